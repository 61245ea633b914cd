import { endpoint } from './client'
import type { AddressRecord, CartListData } from './types'

export const cartList = endpoint<CartListData>('/shop/cart/list')
export const orderStatus = endpoint<Record<string, string>>('/shop/order/status')
export const addressList = endpoint<AddressRecord[]>('/shop/address/list')
