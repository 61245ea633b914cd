/*
 * Checks the stock selection, storage period, photo grid and freight line rules. The selection
 * cases pass the state returned by one call into the next, as a screen would, while the storage
 * cases pass in a fixed time so that the day counts don't depend on the clock. The freight cases
 * read the display currency from the system store, which is set before each of them.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { installFakes } from '../../test/fakes'
import { useSystemStore } from '../../core/stores/system'
import { moneyText } from '../../core/format'
import { checkAll, freightLine, gridLayout, packIds, storagePeriod, toggleItem, withItems, type StockSelection } from './warehouse'

/**
 * Several tests start from this one object, so the selection functions must return a new state and
 * leave their argument alone.
 */
const EMPTY: StockSelection = { all: [], selected: [], allChecked: false }

describe('stock selection', () => {
  it('sets "all" by itself when every loaded item is ticked one by one, and clears it when one is unticked', () => {
    let s = withItems(EMPTY, [{ id: 1 }, { id: 2 }])
    s = toggleItem(s, 1)
    expect(s.allChecked).toBe(false)
    s = toggleItem(s, 2)
    expect(s).toEqual({ all: [1, 2], selected: [1, 2], allChecked: true })
    s = toggleItem(s, 1)
    expect(s).toEqual({ all: [1, 2], selected: [2], allChecked: false })
  })

  it('keeps the selection across a reload and rereads "all" from the new items', () => {
    const s = checkAll(withItems(EMPTY, [{ id: 1 }, { id: 2 }]), true)
    expect(withItems(s, [{ id: 1 }, { id: 2 }])).toMatchObject({ selected: [1, 2], allChecked: true })
    // The two ticks survive, but 2 of 3 items is no longer all.
    expect(withItems(s, [{ id: 1 }, { id: 2 }, { id: 3 }])).toMatchObject({ selected: [1, 2], allChecked: false })
  })

  it('drops the ticks of items that left the list, so packed items count for nothing', () => {
    const s = checkAll(withItems(EMPTY, [{ id: 1 }, { id: 2 }, { id: 3 }]), true)
    // Only 3 is left both in the list and among the ticks, so the flag stays set.
    expect(withItems(s, [{ id: 3 }])).toEqual({ all: [3], selected: [3], allChecked: true })
    expect(withItems(s, [])).toEqual({ all: [], selected: [], allChecked: false })
    expect(packIds(withItems(s, []).selected)).toBeUndefined()
  })

  it('"all" on an empty list selects nothing and packing has no ids', () => {
    // With nothing loaded, the flag stays false even though "all" was asked for.
    const s = checkAll(withItems(EMPTY, []), true)
    expect(s).toEqual({ all: [], selected: [], allChecked: false })
    expect(packIds(s.selected)).toBeUndefined()
    expect(packIds([7, 9])).toBe('7,9')
    expect(checkAll(withItems(EMPTY, [{ id: 1 }]), false).selected).toEqual([])
  })
})

describe('storage period', () => {
  const NOW = Date.UTC(2026, 0, 1, 12)
  const inDays = (d: number) => Math.floor(NOW / 1000) + d * 86400
  // Part days round up: 9.5 reads as 10 and so is not red, while 9 is. At 0 the period has expired
  // and the red mark is off. The last row gives the time in milliseconds and must still read as 2
  // days.
  it.each([
    [inDays(9), { days: 9, red: true, expired: false }],
    [inDays(10), { days: 10, red: false, expired: false }],
    [inDays(9.5), { days: 10, red: false, expired: false }],
    [inDays(0), { days: 0, red: false, expired: true }],
    [inDays(-3), { days: -3, red: false, expired: true }],
    [(inDays(2) * 1000), { days: 2, red: true, expired: false }],
  ])('epdate %s reads %j', (epdate, row) => {
    expect(storagePeriod(epdate, NOW)).toEqual(row)
  })
  it.each([undefined, null, '', 0])('no row for epdate %j', (epdate) => {
    expect(storagePeriod(epdate, NOW)).toBeUndefined()
  })
})

describe('photo grid layout', () => {
  // Each width is an equal share of the row less the gaps: three columns have two 8 px gaps, 16 ÷
  // 3 = 5.33 px each. The last picture of a row has no margin, so index 2 gets 0 and index 3
  // starts a new row with 8.
  it.each([
    [1, 1, true, '100%', [0]],
    [2, 2, false, 'calc(50% - 4px)', [8, 0]],
    [4, 3, false, 'calc(33.333333333333336% - 5.333333333333333px)', [8, 8, 0, 8]],
    [9, 3, false, 'calc(33.333333333333336% - 5.333333333333333px)', [8, 8, 0, 8, 8, 0, 8, 8, 0]],
  ])('%i pictures: %i columns, wide %s, width %s', (n, columns, wide, width, margins) => {
    const g = gridLayout(n, 8)
    expect({ columns: g.columns, wide: g.wide, width: g.width }).toEqual({ columns, wide, width })
    expect(Array.from({ length: n }, (_, i) => g.marginRight(i))).toEqual(margins)
  })
})

describe('freight line', () => {
  beforeEach(() => {
    installFakes()
    useSystemStore().symbol = { code: 'USD', title: 'Dollar', symbol: '$', rate: 5 }
  })
  // A discount above the freight never shows a negative amount: 10 − 12 reads US$0.01. An excess
  // of 0.02 yuan is 0.004 dollars, which rounds away to US$0.00. Without a discount nothing is
  // struck.
  it.each([
    [10, 12, 'US$0.01', 'US$2.00'],
    [10, 10.02, 'US$0.00', 'US$2.00'],
    [30, 5, 'US$5.00', 'US$6.00'],
    [30, 0, 'US$6.00', undefined],
    ['0.00', '0.00', 'US$0.00', undefined],
  ])('money %s, discount %s shows %s, struck %s (converted at 5 yuan to the dollar)', (money, discount, shown, struck) => {
    const line = freightLine(money, discount)
    expect(moneyText(line.value, { raw: line.raw })).toBe(shown)
    expect(line.struck === undefined ? undefined : moneyText(line.struck)).toBe(struck)
  })
})
