/*
 * Checks when a screen with a kept copy asks the back-end again, and which failures count as
 * offline. The recheck tests run on fake time: they start recheckWhileKept, move the clock by
 * whole intervals or set off a wake-up, and count the calls of a spy. The watcher has to be
 * stopped by hand, since no Vue scope is there to do it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { ref } from 'vue'
import { installFakes, ok } from '../test/fakes'
import { callEndpoint } from './api/client'
import { ApiError } from './api/client'
import { isOffline, RECHECK_INTERVAL, recheckWhileKept } from './offline'

describe('rechecking behind a kept copy', () => {
  let fakes: ReturnType<typeof installFakes>
  let online: boolean
  beforeEach(() => {
    fakes = installFakes()
    vi.useFakeTimers()
    online = true
    // The getter reads the flag at each access, so a test can bring the network back midway by
    // setting it.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** A screen showing a kept copy whose recheck fails until the back-end is `back`. */
  function screenShowingKept() {
    const kept = ref(true)
    const state = { back: false, calls: 0 }
    const recheck = vi.fn(async () => {
      state.calls++
      if (state.back) kept.value = false
      else throw new Error('still unreachable')
    })
    // The failing recheck throws a plain Error, which recheckWhileKept logs before it arms the
    // next timer; the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const stop = recheckWhileKept(() => kept.value, recheck)
    return { kept, state, recheck, stop }
  }

  it('asks again every interval while the device is online, and stops once the copy has given way', async () => {
    const s = screenShowingKept()
    // The next timer is armed only once the awaited recheck has settled, so the clock must move in
    // the async way, which lets promises run between timers: the calls come at 3000, 6000 and 9000
    // ms.
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL * 3)
    expect(s.recheck).toHaveBeenCalledTimes(3)
    s.state.back = true
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL)
    expect(s.kept.value).toBe(false)
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL * 5)
    expect(s.recheck).toHaveBeenCalledTimes(4)
    s.stop()
  })

  it('asks nothing while the device is offline, and at once when its network returns', async () => {
    online = false
    const s = screenShowingKept()
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL * 4)
    expect(s.recheck).not.toHaveBeenCalled()
    // Set before the event, because the recheck tests the connection itself and, if still offline,
    // would only arm another timer.
    online = true
    s.state.back = true
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.recheck).toHaveBeenCalledTimes(1)
    expect(s.kept.value).toBe(false)
    s.stop()
  })

  it('asks at once when another call of the app is answered', async () => {
    const s = screenShowingKept()
    s.state.back = true
    fakes.http.responder = () => ok({})
    await callEndpoint('/users/pending', {}, { silent: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.recheck).toHaveBeenCalledTimes(1)
    expect(s.kept.value).toBe(false)
    s.stop()
  })

  it('never runs two rechecks at once, however slow the answer', async () => {
    const kept = ref(true)
    let release = () => {}
    const recheck = vi.fn(() => new Promise<void>((done) => { release = done }))
    const stop = recheckWhileKept(() => kept.value, recheck)
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL)
    // The event finds a recheck running and returns; no timer is armed until that one settles, so
    // the five intervals add no call.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL * 5)
    expect(recheck).toHaveBeenCalledTimes(1)
    release()
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL)
    expect(recheck).toHaveBeenCalledTimes(2)
    stop()
  })

  it('starts when a copy comes to be shown, and nothing is asked after the screen has gone', async () => {
    const kept = ref(false)
    const recheck = vi.fn(async () => undefined)
    const stop = recheckWhileKept(() => kept.value, recheck)
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL * 2)
    expect(recheck).not.toHaveBeenCalled()
    kept.value = true
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL)
    expect(recheck).toHaveBeenCalledTimes(1)
    stop()
    // The copy is still shown here, so the count can stay at 1 only because stop() removed the
    // listeners and the timer.
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL * 3)
    expect(recheck).toHaveBeenCalledTimes(1)
  })
})

describe('what counts as offline', () => {
  it.each<[string, unknown, boolean]>([
    ['a refused connection', new ApiError('transport', null, 0, 'request:fail network error'), true],
    ['a time-out with the network up: a slow service, not offline', new ApiError('transport', null, 0, 'request:fail timeout'), false],
    ['a server fault', new ApiError('http', null, 500), false],
  ])('%s', (_case, e, want) => {
    // The first two errors differ only in their message, and that alone parts a time-out from a
    // lost connection. navigator.onLine is not faked in this group; if it were false, all three
    // rows would give true.
    expect(isOffline(e)).toBe(want)
  })
})
