import { defineStore } from 'pinia'
import { activeLanguage } from '../i18n'
import type { GoodsDetail, GoodsSummary } from '../api/types'

/** A cached result, with the product's detail once it has been opened. */
export type CachedGoods = Partial<GoodsSummary> & { num_iid: GoodsSummary['num_iid'], _detail?: GoodsDetail }

export interface CacheEntry {
  channel: string
  page: number
  searchKey: string
  children: Record<string, CachedGoods[]>
}

/** Removes all white space. */
export function deleteSpace(text: unknown): string {
  return String(text ?? '').replace(/\s+/g, '')
}

const entryKey = (channel: unknown) => 'shop_' + channel + '_' + activeLanguage()
const listKey = (keyword: unknown) => 'search_' + deleteSpace(keyword)
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** Marketplace results per marketplace and language, kept for the whole process. */
export const useCacheStore = defineStore('cache', {
  state: () => ({ shopList: [] as CacheEntry[] }),
  actions: {
    /** Appends a page of results to the list of its marketplace, language and keyword. */
    setShopList(channel: unknown, page: number, items: CachedGoods[] = [], keyword = '') {
      const key = entryKey(channel)
      const lk = listKey(keyword)
      const entry = this.shopList.find((e) => e.channel === key)
      if (entry) {
        entry.children[lk] = [...(entry.children[lk] || []), ...(items || [])]
        entry.page = page
        entry.searchKey = lk
      } else {
        this.shopList.push({ channel: key, page, searchKey: lk, children: { [lk]: [...(items || [])] } })
      }
    },
    /** The entry of a marketplace in the current language. */
    getShopList(channel: unknown): CacheEntry | undefined {
      return this.shopList.find((e) => e.channel === entryKey(channel))
    },
    /** Keeps a product's detail on its cached result. */
    setDetail({ channel, goods_id, detail, search = '' }: { channel: unknown, goods_id: unknown, detail: GoodsDetail, search?: string }) {
      const goods = this.getShopList(channel)?.children[listKey(search)]?.find((g) => sameId(g.num_iid, goods_id))
      if (goods) goods._detail = detail
    },
    /** The cached detail of a product, if any. */
    getShopDetail({ channel, goods_id, search = '' }: { channel: unknown, goods_id: unknown, search?: string }) {
      return this.getShopList(channel)?.children[listKey(search)]?.find((g) => sameId(g.num_iid, goods_id))?._detail
    },
    deleteSpace,
    /** Marks a product's favourite state in every cached copy, in every language. */
    changeShopCollect({ channel, goods_id, isCollect }: { channel: unknown, goods_id: unknown, isCollect: GoodsSummary['isCollect'] }) {
      const prefix = 'shop_' + channel + '_'
      for (const entry of this.shopList) {
        if (!entry.channel.startsWith(prefix)) continue
        for (const [k, list] of Object.entries(entry.children)) {
          if (!k.startsWith('search_')) continue
          for (const g of list) {
            if (!sameId(g.num_iid, goods_id)) continue
            g.isCollect = isCollect
            if (g._detail) g._detail.isCollect = isCollect
          }
        }
      }
    },
  },
})
