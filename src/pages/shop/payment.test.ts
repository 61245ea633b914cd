/*
 * Drives the payment screen against a scripted back-end and a fake web view, and checks the
 * requests, navigations and dialogs that follow a tap on pay. A card payment opens a page in the
 * web view, except on iOS, where the screen opens itself in the browser and polls for the result.
 * A balance payment goes through the password entry. Success shows the paid dialog, and what
 * happens next depends on the kind of order and on how the screen was opened. The variables os,
 * paid and opened steer or record this and are reset before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../test/fakes'
import { openPage as openScreen } from '../../test/pages'
import { usePlatformModules, type WebviewModule } from '../../platform'
import type { HttpRequest } from '../../platform/http'
import { setLanguage } from '../../core/i18n'
import { events } from '../../core/events'
import { useUserStore } from '../../core/stores/user'
import { useTabbarStore } from '../../core/stores/tabbar'
import PaymentScreen from './payment.vue'
import { HANDOFF_CLOSE_DELAY } from '../../domains/checkout/payment_flow'

let f: ReturnType<typeof installFakes>
/**
 * Read by the fake device whenever the system is asked for, so a test can switch to iOS after the
 * hook has run.
 */
let os = 'android'
/**
 * Decides what a status request answers; a test sets it to true to let the next poll find the
 * order paid.
 */
let paid = false
/**
 * Collects the options of each web view the screen opens. It stays empty when payment is handed
 * off to the browser.
 */
const opened: any[] = []
const webview: WebviewModule = {
  open: vi.fn((o) => {
    opened.push(o)
    return { postMessage: () => undefined, setStyle: () => undefined, close: () => undefined }
  }),
  keyboard: { onHeightChange: () => () => undefined, hide: () => undefined },
}

/** The back-end of these tests: what each payment path answers. */
function backend(req: HttpRequest) {
  // Cuts the URL down to the path after "/api", so the comparisons below do not depend on the
  // host.
  const path = req.url.replace(/^.*\/api/, '')
  if (path === '/shop/pay/info') {
    // A coupon lowers the sum from 120.00 to 100.00 and is echoed in the answer; without one there
    // is no couponId in it.
    const coupon = req.data.couponId
    return ok({
      totalAmt: coupon ? '100.00' : '120.00', enddate: 1767225600,
      coupons: [{ id: 5, money: '20.00', title: 'Envío 20', can_use: true }, { id: 6, money: '50.00', title: 'Envío 50', can_use: false }],
      ...(coupon ? { couponId: coupon } : {}),
    })
  }
  if (path === '/shop/pay/status') return paid ? ok({}) : envelope(0, 'Aún no se ha pagado')
  if (path === '/shop/submit/pay') return ok({ id: 'int_1', client_secret: 's', amount: '100.00', currency: 'CNY', countryCode: 'CN' })
  // 246810 is the one password accepted here, so 123456 passes the six-digit check on screen and
  // is then refused by the back-end.
  if (path === '/shop/packages/pay') return req.data.paypass === '246810' ? ok({}) : envelope(0, 'La contraseña de pago es incorrecta')
  // Echoes the user currently in the store, so a refresh of the user keeps the balance and
  // password flag a test has set.
  if (path === '/users/info') return ok(useUserStore().userInfo)
  return ok({})
}

beforeEach(async () => {
  f = installFakes()
  os = 'android'
  paid = false
  // Emptied in place, because the web view above pushes into this same array.
  opened.length = 0
  // Replaces osName alone and keeps the other functions of the installed device. The platform is
  // read here, after installFakes, so that the copy starts from the fakes.
  usePlatformModules({ webview, device: { ...(await import('../../platform')).platform.device, osName: () => os } })
  f.http.responder = backend
  await setLanguage('es')
})
afterEach(() => {
  // Several tests switch to fake timers. Without this, the tests after them would wait on a clock
  // that no longer moves.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const openPage = (query: Record<string, string>) => openScreen(PaymentScreen, query)
const requests = (path: string) => f.http.requests.filter((r) => r.url.endsWith('/api' + path))
const tapPay = (w: ReturnType<typeof mount>) => w.find('.payment__pay').trigger('click')
const chooseMethod = (w: ReturnType<typeof mount>, n: number) => w.findAll('.payment__method')[n].trigger('click')

/** Opens the screen for a shopper with a payment password and pays from the balance with it. */
async function payFromBalance(query: Record<string, string>) {
  // The user has to be in the store before the tap on pay, since without a payment password the
  // screen leads to the settings instead. The 500.00 covers the 120.00 asked for.
  useUserStore().setUserInfo({ id: 1, token: 't', setpaypass: true, money: '500.00' })
  // This local name hides the array of web views for the rest of the function; here it is the
  // opened screen with its wrapper and page.
  const opened = openPage(query)
  await flushPromises()
  // The third method is the balance.
  await chooseMethod(opened.w, 2)
  await tapPay(opened.w)
  const input = document.querySelector<HTMLInputElement>('.paypass__input')!
  input.value = '246810'
  // Setting the value from code fires no event, so the entry learns of the new digits through this
  // one.
  input.dispatchEvent(new Event('input'))
  // The password entry is looked up through document because it is not found inside the screen's
  // own wrapper. The helper does not wait for the answer; its callers advance the timers for that.
  document.querySelector<HTMLButtonElement>('.paypass__footer button')!.click()
  return opened
}

describe('payment screen', () => {
  it('on iOS, two taps on "支付" leave one status poll, which stops at the first success', async () => {
    vi.useFakeTimers()
    os = 'ios'
    const { w } = openPage({ oid: '5001', type: 'order', page: 'order' })
    await flushPromises()
    await tapPay(w)
    // The second tap must replace or keep the running poll, not add another to it.
    await tapPay(w)
    // The address carries isIosPay=true, which makes the screen opened there pay by card on the
    // spot. The money part is empty because this screen was opened without one.
    expect(f.media.openURL).toHaveBeenLastCalledWith('./#/pages/shop/payment?isIosPay=true&oid=5001&page=order&type=order&money=')
    await vi.advanceTimersByTimeAsync(10000)
    // One poll every 5 seconds makes two requests in 10 seconds; a second poll left over from the
    // other tap would make four.
    expect(requests('/shop/pay/status').map((r) => r.data)).toEqual([{ oid: '5001', type: 'order' }, { oid: '5001', type: 'order' }])
    paid = true
    await vi.advanceTimersByTimeAsync(5000)
    expect(document.querySelector('.paid')).not.toBeNull()
    expect(useTabbarStore().pageCur).toBe('shop')
    await vi.advanceTimersByTimeAsync(20000)
    // The third request found the order paid. Another 20 seconds add none, so the poll has ended.
    expect(requests('/shop/pay/status')).toHaveLength(3)
    expect(opened).toHaveLength(0)
  })

  it('stops polling when the screen is unloaded', async () => {
    vi.useFakeTimers()
    os = 'ios'
    const { w, page } = openPage({ oid: '5001', type: 'order' })
    await flushPromises()
    await tapPay(w)
    // Leaves the screen after the poll was started but before its first request is due. The 20
    // seconds that follow would otherwise hold four of them.
    page.emit('unload')
    await vi.advanceTimersByTimeAsync(20000)
    expect(requests('/shop/pay/status')).toHaveLength(0)
  })

  it('in the browser it was handed off to, pays by card right there', async () => {
    os = 'ios'
    const { w } = openPage({ oid: '5001', type: 'order', isIosPay: 'true' })
    await flushPromises()
    await tapPay(w)
    await flushPromises()
    expect(f.media.openURL).not.toHaveBeenCalled()
    expect(opened.map((o) => o.url)).toEqual(['static/hybrid/html/card/index.html'])
  })

  it.each([
    ['closes itself after a moment', true, false],
    ['kept open by the browser, offers the dialog\'s ways on', false, true],
  ])('in the browser it was handed off to, the paid window %s', async (_name, closes, buttons) => {
    vi.useFakeTimers()
    os = 'ios'
    // The return value says whether the window really closed. A browser may refuse, and the screen
    // then has to offer its buttons.
    f.media.closeWindow.mockReturnValue(closes)
    await payFromBalance({ oid: '5001', type: 'order', isIosPay: 'true' })
    // Advancing by zero moves no time on but lets the pending answers settle, so the state before
    // the delay can be checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.paid')).not.toBeNull()
    expect(document.querySelector('.paid__footer')).toBeNull()
    expect(f.media.closeWindow).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(HANDOFF_CLOSE_DELAY)
    expect(f.media.closeWindow).toHaveBeenCalledTimes(1)
    // The buttons were absent at first and appear after a refused close, so the shopper is not
    // left in a dialog without a way on.
    expect(document.querySelector('.paid__footer') !== null).toBe(buttons)
  })

  it('names a parcel by oid for its info and by id for paying, with the coupon checked', async () => {
    const { w } = openPage({ oid: '12', type: 'package', money: '120' })
    await flushPromises()
    // The info request names the parcel by oid, while the payment further down sends the same 12
    // as id.
    expect(requests('/shop/pay/info').map((r) => r.data)).toEqual([{ oid: '12', type: 'package' }])
    await w.find('.coupons__head').trigger('click')
    // The second coupon has can_use false, so the tap must not cause a new info request: the count
    // stays at 1.
    await w.findAll('.coupons__row')[1].trigger('click')
    expect(requests('/shop/pay/info')).toHaveLength(1)
    await w.findAll('.coupons__row')[0].trigger('click')
    await flushPromises()
    expect(requests('/shop/pay/info').at(-1)!.data).toEqual({ oid: '12', type: 'package', couponId: 5 })
    expect(w.find('.payment__sum').text()).toContain('100.00')
    await tapPay(w)
    await flushPromises()
    expect(requests('/shop/submit/pay')[0].data).toEqual({ payType: 'airwallex', id: '12', type: 'package', couponId: 5 })
    // Tapping the chosen coupon again takes it off, and the next info request goes out without a
    // couponId.
    await w.findAll('.coupons__row')[0].trigger('click')
    await flushPromises()
    expect(requests('/shop/pay/info').at(-1)!.data).toEqual({ oid: '12', type: 'package' })
  })

  it('sends a shopper without a payment password to set one', async () => {
    useUserStore().setUserInfo({ id: 1, token: 't', setpaypass: false, money: '500.00' })
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const { w } = openPage({ oid: '5001', type: 'order' })
    await flushPromises()
    await chooseMethod(w, 2)
    await tapPay(w)
    expect(to).toHaveBeenCalledWith('pages/setting/account-safety')
  })

  it('pays from the balance only with six digits; a wrong password keeps the entry open', async () => {
    vi.useFakeTimers()
    useUserStore().setUserInfo({ id: 1, token: 't', setpaypass: true, money: '500.00' })
    const back = vi.spyOn(f.navigation, 'navigateBack').mockResolvedValue()
    // Counts the on-open events the screen sends after a successful payment.
    const heard = vi.fn()
    const off = events.on('on-open', heard)
    const { w } = openPage({ oid: '12', type: 'package' })
    await flushPromises()
    await chooseMethod(w, 2)
    await tapPay(w)
    const input = document.querySelector<HTMLInputElement>('.paypass__input')!
    const confirm = () => document.querySelector<HTMLButtonElement>('.paypass__footer button')!.click()
    // Five digits are one short, so confirming must not reach the back-end.
    input.value = '12345'
    input.dispatchEvent(new Event('input'))
    confirm()
    await flushPromises()
    expect(requests('/shop/packages/pay')).toHaveLength(0)
    input.value = '123456'
    input.dispatchEvent(new Event('input'))
    confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(requests('/shop/packages/pay')[0].data).toEqual({ id: '12', type: 'package', payType: 'wallet', paypass: '123456' })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['La contraseña de pago es incorrecta'])
    // After the refusal the entry stays open, and the same input is used again below for the right
    // password.
    expect(document.querySelector('.paypass')).not.toBeNull()
    expect(document.querySelector('.paid')).toBeNull()
    input.value = '246810'
    input.dispatchEvent(new Event('input'))
    confirm()
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.paid')).not.toBeNull()
    expect(heard).not.toHaveBeenCalled()
    // The event does not come with the dialog but within the following second, hence the check
    // before and after this step.
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toHaveBeenCalledTimes(1)
    // Never back to the confirmation it came from: the dialog's buttons lead on.
    await vi.advanceTimersByTimeAsync(5000)
    expect(back).not.toHaveBeenCalled()
    expect(document.querySelector('.paid')).not.toBeNull()
    // The event bus outlives the test, so the listener has to be removed.
    off()
  })

  it('after a balance payment does not go back once the shopper has left through the success dialog', async () => {
    vi.useFakeTimers()
    const back = vi.spyOn(f.navigation, 'navigateBack').mockResolvedValue()
    const { page } = await payFromBalance({ oid: '12', type: 'order' })
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.paid')).not.toBeNull()
    // "查看订单" switched to the Orders tab: the payment screen is no longer on top.
    page.visible = false
    // Covers the delayed step after a payment, which has to see that its screen is no longer
    // visible and leave the shopper where they are.
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    ['"check an order"', '.paid__btn:last-child', 'pages/order/index'],
    ['"continue shopping"', '.paid__btn:first-child', 'pages/shop/index'],
  ])('after a payment, %s leads to its tab; a tap beside the dialog does not close it', async (_what, selector, tab) => {
    vi.useFakeTimers()
    useUserStore().setUserInfo({ id: 1, token: 't', setpaypass: true, money: '500.00' })
    const sw = vi.spyOn(f.navigation, 'switchTab').mockResolvedValue()
    const { w } = openPage({ oid: '12', type: 'order', page: 'order' })
    await flushPromises()
    await chooseMethod(w, 2)
    await tapPay(w)
    const input = document.querySelector<HTMLInputElement>('.paypass__input')!
    input.value = '246810'
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.paypass__footer button')!.click()
    await vi.advanceTimersByTimeAsync(1500)
    // Clicks every overlay and then allows half a second for a closing transition, so a dialog
    // that did react to the tap would be gone by the check.
    document.querySelectorAll<HTMLElement>('.van-overlay').forEach((o) => o.click())
    await vi.advanceTimersByTimeAsync(500)
    expect(document.querySelector('.paid')).not.toBeNull()
    document.querySelector<HTMLElement>(selector)!.click()
    await vi.advanceTimersByTimeAsync(500)
    // Comparing the whole call list also rules out a second switch, for example one from a timer
    // still running.
    expect(sw.mock.calls).toEqual([[tab]])
  })

  it('after paying a consultation goes back once and tells the chat to reopen', async () => {
    vi.useFakeTimers()
    const back = vi.spyOn(f.navigation, 'navigateBack').mockResolvedValue()
    const reopen = vi.fn()
    const off = events.on('on-service-open', reopen)
    await payFromBalance({ oid: 'private-service-1', type: 'service' })
    await vi.advanceTimersByTimeAsync(1500)
    // A consultation keeps oid in the payment request, unlike a parcel, which is paid for by id.
    expect(requests('/shop/packages/pay')[0].data).toMatchObject({ oid: 'private-service-1', type: 'service' })
    // No buttons are offered here, because the screen goes back by itself and the on-service-open
    // event makes the chat reopen.
    expect(document.querySelector('.paid__footer')).toBeNull()
    expect(back).toHaveBeenCalledTimes(1)
    expect(reopen).toHaveBeenCalledTimes(1)
    off()
  })

  it('an amount that could not load is not shown as 0.00: the reason and a retry stand in for it, and paying waits', async () => {
    let down = true
    // An answer holding nothing but errMsg plays a request that never reached the server. Other
    // paths still go to the normal back-end, and down is read on each request, so the retry can
    // succeed.
    f.http.responder = (req) => (down && req.url.endsWith('/shop/pay/info') ? { errMsg: 'request:fail' } : backend(req))
    const { w } = openPage({ oid: '5001', type: 'order' })
    await flushPromises()
    expect(w.find('[data-state=failed]').exists()).toBe(true)
    expect(w.find('.payment__sum').exists()).toBe(false)
    // Paying stays disabled while the sum is unknown, and the retry below has to enable it again.
    expect(w.find('.payment__pay').attributes('disabled')).toBeDefined()
    down = false
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.find('.payment__sum').text()).toContain('120.00')
    expect(w.find('.payment__pay').attributes('disabled')).toBeUndefined()
  })

  it('from the confirmation, the back arrow leads to the Orders tab', async () => {
    const sw = vi.spyOn(f.navigation, 'switchTab').mockResolvedValue()
    const { w } = openPage({ oid: '5001', type: 'order', page: 'order' })
    // Tapped without waiting for the payment info, so the way back does not depend on that answer.
    await w.find('.k-navbar__left').trigger('click')
    expect(sw).toHaveBeenCalledWith('pages/order/index')
  })
})
