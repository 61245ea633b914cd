// The shopper's main screens as a screen-reader or keyboard user meets them: every rule the Lighthouse
// accessibility score counts (at any impact, not only the serious ones every journey checks).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newShopper, openApp, screen, type Shopper } from './harness'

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
]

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

describe('the shopper\'s main screens', () => {
  it.each(SCREENS)('%s passes every rule the accessibility score counts', async (_name, path, ready) => {
    const page = await open(path, ready, await newShopper('a11y-scored'))
    expect(await scored(page)).toEqual([])
  })
})
