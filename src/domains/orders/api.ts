import { endpoint } from '../../core/api/client'
import type { OrderDetailRecord, OrderPayData, TrackingEventRecord } from '../../core/api/types'

/** The paged order list's path (the list widget calls it). */
export const ORDER_LIST = '/shop/order/list'
export const orderGetpay = endpoint<OrderPayData, { orderids: string }>('/shop/order/getpay')
/** Deletes a cancelled or expired order from the shopper's lists. */
export const orderDel = endpoint<unknown, { orderid: string | number }>('/shop/order/del')
export const orderCancel = endpoint<unknown, { orderid: string | number, cancelReason: string }>('/shop/order/cancel')
export const orderDetail = endpoint<OrderDetailRecord, { orderid: string | number }>('/shop/order/detail')
export const orderExpress = endpoint<TrackingEventRecord[], { orderid: string | number }>('/shop/order/express')
export const orderActions = endpoint<unknown, { orderid: string | number, type: number }>('/shop/order/actions')
