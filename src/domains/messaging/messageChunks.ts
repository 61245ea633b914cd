// Long conversations are drawn in chunks of rows. A chunk keeps its records (and its key, so its element)
// while records are added before or after it: a new message changes the last chunk only, an older page
// adds chunks on top, and the rest of the list is neither redrawn nor laid out again.
import { reactive, toRaw } from 'vue'
import type { ChatRecord } from '../../core/stores/chat_message'

export const CHUNK_SIZE = 40

export interface Chunk {
  key: number
  /** The chunk's records, as the store holds them (reactive), oldest first. */
  records: ChatRecord[]
  /** `indate` of the record just before the chunk; none for the first chunk. */
  prevIndate: unknown
  first: boolean
  /** The same records, unwrapped. */
  raw: ChatRecord[]
}

/**
 * A splitter that cuts a list of records into chunks of at most `size`. Records stay in the chunk they were
 * first put in; new records join the chunk next to them while it has room. A chunk whose records did not
 * change is handed back as the very same object.
 */
export function chunker(size = CHUNK_SIZE) {
  let owner = new WeakMap<ChatRecord, number>()
  let previous = new Map<number, Chunk>()
  let nextKey = 1
  // The records and chunks of the last call.
  let lastChunks: Chunk[] = []
  let lastRecords: ChatRecord[] = []

  /**
   * Records only added after the ones of the last call (a new message): the earlier chunks stay as they are.
   * Answers the chunks with the records unwrapped, or null for any other change. Both chats hand in their
   * records unwrapped, so the check compares references and unwraps only what differs (or is new).
   */
  function appended(list: readonly ChatRecord[]): { out: Chunk[], records: ChatRecord[] } | null {
    const n = lastRecords.length
    if (n === 0 || list.length < n) return null
    for (let i = 0; i < n; i++) {
      const r = list[i]
      if (r !== lastRecords[i] && toRaw(r) !== lastRecords[i]) return null
    }
    if (list.length === n) return { out: lastChunks, records: lastRecords }
    let rest = list.slice(n).map((r) => toRaw(r))
    const records = lastRecords.concat(rest)
    const out = lastChunks.slice()
    const tail = out[out.length - 1]
    if (tail.raw.length < size) {
      const more = rest.slice(0, size - tail.raw.length)
      rest = rest.slice(more.length)
      const raw = [...tail.raw, ...more]
      for (const r of more) owner.set(r, tail.key)
      out[out.length - 1] = { ...tail, raw, records: [...tail.records, ...more.map((r) => reactive(r) as ChatRecord)] }
    }
    for (let s = 0; s < rest.length; s += size) {
      const raw = rest.slice(s, s + size)
      const before = out[out.length - 1].raw
      const key = nextKey++
      for (const r of raw) owner.set(r, key)
      out.push({ key, records: raw.map((r) => reactive(r) as ChatRecord), prevIndate: before[before.length - 1].indate, first: false, raw })
    }
    return { out, records }
  }

  function remember(records: ChatRecord[], out: Chunk[]): Chunk[] {
    lastRecords = records
    lastChunks = out
    previous = new Map(out.map((c) => [c.key, c]))
    return out
  }

  return (list: readonly ChatRecord[]): Chunk[] => {
    const quick = appended(list)
    if (quick) return remember(quick.records, quick.out)
    const records = list.map((r) => toRaw(r))
    // Runs of records by the chunk that holds them; new records (no chunk yet) form runs of their own.
    const runs: Array<{ key: number | undefined, raw: ChatRecord[] }> = []
    for (const r of records) {
      const k = owner.get(r)
      const last = runs[runs.length - 1]
      if (last && last.key === k) last.raw.push(r)
      else runs.push({ key: k, raw: [r] })
    }
    // A chunk split by records put between its own starts afresh from there.
    const seen = new Set<number>()
    for (const run of runs) {
      if (run.key === undefined) continue
      if (seen.has(run.key)) run.key = undefined
      else seen.add(run.key)
    }
    const placed: Array<{ key: number, raw: ChatRecord[] }> = []
    runs.forEach((run, i) => {
      if (run.key !== undefined) {
        placed.push({ key: run.key, raw: run.raw })
        return
      }
      let rest = run.raw
      // Appended: fill the chunk before; prepended: fill the chunk after, from its front.
      const before = placed[placed.length - 1]
      if (before && before.raw.length < size) {
        const room = size - before.raw.length
        before.raw.push(...rest.slice(0, room))
        rest = rest.slice(room)
      }
      const after = runs[i + 1]
      if (!before && after && after.key !== undefined && after.raw.length < size) {
        const room = size - after.raw.length
        const front = rest.slice(Math.max(0, rest.length - room))
        rest = rest.slice(0, rest.length - front.length)
        after.raw.unshift(...front)
      }
      // What is left becomes new chunks. Above an existing chunk a short one goes on top; anywhere else at the
      // end, where the next messages fill it.
      const onTop = !before && after !== undefined && after.key !== undefined
      const pieces: ChatRecord[][] = []
      if (!onTop) for (let s = 0; s < rest.length; s += size) pieces.push(rest.slice(s, s + size))
      else for (let e = rest.length; e > 0; e -= size) pieces.unshift(rest.slice(Math.max(0, e - size), e))
      for (const p of pieces) placed.push({ key: nextKey++, raw: p })
    })
    const nextOwner = new WeakMap<ChatRecord, number>()
    const out = placed.map((p, i) => {
      for (const r of p.raw) nextOwner.set(r, p.key)
      const prevIndate = i > 0 ? placed[i - 1].raw[placed[i - 1].raw.length - 1].indate : undefined
      const old = previous.get(p.key)
      const same = old !== undefined && old.first === (i === 0) && old.prevIndate === prevIndate
        && old.raw.length === p.raw.length && old.raw.every((r, k) => r === p.raw[k])
      const chunk = same ? old : { key: p.key, records: p.raw.map((r) => reactive(r) as ChatRecord), prevIndate, first: i === 0, raw: p.raw }
      return chunk
    })
    owner = nextOwner
    return remember(records, out)
  }
}
