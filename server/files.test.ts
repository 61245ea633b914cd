// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { rasterize } from './raster'
import { startTestServer, type TestServer } from './testing'

/**
 * The size matters to the tests that slice it: they take the first 8 bytes as the PNG signature
 * and cut it at chunk borders to make broken pictures.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * 400 near-identical words give a text so repetitive that brotli and gzip both bring it below half
 * its size, which the compression test demands.
 */
const BUNDLE = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word-${i}`))}\n`

/**
 * One server serves the whole file, so uploads of earlier tests are still in its state when later
 * ones run.
 */
let srv: TestServer
/**
 * Parent of both served folders. What lies directly in it, like secret.txt, is outside everything
 * the server may hand out.
 */
let dir = ''

/**
 * The body stays a Buffer because the tests compare picture bytes and unpack compressed answers
 * themselves.
 */
interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request sent exactly as written: fetch would tidy the path and undo the compression. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Any HTTP status resolves, 404 and 304 included, so tests can assert on it; a request that
  // fails as a connection rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: srv.port, path, headers }, (res) => {
      // Chunks are joined only at the end, as bytes: turning each into text would damage pictures
      // and compressed data. With no chunks the join gives an empty Buffer, which the 304 test
      // counts on.
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korinta-files-'))
  await mkdir(join(dir, 'dist/assets'), { recursive: true })
  await mkdir(join(dir, 'dist/static'), { recursive: true })
  await mkdir(join(dir, 'public/static/shop'), { recursive: true })
  // The marker text is what the path test searches for in every answer, so a leak shows even if
  // the status looks right.
  await writeFile(join(dir, 'secret.txt'), 'TOP-SECRET')
  await writeFile(join(dir, 'dist/index.html'), '<!doctype html><title>KORINTA</title><script type="module" src="./assets/index-abc123.js"></script>')
  await writeFile(join(dir, 'dist/assets/index-abc123.js'), BUNDLE)
  await writeFile(join(dir, 'dist/sw.js'), 'self.addEventListener("fetch", () => {})')
  await writeFile(join(dir, 'dist/manifest.webmanifest'), '{"name":"KORINTA"}')
  await writeFile(join(dir, 'dist/static/logo.png'), PNG)
  // Same name as the built logo but other bytes, so a test can tell which of the two folders
  // answered.
  await writeFile(join(dir, 'public/static/logo.png'), Buffer.from('older copy'))
  // Exists only under public; a 200 for it proves the fallback from the build folder works.
  await writeFile(join(dir, 'public/static/shop/icon_1.png'), PNG)
  // Started last, so nothing depends on when the server first reads the folders.
  srv = await startTestServer({ distDir: join(dir, 'dist'), publicDir: join(dir, 'public') })
})
afterAll(async () => {
  // The server stops before its folders are deleted from under it.
  await srv.close()
  await rm(dir, { recursive: true, force: true })
})

/**
 * Answers the parsed envelope, not the HTTP status. A null file sends a form with no file, and a
 * missing token sends no session at all; English is asked for so that messages can be matched.
 */
async function upload(file: Blob | null, token?: string, field = 'image') {
  const form = new FormData()
  // The file name is photo.png whatever the bytes are, so a JPEG or a text sent through here also
  // carries a misleading name.
  if (file) form.append(field, file, 'photo.png')
  // No Content-Type is set by hand: fetch writes the multipart one with its boundary, and without
  // that boundary the form could not be parsed.
  const res = await fetch(`${srv.url}/api/users/upload`, { method: 'POST', body: form, headers: token ? { token, lang: 'en' } : { lang: 'en' } })
  return res.json()
}

describe('picture upload', () => {
  it('stores a PNG and serves it back at the answered URL', async () => {
    const token = await srv.signIn()
    const env = await upload(new Blob([PNG], { type: 'image/png' }), token)
    // The second argument puts the server's own message into the failure report.
    expect(env.ret, env.msg).toBe(1)
    expect(env.data.url).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.png$/)
    // Sent without a token: an ordinary upload can be read by its address alone.
    const res = await fetch(env.data.url)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
    // The same bytes sent twice must get two addresses, so the name cannot be derived from the
    // content.
    const second = await upload(new Blob([PNG], { type: 'image/png' }), token)
    expect(second.data.url).not.toBe(env.data.url)
  })

  it('judges the type by the bytes, not by the name or the claimed type', async () => {
    const token = await srv.signIn()
    const jpeg = (await rasterize('upload-test', () => '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="red"/></svg>', 'jpeg'))!
    // Label, bytes and expected ret. In the PNG without image data, 33 bytes are the 8-byte
    // signature plus the 25-byte IHDR chunk (4 length, 4 type, 13 data, 4 checksum), and the last
    // 12 are the empty IEND chunk: well framed, but with nothing to draw. The cut JPEG loses just
    // its two-byte end marker.
    const cases: [string, Buffer, number][] = [
      ['text posing as PNG', Buffer.from('<html>not a picture</html>'), 0],
      ['a PNG header cut short', PNG.subarray(0, 5), 0],
      ['a PNG without its image data', Buffer.concat([PNG.subarray(0, 33), PNG.subarray(-12)]), 0],
      ['a real JPEG', jpeg, 1],
      ['a 3-byte "JPEG"', Buffer.from([0xff, 0xd8, 0xff]), 0],
      ['a JPEG header with nothing behind it', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]), 0],
      ['a JPEG cut before its end', jpeg.subarray(0, jpeg.length - 2), 0],
      ['a real GIF', Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'), 1],
      ['a GIF signature with zeros', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)]), 0],
      ['a real WebP', Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'), 1],
      ['a WebP container with zeros', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(16)]), 0],
    ]
    for (const [label, bytes, ret] of cases) {
      // Every case claims image/png, so the real JPEG, GIF and WebP pass only if the claim is
      // ignored.
      const env = await upload(new Blob([new Uint8Array(bytes)], { type: 'image/png' }), token)
      expect(env.ret, label).toBe(ret)
      if (ret === 0) expect(env.msg).toMatch(/PNG, JPEG, GIF or WebP/)
    }
  })

  it('needs a session, a file under "image", and a size within the limit', async () => {
    const token = await srv.signIn()
    // -1 means there is no valid session, whether the token is absent or unknown; the file errors
    // below, sent with a good token, answer 0.
    expect((await upload(new Blob([PNG]))).ret).toBe(-1)
    expect((await upload(new Blob([PNG]), 'bad-token')).ret).toBe(-1)
    // A good picture under another field name counts as no picture chosen.
    expect((await upload(new Blob([PNG]), token, 'picture')).msg).toMatch(/choose a picture/)
    expect((await upload(null, token)).ret).toBe(0)
    // Begins with a real PNG, and the padding alone is already one byte over the limit, so size is
    // what must refuse it.
    const huge = Buffer.concat([PNG, Buffer.alloc(srv.state.config.uploadLimit + 1)])
    const env = await upload(new Blob([new Uint8Array(huge)]), token)
    expect(env.ret).toBe(0)
    expect(env.msg).toMatch(/too large|exceed/)
    // A signed-in call with a JSON body instead of a form must still get an envelope back.
    const json = await (await fetch(`${srv.url}/api/users/upload`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })).json()
    expect(json.ret).toBe(0)
  })

  it('answers an unknown upload name with an envelope', async () => {
    // 32 zeros and .png fit the pattern of an upload name, so this reaches the lookup and finds
    // nothing.
    const missing = await fetch(`${srv.url}/api/uploads/${'0'.repeat(32)}.png`)
    expect([missing.status, (await missing.json()).ret]).toEqual([404, 0])
    // fetch can send this one: with the slashes encoded, the dots are not a path segment of their
    // own and are left alone.
    expect((await (await fetch(`${srv.url}/api/uploads/..%2f..%2fsecret.txt`)).json()).ret).toBe(0)
  })
})

describe('QR picture', () => {
  it('draws a PNG that grows with its text', async () => {
    const short = await raw('/api/other/qrcode?text=' + encodeURIComponent('http://localhost/'))
    // Encoded because the text holds # and ?, which must stay part of the one text parameter.
    const long = await raw('/api/other/qrcode?text=' + encodeURIComponent('http://localhost/#/pages/login/register?fromid=' + 'X'.repeat(200)))
    for (const res of [short, long]) {
      expect(res.status).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.body.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true)
      // After the 8-byte signature come 4 bytes of chunk length, then the chunk's type; a PNG must
      // start with IHDR.
      expect(res.body.subarray(12, 16).toString('latin1')).toBe('IHDR')
    }
    expect(long.body.equals(short.body)).toBe(false)
  })

  it('refuses an empty, missing or overlong text with an envelope', async () => {
    for (const query of ['?text=', '', `?text=${'a'.repeat(1001)}`]) {
      const env = JSON.parse((await raw('/api/other/qrcode' + query)).body.toString())
      // The label is cut to ten characters, so the overlong case reports as ?text=aaaa instead of
      // 1001 letters.
      expect(env.ret, query.slice(0, 10)).toBe(0)
    }
  })
})

describe('static files', () => {
  it('refuses every way out of the served folders', async () => {
    // Plain and encoded dots, encoded slashes, backslashes, a doubled slash, a NUL byte and a
    // broken percent escape. The last of these, %A, has one hex digit, so decoding it throws and
    // must end in a refusal too.
    const paths = [
      '/static/../secret.txt',
      '/static/%2e%2e/%2e%2e/secret.txt',
      '/static/..%2f..%2fsecret.txt',
      '/static/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/static/..\\..\\secret.txt',
      '/static//../../secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/static/%00../secret.txt',
      '/static/%E0%A4%A',
      '/static/seed/..%2f..%2f..%2fsecret.txt',
    ]
    for (const path of paths) {
      const res = await raw(path)
      // Any error status will do, since a path may be refused as malformed or just not be found.
      expect(res.status, path).toBeGreaterThanOrEqual(400)
      expect(res.body.toString(), path).not.toContain('TOP-SECRET')
    }
  })

  it('serves /static from the build first, then from public', async () => {
    const built = await raw('/static/logo.png')
    expect(built.status).toBe(200)
    expect(built.body.equals(PNG)).toBe(true)
    const fromPublic = await raw('/static/shop/icon_1.png')
    expect(fromPublic.status).toBe(200)
    expect(fromPublic.headers['content-type']).toBe('image/png')
    // In neither folder: a plain 404, not the app's page.
    expect((await raw('/static/shop/missing.png')).status).toBe(404)
  })

  it('serves the page uncached and the hashed bundles for good', async () => {
    const page = await raw('/')
    expect(page.status).toBe(200)
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new
    // build's bundle names are picked up.
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.body.toString()).toContain('index-abc123.js')
    const bundle = await raw('/assets/index-abc123.js')
    expect(bundle.headers['cache-control']).toContain('immutable')
    expect(bundle.headers['content-type']).toMatch(/javascript/)
    // If the ETag were missing, String would send the word undefined, which matches nothing, and
    // the 304 below would fail.
    const again = await raw('/assets/index-abc123.js', { 'if-none-match': String(bundle.headers.etag) })
    expect(again.status).toBe(304)
  })

  it('keeps only hashed bundles for good; everything else carries validators', async () => {
    // None of these names changes with its content, so a copy kept for good could never be
    // replaced.
    const cases: [string, RegExp][] = [
      ['/', /^no-cache$/],
      ['/sw.js', /^no-cache$/],
      ['/manifest.webmanifest', /^no-cache$/],
      ['/static/shop/icon_1.png', /^public, max-age=3600$/],
    ]
    for (const [path, cache] of cases) {
      const first = await raw(path)
      expect(first.status, path).toBe(200)
      expect(first.headers['cache-control'], path).toMatch(cache)
      expect(first.headers['cache-control'], path).not.toContain('immutable')
      expect(first.headers['last-modified'], path).toBeTruthy()
      const again = await raw(path, { 'if-none-match': String(first.headers.etag) })
      expect(again.status, path).toBe(304)
      expect(again.body.length, path).toBe(0)
    }
  })

  it('tags seed pictures by their content and answers 304 to a matching tag', async () => {
    // Any seed picture will do; the first key is taken because the names are not fixed here.
    const name = [...srv.state.pictures.keys()][0]
    const first = await raw('/static/seed/' + name)
    expect(first.status).toBe(200)
    // A quoted tag without the W/ prefix, that is, a strong one.
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/)
    expect((await raw('/static/seed/' + name, { 'if-none-match': String(first.headers.etag) })).status).toBe(304)
    expect((await raw('/static/seed/' + name, { 'if-none-match': '"other"' })).status).toBe(200)
  })

  it('compresses text with brotli or gzip as the request accepts', async () => {
    // Accept-Encoding, the expected Content-Encoding (undefined for no header) and the matching
    // decoder. In the third case q=0 rules brotli out, so gzip must be chosen.
    const cases: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ]
    for (const [accept, encoding, decode] of cases) {
      const res = await raw('/assets/index-abc123.js', { 'accept-encoding': accept })
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      // Expected on the uncompressed answer as well: a shared cache must not give one client's
      // encoding to another.
      expect(res.headers.vary).toBe('Accept-Encoding')
      if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 2)
      expect(decode(res.body).toString()).toBe(BUNDLE)
    }
    // A PNG is already compressed, so it goes out as it is even when brotli is accepted.
    const picture = await raw('/static/logo.png', { 'accept-encoding': 'br' })
    expect(picture.headers['content-encoding']).toBeUndefined()
  })

  it('compresses large API answers too', async () => {
    const res = await raw('/api/other/about?type=agree', { 'accept-encoding': 'gzip', lang: 'en' })
    expect(res.headers['content-encoding']).toBe('gzip')
    // raw does not unpack, so the test does; the phrase is English because of the lang header.
    expect(JSON.parse(gunzipSync(res.body).toString()).data).toContain('Terms of Service')
  })
})
