import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installFakes, ok } from '../../test/fakes'
import { NOTICE_RULE, useConversation, type Conversation } from './conversation'
import { useChatMessageStore } from '../../core/stores/chat_message'
import { useSocketStore } from '../../core/stores/socket'
import type { HttpRequest, HttpResult } from '../../platform'
import ConversationView from './ConversationView.vue'
import MessageList from './messageList.vue'

let f: ReturnType<typeof installFakes>
const CH = 'private-call-notice-7'
const OPEN = { id: 0, type: 'notice', send: 0, indate: 1700000000, msg: '{"type":"text","text":"hi"}', status: 1, simg: '', sname: 'Desk', auth: { channel: CH, auth: 'k:s' } }
/** The page of a conversation of 25 messages, ids 1…25, newest first. */
const pageOf = (p: number) => {
  const from = 25 - (p - 1) * 10
  return ok({ lists: Array.from({ length: Math.min(10, from) }, (_, k) => ({ id: from - k, type: 'notice', send: 0, indate: 1700000000 + from - k, msg: JSON.stringify({ type: 'text', text: `m${from - k}` }) })), total: 25 })
}

beforeEach(() => {
  f = installFakes()
  document.body.innerHTML = ''
  // The real-time connection is up: the conversation opens signed for it at once.
  useSocketStore().socket_id = '1.1'
})

/** The chat view over a support conversation, opened with its first page. */
async function shown(history: (req: HttpRequest) => HttpResult | Promise<HttpResult>) {
  f.http.responder = (req) => (req.url.endsWith('/rongimcall/open') ? ok(OPEN) : req.url.endsWith('/rongimcall/history') ? history(req) : ok({}))
  let conv!: Conversation
  const Host = defineComponent({
    setup() {
      conv = useConversation(NOTICE_RULE)
      return () => h(ConversationView, { conversation: conv, pull: true, byId: true })
    },
  })
  const w = mount(Host, { attachTo: document.body })
  await conv.open()
  await flushPromises()
  return { w, conv, list: () => w.findComponent(MessageList) }
}

describe('the chat view', () => {
  it('shows the pull-down indicator while a pulled page is on its way, however often the shopper pulls meanwhile', async () => {
    let release!: () => void
    const t = await shown((req) => (req.data!.page === 1 ? pageOf(1) : new Promise((r) => { release = () => r(pageOf(req.data!.page as number)) })))
    expect(t.w.find('[data-test=history-loading]').exists()).toBe(false)
    t.list().vm.$emit('older')
    await flushPromises()
    t.list().vm.$emit('older')
    await flushPromises()
    expect(t.list().props('loading')).toBe(true)
    expect(f.http.requests.filter((r) => r.url.endsWith('/rongimcall/history'))).toHaveLength(2)
    release()
    await flushPromises()
    expect(t.list().props('loading')).toBe(false)
    expect(t.conv.list.value).toHaveLength(20)
    // The next pull loads the next page.
    t.list().vm.$emit('older')
    await flushPromises()
    release()
    await flushPromises()
    expect(t.conv.list.value).toHaveLength(25)
    expect(t.list().props('more')).toBe(false)
  })

  it('shows the new-messages pill while the shopper reads older messages', async () => {
    const t = await shown(() => pageOf(1))
    expect(t.w.find('[data-test=new-messages]').exists()).toBe(false)
    t.list().vm.$emit('distance', 120)
    useChatMessageStore().updateUnreadCount(CH, 3)
    await flushPromises()
    expect(t.w.find('[data-test=new-messages]').text()).toBe('3 条新消息')
    t.list().vm.$emit('distance', 0)
    t.list().vm.$emit('bottom')
    await flushPromises()
    expect(t.w.find('[data-test=new-messages]').exists()).toBe(false)
    expect(useChatMessageStore().messageMap[CH].unreadCount).toBe(0)
  })

  it('a picture opens the viewer on every picture of the conversation, at the one tapped; a question asked is sent', async () => {
    const t = await shown(() => ok({ lists: [
      { id: 3, type: 'notice', send: 0, indate: 1700000003, msg: '{"type":"image","url":"https://x/b.png"}' },
      { id: 2, type: 'notice', send: 0, indate: 1700000002, msg: '{"type":"text","text":"between"}' },
      { id: 1, type: 'notice', send: 0, indate: 1700000001, msg: '{"type":"image","url":"https://x/a.png"}' },
    ], total: 3 }))
    t.list().vm.$emit('preview', 'https://x/b.png')
    expect(f.ui.previewImage).toHaveBeenCalledWith(['https://x/a.png', 'https://x/b.png'], 1)
    t.list().vm.$emit('ask', 'How long?')
    await flushPromises()
    expect(f.http.requests.at(-1)!.data).toEqual({ type: 'notice', msg: '{"type":"text","text":"How long?"}' })
  })
})
