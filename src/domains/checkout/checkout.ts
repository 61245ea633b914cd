// Checkout rules kept apart from the screens: cart selection and totals, re-pricing order,
// payment targets, the password step, the browser hand-off and the payment pages' reports.
import type { PayInfoParams, PayTarget } from './api'
import { round2 } from '../../core/format'
import { translate } from '../../core/i18n'

// ---------------------------------------------------------------- cart selection

export type LineId = string | number

/** A cart line as the cart screen reads it. */
export interface CartLine {
  id: LineId
  seller_id: string | number
  price: number | string
  total: number | string
  title?: string
  pic_url?: string
  sku_desc?: string
  [key: string]: unknown
}

/** A seller group of the cart. */
export interface CartGroup {
  seller_id: string | number
  seller_name?: string
  channel?: number | string
  goods: CartLine[]
  [key: string]: unknown
}

/** Seller id → ticked line ids of that seller; a seller without an entry has nothing ticked. */
export type Selection = Record<string, LineId[]>

const key = (id: string | number) => String(id)
const lines = (g: CartGroup) => (Array.isArray(g?.goods) ? g.goods : [])

/** Every line of every group ticked, in list order. */
export function fullSelection(list: CartGroup[]): Selection {
  const out: Selection = {}
  for (const g of list) out[key(g.seller_id)] = lines(g).map((l) => l.id)
  return out
}

/** A group box changed: all of the group's lines, or none. */
export function setGroup(sel: Selection, group: CartGroup, ticked: boolean): Selection {
  return { ...sel, [key(group.seller_id)]: ticked ? lines(group).map((l) => l.id) : [] }
}

/** A line box changed: the line leaves its seller's entry when it is in it, joins it otherwise. */
export function toggleLine(sel: Selection, line: CartLine): Selection {
  const k = key(line.seller_id)
  const entry = sel[k] || []
  const has = entry.some((id) => key(id) === key(line.id))
  return { ...sel, [k]: has ? entry.filter((id) => key(id) !== key(line.id)) : [...entry, line.id] }
}

/** Whether the line is ticked. */
export function isLineTicked(sel: Selection, line: CartLine): boolean {
  return (sel[key(line.seller_id)] || []).some((id) => key(id) === key(line.id))
}

/** Whether every line of the group is ticked (an empty group never is). */
export function isGroupTicked(sel: Selection, group: CartGroup): boolean {
  const entry = sel[key(group.seller_id)]
  if (!entry) return false
  const ls = lines(group)
  return ls.length > 0 && ls.every((l) => entry.some((id) => key(id) === key(l.id)))
}

/** The query the confirmation screen is opened with: the chosen cart line ids joined with ",". */
export function confirmQuery(ids: readonly LineId[]): { comfirmId: string } {
  // The key is spelt so: the route and the back-end's links depend on it.
  return { comfirmId: ids.join(',') }
}

/** The cart line ids the confirmation screen was opened with, as the text the pricing and the order take. */
export function confirmCartIds(query: Readonly<Record<string, string | undefined>>): string {
  return query.comfirmId || ''
}

/**
 * The entries' lists concatenated, grouped by seller; with the cart, sellers come in cart order
 * (an object keeps numeric keys in rising order, not in the order they were ticked).
 */
export function tickedIds(sel: Selection, list?: CartGroup[]): LineId[] {
  if (!list) return Object.values(sel).flat()
  return list.flatMap((g) => sel[key(g.seller_id)] || [])
}

/** Whether every line of the cart is ticked; an empty cart is not "all ticked". */
export function isAllTicked(sel: Selection, list: CartGroup[]): boolean {
  const ticked = new Set(tickedIds(sel).map(key))
  const all = list.flatMap((g) => lines(g))
  return all.length > 0 && all.every((l) => ticked.has(key(l.id)))
}

/** Drops ticked ids whose lines are gone from the cart, so checkout never sends a deleted line. */
export function pruneSelection(sel: Selection, list: CartGroup[]): Selection {
  const out: Selection = {}
  for (const g of list) {
    const entry = sel[key(g.seller_id)]
    if (!entry) continue
    const present = new Set(lines(g).map((l) => key(l.id)))
    out[key(g.seller_id)] = entry.filter((id) => present.has(key(id)))
  }
  return out
}

/**
 * Totals of the ticked lines. The running total is rounded to cents after each seller group,
 * as the sellers are billed one by one, so two groups of 0.004 each make 0.00.
 */
export function cartTotals(list: CartGroup[], sel: Selection): { total_price: number, total_num: number } {
  let total_price = 0
  let total_num = 0
  for (const g of list) {
    const entry = sel[key(g.seller_id)]
    if (!entry) continue
    const ticked = new Set(entry.map(key))
    let sum = 0
    for (const l of lines(g)) {
      if (!ticked.has(key(l.id))) continue
      sum += (Number(l.price) || 0) * (Number(l.total) || 0)
      total_num += Number(l.total) || 0
    }
    total_price = Number(round2(total_price + sum))
  }
  return { total_price, total_num }
}

/**
 * Automatic selection: when the number of seller groups changes to a non-zero count (or the
 * screen starts with a non-empty cart) every line is ticked; an empty cart ticks nothing;
 * otherwise the current selection stays (without lines that have gone).
 */
export function nextSelection(prevGroups: number | null, list: CartGroup[], sel: Selection): Selection {
  if (list.length === 0) return {}
  if (prevGroups === null || prevGroups !== list.length) return fullSelection(list)
  return pruneSelection(sel, list)
}

// ---------------------------------------------------------------- re-pricing

/**
 * Orders answers of repeated requests: only the answer to the newest request is applied,
 * so a slow answer for ticks the shopper has since changed cannot overwrite newer figures.
 */
export function latestOnly() {
  let seq = 0
  return {
    /** Runs one request; resolves with its answer, or with `stale: true` when a newer one was started. */
    async run<T>(request: () => Promise<T>): Promise<{ stale: false, value: T } | { stale: true }> {
      const mine = ++seq
      try {
        const value = await request()
        return mine === seq ? { stale: false, value } : { stale: true }
      } catch (e) {
        // A newer request is under way: this failure no longer matters.
        if (mine !== seq) return { stale: true }
        throw e
      }
    },
  }
}

/** The four value-added services: request flag, price field, label, description, picture. */
export const VALUE_ADDED = [
  { flag: 'isCheck', field: 'checkAmt', label: '易碎品加固', desc: '_yspjg_desc', image: 'static/shop/add-ys.png' },
  { flag: 'isCheck1', field: 'checkAmt1', label: '标准质检', desc: '_bzzj_desc', image: 'static/shop/add-bz.png' },
  { flag: 'isCheck2', field: 'checkAmt2', label: '优先采购', desc: '_yxdg_desc', image: 'static/shop/add-cg.png' },
  { flag: 'isCheck3', field: 'checkAmt3', label: '个性化拍照', desc: '_gxhpz_desc', image: 'static/shop/add-pz.png' },
] as const

/** The service flags of the current ticks: 1 for a ticked service, else 0. */
export function serviceFlags(ticks: boolean[]): Record<string, 0 | 1> {
  const out: Record<string, 0 | 1> = {}
  VALUE_ADDED.forEach((s, i) => { out[s.flag] = ticks[i] ? 1 : 0 })
  return out
}

/** The agreement links of the confirmation, in order. */
export const AGREEMENTS = [
  { label: '违禁物品说明', type: 'violation' },
  { label: '《服务条款》', type: 'agree' },
  { label: '退货说明', type: 'retreat' },
  { label: '免责声明', type: 'disclaimer' },
] as const

// ---------------------------------------------------------------- payment

export type PayType = 'order' | 'package' | 'service'
export type PayMethod = 'airwallex' | 'wallet' | 'google'

/** The payment methods offered, in order. */
export const PAY_METHODS: ReadonlyArray<{ name: PayMethod, title: string, icon: string }> = [
  { name: 'airwallex', title: '银行卡', icon: 'static/shop/bank_card.png' },
  { name: 'google', title: 'Google支付', icon: 'static/shop/google.png' },
  { name: 'wallet', title: '余额', icon: 'static/shop/balance.png' },
]

/** Which payment types show the deadline and the coupon section. */
export const PAY_TYPES: Record<PayType, { key: 'oid' | 'id', deadline: boolean, coupons: boolean }> = {
  order: { key: 'oid', deadline: true, coupons: false },
  package: { key: 'id', deadline: false, coupons: true },
  service: { key: 'oid', deadline: false, coupons: false },
}

/**
 * Parameters shared by every pay request of one payment: a parcel is named by `id`, everything
 * else by `oid`; a parcel's applied coupon goes along.
 */
export function paymentTarget(type: string, oid: string, couponId?: string | number | null): PayTarget {
  const out: PayTarget = type === 'package' ? { id: oid, type } : { oid, type }
  if (type === 'package' && couponId !== undefined && couponId !== null && couponId !== '') out.couponId = couponId
  return out
}

/** Parameters of the payment info: always `oid`, with the coupon when one is applied. */
export function payInfoParams(type: string, oid: string, couponId?: string | number | null): PayInfoParams {
  const out: PayInfoParams = { oid, type }
  if (couponId !== undefined && couponId !== null && couponId !== '') out.couponId = couponId
  return out
}

/** What paying from the balance starts with: the password entry, or setting a password first. */
export function walletStep(user: { setpaypass?: unknown } | null | undefined): 'password' | 'set-password' {
  return user?.setpaypass ? 'password' : 'set-password'
}

/** A payment password entry is complete with exactly `maxlength` digits. */
export function isCompleteEntry(entry: string, maxlength = 6): boolean {
  return entry.length === maxlength && /^\d+$/.test(entry)
}

/** Browser hand-off mode is on for 1, "1" or "true". */
export function isHandoff(v: unknown): boolean {
  return v === 1 || v === '1' || v === 'true' || v === true
}

/** The query values the payment screen hands to the web front-end, in order. */
export function handoffRecord(query: Record<string, string | undefined>): { oid: string, page: string, type: string, money: string } {
  return { oid: query.oid ?? '', page: query.page ?? '', type: query.type ?? '', money: query.money ?? '' }
}

/** "isIosPay=true" then "&name=value" for each field of the record, values made safe for a query. */
export function handoffQuery(record: Record<string, string>): string {
  return 'isIosPay=true' + Object.entries(record).map(([k, v]) => '&' + k + '=' + encodeURIComponent(v)).join('')
}

/** The web front-end's payment screen for the hand-off. */
export function handoffUrl(webUrl: string, record: Record<string, string>): string {
  return webUrl.replace(/\/+$/, '') + '/#/pages/shop/payment?' + handoffQuery(record)
}

// ---------------------------------------------------------------- payment page reports

/**
 * The pages' report encoding: letters, digits and @*_+-./ stay; other code units below 256
 * become %XX, the rest %uXXXX.
 */
export function escapeReport(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    const ch = text[i]
    if (/[A-Za-z0-9@*_+\-./]/.test(ch)) out += ch
    else if (c < 256) out += '%' + c.toString(16).toUpperCase().padStart(2, '0')
    else out += '%u' + c.toString(16).toUpperCase().padStart(4, '0')
  }
  return out
}

/** Reverses `escapeReport`; a "%" that starts no escape stays as it is. */
export function unescapeReport(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, u: string | undefined, h: string | undefined) =>
    String.fromCharCode(parseInt((u ?? h) as string, 16)))
}

/**
 * The report carried by an attempted navigation to "callback?str=…", or null for any other
 * address, a missing `str`, or text that is not a JSON object. The query is read by hand: `+`
 * is a plain character in this encoding, not a space.
 */
export function reportFromUrl(url: string): Record<string, unknown> | null {
  if (typeof url !== 'string') return null
  const noHash = url.split('#')[0]
  const q = noHash.indexOf('?')
  if (q < 0) return null
  const path = noHash.slice(0, q)
  if (!/(^|\/)callback$/.test(path)) return null
  const part = noHash.slice(q + 1).split('&').find((p) => p.startsWith('str='))
  if (part === undefined) return null
  try {
    const value = JSON.parse(unescapeReport(part.slice(4)))
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

/** Whether a loading report's state means "in progress". */
export function isLoadingOn(state: unknown): boolean {
  return state === true || state === 1 || state === '1' || state === 'true'
}

export type CardAction =
  | { kind: 'success', res: Record<string, unknown> }
  | { kind: 'toast', text: string }
  | { kind: 'loading', on: boolean }

/** The message key of a card confirmation that neither paid nor was declined. */
export const NOT_COMPLETED = '支付未完成，请重试或更换其他卡片'

/** What the card sheet does with one report of the card page. */
export function cardReportAction(report: Record<string, unknown> | null): CardAction | null {
  if (!report) return null
  const res = (report.res && typeof report.res === 'object' ? report.res : {}) as Record<string, unknown>
  switch (report.status) {
    case 'success': {
      const status = res.status
      if (status === 'SUCCEEDED' || status === 'succeeded') return { kind: 'success', res }
      // Neither paid nor refused (waiting for the bank, processing, no status at all): the shopper is
      // told so in words, and the sheet stays for another try.
      return { kind: 'toast', text: translate(NOT_COMPLETED) }
    }
    case 'error':
      return res.message ? { kind: 'toast', text: String(res.message) } : null
    case 'loading':
      return { kind: 'loading', on: isLoadingOn(res.state) }
    default:
      return null
  }
}

/** Whether a Google Pay page report tells of a payment that went through. */
export function isGoogleSuccess(report: Record<string, unknown> | null): boolean {
  return !!report && report.label === 'success'
}

// ---------------------------------------------------------------- status poll

/**
 * A repeating status check: at most one runs; starting again replaces the running one; the first
 * tick that reports "paid" stops it. Failed ticks are the caller's to ignore.
 */
export function statusPoll(tick: () => Promise<boolean>, onPaid: () => void, ms = 5000) {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start() {
      stop()
      const mine = setInterval(() => {
        void tick().then((paid) => {
          // A slow answer of a poll that has since been stopped or replaced changes nothing.
          if (!paid || timer !== mine) return
          stop()
          onPaid()
        }, () => undefined)
      }, ms)
      timer = mine
    },
    stop,
    running: () => timer !== null,
  }
}
