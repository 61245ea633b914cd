/*
 * Checks the choice of gaps as plain arithmetic on boxes, with no page or component involved. Each
 * case gives the gaps before and a view position to `nextGaps` and compares the sorted keys that
 * come back, where null means that nothing changes.
 */
import { describe, it, expect } from 'vitest'
import { nextGaps, windowRule, type Span } from './chunkWindow'

// Five chunks of 1000 px stacked from 0, keys 1–5 (5 is the newest); a view 700 px tall.
const keys = [1, 2, 3, 4, 5]
/**
 * Chunk 3, for one, spans 2000 to 3000.
 */
const boxes: Span[] = keys.map((_, i) => ({ top: i * 1000, bottom: (i + 1) * 1000 }))
const rule = windowRule(700)
const view = (top: number): Span => ({ top, bottom: top + 700 })
const sorted = (s: Set<number> | null) => (s ? [...s].sort((a, b) => a - b) : null)

describe('which chunks are drawn', () => {
  it('draws a view ahead and gives chunks up two views away', () => {
    expect(rule).toEqual({ near: 700, far: 1400 })
  })

  // With the view at 4300, chunk 3 ends 1300 px above it: over 700, so a gap stays, and under
  // 1400, so a drawn chunk stays too. At 3700 the distance is exactly 700, which is near enough.
  it.each([
    // name, gaps before, view top, gaps after (null: no change)
    ['at the bottom, the chunks more than two views up become gaps', [], 4300, [1, 2]],
    ['a chunk 1300 px away stays drawn (within two views)', [1, 2], 4300, null],
    ['a gap 1300 px away stays a gap (not yet within one view)', [1, 2, 3], 4300, null],
    ['a gap exactly one view away is drawn again', [1, 2, 3], 3700, [1, 2]],
    ['scrolled to the top: the far chunks below become gaps, the newest stays drawn', [1, 2], 0, [4]],
    ['a view in the middle touches chunk 3 only: 1 and 5 are within two views', [], 2100, null],
    ['the newest chunk is never a gap, even when it was one (a new chunk after it went away)', [5], 0, [4]],
    ['keys of chunks that are gone are dropped', [1, 2, 9], 4300, [1, 2]],
  ])('%s', (_name, before, top, after) => {
    expect(sorted(nextGaps(keys, boxes, new Set(before), view(top), rule))).toEqual(after)
  })

  it('a chunk not yet placed keeps what it is', () => {
    const missing = [...boxes]
    // Chunk 1 has no box and is passed over, while chunk 2, 2300 px away, still becomes a gap.
    missing[0] = undefined as unknown as Span
    expect(sorted(nextGaps(keys, missing, new Set(), view(4300), rule))).toEqual([2])
  })

  it('leaves the set it was given as it was', () => {
    // This view does change the gaps (1 and 2 are drawn, 4 goes), so writing into the given set
    // would show.
    const gaps = new Set([1, 2, 3])
    nextGaps(keys, boxes, gaps, view(0), rule)
    expect([...gaps]).toEqual([1, 2, 3])
  })
})
