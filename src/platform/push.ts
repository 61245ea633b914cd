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
  setBadge(n: number): void
  getBadge(): number
}

export function createWebPush(storage: StorageModule): PushModule {
  const listeners = new Set<(m: PushMessage) => void>()
  let badge = 0
  // What the system shows; unknown at start (a badge may be left from the last run), so the first write happens.
  let written = -1
  let queued = false
  // The icon badge is written at the end of the task that changed it, with the latest count, and only when it
  // changed: a burst of messages (or signing out, which clears both counts) is one call into the system.
  function writeBadge() {
    queued = false
    if (badge === written) return
    written = badge
    const nav = navigator as any
    if (badge > 0 && nav.setAppBadge) nav.setAppBadge(badge).catch(() => undefined)
    else if (nav.clearAppBadge) nav.clearAppBadge().catch(() => undefined)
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
    deliver(m) {
      for (const fn of [...listeners]) fn(m)
    },
    createLocalNotice({ title, content }) {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
      try {
        new Notification(title, { body: content })
      } catch (e) {
        console.warn('notice not shown', e)
      }
    },
    setBadge(n) {
      badge = Math.max(0, n | 0)
      if (queued) return
      queued = true
      queueMicrotask(writeBadge)
    },
    getBadge() {
      return badge
    },
  }
}
