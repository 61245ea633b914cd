import DOMPurify from 'dompurify'

/**
 * Cleans markup from outside (product descriptions, documents, help texts, chat cards) before it is
 * drawn: scripts, event-handler attributes, script URLs, frames, forms and style sheets go. Inline
 * styles keep only a short list of harmless properties (text and colour, small margins and
 * paddings, alignment, widths within the column), so that no seller can move, stretch or stack a
 * box of their own over the app's title, price or buttons. Ordinary formatting, links and pictures stay.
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

const UNSAFE = /<\s*(script|iframe|object|embed|style)\b|\son[a-z]+\s*=|javascript\s*:|\sstyle\s*=\s*"[^"]*(position\s*:\s*(fixed|absolute|sticky)|z-index|transform\s*:)/i

const LENGTH = /^(-?\d*\.?\d+)(px|em|rem|%)?$/

/** Whether every part of a value is a length from 0 up to `px` pixels (or as many em; % up to `pct`), or a keyword of `words`. */
function within(value: string, px: number, pct: number, words: readonly string[] = []): boolean {
  return value.trim().split(/\s+/).every((part) => {
    if (words.includes(part)) return true
    const m = LENGTH.exec(part)
    if (!m) return false
    const n = Number(m[1])
    if (n < 0) return false
    if (!m[2]) return n === 0
    return m[2] === '%' ? n <= pct : m[2] === 'px' ? n <= px : n * 16 <= px
  })
}

const anyValue = () => true
const SPACING = (v: string) => within(v, 64, 10, ['auto'])

/** The inline style properties a seller's markup keeps, with what their values may be. */
const HARMLESS: Record<string, (value: string) => boolean> = {
  'color': anyValue,
  'background-color': anyValue,
  'font-family': anyValue,
  'font-style': anyValue,
  'font-weight': anyValue,
  'font-variant': anyValue,
  'font-size': (v) => within(v, 48, 300, ['small', 'medium', 'large', 'x-large', 'smaller', 'larger', 'x-small']),
  'line-height': (v) => within(v, 64, 300, ['normal']) || (/^\d*\.?\d+$/.test(v) && Number(v) <= 3),
  'letter-spacing': (v) => within(v, 8, 0, ['normal']),
  'word-spacing': (v) => within(v, 16, 0, ['normal']),
  'text-align': anyValue,
  'text-decoration': anyValue,
  'text-decoration-line': anyValue,
  'text-decoration-color': anyValue,
  'text-decoration-style': anyValue,
  'text-transform': anyValue,
  'text-indent': (v) => within(v, 64, 10),
  'white-space': anyValue,
  'vertical-align': (v) => ['baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom'].includes(v),
  'list-style-type': anyValue,
  // Some DOMs list the shorthands beside their longhands.
  'margin': SPACING, 'padding': SPACING,
  'margin-top': SPACING, 'margin-right': SPACING, 'margin-bottom': SPACING, 'margin-left': SPACING,
  'padding-top': SPACING, 'padding-right': SPACING, 'padding-bottom': SPACING, 'padding-left': SPACING,
  'width': (v) => within(v, 0, 100, ['auto']),
  'max-width': (v) => within(v, 0, 100, ['none']),
  'height': (v) => v === 'auto',
}

let hooked = false

/** Keeps only harmless declarations in every style attribute, read as the browser parses them (escapes and !important included). */
function installStyleHook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as HTMLElement
    if (!el.style || !el.hasAttribute?.('style')) return
    const kept: Array<[string, string, string]> = []
    let dropped = false
    for (let i = 0; i < el.style.length; i++) {
      const name = el.style.item(i)
      const value = el.style.getPropertyValue(name).trim().toLowerCase()
      if (HARMLESS[name]?.(value)) kept.push([name, el.style.getPropertyValue(name), el.style.getPropertyPriority(name)])
      else dropped = true
    }
    // Untouched styles keep their own text; changed ones are written again from what stays.
    // A style nothing could be read from keeps nothing.
    if (!dropped && kept.length > 0) return
    el.removeAttribute('style')
    for (const [name, value, priority] of kept) el.style.setProperty(name, value, priority)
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
