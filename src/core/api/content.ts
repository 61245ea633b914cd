/*
 * Binds content, rate and settings paths to calls typed by their answer and parameters.
 */
import { endpoint } from './client'
import type { ConfigData, ContentRecord, CouponOfferRecord, HotLinkRecord, NoParams, RateListData } from './types'

/**
 * The key is `posititon` here but `position` in contentSlide; swapping them fails type checking.
 */
export const contentFloat = endpoint<HotLinkRecord[], { type: string, posititon: string }>('/content/float')
/**
 * `rate` is yuan per unit: at a rate of 7, 70 yuan converts to 10 units.
 */
export const rateList = endpoint<RateListData, NoParams>('/third/rate/list')
export const contentSlide = endpoint<ContentRecord[], { position: string }>('/content/slide')
export const contentWinnotice = endpoint<ContentRecord[], NoParams>('/content/winnotice')
export const contentCoupon = endpoint<CouponOfferRecord[], NoParams>('/content/coupon')
export const otherConfig = endpoint<ConfigData, { act: string }>('/other/config', { act: '' })
export const otherAbout = endpoint<string, { type: string }>('/other/about')
