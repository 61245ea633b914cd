// The delete icon of a favourite: ask, flip the favourite off, tell the cache, report.
import { ref } from 'vue'
import { shopUserCollect } from '../../../domains/catalogue'
import { showApiError } from '../../../core/api/client'
import { useSubmit } from '../../../core/submit'
import type { Envelope, FavouriteRecord } from '../../../core/api/types'
import { useCacheStore } from '../../../core/stores/cache'

export function useRemoveFavourite(kind: 'good' | 'shop', onDone: (env: Envelope) => void) {
  const asking = ref(false)
  const removal = useSubmit(async (item: FavouriteRecord, close: () => void) => {
    try {
      const env = kind === 'good'
        ? await shopUserCollect({ channel: item.channel, type: 'good', goods_id: item.goods_id ?? '', seller_id: item.seller_id, title: item.title, pic_url: item.pic_url ?? '' })
        : await shopUserCollect({ channel: item.channel, type: 'shop', shop_id: item.shop_id ?? '', seller_id: item.seller_id, title: item.title, pic_url: '' })
      close()
      if (kind === 'good') useCacheStore().changeShopCollect({ channel: item.channel, goods_id: item.goods_id, isCollect: env.data?.collect })
      onDone(env)
    } catch (e) {
      // The pop-up stays open so the shopper can try again.
      showApiError(e)
    }
  })

  return { asking, busy: removal.busy, remove: removal.run }
}
