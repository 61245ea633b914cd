import { endpoint } from './client'
import type { ChatHistoryData, ChatMessageWire, ChatOpenData, ChatType, NoParams, SocketAuthData } from './types'

/** Signs the shopper's private user channel for a socket id; answers the unread counts since `last_time`. */
export const usersSocketAuth = endpoint<SocketAuthData, { channel_name: string, socket_id: string, last_time: { service: number, notice: number } }>('/users/socket/auth')
/** The conversation to open, and the socket its channel is signed for (none or "" before the connection is up). */
export interface ChatOpenParams {
  type: ChatType
  socket_id?: string
}
/** Opens (or re-opens) the conversation of a type; answers its channel authorisation and state. */
export const rongimcallOpen = endpoint<ChatOpenData, ChatOpenParams>('/rongimcall/open')
/** One page of a conversation's messages, newest first. */
export const rongimcallHistory = endpoint<ChatHistoryData, { page: number, pagesize: number, type: ChatType }>('/rongimcall/history')
/** Stores a message of the shopper; answers the stored record. */
export const rongimcallSend = endpoint<ChatMessageWire, { type: ChatType, msg: string, [field: string]: unknown }>('/rongimcall/send')
/** Ends the running paid consultation. */
export const rongimcallClose = endpoint<unknown, NoParams>('/rongimcall/close')
/** Asks for a refund of the running paid consultation. */
export const rongimcallPayReturn = endpoint<unknown, NoParams>('/rongimcall/pay/return')
