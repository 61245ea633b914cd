// Purchase orders after checkout: paying from the Orders tab, the service moving the order to a
// quality check, the shopper accepting the flaws from the photos; a combined payment; a cancel.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { nextToast, openApp, screen, currentRoute, dev, api, newShopper, baseUrl, type Shopper } from './harness'


/** A shopper with a payment password and a balance. */
async function payingShopper(prefix: string): Promise<Shopper> {
  const s = await newShopper(prefix)
  // The same digits are typed into the payment sheet later, so the two have to change together.
  expect((await api('/users/edit/paypass', { newpass: '246810' }, s.token)).ret).toBe(1)
  await dev('/checkout/balance', { email: s.email, money: 5000 })
  return s
}

/** One unpaid order per marketplace given, each from its own cart line; answers the order ids, oldest first. */
async function unpaidOrders(s: Shopper, channels: number[]): Promise<number[]> {
  for (const channel of channels) {
    const list = await api('/shop/goods/list', { channel, keyWord: '', page: 1, pageSize: 20 }, s.token)
    let added = false
    for (const item of list.data.item) {
      const info = await api('/shop/goods/info', { channel, goods_id: String(item.num_iid) }, s.token)
      // A product without details or without a variant of at least 5 in stock is passed over, and
      // the next one in the list is tried.
      const sku = info.data?.sku?.find((k: any) => k.quantity >= 5)
      if (!sku) continue
      const add = await api('/shop/add/cart', { channel, goods_id: String(item.num_iid), sku_id: sku.sku_id, total: 1 }, s.token)
      if (add.ret != 1) continue
      // Only the cart line just added is submitted, so each marketplace gives an order of its own.
      // The break then leaves the product loop after one success.
      expect((await api('/shop/order/submit', { cartids: String(add.data.cartId) }, s.token)).ret).toBe(1)
      added = true
      break
    }
    // A marketplace where nothing could be bought stops the test here. Otherwise the caller would
    // get fewer ids than it destructures.
    expect(added).toBe(true)
  }
  // The ids are read back from all the shopper's orders, so they match the given marketplaces only
  // for a shopper who had none before. The comparator is needed because a plain sort compares text
  // and puts 10 before 9.
  return (await ordersOf(s)).map((o) => o.id).sort((a: number, b: number) => a - b)
}

async function ordersOf(s: Shopper): Promise<any[]> {
  // Read through the dev endpoint by e-mail and not through the shopper's API, so the expectations
  // do not rest on the answers the screens draw from.
  return (await dev('/checkout/orders', { email: s.email })).data.orders
}

/**
 * The locator is looked up anew at each use, so it still finds the card after the list is redrawn
 * or the tab is opened again.
 */
const card = (page: Page, id: number) => screen(page).locator(`[data-test=order-card][data-order="${id}"]`)

/** Counts the app's requests to a path. */
function countCalls(page: Page, path: string) {
  // The array is live: the caller keeps it and it grows with each matching request, holding the
  // body, or an empty string where there is none. Call this before the tap to be counted, since
  // earlier requests are not seen. The address must end with the path, so one with a query is not
  // counted.
  const calls: string[] = []
  page.on('request', (r) => { if (r.url().endsWith('/api' + path)) calls.push(r.postData() || '') })
  return calls
}

describe('purchase orders', () => {
  it('pay from the Orders tab → the service checks it with photos → the shopper views them, agrees and accepts the flaws → warehouse', async () => {
    const s = await payingShopper('orders-qc')
    const [id] = await unpaidOrders(s, [1])
    const { page, context, errors } = await openApp({ path: 'pages/order/index', lang: 'zh', as: s, currency: 'CNY' })

    await expect.poll(() => card(page, id).locator('[data-test=order-status]').innerText()).toBe('待付款')
    await expect.poll(() => card(page, id).innerText()).toContain('结束时间')
    await card(page, id).locator('[data-test=order-pay]').click()
    // This oid names the payment and not the order, so it is matched as digits and not compared
    // with id.
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/shop\/payment\?oid=\d+&type=order$/)
    await screen(page).locator('.payment__method', { hasText: '余额' }).click()
    await screen(page).locator('.payment__pay').click()
    await page.locator('.paypass__input').fill('246810')
    await page.locator('.paypass__footer button').click()
    await page.locator('.paid__btn', { hasText: '查看订单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    await expect.poll(() => card(page, id).locator('[data-test=order-status]').innerText()).toBe('待采购')
    // A paid order must not offer payment again.
    expect(await card(page, id).locator('[data-test=order-pay]').count()).toBe(0)

    // A person at the dev console plays the service: the goods arrive and the check finds flaws.
    const desk = await context.newPage()
    // The console is a second page in the same context, so the shopper's page stays open behind it
    // on the Orders tab.
    await desk.goto(baseUrl() + '/dev/')
    // The order goes straight to 400. The operator page offers the steps before it, but they need
    // not be played one by one.
    await desk.locator(`#orders-table button[data-order="${id}"][data-status="400"]`).click()
    // The server's state is awaited before the form is filled in, so the check is entered for an
    // order that has already arrived.
    await expect.poll(async () => (await dev('/orders')).data.find((o: any) => o.id === id).status).toBe(400)
    await desk.locator('#qc-form select[name=orderid]').selectOption(String(id))
    await desk.locator('#qc-form select[name=checkStatus]').selectOption('20')
    await desk.locator('#qc-form input[name=remark]').fill('外盒有轻微压痕')
    await desk.locator('#qc-form input[name=photos]').fill('3')
    await desk.locator('#qc-form button').click()
    // Closing the page right after the tap could cut the request short, so the stored photos are
    // awaited first.
    await expect.poll(async () => (await dev('/orders')).data.find((o: any) => o.id === id).photos).toBe(3)
    await desk.close()

    await card(page, id).locator('[data-test=order-line]').first().click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/order/details?oid=${id}`)
    const detail = screen(page)
    await expect.poll(() => detail.locator('[data-test=detail-status]').innerText()).toBe('已到仓待质检')
    expect(await detail.locator('[data-test=qc-block]').innerText()).toMatch(/4\s*\/5\s*专业质检[\s\S]*外盒有轻微压痕/)
    // The fourth step is current: the bar starts scrolled towards it.
    await expect.poll(() => detail.locator('[data-test=steps]').evaluate((e) => e.scrollLeft)).toBeGreaterThan(0)
    // Every name is wholly in the bar or wholly out of it, the current step's among those shown.
    const names = await detail.locator('[data-test=steps]').evaluate((bar) => {
      // Half a pixel is allowed for fractional layout. In a bar from 0 to 360, a name from 300 to
      // 360.4 counts as shown, while one from 340 to 380 is neither shown nor out and fails the
      // check.
      const b = bar.getBoundingClientRect()
      return [...bar.querySelectorAll('.k-od__step-name')].map((n) => {
        const r = n.getBoundingClientRect()
        return { text: n.textContent, shown: r.left >= b.left - 0.5 && r.right <= b.right + 0.5, out: r.right <= b.left + 0.5 || r.left >= b.right - 0.5 }
      })
    })
    expect(names.filter((n) => !n.shown && !n.out)).toEqual([])
    // Index 3 is the fourth step, the current one.
    expect(names[3]).toMatchObject({ text: '专业质检', shown: true })
    expect(await detail.locator('[data-test=detail-pay]').count()).toBe(0)

    await detail.locator('[data-test=detail-track]').click()
    // The visible filter makes the later count reach 0 when the popup is hidden, even if it stays
    // in the document.
    const tracking = page.locator('[data-test=tracking]:visible')
    await expect.poll(() => tracking.locator('li').count()).toBe(3)
    expect(await tracking.locator('li.is-current').innerText()).toContain('已签收')
    // The popup is found by its content, so the close button of another one is not pressed.
    await page.locator('.k-popup:has([data-test=tracking]) .k-popup__close').click()
    await expect.poll(() => tracking.count()).toBe(0)

    await detail.locator('[data-test=qc-look]').click()
    const dialog = page.locator('[data-test=check-dialog]:visible')
    await expect.poll(() => dialog.locator('img').count()).toBeGreaterThanOrEqual(3)
    // The photos open full screen, to be looked at closely.
    await dialog.locator('img').first().click()
    // The pattern fixes the total of three photos but not which of them is open.
    await expect.poll(() => page.locator('.van-image-preview__index:visible').innerText()).toMatch(/^\d \/ 3$/)
    // naturalWidth stays 0 for a picture that failed to load, so this proves that a real image
    // arrived and not just an element.
    expect(await page.locator('.van-image-preview img:visible').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)

    // Counting starts before the first tap, which has to be refused without any request being
    // sent.
    const actions = countCalls(page, '/shop/order/actions')
    await page.locator('[data-test=check-accept]').click()
    await expect.poll(() => page.locator('.k-tooltip__bubble:visible').innerText()).toBe('同意并已阅读免责说明')
    // Checked once the hint is visible, when the tap has been handled.
    expect(actions).toEqual([])
    await page.locator('[data-test=check-agree]').click()
    await expect.poll(() => page.locator('.k-tooltip__bubble:visible').count()).toBe(0)
    await page.locator('[data-test=check-accept]').click()
    await expect.poll(() => nextToast(page)).toBe('已接受瑕疵，商品已入库')
    // One request in all: the refused tap added none and the agreed one was sent a single time.
    expect(actions).toHaveLength(1)
    await expect.poll(() => page.locator('[data-test=check-dialog]:visible').count(), { timeout: 6000 }).toBe(0)

    // The detail follows the answer without being opened again: stored, all five steps done.
    await expect.poll(() => detail.locator('[data-test=detail-status]').innerText()).toBe('已入库')
    expect(await detail.locator('.k-od__step.is-active').count()).toBe(5)
    const stored = (await dev('/orders')).data.find((o: any) => o.id === id)
    // 30 is the type the operator journey sends when its shopper keeps the goods, so the tap here
    // must record the same decision.
    expect(stored).toMatchObject({ status: 500, decision: 30 })
    // One line was bought, so one item is stored. Its id finds the row in the warehouse entry
    // below.
    expect(stored.stocks).toHaveLength(1)
    // Back on the Orders tab, the goods wait in the warehouse entry.
    await detail.locator('[data-test=detail-back]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    await screen(page).locator('[data-entry="1"]').click()
    await expect.poll(() => screen(page).locator(`[data-test=stock-row][data-id="${stored.stocks[0]}"]`).count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('combines two unpaid orders into one payment; a second tap sends nothing more', async () => {
    const s = await payingShopper('orders-combine')
    const ids = await unpaidOrders(s, [1, 3])
    const { page, errors } = await openApp({ path: 'pages/order/index', lang: 'en', as: s, currency: 'CNY' })
    await screen(page).locator('[data-tab="100"]').click()
    const all = screen(page).locator('[data-test=order-check-all]')
    await expect.poll(() => screen(page).locator('[data-test=order-card]').count()).toBe(2)
    // With nothing ticked the combine button is faint.
    expect(await screen(page).locator('[data-test=order-combine]').getAttribute('class')).toContain('is-faint')

    // The check-all box has to follow the single boxes: ticked when both are, cleared as soon as
    // one is not.
    for (const id of ids) await card(page, id).locator('[data-test=order-check]').click()
    await expect.poll(() => all.locator('.van-checkbox__icon--checked').count()).toBe(1)
    await card(page, ids[0]).locator('[data-test=order-check]').click()
    await expect.poll(() => all.locator('.van-checkbox__icon--checked').count()).toBe(0)
    // Tapped with one of two ticked, the box completes the selection and does not clear it.
    await all.click()
    await expect.poll(() => screen(page).locator('[data-test=order-check] .van-checkbox__icon--checked').count()).toBe(2)

    const getpay = countCalls(page, '/shop/order/getpay')
    // A double click sends two taps in quick succession; only the first may ask for a payment.
    await screen(page).locator('[data-test=order-combine]').dblclick()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/shop\/payment\?oid=\d+&type=order$/)
    expect(getpay).toHaveLength(1)
    // The part after "?" is parsed, so "pages/shop/payment?oid=12&type=order" gives "12". It
    // remains a string, and the strict comparison below needs payment ids that are strings too.
    const oid = new URLSearchParams((await currentRoute(page)).split('?')[1]).get('oid')!
    const orders = await ordersOf(s)
    const payment = (await dev('/checkout/orders', { email: s.email })).data.payments.find((p: any) => p.id === oid)
    // Both sides are copied and sorted, so the order in which the payment lists its orders does
    // not matter and the originals stay as they were.
    expect([...payment.orderIds].sort()).toEqual([...ids].sort())
    // The sum runs over every order of the shopper, which is right only because this one has just
    // the two being paid. Amounts of 20 and 12.5 must show as "32.50".
    const sum = orders.reduce((t, o) => t + o.amount, 0)
    await expect.poll(() => screen(page).locator('.payment__sum .k-money__amount').innerText()).toBe(sum.toFixed(2))
    expect(errors).toEqual([])
  })

  it('cancels from the detail with a reason and lands on the Orders tab, where the order shows cancelled', async () => {
    // No balance or payment password is needed, since nothing is paid here.
    const s = await newShopper('orders-cancel')
    const [id] = await unpaidOrders(s, [0])
    const { page, errors } = await openApp({ path: `pages/order/details?oid=${id}`, lang: 'es', as: s, currency: 'CNY' })
    await screen(page).locator('[data-test=detail-cancel]').click()
    // Recorded from before the first confirmation, so the one refused for its empty reason would
    // show up if it were sent.
    const cancels = countCalls(page, '/shop/order/cancel')
    await page.locator('[data-test=cancel-confirm]:visible').click()
    await expect.poll(() => nextToast(page)).toBe('Introduce el motivo de la cancelación')
    expect(cancels).toEqual([])
    await page.locator('[data-test=cancel-reason]:visible').fill('Me equivoqué de talla')
    // The 21 counts the spaces and takes the accented letter as one character.
    await expect.poll(() => page.locator('.k-cancel__count:visible').innerText()).toBe('21/200')
    await page.locator('[data-test=cancel-confirm]:visible').dblclick()
    await expect.poll(() => nextToast(page)).toBe('El pedido se ha cancelado')
    await expect.poll(() => currentRoute(page), { timeout: 6000 }).toBe('pages/order/index')
    // Read after the screen has changed, when both taps of the double click have been handled.
    expect(cancels).toHaveLength(1)
    await expect.poll(() => card(page, id).locator('[data-test=order-status]').innerText()).toBe('Cancelado')
    expect(await screen(page).locator('.k-tabbar__item.is-current').innerText()).toBe('Pedidos')
    // The shopper has this one order, so the first entry is the cancelled one.
    expect((await ordersOf(s))[0]).toMatchObject({ status: 900, cancelReason: 'Me equivoqué de talla' })
    expect(errors).toEqual([])
  })
})

describe('a long order list', () => {
  it('draws only the rows near the screen, and scrolling reaches the oldest order', async () => {
    const s = await newShopper('orders-long')
    // 60 orders of one product line each: six pages of the list. Made one call at a time, they take a
    // while on a busy machine: the journey has more time than most.
    const list = await api('/shop/goods/list', { channel: 1, keyWord: '', page: 1, pageSize: 20 }, s.token)
    let made = 0
    for (const item of list.data.item) {
      const info = await api('/shop/goods/info', { channel: 1, goods_id: String(item.num_iid) }, s.token)
      for (const sku of info.data?.sku ?? []) {
        // Each variant gives at most 10 orders and keeps at least one piece in stock: a quantity
        // of 4 gives 3 orders, 50 gives 10, and 1 gives none. The second condition stops the count
        // at exactly 60.
        for (let left = Math.min(sku.quantity - 1, 10); left > 0 && made < 60; left--) {
          const add = await api('/shop/add/cart', { channel: 1, goods_id: String(item.num_iid), sku_id: sku.sku_id, total: 1 }, s.token)
          // An order counts only if both the cart and the submission accept it. A refusal still
          // uses up a turn, so the loop ends even if a variant is turned down each time.
          if (add.ret == 1 && (await api('/shop/order/submit', { cartids: String(add.data.cartId) }, s.token)).ret == 1) made++
        }
      }
      if (made >= 60) break
    }
    // The exact number matters, since the list must later announce a set size of 60.
    expect(made).toBe(60)
    // Ids grow with each order, so the smallest belongs to the last row of a list that starts with
    // the newest.
    const oldest = Math.min(...(await ordersOf(s)).map((o) => o.id))
    const { page, context, errors } = await openApp({ path: 'pages/dashboard/order', lang: 'en', as: s })
    const rows = screen(page).locator('[data-test=order-card]')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // Scrolled to the bottom until the list says it has no more.
    await expect.poll(async () => {
      // The scroll is repeated at each poll because the height grows as further pages arrive, so
      // one jump to the bottom reaches only the end of what is loaded.
      await screen(page).evaluate((el) => { el.scrollTop = el.scrollHeight })
      return screen(page).getByText('No more').count()
    }, { timeout: 60000, interval: 300 }).toBe(1)
    // The first row drawn has to announce the full length of the list, though only part of it is
    // in the document.
    await expect.poll(() => screen(page).locator('[role=listitem]').first().getAttribute('aria-setsize')).toBe('60')
    await expect.poll(() => card(page, oldest).isVisible()).toBe(true)
    // A window of rows, not all sixty.
    expect(await rows.count()).toBeLessThan(20)
    // Back at the top, the newest order is drawn again.
    await screen(page).evaluate((el) => { el.scrollTop = 0 })
    // The position is used and not the first element found, since the first row drawn need not be
    // the first of the list.
    await expect.poll(() => screen(page).locator('[role=listitem][aria-posinset="1"]').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  }, 150000)
})
