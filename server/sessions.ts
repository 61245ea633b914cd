// Sessions: started by a sign-in, ended by sign-out, a password change, account deletion, the dev
// console or their lifetimes. Every end goes through here, so that the real-time subscriptions a
// session authorised end with it.
import type { IncomingHttpHeaders } from 'node:http'
import { newToken } from './passwords'
import type { Session, State, User } from './state'

/** The registration id the request names in its `authId` header, when the stand-in issued it. */
export function authIdOf(state: State, headers: IncomingHttpHeaders): string {
  const raw = headers.authid
  const authId = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? ''
  return authId && state.devices.has(authId) ? authId : ''
}

/** Ends the sessions of the given tokens; answers how many there were. */
export function endSessions(state: State, tokens: Iterable<string>): number {
  const ended: string[] = []
  for (const token of tokens) if (state.sessions.delete(token)) ended.push(token)
  if (ended.length) state.realtime.revoke(ended)
  return ended.length
}

/** Ends the sessions that match. */
export function endSessionsWhere(state: State, match: (s: Session) => boolean): number {
  return endSessions(state, [...state.sessions.values()].filter(match).map((s) => s.token))
}

/** Ends a user's sessions, except the one named by `keep`. */
export function endSessionsOf(state: State, userId: number, keep = ''): number {
  return endSessionsWhere(state, (s) => s.userId === userId && s.token !== keep)
}

function expired(state: State, s: Session, now: number): boolean {
  const { sessionIdle, sessionLifetime } = state.config
  return now - s.lastSeen >= sessionIdle || now - s.created >= sessionLifetime
}

/** The live session of a token; one past its idle or absolute lifetime is ended here. */
export function liveSession(state: State, token: string): Session | undefined {
  const session = token ? state.sessions.get(token) : undefined
  if (!session) return undefined
  if (expired(state, session, state.now())) {
    endSessions(state, [token])
    return undefined
  }
  return session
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
  endSessions(state, [...stale, ...over].map((s) => s.token))
  state.sessions.set(token, { token, userId: user.id, deviceId: deviceId.slice(0, 128), authId, created: now, lastSeen: now })
  return token
}
