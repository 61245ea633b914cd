// The cart and the order confirmation against a scripted back-end.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import type { HttpRequest, HttpResult } from '../../platform/http'
import { setLanguage, translate } from '../../core/i18n'
import { useSystemStore } from '../../core/stores/system'
import Cart from './cart.vue'
import ShopConfirm from './shopConfirm.vue'

let f: ReturnType<typeof installFakes>
/**
 * Looked up anew on each request, so a test can assign it after the hook below has run, but must
 * do so before it opens a page.
 */
let route: (path: string, req: HttpRequest) => HttpResult | Promise<HttpResult>
beforeEach(async () => {
  f = installFakes()
  // The greedy pattern strips everything up to the last "/api" in the URL, so the route functions
  // compare bare paths such as "/shop/cart/list".
  f.http.responder = (req) => route(req.url.replace(/^.*\/api/, ''), req)
  // With rate 1 and the yuan sign, the amounts on screen equal the numbers the back-end scripts
  // send, which lets the tests state totals directly.
  useSystemStore().symbol = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
  await setLanguage('en')
})
// Removes whatever dialogs or overlays a page left under the body, so that the next test's lookups
// cannot find them.
afterEach(() => { document.body.innerHTML = '' })

const requests = (path: string) => f.http.requests.filter((r) => r.url.endsWith('/api' + path))

/**
 * The price is a string for one piece and total is the quantity: line(11, 1, '10.00', 2) adds
 * 20.00 to the cart.
 */
const line = (id: number, seller: number, price: string, total = 1) => ({ id, seller_id: seller, pic_url: '', title: 'Item ' + id, sku_desc: '', price, total })
const group = (seller: number, goods: any[]) => ({ seller_id: seller, seller_name: 'Seller ' + seller, channel: 1, goods })

describe('cart', () => {
  let cart: any[]
  beforeEach(() => {
    // The full cart is worth 2 × 10.00 + 5.50 + 3 × 3.30 = 35.40. The totals in the tests below
    // are this sum with lines removed or quantities changed.
    cart = [group(1, [line(11, 1, '10.00', 2), line(12, 1, '5.50')]), group(2, [line(21, 2, '3.30', 3)])]
    route = (path, req) => {
      // cartCount is the number of lines and not of pieces: two lines for seller 1 plus one for
      // seller 2 give the 3 in the title.
      if (path === '/shop/cart/list') return ok({ list: cart, cartCount: cart.reduce((n, g) => n + g.goods.length, 0) })
      if (path === '/shop/cart/del') {
        // The ids arrive as one comma-joined string. They are turned into numbers because includes
        // compares strictly and the line ids are numbers.
        const ids = String(req.data.id).split(',').map(Number)
        // A seller whose last line is deleted is dropped too, so the list reloaded afterwards
        // holds no empty group.
        cart = cart.map((g) => ({ ...g, goods: g.goods.filter((l: any) => !ids.includes(l.id)) })).filter((g) => g.goods.length)
        return ok({})
      }
      if (path === '/shop/edit/cart') return req.data.total > 5 ? envelope(0, 'Not enough stock') : ok({})
      return ok({})
    }
  })
  const total = (w: ReturnType<typeof mount>) => w.find('.cart__total').text()

  it('ticks every line of a fresh cart and totals them all', async () => {
    const { w } = openPage(Cart)
    await flushPromises()
    expect(w.find('.cart__title').text()).toBe('Shopping Cart(3)')
    expect(total(w)).toBe('¥35.40')
    expect(w.find('.cart__delete').exists()).toBe(true)
  })

  it('unticking "All" empties the selection; checkout then does nothing', async () => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const { w } = openPage(Cart)
    await flushPromises()
    // Everything starts ticked, so a single click on the footer box clears the whole selection.
    await w.find('.cart__footer .van-checkbox').trigger('click')
    expect(total(w)).toBe('¥0.00')
    expect(w.find('.cart__checkout').classes()).toContain('cart__checkout--off')
    expect(w.find('.cart__delete').exists()).toBe(false)
    await w.find('.cart__checkout').trigger('click')
    expect(to).not.toHaveBeenCalled()
  })

  it('checks out the ticked lines grouped by seller', async () => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const { w } = openPage(Cart)
    await flushPromises()
    // The first line is id 11, worth 20.00, so unticking it leaves 35.40 - 20.00 = 15.40.
    await w.findAll('.shop-model__line')[0].find('.van-checkbox').trigger('click')
    expect(total(w)).toBe('¥15.40')
    await w.find('.cart__checkout').trigger('click')
    // The ticked ids are joined in cart order, across sellers. The key is spelled comfirmId here
    // and in the query the confirmation tests open with, so both sides have to change together.
    expect(to).toHaveBeenCalledWith('pages/shop/shopConfirm', { comfirmId: '12,21' })
  })

  it('deleting one seller of two leaves the other fully ticked after the reload', async () => {
    const { w } = openPage(Cart)
    await flushPromises()
    await w.find('.cart__footer .van-checkbox').trigger('click')
    await w.findAll('.shop-model__seller')[1].find('.van-checkbox').trigger('click')
    await w.find('.cart__delete').trigger('click')
    await flushPromises()
    expect(requests('/shop/cart/del')[0].data).toEqual({ id: '21' })
    expect(w.findAll('.shop-model__seller')).toHaveLength(1)
    // Seller 1 was unticked when the delete was sent. A total of 20.00 + 5.50 shows that the
    // reload ticks the remaining lines again.
    expect(total(w)).toBe('¥25.50')
  })

  it('a quantity change shows at once and is sent; a refusal is shown and the quantity stays', async () => {
    const { w } = openPage(Cart)
    await flushPromises()
    const plus = () => w.findAll('.van-stepper__plus')[2]
    await plus().trigger('click')
    await flushPromises()
    expect(requests('/shop/edit/cart').map((r) => r.data)).toEqual([{ id: 21, total: 4 }])
    expect(total(w)).toBe('¥38.70')
    // The first click goes from 4 to 5 and is accepted; the second asks for 6 and brings the one
    // refusal.
    await plus().trigger('click')
    await plus().trigger('click')
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Not enough stock'])
    // 25.50 + 6 × 3.30 = 45.30: the refused 6 remains on screen and is not rolled back to 5.
    expect(total(w)).toBe('¥45.30')
  })
})

describe('order confirmation', () => {
  // Prices the order from isCheck1 alone: 10.00 for goods and 8.00 for postage make 18.00, and the
  // ticked service adds 1.00 to both the total and the fees. The other flags change nothing in
  // this answer.
  const answer = (flags: Record<string, number>, groups = [group(1, [line(11, 1, '10.00')])]) => ok({
    cartList: groups.map((g) => ({ ...g, allAmt: '10.00', postAmt: '8.00', disAMt: '0.00' })),
    totalAmount: (18 + flags.isCheck1 * 1).toFixed(2),
    checkAmtAll: (flags.isCheck1 * 1).toFixed(2),
    checkAmt: '3.00', checkAmt1: '1.00', checkAmt2: '2.00', checkAmt3: '2.00',
  })

  it('re-prices on a tick with that service flag and shows the fee line only when there are fees', async () => {
    route = (path, req) => (path === '/shop/cart/confirm' ? answer(req.data) : ok({}))
    const { w } = openPage(ShopConfirm, { comfirmId: '11' })
    await flushPromises()
    expect(requests('/shop/cart/confirm')[0].data).toEqual({ cartids: '11', isCheck: 0, isCheck1: 0, isCheck2: 0, isCheck3: 0 })
    expect(w.find('.confirm__fees').exists()).toBe(false)
    await w.findAll('.confirm__service')[1].find('.van-checkbox').trigger('click')
    await flushPromises()
    // A tick sends the complete set of flags with the same cart ids, not just the flag that
    // changed.
    expect(requests('/shop/cart/confirm')[1].data).toEqual({ cartids: '11', isCheck: 0, isCheck1: 1, isCheck2: 0, isCheck3: 0 })
    expect(w.find('.confirm__fees').text()).toContain('¥1.00')
    expect(w.find('.confirm__total b').text()).toBe('¥19.00')
  })

  it('after quick ticks the figures are those of the newest request, whatever answers last', async () => {
    // Keeps each pricing request open together with its resolver, so the test decides in which
    // order the answers arrive.
    const pending: Array<{ data: any, resolve: (r: HttpResult) => void }> = []
    route = (path, req) => (path === '/shop/cart/confirm'
      ? new Promise<HttpResult>((resolve) => pending.push({ data: req.data, resolve }))
      : ok({}))
    const { w } = openPage(ShopConfirm, { comfirmId: '11' })
    await flushPromises()
    // Answers the first load and takes it off the queue, which leaves exactly the two requests of
    // the ticks for the destructuring below.
    pending.shift()!.resolve(answer({ isCheck1: 0 }))
    await flushPromises()
    const box = () => w.findAll('.confirm__service')[1].find('.van-checkbox')
    await box().trigger('click')
    await box().trigger('click')
    const [ticked, unticked] = pending
    // The newer request (isCheck1 0, total 18.00) is answered first and the older one (isCheck1 1,
    // total 19.00) last. A page that took each answer as it came would end on 19.00 and show the
    // fee line.
    unticked.resolve(answer(unticked.data))
    await flushPromises()
    ticked.resolve(answer(ticked.data))
    await flushPromises()
    expect(w.find('.confirm__total b').text()).toBe('¥18.00')
    expect(w.find('.confirm__fees').exists()).toBe(false)
  })

  it('asks for the agreement before submitting, then puts the payment of the new order in its place', async () => {
    route = (path, req) => (path === '/shop/cart/confirm' ? answer(req.data) : path === '/shop/order/submit' ? ok({ oid: '5001' }) : ok({}))
    // Spies on redirectTo because the payment replaces the confirmation; a navigateTo here would
    // leave this spy uncalled and fail the test.
    const to = vi.spyOn(f.navigation, 'redirectTo').mockResolvedValue()
    const { w } = openPage(ShopConfirm, { comfirmId: '11,12' })
    await flushPromises()
    await w.find('.confirm__submit').trigger('click')
    expect(w.find('.k-tooltip__bubble').text()).toBe('Please read and agree')
    // The first tap must stop at the bubble: an order sent before the agreement is ticked would be
    // counted here.
    expect(requests('/shop/order/submit')).toHaveLength(0)
    await w.find('.confirm__agree').trigger('click')
    expect(w.find('.k-tooltip__bubble').exists()).toBe(false)
    await w.find('.confirm__submit').trigger('click')
    await flushPromises()
    expect(requests('/shop/order/submit')[0].data).toEqual({ cartids: '11,12', address_id: '', couponId: '', isCheck: 0, isCheck1: 0, isCheck2: 0, isCheck3: 0 })
    expect(to).toHaveBeenCalledWith('pages/shop/payment', { oid: '5001', page: 'order', type: 'order' })
  })

  it('with nothing left to confirm (lines already ordered) says so, offers no Submit and leads to the orders', async () => {
    route = (path) => (path === '/shop/cart/confirm' ? ok({ cartList: [] }) : ok({}))
    const sw = vi.spyOn(f.navigation, 'switchTab').mockResolvedValue()
    const { w } = openPage(ShopConfirm, { comfirmId: '11' })
    await flushPromises()
    expect(w.find('.confirm__services').exists()).toBe(false)
    expect(w.find('.confirm__group').exists()).toBe(false)
    expect(w.find('.confirm__submit').exists()).toBe(false)
    // Compares through translate, whose key is the Chinese source text, so the check follows the
    // dictionary's wording for the current language.
    expect(w.find('[data-test="nothing-to-confirm"]').text()).toContain(translate('这些商品已经下单或已不在购物车中'))
    await w.find('[data-test="empty-action"]').trigger('click')
    expect(sw).toHaveBeenCalledWith('pages/order/index')
    await w.find('.k-navbar__left').trigger('click')
    // The back arrow and the button lead to different tabs: the arrow to the shop, the button to
    // the orders.
    expect(sw).toHaveBeenCalledWith('pages/shop/index')
  })
})
