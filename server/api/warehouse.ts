// Warehouse stock and packing: the shopper's stock list and item detail, the packing preview and the
// parcel made from chosen items for an address and a shipping line.
import { fail, ok, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import type { State, User } from '../state'
import { IN_STOCK, PACKED, STOCK_STATUS, type StockRecord } from '../seed/warehouse'
import { PARCEL_MADE, type ParcelRecord } from '../seed/parcels'
import { key } from '../seed/catalogue'
import type { PageData, StockInfoData, StockItemRecord } from '../../src/core/api/types'
import { pictureUrl } from './catalogue_views'
import { listWindow, orderDetailView, pageOf, windowQuery } from './orders'
import { orderNumber } from './orders_flow'
import { ownAddress } from './address'
import { destinationZone, offeredLine, priceData, refusals } from './shipping'
import { VOLUME_DIVISOR } from './parcels'

export const WAREHOUSE_TEXTS = {
  noItem: { zh: '商品不存在', en: 'The item does not exist', es: 'El artículo no existe' },
  noIds: { zh: '请选择要打包的商品', en: 'Please choose the items to pack', es: 'Elige los artículos que quieres empaquetar' },
  badIds: { zh: '商品编号无效', en: 'The item numbers are not valid', es: 'Los números de artículo no son válidos' },
  duplicate: { zh: '同一件商品不能重复选择', en: 'An item was chosen more than once', es: 'Un artículo se ha elegido más de una vez' },
  notInStock: {
    zh: '部分商品不在您的仓库中或已打包，请刷新后重试',
    en: 'Some items are not in your warehouse or are already packed. Please refresh and try again.',
    es: 'Algunos artículos no están en tu almacén o ya están empaquetados. Actualiza e inténtalo de nuevo.',
  },
  noAddress: { zh: '请先添加收件地址', en: 'Please add shipping address first', es: 'Primero añade una dirección de envío' },
  badAddress: { zh: '收货地址不存在', en: 'The delivery address does not exist', es: 'La dirección de entrega no existe' },
  noLine: { zh: '请选择物流路线', en: 'Please Select Shipping Route', es: 'Selecciona una ruta de envío' },
  badLine: {
    zh: '该物流路线已停用，请重新选择',
    en: 'This shipping route is no longer offered. Please choose another one.',
    es: 'Esta ruta de envío ya no se ofrece. Elige otra.',
  },
  lineNotServing: {
    zh: '该物流路线不寄往收件地址所在的国家，请重新选择',
    en: 'This shipping route does not go to the country of the delivery address. Please choose another one.',
    es: 'Esta ruta de envío no llega al país de la dirección de entrega. Elige otra.',
  },
  coupon: { zh: '优惠券请在支付运费时选择', en: 'Coupons are chosen when the shipping is paid', es: 'Los cupones se eligen al pagar el envío' },
  created: { zh: '包裹已创建', en: 'Your parcel has been created', es: 'Tu paquete se ha creado' },
} satisfies Record<string, Texts>

/** Most items one parcel may hold. */
const MAX_ITEMS = 100

/** The shopper's items still waiting to be packed, newest first. */
export function stockOf(state: State, userId: number): StockRecord[] {
  return state.warehouse.stocks.withStatus(userId, IN_STOCK)
}

/** One of the shopper's own items (in any status) by id, or nothing. */
function ownStock(state: State, userId: number, id: unknown): StockRecord | undefined {
  // The id must be 1 to 12 digits before it becomes a number, so "", "x" and "1e3" never reach the
  // map, and 12 digits still fit a number exactly.
  const s = /^\d{1,12}$/.test(String(id ?? '').trim()) ? state.warehouse.stocks.get(Number(String(id).trim())) : undefined
  // Someone else's item gives undefined just like a missing one, so callers cannot tell the two
  // apart.
  return s && s.userId === userId ? s : undefined
}

/** One piece's parcel as its product's data says: grams and sides in cm (a product gone from the catalogue reads as a middling box). */
export function pieceOf(state: State, s: Pick<StockRecord, 'channel' | 'goods_id'>): { weight: number, size: [number, number, number] } {
  const p = state.catalogue.byId.get(key(s.channel, s.goods_id))
  return p ? { weight: p.weight, size: [...p.size] } : { weight: 500, size: [30, 20, 10] }
}

/** What the items weigh (grams) and measure (cm³) together, pieces counted. */
export function itemsMeasure(state: State, items: Array<Pick<StockRecord, 'channel' | 'goods_id' | 'total'>>): { grams: number, cm3: number } {
  return items.reduce((m, s) => {
    const { weight, size } = pieceOf(state, s)
    return { grams: m.grams + weight * s.total, cm3: m.cm3 + size[0] * size[1] * size[2] * s.total }
  }, { grams: 0, cm3: 0 })
}

/** An item as the stock list and the packing preview send it, with one piece's weight and size. */
export function stockView(state: State, s: StockRecord, lang: Lang, origin: string): StockItemRecord {
  const status = STOCK_STATUS.find((x) => x.code === s.status)
  return {
    ...pieceOf(state, s),
    id: s.id,
    pic_url: pictureUrl(origin, { channel: s.channel, num_iid: s.goods_id }, 0),
    goodTitle: s.title[lang],
    sku_desc: s.sku_desc[lang],
    price: s.price.toFixed(2),
    total: s.total,
    indate: s.indate,
    status_txt: status ? status.name[lang] : String(s.status),
    epdate: s.epdate,
  }
}

/**
 * The chosen items of a packing request: the shopper's own, still in stock, each once. Other
 * shoppers' ids read as not in stock, so ids are no way to learn about others.
 */
export function chosenStock(state: State, user: User, ids: string): { ok: true, items: StockRecord[] } | { ok: false, texts: Texts } {
  // Blank parts are dropped, so "12, 15,," reads as 12 and 15.
  const parts = String(ids).split(',').map((x) => x.trim()).filter(Boolean)
  if (parts.length === 0) return { ok: false, texts: WAREHOUSE_TEXTS.noIds }
  if (parts.length > MAX_ITEMS || parts.some((x) => !/^\d{1,12}$/.test(x))) return { ok: false, texts: WAREHOUSE_TEXTS.badIds }
  // Compared as numbers, because "7" and "07" are the same item and would otherwise be packed
  // twice.
  if (new Set(parts.map(Number)).size !== parts.length) return { ok: false, texts: WAREHOUSE_TEXTS.duplicate }
  // The items keep the order in which the ids were sent, and that order carries on into the
  // preview and the parcel's stockIds.
  const items = parts.map((x) => ownStock(state, user.id, x))
  // Missing, foreign and already packed items get one answer, and a single bad item refuses the
  // whole request.
  if (items.some((s) => !s || s.status !== IN_STOCK)) return { ok: false, texts: WAREHOUSE_TEXTS.notInStock }
  // The check above has ruled out undefined, but some() does not narrow the array's type, hence
  // the cast.
  return { ok: true, items: items as StockRecord[] }
}

/** The parcel number shown to the shopper: "PK", the creation day and the id. */
export function parcelNumber(p: Pick<ParcelRecord, 'id' | 'indate'>): string {
  return 'PK' + orderNumber(p).slice(2)
}

/** Packs the items into a new parcel at status 10; the items leave the stock list. */
export function createParcel(state: State, user: User, body: { ids: string, address_id?: string, templateId?: string, couponId?: string }):
  { ok: true, parcel: ParcelRecord } | { ok: false, texts: Texts } {
  const chosen = chosenStock(state, user, body.ids)
  if (!chosen.ok) return chosen
  const addressId = (body.address_id ?? '').trim()
  if (!addressId) return { ok: false, texts: WAREHOUSE_TEXTS.noAddress }
  const address = ownAddress(state, user.id, addressId)
  if (!address) return { ok: false, texts: WAREHOUSE_TEXTS.badAddress }
  const templateId = (body.templateId ?? '').trim()
  if (!templateId) return { ok: false, texts: WAREHOUSE_TEXTS.noLine }
  const zone = destinationZone(address.country)
  const line = offeredLine(state, templateId, zone)
  if (!line) {
    const known = state.shipping.lines.some((l) => l.offered && String(l.id) === templateId)
    return { ok: false, texts: known ? WAREHOUSE_TEXTS.lineNotServing : WAREHOUSE_TEXTS.badLine }
  }
  // The chooser never offers such a line; a request that names one anyway is told why.
  const refused = (lang: Lang) => refusals(state, line, chosen.items, lang).join('; ')
  if (refused('en')) return { ok: false, texts: { zh: refused('zh'), en: refused('en'), es: refused('es') } }
  if ((body.couponId ?? '').trim() !== '') return { ok: false, texts: WAREHOUSE_TEXTS.coupon }
  const indate = Math.floor(state.now() / 1000)
  const id = state.parcels.next.parcel++
  const measure = itemsMeasure(state, chosen.items)
  const parcel: ParcelRecord = {
    id,
    userId: user.id,
    orderNo: parcelNumber({ id, indate }),
    stockIds: chosen.items.map((s) => s.id),
    goods: chosen.items.map((s) => ({ stockId: s.id, channel: s.channel, goods_id: s.goods_id, title: s.title, sku_desc: s.sku_desc, price: s.price, total: s.total })),
    addressId: address.id,
    address: { ...address },
    templateId: line.id,
    carrier: line.carrier,
    // The estimate until the warehouse weighs it: the items' own weight and volume, on the line as it is now.
    templateData: { ...priceData(line, line.zones[zone!]!), continue_weight: measure.grams, continue_volume: measure.cm3, volume_divisor: line.volume_divisor ?? VOLUME_DIVISOR },
    couponId: '',
    status: PARCEL_MADE,
    money: 0,
    discount: 0,
    indate,
    expressNo: '',
  }
  state.parcels.parcels.set(id, parcel)
  for (const s of chosen.items) {
    s.status = PACKED
    s.packageId = id
  }
  return { ok: true, parcel }
}

export function register(router: Router, _state: State): void {
  router.route('/shop/stocks/lists', ({ body, state, user, lang, origin }) => {
    const w = listWindow(body)
    if (!w.ok) return fail(t(lang, w.texts))
    const paged = state.warehouse.stocks.page({ userId: user.id, status: IN_STOCK, ...windowQuery(w) }, ...pageOf(body))
    const data: PageData<StockItemRecord> = { ...paged, item: paged.item.map((s) => stockView(state, s, lang, origin)) }
    return ok(data)
  }, { auth: true, params: { page: 'integer?', pageSize: 'integer?', keywords: 'string?', begin: 'string?', end: 'string?' } })

  router.route('/shop/stocks/info', ({ body, state, user, lang, origin }) => {
    const stock = ownStock(state, user.id, body.id)
    if (!stock) return fail(t(lang, WAREHOUSE_TEXTS.noItem))
    const order = state.checkout.orders.get(stock.orderId)
    const data: StockInfoData = {
      info: stockView(state, stock, lang, origin),
      // The order's `indate` is shown as the time the goods entered the warehouse.
      order: order ? { ...orderDetailView(order, lang, origin), indate: stock.indate } : null,
    }
    return ok(data)
  }, { auth: true, params: { id: 'string' } })

  router.route('/shop/packages/submit', ({ body, state, user, lang, origin }) => {
    const chosen = chosenStock(state, user, body.ids)
    if (!chosen.ok) return fail(t(lang, chosen.texts))
    return ok({ lists: chosen.items.map((s) => stockView(state, s, lang, origin)) })
  }, { auth: true, params: { ids: 'string' } })

  router.route('/shop/packages/create', ({ body, state, user, lang }) => {
    const made = createParcel(state, user, body)
    if (!made.ok) return fail(t(lang, made.texts))
    state.log.info(`[warehouse] user ${user.id} packed stock ${made.parcel.stockIds.join(', ')} into parcel ${made.parcel.id}`)
    return ok({ id: made.parcel.id }, t(lang, WAREHOUSE_TEXTS.created))
  }, { auth: true, params: { ids: 'string', address_id: 'string?', couponId: 'string?', templateId: 'string?' } })
}
