/*
 * Drives the paged list through its exposed methods against a fake back-end and checks the
 * requests it makes and the rows and footers it draws. The tests call `getData()` for the first
 * page and `scrolltolower()` for further ones, and swap `f.http.responder` in between to delay,
 * fail or change an answer. Later groups cover the result cache, where a second list with the same
 * parameters stands for a return to the screen, and the kept copy shown while the back-end is
 * away. Language is shared state, so a test that switches it switches back.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { installFakes, ok, envelope } from '../test/fakes'
import { useCacheStore } from '../core/stores/cache'
import { setLanguage } from '../core/i18n'
import { verConfig } from '../core/config'
import { keepAnswer, RECHECK_INTERVAL } from '../core/offline'
import List from './list.vue'

let f: ReturnType<typeof installFakes>
// Every list is unmounted after its test: a list still mounted would answer the next test's language switch.
const mounted: Array<{ unmount(): void }> = []
beforeEach(() => { f = installFakes() })
// `splice(0)` empties the array as it hands the wrappers over, so none is carried into the next
// test.
afterEach(() => { for (const w of mounted.splice(0)) w.unmount() })

const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ num_iid: from + i, title: 'g' + (from + i) }))

/**
 * Answers like a back-end with `total` entries. With 25 entries and pages of 10, page 3 starts at
 * 20 and gets min(10, 5) = 5 entries, numbered 21 to 25. A page past the end would give a negative
 * count, which `max` turns into an empty page.
 */
function pagedBackend(total: number) {
  f.http.responder = (req) => {
    const { page, pageSize } = req.data
    const start = (page - 1) * pageSize
    return ok({ item: goods(start + 1, Math.max(0, Math.min(pageSize, total - start))), total_results: total })
  }
}

/**
 * The slot draws one `.row` per entry with its title, which is what the tests count and read.
 * Given props come last, so a test can replace the url.
 */
function mountList(props: Record<string, any>) {
  const w = mount(List, {
    props: { url: '/shop/goods/list', ...props },
    slots: { default: ({ item }: any) => h('p', { class: 'row' }, item.title) },
  })
  mounted.push(w)
  return w
}

describe('list', () => {
  it('requests page and pageSize only when it has no parameters', async () => {
    pagedBackend(3)
    const w = mountList({ url: '/users/account/lists' })
    await (w.vm as any).getData()
    // An exact comparison: any further key sent along would fail it.
    expect(f.http.requests[0].data).toEqual({ pageSize: 10, page: 1 })
    expect(w.findAll('.row')).toHaveLength(3)
  })

  it('shows the empty text before it asks and after an empty answer; "loading" while the first page is on its way', async () => {
    const w = mountList({})
    expect(w.text()).toContain('无数据')
    let answer!: () => void
    // The answer is held back: `answer` is assigned only when the request is made, so the flush
    // below has to come before it is called.
    f.http.responder = () => new Promise((r) => { answer = () => r(ok({ item: [], total_results: 0 })) })
    const loading = (w.vm as any).getData()
    await flushPromises()
    expect(w.text()).toContain('正在加载中')
    expect(w.text()).not.toContain('无数据')
    answer()
    await loading
    expect(w.text()).toContain('无数据')
    // An empty answer is a success, so no retry is offered.
    expect(w.find('[data-test=retry]').exists()).toBe(false)
  })

  it('footer: "load more" while pages remain, "loading" while one is asked for, "no more" only once finished', async () => {
    pagedBackend(29)
    const w = mountList({})
    const vm = w.vm as any
    // The footer comes in two forms with different classes, and the selector takes whichever is
    // drawn.
    const footer = () => w.find('.k-list__footer, .k-state--compact').text()
    await vm.getData()
    expect(footer()).toBe('加载更多')
    let release!: () => void
    // Kept so that the delayed responder can still produce the real page, and put back later for
    // the third page of 9 entries.
    const backend = f.http.responder
    f.http.responder = (req) => new Promise((r) => { release = () => r(backend(req) as any) })
    // The footer is a button too: a list too short to scroll can still be extended.
    await w.find('[data-test=load-more]').trigger('click')
    await flushPromises()
    expect(footer()).toBe('正在加载中')
    release()
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(20)
    expect(footer()).toBe('加载更多')
    f.http.responder = backend
    await vm.scrolltolower()
    expect(w.findAll('.row')).toHaveLength(29)
    expect(footer()).toBe('没有更多了')
    expect(w.find('[data-test=load-more]').exists()).toBe(false)
  })

  it('shows the back-end\'s word on why nothing was found', async () => {
    f.http.responder = () => ok({ item: [], total_results: 0, tip: 'This link was not recognised' })
    const w = mountList({ nullText: '暂无商品' })
    await (w.vm as any).getData()
    expect(w.text()).toContain('This link was not recognised')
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
    // All 25 entries came in pages of 10, 10 and 5; this call must add no fourth request.
    await vm.scrolltolower()
    expect(f.http.requests).toHaveLength(3)
  })

  it('ignores a second bottom event while a page is on its way', async () => {
    pagedBackend(40)
    const w = mountList({})
    const vm = w.vm as any
    await vm.getData()
    // Neither call is awaited, so the second arrives while page 2 is still being asked for. Were
    // it let through, page 2 would be asked for twice or page 3 too early.
    const a = vm.scrolltolower()
    const b = vm.scrolltolower()
    await Promise.all([a, b])
    await flushPromises()
    expect(f.http.requests.map((r) => r.data.page)).toEqual([1, 2])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(goods(1, 20).map((g) => g.title))
  })

  it('leaves the list as it was after a failed page, says so with a retry, and the retry asks for the same page', async () => {
    pagedBackend(30)
    const w = mountList({})
    const vm = w.vm as any
    await vm.getData()
    f.http.responder = () => ({ errMsg: 'request:fail' })
    await vm.scrolltolower()
    expect(w.findAll('.row')).toHaveLength(10)
    // The status goes back to 'nomore' although pages remain, so it does not by itself mean the
    // end; the end text must stay away below.
    expect(vm.status).toBe('nomore')
    expect(w.find('.k-state--failed').text()).toContain('网络连接失败')
    expect(w.text()).not.toContain('没有更多了')
    pagedBackend(30)
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    // A failed page must not move the counter on: asking for page 3 here would leave out entries
    // 11 to 20.
    expect(f.http.requests.at(-1)!.data.page).toBe(2)
    expect(w.findAll('.row')).toHaveLength(20)
    expect(w.find('.k-state--failed').exists()).toBe(false)
  })

  // Three ways to fail: no answer at all, a 500 whose body is plain text, and a well-formed
  // refusal. Only the last has words of its own to show; the others get a fixed text.
  it.each([
    ['no network', () => ({ errMsg: 'request:fail' }), '网络连接失败，请检查网络后重试'],
    ['a server fault', () => ({ statusCode: 500, data: 'boom', header: {} }), '服务暂不可用，请稍后再试'],
    ['a refusal with a message', () => envelope(0, 'Too many searches, wait a minute'), 'Too many searches, wait a minute'],
  ])('a first page that fails with %s is not shown as "no data": the reason and a retry stand instead', async (_what, failure, reason) => {
    f.http.responder = failure as any
    const w = mountList({})
    await (w.vm as any).getData()
    expect(w.text()).not.toContain('无数据')
    expect(w.find('.k-state--failed').text()).toContain(reason)
    pagedBackend(3)
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(f.http.requests.at(-1)!.data.page).toBe(1)
    expect(w.findAll('.row')).toHaveLength(3)
  })

  it('drops the answer of a page asked for before a refresh', async () => {
    // Only the request for 'old' is held; the one for 'new' is answered at once.
    let release!: () => void
    f.http.responder = (req) => (req.data.keyWord === 'old'
      ? new Promise((r) => { release = () => r(ok({ item: [{ num_iid: 1, title: 'old' }], total_results: 1 })) })
      : ok({ item: [{ num_iid: 2, title: 'new' }], total_results: 1 }))
    const w = mountList({ defaultParams: { keyWord: 'old' } })
    const vm = w.vm as any
    const first = vm.getData()
    await w.setProps({ defaultParams: { keyWord: 'new' } })
    await vm.handleRefresh()
    // The old answer now comes after the new one. Taken in, it would put results of the former
    // keyword on the screen.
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
    // Same parameters as the first list, so its first page has to come from the cache and the
    // request count stays at 1.
    const w2 = mountList({ isCache: true, defaultParams: params })
    await (w2.vm as any).getData()
    expect(f.http.requests).toHaveLength(1)
    expect(w2.findAll('.row')).toHaveLength(10)
    await (w2.vm as any).scrolltolower()
    // The page number is restored with the entries; otherwise the list would ask for page 1 again
    // and show it twice.
    expect(f.http.requests.at(-1)!.data.page).toBe(2)
    const entry = useCacheStore().getShopList(1)!
    expect(entry.page).toBe(2)
    // The entry of a channel holds one list per keyword, here under the key for an empty keyword,
    // and page 2 was added to it: 10 + 10.
    expect(entry.children.search_).toHaveLength(20)
  })

  it('shares one list for keywords that differ only in white space', async () => {
    pagedBackend(5)
    await (mountList({ isCache: true, defaultParams: { channel: 3, keyWord: 'red  shoe' } }).vm as any).getData()
    // White space is dropped altogether, not just reduced to one blank: 'red  shoe' and 'redshoe'
    // find the same list.
    const w = mountList({ isCache: true, defaultParams: { channel: 3, keyWord: 'redshoe' } })
    await (w.vm as any).getData()
    expect(f.http.requests).toHaveLength(1)
    expect(w.findAll('.row')).toHaveLength(5)
  })

  it('never caches photo searches', async () => {
    pagedBackend(5)
    // Channel and keyword alone would make this look like the plain list of channel 1, so storing
    // it would show photo results there.
    await (mountList({ isCache: true, defaultParams: { channel: 1, keyWord: '', img: '/u/p.png' } }).vm as any).getData()
    expect(useCacheStore().shopList).toEqual([])
  })

  it('keeps languages apart: another language asks again', async () => {
    pagedBackend(5)
    const first = mountList({ isCache: true, defaultParams: { channel: 1, keyWord: '' } })
    await (first.vm as any).getData()
    // Gone before the switch: a list still shown would reload in the new language on its own (below).
    mounted.splice(mounted.indexOf(first), 1)
    // It was taken out of `mounted` above, so afterEach does not unmount it a second time.
    first.unmount()
    await setLanguage('es')
    await (mountList({ isCache: true, defaultParams: { channel: 1, keyWord: '' } }).vm as any).getData()
    expect(f.http.requests).toHaveLength(2)
    // The language is part of the stored channel key, so channel 1 has two entries. Both sides are
    // sorted because their order does not matter.
    expect(useCacheStore().shopList.map((e) => e.channel).sort()).toEqual(['shop_1_es', `shop_1_${'zh'}`].sort())
    await setLanguage('zh')
  })

  it('reloads the entries it shows after a language switch, keeping them until the new page arrives', async () => {
    pagedBackend(5)
    const w = mountList({ defaultParams: { channel: 1, keyWord: '' } })
    await (w.vm as any).getData()
    const shown = (w.vm as any).list.length
    await setLanguage('es')
    // One tick lets the list react to the switch while the new page is still on its way, the
    // moment at which an emptied list would show.
    await nextTick()
    expect((w.vm as any).list.length).toBe(shown)
    await flushPromises()
    // The reload starts again at page 1 instead of going on to page 2.
    expect(f.http.requests.map((r) => r.data.page)).toEqual([1, 1])
    expect(f.http.requests[1].header?.lang).toBe('es')
    await setLanguage('zh')
  })
})

describe('a list shown from its kept copy', () => {
  // The rechecks run on a timer, so the clock is moved by hand rather than waited for.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('gives way to the live list within an interval of the back-end answering again, telling no failure meanwhile', async () => {
    f.storage.module.set(verConfig.infoName, { id: 7 })
    // The kept copy has two entries and the live answer three, so the number of rows tells which
    // one is shown.
    keepAnswer('orders', {}, goods(1, 2))
    let back = false
    f.http.responder = () => (back ? ok({ item: goods(1, 3), total_results: 3 }) : { errMsg: 'request:fail connection refused' })
    const w = mountList({ offline: 'orders' })
    await (w.vm as any).getData()
    await flushPromises()
    expect(w.find('[data-test=list-offline]').exists()).toBe(true)
    expect(w.findAll('.row')).toHaveLength(2)
    // The first failure may have been told already, so later toasts are counted from here and not
    // from zero.
    const told = f.ui.toasts.length

    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL * 3)
    // Proves that rechecks did go out; without it the unchanged toast count could simply mean that
    // nothing was asked.
    expect(f.http.requests.length).toBeGreaterThan(1)
    expect(f.ui.toasts.length).toBe(told)
    expect(w.find('[data-test=list-offline]').exists()).toBe(true)

    back = true
    // One interval is enough: the next recheck succeeds, the notice goes and the live rows replace
    // the kept ones.
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL)
    expect(w.find('[data-test=list-offline]').exists()).toBe(false)
    expect(w.findAll('.row')).toHaveLength(3)
    // Done while the fake clock is still in place, before the hook above brings the real one back.
    w.unmount()
  })
})
