// Wire types of the member domain, shared with the stand-in through core/api/types.

/** A coupon of the shopper (/shop/coupon/list); `status` 0 usable, 2 used, 3 expired. */
export interface CouponRecord {
  id: string | number
  title: string
  /** Validity as the back-end formats it. */
  starttime: string
  endtime: string
  /** Value in yuan. */
  money: number | string
  /** Least order amount in yuan. */
  amount: number | string
  status?: number
}

/** Answer of the read of /users/levelauth: the stored verification, when there is one. */
export interface LevelAuthData {
  auth_check?: number
  auth_level?: number
  auth_data?: {
    realname: string
    cardid: string
    card_front: string
    card_back: string
    auth_type: string
    auth_code?: number
    auth_name?: string
  } | null
}

/** A help category of /content/help. */
export interface HelpCategoryRecord {
  name: string
  lists?: Array<{ id: number | string, title: string, content: string }>
}

/** A section of the beginner guide (/content/tutorial). */
export interface GuideSectionRecord {
  name: string
  lists?: Array<{ title: string, content: string }>
}

/** The identity verification form, sent whole to /users/levelauth. */
export interface VerificationFormRecord {
  level: number
  auth_code: number
  auth_type: string
  auth_name: string
  realname: string
  cardid: string
  card_front: string
  card_back: string
}
