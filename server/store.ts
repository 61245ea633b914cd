// The stand-in's state on disk: one SQLite file, one row per record (a section, a part of it and a
// key, the record as JSON text with its binary data beside it), written through at the end of every
// call that changed something, in one transaction, before the answer goes out.
//
// Nothing here knows the areas. Every section of the state is stored by its shape: a Map section
// keeps one row per entry; an object section keeps one row per Map entry of each of its Map fields
// and one row for each other field; anything else is one row. `SECTION_RULES` (store_rules.ts)
// names the few exceptions (drawn again at start, or kept in memory only).
//
// What changed is found without writing everything: the state's section properties note which
// sections a call touched, and the Maps note which entries were read or written (their prototype is
// swapped for TrackedMap, so every holder of the Map sees the same object). At commit only those
// entries, and the other fields of the touched sections, are compared with a copy of what was last
// written; the ones that differ are written. A full comparison runs every few seconds and at close
// to catch a change made through a reference kept from before (it logs what it finds).
import type Database from 'better-sqlite3'
import type { Logger } from './log'
import { copyOf, decode, encode, same } from './store_codec'
import { DataFileError } from './db/data'

/** How a section is stored when its shape alone does not tell. */
export interface SectionRule<S = any> {
  /** Drawn again, identically, at every start: nothing is stored. */
  seed?: true
  /** Fields not stored: drawn again at start, or held in memory only (timers, card data). */
  skip?: readonly string[]
  /** Only what `records` gives is stored; `apply` puts a stored record back onto a freshly seeded section. */
  view?: {
    records(section: S): Iterable<[string | number, unknown]>
    /** The record of one key, undefined for none. */
    record(section: S, key: string | number): unknown
    apply(section: S, key: string | number, value: unknown): void
    /**
     * A Map field of the section, by the same keys, through which every change is reached: only the
     * records read through it are compared at a commit (all of them at a full one).
     */
    through?: string
  }
}

/** The state cannot be read: moved aside, the seed is used. */
class Unreadable extends Error {}

const TRACK = Symbol('store.track')

interface Tracker {
  /** Keys read or written, with the pass during which they last were. */
  marks: Map<unknown, number>
  note(t: Tracker): void
}

/** The number of the current commit pass: marks and calls are stamped with it. */
let passes = 0

type Tracked = Map<unknown, unknown> & { [TRACK]?: Tracker }

function mark(map: Tracked, key: unknown) {
  const t = map[TRACK]
  if (!t) return
  if (t.marks.size === 0) t.note(t)
  t.marks.set(key, passes)
}

/** A Map that notes the keys read and written through it, for the next commit. */
class TrackedMap<K, V> extends Map<K, V> {
  override get(key: K): V | undefined {
    const v = super.get(key)
    if (v !== undefined) mark(this as Tracked, key)
    return v
  }

  override set(key: K, value: V): this {
    mark(this as Tracked, key)
    return super.set(key, value)
  }

  override delete(key: K): boolean {
    mark(this as Tracked, key)
    return super.delete(key)
  }

  override clear(): void {
    for (const k of [...super.keys()]) mark(this as Tracked, k)
    super.clear()
  }

  override *entries(): MapIterator<[K, V]> {
    for (const e of super.entries()) {
      mark(this as Tracked, e[0])
      yield e
    }
  }

  override *values(): MapIterator<V> {
    for (const [k, v] of super.entries()) {
      mark(this as Tracked, k)
      yield v
    }
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries()
  }

  override forEach(fn: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    for (const [k, v] of super.entries()) {
      mark(this as Tracked, k)
      fn.call(thisArg, v, k, this)
    }
  }
}

/** One stored part of a section. */
interface Part {
  section: string
  /** The field, "" for the section itself. */
  field: string
  kind: 'map' | 'value' | 'view'
  /** Last written copies by row key ("" for a value part). */
  copies: Map<string, unknown>
  tracker?: Tracker
  map?: Tracked
}

export interface Store {
  /**
   * Writes what changed; throws when the file cannot be written. `full` compares every record, for a
   * timer or another path outside a call: it logs a failure instead of throwing (nobody waits for it).
   */
  commit(full?: boolean): void
  /** Reads every section back from the file, after a transaction that did not commit. */
  reload(): void
  /** Writes what is left and stops the comparisons (the file is closed by its owner). */
  close(): void
  /** Where the data lives (":memory:" for none). */
  readonly file: string
  /** The current pass number, to stamp a call with when it starts. */
  pass(): number
}

export interface StoreOptions {
  /** The open data file (db/data.ts), shared with the tables. */
  db: Database.Database
  file: string
  log: Logger
  rules: Record<string, SectionRule | undefined>
  /** Fresh seeded sections, for a reset or a file that could not be read. */
  seed(): Record<string, unknown>
  /** After each commit, compare everything and throw on a change the tracking did not see (tests). */
  strict?: boolean
  /** Milliseconds between full comparisons; 0 for none. */
  sweepEvery?: number
  /**
   * The pass at which the oldest other call still running started (see `Store.pass`), or undefined.
   * A handler may hold a record read before an `await` and change it after: what was read since
   * that call started stays under watch until it ends.
   */
  oldestRunning?: () => number | undefined
}

const keyText = (k: unknown, where: string) => {
  if (typeof k !== 'string' && typeof k !== 'number') throw new Error(`${where}: only text and number keys can be stored`)
  return JSON.stringify(k)
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map) && !(v instanceof Set) && Object.getPrototypeOf(v) === Object.prototype

/**
 * Keeps `target`'s sections in the data file: reads them from it (or writes the seed they hold to an
 * empty one), then follows their changes. Section properties of `target` become accessors.
 */
export function attachStore(target: Record<string, unknown>, sectionNames: readonly string[], opts: StoreOptions): Store {
  const db = opts.db
  const values = new Map<string, unknown>(sectionNames.map((name) => [name, target[name]]))
  const parts = new Map<string, Part[]>()
  /** Sections reached, with the pass during which they last were. */
  const touched = new Map<string, number>()
  const replaced = new Set<string>()
  const noted = new Set<Part>()

  const statements = () => ({
    upsert: db.prepare('INSERT INTO records (section, part, key, value, data) VALUES (?, ?, ?, ?, ?) ON CONFLICT (section, part, key) DO UPDATE SET value = excluded.value, data = excluded.data'),
    remove: db.prepare('DELETE FROM records WHERE section = ? AND part = ? AND key = ?'),
    dropSection: db.prepare('DELETE FROM records WHERE section = ?'),
    all: db.prepare('SELECT section, part, key, value, data FROM records ORDER BY id'),
  })
  const sql = statements()

  /** Splits a section into its stored parts, tracking its Maps. */
  function partsOf(name: string): Part[] {
    const rule = opts.rules[name] ?? {}
    const value = values.get(name)
    if (rule.seed) return []
    if (rule.view) {
      const part: Part = { section: name, field: '', kind: 'view', copies: new Map() }
      if (rule.view.through) track(part, (value as Record<string, unknown>)[rule.view.through] as Tracked)
      return [part]
    }
    const make = (field: string, v: unknown): Part => {
      const part: Part = { section: name, field, kind: v instanceof Map ? 'map' : 'value', copies: new Map() }
      if (v instanceof Map) track(part, v as Tracked)
      return part
    }
    if (value instanceof Map) return [make('', value)]
    if (!isPlainObject(value)) return [make('', value)]
    const skip = new Set(rule.skip ?? [])
    return Object.keys(value).filter((f) => !skip.has(f)).map((f) => make(f, value[f]))
  }

  /** Stops following the Maps of parts that are no longer the section's. */
  function forget(old: readonly Part[]) {
    for (const p of old) {
      noted.delete(p)
      if (p.map && p.map[TRACK] === p.tracker) delete p.map[TRACK]
    }
  }

  function track(part: Part, map: Tracked) {
    Object.setPrototypeOf(map, TrackedMap.prototype)
    const tracker: Tracker = { marks: new Map(), note: () => noted.add(part) }
    map[TRACK] = tracker
    part.tracker = tracker
    part.map = map
  }

  const liveOf = (part: Part): unknown => {
    const value = values.get(part.section)
    return part.field === '' ? value : (value as Record<string, unknown>)[part.field]
  }

  function write(part: Part, key: string, value: unknown) {
    const where = `${part.section}${part.field ? '.' + part.field : ''}${key ? `[${key}]` : ''}`
    const { text, data } = encode(value, where)
    sql.upsert.run(part.section, part.field, key, text, data)
    part.copies.set(key, copyOf(value))
  }

  function drop(part: Part, key: string) {
    sql.remove.run(part.section, part.field, key)
    part.copies.delete(key)
  }

  const MARKER = '"#part"'

  /** Compares one entry of a map or view part and writes it if it changed; answers whether it did. */
  function checkEntry(part: Part, k: unknown): boolean {
    const key = keyText(k, `${part.section}.${part.field}`)
    const v = part.kind === 'view'
      ? opts.rules[part.section]!.view!.record(values.get(part.section), k as string | number)
      : Map.prototype.get.call(part.map!, k)
    if (v !== undefined || (part.kind === 'map' && Map.prototype.has.call(part.map!, k))) {
      if (part.copies.has(key) && same(v, part.copies.get(key))) return false
      write(part, key, v)
      return true
    }
    if (!part.copies.has(key)) return false
    drop(part, key)
    return true
  }

  /** Compares a whole part with what was written; answers the row keys written. */
  function checkPart(part: Part): string[] {
    const changed: string[] = []
    if (part.kind === 'value') {
      const v = liveOf(part)
      if (!part.copies.has('') || !same(v, part.copies.get(''))) {
        write(part, '', v)
        changed.push('')
      }
      return changed
    }
    const entries: Iterable<[unknown, unknown]> = part.kind === 'view'
      ? opts.rules[part.section]!.view!.records(values.get(part.section))
      : Map.prototype.entries.call(part.map!)
    if (!part.copies.has('')) {
      sql.upsert.run(part.section, part.field, '', MARKER, null)
      part.copies.set('', null)
    }
    const seen = new Set([''])
    for (const [k, v] of entries) {
      const key = keyText(k, `${part.section}.${part.field}`)
      seen.add(key)
      if (part.copies.has(key) && same(v, part.copies.get(key))) continue
      write(part, key, v)
      changed.push(key)
    }
    for (const key of [...part.copies.keys()]) {
      if (seen.has(key)) continue
      drop(part, key)
      changed.push(key)
    }
    return changed
  }

  function rewriteSection(name: string) {
    sql.dropSection.run(name)
    forget(parts.get(name) ?? [])
    const fresh = partsOf(name)
    parts.set(name, fresh)
    for (const p of fresh) checkPart(p)
  }

  /** Reads the stored records over the freshly seeded sections; answers whether there were any. */
  function load(): boolean {
    const rows = sql.all.all() as { section: string, part: string, key: string, value: string, data: Buffer | null }[]
    if (rows.length === 0) return false
    const grouped = new Map<string, typeof rows>()
    for (const r of rows) {
      const id = `${r.section}\u0000${r.part}`
      const list = grouped.get(id)
      if (list) list.push(r)
      else grouped.set(id, [r])
    }
    for (const name of sectionNames) {
      for (const part of parts.get(name) ?? []) {
        const stored = grouped.get(`${name}\u0000${part.field}`)
        // A part this file does not hold yet (a section added since) keeps its seed and is written at the first commit.
        if (!stored) continue
        if (part.kind === 'value') {
          const row = stored.find((r) => r.key === '')
          if (!row) continue
          if (row.value === MARKER) throw new Unreadable(`${name}.${part.field} is stored as records`)
          const v = decode(row.value, row.data)
          if (part.field === '') values.set(name, v)
          else (values.get(name) as Record<string, unknown>)[part.field] = v
          part.copies.set('', copyOf(v))
          continue
        }
        if (!stored.some((r) => r.key === '' && r.value === MARKER)) throw new Unreadable(`${name}.${part.field} is not stored as records`)
        const map = part.kind === 'map' ? part.map : undefined
        if (map) Map.prototype.clear.call(map)
        part.copies.set('', null)
        for (const r of stored) {
          if (r.key === '') continue
          const k = JSON.parse(r.key) as string | number
          const v = decode(r.value, r.data)
          if (map) Map.prototype.set.call(map, k, v)
          else opts.rules[name]!.view!.apply(values.get(name), k, v)
        }
        // Copies from the live values, as they are now: a view reads back what it applied.
        if (map) for (const [k, v] of Map.prototype.entries.call(map)) part.copies.set(keyText(k, name), copyOf(v))
        else for (const [k, v] of opts.rules[name]!.view!.records(values.get(name))) part.copies.set(keyText(k, name), copyOf(v))
      }
    }
    return true
  }

  function start() {
    for (const name of sectionNames) parts.set(name, partsOf(name))
    let filled: boolean
    try {
      filled = db.transaction(load)()
    } catch (err) {
      throw err instanceof Unreadable ? err : new Unreadable(`a record could not be read: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
    }
    // Writes the seed of every part the file did not hold (all of them when it was empty).
    db.transaction(() => { for (const name of sectionNames) for (const p of parts.get(name) ?? []) checkPart(p) })()
    if (!filled) opts.log.info(`[data] ${opts.file} holds no state yet: it starts from the seed`)
  }

  try {
    start()
  } catch (err) {
    if (!(err instanceof Unreadable)) throw err
    throw new DataFileError(`${opts.file} cannot be read: ${err.message}. Nothing was changed. Start the version of the stand-in that wrote it, or name another file with DATA_FILE=…`)
  }

  for (const name of sectionNames) {
    Object.defineProperty(target, name, {
      configurable: true,
      enumerable: true,
      get() {
        touched.set(name, passes)
        return values.get(name)
      },
      set(v: unknown) {
        values.set(name, v)
        replaced.add(name)
        // Tracked at once, so what the caller does next through the state is seen.
        forget(parts.get(name) ?? [])
        parts.set(name, partsOf(name))
      },
    })
  }

  /** Compares and writes; marks made since `keepFrom` stay for the calls still running. */
  function pending(full: boolean, keepFrom = Infinity): string[] {
    const changed: string[] = []
    const label = (p: Part, key: string) => `${p.section}${p.field ? '.' + p.field : ''}${key ? ` ${key}` : ''}`
    for (const name of replaced) rewriteSection(name)
    for (const name of full ? sectionNames : [...touched.keys()]) {
      if (replaced.has(name)) continue
      for (const part of parts.get(name) ?? []) {
        // A Map field given a new Map is followed from now on, and compared whole.
        if (part.kind === 'map' && liveOf(part) !== part.map) {
          forget(parts.get(name) ?? [])
          const fresh = partsOf(name)
          parts.set(name, fresh)
          for (const p of fresh) changed.push(...checkPart(p).map((k) => label(p, k)))
          break
        }
        // Map parts, and views reached through a Map, are compared by the entries read.
        if (part.kind === 'value' || (part.kind === 'view' && !part.map) || full) changed.push(...checkPart(part).map((k) => label(part, k)))
      }
    }
    for (const part of noted) {
      const marks = part.tracker!.marks
      for (const [k, at] of marks) {
        if (checkEntry(part, k)) changed.push(label(part, keyText(k, part.section)))
        if (at < keepFrom) marks.delete(k)
      }
      if (marks.size === 0) noted.delete(part)
    }
    for (const [name, at] of touched) if (at < keepFrom) touched.delete(name)
    replaced.clear()
    return changed
  }

  /** One pass, inside the call's transaction when there is one. */
  const pass = (full: boolean): string[] => {
    const keepFrom = opts.oldestRunning?.() ?? Infinity
    passes++
    return db.transaction(() => pending(full, keepFrom))()
  }

  /**
   * After a transaction that did not commit: the sections are read back from the file, so that
   * nothing it held in memory is written later by another call.
   */
  const reload = () => {
    const seed = opts.seed()
    for (const name of sectionNames) {
      forget(parts.get(name) ?? [])
      values.set(name, seed[name])
    }
    touched.clear()
    replaced.clear()
    noted.clear()
    for (const name of sectionNames) parts.set(name, partsOf(name))
    db.transaction(load)()
  }

  const commit = (full = false) => {
    if (!db.open) return
    if (full) {
      try {
        pass(true)
      } catch (err) {
        opts.log.error('[data] writing the state failed', err)
      }
      return
    }
    pass(false)
    if (opts.strict) {
      const late = pass(true)
      if (late.length > 0) throw new Error(`[data] changed without being noticed by the tracking: ${late.slice(0, 5).join(', ')}`)
    }
  }

  /**
   * The full comparison now and then: what it finds was reached without the tracking seeing it. A call
   * waiting in the middle (on a password hash, say) has changed records it reached through the
   * tracking and not committed yet: those are written first, as any commit would, so that only what
   * no call reached is reported.
   */
  const sweep = () => {
    if (!db.open) return
    try {
      pass(false)
      const late = pass(true)
      if (late.length > 0) opts.log.error(`[data] written late (changed outside a tracked call): ${late.slice(0, 5).join(', ')}${late.length > 5 ? ' …' : ''}`)
    } catch (err) {
      opts.log.error('[data] writing the state failed', err)
    }
  }
  const timer = opts.sweepEvery ? setInterval(sweep, opts.sweepEvery) : undefined
  timer?.unref()

  return {
    file: opts.file,
    commit,
    reload,
    pass: () => passes,
    close() {
      if (timer) clearInterval(timer)
      if (!db.open) return
      sweep()
    },
  }
}
