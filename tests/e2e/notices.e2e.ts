// Status notices: the service's steps reach the shopper as a card in the support chat, a local notice
// that opens the right screen when tapped, the app icon badge and the Orders tab's badge.
import { describe, it, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { shownToasts, settled, openApp, screen, currentRoute, dev, api, newShopper, type Shopper, orderOf } from './harness'
import { storedItem } from './stock_fixture'

/** A shopper with a payment password and a balance. */
async function payingShopper(prefix: string): Promise<Shopper> {
  const s = await newShopper(prefix)
  // order() sends these same digits as paypass when it pays, so the two must change together.
  expect((await api('/users/edit/paypass', { newpass: '246810' }, s.token)).ret).toBe(1)
  await dev('/checkout/balance', { email: s.email, money: 5000 })
  return s
}


/**
 * Lets the page show local notices and records them and the icon badge, as the phone would: each notice
 * keeps its handler, so the test can tap it.
 */
async function recordNotices(context: BrowserContext) {
  // An init script runs before the page's own scripts on every new document, but not in one
  // already loaded. Callers therefore reload after recordNotices, and each reload starts with
  // empty lists. A change of the address after the # keeps the document, and so keeps what was
  // recorded.
  await context.addInitScript(() => {
    const w = window as any
    w.__notices = []
    w.__badges = []
    class RecordedNotice {
      /**
       * Permission reads as granted from the start, so code that checks it before showing a notice
       * needs no browser prompt.
       */
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      onclick: (() => void) | null = null
      /**
       * Constructing a notice counts as showing it. The list is looked up on window at that
       * moment, so a test may replace the array and later notices land in the new one.
       */
      constructor(readonly title: string, readonly options: { body?: string }) { w.__notices.push(this) }
      close() {}
    }
    w.Notification = RecordedNotice
    Object.defineProperty(navigator, 'setAppBadge', { value: async (n: number) => { w.__badges.push(n) }, configurable: true })
    // Clearing is recorded as 0, so lastBadge reads the same whether the app clears the badge or
    // sets it to zero.
    Object.defineProperty(navigator, 'clearAppBadge', { value: async () => { w.__badges.push(0) }, configurable: true })
  })
}

/**
 * A device not asked yet about notices, whose prompt answers `answer`: records each request and whether a tap
 * was under way when it came (a browser refuses any other). The answer outlives reloads, as the browser's does.
 */
async function recordQuestions(context: BrowserContext, answer: NotificationPermission) {
  await context.addInitScript((given) => {
    const w = window as any
    w.__asked = []
    class AskedNotice {
      static get permission() { return sessionStorage.getItem('__permission') || 'default' }
      static async requestPermission() {
        w.__asked.push((navigator as any).userActivation?.isActive === true)
        sessionStorage.setItem('__permission', given)
        return given
      }
    }
    w.Notification = AskedNotice
  }, answer)
}
const asked = (page: Page) => page.evaluate(() => (window as any).__asked as boolean[])

/**
 * Only title and body are copied out, because evaluate returns serialised data and a click handler
 * could not cross to the test. A notice without a body gives an empty string.
 */
const notices = (page: Page) => page.evaluate(() => (window as any).__notices.map((n: any) => ({ title: n.title, body: n.options?.body ?? '' })))
/**
 * Null means the badge was never touched since the document loaded, which keeps it apart from a
 * badge that was brought down to 0.
 */
const lastBadge = (page: Page) => page.evaluate(() => (window as any).__badges.at(-1) ?? null)
/**
 * Tests read this in two ways: a count of 0 elements means no badge is drawn, and data-count holds
 * the number when there is one.
 */
const tabBadge = (page: Page) => screen(page).locator('[data-test=tab-badge]')

describe('status notices', () => {
  it('a quality check raises the support chat\'s count, the app badge and the Orders badge; its card and its notice open the order', async () => {
    const s = await payingShopper('notice-qc')
    const id = await orderOf(s)
    await dev('/orders/advance', { orderid: id, status: 400 })
    const b = await openApp({ path: 'pages/user/index', lang: 'en', as: s })
    const { page, context, errors } = b
    await recordNotices(context)
    await page.reload()
    await screen(page).locator('[data-test=kefu]').waitFor()
    await expect.poll(async () => (await dev('/realtime/state')).data.some((c: any) => c.channels.includes(`private-user-${s.user.id}`))).toBe(true)
    // The arrival was told before the app opened: one unread from the authorisation.
    const kefu = screen(page).locator('[data-test=kefu] .badge')
    await expect.poll(() => kefu.innerText()).toBe('1')
    expect(await tabBadge(page).count()).toBe(0)

    await dev('/orders/qc', { orderid: id, checkStatus: 20, photos: 2, remark: 'Scratch' })
    await expect.poll(() => kefu.innerText()).toBe('2')
    await expect.poll(() => lastBadge(page), { timeout: 5000 }).toBe(2)
    await expect.poll(() => tabBadge(page).getAttribute('data-count')).toBe('1')
    await expect.poll(() => notices(page)).toEqual([{ title: 'Quality check: your decision is needed', body: expect.stringMatching(/^KR\d+ See the photos/) }])

    // The card in the support chat names the order and its product; "View" opens the order with its check.
    await screen(page).locator('[data-test=kefu]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/setting/system')
    const cards = screen(page).locator('[data-test=notice-card]')
    await expect.poll(() => cards.count()).toBe(2)
    const check = cards.last()
    expect(await check.innerText()).toContain('Quality check: your decision is needed')
    expect(await check.innerText()).toMatch(new RegExp(`KR\\d{8}${id}`))
    await expect.poll(() => check.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    await expect.poll(() => lastBadge(page), { timeout: 5000 }).toBe(0)
    await page.screenshot({ path: 'test-results/notices-chat-en.png' })
    await check.locator('[data-test=notice-view]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/order/details?oid=${id}`)
    await expect.poll(() => screen(page).locator('[data-test=qc-block]').count()).toBe(1)

    // Tapping the local notice opens the same screen from wherever the shopper is.
    await page.goto(page.url().replace(/#\/.*$/, '#/pages/index/index'))
    await screen(page).locator('.k-tabbar').waitFor()
    await expect.poll(() => tabBadge(page).getAttribute('data-count')).toBe('1')
    await page.evaluate(() => (window as any).__notices = [])
    await dev('/orders/qc', { orderid: id, checkStatus: 20, photos: 1, remark: 'Second look' })
    await expect.poll(() => page.evaluate(() => (window as any).__notices.length)).toBe(1)
    await page.evaluate(() => (window as any).__notices[0].onclick())
    await expect.poll(() => currentRoute(page)).toBe(`pages/order/details?oid=${id}`)

    // Answering the check leaves nothing waiting: the badge goes.
    expect((await api('/shop/order/actions', { orderid: id, type: '30' }, s.token)).ret).toBe(1)
    await page.goto(page.url().replace(/#\/.*$/, '#/pages/order/index'))
    await expect.poll(() => tabBadge(page).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('the support chat asks about system notices only from its card\'s tap; a refusal is remembered and Settings says so', async () => {
    const s = await newShopper('notice-ask')
    const { page, context, errors } = await openApp({ path: 'pages/setting/system', as: s })
    await recordQuestions(context, 'denied')
    // Reached by a reload, with no tap: nothing is asked, the card offers it.
    await page.reload()
    const offer = screen(page).locator('[data-test=notice-offer]')
    await offer.waitFor()
    expect(await offer.innerText()).toMatch(/Turn on notifications[\s\S]*order progress/)
    await settled(page)
    expect(await asked(page)).toEqual([])
    await page.screenshot({ path: 'test-results/notices-offer-en.png' })
    await offer.locator('[data-test=notice-offer-on]').click()
    await expect.poll(() => asked(page)).toEqual([true])
    await expect.poll(() => offer.count()).toBe(0)

    await page.reload()
    await screen(page).locator('[data-test=message-list]').waitFor()
    await settled(page)
    expect(await screen(page).locator('[data-test=notice-offer]').count()).toBe(0)
    await page.goto(page.url().replace(/#.*$/, '#/pages/setting/index'))
    const row = screen(page).locator('[data-test=notice-device]')
    await expect.poll(() => row.innerText()).toMatch(/Off; turn them on in the device's settings/)
    expect(await asked(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a push switch turned off in the settings stops the notice but the chat keeps the card (Spanish)', async () => {
    const s = await payingShopper('notice-off')
    const id = await orderOf(s)
    const { page, context, errors } = await openApp({ path: 'pages/setting/index', lang: 'es', as: s })
    await recordNotices(context)
    await page.reload()
    const row = screen(page).locator('[data-test=notice-switches] [data-kind=order]')
    await expect.poll(() => row.innerText()).toBe('Progreso de pedidos')
    await expect.poll(() => row.locator('.van-switch--on').count()).toBe(1)
    await row.locator('.van-switch').click()
    await expect.poll(() => row.locator('.van-switch--on').count()).toBe(0)
    await page.screenshot({ path: 'test-results/notices-settings-es.png' })
    expect((await api('/users/notice/settings', {}, s.token)).data.order).toBe(0)

    await dev('/orders/advance', { orderid: id, status: 300 })
    await expect.poll(async () => (await dev('/chat/state?email=' + encodeURIComponent(s.email))).data.notice.messages.some((m: any) => m.msg.type === 'status_notice')).toBe(true)
    await page.waitForTimeout(500)
    expect(await notices(page)).toEqual([])
    expect((await dev('/push?email=' + encodeURIComponent(s.email))).data).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a weighed parcel raises the Orders badge, which falls once it is paid and rises again when it ships', async () => {
    const s = await newShopper('notice-parcel')
    const stockId = await storedItem(s)
    const address = await api('/shop/address/add', {
      firstName: 'Wang', lastName: 'Li', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
      doorNumber: '2', zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
    }, s.token)
    const made = await api('/shop/packages/create', { ids: String(stockId), address_id: address.data.id, templateId: '1' }, s.token)
    expect(made.ret, made.msg).toBe(1)
    const id = Number(made.data.id)
    const { page, context, errors } = await openApp({ path: 'pages/order/index', lang: 'zh', as: s, currency: 'CNY' })
    await screen(page).locator('[data-entry="2"]').click()
    const card = screen(page).locator(`[data-parcel="${id}"]`)
    await card.waitFor()
    // A parcel not yet weighed asks nothing of the shopper, which gives the zero that the later
    // rise to 1 is measured from.
    expect(await tabBadge(page).count()).toBe(0)

    expect((await dev('/parcels/weigh', { id, weight: 1200 })).ret).toBe(1)
    await expect.poll(() => tabBadge(page).getAttribute('data-count')).toBe('1')
    // The list shows the weighed parcel once it is loaded again; the badge did not wait for that.
    await page.reload()
    // The reload loses the chosen entry, so it is picked again before the parcel's card can be
    // found.
    await screen(page).locator('[data-entry="2"]').click()
    await card.locator('[data-test=parcel-pay]').click()
    // The pattern is anchored only at the start, so further parameters may follow: for id 12 it
    // accepts pages/shop/payment?oid=12&type=package and anything after it.
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^pages/shop/payment\\?oid=${id}&type=package`))
    await screen(page).locator('.payment__method', { hasText: '余额' }).click()
    await screen(page).locator('.payment__pay').click()
    await page.locator('.paypass__input').fill('246810')
    await page.locator('.paypass__footer button').click()
    // The payment must be seen to finish before the test leaves the screen, or the badge could be
    // read while the parcel is still unpaid.
    await expect.poll(() => page.locator('.paid__text:visible').count()).toBe(1)
    await page.goto(page.url().replace(/#\/.*$/, '#/pages/order/index'))
    await screen(page).locator('.k-tabbar').waitFor()
    // The tab bar is awaited first because a count of 0 would also be true of a screen that has
    // drawn nothing.
    await expect.poll(() => tabBadge(page).count()).toBe(0)

    // Shipped, it waits for the shopper's receipt.
    expect((await dev('/parcels/ship', { id })).ret).toBe(1)
    await expect.poll(() => tabBadge(page).getAttribute('data-count')).toBe('1')
    expect(errors).toEqual([])
    await context.close()
  })

  it('an unpaid order shows on the Orders badge and a back-end without the count shows none', async () => {
    const s = await payingShopper('notice-unpaid')
    await orderOf(s, false)
    const { page, context, errors } = await openApp({ path: 'pages/order/index', lang: 'zh', as: s })
    await expect.poll(() => tabBadge(page).getAttribute('data-count')).toBe('1')
    await page.screenshot({ path: 'test-results/notices-orders-zh.png' })
    // A back-end that lacks the extension answers ret 0: no badge, nothing shown to the shopper.
    await page.route('**/api/users/pending', (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ ret: 0, msg: 'Unknown API path', data: {} }) }))
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/users/pending'))
    await page.reload()
    await screen(page).locator('.k-tabbar').waitFor()
    // Looked at once the refusal has come and the screen has drawn it, however long that takes.
    await refused
    await settled(page)
    expect(await tabBadge(page).count()).toBe(0)
    expect(await shownToasts(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
