import { describe, it, expect } from 'vitest'
import { chatTime, inIdOrder, readContent, timeLineAfter } from './chat'

/** The time line above the record at `index` of a list, as the chunks of a list ask for it. */
const timeLine = (list: ReadonlyArray<{ indate?: unknown }>, index: number, now: Date) => timeLineAfter(list[index]?.indate, list[index - 1]?.indate, index === 0, now)

// Local-time dates, so the expectations hold in any time zone.
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000
const now = new Date(2026, 4, 20, 18, 0)

describe('time lines', () => {
  it.each([
    ['599 seconds apart share one line', [at(2026, 5, 20, 9, 0), at(2026, 5, 20, 9, 0) + 599], ['09:00', '']],
    ['600 seconds apart each get one', [at(2026, 5, 20, 9, 0), at(2026, 5, 20, 9, 10)], ['09:00', '09:10']],
    ['the gap counts from the record just before', [at(2026, 5, 20, 9, 0), at(2026, 5, 20, 9, 5), at(2026, 5, 20, 9, 14)], ['09:00', '', '']],
    ['earlier days carry the date', [at(2026, 5, 19, 23, 55), at(2026, 5, 20, 0, 10)], ['2026-05-19 23:55', '00:10']],
    ['other years too', [at(2025, 12, 31, 8, 3)], ['2025-12-31 08:03']],
  ])('%s', (_name, times, expected) => {
    const list = times.map((indate) => ({ indate }))
    expect(list.map((_r, i) => timeLine(list, i, now))).toEqual(expected)
  })

  it('a record without time has no line, and the next one compares with nothing', () => {
    const list = [{ indate: at(2026, 5, 20, 9, 0) }, {}, { indate: at(2026, 5, 20, 9, 30) }, { indate: '' }]
    expect(list.map((_r, i) => timeLine(list, i, now))).toEqual(['09:00', '', '', ''])
  })

  it('the first record always has its line', () => {
    expect(timeLine([{ indate: at(2026, 5, 20, 17, 59) }], 0, now)).toBe('17:59')
  })

  it('reads times given as text', () => {
    const list = [{ indate: String(at(2026, 5, 20, 9, 0)) }, { indate: String(at(2026, 5, 20, 9, 20)) }]
    expect(timeLine(list, 1, now)).toBe('09:20')
  })

  it('writes "HH:mm" only for today', () => {
    expect(chatTime(at(2026, 5, 20, 0, 0), now)).toBe('00:00')
    expect(chatTime(at(2026, 5, 21, 0, 0), now)).toBe('2026-05-21 00:00')
  })
})

describe('reading contents', () => {
  it.each([
    ['{"type":"text","text":"a"}', { type: 'text', text: 'a' }],
    [{ type: 'image', url: 'u' }, { type: 'image', url: 'u' }],
    ['not json', {}],
    ['[1]', {}],
    [null, {}],
    [42, {}],
  ])('%o reads as %o', (msg, expected) => {
    expect(readContent(msg)).toEqual(expected)
  })
})

describe('record order', () => {
  const r = (id: unknown) => ({ id, msg: '' }) as any
  it.each([
    ['already in order', [1, 2, 3, undefined], [1, 2, 3, undefined]],
    ['out of order', [3, 1, 2], [1, 2, 3]],
    ['an unsent record before sent ones', [1, undefined, 2], [1, 2, undefined]],
    ['ids as text', ['10', '9', 11], ['9', '10', 11]],
    ['equal ids keep their order', [1, 2, 2, 3], [1, 2, 2, 3]],
    ['nulls count as unsent', [null, 2, 1], [1, 2, null]],
  ])('%s', (_name, input, expected) => {
    const list = input.map(r)
    const out = inIdOrder(list)
    expect(out.map((x) => x.id)).toEqual(expected)
    // Always a new array with the very records, never the list itself.
    expect(out).not.toBe(list)
    expect(out.every((x) => list.includes(x))).toBe(true)
  })

  it('keeps equal ids in arrival order', () => {
    const a = r(2)
    const b = r(2)
    expect(inIdOrder([r(3), a, b])).toEqual([a, b, expect.objectContaining({ id: 3 })])
    expect(inIdOrder([r(3), a, b])[0]).toBe(a)
  })
})
