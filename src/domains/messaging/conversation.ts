// One conversation with the service, as a chat screen holds it: opening it (and opening it again when a new
// connection replaces the socket id it was signed for), its history pages, sending and resending, read marks
// and leaving. The two chats differ only in the rule they are given.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, toRaw, watch } from 'vue'
import { rongimcallHistory } from '../../core/api/chat'
import { ignoreApiError, showApiError } from '../../core/api/client'
import type { ChatType } from '../../core/api/types'
import { ConsultStatus, MessageStatus } from '../../core/api/status'
import { deliver, localKey, readContent } from './chat'
import { useChatMessageStore, type ChatRecord, type GlobalKey } from '../../core/stores/chat_message'
import { useSocketStore } from '../../core/stores/socket'
import { KEEP_ITEMS, isOffline, keepAnswerSoon, keptAnswer, recheckWhileKept, useOnline, writeWaiting, type KeptAnswer } from '../../core/offline'

export interface ConversationRule {
  type: ChatType
  /** `pagesize` of the history requests. */
  pageSize: number
  /** Where the history ends: at the first page shorter than the page size, or once the pages read cover the `total`. */
  endsAt: 'short-page' | 'total'
  /** Distance from the bottom, in px, that still counts as being at the bottom (read). */
  readThreshold: number
  /** Messages go out only while a consultation runs (conversation state 1). */
  sendsWhileRunning: boolean
}

/** How long a conversation opened before the real-time connection's handshake waits for it. */
export const HANDSHAKE_WAIT_MS = 2000
/** Pages asked for at once after one that brought nothing new. */
const MORE_PAGES_AT_ONCE = 5
/** How long the first page waits for the server to confirm the conversation's subscription. */
export const SUBSCRIBE_WAIT_MS = 2000

/** The paid consultation with a shopping assistant. */
export const SERVICE_RULE: ConversationRule = { type: 'service', pageSize: 20, endsAt: 'short-page', readThreshold: 80, sendsWhileRunning: true }
/** The free conversation with the support desk. */
export const NOTICE_RULE: ConversationRule = { type: 'notice', pageSize: 10, endsAt: 'total', readThreshold: 0, sendsWhileRunning: false }

/** What the shopper can send: a text or an uploaded picture. */
export type OutgoingContent = { type: 'text', text: string } | { type: 'image', url: string }

/**
 * The conversation of a chat screen; call it in the screen's setup, whose end also ends the following of the
 * connection.
 */
export function useConversation(rule: ConversationRule) {
  const chat = useChatMessageStore()
  const socket = useSocketStore()
  const globalKey: GlobalKey = `${rule.type}Channel`

  const channel = ref('')
  const entry = computed(() => (channel.value ? chat.messageMap[channel.value] : undefined))
  const online = useOnline()
  /** The history last kept on the device, shown when the conversation could not be opened for want of a network. */
  const kept = shallowRef<KeptAnswer<ChatRecord> | null>(null)
  const keptName = `chat:${rule.type}`
  /**
   * What the kept copy holds: the newest records the back-end has, none still being sent or failed. Only a record
   * drawn here before the back-end had it (`_key`) has a sending state; the back-end's own records carry a
   * `status` of another meaning (the open answer's is the conversation's state).
   */
  const keptRecords = () => {
    const records = toRaw(chat.messageMap[channel.value]?.messageList) ?? []
    // Opened again (a new connection), the list stands empty until its first page: the copy kept stays.
    if (records.length === 0 && (opening || loading.value)) return null
    return records.filter((r) => !r.loading && (r._key === undefined || r.status === MessageStatus.sent)).slice(-KEEP_ITEMS)
  }
  const list = computed<ChatRecord[]>(() => kept.value?.items ?? entry.value?.messageList ?? [])
  /** No network: the history shown is for reading only and nothing goes out. */
  const offline = computed(() => !online.value || kept.value !== null)
  /** When the kept history shown was answered (ms since the epoch), 0 while the conversation is live. */
  const offlineAt = computed(() => kept.value?.at ?? 0)
  /** Conversation state: 1 while a paid consultation runs. */
  const status = computed(() => Number(entry.value?.openInfo?.status ?? ConsultStatus.idle))
  const distanceFromBottom = ref(0)
  const newMessageCount = computed(() => (distanceFromBottom.value > rule.readThreshold ? entry.value?.unreadCount ?? 0 : 0))
  /** A history page is on its way. */
  const loading = ref(false)
  /** The oldest page has been read. */
  const finished = ref(false)
  /** `total` of the last history answer. */
  const total = ref(0)
  /** Goes up each time the conversation is opened and its list starts afresh. */
  const opened = ref(0)
  let nextPage = 1
  let opening = false
  /** Socket id the conversation channel was last signed for. */
  let openedWith: string | null = null
  /** The opening whose page is on its way: an answer for an earlier opening is dropped. */
  let loadingFor = -1
  /** The screen has left the conversation for good. */
  let left = false

  /**
   * The page that holds the record just older than the oldest shown. The back-end counts its pages from its newest
   * record, so every message that came live (or was sent) since the first page moves the older ones further down:
   * asked for by number alone, the next page would bring records already shown and, at the top of a busy
   * conversation, never reach the old ones. The records shown that the back-end has (those with an id) are the
   * newest it holds, so their count is where the next older one stands.
   */
  function pageBelowShown(forChannel: string): number {
    const held = chat.messageMap[forChannel]?.messageList.filter((r) => r.id !== undefined && r.id !== null).length ?? 0
    return Math.max(nextPage, Math.floor(held / rule.pageSize) + 1)
  }

  /** Loads the next older page on top of the list; resolves true when one arrived. Failures show nothing here. */
  async function loadOlder(): Promise<boolean> {
    const gen = opened.value
    if (finished.value || !channel.value || (loading.value && loadingFor === gen)) return false
    loading.value = true
    loadingFor = gen
    const forChannel = channel.value
    let page = pageBelowShown(forChannel)
    try {
      // A page of records all shown already (a message missed live leaves the count short) is no end: the next
      // one is asked at once, a few times at most, or the shopper at the top would have no way further back.
      for (let tries = 0; ; tries++) {
        const { data } = await rongimcallHistory({ page, pagesize: rule.pageSize, type: rule.type })
        // Opened again meanwhile: the fresh list has a first page of its own.
        if (gen !== opened.value) return false
        const lists = Array.isArray(data?.lists) ? data.lists : []
        // Messages that arrived live since the first page shift the pages: the store adds no record twice.
        let added = 0
        for (const e of lists) if (chat.updateMessageList(forChannel, { ...e, msg: readContent(e.msg) }, 'unshift')) added++
        total.value = Number(data?.total) || 0
        if (page === 1) {
          if (lists.length > 0) chat.updateGlobalMapLasttime(globalKey, lists[0].indate)
          // A conversation without history shows the record the back-end prepared with the open answer.
          if (total.value < 1) {
            const { auth: _auth, ...record } = entry.value?.openInfo ?? {}
            chat.updateMessageList(forChannel, { ...record, msg: readContent(record.msg) }, 'unshift')
          }
        }
        nextPage = page + 1
        finished.value = rule.endsAt === 'short-page' ? lists.length < rule.pageSize : total.value <= page * rule.pageSize
        if (added > 0 || finished.value || tries >= MORE_PAGES_AT_ONCE) return true
        page++
      }
    } catch (e) {
      // The shopper is told nothing beyond the API client's own messages; the same page is asked again next time.
      ignoreApiError(e)
      return false
    } finally {
      if (loadingFor === gen) loading.value = false
    }
  }

  /** Resolves once `ready` holds (watched), or after `ms` in any case. */
  function until(ready: () => boolean, ms: number): Promise<void> {
    if (ready()) return Promise.resolve()
    return new Promise<void>((done) => {
      const timer = setTimeout(finish, ms)
      const stop = watch(ready, (now) => { if (now) finish() })
      function finish() {
        clearTimeout(timer)
        stop()
        done()
      }
    })
  }

  /**
   * Opens (or opens again) the conversation, loads its newest page and clears its unread counts. `quiet`: a
   * recheck behind the kept history, which tells the shopper of no failure to reach the service.
   */
  async function open(quiet = false): Promise<void> {
    if (opening) return
    opening = true
    // A channel is signed for one connection: opened before its handshake, the conversation would be opened a
    // second time as soon as it came, its list emptied and loaded again under the shopper's eyes. So a screen
    // opened before the line is up asks for it and waits a moment for its handshake.
    if (!socket.socketId && online.value) {
      socket.ensureConnected()
      await until(() => socket.socketId !== '', HANDSHAKE_WAIT_MS)
      // The screen went while it waited: there is nothing to open for.
      if (left) {
        opening = false
        return
      }
    }
    // The history shown is kept before the store starts the list afresh: a copy written while it stands empty
    // would be none.
    writeWaiting()
    openedWith = socket.socketId
    try {
      let env
      try {
        env = await chat.openChannel({ type: rule.type, socket_id: socket.socketId }, { quiet })
      } catch (e) {
        showApiError(e)
        // Still no answer behind the kept history: it stays as drawn, where the shopper is reading.
        if (quiet && kept.value) return
        const copy = isOffline(e) ? keptAnswer<ChatRecord>(keptName, {}) : null
        if (copy && !channel.value) {
          kept.value = copy
          finished.value = true
          opened.value++
        }
        return
      }
      // The store has made a fresh entry for the channel: the list and its paging start again.
      channel.value = env.data?.auth?.channel ?? ''
      nextPage = 1
      finished.value = false
      total.value = 0
      opened.value++
      // The newest page is asked for once the server has confirmed the subscription: a message sent between
      // the page's answer and the subscription taking effect would be in neither, missing for good.
      const ch = channel.value
      if (socket.socketId && socket.is_open_socket && ch) await until(() => socket.subscriptions[ch] !== undefined, SUBSCRIBE_WAIT_MS)
      await loadOlder()
      // A kept copy shown offline gives way only now: the list does not stand empty while the live page loads.
      if (kept.value) {
        kept.value = null
        keepAnswerSoon(keptName, {}, keptRecords)
      }
      clearCounts()
    } finally {
      opening = false
    }
    // A handshake came while opening: the channel was signed for the socket before it.
    if (socket.socketId && socket.socketId !== openedWith) await open()
  }

  // A conversation channel is signed for one connection. When a new handshake replaces the socket id (the
  // screen opened before the connection was up, or the connection came back), the conversation is opened
  // again: its channel is subscribed on the new connection and what arrived meanwhile is loaded.
  watch(() => socket.socketId, (id) => {
    if (!id || openedWith === null || id === openedWith || opening) return
    void open()
  })
  // Back online after showing the kept history: the live conversation takes its place.
  watch(online, (now) => { if (now && kept.value) void open() })
  // The back-end may come back with the device online all along: the kept history is rechecked meanwhile.
  recheckWhileKept(() => kept.value !== null, () => open(true))

  // The history as last seen is kept for reading without a network: the newest records the back-end holds
  // (none still being sent or failed); the channel's signature is not part of them. What is watched is the
  // count and the sending state of the newest records, not every field of every record: a deep watch went
  // through the whole conversation on each message, which in a long chat cost far more than the message.
  watch(() => {
    const records = entry.value?.messageList
    if (!records) return ''
    let shape = String(records.length)
    for (let i = Math.max(0, records.length - KEEP_ITEMS); i < records.length; i++) shape += `,${records[i].loading ? 'l' : ''}${records[i].status ?? ''}`
    return shape
  }, (shape) => {
    if (shape && !kept.value) keepAnswerSoon(keptName, {}, keptRecords)
  })
  if (getCurrentScope()) onScopeDispose(writeWaiting)

  /** Whether a message can go out now. */
  const canSend = () => !offline.value && (!rule.sendsWhileRunning || status.value === ConsultStatus.running)

  /**
   * Sends a text or a picture; texts of only white space are not sent. Answers null when nothing was sent, else
   * the sending's outcome. Without an opened conversation the message still goes out, with no list to show it in.
   */
  function send(content: OutgoingContent): Promise<boolean> | null {
    if (!canSend()) return null
    if (content.type === 'text' && content.text.trim() === '') return null
    const draft: ChatRecord = { _key: localKey(), type: rule.type, send: 1, msg: content, loading: true, status: MessageStatus.sending }
    let record = draft
    if (entry.value) {
      chat.updateMessageList(channel.value, draft, 'push')
      record = entry.value.messageList[entry.value.messageList.length - 1]
    }
    return deliver(record, () => chat.sendMessage(content, rule.type), globalKey)
  }

  /** Sends a failed record again, when the shopper taps its mark. */
  function resend(record: ChatRecord): Promise<boolean> {
    if (record.status !== MessageStatus.failed || !canSend()) return Promise.resolve(false)
    const content = readContent(record.msg)
    return deliver(record, () => chat.sendMessage(content, rule.type), globalKey)
  }

  /** Marks the conversation as read (the shopper reached the bottom). */
  function markRead() {
    if (channel.value) chat.updateUnreadCount(channel.value, -1)
  }

  /** Clears the conversation's count and the global count of its type (which updates the badge). */
  function clearCounts() {
    markRead()
    chat.updateGlobalMapUnreadCount(globalKey, -1)
  }

  /** On leaving: stop listening to the conversation and clear both counts. */
  function leave() {
    left = true
    if (channel.value) socket.send({ event: 'pusher:unsubscribe', data: { channel: channel.value } })
    clearCounts()
  }

  return {
    rule, channel, entry, list, status, offline, offlineAt, distanceFromBottom, newMessageCount, loading, finished, opened,
    open, loadOlder, send, resend, markRead, clearCounts, leave,
  }
}

export type Conversation = ReturnType<typeof useConversation>
