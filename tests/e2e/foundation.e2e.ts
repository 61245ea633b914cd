/*
 * Drives the client in a real browser and checks how it starts, then its routing, an expired
 * session, an update offer and a language switch. Tests of the first load take a bare context from
 * getBrowser(), because their listeners, aborted routes and stored values have to be in place
 * before goto(); the others use openApp(), which has already navigated when it returns. Both ways
 * go through the harness's wrapped newContext(), so a policy violation or accessibility finding
 * also fails the test, in afterEach. What the page does on its own time is polled, and plain
 * expects follow once a poll has shown that the state is reached.
 */
import { describe, it, expect } from 'vitest'
import { openApp, screen, currentRoute, dev, newShopper, getBrowser, baseUrl, KEYS, takeViolations, settled, orderOf } from './harness'
import { ROUTES } from '../../src/routes'


describe('the client boots against the stand-in', () => {
  // Each row is the stored language, the route and the first tab's label. A null language leaves
  // storage empty and expects the English drawing; a null label marks a route without a drawn
  // Home, where the brand has to show instead.
  it.each([
    ['zh', 'pages/index/index', '首页'],
    ['en', 'pages/index/index', 'Home'],
    ['es', 'pages/index/index', 'Inicio'],
    [null, 'pages/index/index', 'Home'],
    ['en', 'pages/shop/index', null],
  ])('before any script has run, language %s at %s shows the drawn Home of that language (or only the brand elsewhere)', async (lang, path, home) => {
    // openApp() would not do here: it loads the page before handing over the context, so a route
    // that aborts the modules would be set too late.
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    // Init scripts run before the page's own scripts, so the start-up code already finds the
    // language. Values are stored as JSON: zh is kept as "zh" with its quotes.
    if (lang) await context.addInitScript(([k, l]) => localStorage.setItem(k, JSON.stringify(l)), [KEYS.lang, lang])
    // No module runs: what shows is the page as it came.
    await context.route(/\/assets\/.+\.js$/, (r) => r.abort())
    const page = await context.newPage()
    await page.goto(baseUrl() + '/#/' + path)
    // The :visible filter makes count() see a displayed drawing only; the unfiltered counts below
    // look at the whole DOM, hidden drawings included.
    const shown = page.locator('#k-shell .k-shell__home:visible')
    if (home === null) {
      await expect.poll(() => page.locator('#k-shell > b').isVisible()).toBe(true)
      expect(await page.locator('#k-shell .k-shell__home').count()).toBe(0)
    } else {
      await expect.poll(() => shown.count()).toBe(1)
      expect(await shown.getAttribute('data-lang')).toBe(lang ?? 'en')
      // Only the shown language's drawing is in the page: the others stay script text.
      expect(await page.locator('#k-shell .k-shell__home').count()).toBe(1)
      expect(await shown.locator('.k-tabbar__item').first().innerText()).toBe(home)
      expect(await shown.locator('[data-bench="marketplace-cards"]').isVisible()).toBe(true)
      expect(await page.locator('#k-shell > b').isVisible()).toBe(false)
      // The drawing's pictures are given back after the first paint, even with no module running.
      await expect.poll(() => page.locator('#k-shell img[data-k-src]').count()).toBe(0)
      // The callback gives false while the image loads and its natural width afterwards. A broken
      // image is complete too, but with width 0, so the poll passes only for a picture that was
      // really decoded.
      await expect.poll(() => shown.locator('img.k-home__logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
      // The cards' backgrounds are drawn in the page: nothing to fetch.
      expect(await shown.locator('.k-home__card-bg > svg').count()).toBe(3)
    }
    await context.close()
  })

  it('asks for no module of the app before its first paint, and then for the Home\'s and the language\'s with the entry', async () => {
    // Fetched from the test process, not read from a page, so this is the markup as served, before
    // a script could add links to it.
    const html = await (await fetch(baseUrl() + '/')).text()
    // Nothing in the page as it comes fetches a module: not a preload, not a script.
    expect(html).not.toMatch(/<link[^>]+modulepreload/)
    // The entry module still turns up later as a script element with a src (the cold-start test
    // below reads it), so it is added while the page runs.
    expect(html).not.toMatch(/<script[^>]+src=/)
    // (The page's own sheet is inline; its link stays only disabled, never fetched.)
    expect(html.replace(/<link rel="stylesheet" href="[^"]+" disabled>/g, '')).not.toMatch(/<link[^>]+stylesheet/)
    // Nor anything the browser would fetch for itself beside the first screen: the manifest and the
    // real page icon come once the page has loaded.
    expect(html).not.toMatch(/<link[^>]+manifest/)
    // Without an icon link a browser asks for /favicon.ico by itself; an empty data: address keeps
    // it from doing so.
    expect(html).toMatch(/<link rel="icon" href="data:,">/)

    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript(([k]) => localStorage.setItem(k, JSON.stringify('es')), [KEYS.lang])
    const page = await context.newPage()
    const modules: string[] = []
    // Attached before goto(), or the earliest modules would be missed. The list keeps file names
    // in the order of asking, which is what the slice of the first twelve relies on.
    page.on('request', (r) => { if (/\/assets\/.+\.js$/.test(r.url())) modules.push(r.url().split('/').pop()!) })
    await page.goto(baseUrl() + '/#/pages/index/index')
    await expect.poll(() => page.locator('#app .k-page--active').getAttribute('data-route')).toBe('pages/index/index')
    // The Spanish catalogue and the Home screen's chunk are among the first modules asked for.
    const first = modules.slice(0, 12)
    expect(first.some((f) => /^es-.+\.js$/.test(f))).toBe(true)
    expect(first.some((f) => /^zh-.+\.js$/.test(f))).toBe(false)
    await page.waitForFunction(() => document.readyState === 'complete')
    await expect.poll(() => page.locator('head link[rel="manifest"]').getAttribute('href')).toBe('manifest.webmanifest')
    await expect.poll(() => page.locator('head link[rel="icon"]').getAttribute('href')).toBe('static/icons/icon-32.png')
    // One link means that the placeholder icon was replaced, not joined by a second one.
    expect(await page.locator('head link[rel="icon"]').count()).toBe(1)
    await context.close()
  })

  it('starts a first run in the language the back-end applies to it, so that nothing switches on screen', async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const modules: string[] = []
    page.on('request', (r) => { if (/\/assets\/.+\.js$/.test(r.url())) modules.push(r.url().split('/').pop()!) })
    // Waiting starts before the navigation and is awaited after it; begun after goto(), it could
    // miss an answer that had already come.
    const rates = page.waitForResponse((r) => r.url().includes('/api/third/rate/list'))
    await page.goto(baseUrl() + '/#/pages/index/index')
    const { data } = await (await rates).json()
    // The expected language is taken from the back-end's answer, not fixed here. Storage holds
    // JSON, so en is compared as "en" with its quotes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userLanguage'))).toBe(JSON.stringify(data.language))
    await expect.poll(() => page.locator('#app .k-tabbar').innerText()).toMatch(/Home/)
    // Only the one catalogue was ever loaded.
    expect(modules.filter((f) => /^(zh|en|es)-.+\.js$/.test(f))).toEqual([expect.stringMatching(new RegExp('^' + data.language + '-'))])
    await context.close()
  })

  // The second row aborts the results screen's chunk, so that screen never draws: the launch loads
  // must still go out and not wait for it for ever.
  it.each([
    ['draws', false],
    ['cannot load', true],
  ])('sends the launch loads after the first screen\'s own request and first pictures, also when that screen %s', async (_, broken) => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript(([k]) => { localStorage.setItem(k, JSON.stringify('en')); localStorage.setItem('userLanguage', JSON.stringify('en')) }, [KEYS.lang])
    if (broken) await context.route(/\/assets\/products-[^/]+\.js$/, (r) => r.abort())
    const page = await context.newPage()
    const calls: string[] = []
    // API calls are noted when sent, by the part after /api/, so /api/third/rate/list becomes
    // third/rate/list.
    page.on('request', (r) => { const m = /\/api\/(shop\/goods\/list|third\/rate\/list|shop\/cart\/list|users\/init)/.exec(r.url()); if (m) calls.push(m[1]) })
    // Pictures are noted when they have finished, so an entry here stands for a picture that
    // arrived, not one merely asked for.
    page.on('requestfinished', (r) => { if (/\/api\/goods\/pic\//.test(r.url())) calls.push('picture') })
    await page.goto(baseUrl() + '/#/pages/index/products?channel=1&searchText=phone')
    // The three launch loads may come in any order among themselves; waiting for all of them makes
    // the list complete enough for the order checks below.
    await expect.poll(() => calls.includes('third/rate/list') && calls.includes('shop/cart/list') && calls.includes('users/init'), { timeout: 8000 }).toBe(true)
    expect(calls[0]).toBe('shop/goods/list')
    // Drawn, the results had their first pictures before any launch load went out.
    if (!broken) expect(calls.indexOf('picture')).toBeGreaterThan(0)
    // indexOf() gives -1 for a picture that never came, which would pass this line, so the check
    // above has to stand beside it. With goods list, picture, rate list the positions are 0, 1 and
    // 2, and both hold.
    if (!broken) expect(calls.indexOf('picture')).toBeLessThan(calls.indexOf('third/rate/list'))
    await context.close()
  })

  // Each row is a name, the route, the API path that has to go out first, a selector that proves
  // the answer was drawn, and whether the screen needs a session.
  it.each([
    ['results', 'pages/index/products?channel=1&searchText=phone', '/api/shop/goods/list', '.k-goods__title', false],
    ['Mall', 'pages/shop/index', '/api/shop/goods/list', '.k-goods__title', false],
    ['product detail', 'pages/shop/productDetail?channel=1&goods_id=680001256748', '/api/shop/goods/info', '.k-detail__title', false],
    ['Orders tab', 'pages/order/index', '/api/shop/order/list', '.k-state', true],
    ['order list', 'pages/dashboard/order', '/api/shop/order/list', '.k-order__title', true],
    ['order detail', 'pages/order/details?oid={oid}', '/api/shop/order/detail', '.k-od__title', true],
    ['warehouse', 'pages/dashboard/warehouse', '/api/shop/stocks/lists', '.k-state', true],
    ['parcel list', 'pages/dashboard/parcel', '/api/shop/packages/lists', '.k-state', true],
    ['community', 'pages/community/index', '/api/discover/video/lists', '.vi__poster', false],
  ])('a cold start of the %s sends its first request from the start-up script, once, and draws its answer', async (_, route, call, drawn, signedIn) => {
    const seed: Record<string, unknown> = { [KEYS.lang]: 'en', userLanguage: 'en' }
    let path = route
    // Signed-in rows register a shopper of their own. The prefix .k-o matches the order list and
    // the order detail, which get an unpaid order; the other signed-in rows wait for .k-state with
    // a shopper who has ordered nothing. Only the detail route contains {oid}, so the replacement
    // leaves the order list's route as it is.
    if (signedIn) {
      const s = await newShopper('early')
      seed[KEYS.token] = s.token
      seed[KEYS.info] = s.user
      // The order screens draw an order of the shopper's.
      if (drawn.startsWith('.k-o')) path = route.replace('{oid}', String(await orderOf(s, false)))
    }
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v)) }, seed)
    const page = await context.newPage()
    const sent: string[] = []
    // Only the path is kept, so an origin or a query cannot spoil the comparisons with the call
    // and the entry.
    page.on('request', (r) => { sent.push(new URL(r.url()).pathname) })
    await page.goto(baseUrl() + '/#/' + path)
    await expect.poll(() => screen(page).locator(drawn).count()).toBeGreaterThan(0)
    // The src is resolved against the base URL and cut to its path, the same form as the entries
    // of sent.
    const entry = new URL(await page.locator('script[type="module"]').first().getAttribute('src') ?? '', baseUrl()).pathname
    // Once, and before the app's code was even asked for: the app took the start-up script's answer.
    expect(sent.filter((u) => u === call)).toHaveLength(1)
    expect(sent.indexOf(call)).toBeGreaterThan(-1)
    // This also proves that the entry was asked for: were it missing, its index would be -1 and no
    // call could be below that.
    expect(sent.indexOf(call)).toBeLessThan(sent.indexOf(entry))
    await context.close()
  })

  it('asks for the first picture of a cold-started order detail with its answer, before the screen draws it', async () => {
    const s = await newShopper('early-pic')
    // False leaves the order unpaid, which skips the payment steps of orderOf().
    const oid = await orderOf(s, false)
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript((seed) => { for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, JSON.stringify(v)) },
      { [KEYS.lang]: 'en', userLanguage: 'en', [KEYS.token]: s.token, [KEYS.info]: s.user })
    const page = await context.newPage()
    await page.goto(baseUrl() + '/#/pages/order/details?oid=' + oid)
    const picture = screen(page).locator('.k-od__pic')
    await expect.poll(() => picture.count()).toBe(1)
    const preloaded = await page.locator('link[rel=preload][as=image]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
    // Both sides are DOM properties (href and src), which the browser gives as absolute addresses,
    // so they compare equal even if the attributes are written differently.
    expect(preloaded).toContain(await picture.evaluate((img) => (img as HTMLImageElement).src))
    await context.close()
  })

  it('asks again itself when the start-up script\'s request failed, and no failure goes unhandled', async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript(([k]) => { localStorage.setItem(k, JSON.stringify('en')); localStorage.setItem('userLanguage', JSON.stringify('en')) }, [KEYS.lang])
    let calls = 0
    // The first answer is lost on the way; the second comes.
    await context.route('**/api/shop/goods/list', (r) => (++calls === 1 ? r.abort() : r.continue()))
    const page = await context.newPage()
    const errors: string[] = []
    // Reports exceptions that nothing in the page caught, rejected promises included, so a lost
    // start-up request without a handler would show up here.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(baseUrl() + '/#/pages/index/products?channel=1&searchText=phone')
    await expect.poll(() => screen(page).locator('.k-goods__title').count()).toBeGreaterThan(0)
    // Exactly two: the aborted request and one repeat by the app. A higher count would mean that
    // it goes on asking after a good answer.
    expect(calls).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('never adds the page\'s own style sheet again when a later screen\'s code lists it', async () => {
    const { page } = await openApp({ lang: 'en', path: 'pages/index/index' })
    // The first disabled link is the page's own sheet; the others are the shared ones, which must not
    // come again either.
    const inline = await page.locator('link[rel="stylesheet"][disabled]').evaluateAll((ls) => ls.map((l) => l.getAttribute('href') ?? ''))
    const own = inline[0]
    expect(own).toMatch(/^\.\/assets\/.+\.css$/)
    const asked: string[] = []
    // Attached after Home has loaded, so the list holds just what the later screens ask for.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // Screens whose code lists the page's sheet among their own.
    for (const path of ['pages/shop/index', 'pages/index/products?channel=1&searchText=phone', 'pages/order/index']) {
      // Changing the hash moves between screens within the same document; a reload would fetch the
      // page anew and prove nothing about later screens.
      await page.evaluate((p) => { location.hash = '#/' + p }, path)
      await expect.poll(() => currentRoute(page)).toContain(path.split('?')[0])
      // Waits until the screen has been quiet for 300 ms with no API call open, so that a sheet
      // its code adds has had time to be asked for.
      await settled(page)
    }
    // The links read ./assets/x.css. Cutting one character gives /assets/x.css, the ending of a
    // request's path; the check on link elements below cuts two, giving assets/x.css, which
    // matches with or without a leading ./ in the href.
    expect(asked.filter((u) => inline.some((h) => u.endsWith(h.slice(1))))).toEqual([])
    const linked = await page.locator('link[rel="stylesheet"]:not([disabled])').evaluateAll((ls) => ls.map((l) => l.getAttribute('href') ?? ''))
    expect(linked.filter((h) => inline.some((i) => h.endsWith(i.slice(2))))).toEqual([])
    // Nor does the start-up script ask for them, on a screen whose code lists the page's own sheet.
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 } })
    // A fresh context starts cold on this screen, so its requests are those of a first load and
    // not of a move from Home.
    const me = await context.newPage()
    const first: string[] = []
    me.on('request', (r) => first.push(new URL(r.url()).pathname))
    await me.goto(baseUrl() + '/#/pages/user/index')
    await expect.poll(() => me.locator('#app .k-page--active').getAttribute('data-route')).toBe('pages/user/index')
    expect(first.filter((u) => inline.some((h) => u.endsWith(h.slice(1))))).toEqual([])
    await context.close()
  })

  it('runs under a security policy that lets its hashed start-up script run and refuses any other inline script', async () => {
    const { page } = await openApp({ lang: 'en' })
    const res = await page.request.get(baseUrl() + '/')
    expect(res.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
    expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    // The drawn Home came from the start-up script, so the hash let it run.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-shell'))).toBe(true)
    // An inline script runs as it is inserted unless the policy blocks it. The short wait leaves
    // room for a late run, and null then means that the variable was never set.
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = 1'
      document.body.appendChild(s)
      await new Promise((done) => setTimeout(done, 100))
      return (window as any).__injected ?? null
    })
    expect(ran).toBeNull()
    // The harness fails a test that leaves violations behind. takeViolations() empties its list,
    // so the one provoked here is spent; it is polled because the report reaches the test through
    // the page's console.
    await expect.poll(() => takeViolations().some((v) => v.includes('script-src'))).toBe(true)
  })

  it('draws the Home route with its tab bar, in the stored language', async () => {
    const { page, errors } = await openApp({ lang: 'en' })
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/index/index')
    // innerText puts the labels on separate lines, so the pattern lets line breaks stand between
    // them while still fixing their order.
    await expect.poll(() => page.locator('.k-tabbar').innerText()).toMatch(/Home[\s\S]*Mall[\s\S]*Orders[\s\S]*Me/)
    expect(errors).toEqual([])
  })

  it('opens every route of the table from its address, and the back button returns', async () => {
    // Signed in, so screens that need a session stay put; the sign-in screens (which sign out) go last.
    const { page, errors } = await openApp({ lang: 'en', as: await newShopper('routes'), path: 'pages/setting/index' })
    const order = [...ROUTES.filter((r) => !r.startsWith('pages/login/')), ...ROUTES.filter((r) => r.startsWith('pages/login/'))]
    for (const route of order) {
      await page.evaluate((r) => { window.location.hash = '#/' + r }, route)
      // The message names the route, since a failure inside the loop would otherwise not tell
      // which screen it was.
      await expect.poll(() => screen(page).getAttribute('data-route'), { message: route }).toBe(route)
      await expect.poll(() => screen(page).evaluate((el) => el.childElementCount), { message: route }).toBeGreaterThan(0)
    }
    expect(errors).toEqual([])
    // Every hash change added a history entry, so one step back from the last route of the list
    // lands on the one before it.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(order[order.length - 2])
  })
})

describe('session expiry', () => {
  it('remembers the interrupted screen with its query and opens the login screen', async () => {
    // This shopper is made up, not registered: the client starts with a stored session whose token
    // the service never gave out.
    const { page } = await openApp({
      lang: 'en',
      as: { email: 'x', password: 'x', token: 'not-a-valid-token', user: { id: 1, token: 'not-a-valid-token' } },
      path: 'pages/shop/productDetail?channel=1&goods_id=42',
    })
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/login/login')
    // The stored value is a JSON string, hence the inner quotes, and it starts with a slash that
    // the opened path does not have.
    expect(await page.evaluate(() => localStorage.getItem('beforeLoginPage'))).toBe('"/pages/shop/productDetail?channel=1&goods_id=42"')
  })
})

describe('application update', () => {
  it('offers a newer release, downloads it with progress and offers the restart', async () => {
    const { page } = await openApp({ lang: 'en', path: 'pages/setting/index' })
    // Rolled out to this browser's device only, so journeys running beside this one see no dialog. The device's
    // id is made with the launch loads, which wait for the first screen.
    const deviceId = async () => JSON.parse(await page.evaluate(() => localStorage.getItem('__device_id') || '""')) as string
    // As long as no id is stored, the fallback parses to an empty string, so the poll goes on
    // until the launch loads have made one.
    await expect.poll(deviceId, { timeout: 15000 }).not.toBe('')
    const device = await deviceId()
    await dev('/app/release', { device, versionName: '1.2.0', versionCode: 130, updateType: 'solicit', note: 'Faster search' })
    try {
      // The release was announced after the app had started; the reload starts it again, and the
      // id in localStorage survives, so the release still matches this device.
      await page.reload()
      const dialog = page.locator('.k-update')
      await expect.poll(() => dialog.innerText()).toContain('New version found:1.2.0')
      await dialog.getByRole('button', { name: 'Upgrade now' }).click()
      await expect.poll(() => dialog.innerText()).toContain('Application resource update completed!')
    } finally {
      // The release is kept by the service, beyond this page, so it is put back even when a check
      // above fails; otherwise later tests would run with the newer one.
      await dev('/app/release', { versionName: '1.1.5', versionCode: 122 })
    }
  })
})

describe('language switch', () => {
  it('re-renders the screens kept alive at once, without a reload', async () => {
    const { page, errors } = await openApp({ lang: 'en', path: 'pages/shop/index' })
    // The Mall has to be drawn in English before the switch; otherwise the last check could see a
    // first drawing in Chinese instead of a re-rendered screen.
    await expect.poll(() => screen(page).locator('.k-tabbar').innerText()).toContain('Home')
    await page.evaluate(() => { window.location.hash = '#/pages/setting/language_currency' })
    await screen(page).getByRole('button', { name: '中文' }).click()
    // The choice is confirmed under the English label, as the language has not changed yet;
    // confirming also leads back to the Mall.
    await screen(page).getByRole('button', { name: 'OK' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/index')
    await expect.poll(() => screen(page).locator('.k-tabbar').innerText()).toMatch(/首页[\s\S]*商城[\s\S]*订单[\s\S]*我的/)
    expect(await page.evaluate(() => localStorage.getItem('korinta_lang'))).toBe('"zh"')
    expect(errors).toEqual([])
  })
})
