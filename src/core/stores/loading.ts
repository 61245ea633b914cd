import { defineStore } from 'pinia'

/** The global loading overlay; only the API client drives it. */
export const useLoadingStore = defineStore('loading', {
  state: () => ({ visible: false }),
  actions: {
    /** Shows the overlay. */
    show() { this.visible = true },
    /** Hides the overlay. */
    hide() { this.visible = false },
  },
})
