import { ref } from 'vue'
import { defineStore } from 'pinia'
import { platform } from '../../platform'

/** Waiting count for the Orders tab's badge; null while unknown (signed out, or the back-end has no such call). */
export const pendingCount = ref<number | null>(null)

export type TabName = 'index' | 'shop' | 'order' | 'user'

/** The current bottom tab. Getters and actions are named the reverse of what they do, as the screens call them. */
export const useTabbarStore = defineStore('tabbar', {
  state: () => ({ pageCur: 'index' as string, pageIndex: 0 }),
  getters: {
    setPageCur: (s) => s.pageCur,
    setPageIndex: (s) => s.pageIndex,
  },
  actions: {
    /** Sets the current tab's name. */
    getPageCur(name: string) { this.pageCur = name },
    /** Sets the current tab's index. */
    getPageIndex(index: number) { this.pageIndex = index },
  },
})

/**
 * Keeps the current tab in step with the page stack: whichever way a tab comes on top (a tap on the
 * bar, a screen's own switch, a return after sign-in), the bar highlights it. Screens never set it.
 */
export function followTabs(nav: { onTab(fn: (tab: { name: string }, index: number) => void): () => void } = platform.navigation): () => void {
  return nav.onTab((tab, index) => {
    const store = useTabbarStore()
    store.getPageCur(tab.name)
    store.getPageIndex(index)
  })
}
