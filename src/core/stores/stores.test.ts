/*
 * Checks the shop, user, system and tabbar stores against fakes for storage, requests, toasts and
 * pages, which are installed anew before each test. A test sets the answer of the back-end, calls
 * a store action, then reads the store's state, the stored values, the recorded requests or the
 * page stack. The user and system stores take their initial state from storage when they are
 * created, so stored values must be written before the first call that obtains the store.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { installFakes, ok, envelope } from '../../test/fakes'
import { verConfig } from '../config'
import { useShopStore, orderStatusEntries } from './shop'
import { useUserStore, afterSignIn } from './user'
import { useTabbarStore } from './tabbar'
import { useSystemStore } from './system'
import { activeLanguage } from '../i18n'
import { pageStack } from '../../test/pages'

let f: ReturnType<typeof installFakes>
beforeEach(() => { f = installFakes() })
// Only the sign-in test turns on fake timers. Restoring them here also covers a failure halfway
// through it.
afterEach(() => { vi.useRealTimers() })

/**
 * Starts the page stack at the page named in `hash`, the sign-in page by default, so that a test
 * can see whether an action moved away from it.
 */
const routed = (hash = '#/pages/login/login') => pageStack(['pages/shop/cart', 'pages/login/login', 'pages/shop/productDetail'], hash)

describe('shop store', () => {
  it('orders status codes: whole numbers rising, then other keys as received', () => {
    // The order is by number and not by text, where "10" would come before "2".
    expect(orderStatusEntries({ 10: 'c', 2: 'b', 1: 'a' })).toEqual([
      { status: '1', value: 'a' }, { status: '2', value: 'b' }, { status: '10', value: 'c' },
    ])
    // "3" moves to the front although it was written second, while "x" and "all" keep the order in
    // which they were given.
    expect(orderStatusEntries({ x: 'X', 3: 'three', all: 'All' }).map((e) => e.status)).toEqual(['3', 'x', 'all'])
  })

  it('takes the cart lines and count, and 0 when the answer has no count', async () => {
    const shop = useShopStore()
    f.http.responder = () => ok({ list: [{ id: 1 }], cartCount: 3 })
    await shop.setCartList()
    expect([shop.cartList.length, shop.cartNum]).toEqual([1, 3])
    // The same store is loaded again, so the empty list and 0 must replace the earlier 1 line and
    // count of 3, not merely match the initial state.
    f.http.responder = () => ok({})
    await shop.setCartList()
    expect([shop.cartList, shop.cartNum]).toEqual([[], 0])
  })

  it('keeps the previous state silently when a load fails', async () => {
    const shop = useShopStore()
    // A value set beforehand shows that a failed answer leaves the list alone instead of emptying
    // it.
    shop.hotLink = [{ title: 'old' }]
    f.http.responder = () => envelope(0, 'nope')
    await shop.setHotLink()
    expect(shop.hotLink).toEqual([{ title: 'old' }])
    expect(f.ui.toasts).toEqual([])
    expect(f.http.requests[0].data).toEqual({ type: 'image-text', posititon: 'search' })
  })
})

describe('user store', () => {
  it('starts from stored values and treats unreadable ones as absent', () => {
    // Writes the text beneath the storage module, since a value stored through it would be
    // readable. The token is broken JSON. The user record is valid JSON but a list, so it has to
    // be rejected by its shape.
    f.storage.raw.set(verConfig.tokenName, '{broken')
    f.storage.raw.set(verConfig.infoName, '[1,2]')
    const u = useUserStore()
    expect(u.token).toBe('')
    expect(u.userInfo).toEqual({})
  })

  it('signs in: stores record and token, shows msg for 1000 ms, navigates 1000 ms later', async () => {
    vi.useFakeTimers()
    const nav = routed()
    f.http.responder = () => ok({ id: 5, token: 't-5', username: 'Ana' }, 'Welcome')
    const u = useUserStore()
    const p = u.login({ userphone: 'a@b.c', userpass: 'pw' })
    // Lets the request and its answer settle without using any of the 1000 ms before navigation.
    await vi.advanceTimersByTimeAsync(0)
    // The test passes no `device_id`: it is added on the way to the request.
    expect(f.http.requests[0].data).toEqual({ device_id: 'dev-1', userphone: 'a@b.c', userpass: 'pw' })
    expect(await p).toBe(true)
    expect(f.storage.module.get(verConfig.tokenName)).toBe('t-5')
    expect(f.storage.module.get(verConfig.infoName)).toMatchObject({ id: 5 })
    expect(f.ui.toasts[0]).toMatchObject({ title: 'Welcome', duration: 1000 })
    // With the 1 ms below this pins the delay: still on the sign-in page at 999 ms, moved at 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.currentPage()!.route).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.currentPage()!.route).toBe('pages/index/index')
  })

  it('a failed sign-in shows msg and changes nothing', async () => {
    f.http.responder = () => envelope(0, 'Wrong password')
    const u = useUserStore()
    expect(await u.login({ userphone: 'a@b.c', userpass: 'x' })).toBe(false)
    expect(f.ui.toasts[0].title).toBe('Wrong password')
    expect(u.token).toBe('')
    expect(f.storage.module.get(verConfig.tokenName)).toBeUndefined()
  })

  it('signs out: removes the stored session, tells the back-end with an empty token, clears the badge and the kept pictures', async () => {
    const nav = routed('#/pages/shop/cart')
    const u = useUserStore()
    u.setUserInfo({ id: 1, token: 'abc' })
    // With true the session is cleared but the page stays. The later call without an argument also
    // goes to the sign-in page.
    u.loginOut(true)
    expect(f.storage.module.get(verConfig.tokenName)).toBeUndefined()
    expect(f.storage.module.get(verConfig.infoName)).toBeUndefined()
    // The logout request goes out only after pending promise callbacks have run, so the test
    // yields once before looking for it.
    await Promise.resolve()
    expect(f.http.requests[0].url).toMatch(/\/users\/logout$/)
    expect(f.http.requests[0].header!.token).toBe('')
    expect(f.push.setBadge).toHaveBeenCalledWith(0)
    expect(f.media.forgetKeptPictures).toHaveBeenCalledTimes(1)
    expect(nav.currentPage()!.route).toBe('pages/shop/cart')
    u.loginOut()
    await Promise.resolve()
    expect(nav.currentPage()!.route).toBe('pages/login/login')
    // The sign-in page is alone on the stack, so going back cannot return to the cart of the ended
    // session.
    expect(nav.stack).toHaveLength(1)
  })
})

describe('post-sign-in navigation', () => {
  // The columns are the remembered address, the expected route, the stack depth and the tab. Pages
  // ending in "/index" are expected alone on the stack, the others at depth 2. The tab is compared
  // only for the former.
  it.each([
    ['/pages/shop/cart', 'pages/shop/cart', 2, 'index'],
    ['/pages/shop/productDetail?channel=1&goods_id=42', 'pages/shop/productDetail', 2, 'index'],
    ['/pages/order/index', 'pages/order/index', 1, 'order'],
    ['/pages/user/index', 'pages/user/index', 1, 'user'],
    [undefined, 'pages/index/index', 1, 'index'],
  ])('remembered %s → %s', async (before, route, depth, tab) => {
    const nav = routed('#/pages/index/index')
    await nav.navigateTo('pages/login/login')
    // Despite its name this sets the tab. No row expects "shop", so a matching tab proves that
    // afterSignIn changed it.
    useTabbarStore().getPageCur('shop')
    if (before) f.storage.module.set('beforeLoginPage', before)
    afterSignIn()
    await Promise.resolve()
    expect(nav.currentPage()!.route).toBe(route)
    expect(nav.stack).toHaveLength(depth)
    // Query values come back as text, so 42 is expected as "42".
    if (before?.includes('?')) expect(nav.currentPage()!.params).toEqual({ channel: '1', goods_id: '42' })
    if (route.endsWith('/index')) expect(useTabbarStore().pageCur).toBe(tab)
    // The remembered page is used once; if it stayed, a later sign-in would go there again.
    expect(f.storage.module.get('beforeLoginPage')).toBeUndefined()
  })
})

describe('system store', () => {
  // The list must contain the configured default currency, because setSymbol stores nothing when
  // it finds no entry for the current code.
  const rates = { currencys: [{ code: 'CNY', title: 'CNY', symbol: '¥', rate: 1 }, { code: 'USD', title: 'USD', symbol: '$', rate: 7.2 }], langs: [{ code: 'en', title: 'English' }], language: 'en' }

  it('first run: applies the back-end language once, stores the default currency record', async () => {
    // Starts from another language, so the change to "en" is visible. With "userLanguage" still
    // absent, this counts as a first run.
    f.storage.module.set(verConfig.langName, 'zh')
    f.http.responder = (r) => (r.url.endsWith('/third/rate/list') ? ok(rates) : ok([]))
    const s = useSystemStore()
    await s.setRateList()
    await nextTick()
    await Promise.resolve()
    expect(f.storage.module.get(verConfig.langName)).toBe('en')
    expect(f.storage.module.get('userLanguage')).toBe('en')
    expect(s.lang).toBe('en')
    expect(s.symbol).toMatchObject({ code: verConfig.currency })
    expect(f.storage.module.get(verConfig.symbol)).toMatchObject({ code: verConfig.currency })
    // initLanguage does not wait for setLanguage: the stored codes change at once and the active
    // language follows later, hence the polling.
    await vi.waitFor(() => expect(activeLanguage()).toBe('en'), { timeout: 5000 })
    // hot links reloaded after the switch
    expect(f.http.requests.some((r) => r.url.endsWith('/content/float'))).toBe(true)
  })

  it('a first-run language without a catalogue here is not applied, and a later known one still is', async () => {
    f.storage.module.set(verConfig.langName, 'zh')
    const s = useSystemStore()
    // An unknown code returns before "userLanguage" is written. The first run therefore stays open
    // and the later "es" can still be applied.
    s.initLanguage('fr')
    expect([f.storage.module.get(verConfig.langName), f.storage.module.get('userLanguage'), s.lang]).toEqual(['zh', undefined, s.lang])
    expect(s.lang).not.toBe('fr')
    s.initLanguage('es')
    expect(f.storage.module.get('userLanguage')).toBe('es')
  })

  it('later runs ignore the back-end language and keep the stored currency', async () => {
    // The mere presence of this key closes the first run. Its value differs from the stored
    // language on purpose here: "es" must survive both "zh" and the "en" of the answer.
    f.storage.module.set('userLanguage', 'zh')
    f.storage.module.set(verConfig.langName, 'es')
    f.storage.module.set(verConfig.symbol, rates.currencys[0])
    f.http.responder = () => ok(rates)
    const s = useSystemStore()
    // The currency comes from the stored record when the store is created, before any rates are
    // loaded.
    expect(s.currency).toBe('CNY')
    await s.setRateList()
    await nextTick()
    expect(f.storage.module.get(verConfig.langName)).toBe('es')
    expect(s.symbol).toMatchObject({ code: 'CNY' })
  })

  it('setCurrency switches the record and stores it; an unknown code changes nothing stored', () => {
    const s = useSystemStore()
    s.rateList = rates.currencys
    s.setCurrency('USD')
    expect(s.symbol).toMatchObject({ code: 'USD', rate: 7.2 })
    // No entry of `rateList` has this code, so setSymbol returns before writing and the USD record
    // stays in storage.
    s.setCurrency('XXX')
    expect(f.storage.module.get(verConfig.symbol)).toMatchObject({ code: 'USD' })
  })

  it('takes the first winnotice and coupon, and an empty banner list for empty data', async () => {
    const s = useSystemStore()
    f.http.responder = () => ok([{ id: 1 }, { id: 2 }])
    await s.setWinnotice()
    await s.setCoupon({}, { silent: true })
    expect([s.winnotice, s.coupon]).toEqual([{ id: 1 }, { id: 1 }])
    // Data that is not a list is turned into an empty one, so readers of the banners can loop over
    // them without a null check.
    f.http.responder = () => ok(null)
    await s.setBanner()
    expect(s.getBanner).toEqual([])
    expect(f.http.requests.at(-1)!.data).toEqual({ position: 'home' })
  })
})

describe('tabbar store', () => {
  it('has getters and actions named the reverse of what they do', () => {
    const t = useTabbarStore()
    // These two calls write the state; the names beginning with `set` below are getters, read as
    // properties and not called.
    t.getPageCur('order')
    t.getPageIndex(2)
    expect([t.setPageCur, t.setPageIndex]).toEqual(['order', 2])
  })
})
