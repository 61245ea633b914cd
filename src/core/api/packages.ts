import { endpoint } from './client'
import type { PackCreateData, PackSubmitData, ShippingLineRecord, StockInfoData } from './types'

export const expressTemplate = endpoint<ShippingLineRecord[]>('/shop/express/template')

/** Path of the paged stock list. */
export const STOCK_LIST = '/shop/stocks/lists'
export const stocksInfo = endpoint<StockInfoData>('/shop/stocks/info')
export const packagesSubmit = endpoint<PackSubmitData>('/shop/packages/submit')
export const packagesCreate = endpoint<PackCreateData>('/shop/packages/create')
