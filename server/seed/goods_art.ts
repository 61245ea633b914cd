// Product pictures of the seed catalogue, drawn on request as small SVGs: a silhouette of the
// product's kind in its colour on a soft backdrop, with the brand word. Same input, same picture.

/** Silhouettes in a 200×200 box, one per product kind; `fill` paints the body, `#0003` the shading. */
const SHAPES: Record<string, (c: string) => string> = {
  earbuds: (c) => `<rect x="40" y="96" width="120" height="64" rx="32" fill="#fff" stroke="${c}" stroke-width="6"/>
<circle cx="74" cy="74" r="24" fill="${c}"/><rect x="66" y="80" width="16" height="52" rx="8" fill="${c}"/>
<circle cx="126" cy="74" r="24" fill="${c}"/><rect x="118" y="80" width="16" height="52" rx="8" fill="${c}"/>
<circle cx="100" cy="128" r="5" fill="${c}"/>`,
  // The four-digit hex adds alpha: #0003 is black at 3/15, or 20%, so the shading darkens whatever
  // body colour lies under it.
  dress: (c) => `<path d="M82 30h36l6 26c-4 10-6 18-6 26l36 88H46l36-88c0-8-2-16-6-26z" fill="${c}"/>
<path d="M78 82h44" stroke="#0003" stroke-width="6"/><path d="M88 30l12 16 12-16" fill="none" stroke="#0003" stroke-width="4"/>`,
  sneakers: (c) => `<path d="M28 124c0-22 10-40 22-46l28 18c16 8 30 10 48 12 24 3 46 10 46 30v8H28z" fill="${c}"/>
<rect x="24" y="142" width="152" height="16" rx="8" fill="#fff" stroke="#0002" stroke-width="3"/>
<path d="M70 96l10 10M84 100l10 10M98 104l8 8" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  phonecase: (c) => `<rect x="62" y="24" width="76" height="152" rx="16" fill="${c}"/>
<rect x="72" y="34" width="30" height="40" rx="10" fill="#0003"/><circle cx="84" cy="46" r="6" fill="#fff9"/><circle cx="84" cy="62" r="6" fill="#fff9"/>`,
  // The arc writes its flags without spaces: 0140 0 reads as large-arc 0, sweep 1, then 40 0, so
  // the handle runs from x 80 to 120.
  backpack: (c) => `<path d="M80 44a20 20 0 0140 0" fill="none" stroke="${c}" stroke-width="8"/>
<rect x="52" y="48" width="96" height="124" rx="28" fill="${c}"/>
<rect x="68" y="112" width="64" height="44" rx="12" fill="#0002"/><path d="M72 84h56" stroke="#0003" stroke-width="5"/>`,
  // Three rows of nine keys: x runs from 28 to 28 + 8 × 16.5 = 160 and y is 74, 92 or 110, which
  // leaves room for the space bar at 124. Joining with an empty string keeps the arrays' commas
  // out of the markup.
  keyboard: (c) => `<rect x="18" y="64" width="164" height="76" rx="12" fill="${c}"/>
${[0, 1, 2].map((r) => Array.from({ length: 9 }, (_, k) => `<rect x="${28 + k * 16.5}" y="${74 + r * 18}" width="12" height="12" rx="3" fill="#fff" opacity=".85"/>`).join('')).join('')}
<rect x="60" y="124" width="80" height="9" rx="3" fill="#fff" opacity=".85"/>`,
  lamp: (c) => `<ellipse cx="70" cy="168" rx="40" ry="10" fill="${c}"/><path d="M70 164L96 92l40-30" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round"/>
<path d="M120 46l44 26-16 24-44-26z" fill="${c}"/><path d="M146 98l10 16" stroke="#ffd666" stroke-width="6" stroke-linecap="round"/>`,
  skincare: (c) => `<rect x="44" y="70" width="40" height="100" rx="10" fill="${c}"/><rect x="54" y="48" width="20" height="24" rx="4" fill="#0004"/>
<rect x="96" y="96" width="64" height="74" rx="14" fill="${c}" opacity=".8"/><rect x="92" y="84" width="72" height="18" rx="6" fill="#0003"/>
<rect x="52" y="104" width="24" height="30" rx="4" fill="#fff8"/>`,
  hanfu: (c) => `<path d="M86 30h28l10 22 46 30-14 30-30-16 10 90H74l10-90-30 16-14-30 46-30z" fill="${c}"/>
<path d="M86 30l14 40 14-40" fill="none" stroke="#fff" stroke-width="5"/><rect x="76" y="100" width="48" height="12" fill="#0003"/>`,
  // Also the fallback for a kind that has no entry, so this key must stay. The lid is painted
  // twice, first in the colour and then in translucent black, to set it off from the box.
  storagebox: (c) => `<rect x="34" y="76" width="132" height="88" rx="8" fill="${c}"/><rect x="28" y="60" width="144" height="24" rx="6" fill="${c}"/>
<rect x="28" y="60" width="144" height="24" rx="6" fill="#0002"/><rect x="82" y="104" width="36" height="12" rx="6" fill="#fff9"/>`,
  tshirt: (c) => `<path d="M72 34l-44 22 16 32 18-8v90h76V80l18 8 16-32-44-22c-4 12-14 18-28 18s-24-6-28-18z" fill="${c}"/>
<path d="M72 34c4 12 14 18 28 18s24-6 28-18" fill="none" stroke="#0003" stroke-width="5"/>`,
  hoodie: (c) => `<path d="M70 40l-42 24 14 34 20-10v82h76V88l20 10 14-34-42-24z" fill="${c}"/>
<path d="M72 40c0-20 56-20 56 0 0 16-12 28-28 28s-28-12-28-28z" fill="${c}" stroke="#0003" stroke-width="5"/>
<rect x="78" y="126" width="44" height="26" rx="6" fill="#0002"/>`,
  // The handle comes first so that the body, whose right edge is at 142, covers its ends, which
  // start at 138.
  mug: (c) => `<path d="M138 84h12a22 22 0 010 44h-12" fill="none" stroke="${c}" stroke-width="12"/>
<rect x="50" y="62" width="92" height="108" rx="14" fill="${c}"/><rect x="50" y="62" width="92" height="16" rx="8" fill="#0002"/>
<path d="M78 30c-6 8 6 14 0 22M100 26c-6 8 6 14 0 22M122 30c-6 8 6 14 0 22" fill="none" stroke="#0003" stroke-width="4" stroke-linecap="round"/>`,
  watch: (c) => `<rect x="78" y="20" width="44" height="160" rx="16" fill="${c}" opacity=".75"/>
<rect x="58" y="58" width="84" height="84" rx="22" fill="#2b2f36"/><rect x="66" y="66" width="68" height="68" rx="16" fill="${c}"/>
<path d="M100 84v18l12 8" stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none"/><rect x="142" y="86" width="8" height="24" rx="3" fill="#2b2f36"/>`,
  sunglasses: (c) => `<path d="M22 86h156" stroke="#2b2f36" stroke-width="8" stroke-linecap="round"/>
<path d="M30 86h58c0 30-12 46-30 46S30 116 30 86zM112 86h58c0 30-12 46-30 46s-28-16-28-46z" fill="${c}" stroke="#2b2f36" stroke-width="6"/>
<path d="M44 96l14-6M126 96l14-6" stroke="#fff8" stroke-width="5" stroke-linecap="round"/>`,
  bottle: (c) => `<rect x="78" y="22" width="44" height="22" rx="6" fill="#2b2f36"/><rect x="70" y="42" width="60" height="136" rx="22" fill="${c}"/>
<rect x="70" y="92" width="60" height="34" fill="#0002"/><rect x="82" y="56" width="8" height="90" rx="4" fill="#fff6"/>`,
  powerbank: (c) => `<rect x="56" y="30" width="88" height="140" rx="18" fill="${c}"/>
<rect x="76" y="56" width="48" height="60" rx="8" fill="#0003"/><path d="M104 64l-14 22h14l-8 22" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
${[0, 1, 2, 3].map((k) => `<circle cx="${82 + k * 12}" cy="140" r="4" fill="#fff" opacity="${k < 3 ? 1 : 0.4}"/>`).join('')}`,
  plush: (c) => `<circle cx="64" cy="56" r="20" fill="${c}"/><circle cx="136" cy="56" r="20" fill="${c}"/>
<circle cx="100" cy="84" r="44" fill="${c}"/><ellipse cx="100" cy="150" rx="48" ry="36" fill="${c}"/>
<circle cx="84" cy="80" r="5" fill="#2b2f36"/><circle cx="116" cy="80" r="5" fill="#2b2f36"/><ellipse cx="100" cy="98" rx="14" ry="10" fill="#fff8"/>`,
}

/**
 * Taken from the table's keys in the order written, so a new silhouette is listed without a second
 * edit.
 */
export const SHAPE_KINDS = Object.keys(SHAPES)

/**
 * The ampersand must be replaced first; done later, it would turn the &lt; made from a less-than
 * sign into &amp;lt;. The result suits element text and double-quoted attributes, since single
 * quotes are left as they are.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** A soft backdrop hue (0–359) turned into two gradient stops. */
function backdrop(hue: number): [string, string] {
  // The second stop is 30 degrees further round and darker, wrapped at 360: hue 350 ends at 20.
  // The first hue is used as given, so callers wrap it beforehand.
  return [`hsl(${hue} 60% 96%)`, `hsl(${(hue + 30) % 360} 55% 88%)`]
}

export interface PictureSpec {
  kind: string
  /** Body colour of the silhouette. */
  colour: string
  /**
   * Degrees on the colour wheel, zero or more; the remainder taken later wraps large values but
   * keeps a minus sign.
   */
  hue: number
  /**
   * Plain text: it is upper-cased and then escaped when drawn, so an already escaped ampersand
   * would be escaped twice.
   */
  brand: string
  /** 0 = front picture; higher numbers vary the framing so the carousel does not repeat itself. */
  view: number
}

const FONT = "font-family=\"-apple-system, 'Segoe UI', Roboto, 'PingFang SC', 'Noto Sans CJK SC', sans-serif\""

/** The SVG text of one product picture. */
export function productPicture(p: PictureSpec): string {
  const shape = (SHAPES[p.kind] ?? SHAPES.storagebox)(p.colour)
  // Each view moves the hue by 47 degrees: for hue 200, views 0 to 4 give 200, 247, 294, 341 and
  // 28. View 4 thus has the framing of view 0 but another backdrop.
  const [from, to] = backdrop((p.hue + p.view * 47) % 360)
  const frames = [
    'translate(100 96) scale(.8) translate(-100 -100)',
    'translate(100 100) scale(1.05) rotate(-8) translate(-100 -100)',
    'translate(100 96) scale(.68) rotate(6) translate(-100 -100)',
    'translate(72 100) scale(.62) translate(-100 -100)',
  ]
  // Transforms apply from right to left: the box centre goes to the origin, is rotated and scaled
  // there, then put in place. View 5 takes index 1. The view must be a whole number from 0, or the
  // lookup gives undefined.
  const frame = frames[p.view % frames.length]
  // The fourth framing moves the main silhouette's box to x 10–134 and adds a smaller copy at
  // 80–192, overlapping it and still inside the 200 box.
  const twin = p.view % frames.length === 3 ? `<g transform="translate(136 108) scale(.56) translate(-100 -100)" opacity=".9">${shape}</g>` : ''
  // The silhouette group is doubled to bring its 200 box up to the 400 canvas. The floor shadow is
  // painted before it and so lies beneath.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#b)"/>
<ellipse cx="200" cy="346" rx="120" ry="14" fill="#000" opacity=".07"/>
<g transform="scale(2)"><g transform="${frame}">${shape}</g>${twin}</g>
<text x="24" y="376" ${FONT} font-size="20" font-weight="700" letter-spacing="3" fill="#000" opacity=".35">${esc(p.brand.toUpperCase())}</text>
</svg>`
}

/** A value swatch: the silhouette in the value's colour on white. */
export function swatchPicture(kind: string, colour: string): string {
  const shape = (SHAPES[kind] ?? SHAPES.storagebox)(colour)
  // The 200 box is shown at 160 pixels; scaled by .85 about its centre, the silhouette's box keeps
  // a margin of 15 units, or 12 pixels, on each side.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 200 200">
<rect width="200" height="200" fill="#fafafa"/><g transform="translate(100 100) scale(.85) translate(-100 -100)">${shape}</g></svg>`
}

/** A picture of the description: a feature banner with a large silhouette and a caption. */
export function descPicture(p: PictureSpec, caption: string): string {
  const shape = (SHAPES[p.kind] ?? SHAPES.storagebox)(p.colour)
  // Uses the opposite side of the wheel, so hue 200 starts at 20; the view plays no part here.
  const [from, to] = backdrop((p.hue + 180) % 360)
  // The silhouette's box takes x 420 to 750 (200 × 1.65 = 330), leaving the left for the text. SVG
  // text does not wrap, so captions have to be short.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="420" fill="url(#b)"/>
<g transform="translate(420 40) scale(1.65)">${shape}</g>
<text x="48" y="170" ${FONT} font-size="44" font-weight="800" fill="#1f2329">${esc(p.brand.toUpperCase())}</text>
<text x="48" y="226" ${FONT} font-size="28" fill="#1f2329" opacity=".75">${esc(caption)}</text>
<rect x="48" y="262" width="120" height="8" rx="4" fill="${p.colour}"/>
</svg>`
}
