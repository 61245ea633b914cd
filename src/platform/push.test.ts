/*
 * Exercises the web push module against faked browser parts: badge functions put on navigator, a
 * Notification class that records what it shows, and a document.hidden the tests control. The
 * badge half checks when a count reaches the icon, so it runs on a fake clock and moves time by
 * hand. The notice half checks when the cached browser permission is read again, so the fake
 * counts reads of it. A test builds its own module instance, which starts with empty caches; the
 * visibilitychange event is the path by which both halves tell that instance the app went away or
 * returned.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createWebPush, BADGE_INTERVAL_ON_SCREEN } from './push'
import { createWebStorage } from './storage'

describe('web push: the icon badge', () => {
  let setAppBadge: ReturnType<typeof vi.fn>
  let clearAppBadge: ReturnType<typeof vi.fn>
  let hidden: boolean

  beforeEach(() => {
    // Date is faked together with the timers because the module works out its wait from
    // Date.now(); with a real clock, advancing the timers would not bring the next write closer.
    // queueMicrotask stays real, so end-of-task writes run as soon as the test awaits.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    setAppBadge = vi.fn(() => Promise.resolve())
    clearAppBadge = vi.fn(() => Promise.resolve())
    Object.assign(navigator, { setAppBadge, clearAppBadge })
    hidden = false
    // The getter reads the variable at the time of the call, so a test can flip hidden midway
    // without installing another spy.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // Object.assign put these on navigator directly, which restoring mocks does not undo.
    delete (navigator as any).setAppBadge
    delete (navigator as any).clearAppBadge
  })

  const push = () => createWebPush(createWebStorage(window.localStorage))
  /** Lets the current task end (its microtasks run) and `ms` pass. */
  const pass = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

  // The first call finds no earlier write, so it queues a microtask; the next two see one queued
  // and change just the count. The microtask then writes 3.
  it('writes the latest count once at the end of the task, and tells the count at once', async () => {
    const p = push()
    p.setBadge(1)
    p.setBadge(2)
    p.setBadge(3)
    expect(p.getBadge()).toBe(3)
    expect(setAppBadge).not.toHaveBeenCalled()
    await pass()
    expect(setAppBadge.mock.calls).toEqual([[3]])
  })

  // Columns are the starting count, the counts set in one task, then the expected argument lists
  // of setAppBadge and clearAppBadge. In the last row -4 is clamped to 0 and 2.9 is cut to 2, and
  // as both fall in one task a single write of 2 results. A clear takes no argument, hence [[]]
  // for one call.
  it.each([
    ['a count raised and lowered again in one task', 0, [2, 0], [], []],
    ['the same count again', 3, [3], [], []],
    ['a count lowered to none', 3, [0], [], [[]]],
    ['a negative count, then a broken one', 3, [-4, 2.9], [[2]], []],
  ])('%s', async (_name, start, counts, sets, clears) => {
    const p = push()
    p.setBadge(start)
    // Lets the starting count be written and a full interval go by, so that the mocks can be
    // emptied and the counts under test are not held back by that first write.
    await pass(BADGE_INTERVAL_ON_SCREEN)
    setAppBadge.mockClear()
    clearAppBadge.mockClear()
    for (const n of counts) p.setBadge(n)
    await pass(BADGE_INTERVAL_ON_SCREEN)
    expect(setAppBadge.mock.calls).toEqual(sets)
    expect(clearAppBadge.mock.calls).toEqual(clears)
  })

  // The module starts with -1 as the last written value, so even 0 differs from it and leads to a
  // clear.
  it('clears a badge left from the last run on the first write, even at 0', async () => {
    const p = push()
    p.setBadge(0)
    await pass()
    expect(clearAppBadge).toHaveBeenCalledTimes(1)
    expect(setAppBadge).not.toHaveBeenCalled()
  })

  it('on screen, writes at most once a second: the counts of the second in between become one write of the last', async () => {
    const p = push()
    p.setBadge(1)
    await pass()
    // With the write of 1 at time 0, count 2 sets a timer for 1000 ms, and 3 and 4 join it at 200
    // and 400 ms. The loop ends at 600 ms.
    for (const n of [2, 3, 4]) {
      p.setBadge(n)
      await pass(200)
    }
    expect(setAppBadge.mock.calls).toEqual([[1]])
    // Moves to 999 ms, one short of the interval; the next single millisecond fires the timer,
    // which writes the count as it is then, 4.
    await pass(BADGE_INTERVAL_ON_SCREEN - 600 - 1)
    expect(setAppBadge.mock.calls).toEqual([[1]])
    await pass(1)
    expect(setAppBadge.mock.calls).toEqual([[1], [4]])
    // A count after a quiet second is written at once.
    await pass(BADGE_INTERVAL_ON_SCREEN)
    p.setBadge(5)
    await pass()
    expect(setAppBadge.mock.calls).toEqual([[1], [4], [5]])
  })

  it('writes at the end of the task while hidden, and writes what waits when the app goes off screen', async () => {
    const p = push()
    p.setBadge(1)
    await pass()
    p.setBadge(2)
    await pass(100)
    expect(setAppBadge).toHaveBeenCalledTimes(1)
    hidden = true
    // The listener runs inside dispatchEvent, so the waiting 2 is written before the next line,
    // with no time passed.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(setAppBadge.mock.calls).toEqual([[1], [2]])
    // Nothing is written twice when the waiting time runs out.
    await pass(BADGE_INTERVAL_ON_SCREEN)
    // Writing on the way off screen also cleared the pending timer, so the count stays at two
    // calls.
    expect(setAppBadge).toHaveBeenCalledTimes(2)
    p.setBadge(3)
    await pass()
    expect(setAppBadge.mock.calls).toEqual([[1], [2], [3]])
  })
})

describe('web push: local notices', () => {
  let state: NotificationPermission
  let reads: number
  let shown: Array<{ title: string, body?: string, onclick: (() => void) | null }>

  beforeEach(() => {
    state = 'granted'
    reads = 0
    shown = []
    class FakeNotification {
      /**
       * A getter rather than a plain field, so that reads can be counted and a changed state is
       * seen at the next read.
       */
      static get permission() {
        reads++
        return state
      }
      static requestPermission = vi.fn(async () => {
        state = 'granted'
        return state
      })
      onclick: (() => void) | null = null
      body?: string
      constructor(readonly title: string, options: { body?: string }) {
        this.body = options.body
        // Keeps the instance itself, because the module assigns onclick after construction and a
        // test taps the notice through it.
        shown.push(this)
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    // One test defines permissions on navigator as configurable; without that flag this delete
    // would throw.
    delete (navigator as { permissions?: unknown }).permissions
  })

  const push = () => createWebPush(createWebStorage(window.localStorage))
  // Passing true sends the app away and false brings it back; the module drops its cached
  // permission on the return.
  const comeBack = (hidden: boolean) => {
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden)
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('shows a notice per push, asking the browser for the permission once; a tap is told as a "click"', () => {
    const p = push()
    const heard = vi.fn()
    p.onMessage(heard)
    for (let i = 0; i < 5; i++) p.createLocalNotice({ title: 'Shipped', content: 'KR' + i, payload: { route: 'pages/order/details' } })
    expect(shown.map((n) => n.body)).toEqual(['KR0', 'KR1', 'KR2', 'KR3', 'KR4'])
    expect(reads).toBe(1)
    // The click message is sent from a finally block, so it arrives even if focusing the window or
    // closing the notice throws.
    shown[2].onclick?.()
    expect(heard).toHaveBeenCalledWith({ type: 'click', title: 'Shipped', content: 'KR2', payload: { route: 'pages/order/details' } })
  })

  it.each([
    ['withdrawn while the app was away', 'denied' as const, 0],
    ['given while the app was away', 'granted' as const, 1],
  ])('reads the permission again when the app comes back on screen: %s', (_name, later, count) => {
    // Starts from the opposite of the later state, so an answer kept from the first notice would
    // give the wrong count.
    state = later === 'granted' ? 'denied' : 'granted'
    const p = push()
    p.createLocalNotice({ title: 'a', content: 'before' })
    // Discards the notice shown before leaving, which exists in the withdrawn case, so the length
    // counts the second one alone.
    shown = []
    state = later
    comeBack(true)
    comeBack(false)
    p.createLocalNotice({ title: 'a', content: 'after' })
    expect(shown).toHaveLength(count)
  })

  it('reads the permission again when the browser tells of a change', async () => {
    const status = new EventTarget()
    Object.defineProperty(navigator, 'permissions', { value: { query: vi.fn(async () => status) }, configurable: true })
    const p = push()
    p.createLocalNotice({ title: 'a', content: 'allowed' })
    // The change listener is attached in the then of the query's promise; this one microtask turn
    // lets that happen before the event is sent.
    await Promise.resolve()
    // The cached 'granted' still holds until the change event, so the next notice is shown despite
    // the new state.
    state = 'denied'
    p.createLocalNotice({ title: 'a', content: 'not told yet' })
    status.dispatchEvent(new Event('change'))
    p.createLocalNotice({ title: 'a', content: 'withdrawn' })
    expect(shown.map((n) => n.body)).toEqual(['allowed', 'not told yet'])
  })

  it.each([
    ['not asked yet', 'default' as const],
    ['refused', 'denied' as const],
    ['allowed', 'granted' as const],
  ])('tells the permission without asking for it: %s', (_name, given) => {
    state = given
    const Notice = globalThis.Notification as unknown as { requestPermission: ReturnType<typeof vi.fn> }
    // The state comes back as the browser gives it, and reading it must not open the permission
    // prompt.
    expect(push().noticePermission()).toBe(given)
    expect(Notice.requestPermission).not.toHaveBeenCalled()
  })

  it('tells a browser without notices as unsupported, and asking it answers no', async () => {
    vi.stubGlobal('Notification', undefined)
    const p = push()
    // Inside the module a missing Notification counts as 'denied'; callers get 'unsupported'
    // instead, so they can tell it from a refusal.
    expect(p.noticePermission()).toBe('unsupported')
    expect(await p.askNoticePermission()).toBe(false)
  })

  it('shows notices once the shopper has allowed them when asked', async () => {
    state = 'default'
    const p = push()
    p.createLocalNotice({ title: 'a', content: 'not yet' })
    expect(shown).toHaveLength(0)
    // The first notice cached 'default'. Asking drops that, requests leave, then drops the cache
    // again, so the answer comes from a fresh read of 'granted'.
    expect(await p.askNoticePermission()).toBe(true)
    p.createLocalNotice({ title: 'a', content: 'now' })
    expect(shown.map((n) => n.body)).toEqual(['now'])
  })
})
