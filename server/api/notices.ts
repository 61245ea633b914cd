// Status notices: each step the service takes that concerns a shopper (an order bought, a quality
// check posted, a parcel weighed, a recharge reviewed …) is told once, as a card in their support
// conversation and as a push message whose payload names the screen to open. Also the shopper's
// waiting counts (`/users/pending`, the Orders tab's badge) and their push switches per kind.
import { fail, ok, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import { userByEmail, type State } from '../state'
import type { OrderRecord } from '../seed/checkout'
import { PARCEL_SHIPPED, PARCEL_WEIGHED, type ParcelRecord } from '../seed/parcels'
import type { Recharge, Withdrawal } from '../seed/wallet'
import { PUSH_LOG } from '../seed/notices'
import { IN_STOCK } from '../seed/warehouse'
import { conversationOf, postMessage } from './chat'
import { awaitsDecision, CHECK_NO_DECISION, expireDue, orderNumber, STATUS } from './orders_flow'
import { pictureUrl } from './catalogue_views'
import { PayStatus } from '../../src/core/api/types'
import {
  NOTICE_KINDS, type NoticeKind, type NoticeSettings, type NoticeView, type PendingCounts, type PushMessageWire, type StatusNoticeContent,
} from '../../src/core/api/types'

/** Real-time event of the push stand-in on the shopper's user channel. */
export const PUSH_EVENT = 'push_message'
/** A stock item is warned this long before its storage deadline. */
export const DEADLINE_WARNING_S = 7 * 24 * 60 * 60
/** How often the stand-in looks for storage deadlines on its own. */
const DEADLINE_CHECK_MS = 60 * 60 * 1000

/** A notice as the service side describes it, in every language. */
export interface Notice {
  kind: NoticeKind
  title: Texts
  text: Texts
  ref: string
  name?: Texts
  /** The product whose first picture the card shows. */
  picture?: { channel: number, goods_id: number }
  asks?: boolean
  view: NoticeView
}

/**
 * Who owns the object a screen shows, by route: a notice whose view names someone else's object (or
 * none) is never sent. Routes listed with `own` show only the shopper's own records.
 */
const OWNER: Record<string, ((state: State, q: Record<string, string>) => number | undefined) | 'own'> = {
  'pages/order/details': (s, q) => s.checkout.orders.get(Number(q.oid))?.userId,
  'pages/dashboard/warehouse_detail': (s, q) => s.warehouse.stocks.get(Number(q.id))?.userId,
  'pages/dashboard/parcel_detail': (s, q) => s.parcels.parcels.get(Number(q.orderid))?.userId,
  'pages/bank/recharge_list': 'own',
  'pages/bank/withdraw_list': 'own',
  'pages/user/verification': 'own',
}

/** Whether the shopper may see what the view names. */
export function mayView(state: State, userId: number, view: NoticeView): boolean {
  const owner = OWNER[view.route]
  if (!owner) return false
  if (owner === 'own') return true
  const q = view.query
  if (!Object.values(q).every((v) => /^\d{1,12}$/.test(v))) return false
  return owner(state, q) === userId
}

/** Notes the language and origin of a shopper's client, so notices written later read like its screens. */
export function rememberClient(state: State, userId: number, lang: Lang, origin: string): void {
  state.notices.lang.set(userId, lang)
  if (origin) state.notices.origin.set(userId, origin)
}

/**
 * Tells a shopper about a step: one card in the support conversation (kept whatever the switches say),
 * and a push message unless they switched its kind off. Answers whether the notice was sent; a notice about
 * an object the shopper may not see, or for a shopper who does not exist, is not.
 */
export function notify(state: State, userId: number, n: Notice): boolean {
  if (!state.users.has(userId) || !mayView(state, userId, n.view)) {
    state.log.info(`[notice] ${n.kind} notice ${n.ref} for user ${userId} not sent: not theirs to see`)
    return false
  }
  const lang = state.notices.lang.get(userId) ?? state.config.defaultLanguage
  const origin = state.notices.origin.get(userId) ?? state.config.publicUrl
  const content: StatusNoticeContent = {
    type: 'status_notice',
    kind: n.kind,
    title: t(lang, n.title),
    text: t(lang, n.text),
    ref: n.ref,
    ...(n.name ? { name: t(lang, n.name) } : {}),
    ...(n.picture ? { image: pictureUrl(origin, { channel: n.picture.channel as never, num_iid: n.picture.goods_id }, 0) } : {}),
    asks: n.asks ? 1 : 0,
    view: { route: n.view.route, query: { ...n.view.query } },
  }
  postMessage(state, conversationOf(state, userId, 'notice'), 0, content, { lang, origin })
  if (!state.notices.off.get(userId)?.has(n.kind)) {
    const push: PushMessageWire = { title: content.title, content: `${content.ref} ${content.text}`.trim(), payload: content.view }
    state.notices.pushes.push({ ...push, userId, kind: n.kind, at: state.now() })
    if (state.notices.pushes.length > PUSH_LOG) state.notices.pushes.splice(0, state.notices.pushes.length - PUSH_LOG)
    state.realtime.publish(`private-user-${userId}`, PUSH_EVENT, push)
  }
  return true
}


/** What waits for the shopper now. */
export function pendingCounts(state: State, userId: number): PendingCounts {
  let unpaid = 0
  let checks = 0
  expireDue(state, userId)
  for (const o of state.checkout.orders.withStatus(userId, STATUS.unpaid)) if (o.payStatus === PayStatus.unpaid) unpaid++
  for (const o of state.checkout.orders.withStatus(userId, STATUS.arrived)) if (awaitsDecision(o)) checks++
  const weighed = state.parcels.parcels.withStatus(userId, PARCEL_WEIGHED).length
  const shipped = state.parcels.parcels.withStatus(userId, PARCEL_SHIPPED).length
  return { unpaid, checks, weighed, shipped, total: unpaid + checks + weighed + shipped }
}

const DEADLINE_TEXTS = {
  title: { zh: '仓储即将到期', en: 'Storage ends soon', es: 'El almacenaje termina pronto' },
  text: (days: number): Texts => ({
    zh: `免费仓储还剩 ${days} 天，请尽快打包发货`,
    en: `Free storage ends in ${days} ${days === 1 ? 'day' : 'days'}. Pack and ship it soon.`,
    es: `El almacenaje gratuito termina en ${days} ${days === 1 ? 'día' : 'días'}. Empaquétalo y envíalo pronto.`,
  }),
}

/** Warns once about every stock item in the warehouse whose free storage ends within seven days. */
export function checkDeadlines(state: State): number {
  const now = Math.floor(state.now() / 1000)
  let told = 0
  // Only the items whose free storage ends within the warning time are read.
  for (const s of state.warehouse.stocks.dueBy(IN_STOCK, now + DEADLINE_WARNING_S + 1)) {
    const left = s.epdate - now
    if (s.status !== IN_STOCK || left <= 0 || left > DEADLINE_WARNING_S || state.notices.deadlineTold.has(s.id)) continue
    state.notices.deadlineTold.add(s.id)
    const days = Math.ceil(left / 86400)
    if (notify(state, s.userId, {
      kind: 'storage', title: DEADLINE_TEXTS.title, text: DEADLINE_TEXTS.text(days), ref: String(s.id), name: s.title,
      picture: { channel: s.channel, goods_id: s.goods_id }, asks: true, view: { route: 'pages/dashboard/warehouse_detail', query: { id: String(s.id) } },
    })) told++
  }
  return told
}

const ORDER_STEPS: Record<number, { title: Texts, text: Texts }> = {
  [STATUS.bought]: {
    title: { zh: '已向卖家下单', en: 'Bought from the seller', es: 'Comprado al vendedor' },
    text: { zh: '我们已向卖家购买您的商品', en: 'We have bought your goods from the seller.', es: 'Hemos comprado tus artículos al vendedor.' },
  },
  [STATUS.shipped]: {
    title: { zh: '卖家已发货', en: 'Shipped to the warehouse', es: 'Enviado al almacén' },
    text: { zh: '商品正在运往 KORINTA 仓库', en: 'The seller has sent your goods to the KORINTA warehouse.', es: 'El vendedor ha enviado tus artículos al almacén de KORINTA.' },
  },
  [STATUS.arrived]: {
    title: { zh: '商品已到仓', en: 'Arrived at the warehouse', es: 'Llegó al almacén' },
    text: { zh: '仓库已签收，正在进行质检', en: 'The warehouse has received your goods and is checking them.', es: 'El almacén ha recibido tus artículos y los está revisando.' },
  },
  [STATUS.stored]: {
    title: { zh: '商品已入库', en: 'In the warehouse', es: 'En el almacén' },
    text: { zh: '商品已入库，可以打包发货', en: 'Your goods are stored and can be packed into a parcel.', es: 'Tus artículos están almacenados y se pueden empaquetar.' },
  },
}

const CHECK_TEXTS = {
  asks: {
    title: { zh: '质检发现问题，请您确认', en: 'Quality check: your decision is needed', es: 'Control de calidad: necesitamos tu decisión' },
    text: { zh: '请查看质检照片，选择接受瑕疵或退款', en: 'See the photos, then accept the flaws or ask for a refund.', es: 'Mira las fotos y acepta los defectos o pide el reembolso.' },
  },
  passed: {
    title: { zh: '质检已通过', en: 'Quality check passed', es: 'Control de calidad superado' },
    text: { zh: '商品质检合格，即将入库', en: 'Your goods passed the quality check.', es: 'Tus artículos superaron el control de calidad.' },
  },
}

function orderNotice(order: OrderRecord, kind: NoticeKind, texts: { title: Texts, text: Texts }, asks = false): Notice {
  const first = order.goods[0]
  return {
    kind, ...texts, ref: orderNumber(order), asks, name: first?.title,
    ...(first ? { picture: { channel: order.channel, goods_id: first.goods_id } } : {}),
    view: { route: 'pages/order/details', query: { oid: String(order.id) } },
  }
}

/** The notice of an order reaching a service status; none for statuses the shopper is not told about. */
export function orderStepNotice(order: OrderRecord): Notice | null {
  const texts = ORDER_STEPS[order.status]
  return texts ? orderNotice(order, 'order', texts) : null
}

/** The notice of a posted quality check; none when the check was cleared. */
export function checkNotice(order: OrderRecord): Notice | null {
  if (!order.check) return null
  const asks = order.check.checkStatus !== CHECK_NO_DECISION
  return orderNotice(order, 'check', asks ? CHECK_TEXTS.asks : CHECK_TEXTS.passed, asks)
}

const yuan = (n: number) => `¥${n.toFixed(2)}`

/** The notice of a reviewed recharge. */
export function rechargeNotice(r: Recharge): Notice {
  const approved = r.status === 'approved'
  return {
    kind: 'wallet', ref: r.payid, view: { route: 'pages/bank/recharge_list', query: {} },
    title: approved ? { zh: '充值已到账', en: 'Recharge approved', es: 'Recarga aprobada' } : { zh: '充值未通过', en: 'Recharge refused', es: 'Recarga rechazada' },
    text: approved
      ? { zh: `${yuan(r.money)} 已存入您的余额`, en: `${yuan(r.money)} has been added to your balance.`, es: `Se han añadido ${yuan(r.money)} a tu saldo.` }
      : { zh: '未收到该笔付款，请核对后重新提交', en: 'The payment was not found. Check it and report it again.', es: 'No encontramos el pago. Revísalo y vuelve a informarlo.' },
  }
}

/** The notice of a reviewed withdrawal, with the reason of a refusal. */
export function withdrawalNotice(w: Withdrawal): Notice {
  const paid = w.status === 'approved'
  return {
    kind: 'wallet', ref: w.order_no, view: { route: 'pages/bank/withdraw_list', query: {} },
    title: paid ? { zh: '提现已到账', en: 'Withdrawal paid', es: 'Retiro pagado' } : { zh: '提现未通过', en: 'Withdrawal refused', es: 'Retiro rechazado' },
    text: paid
      ? { zh: `${yuan(w.money)} 已转入您的银行账户`, en: `${yuan(w.money)} has been paid to your bank account.`, es: `Se han pagado ${yuan(w.money)} a tu cuenta bancaria.` }
      : {
          zh: `原因：${w.reason}。金额已退回余额`,
          en: `Reason: ${w.reason}. The amount is back in your balance.`,
          es: `Motivo: ${w.reason}. El importe ha vuelto a tu saldo.`,
        },
  }
}

/** What happened to a parcel that the shopper is told about. */
export type ParcelStep = 'weighed' | 'shipped' | 'delivered'

/** The notice of a parcel step: weighed (its freight to pay), shipped (its tracking number), delivered (receipt to confirm). */
export function parcelNotice(p: ParcelRecord, step: ParcelStep, freight: number): Notice {
  const first = p.goods[0]
  const texts: Record<ParcelStep, { title: Texts, text: Texts }> = {
    weighed: {
      title: { zh: '包裹已称重，请支付运费', en: 'Parcel weighed: freight to pay', es: 'Paquete pesado: flete por pagar' },
      text: {
        zh: `运费 ${yuan(freight)}，支付后即可发货`,
        en: `The freight is ${yuan(freight)}. Pay it and the parcel is shipped.`,
        es: `El flete es de ${yuan(freight)}. Págalo y enviaremos el paquete.`,
      },
    },
    shipped: {
      title: { zh: '包裹已发货', en: 'Parcel shipped', es: 'Paquete enviado' },
      text: {
        zh: `${p.carrier} 运单号 ${p.expressNo}`,
        en: `Sent with ${p.carrier}, tracking number ${p.expressNo}.`,
        es: `Enviado con ${p.carrier}, número de seguimiento ${p.expressNo}.`,
      },
    },
    delivered: {
      title: { zh: '包裹已送达', en: 'Parcel delivered', es: 'Paquete entregado' },
      text: { zh: '请确认收货', en: 'Please confirm that you have received it.', es: 'Confirma que lo has recibido.' },
    },
  }
  return {
    kind: 'parcel', ...texts[step], ref: p.orderNo, asks: step !== 'shipped', name: first?.title,
    ...(first ? { picture: { channel: first.channel, goods_id: first.goods_id } } : {}),
    view: { route: 'pages/dashboard/parcel_detail', query: { orderid: String(p.id) } },
  }
}

/** The notice of a reviewed identity verification. */
export function verificationNotice(approved: boolean): Notice {
  return {
    kind: 'verify', ref: '', view: { route: 'pages/user/verification', query: {} },
    title: approved ? { zh: '实名认证已通过', en: 'Identity verified', es: 'Identidad verificada' } : { zh: '实名认证未通过', en: 'Identity verification refused', es: 'Verificación de identidad rechazada' },
    text: approved
      ? { zh: '您的身份已通过审核', en: 'Your identity has been confirmed.', es: 'Tu identidad se ha confirmado.' }
      : { zh: '请检查资料后重新提交', en: 'Check your details and send them again.', es: 'Revisa tus datos y envíalos de nuevo.' },
  }
}

function settingsOf(state: State, userId: number): NoticeSettings {
  const off = state.notices.off.get(userId)
  return Object.fromEntries(NOTICE_KINDS.map((k) => [k, off?.has(k) ? 0 : 1])) as NoticeSettings
}

const M = {
  badKind: { zh: '通知类型无效', en: 'Unknown kind of notice', es: 'Tipo de aviso desconocido' },
} satisfies Record<string, Texts>

export function register(router: Router, state: State): void {
  // An extension of this service: a back-end without it answers ret 0, and the client then shows no badge.
  router.route('/users/pending', ({ user, state, lang, origin }) => {
    rememberClient(state, user.id, lang, origin)
    checkDeadlines(state)
    return ok(pendingCounts(state, user.id))
  }, { auth: true })

  router.route('/users/notice/settings', ({ user, state, lang, origin }) => {
    rememberClient(state, user.id, lang, origin)
    return ok(settingsOf(state, user.id))
  }, { auth: true })

  router.route('/users/notice/set', ({ body, user, state, lang }) => {
    const kind = body.kind as NoticeKind
    if (!NOTICE_KINDS.includes(kind)) return fail(t(lang, M.badKind))
    let off = state.notices.off.get(user.id)
    if (!off) state.notices.off.set(user.id, (off = new Set()))
    if (body.on) off.delete(kind)
    else off.add(kind)
    return ok(settingsOf(state, user.id))
  }, { auth: true, params: { kind: 'id', on: 'boolean' } })

  // Storage deadlines come near without anyone asking: look now and then (the timer does not hold the process).
  setInterval(() => {
    try {
      state.transact(() => checkDeadlines(state))
    } catch (err) {
      state.log.error('[notices] the storage-deadline check could not be written', err)
    }
  }, DEADLINE_CHECK_MS).unref?.()
}

/** Dev console: the push messages sent, and a deadline check on demand. Mounted under /dev/. */
export function registerDev(router: Router, _state: State): void {
  router.route('/push', ({ body, state }) => {
    const user = body.email ? userByEmail(state, body.email) : undefined
    if (body.email && !user) return fail('no such user')
    return ok(state.notices.pushes.filter((p) => !user || p.userId === user.id))
  }, { params: { email: 'string?' } })

  router.route('/notices/deadlines', ({ state }) => ok({ told: checkDeadlines(state) }))
}
