// The shop calls the launch needs: cart summary and order status names (the address book is api/address.ts).
import { ok, fail, type Router } from '../router'
import { common, t } from '../i18n'
import { ORDER_STATUS } from '../seed/content'
import type { State } from '../state'
import type { CartListData } from '../../src/core/api/types'
import { cartCount, cartGroups } from './catalogue_cart'

export function register(router: Router, _state: State): void {
  // Asked at every launch, also by visitors, so a missing session is an empty cart rather than ret -1.
  router.route('/shop/cart/list', ({ state, user, headers, lang, origin }) => {
    // A visitor (no token) has an empty cart; a token that names no session has expired.
    if (headers.token && !user) return fail(t(lang, common.needLogin), {}, -1)
    const data: CartListData = user
      ? { list: cartGroups(state, user.id, lang, origin), cartCount: cartCount(state, user.id) }
      : { list: [], cartCount: 0 }
    return ok(data)
  })

  router.route('/shop/order/status', ({ lang }) => {
    const names: Record<string, string> = {}
    for (const s of ORDER_STATUS) names[String(s.code)] = t(lang, s.name)
    return ok(names)
  })
}
