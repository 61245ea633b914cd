// Wire types shared by the client and the stand-in back-end, so the two cannot drift.

/** The uniform answer of every API call. */
export interface Envelope<T = any> {
  ret: number | string
  msg: string
  data: T
}

/** One page of a paged list. */
export interface PageData<T = any> {
  item: T[]
  total_results: number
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
  [key: string]: any
}

/** Answer of /users/init. */
export interface InitData extends Partial<UserRecord> {
  auth_id: string
}

/** Answer of /shop/cart/list. */
export interface CartListData {
  list?: any[]
  cartCount?: number
}

/** Answer of the upload endpoint. */
export interface UploadData {
  url: string
}

/** Answer of /users/socket/auth. */
export interface SocketAuthData {
  auth: string
  unread?: Record<string, number>
  [key: string]: any
}
