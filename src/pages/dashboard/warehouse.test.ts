// The stock list, the stock detail and the photo grid against a scripted back-end.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakes, fakeNavigation, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { setLanguage } from '../../core/i18n'
import { useSystemStore } from '../../core/stores/system'
import Warehouse from './warehouse.vue'
import WarehouseDetail from './warehouse_detail.vue'
import ImageGrid from './components/ImageGrid.vue'
import ParcelList from '../../domains/parcels/ParcelCard.vue'

/**
 * The entry date is in seconds, not milliseconds.
 */
const item = (id: number) => ({ id, goodTitle: `Item ${id}`, sku_desc: 'Blue', price: '10.00', total: 1, pic_url: '', indate: 1767225600, status_txt: 'In warehouse' })
let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>
let stock: any[]
let info: () => any

// The responder looks at stock and info when a request arrives, so a test can replace either of
// them, even between two loads. The expiry is worked out at request time as nine days less one
// hour. A part of a day counts as a whole one, so this reads 9 days, and the hour keeps a slow run
// from changing the count.
beforeEach(async () => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  stock = [item(1), item(2)]
  info = () => ok({ info: { ...item(1), epdate: Math.floor(Date.now() / 1000) + 9 * 86400 - 3600 }, order: { orderNo: 'KR1', amount: '20', checkStatus: 10, checkImg: ['a.jpg', 'b.jpg'], checkRemark: 'Fine' } })
  f.http.responder = (req) => {
    if (req.url.endsWith('/shop/stocks/lists')) return ok({ item: stock, total_results: stock.length })
    if (req.url.endsWith('/shop/stocks/info')) return info()
    return ok({})
  }
  useSystemStore().symbol = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
  await setLanguage('en')
})
afterEach(() => { document.body.innerHTML = '' })

/**
 * Filters the requests again on every call, so the last entry is the newest list request at that
 * moment.
 */
const lists = () => f.http.requests.filter((r) => r.url.endsWith('/shop/stocks/lists'))

describe('stock list', () => {
  // The order matters: the tap with nothing ticked comes first, while navigateTo has not been
  // called at all. Later checks look at the last call, because the calls add up within the test.
  it('packs the ticked items, keeps the ticks through a reload, and does nothing on an empty selection', async () => {
    const { w, page } = openPage(Warehouse)
    await flushPromises()
    await w.find('[data-test=stock-pack]').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(w.find('[data-test=stock-pack]').classes()).toContain('is-faint')
    await w.findAll('[data-test=stock-check]')[1].trigger('click')
    // The show event loads the list again. The tick on item 2 has to survive that, or a shopper
    // coming back from another screen would lose the selection.
    page.emit('show')
    await flushPromises()
    await w.find('[data-test=stock-pack]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/dashboard/pack', { ids: '2' })
    // One item is already ticked, so this also shows that "All" completes a partial selection
    // instead of clearing it.
    await w.find('[data-test=stock-all]').trigger('click')
    await w.find('[data-test=stock-pack]').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/dashboard/pack', { ids: '1,2' })
    await w.findAll('[data-test=stock-open]')[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/dashboard/warehouse_detail', { id: 1 })
  })

  it('searches by keyword and filters by entry dates only, without a status section', async () => {
    const { w } = openPage(Warehouse)
    await flushPromises()
    const input = w.find('[data-test=stock-keyword] input')
    await input.setValue('lamp')
    await input.trigger('keyup.enter')
    await flushPromises()
    // Before the filter is used, the request has no begin or end at all. A new search asks for
    // page 1.
    expect(lists().at(-1)!.data).toEqual({ pageSize: 10, page: 1, keywords: 'lamp' })
    await w.find('[data-test=filter-open]').trigger('click')
    // The filter opens with a delay and is looked for in the document, outside the page's wrapper,
    // so the test waits until it is there.
    await vi.waitFor(() => expect(document.querySelector('[data-test=filter]')).not.toBeNull())
    expect(document.body.querySelector('.k-filter__chip')).toBeNull()
    const begin = document.body.querySelector('[data-test=filter-begin-input]') as HTMLInputElement
    begin.value = '2026-01-01'
    begin.dispatchEvent(new Event('change'))
    ;(document.body.querySelector('[data-test=filter-search]') as HTMLElement).click()
    await flushPromises()
    // The keyword stays in force when the dates are added, and the end date that was not filled in
    // is sent as an empty string.
    expect(lists().at(-1)!.data).toEqual({ pageSize: 10, page: 1, keywords: 'lamp', begin: '2026-01-01', end: '' })
  })

  // With no items there is nothing to tick, so Pack must behave as it does with an empty selection
  // and open no page.
  it('"All" on an empty list selects nothing', async () => {
    stock = []
    const { w } = openPage(Warehouse)
    await flushPromises()
    await w.find('[data-test=stock-all]').trigger('click')
    await w.find('[data-test=stock-pack]').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('stock detail', () => {
  // The default answer has 9 days left, the highest count that is still red, and two quality
  // photos, hence the two cells.
  it('shows the storage days in red under 10, the quality check, and its back control switches to the Orders tab', async () => {
    const { w } = openPage(WarehouseDetail, { id: '1' })
    await flushPromises()
    expect(w.find('[data-test=storage-days]').text()).toBe('9 days')
    expect(w.find('[data-test=storage-days]').classes()).toContain('is-red')
    expect(w.findAll('[data-test=qc] [data-test=grid-cell]')).toHaveLength(2)
    await w.find('.k-navbar__left').trigger('click')
    // The control in the navigation bar goes to a tab and not one page back. The separate back
    // button, tested further down, does use navigateBack.
    expect(nav.switchTab).toHaveBeenCalledWith('pages/order/index')
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  // One day takes the singular, and ten days is the first count that is not red. Each expiry lies
  // an hour short of the full days and is rounded up: 9 days and 23 hours read as 10 days.
  it.each([
    [1, '1 day', true],
    [10, '10 days', false],
  ])('counts %i storage day(s) left as "%s"', async (days, text, red) => {
    info = () => ok({ info: { ...item(1), epdate: Math.floor(Date.now() / 1000) + days * 86400 - 3600 }, order: null })
    const { w } = openPage(WarehouseDetail, { id: '1' })
    await flushPromises()
    expect(w.find('[data-test=storage-days]').text()).toBe(text)
    expect(w.find('[data-test=storage-days]').classes().includes('is-red')).toBe(red)
  })

  it('stays empty when the item cannot be loaded, says why with a retry, while Pack and Back still work', async () => {
    // Keeps the working answer, so that the retry below can succeed after the first load was
    // refused.
    const loaded = info
    info = () => envelope(0, 'The item does not exist')
    const { w } = openPage(WarehouseDetail, { id: '9' })
    await flushPromises()
    expect(w.find('[data-test=storage]').exists()).toBe(false)
    expect(w.find('[data-test=qc]').exists()).toBe(false)
    expect(w.find('[data-test=detail-failed]').text()).toContain('The item does not exist')
    // No amount is known: none is shown, rather than 0.00.
    expect(w.find('.k-money').exists()).toBe(false)
    info = loaded
    await w.find('[data-test=detail-failed] button').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=detail-failed]').exists()).toBe(false)
    expect(w.find('[data-test=storage-days]').text()).toBe('9 days')
    await w.find('[data-test=detail-pack]').trigger('click')
    // The loaded record has id 1, yet 9 is packed: the id comes from the page's query. That is why
    // Pack does not depend on the item having loaded.
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/dashboard/pack', { ids: '9' })
    await w.find('[data-test=detail-back]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalled()
  })
})

describe('ImageGrid and parcel_list', () => {
  // The grid cuts off what it draws, not what it passes on. The preview gets the full array, and
  // cell 4 has the same index in both, so it opens on the tapped photo.
  it('shows at most nine of twelve photos and previews all twelve from the tapped one', async () => {
    const images = Array.from({ length: 12 }, (_, i) => `${i}.jpg`)
    const w = mount(ImageGrid, { props: { images } })
    expect(w.findAll('[data-test=grid-cell]')).toHaveLength(9)
    await w.findAll('[data-test=grid-cell]')[4].trigger('click')
    expect(f.ui.previewImage).toHaveBeenCalledWith(images, 4)
  })

  // The discount is larger than the freight, so the result would be −2; the amount is held at 0.01
  // instead. A record without goods is shown as its own single line, with no freight.
  it('shows the freight only for a record with goods: 10 − 12 reads 0.01 with 10 struck through', () => {
    const parcel = mount(ParcelList, { props: { item: { indate: 1767225600, money: 10, discount: 12, statusTxt: 'Awaiting weighing', goods: [item(1)] } } })
    expect(parcel.find('[data-test=parcel-freight] b').text()).toBe('¥0.01')
    expect(parcel.find('[data-test=parcel-freight] .k-money--strike').text()).toBe('¥10.00')
    expect(parcel.text()).toContain('Awaiting weighing')
    const stockCard = mount(ParcelList, { props: { item: item(3) } })
    expect(stockCard.findAll('[data-test=parcel-line]')).toHaveLength(1)
    expect(stockCard.find('[data-test=parcel-freight]').exists()).toBe(false)
  })
})
