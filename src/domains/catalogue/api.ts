import { endpoint } from '../../core/api/client'
import type { AddCartData, CollectData, GoodsDetail, SellerInfo, WireId } from '../../core/api/types'

/** Paged paths the `list` widget asks directly. */
export const GOODS_LIST = '/shop/goods/list'
export const GOODS_PHOTO_SEARCH = '/shop/goods/search'
export const SEARCH_RECOMMEND = '/shop/search/recommend'
export const COLLECT_LIST = '/shop/collect/list'
export const SELLER_GOODS = '/shop/seller/goods'

export const shopGoodsInfo = endpoint<GoodsDetail, { channel: WireId, goods_id: WireId }>('/shop/goods/info')
export const shopAddCart = endpoint<AddCartData, { channel: WireId, goods_id: WireId, sku_id: WireId, total: number }>('/shop/add/cart')
/** Flips the favourite state of a product (`type` "good") or a shop (`type` "shop"); the title and picture go along as shown. */
export type CollectParams = { channel: WireId, seller_id?: WireId, title?: string, pic_url?: string }
  & ({ type: 'good', goods_id: WireId } | { type: 'shop', shop_id: WireId })
export const shopUserCollect = endpoint<CollectData, CollectParams>('/shop/user/collect')
export const shopSellerInfo = endpoint<SellerInfo, { channel: WireId, shop_id: WireId }>('/shop/seller/info')
export const shopGetCoupon = endpoint<unknown, { id: WireId }>('/shop/get/coupon')
