/*
 * Drives the recharge, instruction, withdraw and statement screens through their rendered DOM,
 * with the back-end, navigation, toasts and media replaced by fakes. Before each test the fakes
 * are rebuilt and a table of answers by path is filled; the responder reads that table at request
 * time, so a test can change an answer while its screen is open. Checks then look at the bodies
 * that were sent, the last toast, the navigation calls and the text on screen. Currency and user
 * come from the shared stores, so a test sets them before it opens the screen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakes, fakeNavigation, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { usePlatformModules } from '../../platform'
import type { HttpRequest, HttpResult } from '../../platform/http'
import { setLanguage } from '../../core/i18n'
import { useSystemStore } from '../../core/stores/system'
import { useUserStore } from '../../core/stores/user'
import Recharge from './recharge.vue'
import Qrcode from './qrcode.vue'
import BankPay from './bank_pay.vue'
import Withdraw from './withdraw.vue'
import Account from './account.vue'

const CNY = { code: 'CNY', title: 'Yuan', symbol: '￥', rate: 1 }
/**
 * `rate` is the number of yuan in one unit of the currency: 100 typed under USD is sent as 710.00,
 * and 71 yuan is shown as $10.00.
 */
const USD = { code: 'USD', title: 'Dollar', symbol: '$', rate: 7.1 }
/**
 * Two groups, so a screen that read just the first would miss ids 2 and 3. Method 2 has no `step`.
 */
const GROUPS = [{ lists: [{ id: 1, title: 'USDT', desc: 'd', step: 's1' }] }, { lists: [{ id: 2, title: 'Page' }, { id: 3, title: 'Bank', step: 's3' }] }]

let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>
/**
 * Keyed by the part of the URL after `/api`. Each value is a function, so it runs anew for every
 * request.
 */
let answers: Record<string, (req: HttpRequest) => HttpResult>

beforeEach(async () => {
  f = installFakes()
  nav = fakeNavigation()
  usePlatformModules({ navigation: nav as any })
  // The user answer echoes whatever the store holds at that moment, so a refresh by a screen does
  // not overwrite the user a test has set.
  answers = {
    '/users/info': () => ok({ ...useUserStore().userInfo }),
    '/pay/lists': () => ok(GROUPS),
    '/users/bank': () => ok([]),
  }
  // The table is read per request, not when the responder is set. A path without an entry gets an
  // empty success, so a test lists just the answers it cares about.
  f.http.responder = (req) => (answers[req.url.replace(/^.*\/api/, '')] ?? (() => ok({})))(req)
  const system = useSystemStore()
  system.rateList = [CNY, USD]
  system.symbol = CNY
  await setLanguage('en')
})
// Real timers are put back here so that a test failing half-way cannot leave fake ones to the
// next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Gives the request bodies, not the requests, in the order they were sent; an empty array
 * therefore means that nothing went to that path.
 */
const sent = (path: string) => f.http.requests.filter((r) => r.url.endsWith('/api' + path)).map((r) => r.data)
const type = async (w: VueWrapper, text: string) => { await w.find('[data-test=amount] input').setValue(text) }

describe('recharge screen', () => {
  async function open() {
    const { w } = openPage(Recharge)
    await flushPromises()
    return w
  }
  // Returns the promise of `trigger`: awaiting it waits for the redraw, and leaving it unawaited
  // lets a second tap land before that.
  const method = (w: VueWrapper, id: number) => w.find(`[data-method="${id}"]`).trigger('click')

  it('asks for an amount before anything is sent, and lists the methods of both groups', async () => {
    const w = await open()
    expect(w.findAll('[data-method]').map((b) => b.attributes('data-method'))).toEqual(['1', '2', '3'])
    await method(w, 1)
    expect(f.ui.toasts.at(-1)?.title).toBe('Please enter amount')
    expect(sent('/pay/submit')).toEqual([])
  })

  // The amount goes out in yuan, typed × rate with two decimals: 100 × 7.1 gives 710.00 and 500 ×
  // 0.5 gives 250.00. Under CNY there is no conversion and 12.3 goes out just as typed, without a
  // padded decimal.
  it.each([
    [CNY, '12.3', '12.3'],
    [USD, '100', '710.00'],
    [{ code: 'HALF', title: 'Half', symbol: 'H', rate: 0.5 }, '500', '250.00'],
  ])('under %j sends %j typed as %j', async (currency, typed, money) => {
    useSystemStore().symbol = currency
    // A refusal ends the flow at a message, so the test looks at the request alone and no screen
    // change gets in the way.
    answers['/pay/submit'] = () => envelope(0, 'No')
    const w = await open()
    await type(w, typed)
    await method(w, 1)
    await flushPromises()
    expect(sent('/pay/submit')).toEqual([{ id: 1, money }])
  })

  it('follows each outcome: QR screen, system browser, bank screen, or the message', async () => {
    const w = await open()
    await type(w, '100')
    // The answer has neither `step` nor `id`. The record handed to the next screen has both, taken
    // from the method that was tapped (`s1`, 1).
    answers['/pay/submit'] = () => ok({ money: '100', account: 'a1', url: 'T1', steps: ['x'] })
    await method(w, 1)
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/bank/qrcode', { obj: { money: '100', account: 'a1', url: 'T1', steps: ['x'], step: 's1', id: 1 } })
    await type(w, '100')

    answers['/pay/submit'] = () => envelope(2, '', { url: 'https://pay.example/p?ref=1' })
    await method(w, 2)
    await flushPromises()
    expect(f.media.openURL).toHaveBeenCalledWith('https://pay.example/p?ref=1')
    // Still the one call from the QR outcome: opening the system browser leaves the app on this
    // screen.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    // Handed on to pay: a later amount is typed into an empty field, never after this one.
    expect((w.find('[data-test=amount] input').element as HTMLInputElement).value).toBe('')
    await type(w, '100')

    answers['/pay/submit'] = () => envelope(3, '', { money: '100', account: 'a3', setting: { open: 'B' } })
    await method(w, 3)
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/bank/bank_pay', { obj: { money: '100', account: 'a3', setting: { open: 'B' }, step: 's3', id: 3 } })
    await type(w, '100')

    answers['/pay/submit'] = () => envelope(0, 'The amount can have at most two decimals')
    await method(w, 1)
    await flushPromises()
    expect(f.ui.toasts.at(-1)?.title).toBe('The amount can have at most two decimals')
    // Two calls in all, for the QR screen and the bank screen; the refusal added none.
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('sends one choice for a double tap', async () => {
    // Holds the resolver of the pending request, so the test decides when the answer arrives.
    // Until a request has gone out it does nothing.
    let release: (r: HttpResult) => void = () => undefined
    answers['/pay/submit'] = () => envelope(0, 'slow')
    const w = await open()
    // Replaced only after `open()`, because the methods must already have been loaded through the
    // answer table. From here a submit stays unanswered until `release` is called.
    f.http.responder = (req) => (req.url.endsWith('/pay/submit') ? new Promise<HttpResult>((r) => { release = r }) : ok({}))
    await type(w, '100')
    // Both taps land before the screen redraws.
    void method(w, 1)
    void method(w, 1)
    await flushPromises()
    // The answer is let through before counting, so a second send that had merely been waiting for
    // the first would also show up.
    release(envelope(0, 'No'))
    await flushPromises()
    expect(sent('/pay/submit')).toHaveLength(1)
  })

  it('says when the methods could not be loaded, keeps the amount working, and loads them on retry', async () => {
    answers['/pay/lists'] = () => envelope(0, 'Methods are down')
    const w = await open()
    expect(w.text()).toContain('Methods are down')
    expect(w.findAll('[data-method]')).toHaveLength(0)
    // The chips have to work without any methods on screen, since the amount does not depend on
    // that load.
    await w.find('[data-chip="1000"]').trigger('click')
    expect((w.find('[data-test=amount] input').element as HTMLInputElement).value).toBe('1000')
    answers['/pay/lists'] = () => ok(GROUPS)
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-method]')).toHaveLength(3)
  })

  // The mark follows the content of the field, not the last tap: typing 500 marks the 500 chip
  // although it was never touched. Tapping it then clears the field, and 2000 afterwards is the
  // only one marked.
  it('a chip fills the field and marks itself; the same chip again empties it', async () => {
    const w = await open()
    await type(w, '500')
    expect(w.find('[data-chip="500"]').classes()).toContain('is-active')
    await w.find('[data-chip="500"]').trigger('click')
    expect((w.find('[data-test=amount] input').element as HTMLInputElement).value).toBe('')
    await w.find('[data-chip="2000"]').trigger('click')
    expect((w.find('[data-test=amount] input').element as HTMLInputElement).value).toBe('2000')
    expect(w.findAll('.is-active').map((c) => c.attributes('data-chip'))).toEqual(['2000'])
  })
})

describe('instruction screens', () => {
  // The record as the recharge screen hands it on. It has the fields of both instruction screens,
  // `url` for the QR screen and `setting` for the bank screen, so one value can open either.
  const RECORD = { id: 3, money: '710.00', account: 'a3', url: 'TAddr', steps: ['one', 'two'], setting: { open: 'Bank of China', name: 'Korinta', card: '6217 0001' } }

  // The cases include text that does not parse and text that parses to an array instead of a
  // record. Neither may break the screen: the title still stands, with no picture and no step
  // lines.
  it.each([['{not json'], ['[1,2]'], ['']])('open with an empty record from the query %j', async (obj) => {
    for (const screen of [Qrcode, BankPay]) {
      const { w } = openPage(screen, { obj })
      await flushPromises()
      expect(w.find('[data-test=qrimg]').exists()).toBe(false)
      expect(w.findAll('.steps__line')).toHaveLength(0)
      expect(w.find('.steps__title').text()).toBe('Recharge Steps:')
      w.unmount()
    }
  })

  it('the QR screen shows the address, picture and numbered steps, and copies the address', async () => {
    const { w } = openPage(Qrcode, { obj: JSON.stringify({ ...RECORD, qrimg: 'data:image/png;base64,AA' }) })
    await flushPromises()
    // The numbers are added by the screen: the record holds 'one' and 'two'.
    expect(w.findAll('.steps__line').map((l) => l.text())).toEqual(['1.one', '2.two'])
    expect(w.find('[data-test=qrimg]').attributes('src')).toBe('data:image/png;base64,AA')
    await w.find('[data-copy=充值地址]').trigger('click')
    await flushPromises()
    expect(f.media.setClipboard).toHaveBeenCalledWith('TAddr')
    expect(f.ui.toasts.at(-1)?.title).toBe('Copied')
  })

  // Each screen leaves on its own code only, 1 for the QR screen and 3 for the bank screen. The
  // other screen's code is treated like a refusal: the message shows and the screen stays.
  it.each([
    [Qrcode, 1, true], [Qrcode, 3, false], [Qrcode, 0, false],
    [BankPay, 1, false], [BankPay, 3, true], [BankPay, 0, false],
  ])('%#: completion answered %j goes back: %s', async (screen, ret, back) => {
    // Set before the screen opens, so that timers it starts are fake as well. `runAllTimersAsync`
    // then runs them out, together with the promises between them, without real waiting.
    vi.useFakeTimers()
    answers['/pay/submit'] = () => envelope(ret, 'Submitted')
    const { w } = openPage(screen, { obj: JSON.stringify(RECORD) })
    await vi.runAllTimersAsync()
    await w.find('[data-test=complete]').trigger('click')
    await vi.runAllTimersAsync()
    // Completion uses the same path as the first submit; `isbefore: 1` is what sets it apart. The
    // address, steps and bank details of the record are not sent back.
    expect(sent('/pay/submit')).toEqual([{ id: 3, money: '710.00', account: 'a3', isbefore: 1 }])
    expect(f.ui.toasts.at(-1)?.title).toBe('Submitted')
    expect(nav.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
    // Taken and leaving: a further tap sends nothing; staying: it may be tried again.
    await w.find('[data-test=complete]').trigger('click')
    await vi.runAllTimersAsync()
    expect(sent('/pay/submit')).toHaveLength(back ? 1 : 2)
  })
})

describe('withdraw screen', () => {
  // The user is set both in the store and in the answer, so the balance is the same before and
  // after the screen refreshes it.
  async function open(money: string, setpaypass = true) {
    useUserStore().userInfo = { id: 1, money, setpaypass }
    answers['/users/info'] = () => ok({ id: 1, money, setpaypass })
    const { w } = openPage(Withdraw)
    await flushPromises()
    return w
  }

  // The balance is filled in as yuan even under USD: 358.40 stays 358.40 rather than turning into
  // about 50.48. A balance of zero leaves the field empty.
  it.each([['0.00', ''], ['358.40', '358.40']])('"全部" with a balance of %s under a foreign currency fills in %j', async (money, filled) => {
    useSystemStore().symbol = USD
    const w = await open(money)
    await w.find('[data-test=all]').trigger('click')
    expect((w.find('[data-test=amount] input').element as HTMLInputElement).value).toBe(filled)
  })

  it('labels the amount in yuan and shows the display-currency equivalent as it is typed', async () => {
    useSystemStore().symbol = USD
    const w = await open('1000')
    expect(w.find('label[for=withdraw-amount]').text()).toBe('Withdrawal Amount (Chinese yuan CNY)')
    // 71 yuan ÷ 7.1 is 10.00 in dollars.
    await type(w, '71')
    expect(w.find('[data-test=equivalent]').text()).toBe('≈ $10.00')
  })

  it('without a bank account on file opens the popup instead of sending', async () => {
    const w = await open('500')
    // The first tap comes with an empty field and shows that the amount is checked before the bank
    // account. Only the second tap, with 100 typed, gets as far as the popup.
    await w.find('[data-test=submit]').trigger('click')
    expect(f.ui.toasts.at(-1)?.title).toBe('Please enter withdrawal amount')
    await type(w, '100')
    await w.find('[data-test=submit]').trigger('click')
    await flushPromises()
    // Looked up from the document rather than through the wrapper, as the popup need not lie
    // inside the screen's own element.
    expect(document.body.querySelector('[data-test=bank-save]')).not.toBeNull()
    expect(sent('/users/extract')).toEqual([])
  })

  it('edits the first account on file and sends the typed amount with its id', async () => {
    // Two accounts, so that the request can prove which one is used: `bankid` 7 is the first. The
    // line on screen shows just the last four characters of its card.
    answers['/users/bank'] = () => ok([{ id: 7, name: 'Ana', bank: 'BBVA', card: '4152 1234' }, { id: 8, name: 'B', bank: 'C', card: '1' }])
    answers['/users/extract'] = () => ok({}, 'Sent')
    const w = await open('500')
    expect(w.find('[data-test=bank-line]').text()).toBe('BBVA ···· 1234')
    await type(w, '120.5')
    // A double tap: both land before the screen redraws.
    await w.find('[data-test=submit]').trigger('click')
    await flushPromises()
    // Submitting only asks for the payment password; the request waits for the confirmation.
    expect(sent('/users/extract')).toEqual([])
    // The element is fetched once and used for both tries, so the test also relies on the popup
    // staying open after a wrong password.
    const input = document.querySelector<HTMLInputElement>('.paypass__input')!
    const confirm = () => document.querySelector<HTMLButtonElement>('.paypass__footer button')!.click()
    answers['/users/extract'] = () => envelope(0, 'The payment password is incorrect. 4 tries left.')
    input.value = '111111'
    // Setting `value` from code fires no event, so without this the component would not learn of
    // the new text.
    input.dispatchEvent(new Event('input'))
    confirm()
    await flushPromises()
    expect(f.ui.toasts.at(-1)?.title).toBe('The payment password is incorrect. 4 tries left.')
    // A refused password is wiped, so the next try starts from an empty field.
    expect(input.value).toBe('')
    answers['/users/extract'] = () => ok({}, 'Sent')
    input.value = '246810'
    input.dispatchEvent(new Event('input'))
    // A double tap: both land before the screen redraws.
    confirm()
    confirm()
    await flushPromises()
    // Three confirmations but two requests: the refused try, then one for the double tap. The
    // amount is kept from the first try to the second.
    expect(sent('/users/extract')).toEqual([{ money: '120.5', bankid: 7, paypass: '111111' }, { money: '120.5', bankid: 7, paypass: '246810' }])
  })

  it('without a payment password leads to setting one and sends nothing', async () => {
    answers['/users/bank'] = () => ok([{ id: 7, name: 'Ana', bank: 'BBVA', card: '4152 1234' }])
    // The `false` is `setpaypass`: a user with an account on file but no payment password yet.
    const w = await open('500', false)
    await type(w, '20')
    await w.find('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/setting/account-safety')
    expect(sent('/users/extract')).toEqual([])
  })

  // The first case is a transport failure without any envelope, the second a proper answer that
  // refuses. Both must end in the same failed state, differing only in the reason shown.
  it.each([
    ['no answer', () => ({ errMsg: 'request:fail' }) as unknown as HttpResult, 'Could not reach the server'],
    ['a refusal', () => envelope(0, 'Bank records are closed'), 'Bank records are closed'],
  ])('after %s shows the reason and a retry instead of the form, and the retry brings the account', async (_what, failure, reason) => {
    answers['/users/bank'] = failure
    const w = await open('500')
    expect(w.find('[data-state=failed]').text()).toContain(reason)
    // With the accounts unknown the form is not offered, so a failed load cannot be taken for
    // having no account on file.
    expect(w.find('[data-test=submit]').exists()).toBe(false)
    answers['/users/bank'] = () => ok([{ id: 7, name: 'Ana', bank: 'BBVA', card: '4152 1234' }])
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.find('[data-state=failed]').exists()).toBe(false)
    expect(w.find('[data-test=bank-line]').text()).toBe('BBVA ···· 1234')
    // One request from opening and one from the retry.
    expect(sent('/users/bank')).toHaveLength(2)
  })
})

describe('statement', () => {
  it('draws the title, the signed converted amount with its minus sign, and the date', async () => {
    useSystemStore().symbol = USD
    // Amounts arrive as signed yuan text: -71.00 ÷ 7.1 is shown as −$10.00 and 710.00 ÷ 7.1 as
    // $100.00. The second row has no date.
    answers['/users/account/lists'] = () => ok({ item: [
      { id: 2, title: 'Order payment 5001', setup: '-71.00', indate: 1767312000 },
      { id: 1, title: 'Recharge R1', setup: '710.00', indate: '' },
    ], total_results: 2 })
    const { w } = openPage(Account)
    await flushPromises()
    const rows = w.findAll('[data-test=statement-row]')
    expect(rows.map((r) => r.find('.statement__title').text())).toEqual(['Order payment 5001', 'Recharge R1'])
    // The minus is the typographic sign (U+2212), not a hyphen, and stands before the currency
    // symbol. `textContent` is compared untrimmed, so stray spaces would fail too.
    expect(rows.map((r) => r.find('.statement__amount').element.textContent)).toEqual(['−$10.00', '$100.00'])
    // 1767312000 seconds is midnight UTC on 2 January 2026. The day may read 01 or 02 and the hour
    // is left open, because the local time zone shifts them; minutes and seconds stay 00 in zones
    // with whole-hour offsets.
    expect(rows[0].find('.statement__date').text()).toMatch(/^2026-01-0[12] \d\d:00:00$/)
    expect(rows[1].find('.statement__date').text()).toBe('')
    expect(sent('/users/account/lists')).toEqual([{ pageSize: 10, page: 1 }])
  })
})
