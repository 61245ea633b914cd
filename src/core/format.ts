import { useSystemStore } from './stores/system'
import type { CurrencyRecord } from './api/types'

const isEmptyAmount = (v: unknown) => v === '' || v === null || v === undefined || Number(v) === 0 || Number.isNaN(Number(v))

/** Decimal text of n, zero-padded in front up to the width; never shortened. */
export function padNumber(n: number | string, width = 2): string {
  return String(n).padStart(width, '0')
}

/** Rounds to 2 decimals, half away from zero, without binary drift (1.005 → 1.01). */
export function round2(v: number): string {
  const sign = v < 0 ? -1 : 1
  const r = Math.round(Number((Math.abs(v)).toPrecision(15) + 'e2')) / 100
  return (sign * r).toFixed(2)
}

function withMarkup(text: string): string {
  const [int, dec = '00'] = text.split('.')
  return `<span class="price">${int}</span><span class="decimal">.${dec}</span>`
}

/**
 * Display text of a yuan amount: rounded in yuan, then (unless `convert` is false)
 * divided by the chosen currency's rate and rounded again.
 */
export function formatMoney(amount: unknown, markup = false, convert = true): string {
  if (isEmptyAmount(amount)) return '0.00'
  let text = round2(Number(amount))
  if (convert) {
    const rate = Number(useSystemStore().symbol?.rate) || 1
    text = round2(Number(text) / rate)
  }
  return markup ? withMarkup(text) : text
}

/** One amount of a dual price: currency symbol, whole part and the two decimals. */
export interface MoneyPart { symbol: string, int: string, dec: string }

/** The yuan amount and, unless the display currency is the yuan, the display-currency amount; none for no amount. */
export function dualMoneyParts(amount: unknown): MoneyPart[] {
  if (isEmptyAmount(amount)) return []
  const [cny, disp, same] = bothAmounts(amount)
  return same ? [cny] : [cny, disp]
}

/** The yuan's entry of the rate list (empty before the list has loaded). */
function yuanRecord(): Partial<CurrencyRecord> {
  return useSystemStore().rateList.find((c) => c.code === 'CNY') || {}
}

/** The sign a yuan amount is labelled with: the yuan's own, even before the rate list has loaded. */
const yuanSymbol = () => yuanRecord().symbol || '￥'

function bothAmounts(amount: unknown): [MoneyPart, MoneyPart, boolean] {
  const sys = useSystemStore()
  const S: Partial<CurrencyRecord> = sys.symbol || {}
  const C = yuanRecord()
  const cny = round2(Number(amount) / (Number(C.rate) || 1))
  const disp = round2(Number(amount) / (Number(S.rate) || 1))
  const part = (symbol: string | undefined, v: string): MoneyPart => {
    const [int, dec = '00'] = v.split('.')
    return { symbol: symbol ?? '', int, dec }
  }
  return [part(C.symbol, cny), part(S.symbol, disp), S.code === 'CNY']
}

/** How an amount is shown: converted (the default) or in yuan, as the back end sent it, or in both currencies. */
export interface MoneyForm {
  /** Divide by the chosen currency's rate (default true); false shows the yuan amount behind the yuan's sign. */
  convert?: boolean
  /**
   * The amount's text as given, neither rounded nor divided: a display-currency figure (a preset), or
   * with `convert` false a yuan figure as the back end sent it, behind the yuan's sign.
   */
  raw?: boolean
  /** The yuan amount, "≈", and the display-currency amount (one half when the display currency is the yuan). */
  dual?: boolean
  /** Between symbol and amount: nothing (default), a space, or a no-break space. */
  gap?: MoneyGap
}

export type MoneyGap = '' | ' ' | 'nbsp'

/** The text a gap stands for. */
export const gapText = (gap: MoneyGap = ''): string => (gap === 'nbsp' ? '\u00a0' : gap)

/** The symbol and amount halves an amount is drawn with: one, or for the dual form two, or none for no amount ("0.00"). */
export function moneyParts(amount: unknown, form: MoneyForm = {}): MoneyPart[] {
  if (form.dual) return dualMoneyParts(amount)
  // An amount is never labelled with a currency it is not in: one left in yuan carries the yuan's sign.
  const symbol = form.convert === false ? yuanSymbol() : useSystemStore().symbol?.symbol ?? ''
  if (form.raw) return [{ symbol, int: amount === null || amount === undefined ? '' : String(amount), dec: '' }]
  const [int, dec = '00'] = formatMoney(amount, false, form.convert ?? true).split('.')
  return [{ symbol, int, dec }]
}

/** One amount as text with its currency symbol, e.g. "$12.30"; the money widget draws the same. */
export function moneyText(amount: unknown, form: MoneyForm = {}): string {
  const gap = gapText(form.gap)
  const half = (p: MoneyPart) => p.symbol + gap + p.int + (p.dec ? '.' + p.dec : '')
  const parts = moneyParts(amount, form)
  return parts.length ? parts.map(half).join(' ≈ ') : '0.00'
}

/** Yuan amount, "≈" and the display-currency amount, as markup. */
export function formatDualMoney(amount: unknown, markup = false): string {
  if (isEmptyAmount(amount)) return '0.00'
  const icon = (s?: string) => `<span class="icon">${s ?? ''}</span>`
  const approx = '<span class="icon2">≈</span>'
  if (!markup) {
    // The plain form always names both amounts, even when both are in yuan.
    const [c, d] = bothAmounts(amount)
    return `${icon(c.symbol)}${c.int}.${c.dec}${approx}${icon(d.symbol)}${d.int}.${d.dec}`
  }
  return dualMoneyParts(amount).map((p) => icon(p.symbol) + withMarkup(`${p.int}.${p.dec}`)).join(approx)
}

/** Formats a time; 10-digit numbers are seconds; empty times give undefined. */
export function formatDate(time: number | string | Date | null | undefined, pattern = 'yyyy-MM-dd HH:mm:ss'): string | undefined {
  if (time === null || time === undefined || time === '' || time === 0) return undefined
  let d: Date
  if (time instanceof Date) d = time
  else if (typeof time === 'number') d = new Date(String(time).length === 10 ? time * 1000 : time)
  else if (/^\d+$/.test(time)) d = new Date(time.length === 10 ? Number(time) * 1000 : Number(time))
  else d = new Date(time.replace(/-/g, '/'))
  if (Number.isNaN(d.getTime())) return undefined
  const fields: Array<[string, number]> = [
    ['y', d.getFullYear()], ['M', d.getMonth() + 1], ['d', d.getDate()],
    ['H', d.getHours()], ['m', d.getMinutes()], ['s', d.getSeconds()],
  ]
  let out = pattern
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(letter + '+'), padNumber(value, 2))
  }
  return out
}

/**
 * A CSS `url()` for an address that comes from data: quotes, backslashes and line breaks are escaped, so the
 * address cannot end the value early and add to what the style says.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}

/** Badge text of a count: nothing at 0, at most "99+". */
export function badgeText(n: unknown, max = 99): string {
  const v = Math.floor(Number(n) || 0)
  if (v <= 0) return ''
  return v > max ? `${max}+` : String(v)
}
