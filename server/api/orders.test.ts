// @vitest-environment node
import { movementsOf } from '../seed/wallet'
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import type { ProductSeed } from '../seed/catalogue'
import { STORAGE_DAYS } from '../seed/warehouse'
import { addMovement } from '../seed/wallet'

/**
 * One server and one state serve the whole test run, so orders, stock and clock changes carry over
 * from test to test. The assertions therefore look at the test's own shopper or at ids it created.
 */
let server: TestServer
/**
 * Counts up across all tests and is never reset, because the shared server remembers the emails
 * already used.
 */
let seq = 0

// The dev helper below calls paths under /dev, so the server is started with its console switched
// on.
beforeAll(async () => { server = await startTestServer({ devConsole: true }) })
afterAll(async () => { await server.close() })

/**
 * Milliseconds (86,400,000), the unit server.advance is given; order times such as enddate and
 * indate are in seconds.
 */
const DAY = 24 * 60 * 60 * 1000

/** A fresh shopper with a payment password and money; answers the session headers and the user. */
async function shopper(lang = 'en') {
  const email = `orders-${seq++}@korinta.test`
  await server.api('/users/email/get', { email })
  // The mailed code is read straight from the server's state. Taking the first match is enough
  // because the email is new on each call.
  const code = server.state.codes.find((c) => c.email === email)!.code
  const reg = await server.api('/users/login', { userphone: email, userpass: 'Secret-123', code, fromid: '' })
  expect(reg.ret).toBe(1)
  const headers = { token: reg.data.token as string, lang }
  // payIds sends this same payment password, so the two values must change together.
  expect((await server.api('/users/edit/paypass', { newpass: '246810' }, headers)).ret).toBe(1)
  // The user map is keyed by number. This is the live record, so a test can read user.money again
  // after a refund and see the new balance.
  const user = server.state.users.get(Number(reg.data.id))!
  // Credits 5000 to the balance, which the wallet payments in payIds draw on.
  addMovement(server.state, user, { kind: 'adjust', setup: 5000 })
  return { email, headers, user }
}

type Shopper = Awaited<ReturnType<typeof shopper>>

/**
 * Answers the product at position skip, counted from 0, among those of the channel that are not
 * removed and have a sku with at least 10 in stock. The filter runs on live stock at each call,
 * and orders lower that stock. Past the end of the matches the result is undefined, whatever the
 * return type says.
 */
function product(channel: number, skip = 0): ProductSeed {
  return server.state.catalogue.products.filter((p) => p.channel === channel && !p.removed && p.skus.some((s) => s.quantity >= 10))[skip]
}

/** Submits one order per product given (each a seller of its own); answers the order ids, oldest first. */
async function orders(s: Shopper, items: { p: ProductSeed, total: number, price: number }[]): Promise<number[]> {
  const ids: number[] = []
  for (const { p, total, price } of items) {
    // The same stock threshold as in product(), so any product from there has a matching sku.
    const sku = p.skus.find((k) => k.quantity >= 10)!
    const add = await server.api('/shop/add/cart', { channel: p.channel, goods_id: String(p.num_iid), sku_id: sku.sku_id, total }, s.headers)
    expect(add.ret).toBe(1)
    // Overwrites the cart line's price in the state, between adding and submitting, so the order
    // is made at the test's price and not the catalogue's. A price of 300 with a total of 1 then
    // shows as '300.00' in the list.
    server.state.shopping.carts.get(s.user.id)!.find((l) => l.id === add.data.cartId)!.price = price
    // Each cart line is submitted by itself, which gives one order per product.
    expect((await server.api('/shop/order/submit', { cartids: String(add.data.cartId) }, s.headers)).ret).toBe(1)
    // The new order is taken to be the shopper's highest id, which relies on ids growing. It has
    // to be read before the next submit.
    ids.push(Math.max(...[...server.state.checkout.orders.values()].filter((o) => o.userId === s.user.id).map((o) => o.id)))
  }
  return ids
}

/**
 * Pays the given orders together from the wallet: getpay gives one payment for all the ids, then
 * that payment is settled with the password set in shopper().
 */
async function payIds(s: Shopper, ids: number[]) {
  const pay = await server.api('/shop/order/getpay', { orderids: ids.join(',') }, s.headers)
  // The second argument puts the server's message into the failure output, so a refused payment
  // shows its reason.
  expect(pay.ret, pay.msg).toBe(1)
  const paid = await server.api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(pay.data.oid) }, s.headers)
  expect(paid.ret, paid.msg).toBe(1)
  return String(pay.data.oid)
}

/**
 * Calls the console with a plain fetch and no session headers: a GET when no body is given,
 * otherwise a POST with a JSON body.
 */
async function dev(path: string, body?: unknown) {
  const res = await fetch(`${server.url}/dev${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return await res.json() as { ret: number, msg: string, data: any }
}

/**
 * Reads the live record at each call, so repeated calls show what the requests in between changed.
 */
const order = (id: number) => server.state.checkout.orders.get(id)!

describe('order list', () => {
  it('answers the shopper\'s own orders newest first, by page, with the fields the cards show', async () => {
    const s = await shopper()
    const other = await shopper()
    // The ids come back oldest first, so ids[2] is the order of 300 and should head the list.
    const ids = await orders(s, [{ p: product(1, 0), total: 2, price: 50 }, { p: product(1, 1), total: 1, price: 30 }, { p: product(3, 0), total: 1, price: 300 }])
    // A second shopper's order in the same state: the total of 3 below holds only if the list
    // leaves it out.
    await orders(other, [{ p: product(0, 0), total: 1, price: 10 }])
    // Status 0 and empty keywords restrict nothing.
    const first = await server.api('/shop/order/list', { page: 1, pageSize: 2, keywords: '', status: 0 }, s.headers)
    // The total counts all matching orders, not the two on this page.
    expect(first.data.total_results).toBe(3)
    expect(first.data.item.map((o: any) => o.id)).toEqual([ids[2], ids[1]])
    expect(first.data.item[0]).toMatchObject({ channel: 3, status: 100, status_txt: 'Pending payment', payStatus: 100, amount: '300.00', enddate: order(ids[2]).enddate })
    expect(first.data.item[0].goods[0]).toMatchObject({ price: '300.00', total: 1, goodTitle: product(3, 0).title.en })
    // The picture address is absolute, on the test server's own host, with the channel number 3 in
    // its path.
    expect(first.data.item[0].goods[0].pic_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/goods\/pic\/3\//)
    // Three orders at two a page leave only the oldest for page 2.
    const second = await server.api('/shop/order/list', { page: 2, pageSize: 2 }, s.headers)
    expect(second.data.item.map((o: any) => o.id)).toEqual([ids[0]])
  })

  it('filters by status, keywords over order number and product names, and creation days', async () => {
    const s = await shopper()
    const [a, b] = await orders(s, [{ p: product(1, 2), total: 1, price: 20 }, { p: product(1, 3), total: 1, price: 20 }])
    // Paying b moves it to status 200 while a stays at 100, which gives the status filter two
    // different orders to separate.
    await payIds(s, [b])
    // The given parameters are spread over valid paging, so each call names only the filter it
    // tests.
    const list = async (params: Record<string, unknown>) =>
      (await server.api('/shop/order/list', { page: 1, pageSize: 10, ...params }, s.headers)).data.item.map((o: any) => o.id)
    expect(await list({ status: 100 })).toEqual([a])
    // The status is accepted as text as well as a number, as the call before it shows.
    expect(await list({ status: '200' })).toEqual([b])
    // Empty strings count as no restriction, so both orders return, newest first.
    expect(await list({ status: '', begin: '', end: '' })).toEqual([b, a])
    const no = (await server.api('/shop/order/detail', { orderid: a }, s.headers)).data.orderNo
    // The number contains capital letters, so a match on its lower-case form shows that case is
    // ignored.
    expect(await list({ keywords: no.toLowerCase() })).toEqual([a])
    // The session is in English, yet the Chinese product name finds the order: the search is not
    // tied to the request's language.
    expect(await list({ keywords: product(1, 3).title.zh })).toEqual([b])
    // The creation time is in seconds and Date takes milliseconds. The local getters are used
    // because dayStart also works with local days.
    const d = new Date(order(a).indate * 1000)
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // The number is KR, the creation day without dashes, then the id: order 57 created on
    // 2025-03-02 would be KR2025030257.
    expect(no).toBe(`KR${today.replaceAll('-', '')}${a}`)
    // The same day as start and end still matches, because the end date covers that whole day.
    expect(await list({ begin: today, end: today })).toEqual([b, a])
    expect(await list({ begin: '2001-01-01', end: '2001-01-31' })).toEqual([])
  })

  // Each row spoils one rule of an otherwise valid request. 2025-02-30 has the right form but is
  // not a calendar day, so it tests more than the pattern.
  it.each([
    ['a page below 1', { page: 0 }, 'The page must be a whole number from 1'],
    ['a page that is not a number', { page: 'two' }, 'The parameter "page" must be a whole number'],
    ['a page size over the limit', { pageSize: 1000 }, 'The page size must be between 1 and 100'],
    ['an unknown status', { status: 123 }, 'This order status does not exist'],
    ['a date that is not one', { begin: '2025-02-30' }, 'Dates must be given as year-month-day'],
    ['a date in another form', { end: '12/01/2025' }, 'Dates must be given as year-month-day'],
    ['a range the wrong way round', { begin: '2025-03-02', end: '2025-03-01' }, 'The start date cannot be after the end date'],
  ])('refuses %s with a message', async (_name, params, msg) => {
    const s = await shopper()
    expect(await server.api('/shop/order/list', { page: 1, pageSize: 10, ...params }, s.headers)).toMatchObject({ ret: 0, msg })
  })

  it('needs a session and answers in the request\'s language', async () => {
    // A call without a session answers -1, which is distinct from the 0 of a refused request.
    expect((await server.api('/shop/order/list', { page: 1 })).ret).toBe(-1)
    const s = await shopper('es')
    // The language comes from the header that shopper('es') put into the session headers.
    expect((await server.api('/shop/order/list', { status: 7 }, s.headers)).msg).toBe('Este estado de pedido no existe')
  })
})

describe('ownership', () => {
  // The extra parameters are the ones the route needs besides the id, so the refusal comes from
  // the order lookup and not from a missing reason or type.
  it.each([
    ['/shop/order/detail', {}],
    ['/shop/order/express', {}],
    ['/shop/order/cancel', { cancelReason: 'not mine' }],
    ['/shop/order/actions', { type: 30 }],
    ['/shop/order/del', {}],
  ])('%s answers another shopper\'s order as not found and changes nothing', async (path, extra) => {
    const s = await shopper()
    const thief = await shopper()
    const [id] = await orders(s, [{ p: product(1, 4), total: 1, price: 10 }])
    // Another shopper's order gets the same message as an unknown one, so the answer does not
    // reveal that the id exists.
    expect(await server.api(path, { orderid: id, ...extra }, thief.headers)).toMatchObject({ ret: 0, msg: 'The order does not exist' })
    // An id that is not a number takes the same path, even for the order's owner.
    expect(await server.api(path, { orderid: 'abc', ...extra }, s.headers)).toMatchObject({ ret: 0, msg: 'The order does not exist' })
    // Read after both calls: the order must still be open and unpaid.
    expect(order(id)).toMatchObject({ status: 100, payStatus: 100 })
  })

  it('refuses a payment over another shopper\'s order among one\'s own', async () => {
    const s = await shopper()
    const other = await shopper()
    const [mine] = await orders(s, [{ p: product(1, 5), total: 1, price: 10 }])
    const [theirs] = await orders(other, [{ p: product(1, 6), total: 1, price: 10 }])
    // One order that is not the shopper's refuses the whole request, though the other could be
    // paid by itself.
    expect((await server.api('/shop/order/getpay', { orderids: `${mine},${theirs}` }, s.headers)).msg).toBe('The order does not exist')
  })
})

describe('paying unpaid orders', () => {
  it('makes one payment over several orders whose amounts add up, and reuses it for the same orders', async () => {
    const s = await shopper()
    const ids = await orders(s, [{ p: product(1, 7), total: 2, price: 100 }, { p: product(3, 1), total: 1, price: 250 }])
    // The list holds a space and repeats the first id, so three entries must reduce to two orders.
    const pay = await server.api('/shop/order/getpay', { orderids: `${ids[0]}, ${ids[1]},${ids[0]}` }, s.headers)
    expect(pay.ret).toBe(1)
    // The order of ids within a payment is not fixed, so both sides are sorted the same way before
    // comparing.
    expect(server.state.checkout.payments.get(String(pay.data.oid))!.orderIds.sort()).toEqual([...ids].sort())
    const info = await server.api('/shop/pay/info', { oid: pay.data.oid, type: 'order' }, s.headers)
    // The expected sum comes from the recorded amounts, shown with two decimals.
    expect(info.data.totalAmt).toBe((order(ids[0]).amount + order(ids[1]).amount).toFixed(2))
    // The ids are given the other way round and must still find the same payment.
    expect((await server.api('/shop/order/getpay', { orderids: `${ids[1]},${ids[0]}` }, s.headers)).data.oid).toBe(pay.data.oid)
  })

  it('refuses paid, cancelled and expired orders and an empty choice', async () => {
    const s = await shopper()
    // One order for each case, from four different products of channel 0.
    const [paid, cancelled, late, fresh] = await orders(s, [1, 2, 3, 4].map((i) => ({ p: product(0, i), total: 1, price: 10 })))
    await payIds(s, [paid])
    expect((await server.api('/shop/order/cancel', { orderid: cancelled, cancelReason: 'changed my mind' }, s.headers)).ret).toBe(1)
    // Puts this one order's deadline a second into the past instead of moving the server's clock,
    // so the fresh order stays payable.
    order(late).enddate = Math.floor(Date.now() / 1000) - 1
    const getpay = async (orderids: string) => (await server.api('/shop/order/getpay', { orderids }, s.headers)).msg
    // A payable order does not rescue the request when another in it is already paid.
    expect(await getpay(`${fresh},${paid}`)).toBe('The order has already been paid')
    expect(await getpay(String(cancelled))).toBe('The order has been cancelled and cannot be paid')
    expect(await getpay(String(late))).toBe('The payment deadline of this order has passed')
    // Only a comma and blanks: after trimming, no entry is left.
    expect(await getpay(' , ')).toBe('Please choose the orders to pay')
    // The refused attempts before this must not have spoiled the fresh order.
    expect((await server.api('/shop/order/getpay', { orderids: String(fresh) }, s.headers)).ret).toBe(1)
  })
})

describe('expiry', () => {
  it('closes an unpaid order once its deadline has passed: it shows as expired and can be neither paid nor cancelled', async () => {
    const s = await shopper()
    const p = product(1, 8)
    // The same search as in orders(), made before ordering, so this is the very sku whose stock
    // the order takes.
    const sku = p.skus.find((k) => k.quantity >= 10)!
    const before = sku.quantity
    const [id] = await orders(s, [{ p, total: 2, price: 10 }])
    // Stock is taken when the order is submitted, before any payment.
    expect(sku.quantity).toBe(before - 2)
    // Submitting already created a payment that contains the order; it is kept to check that it
    // stops working after the deadline.
    const submitOid = [...server.state.checkout.payments.values()].find((p) => p.orderIds.includes(id))!.id
    // One second more than a day, which takes the server's clock past the order's deadline.
    server.advance(DAY + 1000)
    // The clock is shared by all tests, so it is put back in the finally block even when an
    // assertion fails.
    try {
      // The detail is read first: it closes the order by itself, as the list does.
      expect((await server.api('/shop/order/detail', { orderid: id }, s.headers)).data).toMatchObject({ status: 901, payStatus: 900 })
      // Expiry gives the two units back to the sku.
      expect(sku.quantity).toBe(before)
      const listed = (await server.api('/shop/order/list', { page: 1 }, s.headers)).data.item[0]
      expect(listed).toMatchObject({ id, status: 901, status_txt: 'Expired' })
      expect(listed.payStatus).not.toBe(100)
      // The expired order must leave the pending filter as well as change its label.
      expect((await server.api('/shop/order/list', { page: 1, status: 100 }, s.headers)).data.total_results).toBe(0)
      // The payment made at submit is refused too, so an old payment cannot settle an expired
      // order.
      expect((await server.api('/shop/pay/info', { oid: submitOid, type: 'order' }, s.headers)).msg).toBe('The payment deadline of this order has passed')
      expect(await server.api('/shop/order/cancel', { orderid: id, cancelReason: 'late' }, s.headers)).toMatchObject({ ret: 0, msg: 'The payment deadline of this order has passed' })
    } finally {
      // Takes back exactly what was added above; any difference would shift the time for later
      // tests.
      server.advance(-DAY - 1000)
    }
  })
})

describe('cancelling', () => {
  it('needs a reason of at most 200 characters, closes only unpaid orders, and the order stays closed', async () => {
    const s = await shopper()
    const [unpaid, paid] = await orders(s, [{ p: product(3, 2), total: 1, price: 10 }, { p: product(3, 3), total: 1, price: 10 }])
    await payIds(s, [paid])
    const cancel = async (orderid: number, cancelReason?: string) => server.api('/shop/order/cancel', { orderid, cancelReason }, s.headers)
    expect(await cancel(unpaid)).toMatchObject({ ret: 0, msg: 'Please enter the reason for cancellation' })
    // A reason of blanks counts as empty.
    expect((await cancel(unpaid, '   ')).msg).toBe('Please enter the reason for cancellation')
    // 201 characters, one over the limit.
    expect((await cancel(unpaid, 'x'.repeat(201))).msg).toBe('The reason can be at most 200 characters')
    expect((await cancel(unpaid, 'wrong\u202eezis')).msg).toBe('The reason contains characters that cannot be used')
    // None of the four refusals may have touched the order.
    expect(order(unpaid).status).toBe(100)
    expect(await cancel(paid, 'too late')).toMatchObject({ ret: 0, msg: 'The order has been paid and cannot be cancelled' })
    // 66 times 3 characters plus 2 makes exactly 200, the longest reason allowed, and shows that
    // the limit counts characters, not bytes.
    expect(await cancel(unpaid, '买错了'.repeat(66) + '买错')).toMatchObject({ ret: 1, msg: 'The order has been cancelled' })
    expect(order(unpaid)).toMatchObject({ status: 900, payStatus: 900 })
    // Cancelling again is refused with a message of its own and does not count as a second
    // success.
    expect(await cancel(unpaid, 'again')).toMatchObject({ ret: 0, msg: 'The order has already been cancelled' })
    // The same session with another language header. Payment name and date are empty because the
    // order was never paid.
    const detail = await server.api('/shop/order/detail', { orderid: unpaid }, { ...s.headers, lang: 'zh' })
    expect(detail.data).toMatchObject({ status: 900, status_txt: '已取消', payType: '', payDate: '' })
  })
})

describe('deleting', () => {
  it('deletes only closed unpaid orders, which then appear in no list and open nowhere', async () => {
    const s = await shopper()
    // Three orders for the three cases: one left unpaid, one paid, one cancelled before it is
    // deleted.
    const [open, paid, closed] = await orders(s, [5, 6, 7].map((i) => ({ p: product(1, i), total: 1, price: 10 })))
    await payIds(s, [paid])
    const del = async (orderid: number) => server.api('/shop/order/del', { orderid }, s.headers)
    expect((await del(open)).msg).toBe('Only cancelled or expired orders can be deleted')
    expect((await del(paid)).msg).toBe('Only cancelled or expired orders can be deleted')
    expect((await server.api('/shop/order/cancel', { orderid: closed, cancelReason: 'changed my mind' }, s.headers)).ret).toBe(1)
    expect(await del(closed)).toMatchObject({ ret: 1, msg: 'The order has been deleted' })
    const listed = (await server.api('/shop/order/list', { page: 1, pageSize: 50 }, s.headers)).data.item.map((o: any) => o.id)
    // Refused deletions leave both orders listed; arrayContaining ignores their order.
    expect(listed).toEqual(expect.arrayContaining([open, paid]))
    expect(listed).not.toContain(closed)
    expect((await server.api('/shop/order/detail', { orderid: closed }, s.headers)).msg).toBe('The order does not exist')
    // After deletion the id behaves like one that never existed, so a second delete is refused.
    expect((await del(closed)).msg).toBe('The order does not exist')
  })
})

describe('the service\'s side of an order', () => {
  it('moves a paid order through its steps with tracking; a check asking for a decision is accepted once and the lines become stock', async () => {
    const s = await shopper()
    const p = product(1, 9)
    const [id] = await orders(s, [{ p, total: 3, price: 40 }])
    const detail = async () => (await server.api('/shop/order/detail', { orderid: id }, s.headers)).data
    // The flags of the five steps in display order: payment, purchase, seller shipping, quality
    // check, storage.
    const done = async () => (await detail()).bzList.map((b: any) => b.checked)

    // The service cannot move an order that is not paid.
    expect(await dev('/orders/advance', { orderid: id, status: 300 })).toMatchObject({ ret: 0, msg: expect.stringContaining('not paid') })
    await payIds(s, [id])
    expect(await detail()).toMatchObject({ payStatus: 200, payType: 'Balance', payDate: order(id).paidAt })
    expect(await done()).toEqual([1, 0, 0, 0, 0])
    expect((await server.api('/shop/order/express', { orderid: id }, s.headers)).msg).toBe('No tracking information yet')

    // The answer names the statuses still ahead, so 300 itself is no longer among them.
    expect((await dev('/orders/advance', { orderid: id, status: 300 })).data.next).toEqual([301, 400, 500])
    // Moving to the status the order already has is refused.
    expect((await dev('/orders/advance', { orderid: id, status: 300 })).ret).toBe(0)
    expect(await done()).toEqual([1, 1, 0, 0, 0])
    await dev('/orders/advance', { orderid: id, status: 301 })
    expect(await done()).toEqual([1, 1, 1, 0, 0])
    const tracking = await server.api('/shop/order/express', { orderid: id }, s.headers)
    // Tracking is answered newest event first.
    expect(tracking.data.map((e: any) => e.status)).toEqual(['In transit', 'Picked up'])
    expect(tracking.data[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // A check can be posted only after the goods have arrived, and the order is still at 301.
    expect((await dev('/orders/qc', { orderid: id, checkStatus: 20, photos: 2 })).msg).toContain('has not arrived')

    await dev('/orders/advance', { orderid: id, status: 400 })
    // Arrival by itself completes no step; the fourth flag waits for the check.
    expect(await done()).toEqual([1, 1, 1, 0, 0])
    // Before a check is posted there is nothing for the shopper to answer.
    expect(await server.api('/shop/order/actions', { orderid: id, type: 30 }, s.headers)).toMatchObject({ ret: 0, msg: 'This order needs no decision from you' })
    // Result 20 asks the shopper for a decision. A number for photos means that many pictures,
    // here four.
    expect((await dev('/orders/qc', { orderid: id, checkStatus: 20, remark: 'A scuff on the box', photos: 4 })).ret).toBe(1)
    const checked = await detail()
    expect(checked).toMatchObject({ status: 400, checkStatus: 20, checkRemark: 'A scuff on the box' })
    expect(checked.bzList.map((b: any) => b.checked)).toEqual([1, 1, 1, 1, 0])
    expect(checked.checkImg).toHaveLength(4)
    // The pictures are those of the ordered product, and each address is fetched to show that it
    // really serves an image.
    for (const url of checked.checkImg) {
      expect(url).toMatch(new RegExp(`^${server.url}/api/goods/pic/1/${p.num_iid}/\\d\\.jpg$`))
      expect((await fetch(url)).headers.get('content-type')).toMatch(/^image\//)
    }

    // An unsupported type is refused even while a decision is awaited, and the check stays open
    // for the next call.
    expect(await server.api('/shop/order/actions', { orderid: id, type: 50 }, s.headers)).toMatchObject({ ret: 0, msg: 'This action is not supported' })
    // The type is sent as text here and as a number elsewhere; both must work.
    const accepted = await server.api('/shop/order/actions', { orderid: id, type: '30' }, s.headers)
    expect(accepted).toMatchObject({ ret: 1, msg: 'Flaws accepted. The goods are now in the warehouse.' })
    expect(await done()).toEqual([1, 1, 1, 1, 1])
    // The order has one line, so exactly one stock record must refer to it, carrying the line's
    // quantity and price.
    const stocks = [...server.state.warehouse.stocks.values()].filter((k) => k.orderId === id)
    expect(stocks).toHaveLength(1)
    expect(stocks[0]).toMatchObject({ userId: s.user.id, goods_id: p.num_iid, total: 3, price: 40, status: 100 })
    // Both times are in seconds, so the storage period in days is converted before comparing.
    expect(stocks[0].epdate - stocks[0].indate).toBe(STORAGE_DAYS * 24 * 60 * 60)
    // A different answer after the first is refused too: the decision is final.
    expect((await server.api('/shop/order/actions', { orderid: id, type: 40 }, s.headers)).msg).toBe('This order has already been handled')
    // The accepted order cannot be stored again by the service.
    expect((await dev('/orders/advance', { orderid: id, status: 500 })).ret).toBe(0)
  })

  it('refunds the order\'s amount to the balance with a statement movement, once', async () => {
    const s = await shopper('zh')
    const [id] = await orders(s, [{ p: product(0, 6), total: 2, price: 75 }])
    await payIds(s, [id])
    // Read after paying, so the later difference is the refund alone.
    const before = s.user.money
    await dev('/orders/advance', { orderid: id, status: 400 })
    await dev('/orders/qc', { orderid: id, checkStatus: 30, photos: 1 })
    const refund = await server.api('/shop/order/actions', { orderid: id, type: 40 }, s.headers)
    expect(refund).toMatchObject({ ret: 1, msg: '退款成功，金额已退回余额' })
    // Balances are floating-point numbers, so they are compared to two decimals.
    expect(s.user.money).toBeCloseTo(before + order(id).amount, 2)
    expect(order(id).status).toBe(910)
    const movements = movementsOf(server.state.data, s.user.id)
    // The refund is the newest movement and stands first. It records the balance after the refund
    // and the order number as its reference.
    expect(movements[0]).toMatchObject({ kind: 'refund', setup: order(id).amount, balance: s.user.money, ref: expect.stringMatching(/^KR\d{8}\d+$/) })
    expect((await server.api('/shop/order/actions', { orderid: id, type: 40 }, s.headers)).msg).toBe('该订单已处理，请勿重复操作')
    // The refused second request must not pay out again; the movement count below checks the same
    // from the statement's side.
    expect(s.user.money).toBeCloseTo(before + order(id).amount, 2)
    expect(movementsOf(server.state.data, s.user.id).filter((m) => m.kind === 'refund')).toHaveLength(1)
    expect([...server.state.warehouse.stocks.values()].some((k) => k.orderId === id)).toBe(false)
    // The steps stay where the order stopped.
    expect((await server.api('/shop/order/detail', { orderid: id }, s.headers)).data.bzList.map((b: any) => b.checked)).toEqual([1, 1, 1, 1, 0])
  })

  it('keeps a check that asks for a decision for the shopper: storing is refused until they answer; a check without a decision asks for none', async () => {
    const s = await shopper()
    const [a, b] = await orders(s, [{ p: product(3, 4), total: 1, price: 10 }, { p: product(3, 5), total: 1, price: 10 }])
    // Both orders are settled in one payment.
    await payIds(s, [a, b])
    for (const id of [a, b]) await dev('/orders/advance', { orderid: id, status: 400 })
    await dev('/orders/qc', { orderid: a, checkStatus: 20, photos: 1 })
    // While the shopper's answer is outstanding, the console offers no next status.
    expect((await dev('/orders')).data.find((o: any) => o.id === a)).toMatchObject({ awaitsDecision: true, next: [] })
    expect(await dev('/orders/advance', { orderid: a, status: 500 })).toMatchObject({ ret: 0, msg: expect.stringContaining('decision') })
    expect(order(a).status).toBe(400)
    expect((await server.api('/shop/order/actions', { orderid: a, type: 30 }, s.headers)).ret).toBe(1)
    // Result 10 asks for no decision, and zero photos are allowed.
    await dev('/orders/qc', { orderid: b, checkStatus: 10, photos: 0 })
    expect((await server.api('/shop/order/detail', { orderid: b }, s.headers)).data).toMatchObject({ checkStatus: 10, checkImg: [] })
    expect((await server.api('/shop/order/actions', { orderid: b, type: 40 }, s.headers)).msg).toBe('This order needs no decision from you')
    // With no decision pending, the service can store the goods without the shopper.
    expect((await dev('/orders/advance', { orderid: b, status: 500 })).ret).toBe(1)
  })

  it('passes through arrival on a jump, with its tracking event, and marks the check step skipped when none was posted', async () => {
    const s = await shopper()
    const [id] = await orders(s, [{ p: product(3, 6), total: 1, price: 10 }])
    await payIds(s, [id])
    // Jumps from 200 straight to 500, leaving out purchase, shipping and arrival.
    expect((await dev('/orders/advance', { orderid: id, status: 500 })).ret).toBe(1)
    const detail = (await server.api('/shop/order/detail', { orderid: id }, s.headers)).data
    // The skipped check stays at 0 while the storage step after it is 1, so the flags need not be
    // an unbroken run of ones.
    expect(detail.bzList.map((b: any) => [b.name, b.checked])).toEqual([['Payment', 1], ['Purchase', 1], ['Seller shipping', 1], ['QC skipped', 0], ['Warehouse storage', 1]])
    expect(detail.checkStatus).toBe(0)
    const tracking = (await server.api('/shop/order/express', { orderid: id }, s.headers)).data.map((e: any) => e.status)
    // Each status passed on the way still leaves its event, as if the order had gone step by step.
    expect(tracking).toEqual(['Stored', 'Delivered', 'In transit', 'Picked up'])
    expect((await dev('/orders')).data.find((o: any) => o.id === id)).toMatchObject({ status: 500, checkSkipped: true, next: [] })
  })

  it.each([
    ['an unknown status', { status: 350 }],
    ['a status that is not a number', { status: 'shipped' }],
    ['an order that does not exist', { orderid: 1, status: 300 }],
  ])('advance refuses %s', async (_n, body) => {
    const s = await shopper()
    const [id] = await orders(s, [{ p: product(1, 10), total: 1, price: 10 }])
    await payIds(s, [id])
    // The row is spread after the order's own id, so a row with an orderid replaces it.
    expect((await dev('/orders/advance', { orderid: id, ...body })).ret).toBe(0)
    expect(order(id).status).toBe(200)
  })

  it.each([
    ['too many photos', { photos: 13 }],
    ['a photo that is not an address', { photos: ['javascript:alert(1)'] }],
    ['a photo of another host given as //host', { photos: ['//evil.test/x.png'] }],
    ['a negative result', { checkStatus: -1 }],
  ])('quality check refuses %s', async (_n, body) => {
    const s = await shopper()
    const [id] = await orders(s, [{ p: product(1, 11), total: 1, price: 10 }])
    await payIds(s, [id])
    await dev('/orders/advance', { orderid: id, status: 400 })
    // A valid result of 20 is the default, so a photo row fails for its photos only; the last row
    // replaces the result instead.
    expect((await dev('/orders/qc', { orderid: id, checkStatus: 20, ...body })).ret).toBe(0)
    // A refused check leaves nothing behind, not even part of it.
    expect(order(id).check).toBeUndefined()
  })

  it('takes uploaded picture addresses as the photos', async () => {
    const s = await shopper()
    const [id] = await orders(s, [{ p: product(1, 12), total: 1, price: 10 }])
    await payIds(s, [id])
    await dev('/orders/advance', { orderid: id, status: 400 })
    const photos = ['/api/uploads/a.jpg', 'https://cdn.example.test/b.png']
    expect((await dev('/orders/qc', { orderid: id, checkStatus: 20, photos })).ret).toBe(1)
    // The path on the server gains its origin; the full address comes back unchanged.
    expect((await server.api('/shop/order/detail', { orderid: id }, s.headers)).data.checkImg).toEqual([`${server.url}/api/uploads/a.jpg`, photos[1]])
  })

  it('lists every shopper\'s orders with the steps they can take next, and serves the console page', async () => {
    const s = await shopper()
    const [id] = await orders(s, [{ p: product(1, 13), total: 1, price: 10 }])
    // The console lists the orders of all shoppers, including those of earlier tests, so the order
    // is picked by id.
    const listed = (await dev('/orders')).data.find((o: any) => o.id === id)
    // An unpaid order has no next status; payment is what opens the steps.
    expect(listed).toMatchObject({ email: s.email, status: 100, next: [] })
    await payIds(s, [id])
    expect((await dev('/orders')).data.find((o: any) => o.id === id).next).toEqual([300, 301, 400, 500])
    const page = await fetch(`${server.url}/dev/`)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain('id="orders-table"')
  })
})
