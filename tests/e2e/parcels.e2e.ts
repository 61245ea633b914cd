// Parcels from packing to the door: weighed by the warehouse, paid with the balance and a coupon, shipped,
// tracked and received; the balance-only payment; and a shipping estimate before buying.
import { describe, it, expect } from 'vitest'
import { nextToast, api, dev, newShopper, openApp, screen, currentRoute, type Shopper } from './harness'
import { storedItem, storedItems } from './stock_fixture'

/**
 * Errors whose text contains "sandboxed" are dropped, and whatever remains must be an empty list
 * when a test ends. Comparing with toEqual([]) prints the leftover messages on failure, which a
 * bare count would not.
 */
const appErrors = (errors: string[]) => errors.filter((e) => !/sandboxed/.test(e))

/** A shopper with one stored item packed into a parcel on SkyLink (line 1), weighed at 1200 g with 5 off. */
async function weighedParcel(prefix: string): Promise<{ s: Shopper, id: number }> {
  // The order is fixed by the data: the token comes from the shopper, packing needs both the
  // stored item's id and the address id, and weighing needs the parcel id. The checks in between
  // make a broken setup fail here instead of later, on some unrelated screen.
  const s = await newShopper(prefix)
  const stockId = await storedItem(s)
  const address = await api('/shop/address/add', {
    firstName: 'García', lastName: 'Ana', country: 'Mexico', province: 'Jalisco', city: 'Guadalajara', address: 'Av. Juárez 10',
    doorNumber: '2', zipCode: '44100', phoneNo: '3312345678', taxId: '', label: '', default: 1,
  }, s.token)
  const made = await api('/shop/packages/create', { ids: String(stockId), address_id: address.data.id, templateId: '1' }, s.token)
  expect(made.ret).toBe(1)
  const id = Number(made.data.id)
  expect((await dev('/parcels/weigh', { id, weight: 1200, volume: 0.001, discount: 5 })).ret).toBe(1)
  return { s, id }
}

/**
 * Reads the parcel back with the shopper's own token, so a test can check the stored state apart
 * from what the screen says. The codes met below are 200 once paid, 401 once shipped and 500 once
 * received.
 */
const parcelOf = async (s: Shopper, id: number) => (await api('/shop/packages/detail', { id }, s.token)).data

describe('parcels', () => {
  it('weighed → "待确认" → three fee tables → paid with balance and a coupon → shipped → tracked → received', async () => {
    const { s, id } = await weighedParcel('parcel')
    // The coupon is claimed before the app opens so that it is there to choose on the payment
    // screen. Its worth matters later: it takes 50 off, from 236.50 down to 186.50.
    const offers = await api('/content/coupon', {}, s.token)
    expect((await api('/shop/get/coupon', { id: offers.data[0].id }, s.token)).ret).toBe(1)
    const { page, context, errors } = await openApp({ path: 'pages/order/index', lang: 'zh', as: s, currency: 'CNY' })
    // Reading the clipboard from page.evaluate needs this permission in Chromium; without it
    // readText rejects and the copied number cannot be checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])

    await screen(page).locator('[data-entry="2"]').click()
    // A locator is resolved anew at each use, so this one still finds the card after the tab
    // changes and after coming back from the parcel's own screen.
    const card = screen(page).locator(`[data-parcel="${id}"]`)
    await expect.poll(() => card.locator('[data-test=parcel-status]').innerText()).toBe('待确认')
    await screen(page).locator('[data-tab="100"]').click()
    await expect.poll(() => screen(page).locator('[data-parcel]').count()).toBe(1)
    // The main figure is net of the warehouse's discount and the struck one is the price before
    // it: 241.50 − 5 = 236.50.
    expect(await card.locator('[data-test=parcel-freight]').innerText()).toContain('¥236.50')
    expect(await card.locator('.pcard__struck').innerText()).toBe('¥241.50')
    // The number copies without opening the parcel.
    await card.locator('[data-test=parcel-copy]').click()
    await expect.poll(() => nextToast(page)).toBe('复制成功')
    expect(await currentRoute(page)).toBe('pages/order/index')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^PK\d+$/)

    await card.locator('[data-test=parcel-detail]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/parcel_detail?orderid=${id}`)
    const tables = screen(page).locator('[data-test=fee-table]')
    await expect.poll(() => tables.count()).toBe(2)
    // Finds a cell by the table's zero-based position and the row's visible label, so the labels
    // passed in must match the Chinese screen text exactly.
    const value = (table: number, label: string) => tables.nth(table).locator(`[data-row="${label}"] [data-test=fee-value]`).innerText()
    expect(await value(0, '实际费用')).toBe('¥241.50')
    // 1200 g is two further steps of 500 g above the first 500 g.
    expect(await value(0, '续重')).toBe('2 × ¥36.00/500g')
    // 128.00 for the first 500 g and 2 × 36.00 for the further steps make 200.00; the other 41.50
    // of the 241.50 comes from charges outside these two rows.
    expect(await value(0, '首重')).toBe('¥128.00/500g')
    expect(await value(0, '实际计费重')).toBe('1200g')
    expect(await value(1, '打包费')).toBe('¥0.00')
    // The computed colour is read, not a class name, so a stylesheet rule that stops applying to
    // this row fails the test.
    expect(await tables.nth(0).locator('[data-row="实际计费重"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(118, 118, 118)')
    // What was charged and why, and what is left to pay after the warehouse's 5 off.
    const freight = screen(page).locator('[data-test=parcel-freight-detail]')
    expect(await freight.locator('[data-test=quote-total]').innerText()).toBe('¥241.50')
    expect(await freight.locator('[data-test=quote-why]').innerText()).toContain('按实际重量计费')
    // The pattern accepts the minus sign as a hyphen or as the typographic character, or its
    // absence. [\s\S]* is used because a plain dot would stop at the line breaks between rows, and
    // it also requires the discount to come before the amount due.
    expect(await freight.locator('[data-test=parcel-paid]').innerText()).toMatch(/运费优惠\s+-?−?¥5\.00[\s\S]*应付金额\s+¥236\.50/)
    await page.screenshot({ path: 'test-results/parcel-detail-zh.png', fullPage: true })
    // Tracking is not offered before the parcel is shipped; the same button is clicked further
    // down, after the shipment.
    expect(await screen(page).locator('[data-test=parcel-track]').count()).toBe(0)

    await screen(page).locator('.k-navbar__left').first().click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    await card.locator('[data-test=parcel-pay]').click()
    // The address carries the price before the discount, 241.50, while the screen must show
    // 236.50. The sum therefore cannot simply be taken from the address.
    await expect.poll(() => currentRoute(page)).toBe(`pages/shop/payment?oid=${id}&type=package&money=241.50`)
    await expect.poll(() => screen(page).locator('.payment__sum').innerText()).toBe('¥236.50')
    await screen(page).locator('.coupons__head').click()
    await screen(page).locator('.coupons__row').first().click()
    await expect.poll(() => screen(page).locator('.payment__sum').innerText()).toBe('¥186.50')
    await screen(page).locator('.payment__method', { hasText: '余额' }).click()
    await screen(page).locator('.payment__pay').click()
    await page.locator('.paypass__input').fill('246810')
    // The double click imitates an impatient shopper: the second click must not pay again. The
    // statement check below proves it by looking for exactly one debit.
    await page.locator('.paypass__footer button').dblclick()
    await expect.poll(() => page.locator('.paid__text:visible').count()).toBe(1)
    await expect.poll(async () => (await parcelOf(s, id)).status).toBe(200)
    // The email is encoded because characters such as + have a meaning of their own in a query
    // string and would change the address being looked up.
    const coupons = (await dev('/coupons?email=' + encodeURIComponent(s.email))).data
    expect(coupons[0].usedOn).toBe('package:' + id)
    const statement = await api('/users/account/lists', { page: 1, pageSize: 10 }, s.token)
    // Amounts in the statement are signed strings, so the debit is matched as text. Two matching
    // rows would mean the double click charged twice, and none would mean the coupon was left out
    // of the charge.
    expect(statement.data.item.filter((m: any) => m.setup === '-186.50')).toHaveLength(1)

    // The reply is kept because its express number must show up later in the tracking steps.
    const shipped = await dev('/parcels/ship', { id })
    expect((await dev('/parcels/track', { id, status: '运输中', context: '已到达墨西哥城转运中心' })).ret).toBe(1)
    await page.goto(page.url().replace(/#\/.*$/, `#/pages/dashboard/parcel_detail?orderid=${id}`))
    // Changing just the part after # does not load the document again. The reload starts the app
    // afresh on the parcel's route, so it fetches the parcel as shipped instead of showing what it
    // held before.
    await page.reload()
    await screen(page).locator('[data-test=parcel-track]').click()
    const steps = page.locator('[data-test=tracking] .k-track__step:visible')
    // The newest step comes first: the hub message just added, then the one with the express
    // number, then an earlier one whose text is not checked.
    await expect.poll(() => steps.count()).toBe(3)
    expect(await steps.first().innerText()).toContain('已到达墨西哥城转运中心')
    expect(await steps.nth(1).innerText()).toContain(shipped.data.expressNo)

    const list = await openApp({ path: 'pages/dashboard/parcel', lang: 'zh', as: s })
    const again = screen(list.page).locator(`[data-parcel="${id}"]`)
    await expect.poll(() => again.locator('[data-test=parcel-status]').innerText()).toBe('已发货')
    expect(await again.locator('[data-test=parcel-delete]').count()).toBe(0)
    // Cancelling the confirmation sends nothing.
    await again.locator('[data-test=parcel-finish]').click()
    await list.page.locator('.van-dialog').getByText('确定收到货了吗？').waitFor()
    await list.page.locator('.van-dialog__cancel').click()
    // That nothing was sent cannot be polled for, since the condition already holds at the start.
    // The pause gives a mistaken request time to land before the status is read; 401 here is the
    // parcel's shipped state, not an HTTP error.
    await list.page.waitForTimeout(300)
    expect((await parcelOf(s, id)).status).toBe(401)
    await again.locator('[data-test=parcel-finish]').click()
    await list.page.locator('.van-dialog__confirm').click()
    await expect.poll(() => again.locator('[data-test=parcel-status]').innerText()).toBe('已签收')
    expect((await parcelOf(s, id)).status).toBe(500)
    expect(appErrors(errors)).toEqual([])
  })

  it('quotes three packed items on the chooser and the footer, is charged exactly that when weighed as they are, and shows paid in the open list', async () => {
    const s = await newShopper('quote')
    const ids = await storedItems(s, 3)
    // The address is saved as the default before the packing screen opens. The test never picks
    // one there, yet the next route must already carry an address_id.
    await api('/shop/address/add', {
      firstName: 'García', lastName: 'Ana', country: 'Mexico', province: 'Jalisco', city: 'Guadalajara', address: 'Av. Juárez 10',
      doorNumber: '2', zipCode: '44100', phoneNo: '3312345678', taxId: '', label: '', default: 1,
    }, s.token)
    const { page, errors } = await openApp({ path: `pages/dashboard/pack?ids=${ids.join(',')}`, lang: 'en', as: s, currency: 'USD' })
    await expect.poll(() => screen(page).locator('[data-test=pack-item]').count()).toBe(3)
    await screen(page).locator('[data-test=pack-line]').click()
    // The address id is not known here, so any value without & passes, but the item ids must
    // arrive in their original order with plain commas between them.
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^pages/dashboard/logistics\\?address_id=[^&]+&ids=${ids.join(',')}$`))
    const lines = screen(page).locator('[data-test=line]')
    await expect.poll(() => lines.count()).toBeGreaterThan(0)
    // Every line that goes to Mexico is quoted, but for those that cannot carry these items.
    const offered = await lines.count() - await lines.locator('[data-test=line-refused]').count()
    expect(offered).toBeGreaterThan(0)
    // Prices can appear after the lines themselves, so the count is polled until it equals the
    // lines that were not refused.
    await expect.poll(() => lines.locator('[data-test=quote-total]').count()).toBe(offered)
    // The inner locator starts from page because filter looks for it inside each line. One built
    // from screen(page) would search for the whole screen within a line and match nothing.
    const line = lines.filter({ has: page.locator('[data-test=quote-total]') }).first()
    // The formatted text is kept, not a number, and the footer, the list card, the parcel's screen
    // and the payment screen are all compared with it. A difference of one cent in conversion or
    // rounding on any of them fails the test.
    const quoted = await line.locator('[data-test=quote-total]').innerText()
    expect(quoted).toMatch(/^\$\d+\.\d{2}$/)
    expect(await line.innerText()).toContain('estimate')
    await line.locator('[data-test=quote-toggle]').click()
    expect(await line.locator('[data-test=quote-breakdown]').innerText()).toMatch(/Chargeable Weight[\s\S]*Actual weight[\s\S]*Volumetric weight[\s\S]*Total/)
    await page.screenshot({ path: 'test-results/line-quote-en.png', fullPage: true })
    await line.locator('.line__top').click()
    await screen(page).locator('[data-test=line-confirm]').click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/dashboard\/pack/)
    await expect.poll(() => screen(page).locator('[data-test=pack-quote] [data-test=quote-total]').innerText()).toBe(quoted)
    await screen(page).locator('[data-test=pack-submit]').click()
    // Creation is awaited on the back-end, so the row read next exists. The shopper is new, which
    // makes the first row the parcel just packed.
    await expect.poll(async () => (await dev(`/parcels/all?email=${encodeURIComponent(s.email)}`)).data.length).toBe(1)

    // The warehouse weighs the parcel as its items' data says.
    const row = (await dev(`/parcels/all?email=${encodeURIComponent(s.email)}`)).data[0]
    // Weight and volume are passed on unchanged and no discount is given; either difference could
    // move the charge away from the quote.
    const weighed = await dev('/parcels/weigh', { id: row.id, weight: row.items_weight, volume: row.items_volume })
    expect(weighed.ret).toBe(1)

    await page.goto(page.url().replace(/#\/.*$/, '#/pages/order/index'))
    await page.reload()
    await screen(page).locator('[data-entry="2"]').click()
    const card = screen(page).locator(`[data-parcel="${row.id}"]`)
    const status = card.locator('[data-test=parcel-status]').first()
    await expect.poll(() => status.innerText()).toBe('To be confirmed')
    expect(await card.locator('[data-test=parcel-freight]').innerText()).toContain(quoted)
    // A mark on window is lost when the document loads again. Finding it after payment shows that
    // the card's new status reached the list without a reload.
    await page.evaluate(() => { (window as any).stillTheSamePage = true })
    await card.locator('[data-test=parcel-detail]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/parcel_detail?orderid=${row.id}`)
    const freight = screen(page).locator('[data-test=parcel-freight-detail]')
    await expect.poll(() => freight.locator('[data-test=quote-total]').innerText()).toBe(quoted)
    expect(await freight.innerText()).not.toContain('estimate')
    await screen(page).locator('[data-test=parcel-pay]').click()
    // There is no money in this address, unlike the one opened from the list card, so the payment
    // screen has to get the sum by the parcel's id.
    await expect.poll(() => currentRoute(page)).toBe(`pages/shop/payment?oid=${row.id}&type=package`)
    await expect.poll(() => screen(page).locator('.payment__sum').innerText()).toBe(quoted)
    await screen(page).locator('.payment__method', { hasText: 'Balance' }).click()
    await screen(page).locator('.payment__pay').click()
    await page.locator('.paypass__input').fill('246810')
    await page.locator('.paypass__footer button').dblclick()
    await expect.poll(() => page.locator('.paid__text:visible').count()).toBe(1)
    await page.locator('.paid__btn:visible').nth(1).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    await expect.poll(() => status.innerText()).toBe('Awaiting shipment')
    expect(await page.evaluate(() => (window as any).stillTheSamePage)).toBe(true)
    // The shopper sees dollars, but paying must leave the stored amount exactly as the weighing
    // returned it.
    expect((await dev(`/parcels/all?email=${encodeURIComponent(s.email)}`)).data[0].money).toBe(weighed.data.money)
    expect(appErrors(errors)).toEqual([])
  })

  it('the balance-only screen shows the shortfall and pays once with the payment password, in Spanish', async () => {
    const { s, id } = await weighedParcel('wallet-parcel')
    // With 200 on the balance and 236.50 owed, the shortfall is 36.50.
    await dev('/checkout/balance', { email: s.email, money: 200 })
    // The address names a forged amount: the screen shows and the back-end charges what is owed.
    const { page, errors } = await openApp({ path: `pages/dashboard/payment?id=${id}&money=1.00`, lang: 'es', as: s, currency: 'CNY' })
    // Spanish formatting puts a comma before the decimals, hence 236,50 and not 236.50.
    await expect.poll(() => screen(page).locator('[data-test=amount]').innerText()).toContain('236,50')
    expect(await screen(page).locator('[data-test=amount]').innerText()).not.toContain('1,00')
    expect(await screen(page).locator('[data-test=shortfall]').innerText()).toContain('36,50')
    await screen(page).locator('[data-test=recharge]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/bank/recharge')
    // The call sets the balance to 300 and does not add to the earlier 200, as the final check
    // relies on. Going back must then clear the shortfall without a reload, so the screen has to
    // read the balance again.
    await dev('/checkout/balance', { email: s.email, money: 300 })
    await screen(page).locator('.k-navbar__left').first().click()
    await expect.poll(() => screen(page).locator('[data-test=shortfall]').count()).toBe(0)
    await page.screenshot({ path: 'test-results/parcel-wallet-es.png' })
    await screen(page).locator('[data-test=pay]').click()
    await page.locator('.paypass__input').fill('246810')
    await page.locator('.paypass__footer button').dblclick()
    await expect.poll(() => nextToast(page)).toBe('Pago realizado')
    expect((await parcelOf(s, id)).status).toBe(200)
    const me = await api('/users/info', {}, s.token)
    // One charge leaves 63.50. The comparison is to two decimals because the balance is converted
    // from its returned form to a floating-point number.
    expect(Number(me.data.money)).toBeCloseTo(300 - 236.5, 2)
    expect(appErrors(errors)).toEqual([])
  })

  it('offers the estimate\'s countries when the screen is reloaded, signed in, and after a failed load of the table', async () => {
    const s = await newShopper('estimate-reload')
    const { page, context, errors } = await openApp({ path: 'pages/index/estimation', lang: 'en', as: s })
    const chooser = screen(page).locator('[data-test=est-country]')
    // The anchored pattern asks for the exact name; a plain string would also match any longer
    // name that contains it.
    const mexico = chooser.locator('.k-select__item', { hasText: /^Mexico$/ })
    // The table's chunk fails once, as on a line that drops.
    let failed = 0
    // The route is added after the app has opened, so the reload below is the first load it can
    // catch. The counter is read before it is raised: the first request sees 0 and is cut off, and
    // later ones go through, including the one after the second reload.
    await context.route(/\/assets\/data-[^/]+\.js$/, (r) => (failed++ === 0 ? r.abort('connectionreset') : r.continue()))
    await page.reload()
    await screen(page).locator('[data-test=est-country-load] [data-test=retry]').waitFor()
    // Opening the chooser asks for it again.
    await chooser.locator('.k-select__label').click()
    // The choice is made without pressing the retry button, which shows that opening the chooser
    // is enough to recover from the failed load.
    await expect.poll(() => mexico.count()).toBe(1)
    await mexico.click()
    expect(await chooser.locator('[data-data]').innerText()).toBe('Mexico')
    expect(await screen(page).locator('[data-test=est-country-load]').count()).toBe(0)

    await page.reload()
    await chooser.locator('.k-select__label').click()
    await expect.poll(() => mexico.count()).toBe(1)
    expect(appErrors(errors)).toEqual([])
    await context.close()
  })

  it('estimates a 1,250 g parcel to Mexico on the lines that go there, cheapest first, and refuses a weight that is not a positive number', async () => {
    const s = await newShopper('estimate')
    const { page, errors } = await openApp({ path: 'pages/index/index', lang: 'en', as: s, currency: 'USD' })
    // The welcome offer stands over Home for a new shopper.
    await page.locator('[data-test=coupon-close]').click({ timeout: 15000 })
    await screen(page).locator('.k-home__steps li').nth(2).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/estimation')
    await screen(page).locator('[data-test=est-country] .k-select__label').click()
    await screen(page).locator('[data-test=est-country] .k-select__item', { hasText: /^Mexico$/ }).click()
    await screen(page).locator('[data-test=est-weight]').fill('-3')
    await screen(page).locator('[data-test=est-submit]').click()
    // A refused weight must give the message and leave no lines on the screen; the next submit
    // checks that the message goes away again.
    await expect.poll(() => screen(page).locator('[data-test=est-weight-error]').innerText()).toBe('The weight must be a number above 0')
    expect(await screen(page).locator('[data-test=est-line]').count()).toBe(0)

    await screen(page).locator('[data-test=est-weight]').fill('1250')
    await screen(page).locator('[data-test=est-submit]').click()
    const lines = screen(page).locator('[data-test=est-line]')
    await expect.poll(() => lines.count()).toBe(4)
    expect(await screen(page).locator('[data-test=est-weight-error]').count()).toBe(0)
    // Sea freight does not go to Mexico. Economy Post 52 + 2 × 18 + 5, EMS 149, Meridian 224, SkyLink 241.50 (yuan).
    expect(await lines.evaluateAll((els) => els.map((e) => e.getAttribute('data-line')))).toEqual(['4', '3', '2', '1'])
    expect(await screen(page).locator('[data-test=est-zone]').innerText()).toBe('Latin America and the Caribbean')
    expect(await lines.first().innerText()).toContain('Economy Air Post')
    // 1250 g is 750 g above the first 500 g, which rounds up to two steps: 52 + 2 × 18 + 5 = 93.
    // \s also matches a non-breaking space after the currency code, and the dollar figure is
    // checked by shape alone so that no exchange rate is fixed here.
    expect(await lines.first().locator('[data-test=est-total]').innerText()).toMatch(/^CNY\s93\.00≈\$\d+\.\d{2}$/)
    expect(await lines.first().locator('[data-test=est-further]').innerText()).toMatch(/^CNY\s36\.00/)
    // The weight stays as entered; the rounding to steps affects the price, not the weight shown.
    expect(await lines.first().locator('[data-test=est-chargeable]').innerText()).toBe('1250 g')
    await page.screenshot({ path: 'test-results/estimate-en.png', fullPage: true })

    // A light, bulky box is charged by its volume on each line's own divisor.
    await screen(page).locator('[data-test=est-side-0]').fill('40')
    await screen(page).locator('[data-test=est-side-1]').fill('30')
    await screen(page).locator('[data-test=est-side-2]').fill('30')
    await screen(page).locator('[data-test=est-submit]').click()
    await expect.poll(() => screen(page).locator('[data-line="1"] [data-test=est-chargeable]').innerText()).toBe('7200 g (volumetric)')
    expect(await screen(page).locator('[data-line="3"] [data-test=est-chargeable]').innerText()).toBe('6000 g (volumetric)')

    // To Japan the same box goes on every line, sea freight included, at East Asia's prices: EMS 48 + 11 × 12 + 10 of fees.
    await screen(page).locator('[data-test=est-country] .k-select__label').click()
    await screen(page).locator('[data-test=est-country] .k-select__item', { hasText: /^Japan$/ }).click()
    await screen(page).locator('[data-test=est-submit]').click()
    await expect.poll(() => lines.count()).toBe(5)
    // The chargeable weight is still 6000 g: 5500 g above the first 500 g makes 11 steps, and 48 +
    // 132 + 10 = 190.
    expect(await screen(page).locator('[data-line="3"] [data-test=est-total]').innerText()).toMatch(/^CNY\s190\.00≈/)
    expect(appErrors(errors)).toEqual([])
  })

  it('shows an empty state with a retry when no line comes back, a failure with its retry when the call fails', async () => {
    const s = await newShopper('estimate-none')
    const { page, context } = await openApp({ path: 'pages/index/index', lang: 'en', as: s })
    // Other tests share the stand-in's lines, so this screen's answers are made up in the browser.
    await context.route('**/api/shop/express/template', (r) => r.fulfill({ json: { ret: 1, msg: '', data: [] } }))
    await page.goto(page.url().replace(/#\/.*$/, '#/pages/index/estimation'))
    // The made-up answer is already in place when the app starts again, so the estimate below
    // cannot get real lines.
    await page.reload()
    await screen(page).locator('[data-test=est-country] .k-select__label').click()
    await screen(page).locator('[data-test=est-country] .k-select__item', { hasText: /^Spain$/ }).click()
    await screen(page).locator('[data-test=est-weight]').fill('800')
    await screen(page).locator('[data-test=est-submit]').click()
    await expect.poll(() => screen(page).locator('.est__empty').innerText()).toContain('No shipping route goes to this country')
    // The empty answer is swapped for a cut connection before the retry is pressed. The same
    // button then has to lead to the failure state, which the screen must keep apart from an empty
    // result.
    await context.unroute('**/api/shop/express/template')
    await context.route('**/api/shop/express/template', (r) => r.abort())
    await screen(page).locator('.est__empty [data-test=retry]').click()
    await expect.poll(() => screen(page).locator('[data-state=failed]').count()).toBe(1)
    await context.unroute('**/api/shop/express/template')
    await screen(page).locator('[data-state=failed] [data-test=retry]').click()
    // With no route left, the request reaches the back-end. The country and weight entered earlier
    // must have survived both retries, since they are not filled in again.
    await expect.poll(() => screen(page).locator('[data-test=est-line]').count()).toBe(5)
  })
})
