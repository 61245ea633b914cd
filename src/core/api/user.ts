import { endpoint, apiCall } from './client'
import type { DeviceInfo, LaunchOptions } from '../../platform/device'
import type { InitData, NoParams, NoticeKind, NoticeSettings, PendingCounts, UserRecord } from './types'

/** Sign-in by password, or registration when `code` (the e-mailed code) is given; `fromid` is the inviter. */
export interface LoginParams {
  device_id: string
  userphone: string
  userpass: string
  fromid?: string
  code?: string
}

export const usersInit = endpoint<InitData, { device: DeviceInfo, option: LaunchOptions, push_cid: string }>('/users/init')
export const usersLogin = endpoint<UserRecord, LoginParams>('/users/login')
export const usersInfo = endpoint<UserRecord, NoParams>('/users/info')
/** Sign-out notice; its answer is ignored. */
export const usersLogout = () => apiCall('/users/logout', {})

/** What waits for the shopper (the Orders tab's badge); a back-end without this extension answers ret 0. */
export const usersPending = endpoint<PendingCounts, NoParams>('/users/pending')
/** The shopper's push switches per kind of status notice. */
export const usersNoticeSettings = endpoint<NoticeSettings, NoParams>('/users/notice/settings')
/** Switches the push messages of one kind of status notice on or off. */
export const usersNoticeSet = endpoint<NoticeSettings, { kind: NoticeKind, on: boolean }>('/users/notice/set')
