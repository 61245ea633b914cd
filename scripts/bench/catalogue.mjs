// Catalogue lists at phone size: how fast the Mall tab shows 200 stored results when the shopper
// comes back to it, and what scrolling a grid of 500 products costs at 4× CPU throttling
// (scripting time from the CDP performance metrics, long tasks from the page's own observer and from a
// trace). The scrolls run in a Chromium driven over the bare protocol, with no network domain turned on
// (see scripts/bare_chromium.mjs).
import { launchBareChromium } from '../bare_chromium.mjs'

const CARD = '.k-page--active [data-test=goods]'
// How many results the grid holds (only the cards around the screen are drawn).
const held = (page) => page.evaluate(() => Number(document.querySelector('.k-page--active .k-grid')?.getAttribute('data-count') || 0))

/** Starts the app in English, once per tab (the shopper's later choices stand). */
function englishOnce() {
  if (sessionStorage.getItem('__bench')) return
  sessionStorage.setItem('__bench', '1')
  localStorage.setItem('userLanguage', '"en"')
  localStorage.setItem('korinta_lang', '"en"')
}

async function phone(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript(englishOnce)
  return { context, page: await context.newPage() }
}

/** Scrolls the Mall tab's own container to its bottom until `n` cards are on screen. */
async function loadCards(page, n) {
  for (let i = 0; i < 400; i++) {
    const count = await held(page)
    if (count >= n) return count
    await page.evaluate(() => {
      const el = document.querySelector('.k-page--active')
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await page.waitForTimeout(40)
    // Leave the bottom so the next arrival there counts as a new one.
    await page.evaluate(() => {
      const el = document.querySelector('.k-page--active')
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      el.dispatchEvent(new Event('scroll'))
    })
  }
  throw new Error(`only ${await held(page)} of ${n} results came`)
}

/** A phone-sized page of the bare Chromium that notes the start of every product picture it loads. */
async function barePhone(bare) {
  const page = await bare.newPage({ width: 390, height: 844 })
  await page.addInitScript(englishOnce)
  await page.addInitScript(() => {
    window.__pictures = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('/api/goods/pic/')) window.__pictures.push(e.startTime)
    }).observe({ type: 'resource' })
  })
  return page
}

/**
 * Waits until no product picture has arrived for half a second: the stand-in draws the pictures asked
 * for while the results were loading one by one, and the scroll is timed without that backlog.
 */
async function picturesSettled(page) {
  for (let last = -1, quiet = 0; quiet < 5;) {
    const n = await page.evaluate(() => window.__pictures.length)
    quiet = n === last ? quiet + 1 : 0
    last = n
    await page.waitForTimeout(100)
  }
}

async function openMall(page, baseUrl) {
  await page.goto(baseUrl + '/#/pages/shop/index')
  await page.waitForFunction((card) => !!document.querySelector(card), CARD)
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (v) => `${v.toFixed(1)} ms`

/** Tap on the Mall tab → the grid holds the 200 stored results and its cards are drawn (next frame). */
async function returnToMall(page) {
  await page.locator('.k-page--active .k-tabbar__item').nth(0).click()
  await page.waitForFunction(() => document.querySelector('.k-page--active')?.getAttribute('data-route') === 'pages/index/index')
  // The welcome offer pops up on Home for a visitor; once closed it stays closed.
  const close = page.locator('[data-test=coupon-close]')
  if (await close.isVisible()) await close.click()
  const mall = page.locator('.k-page--active .k-tabbar__item').nth(1)
  await mall.evaluate((el) => {
    window.__benchShown = new Promise((resolve) => {
      const t0 = performance.now()
      const check = () => {
        const grid = document.querySelector('.k-page--active .k-grid')
        if (Number(grid?.getAttribute('data-count')) >= 200 && grid.querySelector('[data-test=goods]')) requestAnimationFrame(() => resolve(performance.now() - t0))
        else requestAnimationFrame(check)
      }
      el.click()
      requestAnimationFrame(check)
    })
  })
  return page.evaluate(() => window.__benchShown)
}

/**
 * The length of every task on the page's main thread, from a trace: the page's own long-task observer does
 * not see tasks that run no script of the page, such as a garbage collection run as a task of its own.
 */
function tracedTasks(events) {
  const threads = new Map()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') threads.set(`${e.pid}:${e.tid}`, 0)
  // The page's main thread is the one that ran its animation frames.
  for (const e of events) if (e.name === 'FireAnimationFrame' && threads.has(`${e.pid}:${e.tid}`)) threads.set(`${e.pid}:${e.tid}`, threads.get(`${e.pid}:${e.tid}`) + 1)
  const main = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0]
  return events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && `${e.pid}:${e.tid}` === main).map((e) => e.dur / 1000)
}

/** How many of the tasks took over 50 ms, and the longest (of a trace's every task: how close it came). */
const longTasks = (tasks) => `${tasks.filter((d) => d > 50).length}${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ''}`

/**
 * Scrolls the Mall tab from the top by `step` px a frame at 4× CPU throttling, to the bottom (or to the
 * row of result `until`) and, with `back`, up again; returns the wall, scripting and task time, the long
 * tasks seen by the page and the product pictures requested meanwhile.
 */
async function throttledScroll(page, { step, back, until = 0, trace = false }) {
  const { cdp } = page
  await page.evaluate(() => {
    const el = document.querySelector('.k-page--active')
    el.scrollTop = 0
    window.__longTasks = []
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask' })
  })
  await page.waitForTimeout(300)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const metric = async (name) => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name).value
  const events = []
  let traced
  const offs = []
  if (trace) {
    offs.push(cdp.on('Tracing.dataCollected', (e) => events.push(...e.value)))
    traced = new Promise((resolve) => offs.push(cdp.on('Tracing.tracingComplete', resolve)))
    await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,__metadata', transferMode: 'ReportEvents' })
  }
  const script0 = await metric('ScriptDuration')
  const task0 = await metric('TaskDuration')
  const t0 = Date.now()
  const span = await page.evaluate(({ step, back, until }) => new Promise((resolve) => {
    const el = document.querySelector('.k-page--active')
    const card = el.querySelector('[data-test=goods]')
    const stop = until && card ? (until / 2) * (card.offsetHeight + 10) : Infinity
    const from = performance.now()
    let dir = 1
    const done = () => resolve({ from, to: performance.now() })
    const tick = () => {
      el.scrollTop += dir * step
      const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || el.scrollTop >= stop
      if (dir === 1 && bottom) {
        if (!back) return done()
        dir = -1
      } else if (dir === -1 && el.scrollTop <= 0) return done()
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }), { step, back, until })
  const wall = Date.now() - t0
  const script = (await metric('ScriptDuration')) - script0
  const task = (await metric('TaskDuration')) - task0
  if (trace) {
    await cdp.send('Tracing.end')
    await traced
  }
  for (const off of offs) off()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // Pictures asked for during the scroll, once those still on their way have arrived.
  await page.waitForTimeout(1000)
  const pictures = await page.evaluate(({ from, to }) => window.__pictures.filter((t) => t >= from && t <= to).length, span)
  // Only the tasks that began during the scroll: starting the trace and the throttling come before it.
  const longTasks = await page.evaluate(({ from, to }) => window.__longTasks.filter(([t]) => t >= from && t <= to).map(([, d]) => d), span)
  return { wall, script: script * 1000, task: task * 1000, longTasks, pictures, traced: trace ? tracedTasks(events) : [] }
}

export async function run({ browser, baseUrl }) {
  const figures = {}

  // 1. Coming back to 200 stored results.
  {
    const { context, page } = await phone(browser)
    const requests = []
    page.on('request', (r) => { if (r.url().includes('/api/shop/goods/list')) requests.push(r.url()) })
    await openMall(page, baseUrl)
    await loadCards(page, 200)
    const before = requests.length
    const times = []
    for (let i = 0; i < 5; i++) times.push(await returnToMall(page))
    figures['Mall tab, 200 stored results shown again (median of 5)'] = ms(median(times))
    figures['Mall tab, list requests made while coming back'] = String(requests.length - before)
    await context.close()
  }

  const bare = await launchBareChromium()
  try {
    // 2. Scrolling a grid of 500 products at 4× CPU throttling: a flick down the whole grid and back up in
    // steps of 150 px a frame (about 9000 px/s, a brisk thumb).
    {
      const page = await barePhone(bare)
      await openMall(page, baseUrl)
      const loaded = await loadCards(page, 500)
      await picturesSettled(page)
      const r = await throttledScroll(page, { step: 150, back: true, trace: true })
      figures['Grid of products scrolled'] = String(loaded)
      figures['Scroll down and up at 4× throttling, wall time'] = ms(r.wall)
      figures['  scripting time'] = ms(r.script)
      figures['  main-thread task time'] = ms(r.task)
      figures['  long tasks (> 50 ms), seen by the page'] = longTasks(r.longTasks)
      figures['  tasks over 50 ms in a trace of the same scroll (the trace adds to every task)'] = longTasks(r.traced)
      figures['  picture requests during the scroll (pictures already loaded come from the page\'s memory)'] = String(r.pictures)
      await page.close()
    }

    // 3. A reading pace over the first 150 products (25 px a frame, about 1500 px/s): no fling, so every
    // card that comes in shows its picture at once.
    {
      const page = await barePhone(bare)
      await openMall(page, baseUrl)
      await loadCards(page, 150)
      await picturesSettled(page)
      const r = await throttledScroll(page, { step: 25, back: false, until: 150, trace: true })
      figures['Slow scroll down 150 products at 4× throttling, wall time'] = ms(r.wall)
      figures['  long tasks (> 50 ms), slow scroll, seen by the page'] = longTasks(r.longTasks)
      figures['  tasks over 50 ms in a trace, slow scroll'] = longTasks(r.traced)
      await page.close()
    }
  } finally {
    await bare.close()
  }
  return figures
}
