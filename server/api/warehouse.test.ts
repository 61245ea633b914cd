// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { devCall, stockedShopper } from '../testing_stock'

/**
 * One server and its state serve all the tests here, so data piles up from test to test. Each test
 * therefore makes its own shoppers and counts by their headers or user id.
 */
let server: TestServer
beforeAll(async () => { server = await startTestServer({ devConsole: true }) })
afterAll(async () => { await server.close() })

const dev = (path: string, body?: unknown) => devCall(server, path, body)
/**
 * Makes a new shopper on each call, with the given number of stock items and two pieces in each.
 * These helpers read server when called, since it is not set until beforeAll has run.
 */
const stocked = (lines = 2, lang = 'en') => stockedShopper(server, lines, lang)

/**
 * The given body is spread last, so a test can add filters or override the paging.
 */
const list = async (h: Record<string, string>, body: Record<string, unknown> = {}) => server.api('/shop/stocks/lists', { page: 1, pageSize: 10, ...body }, h)

describe('stock list and detail', () => {
  it('lists own items with the fields the rows show, finds them by product or order number, and filters by entry day', async () => {
    const s = await stocked(2)
    // A second shopper's item, there to show that the total of 2 below leaves it out.
    await stocked(1)
    const env = await list(s.headers)
    expect(env.data.total_results).toBe(2)
    const item = env.data.item[0]
    expect(item).toMatchObject({ goodTitle: expect.any(String), sku_desc: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/), total: 2, status_txt: 'In warehouse' })
    // Both times are in seconds, so an item may be stored for 90 days, or 7,776,000 seconds, from
    // its entry.
    expect(item.epdate - item.indate).toBe(90 * 24 * 60 * 60)
    const stock = server.state.warehouse.stocks.get(item.id)!
    const orderNo = (await server.api('/shop/stocks/info', { id: item.id }, s.headers)).data.order.orderNo
    // The Chinese title is searched although this shopper reads English, so the search is not tied
    // to the reader's language.
    expect((await list(s.headers, { keywords: stock.title.zh })).data.item.map((i: any) => i.id)).toContain(item.id)
    expect((await list(s.headers, { keywords: orderNo })).data.item.map((i: any) => i.id)).toContain(item.id)
    const today = new Date(item.indate * 1000)
    // The day is written without leading zeros, as in 2024-3-5, so this also checks that such
    // dates are accepted. Using it as both begin and end shows that the end day counts in full.
    const day = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`
    expect((await list(s.headers, { begin: day, end: day })).data.total_results).toBe(2)
    expect((await list(s.headers, { begin: '2020-01-01', end: '2020-01-02' })).data.total_results).toBe(0)
    // Month 13 must be refused, not rolled over into the next year.
    expect(await list(s.headers, { begin: '2020-13-01' })).toMatchObject({ ret: 0, msg: 'Dates must be given as year-month-day' })
    expect((await list(s.headers, { begin: '2021-01-02', end: '2021-01-01' })).ret).toBe(0)
  })

  it('details an own item with its purchase order and quality check; another shopper\'s item reads as missing', async () => {
    const s = await stocked(1, 'es')
    const other = await stocked(1)
    const stock = server.state.warehouse.stocks.get(s.ids[0])!
    // The check is written straight into the stored order. Its picture path is relative, so the
    // match further down proves that the reply turns it into a full URL.
    server.state.checkout.orders.get(stock.orderId)!.check = { checkStatus: 10, checkRemark: 'OK', checkImg: ['/api/goods/pic/1/1/0.jpg'] } as any
    const env = await server.api('/shop/stocks/info', { id: s.ids[0] }, s.headers)
    expect(env.data.info).toMatchObject({ id: s.ids[0], status_txt: 'En el almacén' })
    // The order's indate must equal the stock's, because the detail handler replaces the order's
    // own time with the entry time.
    expect(env.data.order).toMatchObject({ orderNo: expect.stringMatching(/^KR/), payType: 'Saldo', checkStatus: 10, checkRemark: 'OK', indate: stock.indate })
    expect(env.data.order.checkImg[0]).toMatch(/^http:\/\/.*\/api\/goods\/pic\/1\/1\/0\.jpg$/)
    // The text is the same as for an id that does not exist, so the reply does not give away that
    // another shopper owns the item.
    expect(await server.api('/shop/stocks/info', { id: other.ids[0] }, s.headers)).toMatchObject({ ret: 0, msg: 'El artículo no existe' })
    // An id that is not all digits fails the pattern in ownStock and reads as missing too, without
    // an error being thrown.
    expect((await server.api('/shop/stocks/info', { id: 'x' }, s.headers)).ret).toBe(0)
  })
})

describe('packing', () => {
  it('previews chosen items and packs them into one parcel at status 10 with the line\'s price data; the items leave the list', async () => {
    const s = await stocked(2)
    const lines = (await server.api('/shop/express/template', {}, s.headers)).data as any[]
    const preview = await server.api('/shop/packages/submit', { ids: s.ids.join(',') }, s.headers)
    // The preview must keep the order in which the ids were sent, as must stockIds on the parcel.
    expect(preview.data.lists.map((i: any) => i.id)).toEqual(s.ids)
    const made = await server.api('/shop/packages/create', { ids: s.ids.join(','), address_id: s.addressId, couponId: '', templateId: String(lines[2].id) }, s.headers)
    expect(made.ret, made.msg).toBe(1)
    const parcel = server.state.parcels.parcels.get(made.data.id)!
    expect(parcel).toMatchObject({ userId: s.user.id, status: 10, stockIds: s.ids, templateId: lines[2].id, addressId: s.addressId, money: 0, discount: 0 })
    expect(parcel.status).toBeLessThanOrEqual(10)
    // The line's prices are stored with the parcel, next to the estimated weight and volume of all
    // pieces. Two items of two pieces at 500 g and 30 × 20 × 10 cm, for example, would give 2000 g
    // and 24,000 cm³.
    expect(parcel.templateData).toEqual({
      first_price: lines[2].first_price, continue_price: lines[2].continue_price, opt_price: lines[2].opt_price,
      customs_costs: lines[2].customs_costs, fuel_costs: lines[2].fuel_costs, area_price: lines[2].area_price, wj_price: lines[2].wj_price,
      // What the two lines of two pieces each weigh and measure, as their products' data says.
      continue_weight: preview.data.lists.reduce((g: number, i: any) => g + i.weight * i.total, 0),
      continue_volume: preview.data.lists.reduce((v: number, i: any) => v + i.size[0] * i.size[1] * i.size[2] * i.total, 0),
      volume_divisor: 6000,
    })
    expect(preview.data.lists[0]).toMatchObject({ weight: expect.any(Number), size: [expect.any(Number), expect.any(Number), expect.any(Number)] })
    expect(parcel.address.city).toBe('Madrid')
    expect((await list(s.headers)).data.total_results).toBe(0)
    // A second tap on the same items makes nothing.
    expect(await server.api('/shop/packages/create', { ids: s.ids.join(','), address_id: s.addressId, couponId: '', templateId: String(lines[2].id) }, s.headers))
      .toMatchObject({ ret: 0, msg: 'Some items are not in your warehouse or are already packed. Please refresh and try again.' })
    // Counted by user because the other tests' parcels are in the same map.
    expect([...server.state.parcels.parcels.values()].filter((p) => p.userId === s.user.id)).toHaveLength(1)
  })

  // Each row has a name, a function giving the fields to change for the shopper s and a second
  // shopper o, and the expected message. The rows follow the order of the checks in createParcel:
  // ids, address, line, coupon. A row should break one thing only, or an earlier check answers
  // first.
  it.each([
    ['no ids', () => ({ ids: '' }), 'Please choose the items to pack'],
    ['ids that are not numbers', (s: any) => ({ ids: `${s.ids[0]},abc` }), 'The item numbers are not valid'],
    ['a duplicate id', (s: any) => ({ ids: `${s.ids[0]},${s.ids[0]}` }), 'An item was chosen more than once'],
    ['another shopper\'s item', (s: any, o: any) => ({ ids: `${s.ids[0]},${o.ids[0]}` }), 'Some items are not in your warehouse or are already packed. Please refresh and try again.'],
    ['no address', (s: any) => ({ ids: String(s.ids[0]), address_id: '' }), 'Please add shipping address first'],
    ['another shopper\'s address', (s: any, o: any) => ({ ids: String(s.ids[0]), address_id: o.addressId }), 'The delivery address does not exist'],
    ['no line', (s: any) => ({ ids: String(s.ids[0]), templateId: '' }), 'Please Select Shipping Route'],
    ['a line no longer offered', (s: any) => ({ ids: String(s.ids[0]), templateId: '999' }), 'This shipping route is no longer offered. Please choose another one.'],
    ['a coupon', (s: any) => ({ ids: String(s.ids[0]), couponId: '5' }), 'Coupons are chosen when the shipping is paid'],
  ])('refuses %s, creating and moving nothing', async (_name, change, msg) => {
    const s = await stocked(1)
    const o = await stocked(1)
    // The base body is valid apart from ids, which each row must supply. The row's fields are
    // spread last so that they replace the valid ones.
    const body = { address_id: s.addressId, couponId: '', templateId: '1', ...change(s, o) }
    expect(await server.api('/shop/packages/create', body, s.headers)).toMatchObject({ ret: 0, msg })
    // createParcel runs all its checks before it takes a parcel number or changes an item, so a
    // refusal must leave no parcel and both shoppers' stock as it was.
    expect([...server.state.parcels.parcels.values()].some((p) => p.userId === s.user.id)).toBe(false)
    expect((await list(s.headers)).data.total_results).toBe(1)
    expect((await list(o.headers)).data.total_results).toBe(1)
  })
})

describe('dev console', () => {
  it('sets the storage days an item has left', async () => {
    const s = await stocked(1)
    // Covers a usual value, a double-digit one, the day of expiry and an item two days overdue,
    // which must still be listed. Rounding up absorbs the moment that passes between setting and
    // reading: slightly less than 9 days left still counts as 9.
    for (const days of [9, 10, 0, -2]) {
      expect((await dev('/stocks/deadline', { id: s.ids[0], days })).ret).toBe(1)
      const item = (await list(s.headers)).data.item[0]
      // `+ 0` reads the -0 of a ceiling just below zero as 0
      expect(Math.ceil((item.epdate * 1000 - server.state.now()) / 86400000) + 0).toBe(days)
    }
    expect((await dev('/stocks/deadline', { id: 1, days: 3 })).ret).toBe(0)
    // The address is encoded because it goes into the query string, and the filter must bring back
    // this shopper's single item out of everyone's stock.
    expect((await dev(`/stocks?email=${encodeURIComponent(s.email)}`)).data).toHaveLength(1)
    expect(await (await fetch(`${server.url}/dev/`)).text()).toContain('Warehouse stock')
  })
})
