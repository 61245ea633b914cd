// The shipping lines offered for parcels, and the dev console's switch to withdraw one.
import { fail, ok, type Router } from '../router'
import type { Lang } from '../i18n'
import type { State } from '../state'
import type { ShippingLine } from '../seed/shipping'
import type { ShippingLineRecord, ShippingPriceData } from '../../src/core/api/types'

const money = (v: number) => v.toFixed(2)

/** The line's prices in their wire form; a parcel keeps a copy as it was when it was made. */
export function priceData(line: ShippingLine): ShippingPriceData {
  return {
    first_price: money(line.first_price),
    continue_price: money(line.continue_price),
    opt_price: money(line.opt_price),
    customs_costs: money(line.customs_costs),
    fuel_costs: money(line.fuel_costs),
    area_price: money(line.area_price),
    wj_price: money(line.wj_price),
  }
}

/** A line as /shop/express/template sends it. */
export function lineView(line: ShippingLine, lang: Lang, origin: string): ShippingLineRecord {
  return {
    id: line.id,
    express: { icon: `${origin}/static/seed/${line.icon}`, name: line.carrier },
    ...priceData(line),
    ...(line.volume_divisor ? { volume_divisor: line.volume_divisor } : {}),
    expdays: line.expdays[lang],
    content: line.content[lang],
  }
}

/** An offered line by id, or nothing. */
export function offeredLine(state: State, id: unknown): ShippingLine | undefined {
  const wanted = String(id ?? '').trim()
  return state.shipping.lines.find((l) => l.offered && String(l.id) === wanted)
}

export function register(router: Router, _state: State): void {
  router.route('/shop/express/template', ({ state, lang, origin }) =>
    ok(state.shipping.lines.filter((l) => l.offered).map((l) => lineView(l, lang, origin))), { auth: true })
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
