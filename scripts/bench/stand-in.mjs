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
import { caller, signIn, register, skus, grow } from './lib/history.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const STATIC = '/static/bench/noscript.html'
const PAGE_SIZE = 10

const json = (r) => r.json()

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
  const all = skus(caller(baseUrl, demo.token))
  // One SKU kept aside for the add-to-cart load: the growth never sells it, so it never runs out.
  const cartSku = (await all.next()).value
  const stock = (async function* () {
    for await (const sku of all) if (sku.sku_id !== cartSku.sku_id || sku.goods_id !== cartSku.goods_id) yield sku
  })()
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
