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
