/*
 * Runs the same two tests against both message lists, which must share one scrolling rule: a
 * message added at the end is drawn and scrolled to, while older ones put in front leave the
 * position alone. `mounted` swaps the container's `scrollTo` for a recorder, and the tests change
 * the reactive array directly, as the store would.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { installFakes } from '../../../../test/fakes'
import type { ChatRecord } from '../../../../core/stores/chat_message'
import MessageList from './messageList.vue'
import SystemList from '../../../setting/components/system/index.vue'

beforeEach(() => {
  installFakes()
  document.body.innerHTML = ''
})

/**
 * Times grow with the id, so `rec(0)` is older than `rec(1)` and fits at the front.
 */
const rec = (id: number): ChatRecord => ({ id, type: 'notice', send: 0, indate: 1700000000 + id, msg: { type: 'text', text: `message ${id}` } })

/** A list as the store holds it (a reactive array), mounted with a scroll container whose jumps are recorded. */
async function mounted(list: Component) {
  const records = reactive<ChatRecord[]>([rec(1), rec(2)])
  const w = mount(list, { props: { list: records }, attachTo: document.body })
  const el = w.find('[data-test=message-list]').element as HTMLElement
  const jumps: unknown[] = []
  // Replaced before the flush, so jumps made while pending updates settle are recorded too.
  el.scrollTo = vi.fn((o: unknown) => { jumps.push(o) }) as unknown as typeof el.scrollTo
  await flushPromises()
  return { w, records, jumps, bubbles: () => w.findAll('.k-msg__bubble').map((b) => b.text()) }
}

describe.each([
  ['the customer-service list', MessageList],
  ['the support list', SystemList],
])('%s', (_name, list) => {
  it('draws a message pushed onto the store\'s list at once and goes to it', async () => {
    const t = await mounted(list)
    t.records.push(rec(3))
    await flushPromises()
    expect(t.bubbles()).toEqual(['message 1', 'message 2', 'message 3'])
    // Exactly one jump also means that none was recorded for the two initial messages.
    expect(t.jumps.length).toBe(1)
    t.records.push(rec(4))
    await flushPromises()
    expect(t.bubbles().at(-1)).toBe('message 4')
    expect(t.jumps.length).toBe(2)
    // The target height is left open because jsdom does no layout.
    expect(t.jumps.at(-1)).toEqual({ top: expect.any(Number), behavior: 'auto' })
  })

  it('draws an older page put in front without going to the bottom', async () => {
    const t = await mounted(list)
    t.records.push(rec(3))
    await flushPromises()
    // Counted after the push, so a jump caused by the `unshift` would show up as a difference.
    const jumps = t.jumps.length
    t.records.unshift(rec(0))
    await flushPromises()
    expect(t.bubbles()).toEqual(['message 0', 'message 1', 'message 2', 'message 3'])
    expect(t.jumps.length).toBe(jumps)
  })
})
