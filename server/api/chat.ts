// The chat area: the paid conversation with the shopping assistant ("service") and the free one with the
// support desk ("notice"). Messages are stored per shopper and type and pushed on two real-time channels:
// the conversation channel (while its chat screen is open) and the shopper's user channel (for the counts).
import { BadRequest, fail, isPlainText, numberOf, ok, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import { channelAuth } from '../realtime'
import { hashToken } from '../passwords'
import { userByEmail, type State, type User } from '../state'
import { CURRENCIES } from '../seed/rates'
import { addMovement } from '../seed/wallet'
import {
  AGENT_NAME, AGENT_PICTURE, CONSULTATION_USD, DESK_NAME, DESK_PICTURE, FAQ, FAQ_TITLE, SERVICE_START, SERVICE_WELCOME,
  appendMessage, channelName, messageOf, type ChatMessage, type Conversation,
} from '../seed/chat'
import { q } from '../db/data'
import type { ChatContent, ChatMessageWire, ChatOpenData, ChatType } from '../../src/core/api/types'

const TYPES: readonly ChatType[] = ['service', 'notice']
const SOCKET_ID = /^\d+\.\d+$/
/** Longest text a message may carry. */
export const TEXT_LIMIT = 4000
const URL_LIMIT = 2000
/** Delay of the support desk's answer to a frequent question, so it reads like a reply. */
const FAQ_ANSWER_MS = 700
/** Real-time event name of a new message on both channels. */
export const NEW_MESSAGE_EVENT = 'new_message'

const MSG = {
  badType: { zh: '会话类型无效', en: 'Unknown conversation type', es: 'Tipo de conversación desconocido' },
  badContent: { zh: '消息内容无效', en: 'This message cannot be sent', es: 'Este mensaje no se puede enviar' },
  controls: {
    zh: '消息含有无法显示的字符',
    en: 'The message holds characters that cannot be shown',
    es: 'El mensaje contiene caracteres que no se pueden mostrar',
  },
  tooLong: { zh: `消息不能超过 ${TEXT_LIMIT} 个字符`, en: `A message can hold at most ${TEXT_LIMIT} characters`, es: `Un mensaje admite como máximo ${TEXT_LIMIT} caracteres` },
  notRunning: { zh: '当前没有进行中的咨询，请先付费咨询', en: 'No consultation is running. Pay for one to start chatting.', es: 'No hay ninguna consulta en curso. Paga una para empezar a chatear.' },
  running: { zh: '咨询已在进行中', en: 'A consultation is already running', es: 'Ya hay una consulta en curso' },
  notYours: { zh: '该咨询不属于您', en: 'This consultation is not yours', es: 'Esta consulta no es tuya' },
  closed: { zh: '会话已结束', en: 'The session has ended', es: 'La sesión ha terminado' },
  refundAsked: {
    zh: '退款申请已提交，审核通过后费用将退回您的余额',
    en: 'Your refund request has been received. Once approved, the fee goes back to your balance.',
    es: 'Hemos recibido tu solicitud de reembolso. Una vez aprobada, la tarifa vuelve a tu saldo.',
  },
  refundTwice: { zh: '您已申请过退款，请耐心等待', en: 'You have already asked for a refund. Please wait for the review.', es: 'Ya has pedido el reembolso. Espera la revisión.' },
  noRefund: { zh: '没有待处理的退款申请', en: 'There is no refund request to approve', es: 'No hay ninguna solicitud de reembolso pendiente' },
  noUser: { zh: '找不到该用户', en: 'No such shopper', es: 'No existe ese cliente' },
  needContent: { zh: '请提供文字或图片', en: 'Give a text or a picture', es: 'Indica un texto o una imagen' },
} satisfies Record<string, Texts>

const nowSeconds = (state: State) => Math.floor(state.now() / 1000)
const isType = (v: unknown): v is ChatType => TYPES.includes(v as ChatType)

/** The shopper's conversation of a type, created empty on first use. */
export function conversationOf(state: State, userId: number, type: ChatType): Conversation {
  const key = `${userId}:${type}`
  let conv = state.chat.conversations.get(key)
  if (!conv) {
    conv = { userId, type, channel: channelName(type, userId), consultation: null }
    state.chat.conversations.set(key, conv)
  }
  return conv
}

/** A stored picture path as an address the client can load from wherever it runs. */
const absolute = (origin: string, url: string) => (url.startsWith('/') ? origin + url : url)

/** A stored message as it travels. */
function wire(m: ChatMessage, origin: string): ChatMessageWire {
  return { id: m.id, type: m.type, send: m.send, indate: m.indate, msg: m.msg, uimg: absolute(origin, m.uimg), simg: absolute(origin, m.simg) }
}

/** The card an empty conversation opens with, in the shopper's language. */
function openingContent(type: ChatType, lang: Lang): ChatContent {
  return type === 'service'
    ? { type: 'service_start', data: { title: t(lang, SERVICE_START.title), lists: SERVICE_START.lists.map((l) => t(lang, l)) } }
    : { type: 'notice_start', data: { title: t(lang, FAQ_TITLE), lists: FAQ.map((f) => t(lang, f.q)) } }
}

const servicePicture = (type: ChatType) => (type === 'service' ? AGENT_PICTURE : DESK_PICTURE)

interface PostOptions {
  lang: Lang
  origin: string
  /** The shopper's avatar, for their own messages. */
  uimg?: string
}

/**
 * Stores a message and pushes it on the conversation channel and the shopper's user channel. A conversation's
 * first message is preceded by its opening card, so the card stays at the top of the history.
 */
export function postMessage(state: State, conv: Conversation, send: 0 | 1, content: ChatContent, opts: PostOptions): ChatMessage {
  const indate = nowSeconds(state)
  const store = (s: 0 | 1, c: ChatContent, card = false) => appendMessage(state.data, conv.userId, {
    type: conv.type, send: s, indate, msg: JSON.stringify(c),
    uimg: s === 1 ? opts.uimg ?? '' : '', simg: servicePicture(conv.type), ...(card ? { card } : {}),
  })
  // Not pushed: the open screen already shows the same card, drawn from the open answer.
  if (!hasMessages(state, conv.userId, conv.type)) store(0, openingContent(conv.type, opts.lang), true)
  const m = store(send, content)
  publish(state, conv, m, opts.origin)
  return m
}

const ofConversation = (userId: number, type: ChatType) =>
  q.selectFrom('chat_messages').where('user_id', '=', userId).where('type', '=', type)

function hasMessages(state: State, userId: number, type: ChatType): boolean {
  return state.data.first(ofConversation(userId, type).select('id').limit(1)) !== undefined
}

function publish(state: State, conv: Conversation, m: ChatMessage, origin: string) {
  const data = { extend: { message_event: NEW_MESSAGE_EVENT, type: conv.type }, message: JSON.stringify(wire(m, origin)) }
  state.realtime.publish(conv.channel, NEW_MESSAGE_EVENT, data)
  state.realtime.publish(`private-user-${conv.userId}`, NEW_MESSAGE_EVENT, data)
}

/** Messages of the service side newer than the shopper's last seen time, per type; opening cards are not news. */
export function unreadSince(state: State, userId: number, lastTime: unknown): Record<ChatType, number> {
  const given = typeof lastTime === 'object' && lastTime !== null ? (lastTime as Record<string, unknown>) : {}
  const counts = { service: 0, notice: 0 }
  for (const type of TYPES) {
    const raw = numberOf(given[type])
    const since = Number.isFinite(raw) && raw > 0 ? raw : 0
    const row = state.data.first(ofConversation(userId, type).where('send', '=', 0).where('card', '=', 0).where('indate', '>', since)
      .select((e) => e.fn.countAll<number>().as('n')))
    counts[type] = row?.n ?? 0
  }
  return counts
}

/** Reads the content a shopper sends: a text with something besides white space, or a picture address. */
function shopperContent(msg: string): ChatContent | Texts {
  let c: unknown
  try {
    c = JSON.parse(msg)
  } catch {
    return MSG.badContent
  }
  if (typeof c !== 'object' || c === null) return MSG.badContent
  const content = c as Record<string, unknown>
  if (content.type === 'text' && typeof content.text === 'string') {
    if (content.text.trim() === '') return MSG.badContent
    if (content.text.length > TEXT_LIMIT) return MSG.tooLong
    if (!isPlainText(content.text, TEXT_LIMIT)) return MSG.controls
    // Kept exactly as typed, surrounding spaces included.
    return { type: 'text', text: content.text }
  }
  if (content.type === 'image' && typeof content.url === 'string' && /^https?:\/\/\S+$/i.test(content.url) && content.url.length <= URL_LIMIT) {
    return { type: 'image', url: content.url }
  }
  return MSG.badContent
}

/** What one consultation costs in yuan (the fee is fixed in US dollars). */
export function consultationPrice(): number {
  const usd = CURRENCIES.find((c) => c.code === 'USD')?.rate ?? 7.18
  return Math.round(CONSULTATION_USD * usd * 100) / 100
}

function serviceConversationFor(state: State, userId: number, oid: string): Conversation {
  const conv = conversationOf(state, userId, 'service')
  if (oid !== conv.channel) throw new BadRequest(MSG.notYours)
  return conv
}

/**
 * The payable of type "service", for the payment calls of the checkout area (`/shop/pay/info`,
 * `/shop/packages/pay`, the card payment). `oid` is the shopper's service conversation channel, as the
 * chat's "Pay" button sends it. Answers the amount in yuan; throws BadRequest (which the router turns into
 * `ret` 0 with the message) when the channel is not the shopper's own or a consultation already runs.
 */
export function servicePayable(state: State, userId: number, oid: string): { amount: number, title: Texts } {
  const conv = serviceConversationFor(state, userId, oid)
  if (conv.consultation) throw new BadRequest(MSG.running)
  return { amount: consultationPrice(), title: { zh: '付费咨询', en: 'Paid consultation', es: 'Consulta de pago' } }
}

/**
 * Starts the consultation once the payable of type "service" has been paid (after the wallet has been
 * charged, or the card payment confirmed). Throws BadRequest like `servicePayable`; call `servicePayable`
 * first so nothing is charged for a consultation that cannot start. Posts the agent's greeting.
 */
export function onServicePaid(state: State, userId: number, oid: string, opts: { lang?: Lang, origin?: string } = {}): void {
  const conv = serviceConversationFor(state, userId, oid)
  if (conv.consultation) throw new BadRequest(MSG.running)
  const lang = opts.lang ?? state.config.defaultLanguage
  conv.consultation = { oid, amount: consultationPrice(), started: nowSeconds(state), refundAsked: 0 }
  postMessage(state, conv, 0, { type: 'service_welcome', body: t(lang, SERVICE_WELCOME) }, { lang, origin: opts.origin ?? state.config.publicUrl })
}

/** Ends a running consultation with the closing note. */
function endConsultation(state: State, conv: Conversation, opts: PostOptions) {
  conv.consultation = null
  postMessage(state, conv, 0, { type: 'service_close' }, opts)
}

/** The support desk answers a frequent question a little later, in the language it was asked in. */
function answerFaq(state: State, conv: Conversation, text: string, opts: PostOptions) {
  for (const f of FAQ) {
    const lang = (Object.keys(f.q) as Lang[]).find((l) => f.q[l] === text.trim())
    if (!lang) continue
    const chat = state.chat
    const timer = setTimeout(() => {
      chat.pending.delete(timer)
      // A re-seed since then has replaced the conversations: nothing to answer.
      if (state.chat !== chat) return
      try {
        state.transact(() => postMessage(state, conv, 0, { type: 'text', text: f.a[lang] }, { ...opts, lang }))
      } catch (err) {
        state.log.error('[chat] the desk\'s answer could not be written', err)
      }
    }, FAQ_ANSWER_MS)
    timer.unref?.()
    chat.pending.add(timer)
    return
  }
}

function parseTypeOrFail(type: unknown, lang: Lang) {
  return isType(type) ? null : fail(t(lang, MSG.badType))
}

export function register(router: Router, _state: State): void {
  router.route('/rongimcall/open', ({ body, user, token, state, lang, origin }) => {
    const bad = parseTypeOrFail(body.type, lang)
    if (bad) return bad
    const type = body.type as ChatType
    const conv = conversationOf(state, user.id, type)
    // Without a live socket the history can still be read; the subscription then fails at the real-time end.
    const socketId = typeof body.socket_id === 'string' && SOCKET_ID.test(body.socket_id) ? body.socket_id : ''
    if (socketId) state.realtime.grant(socketId, conv.channel, hashToken(token))
    const data: ChatOpenData = {
      id: 0,
      type,
      send: 0,
      indate: nowSeconds(state),
      msg: JSON.stringify(openingContent(type, lang)),
      uimg: '',
      simg: absolute(origin, servicePicture(type)),
      sname: type === 'service' ? AGENT_NAME : t(lang, DESK_NAME),
      // The support chat is always open; the service chat only while a paid consultation runs.
      status: type === 'notice' || conv.consultation ? 1 : 0,
      auth: { channel: conv.channel, auth: socketId ? channelAuth(state.config, socketId, conv.channel) : '' },
    }
    return ok(data)
  }, { auth: true, params: { type: 'string', socket_id: 'string?' } })

  router.route('/rongimcall/history', ({ body, user, state, lang, origin }) => {
    const bad = parseTypeOrFail(body.type, lang)
    if (bad) return bad
    const page = Math.max(1, Math.floor(body.page ?? 1))
    const size = Math.min(100, Math.max(1, Math.floor(body.pagesize ?? 20)))
    const type = body.type as ChatType
    const rows = state.data.all(ofConversation(user.id, type).selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size))
    const count = state.data.first(ofConversation(user.id, type).select((e) => e.fn.countAll<number>().as('n')))
    return ok({ lists: rows.map((r) => wire(messageOf(r), origin)), total: count?.n ?? 0 })
  }, { auth: true, params: { type: 'string', page: 'integer?', pagesize: 'integer?' } })

  router.route('/rongimcall/send', ({ body, user, state, lang, origin }) => {
    const bad = parseTypeOrFail(body.type, lang)
    if (bad) return bad
    const type = body.type as ChatType
    const content = shopperContent(body.msg)
    if (!('type' in content)) return fail(t(lang, content))
    const conv = conversationOf(state, user.id, type)
    if (type === 'service' && !conv.consultation) return fail(t(lang, MSG.notRunning))
    const opts = { lang, origin, uimg: user.userimg }
    const m = postMessage(state, conv, 1, content, opts)
    if (type === 'notice' && content.type === 'text') answerFaq(state, conv, content.text, opts)
    return ok(wire(m, origin))
  }, { auth: true, params: { type: 'string', msg: 'string' } })

  router.route('/rongimcall/close', ({ user, state, lang, origin }) => {
    const conv = conversationOf(state, user.id, 'service')
    if (!conv.consultation) return fail(t(lang, MSG.notRunning))
    endConsultation(state, conv, { lang, origin })
    return ok({}, t(lang, MSG.closed))
  }, { auth: true })

  router.route('/rongimcall/pay/return', ({ user, state, lang }) => {
    const conv = conversationOf(state, user.id, 'service')
    if (!conv.consultation) return fail(t(lang, MSG.notRunning))
    if (conv.consultation.refundAsked) return fail(t(lang, MSG.refundTwice))
    conv.consultation.refundAsked = nowSeconds(state)
    return ok({}, t(lang, MSG.refundAsked))
  }, { auth: true })
}

function shopperByEmail(state: State, email: unknown): User {
  const user = typeof email === 'string' ? userByEmail(state, email) : undefined
  if (!user) throw new BadRequest(MSG.noUser)
  return user
}

/** Dev console: the service's side of the chats, and the real-time connections. Mounted under /dev/. */
export function registerDev(router: Router, _state: State): void {
  // The agent (type "service", only during a consultation) or the support desk (type "notice") answers.
  router.route('/chat/answer', ({ body, state, lang, origin }) => {
    const user = shopperByEmail(state, body.email)
    const type = body.type ?? 'notice'
    if (!isType(type)) return fail(t(lang, MSG.badType))
    let content: ChatContent
    if (typeof body.image === 'string' && body.image !== '') {
      const url = body.image === 'sample' ? origin + '/static/chat/sample.png' : body.image
      if (!/^https?:\/\/\S+$/i.test(url)) return fail(t(lang, MSG.badContent))
      content = { type: 'image', url }
    } else if (typeof body.text === 'string' && body.text.trim() !== '') {
      content = { type: 'text', text: body.text }
    } else {
      return fail(t(lang, MSG.needContent))
    }
    const conv = conversationOf(state, user.id, type)
    if (type === 'service' && !conv.consultation) return fail(t(lang, MSG.notRunning))
    return ok(wire(postMessage(state, conv, 0, content, { lang, origin }), origin))
  }, { params: { email: 'string', type: 'string?', text: 'string?', image: 'string?' } })

  // A notice from the support desk to one shopper, or to every shopper when no e-mail is given.
  router.route('/chat/notice', ({ body, state, lang, origin }) => {
    if (body.text.trim() === '') return fail(t(lang, MSG.needContent))
    const users = body.email ? [shopperByEmail(state, body.email)] : [...state.users.values()]
    for (const u of users) postMessage(state, conversationOf(state, u.id, 'notice'), 0, { type: 'text', text: body.text }, { lang, origin })
    return ok({ sent: users.length })
  }, { params: { email: 'string?', text: 'string' } })

  // Starts a consultation as a paid one would, for demonstrations without a payment.
  router.route('/chat/consult', ({ body, state, lang, origin }) => {
    const user = shopperByEmail(state, body.email)
    const conv = conversationOf(state, user.id, 'service')
    onServicePaid(state, user.id, conv.channel, { lang, origin })
    return ok({ oid: conv.channel })
  }, { params: { email: 'string' } })

  // Approves a refund request: the fee goes back to the balance and the consultation ends.
  router.route('/chat/refund', ({ body, state, lang, origin }) => {
    const user = shopperByEmail(state, body.email)
    const conv = conversationOf(state, user.id, 'service')
    const c = conv.consultation
    if (!c || !c.refundAsked) return fail(t(lang, MSG.noRefund))
    addMovement(state, user, { kind: 'service_refund', setup: c.amount, ref: c.oid })
    endConsultation(state, conv, { lang, origin })
    return ok({ refunded: c.amount, money: user.money.toFixed(2) })
  }, { params: { email: 'string' } })

  // The stored conversation of a shopper, as the service sees it.
  router.route('/chat/state', ({ body, state, origin }) => {
    const user = shopperByEmail(state, body.email)
    const out: Record<string, unknown> = {}
    for (const type of TYPES) {
      const conv = state.chat.conversations.get(`${user.id}:${type}`)
      out[type] = {
        channel: channelName(type, user.id),
        consultation: conv?.consultation ?? null,
        messages: state.data.all(ofConversation(user.id, type).selectAll().orderBy('id')).map((r) => ({ ...wire(messageOf(r), origin), msg: JSON.parse(r.msg) as unknown })),
      }
    }
    return ok(out)
  }, { params: { email: 'string' } })

  router.route('/realtime/state', ({ state }) => ok(state.realtime.connections()))

  // Cuts every real-time connection, as a restart of the real-time server would.
  router.route('/realtime/drop', ({ state }) => ok({ dropped: state.realtime.dropAll() }))
}
