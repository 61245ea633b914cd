// The international shipping lines the warehouse offers, with the price data a parcel is quoted on.
//
// Amounts are yuan. `first_price` covers the first 500 g and `continue_price` each further 500 g;
// the fees are charged once per parcel. `offered` false takes a line off the list (the dev console
// does that, so a shopper's earlier choice can be seen going stale).
import type { Texts } from '../i18n'
import type { Picture } from './pictures'

export interface ShippingLine {
  id: number
  carrier: string
  /** Seed picture name of the carrier's icon. */
  icon: string
  first_price: number
  continue_price: number
  opt_price: number
  customs_costs: number
  fuel_costs: number
  area_price: number
  wj_price: number
  /** Volumetric divisor in cm³ per kg; 6000 when the line sets none. */
  volume_divisor?: number
  expdays: Texts
  content: Texts
  offered: boolean
}

export interface ShippingSection {
  lines: ShippingLine[]
}

const days = (from: number, to: number): Texts => ({ zh: `${from}-${to} 个工作日`, en: `${from}-${to} working days`, es: `${from}-${to} días hábiles` })

const quote = (zh: string, en: string, es: string): Texts => ({ zh, en, es })

const LINES: Array<Omit<ShippingLine, 'offered'> & { colour: string, mark: string }> = [
  {
    id: 1, carrier: 'SkyLink Express', icon: 'express-skylink.svg', colour: '#ffcc00', mark: 'SKY',
    first_price: 128, continue_price: 36, opt_price: 8, customs_costs: 15, fuel_costs: 12.5, area_price: 0, wj_price: 6, volume_divisor: 5000,
    expdays: days(4, 7),
    content: quote(
      '门到门快递，含清关。首重 500 克，续重每 500 克计费。不接受液体、电池和粉末。',
      'Door-to-door express with customs clearance. Priced on the first 500 g, then per further 500 g. No liquids, batteries or powders.',
      'Exprés puerta a puerta con despacho de aduanas. Precio por los primeros 500 g y luego por cada 500 g más. No admite líquidos, baterías ni polvos.'),
  },
  {
    id: 2, carrier: 'Meridian Priority Air', icon: 'express-meridian.svg', colour: '#4d148c', mark: 'MPA',
    first_price: 118, continue_price: 33, opt_price: 8, customs_costs: 15, fuel_costs: 11, area_price: 0, wj_price: 6, volume_divisor: 5000,
    expdays: days(5, 8),
    content: quote(
      '优先空运，全程追踪。偏远地区可能另收派送费。',
      'Priority air service, tracked all the way. Remote areas may carry a delivery surcharge.',
      'Servicio aéreo prioritario con seguimiento completo. Las zonas remotas pueden tener recargo de entrega.'),
  },
  {
    id: 3, carrier: 'Postal EMS', icon: 'express-ems.svg', colour: '#005bac', mark: 'EMS',
    first_price: 86, continue_price: 24, opt_price: 5, customs_costs: 10, fuel_costs: 0, area_price: 0, wj_price: 0,
    expdays: days(10, 20),
    content: quote(
      '邮政特快专递，可寄小件电子产品，由当地邮政派送。',
      'Postal express; small electronics accepted; delivered by the local post.',
      'Exprés postal; admite electrónica pequeña; lo entrega el correo local.'),
  },
  {
    id: 4, carrier: 'Economy Air Post', icon: 'express-post.svg', colour: '#0a8a3a', mark: 'POST',
    first_price: 52, continue_price: 18, opt_price: 5, customs_costs: 0, fuel_costs: 0, area_price: 0, wj_price: 0,
    expdays: days(15, 30),
    content: quote(
      '经济空运小包，适合不急的轻小物品，全程追踪到目的国。',
      'Economy air parcel for light items that are not urgent, tracked to the destination country.',
      'Paquete aéreo económico para artículos ligeros sin prisa, con seguimiento hasta el país de destino.'),
  },
  {
    id: 5, carrier: 'Ocean Consolidation', icon: 'express-sea.svg', colour: '#1f6f8b', mark: 'SEA',
    first_price: 40, continue_price: 9, opt_price: 10, customs_costs: 20, fuel_costs: 4, area_price: 15, wj_price: 8,
    expdays: days(35, 55),
    content: quote(
      '海运拼箱，适合大件和重物，按重量计费，含目的港清关。',
      'Shared sea container for large or heavy goods, priced by weight, with customs clearance at the port of arrival.',
      'Contenedor marítimo compartido para artículos grandes o pesados, por peso, con despacho en el puerto de llegada.'),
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
