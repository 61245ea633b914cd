/*
 * Checks how the web messages behave when the widget code they load on demand fails to arrive, and
 * that choosing a language reaches the page's lang attribute. A mocked widget module throws or
 * loads depending on a flag, which the first test flips midway to play the return of the
 * connection.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'

// The widgets' code cannot come the first time (offline before it was ever fetched), then can.
let fail = true
const showToast = vi.fn()
// Vitest moves this call above the imports, but the factory runs when the module is first
// imported, here by the first message, so it reads the flag at that moment.
vi.mock('./vant_ui', () => {
  if (fail) throw new TypeError('Failed to fetch dynamically imported module')
  return { useLocale: () => undefined, showToast, closeToast: () => undefined, showConfirmDialog: async () => undefined }
})

describe('web ui: messages whose code cannot come', () => {
  afterEach(() => { vi.resetModules() })

  it('drops the message instead of failing its caller, and the next one tries again', async () => {
    const { createWebUi } = await import('./ui')
    const ui = createWebUi()
    const unhandled: unknown[] = []
    // Catches rejections from the calls that return no promise, where a missing handler would
    // otherwise go unseen.
    const onUnhandled = (e: PromiseRejectionEvent) => unhandled.push(e.reason)
    window.addEventListener('unhandledrejection', onUnhandled)
    try {
      await expect(ui.toast({ title: 'offline', duration: 0 })).resolves.toBeUndefined()
      await expect(ui.confirm({ title: 'sure?', content: '' })).resolves.toBe(false)
      ui.showLoading('…')
      ui.hideLoading()
      ui.previewImage(['a.jpg'])
      // Loading and preview calls give nothing to await, so this leaves their imports time to fail
      // while the flag is still set.
      await new Promise((r) => setTimeout(r, 20))
      expect(showToast).not.toHaveBeenCalled()
      fail = false
      await ui.toast({ title: 'back', duration: 0 })
      expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'back' }))
      await expect(ui.confirm({ title: 'sure?', content: '' })).resolves.toBe(true)
      expect(unhandled).toEqual([])
    } finally {
      window.removeEventListener('unhandledrejection', onUnhandled)
    }
  })
})

describe('web ui: the page language', () => {
  it.each(['es', 'zh', 'en'])('follows the chosen language %s, so screen readers and hyphenation use it', async (code) => {
    const { createWebUi } = await import('./ui')
    // A value outside the tested codes, so that no case passes on a language left by the one
    // before.
    document.documentElement.lang = 'xx'
    createWebUi().setLanguage!(code)
    expect(document.documentElement.lang).toBe(code)
  })
})
