/*
 * Tests the chat message store together with the socket and user stores, against fake HTTP,
 * storage, push and socket modules. Tests set the HTTP answer through f.http.responder, call a
 * store action, and then check three places: the store's state, the recorded requests, and the
 * frames written to the fake socket. Stored times must be put in storage before the chat store is
 * first used, because its initial state reads them. Tests that look at frames open the socket
 * first.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { installFakes, ok, envelope } from '../../test/fakes'
import { fakeSocketModule } from '../../test/fake_socket'
import { usePlatformModules } from '../../platform'
import { useChatMessageStore, countAfter } from './chat_message'
import { useSocketStore } from './socket'
import { useUserStore } from './user'
import { pageStack } from '../../test/pages'

/**
 * Both are reassigned before each test, so helpers have to read them when called; a reference
 * captured at load time would be undefined.
 */
let f: ReturnType<typeof installFakes>
let sockets: ReturnType<typeof fakeSocketModule>

beforeEach(() => {
  f = installFakes()
  sockets = fakeSocketModule()
  usePlatformModules({ socket: sockets } as any)
})
// Restores the clock even when the test that switched to fake timers fails midway, so later tests
// don't run on a frozen one.
afterEach(() => vi.useRealTimers())

/** An open connection whose frames the test reads. */
function openSocket() {
  // connect has to come first: the socket that last() returns and fireOpen opens is the one this
  // call asks for.
  useSocketStore().connect()
  sockets.last().fireOpen()
  return sockets.last()
}

/**
 * The argument of the latest badge call, or undefined when the badge was not set yet.
 */
const lastBadge = () => f.push.setBadge.mock.calls.at(-1)?.[0]

describe('the count rule', () => {
  // Only exactly -1 resets; -2 leaves the count alone. Numeric text counts as its number, so 3 and
  // '2' give 5, while 'x', null, undefined and NaN all become NaN, which fails both comparisons
  // and returns the current count.
  it.each([
    [3, 1, 4], [3, 2, 5], [3, 0, 3], [3, -2, 3], [3, -1, 0], [0, -1, 0], [3, '2', 5], [3, 'x', 3], [3, null, 3], [3, undefined, 3], [3, NaN, 3],
  ])('from %s, count %s gives %s', (current, count, expected) => {
    expect(countAfter(current, count)).toBe(expected)
  })
})

describe('initial state', () => {
  it('starts both types at 0 with the stored last times, "" where nothing is stored', () => {
    // Has to precede the first useChatMessageStore call, since the state initialiser is what reads
    // the stored time.
    f.storage.module.set('noticeChannel', 1700000000)
    const chat = useChatMessageStore()
    expect(chat.globalMap).toEqual({
      serviceChannel: { type: 'service', unreadCount: 0, lastTime: '' },
      noticeChannel: { type: 'notice', unreadCount: 0, lastTime: 1700000000 },
    })
    expect(chat.messageMap).toEqual({})
  })

  it('reads an unreadable stored time as absent', () => {
    // An object is neither a number nor a string of digits, so it ends up as "" and not as NaN.
    f.storage.module.set('serviceChannel', { a: 1 })
    expect(useChatMessageStore().globalMap.serviceChannel.lastTime).toBe('')
  })
})

describe('conversation entries', () => {
  it('initMessageMap creates an empty entry with a copy of the open data, and replaces an earlier one', () => {
    const chat = useChatMessageStore()
    const open = { status: 1, sname: 'Ana', auth: { channel: 'private-call-1', auth: 'x' } }
    chat.initMessageMap('private-call-1', open)
    // Fills the entry first, so that the second initMessageMap call is seen to drop both the
    // message and the count.
    chat.updateMessageList('private-call-1', { id: 1, msg: {} }, 'push')
    chat.updateUnreadCount('private-call-1', 2)
    chat.initMessageMap('private-call-1', open)
    expect(chat.messageMap['private-call-1']).toEqual({ messageList: [], unreadCount: 0, openInfo: open })
    chat.updateStatus('private-call-1', 0)
    // openInfo is a shallow copy, so a status written to the entry must not reach the object the
    // caller passed in.
    expect(open.status).toBe(1)
  })

  it('initMessageMap with an empty name does nothing', () => {
    const chat = useChatMessageStore()
    chat.initMessageMap('', { status: 1 })
    expect(chat.messageMap).toEqual({})
  })

  // The entry starts at status 1, so a result of 1 for -1, -2 and 'x' means the value was ignored.
  // Unlike in the count rule, -1 is no reset here.
  it.each([
    [0, 0], [1, 1], [2, 2], [-1, 1], [-2, 1], ['x', 1],
  ])('updateStatus with %s leaves status %s', (state, expected) => {
    const chat = useChatMessageStore()
    chat.initMessageMap('c', { status: 1 })
    chat.updateStatus('c', state)
    expect(chat.messageMap.c.openInfo.status).toBe(expected)
  })

  it('updateStatus and updateUnreadCount ignore a channel without entry', () => {
    const chat = useChatMessageStore()
    chat.updateStatus('nope', 1)
    chat.updateUnreadCount('nope', 3)
    expect(chat.messageMap).toEqual({})
  })

  it('updateUnreadCount defaults to 1 and follows the count rule', () => {
    const chat = useChatMessageStore()
    chat.initMessageMap('c', {})
    chat.updateUnreadCount('c')
    // The default of 1 plus 3 gives the 4 expected below.
    chat.updateUnreadCount('c', 3)
    expect(chat.messageMap.c.unreadCount).toBe(4)
    chat.updateUnreadCount('c', 0)
    chat.updateUnreadCount('c', -2)
    expect(chat.messageMap.c.unreadCount).toBe(4)
    chat.updateUnreadCount('c', -1)
    expect(chat.messageMap.c.unreadCount).toBe(0)
  })

  it('updateMessageList prepends by default, appends with "push", and skips empty records and unknown channels', () => {
    const chat = useChatMessageStore()
    chat.initMessageMap('c', {})
    chat.updateMessageList('c', { id: 2, msg: {} })
    // Prepending 2 and then 1 gives [1, 2]; the later push puts 3 behind them.
    chat.updateMessageList('c', { id: 1, msg: {} })
    chat.updateMessageList('c', { id: 3, msg: {} }, 'push')
    // An object without keys and null are both turned away before the list is touched, and a
    // record for 'other' must not create an entry for it.
    chat.updateMessageList('c', {} as any, 'push')
    chat.updateMessageList('c', null)
    chat.updateMessageList('other', { id: 9, msg: {} })
    expect(chat.messageMap.c.messageList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(chat.messageMap.other).toBeUndefined()
  })

  it('updateMessageList adds no record whose id the list holds, at either end, and says whether it added', () => {
    const chat = useChatMessageStore()
    chat.initMessageMap('c', {})
    expect(chat.updateMessageList('c', { id: 1, msg: {} }, 'push')).toBe(true)
    expect(chat.updateMessageList('c', { id: 2, msg: {} }, 'push')).toBe(true)
    // Only the id decides: different content under a known id is still a duplicate.
    expect(chat.updateMessageList('c', { id: 1, msg: { again: true } }, 'push')).toBe(false)
    // Id 2 sits at the far end from where this call would insert, so the whole list has to be
    // searched whatever the mode.
    expect(chat.updateMessageList('c', { id: 2, msg: {} })).toBe(false)
    // Records still being sent have no id yet: each is its own.
    expect(chat.updateMessageList('c', { _key: 'a', msg: {} }, 'push')).toBe(true)
    expect(chat.updateMessageList('c', { _key: 'b', msg: {} }, 'push')).toBe(true)
    expect(chat.updateMessageList('other', { id: 9, msg: {} })).toBe(false)
    expect(chat.messageMap.c.messageList.map((r) => r.id ?? r._key)).toEqual([1, 2, 'a', 'b'])
  })
})

describe('global counts, last times and the badge', () => {
  it('updateGlobalMapUnreadCount follows the count rule and sets the badge to the sum of both types', () => {
    const chat = useChatMessageStore()
    chat.updateGlobalMapUnreadCount('serviceChannel', 3)
    chat.updateGlobalMapUnreadCount('noticeChannel')
    // 3 for service plus the default 1 for notice.
    expect(lastBadge()).toBe(4)
    chat.updateGlobalMapUnreadCount('noticeChannel', 0)
    chat.updateGlobalMapUnreadCount('noticeChannel', -2)
    expect(chat.globalMap.noticeChannel.unreadCount).toBe(1)
    chat.updateGlobalMapUnreadCount('serviceChannel', -1)
    expect(chat.globalMap.serviceChannel.unreadCount).toBe(0)
    // The service reset leaves 0 + 1, so the badge falls from 4 to 1 without a separate call.
    expect(lastBadge()).toBe(1)
    expect(chat.getTotalUnreadCount()).toBe(1)
  })

  it('ignores any other key', () => {
    const chat = useChatMessageStore()
    // The key check returns before the count, the badge and the storage are reached, which the
    // three assertions check in turn.
    chat.updateGlobalMapUnreadCount('fooChannel', 5)
    chat.updateGlobalMapLasttime('fooChannel', 5)
    expect(Object.keys(chat.globalMap)).toEqual(['serviceChannel', 'noticeChannel'])
    expect(f.push.setBadge).not.toHaveBeenCalled()
    expect(f.storage.raw.has('fooChannel')).toBe(false)
  })

  // Each row gives a label, the time passed in, the time expected in memory and the time expected
  // in storage. The two differ for -1: memory goes to 0 while storage keeps 1600000000, so a store
  // created later would start from the stored time again.
  it.each([
    ['a time', 1700000123, 1700000123, 1700000123],
    ['0', 0, 0, 0],
    ['numeric text', '1700000123', 1700000123, 1700000123],
    ['-1 (not stored)', -1, 0, 'unchanged'],
    ['-2', -2, 1600000000, 'unchanged'],
    ['text', 'soon', 1600000000, 'unchanged'],
    ['nothing', undefined, 1600000000, 'unchanged'],
  ])('updateGlobalMapLasttime with %s', (_n, time, inMemory, stored) => {
    // Seeds memory as well as storage, because the store created on the next line takes its
    // initial time from here.
    f.storage.module.set('serviceChannel', 1600000000)
    const chat = useChatMessageStore()
    chat.updateGlobalMapLasttime('serviceChannel', time)
    expect(chat.globalMap.serviceChannel.lastTime).toBe(inMemory)
    expect(f.storage.module.get('serviceChannel')).toBe(stored === 'unchanged' ? 1600000000 : stored)
  })

  it('stores a time once when messages of the same second follow, and again after a reset', () => {
    const chat = useChatMessageStore()
    // The spy still calls the real set, so the final read from storage sees the written value.
    const set = vi.spyOn(f.storage.module, 'set')
    chat.updateGlobalMapLasttime('noticeChannel', 1700000200)
    // Equal to the time already in memory, so it returns before writing.
    chat.updateGlobalMapLasttime('noticeChannel', 1700000200)
    expect(set.mock.calls).toEqual([['noticeChannel', 1700000200]])
    // Sets memory to 0 without a write. The two calls with 0 then each write, because the shortcut
    // for a repeated time applies only above 0, and 1700000200 is written again since memory no
    // longer holds it.
    chat.updateGlobalMapLasttime('noticeChannel', -1)
    chat.updateGlobalMapLasttime('noticeChannel', 0)
    chat.updateGlobalMapLasttime('noticeChannel', 0)
    chat.updateGlobalMapLasttime('noticeChannel', 1700000200)
    expect(set.mock.calls.slice(1)).toEqual([['noticeChannel', 0], ['noticeChannel', 0], ['noticeChannel', 1700000200]])
    expect(f.storage.module.get('noticeChannel')).toBe(1700000200)
  })
})

describe('openChannel, closeChannel, sendMessage', () => {
  // auth.channel is the name the conversation entry is filed under, and the auth object as a whole
  // is the data of the subscribe frame.
  const openData = { status: 0, simg: 'a.png', sname: 'Ana', auth: { channel: 'private-call-service-7', auth: 'k:s' }, msg: '{"type":"service_welcome","body":"Hi"}' }

  it('opens silently, creates the entry and subscribes the channel', async () => {
    const t = openSocket()
    f.http.responder = () => ok(openData)
    const env = await useChatMessageStore().openChannel({ type: 'service', socket_id: '1.2' })
    expect(env.data).toEqual(openData)
    const req = f.http.requests[0]
    expect(req.url).toMatch(/\/rongimcall\/open$/)
    expect(req.data).toEqual({ type: 'service', socket_id: '1.2' })
    expect(useChatMessageStore().messageMap['private-call-service-7'].openInfo).toEqual(openData)
    expect(t.frames()).toEqual([{ event: 'pusher:subscribe', data: openData.auth }])
  })

  it('opened without a socket id (before the handshake), creates the entry but asks for no subscription', async () => {
    const t = openSocket()
    f.http.responder = () => ok(openData)
    await useChatMessageStore().openChannel({ type: 'service', socket_id: '' })
    expect(useChatMessageStore().messageMap['private-call-service-7'].openInfo).toEqual(openData)
    // The socket is open here, so the absence of frames comes from the empty socket_id alone.
    expect(t.frames()).toEqual([])
  })

  it.each([
    ['openChannel', (s: any) => s.openChannel({ type: 'notice' })],
    ['closeChannel', (s: any) => s.closeChannel()],
    ['sendMessage', (s: any) => s.sendMessage({ type: 'text', text: 'x' })],
  ])('%s fails with the envelope and leaves telling the shopper to the screen', async (_n, call) => {
    f.http.responder = () => envelope(0, 'Not now')
    // Turns the rejection into a value to inspect; a call that wrongly resolved would fail the
    // next assertion, as its result has no kind 'failure'.
    const err: any = await call(useChatMessageStore()).catch((e: any) => e)
    expect(err).toMatchObject({ kind: 'failure', envelope: { ret: 0, msg: 'Not now' } })
    expect(f.ui.toasts).toEqual([])
    // openChannel rejects before it reaches initMessageMap, so a refused conversation leaves no
    // entry behind.
    expect(useChatMessageStore().messageMap).toEqual({})
  })

  it('sendMessage sends the type and the content as JSON text, with the overlay, and resolves with the record', async () => {
    const rec = { id: 5, type: 'notice', send: 1, indate: 1700000000, msg: '{"type":"text","text":" hi "}' }
    f.http.responder = () => ok(rec)
    const data = await useChatMessageStore().sendMessage({ type: 'text', text: ' hi ' }, 'notice', { extra: 1 })
    expect(data).toEqual(rec)
    const req = f.http.requests[0]
    expect(req.url).toMatch(/\/rongimcall\/send$/)
    // The extra fields stand beside type and msg, which are spread in after them and so win over
    // extra fields of the same name. The spaces around "hi" must survive, as the content is sent
    // untrimmed.
    expect(req.data).toEqual({ extra: 1, type: 'notice', msg: '{"type":"text","text":" hi "}' })
  })

  it('sendMessage defaults to the service type', async () => {
    f.http.responder = () => ok({ id: 1 })
    await useChatMessageStore().sendMessage({ type: 'image', url: 'u' })
    expect(f.http.requests[0].data.type).toBe('service')
  })
})

describe('setAuth', () => {
  it('sends the user channel, the socket id and the stored last times (0 where none), subscribes and adds the unread counts', async () => {
    f.storage.module.set('noticeChannel', 1700000500)
    const t = openSocket()
    const chat = useChatMessageStore()
    // A count that exists before authorising shows that the answered counts are added and do not
    // replace it: notice stays 2 + 0 = 2, service becomes 0 + 3 = 3, and the badge 5.
    chat.updateGlobalMapUnreadCount('noticeChannel', 2)
    const data = { channel: 'private-user-7', auth: 'k:sig', unread: { service: 3, notice: 0 } }
    f.http.responder = () => ok(data)
    const env = await useUserStore().setAuth({ id: 7, socket_id: '9.9' })
    expect(env.data).toEqual(data)
    // The service time was never stored: the store holds "" for it, but the request has to carry
    // 0.
    expect(f.http.requests[0].data).toEqual({ channel_name: 'private-user-7', socket_id: '9.9', last_time: { service: 0, notice: 1700000500 } })
    expect(t.frames()).toEqual([{ event: 'pusher:subscribe', data }])
    expect(chat.globalMap.serviceChannel.unreadCount).toBe(3)
    expect(chat.globalMap.noticeChannel.unreadCount).toBe(2)
    // Receiving unread counts does not mean a message was seen, so the last time must stay "".
    expect(chat.globalMap.serviceChannel.lastTime).toBe('')
    expect(lastBadge()).toBe(5)
  })

  it('adds the answered counts again when authorised again (after a reconnect)', async () => {
    f.http.responder = () => ok({ channel: 'private-user-7', auth: 'k:sig', unread: { service: 1, notice: 2 } })
    await useUserStore().setAuth({ id: 7, socket_id: '1.1' })
    await useUserStore().setAuth({ id: 7, socket_id: '2.2' })
    // Each answer carries 1 + 2 = 3, and two authorisations make 6.
    expect(useChatMessageStore().getTotalUnreadCount()).toBe(6)
  })

  it('fails silently with the envelope and changes no count', async () => {
    const t = openSocket()
    // The refusal carries a count on purpose: if it were read despite the failure, the service
    // count would become 4.
    f.http.responder = () => envelope(0, 'refused', { unread: { service: 4 } })
    const err: any = await useUserStore().setAuth({ id: 7, socket_id: '1.1' }).catch((e) => e)
    expect(err.envelope.msg).toBe('refused')
    expect(t.sent).toEqual([])
    expect(useChatMessageStore().globalMap.serviceChannel.unreadCount).toBe(0)
    expect(f.ui.toasts).toEqual([])
  })

  it('sign-in authorises with the new user id and the current socket id without waiting for the answer', async () => {
    // Must come before login, so that the timers started during sign-in run on the fake clock.
    vi.useFakeTimers()
    pageStack()
    const t = openSocket()
    // Delivers the socket id 4.4 that the authorisation request is expected to carry.
    t.fireMessage({ event: 'pusher:connection_established', data: '{"socket_id":"4.4","activity_timeout":120}' })
    let answerAuth!: (v: any) => void
    // The authorisation answer is held back until answerAuth is called, while other requests are
    // answered at once with user 42.
    f.http.responder = (req) => req.url.endsWith('/users/socket/auth')
      ? new Promise((r) => { answerAuth = r })
      : ok({ id: 42, token: 'tok-42' }, 'Welcome')
    const done = useUserStore().login({ userphone: 'a@b.c', userpass: 'x' })
    // Advancing by 0 ms lets pending promise callbacks run, so the login answer is handled and the
    // authorisation request goes out.
    await vi.advanceTimersByTimeAsync(0)
    const auth = f.http.requests.find((r) => r.url.endsWith('/users/socket/auth'))!
    expect(auth.data).toMatchObject({ channel_name: 'private-user-42', socket_id: '4.4' })
    await vi.advanceTimersByTimeAsync(2000)
    // login has to resolve here while the authorisation is still unanswered; if it waited for that
    // answer, this line would hang.
    expect(await done).toBe(true)
    answerAuth(ok({ channel: 'private-user-42', auth: 'k:s', unread: {} }))
    await vi.advanceTimersByTimeAsync(0)
    // The subscription follows only once the late answer has arrived, so it is the last frame
    // sent.
    expect(t.frames().at(-1).event).toBe('pusher:subscribe')
  })
})
