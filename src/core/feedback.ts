import { platform } from '../platform'
import { translate } from './i18n'

/** Default toast duration when the caller gives none. */
export const MESSAGE_DURATION = 1500

/** Shows a toast; resolves when it has run its duration. */
export function showMessage(text: string, duration = MESSAGE_DURATION, icon: 'none' | 'success' | 'fail' = 'none'): Promise<void> {
  return platform.ui.toast({ title: text == null ? '' : String(text), duration, icon })
}

/** Confirmation dialog; resolves true only when the shopper confirms. */
export function showConfirm(content: string, title = translate('提示'), opts: { confirmText?: string, cancelText?: string } = {}): Promise<boolean> {
  return platform.ui.confirm({
    title,
    content,
    confirmText: opts.confirmText ?? translate('确认'),
    cancelText: opts.cancelText ?? translate('取消'),
  })
}

/** Runs the action once after the delay; returns the timer handle. */
export function delayCall(fn: () => void = () => undefined, ms = 2000): ReturnType<typeof setTimeout> {
  return setTimeout(fn, ms)
}

/** Wraps fn so that a call within `wait` ms of an accepted one is ignored. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait = 6000): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    fn(...args)
  }
}

/** Opens an address in the system browser. */
export function openInBrowser(url: string): boolean {
  return platform.media.openURL(url)
}

/** The platform's device record. */
export function readDeviceInfo() {
  return platform.device.info()
}
