import { defineStore } from 'pinia'
import { provideOverlay } from '../api/client'

/** The global loading overlay; only the API client drives it, through the hook installed below. */
export const useLoadingStore = defineStore('loading', {
  state: () => ({ visible: false }),
  actions: {
    /** Shows the overlay. */
    show() { this.visible = true },
    /** Hides the overlay. */
    hide() { this.visible = false },
  },
})

provideOverlay({ show: () => useLoadingStore().show(), hide: () => useLoadingStore().hide() })
