import { describe, it, expect } from 'vitest'
import { ACTUAL_TABLE, ESTIMATE_TABLE, OTHER_TABLE, estimateSource, feeText, parcelActions, shortfall, showsActualTables, yuanText, type FeeRow } from './parcels'

const row = (table: typeof ESTIMATE_TABLE, label: string): FeeRow => table.rows.find((r) => r.label === label)!
const shown = (r: FeeRow, datas: Record<string, unknown>) => {
  const t = feeText(r, datas)
  return `${t.sign}${t.symbol ? '$' : ''}${t.value}${t.suffix}`
}

describe('parcel buttons by status', () => {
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

  it.each([[10, false], [11, true], ['100', true], [0, false]])('status %j shows the actual tables: %j', (status, want) => {
    expect(showsActualTables(status)).toBe(want)
  })
})

describe('fee rows', () => {
  it.each([
    // the additional weight reads the grams above 500 of act_weight
    [{ continue_price: '36.00', act_weight: 1200 }, '$36.00/700g'],
    [{ continue_price: '36.00', act_weight: 400 }, '$36.00/0g'],
    [{ continue_price: '36.00', act_weight: 500 }, '$36.00/0g'],
    [{ continue_price: '36.00' }, '$36.00/0g'],
    [{ continue_price: '', act_weight: 900 }, '$0.00/400g'],
  ])('续重 of %j reads %s', (datas, want) => {
    expect(shown(row(ACTUAL_TABLE, '续重'), datas)).toBe(want)
  })

  it.each([
    [ESTIMATE_TABLE, '首重', { first_price: '128.00' }, '$128.00/500g'],
    [ESTIMATE_TABLE, '首重', {}, '$0.00/500g'],
    [ACTUAL_TABLE, '实际费用', { money: '241.50' }, '$241.50'],
    [ACTUAL_TABLE, '实际费用', { money: 0 }, '$0.00'],
    [ACTUAL_TABLE, '实际费用', { money: '' }, '$0.00'],
    [ACTUAL_TABLE, '实际费用', { money: null }, '$0.00'],
    // a unit drops the symbol
    [ACTUAL_TABLE, '实际计费重', { act_weight: 1200 }, '1200g'],
    [ACTUAL_TABLE, '实际体积', { act_volume: 0.012 }, '0.012m³'],
    [ACTUAL_TABLE, '实际体积', {}, '0.00m³'],
    [ESTIMATE_TABLE, '运费优惠', { discount: '5.00' }, '-$5.00'],
    [OTHER_TABLE, '打包费', { pack_price: '3.00' }, '$3.00'],
    // each charge reads its own field
    [ACTUAL_TABLE, '实际运费', { postAmt: '200.00' }, '$200.00'],
    [ACTUAL_TABLE, '操作费', { opt_price: '8.00' }, '$8.00'],
    [ACTUAL_TABLE, '报关费', { customs_costs: '15.00' }, '$15.00'],
    [ACTUAL_TABLE, '燃油附加费', { fuel_costs: '12.50' }, '$12.50'],
    [ACTUAL_TABLE, '偏远地区费用', { area_price: '15.00' }, '$15.00'],
    [ACTUAL_TABLE, '旺季附加费', { wj_price: '6.00' }, '$6.00'],
    [OTHER_TABLE, '其他费用', { other_price: '2.00' }, '$2.00'],
    [ESTIMATE_TABLE, '预估费用', { estimate_price: '241.50' }, '$241.50'],
    [ESTIMATE_TABLE, '预估运费', { estimate_freight: '200.00' }, '$200.00'],
  ])('%s row %s of %j reads %s', (table, label, datas, want) => {
    expect(shown(row(table, label), datas)).toBe(want)
  })

  it('greys the weight rows and nothing else', () => {
    const grey = (t: typeof ESTIMATE_TABLE) => t.rows.filter((r) => r.fontColor === '#767676').map((r) => r.label)
    expect(grey(ESTIMATE_TABLE)).toEqual(['预估运费重', '首重', '续重'])
    expect(grey(ACTUAL_TABLE)).toEqual(['实际计费重', '实际体积', '首重', '续重'])
    expect(grey(OTHER_TABLE)).toEqual([])
  })
})

describe('estimate table source', () => {
  const templateData = {
    first_price: '128.00', continue_price: '36.00', opt_price: '8.00', customs_costs: '15.00', fuel_costs: '12.50', area_price: '0.00', wj_price: '6.00',
  }

  it('reads the estimated weight as act_weight and prices it on the line', () => {
    const src = estimateSource({ templateData: { ...templateData, continue_weight: 1200 }, discount: '5.00' })
    expect(src).toMatchObject({ act_weight: 1200, estimate_freight: '200.00', estimate_price: '241.50', first_price: '128.00', discount: '5.00' })
    expect(shown(row(ESTIMATE_TABLE, '续重'), src)).toBe('$36.00/700g')
  })

  it.each([[400, '0g'], [undefined, '0g']])('a weight of %j shows %s above the first 500 g', (w, suffix) => {
    const src = estimateSource({ templateData: { ...templateData, continue_weight: w as number } })
    expect(feeText(row(ESTIMATE_TABLE, '续重'), src).suffix).toBe('/' + suffix)
  })

  it('shows 0.00 everywhere for a detail that did not load', () => {
    const src = estimateSource(undefined)
    expect(new Set(ESTIMATE_TABLE.rows.map((r) => feeText(r, src).value))).toEqual(new Set(['0.00']))
  })
})

describe('shortfall of the balance-only payment', () => {
  it.each([
    [50, '50', 0, null],
    [60, 50, 0, null],
    [40, '50', -10, '¥10.00'],
    ['40.10', '50.20', -10.1, '¥10.10'],
    [undefined, '12.5', -12.5, '¥12.50'],
  ])('balance %j for %j falls short by %j', (balance, amount, want, text) => {
    const s = shortfall(balance, amount)
    expect(s).toBe(want)
    if (text) expect(yuanText(Math.abs(s))).toBe(text)
  })
})
