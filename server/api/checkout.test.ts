// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import type { ProductSeed } from '../seed/catalogue'
import { registerPayable } from './checkout_pay'
import { groupFigures } from './checkout_orders'
import { loadConfig } from '../config'
import { hashToken } from '../passwords'

/**
 * One server and its in-memory state serve the whole file and nothing is reset between tests.
 * Tests that read orders therefore filter by their own shopper's id instead of counting
 * everything.
 */
let server: TestServer
/**
 * Makes every address from shopper() distinct, so a test starts with its own account and cart even
 * though the state is shared.
 */
let seq = 0

beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server.close() })

/** A fresh shopper registered through the real path; answers the session headers and the e-mail. */
async function shopper(lang = 'en') {
  const email = `checkout-${seq++}@korinta.test`
  await server.api('/users/email/get', { email })
  // The login code is read straight from the server's state in place of an inbox. The address is
  // new on each call, so the first match belongs to this request.
  const code = server.state.codes.find((c) => c.email === email)!.code
  const reg = await server.api('/users/login', { userphone: email, userpass: 'Secret-123', code, fromid: '' })
  expect(reg.ret).toBe(1)
  // user is the entry held in the server's own map, not a copy. Tests rely on this: setting
  // s.user.money changes the balance that the pay routes check.
  return { email, headers: { token: reg.data.token as string, lang }, user: server.state.users.get(Number(reg.data.id))! }
}

/** Products with at least one SKU in stock, from distinct sellers of a marketplace. */
function products(channel: number, n: number): ProductSeed[] {
  // May hold fewer than n entries if the catalogue runs short, in which case a caller's
  // destructuring yields undefined. n must be at least 1, because the length is compared only
  // after a push.
  const out: ProductSeed[] = []
  for (const p of server.state.catalogue.products) {
    if (p.channel !== channel || p.removed || !p.skus.some((s) => s.quantity >= 10)) continue
    // Keeps the first suitable product of a seller. Two results therefore never fall into the same
    // seller's group, which the tests with two groups or two lines depend on.
    if (out.some((o) => o.shop.seller_id === p.shop.seller_id)) continue
    out.push(p)
    if (out.length === n) break
  }
  return out
}

async function addLine(headers: Record<string, string>, p: ProductSeed, total: number, price?: number) {
  // Uses the same stock test as products(), so a product from there has a match. The floor of 10
  // leaves room for the quantities ordered in these tests.
  const sku = p.skus.find((s) => s.quantity >= 10)!
  const env = await server.api('/shop/add/cart', { channel: p.channel, goods_id: String(p.num_iid), sku_id: sku.sku_id, total }, headers)
  expect(env.ret).toBe(1)
  // Sessions are keyed by the hash of the token, so the raw token from the headers has to be
  // hashed before the lookup.
  const userId = server.state.sessions.get(hashToken(headers.token))!.userId
  // Fetches the live cart line, so that overwriting its price below changes what the server later
  // charges.
  const line = server.state.shopping.carts.get(userId)!.find((l) => l.id === env.data.cartId)!
  // Prices are set so the figures below can be worked out by hand.
  if (price !== undefined) line.price = price
  return line.id
}

/**
 * The number passes the Luhn check, and the expiry year is counted from today so the card does not
 * run out as time passes. Refusal cases spread this object and spoil one field.
 */
const CARD = { number: '4242424242424242', expiry_month: 12, expiry_year: new Date().getFullYear() + 2, cvc: '123' }

/**
 * Plays the browser's part against the vendor routes. It bypasses server.api because the tests
 * need the HTTP status and the CORS header, and a string body goes out untouched so that broken
 * JSON can be sent. The language travels in Accept-Language here, not in the lang header of the
 * shop routes.
 */
async function vendorConfirm(id: string, body: unknown, lang = 'en') {
  const res = await fetch(`${server.url}/vendor/payment_intents/${id}/confirm`, {
    method: 'POST', headers: { 'Content-Type': 'text/plain', 'Accept-Language': lang }, body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() as any, cors: res.headers.get('access-control-allow-origin') }
}

/** A shopper with two seller groups in the cart, submitted as one order payment. */
async function submitted(flags: Record<string, number> = {}) {
  const s = await shopper()
  const [a] = products(0, 1)
  const [b] = products(1, 1)
  // Channel 0 gets 4 × 100 = 400 of goods and channel 1 gets 1 × 10. With no services ticked this
  // comes to 400 − 8 discount + 10 + 8 shipping = 410, the amount that the payment tests below
  // expect.
  const ids = [await addLine(s.headers, a, 4, 100), await addLine(s.headers, b, 1, 10)]
  // The flags are spread last, so a test can tick a service such as isCheck1 and raise the total.
  const env = await server.api('/shop/order/submit', { cartids: ids.join(','), address_id: '', couponId: '', ...flags }, s.headers)
  expect(env.ret).toBe(1)
  // oid is turned into a string because it serves as the key into the payments map later on.
  return { ...s, ids, oid: String(env.data.oid) }
}

describe('cart editing', () => {
  it('changes a quantity, and refuses another shopper\'s line, a quantity below 1 and more than the stock', async () => {
    const s = await shopper()
    const other = await shopper()
    const [p] = products(1, 1)
    const id = await addLine(s.headers, p, 1)
    expect((await server.api('/shop/edit/cart', { id, total: 3 }, s.headers)).ret).toBe(1)
    expect(server.state.shopping.carts.get(s.user.id)![0].total).toBe(3)
    // The id is a real one, but it is sent with the other shopper's session. The lookup must go
    // through the caller's own cart and not find a line by id alone.
    expect((await server.api('/shop/edit/cart', { id, total: 2 }, other.headers)).msg).toBe('This item is not in your cart')
    expect((await server.api('/shop/edit/cart', { id, total: 0 }, s.headers)).ret).toBe(0)
    expect((await server.api('/shop/edit/cart', { id, total: 1.5 }, s.headers)).ret).toBe(0)
    // Picks the SKU by the same condition as addLine, so this is the stock of the very line being
    // edited and stock + 1 is the first quantity that is too large.
    const stock = p.skus.find((k) => k.quantity >= 10)!.quantity
    expect((await server.api('/shop/edit/cart', { id, total: stock + 1 }, s.headers)).ret).toBe(0)
    // Still 3 from the one accepted edit, which shows that none of the four refusals changed the
    // line.
    expect(server.state.shopping.carts.get(s.user.id)![0].total).toBe(3)
  })

  it('deletes only the shopper\'s own named lines', async () => {
    const s = await shopper()
    const other = await shopper()
    const [p, q] = products(3, 2)
    const a = await addLine(s.headers, p, 1)
    const b = await addLine(s.headers, q, 1)
    const theirs = await addLine(other.headers, p, 1)
    // A mixed list succeeds for the caller's own line and passes over the foreign one. cartCount
    // is what remains in the caller's cart, here the single line b.
    const env = await server.api('/shop/cart/del', { id: `${a},${theirs}` }, s.headers)
    expect(env).toMatchObject({ ret: 1, data: { cartCount: 1 } })
    expect(server.state.shopping.carts.get(s.user.id)!.map((l) => l.id)).toEqual([b])
    expect(server.state.shopping.carts.get(other.user.id)!.map((l) => l.id)).toEqual([theirs])
    // With no line of the caller's own in the list nothing can be deleted, and the answer turns
    // into a refusal.
    expect((await server.api('/shop/cart/del', { id: String(theirs) }, s.headers)).ret).toBe(0)
  })

  it('needs a session', async () => {
    // No headers are sent. A missing session answers -1, which sets it apart from the 0 of an
    // ordinary refusal.
    expect((await server.api('/shop/edit/cart', { id: '1', total: 1 })).ret).toBe(-1)
  })
})

describe('confirmation figures', () => {
  it('prices each seller group and the services by rule; only ticked services count', async () => {
    const s = await shopper()
    const [a] = products(0, 1)
    const [b] = products(1, 1)
    const ids = [await addLine(s.headers, a, 4, 100), await addLine(s.headers, b, 1, 10)]
    // Only isCheck1 is ticked, yet the answer quotes all four services, so a price being listed
    // does not mean it is charged. For checkAmt2 the small seller's 5 % of 10 would be 0.50 and is
    // lifted to 2, giving 20 + 2 = 22.
    const env = await server.api('/shop/cart/confirm', { cartids: ids.join(','), isCheck: 0, isCheck1: 1, isCheck2: 0, isCheck3: 0 }, s.headers)
    expect(env.ret).toBe(1)
    const d = env.data
    // 1688 group: 400 of goods, free shipping from 199, 2 % off from 300; Taobao group: 10 + 8 shipping.
    expect(d.cartList.map((g: any) => [g.channel, g.allAmt, g.postAmt, g.disAMt, g.goods.length])).toEqual([
      [0, '400.00', '0.00', '8.00', 1], [1, '10.00', '8.00', '0.00', 1],
    ])
    // Two lines, five pieces, 5 % of 400 and the 2 yuan floor for the small seller.
    expect([d.checkAmt, d.checkAmt1, d.checkAmt2, d.checkAmt3]).toEqual(['6.00', '5.00', '22.00', '4.00'])
    expect(d.checkAmtAll).toBe('5.00')
    // 400 − 8 for the first group, 10 + 8 for the second and 5 for the ticked service: 392 + 18 +
    // 5 = 415.
    expect(d.totalAmount).toBe('415.00')
    // Flags left out count the same as flags sent as 0, so the total falls by the 5 of the service
    // to 410.
    const none = await server.api('/shop/cart/confirm', { cartids: ids.join(',') }, s.headers)
    expect([none.data.checkAmtAll, none.data.totalAmount]).toEqual(['0.00', '410.00'])
  })

  // The rows sit on both sides of the limits. 198.99 pays shipping while 2 × 99.5 = 199 does not;
  // 299.99 gets no discount while 2 × 150 = 300 gets 2 %, which is 6. The last row reaches 300 in
  // channel 1 and shows that the discount belongs to channel 0.
  it.each([
    // channel, goods → domestic shipping, wholesale discount
    [1, [{ price: 198.99, total: 1 }], 8, 0],
    [1, [{ price: 99.5, total: 2 }], 0, 0],
    [0, [{ price: 299.99, total: 1 }], 0, 0],
    [0, [{ price: 150, total: 2 }], 0, 6],
    [1, [{ price: 300, total: 1 }], 0, 0],
  ])('prices a channel %d group of %j with %d of shipping and %d off', (channel, goods, postAmt, disAMt) => {
    // Calls the pricing function directly, without cart or server. It works in plain numbers; the
    // two-decimal strings appear only in the route's answer.
    expect(groupFigures({ channel, goods })).toMatchObject({ postAmt, disAMt })
  })

  it('answers only the chosen lines, in the cart\'s language', async () => {
    const s = await shopper('es')
    const [a, b] = products(1, 2)
    const first = await addLine(s.headers, a, 1)
    await addLine(s.headers, b, 1)
    // Both lines are in the cart but one id is sent, so the second seller must not show up as a
    // group.
    const env = await server.api('/shop/cart/confirm', { cartids: String(first) }, s.headers)
    expect(env.data.cartList).toHaveLength(1)
    expect(env.data.cartList[0].goods[0].title).toBe(a.title.es)
  })

  // The shopper in these cases is new and has an empty cart, so a well-formed id such as 999999
  // cannot match a line either.
  it.each([
    ['nothing', ''],
    ['a word', '1,abc'],
    ['a line that is not in the cart', '999999'],
  ])('refuses %s', async (_name, cartids) => {
    const s = await shopper()
    const env = await server.api('/shop/cart/confirm', { cartids }, s.headers)
    expect(env.ret).toBe(0)
    expect(env.msg).not.toBe('')
  })

  it('refuses another shopper\'s cart line', async () => {
    const s = await shopper()
    const other = await shopper()
    const [p] = products(3, 1)
    const theirs = await addLine(other.headers, p, 1)
    expect((await server.api('/shop/cart/confirm', { cartids: String(theirs) }, s.headers)).ret).toBe(0)
    // Submission is tested separately because a client can call it without confirming first, so it
    // has to check ownership of the lines itself.
    expect((await server.api('/shop/order/submit', { cartids: String(theirs) }, s.headers)).ret).toBe(0)
  })
})

describe('order submission', () => {
  it('makes one unpaid order per seller group under one payment and empties those lines from the cart', async () => {
    const s = await submitted({ isCheck1: 1 })
    expect(server.state.shopping.carts.get(s.user.id)).toEqual([])
    // A Map iterates in insertion order, so the orders come out as they were created. The
    // comparison with the payment's orderIds below relies on that.
    const orders = [...server.state.checkout.orders.values()].filter((o) => o.userId === s.user.id)
    // Discount, shipping and service are split by group: 400 − 8 + 4 pieces at 1 = 396, and 10 + 8
    // + 1 piece at 1 = 19. Together they make the 415 that the payment info answers.
    expect(orders.map((o) => [o.status, o.payStatus, o.amount])).toEqual([[100, 100, 396], [100, 100, 19]])
    expect(server.state.checkout.payments.get(s.oid)!.orderIds).toEqual(orders.map((o) => o.id))
    const info = await server.api('/shop/pay/info', { oid: s.oid, type: 'order' }, s.headers)
    expect(info.data).toMatchObject({ totalAmt: '415.00', coupons: [] })
    // One payment covers several orders, and the deadline it shows is that of the first order.
    expect(info.data.enddate).toBe(orders[0].enddate)
    // The same lines cannot be ordered twice.
    expect((await server.api('/shop/order/submit', { cartids: s.ids.join(',') }, s.headers)).ret).toBe(0)
  })

  it('does not show another shopper\'s payment', async () => {
    const s = await submitted()
    const other = await shopper()
    // Another shopper's payment gets the answer for an order that does not exist, so the reply
    // does not confirm that the oid is in use.
    expect((await server.api('/shop/pay/info', { oid: s.oid, type: 'order' }, other.headers)).msg).toBe('The order does not exist')
    expect((await server.api('/shop/submit/pay', { payType: 'airwallex', oid: s.oid, type: 'order' }, other.headers)).ret).toBe(0)
  })

  // The row is spread over a valid oid. The first case thus fails on its type alone, and the
  // second replaces the oid with an empty one.
  it.each([['unknown type', { type: 'gift' }], ['no oid', { type: 'order', oid: '' }]])('refuses payment info with %s', async (_n, body) => {
    const s = await submitted()
    expect((await server.api('/shop/pay/info', { oid: s.oid, ...body }, s.headers)).ret).toBe(0)
  })

  it('refuses an order whose deadline has passed', async () => {
    const s = await submitted()
    // Moves the server's clock 25 hours on instead of waiting, which is past the payment deadline
    // of the order just made.
    server.advance(25 * 60 * 60 * 1000)
    try {
      expect((await server.api('/shop/pay/info', { oid: s.oid, type: 'order' }, s.headers)).msg).toBe('The payment deadline of this order has passed')
    } finally {
      // The clock is shared by the whole file. Putting it back in finally keeps a failed
      // expectation from leaving later tests 25 hours ahead.
      server.advance(-25 * 60 * 60 * 1000)
    }
  })
})

describe('card payment', () => {
  // Takes a fresh two-group order up to the point where the vendor can confirm it. The answer
  // keeps the shopper's headers and oid, so a test can act as vendor page and as shop page on the
  // same payment.
  async function intent() {
    const s = await submitted()
    const env = await server.api('/shop/submit/pay', { payType: 'airwallex', oid: s.oid, type: 'order' }, s.headers)
    expect(env.ret).toBe(1)
    return { ...s, intent: env.data }
  }

  it('answers an intent that the vendor confirms with a Luhn-valid card; the order moves on', async () => {
    const s = await intent()
    // The amount is a two-decimal string, and 410.00 is the order total without services.
    expect(s.intent).toMatchObject({ id: expect.stringMatching(/^int_/), client_secret: expect.any(String), amount: '410.00', currency: 'CNY', countryCode: 'CN' })
    expect((await server.api('/shop/pay/status', { oid: s.oid, type: 'order' }, s.headers)).ret).toBe(0)
    const res = await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card: CARD } })
    expect(res).toMatchObject({ status: 200, cors: '*', body: { id: s.intent.id, status: 'SUCCEEDED' } })
    expect(JSON.stringify(res.body)).not.toContain('4242')
    const orders = [...server.state.checkout.orders.values()].filter((o) => o.userId === s.user.id)
    // One confirmation moves both orders under the payment from 100 to 200, and the pay type is
    // recorded on each.
    expect(orders.map((o) => [o.status, o.payStatus, o.payType])).toEqual([[200, 200, 'airwallex'], [200, 200, 'airwallex']])
    expect((await server.api('/shop/pay/status', { oid: s.oid, type: 'order' }, s.headers)).ret).toBe(1)
    // Paid once: neither the same intent nor a new one goes through again.
    expect((await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card: CARD } })).status).toBe(400)
    // The block sits on the order and not only on the intent; otherwise a second intent could
    // charge the same order again.
    expect((await server.api('/shop/submit/pay', { payType: 'airwallex', oid: s.oid, type: 'order' }, s.headers)).msg).toBe('The order has already been paid')
  })

  // 4000000000000002 passes the Luhn check, so it is refused as declined, whereas 4242424242424241
  // is one off in its last digit and fails the check itself. The other rows keep a good number so
  // that only the spoiled field can cause the refusal.
  it.each([
    ['the declined test card', { ...CARD, number: '4000000000000002' }, 400, 'card_declined', 'Tu tarjeta fue rechazada. Usa otra tarjeta.'],
    ['a number failing the Luhn check', { ...CARD, number: '4242424242424241' }, 400, 'invalid_card_number', 'El número de tarjeta no es válido'],
    ['an expiry in the past', { ...CARD, expiry_year: new Date().getFullYear() - 1 }, 400, 'invalid_expiry', 'La fecha de caducidad no es válida o ya pasó'],
    ['a short security code', { ...CARD, cvc: '1' }, 400, 'invalid_cvc', 'El código de seguridad no es válido'],
  ])('refuses %s with the vendor\'s message, leaving the order unpaid', async (_name, card, status, code, message) => {
    const s = await intent()
    const res = await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card } }, 'es')
    expect(res).toMatchObject({ status, body: { code, message } })
    expect((await server.api('/shop/pay/status', { oid: s.oid, type: 'order' }, s.headers)).ret).toBe(0)
  })

  it('confirms with the expiry and security code the hosted fields handed over, never answering them back', async () => {
    const s = await intent()
    // The session name is built from the end of the intent id, which keeps it apart from the
    // sessions of other tests in the shared state.
    const session = 'fields' + s.intent.id.slice(-10)
    const hand = (body: unknown) => fetch(`${server.url}/vendor/fields/${session}`, { method: 'POST', body: JSON.stringify(body) })
    for (const body of [{ field: 'expiry', value: { month: CARD.expiry_month, year: CARD.expiry_year } }, { field: 'cvc', value: { value: CARD.cvc } }]) {
      const res = await hand(body)
      expect(res.status).toBe(200)
      // The reply is an empty object, so the value just handed over is not echoed.
      expect(await res.json()).toEqual({})
    }
    // Only the expiry and the security code may be stored under a session. The card number is
    // refused here and has to come with the confirmation itself.
    expect((await hand({ field: 'number', value: { value: CARD.number } })).status).toBe(400)
    // field_session stands in for the expiry and cvc properties, and the server fills them in from
    // what was handed over before.
    const res = await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card: { number: CARD.number, field_session: session } } })
    expect(res).toMatchObject({ status: 200, body: { status: 'SUCCEEDED' } })
    // Used up by the confirmation.
    expect(server.state.checkout.cardFields.has(session)).toBe(false)
  })

  // This number makes the vendor ask for a challenge instead of taking the money at once; the rest
  // of the card is valid.
  const challengeCard = (i: any) => ({ client_secret: i.client_secret, payment_method: { type: 'card', card: { ...CARD, number: '4000000000003063' } } })
  const answer = (id: string, body: unknown, lang = 'en') => fetch(`${server.url}/vendor/payment_intents/${id}/challenge`, {
    method: 'POST', headers: { 'Content-Type': 'text/plain', 'Accept-Language': lang }, body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: await r.json() as any, cors: r.headers.get('access-control-allow-origin') }))
  // Asks the shop's status route rather than the vendor, since the shop's view of the order is
  // what decides whether it counts as paid.
  const paid = async (s: Awaited<ReturnType<typeof intent>>) => (await server.api('/shop/pay/status', { oid: s.oid, type: 'order' }, s.headers)).ret === 1

  it('asks the shopper for the bank\'s challenge on the 3-D Secure card; approved, it pays, and its token is good once', async () => {
    const s = await intent()
    const res = await vendorConfirm(s.intent.id, challengeCard(s.intent))
    expect(res).toMatchObject({ status: 200, body: { status: 'REQUIRES_CUSTOMER_ACTION', next_action: { type: '3ds_challenge', token: expect.any(String) } } })
    // A confirmation can answer 200 without money having moved. The body's status has to be read,
    // and the order stays unpaid until the challenge is approved.
    expect(await paid(s)).toBe(false)
    const token = res.body.next_action.token
    // A wrong token is refused but does not use up the waiting challenge, as the correct token
    // still works right after it.
    expect(await answer(s.intent.id, { token: 'not-it', outcome: 'approve' })).toMatchObject({ status: 400, body: { code: 'invalid_challenge' } })
    expect(await answer(s.intent.id, { token, outcome: 'approve' })).toMatchObject({ status: 200, cors: '*', body: { id: s.intent.id, status: 'SUCCEEDED' } })
    expect(await paid(s)).toBe(true)
    expect([...server.state.checkout.orders.values()].find((o) => o.userId === s.user.id)!.payType).toBe('airwallex')
    expect(await answer(s.intent.id, { token, outcome: 'approve' })).toMatchObject({ status: 400, body: { code: 'invalid_challenge' } })
  })

  it('a failed challenge refuses with the bank\'s message and leaves the intent to be paid with another card', async () => {
    const s = await intent()
    const { body } = await vendorConfirm(s.intent.id, challengeCard(s.intent))
    expect(await answer(s.intent.id, { token: body.next_action.token, outcome: 'fail' }, 'es'))
      .toMatchObject({ status: 400, body: { code: 'authentication_failed', message: 'Tu banco no verificó este pago. Inténtalo de nuevo o usa otra tarjeta.' } })
    expect(await paid(s)).toBe(false)
    // A failed outcome ends the challenge, so approving later with the same token is refused. The
    // intent itself stays open for the next confirmation.
    expect(await answer(s.intent.id, { token: body.next_action.token, outcome: 'approve' })).toMatchObject({ status: 400 })
    expect((await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card: CARD } })).body.status).toBe('SUCCEEDED')
    expect(await paid(s)).toBe(true)
  })

  it('keeps the handed expiry and security code through a decline and a failed challenge, until the money is taken', async () => {
    const s = await intent()
    const session = 'retry' + s.intent.id.slice(-10)
    const hand = (body: unknown) => fetch(`${server.url}/vendor/fields/${session}`, { method: 'POST', body: JSON.stringify(body) })
    await hand({ field: 'expiry', value: { month: CARD.expiry_month, year: CARD.expiry_year } })
    await hand({ field: 'cvc', value: { value: CARD.cvc } })
    // Sends only a number and the session, so each attempt depends on the expiry and code handed
    // over once above. Were they dropped after a refusal, the shopper would have to type them
    // again.
    const withNumber = (number: string) => vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card: { number, field_session: session } } })
    expect((await withNumber('4000000000000002')).body.code).toBe('card_declined')
    const first = await withNumber('4000000000003063')
    expect((await answer(s.intent.id, { token: first.body.next_action.token, outcome: 'fail' })).body.code).toBe('authentication_failed')
    const second = await withNumber('4000000000003063')
    expect(second.body.status).toBe('REQUIRES_CUSTOMER_ACTION')
    // The second challenge is answered with the token from its own confirmation, because the first
    // one ended with the failed outcome.
    expect((await answer(s.intent.id, { token: second.body.next_action.token, outcome: 'approve' })).body.status).toBe('SUCCEEDED')
    expect(server.state.checkout.cardFields.has(session)).toBe(false)
  })

  it('a confirmation with another card while a challenge waits replaces the challenge', async () => {
    const s = await intent()
    const { body } = await vendorConfirm(s.intent.id, challengeCard(s.intent))
    expect((await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card: CARD } })).body.status).toBe('SUCCEEDED')
    // The intent has been paid with the other card by now, so the replaced challenge must not be
    // able to settle it again.
    expect(await answer(s.intent.id, { token: body.next_action.token, outcome: 'approve' })).toMatchObject({ status: 400, body: { code: 'invalid_challenge' } })
  })

  // The bodies are functions because the client secret exists only once the intent is made. In the
  // last rows toString is a number and cannot be called, so turning such an object into a string
  // throws a TypeError; the values need a type check before conversion to end in a 400.
  it.each([
    ['a wrong secret', () => ({ client_secret: 'nope', payment_method: { type: 'card', card: CARD } }), 401],
    ['broken JSON', () => '{"client_secret":', 400],
    ['a list', () => '[1,2]', 400],
    ['an unknown method', (i: any) => ({ client_secret: i.client_secret, payment_method: { type: 'cash' } }), 400],
    ['an object with its own toString as the number', (i: any) => ({ client_secret: i.client_secret, payment_method: { type: 'card', card: { ...CARD, number: { toString: 1 } } } }), 400],
    ['an object with its own toString as the expiry', (i: any) => ({ client_secret: i.client_secret, payment_method: { type: 'card', card: { ...CARD, expiry_month: { toString: 1 }, expiry_year: { valueOf: 1 } } } }), 400],
    ['an object with its own toString as the security code', (i: any) => ({ client_secret: i.client_secret, payment_method: { type: 'card', card: { ...CARD, cvc: { toString: 1 } } } }), 400],
  ])('refuses a confirmation with %s without falling over', async (_name, make, status) => {
    const s = await intent()
    expect((await vendorConfirm(s.intent.id, make(s.intent))).status).toBe(status)
    // An unknown intent answers 404 even with a secret that could not match. It also shows that
    // the server still responds after the malformed body.
    expect((await vendorConfirm('int_missing', { client_secret: 'x' })).status).toBe(404)
  })

  it('confirms a Google Pay wallet payment', async () => {
    const s = await intent()
    const res = await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'googlepay' } })
    expect(res.body.status).toBe('SUCCEEDED')
    // The wallet method is recorded as google, unlike the airwallex of a card payment, although
    // both start from the same submit request.
    expect([...server.state.checkout.orders.values()].find((o) => o.userId === s.user.id)!.payType).toBe('google')
  })

  it('never writes card details to the log', async () => {
    const s = await intent()
    // Runs a refused and a successful card through the server, so that logging on either path
    // would be caught.
    await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card: { ...CARD, number: '4000000000000002' } } })
    await vendorConfirm(s.intent.id, { client_secret: s.intent.client_secret, payment_method: { type: 'card', card: CARD } })
    expect(server.lines.join('\n')).not.toMatch(/4242424242424242|4000000000000002/)
  })

  it('refuses another method kind for an intent', async () => {
    const s = await submitted()
    // Balance payments go through /shop/packages/pay with a payment password; this route must not
    // start one.
    expect((await server.api('/shop/submit/pay', { payType: 'wallet', oid: s.oid, type: 'order' }, s.headers)).ret).toBe(0)
  })
})

describe('vendor files', () => {
  it.each([
    ['/vendor/elements.bundle.min.js', 'text/javascript', 'confirmPaymentIntent'],
    ['/vendor/field.html', 'text/html', 'field.js'],
    ['/vendor/field.js', 'text/javascript', 'luhn'],
  ])('serves %s', async (path, type, contains) => {
    // The content type is matched in part, which leaves room for a charset after it.
    const res = await fetch(server.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await res.text()).toContain(contains)
  })

  it('answers the fields\' preflight and nothing else under /vendor/', async () => {
    const pre = await fetch(server.url + '/vendor/payment_intents/int_x/confirm', { method: 'OPTIONS' })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('*')
    expect((await fetch(server.url + '/vendor/../server/index.ts')).status).toBe(404)
    expect((await fetch(server.url + '/vendor/nothing.js')).status).toBe(404)
  })
})

describe('balance payment', () => {
  // Sets the password through the route but the balance directly in the state. The order costs
  // 410, so the money passed in decides whether it can be paid.
  async function withPassword(money: number) {
    const s = await submitted()
    expect((await server.api('/users/edit/paypass', { newpass: '246810' }, s.headers)).ret).toBe(1)
    s.user.money = money
    return s
  }
  const pay = (s: { oid: string, headers: Record<string, string> }, paypass: string) =>
    server.api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass, oid: s.oid }, s.headers)

  it('asks for a payment password to be set first', async () => {
    const s = await submitted()
    // The balance is more than enough, so the refusal can only come from the missing payment
    // password.
    s.user.money = 1000
    expect((await pay(s, '123456')).msg).toBe('Please set a payment password first')
  })

  it('refuses a wrong password and a short balance, then pays and the order moves on', async () => {
    const s = await withPassword(400)
    // The first miss leaves 4 tries, so the limit is five in a row.
    expect((await pay(s, '111111')).msg).toBe('The payment password is incorrect. 4 tries left.')
    expect((await pay(s, '24681')).msg).toBe('Please enter your 6-digit payment password')
    // The password is right this time, but 400 does not cover 410. The refusal takes nothing,
    // which is why the balance is still 400 below.
    expect((await pay(s, '246810')).msg).toBe('Your balance is not enough. Please recharge first.')
    expect(s.user.money).toBe(400)
    s.user.money = 500
    const env = await pay(s, '246810')
    // 500 − 410 = 90. The answer carries it as a string with two decimals, while the state holds a
    // number.
    expect(env).toMatchObject({ ret: 1, data: { money: '90.00' } })
    expect(s.user.money).toBe(90)
    expect([...server.state.checkout.orders.values()].filter((o) => o.userId === s.user.id).map((o) => o.status)).toEqual([200, 200])
    // Sending the same payment again is refused and leaves the 90 alone, so a repeated click does
    // not charge twice.
    expect((await pay(s, '246810')).msg).toBe('The order has already been paid')
    expect(s.user.money).toBe(90)
  })

  it('locks balance payments after five wrong passwords', async () => {
    const s = await withPassword(1000)
    // Counts the first four misses down from 4 to 1, including the singular "try" at the end. The
    // fifth miss below brings the lock instead of "0 tries left".
    for (let i = 4; i > 0; i--) expect((await pay(s, '000000')).msg).toBe(`The payment password is incorrect. ${i} ${i === 1 ? 'try' : 'tries'} left.`)
    expect((await pay(s, '000000')).msg).toBe('Too many wrong payment passwords. Please try again in 15 minutes.')
    // Even the correct password is turned away during the lock, so trying on gives no hint of
    // having found it.
    expect((await pay(s, '246810')).msg).toBe('Too many wrong payment passwords. Please try again in 15 minutes.')
    expect(s.user.money).toBe(1000)
  })

  it('answers in the request\'s language', async () => {
    const s = await withPassword(1000)
    // The shopper signed up in English, but the header of this one request is changed to zh and
    // decides the language of the message.
    const env = await server.api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '000000', oid: s.oid }, { ...s.headers, lang: 'zh' })
    expect(env.msg).toMatch(/^支付密码错误，还可再试 \d 次$/)
  })
})

describe('parcel payables', () => {
  // A parcel of 120 yuan with one usable and one unusable coupon, as the parcel area would offer it.
  const settled: Array<{ id: string, couponId: string, amount: number }> = []
  beforeAll(() => {
    // Teaches the pay routes the package type through the same three hooks throughout. info gives
    // the price before coupons and the coupon list, and isPaid turns true once settle has added
    // the id to the shared list. An unknown id brings its own refusal texts in the three
    // languages.
    registerPayable('package', {
      info: (_state, _user, id) => id === '77'
        ? { ok: true, value: { amount: 120, coupons: [{ id: 5, money: 20, title: 'Shipping 20', can_use: true }, { id: 6, money: 50, title: 'Shipping 50', can_use: false }] } }
        : { ok: false, texts: { zh: '包裹不存在', en: 'No such parcel', es: 'No existe el paquete' } },
      isPaid: (_s, _u, id) => settled.some((p) => p.id === id),
      settle: (_s, _u, id, p) => { settled.push({ id, couponId: p.couponId, amount: p.amount }) },
    })
  })

  // Coupon 5 takes 20 off 120. Coupon 6 is listed but unusable and 99 is not offered at all;
  // payment info drops both without an error and shows the full price.
  it.each([
    [undefined, '120.00', undefined],
    ['5', '100.00', '5'],
    ['6', '120.00', undefined],
    ['99', '120.00', undefined],
  ])('payment info with coupon %j costs %s and keeps coupon %j', async (couponId, totalAmt, kept) => {
    const s = await shopper()
    // The couponId key is left out entirely when the row has none, rather than being sent as
    // undefined.
    const env = await server.api('/shop/pay/info', { oid: '77', type: 'package', ...(couponId ? { couponId } : {}) }, s.headers)
    expect(env.data.totalAmt).toBe(totalAmt)
    expect(env.data.couponId).toBe(kept)
    // The unusable coupon stays in the list with its flag, so the screen can show it as not
    // available.
    expect(env.data.coupons.map((c: any) => [c.id, c.can_use])).toEqual([[5, true], [6, false]])
  })

  it('names the parcel by id in pay requests, not oid', async () => {
    const s = await shopper()
    // Payment info and status name the parcel by oid, but a pay request with oid alone is refused
    // for this type.
    expect((await server.api('/shop/submit/pay', { payType: 'airwallex', type: 'package', oid: '77' }, s.headers)).ret).toBe(0)
    const env = await server.api('/shop/submit/pay', { payType: 'airwallex', type: 'package', id: '77', couponId: '5' }, s.headers)
    expect(env.data.amount).toBe('100.00')
    // Here an unusable coupon is an error, unlike in payment info. Falling back quietly to 120
    // would charge more than the shopper agreed to.
    expect((await server.api('/shop/submit/pay', { payType: 'airwallex', type: 'package', id: '77', couponId: '6' }, s.headers)).msg).toBe('This coupon cannot be used')
  })

  it('pays a parcel from the balance with its coupon, also from the wallet-only screen\'s request', async () => {
    const s = await shopper()
    await server.api('/users/edit/paypass', { newpass: '135790' }, s.headers)
    s.user.money = 150
    const env = await server.api('/shop/packages/pay', { type: 'package', payType: 'wallet', paypass: '135790', id: '77', couponId: '5' }, s.headers)
    expect(env.ret).toBe(1)
    expect(s.user.money).toBe(50)
    // settle receives the amount after the coupon, 120 − 20 = 100, along with the coupon id. The
    // last entry is read because the list is shared by the tests of this block.
    expect(settled.at(-1)).toEqual({ id: '77', couponId: '5', amount: 100 })
    // This request leaves out type and coupon and still reaches the balance check, where the
    // remaining 50 does not cover the full 120.
    const bare = await server.api('/shop/packages/pay', { payType: 'wallet', paypass: '135790', id: '77' }, s.headers)
    expect(bare.msg).toBe('Your balance is not enough. Please recharge first.')
    expect((await server.api('/shop/pay/status', { oid: '77', type: 'package' }, s.headers)).ret).toBe(1)
  })
})

describe('demo shopper', () => {
  it('pays from the seeded balance with the payment password of the settings', async () => {
    const token = await server.signIn()
    const headers = { token, lang: 'en' }
    const demo = server.state.users.get(1)!
    // Copied before paying, because demo is the live user object and its money changes with the
    // payment.
    const before = demo.money
    expect(before).toBeGreaterThan(0)
    const [p] = products(1, 1)
    // 12.5 of goods is below the limit for free shipping, so 8 is added and the order costs 20.5.
    const id = await addLine(headers, p, 1, 12.5)
    const sub = await server.api('/shop/order/submit', { cartids: String(id) }, headers)
    const env = await server.api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: server.state.config.demoPaypass, oid: sub.data.oid }, headers)
    expect(env.ret).toBe(1)
    // Compares to two decimals, as subtracting fractions in floating point may miss the exact
    // value by a tiny amount.
    expect(demo.money).toBeCloseTo(before - 20.5, 2)
  })

  // The password is kept as a string, so the leading zero of 024680 survives. The word none is
  // accepted although it is not six digits.
  it.each([
    [{}, '135790'],
    [{ DEMO_PAYPASS: '024680' }, '024680'],
    [{ DEMO_PAYPASS: 'none' }, ''],
  ])('reads the demo payment password setting %j', (env, paypass) => {
    expect(loadConfig(env).demoPaypass).toBe(paypass)
  })

  // One digit short, letters among the digits and one digit too many. Loading must fail outright,
  // and the error has to name the setting so that the cause can be found.
  it.each(['12345', '12ab56', '1234567'])('refuses the demo payment password %s', (v) => {
    expect(() => loadConfig({ DEMO_PAYPASS: v })).toThrow(/DEMO_PAYPASS/)
  })
})
