// Browser security headers: a few on every answer, and a Content-Security-Policy for each kind of page.
// Scripts come only from our own origin and the configured payment library; the one inline script
// the built client has (the drawn Home's start-up script) is allowed by its hash, read from the page
// as it is served, so a new build needs no setting changed.
import { createHash } from 'node:crypto'

/** Headers of every answer. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // Addresses inside the app (orders, tokens in hand-off links) are nobody else's business.
  'Referrer-Policy': 'no-referrer',
}

/** Where the built client reaches beyond its own origin, from its build settings (VITE_*). */
export interface ClientSources {
  /** Origins scripts may come from (the payment library's, the sign-in provider's). */
  scripts: string[]
  /** Origins the pages may call (an API or real-time server elsewhere, the payment vendor). */
  connect: string[]
  /** Origins the pages may frame (the payment vendor's fields). */
  frames: string[]
}

/** The origin of an absolute http(s)/ws(s) address, or null for a path on our own origin. */
function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

const present = (list: Array<string | null>) => [...new Set(list.filter((v): v is string => v !== null))]

/** The sources of a client built with these settings. */
export function clientSources(env: Record<string, string | undefined>): ClientSources {
  const pay = originOf(env.VITE_PAY_SCRIPT)
  const facebook = env.VITE_FACEBOOK_APP_ID ? 'https://connect.facebook.net' : null
  return {
    scripts: present([pay, facebook]),
    connect: present([pay, originOf(env.VITE_NEW_URL), originOf(env.VITE_WS_URL), originOf(env.VITE_UPDATE_URL), facebook && 'https://*.facebook.com']),
    frames: present([pay, facebook && 'https://www.facebook.com']),
  }
}

/** The hash sources of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives).map(([name, values]) => [name, ...values].join(' ')).join('; ')

// Pictures come from the marketplaces' own hosts, so any web address may be drawn; nothing else may.
const PICTURES = ["'self'", 'data:', 'blob:', 'https:', 'http:']

/** The app itself: framed by nobody. */
export function appPolicy(html: string, sources: ClientSources): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html), ...sources.scripts],
    // Widgets set styles on elements and the drawn Home carries style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': PICTURES,
    'media-src': PICTURES,
    // The widget library's icon font names its own host as the fallback of the embedded copy.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    'connect-src': ["'self'", ...sources.connect],
    'frame-src': ["'self'", ...sources.frames],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/** Our pages the app frames (card and Google Pay): only our own pages may frame them. */
export function framedPagePolicy(html: string, sources: ClientSources): string {
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html), ...sources.scripts],
    // The payment library adds a style sheet of its own.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'https:'],
    'connect-src': ["'self'", ...sources.connect],
    'frame-src': ["'self'", ...sources.frames],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'"],
  })
}

/** The payment vendor's hosted card field: its own script, calls to its own origin, framed by our pages. */
export function vendorFieldPolicy(origin: string): string {
  // Named as an origin, not 'self': the field runs sandboxed, with an origin of its own.
  return policy({
    'default-src': ["'none'"],
    'script-src': [origin],
    'style-src': ["'unsafe-inline'"],
    'connect-src': [origin],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': [origin],
  })
}

/** Plain pages with no script (customer service, "not built"): nothing but their own styles. */
export const PLAIN_POLICY = policy({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
})

/** Pages of the dev console: scripts from our own origin only (no inline script), calls to it, framed by nobody. */
export const DEV_POLICY = policy({
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
})

/**
 * The outside payment page opened in the system browser: no script at all, its one form posting to
 * itself, framed by nobody (a framed pay button can be clicked through a decoy).
 */
export const OUTSIDE_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': policy({
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }),
  // Browsers that predate frame-ancestors.
  'X-Frame-Options': 'DENY',
}
