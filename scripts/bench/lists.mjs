// Long lists at phone size and 4× CPU: a shopper whose history is grown to LIST_ROWS orders (5,000
// unless set; each paid and stored, every other item packed into a parcel, a statement row per
// payment), then each list flick-scrolled to its end. Per list: whether the end was reached and how
// long it took, the longest task while scrolling, the page's DOM nodes and JS heap at the end, and
// what drawing the next page costs near the start and at the end (from its answer's last byte to the
// frame that shows it). Figures are printed, never asserted.
//
// Growing 5,000 orders takes minutes: LIST_SHOPPER=<file> keeps the grown shopper's e-mail and session
// in that file and, when it is there already, uses them (with DATA_FILE naming the same data file).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { grow, register, skus, caller } from './lib/history.mjs'

const ROWS = Number(process.env.LIST_ROWS || 5000)
const LIMIT_MS = 60000
const LISTS = [
  ['orders', 'pages/dashboard/order', '/shop/order/list'],
  ['warehouse', 'pages/dashboard/warehouse', '/shop/stocks/lists'],
  ['parcels', 'pages/dashboard/parcel', '/shop/packages/lists'],
  ['statement', 'pages/bank/wallet', '/users/account/lists'],
]

/**
 * Watches, inside the page, the list's answers and the frames in which the page grew: the first such
 * frame after an answer is the one that shows its rows (any build of the client, windowed or not).
 */
function watchPages(path) {
  const w = window
  w.__answers = []
  w.__costs = []
  w.__longest = 0
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name.endsWith('/api' + path)) w.__answers.push(e.responseEnd)
  }).observe({ type: 'resource' })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (w.__scrolling) w.__longest = Math.max(w.__longest, e.duration)
  }).observe({ type: 'longtask' })
  let height = 0
  let seen = 0
  const frame = (t) => {
    const h = document.querySelector('.k-page--active')?.scrollHeight ?? 0
    if (h !== height) {
      height = h
      if (w.__answers.length > seen) {
        seen = w.__answers.length
        w.__costs.push(t - w.__answers[seen - 1])
      }
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

async function scrollList(browser, baseUrl, shopper, [name, route, path]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript((s) => {
    if (sessionStorage.getItem('__bench')) return
    sessionStorage.setItem('__bench', '1')
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
  }, { korinta_token: shopper.token, korinta_userinfo: shopper.user, korinta_lang: 'en', userLanguage: 'en' })
  await context.addInitScript(watchPages, path)
  const page = await context.newPage()
  let rows = 0
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api' + path)) return
    try { rows += (await r.json()).data?.item?.length ?? 0 } catch { /* not an answer */ }
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  try {
    await page.goto(`${baseUrl}/#/${route}`)
    await page.waitForFunction(() => window.__costs.length > 0, null, { timeout: 30000 })
    await page.evaluate(() => { window.__scrolling = true })
    const t0 = Date.now()
    let done = false
    while (Date.now() - t0 < LIMIT_MS) {
      // A flick: a screen a frame for six frames, as a fling goes by.
      done = await page.evaluate(async () => {
        const el = document.querySelector('.k-page--active')
        for (let i = 0; i < 6; i++) {
          el.scrollBy(0, el.clientHeight)
          await new Promise((r) => requestAnimationFrame(r))
        }
        return !!el.querySelector('.k-list__footer[role=status]')
      })
      if (done) break
      await page.waitForTimeout(30)
    }
    const elapsed = Date.now() - t0
    const got = await page.evaluate(() => ({ nodes: document.querySelectorAll('*').length, costs: window.__costs, longest: window.__longest }))
    got.rows = rows
    const metrics = Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    // The first page is drawn with the screen; the next pages are the ones the scroll asked for.
    const pages = got.costs.slice(1)
    const costAt = (list) => (list.length ? `${Math.round(list.reduce((a, c) => a + c, 0) / list.length)} ms` : 'n/a')
    return {
      [`${name}: end reached`]: done ? `yes, ${got.rows} rows in ${(elapsed / 1000).toFixed(1)} s` : `no, ${got.rows} rows in ${LIMIT_MS / 1000} s`,
      [`${name}: longest task while scrolling`]: `${Math.round(got.longest)} ms`,
      [`${name}: DOM nodes at the end`]: got.nodes,
      [`${name}: next page, first five / last five`]: `${costAt(pages.slice(0, 5))} / ${costAt(pages.slice(-5))}`,
      [`${name}: JS heap at the end`]: `${(metrics.JSHeapUsedSize / 1048576).toFixed(1)} MB`,
    }
  } finally {
    await context.close()
  }
}

export async function run({ browser, baseUrl }) {
  const t0 = performance.now()
  const kept = process.env.LIST_SHOPPER
  let shopper = kept && existsSync(kept) ? JSON.parse(readFileSync(kept, 'utf8')) : null
  if (!shopper) {
    shopper = await register(baseUrl, `bench-lists-${Date.now()}@korinta.test`)
    await grow(baseUrl, shopper, ROWS, skus(caller(baseUrl, shopper.token)))
    if (kept) writeFileSync(kept, JSON.stringify({ email: shopper.email, token: shopper.token }))
  }
  const info = await caller(baseUrl, shopper.token)('/users/info', {})
  shopper.user = info.data
  console.error(`[bench] ${ROWS} orders grown in ${((performance.now() - t0) / 1000).toFixed(0)} s`)
  const figures = { 'orders in the history': ROWS }
  for (const list of LISTS) Object.assign(figures, await scrollList(browser, baseUrl, shopper, list))
  return figures
}
