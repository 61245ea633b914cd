// The demo shopper as a newcomer meets them: every screen of the purchase and warehouse flow has
// something to show on the first sign-in, and its texts stay inside their controls in Spanish and
// at twice the text size.
import { describe, it, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, screen, api, doubleText, DEMO, type Shopper } from './harness'

/**
 * Signs in afresh at each call and throws with the back-end's message when refused, so a failed
 * sign-in is not mistaken for an empty screen. The counts below rest on the demo data staying as
 * it was set up.
 */
async function demo(): Promise<Shopper> {
  const env = await api('/users/login', { userphone: DEMO.email, userpass: DEMO.password })
  if (env.ret != 1) throw new Error('demo sign-in failed: ' + env.msg)
  return { ...DEMO, token: env.data.token, user: env.data }
}


/** How far a control's text runs out of its own box or out of the card holding it, in pixels. */
async function overflow(inner: Locator, outer: Locator): Promise<number> {
  // Zero when the text fits, otherwise the larger of the excess in width and in height.
  const own = await inner.evaluate((e) => Math.max(e.scrollWidth - e.clientWidth, e.scrollHeight - e.clientHeight))
  // A hidden element has no box, so callers must wait until the control is visible before
  // measuring.
  const a = (await inner.boundingBox())!
  const b = (await outer.boundingBox())!
  // A control at x 20, 200 wide, in a card at x 10, 190 wide, ends at 220 against 200 and gives
  // 20. Sides that fit count negative, but `own` keeps the result from falling below 0.
  return Math.max(own, a.x + a.width - (b.x + b.width), b.x - a.x)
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

    // A second app with its own error list, which is why both lists are joined in the last check.
    const wallet = await openApp({ path: 'pages/bank/wallet', lang: 'en', as: await demo() })
    const rows = screen(wallet.page).locator('[data-test="statement-row"]')
    await expect.poll(() => rows.count()).toBe(4)
    await expect.poll(() => rows.last().innerText()).toMatch(/^Recharge R/)
    expect([...errors, ...wallet.errors]).toEqual([])
  })

  it.each([
    ['order detail', 'pages/order/details?oid=100003', '[data-test="copy-no"]', '.k-od__card:has([data-test="copy-no"])'],
    ['stock item detail', 'pages/dashboard/warehouse_detail?id=700001', '[data-test="order-no"]', '.stockd__card:has([data-test="order-no"])'],
    ['referral coupon', 'pages/user/invite', '.invite__get', '[data-test="invite-coupon"]'],
    ['cart total', 'pages/shop/cart', '.cart__note', '.cart__sum'],
    ['Me screen balance', 'pages/user/index', '.head__wallet-link', '.head__wallet'],
  ])('keeps the %s texts inside their boxes in Spanish at twice the text size', async (_name, path, inner, outer) => {
    const { page, errors } = await openApp({ path, lang: 'es', as: await demo() })
    const control = screen(page).locator(inner)
    await control.waitFor()
    // One pixel is allowed because scroll and client sizes are rounded to whole numbers. Measuring
    // before the text is doubled tells a layout that is already too tight from one that fails only
    // at the larger size.
    expect(await overflow(control, screen(page).locator(outer))).toBeLessThanOrEqual(1)
    await doubleText(page)
    expect(await overflow(control, screen(page).locator(outer))).toBeLessThanOrEqual(1)
    expect(errors).toEqual([])
  })

  it('splits no word of the Orders strip at twice the text size, and scrolls the chosen entry into view (es)', async () => {
    const { page, errors } = await openApp({ path: 'pages/order/index', lang: 'es', as: await demo() })
    const entries = screen(page).locator('.k-otab__strip [role="tab"]')
    await expect.poll(() => entries.count()).toBe(3)
    await doubleText(page)
    // Each entry's text box against the widest of its words drawn in the same font on one line.
    const short = await entries.evaluateAll((els) => els.flatMap((el) => {
      const style = getComputedStyle(el)
      // clientWidth includes the padding, which text cannot use, so it is taken off on both sides.
      const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const probe = document.createElement('span')
      // Out of the flow and invisible, the probe neither moves the strip nor wraps its own text.
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:nowrap;font:${style.font}`
      document.body.append(probe)
      // The longest word decides: words of 80 and 130 pixels in a room of 120 report '130 > 120',
      // as the second would have to be split.
      const widest = Math.max(...(el.textContent || '').trim().split(/\s+/).map((w) => { probe.textContent = w; return probe.getBoundingClientRect().width }))
      probe.remove()
      // Entries that fit add nothing to the list, so a failure shows just the ones that do not,
      // with both widths.
      return widest > room + 0.5 ? [`${el.textContent!.trim()}: ${widest.toFixed(0)} > ${room.toFixed(0)}`] : []
    }))
    expect(short).toEqual([])
    await entries.last().click()
    await expect.poll(() => entries.last().getAttribute('aria-selected')).toBe('true')
    const strip = (await screen(page).locator('.k-otab__strip').boundingBox())!
    // The entry's box is read anew at each try, since the strip may still be scrolling; half a
    // pixel either side allows for fractional positions.
    await expect.poll(async () => {
      const b = (await entries.last().boundingBox())!
      return b.x >= strip.x - 0.5 && b.x + b.width <= strip.x + strip.width + 0.5
    }).toBe(true)
    expect(errors).toEqual([])
  })
})
