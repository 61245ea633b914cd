// The page hooks every paged list that lives on a screen or inside a tab needs.
import type { Ref } from 'vue'
import { onMounted, ref } from 'vue'
import { onReachBottom, onShow, usePage } from '../../platform'
import type { FilterRecord } from './orders'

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

/** The part of a list's request that its search field, date filter and tabs write. */
export interface ListQuery {
  keywords: string
  status?: number | string
  begin?: string
  end?: string
}

/**
 * The search field's text, the current tab and the handlers that write them into the list's request,
 * each followed by one reload. A filter's status section, where it has one, is the caller's to apply.
 */
export function useListQuery(params: ListQuery, reload: () => void, tabs: readonly { status?: number | string }[] = []) {
  const keyword = ref('')
  const tab = ref(0)
  return {
    keyword,
    tab,
    search() {
      params.keywords = keyword.value
      reload()
    },
    dates(f: Pick<FilterRecord, 'begin' | 'end'>) {
      params.begin = f.begin
      params.end = f.end
      reload()
    },
    selectTab(i: number) {
      if (i === tab.value) return
      tab.value = i
      params.status = tabs[i].status
      reload()
    },
  }
}
