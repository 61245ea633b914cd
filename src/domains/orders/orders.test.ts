/*
 * Runs the order rules on plain values, with no component mounted and no request sent. The
 * selection and filter functions return a new record instead of changing the one passed in, so the
 * tests feed each result into the next call and can still use an earlier record afterwards. The
 * step bar is checked twice: by worked examples, then by a sweep over widths, step counts and
 * positions. Only the remembered inner list needs a storage, and a small Map stands in for it.
 */
import { describe, expect, it } from 'vitest'
import {
  checkAll, checkMode, chipRows, clearSelection, currentStepIndex, emptyFilter, emptySelection, orderActions, parseDay, payOne,
  specLines, stepAction, initialOrdersEntry, rememberOrdersEntry, stepBarLayout, STEP_MIN_WIDTH, toggleOrder, toggleStatus, withItems, dayText, isTrackable,
} from './orders'

const items = (...ids: number[]) => ids.map((id) => ({ id }))

describe('order card buttons', () => {
  // The buttons follow status and the deadline follows payStatus, independently: status 901 with
  // payStatus 100 is removable and still shows its deadline. The row of texts gives the same
  // result as its numbers because both fields go through Number before they are compared.
  it.each([
    [100, 100, { payable: true, removable: false, deadline: true }],
    [200, 200, { payable: false, removable: false, deadline: false }],
    [900, 900, { payable: false, removable: true, deadline: false }],
    [901, 100, { payable: false, removable: true, deadline: true }],
    [910, 200, { payable: false, removable: false, deadline: false }],
    ['100', '100', { payable: true, removable: false, deadline: true }],
  ])('status %s, payStatus %s', (status, payStatus, want) => {
    expect(orderActions({ status: status as number, payStatus: payStatus as number })).toEqual(want)
  })
})

describe('selection for a combined payment', () => {
  it('select-all turns on by itself once every order is ticked, and off when one is unticked', () => {
    let s = withItems(emptySelection(), items(1, 2, 3))
    s = toggleOrder(toggleOrder(s, 1), 2)
    expect(s.allChecked).toBe(false)
    // With the third id in, everySelected finds 1, 2 and 3 all in the selection, so allChecked
    // becomes true without a call to checkAll.
    s = toggleOrder(s, 3)
    expect(s).toMatchObject({ selected: [1, 2, 3], allChecked: true })
    s = toggleOrder(s, 2)
    expect(s).toMatchObject({ selected: [1, 3], allChecked: false })
  })

  it('"全选" selects every loaded id and empties on uncheck; on an empty list it selects nothing', () => {
    const s = withItems(emptySelection(), items(4, 5))
    expect(checkAll(s, true)).toMatchObject({ selected: [4, 5], allChecked: true })
    expect(checkAll(checkAll(s, true), false)).toMatchObject({ selected: [], allChecked: false })
    // With no ids loaded, checkAll returns early and forces allChecked to false although true was
    // asked for. It passes the selected list through as it was, which is empty here.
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
    expect(payOne(s, 2)).toMatchObject({ selected: [2], allChecked: false })
    // Order 7 is the only one loaded, so selecting it alone already covers allIds and select-all
    // turns on. With three orders loaded, paying order 2 leaves it off.
    expect(payOne(withItems(emptySelection(), items(7)), 7)).toMatchObject({ selected: [7], allChecked: true })
    // s still holds all three orders here, since payOne returned a new record. Clearing keeps
    // allIds, so select-all can be used again without loading the list.
    expect(clearSelection(s)).toMatchObject({ selected: [], allChecked: false, allIds: [1, 2, 3] })
  })

  it('treats an id as the same whether it came as number or text', () => {
    // The selection now holds the text '1' while allIds holds the number 1. Both the select-all
    // check and the later removal compare ids as text; a strict comparison would add a second
    // entry instead of removing the first.
    const s = toggleOrder(withItems(emptySelection(), items(1)), '1')
    expect(s.allChecked).toBe(true)
    expect(toggleOrder(s, 1).selected).toEqual([])
  })
})

describe('filter record', () => {
  it('a chip tapped twice leaves no status', () => {
    const f = toggleStatus(emptyFilter(), '200')
    expect(f.status).toBe('200')
    expect(toggleStatus(f, '200').status).toBe('')
    // f still has status 200, because the toggle above returned a copy. A different chip therefore
    // replaces the status rather than emptying it.
    expect(toggleStatus(f, '300').status).toBe('300')
  })

  // Five chips are sliced at 0, 2 and 4, and the last slice finds one entry left, hence 2, 2, 1.
  // With no chips the loop never runs and there are no rows.
  it.each([[5, [2, 2, 1]], [4, [2, 2]], [1, [1]], [0, []]])('%i chips make rows of %j', (n, rows) => {
    expect(chipRows(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(rows)
  })

  it('writes and reads calendar days in local time', () => {
    // One minute before midnight shows up a conversion through UTC, which would give the next day
    // in zones behind UTC. Month 0 must also come out as a padded 01.
    expect(dayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
    expect(parseDay('2026-01-05')?.getDate()).toBe(5)
    expect(parseDay('')).toBeUndefined()
    expect(parseDay('5/1/2026')).toBeUndefined()
  })
})

describe('order detail', () => {
  // Ids start at 1 to match STEP_IDS, while the expected results are indexes starting at 0.
  const steps = (done: number) => Array.from({ length: 5 }, (_, i) => ({ id: i + 1, name: `s${i}`, checked: (i < done ? 1 : 0) as 0 | 1 }))

  it.each([[0, -1], [1, 0], [3, 2], [4, 3], [5, 4]])('%i done steps: index %i', (done, index) => {
    expect(currentStepIndex(steps(done))).toBe(index)
  })

  it('puts the current step at the furthest done one when the check was skipped', () => {
    // Id 4 sits at index 3. The search runs from the end and meets the done step at index 4 first,
    // so the gap before it has no effect.
    const skipped = steps(5).map((s) => (s.id === 4 ? { ...s, checked: 0 as const } : s))
    expect(currentStepIndex(skipped)).toBe(4)
  })

  // For width 338, floor(338 / 90) gives three whole steps of 338 / 3 each. With index 3 the bar
  // would start at step 3, but the limit of 5 - 3 = 2 holds it at two steps of offset. At width
  // 180 two steps fit: index 2 moves the start to 1, so the offset is 90, and index 3 may start at
  // 3, so it is 270.
  it.each<[string, number, number, number, number, number]>([
    // index, steps, bar width → step width, offset
    ['a phone, nothing done', -1, 5, 338, 338 / 3, 0],
    ['a phone, the third step current: in view unscrolled', 2, 5, 338, 338 / 3, 0],
    ['a phone, the fourth step current: the last three whole', 3, 5, 338, 338 / 3, 2 * 338 / 3],
    ['a phone, the last step current', 4, 5, 338, 338 / 3, 2 * 338 / 3],
    ['a bar all five fit', 4, 5, 450, 90, 0],
    ['three steps share a wide bar', 2, 3, 390, 130, 0],
    ['a narrow bar, the third step current: scrolled to it', 2, 5, 180, 90, 90],
    ['a narrow bar, the fourth step current: first', 3, 5, 180, 90, 270],
    ['a bar not laid out yet', 3, 5, 0, STEP_MIN_WIDTH, 0],
    ['no steps', -1, 0, 338, STEP_MIN_WIDTH, 0],
  ])('step bar, %s', (_case, index, count, width, stepWidth, offset) => {
    const layout = stepBarLayout(index, count, width)
    expect(layout.stepWidth).toBeCloseTo(stepWidth, 6)
    expect(layout.offset).toBeCloseTo(offset, 6)
  })

  it('never cuts a step at either edge, and keeps the current one in view, at any width', () => {
    // The sweep starts at the minimum width because a narrower bar still shows one step, squeezed
    // below STEP_MIN_WIDTH, and the first assertion would fail. Steps of 7 bring in widths that 90
    // does not divide evenly.
    for (let width = STEP_MIN_WIDTH; width <= 900; width += 7) {
      for (let count = 1; count <= 8; count++) {
        for (let index = -1; index < count; index++) {
          const { stepWidth, offset } = stepBarLayout(index, count, width)
          const where = `width ${width}, ${count} steps, index ${index}`
          expect(stepWidth, where).toBeGreaterThanOrEqual(STEP_MIN_WIDTH)
          // The bar holds whole steps, and starts at one.
          const shown = width / stepWidth
          // Dividing widths into thirds or sevenths leaves rounding errors, so the quotient is
          // compared with its nearest whole number within a small tolerance.
          expect(Math.abs(shown - Math.round(shown)), where).toBeLessThan(1e-9)
          expect(Math.abs(offset / stepWidth - Math.round(offset / stepWidth)), where).toBeLessThan(1e-9)
          // Never scrolled past the last step.
          expect(offset + width, where).toBeLessThanOrEqual(Math.max(width, count * stepWidth) + 1e-9)
          // Index -1 means no step is done, so there is no current step to keep in view.
          if (index >= 0) {
            expect(index * stepWidth, where).toBeGreaterThanOrEqual(offset - 1e-9)
            expect((index + 1) * stepWidth, where).toBeLessThanOrEqual(offset + width + 1e-9)
          }
        }
      }
    }
  })

  it('reads no steps as none done', () => {
    expect(currentStepIndex(undefined)).toBe(-1)
  })

  // A missing status turns into NaN and then 0, which offers nothing. Above that, 10 alone is for
  // viewing; other values such as 1 ask for a decision.
  it.each([[0, 'none'], [undefined, 'none'], [10, 'view'], ['10', 'view'], [20, 'decide'], [1, 'decide']])('checkStatus %s: %s', (status, mode) => {
    expect(checkMode(status)).toBe(mode)
  })

  // Splitting an empty text gives one empty part, which the filter removes, so no blank line is
  // drawn.
  it.each([['Red', ['Red']], ['Red;XL', ['Red', 'XL']], ['', []]])('spec "%s" gives its lines', (desc, lines) => {
    expect(specLines(desc)).toEqual(lines)
  })

  it('tracks only orders the seller shipped', () => {
    expect([300, 301, 400].map(isTrackable)).toEqual([false, true, true])
  })
})

describe('a tap on a service step', () => {
  // Only the storage step is decided by its checked flag. Shipping looks at the order's status and
  // the check at checkStatus, so those rows vary the order's fields as well as the step's.
  it.each<[string, { id: number, checked: 0 | 1 }, { status: number, checkStatus: number }, string]>([
    ['payment, paid', { id: 1, checked: 1 }, { status: 200, checkStatus: 0 }, 'explain'],
    ['seller shipping before the seller shipped', { id: 3, checked: 0 }, { status: 300, checkStatus: 0 }, 'explain'],
    ['seller shipping once shipped', { id: 3, checked: 1 }, { status: 301, checkStatus: 0 }, 'track'],
    ['the check before it is posted', { id: 4, checked: 0 }, { status: 301, checkStatus: 0 }, 'explain'],
    ['the check to look at', { id: 4, checked: 1 }, { status: 400, checkStatus: 10 }, 'check'],
    ['the check asking for a decision', { id: 4, checked: 1 }, { status: 400, checkStatus: 20 }, 'check'],
    ['storage before arrival', { id: 5, checked: 0 }, { status: 400, checkStatus: 10 }, 'explain'],
    ['storage once stored', { id: 5, checked: 1 }, { status: 500, checkStatus: 10 }, 'warehouse'],
  ])('%s opens %s', (_case, step, order, want) => {
    expect(stepAction(step, order)).toBe(want)
  })
})

describe('the Orders tab\'s inner list', () => {
  const store = () => {
    const m = new Map<string, unknown>()
    return { get: <T>(k: string) => m.get(k) as T | undefined, set: (k: string, v: unknown) => { m.set(k, v) } }
  }
  // A launch path elsewhere returns 0 before the storage is read. On the tab, a missing value
  // becomes NaN and 7 is not among the entries, so both fall back to 0.
  it.each<[string, string, unknown, number]>([
    ['reloaded on the tab after choosing the parcels', 'pages/order/index', 2, 2],
    ['reloaded on the tab, a leading slash', '/pages/order/index', 1, 1],
    ['started elsewhere', 'pages/index/index', 2, 0],
    ['reloaded on the tab, nothing chosen yet', 'pages/order/index', undefined, 0],
    ['reloaded on the tab, a stored value of no entry', 'pages/order/index', 7, 0],
  ])('%s opens entry %#', (_case, launch, chosen, want) => {
    const s = store()
    // The raw write is what lets 7 in, since rememberOrdersEntry accepts only 0, 1 and 2. Valid
    // choices are then written again through the function itself.
    if (chosen !== undefined) s.set('korinta_orders_entry', chosen)
    if (typeof chosen === 'number' && chosen <= 2) rememberOrdersEntry(chosen as 0 | 1 | 2, s)
    expect(initialOrdersEntry(launch, s)).toBe(want)
  })
})
