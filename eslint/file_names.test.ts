/*
 * Calls misnamed directly, without ESLint, on paths relative to src/. An empty answer means the
 * name is accepted; otherwise the message carries a suggested name.
 */
import { describe, it, expect } from 'vitest'
import { misnamed } from './file_names.js'

describe('file names', () => {
  it.each([
    'widgets/nav_menu.vue', 'core/api/client.ts', 'core/stores/user.signin.test.ts', 'widgets/submit_button.vue',
    'pages/shop/productDetail.vue', 'pages/setting/account-safety.vue', 'pages/Commission/index.vue',
    'pages/shop/components/successModel.vue', 'widgets/CameraUpload.vue', 'App.vue', 'env.d.ts',
    'widgets/chat/chatScroll.ts', 'pages/shop/components/cardPaySheet.test.ts',
    'domains/orders/OrderList.vue', 'domains/orders/OrderCard.test.ts', 'domains/orders/list_screen.ts',
    'domains/orders/cancelModel.vue', 'domains/parcels/ParcelList.test.ts',
  ])('%s is well named', (file) => {
    expect(misnamed(file)).toBe('')
  })

  // The second value is the suggestion expected inside the message. OrderRules.ts is refused
  // because PascalCase in a domain is only for .vue files and tests, so a plain module gets the
  // lower-case hint.
  it.each([
    ['pages/order/components/orderList.vue', 'order_list'],
    ['core/useOrderFilter.ts', 'use_order_filter'],
    ['widgets/NavFilter.vue', 'nav_filter'],
    ['pages/bank/components/bank-card.vue', 'bank_card'],
    ['core/orderRules.test.ts', 'order_rules'],
    ['domains/orders/order_list.vue', 'OrderList.vue'],
    ['domains/orders/OrderRules.ts', 'order_rules'],
  ])('%s is refused, with its name in the rule\'s form', (file, hint) => {
    expect(misnamed(file)).toContain(hint)
  })
})
