// Cart editing, the order confirmation and submission, and paying orders, parcels and consultations.
import { fail, ok, type Router } from '../router'
import { t, type Texts } from '../i18n'
import type { State } from '../state'
import type { CartConfirmData, OrderSubmitData, PayInfoData, PayIntentData } from '../../src/core/api/types'
import { cartCount, cartLines, lineGoods, stockLeft } from './catalogue_cart'
import { chosenLines, confirmFigures, readServiceFlags, submitOrders } from './checkout_orders'
import { createIntent, PAY_TEXTS, payFromBalance, quote, requestTarget } from './checkout_pay'
import './checkout_service'

const M = {
  noLine: { zh: '购物车中没有该商品', en: 'This item is not in your cart', es: 'Este artículo no está en tu carrito' },
  badTotal: { zh: '购买数量至少为 1', en: 'The quantity must be at least 1', es: 'La cantidad debe ser al menos 1' },
  deleted: { zh: '已删除', en: 'Deleted', es: 'Eliminado' },
  nothingDeleted: { zh: '请选择要删除的商品', en: 'Please choose the items to delete', es: 'Elige los artículos que quieres eliminar' },
  submitted: { zh: '订单已提交', en: 'Your order has been submitted', es: 'Tu pedido se ha enviado' },
} satisfies Record<string, Texts>

/**
 * Shared by the confirm and submit routes so both accept the same ticks. The values may be of any
 * type because readServiceFlags does the judging: 1, "1", true and "true" count as ticked,
 * anything else as not ticked.
 */
const SERVICE_PARAMS = { isCheck: 'any?', isCheck1: 'any?', isCheck2: 'any?', isCheck3: 'any?' } as const

/**
 * Registers the routes a purchase passes through in order: confirm prices the chosen lines, submit
 * turns them into orders under one payment id, and the pay routes take that id as `oid`. Helpers
 * report a refusal as translated texts, which each handler turns into a failed answer in the
 * caller's language before going any further.
 */
export function register(router: Router, _state: State): void {
  router.route('/shop/edit/cart', ({ body, state, user, lang }) => {
    // The search covers this user's cart alone, so an id from another cart is answered like one
    // that does not exist.
    const line = cartLines(state, user.id).find((l) => String(l.id) === body.id.trim())
    if (!line) return fail(t(lang, M.noLine))
    if (!Number.isInteger(body.total) || body.total < 1) return fail(t(lang, M.badTotal))
    // A line whose goods can no longer be found counts as stock 0, so the next check refuses every
    // quantity.
    const stock = lineGoods(state, line)?.sku.quantity ?? 0
    // `total` replaces the old quantity rather than adding to it. With a stock of 5, 5 passes and
    // 6 is refused. Nothing is reserved here; submitOrders compares with the stock again and
    // subtracts it.
    if (body.total > stock) return fail(t(lang, stockLeft(stock)))
    line.total = body.total
    return ok({ id: line.id, total: line.total })
  }, { auth: true, params: { id: 'string', total: 'integer' } })

  router.route('/shop/cart/del', ({ body, state, user, lang }) => {
    // Blanks and repeats drop out: "12, 15,,12" gives the ids 12 and 15.
    const ids = new Set(body.id.split(',').map((s) => s.trim()).filter(Boolean))
    const lines = cartLines(state, user.id)
    const keep = lines.filter((l) => !ids.has(String(l.id)))
    // Unknown ids are ignored as long as at least one line matches; the request fails only when
    // nothing would be removed.
    if (keep.length === lines.length) return fail(t(lang, M.nothingDeleted))
    // The shortened cart must be stored before cartCount runs, since the count is taken from the
    // state.
    state.shopping.carts.set(user.id, keep)
    return ok({ cartCount: cartCount(state, user.id) }, t(lang, M.deleted))
  }, { auth: true, params: { id: 'string' } })

  router.route('/shop/cart/confirm', ({ body, state, user, lang, origin }) => {
    // One malformed or unknown id refuses the whole request, so the figures never cover just part
    // of the selection.
    const chosen = chosenLines(state, user, body.cartids)
    if (!chosen.ok) return fail(t(lang, chosen.texts))
    // For example, 200 yuan of goods from one seller ships free and is below the 300 yuan discount
    // limit; ticking isCheck2 adds 5 %, 10 yuan, so totalAmount is "210.00".
    const data: CartConfirmData = confirmFigures(state, user, chosen.lines, readServiceFlags(body), lang, origin)
    return ok(data)
  }, { auth: true, params: { cartids: 'string', ...SERVICE_PARAMS } })

  router.route('/shop/order/submit', ({ body, state, user, lang }) => {
    const chosen = chosenLines(state, user, body.cartids)
    if (!chosen.ok) return fail(t(lang, chosen.texts))
    // On success this has already lowered the stock and emptied the lines from the cart, so
    // repeating the request with the same cartids is refused. Its own refusals come before any of
    // those changes.
    const made = submitOrders(state, user, chosen.lines, readServiceFlags(body))
    if (!made.ok) return fail(t(lang, made.texts))
    state.log.info(`[checkout] user ${user.id} submitted order(s) ${made.orders.map((o) => o.id).join(', ')} as payment ${made.payment.id}`)
    // This is the payment's id, not an order's: lines from two sellers become two orders, but the
    // shopper pays them together under one `oid`.
    const data: OrderSubmitData = { oid: made.payment.id }
    return ok(data, t(lang, M.submitted))
  }, { auth: true, params: { cartids: 'string', address_id: 'string?', couponId: 'string?', ...SERVICE_PARAMS } })

  // Every type is named by `oid` here, parcels included.
  router.route('/shop/pay/info', ({ body, state, user, lang }) => {
    const target = requestTarget({ type: body.type, oid: body.oid, id: body.oid })
    if (!target.ok) return fail(t(lang, target.texts))
    const info = target.value.provider.info(state, user, target.value.id, lang)
    if (!info.ok) return fail(t(lang, info.texts))
    const q = quote(info.value, body.couponId, false)
    if (!q.ok) return fail(t(lang, q.texts))
    const data: PayInfoData = {
      totalAmt: q.value.totalAmt.toFixed(2),
      coupons: q.value.coupons.map((c) => ({ id: c.id, money: c.money.toFixed(2), title: c.title, can_use: c.can_use })),
      ...(q.value.enddate === undefined ? {} : { enddate: q.value.enddate }),
      ...(q.value.couponId ? { couponId: q.value.couponId } : {}),
    }
    return ok(data)
  }, { auth: true, params: { oid: 'string', type: 'string', couponId: 'string?' } })

  router.route('/shop/submit/pay', ({ body, state, user, lang }) => {
    if (body.payType !== 'airwallex') return fail(t(lang, PAY_TEXTS.badMethod))
    const target = requestTarget(body)
    if (!target.ok) return fail(t(lang, target.texts))
    const { type, id, provider } = target.value
    const info = provider.info(state, user, id, lang)
    if (!info.ok) return fail(t(lang, info.texts))
    // The price is worked out again from the state at this moment; the request carries no amount,
    // so an earlier quote has no influence on what is charged.
    const q = quote(info.value, body.couponId, true)
    if (!q.ok) return fail(t(lang, q.texts))
    const { intent, clientSecret } = createIntent(state, user, type, id, q.value)
    const data: PayIntentData = {
      id: intent.id, client_secret: clientSecret, amount: intent.amount.toFixed(2), currency: intent.currency, countryCode: intent.countryCode,
    }
    return ok(data)
  }, { auth: true, params: { payType: 'string', type: 'string', oid: 'string?', id: 'string?', couponId: 'string?' } })

  router.route('/shop/pay/status', ({ body, state, user, lang }) => {
    const target = requestTarget({ type: body.type, oid: body.oid, id: body.oid })
    if (!target.ok) return fail(t(lang, target.texts))
    // "Not paid yet" is also a failed answer, so a caller that polls can tell it from an unknown
    // target only by the message.
    return target.value.provider.isPaid(state, user, target.value.id) ? ok({ paid: true }, t(lang, PAY_TEXTS.paid)) : fail(t(lang, PAY_TEXTS.notPaid))
  }, { auth: true, params: { oid: 'string', type: 'string' } })

  router.route('/shop/packages/pay', async ({ body, state, user, lang, origin }) => {
    // The result is the refusal texts, or nothing when the payment went through. Without the
    // await, the pending promise would be truthy and every payment would look refused.
    const refused = await payFromBalance(state, user, body, lang, origin)
    return refused ? fail(t(lang, refused)) : ok({ money: user.money.toFixed(2) }, t(lang, PAY_TEXTS.paid))
  }, { auth: true, params: { payType: 'string', type: 'string?', paypass: 'string?', oid: 'string?', id: 'string?', couponId: 'string?' }, secret: ['paypass'] })
}
