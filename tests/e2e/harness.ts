// Shared helpers of the end-to-end journeys: one browser per worker, a fresh shopper per test.
import { inject, afterAll, afterEach, expect } from 'vitest'
import type { Browser, BrowserContext, Page, Request as PageRequest } from 'playwright-core'
import { createRequire } from 'node:module'
// @ts-expect-error plain ES module shared with the scripts
import { launchChromium } from '../../scripts/chromium.mjs'

export const baseUrl = (): string => inject('baseUrl')

/** Storage keys as the client is built with them (see .env). */
export const KEYS = { token: 'korinta_token', info: 'korinta_userinfo', lang: 'korinta_lang', symbol: 'korinta_symbol' }

export const DEMO = { email: process.env.DEMO_EMAIL || 'demo@korinta.test', password: process.env.DEMO_PASSWORD || 'korinta-demo' }

/** Content-Security-Policy violations seen in any page or frame of the running test; any of them fails it. */
const violations: string[] = []

/** Every page and frame of a context reports what its security policy blocked. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = `${location.pathname}${e.sourceFile ? ` (${e.sourceFile}:${e.lineNumber})` : ''}`
      console.error(`[csp] ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${where}${e.sample ? ': ' + e.sample : ''}`)
    })
  })
  context.on('console', (msg) => {
    const text = msg.text()
    if (msg.type() === 'error' && (text.startsWith('[csp] ') || /Content Security Policy/.test(text))) violations.push(text)
  })
}

/** Serious or critical accessibility findings (axe-core) on the screens the running test reached. */
const findings: string[] = []
/** Contexts opened by the running test, whose pages get a last check when it ends. */
const opened: BrowserContext[] = []
const require = createRequire(import.meta.url)
const AXE = require.resolve('axe-core/axe.min.js')
const SCAN = new URL('./a11y_scan.js', import.meta.url).pathname

/** Every top-level page of a context checks each screen it reaches with axe-core (see a11y_scan.js). */
async function watchAccessibility(context: BrowserContext): Promise<void> {
  await context.addInitScript({ path: AXE })
  await context.addInitScript({ path: SCAN })
  context.on('console', (msg) => {
    if (msg.type() === 'error' && msg.text().startsWith('[a11y] ')) findings.push(msg.text())
  })
}

/** The screens still open get checked in the state the test left them in. */
async function lastChecks(): Promise<void> {
  const pages = opened.splice(0).flatMap((c) => c.pages()).filter((p) => !p.isClosed())
  await Promise.all(pages.map((p) => Promise.race([
    p.evaluate(() => (window as unknown as { __a11yCheck?: () => Promise<void> }).__a11yCheck?.()).catch(() => undefined),
    new Promise((done) => setTimeout(done, 15000)),
  ])))
}

/**
 * Every page counts its changes (for settled()) and keeps the messages it shows as toasts, in order. A toast stands for a second or two: on a busy
 * machine a test may look only after it went, and a look at a toast that is gone would wait for it.
 */
async function watchPage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __toasts: string[], __toastsRead: number, __toastNow: string }
    w.__toasts = []
    w.__toastsRead = 0
    w.__toastNow = ''
    let current = ''
    const shown = () => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
        if (el.style.display === 'none' || el.classList.contains('van-fade-leave-active')) continue
        const text = (el.querySelector('.van-toast__text') ?? el).textContent?.trim() ?? ''
        if (text) return text
      }
      return ''
    }
    const counter = window as unknown as { __changes: number }
    counter.__changes = 0
    new MutationObserver(() => {
      // Counted for settled(): a page that still changes is still being drawn.
      counter.__changes++
      const now = shown()
      if (now === current) return
      current = w.__toastNow = now
      if (now) w.__toasts.push(now)
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/**
 * The next message the page showed as a toast after the last one this gave; when there is none, the one
 * standing now ('' for none: a message shown again while it stood is not told apart). It never waits, so
 * `expect.poll(() => nextToast(page)).toBe(text)` waits for that message to have been shown, however
 * short the toast stood.
 */
export function nextToast(page: Page): Promise<string> {
  return page.evaluate(() => {
    const w = window as unknown as { __toasts?: string[], __toastsRead?: number, __toastNow?: string }
    const all = w.__toasts ?? []
    const read = w.__toastsRead ?? 0
    if (read >= all.length) return w.__toastNow ?? ''
    w.__toastsRead = read + 1
    return all[read]
  })
}

/** Every message the page has shown as a toast so far (for a check that something said nothing). */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])])
}

/** Calls to the stand-in's API each page has on their way (answers not yet come). */
const inFlight = new WeakMap<Page, Set<unknown>>()

function watchCalls(context: BrowserContext): void {
  const calls = (page: Page) => {
    let set = inFlight.get(page)
    if (!set) inFlight.set(page, (set = new Set()))
    return set
  }
  const pageOf = (r: PageRequest) => {
    try {
      return r.frame().page()
    } catch {
      return undefined
    }
  }
  context.on('request', (r) => {
    const page = pageOf(r)
    if (page && new URL(r.url()).pathname.startsWith('/api/')) calls(page).add(r)
  })
  const done = (r: PageRequest) => {
    const page = pageOf(r)
    if (page) calls(page).delete(r)
  }
  context.on('requestfinished', done)
  context.on('requestfailed', done)
}

/** What changes a page is making now: its changes so far, and whether a finite animation (a slide, a fade) runs. */
function pageMotion(page: Page): Promise<{ changes: number, moving: boolean }> {
  return page.evaluate(() => ({
    changes: (window as unknown as { __changes?: number }).__changes ?? 0,
    moving: document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
  }))
}

/**
 * Resolves once the page has settled: no call to the API on its way, and no change to the page and no
 * finite animation for 300 ms. A screen that loads slowly on a busy machine is waited for, not read half drawn.
 */
export async function settled(page: Page, limitMs = 20000): Promise<void> {
  const until = Date.now() + limitMs
  let seen = -1
  let quietSince = Date.now()
  for (;;) {
    const { changes, moving } = await pageMotion(page)
    const calls = inFlight.get(page)?.size ?? 0
    if (changes !== seen || moving || calls > 0) {
      seen = changes
      quietSince = Date.now()
    } else if (Date.now() - quietSince >= 300) {
      return
    }
    if (Date.now() > until) throw new Error(`the page did not settle in ${limitMs} ms (${calls} call(s) unanswered)`)
    await page.waitForTimeout(50)
  }
}

let browser: Promise<Browser> | undefined
export function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = launchChromium().then((b: Browser) => {
      // Every context a test opens, through openApp or on its own, is watched.
      const newContext = b.newContext.bind(b)
      b.newContext = async (options = {}) => {
        // The app's service worker would answer from its own copies behind the test's back (and fetch the
        // whole shell in every context): blocked unless a test asks for it.
        const context = await newContext({ serviceWorkers: 'block', ...options })
        await watchPolicy(context)
        await watchAccessibility(context)
        await watchPage(context)
        watchCalls(context)
        opened.push(context)
        return context
      }
      return b
    })
  }
  return browser!
}
/** Hands a test the violations seen so far, for one that provokes them on purpose; they then fail nothing. */
export function takeViolations(): string[] {
  return violations.splice(0)
}
afterEach(async () => {
  await lastChecks()
  expect(violations.splice(0), 'Content-Security-Policy violations').toEqual([])
  expect(findings.splice(0), 'accessibility findings (axe-core, serious or critical)').toEqual([])
})
afterAll(async () => {
  if (browser) await (await browser).close()
  browser = undefined
})

/** A JSON API call as the client makes it; resolves with the envelope. */
export async function api(path: string, body: Record<string, any> = {}, token = '', lang = 'en'): Promise<{ ret: any, msg: string, data: any }> {
  const res = await fetch(baseUrl() + '/api' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token, lang },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** Calls the dev console, which plays the service's side. */
export async function dev(path: string, body?: Record<string, any>): Promise<any> {
  const res = await fetch(baseUrl() + '/dev' + path, body === undefined ? {} : {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`dev ${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

export interface Shopper { email: string, password: string, token: string, user: any }

/** One order of a product in stock, paid from the balance (payment password 246810) unless told otherwise; answers its id. */
export async function orderOf(s: Shopper, paid = true): Promise<number> {
  const list = await api('/shop/goods/list', { channel: 1, keyWord: '', page: 1, pageSize: 20 }, s.token)
  for (const item of list.data.item) {
    const info = await api('/shop/goods/info', { channel: 1, goods_id: String(item.num_iid) }, s.token)
    const sku = info.data?.sku?.find((k: any) => k.quantity >= 5)
    if (!sku) continue
    const add = await api('/shop/add/cart', { channel: 1, goods_id: String(item.num_iid), sku_id: sku.sku_id, total: 1 }, s.token)
    if (add.ret != 1) continue
    expect((await api('/shop/order/submit', { cartids: String(add.data.cartId) }, s.token)).ret).toBe(1)
    const orders = (await dev('/checkout/orders', { email: s.email })).data.orders
    const id = Math.max(...orders.map((o: any) => o.id))
    if (paid) {
      const pay = await api('/shop/order/getpay', { orderids: String(id) }, s.token)
      const done = await api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(pay.data.oid) }, s.token)
      expect(done.ret, done.msg).toBe(1)
    }
    return id
  }
  throw new Error('no product in stock')
}

let counter = 0
/** Registers a new shopper through the real registration path (code read from the dev console). */
export async function newShopper(prefix = 'shopper'): Promise<Shopper> {
  const email = `${prefix}-${process.pid}-${Date.now()}-${counter++}@korinta.test`
  const password = 'Secret-' + Math.random().toString(36).slice(2, 10)
  const sent = await api('/users/email/get', { email })
  if (sent.ret != 1) throw new Error('code not sent: ' + sent.msg)
  const codes = await dev('/codes?email=' + encodeURIComponent(email))
  const code = codes.data?.at(-1)?.code
  if (!code) throw new Error('no code for ' + email)
  const reg = await api('/users/login', { userphone: email, userpass: password, code, fromid: '' })
  if (reg.ret != 1) throw new Error('registration failed: ' + reg.msg)
  return { email, password, token: reg.data.token, user: reg.data }
}

export interface OpenOptions {
  /** Address after "/#/", e.g. "pages/shop/cart". */
  path?: string
  lang?: 'zh' | 'en' | 'es'
  /** A shopper whose session the client starts with. */
  as?: Shopper
  /** Currency code to start with (a stored record of the rate list). */
  currency?: string
  /** Lets the app's service worker run (blocked otherwise). */
  serviceWorker?: boolean
  /** Holds what the real-time server sends (its handshake first) until this settles: a slow connection. */
  holdLine?: Promise<void>
  /** A first run in a browser of this locale: no language is stored beforehand (`lang` is then ignored). */
  browserLocale?: string
}

/** What the client's storage holds for a returning shopper with these options (key → value to store as JSON). */
export async function storedFor(opts: Pick<OpenOptions, 'lang' | 'as' | 'currency'>): Promise<Record<string, unknown>> {
  const seed: Record<string, unknown> = { userLanguage: opts.lang || 'en', [KEYS.lang]: opts.lang || 'en' }
  if (opts.as) {
    seed[KEYS.token] = opts.as.token
    seed[KEYS.info] = opts.as.user
  }
  if (opts.currency) {
    const rates = await api('/third/rate/list')
    const rec = rates.data.currencys.find((c: any) => c.code === opts.currency)
    if (!rec) throw new Error('no currency ' + opts.currency)
    seed[KEYS.symbol] = rec
  }
  return seed
}

/** Opens the client at phone size, optionally signed in and in a given language. */
export async function openApp(opts: OpenOptions = {}): Promise<{ page: Page, context: BrowserContext, errors: string[] }> {
  const b = await getBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
    ...(opts.browserLocale ? { locale: opts.browserLocale } : {}),
  })
  const seed = await storedFor(opts)
  if (opts.browserLocale) {
    delete seed.userLanguage
    delete seed[KEYS.lang]
  }
  await context.addInitScript((s) => {
    // Only on the first load of the context, so that a reload keeps what the client stored.
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
  }, seed)
  const page = await context.newPage()
  if (opts.holdLine) {
    const held = opts.holdLine
    await page.routeWebSocket(/\/app\//, (ws) => {
      const server = ws.connectToServer()
      server.onMessage((m) => { void held.then(() => ws.send(m)) })
    })
  }
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(baseUrl() + '/#/' + (opts.path || 'pages/index/index'))
  await page.locator('.k-page--active').first().waitFor()
  return { page, context, errors }
}

/** Doubles every element's text size, as a phone set to 200 % text does. */
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const els = [...document.querySelectorAll<HTMLElement>('body *')]
    const sizes = els.map((e) => parseFloat(getComputedStyle(e).fontSize))
    els.forEach((e, i) => { e.style.fontSize = `${sizes[i] * 2}px` })
  })
}

/** The visible screen's container. */
export const screen = (page: Page) => page.locator('.k-page--active')

/** The route of the screen on top, read from the address. */
export async function currentRoute(page: Page): Promise<string> {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#\//, ''))
}
