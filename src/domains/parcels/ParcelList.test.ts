/*
 * Mounts the parcel list on fake HTTP and fake navigation, clicks through it by its data
 * attributes, and checks what it sent, where it navigated and which message it showed. The setup
 * before each test replaces both fakes and empties the document, so requests and calls are counted
 * from zero. A test must flush promises after opening the page, because the cards exist only once
 * the fake list answer has come in. Parcels are looked up by id and requests by the end of their
 * URL.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, fakeNavigation, ok, envelope } from '../../test/fakes'
import type { HttpRequest } from '../../platform/http'
import { openPage } from '../../test/pages'
import Parcel from './ParcelList.vue'

let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>

/**
 * One parcel for each set of buttons: 10 can be deleted, 100 deleted or paid, 300 offers neither,
 * 401 can be finished. Parcel 2 alone has a discount, which shows that the payment gets its money
 * of 30.00 and not 25.00.
 */
const PARCELS = [
  { id: 1, indate: 1766000000, orderNo: 'PK1', status: 10, statusTxt: 'Awaiting weighing', money: '0.00', discount: '0.00', goods: [{ pic_url: '', goodTitle: 'A', price: '5.00', sku_desc: '', total: 1 }] },
  { id: 2, indate: 1766000000, orderNo: 'PK2', status: 100, statusTxt: 'To be confirmed', money: '30.00', discount: '5.00', goods: [{ pic_url: '', goodTitle: 'B', price: '5.00', sku_desc: '', total: 1 }] },
  { id: 3, indate: 1766000000, orderNo: 'PK3', status: 300, statusTxt: 'Other', money: '30.00', discount: '0.00', goods: [{ pic_url: '', goodTitle: 'C', price: '5.00', sku_desc: '', total: 1 }] },
  { id: 4, indate: 1766000000, orderNo: 'PK4', status: 401, statusTxt: 'Shipped', money: '30.00', discount: '0.00', goods: [{ pic_url: '', goodTitle: 'D', price: '5.00', sku_desc: '', total: 1 }] },
]

beforeEach(() => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  // The lookups take the first match in the whole document, so a page left by an earlier test
  // would answer in place of the new one.
  document.body.innerHTML = ''
  // The cancel endpoint refuses with a message, which the deletion test expects to see as a toast.
  f.http.responder = (req) => (req.url.endsWith('/shop/packages/lists') ? ok({ item: PARCELS, total_results: 4 })
    : req.url.endsWith('/shop/packages/cancel') ? envelope(0, 'The shipping of this parcel has been paid, so it can no longer be deleted') : ok({}))
})

const requests = (path: string) => f.http.requests.filter((r: HttpRequest) => r.url.endsWith('/api' + path))
const card = (id: number) => document.querySelector(`[data-parcel="${id}"]`)!
/**
 * The prefix also matches the copy button and the goods line, so the pattern keeps just the four
 * actions. The result is in document order, which makes the comparisons check the order of the
 * buttons too.
 */
const buttons = (id: number) => [...card(id).querySelectorAll('[data-test^=parcel-]')].map((b) => b.getAttribute('data-test')).filter((t) => /detail|delete|pay|finish/.test(t!))

describe('parcel list', () => {
  it('offers the buttons of each status in order, and the first request carries no status', async () => {
    openPage(Parcel)
    await flushPromises()
    expect(requests('/shop/packages/lists')[0].data).toEqual({ pageSize: 10, page: 1, keywords: '' })
    expect(buttons(1)).toEqual(['parcel-detail', 'parcel-delete'])
    expect(buttons(2)).toEqual(['parcel-detail', 'parcel-delete', 'parcel-pay'])
    expect(buttons(3)).toEqual(['parcel-detail'])
    expect(buttons(4)).toEqual(['parcel-detail', 'parcel-finish'])
  })

  it('sends nothing when a confirmation is cancelled, and shows the refusal of a confirmed one', async () => {
    openPage(Parcel)
    await flushPromises()
    // A one-time answer is used up by a single dialog, so the refusal is set again before the
    // finish button is clicked. The later clicks get the fake's default answer.
    f.ui.confirm.mockResolvedValueOnce(false)
    card(2).querySelector<HTMLElement>('[data-test=parcel-delete]')!.click()
    await flushPromises()
    f.ui.confirm.mockResolvedValueOnce(false)
    card(4).querySelector<HTMLElement>('[data-test=parcel-finish]')!.click()
    await flushPromises()
    expect([requests('/shop/packages/cancel'), requests('/shop/packages/finish')]).toEqual([[], []])

    card(2).querySelector<HTMLElement>('[data-test=parcel-delete]')!.click()
    // The second click comes before anything is flushed, while the first is still under way; a
    // single cancel request must result.
    card(2).querySelector<HTMLElement>('[data-test=parcel-delete]')!.click()
    await flushPromises()
    expect(requests('/shop/packages/cancel').map((r) => r.data)).toEqual([{ id: 2 }])
    expect(f.ui.toasts.at(-1)!.title).toBe('The shipping of this parcel has been paid, so it can no longer be deleted')
  })

  it('pays with the parcel id, type and money, and opens the detail from a line but not from its number', async () => {
    openPage(Parcel)
    await flushPromises()
    card(2).querySelector<HTMLElement>('[data-test=parcel-pay]')!.click()
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/shop/payment', { oid: 2, type: 'package', money: '30.00' })
    card(2).querySelector<HTMLElement>('[data-test=parcel-copy]')!.click()
    // Still one call, the payment: a click on the number must not also open the detail.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    card(2).querySelector<HTMLElement>('[data-test=parcel-line]')!.click()
    expect(nav.navigateTo).toHaveBeenLastCalledWith('pages/dashboard/parcel_detail', { orderid: 2 })
  })

  it('keeps the tab\'s status when a date filter is applied', async () => {
    openPage(Parcel)
    await flushPromises()
    document.querySelector<HTMLElement>('[data-tab="100"]')!.click()
    await flushPromises()
    expect(requests('/shop/packages/lists').at(-1)!.data).toMatchObject({ status: 100 })
    document.querySelector<HTMLElement>('[data-test=filter-open]')!.click()
    // The panel is polled for, since its fields can't be reached until it is in the document.
    await vi.waitFor(() => expect(document.querySelector('[data-test=filter]')).not.toBeNull())
    const begin = document.querySelector<HTMLInputElement>('[data-test=filter-begin-input]')!
    begin.value = '2026-03-01'
    // Setting a value from script fires no event, so the change is dispatched by hand.
    begin.dispatchEvent(new Event('change'))
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test=filter-search]')!.click()
    await flushPromises()
    expect(requests('/shop/packages/lists').at(-1)!.data).toMatchObject({ status: 100, begin: '2026-03-01', end: '' })
    // The filter panel of the parcel list has no status section.
    expect(document.querySelector('.k-filter__chip')).toBeNull()
  })
})
