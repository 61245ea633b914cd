// Test helpers for the warehouse and parcel areas: a shopper with bought goods in the warehouse.
import { expect } from 'vitest'
import type { TestServer } from './testing'
import { addMovement } from './seed/wallet'

/** Calls the dev console (GET without a body, POST with one). */
export async function devCall(server: TestServer, path: string, body?: unknown) {
  // `/dev` lies outside `/api`, so the call can't go through `server.api`. Empty options leave
  // fetch at its default GET; any body other than undefined, even null, is sent as a POST.
  const res = await fetch(`${server.url}/dev${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return await res.json() as { ret: number, msg: string, data: any }
}

export const TEST_ADDRESS = {
  firstName: 'Pérez', lastName: 'Lucía', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
  doorNumber: '0000', zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
}

/**
 * Counts on across calls, so that shoppers made on one shared server get different addresses.
 */
let seq = 0

/**
 * A new shopper with payment password 246810, a balance of `money` yuan, an address and `lines`
 * bought goods stored in the warehouse.
 */
export async function stockedShopper(server: TestServer, lines = 2, lang = 'en', money = 50000) {
  const email = `stocked-${process.pid}-${seq++}@korinta.test`
  await server.api('/users/email/get', { email })
  const code = server.state.codes.find((c) => c.email === email)!.code
  const reg = await server.api('/users/login', { userphone: email, userpass: 'Secret-123', code, fromid: '' })
  const headers = { token: reg.data.token as string, lang }
  await server.api('/users/edit/paypass', { newpass: '246810' }, headers)
  const user = server.state.users.get(Number(reg.data.id))!
  // Covers the purchase whatever `money` asks for; the balance is brought to `money` only after
  // the goods are paid.
  addMovement(server.state, user, { kind: 'adjust', setup: 50000 })
  const products = server.state.catalogue.products.filter((p) => p.channel === 1 && !p.removed && p.skus.some((s) => s.quantity >= 10)).slice(0, lines)
  const cartIds: number[] = []
  for (const p of products) {
    const add = await server.api('/shop/add/cart', { channel: 1, goods_id: String(p.num_iid), sku_id: p.skus.find((s) => s.quantity >= 10)!.sku_id, total: 2 }, headers)
    cartIds.push(add.data.cartId)
  }
  const sub = await server.api('/shop/order/submit', { cartids: cartIds.join(',') }, headers)
  expect((await server.api('/shop/packages/pay', { type: 'order', payType: 'wallet', paypass: '246810', oid: String(sub.data.oid) }, headers)).ret).toBe(1)
  // Goes by user and not by the submitted id, so it covers however many orders the submit made and
  // leaves other shoppers' orders alone.
  for (const o of [...server.state.checkout.orders.values()].filter((x) => x.userId === user.id)) {
    expect((await devCall(server, '/orders/advance', { orderid: o.id, status: 500 })).ret).toBe(1)
  }
  // Example: goods for 320.50 leave 49679.50 of 50000. With `money` at 100, `left` is 49579.50 and
  // that much is taken off; with `money` at 50000, `left` is -320.50 and the movement gives 320.50
  // back. Rounding to cents drops floating-point remainders.
  const left = user.money - money
  if (left !== 0) addMovement(server.state, user, { kind: 'adjust', setup: -Math.round(left * 100) / 100 })
  const addressId = (await server.api('/shop/address/add', TEST_ADDRESS, headers)).data.id as string
  const stock = (await server.api('/shop/stocks/lists', { page: 1, pageSize: 10 }, headers)).data.item as any[]
  // Stops here, and not later in a puzzling test, when fewer products matched than `lines` asked
  // for.
  expect(stock).toHaveLength(lines)
  return { email, headers, user, addressId, ids: stock.map((s) => s.id as number) }
}
