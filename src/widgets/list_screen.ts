// The page hooks every paged list that lives on a screen or inside a tab needs.
import type { Ref } from 'vue'
import { onMounted } from 'vue'
import { onReachBottom, onShow, usePage } from '../platform'

/** The parts of the paged list a screen drives. */
export interface PagedList {
  getData(): unknown
  handleRefresh(keep?: boolean): unknown
  scrolltolower(): unknown
}

/**
 * Loads the list when it is mounted, reloads it (keeping what is shown until the answer) each time
 * its page is shown again, and loads the next page at the bottom. Returns the reload.
 */
export function useListScreen(list: Ref<PagedList | null | undefined>): (keep?: boolean) => void {
  const reload = (keep = false) => { void list.value?.handleRefresh(keep) }
  // The first show of the page follows its mounting: that load is the mounted one.
  const page = usePage()
  let skipShow = !page?.visible
  onMounted(() => { void list.value?.getData() })
  onShow(() => {
    if (skipShow) skipShow = false
    else reload(true)
  })
  onReachBottom(() => { void list.value?.scrolltolower() })
  return reload
}
