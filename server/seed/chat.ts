// The chat area's state and seed: conversations per shopper and type, paid consultations, canned texts.
import type { ChatContent, ChatType } from '../../src/core/api/types'
import type { Texts } from '../i18n'
import { q, type Data } from '../db/data'
import type { ChatMessagesTable } from '../db/schema'
import type { Selectable } from 'kysely'

export interface ChatMessage {
  id: number
  type: ChatType
  /** 1 sent by the shopper, 0 by the service. */
  send: 0 | 1
  /** Unix seconds. */
  indate: number
  /** The content as JSON text, as it travels. */
  msg: string
  uimg: string
  simg: string
  /** The opening card stored ahead of a conversation's first message; never counted as unread. */
  card?: boolean
}

/** One paid consultation of the shopping assistant. */
export interface Consultation {
  /** The payable's id: the conversation channel. */
  oid: string
  /** Yuan paid. */
  amount: number
  /** Unix seconds. */
  started: number
  /** Unix seconds when the shopper asked for the fee back; 0 when not asked. */
  refundAsked: number
}

/** A conversation's messages are rows of `chat_messages` (see `appendMessage`), ids rising with time. */
export interface Conversation {
  userId: number
  type: ChatType
  channel: string
  /** The running paid consultation (service type only). */
  consultation: Consultation | null
}

export interface ChatSection {
  /** By `${userId}:${type}`. */
  conversations: Map<string, Conversation>
  /** Support-desk answers waiting to go out (their timers), so a re-seed can cancel them. */
  pending: Set<ReturnType<typeof setTimeout>>
}

/** What a consultation costs, in US dollars (the catalogue's service note says the same). */
export const CONSULTATION_USD = 1.3

/** Avatar pictures, served from public/static. */
export const AGENT_PICTURE = '/static/chat/agent.png'
export const DESK_PICTURE = '/static/chat/support.png'

export const AGENT_NAME = 'Lina'
export const DESK_NAME: Texts = { zh: 'KORINTA 客服中心', en: 'KORINTA Support', es: 'Soporte KORINTA' }

/** The card of an empty service conversation: how a consultation works. */
export const SERVICE_START: { title: Texts, lists: Texts[] } = {
  title: { zh: '专属购物助手', en: 'Your personal shopping assistant', es: 'Tu asistente de compras personal' },
  lists: [
    { zh: '付费开启一次咨询，直到问题解决为止', en: 'Pay once to open a consultation; it runs until your problem is solved', es: 'Paga una vez para abrir una consulta; dura hasta resolver tu problema' },
    { zh: '发送商品链接或图片，说明尺码、颜色和数量', en: 'Send the product link or a picture, with size, colour and quantity', es: 'Envía el enlace o una foto del producto, con talla, color y cantidad' },
    { zh: '问题解决后请点击“结束会话”', en: 'Tap "End the session" once your problem is solved', es: 'Pulsa «Finalizar la conversación» cuando tu problema esté resuelto' },
    { zh: '问题未解决可申请退款，费用全额退回余额', en: 'Not solved? Ask for a refund and the fee goes back to your balance', es: '¿No se resolvió? Pide el reembolso y la tarifa vuelve a tu saldo' },
  ],
}

/** The agent's greeting when a paid consultation starts. */
export const SERVICE_WELCOME: Texts = {
  zh: '您好，我是您的购物助手 Lina，请问有什么可以帮您？',
  en: "Hi, I'm Lina, your shopping assistant. How can I help you today?",
  es: 'Hola, soy Lina, tu asistente de compras. ¿En qué puedo ayudarte hoy?',
}

/** Frequent questions of the support chat, with the desk's answer to each. */
export const FAQ: Array<{ q: Texts, a: Texts }> = [
  {
    q: { zh: '国际运输需要多长时间？', en: 'How long does international shipping take?', es: '¿Cuánto tarda el envío internacional?' },
    a: {
      zh: '大多数线路在发货后 7–15 个工作日送达，具体时间请在包裹详情中查看物流。',
      en: 'Most lines deliver 7–15 working days after dispatch. You can follow each parcel in its detail screen.',
      es: 'La mayoría de líneas entregan entre 7 y 15 días hábiles tras el envío. Puedes seguir cada paquete en su detalle.',
    },
  },
  {
    q: { zh: '如何支付包裹运费？', en: 'How do I pay for my parcel?', es: '¿Cómo pago mi paquete?' },
    a: {
      zh: '包裹称重后会显示运费，在“包裹”中点击“去支付”，可用余额或银行卡付款。',
      en: 'Once the parcel is weighed its freight appears. Open Parcels, tap "To pay" and pay with your balance or a card.',
      es: 'Cuando se pesa el paquete aparece el flete. Abre Paquetes, pulsa «Pagar» y paga con tu saldo o una tarjeta.',
    },
  },
  {
    q: { zh: '哪些物品不能运输？', en: "What can't be shipped?", es: '¿Qué no se puede enviar?' },
    a: {
      zh: '易燃易爆品、液体、电池单独运输、仿牌及违禁品不能运输，详见《违禁物品说明》。',
      en: 'Flammables, liquids, loose batteries, replicas and prohibited goods cannot be shipped. See the Prohibited Items Notice.',
      es: 'No se envían inflamables, líquidos, baterías sueltas, réplicas ni artículos prohibidos. Consulta el aviso de artículos prohibidos.',
    },
  },
  {
    q: { zh: '如何申请退款？', en: 'How do I get a refund?', es: '¿Cómo pido un reembolso?' },
    a: {
      zh: '在订单详情中联系我们说明原因，审核通过后款项会退回您的余额。',
      en: 'Tell us the reason from the order detail; once approved, the money goes back to your balance.',
      es: 'Indícanos el motivo desde el detalle del pedido; una vez aprobado, el dinero vuelve a tu saldo.',
    },
  },
]

export const FAQ_TITLE: Texts = { zh: '常见问题', en: 'Frequently asked questions', es: 'Preguntas frecuentes' }

/** Fixed seed time (2026-01-01) and the demo shopper's id. */
const SEED_TIME = 1767225600
const DEMO_USER = 1

/** Appends a message to a shopper's conversation; answers it with its id. */
export function appendMessage(data: Data, userId: number, m: Omit<ChatMessage, 'id'>): ChatMessage {
  const { lastId } = data.run(q.insertInto('chat_messages').values({
    user_id: userId, type: m.type, send: m.send, indate: m.indate, msg: m.msg, uimg: m.uimg, simg: m.simg, card: m.card ? 1 : 0,
  }))
  return { id: lastId, ...m }
}

export const messageOf = (r: Selectable<ChatMessagesTable>): ChatMessage => ({
  id: r.id, type: r.type as ChatType, send: r.send === 1 ? 1 : 0, indate: r.indate, msg: r.msg, uimg: r.uimg, simg: r.simg, ...(r.card ? { card: true } : {}),
})

/** Fresh chat state; the demo shopper has a short support conversation and a finished consultation. */
export function seedChat(data: Data): ChatSection {
  const section: ChatSection = { conversations: new Map(), pending: new Set() }
  const add = (c: Conversation, send: 0 | 1, indate: number, content: ChatContent) => {
    appendMessage(data, c.userId, {
      type: c.type, send, indate, msg: JSON.stringify(content),
      uimg: '', simg: send === 0 ? (c.type === 'service' ? AGENT_PICTURE : DESK_PICTURE) : '',
      ...(content.type.endsWith('_start') ? { card: true } : {}),
    })
  }
  const notice: Conversation = { userId: DEMO_USER, type: 'notice', channel: channelName('notice', DEMO_USER), consultation: null }
  add(notice, 0, SEED_TIME + 3600, { type: 'notice_start', data: { title: FAQ_TITLE.en, lists: FAQ.map((f) => f.q.en) } })
  add(notice, 1, SEED_TIME + 3660, { type: 'text', text: FAQ[0].q.en })
  add(notice, 0, SEED_TIME + 3662, { type: 'text', text: FAQ[0].a.en })
  const service: Conversation = { userId: DEMO_USER, type: 'service', channel: channelName('service', DEMO_USER), consultation: null }
  add(service, 0, SEED_TIME + 7200, { type: 'service_start', data: { title: SERVICE_START.title.en, lists: SERVICE_START.lists.map((l) => l.en) } })
  add(service, 0, SEED_TIME + 7201, { type: 'service_welcome', body: SERVICE_WELCOME.en })
  add(service, 1, SEED_TIME + 7260, { type: 'text', text: 'Can you check if this jacket comes in size L?' })
  add(service, 0, SEED_TIME + 7500, { type: 'text', text: 'Yes, size L is in stock in black and navy.' })
  add(service, 0, SEED_TIME + 8000, { type: 'service_close' })
  section.conversations.set(`${DEMO_USER}:notice`, notice)
  section.conversations.set(`${DEMO_USER}:service`, service)
  return section
}

/** The conversation channel of a shopper and type; a private channel, so only a signed subscription reaches it. */
export function channelName(type: ChatType, userId: number): string {
  return `private-call-${type}-${userId}`
}
