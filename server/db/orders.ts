// Purchase orders in their own table: the columns the lists filter, sort and count by (shopper,
// status, creation and deadline times, whether the shopper removed it, the words it is found by),
// and the record itself as JSON.
//
// The areas read and change orders as objects, as they did when orders lived in memory: an order
// handed out is kept (one object per order, shared by every call) and noted, and at the end of the
// transaction that changed it (`flush`, from `state.transact`) the noted orders whose JSON differs
// from what was last written are written. Only the orders a call reached are compared: never the
// other shoppers' ones. The database stays the truth: a list is a query, and the kept objects are
// dropped when the transaction fails (the state is then read back) or when there are too many.
import { sql } from 'kysely'
import { orderSearchText, type OrderRecord } from '../seed/checkout'
import { q, type Data } from './data'

/** Orders kept between calls, the least recently used going first. */
const KEEP = 2000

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

export class OrderTable {
  readonly #data: Data
  readonly #kept = new Map<number, { order: OrderRecord, text: string }>()
  /** Orders handed out since their last comparison, with the pass they were handed out in. */
  readonly #noted = new Map<number, number>()
  #pass = 0

  constructor(data: Data) {
    this.#data = data
  }

  #row(o: OrderRecord, text: string) {
    return {
      id: o.id, user_id: o.userId, status: o.status, pay_status: o.payStatus, indate: o.indate, enddate: o.enddate,
      removed: o.removedAt === undefined ? 0 : 1, search: orderSearchText(o), data: text,
    }
  }

  #hand(id: number, text: string): OrderRecord {
    const kept = this.#kept.get(id)
    if (kept) {
      // Most recently used last.
      this.#kept.delete(id)
      this.#kept.set(id, kept)
      this.#noted.set(id, this.#pass)
      return kept.order
    }
    const order = JSON.parse(text) as OrderRecord
    this.#kept.set(id, { order, text })
    this.#noted.set(id, this.#pass)
    return order
  }

  get(id: number): OrderRecord | undefined {
    if (!Number.isSafeInteger(id)) return undefined
    if (this.#kept.has(id)) return this.#hand(id, '')
    const row = this.#data.first(q.selectFrom('orders').select(['id', 'data']).where('id', '=', id))
    return row && this.#hand(row.id, row.data)
  }

  has(id: number): boolean {
    return this.get(id) !== undefined
  }

  /** Adds a new order (written at once, in the call's transaction). */
  set(id: number, order: OrderRecord): this {
    const text = JSON.stringify(order)
    this.#data.run(q.insertInto('orders').values(this.#row(order, text)).onConflict((c) => c.column('id').doUpdateSet(this.#row(order, text))))
    this.#kept.set(id, { order, text })
    this.#noted.set(id, this.#pass)
    return this
  }

  /** Drops every kept order: after the seed was drawn without its rows, or the state read back. */
  forget(): void {
    this.#kept.clear()
    this.#noted.clear()
  }

  /** A shopper's orders in one status, newest first. */
  withStatus(userId: number, status: number): OrderRecord[] {
    return this.#data.all(q.selectFrom('orders').select(['id', 'data']).where('user_id', '=', userId).where('removed', '=', 0).where('status', '=', status)
      .orderBy('indate', 'desc').orderBy('id', 'desc')).map((r) => this.#hand(r.id, r.data))
  }

  /** Every order of every shopper, by id: for the dev console and checks, never for a shopper's call. */
  values(): OrderRecord[] {
    return this.#data.all(q.selectFrom('orders').select(['id', 'data']).orderBy('id')).map((r) => this.#hand(r.id, r.data))
  }

  #where(query: OrderQuery) {
    let s = q.selectFrom('orders').where('user_id', '=', query.userId).where('removed', '=', 0)
    if (query.status !== undefined) s = s.where('status', '=', query.status)
    if (query.from !== undefined) s = s.where('indate', '>=', query.from)
    if (query.to !== undefined) s = s.where('indate', '<', query.to)
    // instr, not LIKE: the shopper's words are text to find, never a pattern.
    if (query.words) s = s.where(sql<boolean>`instr(search, ${query.words}) > 0`)
    return s
  }

  /** One page of a shopper's orders, newest first, and how many match. */
  page(query: OrderQuery, pageNo: number, pageSize: number): { item: OrderRecord[], total_results: number } {
    const rows = this.#data.all(this.#where(query).select(['id', 'data']).orderBy('indate', 'desc').orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize))
    const count = this.#data.first(this.#where(query).select((e) => e.fn.countAll<number>().as('n')))
    return { item: rows.map((r) => this.#hand(r.id, r.data)), total_results: count?.n ?? 0 }
  }

  /** Every order of one shopper, newest first (removed ones too when asked). */
  ofUser(userId: number, opts: { removed?: boolean } = {}): OrderRecord[] {
    let s = q.selectFrom('orders').select(['id', 'data']).where('user_id', '=', userId)
    if (!opts.removed) s = s.where('removed', '=', 0)
    return this.#data.all(s.orderBy('indate', 'desc').orderBy('id', 'desc')).map((r) => this.#hand(r.id, r.data))
  }

  /** A shopper's orders still open for payment whose deadline is before `nowSeconds`. */
  dueOf(userId: number, nowSeconds: number): OrderRecord[] {
    return this.#data.all(q.selectFrom('orders').select(['id', 'data']).where('user_id', '=', userId).where('status', '=', 100).where('enddate', '<', nowSeconds))
      .map((r) => this.#hand(r.id, r.data))
  }

  /** How many of a shopper's orders are in each status. */
  countsOf(userId: number): Map<number, number> {
    const rows = this.#data.all(q.selectFrom('orders').select(['status', (e) => e.fn.countAll<number>().as('n')]).where('user_id', '=', userId).groupBy('status'))
    return new Map(rows.map((r) => [r.status, r.n]))
  }

  /**
   * Writes the orders handed out since they were last compared whose record changed. `keepFrom`: the
   * pass at which the oldest other call still running started; what was handed out since stays noted,
   * as that call may change it after it waited.
   */
  flush(keepFrom = Infinity): void {
    for (const [id, at] of this.#noted) {
      const kept = this.#kept.get(id)
      if (kept) {
        const text = JSON.stringify(kept.order)
        if (text !== kept.text) {
          this.#data.run(q.updateTable('orders').set(this.#row(kept.order, text)).where('id', '=', id))
          kept.text = text
        }
      }
      if (at < keepFrom) this.#noted.delete(id)
    }
    this.#pass++
    // Orders nobody holds go first once there are too many.
    for (const id of this.#kept.keys()) {
      if (this.#kept.size <= KEEP) break
      if (!this.#noted.has(id)) this.#kept.delete(id)
    }
  }

  /** The pass number, to stamp a call with when it starts. */
  pass(): number {
    return this.#pass
  }
}
