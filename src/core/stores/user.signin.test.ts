/*
 * Checks where a shopper lands after signing in, using a fake navigation that records calls. The
 * first group stores a remembered route and runs `afterSignIn` directly; the second goes through
 * `login`, including its message and delays. The highlighted tab is read back from the tabbar
 * store.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { installFakes, ok, envelope, fakeNavigation } from '../../test/fakes'
import { verConfig } from '../config'
import { afterSignIn, useUserStore } from './user'
import { useTabbarStore } from './tabbar'


let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>

beforeEach(() => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  // No case below navigates to the user tab, so finding user afterwards means the highlight was
  // left alone, and any other name means a tab switch changed it.
  useTabbarStore().getPageCur('user')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('post-sign-in navigation', () => {
  // Each row gives a label, the remembered route, the navigation method expected, its exact
  // arguments and the tab highlighted afterwards. Query values stay encoded: a%26b is passed on as
  // written.
  const cases: Array<[string, string | undefined, 'switchTab' | 'redirectTo', unknown[], string]> = [
    ['a screen that is not a tab replaces the login screen', '/pages/shop/cart', 'redirectTo', ['pages/shop/cart', []], 'user'],
    ['with its query as it was written', '/pages/shop/productDetail?id=12&q=a%26b', 'redirectTo', ['pages/shop/productDetail', [['id', '12'], ['q', 'a%26b']]], 'user'],
    ['the Orders tab is switched to and highlighted', '/pages/order/index', 'switchTab', ['pages/order/index'], 'order'],
    ['a tab followed by a query', '/pages/shop/index?from=x', 'switchTab', ['pages/shop/index'], 'shop'],
    ['the Home tab', '/pages/index/index', 'switchTab', ['pages/index/index'], 'index'],
    ['nothing remembered: Home, highlighted', undefined, 'switchTab', ['pages/index/index'], 'index'],
    ['an empty remembered route counts as nothing', '', 'switchTab', ['pages/index/index'], 'index'],
    ['a route no longer in the table: Home', '/pages/gone/away?id=1', 'switchTab', ['pages/index/index'], 'index'],
  ]
  it.each(cases)('%s', (_label, before, how, target, tab) => {
    if (before !== undefined) f.storage.module.set('beforeLoginPage', before)
    afterSignIn()
    expect(nav[how]).toHaveBeenCalledWith(...target)
    expect(nav[how === 'switchTab' ? 'redirectTo' : 'switchTab']).not.toHaveBeenCalled()
    expect(useTabbarStore().setPageCur).toBe(tab)
    // The route is removed before it is looked up, so even one missing from the table is used up.
    // An empty one is never removed, hence the condition.
    if (before) expect(f.storage.module.get('beforeLoginPage')).toBeUndefined()
  })
})

describe('sign-in by password', () => {
  it('stores the session, shows the message for 1000 ms and navigates 1000 ms after it', async () => {
    vi.useFakeTimers()
    // This toast resolves only when its duration has passed, so message and delay add up: 1000 +
    // 1000 = 2000 ms before navigation.
    f.ui.toast.mockImplementation(async (o: { title: string, duration?: number }) => {
      f.ui.toasts.push(o)
      await new Promise((r) => setTimeout(r, o.duration ?? 1500))
    })
    f.storage.module.set('beforeLoginPage', '/pages/order/index')
    // `login` also sends the channel authorisation, so answers are chosen by address and the
    // sign-in request is searched for below.
    f.http.responder = (req) => req.url.endsWith('/users/login') ? ok({ id: 4, token: 'tok-4', username: 'Ana' }, 'Signed in') : ok({ auth: 'x' })
    const done = useUserStore().login({ userphone: 'a@b.c', userpass: 'pw-1' })
    await vi.advanceTimersByTimeAsync(0)
    const login = f.http.requests.find((r) => r.url.endsWith('/users/login'))!
    expect(login.data).toEqual({ device_id: 'dev-1', userphone: 'a@b.c', userpass: 'pw-1' })
    expect(f.storage.module.get(verConfig.tokenName)).toBe('tok-4')
    expect(f.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['Signed in', 1000]])
    // At 1999 ms `login` has already resolved, at the end of the message, but the scheduled
    // navigation is still 1 ms away.
    await vi.advanceTimersByTimeAsync(1999)
    expect(await done).toBe(true)
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/order/index')
    expect(useTabbarStore().setPageCur).toBe('order')
  })

  it('a refused sign-in shows the back-end message and changes nothing', async () => {
    f.http.responder = () => envelope(0, 'The password is incorrect')
    const form = { userphone: 'a@b.c', userpass: 'wrong' }
    expect(await useUserStore().login(form)).toBe(false)
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['The password is incorrect'])
    expect(f.storage.module.get(verConfig.tokenName)).toBeUndefined()
    // The device id is added to a new object, so the caller's form keeps its two fields.
    expect(form).toEqual({ userphone: 'a@b.c', userpass: 'wrong' })
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})
