// Packing against a scripted back-end.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, fakeNavigation, ok } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { setLanguage } from '../../core/i18n'
import { loadCountries } from '../../domains/addresses/address'
import { useShopStore } from '../../core/stores/shop'
import { useSystemStore } from '../../core/stores/system'
import Pack from './pack.vue'

/**
 * The last argument is the default flag, 1 for the default address. The last name is the same in
 * every row, so the tests tell the rows apart by first name.
 */
const addr = (id: string, d: number, firstName: string) => ({
  id, firstName, lastName: 'Lucía', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
  doorNumber: '1', zipCode: '28013', phoneNo: '600', taxId: '', label: '', default: d,
})
/**
 * The fees add up to 15.00, from 5.00 and 10.00. There is no address_id here; a test that needs
 * the line priced for a certain address adds it.
 */
const LINE = {
  id: 3, express: { icon: '', name: 'Postal EMS' }, first_price: '86.00', continue_price: '24.00', opt_price: '5.00', customs_costs: '10.00',
  fuel_costs: '0.00', area_price: '0.00', wj_price: '0.00', expdays: '10-20 days', content: '',
}

let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>
let book: any[]
// The responder reads book when a request arrives, so a test may fill it after this setup as long
// as it does so before opening the page. The rows are handed out as copies, which keeps changes
// made by the page out of the fixture.
beforeEach(async () => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  book = []
  f.http.responder = async (req) => {
    if (req.url.endsWith('/shop/address/list')) return ok(book.map((a) => ({ ...a })))
    if (req.url.endsWith('/shop/packages/submit')) return ok({ lists: [{ id: 7, goodTitle: 'Lamp', sku_desc: 'Red', price: '10.00', total: 2, pic_url: '', weight: 450, size: [20, 10, 10] }] })
    if (req.url.endsWith('/shop/packages/create')) {
      // The delay keeps the first create request open long enough for a second tap to fall inside
      // it.
      await new Promise((r) => setTimeout(r, 5))
      return ok({ id: 300001 })
    }
    if (req.url.endsWith('/shop/address/add')) return ok({ id: '2' })
    return ok({})
  }
  useSystemStore().symbol = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
  await setLanguage('en')
  await loadCountries()
})
afterEach(() => { document.body.innerHTML = '' })

/**
 * Looks in the whole document body, so that pop-ups are found as well as the page. The cast hides
 * a possible null: a click on a missing element throws and fails the test.
 */
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
const creates = () => f.http.requests.filter((r) => r.url.endsWith('/shop/packages/create'))
const lastToast = () => f.ui.toasts.at(-1)?.title

/**
 * Fill the address book and the stored line before calling this, because the page reads both while
 * it opens.
 */
async function open() {
  openPage(Pack, { ids: '7,8' })
  await flushPromises()
}

describe('packing', () => {
  // The line is stored on purpose: it shows that the address is checked before the line, and that
  // a chosen line does not let Submit through without one.
  it('asks for an address first when there is none, even with a line chosen', async () => {
    useShopStore().setLogistics(LINE)
    await open()
    expect($('[data-test=pack-address]').textContent).toContain('Please select address')
    $('[data-test=pack-submit]').click()
    await flushPromises()
    expect(lastToast()).toBe('Please add shipping address first')
    expect(creates()).toHaveLength(0)
  })

  // Neither address has the default flag, so the first of the list, Ana, is taken. Submit then
  // passes the address check and stops at the missing line without creating anything.
  it('chooses the first address when none is default, and asks for a line when none is chosen', async () => {
    book = [addr('1', 0, 'Ana'), addr('2', 0, 'Bea')]
    await open()
    expect($('[data-test=pack-address]').textContent).toContain('Lucía\u00a0Ana')
    // The house number and the postcode are part of the address shown.
    expect($('[data-test=pack-address]').textContent).toContain('Gran Vía 1 1, 28013 Madrid')
    $('[data-test=pack-submit]').click()
    await flushPromises()
    expect(lastToast()).toBe('Please Select Shipping Route')
    expect(creates()).toHaveLength(0)
  })

  // Bea is second in the list but has the default flag, so address 2 is used. The stored line was
  // priced for the same address and is therefore kept.
  it('creates one parcel for the default address and the line, with an empty coupon, however often Submit is tapped', async () => {
    book = [addr('1', 0, 'Ana'), addr('2', 1, 'Bea')]
    useShopStore().setLogistics({ ...LINE, address_id: '2' })
    await open()
    // Two pieces of 450 g (2 × 2000 cm³: 667 g volumetric) are charged on 900 g: 86 + 1 × 24 + 15 of fees.
    expect($('[data-test=pack-quote] [data-test=quote-total]').textContent).toBe('¥125.00')
    expect($('[data-test=pack-quote]').textContent).toContain('estimate')
    expect($$('[data-test=pack-item]')).toHaveLength(1)
    $('[data-test=pack-submit]').click()
    // The second tap comes at once, while the first request is still waiting for its answer. It
    // must not send another request, or the same items would be packed twice.
    $('[data-test=pack-submit]').click()
    // Waits longer than the five milliseconds the back end takes; flushing promises does not by
    // itself wait for a timer.
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    // The whole list of requests is compared, so a second one would fail here. The templateId is
    // the id of the chosen line, and the coupon is sent as an empty string rather than left out.
    expect(creates().map((r) => r.data)).toEqual([{ ids: '7,8', address_id: '2', couponId: '', templateId: 3 }])
    expect($('[data-test=pack-success]')).not.toBeNull()
    // Made, the screen's Submit is spent: one more tap packs nothing again.
    expect(($('[data-test=pack-submit]') as HTMLButtonElement).disabled).toBe(true)
    $('[data-test=pack-view]').click()
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/dashboard/parcel_detail', { orderid: 300001 })
  })

  // The line was priced for address 1, while the page chooses the default address 2. Its price may
  // not hold there, so the page empties the store on opening, and the shopper has to choose again.
  it('opens the line choice for the chosen address, and drops a line priced for another address', async () => {
    book = [addr('1', 0, 'Ana'), addr('2', 1, 'Bea')]
    useShopStore().setLogistics({ ...LINE, address_id: '1' })
    await open()
    expect(useShopStore().logistics).toEqual({})
    expect($('[data-test=pack-line]').textContent).toContain('Please Select Shipping Route')
    $('[data-test=pack-line]').click()
    // The line choice gets the address and the items, since both decide which lines are offered
    // and what they cost.
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/dashboard/logistics', { address_id: '2', ids: '7,8' })
  })

  // Bea is chosen by hand first, so the choice differs from the default. Only then can the end of
  // the test show that saving moves it back to Ana.
  it('the pen edits a row without choosing it, and a save puts the choice back on the default address', async () => {
    book = [addr('1', 1, 'Ana'), addr('2', 0, 'Bea')]
    await open()
    $('[data-test=pack-address]').click()
    await flushPromises()
    $$('[data-test=choose-row]')[1].click()
    await flushPromises()
    expect($('[data-test=pack-address]').textContent).toContain('Bea')
    $('[data-test=pack-address]').click()
    await flushPromises()
    $$('[data-test=choose-edit]')[1].click()
    await flushPromises()
    expect($('[data-test=pack-address]').textContent).toContain('Bea')
    ;($('[data-test=addr-city] input') as HTMLInputElement).value = 'Toledo'
    // Setting the value from code fires no event, so the input event is sent by hand for the form
    // to take up the new city.
    $('[data-test=addr-city] input').dispatchEvent(new Event('input'))
    $('[data-test=addr-confirm]').click()
    await flushPromises()
    // The scripted save leaves book as it was, so Ana appears because the default is chosen again,
    // not because the data changed.
    expect($('[data-test=pack-address]').textContent).toContain('Ana')
  })
})
