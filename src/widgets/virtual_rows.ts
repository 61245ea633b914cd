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

/** One drawn row: its index in the list, its key and its top inside the list (px). */
export interface VirtualRow {
  index: number
  key: string | number
  top: number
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
    live.value = laidOut(s)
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

  let observed: HTMLElement | null = null
  const onScroll = () => place()
  const watchScroller = () => {
    const s = scroller()
    if (s === observed) return
    observed?.removeEventListener('scroll', onScroll)
    observed = s
    s?.addEventListener('scroll', onScroll, { passive: true })
  }
  let sized: ResizeObserver | null = null
  onMounted(() => {
    watchScroller()
    place()
    // The page shown again, or the rows above the list changing size.
    if (typeof ResizeObserver !== 'undefined' && box.value) {
      sized = new ResizeObserver(() => { watchScroller(); place() })
      sized.observe(box.value)
      const s = scroller()
      if (s) sized.observe(s)
    }
  })
  onBeforeUnmount(() => {
    observed?.removeEventListener('scroll', onScroll)
    sized?.disconnect()
  })
  watch(count, () => place(), { flush: 'post' })

  const rows = computed<VirtualRow[] | null>(() => {
    if (!live.value) return null
    return virtualizer.value.getVirtualItems().map((r) => ({ index: r.index, key: r.key as string | number, top: r.start - margin.value }))
  })
  /** Full height of the list (px). */
  const height = computed(() => virtualizer.value.getTotalSize())
  /** Measures a drawn row (its element carries `data-index`). */
  const measure = (el: unknown) => {
    if (el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }
  return { rows, height, measure }
}
