/*
 * Pins down the functions behind the order list, its filter and the order detail, by plain values
 * in and out with no screen mounted. The selection tests pass a state through a chain of calls:
 * withItems loads the ids first, then ticking, select-all or paying one order works out selected
 * and allChecked against them. The other groups are mostly tables of input and expected result,
 * where the edge rows (text for numbers, empty, undefined) matter most.
 */
import { describe, expect, it } from 'vitest'
import {
  checkAll, checkMode, chipRows, clearSelection, currentStepIndex, emptyFilter, emptySelection, orderActions, parseDay, payOne,
  specLines, stepScrollOffset, toggleOrder, toggleStatus, withItems, dayText, isTrackable,
} from './orders'

const items = (...ids: number[]) => ids.map((id) => ({ id }))

describe('order card buttons', () => {
  it.each([
    [100, 100, { payable: true, removable: false, deadline: true }],
    [200, 200, { payable: false, removable: false, deadline: false }],
    [900, 900, { payable: false, removable: true, deadline: false }],
    [901, 100, { payable: false, removable: false, deadline: true }],
    ['100', '100', { payable: true, removable: false, deadline: true }],
  ])('status %s, payStatus %s', (status, payStatus, want) => {
    // The row 901 with payStatus 100 keeps the two fields apart: the deadline shows although
    // status is not 100, and payable stays false although payStatus is. The casts let the text row
    // through, which must act like its numbers.
    expect(orderActions({ status: status as number, payStatus: payStatus as number })).toEqual(want)
  })
})

describe('selection for a combined payment', () => {
  it('select-all turns on by itself once every order is ticked, and off when one is unticked', () => {
    let s = withItems(emptySelection(), items(1, 2, 3))
    s = toggleOrder(toggleOrder(s, 1), 2)
    expect(s.allChecked).toBe(false)
    s = toggleOrder(s, 3)
    expect(s).toMatchObject({ selected: [1, 2, 3], allChecked: true })
    s = toggleOrder(s, 2)
    expect(s).toMatchObject({ selected: [1, 3], allChecked: false })
  })

  it('"全选" selects every loaded id and empties on uncheck; on an empty list it selects nothing', () => {
    const s = withItems(emptySelection(), items(4, 5))
    expect(checkAll(s, true)).toMatchObject({ selected: [4, 5], allChecked: true })
    expect(checkAll(checkAll(s, true), false)).toMatchObject({ selected: [], allChecked: false })
    // With nothing loaded, 0 of 0 ids are selected; comparing the counts alone would turn
    // select-all on, so the empty list needs its own case.
    expect(checkAll(withItems(emptySelection(), []), true)).toMatchObject({ selected: [], allChecked: false })
  })

  it('new items refresh the all-ids list; none clears select-all (all orders paid or cancelled)', () => {
    let s = checkAll(withItems(emptySelection(), items(1, 2)), true)
    s = withItems(s, items(1, 2, 3))
    expect(s.allIds).toEqual([1, 2, 3])
    s = withItems(s, [])
    expect(s).toMatchObject({ allIds: [], allChecked: false })
  })

  it('"支付" on one order replaces an earlier multiple selection with that order', () => {
    const s = checkAll(withItems(emptySelection(), items(1, 2, 3)), true)
    // Paying order 2 drops 1 and 3 from the selection, and 1 of 3 is not all. In the next case the
    // only order loaded is the one paid, so 1 of 1 turns select-all on.
    expect(payOne(s, 2)).toMatchObject({ selected: [2], allChecked: false })
    expect(payOne(withItems(emptySelection(), items(7)), 7)).toMatchObject({ selected: [7], allChecked: true })
    expect(clearSelection(s)).toMatchObject({ selected: [], allChecked: false, allIds: [1, 2, 3] })
  })

  it('treats an id as the same whether it came as number or text', () => {
    const s = toggleOrder(withItems(emptySelection(), items(1)), '1')
    expect(s.allChecked).toBe(true)
    // Ticked as text and unticked as a number: a strict comparison of the two would add a second
    // entry instead of removing the first.
    expect(toggleOrder(s, 1).selected).toEqual([])
  })
})

describe('filter record', () => {
  it('a chip tapped twice leaves no status', () => {
    const f = toggleStatus(emptyFilter(), '200')
    expect(f.status).toBe('200')
    expect(toggleStatus(f, '200').status).toBe('')
    expect(toggleStatus(f, '300').status).toBe('300')
  })

  it.each([[5, [2, 2, 1]], [4, [2, 2]], [1, [1]], [0, []]])('%i chips make rows of %j', (n, rows) => {
    // Two chips to a row, with an odd one alone in the last; no chips give no row at all, not one
    // empty row.
    expect(chipRows(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(rows)
  })

  it('writes and reads calendar days in local time', () => {
    // One minute before midnight shows up a detour through UTC: five hours behind it, this moment
    // is already 6 January there.
    expect(dayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
    // The Date constructor reads a bare ISO day as midnight UTC, which is still the 4th in zones
    // behind UTC; the day has to be built from local parts.
    expect(parseDay('2026-01-05')?.getDate()).toBe(5)
    expect(parseDay('')).toBeUndefined()
    expect(parseDay('5/1/2026')).toBeUndefined()
  })
})

describe('order detail', () => {
  const steps = (done: number) => Array.from({ length: 5 }, (_, i) => ({ id: i + 1, name: `s${i}`, checked: (i < done ? 1 : 0) as 0 | 1 }))

  it.each([[0, -1, 0], [1, 0, 0], [3, 2, 0], [4, 3, 270], [5, 4, 360]])('%i done steps: index %i, scrolled %i px', (done, index, offset) => {
    expect(currentStepIndex(steps(done))).toBe(index)
    // Index 3 gives 270 and index 4 gives 360, 90 px for each step, but index 2 stays at 0 and not
    // 180; -1 must not give a negative offset.
    expect(stepScrollOffset(index)).toBe(offset)
  })

  it('reads no steps as none done', () => {
    expect(currentStepIndex(undefined)).toBe(-1)
  })

  it.each([[0, 'none'], [undefined, 'none'], [10, 'view'], ['10', 'view'], [20, 'decide'], [1, 'decide']])('checkStatus %s: %s', (status, mode) => {
    expect(checkMode(status)).toBe(mode)
  })

  it.each([['Red', ['Red']], ['Red;XL', ['Red', 'XL']], ['', []]])('spec "%s" gives its lines', (desc, lines) => {
    // An empty text must give no lines, whereas a bare split would give one empty line.
    expect(specLines(desc)).toEqual(lines)
  })

  it('tracks only orders the seller shipped', () => {
    // 300 itself is not trackable and 301 is, so the bound is strict. map also passes the index
    // and the array, which must not affect the answer.
    expect([300, 301, 400].map(isTrackable)).toEqual([false, true, true])
  })
})
