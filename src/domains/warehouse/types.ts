// Wire types of the warehouse domain, shared with the stand-in through core/api/types.
import type { OrderDetailRecord } from '../orders/types'

/** A warehouse stock item (/shop/stocks/lists, /shop/packages/submit, `info` of /shop/stocks/info). */
export interface StockItemRecord {
  /** The id packing takes. */
  id: number | string
  pic_url: string
  goodTitle: string
  sku_desc: string
  /** Unit price in yuan. */
  price: string | number
  total: number
  /** Unix seconds. */
  indate: number
  status_txt: string
  /** End of the storage period, unix seconds; absent when none applies. */
  epdate?: number
  /** What one piece weighs, grams, as the product's data says. */
  weight?: number
  /** The sides of one piece's parcel, centimetres. */
  size?: [number, number, number]
}

/** Answer of /shop/stocks/info: the item and the purchase order it came from (`indate` = entry into the warehouse). */
export interface StockInfoData {
  info: StockItemRecord
  order: OrderDetailRecord | null
}

/** Answer of /shop/packages/submit. */
export interface PackSubmitData {
  lists: StockItemRecord[]
}

/** Answer of /shop/packages/create: the new parcel's id. */
export interface PackCreateData {
  id: number | string
}
