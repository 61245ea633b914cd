// Search parameters of the results screen and the mall tab, and what tab, sort and keyword taps do to them.
import { computed, nextTick, reactive, ref } from 'vue'
import { GOODS_LIST, GOODS_PHOTO_SEARCH } from './api'
import { channelOfTab, nextSort, tabIndexOf, type Channel, type SortState, type SortValue } from './catalogue'
import { deleteSpace, useCacheStore } from '../../core/stores/cache'
import { linkTarget } from './links'
import { platform } from '../../platform'

export interface GridHandle {
  getData(force?: boolean): unknown
  handleRefresh(keep?: boolean): unknown
}

/** `clearsPhoto`: on the results screen every tab, sort or keyword change ends a photo search. */
export function useMarketSearch(clearsPhoto: boolean) {
  const params = reactive({ channel: 1 as Channel, keyWord: '', start_price: '', end_price: '', sort: '' as SortValue, img: '' })
  const activeTab = ref(tabIndexOf(1))
  const sort = ref<SortState>({ active: 0, sort: '' })
  const grid = ref<GridHandle | null>(null)
  /** The text in the search field; it becomes the keyword when confirmed. */
  const keyword = ref('')

  const url = computed(() => (params.img ? GOODS_PHOTO_SEARCH : GOODS_LIST))
  // Cached pages are filed by keyword alone, so only unsorted keyword lists may use them:
  // a sorted list restored from (or appended to) them would show the wrong order.
  const isCache = computed(() => !params.img && !params.sort)

  function start(channel: Channel, keyWord = '', img = '') {
    params.channel = channel
    params.keyWord = keyWord
    params.img = img
    keyword.value = keyWord
    activeTab.value = tabIndexOf(channel)
  }

  /** Function ref for the screen's grid. */
  const setGrid = (el: unknown) => { grid.value = (el as GridHandle | null) ?? null }

  async function refresh() {
    await nextTick()
    await grid.value?.handleRefresh()
  }

  /**
   * The screen shown again: stored pages of the marketplace, language and keyword come back as they
   * are (no emptying, so the place on the page stays); anything else starts again from page 1.
   */
  function showAgain() {
    const stored = isCache.value && useCacheStore().getShopList(params.channel)?.children['search_' + deleteSpace(params.keyWord)]
    if (stored) void grid.value?.getData()
    else void refresh()
  }

  function endPhoto() {
    if (clearsPhoto) params.img = ''
  }

  /** A tap on a marketplace tab; the active tab changes nothing visible. */
  function onTab(index: number) {
    params.channel = channelOfTab(index)
    if (index === activeTab.value) return
    activeTab.value = index
    endPhoto()
    void refresh()
  }

  /** A tap on "综合" or "价格". */
  function onSort(index: number) {
    sort.value = nextSort(sort.value, index)
    params.sort = sort.value.sort
    endPhoto()
    void refresh()
  }

  /**
   * The keyboard's confirm in the search field. A pasted product link opens its product; a link of
   * one marketplace (a short link) searches on that marketplace's tab, which is marked.
   */
  function onKeyword() {
    const link = linkTarget(keyword.value)
    if (link?.id) {
      void platform.navigation.navigateTo('pages/shop/productDetail', { channel: String(link.channel), goods_id: link.id })
      return
    }
    if (link) {
      params.channel = link.channel
      activeTab.value = tabIndexOf(link.channel)
    }
    params.keyWord = keyword.value
    endPhoto()
    void refresh()
  }

  return { params, activeTab, sort, grid, setGrid, keyword, url, isCache, start, refresh, showAgain, onTab, onSort, onKeyword }
}
