// Wire types the kernel itself speaks: the envelope, pages, ids, the session, rates and content.

/** The uniform answer of every API call. */
export interface Envelope<T = unknown> {
  ret: number | string
  msg: string
  data: T
}

/** One page of a paged list. */
export interface PageData<T = unknown> {
  item: T[]
  total_results: number
  /** Why nothing was found, for the shopper (e.g. a pasted link that names no product). */
  tip?: string
}

/** Currency record of the rate list; `rate` is yuan per unit. */
export interface CurrencyRecord {
  code: string
  title: string
  symbol: string
  rate: number
}

/** Language record of the rate list. */
export interface LanguageRecord {
  code: string
  title: string
}

/** Answer of /third/rate/list. */
export interface RateListData {
  currencys: CurrencyRecord[]
  langs: LanguageRecord[]
  language: string
}

/** The back-end's user object, kept whole by the client. */
export interface UserRecord {
  id?: number | string
  token?: string
  username?: string
  realname?: string
  userimg?: string
  newid?: string | number
  money?: number | string
  setpaypass?: boolean
  auth_check?: number | string
  auth_level?: number | string
  [key: string]: unknown
}

/** Answer of /users/init. */
export interface InitData extends Partial<UserRecord> {
  auth_id: string
}

/** Answer of the upload endpoint. */
export interface UploadData {
  url: string
}

/** Answer of /users/socket/auth. */
export interface SocketAuthData {
  auth: string
  unread?: Record<string, number>
  [key: string]: unknown
}

/** A search hot link (/content/float). */
export interface HotLinkRecord {
  id?: string | number
  title: string
  [key: string]: unknown
}

/** A home banner (/content/slide) or a window notice (/content/winnotice). */
export interface ContentRecord {
  id?: string | number
  [key: string]: unknown
}

/** The welcome offer (/content/coupon): its picture, and whether it is shown. */
export interface CouponOfferRecord extends ContentRecord {
  picture?: string
  show?: number | boolean
}

/** Answer of /other/config: links and texts of the service, by `act`. */
export interface ConfigData {
  /** act "system": the customer-service link. */
  service_url?: string
  /** act "share": the app's address, the invitation text and the share card. */
  app_url?: string
  text?: string
  share_info?: string
}

/** An id as the back-end sends it and takes it back: a number, or the same digits as text. */
export type WireId = string | number

/** Parameters of a call that takes none. */
export type NoParams = Record<string, never>
