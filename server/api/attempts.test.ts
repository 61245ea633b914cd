// @vitest-environment node
// Limits on tries against passwords: they must hold against guesses sent all at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFile } from 'node:fs/promises'
import { startTestServer, type TestServer } from '../testing'
import { registerPayable } from './checkout_pay'
import { hashPassword, verifyPassword } from '../passwords'
import { addMovement } from '../seed/wallet'
import { PAYPASS_TRIES, trySecret, type TryRecord } from '../attempts'

/**
 * The server and its clock are shared: every srv.advance also moves time for the tests that
 * follow. Fresh shoppers and addresses keep the counters apart.
 */
let srv: TestServer
let seq = 0

/** Payments of the test payable, by id. */
const settled: string[] = []
const PAID = { zh: '已支付', en: 'Already paid', es: 'Ya pagado' }

beforeAll(async () => {
  srv = await startTestServer()
  registerPayable('limit-test', {
    info: (_s, _u, id) => settled.includes(id) ? { ok: false, texts: PAID } : { ok: true, value: { amount: 1 } },
    isPaid: (_s, _u, id) => settled.includes(id),
    settle: (_s, _u, id) => void settled.push(id),
  })
})
afterAll(() => srv.close())

/**
 * A new shopper has no payment password, so the first is set without an old one. The movement puts
 * 100 on the balance, which the tests compare with later.
 */
async function shopper(paypass = '246810') {
  const s = await srv.newShopper()
  expect((await srv.api('/users/edit/paypass', { newpass: paypass }, { token: s.token })).ret).toBe(1)
  addMovement(srv.state, s.user, { kind: 'adjust', setup: 100 })
  return { ...s, id: s.user.id }
}

const LOCKED = /Too many/

describe('the payment password under parallel guesses', () => {
  // Two routes that check the same password, called through one signature. The number n gives each
  // payment its own oid; the change of password ignores it.
  const paths: [string, (token: string, guess: string, n: number) => Promise<{ ret: unknown, msg: string }>][] = [
    ['a balance payment', (token, guess, n) => srv.api('/shop/packages/pay', { type: 'limit-test', payType: 'wallet', oid: `p${token.slice(0, 8)}-${n}`, paypass: guess }, { token })],
    ['a change of it', (token, guess) => srv.api('/users/edit/paypass', { oldpass: guess, newpass: '975310' }, { token })],
  ]
  it.each(paths)('%s: 40 wrong guesses at once use 40 tries, and the right one is refused after them', async (_label, call) => {
    const s = await shopper()
    // The guesses run from 100000 to 100039, so none is the right 246810. They are sent without
    // waiting for each other, which would expose a counter updated only after the slow hash check.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => call(s.token, String(100000 + i), i)))
    expect(answers.every((a) => a.ret === 0)).toBe(true)
    // Four tries are free; the fifth locks, and everything after it is refused.
    expect(answers.filter((a) => !LOCKED.test(a.msg))).toHaveLength(4)
    // Even the correct password has to be refused now, otherwise the lock would still reveal which
    // guess was right.
    const right = await call(s.token, '246810', 99)
    expect(right.ret).toBe(0)
    expect(right.msg).toMatch(LOCKED)
    // The full balance shows that no payment went through, whatever the answers said.
    expect(srv.state.users.get(s.id)!.money).toBe(100)
    // The lock runs out; then the right password works again.
    srv.advance(15 * 60 * 1000 + 1)
    // The new n makes this a payment that has not been settled, so success depends on the password
    // alone.
    expect((await call(s.token, '246810', 100)).ret).toBe(1)
  })

  it('a right password among parallel wrong ones does not give the wrong ones their tries back', async () => {
    const s = await shopper()
    const pay = (guess: string, n: number) => paths[0][1](s.token, guess, n)
    // One right and three wrong passwords at once. With the two wrong ones below that makes five,
    // enough to lock if the success returns only its own try. Had it cleared the count, two wrong
    // ones would remain and neither would report a lock.
    await Promise.all([pay('246810', 0), pay('000001', 1), pay('000002', 2), pay('000003', 3)])
    const after = await Promise.all([pay('000004', 4), pay('000005', 5)])
    expect(after.map((a) => a.msg).some((m) => LOCKED.test(m))).toBe(true)
  })
})

describe('50 tries at once', () => {
  type Shopper = Awaited<ReturnType<typeof shopper>>
  type Call = (s: Shopper, secret: string, n: number) => Promise<{ ret: unknown, msg: string }>
  const signInAs: Call = (s, secret) => srv.api('/users/login', { userphone: s.email, userpass: secret })
  // Calls numbered from 100 on pay other orders, once the one order is paid.
  const payOnce: Call = (s, secret, n) => srv.api('/shop/packages/pay', { type: 'limit-test', payType: 'wallet', oid: n < 100 ? `once-${s.id}` : `next-${s.id}-${n}`, paypass: secret }, { token: s.token })
  const changePaypass: Call = (s, secret) => srv.api('/users/edit/paypass', { oldpass: secret, newpass: secret }, { token: s.token })
  const cases: [string, Call, (s: Shopper) => string, RegExp][] = [
    ['sign-in', signInAs, (s) => s.password, /incorrect/],
    ['a balance payment of one order', payOnce, () => '246810', /incorrect/],
    ['a payment password change', changePaypass, () => '246810', /incorrect/],
  ]

  // Fifty password hashes in a row take a while on a busy machine.
  it.each(cases)('%s: 50 right answers at once all pass, and none of them counts as a wrong try', { timeout: 60_000 }, async (label, call, right, wrongText) => {
    const s = await shopper()
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => call(s, right(s), i)))
    expect(answers.filter((a) => LOCKED.test(a.msg) || wrongText.test(a.msg))).toEqual([])
    if (label.includes('payment of one order')) {
      // One of them pays; the others find it paid. The money moves once.
      expect(answers.filter((a) => a.ret === 1)).toHaveLength(1)
      expect(answers.filter((a) => a.ret !== 1).every((a) => a.msg === PAID.en)).toBe(true)
      expect(srv.state.users.get(s.id)!.money).toBe(99)
    } else {
      expect(answers.every((a) => a.ret === 1)).toBe(true)
    }
    // Four wrong answers after them are still free.
    for (let i = 0; i < 4; i++) expect((await call(s, '13579' + i, 100 + i)).msg).toMatch(wrongText)
  })

  it.each(cases)('%s: 50 wrong answers at once lock at the limit, and the lock holds for the right one', async (_label, call, right, wrongText) => {
    const s = await shopper()
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => call(s, String(100000 + i), i)))
    expect(answers.every((a) => a.ret === 0)).toBe(true)
    // Five are checked (the fifth wrong one may say it locked); every other is refused unchecked.
    const checked = answers.filter((a) => wrongText.test(a.msg))
    expect(checked.length === 4 || checked.length === 5).toBe(true)
    expect(answers.filter((a) => !wrongText.test(a.msg)).every((a) => LOCKED.test(a.msg))).toBe(true)
    expect((await call(s, right(s), 99)).msg).toMatch(LOCKED)
    expect(srv.state.users.get(s.id)!.money).toBe(100)
  })

  it('right answers among 50 wrong ones at once pass while the limit is not reached, and leave the wrong ones counted', async () => {
    const s = await shopper()
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => signInAs(s, i % 10 === 0 ? s.password : 'wrong-' + i, i)))
    // The wrong answers lock the address at five; no right one is counted, so no right one is refused before that.
    const lockedAt = answers.findIndex((a) => LOCKED.test(a.msg))
    expect(answers.slice(0, Math.max(lockedAt, 0)).every((a, i) => (i % 10 === 0) === (a.ret === 1))).toBe(true)
    expect(answers.filter((a) => /incorrect/.test(a.msg))).toHaveLength(5)
    expect((await signInAs(s, s.password, 99)).msg).toMatch(LOCKED)
  })
})

describe('the limit itself, with checks finishing in any order', () => {
  function deferred() {
    let settle!: (right: boolean) => void
    const answer = new Promise<boolean>((resolve) => (settle = resolve))
    return { answer, settle }
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    ['first to last', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['last to first', [9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    ['mixed', [4, 0, 9, 2, 7, 1, 8, 3, 6, 5]],
  ])('ten right answers finishing %s leave no count and no lock', async (_label, order) => {
    const map = new Map<number, TryRecord>()
    const checks = order.map(() => deferred())
    const outcomes = checks.map((c) => trySecret(map, [[1, PAYPASS_TRIES]], () => 0, () => c.answer))
    for (const i of order) {
      await flush()
      checks[i].settle(true)
    }
    expect((await Promise.all(outcomes)).map((o) => o.kind)).toEqual(order.map(() => 'right'))
    expect(map.get(1)).toBeUndefined()
  })

  it('a check that fails gives its try back and lets the waiting ones go on', async () => {
    const map = new Map<number, TryRecord>()
    const broken = trySecret(map, [[1, PAYPASS_TRIES]], () => 0, () => Promise.reject(new Error('hash failed')))
    await expect(broken).rejects.toThrow('hash failed')
    expect(map.get(1)?.count ?? 0).toBe(0)
    expect((await trySecret(map, [[1, PAYPASS_TRIES]], () => 0, async () => true)).kind).toBe('right')
  })
})

describe('password sign-in', () => {
  const signIn = (userphone: string, userpass: string, extra: Record<string, string> = {}) =>
    srv.api('/users/login', { userphone, userpass, ...extra })

  it.each([
    ['en', 'The e-mail address or password is incorrect'],
    ['zh', '电子邮件或密码错误'],
    ['es', 'El correo electrónico o la contraseña no son correctos'],
  ])('answers one message (%s) for an unknown address and a wrong password', async (lang, text) => {
    const s = await shopper()
    // Both answers must be identical, so that a sign-in attempt does not tell whether an address
    // is registered.
    const unknown = await srv.api('/users/login', { userphone: `nobody-${++seq}@korinta.test`, userpass: 'whatever1' }, { lang })
    const wrong = await srv.api('/users/login', { userphone: s.email, userpass: 'whatever1' }, { lang })
    expect([unknown.ret, unknown.msg]).toEqual([0, text])
    expect([wrong.ret, wrong.msg]).toEqual([0, text])
  })

  it('locks an address after five wrong passwords, for longer each time, whether it has an account or not', async () => {
    const s = await shopper()
    const nobody = `nobody-${++seq}@korinta.test`
    for (const email of [s.email, nobody]) {
      const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(email, 'wrong-' + i)))
      // Five of the 30 answers are plain refusals: unlike with the payment password, the fifth
      // wrong try here still reads as a wrong password and only later ones mention the lock.
      expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(25)
    }
    // The right password is refused as well while the lock lasts, and the message states the
    // remaining time in seconds or minutes.
    expect((await signIn(s.email, s.password)).msg).toMatch(/Too many failed sign-ins\. Please try again in \d+ (s|min)\./)
    srv.advance(31_000)
    // After 31 seconds the first lock has run out, so this try is checked again and counts as the
    // sixth wrong one.
    expect((await signIn(s.email, 'wrong-again')).ret).toBe(0)
    // The sixth wrong password locked for longer than the first lock.
    srv.advance(31_000)
    // The same 31 seconds are not enough this time, which shows that the second lock is longer.
    expect((await signIn(s.email, s.password)).msg).toMatch(LOCKED)
    srv.advance(15 * 60 * 1000)
    const ok = await signIn(s.email, s.password)
    expect(ok.ret, ok.msg).toBe(1)
    // A right password clears the count.
    expect((await signIn(s.email, 'wrong-once-more')).msg).not.toMatch(LOCKED)
  })

  it('limits the tries of one device across addresses', async () => {
    const device_id = `device-${seq++}`
    const answers = []
    // Each try names a different address, so the limit per address never applies and only the
    // shared device id can cause a lock. Five locked answers out of 25 mean that 20 tries were let
    // through.
    for (let i = 0; i < 25; i++) answers.push(await signIn(`someone-${seq}-${i}@korinta.test`, 'wrong', { device_id }))
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(5)
    // Another device is not held back by it.
    expect((await signIn(`someone-${seq}-x@korinta.test`, 'wrong', { device_id: 'another' })).msg).not.toMatch(LOCKED)
  })

  it.each([
    ['/users/login', { userphone: 'demo@korinta.test' }, 'userpass'],
    ['/users/forget', { email: 'demo@korinta.test', code: '123456' }, 'userpass'],
    ['/users/delaccount', {}, 'userpass'],
    ['/shop/packages/pay', { payType: 'wallet', type: 'limit-test', oid: 'x' }, 'paypass'],
  ])('takes the secret of %s only from the body, never from the address', async (path, body, secret) => {
    const token = await srv.signIn()
    const config = srv.state.config
    const value = secret === 'paypass' ? config.demoPaypass : config.demoPassword
    const query = new URLSearchParams({ ...body, [secret]: value })
    // Plain fetch is used so that the secret can be placed in the query string. The value is the
    // correct one, so a refusal cannot come from a wrong password.
    const viaGet = await (await fetch(`${srv.url}/api${path}?${query}`, { headers: { token } })).json()
    expect(viaGet.ret).toBe(0)
    expect(viaGet.msg).toBe(`The parameter "${secret}" may only be sent in the request body`)
    // A POST does not make the query acceptable either: the secret is still in the address and the
    // body is empty.
    const viaPost = await (await fetch(`${srv.url}/api${path}?${query}`, { method: 'POST', headers: { token }, body: '{}' })).json()
    expect(viaPost.msg).toBe(viaGet.msg)
    // Matters most for the account deletion case, where an accepted password would have removed an
    // account.
    expect(srv.state.users.has(1)).toBe(true)
  })
})

describe('password hashing', () => {
  it('runs beside other work: the event loop turns and file reads go ahead while a burst of hashes runs', async () => {
    let ticks = 0
    const timer = setInterval(() => ticks++, 5)
    let hashesDone = 0
    // All 16 hashes start before the file read below, so the read has to compete with them.
    const hashes = Promise.all(Array.from({ length: 16 }, () => hashPassword('burst-password').then(() => hashesDone++)))
    const started = ticks
    await readFile(new URL(import.meta.url))
    // Captured directly after the read. A value below 8 means that the file arrived before half of
    // the burst was finished; hashing that blocked the loop would have delayed it.
    const doneWhenRead = hashesDone
    const hashed = await hashes
    clearInterval(timer)
    expect(hashed).toHaveLength(16)
    expect(doneWhenRead).toBeLessThan(8)
    expect(ticks - started).toBeGreaterThan(3)
    expect(await verifyPassword('burst-password', await hashPassword('burst-password'))).toBe(true)
    expect(await verifyPassword('other', await hashPassword('burst-password'))).toBe(false)
    // An empty stored hash matches nothing. Accounts created by an external sign-in rely on this
    // until a password is set.
    expect(await verifyPassword('anything', '')).toBe(false)
  })
})
