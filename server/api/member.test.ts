// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

/**
 * One server and one state serve all tests here, and records left by one test are still there for
 * the next. Tests therefore make new shoppers and look for their own rows instead of expecting
 * exact lists.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/**
 * Leaving out `body` sends a GET, giving one sends a JSON POST. The answer is parsed as JSON, so
 * photos and the console script are fetched directly instead.
 */
const dev = async (path: string, body?: unknown) => (await fetch(`${srv.url}/dev${path}`, body === undefined ? {} : {
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
})).json()

/**
 * Prepares a form that passes every check but does not send it. The two uploads are separate
 * because the same photo on both sides is refused, and the spaces around the name are there to
 * show that it is trimmed.
 */
async function withPhotos() {
  const s = await srv.newShopper()
  const front = await srv.uploadPicture(s.token)
  const back = await srv.uploadPicture(s.token)
  const form = { level: 2, auth_code: 2, auth_type: 'passport', auth_name: 'Passport', realname: ' Ana Pérez ', cardid: 'X1234567', card_front: front, card_back: back }
  return { ...s, front, back, form }
}

describe('identity verification', () => {
  it('stores a complete form, locks it for review, and reads it back with GET', async () => {
    const { token, user, form, front } = await withPhotos()
    // Before anything is sent the reply holds just the two state fields; `auth_data` appears only
    // once a form is stored.
    expect((await srv.get('/users/levelauth', {}, { token })).data).toEqual({ auth_check: 0, auth_level: 0 })
    const sent = await srv.api('/users/levelauth', form, { token, lang: 'en' })
    expect(sent).toMatchObject({ ret: 1, msg: 'Submitted. We will review it shortly' })
    // `user` is the server's own record, as the server runs in this process, so the change made by
    // the request can be read from it directly.
    expect(user.auth_check).toBe(2)
    const read = await srv.get('/users/levelauth', {}, { token })
    expect(read.data.auth_data).toMatchObject({ realname: 'Ana Pérez', cardid: 'X1234567', auth_type: 'passport', auth_code: 2 })
    // The shopper reads the photo back through an address that works for this session only.
    expect(read.data.auth_data.card_front).toMatch(new RegExp(`^${front}\\?grant=[0-9a-f]{32}$`))
    expect((await srv.api('/users/info', {}, { token })).data.auth_check).toBe(2)
    // Under review nothing can be changed.
    const again = await srv.api('/users/levelauth', { ...form, realname: 'Someone Else' }, { token, lang: 'en' })
    // A refused reply alone would not prove that the stored form survived, so the next line also
    // checks that the first name is still there.
    expect(again.ret).toBe(0)
    expect(srv.state.verifications.get(user.id)?.realname).toBe('Ana Pérez')
    // Identity photos are kept out of shared caches.
    expect((await fetch(read.data.auth_data.card_front)).headers.get('cache-control')).toBe('private, no-store')
  })

  it('serves a photo sent for review to its owner\'s session and the dev console only, as if missing to anyone else', async () => {
    const { token, form, front } = await withPhotos()
    expect((await srv.api('/users/levelauth', form, { token })).ret).toBe(1)
    const granted = (await srv.get('/users/levelauth', {}, { token })).data.auth_data.card_front as string
    const other = await srv.newShopper()
    // Gives only the status code, since each case below differs just in the address and the
    // session it is asked with.
    const status = async (url: string, headers: Record<string, string> = {}) => (await fetch(url, { headers })).status
    // Refusals are expected as 404, the same answer a photo that does not exist would get, so the
    // reply does not tell whether the address is real. The owner can use the plain address with a
    // session header, while the granted one works without any header.
    const cases: [string, string, Record<string, string>, number][] = [
      ['the plain address, no session', front, {}, 404],
      ['the plain address, another shopper', front, { token: other.token }, 404],
      ['the plain address, the owner', front, { token }, 200],
      ['the granted address', granted, {}, 200],
      ['a made-up grant', `${front}?grant=${'0'.repeat(32)}`, {}, 404],
    ]
    // The label is compared together with the status, so a failure names the case that broke.
    for (const [label, url, headers, want] of cases) expect([label, await status(url, headers)]).toEqual([label, want])
    // Other tests may have left verifications waiting, so the row is found by the file name, which
    // is the same at the end of the shopper's address and of the console's.
    const pending = (await dev('/verification/pending')).data.find((v: any) => v.card_front.endsWith(front.split('/').pop()))
    expect(pending.card_front).toMatch(/^\/dev\/verification\/photo\/[0-9a-f]{32}\.png$/)
    // The console's address is a path without a host, so the server's own address goes in front of
    // it.
    expect(await status(srv.url + pending.card_front)).toBe(200)
    // Signed out, the grant goes with the session.
    await srv.api('/users/logout', {}, { token })
    // The very address that gave 200 above must stop working, which shows that the grant depends
    // on the session and not on the address alone.
    expect(await status(granted)).toBe(404)
  })

  it.each([
    ['another origin with the own path', (own: string) => own.replace(/^http:\/\/[^/]+/, 'https://evil.example')],
    ['a script address ending in the own path', (own: string) => `javascript:alert(document.domain)//${new URL(own).pathname}`],
    ['the own address with a query', (own: string) => own + '?x=1'],
    ['the own address with a fragment', (own: string) => own + '#x'],
    ['the own address with a user name', (own: string) => own.replace('http://', 'http://evil@')],
    ['the own path under another folder', (own: string) => own.replace('/api/uploads/', '/x/api/uploads/')],
  ])('refuses %s as a photo', async (_label, address) => {
    // Each row changes one part of an address that would otherwise be accepted, so the refusal can
    // only come from that change.
    const { token, user, form, front } = await withPhotos()
    // The request asks for Chinese because the message is compared in that language; the text is
    // the one for a bad photo, so no earlier check was the cause.
    expect((await srv.api('/users/levelauth', { ...form, card_front: address(front) }, { token, lang: 'zh' })).msg).toBe('请上传证件正反面照片')
    expect(srv.state.verifications.has(user.id)).toBe(false)
  })

  // Covers the rule that making room in a full pool may not remove photos a review still needs.
  it('keeps the photos of a verification waiting for review when the upload pool is full', async () => {
    const { token, form, front } = await withPhotos()
    expect((await srv.api('/users/levelauth', form, { token })).ret).toBe(1)
    // Other shoppers fill the pool (one buffer shared by many records: the count is what matters).
    const big = Buffer.alloc(8 * 1024 * 1024)
    // 40 records of 8 MiB count as 320 MiB, well over the 256 MiB checked below. Padding gives
    // each a key of its own with 32 characters before the extension: 7 becomes 31 times "f" and
    // then "7".
    for (let i = 0; i < 40; i++) srv.state.uploads.set(`${String(i).padStart(32, 'f')}.png`, { name: `f${i}`, type: 'image/png', data: big, userId: 100000 + i, created: 0 })
    const another = await srv.newShopper()
    // The records above were put into the map without passing the upload route, so this ordinary
    // upload is the step expected to bring the pool back to size.
    await srv.uploadPicture(another.token)
    // The session header is needed: once sent for review, the photo is no longer served at its
    // plain address without it.
    expect((await fetch(front, { headers: { token } })).status).toBe(200)
    // The sum may pass 256 MiB by at most 1 MiB, which leaves room for the small pictures uploaded
    // by the tests.
    expect([...srv.state.uploads.values()].reduce((n, u) => n + u.data.length, 0)).toBeLessThanOrEqual(256 * 1024 * 1024 + 1024 * 1024)
  })

  it.each([
    ['no name', { realname: '  ' }, '请填写姓名'],
    ['no number', { cardid: '' }, '请填写证件号码'],
    ['a number with other characters', { cardid: "1' OR 1=1" }, '证件号码只能包含字母、数字和连字符（4 到 30 位）'],
    ['an unknown document type', { auth_type: 'library', auth_code: 5 }, '证件类型不正确'],
    ['a code that does not match the type', { auth_code: 0 }, '证件类型不正确'],
    ['a missing back photo', { card_back: '' }, '请上传证件正反面照片'],
    ['a photo address from elsewhere', { card_front: 'https://example.com/api/uploads/0123456789abcdef0123456789abcdef.png' }, '请上传证件正反面照片'],
    ['the same photo twice', { card_back: 'front' }, '正面和反面需要两张不同的照片'],
  ])('refuses %s and stores nothing', async (_name, change: Record<string, unknown>, msg) => {
    const { token, user, form } = await withPhotos()
    // The address of the front photo is known only after the upload, so the table holds the marker
    // 'front' and it is replaced here. The last spread wins over `change`.
    const body = { ...form, ...change, ...(change.card_back === 'front' ? { card_back: form.card_front } : {}) }
    // Comparing the exact message proves which check refused the form, not merely that one did.
    expect(await srv.api('/users/levelauth', body, { token, lang: 'zh' })).toMatchObject({ ret: 0, msg })
    expect(srv.state.verifications.has(user.id)).toBe(false)
    // The state must stay 0: a refused form that set it to 2 would lock the shopper out of trying
    // again.
    expect(user.auth_check).toBe(0)
  })

  it('refuses photos another shopper uploaded', async () => {
    const { token, user, form } = await withPhotos()
    const other = await srv.newShopper()
    const theirs = await srv.uploadPicture(other.token)
    // The address is a real upload on this server, so only its owner makes it unacceptable.
    expect((await srv.api('/users/levelauth', { ...form, card_back: theirs }, { token })).ret).toBe(0)
    expect(srv.state.verifications.has(user.id)).toBe(false)
  })

  it('is reviewed through the dev console: approval locks it for good, rejection opens it again', async () => {
    const a = await withPhotos()
    const b = await withPhotos()
    for (const s of [a, b]) expect((await srv.api('/users/levelauth', s.form, { token: s.token })).ret).toBe(1)
    const waiting = (await dev('/verification/pending')).data.map((x: any) => x.userid)
    // Checks that both are among those waiting and allows for others, since earlier tests leave
    // verifications unreviewed.
    expect(waiting).toEqual(expect.arrayContaining([a.user.id, b.user.id]))
    // The console script has to contain this section's loader, which shows that the section was
    // added to the page.
    expect(await (await fetch(`${srv.url}/dev/console.js`)).text()).toContain('/dev/verification/pending')
    expect((await dev('/verification/review', { userid: a.user.id, approve: true })).data).toMatchObject({ auth_check: 1, auth_level: 2 })
    expect((await dev('/verification/review', { userid: b.user.id, approve: false })).data).toMatchObject({ auth_check: 3, auth_level: 0 })
    // The first review took the shopper out of the pending state, so a second one finds nothing to
    // decide.
    expect((await dev('/verification/review', { userid: a.user.id, approve: true })).ret).toBe(0)
    expect((await srv.api('/users/levelauth', a.form, { token: a.token })).ret).toBe(0)
    // After the rejection a new front photo goes with the old back photo, so an upload already
    // used in a rejected form has to be accepted again.
    const fresh = { ...b.form, card_front: await srv.uploadPicture(b.token) }
    expect((await srv.api('/users/levelauth', fresh, { token: b.token })).ret).toBe(1)
    expect((await dev('/verification/pending')).data.map((x: any) => x.userid)).not.toContain(a.user.id)
  })

  it('needs a session', async () => {
    // A missing session answers -1, which sets it apart from the 0 of a refused form.
    expect((await srv.get('/users/levelauth')).ret).toBe(-1)
  })
})

describe('help centre and beginner guide', () => {
  it.each(['/content/help', '/content/tutorial'])('%s answers named groups of entries with markup, in the request language', async (path) => {
    const zh = (await srv.api(path, {}, { lang: 'zh' })).data
    const es = (await srv.api(path, {}, { lang: 'es' })).data
    expect(zh.length).toBeGreaterThan(1)
    // Both languages must have the same number of entries in each group, in the same order; only
    // the texts may differ.
    expect(zh.map((c: any) => c.lists.length)).toEqual(es.map((c: any) => c.lists.length))
    expect(zh[0].name).not.toBe(es[0].name)
    for (const c of es) for (const x of c.lists) expect(x.content).toMatch(/^<(p|ul)>/)
  })
})
