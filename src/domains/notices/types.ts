// Wire types of the notices domain, shared with the stand-in through core/api/types.

/** Kinds of status notice; each can be switched off on its own. */
export type NoticeKind = 'order' | 'check' | 'parcel' | 'wallet' | 'verify' | 'storage'

export const NOTICE_KINDS: readonly NoticeKind[] = ['order', 'check', 'parcel', 'wallet', 'verify', 'storage']

/** The screen a notice opens: a route of the client's route table and its query. */
export interface NoticeView {
  route: string
  query: Record<string, string>
}

/** A status notice in the support conversation (`msg` of a record of type "notice"). */
export interface StatusNoticeContent {
  type: 'status_notice'
  kind: NoticeKind
  /** What happened, in the shopper's language. */
  title: string
  /** The details, plain text. */
  text: string
  /** The number of the object: order number, parcel number, payment or withdrawal number. */
  ref: string
  /** The product title, when the notice is about goods. */
  name?: string
  /** The product picture, when the notice is about goods. */
  image?: string
  /** 1 when the shopper is asked to act (a decision, a payment). */
  asks?: 0 | 1
  view: NoticeView
}

/** A push message of the stand-in's push path (event "push_message" on the user channel). */
export interface PushMessageWire {
  title: string
  content: string
  /** The screen to open when the notice is tapped. */
  payload: NoticeView
}

/** `/users/pending`: what waits for the shopper, per kind, and the sum. */
export interface PendingCounts {
  unpaid: number
  checks: number
  weighed: number
  shipped: number
  total: number
}

/** `/users/notice/settings`: 1 = push messages of the kind are on. */
export type NoticeSettings = Record<NoticeKind, 0 | 1>
