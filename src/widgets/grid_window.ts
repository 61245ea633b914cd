// Which items of a long grid of equal rows are drawn, and where: those on screen and a margin above
// and below. The rest is empty space of the same height, so the scroll bar, the bottom of the list and
// the shopper's place stay as they would be with every row drawn.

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
