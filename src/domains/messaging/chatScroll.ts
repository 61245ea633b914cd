// Scroll mechanics shared by both chat lists: distance from the bottom, the first jump to the newest
// message, following new messages while the shopper is at the bottom, and keeping the view in place
// when an older page lands above.
import { getCurrentInstance, nextTick, provide, ref, watch, type InjectionKey, type Ref } from 'vue'

export interface ChatScrollOptions {
  /** Distance from the bottom, in px, that still counts as being at the bottom. */
  threshold: number
  /** The messages drawn, oldest first. */
  list: () => readonly unknown[]
  onDistance: (d: number) => void
  /** The shopper is at the bottom (the conversation counts as read). */
  onBottom: () => void
  /** The list was scrolled to its top. */
  onTop?: () => void
  /** Distance from the top, in px, that counts as the top (50 unless given). */
  upperThreshold?: number
}

/**
 * Height of what a list holds, as laid out. Not its scroll height: that also counts a transform inside, such as
 * the pull-down indicator sliding the messages down while a page loads, which is gone a moment later.
 */
function contentHeight(s: HTMLElement): number {
  let h = 0
  for (const c of Array.from(s.children)) h += c.getBoundingClientRect().height
  return h
}

/**
 * The first message in sight (or the one given, found again by its id if it was drawn anew) and the height from its
 * bottom to the end of the list. From its bottom: a message that is no longer the first loses its time line, above
 * its bubble. Both lie inside whatever slides the messages (the list's end mark closes them), so a slide does
 * not change it.
 */
function belowAnchor(s: HTMLElement, row?: HTMLElement): { row: HTMLElement, height: number } | null {
  const rows = Array.from(s.querySelectorAll<HTMLElement>('.k-msg[data-id]'))
  let at: HTMLElement | undefined
  if (row) at = row.isConnected ? row : rows.find((r) => r.dataset.id === row.dataset.id)
  else if (rows.length > 0) {
    const top = s.getBoundingClientRect().top
    at = rows.find((r) => r.getBoundingClientRect().bottom > top)
  }
  const end = at && s.querySelector('.k-chat-list__end')
  if (!at || !end) return null
  return { row: at, height: end.getBoundingClientRect().bottom - at.getBoundingClientRect().bottom }
}

/** Distance from the top, in px, at which the list counts as scrolled to its top. */
export const UPPER_THRESHOLD = 50

/** The scrolling element of the chat list around a component, for the chunks drawn inside it. */
export const CHAT_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('chat scroller')

export function useChatScroll(opts: ChatScrollOptions) {
  const el: Ref<HTMLElement | null> = ref(null)
  if (getCurrentInstance()) provide(CHAT_SCROLLER, el)
  let lastDistance = 0
  let firstGrowthDone = false
  let tail: unknown
  // While a smooth scroll goes to the bottom (a tap on the pill, a message sent), the distance on its way
  // down is not the shopper leaving the bottom: it shows no "new messages" pill and a message arriving
  // meanwhile is followed too.
  let following = false
  let followFrom = Infinity
  /** Older pages being loaded through keepPlace, which places the view itself. */
  let placing = 0

  function distance(): number {
    const s = el.value
    return s ? Math.max(0, Math.round(s.scrollHeight - s.scrollTop - s.clientHeight)) : 0
  }

  function update() {
    const d = distance()
    if (following) {
      // Arrived, or the distance grew without a new message: the shopper turned back up.
      if (d <= opts.threshold || d > followFrom) following = false
      else {
        followFrom = d
        lastDistance = 0
        opts.onDistance(0)
        return
      }
    }
    lastDistance = d
    opts.onDistance(d)
    if (d <= opts.threshold) opts.onBottom()
  }

  function onScroll() {
    // A scroll that leaves the distance as the last reading had it (the one our own jump fires) has nothing
    // new to report: that reading already told the distance and marked the bottom.
    if (following || distance() !== lastDistance) update()
    if (opts.onTop && el.value && el.value.scrollTop <= (opts.upperThreshold ?? UPPER_THRESHOLD)) opts.onTop()
  }

  /** A wheel turned up at the top (a list too short to scroll, or a mouse) also counts as reaching the top. */
  function onWheel(e: WheelEvent) {
    if (opts.onTop && e.deltaY < 0 && el.value && el.value.scrollTop <= 0) opts.onTop()
  }

  /** Shows the newest message once the list has been redrawn. */
  async function toBottom(smooth = false) {
    await nextTick()
    const s = el.value
    if (!s) return
    if (smooth) {
      following = true
      followFrom = distance()
    }
    s.scrollTo({ top: s.scrollHeight, behavior: smooth ? 'smooth' : 'auto' })
    // A jump that does not move fires no scroll event; the read mark still has to follow.
    if (!smooth) update()
  }

  /** Runs a load that adds older messages on top and keeps the message in sight where it was. */
  async function keepPlace<T>(load: () => Promise<T>): Promise<T> {
    const s = el.value
    const before = s ? { height: contentHeight(s), below: belowAnchor(s) } : null
    const top = s?.scrollTop ?? 0
    placing++
    try {
      const result = await load()
      await nextTick()
      if (s && before) {
        // Only what landed above counts: messages that came live meanwhile grew the list below the message in sight.
        const below = before.below ? belowAnchor(s, before.below.row) : null
        const grown = contentHeight(s) - before.height - (below && before.below ? below.height - before.below.height : 0)
        if (grown > 0) s.scrollTop = Math.max(1, top + grown)
      }
      return result
    } finally {
      placing--
    }
  }

  /** The next growth of the list jumps to the newest message again (after a reopening). */
  function armFirstScroll() {
    firstGrowthDone = false
  }

  watch(() => opts.list().length, (n, o) => {
    const list = opts.list()
    const newTail = list[n - 1]
    const grewAtEnd = newTail !== tail
    tail = newTail
    if (n <= o) return
    if (!firstGrowthDone) {
      firstGrowthDone = true
      void toBottom()
    } else if (lastDistance <= opts.threshold && (grewAtEnd || placing === 0)) {
      // The shopper was reading the newest messages: keep them in view. A jump, not a smooth scroll: the
      // message shows in the frame that draws it, and the phone does not redraw the list for every step
      // of a scroll animation (about ten frames of main-thread work per message). Records landing above
      // without an older page asked for (the first page of a conversation opened again, after a message
      // that came live before it) would otherwise push the newest out of sight.
      void toBottom()
    }
  }, { flush: 'post' })

  return { el, onScroll, onWheel, toBottom, keepPlace, armFirstScroll, distance }
}
