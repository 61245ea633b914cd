// The shoppers' coupons: each claimed welcome offer becomes one coupon record of its shopper.
import type { Texts } from '../i18n'

/** A coupon a shopper holds. Money is in yuan, times in milliseconds of the state clock. */
export interface Coupon {
  id: number
  userId: number
  /** The offer it was claimed from. */
  offerId: number
  title: Texts
  /** What it takes off, in yuan. */
  money: number
  /** The least amount it applies to, in yuan. */
  amount: number
  starttime: number
  endtime: number
  /** When it was spent, null while unspent. */
  usedAt: number | null
  /** What it was spent on ("package:77"), "" while unspent. */
  usedOn: string
}

export interface CouponSection {
  list: Coupon[]
  next: number
}

/** No coupon is held at the seed: they come from claiming the offers. */
export function emptyCoupons(): CouponSection {
  return { list: [], next: 1 }
}
