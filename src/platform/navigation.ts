import { shallowReactive, shallowRef, markRaw, type Component, type ShallowRef } from 'vue'
import { PageContext } from './lifecycle'

export type PageLoader = () => Promise<{ default: Component }>

/** One screen on the stack. */
export interface PageEntry {
  id: number
  route: string
  /** Query pairs in the order the page received them, values as written. */
  query: Array<[string, string]>
  /** The same query with decoded values. */
  params: Record<string, string>
  isTab: boolean
  ctx: PageContext
  component: ShallowRef<Component | null>
  /** The screen's code could not be fetched (offline, say): the host draws a stand-in with a retry. */
  failed: ShallowRef<boolean>
  /** Fetches the screen's code again after a failure. */
  retry(): void
}

/**
 * The app's route table, declared by the app itself (module augmentation with `route: <union of routes>`),
 * so that opening a screen is checked against the table without this layer importing it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** A route of the table; any text until the app declares its table. */
export type RoutePath = RouteRegistry extends { route: infer R extends string } ? R : string

/** A query value: text, number and flag as their text, a record or list as its JSON text, undefined left out. */
export type QueryValue = string | number | boolean | null | undefined | object
export type Query = Readonly<Record<string, QueryValue>>
/** Query pairs as written in an address (values already encoded), e.g. `currentPage().query`. */
export type QueryPairs = ReadonlyArray<readonly [string, string]>

/** A bottom tab: its route, its name in the `tabbar` store and, for the tab bar, its label key and icon. */
export interface TabEntry<R extends string = RoutePath> {
  route: R
  name: string
  text: string
  icon: string
}

export interface CurrentPage {
  route: string
  query: Array<[string, string]>
  params: Record<string, string>
}

export interface NavigationModule<R extends string = RoutePath> {
  /** `tabs` in tab order; a bare route names its tab by its group (`pages/<name>/index`). */
  configure(opts: { routes: Record<string, PageLoader>, tabs: ReadonlyArray<string | TabEntry<string>>, entry: string }): void
  /** Opens the screen the address names (or the entry screen). */
  start(): void
  /** Opens a screen above the current one (a tab route switches to the tab). */
  navigateTo(route: R, query?: Query | QueryPairs): Promise<void>
  /** Replaces the current screen. */
  redirectTo(route: R, query?: Query | QueryPairs): Promise<void>
  /** Closes every screen, tabs included, and opens this one. */
  reLaunch(route: R, query?: Query | QueryPairs): Promise<void>
  /** Closes the other screens and shows the tab (tabs take no query). */
  switchTab(route: R): Promise<void>
  navigateBack(delta?: number): Promise<void>
  currentPage(): CurrentPage | undefined
  isTab(route: string): boolean
  /** Whether the table has this route (for addresses that come from storage or outside). */
  isRoute(route: string): route is R
  /** The tabs in tab order. */
  tabs(): ReadonlyArray<TabEntry<R>>
  /** Calls `fn` each time a tab becomes the screen on top; returns the unsubscribe. */
  onTab(fn: (tab: TabEntry<R>, index: number) => void): () => void
  /** Pages to draw: the stack plus every tab page opened so far. */
  readonly pages: PageEntry[]
  readonly stack: PageEntry[]
  /** Hides or shows the top page when the app goes to the background and back. */
  appVisibility(visible: boolean): void
  /** Called by the page host once a page's component has been drawn. */
  mounted(p: PageEntry): void
}

/** Splits "/pages/a/b?x=1&y=2" into its route and ordered query pairs. */
export function parseUrl(url: string): { route: string, query: Array<[string, string]> } {
  const clean = url.replace(/^#?\/*/, '')
  const q = clean.indexOf('?')
  const route = (q < 0 ? clean : clean.slice(0, q)).replace(/\/+$/, '')
  const query: Array<[string, string]> = []
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      query.push(eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)])
    }
  }
  return { route, query }
}

/** The one place query values are encoded for an address. */
export function encodeQuery(query: Query | QueryPairs = {}): Array<[string, string]> {
  if (Array.isArray(query)) return (query as QueryPairs).map(([k, v]) => [k, v])
  const out: Array<[string, string]> = []
  for (const [k, v] of Object.entries(query as Query)) {
    if (v === undefined) continue
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    out.push([k, encodeURIComponent(text)])
  }
  return out
}

/** The record a screen was handed as JSON text under a query key (`obj`); anything else reads as an empty record. */
export function queryRecord<T extends object = Record<string, unknown>>(params: Record<string, string>, key = 'obj'): Partial<T> {
  try {
    const v: unknown = JSON.parse(params[key] ?? '')
    return v && typeof v === 'object' && !Array.isArray(v) ? v as Partial<T> : {}
  } catch {
    return {}
  }
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** "/route" plus "?k=v&…" when there is a query; values are not re-encoded. */
export function formatUrl(route: string, query: Array<[string, string]>): string {
  return '/' + route + (query.length ? '?' + query.map(([k, v]) => k + '=' + v).join('&') : '')
}

export interface NavigationEnv {
  getHash(): string
  push(hash: string, depth: number): void
  replace(hash: string, depth: number): void
  go(delta: number): void
  onPop(fn: (hash: string, depth: number | undefined) => void): void
}

export function browserNavigationEnv(): NavigationEnv {
  return {
    getHash: () => window.location.hash,
    push: (hash, depth) => window.history.pushState({ k: depth }, '', '#' + hash),
    replace: (hash, depth) => window.history.replaceState({ k: depth }, '', '#' + hash),
    go: (d) => window.history.go(d),
    onPop: (fn) => window.addEventListener('popstate', (e) => fn(window.location.hash, e.state?.k)),
  }
}

function tabEntry(t: string | TabEntry<string>): TabEntry<string> {
  return typeof t === 'string' ? { route: t, name: t.split('/')[1] ?? t, text: '', icon: '' } : t
}

export function createNavigation<R extends string = RoutePath>(env: NavigationEnv): NavigationModule<R> {
  let routes: Record<string, PageLoader> = {}
  let tabEntries: Array<TabEntry<R>> = []
  let tabs: string[] = []
  const tabListeners = new Set<(tab: TabEntry<R>, index: number) => void>()
  let entry = ''
  let nextId = 1
  const stack = shallowReactive<PageEntry[]>([])
  const aliveTabs = new Map<string, PageEntry>()
  const pages = shallowReactive<PageEntry[]>([])
  let expectedPops = 0
  let afterPops: (() => void) | null = null

  const top = () => stack[stack.length - 1]

  function refreshPages() {
    const list = [...aliveTabs.values()].filter((p) => !stack.includes(p))
    pages.splice(0, pages.length, ...list, ...stack)
    // Every change of the stack passes here, so the current tab is reported from one place.
    const t = top()
    const index = t?.isTab ? tabs.indexOf(t.route) : -1
    if (index >= 0) for (const fn of [...tabListeners]) fn(tabEntries[index], index)
  }

  function makeEntry(route: string, query: Array<[string, string]>): PageEntry {
    const loader = routes[route]
    const params: Record<string, string> = {}
    for (const [k, v] of query) params[k] = decode(v)
    const load = () => {
      e.failed.value = false
      loader().then((m) => { e.component.value = markRaw(m.default) }).catch((err) => {
        console.warn('page failed to load', route, err)
        e.failed.value = true
      })
    }
    const e: PageEntry = {
      id: nextId++, route, query, params, isTab: tabs.includes(route), ctx: new PageContext(),
      component: shallowRef(null), failed: shallowRef(false), retry: load,
    }
    e.ctx.query = params
    load()
    return e
  }

  function resolve(route: string, q?: Query | QueryPairs) {
    if (!routes[route]) throw new Error('unknown route: ' + route)
    return { route, query: encodeQuery(q) }
  }

  function hide(p: PageEntry | undefined) {
    if (p && p.ctx.visible) {
      p.ctx.visible = false
      p.ctx.emit('hide')
    }
  }

  function show(p: PageEntry | undefined) {
    if (p && p.ctx.loaded && !p.ctx.visible) {
      p.ctx.visible = true
      p.ctx.emit('show')
    }
  }

  function unload(p: PageEntry) {
    hide(p)
    if (p.ctx.loaded) p.ctx.emit('unload')
    if (p.isTab) aliveTabs.delete(p.route)
  }

  const address = (p: PageEntry) => formatUrl(p.route, p.query)

  /** Called by the page host once the page's component has been drawn. */
  function mounted(p: PageEntry) {
    if (p.ctx.loaded) return
    p.ctx.loaded = true
    p.ctx.emit('load', p.params)
    if (top() === p) show(p)
    p.ctx.emit('ready')
  }

  function resetTo(p: PageEntry) {
    const old = stack.splice(0, stack.length)
    for (const o of old) {
      if (o === p) continue
      if (o.isTab) hide(o)
      else unload(o)
    }
    stack.push(p)
    refreshPages()
    show(p)
    // Drop the history entries of the closed screens so the back button leaves from here.
    const depth = old.length
    if (depth > 1) {
      expectedPops++
      afterPops = () => env.replace(address(p), 1)
      env.go(-(depth - 1))
    } else {
      env.replace(address(p), 1)
    }
  }

  const nav: NavigationModule<R> = {
    mounted,
    pages,
    stack,
    configure(opts) {
      routes = opts.routes
      // The table is the app's own, so its tab routes are routes of R.
      tabEntries = opts.tabs.map(tabEntry) as Array<TabEntry<R>>
      tabs = tabEntries.map((t) => t.route)
      entry = opts.entry
    },
    start() {
      const { route, query } = parseUrl(env.getHash())
      const p = routes[route] ? makeEntry(route, query) : makeEntry(entry, [])
      if (p.isTab) aliveTabs.set(p.route, p)
      stack.push(p)
      refreshPages()
      env.replace(address(p), 1)
      env.onPop((hash, depth) => {
        if (expectedPops > 0) {
          expectedPops--
          if (expectedPops === 0 && afterPops) {
            const f = afterPops
            afterPops = null
            f()
          }
          return
        }
        if (depth !== undefined && depth < stack.length) {
          // The browser's back button: close screens down to that depth.
          const n = stack.length - Math.max(depth, 1)
          for (let i = 0; i < n; i++) unload(stack.pop()!)
          refreshPages()
          show(top())
          return
        }
        // Any other address change (forward, a typed address): show what the address names.
        const { route, query } = parseUrl(hash)
        if (!routes[route]) return
        if (address(top()) === formatUrl(route, query)) return
        const p = makeEntry(route, query)
        hide(top())
        stack.push(p)
        refreshPages()
        env.replace(address(p), stack.length)
      })
    },
    async navigateTo(to, q) {
      const { route, query } = resolve(to, q)
      if (tabs.includes(route)) return nav.switchTab(to)
      const p = makeEntry(route, query)
      hide(top())
      stack.push(p)
      refreshPages()
      env.push(address(p), stack.length)
    },
    async redirectTo(to, q) {
      const { route, query } = resolve(to, q)
      if (tabs.includes(route)) return nav.switchTab(to)
      const old = stack.pop()
      if (old) unload(old)
      const p = makeEntry(route, query)
      stack.push(p)
      refreshPages()
      env.replace(address(p), stack.length)
    },
    async reLaunch(to, q) {
      const { route, query } = resolve(to, q)
      for (const t of [...aliveTabs.values()]) if (!stack.includes(t)) unload(t)
      aliveTabs.clear()
      const p = makeEntry(route, query)
      if (p.isTab) aliveTabs.set(route, p)
      for (const o of stack) if (o.isTab) unload(o)
      resetTo(p)
    },
    async switchTab(to) {
      const { route } = resolve(to)
      if (!tabs.includes(route)) throw new Error('not a tab: ' + route)
      let p = aliveTabs.get(route)
      if (!p) {
        p = makeEntry(route, [])
        aliveTabs.set(route, p)
      }
      if (stack.length === 1 && top() === p) return
      hide(top())
      resetTo(p)
    },
    async navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, delta), stack.length - 1)
      if (n <= 0) {
        // Nothing below (a deep link opened this screen): go home rather than leave.
        if (!top()?.isTab) await nav.reLaunch(entry as R)
        return
      }
      for (let i = 0; i < n; i++) unload(stack.pop()!)
      refreshPages()
      show(top())
      expectedPops++
      env.go(-n)
    },
    currentPage() {
      const p = top()
      return p && { route: p.route, query: [...p.query], params: { ...p.params } }
    },
    isTab(route) {
      return tabs.includes(route.replace(/^\//, '').split('?')[0])
    },
    isRoute(route): route is R {
      return Object.hasOwn(routes, route)
    },
    tabs: () => tabEntries,
    onTab(fn) {
      tabListeners.add(fn)
      return () => { tabListeners.delete(fn) }
    },
    appVisibility(visible) {
      if (visible) show(top())
      else hide(top())
    },
  }
  return nav
}
