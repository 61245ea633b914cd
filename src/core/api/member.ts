// Endpoints of the community feed and the member services (coupons, verification, help content).
import { endpoint } from './client'
import type { CouponRecord, GuideSectionRecord, HelpCategoryRecord, LevelAuthData, VideoCommentRecord, VideoListData } from './types'

export const VIDEO_COMMENTS = '/discover/video/comments'

export const videoLists = endpoint<VideoListData>('/discover/video/lists', { limit: 10, active_id: 0 })
export const videoViews = endpoint('/discover/video/views')
export const videoGoods = endpoint<{ goods: number }>('/discover/video/goods')
export const videoCollects = endpoint<{ collects: number }>('/discover/video/collects')
export const discoverFollow = endpoint('/discover/follow')
export const videoSubcomments = endpoint<VideoCommentRecord>('/discover/video/subcomments')

export const couponList = endpoint<CouponRecord[] | null>('/shop/coupon/list')

/** The stored verification: the one GET call of the app. */
export const levelAuthRead = endpoint<LevelAuthData>('/users/levelauth', {}, 'GET')
export const levelAuthSubmit = endpoint('/users/levelauth')

export const contentHelp = endpoint<HelpCategoryRecord[] | null>('/content/help')
export const contentTutorial = endpoint<GuideSectionRecord[] | null>('/content/tutorial')
