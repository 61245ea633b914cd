// @vitest-environment node
import { describe, it, expect, afterEach } from 'vitest'
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestServer, TINY_PNG, type TestServer } from './testing'
import { sectionNames, type State } from './state'
import { attachStore, type SectionRule } from './store'
import { clearData } from './db/data'
import { same } from './store_codec'
import { memoryLogger } from './log'
import { lockedFor } from './attempts'

/**
 * Folders made by dataFile() for the running test. The hook below empties the list, so a test
 * never sees the folders of the one before it.
 */
const folders: string[] = []
const running: TestServer[] = []

// The servers close before the folders go, because an open database keeps files in its folder and
// some platforms refuse to delete those. splice(0) empties each list as it hands it over, so the
// next test starts with none.
afterEach(async () => {
  for (const s of running.splice(0)) await s.close()
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true })
})

/**
 * Makes a new folder per call, so whatever turns up beside state.sqlite (copies, logs, files moved
 * aside) belongs to this file and can be listed through its parent folder. Nothing exists yet at
 * the returned path: the first server or database to open it creates it.
 */
function dataFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'korinta-data-'))
  folders.push(dir)
  return join(dir, 'state.sqlite')
}

/**
 * The server is listed for the hook only once it has started, so a refused start, which some tests
 * expect, leaves nothing to close. devConsole is on because dev() calls addresses under /dev.
 */
async function serverOn(file: string): Promise<TestServer> {
  const srv = await startTestServer({ devConsole: true, strictData: true, config: { dataFile: file } })
  running.push(srv)
  return srv
}

/**
 * Takes the server off the list first, so the hook does not close it a second time. The server
 * must still be on the list: for one that is not, indexOf gives -1 and splice(-1, 1) would drop
 * the last server instead.
 */
async function stop(srv: TestServer) {
  running.splice(running.indexOf(srv), 1)
  await srv.close()
}

/**
 * Without a body this is a GET; with one, even an empty object as in dev(srv, '/reset', {}), it is
 * a POST. The HTTP status is not looked at, so callers check `ret` themselves.
 */
async function dev(srv: TestServer, path: string, body?: unknown) {
  const res = await fetch(`${srv.url}/dev${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return await res.json() as { ret: number, msg: string, data: any }
}

const ADDRESS = {
  firstName: 'Lucía', lastName: 'Pérez', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
  doorNumber: '0000', zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
}

/** A shopper with something in every area: a cart, paid orders, stock packed into a parcel, chats, an upload, a coupon. */
async function busyShopper(srv: TestServer) {
  // The steps below depend on their order: the payment password and the balance come before the
  // wallet payment, the payment before the orders are advanced, and that before the stock is read
  // for the parcel.
  const { token, user, email } = await srv.newShopper()
  const headers = { token, lang: 'en' }
  expect((await srv.api('/users/edit/paypass', { newpass: '246810' }, headers)).ret).toBe(1)
  expect((await dev(srv, '/checkout/balance', { email, money: 5000 })).ret).toBe(1)
  // Asking for a sku with at least 10 leaves room for the 2 taken of each product. Three products
  // are wanted: two get ordered and one has to remain in the cart.
  const products = srv.state.catalogue.products.filter((p) => p.channel === 1 && !p.removed && p.skus.some((s) => s.quantity >= 10)).slice(0, 3)
  const lines: number[] = []
  for (const p of products) {
    const add = await srv.api('/shop/add/cart', { channel: 1, goods_id: String(p.num_iid), sku_id: p.skus.find((s) => s.quantity >= 10)!.sku_id, total: 2 }, headers)
    // The second argument of expect is printed on failure, so a refused call shows the server's
    // own message and not just a wrong number.
    expect(add.ret, add.msg).toBe(1)
    lines.push(add.data.cartId)
  }
  // Two lines are ordered and paid; the third stays in the cart.
  const sub = await srv.api('/shop/order/submit', { cartids: lines.slice(0, 2).join(',') }, headers)
  expect(sub.ret, sub.msg).toBe(1)
  expect((await srv.api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(sub.data.oid) }, headers)).ret).toBe(1)
  // The orders are copied into an array before the loop, as each turn changes one of them on the
  // server.
  for (const o of [...srv.state.checkout.orders.values()].filter((x) => x.userId === user.id)) {
    expect((await dev(srv, '/orders/advance', { orderid: o.id, status: 500 })).ret).toBe(1)
  }
  const addressId = (await srv.api('/shop/address/add', ADDRESS, headers)).data.id as string
  // Read after the orders were advanced: its first entry is what goes into the parcel, and with an
  // empty list stock[0].id would throw here.
  const stock = (await srv.api('/shop/stocks/lists', { page: 1, pageSize: 10 }, headers)).data.item as { id: number }[]
  const line = srv.state.shipping.lines.find((l) => l.offered)!
  const parcel = await srv.api('/shop/packages/create', { ids: String(stock[0].id), address_id: addressId, couponId: '', templateId: String(line.id) }, headers)
  expect(parcel.ret, parcel.msg).toBe(1)
  expect((await srv.api('/rongimcall/send', { type: 'notice', msg: JSON.stringify({ type: 'text', text: 'Hello from before the restart' }) }, headers)).ret).toBe(1)
  expect((await dev(srv, '/chat/answer', { email, type: 'notice', text: 'An answer kept on disk' })).ret).toBe(1)
  const picture = await srv.uploadPicture(token)
  const offer = srv.state.content.offers[0]
  // With no offer in the content the coupon step is skipped, and the coupon list is then compared
  // without this coupon.
  if (offer) expect((await srv.api('/shop/get/coupon', { id: offer.id }, headers)).ret).toBe(1)
  return { headers, email, picture }
}

/** What the shopper's screens are given, with the server's own address taken out. */
async function shopperView(srv: TestServer, s: { headers: Record<string, string>, email: string }) {
  // Calls that read, with the same bodies for both servers, so two views differ only where the
  // data behind them does.
  const calls: [string, unknown][] = [
    ['/users/info', {}], ['/shop/cart/list', {}], ['/shop/order/list', { page: 1, pagesize: 20 }], ['/shop/address/list', {}],
    ['/rongimcall/history', { type: 'notice', page: 1, pagesize: 50 }], ['/users/account/lists', { page: 1, pagesize: 50 }],
    ['/shop/stocks/lists', { page: 1, pageSize: 10 }], ['/shop/coupon/list', { status: 0 }],
  ]
  const view: Record<string, unknown> = {}
  // The whole answer is kept, `ret` and `msg` included, so a call that starts failing after a
  // restart shows up as a difference too.
  for (const [path, body] of calls) view[path] = await srv.api(path, body, s.headers)
  view.parcels = await dev(srv, `/parcels?email=${encodeURIComponent(s.email)}`)
  // Replacing on the JSON text reaches addresses at any depth, such as picture links inside
  // messages. Without it two servers at different addresses could never give equal views.
  return JSON.parse(JSON.stringify(view).replaceAll(srv.url, 'ORIGIN'))
}

/** Sections of the state that differ between two servers (a restart should give none). */
function differing(a: Record<string, unknown>, b: Record<string, unknown>): string[] {
  // Walks the names of `a` alone: a section missing from `b` is compared with undefined, while one
  // that only `b` has goes unreported. Returning names rather than a boolean lets a failed test
  // say which section changed.
  return Object.keys(a).filter((name) => !same(a[name], b[name]))
}

/** The sections of a running server; the orders, rows of their table, as the records they hold. */
function sectionsOf(s: State): Record<string, unknown> {
  // The three sections with a table are copied one level deep, with the table replaced by its
  // values, so that records are compared and not the objects that reach the database. The state
  // itself is left as it was.
  const rows: Record<string, unknown> = {
    checkout: { ...s.checkout, orders: s.checkout.orders.values() },
    warehouse: { ...s.warehouse, stocks: s.warehouse.stocks.values() },
    parcels: { ...s.parcels, parcels: s.parcels.parcels.values() },
  }
  // The names come from the state, so a section added later is compared without a change here;
  // those without an entry in `rows` are taken as they are.
  return Object.fromEntries(sectionNames(s).map((name) => [name, rows[name] ?? (s as any)[name]]))
}

describe('a restart on the same data file', () => {
  it('keeps a signed-in shopper signed in, with cart, orders, parcel, chats, address, balance, statement, upload and coupon as they were', async () => {
    const file = dataFile()
    const first = await serverOn(file)
    const s = await busyShopper(first)
    const before = await shopperView(first, s)
    // Two failed or empty answers would be equal as well. These three checks make sure there is a
    // signed-in shopper, a filled cart and a parcel to lose before the views are compared.
    expect(before['/users/info']).toMatchObject({ ret: 1 })
    expect((before['/shop/cart/list'] as any).data.cartCount).toBeGreaterThan(0)
    expect((before.parcels as any).data).toHaveLength(1)
    // Gathered while the first server is still running, because orders, stocks and parcels are
    // read from the tables of its open database.
    const kept = sectionsOf(first.state)
    await stop(first)

    const second = await serverOn(file)
    // Every section, not only those the screens show, comes back as it was: a section added later is stored without being named.
    expect(differing(kept, sectionsOf(second.state))).toEqual([])
    expect(await shopperView(second, s)).toEqual(before)
    // The link was given out by the first server, so its address is exchanged for the second
    // one's; the path has to lead to the same upload.
    const picture = await fetch(s.picture.replace(first.url, second.url))
    expect(picture.status).toBe(200)
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(TINY_PNG)
    // Stock taken by the orders stays taken.
    const taken = first.state.catalogue.products.filter((p, i) => !same(p.skus.map((k) => k.quantity), second.state.catalogue.products[i].skus.map((k) => k.quantity)))
    // The first server's catalogue is still in memory after its stop. If an order of 2 took a sku
    // from 10 to 8, the second server must show 8 as well; a catalogue put back to its seed would
    // show 10 and list the product here.
    expect(taken).toEqual([])
  })

  it('keeps no issued token in the file, and the shoppers they name stay signed in', async () => {
    const file = dataFile()
    const first = await serverOn(file)
    const registered = await first.newShopper()
    const signedIn = await first.api('/users/login', { userphone: registered.email, userpass: registered.password })
    const provider = (await dev(first, '/facebook/login', { userID: 'fb-store' })).data as { accessToken: string, userID: string }
    // This provider token is never used to sign in, so the search covers one that is merely
    // waiting as well as one that has been used.
    const unusedProvider = (await dev(first, '/facebook/login', { userID: 'fb-unused' })).data as { accessToken: string }
    const viaFacebook = await first.api('/users/third/login', { platform: 'facebook', ...provider })
    expect([signedIn.ret, viaFacebook.ret]).toEqual([1, 1])
    // A card payment waiting for the bank's challenge: its client secret and challenge token.
    const headers = { token: registered.token }
    const p = first.state.catalogue.products.find((x) => x.channel === 1 && !x.removed && x.skus.some((k) => k.quantity >= 1))!
    const line = await first.api('/shop/add/cart', { channel: 1, goods_id: String(p.num_iid), sku_id: p.skus.find((k) => k.quantity >= 1)!.sku_id, total: 1 }, headers)
    const order = await first.api('/shop/order/submit', { cartids: String(line.data.cartId) }, headers)
    const intent = (await first.api('/shop/submit/pay', { payType: 'airwallex', oid: String(order.data.oid), type: 'order' }, headers)).data as { id: string, client_secret: string }
    // The expiry year is counted from today, so the card does not run out as the years pass.
    const card = { number: '4000000000003063', expiry_month: 12, expiry_year: new Date().getFullYear() + 2, cvc: '123' }
    const confirm = await fetch(`${first.url}/vendor/payment_intents/${intent.id}/confirm`, { method: 'POST', body: JSON.stringify({ client_secret: intent.client_secret, payment_method: { type: 'card', card } }) })
    // If the bank asked for no challenge, next_action would be missing and this line would throw,
    // rather than letting the search below run without a token.
    const challenge = ((await confirm.json()) as { next_action: { token: string } }).next_action.token
    // Kept apart from the other tokens because these three must also work on the second server;
    // the rest are only searched for in the file.
    const sessions: [string, string][] = [
      ['registration', registered.token],
      ['password sign-in', signedIn.data.token],
      ['Facebook sign-in', viaFacebook.data.token],
    ]
    const issued: [string, string][] = [...sessions, ['provider token, used', provider.accessToken], ['provider token, unused', unusedProvider.accessToken],
      ['payment client secret', intent.client_secret], ['card challenge token', challenge]]
    // The server is stopped first, so the rows and bytes read below are what it leaves behind and
    // not a moment in the middle of its work.
    await stop(first)

    // Every stored row, by section, and the raw bytes of every file the database left beside it.
    const db = new Database(file, { readonly: true })
    const rows = db.prepare('SELECT section, part, key, value, data FROM records').all() as { section: string, part: string, key: string, value: string, data: Buffer | null }[]
    db.close()
    // Finding no token would prove little if no session had been stored at all, so the section has
    // to have rows.
    expect(new Set(rows.map((r) => r.section))).toContain('sessions')
    // Raw bytes reach further than the query: SQLite can leave deleted content in its pages, and a
    // journal beside the file may hold what no row shows any more.
    const files = readdirSync(join(file, '..')).map((f) => readFileSync(join(file, '..', f)))
    for (const [label, token] of issued) {
      // A token may hide in a key, in the middle of a JSON value or in the binary column, so all
      // are searched by substring. The result is a list of section/part, which tells where a token
      // was found; `data` is null for some rows, hence the `?.`.
      const holding = rows.filter((r) => [r.part, r.key, r.value].some((t) => t.includes(token)) || r.data?.includes(token)).map((r) => `${r.section}/${r.part}`)
      expect(holding, label).toEqual([])
      expect(files.some((bytes) => bytes.includes(token)), label).toBe(false)
    }

    const second = await serverOn(file)
    for (const [label, token] of sessions) expect((await second.api('/users/info', {}, { token })).ret, label).toBe(1)
  })

  it('writes a change a call makes after an await even when other calls commit in between', async () => {
    const file = dataFile()
    const first = await serverOn(file)
    const { token } = await first.newShopper()
    // Setting the payment password hashes it asynchronously, holding the account read before.
    const setting = first.api('/users/edit/paypass', { newpass: '246810' }, { token })
    // The password call has been started but not awaited. These five run one after another, so
    // their commits can fall between its reading of the account and its change to it.
    for (let i = 0; i < 5; i++) expect((await first.api('/users/info', {}, { token })).ret).toBe(1)
    const set = await setting
    expect(set.ret, set.msg).toBe(1)
    await stop(first)
    const second = await serverOn(file)
    // Asked of the second server, which has only the file to go by; the first would answer from
    // memory even if the change had never been written.
    expect((await second.api('/users/info', {}, { token })).data.setpaypass).toBe(true)
  })

  it('keeps sessions and the counts of wrong passwords, and its comparisons find none of them written behind the tracking', async () => {
    const file = dataFile()
    // Full comparisons every few milliseconds land while the calls wait on their password hashes.
    const first = await startTestServer({ devConsole: true, strictData: true, config: { dataFile: file }, dataSweepEvery: 2 })
    // Started directly, as serverOn has no way to pass dataSweepEvery, so it has to be put on the
    // list by hand; stop() and the hook both rely on that.
    running.push(first)
    const { token, user, email, password } = await first.newShopper()
    const headers = { token, lang: 'en' }
    expect((await first.api('/users/edit/paypass', { newpass: '246810' }, headers)).ret).toBe(1)
    // A second session beside the one from registration; both tokens are tried after the restart.
    const signedIn = await first.api('/users/login', { userphone: email, userpass: password })
    expect(signedIn.ret).toBe(1)
    for (const oldpass of ['111111', '222222']) {
      // The exact message matters: it is the answer to a wrong password that does not lock yet,
      // and the last answer after the restart must be a different one.
      expect((await first.api('/users/edit/paypass', { oldpass, newpass: '135790' }, headers)).msg).toBe('The current transaction password is incorrect')
    }
    for (let i = 0; i < 2; i++) expect((await first.api('/users/login', { userphone: email, userpass: 'not-the-password' })).ret).toBe(0)
    await stop(first)
    // Checked after the stop, so the log is complete. A line here would mean that a change made by
    // a call had escaped the tracking and was found only by a timed comparison.
    expect(first.lines.filter((l) => l.includes('[data] written late'))).toEqual([])

    const second = await serverOn(file)
    for (const t of [token, signedIn.data.token]) expect((await second.api('/users/info', {}, { token: t })).ret).toBe(1)
    // Two failures of each kind were made before the restart, and each count must come back as 2,
    // not 0. Wrong payment passwords are counted by user id, wrong sign-ins by the address with an
    // email: prefix.
    expect(second.state.account.paypassFailures.get(user.id)?.count).toBe(2)
    expect(second.state.account.loginFailures.get(`email:${email}`)?.count).toBe(2)
    // The two wrong payment passwords before the restart count: three more lock it.
    const after = ['333333', '444444', '555555']
    const answers = []
    // Sent one at a time, as each answer depends on the count so far: 2 from before the restart,
    // then 3, 4 and 5. Had the count begun again at 0, the last of these would be the third
    // failure and still get the ordinary message.
    for (const oldpass of after) answers.push((await second.api('/users/edit/paypass', { oldpass, newpass: '135790' }, headers)).msg)
    expect(answers.at(-1)).not.toBe('The current transaction password is incorrect')
    // Measured with the server's own clock, state.now(), so the time left is reckoned from the
    // same clock the state uses.
    expect(lockedFor(second.state.account.paypassFailures, user.id, second.state.now())).toBeGreaterThan(0)
  })

  // The two resets work from different sides: the first asks a running server, the second stops
  // the server and then clears its file, which no server has open at that moment.
  it.each([
    ['the dev console reset', async (srv: TestServer, _file: string) => { expect((await dev(srv, '/reset', {})).ret).toBe(1) }],
    ['npm run reset-data', async (srv: TestServer, file: string) => { await stop(srv); await clearData(file, memoryLogger()) }],
  ])('goes back to the seed after %s', async (_name, reset) => {
    const file = dataFile()
    const first = await serverOn(file)
    const s = await busyShopper(first)
    await reset(first, file)
    // The second reset has already stopped the server. Stopping it again would take the wrong
    // entry off the list, since its own is gone.
    if (running.includes(first)) await stop(first)
    const again = await serverOn(file)
    // The token from before the reset must be refused, which shows that the sessions went along
    // with the rest.
    expect((await again.api('/users/info', {}, s.headers)).ret).toBe(-1)
    // A server on a brand-new file shows what the seed looks like, so the reset one can be
    // compared with it section by section.
    const fresh = await serverOn(dataFile())
    expect(differing(sectionsOf(fresh.state), sectionsOf(again.state))).toEqual([])
  })
})

describe('a call whose writing fails', () => {
  // What a full disk does to the file, made on purpose: every write to the state's tables fails.
  const FULL = ['records', 'movements', 'chat_messages'].flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((op) =>
    `CREATE TEMP TRIGGER full_${table}_${op} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`)).join('\n')
  // Drops the nine triggers made above (three tables, three operations) by the same names, so a
  // table added to one list must be added to the other.
  const FREED = ['records', 'movements', 'chat_messages'].flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((op) => `DROP TRIGGER full_${table}_${op};`)).join('\n')

  it('changes nothing, says so, applies none of it later, and reads keep answering', async () => {
    const file = dataFile()
    const srv = await serverOn(file)
    const { token, email } = await srv.newShopper()
    const headers = { token, lang: 'en' }
    expect((await dev(srv, '/checkout/balance', { email, money: 500 })).ret).toBe(1)
    expect((await srv.api('/users/bank/add', { name: 'Lucía García', bank: 'BBVA', card: '4152313800001234' }, headers)).ret).toBe(1)
    // Everything the failing calls need (the bank card, the balance, the payment password) is
    // stored beforehand, so that they fail at the writing and not at an earlier check.
    const bankId = String((await srv.api('/users/bank', {}, headers)).data[0].id)
    const addresses = (await srv.api('/shop/address/list', {}, headers)).data
    expect((await srv.api('/users/edit/paypass', { newpass: '246810' }, headers)).ret).toBe(1)

    // Run on the server's own connection, because a TEMP trigger exists only for the connection
    // that created it; from another one the server's writes would go through.
    srv.state.data.sqlite.exec(FULL)
    const writes: [string, Record<string, unknown>][] = [
      ['/users/extract', { money: '100', bankid: bankId, paypass: '246810' }],
      ['/shop/address/add', ADDRESS],
      ['/rongimcall/send', { type: 'notice', msg: JSON.stringify({ type: 'text', text: 'never kept' }) }],
    ]
    for (const [path, body] of writes) {
      // Only a call that throws lands in the catch; a refusal with ret 0 is an ordinary answer.
      // The last eight log lines are printed since the error alone would not tell what happened on
      // the server, and then it is thrown on.
      const env = await srv.api(path, body, headers).catch((e) => { console.log(srv.lines.slice(-8).join('\n')); throw e })
      // The path stands in both arrays so that a failure names the call it belongs to.
      expect([path, env.ret, env.msg]).toEqual([path, 0, 'This could not be saved, so nothing was changed. Please try again later.'])
    }
    // Reads answer meanwhile, with what the file holds.
    expect((await srv.api('/users/info', {}, headers)).data.money).toBe('500.00')
    expect((await srv.api('/shop/address/list', {}, headers)).data).toEqual(addresses)
    // The withdrawal failed as a whole: no record of it, and the balance above is 500.00 rather
    // than 400.00.
    expect((await srv.api('/users/extract/record', { page: 1 }, headers)).data.item).toEqual([])

    srv.state.data.sqlite.exec(FREED)
    // Another call that writes, once there is room: nothing of the failed ones comes with it.
    expect((await srv.api('/users/bank/add', { name: 'Lucía García', bank: 'BBVA México', card: '4152313800001234' }, headers)).ret).toBe(1)
    // The restart drops whatever the first server had in memory, so the same checks are now made
    // against the file alone.
    await stop(srv)
    const again = await serverOn(file)
    expect((await again.api('/users/info', {}, headers)).data.money).toBe('500.00')
    expect((await again.api('/shop/address/list', {}, headers)).data).toEqual(addresses)
    expect((await again.api('/users/extract/record', { page: 1 }, headers)).data.item).toEqual([])
    const history = (await again.api('/rongimcall/history', { type: 'notice', page: 1, pagesize: 50 }, headers)).data.lists as { msg: string }[]
    expect(history.some((m) => m.msg.includes('never kept'))).toBe(false)
    // The other half of the test: the write made once there was room did reach the file.
    expect((await again.api('/users/bank', {}, headers)).data[0].bank).toBe('BBVA México')
  })
})

describe('a data file of another kind or version', () => {
  // A valid SQLite database with a table of its own and none of ours, so it must be told apart by
  // its content, not by being unreadable.
  const foreign = (file: string) => {
    const db = new Database(file)
    db.exec("CREATE TABLE people (name TEXT); INSERT INTO people VALUES ('someone')")
    db.close()
  }
  /** A file of the layout before versioned migrations: one record per history. */
  const formatTwo = (records: [string, string, string, string][]) => (file: string) => {
    const db = new Database(file)
    db.exec(`CREATE TABLE meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE records (id INTEGER PRIMARY KEY, section TEXT NOT NULL, part TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, data BLOB, UNIQUE (section, part, key))`)
    db.prepare("INSERT INTO meta VALUES ('app', 'korinta-stand-in'), ('format', '2')").run()
    for (const r of records) db.prepare('INSERT INTO records (section, part, key, value) VALUES (?, ?, ?, ?)').run(...r)
    db.close()
  }
  // Starts as one of our files and then gains a list of migrations: 0001_records is known to this
  // build, 9999_future is not, and that unknown name is what must stop the start.
  const newer = (file: string) => {
    formatTwo([])(file)
    const db = new Database(file)
    db.exec("CREATE TABLE kysely_migration (name TEXT PRIMARY KEY, timestamp TEXT NOT NULL); INSERT INTO kysely_migration VALUES ('0001_records', 'x'), ('9999_future', 'x')")
    db.close()
  }
  const bytes = (file: string) => readFileSync(file)

  // Each case gives a name, a maker for the file, the reason expected in the error and whether the
  // file must stay untouched. The last one says false because its broken JSON only shows once the
  // file has been opened and its records read.
  it.each([
    ['not a database at all', (file: string) => writeFileSync(file, 'these bytes are no database '.repeat(200)), /cannot be read: it is not a readable SQLite database.*mv '.*state\.sqlite' '.*state\.sqlite\.damaged-.*DATA_RESET_ON_DAMAGE=1/, true],
    ['another program’s database', foreign, /is not a KORINTA data file: it is an SQLite database of another program .*It was not changed\. Name another file with DATA_FILE/, true],
    ['a file of a newer version', newer, /was written by another version of the stand-in \(data version 9999_future; this build knows 0001_records, .*\)\. It was not changed/, true],
    ['a record that is not JSON', formatTwo([['codes', '', '', '{broken']]), /cannot be read: a record could not be read/, false],
  ])('refuses %s and names the file and what to do', async (_name, make, reason, untouched) => {
    const file = dataFile()
    make(file)
    const before = bytes(file)
    // One start, kept as a promise, since both checks below look at the same rejection: its
    // message must give the reason and also contain the full path of the file.
    const start = startTestServer({ devConsole: true, config: { dataFile: file } })
    await expect(start).rejects.toThrow(reason)
    await expect(start).rejects.toThrow(file)
    // Recognised without a byte written (one of ours with a broken record was opened to read it).
    if (untouched) {
      expect(bytes(file).equals(before)).toBe(true)
      // SQLite keeps a write-ahead log in a file of the same name with -wal added, so even an
      // attempt to open this one for writing could leave a trace beside it.
      expect(existsSync(file + '-wal')).toBe(false)
    }
  })

  it('moves a damaged file aside and starts from the seed when told to', async () => {
    const file = dataFile()
    // The sentence is 28 bytes long, so the file has 5600, far more than SQLite's 100-byte header.
    // An empty file would not do, as SQLite takes that for a new database.
    writeFileSync(file, 'these bytes are no database '.repeat(200))
    const srv = await startTestServer({ devConsole: true, config: { dataFile: file, dataResetOnDamage: true } })
    running.push(srv)
    expect(srv.lines.find((l) => l.includes('could not be read'))).toMatch(/moved to .*damaged-.*DATA_RESET_ON_DAMAGE=1/)
    // The damaged bytes are kept under a new name, and the server goes on with a new file at the
    // old path.
    expect(readdirSync(join(file, '..')).some((f) => f.startsWith('state.sqlite.damaged-'))).toBe(true)
    const token = await srv.signIn()
    expect((await srv.api('/users/info', {}, { token })).ret).toBe(1)
  })

  it('migrates a file of the older layout in place, after a copy beside it, keeping statements and conversations', async () => {
    const file = dataFile()
    const title = { zh: '余额调整', en: 'Balance adjustment', es: 'Ajuste de saldo' }
    // The 12.5 here is shown as '12.50' in the statement checked below.
    const movement = { id: 7, userId: 1, kind: 'adjust', title, setup: 12.5, indate: 1767312000, ref: '', balance: 12.5 }
    const message = { id: 3, type: 'notice', send: 1, indate: 1767312000, msg: JSON.stringify({ type: 'text', text: 'kept across the upgrade' }), uimg: '', simg: '' }
    const conversation = { userId: 1, type: 'notice', channel: 'private-call-notice-1', messages: [message], consultation: null }
    // The later searches use 'old coat' in lower case with the language set to en, so they have to
    // match the English title regardless of case.
    const goods = [{ goods_id: 1, sku_id: '1', title: { zh: '旧外套', en: 'Old coat', es: 'Abrigo viejo' }, sku_desc: { zh: '', en: '', es: '' }, price: 10, total: 1 }]
    const order = {
      id: 100042, userId: 1, channel: 1, seller_id: 1, shop_id: 1, seller_name: { zh: '店', en: 'Shop', es: 'Tienda' }, goods,
      goodsAmt: 10, postAmt: 0, disAmt: 0, services: { isCheck: 0, isCheck1: 0, isCheck2: 0, isCheck3: 0 }, serviceAmt: 0, amount: 10,
      status: 200, payStatus: 200, indate: 1767312000, enddate: 1767398400,
    }
    // Belongs to the order above through orderId and shares its title, so one keyword finds both.
    // epdate lies 90 days after indate, at 86400 seconds a day.
    const stock = {
      id: 700042, userId: 1, orderId: 100042, channel: 1, goods_id: 1, sku_id: '1', title: goods[0].title, sku_desc: goods[0].sku_desc,
      price: 10, total: 1, indate: 1767312000, epdate: 1767312000 + 90 * 86400, status: 100,
    }
    // Two shapes of the older layout: the movements are one row holding the whole array, while the
    // other parts have a row for the part itself and then one row per entry. Entry keys are JSON
    // text, which is why "1:notice" carries its own quotes and 100042 has none.
    formatTwo([
      ['wallet', 'movements', '', JSON.stringify([movement])], ['chat', 'conversations', '', '"#part"'], ['chat', 'conversations', '"1:notice"', JSON.stringify(conversation)],
      ['checkout', 'orders', '', '"#part"'], ['checkout', 'orders', '100042', JSON.stringify(order)],
      ['warehouse', 'stocks', '', '"#part"'], ['warehouse', 'stocks', '700042', JSON.stringify(stock)],
    ])(file)
    const srv = await serverOn(file)
    expect(srv.lines.some((l) => /is of an older version: a copy of it is at .*before-0002_histories-/.test(l))).toBe(true)
    // The end of the copy's name varies, so it is found by its beginning.
    const copy = readdirSync(join(file, '..')).find((f) => f.startsWith('state.sqlite.before-0002_histories-'))!
    const old = new Database(join(file, '..', copy), { readonly: true })
    // The copy still has its one wallet row, so it was made before the migration changed the
    // records; it is opened read-only to leave it as it is.
    expect(old.prepare("SELECT count(*) AS n FROM records WHERE section = 'wallet'").get()).toEqual({ n: 1 })
    old.close()
    const token = await srv.signIn()
    const statement = await srv.api('/users/account/lists', { page: 1, pageSize: 10 }, { token, lang: 'en' })
    // The whole list is compared, so the movement must be neither lost nor doubled on its way to
    // the new layout, and its id must stay 7. The records above belong to user 1, whose statement
    // this has to be.
    expect(statement.data.item).toEqual([expect.objectContaining({ id: 7, setup: '12.50' })])
    const found = await srv.api('/shop/order/list', { page: 1, pageSize: 10, keywords: 'old coat' }, { token, lang: 'en' })
    expect(found.data.item.map((o: { id: number }) => o.id)).toEqual([100042])
    const stored = await srv.api('/shop/stocks/lists', { page: 1, pageSize: 10, keywords: 'old coat' }, { token, lang: 'en' })
    expect(stored.data.item.map((k: { id: number }) => k.id)).toEqual([700042])
    const history = await srv.api('/rongimcall/history', { type: 'notice', page: 1, pagesize: 10 }, { token })
    // The message was nested inside its conversation's single record; it must come out with the
    // same id and text.
    expect(history.data.lists.map((m: { id: number, msg: string }) => [m.id, JSON.parse(m.msg).text])).toEqual([[3, 'kept across the upgrade']])
    // Started again, it is of the current version: no second copy.
    await stop(srv)
    const again = await serverOn(file)
    expect(again.lines.some((l) => l.includes('older version'))).toBe(false)
  })

  it('refuses a file another stand-in has open, changing nothing', async () => {
    const file = dataFile()
    const first = await serverOn(file)
    const token = await first.signIn()
    // The second start is refused before serverOn lists it, so only the first server is left to
    // close. The call after it shows that the refusal did not disturb the one already running.
    await expect(serverOn(file)).rejects.toThrow(/in use by another stand-in/)
    expect((await first.api('/users/info', {}, { token })).ret).toBe(1)
  })
})

/** A file with the records table only, as the first migration makes it. */
function recordsFile(file: string): Database.Database {
  // Opening an existing file keeps its rows, thanks to IF NOT EXISTS, so the tests can reopen what
  // they wrote. The caller owns the connection and has to close it.
  const db = new Database(file)
  db.exec('CREATE TABLE IF NOT EXISTS records (id INTEGER PRIMARY KEY, section TEXT NOT NULL, part TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, data BLOB, UNIQUE (section, part, key))')
  return db
}

describe('the generic record store', () => {
  // `drawn` comes from the seed at every start and is never stored; `timers` is left out of
  // `mixed`, whose other fields are stored.
  const rules: Record<string, SectionRule | undefined> = { drawn: { seed: true }, mixed: { skip: ['timers'] } }
  // A function and not a constant, so each call gives new Maps and Sets. With shared ones, a
  // second open could show the first one's changes without anything having been stored.
  const sections = () => ({
    people: new Map<number, { name: string, tags: string[] }>([[1, { name: 'Ana', tags: [] }]]),
    mixed: { byKey: new Map<string, Set<number>>(), list: [] as { n: number }[], next: 1, timers: new Set<unknown>() },
    log: [] as string[],
    drawn: { big: 'drawn again at every start' },
  })
  const open = (file: string, target: Record<string, unknown> = sections()) => {
    const log = memoryLogger()
    const db = recordsFile(file)
    // The sections are the keys of the target, so a test adds a section just by adding a property.
    // strict makes a commit fail when a change has escaped the tracking.
    const store = attachStore(target, Object.keys(target), { db, file, log, rules, seed: sections, strict: true })
    // close is wrapped so that the store finishes before the connection it writes through is
    // closed; the other way round, its last work would meet a closed database.
    return { target: target as ReturnType<typeof sections>, store: { ...store, close: () => { store.close(); db.close() } }, log }
  }

  it('writes entries changed in place, added and deleted, and fields of every kind; reads them back in order', () => {
    const file = dataFile()
    const a = open(file)
    a.target.people.get(1)!.tags.push('vip')
    a.target.people.set(2, { name: 'Bo', tags: [] })
    a.target.people.set(3, { name: 'Cy', tags: [] })
    // Bo is added and deleted before any commit, so no row of his may be found later, while Cy,
    // added in the same round, stays.
    a.target.people.delete(2)
    a.target.mixed.byKey.set('x', new Set([3, 4]))
    a.target.mixed.list.push({ n: 1 })
    a.target.mixed.next = 2
    // A timer cannot be stored, as a later test shows with one in `log`; this commit gets through
    // only because `timers` is skipped.
    a.target.mixed.timers.add(setTimeout(() => {}, 0))
    a.target.log.push('one')
    a.target.drawn.big = 'changed but never stored'
    a.store.commit()
    // A change through an entry read earlier is found by the next full comparison.
    const held = a.target.people.get(3)!
    a.store.commit()
    held.name = 'Cyd'
    // Passing true asks for the full comparison. A plain commit would throw here in strict mode,
    // since `held` was read before the last commit and its change is not tracked.
    a.store.commit(true)
    a.store.close()

    const b = open(file)
    expect([...b.target.people.entries()]).toEqual([[1, { name: 'Ana', tags: ['vip'] }], [3, { name: 'Cyd', tags: [] }]])
    const { byKey, ...rest } = b.target.mixed
    expect([...byKey.entries()]).toEqual([['x', new Set([3, 4])]])
    // `next` and `list` come from the file, while `timers` is the seed's empty Set, as the timer
    // added above was never written.
    expect(rest).toEqual({ list: [{ n: 1 }], next: 2, timers: new Set() })
    expect(b.target.log).toEqual(['one'])
    expect(b.target.drawn.big).toBe('drawn again at every start')
    b.store.close()
  })

  it('stores a section it has never heard of, and starts a section new to an old file from its seed', () => {
    const file = dataFile()
    const a = open(file)
    a.store.close()
    // The file was written without `notices`, so its seeded entry must survive the opening and
    // then be stored once changed.
    const withMore = { ...sections(), notices: new Map([['n1', { read: false }]]) }
    const b = open(file, withMore)
    withMore.notices.get('n1')!.read = true
    b.store.commit()
    b.store.close()
    // The Map starts empty here, so n1 can only have come from the file.
    const again = { ...sections(), notices: new Map<string, { read: boolean }>() }
    open(file, again).store.close()
    expect(again.notices.get('n1')).toEqual({ read: true })
  })

  it('replaces a whole section given a new value, and names what cannot be stored', () => {
    const file = dataFile()
    const a = open(file)
    a.target.people = new Map([[9, { name: 'Zed', tags: [] }]])
    a.store.commit()
    // Changes an entry of the new Map without a full comparison, so the tracking must have moved
    // on to the replacement and not still watch the old Map.
    a.target.people.get(9)!.name = 'Zoe'
    a.store.commit()
    // The error names the place as well as the kind of value, log[0] being the first entry of the
    // empty list. The entry stays in the state after the failure, so it is removed before the
    // store is closed.
    expect(() => {
      a.target.log.push(setTimeout(() => {}, 0) as unknown as string)
      a.store.commit()
    }).toThrow(/log\[0\]: a Timeout cannot be stored/)
    a.target.log.pop()
    a.store.close()
    const b = open(file)
    // Entry 1 is gone because the whole Map was replaced, and the name is Zoe, from the second
    // commit, not Zed.
    expect([...b.target.people.entries()]).toEqual([[9, { name: 'Zoe', tags: [] }]])
    b.store.close()
  })

  it('reports in its timed comparison a change no call reached, but not one a call still waiting has made', async () => {
    const target = sections()
    const log = memoryLogger()
    let waiting: number | undefined
    const file = dataFile()
    const db = recordsFile(file)
    // Opened by hand to set a comparison every 2 ms and leave strict off, so that an escaped
    // change is logged and not thrown. oldestRunning reads `waiting` each time it is called: a
    // pass number while a call is running, undefined when there is none.
    const store = attachStore(target, Object.keys(target), { db, file, log, rules, seed: sections, sweepEvery: 2, oldestRunning: () => waiting })
    const held = target.people.get(1)!
    store.commit()
    // A call that read Ana and waits before it commits.
    waiting = store.pass()
    target.people.get(1)!.tags.push('in a call')
    target.mixed.next = 5
    // Leaves time for several comparisons, about fifteen at most, all of them while the call is
    // still marked as running.
    await new Promise((done) => setTimeout(done, 30))
    expect(log.lines.filter((l) => l.includes('written late'))).toEqual([])
    waiting = undefined
    // No await stands between clearing `waiting` and this commit, so no timed comparison can come
    // in between and report the call's own changes as late.
    store.commit()
    // Changed through a reference kept from before, by no call at all.
    held.name = 'Ana María'
    await new Promise((done) => setTimeout(done, 30))
    // Exactly one line, for people 1: the changes committed with the call are not reported again,
    // nor is this one a second time by later comparisons.
    expect(log.lines.filter((l) => l.includes('written late')).map((l) => l.trim())).toEqual(['[data] written late (changed outside a tracked call): people 1'])
    store.close()
    db.close()
  })

  it('in strict mode, fails a commit that missed a change made through a reference held from before', () => {
    const a = open(':memory:')
    // The reference is taken before the commit and used after it, which is what puts the change
    // out of the tracking's sight; reading the entry again after the commit would have been
    // noticed.
    const held = a.target.people.get(1)!
    a.store.commit()
    held.name = 'changed behind its back'
    expect(() => a.store.commit()).toThrow(/changed without being noticed by the tracking: people 1/)
    a.store.close()
  })
})
