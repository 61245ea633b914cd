// Rules of the warehouse screens: the stock selection, the storage period, the photo grid and the freight line.
import { formatMoney } from '../../core/format'

/** Selection state of the stock list. */
export interface StockSelection {
  /** Ids of every loaded item. */
  all: Array<number | string>
  selected: Array<number | string>
  allChecked: boolean
}

const every = (all: StockSelection['all'], selected: StockSelection['selected']) => {
  const chosen = new Set(selected.map(String))
  return all.length > 0 && all.every((id) => chosen.has(String(id)))
}

/** The paged list handed over its items: they become the all-ids list; the selection stays. */
export function withItems(sel: StockSelection, items: Array<{ id: number | string }>): StockSelection {
  const all = items.map((i) => i.id)
  // A tick of an item no longer listed (packed meanwhile) would pack nothing: it goes with the item.
  const selected = sel.selected.filter((s) => all.some((id) => String(id) === String(s)))
  return { all, selected, allChecked: every(all, selected) }
}

/** One item's check box toggled. */
export function toggleItem(sel: StockSelection, id: number | string): StockSelection {
  const has = sel.selected.some((s) => String(s) === String(id))
  const selected = has ? sel.selected.filter((s) => String(s) !== String(id)) : [...sel.selected, id]
  return { all: sel.all, selected, allChecked: every(sel.all, selected) }
}

/** "All" checked selects every loaded id; unchecked empties the selection. */
export function checkAll(sel: StockSelection, on: boolean): StockSelection {
  const selected = on ? [...sel.all] : []
  return { all: sel.all, selected, allChecked: every(sel.all, selected) }
}

/** The packing screen's query value for a selection, or nothing when it is empty. */
export function packIds(selected: StockSelection['selected']): string | undefined {
  return selected.length ? selected.join(',') : undefined
}

const DAY = 24 * 60 * 60 * 1000

/** Reads `epdate`: unix seconds (10 digits or fewer), milliseconds, or a date text; nothing when absent. */
function epdateMs(epdate: unknown): number | undefined {
  if (epdate === undefined || epdate === null || epdate === '' || epdate === 0 || epdate === '0') return undefined
  if (typeof epdate === 'number' || /^\d+$/.test(String(epdate))) {
    const n = Number(epdate)
    return String(Math.trunc(n)).length <= 10 ? n * 1000 : n
  }
  const t = new Date(String(epdate).replace(' ', 'T')).getTime()
  return Number.isFinite(t) ? t : undefined
}

/** The storage row: none without `epdate`; else the whole days left (rounded up), red under 10, expired at 0 or less. */
export function storagePeriod(epdate: unknown, now = Date.now()): { days: number, red: boolean, expired: boolean } | undefined {
  const end = epdateMs(epdate)
  if (end === undefined) return undefined
  const days = Math.ceil((end - now) / DAY)
  return { days, red: days > 0 && days < 10, expired: days <= 0 }
}

/** Layout of the photo grid for n shown pictures. */
export function gridLayout(n: number, spacing: number): { columns: number, wide: boolean, width: string, marginRight: (i: number) => number } {
  const columns = Math.max(1, Math.min(n, 3))
  const wide = n === 1
  const width = wide ? '100%' : `calc(${100 / columns}% - ${(spacing * (columns - 1)) / columns}px)`
  return { columns, wide, width, marginRight: (i) => (wide || i % columns === columns - 1 ? 0 : spacing) }
}

/**
 * The freight of a parcel card: `money` − `discount` in the display currency, or a display amount of
 * 0.01 (`raw`) when that is below zero; the undiscounted `money` to strike through when discounted.
 */
export function freightLine(money: unknown, discount: unknown): { value: number | string, raw: boolean, struck?: unknown } {
  const net = Number(money || 0) - Number(discount || 0)
  const below = Number(formatMoney(net)) < 0
  const shown = { value: below ? '0.01' : net, raw: below }
  return Number(discount) > 0 ? { ...shown, struck: money } : shown
}
