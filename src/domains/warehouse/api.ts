import { endpoint } from '../../core/api/client'
import type { PackCreateData, PackSubmitData, ParcelDetailRecord, ShippingLineRecord, StockInfoData, TrackingEventRecord, WireId } from '../../core/api/types'

/** The lines serving a destination: an explicit `country` (name or two-letter code), else the address's, else the default address's. */
/** `ids`: stock items, `kinds`: kinds of goods ticked (comma-separated), each line is checked against (its `refused`). */
export const expressTemplate = endpoint<ShippingLineRecord[], { country?: string, address_id?: WireId, ids?: string, kinds?: string }>('/shop/express/template')

/** Path of the paged stock list. */
export const STOCK_LIST = '/shop/stocks/lists'
export const stocksInfo = endpoint<StockInfoData, { id: WireId }>('/shop/stocks/info')
/** `ids`: the chosen stock item ids joined with ",". */
export const packagesSubmit = endpoint<PackSubmitData, { ids: string }>('/shop/packages/submit')
/** Packs the items `ids` for the address and the shipping line; `couponId` empty when none. */
export const packagesCreate = endpoint<PackCreateData, { ids: string, address_id: WireId, couponId: WireId, templateId: WireId }>('/shop/packages/create')

/** Path of the paged parcel list. */
export const PARCEL_LIST = '/shop/packages/lists'
type ParcelId = { id: string | number }
export const packagesDetail = endpoint<ParcelDetailRecord, ParcelId>('/shop/packages/detail')
export const packagesCancel = endpoint<unknown, ParcelId>('/shop/packages/cancel')
export const packagesFinish = endpoint<unknown, ParcelId>('/shop/packages/finish')
export const packagesExpress = endpoint<TrackingEventRecord[], ParcelId>('/shop/packages/express')
