import { defineStore } from 'pinia'
import { videoLists } from '../member'
import type { VideoRecord } from '../../core/api/types'

/** The community feed, batch after batch, for the whole run. */
export const useVideoStore = defineStore('video', {
  state: () => ({ list: [] as VideoRecord[] }),
  getters: {
    getVideoList: (s) => s.list,
  },
  actions: {
    /**
     * Appends the next batch; the loading overlay shows when `isLoading` is true. A failed batch
     * leaves the feed as it was and the caller decides whether to say so.
     */
    async setVideoList(isLoading = false) {
      const { data } = await videoLists({}, { silent: !isLoading })
      this.list.push(...(Array.isArray(data?.video_list) ? data.video_list : []))
    },
    /** Replaces the record at `index`. */
    setList(record: VideoRecord, index: number) {
      if (index >= 0 && index < this.list.length) this.list.splice(index, 1, record)
    },
  },
})
