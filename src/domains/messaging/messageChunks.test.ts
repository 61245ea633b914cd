/*
 * Checks that cutting a growing list of records into chunks keeps the chunk objects and keys of
 * rows that did not change. A splitter remembers the records, chunks and keys of its last call, so
 * the tests make one with a small size, call it several times and compare the results by identity.
 * Records are matched by reference and not by id, which is why the same record objects are handed
 * in again from call to call. A newly made splitter has no memory and serves as the reference for
 * plain cutting.
 */
import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { chunker } from './messageChunks'

/**
 * `indate` follows from the id, so an expected `prevIndate` can be read back: 1700000008 belongs
 * to record 8. Two calls with the same id give two different records to the splitter.
 */
const rec = (id: number) => ({ id, indate: 1700000000 + id, msg: {} })
const ids = (chunks: ReturnType<ReturnType<typeof chunker>>) => chunks.map((c) => c.raw.map((r) => r.id))

describe('message chunks', () => {
  it('cuts a list into chunks of the given size, oldest first', () => {
    const split = chunker(3)
    expect(ids(split([1, 2, 3, 4, 5, 6, 7].map(rec)))).toEqual([[1, 2, 3], [4, 5, 6], [7]])
  })

  it('a new message changes the last chunk only; the others come back as the same objects', () => {
    const split = chunker(3)
    const list = [1, 2, 3, 4, 5].map(rec)
    // Kept in a variable because it goes in twice; a second `rec(6)` would count as a replaced
    // record and chunk `[4, 5, 6]` would be rebuilt.
    const six = rec(6)
    const a = split(list)
    const b = split([...list, six])
    expect(ids(b)).toEqual([[1, 2, 3], [4, 5, 6]])
    expect(b[0]).toBe(a[0])
    expect(b[1]).not.toBe(a[1])
    expect(b[1].key).toBe(a[1].key)
    const c = split([...list, six, rec(7)])
    expect(ids(c)).toEqual([[1, 2, 3], [4, 5, 6], [7]])
    expect(c[1]).toBe(b[1])
  })

  it('an older page lands in chunks of its own on top (after filling the first one), keeping the others', () => {
    const split = chunker(3)
    const list = [10, 11].map(rec)
    const a = split(list)
    // With no chunk before them, the new records first fill the chunk after: `[10, 11]` has room
    // for one and takes 9. The remaining 5 to 8 are cut from their end, giving `[6, 7, 8]` and the
    // short `[5]` on top.
    const b = split([...[5, 6, 7, 8, 9].map(rec), ...list])
    // The first chunk was filled from its front; what was left went into new chunks above it.
    expect(ids(b)).toEqual([[5], [6, 7, 8], [9, 10, 11]])
    expect(b.at(-1)!.key).toBe(a[0].key)
    expect(b.at(-1)!.raw.map((r) => r.id)).toEqual([9, 10, 11])
    expect(b.every((c) => c.raw.length <= 3)).toBe(true)
    expect(b[0].first).toBe(true)
    expect(b.at(-1)!.first).toBe(false)
    expect(b.at(-1)!.prevIndate).toBe(1700000008)
  })

  it('hands out the store\'s reactive records, so a row follows changes to its record', () => {
    const list = reactive([rec(1), rec(2)])
    const chunks = chunker(3)(list)
    // Identity holds because `reactive` answers the same proxy for the same object, so wrapping
    // the raw record again gives what the store's list gives.
    expect(chunks[0].records[1]).toBe(list[1])
  })

  it('takes a list of wrapped records as well as unwrapped ones, and keeps finished chunks when one is added', () => {
    const split = chunker(2)
    const list = reactive([1, 2, 3].map(rec))
    const a = split(list)
    list.push(rec(4))
    const b = split(list)
    expect(ids(b)).toEqual([[1, 2], [3, 4]])
    expect(b[0]).toBe(a[0])
    // The same records unwrapped are the same list: nothing changes.
    const c = split(b.flatMap((x) => x.raw))
    c.forEach((x, i) => expect(x).toBe(b[i]))
  })

  it('a replaced list (a reopened conversation) starts over', () => {
    const split = chunker(3)
    const a = split([1, 2].map(rec))
    // These records belong to no chunk, so they get a new key; keys count on and are not reused by
    // the same splitter.
    const b = split([3, 4].map(rec))
    expect(b[0].key).not.toBe(a[0].key)
  })

  it.each([
    ['one at a time', [1, 1, 1, 1, 1, 1, 1]],
    ['a burst that fills the last chunk and opens two more', [7]],
    ['uneven bursts', [2, 0, 4, 1]],
  ])('messages added at the end (%s) give the chunks a fresh split gives, and keep the finished ones', (_name, bursts) => {
    const split = chunker(3)
    // Starts as `[1, 2, 3]` and `[4]`. The burst of seven puts 5 and 6 into the second chunk, then
    // opens `[7, 8, 9]` and `[10, 11]`. The burst of 0 hands in a new array with the same records.
    let list = [1, 2, 3, 4].map(rec)
    let before = split(list)
    let next = 5
    for (const n of bursts) {
      list = [...list, ...Array.from({ length: n }, () => rec(next++))]
      const after = split(list)
      expect(ids(after)).toEqual(ids(chunker(3)(list)))
      // Every chunk that was full stays the very same object, under the same key.
      before.filter((c) => c.raw.length === 3).forEach((c, i) => expect(after[i]).toBe(c))
      // The partly filled last chunk keeps its key too, although its object is replaced when it
      // grows.
      expect(after.slice(0, before.length).map((c) => c.key)).toEqual(before.map((c) => c.key))
      expect(after.at(-1)!.prevIndate).toBe(after.length > 1 ? after.at(-2)!.raw.at(-1)!.indate : undefined)
      before = after
    }
  })

  it('the same list again hands back the same chunks', () => {
    const split = chunker(3)
    const list = [1, 2, 3, 4].map(rec)
    const a = split(list)
    const b = split([...list])
    expect(b).toEqual(a)
    b.forEach((c, i) => expect(c).toBe(a[i]))
  })

  it('a record replaced among the earlier ones is drawn, not the one it replaced', () => {
    const split = chunker(3)
    const list = [1, 2, 3, 4, 5].map(rec)
    // The result is not needed, but the call is: it gives the records their chunks, which the next
    // call compares with.
    split(list)
    const two = { ...rec(2), msg: { text: 'edited' } }
    // The new object at the second place splits the first chunk into `[1]` and `[3]`. The later
    // part loses the old key, and both the replacement and 3 then refill the chunk that begins
    // with 1.
    const changed = [list[0], two, ...list.slice(2), rec(6)]
    const chunks = split(changed)
    const drawn = chunks.flatMap((c) => c.raw)
    expect(drawn).toEqual(changed)
    expect(drawn).not.toContain(list[1])
    expect(chunks.flatMap((c) => c.records).map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('new messages after an older page fill the newest chunk, then open the next, leaving the page\'s chunks as they were', () => {
    const split = chunker(3)
    const list = [10].map(rec)
    split(list)
    const paged = [...[7, 8].map(rec), ...list]
    const a = split(paged)
    expect(ids(a)).toEqual([[7, 8, 10]])
    const b = split([...paged, rec(12)])
    expect(ids(b)).toEqual([[7, 8, 10], [12]])
    expect(b[0]).toBe(a[0])
    // Record 12 is taken from the chunk so that it is the same object; 13 and 14 fill its chunk
    // and 15 opens the next.
    const c = split([...paged, ...b[1].raw, rec(13), rec(14), rec(15)])
    expect(ids(c)).toEqual([[7, 8, 10], [12, 13, 14], [15]])
    expect(c[1].key).toBe(b[1].key)
    expect(c[2].prevIndate).toBe(1700000014)
  })
})
