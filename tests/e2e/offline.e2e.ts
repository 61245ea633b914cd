// The installed app without a network: the service worker's copies open the shell and the screens.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, dev, newShopper, openApp, screen, shownToasts } from './harness'
import { storedItem } from './stock_fixture'

/** Waits until the app's worker is active and controls the page (the first load is not controlled). */
async function controlled(page: Page) {
  // evaluate hands its result back to the test process, so the registration is dropped and only
  // the wait for an active worker is kept.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  // The reload replaced the document, so the shell has to be drawn again before the worker's
  // control is asked for. A test that goes offline earlier could reload with no worker to answer
  // it.
  await page.locator('.k-page--active').first().waitFor()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** Every address the worker's caches hold. */
const cached = (page: Page) => page.evaluate(async () => {
  // The addresses are absolute and keep their query, and one held by two caches is listed twice.
  // Callers strip the base or match the end, and the token check below depends on the query being
  // there.
  const urls: string[] = []
  for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
  return urls
})

describe('offline', () => {
  it('opens Home and another tab from the worker\'s copies when the network is gone', async () => {
    const { page, context, errors } = await openApp({ lang: 'en', as: await newShopper('offline'), serviceWorker: true })
    await controlled(page)

    // With the base stripped the checks can match from the start of the path. A query after the
    // file name does not disturb them.
    const urls = (await cached(page)).map((u) => u.replace(baseUrl(), ''))
    expect(urls.some((u) => u.startsWith('/index.html'))).toBe(true)
    // The threshold only tells a full set of scripts from a handful. It is not an exact count, so
    // a screen more or less does not break the test.
    expect(urls.filter((u) => /^\/assets\/.+\.js/.test(u)).length).toBeGreaterThan(20)
    expect(urls.some((u) => u.startsWith('/manifest.webmanifest'))).toBe(true)

    // The context goes offline only after the caches were inspected. From here the reload can be
    // answered by nothing but the worker.
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/index/index')
    await expect.poll(() => screen(page).locator('.k-home__card').count()).toBe(3)
    // This test has not opened the Mall screen before, so its code has to come out of the cache
    // and not from a script already loaded in the page.
    await page.locator('.k-tabbar').getByText('Mall').click()
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/shop/index')
    await context.setOffline(false)
    // Read last, so that errors raised during the offline part count too.
    expect(errors).toEqual([])
  })

  it('keeps the catalogue\'s product pictures but never the rest of the API, uploads, payment pages or an address with a token', async () => {
    const shopper = await newShopper('offline-keep')
    const { page } = await openApp({ lang: 'en', as: shopper, serviceWorker: true })
    await controlled(page)
    const product = (await api('/shop/goods/list', { channel: 1, keyWord: '', page: 1, pageSize: 1 }, shopper.token)).data.item[0]
    // Resolving against the base accepts a relative or an absolute pic_url, and pathname leaves
    // out the origin and any query.
    const productPicture = new URL(product.pic_url, baseUrl()).pathname
    // The exception tested below is about this one API path. With a picture served from elsewhere,
    // the later checks would prove nothing about it.
    expect(productPicture).toMatch(/^\/api\/goods\/pic\//)
    // Pictures pass through the worker's picture cache; the API and the payment pages must not.
    await page.evaluate(async ([token, productPicture]) => {
      // The promise settles on error as well as on load. Without that, a picture that cannot be
      // loaded would leave the evaluate hanging.
      const picture = (src: string) => new Promise((done) => {
        const img = new Image()
        img.onload = img.onerror = done
        img.src = src
      })
      await picture('static/chat/sample.png')
      // Without its leading slash the path is relative to the page like its neighbours:
      // "/api/goods/pic/7" becomes "api/goods/pic/7".
      await picture(productPicture.slice(1))
      // Same kind of static picture as the first one, but with the token in its query, so the
      // token is what must keep it out of the cache.
      await picture('static/chat/agent.png?token=' + token)
      await picture('api/uploads/missing.png')
      await fetch('static/hybrid/html/card/index.html')
      await fetch('api/users/info', { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body: '{}' })
    }, [shopper.token, productPicture])
    // The query stands before the "#", so it belongs to the address that is requested and that the
    // worker sees. A token after the "#" would not be sent and would test nothing.
    await page.goto(baseUrl() + '/?token=' + shopper.token + '#/pages/user/index')
    await page.locator('.k-page--active').first().waitFor()
    // A picture is kept by the picture route (stale-while-revalidate) once it has been shown.
    await expect.poll(async () => (await cached(page)).some((u) => u.endsWith('/static/chat/sample.png'))).toBe(true)
    // Product pictures are the catalogue's, the same for every shopper: kept, so they show offline in every engine.
    await expect.poll(async () => (await cached(page)).some((u) => u.endsWith(productPicture))).toBe(true)
    // Product pictures also live under /api/, so they are taken out before the next line forbids
    // that path. This read follows the two polls on purpose: right after the requests, a cache not
    // yet written would pass the absence checks.
    const urls = (await cached(page)).filter((u) => !u.includes('/api/goods/pic/'))
    // Comparing the offending addresses with an empty list, and not their count with zero, makes a
    // failure print them.
    expect(urls.filter((u) => /\/api\/|\/static\/hybrid\/|token/i.test(u))).toEqual([])
    // The line above looks for the word "token"; this one looks for the value itself, under
    // whatever parameter name it might appear.
    expect(urls.join('\n')).not.toContain(shopper.token)
  })
})

describe('lists kept for offline reading', () => {
  it('shows the wallet statement last answered, marked offline and inert, and a fresh one once back', async () => {
    const shopper = await newShopper('offline-list')
    // The balance is set before the app opens, and it gives the new shopper's statement its single
    // row.
    await dev('/checkout/balance', { email: shopper.email, money: 120 })
    const { page, context } = await openApp({ lang: 'en', as: shopper, path: 'pages/bank/wallet', serviceWorker: true })
    await controlled(page)
    const rows = screen(page).locator('[data-test=statement-row]')
    // The row must have been drawn while online, since the offline part can only show an answer
    // received earlier.
    await expect.poll(() => rows.count()).toBe(1)

    // No network: the app opens from the worker's copies and the list from its kept answer.
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => screen(page).locator('[data-test=list-offline]').innerText()).toContain('Offline: showing what was last loaded')
    expect(await rows.count()).toBe(1)
    // closest looks at the row itself and then up through its ancestors, so it does not matter
    // which of them carries inert.
    expect(await rows.first().evaluate((el) => !!el.closest('[inert]'))).toBe(true)
    await page.screenshot({ path: 'test-results/offline-wallet-en.png' })

    // Back online, the list asks again and the notice goes.
    await context.setOffline(false)
    // There is no reload here: the open screen has to notice the network's return by itself.
    await expect.poll(() => screen(page).locator('[data-test=list-offline]').count()).toBe(0)
    // Still one row: the fresh answer takes the place of the kept one and is not added to it.
    expect(await rows.count()).toBe(1)
  })

  it('the Orders tab drops its offline notice within seconds of the back-end answering again, the device online all along', async () => {
    const shopper = await newShopper('offline-back')
    await storedItem(shopper)
    // No service worker is needed in this test. Only API requests will be refused, so the reload
    // still gets the app's files from the server.
    const { page, context, errors } = await openApp({ lang: 'en', as: shopper, path: 'pages/order/index' })
    const cards = screen(page).locator('[data-test=order-card]')
    await expect.poll(() => cards.count()).toBe(1)

    // The back-end stops answering; no browser event tells of it, the device keeps its network.
    let asked = 0
    await context.route('**/api/**', (r) => {
      // Every API request is refused, but only those with "/order/" in the address are counted, so
      // that other calls do not pass for rechecks of the list.
      if (r.request().url().includes('/order/')) asked++
      return r.abort('connectionrefused')
    })
    await page.reload()
    const notice = screen(page).locator('[data-test=list-offline]')
    await expect.poll(() => notice.innerText()).toContain('Offline: showing what was last loaded')
    expect(await cards.count()).toBe(1)
    // The first load's failures have been told by now; the rechecks that follow tell nothing.
    await page.waitForTimeout(3000)
    // The toasts told so far are remembered by number. With one told before the wait, slice(1)
    // leaves only the later ones, and that rest must be empty.
    const told = (await shownToasts(page)).length
    const before = asked
    await page.waitForTimeout(6500)
    // Two more requests within the 6.5 seconds show a check that repeats; one late retry would not
    // be enough. If asked was 3 before the wait, it must be at least 5 now.
    expect(asked - before).toBeGreaterThanOrEqual(2)
    expect((await shownToasts(page)).slice(told)).toEqual([])

    await context.unroute('**/api/**')
    // Nothing is reloaded or tapped after the route is lifted, so only a recheck by the page can
    // remove the notice. The timeout leaves room for the next one to come round.
    await expect.poll(() => notice.count(), { timeout: 8000 }).toBe(0)
    expect(await cards.count()).toBe(1)
    expect(await cards.first().evaluate((el) => !!el.closest('[inert]'))).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps nothing for the next shopper once the first signs out', async () => {
    const shopper = await newShopper('offline-out')
    await dev('/checkout/balance', { email: shopper.email, money: 50 })
    const { page } = await openApp({ lang: 'en', as: shopper, path: 'pages/bank/wallet' })
    await expect.poll(() => screen(page).locator('[data-test=statement-row]').count()).toBe(1)
    const kept = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('korinta_offline')))
    // Something must be kept before the sign-out, or finding nothing afterwards would prove
    // nothing.
    expect((await kept()).length).toBeGreaterThan(0)
    // The kept entries may hold the shopper's lists but not the token, so each of their values is
    // searched for it.
    expect(await page.evaluate((t) => Object.entries(localStorage).some(([k, v]) => k.startsWith('korinta_offline:') && v.includes(t)), shopper.token)).toBe(false)
    await page.goto(baseUrl() + '/#/pages/user/index')
    await screen(page).getByRole('button', { name: 'Log out' }).click()
    await page.locator('.van-dialog__confirm').click()
    // The entries are read again until none is left, because the confirming tap does not wait for
    // the removal.
    await expect.poll(kept).toEqual([])
  })

  it('forgets the kept pictures and the records of when they were kept once the shopper signs out', async () => {
    const { page } = await openApp({ lang: 'en', as: await newShopper('offline-pictures'), serviceWorker: true })
    await controlled(page)
    const pictures = () => page.evaluate(async () => {
      // The name is looked up first because caches.open creates a cache that does not exist, and
      // the reading would then change what it measures.
      const cache = (await caches.keys()).includes('pictures') ? (await (await caches.open('pictures')).keys()).map((r) => r.url) : []
      const records = await new Promise<string[]>((resolve) => {
        const open = indexedDB.open('workbox-expiration')
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          // Opening a transaction on a store that does not exist throws, and inside this handler
          // that would leave the promise unsettled. A missing store therefore reads as no records.
          if (!db.objectStoreNames.contains('cache-entries')) return resolve([])
          const all = db.transaction('cache-entries').objectStore('cache-entries').getAll()
          // The store holds records under a cacheName, so those of other caches are filtered out.
          all.onsuccess = () => resolve((all.result as Array<{ cacheName: string, url: string }>).filter((r) => r.cacheName === 'pictures').map((r) => r.url))
          all.onerror = () => resolve([])
        }
      })
      return { cache: cache.sort(), records: records.sort() }
    })
    await expect.poll(async () => (await pictures()).cache.length, { timeout: 10000 }).toBeGreaterThan(0)
    // The record is kept apart from the picture itself, so it gets a wait of its own.
    await expect.poll(async () => (await pictures()).records.length, { timeout: 10000 }).toBeGreaterThan(0)
    await page.goto(baseUrl() + '/#/pages/user/index')
    await expect.poll(async () => (await pictures()).cache.length, { timeout: 10000 }).toBeGreaterThan(1)
    const before = await pictures()
    await screen(page).getByRole('button', { name: 'Log out' }).click()
    // What the login screen itself shows after the sign-out may be kept again; nothing from before it.
    const shownAfter: string[] = []
    // The listener is attached after the dialog is asked for but before it is confirmed, so it
    // catches the pictures requested from the sign-out on.
    page.on('request', (r) => { if (r.resourceType() === 'image') shownAfter.push(r.url()) })
    await page.locator('.van-dialog__confirm').click()
    // Only addresses not requested again count as left over. With A and B kept before and the
    // login screen showing B and C, a cache of B and C passes, while A still there fails.
    await expect.poll(async () => (await pictures()).cache.filter((u) => !shownAfter.includes(u))).toEqual([])
    const after = await pictures()
    expect(after.records.filter((u) => !shownAfter.includes(u))).toEqual([])
    // At least one earlier picture must not have been shown again. Otherwise the two empty lists
    // above could be owed to the exclusion alone.
    expect(before.cache.filter((u) => !shownAfter.includes(u)).length).toBeGreaterThan(0)
  })
})

describe('screens kept for offline reading rest what needs the network', () => {
  it('the support chat shows its last history offline, sending off with a notice, and is live again once back', async () => {
    const shopper = await newShopper('offline-chat')
    const { page, context } = await openApp({ lang: 'es', as: shopper, path: 'pages/setting/system', serviceWorker: true })
    await controlled(page)
    const input = screen(page).locator('[data-test=message-input]')
    await input.fill('hola sin red')
    await screen(page).locator('[data-test=send]').click()
    const mine = screen(page).getByText('hola sin red')
    // The message has to be in the conversation before the network goes, because the same locator
    // later proves that the history came from the kept copy.
    await expect.poll(() => mine.count()).toBe(1)
    // Sent (no spinner left) before the network goes.
    await expect.poll(() => screen(page).locator('[data-test=message-list] [role=progressbar]').count()).toBe(0)

    await context.setOffline(true)
    await page.reload()
    const notice = screen(page).locator('[data-test=chat-offline]')
    await expect.poll(() => notice.innerText()).toContain('Sin conexión')
    // The notice shows as soon as the network is known to be gone; the kept history once the open has failed.
    await expect.poll(() => mine.count()).toBe(1)
    expect(await input.isDisabled()).toBe(true)
    expect(await screen(page).locator('[data-test=send]').isDisabled()).toBe(true)
    // The question card's buttons would send a question: they rest too.
    const questions = screen(page).locator('[data-test=message-list] button')
    // With no button at all the next check would pass on an empty list, so their presence is
    // tested first.
    expect(await questions.count()).toBeGreaterThan(0)
    expect(await questions.evaluateAll((bs) => bs.filter((b) => !b.closest('[inert]')).length)).toBe(0)
    expect(await screen(page).locator('[data-test=plus]').isDisabled()).toBe(true)
    await page.screenshot({ path: 'test-results/offline-chat-es.png' })

    await context.setOffline(false)
    await expect.poll(() => notice.count()).toBe(0)
    // The page is not reloaded, so the field has to be enabled again by the open screen.
    await expect.poll(() => input.isDisabled()).toBe(false)
    // The live history holds the message once its first page has come.
    await expect.poll(() => mine.count()).toBe(1)
  })

  it('the service chat shows its last history offline, its consultation card at rest', async () => {
    const shopper = await newShopper('offline-service')
    const { page, context } = await openApp({ lang: 'zh', as: shopper, path: 'pages/user/user_chat/index', serviceWorker: true })
    await controlled(page)
    const link = screen(page).locator('[data-test=consult-link]')
    await link.waitFor()
    const records = screen(page).locator('[data-test=message-list] .k-msg')
    await expect.poll(() => records.count()).toBeGreaterThan(0)
    // The copy is written a moment after the history settles (or when the network goes).
    const keptItems = () => page.evaluate(() => {
      // Only the end of the key is matched, so the test does not depend on what stands before it.
      // While the key is missing the count is 0 and the poll goes on.
      const key = Object.keys(localStorage).find((k) => k.endsWith(':chat:service?'))
      return key ? (JSON.parse(localStorage.getItem(key)!) as { items: unknown[] }).items.length : 0
    })
    // The reload below can show only what has been stored, so the network is cut after the copy
    // holds at least one item.
    await expect.poll(keptItems).toBeGreaterThan(0)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => screen(page).locator('[data-test=chat-offline]').innerText()).toContain('网络不可用')
    // The conversation's opening record (its state is "no consultation") is kept like any other.
    await expect.poll(() => records.count()).toBeGreaterThan(0)
    expect(await link.evaluate((el) => !!el.closest('[inert]'))).toBe(true)
    expect(await screen(page).locator('[data-test=message-input]').isDisabled()).toBe(true)
    await page.screenshot({ path: 'test-results/offline-service-chat-zh.png' })
    await context.setOffline(false)
    await expect.poll(() => link.evaluate((el) => !!el.closest('[inert]'))).toBe(false)
  })

  // Each row gives a title, a route and a selector list. The list has to match exactly two
  // controls on its screen, because the states are compared with arrays of two.
  it.each([
    ['the wallet', 'pages/bank/wallet', '[data-test=recharge], [data-test=withdraw]'],
    ['the stored goods', 'pages/dashboard/warehouse', '[data-test=stock-all], [data-test=stock-pack]'],
  ])('%s disables what needs the network while offline, with a notice, and enables it once back', async (name, path, controls) => {
    const shopper = await newShopper('offline-actions')
    await dev('/checkout/balance', { email: shopper.email, money: 80 })
    const { page, context } = await openApp({ lang: 'en', as: shopper, path, serviceWorker: true })
    await controlled(page)
    // Only the wallet has a statement. Waiting for its row means the buttons are judged on a
    // loaded screen.
    if (path === 'pages/bank/wallet') await expect.poll(() => screen(page).locator('[data-test=statement-row]').count()).toBe(1)
    const actions = screen(page).locator(controls)
    // A button by its disabled state (the pack button's aria-disabled says only that nothing is ticked), a check box by aria-disabled.
    const disabled = () => actions.evaluateAll((els) => els.map((e) => (e instanceof HTMLButtonElement ? e.disabled : e.getAttribute('aria-disabled') === 'true')))
    // Check boxes are left out, so the notice's id is required of the buttons alone. A button
    // without the attribute gives null.
    const described = () => actions.evaluateAll((els) => els.filter((e) => e instanceof HTMLButtonElement).map((e) => e.getAttribute('aria-describedby')))
    const notice = screen(page).locator('[data-test=actions-offline]')
    await expect.poll(disabled).toEqual([false, false])

    // The network goes while the screen is open, and when it is opened again without one.
    for (const reload of [false, true]) {
      await context.setOffline(true)
      // The first pass loses the network under an open screen, the second opens the screen without
      // one. Each pass ends online with both controls enabled, which is the state the next one
      // starts from.
      if (reload) await page.reload()
      await expect.poll(disabled).toEqual([true, true])
      expect(await notice.innerText()).toContain('actions that need the network are unavailable')
      const id = await notice.getAttribute('id')
      expect(id).toBeTruthy()
      // As sets, the ids must come down to the notice's own. One button lacking it would give the
      // id and null, two members, and fail.
      expect(new Set(await described())).toEqual(new Set([id]))
      // Runs of other characters become hyphens: "the stored goods" gives
      // offline-actions-the-stored-goods-en.png.
      if (reload) await page.screenshot({ path: `test-results/offline-actions-${name.replace(/\W+/g, '-')}-en.png` })
      await context.setOffline(false)
      await expect.poll(disabled).toEqual([false, false])
      expect(await notice.count()).toBe(0)
    }
  })
})
