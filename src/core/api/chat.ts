import { endpoint } from './client'
import type { ChatHistoryData, ChatMessageWire, ChatOpenData, ChatType, SocketAuthData } from './types'

/** Signs the shopper's private user channel for a socket id; answers the unread counts since `last_time`. */
export const usersSocketAuth = endpoint<SocketAuthData, { channel_name: string, socket_id: string, last_time: { service: number, notice: number } }>('/users/socket/auth')
/** Opens (or re-opens) the conversation of a type; answers its channel authorisation and state. */
export const rongimcallOpen = endpoint<ChatOpenData>('/rongimcall/open')
/** One page of a conversation's messages, newest first. */
export const rongimcallHistory = endpoint<ChatHistoryData, { page: number, pagesize: number, type: ChatType }>('/rongimcall/history')
/** Stores a message of the shopper; answers the stored record. */
export const rongimcallSend = endpoint<ChatMessageWire, { type: ChatType, msg: string, [field: string]: unknown }>('/rongimcall/send')
/** Ends the running paid consultation. */
export const rongimcallClose = endpoint('/rongimcall/close')
/** Asks for a refund of the running paid consultation. */
export const rongimcallPayReturn = endpoint('/rongimcall/pay/return')
