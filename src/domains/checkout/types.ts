// Wire types of the checkout domain, shared with the stand-in through core/api/types.

/** Answer of /shop/cart/list. */
export interface CartListData {
  list?: CartGroupRecord[]
  cartCount?: number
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
