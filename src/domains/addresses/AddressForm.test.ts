// The address form against a scripted back-end.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { setLanguage } from '../../core/i18n'
import { loadCountries } from './address'
import { useShopStore } from '../../core/stores/shop'
import AddressForm from './AddressForm.vue'

/**
 * Replaced before each test, so requests and toasts recorded by one test never count in the next.
 */
let f: ReturnType<typeof installFakes>
let saveAnswer: () => ReturnType<typeof ok>

beforeEach(async () => {
  f = installFakes()
  saveAnswer = () => ok({ id: '5' }, 'Saved')
  // `saveAnswer` is called at request time, so a test that reassigns it changes the next save,
  // even with the form already open. Any route other than the two named succeeds with an empty
  // object.
  f.http.responder = (req) => {
    if (req.url.endsWith('/shop/address/add')) return saveAnswer()
    if (req.url.endsWith('/shop/address/list')) return ok([{ id: '5', firstName: 'Pérez', default: 1 }])
    return ok({})
  }
  await setLanguage('en')
  // `pick` clicks its option after a single flush, so the country table is loaded before a form
  // opens.
  await loadCountries()
})
// Lookups go through `document.body` and take the first match, so a popup left by an earlier test
// would be found instead of the current one.
afterEach(() => { document.body.innerHTML = '' })

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement
/**
 * Assigning `value` from script fires no event, so the `input` event is dispatched by hand for the
 * form to take the text in.
 */
const type = async (test: string, value: string) => {
  const input = $(`[data-test=${test}] input`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * The option's trimmed text must equal `text` exactly; with no match `item` is undefined and the
 * click throws.
 */
const pick = async (test: string, text: string) => {
  $(`[data-test=${test}] .k-select__label`).click()
  await flushPromises()
  const item = [...document.body.querySelectorAll(`[data-test=${test}] .k-select__item`)].find((li) => li.textContent?.trim() === text) as HTMLElement
  item.click()
  await flushPromises()
}
/**
 * Counts a popup as closed both when it is gone from the document and when it is only hidden by
 * style.
 */
const shown = () => !!document.body.querySelector('.k-popup') && $('.k-popup').style.display !== 'none'
const saves = () => f.http.requests.filter((r) => r.url.endsWith('/shop/address/add'))

/**
 * Without `rec` the form opens for a new address, with one for editing. The first flush lets the
 * page settle before `open` is called on it.
 */
async function opened(rec?: any) {
  const { w } = openPage(AddressForm)
  await flushPromises()
  ;(w.vm as any).open(rec)
  await flushPromises()
  return w
}

/**
 * The country goes before the region, because the regions on offer depend on it and choosing a
 * country empties the region.
 */
async function fillNew() {
  await type('addr-given', 'Lucía')
  await type('addr-family', 'Pérez')
  await pick('addr-country', 'Spain')
  await pick('addr-region', 'Madrid')
  await type('addr-city', 'Madrid')
  await type('addr-address', 'Gran Vía 1')
  await type('addr-doorNumber', '0000')
  await type('addr-zipCode', '28013')
  await type('addr-phoneNo', '600 000 000')
}

describe('address form', () => {
  it('stores the first name field as lastName and the second as firstName, and reloads the store on save', async () => {
    await opened()
    expect($('.k-popup__title').textContent).toBe('Add New Address')
    await fillNew()
    $('[data-test=addr-confirm]').click()
    await flushPromises()
    expect(saves()[0].data).toMatchObject({ firstName: 'Pérez', lastName: 'Lucía', country: 'Spain', province: 'Madrid', default: 0 })
    expect(saves()[0].data).not.toHaveProperty('id')
    // These are the list route's fields exactly, so the store was filled by a reload and not from
    // the typed form or the save's answer, which holds only an id.
    expect(useShopStore().addressList).toEqual([{ id: '5', firstName: 'Pérez', default: 1 }])
  })

  it('empties the region when another country is chosen, so confirming fails at the region check', async () => {
    await opened()
    await fillNew()
    // Spain and Madrid were already chosen, so this change alone makes an otherwise complete form
    // fail.
    await pick('addr-country', 'Mexico')
    expect($('[data-test=addr-region] .k-select__label').textContent).toContain('Select')
    $('[data-test=addr-confirm]').click()
    await flushPromises()
    expect($('[role=alert]').textContent).toBe('Country and state/province are required')
    expect(saves()).toHaveLength(0)
  })

  it('shows the stored region of a country the table does not know, with no region to choose', async () => {
    await opened({ id: '3', firstName: 'A', lastName: 'B', country: 'Atlantis', province: 'Poseidonia', default: 0 })
    expect($('.k-popup__title').textContent).toBe('Edit Shipping Address')
    expect($('[data-test=addr-region] .k-select__label').textContent).toContain('Poseidonia')
    $('[data-test=addr-region] .k-select__label').click()
    await flushPromises()
    expect($('[data-test=addr-region] .k-select__empty').textContent).toBe('No data')
  })

  it('writes the chip\'s text in the current language into the label', async () => {
    await opened()
    const company = [...document.body.querySelectorAll('.addr__chip')].find((c) => c.textContent?.trim() === 'Company') as HTMLElement
    company.click()
    await flushPromises()
    expect(($('[data-test=addr-label] input') as HTMLInputElement).value).toBe('Company')
    expect(company.classList.contains('is-on')).toBe(true)
  })

  it('keeps the form open with what was typed when the save is refused, and sends once on a double tap', async () => {
    saveAnswer = () => envelope(0, 'Your address book is full')
    await opened()
    await fillNew()
    $('[data-test=addr-confirm]').click()
    // No flush separates the two clicks, so the second arrives while the first save is still
    // unanswered.
    $('[data-test=addr-confirm]').click()
    await flushPromises()
    expect(saves()).toHaveLength(1)
    expect(f.ui.toasts.at(-1)!.title).toBe('Your address book is full')
    expect(($('[data-test=addr-given] input') as HTMLInputElement).value).toBe('Lucía')
    expect(shown()).toBe(true)
    // Nothing is typed again: the kept values go out as the second request, and only this accepted
    // save closes the popup.
    saveAnswer = () => ok({ id: '5' }, 'Saved')
    $('[data-test=addr-confirm]').click()
    await flushPromises()
    expect(saves()).toHaveLength(2)
    expect(shown()).toBe(false)
  })
})
