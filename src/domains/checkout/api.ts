import { endpoint } from '../../core/api/client'
import type { CartConfirmData, OrderSubmitData, PayInfoData, PayIntentData, WireId } from '../../core/api/types'

export const shopEditCart = endpoint<unknown, { id: WireId, total: number }>('/shop/edit/cart')
/** `id`: the line ids joined with ",". */
export const shopCartDel = endpoint<unknown, { id: string }>('/shop/cart/del')
/** `cartids`: the chosen cart line ids joined with ","; each `isCheck…` flag is 1 for a ticked value-added service. */
interface ServiceFlagParams { isCheck?: 0 | 1, isCheck1?: 0 | 1, isCheck2?: 0 | 1, isCheck3?: 0 | 1 }
export const shopCartConfirm = endpoint<CartConfirmData, { cartids: string } & ServiceFlagParams>('/shop/cart/confirm')
/** The order of the priced lines; `address_id` and `couponId` are sent empty. */
export const shopOrderSubmit = endpoint<OrderSubmitData, { cartids: string, address_id: string, couponId: string } & ServiceFlagParams>('/shop/order/submit')
/**
 * The payment a pay request is about: a parcel (`type` "package") is named by `id`, everything else by
 * `oid`; a parcel's applied coupon goes along. The back-end checks `type` against what it can be paid for.
 */
export interface PayTarget {
  type: string
  oid?: WireId
  id?: WireId
  couponId?: WireId
}
/** The payment whose amount and coupons are asked: every type is named by `oid` here, parcels included. */
export type PayInfoParams = Omit<PayTarget, 'id' | 'oid'> & { oid: WireId }
export const shopPayInfo = endpoint<PayInfoData, PayInfoParams>('/shop/pay/info')
/** A payment intent for the card and Google Pay pages. */
export const shopSubmitPay = endpoint<PayIntentData, PayTarget & { payType: 'airwallex' }>('/shop/submit/pay')
export const shopPayStatus = endpoint<unknown, { oid: WireId, type: string }>('/shop/pay/status')
/** Pays from the balance with the payment password; a parcel's own screen names it by `id` alone. */
export const shopPackagesPay = endpoint<unknown, Partial<PayTarget> & { payType: 'wallet', paypass: string }>('/shop/packages/pay')
