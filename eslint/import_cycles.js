// No module of src/ imports itself back, however far round: each static import (type-only ones too, a
// knot of types is a knot of modules all the same) is an edge, and every strongly connected group of more
// than one module is a cycle. A lazy `import()` is left out: it loads later and forms no knot at start-up.
// Tests are left out too. Run by `npm run lint`.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, dirname, resolve, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g

/** The static imports of our own modules named in a file's text. */
export function importsOf(text) {
  return [...text.matchAll(IMPORT)].map((m) => m[1])
}

/** The groups of modules that import each other round (Tarjan's strongly connected components). */
export function findCycles(graph) {
  let next = 0
  const index = new Map(); const low = new Map(); const stack = []; const onStack = new Set(); const groups = []
  const visit = (v) => {
    index.set(v, next); low.set(v, next); next++
    stack.push(v); onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!index.has(w)) { visit(w); low.set(v, Math.min(low.get(v), low.get(w))) } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) !== index.get(v)) return
    const group = []
    let w
    do { w = stack.pop(); onStack.delete(w); group.push(w) } while (w !== v)
    if (group.length > 1 || graph.get(v).has(v)) groups.push(group.sort())
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return groups
}

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) { if (name !== 'test') sources(p, out) } else if (/\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name)) out.push(p)
  }
  return out
}

const resolved = (base) => [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile())

/** The import graph of a source folder: file → the files it imports. */
export function graphOf(root) {
  const graph = new Map()
  for (const file of sources(root)) {
    const deps = new Set()
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolved(resolve(dirname(file), spec.split('?')[0]))
      if (target) deps.add(target)
    }
    graph.set(file, deps)
  }
  return graph
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? 'src')
  const cycles = findCycles(graphOf(root))
  for (const c of cycles) console.error(`import cycle: ${c.map((f) => relative(root, f)).join(' ⇄ ')}`)
  if (cycles.length > 0) process.exit(1)
}
