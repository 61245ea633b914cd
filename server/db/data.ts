// The data file as a database: its tables (schema.ts), the versioned migrations that make them
// (migrations/), and the way calls read and write them.
//
// Queries are built with Kysely and run synchronously on the one better-sqlite3 connection: a call
// that reads and writes without waiting keeps the event loop for as short as SQLite takes, and a
// handler's whole work is one transaction (`tx`) with no other call's statements in between.
// Kysely's own (asynchronous) driver runs only the migrations at start.
import Database from 'better-sqlite3'
import {
  DummyDriver, Kysely, SqliteAdapter, SqliteDialect, SqliteIntrospector, SqliteQueryCompiler,
  type Compilable, type CompiledQuery, Migrator, type Migration,
} from 'kysely'
import { chmodSync, existsSync, mkdirSync, renameSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Logger } from '../log'
import type { Tables } from './schema'
import { MIGRATIONS } from './migrations'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

/** Where the data file is: a relative DATA_FILE is under the project, wherever the stand-in is started from. */
export function dataFilePath(file: string): string {
  return file === ':memory:' ? file : resolve(ROOT, file)
}

/** The name in the `meta` table that tells our files from other programs' SQLite files. */
export const APP = 'korinta-stand-in'

/** Builds queries only; `Data` runs them. */
export const q = new Kysely<Tables>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})

/** The start cannot go on: the message names the file, the cause and what to do. */
export class DataFileError extends Error {}

export interface Data {
  readonly sqlite: Database.Database
  readonly file: string
  /** Rows of a select. */
  all<R>(query: Compilable<R>): R[]
  /** The first row of a select, or undefined. */
  first<R>(query: Compilable<R>): R | undefined
  /** An insert, update or delete: the rows it changed and the last id it inserted. */
  run(query: Compilable<unknown>): { changes: number, lastId: number }
  /** Runs `fn` in one transaction (a savepoint inside another): all of it is kept, or none of it. */
  tx<T>(fn: () => T): T
  /**
   * Runs `fn` with its writes left out (they answer no change): the seed's in-memory sections are drawn
   * again so, over a file that holds their rows already, even one that cannot take a write.
   */
  dry<T>(fn: () => T): T
  close(): void
}

const bindable = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)

function wrap(sqlite: Database.Database, file: string): Data {
  // The same few hundred query shapes come back all the time: prepared once each.
  const cache = new Map<string, Database.Statement>()
  const prepared = (c: CompiledQuery<unknown>) => {
    let s = cache.get(c.sql)
    if (!s) {
      if (cache.size > 2000) cache.clear()
      s = sqlite.prepare(c.sql)
      cache.set(c.sql, s)
    }
    return s
  }
  const params = (c: CompiledQuery<unknown>) => c.parameters.map(bindable)
  let dry = false
  const data: Data = {
    sqlite,
    file,
    all<R>(query: Compilable<R>) {
      const c = query.compile()
      return prepared(c).all(...params(c)) as R[]
    },
    first<R>(query: Compilable<R>) {
      const c = query.compile()
      return prepared(c).get(...params(c)) as R | undefined
    },
    run(query) {
      if (dry) return { changes: 0, lastId: 0 }
      const c = query.compile()
      const s = prepared(c)
      if (s.reader) {
        // An insert … returning: run as a read so the rows are taken.
        s.all(...params(c))
        return { changes: 1, lastId: 0 }
      }
      const r = s.run(...params(c))
      return { changes: r.changes, lastId: Number(r.lastInsertRowid) }
    },
    tx<T>(fn: () => T): T {
      return sqlite.transaction(fn)()
    },
    dry<T>(fn: () => T): T {
      const was = dry
      dry = true
      try {
        return fn()
      } finally {
        dry = was
      }
    },
    close() {
      if (sqlite.open) sqlite.close()
    },
  }
  return data
}

export interface OpenOptions {
  log: Logger
  /** A damaged data file is moved aside and a new one started, instead of stopping the start. */
  resetOnDamage?: boolean
  /** The time in backup names (tests). */
  now?: () => number
}

const stamp = (ms: number) => new Date(ms).toISOString().replace(/[:.]/g, '-')

const codeOf = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? '')
const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** What a file holds, found without writing a byte of it. */
type Found =
  | { kind: 'none' }
  | { kind: 'ours', applied: string[] }
  | { kind: 'foreign', why: string }
  | { kind: 'damaged', why: string }

function inspect(file: string): Found {
  if (file === ':memory:' || !existsSync(file) || statSync(file).size === 0) return { kind: 'none' }
  let ro: Database.Database | undefined
  try {
    ro = new Database(file, { readonly: true, fileMustExist: true })
    const check = ro.pragma('quick_check', { simple: true })
    if (check !== 'ok') return { kind: 'damaged', why: `SQLite finds it damaged (${String(check)})` }
    const tables = new Set((ro.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name))
    if (tables.size === 0) return { kind: 'none' }
    if (!tables.has('meta')) return { kind: 'foreign', why: 'it is an SQLite database of another program (it has no KORINTA meta table)' }
    const meta = new Map((ro.prepare('SELECT name, value FROM meta').all() as { name: string, value: string }[]).map((r) => [r.name, r.value]))
    if (meta.get('app') !== APP) return { kind: 'foreign', why: 'it is an SQLite database of another program' }
    const applied = tables.has('kysely_migration')
      ? (ro.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]).map((r) => r.name)
      : meta.get('format') === '2' ? ['0001_records'] : [`format ${meta.get('format') ?? '?'}`]
    return { kind: 'ours', applied }
  } catch (err) {
    const code = codeOf(err)
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') return { kind: 'damaged', why: `it is not a readable SQLite database (${reasonOf(err)})` }
    throw startError(file, err)
  } finally {
    ro?.close()
  }
}

/** A start error in the form every one of them has: the file, the cause, what to do. */
function startError(file: string, err: unknown): DataFileError {
  const code = codeOf(err)
  const reason = reasonOf(err)
  if (code === 'SQLITE_BUSY') return new DataFileError(`${file} is in use by another stand-in. Stop it, or give this one another file with DATA_FILE=…`)
  if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || code === 'EACCES' || code === 'EROFS' || code === 'SQLITE_PERM') {
    return new DataFileError(`${file} cannot be written (${reason}). Give the stand-in's user write access to the file and its folder, or name another file with DATA_FILE=…`)
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return new DataFileError(`${file} cannot grow: the disk is full (${reason}). Free some space, or name a file on another disk with DATA_FILE=…`)
  return new DataFileError(`${file} could not be opened (${reason}). Check the file and its folder, or name another file with DATA_FILE=…`)
}

function moveAside(file: string, ms: number): string {
  const aside = `${file}.damaged-${stamp(ms)}`
  renameSync(file, aside)
  for (const extra of ['-wal', '-shm']) if (existsSync(file + extra)) renameSync(file + extra, aside + extra)
  return aside
}

const shellQuote = (s: string) => `'${s.replace(/'/g, '\'\\\'\'')}'`

/**
 * Opens the data file, recognising it read-only first: another program's file, or a file of a newer
 * or unknown version, stops the start untouched; a damaged one stops it too, with the command that
 * moves it aside (or is moved aside, with `resetOnDamage`). A file of an older version is copied
 * beside itself and then migrated in place.
 */
export async function openData(file: string, opts: OpenOptions): Promise<{ data: Data, fresh: boolean }> {
  const now = opts.now ?? Date.now
  if (file !== ':memory:') {
    try {
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 })
    } catch (err) {
      throw startError(file, err)
    }
  }
  let found = inspect(file)
  if (found.kind === 'damaged') {
    const aside = `${file}.damaged-${stamp(now())}`
    if (!opts.resetOnDamage) {
      throw new DataFileError(`${file} cannot be read: ${found.why}. Nothing was changed. To keep it aside and start from the seed, stop the stand-in and run: mv ${shellQuote(file)} ${shellQuote(aside)} (and its -wal and -shm files, if any); or start once with DATA_RESET_ON_DAMAGE=1, which does that by itself.`)
    }
    const moved = moveAside(file, now())
    opts.log.error(`[data] ${file} could not be read (${found.why}); it was moved to ${moved} and the stand-in starts from the seed (DATA_RESET_ON_DAMAGE=1)`)
    found = { kind: 'none' }
  }
  if (found.kind === 'foreign') {
    throw new DataFileError(`${file} is not a KORINTA data file: ${found.why}. It was not changed. Name another file with DATA_FILE=…, or move that one away if it is not needed.`)
  }
  const known = Object.keys(MIGRATIONS).sort()
  if (found.kind === 'ours') {
    const unknown = found.applied.filter((name) => !known.includes(name))
    if (unknown.length > 0) {
      throw new DataFileError(`${file} was written by another version of the stand-in (data version ${unknown.join(', ')}; this build knows ${known.join(', ')}). It was not changed. Start the version that wrote it, or name another file with DATA_FILE=…`)
    }
  }
  const pending = found.kind === 'ours' ? known.filter((name) => !found.applied.includes(name)) : known
  let sqlite: Database.Database
  try {
    if (found.kind === 'ours' && pending.length > 0) {
      // A copy of the file as it was, beside it, before any migration touches it.
      const backup = `${file}.before-${pending[0]}-${stamp(now())}`
      const ro = new Database(file, { readonly: true, fileMustExist: true })
      try {
        await ro.backup(backup)
      } finally {
        ro.close()
      }
      chmodSync(backup, 0o600)
      opts.log.info(`[data] ${file} is of an older version: a copy of it is at ${backup}; migrating it to ${known.at(-1)}`)
    }
    // Another stand-in holding the file answers at once rather than after the usual wait.
    sqlite = new Database(file, { timeout: 200 })
    // Password hashes and the hashes of session tokens: readable by the stand-in's own user only.
    if (file !== ':memory:') chmodSync(file, 0o600)
    // One process per file: a second stand-in on it would overwrite the first's changes.
    sqlite.pragma('locking_mode = EXCLUSIVE')
    sqlite.pragma('journal_mode = WAL')
    // A committed change survives the process ending; NORMAL spares an fsync per call.
    sqlite.pragma('synchronous = NORMAL')
    sqlite.pragma('foreign_keys = ON')
  } catch (err) {
    throw startError(file, err)
  }
  const data = wrap(sqlite, file)
  try {
    await migrate(sqlite)
  } catch (err) {
    data.close()
    if (err instanceof DataFileError) throw err
    throw new DataFileError(`${file} could not be migrated (${reasonOf(err)}). It was left as it was before the failing step${found.kind === 'ours' ? '; the copy made before migrating is beside it' : ''}. Free some space or fix the cause, then start again.`)
  }
  const fresh = data.first(q.selectFrom('records').select('id').limit(1)) === undefined
  return { data, fresh }
}

async function migrate(sqlite: Database.Database) {
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
  // A file of the layout before versioned migrations holds the first step's tables already: the
  // first step makes them only where they are missing, and records itself as done.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => MIGRATIONS },
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error) throw new Error(failed ? `step ${failed.migrationName}: ${reasonOf(error)}` : reasonOf(error), { cause: error })
  // Kysely's own destroy would close the shared connection.
}

/** Empties the data file's tables (the state, not the schema), so that the next start seeds it again. */
export async function clearData(file: string, log: Logger): Promise<void> {
  const { data } = await openData(file, { log })
  try {
    data.tx(() => { for (const table of ['records', ...HISTORY_TABLES] as const) data.run(q.deleteFrom(table)) })
  } finally {
    data.close()
  }
}

/** The tables of the state besides `records`: a reset empties them and the seed fills them again. */
export const HISTORY_TABLES = ['movements', 'chat_messages', 'orders', 'stocks', 'parcels'] as const satisfies readonly (keyof Tables)[]
