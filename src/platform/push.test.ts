import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createWebPush } from './push'
import { createWebStorage } from './storage'

describe('web push: the icon badge', () => {
  let setAppBadge: ReturnType<typeof vi.fn>
  let clearAppBadge: ReturnType<typeof vi.fn>
  let frames: Array<() => void>
  let hidden: boolean

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setAppBadge = vi.fn(() => Promise.resolve())
    clearAppBadge = vi.fn(() => Promise.resolve())
    Object.assign(navigator, { setAppBadge, clearAppBadge })
    frames = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    hidden = false
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  const push = () => createWebPush(createWebStorage(window.localStorage))
  const paint = () => {
    const run = frames.splice(0)
    for (const fn of run) fn()
    vi.advanceTimersByTime(0)
  }

  it('writes the latest count once, after the next frame, and tells the count at once', () => {
    const p = push()
    p.setBadge(1)
    p.setBadge(2)
    p.setBadge(3)
    expect(p.getBadge()).toBe(3)
    expect(setAppBadge).not.toHaveBeenCalled()
    paint()
    expect(setAppBadge.mock.calls).toEqual([[3]])
  })

  it.each([
    ['a count raised and lowered again before the frame', 0, [2, 0], [], []],
    ['the same count again', 3, [3], [], []],
    ['a count lowered to none', 3, [0], [], [[]]],
    ['a negative count, then a broken one', 3, [-4, 2.9], [[2]], []],
  ])('%s', (_name, start, counts, sets, clears) => {
    const p = push()
    p.setBadge(start)
    paint()
    setAppBadge.mockClear()
    clearAppBadge.mockClear()
    for (const n of counts) p.setBadge(n)
    paint()
    expect(setAppBadge.mock.calls).toEqual(sets)
    expect(clearAppBadge.mock.calls).toEqual(clears)
  })

  it('clears a badge left from the last run on the first write, even at 0', () => {
    const p = push()
    p.setBadge(0)
    paint()
    expect(clearAppBadge).toHaveBeenCalledTimes(1)
    expect(setAppBadge).not.toHaveBeenCalled()
  })

  it('writes without waiting for a frame while the page is hidden, and when it is hidden before its frame', () => {
    const p = push()
    hidden = true
    p.setBadge(4)
    vi.advanceTimersByTime(0)
    expect(setAppBadge.mock.calls).toEqual([[4]])
    hidden = false
    p.setBadge(5)
    // No frame comes: the page went away before painting one.
    vi.advanceTimersByTime(499)
    expect(setAppBadge).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(setAppBadge.mock.calls).toEqual([[4], [5]])
    // The frame that finally comes does not write it again.
    paint()
    expect(setAppBadge).toHaveBeenCalledTimes(2)
  })
})
