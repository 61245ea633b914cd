// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, type TestServer } from '../testing'
import { devCall, stockedShopper, TEST_ADDRESS } from '../testing_stock'
import { chargeableGrams, freightFor } from './parcels'
import { freightQuote, measureOf } from '../../src/domains/parcels/estimate'

/**
 * One server serves the whole file except the restart test, which starts its own. State builds up
 * from test to test, so each test that needs a shopper makes a new one instead of counting on an
 * empty store.
 */
let server: TestServer
// The dev console has to be on: weighing, shipping and tracking are the warehouse's side and are
// reached through devCall.
beforeAll(async () => { server = await startTestServer({ devConsole: true }) })
afterAll(async () => { await server.close() })

const dev = (path: string, body?: unknown) => devCall(server, path, body)
/**
 * The expiry year is worked out from today, so the card does not run out as the years pass.
 */
const CARD = { number: '4242424242424242', expiry_month: 12, expiry_year: new Date().getFullYear() + 2, cvc: '123' }

/**
 * A shopper with one parcel packed on line 1 to Mexico (SkyLink there: 128 first, 36 per further 500 g,
 * 41.50 of fees). Sea freight does not go to Mexico: its cases ship to the United States.
 */
async function packed(opts: { lines?: number, lang?: string, money?: number, line?: number, country?: string } = {}) {
  const s = await stockedShopper(server, opts.lines ?? 1, opts.lang ?? 'en', opts.money ?? 5000)
  const country = opts.country ?? 'Mexico'
  // The province follows the country: Jalisco for Mexico, California for anything else. A test
  // that passes a third country would get an address that does not match.
  const to = await server.api('/shop/address/add', { ...TEST_ADDRESS, country, province: country === 'Mexico' ? 'Jalisco' : 'California', default: 1 }, s.headers)
  const made = await server.api('/shop/packages/create', { ids: s.ids.join(','), address_id: to.data.id, templateId: String(opts.line ?? 1) }, s.headers)
  // Checked here so that a parcel that could not be made fails at once with its cause, not later
  // as a NaN id in some other assertion.
  expect(made.ret).toBe(1)
  return { ...s, parcel: Number(made.data.id) }
}

const api = (s: { headers: Record<string, string> }, path: string, body: Record<string, unknown> = {}) => server.api(path, body, s.headers)
const parcelList = (s: { headers: Record<string, string> }, body: Record<string, unknown> = {}) => api(s, '/shop/packages/lists', { page: 1, pageSize: 10, ...body })
const detail = (s: { headers: Record<string, string>, parcel: number }) => api(s, '/shop/packages/detail', { id: s.parcel })

/**
 * Opens a card payment for the parcel and returns what vendorConfirm needs to complete it. Without
 * a coupon the couponId key is left out of the request altogether. The server's message is passed
 * to expect, so a refusal shows its reason.
 */
async function intent(s: { headers: Record<string, string>, parcel: number }, couponId = '') {
  const env = await api(s, '/shop/submit/pay', { payType: 'airwallex', type: 'package', id: String(s.parcel), ...(couponId ? { couponId } : {}) })
  expect(env.ret, env.msg).toBe(1)
  return env.data as { id: string, client_secret: string, amount: string }
}

/**
 * Plays the payment vendor's browser side: it calls the vendor path directly, without the
 * shopper's headers, and proves itself with the intent's client_secret. The JSON goes out as
 * text/plain. The HTTP status is returned with the body because a refused confirmation shows
 * there, as the 400 in the coupon test does.
 */
async function vendorConfirm(i: { id: string, client_secret: string }, method: Record<string, unknown>) {
  const res = await fetch(`${server.url}/vendor/payment_intents/${i.id}/confirm`, {
    method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ client_secret: i.client_secret, payment_method: method }),
  })
  return { status: res.status, body: await res.json() as any }
}

/**
 * The extra fields are spread last, so a test can add a coupon or replace the payment password
 * with a wrong one.
 */
const payBalance = (s: { headers: Record<string, string>, parcel: number }, extra: Record<string, unknown> = {}) =>
  api(s, '/shop/packages/pay', { type: 'package', payType: 'wallet', paypass: '246810', id: String(s.parcel), ...extra })

describe('freight arithmetic', () => {
  // The greater of the scale weight and the volume weight is charged. 0.012 m³ is 12000 cm³, which
  // at 6000 makes 2 kg: it beats 300 g but not 3000 g. At 5000 the same box makes 2400 g. In the
  // last row 1331 / 6000 gives 221.8 g, charged as 222.
  it.each([
    // grams, m³, divisor → chargeable grams
    [1200, 0, 6000, 1200],
    [400, 0, 6000, 400],
    [300, 0.012, 6000, 2000],
    [300, 0.012, 5000, 2400],
    [3000, 0.012, 6000, 3000],
    // 0.0054 m³ × 10⁶ is 5400.000000000001 in floating point: still exactly 1080 g at 5000.
    [100, 0.0054, 5000, 1080],
    [100, 0.001331, 6000, 222],
  ])('chargeable weight of %d g and %d m³ at %d is %d g', (g, v, d, want) => {
    expect(chargeableGrams(g, v, d)).toBe(want)
  })

  // The first 500 g cost 128 and each further 500 g begun costs 36. So 1250 g is 750 g over, which
  // counts as two steps: 128 + 72 = 200. The rows on both sides of 500, 1000 and 1500 pin down
  // where a new step starts.
  it.each([
    [1, 128], [500, 128], [501, 164], [1000, 164], [1001, 200], [1200, 200], [1250, 200], [1500, 200], [1501, 236],
  ])('%d g costs %d on a line of 128 first and 36 further', (grams, want) => {
    expect(freightFor(grams, 128, 36)).toBe(want)
  })
})

describe('the quote before weighing is the charge after it', () => {
  // Compares two separate calculations: the client's estimate from src/domains and the bill the
  // server makes at weighing. A change to the rounding, divisor or fees on one side alone makes
  // this fail for the lines it touches.
  it.each([1, 2, 3, 4, 5])('on line %d, a parcel weighed as its items say costs what the packing screen quoted', async (lineId) => {
    const s = await stockedShopper(server, 3, 'en', 5000)
    const items = (await server.api('/shop/packages/submit', { ids: s.ids.join(',') }, s.headers)).data.lists
    const line = (await server.api('/shop/express/template', {}, s.headers)).data.find((l: any) => l.id === lineId)
    // The estimate is taken before the parcel exists, from the same item list and shipping line
    // data that the API gives the packing screen.
    const quote = freightQuote(line, measureOf(items)!)!
    const made = await server.api('/shop/packages/create', { ids: s.ids.join(','), address_id: s.addressId, templateId: String(lineId) }, s.headers)
    // The shopper is new, so the first row found by email should be the parcel just made; the id
    // check below confirms it.
    const row = (await dev(`/parcels/all?email=${encodeURIComponent(s.email)}`)).data[0]
    expect(row.id).toBe(Number(made.data.id))
    // The console's own item totals are fed back as the measured values, so any difference in
    // price comes from the arithmetic and not from the scales.
    const weighed = await dev('/parcels/weigh', { id: row.id, weight: row.items_weight, volume: row.items_volume })
    expect(weighed.data).toMatchObject({ act_weight: quote.weighing.chargeable, money: quote.total.toFixed(2) })
  })
})

describe('parcel journey', () => {
  it('lists, weighs, pays with a coupon, ships, tracks and confirms receipt', async () => {
    const s = await packed({ money: 500 })
    const before = await parcelList(s)
    expect(before.data.total_results).toBe(1)
    expect(before.data.item[0]).toMatchObject({ id: s.parcel, status: 10, statusTxt: 'Awaiting weighing', money: '0.00', discount: '0.00', orderNo: expect.stringMatching(/^PK/) })
    // A stocked line holds two pieces, which is why the expected weight and volume further down
    // are those of one catalogue piece times 2.
    expect(before.data.item[0].goods[0]).toMatchObject({ goodTitle: expect.any(String), pic_url: expect.stringMatching(/^http/), total: 2 })
    expect((await parcelList(s, { status: '100' })).data.total_results).toBe(0)
    const early = await detail(s)
    expect(early.data).toMatchObject({ status: 10, status_txt: 'Awaiting weighing', expressNo: '', templateData: { first_price: '128.00', volume_divisor: 5000 } })
    const piece = server.state.catalogue.byId.get(`1:${server.state.warehouse.stocks.get(s.ids[0])!.goods_id}`)!
    expect(early.data.templateData).toMatchObject({ continue_weight: piece.weight * 2, continue_volume: piece.size[0] * piece.size[1] * piece.size[2] * 2 })
    // The measured weight is absent until the weighing, not zero; until then the client has just
    // the estimate in templateData.
    expect(early.data.act_weight).toBeUndefined()
    expect((await api(s, '/shop/pay/info', { oid: String(s.parcel), type: 'package' })).msg)
      .toBe('The parcel has not been weighed yet; it can be paid once its shipping fee is worked out')

    // 1200 g: 128 + 2 × 36 of freight, 41.50 of fees, 5 off.
    const weighed = await dev('/parcels/weigh', { id: s.parcel, weight: 1200, volume: 0.001, discount: 5 })
    // The money field is the bill before the discount: 200.00 + 41.50 = 241.50. The 5.00 comes off
    // at payment, leaving 236.50 to pay.
    expect(weighed.data).toMatchObject({ status: 100, act_weight: 1200, postAmt: '200.00', money: '241.50', discount: '5.00' })
    expect((await parcelList(s, { status: '100' })).data.item.map((p: any) => p.id)).toEqual([s.parcel])
    // The separate fees add up to the 41.50 in the bill: 8.00 + 15.00 + 12.50 + 6.00, with the
    // remote area, other and packaging fees at zero.
    expect((await detail(s)).data).toMatchObject({
      status_txt: 'To be confirmed', postAmt: '200.00', act_weight: 1200, act_volume: 0.001, first_price: '128.00', continue_price: '36.00',
      opt_price: '8.00', customs_costs: '15.00', fuel_costs: '12.50', area_price: '0.00', wj_price: '6.00', other_price: '0.00', pack_price: '0.00',
    })

    // The coupon's value is read from the server's state, so the expected totals follow the seed
    // data when the offer changes.
    const offer = server.state.content.offers[0]
    const claim = await api(s, '/shop/get/coupon', { id: offer.id })
    const couponId = String(claim.data.coupon_id)
    const info = await api(s, '/shop/pay/info', { oid: String(s.parcel), type: 'package', couponId })
    expect(info.data).toMatchObject({ totalAmt: (236.5 - offer.money).toFixed(2), couponId })
    expect(info.data.coupons).toEqual([expect.objectContaining({ id: Number(couponId), can_use: true })])

    // A wrong password uses up one try but neither the coupon nor the balance, so the correct
    // payment right after it still goes through at the reduced price.
    expect((await payBalance(s, { couponId, paypass: '000000' })).msg).toBe('The payment password is incorrect. 4 tries left.')
    const paid = await payBalance(s, { couponId })
    expect(paid.ret).toBe(1)
    // s.user is the server's live record, so the balance is read after the payment without another
    // call.
    expect(s.user.money).toBe(500 - (236.5 - offer.money))
    expect((await dev(`/coupons?email=${encodeURIComponent(s.email)}`)).data[0].usedOn).toBe('package:' + s.parcel)
    // From here to the weighing below, a paid but unshipped parcel is tried with the steps it must
    // refuse: paying again, deletion, confirming receipt and a new weighing. Tracking has nothing
    // to show yet either.
    expect((await payBalance(s)).msg).toBe('The shipping of this parcel has already been paid')
    expect((await api(s, '/shop/pay/status', { oid: String(s.parcel), type: 'package' })).ret).toBe(1)
    expect((await api(s, '/shop/packages/cancel', { id: s.parcel })).msg).toBe('The shipping of this parcel has been paid, so it can no longer be deleted')
    expect((await api(s, '/shop/packages/finish', { id: s.parcel })).msg).toBe('The parcel has not been shipped yet, so its receipt cannot be confirmed')
    expect((await api(s, '/shop/packages/express', { id: s.parcel })).msg).toBe('No tracking information yet')
    expect((await dev('/parcels/weigh', { id: s.parcel, weight: 900 })).ret).toBe(0)

    const shipped = await dev('/parcels/ship', { id: s.parcel })
    expect(shipped.data).toMatchObject({ status: 401, expressNo: expect.stringMatching(/^KX/) })
    expect((await dev('/parcels/ship', { id: s.parcel })).ret).toBe(0)
    // The clock moves on a minute so that the tracked event is later than the two that shipping
    // wrote. The list is newest first, so it has to come out on top.
    server.advance(60_000)
    expect((await dev('/parcels/track', { id: s.parcel, status: 'In transit', context: 'Arrived at Mexico City hub' })).ret).toBe(1)
    const events = await api(s, '/shop/packages/express', { id: s.parcel })
    expect(events.data.map((e: any) => e.status)).toEqual(['In transit', 'Picked up', 'Left the warehouse'])
    // Index 1 is the "Picked up" event written at shipping; its text must name the same tracking
    // number that the shipping call returned.
    expect(events.data[1].context).toContain(shipped.data.expressNo)
    expect((await detail(s)).data).toMatchObject({ status: 401, status_txt: 'Shipped', expressNo: shipped.data.expressNo, carrier: 'SkyLink Express' })

    const done = await api(s, '/shop/packages/finish', { id: s.parcel })
    expect(done).toMatchObject({ ret: 1, msg: 'Receipt confirmed' })
    expect((await api(s, '/shop/packages/finish', { id: s.parcel })).msg).toBe('The receipt of this parcel has already been confirmed')
    expect((await detail(s)).data.status_txt).toBe('Received')
  })

  it('deletes an unpaid parcel and puts its items back in the stock list', async () => {
    const s = await packed({ lines: 2 })
    expect((await api(s, '/shop/stocks/lists', { page: 1 })).data.total_results).toBe(0)
    // Weighed first on purpose: a parcel stays deletable after its price is known, up to the
    // payment.
    await dev('/parcels/weigh', { id: s.parcel, weight: 800 })
    const env = await api(s, '/shop/packages/cancel', { id: s.parcel })
    expect(env.ret).toBe(1)
    expect((await parcelList(s)).data.total_results).toBe(0)
    const stock = await api(s, '/shop/stocks/lists', { page: 1 })
    // Both sides are sorted because the order of the stock list does not matter here. s.ids is
    // copied first, since sort works in place and would reorder the ids the later lines use.
    expect(stock.data.item.map((i: any) => i.id).sort()).toEqual([...s.ids].sort())
    // The link to the parcel must be gone from the stock record too, not just hidden by the list.
    expect(server.state.warehouse.stocks.get(s.ids[0])!.packageId).toBeUndefined()
    expect((await api(s, '/shop/packages/cancel', { id: s.parcel })).msg).toBe('The parcel does not exist')
  })

  it('answers "not found" for another shopper\'s parcel on every call, in their language', async () => {
    const owner = await packed()
    // Weighed so that the parcel could be paid: the refusals below then come from the ownership
    // check and not from a missing price.
    await dev('/parcels/weigh', { id: owner.parcel, weight: 600 })
    const other = await packed({ lang: 'es' })
    // The second shopper's session combined with the first one's parcel id. The answer has to be
    // the same as for a parcel that does not exist, in the caller's Spanish.
    const them = { headers: other.headers, parcel: owner.parcel }
    for (const path of ['/shop/packages/detail', '/shop/packages/cancel', '/shop/packages/finish', '/shop/packages/express']) {
      expect(await api(them, path, { id: owner.parcel }), path).toMatchObject({ ret: 0, msg: 'El paquete no existe' })
    }
    expect((await api(them, '/shop/pay/info', { oid: String(owner.parcel), type: 'package' })).msg).toBe('El paquete no existe')
    expect((await payBalance(them)).msg).toBe('El paquete no existe')
    expect((await parcelList(other)).data.item.map((p: any) => p.id)).toEqual([other.parcel])
    // Status 100 is the weighed, unpaid state, so none of the foreign calls cancelled or paid the
    // parcel.
    expect(server.state.parcels.parcels.get(owner.parcel)!.status).toBe(100)
  })

  // 2020-02-31 has the right form but is no real day; it must be refused, not rolled over into
  // March as Date would do.
  it.each([
    ['a status that is not a number', { status: 'x' }, 'This parcel status does not exist'],
    ['a broken date', { begin: '2020-02-31' }, 'Dates must be given as year-month-day'],
    ['a page below one', { page: 0 }, 'The page must be a whole number from 1'],
  ])('refuses a list with %s', async (_name, body, msg) => {
    const s = await packed()
    expect(await parcelList(s, body)).toMatchObject({ ret: 0, msg })
  })

  it.each([
    [{ weight: 0 }], [{ weight: -5 }], [{ weight: 'heavy' }], [{ weight: 500, volume: -1 }], [{ weight: 500, discount: -1 }],
    [{ weight: 500, pack_price: -1 }],
  ])('the dev console refuses to weigh with %j', async (body) => {
    const s = await packed()
    expect((await dev('/parcels/weigh', { id: s.parcel, ...body })).ret).toBe(0)
    // A refused weighing must leave the parcel waiting at status 10, with no half-applied values
    // that would make it payable.
    expect(server.state.parcels.parcels.get(s.parcel)!.status).toBe(10)
  })

  it.each<[number, { weight: number, volume: number, pack_price?: number }, number, string, string]>([
    // line, measured, fees → chargeable grams, freight, bill
    // SkyLink divides by 5000: 0.012 m³ = 2400 g; 128 + 4 × 36, and 41.50 of fees.
    [1, { weight: 300, volume: 0.012 }, 2400, '272.00', '313.50'],
    // Ocean (to the United States) sets no divisor (6000): 2000 g; 40 + 3 × 9, its fees with 15 of remote area, and 3 of packaging.
    [5, { weight: 300, volume: 0.012, pack_price: 3 }, 2000, '67.00', '127.00'],
    [5, { weight: 1200, volume: 0 }, 1200, '58.00', '115.00'],
    // EMS: no divisor either, 86 + 2 × 24 and 15 of fees.
    [3, { weight: 300, volume: 0.0072, pack_price: 0.5 }, 1200, '134.00', '149.50'],
  ])('on line %d weighs %j as %d g chargeable, %s of freight, %s in all', async (line, body, grams, postAmt, money) => {
    const s = await packed({ line, country: line === 5 ? 'United States' : 'Mexico' })
    expect((await dev('/parcels/weigh', { id: s.parcel, ...body })).data).toMatchObject({ act_weight: grams, postAmt, money })
    // The shopper's view must agree with the console's answer. A packaging fee that was not given
    // reads as 0.00.
    expect((await detail(s)).data).toMatchObject({ act_weight: grams, postAmt, pack_price: (body.pack_price ?? 0).toFixed(2) })
  })

  it('weighs a parcel once, and adds no tracking event once the shopper has received it', async () => {
    const s = await packed()
    await dev('/parcels/weigh', { id: s.parcel, weight: 800 })
    expect(await dev('/parcels/weigh', { id: s.parcel, weight: 3000 })).toMatchObject({ ret: 0, msg: expect.stringContaining('weighed already') })
    // 800 g costs 128 + 36 of freight and 41.50 of fees, 205.50 in all. The refused second
    // weighing at 3000 g must not have changed any of it.
    expect((await detail(s)).data).toMatchObject({ act_weight: 800, money: '205.50' })
    expect((await payBalance(s)).ret).toBe(1)
    await dev('/parcels/ship', { id: s.parcel })
    expect((await api(s, '/shop/packages/finish', { id: s.parcel })).ret).toBe(1)
    expect(await dev('/parcels/track', { id: s.parcel, status: 'Lost', context: 'Back at the hub' })).toMatchObject({ ret: 0, msg: expect.stringContaining('receipt') })
    // The two events are those written by shipping; the refused "Lost" event was not stored.
    expect((await api(s, '/shop/packages/express', { id: s.parcel })).data).toHaveLength(2)
  })
})

describe('paying a parcel once', () => {
  it('lets one of a card, a Google Pay and a balance payment through when they race', async () => {
    const s = await packed({ money: 1000 })
    await dev('/parcels/weigh', { id: s.parcel, weight: 1000 })
    // Both intents are opened while the parcel is unpaid, so each is valid by itself. It is the
    // confirmation that has to notice that another payment got there first.
    const [card, google] = [await intent(s), await intent(s)]
    const [a, b, c] = await Promise.all([
      vendorConfirm(card, { type: 'card', card: CARD }),
      vendorConfirm(google, { type: 'googlepay' }),
      payBalance(s),
    ])
    // The card and Google Pay report success in the vendor's body, the balance payment in ret.
    // Which one wins is left open; the test asks for exactly one.
    const succeeded = [a.body.status === 'SUCCEEDED', b.body.status === 'SUCCEEDED', c.ret === 1].filter(Boolean)
    expect(succeeded).toHaveLength(1)
    const p = server.state.parcels.parcels.get(s.parcel)!
    expect(p.status).toBe(200)
    // The balance drops by 205.50 (1000 g: 128 + 36 + 41.50) just when the balance payment won; if
    // a card won, it must be untouched.
    expect(s.user.money).toBe(c.ret === 1 ? 1000 - 205.5 : 1000)
    // Whatever lost, nothing more can be taken afterwards.
    expect((await api(s, '/shop/submit/pay', { payType: 'airwallex', type: 'package', id: String(s.parcel) })).msg).toBe('The shipping of this parcel has already been paid')
  })

  it('spends a coupon on one parcel only', async () => {
    const s = await packed({ money: 2000 })
    const other = await packed({ money: 0 })
    const offer = server.state.content.offers[0]
    const couponId = String((await api(s, '/shop/get/coupon', { id: offer.id })).data.coupon_id)
    await dev('/parcels/weigh', { id: s.parcel, weight: 1000 })
    // The intent fixes the coupon price before the coupon is spent, so its confirmation has to
    // check the coupon and the parcel again.
    const cardIntent = await intent(s, couponId)
    expect(Number(cardIntent.amount)).toBe(205.5 - offer.money)
    // The coupon is spent by a balance payment of the same parcel first: the card cannot use it again.
    expect((await payBalance(s, { couponId })).ret).toBe(1)
    expect((await vendorConfirm(cardIntent, { type: 'card', card: CARD })).status).toBe(400)
    expect((await api(s, '/shop/pay/info', { oid: String(s.parcel), type: 'package' })).ret).toBe(0)
    // Another shopper cannot name it.
    await dev('/parcels/weigh', { id: other.parcel, weight: 1000 })
    // A coupon of someone else is left out of the answer without an error, so the other shopper
    // simply sees the full price.
    expect((await api(other, '/shop/pay/info', { oid: String(other.parcel), type: 'package', couponId })).data.couponId).toBeUndefined()
  })

  it('offers a coupon under its minimum as not usable, and refuses to pay with it', async () => {
    const s = await packed()
    // The discount of 100 brings the bill down to 128 + 41.50 - 100 = 69.50, which has to stay
    // below the minimum of the first seeded offer for this test to mean anything.
    await dev('/parcels/weigh', { id: s.parcel, weight: 100, discount: 100 })
    const offer = server.state.content.offers[0]
    const couponId = String((await api(s, '/shop/get/coupon', { id: offer.id })).data.coupon_id)
    const info = await api(s, '/shop/pay/info', { oid: String(s.parcel), type: 'package', couponId })
    expect(info.data).toMatchObject({ totalAmt: '69.50' })
    expect(info.data.coupons[0].can_use).toBe(false)
    // The shopper has 5000 in the balance, so the refusal can only be about the coupon.
    expect((await payBalance(s, { couponId })).msg).toBe('This coupon cannot be used')
  })
})

describe('a parcel across a restart', () => {
  it('comes back weighed, paid by card, shipped and tracked, and is not paid again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korinta-parcels-'))
    const file = join(dir, 'state.sqlite')
    try {
      // A server of its own, kept in a file, because this test has to close it. The helpers above
      // are tied to the shared server, so the calls are written out here.
      const first = await startTestServer({ devConsole: true, strictData: true, config: { dataFile: file } })
      const s = await stockedShopper(first, 1, 'en', 1000)
      const made = await first.api('/shop/packages/create', { ids: String(s.ids[0]), address_id: s.addressId, templateId: '2' }, s.headers)
      const id = Number(made.data.id)
      expect((await devCall(first, '/parcels/weigh', { id, weight: 700 })).ret).toBe(1)
      const i = (await first.api('/shop/submit/pay', { payType: 'airwallex', type: 'package', id: String(id) }, s.headers)).data
      const res = await fetch(`${first.url}/vendor/payment_intents/${i.id}/confirm`, {
        method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ client_secret: i.client_secret, payment_method: { type: 'googlepay' } }),
      })
      expect(res.status).toBe(200)
      expect((await devCall(first, '/parcels/ship', { id })).ret).toBe(1)
      expect((await devCall(first, '/parcels/track', { id, status: 'In transit', context: 'On its way' })).ret).toBe(1)
      // Taken after the last change and before closing, as the picture to compare the restarted
      // server with.
      const before = [await first.api('/shop/packages/detail', { id }, s.headers), await first.api('/shop/packages/express', { id }, s.headers)]
      const origin = first.url
      // The first server must be closed before the second opens the same data file, so that its
      // state is written and no longer in use.
      await first.close()

      const second = await startTestServer({ devConsole: true, strictData: true, config: { dataFile: file } })
      try {
        // Picture addresses name the answering server; the rest comes back as it was.
        const now = [await second.api('/shop/packages/detail', { id }, s.headers), await second.api('/shop/packages/express', { id }, s.headers)]
        // The second server may listen at another address, so its URL is swapped for the first
        // one's in the serialized answers before they are compared in full.
        expect(JSON.parse(JSON.stringify(now).replaceAll(second.url, origin))).toEqual(before)
        expect(now[0].data).toMatchObject({ status: 401, act_weight: 700 })
        expect((await second.api('/shop/pay/info', { oid: String(id), type: 'package' }, s.headers)).msg).toBe('The shipping of this parcel has already been paid')
      } finally {
        // Closed in its own finally, so a failed comparison still releases the data file before
        // the directory is deleted.
        await second.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
