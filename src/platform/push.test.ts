import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createWebPush } from './push'
import { createWebStorage } from './storage'

describe('web push: the icon badge', () => {
  let setAppBadge: ReturnType<typeof vi.fn>
  let clearAppBadge: ReturnType<typeof vi.fn>

  beforeEach(() => {
    setAppBadge = vi.fn(() => Promise.resolve())
    clearAppBadge = vi.fn(() => Promise.resolve())
    Object.assign(navigator, { setAppBadge, clearAppBadge })
  })
  afterEach(() => {
    delete (navigator as any).setAppBadge
    delete (navigator as any).clearAppBadge
  })

  const push = () => createWebPush(createWebStorage(window.localStorage))
  const endOfTask = () => new Promise<void>((r) => setTimeout(r, 0))

  it('writes the latest count once at the end of the task, and tells the count at once', async () => {
    const p = push()
    p.setBadge(1)
    p.setBadge(2)
    p.setBadge(3)
    expect(p.getBadge()).toBe(3)
    expect(setAppBadge).not.toHaveBeenCalled()
    await endOfTask()
    expect(setAppBadge.mock.calls).toEqual([[3]])
  })

  it.each([
    ['a count raised and lowered again in one task', 0, [2, 0], [], []],
    ['the same count again', 3, [3], [], []],
    ['a count lowered to none', 3, [0], [], [[]]],
    ['a negative count, then a broken one', 3, [-4, 2.9], [[2]], []],
  ])('%s', async (_name, start, counts, sets, clears) => {
    const p = push()
    p.setBadge(start)
    await endOfTask()
    setAppBadge.mockClear()
    clearAppBadge.mockClear()
    for (const n of counts) p.setBadge(n)
    await endOfTask()
    expect(setAppBadge.mock.calls).toEqual(sets)
    expect(clearAppBadge.mock.calls).toEqual(clears)
  })

  it('clears a badge left from the last run on the first write, even at 0', async () => {
    const p = push()
    p.setBadge(0)
    await endOfTask()
    expect(clearAppBadge).toHaveBeenCalledTimes(1)
    expect(setAppBadge).not.toHaveBeenCalled()
  })

  it('counts written in separate tasks are each written', async () => {
    const p = push()
    p.setBadge(4)
    await endOfTask()
    p.setBadge(5)
    await endOfTask()
    expect(setAppBadge.mock.calls).toEqual([[4], [5]])
  })
})
