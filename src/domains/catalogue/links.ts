// Pasted product links: which marketplace a link (or a share text holding one) belongs to, and which
// product it names. The text is parsed, never fetched. The stand-in reads links with the same rule.

/** Marketplace codes: 0 = 1688, 1 = Taobao (Tmall too), 3 = JD. */
export type LinkChannel = 0 | 1 | 3

/** What a pasted link names: its marketplace, and the product id when the link carries one. */
export interface LinkTarget {
  channel: LinkChannel
  /** The product id; empty for a short link, whose product only the marketplace's redirect knows. */
  id: string
}

// Short links of the marketplaces' share texts: their host tells the marketplace, not the product.
const SHORT_HOSTS: Array<[RegExp, LinkChannel]> = [
  [/^(m|e|s)\.tb\.cn$/, 1],
  [/^(3\.cn|u\.jd\.com)$/, 3],
  [/^qr\.1688\.com$/, 0],
]

/** The first link in a text, with or without its scheme (share texts often drop it). */
function firstLink(text: string): URL | null {
  const trimmed = text.trim()
  const found = /https?:\/\/\S+/i.exec(trimmed) ?? /(?:[\w-]+\.)+[a-z]{2,}\/\S*/i.exec(trimmed)
  if (!found) return null
  try {
    return new URL(/^https?:\/\//i.test(found[0]) ? found[0] : 'https://' + found[0])
  } catch {
    return null
  }
}

/**
 * The marketplace and product a pasted text links to, or null when it holds no link of a marketplace
 * we know. A product link without an id gives null; a short link gives its marketplace and no id.
 */
export function linkTarget(text: string): LinkTarget | null {
  const url = firstLink(text)
  if (!url) return null
  const host = url.hostname.toLowerCase()
  const idParam = url.searchParams.get('id') ?? url.searchParams.get('itemId') ?? ''
  if (/(^|\.)1688\.com$/.test(host) && !/^qr\./.test(host)) {
    const m = /\/offer\/(\d+)\.html/.exec(url.pathname) ?? (idParam && /^\d+$/.test(idParam) ? [idParam, idParam] : null)
    return m ? { channel: 0, id: m[1] } : null
  }
  if (/(^|\.)jd\.(com|hk)$/.test(host) && host !== 'u.jd.com') {
    const m = /\/(?:product\/)?(\d+)\.html/.exec(url.pathname)
    return m ? { channel: 3, id: m[1] } : null
  }
  if (/(^|\.)(taobao|tmall)\.com$/.test(host)) {
    return /^\d+$/.test(idParam) ? { channel: 1, id: idParam } : null
  }
  const short = SHORT_HOSTS.find(([re]) => re.test(host))
  return short && url.pathname.length > 1 ? { channel: short[1], id: '' } : null
}

/** Whether a keyword is link-shaped (a link is never matched against titles). */
export function looksLikeLink(text: string): boolean {
  return /https?:\/\//i.test(text) || /^(?:[\w-]+\.)+[a-z]{2,}\/\S*/i.test(text.trim())
}
