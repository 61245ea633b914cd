// Wire types of the parcels domain, shared with the stand-in through core/api/types.

/** Price data of a shipping line; amounts in yuan as text. */
export interface ShippingPriceData {
  /** Price of the first 500 g. */
  first_price: string
  /** Price of each further 500 g. */
  continue_price: string
  opt_price: string
  customs_costs: string
  fuel_costs: string
  area_price: string
  wj_price: string
}

/** Shipping line record of /shop/express/template. */
export interface ShippingLineRecord extends ShippingPriceData {
  id: number
  express: { icon: string, name: string }
  /** Volumetric divisor in cm³ per kg (volumetric weight = length × width × height ÷ divisor); 6000 when absent. */
  volume_divisor?: number
  expdays: string
  content: string
  /** The destination zone the prices and delivery time are for, and its name. */
  zone?: string
  zone_name?: string
  /** What the line will not carry ("Carries no batteries"). */
  refuses?: string[]
  /** Why it cannot carry the items asked about, naming them; empty or absent when it can. */
  refused?: string[]
}

/** A line the shopper chose, with the delivery address whose country its prices are for. */
export type ChosenLine = ShippingLineRecord & { address_id?: string }

/** A packed line of a parcel. */
export interface ParcelGoodsRecord {
  pic_url: string
  goodTitle: string
  /** Unit price in yuan. */
  price: string | number
  sku_desc: string
  total: number
}

/** A parcel's line prices as packed, with what its items' data says it weighs and measures. */
export interface ParcelEstimateData extends ShippingPriceData {
  /** Weight of the packed items, grams. */
  continue_weight: number | string
  /** Volume of the packed items, cm³. */
  continue_volume?: number | string
  /** The line's volumetric divisor (cm³ per kg) as packed; 6000 when absent. */
  volume_divisor?: number
}

/** A parcel as /shop/packages/lists sends it; `status` 10 or less = not weighed, 100 = to pay, 401 = shipped. */
export interface ParcelRecord {
  id: number | string
  /** Unix seconds. */
  indate: number
  goods: ParcelGoodsRecord[]
  orderNo: string
  statusTxt: string
  status: number
  /** Freight and its discount, yuan. */
  money: number | string
  discount: number | string
  /** The line's prices and the items' measure, for the estimate before weighing. */
  templateData?: ParcelEstimateData
}

/** Answer of /shop/packages/detail: the parcel with its line's price data and, once weighed, the actual fees (yuan text). */
export interface ParcelDetailRecord extends Omit<ParcelRecord, 'statusTxt'> {
  status_txt: string
  /** Carrier tracking number, "" until shipped. */
  expressNo: string
  /** Name of the shipping line's carrier. */
  carrier: string
  templateData: ParcelEstimateData
  /** Measured weight, grams, once weighed. */
  weight?: number
  postAmt?: string
  /** Chargeable weight, grams. */
  act_weight?: number
  /** Measured volume, cubic metres. */
  act_volume?: number | string
  first_price?: string
  continue_price?: string
  opt_price?: string
  customs_costs?: string
  fuel_costs?: string
  area_price?: string
  wj_price?: string
  other_price?: string
  pack_price?: string
  /** Once paid: the amount paid and what the coupon took off, yuan. */
  paid_amount?: string
  coupon_amount?: string
}
