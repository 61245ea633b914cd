// Favourites and the shop page against a scripted back-end.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import type { HttpRequest, HttpResult } from '../../platform/http'
import { setLanguage } from '../../core/i18n'
import { useCacheStore } from '../../core/stores/cache'
import { useSystemStore } from '../../core/stores/system'
import Favorites from './favorites.vue'
import Merchants from '../shop/merchants.vue'

/**
 * Rebuilt for each test, so requests and toasts recorded by one test are not counted in the next.
 */
let f: ReturnType<typeof installFakes>
/**
 * Answers the back-end calls. It is a variable so that a test can replace it even after the page
 * is open.
 */
let route: (path: string, req: HttpRequest) => HttpResult | Promise<HttpResult>
/**
 * The favourites the scripted back-end holds. A removal shrinks this list, so the next list
 * request shows the effect, as it would on a real server.
 */
let favs: any[]

beforeEach(async () => {
  f = installFakes()
  favs = [
    { id: 'g1', type: 'good', channel: 1, goods_id: 11, seller_id: 9, title: 'Lamp', pic_url: 'l.png' },
    { id: 'g2', type: 'good', channel: 3, goods_id: 33, seller_id: 9, title: 'Mug', pic_url: 'm.png' },
    { id: 's1', type: 'shop', channel: 0, shop_id: 5, seller_id: 7, title: 'Factory', pic_url: '' },
  ]
  // Must be set again before each test, because some tests replace it with a refusing version.
  route = (path, req) => {
    if (path === '/shop/collect/list') {
      const d = req.data
      // A missing type counts as 'good', and an empty channel lets every marketplace through.
      // Otherwise the record's number is compared as text: channel '3' with type 'good' leaves g2
      // alone.
      const item = favs.filter((x) => x.type === (d.type || 'good') && (d.channel === '' || String(x.channel) === d.channel))
      return ok({ item, total_results: item.length })
    }
    if (path === '/shop/user/collect') {
      // Both ids are turned into text before comparing, and a shop falls back to shop_id because
      // it has no goods_id. Type good with goods_id 11 drops g1; type shop with shop_id 5 drops
      // s1. The type check keeps a product and a shop with equal ids apart.
      favs = favs.filter((x) => !(x.type === req.data.type && String(x.goods_id ?? x.shop_id) === String(req.data.goods_id ?? req.data.shop_id)))
      // This flag is what useRemoveFavourite hands to the cache store as isCollect, so it must be
      // false for the cached copy to lose its mark.
      return ok({ collect: false })
    }
    if (path === '/shop/seller/info') return ok({ nick: 'Real name', isCollect: 1 })
    if (path === '/shop/seller/goods') return ok({ item: [{ num_iid: 1, title: 'A', pic_url: '', price: '1', seller_id: 7 }], total_results: 1 })
    return ok({})
  }
  // Wrapped in an arrow so that `route` is looked up at each request; passing `route` itself would
  // freeze the version set here. The pattern cuts everything up to and including the last "/api",
  // leaving paths such as '/shop/collect/list'.
  f.http.responder = (req) => route(req.url.replace(/^.*\/api/, ''), req)
  useSystemStore().symbol = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
  await setLanguage('en')
})
// Pop-ups are looked up in document.body, outside the page wrapper. One left behind would be found
// first by the next test's querySelector.
afterEach(() => { document.body.innerHTML = '' })

/**
 * Keeps the order of sending, so [0] is the first call of a path and at(-1) the latest.
 */
const requests = (path: string) => f.http.requests.filter((r) => r.url.endsWith('/api' + path))
/**
 * For elements of a pop-up, which the wrapper's own find does not reach. A null element throws
 * here, so a pop-up that did not open fails the test at once.
 */
const click = async (el: Element | null) => { (el as HTMLElement).click(); await flushPromises() }

describe('favourites', () => {
  it('lists products of every marketplace by default, filters by marketplace and kind', async () => {
    const { w } = openPage(Favorites)
    await flushPromises()
    // The type is sent explicitly, while the empty channel stands for every marketplace.
    expect(requests('/shop/collect/list')[0].data).toEqual({ pageSize: 10, page: 1, type: 'good', channel: '', keywords: '' })
    // Two of the three records: s1 is a shop and is filtered out by the type.
    expect(w.findAll('[data-test=fav-good]')).toHaveLength(2)
    await w.find('[data-test=fav-market] .k-select__label').trigger('click')
    await w.findAll('.k-select__item')[3].trigger('click')
    await flushPromises()
    // The select sends its value as text, which is why the expected channel is '3' and not 3.
    expect(requests('/shop/collect/list').at(-1)!.data.channel).toBe('3')
    expect(w.findAll('[data-test=fav-good]').map((g) => g.attributes('data-id'))).toEqual(['33'])
    expect(w.find('[data-test=fav-market] .k-select__label').text()).toContain('JD')
    await w.find('[data-kind=shop]').trigger('click')
    await flushPromises()
    // Changing the kind must keep the marketplace chosen before it.
    expect(requests('/shop/collect/list').at(-1)!.data).toMatchObject({ type: 'shop', channel: '3' })
    // Tapping the active tab changes nothing.
    const n = requests('/shop/collect/list').length
    await w.find('[data-kind=shop]').trigger('click')
    await flushPromises()
    // Compares with the count taken just before the tap, so a needless reload would show up as one
    // request more.
    expect(requests('/shop/collect/list')).toHaveLength(n)
  })

  it('removing a product asks first, flips it off, marks the cached copies and reloads; the last one leaves the empty text', async () => {
    const cache = useCacheStore()
    // Puts product 11 in the cache as a favourite beforehand. Without this copy there would be
    // nothing to show that the removal reaches the cache as well as the server.
    cache.setShopList(1, 1, [{ num_iid: 11, isCollect: true }], '')
    const { w } = openPage(Favorites)
    await flushPromises()
    await w.find('[data-test=fav-delete]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('[data-test=remove-text]')!.textContent).toBe('Are you sure to remove this product from favorites?')
    // Tapping the icon may do no more than open the question; the request has to wait for the
    // confirm button.
    expect(requests('/shop/user/collect')).toHaveLength(0)
    await click(document.body.querySelector('[data-test=remove-confirm]'))
    // The whole body is compared, so a field added to or dropped from the product form of
    // useRemoveFavourite breaks this line.
    expect(requests('/shop/user/collect')[0].data).toEqual({ channel: 1, type: 'good', goods_id: 11, seller_id: 9, title: 'Lamp', pic_url: 'l.png' })
    // The answer's collect: false has travelled through changeShopCollect to the copy seeded
    // above, matched by goods_id 11 against num_iid 11.
    expect(cache.getShopList(1)!.children.search_[0].isCollect).toBe(false)
    // Product 11 is gone from `favs`, so the reloaded list holds 33 and nothing else.
    expect(w.findAll('[data-test=fav-good]').map((g) => g.attributes('data-id'))).toEqual(['33'])
    await w.find('[data-test=fav-delete]').trigger('click')
    await flushPromises()
    await click(document.body.querySelector('[data-test=remove-confirm]'))
    // The second removal took g2, the last product. The shop s1 is still in `favs` but does not
    // belong to this tab.
    expect(w.find('.k-list__empty').text()).toBe('No data')
  })

  it('a refused removal shows the message and keeps the pop-up open', async () => {
    const { w } = openPage(Favorites)
    await flushPromises()
    // Replaced after the first load, so the page already has a row to delete. The refusal makes
    // the call throw inside useRemoveFavourite, and its catch branch shows the message without
    // reaching close() or onDone().
    route = (path, req) => (path === '/shop/user/collect' ? envelope(0, 'Try later') : path === '/shop/collect/list' ? ok({ item: favs.slice(0, 1), total_results: 1 }) : ok(req.data))
    await w.find('[data-test=fav-delete]').trigger('click')
    await flushPromises()
    await click(document.body.querySelector('[data-test=remove-confirm]'))
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Try later'])
    // A closed pop-up would mean that close() ran before the answer was known to be good.
    expect(document.body.querySelector('[data-test=remove-confirm]')).not.toBeNull()
  })

  it('removes a shop with the shop form', async () => {
    const { w } = openPage(Favorites)
    await flushPromises()
    await w.find('[data-kind=shop]').trigger('click')
    await flushPromises()
    await w.find('[data-test=fav-delete]').trigger('click')
    await flushPromises()
    expect(document.body.querySelector('[data-test=remove-text]')!.textContent).toBe('Are you sure to remove this store from favorites?')
    await click(document.body.querySelector('[data-test=remove-confirm]'))
    // The shop form carries shop_id in place of goods_id, and its pic_url is a fixed empty text.
    // Channel 0 must survive as a number and not be dropped as falsy.
    expect(requests('/shop/user/collect')[0].data).toEqual({ channel: 0, type: 'shop', shop_id: 5, seller_id: 7, title: 'Factory', pic_url: '' })
  })
})

describe('shop page', () => {
  it('shows the name from the shop record, not the query, and sends keyWord only after a search', async () => {
    // The title in the query differs from the nick in the shop record on purpose; with equal texts
    // the test could not tell which one is shown.
    const { w } = openPage(Merchants, { channel: '3', shop_id: '5', seller_id: '7', title: 'From the query' })
    await flushPromises()
    expect(w.find('[data-test=merchant-nick]').text()).toBe('Real name')
    expect(w.find('[data-test=merchant-star]').attributes('data-on')).toBe('true')
    // The channel arrives as the text '3' and is sent as the number 3, while shop_id stays text.
    expect(requests('/shop/seller/info')[0].data).toEqual({ channel: 3, shop_id: '5' })
    // There is no keyWord before a search: an empty text under that name would already fail this
    // comparison.
    expect(requests('/shop/seller/goods')[0].data).toEqual({ pageSize: 10, page: 1, channel: 3, shop_id: '5', seller_id: '7' })
    await w.find('[data-test=merchant-keyword] input').setValue('lamp')
    await w.find('[data-test=merchant-keyword] input').trigger('keyup.enter')
    await flushPromises()
    expect(requests('/shop/seller/goods').at(-1)!.data).toMatchObject({ keyWord: 'lamp', page: 1 })
  })

  it('a failed shop record leaves no name and an outlined star, and the products still come', async () => {
    // Set before the page opens, because the shop record is requested on opening. The goods answer
    // still succeeds, which separates the two requests.
    route = (path, req) => (path === '/shop/seller/info' ? envelope(0, 'nope') : path === '/shop/seller/goods' ? ok({ item: [{ num_iid: 1, title: 'A', pic_url: '', price: '1', seller_id: 7 }], total_results: 1 }) : ok(req.data))
    const { w } = openPage(Merchants, { channel: '1', shop_id: '5', seller_id: '7' })
    await flushPromises()
    expect(w.find('[data-test=merchant-nick]').text()).toBe('')
    expect(w.find('[data-test=merchant-star]').attributes('data-on')).toBe('false')
    // The failure of the shop record stays silent, unlike a refused removal, which raises a toast.
    expect(f.ui.toasts).toEqual([])
    expect(w.findAll('[data-test=goods]')).toHaveLength(1)
  })
})
