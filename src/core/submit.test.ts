/*
 * Exercises the submit guard by calling `run` directly and counting how often the wrapped mock
 * action is reached, so an ignored tap shows up as a missing call. The cases cover the guard held
 * by a pending request, by a cooldown and by a success that leaves the screen. Cooldown cases use
 * fake timers, which also replace the `Date.now` the guard reads.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { useSubmit } from './submit'

afterEach(() => { vi.useRealTimers() })

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` declarations rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it('holds while the request runs: busy, taps ignored; free again once it answers', async () => {
    const answer = deferred<string>()
    const action = vi.fn(() => answer.promise)
    const s = useSubmit(action)
    const first = s.run()
    expect(s.busy.value).toBe(true)
    expect(await s.run()).toBeUndefined()
    answer.resolve('done')
    expect(await first).toBe('done')
    expect(s.busy.value).toBe(false)
    // The shared answer is already resolved, so this run settles at once. Three calls to `run` but
    // two to the action show that the middle tap never got through.
    await s.run()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('passes a rejection on and frees the button', async () => {
    const s = useSubmit(async () => { throw new Error('boom') })
    await expect(s.run()).rejects.toThrow('boom')
    expect(s.busy.value).toBe(false)
  })

  it.each<[string, () => Promise<unknown>, number]>([
    ['a success holds further taps for the cooldown', async () => true, 1],
    ['a refusal (false) holds nothing back', async () => false, 2],
    ['a rejection holds nothing back', async () => { throw new Error('refused') }, 2],
  ])('%s', async (_case, outcome, sent) => {
    vi.useFakeTimers()
    const action = vi.fn(outcome)
    const s = useSubmit(action, { cooldown: 6000 })
    // Swallowing the rejection lets the refused row reach its second tap. The fake clock stands
    // still, so that tap falls at the start time, well before start + 6000.
    await s.run().catch(() => undefined)
    await s.run().catch(() => undefined)
    expect(action).toHaveBeenCalledTimes(sent)
  })

  it.each([[true, 1], [false, 2]])('leading off the screen, a success holds the guard (%s) and a refusal does not', async (succeeds, sent) => {
    const action = vi.fn(async () => succeeds)
    const s = useSubmit(action, { leavesScreen: true })
    await s.run()
    expect(s.busy.value).toBe(succeeds)
    await s.run()
    expect(action).toHaveBeenCalledTimes(sent)
  })

  it('the cooldown counts from the start of the accepted run and then lets the next tap through', async () => {
    vi.useFakeTimers()
    const action = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 1000))
      return true
    })
    const s = useSubmit(action, { cooldown: 6000 })
    const first = s.run()
    await vi.advanceTimersByTimeAsync(1000)
    await first
    // 1000 + 4999 = 5999 ms since the start, one short of the limit. Counted from the answer
    // instead, the hold would last until 7000.
    vi.advanceTimersByTime(4999)
    await s.run()
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    // Awaiting here would hang: the action waits on a fake timer that fires only when the clock is
    // advanced.
    const third = s.run()
    await vi.advanceTimersByTimeAsync(1000)
    await third
    expect(action).toHaveBeenCalledTimes(2)
  })
})
