/*
 * Runs the layering rule over small made-up modules and pins which imports pass and which are
 * refused. Each case pairs the path of an importing file with an import source; the rule works out
 * both layers from the path strings alone, so none of the named files has to exist. The two
 * helpers build the cases and the tester feeds them through ESLint.
 */
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import { resolve } from 'node:path'
import boundaries from './boundaries.js'

// RuleTester registers its cases through these hooks, so each one runs and reports as a vitest
// test without global describe and it.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

/**
 * The cases are parsed as plain JavaScript modules, even under a .vue filename; the import() case
 * needs ecmaVersion 2020 or later.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
/**
 * The path must be absolute under src/ of the working directory, or the rule would place the file
 * outside src/ and check nothing. The trailing export has no source, which the rule skips, so only
 * the import can be reported.
 */
const at = (file: string, source: string) => ({ filename: resolve('src', file), code: `import x from '${source}'\nexport { x }` })
/**
 * Every refusal shares this messageId, so a case proves that exactly one report is made, not which
 * reason it gives.
 */
const refused = (file: string, source: string) => ({ ...at(file, source), errors: [{ messageId: 'refused' }] })

// For example, ../orders/StatusFilter.vue leaves one path part after the group and ends in .vue,
// so another domain may import it, while ../orders/parts/Chip.vue leaves two and is refused. A
// source starting with "/" is refused even where the layers would allow it, as from widgets to
// core. The last two invalid cases replace the code, to cover export * and import().
tester.run('layers', boundaries.rules.layers, {
  valid: [
    at('pages/index/products.vue', '../../widgets/goods_grid.vue'),
    at('pages/index/products.vue', '../../core/useMarketSearch'),
    at('pages/index/products.vue', '../../platform'),
    at('pages/setting/system.vue', './components/system/index.vue'),
    at('pages/user/user_chat/index.vue', './components/consultCard.vue'),
    at('pages/shop/payment.vue', './payment_flow'),
    at('pages/shop/components/paySheet.vue', './pay_sheet'),
    at('widgets/goods_grid.vue', './shop_list.vue'),
    at('widgets/chat/messageRow.vue', '../icon.vue'),
    at('core/conversation.ts', './stores/chat_message'),
    at('core/conversation.ts', '../platform'),
    at('platform/navigation.ts', './storage'),
    at('routes.ts', './pages/index/index.vue'),
    // Tests mount what they test, from any group.
    at('pages/shop/catalogue_screens.test.ts', '../index/products.vue'),
    at('pages/index/products.vue', 'vue'),
    // A domain's code through its index, its components by their files; inside, anything of its own.
    at('pages/order/index.vue', '../../domains/orders'),
    at('pages/order/index.vue', '../../domains/orders/index.ts'),
    at('pages/order/index.vue', '../../domains/orders/OrderList.vue'),
    at('domains/parcels/ParcelList.vue', '../orders'),
    at('domains/parcels/ParcelList.vue', '../orders/StatusFilter.vue'),
    at('domains/orders/OrderList.vue', './orders'),
    at('domains/orders/OrderList.vue', '../../widgets/list.vue'),
    at('app.ts', './domains/messaging'),
    // The wire types' slices are named by file from anywhere; core/api/types gathers them.
    at('core/api/types.ts', '../../domains/orders/types'),
    at('domains/messaging/types.ts', '../notices/types'),
  ],
  invalid: [
    refused('pages/order/index.vue', '../../domains/orders/orders'),
    refused('domains/parcels/ParcelList.vue', '../orders/list_screen'),
    refused('domains/parcels/ParcelList.vue', '../orders/parts/Chip.vue'),
    refused('widgets/list.vue', '../domains/catalogue'),
    refused('core/stores/user.ts', '../../domains/messaging'),
    refused('domains/orders/orders.ts', '../../pages/order/index.vue'),
    refused('pages/order/index.vue', '/src/domains/orders/orders'),
    refused('widgets/list.vue', '/src/core/load'),
    refused('pages/index/products.vue', '../shop/components/goods_grid.vue'),
    refused('pages/setting/components/system/index.vue', '../../../user/user_chat/components/chatScroll'),
    refused('pages/setting/index.vue', '../user/components/avatar.vue'),
    // A page opens another page by its route.
    refused('pages/shop/index.vue', './cart.vue'),
    refused('pages/index/index.vue', '../../routes'),
    refused('widgets/goods_grid.vue', '../pages/shop/components/shop_list.vue'),
    refused('core/chat.ts', '../widgets/chat/messageRow.vue'),
    refused('core/app.ts', '../pages/index/index.vue'),
    refused('platform/ui.ts', '../core/i18n'),
    refused('platform/ui.ts', '../widgets/popup.vue'),
    { ...at('core/x.ts', '../widgets/a.vue'), code: "export * from '../widgets/a.vue'", errors: [{ messageId: 'refused' }] },
    { ...at('core/x.ts', '../widgets/a.vue'), code: "const a = () => import('../pages/a.vue')\nexport { a }", errors: [{ messageId: 'refused' }] },
  ],
})
