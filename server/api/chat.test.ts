// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startTestServer, type TestServer } from '../testing'
import { consultationPrice, onServicePaid, servicePayable, TEXT_LIMIT } from './chat'
import { BadRequest } from '../router'

/**
 * One server serves the whole file and nothing resets its state between tests. Tests stay apart by
 * creating their own shoppers, so a check on totals or balances only holds for a shopper made in
 * that same test.
 */
let srv: TestServer
/**
 * Numbers the email addresses (chat-0, chat-1 and so on), so that each call of `shopper` gets an
 * address no earlier test has used.
 */
let seq = 0

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

interface Shopper { email: string, token: string, id: number }

/**
 * Goes through the real sign-in by email code and returns the token that `call` sends. The checks
 * inside make a failed sign-in show up here instead of as a puzzling refusal later in the test.
 */
async function shopper(): Promise<Shopper> {
  const email = `chat-${seq++}@korinta.test`
  expect((await srv.api('/users/email/get', { email })).ret).toBe(1)
  // The code is read straight from the server's state, since no mail can be opened here. The last
  // match is the newest code requested for this address.
  const code = srv.state.codes.filter((c) => c.email === email).at(-1)!.code
  const env = await srv.api('/users/login', { userphone: email, userpass: 'Secret-chat-1', code, fromid: '' })
  expect(env.ret, env.msg).toBe(1)
  return { email, token: env.data.token, id: env.data.id }
}

/**
 * Returns the whole envelope without checking `ret`, so the same helper serves requests that
 * should succeed and those that should be refused.
 */
const call = (s: Shopper, path: string, body: Record<string, unknown> = {}, lang = 'en') => srv.api(path, body, { token: s.token, lang })
/**
 * Dev console routes take no shopper token; the shopper they act on is named by `email` in the
 * body. This helper always posts.
 */
const dev = async (path: string, body: Record<string, unknown> = {}) => {
  const res = await fetch(`${srv.url}/dev${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
/**
 * A chat message travels as a JSON string inside the JSON body, so it has to be encoded on its own
 * before `call` encodes the rest.
 */
const text = (t: string) => JSON.stringify({ type: 'text', text: t })

/** A real-time client that collects frames. */
async function socket() {
  const ws = new WebSocket(`ws://127.0.0.1:${srv.port}/app/${srv.state.config.pusherKey}?protocol=7`)
  // Every frame is kept, because one may arrive before the test asks for it: a broadcast can beat
  // the HTTP response of the request that caused it.
  const frames: any[] = []
  const waiters: Array<{ match: (f: any) => boolean, resolve: (f: any) => void }> = []
  ws.on('message', (raw) => {
    const f = JSON.parse(raw.toString())
    frames.push(f)
    // Loops over a copy because matching waiters are removed from the real list on the way; with
    // the list itself, the waiter after a removed one would be skipped.
    for (const w of [...waiters]) if (w.match(f)) { waiters.splice(waiters.indexOf(w), 1); w.resolve(f) }
  })
  // Looks through past frames first and only then waits, up to `ms`. A frame is not used up by
  // being found, so asking twice with the same condition gives the same frame; conditions need
  // something unique, such as a message id.
  const next = (match: (f: any) => boolean, ms = 2000) => new Promise<any>((resolve, reject) => {
    const seen = frames.find(match)
    if (seen) return resolve(seen)
    const timer = setTimeout(() => reject(new Error('no frame')), ms)
    waiters.push({ match, resolve: (f) => { clearTimeout(timer); resolve(f) } })
  })
  // Nothing can be signed before this greeting arrives, as it carries the socket id that the open
  // and auth requests pass on. Its `data` is a JSON string and needs a parse of its own.
  const hello = await next((f) => f.event === 'pusher:connection_established')
  // Listens from the start, so a test can drop the connection first and await the close code
  // afterwards.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
  return { ws, frames, next, closed, socketId: JSON.parse(hello.data).socket_id as string, send: (f: object) => ws.send(JSON.stringify(f)) }
}

/**
 * Resolves on success and on refusal alike, so the caller must look at `event` when the outcome
 * matters. The channel is compared as well because one socket may subscribe to several.
 */
async function subscribed(c: Awaited<ReturnType<typeof socket>>, data: { channel: string }) {
  c.send({ event: 'pusher:subscribe', data })
  return c.next((f) => (f.event === 'pusher_internal:subscription_succeeded' || f.event === 'pusher_internal:subscription_error') && f.channel === data.channel)
}

/** The nested message of a "new_message" frame. */
const messageOf = (frame: any) => {
  // Three layers are encoded separately: the frame's `data`, the `message` record within it, and
  // the `msg` content within that record. Each needs its own parse.
  const data = JSON.parse(frame.data)
  return { extend: data.extend, record: JSON.parse(data.message), content: JSON.parse(JSON.parse(data.message).msg) }
}

async function startConsultation(s: Shopper) {
  const env = await dev('/chat/consult', { email: s.email })
  expect(env.ret, env.msg).toBe(1)
  return env.data.oid as string
}

describe('opening a conversation', () => {
  it('answers a private channel per shopper and type, signed for the socket, with the opening card in the shopper\'s language', async () => {
    const a = await shopper()
    const b = await shopper()
    const c = await socket()
    const service = await call(a, '/rongimcall/open', { type: 'service', socket_id: c.socketId }, 'es')
    const notice = await call(a, '/rongimcall/open', { type: 'notice', socket_id: c.socketId })
    const other = await call(b, '/rongimcall/open', { type: 'service', socket_id: c.socketId })
    expect(service.data.auth.channel).toMatch(/private-call/)
    // All three were opened for the same socket, so three different names show that the channel
    // depends on the shopper as well as on the type.
    expect(new Set([service.data.auth.channel, notice.data.auth.channel, other.data.auth.channel]).size).toBe(3)
    expect(service.data).toMatchObject({ status: 0, send: 0, sname: expect.any(String), simg: expect.stringMatching(/^http.*\.png$/) })
    expect(JSON.parse(service.data.msg)).toMatchObject({ type: 'service_start', data: { title: 'Tu asistente de compras personal' } })
    const card = JSON.parse(notice.data.msg)
    expect(card.type).toBe('notice_start')
    expect(card.data.lists.length).toBeGreaterThan(2)
    // The support desk is open without any payment, while the service conversation above starts at
    // status 0.
    expect(notice.data.status).toBe(1)
    expect((await subscribed(c, service.data.auth)).event).toBe('pusher_internal:subscription_succeeded')
    c.ws.terminate()
  })

  it('refuses an unknown type and a visitor; a missing socket still opens, unsigned', async () => {
    const a = await shopper()
    expect((await call(a, '/rongimcall/open', { type: 'video' })).ret).toBe(0)
    // The two refusals differ: -1 means nobody is signed in, 0 means a signed-in shopper's request
    // was turned down.
    expect((await srv.api('/rongimcall/open', { type: 'notice' })).ret).toBe(-1)
    const env = await call(a, '/rongimcall/open', { type: 'notice', socket_id: 'x' })
    expect(env.ret).toBe(1)
    expect(env.data.auth.auth).toBe('')
  })

  it('a shopper cannot subscribe to another shopper\'s conversation', async () => {
    const a = await shopper()
    const b = await shopper()
    const c = await socket()
    const mine = await call(a, '/rongimcall/open', { type: 'notice', socket_id: c.socketId })
    const theirs = await call(b, '/rongimcall/open', { type: 'notice', socket_id: 'nope' })
    // Pairs the other shopper's channel with a signature that is genuine for this very socket but
    // was made for another channel. The refusal therefore shows that the signature covers the
    // channel name and not just the socket.
    const refused = await subscribed(c, { channel: theirs.data.auth.channel, auth: mine.data.auth.auth } as any)
    expect(refused.event).toBe('pusher_internal:subscription_error')
    c.ws.terminate()
  })
})

describe('the paid consultation', () => {
  it('is 1.3 US dollars in yuan, payable only on the shopper\'s own channel and while none runs', async () => {
    const a = await shopper()
    const b = await shopper()
    const open = await call(a, '/rongimcall/open', { type: 'service' })
    expect(servicePayable(srv.state, a.id, open.data.auth.channel).amount).toBe(consultationPrice())
    // 1.3 × 7.18 is 9.334. Two digits of closeness allow a difference below 0.005, so an amount
    // rounded to 9.33 passes.
    expect(consultationPrice()).toBeCloseTo(1.3 * 7.18, 2)
    expect(() => servicePayable(srv.state, b.id, open.data.auth.channel)).toThrow(BadRequest)
    // Calls the payment hook directly on the server's state. From here on a consultation runs, so
    // both the price query and a second payment must throw.
    onServicePaid(srv.state, a.id, open.data.auth.channel)
    expect(() => servicePayable(srv.state, a.id, open.data.auth.channel)).toThrow(BadRequest)
    expect(() => onServicePaid(srv.state, a.id, open.data.auth.channel)).toThrow(BadRequest)
    expect((await call(a, '/rongimcall/open', { type: 'service' })).data.status).toBe(1)
  })

  it('runs from payment to close: greeting, messages both ways, closing note, state back to 0', async () => {
    const a = await shopper()
    expect((await call(a, '/rongimcall/send', { type: 'service', msg: text('hi') })).ret).toBe(0)
    await startConsultation(a)
    const sent = await call(a, '/rongimcall/send', { type: 'service', msg: text('  size L?  ') })
    expect(sent.ret, sent.msg).toBe(1)
    expect(sent.data).toMatchObject({ send: 1, type: 'service', id: expect.any(Number), indate: expect.any(Number) })
    // The spaces around the text survive: messages of only spaces are refused, but an accepted
    // text is stored as it was typed.
    expect(JSON.parse(sent.data.msg)).toEqual({ type: 'text', text: '  size L?  ' })
    expect((await dev('/chat/answer', { email: a.email, type: 'service', image: 'sample' })).ret).toBe(1)
    const closed = await call(a, '/rongimcall/close')
    expect(closed.ret).toBe(1)
    expect(closed.msg).not.toBe('')
    expect((await call(a, '/rongimcall/open', { type: 'service' })).data.status).toBe(0)
    expect((await call(a, '/rongimcall/close')).ret).toBe(0)
    const history = await call(a, '/rongimcall/history', { type: 'service', page: 1, pagesize: 20 })
    // Newest first, so the list reads backwards from the closing note to the opening card. The
    // "hi" sent before the consultation was refused and must not appear.
    expect(history.data.lists.map((m: any) => JSON.parse(m.msg).type)).toEqual(['service_close', 'image', 'text', 'service_welcome', 'service_start'])
  })

  it('takes one refund request per consultation; the dev console approves it into the balance', async () => {
    const a = await shopper()
    expect((await call(a, '/rongimcall/pay/return')).ret).toBe(0)
    await startConsultation(a)
    const asked = await call(a, '/rongimcall/pay/return', {}, 'zh')
    expect(asked.ret).toBe(1)
    expect(asked.msg).toMatch(/退款/)
    expect((await call(a, '/rongimcall/pay/return')).ret).toBe(0)
    // Asking for a refund does not end the consultation; its status is still 1 while the request
    // waits for approval.
    expect((await call(a, '/rongimcall/open', { type: 'service' })).data.status).toBe(1)
    const approved = await dev('/chat/refund', { email: a.email })
    expect(approved.data.refunded).toBe(consultationPrice())
    // A new shopper's balance starts at zero, so after approval it equals the price exactly,
    // written as a string with two decimals.
    expect((await call(a, '/users/info')).data.money).toBe(consultationPrice().toFixed(2))
    expect((await dev('/chat/refund', { email: a.email })).ret).toBe(0)
  })
})

describe('sending', () => {
  it.each([
    ['only spaces', text('   ')],
    ['an empty text', text('')],
    ['text that is not JSON', 'hello'],
    ['a list', '[1,2]'],
    ['a card type', JSON.stringify({ type: 'notice_start', data: { title: 'x', lists: [] } })],
    ['a picture without an http address', JSON.stringify({ type: 'image', url: 'javascript:alert(1)' })],
    ['a text over the limit', text('x'.repeat(TEXT_LIMIT + 1))],
  ])('refuses %s', async (_name, msg) => {
    const a = await shopper()
    const env = await call(a, '/rongimcall/send', { type: 'notice', msg })
    expect(env.ret).toBe(0)
    expect(env.msg).not.toBe('')
    // A total of 0 shows that a refused first message leaves nothing behind, not even the opening
    // card that an accepted one stores along with itself.
    expect((await call(a, '/rongimcall/history', { type: 'notice' })).data.total).toBe(0)
  })

  it('stores the message, echoes it on the conversation channel with send 1 and raises the user channel', async () => {
    const a = await shopper()
    const c = await socket()
    const open = await call(a, '/rongimcall/open', { type: 'notice', socket_id: c.socketId })
    const auth = await call(a, '/users/socket/auth', { socket_id: c.socketId, channel_name: `private-user-${a.id}`, last_time: { service: 0, notice: 0 } })
    // Both subscriptions come before the send, so that the broadcast finds this socket on the
    // conversation channel and on the user channel.
    await subscribed(c, open.data.auth)
    await subscribed(c, auth.data)
    const sent = await call(a, '/rongimcall/send', { type: 'notice', msg: JSON.stringify({ type: 'image', url: 'https://example.test/p.png' }) })
    // The channel and event are tested before `messageOf` runs, because other frames, such as the
    // greeting, do not hold a nested message to parse.
    const onCall = await c.next((f) => f.channel === open.data.auth.channel && f.event === 'new_message' && messageOf(f).record.id === sent.data.id)
    const onUser = await c.next((f) => f.channel === `private-user-${a.id}` && f.event === 'new_message' && messageOf(f).record.id === sent.data.id)
    for (const frame of [onCall, onUser]) {
      expect(typeof frame.data).toBe('string')
      const m = messageOf(frame)
      expect(m.extend.message_event).toBe('new_message')
      expect(m.record).toMatchObject({ send: 1, type: 'notice' })
      expect(m.content).toEqual({ type: 'image', url: 'https://example.test/p.png' })
    }
    c.ws.terminate()
  })

  it('the first message of a conversation keeps the opening card above it', async () => {
    const a = await shopper()
    await call(a, '/rongimcall/send', { type: 'notice', msg: text('hello') })
    const h = await call(a, '/rongimcall/history', { type: 'notice' })
    expect(h.data.lists.map((m: any) => [m.send, JSON.parse(m.msg).type])).toEqual([[1, 'text'], [0, 'notice_start']])
  })

  it('the support desk answers a frequent question by itself', async () => {
    const a = await shopper()
    const open = await call(a, '/rongimcall/open', { type: 'notice' }, 'es')
    // The question is taken from the card the server sent in Spanish, so it matches a listed one
    // word for word and the test needs no copy of the text.
    const question = JSON.parse(open.data.msg).data.lists[1]
    await call(a, '/rongimcall/send', { type: 'notice', msg: text(question) }, 'es')
    // The answer may come after the send has returned, hence the polling. Three messages are
    // expected: the opening card, the question and the answer.
    await expect.poll(async () => (await call(a, '/rongimcall/history', { type: 'notice' })).data.total, { timeout: 3000 }).toBe(3)
    const newest = (await call(a, '/rongimcall/history', { type: 'notice' })).data.lists[0]
    expect(newest.send).toBe(0)
    expect(JSON.parse(newest.msg).text).toMatch(/paquete/)
  })
})

describe('history', () => {
  it('pages newest first with the total', async () => {
    const a = await shopper()
    // Sent one after another, since the order is what is tested. The 24 answers plus the opening
    // card make the total of 25.
    for (let i = 1; i <= 24; i++) await dev('/chat/answer', { email: a.email, type: 'notice', text: `m${i}` })
    const page = (p: number, size: number) => call(a, '/rongimcall/history', { type: 'notice', page: p, pagesize: size })
    // Page 3 of 10 and page 2 of 20 both skip 20 messages, m24 down to m5, and so end alike: m4 to
    // m1, then the opening card, which has no text and shows as ''. Page 4 of 10 lies past the end
    // and is empty, though the total stays 25.
    const cases: Array<[number, number, string[]]> = [
      [1, 10, ['m24', 'm23', 'm22', 'm21', 'm20', 'm19', 'm18', 'm17', 'm16', 'm15']],
      [3, 10, ['m4', 'm3', 'm2', 'm1', '']],
      [2, 20, ['m4', 'm3', 'm2', 'm1', '']],
      [4, 10, []],
    ]
    for (const [p, size, texts] of cases) {
      const env = await page(p, size)
      expect(env.data.total).toBe(25)
      expect(env.data.lists.map((m: any) => JSON.parse(m.msg).text ?? '')).toEqual(texts)
    }
    const ids = (await page(1, 25)).data.lists.map((m: any) => m.id)
    // Sorts a copy, because `sort` changes the array in place and would otherwise make the
    // comparison succeed whatever the order was.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
  })

  it('shows each shopper only their own conversation', async () => {
    const a = await shopper()
    const b = await shopper()
    await dev('/chat/answer', { email: a.email, type: 'notice', text: 'for a' })
    expect((await call(b, '/rongimcall/history', { type: 'notice' })).data).toEqual({ lists: [], total: 0 })
    expect((await call(a, '/rongimcall/history', { type: 'x' })).ret).toBe(0)
  })
})

describe('unread counts at authorisation', () => {
  it('counts the service side\'s messages newer than last_time, per type', async () => {
    const a = await shopper()
    const c = await socket()
    await dev('/chat/answer', { email: a.email, type: 'notice', text: 'one' })
    await dev('/chat/answer', { email: a.email, type: 'notice', text: 'two' })
    await call(a, '/rongimcall/send', { type: 'notice', msg: text('mine') })
    await startConsultation(a)
    const history = (await call(a, '/rongimcall/history', { type: 'notice' })).data.lists
    // The time of the shopper's own message, the last one in this conversation. Passing it back
    // must bring the notice count to 0, as both answers came before it.
    const newestTime = history[0].indate
    const auth = (last_time: unknown) => call(a, '/users/socket/auth', { socket_id: c.socketId, channel_name: `private-user-${a.id}`, last_time })
    // A missing, non-numeric or negative `last_time` counts from the beginning, just as 0 does.
    // The two types are independent: a recent time for notice leaves the service count at 1.
    const cases: Array<[unknown, { service: number, notice: number }]> = [
      // two answers in notice, the greeting in service; neither the opening cards nor the shopper's own message count
      [{ service: 0, notice: 0 }, { service: 1, notice: 2 }],
      [undefined, { service: 1, notice: 2 }],
      [{ service: 'soon', notice: -5 }, { service: 1, notice: 2 }],
      [{ service: 0, notice: newestTime }, { service: 1, notice: 0 }],
    ]
    for (const [last, unread] of cases) {
      const env = await auth(last)
      expect(env.ret, env.msg).toBe(1)
      expect(env.data.unread).toEqual(unread)
    }
    c.ws.terminate()
  })
})

describe('dev console', () => {
  it('answers as the agent only during a consultation, and as the desk any time; refuses empty answers', async () => {
    const a = await shopper()
    expect((await dev('/chat/answer', { email: a.email, type: 'service', text: 'hi' })).ret).toBe(0)
    expect((await dev('/chat/answer', { email: a.email, type: 'notice' })).ret).toBe(0)
    expect((await dev('/chat/answer', { email: 'nobody@korinta.test', text: 'x' })).ret).toBe(0)
    expect((await dev('/chat/answer', { email: a.email, image: 'file:///etc/passwd' })).ret).toBe(0)
    // No consultation runs, so an answer of type service would be refused as above; success here
    // shows that an answer without a type goes to the support desk.
    expect((await dev('/chat/answer', { email: a.email, text: 'hello' })).ret).toBe(1)
  })

  it('sends a notice to one shopper', async () => {
    const a = await shopper()
    expect((await dev('/chat/notice', { email: a.email, text: 'Your parcel has shipped' })).data.sent).toBe(1)
    const h = await call(a, '/rongimcall/history', { type: 'notice' })
    expect(JSON.parse(h.data.lists[0].msg)).toEqual({ type: 'text', text: 'Your parcel has shipped' })
  })

  it('lists the connections with their channels and drops them all', async () => {
    const a = await shopper()
    const c = await socket()
    const auth = await call(a, '/users/socket/auth', { socket_id: c.socketId, channel_name: `private-user-${a.id}` })
    await subscribed(c, auth.data)
    const res = await fetch(`${srv.url}/dev/realtime/state`)
    const list = (await res.json()).data
    // Picks out this test's socket by id, since connections from earlier tests may still be
    // listed. The count of dropped connections below is a minimum for the same reason.
    expect(list.find((x: any) => x.socket_id === c.socketId).channels).toEqual([`private-user-${a.id}`])
    const dropped = await dev('/realtime/drop')
    expect(dropped.data.dropped).toBeGreaterThanOrEqual(1)
    // 1006 is what a WebSocket client reports when the connection ends without a close frame, so
    // the drop looks like a lost network and not like an orderly goodbye.
    expect(await c.closed).toBe(1006)
  })
})
