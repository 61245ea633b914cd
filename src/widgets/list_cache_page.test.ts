/*
 * Checks that a list restored from the cache continues after its own last page, even if another
 * keyword on the same channel was loaded in between. One mounted list is switched between two
 * keywords by new props followed by handleRefresh.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { installFakes, ok } from '../test/fakes'
import List from './list.vue'

let f: ReturnType<typeof installFakes>
beforeEach(() => { f = installFakes() })

describe('list restored from the cache', () => {
  it('goes on from the restored keyword\'s own pages when another keyword was stored last', async () => {
    f.http.responder = (req) => {
      const { page, pageSize, keyWord } = req.data
      const start = (page - 1) * pageSize
      // The id joins keyword and position, such as shoes-3, so a row of the wrong keyword or a
      // repeated page shows up.
      return ok({ item: Array.from({ length: pageSize }, (_, i) => ({ num_iid: `${keyWord}-${start + i + 1}` })), total_results: 100 })
    }
    const w = mount(List, {
      props: { url: '/shop/goods/list', isCache: true, defaultParams: { channel: 1, keyWord: '' } },
      slots: { default: ({ item }: any) => h('p', { class: 'row' }, item.num_iid) },
    })
    const vm = w.vm as any
    await vm.getData()
    await vm.scrolltolower()
    await vm.scrolltolower()
    // Another keyword on the same marketplace, one page only.
    await w.setProps({ defaultParams: { channel: 1, keyWord: 'shoes' } })
    await vm.handleRefresh()
    // Back to the first keyword: restored, then the next page is its fourth.
    await w.setProps({ defaultParams: { channel: 1, keyWord: '' } })
    await vm.handleRefresh()
    expect(f.http.requests.map((r) => [r.data.keyWord, r.data.page])).toEqual([['', 1], ['', 2], ['', 3], ['shoes', 1]])
    await vm.scrolltolower()
    // Counting on from the single page of 'shoes' would ask for page 2 again and bring entries 11
    // to 20 twice.
    expect(f.http.requests.at(-1)!.data).toMatchObject({ keyWord: '', page: 4 })
    const ids = w.findAll('.row').map((r) => r.text())
    expect(ids).toHaveLength(40)
    expect(new Set(ids).size).toBe(40)
  })
})
