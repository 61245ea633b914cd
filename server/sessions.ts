// Sessions: started by a sign-in, ended by sign-out, a password change, account deletion, the dev
// console or their lifetimes. Every end goes through here, so that the real-time subscriptions a
// session authorised end with it.
import type { IncomingHttpHeaders } from 'node:http'
import { hashToken, newToken } from './passwords'
import type { Session, State, User } from './state'

/** The registration id the request names in its `authId` header, when the stand-in issued it. */
export function authIdOf(state: State, headers: IncomingHttpHeaders): string {
  const raw = headers.authid
  const authId = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
  return authId && state.devices.has(authId) ? authId : ''
}

/** Ends the sessions of the given token hashes; answers how many there were. */
function endSessions(state: State, hashes: Iterable<string>): number {
  const ended: string[] = []
  for (const hash of hashes) if (state.sessions.delete(hash)) ended.push(hash)
  if (ended.length) state.realtime.revoke(ended)
  return ended.length
}

/** Ends the sessions that match. */
export function endSessionsWhere(state: State, match: (s: Session) => boolean): number {
  return endSessions(state, [...state.sessions.values()].filter(match).map((s) => s.tokenHash))
}

/** Whether a session is the one a token (as the client holds it) names. */
export function isSessionOf(s: Session, token: string | undefined): boolean {
  return !!token && s.tokenHash === hashToken(token)
}

/** Ends a user's sessions, except the one named by the token `keep`. */
export function endSessionsOf(state: State, userId: number, keep = ''): number {
  return endSessionsWhere(state, (s) => s.userId === userId && !isSessionOf(s, keep))
}

function expired(state: State, s: Session, now: number): boolean {
  const { sessionIdle, sessionLifetime } = state.config
  return now - s.lastSeen >= sessionIdle || now - s.created >= sessionLifetime
}

/** The live session of a token hash; one past its idle or absolute lifetime is ended here. */
export function liveSessionByHash(state: State, hash: string): Session | undefined {
  const session = hash ? state.sessions.get(hash) : undefined
  if (!session) return undefined
  if (expired(state, session, state.now())) {
    endSessions(state, [hash])
    return undefined
  }
  return session
}

/** The live session of a token as the client sends it. */
export function liveSession(state: State, token: string): Session | undefined {
  return token ? liveSessionByHash(state, hashToken(token)) : undefined
}

/**
 * Opens a session for a user and answers its token. `authId` is the device registration of the
 * request, so that its sign-out ends this session too; past the per-account cap the oldest end.
 */
export function startSession(state: State, user: User, deviceId: string, authId: string): string {
  const now = state.now()
  const token = newToken()
  const mine = [...state.sessions.values()].filter((s) => s.userId === user.id)
  const stale = mine.filter((s) => expired(state, s, now))
  const live = mine.filter((s) => !expired(state, s, now)).sort((a, b) => a.created - b.created)
  const over = live.slice(0, Math.max(0, live.length - state.config.sessionCap + 1))
  endSessions(state, [...stale, ...over].map((s) => s.tokenHash))
  // The client gets the token once, here; only its hash is kept.
  const tokenHash = hashToken(token)
  state.sessions.set(tokenHash, { tokenHash, userId: user.id, deviceId: deviceId.slice(0, 128), authId, created: now, lastSeen: now })
  return token
}
