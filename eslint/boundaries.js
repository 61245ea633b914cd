// The one-way layering of src/, checked on every import of our own modules:
// main.ts / routes.ts → pages → widgets → core → platform. A page reaches only its own group's
// components/ (and the modules beside it), never another group's: what two groups share is a widget,
// or logic in core/. Tests and the test fakes mount whatever they test and are not checked.
import { dirname, relative, resolve, sep } from 'node:path'

const LAYERS = ['platform', 'core', 'widgets', 'pages']

/** Where a file of src/ stands: its layer, and for a page its group, or null outside the layers. */
function place(srcRoot, file) {
  const rel = relative(srcRoot, file).split(sep)
  if (rel[0] === '..') return null
  // A layer's folder itself is its index module (`../platform`).
  if (!LAYERS.includes(rel[0]) || (rel.length < 2 && rel[0] === 'pages')) return { layer: 'top', group: '', rest: rel }
  return { layer: rel[0], group: rel[0] === 'pages' ? rel[1] : '', rest: rel.slice(1) }
}

const isTest = (file) => /\.test\.ts$/.test(file) || /[\\/]src[\\/]test[\\/]/.test(file)

/** Why `from` may not import `to`, or '' when it may. */
function refusal(from, to) {
  if (!to) return ''
  const rank = (p) => (p.layer === 'top' ? 4 : LAYERS.indexOf(p.layer))
  if (rank(to) > rank(from)) return `${from.layer} may not import ${to.layer === 'top' ? to.rest.join('/') : to.layer}`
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
          if (typeof source !== 'string' || !source.startsWith('.')) return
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
