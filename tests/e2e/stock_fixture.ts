// Goods stored in the warehouse for a shopper, the way a real purchase puts them there.
import { expect } from 'vitest'
import { api, dev, type Shopper } from './harness'

/** An order of one in-stock product, paid from the balance, passed through the quality check and stored. */
export async function storedItem(s: Shopper): Promise<number> {
  return (await storedItems(s, 1))[0]
}

/** An order of `count` different in-stock products (two of each), paid, checked and stored; their stock ids. */
export async function storedItems(s: Shopper, count: number): Promise<number[]> {
  await dev('/checkout/balance', { email: s.email, money: 5000 })
  expect((await api('/users/edit/paypass', { newpass: '246810' }, s.token)).ret).toBe(1)
  const list = await api('/shop/goods/list', { channel: 1, keyWord: '', page: 1, pageSize: 20 }, s.token)
  const cartIds: number[] = []
  for (const item of list.data.item) {
    if (cartIds.length === count) break
    const info = await api('/shop/goods/info', { channel: 1, goods_id: String(item.num_iid) }, s.token)
    const sku = info.data?.sku?.find((k: any) => k.quantity >= 5)
    if (!sku) continue
    const added = await api('/shop/add/cart', { channel: 1, goods_id: String(item.num_iid), sku_id: sku.sku_id, total: 2 }, s.token)
    if (added.ret == 1) cartIds.push(added.data.cartId)
  }
  expect(cartIds).toHaveLength(count)
  const sub = await api('/shop/order/submit', { cartids: cartIds.join(',') }, s.token)
  expect((await api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(sub.data.oid) }, s.token)).ret).toBe(1)
  // Goods of different sellers make one order each.
  for (const order of (await dev('/checkout/orders', { email: s.email })).data.orders) {
    expect((await dev('/orders/advance', { orderid: order.id, status: 400 })).ret).toBe(1)
    expect((await dev('/orders/qc', { orderid: order.id, checkStatus: 10, remark: 'Checked, all fine', photos: 4 })).ret).toBe(1)
    expect((await dev('/orders/advance', { orderid: order.id, status: 500 })).ret).toBe(1)
  }
  const stock = (await dev('/stocks?email=' + encodeURIComponent(s.email))).data
  expect(stock).toHaveLength(count)
  return stock.map((x: { id: number }) => x.id)
}
