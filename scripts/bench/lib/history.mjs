// A shopper's history grown through the API and the dev console, as a shopper and the service would
// grow it, so that the benchmarks measure any build of the stand-in at any size. Not a benchmark itself.
import { post } from './shopper.mjs'

const PAY_PASS = '246810'

const json = (r) => r.json()

export function caller(baseUrl, token) {
  return (path, body) => fetch(baseUrl + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json', token, lang: 'en' }, body: JSON.stringify(body) }).then(json)
}

export async function signIn(baseUrl, email, password) {
  const reg = await post(baseUrl, '/api/users/login', { userphone: email, userpass: password })
  if (reg.ret != 1) throw new Error(`sign-in of ${email} failed: ${reg.msg}`)
  return { email, token: reg.data.token }
}

export async function register(baseUrl, email) {
  await post(baseUrl, '/api/users/email/get', { email })
  const codes = await fetch(baseUrl + '/dev/codes?email=' + encodeURIComponent(email)).then(json)
  const reg = await post(baseUrl, '/api/users/login', { userphone: email, userpass: 'Bench-shopper-1', code: codes.data.at(-1).code, fromid: '' })
  if (reg.ret != 1) throw new Error('registration failed: ' + reg.msg)
  return { email, token: reg.data.token }
}

/** SKUs with stock to sell, walked through the catalogue's lists of every marketplace. */
export async function* skus(call) {
  for (const channel of [1, 2, 3]) {
    for (let p = 1; p < 50; p++) {
      const list = await call('/shop/goods/list', { channel, keyWord: '', page: p, pageSize: 40 })
      const items = list.data?.item ?? []
      if (items.length === 0) break
      for (const item of items) {
        const info = await call('/shop/goods/info', { channel, goods_id: String(item.num_iid) })
        for (const sku of info.data?.sku ?? []) {
          for (let left = sku.quantity - 1; left > 0; left--) yield { channel, goods_id: String(item.num_iid), sku_id: sku.sku_id }
        }
      }
    }
  }
}

/**
 * Grows a shopper's history by `count` orders: each bought, paid from the balance (a statement row)
 * and stored in the warehouse; every other stored item is packed into a parcel of its own.
 */
export async function grow(baseUrl, shopper, count, stock) {
  const call = caller(baseUrl, shopper.token)
  if (!shopper.ready) {
    await call('/users/edit/paypass', { newpass: PAY_PASS, oldpass: shopper.paypass ?? '' })
    const addr = await call('/shop/address/add', {
      firstName: 'Pérez', lastName: 'Lucía', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
      doorNumber: '0000', zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
    })
    const list = await call('/shop/address/list', {})
    shopper.addressId = String(addr.data?.id ?? list.data?.[0]?.id ?? '')
    const lines = await call('/shop/express/template', {})
    shopper.templateId = String(lines.data[0].id)
    shopper.ready = true
  }
  let made = 0
  let orders = []
  while (made < count) {
    // Topped up at every batch: one adjustment may move at most a million.
    if (orders.length === 0) await post(baseUrl, '/dev/checkout/balance', { email: shopper.email, money: 900000 })
    const next = await stock.next()
    if (next.done) throw new Error(`the catalogue ran out of stock after ${made} of ${count} orders`)
    const add = await call('/shop/add/cart', { ...next.value, total: 1 })
    if (add.ret != 1) continue
    const sub = await call('/shop/order/submit', { cartids: String(add.data.cartId) })
    if (sub.ret != 1) throw new Error('order failed: ' + sub.msg)
    const pay = await call('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: PAY_PASS, oid: String(sub.data.oid) })
    if (pay.ret != 1) throw new Error('payment failed: ' + pay.msg)
    orders.push(sub.data.oid)
    made++
    if (orders.length === 50 || made === count) {
      await storeAndPack(baseUrl, shopper, call, orders.length)
      orders = []
    }
  }
}

async function storeAndPack(baseUrl, shopper, call, n) {
  const paid = await call('/shop/order/list', { status: '200', page: 1, pageSize: 100 })
  for (const o of paid.data.item.slice(0, n)) {
    const moved = await post(baseUrl, '/dev/orders/advance', { orderid: o.id, status: 500 })
    if (moved.ret != 1) throw new Error('advance failed: ' + moved.msg)
  }
  const waiting = await call('/shop/stocks/lists', { page: 1, pageSize: 100 })
  const items = waiting.data.item.slice(0, n).filter((_, i) => i % 2 === 0)
  for (const item of items) {
    const made = await call('/shop/packages/create', { ids: String(item.id), address_id: shopper.addressId, templateId: shopper.templateId, couponId: '' })
    if (made.ret != 1) throw new Error('packing failed: ' + made.msg)
  }
}

