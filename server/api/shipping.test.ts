// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { stockedShopper, TEST_ADDRESS } from '../testing_stock'
import { quoteLine } from '../../src/domains/parcels/estimate'
import { destinationZone, refusals } from './shipping'
import { ZONES } from '../seed/shipping'
import countryTable from 'country-region-data/data.json'

/**
 * The tests share one running server and its state, so a test that changes something global has to
 * put it back, and the others work on shoppers they create themselves.
 */
let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer({ devConsole: true })
  token = await server.signIn()
})
afterAll(async () => { await server.close() })

/**
 * Posts to a dev console route without a token and returns the parsed reply as it is. A refused
 * call does not throw here, so callers have to look at `ret` themselves.
 */
async function devCall(path: string, body: unknown) {
  const res = await fetch(`${server.url}/dev${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<any>
}

describe('shipping lines', () => {
  it('offers several carriers with their icon, quotation and price data, in the request\'s language', async () => {
    // No country or address is sent, so the route falls back to the address book of the signed-in
    // account; without an address there, it would answer with a failure and no lines.
    const env = await server.api('/shop/express/template', {}, { token, lang: 'es' })
    expect(env.ret).toBe(1)
    const lines = env.data as any[]
    expect(lines.length).toBeGreaterThanOrEqual(4)
    // A carrier name used by two lines would collapse in the set and leave it smaller than the
    // list.
    expect(new Set(lines.map((l) => l.express.name)).size).toBe(lines.length)
    for (const l of lines) {
      expect(l).toMatchObject({ id: expect.any(Number), expdays: expect.stringContaining('días'), content: expect.any(String) })
      for (const k of ['first_price', 'continue_price', 'opt_price', 'customs_costs', 'fuel_costs', 'area_price', 'wj_price']) {
        // Prices travel as strings with two decimals, written by `toFixed(2)`. A bare number, or a
        // negative amount, fails this pattern.
        expect(l[k]).toMatch(/^\d+\.\d{2}$/)
      }
      const icon = await fetch(l.express.icon)
      expect(icon.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  it('leaves a withdrawn line off the list until it is offered again', async () => {
    // Fetches the list afresh on every call, so each comparison sees the state after the latest
    // switch.
    const ids = async () => ((await server.api('/shop/express/template', {}, { token })).data as any[]).map((l) => l.id)
    const before = await ids()
    expect((await devCall('/shipping/offer', { id: before[0], offered: false })).ret).toBe(1)
    // Comparing with the rest of the earlier list checks two things: the withdrawn line is gone,
    // and the others keep their order.
    expect(await ids()).toEqual(before.slice(1))
    await devCall('/shipping/offer', { id: before[0], offered: true })
    expect(await ids()).toEqual(before)
    expect((await devCall('/shipping/offer', { id: 999, offered: false })).ret).toBe(0)
  })
})

// Which lines go to a destination, and what the first 500 g and each further 500 g cost there:
// 1 courier, 2 priority air, 3 postal express, 4 economy air post, 5 sea freight.
const SERVED: Array<[string, string, Record<number, [string, string]>]> = [
  ['Japan', 'asia_near', { 1: ['78.00', '22.00'], 2: ['72.00', '20.00'], 3: ['48.00', '12.00'], 4: ['32.00', '9.00'], 5: ['26.00', '5.00'] }],
  ['India', 'asia', { 1: ['96.00', '28.00'], 2: ['88.00', '26.00'], 3: ['60.00', '16.00'], 4: ['38.00', '12.00'] }],
  ['United States', 'north_america', { 1: ['118.00', '34.00'], 2: ['108.00', '31.00'], 3: ['80.00', '22.00'], 4: ['48.00', '16.00'], 5: ['40.00', '9.00'] }],
  ['Mexico', 'latin_america', { 1: ['128.00', '36.00'], 2: ['118.00', '33.00'], 3: ['86.00', '24.00'], 4: ['52.00', '18.00'] }],
  ['Spain', 'europe', { 1: ['122.00', '35.00'], 2: ['112.00', '32.00'], 3: ['82.00', '23.00'], 4: ['50.00', '17.00'], 5: ['42.00', '9.00'] }],
  ['es', 'europe', { 1: ['122.00', '35.00'], 2: ['112.00', '32.00'], 3: ['82.00', '23.00'], 4: ['50.00', '17.00'], 5: ['42.00', '9.00'] }],
  ['Australia', 'oceania', { 1: ['112.00', '32.00'], 2: ['104.00', '30.00'], 3: ['74.00', '21.00'], 4: ['46.00', '15.00'], 5: ['38.00', '8.00'] }],
  ['Nigeria', 'middle_east_africa', { 1: ['146.00', '42.00'], 3: ['92.00', '26.00'] }],
  ['Antarctica', 'remote', { 3: ['120.00', '34.00'] }],
  ['China', '', {}],
  ['Atlantis', '', {}],
]

describe('lines by destination', () => {
  it('has some line to every country of the country table but China, and each code in one zone only', () => {
    // A country counts as unserved when it has no zone, or when its zone has no prices on any
    // line. This reads the lines directly, so whether a line is currently offered plays no part.
    const unserved = countryTable.filter((c) => {
      const zone = destinationZone(c.countryName)
      return !zone || !server.state.shipping.lines.some((l) => l.zones[zone])
    }).map((c) => c.countryShortCode)
    expect(unserved).toEqual(['CN'])
    const codes = ZONES.flatMap((z) => z.countries)
    // `indexOf` gives the first position of a code, so a repeated one is caught at its later
    // position: in JP, KR, JP the last entry has index 2 but is first found at 0. A code in two
    // zones would make its zone depend on lookup order.
    expect(codes.filter((c, i) => codes.indexOf(c) !== i)).toEqual([])
  })

  // The `es` row sends a two-letter code instead of a name; it is upper-cased to ES and must give
  // the same result as Spain. China and Atlantis have no zone, which yields a successful reply
  // with an empty list, not an error.
  it.each(SERVED)('to %s (%s) answers only the lines serving it, at that zone\'s prices', async (country, zone, prices) => {
    const env = await server.api('/shop/express/template', { country }, { token })
    expect(env.ret, env.msg).toBe(1)
    // Keyed by line id, so a missing line, an extra line or a wrong price all show up in one
    // comparison. The order of the lines is not checked here.
    const got = Object.fromEntries((env.data as any[]).map((l) => [l.id, [l.first_price, l.continue_price]]))
    expect(got).toEqual(prices)
    for (const l of env.data as any[]) expect(l.zone).toBe(zone)
  })

  it('tells the zone\'s delivery time and name in the request\'s language', async () => {
    const near = (await server.api('/shop/express/template', { country: 'Japan' }, { token, lang: 'es' })).data as any[]
    const far = (await server.api('/shop/express/template', { country: 'Nigeria' }, { token, lang: 'es' })).data as any[]
    expect(near[0]).toMatchObject({ id: 1, expdays: '2-4 días hábiles', zone_name: 'Asia oriental' })
    expect(far[0]).toMatchObject({ id: 1, expdays: '5-9 días hábiles', zone_name: 'Oriente Medio y África' })
  })

  it('goes by the given address, else the default address; without any destination it asks for one', async () => {
    const s = await stockedShopper(server, 1)
    // Saved with `default: 0` so that the shopper's existing default address stays in place; the
    // call without a destination below depends on it.
    const mexico = (await server.api('/shop/address/add', { ...TEST_ADDRESS, country: 'Mexico', province: 'Jalisco', default: 0 }, s.headers)).data.id as string
    const ids = async (body: Record<string, string>) => ((await server.api('/shop/express/template', body, s.headers)).data as any[]).map((l) => l.id)
    expect(await ids({ address_id: mexico })).toEqual([1, 2, 3, 4])
    expect(await ids({})).toEqual([1, 2, 3, 4, 5])
    // An unknown address id is refused and does not fall back to the default address, which would
    // quote prices for the wrong country.
    expect(await server.api('/shop/express/template', { address_id: 'nope' }, s.headers)).toMatchObject({ ret: 0, msg: 'The delivery address does not exist' })
    const bare = await server.newShopper()
    expect(await server.api('/shop/express/template', {}, { token: bare.token, lang: 'en' }))
      .toMatchObject({ ret: 0, msg: 'Choose the destination country or a delivery address first' })
  })

  it.each([
    ['Mexico', 'Jalisco', 1],
    ['Japan', 'Tokyo', 5],
    ['Spain', 'Madrid', 4],
  ])('packs for %s at the zone\'s prices and weighs to what the estimate quoted (line %s)', async (country, province, lineId) => {
    const s = await stockedShopper(server, 1)
    const address = (await server.api('/shop/address/add', { ...TEST_ADDRESS, country, province, default: 1 }, s.headers)).data.id as string
    // Takes the line in the form the client receives, since that is what the estimate calculates
    // with.
    const line = ((await server.api('/shop/express/template', { country }, s.headers)).data as any[]).find((l) => l.id === lineId)
    const made = await server.api('/shop/packages/create', { ids: String(s.ids[0]), address_id: address, couponId: '', templateId: String(lineId) }, s.headers)
    expect(made.ret, made.msg).toBe(1)
    // 1740 g leaves 1240 g after the first 500 g, which is 2.48 further steps. The uneven weight
    // makes the server and the estimate agree on how a started step is charged, which a round
    // weight would not show.
    const weighed = await devCall('/parcels/weigh', { id: made.data.id, weight: 1740 })
    expect(weighed.ret, weighed.msg).toBe(1)
    expect(Number(weighed.data.money)).toBe(quoteLine(line, 1740)!.total)
  })

  it('refuses to pack on a line that does not go to the address\'s country', async () => {
    const s = await stockedShopper(server, 1)
    const mexico = (await server.api('/shop/address/add', { ...TEST_ADDRESS, country: 'Mexico', province: 'Jalisco', default: 0 }, s.headers)).data.id as string
    expect(await server.api('/shop/packages/create', { ids: String(s.ids[0]), address_id: mexico, couponId: '', templateId: '5' }, s.headers))
      .toMatchObject({ ret: 0, msg: 'This shipping route does not go to the country of the delivery address. Please choose another one.' })
    // The refusal must come before anything is stored. The search goes by user because parcels
    // made by earlier tests are still in the shared state.
    expect([...server.state.parcels.parcels.values()].some((p) => p.userId === s.user.id)).toBe(false)
  })
})

// What a line refuses, by the kind of product packed: 1 courier, 2 priority air, 3 postal express,
// 4 economy air post, 5 sea freight.
const REFUSED_BY: Array<[string, number[]]> = [
  ['earbuds', [1, 4, 5]],
  ['powerbank', [1, 4]],
  ['skincare', [1, 2, 3, 4]],
  ['phonecase', [3, 4]],
  ['sneakers', [5]],
  ['mug', []],
]

describe('goods a line may carry', () => {
  const productOf = (kind: string) => server.state.catalogue.products.find((p) => p.kind === kind && p.channel === 1 && !p.removed)!

  it.each(REFUSED_BY)('a parcel with %s is refused by lines %j, each naming the item', (kind, refusing) => {
    const p = productOf(kind)
    // Refusals look up the product by channel and goods id to learn its attributes; the title
    // serves only for the message.
    const goods = [{ channel: p.channel, goods_id: p.num_iid, title: p.title }]
    const refused = server.state.shipping.lines.filter((l) => refusals(server.state, l, goods, 'en').length).map((l) => l.id)
    expect(refused).toEqual(refusing)
    for (const l of server.state.shipping.lines) {
      for (const text of refusals(server.state, l, goods, 'en')) expect(text).toMatch(new RegExp(`^Carries no [a-z ]+: ${p.title.en}$`))
    }
  })

  it.each([
    ['battery', [1, 4]],
    ['battery,liquid', [1, 2, 3, 4]],
    ['branded,nonsense', [5]],
    ['', []],
  ])('for the estimate, goods ticked as %j are refused by lines %j', async (kinds, refusing) => {
    const lines = (await server.api('/shop/express/template', { country: 'Spain', kinds }, { token })).data as any[]
    expect(lines.filter((l) => l.refused.length).map((l) => l.id)).toEqual(refusing)
    // Spain is served by five lines, so the full count shows that a refusing line stays in the
    // list with its reasons and is not removed.
    expect(lines.length).toBe(5)
  })

  it.each([
    ['earbuds', ['Contiene una batería: menos rutas de envío', 'Artículo de marca: algunas rutas no lo transportan']],
    ['skincare', ['Contiene líquido: menos rutas de envío', 'Cosmético: menos rutas de envío']],
    ['mug', []],
  ])('the product page of %s tells what limits its shipping lines', async (kind, notes) => {
    const p = productOf(kind)
    const d = (await server.api('/shop/goods/info', { channel: p.channel, goods_id: String(p.num_iid) }, { lang: 'es' })).data
    expect(d.shipping_notes).toEqual(notes)
  })

  it('marks the lines that cannot carry the shopper\'s items, and refuses to pack on one', async () => {
    const s = await stockedShopper(server, 1)
    const earbuds = productOf('earbuds')
    const stock = server.state.warehouse.stocks.get(s.ids[0])!
    // Turns the stocked item into earbuds while the spread keeps its id and owner. The owner
    // matters, because the route ignores stock that belongs to someone else.
    server.state.warehouse.stocks.set(stock.id, { ...stock, channel: earbuds.channel, goods_id: earbuds.num_iid, title: earbuds.title })
    const lines = (await server.api('/shop/express/template', { ids: String(s.ids[0]) }, { ...s.headers, lang: 'es' })).data as any[]
    expect(Object.fromEntries(lines.map((l) => [l.id, l.refused.length > 0]))).toEqual({ 1: true, 2: false, 3: false, 4: true, 5: true })
    expect(lines[0].refused).toEqual([`No transporta baterías: ${earbuds.title.es}`])
    // `refuses` lists what the line declines in general, whereas `refused` above holds just the
    // reason that applies to these goods.
    expect(lines[0].refuses).toEqual(['No transporta baterías', 'No transporta líquidos', 'No transporta polvos'])
    // Another shopper's item ids tell nothing.
    const other = await stockedShopper(server, 1)
    expect(((await server.api('/shop/express/template', { ids: String(s.ids[0]) }, other.headers)).data as any[]).every((l) => l.refused.length === 0)).toBe(true)
    expect(await server.api('/shop/packages/create', { ids: String(s.ids[0]), address_id: s.addressId, couponId: '', templateId: '1' }, s.headers))
      .toMatchObject({ ret: 0, msg: `Carries no batteries: ${earbuds.title.en}` })
    const made = await server.api('/shop/packages/create', { ids: String(s.ids[0]), address_id: s.addressId, couponId: '', templateId: '3' }, s.headers)
    expect(made.ret, made.msg).toBe(1)
  })
})
