// Which items of a long grid of equal rows are drawn, and where: those on screen and a margin above
// and below. The rest is empty space of the same height, so the scroll bar, the bottom of the list and
// the shopper's place stay as they would be with every row drawn. Also here: how a grid tells a fling
// from a drag, and the queue that shows the pictures a fling held back.
import type { InjectionKey, Ref } from 'vue'

export interface GridView {
  count: number
  cols: number
  /** Height of a row including the gap below it; 0 while no row has been measured. */
  rowHeight: number
  gap: number
  /** Top of the visible area measured from the top of the grid, and its height (0 while unknown). */
  viewTop: number
  viewHeight: number
  /** Extra height drawn above and below the visible area. */
  margin: number
  /** Rows drawn while the sizes are not known yet (the first drawing). */
  firstRows: number
}

export interface GridWindow {
  /** First drawn item (inclusive) and the item after the last drawn one. */
  start: number
  end: number
  /** Full height of the grid in px; 0 while the sizes are not known (the grid then flows as usual). */
  height: number
  /** Number of places the drawn items are kept in (see gridSlots). */
  slots: number
}

export function gridWindow(v: GridView): GridWindow {
  const rows = Math.ceil(v.count / v.cols)
  if (v.rowHeight <= 0 || v.viewHeight <= 0) {
    const end = Math.min(v.count, v.firstRows * v.cols)
    return { start: 0, end, height: 0, slots: Math.max(1, v.firstRows * v.cols) }
  }
  // Always the same number of rows (the most this view can show with its margins), also at the ends,
  // so that each row that comes in takes the places of the row that left.
  const most = Math.ceil((v.viewHeight + 2 * v.margin) / v.rowHeight) + 1
  const first = Math.max(0, Math.min(rows - most, Math.floor((v.viewTop - v.margin) / v.rowHeight)))
  const last = Math.min(rows, first + most)
  return {
    start: first * v.cols,
    end: Math.min(v.count, last * v.cols),
    height: rows > 0 ? rows * v.rowHeight - v.gap : 0,
    slots: most * v.cols,
  }
}

export interface GridSlot<T> { slot: number, index: number, item: T }

/**
 * The drawn items, each in place `index % slots`, listed in place order. An item keeps its place for
 * as long as it is drawn, so moving the window redraws only the items that come in, in the places of
 * those that went out.
 */
export function gridSlots<T>(items: readonly T[], start: number, end: number, slots: number): GridSlot<T>[] {
  const out: GridSlot<T>[] = []
  for (let i = start; i < end && i - start < slots; i++) out.push({ slot: i % slots, index: i, item: items[i] })
  return out.sort((a, b) => a.slot - b.slot)
}

/**
 * What a card learns of the grid it is drawn in: whether it is being flung (handed down without redrawing
 * the cards when it changes), and a queue that shows the pictures held back by a fling a few at a time.
 */
export interface GridPictures {
  flung: Readonly<Ref<boolean>>
  /** Runs `show` in one of the next frames, the cards nearest the screen first. */
  reveal: (index: number, show: () => void) => void
}
export const gridPictures: InjectionKey<GridPictures> = Symbol('gridPictures')

/**
 * A queue of things to show, `perFrame` of them a frame, those whose index is nearest `near()` first,
 * so the end of a fling does not ask for every held-back picture in one frame.
 */
export function revealQueue({ perFrame = 6, near = () => 0, frame = (fn: () => void) => requestAnimationFrame(fn) }: {
  perFrame?: number, near?: () => number, frame?: (fn: () => void) => unknown
} = {}) {
  let queue: Array<{ index: number, show: () => void }> = []
  let planned = false
  const flush = () => {
    planned = false
    const at = near()
    queue.sort((a, b) => Math.abs(a.index - at) - Math.abs(b.index - at))
    const now = queue.slice(0, perFrame)
    queue = queue.slice(perFrame)
    for (const q of now) q.show()
    plan()
  }
  const plan = () => {
    if (planned || !queue.length) return
    planned = true
    frame(flush)
  }
  return {
    add(index: number, show: () => void) {
      queue.push({ index, show })
      plan()
    },
    /** Drops what is still waiting (a new fling began: those cards wait for its end). */
    clear() {
      queue = []
    },
  }
}

export interface FlingOptions {
  /** Speed, in px per ms, above which the list counts as flung. */
  fling?: number
  /** Speed below which a fling is over (lower than `fling`, so a frame that comes late does not end it). */
  calm?: number
  /** Time, in ms, without a scroll after which a fling is over. */
  settle?: number
  now?: () => number
}

/**
 * Follows a list's scroll position and tells `set` when a fling starts and ends: it starts with a scroll
 * faster than `fling`, and ends with a scroll slower than `calm` or `settle` ms without a scroll. Two
 * scroll events far apart say nothing of the speed, so the first of a new gesture counts as slow.
 */
export function flingTracker(set: (flung: boolean) => void, { fling = 2.5, calm = 1, settle = 150, now = () => performance.now() }: FlingOptions = {}) {
  let lastTop = 0
  let lastAt = -Infinity
  let flung = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const to = (next: boolean) => {
    if (next !== flung) set((flung = next))
  }
  return {
    scrolled(top: number) {
      const at = now()
      const dt = at - lastAt
      const speed = dt > 0 && dt < 100 ? Math.abs(top - lastTop) / dt : 0
      lastTop = top
      lastAt = at
      clearTimeout(timer)
      to(flung ? speed >= calm : speed > fling)
      if (flung) timer = setTimeout(() => to(false), settle)
    },
    stop() {
      clearTimeout(timer)
    },
  }
}
