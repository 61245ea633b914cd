import { defineStore } from 'pinia'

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
