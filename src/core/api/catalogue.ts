import { endpoint } from './client'
import type { AddCartData, CollectData, GoodsDetail, SellerInfo } from './types'

/** Paged paths the `list` widget asks directly. */
export const GOODS_LIST = '/shop/goods/list'
export const GOODS_PHOTO_SEARCH = '/shop/goods/search'
export const SEARCH_RECOMMEND = '/shop/search/recommend'
export const COLLECT_LIST = '/shop/collect/list'
export const SELLER_GOODS = '/shop/seller/goods'

export const shopGoodsInfo = endpoint<GoodsDetail>('/shop/goods/info')
export const shopAddCart = endpoint<AddCartData>('/shop/add/cart')
export const shopUserCollect = endpoint<CollectData>('/shop/user/collect')
export const shopSellerInfo = endpoint<SellerInfo>('/shop/seller/info')
export const shopGetCoupon = endpoint<unknown>('/shop/get/coupon')
