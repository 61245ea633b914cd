// Endpoints of the community feed and the member services (coupons, verification, help content).
import { endpoint } from '../../core/api/client'
import type { CouponRecord, GuideSectionRecord, HelpCategoryRecord, LevelAuthData, NoParams, VerificationFormRecord, VideoCommentRecord, VideoListData, WireId } from '../../core/api/types'

export const VIDEO_COMMENTS = '/discover/video/comments'

export const videoLists = endpoint<VideoListData, { limit?: number, active_id?: WireId }>('/discover/video/lists', { limit: 10, active_id: 0 })
export const videoViews = endpoint<unknown, { id: WireId }>('/discover/video/views')
export const videoGoods = endpoint<{ goods: number }, { id: WireId }>('/discover/video/goods')
export const videoCollects = endpoint<{ collects: number }, { id: WireId }>('/discover/video/collects')
export const discoverFollow = endpoint<unknown, { userid: WireId }>('/discover/follow')
/** A comment on a video; `pid` is the comment answered, 0 for none. */
export const videoSubcomments = endpoint<VideoCommentRecord, { video_id: WireId, content: string, pid: WireId }>('/discover/video/subcomments')

/** `status`: 0 usable, 2 used, 3 expired. */
export const couponList = endpoint<CouponRecord[] | null, { status: number }>('/shop/coupon/list')

/** The stored verification: the one GET call of the app. */
export const levelAuthRead = endpoint<LevelAuthData, NoParams>('/users/levelauth', {}, 'GET')
export const levelAuthSubmit = endpoint<unknown, VerificationFormRecord>('/users/levelauth')

export const contentHelp = endpoint<HelpCategoryRecord[] | null, NoParams>('/content/help')
export const contentTutorial = endpoint<GuideSectionRecord[] | null, NoParams>('/content/tutorial')
