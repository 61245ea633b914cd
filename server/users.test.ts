// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

/**
 * Checks sign-in, registration, password reset, sign-out and device registration through real HTTP
 * calls to one server that all the tests share. Accounts, codes and console lines pile up from
 * test to test, and the clock is only ever moved forward, so tests that register take a fresh
 * address instead of counting on a clean state. Codes are read either from the server's state or
 * through the dev console. In the answers, `ret` is 1 for success, 0 for a refusal and -1 where
 * the session has ended.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/** Asks for a code and reads it back through the dev console, as a person would from the mail. */
async function codeFor(email: string, type?: string): Promise<string> {
  // The type is left out altogether when not given, which asks for a registration code; the reset
  // test passes 'forget'.
  const sent = await srv.api('/users/email/get', type ? { email, type } : { email })
  expect(sent.ret, sent.msg).toBe(1)
  const list = await (await fetch(`${srv.url}/dev/codes?email=${encodeURIComponent(email)}`)).json()
  // The last code listed is taken, because one address may have asked twice: the reset test gets a
  // registration code first and a reset code later.
  return list.data.at(-1).code
}

/**
 * The counter keeps two addresses apart even when they are made within the same millisecond.
 */
let n = 0
const freshEmail = () => `shopper${++n}.${Date.now()}@example.test`

describe('sign-in', () => {
  // Each form is a function because this table is built while the tests are being collected,
  // before `beforeAll` has set `srv`. Reading `srv.state` directly here would fail.
  const cases: [string, () => { userphone: string; userpass: string }, number, Record<string, RegExp>][] = [
    ['the demo account', () => ({ userphone: srv.state.config.demoEmail, userpass: srv.state.config.demoPassword }), 1, { en: /Signed in/, zh: /登录成功/, es: /Sesión iniciada/ }],
    ['e-mail in another case', () => ({ userphone: srv.state.config.demoEmail.toUpperCase(), userpass: srv.state.config.demoPassword }), 1, { en: /Signed in/ }],
    ['a wrong password', () => ({ userphone: srv.state.config.demoEmail, userpass: 'not-the-password' }), 0, { en: /^The e-mail address or password is incorrect$/, zh: /^电子邮件或密码错误$/, es: /^El correo electrónico o la contraseña no son correctos$/ }],
    ['an unknown e-mail', () => ({ userphone: 'nobody@example.test', userpass: 'whatever1' }), 0, { en: /^The e-mail address or password is incorrect$/, zh: /^电子邮件或密码错误$/, es: /^El correo electrónico o la contraseña no son correctos$/ }],
    ['an empty e-mail', () => ({ userphone: ' ', userpass: 'whatever1' }), 0, { en: /e-mail/ }],
    ['an empty password', () => ({ userphone: srv.state.config.demoEmail, userpass: '' }), 0, { en: /password/ }],
  ]
  for (const [label, form, ret, messages] of cases) {
    it(`with ${label} answers ret ${ret}`, async () => {
      // One request for each language listed: the message changes with the `lang` header, while
      // `ret` has to stay the same.
      for (const [lang, msg] of Object.entries(messages)) {
        const env = await srv.api('/users/login', { device_id: 'dev-1', ...form() }, { lang })
        expect(env.ret).toBe(ret)
        expect(env.msg).toMatch(msg)
        if (ret === 1) {
          expect(env.data).toMatchObject({ id: 1, email: srv.state.config.demoEmail, newid: expect.any(Number) })
          expect(typeof env.data.token).toBe('string')
          expect(env.data.token.length).toBeGreaterThan(20)
        }
      }
    })
  }

  it('gives every sign-in its own token and never returns a password hash', async () => {
    const a = await srv.api('/users/login', { userphone: srv.state.config.demoEmail, userpass: srv.state.config.demoPassword })
    const b = await srv.api('/users/login', { userphone: srv.state.config.demoEmail, userpass: srv.state.config.demoPassword })
    expect(a.data.token).not.toBe(b.data.token)
    // Both whole answers are searched as text, so a leak is found at any depth and under any field
    // name.
    const text = JSON.stringify([a, b])
    expect(text).not.toMatch(/scrypt|passwordHash|korinta-demo/)
    // Shows that the hash does exist in the state in the form searched for above: 32 hex digits
    // are 16 bytes of salt, 64 are a 32-byte key.
    expect(srv.state.users.get(1)!.passwordHash).toMatch(/^scrypt:[0-9a-f]{32}:[0-9a-f]{64}$/)
  })

  it('answers the user record at /users/info for the session', async () => {
    const token = await srv.signIn()
    const env = await srv.api('/users/info', {}, { token })
    expect(env.ret).toBe(1)
    expect(env.data).toMatchObject({ id: 1, token, username: expect.any(String), setpaypass: true, share_code: expect.any(String) })
  })
})

describe('registration', () => {
  it('creates the account with a code from /users/email/get, keeping fromid, and signs it in', async () => {
    const email = freshEmail()
    const sent = await srv.api('/users/email/get', { email })
    expect(sent.ret).toBe(1)
    expect(sent.msg).toContain(email)
    // The address is new and has asked once, so the first match is its only code.
    const code = srv.state.codes.find((c) => c.email === email)!.code
    expect(code).toMatch(/^\d{6}$/)
    // The code travels by "e-mail" only: the console line, never the answer.
    expect(JSON.stringify(sent)).not.toContain(code)
    // Address and code must stand on the same line, or someone reading the console could not tell
    // whose code it is.
    expect(srv.lines.some((l) => l.includes(email) && l.includes(code))).toBe(true)

    const env = await srv.api('/users/login', { device_id: 'd', userphone: email, userpass: 'secret-pass', fromid: 'KDEMO1', code })
    expect(env.ret, env.msg).toBe(1)
    expect(env.data).toMatchObject({ email, fromid: 'KDEMO1' })
    expect((await srv.api('/users/info', {}, { token: env.data.token })).data.email).toBe(email)
    // The new account signs in with its password afterwards.
    expect(await srv.signIn(email, 'secret-pass')).toBeTruthy()
    // Looks through everything the server has written so far, so it comes after both the
    // registration and the sign-in that sent this password.
    expect(srv.lines.join('\n')).not.toContain('secret-pass')
  })

  it('refuses a code that was used already', async () => {
    const email = freshEmail()
    const code = await codeFor(email)
    expect((await srv.api('/users/login', { userphone: email, userpass: 'secret-pass', code })).ret).toBe(1)
    const again = await srv.api('/users/login', { userphone: freshEmail(), userpass: 'secret-pass', code })
    expect(again.ret).toBe(0)
  })

  // The forms are async and take the address, since some must first ask for a code or move the
  // clock. They run again for each language with a new address, so the wait between two codes
  // never gets in the way.
  const failures: [string, (email: string) => Promise<Record<string, unknown>>, Record<string, RegExp>][] = [
    ['a wrong code', async (email) => {
      const code = await codeFor(email)
      // The code is random, so a fixed wrong guess could happen to be right. If 000000 was drawn,
      // 111111 is sent instead.
      return { userphone: email, userpass: 'secret-pass', code: code === '000000' ? '111111' : '000000' }
    }, { en: /code is incorrect/, zh: /验证码不正确/, es: /no es correcto/ }],
    ['no code ever sent', async (email) => ({ userphone: email, userpass: 'secret-pass', code: '123456' }), { en: /incorrect/ }],
    ['an expired code', async (email) => {
      const code = await codeFor(email)
      // Ten minutes and one second, just past the code's life. The clock stays moved for the tests
      // that follow; their sessions survive because the test server sets lifetimes of ten years.
      srv.advance(10 * 60 * 1000 + 1000)
      return { userphone: email, userpass: 'secret-pass', code }
    }, { en: /expired/, zh: /已过期/, es: /caducado/ }],
    ['an e-mail already registered', async () => ({ userphone: srv.state.config.demoEmail, userpass: 'secret-pass', code: '123456' }), { en: /already registered/, zh: /已注册/, es: /ya está registrado/ }],
    ['a malformed e-mail', async () => ({ userphone: 'not-an-email', userpass: 'secret-pass', code: '123456' }), { en: /not valid/ }],
    ['a short password', async (email) => ({ userphone: email, userpass: '123', code: await codeFor(email) }), { en: /at least 6/ }],
  ]
  for (const [label, form, messages] of failures) {
    it(`fails with ${label}, in each language`, async () => {
      for (const [lang, msg] of Object.entries(messages)) {
        const email = freshEmail()
        const env = await srv.api('/users/login', await form(email), { lang })
        expect(env.ret).toBe(0)
        // The message matters as much as `ret`, since a form refused for another reason would also
        // answer 0.
        expect(env.msg).toMatch(msg)
      }
    })
  }

  it('voids a code after five wrong tries', async () => {
    const email = freshEmail()
    const code = await codeFor(email)
    const wrong = code === '000000' ? '111111' : '000000'
    // The tries are awaited one by one, so all five have been counted before the right code is
    // sent.
    for (let i = 0; i < 5; i++) await srv.api('/users/login', { userphone: email, userpass: 'secret-pass', code: wrong })
    const env = await srv.api('/users/login', { userphone: email, userpass: 'secret-pass', code })
    // The code itself is correct and fresh here, so only the wrong tries before it can explain the
    // refusal.
    expect(env.ret).toBe(0)
  })

  it('refuses to send codes too often, or to a registered address', async () => {
    const email = freshEmail()
    expect((await srv.api('/users/email/get', { email })).ret).toBe(1)
    const soon = await srv.api('/users/email/get', { email })
    expect(soon.ret).toBe(0)
    expect(soon.msg).toMatch(/wait \d+ s/)
    // One second more than a minute, after which the same address may ask again.
    srv.advance(61 * 1000)
    expect((await srv.api('/users/email/get', { email })).ret).toBe(1)
    expect((await srv.api('/users/email/get', { email: srv.state.config.demoEmail })).msg).toMatch(/already registered/)
  })
})

describe('password reset', () => {
  it('answers a known and an unknown address alike, on the first ask, a second one too soon, and a reset attempt', async () => {
    const known = freshEmail()
    expect((await srv.api('/users/login', { userphone: known, userpass: 'first-pass', code: await codeFor(known) })).ret).toBe(1)
    // Registering has just asked for a code for the known address. Without this step its first
    // reset request would come too soon, while the unknown address has no such wait, and the
    // answers would differ.
    srv.advance(61 * 1000)
    const unknown = freshEmail()
    const answers = async (email: string) => {
      const first = await srv.api('/users/email/get', { email, type: 'forget' })
      const again = await srv.api('/users/email/get', { email, type: 'forget' })
      const reset = await srv.api('/users/forget', { email, code: '123456', userpass: 'another-pass' })
      // The address is replaced by a placeholder so that the messages can be compared. Of the data
      // only the field names are kept; missing data counts as no fields.
      return [first, again, reset].map((e) => [e.ret, e.msg.replace(email, '<address>'), Object.keys(e.data ?? {})])
    }
    const a = await answers(known)
    // Makes sure the first request succeeds with the neutral wording. Otherwise the comparison
    // below would also pass if both addresses were refused alike.
    expect(a[0][0]).toBe(1)
    expect(a[0][1]).toMatch(/^If an account uses <address>/)
    expect(await answers(unknown)).toEqual(a)
  })


  it('sets the new password and ends the old sessions', async () => {
    const email = freshEmail()
    const code = await codeFor(email)
    const token = (await srv.api('/users/login', { userphone: email, userpass: 'first-pass', code })).data.token
    // Gets past the wait started by the registration code, so that the reset code can be sent.
    srv.advance(61 * 1000)
    const resetCode = await codeFor(email, 'forget')
    const env = await srv.api('/users/forget', { email, code: resetCode, userpass: 'second-pass' })
    expect(env.ret, env.msg).toBe(1)
    expect(env.data).toEqual({ email })
    // The token is from before the reset: -1 tells the client that its session is over, unlike the
    // 0 for a wrong password below.
    expect((await srv.api('/users/info', {}, { token })).ret).toBe(-1)
    expect((await srv.api('/users/login', { userphone: email, userpass: 'first-pass' })).ret).toBe(0)
    expect(await srv.signIn(email, 'second-pass')).toBeTruthy()
  })
})

describe('sign-out', () => {
  it('ends the session whose token is sent, and only that one', async () => {
    // Two sessions of the same account, so that ending every session of the user would be noticed.
    const a = await srv.signIn()
    const b = await srv.signIn()
    const out = await srv.api('/users/logout', {}, { token: a })
    expect(out.ret).toBe(1)
    expect((await srv.api('/users/info', {}, { token: a })).ret).toBe(-1)
    expect((await srv.api('/users/info', {}, { token: b })).ret).toBe(1)
  })

  // Signing out twice or with a stale token is no error, whereas /users/info answers -1 for a
  // token that has ended.
  it('answers ret 1 without a token or with an unknown one', async () => {
    expect((await srv.api('/users/logout')).ret).toBe(1)
    expect((await srv.api('/users/logout', {}, { token: 'gone' })).ret).toBe(1)
  })
})

describe('device registration', () => {
  it('answers an auth_id and no token, and keeps the id for the caller that sends it back', async () => {
    const body = { device: { deviceId: 'phone-42', brand: 'x', model: 'y', system: 'z' }, option: { path: 'pages/index/index' }, push_cid: 'cid-1' }
    const first = await srv.api('/users/init', body)
    expect(first.ret).toBe(1)
    expect(first.data.auth_id).toMatch(/^[0-9a-f]{24}$/)
    expect(first.data.token).toBeUndefined()
    // The id goes back in the `authId` header with a changed `push_cid`: the id must stay, and the
    // stored device must take the new value.
    const again = await srv.api('/users/init', { ...body, push_cid: 'cid-2' }, { authId: first.data.auth_id })
    expect(again.data.auth_id).toBe(first.data.auth_id)
    expect(srv.state.devices.get(first.data.auth_id)).toMatchObject({ push_cid: 'cid-2', option: body.option })
    // Another device that sends no `authId` must get an id of its own.
    const other = await srv.api('/users/init', { ...body, device: { deviceId: 'phone-43' } })
    expect(other.data.auth_id).not.toBe(first.data.auth_id)
  })
})
