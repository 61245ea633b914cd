// Rules of the parcel screens: the list's tabs and buttons by status, the estimate before weighing and the
// charge after it, the fee tables of the detail and the shortfall of the balance-only payment.
import type { ParcelDetailRecord, ParcelRecord } from '../../core/api/types'
import { shownParts, toDisplay } from '../../core/format'
import { DEFAULT_VOLUME_DIVISOR, FEE_KEYS, FEE_LABELS, freightQuote, packedMeasure, volumetricGrams, type FreightQuote, type QuoteRow } from './estimate'
import { ANY_STATUS, ParcelStatus } from '../../core/api/status'

/** The parcel list's tabs: all parcels (no status sent) and those waiting for payment. */
export const PARCEL_TABS = [{ text: '所有包裹', status: ANY_STATUS }, { text: '待确认', status: ParcelStatus.toPay }] as const

/** The buttons a parcel card offers besides "订单详情". */
export function parcelActions(status: unknown): { remove: boolean, pay: boolean, finish: boolean } {
  const s = Number(status)
  return { remove: s <= ParcelStatus.toPay, pay: s === ParcelStatus.toPay, finish: s === ParcelStatus.shipped }
}

/** Whether the detail shows the actual and other fee tables besides the estimate (from status 11). */
export function showsActualTables(status: unknown): boolean {
  return Number(status) > ParcelStatus.weighing
}

/** A row of a fee table: `key` names the source field ("" = none); a `unit` drops the currency symbol. */
export interface FeeRow {
  label: string
  key: string
  unit?: string
  fontColor?: string
}

export interface FeeTable {
  title: string
  rows: FeeRow[]
}

// The grey of the weight rows, as near #777 as reads at 4.5:1 on white.
const GREY = '#767676'

// The charges that make up the freight, the same in the estimate and in the actual bill.
const CHARGES: FeeTable['rows'] = [
  { label: '首重', key: 'first_price', unit: 'g', fontColor: GREY },
  { label: '续重', key: 'continue_price', unit: 'g', fontColor: GREY },
  { label: '操作费', key: 'opt_price' },
  { label: '报关费', key: 'customs_costs' },
  { label: '燃油附加费', key: 'fuel_costs' },
  { label: '偏远地区费用', key: 'area_price' },
  { label: '旺季附加费', key: 'wj_price' },
]

export const ACTUAL_TABLE: FeeTable = {
  title: '实际运费明细',
  rows: [
    { label: '实际费用', key: 'money' },
    { label: '实际运费', key: 'postAmt' },
    { label: '实际计费重', key: 'act_weight', unit: 'g', fontColor: GREY },
    { label: '实际体积', key: 'act_volume', unit: 'm³', fontColor: GREY },
    ...CHARGES,
  ],
}

export const OTHER_TABLE: FeeTable = {
  title: '其他费用明细',
  rows: [
    { label: '其他费用', key: 'other_price' },
    { label: '打包费', key: 'pack_price' },
  ],
}

/** How a fee row's value reads: what stands before it, whether it is money, the amount and what follows it. */
export interface FeeText {
  sign: string
  symbol: boolean
  value: string
  suffix: string
}

const isBlank = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/**
 * A row's value: the source entry (or "0.00" when absent, empty or zero). Both weight prices read per
 * 500 g; the additional weight says how many further 500 g steps (or part) above the first 500 g of
 * `act_weight` it is charged for.
 */
export function feeText(row: FeeRow, datas: Record<string, unknown>): FeeText {
  const v = row.key ? datas[row.key] : undefined
  const value = isBlank(v) ? '0.00' : String(v)
  const unit = row.unit ?? ''
  if (row.key === 'first_price') return { sign: '', symbol: true, value, suffix: '/500' + unit }
  if (row.key === 'continue_price') {
    const w = Number(datas.act_weight)
    const steps = Number.isFinite(w) && w > 500 ? Math.ceil((w - 500) / 500) : 0
    return { sign: steps + ' × ', symbol: true, value, suffix: '/500' + unit }
  }
  return { sign: '', symbol: !row.unit, value, suffix: unit }
}

/** 0 when the balance covers the amount, else balance − amount (negative), to the cent. */
export function shortfall(balance: unknown, amount: unknown): number {
  const b = Number(balance) || 0
  const a = Number(amount) || 0
  return b >= a ? 0 : Math.round((b - a) * 100) / 100
}

/** Whether the warehouse has weighed the parcel (its freight is worked out). */
export function isWeighed(status: unknown): boolean {
  return Number(status) >= ParcelStatus.toPay
}

/** The estimate of a parcel not weighed yet: its items' measure on its line as packed; null when it carries no measure. */
export function parcelQuote(p: Partial<Pick<ParcelRecord, 'templateData'>> | null | undefined): FreightQuote | null {
  const t = p?.templateData
  const m = packedMeasure(t)
  return t && m ? freightQuote(t, m, t.volume_divisor) : null
}

const amount = (v: unknown) => Number(v) || 0

/**
 * What the warehouse charged, as a quote: the measured and the volumetric weight, the chargeable one, and the
 * fees it charged (a packing fee and other charges included), adding up to `money`.
 */
export function weighedQuote(p: Partial<ParcelDetailRecord> | null | undefined): FreightQuote | null {
  if (!p || !isWeighed(p.status) || p.act_weight === undefined) return null
  const divisor = Number(p.templateData?.volume_divisor) > 0 ? Number(p.templateData!.volume_divisor) : DEFAULT_VOLUME_DIVISOR
  const chargeable = amount(p.act_weight)
  const steps = Math.ceil(Math.max(0, chargeable - 500) / 500)
  const rows: QuoteRow[] = [{ key: 'first_price', label: '首重', amount: amount(p.first_price) }]
  const further = Math.round(amount(p.postAmt) * 100 - amount(p.first_price) * 100) / 100
  if (steps > 0) rows.push({ key: 'continue_price', label: '续重', amount: further, steps, each: amount(p.continue_price) })
  const extra: Array<[keyof ParcelDetailRecord, string]> = [...FEE_KEYS.map((k) => [k, FEE_LABELS[k]] as [keyof ParcelDetailRecord, string]), ['pack_price', '打包费'], ['other_price', '其他费用']]
  for (const [k, label] of extra) if (amount(p[k]) !== 0) rows.push({ key: String(k), label, amount: amount(p[k]) })
  return {
    weighing: { actual: amount(p.weight ?? p.act_weight), volumetric: volumetricGrams(amount(p.act_volume) * 1_000_000, divisor), chargeable },
    divisor,
    rows,
    total: amount(p.money),
    lowerBound: false,
  }
}

/** A row of what is paid for a weighed parcel, in the display currency. */
export interface PaidRow { key: string, label: string, shown: number }

/**
 * What a weighed parcel costs the shopper: the freight, the warehouse's discount, once paid the coupon, and
 * what is to pay or was paid. The freight reads as it does everywhere else; the last row is the sum of the
 * rows shown above it.
 */
export function paidRows(p: Partial<ParcelDetailRecord> | null | undefined): { rows: PaidRow[] } | null {
  if (!p || !isWeighed(p.status)) return null
  const parts: Array<{ key: string, label: string, yuan: number }> = [{ key: 'money', label: '运费', yuan: amount(p.money) }]
  if (amount(p.discount) > 0) parts.push({ key: 'discount', label: '运费优惠', yuan: -amount(p.discount) })
  if (amount(p.coupon_amount) > 0) parts.push({ key: 'coupon', label: '优惠券抵扣', yuan: -amount(p.coupon_amount) })
  const { parts: shown, total } = shownParts(parts.map((x) => x.yuan), [toDisplay(parts[0].yuan)])
  const rows = parts.map((x, i) => ({ key: x.key, label: x.label, shown: shown[i] }))
  rows.push({ key: 'total', label: p.paid_amount !== undefined ? '实付' : '应付金额', shown: total })
  return { rows }
}
