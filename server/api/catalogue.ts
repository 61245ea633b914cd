// The catalogue: keyword, link and photo search, recommendations, product detail, adding to the
// cart, favourites, shop pages, the welcome-offer claim and the generated product pictures.
import { fail, ok, RawReply, type Router } from '../router'
import { t, type Texts } from '../i18n'
import type { State } from '../state'
import type { AddCartData, CollectData, SellerInfo } from '../../src/core/api/types'
import {
  CHANNELS, key, linkTarget, looksLikeLink, normalise, PRODUCT_KINDS,
  type Channel, type Favourite, type ProductSeed,
} from '../seed/catalogue'
import { DESC_PICTURE, detail, drawPicture, favouriteRecord, isFavourite, page, shopSearchText, summary } from './catalogue_views'
import { addToCart } from './catalogue_cart'
import { rasterize } from '../raster'
import { claimOffer } from './coupons'

/**
 * Replies are picked from here by key and turned into the caller's language with t(). The
 * satisfies clause checks each entry against Texts yet keeps the exact keys, so a mistyped M.name
 * fails to compile.
 */
const M = {
  badChannel: { zh: '不支持该平台', en: 'This marketplace is not supported', es: 'Esta plataforma no es compatible' },
  notFound: { zh: '商品不存在', en: 'There is no such product', es: 'Ese producto no existe' },
  removed: { zh: '商品已下架', en: 'The product has been removed from the shelves', es: 'Este producto ya no está disponible' },
  noShop: { zh: '店铺不存在', en: 'There is no such store', es: 'Esa tienda no existe' },
  noPicture: { zh: '请先上传图片', en: 'Please upload a picture first', es: 'Sube una imagen primero' },
  badType: { zh: '收藏类型只能是 good 或 shop', en: 'The favourite type must be "good" or "shop"', es: 'El tipo de favorito debe ser "good" o "shop"' },
  collected: { zh: '收藏成功', en: 'Added to favourites', es: 'Añadido a favoritos' },
  uncollected: { zh: '已取消收藏', en: 'Removed from favourites', es: 'Quitado de favoritos' },
  added: { zh: '已加入购物车', en: 'Added to cart', es: 'Añadido al carrito' },
  noOffer: { zh: '优惠券不存在', en: 'There is no such coupon', es: 'Ese cupón no existe' },
  claimedBefore: { zh: '您已领取过该优惠券', en: 'You have already claimed this coupon', es: 'Ya has obtenido este cupón' },
  claimed: { zh: '领取成功，已放入“我的优惠券”', en: 'Claimed! You will find it in My Coupons', es: '¡Listo! Lo encontrarás en Mis cupones' },
  noSuchPicture: { zh: '图片不存在', en: 'There is no such picture', es: 'Esa imagen no existe' },
  unknownLink: { zh: '无法识别该链接，请粘贴 1688、淘宝或京东的商品链接', en: 'This link was not recognised: paste a product link from 1688, Taobao or JD', es: 'No se reconoce este enlace: pega el enlace de un producto de 1688, Taobao o JD' },
  shortLink: { zh: '无法打开短链接：请在商城 App 中打开后复制完整的商品链接', en: 'Short links cannot be opened here: open it in the marketplace app and copy the full product link', es: 'Los enlaces cortos no se pueden abrir aquí: ábrelo en la app de la tienda y copia el enlace completo del producto' },
  linkGone: { zh: '未找到该链接对应的商品', en: 'No product was found for this link', es: 'No se encontró ningún producto para este enlace' },
} satisfies Record<string, Texts>

/**
 * Narrows a number from a request to a Channel. Anything not listed in CHANNELS, including
 * undefined and NaN, gives undefined, which the handlers turn into badChannel.
 */
const asChannel = (v: number | undefined): Channel | undefined => (CHANNELS as readonly number[]).includes(v as number) ? v as Channel : undefined
/**
 * Equal prices fall back to num_iid, so the order within a marketplace is the same on every
 * request and a product does not slip between pages.
 */
const byPriceAsc = (a: ProductSeed, b: ProductSeed) => a.price - b.price || a.num_iid - b.num_iid
const byPriceDesc = (a: ProductSeed, b: ProductSeed) => b.price - a.price || a.num_iid - b.num_iid

/**
 * Sorts a copy, so the caller's array keeps its order. An absent or unknown sort returns the list
 * as it came, which for a photo search means the order photoSearch worked out.
 */
function sorted(list: ProductSeed[], sort: string | undefined): ProductSeed[] {
  if (sort === 'moneyAsc') return [...list].sort(byPriceAsc)
  if (sort === 'moneyDesc') return [...list].sort(byPriceDesc)
  return list
}

/**
 * Keeps products priced from start to end, both ends included: "10" and "20" keep 10, 15 and 20. A
 * bound that is absent, blank or not a number sets no limit, and a start above the end matches
 * nothing.
 */
function priceBounds(list: ProductSeed[], start?: string, end?: string): ProductSeed[] {
  // The blank test has to come before Number(), because Number('') is 0: without it, an empty
  // upper bound would hide everything priced above zero.
  const lo = start !== undefined && start.trim() !== '' && Number.isFinite(Number(start)) ? Number(start) : -Infinity
  const hi = end !== undefined && end.trim() !== '' && Number.isFinite(Number(end)) ? Number(end) : Infinity
  return lo === -Infinity && hi === Infinity ? list : list.filter((p) => p.price >= lo && p.price <= hi)
}

/**
 * Products of a marketplace whose titles match a keyword in any language, white space and case ignored.
 */
export function keywordSearch(state: State, channel: Channel, keyWord: string): ProductSeed[] {
  const all = state.catalogue.products.filter((p) => p.channel === channel)
  const wanted = normalise(keyWord.trim())
  // A blank keyword lists the whole marketplace. Removed products are not filtered out here,
  // unlike in the link and photo searches.
  return wanted ? all.filter((p) => p.searchText.includes(wanted)) : all
}

/**
 * What a pasted product link names: that product whichever marketplace tab it was pasted on (its
 * record carries its own `channel`), or nothing with the reason for the shopper.
 */
export function linkSearch(state: State, text: string): { found: ProductSeed[], why?: Texts } {
  const target = linkTarget(text)
  if (!target) return { found: [], why: M.unknownLink }
  // Only the marketplace's redirect knows the product of a short link, and the stand-in follows none.
  if (!target.id) return { found: [], why: M.shortLink }
  // The lookup uses the marketplace named by the link itself, not the tab the shopper is on.
  const p = state.catalogue.byId.get(key(target.channel, target.id))
  // A product that is absent and one that has been removed get the same reason.
  return p && !p.removed ? { found: [p] } : { found: [], why: M.linkGone }
}

/**
 * 32-bit FNV-1a over UTF-16 code units. It only needs to be repeatable and well spread; changing
 * it reorders every photo search result.
 */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // Math.imul keeps the low 32 bits exactly, where a plain product could exceed what a double
    // holds. The shift by zero makes the result unsigned; a negative value would give photoSearch
    // a negative remainder and no kind at all.
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/**
 * Photo search: the picture's address decides two kinds of product; products of the first kind come
 * first, then the second, each in an order of their own drawn from the address. Same picture, same list.
 */
export function photoSearch(state: State, channel: Channel, img: string): ProductSeed[] {
  const h = hash(img)
  const first = PRODUCT_KINDS[h % PRODUCT_KINDS.length]
  // Drops the low eight bits so that the second choice rests on other parts of the hash. With ten
  // kinds, a hash of 2570 gives 2570 % 10 = 0 and 10 % 10 = 0, the same kind twice, and the next
  // line then moves the second to index 1.
  let second = PRODUCT_KINDS[(h >>> 8) % PRODUCT_KINDS.length]
  // The remainder wraps the last kind round to the first. The two kinds differ only while
  // PRODUCT_KINDS has at least two entries.
  if (second === first) second = PRODUCT_KINDS[(PRODUCT_KINDS.indexOf(first) + 1) % PRODUCT_KINDS.length]
  // Hashing the address together with the product id gives each picture its own order, with
  // nothing stored between requests.
  const score = (p: ProductSeed) => hash(img + ':' + p.num_iid)
  // filter() makes a new array, so the in-place sort leaves the catalogue's order alone.
  const ofKind = (kind: string) => state.catalogue.products
    .filter((p) => p.channel === channel && p.kind === kind && !p.removed)
    .sort((a, b) => score(a) - score(b))
  // The first kind comes in full and the second adds at most eight. Removed products are already
  // gone, so they take none of those eight places.
  return [...ofKind(first), ...ofKind(second).slice(0, 8)]
}

/**
 * Returns the stored array itself, not a copy: the collect route edits it in place, and that edit
 * is the save. A user without a list gets an empty one, stored at once, even when only reading.
 */
function favouritesOf(state: State, userId: number): Favourite[] {
  let list = state.shopping.favourites.get(userId)
  if (!list) {
    list = []
    state.shopping.favourites.set(userId, list)
  }
  return list
}

const PAGING = { page: 'integer?', pageSize: 'integer?' } as const

/**
 * The product list routes filter and order seeds first, cut out one page, then build summaries for
 * that page alone. Routes with auth: true use user directly; the others that need it read
 * user?.id, as the visitor may not be signed in.
 */
export function register(router: Router, _state: State): void {
  router.route('/shop/goods/list', ({ body, state, lang, origin, user }) => {
    const channel = asChannel(body.channel)
    if (channel === undefined) return fail(t(lang, M.badChannel))
    const text = (body.keyWord ?? '').trim()
    // The channel must be valid even for a pasted link, though linkSearch then ignores it. Price
    // limits and sorting apply to either result.
    const { found, why } = looksLikeLink(text) ? linkSearch(state, text) : { found: keywordSearch(state, channel, text), why: undefined }
    const data = page(sorted(priceBounds(found, body.start_price, body.end_price), body.sort), body.page, body.pageSize)
    const item = data.item.map((p) => summary(state, p, lang, origin, user?.id))
    // A link that finds nothing is still a successful reply with an empty list; the reason goes
    // out both as tip and as the message.
    return why ? ok({ ...data, item, tip: t(lang, why) }, t(lang, why)) : ok({ ...data, item })
  }, { params: { channel: 'integer', keyWord: 'string?', sort: 'string?', start_price: 'string?', end_price: 'string?', ...PAGING } })

  router.route('/shop/goods/search', ({ body, state, lang, origin, user }) => {
    const channel = asChannel(body.channel)
    if (channel === undefined) return fail(t(lang, M.badChannel))
    const img = (body.img ?? '').trim()
    // The address must be http or https without white space. The picture is not fetched:
    // photoSearch hashes the text, so the same photo at another address can give another list.
    if (!/^https?:\/\/\S+$/i.test(img)) return fail(t(lang, M.noPicture))
    const data = page(sorted(photoSearch(state, channel, img), body.sort), body.page, body.pageSize)
    return ok({ ...data, item: data.item.map((p) => summary(state, p, lang, origin, user?.id)) })
  }, { params: { channel: 'integer', img: 'string?', sort: 'string?', ...PAGING } })

  // Taobao's best sellers: the recommendations screen opens every item as a Taobao product.
  router.route('/shop/search/recommend', ({ body, state, lang, origin, user }) => {
    // The cut to 100 comes before paging, so later pages cannot go past the hundredth best seller.
    // Equal sales are ordered by num_iid.
    const best = state.catalogue.products
      .filter((p) => p.channel === 1 && !p.removed)
      .sort((a, b) => b.sales - a.sales || a.num_iid - b.num_iid)
      .slice(0, 100)
    const data = page(best, body.page, body.pageSize)
    return ok({ ...data, item: data.item.map((p) => summary(state, p, lang, origin, user?.id)) })
  }, { params: { ...PAGING } })

  router.route('/shop/goods/info', ({ body, state, lang, origin, user }) => {
    const p = state.catalogue.byId.get(key(body.channel, body.goods_id))
    if (!p) return fail(t(lang, M.notFound))
    if (p.removed) return fail(t(lang, M.removed))
    return ok(detail(state, p, lang, origin, user?.id))
  }, { params: { channel: 'integer', goods_id: 'string' } })

  router.route('/shop/add/cart', ({ body, state, lang, user }) => {
    // Only a missing total becomes 1; a zero or negative number reaches addToCart as sent, and its
    // refusal text goes back to the shopper.
    const result = addToCart(state, user.id, { channel: body.channel, goods_id: body.goods_id, sku_id: body.sku_id, total: body.total ?? 1 })
    if (!result.ok) return fail(t(lang, result.texts))
    const data: AddCartData = { cartCount: result.cartCount, cartId: result.line.id }
    return ok(data, t(lang, M.added))
  }, { auth: true, params: { channel: 'integer', goods_id: 'string', sku_id: 'string?', total: 'integer?' } })

  // Each call flips one product's or shop's favourite state; what the client says about it
  // (title, picture) is not stored: the favourites list shows the catalogue's own record.
  router.route('/shop/user/collect', ({ body, state, lang, user }) => {
    const channel = asChannel(body.channel)
    if (channel === undefined) return fail(t(lang, M.badChannel))
    let id: number
    if (body.type === 'good') {
      // There is no test for removed, so a favourite can still be taken off after its product has
      // left the shelves.
      const p = state.catalogue.byId.get(key(channel, body.goods_id ?? ''))
      if (!p) return fail(t(lang, M.notFound))
      // The id is taken from the catalogue record, not from the request's text, because the search
      // below compares with strict equality.
      id = p.num_iid
    } else if (body.type === 'shop') {
      const s = state.catalogue.shopById.get(key(channel, body.shop_id ?? ''))
      if (!s) return fail(t(lang, M.noShop))
      id = s.shop_id
    } else {
      return fail(t(lang, M.badType))
    }
    const list = favouritesOf(state, user.id)
    // Type and channel are compared as well as the id, so a shop and a product with the same
    // number stay separate favourites.
    const at = list.findIndex((f) => f.type === body.type && f.channel === channel && f.id === id)
    // New favourites go to the front, so the stored list runs from newest to oldest.
    if (at >= 0) list.splice(at, 1)
    else list.unshift({ type: body.type, channel, id, created: state.now() })
    // The position was found before the change, so -1 means the item has just been added. A first
    // call answers true, a second call false.
    const data: CollectData = { collect: at < 0 }
    return ok(data, t(lang, at < 0 ? M.collected : M.uncollected))
  }, { auth: true, params: { channel: 'integer', type: 'string', goods_id: 'string?', shop_id: 'string?', seller_id: 'string?', title: 'string?', pic_url: 'string?' } })

  router.route('/shop/collect/list', ({ body, state, lang, origin, user }) => {
    const type = body.type || 'good'
    if (type !== 'good' && type !== 'shop') return fail(t(lang, M.badType))
    const channelText = (body.channel ?? '').trim()
    // The channel arrives as text here, and blank means every marketplace. Text such as "abc"
    // becomes NaN, which asChannel rejects, and the next line then fails the request.
    const channel = channelText === '' ? undefined : asChannel(Number(channelText))
    if (channelText !== '' && channel === undefined) return fail(t(lang, M.badChannel))
    const wanted = normalise(body.keywords ?? '')
    // Tests one favourite against the keyword using the catalogue's current text. With a keyword,
    // an entry whose product or shop is no longer in the catalogue does not match.
    const matches = (f: Favourite) => {
      if (!wanted) return true
      if (f.type === 'good') return state.catalogue.byId.get(key(f.channel, f.id))?.searchText.includes(wanted) ?? false
      const s = state.catalogue.shopById.get(key(f.channel, f.id))
      return s ? shopSearchText(s).includes(wanted) : false
    }
    // Records are built before paging, unlike in the product lists, because some favourites yield
    // undefined. Dropping those first keeps gaps out of the pages.
    const list = favouritesOf(state, user.id)
      .filter((f) => f.type === type && (channel === undefined || f.channel === channel) && matches(f))
      .map((f) => favouriteRecord(state, f, lang, origin))
      .filter((r) => r !== undefined)
    return ok(page(list, body.page, body.pageSize))
  }, { auth: true, params: { type: 'string?', channel: 'string?', keywords: 'string?', ...PAGING } })

  router.route('/shop/seller/info', ({ body, state, lang, user }) => {
    const s = state.catalogue.shopById.get(key(body.channel, body.shop_id))
    if (!s) return fail(t(lang, M.noShop))
    // goods_total compares shop objects by identity, so products must point to the very object
    // held in shopById. Removed products are counted too.
    const data: SellerInfo = {
      channel: s.channel,
      shop_id: s.shop_id,
      seller_id: s.seller_id,
      nick: s.nick[lang],
      goods_total: state.catalogue.products.filter((p) => p.shop === s).length,
      isCollect: isFavourite(state, user?.id, 'shop', s.channel, s.shop_id),
    }
    return ok(data)
  }, { params: { channel: 'integer', shop_id: 'string' } })

  router.route('/shop/seller/goods', ({ body, state, lang, origin, user }) => {
    const s = state.catalogue.shopById.get(key(body.channel, body.shop_id))
    // seller_id is optional, but one that is given must belong to this shop. It is compared as
    // text, so "007" does not match seller 7.
    if (!s || (body.seller_id !== undefined && body.seller_id.trim() !== '' && body.seller_id.trim() !== String(s.seller_id))) {
      return fail(t(lang, M.noShop))
    }
    const wanted = normalise(body.keyWord ?? '')
    const list = state.catalogue.products.filter((p) => p.shop === s && (!wanted || p.searchText.includes(wanted)))
    const data = page(list, body.page, body.pageSize)
    return ok({ ...data, item: data.item.map((p) => summary(state, p, lang, origin, user?.id)) })
  }, { params: { channel: 'integer', shop_id: 'string', seller_id: 'string?', keyWord: 'string?', ...PAGING } })

  router.route('/shop/get/coupon', ({ body, state, lang, user }) => {
    const offer = state.content.offers.find((o) => o.id === body.id)
    if (!offer) return fail(t(lang, M.noOffer))
    // No coupon back from claimOffer is reported as already claimed. On success the reply carries
    // both ids: the offer's and that of the user's own coupon.
    const coupon = claimOffer(state, user, offer)
    if (!coupon) return fail(t(lang, M.claimedBefore))
    return ok({ id: offer.id, coupon_id: coupon.id }, t(lang, M.claimed))
  }, { auth: true, params: { id: 'integer' } })

  router.route('/goods/pic/', async ({ path, state, lang }) => {
    const photo = path.endsWith('.jpg')
    // Matches when the last path segment starts with d and a digit, as in /goods/pic/d1.jpg; those
    // pictures are given the description width. Others pass undefined.
    const width = /\/d\d[^/]*$/.test(path) ? DESC_PICTURE.width : undefined
    // The drawing is passed as a function, leaving it to rasterize when to run it. The format
    // follows the same photo flag as the content type below; the two must agree, since nosniff
    // stops browsers from correcting a wrong type.
    const picture = await rasterize(path, () => drawPicture(state, path), photo ? 'jpeg' : 'webp', width)
    if (!picture) return fail(t(lang, M.noSuchPicture))
    // Browsers may keep a picture for 86400 seconds, one day, so a changed drawing at the same
    // path can take that long to appear.
    return new RawReply(photo ? 'image/jpeg' : 'image/webp', picture, {
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    })
  }, { prefix: true })
}

/** Dev console: products with notable traits, so a person or a test can find one to try. */
export function registerDev(router: Router, _state: State): void {
  router.route('/catalogue/samples', ({ body, state, lang }) => {
    const channel = asChannel(body.channel ?? 1)
    if (channel === undefined) return fail(t(lang, M.badChannel))
    // Removed products stay in this list because the removed sample is looked up here; the other
    // samples come from sellable.
    const on = state.catalogue.products.filter((p) => p.channel === channel)
    const sellable = on.filter((p) => !p.removed)
    // Gives null when no product has the trait, so each key is present in the reply either way.
    const ref = (p: ProductSeed | undefined) => (p ? { channel: p.channel, goods_id: p.num_iid, title: p.title[lang], shop_id: p.shop.shop_id, seller_id: p.shop.seller_id } : null)
    // True when every combination of options exists and is in stock: groups of 3 and 4 values need
    // 12 skus, each with a quantity above zero.
    const complete = (p: ProductSeed) => p.skus.length === p.groups.reduce((n, g) => n * g.values.length, 1) && p.skus.every((s) => s.quantity > 0)
    return ok({
      removed: ref(on.find((p) => p.removed)),
      noSkus: ref(sellable.find((p) => p.groups.length > 0 && p.skus.length === 0)),
      noGroups: ref(sellable.find((p) => p.groups.length === 0 && p.skus.length === 1 && p.skus[0].quantity > 0)),
      hostileDesc: ref(sellable.find((p) => p.hostileDesc)),
      twoGroups: ref(sellable.find((p) => p.groups.length === 2 && p.groups[0].values.some((v) => v.colour) && complete(p))),
    })
  }, { params: { channel: 'integer?' } })
}
