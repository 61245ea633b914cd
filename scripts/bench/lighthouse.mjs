// Lighthouse (mobile: simulated slow 4G, 4× CPU) on the shopper's main screens, beside the page without
// script served by the same stand-in in the same run. Printed as a table; nothing is asserted. The machine's
// load moves these figures: LH_RUNS=3 runs each screen three times and prints the range.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumPath } from '../chromium.mjs'

const SCREENS = [
  ['plain page (no script)', '/static/bench/noscript.html'],
  ['Home', '/#/pages/index/index'],
  ['Results', '/#/pages/index/products?channel=1&searchText=phone'],
  ['Mall', '/#/pages/shop/index'],
  ['Product detail', '/#/pages/shop/productDetail?channel=1&goods_id=680001256748'],
  ['Cart', '/#/pages/shop/cart'],
  ['Sign-in', '/#/pages/login/login'],
  ['Orders tab', '/#/pages/order/index'],
]

const range = (xs, f) => {
  const lo = Math.min(...xs)
  const hi = Math.max(...xs)
  return lo === hi ? f(lo) : `${f(lo)}–${f(hi)}`
}

export async function run({ baseUrl }) {
  const runs = Math.max(1, Number(process.env.LH_RUNS) || 1)
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  const rows = []
  try {
    for (const [name, path] of SCREENS) {
      const got = { perf: [], a11y: [], lcp: [], tbt: [], cls: [] }
      for (let i = 0; i < runs; i++) {
        const { lhr } = await lighthouse(baseUrl + path, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
        got.perf.push(Math.round(lhr.categories.performance.score * 100))
        got.a11y.push(Math.round(lhr.categories.accessibility.score * 100))
        got.lcp.push(lhr.audits['largest-contentful-paint'].numericValue)
        got.tbt.push(lhr.audits['total-blocking-time'].numericValue)
        got.cls.push(lhr.audits['cumulative-layout-shift'].numericValue)
      }
      rows.push({ name, ...got })
    }
  } finally {
    await chrome.kill()
  }
  const plain = Math.min(...rows[0].lcp)
  const lines = [
    '| Screen | Performance | Accessibility | LCP | LCP ÷ plain | TBT | CLS |',
    '|---|---|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.name} | ${range(r.perf, String)} | ${range(r.a11y, String)} | ${range(r.lcp, (v) => (v / 1000).toFixed(2) + ' s')} | `
      + `${range(r.lcp, (v) => (v / plain).toFixed(2) + '×')} | ${range(r.tbt, (v) => Math.round(v) + ' ms')} | ${range(r.cls, (v) => v.toFixed(3))} |`),
  ]
  return { 'runs per screen': runs, table: '\n' + lines.join('\n') }
}
