/*
 * Exercises the address helpers directly, without mounting a component. Many cases spread a small
 * change over one complete record, so they differ from a valid address only in the fields they
 * name and leave the shared object untouched. The country cases pass small tables in as arguments,
 * while the loading test swaps the data file and imports the module afresh, apart from the copy
 * imported here. The remaining groups cover what a screen shows: names, address lines and country
 * labels by language.
 */
import { describe, it, expect, vi } from 'vitest'
import { addressRequest, addressText, checkAddress, localCountries, defaultAddressId, formFromRecord, recipientName, regionsOf, sortCountries, toggledDefault, type CountryEntry } from './address'

/**
 * Built through `formFromRecord`, so the fields left out here, `taxId` and `label`, are empty
 * text, `default` is false and there is no id.
 */
const FILLED = formFromRecord({
  firstName: 'Pérez', lastName: 'Lucía', country: 'Spain', province: 'Madrid', city: 'Madrid',
  address: 'Gran Vía 1', doorNumber: '0000', zipCode: '28013', phoneNo: '600000000',
})

describe('address checks', () => {
  it.each([
    [{ firstName: '' }, '收件人必须填写'],
    [{ lastName: '' }, '收件人必须填写'],
    [{ country: '' }, '国家和州/省必须填写'],
    [{ province: '' }, '国家和州/省必须填写'],
    [{ city: '', address: '' }, '国家和州/省必须填写'],
    [{ address: '' }, '详细地址必须填写'],
    [{ doorNumber: '', zipCode: '' }, '如果没有门牌号可以输入'],
    [{ zipCode: '' }, '邮政编码必须填写'],
    [{ phoneNo: '' }, '电话号码必须填写'],
  ])('with %j the first failing check says %s', (change, key) => {
    // The cases that blank two fields fix the order of the checks: an empty city is reported
    // before an empty address, and an empty door number before an empty postcode. A missing city
    // shares the message of country and province.
    expect(checkAddress({ ...FILLED, ...change })).toBe(key)
  })

  it('passes a door number of "0000" and leaves tax number, label and default optional', () => {
    // A pass is `undefined`, not an empty string.
    expect(checkAddress({ ...FILLED, taxId: '', label: '', default: false })).toBeUndefined()
  })
})

describe('address form fields', () => {
  it('fills missing fields with empty text and turns the switch on only for a set, non-zero default', () => {
    expect(formFromRecord({ id: '7', firstName: 'Li' })).toMatchObject({ id: '7', firstName: 'Li', lastName: '', taxId: '', default: false })
    expect(formFromRecord({ default: 1 }).default).toBe(true)
    // The text "0" is truthy in JavaScript, so a plain truth test would turn the switch on here.
    expect(formFromRecord({ default: '0' as any }).default).toBe(false)
    expect(formFromRecord().id).toBeUndefined()
  })

  it('sends every field, default as 1 or 0, and the id only for an existing address', () => {
    // `toEqual` ignores keys that hold undefined, so this shows that no id value is sent; the
    // form's own test checks that the key is absent from the request.
    expect(addressRequest({ ...FILLED, default: true })).toEqual({
      firstName: 'Pérez', lastName: 'Lucía', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
      doorNumber: '0000', zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
    })
    expect(addressRequest({ ...FILLED, id: '9' })).toMatchObject({ id: '9', default: 0 })
  })

  it('turns a list card\'s default over', () => {
    expect(toggledDefault({ ...FILLED, id: '1', default: 0 }).default).toBe(1)
    expect(toggledDefault({ ...FILLED, id: '1', default: 1 }).default).toBe(0)
  })
})

describe('default address rule', () => {
  // Replaces the form's boolean `default` with the number a stored record carries; only id and
  // default differ between entries.
  const a = (id: string, d: number) => ({ ...FILLED, id, default: d })
  it.each([
    [[], ''],
    [[a('1', 0), a('2', 0)], '1'],
    [[a('1', 0), a('2', 1), a('3', 1)], '2'],
  ])('of %j is "%s"', (list, id) => {
    // An empty list gives an empty id, a list with no default falls back to its first entry, and
    // of two defaults (2 and 3) the earlier one wins.
    expect(defaultAddressId(list)).toBe(id)
  })
})

describe('country table', () => {
  const TABLE: CountryEntry[] = [
    { countryName: 'Spain', countryShortCode: 'ES', regions: [{ name: 'Madrid', shortCode: 'M' }] },
    { countryName: 'Eswatini', countryShortCode: 'SZ', regions: [{ name: 'Hhohho' }] },
    { countryName: 'Åland Islands', countryShortCode: 'AX', regions: [{ name: 'Åland Islands' }] },
  ]
  it('orders countries by English name', () => {
    // "Å" has to sort as a form of A: a comparison by character code would put Åland Islands last,
    // after Spain.
    expect(sortCountries(TABLE).map((c) => c.countryShortCode)).toEqual(['AX', 'SZ', 'ES'])
  })
  it('offers the regions of a known country only', () => {
    expect(regionsOf(TABLE, 'Spain').map((r) => r.name)).toEqual(['Madrid'])
    expect(regionsOf(TABLE, '')).toEqual([])
    expect(regionsOf(TABLE, 'Atlantis')).toEqual([])
  })
})

describe('loading the country table', () => {
  it('tries again on the next use after a failed load, instead of failing for good', async () => {
    // Clears the module cache so that the import below evaluates `./address` again, with nothing
    // loaded yet. `doMock` is not hoisted, so it affects only imports that run after it.
    vi.resetModules()
    vi.doMock('country-region-data/data.json', () => { throw new Error('chunk failed to load') })
    const { loadCountries } = await import('./address')
    await expect(loadCountries()).rejects.toThrow()
    vi.doUnmock('country-region-data/data.json')
    vi.resetModules()
    vi.doMock('country-region-data/data.json', () => ({ default: [{ countryName: 'Spain', countryShortCode: 'ES', regions: [] }, { countryName: 'Mexico', countryShortCode: 'MX', regions: [] }] }))
    // This is the same function that has just rejected, not a fresh import, so a remembered failed
    // promise would make it reject again. The mock lists Spain first, so the result also shows
    // that loading sorts the table.
    const names = (await loadCountries()).map((c) => c.countryName)
    expect(names).toEqual(['Mexico', 'Spain'])
    vi.doUnmock('country-region-data/data.json')
  })
})

describe('the recipient\'s name', () => {
  it.each<[string, { firstName: string, lastName: string }, string, string]>([
    ['Spanish: given name first', { firstName: 'Ruiz Ortega', lastName: 'Carmen' }, 'es', 'Carmen Ruiz Ortega'],
    ['English: given name first', { firstName: 'Smith', lastName: 'Anne' }, 'en', 'Anne Smith'],
    ['Chinese: family name first, no space between Chinese names', { firstName: '王', lastName: '小明' }, 'zh', '王小明'],
    ['Chinese screen, a Latin name: family first with a space', { firstName: 'Ruiz', lastName: 'Carmen' }, 'zh', 'Ruiz Carmen'],
    ['only one part given', { firstName: '', lastName: 'Carmen' }, 'es', 'Carmen'],
  ])('%s', (_case, rec, lang, want) => {
    // `firstName` holds the family name and `lastName` the given name, so "Carmen Ruiz Ortega" is
    // `lastName` followed by `firstName`. In Chinese the order turns round, and the space goes
    // only when the name itself is Chinese. A missing part leaves no stray space.
    expect(recipientName(rec, lang)).toBe(want)
  })
})

describe('an address as a card shows it', () => {
  const rec = { address: 'Gran Vía', doorNumber: '12', zipCode: '28013', city: 'Madrid', province: 'Madrid', country: 'Spain' }
  it.each<[string, Partial<typeof rec>, string]>([
    ['every part, house number and postcode included', {}, 'Gran Vía 12, 28013 Madrid, Madrid, Spain'],
    ['"0000" for no house number', { doorNumber: '0000' }, 'Gran Vía, 28013 Madrid, Madrid, Spain'],
    ['no postcode or province', { zipCode: '', province: '' }, 'Gran Vía 12, Madrid, Spain'],
  ])('%s', (_case, change, want) => {
    // Street and door number are joined by a space, as are postcode and city; commas separate the
    // groups. An empty part takes its separator with it: without postcode and province, "Madrid"
    // appears once, as the city.
    expect(addressText({ ...rec, ...change })).toBe(want)
  })

  it('names the country as the screen does', () => {
    // The second argument translates the country alone; without it the stored English name is
    // shown, as in the cases above.
    expect(addressText(rec, (c) => (c === 'Spain' ? 'España' : c))).toBe('Gran Vía 12, 28013 Madrid, Madrid, España')
  })
})

describe('country names on a screen', () => {
  const table: CountryEntry[] = [
    { countryName: 'Spain', countryShortCode: 'ES', regions: [] },
    { countryName: 'Mexico', countryShortCode: 'MX', regions: [] },
    { countryName: 'Germany', countryShortCode: 'DE', regions: [] },
  ]
  it.each([
    ['es', ['Alemania', 'España', 'México']],
    ['en', ['Germany', 'Mexico', 'Spain']],
    ['zh', ['德国', '墨西哥', '西班牙']],
  ])('in %s are the language\'s own names, in its order, keeping the English name for the service', (lang, labels) => {
    const shown = localCountries(table, lang)
    // Sorting follows the translated label: Germany leads in Spanish as "Alemania". The Chinese
    // order is that of pinyin (Déguó, Mòxīgē, Xībānyá); by character code 墨西哥 would come first.
    expect(shown.map((c) => c.label)).toEqual(labels)
    // `countryName` stays English in each of the three languages, so the value stored with an
    // address does not depend on the screen's language.
    expect(shown.find((c) => c.countryShortCode === 'ES')!.countryName).toBe('Spain')
  })
})
