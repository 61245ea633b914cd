// @vitest-environment node
// What the stand-in takes in: the form of what it stores, the size of what it reads, odd values
// that must not throw, and stock that two orders cannot both have.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { startTestServer, TINY_PNG, type TestServer } from './testing'
import { checkParams, type ParamTypes } from './router'
import { escapeLine, memoryLogger } from './log'

/**
 * One server and its in-memory state serve the whole file, apart from the photo test, which starts
 * its own. State carries over between tests, so those that store something sign up a fresh shopper
 * first.
 */
let srv: TestServer

beforeAll(async () => {
  // The sizes fit the quota test: a picture of about 300 KB passes the 400 KB limit, three of them
  // (about 900 KB) fit in the 1024 KB quota, and a fourth (about 1200 KB) does not.
  srv = await startTestServer({ config: { uploadLimit: 400 * 1024, uploadQuota: 1024 * 1024 } })
})
afterAll(() => srv.close())

/**
 * Used in a negative check, so it must match the server's wording exactly: after a change on one
 * side alone, not.toBe would pass for the very answer it is meant to catch.
 */
const SERVER_ERROR = 'Something went wrong on our side. Please try again.'

describe('parameter kinds for what is stored', () => {
  // Builds values just past a limit: 65 for an id of 64, 201 for a line, 2001 for a text. The
  // e-mail row comes to 250 + 12 = 262 characters, over 254.
  const long = (n: number) => 'a'.repeat(n)
  it.each<[string, ParamTypes, unknown, boolean]>([
    ['an id', { v: 'id' }, 'P20261224-0001', true],
    ['an id with a space', { v: 'id' }, 'P2026 0001', false],
    ['an id past 64', { v: 'id' }, long(65), false],
    ['a number as an id', { v: 'id' }, 12345, true],
    ['a line', { v: 'line' }, 'García Lucía 李', true],
    ['a line with NUL', { v: 'line' }, 'a\u0000b', false],
    ['a line with ESC', { v: 'line' }, 'a\u001b[31mb', false],
    ['a line with BEL', { v: 'line' }, 'a\u0007', false],
    ['a line with a right-to-left override', { v: 'line' }, 'invoice\u202Egnp.exe', false],
    ['a line with a newline', { v: 'line' }, 'a\nb', false],
    ['a line past 200', { v: 'line' }, long(201), false],
    ['a text with newlines and tabs', { v: 'text' }, 'a\n\tb', true],
    ['a text with a bidi isolate', { v: 'text' }, 'a\u2066b', false],
    ['a text past 2000', { v: 'text' }, long(2001), false],
    ['an e-mail', { v: 'email' }, ' Shopper.Name+tag@mail.example.com ', true],
    ['an e-mail without a domain dot', { v: 'email' }, 'a@b', false],
    ['an e-mail with a space', { v: 'email' }, 'a b@example.com', false],
    ['an e-mail past 254', { v: 'email' }, long(250) + '@example.com', false],
    ['an object as text', { v: 'line' }, { toString: 1 }, false],
  ])('%s: %s', (_label, declared, value, accepted) => {
    // Calls the checker directly, without the server, and looks at the verdict alone; what an
    // accepted value is turned into is not covered here.
    expect(checkParams(declared, { v: value }).ok).toBe(accepted)
  })
})

describe('stored texts', () => {
  it.each([
    ['an over-long address', 'a'.repeat(250) + '@korinta.test'],
    ['an address with a control character', 'sh\u0007opper@korinta.test'],
    ['an address without a dot in the domain', 'shopper@localhost'],
  ])('refuses %s for registration', async (_label, email) => {
    const env = await srv.api('/users/email/get', { email })
    expect([env.ret, env.msg]).toEqual([0, 'This e-mail address is not valid'])
    // Reads the server's state in the same process: a refusal must also leave no code behind for
    // that address, which the reply alone would not show.
    expect(srv.state.codes.some((c) => c.email === email)).toBe(false)
  })

  // The bad characters go between "Me" and "x", so trimming the ends of the name cannot make it
  // acceptable.
  it.each([['NUL', '\u0000'], ['ESC', '\u001b[2J'], ['BEL', '\u0007'], ['a bidi override', '\u202E']])('refuses a nickname with %s', async (_label, bad) => {
    const s = await srv.newShopper()
    const env = await srv.api('/users/edit/avatar', { username: `Me${bad}x` }, { token: s.token })
    expect([env.ret, env.msg]).toEqual([0, 'The nickname holds characters that cannot be shown'])
    expect(s.user.username).not.toContain(bad)
  })

  const CONTROL_TEXT = 'The text holds control or text-direction characters that cannot be saved. Please remove them and try again.'
  // A label, a call that sends the text, and a reader that returns what is stored for that shopper
  // as a string.
  type Stored = [string, (s: Awaited<ReturnType<TestServer['newShopper']>>, text: string) => Promise<{ ret: unknown, msg: string }>, (s: Awaited<ReturnType<TestServer['newShopper']>>) => string]
  // The readers return JSON text, not the live objects: an object changed in place would still
  // equal itself. The "?? null" matters because JSON.stringify(undefined) gives undefined instead
  // of a string.
  const stores: Stored[] = [
    ['the bank holder name', (s, text) => srv.api('/users/bank/add', { name: text, bank: 'Banco Uno', card: '12345678' }, { token: s.token, lang: 'en' }),
      (s) => JSON.stringify(srv.state.wallet.banks.get(s.user.id) ?? null)],
    ['the verification name', (s, text) => srv.api('/users/levelauth', { auth_type: 'passport', auth_code: 2, realname: text, cardid: 'X1234567' }, { token: s.token, lang: 'en' }),
      (s) => JSON.stringify(srv.state.verifications.get(s.user.id) ?? null)],
    ['a community comment', (s, text) => srv.api('/discover/video/subcomments', { video_id: srv.state.community.videos[0].id, content: text }, { token: s.token, lang: 'en' }),
      (s) => JSON.stringify(srv.state.community.comments.filter((c) => c.userId === s.user.id))],
  ]
  const controls: [string, string][] = [['NUL', '\u0000'], ['ESC', '\u001b[2J'], ['a C1 control', '\u0085'], ['a right-to-left override', '\u202E'], ['a direction isolate', '\u2066']]
  // Pairs each store with each character, 3 × 5 = 15 cases. "as const" keeps every row a tuple, so
  // call and stored keep their own types in the callback.
  it.each(stores.flatMap(([label, call, stored]) => controls.map(([name, ch]) => [label, name, ch, call, stored] as const)))(
    'refuses %s with %s, saying why, and stores nothing', async (_label, _name, ch, call, stored) => {
      const s = await srv.newShopper()
      // Must be taken before the call, since the comparison below is between the two snapshots.
      const before = stored(s)
      expect(await call(s, `Ana${ch}Pérez`)).toMatchObject({ ret: 0, msg: CONTROL_TEXT })
      expect(stored(s)).toBe(before)
    })

  it('refuses a control character in a nested part of a body too, and leaves secrets to their own checks', async () => {
    const s = await srv.newShopper()
    // The character sits two levels down, in device.model, so a check of top-level values alone
    // would miss it.
    expect((await srv.api('/users/init', { device: { model: 'x\u202Ey' } })).msg).toBe(CONTROL_TEXT)
    // A password is never shown: a wrong one with a control character is just a wrong password.
    expect((await srv.api('/users/login', { userphone: s.email, userpass: 'pass\u0000word' }, { lang: 'en' })).msg).toBe('The e-mail address or password is incorrect')
  })

  it('refuses a chat text with control characters and keeps one with line breaks', async () => {
    const s = await srv.newShopper()
    const send = (text: string) => srv.api('/rongimcall/send', { type: 'notice', msg: JSON.stringify({ type: 'text', text }) }, { token: s.token })
    expect((await send('hi\u001b[31m red')).msg).toBe('The message holds characters that cannot be shown')
    expect((await send('first line\nsecond line')).ret).toBe(1)
  })

  it('escapes control characters in console lines', () => {
    expect(escapeLine('user \u001b[31mred\u0007\r\n[fake] line \u202E')).toBe('user \\u001b[31mred\\u0007\\u000d\\u000a[fake] line \\u202e')
    const log = memoryLogger()
    log.info('a\u0000b')
    expect(log.lines).toEqual(['a\\u0000b'])
  })
})

describe('uploads', () => {
  /** A valid PNG of about `kb` kilobytes: the tiny one with a text chunk of that size inside. */
  const pngOf = (kb: number) => {
    const text = Buffer.alloc(kb * 1024, 0x61)
    // A PNG chunk is 4 bytes of length, 4 of type, the data, then 4 of checksum: 12 besides the
    // text. The checksum bytes stay zero, which isPng accepts because it follows lengths and
    // types.
    const chunk = Buffer.alloc(12 + text.length)
    chunk.writeUInt32BE(text.length, 0)
    chunk.write('tEXt', 4, 'latin1')
    text.copy(chunk, 8)
    // Byte 33 is the end of the header: 8 of signature plus an IHDR chunk of 12 + 13. isPng wants
    // IHDR first, so the text goes right behind it; for 300 KB the next chunk starts at 33 + 12 +
    // 307200 = 307245.
    return Buffer.concat([TINY_PNG.subarray(0, 33), chunk, TINY_PNG.subarray(33)])
  }
  const upload = async (token: string, bytes: Buffer) => {
    const form = new FormData()
    form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
    // No Content-Type is set here: fetch adds it for a FormData body together with the boundary,
    // which parseMultipart needs to split the parts.
    return (await fetch(`${srv.url}/api/users/upload`, { method: 'POST', body: form, headers: { token } })).json()
  }

  it('keep to a quota per shopper: one who uploads a lot pushes out only their own oldest pictures', async () => {
    const [other, heavy] = [await srv.newShopper(), await srv.newShopper()]
    // Uploaded before the heavy shopper's pictures, so it is the oldest of all: if the quota were
    // shared between shoppers, this one would be the first to go.
    const kept = await upload(other.token, pngOf(300))
    expect(kept.ret, kept.msg).toBe(1)
    const urls: string[] = []
    // Eight uploads of about 300 KB make some 2400 KB, more than twice the quota. Awaiting each in
    // turn makes the order of urls the order of age.
    for (let i = 0; i < 8; i++) urls.push((await upload(heavy.token, pngOf(300))).data.url)
    const status = async (url: string) => (await fetch(url)).headers.get('content-type')
    expect(await status(kept.data.url)).toBe('image/png')
    expect(await status(urls.at(-1)!)).toBe('image/png')
    expect(await status(urls[0])).not.toBe('image/png')
    const heavyBytes = [...srv.state.uploads.values()].filter((u) => u.userId === heavy.user.id).reduce((n, u) => n + u.data.length, 0)
    expect(heavyBytes).toBeLessThanOrEqual(1024 * 1024)
  })
})

describe('request bodies past the limit', () => {
  /** Sends the head of a request and as much body as asked, and resolves with the status once it arrives. */
  function early(path: string, headers: Record<string, string | number>, chunks: number, chunk = 64 * 1024) {
    return new Promise<{ status: number, sent: number, body: string }>((resolve, reject) => {
      let sent = 0
      const req = request({ host: '127.0.0.1', port: srv.port, path, method: 'POST', headers }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, sent, body }))
      })
      // Once a chunk has been handed over, an error is let pass, since the server may close the
      // connection while the body is still going out; the promise then settles through the
      // response alone.
      req.on('error', (err) => (sent > 0 ? undefined : reject(err)))
      const push = () => {
        if (sent >= chunks || req.destroyed) return
        sent++
        // The next chunk waits for this one's callback and a turn of the event loop, so an answer
        // can arrive in between and sent stays meaningful. end() is not called, so the answer
        // cannot depend on a finished body.
        req.write(Buffer.alloc(chunk, 0x20), () => setImmediate(push))
      }
      push()
    })
  }

  it('answers 413 as soon as Content-Length says the body is too large, without waiting for it', async () => {
    // Announces 100 MB but sends a single chunk of 64 KB.
    const res = await early('/api/users/login', { 'Content-Type': 'application/json', 'Content-Length': 100 * 1024 * 1024 }, 1)
    expect(res.status).toBe(413)
    expect(JSON.parse(res.body)).toMatchObject({ ret: 0, msg: 'The request is too large' })
  })

  it('lets the sender of a photo a few times the limit read the 413 and its envelope, every time', async () => {
    // Larger than the connection's buffers hold, so that the sender is still sending when the answer comes.
    const photos = await startTestServer({ config: { uploadLimit: 2 * 1024 * 1024 } })
    try {
      const token = await photos.signIn()
      // As a browser does: the whole body goes out, and a reset on the way loses the answer.
      const send = () => new Promise<{ status: number, body: string, reset: string }>((resolve) => {
        const size = 7 * 1024 * 1024
        let status = 0
        let body = ''
        let reset = ''
        const req = request({ host: '127.0.0.1', port: photos.port, path: '/api/users/upload', method: 'POST', headers: {
          token, lang: 'en', 'Content-Type': 'multipart/form-data; boundary=x', 'Content-Length': size,
        } }, (res) => {
          status = res.statusCode ?? 0
          res.on('data', (c) => (body += c))
        })
        // Recorded, not rejected, so that the test can demand an empty reset along with the
        // status.
        req.on('error', (err: NodeJS.ErrnoException) => { reset = err.code ?? err.message })
        // Waits for close instead of the response's end, so a reset that comes after the answer is
        // still seen.
        req.on('close', () => resolve({ status, body, reset }))
        const chunk = Buffer.alloc(64 * 1024)
        // 7 MB / 64 KB = 112 chunks. The size must stay a multiple of the chunk, or the bytes sent
        // would not match Content-Length.
        let left = size / chunk.length
        const push = () => {
          while (left > 0 && !req.destroyed) {
            left--
            // A false from write means the buffer is full; sending resumes on drain. Unlike early,
            // this goes on after an answer has begun.
            if (!req.write(chunk)) return void req.once('drain', push)
          }
          req.end()
        }
        push()
      })
      // Whether a reset overtakes the answer is a matter of timing, so one good run would prove
      // little.
      for (let i = 0; i < 10; i++) {
        const res = await send()
        expect(res).toMatchObject({ status: 413, reset: '' })
        expect(JSON.parse(res.body)).toMatchObject({ ret: 0, msg: 'The request is too large' })
      }
    } finally {
      await photos.close()
    }
  })

  it('stops reading a body without a length once it passes the limit', async () => {
    // 1600 chunks of 64 KB are 100 MB, and with chunked encoding no header tells the size in
    // advance, so the server has to count while reading.
    const res = await early('/api/users/login', { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }, 1600)
    expect(res.status).toBe(413)
    // It was refused after about 1 MB of the 100 MB it could have sent.
    expect(res.sent).toBeLessThan(100)
    // The server must still answer others after cutting a sender off.
    expect((await srv.api('/third/rate/list')).ret).toBe(1)
  })
})

describe('odd values', () => {
  it.each([
    ['a device id', async () => {
      // String() throws on this object: its toString is not a function, and the inherited valueOf
      // returns the object itself. Login and logout follow with the same authId, to exercise later
      // steps of that session too.
      const authId = (await srv.api('/users/init', { device: { deviceId: { toString: 1 } } })).data.auth_id
      const signedIn = await srv.api('/users/login', { userphone: srv.state.config.demoEmail, userpass: srv.state.config.demoPassword }, { authId })
      expect(signedIn.ret, signedIn.msg).toBe(1)
      return srv.api('/users/logout', {}, { authId })
    }],
    ['a last-seen time', async () => {
      const token = await srv.signIn()
      // Two different shapes: the first throws when turned into a string or number, the second
      // gives "[object Object]" and NaN.
      return srv.api('/users/socket/auth', { socket_id: '1.2', channel_name: 'private-user-1', last_time: { service: { toString: 1 }, notice: { valueOf: 1 } } }, { token })
    }],
  ])('%s that is an object with its own toString is answered, not thrown on', async (_label, call) => {
    const env = await call()
    expect(env.msg).not.toBe(SERVER_ERROR)
    expect(env.ret).toBe(1)
    // Looks through every line the shared server holds, so one with "failed" left by an earlier
    // test would break this too.
    expect(srv.lines.some((l) => l.includes('failed'))).toBe(false)
  })
})

describe('stock', () => {
  it('is taken by an order: three orders for the whole stock of a SKU, only the first goes through, and a cancel gives it back', async () => {
    const product = srv.state.catalogue.products.find((p) => !p.removed && p.skus.some((s) => s.quantity >= 2 && s.quantity <= 50))!
    const sku = product.skus.find((s) => s.quantity >= 2 && s.quantity <= 50)!
    // Copied as a number now, because sku is the live catalogue object and its quantity changes
    // with the orders below.
    const stock = sku.quantity
    // Three shoppers put the whole stock in their carts, then order one after another.
    const carts = []
    for (let i = 0; i < 3; i++) {
      const s = await srv.newShopper()
      // All three adds must succeed: putting items in a cart reserves nothing, and stock is taken
      // at submit.
      const added = await srv.api('/shop/add/cart', { channel: product.channel, goods_id: String(product.num_iid), sku_id: sku.sku_id, total: stock }, { token: s.token })
      expect(added.ret, added.msg).toBe(1)
      carts.push({ s, cartId: String(added.data.cartId) })
    }
    const placed: { s: (typeof carts)[number]['s'], env: { ret: unknown, msg: string } }[] = []
    // Submitted one after another, so the winner is known. With a stock of 5, the first order
    // leaves 0 and the other two ask for 5 of 0.
    for (const { s, cartId } of carts) placed.push({ s, env: await srv.api('/shop/order/submit', { cartids: cartId }, { token: s.token }) })
    expect(placed.map((p) => p.env.ret)).toEqual([1, 0, 0])
    expect(placed[1].env.msg).toBe('Some items do not have enough stock. Please change the quantity.')
    expect(sku.quantity).toBe(0)
    // The shopper is new and has placed one order, so the user id is enough to find it.
    const id = [...srv.state.checkout.orders.values()].find((o) => o.userId === placed[0].s.user.id)!.id
    expect((await srv.api('/shop/order/cancel', { orderid: id, cancelReason: 'changed my mind' }, { token: placed[0].s.token })).ret).toBe(1)
    expect(sku.quantity).toBe(stock)
  })
})
