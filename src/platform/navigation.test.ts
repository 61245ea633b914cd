/*
 * Drives the navigation module against an in-memory address and history, checking the page stack,
 * the address text and the order of lifecycle hooks. Each test boots a fresh navigator. Where
 * hooks matter, it also plays the page host by marking pages as drawn after each move, since a
 * page that was never drawn emits no hooks.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createNavigation, parseUrl, formatUrl, encodeQuery, queryRecord, type NavigationModule } from './navigation'
import { memoryNavigationEnv, stubPage } from '../test/fakes'

const ROUTES = ['pages/index/index', 'pages/shop/index', 'pages/order/index', 'pages/a/a', 'pages/b/b', 'pages/c/c']
/**
 * Bare routes rather than full entries, so tab names have to come from the second path segment.
 */
const TABS = ['pages/index/index', 'pages/shop/index', 'pages/order/index']

let env: ReturnType<typeof memoryNavigationEnv>
let nav: NavigationModule<string>
let log: string[]

/**
 * Replaces both the environment and the navigator, so a second call within a test acts as a reload
 * from the given address.
 */
function boot(hash = '') {
  env = memoryNavigationEnv(hash)
  nav = createNavigation<string>(env)
  nav.configure({ routes: Object.fromEntries(ROUTES.map((r) => [r, stubPage])), tabs: TABS, entry: 'pages/index/index' })
  nav.start()
}

/** Marks every page drawn (as the page host does) and records its hooks. */
function drawAll() {
  for (const p of nav.pages) {
    if (p.ctx.loaded) continue
    // Hooks must be attached before mounted() runs, because it emits load, show and ready in one
    // go. Labels use the second route segment, so "pages/a/a" logs "a:load".
    for (const h of ['load', 'show', 'hide', 'unload', 'ready'] as const) p.ctx.hooks[h].add(() => log.push(`${p.route.split('/')[1]}:${h}`))
    nav.mounted(p)
  }
}
const routes = () => nav.stack.map((p) => p.route)
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => { log = [] })

describe('address form', () => {
  it('keeps query pairs in received order and values as written', () => {
    // Values stay encoded at this stage, and a part without "=" becomes a pair with empty text.
    expect(parseUrl('/pages/a/a?z=1&a=x%26y&flag')).toEqual({ route: 'pages/a/a', query: [['z', '1'], ['a', 'x%26y'], ['flag', '']] })
    expect(formatUrl('pages/a/a', [['z', '1'], ['a', 'x%26y']])).toBe('/pages/a/a?z=1&a=x%26y')
    expect(formatUrl('pages/a/a', [])).toBe('/pages/a/a')
  })

  it('encodes a query record in one place: text as is, numbers and flags as text, records as JSON, undefined left out', () => {
    expect(encodeQuery({ a: 'x&y=z?#', n: 3, f: false, e: '', u: undefined, z: null })).toEqual([
      ['a', 'x%26y%3Dz%3F%23'], ['n', '3'], ['f', 'false'], ['e', ''], ['z', ''],
    ])
    // Pairs count as already encoded; encoding them again would turn %20 into %2520.
    expect(encodeQuery([['k', 'already%20written']])).toEqual([['k', 'already%20written']])
  })

  it.each([
    ['text that looks like a query', { searchText: 'a&b=c?d#e %41 100%' }],
    ['a link', { searchImg: 'http://x/api/uploads/a b.png?x=1&y=2' }],
    ['a list of ids', { comfirmId: '3,7,9' }],
    ['non-Latin text', { title: '店铺 «ñ» 😀' }],
  ])('%s reaches the opened screen unchanged', async (_, query) => {
    boot()
    await nav.navigateTo('pages/a/a', query)
    expect(nav.currentPage()!.params).toEqual(query)
    // The address survives a reload: the same screen and values come back from it.
    boot('#' + env.hash)
    expect(nav.currentPage()!.params).toEqual(query)
  })

  it('hands a record over as JSON text under obj, whatever text it holds', async () => {
    boot()
    const record = { step: 'qrcode', id: 4, note: 'a&b=c?d#e "quoted" 100%' }
    await nav.navigateTo('pages/a/a', { obj: record })
    expect(env.hash.startsWith('/pages/a/a?obj=')).toBe(true)
    expect(queryRecord(nav.currentPage()!.params)).toEqual(record)
    // Three ways to end up with an empty record: the key is missing, its text does not parse, or
    // it parses to an array.
    expect(queryRecord({})).toEqual({})
    expect(queryRecord({ obj: 'not json' })).toEqual({})
    expect(queryRecord({ obj: '[1]' })).toEqual({})
  })
})

describe('current tab', () => {
  it('is reported whenever a tab comes on top, however it got there', async () => {
    boot()
    const seen: string[] = []
    nav.onTab((t, i) => seen.push(`${t.name}:${i}`))
    await nav.switchTab('pages/shop/index')
    await nav.navigateTo('pages/a/a')
    await nav.navigateTo('pages/order/index')
    await nav.navigateTo('pages/b/b')
    await nav.navigateBack()
    await nav.reLaunch('pages/c/c')
    await nav.reLaunch('pages/index/index')
    // The listener is added after boot, so the first index tab is not seen. Order appears twice:
    // once when navigateTo switches to it, and again when going back uncovers it from under b.
    // Screens a and c are not tabs and report nothing.
    expect(seen).toEqual(['shop:1', 'order:2', 'order:2', 'index:0'])
  })

  it('names a tab given as a bare route by its group, and knows the table\'s routes', () => {
    boot()
    expect(nav.tabs().map((t) => t.name)).toEqual(['index', 'shop', 'order'])
    // "toString" exists on every plain object by inheritance; only an own-property check keeps it
    // from passing as a route.
    expect([nav.isRoute('pages/a/a'), nav.isRoute('pages/nope/nope'), nav.isRoute('toString')]).toEqual([true, false, false])
  })
})

describe('page stack', () => {
  it('opens the entry screen, or the one the address names with its query', () => {
    boot()
    expect(routes()).toEqual(['pages/index/index'])
    boot('#/pages/b/b?id=7&q=a%20b')
    // params holds the decoded value "a b", while query keeps "a%20b" as written so that the
    // address can be rebuilt unchanged.
    expect(nav.currentPage()).toMatchObject({ route: 'pages/b/b', params: { id: '7', q: 'a b' }, query: [['id', '7'], ['q', 'a%20b']] })
    expect(env.hash).toBe('/pages/b/b?id=7&q=a%20b')
  })

  it('pushes, replaces and pops with the lifecycle in order', async () => {
    boot()
    drawAll()
    await nav.navigateTo('pages/a/a', { x: 1 })
    drawAll()
    await nav.redirectTo('pages/b/b')
    drawAll()
    expect(routes()).toEqual(['pages/index/index', 'pages/b/b'])
    await nav.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
    // Opening a screen hides the old one at once, but the new one's load, show and ready wait
    // until it is drawn. Going back to index gives only a show, because it is already loaded.
    expect(log).toEqual([
      'index:load', 'index:show', 'index:ready',
      'index:hide', 'a:load', 'a:show', 'a:ready',
      'a:hide', 'a:unload', 'b:load', 'b:show', 'b:ready',
      'b:hide', 'b:unload', 'index:show',
    ])
  })

  it('keeps the address in step, and the browser back button goes back one screen', async () => {
    boot()
    drawAll()
    await nav.navigateTo('pages/a/a', { x: 1 })
    await nav.navigateTo('pages/b/b')
    expect(env.hash).toBe('/pages/b/b')
    // Moves the history directly, as the browser button does. Screen a sits at depth 2 of a stack
    // of 3, so exactly one screen is closed.
    env.go(-1)
    await tick()
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(env.hash).toBe('/pages/a/a?x=1')
  })

  it('navigateBack(delta) closes that many screens and never the last', async () => {
    boot()
    await nav.navigateTo('pages/a/a')
    await nav.navigateTo('pages/b/b')
    await nav.navigateTo('pages/c/c')
    await nav.navigateBack(2)
    expect(routes()).toEqual(['pages/index/index', 'pages/a/a'])
    await tick()
    expect(env.hash).toBe('/pages/a/a')
    // Two screens are open, so the 9 is capped at 1 and the bottom one stays.
    await nav.navigateBack(9)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('going back from a deep-linked screen opens the entry screen instead of leaving', async () => {
    boot('#/pages/b/b')
    // With a single non-tab screen there is nothing to pop, and the navigator relaunches the entry
    // screen.
    await nav.navigateBack()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('switchTab closes other screens but keeps every opened tab alive', async () => {
    boot()
    drawAll()
    const home = nav.stack[0]
    await nav.navigateTo('pages/a/a')
    drawAll()
    await nav.switchTab('pages/shop/index')
    drawAll()
    expect(routes()).toEqual(['pages/shop/index'])
    expect(nav.pages.map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/shop/index'])
    await nav.switchTab('pages/index/index')
    // Identity matters here: the same entry object comes back, which is why the log below shows a
    // single index:load.
    expect(nav.stack[0]).toBe(home)
    expect(log.filter((l) => l.startsWith('index:'))).toEqual(['index:load', 'index:show', 'index:ready', 'index:hide', 'index:show'])
    expect(log).toContain('a:unload')
  })

  it('navigateTo a tab route switches to it; switchTab refuses other routes; unknown routes are refused', async () => {
    boot()
    await nav.navigateTo('pages/order/index')
    expect(routes()).toEqual(['pages/order/index'])
    // These methods are async, so the refusal arrives as a rejected promise rather than a direct
    // throw.
    await expect(nav.switchTab('pages/a/a')).rejects.toThrow()
    await expect(nav.navigateTo('pages/nope/nope')).rejects.toThrow()
  })

  it('reLaunch closes everything, tabs included', async () => {
    boot()
    drawAll()
    await nav.switchTab('pages/shop/index')
    drawAll()
    // Index is alive but off the stack and shop is on it; the two are unloaded by separate passes,
    // so both are checked below.
    await nav.reLaunch('pages/b/b')
    expect(routes()).toEqual(['pages/b/b'])
    expect(nav.pages.map((p) => p.route)).toEqual(['pages/b/b'])
    expect(log).toContain('index:unload')
    expect(log).toContain('shop:unload')
  })

  it('hides and shows the top screen when the app goes to the background and back', () => {
    boot()
    drawAll()
    // Needs the page drawn first: show ignores a page that is not loaded, and hide ignores one
    // that is not visible.
    nav.appVisibility(false)
    nav.appVisibility(true)
    expect(log.slice(-2)).toEqual(['index:hide', 'index:show'])
  })
})
