export type ImageSource = 'camera' | 'album'

export interface MediaModule {
  /** Lets the shopper pick one picture; resolves null when they cancel. */
  chooseImage(source: ImageSource): Promise<File | null>
  setClipboard(text: string): Promise<boolean>
  /** Opens an http(s) address in the system browser; anything else is refused. */
  openURL(url: string): boolean
  keepScreenOn(on: boolean): Promise<void>
  /** Hands a text and link to the system's share sheet; false when there is none or it failed. */
  share(data: { title?: string, text?: string, url?: string }): Promise<boolean>
  /** The full address of one of this app's own screens, given as its "#/…" address. */
  pageAddress(hash: string): string
  /**
   * Closes the window the app runs in, where the browser lets a page close it (one opened for a hand-off);
   * answers whether it is going.
   */
  closeWindow(): boolean
}

export function createWebMedia(): MediaModule {
  let lock: any = null
  return {
    chooseImage(source) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const done = (f: File | null) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(f)
        }
        input.addEventListener('change', () => done(input.files?.[0] ?? null))
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        const ta = document.createElement('textarea')
        ta.value = text
        document.body.appendChild(ta)
        ta.select()
        const ok = document.execCommand('copy')
        ta.remove()
        return ok
      }
    },
    openURL(url) {
      let parsed: URL
      try {
        parsed = new URL(url, window.location.href)
      } catch {
        return false
      }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
      window.open(parsed.href, '_blank', 'noopener')
      return true
    },
    pageAddress(hash) {
      return new URL(hash, window.location.href).href
    },
    closeWindow() {
      // A browser that refuses only logs it; the window then stays, and says so by staying open.
      window.close()
      return window.closed
    },
    async share(data) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void>, canShare?: (d: ShareData) => boolean }
      if (typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(data))) return false
      try {
        await nav.share(data)
        return true
      } catch (e) {
        // The shopper closing the sheet is an answer too: nothing more to do.
        return (e as DOMException)?.name === 'AbortError'
      }
    },
    async keepScreenOn(on) {
      const wl = (navigator as any).wakeLock
      if (!wl) return
      try {
        if (on && !lock) lock = await wl.request('screen')
        else if (!on && lock) {
          await lock.release()
          lock = null
        }
      } catch {
        // The browser may refuse a wake lock (background tab); the screen then dims as usual.
        lock = null
      }
    },
  }
}
