// The shopper's main screens as a screen-reader, keyboard or large-finger user meets them: every rule the
// Lighthouse accessibility score counts (at any impact, not only the serious ones every journey checks) and
// hit areas of at least 44 × 44 CSS px for every control.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, DEMO, doubleText, newShopper, openApp, screen, type Shopper } from './harness'

/** The axe-core rules behind Lighthouse's accessibility score (its audits of non-zero weight). */
const SCORED_RULES = [
  'accesskeys', 'aria-allowed-attr', 'aria-allowed-role', 'aria-command-name', 'aria-conditional-attr', 'aria-deprecated-role',
  'aria-dialog-name', 'aria-hidden-body', 'aria-hidden-focus', 'aria-input-field-name', 'aria-meter-name', 'aria-progressbar-name',
  'aria-prohibited-attr', 'aria-required-attr', 'aria-required-children', 'aria-required-parent', 'aria-roles', 'aria-text',
  'aria-toggle-field-name', 'aria-tooltip-name', 'aria-treeitem-name', 'aria-valid-attr-value', 'aria-valid-attr', 'button-name',
  'bypass', 'color-contrast', 'definition-list', 'dlitem', 'document-title', 'duplicate-id-aria', 'form-field-multiple-labels',
  'frame-title', 'heading-order', 'html-has-lang', 'html-lang-valid', 'html-xml-lang-mismatch', 'image-alt', 'image-redundant-alt',
  'input-button-name', 'input-image-alt', 'label', 'link-in-text-block', 'link-name', 'list', 'listitem', 'meta-refresh',
  'meta-viewport', 'object-alt', 'select-name', 'skip-link', 'tabindex', 'table-duplicate-name', 'target-size', 'td-headers-attr',
  'th-has-data-cells', 'valid-lang', 'video-caption',
]

const DETAIL = 'pages/shop/productDetail?channel=1&goods_id=680001256748'

/** Route, and what shows once the screen has its content. */
const SCREENS: Array<[string, string, string]> = [
  ['Home', 'pages/index/index', '.k-home__card'],
  ['Results', 'pages/index/products?channel=1&searchText=phone', '[data-test=goods]'],
  ['Mall', 'pages/shop/index', '[data-test=goods]'],
  ['Product detail', DETAIL, '[data-test=detail-title]'],
  ['Cart', 'pages/shop/cart', 'h1'],
  ['Sign-in', 'pages/login/login', 'input'],
  ['Orders tab', 'pages/order/index', '.k-list'],
  ['Settings', 'pages/setting/index', '[data-test=notice-switches] [role=switch]'],
]

/** The demo shopper, signed in: orders, stock, parcels and unread notices to show. */
async function demo(): Promise<Shopper> {
  const env = await api('/users/login', { userphone: DEMO.email, userpass: DEMO.password })
  return { ...DEMO, token: env.data.token, user: env.data }
}

async function open(path: string, ready: string, as?: Shopper): Promise<Page> {
  const { page } = await openApp({ lang: 'en', path, as: path.startsWith('pages/login') ? undefined : as })
  await screen(page).locator(ready).first().waitFor()
  await settled(page)
  return page
}

/** Waits for the screen to settle (the journey's own axe check waits for that, and axe runs one check at a time). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __a11yCheck?: () => Promise<void> }).__a11yCheck?.())
}

/** Findings of the scored rules on the page as it stands, one line each. */
function scored(page: Page): Promise<string[]> {
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: Array<{ id: string, nodes: Array<{ target: string[] }> }> }> } }).axe
    const { violations } = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
  }, SCORED_RULES)
}

/**
 * Controls on screen whose hit area is under 44 × 44 px: each control wholly in the viewport and not covered is
 * probed 21 px left, right, above and below its centre (the browser rounds a probe to a whole pixel, so a 43 px box
 * may pass, a 42 px one does not); a probe that lands on something else (or nothing) fails
 * it. A padding or a pseudo-element that widens the hit area counts, as it does for a finger. Left aside, as the
 * target-size rules allow: links inside running text, and controls at rest (inert, hidden).
 */
function smallTargets(page: Page): Promise<{ small: string[], measured: string[] }> {
  return page.evaluate(() => {
    const R = 21
    const SELECTOR = 'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=link], [role=menuitem], [role=option]'
    const root = document.querySelector('.k-page--active') ?? document.body
    const overlays = [...document.querySelectorAll('.van-popup, .van-overlay, [role=dialog]')].filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed')
    const scope = [root, ...overlays, ...document.querySelectorAll('.k-tabbar')]
    const seen = new Set<Element>()
    const small: string[] = []
    const measured: string[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-test') ? `[data-test=${el.getAttribute('data-test')}]` : el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''} "${(el.getAttribute('aria-label') || (el as HTMLElement).innerText || '').trim().slice(0, 30)}"`
    const inText = (el: Element) => el.tagName === 'A' && [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && /\S/.test(n.textContent ?? ''))
    for (const s of scope) {
      for (const el of s.querySelectorAll(SELECTOR)) {
        if (seen.has(el)) continue
        seen.add(el)
        // A control inside another (a check box's own input in its label) is the outer one's area.
        if (el.parentElement?.closest(SELECTOR) || el.closest('[inert], [aria-hidden=true]') || inText(el)) continue
        // A field inside its label is tapped through the whole label.
        const target = (el.matches('input, textarea, select') && el.closest('label')) || el
        const box = target.getBoundingClientRect()
        const centre = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // A field that lets taps through to the box around it (a search field opening the search screen) is that box.
        const area = getComputedStyle(target).pointerEvents === 'none' && centre?.contains(target) ? centre : target
        const style = getComputedStyle(el)
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
        if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) continue
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const at = (x: number, y: number) => { const hit = document.elementFromPoint(x, y); return !!hit && area.contains(hit) }
        if (!at(cx, cy)) continue // covered (a fixed bar over a row scrolled under it)
        measured.push(name(el))
        const misses = [[cx - R, cy], [cx + R, cy], [cx, cy - R], [cx, cy + R]].filter(([x, y]) => !at(x, y))
        if (misses.length) {
          const other = document.elementFromPoint(misses[0][0], misses[0][1])
          small.push(`${name(el)} ${box.width.toFixed(1)}×${box.height.toFixed(1)}, ${misses.length} probes on ${other ? name(other) : 'nothing'}`)
        }
      }
    }
    return { small, measured }
  })
}

describe('the shopper\'s main screens', () => {
  it.each(SCREENS)('%s passes every rule the accessibility score counts', async (_name, path, ready) => {
    const page = await open(path, ready, await newShopper('a11y-scored'))
    expect(await scored(page)).toEqual([])
  })
})

describe('tap targets of at least 44 × 44 px', () => {
  const MORE: Array<[string, string, string]> = [
    ['Me', 'pages/user/index', 'button'],
    ['the support chat', 'pages/setting/system', '[data-test=message-input]'],
    ['the service chat', 'pages/user/user_chat/index', '[data-test=message-input]'],
    ['the wallet', 'pages/bank/wallet', '[data-test=recharge]'],
  ]
  it.each([...SCREENS, ...MORE])('%s', async (_name, path, ready) => {
    const page = await open(path, ready, await newShopper('a11y-tap'))
    const { small, measured } = await smallTargets(page)
    expect(measured.length).toBeGreaterThan(0)
    // Home greets a new shopper with its offer: measured with it open, then the screen under it.
    const close = page.locator('[data-test=coupon-close]:visible')
    if (await close.count()) {
      await close.click()
      await settled(page)
      const under = await smallTargets(page)
      expect(under.measured.length).toBeGreaterThan(measured.length)
      small.push(...under.small)
      measured.push(...under.measured)
    }
    expect(measured.length).toBeGreaterThan(2)
    expect(small).toEqual([])
  })

  it('the product options sheet', async () => {
    const page = await open(DETAIL, '[data-test=detail-title]', await newShopper('a11y-tap'))
    await screen(page).locator('.k-detail__foot .k-btn').first().click()
    await page.locator('[role=dialog] .k-spec__chip').first().waitFor()
    await settled(page)
    const { small, measured } = await smallTargets(page)
    expect(measured.length).toBeGreaterThan(5)
    expect(small).toEqual([])
  })

  it('the cart with goods of two shops in it', async () => {
    const shopper = await newShopper('a11y-cart')
    for (const channel of [1, 3]) {
      const list = await api('/shop/goods/list', { channel, keyWord: '', page: 1, pageSize: 20 }, shopper.token)
      for (const item of list.data.item) {
        const info = await api('/shop/goods/info', { channel, goods_id: String(item.num_iid) }, shopper.token)
        const sku = info.data?.sku?.find((k: { quantity: number }) => k.quantity >= 5)
        if (sku && (await api('/shop/add/cart', { channel, goods_id: String(item.num_iid), sku_id: sku.sku_id, total: 2 }, shopper.token)).ret == 1) break
      }
    }
    const page = await open('pages/shop/cart', '.van-stepper', shopper)
    const { small, measured } = await smallTargets(page)
    expect(measured.filter((m) => m.includes('stepper')).length).toBeGreaterThanOrEqual(4)
    expect(small).toEqual([])
  })

  it('the three lists of the Orders tab, with the demo shopper\'s orders, stock and parcels', async () => {
    const page = await open('pages/order/index', '.k-list', await demo())
    const found: string[] = []
    const MARKS = ['button "Pending Payment"', 'button[data-test=stock-pack] "Pack"', 'button "To be confirmed"']
    const entries = screen(page).locator('.k-otab__strip [role=tab]')
    expect(await entries.count()).toBe(3)
    for (let i = 0; i < 3; i++) {
      await entries.nth(i).click()
      await expect.poll(() => entries.nth(i).getAttribute('aria-selected')).toBe('true')
      await settled(page)
      const { small, measured } = await smallTargets(page)
      // The entry's own bar or strip was measured, not only the frame around it.
      expect(measured).toContain(MARKS[i])
      found.push(...small.map((s) => `list ${i}: ${s}`))
    }
    expect(found).toEqual([])
  })
})

describe('twice the text size', () => {
  it.each([
    ['product card titles', 'pages/shop/index', '.k-goods__title'],
    ['product card prices', 'pages/shop/index', '.k-goods__price'],
    ['Home\'s badges', 'pages/index/index', '.k-home__badge'],
    ['the tab bar\'s badge', 'pages/order/index', '.k-tabbar__badge'],
  ])('%s keep lines as tall as their text, and clamped titles two whole lines', async (_name, path, selector) => {
    const page = await open(path, selector, await demo())
    await doubleText(page)
    const boxes = await screen(page).locator(selector).evaluateAll((els) => els.map((e) => {
      const s = getComputedStyle(e)
      const font = parseFloat(s.fontSize)
      const line = s.lineHeight === 'normal' ? font * 1.2 : parseFloat(s.lineHeight)
      const clamp = Number(s.webkitLineClamp) || 1
      return { lineOverFont: line / font >= 1, holdsLines: e.clientHeight + 0.5 >= Math.min(clamp, Math.round(e.scrollHeight / line)) * line }
    }))
    expect(boxes.length).toBeGreaterThan(0)
    expect(boxes.filter((b) => !b.lineOverFont || !b.holdsLines)).toEqual([])
  })

  it('the product grid\'s rows grow with the text: no card runs under the next row', async () => {
    const page = await open('pages/shop/index', '[data-test=goods]')
    const cards = screen(page).locator('[data-test=goods]')
    await expect.poll(() => cards.count()).toBeGreaterThan(2)
    await doubleText(page)
    // The cards of the second row start below the end of the first row's.
    const gap = () => page.evaluate(() => {
      const boxes = [...document.querySelectorAll('.k-page--active [data-test=goods]')].map((e) => e.getBoundingClientRect()).sort((a, b) => a.top - b.top)
      const first = boxes[0]
      const next = boxes.find((b) => b.top > first.top + 1)!
      return next.top - Math.max(...boxes.filter((b) => b.top <= first.top + 1).map((b) => b.bottom))
    })
    await expect.poll(gap).toBeGreaterThanOrEqual(0)
  })
})

describe('the keyboard', () => {
  /** Where the focus is after each of `presses` Tab presses: the control, whether a pop-up holds it and whether it is ringed. */
  async function walk(page: Page, presses: number, key = 'Tab') {
    const seen: Array<{ name: string, inDialog: boolean, ringed: boolean }> = []
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key)
      seen.push(await page.evaluate(() => {
        const e = document.activeElement as HTMLElement
        const s = getComputedStyle(e)
        // A field inside its rounded box rings the box.
        const box = e.closest('.k-input')
        const ringed = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2) || (!!box && getComputedStyle(box).boxShadow !== 'none')
        return { name: `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') || e.innerText || '').trim().slice(0, 30)}"`, inDialog: !!e.closest('[role=dialog]'), ringed }
      }))
    }
    return seen
  }

  it.each([
    ['Home\'s welcome offer', 'pages/index/index', '.k-home__card', '[data-test=coupon-close]', ''],
    ['the product options sheet', DETAIL, '[data-test=detail-title]', '.k-spec__chip', '.k-detail__foot .k-btn'],
  ])('Tab and Shift+Tab stay inside %s, each control ringed', async (_name, path, ready, inside, opener) => {
    const page = await open(path, ready, await newShopper('a11y-keys'))
    if (opener) await screen(page).locator(opener).first().click()
    await page.locator(`[role=dialog] ${inside}`).first().waitFor()
    await settled(page)
    // Open, the pop-up's own box holds the focus so that the next Tab lands inside; it is no control, and no ring
    // is drawn round it before a key is pressed.
    expect(await page.evaluate(() => {
      const e = document.activeElement as HTMLElement
      return { box: e.matches('.van-popup'), outline: getComputedStyle(e).outlineStyle }
    })).toEqual({ box: true, outline: 'none' })
    for (const key of ['Tab', 'Shift+Tab']) {
      const seen = await walk(page, 12, key)
      expect(seen.filter((s) => !s.inDialog || !s.ringed)).toEqual([])
      // The walk went round the pop-up's controls, not stuck on one.
      expect(new Set(seen.map((s) => s.name)).size).toBeGreaterThan(1)
    }
  })

  it('reaches Home\'s step that opens a screen, ringed, and Enter opens it', async () => {
    const page = await open('pages/index/index', '.k-home__card', await newShopper('a11y-keys'))
    const close = page.locator('[data-test=coupon-close]:visible')
    if (await close.count()) await close.click()
    await settled(page)
    const seen = await walk(page, 12)
    const step = seen.find((s) => s.name.startsWith('button') && s.name.includes('Shipping'))
    expect(step, JSON.stringify(seen.map((s) => s.name))).toMatchObject({ ringed: true })
    for (let i = 0; i < 12 && !(await page.evaluate(() => (document.activeElement as HTMLElement).innerText)).includes('Shipping'); i++) await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/index/estimation')
  })

  it('rings every control Tab reaches on the Mall', async () => {
    const page = await open('pages/shop/index', '[data-test=goods]', await newShopper('a11y-keys'))
    const seen = await walk(page, 15)
    expect(seen.filter((s) => !s.ringed && !s.name.startsWith('body'))).toEqual([])
    expect(new Set(seen.map((s) => s.name)).size).toBeGreaterThan(5)
  })
})
