type Vant = typeof import('./vant_ui')

export interface ToastOptions {
  title: string
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UiModule {
  /** Shows a toast; resolves when it has run its duration. */
  toast(o: ToastOptions): Promise<void>
  /** Resolves true when the shopper confirms. */
  confirm(o: ConfirmOptions): Promise<boolean>
  alert(text: string, title?: string): Promise<void>
  showLoading(text?: string): void
  hideLoading(): void
  previewImage(urls: string[], current?: number): void
  /** Language of the platform's own texts (dialog buttons and the like). */
  setLanguage?(code: string): void
  /** Fetches the messages' code ahead, so that a message shown offline later still shows. */
  warm?(): void
}

// The widget library draws a message as an unnamed, focusable dialog; it is a status line, read out by
// screen readers without taking the focus.
function asStatus() {
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    }
  })
}

export function createWebUi(): UiModule {
  let lang = 'en'
  let shown = 0
  let loading: Promise<Vant> | null = null
  const vant = () => (loading ??= import('./vant_ui').then((m) => {
    m.useLocale(lang)
    return m
  }, (e: unknown) => {
    loading = null
    throw e
  }))
  // The widgets' code comes with the first message. When it cannot come (offline before it was ever
  // fetched), that message is dropped instead of failing its caller, and the next one tries again.
  const ready = () => vant().catch(() => null)
  return {
    async toast({ title, duration = 1500, icon = 'none' }) {
      const v = await ready()
      if (!v) return
      const type = icon === 'none' ? 'text' : icon
      // Above every sheet (they stack from 10075), so that a message about a sheet's form is seen.
      const mine = ++shown
      v.showToast({ message: title, duration: 0, type, forbidClick: false, wordBreak: 'break-word', zIndex: 30000 })
      asStatus()
      await new Promise((r) => setTimeout(r, duration))
      // Only this toast: a later one that replaced it keeps its own time.
      if (mine === shown) v.closeToast()
    },
    async confirm({ title, content, confirmText, cancelText, showCancel = true }) {
      const v = await ready()
      if (!v) return false
      try {
        await v.showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel })
        return true
      } catch {
        return false
      }
    },
    async alert(text, title) {
      const v = await ready()
      await v?.showDialog({ title, message: text })
    },
    showLoading(text) {
      void ready().then((v) => {
        if (!v) return
        v.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
        asStatus()
      })
    },
    hideLoading() {
      void ready().then((v) => v?.closeToast())
    },
    setLanguage(code) {
      lang = code
      // Screen readers pick their voice and browsers their hyphenation by the page's language.
      document.documentElement.lang = code
      if (loading) void loading.then((v) => v.useLocale(code), () => undefined)
    },
    warm() {
      void ready()
    },
    previewImage(urls, current = 0) {
      // Full screen means over every sheet too (sheets stand at 10075; the class lifts it above them).
      void ready().then((v) => v?.showImagePreview({ images: urls, startPosition: current, closeable: true, className: 'k-preview', overlayClass: 'k-preview' }))
    },
  }
}
