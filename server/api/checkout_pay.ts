// Paying a payable: purchase orders (here), parcels and consultations (registered by their areas).
// Card and Google Pay go through a payment intent the vendor stand-in confirms; the balance is
// paid with the six-digit payment password.
import { randomBytes } from 'node:crypto'
import type { Lang, Texts } from '../i18n'
import { hashToken, verifyPassword } from '../passwords'
import { lockedFor, PAYPASS_TRIES, trySecret } from '../attempts'
import type { State, User } from '../state'
import { numberOf, textOf } from '../router'
import type { PayMethod, PaymentIntent } from '../seed/checkout'
import { addMovement, PAYMENT_KINDS } from '../seed/wallet'
import { isOrderPaymentPaid, orderPayable, settleOrders } from './checkout_orders'

/** A coupon offered on a payable. */
export interface PayableCoupon {
  id: string | number
  /** Value in yuan. */
  money: number
  title: string
  can_use: boolean
}

export interface PayableInfo {
  /** What is owed before any coupon, in yuan. */
  amount: number
  /** Payment deadline (unix seconds), when there is one. */
  enddate?: number
  coupons?: PayableCoupon[]
}

export type Found<T> = { ok: true, value: T } | { ok: false, texts: Texts }

/** What the payment endpoints need of one kind of payable. */
export interface PayableProvider {
  /** What this user owes on the payable `id`, or why it cannot be paid now. */
  info(state: State, user: User, id: string, lang: Lang): Found<PayableInfo>
  /** Whether the payable has been paid. */
  isPaid(state: State, user: User, id: string): boolean
  /**
   * Records the payment once the money has been taken; `couponId` is "" without a coupon; `lang`
   * and `origin` are those of the request that paid, for anything the payment posts.
   */
  settle(state: State, user: User, id: string, payment: Settlement): void
}

export interface Settlement {
  payType: PayMethod
  amount: number
  couponId: string
  lang: Lang
  origin: string
}

const providers = new Map<string, PayableProvider>()

/** Lets an area make its payables payable here ("package" for parcels, "service" for consultations). */
export function registerPayable(type: string, provider: PayableProvider): void {
  providers.set(type, provider)
}

/** The provider of a payment type, if any area serves it. */
export function payableProvider(type: string): PayableProvider | undefined {
  return providers.get(type)
}

registerPayable('order', {
  info(state, user, id) {
    const p = orderPayable(state, user, id)
    return p.ok ? { ok: true, value: { amount: p.amount, enddate: p.enddate } } : p
  },
  isPaid: (state, user, id) => isOrderPaymentPaid(state, user, id),
  settle(state, user, id, payment) {
    const p = orderPayable(state, user, id)
    if (p.ok) settleOrders(state, p.orders, payment.payType)
  },
})

export const PAY_TEXTS = {
  badType: { zh: '不支持的支付类型', en: 'This kind of payment is not supported', es: 'Este tipo de pago no está disponible' },
  badMethod: { zh: '不支持的支付方式', en: 'This payment method is not supported', es: 'Este método de pago no está disponible' },
  noTarget: { zh: '缺少要支付的单号', en: 'Nothing to pay was named', es: 'No se ha indicado qué pagar' },
  couponUnusable: { zh: '该优惠券不可用', en: 'This coupon cannot be used', es: 'Este cupón no se puede usar' },
  notPaid: { zh: '尚未支付', en: 'Not paid yet', es: 'Aún no se ha pagado' },
  paid: { zh: '支付成功', en: 'Payment successful', es: 'Pago realizado' },
  paypassUnset: {
    zh: '请先设置支付密码',
    en: 'Please set a payment password first',
    es: 'Primero establece una contraseña de pago',
  },
  paypassFormat: { zh: '请输入 6 位数字支付密码', en: 'Please enter your 6-digit payment password', es: 'Introduce tu contraseña de pago de 6 dígitos' },
  paypassWrong: { zh: '支付密码错误', en: 'The payment password is incorrect', es: 'La contraseña de pago es incorrecta' },
  paypassLocked: {
    zh: '支付密码错误次数过多，请 15 分钟后再试',
    en: 'Too many wrong payment passwords. Please try again in 15 minutes.',
    es: 'Demasiadas contraseñas de pago incorrectas. Inténtalo de nuevo en 15 minutos.',
  },
  noBalance: {
    zh: '余额不足，请先充值',
    en: 'Your balance is not enough. Please recharge first.',
    es: 'Tu saldo no es suficiente. Recarga primero.',
  },
} satisfies Record<string, Texts>

const cents = (v: number) => Math.round((v + Number.EPSILON) * 100) / 100
const text = (v: unknown) => textOf(v).trim()

/** The payable a pay request names: its type and id (parcels are named by `id`, the rest by `oid`). */
export function requestTarget(body: Record<string, unknown>, defaultType = ''): Found<{ type: string, id: string, provider: PayableProvider }> {
  const type = text(body.type) || defaultType
  const provider = providers.get(type)
  if (!provider) return { ok: false, texts: PAY_TEXTS.badType }
  const id = type === 'package' ? text(body.id) : text(body.oid)
  if (!id) return { ok: false, texts: PAY_TEXTS.noTarget }
  return { ok: true, value: { type, id, provider } }
}

export interface PriceQuote {
  totalAmt: number
  enddate?: number
  coupons: PayableCoupon[]
  /** The coupon applied, "" when none. */
  couponId: string
}

/**
 * What is to be paid with a coupon asked for. With `strict`, a coupon that cannot be used is
 * refused (a payment must not silently cost more than the shopper saw); otherwise it is dropped.
 */
export function quote(info: PayableInfo, couponId: unknown, strict: boolean): Found<PriceQuote> {
  const coupons = info.coupons ?? []
  const wanted = text(couponId)
  let applied = ''
  let amount = info.amount
  if (wanted) {
    const c = coupons.find((x) => String(x.id) === wanted)
    if (c && c.can_use) {
      applied = String(c.id)
      amount = Math.max(0, info.amount - c.money)
    } else if (strict) {
      return { ok: false, texts: PAY_TEXTS.couponUnusable }
    }
  }
  return { ok: true, value: { totalAmt: cents(amount), enddate: info.enddate, coupons, couponId: applied } }
}

/** Creates a payment intent for what a payable costs now; answers it with its client secret, kept only as a hash. */
export function createIntent(state: State, user: User, type: string, target: string, q: PriceQuote): { intent: PaymentIntent, clientSecret: string } {
  const clientSecret = 'sec_' + randomBytes(24).toString('base64url')
  const intent: PaymentIntent = {
    id: 'int_' + randomBytes(12).toString('hex'),
    secretHash: hashToken(clientSecret),
    userId: user.id,
    type,
    target,
    couponId: q.couponId,
    amount: q.totalAmt,
    currency: 'CNY',
    countryCode: 'CN',
    status: 'REQUIRES_PAYMENT_METHOD',
    created: state.now(),
  }
  state.checkout.intents.set(intent.id, intent)
  return { intent, clientSecret }
}

/** "Wrong password" with the tries left before the lock, in each language. */
function wrongPaypass(left: number): Texts {
  const w = PAY_TEXTS.paypassWrong
  return {
    zh: `${w.zh}，还可再试 ${left} 次`,
    en: `${w.en}. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
    es: `${w.es}. Te ${left === 1 ? 'queda 1 intento' : `quedan ${left} intentos`}.`,
  }
}

/**
 * Checks the payment password before money leaves the balance (a payment, a withdrawal); answers the
 * failure texts (a wrong one tells the tries left) or null. Six digits fall to guessing without a cap
 * on tries; the count is shared with password changes.
 */
export async function checkPaypass(state: State, user: User, given: unknown): Promise<Texts | null> {
  const tries = state.account.paypassFailures
  if (lockedFor(tries, user.id, state.now())) return PAY_TEXTS.paypassLocked
  if (!user.paypassHash) return PAY_TEXTS.paypassUnset
  const paypass = text(given)
  if (!/^\d{6}$/.test(paypass)) return PAY_TEXTS.paypassFormat
  const tried = await trySecret(tries, [[user.id, PAYPASS_TRIES]], () => state.now(), () => verifyPassword(paypass, user.paypassHash))
  if (tried.kind === 'locked') return PAY_TEXTS.paypassLocked
  if (tried.kind === 'wrong') return tried.lockedFor ? PAY_TEXTS.paypassLocked : wrongPaypass(Math.max(1, PAYPASS_TRIES.free - (tries.get(user.id)?.count ?? 0)))
  return null
}

/** Pays from the balance after checking the payment password; answers the failure texts or null. */
export async function payFromBalance(state: State, user: User, body: Record<string, unknown>, lang: Lang, origin: string): Promise<Texts | null> {
  if (text(body.payType) !== 'wallet') return PAY_TEXTS.badMethod
  // The wallet-only parcel screen sends the parcel `id` alone.
  const target = requestTarget(body, text(body.id) && !text(body.oid) ? 'package' : '')
  if (!target.ok) return target.texts
  const { type, id, provider } = target.value
  const info = provider.info(state, user, id, lang)
  if (!info.ok) return info.texts
  const q = quote(info.value, body.couponId, true)
  if (!q.ok) return q.texts

  const refused = await checkPaypass(state, user, body.paypass)
  if (refused) return refused

  // The password check waited: what is owed is read again so nothing is paid twice.
  const again = provider.info(state, user, id, lang)
  if (!again.ok) return again.texts
  const final = quote(again.value, body.couponId, true)
  if (!final.ok) return final.texts
  const amount = final.value.totalAmt
  if (!addMovement(state, user, { kind: PAYMENT_KINDS[type] ?? 'order_pay', setup: -amount, ref: id })) return PAY_TEXTS.noBalance
  provider.settle(state, user, id, { payType: 'wallet', amount, couponId: final.value.couponId, lang, origin })
  state.log.info(`[checkout] user ${user.id} paid ${type} ${id} from the balance: ${amount.toFixed(2)}`)
  return null
}

// ---------------------------------------------------------------- the vendor's confirmation

export interface VendorAnswer {
  status: number
  body: Record<string, unknown>
}

const VENDOR_TEXTS = {
  unknownIntent: { zh: '支付意向不存在', en: 'The payment intent does not exist', es: 'La intención de pago no existe' },
  badSecret: { zh: '支付凭证无效', en: 'The payment credentials are not valid', es: 'Las credenciales del pago no son válidas' },
  done: { zh: '该支付已完成', en: 'This payment has already been completed', es: 'Este pago ya se ha completado' },
  number: { zh: '卡号无效', en: 'The card number is invalid', es: 'El número de tarjeta no es válido' },
  expiry: { zh: '有效期已过或无效', en: 'The expiry date is invalid or in the past', es: 'La fecha de caducidad no es válida o ya pasó' },
  cvc: { zh: '安全码无效', en: 'The security code is invalid', es: 'El código de seguridad no es válido' },
  declined: { zh: '银行卡被拒绝，请更换其他卡片', en: 'Your card was declined. Please use another card.', es: 'Tu tarjeta fue rechazada. Usa otra tarjeta.' },
  method: { zh: '不支持的支付方式', en: 'The payment method is not supported', es: 'El método de pago no está disponible' },
  badChallenge: { zh: '验证已失效，请重新支付', en: 'This verification is no longer valid. Please pay again.', es: 'Esta verificación ya no es válida. Vuelve a pagar.' },
  authFailed: { zh: '银行卡验证未通过，请重试或更换其他卡片', en: 'Your bank did not verify this payment. Try again or use another card.', es: 'Tu banco no verificó este pago. Inténtalo de nuevo o usa otra tarjeta.' },
} satisfies Record<string, Texts>

/** Test cards with a fixed outcome; any other Luhn-valid number succeeds. */
export const TEST_CARDS = { declined: '4000000000000002', needsAction: '4000000000003063' }

/** Whether a number passes the Luhn check. */
export function luhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let n = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      n *= 2
      if (n > 9) n -= 9
    }
    sum += n
  }
  return digits.length > 0 && sum % 10 === 0
}

const vendorError = (status: number, code: string, message: string): VendorAnswer => ({ status, body: { code, message } })

/** A library session's handed-over fields last this long. */
const CARD_FIELDS_TTL = 15 * 60 * 1000
const MAX_CARD_FIELD_SESSIONS = 10_000

/**
 * Keeps the value an expiry or security-code field hands over for its library session (null
 * withdraws it). Nothing is ever answered back: no caller can read a value.
 */
export function keepCardField(state: State, session: string, body: Record<string, unknown>): VendorAnswer {
  const store = state.checkout.cardFields
  const now = state.now()
  for (const [key, f] of store) if (now - f.updated >= CARD_FIELDS_TTL || store.size > MAX_CARD_FIELD_SESSIONS) store.delete(key)
  const entry = store.get(session) ?? { updated: now }
  const value = body.value as Record<string, unknown> | null | undefined
  if (body.field === 'expiry') {
    const month = Number(value?.month)
    const year = Number(value?.year)
    entry.expiry = value && Number.isInteger(month) && Number.isInteger(year) ? { month, year } : undefined
  } else if (body.field === 'cvc') {
    const cvc = typeof value?.value === 'string' ? value.value : ''
    entry.cvc = /^\d{3,4}$/.test(cvc) ? cvc : undefined
  } else {
    return vendorError(400, 'invalid_request', 'Unknown field')
  }
  entry.updated = now
  store.set(session, entry)
  return { status: 200, body: {} }
}

/**
 * Confirms a payment intent as the vendor would: checks the secret and the card (or takes the
 * test wallet), and on success settles the payable. Card details are only checked here, never
 * stored or logged.
 */
export function confirmIntent(state: State, intentId: string, body: Record<string, any>, lang: Lang, origin: string): VendorAnswer {
  const intent = state.checkout.intents.get(intentId)
  if (!intent) return vendorError(404, 'resource_not_found', VENDOR_TEXTS.unknownIntent[lang])
  if (typeof body.client_secret !== 'string' || hashToken(body.client_secret) !== intent.secretHash) {
    return vendorError(401, 'unauthorized', VENDOR_TEXTS.badSecret[lang])
  }
  if (intent.status === 'SUCCEEDED' || intent.status === 'CANCELLED') return vendorError(400, 'intent_not_confirmable', VENDOR_TEXTS.done[lang])
  // A new confirmation while a challenge waits replaces it.
  intent.challenge = undefined
  intent.status = 'REQUIRES_PAYMENT_METHOD'
  const method = body.payment_method ?? {}
  let outcome: 'ok' | 'action' = 'ok'
  let fieldSession = ''
  if (method.type === 'card') {
    // The hosted number field names its library session; the other fields handed their values to it.
    const handed = typeof method.card?.field_session === 'string' ? state.checkout.cardFields.get(method.card.field_session) : undefined
    // Kept through a decline or a bank challenge, so the shopper can confirm again without typing the
    // card again; used up once the money is taken.
    if (handed) fieldSession = method.card.field_session
    const card = { ...(handed ? { expiry_month: handed.expiry?.month, expiry_year: handed.expiry?.year, cvc: handed.cvc } : {}), ...(method.card ?? {}) }
    const number = textOf(card.number).replace(/\s/g, '')
    if (!/^\d{12,19}$/.test(number) || !luhn(number)) return vendorError(400, 'invalid_card_number', VENDOR_TEXTS.number[lang])
    // Read without the value's own conversions: an object with a toString of its own must not run or throw.
    const month = numberOf(card.expiry_month)
    const year = numberOf(card.expiry_year)
    const now = new Date(state.now())
    const past = year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1)
    if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year) || past) {
      return vendorError(400, 'invalid_expiry', VENDOR_TEXTS.expiry[lang])
    }
    if (!/^\d{3,4}$/.test(textOf(card.cvc))) return vendorError(400, 'invalid_cvc', VENDOR_TEXTS.cvc[lang])
    if (number === TEST_CARDS.declined) return vendorError(400, 'card_declined', VENDOR_TEXTS.declined[lang])
    if (number === TEST_CARDS.needsAction) outcome = 'action'
  } else if (method.type !== 'googlepay') {
    return vendorError(400, 'invalid_payment_method', VENDOR_TEXTS.method[lang])
  }
  const payType: PayMethod = method.type === 'googlepay' ? 'google' : 'airwallex'
  if (outcome === 'action') {
    // The bank wants the shopper: the library shows its challenge, whose answer comes to `answerChallenge`.
    intent.status = 'REQUIRES_CUSTOMER_ACTION'
    const token = randomBytes(16).toString('hex')
    intent.challenge = { tokenHash: hashToken(token), payType, fieldSession }
    return {
      status: 200,
      body: { ...intentView(intent), status: intent.status, next_action: { type: '3ds_challenge', token } },
    }
  }
  const answer = succeed(state, intent, payType, lang, origin)
  if (answer.status === 200 && fieldSession) state.checkout.cardFields.delete(fieldSession)
  return answer
}

const intentView = (intent: PaymentIntent) => ({ id: intent.id, amount: intent.amount, currency: intent.currency })

/** Takes the money: settles the payable, unless what it owes changed since the intent was made. */
function succeed(state: State, intent: PaymentIntent, payType: PayMethod, lang: Lang, origin: string): VendorAnswer {
  const user = state.users.get(intent.userId)
  const provider = providers.get(intent.type)
  if (!user || !provider) return vendorError(400, 'intent_not_confirmable', VENDOR_TEXTS.done[lang])
  const info = provider.info(state, user, intent.target, lang)
  if (!info.ok) return vendorError(400, 'intent_not_confirmable', info.texts[lang])
  const q = quote(info.value, intent.couponId, true)
  if (!q.ok || q.value.totalAmt !== intent.amount) return vendorError(400, 'intent_not_confirmable', VENDOR_TEXTS.done[lang])
  intent.status = 'SUCCEEDED'
  provider.settle(state, user, intent.target, { payType, amount: intent.amount, couponId: intent.couponId, lang, origin })
  state.log.info(`[checkout] intent ${intent.id} succeeded for ${intent.type} ${intent.target}`)
  return { status: 200, body: { ...intentView(intent), status: 'SUCCEEDED' } }
}

/**
 * The shopper's answer in the bank's challenge: approved pays; failed leaves the intent to be
 * confirmed again with another card. The token is good for one answer.
 */
export function answerChallenge(state: State, intentId: string, body: Record<string, any>, lang: Lang, origin: string): VendorAnswer {
  const intent = state.checkout.intents.get(intentId)
  if (!intent) return vendorError(404, 'resource_not_found', VENDOR_TEXTS.unknownIntent[lang])
  const challenge = intent.challenge
  if (intent.status !== 'REQUIRES_CUSTOMER_ACTION' || !challenge || typeof body.token !== 'string' || hashToken(body.token) !== challenge.tokenHash) {
    return vendorError(400, 'invalid_challenge', VENDOR_TEXTS.badChallenge[lang])
  }
  intent.challenge = undefined
  intent.status = 'REQUIRES_PAYMENT_METHOD'
  if (body.outcome !== 'approve') return vendorError(400, 'authentication_failed', VENDOR_TEXTS.authFailed[lang])
  const answer = succeed(state, intent, challenge.payType, lang, origin)
  if (answer.status === 200 && challenge.fieldSession) state.checkout.cardFields.delete(challenge.fieldSession)
  return answer
}
