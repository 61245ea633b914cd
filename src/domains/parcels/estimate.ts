// Shipping estimate arithmetic: the chargeable weight of a parcel and what a shipping line charges for it.
// Lines price the first 500 g and then each further 500 g or part of it; their fees come once per parcel.
import type { ShippingPriceData } from '../../core/api/types'

/** The volumetric divisor (cm³ per kg) of a line that sets none. */
export const DEFAULT_VOLUME_DIVISOR = 6000

/** Parcel sides in centimetres; all three or none count. */
export type Sides = [number, number, number]

export interface Weighing {
  /** Weight the shopper typed, grams. */
  actual: number
  /** Volumetric weight from the sides, grams (0 without sides). */
  volumetric: number
  /** The greater of the two, grams. */
  chargeable: number
}

/**
 * The volumetric weight in grams of a volume in cm³: cm³ × 1000 ÷ divisor, up to the next gram. The
 * quotient is cut to 6 places first, so float drift never adds a gram (the warehouse weighs the same way).
 */
export function volumetricGrams(cm3: number, divisor: number = DEFAULT_VOLUME_DIVISOR): number {
  const d = divisor > 0 ? divisor : DEFAULT_VOLUME_DIVISOR
  return cm3 > 0 ? Math.ceil(Number((cm3 * 1000 / d).toFixed(6))) : 0
}

/** The chargeable weight of a weight (grams) and a volume (cm³): the greater of the actual and the volumetric weight. */
export function weighing(grams: number, cm3: number, divisor: number = DEFAULT_VOLUME_DIVISOR): Weighing {
  const volumetric = volumetricGrams(cm3, divisor)
  return { actual: grams, volumetric, chargeable: Math.ceil(Math.max(grams, volumetric)) }
}

/** The chargeable weight of a parcel typed in: its weight and, when given, its three sides. */
export function chargeableWeight(grams: number, sides: Sides | null, divisor = DEFAULT_VOLUME_DIVISOR): Weighing {
  return weighing(grams, sides ? sides[0] * sides[1] * sides[2] : 0, divisor)
}

/** What a set of items weighs and measures together. */
export interface Measure {
  grams: number
  cm3: number
}

/** The items' own measure (one piece's weight and sides × pieces), or null when an item's data is missing. */
export function measureOf(items: ReadonlyArray<{ weight?: number, size?: readonly number[], total?: number }>): Measure | null {
  if (!items.length) return null
  let grams = 0
  let cm3 = 0
  for (const it of items) {
    const n = Number(it.total) || 0
    const size = it.size
    if (!(Number(it.weight) > 0) || !size || size.length !== 3 || size.some((x) => !(Number(x) > 0))) return null
    grams += Number(it.weight) * n
    cm3 += size[0] * size[1] * size[2] * n
  }
  return { grams, cm3 }
}

/** The measure a parcel was packed with (its `templateData`), or null when it carries none. */
export function packedMeasure(t: { continue_weight?: unknown, continue_volume?: unknown } | null | undefined): Measure | null {
  const grams = Number(t?.continue_weight)
  return t && grams > 0 ? { grams, cm3: Number(t.continue_volume) || 0 } : null
}

const cents = (v: number) => Math.round((v + Number.EPSILON) * 100) / 100
/** A price text of the line as a number, or null when the line does not give it. */
const price = (v: unknown): number | null => (v === undefined || v === null || String(v).trim() === '' || !Number.isFinite(Number(v)) ? null : Number(v))

export const FEE_KEYS = ['opt_price', 'customs_costs', 'fuel_costs', 'area_price', 'wj_price'] as const

export interface LineQuote {
  /** Price of the first 500 g. */
  first: number
  /** Further 500 g steps above the first 500 g. */
  steps: number
  /** Grams above the first 500 g. */
  furtherGrams: number
  /** Price of the further steps (0 without price data). */
  further: number
  /** The line's fees, once per parcel. */
  fees: number
  total: number
  /** The line gave no price beyond the first weight: `total` is the least it costs. */
  lowerBound: boolean
}

/** What a line charges for a chargeable weight; null when it gives not even a first-weight price. */
export function quoteLine(line: Partial<ShippingPriceData>, grams: number): LineQuote | null {
  const first = price(line.first_price)
  if (first === null) return null
  const furtherGrams = Math.max(0, grams - 500)
  const steps = Math.ceil(furtherGrams / 500)
  const each = price(line.continue_price)
  if (each === null) return { first, steps, furtherGrams, further: 0, fees: 0, total: first, lowerBound: true }
  const further = cents(steps * each)
  const fees = cents(FEE_KEYS.reduce((sum, k) => sum + (price(line[k]) ?? 0), 0))
  return { first, steps, furtherGrams, further, fees, total: cents(first + further + fees), lowerBound: false }
}

/** The message key of each fee a line charges once per parcel. */
export const FEE_LABELS: Record<typeof FEE_KEYS[number], string> = {
  opt_price: '操作费', customs_costs: '报关费', fuel_costs: '燃油附加费', area_price: '偏远地区费用', wj_price: '旺季附加费',
}

/**
 * One row of a freight breakdown: a message key, the yuan amount, and for the further weight how many
 * 500 g steps at which price. Rows for other charges (zone, insurance, a packing service) add the same way.
 */
export interface QuoteRow {
  key: string
  label: string
  amount: number
  steps?: number
  each?: number
}

/** A freight quote: the weighing it is on, its rows (adding up to `total`), and whether it is only the least. */
export interface FreightQuote {
  weighing: Weighing
  divisor: number
  rows: QuoteRow[]
  total: number
  lowerBound: boolean
}

/**
 * The freight of a line for what the items weigh and measure: the chargeable weight, the first 500 g,
 * each further 500 g or part, and the line's fees once (the fees it charges nothing for are left out).
 */
export function freightQuote(line: Partial<ShippingPriceData> & { volume_divisor?: number }, measure: Measure, divisor?: number): FreightQuote | null {
  const d = Number(divisor ?? line.volume_divisor) > 0 ? Number(divisor ?? line.volume_divisor) : DEFAULT_VOLUME_DIVISOR
  const w = weighing(measure.grams, measure.cm3, d)
  const q = quoteLine(line, w.chargeable)
  if (!q) return null
  const rows: QuoteRow[] = [{ key: 'first_price', label: '首重', amount: q.first }]
  if (!q.lowerBound) {
    if (q.steps > 0) rows.push({ key: 'continue_price', label: '续重', amount: q.further, steps: q.steps, each: price(line.continue_price) ?? 0 })
    for (const k of FEE_KEYS) {
      const v = price(line[k]) ?? 0
      if (v !== 0) rows.push({ key: k, label: FEE_LABELS[k], amount: v })
    }
  }
  return { weighing: w, divisor: d, rows, total: q.total, lowerBound: q.lowerBound }
}

/** Reads the weight field: whole or decimal grams above zero, or why not. */
export function readWeight(text: string): { ok: true, grams: number } | { ok: false, message: string } {
  const t = text.trim()
  if (t === '') return { ok: false, message: '请输入包裹重量' }
  const n = /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN
  if (!Number.isFinite(n) || n <= 0) return { ok: false, message: '重量必须是大于 0 的数字' }
  if (n > 1_000_000) return { ok: false, message: '重量不能超过 1000000 克' }
  return { ok: true, grams: n }
}

/** Reads the three side fields: none filled = no sides; otherwise all three positive numbers, or why not. */
export function readSides(texts: [string, string, string]): { ok: true, sides: Sides | null } | { ok: false, message: string } {
  const t = texts.map((x) => x.trim())
  if (t.every((x) => x === '')) return { ok: true, sides: null }
  const n = t.map((x) => (/^\d+(\.\d+)?$/.test(x) ? Number(x) : NaN))
  if (n.some((x) => !Number.isFinite(x) || x <= 0 || x > 1000)) return { ok: false, message: '请填写三边长度（大于 0 的厘米数）' }
  return { ok: true, sides: n as Sides }
}

export interface LineEstimate<L> {
  line: L
  weighing: Weighing
  quote: LineQuote
}

/** Every line that gives a first-weight price, with its estimate, cheapest first (lower bounds by their least). */
export function estimateLines<L extends Partial<ShippingPriceData> & { volume_divisor?: number }>(lines: L[], grams: number, sides: Sides | null): LineEstimate<L>[] {
  const out: LineEstimate<L>[] = []
  for (const line of lines) {
    const weighing = chargeableWeight(grams, sides, line.volume_divisor)
    const quote = quoteLine(line, weighing.chargeable)
    if (quote) out.push({ line, weighing, quote })
  }
  return out.sort((a, b) => a.quote.total - b.quote.total)
}
