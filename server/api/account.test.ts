// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let srv: TestServer
/**
 * Numbers the e-mail addresses and default passwords. The tests share one server, so a repeated
 * address would meet an account or a code left by an earlier test.
 */
let seq = 0
/** Every password the tests send, to prove none of them reaches the console. */
const secrets = new Set<string>()

// One server serves the whole file: its accounts, its clock and its console lines carry over from
// test to test. A test that moves the clock therefore has to move it back.
beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

const newEmail = (p = 'acct') => `${p}-${seq++}@korinta.test`

/**
 * Asks for a code over the API, then reads it from the server's state instead of a mailbox. One
 * address can hold several codes, for example one from registering and one for a reset, so the
 * last is taken. The type is sent only for a reset.
 */
async function codeFor(email: string, type?: 'forget') {
  const sent = await srv.api('/users/email/get', { email, ...(type ? { type } : {}) })
  expect(sent.ret, sent.msg).toBe(1)
  return srv.state.codes.filter((c) => c.email === email).at(-1)!.code
}

async function registerShopper(password = 'Secret-' + seq + 'xyz', fromid = '') {
  const email = newEmail()
  secrets.add(password)
  const code = await codeFor(email)
  const env = await srv.api('/users/login', { userphone: email, userpass: password, code, fromid })
  expect(env.ret, env.msg).toBe(1)
  return { email, password, token: env.data.token as string, id: env.data.id as number }
}

const signIn = (email: string, password: string) => srv.api('/users/login', { userphone: email, userpass: password })
/**
 * Doubles as the session probe of these tests: ret 1 means the token is live, ret -1 that its
 * session has ended.
 */
const info = (token: string) => srv.api('/users/info', {}, { token })

describe('registration', () => {
  it('keeps the inviter code and answers the new account signed in', async () => {
    const s = await registerShopper(undefined, 'KDEMO1')
    const me = await info(s.token)
    expect(me.data).toMatchObject({ email: s.email, fromid: 'KDEMO1', setpaypass: false })
    expect(JSON.stringify(me.data)).not.toContain(s.password)
  })

  it('refuses a wrong, an expired, a used code and a registered e-mail, in the request language', async () => {
    const email = newEmail()
    const code = await codeFor(email)
    // Swaps to 111111 if the issued code happens to be 000000, so the wrong code can never match
    // by chance.
    const wrong = code === '000000' ? '111111' : '000000'
    // Each row holds a label, the fields that differ from a valid form, and the expected message
    // per language. In the second row the code was issued to another address, yet the answer has
    // to name the registered e-mail and not the code.
    const cases: [string, Record<string, string>, Record<string, RegExp>][] = [
      ['wrong code', { userphone: email, code: wrong }, { en: /incorrect/, zh: /验证码不正确/, es: /no es correcto/ }],
      ['registered e-mail', { userphone: srv.state.config.demoEmail, code }, { en: /already registered/, zh: /已注册/, es: /ya está registrado/ }],
    ]
    for (const [label, form, msgs] of cases) {
      for (const [lang, msg] of Object.entries(msgs)) {
        // The row's form is spread last so that its fields win over the defaults. Two rows in
        // three languages make six refused calls, and none of them may use up the code, which is
        // tried again below.
        const env = await srv.api('/users/login', { userpass: 'Secret-123', fromid: '', ...form }, { lang })
        expect(env.ret, label).toBe(0)
        expect(env.msg, `${label} ${lang}`).toMatch(msg)
      }
    }
    // Ten minutes and one millisecond, just past the lifetime the test expects of a code. The
    // finally block rewinds by the same amount even when an expectation fails, because later tests
    // use the same clock.
    srv.advance(10 * 60 * 1000 + 1)
    try {
      const expired = await srv.api('/users/login', { userphone: email, userpass: 'Secret-123', code })
      expect(expired).toMatchObject({ ret: 0 })
      expect(expired.msg).toMatch(/expired/)
    } finally {
      srv.advance(-(10 * 60 * 1000 + 1))
    }
    const fresh = newEmail()
    const good = await codeFor(fresh)
    expect((await srv.api('/users/login', { userphone: fresh, userpass: 'Secret-123', code: good })).ret).toBe(1)
    const again = await srv.api('/users/login', { userphone: newEmail(), userpass: 'Secret-123', code: good })
    expect(again.ret).toBe(0)
  })
})

describe('password reset', () => {
  it('sets the new password with a good code and ends every session', async () => {
    const s = await registerShopper()
    const code = await codeFor(s.email, 'forget')
    secrets.add('Renewed-987')
    const env = await srv.api('/users/forget', { email: s.email, code, userpass: 'Renewed-987' })
    expect(env.ret, env.msg).toBe(1)
    expect(env.data).toBeTruthy()
    // A reset also ends the session that existed before it, unlike a password change made while
    // signed in, which spares the caller's own token.
    expect((await info(s.token)).ret).toBe(-1)
    expect((await signIn(s.email, s.password)).ret).toBe(0)
    expect((await signIn(s.email, 'Renewed-987')).ret).toBe(1)
  })

  it('refuses an unknown e-mail and a wrong code, keeping the old password', async () => {
    const s = await registerShopper()
    await codeFor(s.email, 'forget')
    const unknown = await srv.api('/users/forget', { email: 'nobody@korinta.test', code: '123456', userpass: 'Renewed-987' })
    expect(unknown.ret).toBe(0)
    // As a wrong code: whether an address has an account is nobody's business.
    expect(unknown.msg).toMatch(/verification code is incorrect/)
    const wrong = await srv.api('/users/forget', { email: s.email, code: 'abcdef', userpass: 'Renewed-987' }, { lang: 'zh' })
    expect(wrong).toMatchObject({ ret: 0, msg: '验证码不正确' })
    expect((await signIn(s.email, s.password)).ret).toBe(1)
  })
})

describe('Facebook sign-in through the development provider', () => {
  // Has the development provider issue a token for the given profile. The answer's accessToken and
  // userID are the very fields the third-party login takes, so it can be passed to third
  // unchanged.
  const providerToken = async (profile: Record<string, string> = {}) => {
    const res = await fetch(`${srv.url}/dev/facebook/login`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(profile),
    })
    return (await res.json()).data as { accessToken: string, userID: string }
  }
  // The body is spread after the platform so that a case can replace it, as the google row below
  // does.
  const third = (body: Record<string, unknown>, lang = 'en') => srv.api('/users/third/login', { platform: 'facebook', ...body }, { lang })

  it('creates the account on the first sign-in and finds it again on the next', async () => {
    const first = await third(await providerToken({ userID: 'fb-1', name: 'Ana Ruiz' }))
    expect(first.ret, first.msg).toBe(1)
    expect(first.data).toMatchObject({ username: 'Ana Ruiz' })
    expect((await info(first.data.token)).ret).toBe(1)
    // No name is sent this time, so the account has to be found by user id alone. The id stays the
    // same while each sign-in gets a token of its own.
    const second = await third(await providerToken({ userID: 'fb-1' }))
    expect(second.data.id).toBe(first.data.id)
    expect(second.data.token).not.toBe(first.data.token)
  })

  it('refuses tokens it did not issue, used, expired or for another user id, and other platforms', async () => {
    const used = await providerToken({ userID: 'fb-2' })
    expect((await third(used)).ret).toBe(1)
    const other = await providerToken({ userID: 'fb-3' })
    const late = await providerToken({ userID: 'fb-4' })
    // Moves past five minutes, so the token held in late has run out by the time the cases are
    // sent. It must be issued before this line.
    srv.advance(5 * 60 * 1000 + 1)
    const cases: [string, Record<string, unknown>][] = [
      ['made up', { accessToken: 'EAAB-made-up', userID: 'fb-9' }],
      ['used', used],
      ['other user id', { accessToken: other.accessToken, userID: 'fb-5' }],
      ['expired', late],
      ['other platform', { ...other, platform: 'google' }],
    ]
    try {
      for (const [label, body] of cases) {
        const env = await third(body, 'es')
        expect(env.ret, label).toBe(0)
        // The pattern accepts either word because the refusals do not share one text: some name
        // Facebook, others speak of the sign-in method in Spanish.
        expect(env.msg, label).toMatch(/Facebook|método/)
      }
    } finally {
      srv.advance(-(5 * 60 * 1000 + 1))
    }
  })

  it('does not take over an account registered with the same e-mail', async () => {
    const s = await registerShopper()
    const env = await third(await providerToken({ userID: 'fb-6', email: s.email.toUpperCase() }))
    expect(env.ret).toBe(0)
    expect(env.msg).toMatch(/already registered/)
  })

  it('answers a cancelled dialog with a failure', async () => {
    // The cancel flag works for one dialog only: the first login after it fails and the next
    // succeeds, so it does not leak into later tests.
    await fetch(`${srv.url}/dev/facebook/profile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ cancel: true }) })
    const res = await (await fetch(`${srv.url}/dev/facebook/login`, { method: 'POST' })).json()
    expect(res.ret).toBe(0)
    expect((await (await fetch(`${srv.url}/dev/facebook/login`, { method: 'POST' })).json()).ret).toBe(1)
  })
})

describe('profile', () => {
  it('saves nickname and picture and answers the record', async () => {
    const s = await registerShopper()
    // The spaces around the name are there to be trimmed, and the answer must repeat the caller's
    // token, since saving a profile does not start a new session.
    const env = await srv.api('/users/edit/avatar', { username: '  Lucía  ', userimg: 'http://127.0.0.1/api/uploads/x.png' }, { token: s.token })
    expect(env.ret, env.msg).toBe(1)
    expect(env.data).toMatchObject({ username: 'Lucía', userimg: 'http://127.0.0.1/api/uploads/x.png', token: s.token })
    expect((await info(s.token)).data.username).toBe('Lucía')
  })

  it('takes an avatar upload as a browser sends it (a boundary with capitals)', async () => {
    const s = await registerShopper()
    // Boundaries are case-sensitive. If the server lowercased the Content-Type header before
    // reading this value, it would no longer match the delimiters in the body and the picture
    // would not be found.
    const boundary = '----WebKitFormBoundaryQx7ZkLmN2pAbCdEf'
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await fetch(`${srv.url}/api/users/upload`, {
      method: 'POST', headers: { token: s.token, 'Content-Type': `multipart/form-data; boundary=${boundary}` }, body,
    })
    const env = await res.json()
    expect(env.ret, env.msg).toBe(1)
    // The address the upload answers with has to pass the profile's own check on userimg, so the
    // two calls are tested as a pair.
    const saved = await srv.api('/users/edit/avatar', { username: 'Me', userimg: env.data.url }, { token: s.token })
    expect(saved.data.userimg).toBe(env.data.url)
  })

  it('refuses an empty or long nickname, a script address and a call without a session', async () => {
    const s = await registerShopper()
    // Each row is a body, its headers and the expected ret. Refused values answer 0, with 31
    // characters as the long name; the last row has an acceptable body but no token, so its -1
    // comes from the missing session.
    const cases: [Record<string, string>, Record<string, string>, number][] = [
      [{ username: '   ', userimg: '' }, { token: s.token }, 0],
      [{ username: 'x'.repeat(31), userimg: '' }, { token: s.token }, 0],
      [{ username: 'Eve', userimg: 'javascript:alert(1)' }, { token: s.token }, 0],
      [{ username: 'Eve', userimg: '' }, {}, -1],
    ]
    for (const [body, headers, ret] of cases) expect((await srv.api('/users/edit/avatar', body, headers)).ret, JSON.stringify(body)).toBe(ret)
    expect((await info(s.token)).data.username).not.toBe('Eve')
  })
})

describe('login password', () => {
  it('checks the old password and then ends every other session', async () => {
    const s = await registerShopper()
    const other = (await signIn(s.email, s.password)).data.token
    const wrong = await srv.api('/users/edit/userpass', { oldpass: 'not-it', newpass: 'Brand-new-1' }, { token: s.token, lang: 'zh' })
    expect(wrong).toMatchObject({ ret: 0, msg: '原密码错误' })
    // A refused change must leave the other session alive. Checking it here also shows that the -1
    // further down is caused by the successful change.
    expect((await info(other)).ret).toBe(1)
    secrets.add('Brand-new-1')
    const env = await srv.api('/users/edit/userpass', { oldpass: s.password, newpass: 'Brand-new-1' }, { token: s.token })
    expect(env.ret, env.msg).toBe(1)
    expect((await info(other)).ret).toBe(-1)
    expect((await info(s.token)).ret).toBe(1)
    expect((await signIn(s.email, s.password)).ret).toBe(0)
    expect((await signIn(s.email, 'Brand-new-1')).ret).toBe(1)
  })

  it('refuses a short or unchanged new password', async () => {
    const s = await registerShopper()
    // Covers two separate rules: five characters are too few, and the current password is long
    // enough but not new.
    for (const newpass of ['12345', s.password]) {
      expect((await srv.api('/users/edit/userpass', { oldpass: s.password, newpass }, { token: s.token })).ret).toBe(0)
    }
  })
})

describe('transaction password', () => {
  const paypass = (token: string, body: Record<string, string>) => srv.api('/users/edit/paypass', body, { token })

  it('is set without an old one, stored hashed, and then needs the old one to change', async () => {
    const s = await registerShopper()
    secrets.add('246810').add('135790')
    // An empty old password is accepted here because none has been set yet; the same empty value
    // is refused a few lines below, once one exists.
    const set = await paypass(s.token, { oldpass: '', newpass: '246810' })
    expect(set.ret, set.msg).toBe(1)
    expect((await info(s.token)).data.setpaypass).toBe(true)
    // Read from the server's state, as the stored form is what matters here: it has to start with
    // the scheme's name and must not contain the digits themselves.
    const stored = srv.state.users.get(s.id)!.paypassHash
    expect(stored).toMatch(/^scrypt:/)
    expect(stored).not.toContain('246810')
    expect((await paypass(s.token, { oldpass: '', newpass: '135790' })).ret).toBe(0)
    expect((await paypass(s.token, { oldpass: '111111', newpass: '135790' })).ret).toBe(0)
    expect((await paypass(s.token, { oldpass: '246810', newpass: '135790' })).ret).toBe(1)
  })

  // Five digits, seven digits, a letter among six characters, and nothing at all: what passes
  // elsewhere in these tests is exactly six digits. The flag is read afterwards to show that a
  // refusal stores nothing.
  it.each(['12345', '1234567', '12a456', ''])('refuses %j as a new transaction password', async (newpass) => {
    const s = await registerShopper()
    const env = await paypass(s.token, { newpass })
    expect(env.ret).toBe(0)
    expect((await info(s.token)).data.setpaypass).toBe(false)
  })

  it('locks changes after five wrong old passwords, even with the right one', async () => {
    const s = await registerShopper()
    await paypass(s.token, { newpass: '246810' })
    // Five wrong tries reach the limit, so the sixth call fails although its old password is
    // right. One millisecond past fifteen minutes the same call goes through.
    for (let i = 0; i < 5; i++) await paypass(s.token, { oldpass: '000000', newpass: '135790' })
    const locked = await paypass(s.token, { oldpass: '246810', newpass: '135790' })
    expect(locked.ret).toBe(0)
    expect(locked.msg).toMatch(/15 minutes/)
    srv.advance(15 * 60 * 1000 + 1)
    try {
      expect((await paypass(s.token, { oldpass: '246810', newpass: '135790' })).ret).toBe(1)
    } finally {
      srv.advance(-(15 * 60 * 1000 + 1))
    }
  })
})

describe('account deletion', () => {
  it('refuses an empty or wrong password and keeps the account', async () => {
    const s = await registerShopper()
    // The blank entries must be refused just like a wrong password, and the session has to survive
    // all three tries.
    for (const userpass of ['', '   ', 'wrong-one']) {
      const env = await srv.api('/users/delaccount', { userpass }, { token: s.token })
      expect(env.ret, userpass).toBe(0)
      expect(env.msg).toBeTruthy()
    }
    expect((await info(s.token)).ret).toBe(1)
  })

  it('removes the account, its sessions and its address book', async () => {
    const s = await registerShopper()
    // A second session, to show that deletion ends every session of the account and not just the
    // one that asked for it.
    const other = (await signIn(s.email, s.password)).data.token
    const env = await srv.api('/users/delaccount', { userpass: s.password }, { token: s.token, lang: 'es' })
    expect(env).toMatchObject({ ret: 1, msg: 'Tu cuenta se ha eliminado' })
    expect(srv.state.users.has(s.id)).toBe(false)
    expect(srv.state.addresses.has(s.id)).toBe(false)
    expect((await info(s.token)).ret).toBe(-1)
    expect((await info(other)).ret).toBe(-1)
    const again = await signIn(s.email, s.password)
    expect(again.ret).toBe(0)
    expect(again.msg).toBe('The e-mail address or password is incorrect')
    // The address is free to register again.
    const code = await codeFor(s.email)
    expect((await srv.api('/users/login', { userphone: s.email, userpass: s.password, code })).ret).toBe(1)
  })
})

describe('signing out', () => {
  it('ends the sessions of the device named by authId, though the token was already dropped', async () => {
    const s = await registerShopper()
    // Registers a device and returns its auth_id, which later calls send as the authId header. The
    // shopper's id in the device name keeps it unique on the shared server.
    const device = async (id: string) => (await srv.api('/users/init', { device: { deviceId: id } })).data.auth_id as string
    const phone = await device('phone-' + s.id)
    const tablet = await device('tablet-' + s.id)
    const onPhone = (await srv.api('/users/login', { userphone: s.email, userpass: s.password, device_id: 'phone-' + s.id }, { authId: phone })).data.token
    const onTablet = (await srv.api('/users/login', { userphone: s.email, userpass: s.password, device_id: 'tablet-' + s.id }, { authId: tablet })).data.token
    // This sign-in sends no device_id, so only the authId header can tie its session to the phone.
    // Signing out there must end it along with the password session.
    const fb = await (await fetch(`${srv.url}/dev/facebook/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userID: 'fb-out-' + s.id }) })).json()
    const viaFacebook = (await srv.api('/users/third/login', { platform: 'facebook', ...fb.data }, { authId: phone })).data.token
    expect((await srv.api('/users/logout', {}, { token: '', authId: phone })).ret).toBe(1)
    expect((await info(onPhone)).ret).toBe(-1)
    expect((await info(viaFacebook)).ret).toBe(-1)
    expect((await info(onTablet)).ret).toBe(1)
    // An unknown device still gets a success answer, but it must not end anyone's session, which
    // the tablet's token confirms.
    expect((await srv.api('/users/logout', {}, { token: '', authId: 'unknown' })).ret).toBe(1)
    expect((await info(onTablet)).ret).toBe(1)
  })
})

describe('console lines', () => {
  it('never carry a password', () => {
    // Has to stay last: the tests above fill both the set and the console lines. The size check
    // keeps the loop from passing with hardly anything to look for, so this test fails when run on
    // its own.
    expect(secrets.size).toBeGreaterThan(3)
    const text = srv.lines.join('\n')
    for (const secret of secrets) expect(text).not.toContain(secret)
  })
})
