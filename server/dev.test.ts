// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { startTestServer, type TestServer } from './testing'
import { PAGE_PATHS } from './dev_page'

/**
 * One server for the whole first block, so its tests share state: sessions ended or accounts
 * re-seeded in one test stay so for the next, and each test signs in for itself when it needs a
 * session.
 */
let srv: TestServer

beforeAll(async () => {
  srv = await startTestServer({ devConsole: true })
})
afterAll(() => srv.close())

/**
 * Any body, even an empty `{}`, makes the call a POST; leaving it out makes a GET. The HTTP status
 * is dropped, so callers judge by `ret` alone.
 */
const dev = async (path: string, body?: unknown) => {
  const res = await fetch(`${srv.url}/dev${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

describe('dev console', () => {
  it('lists accounts without anything secret', async () => {
    // Gives the demo account a session, so that the count below has something to find.
    await srv.signIn()
    const env = await dev('/state/users')
    expect(env.ret).toBe(1)
    const demo = env.data.find((u: any) => u.email === srv.state.config.demoEmail)
    expect(demo.sessions).toBeGreaterThan(0)
    // Searches the serialized answer as a whole, so a secret is caught at any depth and under any
    // account. Field names count too: a new field with "token" in its name fails here.
    expect(JSON.stringify(env)).not.toMatch(/scrypt|passwordHash|paypassHash|token|korinta-demo/)
  })

  it('ends sessions by e-mail so a client meets an expired one', async () => {
    const token = await srv.signIn()
    const env = await dev('/sessions/end', { email: srv.state.config.demoEmail })
    expect(env.data.ended).toBeGreaterThan(0)
    expect((await srv.api('/users/info', {}, { token })).ret).toBe(-1)
  })

  it('re-seeds: new accounts go, the demo account and its address stay, sessions end', async () => {
    const email = `reset.${Date.now()}@example.test`
    await srv.api('/users/email/get', { email })
    // The console stands in for the mailbox: the sign-up code is read back from it.
    const code = (await dev(`/codes?email=${email}`)).data[0].code
    const created = await srv.api('/users/login', { userphone: email, userpass: 'secret-pass', code })
    expect(created.ret).toBe(1)
    // Taken before the reset, to show afterwards that a session open at that moment no longer
    // works.
    const token = await srv.signIn()
    expect((await dev('/reset', {})).ret).toBe(1)
    expect((await srv.api('/users/info', {}, { token })).ret).toBe(-1)
    expect((await srv.api('/users/login', { userphone: email, userpass: 'secret-pass' })).ret).toBe(0)
    const again = await srv.signIn()
    expect((await srv.api('/shop/address/list', {}, { token: again })).data).toHaveLength(1)
    expect((await dev(`/codes?email=${email}`)).data).toEqual([])
  })

  it('draws a form for every call of the console on its page, which loads nothing from elsewhere', async () => {
    const html = await (await fetch(`${srv.url}/dev/`)).text()
    const script = await (await fetch(`${srv.url}/dev/console.js`)).text()
    // `.` stops at a line break, so the script must keep the whole table on one line as bare JSON;
    // a trailing semicolon would make the parse fail.
    const routes = JSON.parse(script.match(/const ROUTES = (.*)\n/)![1])
    // Prefix routes answer files (the identity photos), not JSON calls: they get no form.
    const calls = srv.routes().dev.filter((r) => !r.prefix).map((r) => r.path).filter((p) => !PAGE_PATHS.includes(p))
    // Sorted on both sides, so order is free, but a call without a form fails as much as a form
    // without a call.
    expect(Object.keys(routes).sort()).toEqual(calls.sort())
    expect(routes['/parcels/weigh']).toMatchObject({ id: 'integer', weight: 'number', pack_price: 'number?' })
    // Compares the full list of script tags: a second one, or an inline one, fails.
    expect(html.match(/<script[^>]*>/g)).toEqual(['<script src="/dev/console.js">'])
    expect(html).not.toMatch(/<link rel="stylesheet"|src="http/)
  })

  it('moves the change cursor when the state the operator sees changes, and only then', async () => {
    const cursor = async () => (await dev('/changes', {})).data.cursor as string
    const before = await cursor()
    // Two reads with nothing between them must agree, so asking for the cursor may not move it.
    expect(await cursor()).toBe(before)
    await dev('/chat/notice', { email: srv.state.config.demoEmail, text: 'Opening hours change on Monday' })
    expect(await cursor()).not.toBe(before)
  })

  it('answers unknown dev paths with ret 0', async () => {
    expect((await dev('/nothing-here')).ret).toBe(0)
  })
})

describe('dev console switch', () => {
  // DEV_CONSOLE decides when set: '1' turns the console on even in production, '0' turns it off
  // outside it. Unset, production alone turns it off.
  const cases: [Record<string, string>, boolean][] = [
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_CONSOLE: '1' }, true],
    [{ DEV_CONSOLE: '0' }, false],
  ]
  it.each(cases)('environment %j → on: %s', (env, on) => {
    expect(loadConfig(env).devConsole).toBe(on)
  })

  it('answers 404 under /dev/ when off, and the API still works', async () => {
    const off = await startTestServer({ devConsole: false })
    try {
      for (const path of ['/dev/codes?email=a@b.test', '/dev/state/users']) {
        const res = await fetch(off.url + path)
        expect(res.status).toBe(404)
        expect((await res.json()).ret).toBe(0)
      }
      // Plain fetch, as `dev` is bound to the shared server and hides the status.
      const reset = await fetch(off.url + '/dev/reset', { method: 'POST' })
      expect(reset.status).toBe(404)
      expect((await off.api('/third/rate/list')).ret).toBe(1)
    } finally {
      await off.close()
    }
  })
})

describe('settings', () => {
  it('reads documented defaults and refuses nonsense', () => {
    const c = loadConfig({})
    expect(c).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      demoEmail: 'demo@korinta.test',
      demoPassword: 'korinta-demo',
      defaultLanguage: 'en',
      activityTimeout: 120,
      uploadLimit: 8 * 1024 * 1024,
    })
    // The e-mail comes back lower-cased and '30' as the number 30.
    expect(loadConfig({ DEMO_EMAIL: 'Someone@Example.test', ACTIVITY_TIMEOUT: '30', DEFAULT_LANGUAGE: 'zh' })).toMatchObject({ demoEmail: 'someone@example.test', activityTimeout: 30, defaultLanguage: 'zh' })
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/)
    expect(() => loadConfig({ DEFAULT_LANGUAGE: 'fr' })).toThrow(/DEFAULT_LANGUAGE/)
    // Zero is a number, unlike 'eighty', yet it is refused too; each error must name its variable.
    expect(() => loadConfig({ ACTIVITY_TIMEOUT: '0' })).toThrow(/ACTIVITY_TIMEOUT/)
  })

  it('signs in the demo shopper with the configured account', async () => {
    const custom = await startTestServer({ config: { demoEmail: 'tester@example.test', demoPassword: 'another-pass' } })
    try {
      expect(await custom.signIn('tester@example.test', 'another-pass')).toBeTruthy()
      // The configured account replaces the default one; it is not added beside it.
      expect((await custom.api('/users/login', { userphone: 'demo@korinta.test', userpass: 'korinta-demo' })).ret).toBe(0)
    } finally {
      await custom.close()
    }
  })
})
