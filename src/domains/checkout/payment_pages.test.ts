// The card and Google Pay pages run here against a recording stand-in of the vendor library.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { reportFromUrl } from './checkout'

/**
 * Three levels up from src/domains/checkout is the project root, so the tests read the page
 * sources under public directly and need no build step.
 */
const DIR = resolve(__dirname, '../../../public/static/hybrid/html')
const read = (p: string) => readFileSync(resolve(DIR, p), 'utf8')

/**
 * Elements are kept in creation order, so a test can name the first one made as created[0], and
 * getElement finds one by its type. confirmPaymentIntent returns undefined until a test gives it a
 * resolved or rejected value.
 */
function fakeVendor() {
  const created: Array<{ type: string, opts: any, mount: ReturnType<typeof vi.fn> }> = []
  return {
    created,
    init: vi.fn(),
    createElement: vi.fn((type: string, opts?: any) => {
      const el = { type, opts, mount: vi.fn() }
      created.push(el)
      return el
    }),
    getElement: vi.fn((type: string) => created.find((e) => e.type === type)),
    confirmPaymentIntent: vi.fn(),
  }
}

/** Loads a page's markup and runs its scripts against a window whose navigations are recorded. */
function loadPage(page: 'card' | 'google') {
  // The body's markup as the page has it, without its scripts (run below) or style sheet.
  const body = /<body>([\s\S]*)<\/body>/.exec(read(`${page}/index.html`))![1]
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '')
  const events = new EventTarget()
  const navigations: string[] = []
  const vendor = fakeVendor()
  const win = {
    Airwallex: vendor,
    location: { origin: 'http://app.test', set href(v: string) { navigations.push(v) } },
    addEventListener: events.addEventListener.bind(events),
    // The global timer is looked up when the page calls this, so a delay asked of this window runs
    // on the fake clock and advanceTimersByTime moves it.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  }
  // The page scripts are plain scripts: run them with the window and document they would see.
  new Function('window', 'document', read('bridge.js') + '\n;\n' + read(`${page}/${page}.js`))(win, document)
  // The event target belongs to one load, so a start message reaches the scripts of that page
  // alone.
  const start = (detail: unknown) => events.dispatchEvent(new CustomEvent('appMessage', { detail }))
  const reports = () => navigations.map((u) => reportFromUrl('http://app.test/static/hybrid/html/' + page + '/' + u))
  return { win, vendor, start, navigations, reports }
}

/**
 * The event goes straight to the field's container, which must exist already: for the card fields,
 * call start first.
 */
const fire = (id: string, name: string, detail: unknown) =>
  document.getElementById(id)!.dispatchEvent(new CustomEvent(name, { detail }))
/**
 * Gives undefined for a missing element, which keeps it apart from one that is there but empty.
 */
const text = (id: string) => document.getElementById(id)?.textContent
const labels = () => [...document.querySelectorAll('label')].map((l) => l.textContent)

beforeEach(() => { vi.useFakeTimers() })
// Emptying the body matters to tests that expect an element to be absent, such as the ignored
// start messages below.
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

// A start message builds the form at once, and the vendor fields are mounted 100 ms later.
// Mounting ends with a report of loading false, so tests that go on to pay skip that first report
// with slice(1).
describe('card page', () => {
  const START = { type: 'pay', intent_id: 'int_1', client_secret: 'sec_1', lan: 'en' }

  // A language without texts of its own (fr) and a missing one both fall back to English. No time
  // passes before the checks, so the form has to be built while the message is being handled.
  it.each([
    ['es', ['Número de tarjeta', 'validez', 'El Código de Seguridad'], 'Confirmar'],
    ['zh', ['银行卡号', '有效期', '安全码'], '确认'],
    ['en', ['Card number', 'Expiry', 'CVC'], 'Confirm'],
    ['fr', ['Card number', 'Expiry', 'CVC'], 'Confirm'],
    [undefined, ['Card number', 'Expiry', 'CVC'], 'Confirm'],
  ])('with lan %j shows its own texts', (lan, fieldLabels, button) => {
    const p = loadPage('card')
    p.start({ ...START, lan })
    expect(labels()).toEqual(fieldLabels)
    expect(text('submit')).toBe(button)
  })

  it.each([
    ['another type', { ...START, type: 'close' }],
    ['no object', 42],
    ['text that is not JSON', '{type'],
    ['nothing', null],
  ])('ignores a start message with %s', (_name, detail) => {
    const p = loadPage('card')
    p.start(detail)
    // 200 ms goes well past the 100 ms mounting delay, so a mount that was merely late would be
    // caught too.
    vi.advanceTimersByTime(200)
    expect(document.getElementById('submit')).toBeNull()
    expect(p.vendor.init).not.toHaveBeenCalled()
  })

  it('takes the start message as JSON text too, and only the first one', () => {
    const p = loadPage('card')
    p.start(JSON.stringify(START))
    p.start(START)
    // Counted with querySelectorAll because getElementById stops at the first match and would hide
    // a second form.
    expect(document.querySelectorAll('#submit')).toHaveLength(1)
  })

  it('mounts the three fields 100 ms later, then reports loading false', () => {
    const p = loadPage('card')
    p.start({ ...START, lan: 'zh' })
    // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99)
    expect(p.vendor.init).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(p.vendor.init).toHaveBeenCalledWith({ env: 'prod', origin: 'http://app.test', locale: 'zh' })
    // Pairs each element's type with the container id passed to its first mount. The order counts
    // as well: the card number has to be created first.
    expect(p.vendor.created.map((e) => [e.type, e.mount.mock.calls[0][0]])).toEqual([
      ['cardNumber', 'cardNumber'], ['expiry', 'expiry'], ['cvc', 'cvc'],
    ])
    expect(p.reports()).toEqual([{ status: 'loading', res: { state: false } }])
  })

  it('reports nothing when the vendor library is missing', () => {
    const p = loadPage('card')
    ;(p.win as any).Airwallex = undefined
    // The library is taken away after the page scripts have run, so the page has to look it up on
    // the window when it needs it, not keep a reference from loading.
    p.start(START)
    vi.advanceTimersByTime(100)
    expect(p.navigations).toEqual([])
  })

  it('shows the fields only once all three are ready', () => {
    const p = loadPage('card')
    p.start(START)
    // No timer has run yet, so the page must be listening on the containers before the vendor
    // fields are mounted in them.
    fire('cardNumber', 'onReady', { type: 'cardNumber' })
    fire('expiry', 'onReady', { type: 'expiry' })
    expect(document.getElementById('element')!.hidden).toBe(true)
    fire('cvc', 'onReady', { type: 'cvc' })
    expect(document.getElementById('element')!.hidden).toBe(false)
  })

  it('writes blur errors under their field and clears them on focus', () => {
    const p = loadPage('card')
    p.start(START)
    fire('expiry', 'onBlur', { type: 'expiry', error: { code: 'past', message: 'Your card\'s expiry date is in the past' } })
    expect(text('expiry-error')).toBe('Your card\'s expiry date is in the past')
    fire('expiry', 'onFocus', { type: 'expiry' })
    expect(text('expiry-error')).toBe('')
    // An error without a message is shown as its JSON, so the field never stays blank after a
    // failure.
    fire('cvc', 'onBlur', { type: 'cvc', error: { code: 'x' } })
    expect(text('cvc-error')).toBe('{"code":"x"}')
  })

  // Tells the page that each field is complete, apart from the one named, which reports complete:
  // false.
  const completeAll = (except?: string) => {
    for (const t of ['cardNumber', 'expiry', 'cvc']) fire(t, 'onChange', { type: t, complete: t !== except })
  }

  it('does nothing on the button while the expiry is incomplete', () => {
    const p = loadPage('card')
    p.start(START)
    vi.advanceTimersByTime(100)
    completeAll('expiry')
    document.getElementById('submit')!.click()
    expect(p.vendor.confirmPaymentIntent).not.toHaveBeenCalled()
    // The single report is the loading false from mounting; a payment that had begun would have
    // added loading true.
    expect(p.reports()).toHaveLength(1)
  })

  it('confirms with the number element and reports loading, the result, then loading off', async () => {
    const p = loadPage('card')
    p.start(START)
    vi.advanceTimersByTime(100)
    p.vendor.confirmPaymentIntent.mockResolvedValue({ id: 'int_1', status: 'SUCCEEDED', note: '支付成功' })
    completeAll()
    document.getElementById('submit')!.click()
    // The second click comes before the confirmation has settled and must not send a second
    // payment.
    document.getElementById('submit')!.click()
    // The async variant also lets pending promises settle, which the page needs before it can
    // report the result.
    await vi.runAllTimersAsync()
    expect(p.vendor.confirmPaymentIntent).toHaveBeenCalledTimes(1)
    expect(p.vendor.confirmPaymentIntent).toHaveBeenCalledWith({ element: p.vendor.created[0], id: 'int_1', client_secret: 'sec_1' })
    expect(p.reports().slice(1)).toEqual([
      { status: 'loading', res: { state: true } },
      { status: 'success', res: { id: 'int_1', status: 'SUCCEEDED', note: '支付成功' } },
      { status: 'loading', res: { state: false } },
    ])
  })

  it('reports a failed confirmation as an error with the vendor\'s message', async () => {
    const p = loadPage('card')
    p.start(START)
    vi.advanceTimersByTime(100)
    p.vendor.confirmPaymentIntent.mockRejectedValue({ code: 'card_declined', message: 'La tarjeta fue rechazada' })
    completeAll()
    document.getElementById('submit')!.click()
    await vi.runAllTimersAsync()
    // Loading is switched off after a failure just as after a success, and the vendor's error is
    // passed on with its code and message intact.
    expect(p.reports().slice(1)).toEqual([
      { status: 'loading', res: { state: true } },
      { status: 'error', res: { code: 'card_declined', message: 'La tarjeta fue rechazada' } },
      { status: 'loading', res: { state: false } },
    ])
  })

  it('reports through the web view\'s bridge where it offers one, leaving its location alone', () => {
    const p = loadPage('card')
    const handed: string[] = []
    ;(p.win as any).__korintaNavigate = (u: string) => handed.push(u)
    p.start(START)
    vi.advanceTimersByTime(100)
    expect(p.navigations).toEqual([])
    expect(handed.map((u) => reportFromUrl('http://app.test/x/' + u))).toEqual([{ status: 'loading', res: { state: false } }])
  })

  it('reports by navigating to callback?str= with the escaped JSON', async () => {
    const p = loadPage('card')
    p.start(START)
    vi.advanceTimersByTime(100)
    // Compares the raw text, which decodes to {"status":"loading","res":{"state":false}}. Being an
    // exact match, it also fixes the order of the keys and the escaping of quotes, colons and
    // commas.
    expect(p.navigations[0]).toBe('callback?str=%7B%22status%22%3A%22loading%22%2C%22res%22%3A%7B%22state%22%3Afalse%7D%7D')
  })
})

// Unlike the card page, this one mounts without a delay, passes no locale and reports under label
// and text instead of status and res.
describe('Google Pay page', () => {
  const START = { type: 'pay', intent_id: 'int_9', client_secret: 'sec_9', amount: { value: 12.5, currency: 'USD' }, countryCode: 'US' }

  it('mounts the button with the intent fields and reports its success', () => {
    const p = loadPage('google')
    p.start(START)
    expect(p.vendor.init).toHaveBeenCalledWith({ env: 'prod', origin: 'http://app.test' })
    // The message's own type field must not be passed on to the vendor with the intent.
    expect(p.vendor.createElement).toHaveBeenCalledWith('googlePayButton', {
      intent_id: 'int_9', client_secret: 'sec_9', amount: { value: 12.5, currency: 'USD' }, countryCode: 'US',
    })
    expect(p.vendor.created[0].mount).toHaveBeenCalledWith('googlepay')
    fire('googlepay', 'onSuccess', { intent: { id: 'int_9', status: 'SUCCEEDED' } })
    expect(p.reports()).toEqual([{ label: 'success', text: { intent: { id: 'int_9', status: 'SUCCEEDED' } } }])
  })

  it('ignores a start message of another type and does not report errors', () => {
    const p = loadPage('google')
    p.start({ ...START, type: 'init' })
    expect(p.vendor.createElement).not.toHaveBeenCalled()
    // A valid start comes before the error, so listeners added on starting are in place when it
    // fires. The empty list also shows that starting reports nothing by itself.
    p.start(START)
    fire('googlepay', 'onError', { error: { message: 'x' } })
    expect(p.navigations).toEqual([])
  })
})
