import { forgetKeptPictures } from './service_worker'

export type ImageSource = 'camera' | 'album'

export interface MediaModule {
  /** Lets the shopper pick one picture; resolves null when they cancel. */
  chooseImage(source: ImageSource): Promise<File | null>
  /**
   * Draws a picture again with its long side at most `maxSide` pixels, encoded as `type` at
   * `quality` (0–1); null when the picture cannot be decoded here.
   */
  resizeImage(file: Blob, maxSide: number, type: 'image/jpeg' | 'image/webp', quality: number): Promise<Blob | null>
  /** Forgets the pictures kept for offline use, with the records of when they were kept (at sign-out). */
  forgetKeptPictures(): Promise<void>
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
  /** Whether the browser's player may play a media type at all (it answers "maybe" at best). */
  canPlayVideo(type: string): boolean
}

export function createWebMedia(): MediaModule {
  let lock: any = null
  let probe: HTMLVideoElement | null = null
  return {
    canPlayVideo(type) {
      probe ??= document.createElement('video')
      return probe.canPlayType(type) !== ''
    },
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
    forgetKeptPictures,
    async resizeImage(file, maxSide, type, quality) {
      let bitmap: ImageBitmap
      try {
        // The camera's orientation tag is applied, so the drawn picture stands as the shopper saw it.
        bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      } catch {
        return null
      }
      try {
        const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
        const canvas = document.createElement('canvas')
        canvas.width = Math.max(1, Math.round(bitmap.width * scale))
        canvas.height = Math.max(1, Math.round(bitmap.height * scale))
        const ctx = canvas.getContext('2d')
        if (!ctx) return null
        // JPEG has no transparency: a transparent picture is laid on white rather than black.
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, canvas.width, canvas.height)
        ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
        return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
      } finally {
        bitmap.close()
      }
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
