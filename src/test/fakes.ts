// Fakes of platform modules for unit tests; they implement the same interfaces as the web modules.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePlatformModules, type NoticePermissionState, type Platform } from '../platform'
import type { HttpRequest, HttpResult } from '../platform/http'
import { createNavigation, type NavigationEnv, type TabEntry } from '../platform/navigation'
import { ROUTES, TABS } from '../routes'
import { followTabs } from '../core/stores/tabbar'

/**
 * Values pass through JSON text, so a reader gets a fresh copy and never the object that was
 * stored. Entries of `initial`, and those put into `raw` directly, must be JSON text too: '"abc"'
 * reads back as abc, while a bare 'abc' does not parse and reads as undefined.
 */
export function memoryStorage(initial: Record<string, string> = {}) {
  const raw = new Map(Object.entries(initial))
  const backing = {
    getItem: (k: string) => (raw.has(k) ? raw.get(k)! : null),
    setItem: (k: string, v: string) => { raw.set(k, String(v)) },
    removeItem: (k: string) => { raw.delete(k) },
  }
  return {
    raw,
    module: {
      get(key: string) {
        const v = backing.getItem(key)
        if (v === null) return undefined
        try { return JSON.parse(v) } catch { return undefined }
      },
      // Storing undefined leaves the text 'undefined' in `raw`; it does not parse, so get answers
      // undefined although the key exists.
      set(key: string, value: unknown) { backing.setItem(key, JSON.stringify(value)) },
      remove(key: string) { backing.removeItem(key) },
    },
  }
}

export type Responder = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/** An HTTP module whose answers the test decides; records every request. */
export function fakeHttp(responder: Responder = () => ({ statusCode: 200, data: { ret: 1, msg: 'ok', data: {} }, header: {} })) {
  const requests: HttpRequest[] = []
  // Both calls look up `mod.responder` when they run, so a test can assign another responder
  // halfway and the next request gets its answer.
  const mod = {
    requests,
    responder,
    request: vi.fn(async (req: HttpRequest) => {
      // Recorded before the responder runs, so a request is listed even when its answer is a
      // failure. A responder that throws rejects the promise, since the function is async.
      requests.push(req)
      return mod.responder(req)
    }),
    upload: vi.fn(async (req: any) => {
      requests.push(req)
      return mod.responder(req)
    }),
  }
  return mod
}

export const ok = (data: any = {}, msg = 'ok'): HttpResult => ({ statusCode: 200, data: { ret: 1, msg, data }, header: {} })
/**
 * The HTTP status stays 200 whatever `ret` is, so a refusal built with this shows in the body
 * only.
 */
export const envelope = (ret: any, msg = '', data: any = null): HttpResult => ({ statusCode: 200, data: { ret, msg, data }, header: {} })

/**
 * Questions are answered with yes, so the code after a confirm runs unless the test gives another
 * answer.
 */
export function fakeUi() {
  const toasts: Array<{ title: string, duration?: number }> = []
  return {
    toasts,
    toast: vi.fn(async (o: { title: string, duration?: number }) => { toasts.push(o) }),
    confirm: vi.fn(async () => true),
    alert: vi.fn(async () => undefined),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    previewImage: vi.fn(),
    setLanguage: vi.fn(),
  }
}

/** A navigation env standing in for the browser's address and history. */
export function memoryNavigationEnv(hash = ''): NavigationEnv & { hash: string, entries: string[], index: number, pop?: (h: string, d?: number) => void } {
  // `entries` and `depths` run in parallel, one depth for each hash, and `index` points at the
  // current place in both; every change has to keep the two the same length.
  const env = {
    hash,
    entries: [hash],
    index: 0,
    depths: [1] as number[],
    pop: undefined as undefined | ((h: string, d?: number) => void),
    getHash: () => env.hash,
    push(h: string, d: number) {
      // A push drops whatever lay ahead, as browser history does: with entries '', 'a', 'b' and
      // index 0, pushing 'c' leaves '', 'c' and index 1.
      env.entries.splice(env.index + 1)
      env.depths.splice(env.index + 1)
      env.entries.push(h)
      env.depths.push(d)
      env.index++
      env.hash = h
    },
    replace(h: string, d: number) {
      env.entries[env.index] = h
      env.depths[env.index] = d
      env.hash = h
    },
    go(delta: number) {
      // Steps beyond either end stop there: from index 2 of three entries, go(-5) lands on 0. The
      // handler is called even when the index did not move.
      env.index = Math.max(0, Math.min(env.entries.length - 1, env.index + delta))
      env.hash = env.entries[env.index]
      // The handler runs after go has returned, as popstate does, so a test must await before it
      // looks at the result. Hash and depth are read at that moment: two go calls in a row report
      // the final place twice.
      queueMicrotask(() => env.pop?.(env.hash, env.depths[env.index]))
    },
    // Holds one handler; a later call replaces the earlier one.
    onPop(fn: (h: string, d?: number) => void) { env.pop = fn },
  }
  return env
}

/**
 * A page stack that records where the code under test navigates to and goes nowhere, except that a
 * tab it is sent to is reported as on top, as the real stack does.
 */
export function fakeNavigation(tabs: ReadonlyArray<TabEntry<string>> = TABS) {
  const listeners = new Set<(tab: TabEntry<string>, index: number) => void>()
  // Only an exact route counts as a tab: one with a query appended matches none, and no listener
  // is called. Listeners run before the navigating call returns its promise.
  const arrive = async (route: string) => {
    const i = tabs.findIndex((t) => t.route === route)
    if (i >= 0) for (const fn of listeners) fn(tabs[i], i)
  }
  return {
    navigateTo: vi.fn(arrive),
    redirectTo: vi.fn(arrive),
    reLaunch: vi.fn(arrive),
    switchTab: vi.fn(arrive),
    navigateBack: vi.fn(async () => undefined),
    currentPage: vi.fn(() => undefined),
    isTab: (route: string) => tabs.some((t) => t.route === route),
    isRoute: (route: string) => (ROUTES as readonly string[]).includes(route),
    tabs: () => tabs,
    onTab(fn: (tab: TabEntry<string>, index: number) => void) {
      listeners.add(fn)
      return () => { listeners.delete(fn) }
    },
  }
}

/** A stub screen module for route tables in tests. */
export const stubPage = () => Promise.resolve({ default: { render: () => null } })

/**
 * A device's answer on system notifications, for a push fake: it starts at `state`, and being asked while not
 * asked yet turns it into `answer` (a prompt closed unanswered stays 'default').
 */
export function noticeDevice(push: ReturnType<typeof installFakes>['push']) {
  // The test keeps this object and may change `state` or `answer` at any time, since both mocks
  // read it on each call. With `answer` at 'denied', the first request settles the state and later
  // ones answer false without changing it.
  const device = { state: 'default' as NoticePermissionState, answer: 'granted' as NoticePermissionState }
  push.noticePermission.mockImplementation(() => device.state)
  push.askNoticePermission.mockImplementation(async () => {
    if (device.state === 'default') device.state = device.answer
    return device.state === 'granted'
  })
  return device
}

/** Installs fakes for every module a core test touches and a fresh Pinia. */
export function installFakes(over: Partial<Platform> = {}) {
  // Comes first because a store used outside a component needs an active Pinia; a fresh one keeps
  // store state from passing between tests.
  setActivePinia(createPinia())
  const storage = memoryStorage()
  const http = fakeHttp()
  const ui = fakeUi()
  // This is the real page stack over a faked history. It is neither configured nor started here,
  // so a test that opens screens does both itself.
  const navigation = createNavigation(memoryNavigationEnv())
  const push = {
    getClientId: vi.fn(async () => 'cid-1'),
    onMessage: vi.fn(() => () => undefined),
    deliver: vi.fn(),
    createLocalNotice: vi.fn(),
    askNoticePermission: vi.fn(async () => false),
    noticePermission: vi.fn((): NoticePermissionState => 'default'),
    setBadge: vi.fn(),
    getBadge: vi.fn(() => 0),
  }
  const device = {
    info: () => ({ deviceId: 'dev-1', brand: 'web', model: 'browser', system: 'test', platform: 'web', language: 'en' }),
    launchOptions: () => ({ path: 'pages/index/index', query: {}, scene: 1001, referrerInfo: {} }),
    osName: () => 'web',
    windowHeight: () => 844,
    statusBarHeight: () => 0,
  }
  const network = { getNetworkType: vi.fn(async () => 'wifi'), onChange: vi.fn(() => () => undefined) }
  const media = { chooseImage: vi.fn(async () => null), resizeImage: vi.fn(async (_file: Blob, _side: number, _type: string, _quality: number): Promise<Blob | null> => null), forgetKeptPictures: vi.fn(async () => undefined), setClipboard: vi.fn(async () => true), openURL: vi.fn(() => true), keepScreenOn: vi.fn(async () => undefined), share: vi.fn(async () => false), pageAddress: vi.fn((hash: string) => 'http://app.test/' + hash), closeWindow: vi.fn(() => false), canPlayVideo: vi.fn((_type: string) => true) }
  // No Facebook app unless a test gives one.
  const auth = { available: vi.fn(() => false), facebookLogin: vi.fn(async () => { throw new Error('cancelled') }) }
  // `over` is spread last, so a module the test passes in replaces the fake of that name, and
  // followTabs below listens to the replaced navigation too.
  const mods = { storage: storage.module, http, ui, navigation, push, device, network, media, auth, ...over } as unknown as Platform
  usePlatformModules(mods)
  followTabs(mods.navigation)
  // These are the default fakes even where `over` replaced one, so a test must keep its own
  // reference to a module it passed in.
  return { storage, http, ui, navigation, push, device, network, media }
}
