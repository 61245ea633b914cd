/*
 * Checks the catalogue rules without drawing a screen. The sort, tab, option path and SKU cases
 * call plain functions and compare results, so they need no setup. The history cases run against
 * faked storage, installed afresh before each one, and look at both the list returned and the raw
 * stored text. The route cases set up a page stack, call `openTextSearch` and read the page that
 * ends up on top, so they cover link recognition and the passing of parameters together.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { installFakes } from '../../test/fakes'
import {
  availableValues, buyableChoice,
  nextSort, tabIndexOf, channelOfTab, toChannel, propertyPath, selectSku, specGroups, purchaseBlock, shownPrice,
  clampQuantity, readHistory, recordSearch, clearHistory, openTextSearch, HISTORY_KEY, type SortState, type SpecGroup,
} from './catalogue'
import { pageStack } from '../../test/pages'

describe('price sort cycle', () => {
  // Rows are state before, tapped item, state after. Item 0 clears from every state, while item 1
  // steps through high-to-low, low-to-high and off.
  it.each<[SortState, number, SortState]>([
    [{ active: 0, sort: '' }, 0, { active: 0, sort: '' }],
    [{ active: 1, sort: 'moneyDesc' }, 0, { active: 0, sort: '' }],
    [{ active: 1, sort: 'moneyAsc' }, 0, { active: 0, sort: '' }],
    [{ active: 0, sort: '' }, 1, { active: 1, sort: 'moneyDesc' }],
    [{ active: 1, sort: 'moneyDesc' }, 1, { active: 1, sort: 'moneyAsc' }],
    [{ active: 1, sort: 'moneyAsc' }, 1, { active: 0, sort: '' }],
  ])('from %o, tapping item %i gives %o', (before, tapped, after) => {
    expect(nextSort(before, tapped)).toEqual(after)
  })

  it('three taps on the price come back to the comprehensive order', () => {
    let s: SortState = { active: 0, sort: '' }
    // Each tap assigns `s` and so feeds the next one; after the third, `s` holds the final state
    // checked below.
    const seen = [1, 1, 1].map((t) => (s = nextSort(s, t)).sort)
    expect(seen).toEqual(['moneyDesc', 'moneyAsc', ''])
    expect(s.active).toBe(0)
  })
})

describe('marketplace tabs', () => {
  // Code and tab index part ways at JD: code 2 is unused, so code 3 sits at index 2. Checking both
  // directions keeps the two mappings each other's inverse.
  it.each([[0, 0], [1, 1], [3, 2]] as const)('code %i sits at tab %i and back', (code, index) => {
    expect(tabIndexOf(code)).toBe(index)
    expect(channelOfTab(index)).toBe(code)
  })

  // '0' is a real code and must not be taken for a missing value, while '' would turn into 0
  // through `Number` if it were not caught first. Unknown codes such as 2 and 7 fall back to 1.
  it.each([
    ['3', 3], ['0', 0], [undefined, 1], ['', 1], ['2', 1], ['abc', 1], [7, 1],
  ] as const)('query channel %o reads as %i', (raw, code) => {
    expect(toChannel(raw)).toBe(code)
  })
})

const colour: SpecGroup = { name: 'Colour', spec: [
  { pid: 1627207, specId: 11, specName: 'Red', specUrl: 'red.png' },
  { pid: 1627207, specId: 12, specName: 'Blue' },
] }
const size: SpecGroup = { name: 'Size', spec: [
  { pid: 20509, specId: 21, specName: 'M' },
  { pid: 20509, specId: 22, specName: 'L' },
] }

describe('property path and SKU', () => {
  it('joins pid:specId of each chosen value with semicolons, nothing trailing', () => {
    expect(propertyPath([colour, size], [0, 0])).toBe('1627207:11;20509:21')
    expect(propertyPath([colour, size], [1, 1])).toBe('1627207:12;20509:22')
    expect(propertyPath([size], [1])).toBe('20509:22')
  })

  // The empty path is matched like any other: '' equals the SKU's empty `properties`, so no
  // special case is needed for a product without options.
  it('a product without groups has the empty path and buys its single SKU', () => {
    expect(propertyPath([], [])).toBe('')
    const sku = selectSku([{ properties: '', price: '9.90', quantity: 5, sku_id: 77 }], '')
    expect(sku?.sku_id).toBe(77)
    expect(purchaseBlock(sku)).toBe('')
  })

  // SKU a's path is a prefix of the wanted one (20509:2 against 20509:21), so loose matching would
  // pick it. b and c share a path, and the earlier one wins. A path that covers just one of two
  // groups finds nothing.
  it('takes the first SKU whose path matches exactly as text', () => {
    const skus = [
      { properties: '1627207:11;20509:2', price: 1, quantity: 1, sku_id: 'a' },
      { properties: '1627207:11;20509:21', price: 2, quantity: 1, sku_id: 'b' },
      { properties: '1627207:11;20509:21', price: 3, quantity: 1, sku_id: 'c' },
    ]
    expect(selectSku(skus, '1627207:11;20509:21')?.sku_id).toBe('b')
    expect(selectSku(skus, '1627207:11')).toBeUndefined()
    expect(selectSku(undefined, '')).toBeUndefined()
  })

  // Key b comes before a in the object, so Size stays first; sorting the keys would change which
  // group each index in a choice refers to.
  it('reads groups in the object\'s own order and drops groups without values', () => {
    expect(specGroups({ b: size, a: colour, c: { name: 'x', spec: [] } }).map((g) => g.name)).toEqual(['Size', 'Colour'])
    expect(specGroups(null)).toEqual([])
    expect(specGroups([colour])).toEqual([colour])
  })

  // An empty price counts as missing, yet that does not affect buying, which depends on the id and
  // the quantity.
  it('without a SKU the price falls back to the product and buying is refused', () => {
    expect(shownPrice(undefined, '59.00')).toBe('59.00')
    expect(shownPrice({ properties: '', price: '', quantity: 3, sku_id: 1 }, '59.00')).toBe('59.00')
    expect(shownPrice({ properties: '', price: '12.5', quantity: 3, sku_id: 1 }, '59.00')).toBe('12.5')
    expect(purchaseBlock(undefined)).toBe('unavailable')
    expect(purchaseBlock({ properties: '', price: 1, quantity: 0, sku_id: 1 })).toBe('unavailable')
  })

  // Columns are the wanted quantity, the stock and the result. Fractions are rounded down, NaN and
  // 0 become 1, and an undefined stock sets no upper limit.
  it.each([[3, 10, 3], [0, 10, 1], [12, 10, 10], ['4', undefined, 4], [2.7, 5, 2], [NaN, 5, 1]])('quantity %o with stock %o is %i', (n, max, out) => {
    expect(clampQuantity(n, max)).toBe(out)
  })
})

describe('options that can be bought', () => {
  // These shadow the groups above: the third colour, Red, is needed for a value that is sold out
  // in every size.
  const colour = { name: 'Colour', spec: [{ pid: 1, specId: 11, specName: 'Black' }, { pid: 1, specId: 12, specName: 'White' }, { pid: 1, specId: 13, specName: 'Red' }] }
  const size = { name: 'Size', spec: [{ pid: 2, specId: 21, specName: 'S' }, { pid: 2, specId: 22, specName: 'M' }] }
  // The id defaults to the path, so a SKU has one unless '' is passed; '' does not trigger the
  // default and makes the SKU impossible to buy.
  const sku = (properties: string, quantity: number, sku_id = properties) => ({ properties, price: '10', quantity, sku_id })
  const skus = [
    sku('1:11;2:21', 0), sku('1:11;2:22', 5), // Black S sold out, Black M in stock
    sku('1:12;2:21', 3), // White S only
    sku('1:13;2:21', 0), sku('1:13;2:22', 0), // Red sold out in every size
  ]

  // With nothing fixed, Black with S is in no stocked SKU, so the search moves on to Black with M,
  // [0, 1]. Fixing White leads to S, [1, 0]. Fixing Red finds nothing, so the fallback keeps index
  // 2 and fills in 0 for the size.
  it.each([
    ['starts on the first combination in stock, not on a sold-out first one', {}, [0, 1]],
    ['keeps a picked value and finds the other groups a combination in stock', { 0: 1 }, [1, 0]],
    ['for a value with no combination in stock keeps it and takes the first of the others', { 0: 2 }, [2, 0]],
  ])('%s', (_what, fixed, choice) => {
    expect(buyableChoice([colour, size], skus, fixed)).toEqual(choice)
  })

  // Each value is judged by itself, not against the current choice: S counts through White and M
  // through Black, while Red has no stocked SKU.
  it('marks the values no SKU in stock carries', () => {
    expect(availableValues([colour, size], skus)).toEqual([[true, true, false], [true, true]])
  })

  // All three lists leave no buyable SKU, and marking every value as unavailable would leave the
  // shopper nothing to pick.
  it.each([
    ['no SKU at all', []],
    ['only sold-out SKUs', [sku('1:11;2:21', 0)]],
    ['SKUs without an id', [sku('1:11;2:21', 4, '')]],
  ])('leaves everything open and starts on the first values with %s', (_what, list) => {
    expect(availableValues([colour, size], list)).toEqual([[true, true, true], [true, true]])
    expect(buyableChoice([colour, size], list)).toEqual([0, 0])
  })

  it('a product without groups has the empty choice', () => {
    expect(buyableChoice([], [sku('', 2)])).toEqual([])
  })
})

describe('search history', () => {
  let f: ReturnType<typeof installFakes>
  // The tests compare whole lists, so terms recorded by an earlier test would break them.
  beforeEach(() => { f = installFakes() })

  // Nine terms go in, one more than `HISTORY_SIZE`, so "term 1" drops off the end.
  it('keeps the eight newest, newest first, and stores them as a JSON list', () => {
    for (let i = 1; i <= 9; i++) recordSearch('term ' + i)
    const expected = [9, 8, 7, 6, 5, 4, 3, 2].map((i) => 'term ' + i)
    expect(readHistory()).toEqual(expected)
    expect(JSON.parse(f.storage.raw.get(HISTORY_KEY)!)).toEqual(expected)
  })

  it('searching an old term again puts it in front and keeps the older copy', () => {
    recordSearch('shoes')
    recordSearch('bag')
    expect(recordSearch('shoes')).toEqual(['shoes', 'bag', 'shoes'])
  })

  // Covers text that does not parse, JSON that is not a list, and a list with other types mixed
  // in. Recording a term must still work on top of each of them.
  it.each([['not json'], ['{"a":1}'], ['"text"'], ['[1,"ok",null]']])('a stored value %s reads as the texts it holds', (raw) => {
    f.storage.raw.set(HISTORY_KEY, raw)
    expect(readHistory()).toEqual(raw === '[1,"ok",null]' ? ['ok'] : [])
    expect(recordSearch('new')[0]).toBe('new')
  })

  it('clearing removes the key', () => {
    recordSearch('x')
    clearHistory()
    expect(f.storage.raw.has(HISTORY_KEY)).toBe(false)
    expect(readHistory()).toEqual([])
  })
})

describe('results route', () => {
  // The id and marketplace come out of the link; the other query parameters, the fragment and the
  // surrounding text must not reach the route.
  it.each([
    ['a product link', 'https://item.taobao.com/item.htm?id=6012345678&spm=a1z10.1-c&ns=1#detail', { channel: '1', goods_id: '6012345678' }],
    ['a share text holding a JD link', '看看这个 https://item.jd.com/100012043978.html 很好', { channel: '3', goods_id: '100012043978' }],
  ])('opens the product of %s at once', async (_case, term, query) => {
    const nav = pageStack(['pages/shop/productDetail'])
    await openTextSearch(term)
    const page = nav.currentPage()!
    expect(page.route).toBe('pages/shop/productDetail')
    expect(page.params).toEqual(query)
  })

  // The link names the marketplace but yields no product id, so the whole share text is searched,
  // with channel 3 choosing the tab.
  it('searches a short link on its own marketplace\'s tab', async () => {
    const nav = pageStack(['pages/index/products'])
    const term = '【京东】好物 https://3.cn/-2abcdEF 复制打开'
    await openTextSearch(term)
    expect(nav.currentPage()!.params).toEqual({ searchText: term, channel: '3' })
  })

  // These terms hold characters with a meaning in a query (?, &, =, %, +) and a double space,
  // which careless encoding would cut or change. The first is a link to no known marketplace, so
  // it is searched as plain text.
  it.each([
    'https://example.com/item.htm?id=6012345678&x=1',
    '100% cotton t-shirt = 2 for 1',
    'a+b  c',
  ])('carries %s whole through the page stack', async (term) => {
    const nav = pageStack(['pages/index/products'])
    await openTextSearch(term)
    const page = nav.currentPage()!
    expect(page.route).toBe('pages/index/products')
    // No `channel` key may appear here, not even an empty one, because no link was recognised.
    expect(Object.keys(page.params)).toEqual(['searchText'])
    expect(page.params.searchText).toBe(term)
  })
})
