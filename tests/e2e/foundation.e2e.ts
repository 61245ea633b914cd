import { describe, it, expect } from 'vitest'
import { openApp, screen, currentRoute } from './harness'
import { ROUTES } from '../../src/routes'

describe('the client boots against the stand-in', () => {
  it('draws the Home route with its tab bar, in the stored language', async () => {
    const { page, errors } = await openApp({ lang: 'en' })
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => page.locator('.k-tabbar').innerText()).toMatch(/Home[\s\S]*Mall[\s\S]*Orders[\s\S]*Me/)
    expect(errors).toEqual([])
  })

  it('opens every route of the table from its address, and the back button returns', async () => {
    const { page, errors } = await openApp({ lang: 'en' })
    for (const route of ROUTES) {
      await page.evaluate((r) => { window.location.hash = '#/' + r }, route)
      await expect.poll(() => screen(page).getAttribute('data-route'), { message: route }).toBe(route)
      await expect.poll(() => screen(page).evaluate((el) => el.childElementCount), { message: route }).toBeGreaterThan(0)
    }
    expect(errors).toEqual([])
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ROUTES[ROUTES.length - 2])
  })
})

describe('session expiry', () => {
  it('remembers the interrupted screen with its query and opens the login screen', async () => {
    const { page } = await openApp({
      lang: 'en',
      as: { email: 'x', password: 'x', token: 'not-a-valid-token', user: { id: 1, token: 'not-a-valid-token' } },
      path: 'pages/shop/productDetail?channel=1&goods_id=42',
    })
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/login/login')
    expect(await page.evaluate(() => localStorage.getItem('beforeLoginPage'))).toBe('"/pages/shop/productDetail?channel=1&goods_id=42"')
  })
})
