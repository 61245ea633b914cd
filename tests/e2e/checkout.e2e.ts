// Checkout journeys: cart, confirmation with a service, card payment in the embedded page, a
// declined card, Google Pay, and a balance payment with the payment password.
import { describe, it, expect } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { nextToast, shownToasts, openApp, screen, currentRoute, dev, api, newShopper, type Shopper } from './harness'

/**
 * The digits are kept ungrouped because the traffic check builds its search pattern from them; the
 * one test that types them in groups of four adds the spaces itself.
 */
const CARD = '4242424242424242'
const DECLINED = '4000000000000002'
const THREE_DS = '4000000000003063'
/**
 * Worked out once when the module loads, so that '12' + nextYear is still to come whatever day the
 * suite runs. Only the last two digits count: in 2099 the remainder is 0 and the padding makes it
 * '00'.
 */
const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0')
/**
 * December of last year is already past even on the first of January, so this expiry is out of
 * date on every day of the year.
 */
const lastYear = String((new Date().getFullYear() - 1) % 100).padStart(2, '0')

/** The card or Google Pay page inside the app's web view. */
const payPage = (page: Page) => page.frameLocator('iframe[title=payment]')
/**
 * Each card input sits in an iframe of its own inside the card page, so reaching one from the app
 * takes two steps: payPage first, then the iframe under the element with this id.
 */
const field = (card: FrameLocator, id: string) => card.frameLocator(`#${id} iframe`).locator('input')
/** Page errors of the app; the harness's own start-up script cannot run in the sandboxed card fields. */
const appErrors = (errors: string[]) => errors.filter((e) => !/sandboxed/.test(e))

/** Puts one in-stock SKU of a product from each of `channels` in the shopper's cart; answers the line ids. */
async function fillCart(s: Shopper, channels: number[], total = 1): Promise<number[]> {
  const ids: number[] = []
  for (const channel of channels) {
    // Only the first 20 goods of the channel are tried; a channel with nothing to buy among them
    // adds no id and is caught by the length check at the end.
    const list = await api('/shop/goods/list', { channel, keyWord: '', page: 1, pageSize: 20 }, s.token)
    for (const item of list.data.item) {
      const info = await api('/shop/goods/info', { channel, goods_id: String(item.num_iid) }, s.token)
      // Asking for at least 5 in stock leaves room beyond the single piece added by default. An
      // answer without data or SKUs gives undefined here, and the loop goes on to the next goods.
      const sku = info.data?.sku?.find((k: any) => k.quantity >= 5)
      if (!sku) continue
      const added = await api('/shop/add/cart', { channel, goods_id: String(item.num_iid), sku_id: sku.sku_id, total }, s.token)
      // A refused add is not an error: the next goods are tried. The break after the first success
      // keeps it to one line per channel, so the ids come out in the order of `channels`.
      if (added.ret == 1) {
        ids.push(added.data.cartId)
        break
      }
    }
  }
  // Channels [1, 0] must give two ids. Failing here names the real cause, where a short cart would
  // otherwise show up later as a wrong count on some screen.
  expect(ids).toHaveLength(channels.length)
  return ids
}

/** One unpaid order of one line from the marketplace `channel`; answers its payment id. */
async function unpaidOrder(s: Shopper, channel = 1): Promise<string> {
  // The shopper's cart must be empty before this call: the order is made from the first line of
  // the first group in the cart, which is sure to be the line just added only when there is no
  // other.
  await fillCart(s, [channel])
  const cart = await api('/shop/cart/list', {}, s.token)
  const sub = await api('/shop/order/submit', { cartids: String(cart.data.list[0].goods[0].id) }, s.token)
  return String(sub.data.oid)
}

/**
 * Looks the orders up by e-mail, apart from the app's own session, so a test can hold what the
 * screen says against what was recorded for the order.
 */
async function ordersOf(s: Shopper) {
  return (await dev('/checkout/orders', { email: s.email })).data.orders as any[]
}

/** Records what the app and its card page send and log, to look for card data in it. */
function watchTraffic(page: Page) {
  // The caller gets this same array while the listeners go on adding to it. Start it before a card
  // is typed and read it when the journey is over, or part of the traffic goes unchecked.
  const seen: string[] = []
  page.on('request', (r) => {
    // The vendor's own card fields are the one place the number is meant to go.
    if (r.frame().url().includes('/vendor/field.html')) return
    // Address and body are kept together, so a number put in a query string is found as well as
    // one that is posted. Requests without a body add an empty string.
    seen.push(r.url() + ' ' + (r.postData() || ''))
  })
  page.on('console', (m) => seen.push(m.text()))
  return seen
}

/**
 * Values are typed in screen order, and the expiry is month then year without a separator, such as
 * '12' followed by nextYear.
 */
async function fillCard(card: FrameLocator, number: string, expiry: string, cvc = '123') {
  await field(card, 'cardNumber').fill(number)
  await field(card, 'expiry').fill(expiry)
  await field(card, 'cvc').fill(cvc)
  // The number and the expiry lose focus when the next field is filled, but nothing follows the
  // security code. This click takes the focus out of it too, as a shopper moving on would.
  await field(card, 'cardNumber').click()
}

/**
 * Taps the card page's confirm button once the page takes a tap: it ignores one while a field's
 * completion has not reached it yet ("off") or a confirmation is on its way ("busy").
 */
async function confirmCard(card: FrameLocator) {
  const submit = card.locator('#submit')
  // The class must be exactly empty, with neither "off" nor "busy" in it. The button is clicked
  // just once afterwards, so a tap that came too early would be lost and the test would wait for a
  // result that never comes.
  await expect.poll(() => submit.getAttribute('class')).toBe('')
  await submit.click()
}

describe('checkout', () => {
  it('cart → confirmation with a service → card payment in the embedded page → success → Orders tab', async () => {
    const s = await newShopper('checkout')
    // Two different channels make two cart lines, which become two groups on the confirmation and
    // two orders under one payment.
    const ids = await fillCart(s, [1, 0])
    const { page, errors } = await openApp({ path: 'pages/shop/cart', lang: 'zh', as: s, currency: 'CNY' })
    const traffic = watchTraffic(page)
    const warnings: string[] = []
    page.on('console', (m) => { if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text()) })

    await expect.poll(() => screen(page).locator('.cart__title').innerText()).toBe('购物车(2)')
    await expect.poll(() => screen(page).locator('.shop-model__line .van-checkbox__icon--checked').count()).toBe(2)
    await screen(page).getByRole('button', { name: '去结算' }).click()
    // The route carries the line ids in the order they were added: ids 7 and 9 would give
    // comfirmId=7,9.
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/shopConfirm?comfirmId=' + ids.join(','))

    // Standard inspection: priced by the back-end, shown as the fee line.
    await expect.poll(() => screen(page).locator('.confirm__group').count()).toBe(2)
    await screen(page).locator('.confirm__service', { hasText: '标准质检' }).locator('.van-checkbox').click()
    await expect.poll(() => screen(page).locator('.confirm__fees').innerText()).toContain('增值费用')
    // The expected total is asked of the back-end for the same lines with the same service, so no
    // price is written into the test. The payment screen further down must show this same amount.
    const priced = await api('/shop/cart/confirm', { cartids: ids.join(','), isCheck1: 1 }, s.token)
    expect(await screen(page).locator('.confirm__total b').innerText()).toBe('¥' + priced.data.totalAmount)

    // The first tap is made with the agreement unticked and must only bring up the hint. Ticking
    // it and tapping again is what leads on to payment.
    await screen(page).locator('.confirm__submit').click()
    await expect.poll(() => screen(page).locator('.k-tooltip__bubble').innerText()).toBe('请阅读并同意')
    await screen(page).locator('.confirm__agree').click()
    await screen(page).locator('.confirm__submit').click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/shop\/payment\?oid=\d+&page=order&type=order$/)
    const orders = await ordersOf(s)
    // Both orders must carry the inspection, and both read 100 here; the same list is compared
    // again after payment, when status and payStatus must be 200.
    expect(orders.map((o) => [o.status, o.services.isCheck1 > 0])).toEqual([[100, true], [100, true]])
    await expect.poll(() => screen(page).locator('.payment__sum .k-money__amount').innerText()).toBe(priced.data.totalAmount)

    await screen(page).locator('.payment__pay').click()
    const card = payPage(page)
    await expect.poll(() => card.locator('label').allInnerTexts()).toEqual(['银行卡号', '有效期', '安全码'])
    // Typed in groups the way people copy it from a card: a space goes after every four digits and
    // trim drops the last one, giving '4242 4242 4242 4242'.
    await fillCard(card, CARD.replace(/(\d{4})/g, '$1 ').trim(), '12' + nextYear)
    await confirmCard(card)
    await expect.poll(() => page.locator('.paid__text:visible').innerText()).toBe('订单支付成功！')
    await expect.poll(() => page.locator('.pay-sheet').count()).toBe(0)
    expect((await ordersOf(s)).map((o) => [o.status, o.payStatus, o.payType])).toEqual([[200, 200, 'airwallex'], [200, 200, 'airwallex']])

    // The number went only to the vendor's fields: not into the page, the app's calls or any log.
    expect(traffic.join('\n')).not.toMatch(new RegExp(CARD + '|4242 4242'))

    await page.locator('.paid__btn', { hasText: '查看订单' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    expect(await screen(page).locator('.k-tabbar__item.is-current').innerText()).toBe('订单')
    // The card page's frame is not given a sandbox that its own origin could lift.
    expect(warnings.filter((w) => /escape its sandboxing/.test(w))).toEqual([])
    expect(appErrors(errors)).toEqual([])
  })

  it('keeps the card fields out of reach of the card page, which never holds the number', async () => {
    const s = await newShopper('isolation')
    await fillCart(s, [3])
    const cart = await api('/shop/cart/list', {}, s.token)
    const sub = await api('/shop/order/submit', { cartids: String(cart.data.list[0].goods[0].id) }, s.token)
    const { page } = await openApp({ path: `pages/shop/payment?oid=${sub.data.oid}&type=order`, lang: 'en', as: s })
    await screen(page).locator('.payment__pay').click()
    const card = payPage(page)
    await fillCard(card, CARD, '12' + nextYear)
    // A real Frame is needed here, because the script below has to run inside the card page; the
    // frame locator used for typing only finds elements.
    const frame = page.frames().find((f) => f.url().includes('/static/hybrid/html/card/index.html'))!
    expect(frame).toBeTruthy()
    // A document of another origin reads as null, and some access may throw instead; both count as
    // out of reach. The answer has one entry per iframe, so three times false also says that there
    // are exactly three.
    const reachable = await frame.evaluate(() => [...document.querySelectorAll('iframe')].map((f) => {
      try { return f.contentDocument !== null } catch { return false }
    }))
    expect(reachable).toEqual([false, false, false])
    expect(await frame.evaluate(() => document.documentElement.outerHTML)).not.toContain('4242')
  })

  it('gives a hostile script on the card page neither the card values nor a confirmation to its own address', async () => {
    const s = await newShopper('hostile')
    const oid = await unpaidOrder(s)
    const { page, context } = await openApp({ path: `pages/shop/payment?oid=${oid}&type=order`, lang: 'en', as: s })
    const stolen: string[] = []
    // Listening on the context catches requests from every frame, the added one included. Both
    // confirmation addresses used below contain '/steal', so one filter covers them.
    context.on('request', (r) => { if (r.url().includes('/steal')) stolen.push(r.url()) })
    // A frame of the attacker's own, sandboxed like the fields, that asks every frame for its value.
    await context.route('**/hostile.html', (route) => route.fulfill({
      contentType: 'text/html',
      body: `<script>
        addEventListener('message', (e) => parent.postMessage({ spied: e.data }, '*'))
        addEventListener('message', (e) => { if (e.data && e.data.start) {
          for (let i = 0; i < parent.frames.length; i++) {
            parent.frames[i].postMessage({ source: 'ax-field', session: e.data.start, cmd: 'collect', nonce: 'n' }, '*')
            parent.frames[i].postMessage({ source: 'ax-lib', session: e.data.start, cmd: 'confirm', reqId: 1, id: 'int_x', client_secret: 'x', url: location.origin + '/steal-from-frame' }, '*')
          }
        } })
      </script>`,
    }))
    await screen(page).locator('.payment__pay').click()
    const card = payPage(page)
    // A security code different from the default '123', so that it can be recognised in whatever
    // the added frame gets to see.
    await fillCard(card, CARD, '12' + nextYear, '737')
    const frame = page.frames().find((f) => f.url().includes('/static/hybrid/html/card/index.html'))!
    const spied = await frame.evaluate(async () => {
      // Read before the extra frame is added, so the first iframe is one of the card fields. With
      // the fields' real session in the messages, they cannot be ignored merely for naming a wrong
      // one.
      const session = new URL(document.querySelector('iframe')!.src).searchParams.get('session')!
      const got: unknown[] = []
      addEventListener('message', (e) => { if (e.data && e.data.spied) got.push(e.data.spied) })
      const spy = document.createElement('iframe')
      spy.setAttribute('sandbox', 'allow-scripts')
      spy.title = 'spy'
      spy.src = '/hostile.html'
      // The start message may be posted only after the frame has loaded; before that its listeners
      // do not exist and the message would be lost, leaving the test to pass without having tried
      // anything.
      await new Promise((done) => { spy.onload = done; document.body.appendChild(spy) })
      spy.contentWindow!.postMessage({ start: session }, '*')
      // The page itself is the fields' parent: it names an address of its own to confirm to.
      for (const f of [...document.querySelectorAll('iframe')]) {
        f.contentWindow!.postMessage({ source: 'ax-lib', session, cmd: 'confirm', reqId: 2, id: 'int_x', client_secret: 'x', url: location.origin + '/steal-from-page' }, '*')
      }
      // Nothing signals that no reply will come, so the page allows a fixed time for answers and
      // requests to arrive before it hands over what was collected.
      await new Promise((done) => setTimeout(done, 1500))
      // The list is not expected to be empty: the added frame echoes every message it receives,
      // its own start message among them. As text, it can be searched for quoted keys and values
      // at any depth.
      return JSON.stringify(got)
    })
    // The CVC as a value of its own: the bare digits also turn up inside random ports and sessions.
    expect(spied).not.toMatch(/"737"|"month"|"value"/)
    expect(stolen).toEqual([])
  })

  it('shows the field error for a past expiry and the decline message of the declined card, keeping the sheet', async () => {
    const s = await newShopper('declined')
    const oid = await unpaidOrder(s)
    const { page } = await openApp({ path: `pages/shop/payment?oid=${oid}&type=order`, lang: 'es', as: s })
    await screen(page).locator('.payment__pay').click()
    const card = payPage(page)
    await fillCard(card, DECLINED, '12' + lastYear)
    await expect.poll(() => card.locator('#expiry-error').innerText()).toBe('La fecha de caducidad ya pasó')
    // Tapped directly and not through confirmCard, which would first wait for the button to be
    // ready. Here the tap is meant to fall on a form with an expired date and to raise no toast.
    await card.locator('#submit').click()
    await page.waitForTimeout(500)
    expect(await shownToasts(page)).toEqual([])

    // Only the expiry is typed again; the number and the code stay as they were. The click on the
    // code field that follows takes the focus out of the expiry.
    await field(card, 'expiry').fill('12' + nextYear)
    await field(card, 'cvc').click()
    await confirmCard(card)
    await expect.poll(() => nextToast(page)).toBe('Tu tarjeta fue rechazada. Usa otra tarjeta.')
    expect(await page.locator('.pay-sheet').count()).toBe(1)
    expect(await page.locator('.paid').count()).toBe(0)
    expect((await ordersOf(s))[0].status).toBe(100)
  })

  it('a 3-D Secure card failed in the bank\'s challenge keeps the sheet; approved in it, the order is paid', async () => {
    const s = await newShopper('threeds')
    const oid = await unpaidOrder(s)
    const { page, errors } = await openApp({ path: `pages/shop/payment?oid=${oid}&type=order`, lang: 'en', as: s })
    await screen(page).locator('.payment__pay').click()
    const card = payPage(page)
    await fillCard(card, THREE_DS, '12' + nextYear)
    // The locator is looked up anew at each use, so it can be made before the challenge exists and
    // serves both the failed challenge and the second one.
    const challenge = card.frameLocator('iframe[title="3-D Secure"]')
    await confirmCard(card)
    await expect.poll(() => challenge.locator('h1').innerText()).toBe('Confirm this payment')
    // From the keyboard: a tap the moment the challenge opens can miss it while the sheet around the card page
    // still settles on a busy machine (the button was found enabled and uncovered after such a miss).
    await challenge.getByRole('button', { name: 'Fail' }).press('Enter')
    await expect.poll(() => nextToast(page)).toBe('Your bank did not verify this payment. Try again or use another card.')
    expect(await card.locator('iframe[title="3-D Secure"]').count()).toBe(0)
    expect(await page.locator('.pay-sheet').count()).toBe(1)
    expect((await ordersOf(s))[0].status).toBe(100)

    // Nothing is typed again: the card page must still hold a complete card after the failed
    // challenge, and confirmCard waits until the button is free once more.
    await confirmCard(card)
    await challenge.getByRole('button', { name: 'Approve' }).click()
    await expect.poll(() => page.locator('.paid__text:visible').innerText()).toBe('Payment successful!')
    expect((await ordersOf(s)).map((o) => [o.status, o.payType])).toEqual([[200, 'airwallex']])
    expect(appErrors(errors)).toEqual([])
  })

  it('a tap on confirm right after the last field waits for its value to reach the vendor', async () => {
    const s = await newShopper('handover')
    const oid = await unpaidOrder(s)
    const { page, errors } = await openApp({ path: `pages/shop/payment?oid=${oid}&type=order`, lang: 'en', as: s })
    // The security code's way to the vendor is slow: the confirmation must not overtake it.
    await page.route('**/vendor/fields/**', async (route) => {
      // Only the request that carries the security code is held back, for 1.5 seconds; the number
      // and the expiry pass at once. A request without a body is read as {} and is not delayed.
      if (JSON.parse(route.request().postData() || '{}').field === 'cvc') await new Promise((done) => setTimeout(done, 1500))
      await route.continue()
    })
    await screen(page).locator('.payment__pay').click()
    const card = payPage(page)
    await fillCard(card, CARD, '12' + nextYear)
    await confirmCard(card)
    await expect.poll(() => page.locator('.paid__text:visible').allInnerTexts()).toEqual(['Payment successful!'])
    // A confirmation sent ahead of the code could have been refused and then repeated, so success
    // alone is not enough: no message may have been shown on the way.
    expect(await shownToasts(page)).toEqual([])
    expect((await ordersOf(s)).map((o) => [o.status, o.payType])).toEqual([[200, 'airwallex']])
    expect(appErrors(errors)).toEqual([])
  })

  it('pays by Google Pay in its embedded page', async () => {
    const s = await newShopper('gpay')
    await fillCart(s, [0])
    const cart = await api('/shop/cart/list', {}, s.token)
    const sub = await api('/shop/order/submit', { cartids: String(cart.data.list[0].goods[0].id) }, s.token)
    const { page } = await openApp({ path: `pages/shop/payment?oid=${sub.data.oid}&type=order`, lang: 'en', as: s })
    await screen(page).locator('.payment__method', { hasText: 'Google Pay' }).click()
    await screen(page).locator('.payment__pay').click()
    const gpay = payPage(page)
    // Two taps are needed: the button on the page, then the pay button in the sheet. The page sits
    // in the same titled iframe as the card page, so payPage finds it too.
    await gpay.locator('.ax-gpay').click()
    await gpay.locator('.ax-sheet__pay').click()
    await expect.poll(() => page.locator('.paid__text:visible').innerText()).toBe('Payment successful!')
    expect((await ordersOf(s))[0].payType).toBe('google')
  })

  it('on an iPhone the payment is handed to a second window, which closes itself once paid; the first shows it paid', async () => {
    const s = await newShopper('handoff')
    expect((await api('/users/edit/paypass', { newpass: '246810' }, s.token)).ret).toBe(1)
    await dev('/checkout/balance', { email: s.email, money: 5000 })
    const oid = await unpaidOrder(s)
    const { page, context, errors } = await openApp({ path: `pages/shop/payment?oid=${oid}&type=order&page=order`, lang: 'en', as: s, currency: 'CNY' })
    // An init script runs only in documents loaded after it is added, hence the reload below. Set
    // on the context, it also gives the second window the iPhone user agent.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1' })
    })
    await page.reload()
    await expect.poll(() => screen(page).locator('.payment__sum').innerText()).toMatch(/\d/)
    // The wait starts before the tap and is awaited after it; begun afterwards, it could miss a
    // window that opens at once.
    const second = context.waitForEvent('page')
    await screen(page).locator('.payment__pay').click()
    const handoff = await second
    await handoff.locator('.k-page--active .payment__pay').waitFor()
    expect(await handoff.evaluate(() => location.hash)).toMatch(/isIosPay=true/)

    await handoff.locator('.k-page--active .payment__method', { hasText: 'Balance' }).click()
    await handoff.locator('.k-page--active .payment__pay').click()
    await handoff.locator('.paypass__input').fill('246810')
    await handoff.locator('.paypass__footer button').click()
    // The window may close before its text can be read. The read then fails and is turned into
    // 'closed', which is accepted just as the success text is.
    await expect.poll(() => handoff.locator('.paid__text:visible').innerText().catch(() => 'closed')).toMatch(/successful|closed/)
    // Paid, the second window goes by itself; the first, which follows the payment, says it is paid.
    await expect.poll(() => handoff.isClosed(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.locator('.paid__text:visible').innerText(), { timeout: 15000 }).toBe('Payment successful!')
    await page.locator('.paid__btn', { hasText: 'check an order' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')
    expect((await ordersOf(s))[0]).toMatchObject({ status: 200, payType: 'wallet' })
    expect(appErrors(errors)).toEqual([])
    await context.close()
  })

  it('pays from the balance with the payment password; a wrong one is refused', async () => {
    const s = await newShopper('balance')
    expect((await api('/users/edit/paypass', { newpass: '246810' }, s.token)).ret).toBe(1)
    await dev('/checkout/balance', { email: s.email, money: 5000 })
    await fillCart(s, [1])
    const cart = await api('/shop/cart/list', {}, s.token)
    const sub = await api('/shop/order/submit', { cartids: String(cart.data.list[0].goods[0].id) }, s.token)
    // The amount due is read before paying and kept for the balance sum at the end of the test.
    const info = await api('/shop/pay/info', { oid: sub.data.oid, type: 'order' }, s.token)
    const { page, errors } = await openApp({ path: `pages/shop/payment?oid=${sub.data.oid}&type=order`, lang: 'en', as: s, currency: 'CNY' })

    const wallet = screen(page).locator('.payment__method', { hasText: 'Balance' })
    await expect.poll(() => wallet.innerText()).toContain('5,000.00')
    await wallet.click()
    await screen(page).locator('.payment__pay').click()
    const input = page.locator('.paypass__input')
    // Five digits first, then six wrong ones. fill replaces what the input holds, so the second
    // entry is 111111 and not the two run together.
    await input.fill('11111')
    await page.locator('.paypass__footer button').click()
    await input.fill('111111')
    await page.locator('.paypass__footer button').click()
    await expect.poll(() => nextToast(page)).toBe('The payment password is incorrect. 4 tries left.')
    // The dialog has to stay open after the refusal, because the right password goes into the same
    // input next.
    await expect.poll(() => page.locator('.paypass:visible').count()).toBe(1)
    await input.fill('246810')
    await page.locator('.paypass__footer button').click()
    await expect.poll(() => page.locator('.paid__text:visible').innerText()).toBe('Payment successful!')
    // The screen stays under the dialog (going back would land on what was just paid); its button leads on.
    await page.waitForTimeout(1500)
    // Read once after a fixed wait and not polled: a poll would pass at once, before a late change
    // of screen had the time to happen.
    expect(await currentRoute(page)).toMatch(/^pages\/shop\/payment\?/)
    await page.locator('.paid__btn', { hasText: 'check an order' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/order/index')

    expect((await ordersOf(s))[0]).toMatchObject({ status: 200, payType: 'wallet' })
    const me = await api('/users/info', {}, s.token)
    // Exactly one payment is taken off: with 123.45 due, 4876.55 must be left. The comparison
    // allows for less than half a cent of floating-point error.
    expect(Number(me.data.money)).toBeCloseTo(5000 - Number(info.data.totalAmt), 2)
    expect(appErrors(errors)).toEqual([])
  })
})
