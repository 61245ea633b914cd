// The dev console: lets a person or a test play the service's side. Mounted under /dev/ only when enabled.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { ok, type Router } from '../router'
import { endSessionsWhere, isSessionOf } from '../sessions'
import { reseed, userByEmail, userRecord, type State } from '../state'

const lag = monitorEventLoopDelay({ resolution: 10 })
lag.enable()

export function register(router: Router, _state: State): void {
  // Registration and reset codes, as the "e-mail" would have carried them.
  router.route('/codes', ({ body, state }) => {
    const email = body.email?.trim().toLowerCase()
    const codes = state.codes
      .filter((c) => !email || c.email === email)
      .map((c) => ({
        email: c.email,
        purpose: c.purpose,
        code: c.code,
        expires: Math.floor(c.expires / 1000),
        expired: c.expires <= state.now(),
        used: c.used,
      }))
    return ok(codes)
  }, { params: { email: 'string?' } })

  router.route('/notice', ({ body, state }) => {
    const delivered = state.realtime.publish(body.channel, body.event, body.data ?? {})
    return ok({ delivered })
  }, { params: { channel: 'string', event: 'string', data: 'any?' } })

  router.route('/state/users', ({ state }) => {
    const sessions = new Map<number, number>()
    for (const s of state.sessions.values()) sessions.set(s.userId, (sessions.get(s.userId) ?? 0) + 1)
    return ok([...state.users.values()].map((u) => ({ ...userRecord(u), sessions: sessions.get(u.id) ?? 0 })))
  })

  // Ends sessions, so a test can watch the client handle an expired one.
  router.route('/sessions/end', ({ body, state }) => {
    const user = body.email ? userByEmail(state, body.email) : undefined
    const ended = endSessionsWhere(state, (s) => isSessionOf(s, body.token) || (user !== undefined && s.userId === user.id) || (!body.token && !body.email))
    return ok({ ended })
  }, { params: { email: 'string?', token: 'string?' } })

  // How long the event loop was held up since the last reset (`reset=1`), in milliseconds: what a
  // call waiting behind another one waited at most.
  router.route('/lag', ({ body }) => {
    const figures = { max: Math.round(lag.max / 1e5) / 10, p99: Math.round(lag.percentile(99) / 1e5) / 10, mean: Math.round(lag.mean / 1e5) / 10 }
    if (body.reset === '1') lag.reset()
    return ok(figures)
  }, { params: { reset: 'string?' } })

  router.route('/reset', ({ state }) => {
    reseed(state)
    state.log.info('[dev] state re-seeded')
    return ok({})
  })
}
