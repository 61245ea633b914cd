// How a stored record travels to the database and back: JSON text, with Maps, Sets and dates
// tagged, and binary data (pictures) moved out into one blob beside the text. Also the copy kept
// of what was written and the comparison with it, which tell what changed since.

/** A record could not be stored: it holds something that does not survive a restart (a timer, a function …). */
export class UnstorableError extends Error {}

export interface Encoded {
  text: string
  /** The record's binary data, one after the other; null when it has none. */
  data: Buffer | null
}

// A tagged value is an object whose one key is "#": {"#": "map", v: [[k, v] …]}. A plain object
// that happens to have a "#" key is wrapped, so it cannot be read back as a tag.
const TAG = '#'

/** The record as JSON text and binary data; throws UnstorableError naming where it cannot be stored. */
export function encode(value: unknown, where: string): Encoded {
  const chunks: Buffer[] = []
  let offset = 0
  const path: object[] = []
  const walk = (v: unknown, at: string): unknown => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v
    if (typeof v === 'number') return Number.isFinite(v) ? v : { [TAG]: 'num', v: String(v) }
    if (v === undefined) return null
    if (typeof v !== 'object') throw new UnstorableError(`${at}: a ${typeof v} cannot be stored`)
    if (path.includes(v)) throw new UnstorableError(`${at}: the record refers to itself`)
    if (v instanceof Uint8Array) {
      const buf = Buffer.from(v.buffer, v.byteOffset, v.byteLength)
      chunks.push(buf)
      offset += buf.length
      return { [TAG]: 'bin', v: [offset - buf.length, buf.length] }
    }
    if (v instanceof Date) return { [TAG]: 'date', v: v.getTime() }
    path.push(v)
    try {
      if (Array.isArray(v)) return v.map((x, i) => walk(x, `${at}[${i}]`))
      if (v instanceof Map) return { [TAG]: 'map', v: [...Map.prototype.entries.call(v)].map(([k, x]) => [walk(k, `${at} key`), walk(x, `${at}.get(${String(k)})`)]) }
      if (v instanceof Set) return { [TAG]: 'set', v: [...Set.prototype.values.call(v)].map((x) => walk(x, `${at} member`)) }
      if (!plainProto(v)) throw new UnstorableError(`${at}: a ${v.constructor?.name ?? 'object'} cannot be stored`)
      const out: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = walk(x, `${at}.${k}`)
      return TAG in out ? { [TAG]: 'obj', v: out } : out
    } finally {
      path.pop()
    }
  }
  const text = JSON.stringify(walk(value, where))
  return { text, data: chunks.length === 0 ? null : chunks.length === 1 ? chunks[0] : Buffer.concat(chunks) }
}

/** The record back from its text and data; throws on text that is not one of ours. */
export function decode(text: string, data: Buffer | null): unknown {
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v
    if (Array.isArray(v)) return v.map(walk)
    const o = v as Record<string, unknown>
    if (!(TAG in o)) {
      const out: Record<string, unknown> = {}
      for (const [k, x] of Object.entries(o)) out[k] = walk(x)
      return out
    }
    const inner = o.v
    switch (o[TAG]) {
      case 'map': return new Map((inner as [unknown, unknown][]).map(([k, x]) => [walk(k), walk(x)]))
      case 'set': return new Set((inner as unknown[]).map(walk))
      case 'date': return new Date(inner as number)
      case 'num': return Number(inner)
      case 'obj': {
        const out: Record<string, unknown> = {}
        for (const [k, x] of Object.entries(inner as Record<string, unknown>)) out[k] = walk(x)
        return out
      }
      case 'bin': {
        const [at, length] = inner as [number, number]
        if (!data || at + length > data.length) throw new Error('binary data missing from a record')
        // A copy: the row's buffer is not ours to keep.
        return Buffer.from(data.subarray(at, at + length))
      }
      default: throw new Error(`unknown tag ${String(o[TAG])} in a record`)
    }
  }
  return walk(JSON.parse(text))
}

/**
 * A deep copy of what was written, to compare the live record with later. Binary data is kept by
 * reference: pictures are replaced, never edited in place.
 */
export function copyOf<T>(v: T): T {
  if (v === null || typeof v !== 'object' || v instanceof Uint8Array) return v
  if (v instanceof Date) return new Date(v.getTime()) as T
  if (Array.isArray(v)) return v.map(copyOf) as T
  if (v instanceof Map) return new Map([...Map.prototype.entries.call(v)].map(([k, x]) => [k, copyOf(x)])) as T
  if (v instanceof Set) return new Set([...Set.prototype.values.call(v)].map(copyOf)) as T
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) out[k] = copyOf(x)
  return out as T
}

const plainProto = (v: object) => {
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** Whether a live record still equals the copy of what was written (Map order counts: it is the listing order). */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Object.is(a, b)
  // Plain records first, without allocating: this runs over every record a call has read.
  if (plainProto(a) && plainProto(b)) {
    const ao = a as Record<string, unknown>
    const bo = b as Record<string, unknown>
    let count = 0
    for (const k in ao) {
      count++
      const x = ao[k]
      const y = bo[k]
      if (x !== y && !same(x, y)) return false
      if (y === undefined && !(k in bo)) return false
    }
    for (const _ in bo) count--
    return count === 0
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i] && !same(a[i], b[i])) return false
    return true
  }
  if (a instanceof Uint8Array) return b instanceof Uint8Array && Buffer.compare(a, b) === 0
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime()
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false
    const other = Map.prototype.entries.call(b)
    for (const [k, x] of Map.prototype.entries.call(a)) {
      const [k2, x2] = other.next().value as [unknown, unknown]
      if (!Object.is(k, k2) || !same(x, x2)) return false
    }
    return true
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false
    const other = Set.prototype.values.call(b)
    for (const x of Set.prototype.values.call(a)) if (!same(x, other.next().value)) return false
    return true
  }
  // Anything else (a class instance) was refused when written.
  return false
}
