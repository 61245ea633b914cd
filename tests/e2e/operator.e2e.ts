// The service played from the /dev/ page alone: a person at the operator page moves one order from
// the purchase to the delivery and answers the support chat, while the shopper acts through the API
// as the client would. The page redraws by itself when the shopper acts.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, getBrowser, newShopper } from './harness'

const TEST_ADDRESS = {
  firstName: 'Pérez', lastName: 'Lucía', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
  doorNumber: '0000', zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
}

/** The operator's row of an order or a parcel. */
const row = (page: Page, kind: 'order' | 'parcel', id: number) => page.locator(`tr[data-${kind}="${id}"]`)

describe('the operator page', () => {
  it('plays a whole order, from purchase to delivery, and answers the support chat', async () => {
    const s = await newShopper('operator')
    const browser = await getBrowser()
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } })
    const page = await context.newPage()
    const failed: string[] = []
    page.on('response', (r) => { if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`) })
    page.on('console', (m) => { if (m.type() === 'error') failed.push(m.text()) })
    await page.goto(baseUrl() + '/dev/')
    await page.locator('#shopper-filter').fill(s.email)
    await page.locator('#shopper-filter').dispatchEvent('change')

    // The operator gives the shopper money to pay with; the shopper buys and pays.
    await expect.poll(() => page.locator('#shopper-summary').innerText()).toContain('balance ¥0.00')
    await page.locator('#balance-input').fill('3000')
    await page.locator('#balance-set').click()
    await expect.poll(() => page.locator('#shopper-summary').innerText()).toContain('balance ¥3000.00')
    expect((await api('/users/edit/paypass', { newpass: '246810' }, s.token)).ret).toBe(1)
    const goods = (await api('/shop/goods/list', { channel: 1, keyWord: '', page: 1, pageSize: 20 }, s.token)).data.item
    let cartId = 0
    for (const g of goods) {
      const sku = (await api('/shop/goods/info', { channel: 1, goods_id: String(g.num_iid) }, s.token)).data?.sku?.find((k: any) => k.quantity >= 5)
      if (!sku) continue
      cartId = (await api('/shop/add/cart', { channel: 1, goods_id: String(g.num_iid), sku_id: sku.sku_id, total: 1 }, s.token)).data.cartId
      break
    }
    const sub = await api('/shop/order/submit', { cartids: String(cartId) }, s.token)
    expect((await api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(sub.data.oid) }, s.token)).ret).toBe(1)
    const orderId = (await api('/shop/order/list', { page: 1 }, s.token)).data.item[0].id as number

    // Bought, shipped to the warehouse, arrived: one step after the other, each offered once.
    const order = row(page, 'order', orderId)
    await expect.poll(() => order.locator('button').allInnerTexts()).toEqual(['Bought', 'Shipped to warehouse', 'Arrived', 'Stored'])
    for (const [status, next] of [[300, ['Shipped to warehouse', 'Arrived', 'Stored']], [301, ['Arrived', 'Stored']], [400, ['Stored']]] as const) {
      await order.locator(`button[data-status="${status}"]`).click()
      await expect.poll(() => order.locator('button').allInnerTexts()).toEqual(next)
    }
    await expect.poll(() => order.innerText()).toContain('not posted yet')

    // The check finds a flaw, with photos: the shopper decides, and nothing stores the order meanwhile.
    await page.locator('#qc-form select[name=orderid]').selectOption(String(orderId))
    await page.locator('#qc-form select[name=checkStatus]').selectOption('20')
    await page.locator('#qc-form input[name=remark]').fill('A dent in the box')
    await page.locator('#qc-form input[name=photos]').fill('3')
    await page.locator('#qc-form button').click()
    await expect.poll(() => order.innerText()).toContain('20 (3 photos), awaiting the shopper')
    expect(await order.locator('button').count()).toBe(0)
    const detail = (await api('/shop/order/detail', { orderid: orderId }, s.token)).data
    expect(detail).toMatchObject({ status: 400, checkStatus: 20, checkRemark: 'A dent in the box' })
    expect(detail.checkImg).toHaveLength(3)

    // The shopper keeps the goods: the page shows the order stored without being reloaded.
    expect((await api('/shop/order/actions', { orderid: orderId, type: 30 }, s.token)).ret).toBe(1)
    await expect.poll(() => order.innerText(), { timeout: 10_000 }).toContain('500')
    await expect.poll(() => page.locator('#stocks-table tbody tr').count()).toBe(1)

    // The shopper packs the item; the operator weighs the new parcel with a packaging fee.
    const stockId = (await api('/shop/stocks/lists', { page: 1 }, s.token)).data.item[0].id
    const address = (await api('/shop/address/add', TEST_ADDRESS, s.token)).data.id
    const made = await api('/shop/packages/create', { ids: String(stockId), address_id: String(address), templateId: '1' }, s.token)
    expect(made.ret, made.msg).toBe(1)
    const parcelId = Number(made.data.id)
    const parcel = row(page, 'parcel', parcelId)
    await expect.poll(() => parcel.count(), { timeout: 10_000 }).toBe(1)
    await parcel.locator('input[name=weight]').fill('1200')
    await parcel.locator('input[name=volume]').fill('0.001')
    await parcel.locator('input[name=pack_price]').fill('2')
    await parcel.locator('[data-test=weigh]').click()
    // 122 + 2 × 35 of freight at the line's prices for Europe, 41.50 of its fees and 2 of packaging;
    // weighed once only.
    await expect.poll(() => parcel.innerText()).toContain('235.50 − 0.00')
    expect(await parcel.locator('button').count()).toBe(0)

    // The shopper pays the freight; the operator ships, tracks and marks the delivery.
    expect((await api('/shop/packages/pay', { type: 'package', payType: 'wallet', paypass: '246810', id: String(parcelId) }, s.token)).ret).toBe(1)
    await parcel.locator('[data-test=ship]').click({ timeout: 10_000 })
    await expect.poll(() => parcel.innerText()).toContain('401')
    await parcel.locator('input[name=status]').fill('In transit')
    await parcel.locator('input[name=context]').fill('Arrived at the Madrid hub')
    await parcel.locator('[data-test=track]').click()
    await expect.poll(() => parcel.innerText()).toContain('(3 events)')
    await parcel.locator('input[name=status]').fill('Delivered')
    await parcel.locator('input[name=context]').fill('Left at the door')
    await parcel.locator('input[name=delivered]').check()
    await parcel.locator('[data-test=track]').click()
    await expect.poll(() => parcel.innerText()).toContain('(4 events)')
    const events = (await api('/shop/packages/express', { id: parcelId }, s.token)).data
    expect(events.map((e: any) => e.status)).toEqual(['Delivered', 'In transit', 'Picked up', 'Left the warehouse'])
    // Received: the tracking form goes.
    expect((await api('/shop/packages/finish', { id: parcelId }, s.token)).ret).toBe(1)
    await expect.poll(() => parcel.innerText(), { timeout: 10_000 }).toContain('500')
    expect(await parcel.locator('button').count()).toBe(0)

    // The shopper writes to the support desk; the operator sees it come in and answers with Enter.
    expect((await api('/rongimcall/open', { type: 'notice' }, s.token)).ret).toBe(1)
    expect((await api('/rongimcall/send', { type: 'notice', msg: JSON.stringify({ type: 'text', text: 'Where is my parcel?' }) }, s.token)).ret).toBe(1)
    const desk = page.locator('[data-test=chat-notice]')
    await expect.poll(() => desk.innerText(), { timeout: 10_000 }).toContain('shopper: Where is my parcel?')
    await page.locator('[data-test=chat-input-notice]').fill('It was delivered today.')
    await page.locator('[data-test=chat-input-notice]').press('Enter')
    await expect.poll(() => desk.innerText()).toContain('service: It was delivered today.')
    const history = (await api('/rongimcall/history', { type: 'notice', page: 1 }, s.token)).data
    expect(JSON.stringify(history)).toContain('It was delivered today.')

    expect(failed).toEqual([])
    await context.close()
  })
})
