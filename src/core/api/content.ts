import { endpoint } from './client'
import type { RateListData } from './types'

export const contentFloat = endpoint<any[]>('/content/float')
export const rateList = endpoint<RateListData>('/third/rate/list')
export const contentSlide = endpoint<any[]>('/content/slide')
export const contentWinnotice = endpoint<any[]>('/content/winnotice')
export const contentCoupon = endpoint<any[]>('/content/coupon')
export const otherConfig = endpoint<Record<string, any>>('/other/config', { act: '' })
export const otherAbout = endpoint<string>('/other/about')
