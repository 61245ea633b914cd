// Cold start of the Home tab at phone size with 4× CPU throttling: compressed bytes of script and
// style transferred, and the time until the marketplace cards show, as a ratio to the first paint
// of a page without script served by the same server. The drawn shell counts as visible; the time
// at which the live screen replaces it is printed beside it.

const CARDS = '[data-bench="marketplace-cards"]'

async function coldPage(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

async function firstPaint(page) {
  return page.evaluate(() => new Promise((resolve) => {
    const seen = performance.getEntriesByName('first-contentful-paint')[0] || performance.getEntriesByName('first-paint')[0]
    if (seen) return resolve(seen.startTime)
    new PerformanceObserver((l) => resolve(l.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
  }))
}

export async function run({ browser, baseUrl }) {
  // Baseline: median of three cold loads of the page without script.
  const base = []
  for (let i = 0; i < 3; i++) {
    const { context, page } = await coldPage(browser)
    await page.goto(baseUrl + '/static/bench/noscript.html')
    base.push(await firstPaint(page))
    await context.close()
  }
  const runs = []
  const live = []
  let bytes = 0
  for (let i = 0; i < 3; i++) {
    const { context, page, cdp } = await coldPage(browser)
    const types = new Map()
    let total = 0
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
    cdp.on('Network.loadingFinished', (e) => {
      const t = types.get(e.requestId)
      if (t === 'Script' || t === 'Stylesheet') total += e.encodedDataLength
    })
    await context.addInitScript((sel) => {
      localStorage.setItem('userLanguage', '"en"')
      localStorage.setItem('korinta_lang', '"en"')
      // Checked every frame before it is painted: the first frame that draws the cards, and the
      // first frame in which the live screen (not the drawn shell) draws them.
      const w = window
      const visible = (el) => {
        const r = el.getBoundingClientRect()
        return r.height > 0 && r.width > 0
      }
      const seen = (root) => !!root && [...root.querySelectorAll(sel)].some(visible)
      // When each copy of the cards arrived in the page (the drawn shell's, then the live screen's; a build
      // may also hold hidden ones): the paint that follows the arrival of the copy that shows is when the
      // shopper sees them.
      const arrivals = []
      const mo = new MutationObserver(() => {
        for (const el of document.querySelectorAll(sel)) if (!arrivals.some((a) => a.el === el)) arrivals.push({ el, t: performance.now() })
      })
      mo.observe(document, { childList: true, subtree: true })
      const tick = () => {
        if (w.__cards === undefined) {
          const shown = arrivals.find((a) => a.el.isConnected && visible(a.el))
          if (shown) {
            w.__cards = performance.now()
            w.__inserted = shown.t
          }
        }
        if (w.__live === undefined && seen(document.getElementById('app'))) {
          w.__live = performance.now()
          mo.disconnect()
        }
        if (w.__live === undefined) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, CARDS)
    await page.goto(baseUrl + '/#/pages/index/index', { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__live !== undefined, null, { timeout: 30000 })
    runs.push(await page.evaluate(() => {
      const paint = performance.getEntriesByType('paint').map((p) => p.startTime).filter((t) => t >= window.__inserted).sort((a, b) => a - b)[0]
      return Math.min(window.__cards, paint ?? Infinity)
    }))
    live.push(await page.evaluate(() => window.__live))
    await page.waitForLoadState('networkidle')
    bytes = total
    await context.close()
  }
  const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]
  const ratio = median(runs) / median(base)
  return {
    'JS+CSS transferred (compressed)': `${(bytes / 1024).toFixed(1)} KB (target ≤ 120 KB)`,
    'no-script page first paint (median)': `${median(base).toFixed(0)} ms`,
    'Home marketplace cards visible (median)': `${median(runs).toFixed(0)} ms`,
    'ratio': `${ratio.toFixed(2)}× (target ≤ 3.0×)`,
    'live Home screen drawn and usable (median)': `${median(live).toFixed(0)} ms (${(median(live) / median(base)).toFixed(2)}×)`,
  }
}
