import type { PageLoader, TabEntry } from './platform'

/** Every route of the app; the entry screen first. */
export const ROUTES = [
  'pages/index/index',
  'pages/index/search',
  'pages/shop/index',
  'pages/channel/index',
  'pages/index/products',
  'pages/shop/productDetail',
  'pages/dashboard/favorites',
  'pages/shop/merchants',
  'pages/shop/cart',
  'pages/shop/shopConfirm',
  'pages/shop/payment',
  'pages/dashboard/order',
  'pages/order/details',
  'pages/dashboard/order_detail',
  'pages/order/index',
  'pages/dashboard/warehouse',
  'pages/dashboard/warehouse_detail',
  'pages/dashboard/pack',
  'pages/dashboard/parcel',
  'pages/dashboard/parcel_detail',
  'pages/dashboard/payment',
  'pages/dashboard/logistics',
  'pages/address/index',
  'pages/index/estimation',
  'pages/bank/wallet',
  'pages/bank/account',
  'pages/bank/recharge',
  'pages/bank/qrcode',
  'pages/bank/bank_pay',
  'pages/bank/recharge_list',
  'pages/bank/withdraw',
  'pages/bank/withdraw_list',
  'pages/login/login',
  'pages/login/register',
  'pages/login/forget',
  'pages/user/index',
  'pages/setting/index',
  'pages/setting/profile',
  'pages/user/edit_user',
  'pages/setting/account-safety',
  'pages/setting/language_currency',
  'pages/user/user_chat/index',
  'pages/setting/system',
  'pages/community/index',
  'pages/user/coupon',
  'pages/user/invite',
  'pages/user/verification',
  'pages/user/beginner_guide',
  'pages/user/help_center',
  'pages/Commission/index',
] as const

export type Route = (typeof ROUTES)[number]

// Opening a screen is checked against this table (see RouteRegistry in the platform's navigation).
declare module './platform/navigation' {
  interface RouteRegistry { route: Route }
}

/** The four tabs, in tab order: route, `tabbar` store name, label key and icon. */
export const TABS: ReadonlyArray<TabEntry<Route>> = [
  { route: 'pages/index/index', name: 'index', text: 'tabbar.首页', icon: 'home' },
  { route: 'pages/shop/index', name: 'shop', text: 'tabbar.商城', icon: 'cart' },
  { route: 'pages/order/index', name: 'order', text: 'tabbar.订单', icon: 'ship' },
  { route: 'pages/user/index', name: 'user', text: 'tabbar.我的', icon: 'user' },
]

export const ENTRY: Route = 'pages/index/index'

// Each screen is its own lazily loaded chunk.
const modules = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])

/** Route → loader of its screen. */
export function routeLoaders(): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {}
  for (const r of ROUTES) {
    const load = modules[`./${r}.vue`]
    if (!load) throw new Error('screen file missing for route ' + r)
    out[r] = load as PageLoader
  }
  return out
}

