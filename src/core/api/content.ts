import { endpoint } from './client'
import type { ConfigData, ContentRecord, CouponOfferRecord, HotLinkRecord, RateListData } from './types'

export const contentFloat = endpoint<HotLinkRecord[]>('/content/float')
export const rateList = endpoint<RateListData>('/third/rate/list')
export const contentSlide = endpoint<ContentRecord[]>('/content/slide')
export const contentWinnotice = endpoint<ContentRecord[]>('/content/winnotice')
export const contentCoupon = endpoint<CouponOfferRecord[]>('/content/coupon')
export const otherConfig = endpoint<ConfigData>('/other/config', { act: '' })
export const otherAbout = endpoint<string>('/other/about')
