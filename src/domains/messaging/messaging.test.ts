/*
 * Feeds channel events, push messages, app shows and sign-ins to the messaging module and checks
 * what reaches the chat store, the badge, the navigation and the recorded requests. Before each
 * test the fakes and the fake socket module are put in place, then messaging is installed on top
 * of them. Channel events enter either as frame text through an opened fake connection, which
 * covers the parsing as well, or straight through `onChannelEvent` with `data` already an object.
 * The session tests also depend on the order of handshake and sign-in, and both orders are tried.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { fakeNavigation, installFakes } from '../../test/fakes'
import { fakeSocketModule } from '../../test/fake_socket'
import { usePlatformModules } from '../../platform'
import { installMessaging, onChannelEvent, onPushMessage, refreshMessaging } from './messaging'
import { useChatMessageStore } from '../../core/stores/chat_message'
import { useSocketStore } from '../../core/stores/socket'

/**
 * Replaced before each test, so the helpers below read them when called and must not keep a copy.
 */
let f: ReturnType<typeof installFakes>
let sockets: ReturnType<typeof fakeSocketModule>
let uninstall: () => void

beforeEach(() => {
  f = installFakes()
  sockets = fakeSocketModule()
  usePlatformModules({ socket: sockets } as any)
  // Has to come after the fakes: the push listener it registers is later looked for on `f.push`.
  uninstall = installMessaging()
})
afterEach(() => uninstall())

const CALL = 'private-call-service-7'
/**
 * The user channel ends in the user's id; signing out user 7 below unsubscribes exactly this name.
 */
const USER = 'private-user-7'

/** A "new_message" event payload, nested as it travels: the record as text, its content as text. */
function payload(record: Record<string, any>, content: any = { type: 'text', text: 'hello' }) {
  // The content replaces any `msg` in the record, because it is spread first. Sent through
  // `frame`, the content ends up encoded four times: as `msg`, within `message`, within `data` and
  // within the frame itself.
  return { extend: { message_event: 'new_message' }, message: JSON.stringify({ ...record, msg: JSON.stringify(content) }) }
}

/** The frame text the server would send. */
function frame(channel: string, data: unknown) {
  // Text passes as it is and anything else is encoded, so `data` is text either way. A frame whose
  // `data` is an object cannot be made here and is built by hand in the dropped-events test.
  return JSON.stringify({ event: 'new_message', channel, data: typeof data === 'string' ? data : JSON.stringify(data) })
}

/** An open connection that delivers frames to the store, as in the running app. */
function connection() {
  // The store must connect first, since `last()` then picks the socket it opened. No handshake is
  // sent; the session tests add that with `handshaken`.
  useSocketStore().connect()
  const t = sockets.last()
  t.fireOpen()
  return t
}

describe('conversation channel events', () => {
  it('appends the record with its content parsed, moves lastTime and counts one unread', () => {
    const chat = useChatMessageStore()
    // The entry is what lets the conversation collect messages; for a channel without one the map
    // stays empty, as a later test shows.
    chat.initMessageMap(CALL, { status: 1 })
    chat.updateMessageList(CALL, { id: 1, msg: { type: 'text', text: 'old' } }, 'push')
    connection().fireMessage(frame(CALL, payload({ id: 2, type: 'service', send: 0, indate: 1700000100 })))
    const entry = chat.messageMap[CALL]
    expect(entry.messageList.map((r) => r.id)).toEqual([1, 2])
    expect(entry.messageList[1].msg).toEqual({ type: 'text', text: 'hello' })
    // One and not two: the record put in through `updateMessageList` is not counted, only the one
    // that came over the channel.
    expect(entry.unreadCount).toBe(1)
    expect(chat.globalMap.serviceChannel.lastTime).toBe(1700000100)
    expect(f.storage.module.get('serviceChannel')).toBe(1700000100)
    // A message on the conversation channel counts in its own entry; the count for the whole
    // service channel is raised by events on the user channel.
    expect(chat.globalMap.serviceChannel.unreadCount).toBe(0)
  })

  it('a message the list holds already (it came in the newest page too) is neither added nor counted again', () => {
    const chat = useChatMessageStore()
    chat.initMessageMap(CALL, { status: 1 })
    // The text differs from the one that arrives, so the duplicate has to be recognised by its id.
    // Record 3 then shows that the next message is still added, and that it alone is counted.
    chat.updateMessageList(CALL, { id: 2, msg: { type: 'text', text: 'from the page' } }, 'push')
    const t = connection()
    t.fireMessage(frame(CALL, payload({ id: 2, type: 'service', send: 0, indate: 1700000100 })))
    t.fireMessage(frame(CALL, payload({ id: 3, type: 'service', send: 0, indate: 1700000200 })))
    expect(chat.messageMap[CALL].messageList.map((r) => r.id)).toEqual([2, 3])
    expect(chat.messageMap[CALL].unreadCount).toBe(1)
  })

  it('a closing note from the service side ends the conversation state', () => {
    const chat = useChatMessageStore()
    chat.initMessageMap(CALL, { status: 1 })
    onChannelEvent({ event: 'new_message', channel: CALL, data: payload({ id: 5, type: 'service', send: 0, indate: 1700000500 }, { type: 'service_close' }) })
    // The status goes from 1 to 0, and the note itself still joins the list.
    expect(chat.messageMap[CALL].openInfo.status).toBe(0)
    expect(chat.messageMap[CALL].messageList.map((r) => r.msg)).toEqual([{ type: 'service_close' }])
  })

  it('ignores the shopper\'s own message coming back', () => {
    const chat = useChatMessageStore()
    chat.initMessageMap(CALL, {})
    // `send: 1` marks the shopper's own message. Not even `lastTime` moves for it.
    connection().fireMessage(frame(CALL, payload({ id: 2, type: 'service', send: 1, indate: 1700000100 })))
    expect(chat.messageMap[CALL]).toEqual({ messageList: [], unreadCount: 0, openInfo: {} })
    expect(chat.globalMap.serviceChannel.lastTime).toBe('')
  })

  it('for a channel without entry only moves lastTime', () => {
    const chat = useChatMessageStore()
    onChannelEvent({ event: 'new_message', channel: 'private-call-notice-7', data: payload({ id: 3, type: 'notice', send: 0, indate: 1700000200 }) })
    expect(chat.messageMap).toEqual({})
    expect(chat.globalMap.noticeChannel.lastTime).toBe(1700000200)
    expect(f.push.setBadge).not.toHaveBeenCalled()
  })
})

describe('user channel events', () => {
  it.each([
    ['notice', 'noticeChannel'],
    ['service', 'serviceChannel'],
  ])('a message of type %s raises %s and the badge by one', (type, key) => {
    const chat = useChatMessageStore()
    // Starting from 2 service messages, both rows end with a badge of 3: a notice gives 2 + 1, a
    // service message 3 + 0. The badge is the sum, while only the matching count goes up.
    chat.updateGlobalMapUnreadCount('serviceChannel', 2)
    connection().fireMessage(frame(USER, payload({ id: 4, type, send: 0, indate: 1 })))
    const expected = key === 'serviceChannel' ? 3 : 1
    expect(chat.globalMap[key as 'serviceChannel'].unreadCount).toBe(expected)
    expect(f.push.setBadge).toHaveBeenLastCalledWith(3)
  })

  it('does not count the shopper\'s own message as unread', () => {
    onChannelEvent({ event: 'new_message', channel: USER, data: payload({ id: 4, type: 'notice', send: 1, indate: 1 }) })
    expect(useChatMessageStore().getTotalUnreadCount()).toBe(0)
  })
})

describe('events that are dropped', () => {
  // A complete record that would be counted on a known channel, so rows built from it are dropped
  // for the one thing they change.
  const good = { id: 9, type: 'service', send: 0, indate: 1700000300 }
  // Name, channel and data. Two data values are markers for the test body: null asks for a frame
  // cut off in the middle, 'object-data' for a good payload left as an object.
  const cases: Array<[string, string, unknown]> = [
    ['a frame that is not JSON', CALL, null],
    ['data that is an object instead of text', CALL, 'object-data'],
    ['a message that is not JSON', CALL, { extend: { message_event: 'new_message' }, message: '{nope' }],
    ['a msg that is not JSON', CALL, { extend: { message_event: 'new_message' }, message: JSON.stringify({ ...good, msg: 'not {json' }) }],
    ['a msg that is an object, not text', USER, { extend: { message_event: 'new_message' }, message: JSON.stringify({ ...good, msg: { type: 'text' } }) }],
    ['a message that is JSON but not a record', USER, { extend: { message_event: 'new_message' }, message: '"hello"' }],
    ['an event without extend', CALL, { message: JSON.stringify({ ...good, msg: '{}' }) }],
    ['another message_event', USER, { extend: { message_event: 'read' }, message: JSON.stringify({ ...good, msg: '{}' }) }],
    ['a record of an unknown type', USER, payload({ ...good, type: 'promo' })],
    ['an event on another channel', 'presence-lobby', payload(good)],
  ]

  it.each(cases)('%s: counts, lists and times unchanged, no error', (_name, channel, data) => {
    const chat = useChatMessageStore()
    chat.initMessageMap(CALL, {})
    const t = connection()
    // The null case ends right after `"data":`, so the frame as a whole does not parse. In the
    // object case the frame parses, and only the type of `data` is unexpected.
    const text = data === null ? '{"event":"new_message","channel":"' + channel + '","data":' : data === 'object-data'
      ? JSON.stringify({ event: 'new_message', channel, data: payload(good) })
      : frame(channel, data)
    expect(() => t.fireMessage(text)).not.toThrow()
    // The conversation entry and both global channels are checked for every row, whichever channel
    // the event came on, so a message counted in the wrong place shows too.
    expect(chat.messageMap[CALL]).toEqual({ messageList: [], unreadCount: 0, openInfo: {} })
    expect(chat.globalMap.serviceChannel).toEqual({ type: 'service', unreadCount: 0, lastTime: '' })
    expect(chat.globalMap.noticeChannel).toEqual({ type: 'notice', unreadCount: 0, lastTime: '' })
    expect(f.push.setBadge).not.toHaveBeenCalled()
  })

  it('survives a missing event', () => {
    expect(() => onChannelEvent(undefined)).not.toThrow()
    // An event that has a channel but neither a name nor data.
    expect(() => onChannelEvent({ channel: CALL })).not.toThrow()
  })
})

describe('push messages', () => {
  // Empty and absent content both get the default text. The expected `payload: undefined` also
  // matches a notice without that key, since the call check treats the two alike.
  it.each([
    [{ type: 'receive', title: 'Order', content: 'Shipped', payload: { a: 1 } }, { title: 'Order', content: 'Shipped', payload: { a: 1 } }],
    [{ type: 'receive', title: 'Order', content: '' }, { title: 'Order', content: '收到新消息', payload: undefined }],
    [{ type: 'receive', title: 'Order' }, { title: 'Order', content: '收到新消息', payload: undefined }],
  ])('a delivered message %o becomes the local notice %o', (m, notice) => {
    onPushMessage(m as any)
    expect(f.push.createLocalNotice).toHaveBeenCalledWith(notice)
  })

  it('a tap on a notice opens the screen its payload names, and a tap without one opens nothing', () => {
    const nav = fakeNavigation()
    // Put in after messaging was installed, so a tap has to find the navigation module at the time
    // it is handled.
    usePlatformModules({ navigation: nav } as any)
    onPushMessage({ type: 'click', title: 'x', content: 'y' })
    // The payload is text here and an object in the tap further down. This one parses, but its
    // route names no known screen, so nothing opens. The check that nothing opened has to stand
    // before the valid tap.
    onPushMessage({ type: 'click', title: 'x', content: 'y', payload: '{"route":"pages/nowhere"}' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    onPushMessage({ type: 'click', title: 'x', content: 'y', payload: { route: 'pages/order/details', query: { oid: '12' } } })
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/order/details', { oid: '12' })
    expect(f.push.createLocalNotice).not.toHaveBeenCalled()
  })

  it('a push message of the stand-in on the user channel is delivered to the running app', () => {
    // The event's data carries no `type`; the message handed to `deliver` has `receive` added and
    // is otherwise the same.
    onChannelEvent({ event: 'push_message', channel: USER, data: { title: 'Shipped', content: 'KR1 On its way', payload: { route: 'pages/order/details', query: { oid: '1' } } } })
    expect(f.push.deliver).toHaveBeenCalledWith({ type: 'receive', title: 'Shipped', content: 'KR1 On its way', payload: { route: 'pages/order/details', query: { oid: '1' } } })
    // Not on a conversation channel, and nothing counted as unread.
    onChannelEvent({ event: 'push_message', channel: CALL, data: { title: 'x' } })
    // Still one call, the one from the user channel.
    expect(f.push.deliver).toHaveBeenCalledTimes(1)
    expect(useChatMessageStore().globalMap.noticeChannel.unreadCount).toBe(0)
  })

  it('is installed as the push listener', () => {
    // Functions are compared by reference, so it must be `onPushMessage` itself and not a wrapper
    // around it.
    expect(f.push.onMessage).toHaveBeenCalledWith(onPushMessage)
  })
})

describe('on every show', () => {
  it('sets the badge to the sum of both counts', () => {
    const chat = useChatMessageStore()
    // The counts are written straight into the store without an event, and the badge expected from
    // `refreshMessaging` is 2 + 5 = 7.
    chat.globalMap.serviceChannel.unreadCount = 2
    chat.globalMap.noticeChannel.unreadCount = 5
    refreshMessaging()
    expect(f.push.setBadge).toHaveBeenLastCalledWith(7)
  })

  it('retries a connection that gave up, and only then', () => {
    const s = useSocketStore()
    connection()
    refreshMessaging()
    expect(sockets.tasks).toHaveLength(1)
    // These two fields together make up a connection that gave up. The first refresh, with the
    // connection open, leaves the single socket task alone; this one has to open a second.
    s.networkStatus = false
    s.socket = null
    refreshMessaging()
    expect(sockets.tasks).toHaveLength(2)
  })
})

describe('the user channel follows the session', () => {
  // Reads the recorded requests anew at each call, so a later count includes the earlier requests.
  // The filter is needed because a sign-in also asks for the pending orders.
  const authCalls = () => f.http.requests.filter((r) => r.url.endsWith('/users/socket/auth'))

  // Opens a connection and completes the handshake. The `socket_id` given here is the one an
  // authorisation request has to carry, which the tests check with '9.9'.
  function handshaken(socketId = '8.8') {
    const t = connection()
    t.fireMessage({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }) })
    return t
  }

  it('signing out unsubscribes the user channel and clears both counts', async () => {
    const { useUserStore } = await import('../../core/stores/user')
    const user = useUserStore()
    user.setUserInfo({ id: 7, token: 't' })
    const t = handshaken()
    const chat = useChatMessageStore()
    // Both counts are raised above zero first, so that the total of 0 after signing out is a real
    // change.
    chat.updateGlobalMapUnreadCount('serviceChannel', 2)
    chat.updateGlobalMapUnreadCount('noticeChannel', 3)
    user.loginOut(true)
    expect(t.frames()).toContainEqual({ event: 'pusher:unsubscribe', data: { channel: 'private-user-7' } })
    expect(chat.getTotalUnreadCount()).toBe(0)
  })

  it('the Orders badge is asked for after a sign-in, and cleared without asking after a sign-out', async () => {
    const { useUserStore } = await import('../../core/stores/user')
    const { pendingCount } = await import('../notices/notices')
    const pending = () => f.http.requests.filter((r) => r.url.endsWith('/users/pending'))
    // Set before the sign-in, because the sign-in itself triggers the request. The pending call is
    // answered with 2 unpaid orders, any other call with an empty object.
    f.http.responder = (req) => ({ statusCode: 200, data: { ret: 1, msg: '', data: req.url.endsWith('/users/pending') ? { unpaid: 2 } : {} }, header: {} })
    const user = useUserStore()
    user.setUserInfo({ id: 7, token: 't' })
    // A timer turn runs after the waiting promise callbacks, so the answer has reached
    // `pendingCount` by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(pending()).toHaveLength(1)
    expect(pending()[0].header?.token).toBe('t')
    expect(pendingCount.value).toBe(2)
    // The store keeps its token after a sign-out; the calls do not, and nothing would answer but "sign in".
    user.loginOut(true)
    // Waits in real time for a little over a second, so that a request put off by a shorter timer
    // would show in the count below. The cleared badge is null, not 0.
    await new Promise((r) => setTimeout(r, 1100))
    expect(pending()).toHaveLength(1)
    expect(pendingCount.value).toBeNull()
  })

  it('a sign-in that stores the user without authorising (another provider, the device registration) authorises once', async () => {
    const { useUserStore } = await import('../../core/stores/user')
    handshaken('9.9')
    useUserStore().setUserInfo({ id: 12, token: 't' })
    // Two promise turns are given for the authorisation that follows the stored user, without
    // waiting for a timer.
    await Promise.resolve()
    await Promise.resolve()
    // Comparing the whole list also proves that there was one request only; `objectContaining`
    // leaves room for further fields in it.
    expect(authCalls().map((r) => r.data)).toEqual([expect.objectContaining({ channel_name: 'private-user-12', socket_id: '9.9' })])
    // A refresh of the same user's record asks nothing more.
    useUserStore().setUserInfo({ id: 12, token: 't', username: 'x' })
    await Promise.resolve()
    expect(authCalls()).toHaveLength(1)
  })

  it('a sign-in that authorises by itself is not authorised twice', async () => {
    const { useUserStore } = await import('../../core/stores/user')
    handshaken('9.9')
    const user = useUserStore()
    user.setUserInfo({ id: 13, token: 't' })
    // Called in the same turn as `setUserInfo`, before any promise callback can run, so the
    // request is already under way when the follow-up to the stored user gets its turn. The
    // outcome does not matter here, and a rejection is caught so that it cannot fail the run.
    void user.setAuth({ id: 13, socket_id: '9.9' }).catch(() => undefined)
    await Promise.resolve()
    await Promise.resolve()
    expect(authCalls()).toHaveLength(1)
  })

  it('without an open connection it waits for the handshake', async () => {
    const { useUserStore } = await import('../../core/stores/user')
    useUserStore().setUserInfo({ id: 14, token: 't' })
    await Promise.resolve()
    expect(authCalls()).toHaveLength(0)
    // The handshake comes after the sign-in this time. The request is expected at once, with no
    // turn awaited in between.
    handshaken('5.5')
    expect(authCalls().map((r) => r.data.channel_name)).toEqual(['private-user-14'])
  })
})
