// Purchase-order rules kept apart from the screens: the buttons an order offers, the selection for a
// combined payment, the filter record, and the detail's step bar and quality-check dialog.
import type { OrderStepRecord, PurchaseOrderRecord } from '../../core/api/types'
import { CheckStatus, OrderStatus, PayStatus } from '../../core/api/status'

// ---------------------------------------------------------------- buttons by status

/** What an order card shows besides its lines. */
export function orderActions(order: Pick<PurchaseOrderRecord, 'status' | 'payStatus'>) {
  const status = Number(order.status)
  return {
    /** "取消" and "支付". */
    payable: status === OrderStatus.unpaid,
    /** "删除订单": a closed unpaid order (cancelled, or expired unpaid) can leave the list. */
    removable: status === OrderStatus.cancelled || status === OrderStatus.expired,
    /** The "结束时间" line with the payment deadline. */
    deadline: Number(order.payStatus) === PayStatus.unpaid,
  }
}

// ---------------------------------------------------------------- the Orders tab's inner lists

const ORDERS_ROUTE = 'pages/order/index'
const ORDERS_ENTRY_KEY = 'korinta_orders_entry'
const ORDERS_ENTRIES = [0, 1, 2] as const
export type OrdersEntry = (typeof ORDERS_ENTRIES)[number]

/** Notes the inner list chosen on the Orders tab, for a reload of the tab. */
export function rememberOrdersEntry(entry: OrdersEntry, storage: { set(k: string, v: unknown): void }): void {
  storage.set(ORDERS_ENTRY_KEY, entry)
}

/**
 * The inner list the Orders tab opens with: the one last chosen when the app was (re)loaded on the tab
 * itself, so a reload keeps the shopper where they were; "My Orders" when the tab is reached from anywhere else.
 */
export function initialOrdersEntry(launchPath: string, storage: { get<T>(k: string): T | undefined }): OrdersEntry {
  if (launchPath.replace(/^\//, '') !== ORDERS_ROUTE) return 0
  const stored = Number(storage.get<unknown>(ORDERS_ENTRY_KEY))
  return (ORDERS_ENTRIES as readonly number[]).includes(stored) ? (stored as OrdersEntry) : 0
}

// ---------------------------------------------------------------- selection for a combined payment

export type OrderId = number | string

export interface OrderSelection {
  /** Ids of every loaded order of the tab. */
  allIds: OrderId[]
  selected: OrderId[]
  allChecked: boolean
}

export function emptySelection(): OrderSelection {
  return { allIds: [], selected: [], allChecked: false }
}

const same = (a: OrderId, b: OrderId) => String(a) === String(b)
const everySelected = (allIds: OrderId[], selected: OrderId[]) =>
  allIds.length > 0 && allIds.every((id) => selected.some((s) => same(s, id)))

/** The list handed over its items: they become the all-ids list; none clears select-all. */
export function withItems(sel: OrderSelection, items: Array<{ id: OrderId }>): OrderSelection {
  const allIds = (items || []).map((o) => o.id)
  return { ...sel, allIds, allChecked: allIds.length === 0 ? false : sel.allChecked }
}

/** An order's box changed: it joins or leaves the selection; select-all follows. */
export function toggleOrder(sel: OrderSelection, id: OrderId): OrderSelection {
  const has = sel.selected.some((s) => same(s, id))
  const selected = has ? sel.selected.filter((s) => !same(s, id)) : [...sel.selected, id]
  return { ...sel, selected, allChecked: everySelected(sel.allIds, selected) }
}

/** "全选" changed: every loaded id, or none. Nothing happens while nothing is loaded. */
export function checkAll(sel: OrderSelection, checked: boolean): OrderSelection {
  if (sel.allIds.length === 0) return { ...sel, allChecked: false }
  return { ...sel, selected: checked ? [...sel.allIds] : [], allChecked: checked }
}

/** "支付" on one order: that order alone becomes the selection. */
export function payOne(sel: OrderSelection, id: OrderId): OrderSelection {
  return { ...sel, selected: [id], allChecked: everySelected(sel.allIds, [id]) }
}

/** After a payment was handed over: nothing selected. */
export function clearSelection(sel: OrderSelection): OrderSelection {
  return { ...sel, selected: [], allChecked: false }
}

export function isSelected(sel: OrderSelection, id: OrderId): boolean {
  return sel.selected.some((s) => same(s, id))
}

// ---------------------------------------------------------------- filter record

export interface FilterRecord {
  begin: string
  end: string
  status: string | number
}

export function emptyFilter(): FilterRecord {
  return { begin: '', end: '', status: '' }
}

/** A chip tapped: it becomes the status, or, when it already is, the status is emptied. */
export function toggleStatus(filter: FilterRecord, status: string | number): FilterRecord {
  return { ...filter, status: String(filter.status) === String(status) && filter.status !== '' ? '' : status }
}

/** Chips two to a row; with an odd count the last one stands alone and fills its row. */
export function chipRows<T>(entries: T[]): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2))
  return rows
}

/** "yyyy-MM-dd" of a date in local time, the form the filter sends. */
export function dayText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The local date of a "yyyy-MM-dd" text, or undefined for an empty or malformed one. */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text || '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}

// ---------------------------------------------------------------- detail

/** The index of the furthest done step; −1 when none is done. A skipped step before it stays undone. */
export function currentStepIndex(steps: OrderStepRecord[] | undefined): number {
  const list = steps || []
  for (let i = list.length - 1; i >= 0; i--) if (Number(list[i].checked) === 1) return i
  return -1
}

/** The narrowest a step of the bar is drawn, so that its name has room. */
export const STEP_MIN_WIDTH = 90

/**
 * The step bar at a width: only whole steps show, as many of at least STEP_MIN_WIDTH as fit (all of them,
 * sharing the width, when they fit), and it starts scrolled by whole steps — from the fourth step on the
 * current one first, never past the last step, the current one always in view — so that no name is cut
 * at either edge.
 */
export function stepBarLayout(index: number, count: number, width: number): { stepWidth: number, offset: number } {
  if (count <= 0 || !(width > 0)) return { stepWidth: STEP_MIN_WIDTH, offset: 0 }
  const fit = Math.max(1, Math.floor(width / STEP_MIN_WIDTH))
  if (count <= fit) return { stepWidth: width / count, offset: 0 }
  const stepWidth = width / fit
  let first = index >= 3 ? index : 0
  if (index >= first + fit) first = index - fit + 1
  first = Math.min(Math.max(first, 0), count - fit)
  return { stepWidth, offset: first * stepWidth }
}

/** Ids of the five service steps the back end lists (`bzList`). */
export const STEP_IDS = { payment: 1, purchase: 2, shipping: 3, check: 4, storage: 5 } as const

/**
 * What a tap on a service step opens: the seller's tracking once shipped, the quality check once posted,
 * the warehouse once stored; otherwise the step's explanation.
 */
export function stepAction(step: Pick<OrderStepRecord, 'id' | 'checked'>, order: { status: unknown, checkStatus: unknown }): 'track' | 'check' | 'warehouse' | 'explain' {
  const id = Number(step.id)
  if (id === STEP_IDS.shipping && isTrackable(order.status)) return 'track'
  if (id === STEP_IDS.check && checkMode(order.checkStatus) !== 'none') return 'check'
  if (id === STEP_IDS.storage && Number(step.checked) === 1) return 'warehouse'
  return 'explain'
}

/** What the quality check offers: nothing, a look only (10), or the shopper's decision. */
export function checkMode(checkStatus: unknown): 'none' | 'view' | 'decide' {
  const n = Number(checkStatus) || 0
  if (n <= CheckStatus.none) return 'none'
  return n === CheckStatus.viewOnly ? 'view' : 'decide'
}

/** A specification text one part per line. */
export function specLines(skuDesc: unknown): string[] {
  return String(skuDesc ?? '').split(';').filter((part) => part !== '')
}

/** Whether the order can be tracked (the seller has shipped). */
export function isTrackable(status: unknown): boolean {
  return Number(status) > OrderStatus.bought
}
