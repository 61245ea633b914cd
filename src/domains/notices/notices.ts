// Status notices: the screen a notice names (its card's "View", the payload of its push message), and
// the count of things waiting for the shopper that the Orders tab's badge shows.
import { platform, parseUrl, type RoutePath } from '../../platform'
import { ignoreApiError, isApiError, onCallSucceeded, sessionToken } from '../../core/api/client'
import { verConfig } from '../../core/config'
import { pendingCount } from '../../core/stores/tabbar'
import { usersPending } from '../../core/api/user'
import type { PendingCounts } from '../../core/api/types'

export interface NoticeTarget {
  route: RoutePath
  query: Record<string, string>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Longest query value taken from a payload; the screens' own ids are far shorter. */
const VALUE_LIMIT = 200

/**
 * The screen a notice's payload names: `{route, query}` as an object or as JSON text, or an address text
 * ("pages/order/details?oid=5", with or without the leading slash). The route must be one of the route
 * table's, and every query value a text or a number; anything else names nothing (null), and never throws.
 */
export function noticeTarget(payload: unknown, isRoute: (route: string) => boolean = (r) => platform.navigation.isRoute(r)): NoticeTarget | null {
  let value = payload
  if (typeof value === 'string') {
    const text = value.trim()
    if (text.startsWith('{')) {
      try {
        value = JSON.parse(text)
      } catch {
        return null
      }
    } else if (/^\/?pages\//.test(text)) {
      const { route, query } = parseUrl(text)
      value = { route, query: Object.fromEntries(query) }
    } else {
      return null
    }
  }
  if (!isRecord(value) || typeof value.route !== 'string') return null
  const route = value.route.replace(/^\//, '')
  if (!isRoute(route)) return null
  const rawQuery = value.query ?? {}
  if (!isRecord(rawQuery)) return null
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(rawQuery)) {
    if (typeof v === 'number' && Number.isFinite(v)) query[k] = String(v)
    else if (typeof v === 'string' && v.length <= VALUE_LIMIT) query[k] = v
    else return null
  }
  return { route: route as RoutePath, query }
}

/** Opens the screen a notice names (a tab by switching to it); answers false, opening nothing, when it names none. */
export function openNotice(payload: unknown): boolean {
  const target = noticeTarget(payload)
  if (!target) return false
  const nav = platform.navigation
  const opened = nav.isTab(target.route) ? nav.switchTab(target.route) : nav.navigateTo(target.route, target.query)
  opened.catch((e) => console.warn('notice screen not opened', e))
  return true
}

/** What a notice card draws, every part plain text: the card's fields come from outside and are never markup. */
export interface NoticeCardView {
  title: string
  text: string
  ref: string
  name: string
  /** A picture address, or "". */
  image: string
  asks: boolean
  /** The screen "View" opens; null draws no "View". */
  target: NoticeTarget | null
}

/** Longest title, text and name a card draws. */
const CARD_LIMITS = { title: 80, text: 400, ref: 40, name: 120 }

/** Text of a card field: a string without control characters, cut to its limit; anything else is "". */
function cardText(v: unknown, max: number): string {
  if (typeof v !== 'string') return ''
  // eslint-disable-next-line no-control-regex
  const clean = v.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '').trim()
  return [...clean].length > max ? [...clean].slice(0, max - 1).join('') + '…' : clean
}

/** A picture address of a card: http(s), or a path of the back-end (its base is the build setting); anything else is "". */
function cardPicture(v: unknown): string {
  if (typeof v !== 'string' || v.length > 2000) return ''
  if (/^https?:\/\/[^\s"'<>]+$/i.test(v)) return v
  return /^\/(?!\/)[^\s"'<>\\]*$/.test(v) ? verConfig.newUrl + v : ''
}

/** Reads a "status_notice" content for drawing: unknown fields are left out, missing ones are empty. */
export function noticeCard(content: unknown, isRoute?: (route: string) => boolean): NoticeCardView {
  const c = isRecord(content) ? content : {}
  const image = cardPicture(c.image)
  return {
    title: cardText(c.title, CARD_LIMITS.title),
    text: cardText(c.text, CARD_LIMITS.text),
    ref: cardText(c.ref, CARD_LIMITS.ref),
    name: cardText(c.name, CARD_LIMITS.name),
    image,
    asks: c.asks === 1 || c.asks === true,
    target: noticeTarget(c.view, isRoute),
  }
}

const COUNT_FIELDS = ['unpaid', 'checks', 'weighed', 'shipped'] as const

/**
 * What the badge counts from an answer of `/users/pending`: unpaid orders within their deadline, quality
 * checks awaiting a decision, weighed parcels awaiting payment and shipped parcels awaiting receipt. A field
 * that is not a whole number of 0 or more counts nothing; an answer without any such field is no count (null).
 */
export function waitingCount(data: Partial<Record<keyof PendingCounts, unknown>> | null | undefined): number | null {
  if (!isRecord(data)) return null
  let known = false
  let sum = 0
  for (const f of COUNT_FIELDS) {
    const n = typeof data[f] === 'string' && /^\d+$/.test(data[f] as string) ? Number(data[f]) : data[f]
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) {
      known = true
      sum += n
    }
  }
  return known ? sum : null
}

/** Least time between two requests of the waiting count, so a burst of notices asks once or twice. */
export const PENDING_INTERVAL = 1000

/**
 * Calls whose success changes what waits for the shopper, or shows lists that the badge must agree with:
 * orders made, paid, cancelled or answered, parcels made, paid, deleted or received.
 */
const CHANGES = [
  /^\/shop\/order\/(submit|cancel|actions|list)$/,
  /^\/shop\/packages\/(pay|create|cancel|finish|lists|detail)$/,
  /^\/shop\/pay\/(status|submit)$/,
]

export { pendingCount }

let inFlight = false
let again = false
let lastAsked = -Infinity
let timer: ReturnType<typeof setTimeout> | undefined
let hasSession: () => boolean = () => false
/** The back-end said the session is over: nothing is asked until the next sign-in. */
let sessionOver = false

async function ask(): Promise<void> {
  if (!hasSession() || sessionOver) {
    pendingCount.value = null
    return
  }
  inFlight = true
  again = false
  lastAsked = Date.now()
  try {
    const { data } = await usersPending({}, { silent: true })
    pendingCount.value = hasSession() ? waitingCount(data) : null
  } catch (e) {
    // A back-end without the call (ret 0), or none reached: no badge rather than a wrong one.
    pendingCount.value = null
    if (isApiError(e, 'session')) sessionOver = true
    ignoreApiError(e)
  } finally {
    inFlight = false
    if (again) refreshPending()
  }
}

/**
 * Asks the waiting count again: at once, or after the least interval; one request at a time. `signedIn`:
 * a session has just begun (after one that the back-end ended).
 */
export function refreshPending(signedIn = false): void {
  if (signedIn) sessionOver = false
  if (!hasSession() || sessionOver) {
    clearTimeout(timer)
    timer = undefined
    pendingCount.value = null
    return
  }
  if (inFlight) {
    again = true
    return
  }
  if (timer) return
  const wait = lastAsked + PENDING_INTERVAL - Date.now()
  if (wait <= 0) {
    void ask()
    return
  }
  timer = setTimeout(() => {
    timer = undefined
    void ask()
  }, wait)
}

/**
 * Follows the calls that change the count; `signedIn` tells whether a session is there (by default: the
 * calls carry a token). Answers the function that stops it.
 */
export function followPending(signedIn: () => boolean = () => sessionToken() !== ''): () => void {
  hasSession = signedIn
  lastAsked = -Infinity
  again = false
  sessionOver = false
  const off = onCallSucceeded((path) => {
    if (CHANGES.some((re) => re.test(path))) refreshPending()
  })
  return () => {
    off()
    clearTimeout(timer)
    timer = undefined
    hasSession = () => false
  }
}
