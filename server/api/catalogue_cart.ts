// The shopper's cart as server state, and its wire form.
//
// State: `state.shopping.carts` maps a user id to that user's cart lines (`CartLine`, see
// server/seed/catalogue.ts) in the order they were first added. A line is one SKU of one product;
// adding the same SKU again raises the line's `total`. Line ids are unique across all users.
//
// Wire form (`/shop/cart/list`): `{ list: CartGroup[], cartCount }`, one group per marketplace and
// seller in the order of their first line, each with its lines:
//   group: { seller_id, seller_name, channel, shop_id, goods: CartLineView[] }
//   line:  { id, seller_id, channel, goods_id, sku_id, shop_id, pic_url, title, sku_desc, price, total }
// `cartCount` is the number of lines.
import type { Lang, Texts } from '../i18n'
import type { State } from '../state'
import { key, type CartLine, type Channel, type ProductSeed, type SkuSeed } from '../seed/catalogue'
import { pictureUrl } from './catalogue_views'

export interface CartLineView {
  id: number
  seller_id: number
  channel: Channel
  goods_id: number
  sku_id: string
  shop_id: number
  pic_url: string
  title: string
  sku_desc: string
  price: string
  total: number
}

export interface CartGroup {
  seller_id: number
  seller_name: string
  channel: Channel
  shop_id: number
  goods: CartLineView[]
}

/** Why an add is refused, in each language. */
export const CART_TEXTS = {
  removed: { zh: '商品已下架', en: 'The product has been removed from the shelves', es: 'Este producto ya no está disponible' },
  noSku: { zh: '请选择商品规格', en: 'Please choose the product options', es: 'Elige las opciones del producto' },
  soldOut: { zh: '该规格已售罄', en: 'This option is sold out', es: 'Esta opción está agotada' },
  badTotal: { zh: '购买数量至少为 1', en: 'The quantity must be at least 1', es: 'La cantidad debe ser al menos 1' },
} satisfies Record<string, Texts>

export function stockLeft(left: number): Texts {
  return {
    zh: `库存不足，最多还能加购 ${left} 件`,
    en: `Not enough stock: you can add at most ${left} more`,
    es: `No hay suficientes existencias: puedes añadir como máximo ${left} más`,
  }
}

/** The lines of a user's cart (a live list; empty when they have none). */
export function cartLines(state: State, userId: number): CartLine[] {
  let lines = state.shopping.carts.get(userId)
  if (!lines) {
    lines = []
    state.shopping.carts.set(userId, lines)
  }
  return lines
}

/** Number of lines in a user's cart: the count cart badges show. */
export function cartCount(state: State, userId: number): number {
  return state.shopping.carts.get(userId)?.length ?? 0
}

export type AddResult =
  | { ok: true, line: CartLine, cartCount: number }
  | { ok: false, texts: Texts }

/**
 * Adds `total` of one SKU to a user's cart: a new line, or a higher quantity on the line that
 * already holds that SKU. Refuses products off the shelves, unknown SKUs, bad quantities and
 * more than the stock.
 */
export function addToCart(state: State, userId: number, req: { channel: number, goods_id: unknown, sku_id: unknown, total: number }): AddResult {
  const p = state.catalogue.byId.get(key(req.channel, req.goods_id))
  if (!p || p.removed) return { ok: false, texts: CART_TEXTS.removed }
  const skuId = req.sku_id === undefined || req.sku_id === null ? '' : String(req.sku_id).trim()
  const sku = skuId ? p.skus.find((s) => s.sku_id === skuId) : undefined
  if (!sku) return { ok: false, texts: CART_TEXTS.noSku }
  if (!Number.isInteger(req.total) || req.total < 1) return { ok: false, texts: CART_TEXTS.badTotal }
  if (sku.quantity <= 0) return { ok: false, texts: CART_TEXTS.soldOut }
  const lines = cartLines(state, userId)
  let line = lines.find((l) => l.channel === p.channel && l.goods_id === p.num_iid && l.sku_id === sku.sku_id)
  const have = line?.total ?? 0
  if (have + req.total > sku.quantity) return { ok: false, texts: stockLeft(Math.max(0, sku.quantity - have)) }
  if (line) {
    line.total += req.total
    line.price = sku.price
  } else {
    line = {
      id: state.shopping.nextLineId++,
      channel: p.channel, goods_id: p.num_iid, sku_id: sku.sku_id,
      seller_id: p.shop.seller_id, shop_id: p.shop.shop_id,
      total: req.total, price: sku.price, added: state.now(),
    }
    lines.push(line)
  }
  return { ok: true, line, cartCount: lines.length }
}

/** The product and SKU a line holds, when they still exist. */
export function lineGoods(state: State, line: Pick<CartLine, 'channel' | 'goods_id' | 'sku_id'>): { product: ProductSeed, sku: SkuSeed } | undefined {
  const product = state.catalogue.byId.get(key(line.channel, line.goods_id))
  const sku = product?.skus.find((s) => s.sku_id === line.sku_id)
  return product && sku ? { product, sku } : undefined
}

/** "Colour: Black; Size: M" of a SKU in a language; "" for a product without options. */
export function skuDescription(product: ProductSeed, sku: SkuSeed, lang: Lang): string {
  return product.groups.map((g, i) => `${g.name[lang]}: ${sku.values[i]?.name[lang] ?? ''}`).join('; ')
}

/** One line in its wire form. */
export function lineView(state: State, line: CartLine, lang: Lang, origin: string): CartLineView {
  const found = lineGoods(state, line)
  return {
    id: line.id,
    seller_id: line.seller_id,
    channel: line.channel,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    shop_id: line.shop_id,
    pic_url: found ? pictureUrl(origin, found.product, 0) : '',
    title: found ? found.product.title[lang] : '',
    sku_desc: found ? skuDescription(found.product, found.sku, lang) : '',
    price: line.price.toFixed(2),
    total: line.total,
  }
}

/** A user's cart grouped per marketplace and seller, groups and lines in the order first added. */
export function cartGroups(state: State, userId: number, lang: Lang, origin: string): CartGroup[] {
  const groups = new Map<string, CartGroup>()
  for (const line of state.shopping.carts.get(userId) ?? []) {
    const k = `${line.channel}:${line.seller_id}`
    let g = groups.get(k)
    if (!g) {
      const shop = state.catalogue.shopById.get(key(line.channel, line.shop_id))
      g = { seller_id: line.seller_id, seller_name: shop ? shop.nick[lang] : String(line.seller_id), channel: line.channel, shop_id: line.shop_id, goods: [] }
      groups.set(k, g)
    }
    g.goods.push(lineView(state, line, lang, origin))
  }
  return [...groups.values()]
}
