/*
 * Mounts the card and Google Pay sheets over a fake web view and a scripted back-end, and checks
 * what passes between them. A sheet first requests a payment intent, then opens its page in the
 * web view and posts the intent to it. The page answers by trying to navigate to a callback
 * address with a report in the query, which the tests imitate by calling the recorded onNavigate
 * option. Each test gets a new fake web view, so a sheet has to be opened before a report can be
 * sent or the keyboard moved.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../../test/fakes'
import { usePlatformModules, type WebviewModule } from '../../../platform'
import { setLanguage } from '../../../core/i18n'
import { useSystemStore } from '../../../core/stores/system'
import { escapeReport } from '../../../domains/checkout/checkout'
import CardPaySheet from './cardPaySheet.vue'
import GooglePaySheet from './googlePaySheet.vue'

/**
 * The amount is a string in the currency that is charged, which can differ from the currency the
 * shopper sees prices in.
 */
const INTENT = { id: 'int_1', client_secret: 'sec_1', amount: '12.50', currency: 'CNY', countryCode: 'CN' }

function fakeWebview() {
  // One record per opened page, in order. An empty list therefore proves that no page was opened,
  // and each record keeps what the sheet did to its page afterwards.
  const opened: Array<{ options: any, messages: unknown[], styles: any[], closed: boolean }> = []
  // Holds the sheet's height listener from the time it subscribes until it unsubscribes. Outside
  // that span keyboardTo does nothing.
  let keyboard: ((h: number) => void) | null = null
  const mod: WebviewModule = {
    open: vi.fn((options) => {
      const v = { options, messages: [] as unknown[], styles: [] as any[], closed: false }
      opened.push(v)
      return {
        postMessage: (m: unknown) => { v.messages.push(m) },
        setStyle: (s: any) => { v.styles.push(s) },
        close: () => { v.closed = true },
      }
    }),
    keyboard: {
      onHeightChange: vi.fn((fn) => { keyboard = fn; return () => { keyboard = null } }),
      hide: vi.fn(),
    },
  }
  return { mod, opened, keyboardTo: (h: number) => keyboard?.(h) }
}

let f: ReturnType<typeof installFakes>
let wv: ReturnType<typeof fakeWebview>
beforeEach(async () => {
  f = installFakes()
  wv = fakeWebview()
  // Has to come before a sheet is opened, so that it reaches this web view through the platform.
  usePlatformModules({ webview: wv.mod })
  await setLanguage('es')
})
afterEach(() => { document.body.innerHTML = '' })

/** The page reports by navigating to callback?str=…; here the web view reports that attempt. */
const navigate = (report: unknown) => wv.opened[0].options.onNavigate({
  url: 'http://app.test/static/hybrid/html/card/callback?str=' + escapeReport(JSON.stringify(report)),
})

/**
 * Returns once the request and the work that follows it have settled. The sheet is attached to the
 * body because several tests look it up through document and not through the wrapper.
 */
async function openCard(answer = ok(INTENT)) {
  f.http.responder = () => answer
  const w = mount(CardPaySheet, { attachTo: document.body })
  await (w.vm as any).open({ oid: '77', type: 'order' })
  await flushPromises()
  return w
}

describe('card payment sheet', () => {
  it('asks for an intent with the target and hands it to the card page with the language', async () => {
    await openCard()
    expect(f.http.requests[0].url).toContain('/shop/submit/pay')
    expect(f.http.requests[0].data).toEqual({ payType: 'airwallex', oid: '77', type: 'order' })
    expect(wv.opened[0].options.url).toBe('static/hybrid/html/card/index.html')
    // The language posted to the page is the "es" set in the hook above.
    expect(wv.opened[0].messages).toEqual([{ type: 'pay', intent_id: 'int_1', client_secret: 'sec_1', lan: 'es' }])
  })

  it.each([
    ['another display currency', { code: 'USD', symbol: '$', rate: 7.2 }, 'Se te cobrará 12,50 CNY ≈ 1,74 US$'],
    ['yuan on screen as well', { code: 'CNY', symbol: '¥', rate: 1 }, 'Se te cobrará 12,50 CNY'],
  ])('before confirming, shows what the vendor will charge, with %s', async (_what, symbol, text) => {
    // The rate is how many yuan one unit of the display currency is worth: 12.50 / 7.2 = 1.736,
    // shown as 1,74 US$. With yuan on screen there is nothing to convert and the second amount is
    // left out.
    useSystemStore().symbol = { title: '', ...symbol }
    await openCard()
    // Number formatting may put non-breaking spaces between amount and currency. Collapsing all
    // white space to plain spaces keeps the comparison independent of that.
    expect(document.querySelector('[data-test=pay-charge]')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(text)
  })

  it('a failed intent request opens no page and the sheet closes cleanly', async () => {
    const w = await openCard(envelope(0, 'Pago no disponible'))
    expect(wv.opened).toHaveLength(0)
    // The sheet itself stays up after the failure; it takes the explicit close below to remove it
    // and emit on-close.
    expect(document.querySelector('.pay-sheet')).not.toBeNull()
    ;(w.vm as any).close()
    await flushPromises()
    expect(document.querySelector('.pay-sheet')).toBeNull()
    expect(w.emitted('on-close')).toHaveLength(1)
    expect(f.ui.toasts).toEqual([])
  })

  it('closing while the intent is asked for opens nothing afterwards', async () => {
    let answer!: (v: any) => void
    // The resolver is stored when the request is made. As answer is called below without waiting
    // in between, open has to send its request synchronously.
    f.http.responder = () => new Promise((r) => { answer = r })
    const w = mount(CardPaySheet, { attachTo: document.body })
    const opening = (w.vm as any).open({ oid: '77', type: 'order' })
    ;(w.vm as any).close()
    // The intent arrives after the close, so the sheet must notice that it was closed before it
    // opens a page.
    answer(ok(INTENT))
    await opening
    await flushPromises()
    expect(wv.opened).toHaveLength(0)
  })

  it('emits on-success for a SUCCEEDED or succeeded confirmation', async () => {
    const w = await openCard()
    navigate({ status: 'success', res: { id: 'int_1', status: 'SUCCEEDED' } })
    // The second report differs in letter case alone; both must count as paid, and on-success
    // carries the res object unchanged.
    navigate({ status: 'success', res: { id: 'int_1', status: 'succeeded' } })
    expect(w.emitted('on-success')).toEqual([[{ id: 'int_1', status: 'SUCCEEDED' }], [{ id: 'int_1', status: 'succeeded' }]])
  })

  it('says in words that any other status did not pay, and keeps the sheet and its page open', async () => {
    await setLanguage('en')
    const w = await openCard()
    // The report says "success" but the intent's own status does not, and the latter decides
    // whether the payment counts.
    navigate({ status: 'success', res: { status: 'REQUIRES_CUSTOMER_ACTION' } })
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['The payment was not completed. Try again or use another card.'])
    expect(w.emitted('on-success')).toBeUndefined()
    expect(wv.opened[0].closed).toBe(false)
    expect(document.querySelector('.pay-sheet')).not.toBeNull()
  })

  it('shows the vendor\'s error message; its loading-off after does not sweep the message away', async () => {
    await openCard()
    // Hiding the platform's loading indicator closes whatever toast is up, so it must come first.
    const order: string[] = []
    // Both mocks write to one list, because the relative order of hiding and showing is what
    // matters, not the number of calls.
    f.ui.hideLoading.mockImplementation(() => { order.push('hide') })
    f.ui.toast.mockImplementation(async (o: { title: string }) => { order.push(o.title) })
    navigate({ status: 'loading', res: { state: true } })
    expect(f.ui.showLoading).toHaveBeenCalledTimes(1)
    navigate({ status: 'error', res: { message: 'Tu tarjeta fue rechazada. 卡被拒' } })
    // The error has already ended the loading indicator, so this late "off" must not hide again:
    // the list below holds a single "hide", before the message.
    navigate({ status: 'loading', res: { state: false } })
    await flushPromises()
    expect(order).toEqual(['hide', 'Tu tarjeta fue rechazada. 卡被拒'])
  })

  it('ignores attempts that carry no report', async () => {
    const w = await openCard()
    // The first address is a callback whose report is not valid JSON, the second is no callback at
    // all. Neither may throw, show a toast or count as a payment.
    wv.opened[0].options.onNavigate({ url: 'http://app.test/static/hybrid/html/card/callback?str=%7Bbroken' })
    wv.opened[0].options.onNavigate({ url: 'http://app.test/static/hybrid/html/card/elsewhere.html' })
    expect(f.ui.toasts).toEqual([])
    expect(w.emitted('on-success')).toBeUndefined()
  })

  it('moves the page up by the keyboard\'s height and back when it goes down', async () => {
    await openCard()
    // The position is a CSS length, so parseFloat drops the unit before the arithmetic.
    const rest = parseFloat(wv.opened[0].options.style.top)
    wv.keyboardTo(300)
    wv.keyboardTo(0)
    // The height is taken from the resting position each time and does not add up: 300 gives rest
    // - 300, and 0 gives rest again.
    expect(wv.opened[0].styles.map((s) => parseFloat(s.top))).toEqual([rest - 300, rest])
  })

  it('close drops the page, puts the keyboard away and ends a loading indicator', async () => {
    const w = await openCard()
    // Leaves the indicator running, with 1 in place of true as the state, so that close has
    // something to end.
    navigate({ status: 'loading', res: { state: 1 } })
    ;(w.vm as any).close()
    expect(wv.opened[0].closed).toBe(true)
    expect(wv.mod.keyboard.hide).toHaveBeenCalled()
    expect(f.ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('Google Pay sheet', () => {
  // Unlike the card sheet, this one takes its target as a prop, and open has no arguments.
  async function openGoogle(answer = ok(INTENT)) {
    f.http.responder = () => answer
    const w = mount(GooglePaySheet, { attachTo: document.body, props: { target: { id: '12', type: 'package', couponId: 5 } } })
    await (w.vm as any).open()
    await flushPromises()
    return w
  }

  it('hands the intent with its amount to the Google Pay page', async () => {
    await openGoogle()
    expect(f.http.requests[0].data).toEqual({ payType: 'airwallex', id: '12', type: 'package', couponId: 5 })
    expect(wv.opened[0].options.url).toBe('static/hybrid/html/google/index.html')
    // This page also receives the amount and the country code, which the card page is not sent.
    expect(wv.opened[0].messages).toEqual([{
      type: 'pay', intent_id: 'int_1', client_secret: 'sec_1', amount: { value: '12.50', currency: 'CNY' }, countryCode: 'CN',
    }])
  })

  it('opens Google Pay\'s own pages in the system browser and reports a success', async () => {
    const w = await openGoogle()
    wv.opened[0].options.onNavigate({ url: 'https://pay.google.com/about/' })
    expect(f.media.openURL).toHaveBeenCalledWith('https://pay.google.com/about/')
    // The report uses label and text where the card page uses status and res; on-success passes on
    // the text part.
    wv.opened[0].options.onNavigate({ url: 'http://app.test/static/hybrid/html/google/callback?str=' + escapeReport(JSON.stringify({ label: 'success', text: { intent: { id: 'int_1' } } })) })
    expect(w.emitted('on-success')).toEqual([[{ intent: { id: 'int_1' } }]])
  })

  it('says why when no intent can be had', async () => {
    await openGoogle(envelope(0, 'El pedido ya está pagado'))
    expect(wv.opened).toHaveLength(0)
    // Here the back-end's reason appears as a toast, whereas the card sheet's failed request
    // leaves the toast list empty.
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['El pedido ya está pagado'])
  })
})
