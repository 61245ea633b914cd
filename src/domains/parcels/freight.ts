// A freight quote as the screens show it: in the display currency, its rows adding up to its total.
import type { FreightQuote, QuoteRow } from './estimate'
import { minorDigits, shownParts, toDisplay } from '../../core/format'
import { useSystemStore } from '../../core/stores/system'

export interface ShownRow extends QuoteRow {
  /** The row's amount in the display currency. */
  shown: number
  /** The price of each further 500 g in the display currency, for the further-weight row. */
  shownEach?: number
}

/**
 * The rows and total of a quote in the display currency: the total is the yuan total converted once (what is
 * charged after weighing shows the same), the further weight is its steps × the shown rate, and the other
 * rows are derived so that all of them add up to the total shown.
 */
export function shownQuote(q: FreightQuote): { rows: ShownRow[], total: number } {
  const digits = minorDigits(useSystemStore().symbol?.code)
  const each = q.rows.map((r) => (r.each === undefined ? undefined : toDisplay(r.each)))
  const fixed = q.rows.map((r, i) => (r.steps && each[i] !== undefined ? Number((r.steps * each[i]!).toFixed(digits)) : undefined))
  const { parts, total } = shownParts(q.rows.map((r) => r.amount), fixed)
  return { rows: q.rows.map((r, i) => ({ ...r, shown: parts[i], ...(each[i] === undefined ? {} : { shownEach: each[i] }) })), total }
}
