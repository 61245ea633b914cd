import { toRaw } from 'vue'
import { defineStore } from 'pinia'
import { platform } from '../../platform'
import { rongimcallClose, rongimcallOpen, rongimcallSend, type ChatOpenParams } from '../api/chat'
import type { ChatContent, ChatOpenData, ChatType, Envelope } from '../api/types'
import type { CallOptions } from '../api/client'
import { useSocketStore } from './socket'

export type GlobalKey = 'serviceChannel' | 'noticeChannel'
export const GLOBAL_KEYS: readonly GlobalKey[] = ['serviceChannel', 'noticeChannel']

/** Unread count and newest seen time of one conversation type. */
export interface GlobalEntry {
  type: ChatType
  unreadCount: number
  /** Unix seconds of the newest message seen, or "" when none was ever seen on this device. */
  lastTime: number | ''
}

/** A message as the lists hold it: `msg` parsed, plus the sending marks of the shopper's own records. */
export interface ChatRecord {
  id?: number
  type?: string
  send?: number
  indate?: number
  msg: Partial<ChatContent> | Record<string, unknown> | string
  uimg?: string
  simg?: string
  loading?: boolean
  /** Key of a record drawn before the back-end gave it an id. */
  _key?: string
  /** Only on records being sent: -1 sending, 1 sent, 0 failed. */
  status?: number
  [key: string]: unknown
}

/** One opened conversation. */
export interface ConversationEntry {
  messageList: ChatRecord[]
  unreadCount: number
  openInfo: Partial<ChatOpenData> & Record<string, unknown>
}

const isKey = (k: unknown): k is GlobalKey => GLOBAL_KEYS.includes(k as GlobalKey)

/** The stored newest-seen time of a type, or "" when absent or unreadable. */
export function storedLastTime(key: GlobalKey): number | '' {
  const v = platform.storage.get<unknown>(key)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : ''
}

/** A count argument as a number; anything that is not one gives NaN, which every rule ignores. */
const asCount = (n: unknown) => (typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN)

/** Applies the count rule: above 0 adds, -1 resets, anything else changes nothing. */
export function countAfter(current: number, count: unknown): number {
  const n = asCount(count)
  if (n > 0) return current + n
  if (n === -1) return 0
  return current
}

/** Unread counts per conversation type, newest seen times, and the message lists of opened conversations. */
export const useChatMessageStore = defineStore('chat_message', {
  state: () => ({
    globalMap: {
      serviceChannel: { type: 'service', unreadCount: 0, lastTime: storedLastTime('serviceChannel') },
      noticeChannel: { type: 'notice', unreadCount: 0, lastTime: storedLastTime('noticeChannel') },
    } as Record<GlobalKey, GlobalEntry>,
    messageMap: {} as Record<string, ConversationEntry>,
  }),
  actions: {
    /** Creates, or replaces with an empty one, the entry of a conversation channel. */
    initMessageMap(channel: string, openData: Record<string, unknown> = {}) {
      if (!channel) return
      this.messageMap[channel] = { messageList: [], unreadCount: 0, openInfo: { ...openData } }
    },
    /** Sets the conversation state of an existing entry; negative or non-numeric states are ignored. */
    updateStatus(channel: string, state: unknown) {
      const entry = this.messageMap[channel]
      const n = asCount(state)
      if (!entry || !(n >= 0)) return
      entry.openInfo.status = n
    },
    /** Count above 0 adds to the conversation's unread count, -1 resets it, anything else does nothing. */
    updateUnreadCount(channel: string, count: unknown = 1) {
      const entry = this.messageMap[channel]
      if (!entry) return
      entry.unreadCount = countAfter(entry.unreadCount, count)
    },
    /** The same rule on a type's global count, then the badge. */
    updateGlobalMapUnreadCount(key: string, count: unknown = 1) {
      if (!isKey(key)) return
      const entry = this.globalMap[key]
      entry.unreadCount = countAfter(entry.unreadCount, count)
      this.getTotalUnreadCount()
    },
    /** Time 0 or more is kept and stored; -1 sets 0 without storing; anything else does nothing. */
    updateGlobalMapLasttime(key: string, time: unknown) {
      if (!isKey(key)) return
      const n = asCount(time)
      if (n === -1) {
        this.globalMap[key].lastTime = 0
      } else if (n >= 0) {
        // Messages of one second share a time, which is stored already.
        if (n > 0 && this.globalMap[key].lastTime === n) return
        this.globalMap[key].lastTime = n
        platform.storage.set(key, n)
      }
    },
    /** Sum of both global counts; also sets the app icon badge to it. */
    getTotalUnreadCount(): number {
      const sum = this.globalMap.serviceChannel.unreadCount + this.globalMap.noticeChannel.unreadCount
      platform.push.setBadge(sum)
      return sum
    },
    /**
     * Adds a record to an opened conversation: "push" appends, "unshift" (the default) prepends. A record whose id
     * the list holds already is not added again: a message sent while a history page was on its way comes both in
     * the page and live. Answers whether it was added.
     */
    updateMessageList(channel: string, record: ChatRecord | null | undefined, mode: 'push' | 'unshift' = 'unshift'): boolean {
      const entry = this.messageMap[channel]
      if (!entry || !record || typeof record !== 'object' || Object.keys(record).length === 0) return false
      if (record.id !== undefined && record.id !== null) {
        // Read unwrapped and from the newest end, where a copy would be: this runs for every live message.
        const raw = toRaw(entry.messageList)
        for (let i = raw.length - 1; i >= 0; i--) if (raw[i].id === record.id) return false
      }
      if (mode === 'push') entry.messageList.push(record)
      else entry.messageList.unshift(record)
      return true
    },
    /** Opens a conversation: fresh entry for its channel, subscription, and the envelope. Rejects with the ApiError. */
    async openChannel(fields: ChatOpenParams, options: CallOptions = {}): Promise<Envelope<ChatOpenData>> {
      const env = await rongimcallOpen(fields, { silent: true, ...options })
      const auth = env.data?.auth
      if (auth && typeof auth === 'object') {
        this.initMessageMap(auth.channel, env.data)
        // Signed for no connection (opened before the handshake), the subscription would only be refused, and
        // that refusal could be taken for the answer to the next one, asked for once the handshake has come.
        if (fields.socket_id) useSocketStore().send({ event: 'pusher:subscribe', data: auth })
      }
      return env
    },
    /** Ends the running consultation; rejects with the ApiError. */
    closeChannel(): Promise<Envelope> {
      return rongimcallClose({}, { silent: true })
    },
    /** Sends a message of the shopper; resolves with the stored record, rejects with the ApiError. */
    async sendMessage(content: Record<string, unknown>, type: ChatType = 'service', extra: Record<string, unknown> = {}) {
      const { data } = await rongimcallSend({ ...extra, type, msg: JSON.stringify(content) })
      return data
    },
  },
})
