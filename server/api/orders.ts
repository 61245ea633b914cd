// The shopper's purchase orders: list, detail, tracking, payment of unpaid ones, cancellation and
// the answer to a quality check. The rules of how an order moves live in orders_flow.ts.
import { fail, ok, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import type { State } from '../state'
import type { OrderRecord, PayMethod } from '../seed/checkout'
import type { OrderQuery } from '../db/orders'
import { ORDER_STATUS } from '../seed/content'
import type { OrderDetailRecord, OrderPayData, PageData, PurchaseOrderRecord, TrackingEventRecord } from '../../src/core/api/types'
import { createOrderPayment, ORDER_TEXTS, orderView, payableOrders } from './checkout_orders'
import { MAX_PAGE_SIZE } from './catalogue_views'
import { answerCheck, cancelOrder, expireDue, orderNumber, ownOrder, removeOrder, serviceSteps } from './orders_flow'

/**
 * With satisfies, each entry is checked for its languages while the exact keys stay known, so a
 * misspelled M.key fails type checking.
 */
const M = {
  badPage: { zh: '页码必须是大于 0 的整数', en: 'The page must be a whole number from 1', es: 'La página debe ser un número entero desde 1' },
  badPageSize: {
    zh: `每页条数必须在 1 到 ${MAX_PAGE_SIZE} 之间`,
    en: `The page size must be between 1 and ${MAX_PAGE_SIZE}`,
    es: `El tamaño de página debe estar entre 1 y ${MAX_PAGE_SIZE}`,
  },
  badDate: { zh: '日期格式应为 年-月-日', en: 'Dates must be given as year-month-day', es: 'Las fechas deben tener el formato año-mes-día' },
  badRange: { zh: '开始日期不能晚于结束日期', en: 'The start date cannot be after the end date', es: 'La fecha de inicio no puede ser posterior a la final' },
  badStatus: { zh: '订单状态无效', en: 'This order status does not exist', es: 'Este estado de pedido no existe' },
  noOrders: { zh: '请选择要支付的订单', en: 'Please choose the orders to pay', es: 'Elige los pedidos que quieres pagar' },
  noTracking: { zh: '暂无物流信息', en: 'No tracking information yet', es: 'Aún no hay información de seguimiento' },
} satisfies Record<string, Texts>

/** The paging and date-range messages, shared with the other paged lists of the shop. */
export const LIST_TEXTS = M

/**
 * Keyed by PayMethod, so a payment method added there does not compile until it has a name here.
 */
const PAY_NAMES: Record<PayMethod, Texts> = {
  airwallex: { zh: '银行卡', en: 'Card', es: 'Tarjeta' },
  google: { zh: 'Google Pay', en: 'Google Pay', es: 'Google Pay' },
  wallet: { zh: '余额', en: 'Balance', es: 'Saldo' },
}

/** The start of a calendar day "yyyy-MM-dd" in the stand-in's time zone (unix seconds), or null. */
export function dayStart(text: string): number | null {
  // Month and day may have one or two digits, so 2025-3-2 is accepted as well as 2025-03-02.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date rolls impossible days over instead of failing: 2025-02-30 becomes 2 March. Comparing the
  // parts with the input catches this. It also refuses years below 100, which Date reads as 19xx.
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return Math.floor(date.getTime() / 1000)
}

/**
 * The paging, creation-day range and keywords of a shop list request (stock, parcels): why they
 * are refused, or a test of a record's `indate` and the lower-cased words to look for.
 */
export function listWindow(body: { page?: number, pageSize?: number, keywords?: string, begin?: string, end?: string }):
  { ok: true, inDays: (indate: number) => boolean, from?: number, to?: number, words: string } | { ok: false, texts: Texts } {
  // Out-of-range paging is refused here with a message. A missing value passes and gets its
  // default in pageOf.
  if (body.page !== undefined && body.page < 1) return { ok: false, texts: M.badPage }
  if (body.pageSize !== undefined && (body.pageSize < 1 || body.pageSize > MAX_PAGE_SIZE)) return { ok: false, texts: M.badPageSize }
  const begin = (body.begin ?? '').trim()
  const end = (body.end ?? '').trim()
  // A missing date becomes an infinity, so the comparisons below need no special case. null is
  // kept apart for a date that could not be read.
  const from = begin ? dayStart(begin) : -Infinity
  const to = end ? dayStart(end) : Infinity
  // Must come before the range check, since null in a comparison would count as 0.
  if (from === null || to === null) return { ok: false, texts: M.badDate }
  if (from > to) return { ok: false, texts: M.badRange }
  // to is the start of the last day, so a day of 86,400 seconds is added to include it. With begin
  // and end on the same date, the range is that midnight up to, but not including, 24 hours later.
  const until = to + 24 * 60 * 60
  // from and to are given only for dates that were sent, so the infinities never reach a database
  // query; to is the exclusive end. The words are cut to 100 characters.
  return {
    ok: true,
    inDays: (indate) => indate >= from && indate < until,
    ...(begin ? { from } : {}),
    ...(end ? { to: until } : {}),
    words: (body.keywords ?? '').trim().toLowerCase().slice(0, 100),
  }
}

/** The creation-time range and words of a list window, as a query of the database. */
export function windowQuery(w: { from?: number, to?: number, words: string }): { from?: number, to?: number, words?: string } {
  // Leaves out the keys that restrict nothing, including empty words, instead of passing them as
  // undefined.
  return { ...(w.from === undefined ? {} : { from: w.from }), ...(w.to === undefined ? {} : { to: w.to }), ...(w.words ? { words: w.words } : {}) }
}

/** The page number and size of a list request, within their bounds. */
export function pageOf(body: { page?: number, pageSize?: number }): [number, number] {
  // Clamps instead of refusing, for callers that did not check first: page 0 becomes 1, size 0
  // becomes 1 and a size above the maximum becomes the maximum. Missing values give page 1 with 10
  // records.
  return [Math.max(1, Math.floor(body.page ?? 1)), Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(body.pageSize ?? 10)))]
}

/**
 * Puts the origin before a path such as /api/uploads/a.jpg. An address starting with // already
 * names a host, so it stays as it is, like a full one.
 */
const absolute = (origin: string, url: string) => (url.startsWith('/') && !url.startsWith('//') ? origin + url : url)

/** The order as /shop/order/detail answers it (the stock detail shows the same record). */
export function orderDetailView(order: OrderRecord, lang: Lang, origin: string): OrderDetailRecord {
  // Starts from the same view the list uses and adds the detail fields. Unpaid or unchecked orders
  // get empty strings, 0 or an empty list, so clients find these fields present; only cancelReason
  // is left out when there is none.
  return {
    ...orderView(order, lang, origin),
    orderNo: orderNumber(order),
    payType: order.payType ? PAY_NAMES[order.payType][lang] : '',
    payDate: order.paidAt ?? '',
    goodsAmt: order.goodsAmt.toFixed(2),
    disAmt: order.disAmt.toFixed(2),
    bzList: serviceSteps(order, lang),
    checkStatus: order.check?.checkStatus ?? 0,
    checkRemark: order.check?.checkRemark ?? '',
    checkImg: (order.check?.checkImg ?? []).map((u) => absolute(origin, u)),
    ...(order.cancelReason ? { cancelReason: order.cancelReason } : {}),
  }
}

/** "yyyy-MM-dd HH:mm:ss" of unix seconds in the stand-in's time zone. */
export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * The query lacks userId by type, so the route has to supply it from the session.
 */
type Filter = { ok: true, query: Omit<OrderQuery, 'userId'> } | { ok: false, texts: Texts }

/** The list's restrictions from its parameters; empty values restrict nothing. */
function listFilter(body: { page?: number, pageSize?: number, keywords?: string, status?: string, begin?: string, end?: string }): Filter {
  const status = (body.status ?? '').trim()
  // Codes are compared as text, so only the exact spelling of a known status passes: 0100 is
  // refused although its number is 100. Empty and 0 both mean all statuses.
  if (status !== '' && status !== '0' && !ORDER_STATUS.some((s) => String(s.code) === status)) return { ok: false, texts: M.badStatus }
  const w = listWindow(body)
  // A refusal from listWindow already has the shape of a Filter, so it is passed on with its own
  // message.
  if (!w.ok) return w
  return {
    ok: true,
    query: { ...(status === '' || status === '0' ? {} : { status: Number(status) }), ...windowQuery(w) },
  }
}

export function register(router: Router, _state: State): void {
  router.route('/shop/order/list', ({ body, state, user, lang, origin }) => {
    const filter = listFilter(body)
    if (!filter.ok) return fail(t(lang, filter.texts))
    // Closes overdue orders before the query runs. Otherwise they would still match the pending
    // filter and be counted in its total.
    expireDue(state, user.id)
    const found = state.checkout.orders.page({ userId: user.id, ...filter.query }, ...pageOf(body))
    const data: PageData<PurchaseOrderRecord> = { ...found, item: found.item.map((o) => orderView(o, lang, origin)) }
    return ok(data)
  }, {
    auth: true,
    params: { page: 'integer?', pageSize: 'integer?', keywords: 'string?', status: 'string?', begin: 'string?', end: 'string?' },
  })

  router.route('/shop/order/detail', ({ body, state, user, lang, origin }) => {
    // A foreign, unknown or malformed id gives no order here, and all three get the same message.
    const order = ownOrder(state, user.id, body.orderid)
    if (!order) return fail(t(lang, ORDER_TEXTS.orderMissing))
    return ok(orderDetailView(order, lang, origin))
  }, { auth: true, params: { orderid: 'string' } })

  router.route('/shop/order/express', ({ body, state, user, lang }) => {
    const order = ownOrder(state, user.id, body.orderid)
    if (!order) return fail(t(lang, ORDER_TEXTS.orderMissing))
    const events = order.express ?? []
    if (events.length === 0) return fail(t(lang, M.noTracking))
    // Events are stored oldest first and shown newest first. The copy is needed because reverse
    // works in place and would turn the stored list around on each request.
    const data: TrackingEventRecord[] = [...events].reverse().map((e) => ({ status: e.status[lang], time: timeText(e.time), context: e.context[lang] }))
    return ok(data)
  }, { auth: true, params: { orderid: 'string' } })

  router.route('/shop/order/getpay', ({ body, state, user, lang }) => {
    const parts = body.orderids.split(',').map((s) => s.trim()).filter(Boolean)
    if (parts.length === 0) return fail(t(lang, M.noOrders))
    // Repeated ids are dropped, so an order named twice is not put into the payment twice.
    const ids = [...new Set(parts)]
    const orders = ids.map((id) => ownOrder(state, user.id, id))
    // Checked for the whole list before anything is created: one missing order refuses them all.
    if (orders.some((o) => !o)) return fail(t(lang, ORDER_TEXTS.orderMissing))
    const payable = payableOrders(state, orders as OrderRecord[])
    if (!payable.ok) return fail(t(lang, payable.texts))
    // Sorted by number and joined, the ids form a key that does not depend on their order: 12,7
    // and 7,12 both give 7,12. The existing payments are brought to the same form below, and only
    // an exact match of the whole set is reused.
    const wanted = payable.orders.map((o) => o.id).sort((a, b) => a - b).join(',')
    // Opening the same orders again reuses their payment rather than piling up new ones.
    const existing = [...state.checkout.payments.values()]
      .find((p) => p.userId === user.id && [...p.orderIds].sort((a, b) => a - b).join(',') === wanted)
    const payment = existing ?? createOrderPayment(state, user.id, payable.orders.map((o) => o.id))
    const data: OrderPayData = { oid: payment.id }
    return ok(data)
  }, { auth: true, params: { orderids: 'string' } })

  router.route('/shop/order/cancel', ({ body, state, user, lang }) => {
    const order = ownOrder(state, user.id, body.orderid)
    if (!order) return fail(t(lang, ORDER_TEXTS.orderMissing))
    // A missing reason is passed on as an empty one, so cancelOrder gives the refusal with its own
    // message.
    const done = cancelOrder(state, order, body.cancelReason ?? '')
    if (!done.ok) return fail(t(lang, done.texts))
    state.log.info(`[orders] user ${user.id} cancelled order ${order.id}`)
    return ok({ id: order.id, status: order.status }, done.texts && t(lang, done.texts))
  }, { auth: true, params: { orderid: 'string', cancelReason: 'string?' }, ownTextChecks: true })

  router.route('/shop/order/del', ({ body, state, user, lang }) => {
    const order = ownOrder(state, user.id, body.orderid)
    if (!order) return fail(t(lang, ORDER_TEXTS.orderMissing))
    const done = removeOrder(state, order)
    if (!done.ok) return fail(t(lang, done.texts))
    state.log.info(`[orders] user ${user.id} deleted order ${order.id}`)
    // The record in hand still supplies the id after it has been removed from the state.
    return ok({ id: order.id }, done.texts && t(lang, done.texts))
  }, { auth: true, params: { orderid: 'string' } })

  router.route('/shop/order/actions', ({ body, state, user, lang }) => {
    const order = ownOrder(state, user.id, body.orderid)
    if (!order) return fail(t(lang, ORDER_TEXTS.orderMissing))
    const type = body.type.trim()
    // Only one to three plain digits count as a number. Anything else becomes NaN, which equals no
    // action type, so answerCheck refuses it; 3e1 is therefore not read as 30.
    const done = answerCheck(state, order, /^\d{1,3}$/.test(type) ? Number(type) : NaN)
    if (!done.ok) return fail(t(lang, done.texts))
    state.log.info(`[orders] user ${user.id} answered the check of order ${order.id} with ${type}`)
    // The balance is read after the answer was carried out, so a refund is already included.
    return ok({ id: order.id, status: order.status, money: user.money.toFixed(2) }, done.texts && t(lang, done.texts))
  }, { auth: true, params: { orderid: 'string', type: 'string' } })
}
