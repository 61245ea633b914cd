// The one-way layering of src/, checked on every import of our own modules:
// main.ts / routes.ts / app.ts → pages → domains → widgets → core → platform. A page reaches only its own
// group's components/ (and the modules beside it), never another group's: what two groups share belongs
// to a domain (or is a widget). A domain's code is reached from outside only through its index.ts, its
// components by their own files (a barrel of components would put every one of them in each chunk that
// reads any of the domain's code); its inner folders stay its own.
// Paths from the root (`'/src/…'`) are refused: they would slip past these checks.
// Tests and the test fakes mount whatever they test and are not checked.
import { dirname, relative, resolve, sep } from 'node:path'

const LAYERS = ['platform', 'core', 'widgets', 'domains', 'pages']

/** Where a file of src/ stands: its layer, and for a page its group, or null outside the layers. */
function place(srcRoot, file) {
  const rel = relative(srcRoot, file).split(sep)
  if (rel[0] === '..') return null
  // A layer's folder itself is its index module (`../platform`).
  if (!LAYERS.includes(rel[0]) || (rel.length < 2 && rel[0] === 'pages')) return { layer: 'top', group: '', rest: rel }
  const grouped = rel[0] === 'pages' || rel[0] === 'domains'
  return { layer: rel[0], group: grouped ? rel[1] : '', rest: rel.slice(grouped ? 2 : 1) }
}

const isTest = (file) => /\.test\.ts$/.test(file) || /[\\/]src[\\/]test[\\/]/.test(file)

const isIndex = (p) => p.rest.length === 0 || (p.rest.length === 1 && /^index(\.ts)?$/.test(p.rest[0]))

/** Why `from` may not import `to`, or '' when it may. */
function refusal(from, to) {
  if (!to) return ''
  // A domain's slice of the wire types is data shapes only: every layer may name it (core/api/types
  // gathers the slices for the whole client and the stand-in).
  if (to.layer === 'domains' && to.rest.length === 1 && /^types(\.ts)?$/.test(to.rest[0])) return ''
  const rank = (p) => (p.layer === 'top' ? LAYERS.length : LAYERS.indexOf(p.layer))
  if (rank(to) > rank(from)) return `${from.layer} may not import ${to.layer === 'top' ? to.rest.join('/') : to.layer}`
  if (to.layer === 'domains' && !(from.layer === 'domains' && from.group === to.group) && !isIndex(to)
    && !(to.rest.length === 1 && to.rest[0].endsWith('.vue'))) {
    return `the ${to.group} domain's code is reached from outside only through its index (domains/${to.group}), its components by their files`
  }
  if (from.layer !== 'pages' || to.layer !== 'pages') return ''
  if (to.group !== from.group) return `a page of ${from.group}/ may not reach into ${to.group}/: what two screen groups share belongs in widgets/ (its logic in core/)`
  // Within the group: its components and the modules beside the pages, never another page (that is opened by its route).
  if (to.rest.at(-1).endsWith('.vue') && !to.rest.includes('components')) return 'a page opens another page through platform.navigation, never by importing it'
  return ''
}

export default {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [], messages: { refused: '{{why}} ({{source}})' } },
      create(context) {
        const file = context.filename
        const srcRoot = resolve(context.cwd, 'src')
        const from = place(srcRoot, file)
        if (!from || from.layer === 'top' || isTest(file)) return {}
        function check(node) {
          const source = node?.value
          if (typeof source !== 'string') return
          if (source.startsWith('/')) {
            context.report({ node, messageId: 'refused', data: { why: 'our modules are imported by relative paths, never from the root', source } })
            return
          }
          if (!source.startsWith('.')) return
          const why = refusal(from, place(srcRoot, resolve(dirname(file), source)))
          if (why) context.report({ node, messageId: 'refused', data: { why, source } })
        }
        return {
          ImportDeclaration: (n) => check(n.source),
          ExportNamedDeclaration: (n) => check(n.source),
          ExportAllDeclaration: (n) => check(n.source),
          ImportExpression: (n) => check(n.source),
        }
      },
    },
  },
}
