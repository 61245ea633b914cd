// Results screen, Mall tab, product detail and the option sheet against a scripted back-end.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { platform } from '../../platform'
import type { HttpRequest, HttpResult } from '../../platform/http'
import { setLanguage } from '../../core/i18n'
import type { GoodsDetail } from '../../core/api/types'
import { useCacheStore } from '../../core/stores/cache'
import { useShopStore } from '../../core/stores/shop'
import { useSystemStore } from '../../core/stores/system'
import Products from '../index/products.vue'
import Mall from './index.vue'
import Detail from './productDetail.vue'
import SelectSpec from './components/select_spec.vue'

let f: ReturnType<typeof installFakes>
/**
 * Answers every request of the running test. A test that needs a different answer for one path
 * assigns its own function here and passes the other paths on to catalogue.
 */
let route: (path: string, req: HttpRequest) => HttpResult | Promise<HttpResult>

beforeEach(async () => {
  f = installFakes()
  // Reads route at each request rather than once, so a test can swap it after a page has loaded.
  // The pattern cuts everything up to and including "/api", which turns ".../api/shop/goods/list"
  // into "/shop/goods/list".
  f.http.responder = (req) => route(req.url.replace(/^.*\/api/, ''), req)
  route = catalogue
  // The set lives as long as the module, so a favourite of one test would otherwise show up as
  // isCollect in the next.
  collected.clear()
  // With rate 1 the prices on screen are the fixture's own figures: "100.00" is drawn as
  // "¥100.00".
  useSystemStore().symbol = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
  await setLanguage('en')
})
afterEach(() => {
  // Real timers come back even when a test with a faked clock fails halfway. The body is emptied
  // because the option sheet's tests search the whole document and would find elements of an
  // earlier sheet.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** 35 products per marketplace and keyword; the id tells marketplace, keyword and position. */
function goods(req: HttpRequest) {
  // The defaults let a request leave out keyword, sort and picture; page, pageSize and channel
  // must be there for the slice and the ids.
  const { page, pageSize, channel, keyWord = '', sort = '', img = '' } = req.data
  // White space is taken out of the keyword, so "summer  dress" on marketplace 1 gives
  // "1-summerdress-1", and no keyword gives "1--1" with two hyphens. Prices repeat every five
  // items as 10, 17, 24, 31, 38, so a sorted page differs from the unsorted one.
  let all = Array.from({ length: 35 }, (_, i) => ({
    num_iid: `${channel}-${String(keyWord).replace(/\s+/g, '')}${img ? '-photo' : ''}-${i + 1}`,
    title: `Item ${i + 1}`, pic_url: '', price: String(10 + ((i * 7) % 35)), seller_id: 9, isCollect: false,
  }))
  if (sort === 'moneyAsc') all = [...all].sort((a, b) => Number(a.price) - Number(b.price))
  if (sort === 'moneyDesc') all = [...all].sort((a, b) => Number(b.price) - Number(a.price))
  // Page 2 of size 10 is items 11 to 20, page 4 holds the last five, and a page beyond that is
  // empty. The total stays 35 on each page.
  return ok({ item: all.slice((page - 1) * pageSize, page * pageSize), total_results: all.length })
}

/**
 * The SKUs are uneven on purpose of the tests below: Black goes with both straps, Pink only with
 * Silicone and without a price of its own, Plain with none. Leather's SKU stands before
 * Silicone's, so taking the first SKU in the list would give a different start than taking the
 * first value of each group. The description carries a script and an onerror handler that would
 * both set window.__ran.
 */
const DETAIL = {
  title: 'Watch', price: '99.00', pic_url: 'main.png', item_imgs: Array.from({ length: 9 }, (_, i) => ({ url: `p${i}.png` })),
  nick: 'Shop', shop_id: 5, seller_id: 9, desc: '<p>Nice</p><script>window.__ran = 1</script><img src="x.png" onerror="window.__ran = 2">',
  propArr: [{ name: 'Brand', value: 'Wristo' }],
  props_spec: {
    0: { name: 'Colour', spec: [{ pid: 1, specId: 11, specName: 'Black', specUrl: 'black.png' }, { pid: 1, specId: 12, specName: 'Plain' }, { pid: 1, specId: 13, specName: 'Pink', specUrl: 'pink.png' }] },
    1: { name: 'Strap', spec: [{ pid: 2, specId: 21, specName: 'Silicone' }, { pid: 2, specId: 22, specName: 'Leather' }] },
  },
  sku: [
    { properties: '1:11;2:22', price: '120.00', quantity: 4, sku_id: 'b' },
    { properties: '1:11;2:21', price: '100.00', quantity: 7, sku_id: 'a' },
    { properties: '1:13;2:21', price: '', quantity: 3, sku_id: 'c' },
  ],
  isCollect: false,
}

/**
 * Ids of the products marked as favourites in the running test, written by the collect path and
 * read by the detail path.
 */
const collected = new Set<string>()
/**
 * The default back-end. A path it does not know gets a successful empty answer, so side requests
 * of a page do not fail a test.
 */
function catalogue(path: string, req: HttpRequest): HttpResult {
  if (path === '/shop/goods/list' || path === '/shop/goods/search') return goods(req)
  // The id "gone" stands for a removed product and gets a refusal. For other ids isCollect is
  // worked out at each request, so a detail fetched after a heart tap agrees with it.
  if (path === '/shop/goods/info') return req.data.goods_id === 'gone' ? envelope(0, 'removed') : ok({ ...DETAIL, isCollect: collected.has(String(req.data.goods_id)) })
  if (path === '/shop/user/collect') {
    const k = String(req.data.goods_id)
    // Each request flips the state, and the answer reports the state after the flip: the first
    // request for an id gives true, the second false.
    if (collected.has(k)) collected.delete(k)
    else collected.add(k)
    return ok({ collect: collected.has(k) })
  }
  // Fixed figures that come back in the tests: 4 as the cart count in the shop store, 77 as the
  // line id handed to the confirmation page.
  if (path === '/shop/add/cart') return ok({ cartCount: 4, cartId: 77 })
  return ok({})
}

const requests = (path: string) => f.http.requests.filter((r) => r.url.endsWith('/api' + path))
/**
 * Takes both the keyword path and the photo path, in the order sent, so a length check also
 * catches a request that went to the other one.
 */
const listRequests = () => f.http.requests.filter((r) => /\/shop\/goods\/(list|search)$/.test(r.url))
const ids = (w: ReturnType<typeof mount>) => w.findAll('[data-test=goods]').map((g) => g.attributes('data-id'))
const activeTab = (w: ReturnType<typeof mount>) => w.find('.k-market__tab.is-active').attributes('data-channel')

describe('results screen', () => {
  // Marketplace ids are not tab positions: id 3 sits at index 2. The second case has no channel in
  // the query and falls to marketplace 1.
  it.each([
    [{ channel: '3', searchText: '' }, '3', 2],
    [{ searchText: 'shoes' }, '1', 1],
    [{ channel: '0' }, '0', 0],
  ] as [Record<string, string>, string, number][])('opened with %o starts on marketplace %s (tab %i)', async (query, channel, index) => {
    const { w } = openPage(Products, query)
    await flushPromises()
    expect(activeTab(w)).toBe(channel)
    expect(w.findAll('.k-market__tab')[index].classes()).toContain('is-active')
    // The query holds the channel as text while the request must carry a number, hence Number. The
    // unused sort and img have to be present as empty strings; leaving them out would fail the
    // match.
    expect(listRequests()[0].data).toMatchObject({ page: 1, pageSize: 10, channel: Number(channel), keyWord: query.searchText ?? '', sort: '', img: '' })
  })

  it.each([
    ['a JD short link', '京东好物 https://3.cn/-2abcdEF', '3', 2],
    ['a 1688 short link', 'https://qr.1688.com/s/AbC12', '0', 0],
  ])('confirming %s in the field searches it on that marketplace\'s tab, marked', async (_case, text, channel, index) => {
    const { w } = openPage(Products, { searchText: 'shoes' })
    await flushPromises()
    await w.find('input').setValue(text)
    await w.find('input').trigger('keyup.enter')
    await flushPromises()
    expect(activeTab(w)).toBe(channel)
    expect(w.findAll('.k-market__tab')[index].classes()).toContain('is-active')
    // The first request was for "shoes", so the last one is checked. The whole text, words around
    // the link included, is the keyword; only the marketplace is read out of the link.
    expect(listRequests().at(-1)!.data).toMatchObject({ channel: Number(channel), keyWord: text })
  })

  it('confirming a pasted product link in the field opens that product', async () => {
    const to = vi.spyOn(platform.navigation, 'navigateTo').mockResolvedValue()
    const { w } = openPage(Products, { searchText: 'shoes' })
    await flushPromises()
    await w.find('input').setValue('https://detail.1688.com/offer/680001256748.html')
    await w.find('input').trigger('keyup.enter')
    await flushPromises()
    // The marketplace and the id both come from the link: 1688 gives channel "0", the digits of
    // the path give goods_id. The results behind it stay on tab 1, because no new search was made.
    expect(to).toHaveBeenCalledWith('pages/shop/productDetail', { channel: '0', goods_id: '680001256748' })
    expect(activeTab(w)).toBe('1')
  })

  it('passes a pasted link on unchanged as the keyword', async () => {
    const link = 'https://item.taobao.com/item.htm?id=1&spm=a.b&ns=1'
    openPage(Products, { searchText: link })
    await flushPromises()
    expect(listRequests()[0].data.keyWord).toBe(link)
  })

  it('cycles the price sort, fetching sorted pages, and comes back to the stored comprehensive list', async () => {
    const { w } = openPage(Products, { searchText: 'watch' })
    await flushPromises()
    const first = ids(w)
    const price = () => w.find('[data-sort="1"]')
    await price().trigger('click')
    await flushPromises()
    expect(price().classes()).toContain('is-active')
    await price().trigger('click')
    await flushPromises()
    await price().trigger('click')
    await flushPromises()
    // Three taps but only two further requests: descending, then ascending. The third tap returns
    // to the unsorted list, which is taken from the store, so no second request with an empty sort
    // appears.
    expect(listRequests().map((r) => r.data.sort)).toEqual(['', 'moneyDesc', 'moneyAsc'])
    expect(w.find('[data-sort="0"]').classes()).toContain('is-active')
    expect(ids(w)).toEqual(first)
    // Sorted pages never went into the stored list of the keyword.
    expect(useCacheStore().getShopList(1)!.children.search_watch.map((g) => g.num_iid)).toEqual(first)
  })

  it('a photo search asks the photo path, is never stored, and becomes a keyword search on a sort tap', async () => {
    const { w, page } = openPage(Products, { searchImg: 'http://x/up/a.png' })
    await flushPromises()
    expect(w.find('[data-test=photo-thumb]').exists()).toBe(true)
    page.emit('reachBottom')
    await flushPromises()
    // Reaching the bottom must carry the picture along; without it page 2 would come from the
    // plain list and mix other products in.
    expect(requests('/shop/goods/search').map((r) => [r.data.img, r.data.page])).toEqual([['http://x/up/a.png', 1], ['http://x/up/a.png', 2]])
    expect(ids(w)).toHaveLength(20)
    expect(useCacheStore().shopList).toEqual([])
    // Sort 0 is the comprehensive order. Tapping it drops the picture, and as no keyword was typed
    // the search goes on with an empty one on marketplace 1.
    await w.find('[data-sort="0"]').trigger('click')
    await flushPromises()
    const last = listRequests().at(-1)!
    expect(last.url).toMatch(/\/shop\/goods\/list$/)
    expect(last.data).toMatchObject({ img: '', keyWord: '', channel: 1 })
    expect(w.find('[data-test=photo-thumb]').exists()).toBe(false)
  })
})

describe('mall tab', () => {
  it('restores its pages on every showing without asking again, and appends the next page to the stored list', async () => {
    const { w, page } = openPage(Mall)
    await flushPromises()
    expect(listRequests()).toHaveLength(1)
    // Leaving the tab and coming back, with the ten products already stored: the request count
    // must stay at one.
    page.emit('hide')
    page.emit('show')
    await flushPromises()
    expect(listRequests()).toHaveLength(1)
    expect(ids(w)).toHaveLength(10)
    page.emit('reachBottom')
    await flushPromises()
    expect(listRequests().map((r) => r.data.page)).toEqual([1, 2])
    // This second showing has two pages to restore, so 20 products must be there and not just the
    // first ten.
    page.emit('show')
    await flushPromises()
    expect(listRequests()).toHaveLength(2)
    expect(ids(w)).toHaveLength(20)
    // The key is "search_" followed by the keyword, so the list without a keyword is stored under
    // "search_" alone.
    expect(useCacheStore().getShopList(1)!.children.search_).toHaveLength(20)
  })

  it('keywords that differ only in white space share one stored list', async () => {
    const { w } = openPage(Mall)
    await flushPromises()
    const search = async (text: string) => {
      await w.find('input').setValue(text)
      await w.find('input').trigger('keyup.enter')
      await flushPromises()
    }
    await search('summer  dress')
    await search('summerdress')
    // The first search goes out with its two spaces as typed. The second finds the stored list of
    // the same keyword without white space and sends nothing.
    expect(listRequests().map((r) => r.data.keyWord)).toEqual(['', 'summer  dress'])
    expect(ids(w)[0]).toBe('1-summerdress-1')
  })

  it('a heart flips the favourite and marks every stored copy, in every language, and its stored detail', async () => {
    const { w } = openPage(Mall)
    await flushPromises()
    const cache = useCacheStore()
    // The same product cached in Chinese, with its detail.
    await setLanguage('zh')
    // Stored while the language is Chinese, so it lands in the entry "shop_1_zh" under the keyword
    // "x", apart from the English list the page shows.
    cache.setShopList(1, 1, [{ num_iid: '1--3', isCollect: false, _detail: { isCollect: false } as GoodsDetail }], 'x')
    await setLanguage('en')
    // Index 2 is the third product, "1--3", the same id as the copy stored in Chinese.
    await w.findAll('[data-test=heart]')[2].trigger('click')
    await flushPromises()
    // The channel goes out as a number but seller_id as text, although the list gave it as the
    // number 9.
    expect(requests('/shop/user/collect')[0].data).toEqual({ channel: 1, type: 'good', goods_id: '1--3', seller_id: '9', title: 'Item 3', pic_url: '' })
    expect(w.findAll('[data-test=heart]')[2].attributes('aria-pressed')).toBe('true')
    const zh = cache.shopList.find((e) => e.channel === 'shop_1_zh')!.children.search_x[0]
    expect(zh.isCollect).toBe(true)
    expect(zh._detail?.isCollect).toBe(true)
    expect(cache.getShopList(1)!.children.search_.find((g) => g.num_iid === '1--3')!.isCollect).toBe(true)
  })

  it('a refused heart shows the message and changes nothing', async () => {
    const { w } = openPage(Mall)
    await flushPromises()
    // Swapped only after the list has loaded, so the page is filled as usual and just the collect
    // request is refused.
    route = (path, req) => (path === '/shop/user/collect' ? envelope(0, 'Sign in first') : catalogue(path, req))
    await w.findAll('[data-test=heart]')[0].trigger('click')
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Sign in first'])
    expect(w.findAll('[data-test=heart]')[0].attributes('aria-pressed')).toBe('false')
  })
})

describe('product detail', () => {
  it('shows 6 of 9 pictures, draws the description without its scripts, and keeps the detail for the next opening', async () => {
    // The Mall loads first so that product "1--2" is already in the stored list of the empty
    // keyword when its detail opens with the same empty search.
    const { w } = openPage(Mall)
    await flushPromises()
    const q = { channel: '1', goods_id: '1--2', search: '' }
    const first = openPage(Detail, q)
    await flushPromises()
    expect(first.w.findAll('.k-swiper__dots i')).toHaveLength(6)
    const desc = first.w.find('[data-test=detail-desc]').element
    expect(desc.textContent).toContain('Nice')
    expect(desc.querySelector('script')).toBeNull()
    expect(desc.querySelector('[onerror]')).toBeNull()
    // Beyond the missing elements, this shows that neither the script nor the handler ran while
    // the description was put in place.
    expect((window as any).__ran).toBeUndefined()
    openPage(Detail, q)
    await flushPromises()
    // Two openings, one request: the second one was drawn from the kept detail.
    expect(requests('/shop/goods/info')).toHaveLength(1)
    expect(w.exists()).toBe(true)
  })

  it.each([
    ['en', { sales: 12345, delivery_days: 2.5, weight: 950, size: '33 × 22 × 12 cm' }, ['12,345', '2.5 days', '950', '33 × 22 × 12 cm']],
    ['es', { sales: 12345, delivery_days: 1, weight: 1250, size: '33 × 22 × 12 cm' }, ['12.345', '1 día', '1250', '33 × 22 × 12 cm']],
    ['en', {}, ['--', '--', '--', '--']],
  ])('purchase history in %s reads the record\'s figures, "--" where it has none', async (lang, history, shown) => {
    await setLanguage(lang as 'en' | 'es')
    route = (path, req) => (path === '/shop/goods/info' ? ok({ ...DETAIL, ...history }) : catalogue(path, req))
    const { w } = openPage(Detail, { channel: '1', goods_id: '1--5', search: '' })
    await flushPromises()
    // The rows are looked up by fixed Chinese keys that do not change with the language, so one
    // list of selectors serves the English and the Spanish cases.
    expect(['销售量', '平均送达时间', '重量（克）', '尺寸'].map((k) => w.find(`[data-test="history-${k}"]`).text())).toEqual(shown)
  })

  it.each([
    ['hands the product\'s address to the share sheet where there is one', true, []],
    ['copies the address and says so where there is none', false, ['Copied']],
  ])('share %s', async (_what, shared, toasts) => {
    // The answer of the share call decides the path: false means there was no share sheet, and the
    // address goes to the clipboard with a toast.
    f.media.share.mockResolvedValue(shared)
    const { w } = openPage(Detail, { channel: '3', goods_id: '1--7', search: 'k' })
    await flushPromises()
    await w.find('[data-test=detail-share]').trigger('click')
    await flushPromises()
    // The address carries only the marketplace and the product. The search word "k" of this visit
    // is left out.
    expect(f.media.share).toHaveBeenCalledWith({ title: 'Watch', url: 'http://app.test/#/pages/shop/productDetail?channel=3&goods_id=1--7' })
    expect(f.media.setClipboard.mock.calls).toEqual(shared ? [] : [['http://app.test/#/pages/shop/productDetail?channel=3&goods_id=1--7']])
    expect(f.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a detail that could not load says so with a retry instead of an empty screen, and the retry shows it', async () => {
    let offline = true
    // Reads offline at each request, so clearing the flag is enough for the retry to get through.
    // An answer with only errMsg stands for a request that never reached the server.
    route = (path, req) => (path === '/shop/goods/info' && offline ? { errMsg: 'request:fail' } : catalogue(path, req))
    const { w } = openPage(Detail, { channel: '1', goods_id: '1--9', search: '' })
    await flushPromises()
    expect(w.find('[data-state=failed]').text()).toContain('Could not reach the server')
    expect(w.find('[data-test=detail-title]').exists()).toBe(false)
    offline = false
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=detail-title]').text()).toBe('Watch')
    expect(w.find('[data-state=failed]').exists()).toBe(false)
  })

  it('a product off the shelves toasts, then switches to the Mall tab 2 s after the toast', async () => {
    // Only setTimeout is faked, since the delayed switch hangs on it; flushPromises must still
    // settle while that clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const tab = vi.spyOn(f.navigation, 'switchTab').mockResolvedValue()
    openPage(Detail, { channel: '1', goods_id: 'gone' })
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['The product has been removed from the shelves'])
    // The two steps enclose the 2 s limit: nothing yet at 1900 ms, switched by 2100 ms.
    await vi.advanceTimersByTimeAsync(1900)
    expect(tab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(tab).toHaveBeenCalledWith('pages/shop/index')
  })

  it('a product off the shelves left before the switch leaves the shopper where they went', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const tab = vi.spyOn(f.navigation, 'switchTab').mockResolvedValue()
    const { page } = openPage(Detail, { channel: '1', goods_id: 'gone' })
    await flushPromises()
    // Both the flag and the event are set, as on a real departure, before the 2 s are over. The
    // clock then runs past the limit to show that the switch is dropped and not just late.
    page.visible = false
    page.emit('hide')
    await vi.advanceTimersByTimeAsync(2100)
    expect(tab).not.toHaveBeenCalled()
  })

  it('the star flips the favourite and the cached result agrees', async () => {
    openPage(Mall)
    await flushPromises()
    const { w } = openPage(Detail, { channel: '1', goods_id: '1--4', search: '' })
    await flushPromises()
    await w.find('[data-test=detail-star]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=detail-star]').attributes('data-on')).toBe('true')
    // The star was tapped on the detail page, yet the record in the Mall's stored list has to
    // change with it.
    expect(useCacheStore().getShopList(1)!.children.search_.find((g) => g.num_iid === '1--4')!.isCollect).toBe(true)
  })
})

describe('option sheet', () => {
  // Mounts the sheet on DETAIL's groups and SKUs; props passed in replace single ones, such as an
  // empty sku list. The sheet starts closed, so each test calls open on the component itself.
  function sheet(props: Record<string, any> = {}) {
    const w = mount(SelectSpec, {
      attachTo: document.body,
      props: { pic_url: DETAIL.pic_url, props_spec: DETAIL.props_spec, price: DETAIL.price, sku: DETAIL.sku, channel: 1, goods_id: 'g1', ...props },
    })
    return w as any
  }
  const body = () => document.body
  const q = (sel: string) => body().querySelector<HTMLElement>(sel)!
  // One flat list over both groups: 0 Black, 1 Plain, 2 Pink, 3 Silicone, 4 Leather. It is read
  // anew at each call, because a tap can change what is pressed or disabled.
  const values = () => [...body().querySelectorAll<HTMLElement>('[data-test=spec-value]')]
  const click = async (el: HTMLElement) => { el.click(); await flushPromises() }

  it('opens on the first value of each group with the price and stock of that path\'s SKU', async () => {
    const w = sheet()
    w.vm.open('add')
    await flushPromises()
    // Black and Silicone make the path "1:11;2:21", which is SKU "a" with 100.00 and stock 7,
    // though "b" comes first in the list.
    expect(values().filter((v) => v.getAttribute('aria-pressed') === 'true').map((v) => v.getAttribute('title'))).toEqual(['Black', 'Silicone'])
    expect(q('[data-test=spec-price]').textContent).toBe('¥100.00')
    expect(q('[data-test=spec-stock]').textContent).toBe('Stock:7')
    // Index 4 is Leather: the path becomes "1:11;2:22", SKU "b" with 120.00 and stock 4.
    await click(values()[4])
    expect(q('[data-test=spec-price]').textContent).toBe('¥120.00')
    expect(q('[data-test=spec-stock]').textContent).toBe('Stock:4')
  })

  it('the header shows the last chosen value that has a picture', async () => {
    const w = sheet()
    w.vm.open()
    await flushPromises()
    const pic = () => q('[data-test=spec-picture]').getAttribute('src')
    // Black is already chosen on opening and has a picture, but the header keeps the product's
    // main picture until a value is tapped.
    expect(pic()).toBe('main.png')
    await click(values()[2])
    expect(pic()).toBe('pink.png')
    // Plain has no picture and no SKU, so the tap leaves Pink's picture in place.
    await click(values()[1])
    expect(pic()).toBe('pink.png')
    await click(values()[0])
    expect(pic()).toBe('black.png')
  })

  it('falls back to the product price for an empty SKU price; a value no SKU carries is disabled and keeps the choice', async () => {
    const w = sheet()
    w.vm.open()
    await flushPromises()
    // Pink with Silicone is SKU "c", whose price is empty: the product's 99.00 is shown, while the
    // stock of 3 still comes from the SKU.
    await click(values()[2])
    expect(q('[data-test=spec-price]').textContent).toBe('¥99.00')
    expect(q('[data-test=spec-stock]').textContent).toBe('Stock:3')
    const plain = values()[1]
    expect(plain.hasAttribute('disabled')).toBe(true)
    // Names show beside the pictures, so a value is never only a picture.
    expect(values().map((v) => v.textContent!.trim())).toEqual(['Black', 'Plain', 'Pink', 'Silicone', 'Leather'])
    await click(plain)
    expect(values().filter((v) => v.getAttribute('aria-pressed') === 'true').map((v) => v.getAttribute('title'))).toEqual(['Pink', 'Silicone'])
  })

  it('starts on the first combination in stock, and a pick that needs another strap moves the strap', async () => {
    // Copies the SKUs with "a" set to 0, so the shared fixture stays as it is for the other tests.
    // Black with Leather, SKU "b" with 4 pieces, is then the first combination left.
    const sold = DETAIL.sku.map((k) => (k.sku_id === 'a' ? { ...k, quantity: 0 } : k))
    const w = sheet({ sku: sold })
    w.vm.open()
    await flushPromises()
    const chosen = () => values().filter((v) => v.getAttribute('aria-pressed') === 'true').map((v) => v.getAttribute('title'))
    expect(chosen()).toEqual(['Black', 'Leather'])
    expect(q('[data-test=spec-stock]').textContent).toBe('Stock:4')
    expect(body().querySelector('[data-test=spec-unavailable]')).toBeNull()
    // Pink exists only with Silicone, so the strap has to leave Leather for the pair to be
    // buyable.
    await click(values()[2])
    expect(chosen()).toEqual(['Pink', 'Silicone'])
    // Black with Silicone is sold out: the strap is taken back to Leather.
    await click(values()[3])
    await click(values()[0])
    expect(chosen()).toEqual(['Black', 'Leather'])
  })

  it('an empty SKU list still opens the sheet, with the product price, says so, and cannot be confirmed', async () => {
    const w = sheet({ sku: [] })
    w.vm.open('buy')
    await flushPromises()
    expect(q('[data-test=spec-price]').textContent).toBe('¥99.00')
    expect(q('[data-test=spec-stock]').textContent).toBe('Stock:--')
    expect(q('[data-test=spec-unavailable]').textContent).toBe('This option can\'t be bought right now. Please choose another one.')
    // Confirming without a matching SKU must stop before the request; the single toast is the only
    // effect.
    await click(q('[data-test=spec-confirm]'))
    expect(requests('/shop/add/cart')).toHaveLength(0)
    expect(f.ui.toasts).toHaveLength(1)
  })

  it('buys a product without groups through its SKU with the empty path', async () => {
    // With no groups the chosen path is the empty string, and it has to match the SKU whose
    // properties are empty too.
    const w = sheet({ props_spec: {}, sku: [{ properties: '', price: '5.00', quantity: 2, sku_id: 's0' }] })
    w.vm.open('add')
    await flushPromises()
    expect(values()).toHaveLength(0)
    await click(q('[data-test=spec-confirm]'))
    expect(requests('/shop/add/cart')[0].data).toEqual({ channel: 1, goods_id: 'g1', sku_id: 's0', total: 1 })
    // The count is the cartCount of the answer, not the one piece that was added.
    expect(useShopStore().cartNum).toBe(4)
  })

  it('buy now with quantity 3 adds 3 and opens the confirmation with only the returned line id', async () => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const w = sheet()
    w.vm.open('buy')
    await flushPromises()
    const plus = q('.van-stepper__plus')
    await click(plus)
    // The stepper starts at 1, so two taps give the 3 that the request must carry.
    await click(plus)
    await click(q('[data-test=spec-confirm]'))
    expect(requests('/shop/add/cart')[0].data).toEqual({ channel: 1, goods_id: 'g1', sku_id: 'a', total: 3 })
    // The back-end returns the line id as the number 77; it is passed on as text, with neither SKU
    // nor quantity beside it.
    expect(to).toHaveBeenCalledWith('pages/shop/shopConfirm', { comfirmId: '77' })
  })

  it('keeps the quantity when the sheet is closed and opened again', async () => {
    const w = sheet()
    w.vm.open('add')
    await flushPromises()
    await click(q('.van-stepper__plus'))
    w.vm.close()
    await flushPromises()
    // Opened for "buy" after "add": the quantity of 2 outlasts both the closing and the change of
    // purpose.
    w.vm.open('buy')
    await flushPromises()
    expect((q('.van-stepper__input') as HTMLInputElement).value).toBe('2')
  })

  it('a refused add shows the back-end message and keeps the sheet open', async () => {
    route = (path, req) => (path === '/shop/add/cart' ? envelope(0, 'Not enough stock') : catalogue(path, req))
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const w = sheet()
    w.vm.open('buy')
    await flushPromises()
    await click(q('[data-test=spec-confirm]'))
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Not enough stock'])
    expect(to).not.toHaveBeenCalled()
    // The popup's own show flag is checked, as its elements could still be in the document while a
    // closed sheet fades out.
    expect(w.findComponent({ name: 'VanPopup' }).props('show')).toBe(true)
  })
})
