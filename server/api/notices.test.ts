// @vitest-environment node
import { q } from '../db/data'
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import type { ProductSeed } from '../seed/catalogue'
import { addMovement } from '../seed/wallet'
import { AUTH_CHECK } from './member'
import { notify, orderStepNotice, PUSH_EVENT } from './notices'
import type { StatusNoticeContent } from '../../src/core/api/types'
import { stockedShopper } from '../testing_stock'

/**
 * One server and its state serve all the cases below, so they stay apart by creating fresh
 * shoppers instead of resetting the state. Service steps are taken through the dev routes, client
 * actions through the API, and what a shopper was told is read back from three places: the chat
 * rows in the database, the push log in the state and the hub events collected in `published`.
 */
let server: TestServer
/**
 * Keeps recharge and withdrawal references distinct when two are made in the same millisecond.
 * `order` only reads it, to vary the product, so orders with no such reference made in between use
 * the same product.
 */
let seq = 0
/** Every event the real-time hub was asked to publish, in order. */
let published: { channel: string, event: string, data: any }[] = []

beforeAll(async () => {
  server = await startTestServer({ devConsole: true })
  const hub = server.state.realtime
  // The wrapper below calls this function on its own, so it is bound to keep the hub as its
  // `this`. Events are recorded and then still passed on, which leaves real delivery working.
  const publish = hub.publish.bind(hub)
  hub.publish = (channel, event, data) => {
    published.push({ channel, event, data })
    return publish(channel, event, data)
  }
})
afterAll(async () => { await server.close() })
// The wrapper looks the variable up at each call, so it writes to the new array. The push log and
// chat rows are not reset here, which is why the helpers below filter by user id.
beforeEach(() => { published = [] })

async function shopper(lang = 'en') {
  const { token, user, email, password } = await server.newShopper()
  const headers = { token, lang }
  // This must be the same payment password that `order` and the parcel payment send, or paying
  // from the balance fails.
  expect((await server.api('/users/edit/paypass', { newpass: '246810' }, headers)).ret).toBe(1)
  // Credits the balance directly in the state, so wallet payments have funds without a recharge
  // notice appearing in the shopper's conversation.
  addMovement(server.state, user, { kind: 'adjust', setup: 5000 })
  // The client asks for its counts at launch, which tells the stand-in its language.
  expect((await server.api('/users/pending', {}, headers)).ret).toBe(1)
  return { email, password, headers, user }
}
type Shopper = Awaited<ReturnType<typeof shopper>>

function product(skip = 0): ProductSeed {
  // The catalogue needs more than `skip` matching products, because `order` uses the result
  // unchecked. It passes 0 to 4, so five must match.
  return server.state.catalogue.products.filter((p) => p.channel === 1 && !p.removed && p.skus.some((s) => s.quantity >= 10))[skip]
}

/** One order of the shopper, paid from the balance unless told otherwise; answers its id. */
async function order(s: Shopper, paid = true): Promise<number> {
  const p = product(seq % 5)
  const sku = p.skus.find((k) => k.quantity >= 10)!
  const add = await server.api('/shop/add/cart', { channel: p.channel, goods_id: String(p.num_iid), sku_id: sku.sku_id, total: 1 }, s.headers)
  expect(add.ret, add.msg).toBe(1)
  expect((await server.api('/shop/order/submit', { cartids: String(add.data.cartId) }, s.headers)).ret).toBe(1)
  // The id is read from the state as the highest one this shopper owns, which relies on ids
  // growing and on one submit making one order.
  const id = Math.max(...[...server.state.checkout.orders.values()].filter((o) => o.userId === s.user.id).map((o) => o.id))
  // An unpaid order stops here and stays waiting for payment, which the waiting-count case needs.
  if (paid) {
    // Payment takes two calls: this one answers the `oid` that the wallet payment must name.
    const pay = await server.api('/shop/order/getpay', { orderids: String(id) }, s.headers)
    const done = await server.api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(pay.data.oid) }, s.headers)
    expect(done.ret, done.msg).toBe(1)
  }
  return id
}

async function dev(path: string, body?: unknown) {
  // Leaving out the body sends a GET; an empty object still sends a POST.
  const res = await fetch(`${server.url}/dev${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return await res.json() as { ret: number, msg: string, data: any }
}

/** The status notices in a shopper's support conversation. */
function notices(userId: number): StatusNoticeContent[] {
  // Ordering by id puts the oldest notice first, so cases can use index 0 for the first notice and
  // `at(-1)` for the latest.
  const rows = server.state.data.all(q.selectFrom('chat_messages').select('msg').where('user_id', '=', userId).where('type', '=', 'notice').orderBy('id'))
  return rows.map((m) => JSON.parse(m.msg) as StatusNoticeContent).filter((c) => c.type === 'status_notice')
}
/**
 * The push log is shared by all shoppers, so it has to be narrowed to one of them.
 */
const pushes = (userId: number) => server.state.notices.pushes.filter((p) => p.userId === userId)

function pendingRecharge(s: Shopper, money: number) {
  const payid = `R${Date.now()}${seq++}`
  // Written straight into the wallet state as pending, so the review route has a request to decide
  // on.
  server.state.wallet.recharges.push({ payid, userId: s.user.id, methodId: 3, money, account: 'x', status: 'pending', indate: 0 })
  return payid
}
function pendingWithdrawal(s: Shopper, money: number) {
  const order_no = `W${Date.now()}${seq++}`
  // The amount is taken off the balance under the same reference as the request, matching the
  // refusal text, which says the amount is back in the balance.
  addMovement(server.state, s.user, { kind: 'withdraw', setup: -money, ref: order_no })
  server.state.wallet.withdrawals.push({ order_no, userId: s.user.id, money, bank: { id: 1, userId: s.user.id, name: 'A', bank: 'B', card: '1234' }, status: 'pending', reason: '', indate: 0 })
  return order_no
}
function pendingVerification(s: Shopper) {
  // The record and the user's `auth_check` are set together so that both say a verification is
  // waiting.
  server.state.verifications.set(s.user.id, { auth_type: 0, realname: 'A B', cardid: 'X1', card_front: '', card_back: '', submitted: 0, reviewed: null } as any)
  s.user.auth_check = AUTH_CHECK.pending
}

describe('each service step tells the shopper once', () => {
  /** `run` prepares what the step needs and answers the function that takes the step. */
  type Answer = { ret: number, msg: string }
  // Titles are the English texts, because `shopper()` uses `en` by default. A step without `asks`
  // is expected to carry 0.
  const steps: { name: string, run: (s: Shopper) => Promise<() => Promise<Answer>>, kind: string, title: string, route: string, asks?: 1 }[] = [
    { name: 'order bought', kind: 'order', title: 'Bought from the seller', route: 'pages/order/details',
      run: async (s) => { const id = await order(s); return () => dev('/orders/advance', { orderid: id, status: 300 }) } },
    { name: 'order moved over several steps to stored', kind: 'order', title: 'In the warehouse', route: 'pages/order/details',
      // One call takes the order past several statuses. The shopper must get a single card for the
      // status reached, not one for each status passed.
      run: async (s) => { const id = await order(s); return () => dev('/orders/advance', { orderid: id, status: 500 }) } },
    { name: 'quality check that asks for a decision', kind: 'check', title: 'Quality check: your decision is needed', route: 'pages/order/details', asks: 1,
      run: async (s) => {
        const id = await order(s)
        // This preparation sends an order notice of its own, which the test clears before the step
        // is taken.
        await dev('/orders/advance', { orderid: id, status: 400 })
        // Any check status other than `CHECK_NO_DECISION` asks for a decision, so 20 gives the
        // asking card, while 10 in the next entry gives the passed one.
        return () => dev('/orders/qc', { orderid: id, checkStatus: 20, photos: 2 })
      } },
    { name: 'quality check passed', kind: 'check', title: 'Quality check passed', route: 'pages/order/details',
      run: async (s) => {
        const id = await order(s)
        await dev('/orders/advance', { orderid: id, status: 400 })
        return () => dev('/orders/qc', { orderid: id, checkStatus: 10, photos: 0 })
      } },
    { name: 'recharge approved', kind: 'wallet', title: 'Recharge approved', route: 'pages/bank/recharge_list',
      run: async (s) => { const ref = pendingRecharge(s, 100); return () => dev('/recharges/review', { payid: ref, approve: true }) } },
    { name: 'recharge refused', kind: 'wallet', title: 'Recharge refused', route: 'pages/bank/recharge_list',
      run: async (s) => { const ref = pendingRecharge(s, 100); return () => dev('/recharges/review', { payid: ref, approve: false }) } },
    { name: 'withdrawal paid', kind: 'wallet', title: 'Withdrawal paid', route: 'pages/bank/withdraw_list',
      run: async (s) => { const ref = pendingWithdrawal(s, 50); return () => dev('/withdrawals/review', { order_no: ref, approve: true }) } },
    { name: 'withdrawal refused', kind: 'wallet', title: 'Withdrawal refused', route: 'pages/bank/withdraw_list',
      run: async (s) => { const ref = pendingWithdrawal(s, 50); return () => dev('/withdrawals/review', { order_no: ref, approve: false, reason: 'Name differs' }) } },
    { name: 'verification approved', kind: 'verify', title: 'Identity verified', route: 'pages/user/verification',
      run: async (s) => { pendingVerification(s); return () => dev('/verification/review', { userid: s.user.id, approve: true }) } },
    { name: 'verification refused', kind: 'verify', title: 'Identity verification refused', route: 'pages/user/verification',
      run: async (s) => { pendingVerification(s); return () => dev('/verification/review', { userid: s.user.id, approve: false }) } },
    { name: 'stock item within seven days of its deadline', kind: 'storage', title: 'Storage ends soon', route: 'pages/dashboard/warehouse_detail', asks: 1,
      run: async (s) => {
        const id = await order(s)
        await dev('/orders/advance', { orderid: id, status: 500 })
        // The stock item belonging to this order is there once the order is stored, so the search
        // has to follow the advance.
        const stock = [...server.state.warehouse.stocks.values()].find((x) => x.orderId === id)!
        // Five days is inside the seven-day warning time, so setting the deadline must itself lead
        // to the warning.
        return () => dev('/stocks/deadline', { id: stock.id, days: 5 })
      } },
  ]

  it.each(steps)('$name', async (step) => {
    const s = await shopper()
    // A bystander who takes no step, used to show that notices reach only their owner.
    const other = await shopper()
    const take = await step.run(s)
    // What the preparation sent is not the step's.
    published = []
    // Emptied in place, so the state keeps the same array. This drops the entries of all shoppers,
    // not just this one.
    server.state.notices.pushes.length = 0
    // The conversation entry goes together with its rows, so it does not outlive the messages it
    // stood for.
    server.state.chat.conversations.delete(`${s.user.id}:notice`)
    server.state.data.run(q.deleteFrom('chat_messages').where('user_id', '=', s.user.id))
    const answer = await take()
    expect(answer.ret, answer.msg).toBe(1)

    const told = notices(s.user.id)
    expect(told).toHaveLength(1)
    expect(told[0]).toMatchObject({ kind: step.kind, title: step.title, asks: step.asks ?? 0, view: { route: step.route } })
    expect(pushes(s.user.id)).toHaveLength(1)
    // The push payload equals the card's view, so both open the same screen.
    expect(pushes(s.user.id)[0]).toMatchObject({ title: step.title, payload: told[0].view })
    // Nobody else hears of it.
    expect(notices(other.user.id)).toHaveLength(0)
    expect(pushes(other.user.id)).toHaveLength(0)
    // The hyphen before the id matters: without it, user 12 would also match a channel ending in
    // 112.
    expect(published.every((p) => !p.channel.endsWith(`-${other.user.id}`))).toBe(true)
    // On the shopper's user channel: the chat message (for the unread count) and the push message.
    const mine = published.filter((p) => p.channel === `private-user-${s.user.id}`)
    expect(mine.filter((p) => p.event === PUSH_EVENT)).toHaveLength(1)
    // The chat event holds JSON inside JSON: `message` is a string whose `msg` is a string again.
    // The event name is tested first so that push events, which have no `message`, are never
    // parsed.
    expect(mine.filter((p) => p.event === 'new_message' && JSON.parse(JSON.parse(p.data.message).msg).type === 'status_notice')).toHaveLength(1)
  })

  it('names the order, its first product and picture; the check card opens the order', async () => {
    const s = await shopper()
    const id = await order(s)
    await dev('/orders/advance', { orderid: id, status: 400 })
    await dev('/orders/qc', { orderid: id, checkStatus: 20, photos: 1 })
    const o = server.state.checkout.orders.get(id)!
    // Advancing to 400 already sent an order card, so the check card is the last one.
    const card = notices(s.user.id).at(-1)!
    // The reference is `KR`, eight digits and the order id, so order 57 ends in `57` after the
    // digits.
    expect(card.ref).toMatch(new RegExp(`^KR\\d{8}${id}$`))
    expect(card.name).toBe(o.goods[0].title.en)
    // Only the end of the address is matched, which leaves the server's origin open.
    expect(card.image).toMatch(new RegExp(`/api/goods/pic/${o.channel}/${o.goods[0].goods_id}/0\\.jpg$`))
    expect(card.view).toEqual({ route: 'pages/order/details', query: { oid: String(id) } })
  })

  it('writes in the language the shopper\'s client last spoke', async () => {
    const s = await shopper('es')
    await dev('/orders/advance', { orderid: await order(s), status: 300 })
    expect(notices(s.user.id)[0].title).toBe('Comprado al vendedor')
    // This call stores `zh` as the shopper's language. The next order is still placed with `es`
    // headers, but those routes do not change the stored language, so its notice is in Chinese.
    await server.api('/users/pending', {}, { ...s.headers, lang: 'zh' })
    await dev('/orders/advance', { orderid: await order(s), status: 300 })
    expect(notices(s.user.id)[1].title).toBe('已向卖家下单')
  })

  it('warns about a stock deadline once per item, and not about items far from it', async () => {
    const s = await shopper()
    const id = await order(s)
    await dev('/orders/advance', { orderid: id, status: 500 })
    const stock = [...server.state.warehouse.stocks.values()].find((x) => x.orderId === id)!
    // The order's own notice is already there, so the count is compared with this value and not
    // with zero.
    const before = notices(s.user.id).length
    expect((await dev('/stocks/deadline', { id: stock.id, days: 30 })).ret).toBe(1)
    expect(notices(s.user.id)).toHaveLength(before)
    // Six days is at most 518400 seconds, within the limit of 604800, and rounding up keeps it at
    // 6 even if a second has passed. The item is then marked as told, so the change to 3 days is
    // skipped.
    await dev('/stocks/deadline', { id: stock.id, days: 6 })
    await dev('/stocks/deadline', { id: stock.id, days: 3 })
    // `told` counts the items of all shoppers, so 0 also means no other item was due and still
    // untold.
    expect((await dev('/notices/deadlines', {})).data.told).toBe(0)
    const storage = notices(s.user.id).filter((n) => n.kind === 'storage')
    expect(storage).toHaveLength(1)
    expect(storage[0].text).toContain('6 days')
  })
})

describe('what the shopper may not see', () => {
  it('sends nothing about someone else\'s order or a screen outside the known ones', async () => {
    const s = await shopper()
    const other = await shopper()
    const id = await order(s)
    // A copy with the status changed gives a real notice without advancing the stored order.
    const theirs = orderStepNotice({ ...server.state.checkout.orders.get(id)!, status: 300 })!
    expect(notify(server.state, other.user.id, theirs)).toBe(false)
    // A route missing from the owner table has no owner, so it is refused even for the shopper's
    // own order.
    expect(notify(server.state, s.user.id, { ...theirs, view: { route: 'pages/login/login', query: {} } })).toBe(false)
    // The query starts with the right id, but values must be 1 to 12 digits and nothing else.
    expect(notify(server.state, s.user.id, { ...theirs, view: { route: 'pages/order/details', query: { oid: `${id}&x=1` } } })).toBe(false)
    expect(notify(server.state, 999999, theirs)).toBe(false)
    expect(notices(other.user.id)).toHaveLength(0)
    expect(notices(s.user.id)).toHaveLength(0)
    // The unchanged notice is accepted for its owner, so the refusals above came from what was
    // altered. It comes last because it writes a card.
    expect(notify(server.state, s.user.id, theirs)).toBe(true)
  })
})

describe('notice switches', () => {
  it('keep the card in the conversation but stop the push message of that kind only', async () => {
    const s = await shopper()
    const all = await server.api('/users/notice/settings', {}, s.headers)
    // A new shopper has no stored switches, and a missing entry reads as on for each kind.
    expect(all.data).toEqual({ order: 1, check: 1, parcel: 1, wallet: 1, verify: 1, storage: 1 })
    const set = await server.api('/users/notice/set', { kind: 'order', on: false }, s.headers)
    expect(set.data.order).toBe(0)
    await dev('/orders/advance', { orderid: await order(s), status: 300 })
    await dev('/recharges/review', { payid: pendingRecharge(s, 20), approve: true })
    // The switch is consulted only after the card is posted, so the order card is here while its
    // push is missing from the next check.
    expect(notices(s.user.id).map((n) => n.kind)).toEqual(['order', 'wallet'])
    expect(pushes(s.user.id).map((p) => p.kind)).toEqual(['wallet'])
    // Kept per account: another shopper still has all on, and a new sign-in of this one sees the switch.
    expect((await server.api('/users/notice/settings', {}, (await shopper()).headers)).data.order).toBe(1)
    const again = await server.signIn(s.email, s.password)
    expect((await server.api('/users/notice/settings', {}, { token: again })).data.order).toBe(0)
  })

  it('refuse an unknown kind in the request\'s language, and need a session', async () => {
    const s = await shopper()
    const bad = await server.api('/users/notice/set', { kind: 'everything', on: false }, { ...s.headers, lang: 'es' })
    expect(bad).toMatchObject({ ret: 0, msg: 'Tipo de aviso desconocido' })
    // `on` is declared as a boolean, so a string is refused instead of being taken as true.
    expect((await server.api('/users/notice/set', { kind: 'order', on: 'yes' }, s.headers)).ret).toBe(0)
    // Without a token the answer is -1, distinct from the 0 of a refused request.
    expect((await server.api('/users/pending', {})).ret).toBe(-1)
  })
})

describe('waiting counts', () => {
  it('count unpaid orders within their deadline and checks awaiting a decision', async () => {
    const s = await shopper()
    await order(s, false)
    await order(s, false)
    const checked = await order(s)
    await dev('/orders/advance', { orderid: checked, status: 400 })
    await dev('/orders/qc', { orderid: checked, checkStatus: 20, photos: 1 })
    const passed = await order(s)
    await dev('/orders/advance', { orderid: passed, status: 400 })
    await dev('/orders/qc', { orderid: passed, checkStatus: 10, photos: 0 })
    // Two unpaid orders and one check awaiting a decision make 3. The passed check is at the same
    // order status but asks for nothing, so it adds none.
    expect((await server.api('/users/pending', {}, s.headers)).data).toEqual({ unpaid: 2, checks: 1, weighed: 0, shipped: 0, total: 3 })
    // Answering the check and letting the payment deadline pass clear them.
    expect((await server.api('/shop/order/actions', { orderid: checked, type: '30' }, s.headers)).ret).toBe(1)
    // Moves the shared server's clock three days on, for later cases too. The orders expire during
    // the next count, which clears overdue ones before counting.
    server.advance(3 * 24 * 60 * 60 * 1000)
    expect((await server.api('/users/pending', {}, s.headers)).data.total).toBe(0)
  })
})

describe('parcel steps', () => {
  it('weighed, shipped and delivered each tell the owner once; the waiting counts follow the parcel', async () => {
    const s = await stockedShopper(server, 1)
    await server.api('/users/pending', {}, s.headers)
    const other = await shopper()
    const made = await server.api('/shop/packages/create', { ids: String(s.ids[0]), address_id: s.addressId, templateId: '1', couponId: '' }, s.headers)
    expect(made.ret, made.msg).toBe(1)
    const id = Number(made.data.id)
    // A function rather than a value, so each use reads the conversation again after the latest
    // step.
    const parcelNotices = () => notices(s.user.id).filter((n) => n.kind === 'parcel')
    const view = { route: 'pages/dashboard/parcel_detail', query: { orderid: String(id) } }

    expect((await dev('/parcels/weigh', { id, weight: 1200 })).ret).toBe(1)
    const p = server.state.parcels.parcels.get(id)!
    expect(parcelNotices()).toHaveLength(1)
    expect(parcelNotices()[0]).toMatchObject({ title: 'Parcel weighed: freight to pay', ref: p.orderNo, asks: 1, view })
    // The freight shown is after discount, with two decimals: money 120 and discount 20 would read
    // `¥100.00`.
    expect(parcelNotices()[0].text).toContain(`¥${(p.money - p.discount).toFixed(2)}`)
    expect((await server.api('/users/pending', {}, s.headers)).data).toMatchObject({ weighed: 1, shipped: 0, total: 1 })

    const paid = await server.api('/shop/packages/pay', { type: 'package', payType: 'wallet', paypass: '246810', id: String(id) }, s.headers)
    expect(paid.ret, paid.msg).toBe(1)
    // A paid parcel no longer waits for freight and is not yet shipped, so it counts nowhere until
    // the next step.
    expect((await server.api('/users/pending', {}, s.headers)).data.total).toBe(0)
    expect((await dev('/parcels/ship', { id })).ret).toBe(1)
    expect(parcelNotices()).toHaveLength(2)
    expect(parcelNotices()[1]).toMatchObject({ title: 'Parcel shipped', asks: 0, view })
    expect(parcelNotices()[1].text).toContain(p.expressNo)
    expect((await server.api('/users/pending', {}, s.headers)).data).toMatchObject({ weighed: 0, shipped: 1, total: 1 })

    // A plain tracking event tells nothing; the delivery does, once.
    expect((await dev('/parcels/track', { id, status: 'In transit', context: 'Madrid hub' })).ret).toBe(1)
    expect(parcelNotices()).toHaveLength(2)
    expect((await dev('/parcels/track', { id, status: 'Delivered', context: 'Left at the door', delivered: true })).ret).toBe(1)
    expect(parcelNotices()).toHaveLength(3)
    expect(parcelNotices()[2]).toMatchObject({ title: 'Parcel delivered', asks: 1, view })
    expect(pushes(s.user.id).filter((x) => x.kind === 'parcel')).toHaveLength(3)
    expect(notices(other.user.id)).toHaveLength(0)
    expect(pushes(other.user.id)).toHaveLength(0)

    // Confirming receipt ends the parcel's wait, so it leaves the shipped count.
    expect((await server.api('/shop/packages/finish', { id }, s.headers)).ret).toBe(1)
    expect((await server.api('/users/pending', {}, s.headers)).data.total).toBe(0)
  })
})
