/*
 * Covers the parts a long grid is built from: the range of items to draw, the place each one is
 * drawn in, the fling detector, and the queue for held-back pictures. The first two are pure
 * functions tried on plain numbers. The other two depend on time, so the tests hand them a clock
 * or a frame function and move it by hand. The window and its places belong together: a constant
 * number of rows lets an incoming row take over the places of the one that left.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flingTracker, gridSlots, gridWindow, revealQueue, type GridView } from './grid_window'

// A phone-sized view over 500 cards in two columns, rows of 270 px (260 px card + 10 px gap).
const view = (over: Partial<GridView> = {}): GridView => ({
  count: 500, cols: 2, rowHeight: 270, gap: 10, viewTop: 0, viewHeight: 844, margin: 1600, firstRows: 12, ...over,
})

describe('gridWindow', () => {
  // Rows drawn: the screen (844 px) and 1600 px above and below, in rows of 270 px, and one more.
  const ROWS = Math.ceil((844 + 2 * 1600) / 270) + 1
  // Here 4044 / 270 rounds up to 15, plus one makes 16 rows or 32 places. In the middle the first
  // row is floor(25400 / 270) = 94, so items 188 to 220 are drawn. At the bottom row 240 would
  // come first, but it is held back to 250 - 16 = 234, item 468.
  it.each([
    // [case, view, start, end]
    ['top of the grid: the screen and the rows below', view(), 0, 2 * ROWS],
    ['middle: the margin above and below the screen', view({ viewTop: 27000 }), 2 * Math.floor((27000 - 1600) / 270), 2 * Math.floor((27000 - 1600) / 270) + 2 * ROWS],
    ['bottom: the last rows, never past the last item', view({ viewTop: 250 * 270 - 844 }), 500 - 2 * ROWS, 500],
    ['an odd count ends on the last item, not the empty half of its row', view({ count: 7 }), 0, 7],
    ['the grid below the top of the screen (a header above it) starts at row 0', view({ viewTop: -300 }), 0, 2 * ROWS],
    ['scrolled far past the end of a short grid still draws its rows', view({ count: 4, viewTop: 5000 }), 0, 4],
  ])('%s', (_, v, start, end) => {
    const w = gridWindow(v)
    expect([w.start, w.end]).toEqual([start, end])
    // The full height stands for every row, drawn or not: the scroll bar does not jump.
    expect(w.height).toBe(Math.ceil(v.count / 2) * 270 - 10)
    // The number of places follows from the view alone, so it is 32 even for a grid of four items.
    expect(w.slots).toBe(2 * ROWS)
  })

  it('draws the same number of rows wherever the screen is, so rows trade places one for one', () => {
    // A step of 97 px shares no factor with the row height of 270, so the tops fall at many
    // different offsets within a row.
    for (let top = 0; top < 250 * 270; top += 97) {
      const w = gridWindow(view({ viewTop: top }))
      expect(w.end - w.start, `at ${top}`).toBe(w.slots)
      // The visible area is always inside what is drawn.
      expect(w.start / 2 * 270, `at ${top}`).toBeLessThanOrEqual(Math.max(0, top))
      // Near the end the screen reaches past the last row, so the lower bound is capped at the
      // full 67500 px.
      expect(w.end / 2 * 270, `at ${top}`).toBeGreaterThanOrEqual(Math.min(250 * 270, top + 844))
    }
  })

  // Without a usable size the scroll position is ignored, even 27000: 12 first rows of 2 make 24
  // items, and height 0 tells the grid to flow.
  it.each([
    ['no row measured yet', view({ rowHeight: 0 })],
    ['a hidden page (no height)', view({ viewHeight: 0, viewTop: 27000 })],
  ])('%s: the first rows flow as usual', (_, v) => {
    expect(gridWindow(v)).toEqual({ start: 0, end: 24, height: 0, slots: 24 })
  })

  it('an empty grid draws nothing and has no height', () => {
    // The slots are left out of the match because they do not drop to 0 with the count; this view
    // still has 32.
    expect(gridWindow(view({ count: 0 }))).toMatchObject({ start: 0, end: 0, height: 0 })
  })
})

describe('gridSlots', () => {
  const items = Array.from({ length: 100 }, (_, i) => `item${i}`)

  it('keeps every item that stays drawn in its place when the window moves by a row', () => {
    // Items 10…23 sit in places 10…23 and items 24…33 wrap round to 0…9. After the move, 34 % 24 =
    // 10 and 35 % 24 = 11, the places items 10 and 11 gave up.
    const before = gridSlots(items, 10, 34, 24)
    const after = gridSlots(items, 12, 36, 24)
    const placeOf = (slots: typeof before) => new Map(slots.map((s) => [s.item, s.slot]))
    const a = placeOf(before)
    const b = placeOf(after)
    for (let i = 12; i < 34; i++) expect(b.get(items[i]), items[i]).toBe(a.get(items[i]))
    // The two that came in took the places of the two that left.
    expect([b.get('item34'), b.get('item35')]).toEqual([a.get('item10'), a.get('item11')])
  })

  it('lists the places in order, each once, with the index of the item it shows', () => {
    // The window wraps: items 48 and 49 land in places 0 and 1 and so are listed ahead of item 30
    // in place 6. Places 2…5 stay empty.
    const slots = gridSlots(items, 30, 50, 24)
    expect(slots.map((s) => s.slot)).toEqual([...slots.map((s) => s.slot)].sort((x, y) => x - y))
    expect(new Set(slots.map((s) => s.slot)).size).toBe(20)
    for (const s of slots) expect(s.item).toBe(items[s.index])
    expect(slots.map((s) => s.index).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => 30 + i))
  })

  it('from the top, places follow the items in order', () => {
    expect(gridSlots(items, 0, 5, 24).map((s) => [s.slot, s.index])).toEqual([[0, 0], [1, 1], [2, 2], [3, 3], [4, 4]])
  })

  it('never draws more items than it has places', () => {
    // With more than 24 items, item 24 would fall into place 0 beside item 0.
    expect(gridSlots(items, 0, 100, 24)).toHaveLength(24)
  })
})

describe('flingTracker', () => {
  // Feeds scroll positions at the given times and notes each change it reports.
  function run(steps: Array<[at: number, top: number]>, opts: { fling?: number, settle?: number } = {}) {
    // The tracker reads this clock for speeds, while its settle timer runs on the fake timers, so
    // both have to be moved by the same amount.
    let clock = 0
    const seen: Array<[number, boolean]> = []
    const t = flingTracker((on) => seen.push([clock, on]), { ...opts, now: () => clock })
    for (const [at, top] of steps) {
      vi.advanceTimersByTime(at - clock)
      clock = at
      t.scrolled(top)
    }
    // The clock moves before the timers run, so a fling ended by the settle timer is noted at the
    // new time.
    return { seen, t, later: (ms: number) => { clock += ms; vi.advanceTimersByTime(ms) } }
  }
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // Speed is taken between two events: 150 px in 16 ms is about 9.4 px/ms, above 2.5. The late
  // frame makes 150 px in 75 ms, or 2 px/ms, too slow to start a fling but above the calm limit of
  // 1, so the fling goes on. After a pause of 500 ms the speed counts as 0, though 3000 px would
  // make 6 px/ms.
  it.each([
    ['a slow drag (1 px/ms)', [[0, 0], [16, 16], [32, 32], [48, 48]], []],
    ['a flick (9 px/ms) starts a fling at its second event', [[0, 0], [16, 150], [32, 300]], [[16, true]]],
    ['a flick that slows below the calm speed ends at the slow event', [[0, 0], [16, 150], [32, 300], [48, 310]], [[16, true], [48, false]]],
    ['a late frame in a fling (2 px/ms) does not end it', [[0, 0], [16, 150], [91, 300], [107, 450]], [[16, true]]],
    ['a drag at 2 px/ms, under the fling speed, does not start one', [[0, 0], [16, 32], [32, 64], [48, 96]], []],
    ['the first event of a gesture after a pause counts as slow', [[0, 0], [500, 3000]], []],
    ['a fast move upwards is a fling too', [[0, 3000], [16, 2850]], [[16, true]]],
  ] as Array<[string, Array<[number, number]>, Array<[number, boolean]>]>)('%s', (_, steps, changes) => {
    expect(run(steps).seen).toEqual(changes)
  })

  it('ends a fling that stops dead once the settle time has passed without a scroll', () => {
    // Each scroll during a fling restarts the timer, so the end is due 150 ms after the last one,
    // at 32 + 150 = 182.
    const { seen, later } = run([[0, 0], [16, 150], [32, 300]], { settle: 150 })
    later(149)
    expect(seen).toEqual([[16, true]])
    later(1)
    expect(seen).toEqual([[16, true], [182, false]])
  })

  it('keeps a fling going while fast events keep coming, and reports nothing after stop', () => {
    // Events come every 50 ms at 8 px/ms, so the 150 ms timer is restarted before it can run out.
    // The first has no earlier event to measure from, hence the start at 50.
    const { seen, t, later } = run(Array.from({ length: 20 }, (_, i) => [i * 100 / 2, i * 400] as [number, number]), { settle: 150 })
    expect(seen).toEqual([[50, true]])
    // Stopping cancels the pending timer without reporting an end, so the last change noted
    // remains the start.
    t.stop()
    later(1000)
    expect(seen).toEqual([[50, true]])
  })
})

describe('revealQueue', () => {
  function queue(perFrame: number, near: number) {
    // Requested frames are collected here instead of run, so a test decides when each one happens
    // and can count those outstanding.
    const frames: Array<() => void> = []
    const shown: number[] = []
    const q = revealQueue({ perFrame, near: () => near, frame: (fn) => frames.push(fn) })
    const add = (...indexes: number[]) => { for (const i of indexes) q.add(i, () => shown.push(i)) }
    const nextFrame = () => frames.shift()?.()
    return { q, add, shown, frames, nextFrame }
  }

  it('shows a few a frame, those nearest the screen first, asking for one frame at a time', () => {
    const { add, shown, frames, nextFrame } = queue(3, 20)
    // Distances from 20 decide the order: 19 and 21 are 1 away, 22 is 2, 30 is 10, 1 is 19, while
    // 0 and 40 are both 20. Ties keep the order of adding because the sort is stable.
    add(0, 1, 19, 40, 21, 22, 30)
    expect(frames).toHaveLength(1)
    expect(shown).toEqual([])
    nextFrame()
    expect(shown).toEqual([19, 21, 22])
    nextFrame()
    expect(shown).toEqual([19, 21, 22, 30, 1, 0])
    nextFrame()
    expect(shown).toEqual([19, 21, 22, 30, 1, 0, 40])
    // A new frame is asked for only while something waits, so an emptied queue goes quiet.
    expect(frames).toHaveLength(0)
  })

  it('drops what waits when cleared, and starts again with the next', () => {
    const { q, add, shown, frames, nextFrame } = queue(2, 0)
    add(1, 2, 3, 4)
    nextFrame()
    q.clear()
    // Clearing does not cancel the frame already asked for. It runs on an empty queue and shows
    // nothing, but it resets the planned flag; until then an add would not ask for a frame of its
    // own.
    nextFrame()
    expect(shown).toEqual([1, 2])
    add(9)
    expect(frames).toHaveLength(1)
    nextFrame()
    expect(shown).toEqual([1, 2, 9])
  })
})
