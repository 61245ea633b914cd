/*
 * Drives `useConversation` through its whole life against fake HTTP, socket, storage and network
 * modules: opening, paging back, sending, leaving, and standing in with kept history when the
 * back-end cannot be reached. Before each test a connection with socket id 3.4 is made; a test
 * then sets the back-end's answers, starts a conversation inside an effect scope and looks at its
 * refs, the shared stores and the requests recorded. Most cases run for both chat rules, and
 * separate groups cover where the two differ, in how paging ends and who may send. Requests that
 * must be caught halfway are held by promises that the test resolves itself.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { installFakes, ok, envelope } from '../../test/fakes'
import { fakeSocketModule } from '../../test/fake_socket'
import { usePlatformModules, type HttpRequest, type HttpResult, type Platform } from '../../platform'
import { useChatMessageStore, type ChatRecord } from '../../core/stores/chat_message'
import { useSocketStore } from '../../core/stores/socket'
import { HANDSHAKE_WAIT_MS, NOTICE_RULE, SUBSCRIBE_WAIT_MS, SERVICE_RULE, useConversation, type ConversationRule, type OutgoingContent } from './conversation'
import { readContent } from './chat'
import { connectRealtime } from './messaging'
import { verConfig } from '../../core/config'
import { KEEP_DELAY, KEEP_ITEMS, RECHECK_INTERVAL, keptAnswer, writeWaiting } from '../../core/offline'

let f: ReturnType<typeof installFakes>
let sockets: ReturnType<typeof fakeSocketModule>
/**
 * Every scope a test starts is collected here and stopped after it; otherwise its watchers would
 * go on reacting to the handshakes and messages of the next test.
 */
let scopes: EffectScope[] = []

/**
 * The open answer's `auth`, the subscribe frames and the message store's keys all have to carry
 * this same name, so the tests build it in one place.
 */
const channelOf = (rule: ConversationRule) => `private-call-${rule.type}-7`
const CARD = { type: 'notice_start', data: { title: 'FAQ', lists: ['How long?', 'How to pay?'] } }
/**
 * `msg` travels as a JSON string here, while the list is expected to hold it parsed. `extra` is
 * spread last, so a test can override a field such as `status`.
 */
const openAnswer = (rule: ConversationRule, extra: object = {}) => ({
  id: 0, type: rule.type, send: 0, indate: 1700000000, msg: JSON.stringify(CARD), status: 1, simg: 's.png', sname: 'Desk',
  auth: { channel: channelOf(rule), auth: 'k:s' }, ...extra,
})

/** `count` history records newest first, from id `from` down, as the back-end answers them. */
const page = (rule: ConversationRule, from: number, count: number, total: number) => ({
  lists: Array.from({ length: Math.max(0, count) }, (_, k) => ({ id: from - k, type: rule.type, send: 0, indate: 1700000000 + from - k, msg: JSON.stringify({ type: 'text', text: `m${from - k}` }) })),
  total,
})
/** The page the back-end answers for a conversation of `total` messages with ids 1…total. */
const pageOf = (rule: ConversationRule, total: number) => (req: HttpRequest) => {
  const p = req.data!.page as number
  // Newest id on the requested page. With 30 messages and pages of 20, page 2 starts at 30 - 20 =
  // 10 and holds ids 10 down to 1. Beyond the end the result is zero or negative, and `page` turns
  // such a count into an empty list.
  const from = total - (p - 1) * rule.pageSize
  return ok(page(rule, from, Math.min(rule.pageSize, from), total))
}

/**
 * A function lets a route depend on the request, hold its answer with a promise, or throw as a
 * dead network does. `answer` replaces all routes at once: a path not named in the latest call
 * gets an empty success, so a test that still needs an earlier route has to repeat it.
 */
type Route = ((req: HttpRequest) => HttpResult | Promise<HttpResult>) | HttpResult
function answer(routes: Record<string, Route>) {
  f.http.responder = (req) => {
    const r = routes[req.url.replace(/^.*\/api/, '')]
    return !r ? ok({}) : typeof r === 'function' ? r(req) : r
  }
}
/**
 * Counts from the start of the test and over all its conversations, so a test that opens more than
 * once compares against an earlier count or reads the whole sequence.
 */
const calls = (path: string) => f.http.requests.filter((r) => r.url.endsWith(path))
/**
 * Speaks on the newest connection. In the Pusher protocol the payload is itself a JSON string
 * inside the message, hence the inner `stringify`.
 */
const handshake = (id: string) => sockets.last().fireMessage({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: id, activity_timeout: 120 }) })

/** A connection, handshake done, to a server that confirms no subscription until the test says so. */
function slowServer() {
  // Made without `confirm`, unlike the module of `beforeEach`. `sockets` goes on pointing at that
  // earlier module, so the caller has to use the returned task, and not `sockets.last()`, to speak
  // for this server.
  const slow = fakeSocketModule()
  usePlatformModules({ socket: slow } as unknown as Partial<Platform>)
  useSocketStore().connect()
  const task = slow.last()
  task.fireOpen()
  task.fireMessage({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: '6.6', activity_timeout: 120 }) })
  return task
}

/** A conversation as a screen's setup holds it; its scope ends with the test. */
function start(rule: ConversationRule) {
  // Stands in for a component's setup: watchers created inside the scope end when it is stopped,
  // which is how a test plays the screen going away.
  const scope = effectScope()
  scopes.push(scope)
  return { conv: scope.run(() => useConversation(rule))!, scope }
}
async function opened(rule: ConversationRule, history: Route, extra: object = {}) {
  // The routes have to be in place before `open` is called. When this returns, the first page has
  // been handled; `/rongimcall/send` has no route yet, so a test that sends sets its own.
  answer({ '/rongimcall/open': ok(openAnswer(rule, extra)), '/rongimcall/history': history })
  const { conv } = start(rule)
  await conv.open()
  return conv
}

beforeEach(() => {
  f = installFakes()
  // With `confirm` the fake server confirms each subscription by itself, so that `open` gets on to
  // the history without help from the test. The module must be installed before `connect`, which
  // takes its connection from it.
  sockets = fakeSocketModule({ confirm: true })
  usePlatformModules({ socket: sockets } as unknown as Partial<Platform>)
  useSocketStore().connect()
  sockets.last().fireOpen()
  // Without this id each `open` would first wait for a handshake.
  handshake('3.4')
})
afterEach(() => {
  scopes.forEach((s) => s.stop())
  scopes = []
})

const BOTH = [['the customer-service chat', SERVICE_RULE], ['the support chat', NOTICE_RULE]] as const

describe.each(BOTH)('%s', (_name, rule) => {
  const CH = channelOf(rule)
  // Names this chat's entry in `globalMap`, apart from `CH`, its key in `messageMap`. The `as
  // const` keeps the literal type, so the name can index the map.
  const key = `${rule.type}Channel` as const

  describe('opening', () => {
    it('opens with the socket id, subscribes, loads the newest page oldest first, remembers its time and clears the counts', async () => {
      const chat = useChatMessageStore()
      // Set to a count above zero first, so that the zero at the end shows a clearing and not
      // merely the starting value.
      chat.updateGlobalMapUnreadCount(key, 5)
      const conv = await opened(rule, pageOf(rule, 30))
      expect(calls('/rongimcall/open')[0].data).toEqual({ type: rule.type, socket_id: '3.4' })
      expect(calls('/rongimcall/history')[0].data).toEqual({ page: 1, pagesize: rule.pageSize, type: rule.type })
      expect(sockets.last().frames()).toContainEqual({ event: 'pusher:subscribe', data: openAnswer(rule).auth })
      expect(conv.channel.value).toBe(CH)
      // The newest page of 30 messages, turned round: ids 11 to 30 with pages of 20, and 21 to 30
      // with pages of 10.
      expect(conv.list.value.map((r) => r.id)).toEqual(Array.from({ length: rule.pageSize }, (_, k) => 31 - rule.pageSize + k))
      expect(conv.list.value[0].msg).toEqual({ type: 'text', text: `m${31 - rule.pageSize}` })
      // The `indate` of the newest record, id 30: 1700000000 + 30.
      expect(chat.globalMap[key].lastTime).toBe(1700000030)
      expect(chat.globalMap[key].unreadCount).toBe(0)
      expect(conv.status.value).toBe(1)
    })

    it('shows exactly the open answer\'s record, without its channel signature, when the conversation has no history', async () => {
      const conv = await opened(rule, ok({ lists: [], total: 0 }))
      expect(conv.list.value).toHaveLength(1)
      // Takes `auth` out of the expected record, and the exact comparison below then fails if the
      // signature is ever put in the list.
      const { auth: _a, ...rest } = openAnswer(rule)
      expect(conv.list.value[0]).toEqual({ ...rest, msg: CARD })
      expect(conv.finished.value).toBe(true)
      expect(useChatMessageStore().globalMap[key].lastTime).toBe('')
    })

    it('stops when the open fails: the message is toasted and nothing else is asked', async () => {
      answer({ '/rongimcall/open': envelope(0, 'Sign in first') })
      const { conv } = start(rule)
      await conv.open()
      expect(f.ui.toasts.map((t) => t.title)).toEqual(['Sign in first'])
      expect(calls('/rongimcall/history')).toHaveLength(0)
      expect(conv.list.value).toEqual([])
      expect(conv.status.value).toBe(0)
    })

    it('a second open while one is under way is ignored', async () => {
      // Assigned when the request reaches the route. Until it is called the first open hangs, so
      // the second one must return by itself; if it waited for the first, the test would never get
      // to `release`.
      let release!: () => void
      answer({ '/rongimcall/open': () => new Promise((r) => { release = () => r(ok(openAnswer(rule))) }), '/rongimcall/history': pageOf(rule, 3) })
      const { conv } = start(rule)
      const first = conv.open()
      await conv.open()
      release()
      await first
      expect(calls('/rongimcall/open')).toHaveLength(1)
    })

    it('an open again replaces the list with the fresh conversation and starts its paging over', async () => {
      // Three messages fill no page of either rule, so paging is finished and the state is 0. Both
      // must be seen to change or start over with the second open, whose first request is for page
      // 1 and not page 2.
      const conv = await opened(rule, pageOf(rule, 3), { status: 0 })
      expect(conv.status.value).toBe(0)
      expect(conv.finished.value).toBe(true)
      answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': pageOf(rule, 5) })
      await conv.open()
      expect(conv.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
      expect(conv.status.value).toBe(1)
      expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 1])
    })

    it('a page that answers after the conversation was opened again is dropped, and does not hold up the fresh first page', async () => {
      // Holds the answers to page 2 until after the second open. Page 1 is answered at once, so
      // the fresh conversation is complete before the stale page arrives.
      const old: Array<() => void> = []
      answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': (req) => (req.data!.page === 2 ? new Promise((r) => { old.push(() => r(pageOf(rule, 40)(req))) }) : pageOf(rule, 40)(req)) })
      const { conv } = start(rule)
      await conv.open()
      const older = conv.loadOlder()
      expect(conv.loading.value).toBe(true)
      await conv.open()
      expect(conv.list.value).toHaveLength(rule.pageSize)
      old.forEach((release) => release())
      // The stale load tells its caller that it added nothing, and the list still holds the newest
      // page alone, ids 41 minus the page size up to 40.
      expect(await older).toBe(false)
      expect(conv.list.value.map((r) => r.id)).toEqual(Array.from({ length: rule.pageSize }, (_, k) => 41 - rule.pageSize + k))
      expect(conv.loading.value).toBe(false)
    })
  })

  describe('following the connection', () => {
    it('a screen opened before the handshake waits for it and opens once, signed for its socket id', async () => {
      // Puts the store back to how it stands before a handshake, while the connection itself stays
      // open to receive one.
      useSocketStore().socket_id = ''
      answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': pageOf(rule, 3) })
      const { conv } = start(rule)
      const opening = conv.open()
      // Gives pending promise callbacks a turn, so that a request sent too early would already be
      // on record.
      await Promise.resolve()
      expect(calls('/rongimcall/open')).toHaveLength(0)
      handshake('7.7')
      await opening
      expect(calls('/rongimcall/open').map((r) => r.data!.socket_id)).toEqual(['7.7'])
      expect(conv.list.value).toHaveLength(3)
      // The same id again (a repeated handshake) opens nothing more.
      handshake('7.7')
      await Promise.resolve()
      expect(calls('/rongimcall/open')).toHaveLength(1)
    })

    it('a screen opened with no connection at all asks for one and waits for its handshake', async () => {
      const socket = useSocketStore()
      socket.socket_id = ''
      socket.socket = null
      const before = sockets.tasks.length
      answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': pageOf(rule, 3) })
      const { conv } = start(rule)
      const opening = conv.open()
      // Checked without awaiting anything: `open` has to ask for the connection in the same turn
      // in which it is called.
      expect(sockets.tasks).toHaveLength(before + 1)
      sockets.last().fireOpen()
      handshake('5.5')
      await opening
      expect(calls('/rongimcall/open').map((r) => r.data!.socket_id)).toEqual(['5.5'])
      // The launch's own request for the line keeps that connection.
      connectRealtime()
      expect(sockets.tasks).toHaveLength(before + 1)
    })

    it('a screen that leaves while waiting for the handshake opens nothing', async () => {
      useSocketStore().socket_id = ''
      answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': pageOf(rule, 3) })
      const { conv } = start(rule)
      const opening = conv.open()
      conv.leave()
      handshake('7.7')
      // The abandoned open still has to settle. If leaving did not release the wait, the test
      // would hang here.
      await opening
      expect(calls('/rongimcall/open')).toHaveLength(0)
    })

    it('asks for the newest page only once the server has confirmed the subscription, or refused it', async () => {
      answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': pageOf(rule, 3) })
      for (const answerOfServer of ['pusher_internal:subscription_succeeded', 'pusher_internal:subscription_error']) {
        // A server that takes its time: nothing is confirmed until the test says so.
        const task = slowServer()
        // Both rounds of the loop share one request log, so each measures from its own starting
        // count.
        const before = calls('/rongimcall/history').length
        const { conv } = start(rule)
        const opening = conv.open()
        await vi.waitFor(() => expect(calls('/rongimcall/open').at(-1)?.data!.socket_id).toBe('6.6'))
        // A short real wait, in which a history request that did not wait for the confirmation
        // would show up.
        await new Promise((r) => setTimeout(r, 20))
        expect(calls('/rongimcall/history')).toHaveLength(before)
        task.fireMessage({ event: answerOfServer, channel: CH, data: '{}' })
        await opening
        expect(calls('/rongimcall/history')).toHaveLength(before + 1)
        expect(conv.list.value).toHaveLength(3)
      }
    })

    it.each([
      ['a handshake', HANDSHAKE_WAIT_MS, '/rongimcall/open', () => { useSocketStore().socket_id = '' }],
      ['the subscription\'s confirmation', SUBSCRIBE_WAIT_MS, '/rongimcall/history', () => { slowServer() }],
    ])('waits for %s that does not come no longer than its bound, then goes on', async (_what, wait, path, setting) => {
      // Fakes the two timer functions and nothing else, so promises and the clock run as usual. It
      // comes before `setting`, so that timers started from there on are under the test's control.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      try {
        setting()
        answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': pageOf(rule, 3) })
        const { conv } = start(rule)
        const opening = conv.open()
        // One millisecond short of the bound nothing has been asked; the last millisecond releases
        // the request. Together the two steps pin the bound exactly, from both sides.
        await vi.advanceTimersByTimeAsync(wait - 1)
        expect(calls(path)).toHaveLength(0)
        await vi.advanceTimersByTimeAsync(1)
        await opening
        expect(calls(path)).toHaveLength(1)
        expect(conv.list.value).toHaveLength(3)
        // A handshake that comes after all opens the conversation again, signed for it.
        if (path === '/rongimcall/open') {
          handshake('7.7')
          await vi.waitFor(() => expect(calls('/rongimcall/open').map((r) => r.data!.socket_id)).toEqual(['', '7.7']))
        }
      } finally {
        vi.useRealTimers()
      }
    })

    it('a handshake that comes while opening opens again once the first open is done', async () => {
      let release!: () => void
      // Only the open signed with 3.4 is held; the one for the new id is answered at once, so the
      // test need not release it.
      answer({ '/rongimcall/open': (req) => (req.data!.socket_id === '3.4' ? new Promise((r) => { release = () => r(ok(openAnswer(rule))) }) : ok(openAnswer(rule))), '/rongimcall/history': pageOf(rule, 3) })
      const { conv } = start(rule)
      const first = conv.open()
      handshake('8.8')
      release()
      // Waiting for the first call is enough to see both requests: the reopening for 8.8 has been
      // asked for by the time its promise settles.
      await first
      expect(calls('/rongimcall/open').map((r) => r.data!.socket_id)).toEqual(['3.4', '8.8'])
    })

    it('stops following when the screen that holds the conversation ends', async () => {
      answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': pageOf(rule, 3) })
      const { conv, scope } = start(rule)
      await conv.open()
      scope.stop()
      // A new id would normally open the conversation again; with the scope stopped, the count
      // stays at one.
      handshake('9.9')
      await Promise.resolve()
      expect(calls('/rongimcall/open')).toHaveLength(1)
    })
  })

  describe('history paging', () => {
    it('a failed page is asked again next time, and the loading mark clears', async () => {
      let fail = true
      // Page 2 is refused while `fail` is set. The later sequence 1, 2, 2 shows that a refused
      // page does not move the paging on, which would leave a hole in the history.
      const conv = await opened(rule, (req) => (req.data!.page === 2 && fail ? envelope(0, 'busy') : pageOf(rule, 40)(req)))
      expect(await conv.loadOlder()).toBe(false)
      expect(conv.loading.value).toBe(false)
      fail = false
      expect(await conv.loadOlder()).toBe(true)
      expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 2, 2])
      expect(conv.list.value).toHaveLength(2 * rule.pageSize)
    })

    it('does not fetch twice at once', async () => {
      let release!: () => void
      const conv = await opened(rule, (req) => (req.data!.page === 1 ? pageOf(rule, 60)(req) : new Promise((r) => { release = () => r(pageOf(rule, 60)(req)) })))
      const a = conv.loadOlder()
      expect(conv.loading.value).toBe(true)
      // Answers at once although the first load is still held, so the extra call is turned away
      // and not queued behind it.
      expect(await conv.loadOlder()).toBe(false)
      release()
      await a
      expect(calls('/rongimcall/history')).toHaveLength(2)
    })

    it('does not add a record twice when live messages have shifted the pages', async () => {
      // Two messages arrived after the first page: the second page starts with two records already shown.
      const n = rule.pageSize
      // With pages of 20, page 1 holds ids 40 to 21 and page 2 holds 22 to 3. Ids 22 and 21 come
      // twice, so 38 records remain, 3 to 40, which is 2n - 2.
      const conv = await opened(rule, (req) => ok(req.data!.page === 1 ? page(rule, 2 * n, n, 2 * n + 2) : page(rule, n + 2, n, 2 * n + 2)))
      await conv.loadOlder()
      const ids = conv.list.value.map((r) => r.id)
      expect(new Set(ids).size).toBe(ids.length)
      expect(ids).toEqual(Array.from({ length: 2 * n - 2 }, (_, k) => 3 + k))
    })

    it.each([3, rule.pageSize, 3 * rule.pageSize + 4])('after %i messages came live, the next page asked for holds the records just older than the oldest shown', async (live) => {
      // The back-end holds ids 1…total, newest first in its pages; live messages raise the total.
      let total = 40
      // `pageOf` is built anew for each request, so that it sees the total as raised by then;
      // passing `pageOf(rule, total)` directly would fix it at 40.
      const conv = await opened(rule, (req) => pageOf(rule, total)(req))
      const chat = useChatMessageStore()
      for (let k = 1; k <= live; k++) {
        total++
        // Goes straight into the store, with `msg` already an object, the way a live message looks
        // once it has been read.
        chat.updateMessageList(CH, { id: total, type: rule.type, send: 0, indate: 1700000000 + total, msg: { type: 'text', text: `m${total}` } }, 'push')
      }
      // The oldest id of the first page: 21 with pages of 20, 31 with pages of 10. With 64 live
      // messages and pages of 20, the total is 104 and 84 records are shown, so page 5, ids 24 to
      // 5, is the one that reaches below 21; page 2 would bring nothing but records already there.
      const oldest = 40 - rule.pageSize + 1
      await conv.loadOlder()
      const ids = conv.list.value.map((r) => r.id)
      // No gap and nothing twice: what landed on top ends just below what was shown.
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, k) => (ids[0] as number) + k))
      expect(ids[0]).toBeLessThan(oldest)
      // One request reached them, however many messages came live.
      expect(calls('/rongimcall/history')).toHaveLength(2)
      // And the pages go on from there down to the first message.
      for (let i = 0; i < 20 && !conv.finished.value; i++) await conv.loadOlder()
      // Each id from 1 to the total appears once and in order, which rules out gaps and doubles
      // over the whole run.
      expect(conv.list.value.map((r) => r.id)).toEqual(Array.from({ length: total }, (_, k) => k + 1))
    })

    it('a page of records all shown already (messages missed live) is followed at once by the next one', async () => {
      const n = rule.pageSize
      // Shown: the first page (ids 4n+1…5n of 5n) and, live, the last n/2 of n more; the n/2 before them were missed.
      let total = 5 * n
      const conv = await opened(rule, (req) => pageOf(rule, total)(req))
      const chat = useChatMessageStore()
      total += n
      // With pages of 20, ids 81 to 100 are shown, 111 to 120 come live and 101 to 110 are missed.
      // The 30 records shown point to page 2, but with a total of 120 that page is ids 100 to 81,
      // all there already. Page 3 brings 80 to 61, and those must be on top after a single call.
      for (let id = total - n / 2 + 1; id <= total; id++) chat.updateMessageList(CH, { id, type: rule.type, send: 0, indate: 1700000000 + id, msg: { type: 'text', text: `m${id}` } }, 'push')
      expect(await conv.loadOlder()).toBe(true)
      expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 2, 3])
      expect(conv.list.value.map((r) => r.id).slice(0, n)).toEqual(Array.from({ length: n }, (_, k) => 3 * n + 1 + k))
    })
  })

  describe('sending', () => {
    it('sends the text as typed, shows the spinner until the answer, then takes the stored fields', async () => {
      const conv = await opened(rule, pageOf(rule, 2))
      // The answer is held, so that the record can be looked at while it is still on its way.
      let release!: () => void
      answer({ '/rongimcall/send': () => new Promise((r) => { release = () => r(ok({ id: 9, type: rule.type, send: 1, indate: 1700000900, msg: 'ignored' })) }) })
      // `send` gives null instead of a promise when it refuses, hence the assertion.
      const sending = conv.send({ type: 'text', text: '  size L?  ' })!
      expect(conv.list.value.at(-1)).toMatchObject({ type: rule.type, send: 1, loading: true, status: -1, msg: { type: 'text', text: '  size L?  ' } })
      expect(calls('/rongimcall/send')[0].data).toEqual({ type: rule.type, msg: '{"type":"text","text":"  size L?  "}' })
      release()
      expect(await sending).toBe(true)
      // Id, time and state come from the answer, but the content stays as typed: the answer's
      // `msg` is a different text and must not replace it.
      expect(conv.list.value.at(-1)).toMatchObject({ id: 9, indate: 1700000900, loading: false, status: 1, msg: { type: 'text', text: '  size L?  ' } })
      expect(useChatMessageStore().globalMap[key].lastTime).toBe(1700000900)
    })

    it('a failed send keeps the record with its failed mark; a tap sends it again', async () => {
      const conv = await opened(rule, pageOf(rule, 2))
      answer({ '/rongimcall/send': envelope(0, 'Too fast') })
      expect(await conv.send({ type: 'image', url: 'https://x/p.png' })).toBe(false)
      const rec = conv.list.value.at(-1)!
      expect(rec).toMatchObject({ loading: false, status: 0, msg: { type: 'image', url: 'https://x/p.png' } })
      expect(f.ui.toasts.map((t) => t.title)).toEqual(['Too fast'])
      answer({ '/rongimcall/send': ok({ id: 10, indate: 1700000950 }) })
      expect(await conv.resend(rec)).toBe(true)
      // Two records from history and the one retried: sending again reuses the failed record and
      // does not append a copy.
      expect(conv.list.value).toHaveLength(3)
      expect(conv.list.value.at(-1)).toMatchObject({ id: 10, status: 1 })
      expect(calls('/rongimcall/send').at(-1)!.data!.msg).toBe('{"type":"image","url":"https://x/p.png"}')
      // A record that did not fail is not sent again.
      expect(await conv.resend(conv.list.value.at(-1)!)).toBe(false)
      expect(calls('/rongimcall/send')).toHaveLength(2)
    })

    it.each([' \n\t ', ''])('does not send the text %j', async (text) => {
      const conv = await opened(rule, pageOf(rule, 2))
      // Not awaited, because a refusal is a plain null, told apart from the promise of false that
      // a failed request gives. No record may be left in the list either.
      expect(conv.send({ type: 'text', text })).toBeNull()
      expect(calls('/rongimcall/send')).toHaveLength(0)
      expect(conv.list.value).toHaveLength(2)
    })
  })

  describe('read marks and leaving', () => {
    it(`counts new messages for the pill only while more than ${rule.readThreshold} px from the bottom`, async () => {
      const conv = await opened(rule, pageOf(rule, 2))
      useChatMessageStore().updateUnreadCount(CH, 3)
      // One pixel past the threshold shows the count of 3; at the threshold itself the shopper
      // still counts as being at the bottom. Going back there hides the pill.
      conv.distanceFromBottom.value = rule.readThreshold + 1
      expect(conv.newMessageCount.value).toBe(3)
      conv.distanceFromBottom.value = rule.readThreshold
      expect(conv.newMessageCount.value).toBe(0)
      conv.markRead()
      conv.distanceFromBottom.value = 200
      expect(conv.newMessageCount.value).toBe(0)
    })

    it('leaving unsubscribes the conversation and clears both counts of its type only', async () => {
      const conv = await opened(rule, pageOf(rule, 2))
      const chat = useChatMessageStore()
      // The chat that is not being left. Its count has to survive, so it is given one of its own.
      const other = rule.type === 'service' ? 'noticeChannel' : 'serviceChannel'
      chat.updateUnreadCount(CH, 2)
      chat.updateGlobalMapUnreadCount(key, 4)
      chat.updateGlobalMapUnreadCount(other, 1)
      conv.leave()
      expect(sockets.last().frames().at(-1)).toEqual({ event: 'pusher:unsubscribe', data: { channel: CH } })
      expect(chat.messageMap[CH].unreadCount).toBe(0)
      expect(chat.globalMap[key].unreadCount).toBe(0)
      expect(chat.globalMap[other].unreadCount).toBe(1)
      // The badge follows what remains over both chats: the 4 of this one are gone and the other's
      // 1 is left.
      expect(f.push.setBadge).toHaveBeenLastCalledWith(1)
    })
  })
})

describe('the customer-service chat: a page shorter than the page size is the last', () => {
  it('a page of exactly 20 leaves more to fetch; a following empty page ends it', async () => {
    // Both full pages together reach the total of 40, and still paging is not finished after page
    // 2: this rule goes by the length of a page and not by the total, so it takes the empty page 3
    // to end it.
    const pages: Record<number, ReturnType<typeof page>> = { 1: page(SERVICE_RULE, 40, 20, 40), 2: page(SERVICE_RULE, 20, 20, 40), 3: page(SERVICE_RULE, 0, 0, 40) }
    const conv = await opened(SERVICE_RULE, (req) => ok(pages[req.data!.page as number]))
    await conv.loadOlder()
    expect(conv.list.value.map((r) => r.id)).toEqual(Array.from({ length: 40 }, (_, k) => 1 + k))
    expect(conv.finished.value).toBe(false)
    await conv.loadOlder()
    expect(conv.finished.value).toBe(true)
    expect(await conv.loadOlder()).toBe(false)
    expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 2, 3])
  })

  it('a first page under 20 is the last, whatever the total says', async () => {
    // 19 records are one short of a full page, which ends the paging although the total of 50
    // promises more.
    const conv = await opened(SERVICE_RULE, ok(page(SERVICE_RULE, 19, 19, 50)))
    await conv.loadOlder()
    expect(calls('/rongimcall/history')).toHaveLength(1)
  })
})

describe('the support chat: the pages end at the total', () => {
  it('total 10 with page size 10: nothing more after the first page', async () => {
    const conv = await opened(NOTICE_RULE, pageOf(NOTICE_RULE, 10))
    expect(conv.list.value).toHaveLength(10)
    // The one full page already reaches the total, so no empty page has to be fetched to find the
    // end, unlike in the customer-service chat.
    expect(conv.finished.value).toBe(true)
    expect(await conv.loadOlder()).toBe(false)
    expect(calls('/rongimcall/history')).toHaveLength(1)
  })

  it('total 25 loads page 2, then page 3, then stops; the newest time comes from page 1 only', async () => {
    const conv = await opened(NOTICE_RULE, pageOf(NOTICE_RULE, 25))
    const chat = useChatMessageStore()
    expect(chat.globalMap.noticeChannel.lastTime).toBe(1700000025)
    expect(await conv.loadOlder()).toBe(true)
    expect(conv.finished.value).toBe(false)
    expect(await conv.loadOlder()).toBe(true)
    expect(conv.finished.value).toBe(true)
    expect(await conv.loadOlder()).toBe(false)
    expect(calls('/rongimcall/history').map((r) => r.data!.page)).toEqual([1, 2, 3])
    expect(conv.list.value.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, k) => k + 1))
    // Older pages carry earlier times; taking the time from each page loaded would have moved this
    // back from that of message 25.
    expect(chat.globalMap.noticeChannel.lastTime).toBe(1700000025)
  })
})

describe('who may send', () => {
  const contents: OutgoingContent[] = [{ type: 'text', text: 'hi' }, { type: 'image', url: 'https://x/p.png' }]

  it.each(contents)('the customer-service chat sends nothing while no consultation runs: %o', async (content) => {
    // State 0 in the open answer is what blocks sending here; the support chat is given the same
    // state further down and sends all the same.
    const conv = await opened(SERVICE_RULE, pageOf(SERVICE_RULE, 2), { status: 0 })
    expect(conv.send(content)).toBeNull()
    expect(calls('/rongimcall/send')).toHaveLength(0)
    expect(conv.list.value).toHaveLength(2)
  })

  it('the support chat sends whatever the conversation state', async () => {
    answer({ '/rongimcall/send': ok({ id: 3, indate: 1 }) })
    const conv = await opened(NOTICE_RULE, pageOf(NOTICE_RULE, 2), { status: 0 })
    expect(await conv.send({ type: 'text', text: 'hi' })).toBe(true)
    expect(conv.list.value).toHaveLength(3)
  })

  it('after a failed open the support chat\'s message still goes to the back-end, with no list to show it in', async () => {
    answer({ '/rongimcall/open': envelope(0, 'down'), '/rongimcall/send': ok({ id: 1, indate: 1 }) })
    const { conv } = start(NOTICE_RULE)
    await conv.open()
    expect(await conv.send({ type: 'text', text: 'hello' })).toBe(true)
    expect(calls('/rongimcall/send')).toHaveLength(1)
    // The failed open left no channel whose list could hold the record, so the result of `send` is
    // the only sign that the message went out.
    expect(conv.list.value).toEqual([])
  })
})

describe.each(BOTH)('%s without a network', (_name, rule) => {
  // Throws, as a request that never reached the back-end does. That differs from `envelope(0, …)`,
  // an answer that refuses: the first brings up the kept history, the second must not.
  const unreachable = (): HttpResult => { throw new Error('request:fail') }
  // Kept copies belong to the shopper stored here, so this has to be set before the conversation
  // whose history is to be kept is opened.
  const asShopper = (id: number) => f.storage.module.set(verConfig.infoName, { id })
  /** Opens once online (which keeps the history), then again on a fresh screen with the network gone. */
  async function reopenedOffline(history: Route, extra: object = {}) {
    asShopper(7)
    await opened(rule, history, extra)
    // Sending has a working route on purpose: if no send request is recorded, the conversation
    // held it back itself, and the dead network did not do it.
    answer({ '/rongimcall/open': unreachable, '/rongimcall/history': unreachable, '/rongimcall/send': ok({ id: 99, indate: 1 }) })
    const { conv } = start(rule)
    await conv.open()
    return conv
  }

  it('shows the history last seen, marked offline with its time, and sends nothing', async () => {
    // Taken before anything is opened, so the time shown with the kept history cannot be earlier.
    const before = Date.now()
    const conv = await reopenedOffline(pageOf(rule, 3), { status: 1 })
    expect(conv.list.value.map((r) => readContent(r.msg).text)).toEqual(['m1', 'm2', 'm3'])
    expect(conv.offline.value).toBe(true)
    expect(conv.offlineAt.value).toBeGreaterThanOrEqual(before)
    expect(conv.send({ type: 'text', text: 'still there?' })).toBeNull()
    expect(calls('/rongimcall/send')).toHaveLength(0)
    expect(conv.list.value).toHaveLength(3)
  })

  it.each([0, 1])('keeps the open answer\'s record of a conversation without history, whatever its state (%i)', async (state) => {
    // A total of 0 gives an empty page, so the only record there is to keep is the open answer's
    // own card.
    const conv = await reopenedOffline(pageOf(rule, 0), { status: state })
    expect(conv.list.value).toHaveLength(1)
    expect(readContent(conv.list.value[0].msg)).toMatchObject({ type: 'notice_start' })
  })

  it('a copy written while the conversation opens again (a new connection) keeps the history it had', async () => {
    asShopper(7)
    await opened(rule, pageOf(rule, 3))
    let answerPage: (r: HttpResult) => void = () => undefined
    // The first page of the reopening is held, which freezes the conversation between its old list
    // and its new one while the copy is written.
    answer({ '/rongimcall/open': ok(openAnswer(rule)), '/rongimcall/history': () => new Promise<HttpResult>((done) => { answerPage = done }) })
    handshake('5.6')
    await vi.waitFor(() => expect(calls('/rongimcall/history').length).toBe(2))
    // The device goes offline right then: what waits is written.
    writeWaiting()
    expect(keptAnswer<ChatRecord>(`chat:${rule.type}`, {})?.items.map((r) => readContent(r.msg).text)).toEqual(['m1', 'm2', 'm3'])
    // Lets the held request finish, so that the reopening is not left hanging when the test ends.
    // `pageOf` reads nothing but the page number, so a bare object serves as the request.
    answerPage(pageOf(rule, 3)({ data: { page: 1 } } as unknown as HttpRequest) as HttpResult)
  })

  it('keeps only the newest records, and none still being sent or failed', async () => {
    asShopper(7)
    const conv = await opened(rule, pageOf(rule, 80), { status: 1 })
    // `loadOlder` answers false once there is nothing more to fetch, and that ends the loop.
    while (await conv.loadOlder()) { /* every page */ }
    expect(conv.list.value).toHaveLength(80)
    answer({ '/rongimcall/send': ok({ id: 81, indate: 1700000081 }) })
    await conv.send({ type: 'text', text: 'sent one' })
    answer({ '/rongimcall/send': () => envelope(0, 'refused') })
    await conv.send({ type: 'text', text: 'refused one' })
    // Makes sure that the refused record really is in the live list, so that its absence from the
    // kept copy comes from leaving it out.
    expect(conv.list.value.at(-1)?.status).toBe(0)
    answer({ '/rongimcall/open': unreachable })
    const { conv: again } = start(rule)
    await again.open()
    const texts = again.list.value.map((r) => readContent(r.msg).text)
    expect(texts).toHaveLength(KEEP_ITEMS)
    // The newest record kept is the one sent, number 81, so the oldest of `KEEP_ITEMS` is 82 -
    // KEEP_ITEMS.
    expect(texts[0]).toBe(`m${82 - KEEP_ITEMS}`)
    expect(texts.slice(-2)).toEqual(['m80', 'sent one'])
  })

  it('keeps nothing when a record carries the session token, and nothing for another shopper', async () => {
    f.storage.module.set(verConfig.tokenName, 'tok-secret-123')
    asShopper(7)
    await opened(rule, () => ok({ lists: [{ id: 1, type: rule.type, send: 0, indate: 1, msg: JSON.stringify({ type: 'text', text: 'see tok-secret-123' }) }], total: 1 }))
    answer({ '/rongimcall/open': unreachable })
    const { conv } = start(rule)
    await conv.open()
    expect(conv.list.value).toEqual([])
    // Searches the raw storage by key prefix and not through `keptAnswer`, since a copy that is
    // written but never shown would still hold the token.
    expect([...f.storage.raw].filter(([k, v]) => k.startsWith('korinta_offline:') && v.includes('tok-secret-123'))).toEqual([])

    // Without the token in storage a copy can be kept again, so the empty list for shopper 8 below
    // comes from the change of shopper alone.
    f.storage.module.remove(verConfig.tokenName)
    await reopenedOffline(pageOf(rule, 2))
    asShopper(8)
    const { conv: other } = start(rule)
    await other.open()
    expect(other.list.value).toEqual([])
    expect(other.offline.value).toBe(false)
  })

  it('copies a burst of messages into storage once, a moment after the last, and never for the next shopper', async () => {
    vi.useFakeTimers()
    try {
      asShopper(7)
      await opened(rule, pageOf(rule, 3), { status: 1 })
      const chat = useChatMessageStore()
      const live = (n: number) => chat.updateMessageList(channelOf(rule), { id: 100 + n, type: rule.type, send: 0, indate: 1700000100 + n, msg: { type: 'text', text: `live ${n}` } }, 'push')
      const set = vi.spyOn(f.storage.module, 'set')
      const copies = () => set.mock.calls.filter(([k]) => String(k).includes(`chat:${rule.type}`)).length
      // Lets the copy due from the opening be written first, and the spy is then cleared, so that
      // the counts below come from the burst alone.
      await vi.advanceTimersByTimeAsync(KEEP_DELAY)
      set.mockClear()
      for (let n = 1; n <= 20; n++) live(n)
      // The delay runs from the last message of the burst. One millisecond before it is over
      // nothing has been written, and the next one brings a single write for all 20 messages.
      await vi.advanceTimersByTimeAsync(KEEP_DELAY - 1)
      expect(copies()).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(copies()).toBe(1)
      expect(keptAnswer<{ msg: unknown }>(`chat:${rule.type}`, {})?.items.map((r) => readContent(r.msg).text).slice(-2)).toEqual(['live 19', 'live 20'])

      // Another shopper on the device before the moment came: what waited is not theirs.
      live(21)
      // Lets the watchers see message 21 while shopper 7 is still signed in, so a copy is already
      // waiting when the shopper changes.
      await nextTick()
      asShopper(8)
      await vi.advanceTimersByTimeAsync(KEEP_DELAY)
      expect(keptAnswer(`chat:${rule.type}`, {})).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refusal by the service shows no kept history', async () => {
    asShopper(7)
    await opened(rule, pageOf(rule, 2))
    // The back-end does answer here, with a refusal, so history from an earlier visit may not be
    // passed off as the conversation.
    answer({ '/rongimcall/open': envelope(0, 'closed') })
    const { conv } = start(rule)
    await conv.open()
    expect(conv.list.value).toEqual([])
    expect(conv.offline.value).toBe(false)
  })

  /** Shown offline with its kept history, the network gone; answers it and the switch that brings the network back. */
  async function shownOffline() {
    let onChange: (s: { isConnected: boolean, networkType: string }) => void = () => undefined
    // Catches the listener that the code under test registers, so that the test can switch the
    // network itself. It has to be set before the conversation is started, or that registration
    // would be missed.
    f.network.onChange.mockImplementation(((fn: typeof onChange) => { onChange = fn; return () => undefined }) as never)
    const conv = await reopenedOffline(pageOf(rule, 2), { status: 1 })
    // Reports the loss first, so that the later switch back is a real change from offline to
    // online.
    onChange({ isConnected: false, networkType: 'none' })
    await nextTick()
    return { conv, back: () => onChange({ isConnected: true, networkType: 'wifi' }) }
  }

  it('shows the kept history until the live page has come, never an empty list in between', async () => {
    const { conv, back } = await shownOffline()
    let arrive: (r: HttpResult) => void = () => undefined
    answer({ '/rongimcall/open': ok(openAnswer(rule, { status: 1 })), '/rongimcall/history': () => new Promise<HttpResult>((r) => { arrive = r }) })
    // Measured just before the network returns, because the first visit and the failed reopening
    // may have asked for history already.
    const asked = calls('/rongimcall/history').length
    back()
    await vi.waitFor(() => expect(calls('/rongimcall/history').length).toBeGreaterThan(asked))
    await nextTick()
    // The open has succeeded by now and the page is still held: the old list and the offline mark
    // have to stay together until the answer comes, and then change together.
    expect(conv.list.value.map((r) => readContent(r.msg).text)).toEqual(['m1', 'm2'])
    expect(conv.offline.value).toBe(true)
    arrive(ok(page(rule, 3, 3, 3)))
    await vi.waitFor(() => expect(conv.list.value).toHaveLength(3))
    expect(conv.offline.value).toBe(false)
  })

  it('goes live again once the back-end answers, the device online all along, telling no failure meanwhile', async () => {
    const conv = await reopenedOffline(pageOf(rule, 2), { status: 1 })
    expect(conv.offline.value).toBe(true)
    const told = f.ui.toasts.length
    const opens = calls('/rongimcall/open').length
    // Keeps the array itself and not a copy, so that the later `toBe` fails even if a recheck
    // swaps in an equal list.
    const shown = conv.list.value
    // Room for two recheck intervals plus the longest waits for a handshake and a subscription.
    // The timers are real here, hence also the longer limit for the whole test.
    const recheck = { timeout: 2 * RECHECK_INTERVAL + HANDSHAKE_WAIT_MS + SUBSCRIBE_WAIT_MS }
    await vi.waitFor(() => expect(calls('/rongimcall/open').length).toBeGreaterThan(opens), recheck)
    await nextTick()
    // The rechecks run unasked in the background, so their failures must not add a toast.
    expect(f.ui.toasts.length).toBe(told)
    // Still no answer: the kept history stays as it was drawn.
    expect(conv.list.value).toBe(shown)
    expect(conv.offline.value).toBe(true)
    answer({ '/rongimcall/open': ok(openAnswer(rule, { status: 1 })), '/rongimcall/history': pageOf(rule, 3) })
    await vi.waitFor(() => expect(conv.offline.value).toBe(false), recheck)
    expect(conv.list.value).toHaveLength(3)
  }, 30000)

  it('goes live again when the network returns', async () => {
    const { conv, back } = await shownOffline()
    expect(conv.offline.value).toBe(true)
    answer({ '/rongimcall/open': ok(openAnswer(rule, { status: 1 })), '/rongimcall/history': pageOf(rule, 3), '/rongimcall/send': ok({ id: 9, indate: 1 }) })
    back()
    await vi.waitFor(() => expect(conv.list.value).toHaveLength(3))
    expect(conv.offline.value).toBe(false)
    // The same call gave null while offline; its success shows that the block on sending is lifted
    // along with the mark.
    expect(await conv.send({ type: 'text', text: 'back' })).toBe(true)
  })
})
