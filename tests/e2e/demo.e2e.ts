// The demo shopper as a newcomer meets them: every screen of the purchase and warehouse flow has
// something to show on the first sign-in.
import { describe, it, expect } from 'vitest'
import { openApp, screen, api, DEMO, type Shopper } from './harness'

async function demo(): Promise<Shopper> {
  const env = await api('/users/login', { userphone: DEMO.email, userpass: DEMO.password })
  if (env.ret != 1) throw new Error('demo sign-in failed: ' + env.msg)
  return { ...DEMO, token: env.data.token, user: env.data }
}

describe('the demo shopper', () => {
  it('finds an order to pay, a check to answer, two stock items and a statement on the first sign-in', async () => {
    const { page, errors } = await openApp({ path: 'pages/order/index', lang: 'en', as: await demo() })
    const orders = screen(page).locator('[data-test="order-card"]')
    await expect.poll(() => orders.count()).toBe(4)
    await expect.poll(() => orders.first().innerText()).toMatch(/Pending payment[\s\S]*End Time/)
    await expect.poll(() => orders.nth(1).innerText()).toMatch(/quality check/)

    await screen(page).getByRole('tab', { name: 'Product Warehouse' }).click()
    await expect.poll(() => screen(page).locator('[data-test="stock-row"]').count()).toBe(2)

    const wallet = await openApp({ path: 'pages/bank/wallet', lang: 'en', as: await demo() })
    const rows = screen(wallet.page).locator('[data-test="statement-row"]')
    await expect.poll(() => rows.count()).toBe(4)
    await expect.poll(() => rows.last().innerText()).toMatch(/^Recharge R/)
    expect([...errors, ...wallet.errors]).toEqual([])
  })
})
