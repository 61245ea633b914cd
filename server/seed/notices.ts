// Status notices: what the service tells a shopper about their orders, parcels, wallet and
// verification. Nothing is seeded; the section remembers per shopper the language their client last
// spoke (notices are written in it), which kinds of push message they switched off, the push messages
// sent (for the dev console and tests), and the stock items already warned about their deadline.
import type { Lang } from '../i18n'
import type { NoticeKind, PushMessageWire } from '../../src/core/api/types'

export interface SentPush extends PushMessageWire {
  userId: number
  kind: NoticeKind
  /** Milliseconds, from the state clock. */
  at: number
}

export interface NoticeSection {
  /** The language of each shopper's latest client call. */
  lang: Map<number, Lang>
  /** The origin each shopper's client last reached us at, for picture addresses. */
  origin: Map<number, string>
  /** Kinds whose push messages a shopper switched off, by user id (absent = on). */
  off: Map<number, Set<NoticeKind>>
  /** Push messages sent, oldest first; only the newest PUSH_LOG are kept. */
  pushes: SentPush[]
  /** Stock items whose near storage deadline has been told. */
  deadlineTold: Set<number>
}

/** Push messages kept for the dev console. */
export const PUSH_LOG = 500

export function emptyNotices(): NoticeSection {
  return { lang: new Map(), origin: new Map(), off: new Map(), pushes: [], deadlineTold: new Set() }
}
