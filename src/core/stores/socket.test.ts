/*
 * Drives the real-time store through a fake socket module, a fake network module and fake timers,
 * so a retry or a heartbeat happens only when a test moves the clock. Tests fire open, message and
 * close events on a task by hand. The store's handlers then change its state, send frames or arm
 * timers. Results are read from the store's fields, the list of tasks created, the frames sent on
 * a task and the events collected in `seen`. A retry creates a new task, so the number of tasks
 * equals the number of connection attempts.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { installFakes, ok, envelope } from '../../test/fakes'
import { fakeSocketModule, handshake, type FakeSocketTask } from '../../test/fake_socket'
import { usePlatformModules } from '../../platform'
import { events, type EventName } from '../events'
import { verConfig } from '../config'
import { parseFrame, useSocketStore, RECONNECT_DELAY_MS } from './socket'
import { useUserStore } from './user'

let f: ReturnType<typeof installFakes>
let sockets: ReturnType<typeof fakeSocketModule>
/**
 * Holds the listeners the store currently has on the device network. Tests call them to report a
 * change and use the length to see whether the store is still watching.
 */
let networkListeners: Array<(s: { isConnected: boolean, networkType: string }) => void>
let unwatch: () => void
const seen: Record<string, any[]> = {}
const offs: Array<() => void> = []

function listen(name: EventName) {
  seen[name] = []
  // The payload is pushed even when there is none, so "connectError" adds an undefined entry and
  // is checked by the length of its list.
  offs.push(events.on(name, (p) => seen[name].push(p)))
}

beforeEach(() => {
  // Must come before a store arms an interval, because timers created earlier would run on the
  // real clock.
  vi.useFakeTimers()
  f = installFakes()
  sockets = fakeSocketModule()
  networkListeners = []
  unwatch = vi.fn<() => void>()
  usePlatformModules({
    socket: sockets,
    network: {
      getNetworkType: async () => 'wifi',
      onChange: (fn: any) => {
        networkListeners.push(fn)
        // Stopping replaces the array instead of changing it, so tests must read
        // `networkListeners` afresh and not keep a reference.
        return () => { unwatch(); networkListeners = networkListeners.filter((x) => x !== fn) }
      },
    },
  } as any)
  for (const n of ['socketStatus', '$onMessage', 'connectError'] as const) listen(n)
})
afterEach(() => {
  // The event bus is shared by all tests. A leftover listener looks up `seen[name]` when the event
  // arrives, so it would add a second entry to the next test's list.
  while (offs.length) offs.pop()!()
  vi.useRealTimers()
})

/** Connects and opens, answering the handshake. */
function opened(socketId = '1.1', activity = 120): FakeSocketTask {
  const s = useSocketStore()
  s.connect()
  const t = sockets.last()
  t.fireOpen()
  // The open has already started the heartbeat, so `activity` changes only `timeout` (120 becomes
  // 120000 ms) and not the running interval.
  t.fireMessage(handshake(socketId, activity))
  return t
}

const pings = (t: FakeSocketTask) => t.frames().filter((fr) => fr.event === 'pusher:ping').length

describe('connecting and the handshake', () => {
  it('connects to wsUrl, raises socketStatus on open and keeps the announced socket id and timeout', () => {
    const s = useSocketStore()
    s.connect()
    expect(sockets.last().url).toBe(verConfig.wsUrl)
    // Holding a task is not enough: the flag changes in the open handler.
    expect(s.is_open_socket).toBe(false)
    sockets.last().fireOpen()
    expect(seen.socketStatus).toEqual([true])
    expect(s.is_open_socket).toBe(true)
    sockets.last().fireMessage(handshake('77.88', 120))
    expect(s.socketId).toBe('77.88')
    expect(s.timeout).toBe(120000)
    // The handshake branch returns before the general event is raised, although its payload is not
    // empty.
    expect(seen.$onMessage).toEqual([])
  })

  it('sends nothing after a handshake while signed out', () => {
    const t = opened()
    expect(t.sent).toEqual([])
    expect(f.http.requests).toEqual([])
  })

  it('authorises the user channel of the signed-in user with the new socket id', async () => {
    useUserStore().setUserInfo({ id: 7, token: 'tok' })
    f.http.responder = () => ok({ channel: 'private-user-7', auth: 'k:sig', unread: { service: 0, notice: 0 } })
    const t = opened('5.6')
    // The authorisation resolves through promises, so the frame is polled for. Polling moves the
    // fake clock in short steps, far below the 30000 ms of the first ping, so the single frame can
    // only be the subscription.
    await vi.waitFor(() => expect(t.frames()).toHaveLength(1))
    expect(f.http.requests[0].url).toMatch(/\/users\/socket\/auth$/)
    expect(f.http.requests[0].data).toMatchObject({ channel_name: 'private-user-7', socket_id: '5.6' })
    expect(t.frames()[0]).toEqual({ event: 'pusher:subscribe', data: { channel: 'private-user-7', auth: 'k:sig', unread: { service: 0, notice: 0 } } })
  })

  it('keeps the connection open without the user channel when authorisation fails', async () => {
    useUserStore().setUserInfo({ id: 7, token: 'tok' })
    f.http.responder = () => envelope(0, 'no')
    const t = opened()
    // Advancing by zero lets pending promises settle without reaching a heartbeat, which would add
    // a frame to `sent`.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.http.requests).toHaveLength(1)
    expect(t.sent).toEqual([])
    expect(useSocketStore().is_open_socket).toBe(true)
    expect(f.ui.toasts).toEqual([])
  })
})

describe('heartbeat', () => {
  it('pings every 30000 ms on the first connection, whatever the handshake says', () => {
    // The open starts the interval at the initial 30000 ms, and the 120 s of the handshake arrives
    // too late for it. Pings therefore fall at 30000, 60000 and 90000 ms.
    const t = opened('1.1', 120)
    vi.advanceTimersByTime(29999)
    expect(pings(t)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(pings(t)).toBe(1)
    vi.advanceTimersByTime(60000)
    expect(pings(t)).toBe(3)
    expect(t.frames()[0]).toEqual({ event: 'pusher:ping', data: {} })
  })

  it('pings the next connection at the interval learned from the previous handshake', () => {
    const first = opened('1.1', 120)
    first.fireClose()
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    const second = sockets.last()
    expect(second).not.toBe(first)
    // No handshake follows on this connection, so its 120000 ms interval can only come from the
    // `timeout` kept in the store since the first one.
    second.fireOpen()
    vi.advanceTimersByTime(119999)
    expect(pings(second)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(pings(second)).toBe(1)
  })

  it('stops pinging when the connection closes', () => {
    const t = opened()
    t.fireClose()
    // Long enough for three pings at 30000 ms. The retries started meanwhile create other tasks,
    // which this count leaves out.
    vi.advanceTimersByTime(90000)
    expect(pings(t)).toBe(0)
  })

  it('answers a ping of the server with a pong', () => {
    const t = opened()
    t.fireMessage({ event: 'pusher:ping', data: '{}' })
    expect(t.frames()).toEqual([{ event: 'pusher:pong', data: {} }])
    expect(seen.$onMessage).toEqual([])
  })
})

describe('incoming frames', () => {
  // `message` is JSON text inside the payload. Only the outer `data` is parsed, so it must reach
  // listeners still as a string.
  const event = { extend: { message_event: 'new_message' }, message: '{"id":1}' }

  // A frame without a channel is raised with an empty string, so listeners can rely on the field
  // being text.
  it.each([
    ['a channel event on a user channel', { event: 'new', channel: 'private-user-7', data: JSON.stringify(event) }, { event: 'new', channel: 'private-user-7', data: event }],
    ['an event without channel', { event: 'new', data: JSON.stringify(event) }, { event: 'new', channel: '', data: event }],
  ])('raises $onMessage for %s', (_name, frame, expected) => {
    const t = opened()
    t.fireMessage(frame)
    expect(seen.$onMessage).toEqual([expected])
  })

  // Frames are dropped in two ways. Text that is not JSON, a list, or `data` given as an object
  // makes parseFrame return null. A missing, empty or "{}" `data` gives an empty payload, which is
  // not raised. The acknowledgement is of the second kind: it still marks its channel in
  // `subscriptions`.
  it.each([
    ['a pong (payload "{}")', { event: 'pusher:pong', data: '{}' }],
    ['a subscription acknowledgement', { event: 'pusher_internal:subscription_succeeded', channel: 'private-user-7', data: '{}' }],
    ['an event without data', { event: 'x', channel: 'c' }],
    ['an empty payload object text', { event: 'x', channel: 'c', data: '' }],
    ['a frame that is not JSON', 'not json {'],
    ['a frame that is JSON but not an object', '[1,2]'],
    ['an error frame whose data is an object', { event: 'pusher:error', data: { code: 4009, message: 'bad' } }],
    ['data that is not JSON text', { event: 'x', channel: 'private-user-7', data: '{oops' }],
    ['data that parses to a list', { event: 'x', channel: 'c', data: '[1]' }],
    ['an empty frame', ''],
  ])('drops %s without raising anything', (_name, frame) => {
    const t = opened()
    expect(() => t.fireMessage(frame)).not.toThrow()
    expect(seen.$onMessage).toEqual([])
  })

  it('reads frames as the protocol writes them', () => {
    expect(parseFrame('{"event":"e","channel":"c","data":"{\\"a\\":1}"}')).toEqual({ event: 'e', channel: 'c', payload: { a: 1 } })
    // Empty text counts as an empty frame, not as a failure. An object as `data` gives null even
    // when it has no keys, because the type is checked before the content.
    expect(parseFrame('')).toEqual({ event: '', channel: '', payload: {} })
    expect(parseFrame('{"event":"e","data":{}}')).toBeNull()
  })
})

describe('send', () => {
  it('sends a frame as JSON text while open', () => {
    const t = opened()
    useSocketStore().send({ event: 'pusher:unsubscribe', data: { channel: 'private-call-1' } })
    expect(t.sent).toEqual(['{"event":"pusher:unsubscribe","data":{"channel":"private-call-1"}}'])
  })

  it('drops frames before the open and after the close without an error', () => {
    const s = useSocketStore()
    s.connect()
    const t = sockets.last()
    // A task is already held here, so the frame does go to the task and anything it throws is
    // swallowed. After the close `socket` is null and send returns before that point.
    expect(() => s.send({ event: 'a' })).not.toThrow()
    t.fireOpen()
    t.fireClose()
    expect(() => s.send({ event: 'b' })).not.toThrow()
    expect(t.sent).toEqual([])
  })
})

describe('reconnection', () => {
  it('retries a dropped connection every 5000 ms and resets the counter when one opens', () => {
    const s = useSocketStore()
    const t = opened()
    t.fireClose()
    expect(s.is_open_socket).toBe(false)
    expect(s.socket).toBeNull()
    vi.advanceTimersByTime(4999)
    expect(sockets.tasks).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets.tasks).toHaveLength(2)
    sockets.last().fireClose()
    // The drop itself left the counter at 1. This attempt closed without opening, so it is the
    // first one counted.
    expect(s.connectNum).toBe(2)
    vi.advanceTimersByTime(5000)
    expect(sockets.tasks).toHaveLength(3)
    sockets.last().fireOpen()
    expect(s.connectNum).toBe(1)
    // One entry for each open: a close raises no "socketStatus".
    expect(seen.socketStatus).toEqual([true, true])
    vi.advanceTimersByTime(60000)
    expect(sockets.tasks).toHaveLength(3)
  })

  it('gives up after six failed attempts, then reconnects when the network returns', () => {
    const s = useSocketStore()
    opened().fireClose()
    // The drop is not counted, so the first five failures raise the counter from 1 to 6 and the
    // sixth finds it at the limit. With the dropped connection that makes 7 tasks.
    for (let i = 1; i <= 6; i++) {
      vi.advanceTimersByTime(5000)
      expect(sockets.tasks).toHaveLength(1 + i)
      expect(seen.connectError).toEqual([])
      sockets.last().fireClose()
    }
    expect(seen.connectError).toHaveLength(1)
    expect(s.networkStatus).toBe(false)
    expect(s.connectNum).toBe(1)
    vi.advanceTimersByTime(60000)
    expect(sockets.tasks).toHaveLength(7)

    expect(networkListeners).toHaveLength(1)
    // A report without a connection must not start an attempt, or a round would be spent while the
    // device is offline.
    networkListeners[0]({ isConnected: false, networkType: 'none' })
    expect(sockets.tasks).toHaveLength(7)
    networkListeners[0]({ isConnected: true, networkType: 'wifi' })
    expect(sockets.tasks).toHaveLength(8)
    sockets.last().fireOpen()
    expect(s.networkStatus).toBe(true)
    // The open handler stops the watch only when `networkStatus` is false, and it clears the stop
    // function, so a later open does not call it again.
    expect(unwatch).toHaveBeenCalledTimes(1)
    expect(networkListeners).toHaveLength(0)
  })

  it('starts a fresh round of retries when the network returns but the server still does not answer', () => {
    opened().fireClose()
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(5000)
      sockets.last().fireClose()
    }
    networkListeners[0]({ isConnected: true, networkType: 'wifi' })
    sockets.last().fireClose()
    vi.advanceTimersByTime(5000)
    // Seven tasks led to the give-up, the network report made the eighth, and its failure armed
    // the timer that made the ninth.
    expect(sockets.tasks).toHaveLength(9)
    // Nothing has opened since the give-up, so the same listener stays for the next report.
    expect(networkListeners).toHaveLength(1)
  })

  it('counts an attempt that hangs through the pause as failed and lets it go', () => {
    const s = useSocketStore()
    opened().fireClose()
    vi.advanceTimersByTime(5000)
    const hung = sockets.last()
    // The retry interval keeps running while an attempt is neither open nor closed. Its second
    // tick counts the hung attempt, raising the counter from 1 to 2, and connect closes that task
    // before creating the third.
    vi.advanceTimersByTime(5000)
    expect(hung.closed).toBe(true)
    expect(s.connectNum).toBe(2)
    expect(sockets.tasks).toHaveLength(3)
    // The let-go attempt's late events change nothing.
    hung.fireOpen()
    expect(s.is_open_socket).toBe(false)
    expect(seen.socketStatus).toEqual([true])
  })

  it('a launch without a server fails six times in all before giving up', () => {
    const s = useSocketStore()
    s.connect()
    // The first attempt never opened, so it counts, unlike a drop. The counter reaches 6 after
    // five failures and the sixth gives up, with 6 tasks instead of 7.
    sockets.last().fireClose()
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(5000)
      sockets.last().fireClose()
    }
    expect(sockets.tasks).toHaveLength(6)
    expect(seen.connectError).toHaveLength(1)
  })

  it('tells each channel asked for as awaited, confirmed or refused, and forgets them with the connection', () => {
    const s = useSocketStore()
    const t = opened('1.1')
    const ask = (channel: string) => s.send({ event: 'pusher:subscribe', data: { channel, auth: 'k:s' } })
    ask('private-call-notice-7')
    ask('private-call-service-7')
    // Asking records nothing: a missing entry means the answer is awaited.
    expect(s.subscriptions).toEqual({})
    t.fireMessage({ event: 'pusher_internal:subscription_succeeded', channel: 'private-call-notice-7', data: '{}' })
    t.fireMessage({ event: 'pusher_internal:subscription_error', channel: 'private-call-service-7', data: JSON.stringify({ type: 'AuthError', error: 'no', status: 401 }) })
    expect(s.subscriptions).toEqual({ 'private-call-notice-7': 'ok', 'private-call-service-7': 'refused' })
    // Asked again or left: awaited again, or nothing.
    ask('private-call-notice-7')
    s.send({ event: 'pusher:unsubscribe', data: { channel: 'private-call-service-7' } })
    expect(s.subscriptions).toEqual({})
    // Puts an entry back so the next handshake has something to clear. The list is emptied by the
    // handshake message and not by the close, so the same task can deliver it.
    t.fireMessage({ event: 'pusher_internal:subscription_succeeded', channel: 'private-call-notice-7', data: '{}' })
    // A new connection holds none of them.
    t.fireMessage(handshake('2.2'))
    expect(s.subscriptions).toEqual({})
  })

  it('asked to make sure of a connection, connects only when none is held and no retry waits', () => {
    const s = useSocketStore()
    s.ensureConnected()
    expect(sockets.tasks).toHaveLength(1)
    // Held, opening or open: the same connection stays, and with it the socket id its channels were signed for.
    s.ensureConnected()
    sockets.last().fireOpen()
    sockets.last().fireMessage(handshake('4.4'))
    s.ensureConnected()
    expect(sockets.tasks).toHaveLength(1)
    expect(s.socketId).toBe('4.4')
    // Dropped, a retry waits: it is the retry that connects, once.
    sockets.last().fireClose()
    // No socket is held now, so it is the armed retry timer that makes this call return.
    // Connecting here as well would leave the timer to replace the new connection.
    s.ensureConnected()
    expect(sockets.tasks).toHaveLength(1)
    vi.advanceTimersByTime(RECONNECT_DELAY_MS)
    expect(sockets.tasks).toHaveLength(2)
  })

  it('lets go of a held connection when connect is called again, so only one runs', () => {
    const s = useSocketStore()
    const first = opened()
    s.connect()
    expect(first.closed).toBe(true)
    // The late close belongs to a task no longer held and is ignored. Otherwise it would clear the
    // new socket and arm a retry, and a third task would appear within the 10000 ms.
    first.fireClose()
    vi.advanceTimersByTime(10000)
    expect(sockets.tasks).toHaveLength(2)
    sockets.last().fireOpen()
    vi.advanceTimersByTime(120000)
    expect(pings(first)).toBe(0)
    // The first handshake set `timeout` to 120000 ms, so the replacement pings exactly once in
    // this span.
    expect(pings(sockets.last())).toBe(1)
  })
})
