// Identity photos: which addresses a verification may name, and who may see them. A document is a
// shopper's own upload from this server, named by its exact address; once sent for review it is
// served only to a live session of its owner (through a short-lived grant the owner's own call
// hands out, so that a picture element can show it) and to the dev console, and it is never pushed
// out of the upload pool while it waits for review.
import { randomBytes } from 'node:crypto'
import type { State, Upload, User } from './state'
import { liveSession, liveSessionByHash } from './sessions'
import { hashToken } from './passwords'
import { fail, RawReply } from './router'
import { t, type Lang } from './i18n'

const UPLOAD_PATH = /^\/api\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The shopper's own upload an address names: this server's origin and the upload's path exactly, nothing more. */
export function ownUploadAt(state: State, user: User, address: unknown, origin: string): Upload | undefined {
  if (typeof address !== 'string') return undefined
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return undefined
  }
  if (url.origin !== origin || url.username || url.password || url.search || url.hash) return undefined
  const name = UPLOAD_PATH.exec(url.pathname)?.[1]
  const upload = name ? state.uploads.get(name) : undefined
  return upload && upload.userId === user.id ? upload : undefined
}

/** The upload name of an address this server handed out, or "" (for addresses stored before the check). */
export function uploadNameOf(address: string): string {
  try {
    return UPLOAD_PATH.exec(new URL(address).pathname)?.[1] ?? ''
  } catch {
    return ''
  }
}

interface Grant { name: string, tokenHash: string, expires: number }

/** How long a handed-out picture address works: long enough to draw a screen, short enough not to matter if copied. */
const GRANT_MS = 10 * 60 * 1000
const MAX_GRANTS = 10_000
const grantsOf = new WeakMap<State, Map<string, Grant>>()

function grants(state: State): Map<string, Grant> {
  let found = grantsOf.get(state)
  if (!found) grantsOf.set(state, (found = new Map()))
  return found
}

/** An address of a personal picture that works for the session `token` only, for a while. */
export function grantedAddress(state: State, address: string, token: string): string {
  const name = uploadNameOf(address)
  if (!name || !token) return address
  const map = grants(state)
  const now = state.now()
  for (const [key, g] of map) if (g.expires <= now || map.size >= MAX_GRANTS) map.delete(key)
  const key = randomBytes(16).toString('hex')
  map.set(key, { name, tokenHash: hashToken(token), expires: now + GRANT_MS })
  const url = new URL(address)
  url.search = `?grant=${key}`
  return url.toString()
}

/** Whether a request may have a personal picture: its owner's live session, by its token or by a grant. */
export function maySeePersonal(state: State, upload: Upload, token: string, grant: string): boolean {
  const direct = liveSession(state, token)
  if (direct) return direct.userId === upload.userId
  const g = grant ? grants(state).get(grant) : undefined
  if (!g || g.name !== upload.name || g.expires <= state.now()) return false
  return liveSessionByHash(state, g.tokenHash)?.userId === upload.userId
}

/** Names of uploads a verification waiting for review names: kept whatever else is uploaded. */
export function pinnedUploads(state: State, pendingCheck: number): Set<string> {
  const pinned = new Set<string>()
  for (const [userId, v] of state.verifications) {
    if (state.users.get(userId)?.auth_check !== pendingCheck) continue
    for (const address of [v.card_front, v.card_back]) {
      const name = uploadNameOf(address)
      if (name) pinned.add(name)
    }
  }
  return pinned
}

/** The answer for a picture that is not there (or not the caller's to see): 404 with the envelope. */
export function missingPicture(lang: Lang): RawReply {
  const envelope = fail(t(lang, { zh: '图片不存在', en: 'There is no such picture', es: 'Esa imagen no existe' }))
  return new RawReply('application/json; charset=utf-8', Buffer.from(JSON.stringify(envelope)), { 'Cache-Control': 'no-store' }, 404)
}
