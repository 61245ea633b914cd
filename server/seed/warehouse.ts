// Stock items: bought goods waiting in the warehouse until the shopper packs them. Nobody has any
// at the start; an order that reaches status 500 turns each of its lines into one item
// (server/api/orders_flow.ts, `storeOrder`).
//
// Stock record (server side; the wire form is what /shop/stocks/lists and /shop/stocks/info send:
// id, pic_url, goodTitle, sku_desc, price, total, indate, status_txt, epdate):
//   id, userId, orderId: the item, its owner and the purchase order it came from
//   channel, goods_id, sku_id: the product bought (the picture is the product's first photo)
//   title, sku_desc: texts in each language; price: unit price in yuan; total: quantity
//   indate: when it entered the warehouse; epdate: end of the free storage period (unix seconds)
//   status: a code of STOCK_STATUS; packageId: the parcel it was packed into (status 200)
import type { Data } from '../db/data'
import type { OrderTable } from '../db/orders'
import { StockTable } from '../db/warehouse'
import type { Texts } from '../i18n'
import type { Channel } from './catalogue'
import { StockStatus } from '../../src/core/api/types'

/** Free storage from the day an item enters the warehouse. */
export const STORAGE_DAYS = 90

/** Stock statuses and their labels; 100 = in the warehouse, waiting to be packed; 200 = packed into a parcel. */
export const STOCK_STATUS: { code: number, name: Texts }[] = [
  { code: StockStatus.inStock, name: { zh: '在库', en: 'In warehouse', es: 'En el almacén' } },
  { code: StockStatus.packed, name: { zh: '已打包', en: 'Packed', es: 'Empaquetado' } },
]

/** The status of items waiting to be packed. */
export const IN_STOCK = StockStatus.inStock
/** The status of items packed into a parcel. */
export const PACKED = StockStatus.packed

export interface StockRecord {
  id: number
  userId: number
  orderId: number
  channel: Channel
  goods_id: number
  sku_id: string
  title: Texts
  sku_desc: Texts
  /** Unit price in yuan. */
  price: number
  total: number
  /** Unix seconds. */
  indate: number
  epdate: number
  status: number
  packageId?: number
}

export interface WarehouseState {
  /** The `stocks` table (db/warehouse.ts). */
  stocks: StockTable
  next: { stock: number }
}

/** An empty warehouse. */
export function emptyWarehouse(data: Data, orders: OrderTable): WarehouseState {
  return { stocks: new StockTable(data, orders), next: { stock: 700001 } }
}
