// The fee tables of a parcel while another display currency is chosen: the back end's figures are yuan
// and must read in the currency whose symbol they carry, like the card's freight.
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes } from '../../test/fakes'
import { setLanguage } from '../../core/i18n'
import { useSystemStore } from '../../core/stores/system'
import { moneyText } from '../../core/format'
import { freightLine } from '../../domains/warehouse/warehouse'
import { ACTUAL_TABLE, OTHER_TABLE, type FeeTable } from '../../domains/parcels/parcels'
import Particulars from './components/parcel_detail_particulars.vue'

/**
 * The rate is the number of yuan in one unit of the currency, so a yuan figure is divided by it:
 * 241.50 / 7.2 gives 33.54 dollars.
 */
const CNY = { code: 'CNY', title: 'Yuan', symbol: '￥', rate: 1 }
const USD = { code: 'USD', title: 'Dollar', symbol: '$', rate: 7.2 }

beforeEach(async () => {
  installFakes()
  const s = useSystemStore()
  s.rateList = [CNY, USD]
  s.symbol = USD
  await setLanguage('en')
})

/**
 * The figures are mixed on purpose: text with one or two decimals, plain numbers, an empty string
 * and a zero, so that the tables are tried with each form.
 */
const WEIGHED = {
  money: '241.50', postAmt: '200.3', act_weight: 1200, act_volume: '0.02', first_price: '128.00', continue_price: '36.00',
  opt_price: '5.00', customs_costs: '', discount: '5.00', estimate_price: '169.00', pack_price: 0,
}

/**
 * Gives the shown value of each row under its label. A label that the table does not show reads as
 * undefined, so a missing row fails the comparison instead of passing unnoticed.
 */
function rowsOf(table: FeeTable, datas: object) {
  const w = mount(Particulars, { props: { mapOptions: table, datas } })
  return Object.fromEntries(w.findAll('[data-row]').map((r) => [r.attributes('data-row'), r.find('[data-test=fee-value]').text()]))
}

describe('the fee tables of a parcel', () => {
  // The amounts are divided by 7.2: 200.3 gives 27.82, 128.00 gives 17.78 and 36.00 gives 5.00.
  // The number of steps, the weight and the volume are not money and must stay as they are. An
  // empty fee and a zero fee both read $0.00.
  it.each<[string, FeeTable, string, string]>([
    ['the headline', ACTUAL_TABLE, '实际费用', '$33.54'],
    ['an amount with one decimal', ACTUAL_TABLE, '实际运费', '$27.82'],
    ['the first weight', ACTUAL_TABLE, '首重', '$17.78/500g'],
    ['the weight above the first 500 g: 700 g is two further steps of 500 g', ACTUAL_TABLE, '续重', '2 × $5.00/500g'],
    ['an empty fee', ACTUAL_TABLE, '报关费', '$0.00'],
    ['a weight, without any sign', ACTUAL_TABLE, '实际计费重', '1200g'],
    ['a volume, without any sign', ACTUAL_TABLE, '实际体积', '0.02m³'],
    ['a zero fee', OTHER_TABLE, '打包费', '$0.00'],
  ])('%s reads in dollars with dollars chosen', (_case, table, label, text) => {
    expect(rowsOf(table, WEIGHED)[label]).toBe(text)
  })

  // The currency is changed before the table is mounted. At a rate of 1 the amounts stay the same,
  // but they are still written with two decimals, so 200.3 reads 200.30.
  it('shows the yuan figures unchanged with the yuan chosen', () => {
    useSystemStore().symbol = CNY
    const rows = rowsOf(ACTUAL_TABLE, WEIGHED)
    expect([rows['实际费用'], rows['实际运费'], rows['续重']]).toEqual(['¥241.50', '¥200.30', '2 × ¥36.00/500g'])
  })

  // Both sides are worked out with dollars chosen and no discount. Comparing them with each other,
  // not with a fixed text, keeps the table and the card on one conversion.
  it('agrees with the freight of the card above it', () => {
    const money = rowsOf(ACTUAL_TABLE, { money: '241.50' })['实际费用']
    expect(money).toBe(moneyText(freightLine('241.50', 0).value))
  })
})
