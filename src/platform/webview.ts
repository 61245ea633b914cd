/** What an embedded page attempted: the address it tried to open. */
export interface WebviewNavigation {
  url: string
}

export interface WebviewHandle {
  /**
   * Delivers a message to the page as a DOM CustomEvent "appMessage" on its window. Before the
   * page has loaded the message waits; it is only ever delivered to the page that was opened.
   */
  postMessage(detail: unknown): void
  /** Moves or resizes the view. */
  setStyle(style: Partial<CSSStyleDeclaration>): void
  /** Drops the view; nothing is reported or delivered after this. */
  close(): void
}

export interface WebviewOptions {
  /** Local page address; only the allowed local pages load. */
  url: string
  /** Part of the screen it covers, in CSS (the lower half by default). */
  style?: Partial<CSSStyleDeclaration>
  /** Called for every navigation the page attempts; none of them is carried out. */
  onNavigate(n: WebviewNavigation): void
  /** Called once the page has loaded and listens. */
  onLoad?(): void
}

export interface KeyboardWatch {
  /** Calls back with the on-screen keyboard's height in px (0 when it is down); returns the stop function. */
  onHeightChange(fn: (height: number) => void): () => void
  /** Puts the keyboard away. */
  hide(): void
}

export interface WebviewModule {
  /** Opens a local page over part of the screen; throws WebviewRefused for any other address. */
  open(o: WebviewOptions): WebviewHandle
  keyboard: KeyboardWatch
}

/** The pages the web view may show: the card and Google Pay pages. */
export const WEBVIEW_PAGES = ['static/hybrid/html/card/index.html', 'static/hybrid/html/google/index.html']

export class WebviewRefused extends Error {
  constructor(url: string) {
    super('page not allowed in the web view: ' + url)
  }
}

/** An address without its query and fragment, or '' when it cannot be read. */
export function pageKey(url: string, base: string): string {
  try {
    const u = new URL(url, base)
    return u.origin + u.pathname
  } catch {
    return ''
  }
}

/** The allowed page an address names (origin and path equal), or '' when it names none. */
export function allowedPage(url: string, base: string, pages: string[]): string {
  const wanted = pageKey(url, base)
  if (!wanted || new URL(url, base).origin !== new URL(base).origin) return ''
  return pages.map((p) => pageKey(p, base)).find((p) => p === wanted) || ''
}

interface NavigateEventLike {
  destination?: { url?: string }
  cancelable?: boolean
  preventDefault(): void
}

interface FrameWindowLike {
  location: { href: string, origin: string }
  navigation?: { addEventListener(type: 'navigate', fn: (e: NavigateEventLike) => void): void }
  JSON: JSON
  CustomEvent: typeof CustomEvent
  dispatchEvent(e: Event): boolean
}

/**
 * Takes over the page's own navigations: each attempt is cancelled and reported instead.
 * Answers false when the window offers no way to intercept them.
 */
export function guardFrameWindow(w: FrameWindowLike, report: (url: string) => void): boolean {
  const nav = w.navigation
  if (!nav || typeof nav.addEventListener !== 'function') return false
  nav.addEventListener('navigate', (e) => {
    e.preventDefault()
    const url = e.destination?.url
    if (url) report(url)
  })
  return true
}

/** Name of the function a page without interceptable navigations reports through instead. */
export const BRIDGE = '__korintaNavigate'

/**
 * Where a browser offers no way to intercept a page's navigations, the page finds this function
 * and hands it the address it would have opened; the page itself is left alone either way.
 */
export function installBridge(w: FrameWindowLike, report: (url: string) => void): void {
  (w as unknown as Record<string, unknown>)[BRIDGE] = (url: unknown) => {
    try {
      report(String(new URL(String(url), w.location.href)))
    } catch {
      // Not an address: nothing to report.
    }
  }
}

/** Dispatches the message on the frame's window when it still shows `page`; answers whether it did. */
export function deliverTo(w: FrameWindowLike | null | undefined, page: string, base: string, detail: unknown): boolean {
  if (!w) return false
  try {
    if (pageKey(w.location.href, base) !== page) return false
    // A copy made in the page's own realm, so its checks of the object behave as for its own data.
    const copy = w.JSON.parse(JSON.stringify(detail ?? null))
    w.dispatchEvent(new w.CustomEvent('appMessage', { detail: copy }))
    return true
  } catch {
    // Another origin (the frame was moved away): nothing is delivered.
    return false
  }
}

// A frame is a replaced element: without a width and height it would take 300 × 150 px.
const LOWER_HALF: Partial<CSSStyleDeclaration> = {
  position: 'fixed', left: '0', bottom: '0', width: '100%', height: '50%', border: '0',
  zIndex: '10090', background: 'transparent',
}

/**
 * A same-origin frame over part of the screen, without a sandbox (see open). Only the allowed local pages
 * load; every navigation the page attempts is reported instead of carried out.
 */
export function createWebWebview(pages: string[] = WEBVIEW_PAGES): WebviewModule {
  return {
    open(o) {
      const base = document.baseURI
      const page = allowedPage(o.url, base, pages)
      if (!page) throw new WebviewRefused(o.url)
      const frame = document.createElement('iframe')
      // No sandbox: the pages run the payment vendor's library, which addresses the page by its origin and
      // checks every message of its card fields against it, and the app reaches into the page to intercept its
      // navigations; both need the page's own origin. A sandbox that keeps scripts and that origin protects
      // nothing (the page could lift it), so none is claimed. What holds the page: only the allowed local
      // pages load, their policy admits scripts of our origin and the vendor only and no form posts, every
      // navigation is intercepted, and the card data stays in the vendor's own sandboxed fields.
      frame.setAttribute('title', 'payment')
      Object.assign(frame.style, LOWER_HALF, o.style)
      let closed = false
      let ready = false
      let guarded = false
      const queue: unknown[] = []
      const report = (url: string) => { if (!closed) o.onNavigate({ url }) }
      frame.addEventListener('load', () => {
        if (closed) return
        const w = frame.contentWindow as unknown as FrameWindowLike | null
        let href: string
        try { href = w?.location.href ?? '' } catch { href = '' }
        if (pageKey(href, base) !== page) {
          // Without interception a navigation went through: report it and show nothing of it.
          if (href && href !== 'about:blank') report(href)
          ready = false
          if (href !== 'about:blank') frame.src = 'about:blank'
          return
        }
        if (!guarded && w) {
          guarded = guardFrameWindow(w, report)
          if (!guarded) installBridge(w, report)
        }
        ready = true
        for (const m of queue.splice(0)) deliverTo(w, page, base, m)
        o.onLoad?.()
      })
      frame.src = page
      document.body.appendChild(frame)
      return {
        postMessage(detail) {
          if (closed) return
          if (!ready) queue.push(detail)
          else deliverTo(frame.contentWindow as unknown as FrameWindowLike, page, base, detail)
        },
        setStyle(style) {
          if (!closed) Object.assign(frame.style, style)
        },
        close() {
          closed = true
          queue.length = 0
          frame.remove()
        },
      }
    },
    keyboard: {
      onHeightChange(fn) {
        const vv = window.visualViewport
        if (!vv) return () => undefined
        let last = -1
        const check = () => {
          const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
          if (h !== last) {
            last = h
            fn(h)
          }
        }
        vv.addEventListener('resize', check)
        return () => vv.removeEventListener('resize', check)
      },
      hide() {
        const el = document.activeElement as HTMLElement | null
        el?.blur?.()
      },
    },
  }
}
