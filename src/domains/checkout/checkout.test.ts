/*
 * Exercises the checkout rules as plain function calls, with no screen mounted and no request
 * sent. The cart tests build fresh groups and lines through two small helpers and pass the
 * selection from call to call, since the rules return a new selection instead of changing the old
 * one. The re-pricing tests settle promises by hand to choose the order of answers. The poll tests
 * run on fake timers and restore the real ones in a finally block, so a failed assertion cannot
 * leave later tests on a stopped clock.
 */
import { describe, it, expect, vi } from 'vitest'
import {
  cartTotals, fullSelection, isAllTicked, isGroupTicked, nextSelection, setGroup, tickedIds, toggleLine,
  latestOnly, serviceFlags, paymentTarget, payInfoParams, walletStep, isCompleteEntry, isHandoff,
  handoffRecord, handoffQuery, handoffUrl, escapeReport, unescapeReport, reportFromUrl, cardReportAction, NOT_COMPLETED,
  statusPoll, confirmQuery, confirmCartIds, type CartGroup,
} from './checkout'

/**
 * The seller here must match the seller_id of the surrounding group as text: toggleLine files a
 * tick under the line's seller, while the group and total rules look it up under the group's.
 */
const line = (id: number, seller: string, price: number | string, total = 1) => ({ id, seller_id: seller, price, total, title: 't' + id })
/**
 * The ticked whole comes to 10 × 2 + 5.5 × 1 + 3.3 × 3 = 35.4 for 6 pieces. One price is text, so
 * the totals must convert it before multiplying.
 */
const cart = (): CartGroup[] => [
  { seller_id: 'a', seller_name: 'A', channel: 1, goods: [line(1, 'a', 10, 2), line(2, 'a', '5.5', 1)] },
  { seller_id: 'b', seller_name: 'B', channel: 0, goods: [line(3, 'b', 3.3, 3)] },
]

describe('cart selection', () => {
  it('ticks every line of a fresh non-empty cart and totals them all', () => {
    const list = cart()
    // A previous count of null stands for a screen that has had no cart yet, so everything is
    // ticked although the selection passed in is empty.
    const sel = nextSelection(null, list, {})
    expect(tickedIds(sel)).toEqual([1, 2, 3])
    expect(isAllTicked(sel, list)).toBe(true)
    expect(cartTotals(list, sel)).toEqual({ total_price: 35.4, total_num: 6 })
  })

  it('unticking one line of a two-line group unticks the group and "all"; ticking it again ticks both', () => {
    const list = cart()
    let sel = fullSelection(list)
    sel = toggleLine(sel, list[0].goods[1])
    expect(isGroupTicked(sel, list[0])).toBe(false)
    expect(isAllTicked(sel, list)).toBe(false)
    // Without the 5.5 line the sum is 20 + 9.9 = 29.9.
    expect(cartTotals(list, sel).total_price).toBe(29.9)
    sel = toggleLine(sel, list[0].goods[1])
    expect(isGroupTicked(sel, list[0])).toBe(true)
    expect(isAllTicked(sel, list)).toBe(true)
  })

  it('a group box sets its seller entry to all lines or to none', () => {
    const list = cart()
    let sel = setGroup({}, list[1], true)
    expect(sel).toEqual({ b: [3] })
    expect(isGroupTicked(sel, list[1])).toBe(true)
    sel = setGroup(sel, list[1], false)
    // The seller keeps an entry with an empty list instead of losing its key; both forms count as
    // nothing ticked.
    expect(sel).toEqual({ b: [] })
    expect(tickedIds(sel)).toEqual([])
    expect(cartTotals(list, sel)).toEqual({ total_price: 0, total_num: 0 })
  })

  it('a line box appends to a missing entry', () => {
    const list = cart()
    expect(toggleLine({}, list[0].goods[1])).toEqual({ a: [2] })
  })

  it('rounds the running total after each seller group (0.004 + 0.004 makes 0.00)', () => {
    const list: CartGroup[] = [
      { seller_id: 1, goods: [line(1, '1', 0.004)] },
      { seller_id: 2, goods: [line(2, '2', 0.004)] },
    ]
    // The first group gives 0.004, rounded to 0; the second adds 0.004 to that 0 and is rounded
    // away too. Rounding only once at the end would turn 0.008 into 0.01.
    expect(cartTotals(list, fullSelection(list)).total_price).toBe(0)
    // In one group the two lines add up before rounding.
    const one: CartGroup[] = [{ seller_id: 1, goods: [line(1, '1', 0.004), line(2, '1', 0.004)] }]
    expect(cartTotals(one, fullSelection(one)).total_price).toBe(0.01)
  })

  // The columns are the case name, the previous number of groups, the current cart, the selection
  // before and the selection expected. In the last row the count stays at 2, so the selection is
  // pruned and not refilled: id 2 has left the cart and goes, ids 1 and 3 stay.
  it.each([
    ['same number of groups keeps the selection', 2, cart(), { a: [1], b: [] }, { a: [1], b: [] }],
    ['a change of the group count ticks everything', 3, cart(), { a: [1] }, { a: [1, 2], b: [3] }],
    ['an empty cart ticks nothing', 2, [], { a: [1] }, {}],
    ['lines that have gone leave the selection', 2,
      [{ seller_id: 'a', goods: [line(1, 'a', 1)] }, { seller_id: 'b', goods: [line(3, 'b', 1)] }],
      { a: [1, 2], b: [3] }, { a: [1], b: [3] }],
  ])('automatic selection: %s', (_name, prev, list, sel, out) => {
    expect(nextSelection(prev as number, list as CartGroup[], sel)).toEqual(out)
  })

  it('lists ticked ids seller by seller in cart order, whatever the seller ids', () => {
    const list: CartGroup[] = [
      { seller_id: 30, goods: [line(7, '30', 1)] },
      { seller_id: 4, goods: [line(2, '4', 1), line(9, '4', 1)] },
    ]
    const sel = toggleLine(toggleLine(fullSelection(list), list[1].goods[0]), list[1].goods[0])
    // Passing the cart puts seller 30 first. Without it the object's integer-like keys would be
    // read in rising order, 4 before 30, giving 9, 2, 7.
    expect(tickedIds(sel, list)).toEqual([7, 9, 2])
  })

  it('an empty cart is never "all ticked"', () => {
    // An `every` over an empty list is true, so this holds only because isAllTicked also asks for
    // at least one line.
    expect(isAllTicked({}, [])).toBe(false)
  })
})

describe('confirmation query', () => {
  it.each([
    ['the ticked lines in seller order', [7, 9, 2], '7,9,2'],
    ['a product bought at once', ['41'], '41'],
  ])('carries %s under the route\'s key and reads them back', (_n, ids, text) => {
    const query = confirmQuery(ids)
    // The odd spelling of the key is part of the contract, so the test pins it literally; reading
    // back through confirmCartIds alone would not notice a rename.
    expect(query).toEqual({ comfirmId: text })
    expect(confirmCartIds(query)).toBe(text)
  })

  it('reads no lines from a query without the key', () => {
    expect(confirmCartIds({ cartIds: '3' })).toBe('')
  })
})

describe('re-pricing order', () => {
  // Hands out a promise together with its resolve and reject, so a test decides when and in which
  // order answers arrive. The executor runs at once, so both functions are set before they are
  // returned.
  const deferred = <T>() => {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
    return { promise, resolve, reject }
  }

  it('applies only the newest request, even when an older answer arrives after it', async () => {
    const q = latestOnly()
    const first = deferred<string>()
    const second = deferred<string>()
    // Each run takes its number as soon as it is called, so this request is 1 and the next is 2
    // before either has an answer.
    const a = q.run(() => first.promise)
    const b = q.run(() => second.promise)
    second.resolve('new')
    first.resolve('old')
    expect(await b).toEqual({ stale: false, value: 'new' })
    expect(await a).toEqual({ stale: true })
  })

  it('a failure of an outdated request is swallowed, a failure of the newest is not', async () => {
    const q = latestOnly()
    const first = deferred<string>()
    const a = q.run(() => first.promise)
    const b = q.run(() => Promise.reject(new Error('down')))
    first.reject(new Error('old'))
    // Request 1 fails after request 2 has started, so its error turns into a stale result. Request
    // 2 is still the newest, so its error reaches the caller.
    await expect(a).resolves.toEqual({ stale: true })
    await expect(b).rejects.toThrow('down')
  })

  it('sends 1 for ticked services and 0 for the rest', () => {
    // The position in the array picks the flag through the order of VALUE_ADDED: the second tick
    // sets isCheck1. Unticked services are sent as 0, not left out.
    expect(serviceFlags([false, true, false, false])).toEqual({ isCheck: 0, isCheck1: 1, isCheck2: 0, isCheck3: 0 })
  })
})

describe('payment target', () => {
  it.each([
    ['order', '77', 5, { oid: '77', type: 'order' }],
    ['service', 'private-chat-9', 5, { oid: 'private-chat-9', type: 'service' }],
    ['package', '12', undefined, { id: '12', type: 'package' }],
    ['package', '12', '', { id: '12', type: 'package' }],
    ['package', '12', 5, { id: '12', type: 'package', couponId: 5 }],
  ])('type %s with oid %s and coupon %j', (type, oid, coupon, out) => {
    // The order and service rows pass coupon 5 and must lose it; a parcel keeps it, unless it is
    // undefined or an empty string.
    expect(paymentTarget(type, oid, coupon)).toEqual(out)
  })

  it('asks the payment info by oid for every type, a parcel with its coupon', () => {
    // The same parcel goes under `oid` here but under `id` in paymentTarget, so the two results
    // cannot be swapped.
    expect(payInfoParams('package', '12', 5)).toEqual({ oid: '12', type: 'package', couponId: 5 })
    expect(payInfoParams('package', '12', null)).toEqual({ oid: '12', type: 'package' })
  })
})

describe('balance password step', () => {
  it.each([
    [{ setpaypass: true }, 'password'],
    [{ setpaypass: 1 }, 'password'],
    [{ setpaypass: false }, 'set-password'],
    [{}, 'set-password'],
    [null, 'set-password'],
  ])('user %j starts with %s', (user, step) => {
    // Only truthiness counts, so 1 works like true, and a missing user or field leads to setting a
    // password first.
    expect(walletStep(user as any)).toBe(step)
  })

  it.each([
    ['12345', false], ['123456', true], ['1234567', false], ['12a456', false], ['', false],
  ])('entry %j is complete: %s', (entry, done) => {
    // Length and digits are both checked: "12a456" has the right length but a letter, "1234567"
    // has only digits but one too many.
    expect(isCompleteEntry(entry, 6)).toBe(done)
  })
})

describe('browser hand-off', () => {
  // A plain truthiness test would not do, because the text "0" is truthy in JavaScript and must
  // still mean off.
  it.each([[1, true], ['1', true], ['true', true], ['0', false], [undefined, false], ['', false]])('isIosPay %j → %s', (v, on) => {
    expect(isHandoff(v)).toBe(on)
  })

  it('builds the query from the record in order, missing values empty', () => {
    const rec = handoffRecord({ type: 'package', oid: '12', money: '30.5' })
    // The order comes from handoffRecord, not from the query given, which names type first. The
    // missing page still appears, with an empty value.
    expect(handoffQuery(rec)).toBe('isIosPay=true&oid=12&page=&type=package&money=30.5')
  })

  it('keeps a value with query characters in one piece', () => {
    const q = handoffQuery(handoffRecord({ oid: 'a&b=c', type: 'service' }))
    // Unencoded, the "&" would end the value and the oid would read back as just "a".
    expect(new URLSearchParams(q).get('oid')).toBe('a&b=c')
  })

  it('points at the web front-end payment screen', () => {
    // The trailing slash of the base address is dropped first, so only one slash stands before the
    // "#".
    expect(handoffUrl('https://web.example/', handoffRecord({ oid: '1', type: 'order', page: 'order' })))
      .toBe('https://web.example/#/pages/shop/payment?isIosPay=true&oid=1&page=order&type=order&money=')
  })
})

describe('payment page reports', () => {
  const url = (report: unknown) => 'http://app.test/static/hybrid/html/card/callback?str=' + escapeReport(JSON.stringify(report))

  it('encodes code units below 256 as %XX and the rest as %uXXXX', () => {
    // The space is 0x20 and gives %20, é is 0xE9 and gives %E9, and 中 is 0x4E2D, above 255, so it
    // takes the %u form. The plus sign stays plain.
    expect(escapeReport('a b+é中@*_-./')).toBe('a%20b+%E9%u4E2D@*_-./')
  })

  it.each([
    [{ status: 'error', res: { message: '银行卡已被拒绝，请换一张卡' } }],
    [{ status: 'success', res: { status: 'SUCCEEDED', note: 'Tarjeta aceptada: ñ, ü, € 1+1=2 & 100%' } }],
    [{ status: 'error', res: { message: 'emoji 💳 "quoted"' } }],
  ])('decodes %j unchanged', (report) => {
    // The emoji is two UTF-16 code units, escaped separately and joined again on reading. The "+"
    // must survive, which a form-style query parser would turn into a space, and the escaped "&"
    // must not split the query.
    expect(reportFromUrl(url(report))).toEqual(report)
  })

  it('agrees with the browser\'s own escape()', () => {
    const text = JSON.stringify({ m: '中文 é+/?&=#%' })
    expect(escapeReport(text)).toBe((globalThis as any).escape(text))
  })

  it.each([
    ['no query', 'http://app.test/static/hybrid/html/card/callback'],
    ['no str', 'http://app.test/static/hybrid/html/card/callback?x=1'],
    ['broken JSON', 'http://app.test/x/callback?str=%7B%22status%22'],
    ['not an object', 'http://app.test/x/callback?str=42'],
    ['a list', 'http://app.test/x/callback?str=%5B1%5D'],
    ['a bad escape', 'http://app.test/x/callback?str=%u12'],
    ['another address', 'http://app.test/elsewhere?str=%7B%7D'],
  ])('ignores %s', (_name, u) => {
    // The rows stop at different checks. "%u12" has too few hex digits to be an escape, stays as
    // text and then fails as JSON; the last row carries a valid empty object but its path does not
    // end in "callback".
    expect(reportFromUrl(u)).toBeNull()
  })

  it('leaves a lone percent sign as it is', () => {
    expect(unescapeReport('100%')).toBe('100%')
  })

  it.each([
    [{ status: 'success', res: { status: 'SUCCEEDED' } }, { kind: 'success', res: { status: 'SUCCEEDED' } }],
    [{ status: 'success', res: { status: 'succeeded' } }, { kind: 'success', res: { status: 'succeeded' } }],
    [{ status: 'success', res: { status: 'REQUIRES_CUSTOMER_ACTION' } }, { kind: 'toast', text: NOT_COMPLETED }],
    [{ status: 'success', res: { status: 'PENDING' } }, { kind: 'toast', text: NOT_COMPLETED }],
    [{ status: 'success', res: {} }, { kind: 'toast', text: NOT_COMPLETED }],
    [{ status: 'error', res: { message: 'Declined' } }, { kind: 'toast', text: 'Declined' }],
    [{ status: 'loading', res: { state: true } }, { kind: 'loading', on: true }],
    [{ status: 'loading', res: { state: '1' } }, { kind: 'loading', on: true }],
    [{ status: 'loading', res: { state: 'true' } }, { kind: 'loading', on: true }],
    [{ status: 'loading', res: { state: false } }, { kind: 'loading', on: false }],
    [{ status: 'loading', res: { state: 0 } }, { kind: 'loading', on: false }],
    [{ status: 'other' }, null],
    [null, null],
  ])('card report %j → %j', (report, action) => {
    // The rows expecting NOT_COMPLETED compare with the message key itself, so they hold only
    // while translate returns that key unchanged.
    expect(cardReportAction(report as any)).toEqual(action)
  })
})

describe('status poll', () => {
  it('two starts leave one poll, and the first paid answer stops it', async () => {
    // The fake clock must be in place before start, since the poll sets its interval there.
    vi.useFakeTimers()
    try {
      let paid = false
      const tick = vi.fn(async () => paid)
      const onPaid = vi.fn()
      const poll = statusPoll(tick, onPaid, 5000)
      poll.start()
      poll.start()
      await vi.advanceTimersByTimeAsync(5000)
      // Had the second start left the first interval running, this count would be 2.
      expect(tick).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(5000)
      expect(tick).toHaveBeenCalledTimes(2)
      paid = true
      // The third tick, at 15000 ms, is the first to see paid as true. The async form of advancing
      // also lets the tick's promise callbacks run, so onPaid has been called by the next line.
      await vi.advanceTimersByTimeAsync(5000)
      expect(onPaid).toHaveBeenCalledTimes(1)
      expect(poll.running()).toBe(false)
      await vi.advanceTimersByTimeAsync(20000)
      // A poll still running would have ticked four more times in these 20000 ms.
      expect(tick).toHaveBeenCalledTimes(3)
    } finally { vi.useRealTimers() }
  })

  it('keeps going after failed ticks and stops for good on stop', async () => {
    vi.useFakeTimers()
    try {
      const tick = vi.fn(async () => { throw new Error('offline') })
      const poll = statusPoll(tick, () => undefined, 5000)
      poll.start()
      await vi.advanceTimersByTimeAsync(15000)
      // Ticks at 5000, 10000 and 15000 ms all reject; the poll absorbs each rejection and its
      // interval carries on.
      expect(tick).toHaveBeenCalledTimes(3)
      poll.stop()
      await vi.advanceTimersByTimeAsync(15000)
      expect(tick).toHaveBeenCalledTimes(3)
    } finally { vi.useRealTimers() }
  })

  it('ignores a late "paid" from a poll that was stopped meanwhile', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (v: boolean) => void
      const onPaid = vi.fn()
      const poll = statusPoll(() => new Promise<boolean>((r) => { answer = r }), onPaid, 5000)
      poll.start()
      await vi.advanceTimersByTimeAsync(5000)
      // The tick is already waiting for its answer, and stopping clears the interval but cannot
      // cancel that promise. The answer is dropped because the stored timer no longer equals the
      // one that started the tick.
      poll.stop()
      answer(true)
      // Advancing by 0 ms lets the promise callbacks run. Without it the check below would pass
      // before the late answer had been handled.
      await vi.advanceTimersByTimeAsync(0)
      expect(onPaid).not.toHaveBeenCalled()
    } finally { vi.useRealTimers() }
  })
})
