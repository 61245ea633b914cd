/*
 * Binds the warehouse stock and parcel calls to their paths; the wrappers post their parameters
 * and resolve with the whole envelope, so callers read the typed record from its `data`.
 */
import { endpoint } from './client'
import type { PackCreateData, PackSubmitData, ParcelDetailRecord, ShippingLineRecord, StockInfoData, TrackingEventRecord } from './types'

export const expressTemplate = endpoint<ShippingLineRecord[]>('/shop/express/template')

/** Path of the paged stock list. */
export const STOCK_LIST = '/shop/stocks/lists'
export const stocksInfo = endpoint<StockInfoData>('/shop/stocks/info')
export const packagesSubmit = endpoint<PackSubmitData>('/shop/packages/submit')
export const packagesCreate = endpoint<PackCreateData>('/shop/packages/create')

/** Path of the paged parcel list. */
export const PARCEL_LIST = '/shop/packages/lists'
/**
 * Text and numeric ids are both sent as given, since `endpoint` only merges parameters and
 * converts nothing.
 */
type ParcelId = { id: string | number }
export const packagesDetail = endpoint<ParcelDetailRecord, ParcelId>('/shop/packages/detail')
export const packagesCancel = endpoint<unknown, ParcelId>('/shop/packages/cancel')
export const packagesFinish = endpoint<unknown, ParcelId>('/shop/packages/finish')
export const packagesExpress = endpoint<TrackingEventRecord[], ParcelId>('/shop/packages/express')
