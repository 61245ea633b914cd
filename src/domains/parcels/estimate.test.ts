/*
 * Pins the estimate arithmetic with hand-computed figures, from the weight and side fields through
 * the chargeable weight to the price of a line and the sorted list of lines. The four sample lines
 * are shared by the suites and differ in divisor, fees and available prices, so the same parcel
 * costs something different on each. Most cases sit on or just beside a 500 g boundary, where a
 * rounding mistake would add or drop a whole step.
 */
import { describe, it, expect } from 'vitest'
import { chargeableWeight, estimateLines, freightQuote, measureOf, packedMeasure, quoteLine, readSides, readWeight } from './estimate'

/**
 * The fees add up to 8 + 15 + 12.50 + 0 + 6 = 41.50, the constant part of this line's totals
 * below. It alone sets a divisor; the other lines fall back to 6000.
 */
const SKY = { id: 1, first_price: '128.00', continue_price: '36.00', opt_price: '8.00', customs_costs: '15.00', fuel_costs: '12.50', area_price: '0.00', wj_price: '6.00', volume_divisor: 5000 }
const EMS = { id: 3, first_price: '86.00', continue_price: '24.00', opt_price: '5.00', customs_costs: '10.00', fuel_costs: '0.00', area_price: '0.00', wj_price: '0.00' }
const SEA = { id: 5, first_price: '40.00', continue_price: '9.00', opt_price: '10.00', customs_costs: '20.00', fuel_costs: '4.00', area_price: '15.00', wj_price: '8.00' }
/**
 * Without a further price this line can be quoted only as a lower bound.
 */
const BARE = { id: 9, first_price: '30.00' }

describe('chargeable weight', () => {
  // The half-centimetre case gives 10 × 10 × 10.5 = 1050 cm³, and 1050 × 1000 ÷ 6000 = 175 g.
  it.each([
    [1250, null, undefined, { actual: 1250, volumetric: 0, chargeable: 1250 }],
    // 30 × 20 × 20 = 12000 cm³: 2 kg at 6000, 2.4 kg at 5000
    [300, [30, 20, 20], undefined, { actual: 300, volumetric: 2000, chargeable: 2000 }],
    [300, [30, 20, 20], 5000, { actual: 300, volumetric: 2400, chargeable: 2400 }],
    [3000, [30, 20, 20], 6000, { actual: 3000, volumetric: 2000, chargeable: 3000 }],
    [100, [10, 10, 10.5], 6000, { actual: 100, volumetric: 175, chargeable: 175 }],
    // a line that gives no usable divisor is weighed at 6000, never by nothing
    [300, [30, 20, 20], 0, { actual: 300, volumetric: 2000, chargeable: 2000 }],
  ] as const)('%d g with sides %j at divisor %j', (g, sides, divisor, want) => {
    expect(chargeableWeight(g, sides as never, divisor)).toEqual(want)
  })
})

describe('line quote', () => {
  // The steps are the grams above 500 divided by 500, rounded up: 1501 g leaves 1001 g, so 3 steps
  // at 36, and 128 + 108 + 41.50 = 277.50.
  it.each([
    // grams, further steps, further price, total (fees 41.50)
    [1, 0, 0, 169.5],
    [500, 0, 0, 169.5],
    [501, 1, 36, 205.5],
    [1000, 1, 36, 205.5],
    [1001, 2, 72, 241.5],
    [1250, 2, 72, 241.5],
    [1500, 2, 72, 241.5],
    [1501, 3, 108, 277.5],
  ])('%d g: %d further steps costing %d, %d in all', (grams, steps, further, total) => {
    expect(quoteLine(SKY, grams)).toMatchObject({ first: 128, steps, further, fees: 41.5, total, lowerBound: false })
  })

  it('gives only the first weight, as a lower bound, for a line without further prices; nothing without a first price', () => {
    // The 1500 g above the first weight are reported but not charged, so the total stays at 30.
    expect(quoteLine(BARE, 2000)).toMatchObject({ total: 30, lowerBound: true, furtherGrams: 1500 })
    // Blank text needs its own check, as Number('') is 0 and would make the first weight free. A
    // further price alone doesn't yield a quote.
    for (const first_price of [undefined, null, '', ' ', 'n/a']) expect(quoteLine({ first_price, continue_price: '5' } as never, 2000)).toBeNull()
  })
})

describe('estimate of every line', () => {
  it('lists a 1250 g parcel cheapest first', () => {
    const got = estimateLines([SKY, EMS, SEA, BARE, { id: 10, first_price: '' }], 1250, null)
    expect(got.map((r) => [r.line.id, r.quote.total])).toEqual([[9, 30], [5, 115], [3, 149], [1, 241.5]])
  })

  it('charges each line its own volumetric weight', () => {
    // The box holds 12000 cm³. At 6000 that is 2000 g and three steps, 86 + 72 + 15 = 173; at 5000
    // it is 2400 g and four steps, 128 + 144 + 41.50 = 313.50.
    const got = estimateLines([SKY, EMS], 300, [30, 20, 20])
    expect(got.map((r) => [r.line.id, r.weighing.chargeable, r.quote.total])).toEqual([[3, 2000, 173], [1, 2400, 313.5]])
  })
})

describe('form fields', () => {
  // Only plain digits with an optional fraction pass, so 1e3 is refused although Number would read
  // it as 1000. The limit of 1000000 g is itself allowed.
  it.each([
    ['1250', { ok: true, grams: 1250 }],
    [' 0.5 ', { ok: true, grams: 0.5 }],
    ['', { ok: false, message: '请输入包裹重量' }],
    ['0', { ok: false, message: '重量必须是大于 0 的数字' }],
    ['-3', { ok: false, message: '重量必须是大于 0 的数字' }],
    ['abc', { ok: false, message: '重量必须是大于 0 的数字' }],
    ['1e3', { ok: false, message: '重量必须是大于 0 的数字' }],
    ['12.75', { ok: true, grams: 12.75 }],
    ['1000000', { ok: true, grams: 1000000 }],
    ['1000000.5', { ok: false, message: '重量不能超过 1000000 克' }],
    ['2000000', { ok: false, message: '重量不能超过 1000000 克' }],
  ])('weight %j reads %j', (text, want) => {
    expect(readWeight(text)).toEqual(want)
  })

  // Three blank fields mean no sides and are accepted, but a partly filled set is an error. Each
  // side may be up to and including 1000 cm.
  it.each([
    [['', '', ''], { ok: true, sides: null }],
    [['30', '20', '20'], { ok: true, sides: [30, 20, 20] }],
    [['30', '', '20'], { ok: false, message: '请填写三边长度（大于 0 的厘米数）' }],
    [['30', '0', '20'], { ok: false, message: '请填写三边长度（大于 0 的厘米数）' }],
    [[' 30 ', '20', '20 '], { ok: true, sides: [30, 20, 20] }],
    [['30.25', '1000', '20'], { ok: true, sides: [30.25, 1000, 20] }],
    [['30', '1000.5', '20'], { ok: false, message: '请填写三边长度（大于 0 的厘米数）' }],
  ])('sides %j read %j', (texts, want) => {
    expect(readSides(texts as [string, string, string])).toEqual(want)
  })
})

describe('freight quote of packed items', () => {
  // One piece: 300 g in a 20 × 10 × 10 cm box (2000 cm³: 400 g at 5000, 334 g at 6000).
  const piece = (total: number, weight = 300, size: [number, number, number] = [20, 10, 10]) => ({ weight, size, total })
  // For the 11 cm cube, 1331 cm³ at 6000 is 221.83 g, which goes up to 222. Three of the 100 g
  // boxes hold 6000 cm³: 1200 g at 5000 but 1000 g at 6000, hence two steps against one.
  it.each([
    // items, line, chargeable, which weight, further steps, total
    ['one piece on its actual weight', [piece(1, 450)], EMS, 450, 'actual', 0, 101],
    ['exactly 500 g: no further step', [piece(1, 500)], EMS, 500, 'actual', 0, 101],
    ['one gram over 500 g: one further step', [piece(1, 501)], EMS, 501, 'actual', 1, 125],
    ['exactly 1000 g: still one step', [piece(2, 500)], EMS, 1000, 'actual', 1, 125],
    ['1001 g: two steps', [piece(1, 501), piece(1, 500)], EMS, 1001, 'actual', 2, 149],
    ['light and bulky at the line divisor 5000', [piece(3, 100)], SKY, 1200, 'volumetric', 2, 241.5],
    ['light and bulky at the default 6000', [piece(3, 100)], EMS, 1000, 'volumetric', 1, 125],
    ['a volume that is not a whole number of grams goes up', [piece(1, 100, [11, 11, 11])], EMS, 222, 'volumetric', 0, 101],
  ] as const)('%s', (_name, items, line, chargeable, which, steps, total) => {
    const q = freightQuote(line, measureOf(items)!)!
    expect(q.weighing.chargeable).toBe(chargeable)
    expect(q.weighing.volumetric > q.weighing.actual ? 'volumetric' : 'actual').toBe(which)
    // The further-weight row is missing when there are no further steps, and that counts as 0
    // here.
    expect(q.rows.find((r) => r.key === 'continue_price')?.steps ?? 0).toBe(steps)
    expect(q.total).toBe(total)
    // The rows are the total: nothing charged that the breakdown does not show.
    expect(Math.round(q.rows.reduce((s, r) => s + r.amount, 0) * 100) / 100).toBe(total)
  })

  it('leaves out the fees a line charges nothing for and takes the divisor it was packed with', () => {
    // The divisor passed in wins over the line's own or the default: 12000 cm³ at 5000 gives 2400
    // g. The fees of 0.00 get no row.
    const q = freightQuote(EMS, { grams: 300, cm3: 12000 }, 5000)!
    expect(q.rows.map((r) => r.key)).toEqual(['first_price', 'continue_price', 'opt_price', 'customs_costs'])
    expect(q.weighing).toEqual({ actual: 300, volumetric: 2400, chargeable: 2400 })
  })

  it('has no measure for items whose weight or size is unknown', () => {
    // One item without a size voids the whole measure, since a partial sum would quote too little.
    expect(measureOf([piece(1), { total: 1, weight: 200 }])).toBeNull()
    expect(measureOf([])).toBeNull()
    expect(packedMeasure({ continue_weight: '1200', continue_volume: 6000 })).toEqual({ grams: 1200, cm3: 6000 })
    expect(packedMeasure({ continue_weight: 0 })).toBeNull()
  })
})
