// The older address of the order detail opens the one order detail screen with its order.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes } from '../../test/fakes'
import { openPage } from '../../test/pages'
import OrderDetail from './order_detail.vue'

let f: ReturnType<typeof installFakes>
beforeEach(() => { f = installFakes() })
afterEach(() => { document.body.innerHTML = '' })

describe('older order detail address', () => {
  it.each([
    ['its own query name', { orderid: '5' }, '5'],
    ['the detail screen\'s query name', { oid: '7' }, '7'],
    ['no order at all', {}, ''],
  ])('with %s hands the order to the order detail screen in its place', async (_what, query, oid) => {
    const to = vi.spyOn(f.navigation, 'redirectTo').mockResolvedValue()
    openPage(OrderDetail, query)
    await flushPromises()
    expect(to).toHaveBeenCalledWith('pages/order/details', { oid })
    expect(f.http.requests).toEqual([])
  })
})
