// The compact order detail reached by its address: what it shows when its order cannot be loaded.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { setLanguage } from '../../core/i18n'
import OrderDetail from './order_detail.vue'

let f: ReturnType<typeof installFakes>
beforeEach(async () => {
  f = installFakes()
  await setLanguage('en')
})
afterEach(() => { document.body.innerHTML = '' })

const ORDER = { id: 5, orderNo: 'KO100005', amount: '88.00', status: 100, goods: [] }

describe('compact order detail', () => {
  // Two ways to fail: the request gets no answer at all, or the server answers with a refusal. The
  // first shows a general text, the second the server's own message.
  it.each([
    ['no answer', () => ({ errMsg: 'request:fail' }), 'Could not reach the server'],
    ['a refusal', () => envelope(0, 'There is no such order'), 'There is no such order'],
  ])('after %s shows the reason and a retry, and the retry shows the order', async (_what, failure, reason) => {
    // In place before the page opens, so the very first load fails.
    f.http.responder = failure as any
    const { w } = openPage(OrderDetail, { orderid: '5' })
    await flushPromises()
    expect(w.find('[data-state=failed]').text()).toContain(reason)
    // Changed before the retry is tapped; otherwise the second load would fail in the same way.
    f.http.responder = () => ok(ORDER)
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('KO100005')
    expect(w.find('[data-state=failed]').exists()).toBe(false)
    // Exactly two requests, both with the id from the page address: the retry repeats the load and
    // does not lose its parameter.
    expect(f.http.requests.map((r) => r.data.orderid)).toEqual(['5', '5'])
  })
})
