// The App's listeners for messages: real-time channel events and push messages.
import { platform, type PushMessage } from '../../platform'
import { events } from '../../core/events'
import { useChatMessageStore, type ChatRecord } from '../../core/stores/chat_message'
import { useSocketStore } from '../../core/stores/socket'
import { useUserStore } from '../../core/stores/user'
import { followPending, openNotice, refreshPending } from '../notices'

/** Event of the push stand-in on the user channel: a push message for the running app. */
export const PUSH_EVENT = 'push_message'

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const v = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/**
 * The record carried by a "new_message" event, with its `msg` parsed; null when the event is not one
 * or when its `message` or the record's `msg` is not JSON text.
 */
export function newMessageRecord(data: unknown): ChatRecord | null {
  if (!isRecord(data) || !isRecord(data.extend) || data.extend.message_event !== 'new_message') return null
  const record = parseObject(data.message)
  if (!record) return null
  const msg = parseObject(record.msg)
  if (!msg) return null
  return { ...record, msg }
}

/** One "$onMessage" event: conversation messages go to their list, user-channel messages to the unread counts. */
export function onChannelEvent(e: { event?: string, channel?: string, data?: unknown } | null | undefined): void {
  const channel = typeof e?.channel === 'string' ? e.channel : ''
  const isConversation = channel.includes('private-call')
  if (!isConversation && !channel.includes('private-user')) return
  if (!isConversation && e?.event === PUSH_EVENT) {
    const m = isRecord(e.data) ? e.data : {}
    platform.push.deliver({ type: 'receive', title: typeof m.title === 'string' ? m.title : '', content: typeof m.content === 'string' ? m.content : '', payload: m.payload })
    return
  }
  const record = newMessageRecord(e?.data)
  // The shopper's own message comes back on both channels; it is neither new to the list nor unread.
  if (!record || Number(record.send) === 1) return
  const chat = useChatMessageStore()
  if (isConversation) {
    // A message the list holds already (it came in the newest page too) is shown, and counted, once.
    if (chat.messageMap[channel] && !chat.updateMessageList(channel, record, 'push')) return
    chat.updateGlobalMapLasttime(record.type + 'Channel', record.indate)
    chat.updateUnreadCount(channel, 1)
    // The service side ended the conversation (a refund granted, say): no more sending until it is opened again.
    if ((record.msg as { type?: unknown }).type === 'service_close') chat.updateStatus(channel, 0)
  } else {
    chat.updateGlobalMapUnreadCount(record.type + 'Channel', 1)
    // A status notice tells of a change in what waits for the shopper.
    if ((record.msg as { type?: unknown }).type === 'status_notice') refreshPending()
  }
}

/**
 * A push message delivered to the running app becomes a local notice; a tap on a notice opens the screen its
 * payload names, when it names one of the route table's (anything else opens nothing).
 */
export function onPushMessage(m: PushMessage): void {
  if (m?.type === 'click') {
    openNotice(m.payload)
    return
  }
  if (m?.type !== 'receive') return
  platform.push.createLocalNotice({
    title: m.title ?? '',
    // A fixed text of the push service's own, not translated.
    content: m.content || '收到新消息',
    payload: m.payload,
  })
}

/**
 * Keeps the user channel in step with the session. Signing out unsubscribes the channel and clears the
 * counts, so the next account on the device does not hear the last one's messages. Every way of signing in
 * stores the user record; when no authorisation for that user follows in the same turn (the password
 * sign-in and the handshake make their own), the channel is authorised here on the open connection.
 */
function followSession(): () => void {
  const user = useUserStore()
  let authorised: string | undefined
  return user.$onAction(({ name, args, after, store }) => {
    if (name === 'setAuth') {
      authorised = String((args[0] as { id?: unknown })?.id)
    } else if (name === 'loginOut') {
      const id = store.userInfo?.id
      authorised = undefined
      after(() => {
        if (id !== undefined && id !== null && id !== '') useSocketStore().send({ event: 'pusher:unsubscribe', data: { channel: 'private-user-' + id } })
        const chat = useChatMessageStore()
        chat.updateGlobalMapUnreadCount('serviceChannel', -1)
        chat.updateGlobalMapUnreadCount('noticeChannel', -1)
        refreshPending()
      })
    } else if (name === 'setUserInfo') {
      after(() => queueMicrotask(() => {
        refreshPending(true)
        const id = store.userInfo?.id
        const socket = useSocketStore()
        if (id === undefined || id === null || id === '' || String(id) === authorised) return
        if (!socket.is_open_socket || !socket.socketId) return // the next handshake authorises it
        store.setAuth({ id, socket_id: socket.socketId }).catch(() => undefined)
      }))
    }
  })
}

let installed: Array<() => void> = []

/** Creates the messaging stores and installs the listeners once; answers the function that removes them. */
export function installMessaging(): () => void {
  if (installed.length === 0) {
    useSocketStore()
    useChatMessageStore()
    installed = [events.on('$onMessage', onChannelEvent), platform.push.onMessage(onPushMessage), followSession(), followPending()]
  }
  return () => {
    for (const off of installed) off()
    installed = []
  }
}

/** Launch load: opens the real-time connection, unless a screen has opened it already. */
export function connectRealtime(): void {
  useSocketStore().ensureConnected()
}

/** On every show: refreshes the badge, and retries a connection that gave up while the app was away. */
export function refreshMessaging(): void {
  useChatMessageStore().getTotalUnreadCount()
  refreshPending()
  const socket = useSocketStore()
  if (!socket.networkStatus && !socket.socket) socket.connect()
}
