// The data side of the customer-service chat: opening the conversation, its history pages, sending,
// and the end and refund requests. The screen draws what this holds.
import { computed, ref, watch } from 'vue'
import { rongimcallHistory, rongimcallPayReturn } from '../../../../core/api/chat'
import { showApiError } from '../../../../core/api/client'
import type { ChatHistoryData } from '../../../../core/api/types'
import { deliver, localKey, readContent } from '../../../../core/chat'
import { showMessage } from '../../../../core/feedback'
import { useChatMessageStore, type ChatRecord } from '../../../../core/stores/chat_message'
import { useSocketStore } from '../../../../core/stores/socket'

/** History page size of this chat. */
export const SERVICE_PAGE_SIZE = 20

/** The customer-service conversation of the screen. */
export function useServiceChat() {
  const chat = useChatMessageStore()
  const socket = useSocketStore()

  const channel = ref('')
  const channelData = computed(() => (channel.value ? chat.messageMap[channel.value] : undefined))
  const dataList = computed<ChatRecord[]>(() => channelData.value?.messageList ?? [])
  /** Conversation state: 1 while a paid consultation runs. */
  const status = computed(() => Number(channelData.value?.openInfo?.status ?? 0))
  const lowerThreshold = 80
  const distanceFromBottom = ref(0)
  const newMessageCount = computed(() => (distanceFromBottom.value > lowerThreshold ? channelData.value?.unreadCount ?? 0 : 0))
  const isLoading = ref(false)
  let request = { page: 1, pagesize: SERVICE_PAGE_SIZE, type: 'service' }
  let finished = false
  let opening = false
  /** Socket id the conversation channel was last signed for. */
  let openedWith: string | null = null

  /** Loads the next older page on top of the list; answers the page, or nothing when there is none to load. */
  async function fetchHistoryMessageList(): Promise<ChatHistoryData | undefined> {
    if (finished || isLoading.value || !channel.value) return undefined
    isLoading.value = true
    const forChannel = channel.value
    try {
      const { data } = await rongimcallHistory({ ...request })
      const lists = Array.isArray(data?.lists) ? data.lists : []
      // Messages that arrived live since the first page shift the pages: a record already shown is not added twice.
      const shown = new Set(chat.messageMap[forChannel]?.messageList.map((r) => r.id).filter((id) => id !== undefined))
      for (const entry of lists) {
        if (!shown.has(entry.id)) chat.updateMessageList(forChannel, { ...entry, msg: readContent(entry.msg) }, 'unshift')
      }
      if (lists.length < SERVICE_PAGE_SIZE) finished = true
      request.page++
      return data
    } finally {
      isLoading.value = false
    }
  }

  /** Opens (or reopens) the conversation and loads its newest page. */
  async function openService(): Promise<void> {
    if (opening) return
    opening = true
    openedWith = socket.socketId
    request = { page: 1, pagesize: SERVICE_PAGE_SIZE, type: 'service' }
    finished = false
    isLoading.value = false
    try {
      let open
      try {
        open = await chat.openChannel({ type: 'service', socket_id: socket.socketId })
      } catch (e) {
        showApiError(e)
        return
      }
      channel.value = open.data?.auth?.channel ?? ''
      let page: ChatHistoryData | undefined
      try {
        page = await fetchHistoryMessageList()
      } catch {
        page = undefined // nothing shown beyond the API client's own handling
      }
      if (page && !(Number(page.total) >= 1)) {
        const { auth: _auth, ...record } = open.data
        chat.updateMessageList(channel.value, { ...record, msg: readContent(record.msg) }, 'unshift')
      }
      if (page?.lists?.length) chat.updateGlobalMapLasttime('serviceChannel', page.lists[0].indate)
    } finally {
      opening = false
    }
    // A handshake came while opening: the channel was signed for the socket before it.
    if (socket.socketId && socket.socketId !== openedWith) await openService()
  }

  /**
   * A conversation channel is signed for one connection. When a new handshake replaces the socket id (the
   * screen opened before the connection was up, or the connection came back), the conversation is opened
   * again: its channel is subscribed on the new connection and what arrived meanwhile is loaded.
   */
  function followConnection(onReopen: () => void = () => undefined) {
    return watch(() => socket.socketId, (id) => {
      if (!id || openedWith === null || id === openedWith || opening) return
      onReopen()
      void openService()
    })
  }

  /**
   * Sends a text or picture while a consultation runs; texts of only white space are not sent. Answers null
   * when nothing was sent, else the sending's outcome.
   */
  function sendContent(content: { type: 'text', text: string } | { type: 'image', url: string }): Promise<boolean> | null {
    if (status.value !== 1 || !channel.value) return null
    if (content.type === 'text' && content.text.trim() === '') return null
    chat.updateMessageList(channel.value, { _key: localKey(), type: 'service', send: 1, msg: content, loading: true, status: -1 }, 'push')
    const list = chat.messageMap[channel.value].messageList
    const record = list[list.length - 1]
    return deliver(record, () => chat.sendMessage(content, 'service'), 'serviceChannel')
  }

  /** Sends a failed record again, when the shopper taps its mark. */
  function resend(record: ChatRecord): Promise<boolean> {
    if (status.value !== 1 || record.status !== 0) return Promise.resolve(false)
    const content = readContent(record.msg)
    return deliver(record, () => chat.sendMessage(content, 'service'), 'serviceChannel')
  }

  /** Marks the conversation as read (the shopper reached the bottom). */
  function markRead() {
    if (channel.value) chat.updateUnreadCount(channel.value, -1)
  }

  /** Ends the consultation; resolves true when it ended. */
  async function endSession(): Promise<boolean> {
    try {
      const { msg } = await chat.closeChannel()
      void showMessage(msg)
      chat.updateStatus(channel.value, 0)
      return true
    } catch (e) {
      showApiError(e)
      return false
    }
  }

  /** Asks for the fee back; the consultation keeps running. Resolves true when the request was taken. */
  async function askRefund(): Promise<boolean> {
    try {
      const { msg } = await rongimcallPayReturn({}, { silent: true })
      void showMessage(msg)
      return true
    } catch (e) {
      showApiError(e)
      return false
    }
  }

  /** On leaving: stop listening to the conversation and clear both counts of this type. */
  function leave() {
    if (channel.value) socket.send({ event: 'pusher:unsubscribe', data: { channel: channel.value } })
    if (channel.value) chat.updateUnreadCount(channel.value, -1)
    chat.updateGlobalMapUnreadCount('serviceChannel', -1)
  }

  return {
    channel, channelData, dataList, status, newMessageCount, lowerThreshold, distanceFromBottom, isLoading,
    fetchHistoryMessageList, openService, followConnection, sendContent, resend, markRead, endSession, askRefund, leave,
  }
}
