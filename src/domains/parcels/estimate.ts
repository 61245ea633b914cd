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

/** The chargeable weight: the greater of the actual and the volumetric weight (sides in cm ÷ divisor, in kg). */
export function chargeableWeight(grams: number, sides: Sides | null, divisor = DEFAULT_VOLUME_DIVISOR): Weighing {
  const volumetric = sides ? Math.ceil((sides[0] * sides[1] * sides[2] / (divisor > 0 ? divisor : DEFAULT_VOLUME_DIVISOR)) * 1000) : 0
  return { actual: grams, volumetric, chargeable: Math.max(grams, volumetric) }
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
