// How a purchase order moves after it is made: expiry of unpaid orders, cancellation, the
// service's steps (bought, shipped, arrived, stored), the quality check and the shopper's answer
// to it. The calls of server/api/orders.ts and the dev console both go through here, so the rules
// hold whoever moves the order.
import type { Lang, Texts } from '../i18n'
import type { State } from '../state'
import { orderNumber, type OrderRecord, type QualityCheck, type TrackingEvent } from '../seed/checkout'
import { STORAGE_DAYS, type StockRecord } from '../seed/warehouse'
import { addMovement } from '../seed/wallet'
import { ORDER_TEXTS, releaseStock } from './checkout_orders'
import { isPlainText } from '../router'
import { CheckStatus, OrderStatus, PayStatus, StockStatus } from '../../src/core/api/types'

export const STATUS = OrderStatus

/** payStatus of an order closed without payment. */
export const PAY_CLOSED = PayStatus.closed

/** The service's statuses after the payment, in order. */
export const SERVICE_FLOW: readonly number[] = [STATUS.paid, STATUS.bought, STATUS.shipped, STATUS.arrived, STATUS.stored]

/** Actions the shopper answers a quality check with. */
export const ACTION = { acceptFlaws: 30, refund: 40 } as const

/** Quality-check value meaning "result without a decision to take". */
export const CHECK_NO_DECISION = CheckStatus.viewOnly

export const FLOW_TEXTS = {
  reasonEmpty: { zh: '请输入取消原因', en: 'Please enter the reason for cancellation', es: 'Introduce el motivo de la cancelación' },
  reasonLong: { zh: '取消原因最多 200 个字', en: 'The reason can be at most 200 characters', es: 'El motivo puede tener como máximo 200 caracteres' },
  reasonChars: { zh: '取消原因含有无法使用的字符', en: 'The reason contains characters that cannot be used', es: 'El motivo contiene caracteres que no se pueden usar' },
  cancelled: { zh: '订单已取消', en: 'The order has been cancelled', es: 'El pedido se ha cancelado' },
  alreadyCancelled: { zh: '订单已取消', en: 'The order has already been cancelled', es: 'El pedido ya se ha cancelado' },
  notRemovable: { zh: '只有已取消或已过期的订单可以删除', en: 'Only cancelled or expired orders can be deleted', es: 'Solo se pueden eliminar los pedidos cancelados o caducados' },
  removed: { zh: '订单已删除', en: 'The order has been deleted', es: 'El pedido se ha eliminado' },
  paidNoCancel: { zh: '订单已支付，无法取消', en: 'The order has been paid and cannot be cancelled', es: 'El pedido está pagado y no se puede cancelar' },
  noDecision: { zh: '该订单无需处理', en: 'This order needs no decision from you', es: 'Este pedido no necesita ninguna decisión' },
  decided: { zh: '该订单已处理，请勿重复操作', en: 'This order has already been handled', es: 'Este pedido ya se ha gestionado' },
  movedOn: {
    zh: '订单状态已变化，请刷新后查看',
    en: 'The order has moved on meanwhile. Please refresh it.',
    es: 'El pedido ha cambiado mientras tanto. Actualízalo.',
  },
  badAction: { zh: '不支持的操作', en: 'This action is not supported', es: 'Esta acción no está disponible' },
  accepted: {
    zh: '已接受瑕疵，商品已入库',
    en: 'Flaws accepted. The goods are now in the warehouse.',
    es: 'Defectos aceptados. Los artículos ya están en el almacén.',
  },
  refunded: {
    zh: '退款成功，金额已退回余额',
    en: 'Refunded. The amount is back in your balance.',
    es: 'Reembolsado. El importe ha vuelto a tu saldo.',
  },
} satisfies Record<string, Texts>

const nowSeconds = (state: State) => Math.floor(state.now() / 1000)

/** Closes an unpaid order whose payment deadline has passed; answers whether it did. */
export function expireIfDue(state: State, order: OrderRecord): boolean {
  if (order.status !== STATUS.unpaid || order.payStatus !== PayStatus.unpaid || order.enddate * 1000 >= state.now()) return false
  order.status = STATUS.expired
  order.payStatus = PAY_CLOSED
  order.closedAt = order.enddate
  releaseStock(state, order)
  return true
}

/** Closes the shopper's unpaid orders whose deadline has passed (only those are read). */
export function expireDue(state: State, userId: number): void {
  for (const o of state.checkout.orders.dueOf(userId, Math.floor(state.now() / 1000))) expireIfDue(state, o)
}

/** One order of a user, up to date; someone else's order reads as missing. */
export function ownOrder(state: State, userId: number, id: unknown): OrderRecord | undefined {
  const text = String(id ?? '').trim()
  if (!/^\d{1,12}$/.test(text)) return undefined
  const order = state.checkout.orders.get(Number(text))
  if (!order || order.userId !== userId || order.removedAt !== undefined) return undefined
  expireIfDue(state, order)
  return order
}

/** Deletes a closed unpaid order from the shopper's lists; anything that was paid or is still open stays. */
export function removeOrder(state: State, order: OrderRecord): Outcome {
  if (order.status !== STATUS.cancelled && order.status !== STATUS.expired) return { ok: false, texts: FLOW_TEXTS.notRemovable }
  order.removedAt = nowSeconds(state)
  return { ok: true, texts: FLOW_TEXTS.removed }
}

export type Outcome = { ok: true, texts?: Texts } | { ok: false, texts: Texts }

/** Cancels an unpaid order with the shopper's reason (1 to 200 characters). */
export function cancelOrder(state: State, order: OrderRecord, reason: string): Outcome {
  const text = reason.trim()
  if (!text) return { ok: false, texts: FLOW_TEXTS.reasonEmpty }
  if ([...text].length > 200) return { ok: false, texts: FLOW_TEXTS.reasonLong }
  if (!isPlainText(text, 200)) return { ok: false, texts: FLOW_TEXTS.reasonChars }
  if (order.status === STATUS.cancelled) return { ok: false, texts: FLOW_TEXTS.alreadyCancelled }
  if (order.status === STATUS.expired) return { ok: false, texts: ORDER_TEXTS.orderExpired }
  if (order.status !== STATUS.unpaid || order.payStatus !== PayStatus.unpaid) return { ok: false, texts: FLOW_TEXTS.paidNoCancel }
  order.status = STATUS.cancelled
  order.payStatus = PAY_CLOSED
  order.cancelReason = text
  order.closedAt = nowSeconds(state)
  releaseStock(state, order)
  return { ok: true, texts: FLOW_TEXTS.cancelled }
}

/** The furthest service status an order reached (a refunded order stopped at the check). */
export function stageOf(order: OrderRecord): number {
  return order.status === STATUS.refunded ? STATUS.arrived : order.status
}

/** The check step is done only by a posted check: an order stored without one skipped it. */
function checkDone(o: OrderRecord): boolean {
  return !!o.check && (stageOf(o) === STATUS.arrived || stageOf(o) === STATUS.stored)
}

/** Whether the order was stored without a quality check (the service skipped the step). */
export function checkSkipped(order: OrderRecord): boolean {
  return order.status === STATUS.stored && !order.check
}

const STEPS: { id: number, name: Texts, done: (o: OrderRecord) => boolean }[] = [
  { id: 1, name: { zh: '订单支付', en: 'Payment', es: 'Pago' }, done: (o) => SERVICE_FLOW.includes(stageOf(o)) },
  { id: 2, name: { zh: '代购下单', en: 'Purchase', es: 'Compra' }, done: (o) => stageOf(o) >= STATUS.bought && SERVICE_FLOW.includes(stageOf(o)) },
  { id: 3, name: { zh: '卖家发货', en: 'Seller shipping', es: 'Envío del vendedor' }, done: (o) => stageOf(o) >= STATUS.shipped && SERVICE_FLOW.includes(stageOf(o)) },
  { id: 4, name: { zh: '专业质检', en: 'Professional QC', es: 'Control de calidad' }, done: checkDone },
  { id: 5, name: { zh: '入库仓储', en: 'Warehouse storage', es: 'Almacenaje' }, done: (o) => stageOf(o) === STATUS.stored },
]

/** The five service steps of an order in a language, each done or not. */
export function serviceSteps(order: OrderRecord, lang: Lang) {
  const skipped = checkSkipped(order)
  return STEPS.map((s) => ({
    id: s.id,
    name: (s.id === CHECK_STEP && skipped ? CHECK_SKIPPED : s.name)[lang],
    checked: (s.done(order) ? 1 : 0) as 0 | 1,
  }))
}

/** The check step, and its name on an order stored without a check: the bar says it was skipped. */
const CHECK_STEP = 4
const CHECK_SKIPPED: Texts = { zh: '未质检', en: 'QC skipped', es: 'Sin control' }

/** Whether the order's quality check waits for the shopper's answer. */
export function awaitsDecision(order: OrderRecord): boolean {
  return order.status === STATUS.arrived && !!order.check && order.check.checkStatus > CheckStatus.none &&
    order.check.checkStatus !== CHECK_NO_DECISION && order.decision === undefined
}

const CARRIERS: Texts[] = [
  { zh: '顺丰速运', en: 'SF Express', es: 'SF Express' },
  { zh: '中通快递', en: 'ZTO Express', es: 'ZTO Express' },
  { zh: '圆通速递', en: 'YTO Express', es: 'YTO Express' },
]

function event(time: number, status: Texts, context: Texts): TrackingEvent {
  return { time, status, context }
}

/** What reaching a service status does to the order, beyond the status itself. */
function enter(state: State, order: OrderRecord, status: number): void {
  const now = nowSeconds(state)
  const events = (order.express ??= [])
  if (status === STATUS.shipped) {
    const carrier = CARRIERS[order.id % CARRIERS.length]
    const waybill = `${carrier.en.slice(0, 2).toUpperCase()}${String(order.id * 7919).padStart(12, '0')}`
    events.push(event(Math.max(order.paidAt ?? now, now - 1800),
      { zh: '已揽收', en: 'Picked up', es: 'Recogido' },
      { zh: `卖家已发货，${carrier.zh} 已揽收，运单号 ${waybill}`, en: `Shipped by the seller; picked up by ${carrier.en}, waybill ${waybill}`, es: `Enviado por el vendedor; recogido por ${carrier.es}, guía ${waybill}` }))
    events.push(event(now,
      { zh: '运输中', en: 'In transit', es: 'En tránsito' },
      { zh: '快件已发往 KORINTA 广州仓', en: 'On its way to the KORINTA warehouse in Guangzhou', es: 'En camino al almacén de KORINTA en Cantón' }))
  } else if (status === STATUS.arrived) {
    events.push(event(now,
      { zh: '已签收', en: 'Delivered', es: 'Entregado' },
      { zh: 'KORINTA 广州仓已签收，等待质检', en: 'Signed for by the KORINTA warehouse in Guangzhou; quality check pending', es: 'Recibido por el almacén de KORINTA en Cantón; control de calidad pendiente' }))
  } else if (status === STATUS.stored) {
    events.push(event(now,
      { zh: '已入库', en: 'Stored', es: 'Almacenado' },
      { zh: '商品已入库，可以打包发货', en: 'The goods are stored and can be packed into a parcel', es: 'Los artículos están almacenados y se pueden empaquetar' }))
    storeOrder(state, order)
  }
  order.status = status
}

/** Turns each line of an order into a stock item with its storage deadline. */
function storeOrder(state: State, order: OrderRecord): StockRecord[] {
  const now = nowSeconds(state)
  return order.goods.map((g) => {
    const stock: StockRecord = {
      id: state.warehouse.next.stock++,
      userId: order.userId,
      orderId: order.id,
      channel: order.channel,
      goods_id: g.goods_id,
      sku_id: g.sku_id,
      title: g.title,
      sku_desc: g.sku_desc,
      price: g.price,
      total: g.total,
      indate: now,
      epdate: now + STORAGE_DAYS * 24 * 60 * 60,
      status: StockStatus.inStock,
    }
    state.warehouse.stocks.set(stock.id, stock)
    return stock
  })
}

/** The service statuses an order can be moved to next; none while the shopper's decision is awaited. */
export function nextStatuses(order: OrderRecord): number[] {
  const at = SERVICE_FLOW.indexOf(order.status)
  if (at < 0 || awaitsDecision(order)) return []
  return SERVICE_FLOW.slice(at + 1).filter((s) => s !== STATUS.paid)
}

/** Moves a paid order forward to a later service status, passing through the steps between. */
export function advanceOrder(state: State, order: OrderRecord, status: number): { ok: true } | { ok: false, msg: string } {
  expireIfDue(state, order)
  if (!SERVICE_FLOW.includes(status) || status === STATUS.paid) return { ok: false, msg: `status must be one of ${SERVICE_FLOW.slice(1).join(', ')}` }
  if (!SERVICE_FLOW.includes(order.status)) return { ok: false, msg: `order ${order.id} is not paid or is closed (status ${order.status})` }
  // Storing would take the shopper's answer (accept the flaws or a refund) out of their hands.
  if (awaitsDecision(order)) return { ok: false, msg: `order ${order.id} waits for the shopper's decision on its quality check; it moves on once they answer` }
  if (!nextStatuses(order).includes(status)) return { ok: false, msg: `order ${order.id} is already at status ${order.status}` }
  for (const s of SERVICE_FLOW.slice(SERVICE_FLOW.indexOf(order.status) + 1)) {
    enter(state, order, s)
    if (s === status) break
  }
  return { ok: true }
}

/** Posts the warehouse's quality check of an arrived order; a new check replaces an unanswered one. */
export function postCheck(order: OrderRecord, check: QualityCheck): { ok: true } | { ok: false, msg: string } {
  if (order.status !== STATUS.arrived) return { ok: false, msg: `order ${order.id} has not arrived at the warehouse or has moved on (status ${order.status})` }
  if (order.decision !== undefined) return { ok: false, msg: `the shopper has already answered the check of order ${order.id}` }
  order.check = check.checkStatus > CheckStatus.none ? check : undefined
  return { ok: true }
}

/** The shopper's answer to a quality check: accept the flaws (the goods are stored) or a refund to the balance. */
export function answerCheck(state: State, order: OrderRecord, action: number): Outcome {
  if (action !== ACTION.acceptFlaws && action !== ACTION.refund) return { ok: false, texts: FLOW_TEXTS.badAction }
  if (order.decision !== undefined) return { ok: false, texts: FLOW_TEXTS.decided }
  if (order.status !== STATUS.arrived) return { ok: false, texts: order.status > STATUS.arrived ? FLOW_TEXTS.movedOn : FLOW_TEXTS.noDecision }
  if (!awaitsDecision(order)) return { ok: false, texts: FLOW_TEXTS.noDecision }
  order.decision = action
  if (action === ACTION.acceptFlaws) {
    enter(state, order, STATUS.stored)
    return { ok: true, texts: FLOW_TEXTS.accepted }
  }
  const user = state.users.get(order.userId)
  if (!user) return { ok: false, texts: ORDER_TEXTS.orderMissing }
  order.status = STATUS.refunded
  addMovement(state, user, { kind: 'refund', setup: order.amount, ref: orderNumber(order) })
  return { ok: true, texts: FLOW_TEXTS.refunded }
}

/** The platform order number: "KR", the creation day and the id. */
export { orderNumber }
