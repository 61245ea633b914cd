// The collect toggle shared by product cards, the detail star, favourites and shop pages.
import { shopUserCollect } from './api'
import type { WireId } from '../../core/api/types'
import { useCacheStore } from '../../core/stores/cache'

export interface ProductRef {
  channel: WireId
  goods_id: WireId
  seller_id?: unknown
  title?: unknown
  pic_url?: unknown
}

export interface ShopRef {
  channel: WireId
  shop_id: WireId
  seller_id?: unknown
  title?: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Flips a product's favourite state; resolves the new state. Rejects like every wrapper call. */
export async function toggleProductCollect(p: ProductRef): Promise<boolean> {
  const { data } = await shopUserCollect({
    channel: p.channel, type: 'good', goods_id: p.goods_id, seller_id: text(p.seller_id), title: text(p.title), pic_url: text(p.pic_url),
  })
  return !!data?.collect
}

/** Flips a product and marks every cached copy of it (all languages, and its cached detail). */
export async function toggleProductCollectEverywhere(p: ProductRef): Promise<boolean> {
  const collect = await toggleProductCollect(p)
  useCacheStore().changeShopCollect({ channel: p.channel, goods_id: p.goods_id, isCollect: collect })
  return collect
}

/** Flips a shop's favourite state; resolves the new state. */
export async function toggleShopCollect(s: ShopRef): Promise<boolean> {
  const { data } = await shopUserCollect({
    channel: s.channel, type: 'shop', shop_id: s.shop_id, seller_id: text(s.seller_id), title: text(s.title), pic_url: '',
  })
  return !!data?.collect
}
