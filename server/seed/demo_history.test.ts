// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

/**
 * One server serves the three tests, so state changed by one is seen by the next.
 */
let srv: TestServer
beforeAll(async () => { srv = await startTestServer({ devConsole: true }) })
afterAll(() => srv.close())

/**
 * In seconds, unlike the constant of the same name in demo_history.ts, because enddate and epdate
 * are Unix seconds.
 */
const DAY = 24 * 60 * 60

/**
 * Reads the first page of each list, so the sums below hold while the whole seeded history fits on
 * it.
 */
async function history(lang = 'en') {
  const headers = { token: await srv.signIn(), lang }
  const orders = (await srv.api('/shop/order/list', { page: 1 }, headers)).data.item as any[]
  const stocks = (await srv.api('/shop/stocks/lists', { page: 1 }, headers)).data.item as any[]
  const addresses = (await srv.api('/shop/address/list', {}, headers)).data as any[]
  const statement = (await srv.api('/users/account/lists', { page: 1 }, headers)).data.item as any[]
  const balance = Number((await srv.api('/users/info', {}, headers)).data.money)
  return { headers, orders, stocks, addresses, statement, balance }
}

describe('the demo shopper on a first sign-in', () => {
  it('has an unpaid order within its deadline, a check waiting with photos, two stock items and a default address', async () => {
    const { headers, orders, stocks, addresses } = await history()
    const now = Math.floor(Date.now() / 1000)
    // Newest first: ordered an hour, 6 days, 9 days and 92 days before the seed's hour.
    expect(orders.map((o) => o.status)).toEqual([100, 400, 500, 500])
    const unpaid = orders[0]
    // The seed leaves 22 to 23 hours to pay; 20 gives the test some slack.
    expect(unpaid.enddate).toBeGreaterThan(now + 20 * 60 * 60)
    expect(unpaid.enddate).toBeLessThanOrEqual(now + DAY)

    const checked = (await srv.api('/shop/order/detail', { orderid: String(orders[1].id) }, headers)).data
    expect(checked.checkStatus).toBe(20)
    expect(checked.checkImg).toHaveLength(3)
    for (const src of checked.checkImg as string[]) expect((await fetch(new URL(src, srv.url))).status).toBe(200)
    expect((await srv.api('/shop/order/express', { orderid: String(orders[1].id) }, headers)).data.length).toBeGreaterThan(0)

    expect(stocks).toHaveLength(2)
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 6.
    const daysLeft = stocks.map((s) => (s.epdate - now) / DAY).sort((a, b) => a - b)
    expect(daysLeft[0]).toBeGreaterThan(0)
    expect(daysLeft[0]).toBeLessThan(7)
    expect(daysLeft[1]).toBeGreaterThan(80)
    expect(addresses.filter((a) => a.default === 1)).toHaveLength(1)
  })

  it('has a statement whose movements add up to the balance, the paid orders among them', async () => {
    const { orders, statement, balance } = await history('zh')
    // Adds whole cents so that fractions do not drift: 1.15 * 100 is 114.99999999999999 and rounds
    // to 115.
    const sum = statement.reduce((s, m) => s + Math.round(Number(m.setup) * 100), 0) / 100
    expect(sum).toBeCloseTo(balance, 2)
    const paid = orders.filter((o) => o.status !== 100).reduce((s, o) => s + Number(o.amount), 0)
    // Payments are negative movements, hence the subtraction. The pattern matches the Chinese
    // title, which is why this test asks for zh.
    expect(statement.filter((m) => /^订单支付 /.test(m.title)).reduce((s, m) => s - Number(m.setup), 0)).toBeCloseTo(paid, 2)
  })

  it('comes back the same after a re-seed', async () => {
    const before = await history()
    await fetch(`${srv.url}/dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const after = await history()
    // Leaves out times, which would differ if the hour turned between the two seeds.
    const shape = (h: typeof before) => ({
      orders: h.orders.map((o) => [o.id, o.status, o.amount, o.goods.map((g: any) => g.goodTitle)]),
      stocks: h.stocks.map((s) => [s.id, s.goodTitle, s.total]),
      balance: h.balance,
    })
    expect(shape(after)).toEqual(shape(before))
  })
})
