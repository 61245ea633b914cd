// Parcels: warehouse items packed together for one address and one shipping line. Nobody has any at
// the start; packing (server/api/warehouse.ts, `createParcel`) makes them at status 10.
//
// Parcel record (server side): id, userId, orderNo (the parcel number shown to the shopper),
//   stockIds and goods: the packed items and a copy of their lines {stockId, channel, goods_id,
//   title, sku_desc (texts), price (yuan), total}
//   address: a copy of the delivery address as it was when packed (addressId names the original)
//   templateId, carrier: the shipping line; templateData: the line's price data as it was when
//     packed (first_price, continue_price, opt_price, customs_costs, fuel_costs, area_price, wj_price,
//     yuan as "0.00" text), continue_weight and continue_volume: the weight (grams) and volume (cm³)
//     its items' data gives, and volume_divisor: the line's divisor as packed
//   status: a code of PARCEL_STATUS (10 = made, freight not worked out yet)
//   money, discount: freight and its discount in yuan, 0 until the warehouse has weighed the parcel
//   indate: unix seconds; expressNo: carrier tracking number, "" until shipped
//   couponId: always "" from packing (coupons are chosen when the freight is paid)
//   weighed: what the warehouse measured and charged (server/api/parcels.ts, `weighParcel`), once weighed
//   paid: how and when the freight was paid; express: the tracking events, oldest first
import type { Data } from '../db/data'
import { ParcelTable } from '../db/warehouse'
import type { Texts } from '../i18n'
import type { Address } from '../state'
import type { Channel } from './catalogue'
import type { ParcelEstimateData } from '../../src/core/api/types'
import { ParcelStatus } from '../../src/core/api/types'
import type { PayMethod, TrackingEvent } from './checkout'

/** Parcel statuses and their labels; 10 or less = the freight is not worked out yet. */
export const PARCEL_STATUS: { code: number, name: Texts }[] = [
  { code: ParcelStatus.weighing, name: { zh: '待称重', en: 'Awaiting weighing', es: 'Pendiente de pesar' } },
  { code: ParcelStatus.toPay, name: { zh: '待确认', en: 'To be confirmed', es: 'Por confirmar' } },
  { code: ParcelStatus.paid, name: { zh: '待发货', en: 'Awaiting shipment', es: 'Pendiente de envío' } },
  { code: ParcelStatus.shipped, name: { zh: '已发货', en: 'Shipped', es: 'Enviado' } },
  { code: ParcelStatus.received, name: { zh: '已签收', en: 'Received', es: 'Recibido' } },
]

/** Weighed: the freight is worked out and waits for the shopper's payment. */
export const PARCEL_WEIGHED = ParcelStatus.toPay
/** Paid: waits for the warehouse to ship it. */
export const PARCEL_PAID = ParcelStatus.paid
/** On its way: waits for the shopper's confirmation of receipt. */
export const PARCEL_SHIPPED = ParcelStatus.shipped
/** Received by the shopper. */
export const PARCEL_RECEIVED = ParcelStatus.received

/** The status a packed parcel starts in. */
export const PARCEL_MADE = 10

export interface ParcelGoods {
  stockId: number
  channel: Channel
  goods_id: number
  title: Texts
  sku_desc: Texts
  /** Unit price in yuan. */
  price: number
  total: number
}

export interface ParcelRecord {
  id: number
  userId: number
  orderNo: string
  stockIds: number[]
  goods: ParcelGoods[]
  addressId: string
  address: Address
  templateId: number
  carrier: string
  templateData: ParcelEstimateData
  couponId: string
  status: number
  money: number
  discount: number
  /** Unix seconds. */
  indate: number
  expressNo: string
  weighed?: ParcelWeighing
  paid?: { payType: PayMethod, amount: number, couponId: string, at: number }
  express?: TrackingEvent[]
}

/** What weighing measured and charged; amounts in yuan. */
export interface ParcelWeighing {
  /** Measured weight, grams. */
  weight: number
  /** Measured volume, cubic metres. */
  volume: number
  /** The chargeable weight: the greater of the measured and the volumetric weight, grams. */
  act_weight: number
  first_price: number
  continue_price: number
  /** Freight for the chargeable weight: first weight plus the further 500 g steps. */
  postAmt: number
  opt_price: number
  customs_costs: number
  fuel_costs: number
  area_price: number
  wj_price: number
  other_price: number
  pack_price: number
}

export interface ParcelSection {
  /** The `parcels` table (db/warehouse.ts). */
  parcels: ParcelTable
  next: { parcel: number }
}

/** No parcels yet. */
export function emptyParcels(data: Data): ParcelSection {
  return { parcels: new ParcelTable(data), next: { parcel: 300001 } }
}
