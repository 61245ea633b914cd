// Stock items and parcels in tables of their own (see records.ts), with the columns their lists
// filter, sort and count by, and each record as JSON.
import { sql } from 'kysely'
import type { StockRecord } from '../seed/warehouse'
import type { ParcelRecord } from '../seed/parcels'
import { orderNumber } from '../seed/checkout'
import type { Data } from './data'
import type { ParcelsTable, StocksTable } from './schema'
import { RecordTable } from './records'
import type { OrderTable } from './orders'

/** A shopper's list restricted by creation time and words (lower-cased), paged by the database. */
export interface ListQuery {
  userId: number
  status?: number
  from?: number
  to?: number
  words?: string
}

const lower = (parts: string[]) => parts.join('\n').toLowerCase()

export class StockTable extends RecordTable<StockRecord, StocksTable> {
  constructor(data: Data, orders: OrderTable) {
    super(data, 'stocks', (s, text) => {
      const order = orders.get(s.orderId)
      return {
        id: s.id, user_id: s.userId, order_id: s.orderId, status: s.status, indate: s.indate, epdate: s.epdate,
        search: lower([...Object.values(s.title), ...Object.values(s.sku_desc), String(s.orderId), order ? orderNumber(order) : '']), data: text,
      }
    })
  }

  /** One page of a shopper's items in a status, newest first, and how many match. */
  page(query: ListQuery, pageNo: number, pageSize: number): { item: StockRecord[], total_results: number } {
    return pageOf(this.data, () => listWhere(this.select(), query), (rows) => this.hand(rows), pageNo, pageSize)
  }

  /** A shopper's items in one status, newest first. */
  withStatus(userId: number, status: number): StockRecord[] {
    return this.hand(this.data.all(this.select().select(['id', 'data']).where('user_id', '=', userId).where('status', '=', status).orderBy('id', 'desc')))
  }

  /** The items an order became. */
  ofOrder(orderId: number): StockRecord[] {
    return this.hand(this.data.all(this.select().select(['id', 'data']).where('order_id', '=', orderId).orderBy('id')))
  }

  /** Items in one status whose deadline is before `epdate`, every shopper's (the hourly deadline check). */
  dueBy(status: number, epdate: number): StockRecord[] {
    return this.hand(this.data.all(this.select().select(['id', 'data']).where('status', '=', status).where('epdate', '<', epdate).orderBy('id')))
  }
}

export class ParcelTable extends RecordTable<ParcelRecord, ParcelsTable> {
  constructor(data: Data) {
    super(data, 'parcels', (p, text) => ({
      id: p.id, user_id: p.userId, status: p.status, indate: p.indate,
      search: lower([p.orderNo, String(p.id), p.carrier, ...p.goods.flatMap((g) => [...Object.values(g.title), ...Object.values(g.sku_desc)])]), data: text,
    }))
  }

  /** One page of a shopper's parcels, newest first, and how many match. */
  page(query: ListQuery, pageNo: number, pageSize: number): { item: ParcelRecord[], total_results: number } {
    return pageOf(this.data, () => listWhere(this.select(), query), (rows) => this.hand(rows), pageNo, pageSize)
  }

  /** A shopper's parcels in one status, newest first. */
  withStatus(userId: number, status: number): ParcelRecord[] {
    return this.hand(this.data.all(this.select().select(['id', 'data']).where('user_id', '=', userId).where('status', '=', status).orderBy('id', 'desc')))
  }
}

type Select = ReturnType<StockTable['select']>

function listWhere<S extends Select>(s: S, query: ListQuery): S {
  let out = s.where('user_id', '=', query.userId) as S
  if (query.status !== undefined) out = out.where('status', '=', query.status) as S
  if (query.from !== undefined) out = out.where('indate', '>=', query.from) as S
  if (query.to !== undefined) out = out.where('indate', '<', query.to) as S
  // instr, not LIKE: the shopper's words are text to find, never a pattern.
  if (query.words) out = out.where(sql<boolean>`instr(search, ${query.words}) > 0`) as S
  return out
}

function pageOf<T>(data: Data, where: () => Select, hand: (rows: { id: number, data: string }[]) => T[], pageNo: number, pageSize: number) {
  const rows = data.all(where().select(['id', 'data']).orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize))
  const count = data.first(where().select((e) => e.fn.countAll<number>().as('n')))
  return { item: hand(rows), total_results: Number(count?.n ?? 0) }
}
