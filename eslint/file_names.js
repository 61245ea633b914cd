// One naming rule for the files of src/: lower-case words joined by "_" (nav_menu.vue, pay_sheet.ts), a
// test or a variant adding dotted parts of the same form (user.signin.test.ts). The names the system gives
// its components stay as given (successModel.vue), and so do the screens, whose paths are their routes.
// A domain's own components are named in PascalCase for what they are (domains/orders/OrderList.vue), and
// so are their tests: in a folder of modules and components side by side, the case tells them apart.
import { basename, relative, sep } from 'node:path'

const PASCAL = /^([A-Z][a-z0-9]+)+$/
const WORDS = /^[a-z0-9]+(_[a-z0-9]+)*(\.[a-z0-9]+(_[a-z0-9]+)*)*$/

/** Component names the system itself uses, kept as it spells them. */
const SYSTEM_NAMES = new Set([
  'App', 'CameraUpload', 'GlobalLoading', 'ImageGrid', 'cancelModel', 'commentDialog', 'consultCard', 'imgUp', 'couponModel', 'floatButton', 'messageList',
  'passwordModal', 'questionCard', 'serviceChat', 'shopModel', 'simpleAgreementModal', 'successModel', 'tipsListCard',
  'valueAddedModel',
])

/** Files named before the rule; a new file follows it. */
const EARLIER = new Set([
  'avatarClass', 'cardPaySheet', 'googlePaySheet', 'paySheet', 'chatLists', 'chatScroll', 'chunkList', 'chunkWindow',
  'messageChunk', 'messageChunks', 'messageRow', 'sessionBar', 'useMarketSearch', 'useRemoveFavourite', 'checkModel',
  'expressModel',
])

/** Why a file of src/ (path relative to src/) is misnamed, or '' when it is not. */
export function misnamed(rel) {
  const parts = rel.split(sep).join('/').split('/')
  const file = basename(rel)
  if (file.endsWith('.d.ts')) return ''
  const stem = file.replace(/(\.test)?\.(ts|vue)$/, '')
  // A screen's path is its route.
  if (parts[0] === 'pages' && file.endsWith('.vue') && !parts.includes('components')) return ''
  const first = stem.split('.')[0]
  if (parts[0] === 'domains' && (file.endsWith('.vue') || file.endsWith('.test.ts')) && PASCAL.test(first)) return ''
  if (parts[0] === 'domains' && file.endsWith('.vue') && !SYSTEM_NAMES.has(first) && !EARLIER.has(first)) {
    return `"${file}": name a domain's components in PascalCase for what they are (e.g. ${stem.replace(/(^|[_-])([a-z])/g, (_, __, c) => c.toUpperCase())}.vue)`
  }
  if (WORDS.test(stem) || SYSTEM_NAMES.has(first) || EARLIER.has(first)) return ''
  return `"${file}": name files with lower-case words joined by "_" (e.g. ${stem.replace(/([a-z0-9])([A-Z])/g, '$1_$2').replace(/-/g, '_').toLowerCase()})`
}

export default {
  rules: {
    'file-names': {
      meta: { type: 'suggestion', schema: [], messages: { misnamed: '{{why}}' } },
      create(context) {
        const rel = relative(context.cwd + sep + 'src', context.filename)
        if (rel.startsWith('..')) return {}
        const why = misnamed(rel)
        return why ? { Program: (node) => context.report({ node, messageId: 'misnamed', data: { why } }) } : {}
      },
    },
  },
}
