/*
 * Checks the parcel rules by status, the text of the fee tables, the freight quotes before and
 * after weighing, the rows of what was paid and the balance shortfall. Records are given as the
 * API sends them, with amounts as text and some fields missing, null or empty. The quotes are
 * compared in yuan, whereas the paid rows are compared in dollars, so those suites set a currency
 * first. Several cases check that the rows add up to the total, because a shopper sees both.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { ACTUAL_TABLE, OTHER_TABLE, feeText, paidRows, parcelActions, parcelQuote, shortfall, showsActualTables, weighedQuote, type FeeRow } from './parcels'
import { installFakes } from '../../test/fakes'
import { useSystemStore } from '../../core/stores/system'

/**
 * Rows are found by their label, which makes the label the key of every case below.
 */
const row = (table: typeof ACTUAL_TABLE, label: string): FeeRow => table.rows.find((r) => r.label === label)!
/**
 * Joins the parts of a fee text in reading order. The dollar sign is fixed and only marks that the
 * row asks for a symbol, so a row with a unit, such as 1200g, shows that it asks for none.
 */
const shown = (r: FeeRow, datas: Record<string, unknown>) => {
  const t = feeText(r, datas)
  return `${t.sign}${t.symbol ? '$' : ''}${t.value}${t.suffix}`
}

describe('parcel buttons by status', () => {
  // Status 100 is the last one listed that can still be deleted and the only one that can be paid;
  // 401 alone can be finished. The status may come as a number or as text, with the same result.
  it.each([
    [0, { remove: true, pay: false, finish: false }],
    [10, { remove: true, pay: false, finish: false }],
    [11, { remove: true, pay: false, finish: false }],
    [100, { remove: true, pay: true, finish: false }],
    ['100', { remove: true, pay: true, finish: false }],
    [200, { remove: false, pay: false, finish: false }],
    [300, { remove: false, pay: false, finish: false }],
    [401, { remove: false, pay: false, finish: true }],
    [500, { remove: false, pay: false, finish: false }],
  ])('status %j offers %j besides the detail', (status, want) => {
    expect(parcelActions(status)).toEqual(want)
  })

  // The step from 10 to 11 is the boundary: 10 still hides the actual tables.
  it.each([[10, false], [11, true], ['100', true], [0, false]])('status %j shows the actual tables: %j', (status, want) => {
    expect(showsActualTables(status)).toBe(want)
  })
})

describe('fee rows', () => {
  // The steps follow the quote's rule: 1200 g leaves 700 g above the first 500 g, so 2 steps, and
  // 1001 g leaves 501 g, also 2. At 500 g or below, or without a weight, the count is 0 and never
  // negative.
  it.each([
    // the additional weight reads per 500 g, times the further 500 g steps (or part) above the first 500 g
    [{ continue_price: '36.00', act_weight: 1200 }, '2 × $36.00/500g'],
    [{ continue_price: '36.00', act_weight: 1000 }, '1 × $36.00/500g'],
    [{ continue_price: '36.00', act_weight: 1001 }, '2 × $36.00/500g'],
    [{ continue_price: '36.00', act_weight: 400 }, '0 × $36.00/500g'],
    [{ continue_price: '36.00', act_weight: 500 }, '0 × $36.00/500g'],
    [{ continue_price: '36.00' }, '0 × $36.00/500g'],
    [{ continue_price: '', act_weight: 900 }, '1 × $0.00/500g'],
  ])('续重 of %j reads %s', (datas, want) => {
    expect(shown(row(ACTUAL_TABLE, '续重'), datas)).toBe(want)
  })

  // A missing, null or empty amount reads as 0.00, so a table never shows a gap. The first weight
  // keeps its symbol although it has a suffix, because it is a price per 500 g.
  it.each([
    [ACTUAL_TABLE, '首重', { first_price: '128.00' }, '$128.00/500g'],
    [ACTUAL_TABLE, '首重', {}, '$0.00/500g'],
    [ACTUAL_TABLE, '实际费用', { money: '241.50' }, '$241.50'],
    [ACTUAL_TABLE, '实际费用', { money: 0 }, '$0.00'],
    [ACTUAL_TABLE, '实际费用', { money: '' }, '$0.00'],
    [ACTUAL_TABLE, '实际费用', { money: null }, '$0.00'],
    // a unit drops the symbol
    [ACTUAL_TABLE, '实际计费重', { act_weight: 1200 }, '1200g'],
    [ACTUAL_TABLE, '实际体积', { act_volume: 0.012 }, '0.012m³'],
    [ACTUAL_TABLE, '实际体积', {}, '0.00m³'],
    [OTHER_TABLE, '打包费', { pack_price: '3.00' }, '$3.00'],
    // each charge reads its own field
    [ACTUAL_TABLE, '实际运费', { postAmt: '200.00' }, '$200.00'],
    [ACTUAL_TABLE, '操作费', { opt_price: '8.00' }, '$8.00'],
    [ACTUAL_TABLE, '报关费', { customs_costs: '15.00' }, '$15.00'],
    [ACTUAL_TABLE, '燃油附加费', { fuel_costs: '12.50' }, '$12.50'],
    [ACTUAL_TABLE, '偏远地区费用', { area_price: '15.00' }, '$15.00'],
    [ACTUAL_TABLE, '旺季附加费', { wj_price: '6.00' }, '$6.00'],
    [OTHER_TABLE, '其他费用', { other_price: '2.00' }, '$2.00'],
  ])('%s row %s of %j reads %s', (table, label, datas, want) => {
    expect(shown(row(table, label), datas)).toBe(want)
  })

  it('greys the weight rows and nothing else', () => {
    const grey = (t: typeof ACTUAL_TABLE) => t.rows.filter((r) => r.fontColor === '#767676').map((r) => r.label)
    expect(grey(ACTUAL_TABLE)).toEqual(['实际计费重', '实际体积', '首重', '续重'])
    expect(grey(OTHER_TABLE)).toEqual([])
  })
})

describe('the parcel\'s freight before and after weighing', () => {
  // The weight and volume here are those the parcel was packed with, in grams and cm³. The fees
  // add up to 41.50.
  const templateData = {
    first_price: '128.00', continue_price: '36.00', opt_price: '8.00', customs_costs: '15.00', fuel_costs: '12.50', area_price: '0.00', wj_price: '6.00',
    continue_weight: 900, continue_volume: 12000, volume_divisor: 5000,
  }
  beforeEach(() => {
    installFakes()
    // At 7.2 yuan to the dollar, 241.50 yuan shows as 33.54.
    useSystemStore().symbol = { code: 'USD', title: 'Dollar', symbol: '$', rate: 7.2 }
  })

  it('quotes a parcel not weighed yet on its items\' measure and the divisor it was packed with', () => {
    // 12000 cm³ ÷ 5000 = 2400 g against 900 g: four further steps.
    const q = parcelQuote({ templateData })!
    expect(q.weighing).toEqual({ actual: 900, volumetric: 2400, chargeable: 2400 })
    // 128 + 144 + 41.50 = 313.50 yuan.
    expect(q.total).toBe(128 + 4 * 36 + 41.5)
    // A packed weight of 0 counts as no measure, so there is no quote rather than one for the
    // first weight alone.
    expect(parcelQuote({ templateData: { ...templateData, continue_weight: 0 } })).toBeNull()
  })

  it('tells what the warehouse weighed: the measured and the volumetric weight and the charge, adding up to what is owed', () => {
    // The weight is the 900 g measured and act_weight the 2400 g charged for. The freight of 272
    // is 128 + 144, and with 41.50 in fees and 14 for packing it makes the 327.50 owed.
    const weighedParcel = { status: 100, templateData, weight: 900, act_weight: 2400, act_volume: 0.012, money: '327.50', postAmt: '272.00',
      first_price: '128.00', continue_price: '36.00', opt_price: '8.00', customs_costs: '15.00', fuel_costs: '12.50', area_price: '0.00', wj_price: '6.00', pack_price: '14.00' }
    const q = weighedQuote(weighedParcel)!
    expect(q.weighing).toEqual({ actual: 900, volumetric: 2400, chargeable: 2400 })
    // The area price of 0.00 has no row, and the packing fee comes after the line's own fees.
    expect(q.rows.map((r) => [r.key, r.amount])).toEqual([['first_price', 128], ['continue_price', 144], ['opt_price', 8], ['customs_costs', 15],
      ['fuel_costs', 12.5], ['wj_price', 6], ['pack_price', 14]])
    expect(q.total).toBe(327.5)
    // The unchanged parcel weighed as packed costs what was quoted (without a packing fee).
    expect(weighedQuote({ ...weighedParcel, pack_price: '0.00', money: '313.50' })!.total).toBe(parcelQuote({ templateData })!.total)
    // The status decides, not the data: at 10 the result is null even though every weighed field
    // is filled in.
    expect(weighedQuote({ ...weighedParcel, status: 10 })).toBeNull()
  })

  // Converted separately, 241.50 yuan is $33.54, the discount of 5 is $0.69 and the remaining
  // 236.50 is $32.85, so the rounded rows still add up. Deductions are negative rows placed before
  // the total.
  it.each<[string, Record<string, unknown>, Array<[string, number]>]>([
    ['weighed, nothing off', { money: '241.50', discount: '0.00' }, [['money', 33.54], ['total', 33.54]]],
    ['weighed with the warehouse\'s discount', { money: '241.50', discount: '5.00' }, [['money', 33.54], ['discount', -0.69], ['total', 32.85]]],
    // 224 − 50 yuan: $31.11 − $6.94 is $24.17, the dollar figure of the 174 yuan paid.
    ['paid with a coupon', { money: '224.00', discount: '0.00', coupon_amount: '50.00', paid_amount: '174.00' }, [['money', 31.11], ['coupon', -6.94], ['total', 24.17]]],
  ])('%s: the rows shown add up to the last', (_name, p, want) => {
    const got = paidRows({ status: 200, ...p })!
    expect(got.rows.map((r) => [r.key, r.shown])).toEqual(want)
    const last = got.rows.at(-1)!.shown
    // The sum is rounded to cents because adding decimals such as 33.54 and -0.69 can leave float
    // drift, which an exact comparison would reject.
    expect(Math.round(got.rows.slice(0, -1).reduce((s, r) => s + r.shown, 0) * 100) / 100).toBe(last)
    // The last row is labelled as paid once a paid amount exists, and as owed until then.
    expect(got.rows.at(-1)!.label).toBe(p.paid_amount ? '实付' : '应付金额')
  })
})

describe('shortfall of the balance-only payment', () => {
  // A shortfall is negative and a surplus counts as 0: 60 against 50 gives 0, not 10. A missing
  // balance is taken as 0, so the whole 12.50 is short.
  it.each([
    [50, '50', 0],
    [60, 50, 0],
    [40, '50', -10],
    ['40.10', '50.20', -10.1],
    [undefined, '12.5', -12.5],
  ])('balance %j for %j falls short by %j', (balance, amount, want) => {
    // The comparison is exact, so -10.1 must come out without float drift, and a covered amount
    // must give 0 rather than -0.
    expect(shortfall(balance, amount)).toBe(want)
  })
})
