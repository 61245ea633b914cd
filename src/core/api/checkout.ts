import { endpoint } from './client'
import type { CartConfirmData, OrderSubmitData, PayInfoData, PayIntentData } from './types'

export const shopEditCart = endpoint<unknown>('/shop/edit/cart')
export const shopCartDel = endpoint<unknown>('/shop/cart/del')
export const shopCartConfirm = endpoint<CartConfirmData>('/shop/cart/confirm')
export const shopOrderSubmit = endpoint<OrderSubmitData>('/shop/order/submit')
export const shopPayInfo = endpoint<PayInfoData>('/shop/pay/info')
export const shopSubmitPay = endpoint<PayIntentData>('/shop/submit/pay')
export const shopPayStatus = endpoint<unknown>('/shop/pay/status')
export const shopPackagesPay = endpoint<unknown>('/shop/packages/pay')
