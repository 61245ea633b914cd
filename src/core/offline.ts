// The last answers of the shopper's own lists (orders, warehouse, parcels, wallet, chat history), kept on the
// device so that they can still be read without a network. Kept per shopper, at most KEEP_ITEMS entries per
// list and KEEP_LISTS lists, forgotten at sign-out; an answer that carries the session token is never kept.
import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'
import { platform } from '../platform'
import { verConfig } from './config'
import { isApiError, isTimeout, onCallSucceeded } from './api/client'

const PREFIX = 'korinta_offline:'
const INDEX = 'korinta_offline_keys'
export const KEEP_ITEMS = 50
export const KEEP_LISTS = 40

export interface KeptAnswer<T = unknown> {
  items: T[]
  /** When it was answered (ms since the epoch). */
  at: number
}

function shopper(): string {
  const info = platform.storage.get<{ id?: number | string }>(verConfig.infoName)
  return info && info.id !== undefined && info.id !== '' ? String(info.id) : ''
}

function storageKey(list: string, params: Record<string, unknown>): string {
  const stable = Object.keys(params).sort().map((k) => `${k}=${JSON.stringify(params[k])}`).join('&')
  return `${PREFIX}${shopper()}:${list}?${stable}`
}

/** Keeps the entries of a list as last answered (nothing without a signed-in shopper). */
export function keepAnswer(list: string, params: Record<string, unknown>, items: unknown[]): void {
  if (!shopper()) return
  const kept = items.slice(0, KEEP_ITEMS)
  const token = platform.storage.get<string>(verConfig.tokenName)
  if (token && JSON.stringify(kept).includes(token)) return
  const key = storageKey(list, params)
  const keys = (platform.storage.get<string[]>(INDEX) || []).filter((k) => k !== key)
  keys.push(key)
  for (const old of keys.splice(0, Math.max(0, keys.length - KEEP_LISTS))) platform.storage.remove(old)
  platform.storage.set(INDEX, keys)
  platform.storage.set(key, { items: kept, at: Date.now() } satisfies KeptAnswer)
}

/** How long a copy waits to be kept after the change that asked for it, in ms. */
export const KEEP_DELAY = 1000

interface Waiting {
  list: string
  params: Record<string, unknown>
  /** The shopper the entries are of: a copy asked for before a sign-out is never written for the next one. */
  who: string
  items: () => unknown[] | null
}
const waiting = new Map<string, Waiting>()
let waitTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Keeps the entries of a list a moment later, taking them then: a list that changes with every message of a
 * busy chat is copied into storage once, not for each message (a copy of fifty records each time, which took
 * more of a message's time than drawing it). What waits is written before any copy is read, when the device
 * goes offline and when the app is put away; a sign-out drops it.
 */
export function keepAnswerSoon(list: string, params: Record<string, unknown>, items: () => unknown[] | null): void {
  const who = shopper()
  if (!who) return
  waiting.set(storageKey(list, params), { list, params, who, items })
  waitTimer ??= setTimeout(writeWaiting, KEEP_DELAY)
}

/** Writes the copies that wait to be kept, for the shopper they were asked for only. */
export function writeWaiting(): void {
  clearTimeout(waitTimer)
  waitTimer = undefined
  const all = [...waiting.values()]
  waiting.clear()
  for (const w of all) {
    // null: nothing to keep at this moment (a list being loaded again); the copy kept before stays.
    const items = shopper() === w.who ? w.items() : null
    if (items) keepAnswer(w.list, w.params, items)
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', writeWaiting)
  window.addEventListener('pagehide', writeWaiting)
  document.addEventListener('visibilitychange', () => { if (document.hidden) writeWaiting() })
}

/** The kept answer of a list for the signed-in shopper, or null. */
export function keptAnswer<T = unknown>(list: string, params: Record<string, unknown>): KeptAnswer<T> | null {
  writeWaiting()
  if (!shopper()) return null
  const v = platform.storage.get<KeptAnswer<T>>(storageKey(list, params))
  return v && Array.isArray(v.items) && typeof v.at === 'number' ? v : null
}

/** Forgets every kept answer (at sign-out, so that the next shopper sees none of them). */
export function forgetKeptAnswers(): void {
  clearTimeout(waitTimer)
  waitTimer = undefined
  waiting.clear()
  for (const key of platform.storage.get<string[]>(INDEX) || []) platform.storage.remove(key)
  platform.storage.remove(INDEX)
}

/** Whether a failure means the network is not there (rather than a refusal by the service). */
export function isOffline(e: unknown): boolean {
  // A time-out with the network up is a slow service, not "offline": the screen says so with a retry.
  if (isTimeout(e) && !(typeof navigator !== 'undefined' && navigator.onLine === false)) return false
  return isApiError(e, 'transport') || (typeof navigator !== 'undefined' && navigator.onLine === false)
}

/**
 * Whether the device has a network, followed while the calling component (or scope) lives: the screens showing a
 * kept copy disable what needs the network while this is false.
 */
export function useOnline(): Ref<boolean> {
  const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
  const stop = platform.network.onChange((s) => { online.value = s.isConnected })
  if (getCurrentScope()) onScopeDispose(stop)
  return online
}

/** How long a screen showing a kept copy waits before asking the back-end again, in ms. */
export const RECHECK_INTERVAL = 3000

/**
 * While `showingKept()` is true, asks again through `recheck` (which must not tell the shopper of its failure):
 * every RECHECK_INTERVAL ms while the device has a network and the app is on screen, and at once when the
 * network returns, the app comes back on screen or another call is answered. The back-end may come back
 * without the device ever having been offline, and then no browser event says so. One recheck at a time; it
 * stops with the calling scope, or by the function returned.
 */
export function recheckWhileKept(showingKept: () => boolean, recheck: () => Promise<unknown>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let stopped = false
  const onScreen = () => typeof document === 'undefined' || !document.hidden
  const connected = () => typeof navigator === 'undefined' || navigator.onLine !== false
  function later() {
    clearTimeout(timer)
    timer = !stopped && showingKept() ? setTimeout(now, RECHECK_INTERVAL) : undefined
  }
  async function now() {
    clearTimeout(timer)
    timer = undefined
    if (stopped || running || !showingKept()) return
    if (!connected() || !onScreen()) return later()
    running = true
    try {
      await recheck()
    } catch (e) {
      // Still no answer: the kept copy stays and the next recheck comes.
      if (!isApiError(e)) console.error(e)
    } finally {
      running = false
    }
    later()
  }
  const wake = () => { if (showingKept()) void now() }
  const unwatch = watch(showingKept, (kept) => { if (kept) later() })
  const unheard = onCallSucceeded(wake)
  const visible = () => { if (onScreen()) wake() }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', wake)
    document.addEventListener('visibilitychange', visible)
  }
  if (showingKept()) later()
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    unwatch()
    unheard()
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', wake)
      document.removeEventListener('visibilitychange', visible)
    }
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
