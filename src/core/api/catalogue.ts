/*
 * Binds the goods, seller, cart, collect and coupon calls to their paths; each wrapper posts its
 * parameters and resolves with the envelope on `ret` 1, or rejects with an ApiError.
 */
import { endpoint } from './client'
import type { AddCartData, CollectData, GoodsDetail, SellerInfo } from './types'

/** Paged paths the `list` widget asks directly. */
export const GOODS_LIST = '/shop/goods/list'
export const GOODS_PHOTO_SEARCH = '/shop/goods/search'
export const SEARCH_RECOMMEND = '/shop/search/recommend'
export const COLLECT_LIST = '/shop/collect/list'
export const SELLER_GOODS = '/shop/seller/goods'

type Id = string | number

export const shopGoodsInfo = endpoint<GoodsDetail, { channel: Id, goods_id: Id }>('/shop/goods/info')
export const shopAddCart = endpoint<AddCartData, { channel: Id, goods_id: Id, sku_id: Id, total: number }>('/shop/add/cart')
/**
 * With no parameter type given, any field name compiles here.
 */
export const shopUserCollect = endpoint<CollectData>('/shop/user/collect')
export const shopSellerInfo = endpoint<SellerInfo, { channel: Id, shop_id: Id }>('/shop/seller/info')
export const shopGetCoupon = endpoint<unknown, { id: Id }>('/shop/get/coupon')
