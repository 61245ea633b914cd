// The data side of the system support chat: opening, history pages by pull-down, sending, read marks.
import { computed, ref, watch } from 'vue'
import { rongimcallHistory } from '../../../../core/api/chat'
import { showApiError } from '../../../../core/api/client'
import type { ChatOpenData } from '../../../../core/api/types'
import { deliver, localKey, readContent } from '../../../../core/chat'
import { useChatMessageStore, type ChatRecord } from '../../../../core/stores/chat_message'
import { useSocketStore } from '../../../../core/stores/socket'

const hasId = (r: ChatRecord) => r.id !== undefined && r.id !== null

/**
 * The records in ascending id order, those without an id yet (being sent) at the end, as a new array. A list
 * already in that order (the usual case: pages land on top, messages at the end) is only checked, not sorted.
 */
export function inIdOrder(all: readonly ChatRecord[]): ChatRecord[] {
  let ordered = true
  let prev = -Infinity
  let unsent = false
  for (const r of all) {
    if (!hasId(r)) {
      unsent = true
      continue
    }
    const id = Number(r.id)
    if (unsent || !(id >= prev)) {
      ordered = false
      break
    }
    prev = id
  }
  if (ordered) return all.slice()
  const sent = all.filter(hasId).sort((a, b) => Number(a.id) - Number(b.id))
  return [...sent, ...all.filter((r) => !hasId(r))]
}

/** History page size of this chat. */
export const SYSTEM_PAGE_SIZE = 10

export function useSystemChat() {
  const chat = useChatMessageStore()
  const socket = useSocketStore()

  const channel = ref('')
  const openData = ref<Partial<ChatOpenData>>({})
  const entry = computed(() => (channel.value ? chat.messageMap[channel.value] : undefined))
  const list = computed<ChatRecord[]>(() => entry.value?.messageList ?? [])
  const page = ref(1)
  const total = ref(0)
  const refresherEnabled = ref(true)
  const refreshing = ref(false)
  const distanceFromBottom = ref(0)
  /** The list counts as read only at its very bottom. */
  const bottomThreshold = 0
  const newMessageCount = computed(() => (distanceFromBottom.value > bottomThreshold ? entry.value?.unreadCount ?? 0 : 0))
  let loading = false
  let opening = false
  /** Socket id the conversation channel was last signed for. */
  let openedWith: string | null = null

  /** Loads one history page on top of the list; resolves true when it arrived. */
  async function loadPage(which: number): Promise<boolean> {
    if (loading || !channel.value) return false
    loading = true
    const forChannel = channel.value
    try {
      const { data } = await rongimcallHistory({ page: which, pagesize: SYSTEM_PAGE_SIZE, type: 'notice' })
      const lists = Array.isArray(data?.lists) ? data.lists : []
      // Messages that arrived live since the first page shift the pages: a record already shown is not added twice.
      const shown = new Set(chat.messageMap[forChannel]?.messageList.map((r) => r.id).filter((id) => id !== undefined))
      for (const e of lists) {
        if (!shown.has(e.id)) chat.updateMessageList(forChannel, { ...e, msg: readContent(e.msg) }, 'unshift')
      }
      if (lists.length > 0 && which === 1) chat.updateGlobalMapLasttime('noticeChannel', lists[0].indate)
      total.value = Number(data?.total) || 0
      if (total.value === 0) chat.updateMessageList(forChannel, { ...openData.value } as ChatRecord, 'unshift')
      page.value = which
      if (total.value <= which * SYSTEM_PAGE_SIZE) refresherEnabled.value = false
      return true
    } catch {
      // Nothing changes and nothing is shown beyond the API client's own handling; the same page is asked again next time.
      return false
    } finally {
      loading = false
      refreshing.value = false
    }
  }

  /** Opens the conversation and loads its newest page. */
  async function open(): Promise<void> {
    if (opening) return
    opening = true
    openedWith = socket.socketId
    try {
      let env
      try {
        env = await chat.openChannel({ type: 'notice', socket_id: socket.socketId })
      } catch (e) {
        showApiError(e)
        return
      }
      openData.value = env.data ?? {}
      channel.value = env.data?.auth?.channel ?? ''
      page.value = 1
      total.value = 0
      refresherEnabled.value = true
      await loadPage(1)
      markRead()
      chat.updateGlobalMapUnreadCount('noticeChannel', -1)
    } finally {
      opening = false
    }
    if (socket.socketId && socket.socketId !== openedWith) await open()
  }

  /** Opens again when a new handshake replaces the socket id the channel was signed for (see the service chat). */
  function followConnection(onReopen: () => void = () => undefined) {
    return watch(() => socket.socketId, (id) => {
      if (!id || openedWith === null || id === openedWith || opening) return
      onReopen()
      void open()
    })
  }

  /** The pull-down at the top: the next older page, while there is one. Resolves true when one arrived. */
  async function pullDown(): Promise<boolean> {
    refreshing.value = true
    if (!refresherEnabled.value || total.value <= page.value * SYSTEM_PAGE_SIZE) {
      refreshing.value = false
      return false
    }
    return loadPage(page.value + 1)
  }

  /** Sends a text (typed or a tapped question) or a picture; texts of only white space are not sent. */
  function send(content: { type: 'text', text: string } | { type: 'image', url: string }): Promise<boolean> | null {
    if (content.type === 'text' && content.text.trim() === '') return null
    const draft: ChatRecord = { _key: localKey(), type: 'notice', msg: JSON.stringify(content), send: 1, loading: true, status: -1 }
    // Without an opened conversation the message still goes out, but there is no list to show it in.
    let record = draft
    if (entry.value) {
      chat.updateMessageList(channel.value, draft, 'push')
      record = entry.value.messageList[entry.value.messageList.length - 1]
    }
    return deliver(record, () => chat.sendMessage(content, 'notice'), 'noticeChannel')
  }

  /** Sends a failed record again, when the shopper taps its mark. */
  function resend(record: ChatRecord): Promise<boolean> {
    if (record.status !== 0) return Promise.resolve(false)
    const content = readContent(record.msg)
    return deliver(record, () => chat.sendMessage(content, 'notice'), 'noticeChannel')
  }

  function markRead() {
    if (channel.value) chat.updateUnreadCount(channel.value, -1)
  }

  /** On leaving: stop listening to the conversation and clear both counts of this type. */
  function leave() {
    if (channel.value) {
      socket.send({ event: 'pusher:unsubscribe', data: { channel: channel.value } })
      chat.updateUnreadCount(channel.value, -1)
    }
    chat.updateGlobalMapUnreadCount('noticeChannel', -1)
  }

  return {
    channel, openData, list, page, total, refresherEnabled, refreshing, distanceFromBottom, bottomThreshold, newMessageCount,
    open, followConnection, loadPage, pullDown, send, resend, markRead, leave,
  }
}
