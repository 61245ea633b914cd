import { showToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showImagePreview, Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import esES from 'vant/es/locale/lang/es-ES'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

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
}

export function createWebUi(): UiModule {
  return {
    toast({ title, duration = 1500, icon = 'none' }) {
      return new Promise((resolve) => {
        const type = icon === 'none' ? 'text' : icon
        // Above every sheet (they stack from 10075), so that a message about a sheet's form is seen.
        showToast({ message: title, duration: 0, type, forbidClick: false, wordBreak: 'break-word', zIndex: 30000 })
        setTimeout(() => {
          closeToast()
          resolve()
        }, duration)
      })
    },
    async confirm({ title, content, confirmText, cancelText, showCancel = true }) {
      try {
        await showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, showCancelButton: showCancel })
        return true
      } catch {
        return false
      }
    },
    async alert(text, title) {
      await showDialog({ title, message: text })
    },
    showLoading(text) {
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
    setLanguage(code) {
      Locale.use(code === 'zh' ? 'zh-CN' : code === 'es' ? 'es-ES' : 'en-US', code === 'zh' ? zhCN : code === 'es' ? esES : enUS)
    },
    previewImage(urls, current = 0) {
      showImagePreview({ images: urls, startPosition: current, closeable: true })
    },
  }
}
