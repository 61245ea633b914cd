// The journeys that matter most to a shopper, written once and run in each engine: buying to a paid order
// (card and balance), forwarding from the quality check to the door, the support chat answered live, and
// switching language and currency.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { api, dev, newShopper, baseUrl, type Shopper } from '../harness'
import { Tab, type Engine, type EngineName } from './driver'

/** Where the screenshots of each engine go (E2E_SHOTS names another folder). */
const SHOTS = resolve(process.env.E2E_SHOTS || 'test-results/engines')

/**
 * Waits for a value the way expect.poll does, with room for an engine that draws slowly on a machine
 * shared by several runs (WebKit under Xvfb above all): slowness is not what these journeys look for.
 */
const poll = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 20000 })

/** The screen on top. */
const A = '.k-page--active'
const CARD = '4242 4242 4242 4242'
const nextYear = String((new Date().getFullYear() + 1) % 100).padStart(2, '0')

/** A shopper with a payment password and a balance. */
async function payingShopper(prefix: string): Promise<Shopper> {
  const s = await newShopper(prefix)
  expect((await api('/users/edit/paypass', { newpass: '246810' }, s.token)).ret).toBe(1)
  await dev('/checkout/balance', { email: s.email, money: 5000 })
  return s
}

/** Puts one in-stock SKU of a product from marketplace `channel` into the cart; answers the line id. */
async function cartLine(s: Shopper, channel = 1): Promise<number> {
  const list = await api('/shop/goods/list', { channel, keyWord: '', page: 1, pageSize: 20 }, s.token)
  for (const item of list.data.item) {
    const info = await api('/shop/goods/info', { channel, goods_id: String(item.num_iid) }, s.token)
    const sku = info.data?.sku?.find((k: any) => k.quantity >= 5)
    if (!sku) continue
    const added = await api('/shop/add/cart', { channel, goods_id: String(item.num_iid), sku_id: sku.sku_id, total: 1 }, s.token)
    if (added.ret == 1) return added.data.cartId
  }
  throw new Error('no product in stock on channel ' + channel)
}

const ordersOf = async (s: Shopper): Promise<any[]> => (await dev('/checkout/orders', { email: s.email })).data.orders
const parcelOf = async (s: Shopper, id: number) => (await api('/shop/packages/detail', { id }, s.token)).data

/** Closes the welcome offer that stands over Home for a new shopper. */
async function closeWelcome(tab: Tab) {
  await tab.tap('[data-test=coupon-close]')
  await poll(() => tab.count('[data-test=coupon-close]')).toBe(0)
}

/** Enters the payment password on the sheet that asks for it, and confirms. */
async function payPassword(tab: Tab) {
  await tab.type('.paypass__input', '246810')
  await tab.tap('.paypass__footer button')
}

/**
 * Pays on the card page the payment sheet opened: in this window, or on an iPhone in the second window the
 * app hands the payment to, where it is paid the same way; then back in the first window.
 */
async function payByCard(tab: Tab) {
  await poll(async () => (await tab.windows()).length > 1 || (await tab.count('iframe[title=payment]')) > 0).toBe(true)
  const first = await tab.current()
  const handedTo = (await tab.windows()).find((w) => w !== first)
  if (handedTo) {
    await tab.window(handedTo)
    await poll(() => tab.route()).toMatch(/^pages\/shop\/payment\?isIosPay=true&/)
    await tab.tap(`${A} .payment__pay`)
  }
  const fields: Array<[string, string]> = [['cardNumber', CARD], ['expiry', '12' + nextYear], ['cvc', '123']]
  for (const [id, value] of fields) {
    await tab.frame('iframe[title=payment]', `#${id} iframe`)
    await tab.type('input', value)
  }
  // The card page takes a tap on confirm once every field's completion has reached it.
  await tab.frame('iframe[title=payment]')
  await poll(() => tab.run(() => document.querySelector('#submit')?.className)).toBe('')
  await tab.tap('#submit')
  await tab.frame()
  if (handedTo) {
    // Paid, the hand-off window closes itself; the first follows the payment.
    await poll(async () => (await tab.windows()).includes(handedTo)).toBe(false)
    await tab.window(first)
  }
}

/**
 * The core journeys in one engine. `start` brings the engine up (its driver and display on free ports);
 * it is closed, with all it started, when the file's tests are done.
 */
export function coreJourneys(name: EngineName, start: () => Promise<Engine>): void {
  let engine: Engine | undefined
  const tabs: Tab[] = []
  const openTab = async (): Promise<Tab> => {
    const tab = new Tab(name, await engine!.open(), baseUrl())
    tabs.push(tab)
    return tab
  }
  /** A screenshot once the screen is drawn: no loading message, every picture in view decoded. */
  const shot = async (tab: Tab, what: string) => {
    await poll(() => tab.run(() => {
      const busy = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((e) => e.style.display !== 'none')
      const pictures = [...document.querySelectorAll<HTMLImageElement>('.k-page--active img')].filter((i) => i.getBoundingClientRect().top < innerHeight)
      return !busy && pictures.every((i) => i.complete)
    })).toBe(true)
    await new Promise((r) => setTimeout(r, 400))
    await tab.screenshot(join(SHOTS, `${name}-${what}.png`))
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    engine = await start()
  }, 90000)
  afterEach(async (ctx) => {
    const open = tabs.splice(0)
    // What the screen showed when a journey failed, to see why.
    if (ctx.task.result?.state === 'fail') {
      const file = (i: number) => join(SHOTS, `${name}-failed-${ctx.task.name.slice(0, 40).replace(/\W+/g, '-')}-${i}.png`)
      await Promise.all(open.map((t, i) => t.screenshot(file(i)).catch(() => undefined)))
    }
    await Promise.all(open.map((t) => t.close().catch(() => undefined)))
  })
  afterAll(async () => { await engine?.close() }, 30000)

  describe(`core journeys in ${name}`, { timeout: 180000 }, () => {
    it('buys from the cart: confirmation, card payment, a paid order on the Orders tab', async () => {
      const s = await newShopper('engine-card')
      const line = await cartLine(s, 1)
      const tab = await openTab()
      await tab.open({ path: 'pages/shop/cart', lang: 'en', as: s, currency: 'USD' })
      await poll(() => tab.count(`${A} .shop-model__line .van-checkbox__icon--checked`)).toBe(1)
      await tab.tap(`${A} button`, 'Checkout')
      await poll(() => tab.route()).toBe(`pages/shop/shopConfirm?comfirmId=${line}`)
      await poll(() => tab.count(`${A} .confirm__group`)).toBe(1)
      await tab.tap(`${A} .confirm__agree`)
      await tab.tap(`${A} .confirm__submit`)
      await poll(() => tab.route()).toMatch(/^pages\/shop\/payment\?oid=\d+&page=order&type=order$/)
      const [order] = await ordersOf(s)
      expect(order.status).toBe(100)
      await poll(() => tab.text(`${A} .payment__sum .k-money__amount`)).toMatch(/^\d+\.\d{2}$/)

      await tab.tap(`${A} .payment__pay`)
      await payByCard(tab)
      await poll(() => tab.text('.paid__text')).toBe('Payment successful!')
      expect((await ordersOf(s)).map((o) => [o.status, o.payStatus, o.payType])).toEqual([[200, 200, 'airwallex']])
      await tab.tap('.paid__btn', 'check an order')
      await poll(() => tab.route()).toBe('pages/order/index')
      await poll(() => tab.text(`${A} [data-test=order-card][data-order="${order.id}"] [data-test=order-status]`)).not.toBe('')
      expect(await tab.count(`${A} [data-test=order-card][data-order="${order.id}"] [data-test=order-pay]`)).toBe(0)

      await tab.tap(`${A} [data-test=order-card][data-order="${order.id}"] [data-test=order-line]`)
      await poll(() => tab.route()).toBe(`pages/order/details?oid=${order.id}`)
      await poll(() => tab.count(`${A} [data-test=detail-status]`)).toBe(1)
      await shot(tab, 'order-detail')
    })

    it('pays an unpaid order from the Orders tab with the balance and the payment password', async () => {
      const s = await payingShopper('engine-balance')
      const line = await cartLine(s, 0)
      expect((await api('/shop/order/submit', { cartids: String(line) }, s.token)).ret).toBe(1)
      const [order] = await ordersOf(s)
      const tab = await openTab()
      await tab.open({ path: 'pages/order/index', lang: 'es', as: s, currency: 'CNY' })
      const card = `${A} [data-test=order-card][data-order="${order.id}"]`
      await poll(() => tab.text(`${card} [data-test=order-status]`)).toBe('Pendiente de pago')
      await tab.tap(`${card} [data-test=order-pay]`)
      await poll(() => tab.route()).toMatch(/^pages\/shop\/payment\?oid=\d+&type=order$/)
      const oid = new URLSearchParams((await tab.route()).split('?')[1]).get('oid')
      const owed = (await api('/shop/pay/info', { oid, type: 'order' }, s.token)).data
      await poll(() => tab.text(`${A} .payment__method`)).not.toBe('')
      await tab.tap(`${A} .payment__method`, 'Saldo')
      await tab.tap(`${A} .payment__pay`)
      await payPassword(tab)
      await poll(() => tab.text('.paid__text')).toBe('¡El pago del pedido se ha realizado correctamente!')
      await tab.tap('.paid__btn', 'Ver pedido')
      await poll(() => tab.route()).toBe('pages/order/index')
      await poll(() => tab.count(`${card} [data-test=order-pay]`)).toBe(0)
      expect((await ordersOf(s))[0]).toMatchObject({ status: 200, payType: 'wallet' })
      const me = await api('/users/info', {}, s.token)
      expect(Number(me.data.money)).toBeCloseTo(5000 - Number(owed.totalAmt), 2)
    })

    it('forwards: the quality check answered, packed, the freight paid, shipped and received', async () => {
      const s = await payingShopper('engine-forward')
      const line = await cartLine(s, 1)
      const sub = await api('/shop/order/submit', { cartids: String(line) }, s.token)
      expect((await api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(sub.data.oid) }, s.token)).ret).toBe(1)
      expect((await api('/shop/address/add', {
        firstName: 'García', lastName: 'Ana', country: 'Mexico', province: 'Jalisco', city: 'Guadalajara', address: 'Av. Juárez 10',
        doorNumber: '2', zipCode: '44100', phoneNo: '3312345678', taxId: '', label: '', default: 1,
      }, s.token)).ret).toBe(1)
      // The service's side: the goods arrive and the check finds flaws the shopper must decide on.
      const [order] = await ordersOf(s)
      expect((await dev('/orders/advance', { orderid: order.id, status: 400 })).ret).toBe(1)
      expect((await dev('/orders/qc', { orderid: order.id, checkStatus: 20, remark: '外盒有轻微压痕', photos: 3 })).ret).toBe(1)

      const tab = await openTab()
      await tab.open({ path: `pages/order/details?oid=${order.id}`, lang: 'zh', as: s, currency: 'CNY' })
      await poll(() => tab.text(`${A} [data-test=detail-status]`)).toBe('已到仓待质检')
      expect(await tab.text(`${A} [data-test=qc-block]`)).toContain('外盒有轻微压痕')
      await tab.tap(`${A} [data-test=qc-look]`)
      await poll(() => tab.count('[data-test=check-dialog] img')).toBeGreaterThanOrEqual(1)
      await tab.tap('[data-test=check-agree]')
      await tab.tap('[data-test=check-accept]')
      await poll(() => tab.text(`${A} [data-test=detail-status]`)).toBe('已入库')
      const stored = (await dev('/orders')).data.find((o: any) => o.id === order.id)
      expect(stored).toMatchObject({ status: 500, decision: 30 })

      // Packed from the warehouse for the default address on a chosen line.
      await poll(() => tab.count('[data-test=check-dialog]')).toBe(0)
      // Opened from a link, the detail goes back to Home.
      await tab.tap(`${A} [data-test=detail-back]`)
      await poll(() => tab.route()).toBe('pages/index/index')
      await closeWelcome(tab)
      await tab.tap('.k-tabbar__item', '订单')
      await poll(() => tab.route()).toBe('pages/order/index')
      await tab.tap(`${A} [data-entry="1"]`)
      await tab.tap(`${A} [data-test=stock-row][data-id="${stored.stocks[0]}"] [data-test=stock-open]`)
      await tab.tap(`${A} [data-test=detail-pack]`)
      await poll(() => tab.route()).toBe(`pages/dashboard/pack?ids=${stored.stocks[0]}`)
      await poll(() => tab.text(`${A} [data-test=pack-address]`)).toContain('Ana')
      await tab.tap(`${A} [data-test=pack-line]`)
      await poll(() => tab.route()).toMatch(new RegExp(`^pages/dashboard/logistics\\?address_id=[^&]+&ids=${stored.stocks[0]}$`))
      await tab.tap(`${A} [data-test=line] .line__top`)
      await tab.tap(`${A} [data-test=line-confirm]`)
      await poll(() => tab.route()).toBe(`pages/dashboard/pack?ids=${stored.stocks[0]}`)
      await tab.tap(`${A} [data-test=pack-submit]`)
      await poll(() => tab.count('[data-test=pack-success]')).toBe(1)
      const [parcel] = (await dev('/parcels?email=' + encodeURIComponent(s.email))).data
      expect(parcel).toMatchObject({ status: 10, stockIds: stored.stocks })

      // Weighed by the warehouse: the detail shows the fees, the freight is paid from the balance.
      expect((await dev('/parcels/weigh', { id: parcel.id, weight: 1200, volume: 0.001, discount: 5 })).ret).toBe(1)
      await tab.tap('[data-test=pack-view]')
      await poll(() => tab.route()).toBe(`pages/dashboard/parcel_detail?orderid=${parcel.id}`)
      await poll(() => tab.count(`${A} [data-test=fee-table]`)).toBe(2)
      await shot(tab, 'parcel-detail')
      await tab.go('pages/dashboard/parcel')
      const card = `${A} [data-parcel="${parcel.id}"]`
      await poll(() => tab.text(`${card} [data-test=parcel-status]`)).toBe('待确认')
      await tab.tap(`${card} [data-test=parcel-pay]`)
      await poll(() => tab.route()).toMatch(new RegExp(`^pages/shop/payment\\?oid=${parcel.id}&type=package`))
      await poll(() => tab.text(`${A} .payment__method`)).not.toBe('')
      await tab.tap(`${A} .payment__method`, '余额')
      await tab.tap(`${A} .payment__pay`)
      await payPassword(tab)
      await poll(async () => (await parcelOf(s, parcel.id)).status).toBe(200)

      // Shipped; the shopper confirms receipt.
      expect((await dev('/parcels/ship', { id: parcel.id })).ret).toBe(1)
      await tab.go('pages/dashboard/parcel')
      await poll(() => tab.text(`${card} [data-test=parcel-status]`)).toBe('已发货')
      await tab.tap(`${card} [data-test=parcel-finish]`)
      await tab.tap('.van-dialog__confirm')
      await poll(() => tab.text(`${card} [data-test=parcel-status]`)).toBe('已签收')
      expect((await parcelOf(s, parcel.id)).status).toBe(500)
    })

    it('the support chat: the desk answers live, the shopper writes back', async () => {
      const s = await newShopper('engine-chat')
      const tab = await openTab()
      await tab.open({ path: 'pages/index/index', lang: 'en', as: s })
      await closeWelcome(tab)
      await shot(tab, 'home')

      await tab.tap('.k-tabbar__item', 'Me')
      await poll(() => tab.route()).toBe('pages/user/index')
      await tab.tap(`${A} [data-test=kefu]`)
      await poll(() => tab.route()).toBe('pages/setting/system')
      await poll(() => tab.count(`${A} [data-test=question-card]`)).toBe(1)
      // Notices are offered by a card, never asked for by opening the screen.
      expect(await tab.count(`${A} [data-test=notice-offer]`)).toBe(1)
      expect(await tab.run(() => (typeof Notification === 'undefined' ? 'none' : Notification.permission))).toMatch(/^(default|none)$/)
      // Listening: the conversation's channel is subscribed besides the shopper's own.
      await poll(async () => (await dev('/realtime/state')).data
        .flatMap((c: any) => c.channels).filter((ch: string) => ch.endsWith(`-${s.user.id}`)).length).toBeGreaterThanOrEqual(2)
      await dev('/chat/answer', { email: s.email, text: 'Hello from support' })
      const theirs = `${A} [data-test=their-bubble] .k-msg__bubble`
      await poll(() => tab.texts(theirs)).toEqual(['Hello from support'])

      await tab.type(`${A} [data-test=message-input]`, 'Where is my parcel?')
      await tab.tap(`${A} [data-test=send]`)
      await poll(() => tab.texts(`${A} [data-test=own-bubble] .k-msg__bubble`)).toEqual(['Where is my parcel?'])
      await poll(async () => (await dev('/chat/state?email=' + encodeURIComponent(s.email))).data.notice.messages
        .filter((m: any) => m.send === 1).map((m: any) => m.msg.text)).toEqual(['Where is my parcel?'])
      await dev('/chat/answer', { email: s.email, text: 'It is on its way' })
      await poll(() => tab.texts(theirs)).toEqual(['Hello from support', 'It is on its way'])

      // "Not now" is remembered: the chat opened again by a link offers nothing more.
      await tab.tap(`${A} [data-test=notice-offer-later]`)
      await poll(() => tab.count(`${A} [data-test=notice-offer]`)).toBe(0)
      await tab.go('pages/setting/system')
      await poll(() => tab.count(`${A} [data-test=question-card]`)).toBe(1)
      expect(await tab.count(`${A} [data-test=notice-offer]`)).toBe(0)
    })

    it('the estimate, opened by a link while signed in, offers its countries', async () => {
      const s = await newShopper('engine-estimate')
      const tab = await openTab()
      await tab.open({ path: 'pages/index/estimation', lang: 'en', as: s })
      await tab.tap(`${A} [data-test=est-country] .k-select__label`)
      await tab.tap(`${A} [data-test=est-country] .k-select__item`, 'Mexico')
      await poll(() => tab.text(`${A} [data-test=est-country] [data-data]`)).toBe('Mexico')
    })

    it('the options sheet\'s overlay lies over every control of the product screen', async () => {
      const [product] = (await api('/shop/goods/list', { channel: 1, keyWord: '', page: 1, pageSize: 1 })).data.item
      const tab = await openTab()
      await tab.open({ path: `pages/shop/productDetail?channel=1&goods_id=${product.num_iid}`, lang: 'en' })
      await tab.tap(`${A} [data-test=buy-now]`)
      await poll(() => tab.count('.van-overlay')).toBeGreaterThan(0)
      // The round buttons over the picture are under the overlay, drawn and tapped alike (no filter of their own
      // that an engine would draw above it).
      await poll(() => tab.run(() => ['detail-star', 'detail-share'].map((t) => {
        const r = document.querySelector(`.k-page--active [data-test=${t}]`)!.getBoundingClientRect()
        const on = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
        return [on?.classList.contains('van-overlay') ?? false, getComputedStyle(document.querySelector(`.k-page--active [data-test=${t}]`)!).backdropFilter || 'none']
      }))).toEqual([[true, 'none'], [true, 'none']])
      await shot(tab, 'options-sheet')
    })

    it('switches language and currency: every text, every amount and the page language at once', async () => {
      const s = await newShopper('engine-lang')
      await dev('/checkout/balance', { email: s.email, money: 720 })
      const { currencys } = (await api('/third/rate/list')).data
      const rate = (code: string) => currencys.find((c: any) => c.code === code).rate
      const tab = await openTab()
      await tab.open({ path: 'pages/user/index', lang: 'en', as: s, currency: 'USD' })
      await poll(() => tab.text(`${A} [data-test=balance]`)).toBe(`$${(720 / rate('USD')).toFixed(2)}`)
      expect(await tab.run(() => document.documentElement.lang)).toBe('en')

      await tab.tap(`${A} button`, 'System Settings')
      await tab.tap(`${A} button`, 'Language/Currency')
      await poll(() => tab.route()).toBe('pages/setting/language_currency')
      await poll(() => tab.texts(`${A} [aria-pressed="true"]`)).toEqual(['English', 'US Dollar'])
      await tab.tap(`${A} button`, 'Español')
      await tab.tap(`${A} button`, 'Euro')
      await tab.tap(`${A} .lc__ok`)
      await poll(() => tab.route()).toBe('pages/setting/index')
      await poll(() => tab.text(A)).toContain('Seguridad de la cuenta')
      // Screen readers and hyphenation follow the page's language.
      expect(await tab.run(() => document.documentElement.lang)).toBe('es')

      await tab.tap(`${A} .k-navbar__left`)
      await poll(() => tab.route()).toBe('pages/user/index')
      await poll(() => tab.text(`${A} [data-test=balance]`)).toBe(`${(720 / rate('EUR')).toFixed(2).replace('.', ',')}\u00a0€`)
      expect(await tab.text(A)).toContain('Mis pedidos')
      expect(await tab.text('.k-tabbar')).toMatch(/Inicio[\s\S]*Mi cuenta/)

      // A reload starts in the chosen language and currency.
      await tab.go('pages/user/index')
      await poll(() => tab.text(`${A} [data-test=balance]`)).toBe(`${(720 / rate('EUR')).toFixed(2).replace('.', ',')}\u00a0€`)
      expect(await tab.run(() => document.documentElement.lang)).toBe('es')
    })
  })
}
