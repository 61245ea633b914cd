// A window over a long list of rows of any height, inside the page's own scroll container: only the
// rows on screen and a margin around them are drawn, each measured once drawn, the rest stands in as
// empty height so the scroll bar, the list's bottom and the shopper's place are as with every row
// drawn. Without layout (a page not drawn yet, a test document) every row is drawn, as a plain list.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'
import { usePage } from '../platform'

export interface VirtualRowsOptions {
  /** A row's height before it is measured (px). */
  estimate: number
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number
  /** A stable key for the row at an index, so a measured height stays with its row. */
  key?: (index: number) => string | number
}

/**
 * One drawn row: its index in the list, its key, its top inside the list (px), and the place it is
 * drawn in. A row keeps its place while it is drawn; a row that comes in takes the place of one that
 * left, so scrolling updates drawn rows with other entries instead of building new ones.
 */
export interface VirtualRow {
  index: number
  key: string | number
  top: number
  place: number
}

/** Tells whether `el` takes part in layout now (a hidden page's rows measure 0). */
const laidOut = (el: HTMLElement | null | undefined): el is HTMLElement => !!el && el.clientHeight > 0

/**
 * The window over `count` rows drawn inside `box`. `rows` is null while there is no layout to window
 * by: the caller then draws every row.
 */
export function useVirtualRows(count: Ref<number>, box: Ref<HTMLElement | null>, options: VirtualRowsOptions) {
  const page = usePage()
  const scroller = (): HTMLElement | null => page?.el ?? null
  // Where the list starts inside the scrolled content: what sits above it (tabs, notices) moves it.
  const margin = ref(0)
  const live = ref(false)
  const place = () => {
    const s = scroller()
    const el = box.value
    // No box: the rows are drawn by the caller's own markup, with nothing to window.
    live.value = laidOut(s) && !!el
    if (!live.value || !el) return
    const top = el.getBoundingClientRect().top - s!.getBoundingClientRect().top + s!.scrollTop
    if (Math.abs(top - margin.value) >= 1) margin.value = top
  }
  const virtualizer = useVirtualizer(computed(() => ({
    count: count.value,
    getScrollElement: scroller,
    estimateSize: () => options.estimate,
    overscan: options.overscan ?? 4,
    scrollMargin: margin.value,
    getItemKey: options.key ?? ((i: number) => i),
    // A row of a hidden page measures 0: it keeps the height it had.
    measureElement: (el: Element, entry: ResizeObserverEntry | undefined, instance: { measurementsCache: { size: number }[] }) => {
      const h = entry?.borderBoxSize?.[0]?.blockSize ?? (el as HTMLElement).getBoundingClientRect().height
      if (h > 0) return h
      const i = Number((el as HTMLElement).dataset.index)
      return instance.measurementsCache[i]?.size ?? options.estimate
    },
  })))

  // Placed again when the list, the page or what sits above the list changes size (a page shown again
  // counts: it grows from nothing), never on scroll: reading layout there would force it at every frame.
  // The page's container may come after the list's mounting, and the list's box changes with the mode.
  let sized: ResizeObserver | null = null
  const watched = new Set<Element>()
  const observe = () => {
    if (!sized) return
    for (const el of [box.value, scroller(), scroller()?.firstElementChild]) {
      if (el && !watched.has(el)) {
        watched.add(el)
        sized.observe(el)
      }
    }
  }
  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') sized = new ResizeObserver(() => { observe(); place() })
    observe()
    place()
  })
  onBeforeUnmount(() => sized?.disconnect())
  watch(box, () => { observe(); place() }, { flush: 'post' })
  watch(count, () => place(), { flush: 'post' })

  // The virtualiser speaks at every scroll event; the list is drawn again only when its window or a
  // row's place changed, not for each pixel scrolled.
  let last: VirtualRow[] = []
  const rows = computed<VirtualRow[] | null>(() => {
    if (!live.value) return null
    const items = virtualizer.value.getVirtualItems()
    const kept = new Map(last.map((r) => [r.key, r.place]))
    const staying = new Set(items.map((r) => kept.get(r.key as string | number)).filter((p) => p !== undefined))
    let free = 0
    const next = items.map((r) => {
      const key = r.key as string | number
      let place = kept.get(key)
      if (place === undefined) {
        while (staying.has(free)) free++
        place = free++
      }
      return { index: r.index, key, top: r.start - margin.value, place }
    })
    const same = next.length === last.length && next.every((r, i) => r.key === last[i].key && r.index === last[i].index && r.top === last[i].top)
    if (!same) last = next
    return last
  })
  /** Index of the last row drawn (-1 while none is). */
  const lastIndex = computed(() => rows.value?.at(-1)?.index ?? -1)
  /** Full height of the list (px). */
  const height = computed(() => virtualizer.value.getTotalSize())
  /** Measures a drawn row (its element carries `data-index`). */
  const measure = (el: unknown) => {
    if (el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }
  return { rows, height, measure, lastIndex }
}
