/*
 * Pins the amount, date, CSS and badge helpers to worked examples, and holds the money widget to
 * the same text. The helpers read the display currency and rate list from the system store and the
 * language from i18n, so each case depends on shared state that is set again before every test.
 * Cases that need another currency or language overwrite that state first and format afterwards.
 * Expected figures follow from the rates declared here, so changing a rate means recomputing the
 * rows that use it.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { installFakes } from '../test/fakes'
import { formatMoney, formatDualMoney, formatDate, padNumber, round2, cssUrl, moneyText, badgeText, shownParts, type MoneyForm } from './format'
import { setLanguage, type LangCode } from './i18n'
import { useSystemStore } from './stores/system'
import { mount } from '@vue/test-utils'
import Money from '../widgets/money.vue'

const CNY = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
/**
 * `rate` is yuan per unit, so converting divides: 72 yuan / 7.2 = 10.00 dollars.
 */
const USD = { code: 'USD', title: 'Dollar', symbol: '$', rate: 7.2 }

/** Intl keeps a figure and its currency together with a no-break space, the tables write a plain one; the widget spaces "≈" by style. */
const plain = (text: string) => text.replace(/\u00a0/g, ' ').replace(/ ?≈ ?/, ' ≈ ')

// The store and language set here are the baseline that rows naming no currency rely on. The list
// includes the yuan because `yuanRecord` looks it up by code.
beforeEach(async () => {
  installFakes()
  await setLanguage('en')
  const s = useSystemStore()
  s.rateList = [CNY, USD]
  s.symbol = USD
})

describe('formatMoney', () => {
  // The empty-amount return comes before the markup step, so these values never get spans; null
  // and undefined count as zero instead of giving NaN.
  it.each([0, '', null, undefined, '0'])('gives 0.00 for %j, without markup even when asked', (v) => {
    expect(formatMoney(v)).toBe('0.00')
    expect(formatMoney(v, true)).toBe('0.00')
  })

  it.each([
    [72, false, true, '10.00'],
    [12.3, false, false, '12.30'],
    ['72', false, true, '10.00'],
    [72, true, true, '<span class="price">10</span><span class="decimal">.00</span>'],
    [12.34, true, false, '<span class="price">12</span><span class="decimal">.34</span>'],
  ])('of %j (markup %s, convert %s) gives %s', (v, markup, convert, out) => {
    expect(formatMoney(v, markup, convert)).toBe(out)
  })

  it('rounds twice: first in yuan, then in the display currency', () => {
    // Intl rejects "X" as a currency code, so `minorDigits` falls back to two decimals and the
    // result depends on the rate alone.
    useSystemStore().symbol = { code: 'X', title: 'X', symbol: 'X', rate: 2 }
    // 1.505 → 1.51 yuan → 0.755 → 0.76; a single rounding of 1.505 / 2 would give 0.75.
    expect(formatMoney(1.505)).toBe('0.76')
  })
})

describe('money in the shopper\'s language and currency', () => {
  const EUR = { code: 'EUR', title: 'Euro', symbol: '€', rate: 7.8 }
  const JPY = { code: 'JPY', title: 'Yen', symbol: '¥', rate: 0.049 }
  const MXN = { code: 'MXN', title: 'Peso', symbol: '$', rate: 0.42 }
  const records = { CNY, USD, EUR, JPY, MXN }
  // 1234.5 yuan (−20.33 once converted for the negative rows) in each currency and language.
  it.each<[keyof typeof records, LangCode, number, string]>([
    ['CNY', 'zh', 1234.5, '¥1,234.50'],
    ['CNY', 'en', 1234.5, '¥1,234.50'],
    ['CNY', 'es', 1234.5, '1234,50 ¥'],
    ['USD', 'zh', 1234.5, 'US$171.46'],
    ['USD', 'en', 1234.5, '$171.46'],
    ['USD', 'es', 1234.5, '171,46 US$'],
    ['USD', 'en', -146.38, '−$20.33'],
    ['EUR', 'zh', 1234.5, '€158.27'],
    ['EUR', 'en', 1234.5, '€158.27'],
    ['EUR', 'es', 1234.5, '158,27 €'],
    // The yen has no minor unit: 25193.877… yen is ¥25,194.
    ['JPY', 'zh', 1234.5, 'JP¥25,194'],
    ['JPY', 'en', 1234.5, '¥25,194'],
    ['JPY', 'es', 1234.5, '25.194 JPY'],
    ['JPY', 'es', 50, '1020 JPY'],
    ['MXN', 'zh', 1234.5, 'MX$2,939.29'],
    ['MXN', 'en', 1234.5, 'MX$2,939.29'],
    ['MXN', 'es', 1234.5, '2939,29 MXN'],
  ])('%s in %s: %j yuan reads %j, in text and in the widget alike', async (code, lang, yuan, text) => {
    // The language has to be in place before any text is read: formats are cached per language,
    // code and display style, and the active language picks the entry.
    await setLanguage(lang)
    useSystemStore().symbol = records[code]
    expect(plain(moneyText(yuan))).toBe(text)
    expect(plain(mount(Money, { props: { value: yuan } }).text())).toBe(text)
  })

  // 72 / 0.049 = 1469.39, shown as 1469 because the yen has no decimals. Spanish leaves four-digit
  // figures ungrouped, hence no separator here while 25.194 above has one. With the yuan chosen,
  // `dualMoneyParts` returns a single half, so no "≈" appears.
  it.each<[keyof typeof records, LangCode, string]>([
    ['JPY', 'es', '72,00 CNY ≈ 1469 JPY'],
    ['JPY', 'en', 'CNY 72.00 ≈ ¥1,469'],
    ['USD', 'zh', 'CNY 72.00 ≈ US$10.00'],
    ['CNY', 'zh', '¥72.00'],
  ])('dual form with %s in %s marks the yuan as yuan: %j', async (code, lang, text) => {
    await setLanguage(lang)
    useSystemStore().symbol = records[code]
    expect(plain(moneyText(72, { dual: true }))).toBe(text)
    expect(plain(mount(Money, { props: { value: 72, dual: true } }).text())).toBe(text)
  })

  it('marks an amount left in yuan as yuan, never with a sign the display currency shares', async () => {
    await setLanguage('en')
    useSystemStore().symbol = JPY
    expect(plain(moneyText(12.3, { convert: false }))).toBe('CNY 12.30')
    useSystemStore().symbol = CNY
    expect(moneyText(12.3, { convert: false })).toBe('¥12.30')
  })

  // `raw` skips the division, but `currencyParts` still rounds to the currency's own digits, so
  // 1500.4 yen loses its fraction.
  it('takes a figure already in the display currency as it is, to its minor unit', async () => {
    await setLanguage('en')
    expect(moneyText(50, { raw: true })).toBe('$50.00')
    useSystemStore().symbol = JPY
    expect(moneyText(1500.4, { raw: true })).toBe('¥1,500')
  })
})

describe('shown parts add up to the shown total', () => {
  // First row in cents: each part is 1664.3, rounded to 1664, giving 3328 against a total of 3329.
  // The missing cent goes to the largest remainder; these tie, and the stable sort keeps the first
  // part ahead, hence 16.65 then 16.64.
  it.each<[string, number[], number[], number]>([
    // At 7.2 yuan per dollar: 16.64 each would show 33.28 for two, while 239.66 yuan is $33.29.
    ['two of a line', [119.83, 119.83], [16.65, 16.64], 33.29],
    ['freight and fees', [200, 41.5], [27.78, 5.76], 33.54],
    ['parts that round exactly', [72, 144], [10, 20], 30],
    ['a discount taken off', [241.5, -50], [33.54, -6.94], 26.6],
  ])('%s', (_name, yuan, parts, total) => {
    const got = shownParts(yuan)
    expect(got).toEqual({ parts, total })
    // Adding decimal fractions drifts in binary, so the sum is brought back to whole cents before
    // the comparison.
    expect(Math.round(got.parts.reduce((s, p) => s + p, 0) * 100) / 100).toBe(got.total)
  })

  it('keeps a part given as a display figure and lets the others absorb the rounding', () => {
    // 2 × $5.00 (36 yuan each at 7.2) stays $10.00; 241.50 yuan is $33.54 all the same.
    const got = shownParts([128, 72, 41.5], [undefined, 10, undefined])
    // In cents this is 1778 + 1000 + 576 = 3354. The middle figure comes from the second argument,
    // not from its 72 yuan, and is kept out of the parts that may be adjusted.
    expect(got).toEqual({ parts: [17.78, 10, 5.76], total: 33.54 })
  })

  it('works in whole yen for a currency without a minor unit', () => {
    useSystemStore().symbol = { code: 'JPY', title: 'Yen', symbol: '¥', rate: 0.049 }
    // Each part is 204.29 yen, rounded to 204, which makes 612; the total is 30.03 / 0.049 =
    // 612.86, so 613, and one part becomes 205.
    const got = shownParts([10.01, 10.01, 10.01])
    expect(got.total).toBe(613)
    expect(got.parts.reduce((s, p) => s + p, 0)).toBe(613)
    expect(got.parts.every(Number.isInteger)).toBe(true)
  })
})

describe('formatDate', () => {
  // Months count from zero, so 10 is November. The date is built in local time and `formatDate`
  // reads local fields, so the expected text holds in any time zone.
  const d = new Date(2023, 10, 14, 22, 13, 20)
  it('treats a 10-digit number as seconds and others as milliseconds', () => {
    expect(formatDate(1700000000)).toBe(formatDate(1700000000000))
    expect(formatDate(Math.floor(d.getTime() / 1000))).toBe('2023-11-14 22:13:20')
  })

  it.each([0, '', null, undefined])('gives nothing for %j', (v) => {
    expect(formatDate(v as any)).toBeUndefined()
  })

  // The letter count does not set the width: values are padded to two digits and never cut, so
  // "yy" gives 2023. Only the first run of each letter is replaced, which leaves the second "yyyy"
  // as it stands.
  it.each([
    ['dd/MM/yyyy', '14/11/2023'],
    ['yy-M-d', '2023-11-14'],
    ['HH:mm', '22:13'],
    ['yyyy yyyy', '2023 yyyy'],
  ])('with pattern %s gives %s', (p, out) => {
    expect(formatDate(d.getTime(), p)).toBe(out)
  })

  it('parses date texts with dashes', () => {
    expect(formatDate('2024-02-03 04:05:06')).toBe('2024-02-03 04:05:06')
  })
})

describe('padNumber and round2', () => {
  it.each([[5, 2, '05'], [123, 2, '123'], [7, 3, '007'], [0, 2, '00']])('padNumber(%j, %j) = %s', (n, w, out) => {
    expect(padNumber(n, w)).toBe(out)
  })

  // 1.005 is stored slightly below its written value; going through 15 significant digits and a
  // decimal exponent gives 100.5, which rounds to 101. The sign is set aside first because
  // `Math.round` would take -100.5 to -100.
  it.each([[0.004 + 0.004, '0.01'], [1.005, '1.01'], [-1.005, '-1.01'], [2.675, '2.68'], [10, '10.00']])('round2(%j) = %s', (v, out) => {
    expect(round2(v)).toBe(out)
  })
})

describe('the money widget', () => {
  it.each([
    ['CNY', 72],
    ['USD', 72],
    ['USD', 1.505],
    ['USD', ''],
  ])('with %s chosen draws %j exactly as the price markup does', (code, amount) => {
    useSystemStore().symbol = code === 'CNY' ? CNY : USD
    const w = mount(Money, { props: { value: amount, dual: true } })
    const expected = document.createElement('div')
    expected.innerHTML = formatDualMoney(amount)
    // Comment nodes are stripped because Vue may leave them as placeholders, and the expected
    // markup goes through a real element so that both sides are serialised alike.
    expect(w.element.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(expected.innerHTML)
  })

  it.each<[string, unknown, MoneyForm, string]>([
    ['converted', 72, {}, '$10.00'],
    ['converted twice rounded', 1.505, {}, '$0.21'],
    ['in yuan, marked as yuan', 12.3, { convert: false }, 'CNY 12.30'],
    ['a display-currency figure', '12.3', { raw: true }, '$12.30'],
    ['nothing', '', {}, '$0.00'],
    ['dual', 72, { dual: true }, 'CNY 72.00 ≈ $10.00'],
    ['dual of nothing', null, { dual: true }, 'CNY 0.00 ≈ $0.00'],
  ])('%s: %j reads %j, in text and in the widget alike', (_form, value, form, text) => {
    expect(plain(moneyText(value, form))).toBe(text)
    expect(plain(mount(Money, { props: { value, ...form } }).text())).toBe(text)
  })

  it('strikes through only when asked, and draws the price styles only for the split and dual forms', () => {
    // This local `plain` is a mounted widget and hides the text helper of the same name inside
    // this test.
    const plain = mount(Money, { props: { value: 72 } })
    expect(plain.classes()).not.toContain('k-money--strike')
    expect(plain.find('.price').exists()).toBe(false)
    const struck = mount(Money, { props: { value: 72, strike: true, split: true } })
    expect(struck.classes()).toContain('k-money--strike')
    expect([struck.find('.icon').text(), struck.find('.price').text(), struck.find('.decimal').text()]).toEqual(['$', '10', '.00'])
  })

  it('follows a change of the display currency and of the language', async () => {
    const w = mount(Money, { props: { value: 72 } })
    useSystemStore().symbol = CNY
    // Vue redraws asynchronously, so the new text can be read only after the next tick.
    await w.vm.$nextTick()
    expect(w.text()).toBe('¥72.00')
    await setLanguage('es')
    await w.vm.$nextTick()
    expect(plain(w.text())).toBe('72,00 ¥')
  })

  it('draws a currency Intl does not know with the record\'s symbol, as text, never as markup', () => {
    useSystemStore().symbol = { code: 'X', title: 'X', symbol: '<img src=x onerror=alert(1)>', rate: 2 }
    const w = mount(Money, { props: { value: 10, dual: true } })
    expect(w.find('img').exists()).toBe(false)
    // Index 1 is the display-currency half; the first icon belongs to the yuan half.
    expect(w.findAll('.icon')[1].text()).toBe('<img src=x onerror=alert(1)>')
    expect(w.text()).toContain('5.00')
  })
})

describe('cssUrl', () => {
  // Each escape is the character's hex code plus a space that ends it. Without the space, the "b"
  // after a backslash would be read as another hex digit: `\5cb` instead of `\5c b`.
  it.each([
    ['static/chat/avatar.png', 'url("static/chat/avatar.png")'],
    ['https://cdn.test/a b.png?x=1&y=2', 'url("https://cdn.test/a b.png?x=1&y=2")'],
    ['a".png', 'url("a\\22 .png")'],
    ['a\\b.png', 'url("a\\5c b.png")'],
    ['a\nb.png', 'url("a\\a b.png")'],
  ])('writes %j as %s', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})

describe('badges', () => {
  // 99 is the last count shown in full; zero, negative and missing counts give an empty text, and
  // numeric strings are converted first.
  it.each([[0, ''], [-2, ''], [undefined, ''], [3, '3'], [99, '99'], [100, '99+'], [150, '99+'], ['7', '7']])('%j → %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})
