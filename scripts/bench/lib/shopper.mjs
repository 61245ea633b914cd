// Shoppers for the benchmarks, made on the stand-in through its API and dev console: a registered account
// with its session, and paid purchase orders of it. Not a benchmark itself (bench.mjs runs only the
// modules directly in scripts/bench/).
const json = (r) => r.json()

export async function post(baseUrl, path, body) {
  return fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(json)
}

export async function newShopper(baseUrl, name = 'bench') {
  const email = `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@korinta.test`
  await post(baseUrl, '/api/users/email/get', { email })
  const codes = await fetch(baseUrl + '/dev/codes?email=' + encodeURIComponent(email)).then(json)
  const reg = await post(baseUrl, '/api/users/login', { userphone: email, userpass: 'Bench-shopper-1', code: codes.data.at(-1).code, fromid: '' })
  if (reg.ret != 1) throw new Error('registration failed: ' + reg.msg)
  return { email, token: reg.data.token, user: reg.data }
}

/** `count` paid orders of the shopper (status 200), one product line each; answers their ids. */
export async function paidOrders(baseUrl, shopper, count) {
  const call = (path, body) => fetch(baseUrl + '/api' + path, { method: 'POST', headers: { 'content-type': 'application/json', token: shopper.token, lang: 'en' }, body: JSON.stringify(body) }).then(json)
  await call('/users/edit/paypass', { newpass: '246810' })
  await post(baseUrl, '/dev/checkout/balance', { email: shopper.email, money: 900000 })
  const list = await call('/shop/goods/list', { channel: 1, keyWord: '', page: 1, pageSize: 40 })
  const ids = []
  for (const item of list.data.item) {
    const info = await call('/shop/goods/info', { channel: 1, goods_id: String(item.num_iid) })
    const sku = info.data?.sku?.find((k) => k.quantity >= 2)
    for (let left = sku ? sku.quantity - 1 : 0; left > 0 && ids.length < count; left--) {
      const add = await call('/shop/add/cart', { channel: 1, goods_id: String(item.num_iid), sku_id: sku.sku_id, total: 1 })
      if (add.ret != 1) break
      if ((await call('/shop/order/submit', { cartids: String(add.data.cartId) })).ret != 1) break
      const orders = (await post(baseUrl, '/dev/checkout/orders', { email: shopper.email })).data.orders
      const id = Math.max(...orders.map((o) => o.id))
      const pay = await call('/shop/order/getpay', { orderids: String(id) })
      if ((await call('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(pay.data.oid) })).ret != 1) break
      ids.push(id)
    }
    if (ids.length >= count) break
  }
  if (ids.length < count) throw new Error(`only ${ids.length} of ${count} orders could be made`)
  return ids
}
