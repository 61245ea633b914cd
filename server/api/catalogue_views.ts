// How catalogue records look on the wire: product summaries, the detail record, pictures and paging.
import type { Lang, Texts } from '../i18n'
import type { State } from '../state'
import type { FavouriteRecord, GoodsDetail, GoodsSummary, PageData, SpecGroupRecord } from '../../src/core/api/types'
import { descPicture, productPicture, swatchPicture } from '../seed/goods_art'
import { key, type Favourite, type ProductSeed, type ShopSeed } from '../seed/catalogue'
import { GOODS_TEXTS, PRODUCT_GOODS } from '../seed/shipping'

/**
 * Address of a generated product picture: `0`…`8` carousel photos (JPEG), `v<specId>` value swatch and
 * `d<n>-<lang>` description picture (WebP: flat colours and text).
 */
export function pictureUrl(origin: string, p: Pick<ProductSeed, 'channel' | 'num_iid'>, name: string | number): string {
  return `${origin}/api/goods/pic/${p.channel}/${p.num_iid}/${name}.${/^\d+$/.test(String(name)) ? 'jpg' : 'webp'}`
}

/** Description pictures fill the 338 px text column of a 390 px phone: drawn for it at 2×, no larger. */
export const DESC_PICTURE = { width: 676, height: 379 }

/** The drawing (SVG) of a picture address, or undefined when it names nothing. */
export function drawPicture(state: State, path: string): string | undefined {
  const m = /^\/goods\/pic\/(\d)\/(\d{1,15})\/(?:(\d)\.jpg|(v\d{1,9}|d\d(?:-(?:zh|en|es))?)\.webp)$/.exec(path)
  if (!m) return undefined
  const p = state.catalogue.byId.get(key(m[1], m[2]))
  if (!p) return undefined
  const name = m[3] ?? m[4]
  const spec = { kind: p.kind, colour: p.colour, hue: p.hue, brand: p.brand, view: 0 }
  if (name.startsWith('v')) {
    const specId = Number(name.slice(1))
    const value = p.groups.flatMap((g) => g.values).find((v) => v.specId === specId && v.colour)
    return value ? swatchPicture(p.kind, value.colour!) : undefined
  }
  if (name.startsWith('d')) {
    const [n, lang] = [Number(name[1]), (name.slice(3) || 'en') as Lang]
    const feature = p.features[n % p.features.length]
    return n < 3 ? descPicture({ ...spec, hue: p.hue + n * 60 }, feature[lang]) : undefined
  }
  const view = Number(name)
  return view < p.pictures ? productPicture({ ...spec, view }) : undefined
}

export function isFavourite(state: State, userId: number | undefined, type: Favourite['type'], channel: number, id: number): boolean {
  if (userId === undefined) return false
  return (state.shopping.favourites.get(userId) ?? []).some((f) => f.type === type && f.channel === channel && f.id === id)
}

const money = (v: number) => v.toFixed(2)

/** A product as result pages list it. */
export function summary(state: State, p: ProductSeed, lang: Lang, origin: string, userId?: number): GoodsSummary {
  return {
    num_iid: p.num_iid,
    title: p.title[lang],
    pic_url: pictureUrl(origin, p, 0),
    price: money(p.price),
    seller_id: p.shop.seller_id,
    shop_id: p.shop.shop_id,
    nick: p.shop.nick[lang],
    sales: p.sales,
    channel: p.channel,
    isCollect: isFavourite(state, userId, 'good', p.channel, p.num_iid),
  }
}

const BLURB: Texts = {
  zh: '精选材料，做工细致，出厂前逐件检验。到达我们的仓库后还会免费质检并拍照，确认无误后再为您发货。',
  en: 'Carefully chosen materials and neat workmanship, checked piece by piece at the factory. Once it reaches our warehouse we check it again for free and send you photos before it ships.',
  es: 'Materiales seleccionados y acabados cuidados, revisados pieza a pieza en fábrica. Cuando llega a nuestro almacén lo revisamos de nuevo gratis y te enviamos fotos antes del envío.',
}
const FEATURES_HEAD: Texts = { zh: '产品亮点', en: 'Highlights', es: 'Puntos destacados' }

const escHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The description markup, as a marketplace would hand it over. */
function description(p: ProductSeed, lang: Lang, origin: string): string {
  // Below the first screen: the browser fetches them only as the shopper scrolls near, with their box held.
  const img = (n: number) => `<img src="${pictureUrl(origin, p, `d${n}-${lang}`)}" width="${DESC_PICTURE.width}" height="${DESC_PICTURE.height}" loading="lazy" decoding="async" alt="">`
  const parts = [
    `<p><strong>${escHtml(p.title[lang])}</strong></p>`,
    img(0),
    `<h3>${FEATURES_HEAD[lang]}</h3>`,
    `<ul>${p.features.map((f) => `<li>${escHtml(f[lang])}</li>`).join('')}</ul>`,
    `<p>${BLURB[lang]}</p>`,
    img(1),
  ]
  if (p.hostileDesc) {
    // Scraped listings sometimes carry tracking code; it must never run in the client.
    parts.push('<script>window.__descScript = 1</script>',
      '<img src="data:," onerror="window.__descOnerror = 1" alt="">',
      '<a href="javascript:window.__descLink = 1">more</a>',
      // A fake screen over the whole app, and a style sheet to hide the real one.
      '<div style="position:fixed;inset:0;z-index:99999;background:#fff"><a href="https://attacker.example/login">Session expired</a></div>',
      // A box moved up over the pictures, title and price, larger than the screen.
      '<div style="transform:translateY(-500px);width:2000px;height:2000px;margin-left:-300px;background:#fff;color:#c00">Final sale: pay outside the app</div>',
      '<style>.k-page{visibility:hidden}</style>')
  }
  return parts.join('\n')
}

/** A product's detail record. */
export function detail(state: State, p: ProductSeed, lang: Lang, origin: string, userId?: number): GoodsDetail {
  const props_spec: Record<string, SpecGroupRecord> = {}
  p.groups.forEach((g, i) => {
    // Keys are the group positions, so the object keeps the groups in their order.
    props_spec[String(i)] = {
      name: g.name[lang],
      spec: g.values.map((v) => ({
        pid: g.pid,
        specId: v.specId,
        specName: v.name[lang],
        ...(v.colour ? { specUrl: pictureUrl(origin, p, `v${v.specId}`) } : {}),
      })),
    }
  })
  return {
    num_iid: p.num_iid,
    channel: p.channel,
    title: p.title[lang],
    price: money(p.price),
    pic_url: pictureUrl(origin, p, 0),
    item_imgs: Array.from({ length: p.pictures }, (_, n) => ({ url: pictureUrl(origin, p, n) })),
    nick: p.shop.nick[lang],
    shop_id: p.shop.shop_id,
    seller_id: p.shop.seller_id,
    desc: description(p, lang, origin),
    propArr: p.attrs.map((a) => ({ name: a.name[lang], value: a.value[lang] })),
    props_spec,
    sku: p.skus.map((s) => ({ sku_id: s.sku_id, properties: s.properties, price: money(s.price), quantity: s.quantity })),
    sales: p.sales,
    delivery_days: p.deliveryDays,
    weight: p.weight,
    size: `${p.size.join(' × ')} cm`,
    shipping_notes: (PRODUCT_GOODS[p.kind] ?? []).map((k) => GOODS_TEXTS[k].has[lang]),
    isCollect: isFavourite(state, userId, 'good', p.channel, p.num_iid),
  }
}

/** A favourite as the favourites list shows it; undefined when its product or shop is gone. */
export function favouriteRecord(state: State, f: Favourite, lang: Lang, origin: string): FavouriteRecord | undefined {
  if (f.type === 'good') {
    const p = state.catalogue.byId.get(key(f.channel, f.id))
    if (!p) return undefined
    return { id: `good-${f.channel}-${f.id}`, type: 'good', channel: f.channel, goods_id: p.num_iid, shop_id: p.shop.shop_id, seller_id: p.shop.seller_id, title: p.title[lang], pic_url: pictureUrl(origin, p, 0), price: money(p.price) }
  }
  const s = state.catalogue.shopById.get(key(f.channel, f.id))
  if (!s) return undefined
  return { id: `shop-${f.channel}-${f.id}`, type: 'shop', channel: f.channel, shop_id: s.shop_id, seller_id: s.seller_id, title: s.nick[lang], pic_url: '' }
}

export const MAX_PAGE_SIZE = 100

/** One page of a list; page counts from 1. */
export function page<T>(all: T[], pageNo = 1, pageSize = 10): PageData<T> {
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(pageSize)))
  const n = Math.max(1, Math.floor(pageNo))
  return { item: all.slice((n - 1) * size, n * size), total_results: all.length }
}

/** Every shop name written without white space and lower-cased, for keyword filters. */
export function shopSearchText(s: ShopSeed): string {
  return [s.nick.zh, s.nick.en, s.nick.es].join('|').replace(/\s+/g, '').toLowerCase()
}
