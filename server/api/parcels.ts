// The shopper's parcels after packing: list, detail, delete before payment, payment of the freight
// (as the payable "package"), tracking and confirmation of receipt; and the warehouse's side on the
// dev console: weighing, shipping and tracking events.
import { fail, ok, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import { userByEmail, type State, type User } from '../state'
import {
  PARCEL_MADE, PARCEL_PAID, PARCEL_RECEIVED, PARCEL_SHIPPED, PARCEL_STATUS, PARCEL_WEIGHED, type ParcelRecord, type ParcelWeighing,
} from '../seed/parcels'
import { IN_STOCK } from '../seed/warehouse'
import type { ParcelDetailRecord, ParcelRecord as ParcelWire, PageData, TrackingEventRecord } from '../../src/core/api/types'
import { ANY_STATUS } from '../../src/core/api/types'
import { pictureUrl } from './catalogue_views'
import { listWindow, pageOf, timeText, windowQuery } from './orders'
import { registerPayable } from './checkout_pay'
import { couponsForPayment, redeemCoupon } from './coupons'
import { addDevSection } from '../dev_page'
import { notify, parcelNotice } from './notices'

/**
 * `satisfies` checks that each entry is a full set of languages and still keeps the exact keys, so
 * a misspelt PARCEL_TEXTS name does not compile.
 */
export const PARCEL_TEXTS = {
  noParcel: { zh: '包裹不存在', en: 'The parcel does not exist', es: 'El paquete no existe' },
  badStatus: { zh: '包裹状态无效', en: 'This parcel status does not exist', es: 'Este estado de paquete no existe' },
  paidNoDelete: {
    zh: '包裹运费已支付，不能删除',
    en: 'The shipping of this parcel has been paid, so it can no longer be deleted',
    es: 'El envío de este paquete ya está pagado y no se puede eliminar',
  },
  deleted: { zh: '包裹已删除，商品已放回仓库', en: 'The parcel was deleted and its items are back in the warehouse', es: 'Se eliminó el paquete y sus artículos volvieron al almacén' },
  notWeighed: {
    zh: '包裹尚未称重，运费确定后才能支付',
    en: 'The parcel has not been weighed yet; it can be paid once its shipping fee is worked out',
    es: 'El paquete aún no se ha pesado; podrás pagarlo cuando se calcule el envío',
  },
  alreadyPaid: { zh: '该包裹运费已支付', en: 'The shipping of this parcel has already been paid', es: 'El envío de este paquete ya está pagado' },
  notShipped: {
    zh: '包裹尚未发货，不能确认收货',
    en: 'The parcel has not been shipped yet, so its receipt cannot be confirmed',
    es: 'El paquete aún no se ha enviado, así que no se puede confirmar la recepción',
  },
  alreadyReceived: { zh: '该包裹已确认收货', en: 'The receipt of this parcel has already been confirmed', es: 'La recepción de este paquete ya está confirmada' },
  received: { zh: '已确认收货', en: 'Receipt confirmed', es: 'Recepción confirmada' },
  noTracking: { zh: '暂无物流信息', en: 'No tracking information yet', es: 'Aún no hay información de seguimiento' },
} satisfies Record<string, Texts>

/** The volumetric divisor (cm³ per kg) of a line that sets none. */
export const VOLUME_DIVISOR = 6000

/**
 * Rounds to two decimals and returns yuan, not a count of cents. The epsilon lifts small values
 * that binary fractions hold a little too low: 1.005 gives 1.01 instead of 1.
 */
const cents = (v: number) => Math.round((v + Number.EPSILON) * 100) / 100
/**
 * Amounts leave the server as text with two decimals, so 200 is sent as "200.00". Calculations
 * have to use the numbers in the record.
 */
const yuan = (v: number) => v.toFixed(2)

/** One of the shopper's own parcels by id; others' parcels read as missing. */
export function ownParcel(state: State, userId: number, id: unknown): ParcelRecord | undefined {
  // The id may be of any type. Null becomes an empty text and fails the pattern, as do "-1" and
  // "12x". Twelve digits at most keep Number exact.
  const text = String(id ?? '').trim()
  const p = /^\d{1,12}$/.test(text) ? state.parcels.parcels.get(Number(text)) : undefined
  // A foreign parcel gives the same undefined as an absent one, so callers answer both with the
  // same message and do not reveal that the id exists.
  return p && p.userId === userId ? p : undefined
}

/** What the shopper pays for the freight: `money` − `discount`, never below zero. */
export function parcelAmount(p: ParcelRecord): number {
  // With 241.50 of fees and a discount of 5 this is 236.50. A coupon is not part of it; the
  // payment takes that off separately.
  return cents(Math.max(0, p.money - p.discount))
}

/**
 * A status missing from the table is shown as its number, so a view does not fail on it.
 */
const statusText = (p: ParcelRecord, lang: Lang) => PARCEL_STATUS.find((s) => s.code === p.status)?.name[lang] ?? String(p.status)

function listView(p: ParcelRecord, lang: Lang, origin: string): ParcelWire {
  return {
    id: p.id,
    indate: p.indate,
    goods: p.goods.map((g) => ({
      pic_url: pictureUrl(origin, { channel: g.channel, num_iid: g.goods_id }, 0),
      goodTitle: g.title[lang], price: yuan(g.price), sku_desc: g.sku_desc[lang], total: g.total,
    })),
    orderNo: p.orderNo,
    statusTxt: statusText(p, lang),
    status: p.status,
    money: yuan(p.money),
    discount: yuan(p.discount),
    templateData: { ...p.templateData },
  }
}

/** The detail record: the list's fields, the line's price data and, once weighed, the actual fees. */
export function detailView(p: ParcelRecord, lang: Lang, origin: string): ParcelDetailRecord {
  const { statusTxt, ...rest } = listView(p, lang, origin)
  const w = p.weighed
  return {
    ...rest,
    status_txt: statusTxt,
    expressNo: p.expressNo,
    carrier: p.carrier,
    templateData: { ...p.templateData },
    ...(w ? {
      weight: w.weight, postAmt: yuan(w.postAmt), act_weight: w.act_weight, act_volume: w.volume,
      first_price: yuan(w.first_price), continue_price: yuan(w.continue_price), opt_price: yuan(w.opt_price),
      customs_costs: yuan(w.customs_costs), fuel_costs: yuan(w.fuel_costs), area_price: yuan(w.area_price),
      wj_price: yuan(w.wj_price), other_price: yuan(w.other_price), pack_price: yuan(w.pack_price),
    } : {}),
    // Once paid: what the shopper paid and what the coupon took off what was owed.
    ...(p.paid ? { paid_amount: yuan(p.paid.amount), coupon_amount: yuan(Math.max(0, cents(parcelAmount(p) - p.paid.amount))) } : {}),
  }
}

/**
 * The volumetric weight in grams of a volume in cubic metres: cm³ × 1000 ÷ divisor, up to the next gram.
 * The quotient is cut to 6 places first, so the float drift of m³ × 10⁶ never adds a gram.
 */
export function volumetricGrams(volumeM3: number, divisor: number): number {
  const cm3 = volumeM3 * 1_000_000
  return cm3 > 0 ? Math.ceil(Number((cm3 * 1000 / (divisor > 0 ? divisor : VOLUME_DIVISOR)).toFixed(6))) : 0
}

/** The chargeable weight in grams: the greater of the measured and the volumetric weight. */
export function chargeableGrams(weight: number, volumeM3: number, divisor: number): number {
  return Math.ceil(Math.max(weight, volumetricGrams(volumeM3, divisor)))
}

/** Freight of a chargeable weight: the first 500 g, then each further 500 g or part of it. */
export function freightFor(grams: number, first: number, further: number): number {
  // Max keeps a parcel under 500 g at the first price instead of going below it. For 1200 g, 700 /
  // 500 = 1.4 is rounded up to 2 steps, so 128 and 36 give 200.
  return cents(first + Math.ceil(Math.max(0, grams - 500) / 500) * further)
}

/**
 * Weighs a parcel that is not paid yet: works out its fees from the line's prices as they were
 * when it was packed, and puts it up for payment (status 100).
 */
export function weighParcel(state: State, p: ParcelRecord, m: { weight: number, volume: number, discount: number, pack_price: number }): ParcelWeighing {
  const line = state.shipping.lines.find((l) => l.id === p.templateId)
  const price = (k: keyof ParcelRecord['templateData']) => Number(p.templateData[k]) || 0
  // The divisor as packed, like the prices; parcels packed before it was kept use the line's.
  const act_weight = chargeableGrams(m.weight, m.volume, p.templateData.volume_divisor ?? line?.volume_divisor ?? VOLUME_DIVISOR)
  const w: ParcelWeighing = {
    weight: m.weight,
    volume: m.volume,
    act_weight,
    first_price: price('first_price'),
    continue_price: price('continue_price'),
    postAmt: freightFor(act_weight, price('first_price'), price('continue_price')),
    opt_price: price('opt_price'),
    customs_costs: price('customs_costs'),
    fuel_costs: price('fuel_costs'),
    area_price: price('area_price'),
    wj_price: price('wj_price'),
    other_price: 0,
    pack_price: m.pack_price,
  }
  p.weighed = w
  p.money = cents(w.postAmt + w.opt_price + w.customs_costs + w.fuel_costs + w.area_price + w.wj_price + w.other_price + w.pack_price)
  p.discount = cents(Math.min(m.discount, p.money))
  p.status = PARCEL_WEIGHED
  return w
}

/** Hands a paid parcel to its carrier: a tracking number and the first events. */
export function shipParcel(state: State, p: ParcelRecord): void {
  // The clock gives milliseconds, while events and payments are stored in whole seconds.
  const now = Math.floor(state.now() / 1000)
  // The last six digits of the time in seconds follow the parcel id: id 42 at a time ending in
  // 000123 gives KX42000123. It must be set before the events, because the pick-up text quotes it.
  p.expressNo = 'KX' + String(p.id) + String(now).slice(-6)
  p.status = PARCEL_SHIPPED
  // Starts a new list, oldest event first. The first event is set a minute back so that the two
  // have different times and a clear order.
  p.express = [
    { time: now - 60, status: { zh: '已出库', en: 'Left the warehouse', es: 'Salió del almacén' },
      context: { zh: '包裹已称重打包，离开国内仓库', en: 'Weighed and packed, the parcel left our warehouse in China', es: 'Pesado y embalado, el paquete salió de nuestro almacén en China' } },
    { time: now, status: { zh: '已揽收', en: 'Picked up', es: 'Recogido' },
      context: { zh: `${p.carrier} 已揽收，运单号 ${p.expressNo}`, en: `Picked up by ${p.carrier}, tracking number ${p.expressNo}`, es: `Recogido por ${p.carrier}, número de seguimiento ${p.expressNo}` } },
  ]
}

/**
 * Carrier events come in one wording, which is stored under each language so that views can read
 * them like translated texts.
 */
const same = (text: string): Texts => ({ zh: text, en: text, es: text })

/** Why a parcel cannot be paid now, or nothing when it can. */
function payRefusal(p: ParcelRecord): Texts | null {
  // Payment is tested first: a paid parcel is no longer at status 100 either, and would otherwise
  // be reported as not weighed.
  if (p.paid) return PARCEL_TEXTS.alreadyPaid
  if (p.status !== PARCEL_WEIGHED) return PARCEL_TEXTS.notWeighed
  return null
}

// Runs when the module is loaded. From then on the general payment code can handle the type
// 'package' through these three functions, without knowing about parcels.
registerPayable('package', {
  info(state, user, id, lang) {
    const p = ownParcel(state, user.id, id)
    if (!p) return { ok: false, texts: PARCEL_TEXTS.noParcel }
    const refused = payRefusal(p)
    if (refused) return { ok: false, texts: refused }
    // This is the amount before a coupon, and the coupons are judged against it, so a large
    // discount can leave a coupon unusable.
    const amount = parcelAmount(p)
    return { ok: true, value: { amount, coupons: couponsForPayment(state, user, amount, lang) } }
  },
  // A parcel that is missing or belongs to someone else reads as not paid.
  isPaid: (state, user, id) => !!ownParcel(state, user.id, id)?.paid,
  settle(state, user, id, payment) {
    const p = ownParcel(state, user.id, id)
    // The payment code re-read what is owed in the same step; a parcel is settled once.
    if (!p || p.paid) return
    // The coupon is spent in the same step that marks the parcel as paid. It is measured against
    // the amount before the coupon, not the sum paid. If it cannot be redeemed, the parcel is
    // still settled, with an empty couponId.
    const couponId = payment.couponId && redeemCoupon(state, user, payment.couponId, parcelAmount(p), 'package:' + p.id) ? payment.couponId : ''
    // This record, not the status, is what stops a second settlement, and it stays when the status
    // moves on to shipped and received.
    p.paid = { payType: payment.payType, amount: payment.amount, couponId, at: Math.floor(state.now() / 1000) }
    p.couponId = couponId
    p.status = PARCEL_PAID
    state.log.info(`[parcels] parcel ${p.id} paid by ${payment.payType}: ${payment.amount.toFixed(2)}${couponId ? ' with coupon ' + couponId : ''}`)
  },
})

/** Deletes an unpaid parcel; its items go back to the stock list. */
function deleteParcel(state: State, user: User, p: ParcelRecord): void {
  // An item is released if it still belongs to this user and points to this parcel, so stock that
  // has gone elsewhere stays untouched. The caller must have made sure that the parcel is unpaid.
  for (const id of p.stockIds) {
    const s = state.warehouse.stocks.get(id)
    if (s && s.userId === user.id && s.packageId === p.id) {
      s.status = IN_STOCK
      // The link goes together with the status change; otherwise the item would be in stock and
      // still point to a deleted parcel.
      delete s.packageId
    }
  }
  // The record itself is removed, not marked, so later calls with this id answer that the parcel
  // does not exist.
  state.parcels.parcels.delete(p.id)
}

export function register(router: Router, _state: State): void {
  router.route('/shop/packages/lists', ({ body, state, user, lang, origin }) => {
    const w = listWindow(body)
    if (!w.ok) return fail(t(lang, w.texts))
    const statusText = (body.status ?? '').trim()
    if (statusText && !/^\d{1,4}$/.test(statusText)) return fail(t(lang, PARCEL_TEXTS.badStatus))
    const status = Number(statusText || 0)
    const paged = state.parcels.parcels.page({ userId: user.id, ...(status === ANY_STATUS ? {} : { status }), ...windowQuery(w) }, ...pageOf(body))
    const data: PageData<ParcelWire> = { ...paged, item: paged.item.map((p) => listView(p, lang, origin)) }
    return ok(data)
  }, { auth: true, params: { page: 'integer?', pageSize: 'integer?', keywords: 'string?', status: 'string?', begin: 'string?', end: 'string?' } })

  router.route('/shop/packages/detail', ({ body, state, user, lang, origin }) => {
    const p = ownParcel(state, user.id, body.id)
    if (!p) return fail(t(lang, PARCEL_TEXTS.noParcel))
    return ok(detailView(p, lang, origin))
  }, { auth: true, params: { id: 'id' } })

  router.route('/shop/packages/cancel', ({ body, state, user, lang }) => {
    const p = ownParcel(state, user.id, body.id)
    if (!p) return fail(t(lang, PARCEL_TEXTS.noParcel))
    if (p.paid || p.status > PARCEL_WEIGHED) return fail(t(lang, PARCEL_TEXTS.paidNoDelete))
    deleteParcel(state, user, p)
    state.log.info(`[parcels] user ${user.id} deleted parcel ${p.id}`)
    return ok({ id: p.id }, t(lang, PARCEL_TEXTS.deleted))
  }, { auth: true, params: { id: 'id' } })

  router.route('/shop/packages/finish', ({ body, state, user, lang }) => {
    const p = ownParcel(state, user.id, body.id)
    if (!p) return fail(t(lang, PARCEL_TEXTS.noParcel))
    if (p.status === PARCEL_RECEIVED) return fail(t(lang, PARCEL_TEXTS.alreadyReceived))
    if (p.status !== PARCEL_SHIPPED) return fail(t(lang, PARCEL_TEXTS.notShipped))
    p.status = PARCEL_RECEIVED
    state.log.info(`[parcels] user ${user.id} confirmed receipt of parcel ${p.id}`)
    return ok({ id: p.id, status: p.status }, t(lang, PARCEL_TEXTS.received))
  }, { auth: true, params: { id: 'id' } })

  router.route('/shop/packages/express', ({ body, state, user, lang }) => {
    const p = ownParcel(state, user.id, body.id)
    if (!p) return fail(t(lang, PARCEL_TEXTS.noParcel))
    const events = p.express ?? []
    if (events.length === 0) return fail(t(lang, PARCEL_TEXTS.noTracking))
    const data: TrackingEventRecord[] = [...events].reverse().map((e) => ({ status: e.status[lang], time: timeText(e.time), context: e.context[lang] }))
    return ok(data)
  }, { auth: true, params: { id: 'id' } })
}

/**
 * Finds a parcel whoever owns it, for the dev console's calls. Shopper calls go through ownParcel
 * instead.
 */
const parcelById = (state: State, id: number) => state.parcels.parcels.get(id)

/**
 * Why the warehouse cannot weigh a parcel now. Only a parcel never weighed: once weighed the
 * shopper has been told its freight and may be paying it, so the amount is not changed under them.
 */
export function weighRefusal(p: ParcelRecord): string | null {
  if (p.paid || p.status > PARCEL_WEIGHED) return `parcel ${p.id} is paid already; it cannot be weighed again`
  if (p.status === PARCEL_WEIGHED) return `parcel ${p.id} is weighed already (¥${yuan(parcelAmount(p))} owed, as the shopper was told); it is not weighed again`
  return null
}

/** Why a tracking event cannot be added: only a shipped parcel the shopper has not yet received moves. */
export function trackRefusal(p: ParcelRecord): string | null {
  if (p.status === PARCEL_RECEIVED) return `the shopper has confirmed the receipt of parcel ${p.id}; no tracking event follows it`
  if (p.status !== PARCEL_SHIPPED) return `parcel ${p.id} has not been shipped`
  return null
}

export function registerDev(router: Router, _state: State): void {
  // The warehouse weighs a parcel: grams and cubic metres measured, optionally a freight discount and a packaging fee.
  router.route('/parcels/weigh', ({ body, state }) => {
    const p = parcelById(state, body.id)
    if (!p) return fail('no such parcel')
    const refused = weighRefusal(p)
    if (refused) return fail(refused)
    const weight = body.weight
    const volume = body.volume ?? 0
    const discount = body.discount ?? 0
    const pack = body.pack_price ?? 0
    if (!(weight > 0 && weight <= 1_000_000)) return fail('weight must be grams above 0 and at most 1000000')
    if (!(volume >= 0 && volume <= 100)) return fail('volume must be cubic metres from 0 to 100')
    if (!(discount >= 0 && discount <= 100_000) || !(pack >= 0 && pack <= 100_000)) return fail('discount and pack_price must be yuan from 0 to 100000')
    const w = weighParcel(state, p, { weight, volume, discount: cents(discount), pack_price: cents(pack) })
    state.log.info(`[dev] parcel ${p.id} weighed: ${w.act_weight} g chargeable, ${p.money.toFixed(2)} yuan`)
    notify(state, p.userId, parcelNotice(p, 'weighed', parcelAmount(p)))
    return ok({ id: p.id, status: p.status, act_weight: w.act_weight, postAmt: yuan(w.postAmt), money: yuan(p.money), discount: yuan(p.discount) })
  }, { params: { id: 'integer', weight: 'number', volume: 'number?', discount: 'number?', pack_price: 'number?' } })

  router.route('/parcels/ship', ({ body, state }) => {
    const p = parcelById(state, body.id)
    if (!p) return fail('no such parcel')
    if (p.status !== PARCEL_PAID) return fail('only a paid parcel that has not left yet can be shipped')
    shipParcel(state, p)
    notify(state, p.userId, parcelNotice(p, 'shipped', parcelAmount(p)))
    return ok({ id: p.id, status: p.status, expressNo: p.expressNo })
  }, { params: { id: 'integer' } })

  // A tracking event in the carrier's words (one text for every language); `delivered` marks the delivery,
  // which tells the shopper to confirm the receipt.
  router.route('/parcels/track', ({ body, state }) => {
    const p = parcelById(state, body.id)
    if (!p) return fail('no such parcel')
    const refused = trackRefusal(p)
    if (refused) return fail(refused)
    const events = p.express ?? (p.express = [])
    const last = events.at(-1)?.time ?? 0
    events.push({ time: Math.max(Math.floor(state.now() / 1000), last + 1), status: same(body.status), context: same(body.context) })
    if (body.delivered && p.status === PARCEL_SHIPPED) notify(state, p.userId, parcelNotice(p, 'delivered', parcelAmount(p)))
    return ok({ id: p.id, events: events.length })
  }, { params: { id: 'integer', status: 'line', context: 'line', delivered: 'boolean?' } })

  router.route('/parcels/all', ({ body, state }) => {
    const user = body.email ? userByEmail(state, body.email) : undefined
    if (body.email && !user) return fail('no such user')
    return ok([...state.parcels.parcels.values()].filter((p) => !user || p.userId === user.id).sort((a, b) => b.id - a.id).map((p) => ({
      id: p.id, email: state.users.get(p.userId)?.email ?? '', orderNo: p.orderNo, carrier: p.carrier, status: p.status,
      statusTxt: statusText(p, 'en'), money: yuan(p.money), discount: yuan(p.discount), expressNo: p.expressNo, events: p.express?.length ?? 0,
      // What the items' data says, so the warehouse can weigh the parcel as packed.
      items_weight: Number(p.templateData.continue_weight) || 0, items_volume: (Number(p.templateData.continue_volume) || 0) / 1_000_000,
    })))
  }, { params: { email: 'string?' } })
}

addDevSection({
  id: 'parcels',
  title: 'Parcels',
  html: `<p>Parcels, newest first. Weigh one that has not been weighed (its fields are the weighing call's own) to put it up for payment, ship a paid one, add tracking events to a shipped one until the shopper confirms the receipt.</p>
<table id="parcels-table"><thead><tr><th>Parcel</th><th>Shopper</th><th>Line</th><th>Status</th><th>Freight</th><th>Tracking</th><th>Actions</th></tr></thead><tbody></tbody></table>`,
  script: `
/** What the warehouse can do with a parcel in its status: weigh, ship or track it. */
function parcelActions(p) {
  const td = document.createElement('td')
  if (p.status === ${PARCEL_MADE}) {
    const inputs = paramInputs('/parcels/weigh', { id: p.id })
    td.append(inputs, button('Weigh', () => devCall('/dev/parcels/weigh', inputs.values()), 'weigh'))
  } else if (p.status === ${PARCEL_PAID}) {
    td.append(button('Ship', () => devCall('/dev/parcels/ship', { id: p.id }), 'ship'))
  } else if (p.status === ${PARCEL_SHIPPED}) {
    const inputs = paramInputs('/parcels/track', { id: p.id })
    td.append(inputs, button('Add event', async () => { if ((await devCall('/dev/parcels/track', inputs.values())).ret === 1) inputs.clear() }, 'track'))
  }
  return td
}
const parcelForms = reuser()
async function loadParcels() {
  const email = shopper()
  const env = await devCall('/dev/parcels/all', email ? { email } : {})
  const body = document.querySelector('#parcels-table tbody')
  body.replaceChildren()
  for (const p of env.data || []) {
    const row = document.createElement('tr')
    row.dataset.parcel = p.id
    row.append(cell(p.id + ' ' + p.orderNo), cell(p.email), cell(p.carrier), cell(p.status + ' ' + p.statusTxt), cell(p.status === 10 ? '' : p.money + ' − ' + p.discount),
      cell(p.expressNo ? p.expressNo + ' (' + p.events + ' events)' : ''))
    row.append(parcelForms.get(p.id + ':' + p.status, () => parcelActions(p)))
    body.append(row)
  }
  parcelForms.done()
}
loaders.push(loadParcels)`,
})
