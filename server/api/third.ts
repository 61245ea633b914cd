// Exchange rates and the language list.
import { ok, type Router } from '../router'
import { t } from '../i18n'
import { CURRENCIES, LANGUAGES } from '../seed/rates'
import type { State } from '../state'
import type { RateListData } from '../../src/core/api/types'

export function register(router: Router, _state: State): void {
  router.route('/third/rate/list', ({ state, lang }) => {
    // Currency titles follow the request's language, while language titles go out as stored.
    // `language` is the server's configured default, so it stays the same whichever language the
    // caller asked in.
    const data: RateListData = {
      currencys: CURRENCIES.map((c) => ({ code: c.code, title: t(lang, c.title), symbol: c.symbol, rate: c.rate })),
      langs: LANGUAGES.map((l) => ({ code: l.code, title: l.title })),
      language: state.config.defaultLanguage,
    }
    return ok(data)
  })
}
