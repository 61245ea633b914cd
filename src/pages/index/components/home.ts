// Fixed tables of the home screen.
import art0 from '../../../../art/shop/shop_bg_0.svg?raw'
import art1 from '../../../../art/shop/shop_bg_1.svg?raw'
import art3 from '../../../../art/shop/shop_bg_3.svg?raw'

/** How the service works; no step leads anywhere yet (an empty route does nothing). */
export const PROCESS_STEPS = [
  { text: '选购商品', route: '', image: 'static/home/card_0.png' },
  { text: '仓储质检', route: '', image: 'static/home/card_1.png' },
  { text: '运输到家', route: 'pages/index/estimation', image: 'static/home/card_2.png' },
] as const

const DESCRIPTION = '服装、美妆、母婴、食品、数码产品、家电、家具'

/** One card per marketplace, in this order. */
export const MARKET_CARDS = [
  { channel: 0, title: '1688工厂直销', subtitle: '工厂直销', description: DESCRIPTION },
  { channel: 1, title: '淘宝', subtitle: '全球最大的C2C电商平台之一', description: DESCRIPTION },
  { channel: 3, title: 'JD', subtitle: '主流电子商务应用产品平台', description: DESCRIPTION },
] as const

/**
 * The cards' backgrounds, drawn from their artwork in the page itself: a kilobyte of vector each instead
 * of a picture to download, sharp at any density, there at the first paint. Each card's ids get its own
 * prefix (three drawings share one document) and the drawing fills its card as a cover picture would,
 * kept to the right.
 */
function inlineArt(svg: string, key: string): string {
  return svg.replace(/<\?xml[^>]*>\s*/, '')
    .replace(/ id="([^"]+)"/g, ` id="k-art${key}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#k-art${key}-$1)`)
    .replace(/<svg ([^>]*?) width="\d+" height="\d+"/, '<svg $1 width="100%" height="100%" preserveAspectRatio="xMaxYMid slice" aria-hidden="true" focusable="false"')
}

export const CARD_ART: Record<number, string> = { 0: inlineArt(art0, '0'), 1: inlineArt(art1, '1'), 3: inlineArt(art3, '3') }
