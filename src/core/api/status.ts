// The status codes the service speaks, each with one name, for the client and the stand-in alike: a code
// is compared only through these names, never as a bare number, so "100 means unpaid" is said once.

/** A purchase order's `status`. */
export const OrderStatus = {
  unpaid: 100, paid: 200, bought: 300, shipped: 301, arrived: 400, stored: 500, cancelled: 900, expired: 901, refunded: 910,
} as const

/** A purchase order's `payStatus`. */
export const PayStatus = { unpaid: 100, paid: 200, closed: 900 } as const

/** An order's quality check (`checkStatus`): none yet, posted for a look only, or a decision asked of the shopper. */
export const CheckStatus = { none: 0, viewOnly: 10, asks: 20 } as const

/** A parcel's `status`; up to `weighing` the freight is not worked out yet. */
export const ParcelStatus = { weighing: 10, toPay: 100, paid: 200, shipped: 401, received: 500 } as const

/** A warehouse item's `status`. */
export const StockStatus = { inStock: 100, packed: 200 } as const

/** A coupon's `status` in /shop/coupon/list. */
export const CouponStatus = { usable: 0, used: 2, expired: 3 } as const

/** The `ret` of a recharge choice: what the client does next (any other `ret` is a message to show). */
export const RechargeChoice = { qrcode: 1, browser: 2, bank: 3 } as const

/** A recharge record's `status`, as the service sends it; any other is shown as sent. */
export const RechargeStatus = { pending: '待审核', done: '已完成' } as const

/** A withdrawal record's `status`, as the service sends it. */
export const WithdrawalStatus = { sending: '汇款中', sent: '已汇款', refused: '未通过' } as const

/** A chat record's delivery (`status`): on its way, failed (tap to retry), or delivered, as every record from the back-end is. */
export const MessageStatus = { sending: -1, failed: 0, sent: 1 } as const

/** The paid consultation of the shopping-assistant chat (`status` of /rongimcall/open). */
export const ConsultStatus = { idle: 0, running: 1 } as const

/** The `status` a paged list is asked for when it is not filtered by status. */
export const ANY_STATUS = 0
