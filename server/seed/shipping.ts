// The international shipping lines the warehouse offers, with the price data a parcel is quoted on.
//
// Amounts are yuan. `first_price` covers the first 500 g and `continue_price` each further 500 g;
// the fees are charged once per parcel. `offered` false takes a line off the list (the dev console
// does that, so a shopper's earlier choice can be seen going stale).
//
// A line serves destination zones, each with its own first and further weight price, customs and
// remote-area fee and delivery time; the handling (`opt_price`), fuel and `wj_price` fees are the
// line's own wherever it goes. A country in no zone of a line is not served by it.
import type { Texts } from '../i18n'
import type { Picture } from './pictures'

export const ZONE_IDS = ['asia_near', 'asia', 'north_america', 'latin_america', 'europe', 'oceania', 'middle_east_africa', 'remote'] as const
export type ZoneId = typeof ZONE_IDS[number]

export interface Zone {
  id: ZoneId
  name: Texts
  /** ISO 3166 two-letter codes; the `remote` zone takes every other country but China. */
  countries: string[]
}

const zone = (id: ZoneId, zh: string, en: string, es: string, codes: string): Zone => ({ id, name: { zh, en, es }, countries: codes.split(' ').filter(Boolean) })

/** The destination zones. China is the warehouse's own country: no international line goes there. */
export const ZONES: Zone[] = [
  zone('asia_near', '东亚', 'East Asia', 'Asia oriental', 'JP KR HK MO TW MN'),
  zone('asia', '东南亚、南亚和中亚', 'South-East, South and Central Asia', 'Sudeste, sur y centro de Asia',
    'SG MY TH VN PH ID KH LA MM BN TL IN BD NP LK BT MV PK KZ KG TJ TM UZ AF'),
  zone('north_america', '北美', 'North America', 'Norteamérica', 'US CA PR UM'),
  zone('latin_america', '拉丁美洲和加勒比', 'Latin America and the Caribbean', 'América Latina y el Caribe',
    'MX GT BZ SV HN NI CR PA CU DO HT JM BS BB TT AG DM GD KN LC VC CO VE EC PE BO BR CL AR UY PY GY SR GF AW CW BQ SX MF BL GP MQ KY TC VG VI AI MS BM FK'),
  zone('europe', '欧洲', 'Europe', 'Europa',
    'AL AD AT BY BE BA BG HR CY CZ DK EE FO FI FR DE GI GR GG HU IS IE IM IT JE XK LV LI LT LU MK MT MD MC ME NL NO PL PT RO RU SM RS SK SI ES SE CH UA GB VA AX'),
  zone('oceania', '大洋洲', 'Oceania', 'Oceanía', 'AU NZ FJ PG NC PF WS TO VU SB KI FM MH PW NR TV CK NU NF GU MP AS WF TK PN'),
  zone('middle_east_africa', '中东和非洲', 'Middle East and Africa', 'Oriente Medio y África',
    'AE SA QA KW BH OM YE IR IQ SY JO LB IL PS TR AM AZ GE EG DZ AO BJ BW BF BI CM CV CF TD KM CG CD CI DJ ER ET GA GM GH GN GW KE LS LR LY MG MW ML MR MU YT MA MZ NA NE NG RE RW SH ST SN SC SL SO ZA SS SD SZ TZ TG TN UG EH ZM ZW GQ'),
  zone('remote', '偏远地区', 'Remote territories', 'Territorios remotos', ''),
]

/** Where no international line goes. */
export const HOME_COUNTRY = 'CN'

/** The zone of a two-letter country code; null for China and for what is not a code. */
export function zoneOf(code: string): ZoneId | null {
  const c = code.trim().toUpperCase()
  if (!/^[A-Z]{2}$/.test(c) || c === HOME_COUNTRY) return null
  return ZONES.find((z) => z.countries.includes(c))?.id ?? 'remote'
}

/** Kinds of goods some lines will not carry. */
export const GOODS_KINDS = ['battery', 'liquid', 'powder', 'magnet', 'food', 'cosmetics', 'branded'] as const
export type GoodsKind = typeof GOODS_KINDS[number]

/** How each kind of goods is named on a product and in a line's refusal. */
export const GOODS_TEXTS: Record<GoodsKind, { has: Texts, refused: Texts }> = {
  battery: {
    has: { zh: '内含电池：可选物流路线较少', en: 'Contains a battery: fewer shipping lines', es: 'Contiene una batería: menos rutas de envío' },
    refused: { zh: '不承运含电池的商品', en: 'Carries no batteries', es: 'No transporta baterías' },
  },
  liquid: {
    has: { zh: '含液体：可选物流路线较少', en: 'Contains liquid: fewer shipping lines', es: 'Contiene líquido: menos rutas de envío' },
    refused: { zh: '不承运液体', en: 'Carries no liquids', es: 'No transporta líquidos' },
  },
  powder: {
    has: { zh: '含粉末：可选物流路线较少', en: 'Contains powder: fewer shipping lines', es: 'Contiene polvo: menos rutas de envío' },
    refused: { zh: '不承运粉末', en: 'Carries no powders', es: 'No transporta polvos' },
  },
  magnet: {
    has: { zh: '含磁铁：可选物流路线较少', en: 'Contains a magnet: fewer shipping lines', es: 'Contiene un imán: menos rutas de envío' },
    refused: { zh: '不承运含磁铁的商品', en: 'Carries no magnets', es: 'No transporta imanes' },
  },
  food: {
    has: { zh: '食品：可选物流路线较少', en: 'Food: fewer shipping lines', es: 'Alimento: menos rutas de envío' },
    refused: { zh: '不承运食品', en: 'Carries no food', es: 'No transporta alimentos' },
  },
  cosmetics: {
    has: { zh: '化妆品：可选物流路线较少', en: 'Cosmetics: fewer shipping lines', es: 'Cosmético: menos rutas de envío' },
    refused: { zh: '不承运化妆品', en: 'Carries no cosmetics', es: 'No transporta cosméticos' },
  },
  branded: {
    has: { zh: '品牌商品：部分路线不承运', en: 'Branded goods: some lines do not carry them', es: 'Artículo de marca: algunas rutas no lo transportan' },
    refused: { zh: '不承运品牌商品', en: 'Carries no branded goods', es: 'No transporta artículos de marca' },
  },
}

/** The shipping attributes of the seed's kinds of product; a kind not named has none. */
export const PRODUCT_GOODS: Record<string, GoodsKind[]> = {
  earbuds: ['battery', 'branded'],
  powerbank: ['battery'],
  watch: ['battery', 'branded'],
  keyboard: ['battery'],
  lamp: ['battery'],
  phonecase: ['magnet'],
  skincare: ['liquid', 'cosmetics'],
  sneakers: ['branded'],
  sunglasses: ['branded'],
}

/** What a line charges in one zone. */
export interface ZonePrices {
  first_price: number
  continue_price: number
  customs_costs: number
  area_price: number
  expdays: Texts
}

export interface ShippingLine {
  id: number
  carrier: string
  /** Seed picture name of the carrier's icon. */
  icon: string
  opt_price: number
  fuel_costs: number
  wj_price: number
  /** The zones the line serves. */
  zones: Partial<Record<ZoneId, ZonePrices>>
  /** Volumetric divisor in cm³ per kg; 6000 when the line sets none. */
  volume_divisor?: number
  /** The kinds of goods the line will not carry. */
  refuses: GoodsKind[]
  content: Texts
  offered: boolean
}

export interface ShippingSection {
  lines: ShippingLine[]
}

const days = (from: number, to: number): Texts => ({ zh: `${from}-${to} 个工作日`, en: `${from}-${to} working days`, es: `${from}-${to} días hábiles` })

const quote = (zh: string, en: string, es: string): Texts => ({ zh, en, es })

/** [first 500 g, each further 500 g, customs, remote-area fee, fewest and most working days] of a zone. */
type Row = [number, number, number, number, number, number]
const zones = (rows: Partial<Record<ZoneId, Row>>): Partial<Record<ZoneId, ZonePrices>> =>
  Object.fromEntries(Object.entries(rows).map(([z, [first, further, customs, area, from, to]]) =>
    [z, { first_price: first, continue_price: further, customs_costs: customs, area_price: area, expdays: days(from, to) }]))

const LINES: Array<Omit<ShippingLine, 'offered'> & { colour: string, mark: string }> = [
  {
    id: 1, carrier: 'SkyLink Express', icon: 'express-skylink.svg', colour: '#ffcc00', mark: 'SKY',
    opt_price: 8, fuel_costs: 12.5, wj_price: 6, volume_divisor: 5000,
    refuses: ['battery', 'liquid', 'powder'],
    zones: zones({
      asia_near: [78, 22, 10, 0, 2, 4], asia: [96, 28, 12, 0, 3, 6], north_america: [118, 34, 15, 0, 3, 6],
      latin_america: [128, 36, 15, 0, 4, 7], europe: [122, 35, 15, 0, 3, 6], oceania: [112, 32, 12, 0, 4, 7],
      middle_east_africa: [146, 42, 18, 10, 5, 9],
    }),
    content: quote(
      '门到门快递，含清关。首重 500 克，续重每 500 克计费。不接受液体、电池和粉末。',
      'Door-to-door express with customs clearance. Priced on the first 500 g, then per further 500 g. No liquids, batteries or powders.',
      'Exprés puerta a puerta con despacho de aduanas. Precio por los primeros 500 g y luego por cada 500 g más. No admite líquidos, baterías ni polvos.'),
  },
  {
    id: 2, carrier: 'Meridian Priority Air', icon: 'express-meridian.svg', colour: '#4d148c', mark: 'MPA',
    opt_price: 8, fuel_costs: 11, wj_price: 6, volume_divisor: 5000,
    refuses: ['liquid', 'food'],
    zones: zones({
      asia_near: [72, 20, 10, 0, 3, 5], asia: [88, 26, 12, 0, 4, 7], north_america: [108, 31, 15, 0, 4, 7],
      latin_america: [118, 33, 15, 0, 5, 8], europe: [112, 32, 15, 0, 4, 7], oceania: [104, 30, 12, 0, 5, 8],
    }),
    content: quote(
      '优先空运，全程追踪。偏远地区可能另收派送费。',
      'Priority air service, tracked all the way. Remote areas may carry a delivery surcharge.',
      'Servicio aéreo prioritario con seguimiento completo. Las zonas remotas pueden tener recargo de entrega.'),
  },
  {
    id: 3, carrier: 'Postal EMS', icon: 'express-ems.svg', colour: '#005bac', mark: 'EMS',
    opt_price: 5, fuel_costs: 0, wj_price: 0,
    refuses: ['liquid', 'powder', 'magnet'],
    zones: zones({
      asia_near: [48, 12, 5, 0, 4, 8], asia: [60, 16, 8, 0, 6, 12], north_america: [80, 22, 10, 0, 8, 15],
      latin_america: [86, 24, 10, 0, 10, 20], europe: [82, 23, 10, 0, 8, 15], oceania: [74, 21, 8, 0, 8, 15],
      middle_east_africa: [92, 26, 10, 0, 12, 25], remote: [120, 34, 10, 20, 20, 40],
    }),
    content: quote(
      '邮政特快专递，可寄小件电子产品，由当地邮政派送。',
      'Postal express; small electronics accepted; delivered by the local post.',
      'Exprés postal; admite electrónica pequeña; lo entrega el correo local.'),
  },
  {
    id: 4, carrier: 'Economy Air Post', icon: 'express-post.svg', colour: '#0a8a3a', mark: 'POST',
    opt_price: 5, fuel_costs: 0, wj_price: 0,
    refuses: ['battery', 'liquid', 'magnet', 'cosmetics'],
    zones: zones({
      asia_near: [32, 9, 0, 0, 7, 12], asia: [38, 12, 0, 0, 10, 20], north_america: [48, 16, 0, 0, 12, 25],
      latin_america: [52, 18, 0, 0, 15, 30], europe: [50, 17, 0, 0, 12, 25], oceania: [46, 15, 0, 0, 12, 25],
    }),
    content: quote(
      '经济空运小包，适合不急的轻小物品，全程追踪到目的国。',
      'Economy air parcel for light items that are not urgent, tracked to the destination country.',
      'Paquete aéreo económico para artículos ligeros sin prisa, con seguimiento hasta el país de destino.'),
  },
  {
    id: 5, carrier: 'Ocean Consolidation', icon: 'express-sea.svg', colour: '#1f6f8b', mark: 'SEA',
    opt_price: 10, fuel_costs: 4, wj_price: 8,
    refuses: ['branded'],
    zones: zones({
      asia_near: [26, 5, 15, 10, 12, 20], north_america: [40, 9, 20, 15, 30, 45], europe: [42, 9, 20, 15, 35, 55],
      oceania: [38, 8, 20, 15, 25, 40],
    }),
    content: quote(
      '海运拼箱，适合大件和重物，按重量计费，含目的港清关。只到东亚、北美、欧洲和大洋洲的港口。',
      'Shared sea container for large or heavy goods, priced by weight, with customs clearance at the port of arrival. Only to ports in East Asia, North America, Europe and Oceania.',
      'Contenedor marítimo compartido para artículos grandes o pesados, por peso, con despacho en el puerto de llegada. Solo a puertos de Asia oriental, Norteamérica, Europa y Oceanía.'),
  },
]

/** Every line, offered. */
export function seedShipping(): ShippingSection {
  return { lines: LINES.map(({ colour: _c, mark: _m, ...line }) => ({ ...line, offered: true })) }
}

/** The carriers' icons, as seed pictures. */
export function shippingPictures(): Array<[string, Picture]> {
  return LINES.map((l) => [l.icon, {
    type: 'image/svg+xml',
    body: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" rx="20" fill="${l.colour}"/>
<text x="48" y="57" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="${l.mark.length > 3 ? 22 : 28}" font-weight="700" fill="${l.colour === '#ffcc00' ? '#d40511' : '#fff'}">${l.mark}</text>
</svg>`),
  }])
}
