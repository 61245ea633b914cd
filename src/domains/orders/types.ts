// Wire types of the orders domain, shared with the stand-in through core/api/types.

/** A bought line of a purchase order. */
export interface OrderGoodsRecord {
  goods_id?: string | number
  sku_id?: string | number
  pic_url: string
  goodTitle: string
  /** Unit price in yuan. */
  price: string | number
  sku_desc: string
  total: number
}

/** A purchase order as /shop/order/list answers it. */
export interface PurchaseOrderRecord {
  id: number
  channel: number
  /** Unix seconds. */
  indate: number
  goods: OrderGoodsRecord[]
  status: number
  status_txt: string
  /** 100 = not paid yet. */
  payStatus: number
  /** Yuan. */
  amount: string | number
  /** Payment deadline, unix seconds. */
  enddate: number
  [key: string]: unknown
}

/** A service step of an order; `checked` 1 = done. */
export interface OrderStepRecord {
  id: number
  name: string
  checked: 0 | 1
}

/** Answer of /shop/order/detail. */
export interface OrderDetailRecord extends PurchaseOrderRecord {
  orderNo: string
  /** Name of the payment method, "" while unpaid. */
  payType: string
  /** Unix seconds, "" while unpaid. */
  payDate: number | string
  bzList: OrderStepRecord[]
  /** 0 = no result; 10 = result without a decision; other positive values ask the shopper. */
  checkStatus: number
  checkRemark: string
  checkImg: string[]
}

/** One event of /shop/order/express (newest first). */
export interface TrackingEventRecord {
  status: string
  time: string
  context: string
}

/** Answer of /shop/order/getpay: the payment id the payment screen takes. */
export interface OrderPayData {
  oid: string | number
}
