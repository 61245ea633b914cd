// Wire types of the catalogue domain, shared with the stand-in through core/api/types.

/** One product of a result page (search, mall, shop, recommendations). */
export interface GoodsSummary {
  num_iid: string | number
  title: string
  pic_url: string
  price: string | number
  seller_id: string | number
  isCollect?: boolean | number
  /** The product's own marketplace, when the list may hold products of another than its tab. */
  channel?: number
  [key: string]: unknown
}

/** One value of an option group; `pid` is the group's property id. */
export interface SpecValueRecord {
  pid: string | number
  specId: string | number
  specName: string
  specUrl?: string
}

/** An option group of a product. */
export interface SpecGroupRecord {
  name: string
  spec: SpecValueRecord[]
}

/** A stock-keeping unit; `properties` is "pid:specId" per group joined with ";". */
export interface SkuRecord {
  properties: string
  price: string | number
  quantity: number
  sku_id: string | number
}

/** Answer of /shop/goods/info. */
export interface GoodsDetail {
  num_iid?: string | number
  title: string
  price: string | number
  pic_url: string
  item_imgs: { url: string }[]
  nick: string
  shop_id: string | number
  seller_id: string | number
  desc?: string
  propArr?: { name: string, value: string }[]
  props_spec: Record<string, SpecGroupRecord> | SpecGroupRecord[]
  sku: SkuRecord[]
  isCollect?: boolean | number
  /** Purchase history: pieces sold, average days to the warehouse, grams and size of one piece. */
  sales?: number
  delivery_days?: number
  weight?: number
  size?: string
  /** What limits the shipping lines of this product ("Contains a battery: fewer shipping lines"). */
  shipping_notes?: string[]
  [key: string]: unknown
}

/** Answer of /shop/add/cart. */
export interface AddCartData {
  cartCount: number
  cartId: string | number
}

/** Answer of /shop/user/collect: the new favourite state. */
export interface CollectData {
  collect: boolean | number
}

/** Answer of /shop/seller/info. */
export interface SellerInfo {
  nick: string
  isCollect: boolean | number
  [key: string]: unknown
}

/** One entry of /shop/collect/list. */
export interface FavouriteRecord {
  channel: number
  goods_id?: string | number
  shop_id?: string | number
  seller_id: string | number
  title: string
  pic_url?: string
  [key: string]: unknown
}
