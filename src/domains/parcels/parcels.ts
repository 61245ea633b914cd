// Rules of the parcel screens: the list's tabs and buttons by status, the fee tables of the detail and
// the shortfall of the balance-only payment.
import type { ParcelDetailRecord } from '../../core/api/types'
import { quoteLine } from './estimate'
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
  /** A sign in front, "-" for a discount. */
  symbol?: string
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

export const ESTIMATE_TABLE: FeeTable = {
  title: '预付费用明细',
  rows: [
    { label: '预估费用', key: 'estimate_price' },
    { label: '预估运费', key: 'estimate_freight' },
    { label: '预估运费重', key: 'act_weight', unit: 'g', fontColor: GREY },
    ...CHARGES,
    { label: '运费优惠', key: 'discount', symbol: '-' },
  ],
}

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

/** How a fee row's value reads: sign, whether the currency symbol shows, the amount and what follows it. */
export interface FeeText {
  sign: string
  symbol: boolean
  value: string
  suffix: string
}

const isBlank = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/**
 * A row's value: the source entry (or "0.00" when absent, empty or zero); the first weight reads
 * per 500 g, the additional weight per the grams above 500 of `act_weight`.
 */
export function feeText(row: FeeRow, datas: Record<string, unknown>): FeeText {
  const v = row.key ? datas[row.key] : undefined
  const value = isBlank(v) ? '0.00' : String(v)
  const unit = row.unit ?? ''
  if (row.key === 'first_price') return { sign: '', symbol: true, value, suffix: '/500' + unit }
  if (row.key === 'continue_price') {
    const w = Number(datas.act_weight)
    return { sign: '', symbol: true, value, suffix: '/' + (Number.isFinite(w) && w > 500 ? w - 500 : 0) + unit }
  }
  return { sign: row.symbol ?? '', symbol: !row.unit, value, suffix: unit }
}

/**
 * The estimate table's source: the line's prices as packed, the estimated weight as `act_weight`, and
 * what the line would charge for it (freight and, as the headline, freight plus fees), with the
 * parcel's freight discount.
 */
export function estimateSource(detail: Partial<ParcelDetailRecord> | null | undefined): Record<string, unknown> {
  const t = detail?.templateData
  const weight = Number(t?.continue_weight) || 0
  const q = t ? quoteLine(t, weight) : null
  return {
    ...(t ?? {}),
    act_weight: weight,
    estimate_freight: q ? (q.first + q.further).toFixed(2) : '0.00',
    estimate_price: q ? q.total.toFixed(2) : t?.first_price || '0.00',
    discount: detail?.discount,
  }
}

/** 0 when the balance covers the amount, else balance − amount (negative), to the cent. */
export function shortfall(balance: unknown, amount: unknown): number {
  const b = Number(balance) || 0
  const a = Number(amount) || 0
  return b >= a ? 0 : Math.round((b - a) * 100) / 100
}

/** A yuan amount as the balance-only payment writes it: "¥" and two decimals. */
export function yuanText(v: unknown): string {
  return '¥' + (Math.round((Number(v) || 0) * 100) / 100).toFixed(2)
}
