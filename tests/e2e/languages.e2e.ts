// Every screen a shopper reaches, walked in Chinese, English and Spanish: no text of another script than
// the language's own. What the back-end or the shopper wrote (names, titles, addresses) is data, not
// text of the screen, and is left aside by its marker.
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, screen, dev, api, newShopper, currentRoute, type Shopper, settled } from './harness'
import { storedItem } from './stock_fixture'

type Lang = 'zh' | 'en' | 'es'

/**
 * Created once for the whole file and passed to the signed-in walk of each language. The language
 * switch test makes a shopper of its own.
 */
let shopper: Shopper
let detail = ''
beforeAll(async () => {
  shopper = await newShopper('langs')
  const { data } = await dev('/catalogue/samples?channel=1')
  detail = `pages/shop/productDetail?channel=1&goods_id=${data.twoGroups.goods_id}&search=`
})

/**
 * A function and not a constant, because `detail` is filled in `beforeAll`, after this module has
 * been evaluated. A plain array would have captured the empty string and the product screen would
 * never be opened.
 */
const ROUTES = () => [
  'pages/index/index', 'pages/index/search', 'pages/shop/index', 'pages/index/products?searchText=backpack', detail,
  'pages/shop/cart', 'pages/order/index', 'pages/user/index', 'pages/setting/index', 'pages/setting/account-safety',
  'pages/bank/wallet', 'pages/user/coupon', 'pages/user/invite', 'pages/user/help_center', 'pages/setting/system',
  'pages/user/user_chat/index', 'pages/community/index', 'pages/dashboard/favorites', 'pages/Commission/index',
  'pages/dashboard/parcel', 'pages/dashboard/parcel_detail?orderid=1', 'pages/dashboard/payment?id=1&money=10', 'pages/index/estimation',
  'pages/dashboard/logistics',
]
const SIGNED_OUT = ['pages/login/login', 'pages/login/register', 'pages/login/forget']

/** The screen's own text, without the data it shows and without the names of languages. */
async function screenText(page: Page): Promise<{ text: string, names: string[] }> {
  return screen(page).evaluate((root) => {
    // `closest` below tests an element and its ancestors, so one marker here leaves out everything
    // inside the marked element, its attributes included.
    const skip = 'input, textarea, [data-test=goods], [data-test=detail-title], [data-test=detail-desc], .k-detail__nick, .k-spec__group h4, .k-spec__chip, '
      + '.norm, [data-test=fav-good], [data-test=fav-shop], .k-msg, .k-video, .vi__author, .vi__title, .vi__avatar, .vi__product, .head__name, [data-data]'
    const out: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      if (!el || el.closest(skip) || !el.checkVisibility?.()) continue
      out.push(n.textContent ?? '')
    }
    const names: string[] = []
    // Names carried by attributes are no text nodes, so the walker above misses them. Unlike the
    // text, they are collected from hidden elements too.
    for (const el of root.querySelectorAll<HTMLElement>('[aria-label], [title], [placeholder]')) {
      if (el.closest(skip)) continue
      for (const a of ['aria-label', 'title', 'placeholder']) if (el.getAttribute(a)) names.push(el.getAttribute(a)!)
    }
    // The line break keeps two neighbouring labels apart: the pattern for Chinese joins words
    // across a plain space, and "Cart" followed by "Orders" from two elements must not count as
    // one English phrase.
    return { text: out.join('\n'), names }
  })
}

/** Pieces of text in a script the language does not write in. */
function foreign(lang: Lang, { text, names }: { text: string, names: string[] }): string[] {
  // Example: "Track parcel" is reported and "ID" is not, as a word needs three letters and a
  // phrase two words. A name is judged more strictly, so "Search" alone as an aria-label is
  // reported.
  if (lang === 'zh') {
    // Two or more English words in a row (a brand name or "ID" alone is fine), or a name that is all English.
    return [
      ...[...text.matchAll(/\b[A-Za-z]{3,}(?: [A-Za-z]{3,})+\b/g)].map((m) => m[0]).filter((w) => !/^(Google Pay|KORINTA)$/i.test(w)),
      ...names.filter((n) => /^[A-Za-z][A-Za-z ]{2,}$/.test(n) && !/^(KORINTA|Google Pay)$/.test(n)).map((n) => `name "${n}"`),
    ]
  }
  // English and Spanish share a script, so one rule serves both: runs of Han characters, CJK
  // punctuation or full-width forms. The full-width yen sign falls in that range but is let
  // through when it stands alone, as in "￥100", where the run ends before the digits.
  return [...[text, ...names].join('\n').matchAll(/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]+/gu)].map((m) => m[0]).filter((w) => w !== '￥')
}

describe.each<Lang>(['en', 'zh', 'es'])('screens in %s', (lang) => {
  it('show no text of another script', async () => {
    // Findings are gathered over both walks and compared once at the end, so a failure lists each
    // offending route with its text and does not stop at the first.
    const found: string[] = []
    const walk = async (routes: string[], as?: Shopper) => {
      const { page, context } = await openApp({ lang, as, path: routes[0] })
      for (const route of routes) {
        // Changing the hash moves inside the running app without loading the document again. For
        // the first route the app is already there.
        await page.evaluate((r) => { window.location.hash = '#/' + r }, route)
        // `data-route` is compared without the query: "pages/dashboard/payment?id=1&money=10"
        // waits for "pages/dashboard/payment". Without this wait the text of the previous screen
        // could be read and blamed on this route.
        await page.waitForFunction((r) => document.querySelector('.k-page--active')?.getAttribute('data-route') === r.split('?')[0], route)
        // Read once its data has come and it is drawn, however long that takes.
        await settled(page)
        for (const piece of foreign(lang, await screenText(page))) found.push(`${route}: ${piece}`)
      }
      await context.close()
    }
    await walk(ROUTES(), shopper)
    await walk(SIGNED_OUT)
    expect(found).toEqual([])
  }, 120000)
})

describe('a first run', () => {
  it('in a Mexican Spanish browser starts in Spanish, from the first paint on, and stays so', async () => {
    // No `lang` is passed, so the language has to come from the browser's locale.
    const { page, errors } = await openApp({ path: 'pages/index/index', browserLocale: 'es-MX' })
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es')
    await expect.poll(() => page.locator('.k-tabbar').innerText()).toMatch(/Inicio[\s\S]*Mi cuenta/)
    // The back-end's default language (English here) arrives later and does not replace it.
    await settled(page)
    // Leaves time for a late answer to overwrite the language. The checks after it read once and
    // do not poll, since the point is that nothing has changed.
    await page.waitForTimeout(500)
    expect(await page.locator('.k-tabbar').innerText()).toMatch(/Inicio/)
    // The value is stored as JSON. A missing key parses to null and fails the comparison with a
    // readable message.
    expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), 'korinta_lang')).toBe('es')
    expect(errors).toEqual([])
  })
})

describe('a language switch', () => {
  it('redraws the screens left open under the language screen with the back-end\'s texts of the new language', async () => {
    const s = await newShopper('relang')
    const stockId = await storedItem(s)
    const address = await api('/shop/address/add', {
      firstName: 'Ruiz', lastName: 'Carmen', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía', doorNumber: '1',
      zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
    }, s.token)
    const parcel = await api('/shop/packages/create', { ids: String(stockId), address_id: address.data.id, templateId: '1' }, s.token)
    const { page } = await openApp({ path: 'pages/index/estimation', lang: 'es', as: s })
    await screen(page).locator('[data-test=est-country] .k-select__label').click()
    // Anchored at both ends so that an option merely containing the name does not match. Either
    // spelling, with or without the accent, is accepted.
    await screen(page).locator('[data-test=est-country] .k-select__item', { hasText: /^M[eé]xico$/ }).click()
    await screen(page).locator('[data-test=est-weight]').fill('800')
    await screen(page).locator('[data-test=est-submit]').click()
    const lines = screen(page).locator('[data-test=est-line]')
    await expect.poll(() => lines.first().innerText()).toContain('días hábiles')

    await page.evaluate((id) => { window.location.hash = `#/pages/dashboard/parcel_detail?orderid=${id}` }, parcel.data.id)
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/parcel_detail?orderid=${parcel.data.id}`)
    await settled(page)
    // Asks the back-end directly for the parcel's first title in a given language, which gives the
    // expected text for the screen before and after the switch.
    const goodsIn = async (lang: string) => (await api('/shop/packages/detail', { id: parcel.data.id }, s.token, lang)).data.goods[0].goodTitle as string
    const [esTitle, zhTitle] = [await goodsIn('es'), await goodsIn('zh')]
    // If both titles were the same, finding the Chinese one later would prove nothing about a
    // redraw.
    expect(zhTitle).not.toBe(esTitle)
    await expect.poll(() => screen(page).innerText()).toContain(esTitle)

    await page.evaluate(() => { window.location.hash = '#/pages/setting/language_currency' })
    await expect.poll(() => currentRoute(page)).toBe('pages/setting/language_currency')
    await expect.poll(() => screen(page).locator('[aria-pressed="true"]').count()).toBe(2)
    await screen(page).getByRole('button', { name: '中文' }).click()
    // Confirming leaves the language screen by itself: the parcel is expected next without a
    // `goBack`.
    await screen(page).locator('.lc__ok').click()

    // Back on the parcel: its goods are named in Chinese, as the labels around them.
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/parcel_detail?orderid=${parcel.data.id}`)
    await expect.poll(() => screen(page).innerText()).toContain(zhTitle)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/estimation')
    // The locator is resolved again at each use, so it reads the line as drawn now. The estimate
    // was made in Spanish and is not submitted again here, yet its delivery time must have changed
    // language.
    await expect.poll(() => lines.first().innerText()).toContain('个工作日')
    expect(await screen(page).innerText()).not.toContain('días')
  }, 90000)
})
