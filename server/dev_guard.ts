// Who the dev console answers. It sets balances, ends sessions and re-seeds, so it answers only a
// person or a test on this machine: never a call that came through a proxy (whatever the proxy's
// own address), never a page of another site or of another port here, and never a body a page can
// send without asking (forms and no-cors calls can only send text, form or multipart bodies).
import type { IncomingMessage } from 'node:http'
import type { Texts } from './i18n'

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i

/** Headers a proxy adds: their presence means the loopback peer is only the last hop. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip']

/** What a browser says of the page that made the call; only the console's own page or a person typing passes. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none'])

export type DevRefusal =
  /** Not from this machine: answered as if the console did not exist. */
  | 'elsewhere'
  /** From here, with a body that is not JSON. */
  | 'notJson'

export const DEV_GUARD_TEXTS = {
  notJson: {
    zh: '开发控制台只接受 application/json 请求体',
    en: 'The dev console takes application/json bodies only',
    es: 'La consola de desarrollo solo acepta cuerpos application/json',
  },
} satisfies Record<string, Texts>

const isLoopbackPeer = (remote: string) => remote === '::1' || remote.startsWith('127.') || remote.startsWith('::ffff:127.')

function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0
}

/** Why the dev console must not answer a request, or null when it may. */
export function devConsoleRefusal(req: IncomingMessage): DevRefusal | null {
  if (!isLoopbackPeer(req.socket.remoteAddress ?? '')) return 'elsewhere'
  if (FORWARDING_HEADERS.some((h) => req.headers[h] !== undefined)) return 'elsewhere'
  // A site whose name points here must not get in.
  if (!LOOPBACK_HOST.test(String(req.headers.host ?? ''))) return 'elsewhere'
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && !OWN_FETCH_SITES.has(String(site))) return 'elsewhere'
  const origin = req.headers.origin
  if (origin !== undefined) {
    try {
      if (!LOOPBACK_HOST.test(new URL(origin).host)) return 'elsewhere'
    } catch {
      return 'elsewhere'
    }
  }
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (hasBody(req) && type !== 'application/json') return 'notJson'
  return null
}
