// Purchase orders, their payments and the card payment intents: nobody has any at the start.
//
// `state.checkout.orders` (the `orders` table, db/orders.ts) holds every purchase order by id. One submission makes one order per
// seller group of the chosen cart lines, all covered by one payment (`payments`), whose id is the
// `oid` the payment screen takes. A later combined payment of several unpaid orders is one more
// payment record over those orders (`createOrderPayment`).
//
// Order record (server side; the wire form of the order list is `orderView` in
// server/api/checkout_orders.ts: id, channel, indate, goods[{pic_url, goodTitle, price, sku_desc,
// total}], status, status_txt, payStatus, amount, enddate):
//   id, userId, channel, seller_id, shop_id, seller_name (texts)
//   goods: one entry per bought line {goods_id, sku_id, title (texts), sku_desc (texts), price, total}
//   goodsAmt, postAmt, disAmt: goods total, domestic shipping, discount (yuan)
//   services: the value-added fee charged per service flag (0 when not ordered); serviceAmt their sum
//   amount: what the order costs (goodsAmt + postAmt − disAmt + serviceAmt)
//   status: 100 unpaid, 200 paid and awaiting purchase, then 300/301/400/500, 900 cancelled,
//     901 expired unpaid, 910 refunded after a quality check (server/api/orders_flow.ts moves them)
//   payStatus: 100 unpaid, 200 paid, 900 closed without payment (cancelled or expired)
//   indate, enddate: creation time and payment deadline (unix seconds); paidAt, payType once paid
//   express, check, decision, cancelReason, closedAt: what happened after the payment (below)
import type { Texts } from '../i18n'
import type { Channel } from './catalogue'
import type { Data } from '../db/data'
import { OrderTable } from '../db/orders'

export type ServiceFlag = 'isCheck' | 'isCheck1' | 'isCheck2' | 'isCheck3'
export const SERVICE_FLAGS: readonly ServiceFlag[] = ['isCheck', 'isCheck1', 'isCheck2', 'isCheck3']

export type PayMethod = 'airwallex' | 'wallet' | 'google'

export interface OrderGoods {
  goods_id: number
  sku_id: string
  title: Texts
  sku_desc: Texts
  /** Unit price in yuan. */
  price: number
  total: number
}

export interface OrderRecord {
  id: number
  userId: number
  channel: Channel
  seller_id: number
  shop_id: number
  seller_name: Texts
  goods: OrderGoods[]
  goodsAmt: number
  postAmt: number
  disAmt: number
  services: Record<ServiceFlag, number>
  serviceAmt: number
  amount: number
  status: number
  payStatus: number
  /** Unix seconds. */
  indate: number
  enddate: number
  paidAt?: number
  payType?: PayMethod
  /** The seller's shipment to the warehouse, oldest event first. */
  express?: TrackingEvent[]
  /** The warehouse's quality check, once posted. */
  check?: QualityCheck
  /** The shopper's answer to a check that asked for one: 30 flaws accepted, 40 refund. */
  decision?: 30 | 40
  cancelReason?: string
  /** Unix seconds at which the order was cancelled or expired. */
  closedAt?: number
  /** Unix seconds at which the shopper deleted the closed order: kept for the books, listed nowhere. */
  removedAt?: number
}

/** One event of a shipment. */
export interface TrackingEvent {
  status: Texts
  context: Texts
  /** Unix seconds. */
  time: number
}

/** A quality-check result: 10 = nothing to decide, another positive value asks the shopper. */
export interface QualityCheck {
  checkStatus: number
  checkRemark: string
  /** Photo addresses; a path starting with "/" is on this server. */
  checkImg: string[]
}

/** One payment over one or more orders of a user. */
export interface OrderPayment {
  id: string
  userId: number
  orderIds: number[]
  created: number
}

/** A card or Google Pay payment intent. */
export interface PaymentIntent {
  id: string
  /** `hashToken` of the client secret: the client gets it once, the vendor call only compares it. */
  secretHash: string
  userId: number
  /** What it pays: the payment type and the payable's id. */
  type: string
  target: string
  couponId: string
  /** Yuan. */
  amount: number
  currency: string
  countryCode: string
  status: 'REQUIRES_PAYMENT_METHOD' | 'REQUIRES_CUSTOMER_ACTION' | 'SUCCEEDED' | 'CANCELLED'
  /** While the card's bank asks the shopper (3-D Secure): the hash of that challenge's one-off token, and how it pays. */
  challenge?: { tokenHash: string, payType: PayMethod, fieldSession: string }
  created: number
}

export interface CheckoutState {
  /** The `orders` table (db/orders.ts). */
  orders: OrderTable
  payments: Map<string, OrderPayment>
  intents: Map<string, PaymentIntent>
  /**
   * What the vendor's expiry and security-code fields handed over, by the library session, until the
   * number field confirms with it (then it goes) or it is a quarter of an hour old. Kept in memory only.
   */
  cardFields: Map<string, CardFields>
  next: { order: number, payment: number }
}

export interface CardFields {
  expiry?: { month: number, year: number }
  cvc?: string
  /** Milliseconds, from the state clock. */
  updated: number
}

/** No orders, payments or intents yet. */
export function emptyCheckout(data: Data): CheckoutState {
  return { orders: new OrderTable(data), payments: new Map(), intents: new Map(), cardFields: new Map(), next: { order: 100001, payment: 5001 } }
}

/** The order number shown to the shopper: "KR", the creation day, the id. */
export function orderNumber(order: Pick<OrderRecord, 'id' | 'indate'>): string {
  const d = new Date(order.indate * 1000)
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `KR${day}${order.id}`
}

/** Every text an order can be found by, lower-cased: its numbers, the seller and the products in each language. */
export function orderSearchText(order: OrderRecord): string {
  const texts = [String(order.id), orderNumber(order), ...Object.values(order.seller_name), ...order.goods.flatMap((g) => Object.values(g.title))]
  return texts.join('\n').toLowerCase()
}
