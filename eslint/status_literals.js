// Status codes are compared by their names in core/api/status.ts, never as bare literals: a comparison
// (or a `case`) with a status on one side — a name ending in "status" or "Status", bare, as a field, or
// read through Number()/String() — and a number on the other is refused. The list's "not filtered" 0 is
// ANY_STATUS there too. An HTTP answer's status (`res.status`, `response.status`) is not the service's.

const STATUSY = /(^|[a-z_])status$|Status$/
const HTTP_ANSWER = /^(res|response|answer|reply)$/

/** The name an expression reads a status under, or '' when it reads none. */
function statusName(node) {
  if (!node) return ''
  if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && ['Number', 'String'].includes(node.callee.name) && node.arguments.length === 1) return statusName(node.arguments[0])
  if (node.type === 'ChainExpression') return statusName(node.expression)
  if (node.type === 'TSNonNullExpression' || node.type === 'TSAsExpression') return statusName(node.expression)
  if (node.type === 'Identifier') return STATUSY.test(node.name) ? node.name : ''
  if (node.type === 'MemberExpression' && node.object.type === 'Identifier' && HTTP_ANSWER.test(node.object.name)) return ''
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') return STATUSY.test(node.property.name) ? node.property.name : ''
  if (node.type === 'MemberExpression' && node.computed && node.property.type === 'Literal' && typeof node.property.value === 'string') return STATUSY.test(node.property.value) ? node.property.value : ''
  return ''
}

const isCode = (node) => (node?.type === 'Literal' && typeof node.value === 'number')
  || (node?.type === 'UnaryExpression' && node.operator === '-' && node.argument.type === 'Literal' && typeof node.argument.value === 'number')
const COMPARE = new Set(['===', '!==', '==', '!=', '<', '<=', '>', '>='])

export default {
  rules: {
    'status-names': {
      meta: { type: 'problem', schema: [], messages: { literal: 'compare {{name}} with a name of core/api/status.ts, not the literal {{code}}' } },
      create(context) {
        const source = context.sourceCode
        const report = (node, name, lit) => context.report({ node, messageId: 'literal', data: { name, code: source.getText(lit) } })
        const visitors = {
          BinaryExpression(node) {
            if (!COMPARE.has(node.operator)) return
            for (const [a, b] of [[node.left, node.right], [node.right, node.left]]) {
              const name = statusName(a)
              if (name && isCode(b)) return report(node, name, b)
            }
          },
          SwitchCase(node) {
            const name = statusName(node.parent.discriminant)
            if (name && isCode(node.test)) report(node, name, node.test)
          },
        }
        // In a screen's template too.
        const templates = source.parserServices?.defineTemplateBodyVisitor
        return templates ? templates(visitors, visitors) : visitors
      },
    },
  },
}
