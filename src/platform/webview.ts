/** What an embedded page attempted: the address it tried to open. */
export interface WebviewNavigation {
  url: string
}

export interface WebviewHandle {
  /** Delivers a message to the page as a DOM CustomEvent "appMessage". */
  postMessage(detail: unknown): void
  close(): void
}

export interface WebviewOptions {
  /** Local page address; only addresses on this origin under the allowed prefixes load. */
  url: string
  /** Part of the screen it covers, in CSS. */
  style?: Partial<CSSStyleDeclaration>
  onNavigate(n: WebviewNavigation): void
  onLoad?(): void
}

export interface WebviewModule {
  open(o: WebviewOptions): WebviewHandle
}

/**
 * A same-origin frame over part of the screen. Every navigation the page attempts is reported
 * instead of carried out, and only our own local pages may be loaded at all.
 */
export function createWebWebview(allowedPrefixes: string[]): WebviewModule {
  return {
    open(o) {
      const target = new URL(o.url, window.location.href)
      const allowed = target.origin === window.location.origin
        && allowedPrefixes.some((p) => target.pathname.startsWith(new URL(p, window.location.href).pathname))
      if (!allowed) throw new Error('page not allowed in the web view: ' + o.url)
      const frame = document.createElement('iframe')
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
      Object.assign(frame.style, {
        position: 'fixed', left: '0', right: '0', bottom: '0', width: '100%', height: '50%', border: '0',
        zIndex: '10090', background: '#fff', ...o.style,
      })
      let closed = false
      const intercept = () => {
        const w = frame.contentWindow as any
        if (!w) return
        const report = (url: string) => {
          if (!closed) o.onNavigate({ url: String(new URL(url, w.location.href)) })
        }
        // The pages report by assigning their location; catch that before it happens.
        w.__reportNavigation = report
        try {
          w.navigation?.addEventListener?.('navigate', (e: any) => {
            if (e.destination?.url && e.destination.url !== w.location.href) {
              e.preventDefault()
              report(e.destination.url)
            }
          })
        } catch { /* Navigation API missing: the page falls back to __reportNavigation */ }
        w.addEventListener('beforeunload', () => { if (!closed) frame.src = 'about:blank' })
      }
      frame.addEventListener('load', () => {
        if (closed) return
        intercept()
        o.onLoad?.()
      })
      frame.src = target.href
      document.body.appendChild(frame)
      return {
        postMessage(detail) {
          const w = frame.contentWindow
          // Only our own page gets the message.
          if (!w || closed || w.location.origin !== window.location.origin) return
          w.document.dispatchEvent(new (w as any).CustomEvent('appMessage', { detail }))
        },
        close() {
          closed = true
          frame.remove()
        },
      }
    },
  }
}
