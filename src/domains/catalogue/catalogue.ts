// Rules of the catalogue screens that are not drawing: marketplace tabs, the price sort cycle,
// option paths and SKU choice, and the search history kept on the device.
import { encodeQuery, formatUrl, platform } from '../../platform'
import { showMessage } from '../../core/feedback'
import { translate } from '../../core/i18n'
import { linkTarget } from './links'

/** Marketplace codes; 2 is not used. */
export type Channel = 0 | 1 | 3

export interface MarketTab {
  index: number
  label: string
  channel: Channel
  icon: string
}

/** Marketplace tabs in display order. */
export const MARKET_TABS: readonly MarketTab[] = [
  { index: 0, label: '1688', channel: 0, icon: 'static/shop/icon_0.svg' },
  { index: 1, label: '淘宝', channel: 1, icon: 'static/shop/icon_1.svg' },
  { index: 2, label: 'JD', channel: 3, icon: 'static/shop/icon_3.svg' },
]

export const DEFAULT_CHANNEL: Channel = 1

/** A marketplace code from a query value; anything that is not a known code is Taobao. */
export function toChannel(value: unknown, fallback: Channel = DEFAULT_CHANNEL): Channel {
  if (value === '' || value === null || value === undefined) return fallback
  const n = Number(value)
  return n === 0 || n === 1 || n === 3 ? n : fallback
}

/** Tab index of a marketplace code: JD (3) sits at index 2, the others at their own code. */
export function tabIndexOf(channel: Channel): number {
  return channel === 3 ? 2 : channel
}

/** Marketplace code of a tab index. */
export function channelOfTab(index: number): Channel {
  return (MARKET_TABS[index] ?? MARKET_TABS[1]).channel
}

/** The marketplace's small logo. */
export function marketIcon(channel: unknown): string {
  return `static/shop/icon_${toChannel(channel)}.svg`
}

export type SortValue = '' | 'moneyDesc' | 'moneyAsc'
/** Sort items: 0 "综合" (no sort), 1 "价格". */
export const SORT_ITEMS = ['综合', '价格'] as const

export interface SortState {
  active: number
  sort: SortValue
}

/** The sort after a tap on item `tapped`: "综合" clears; "价格" cycles high-to-low, low-to-high, off. */
export function nextSort(state: SortState, tapped: number): SortState {
  if (tapped !== 1) return { active: 0, sort: '' }
  if (state.active !== 1) return { active: 1, sort: 'moneyDesc' }
  if (state.sort === 'moneyDesc') return { active: 1, sort: 'moneyAsc' }
  return { active: 0, sort: '' }
}

export interface SpecValue {
  pid: string | number
  specId: string | number
  specName: string
  specUrl?: string
}

export interface SpecGroup {
  name: string
  spec: SpecValue[]
}

export interface Sku {
  properties: string
  price: string | number
  quantity: string | number
  sku_id: string | number
}

/** The option groups of a detail, in the object's own order; empty groups are left out. */
export function specGroups(propsSpec: unknown): SpecGroup[] {
  if (!propsSpec || typeof propsSpec !== 'object') return []
  const groups = Array.isArray(propsSpec) ? propsSpec : Object.values(propsSpec as Record<string, unknown>)
  return groups.filter((g): g is SpecGroup => !!g && typeof g === 'object' && Array.isArray((g as SpecGroup).spec) && (g as SpecGroup).spec.length > 0)
}

/** "pid:specId" of each group's chosen value, joined with ";"; "" for a product without groups. */
export function propertyPath(groups: SpecGroup[], choice: number[]): string {
  return groups.map((g, i) => {
    const v = g.spec[choice[i] ?? 0] ?? g.spec[0]
    return `${v.pid}:${v.specId}`
  }).join(';')
}

/** The first SKU whose path is exactly `path`, or undefined. */
export function selectSku(skus: unknown, path: string): Sku | undefined {
  if (!Array.isArray(skus)) return undefined
  return skus.find((s) => s && String(s.properties ?? '') === path)
}

/** Why a choice cannot be bought, or "" when it can: no matching SKU, or none in stock. */
export function purchaseBlock(sku: Sku | undefined): '' | 'unavailable' {
  if (!sku || sku.sku_id === '' || sku.sku_id === null || sku.sku_id === undefined) return 'unavailable'
  return Number(sku.quantity) > 0 ? '' : 'unavailable'
}

/** The SKUs that can be bought (an id and stock), each with the "pid:specId" parts of its path. */
function buyableParts(skus: unknown): Set<string>[] {
  if (!Array.isArray(skus)) return []
  return skus.filter((s) => s && !purchaseBlock(s)).map((s) => new Set(String(s.properties ?? '').split(';')))
}

const part = (v: SpecValue) => `${v.pid}:${v.specId}`

/**
 * Which values can be bought at all (some SKU in stock carries them), per group and value. When
 * nothing at all can be bought every value stays open: the sheet then refuses on confirming.
 */
export function availableValues(groups: SpecGroup[], skus: unknown): boolean[][] {
  const buyable = buyableParts(skus)
  if (!buyable.length) return groups.map((g) => g.spec.map(() => true))
  return groups.map((g) => g.spec.map((v) => buyable.some((parts) => parts.has(part(v)))))
}

/**
 * The choice the sheet starts on, or moves to when a value is picked: the first buyable combination
 * (in the groups' order) that keeps the values in `fixed` (group index → value index); all first
 * values when no combination can be bought.
 */
export function buyableChoice(groups: SpecGroup[], skus: unknown, fixed: Record<number, number> = {}): number[] {
  const buyable = buyableParts(skus)
  const found = buyable.length ? search(groups, buyable, fixed, []) : null
  return found ?? groups.map((_, i) => fixed[i] ?? 0)
}

function search(groups: SpecGroup[], buyable: Set<string>[], fixed: Record<number, number>, chosen: number[]): number[] | null {
  const gi = chosen.length
  if (gi === groups.length) return chosen
  const candidates = fixed[gi] !== undefined ? [fixed[gi]] : groups[gi].spec.map((_, i) => i)
  for (const vi of candidates) {
    const next = [...chosen, vi]
    const parts = next.map((v, i) => part(groups[i].spec[v]))
    // Prune early: some buyable SKU must carry every value chosen so far.
    if (!buyable.some((b) => parts.every((x) => b.has(x)))) continue
    const done = search(groups, buyable, fixed, next)
    if (done) return done
  }
  return null
}

/** The price the sheet shows: the SKU's, or the product's when there is none or it is empty. */
export function shownPrice(sku: Sku | undefined, productPrice: unknown): unknown {
  const p = sku?.price
  return p === '' || p === null || p === undefined ? productPrice : p
}

/** The stepper's value kept inside 1…max (max unknown or below 1: only the lower bound holds). */
export function clampQuantity(n: unknown, max: unknown): number {
  let q = Math.floor(Number(n))
  if (!Number.isFinite(q) || q < 1) q = 1
  const m = Math.floor(Number(max))
  if (Number.isFinite(m) && m >= 1 && q > m) q = m
  return q
}

export const HISTORY_KEY = 'search_list'
export const HISTORY_SIZE = 8

/** The stored search history; anything that is not a list of texts reads as empty. */
export function readHistory(): string[] {
  const v = platform.storage.get<unknown>(HISTORY_KEY)
  if (!Array.isArray(v)) return []
  return v.filter((x): x is string => typeof x === 'string')
}

/** Puts a term in front (earlier equal entries stay), keeps 8, stores them and reads them back. */
export function recordSearch(term: string): string[] {
  const list = [term, ...readHistory()].slice(0, HISTORY_SIZE)
  platform.storage.set(HISTORY_KEY, list)
  return readHistory()
}

/** Forgets the whole history. */
export function clearHistory(): void {
  platform.storage.remove(HISTORY_KEY)
}

/**
 * Opens what a text search asks for: a pasted product link (alone or in a share text) opens that
 * product; a short link opens the results on its own marketplace's tab; anything else the results.
 */
export function openTextSearch(term: string): Promise<void> {
  const link = linkTarget(term)
  if (link?.id) return platform.navigation.navigateTo('pages/shop/productDetail', { channel: String(link.channel), goods_id: link.id })
  return platform.navigation.navigateTo('pages/index/products', link ? { searchText: term, channel: String(link.channel) } : { searchText: term })
}

/** Opens the results of a photo search. */
export function openPhotoSearch(url: string): Promise<void> {
  return platform.navigation.navigateTo('pages/index/products', { searchImg: url })
}

/** Opens a product's detail. */
export function openDetail(channel: unknown, goodsId: unknown, search = ''): Promise<void> {
  return platform.navigation.navigateTo('pages/shop/productDetail', { channel: String(channel), goods_id: String(goodsId), search })
}

/**
 * Shares a product's page in this app: the system's share sheet where there is one, otherwise its
 * address is copied and the shopper told so.
 */
export async function shareProduct(title: string, channel: unknown, goodsId: unknown): Promise<void> {
  const url = platform.media.pageAddress('#' + formatUrl('pages/shop/productDetail', encodeQuery({ channel: String(channel), goods_id: String(goodsId) })))
  if (await platform.media.share({ title, url })) return
  if (await platform.media.setClipboard(url)) void showMessage(translate('复制成功'))
}

/** Opens a shop's page. */
export function openMerchant(r: { channel: unknown, shop_id?: unknown, seller_id?: unknown, title?: unknown }): Promise<void> {
  const text = (v: unknown) => String(v ?? '')
  return platform.navigation.navigateTo('pages/shop/merchants', { channel: text(r.channel), shop_id: text(r.shop_id), seller_id: text(r.seller_id), title: text(r.title) })
}
