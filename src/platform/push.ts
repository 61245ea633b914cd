import type { StorageModule } from './storage'

export interface PushMessage {
  title?: string
  content?: string
  payload?: any
  type?: 'receive' | 'click'
}

export interface PushModule {
  getClientId(): Promise<string>
  onMessage(fn: (m: PushMessage) => void): () => void
  /** Delivers a message to the listeners, as the push service would. */
  deliver(m: PushMessage): void
  createLocalNotice(n: { title: string, content: string, payload?: any }): void
  /**
   * Asks for leave to show local notices; answers whether they may be shown. Browsers ask the shopper only
   * from inside a tap's handler, so call it from one, before anything is awaited.
   */
  askNoticePermission(): Promise<boolean>
  /** Whether local notices may show, without asking: 'default' is not asked yet. */
  noticePermission(): NoticePermissionState
  setBadge(n: number): void
  getBadge(): number
}

export type NoticePermissionState = NotificationPermission | 'unsupported'

/** Least time between two writes of the icon badge while the app is on screen, in ms. */
export const BADGE_INTERVAL_ON_SCREEN = 1000

export function createWebPush(storage: StorageModule): PushModule {
  const listeners = new Set<(m: PushMessage) => void>()
  let badge = 0
  // What the system shows; unknown at start (a badge may be left from the last run), so the first write happens.
  let written = -1
  let lastWrite = -Infinity
  let queued = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const hidden = () => typeof document !== 'undefined' && document.hidden
  // The icon badge is written with the latest count and only when it changed: at the end of the task that
  // changed it while the app is hidden, and at most once a second while it is on screen, where the icon is not
  // (every write is a call into the system, which a busy chat made for each message). Going off screen
  // writes what is waiting.
  function writeBadge() {
    clearTimeout(timer)
    timer = undefined
    queued = false
    if (badge === written) return
    written = badge
    lastWrite = Date.now()
    const nav = navigator as any
    if (badge > 0 && nav.setAppBadge) nav.setAppBadge(badge).catch(() => undefined)
    else if (nav.clearAppBadge) nav.clearAppBadge().catch(() => undefined)
  }
  function queueBadge() {
    if (queued) return
    queued = true
    const wait = hidden() ? 0 : lastWrite + BADGE_INTERVAL_ON_SCREEN - Date.now()
    if (wait > 0) timer = setTimeout(writeBadge, wait)
    else queueMicrotask(writeBadge)
  }
  function deliver(m: PushMessage) {
    for (const fn of [...listeners]) fn(m)
  }
  // Each read of Notification.permission is a call out of the page to the browser, which a burst of notices
  // made for every push. It is read once and again only when it may have changed: after asking, when the
  // browser tells of a change, and when the app comes back on screen (the settings may have been changed meanwhile).
  let permission: NotificationPermission | undefined
  let followed = false
  const forgetPermission = () => {
    permission = undefined
  }
  function noticePermission(): NotificationPermission {
    if (permission !== undefined) return permission
    if (typeof Notification === 'undefined') return (permission = 'denied')
    permission = Notification.permission
    if (!followed) {
      followed = true
      navigator.permissions?.query({ name: 'notifications' }).then((s) => s.addEventListener('change', forgetPermission), () => undefined)
    }
    return permission
  }
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.hidden && queued) writeBadge()
      if (!document.hidden) forgetPermission()
    })
  }
  return {
    async getClientId() {
      let cid = storage.get<string>('__push_cid')
      if (typeof cid !== 'string' || !cid) {
        cid = 'web-' + crypto.getRandomValues(new Uint32Array(2)).join('')
        storage.set('__push_cid', cid)
      }
      return cid
    },
    onMessage(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    deliver,
    createLocalNotice({ title, content, payload }) {
      if (noticePermission() !== 'granted') return
      try {
        const notice = new Notification(title, { body: content })
        // A tap, also while the app is in the background, brings it forward and is told as a "click" message.
        notice.onclick = () => {
          try {
            window.focus()
            notice.close()
          } finally {
            deliver({ type: 'click', title, content, payload })
          }
        }
      } catch (e) {
        console.warn('notice not shown', e)
      }
    },
    async askNoticePermission() {
      if (typeof Notification === 'undefined') return false
      forgetPermission()
      if (noticePermission() === 'default') {
        await Notification.requestPermission().catch(() => 'denied')
        forgetPermission()
      }
      return noticePermission() === 'granted'
    },
    noticePermission() {
      return typeof Notification === 'undefined' ? 'unsupported' : noticePermission()
    },
    setBadge(n) {
      badge = Math.max(0, n | 0)
      queueBadge()
    },
    getBadge() {
      return badge
    },
  }
}
