// Site content: home banners, hot searches, the window notice and the welcome offer.
import { ok, type Router } from '../router'
import { t } from '../i18n'
import { pictureName } from '../seed/content'
import type { State } from '../state'
import { hasClaimed } from './coupons'

/**
 * Answers the content routes from `state.content` without changing it. Each handler turns stored
 * entries into wire records, with texts, and pictures where they have one, chosen for the
 * request's language. Only the offers depend on who asks, through `hasClaimed`.
 */
export function register(router: Router, _state: State): void {
  router.route('/content/slide', ({ body, state, lang, origin }) => {
    // A missing or empty position keeps every slide. Because `filter` returns a new array, the
    // sort does not disturb the stored order.
    const slides = state.content.slides
      .filter((s) => !body.position || s.position === body.position)
      .sort((a, b) => a.sort - b.sort)
      .map((s) => ({
        id: s.id,
        title: t(lang, s.title),
        picture: `${origin}/static/seed/${pictureName(s.picture, lang)}`,
        url: s.url,
        position: s.position,
        sort: s.sort,
      }))
    return ok(slides)
  }, { params: { position: 'string?' } })

  // `posititon` is the field's name on the wire.
  router.route('/content/float', ({ body, state, lang }) => {
    // Each filter that is left out lets everything through; when both are given, a link must match
    // both.
    const links = state.content.hotLinks
      .filter((l) => (!body.type || l.type === body.type) && (!body.posititon || l.posititon === body.posititon))
      .sort((a, b) => a.sort - b.sort)
      .map((l) => ({ id: l.id, title: t(lang, l.title), type: l.type, posititon: l.posititon, picture: '', url: '', sort: l.sort }))
    return ok(links)
  }, { params: { type: 'string?', posititon: 'string?' } })

  router.route('/content/winnotice', ({ state, lang }) => {
    return ok(state.content.winnotices.map((n) => ({ id: n.id, title: t(lang, n.title), content: t(lang, n.content), indate: n.indate })))
  })

  // An offer keeps popping up until the shopper has claimed it; visitors always see it.
  router.route('/content/coupon', ({ state, lang, origin, user }) => {
    // Amounts go out as text with two decimals, 50 as "50.00". `hasClaimed` ignores a coupon's
    // status, so an offer stays hidden after its coupon is spent or expired.
    return ok(state.content.offers.map((o) => ({
      id: o.id,
      title: t(lang, o.title),
      picture: `${origin}/static/seed/${pictureName(o.picture, lang)}`,
      money: o.money.toFixed(2),
      amount: o.amount.toFixed(2),
      days: o.days,
      show: user && hasClaimed(state, user.id, o.id) ? 0 : 1,
    })))
  })
}
