// The shipping lines offered for parcels, by destination, and the dev console's switch to withdraw one.
import { createRequire } from 'node:module'
import { fail, ok, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import type { State, User } from '../state'
import { GOODS_KINDS, GOODS_TEXTS, PRODUCT_GOODS, zoneOf, ZONES, type GoodsKind, type ShippingLine, type ZoneId, type ZonePrices } from '../seed/shipping'
import { key } from '../seed/catalogue'
import type { ShippingLineRecord, ShippingPriceData } from '../../src/core/api/types'
import { addressBook, ownAddress } from './address'

export const SHIPPING_TEXTS = {
  noDestination: {
    zh: '请先选择目的国家或收件地址',
    en: 'Choose the destination country or a delivery address first',
    es: 'Elige primero el país de destino o una dirección de entrega',
  },
  badAddress: { zh: '收件地址不存在', en: 'The delivery address does not exist', es: 'La dirección de entrega no existe' },
} satisfies Record<string, Texts>

const money = (v: number) => v.toFixed(2)

// Addresses keep the country's English name as the country table writes it; zones go by code.
const COUNTRY_CODES: Map<string, string> = new Map(
  (createRequire(import.meta.url)('country-region-data/data.json') as Array<{ countryName: string, countryShortCode: string }>)
    .map((c) => [c.countryName.toLowerCase(), c.countryShortCode]))

/** The two-letter code of a country given by name (as addresses hold it) or by code; '' when unknown. */
export function countryCode(country: string): string {
  const c = country.trim()
  if (/^[A-Za-z]{2}$/.test(c)) return c.toUpperCase()
  return COUNTRY_CODES.get(c.toLowerCase()) ?? ''
}

/** The zone a country is shipped to as, or null when no line goes there (China, an unknown name). */
export function destinationZone(country: string): ZoneId | null {
  const code = countryCode(country)
  return code ? zoneOf(code) : null
}

export const zoneName = (id: ZoneId, lang: Lang) => ZONES.find((z) => z.id === id)!.name[lang]

/** The line's prices for a zone in their wire form; a parcel keeps a copy as it was when it was made. */
export function priceData(line: ShippingLine, prices: ZonePrices): ShippingPriceData {
  return {
    first_price: money(prices.first_price),
    continue_price: money(prices.continue_price),
    opt_price: money(line.opt_price),
    customs_costs: money(prices.customs_costs),
    fuel_costs: money(line.fuel_costs),
    area_price: money(prices.area_price),
    wj_price: money(line.wj_price),
  }
}

/** A packed or chosen item, as far as what a line may carry goes. */
export interface CarriedGoods { channel: number, goods_id: number, title: Texts }

/** The shipping attributes of an item: its product's kind's (none when the product is gone). */
export function goodsKinds(state: State, g: Pick<CarriedGoods, 'channel' | 'goods_id'>): GoodsKind[] {
  const p = state.catalogue.byId.get(key(g.channel, g.goods_id))
  return p ? PRODUCT_GOODS[p.kind] ?? [] : []
}

/** Why a line cannot carry these goods, one text per refused kind naming the items ("Carries no batteries: …"); empty when it can. */
export function refusals(state: State, line: ShippingLine, goods: CarriedGoods[], lang: Lang): string[] {
  return line.refuses.flatMap((kind) => {
    const titles = goods.filter((g) => goodsKinds(state, g).includes(kind)).map((g) => g.title[lang])
    return titles.length ? [`${GOODS_TEXTS[kind].refused[lang]}: ${[...new Set(titles)].join(', ')}`] : []
  })
}

/** The kinds of goods a shopper ticked (comma-separated); unknown names are left out. */
function tickedKinds(text: string): GoodsKind[] {
  const named = text.split(',').map((x) => x.trim())
  return GOODS_KINDS.filter((k) => named.includes(k))
}

/** The shopper's own stock items among comma-separated ids; others' and unknown ids are left out. */
function ownGoods(state: State, user: User, ids: string): CarriedGoods[] {
  return ids.split(',').map((x) => x.trim()).filter((x) => /^\d{1,12}$/.test(x))
    .map((x) => state.warehouse.stocks.get(Number(x)))
    .filter((s): s is NonNullable<typeof s> => !!s && s.userId === user.id)
}

/** A line as /shop/express/template sends it for a zone it serves; `refused` tells why it cannot carry the goods asked about. */
export function lineView(line: ShippingLine, zone: ZoneId, lang: Lang, origin: string, refused: string[] = []): ShippingLineRecord {
  const prices = line.zones[zone]!
  return {
    id: line.id,
    express: { icon: `${origin}/static/seed/${line.icon}`, name: line.carrier },
    ...priceData(line, prices),
    ...(line.volume_divisor ? { volume_divisor: line.volume_divisor } : {}),
    expdays: prices.expdays[lang],
    content: line.content[lang],
    zone,
    zone_name: zoneName(zone, lang),
    refuses: line.refuses.map((k) => GOODS_TEXTS[k].refused[lang]),
    refused,
  }
}

/** The offered lines that serve a zone, in their seed order. */
export function linesServing(state: State, zone: ZoneId | null): ShippingLine[] {
  return zone ? state.shipping.lines.filter((l) => l.offered && l.zones[zone]) : []
}

/** An offered line by id that serves the zone, or nothing. */
export function offeredLine(state: State, id: unknown, zone: ZoneId | null): ShippingLine | undefined {
  const wanted = String(id ?? '').trim()
  return linesServing(state, zone).find((l) => String(l.id) === wanted)
}

/**
 * The destination asked about: an explicit country, else the given address's, else the shopper's
 * default (or only) address's country.
 */
function destination(state: State, user: User, body: { country?: string, address_id?: string }): { ok: true, country: string } | { ok: false, texts: Texts } {
  const country = (body.country ?? '').trim()
  if (country) return { ok: true, country }
  const addressId = (body.address_id ?? '').trim()
  if (addressId) {
    const a = ownAddress(state, user.id, addressId)
    return a ? { ok: true, country: a.country } : { ok: false, texts: SHIPPING_TEXTS.badAddress }
  }
  const book = addressBook(state, user.id)
  const a = book.find((x) => x.default === 1) ?? book[0]
  return a ? { ok: true, country: a.country } : { ok: false, texts: SHIPPING_TEXTS.noDestination }
}

export function register(router: Router, _state: State): void {
  router.route('/shop/express/template', ({ body, state, user, lang, origin }) => {
    const dest = destination(state, user, body)
    if (!dest.ok) return fail(t(lang, dest.texts))
    const zone = destinationZone(dest.country)
    const goods = ownGoods(state, user, body.ids ?? '')
    const kinds = tickedKinds(body.kinds ?? '')
    return ok(linesServing(state, zone).map((l) => lineView(l, zone!, lang, origin, [
      ...refusals(state, l, goods, lang),
      ...l.refuses.filter((k) => kinds.includes(k)).map((k) => GOODS_TEXTS[k].refused[lang]),
    ])))
  }, { auth: true, params: { country: 'string?', address_id: 'string?', ids: 'string?', kinds: 'string?' } })
}

export function registerDev(router: Router, _state: State): void {
  // Withdraws a line (or offers it again), so a choice made earlier goes stale.
  router.route('/shipping/offer', ({ body, state }) => {
    const line = state.shipping.lines.find((l) => l.id === body.id)
    if (!line) return fail('no such line')
    line.offered = body.offered
    return ok({ id: line.id, offered: line.offered })
  }, { params: { id: 'integer', offered: 'boolean' } })
}
