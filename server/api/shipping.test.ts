// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

/**
 * Both tests share this one server and session, so a line withdrawn in one stays withdrawn for
 * whatever runs next.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn()
})
afterAll(async () => { await server.close() })

/**
 * Sends no token and hands back the parsed reply without checking the HTTP status, so callers
 * judge the outcome by `ret`.
 */
async function devCall(path: string, body: unknown) {
  const res = await fetch(`${server.url}/dev${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

describe('shipping lines', () => {
  it('offers several carriers with their icon, quotation and price data, in the request\'s language', async () => {
    const env = await server.api('/shop/express/template', {}, { token, lang: 'es' })
    expect(env.ret).toBe(1)
    const lines = env.data as any[]
    expect(lines.length).toBeGreaterThanOrEqual(4)
    // A Set drops duplicates, so equal sizes mean no carrier name appears twice.
    expect(new Set(lines.map((l) => l.express.name)).size).toBe(lines.length)
    for (const l of lines) {
      expect(l).toMatchObject({ id: expect.any(Number), expdays: expect.stringContaining('días'), content: expect.any(String) })
      for (const k of ['first_price', 'continue_price', 'opt_price', 'customs_costs', 'fuel_costs', 'area_price', 'wj_price']) {
        // Prices travel as strings with two decimals: 12.5 must arrive as "12.50", and a bare
        // number would fail the match.
        expect(l[k]).toMatch(/^\d+\.\d{2}$/)
      }
      const icon = await fetch(l.express.icon)
      expect(icon.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  it('leaves a withdrawn line off the list until it is offered again', async () => {
    // Asks the server afresh on each call, so the ids reflect the current offered flags.
    const ids = async () => ((await server.api('/shop/express/template', {}, { token })).data as any[]).map((l) => l.id)
    const before = await ids()
    expect((await devCall('/shipping/offer', { id: before[0], offered: false })).ret).toBe(1)
    expect(await ids()).toEqual(before.slice(1))
    // Withdrawing only flips a flag on the stored line, so offering it again restores its old
    // position as well.
    await devCall('/shipping/offer', { id: before[0], offered: true })
    expect(await ids()).toEqual(before)
    expect((await devCall('/shipping/offer', { id: 999, offered: false })).ret).toBe(0)
  })
})
