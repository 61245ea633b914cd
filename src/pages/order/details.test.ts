/*
 * Tests the quality-check dialog on its own, then the order detail page that opens it. Both run
 * against scripted answers, and the tests look at the page's elements, the recorded requests and
 * the toasts. The dialog sends the customer's decision; when it is accepted the page loads the
 * order again, and when it is refused the dialog stays open and the detail isn't reloaded.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes, fakeNavigation, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import type { HttpRequest } from '../../platform/http'
import { useLoadingStore } from '../../core/stores/loading'
import CheckModel from './components/checkModel.vue'
import Details from './details.vue'

let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>
beforeEach(() => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  document.body.innerHTML = ''
})

const requests = (path: string) => f.http.requests.filter((r: HttpRequest) => r.url.endsWith('/api' + path))
/**
 * Searches the whole document, because a dialog may be rendered outside the component that opens
 * it.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)

// Unmounted after each test, so no closing timer of a dialog outlives its test.
const dialogs: Array<{ unmount(): void }> = []
// Taking the entries out with splice empties the list in the same step, so no dialog is unmounted
// twice.
afterEach(() => { for (const w of dialogs.splice(0)) w.unmount() })

/**
 * Mounts the dialog with two photos and opens it through its own open method. It is attached to
 * the body so that the document queries find it, and remembered for unmounting. The check status
 * decides which buttons appear: 10 only closes, 20 asks for a decision.
 */
async function dialog(checkStatus: number) {
  const w = mount(CheckModel, { props: { orderid: '7', checkStatus, images: ['/a.jpg', '/b.jpg'] }, attachTo: document.body })
  dialogs.push(w)
  ;(w.vm as any).open()
  await flushPromises()
  return w
}

describe('quality-check dialog', () => {
  it('with 10 offers only "关闭" and no disclaimer', async () => {
    await dialog(10)
    expect($('[data-test=check-close]')).not.toBeNull()
    // Compared as one list, so a failure shows which of the three controls appeared.
    expect([$('[data-test=check-agree]'), $('[data-test=check-accept]'), $('[data-test=check-refund]')]).toEqual([null, null, null])
    expect(document.querySelectorAll('[data-test=check-photos] img')).toHaveLength(2)
  })

  it('"接受瑕疵" without the tick only raises the bubble; the tick lowers it and then accepts', async () => {
    f.http.responder = () => ok({}, 'accepted')
    await dialog(20)
    // Tapped without the tick: the bubble must appear and no request may go out.
    $('[data-test=check-accept]')!.click()
    await flushPromises()
    expect(requests('/shop/order/actions')).toHaveLength(0)
    expect($('.k-tooltip__bubble')!.textContent).toBe('同意并已阅读免责说明')
    $('[data-test=check-agree]')!.click()
    await flushPromises()
    expect($('.k-tooltip__bubble')).toBeNull()
    $('[data-test=check-accept]')!.click()
    await flushPromises()
    // Accepting was tapped twice but sent once, after the tick. It sends type 30, whereas a refund
    // sends type 40.
    expect(requests('/shop/order/actions').map((r) => r.data)).toEqual([{ orderid: '7', type: 30 }])
  })

  it('"退款" needs no tick; a refusal shows its message and leaves the dialog open', async () => {
    f.http.responder = () => envelope(0, 'The order has moved on meanwhile. Please refresh it.')
    await dialog(20)
    $('[data-test=check-refund]')!.click()
    await flushPromises()
    expect(requests('/shop/order/actions').map((r) => r.data)).toEqual([{ orderid: '7', type: 40 }])
    expect(f.ui.toasts.at(-1)!.title).toBe('The order has moved on meanwhile. Please refresh it.')
    // The dialog stays, so the user can still choose after reading why the answer was refused.
    expect($('[data-test=check-dialog]')).not.toBeNull()
  })
})

/**
 * A paid order with three of its five steps checked. The steps index counts from zero, so three
 * checked steps give index 2 and three active steps. The specification Red;XL is split at the
 * semicolon into two lines.
 */
const RECORD = {
  id: 7, channel: 1, indate: 1766000000, status: 400, status_txt: 'Arrived', payStatus: 200, amount: '20.00', enddate: 1766086400,
  goods: [{ pic_url: '/p.jpg', goodTitle: 'Lamp', price: '10.00', sku_desc: 'Red;XL', total: 2 }],
  orderNo: 'KR202612247', payType: 'Balance', payDate: 1766000100, checkStatus: 0, checkRemark: '', checkImg: [],
  bzList: [1, 2, 3, 4, 5].map((id) => ({ id, name: `step ${id}`, checked: id <= 3 ? 1 : 0 })),
}

describe('order detail', () => {
  it('shows each part of the specification on its own line, no check block for 0, tracking past 300 and no pay once paid', async () => {
    // Anything but the detail is refused, including the request for a payment id that the page
    // sends on load.
    f.http.responder = (req) => (req.url.endsWith('/shop/order/detail') ? ok(RECORD) : envelope(0, 'The order has already been paid'))
    openPage(Details, { oid: '7' })
    await flushPromises()
    expect([...document.querySelectorAll('[data-test=spec-line]')].map((e) => e.textContent)).toEqual(['Red', 'XL'])
    expect($('[data-test=steps]')!.dataset.index).toBe('2')
    expect(document.querySelectorAll('.k-od__step.is-active')).toHaveLength(3)
    // A check status of 0 means there is nothing to look at, so the block is missing altogether.
    expect($('[data-test=qc-block]')).toBeNull()
    expect($('[data-test=detail-track]')).not.toBeNull()
    expect([$('[data-test=detail-pay]'), $('[data-test=detail-cancel]')]).toEqual([null, null])
    // The payment id asked for on load was refused silently.
    expect(f.ui.toasts).toEqual([])
  })

  // The last column is the order after the decision. Accepting moves it on to five checked steps,
  // while a refund changes the status and leaves the four steps as they were.
  it.each([
    ['accepting the flaws', 'check-accept', 30, { status: 500, status_txt: 'In the warehouse', checked: 5 }],
    ['a refund', 'check-refund', 40, { status: 600, status_txt: 'Refunded', checked: 4 }],
  ])('after %s shows the order as the back end now has it, without an overlay over the message', async (_case, button, type, after) => {
    // Switches the scripted order from its state before the decision to the one after it.
    let answered = false
    // Built anew for each request, so the same address returns the changed order once the decision
    // is in. Before that, four steps are checked and the status text asks for a decision.
    const record = () => ({
      ...RECORD, checkStatus: 20, checkRemark: 'Dented box', checkImg: ['/a.jpg'],
      ...(answered ? { status: after.status, status_txt: after.status_txt } : { status_txt: 'Arrived, awaiting your decision' }),
      bzList: RECORD.bzList.map((b) => ({ ...b, checked: b.id <= (answered ? after.checked : 4) ? 1 : 0 })),
    })
    f.http.responder = (req) => {
      if (req.url.endsWith('/shop/order/detail')) return ok(record())
      if (req.url.endsWith('/shop/order/actions')) {
        // Set before the answer goes out, so a reload that follows it already gets the new state.
        answered = true
        return ok({}, 'Done')
      }
      return envelope(0, 'The order has already been paid')
    }
    openPage(Details, { oid: '7' })
    await flushPromises()
    expect($('[data-test=detail-status]')!.textContent).toBe('Arrived, awaiting your decision')
    let overlays = 0
    // Subscribed after the first load has finished, so the overlays of opening the page aren't
    // counted.
    useLoadingStore().$onAction(({ name }) => { if (name === 'show') overlays++ })
    $('[data-test=qc-look]')!.click()
    await flushPromises()
    // Only accepting needs the disclaimer ticked; the refund has to work without it.
    if (type === 30) $('[data-test=check-agree]')!.click()
    $(`[data-test=${button}]`)!.click()
    await flushPromises()
    expect(requests('/shop/order/actions').map((r) => r.data)).toEqual([{ orderid: '7', type }])
    // The first load and the reload after the decision.
    expect(requests('/shop/order/detail')).toHaveLength(2)
    expect($('[data-test=detail-status]')!.textContent).toBe(after.status_txt)
    // The index is one less than the checked steps: 5 gives 4 after accepting, and 4 gives 3 after
    // a refund. Data attributes are strings, hence the conversion.
    expect($('[data-test=steps]')!.dataset.index).toBe(String(after.checked - 1))
    expect(f.ui.toasts.at(-1)!.title).toBe('Done')
    // The answer's own call shows the overlay; the reload behind the message does not.
    expect(overlays).toBe(1)
  })

  it('a refused answer leaves the detail as it was, without reloading it', async () => {
    f.http.responder = (req) => {
      if (req.url.endsWith('/shop/order/detail')) return ok({ ...RECORD, checkStatus: 20 })
      return envelope(0, 'The order has moved on meanwhile. Please refresh it.')
    }
    openPage(Details, { oid: '7' })
    await flushPromises()
    $('[data-test=qc-look]')!.click()
    await flushPromises()
    $('[data-test=check-refund]')!.click()
    await flushPromises()
    // Still just the load on opening, so a refused decision fetches nothing.
    expect(requests('/shop/order/detail')).toHaveLength(1)
    expect($('[data-test=check-dialog]')).not.toBeNull()
  })

  it('a failed detail says why and still offers "返回"', async () => {
    // Every request is refused, so the page never gets an order to show.
    f.http.responder = () => envelope(0, 'The order does not exist')
    openPage(Details, { oid: '99' })
    await flushPromises()
    expect($('[data-state=failed]')!.textContent).toContain('The order does not exist')
    // Without an order there is nothing to pay, track or cancel, so those buttons must be absent
    // and not merely disabled.
    expect([$('[data-test=detail-pay]'), $('[data-test=detail-track]'), $('[data-test=detail-cancel]')]).toEqual([null, null, null])
    $('[data-test=detail-back]')!.click()
    // Going back must work even though nothing was loaded, or the user would be stuck on the
    // failed page.
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
