/*
 * Declares parameterless calls for cart, order-status and address data.
 */
import { endpoint } from './client'
import type { AddressRecord, CartListData, NoParams } from './types'

/**
 * `list` and `cartCount` may each be absent, so callers need a fallback.
 */
export const cartList = endpoint<CartListData, NoParams>('/shop/cart/list')
export const orderStatus = endpoint<Record<string, string>, NoParams>('/shop/order/status')
export const addressList = endpoint<AddressRecord[], NoParams>('/shop/address/list')
