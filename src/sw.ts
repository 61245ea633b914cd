// The service worker: the app opens without a network from the copies it keeps.
// - The shell (the page, the manifest, the icons, the first screen's pictures) and every screen's chunk are
//   kept at install, listed by the build (scripts/build-sw.mjs) with their revisions.
// - Pictures are answered from the copy at once and refreshed behind it (stale-while-revalidate), the
//   catalogue's product pictures under /api/goods/pic/ among them: without a copy, an engine that checks
//   pictures again on reload (WebKit) shows broken ones offline.
// - Never kept: the rest of the API (answers carry the shopper's data and the token travels with them; the app
//   keeps the few lists it shows offline itself), uploads (identity documents among them), the payment pages
//   and the card fields, the vendor, the dev console, and any address that carries a token.
// A new build installs beside the running one and takes over at the next launch, or at once when the app's
// update flow asks for it (the SKIP_WAITING message) before it reloads.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { keptPicture } from './sw_rules'

declare const __PRECACHE__: Array<{ url: string, revision: string | null }>

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: { data: unknown, ports: readonly MessagePort[], waitUntil(p: Promise<unknown>): void }) => void): void
  skipWaiting(): Promise<void>
}
const worker = self as unknown as WorkerScope

cleanupOutdatedCaches()
precacheAndRoute(__PRECACHE__)

// Every start of the app (its one page, with or without a query) is the kept page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/(index\.html)?$/] }))

const pictureExpiration = new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 86400, purgeOnQuotaError: true })

registerRoute(
  ({ request, url }) => request.destination === 'image' && keptPicture(url),
  new StaleWhileRevalidate({
    cacheName: 'pictures',
    plugins: [
      // Only whole answers (or cross-origin ones, which cannot be read), and a bounded number of them.
      { cacheWillUpdate: async ({ response }) => (response.status === 200 || response.type === 'opaque' ? response : null) },
      pictureExpiration,
    ],
  }),
)

worker.addEventListener('message', (e) => {
  const type = e.data && (e.data as { type?: string }).type
  if (type === 'SKIP_WAITING') void worker.skipWaiting()
  // Sign-out: the last shopper's pictures (an avatar, a chat picture) and the records of when they were kept go.
  if (type === 'FORGET_PICTURES') {
    const done = pictureExpiration.deleteCacheAndMetadata().catch(() => undefined).then(() => e.ports[0]?.postMessage('done'))
    e.waitUntil(done)
  }
})
