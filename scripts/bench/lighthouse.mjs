// Lighthouse (mobile: simulated slow 4G, 4× CPU) on the shopper's main screens, beside the page without
// script served by the same stand-in in the same run. Printed as a table of medians; nothing is asserted.
// The machine's load moves these figures: each screen runs LH_RUNS times (3 unless set), the table gives
// the median of each figure and the range of the scores. Every run starts as a first visit, as the
// Lighthouse command line does with its fresh profile: nothing stored, no worker, no cache. The Orders tab
// needs a session (signed out it only redirects to sign-in): its runs start from the same first visit with
// one thing stored, the session of a shopper made for that run who has a few paid orders.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../chromium.mjs'
import { newShopper, paidOrders, post } from './lib/shopper.mjs'

const SCREENS = [
  ['plain page (no script)', '/static/bench/noscript.html'],
  ['Home', '/#/pages/index/index'],
  ['Results', '/#/pages/index/products?channel=1&searchText=phone'],
  ['Mall', '/#/pages/shop/index'],
  ['Product detail', '/#/pages/shop/productDetail?channel=1&goods_id=680001256748'],
  ['Cart', '/#/pages/shop/cart'],
  ['Sign-in', '/#/pages/login/login'],
  ['Orders tab', '/#/pages/order/index', { signedIn: true }],
  ['Order list', '/#/pages/dashboard/order', { signedIn: true }],
  ['Order detail', '/#/pages/order/details?oid={oid}', { signedIn: true }],
  ['Warehouse', '/#/pages/dashboard/warehouse', { signedIn: true }],
  ['Parcels', '/#/pages/dashboard/parcel', { signedIn: true }],
  ['Community', '/#/pages/community/index'],
]

const CLEAR = ['file_systems', 'shader_cache', 'service_workers', 'cache_storage', 'local_storage', 'indexeddb', 'cookies']
// Signed in, Lighthouse keeps the local storage that holds the session; the bench empties it itself.
const CLEAR_SIGNED_IN = CLEAR.filter((t) => t !== 'local_storage')

/**
 * The demo shopper's session: the seed gives that account orders, stored items and parcels with
 * pictures, which a new shopper's few paid orders do not have.
 */
async function demoSession(baseUrl) {
  const login = await post(baseUrl, '/api/users/login', { userphone: process.env.DEMO_EMAIL || 'demo@korinta.test', userpass: process.env.DEMO_PASSWORD || 'korinta-demo' })
  if (login.ret != 1) throw new Error('demo sign-in failed: ' + login.msg)
  const orders = await fetch(baseUrl + '/api/shop/order/list', {
    method: 'POST', headers: { 'content-type': 'application/json', token: login.data.token, lang: 'en' },
    body: JSON.stringify({ pageSize: 10, page: 1, keywords: '', status: 0 }),
  }).then((r) => r.json())
  return { token: login.data.token, user: login.data, oid: String(orders.data?.item?.[0]?.id ?? orders.data?.[0]?.id ?? '') }
}

/**
 * Leaves exactly a new shopper's session (with `orders` paid orders) in the origin's local storage, as the
 * app keeps it after a sign-in: written from a page without script on the same origin, then closed.
 */
async function storeSession(cdp, baseUrl, orders, demo) {
  const shopper = demo ?? await newShopper(baseUrl, 'bench-lighthouse')
  if (!demo) await paidOrders(baseUrl, shopper, orders)
  const page = await cdp.contexts()[0].newPage()
  try {
    await page.goto(baseUrl + '/static/bench/noscript.html')
    await page.evaluate((s) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
    }, { korinta_token: shopper.token, korinta_userinfo: shopper.user })
  } finally {
    await page.close()
  }
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const range = (xs) => {
  const lo = Math.min(...xs)
  const hi = Math.max(...xs)
  return lo === hi ? String(lo) : `${lo}–${hi}`
}

export async function run({ baseUrl }) {
  const runs = Math.max(1, Number(process.env.LH_RUNS) || 3)
  // LH_SCREENS="Orders,Product" measures only those screens (by name), always beside the plain page.
  const only = (process.env.LH_SCREENS || '').split(',').map((w) => w.trim().toLowerCase()).filter(Boolean)
  const screens = SCREENS.filter(([name], i) => i === 0 || !only.length || only.some((w) => name.toLowerCase().includes(w)))
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  const rows = []
  // A second connection to the same browser, for writing the session before a signed-in run.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  // The screens past the Orders tab read the demo shopper's seeded history.
  const demo = await demoSession(baseUrl)
  try {
    for (const [name, rawPath, { signedIn = false } = {}] of screens) {
      const path = rawPath.replace('{oid}', demo.oid)
      const useDemo = name !== 'Orders tab'
      const got = { perf: [], a11y: [], fcp: [], lcp: [], tbt: [], cls: [] }
      for (let i = 0; i < runs; i++) {
        if (signedIn) await storeSession(cdp, baseUrl, 3, useDemo ? demo : undefined)
        const { lhr } = await lighthouse(baseUrl + path, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
          { extends: 'lighthouse:default', settings: { clearStorageTypes: signedIn ? CLEAR_SIGNED_IN : CLEAR } })
        // A run that ended anywhere else (the sign-in screen) measured the wrong screen.
        if (signedIn && !lhr.finalDisplayedUrl.includes(path)) throw new Error(`${name}: the run ended on ${lhr.finalDisplayedUrl}`)
        got.perf.push(Math.round(lhr.categories.performance.score * 100))
        got.a11y.push(Math.round(lhr.categories.accessibility.score * 100))
        got.fcp.push(lhr.audits['first-contentful-paint'].numericValue)
        got.lcp.push(lhr.audits['largest-contentful-paint'].numericValue)
        got.tbt.push(lhr.audits['total-blocking-time'].numericValue)
        got.cls.push(lhr.audits['cumulative-layout-shift'].numericValue)
      }
      rows.push({ name, ...got })
    }
  } finally {
    await cdp.close()
    await chrome.kill()
  }
  const plain = median(rows[0].lcp)
  const s = (v) => (v / 1000).toFixed(2) + ' s'
  const lines = [
    '| Screen | Performance | (range) | Accessibility | FCP | LCP | LCP ÷ plain | TBT | CLS |',
    '|---|---|---|---|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.name} | ${median(r.perf)} | ${range(r.perf)} | ${median(r.a11y)} | ${s(median(r.fcp))} | ${s(median(r.lcp))} | `
      + `${(median(r.lcp) / plain).toFixed(2)}× | ${Math.round(median(r.tbt))} ms | ${median(r.cls).toFixed(3)} |`),
  ]
  return { 'runs per screen (medians)': runs, table: '\n' + lines.join('\n') }
}
