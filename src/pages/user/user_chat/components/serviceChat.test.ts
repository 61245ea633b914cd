import { describe, it, expect, beforeEach, vi } from 'vitest'
import { installFakes, ok, envelope } from '../../../../test/fakes'
import { fakeSocketModule } from '../../../../test/fake_socket'
import { usePlatformModules, type HttpRequest, type HttpResult } from '../../../../platform'
import { useChatMessageStore } from '../../../../core/stores/chat_message'
import { useSocketStore } from '../../../../core/stores/socket'
import { useServiceChat } from './serviceChat'

let f: ReturnType<typeof installFakes>
let sockets: ReturnType<typeof fakeSocketModule>
const CH = 'private-call-service-7'
const OPEN = { id: 0, type: 'service', send: 0, indate: 1700000000, msg: '{"type":"service_start","data":{"title":"Tips","lists":["a"]}}', status: 1, simg: 's.png', sname: 'Lina', auth: { channel: CH, auth: 'k:s' } }

/** History records, newest first, as the back-end answers them. */
const page = (from: number, count: number, total: number) => ({
  lists: Array.from({ length: count }, (_, k) => ({ id: from - k, type: 'service', send: 0, indate: 1700000000 + from - k, msg: JSON.stringify({ type: 'text', text: `m${from - k}` }) })),
  total,
})

type Route = (req: HttpRequest) => HttpResult | Promise<HttpResult>
function answer(routes: Record<string, Route | HttpResult>) {
  f.http.responder = (req) => {
    const path = req.url.replace(/^.*\/api/, '')
    const r = routes[path]
    if (!r) return ok({})
    return typeof r === 'function' ? r(req) : r
  }
}
const calls = (path: string) => f.http.requests.filter((r) => r.url.endsWith(path))

beforeEach(() => {
  f = installFakes()
  sockets = fakeSocketModule()
  usePlatformModules({ socket: sockets } as any)
  useSocketStore().connect()
  sockets.last().fireOpen()
  sockets.last().fireMessage({ event: 'pusher:connection_established', data: '{"socket_id":"3.4","activity_timeout":120}' })
})

describe('opening', () => {
  it('opens with the socket id, subscribes, loads page 1 of 20 oldest first and remembers the newest time', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok(page(30, 20, 30)) })
    const svc = useServiceChat()
    await svc.openService()
    expect(calls('/rongimcall/open')[0].data).toEqual({ type: 'service', socket_id: '3.4' })
    expect(calls('/rongimcall/history')[0].data).toEqual({ page: 1, pagesize: 20, type: 'service' })
    expect(sockets.last().frames()).toContainEqual({ event: 'pusher:subscribe', data: OPEN.auth })
    expect(svc.channel.value).toBe(CH)
    expect(svc.dataList.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, k) => 11 + k))
    expect(svc.dataList.value[0].msg).toEqual({ type: 'text', text: 'm11' })
    expect(useChatMessageStore().globalMap.serviceChannel.lastTime).toBe(1700000030)
    expect(svc.status.value).toBe(1)
  })

  it('shows exactly the open answer\'s record, without its auth, when the conversation has no history', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok({ lists: [], total: 0 }) })
    const svc = useServiceChat()
    await svc.openService()
    expect(svc.dataList.value).toHaveLength(1)
    const { auth: _a, ...rest } = OPEN
    expect(svc.dataList.value[0]).toEqual({ ...rest, msg: { type: 'service_start', data: { title: 'Tips', lists: ['a'] } } })
    expect(useChatMessageStore().globalMap.serviceChannel.lastTime).toBe('')
  })

  it('stops when the open fails: the message is toasted and nothing else is asked', async () => {
    answer({ '/rongimcall/open': envelope(0, 'Sign in first') })
    const svc = useServiceChat()
    await svc.openService()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Sign in first'])
    expect(calls('/rongimcall/history')).toHaveLength(0)
    expect(svc.status.value).toBe(0)
  })

  it('a second open while one is under way is ignored', async () => {
    let release!: () => void
    answer({ '/rongimcall/open': () => new Promise((r) => { release = () => r(ok(OPEN)) }), '/rongimcall/history': ok(page(3, 3, 3)) })
    const svc = useServiceChat()
    const first = svc.openService()
    await svc.openService()
    release()
    await first
    expect(calls('/rongimcall/open')).toHaveLength(1)
  })

  it('a reopen replaces the list with the fresh conversation', async () => {
    answer({ '/rongimcall/open': ok({ ...OPEN, status: 0 }), '/rongimcall/history': ok(page(3, 3, 3)) })
    const svc = useServiceChat()
    await svc.openService()
    expect(svc.status.value).toBe(0)
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok(page(5, 5, 5)) })
    await svc.openService()
    expect(svc.dataList.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(svc.status.value).toBe(1)
  })
})

describe('following the connection', () => {
  it('a screen opened before the handshake opens again, signed for the socket id the handshake brings', async () => {
    useSocketStore().connect()
    sockets.last().fireOpen()
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok(page(3, 3, 3)) })
    const svc = useServiceChat()
    svc.followConnection()
    useSocketStore().socket_id = ''
    await svc.openService()
    expect(calls('/rongimcall/open').map((r) => r.data!.socket_id)).toEqual([''])
    sockets.last().fireMessage({ event: 'pusher:connection_established', data: '{"socket_id":"7.7","activity_timeout":120}' })
    await vi.waitFor(() => expect(calls('/rongimcall/open').map((r) => r.data!.socket_id)).toEqual(['', '7.7']))
    await vi.waitFor(() => expect(svc.dataList.value).toHaveLength(3))
    // The same id again (a repeated handshake) opens nothing more.
    sockets.last().fireMessage({ event: 'pusher:connection_established', data: '{"socket_id":"7.7","activity_timeout":120}' })
    await Promise.resolve()
    expect(calls('/rongimcall/open')).toHaveLength(2)
  })
})

describe('history paging', () => {
  it('a page of exactly 20 leaves more to fetch; a following short page ends it', async () => {
    const pages: Record<number, ReturnType<typeof page>> = { 1: page(40, 20, 40), 2: page(20, 20, 40), 3: page(0, 0, 40) }
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': (req) => ok(pages[req.data!.page]) })
    const svc = useServiceChat()
    await svc.openService()
    await svc.fetchHistoryMessageList()
    expect(svc.dataList.value.map((r) => r.id)).toEqual(Array.from({ length: 40 }, (_, k) => 1 + k))
    await svc.fetchHistoryMessageList()
    await svc.fetchHistoryMessageList()
    expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 2, 3])
  })

  it('a first page under 20 is the last', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok(page(19, 19, 19)) })
    const svc = useServiceChat()
    await svc.openService()
    await svc.fetchHistoryMessageList()
    expect(calls('/rongimcall/history')).toHaveLength(1)
  })

  it('a failed page is asked again next time, and the loading mark clears', async () => {
    let fail = true
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': (req) => (req.data!.page === 2 && fail ? envelope(0, 'busy') : ok(page(req.data!.page === 1 ? 40 : 20, 20, 40))) })
    const svc = useServiceChat()
    await svc.openService()
    await expect(svc.fetchHistoryMessageList()).rejects.toBeTruthy()
    expect(svc.isLoading.value).toBe(false)
    fail = false
    await svc.fetchHistoryMessageList()
    expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 2, 2])
    expect(svc.dataList.value).toHaveLength(40)
  })

  it('does not fetch twice at once', async () => {
    let release!: () => void
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': (req) => (req.data!.page === 1 ? ok(page(40, 20, 40)) : new Promise((r) => { release = () => r(ok(page(20, 20, 40))) })) })
    const svc = useServiceChat()
    await svc.openService()
    const a = svc.fetchHistoryMessageList()
    expect(svc.isLoading.value).toBe(true)
    await svc.fetchHistoryMessageList()
    release()
    await a
    expect(calls('/rongimcall/history')).toHaveLength(2)
  })

  it('does not add a record twice when live messages have shifted the pages', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': (req) => ok(req.data!.page === 1 ? page(40, 20, 42) : page(22, 20, 42)) })
    const svc = useServiceChat()
    await svc.openService()
    await svc.fetchHistoryMessageList()
    const ids = svc.dataList.value.map((r) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids[0]).toBe(3)
  })
})

describe('sending', () => {
  async function opened(status = 1) {
    answer({ '/rongimcall/open': ok({ ...OPEN, status }), '/rongimcall/history': ok(page(2, 2, 2)) })
    const svc = useServiceChat()
    await svc.openService()
    return svc
  }

  it.each([
    ['only spaces', { type: 'text', text: '   ' }, 1],
    ['an empty text', { type: 'text', text: '' }, 1],
    ['a text while no consultation runs', { type: 'text', text: 'hi' }, 0],
    ['a picture while no consultation runs', { type: 'image', url: 'https://x/p.png' }, 0],
  ] as const)('does not send %s', async (_n, content, status) => {
    const svc = await opened(status)
    expect(svc.sendContent(content as any)).toBeNull()
    expect(calls('/rongimcall/send')).toHaveLength(0)
    expect(svc.dataList.value).toHaveLength(2)
  })

  it('sends the text as typed, shows the spinner until the answer, then takes the stored fields', async () => {
    const svc = await opened()
    let release!: () => void
    answer({ '/rongimcall/send': () => new Promise((r) => { release = () => r(ok({ id: 9, type: 'service', send: 1, indate: 1700000900, msg: 'ignored' })) }) })
    const sending = svc.sendContent({ type: 'text', text: '  size L?  ' })!
    const rec = svc.dataList.value.at(-1)!
    expect(rec).toMatchObject({ send: 1, loading: true, status: -1, msg: { type: 'text', text: '  size L?  ' } })
    expect(calls('/rongimcall/send')[0].data).toEqual({ type: 'service', msg: '{"type":"text","text":"  size L?  "}' })
    release()
    expect(await sending).toBe(true)
    expect(svc.dataList.value.at(-1)).toMatchObject({ id: 9, indate: 1700000900, loading: false, status: 1, msg: { type: 'text', text: '  size L?  ' } })
    expect(useChatMessageStore().globalMap.serviceChannel.lastTime).toBe(1700000900)
  })

  it('a failed send keeps the record with its failed mark; a tap sends it again', async () => {
    const svc = await opened()
    answer({ '/rongimcall/send': envelope(0, 'Too fast') })
    expect(await svc.sendContent({ type: 'image', url: 'https://x/p.png' })).toBe(false)
    const rec = svc.dataList.value.at(-1)!
    expect(rec).toMatchObject({ loading: false, status: 0, msg: { type: 'image', url: 'https://x/p.png' } })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Too fast'])
    answer({ '/rongimcall/send': ok({ id: 10, indate: 1700000950 }) })
    expect(await svc.resend(rec)).toBe(true)
    expect(svc.dataList.value).toHaveLength(3)
    expect(svc.dataList.value.at(-1)).toMatchObject({ id: 10, status: 1 })
    expect(calls('/rongimcall/send').at(-1)!.data!.msg).toBe('{"type":"image","url":"https://x/p.png"}')
  })
})

describe('read marks, end, refund and leaving', () => {
  it('counts new messages for the pill only while more than 80 px from the bottom', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok(page(2, 2, 2)) })
    const svc = useServiceChat()
    await svc.openService()
    useChatMessageStore().updateUnreadCount(CH, 3)
    svc.distanceFromBottom.value = 81
    expect(svc.newMessageCount.value).toBe(3)
    svc.distanceFromBottom.value = 80
    expect(svc.newMessageCount.value).toBe(0)
    svc.markRead()
    svc.distanceFromBottom.value = 200
    expect(svc.newMessageCount.value).toBe(0)
  })

  it('ending sets the state to 0; a refund leaves it; failures report false', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok(page(2, 2, 2)), '/rongimcall/close': ok({}, 'Ended'), '/rongimcall/pay/return': ok({}, 'Asked') })
    const svc = useServiceChat()
    await svc.openService()
    expect(await svc.askRefund()).toBe(true)
    expect(svc.status.value).toBe(1)
    expect(await svc.endSession()).toBe(true)
    expect(svc.status.value).toBe(0)
    answer({ '/rongimcall/close': envelope(0, 'No'), '/rongimcall/pay/return': envelope(0, 'Nope') })
    expect(await svc.endSession()).toBe(false)
    expect(await svc.askRefund()).toBe(false)
    await vi.waitFor(() => expect(f.ui.toasts.map((t) => t.title)).toEqual(['Asked', 'Ended', 'No', 'Nope']))
  })

  it('leaving unsubscribes the conversation and clears both counts', async () => {
    answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok(page(2, 2, 2)) })
    const svc = useServiceChat()
    await svc.openService()
    const chat = useChatMessageStore()
    chat.updateUnreadCount(CH, 2)
    chat.updateGlobalMapUnreadCount('serviceChannel', 4)
    chat.updateGlobalMapUnreadCount('noticeChannel', 1)
    svc.leave()
    expect(sockets.last().frames().at(-1)).toEqual({ event: 'pusher:unsubscribe', data: { channel: CH } })
    expect(chat.messageMap[CH].unreadCount).toBe(0)
    expect(chat.globalMap.serviceChannel.unreadCount).toBe(0)
    expect(f.push.setBadge).toHaveBeenLastCalledWith(1)
  })
})
