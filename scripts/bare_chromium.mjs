// A Chromium of its own driven over the bare DevTools protocol, through the debugging pipe, for the
// catalogue benchmark's scrolls, which count long tasks. Playwright turns on the protocol's network domain
// for every page, and the inspector then keeps a record of every response, with work of its own in every
// garbage collection. With 500 product pictures loaded, that tripled the collection's pause during the
// scroll (about 60 ms against 20–26 ms at 4× CPU, the same scroll with and without the domain): a pause
// the page has only while a tool watches its network.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from './chromium.mjs'

export async function launchBareChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'korinta-bench-'))
  // Started as Playwright starts it for the other benchmarks and the tests (a page that counts as shown,
  // timers not slowed down, no scroll bars), so that the figures compare.
  const proc = spawn(chromiumPath(), [
    '--headless', '--remote-debugging-pipe', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-extensions',
    '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding',
    '--disable-ipc-flooding-protection', '--disable-hang-monitor', '--disable-back-forward-cache', '--disable-dev-shm-usage',
    '--force-color-profile=srgb', '--hide-scrollbars', '--mute-audio', `--user-data-dir=${profile}`, 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] })
  const [toChrome, fromChrome] = [proc.stdio[3], proc.stdio[4]]
  let id = 0
  const pending = new Map()
  const listeners = new Set()
  let buffered = ''
  // Messages over the pipe are JSON texts, each ended by a NUL character.
  fromChrome.on('data', (chunk) => {
    buffered += chunk.toString('utf8')
    let end
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end))
      buffered = buffered.slice(end + 1)
      const waiting = message.id !== undefined && pending.get(message.id)
      if (waiting) {
        pending.delete(message.id)
        if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`))
        else waiting.resolve(message.result)
      } else {
        for (const fn of listeners) fn(message)
      }
    }
  })
  const exited = new Promise((resolve) => proc.once('exit', resolve))
  exited.then(() => {
    for (const p of pending.values()) p.reject(new Error(`${p.method}: Chromium exited`))
    pending.clear()
  })

  function send(method, params = {}, sessionId) {
    return new Promise((resolve, reject) => {
      const n = ++id
      pending.set(n, { resolve, reject, method })
      toChrome.write(JSON.stringify({ id: n, method, params, sessionId }) + '\0')
    })
  }

  /** A page in a browser context of its own, at the given size; `touch` and `mobile` as on a phone. */
  async function newPage({ width, height, deviceScaleFactor = 1, mobile = true }) {
    const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true })
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId })
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true })
    const cdp = {
      send: (method, params) => send(method, params, sessionId),
      on(method, fn) {
        const l = (m) => { if (m.sessionId === sessionId && m.method === method) fn(m.params) }
        listeners.add(l)
        return () => listeners.delete(l)
      },
    }
    await cdp.send('Page.enable')
    await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile, screenWidth: width, screenHeight: height })
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: mobile, maxTouchPoints: mobile ? 1 : 0 })

    /** Runs `fn(arg)` in the page and answers its (awaited) result. */
    async function evaluate(fn, arg) {
      const expression = `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`
      const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description || r.exceptionDetails.text)
      return r.result.value
    }
    const waitForTimeout = (ms) => new Promise((r) => setTimeout(r, ms))
    return {
      cdp,
      evaluate,
      waitForTimeout,
      /** Runs `fn(arg)` at the start of every document the page loads. */
      addInitScript: (fn, arg) => cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})` }),
      async goto(url) {
        const loaded = new Promise((resolve) => { const off = cdp.on('Page.loadEventFired', () => { off(); resolve() }) })
        await cdp.send('Page.navigate', { url })
        await loaded
      },
      /** Waits until `fn(arg)` in the page answers something true. */
      async waitForFunction(fn, arg, { timeout = 30000, poll = 50 } = {}) {
        const until = Date.now() + timeout
        for (;;) {
          const v = await evaluate(fn, arg).catch(() => false)
          if (v) return v
          if (Date.now() > until) throw new Error(`timed out waiting for ${fn.toString().slice(0, 80)}`)
          await waitForTimeout(poll)
        }
      },
      close: () => send('Target.disposeBrowserContext', { browserContextId }),
    }
  }

  return {
    newPage,
    async close() {
      await send('Browser.close').catch(() => undefined)
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
      proc.kill('SIGKILL')
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
