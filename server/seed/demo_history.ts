// A short history of the demo shopper, so that a first sign-in shows something on every screen of
// the orders, the warehouse and the wallet: one unpaid order within its deadline, one order whose
// quality check waits for the shopper's answer (with photos), two items in the warehouse (one
// close to the end of its free storage) and the statement payments of the paid orders.
//
// It is made by the order flow itself (cart → order → balance payment → the service's steps), on a
// clock set back from the start time, so the records are what the same steps would make today and
// the balance stays the sum of the statement. The same products every time; times are relative to
// the start (rounded down to its hour, so that two seeds within the hour are the same) so that the
// deadlines hold whenever the stand-in starts.
import type { State, User } from '../state'
import type { OrderRecord } from './checkout'
import type { ProductSeed } from './catalogue'
import { addToCart } from '../api/catalogue_cart'
import { readServiceFlags, settleOrders, submitOrders } from '../api/checkout_orders'
import { advanceOrder, CHECK_NO_DECISION, postCheck, STATUS } from '../api/orders_flow'
import { addMovement } from './wallet'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** The sections the history is written into, with a clock the steps read. */
type Seedable = Omit<State, 'config' | 'realtime' | 'log' | 'commit' | 'transact'>

/** Products on sale with a SKU in stock, of different sellers, the same on every start. */
function pickProducts(state: Seedable, count: number): ProductSeed[] {
  const out: ProductSeed[] = []
  const sellers = new Set<string>()
  for (const p of state.catalogue.products) {
    const seller = `${p.channel}:${p.shop.seller_id}`
    if (p.removed || p.hostileDesc || sellers.has(seller) || !p.skus.some((s) => s.quantity >= 2)) continue
    sellers.add(seller)
    out.push(p)
    if (out.length === count) break
  }
  if (out.length < count) throw new Error('the seed catalogue has too few products for the demo history')
  return out
}

/** Orders one product at the clock's time, and pays it from the balance unless `unpaid`. */
function order(state: Seedable, user: User, product: ProductSeed, total: number, opts: { unpaid?: boolean } = {}): OrderRecord {
  const sku = product.skus.find((s) => s.quantity >= total)!
  const added = addToCart(state as State, user.id, { channel: product.channel, goods_id: product.num_iid, sku_id: sku.sku_id, total })
  if (!added.ok) throw new Error('demo history: the cart refused a seed product')
  const made = submitOrders(state as State, user, [added.line], readServiceFlags({ isCheck: 1 }))
  if (!made.ok) throw new Error('demo history: the order was refused')
  const [o] = made.orders
  if (!opts.unpaid) {
    if (!addMovement(state, user, { kind: 'order_pay', setup: -o.amount, ref: made.payment.id })) throw new Error('demo history: the balance is too small')
    settleOrders(state as State, made.orders, 'wallet')
  }
  return o
}

/** Moves an order on to a service status at the clock's time. */
function advance(state: Seedable, o: OrderRecord, status: number): void {
  const moved = advanceOrder(state as State, o, status)
  if (!moved.ok) throw new Error('demo history: ' + moved.msg)
}

/** Posts a passed quality check: the demo orders paid for one, so their check step is done. */
function passCheck(o: OrderRecord): void {
  const posted = postCheck(o, { checkStatus: CHECK_NO_DECISION, checkRemark: '', checkImg: [] })
  if (!posted.ok) throw new Error('demo history: ' + posted.msg)
}

/**
 * Writes the demo shopper's history into freshly seeded sections; `startMs` is the stand-in's
 * clock at the start (the history lies before it).
 */
export function seedDemoHistory(sections: Omit<Seedable, 'now'>, user: User, startMs: number): void {
  const hour = Math.floor(startMs / HOUR) * HOUR
  let clock = hour
  const state: Seedable = { ...sections, now: () => clock }
  const at = (msBeforeHour: number) => { clock = hour - msBeforeHour }
  const [early, later, checked, pending] = pickProducts(state, 4)

  // Stored 84 days ago: six days of free storage left.
  at(92 * DAY)
  const first = order(state, user, early, 1)
  at(90 * DAY); advance(state, first, STATUS.shipped)
  at(84 * DAY); advance(state, first, STATUS.arrived); passCheck(first); advance(state, first, STATUS.stored)

  // Stored two days ago.
  at(9 * DAY)
  const second = order(state, user, later, 2)
  at(7 * DAY); advance(state, second, STATUS.shipped)
  at(2 * DAY); advance(state, second, STATUS.arrived); passCheck(second); advance(state, second, STATUS.stored)

  // Arrived yesterday; the check found a flaw and asks whether to keep the goods or be refunded.
  at(6 * DAY)
  const third = order(state, user, checked, 1)
  at(4 * DAY); advance(state, third, STATUS.shipped)
  at(1 * DAY); advance(state, third, STATUS.arrived)
  const photos = [0, 1, 2].map((i) => `/api/goods/pic/${checked.channel}/${checked.num_iid}/${i % checked.pictures}.jpg`)
  const posted = postCheck(third, { checkStatus: 20, checkRemark: 'Small scratch on the side, see the photos', checkImg: photos })
  if (!posted.ok) throw new Error('demo history: ' + posted.msg)

  // Ordered one to two hours ago and not paid yet: 22 to 23 hours left to pay.
  at(1 * HOUR)
  order(state, user, pending, 1, { unpaid: true })
}
