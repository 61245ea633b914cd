// Pricing of chosen cart lines, purchase orders made from them, and payments over orders.
import type { Lang, Texts } from '../i18n'
import type { State, User } from '../state'
import type { CartLine, SkuSeed } from '../seed/catalogue'
import type { PurchaseOrderRecord } from '../../src/core/api/types'
import { PayStatus } from '../../src/core/api/types'
import { ORDER_STATUS } from '../seed/content'
import { SERVICE_FLAGS, type OrderPayment, type OrderRecord, type ServiceFlag } from '../seed/checkout'
import { cartGroups, cartLines, lineGoods, skuDescription, type CartGroup } from './catalogue_cart'
import { pictureUrl } from './catalogue_views'
import { expireIfDue, STATUS } from './orders_flow'

/** Unpaid orders are held this long before the deadline passes. */
export const PAY_WINDOW_SECONDS = 24 * 60 * 60

export const ORDER_TEXTS = {
  noLines: { zh: '请选择要结算的商品', en: 'Please choose the items to check out', es: 'Elige los artículos que quieres pagar' },
  unknownLines: {
    zh: '购物车中没有所选商品，请刷新后重试',
    en: 'Some chosen items are no longer in your cart. Please refresh and try again.',
    es: 'Algunos artículos elegidos ya no están en tu carrito. Actualiza e inténtalo de nuevo.',
  },
  removed: {
    zh: '部分商品已下架，请从购物车删除后重试',
    en: 'Some items are no longer available. Please remove them from your cart and try again.',
    es: 'Algunos artículos ya no están disponibles. Quítalos del carrito e inténtalo de nuevo.',
  },
  stock: { zh: '部分商品库存不足，请调整数量', en: 'Some items do not have enough stock. Please change the quantity.', es: 'Algunos artículos no tienen existencias suficientes. Cambia la cantidad.' },
  orderMissing: { zh: '订单不存在', en: 'The order does not exist', es: 'El pedido no existe' },
  orderPaid: { zh: '订单已支付', en: 'The order has already been paid', es: 'El pedido ya está pagado' },
  orderClosed: { zh: '订单已取消，无法支付', en: 'The order has been cancelled and cannot be paid', es: 'El pedido se ha cancelado y no se puede pagar' },
  orderExpired: {
    zh: '订单已超过付款时间',
    en: 'The payment deadline of this order has passed',
    es: 'El plazo de pago de este pedido ha vencido',
  },
} satisfies Record<string, Texts>

const cents = (v: number) => Math.round((v + Number.EPSILON) * 100) / 100

/** The flags of the ticked services, read from a request (1, "1" or true count as ticked). */
export function readServiceFlags(body: Record<string, unknown>): Record<ServiceFlag, boolean> {
  const out = {} as Record<ServiceFlag, boolean>
  for (const f of SERVICE_FLAGS) {
    const v = body[f]
    out[f] = v === 1 || v === '1' || v === true || v === 'true'
  }
  return out
}

/** The chosen cart lines, or why they cannot be checked out. */
export function chosenLines(state: State, user: User, cartids: string): { ok: true, lines: CartLine[] } | { ok: false, texts: Texts } {
  const ids = [...new Set(String(cartids).split(',').map((s) => s.trim()).filter(Boolean))]
  if (ids.length === 0 || ids.some((id) => !/^\d{1,12}$/.test(id))) return { ok: false, texts: ORDER_TEXTS.noLines }
  const own = cartLines(state, user.id)
  const lines = ids.map((id) => own.find((l) => l.id === Number(id)))
  if (lines.some((l) => !l)) return { ok: false, texts: ORDER_TEXTS.unknownLines }
  return { ok: true, lines: lines as CartLine[] }
}

/** Figures of one seller group of chosen lines. */
export interface GroupFigures {
  allAmt: number
  postAmt: number
  disAMt: number
  /** What each service would cost for this group. */
  services: Record<ServiceFlag, number>
}

/**
 * The pricing rules. Domestic shipping to the warehouse is 8 yuan per seller, free from 199 yuan
 * of goods; 1688 wholesale sellers give 2 % off from 300 yuan. Services: fragile reinforcement
 * 3 yuan per line, quality inspection 1 yuan per piece, priority purchase 5 % of the goods (at
 * least 2 yuan per seller), photos 2 yuan per line.
 */
export function groupFigures(group: { channel: number, goods: Array<{ price: number | string, total: number }> }): GroupFigures {
  const allAmt = cents(group.goods.reduce((s, l) => s + Number(l.price) * l.total, 0))
  const pieces = group.goods.reduce((s, l) => s + l.total, 0)
  return {
    allAmt,
    postAmt: allAmt >= 199 ? 0 : 8,
    disAMt: group.channel === 0 && allAmt >= 300 ? cents(allAmt * 0.02) : 0,
    services: {
      isCheck: cents(3 * group.goods.length),
      isCheck1: cents(pieces),
      isCheck2: cents(Math.max(2, allAmt * 0.05)),
      isCheck3: cents(2 * group.goods.length),
    },
  }
}

/** The groups of exactly the chosen lines, in cart order, in their wire form. */
function chosenGroups(state: State, user: User, lines: CartLine[], lang: Lang, origin: string): CartGroup[] {
  const chosen = new Set(lines.map((l) => l.id))
  return cartGroups(state, user.id, lang, origin)
    .map((g) => ({ ...g, goods: g.goods.filter((l) => chosen.has(l.id)) }))
    .filter((g) => g.goods.length > 0)
}

/** The answer of /shop/cart/confirm for chosen lines and ticked services. */
export function confirmFigures(state: State, user: User, lines: CartLine[], flags: Record<ServiceFlag, boolean>, lang: Lang, origin: string) {
  const groups = chosenGroups(state, user, lines, lang, origin)
  const price = { isCheck: 0, isCheck1: 0, isCheck2: 0, isCheck3: 0 }
  let goods = 0
  const cartList = groups.map((g) => {
    const f = groupFigures(g)
    goods += f.allAmt + f.postAmt - f.disAMt
    for (const s of SERVICE_FLAGS) price[s] += f.services[s]
    return { ...g, allAmt: f.allAmt.toFixed(2), postAmt: f.postAmt.toFixed(2), disAMt: f.disAMt.toFixed(2) }
  })
  const checkAmtAll = cents(SERVICE_FLAGS.reduce((s, f) => s + (flags[f] ? price[f] : 0), 0))
  return {
    cartList,
    totalAmount: cents(goods + checkAmtAll).toFixed(2),
    checkAmtAll: checkAmtAll.toFixed(2),
    checkAmt: cents(price.isCheck).toFixed(2),
    checkAmt1: cents(price.isCheck1).toFixed(2),
    checkAmt2: cents(price.isCheck2).toFixed(2),
    checkAmt3: cents(price.isCheck3).toFixed(2),
  }
}

const texts = (fn: (lang: Lang) => string): Texts => ({ zh: fn('zh'), en: fn('en'), es: fn('es') })

/**
 * Turns chosen cart lines into unpaid orders, one per seller group, and one payment over them;
 * the lines leave the cart. Refuses lines whose product is gone or whose stock is short.
 */
export function submitOrders(state: State, user: User, lines: CartLine[], flags: Record<ServiceFlag, boolean>):
  { ok: true, payment: OrderPayment, orders: OrderRecord[] } | { ok: false, texts: Texts } {
  const found = lines.map((l) => ({ line: l, goods: lineGoods(state, l) }))
  if (found.some((f) => !f.goods || f.goods.product.removed)) return { ok: false, texts: ORDER_TEXTS.removed }
  // Lines of one SKU count together, and what is ordered is taken from the stock at once: orders
  // placed one after another cannot each have the whole stock.
  const wanted = new Map<SkuSeed, number>()
  for (const f of found) wanted.set(f.goods!.sku, (wanted.get(f.goods!.sku) ?? 0) + f.line.total)
  if ([...wanted].some(([sku, total]) => total > sku.quantity)) return { ok: false, texts: ORDER_TEXTS.stock }
  for (const [sku, total] of wanted) sku.quantity -= total
  const now = Math.floor(state.now() / 1000)
  const byGroup = new Map<string, typeof found>()
  for (const f of found) {
    const k = `${f.line.channel}:${f.line.seller_id}`
    byGroup.set(k, [...(byGroup.get(k) ?? []), f])
  }
  const orders: OrderRecord[] = []
  for (const group of byGroup.values()) {
    const first = group[0].line
    const figures = groupFigures({ channel: first.channel, goods: group.map((f) => f.line) })
    const services = {} as Record<ServiceFlag, number>
    for (const s of SERVICE_FLAGS) services[s] = flags[s] ? figures.services[s] : 0
    const serviceAmt = cents(SERVICE_FLAGS.reduce((s, f) => s + services[f], 0))
    const shop = group[0].goods!.product.shop
    const order: OrderRecord = {
      id: state.checkout.next.order++,
      userId: user.id,
      channel: first.channel,
      seller_id: first.seller_id,
      shop_id: first.shop_id,
      seller_name: texts((lang) => shop.nick[lang]),
      goods: group.map(({ line, goods }) => ({
        goods_id: line.goods_id,
        sku_id: line.sku_id,
        title: texts((lang) => goods!.product.title[lang]),
        sku_desc: texts((lang) => skuDescription(goods!.product, goods!.sku, lang)),
        price: line.price,
        total: line.total,
      })),
      goodsAmt: figures.allAmt,
      postAmt: figures.postAmt,
      disAmt: figures.disAMt,
      services,
      serviceAmt,
      amount: cents(figures.allAmt + figures.postAmt - figures.disAMt + serviceAmt),
      status: STATUS.unpaid,
      payStatus: PayStatus.unpaid,
      indate: now,
      enddate: now + PAY_WINDOW_SECONDS,
    }
    state.checkout.orders.set(order.id, order)
    orders.push(order)
  }
  const chosen = new Set(lines.map((l) => l.id))
  const cart = cartLines(state, user.id)
  state.shopping.carts.set(user.id, cart.filter((l) => !chosen.has(l.id)))
  return { ok: true, payment: createOrderPayment(state, user.id, orders.map((o) => o.id)), orders }
}

/** Puts the stock an unpaid order held back, when it is cancelled or its deadline passes. */
export function releaseStock(state: State, order: OrderRecord): void {
  for (const g of order.goods) {
    const goods = lineGoods(state, { channel: order.channel, goods_id: g.goods_id, sku_id: g.sku_id })
    if (goods) goods.sku.quantity += g.total
  }
}

/** A payment over some of a user's orders; its id is the `oid` the payment screen takes. */
export function createOrderPayment(state: State, userId: number, orderIds: number[]): OrderPayment {
  const payment: OrderPayment = { id: String(state.checkout.next.payment++), userId, orderIds: [...orderIds], created: state.now() }
  state.checkout.payments.set(payment.id, payment)
  return payment
}

/** The orders a payment id of this user covers and what they cost together, or why they cannot be paid. */
export function orderPayable(state: State, user: User, oid: string):
  { ok: true, orders: OrderRecord[], amount: number, enddate: number } | { ok: false, texts: Texts } {
  const payment = state.checkout.payments.get(String(oid).trim())
  // Someone else's payment reads as missing: ids are not a way to learn about other shoppers.
  if (!payment || payment.userId !== user.id) return { ok: false, texts: ORDER_TEXTS.orderMissing }
  const orders = payment.orderIds.map((id) => state.checkout.orders.get(id)).filter((o): o is OrderRecord => !!o && o.userId === user.id)
  return payableOrders(state, orders)
}

/** Whether these orders can be paid together now: all unpaid, none cancelled or past its deadline. */
export function payableOrders(state: State, orders: OrderRecord[]):
  { ok: true, orders: OrderRecord[], amount: number, enddate: number } | { ok: false, texts: Texts } {
  if (orders.length === 0) return { ok: false, texts: ORDER_TEXTS.orderMissing }
  for (const o of orders) expireIfDue(state, o)
  if (orders.some((o) => o.status === STATUS.cancelled)) return { ok: false, texts: ORDER_TEXTS.orderClosed }
  if (orders.some((o) => o.status === STATUS.expired)) return { ok: false, texts: ORDER_TEXTS.orderExpired }
  if (orders.some((o) => o.payStatus !== PayStatus.unpaid || o.status !== STATUS.unpaid)) return { ok: false, texts: ORDER_TEXTS.orderPaid }
  const enddate = Math.min(...orders.map((o) => o.enddate))
  return { ok: true, orders, amount: cents(orders.reduce((s, o) => s + o.amount, 0)), enddate }
}

/** Whether every order of a payment id is paid. */
export function isOrderPaymentPaid(state: State, user: User, oid: string): boolean {
  const payment = state.checkout.payments.get(String(oid).trim())
  if (!payment || payment.userId !== user.id) return false
  const orders = payment.orderIds.map((id) => state.checkout.orders.get(id))
  return orders.length > 0 && orders.every((o) => !!o && o.payStatus === PayStatus.paid)
}

/** Marks the orders paid; they move on to "awaiting purchase". */
export function settleOrders(state: State, orders: OrderRecord[], payType: OrderRecord['payType']): void {
  const now = Math.floor(state.now() / 1000)
  for (const o of orders) {
    o.status = STATUS.paid
    o.payStatus = PayStatus.paid
    o.paidAt = now
    o.payType = payType
  }
}

/** The order in the form the order list sends. */
export function orderView(order: OrderRecord, lang: Lang, origin: string): PurchaseOrderRecord {
  const status = ORDER_STATUS.find((s) => s.code === order.status)
  return {
    id: order.id,
    channel: order.channel,
    seller_id: order.seller_id,
    seller_name: order.seller_name[lang],
    indate: order.indate,
    goods: order.goods.map((g) => ({
      goods_id: g.goods_id,
      sku_id: g.sku_id,
      pic_url: pictureUrl(origin, { channel: order.channel, num_iid: g.goods_id }, 0),
      goodTitle: g.title[lang],
      price: g.price.toFixed(2),
      sku_desc: g.sku_desc[lang],
      total: g.total,
    })),
    status: order.status,
    status_txt: status ? status.name[lang] : String(order.status),
    payStatus: order.payStatus,
    amount: order.amount.toFixed(2),
    postAmt: order.postAmt.toFixed(2),
    serviceAmt: order.serviceAmt.toFixed(2),
    enddate: order.enddate,
  }
}

