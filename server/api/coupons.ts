// The shopper's coupons: issued by claiming a welcome offer, listed by state, spent on a payment.
// Other areas (parcel payments) use the operations below rather than the section itself.
import { fail, ok, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import { userByEmail, type State, type User } from '../state'
import type { Coupon } from '../seed/coupons'
import type { Offer } from '../seed/content'
import type { CouponRecord } from '../../src/core/api/types'
import { CouponStatus as COUPON_CODES } from '../../src/core/api/types'
import type { PayableCoupon } from './checkout_pay'

const DAY = 24 * 60 * 60 * 1000

/** The states a coupon is listed under: usable, used, expired. */
export const COUPON_STATUS = COUPON_CODES
export type CouponStatus = (typeof COUPON_STATUS)[keyof typeof COUPON_STATUS]

const M = {
  badStatus: { zh: '优惠券状态只能是 0、2 或 3', en: 'The coupon status must be 0, 2 or 3', es: 'El estado del cupón debe ser 0, 2 o 3' },
  noUser: { zh: '用户不存在', en: 'There is no such shopper', es: 'Ese usuario no existe' },
} satisfies Record<string, Texts>

/** The state of a coupon at `now`: spent, past its end, or usable. */
export function couponStatus(c: Coupon, now: number): CouponStatus {
  if (c.usedAt !== null) return COUPON_STATUS.used
  return now >= c.endtime ? COUPON_STATUS.expired : COUPON_STATUS.usable
}

/** Whether the shopper already holds a coupon from this offer. */
export function hasClaimed(state: State, userId: number, offerId: number): boolean {
  return state.coupons.list.some((c) => c.userId === userId && c.offerId === offerId)
}

/** Issues the offer's coupon to the shopper, valid from now for the offer's days; null when claimed before. */
export function claimOffer(state: State, user: User, offer: Offer): Coupon | null {
  if (hasClaimed(state, user.id, offer.id)) return null
  return issue(state, user.id, offer)
}

function issue(state: State, userId: number, offer: Pick<Offer, 'id' | 'title' | 'money' | 'amount' | 'days'>): Coupon {
  const now = state.now()
  const coupon: Coupon = {
    id: state.coupons.next++,
    userId,
    offerId: offer.id,
    title: { ...offer.title },
    money: offer.money,
    amount: offer.amount,
    starttime: now,
    endtime: now + offer.days * DAY,
    usedAt: null,
    usedOn: '',
  }
  state.coupons.list.push(coupon)
  return coupon
}

/**
 * The referral programme's reward: a shipping coupon of ¥50 on ¥100 or more, issued to the inviter
 * each time someone registers with their code (the figures the invitation screen advertises).
 */
export const REFERRAL_REWARD = {
  id: 0,
  title: { zh: '邀请好友运费券', en: 'Referral shipping coupon', es: 'Cupón de envío por invitación' },
  money: 50,
  amount: 100,
  days: 30,
} as const

/** Gives the inviter named by a new shopper's code the referral coupon; an unknown or own code gives nothing. */
export function rewardInviter(state: State, code: string, invitee: User): Coupon | null {
  const wanted = code.trim()
  if (!wanted) return null
  const inviter = [...state.users.values()].find((u) => u.share_code === wanted)
  if (!inviter || inviter.id === invitee.id) return null
  return issue(state, inviter.id, REFERRAL_REWARD)
}

/** The shopper's coupons, newest first, optionally only those of one state. */
export function couponsOf(state: State, userId: number, status?: CouponStatus): Coupon[] {
  const now = state.now()
  return state.coupons.list
    .filter((c) => c.userId === userId && (status === undefined || couponStatus(c, now) === status))
    .sort((a, b) => b.starttime - a.starttime || b.id - a.id)
}

/**
 * The shopper's usable coupons as a payment offers them for an amount in yuan: `can_use` when the
 * amount reaches the coupon's minimum. Expired and spent ones are left out.
 */
export function couponsForPayment(state: State, user: User, amount: number, lang: Lang): PayableCoupon[] {
  return couponsOf(state, user.id, COUPON_STATUS.usable).map((c) => ({
    id: c.id,
    money: c.money,
    title: t(lang, c.title),
    can_use: amount >= c.amount,
  }))
}

/**
 * Spends a coupon on a payment (`on` names it, "package:77"). Answers false, changing nothing, when the
 * coupon is not the shopper's, is not usable now, or the amount is under its minimum.
 */
export function redeemCoupon(state: State, user: User, couponId: string | number, amount: number, on: string): boolean {
  const c = state.coupons.list.find((x) => x.userId === user.id && String(x.id) === String(couponId).trim())
  const now = state.now()
  if (!c || couponStatus(c, now) !== COUPON_STATUS.usable || amount < c.amount) return false
  c.usedAt = now
  c.usedOn = on
  return true
}

/** Drops every coupon of a removed account. */
export function removeCoupons(state: State, userId: number): void {
  state.coupons.list = state.coupons.list.filter((c) => c.userId !== userId)
}

/** A date as the coupon card shows it, in Beijing time (the service's clock). */
function day(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)
}

function wire(c: Coupon, lang: Lang, now: number): CouponRecord {
  return {
    id: c.id,
    title: t(lang, c.title),
    starttime: day(c.starttime),
    endtime: day(c.endtime),
    money: c.money.toFixed(2),
    amount: c.amount.toFixed(2),
    status: couponStatus(c, now),
  }
}

const isStatus = (v: number): v is CouponStatus => (Object.values(COUPON_STATUS) as number[]).includes(v)

export function register(router: Router, _state: State): void {
  router.route('/shop/coupon/list', ({ body, state, user, lang }) => {
    const status = body.status ?? COUPON_STATUS.usable
    if (!isStatus(status)) return fail(t(lang, M.badStatus))
    const now = state.now()
    return ok(couponsOf(state, user.id, status).map((c) => wire(c, lang, now)))
  }, { auth: true, params: { status: 'integer?' } })
}

/** Dev console: a shopper's coupons as stored, and making them expire. */
export function registerDev(router: Router, _state: State): void {
  router.route('/coupons', ({ body, state, lang }) => {
    const user = userByEmail(state, body.email)
    if (!user) return fail(t(lang, M.noUser))
    const now = state.now()
    return ok(couponsOf(state, user.id).map((c) => ({ ...wire(c, lang, now), usedOn: c.usedOn })))
  }, { params: { email: 'string' } })

  router.route('/coupons/expire', ({ body, state, lang }) => {
    const user = userByEmail(state, body.email)
    if (!user) return fail(t(lang, M.noUser))
    const now = state.now()
    let expired = 0
    for (const c of couponsOf(state, user.id, COUPON_STATUS.usable)) {
      c.endtime = now
      expired++
    }
    return ok({ expired })
  }, { params: { email: 'string' } })
}
