// Messaging: the cost of one incoming message in a support chat that already holds 1000 messages, at phone
// size with 4× CPU throttling (the app's handling with Vue's redraw, plus the rendering of the next frame;
// all the main-thread task time the message took; the same work seen in a performance trace), and how many
// "$onMessage" frames per second the App's dispatch handles.

import { newShopper, paidOrders, post } from './lib/shopper.mjs'

const json = (r) => r.json()

/**
 * Wraps the page's WebSocket so the bench can time frames and feed its own. A chat frame is timed from the
 * start of its message event to the end of the app's handling (a listener added right after the app's runs
 * once the app's listener and the redraw it queued as microtasks are done), and then the rendering of the
 * next frame (from its animation-frame callbacks to the task after them: style, layout, paint). That task is
 * posted at the highest priority: a message channel's task ran only after the tasks already queued (a notice's
 * push and user-channel frames, answers to requests, a picture's loading), which come after the painted frame
 * and were counted as its rendering; their time is in the count of all task time.
 */
function instrument() {
  const Native = window.WebSocket
  window.__bench = { costs: [], sockets: [] }
  window.WebSocket = function (...args) {
    const ws = new Native(...args)
    window.__bench.sockets.push(ws)
    let t0 = 0
    const timed = (e) => typeof e.data === 'string' && e.data.includes('new_message') && e.data.includes('private-call')
    ws.addEventListener('message', (e) => { if (timed(e)) t0 = performance.now() })
    const add = ws.addEventListener.bind(ws)
    ws.addEventListener = (type, fn, opts) => {
      add(type, fn, opts)
      if (type !== 'message') return
      add('message', (e) => {
        if (!timed(e)) return
        const task = performance.now() - t0
        requestAnimationFrame(() => {
          const r0 = performance.now()
          window.scheduler.postTask(() => window.__bench.costs.push({ task, frame: performance.now() - r0 }), { priority: 'user-blocking' })
        })
      })
    }
    return ws
  }
  window.WebSocket.prototype = Native.prototype
  Object.assign(window.WebSocket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 })
}

/**
 * Main-thread work per incoming message, from a performance trace: every task from the one that received
 * the frame (the conversation's and the user channel's frames arrive together) to the end of the rendered
 * frame that follows the last of them, summed; when the last one came after the message was drawn and no
 * frame follows it, up to the end of its task.
 */
function busyPerMessage(events) {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const tids = new Set(names.map((e) => `${e.pid}:${e.tid}`))
  const main = events.filter((e) => tids.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts)
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X').map((t) => ({ ...t, ws: false, render: false }))
  for (const e of main) {
    if (e.name !== 'WebSocketReceive' && e.name !== 'Paint' && e.name !== 'Commit') continue
    const t = tasks.find((x) => e.ts >= x.ts && e.ts <= x.ts + x.dur)
    if (!t) continue
    if (e.name === 'WebSocketReceive') t.ws = true
    else t.render = true
  }
  // Frames that arrive within 30 ms of each other belong to one message.
  const clusters = []
  tasks.forEach((t, i) => {
    if (!t.ws) return
    const last = clusters[clusters.length - 1]
    if (last && t.ts - (tasks[last.end].ts + tasks[last.end].dur) < 30000) last.end = i
    else clusters.push({ start: i, end: i })
  })
  const out = []
  clusters.forEach((c, n) => {
    const stop = n + 1 < clusters.length ? clusters[n + 1].start : tasks.length
    const lastEnd = tasks[c.end].ts + tasks[c.end].dur
    // The painted frame that follows the last frame received. A user-channel frame that comes after the message
    // was drawn changes nothing on this screen and is followed by no painted frame: the work then ends with its
    // task (waiting for whatever paints next would add unrelated work).
    let end = -1
    for (let j = c.end + 1; j < stop; j++) {
      if (tasks[j].render) {
        end = j
        break
      }
    }
    const drawn = tasks.slice(c.start + 1, c.end).some((t) => t.render)
    if (drawn && (end < 0 || tasks[end].ts - lastEnd >= 50000)) end = c.end
    if (end < 0) return
    let busy = 0
    for (let j = c.start; j <= end; j++) busy += tasks[j].dur
    out.push(busy / 1000)
  })
  return out
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]
const p95 = (a) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * 0.95))]
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a')

export async function run({ browser, baseUrl }) {
  const shopper = await newShopper(baseUrl, 'bench-chat')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
  }, { userLanguage: 'en', korinta_lang: 'en', korinta_token: shopper.token, korinta_userinfo: shopper.user })
  await context.addInitScript(instrument)
  // The icon badge as the phone would take it: every write counted.
  await context.addInitScript(() => {
    window.__badgeWrites = 0
    Object.defineProperty(navigator, 'setAppBadge', { value: async () => { window.__badgeWrites++ }, configurable: true })
    Object.defineProperty(navigator, 'clearAppBadge', { value: async () => { window.__badgeWrites++ }, configurable: true })
  })
  const page = await context.newPage()
  let pendingAsked = 0
  page.on('request', (r) => { if (r.url().endsWith('/api/users/pending')) pendingAsked++ })
  await page.goto(baseUrl + '/#/pages/setting/system')
  const list = page.locator('.k-page--active [data-test=message-list]')
  await list.waitFor()
  await page.waitForFunction(() => window.__bench.sockets.some((s) => s.readyState === 1))
  await page.waitForTimeout(500)

  // 1000 messages arrive live while the chat is open (in small parallel batches to keep it quick).
  const answer = (text) => post(baseUrl, '/dev/chat/answer', { email: shopper.email, text })
  for (let i = 0; i < 1000; i += 25) {
    await Promise.all(Array.from({ length: 25 }, (_, k) => answer(`Support message ${i + k + 1}: a line of text that wraps like a real answer would.`)))
  }
  // Only the rows near the view are drawn: the last answer on screen says that all of them arrived.
  await page.waitForFunction(() => [...document.querySelectorAll('.k-page--active .k-msg__bubble')].some((b) => b.textContent.startsWith('Support message 1000:')), null, { timeout: 120000 })
  const stored = await fetch(baseUrl + '/dev/chat/state?email=' + encodeURIComponent(shopper.email)).then(json)
  const held = stored.data.notice.messages.length
  await page.waitForTimeout(500)

  // One message at a time, throttled like a mid-range phone.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Performance.enable')
  const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
  const samples = 25
  // Each message is given a fixed time, not watched for: a check that ran in the page at every animation frame
  // fell inside the work measured and asked for a painted frame of its own, and a word sent through the console
  // for each message cost the page a task of its own inside the count of task time.
  const settle = 400
  const measured = async (label, send = (i) => answer(`${label} message ${i + 1}`)) => {
    await page.evaluate(() => { window.__bench.costs = [] })
    const all = []
    for (let i = 0; i < samples; i++) {
      const t0 = await taskTime()
      await send(i)
      // Long enough for the message, its frame, the user channel's frame and whatever the message set off.
      await page.waitForTimeout(settle)
      all.push((await taskTime()) - t0)
    }
    const costs = await page.evaluate(() => window.__bench.costs)
    if (costs.length !== samples) throw new Error(`${costs.length} of ${samples} messages were drawn within ${settle} ms each`)
    return { tasks: all.map((s) => s * 1000), costs }
  }

  // First without a trace, which itself slows every task down: the page's own timings, and the browser's count
  // of main-thread task time from just before the message is sent to the end of its settling time.
  const plain = await measured('Untraced')

  // Then traced, for the work up to the painted frame.
  const events = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value))
  const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,__metadata', transferMode: 'ReportEvents' })
  await measured('Measured')
  await cdp.send('Tracing.end')
  await traced
  const busy = busyPerMessage(events)

  // Status notices: an order bought is a card in the chat, a push message, a count on the user channel and a
  // new waiting count for the Orders badge. First one at a time, then a burst of 100 within one second.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const burst = 100
  const orderIds = await paidOrders(baseUrl, shopper, samples + burst)
  await page.waitForTimeout(500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const bought = (orderid) => post(baseUrl, '/dev/orders/advance', { orderid, status: 300 })
  const single = await measured('Card', (i) => bought(orderIds[i]))
  await page.evaluate(() => { window.__badgeWrites = 0 })
  pendingAsked = 0
  const taskBefore = await taskTime()
  const burstStart = Date.now()
  await Promise.all(orderIds.slice(samples).map((orderid, i) => new Promise((r) => setTimeout(r, i * 10)).then(() => bought(orderid))))
  const sentAt = Date.now()
  // The chat has kept up once the last card is on screen (the list draws the newest rows).
  const lastRef = (await fetch(baseUrl + '/dev/chat/state?email=' + encodeURIComponent(shopper.email)).then(json)).data.notice.messages.at(-1).msg.ref
  await page.waitForFunction((ref) => [...document.querySelectorAll('.k-page--active [data-test=notice-card]')].some((c) => c.textContent.includes(ref)), lastRef, { timeout: 60000, polling: 50 })
  const caughtUp = Date.now() - sentAt
  await page.waitForTimeout(2500)
  const burstTask = ((await taskTime()) - taskBefore) * 1000
  const badgeWrites = await page.evaluate(() => window.__badgeWrites)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const cardTask = single.costs.map((c) => c.task)
  const cardFrame = single.costs.map((c) => c.frame)
  const card = single.costs.map((c) => c.task + c.frame)

  // Dispatch throughput: user-channel "new_message" frames fed straight into the connection.
  const throughput = await page.evaluate(() => {
    const ws = window.__bench.sockets.find((s) => s.readyState === 1)
    const data = JSON.stringify({
      extend: { message_event: 'new_message' },
      message: JSON.stringify({ id: 1, type: 'notice', send: 0, indate: 1700000000, msg: JSON.stringify({ type: 'text', text: 'hi' }) }),
    })
    const frame = JSON.stringify({ event: 'new_message', channel: 'private-user-0', data })
    const n = 20000
    const t0 = performance.now()
    for (let i = 0; i < n; i++) ws.dispatchEvent(new MessageEvent('message', { data: frame }))
    return n / ((performance.now() - t0) / 1000)
  })
  await context.close()

  const task = plain.costs.map((c) => c.task)
  const frame = plain.costs.map((c) => c.frame)
  const both = plain.costs.map((c) => c.task + c.frame)
  return {
    'messages held in the chat': held,
    'one incoming message, 4× CPU, handling with the redraw (median / p95)': `${ms(median(task))} / ${ms(p95(task))}`,
    'one incoming message, 4× CPU, rendering of the next frame (median / p95)': `${ms(median(frame))} / ${ms(p95(frame))}`,
    'one incoming message, 4× CPU, handling and next frame together (median / p95)': `${ms(median(both))} / ${ms(p95(both))} (target < 16 ms)`,
    'one incoming message, 4× CPU, all main-thread task time it took, user-channel frame included (median / p95)':
      `${ms(median(plain.tasks))} / ${ms(p95(plain.tasks))}`,
    'one incoming message, 4× CPU, main-thread work to the next painted frame, from a trace that itself adds overhead (median / p95)':
      `${ms(median(busy))} / ${ms(p95(busy))} over ${busy.length} messages`,
    '"$onMessage" dispatch, user-channel frames per second (no throttling)': Math.round(throughput).toLocaleString('en'),
    'one incoming status notice card, 4× CPU, handling with the redraw (median / p95)': `${ms(median(cardTask))} / ${ms(p95(cardTask))}`,
    'one incoming status notice card, 4× CPU, rendering of the next frame (median / p95)': `${ms(median(cardFrame))} / ${ms(p95(cardFrame))}`,
    'one incoming status notice card, 4× CPU, handling and next frame together (median / p95)': `${ms(median(card))} / ${ms(p95(card))} (target < 16 ms)`,
    'one incoming status notice, 4× CPU, all main-thread task time it took, its three frames included (median / p95)':
      `${ms(median(single.tasks))} / ${ms(p95(single.tasks))}`,
    [`${burst} status notices sent within ${sentAt - burstStart} ms, 4× CPU: last card on screen after the last was sent`]: ms(caughtUp),
    [`${burst} status notices, 4× CPU: main-thread task time per notice`]: ms(burstTask / burst),
    [`${burst} status notices: app icon badge writes / Orders counts asked`]: `${badgeWrites} / ${pendingAsked}`,
  }
}
