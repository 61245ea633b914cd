// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { checkParams, createRouter, ok, type ParamTypes } from './router'
import { memoryLogger } from './log'
import { startTestServer, type TestServer } from './testing'

/**
 * One server, and so one state, serves all the tests here, including the bare router further down,
 * which borrows srv.state. What one test changes, such as the sessions it opens, is there for the
 * next.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

describe('envelope and session rules', () => {
  // The path is asked for without its prefix and named with it: the router puts its mount back in
  // front for the message. The route lookup comes before the session check, so a call without a
  // token gets 0 here, not -1.
  it('answers an unknown path with ret 0 and a message naming it, in the request language', async () => {
    for (const [lang, word] of [['en', 'Unknown'], ['zh', '接口不存在'], ['es', 'desconocida']]) {
      const env = await srv.api('/no/such/path', {}, { lang })
      expect(env.ret).toBe(0)
      expect(env.msg).toContain(word)
      expect(env.msg).toContain('/api/no/such/path')
    }
  })

  // ret -1 is kept apart from the general failure 0, so a client can tell "sign in" from "this
  // call was wrong".
  it('answers ret -1 on calls that need a session, without or with a wrong token', async () => {
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['empty token', { token: '' }],
      ['made-up token', { token: 'not-a-session' }],
    ]
    for (const [label, headers] of cases) {
      for (const path of ['/users/info', '/shop/address/list', '/users/socket/auth']) {
        const env = await srv.api(path, {}, headers)
        expect(env.ret, `${label} ${path}`).toBe(-1)
        expect(env.msg).toBeTruthy()
      }
    }
  })

  // Every call of the index that needs a session, each with a body its handler would otherwise act on:
  // a call that lost its flag would run its handler signed out and answer something other than -1.
  const SESSION_PATHS = [
    '/users/info', '/users/socket/auth', '/users/upload', '/users/edit/avatar', '/users/edit/userpass',
    '/users/edit/paypass', '/users/delaccount', '/shop/add/cart', '/shop/user/collect', '/shop/collect/list',
    '/shop/get/coupon', '/rongimcall/open', '/rongimcall/history', '/rongimcall/send', '/rongimcall/close',
    '/rongimcall/pay/return', '/shop/edit/cart', '/shop/cart/del', '/shop/cart/confirm', '/shop/order/submit',
    '/shop/pay/info', '/shop/submit/pay', '/shop/pay/status', '/shop/packages/pay', '/users/account/lists',
    '/users/bank', '/users/bank/add', '/users/extract', '/users/extract/record', '/pay/lists', '/pay/submit',
    '/pay/record', '/shop/coupon/list', '/shop/order/list', '/shop/order/detail', '/shop/order/express',
    '/shop/order/getpay', '/shop/order/cancel', '/shop/order/del', '/shop/order/actions', '/discover/video/goods',
    '/discover/video/collects', '/discover/follow', '/discover/video/subcomments', '/users/levelauth',
    '/shop/address/list', '/shop/address/add', '/shop/address/del', '/shop/express/template', '/shop/stocks/lists',
    '/shop/stocks/info', '/shop/packages/submit', '/shop/packages/create', '/users/pending', '/users/notice/settings',
    '/users/notice/set', '/shop/packages/lists', '/shop/packages/detail', '/shop/packages/cancel',
    '/shop/packages/finish', '/shop/packages/express',
  ]
  // One body serves every path because the session check comes before the body is read: a
  // parameter that a route would miss or refuse cannot turn the -1 into a 0.
  it.each(SESSION_PATHS)('answers ret -1 without a session on %s', async (path) => {
    const env = await srv.api(path, { id: '1', money: '10', bankid: '1', name: 'A', bank: 'B', card: '12345678', type: 'package', oid: '1' })
    expect(env.ret).toBe(-1)
  })

  // Works in both directions: a new route with the auth flag fails until it is added to the table,
  // and a table entry whose route lost the flag fails too. Both lists are sorted, so the order of
  // registration does not matter, but a path listed twice would fail.
  it('lists every call that needs a session in the table above', () => {
    const needing = srv.routes().api.filter((r) => r.auth).map((r) => r.path)
    expect([...needing].sort()).toEqual([...SESSION_PATHS].sort())
  })

  it('accepts the token of a live session', async () => {
    const token = await srv.signIn()
    const env = await srv.api('/users/info', {}, { token })
    expect(env.ret).toBe(1)
    expect(env.data.token).toBe(token)
  })

  it('answers ret 0 with a message for bodies that are not a JSON object', async () => {
    // The first two fail in JSON.parse. The other four are valid JSON but not plain objects, null
    // and arrays included, and are refused one step later with a different text, hence the two
    // words in the pattern. An empty body is left out because it counts as "no parameters", not as
    // an error.
    for (const body of ['{"userphone":', 'not json at all', '[1,2,3]', '"text"', '42', 'null']) {
      const env = await srv.api('/users/login', body)
      expect(env.ret, body).toBe(0)
      expect(env.msg, body).toMatch(/JSON|object/)
    }
  })

  it('answers ret 0 for parameters of the wrong type or missing ones', async () => {
    // Only /users/socket/auth needs the session: without it the answer would be -1 before any
    // parameter was looked at.
    const token = await srv.signIn()
    // Checking stops at the first declared parameter that fails, so each case has one fault and
    // its pattern names that parameter. A string given for an object is first tried as JSON:
    // 'phone' does not parse and is refused.
    const cases: [string, unknown, RegExp][] = [
      ['/users/login', { userphone: { a: 1 }, userpass: 'x' }, /userphone.*text/],
      ['/users/login', { userphone: 'a@b.test' }, /userpass.*required/],
      ['/users/login', { userphone: 'a@b.test', userpass: ['x'] }, /userpass/],
      ['/users/init', { device: 'phone' }, /device.*object/],
      ['/users/init', { device: {}, option: [1] }, /option.*object/],
      ['/other/about', { type: [] }, /type/],
      ['/other/about', {}, /type.*required/],
      ['/content/slide', { position: { x: 1 } }, /position/],
      ['/users/socket/auth', { socket_id: { x: 1 }, channel_name: 'private-user-1' }, /socket_id/],
      ['/users/socket/auth', { socket_id: '1.2', channel_name: 'private-user-1', last_time: 5 }, /last_time.*object/],
    ]
    for (const [path, body, msg] of cases) {
      const env = await srv.api(path, body, { token })
      expect(env.ret, `${path} ${JSON.stringify(body)}`).toBe(0)
      expect(env.msg).toMatch(msg)
    }
  })

  // A GET takes its parameters from the query alone; no body is read.
  it('takes GET parameters from the query', async () => {
    const env = await srv.get('/other/about', { type: 'about' }, { lang: 'es' })
    expect(env.ret).toBe(1)
    expect(env.data).toContain('Sobre KORINTA')
  })

  it('keeps serving after a burst of garbage', async () => {
    const base = srv.url
    // Bytes that are not JSON, JSON cut off 1000 levels deep, a body of 2,097,152 characters
    // against the JSON limit of 1,048,576, a multipart body that breaks off, and two methods other
    // than GET and POST.
    const junk: RequestInit[] = [
      { method: 'POST', body: '\u0000\u0001\u0002', headers: { 'content-type': 'application/json' } },
      { method: 'POST', body: '{"a":'.repeat(1000), headers: { 'content-type': 'application/json' } },
      { method: 'POST', body: 'x'.repeat(2 * 1024 * 1024), headers: { 'content-type': 'application/json' } },
      { method: 'POST', body: '--zz\r\nbroken', headers: { 'content-type': 'multipart/form-data; boundary=zz' } },
      { method: 'PUT', body: '{}' },
      { method: 'DELETE' },
    ]
    for (const init of junk) {
      for (const path of ['/api/users/login', '/api/users/upload', '/api/other/qrcode', '/api/no/such']) {
        // No token is sent, so the upload path answers -1 before its body is parsed, and the
        // unknown path answers 0 before any size is checked. That is why neither of them gives 413
        // for the large body.
        const res = await fetch(base + path, init)
        // A JSON body past 1 MB is refused as too large; an upload may be larger.
        const tooLarge = String(init.body ?? '').length > 1024 * 1024 && (path === '/api/users/login' || path === '/api/other/qrcode')
        // Refusals still travel with HTTP status 200; the envelope's ret carries the outcome. Only
        // the oversized body changes the status, and it brings an envelope as well.
        expect(res.status).toBe(tooLarge ? 413 : 200)
        const env = await res.json()
        expect([0, -1]).toContain(env.ret)
      }
    }
    // An ordinary call must still succeed after the 24 bad ones.
    expect((await srv.api('/third/rate/list')).ret).toBe(1)
  })
})

// A router of its own on a plain HTTP server, so that routes which throw can be added without
// touching the real index.
describe('router', () => {
  let server: Server
  let base = ''
  const log = memoryLogger()

  beforeAll(async () => {
    // The mount is used for messages and logs only. Requests below go to /boom without the prefix,
    // while the log lines name /api/boom.
    const router = createRouter({ state: () => srv.state, log, mount: '/api' })
    // A plain function runs inside state.transact, so the error passes through the transaction
    // before the router catches it.
    router.route('/boom', () => {
      throw new Error('kaput')
    })
    // An async function is awaited outside that transaction, so its failure arrives as a rejected
    // promise: the other of the two ways a handler is run.
    router.route('/async-boom', async () => {
      await Promise.resolve()
      throw new Error('later kaput')
    })
    router.route('/echo', ({ body }) => ok(body), { params: { n: 'integer?', flag: 'boolean?' } })
    // Only the pathname is passed for the route lookup; the router reads the query from req.url
    // itself.
    server = createServer((req, res) => void router.handle(req, res, new URL(req.url ?? '/', 'http://x').pathname))
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => server.close(() => r())))

  it('answers ret 0 and logs when a handler throws', async () => {
    for (const path of ['/boom', '/async-boom']) {
      const env = await (await fetch(base + path, { method: 'POST', headers: { lang: 'zh' } })).json()
      expect(env).toMatchObject({ ret: 0 })
      expect(env.msg).toContain('服务器')
      // The error's own words belong in the log, not in the answer. Only the texts of a BadRequest
      // reach the client.
      expect(env.msg).not.toContain('kaput')
    }
    expect(log.lines.some((l) => l.includes('/api/boom') && l.includes('kaput'))).toBe(true)
    expect(log.lines.some((l) => l.includes('/api/async-boom') && l.includes('later kaput'))).toBe(true)
  })

  // Query values arrive as strings: "12" becomes 12 as an integer and "0" becomes false as a
  // boolean, while extra, which is not declared, passes through as it came.
  it('hands the handler coerced parameters', async () => {
    const env = await (await fetch(`${base}/echo?n=12&flag=0&extra=kept`)).json()
    expect(env.data).toEqual({ n: 12, flag: false, extra: 'kept' })
  })
})

describe('checkParams', () => {
  // All are optional, so a case can give one parameter and leave out the rest.
  const declared: ParamTypes = { s: 'string?', n: 'number?', i: 'integer?', b: 'boolean?', o: 'object?', a: 'array?' }
  // Raw input and the value expected from it, with null for a refusal. An empty string for an
  // optional number counts as not given, so its key is dropped: { n: '' } gives {}.
  const cases: [Record<string, unknown>, Record<string, unknown> | null][] = [
    [{ s: 'x' }, { s: 'x' }],
    [{ s: 7 }, { s: '7' }],
    [{ s: {} }, null],
    [{ n: '2.5' }, { n: 2.5 }],
    [{ n: 'two' }, null],
    [{ n: '' }, {}],
    [{ i: 3 }, { i: 3 }],
    [{ i: 3.5 }, null],
    [{ b: 'true' }, { b: true }],
    [{ b: 'yes' }, null],
    [{ o: '{"k":1}' }, { o: { k: 1 } }],
    [{ o: [] }, null],
    [{ a: [1] }, { a: [1] }],
    [{ a: {} }, null],
    [{ n: Infinity }, null],
  ]
  it.each(cases)('%j → %j', (raw, expected) => {
    const r = checkParams(declared, raw)
    if (expected === null) expect(r.ok).toBe(false)
    else expect(r).toEqual({ ok: true, value: expected })
  })

  // null counts as missing, just like an absent key, while '4' is present and becomes the number
  // 4.
  it('requires parameters declared without "?"', () => {
    expect(checkParams({ id: 'integer' }, {}).ok).toBe(false)
    expect(checkParams({ id: 'integer' }, { id: null }).ok).toBe(false)
    expect(checkParams({ id: 'integer' }, { id: '4' })).toEqual({ ok: true, value: { id: 4 } })
  })
})
