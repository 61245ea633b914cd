import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { installFakes } from '../../test/fakes'
import type { ChatRecord } from '../../core/stores/chat_message'
import MessageList from './messageList.vue'
import QuestionCard from '../../pages/setting/components/system/questionCard.vue'

beforeEach(() => {
  installFakes()
  document.body.innerHTML = ''
})

const rec = (id: number): ChatRecord => ({ id, type: 'notice', send: 0, indate: 1700000000 + id, msg: { type: 'text', text: `message ${id}` } })

/** A list as the store holds it (a reactive array), mounted with a scroll container whose jumps are recorded. */
async function mounted(props: object) {
  const records = reactive<ChatRecord[]>([rec(1), rec(2)])
  const w = mount(MessageList, { props: { list: records, ...props }, attachTo: document.body })
  const el = w.find('[data-test=message-list]').element as HTMLElement
  const jumps: unknown[] = []
  el.scrollTo = vi.fn((o: unknown) => { jumps.push(o) }) as unknown as typeof el.scrollTo
  await flushPromises()
  return { w, records, jumps, bubbles: () => w.findAll('.k-msg__bubble').map((b) => b.text()) }
}

describe.each([
  ['the customer-service list', {}],
  ['the support list', { pull: true, byId: true, card: QuestionCard }],
])('%s', (_name, props) => {
  it('draws a message pushed onto the store\'s list at once and goes to it', async () => {
    const t = await mounted(props)
    t.records.push(rec(3))
    await flushPromises()
    expect(t.bubbles()).toEqual(['message 1', 'message 2', 'message 3'])
    expect(t.jumps.length).toBe(1)
    t.records.push(rec(4))
    await flushPromises()
    expect(t.bubbles().at(-1)).toBe('message 4')
    expect(t.jumps.length).toBe(2)
    expect(t.jumps.at(-1)).toEqual({ top: expect.any(Number), behavior: 'auto' })
  })

  it('draws an older page asked for in front without going to the bottom; records put in front otherwise keep the newest in view', async () => {
    const t = await mounted(props)
    t.records.push(rec(3))
    await flushPromises()
    const jumps = t.jumps.length
    const list = t.w.vm as unknown as { keepPlace: (load: () => Promise<void>) => Promise<void> }
    await list.keepPlace(async () => { t.records.unshift(rec(0)) })
    await flushPromises()
    expect(t.bubbles()).toEqual(['message 0', 'message 1', 'message 2', 'message 3'])
    expect(t.jumps.length).toBe(jumps)
    t.records.unshift(rec(-1))
    await flushPromises()
    expect(t.bubbles()[0]).toBe('message -1')
    expect(t.jumps.length).toBe(jumps + 1)
  })
})

describe('the support chat\'s list', () => {
  const CARD = { type: 'notice_start', data: { title: 'FAQ', lists: ['How long?', 'How to pay?'] } }
  const rec = (id: number | undefined, text: string, extra: object = {}) => ({ id, type: 'notice', send: 0, indate: 1700000000 + (id ?? 99) * 700, msg: JSON.stringify({ type: 'text', text }), ...extra })
  const texts = (w: ReturnType<typeof mount>) => w.findAll('.k-msg__bubble').map((b) => b.text())

  it('draws records by ascending id, with those still being sent at the end', () => {
    const w = mount(MessageList, { props: { byId: true, card: QuestionCard, list: [rec(7, 'seven'), rec(undefined, 'sending', { send: 1, loading: true }), rec(5, 'five')] } })
    expect(texts(w)).toEqual(['five', 'seven', 'sending'])
    expect(w.findAll('[role=progressbar]')).toHaveLength(1)
  })

  it('draws an unreadable content as an empty bubble and the question card as tappable rows', async () => {
    const w = mount(MessageList, { props: { byId: true, card: QuestionCard, list: [{ ...rec(1, ''), msg: '{broken' }, { ...rec(2, ''), msg: JSON.stringify(CARD) }] } })
    expect(texts(w)).toEqual([''])
    const rows = w.findAll('[data-test=question]')
    expect(rows.map((r) => r.text())).toEqual(['How long?', 'How to pay?'])
    await rows[1].trigger('click')
    expect(w.emitted('ask')).toEqual([['How to pay?']])
  })

  it('puts time lines where records are 600 s apart or more', () => {
    const w = mount(MessageList, { props: { byId: true, card: QuestionCard, list: [rec(1, 'a'), { ...rec(2, 'b'), indate: 1700000700 + 599 }, { ...rec(3, 'c'), indate: 1700000700 + 599 + 600 }] } })
    expect(w.findAll('[data-test=time-line]')).toHaveLength(2)
  })
})
