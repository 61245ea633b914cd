import { describe, it, expect, beforeEach } from 'vitest'
import { installFakes } from '../test/fakes'
import { formatMoney, formatDualMoney, formatDate, padNumber, round2, cssUrl, moneyText, badgeText, type MoneyForm } from './format'
import { useSystemStore } from './stores/system'
import { mount } from '@vue/test-utils'
import Money from '../widgets/money.vue'

const CNY = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
const USD = { code: 'USD', title: 'Dollar', symbol: '$', rate: 7.2 }

beforeEach(() => {
  installFakes()
  const s = useSystemStore()
  s.rateList = [CNY, USD]
  s.symbol = USD
})

describe('formatMoney', () => {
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
    useSystemStore().symbol = { code: 'X', title: 'X', symbol: 'X', rate: 2 }
    // 1.505 → 1.51 yuan → 0.755 → 0.76; a single rounding of 1.505 / 2 would give 0.75.
    expect(formatMoney(1.505)).toBe('0.76')
  })
})

describe('formatDualMoney', () => {
  it('with CNY chosen and markup gives the yuan half alone', () => {
    useSystemStore().symbol = CNY
    expect(formatDualMoney(72, true)).toBe('<span class="icon">¥</span><span class="price">72</span><span class="decimal">.00</span>')
  })

  it('with another currency and markup gives both halves around ≈', () => {
    expect(formatDualMoney(72, true)).toBe(
      '<span class="icon">¥</span><span class="price">72</span><span class="decimal">.00</span>'
      + '<span class="icon2">≈</span>'
      + '<span class="icon">$</span><span class="price">10</span><span class="decimal">.00</span>')
  })

  it('without markup always shows both halves, also for CNY', () => {
    useSystemStore().symbol = CNY
    expect(formatDualMoney(72)).toBe('<span class="icon">¥</span>72.00<span class="icon2">≈</span><span class="icon">¥</span>72.00')
  })

  it('gives 0.00 for an empty amount', () => {
    expect(formatDualMoney('')).toBe('0.00')
  })
})

describe('formatDate', () => {
  const d = new Date(2023, 10, 14, 22, 13, 20)
  it('treats a 10-digit number as seconds and others as milliseconds', () => {
    expect(formatDate(1700000000)).toBe(formatDate(1700000000000))
    expect(formatDate(Math.floor(d.getTime() / 1000))).toBe('2023-11-14 22:13:20')
  })

  it.each([0, '', null, undefined])('gives nothing for %j', (v) => {
    expect(formatDate(v as any)).toBeUndefined()
  })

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
    const html = formatDualMoney(amount, true)
    const expected = document.createElement('div')
    expected.innerHTML = html
    expect(w.element.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(expected.innerHTML)
  })

  it.each<[string, unknown, MoneyForm, string]>([
    ['converted, no gap', 72, {}, '$10.00'],
    ['converted twice rounded', 1.505, {}, '$0.21'],
    ['in yuan, behind the yuan sign', 12.3, { convert: false }, '¥12.30'],
    ['as sent', '12.3', { raw: true }, '$12.3'],
    ['in yuan as sent, behind the yuan sign', '12.3', { raw: true, convert: false }, '¥12.3'],
    ['as sent, zero with a space', 0, { raw: true, gap: ' ' }, '$ 0'],
    ['nothing, with a no-break space', '', { gap: 'nbsp' }, '$\u00a00.00'],
    ['dual', 72, { dual: true }, '¥72.00 ≈ $10.00'],
    ['dual of nothing', null, { dual: true }, '0.00'],
  ])('%s: %j reads %j, in text and in the widget alike', (_form, value, form, text) => {
    expect(moneyText(value, form)).toBe(text)
    const w = mount(Money, { props: { value, ...form } })
    expect(w.text().replace(/ ≈ /, '≈')).toBe(text.replace(/ ≈ /, '≈'))
  })

  it('strikes through only when asked, and draws the price styles only for the split and dual forms', () => {
    const plain = mount(Money, { props: { value: 72 } })
    expect(plain.classes()).not.toContain('k-money--strike')
    expect(plain.find('.price').exists()).toBe(false)
    const struck = mount(Money, { props: { value: 72, strike: true, split: true } })
    expect(struck.classes()).toContain('k-money--strike')
    expect([struck.find('.icon').text(), struck.find('.price').text(), struck.find('.decimal').text()]).toEqual(['$', '10', '.00'])
  })

  it('follows a change of the display currency', async () => {
    const w = mount(Money, { props: { value: 72 } })
    useSystemStore().symbol = CNY
    await w.vm.$nextTick()
    expect(w.text()).toBe('¥72.00')
  })

  it('labels a yuan amount with the yuan sign before the rate list has loaded, not with the display symbol', () => {
    useSystemStore().rateList = []
    expect(moneyText(12.3, { convert: false })).toBe('￥12.30')
    expect(mount(Money, { props: { value: '12.3', raw: true, convert: false } }).text()).toBe('￥12.3')
  })

  it('draws a symbol from the back-end as text, never as markup', () => {
    useSystemStore().symbol = { code: 'X', title: 'X', symbol: '<img src=x onerror=alert(1)>', rate: 2 }
    const w = mount(Money, { props: { value: 10, dual: true } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.findAll('.icon')[1].text()).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('cssUrl', () => {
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
  it.each([[0, ''], [-2, ''], [undefined, ''], [3, '3'], [99, '99'], [100, '99+'], [150, '99+'], ['7', '7']])('%j → %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})
