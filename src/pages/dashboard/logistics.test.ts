// The shipping line choice against a scripted back-end.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakes, fakeNavigation, ok } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { setLanguage } from '../../core/i18n'
import { useShopStore } from '../../core/stores/shop'
import { useSystemStore } from '../../core/stores/system'
import { confirmedLine, isLineChosen, lineForOtherAddress, startingLineId } from '../../domains/parcels/shipping'
import Logistics from './logistics.vue'
import LogisticsList from './components/logistics_list.vue'

/**
 * Every line gets the same prices, so any difference between two cards in these tests comes from
 * the id and the name alone. Only opt_price is above zero among the fees, which makes the fees of
 * a quotation exactly 5.00.
 */
const line = (id: number, name: string) => ({
  id, express: { icon: `/i/${id}.svg`, name }, first_price: '52.00', continue_price: '18.00', expdays: '15-30 days', content: `about ${name}`,
  opt_price: '5.00', customs_costs: '0.00', fuel_costs: '0.00', area_price: '0.00', wj_price: '0.00',
})
const LINES = [line(1, 'Sky'), line(2, 'Sea')]

let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>
// Each test starts with a new back end that answers every request with LINES; a test that needs
// another answer replaces f.http.responder before the page asks. A rate of 1 lets the prices
// appear with the same figures as in the fixture, and the language is set because the tests
// compare English text.
beforeEach(async () => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  f.http.responder = () => ok(LINES)
  useSystemStore().symbol = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
  await setLanguage('en')
})
// Empties the document body, so that nothing a page left there is found by the queries of the next
// test.
afterEach(() => { document.body.innerHTML = '' })

describe('line choice rules', () => {
  // An empty object is how the store says that no line is chosen. The starting id is then an empty
  // string, while a stored line starts on its own id, here 2.
  it.each([
    [{}, false, ''],
    [LINES[1], true, 2],
  ])('store holding %j: chosen %s, starts at "%s"', (rec, chosen, start) => {
    expect(isLineChosen(rec)).toBe(chosen)
    expect(startingLineId(rec)).toBe(start)
  })
  // The id is looked up in the loaded lines, and the address is added to the one found. Id 9
  // matches none of them and an empty id means no choice, so both give the empty object that the
  // store reads as no line.
  it('confirms the loaded line of the id with the address it was priced for, or nothing when it is no longer offered', () => {
    expect(confirmedLine(LINES, 2, 'a1')).toEqual({ ...LINES[1], address_id: 'a1' })
    expect(confirmedLine(LINES, 9, 'a1')).toEqual({})
    expect(confirmedLine(LINES, '', 'a1')).toEqual({})
  })
  // The addresses are compared only when a line is stored, so the empty store gives false. A
  // stored line that carries no address_id counts as priced for another address, as the last row
  // shows.
  it.each([
    [{}, 'a1', false],
    [{ ...LINES[0], address_id: 'a1' }, 'a1', false],
    [{ ...LINES[0], address_id: 'a1' }, 'a2', true],
    [LINES[0], 'a1', true],
  ])('store holding %j with address %s chosen: priced for another address %s', (rec, address, other) => {
    expect(lineForOtherAddress(rec, address)).toBe(other)
  })
})

describe('logistics screen', () => {
  it('opens with nothing chosen and no confirm; choosing a card shows it, and confirming stores the line and goes back', async () => {
    const { w } = openPage(Logistics, { address_id: 'a1' })
    await flushPromises()
    // With no ids in the query, the request carries the address alone.
    expect(f.http.requests.map((r) => r.data)).toContainEqual({ address_id: 'a1' })
    expect(w.findAll('[data-test=line]')).toHaveLength(2)
    // The confirm button is missing from the page until a line is chosen, not merely disabled, so
    // the test checks that it does not exist.
    expect(w.find('[data-test=line-confirm]').exists()).toBe(false)
    expect(w.findAll('.van-radio__icon--checked')).toHaveLength(0)
    await w.findAll('.line__top')[1].trigger('click')
    expect(w.findAll('.van-radio__icon--checked')).toHaveLength(1)
    await w.find('[data-test=line-confirm]').trigger('click')
    expect(useShopStore().logistics).toEqual({ ...LINES[1], address_id: 'a1' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('leaves the store without a line when the one chosen earlier is no longer offered', async () => {
    useShopStore().setLogistics(line(7, 'Gone'))
    const { w } = openPage(Logistics, { address_id: 'a1' })
    await flushPromises()
    expect(w.findAll('.van-radio__icon--checked')).toHaveLength(0)
    await w.find('[data-test=line-confirm]').trigger('click')
    expect(useShopStore().logistics).toEqual({})
  })

  // The two cases reach the same empty list by different ways. In the first the back end would
  // offer both lines, so the missing address alone keeps them away; in the second the address is
  // given and the answer itself is empty.
  it.each([
    ['without an address', {}, () => ok(LINES), 'Choose a delivery address first'],
    ['when no line goes to the address\'s country', { address_id: 'a1' }, () => ok([]), 'No shipping route goes to the country of this address'],
  ])('offers nothing to choose %s, and says why', async (_name, query, answer, text) => {
    f.http.responder = answer
    const { w } = openPage(Logistics, query)
    await flushPromises()
    expect(w.findAll('[data-test=line]')).toHaveLength(0)
    expect(w.text()).toContain(text)
  })

  // A line is refused when it carries reasons in its refused array. It stays in the list with its
  // reason shown, so the shopper can see why it is not available, and the line beside it can still
  // be chosen.
  it('marks a line that cannot carry the items with why, and never lets it be chosen', async () => {
    const refused = { ...line(1, 'Sky'), refused: ['Carries no batteries: Soniq Wireless Earbuds'] }
    f.http.responder = () => ok([refused, LINES[1]])
    const { w } = openPage(Logistics, { address_id: 'a1', ids: '7,8' })
    await flushPromises()
    // The ids of the query go to the back end with the address, as the same comma-separated text.
    expect(f.http.requests.map((r) => r.data)).toContainEqual({ address_id: 'a1', ids: '7,8' })
    expect(w.find('[data-test=line-refused]').text()).toBe('Carries no batteries: Soniq Wireless Earbuds')
    // The top area and the radio are both tapped, because each could choose the line by itself.
    // Neither may bring up the confirm button.
    await w.findAll('.line__top')[0].trigger('click')
    await w.findAll('.van-radio')[0].trigger('click')
    expect(w.find('[data-test=line-confirm]').exists()).toBe(false)
    // The rule holds below the screen too: id 1 is in the list, but confirmedLine gives nothing
    // for a refused line.
    expect(confirmedLine([refused], 1, 'a1')).toEqual({})
    await w.findAll('.line__top')[1].trigger('click')
    await w.find('[data-test=line-confirm]').trigger('click')
    expect(useShopStore().logistics).toEqual({ ...LINES[1], address_id: 'a1' })
  })

  // The boxes come to 3 × 6000 cm³, and 18000 / 6000 is 3 kg. That is more than the 1200 g on the
  // scales, so 3000 g are charged. The first 500 g are in the first price, and the other 2500 g
  // make the five further steps. Both lines share the same prices, hence two equal totals.
  it('quotes each line for the items being packed, with the breakdown a tap away, and names the first weight per 500 g without items', async () => {
    // Three pieces of 400 g in 30 × 20 × 10 cm boxes: 1200 g actual against 3000 g volumetric at 6000.
    f.http.responder = (req) => (req.url.endsWith('/shop/packages/submit')
      ? ok({ lists: [{ id: 7, goodTitle: 'Lamp', sku_desc: '', price: '10.00', total: 3, pic_url: '', weight: 400, size: [30, 20, 10] }] })
      : ok(LINES))
    const { w } = openPage(Logistics, { ids: '7', address_id: 'a1' })
    await flushPromises()
    // The weights and sizes come from a request of their own, which takes the item ids without the
    // address.
    expect(f.http.requests.find((r) => r.url.endsWith('/shop/packages/submit'))!.data).toEqual({ ids: '7' })
    const totals = w.findAll('[data-test=quote-total]').map((t) => t.text())
    // 52 + 5 further steps × 18 + 5 of fees.
    expect(totals).toEqual(['¥147.00', '¥147.00'])
    expect(w.text()).toContain('estimate')
    await w.findAll('[data-test=quote-toggle]')[0].trigger('click')
    const breakdown = w.find('[data-test=quote-breakdown]')
    expect(breakdown.find('[data-test=quote-weight]').text()).toContain('3,000 g')
    expect(breakdown.find('[data-test=quote-why]').text()).toContain('Charged on the volumetric weight')
    expect(breakdown.find('[data-quote-row=continue_price]').text()).toContain('5 × 500 g at ¥18.00')
    expect(breakdown.find('[data-quote-row=continue_price]').text()).toContain('¥90.00')

    // Mounted without items there is no weight to charge, so the card falls back to the price of
    // the first 500 g.
    const plain = mount(LogisticsList, { props: { item: LINES[0] } })
    expect(plain.find('.line__fee').text()).toBe('First Weight (500 g): ¥52.00')
  })

  // The back end fails only after the first load has filled the list. The show event makes the
  // page load again, and the failed answer must leave the two lines in place, or a short network
  // fault would take away the shopper's choice.
  it('keeps the list it has when the lines cannot be loaded again', async () => {
    const { w, page } = openPage(Logistics, { address_id: 'a1' })
    await flushPromises()
    f.http.responder = () => ({ errMsg: 'request:fail timeout' })
    page.emit('show')
    await flushPromises()
    expect(w.findAll('[data-test=line]')).toHaveLength(2)
  })
})

describe('logistics_list', () => {
  // With isShowBottom off the card only displays a line: there is no radio to choose it with and
  // no quotation to open.
  it('compact form: carrier, fee and delivery time, without radio, frame or quotation', () => {
    const w = mount(LogisticsList, { props: { item: LINES[0], isShowBottom: false } })
    expect(w.text()).toContain('Sky')
    expect(w.text()).toContain('¥52.00')
    expect(w.text()).toContain('15-30 days')
    expect(w.find('.van-radio').exists()).toBe(false)
    expect(w.find('.line--full').exists()).toBe(false)
    expect(w.text()).not.toContain('Quotation Description')
  })
  it('full form: tapping the top area sends the line id; the quotation opens on a tap', async () => {
    const w = mount(LogisticsList, { props: { item: LINES[0] } })
    await w.find('.line__top').trigger('click')
    // The outer array holds the events and the inner one the arguments of each, so this expects
    // exactly one change event that carries the id as a number.
    expect(w.emitted('change')).toEqual([[1]])
    expect(w.text()).toContain('Quotation Description')
    await w.find('.van-collapse-item__title').trigger('click')
    // The quotation opens after the tap has been handled, so its text is read only once pending
    // work is done.
    await flushPromises()
    expect(w.find('.line__content').text()).toBe('about Sky')
  })
})
