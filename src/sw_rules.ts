// What the service worker may keep: pure rules, apart from the worker so they can be tested.

/** An address carrying a token in its query: never answered from, or written to, a cache. */
const carriesToken = (url: URL) => [...url.searchParams.keys()].some((k) => /token/i.test(k))

/** Addresses that must never be answered from, or written to, a cache. */
function neverCached(url: URL): boolean {
  if (carriesToken(url)) return true
  return /^\/(api|dev|vendor|support)(\/|$)/.test(url.pathname) || url.pathname.startsWith('/static/hybrid/')
}

/**
 * The catalogue's product pictures, which the API serves under /api/goods/pic/: the same for every shopper
 * and shown in the orders, the warehouse and the product screens. Nothing else under /api/ is a picture to
 * keep (uploads, identity documents among them, are the shopper's own).
 */
const CATALOGUE_PICTURE = /^\/api\/goods\/pic\/[^?#]+$/

/** Whether a picture is kept by the picture cache, so that it shows without a network. */
export function keptPicture(url: URL): boolean {
  if (carriesToken(url)) return false
  return CATALOGUE_PICTURE.test(url.pathname) || !neverCached(url)
}
