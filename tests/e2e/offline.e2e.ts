// The installed app without a network: the service worker's copies open the shell and the screens.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, dev, newShopper, openApp, screen } from './harness'

/** Waits until the app's worker is active and controls the page (the first load is not controlled). */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.locator('.k-page--active').first().waitFor()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** Every address the worker's caches hold. */
const cached = (page: Page) => page.evaluate(async () => {
  const urls: string[] = []
  for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
  return urls
})

describe('offline', () => {
  it('opens Home and another tab from the worker\'s copies when the network is gone', async () => {
    const { page, context, errors } = await openApp({ lang: 'en', as: await newShopper('offline'), serviceWorker: true })
    await controlled(page)

    const urls = (await cached(page)).map((u) => u.replace(baseUrl(), ''))
    expect(urls.some((u) => u.startsWith('/index.html'))).toBe(true)
    expect(urls.filter((u) => /^\/assets\/.+\.js/.test(u)).length).toBeGreaterThan(20)
    expect(urls.some((u) => u.startsWith('/manifest.webmanifest'))).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => screen(page).locator('.k-home__card').count()).toBe(3)
    await page.locator('.k-tabbar').getByText('Mall').click()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/shop/index')
    await context.setOffline(false)
    expect(errors).toEqual([])
  })

  it('never keeps the API, uploads, payment pages or an address with a token', async () => {
    const shopper = await newShopper('offline-keep')
    const { page } = await openApp({ lang: 'en', as: shopper, serviceWorker: true })
    await controlled(page)
    // Pictures pass through the worker's picture cache; the API and the payment pages must not.
    await page.evaluate(async (token) => {
      const picture = (src: string) => new Promise((done) => {
        const img = new Image()
        img.onload = img.onerror = done
        img.src = src
      })
      await picture('static/chat/sample.png')
      await picture('static/chat/agent.png?token=' + token)
      await picture('api/uploads/missing.png')
      await fetch('static/hybrid/html/card/index.html')
      await fetch('api/users/info', { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body: '{}' })
    }, shopper.token)
    await page.goto(baseUrl() + '/?token=' + shopper.token + '#/pages/user/index')
    await page.locator('.k-page--active').first().waitFor()
    // A picture is kept by the picture route (stale-while-revalidate) once it has been shown.
    await expect.poll(async () => (await cached(page)).some((u) => u.endsWith('/static/chat/sample.png'))).toBe(true)
    const urls = await cached(page)
    expect(urls.filter((u) => /\/api\/|\/static\/hybrid\/|token/i.test(u))).toEqual([])
    expect(urls.join('\n')).not.toContain(shopper.token)
  })
})

describe('lists kept for offline reading', () => {
  it('shows the wallet statement last answered, marked offline and inert, and a fresh one once back', async () => {
    const shopper = await newShopper('offline-list')
    await dev('/checkout/balance', { email: shopper.email, money: 120 })
    const { page, context } = await openApp({ lang: 'en', as: shopper, path: 'pages/bank/wallet', serviceWorker: true })
    await controlled(page)
    const rows = screen(page).locator('[data-test=statement-row]')
    await expect.poll(() => rows.count()).toBe(1)

    // No network: the app opens from the worker's copies and the list from its kept answer.
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => screen(page).locator('[data-test=list-offline]').innerText()).toContain('Offline: showing what was last loaded')
    expect(await rows.count()).toBe(1)
    expect(await rows.first().evaluate((el) => !!el.closest('[inert]'))).toBe(true)
    await page.screenshot({ path: 'test-results/offline-wallet-en.png' })

    // Back online, the list asks again and the notice goes.
    await context.setOffline(false)
    await expect.poll(() => screen(page).locator('[data-test=list-offline]').count()).toBe(0)
    expect(await rows.count()).toBe(1)
  })

  it('keeps nothing for the next shopper once the first signs out', async () => {
    const shopper = await newShopper('offline-out')
    await dev('/checkout/balance', { email: shopper.email, money: 50 })
    const { page } = await openApp({ lang: 'en', as: shopper, path: 'pages/bank/wallet' })
    await expect.poll(() => screen(page).locator('[data-test=statement-row]').count()).toBe(1)
    const kept = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('korinta_offline')))
    expect((await kept()).length).toBeGreaterThan(0)
    expect(await page.evaluate((t) => Object.entries(localStorage).some(([k, v]) => k.startsWith('korinta_offline:') && v.includes(t)), shopper.token)).toBe(false)
    await page.goto(baseUrl() + '/#/pages/user/index')
    await screen(page).getByRole('button', { name: 'Log out' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(kept).toEqual([])
  })
})
