import { endpoint } from './client'
import type { CartConfirmData, OrderSubmitData, PayInfoData, PayIntentData } from './types'

type Id = string | number

export const shopEditCart = endpoint<unknown, { id: Id, total: number }>('/shop/edit/cart')
/** `id`: the line ids joined with ",". */
export const shopCartDel = endpoint<unknown, { id: string }>('/shop/cart/del')
export const shopCartConfirm = endpoint<CartConfirmData>('/shop/cart/confirm')
export const shopOrderSubmit = endpoint<OrderSubmitData>('/shop/order/submit')
export const shopPayInfo = endpoint<PayInfoData>('/shop/pay/info')
export const shopSubmitPay = endpoint<PayIntentData>('/shop/submit/pay')
export const shopPayStatus = endpoint<unknown, { oid: Id, type: string }>('/shop/pay/status')
export const shopPackagesPay = endpoint<unknown>('/shop/packages/pay')
