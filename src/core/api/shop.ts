import { endpoint } from './client'
import type { CartListData } from './types'

export const cartList = endpoint<CartListData>('/shop/cart/list')
export const orderStatus = endpoint<Record<string, string>>('/shop/order/status')
export const addressList = endpoint<any[]>('/shop/address/list')
