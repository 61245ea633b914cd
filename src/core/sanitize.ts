import DOMPurify from 'dompurify'

/**
 * Cleans markup from outside (product descriptions, documents, help texts, chat cards) before it is
 * drawn: scripts, event-handler attributes, script URLs, frames, forms and style sheets go; so do
 * the styles that would lift content out of its box (fixed, absolute or sticky positions, stacking
 * order), so that no seller can draw a screen of their own over the app. Ordinary formatting, links,
 * pictures and plain inline styles stay.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  const text = String(markup)
  if (!DOMPurify.isSupported) return escapeHtml(text)
  installStyleHook()
  const clean = DOMPurify.sanitize(withoutHandlers(text), {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link', 'style'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
  // A DOM that lets the cleaner down fails closed: the markup is shown as text instead.
  return UNSAFE.test(clean) ? escapeHtml(text) : clean
}

const UNSAFE = /<\s*(script|iframe|object|embed|style)\b|\son[a-z]+\s*=|javascript\s*:|\sstyle\s*=\s*"[^"]*(position\s*:\s*(fixed|absolute|sticky)|z-index)/i

/** Positions that take an element out of the flow of its box. */
const LIFTED = new Set(['fixed', 'absolute', 'sticky', '-webkit-sticky'])

let hooked = false

/** Strips lifting declarations from every style attribute, read as the browser parses them (escapes and !important included). */
function installStyleHook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as HTMLElement
    if (!el.style || !el.hasAttribute?.('style')) return
    if (LIFTED.has(el.style.getPropertyValue('position').trim().toLowerCase())) el.style.removeProperty('position')
    el.style.removeProperty('z-index')
    if (el.style.length === 0) el.removeAttribute('style')
  })
}

/** A start tag, its quoted values read whole (a ">" inside quotes does not end it). */
const START_TAG = /<[a-z][^\s/>]*(?:[\s/]+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?)*[\s/]*>/gi
const ATTRIBUTE = /([\s/]+)([^\s"'>/=]+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?/g

/**
 * The markup without event-handler attributes, before any parse: the browser checks a handler
 * against the page's security policy as soon as it parses one, even into an inert document, and
 * reports it. The cleaner after this is still what keeps handlers out; this only spares the reports.
 */
function withoutHandlers(markup: string): string {
  return markup.replace(START_TAG, (tag) => {
    const name = /^<[^\s/>]*/.exec(tag)![0]
    return name + tag.slice(name.length).replace(ATTRIBUTE, (attr, gap: string, attrName: string) => (/^on/i.test(attrName) ? gap : attr))
  })
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]!))
}
