// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { addMovement } from '../seed/wallet'

let srv: TestServer
let seq = 0

beforeAll(async () => { srv = await startTestServer({ devConsole: true }) })
afterAll(() => srv.close())

interface Shopper { email: string, headers: Record<string, string>, id: number }

async function shopper(lang = 'en'): Promise<Shopper> {
  const email = `wallet-${seq++}@korinta.test`
  await srv.api('/users/email/get', { email })
  const code = srv.state.codes.filter((c) => c.email === email).at(-1)!.code
  const env = await srv.api('/users/login', { userphone: email, userpass: 'Secret-wallet-1', code, fromid: '' })
  expect(env.ret, env.msg).toBe(1)
  return { email, headers: { token: env.data.token, lang }, id: Number(env.data.id) }
}

const call = (s: Shopper, path: string, body: Record<string, unknown> = {}, lang?: string) =>
  srv.api(path, body, lang ? { ...s.headers, lang } : s.headers)
const dev = async (path: string, body: Record<string, unknown> = {}) => {
  const res = await fetch(`${srv.url}/dev${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
const balanceOf = (s: Shopper) => srv.state.users.get(s.id)!.money
const sumOfMovements = (s: Shopper) =>
  srv.state.wallet.movements.filter((m) => m.userId === s.id).reduce((sum, m) => sum + Math.round(m.setup * 100), 0) / 100

/** The whole statement, newest first, as the client pages it. */
async function statement(s: Shopper, lang?: string) {
  const out: Array<{ title: string, setup: string, indate: number }> = []
  for (let page = 1; ; page++) {
    const env = await call(s, '/users/account/lists', { page, pageSize: 10 }, lang)
    expect(env.ret).toBe(1)
    out.push(...env.data.item)
    if (out.length >= env.data.total_results) return out
  }
}

/** Submits an order of one cart line priced by hand, answering its payment id. */
async function order(s: Shopper, price: number) {
  const p = srv.state.catalogue.products.find((x) => x.channel === 1 && !x.removed && x.skus.some((k) => k.quantity >= 10))!
  const sku = p.skus.find((k) => k.quantity >= 10)!
  const added = await call(s, '/shop/add/cart', { channel: 1, goods_id: String(p.num_iid), sku_id: sku.sku_id, total: 1 })
  srv.state.shopping.carts.get(s.id)!.find((l) => l.id === added.data.cartId)!.price = price
  const env = await call(s, '/shop/order/submit', { cartids: String(added.data.cartId) })
  expect(env.ret, env.msg).toBe(1)
  return String(env.data.oid)
}

describe('the statement', () => {
  it('explains the demo shopper\'s seed balance', async () => {
    const token = await srv.signIn()
    const env = await srv.api('/users/account/lists', { page: 1 }, { token, lang: 'zh' })
    const demo = srv.state.users.get(1)!
    const total = srv.state.wallet.movements.filter((m) => m.userId === 1).reduce((sum, m) => sum + m.setup, 0)
    expect(total).toBeCloseTo(demo.money, 2)
    expect(env.data.item.at(-1)).toMatchObject({ title: expect.stringMatching(/^充值 R/), setup: '2000.00', indate: 1767312000 })
  })

  it('writes one entry per balance movement and the balance stays their sum', async () => {
    const s = await shopper()
    expect(await statement(s)).toEqual([])
    expect((await dev('/checkout/balance', { email: s.email, money: 500 })).ret).toBe(1)
    await call(s, '/users/edit/paypass', { newpass: '246810' })
    const oid = await order(s, 120.5)
    const paid = await call(s, '/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid })
    expect(paid.ret, paid.msg).toBe(1)

    const channel = (await call(s, '/rongimcall/open', { type: 'service' })).data.auth.channel as string
    const consult = await call(s, '/shop/packages/pay', { type: 'service', payType: 'wallet', paypass: '246810', oid: channel })
    expect(consult.ret, consult.msg).toBe(1)
    expect((await call(s, '/rongimcall/pay/return')).ret).toBe(1)
    expect((await dev('/chat/refund', { email: s.email })).ret).toBe(1)

    const entries = await statement(s, 'es')
    const fee = srv.state.wallet.movements.find((m) => m.userId === s.id && m.kind === 'service_pay')!.setup
    expect(entries.map((e) => [e.title.split(' ')[0], e.setup])).toEqual([
      ['Reembolso', (-fee).toFixed(2)],
      ['Pago', fee.toFixed(2)],
      ['Pago', '-128.50'],
      ['Ajuste', '500.00'],
    ])
    expect(balanceOf(s)).toBe(371.5)
    expect(sumOfMovements(s)).toBe(balanceOf(s))
  })

  it('refuses a balance payment that would go below zero, and writes nothing', async () => {
    const s = await shopper()
    await dev('/checkout/balance', { email: s.email, money: 10 })
    await call(s, '/users/edit/paypass', { newpass: '246810' })
    const oid = await order(s, 50)
    expect((await call(s, '/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid })).ret).toBe(0)
    expect(balanceOf(s)).toBe(10)
    expect(await statement(s)).toHaveLength(1)
  })

  it('pages newest first and asks for a session', async () => {
    const s = await shopper()
    const user = srv.state.users.get(s.id)!
    for (let i = 1; i <= 12; i++) addMovement(srv.state, user, { kind: 'adjust', setup: i })
    const first = await call(s, '/users/account/lists', { page: 1, pageSize: 10 })
    expect(first.data.total_results).toBe(12)
    expect(first.data.item.map((e: any) => e.setup).slice(0, 2)).toEqual(['12.00', '11.00'])
    expect((await call(s, '/users/account/lists', { page: 2, pageSize: 10 })).data.item.map((e: any) => e.setup)).toEqual(['2.00', '1.00'])
    expect((await srv.api('/users/account/lists', { page: 1 })).ret).toBe(-1)
  })

  it.each([[0.001], [Number.NaN], [2_000_000]])('throws on a movement of %s, a fault of the caller', async (setup) => {
    const s = await shopper()
    expect(() => addMovement(srv.state, srv.state.users.get(s.id)!, { kind: 'adjust', setup })).toThrow()
    expect(balanceOf(s)).toBe(0)
  })
})
