/*
 * Drives the shop client in a browser page and compares what it draws, where it navigates and what
 * it posts with the answers the same API gives when asked directly. Each test opens its own page,
 * often signed in as a new shopper, and most attach a recorder whose list of POST bodies then
 * grows while the page works. The page updates asynchronously, so conditions that take time are
 * polled, and plain assertions follow once a poll has shown the state is reached. Product ids come
 * from the drawn cards or from the sample endpoint, picked for a trait such as having no SKUs.
 */
import { describe, it, expect } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { nextToast, openApp, newShopper, api, dev, screen, currentRoute, settled } from './harness'

/** Bodies of the API calls the client made to a path. */
function recorder(page: Page) {
  // One array is shared by the listener and the returned functions, so results read later include
  // requests made since. Requests sent before the recorder was attached are missing.
  const calls: Array<{ path: string, body: any }> = []
  page.on('request', (r: Request) => {
    // Captures what follows /api and stops at a query string: a URL ending in
    // /api/shop/goods/list?x=1 is recorded as /shop/goods/list.
    const m = /\/api(\/[^?]*)/.exec(r.url())
    // The entry is made when the request goes out, not when it is answered, so a call that fails
    // or is still pending counts too.
    if (m && r.method() === 'POST') calls.push({ path: m[1], body: r.postDataJSON() })
  })
  // Filters on every call and matches the path exactly. Bodies stay in sending order, so [0] is
  // the first call and at(-1) the latest; a path never called gives an empty array.
  return { calls, bodies: (path: string) => calls.filter((c) => c.path === path).map((c) => c.body) }
}

/** The yuan price of each card, in grid order. */
async function cardPrices(page: Page): Promise<number[]> {
  // This reads whatever cards exist at that instant without waiting for any, so a caller that
  // expects a full page has to poll and check the length.
  const texts = await screen(page).locator('[data-test=goods] .k-goods__price').allInnerTexts()
  // Spaces and commas go first, because the pattern takes only an unbroken run of digits and dots:
  // "1,299.00" becomes 1299, where the raw text would have given 1.
  return texts.map((t) => Number(/[\d.]+/.exec(t.replace(/[\s,]/g, ''))![0]))
}

/**
 * Held in memory so that the photo test can hand the file chooser an image without needing a file
 * on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

describe('searching and buying', () => {
  it('keyword → results → price sort → detail → choose values → add to cart → buy now opens the confirmation with the new line', async () => {
    const shopper = await newShopper('cat')
    const { page, errors } = await openApp({ lang: 'en', as: shopper, path: 'pages/index/search' })
    // Attached after the app has opened and before the search starts, so index 0 below is the
    // request this search caused.
    const rec = recorder(page)
    await screen(page).locator('[data-test=search-input] input').fill('smart  watch')
    await screen(page).locator('[data-test=search-go]').click()
    // The two spaces in the keyword are deliberate input: they must reach both the route and the
    // keyWord field unchanged, neither trimmed nor collapsed.
    await expect.poll(() => currentRoute(page)).toBe('pages/index/products?searchText=smart  watch')
    await expect.poll(() => screen(page).locator('[data-test=goods]').count()).toBe(10)
    expect(rec.bodies('/shop/goods/list')[0]).toMatchObject({ channel: 1, keyWord: 'smart  watch', page: 1, pageSize: 10, sort: '' })

    await screen(page).locator('[data-sort="1"]').click()
    await expect.poll(() => rec.bodies('/shop/goods/list').at(-1)?.sort).toBe('moneyDesc')
    // The new sort is sent before the cards are redrawn, hence the poll on prices. The length
    // check is needed because every() is true for an empty list. Equal neighbours pass: 300, 200,
    // 200 counts as sorted.
    await expect.poll(async () => { const p = await cardPrices(page); return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] >= v) }).toBe(true)

    // Open a card whose product is on sale and has every combination in stock.
    const ids = await screen(page).locator('[data-test=goods]').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    // Stays empty until a card qualifies, which the assertion after the loop turns into a clear
    // failure instead of a timeout on a card that does not exist.
    let target = ''
    for (const id of ids) {
      const d = await api('/shop/goods/info', { channel: 1, goods_id: id })
      // A refused product yields no groups, so the length test below stops before d.data is read.
      const groups = d.ret == 1 ? Object.values(d.data.props_spec) as any[] : []
      // The product of the group sizes, starting from 1: groups of 3 and 2 values give 1 × 3 × 2 =
      // 6 possible combinations.
      const combos = groups.reduce((n, g) => n * g.spec.length, 1)
      // With as many SKUs as combinations and more than 5 of each, whichever values get pressed
      // lead to a SKU that can cover the 3 pieces bought below.
      if (groups.length >= 1 && d.data.sku.length === combos && d.data.sku.every((s: any) => s.quantity > 5)) { target = id!; break }
    }
    expect(target).not.toBe('')
    await screen(page).locator(`[data-test=goods][data-id="${target}"]`).click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/shop/productDetail?channel=1&goods_id=${target}&search=smart  watch`)
    await expect.poll(() => screen(page).locator('[data-test=detail-title]').innerText()).toContain('Smart Watch')

    const badge = page.locator('.k-detail__badge')
    // A new shopper's cart is empty, and the badge is then absent from the page instead of showing
    // 0.
    expect(await badge.count()).toBe(0)
    await screen(page).locator('[data-test=add-cart]').click()
    const sheet = page.locator('[data-test=spec-sheet]')
    await sheet.waitFor()
    const values = sheet.locator('[data-test=spec-value]')
    await values.nth(1).click()
    await expect.poll(() => values.nth(1).getAttribute('aria-pressed')).toBe('true')
    // The wait is set up before the click, since a quick answer could otherwise arrive before
    // anyone listens for it. The same order is used for the second purchase.
    const added = page.waitForResponse((r) => r.url().endsWith('/api/shop/add/cart'))
    await page.locator('[data-test=spec-confirm]').click()
    const first = (await (await added).json()).data
    // The expected number comes from the server's own answer to the add, so the badge is checked
    // against cartCount and not against a local count.
    await expect.poll(() => badge.innerText()).toBe(String(first.cartCount))
    const chosen = rec.bodies('/shop/add/cart')[0]
    expect(chosen).toMatchObject({ channel: 1, goods_id: target, total: 1 })
    // Reads the cart with the shopper's token, outside the page, to prove that the server stored
    // the line. Lines come grouped, so the groups are flattened before comparing.
    const cart = await api('/shop/cart/list', {}, shopper.token)
    expect(cart.data.list.flatMap((g: any) => g.goods).map((l: any) => [l.sku_id, l.total])).toEqual([[chosen.sku_id, 1]])

    await screen(page).locator('[data-test=buy-now]').click()
    await sheet.waitFor()
    // The stepper stands at 1 from the first purchase, so one press makes it 2, the total the
    // second request must carry.
    await page.locator('.van-stepper__plus').click()
    const bought = page.waitForResponse((r) => r.url().endsWith('/api/shop/add/cart'))
    await page.locator('[data-test=spec-confirm]').click()
    const second = (await (await bought).json()).data
    // Buy now uses the same add-to-cart call and then goes on to the confirmation, addressed by
    // the cartId from that answer.
    await expect.poll(() => currentRoute(page)).toBe(`pages/shop/shopConfirm?comfirmId=${second.cartId}`)
    // The same SKU again (the sheet kept its choice and quantity): the same line, now holding 1 + 2.
    expect(second.cartId).toBe(first.cartId)
    expect(rec.bodies('/shop/add/cart')[1]).toMatchObject({ sku_id: chosen.sku_id, total: 2 })
    const after = await api('/shop/cart/list', {}, shopper.token)
    expect(after.data.list.flatMap((g: any) => g.goods).map((l: any) => l.total)).toEqual([3])
    expect(errors).toEqual([])
  })

  it('a pasted link with "?" and "&" opens its product; a short link of a share text searches on its marketplace', async () => {
    const { data: sample } = await dev('/catalogue/samples?channel=1')
    // The link has its own "?" and "&". If they leaked into the client's route, spm and ns would
    // show up there; the route expected below carries the channel and the id alone.
    const link = `https://item.taobao.com/item.htm?id=${sample.twoGroups.goods_id}&spm=a21n57.1.0.0&ns=1`
    const { page } = await openApp({ lang: 'es', path: 'pages/index/search' })
    const rec = recorder(page)
    await screen(page).locator('[data-test=search-input] input').fill(`Mira esto ${link} 👀`)
    await screen(page).locator('[data-test=search-go]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/shop/productDetail?channel=1&goods_id=${sample.twoGroups.goods_id}`)
    await expect.poll(() => screen(page).locator('[data-test=detail-title]').innerText()).not.toBe('')
    // An empty list shows that the link was resolved straight to the detail, with no keyword
    // search sent first.
    expect(rec.bodies('/shop/goods/list')).toEqual([])
    // A short link: the product only the marketplace's redirect knows; its tab is marked and the reason told.
    await page.goBack()
    // The search page must be back before its input is filled, or the text could go to the page
    // being left.
    await expect.poll(() => currentRoute(page)).toBe('pages/index/search')
    const short = '【京东】好物推荐 https://3.cn/-2abcdEF 复制打开'
    await screen(page).locator('[data-test=search-input] input').fill(short)
    await screen(page).locator('[data-test=search-go]').click()
    await expect.poll(() => screen(page).locator('.k-market__tab.is-active').getAttribute('data-channel')).toBe('3')
    await expect.poll(() => screen(page).locator('.k-list__empty').innerText()).toContain('enlaces cortos')
    // The whole pasted text is sent as the keyword, not just the link inside it, and the channel
    // is the one of the marked tab.
    expect(rec.bodies('/shop/goods/list').at(-1)).toMatchObject({ channel: 3, keyWord: short })
  })

  it('offline, the Mall tab keeps its frame and tab bar with a retry, and comes once the network is back', async () => {
    // From the Me tab (signed out): Home greets a first visit with the welcome offer.
    const { page, context, errors } = await openApp({ lang: 'en', path: 'pages/user/index' })
    // Cut only after the app has loaded, so what fails is the Mall tab's own data and not the
    // opening of the app.
    await context.setOffline(true)
    await screen(page).locator('.k-tabbar__item', { hasText: 'Mall' }).click()
    const failed = screen(page).locator('[data-test=page-failed]')
    await expect.poll(() => failed.locator('[role=alert]').innerText()).toContain('Could not reach the server')
    expect(await failed.locator('.k-tabbar__item.is-current').innerText()).toBe('Mall')
    await failed.locator('[data-test=retry]').click()
    // Retrying while still offline must leave the failure block in place, neither removed nor
    // doubled.
    await expect.poll(() => failed.count()).toBe(1)
    await context.setOffline(false)
    // Retry is not pressed again after the network returns: the goods have to appear without
    // another tap.
    await expect.poll(() => screen(page).locator('[data-test=goods]').count()).toBeGreaterThan(0)
    expect(await screen(page).locator('[data-test=page-failed]').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a search whose answer does not come says so with a retry, not "no data", and the retry finds the results', async () => {
    const { page, errors } = await openApp({ lang: 'es', path: 'pages/index/products?searchText=backpack' })
    // Installed after the page has opened, so it is the search made next that loses its answer.
    // Just this one endpoint is aborted; other calls still go through.
    await page.route('**/api/shop/goods/list', (r) => r.abort())
    await screen(page).locator('.k-products__search input').fill('mochila')
    await screen(page).locator('.k-products__search input').press('Enter')
    const failed = screen(page).locator('.k-list [data-state=failed]')
    await expect.poll(() => failed.innerText()).toContain('No se pudo cargar')
    // Failed and empty are separate states. This is read once the failure is on screen, so the
    // empty message had its chance to appear wrongly.
    expect(await screen(page).locator('.k-list__empty').count()).toBe(0)
    // The same pattern has to be lifted before the retry, otherwise that request would be aborted
    // as well.
    await page.unroute('**/api/shop/goods/list')
    await failed.locator('[data-test=retry]').click()
    await expect.poll(() => screen(page).locator('[data-test=goods]').count()).toBeGreaterThan(0)
    expect(await screen(page).locator('.k-list__footer, [data-test=load-more]').first().innerText()).toBe('Cargar más')
    expect(errors).toEqual([])
  })

  it('a pasted JD link opens that JD product, whatever tab the search started on', async () => {
    const { data: sample } = await dev('/catalogue/samples?channel=3')
    // Here the product id sits in the path, unlike the Taobao link above, which carries it in the
    // query.
    const link = `https://item.jd.com/${sample.twoGroups.goods_id}.html`
    const { page, errors } = await openApp({ lang: 'en', path: 'pages/index/products?searchText=watch' })
    const rec = recorder(page)
    await screen(page).locator('.k-products__search input').fill(link)
    await screen(page).locator('.k-products__search input').press('Enter')
    await expect.poll(() => currentRoute(page)).toBe(`pages/shop/productDetail?channel=3&goods_id=${sample.twoGroups.goods_id}`)
    await expect.poll(() => screen(page).locator('[data-test=detail-title]').innerText()).not.toBe('')
    // Comparing the full list also proves that the detail was asked for exactly once. The ids are
    // turned into strings so that a number and its text form compare equal, while the channel must
    // be the number 3.
    expect(rec.bodies('/shop/goods/info').map((b) => [b.channel, String(b.goods_id)])).toEqual([[3, String(sample.twoGroups.goods_id)]])
    expect(errors).toEqual([])
  })

  it('a photo from the album is uploaded and searched, and the results come from the photo search', async () => {
    const shopper = await newShopper('photo')
    const { page, errors } = await openApp({ lang: 'zh', as: shopper, path: 'pages/index/search' })
    const rec = recorder(page)
    await screen(page).locator('[data-test=search-camera]').click()
    await expect.poll(() => page.locator('.k-camera').innerText()).toContain('存储权限说明')
    // Registered before the tap on the album, because the chooser event fires during that tap and
    // would be missed by a later wait.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test=album]').click()
    await (await chooser).setFiles({ name: 'shoe.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/index\/products\?searchImg=http.+\/api\/uploads\/[0-9a-f]{32}\.png$/)
    await expect.poll(() => screen(page).locator('[data-test=goods]').count()).toBe(10)
    // Everything after "searchImg=" is the address of the uploaded picture; the search request and
    // the thumbnail must both use that same address.
    const img = (await currentRoute(page)).split('searchImg=')[1]
    expect(rec.bodies('/shop/goods/search')[0]).toMatchObject({ img, channel: 1, page: 1 })
    expect(rec.bodies('/shop/goods/list')).toEqual([])
    expect(await screen(page).locator('[data-test=photo-thumb]').getAttribute('src')).toBe(img)
    // A photo search has no keyword, and it must leave the search_list key unwritten.
    expect(await page.evaluate(() => localStorage.getItem('search_list'))).toBeNull()
    expect(errors).toEqual([])
  })
})

describe('product detail edge cases', () => {
  it('a product off the shelves toasts and lands on the Mall tab', async () => {
    const { data: sample } = await dev('/catalogue/samples?channel=1')
    const { page } = await openApp({ lang: 'es', path: `pages/shop/productDetail?channel=1&goods_id=${sample.removed.goods_id}&search=` })
    await expect.poll(() => nextToast(page)).toBe('Este producto ya no está disponible')
    // The toast comes first and the move to the Mall tab follows, so this poll is given a longer
    // limit.
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/shop/index')
    await expect.poll(() => page.locator('.k-tabbar__item.is-current').innerText()).toBe('Tienda')
  })

  it('a product without SKUs still opens its sheet with the product price and refuses to buy', async () => {
    const shopper = await newShopper('nosku')
    const { data: sample } = await dev('/catalogue/samples?channel=1')
    // The currency is set to CNY so that the price on the sheet can be compared with the API's
    // price as it stands, without a conversion.
    const { page } = await openApp({ lang: 'zh', as: shopper, currency: 'CNY', path: `pages/shop/productDetail?channel=1&goods_id=${sample.noSkus.goods_id}&search=` })
    const rec = recorder(page)
    await screen(page).locator('[data-test=buy-now]').click()
    const price = (await api('/shop/goods/info', { channel: 1, goods_id: sample.noSkus.goods_id })).data.price
    const yuan = (await api('/third/rate/list')).data.currencys.find((c: any) => c.code === 'CNY').symbol
    // White space is dropped because the sheet may set the symbol apart from the amount, while the
    // expected text joins them directly.
    await expect.poll(async () => (await page.locator('[data-test=spec-price]').innerText()).replace(/\s/g, '')).toBe(`${yuan}${price}`)
    await expect.poll(() => page.locator('[data-test=spec-stock]').innerText()).toBe('库存:--')
    await page.locator('[data-test=spec-confirm]').click()
    await expect.poll(() => nextToast(page)).toBe('所选规格暂时无法购买，请选择其他规格')
    // The refusal happens in the client: after the toast, no add-to-cart request has gone out.
    expect(rec.bodies('/shop/add/cart')).toEqual([])
  })

  it('a product without groups is bought through its single SKU', async () => {
    const shopper = await newShopper('single')
    const { data: sample } = await dev('/catalogue/samples?channel=0')
    const { page } = await openApp({ lang: 'en', as: shopper, path: `pages/shop/productDetail?channel=0&goods_id=${sample.noGroups.goods_id}&search=` })
    await screen(page).locator('[data-test=add-cart]').click()
    await expect.poll(() => page.locator('[data-test=spec-value]').count()).toBe(0)
    await page.locator('[data-test=spec-confirm]').click()
    await expect.poll(() => page.locator('.k-detail__badge').innerText()).toBe('1')
    const cart = await api('/shop/cart/list', {}, shopper.token)
    // An array inside toMatchObject must match in length too, so this also proves that the cart
    // group holds a single line.
    expect(cart.data.list[0]).toMatchObject({ channel: 0, goods: [expect.objectContaining({ goods_id: sample.noGroups.goods_id, sku_desc: '' })] })
  })

  it('draws a description that came with scripts as markup, without running them', async () => {
    const { data: sample } = await dev('/catalogue/samples?channel=1')
    const { page, errors } = await openApp({ lang: 'en', path: `pages/shop/productDetail?channel=1&goods_id=${sample.hostileDesc.goods_id}&search=` })
    const desc = screen(page).locator('[data-test=detail-desc]')
    await expect.poll(() => desc.locator('img').count()).toBeGreaterThan(1)
    await desc.scrollIntoViewIfNeeded()
    // Leaves time for a script or a failed image's handler to run. Checking the globals at once
    // could pass merely because nothing had fired yet.
    await page.waitForTimeout(300)
    expect(await desc.locator('script, [onerror], style').count()).toBe(0)
    // The link's text stays readable, but it has lost its href and so leads nowhere.
    expect(await desc.locator('a', { hasText: 'more' }).getAttribute('href')).toBeNull()
    // The seller's fake screen stays a block inside the description, not a layer over the app.
    const fake = desc.getByText('Session expired')
    await fake.scrollIntoViewIfNeeded()
    // Boxes are relative to the viewport, so both are measured after the scroll; values taken at
    // different scroll positions could not be compared.
    const [inner, outer] = [await fake.boundingBox(), await desc.boundingBox()]
    expect(inner!.y).toBeGreaterThanOrEqual(outer!.y)
    expect(inner!.y + inner!.height).toBeLessThanOrEqual(outer!.y + outer!.height)
    // The styles are read from the parent, the element that wraps the text. Static with an
    // automatic z-index means it is laid out in the normal flow and not lifted above its
    // surroundings.
    expect(await fake.evaluate((el) => [getComputedStyle(el.parentElement!).position, getComputedStyle(el.parentElement!).zIndex])).toEqual(['static', 'auto'])
    // A style that came with the description must not reach the app around it, so the screen
    // itself has to remain visible.
    expect(await screen(page).evaluate((el) => getComputedStyle(el).visibility)).toBe('visible')
    // The covering box stays a line of text in the description's column, below the title and price.
    const cover = desc.getByText('Final sale: pay outside the app')
    await cover.scrollIntoViewIfNeeded()
    const [box, column] = [await cover.boundingBox(), await desc.boundingBox()]
    expect(box!.x).toBeGreaterThanOrEqual(column!.x)
    expect(box!.x + box!.width).toBeLessThanOrEqual(column!.x + column!.width)
    expect(box!.y).toBeGreaterThanOrEqual(column!.y)
    // Staying inside the column is not enough, since a huge box could still fill it; the height
    // limit keeps it to something like a line of text.
    expect(box!.height).toBeLessThan(200)
    expect(await cover.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    expect(await page.evaluate(() => [(window as any).__descScript, (window as any).__descOnerror])).toEqual([undefined, undefined])
    expect(errors).toEqual([])
  })

  it('opens the first value of each group and shows the picture of the last chosen value that has one', async () => {
    const { data: sample } = await dev('/catalogue/samples?channel=1')
    const { page } = await openApp({ lang: 'en', path: `pages/shop/productDetail?channel=1&goods_id=${sample.twoGroups.goods_id}&search=` })
    const d = (await api('/shop/goods/info', { channel: 1, goods_id: sample.twoGroups.goods_id })).data
    const [g0, g1] = Object.values(d.props_spec) as any[]
    // SKUs are looked up by a key of pid:specId pairs joined by ";" in group order. First values
    // 11 of group 1 and 21 of group 2 would give "1:11;2:21".
    const sku = d.sku.find((s: any) => s.properties === `${g0.spec[0].pid}:${g0.spec[0].specId};${g1.spec[0].pid}:${g1.spec[0].specId}`)
    await screen(page).locator('[data-test=add-cart]').click()
    await expect.poll(() => page.locator('[data-test=spec-stock]').innerText()).toBe(`Stock:${sku.quantity}`)
    const picture = page.locator('[data-test=spec-picture]')
    // Although the first values are already selected, the sheet opens with the product's main
    // picture; a value's picture replaces it after a press.
    expect(await picture.getAttribute('src')).toBe(d.pic_url)
    await page.locator('[data-test=spec-value]').nth(1).click()
    await expect.poll(() => picture.getAttribute('src')).toBe(g0.spec[1].specUrl)
    // Value buttons are indexed across groups. With 3 values in the first group they take 0 to 2,
    // so index 3 + 1 = 4 is the second value of the second group.
    await page.locator('[data-test=spec-value]').nth(g0.spec.length + 1).click()
    // This second-group value brings no picture of its own, so the one from the first group stays.
    expect(await picture.getAttribute('src')).toBe(g0.spec[1].specUrl)
  })
})

describe('favourites', () => {
  it('collect on the Mall tab → filled star on the detail and in favourites; remove there → outlined heart in the cached Mall results', async () => {
    const shopper = await newShopper('fav')
    const { page, errors } = await openApp({ lang: 'en', as: shopper, path: 'pages/shop/index' })
    const rec = recorder(page)
    const cards = screen(page).locator('[data-test=goods]')
    await expect.poll(() => cards.count()).toBe(10)
    // A product that is on sale, so its detail opens.
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))
    let index = -1
    // Stops at the first product the API reports as available, and keeps its position because the
    // card is found by index now and again after coming back.
    for (let i = 0; i < ids.length && index < 0; i++) if ((await api('/shop/goods/info', { channel: 1, goods_id: ids[i] })).ret == 1) index = i
    const card = cards.nth(index)
    const heart = card.locator('[data-test=heart]')
    expect(await heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true')
    // The heart lies inside the card, and pressing it must not also open the product.
    expect(await currentRoute(page)).toBe('pages/shop/index')

    await card.click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/shop/productDetail?channel=1&goods_id=${ids[index]}&search=`)
    await expect.poll(() => screen(page).locator('[data-test=detail-star]').getAttribute('data-on')).toBe('true')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/index')

    await screen(page).locator('[data-test=mall-favourites]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/dashboard/favorites')
    const favs = screen(page).locator('[data-test=fav-good]')
    await expect.poll(() => favs.count()).toBe(1)
    expect(await favs.getAttribute('data-id')).toBe(ids[index])
    await favs.locator('[data-test=fav-delete]').click()
    await expect.poll(() => page.locator('[data-test=remove-text]').innerText()).toBe('Are you sure to remove this product from favorites?')
    await page.locator('[data-test=remove-confirm]').click()
    await expect.poll(() => screen(page).locator('.k-list__empty').innerText()).toBe('No data')

    // Counted just before going back, so that any list request made by the return itself would
    // raise the number.
    const listCalls = rec.bodies('/shop/goods/list').length
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/index')
    await expect.poll(() => screen(page).locator('[data-test=goods]').nth(index).locator('[data-test=heart]').getAttribute('aria-pressed')).toBe('false')
    // Shown from the stored pages, not asked again.
    expect(rec.bodies('/shop/goods/list').length).toBe(listCalls)
    expect(errors).toEqual([])
  })

  it('filters favourites by marketplace, "Default" listing every marketplace, and opens a favourite shop with its own name', async () => {
    const shopper = await newShopper('favshop')
    const { data: s0 } = await dev('/catalogue/samples?channel=0')
    const { data: s3 } = await dev('/catalogue/samples?channel=3')
    // Set up through the API before the app opens, so the favourites page finds two products and
    // one shop from different marketplaces on its first load.
    await api('/shop/user/collect', { channel: 0, type: 'good', goods_id: s0.twoGroups.goods_id }, shopper.token)
    await api('/shop/user/collect', { channel: 3, type: 'good', goods_id: s3.twoGroups.goods_id }, shopper.token)
    await api('/shop/user/collect', { channel: 3, type: 'shop', shop_id: s3.twoGroups.shop_id }, shopper.token)
    const { page } = await openApp({ lang: 'zh', as: shopper, path: 'pages/dashboard/favorites' })
    const rec = recorder(page)
    const favs = screen(page).locator('[data-test=fav-good]')
    await expect.poll(() => favs.count()).toBe(2)
    await screen(page).locator('[data-test=fav-market] .k-select__label').click()
    await screen(page).locator('.k-select__item').nth(3).click()
    await expect.poll(() => favs.count()).toBe(1)
    // The filter sends the channel as the text '3', unlike the numeric channel in the search
    // requests, so the expected value must be a string.
    expect(rec.bodies('/shop/collect/list').at(-1)).toMatchObject({ channel: '3', type: 'good', page: 1, pageSize: 10 })
    await screen(page).locator('[data-test=fav-market] .k-select__label').click()
    await screen(page).locator('.k-select__item').nth(0).click()
    await expect.poll(() => favs.count()).toBe(2)
    expect(rec.bodies('/shop/collect/list').at(-1).channel).toBe('')

    await screen(page).locator('[data-kind=shop]').click()
    const shops = screen(page).locator('[data-test=fav-shop]')
    await expect.poll(() => shops.count()).toBe(1)
    await shops.click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/shop\/merchants\?channel=3&shop_id=\d+&seller_id=\d+&title=/)
    // Asked in zh like the open app, because the name is compared as text and may differ by
    // language.
    const info = await api('/shop/seller/info', { channel: 3, shop_id: s3.twoGroups.shop_id }, '', 'zh')
    await expect.poll(() => screen(page).locator('[data-test=merchant-nick]').innerText()).toBe(info.data.nick)
    expect(await screen(page).locator('[data-test=merchant-star]').getAttribute('data-on')).toBe('true')
    // Searching inside the shop sends keyWord; the first page did not.
    const first = rec.bodies('/shop/seller/goods')[0]
    // The key itself must be missing from the first request, not merely hold an empty value.
    expect(first).not.toHaveProperty('keyWord')
    await screen(page).locator('[data-test=merchant-keyword] input').fill('x')
    await screen(page).locator('[data-test=merchant-keyword] input').press('Enter')
    await expect.poll(() => rec.bodies('/shop/seller/goods').at(-1)?.keyWord).toBe('x')
  })
})

describe('a long result grid', () => {
  // Reads the total from the grid's attribute, since counting card elements would give only the
  // rows currently drawn.
  const held = (page: Page) => screen(page).locator('.k-grid').getAttribute('data-count').then(Number)
  /** Scrolls the Mall tab to its bottom until it holds at least `n` results. */
  async function loadResults(page: Page, n: number) {
    await expect.poll(() => held(page)).toBe(10)
    // The count is read again after each round, and a round ends only when it has grown, so the
    // loop moves on by at least one page at a time until n is reached.
    for (let count = await held(page); count < n; count = await held(page)) {
      // The bottom asks for the next page; down to it and off again (so the next arrival there counts as a
      // new one) until that page has come, however long the answer takes.
      await expect.poll(async () => {
        // The promise resolves two animation frames later, so the bottom position is really
        // rendered before the next step scrolls away. Without that pause the two moves could merge
        // and the arrival go unnoticed.
        await screen(page).evaluate((el) => new Promise((drawn) => {
          el.scrollTop = el.scrollHeight
          requestAnimationFrame(() => requestAnimationFrame(drawn))
        }))
        await screen(page).evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 400 })
        return held(page)
      }).toBeGreaterThan(count)
    }
  }

  it('draws only the rows around the screen, each card in its place, and keeps the place after a visit to a detail', async () => {
    const { page, errors } = await openApp({ lang: 'en', path: 'pages/shop/index' })
    const rec = recorder(page)
    await loadResults(page, 120)
    // Every result in page order, asked again with the client's own request (the catalogue is fixed).
    const asked = rec.bodies('/shop/goods/list')[0]
    const order: string[] = []
    // Covers full pages of 10: with 120 results held, pages 1 to 12 are asked and order receives
    // 120 ids.
    for (let p = 1; p * 10 <= await held(page); p++) {
      const res = await api('/shop/goods/list', { ...asked, page: p })
      order.push(...res.data.item.map((x: any) => String(x.num_iid)))
    }

    /** Each drawn card's item must be the one its position in the grid stands for. */
    const placesMatch = async () => {
      const cards = await screen(page).locator('[data-test=goods]').evaluateAll((els) => {
        const grid = els[0].parentElement!.getBoundingClientRect()
        return els.map((e) => {
          const r = e.getBoundingClientRect()
          // Row height plus the 10 px gap is the step between rows. A card 250 px high whose top
          // is 520 px below the grid's gives 520 / 260 = row 2; a left offset above 10 px means
          // the second column.
          return { id: e.getAttribute('data-id'), row: Math.round((r.top - grid.top) / (r.height + 10)), col: r.left - grid.left > 10 ? 1 : 0 }
        })
      })
      // Two cards per row, so row 2 and column 1 stand for index 2 × 2 + 1 = 5. The mismatching
      // cards themselves are returned, so a failure shows which ones they were.
      return { count: cards.length, wrong: cards.filter((c) => order[c.row * 2 + c.col] !== c.id) }
    }

    // Halfway down: a window of rows is drawn, not every card, and each card is where its item belongs.
    await screen(page).evaluate((el) => { el.scrollTop = el.scrollHeight / 2 })
    await settled(page)
    const middle = await placesMatch()
    expect(middle.wrong).toEqual([])
    expect(middle.count).toBeGreaterThan(10)
    // Together with the lower bound this proves windowing: more than one page's worth of cards is
    // drawn, yet fewer than the grid holds.
    expect(middle.count).toBeLessThan(await held(page))

    // The card under the shopper's finger opens its own product.
    const box = (await screen(page).boundingBox())!
    // Asks the browser which card lies at the very point clicked next. A point that falls between
    // cards gives undefined, which the following check rejects.
    const id = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test=goods]')?.getAttribute('data-id'), [box.x + 100, box.y + box.height / 2])
    expect(order).toContain(id)
    await page.mouse.click(box.x + 100, box.y + box.height / 2)
    // The closing "&" ends the id, so a longer id that merely starts with the same digits does not
    // match.
    await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^pages/shop/productDetail\\?channel=1&goods_id=${id}&`))
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/shop/index')
    // The same card under the same point shows that the scroll position was restored, not just the
    // list.
    await expect.poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test=goods]')?.getAttribute('data-id'), [box.x + 100, box.y + box.height / 2])).toBe(id)

    // Back at the top, the first results are drawn again in their order.
    await screen(page).evaluate((el) => { el.scrollTop = 0 })
    await settled(page)
    expect((await placesMatch()).wrong).toEqual([])
    const first = await screen(page).locator('[data-test=goods]').evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('data-id')))
    expect(first).toEqual(order.slice(0, 4))
    expect(errors).toEqual([])
  })

  it('a fling brings its cards in without pictures, and each shows its own picture once the fling stops', async () => {
    const { page, errors } = await openApp({ lang: 'en', path: 'pages/shop/index' })
    await loadResults(page, 60)
    await screen(page).evaluate((el) => { el.scrollTop = 0 })
    await settled(page)
    // Every drawn card's picture address, and whether those on screen are shown (the rest load lazily).
    const pictures = () => screen(page).locator('[data-test=goods]').evaluateAll((els) => els.map((e) => {
      const img = e.querySelector('img')
      const r = e.getBoundingClientRect()
      const onScreen = r.bottom > 0 && r.top < innerHeight
      // Cards off screen pass without a loaded image, as theirs may not have been requested yet.
      // The natural width is tested because complete is also true for an image that failed.
      return { id: e.getAttribute('data-id')!, src: img?.getAttribute('src') ?? null, shown: !onScreen || (!!img && img.complete && img.naturalWidth > 0) }
    }))
    expect((await pictures()).every((c) => c.src?.includes(`/${c.id}/`))).toBe(true)

    // 30 frames of 200 px, the pace of a brisk thumb; looked at in the frame the fling ends.
    const during = await screen(page).evaluate((el) => new Promise<Array<{ id: string, src: string | null }>>((resolve) => {
      let n = 0
      const step = () => {
        el.scrollTop += 200
        // The counter rises before the test, so the step runs 30 times and moves 30 × 200 = 6000
        // px in all.
        if (++n < 30) return requestAnimationFrame(step)
        // The snapshot is taken inside the last scrolling frame. A separate call from the test
        // would arrive later, when pictures might already have been filled in.
        resolve([...el.querySelectorAll('[data-test=goods]')].map((e) => ({ id: e.getAttribute('data-id')!, src: e.querySelector('img')?.getAttribute('src') ?? null })))
      }
      requestAnimationFrame(step)
    }))
    const bare = during.filter((c) => c.src === null)
    // Some cards must have been caught without a picture; otherwise the check on foreign pictures
    // would say nothing about the fling.
    expect(bare.length).toBeGreaterThan(4)
    // A card never shows another product's picture.
    expect(during.filter((c) => c.src !== null && !c.src.includes(`/${c.id}/`))).toEqual([])

    await expect.poll(async () => {
      const now = await pictures()
      // The length guard matters because every() passes on an empty list, which would end the poll
      // before any card was drawn.
      return now.length > 0 && now.every((c) => c.src?.includes(`/${c.id}/`) && c.shown)
    }, { timeout: 8000 }).toBe(true)
    expect(errors).toEqual([])
  })
})
