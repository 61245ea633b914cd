// Records of an area in a table of their own: the columns its lists filter, sort, page and count by,
// and the record itself as JSON (`data`).
//
// The areas read and change records as objects, as they did when these lived in memory: a record
// handed out is kept (one object per record, shared by every call) and noted, and at the end of the
// transaction that changed it (`flush`, from `state.transact`) the noted records whose JSON differs
// from what was last written are written. Only the records a call reached are compared: never the
// other shoppers' ones. The database stays the truth: a list is a query, and the kept objects are
// dropped when the transaction fails (the state is then read back) or when there are too many.
import type { Kysely } from 'kysely'
import { q, type Data } from './data'
import type { Tables } from './schema'

/** Records kept between calls, the least recently used going first. */
const KEEP = 2000

/** The builder, for queries on whichever table a `RecordTable` holds (its columns are checked by its spec). */
const anyTable = q as unknown as Kysely<Record<string, { id: number, user_id: number, data: string, [column: string]: unknown }>>

/**
 * The number of the current writing pass, shared by every table: records are stamped with it when
 * handed out, calls when they start (`tablePass`), and each transaction's end moves it on.
 */
let passes = 0
export const tablePass = (): number => passes

export type TableName = { [K in keyof Tables]: Tables[K] extends { id: number, data: string } ? K : never }[keyof Tables]

export class RecordTable<T extends { id: number }, Row extends { id: number, data: string }> {
  protected readonly data: Data
  readonly #table: string
  readonly #columns: (record: T, text: string) => Row
  readonly #kept = new Map<number, { record: T, text: string }>()
  /** Records handed out since their last comparison, with the pass they were handed out in. */
  readonly #noted = new Map<number, number>()

  constructor(data: Data, table: TableName, columns: (record: T, text: string) => Row) {
    this.data = data
    this.#table = table
    this.#columns = columns
  }

  protected get table() {
    return this.#table
  }

  /**
   * Queries on this table, typed loosely: the spec's columns are the ones to use. A record changed
   * earlier in the same call is written first, so that the query finds it as it is now.
   */
  protected select() {
    this.#writeChanged()
    return anyTable.selectFrom(this.#table)
  }

  /** Writes the noted records whose JSON changed; answers nothing, keeps them noted. */
  #writeChanged(): void {
    for (const id of this.#noted.keys()) {
      const kept = this.#kept.get(id)
      if (!kept) continue
      const text = JSON.stringify(kept.record)
      if (text === kept.text) continue
      this.data.run(anyTable.updateTable(this.#table).set(this.#columns(kept.record, text) as unknown as Record<string, never>).where('id', '=', id))
      kept.text = text
    }
  }

  /** Each row's record, kept and noted. */
  protected hand(rows: readonly { id: number, data: string }[]): T[] {
    return rows.map((r) => this.#hand(r.id, r.data))
  }

  #hand(id: number, text: string): T {
    const kept = this.#kept.get(id)
    this.#noted.set(id, passes)
    if (kept) {
      // Most recently used last.
      this.#kept.delete(id)
      this.#kept.set(id, kept)
      return kept.record
    }
    const record = JSON.parse(text) as T
    this.#kept.set(id, { record, text })
    return record
  }

  get(id: number): T | undefined {
    if (!Number.isSafeInteger(id)) return undefined
    if (this.#kept.has(id)) return this.#hand(id, '')
    const row = this.data.first(anyTable.selectFrom(this.#table).select(['id', 'data']).where('id', '=', id))
    return row && this.#hand(row.id, row.data)
  }

  has(id: number): boolean {
    return this.get(id) !== undefined
  }

  /** Adds a record (written at once, in the call's transaction). */
  set(id: number, record: T): this {
    const text = JSON.stringify(record)
    const row = this.#columns(record, text) as unknown as Record<string, never>
    this.data.run(anyTable.insertInto(this.#table).values(row).onConflict((c) => c.column('id').doUpdateSet(row)))
    this.#kept.set(id, { record, text })
    this.#noted.set(id, passes)
    return this
  }

  delete(id: number): boolean {
    this.#kept.delete(id)
    this.#noted.delete(id)
    return this.data.run(anyTable.deleteFrom(this.#table).where('id', '=', id)).changes > 0
  }

  /** Every record of every shopper, by id: for the dev console and checks, never for a shopper's call. */
  values(): T[] {
    return this.hand(this.data.all(this.select().select(['id', 'data']).orderBy('id')))
  }

  /** Every record of one shopper, newest first. */
  ofUser(userId: number): T[] {
    return this.hand(this.data.all(this.select().select(['id', 'data']).where('user_id', '=', userId).orderBy('id', 'desc')))
  }

  /** Drops every kept record: after the seed was drawn without its rows. */
  forget(): void {
    this.#kept.clear()
    this.#noted.clear()
  }

  /**
   * Writes the records handed out since they were last compared whose JSON changed. `keepFrom`: the
   * pass at which the oldest other call still running started; what was handed out since stays noted,
   * as that call may change it after it waited.
   */
  flush(keepFrom = Infinity): void {
    this.#writeChanged()
    for (const [id, at] of this.#noted) if (at < keepFrom) this.#noted.delete(id)
    // Records nobody holds go first once there are too many.
    for (const id of this.#kept.keys()) {
      if (this.#kept.size <= KEEP) break
      if (!this.#noted.has(id)) this.#kept.delete(id)
    }
  }
}

/** Writes what the calls changed in every table, then starts the next pass. */
export function flushTables(tables: Iterable<{ flush(keepFrom?: number): void }>, keepFrom?: number): void {
  for (const table of tables) table.flush(keepFrom)
  passes++
}
