// Wire types of the messaging domain, shared with the stand-in through core/api/types.
import type { StatusNoticeContent } from '../notices/types'

/** The two conversation types: the paid shopping-assistant chat and the free support chat. */
export type ChatType = 'service' | 'notice'

/** Content of a chat message (the parsed `msg`), by its `type`. */
export type ChatContent =
  | { type: 'text', text: string }
  | { type: 'image', url: string }
  | { type: 'service_welcome', body: string }
  | { type: 'service_start', data: { title: string, lists: string[] } }
  | { type: 'notice_start', data: { title: string, lists: string[] } }
  | { type: 'service_close' }
  | StatusNoticeContent

/** A chat message as the back-end stores it; on the wire `msg` is the content as JSON text. */
export interface ChatMessageWire {
  id: number
  type: ChatType
  /** 1 when the shopper sent it, 0 when the service did. */
  send: 0 | 1
  /** Unix seconds. */
  indate: number
  msg: string
  uimg?: string
  simg?: string
  [key: string]: unknown
}

/** Answer of /rongimcall/open: the conversation's channel authorisation, state and opening record. */
export interface ChatOpenData extends Partial<ChatMessageWire> {
  auth: { channel: string, auth: string }
  /** Customer-service chat: 1 while a paid consultation runs, else 0. */
  status: number
  simg: string
  sname: string
}

/** Answer of /rongimcall/history: one page, newest first. */
export interface ChatHistoryData {
  lists: ChatMessageWire[]
  total: number
}

/** `data` of a real-time "new_message" event on a conversation or user channel. */
export interface ChatEventData {
  extend: { message_event: 'new_message', [key: string]: unknown }
  /** The message record as JSON text. */
  message: string
}
