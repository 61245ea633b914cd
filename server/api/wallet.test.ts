// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { addMovement, movementsOf } from '../seed/wallet'

/**
 * One server serves the whole suite, so accounts and wallet records left by earlier tests stay in
 * its state. Tests that count recharges or withdrawals therefore filter by `userId`, and a new
 * test should do the same rather than expect an empty list.
 */
let srv: TestServer
/**
 * Goes up with each sign-in so that no two shoppers share an email. A repeated address could bring
 * an earlier test's balance, bank account or payment password into the next one.
 */
let seq = 0

// The tests credit balances, issue refunds and review requests through the `/dev` routes, so the
// server is started with its developer console on.
beforeAll(async () => { srv = await startTestServer({ devConsole: true }) })
afterAll(() => srv.close())

/**
 * `headers` carries the session token and the default language for API calls, while `id` is the
 * numeric key for reading the same user straight from the server's state.
 */
interface Shopper { email: string, headers: Record<string, string>, id: number }

/**
 * Signs a new shopper in by the email code: it asks for a code, reads it from the server's state
 * instead of a mailbox, then logs in with it. The account starts with no money and no statement
 * entries, which the expected balances below build on.
 */
async function shopper(lang = 'en'): Promise<Shopper> {
  const email = `wallet-${seq++}@korinta.test`
  await srv.api('/users/email/get', { email })
  // Codes of different shoppers sit in one list, so it is narrowed to this email, and the last
  // match is the code just requested.
  const code = srv.state.codes.filter((c) => c.email === email).at(-1)!.code
  const env = await srv.api('/users/login', { userphone: email, userpass: 'Secret-wallet-1', code, fromid: '' })
  expect(env.ret, env.msg).toBe(1)
  // The id is turned into a number because state maps such as `users` use numeric keys; a text id
  // would find nothing in `Map.get`.
  return { email, headers: { token: env.data.token, lang }, id: Number(env.data.id) }
}

/**
 * A given `lang` replaces the shopper's language for this one request. The headers are copied, so
 * later calls go back to the default.
 */
const call = (s: Shopper, path: string, body: Record<string, unknown> = {}, lang?: string) =>
  srv.api(path, body, lang ? { ...s.headers, lang } : s.headers)
/**
 * Acts as the service's side: it sends no shopper token, so the bodies name the shopper by email
 * or the record by its number. It answers the parsed JSON, whose `ret` tests check just as they do
 * with `call`.
 */
const dev = async (path: string, body: Record<string, unknown> = {}) => {
  const res = await fetch(`${srv.url}/dev${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
/**
 * Reads the balance from state, not from an answer, so a route that reports one figure and stores
 * another would be caught.
 */
const balanceOf = (s: Shopper) => srv.state.users.get(s.id)!.money
/**
 * Adds up in whole cents so that binary fractions cannot drift, and the result can be compared
 * with `toBe`. For example, 500 and -128.5 become 50000 and -12850, which give 37150 and then
 * 371.5.
 */
const sumOfMovements = (s: Shopper) =>
  movementsOf(srv.state.data, s.id).reduce((sum, m) => sum + Math.round(m.setup * 100), 0) / 100

/** The whole statement, newest first, as the client pages it. */
async function statement(s: Shopper, lang?: string) {
  const out: Array<{ title: string, setup: string, indate: number }> = []
  for (let page = 1; ; page++) {
    const env = await call(s, '/users/account/lists', { page, pageSize: 10 }, lang)
    expect(env.ret).toBe(1)
    out.push(...env.data.item)
    // The server's total decides when to stop, so a new shopper with a total of 0 gets an empty
    // list after the first page, and 12 entries take two pages.
    if (out.length >= env.data.total_results) return out
  }
}

/** Submits an order of one cart line priced by hand, answering its payment id. */
async function order(s: Shopper, price: number) {
  // Relies on the seed holding a product of channel 1 that is not removed and has some sku with at
  // least 10 in stock. Without one, the `!` hides an undefined value and the next line throws.
  const p = srv.state.catalogue.products.find((x) => x.channel === 1 && !x.removed && x.skus.some((k) => k.quantity >= 10))!
  const sku = p.skus.find((k) => k.quantity >= 10)!
  const added = await call(s, '/shop/add/cart', { channel: 1, goods_id: String(p.num_iid), sku_id: sku.sku_id, total: 1 })
  // The price is overwritten after the line is in the cart and before the order is submitted, so
  // the charge does not depend on the catalogue. The charge is still not the bare price: 120.5
  // here appears as -128.50 in the statement test, 8.00 more.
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
    const total = movementsOf(srv.state.data, 1).reduce((sum, m) => sum + m.setup, 0)
    // These seed amounts are summed as plain floating-point numbers, so they are compared to
    // within half a cent, not exactly.
    expect(total).toBeCloseTo(demo.money, 2)
    // Entries come newest first, so the last one on this page is the oldest shown; the check needs
    // the opening recharge to fit on the first page.
    expect(env.data.item.at(-1)).toMatchObject({ title: expect.stringMatching(/^充值 R/), setup: '2000.00', indate: 1767312000 })
  })

  // Follows one shopper through a credit, an order, a paid consultation and its refund. Each step
  // that moves money must leave exactly one entry, and setting the password or opening the channel
  // must leave none.
  it('writes one entry per balance movement and the balance stays their sum', async () => {
    const s = await shopper()
    expect(await statement(s)).toEqual([])
    expect((await dev('/checkout/balance', { email: s.email, money: 500 })).ret).toBe(1)
    await call(s, '/users/edit/paypass', { newpass: '246810' })
    const oid = await order(s, 120.5)
    const paid = await call(s, '/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid })
    expect(paid.ret, paid.msg).toBe(1)

    // The channel name answered here serves as the payment id of the consultation, in the place
    // where an order payment passes its `oid`.
    const channel = (await call(s, '/rongimcall/open', { type: 'service' })).data.auth.channel as string
    const consult = await call(s, '/shop/packages/pay', { type: 'service', payType: 'wallet', paypass: '246810', oid: channel })
    expect(consult.ret, consult.msg).toBe(1)
    expect((await call(s, '/rongimcall/pay/return')).ret).toBe(1)
    expect((await dev('/chat/refund', { email: s.email })).ret).toBe(1)

    const entries = await statement(s, 'es')
    // The fee is read from its own movement, so the test holds whatever the consultation costs. It
    // is stored as a negative amount, which is why the refund is expected as `-fee`.
    const fee = movementsOf(srv.state.data, s.id).find((m) => m.kind === 'service_pay')!.setup
    // Only the first word of each title is compared, which shows the kind of entry and its
    // language without depending on the reference after it.
    expect(entries.map((e) => [e.title.split(' ')[0], e.setup])).toEqual([
      ['Reembolso', (-fee).toFixed(2)],
      ['Pago', fee.toFixed(2)],
      ['Pago', '-128.50'],
      ['Ajuste', '500.00'],
    ])
    // 500 less 128.50 is 371.50; the fee and its refund cancel each other out.
    expect(balanceOf(s)).toBe(371.5)
    expect(sumOfMovements(s)).toBe(balanceOf(s))
  })

  // A balance of 10 cannot cover an order priced at 50. The single entry left is the credit of 10,
  // so the refused payment has added neither a movement nor a deduction.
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
    // Writes the movements straight into state with amounts 1 to 12, so each amount also tells its
    // place in time. Page 1 then runs from 12 down to 3, and page 2 holds 2 and 1.
    for (let i = 1; i <= 12; i++) addMovement(srv.state, user, { kind: 'adjust', setup: i })
    const first = await call(s, '/users/account/lists', { page: 1, pageSize: 10 })
    expect(first.data.total_results).toBe(12)
    expect(first.data.item.map((e: any) => e.setup).slice(0, 2)).toEqual(['12.00', '11.00'])
    expect((await call(s, '/users/account/lists', { page: 2, pageSize: 10 })).data.item.map((e: any) => e.setup)).toEqual(['2.00', '1.00'])
    // A call without a token answers -1, which sets a missing session apart from the 0 of a
    // refused request.
    expect((await srv.api('/users/account/lists', { page: 1 })).ret).toBe(-1)
  })

  // A malformed amount throws, unlike a shortage of money: there `addMovement` answers a falsy
  // value, which the withdrawal route turns into a message. The balance must still be 0
  // afterwards, so the check has to come before any change.
  it.each([[0.001], [Number.NaN], [2_000_000]])('throws on a movement of %s, a fault of the caller', async (setup) => {
    const s = await shopper()
    expect(() => addMovement(srv.state, srv.state.users.get(s.id)!, { kind: 'adjust', setup })).toThrow()
    expect(balanceOf(s)).toBe(0)
  })
})

/**
 * Shared by recharge and withdrawal, so both must word these refusals alike. The text '1e9' fails
 * as a number format, while the number 1e9 turns into the digits 1000000000 and fails on the upper
 * limit. Spaces around the digits are refused, not trimmed, and '-5' gets the message about 0
 * rather than the one about format.
 */
const BAD_AMOUNTS: Array<[unknown, string]> = [
  ['', 'Please enter an amount'],
  [undefined, 'Please enter an amount'],
  ['0', 'The amount must be greater than 0'],
  ['0.00', 'The amount must be greater than 0'],
  ['-5', 'The amount must be greater than 0'],
  ['1e9', 'Please enter the amount as a number, such as 100 or 99.50'],
  [1e9, 'A single amount cannot be more than ¥100000.00'],
  ['12.345', 'The amount can have at most two decimals'],
  ['abc', 'Please enter the amount as a number, such as 100 or 99.50'],
  [' 12 ', 'Please enter the amount as a number, such as 100 or 99.50'],
  ['1,000', 'Please enter the amount as a number, such as 100 or 99.50'],
  [{ v: 1 }, 'Please enter the amount as a number, such as 100 or 99.50'],
]

describe('recharge', () => {
  const methods = async (s: Shopper) => (await call(s, '/pay/lists')).data.flatMap((g: any) => g.lists) as Array<{ id: number, title: string }>
  // Outcome is the `ret` that choosing a method answers: 1 for the QR code, 2 for the outside
  // page, 3 for the bank transfer. It is mapped by position in the flattened list, so reordering
  // the groups on the server would make these tests pick the wrong method.
  const methodOf = async (s: Shopper, outcome: number) => (await methods(s))[outcome - 1].id

  it('offers one method of each outcome in two groups, in the request\'s language', async () => {
    const s = await shopper()
    const env = await call(s, '/pay/lists', {}, 'es')
    expect(env.data.map((g: any) => g.lists.length)).toEqual([1, 2])
    expect(env.data[1].lists[1]).toMatchObject({ title: 'Transferencia bancaria', desc: expect.any(String) })
    expect((await srv.api('/pay/lists')).ret).toBe(-1)
  })

  it.each(BAD_AMOUNTS)('refuses the amount %j with a message and records nothing', async (money, msg) => {
    const s = await shopper()
    const env = await call(s, '/pay/submit', { id: 1, money })
    expect(env).toMatchObject({ ret: 0, msg })
    expect(srv.state.wallet.recharges.filter((r) => r.userId === s.id)).toEqual([])
  })

  // Recharging takes two calls to the same route. The first chooses a method and answers the
  // amount and an `account` reference; the second sends both back with `isbefore: 1` to report the
  // payment. The money reaches the balance only on approval.
  it('QR code: instructions with the address and its picture; the completion waits for review and is taken once', async () => {
    const s = await shopper()
    const id = await methodOf(s, 1)
    const chosen = await call(s, '/pay/submit', { id, money: '100' })
    expect(chosen.ret).toBe(1)
    expect(chosen.data).toMatchObject({ money: '100.00', url: expect.stringMatching(/^T\w{20,}$/), qrimg: expect.stringMatching(/^data:image\/png;base64,/) })
    expect(chosen.data.steps).toHaveLength(3)
    const { money, account } = chosen.data
    // The reported amount must match the chosen one. This refusal must not use up the reference,
    // since the next call succeeds with the same `account`.
    expect((await call(s, '/pay/submit', { id, money: '200.00', account, isbefore: 1 })).ret).toBe(0)
    const done = await call(s, '/pay/submit', { id, money, account, isbefore: 1 })
    expect(done.ret).toBe(1)
    const again = await call(s, '/pay/submit', { id, money, account, isbefore: 1 })
    expect(again).toMatchObject({ ret: 0, msg: 'This recharge has already been reported. Please wait for the review.' })
    const records = (await call(s, '/pay/record', { page: 1 })).data
    expect(records.item).toEqual([{ payid: expect.stringMatching(/^R\d{8}\d+$/), status: '待审核', money: '100.00', indate: expect.any(Number) }])
    // Reporting a payment credits nothing: the recharge is still pending, so the balance stays at
    // 0.
    expect(balanceOf(s)).toBe(0)
  })

  it('bank transfer: answers 3 with the bank details, and 3 again when the transfer is reported', async () => {
    const s = await shopper()
    const id = await methodOf(s, 3)
    // Chosen in Chinese because the expected name of the bank branch depends on the language of
    // the request.
    const chosen = await call(s, '/pay/submit', { id, money: '710.00' }, 'zh')
    expect(chosen.ret).toBe(3)
    expect(chosen.data.setting).toEqual({ open: '中国银行深圳福田支行', name: expect.any(String), card: expect.stringMatching(/^[\d ]+$/) })
    const done = await call(s, '/pay/submit', { id, money: chosen.data.money, account: chosen.data.account, isbefore: 1 })
    expect(done.ret).toBe(3)
  })

  it('outside page: a link served here, paid by its own form only, for that choice only', async () => {
    const s = await shopper()
    const id = await methodOf(s, 2)
    const chosen = await call(s, '/pay/submit', { id, money: '50.5' })
    expect(chosen.ret).toBe(2)
    const url = new URL(chosen.data.url)
    expect(url.origin).toBe(srv.url)
    const shown = await fetch(url)
    expect(shown.headers.get('content-type')).toMatch(/text\/html/)
    expect(await shown.text()).toContain('¥50.50')
    // Opening the link with `pay=1` added still only shows the page, and the next check finds no
    // recharge. Payment needs the form's POST, so a reload or a link preview cannot record one.
    expect((await fetch(url + '&pay=1')).status).toBe(200)
    expect(srv.state.wallet.recharges.filter((r) => r.userId === s.id)).toEqual([])
    const ref = url.searchParams.get('ref')!
    const paid = await fetch(`${srv.url}/api/pay/page`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `ref=${ref}&lang=en&pay=1` })
    expect(await paid.text()).toContain('Payment received')
    // Sends the same form again, as a double click would. The check that follows expects one
    // pending recharge of 50.5, not two.
    await fetch(`${srv.url}/api/pay/page`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `ref=${ref}&lang=en&pay=1` })
    expect(srv.state.wallet.recharges.filter((r) => r.userId === s.id).map((r) => [r.money, r.status])).toEqual([[50.5, 'pending']])
    // A reference the server does not know answers with HTTP status 410 instead of a payment page.
    expect((await fetch(`${srv.url}/api/pay/page?ref=rc_guess`)).status).toBe(410)
    // The page's reference is not a completion for the app's own path.
    expect((await call(s, '/pay/submit', { id, money: '50.50', account: ref, isbefore: 1 })).ret).toBe(0)
  })

  it('refuses another shopper\'s reference and an unknown method', async () => {
    const a = await shopper()
    const b = await shopper()
    const chosen = await call(a, '/pay/submit', { id: 1, money: '10' })
    // Everything matches the first shopper's choice except the session, so the refusal shows that
    // a reference is bound to the shopper who made it.
    expect((await call(b, '/pay/submit', { id: 1, money: '10.00', account: chosen.data.account, isbefore: 1 })).ret).toBe(0)
    expect((await call(a, '/pay/submit', { id: 9, money: '10' })).msg).toBe('Please choose a payment method')
    // Objects where texts belong are refused, not turned into text by their own methods.
    expect((await call(a, '/pay/submit', { id: { toString: 1 }, money: '10' })).msg).toBe('Please choose a payment method')
    // An object in `isbefore` does not count as the flag, so the call is answered as a fresh
    // choice, not as a report of payment.
    expect((await call(a, '/pay/submit', { id: 1, money: '10', isbefore: { valueOf: 1 } })).ret).toBe(1)
    expect((await call(a, '/users/bank/add', { name: { toString: 1 }, bank: 'B', card: '123456' })).msg).toBe('Please enter cardholder name')
  })
})

/** A shopper with a balance and a bank account on file. */
async function withBank(money: number) {
  const s = await shopper()
  // With `money` 0 no credit is made, so the shopper has a bank account and a payment password but
  // an empty statement.
  if (money) await dev('/checkout/balance', { email: s.email, money })
  const saved = await call(s, '/users/bank/add', { name: 'Lucía García', bank: 'BBVA México', card: '4152 3138 0000 1234' })
  expect(saved.ret, saved.msg).toBe(1)
  // Withdrawals are refused until a payment password is set, so the tests built on this helper
  // send the same '246810'.
  expect((await call(s, '/users/edit/paypass', { newpass: '246810' })).ret).toBe(1)
  return { ...s, bankid: saved.data.id as number }
}

describe('bank account', () => {
  it('keeps one account per shopper, replaced on save with its id', async () => {
    const s = await shopper()
    expect((await call(s, '/users/bank')).data).toEqual([])
    const first = await call(s, '/users/bank/add', { name: 'Ana', bank: 'Banamex', card: '1234567890' })
    // Sending the stored id replaces the account under that id. Runs of spaces and dashes in the
    // card number become single spaces, so '0987-6543-21' is kept as '0987 6543 21'.
    const second = await call(s, '/users/bank/add', { id: first.data.id, name: 'Ana Ruiz', bank: 'Banorte', card: '0987-6543-21' })
    expect(second.data).toEqual({ id: first.data.id, name: 'Ana Ruiz', bank: 'Banorte', card: '0987 6543 21' })
    expect((await call(s, '/users/bank')).data).toEqual([second.data])
    const other = await shopper()
    // The other shopper has no account on file, so the id sent is compared with the text
    // 'undefined' and refused. Without that check, a foreign id would pass as a first save.
    expect((await call(other, '/users/bank/add', { id: first.data.id, name: 'X', bank: 'Y', card: '12345678' })).ret).toBe(0)
  })

  // Fields are checked in the order name, bank, card, then lengths, then card format, and the
  // first failure gives the message. A form with just a name therefore asks for the bank although
  // the card is missing too. The 35 digits and the 61 letters each go one past their limit.
  it.each([
    [{ name: 'Ana' }, 'Please enter bank name'],
    [{ name: '', bank: 'B', card: '123456' }, 'Please enter cardholder name'],
    [{ name: 'Ana', bank: 'B', card: '12' }, 'The card or account number must have 6 to 34 letters or digits'],
    [{ name: 'Ana', bank: 'B', card: '1234<script>' }, 'The card or account number must have 6 to 34 letters or digits'],
    [{ name: 'Ana', bank: 'B', card: '1'.repeat(35) }, 'The card or account number must have 6 to 34 letters or digits'],
    [{ name: 'Ana', bank: 'B', card: '12345678.90' }, 'The card or account number must have 6 to 34 letters or digits'],
    [{ name: 'A'.repeat(61), bank: 'B', card: '123456' }, 'Names can have at most 60 characters'],
  ])('refuses %j', async (form, msg) => {
    const s = await shopper()
    expect(await call(s, '/users/bank/add', form)).toMatchObject({ ret: 0, msg })
    expect((await call(s, '/users/bank')).data).toEqual([])
  })
})

describe('withdrawal', () => {
  // The amount is checked before the bank account and the password, so these messages appear even
  // though the rest of the request is valid.
  it.each(BAD_AMOUNTS)('refuses the amount %j and holds nothing', async (money, msg) => {
    const s = await withBank(300)
    expect(await call(s, '/users/extract', { paypass: '246810',  money, bankid: s.bankid })).toMatchObject({ ret: 0, msg })
    expect(balanceOf(s)).toBe(300)
  })

  it('asks for the shopper\'s own bank account and at most the balance', async () => {
    const none = await shopper()
    await dev('/checkout/balance', { email: none.email, money: 50 })
    // This shopper has no payment password either, but the missing bank account is reported first.
    expect((await call(none, '/users/extract', { money: '10', bankid: '' })).msg).toBe('Please save your bank account first')
    const s = await withBank(358.4)
    const other = await withBank(0)
    expect((await call(s, '/users/extract', { paypass: '246810',  money: '10', bankid: other.bankid })).msg).toBe('This bank account does not exist')
    // The limit is compared in cents: 35841 is above 35840 and is refused, while the 358.40 below
    // equals the balance and may empty it.
    expect((await call(s, '/users/extract', { paypass: '246810',  money: '358.41', bankid: s.bankid })).msg).toBe('The amount is more than your available balance')
    const env = await call(s, '/users/extract', { paypass: '246810',  money: '358.40', bankid: s.bankid })
    // `money` in the answer is the balance left after the deduction, not the amount withdrawn; the
    // record below carries the amount.
    expect(env).toMatchObject({ ret: 1, data: { money: '0.00' } })
    expect(balanceOf(s)).toBe(0)
    expect((await call(s, '/users/extract/record')).data.item).toEqual([
      { order_no: env.data.order_no, status: '汇款中', money: '358.40', reason: '', indate: expect.any(Number) },
    ])
  })

  it('lets money out only with the payment password, telling the tries left after a wrong one', async () => {
    const s = await withBank(100)
    // With no argument the `paypass` key is left out altogether, so the first call tests a request
    // that lacks the field, not one with a wrong value.
    const out = (paypass?: string) => call(s, '/users/extract', { money: '40', bankid: s.bankid, ...(paypass === undefined ? {} : { paypass }) })
    expect((await out()).msg).toBe('Please enter your 6-digit payment password')
    expect((await out('111111')).msg).toBe('The payment password is incorrect. 4 tries left.')
    expect((await out('222222')).msg).toBe('The payment password is incorrect. 3 tries left.')
    expect(balanceOf(s)).toBe(100)
    expect(srv.state.wallet.withdrawals.filter((w) => w.userId === s.id)).toHaveLength(0)
    expect((await out('246810')).ret).toBe(1)
    expect(balanceOf(s)).toBe(60)
    const unset = await shopper()
    await dev('/checkout/balance', { email: unset.email, money: 50 })
    // The bank account has to be on file here, because the route looks for it before the password
    // and would otherwise answer with the bank message.
    const bank = await call(unset, '/users/bank/add', { name: 'Ana', bank: 'BBVA', card: '12345678' })
    expect((await call(unset, '/users/extract', { money: '10', bankid: bank.data.id, paypass: '246810' })).msg).toBe('Please set a payment password first')
  })

  it('lets only one of two racing requests for the whole balance through', async () => {
    const s = await withBank(200)
    // Both requests may pass the first balance comparison, because the route then waits for the
    // password check. The deduction in `addMovement` settles it: the second finds too little money
    // and is refused before a withdrawal is recorded. Answers may arrive in either order, hence
    // the sort.
    const answers = await Promise.all([1, 2].map(() => call(s, '/users/extract', { paypass: '246810',  money: '200', bankid: s.bankid })))
    expect(answers.map((a) => a.ret).sort()).toEqual([0, 1])
    expect(balanceOf(s)).toBe(0)
    expect(srv.state.wallet.withdrawals.filter((w) => w.userId === s.id)).toHaveLength(1)
    expect(sumOfMovements(s)).toBe(0)
  })
})

describe('the service\'s review', () => {
  it('approves a recharge into the balance and the statement, once', async () => {
    const s = await shopper()
    const chosen = await call(s, '/pay/submit', { id: 1, money: '100' })
    await call(s, '/pay/submit', { id: 1, money: chosen.data.money, account: chosen.data.account, isbefore: 1 })
    const payid = srv.state.wallet.recharges.find((r) => r.userId === s.id)!.payid
    // The pending list covers all shoppers, and other tests leave recharges waiting, so this looks
    // for one matching record instead of comparing the whole list.
    expect((await dev('/wallet/pending')).data.recharges).toContainEqual(expect.objectContaining({ payid, email: s.email, money: '100.00' }))
    expect((await dev('/recharges/review', { payid, approve: true })).data.money).toBe('100.00')
    // A reviewed recharge is closed to both decisions. A second approval would credit another 100,
    // and a late refusal would contradict money already paid in.
    expect((await dev('/recharges/review', { payid, approve: true })).ret).toBe(0)
    expect((await dev('/recharges/review', { payid, approve: false })).ret).toBe(0)
    expect(balanceOf(s)).toBe(100)
    expect((await statement(s))[0]).toMatchObject({ title: `Recharge ${payid}`, setup: '100.00' })
    expect((await call(s, '/pay/record')).data.item[0].status).toBe('已完成')
  })

  // A reported recharge has not touched the balance, so refusing it has nothing to give back and
  // must add no statement entry.
  it('refuses a recharge without touching the balance; the record says so in the shopper\'s language', async () => {
    const s = await shopper()
    const chosen = await call(s, '/pay/submit', { id: 3, money: '80' })
    await call(s, '/pay/submit', { id: 3, money: chosen.data.money, account: chosen.data.account, isbefore: 1 })
    const payid = srv.state.wallet.recharges.find((r) => r.userId === s.id)!.payid
    expect((await dev('/recharges/review', { payid, approve: false })).ret).toBe(1)
    expect(balanceOf(s)).toBe(0)
    expect(await statement(s)).toEqual([])
    expect((await call(s, '/pay/record', {}, 'es')).data.item[0].status).toBe('Rechazada')
  })

  it('refuses a withdrawal with a reason and gives the held amount back; approving pays it out', async () => {
    const s = await withBank(500)
    const a = (await call(s, '/users/extract', { paypass: '246810',  money: '120', bankid: s.bankid })).data.order_no
    const b = (await call(s, '/users/extract', { paypass: '246810',  money: '30.50', bankid: s.bankid })).data.order_no
    // Both amounts are already held while the requests wait: 500 less 120 and 30.50 leaves 349.50.
    expect(balanceOf(s)).toBe(349.5)
    // A refusal without a reason leaves the request pending, which is why the next call can still
    // refuse the same number.
    expect((await dev('/withdrawals/review', { order_no: a, approve: false })).msg).toBe('Please give the reason for the refusal')
    expect((await dev('/withdrawals/review', { order_no: a, approve: false, reason: 'Name does not match the account' })).ret).toBe(1)
    expect((await dev('/withdrawals/review', { order_no: a, approve: true })).ret).toBe(0)
    expect((await dev('/withdrawals/review', { order_no: b, approve: true })).ret).toBe(1)
    expect((await dev('/withdrawals/review', { order_no: 'W0', approve: true })).ret).toBe(0)
    // Only the refused 120 comes back, making 349.50 into 469.50. Approving the other request
    // changes nothing here, as its 30.50 was deducted when it was made.
    expect(balanceOf(s)).toBe(469.5)
    expect((await call(s, '/users/extract/record')).data.item.map((w: any) => [w.status, w.reason])).toEqual([
      ['已汇款', ''], ['未通过', 'Name does not match the account'],
    ])
    // The give-back is an entry of its own and the original -120.00 stays, so the statement keeps
    // both sides. The approval adds no entry.
    expect((await statement(s)).map((e) => e.setup)).toEqual(['120.00', '-30.50', '-120.00', '500.00'])
    expect(sumOfMovements(s)).toBe(balanceOf(s))
  })

  // Checks just that the page holds the withdrawals table and that its script names the route for
  // pending requests; the script itself is not run.
  it('has its section on the console page', async () => {
    const html = await (await fetch(`${srv.url}/dev/`)).text()
    expect(html).toContain('id="withdrawals-table"')
    expect(await (await fetch(`${srv.url}/dev/console.js`)).text()).toContain('/dev/wallet/pending')
  })
})
