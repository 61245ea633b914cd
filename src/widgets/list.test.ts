import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { h } from 'vue'
import { installFakes, ok } from '../test/fakes'
import { useCacheStore } from '../core/stores/cache'
import { setLanguage } from '../core/i18n'
import List from './list.vue'

let f: ReturnType<typeof installFakes>
beforeEach(() => { f = installFakes() })

const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ num_iid: from + i, title: 'g' + (from + i) }))

function pagedBackend(total: number) {
  f.http.responder = (req) => {
    const { page, pageSize } = req.data
    const start = (page - 1) * pageSize
    return ok({ item: goods(start + 1, Math.max(0, Math.min(pageSize, total - start))), total_results: total })
  }
}

function mountList(props: Record<string, any>) {
  return mount(List, {
    props: { url: '/shop/goods/list', ...props },
    slots: { default: ({ item }: any) => h('p', { class: 'row' }, item.title) },
  })
}

describe('list', () => {
  it('requests page and pageSize only when it has no parameters', async () => {
    pagedBackend(3)
    const w = mountList({ url: '/users/account/lists' })
    await (w.vm as any).getData()
    expect(f.http.requests[0].data).toEqual({ pageSize: 10, page: 1 })
    expect(w.findAll('.row')).toHaveLength(3)
  })

  it('shows the empty text while empty, then the footer', async () => {
    pagedBackend(0)
    const w = mountList({})
    expect(w.text()).toContain('无数据')
    await (w.vm as any).getData()
    expect(w.text()).toContain('无数据')
    pagedBackend(12)
    await (w.vm as any).handleRefresh()
    await flushPromises()
    expect(w.text()).toContain('没有更多了')
  })

  it('appends pages and stops once every counted entry is there', async () => {
    pagedBackend(25)
    const w = mountList({})
    const vm = w.vm as any
    await vm.getData()
    await vm.scrolltolower()
    await vm.scrolltolower()
    expect(w.findAll('.row')).toHaveLength(25)
    expect(vm.finished).toBe(true)
    await vm.scrolltolower()
    expect(f.http.requests).toHaveLength(3)
  })

  it('ignores a second bottom event while a page is on its way', async () => {
    pagedBackend(40)
    const w = mountList({})
    const vm = w.vm as any
    await vm.getData()
    const a = vm.scrolltolower()
    const b = vm.scrolltolower()
    await Promise.all([a, b])
    await flushPromises()
    expect(f.http.requests.map((r) => r.data.page)).toEqual([1, 2])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(goods(1, 20).map((g) => g.title))
  })

  it('leaves the list as it was after a failed page, and asks for the same page again', async () => {
    pagedBackend(30)
    const w = mountList({})
    const vm = w.vm as any
    await vm.getData()
    f.http.responder = () => ({ errMsg: 'request:fail' })
    await vm.scrolltolower()
    expect(w.findAll('.row')).toHaveLength(10)
    expect(vm.status).toBe('nomore')
    pagedBackend(30)
    await vm.scrolltolower()
    expect(f.http.requests.at(-1)!.data.page).toBe(2)
    expect(w.findAll('.row')).toHaveLength(20)
  })

  it('drops the answer of a page asked for before a refresh', async () => {
    let release!: () => void
    f.http.responder = (req) => (req.data.keyWord === 'old'
      ? new Promise((r) => { release = () => r(ok({ item: [{ num_iid: 1, title: 'old' }], total_results: 1 })) })
      : ok({ item: [{ num_iid: 2, title: 'new' }], total_results: 1 }))
    const w = mountList({ defaultParams: { keyWord: 'old' } })
    const vm = w.vm as any
    const first = vm.getData()
    await w.setProps({ defaultParams: { keyWord: 'new' } })
    await vm.handleRefresh()
    release()
    await first
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['new'])
  })
})

describe('list with the result cache', () => {
  it('stores pages, restores them without a request, and appends further pages to both', async () => {
    pagedBackend(30)
    const params = { channel: 1, keyWord: '' }
    const w1 = mountList({ isCache: true, defaultParams: params })
    await (w1.vm as any).getData()
    const w2 = mountList({ isCache: true, defaultParams: params })
    await (w2.vm as any).getData()
    expect(f.http.requests).toHaveLength(1)
    expect(w2.findAll('.row')).toHaveLength(10)
    await (w2.vm as any).scrolltolower()
    expect(f.http.requests.at(-1)!.data.page).toBe(2)
    const entry = useCacheStore().getShopList(1)!
    expect(entry.page).toBe(2)
    expect(entry.children.search_).toHaveLength(20)
  })

  it('shares one list for keywords that differ only in white space', async () => {
    pagedBackend(5)
    await (mountList({ isCache: true, defaultParams: { channel: 3, keyWord: 'red  shoe' } }).vm as any).getData()
    const w = mountList({ isCache: true, defaultParams: { channel: 3, keyWord: 'redshoe' } })
    await (w.vm as any).getData()
    expect(f.http.requests).toHaveLength(1)
    expect(w.findAll('.row')).toHaveLength(5)
  })

  it('never caches photo searches', async () => {
    pagedBackend(5)
    await (mountList({ isCache: true, defaultParams: { channel: 1, keyWord: '', img: '/u/p.png' } }).vm as any).getData()
    expect(useCacheStore().shopList).toEqual([])
  })

  it('keeps languages apart: another language asks again', async () => {
    pagedBackend(5)
    await (mountList({ isCache: true, defaultParams: { channel: 1, keyWord: '' } }).vm as any).getData()
    await setLanguage('es')
    await (mountList({ isCache: true, defaultParams: { channel: 1, keyWord: '' } }).vm as any).getData()
    expect(f.http.requests).toHaveLength(2)
    expect(useCacheStore().shopList.map((e) => e.channel).sort()).toEqual(['shop_1_es', `shop_1_${'zh'}`].sort())
    await setLanguage('zh')
  })
})
