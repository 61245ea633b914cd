// Purchase orders in their own table (see records.ts): the columns the lists filter, sort and count
// by (shopper, status, creation and deadline times, whether the shopper removed it, the words it is
// found by), and the record itself as JSON.
import { sql } from 'kysely'
import { orderSearchText, type OrderRecord } from '../seed/checkout'
import type { Data } from './data'
import type { OrdersTable } from './schema'
import { RecordTable } from './records'

export interface OrderQuery {
  userId: number
  /** Only this status. */
  status?: number
  /** Created at or after, before (unix seconds). */
  from?: number
  to?: number
  /** Lower-cased words found in the order's numbers, seller or products. */
  words?: string
}

const columns = (o: OrderRecord, text: string): OrdersTable => ({
  id: o.id, user_id: o.userId, status: o.status, pay_status: o.payStatus, indate: o.indate, enddate: o.enddate,
  removed: o.removedAt === undefined ? 0 : 1, search: orderSearchText(o), data: text,
})

export class OrderTable extends RecordTable<OrderRecord, OrdersTable> {
  constructor(data: Data) {
    super(data, 'orders', columns)
  }

  #where(query: OrderQuery) {
    let s = this.select().where('user_id', '=', query.userId).where('removed', '=', 0)
    if (query.status !== undefined) s = s.where('status', '=', query.status)
    if (query.from !== undefined) s = s.where('indate', '>=', query.from)
    if (query.to !== undefined) s = s.where('indate', '<', query.to)
    // instr, not LIKE: the shopper's words are text to find, never a pattern.
    if (query.words) s = s.where(sql<boolean>`instr(search, ${query.words}) > 0`)
    return s
  }

  /** One page of a shopper's orders, newest first, and how many match. */
  page(query: OrderQuery, pageNo: number, pageSize: number): { item: OrderRecord[], total_results: number } {
    const rows = this.data.all(this.#where(query).select(['id', 'data']).orderBy('indate', 'desc').orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize))
    const count = this.data.first(this.#where(query).select((e) => e.fn.countAll<number>().as('n')))
    return { item: this.hand(rows), total_results: count?.n ?? 0 }
  }

  /** Every order of one shopper, newest first (removed ones too when asked). */
  override ofUser(userId: number, opts: { removed?: boolean } = {}): OrderRecord[] {
    let s = this.select().select(['id', 'data']).where('user_id', '=', userId)
    if (!opts.removed) s = s.where('removed', '=', 0)
    return this.hand(this.data.all(s.orderBy('indate', 'desc').orderBy('id', 'desc')))
  }

  /** A shopper's orders still open for payment whose deadline is before `nowSeconds`. */
  dueOf(userId: number, nowSeconds: number): OrderRecord[] {
    return this.hand(this.data.all(this.select().select(['id', 'data']).where('user_id', '=', userId).where('status', '=', 100).where('enddate', '<', nowSeconds)))
  }

  /** A shopper's orders in one status, newest first. */
  withStatus(userId: number, status: number): OrderRecord[] {
    return this.hand(this.data.all(this.select().select(['id', 'data']).where('user_id', '=', userId).where('removed', '=', 0).where('status', '=', status)
      .orderBy('indate', 'desc').orderBy('id', 'desc')))
  }
}
