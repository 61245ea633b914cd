import { describe, it, expect, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useChatScroll } from './chatScroll'

/** A scroll container with sizes of its own: 600 px tall, its content `content` px. */
function fakeList(content: number) {
  const el = {
    scrollTop: 0, clientHeight: 600, scrollHeight: content,
    scrollTo: vi.fn(({ top, behavior }: { top: number, behavior: string }) => {
      // An instant jump lands at once; a smooth one is moved by the test, frame by frame.
      if (behavior !== 'smooth') el.scrollTop = Math.min(top, el.scrollHeight - el.clientHeight)
    }),
  }
  return el
}

function setup() {
  const messages = ref<number[]>([])
  const seen: number[] = []
  const onBottom = vi.fn()
  const scope = effectScope()
  const chat = scope.run(() => useChatScroll({ threshold: 30, list: () => messages.value, onDistance: (d) => seen.push(d), onBottom }))!
  const el = fakeList(2000)
  chat.el.value = el as unknown as HTMLElement
  /** A message comes: the content grows and the list redraws. */
  const arrive = async (height = 80) => {
    el.scrollHeight += height
    messages.value = [...messages.value, messages.value.length]
    await nextTick()
    await nextTick()
  }
  const scrollTo = (top: number) => {
    el.scrollTop = top
    chat.onScroll()
  }
  const bottom = () => el.scrollHeight - el.clientHeight
  return { chat, el, seen, onBottom, arrive, scrollTo, bottom, stop: () => scope.stop() }
}

describe('following new messages', () => {
  it('a new message while the shopper is at the bottom is followed by a jump, and the bottom is marked at once', async () => {
    const t = setup()
    await t.arrive()
    expect(t.el.scrollTop).toBe(t.bottom())
    t.scrollTo(t.bottom())
    t.seen.length = 0
    t.onBottom.mockClear()

    await t.arrive(300)
    expect(t.el.scrollTo).toHaveBeenLastCalledWith({ top: t.el.scrollHeight, behavior: 'auto' })
    expect(t.el.scrollTop).toBe(t.bottom())
    expect(t.seen).toEqual([0])
    expect(t.onBottom).toHaveBeenCalledTimes(1)
    t.stop()
  })

  it('the scroll that the jump itself fires reports nothing twice; leaving the bottom and coming back does', async () => {
    const t = setup()
    await t.arrive()
    t.scrollTo(t.bottom())
    await t.arrive(120)
    const seen = t.seen.length
    const marks = t.onBottom.mock.calls.length
    t.scrollTo(t.el.scrollTop)
    expect(t.seen.length).toBe(seen)
    expect(t.onBottom).toHaveBeenCalledTimes(marks)
    t.scrollTo(t.bottom() - 200)
    expect(t.seen.at(-1)).toBe(200)
    t.scrollTo(t.bottom())
    expect(t.seen.at(-1)).toBe(0)
    expect(t.onBottom).toHaveBeenCalledTimes(marks + 1)
    t.stop()
  })

  /** The shopper has read up 900 px and taps the pill: a smooth scroll starts. */
  async function smoothFromAbove() {
    const t = setup()
    await t.arrive()
    t.scrollTo(t.bottom() - 900)
    await t.chat.toBottom(true)
    expect(t.el.scrollTo).toHaveBeenLastCalledWith({ top: t.el.scrollHeight, behavior: 'smooth' })
    t.seen.length = 0
    t.onBottom.mockClear()
    return t
  }

  it('a smooth scroll to the bottom shows no distance on its way down, and marks the bottom on arrival', async () => {
    const t = await smoothFromAbove()
    for (const left of [700, 400, 60]) t.scrollTo(t.bottom() - left)
    expect(t.seen).toEqual([0, 0, 0])
    expect(t.onBottom).not.toHaveBeenCalled()
    t.scrollTo(t.bottom())
    expect(t.seen.at(-1)).toBe(0)
    expect(t.onBottom).toHaveBeenCalledTimes(1)
    t.stop()
  })

  it('a message arriving during a smooth scroll to the bottom is followed too', async () => {
    const t = await smoothFromAbove()
    t.scrollTo(t.bottom() - 400)
    const calls = t.el.scrollTo.mock.calls.length
    await t.arrive(300)
    expect(t.el.scrollTo.mock.calls.length).toBe(calls + 1)
    expect(t.el.scrollTop).toBe(t.bottom())
    expect(t.seen.at(-1)).toBe(0)
    expect(t.onBottom).toHaveBeenCalledTimes(1)
    t.stop()
  })

  it('the shopper scrolling up during a smooth scroll stops it: the real distance is reported and the next message is not followed', async () => {
    const t = await smoothFromAbove()
    t.scrollTo(t.bottom() - 400)
    t.scrollTo(t.bottom() - 700)
    expect(t.seen.at(-1)).toBe(700)
    const calls = t.el.scrollTo.mock.calls.length
    await t.arrive(80)
    expect(t.el.scrollTo.mock.calls.length).toBe(calls)
    t.stop()
  })

  it('a message that comes while the shopper reads further up is not followed', async () => {
    const t = setup()
    await t.arrive()
    t.scrollTo(t.bottom() - 500)
    const calls = t.el.scrollTo.mock.calls.length
    await t.arrive()
    expect(t.el.scrollTo.mock.calls.length).toBe(calls)
    t.scrollTo(t.el.scrollTop)
    expect(t.seen.at(-1)).toBe(580)
    t.stop()
  })
})

describe('an older page landing on top', () => {
  it('keeps the message in sight where it was, by the height the content gained, not by a transform that slides it', async () => {
    const scope = effectScope()
    const messages = ref<number[]>([1, 2])
    const chat = scope.run(() => useChatScroll({ threshold: 0, list: () => messages.value, onDistance: () => undefined, onBottom: () => undefined }))!
    // The content's boxes as laid out: a header and the messages.
    const boxes = [{ height: 60 }, { height: 1000 }]
    const el = { scrollTop: 0, clientHeight: 600, scrollHeight: 1060, children: boxes.map((b) => ({ getBoundingClientRect: () => ({ height: b.height }) })), querySelectorAll: () => [] }
    chat.el.value = el as unknown as HTMLElement
    el.scrollTop = 5
    await chat.keepPlace(async () => {
      // A page of 500 px lands while the indicator slides the messages 44 px down, which the scroll height counts.
      boxes[1].height += 500
      el.scrollHeight += 500 + 44
    })
    expect(el.scrollTop).toBe(505)
    // Nothing gained: the view stays.
    await chat.keepPlace(async () => undefined)
    expect(el.scrollTop).toBe(505)
    scope.stop()
  })

  /**
   * A list of rows 100 px tall, scrolled to its top. `land(above, below)` adds rows above the first and below the
   * last, and moves every row as the layout would (the scroll position itself stays).
   */
  function rowsList(count: number) {
    const messages = ref<number[]>(Array.from({ length: count }, (_, i) => i))
    // Tops in the content's coordinates; on screen they are moved up by the scroll position.
    const rows = Array.from({ length: count }, (_, i) => ({ top: i * 100, dataset: { id: String(i + 100) }, isConnected: true }))
    const rowEl = (r: typeof rows[number]) => ({ ...r, getBoundingClientRect: () => ({ top: r.top - el.scrollTop, bottom: r.top + 100 - el.scrollTop }) })
    const state = { height: count * 100 }
    const el = {
      scrollTop: 0, clientHeight: 600, scrollHeight: state.height,
      getBoundingClientRect: () => ({ top: 0 }),
      get children() { return [{ getBoundingClientRect: () => ({ height: state.height }) }] },
      // The list's end mark, below the last row.
      querySelector: () => ({ getBoundingClientRect: () => ({ bottom: state.height - el.scrollTop }) }),
      querySelectorAll: () => rows.map(rowEl),
      scrollTo: vi.fn(({ top }: { top: number }) => { el.scrollTop = Math.min(top, el.scrollHeight - el.clientHeight) }),
    }
    const land = (above: number, below: number) => {
      rows.forEach((r) => { r.top += above * 100 })
      state.height += (above + below) * 100
      el.scrollHeight = state.height
      messages.value = [...Array.from({ length: above }, (_, i) => -1 - i), ...messages.value, ...Array.from({ length: below }, (_, i) => 1000 + messages.value.length + i)]
    }
    return { messages, el, land }
  }

  it('counts only what landed above: messages that came live below meanwhile do not move the view', async () => {
    const scope = effectScope()
    const { messages, el, land } = rowsList(20)
    const chat = scope.run(() => useChatScroll({ threshold: 0, list: () => messages.value, onDistance: () => undefined, onBottom: () => undefined }))!
    chat.el.value = el as unknown as HTMLElement
    // The first page went to the bottom; the shopper has scrolled to the top since.
    land(0, 1)
    await nextTick()
    await nextTick()
    el.scrollTop = 0
    chat.onScroll()
    await chat.keepPlace(async () => {
      land(0, 2)
      await nextTick()
      land(10, 0)
    })
    // Ten rows above the row that was first in sight; the two below it are no reason to move further.
    expect(el.scrollTop).toBe(1000)
    scope.stop()
  })

  it('records landing above the newest while the shopper is at the bottom keep the newest in view, unless an older page was asked for', async () => {
    const scope = effectScope()
    const { messages, el, land } = rowsList(3)
    const chat = scope.run(() => useChatScroll({ threshold: 0, list: () => messages.value, onDistance: () => undefined, onBottom: () => undefined }))!
    chat.el.value = el as unknown as HTMLElement
    // The first page of a conversation opened again lands above a message that came live before it.
    land(10, 0)
    await nextTick()
    await nextTick()
    expect(el.scrollTop).toBe(el.scrollHeight - el.clientHeight)
    // An older page the shopper scrolled up for keeps the message in sight instead.
    el.scrollTop = 0
    chat.onScroll()
    await chat.keepPlace(async () => land(5, 0))
    await nextTick()
    expect(el.scrollTop).toBe(500)
    scope.stop()
  })
})
