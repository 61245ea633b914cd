import DOMPurify from 'dompurify'

/**
 * Cleans markup from the back-end before it is drawn: scripts, event-handler attributes,
 * script URLs, frames and forms go; ordinary formatting, links and pictures stay.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  const text = String(markup)
  if (!DOMPurify.isSupported) return escapeHtml(text)
  const clean = DOMPurify.sanitize(text, {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
  // A DOM that lets the cleaner down fails closed: the markup is shown as text instead.
  return UNSAFE.test(clean) ? escapeHtml(text) : clean
}

const UNSAFE = /<\s*(script|iframe|object|embed)\b|\son[a-z]+\s*=|javascript\s*:/i

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]!))
}
