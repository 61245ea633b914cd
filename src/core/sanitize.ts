import DOMPurify from 'dompurify'

/**
 * Cleans markup from the back-end before it is drawn: scripts, event-handler attributes,
 * script URLs, frames and forms go; ordinary formatting, links and pictures stay.
 */
export function sanitizeHtml(markup: unknown): string {
  if (markup === null || markup === undefined) return ''
  return DOMPurify.sanitize(String(markup), {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
