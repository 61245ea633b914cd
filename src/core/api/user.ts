import { endpoint, apiCall } from './client'
import type { InitData, NoticeKind, NoticeSettings, PendingCounts, UserRecord } from './types'

export const usersInit = endpoint<InitData>('/users/init')
export const usersLogin = endpoint<UserRecord>('/users/login')
export const usersInfo = endpoint<UserRecord>('/users/info')
/** Sign-out notice; its answer is ignored. */
export const usersLogout = () => apiCall('/users/logout', {})

/** What waits for the shopper (the Orders tab's badge); a back-end without this extension answers ret 0. */
export const usersPending = endpoint<PendingCounts>('/users/pending')
/** The shopper's push switches per kind of status notice. */
export const usersNoticeSettings = endpoint<NoticeSettings>('/users/notice/settings')
/** Switches the push messages of one kind of status notice on or off. */
export const usersNoticeSet = endpoint<NoticeSettings, { kind: NoticeKind, on: boolean }>('/users/notice/set')
