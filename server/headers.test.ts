// @vitest-environment node
// What the stand-in tells browsers: security headers, no cross-origin grants, a dev console for this
// machine only, and links that do not follow forged headers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from './testing'
import { loadConfig } from './config'
import { inlineScriptHashes } from './headers'

/**
 * Written into the page and hashed by the test from this one constant. A CSP hash covers the exact
 * text between the script tags, so even an added space in the page would break the match.
 */
const BOOT = 'document.documentElement.dataset.shell="en"'
let dist: string
let srv: TestServer

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'korinta-dist-'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head></head><body><div id="k-shell"><script>${BOOT}</script></div></body></html>`)
  mkdirSync(join(dist, 'static/hybrid/html/card'), { recursive: true })
  writeFileSync(join(dist, 'static/hybrid/html/card/index.html'), '<!doctype html><script src="https://pay.example.test/elements.js"></script>')
  srv = await startTestServer({ distDir: dist, devConsole: true, clientEnv: { VITE_PAY_SCRIPT: 'https://pay.example.test/elements.js' } })
})
afterAll(() => srv.close())

/** A raw request, so that Host and other forbidden-in-fetch headers can be set. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET', host = '127.0.0.1', port = srv.port) {
  // The default port is read at each call, not when the function is defined, so it is the one the
  // server got in beforeAll.
  return new Promise<{ status: number, headers: Record<string, string | string[] | undefined>, body: string }>((resolve, reject) => {
    const req = request({ host, port, path, method, headers }, (res) => {
      let body = ''
      // Decodes across chunk borders, so a character split between two chunks arrives whole.
      res.setEncoding('utf8')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    // Every POST carries a two-byte body. The dev console's body check depends on that: without a
    // body it would not ask for a JSON type.
    req.end(method === 'POST' ? '{}' : undefined)
  })
}

/**
 * The values of one CSP directive, in order: from "script-src 'self'; object-src 'none'",
 * object-src gives ["'none'"]. An absent directive gives null, a directive without values an empty
 * list.
 */
const directive = (csp: string | undefined, name: string) =>
  (csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).find(([n]) => n === name)?.slice(1) ?? null

describe('security headers', () => {
  // Covers pages, API, vendor files, the console and an unknown path, because error answers need
  // the headers too.
  it.each(['/', '/support', '/api/users/info', '/static/hybrid/html/card/index.html', '/vendor/field.html', '/vendor/field.js', '/dev/', '/nothing-here'])(
    '%s says nosniff and sends no referrer', async (path) => {
      const res = await raw(path)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    })

  it('lets the app run only its own scripts, the payment library and its hashed start-up script, framed by nobody', async () => {
    const csp = (await raw('/')).headers['content-security-policy'] as string
    const hash = `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`
    // Compared as a whole list, so one more source, such as 'unsafe-inline', fails the test.
    expect(directive(csp, 'script-src')).toEqual(["'self'", hash, 'https://pay.example.test'])
    expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"])
    expect(directive(csp, 'object-src')).toEqual(["'none'"])
  })

  // Each path with the exact frame-ancestors it must send; only the card page may be framed, and
  // by this origin alone.
  it.each([
    ['/static/hybrid/html/card/index.html', ["'self'"]],
    ['/support', ["'none'"]],
    ['/dev/', ["'none'"]],
    ['/api/pay/page?ref=none', ["'none'"]],
  ])('lets %s be framed by %j only', async (path, ancestors) => {
    expect(directive((await raw(path)).headers['content-security-policy'] as string, 'frame-ancestors')).toEqual(ancestors)
  })

  it.each(['/dev/', '/api/pay/page?ref=none'])('lets %s run scripts of this origin only, and it has no inline one', async (path) => {
    const res = await raw(path)
    expect(directive(res.headers['content-security-policy'] as string, 'script-src')).toEqual(["'self'"])
    // Browsers fall back to default-src when object-src is absent, and so does the test: directive
    // answers null then, which lets ?? move on.
    expect(directive(res.headers['content-security-policy'] as string, 'object-src') ?? directive(res.headers['content-security-policy'] as string, 'default-src')).toEqual(["'none'"])
    // Needed beside the policy: script-src 'self' blocks inline scripts, so one left in the page
    // would silently not run.
    expect(inlineScriptHashes(res.body)).toEqual([])
  })

  it('serves the dev console\'s script as a file of its own', async () => {
    const page = await raw('/dev/')
    const src = /<script src="([^"]+)"/.exec(page.body)?.[1]
    expect(src).toBe('/dev/console.js')
    // The header a browser sends for a script of the same page; the guard must let it through.
    const script = await raw(src!, { 'Sec-Fetch-Site': 'same-origin' })
    expect([script.status, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8'])
    expect(script.body).toContain('async function devCall')
  })

  it('keeps old browsers from framing the outside payment page', async () => {
    expect((await raw('/api/pay/page?ref=none')).headers['x-frame-options']).toBe('DENY')
  })

  it('lets the vendor field run its own script and call its own origin only, framed by our pages', async () => {
    const csp = (await raw('/vendor/field.html')).headers['content-security-policy'] as string
    // This policy names the origin in full rather than as 'self', so the expected value needs the
    // port the server got.
    const own = `http://127.0.0.1:${srv.port}`
    expect(directive(csp, 'script-src')).toEqual([own])
    expect(directive(csp, 'connect-src')).toEqual([own])
    expect(directive(csp, 'frame-ancestors')).toEqual([own])
  })
})

describe('cross-origin answers', () => {
  it.each([
    ['GET', '/dev/codes'],
    ['POST', '/dev/reset'],
    ['POST', '/api/users/info'],
    ['OPTIONS', '/api/users/login'],
    ['OPTIONS', '/dev/reset'],
  ])('%s %s grants no other origin anything', async (method, path) => {
    // Port 9 makes the origin a foreign one although the host is this machine; the second header
    // is what a preflight would carry.
    const res = await raw(path, { Origin: 'http://localhost:9', 'Access-Control-Request-Method': 'POST' }, method)
    // Node lowercases header names, so the prefix finds any grant, however it was written.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
  })
})

describe('the dev console', () => {
  // Each case adds one reason for refusal to a call that would otherwise pass: loopback peer, JSON
  // type. An Origin of null does not parse as a URL and is refused in the catch. The other port
  // passes the origin pattern, which allows any port, so it is Sec-Fetch-Site: same-site that
  // stops it.
  it.each([
    ['a page of another site', { Origin: 'https://attacker.example' }],
    ['a site whose name points here', { Host: 'attacker.example:8080' }],
    ['a cross-site request without an origin', { 'Sec-Fetch-Site': 'cross-site' }],
    ['an origin that is not an address', { Origin: 'null' }],
    ['a proxy on this machine (X-Forwarded-For)', { 'X-Forwarded-For': '203.0.113.77' }],
    ['a proxy on this machine (Forwarded)', { Forwarded: 'for=203.0.113.77' }],
    ['a proxy on this machine (X-Real-IP)', { 'X-Real-IP': '203.0.113.77' }],
    ['a page on another port of this machine', { Origin: 'http://127.0.0.1:9', 'Sec-Fetch-Site': 'same-site' }],
  ])('does not answer %s', async (_label, headers) => {
    const before = srv.state.users.size
    // Adds one user, so the count at the end tells whether the reset ran: it must still be one
    // above the count before.
    await srv.newShopper()
    const res = await raw('/dev/reset', { 'Content-Type': 'application/json', ...headers }, 'POST')
    // The same answer as for a path that does not exist, so the caller does not learn there is a
    // console.
    expect(res.status).toBe(404)
    expect(JSON.parse(res.body).ret).toBe(0)
    expect(srv.state.users.size).toBe(before + 1)
  })

  // The types a page can send without a preflight, and no type at all, which the guard reads as an
  // empty string and so not as JSON.
  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['an untyped', undefined],
  ])('refuses a %s body from this machine, changing nothing', async (_label, type) => {
    const before = srv.state.users.size
    await srv.newShopper()
    const res = await raw('/dev/reset', type === undefined ? {} : { 'Content-Type': type }, 'POST')
    // 415 rather than 404: a caller on this machine may know the console exists and is told what
    // to send.
    expect(res.status).toBe(415)
    expect(JSON.parse(res.body)).toMatchObject({ ret: 0, msg: 'The dev console takes application/json bodies only' })
    expect(srv.state.users.size).toBe(before + 1)
  })

  it('does not answer a proxy that trusts itself (TRUST_PROXY=1)', async () => {
    // A server of its own, because the setting is given at start. The guard looks at the socket
    // and the headers, not at this setting, so trusting the proxy must not open the console.
    const behind = await startTestServer({ devConsole: true, config: { trustProxy: true } })
    try {
      const res = await raw('/dev/state/users', { 'X-Forwarded-For': '203.0.113.77' }, 'GET', '127.0.0.1', behind.port)
      expect(res.status).toBe(404)
    } finally {
      await behind.close()
    }
  })

  // The page on port 5173 passes because it sends no Sec-Fetch-Site and its origin is a loopback
  // host; with same-site added it would be refused.
  it.each([
    ['no origin', {}],
    ['a page on this machine', { Origin: `http://localhost:${5173}` }],
    ['its own page', { 'Sec-Fetch-Site': 'same-origin' }],
    ['a person typing the address', { 'Sec-Fetch-Site': 'none' }],
  ])('answers a call from %s', async (_label, headers) => {
    // A GET without a body, so no content type is asked for.
    const res = await raw('/dev/codes', headers)
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body).ret).toBe(1)
  })

  // Worked out while the tests are collected, since skipIf needs it then. On a machine with only
  // loopback interfaces it is undefined and the test is skipped.
  const lan = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address
  it.skipIf(!lan)('does not answer a connection from another machine\'s address', async () => {
    // Listens on all interfaces, otherwise the machine's network address could not be reached.
    const open = await startTestServer({ host: '0.0.0.0', devConsole: true })
    try {
      // Connecting to the network address makes that address the peer as well. Host still claims
      // localhost, so only the check of the peer can refuse the call.
      const res = await raw('/dev/codes', { Host: `localhost:${open.port}` }, 'GET', lan, open.port)
      expect(res.status).toBe(404)
      // The same server still answers over loopback, so the 404 above is not just a console that
      // is switched off.
      expect((await raw('/dev/codes', {}, 'GET', '127.0.0.1', open.port)).status).toBe(200)
    } finally {
      await open.close()
    }
  })

  // On by default and off in production; DEV_CONSOLE overrides both, so 1 turns it on in
  // production and 0 turns it off elsewhere.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_CONSOLE: '1' }, true],
    [{ DEV_CONSOLE: '0' }, false],
  ])('is on by the settings %j: %s', (env, on) => {
    expect(loadConfig(env).devConsole).toBe(on)
  })
})

describe('absolute links', () => {
  const forged = { Host: `127.0.0.1:${0}`, 'X-Forwarded-Host': 'attacker.example', 'X-Forwarded-Proto': 'https' }
  const serviceUrl = async (s: TestServer) => {
    // The later Host replaces the one with port 0 from the forged set, so only the forwarded
    // headers are false here.
    const res = await raw('/api/other/config?act=system', { ...forged, Host: `127.0.0.1:${s.port}` }, 'GET', '127.0.0.1', s.port)
    return JSON.parse(res.body).data.service_url as string
  }

  // A foreign name, a wrong port and a value that is no host at all must each fall back to the
  // listening address.
  it.each([
    ['another site', 'evil.example'],
    ['another port here', '127.0.0.1:1'],
    ['a malformed one', 'bad host/x'],
  ])('never follow a Host header naming %s: without PUBLIC_URL they use the listening address', async (_label, host) => {
    const res = await raw('/api/other/config?act=system', { Host: host }, 'GET')
    expect(JSON.parse(res.body).data.service_url).toBe(`http://127.0.0.1:${srv.port}/support?lang=en`)
  })

  it('ignore forwarded headers unless the proxy is trusted', async () => {
    expect(await serviceUrl(srv)).toBe(`http://127.0.0.1:${srv.port}/support?lang=en`)
    const behind = await startTestServer({ config: { trustProxy: true } })
    try {
      // The same headers as above, now believed: both scheme and host come from them, and no port
      // appears because the forwarded host has none.
      expect(await serviceUrl(behind)).toBe('https://attacker.example/support?lang=en')
    } finally {
      await behind.close()
    }
  })

  // Only the exact value 1 counts as trust; yes leaves it off.
  it.each([[{}, false], [{ TRUST_PROXY: '1' }, true], [{ TRUST_PROXY: 'yes' }, false]])('read TRUST_PROXY %j as %s', (env, trusted) => {
    expect(loadConfig(env).trustProxy).toBe(trusted)
  })
})
