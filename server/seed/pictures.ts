// Pictures of the seed content, drawn as SVG so they ship as code and read well at any size.
import type { Lang } from '../i18n'
import { shippingPictures } from './shipping'

/**
 * A picture ready to be served: its MIME type and its bytes.
 */
export interface Picture {
  type: string
  body: Buffer
}

/**
 * Decides which languages get pictures. The compiler demands a new Lang in BANNERS and COUPON, but
 * not in this list; left out here, its pictures would not be drawn.
 */
const LANGS: Lang[] = ['zh', 'en', 'es']

/**
 * Makes text fit to stand between SVG tags. The ampersand must go first, or the & of a fresh &lt;
 * would be escaped again: "A < B" would end as "A &amp;lt; B". Quotes are left alone, so the
 * result does not suit attribute values.
 */
function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * A whole attribute, put into a text tag as it stands. The value is in double quotes, so family
 * names with spaces take single ones.
 */
const FONT = "font-family=\"-apple-system, 'Segoe UI', Roboto, 'PingFang SC', 'Noto Sans CJK SC', sans-serif\""

interface BannerText {
  title: string
  line: string
  badge: string
}

/**
 * The position in each list ties things together: index 0 becomes banner-1, takes the first colour
 * pair and belongs to slide 1. Keep the lists of all languages in the same order and of the same
 * length.
 */
const BANNERS: Record<Lang, BannerText[]> = {
  en: [
    { title: 'Shop China from anywhere', line: '1688 · Taobao · JD — we buy, check and ship', badge: 'Start now' },
    { title: 'Free quality check', line: 'Photos of every item before it leaves China', badge: 'Every order' },
    { title: 'Combine and save', line: 'Pack several orders into one parcel', badge: 'Up to 90 days free storage' },
  ],
  zh: [
    { title: '足不出户买遍中国', line: '1688・淘宝・京东 代购、质检、转运', badge: '立即开始' },
    { title: '免费质检', line: '每件商品出仓前拍照确认', badge: '每单都有' },
    { title: '合箱更省钱', line: '多个订单合成一个包裹寄出', badge: '最长免费仓储 90 天' },
  ],
  es: [
    { title: 'Compra en China desde casa', line: '1688 · Taobao · JD: compramos, revisamos y enviamos', badge: 'Empieza ya' },
    { title: 'Control de calidad gratis', line: 'Fotos de cada artículo antes de salir de China', badge: 'En cada pedido' },
    { title: 'Une y ahorra', line: 'Varios pedidos en un solo paquete', badge: 'Hasta 90 días de almacén gratis' },
  ],
}

/**
 * Start and end colour of each banner's gradient. A banner without a pair here makes banner()
 * throw when it destructures the missing entry.
 */
const BANNER_COLOURS: [string, string][] = [
  ['#ff7a45', '#ff3d5a'],
  ['#36cfc9', '#2f6bff'],
  ['#9254de', '#f759ab'],
]

function banner(text: BannerText, index: number): string {
  // The end colour is used again for the strokes on the white card and for the badge text.
  const [from, to] = BANNER_COLOURS[index]
  // The badge grows by 15 units a character from a base of 40: "Start now" has 9, so 175. The cap
  // of 440 ends it at x = 488, short of the white card at 540; the 31 characters of the Spanish
  // storage badge would otherwise give 505. The gradient id "g" is also used by coupon(), which
  // works while each SVG is a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="320" rx="24" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#fff" opacity=".12"/>
<circle cx="700" cy="280" r="80" fill="#fff" opacity=".1"/>
<rect x="540" y="120" width="140" height="110" rx="14" fill="#fff" opacity=".9"/>
<path d="M560 150h100M560 175h70M560 200h85" stroke="${to}" stroke-width="10" stroke-linecap="round" opacity=".7"/>
<text x="48" y="128" ${FONT} font-size="44" font-weight="700" fill="#fff">${esc(text.title)}</text>
<text x="48" y="184" ${FONT} font-size="24" fill="#fff" opacity=".92">${esc(text.line)}</text>
<rect x="48" y="220" width="${Math.min(440, 40 + text.badge.length * 15)}" height="50" rx="25" fill="#fff"/>
<text x="70" y="253" ${FONT} font-size="22" font-weight="600" fill="${to}">${esc(text.badge)}</text>
</svg>`
}

// Yuan amounts are written the way each language reads yuan, with no full-width sign (a box where no CJK font is).
const COUPON: Record<Lang, { head: string; kind: string; amount: string; rule: string; action: string }> = {
  en: { head: 'Welcome gift', kind: 'Shipping coupon', amount: 'CNY 50', rule: 'On parcels from CNY 100', action: 'Tap to claim' },
  zh: { head: '新人礼包', kind: '运费券', amount: '¥50', rule: '满 ¥100 可用', action: '点击领取' },
  es: { head: 'Regalo de bienvenida', kind: 'Cupón de envío', amount: '50 CNY', rule: 'En paquetes desde 100 CNY', action: 'Toca para obtenerlo' },
}

/**
 * Draws the welcome coupon for one language. Centred texts sit at x = 300, half the width. An
 * amount of more than four characters gets the smaller size: "CNY 50" is set at 92, "¥50" at 110.
 */
function coupon(lang: Lang): string {
  const c = COUPON[lang]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="720" viewBox="0 0 600 720">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a4e"/><stop offset="1" stop-color="#ff2d55"/></linearGradient></defs>
<rect x="20" y="20" width="560" height="680" rx="36" fill="url(#g)"/>
<text x="300" y="120" text-anchor="middle" ${FONT} font-size="40" font-weight="700" fill="#fff">${esc(c.head)}</text>
<rect x="70" y="170" width="460" height="300" rx="24" fill="#fff8ec"/>
<text x="300" y="310" text-anchor="middle" ${FONT} font-size="${c.amount.length > 4 ? 92 : 110}" font-weight="800" fill="#ff2d55">${esc(c.amount)}</text>
<text x="300" y="370" text-anchor="middle" ${FONT} font-size="34" font-weight="600" fill="#b5462f">${esc(c.kind)}</text>
<text x="300" y="420" text-anchor="middle" ${FONT} font-size="24" fill="#b5462f" opacity=".8">${esc(c.rule)}</text>
<rect x="130" y="540" width="340" height="84" rx="42" fill="#ffd666"/>
<text x="300" y="594" text-anchor="middle" ${FONT} font-size="32" font-weight="700" fill="#a8071a">${esc(c.action)}</text>
</svg>`
}

/** Every seed picture by file name under /static/seed/. */
export function seedPictures(): Map<string, Picture> {
  const pictures = new Map<string, Picture>()
  // Buffer.from encodes as UTF-8 by default, which the Chinese and accented texts rely on.
  const svg = (text: string): Picture => ({ type: 'image/svg+xml', body: Buffer.from(text) })
  for (const lang of LANGS) {
    // File numbers start at 1 while the index passed to banner() starts at 0. The names must match
    // what pictureName makes from the slides' templates.
    BANNERS[lang].forEach((text, i) => pictures.set(`banner-${i + 1}-${lang}.svg`, svg(banner(text, i))))
    pictures.set(`coupon-${lang}.svg`, svg(coupon(lang)))
  }
  // Carrier icons carry no language, so they are added once, outside the loop. A name already in
  // the map would be overwritten.
  for (const [name, picture] of shippingPictures()) pictures.set(name, picture)
  return pictures
}
