// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startTestServer, type TestServer } from './testing'

/**
 * One server, with its dev console on, serves both tests: they publish releases through
 * `/dev/app/release` and read them back through `/app/version`. Its state is shared, so what one
 * test publishes is still there for the next.
 */
let s: TestServer
beforeAll(async () => { s = await startTestServer({ devConsole: true }) })
afterAll(async () => { await s.close() })

/**
 * Hands back the parsed envelope whatever the HTTP status, so a refused release shows as `ret` 0
 * rather than as a thrown error.
 */
async function devPost(path: string, body: unknown) {
  const res = await fetch(`${s.url}/dev${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

describe('application releases', () => {
  it('answers the shipped version until a newer one is published, and only to the targeted device', async () => {
    expect((await s.get('/app/version', { device_id: 'd1' })).data).toMatchObject({ versionCode: 122 })
    await devPost('/app/release', { device: 'd1', versionName: '1.2.0', versionCode: 130, updateType: 'forcibly' })
    const mine = await s.get('/app/version', { device_id: 'd1' })
    expect(mine.data).toMatchObject({ versionName: '1.2.0', versionCode: 130, updateType: 'forcibly' })
    expect(mine.data.device).toBeUndefined()
    // The release of 130 names d1 only, so d2 still gets the shipped 122.
    expect((await s.get('/app/version', { device_id: 'd2' })).data.versionCode).toBe(122)
    // The download address must be absolute, as it is fetched without adding `s.url`.
    const pkg = await fetch(mine.data.downloadUrl)
    expect(await pkg.json()).toMatchObject({ versionCode: 130 })
  })

  it('takes an unknown update type as an offer and refuses a release without a version code', async () => {
    const r = await devPost('/app/release', { versionName: 'x', versionCode: 131, updateType: 'whenever' })
    expect(r.data.updateType).toBe('solicit')
    expect((await devPost('/app/release', { versionName: 'x' })).ret).toBe(0)
  })
})
