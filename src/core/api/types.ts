// Wire types shared by the client and the stand-in back-end, so the two cannot drift.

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

/** Answer of /shop/cart/list. */
export interface CartListData {
  list?: CartGroupRecord[]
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
  [key: string]: unknown
}

/** One product of a result page (search, mall, shop, recommendations). */
export interface GoodsSummary {
  num_iid: string | number
  title: string
  pic_url: string
  price: string | number
  seller_id: string | number
  isCollect?: boolean | number
  /** The product's own marketplace, when the list may hold products of another than its tab. */
  channel?: number
  [key: string]: unknown
}

/** One value of an option group; `pid` is the group's property id. */
export interface SpecValueRecord {
  pid: string | number
  specId: string | number
  specName: string
  specUrl?: string
}

/** An option group of a product. */
export interface SpecGroupRecord {
  name: string
  spec: SpecValueRecord[]
}

/** A stock-keeping unit; `properties` is "pid:specId" per group joined with ";". */
export interface SkuRecord {
  properties: string
  price: string | number
  quantity: number
  sku_id: string | number
}

/** Answer of /shop/goods/info. */
export interface GoodsDetail {
  num_iid?: string | number
  title: string
  price: string | number
  pic_url: string
  item_imgs: { url: string }[]
  nick: string
  shop_id: string | number
  seller_id: string | number
  desc?: string
  propArr?: { name: string, value: string }[]
  props_spec: Record<string, SpecGroupRecord> | SpecGroupRecord[]
  sku: SkuRecord[]
  isCollect?: boolean | number
  /** Purchase history: pieces sold, average days to the warehouse, grams and size of one piece. */
  sales?: number
  delivery_days?: number
  weight?: number
  size?: string
  [key: string]: unknown
}

/** Answer of /shop/add/cart. */
export interface AddCartData {
  cartCount: number
  cartId: string | number
}

/** Answer of /shop/user/collect: the new favourite state. */
export interface CollectData {
  collect: boolean | number
}

/** Answer of /shop/seller/info. */
export interface SellerInfo {
  nick: string
  isCollect: boolean | number
  [key: string]: unknown
}

/** One entry of /shop/collect/list. */
export interface FavouriteRecord {
  channel: number
  goods_id?: string | number
  shop_id?: string | number
  seller_id: string | number
  title: string
  pic_url?: string
  [key: string]: unknown
}

/** The two conversation types: the paid shopping-assistant chat and the free support chat. */
export type ChatType = 'service' | 'notice'

/** Content of a chat message (the parsed `msg`), by its `type`. */
export type ChatContent =
  | { type: 'text', text: string }
  | { type: 'image', url: string }
  | { type: 'service_welcome', body: string }
  | { type: 'service_start', data: { title: string, lists: string[] } }
  | { type: 'notice_start', data: { title: string, lists: string[] } }
  | { type: 'service_close' }
  | StatusNoticeContent

/** A chat message as the back-end stores it; on the wire `msg` is the content as JSON text. */
export interface ChatMessageWire {
  id: number
  type: ChatType
  /** 1 when the shopper sent it, 0 when the service did. */
  send: 0 | 1
  /** Unix seconds. */
  indate: number
  msg: string
  uimg?: string
  simg?: string
  [key: string]: unknown
}

/** Answer of /rongimcall/open: the conversation's channel authorisation, state and opening record. */
export interface ChatOpenData extends Partial<ChatMessageWire> {
  auth: { channel: string, auth: string }
  /** Customer-service chat: 1 while a paid consultation runs, else 0. */
  status: number
  simg: string
  sname: string
}

/** Answer of /rongimcall/history: one page, newest first. */
export interface ChatHistoryData {
  lists: ChatMessageWire[]
  total: number
}

/** `data` of a real-time "new_message" event on a conversation or user channel. */
export interface ChatEventData {
  extend: { message_event: 'new_message', [key: string]: unknown }
  /** The message record as JSON text. */
  message: string
}

/** A cart line (in /shop/cart/list and /shop/cart/confirm). */
export interface CartLineRecord {
  id: string | number
  seller_id: string | number
  goods_id?: string | number
  sku_id?: string | number
  pic_url: string
  title: string
  sku_desc: string
  /** Unit price in yuan. */
  price: string | number
  total: number
}

/** A seller group of the cart. */
export interface CartGroupRecord {
  seller_id: string | number
  seller_name: string
  channel: number
  goods: CartLineRecord[]
}

/** A seller group of the confirmation, with its figures in yuan (`disAMt` is spelt so). */
export interface ConfirmGroupRecord extends CartGroupRecord {
  allAmt: number | string
  postAmt: number | string
  disAMt: number | string
}

/** Answer of /shop/cart/confirm. */
export interface CartConfirmData {
  cartList: ConfirmGroupRecord[]
  totalAmount: number | string
  checkAmtAll: number | string
  checkAmt: number | string
  checkAmt1: number | string
  checkAmt2: number | string
  checkAmt3: number | string
}

/** Answer of /shop/order/submit. */
export interface OrderSubmitData {
  oid: string | number
}

/** A coupon offered for a parcel payment. */
export interface PayCouponRecord {
  id: string | number
  money: number | string
  title: string
  can_use: boolean | number
}

/** Answer of /shop/pay/info. */
export interface PayInfoData {
  totalAmt: number | string
  enddate?: number | string
  coupons?: PayCouponRecord[]
  couponId?: string | number
  [key: string]: unknown
}

/** Answer of /shop/submit/pay: the payment intent for the card and Google Pay pages. */
export interface PayIntentData {
  id: string
  client_secret: string
  amount: number | string
  currency: string
  countryCode: string
}

/** A coupon of the shopper (/shop/coupon/list); `status` 0 usable, 2 used, 3 expired. */
export interface CouponRecord {
  id: string | number
  title: string
  /** Validity as the back-end formats it. */
  starttime: string
  endtime: string
  /** Value in yuan. */
  money: number | string
  /** Least order amount in yuan. */
  amount: number | string
  status?: number
}

// ---------------------------------------------------------------- purchase orders

/** A bought line of a purchase order. */
export interface OrderGoodsRecord {
  goods_id?: string | number
  sku_id?: string | number
  pic_url: string
  goodTitle: string
  /** Unit price in yuan. */
  price: string | number
  sku_desc: string
  total: number
}

/** A purchase order as /shop/order/list answers it. */
export interface PurchaseOrderRecord {
  id: number
  channel: number
  /** Unix seconds. */
  indate: number
  goods: OrderGoodsRecord[]
  status: number
  status_txt: string
  /** 100 = not paid yet. */
  payStatus: number
  /** Yuan. */
  amount: string | number
  /** Payment deadline, unix seconds. */
  enddate: number
  [key: string]: unknown
}

/** A service step of an order; `checked` 1 = done. */
export interface OrderStepRecord {
  id: number
  name: string
  checked: 0 | 1
}

/** Answer of /shop/order/detail. */
export interface OrderDetailRecord extends PurchaseOrderRecord {
  orderNo: string
  /** Name of the payment method, "" while unpaid. */
  payType: string
  /** Unix seconds, "" while unpaid. */
  payDate: number | string
  bzList: OrderStepRecord[]
  /** 0 = no result; 10 = result without a decision; other positive values ask the shopper. */
  checkStatus: number
  checkRemark: string
  checkImg: string[]
}

/** One event of /shop/order/express (newest first). */
export interface TrackingEventRecord {
  status: string
  time: string
  context: string
}

/** Answer of /shop/order/getpay: the payment id the payment screen takes. */
export interface OrderPayData {
  oid: string | number
}

/** A video of the community feed (/discover/video/lists). */
export interface VideoRecord {
  id: number | string
  /** Address of the video file. */
  video: string
  title: string
  user: { realname: string, userimg: string }
  userid: number | string
  is_follow: number
  /** Like count. */
  goods: number
  is_goods: number
  comments: number
  collects: number
  is_collect: number
  channel: number
  extend_data: { pic_url: string, title: string, num_iid: number | string }
}

/** Answer of /discover/video/lists. */
export interface VideoListData {
  video_list?: VideoRecord[]
}

/** A comment on a video with its replies, each of the same form. */
export interface VideoCommentRecord {
  id: number | string
  avatar: string
  username: string
  content: string
  /** Unix seconds. */
  indate: number
  replay?: VideoCommentRecord[]
}

/** Answer of the read of /users/levelauth: the stored verification, when there is one. */
export interface LevelAuthData {
  auth_check?: number
  auth_level?: number
  auth_data?: {
    realname: string
    cardid: string
    card_front: string
    card_back: string
    auth_type: string
    auth_code?: number
    auth_name?: string
  } | null
}

/** A help category of /content/help. */
export interface HelpCategoryRecord {
  name: string
  lists?: Array<{ id: number | string, title: string, content: string }>
}

/** A section of the beginner guide (/content/tutorial). */
export interface GuideSectionRecord {
  name: string
  lists?: Array<{ title: string, content: string }>
}

/** Address book entry; `firstName` is the family name, `lastName` the given name. */
export interface AddressRecord {
  id?: string
  firstName: string
  lastName: string
  country: string
  province: string
  city: string
  address: string
  doorNumber: string
  zipCode: string
  phoneNo: string
  taxId: string
  label: string
  /** 1 = the shopper's default address. */
  default: number
}

/** Price data of a shipping line; amounts in yuan as text. */
export interface ShippingPriceData {
  /** Price of the first 500 g. */
  first_price: string
  /** Price of each further 500 g. */
  continue_price: string
  opt_price: string
  customs_costs: string
  fuel_costs: string
  area_price: string
  wj_price: string
}

/** Shipping line record of /shop/express/template. */
export interface ShippingLineRecord extends ShippingPriceData {
  id: number
  express: { icon: string, name: string }
  /** Volumetric divisor in cm³ per kg (volumetric weight = length × width × height ÷ divisor); 6000 when absent. */
  volume_divisor?: number
  expdays: string
  content: string
}

/** A warehouse stock item (/shop/stocks/lists, /shop/packages/submit, `info` of /shop/stocks/info). */
export interface StockItemRecord {
  /** The id packing takes. */
  id: number | string
  pic_url: string
  goodTitle: string
  sku_desc: string
  /** Unit price in yuan. */
  price: string | number
  total: number
  /** Unix seconds. */
  indate: number
  status_txt: string
  /** End of the storage period, unix seconds; absent when none applies. */
  epdate?: number
}

/** Answer of /shop/stocks/info: the item and the purchase order it came from (`indate` = entry into the warehouse). */
export interface StockInfoData {
  info: StockItemRecord
  order: OrderDetailRecord | null
}

/** Answer of /shop/packages/submit. */
export interface PackSubmitData {
  lists: StockItemRecord[]
}

/** Answer of /shop/packages/create: the new parcel's id. */
export interface PackCreateData {
  id: number | string
}

/** A packed line of a parcel. */
export interface ParcelGoodsRecord {
  pic_url: string
  goodTitle: string
  /** Unit price in yuan. */
  price: string | number
  sku_desc: string
  total: number
}

/** A parcel as /shop/packages/lists sends it; `status` 10 or less = not weighed, 100 = to pay, 401 = shipped. */
export interface ParcelRecord {
  id: number | string
  /** Unix seconds. */
  indate: number
  goods: ParcelGoodsRecord[]
  orderNo: string
  statusTxt: string
  status: number
  /** Freight and its discount, yuan. */
  money: number | string
  discount: number | string
}

/** Answer of /shop/packages/detail: the parcel with its line's price data and, once weighed, the actual fees (yuan text). */
export interface ParcelDetailRecord extends Omit<ParcelRecord, 'statusTxt'> {
  status_txt: string
  /** Carrier tracking number, "" until shipped. */
  expressNo: string
  /** Name of the shipping line's carrier. */
  carrier: string
  templateData: ShippingPriceData & { continue_weight: number | string }
  postAmt?: string
  /** Chargeable weight, grams. */
  act_weight?: number
  /** Measured volume, cubic metres. */
  act_volume?: number | string
  first_price?: string
  continue_price?: string
  opt_price?: string
  customs_costs?: string
  fuel_costs?: string
  area_price?: string
  wj_price?: string
  other_price?: string
  pack_price?: string
}

/** The identity verification form, sent whole to /users/levelauth. */
export interface VerificationFormRecord {
  level: number
  auth_code: number
  auth_type: string
  auth_name: string
  realname: string
  cardid: string
  card_front: string
  card_back: string
}

// ---- status notices: the service's steps told in the support chat and as push messages ----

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

// ---- wallet answers and request parameters of the account, wallet, warehouse and member calls ----

/** An id as the back-end sends it and takes it back: a number, or the same digits as text. */
export type WireId = string | number

/** Parameters of a call that takes none. */
export type NoParams = Record<string, never>

/** A recharge method of /pay/lists. */
export interface RechargeMethodRecord {
  id: WireId
  title: string
  desc: string
  step: string
}

/** A group of recharge methods (/pay/lists answers a list of them). */
export interface RechargeGroupRecord {
  title: string
  lists: RechargeMethodRecord[]
}

/**
 * Answer of a recharge choice (/pay/submit): the amount, the reference the completion sends back, the
 * instruction steps, and by outcome the deposit address with its QR code, the payee's bank, or the page to open.
 */
export interface RechargeChoiceData {
  money?: string
  account?: string
  steps?: string[]
  url?: string
  qrimg?: string
  setting?: { open: string, name: string, card: string }
}

/** /pay/submit: a choice (`id`, `money`), or with `isbefore` 1 and the choice's `account` its completion. */
export interface RechargeParams {
  id?: WireId
  money?: string | number
  account?: string
  isbefore?: 1
}

/** The shopper's bank account (/users/bank answers a list of at most one, /users/bank/add the saved one). */
export interface BankAccountRecord {
  id: WireId
  name: string
  bank: string
  card: string
}

/** /users/bank/add: a new account, or with `id` the changed one. */
export interface BankAccountParams {
  id?: WireId
  name: string
  bank: string
  card: string
}

/** Answer of /users/extract: the withdrawal's number and the balance left, in yuan. */
export interface WithdrawData {
  order_no: string
  money: string
}
