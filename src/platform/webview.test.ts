/*
 * Tests the rules for showing a payment page in a frame: which addresses may be opened, how the
 * frame is placed and removed, how navigations inside it are caught, and which page may receive
 * the start message. Opening is tested with real iframe elements in the document. Interception and
 * delivery work on a plain object in place of the frame's window, so its address and abilities can
 * be set per case. The frame reports addresses outward through a callback, and the start message
 * goes inward as an appMessage event.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { allowedPage, BRIDGE, createWebWebview, deliverTo, guardFrameWindow, installBridge, WebviewRefused, WEBVIEW_PAGES } from './webview'

const BASE = 'http://app.test/'
const CARD = 'http://app.test/static/hybrid/html/card/index.html'

describe('allowed pages', () => {
  it.each([
    ['static/hybrid/html/card/index.html', CARD],
    ['/static/hybrid/html/google/index.html', 'http://app.test/static/hybrid/html/google/index.html'],
    ['static/hybrid/html/card/index.html?x=1#y', CARD],
    ['static/hybrid/html/card/', ''],
    ['static/hybrid/html/other/index.html', ''],
    ['static/hybrid/html/card/../../../../evil.html', ''],
    ['https://elsewhere.test/static/hybrid/html/card/index.html', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
  ])('%s → %j', (url, page) => {
    expect(allowedPage(url, BASE, WEBVIEW_PAGES)).toBe(page)
  })
})

describe('open', () => {
  // Removes frames left by a test, since the next one looks for an iframe anywhere in the
  // document.
  afterEach(() => { document.body.innerHTML = '' })

  // The cases cover a foreign origin, a file of the app that is not a listed page, and a blank
  // page. The refusal is thrown at once, before an element exists.
  it.each(['https://evil.test/pay.html', 'static/shop/cart.png', 'about:blank'])('refuses %s without creating a frame', (url) => {
    const wv = createWebWebview()
    expect(() => wv.open({ url, onNavigate: () => undefined })).toThrow(WebviewRefused)
    expect(document.querySelector('iframe')).toBeNull()
  })

  it('loads an allowed page in a frame of its own origin over the lower half, and close drops it', () => {
    const wv = createWebWebview()
    const h = wv.open({ url: 'static/hybrid/html/card/index.html', onNavigate: () => undefined })
    const frame = document.querySelector('iframe')!
    expect(frame.getAttribute('src')).toContain('/static/hybrid/html/card/index.html')
    // A sandbox that keeps scripts and the page's origin could be lifted by the page: none is claimed.
    expect(frame.hasAttribute('sandbox')).toBe(false)
    expect(frame.style.position).toBe('fixed')
    // Bottom 0 with half the height puts the frame over the lower half of the viewport.
    expect([frame.style.bottom, frame.style.height, frame.style.width]).toEqual(['0px', '50%', '100%'])
    h.close()
    expect(document.querySelector('iframe')).toBeNull()
  })
})

/**
 * Two separate event targets keep navigation events apart from messages sent to the window.
 */
function fakeFrameWindow(href: string) {
  const target = new EventTarget()
  const navTarget = new EventTarget()
  return {
    location: { href, origin: new URL(href).origin },
    navigation: { addEventListener: (t: string, fn: any) => navTarget.addEventListener(t, fn) },
    JSON,
    CustomEvent,
    // Wrapped in a function because EventTarget methods fail when called with a plain object as
    // their receiver.
    dispatchEvent: (e: Event) => target.dispatchEvent(e),
    addEventListener: (t: string, fn: any) => target.addEventListener(t, fn),
    navTarget,
  }
}

describe('navigation take-over', () => {
  it('cancels every attempted navigation and reports its address', () => {
    const w = fakeFrameWindow(CARD)
    const seen: string[] = []
    expect(guardFrameWindow(w as any, (u) => seen.push(u))).toBe(true)
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The destination is added by hand, as the Event constructor ignores unknown options.
    const e = Object.assign(new Event('navigate', { cancelable: true }), { destination: { url: 'http://app.test/static/hybrid/html/card/callback?str=%7B%7D' } })
    w.navTarget.dispatchEvent(e)
    expect(e.defaultPrevented).toBe(true)
    expect(seen).toEqual(['http://app.test/static/hybrid/html/card/callback?str=%7B%7D'])
  })

  it('says so when the window cannot intercept, and then the page reports through the bridge', () => {
    // False tells the caller that interception is not available; the page then has to call the
    // bridge function itself.
    const w = { ...fakeFrameWindow(CARD), navigation: undefined } as any
    expect(guardFrameWindow(w, () => undefined)).toBe(false)
    const seen: string[] = []
    installBridge(w, (u) => seen.push(u))
    // A relative address is resolved against the frame's own page, so 'callback' lands in the card
    // folder. The malformed one after it is dropped without an exception, leaving a single report.
    w[BRIDGE]('callback?str=%7B%7D')
    w[BRIDGE]('http://[bad')
    expect(seen).toEqual(['http://app.test/static/hybrid/html/card/callback?str=%7B%7D'])
  })
})

describe('start message delivery', () => {
  it('delivers a copy to the page that was opened', () => {
    const w = fakeFrameWindow(CARD)
    const got = vi.fn()
    w.addEventListener('appMessage', (e: any) => got(e.detail))
    const msg = { type: 'pay', intent_id: 'int_1' }
    expect(deliverTo(w as any, CARD, BASE, msg)).toBe(true)
    expect(got).toHaveBeenCalledWith(msg)
    // The check before compares by content, so this one is needed to show that the page received a
    // different object.
    expect(got.mock.calls[0][0]).not.toBe(msg)
  })

  // The first case has the right origin and is itself a page that may be opened, yet gets nothing:
  // the match is on the page that was opened, not on the origin.
  it.each([
    ['another page of ours', 'http://app.test/static/hybrid/html/google/index.html'],
    ['a page of another origin', 'https://evil.test/static/hybrid/html/card/index.html'],
    ['a blanked frame', 'about:blank'],
  ])('delivers nothing to %s', (_name, href) => {
    const w = fakeFrameWindow(href.startsWith('about') ? 'http://x.test/' : href)
    w.location.href = href
    const got = vi.fn()
    w.addEventListener('appMessage', got)
    expect(deliverTo(w as any, CARD, BASE, { type: 'pay' })).toBe(false)
    expect(got).not.toHaveBeenCalled()
  })

  it('delivers nothing when the frame\'s location cannot be read', () => {
    // Throws as soon as location is touched; deliverTo must answer false and keep the error from
    // its caller.
    const w = { get location(): any { throw new Error('SecurityError') } }
    expect(deliverTo(w as any, CARD, BASE, { type: 'pay' })).toBe(false)
  })
})
