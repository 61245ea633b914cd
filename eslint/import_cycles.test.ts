/*
 * Tests the cycle search and the import reader on hand-written graphs and text, so no source
 * folder is read.
 */
import { describe, it, expect } from 'vitest'
import { findCycles, importsOf } from './import_cycles.js'

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]))

describe('import cycles', () => {
  // In the ring, c finds a still on the stack and the three close as one group; d comes later,
  // when a is already off it, and stays alone.
  it.each([
    ['a line', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a ring of three beside a tail', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a module that imports itself', { a: ['a'] }, [['a']]],
    ['two separate knots', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
  ])('%s', (_, edges, cycles) => {
    // Names inside a group are sorted by findCycles; this sort fixes the order of the groups.
    expect(findCycles(graph(edges)).sort()).toEqual(cycles)
  })

  it('reads static imports and re-exports, type-only ones too, and leaves lazy ones and packages out', () => {
    const text = [
      "import { a } from './a'",
      "import type { B } from '../b'",
      "export * from './c'",
      "export { d } from './d.vue'",
      "import {\n  e,\n  f,\n} from './ef'",
      "const g = () => import('./g.vue')",
      "import { ref } from 'vue'",
    ].join('\n')
    expect(importsOf(text)).toEqual(['./a', '../b', './c', './d.vue', './ef'])
  })
})
