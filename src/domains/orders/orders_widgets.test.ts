/*
 * Mounts the status filter, the cancel dialog and the order list into the real document and drives
 * them by clicks and input events. The HTTP, navigation and message fakes are created anew before
 * each test; a test sets the HTTP responder first, then mounts, acts and lets pending promises
 * settle. Results are read from the recorded requests, the toasts, the emitted events and the
 * elements in the document.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes, fakeNavigation, ok, envelope } from '../../test/fakes'
import type { HttpRequest } from '../../platform/http'
import NavFilter from './StatusFilter.vue'
import CancelModel from './cancelModel.vue'
import Order from './OrderList.vue'
import { openPage } from '../../test/pages'

let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>
/**
 * Object keys are texts, which is why a chosen chip is expected in the search as '200' and not as
 * the number 200.
 */
const STATUSES = { 100: 'Pending payment', 200: 'Paid', 300: 'Purchased', 400: 'Arrived', 500: 'Stored' }

// The navigation fake has to exist before installFakes, which receives it. The body is emptied
// because components are attached to it and the selectors search the whole document, so an element
// left by an earlier test could be matched instead.
beforeEach(() => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  document.body.innerHTML = ''
})
// Restoring the clock here also covers a test that fails halfway; fake timers left on would stall
// later tests that wait on real ones.
afterEach(() => { vi.useRealTimers() })

const requests = (path: string) => f.http.requests.filter((r: HttpRequest) => r.url.endsWith('/api' + path))
/**
 * A selector that matches nothing makes this throw, so each click also proves that its target is
 * in the document.
 */
const click = (sel: string) => document.querySelector<HTMLElement>(sel)!.click()

async function filter(statuses: Record<string, string> = STATUSES, props: Record<string, unknown> = {}) {
  // Set before mounting, because the filter asks for its status list as soon as it is created.
  f.http.responder = (req) => (req.url.endsWith('/shop/order/status') ? ok(statuses) : ok({}))
  const w = mount(NavFilter, { props, attachTo: document.body })
  await flushPromises()
  click('[data-test=filter-open]')
  // The panel's code comes on the first opening.
  await vi.waitFor(() => expect(document.querySelector('[data-test=filter]')).not.toBeNull())
  return w
}

describe('nav_filter', () => {
  it('asks for the status list when created, and lays five chips out as two rows of two and a last chip alone', async () => {
    await filter()
    expect(requests('/shop/order/status')).toHaveLength(1)
    const rows = [...document.querySelectorAll('.k-filter__row')].map((r) => r.querySelectorAll('.k-filter__chip').length)
    expect(rows).toEqual([2, 2, 1])
  })

  it('a chip tapped twice leaves no status in the search; "重置" sends empty texts and clears the highlight', async () => {
    const w = await filter()
    click('.k-filter__chip[data-status="300"]')
    await flushPromises()
    expect(document.querySelector('.k-filter__chip[data-status="300"]')!.classList).toContain('is-active')
    click('.k-filter__chip[data-status="300"]')
    await flushPromises()
    click('[data-test=filter-search]')
    // Submit events add up on the wrapper over the whole test, so the last one is taken after each
    // search.
    expect(w.emitted('submit')!.at(-1)).toEqual([{ begin: '', end: '', status: '' }])

    click('[data-test=filter-open]')
    await flushPromises()
    click('.k-filter__chip[data-status="200"]')
    const begin = document.querySelector<HTMLInputElement>('[data-test=filter-begin-input]')!
    begin.value = '2026-03-01'
    // Setting value from a script fires no event, so the change event is sent by hand for the
    // component to notice the date.
    begin.dispatchEvent(new Event('change'))
    await flushPromises()
    click('[data-test=filter-search]')
    expect(w.emitted('submit')!.at(-1)).toEqual([{ begin: '2026-03-01', end: '', status: '200' }])

    // The record is kept between openings; only reset empties it.
    click('[data-test=filter-open]')
    await flushPromises()
    expect(document.querySelector('[data-test=filter-begin]')!.textContent).toContain('2026-03-01')
    click('[data-test=filter-reset]')
    await flushPromises()
    expect(w.emitted('submit')!.at(-1)).toEqual([{ begin: '', end: '', status: '' }])
    expect(document.querySelector('.k-filter__chip.is-active')).toBeNull()
  })

  it('bounds each date by the other and clears one with its icon', async () => {
    await filter()
    const [begin, end] = ['begin', 'end'].map((k) => document.querySelector<HTMLInputElement>(`[data-test=filter-${k}-input]`)!)
    end.value = '2026-05-10'
    end.dispatchEvent(new Event('change'))
    begin.value = '2026-05-01'
    begin.dispatchEvent(new Event('change'))
    await flushPromises()
    // The end date becomes the latest day allowed for begin, and the begin date the earliest
    // allowed for end, so the pair cannot be picked in reverse order.
    expect([begin.max, end.min]).toEqual(['2026-05-10', '2026-05-01'])
    click('[data-test=filter-end-clear]')
    await flushPromises()
    // Clearing the end date lifts the limit on begin, and the clear icon goes away with the date
    // it cleared.
    expect(begin.max).toBe('')
    expect(document.querySelector('[data-test=filter-end-clear]')).toBeNull()
  })

  it('hides the status section when it filters by time only, and keeps no chips after a failed status list', async () => {
    await filter(STATUSES, { isOrderTime: true })
    expect(document.querySelectorAll('.k-filter__chip')).toHaveLength(0)
    // Removes the first filter's elements, so that the count below covers the second mount only.
    document.body.innerHTML = ''
    f.http.responder = () => envelope(0, 'down')
    mount(NavFilter, { attachTo: document.body })
    await flushPromises()
    expect(document.querySelectorAll('.k-filter__chip')).toHaveLength(0)
  })
})

describe('cancelModel', () => {
  async function opened() {
    const w = mount(CancelModel, { attachTo: document.body })
    ;(w.vm as any).open(42)
    await flushPromises()
    return w
  }
  const type = async (text: string) => {
    const field = document.querySelector<HTMLTextAreaElement>('[data-test=cancel-reason]')!
    field.value = text
    field.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('an empty reason sends nothing; two taps on "确认" send one cancel', async () => {
    // Holds the request unanswered until the test calls answer, so that the second tap on confirm
    // falls while the first cancel is still under way.
    let answer: (v: unknown) => void = () => undefined
    f.http.responder = () => new Promise((r) => { answer = r }) as any
    await opened()
    click('[data-test=cancel-confirm]')
    // Spaces alone count as no reason: this tap gives the same message as the empty field, hence
    // two equal toasts and no request.
    await type('   ')
    click('[data-test=cancel-confirm]')
    await flushPromises()
    expect(requests('/shop/order/cancel')).toHaveLength(0)
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['请输入取消原因', '请输入取消原因'])
    await type('wrong size')
    click('[data-test=cancel-confirm]')
    click('[data-test=cancel-confirm]')
    await flushPromises()
    expect(requests('/shop/order/cancel').map((r) => r.data)).toEqual([{ orderid: 42, cancelReason: 'wrong size' }])
    // The fake clock must be on before the answer arrives, because the delay before the tab switch
    // starts only then. Turned on later, it would not control that timer.
    vi.useFakeTimers()
    answer(ok({}, 'cancelled'))
    // Advancing by 0 lets the promises of the answer run without moving time on, so the message is
    // out but the switch is still waiting for its 1000 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.ui.toasts.at(-1)).toMatchObject({ title: 'cancelled', duration: 1000 })
    expect(nav.switchTab).not.toHaveBeenCalled()
    // The Orders tab follows the message, from wherever the dialog was opened.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/order/index')
  })

  it('a refused cancel keeps the dialog open with the reason as typed', async () => {
    f.http.responder = () => envelope(0, 'The order has been paid and cannot be cancelled')
    await opened()
    await type('changed my mind')
    click('[data-test=cancel-confirm]')
    await flushPromises()
    expect(f.ui.toasts.at(-1)!.title).toBe('The order has been paid and cannot be cancelled')
    expect(document.querySelector<HTMLTextAreaElement>('[data-test=cancel-reason]')!.value).toBe('changed my mind')
    // The dialog must still be displayed, not merely present in the document, so the style is
    // checked as well as the kept text.
    expect(document.querySelector<HTMLElement>('.k-popup')!.style.display).not.toBe('none')
  })
})

describe('order list', () => {
  const ORDERS = [
    { id: 1, channel: 1, indate: 1766000000, status: 100, status_txt: 'Pending payment', payStatus: 100, amount: '10.00', enddate: 1766086400, goods: [] },
    { id: 2, channel: 3, indate: 1766000000, status: 900, status_txt: 'Cancelled', payStatus: 900, amount: '20.00', enddate: 1766086400, goods: [] },
  ]
  // The data of each list request in the order sent, so its length counts the loads and its last
  // entry is the newest query.
  const lists = () => requests('/shop/order/list').map((r) => r.data)

  it('stand-alone: the filter shows only on "全部"; its reset reloads with empty begin, end and status', async () => {
    f.http.responder = (req) => (req.url.endsWith('/shop/order/list') ? ok({ item: ORDERS, total_results: 2 }) : ok({ 100: 'Pending payment' }))
    openPage(Order)
    await flushPromises()
    expect(lists()).toEqual([{ pageSize: 10, page: 1, keywords: '', status: 0 }])
    // Buttons by status: an unpaid order can be cancelled and paid, a cancelled one only "deleted".
    const card = (id: number) => document.querySelector(`[data-order="${id}"]`)!
    expect([!!card(1).querySelector('[data-test=order-pay]'), !!card(1).querySelector('[data-test=order-cancel]')]).toEqual([true, true])
    expect(card(2).querySelector('[data-test=order-pay]')).toBeNull()
    expect(card(2).textContent).toContain('删除订单')
    // Deleting asks first; confirmed, the order leaves the list.
    click('[data-order="2"] [data-test=order-delete]')
    await flushPromises()
    expect(requests('/shop/order/del').map((r) => r.data)).toEqual([{ orderid: 2 }])
    // The responder goes on answering with both orders, so the sign of the reload after deleting
    // is this second list request, not a missing card.
    expect(lists()).toHaveLength(2)
    // No selection outside the Orders tab.
    expect(document.querySelector('[data-test=combine-bar]')).toBeNull()

    click('[data-tab="100"]')
    await flushPromises()
    expect(document.querySelector('[data-test=filter-open]')).toBeNull()
    expect(lists().at(-1)).toMatchObject({ status: 100 })
    // The filter's button exists only on the first tab, so the test has to return there before it
    // can open the panel.
    click('[data-tab="0"]')
    await flushPromises()
    click('[data-test=filter-open]')
    await vi.waitFor(() => expect(document.querySelector('[data-test=filter]')).not.toBeNull())
    click('[data-test=filter-reset]')
    await flushPromises()
    // Compared in full, unlike the tab's request above: after the reset, status is an empty text
    // instead of the 0 of the first load, and begin and end are sent as empty texts although the
    // first request had neither.
    expect(lists().at(-1)).toEqual({ pageSize: 10, page: 1, keywords: '', status: '', begin: '', end: '' })
  })
})
