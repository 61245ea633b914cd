// The stand-in's own speed as its history grows: one shopper at the seed, with 500 and with 5,000
// orders, then with 199 more shoppers beside them. Each size measures page 1 and the last page of
// the order, warehouse, parcel and statement lists one call at a time, one support-chat message and
// one statement row written, and load runs (autocannon) on the order list and on add-to-cart at 10,
// 50 and 200 connections, each beside a static file of the same server.
//
// The history is grown through the API and the dev console, as a shopper and the service would grow
// it, so the same module measures any build of the stand-in. Run alone against a running stand-in:
//   BENCH_URL=http://127.0.0.1:<port> node scripts/bench/stand-in.mjs
// (SIZES=seed,500 to stop earlier; BENCH_SECONDS for the length of each load run, 5 by default).
import autocannon from 'autocannon'
import { post } from './lib/shopper.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const STATIC = '/static/bench/noscript.html'
const PAY_PASS = '246810'
const PAGE_SIZE = 10

const json = (r) => r.json()

function caller(baseUrl, token) {
  return (path, body) => fetch(baseUrl + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json', token, lang: 'en' }, body: JSON.stringify(body) }).then(json)
}

async function signIn(baseUrl, email, password) {
  const reg = await post(baseUrl, '/api/users/login', { userphone: email, userpass: password })
  if (reg.ret != 1) throw new Error(`sign-in of ${email} failed: ${reg.msg}`)
  return { email, token: reg.data.token }
}

async function register(baseUrl, email) {
  await post(baseUrl, '/api/users/email/get', { email })
  const codes = await fetch(baseUrl + '/dev/codes?email=' + encodeURIComponent(email)).then(json)
  const reg = await post(baseUrl, '/api/users/login', { userphone: email, userpass: 'Bench-shopper-1', code: codes.data.at(-1).code, fromid: '' })
  if (reg.ret != 1) throw new Error('registration failed: ' + reg.msg)
  return { email, token: reg.data.token }
}

/** SKUs with stock to sell, walked through the catalogue's lists of every marketplace. */
async function* skus(call) {
  for (const channel of [1, 2, 3]) {
    for (let p = 1; p < 50; p++) {
      const list = await call('/shop/goods/list', { channel, keyWord: '', page: p, pageSize: 40 })
      const items = list.data?.item ?? []
      if (items.length === 0) break
      for (const item of items) {
        const info = await call('/shop/goods/info', { channel, goods_id: String(item.num_iid) })
        for (const sku of info.data?.sku ?? []) {
          for (let left = sku.quantity - 1; left > 0; left--) yield { channel, goods_id: String(item.num_iid), sku_id: sku.sku_id }
        }
      }
    }
  }
}

/**
 * Grows a shopper's history by `count` orders: each bought, paid from the balance (a statement row)
 * and stored in the warehouse; every other stored item is packed into a parcel of its own.
 */
async function grow(baseUrl, shopper, count, stock) {
  const call = caller(baseUrl, shopper.token)
  if (!shopper.ready) {
    await call('/users/edit/paypass', { newpass: PAY_PASS, oldpass: shopper.paypass ?? '' })
    const addr = await call('/shop/address/add', {
      firstName: 'Pérez', lastName: 'Lucía', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
      doorNumber: '0000', zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
    })
    const list = await call('/shop/address/list', {})
    shopper.addressId = String(addr.data?.id ?? list.data?.[0]?.id ?? '')
    const lines = await call('/shop/express/template', {})
    shopper.templateId = String(lines.data[0].id)
    shopper.ready = true
  }
  let made = 0
  let orders = []
  while (made < count) {
    // Topped up at every batch: one adjustment may move at most a million.
    if (orders.length === 0) await post(baseUrl, '/dev/checkout/balance', { email: shopper.email, money: 900000 })
    const next = await stock.next()
    if (next.done) throw new Error(`the catalogue ran out of stock after ${made} of ${count} orders`)
    const add = await call('/shop/add/cart', { ...next.value, total: 1 })
    if (add.ret != 1) continue
    const sub = await call('/shop/order/submit', { cartids: String(add.data.cartId) })
    if (sub.ret != 1) throw new Error('order failed: ' + sub.msg)
    const pay = await call('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: PAY_PASS, oid: String(sub.data.oid) })
    if (pay.ret != 1) throw new Error('payment failed: ' + pay.msg)
    orders.push(sub.data.oid)
    made++
    if (orders.length === 50 || made === count) {
      await storeAndPack(baseUrl, shopper, call, orders.length)
      orders = []
    }
  }
}

async function storeAndPack(baseUrl, shopper, call, n) {
  const paid = await call('/shop/order/list', { status: '200', page: 1, pageSize: 100 })
  for (const o of paid.data.item.slice(0, n)) {
    const moved = await post(baseUrl, '/dev/orders/advance', { orderid: o.id, status: 500 })
    if (moved.ret != 1) throw new Error('advance failed: ' + moved.msg)
  }
  const waiting = await call('/shop/stocks/lists', { page: 1, pageSize: 100 })
  const items = waiting.data.item.slice(0, n).filter((_, i) => i % 2 === 0)
  for (const item of items) {
    const made = await call('/shop/packages/create', { ids: String(item.id), address_id: shopper.addressId, templateId: shopper.templateId, couponId: '' })
    if (made.ret != 1) throw new Error('packing failed: ' + made.msg)
  }
}

const ms = (n) => `${n.toFixed(2)} ms`

/** Median time of `runs` calls made one at a time. */
async function timed(fn, runs = 15) {
  await fn()
  const times = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

const LISTS = {
  orders: ['/shop/order/list', {}, (d) => d.total_results],
  warehouse: ['/shop/stocks/lists', {}, (d) => d.total_results],
  parcels: ['/shop/packages/lists', {}, (d) => d.total_results],
  statement: ['/users/account/lists', {}, (d) => d.total_results ?? d.total],
}

async function oneAtATime(baseUrl, shopper) {
  const call = caller(baseUrl, shopper.token)
  const out = {}
  for (const [name, [path, extra, total]] of Object.entries(LISTS)) {
    const first = await call(path, { ...extra, page: 1, pageSize: PAGE_SIZE })
    if (first.ret != 1) throw new Error(`${path}: ${first.msg}`)
    const count = total(first.data) ?? 0
    const last = Math.max(1, Math.ceil(count / PAGE_SIZE))
    out[`${name} list (${count}) page 1`] = ms(await timed(() => call(path, { ...extra, page: 1, pageSize: PAGE_SIZE })))
    out[`${name} list page ${last} (last)`] = ms(await timed(() => call(path, { ...extra, page: last, pageSize: PAGE_SIZE })))
  }
  out['support-chat message written'] = ms(await timed(() => call('/rongimcall/send', { type: 'notice', msg: JSON.stringify({ type: 'text', text: 'bench' }) })))
  // A balance adjustment is one statement row.
  let money = 800000
  out['statement row written'] = ms(await timed(() => post(baseUrl, '/dev/checkout/balance', { email: shopper.email, money: money-- })))
  return out
}

function load(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ duration: SECONDS, timeout: 10, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

const rate = (r) => `${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms${r.timeouts ? `, ${r.timeouts} time-outs` : ''}${r.errors - r.timeouts > 0 ? `, ${r.errors - r.timeouts} errors` : ''}${r.non2xx ? `, ${r.non2xx} non-2xx` : ''}`

async function lag(baseUrl) {
  try {
    const r = await fetch(baseUrl + '/dev/lag').then(json)
    return r.ret == 1 ? `max ${r.data.max} ms, p99 ${r.data.p99} ms` : 'not reported'
  } catch {
    return 'not reported'
  }
}

async function underLoad(baseUrl, shopper, sku) {
  const out = {}
  const alone = await load({ url: baseUrl + STATIC, connections: 10 })
  out['static file alone, 10 connections'] = rate(alone)
  const targets = {
    'order list': { url: baseUrl + '/api/shop/order/list', method: 'POST', headers: { 'content-type': 'application/json', token: shopper.token, lang: 'en' }, body: JSON.stringify({ page: 1, pageSize: PAGE_SIZE }) },
    // Each connection adds a line and takes it out again, so the stock never runs out under load.
    'add-to-cart (and its removal)': {
      url: baseUrl, headers: { 'content-type': 'application/json', token: shopper.token, lang: 'en' },
      requests: [
        {
          method: 'POST', path: '/api/shop/add/cart', body: JSON.stringify({ ...sku, total: 1 }),
          onResponse: (_status, body, context) => { try { context.line = JSON.parse(body).data?.cartId } catch { /* refused */ } },
        },
        { method: 'POST', path: '/api/shop/cart/del', setupRequest: (req, context) => ({ ...req, body: JSON.stringify({ id: String(context.line ?? 0) }) }) },
      ],
    },
  }
  for (const [name, target] of Object.entries(targets)) {
    for (const connections of [10, 50, 200]) {
      await fetch(baseUrl + '/dev/lag?reset=1').catch(() => {})
      const [busy, beside] = await Promise.all([load({ ...target, connections }), load({ url: baseUrl + STATIC, connections: 10 })])
      out[`${name}, ${connections} connections`] = rate(busy)
      out['  static file beside it (10 connections)'] = rate(beside)
      out['  event-loop lag'] = await lag(baseUrl)
      // Right after the load: work left over from clients that gave up shows here.
      const after = await load({ url: baseUrl + STATIC, connections: 10, duration: 2 })
      out['  static file right after'] = rate(after)
      Object.keys(out).forEach((k) => { if (k.startsWith('  ')) { out[`${name} ${connections}: ${k.trim()}`] = out[k]; delete out[k] } })
    }
    // The cart line added to under load goes, so later sizes start from the same cart.
    const cart = await caller(baseUrl, shopper.token)('/shop/cart/list', {})
    for (const group of cart.data?.list ?? []) for (const line of group.goods ?? []) await caller(baseUrl, shopper.token)('/shop/cart/del', { id: String(line.id) })
  }
  return out
}

export async function run({ baseUrl }) {
  const sizes = (process.env.SIZES || 'seed,500,5000,200 shoppers').split(',')
  const demo = { ...(await signIn(baseUrl, 'demo@korinta.test', 'korinta-demo')), paypass: '135790' }
  const stock = skus(caller(baseUrl, demo.token))
  // One SKU kept aside for the add-to-cart load.
  const cartSku = (await stock.next()).value
  const figures = {}
  let orders = 0
  const measure = async (label) => {
    const t0 = performance.now()
    for (const [k, v] of Object.entries(await oneAtATime(baseUrl, demo))) figures[`${label}: ${k}`] = v
    for (const [k, v] of Object.entries(await underLoad(baseUrl, demo, cartSku))) figures[`${label}: ${k}`] = v
    console.error(`[bench] ${label} measured in ${((performance.now() - t0) / 1000).toFixed(0)} s`)
  }
  for (const size of sizes) {
    const t0 = performance.now()
    if (size === 'seed') {
      await measure('seed')
      continue
    }
    if (size.endsWith('shoppers')) {
      const others = Number.parseInt(size, 10) - 1
      const per = Number(process.env.OTHER_ORDERS || 10)
      for (let i = 0; i < others; i++) {
        const shopper = await register(baseUrl, `bench-${Date.now()}-${i}@korinta.test`)
        await grow(baseUrl, shopper, per, stock)
      }
      console.error(`[bench] ${others} more shoppers with ${per} orders each grown in ${((performance.now() - t0) / 1000).toFixed(0)} s`)
      await measure(`${size} (${others * per} orders of others)`)
      continue
    }
    const wanted = Number(size)
    await grow(baseUrl, demo, wanted - orders, stock)
    orders = wanted
    console.error(`[bench] grown to ${wanted} orders in ${((performance.now() - t0) / 1000).toFixed(0)} s`)
    await measure(`${wanted} orders`)
  }
  return figures
}

if (import.meta.url === `file://${process.argv[1]}` && process.env.BENCH_URL) {
  // A stand-in started just now compresses its client and encodes its clips for a while.
  await new Promise((r) => setTimeout(r, Number(process.env.BENCH_SETTLE || 0) * 1000))
  const figures = await run({ baseUrl: process.env.BENCH_URL })
  for (const [k, v] of Object.entries(figures)) console.log(`  ${k}: ${v}`)
}
