import { useSystemStore } from './stores/system'
import type { CurrencyRecord } from './api/types'
import { activeLanguage, type LangCode } from './i18n'

const isEmptyAmount = (v: unknown) => v === '' || v === null || v === undefined || Number(v) === 0 || Number.isNaN(Number(v))

/** Decimal text of n, zero-padded in front up to the width; never shortened. */
export function padNumber(n: number | string, width = 2): string {
  return String(n).padStart(width, '0')
}

/** Rounds to `digits` decimals, half away from zero, without binary drift (1.005 → 1.01). */
export function roundTo(v: number, digits: number): string {
  const sign = v < 0 ? -1 : 1
  const r = Math.round(Number((Math.abs(v)).toPrecision(15) + 'e' + digits)) / 10 ** digits
  return (sign * r).toFixed(digits)
}

/** Rounds to 2 decimals, half away from zero, without binary drift (1.005 → 1.01). */
export function round2(v: number): string {
  return roundTo(v, 2)
}

/** Number locales of our languages. */
const LOCALES: Record<LangCode, string> = { zh: 'zh-CN', en: 'en', es: 'es' }

const formats = new Map<string, Intl.NumberFormat | null>()

/** The language's format of a currency (its symbol, where it stands, the separators, the minor unit); null for a code Intl does not know. */
function currencyFormat(code: string, display: 'symbol' | 'narrowSymbol' | 'code'): Intl.NumberFormat | null {
  const lang = activeLanguage()
  const key = `${lang}|${code}|${display}`
  if (!formats.has(key)) {
    try {
      formats.set(key, new Intl.NumberFormat(LOCALES[lang] ?? lang, { style: 'currency', currency: code, currencyDisplay: display }))
    } catch { formats.set(key, null) } // not a currency code: drawn with the record's own symbol and two decimals
  }
  return formats.get(key) ?? null
}

/** A number the language's way (grouping, decimal sign), such as a weight in grams. */
export function numberText(n: number): string {
  const lang = activeLanguage()
  return new Intl.NumberFormat(LOCALES[lang] ?? lang).format(n)
}

/** Digits after the decimal point of a currency: none for JPY and KRW, two for the yuan and when unknown. */
export function minorDigits(code: string | undefined): number {
  if (!code) return 2
  return currencyFormat(code, 'code')?.resolvedOptions().maximumFractionDigits ?? 2
}

function withMarkup(text: string): string {
  const [int, dec] = text.split('.')
  return `<span class="price">${int}</span>` + (dec === undefined ? '' : `<span class="decimal">.${dec}</span>`)
}

const displayRecord = (): Partial<CurrencyRecord> => useSystemStore().symbol || {}

/** A yuan amount in the display currency, rounded to its minor unit: rounded in yuan first, then divided by the rate. */
export function toDisplay(amount: unknown): number {
  const rec = displayRecord()
  return Number(roundTo(Number(round2(Number(amount) || 0)) / (Number(rec.rate) || 1), minorDigits(rec.code)))
}

/**
 * Display text of a yuan amount: rounded in yuan, then (unless `convert` is false) divided by the
 * chosen currency's rate and rounded again to that currency's minor unit.
 */
export function formatMoney(amount: unknown, markup = false, convert = true): string {
  const digits = convert ? minorDigits(displayRecord().code) : 2
  if (isEmptyAmount(amount)) return roundTo(0, digits)
  const text = convert ? roundTo(toDisplay(amount), digits) : round2(Number(amount))
  return markup ? withMarkup(text) : text
}

/**
 * One amount as the language writes it in its currency, cut into what the screens style apart: what stands
 * before the figure (sign, symbol), its whole part, the decimal part (separator included) and what follows.
 */
export interface MoneyPart { before: string, int: string, dec: string, after: string }

/** The yuan's entry of the rate list (empty before the list has loaded). */
function yuanRecord(): Partial<CurrencyRecord> {
  return useSystemStore().rateList.find((c) => c.code === 'CNY') || {}
}

/** A figure already in `code` as the language writes it; negative amounts carry the minus sign (−). */
export function currencyParts(value: number, code: string | undefined, display: 'symbol' | 'narrowSymbol' | 'code', fallbackSymbol = ''): MoneyPart {
  const f = code ? currencyFormat(code, display) : null
  if (!f) {
    const [int, dec] = roundTo(Math.abs(value), 2).split('.')
    return { before: (value < 0 ? '−' : '') + fallbackSymbol, int, dec: '.' + dec, after: '' }
  }
  const part: MoneyPart = { before: '', int: '', dec: '', after: '' }
  let seenNumber = false
  // A figure that rounds to nothing is no debt: never "−0.00".
  const figure = Number(roundTo(value, minorDigits(code))) || 0
  for (const p of f.formatToParts(figure)) {
    if (p.type === 'integer' || p.type === 'group') { part.int += p.value; seenNumber = true } else if (p.type === 'decimal' || p.type === 'fraction') part.dec += p.value
    else if (p.type === 'minusSign') part.before += '−'
    else if (seenNumber) part.after += p.value
    else part.before += p.value
  }
  return part
}

/** The display currency's part of a figure already in that currency. */
function displayPart(value: number): MoneyPart {
  const rec = displayRecord()
  // The yuan as the screen's own currency is drawn as its halves in the dual form are.
  return currencyParts(value, rec.code, rec.code === 'CNY' ? 'narrowSymbol' : 'symbol', rec.symbol)
}

/** A yuan figure, marked as yuan: by its code ("CNY") whenever the screen's currency is another one, whose sign may look alike. */
export function yuanPart(value: number): MoneyPart {
  const other = displayRecord().code !== undefined && displayRecord().code !== 'CNY'
  return currencyParts(Number(round2(value)), 'CNY', other ? 'code' : 'narrowSymbol', yuanRecord().symbol || '¥')
}

/** The yuan amount and, unless the display currency is the yuan, the display-currency amount. */
export function dualMoneyParts(amount: unknown): MoneyPart[] {
  const yuan = isEmptyAmount(amount) ? 0 : Number(amount)
  const rec = displayRecord()
  if (!rec.code || rec.code === 'CNY') return [yuanPart(yuan)]
  return [yuanPart(yuan), displayPart(toDisplay(yuan))]
}

/** How an amount is shown: converted (the default) or in yuan, as the back end sent it, or in both currencies. */
export interface MoneyForm {
  /** Divide by the chosen currency's rate (default true); false shows the yuan amount, marked as yuan. */
  convert?: boolean
  /** A figure already in the display currency (a preset, a part worked out on screen), not divided; with `convert` false, a yuan figure. */
  raw?: boolean
  /** The yuan amount, "≈", and the display-currency amount (one half when the display currency is the yuan). */
  dual?: boolean
}

/** The halves an amount is drawn with: one, or for the dual form two. */
export function moneyParts(amount: unknown, form: MoneyForm = {}): MoneyPart[] {
  if (form.dual) return dualMoneyParts(amount)
  const n = isEmptyAmount(amount) ? 0 : Number(amount)
  // An amount is never labelled with a currency it is not in: one left in yuan is marked as yuan.
  if (form.convert === false) return [yuanPart(n)]
  return [displayPart(form.raw ? n : toDisplay(n))]
}

const partText = (p: MoneyPart) => p.before + p.int + p.dec + p.after

/** A figure in the currency `code` (such as what a payment vendor charges), named by its code: "12.50 CNY" the language's way. */
export function codeText(value: number, code: string): string {
  return partText(currencyParts(value, code, 'code', code + ' '))
}

/** One amount as text the way the money widget draws it, e.g. "$12.30", "12,30 €", "CNY 72.00 ≈ ¥1,440". */
export function moneyText(amount: unknown, form: MoneyForm = {}): string {
  return moneyParts(amount, form).map(partText).join(' ≈ ')
}

/** Yuan amount, "≈" and the display-currency amount, as the markup the price styles draw. */
export function formatDualMoney(amount: unknown): string {
  const half = (p: MoneyPart) => `<span class="icon">${p.before}</span><span class="price">${p.int}</span><span class="decimal">${p.dec}</span>`
    + (p.after ? `<span class="icon">${p.after}</span>` : '')
  return dualMoneyParts(amount).map(half).join('<span class="icon2">≈</span>')
}

/**
 * Display amounts of yuan parts that add up to the display amount of their sum (the one rule of every shown
 * sum: the total is converted and rounded once, and the parts are derived from it). Each part is converted and
 * rounded; the units the rounding lost or gained go to (or come from) the parts that rounded the most
 * (largest remainder). A part given in `fixed` (a display figure, such as 2 × a shown rate) keeps it, and
 * the others absorb the difference.
 */
export function shownParts(partsYuan: readonly number[], fixed: ReadonlyArray<number | undefined> = []): { parts: number[], total: number } {
  const rec = displayRecord()
  const digits = minorDigits(rec.code)
  const unit = 10 ** digits
  const rate = Number(rec.rate) || 1
  const exact = partsYuan.map((y, i) => (fixed[i] === undefined ? Number(round2(y)) / rate * unit : Math.round(fixed[i]! * unit)))
  const totalYuan = partsYuan.reduce((s, y) => s + Number(round2(y)), 0)
  const totalUnits = Math.round(toDisplay(totalYuan) * unit)
  const units = exact.map((x) => Math.round(x))
  let diff = totalUnits - units.reduce((s, u) => s + u, 0)
  const free = exact.map((x, i) => ({ i, r: x - units[i] })).filter(({ i }) => fixed[i] === undefined)
    .sort((a, b) => (diff > 0 ? b.r - a.r : a.r - b.r))
  for (let k = 0; diff !== 0 && free.length; k = (k + 1) % free.length) {
    units[free[k].i] += diff > 0 ? 1 : -1
    diff += diff > 0 ? -1 : 1
  }
  return { parts: units.map((u) => u / unit), total: totalUnits / unit }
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
