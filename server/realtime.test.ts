// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { channelAuth } from './realtime'
import { connectRealtime as connect, is, openRealtime as open, startTestServer, type Frame, type RealtimeClient as Client, type TestServer } from './testing'

/** Resolves true if a matching frame arrives within the time, false otherwise. */
async function arrives(c: Client, match: (f: Frame) => boolean, ms = 300) {
  // A rejection of `next` counts as no arrival, so a missing frame shows up as a failed assertion.
  return c.next(match, ms).then(() => true, () => false)
}

let srv: TestServer
/**
 * Sockets opened on the shared server; `afterAll` terminates them before it closes the server.
 */
const clients: Client[] = []

beforeAll(async () => {
  // The greeting test reads 77 back, which ties the announced timeout to the config. It also keeps
  // the server's own pings away from these tests, as they start after 77 quiet seconds.
  srv = await startTestServer({ config: { activityTimeout: 77 } })
})
afterAll(async () => {
  for (const c of clients) c.ws.terminate()
  await srv.close()
})

async function client() {
  const c = await connect(srv)
  clients.push(c)
  return c
}

describe('connection', () => {
  it('greets with the socket id and the activity timeout as JSON text', async () => {
    const a = open(srv)
    // The greeting is read by hand here, so the two fields are mere fillers that let this socket
    // join the list for cleanup.
    clients.push({ ...a, socketId: '', activityTimeout: 0 })
    const hello = await a.next(() => true)
    expect(hello.event).toBe('pusher:connection_established')
    expect(typeof hello.data).toBe('string')
    // The frame is JSON and its `data` is JSON text inside it, so it takes a second parse.
    const data = JSON.parse(hello.data)
    expect(data.socket_id).toMatch(/^\d+\.\d+$/)
    expect(data.activity_timeout).toBe(77)
    const b = await client()
    expect(b.socketId).not.toBe(data.socket_id)
  })

  it('answers a ping with a pong', async () => {
    const c = await client()
    c.send({ event: 'pusher:ping', data: {} })
    const pong = await c.next(is('pusher:pong'))
    expect(pong.data === '{}' || JSON.stringify(pong.data) === '{}').toBe(true)
  })

  it('shrugs off frames that are not JSON and stays open', async () => {
    const c = await client()
    c.ws.send('this is not json')
    expect((await c.next(is('pusher:error'))).data).toMatchObject({ message: expect.any(String) })
    c.send({ event: 'pusher:ping', data: {} })
    await c.next(is('pusher:pong'))
  })

  // Label, path and expected close code. Without a protocol parameter the server computes
  // Number(null) = 0, which is not 7, so it ends in 4007 like an old version.
  const refused: [string, string, number][] = [
    ['an unknown app key', '/app/someone-else?protocol=7', 4001],
    ['no protocol version', '/app/korinta-key', 4007],
    ['an old protocol version', '/app/korinta-key?protocol=5', 4007],
  ]
  for (const [label, path, code] of refused) {
    it(`refuses ${label} with close code ${code}`, async () => {
      // The key in the table gives way to the configured one, so those rows get past the key check
      // and fail on the protocol. The first row has nothing to replace and fails on its key.
      const c = open(srv, path.replace('korinta-key', srv.state.config.pusherKey))
      // The server completes the handshake before it refuses, so the client can read the error
      // frame and then the close code.
      const error = await c.next(is('pusher:error'))
      expect(error.data.code).toBe(code)
      expect(await c.closed).toBe(code)
      expect(c.frames.some((f) => f.event === 'pusher:connection_established')).toBe(false)
    })
  }

  it('refuses upgrades on other paths', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/api/users/info`)
    // The server answers such a path with a plain 404 and no handshake, so the socket emits
    // `error` and the promise rejects.
    await expect(new Promise((resolve, reject) => {
      ws.on('open', resolve)
      ws.on('error', reject)
    })).rejects.toThrow()
  })
})

describe('channels', () => {
  async function notice(channel: string, event: string, data: unknown) {
    const res = await fetch(`${srv.url}/dev/notice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ channel, event, data }) })
    return (await res.json()).data.delivered as number
  }

  it('subscribes to a public channel, delivers its events as JSON text and stops after unsubscribe', async () => {
    const c = await client()
    c.send({ event: 'pusher:subscribe', data: { channel: 'news' } })
    await c.next(is('pusher_internal:subscription_succeeded', 'news'))
    expect(await notice('news', 'headline', { text: 'hello' })).toBe(1)
    const frame = await c.next(is('headline', 'news'))
    expect(JSON.parse(frame.data)).toEqual({ text: 'hello' })
    c.send({ event: 'pusher:unsubscribe', data: { channel: 'news' } })
    // Unsubscribing gets no reply. Frames of one connection are handled in order, so the pong to
    // this later ping proves that the unsubscribe was processed before the next notice is
    // published.
    c.send({ event: 'pusher:ping', data: {} })
    await c.next(is('pusher:pong'))
    expect(await notice('news', 'headline', { text: 'again' })).toBe(0)
  })

  it('subscribes to the shopper\'s own channel with the auth from /users/socket/auth', async () => {
    const token = await srv.signIn()
    const c = await client()
    // Besides the signature, a private subscription needs a live session granted for this channel
    // on this connection, so the request must carry the id of the socket that subscribes.
    const env = await srv.api('/users/socket/auth', { socket_id: c.socketId, channel_name: 'private-user-1', last_time: { service: 0, notice: 1700000000 } }, { token })
    expect(env.ret, env.msg).toBe(1)
    expect(env.data).toMatchObject({ channel: 'private-user-1', unread: { service: expect.any(Number), notice: expect.any(Number) } })
    // An HMAC-SHA256 is 32 bytes, hence 64 hex digits after the key.
    expect(env.data.auth).toMatch(new RegExp(`^${srv.state.config.pusherKey}:[0-9a-f]{64}$`))
    expect(JSON.stringify(env)).not.toContain(srv.state.config.pusherSecret)
    // The client sends the whole answer as the subscription.
    c.send({ event: 'pusher:subscribe', data: env.data })
    await c.next(is('pusher_internal:subscription_succeeded', 'private-user-1'))
    expect(await notice('private-user-1', 'message', { extend: { message_event: 'new_message' } })).toBe(1)
    expect(JSON.parse((await c.next(is('message', 'private-user-1'))).data).extend.message_event).toBe('new_message')
  })

  it('refuses private subscriptions whose auth does not match the socket and channel', async () => {
    const c = await client()
    const other = await client()
    const config = srv.state.config
    // Computed locally, the signature fits this socket and this channel only. The rows below each
    // break one part of it, so they are refused at the signature comparison.
    const good = channelAuth(config, c.socketId, 'private-user-1')
    const cases: [string, object][] = [
      ['no auth', { channel: 'private-user-1' }],
      ['empty auth', { channel: 'private-user-1', auth: '' }],
      ['another key', { channel: 'private-user-1', auth: good.replace(config.pusherKey, 'other-key') }],
      ['a changed signature', { channel: 'private-user-1', auth: good.slice(0, -1) + (good.endsWith('0') ? '1' : '0') }],
      ['a signature for another socket', { channel: 'private-user-1', auth: channelAuth(config, other.socketId, 'private-user-1') }],
      ['a signature for another channel', { channel: 'private-user-2', auth: good }],
      ['a signature made with another secret', { channel: 'private-user-1', auth: channelAuth({ ...config, pusherSecret: 'guess' }, c.socketId, 'private-user-1') }],
    ]
    for (const [label, data] of cases) {
      c.send({ event: 'pusher:subscribe', data })
      // A refusal sends a general `pusher:error` first and then this frame, which names the
      // channel; waiting for it keeps the answers in step with the rows.
      const error = await c.next(is('pusher_internal:subscription_error'))
      expect(error.channel, label).toBe((data as { channel: string }).channel)
      expect(JSON.parse(error.data).status).toBe(401)
    }
    expect(c.frames.some((f) => f.event === 'pusher_internal:subscription_succeeded')).toBe(false)
    // The publish count confirms from the server's side that the refused channel gained no
    // subscriber.
    expect(await notice('private-user-2', 'message', { x: 1 })).toBe(0)
  })

  it('signs only the signed-in shopper\'s own channel', async () => {
    const token = await srv.signIn()
    const c = await client()
    // Label, request body, headers and expected `ret`: 0 where a signed-in shopper asks for
    // something that is not granted, -1 where there is no session.
    const cases: [string, Record<string, unknown>, Record<string, string>, number][] = [
      ['another user\'s channel', { socket_id: c.socketId, channel_name: 'private-user-2' }, { token }, 0],
      ['a conversation channel', { socket_id: c.socketId, channel_name: 'private-call-9' }, { token }, 0],
      ['a public channel', { socket_id: c.socketId, channel_name: 'news' }, { token }, 0],
      ['a malformed socket id', { socket_id: 'abc', channel_name: 'private-user-1' }, { token }, 0],
      ['no session', { socket_id: c.socketId, channel_name: 'private-user-1' }, {}, -1],
    ]
    for (const [label, body, headers, ret] of cases) {
      const env = await srv.api('/users/socket/auth', body, headers)
      expect(env.ret, label).toBe(ret)
      expect(env.data.auth, label).toBeUndefined()
    }
  })
})

describe('idle connections', () => {
  let quick: TestServer
  beforeAll(async () => {
    // With both timeouts at 1 second the server checks every 250 ms. A quiet connection is pinged
    // after about 1 to 1.25 seconds and closed about as long after that, so waiting 2500 ms for
    // the ping leaves room.
    quick = await startTestServer({ config: { activityTimeout: 1, pongTimeout: 1 } })
  })
  afterAll(() => quick.close())

  it('pings a quiet connection and closes it when nothing comes back', async () => {
    const c = await connect(quick)
    const ping = await c.next(is('pusher:ping'), 2500)
    expect(ping.event).toBe('pusher:ping')
    expect(await c.closed).toBe(4201)
  })

  it('keeps a connection that answers the ping', async () => {
    const c = await connect(quick)
    await c.next(is('pusher:ping'), 2500)
    // Any text frame clears the pending ping and restarts the quiet period; the pong does no more
    // than that.
    c.send({ event: 'pusher:pong', data: {} })
    // Past the point where a silent connection is closed, it still answers.
    await new Promise((r) => setTimeout(r, 1300))
    // A silent connection would be closed by about 1250 ms after the ping. A second ping may have
    // gone out by 1300 ms, but its own 1 second wait has not run out, so the socket must still be
    // open.
    expect(c.ws.readyState).toBe(WebSocket.OPEN)
    c.send({ event: 'pusher:ping', data: {} })
    expect(await arrives(c, is('pusher:pong'), 1000)).toBe(true)
    // This socket came straight from `connect` and is not in `clients`, so it is ended here.
    c.ws.terminate()
  })
})
