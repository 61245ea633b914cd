import { endpoint } from './client'
import type { CartConfirmData, OrderSubmitData, PayInfoData, PayIntentData } from './types'

type Id = string | number

export const shopEditCart = endpoint<unknown, { id: Id, total: number }>('/shop/edit/cart')
/** `id`: the line ids joined with ",". */
export const shopCartDel = endpoint<unknown, { id: string }>('/shop/cart/del')
/** `cartids`: the chosen cart line ids joined with ","; each `isCheck…` flag is 1 for a ticked value-added service. */
interface ServiceFlagParams { isCheck?: 0 | 1, isCheck1?: 0 | 1, isCheck2?: 0 | 1, isCheck3?: 0 | 1 }
export const shopCartConfirm = endpoint<CartConfirmData, { cartids: string } & ServiceFlagParams>('/shop/cart/confirm')
/** The order of the priced lines; `address_id` and `couponId` are sent empty. */
export const shopOrderSubmit = endpoint<OrderSubmitData, { cartids: string, address_id: string, couponId: string } & ServiceFlagParams>('/shop/order/submit')
export const shopPayInfo = endpoint<PayInfoData>('/shop/pay/info')
export const shopSubmitPay = endpoint<PayIntentData>('/shop/submit/pay')
export const shopPayStatus = endpoint<unknown, { oid: Id, type: string }>('/shop/pay/status')
export const shopPackagesPay = endpoint<unknown>('/shop/packages/pay')
