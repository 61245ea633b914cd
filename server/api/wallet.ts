// The wallet: the statement of balance movements, recharges and withdrawals to a bank account.
import type { Lang } from '../i18n'
import { ok, type Router } from '../router'
import type { State } from '../state'
import { movementsOf, type Movement } from '../seed/wallet'
import { page } from './catalogue_views'

const PAGING = { page: 'integer?', pageSize: 'integer?' } as const

/** A statement entry as the client reads it. */
function movementView(m: Movement, lang: Lang) {
  return { id: m.id, title: m.title[lang], setup: m.setup.toFixed(2), indate: m.indate }
}

export function register(router: Router, _state: State): void {
  router.route('/users/account/lists', ({ body, state, user, lang }) => {
    const entries = movementsOf(state.wallet, user.id).map((m) => movementView(m, lang))
    return ok(page(entries, body.page, body.pageSize))
  }, { auth: true, params: PAGING })
}
