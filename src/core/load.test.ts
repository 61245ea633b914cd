/*
 * Checks which text a failed call gives the shopper, and how a loader moves between idle, loading,
 * done and failed. A loader run settles without throwing even when its call is rejected; the
 * outcome is read from status, reason and data.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { setLanguage } from './i18n'
import { installFakes } from '../test/fakes'
import { ApiError } from './api/client'
import { failureReason, useLoader, UNREACHABLE } from './load'

beforeEach(() => { installFakes() })

describe('failureReason', () => {
  // An answer's own message wins when it has one; otherwise the kind of error decides, so a status
  // 500 and a time-out read differently from a lost connection.
  it.each([
    ['a refusal gives the back-end\'s message', new ApiError('failure', { ret: 0, msg: 'No such order', data: null }), 'No such order'],
    ['a refusal without a message is shown as unreachable', new ApiError('failure', { ret: 0, msg: '', data: null }), UNREACHABLE],
    ['an ended session with the back-end\'s words', new ApiError('session', { ret: -1, msg: 'Please sign in first', data: {} }), 'Please sign in first'],
    ['a call that delivered nothing', new ApiError('transport'), UNREACHABLE],
    ['a server fault is not the connection', new ApiError('http', null, 500), '服务暂不可用，请稍后再试'],
    ['a time-out says so', new ApiError('transport', null, 0, 'request:fail timeout'), '请求超时，请稍后重试'],
  ])('%s', (_what, e, reason) => {
    expect(failureReason(e)).toBe(reason)
  })

  it('logs a fault of our own instead of hiding it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(failureReason(new TypeError('x is undefined'))).toBe(UNREACHABLE)
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('useLoader', () => {
  it('asks again after a language switch once it has loaded, and never after its screen is gone', async () => {
    // Fixes the starting language, which outlasts a test, so that the switch to "es" below is a
    // real change.
    await setLanguage('en')
    const load = vi.fn(async () => 'answer')
    const scope = effectScope()
    const idle = scope.run(() => useLoader(vi.fn(async () => 'never asked')))!
    const loader = scope.run(() => useLoader(load))!
    await loader.run()
    await setLanguage('es')
    // Watchers run on Vue's next flush, not inside setLanguage. Two calls are then expected: the
    // explicit run and the one caused by the switch.
    await nextTick()
    expect(load).toHaveBeenCalledTimes(2)
    expect(idle.status.value).toBe('idle')
    scope.stop()
    await setLanguage('zh')
    await nextTick()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('goes loading → failed with the reason, keeps the last answer through a failed reload, and a retry loads again', async () => {
    // One answer is taken per run. They are functions so that a rejected promise exists only once
    // a run is there to handle it.
    const answers: Array<() => Promise<string>> = [
      () => Promise.reject(new ApiError('transport')),
      () => Promise.resolve('first'),
      () => Promise.reject(new ApiError('failure', { ret: 0, msg: 'Busy', data: null })),
    ]
    const l = useLoader(() => answers.shift()!())
    expect(l.status.value).toBe('idle')
    const p = l.run()
    expect(l.status.value).toBe('loading')
    await p
    expect([l.status.value, l.reason.value, l.data.value]).toEqual(['failed', UNREACHABLE, undefined])
    expect(await l.run()).toBe('first')
    expect([l.status.value, l.reason.value, l.data.value]).toEqual(['done', '', 'first'])
    await l.run()
    // The reason is from the third run, while the data is still the second run's answer.
    expect([l.status.value, l.reason.value, l.data.value]).toEqual(['failed', 'Busy', 'first'])
  })

  it('forgets a run overtaken by a newer one', async () => {
    // Set when the first run makes its call, which lets the test finish that run after the second
    // one.
    let slow!: (v: string) => void
    const calls = [() => new Promise<string>((r) => { slow = r }), () => Promise.resolve('new')]
    const l = useLoader(() => calls.shift()!())
    const old = l.run()
    await l.run()
    slow('old')
    // The overtaken run still settles, so its late answer has had its chance to overwrite "new"
    // before the checks.
    await old
    expect(l.data.value).toBe('new')
    expect(l.status.value).toBe('done')
  })
})
