/*
 * Tests the notice conversation in three layers: the useSystemChat logic, the list component that
 * draws its records, and the inIdOrder sorting. Opening asks the back end for the conversation and
 * then for history page 1; pull-downs fetch older pages until the total is reached. Unread counts
 * and the newest time live in the chat store, which the tests read and change directly. The socket
 * must be connected before a conversation is opened, so that its channel can be subscribed and, on
 * leaving, unsubscribed.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../../../test/fakes'
import { fakeSocketModule } from '../../../../test/fake_socket'
import { usePlatformModules, type HttpRequest, type HttpResult } from '../../../../platform'
import { useChatMessageStore } from '../../../../core/stores/chat_message'
import { useSocketStore } from '../../../../core/stores/socket'
import { inIdOrder, useSystemChat } from './systemChat'
import MessageList from './index.vue'

let f: ReturnType<typeof installFakes>
let sockets: ReturnType<typeof fakeSocketModule>
/**
 * The channel named in the open answer's auth; the conversation's unread count and its
 * subscription are both kept under this name.
 */
const CH = 'private-call-notice-7'
const CARD = { type: 'notice_start', data: { title: 'FAQ', lists: ['How long?', 'How to pay?'] } }
/**
 * The open answer is a complete record in itself and is shown when the history is empty. Its msg
 * is JSON text, as in the history records, not an object.
 */
const OPEN = { id: 0, type: 'notice', send: 0, indate: 1700000000, msg: JSON.stringify(CARD), status: 1, simg: 's.png', sname: 'Desk', auth: { channel: CH, auth: 'k:s' } }

/** `count` records newest first, starting at id `from`. */
const page = (from: number, count: number, total: number) => ({
  lists: Array.from({ length: Math.max(0, count) }, (_, k) => ({ id: from - k, type: 'notice', send: 0, indate: 1700000000 + from - k, msg: JSON.stringify({ type: 'text', text: `m${from - k}` }) })),
  total,
})
/** The page the back-end would answer for a conversation of `total` messages with ids 1…total. */
const pageOf = (total: number) => (req: HttpRequest) => {
  // With a total of 25, page 1 starts at id 25 and holds ten records, and page 3 starts at id 5
  // and holds five. Page 4 would start at -5, and the negative count is raised to 0, giving an
  // empty list.
  const p = req.data!.page as number
  const from = total - (p - 1) * 10
  return ok(page(from, Math.min(10, from), total))
}

/**
 * Sets the answers by path, either fixed or computed from the request. A second call replaces the
 * whole table, and a path that is not listed gets an empty success.
 */
function answer(routes: Record<string, ((req: HttpRequest) => HttpResult | Promise<HttpResult>) | HttpResult>) {
  f.http.responder = (req) => {
    const r = routes[req.url.replace(/^.*\/api/, '')]
    return !r ? ok({}) : typeof r === 'function' ? r(req) : r
  }
}
const calls = (path: string) => f.http.requests.filter((r) => r.url.endsWith(path))

beforeEach(() => {
  f = installFakes()
  sockets = fakeSocketModule()
  // Has to come before connect(), because sockets.last() is expected to be the socket which that
  // call creates.
  usePlatformModules({ socket: sockets } as any)
  useSocketStore().connect()
  sockets.last().fireOpen()
})

describe('opening and paging', () => {
  it('an empty conversation shows the open answer\'s record and switches the pull-down off', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok({ lists: [], total: 0 }) })
    const sys = useSystemChat()
    await sys.open()
    expect(calls('/rongimcall/open')[0].data).toEqual({ type: 'notice', socket_id: '' })
    expect(calls('/rongimcall/history')[0].data).toEqual({ page: 1, pagesize: 10, type: 'notice' })
    expect(sys.list.value).toHaveLength(1)
    expect(sys.list.value[0]).toMatchObject({ id: 0, msg: OPEN.msg, auth: OPEN.auth })
    expect(sys.refresherEnabled.value).toBe(false)
  })

  it('total 10 with page size 10 switches the pull-down off after the first page', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': pageOf(10) })
    const sys = useSystemChat()
    await sys.open()
    expect(sys.list.value).toHaveLength(10)
    expect(sys.refresherEnabled.value).toBe(false)
    // The ten records loaded equal the total, so the call returns false without a request and
    // leaves the refresh indicator off.
    expect(await sys.pullDown()).toBe(false)
    expect(calls('/rongimcall/history')).toHaveLength(1)
    expect(sys.refreshing.value).toBe(false)
  })

  it('total 25 loads page 2, then page 3, then stops; the newest time comes from page 1 only', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': pageOf(25) })
    const sys = useSystemChat()
    await sys.open()
    // Records come newest first, so the first one of page 1, id 25, gives the time 1700000000 +
    // 25.
    expect(useChatMessageStore().globalMap.noticeChannel.lastTime).toBe(1700000025)
    expect(sys.refresherEnabled.value).toBe(true)
    // After this pull-down 20 of 25 records are loaded and the gesture stays on; the next one
    // brings the last five and switches it off.
    expect(await sys.pullDown()).toBe(true)
    expect(sys.refresherEnabled.value).toBe(true)
    expect(await sys.pullDown()).toBe(true)
    expect(sys.refresherEnabled.value).toBe(false)
    expect(await sys.pullDown()).toBe(false)
    expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 2, 3])
    // The back end sends newest first, yet the list runs from oldest to newest: page 1 supplies
    // ids 16 to 25, and older pages go in front of them.
    expect(sys.list.value.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, k) => k + 1))
    // Pages 2 and 3 hold older times, the latest being 1700000015; taking one over would turn the
    // conversation's newest time back.
    expect(useChatMessageStore().globalMap.noticeChannel.lastTime).toBe(1700000025)
  })

  it('a failed pull-down does not skip its page', async () => {
    let fail = true
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': (req) => (req.data!.page === 2 && fail ? envelope(0, 'busy') : pageOf(25)(req)) })
    const sys = useSystemChat()
    await sys.open()
    expect(await sys.pullDown()).toBe(false)
    expect(sys.refreshing.value).toBe(false)
    fail = false
    expect(await sys.pullDown()).toBe(true)
    // Page 2 is asked for twice: the page number advances only once a page has arrived, so a
    // failure leaves no gap in the history.
    expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 2, 2])
    expect(sys.list.value).toHaveLength(20)
  })

  it('clears the conversation and the global notice counts when opened and when left', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': pageOf(3) })
    const chat = useChatMessageStore()
    chat.updateGlobalMapUnreadCount('noticeChannel', 5)
    const sys = useSystemChat()
    await sys.open()
    expect(chat.globalMap.noticeChannel.unreadCount).toBe(0)
    // Both counts are raised again after opening, so the zeros below have to come from leave().
    chat.updateUnreadCount(CH, 2)
    chat.updateGlobalMapUnreadCount('noticeChannel', 2)
    sys.leave()
    expect(chat.messageMap[CH].unreadCount).toBe(0)
    expect(chat.globalMap.noticeChannel.unreadCount).toBe(0)
    expect(sockets.last().frames().at(-1)).toEqual({ event: 'pusher:unsubscribe', data: { channel: CH } })
  })

  it('a message arriving 1 px above the bottom raises the pill; the exact bottom clears it', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': pageOf(3) })
    const sys = useSystemChat()
    await sys.open()
    // One pixel is enough to count as scrolled up. The pill follows the channel's unread count, so
    // raising that count is all the test needs to imitate an arrival.
    sys.distanceFromBottom.value = 1
    useChatMessageStore().updateUnreadCount(CH, 1)
    expect(sys.newMessageCount.value).toBe(1)
    // Nothing but the distance changes here; reaching the bottom marks the messages as read
    // without a further call.
    sys.distanceFromBottom.value = 0
    expect(sys.newMessageCount.value).toBe(0)
  })
})

describe('sending', () => {
  it('a tapped question goes out at once; its record keeps the content as text and spins until answered', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok({ lists: [], total: 0 }) })
    const sys = useSystemChat()
    await sys.open()
    let release!: () => void
    // The request is held open until release() is called, which leaves time to look at the record
    // while it is still being sent.
    answer({ '/rongimcall/send': () => new Promise((r) => { release = () => r(ok({ id: 4, indate: 1700000400, send: 1, msg: 'x' })) }) })
    // send() returns null when there is nothing to send, hence the assertion. It is not awaited
    // yet, as the record must be in the list before the answer comes.
    const sending = sys.send({ type: 'text', text: 'How long?' })!
    expect(sys.list.value.at(-1)).toMatchObject({ type: 'notice', send: 1, loading: true, status: -1, msg: '{"type":"text","text":"How long?"}' })
    expect(calls('/rongimcall/send')[0].data).toEqual({ type: 'notice', msg: '{"type":"text","text":"How long?"}' })
    release()
    await sending
    // The waiting record takes over the id and status, but keeps its own content: the "x" in the
    // answer's msg is ignored.
    expect(sys.list.value.at(-1)).toMatchObject({ id: 4, loading: false, status: 1, msg: '{"type":"text","text":"How long?"}' })
    expect(useChatMessageStore().globalMap.noticeChannel.lastTime).toBe(1700000400)
  })

  it('does not send a text of only white space', () => {
    // The refusal is a plain null, not a promise, and it comes at once, without a conversation
    // having been opened.
    expect(useSystemChat().send({ type: 'text', text: ' \n\t ' })).toBeNull()
    expect(calls('/rongimcall/send')).toHaveLength(0)
  })

  it('after a failed open the message still goes to the back-end, with no list to show it in', async () => {
    answer({ '/rongimcall/open': envelope(0, 'down'), '/rongimcall/send': ok({ id: 1, indate: 1 }) })
    const sys = useSystemChat()
    await sys.open()
    // The result is true because the back end accepted the message, even though there is no record
    // on the screen to show for it.
    expect(await sys.send({ type: 'text', text: 'hello' })).toBe(true)
    expect(calls('/rongimcall/send')).toHaveLength(1)
    expect(sys.list.value).toEqual([])
  })
})

describe('the message list', () => {
  // Neighbouring ids lie 700 s apart, which is more than the 600 s needed for a time line. A
  // record without an id takes the time of id 99, and `extra` overrides any of these values.
  const rec = (id: number | undefined, text: string, extra: object = {}) => ({ id, type: 'notice', send: 0, indate: 1700000000 + (id ?? 99) * 700, msg: JSON.stringify({ type: 'text', text }), ...extra })
  const texts = (w: ReturnType<typeof mount>) => w.findAll('.k-msg__bubble').map((b) => b.text())

  it('draws records by ascending id, with those still being sent at the end', () => {
    const w = mount(MessageList, { props: { list: [rec(7, 'seven'), rec(undefined, 'sending', { send: 1, loading: true }), rec(5, 'five')] } })
    expect(texts(w)).toEqual(['five', 'seven', 'sending'])
    expect(w.findAll('[role=progressbar]')).toHaveLength(1)
  })

  it('draws an unreadable content as an empty bubble and the question card as tappable rows', async () => {
    const w = mount(MessageList, { props: { list: [{ ...rec(1, ''), msg: '{broken' }, { ...rec(2, ''), msg: JSON.stringify(CARD) }] } })
    // Two records but one bubble text: the unreadable one gives an empty bubble, and the question
    // card is drawn without a bubble.
    expect(texts(w)).toEqual([''])
    const rows = w.findAll('[data-test=question]')
    expect(rows.map((r) => r.text())).toEqual(['How long?', 'How to pay?'])
    await rows[1].trigger('click')
    expect(w.emitted('ask')).toEqual([['How to pay?']])
  })

  it('puts time lines where records are 600 s apart or more', () => {
    // The second record follows after 599 s and gets no line; the third follows after exactly 600
    // s and gets one. The other of the two lines belongs to the first record, which has none
    // before it.
    const w = mount(MessageList, { props: { list: [rec(1, 'a'), { ...rec(2, 'b'), indate: 1700000700 + 599 }, { ...rec(3, 'c'), indate: 1700000700 + 599 + 600 }] } })
    expect(w.findAll('[data-test=time-line]')).toHaveLength(2)
  })
})

describe('record order', () => {
  const r = (id: unknown) => ({ id, msg: '' }) as any
  // Ids are compared as numbers, so "9" comes before "10", although text order would turn them
  // round; the values themselves keep their type. Records without an id go last, whether it is
  // undefined or null.
  it.each([
    ['already in order', [1, 2, 3, undefined], [1, 2, 3, undefined]],
    ['out of order', [3, 1, 2], [1, 2, 3]],
    ['an unsent record before sent ones', [1, undefined, 2], [1, 2, undefined]],
    ['ids as text', ['10', '9', 11], ['9', '10', 11]],
    ['equal ids keep their order', [1, 2, 2, 3], [1, 2, 2, 3]],
    ['nulls count as unsent', [null, 2, 1], [1, 2, null]],
  ])('%s', (_name, input, expected) => {
    const list = input.map(r)
    const out = inIdOrder(list)
    expect(out.map((x) => x.id)).toEqual(expected)
    // Always a new array with the very records, never the list itself.
    expect(out).not.toBe(list)
    // Checks identity, not content: sorting must hand on the same objects, so that a later change
    // to a record still reaches the one in the list.
    expect(out.every((x) => list.includes(x))).toBe(true)
  })

  it('keeps equal ids in arrival order', () => {
    const a = r(2)
    const b = r(2)
    expect(inIdOrder([r(3), a, b])).toEqual([a, b, expect.objectContaining({ id: 3 })])
    // The two records have equal content, so toEqual above cannot tell them apart; toBe proves
    // that the first to arrive is still first.
    expect(inIdOrder([r(3), a, b])[0]).toBe(a)
  })
})
