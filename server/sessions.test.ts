// @vitest-environment node
// Sessions: what ends them, what ends with them, and who may end them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectRealtime, is, startTestServer, type TestServer } from './testing'

/**
 * One server, with one clock and one state, serves every test here. Time moved by `srv.advance`
 * stays moved and records pile up, so tests create their own shoppers and compare counts per user
 * or against a value taken just before.
 */
let srv: TestServer
/**
 * In milliseconds, the unit of `Session.created` and `lastSeen`, which the expiry check subtracts
 * from the state clock.
 */
const DAY = 24 * 60 * 60 * 1000

beforeAll(async () => {
  // Short limits that the tests below count on: two idle days end a session, five days end it
  // however much it is used, and a fourth sign-in pushes out the oldest.
  srv = await startTestServer({ config: { sessionIdle: 2 * DAY, sessionLifetime: 5 * DAY, sessionCap: 3 } })
})
afterAll(() => srv.close())

/**
 * The new shopper arrives already signed in, so `token` is a first session that counts towards the
 * cap of 3.
 */
async function shopper() {
  const s = await srv.newShopper()
  return { ...s, id: s.user.id }
}

/**
 * Opens a further session for the same account. An `authId` header ties it to that device
 * registration, so a later sign-out naming only the registration can end it.
 */
const signIn = async (email: string, password: string, headers: Record<string, string> = {}) =>
  (await srv.api('/users/login', { userphone: email, userpass: password }, headers)).data.token as string
/**
 * Asking counts as use: a session that passes has its idle time started again, which the lifetime
 * test relies on. Asking about an expired session also ends it, so tests of what else ends a
 * session must ask last.
 */
const live = async (token: string) => (await srv.api('/users/info', {}, { token })).ret === 1

/** A connection subscribed to the shopper's channel with the session's signature. */
async function subscribed(token: string, userId: number) {
  // The connection comes first because the signature is requested for its socket id. Waiting for
  // the success event matters too: a publish sent before it could miss this subscriber and count
  // 0.
  const c = await connectRealtime(srv)
  const auth = await srv.api('/users/socket/auth', { socket_id: c.socketId, channel_name: `private-user-${userId}` }, { token })
  expect(auth.ret, auth.msg).toBe(1)
  c.send({ event: 'pusher:subscribe', data: auth.data })
  await c.next(is('pusher_internal:subscription_succeeded', `private-user-${userId}`))
  return c
}

/**
 * Answers how many subscribers received the event, so 1 means the subscription stands and 0 that
 * it is gone.
 */
const publish = (userId: number) => srv.state.realtime.publish(`private-user-${userId}`, 'message', { x: 1 })

describe('real-time subscriptions end with the session that authorised them', () => {
  type S = Awaited<ReturnType<typeof shopper>>
  // Each way of ending gets the shopper and the token of a second session. Only the password
  // change uses the second one: it has to come from another session, since the one making the
  // change is kept.
  const ends: [string, (s: S, other: string) => Promise<unknown>][] = [
    ['sign-out', (s) => srv.api('/users/logout', {}, { token: s.token })],
    ['a password change on another device', (s, other) => srv.api('/users/edit/userpass', { oldpass: s.password, newpass: s.password + '!' }, { token: other })],
    ['account deletion', (s) => srv.api('/users/delaccount', { userpass: s.password }, { token: s.token })],
    ['the dev console', (s) => fetch(`${srv.url}/dev/sessions/end`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: s.email }) })],
    ['the dev console, by token', (s) => fetch(`${srv.url}/dev/sessions/end`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: s.token }) })],
    ['the idle lifetime', async () => srv.advance(2 * DAY)],
  ]
  it.each(ends)('%s closes the connection with 4200 and nothing more reaches it', async (_label, end) => {
    const s = await shopper()
    const other = await signIn(s.email, s.password)
    const c = await subscribed(s.token, s.id)
    // Shows that the subscription worked beforehand; without this, the 0 after the ending would
    // prove nothing.
    expect(publish(s.id)).toBe(1)
    await end(s, other)
    // An ended session by its lifetime is noticed when something is sent.
    expect(publish(s.id)).toBe(0)
    expect(await c.closed).toBe(4200)
    expect(await live(s.token)).toBe(false)
  })

  it('the dev console ends by token only the session it names', async () => {
    const s = await shopper()
    const other = await signIn(s.email, s.password)
    const env = await (await fetch(`${srv.url}/dev/sessions/end`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: other }) })).json()
    // The count covers sessions actually removed, so naming the same token again answers 0 rather
    // than an error.
    expect(env.data).toEqual({ ended: 1 })
    expect([await live(s.token), await live(other)]).toEqual([true, false])
    const again = await (await fetch(`${srv.url}/dev/sessions/end`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: other }) })).json()
    expect(again.data).toEqual({ ended: 0 })
  })

  it('refuses a subscription whose session ended between the signature and the subscription', async () => {
    const s = await shopper()
    const c = await connectRealtime(srv)
    // The signature is obtained while the session is live and stays well formed after the
    // sign-out. The refusal therefore has to come from the session's state when the subscription
    // arrives.
    const auth = await srv.api('/users/socket/auth', { socket_id: c.socketId, channel_name: `private-user-${s.id}` }, { token: s.token })
    await srv.api('/users/logout', {}, { token: s.token })
    c.send({ event: 'pusher:subscribe', data: auth.data })
    const error = await c.next(is('pusher_internal:subscription_error'))
    expect(JSON.parse(error.data).status).toBe(401)
    expect(publish(s.id)).toBe(0)
  })

  it('leaves the subscriptions of the shopper\'s other sessions open', async () => {
    const s = await shopper()
    const other = await signIn(s.email, s.password)
    const kept = await subscribed(other, s.id)
    await srv.api('/users/logout', {}, { token: s.token })
    expect(publish(s.id)).toBe(1)
    await kept.next(is('message'))
    // No session ending closes this connection, so the test drops it itself.
    kept.ws.terminate()
  })
})

describe('device registrations', () => {
  it('never hand one caller\'s registration to another naming the same device, so it cannot sign the owner out', async () => {
    const s = await shopper()
    const device = { deviceId: 'shared-' + s.id, brand: 'b' }
    // Neither `init` call sends an `authId` header, so the device id is all they share, and that
    // must not be enough to receive an existing registration.
    const owner = (await srv.api('/users/init', { device, push_cid: 'owner-cid' })).data.auth_id as string
    const token = await signIn(s.email, s.password, { authId: owner })
    const intruder = (await srv.api('/users/init', { device, push_cid: 'intruder-cid' })).data.auth_id as string
    expect(intruder).not.toBe(owner)
    expect(srv.state.devices.get(owner)!.push_cid).toBe('owner-cid')
    // Signing out with the intruder's own registration, or with a made-up one, ends nothing of the owner's.
    for (const authId of [intruder, 'f'.repeat(24)]) {
      // No token is sent, so the registration is all that could point to a session. The answer is
      // still 1 when there is nothing to end.
      expect((await srv.api('/users/logout', {}, { authId })).ret).toBe(1)
      expect(await live(token)).toBe(true)
    }
    // The owner's sign-out without its dropped token ends its own session through its registration.
    await srv.api('/users/logout', {}, { authId: owner })
    expect(await live(token)).toBe(false)
  })

  it('name a session signed in before the registration answered, so that its sign-out ends it', async () => {
    const s = await shopper()
    // The sign-in went out first: its session names no registration.
    const token = await signIn(s.email, s.password)
    // Sending the token along lets the new registration attach itself to the session already open.
    const authId = (await srv.api('/users/init', { device: { deviceId: 'late-' + s.id } }, { token })).data.auth_id as string
    // The next launch registers again with its kept id, and signs out without its dropped token.
    expect((await srv.api('/users/init', { device: { deviceId: 'late-' + s.id } }, { token, authId })).data.auth_id).toBe(authId)
    await srv.api('/users/logout', {}, { authId })
    expect(await live(token)).toBe(false)
    // A registration never takes over a session that names another one.
    const other = await shopper()
    const first = (await srv.api('/users/init', {})).data.auth_id as string
    const held = await signIn(other.email, other.password, { authId: first })
    // The token's session already names `first`, so this registration stays unattached and signing
    // out with it leaves the session live.
    const second = (await srv.api('/users/init', {}, { token: held })).data.auth_id as string
    await srv.api('/users/logout', {}, { authId: second })
    expect(await live(held)).toBe(true)
  })

  it.each([
    ['a device description past 4 KB', { device: { deviceId: 'x', pad: 'p'.repeat(5000) } }],
    ['launch options past 4 KB', { option: { query: 'q'.repeat(5000) } }],
    ['a push id past 256 characters', { push_cid: 'c'.repeat(300) }],
  ])('refuse %s and keep nothing of it', async (_label, body) => {
    // Taken right before the call because earlier tests have left registrations behind; an
    // unchanged size shows that the refused one was not stored.
    const before = srv.state.devices.size
    const env = await srv.api('/users/init', body)
    expect([env.ret, env.msg]).toEqual([0, 'The device description is too large'])
    expect(srv.state.devices.size).toBe(before)
  })
})

describe('session lifetimes', () => {
  it('end a session unused for the idle time, and one in use at the absolute lifetime', async () => {
    const s = await shopper()
    const used = await signIn(s.email, s.password)
    // On day 1 only `used` is asked about. On day 2 the first session has been idle for 2 days,
    // which reaches the limit because the comparison is "at least", while `used` has been idle for
    // 1.
    srv.advance(DAY)
    expect(await live(used)).toBe(true)
    srv.advance(DAY)
    // The first was last used two days ago; the other yesterday.
    expect(await live(s.token)).toBe(false)
    // Asks on days 2, 3 and 4, moving a day on after each, so the loop leaves the clock at day 5.
    // There `used` has been idle for just one day, and only its age of 5 days can end it.
    for (let day = 2; day < 5; day++) {
      expect(await live(used), `day ${day}`).toBe(true)
      srv.advance(DAY)
    }
    expect(await live(used)).toBe(false)
  })

  it('keep at most the cap per account, ending the oldest first', async () => {
    const s = await shopper()
    const tokens = [s.token]
    for (let i = 0; i < 3; i++) {
      // Gives each session its own creation time, so that which one is oldest is never a tie.
      srv.advance(1000)
      tokens.push(await signIn(s.email, s.password))
    }
    const states = await Promise.all(tokens.map(live))
    // The third extra sign-in finds 3 live sessions and ends 3 - 3 + 1 = 1 of them before opening
    // its own, which is the shopper's first.
    expect(states).toEqual([false, true, true, true])
    // Counts the stored sessions as well: the one over the cap must be removed, not merely
    // refused.
    expect([...srv.state.sessions.values()].filter((x) => x.userId === s.id)).toHaveLength(3)
  })

  // The first row gives the defaults when nothing is set; the second shows that the variables are
  // strings counted in days, turned into milliseconds.
  it.each([
    [{}, { sessionIdle: 30 * DAY, sessionLifetime: 90 * DAY, sessionCap: 10 }],
    [{ SESSION_IDLE_DAYS: '1', SESSION_LIFETIME_DAYS: '7', SESSIONS_PER_ACCOUNT: '2' }, { sessionIdle: DAY, sessionLifetime: 7 * DAY, sessionCap: 2 }],
  ])('are settings: %j', async (env, expected) => {
    const { loadConfig } = await import('./config')
    expect(loadConfig(env)).toMatchObject(expected)
  })
})
