// The app's service worker (built into dist/sw.js): registered once the first screen has drawn, so it
// never competes with the start-up; a new version waits and takes over at the next launch, or when the
// update flow restarts the app.

/** Registers the worker after the page has loaded and gone idle; nothing where workers are not offered. */
export function registerServiceWorker(url = 'sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(url, { scope: './' }).catch((e: unknown) => console.warn('service worker not registered', e))
  }
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 2000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/** The cache the worker keeps pictures in, and the database its expiration records live in. */
const PICTURES = 'pictures'
const EXPIRATION_DB = 'workbox-expiration'

/**
 * Forgets the kept pictures and the records of when they were kept (sign-out: the next shopper must not
 * be shown the last one's). The running worker does it, as it holds the records open; without one the
 * page does it itself. Resolves when done, or after 3 s.
 */
export async function forgetKeptPictures(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const worker = navigator.serviceWorker.controller
  if (worker) {
    await new Promise<void>((done) => {
      const channel = new MessageChannel()
      const timer = setTimeout(done, 3000)
      channel.port1.onmessage = () => { clearTimeout(timer); done() }
      worker.postMessage({ type: 'FORGET_PICTURES' }, [channel.port2])
    })
    return
  }
  await caches.delete(PICTURES).catch(() => false)
  await new Promise<void>((done) => {
    const req = indexedDB.deleteDatabase(EXPIRATION_DB)
    req.onsuccess = req.onerror = req.onblocked = () => done()
  })
}

/** Asks the server for a newer worker and lets one that is waiting take over; resolves when done (or in 3 s). */
export async function takeOverWaitingWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const reg = await navigator.serviceWorker.getRegistration()
  if (!reg) return
  await reg.update().catch(() => undefined)
  const waiting = reg.waiting ?? (await installed(reg))
  if (!waiting) return
  await new Promise<void>((done) => {
    const timer = setTimeout(done, 3000)
    navigator.serviceWorker.addEventListener('controllerchange', () => { clearTimeout(timer); done() }, { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}

/** The worker being installed once it has finished installing, or null. */
function installed(reg: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  const w = reg.installing
  if (!w) return Promise.resolve(null)
  return new Promise((done) => {
    const timer = setTimeout(() => done(null), 10000)
    w.addEventListener('statechange', () => {
      if (w.state === 'installed') { clearTimeout(timer); done(w) }
      if (w.state === 'redundant') { clearTimeout(timer); done(null) }
    })
  })
}
