// Address book rules shared by the list screen, the form and the packing screen.
import type { AddressRecord } from '../../core/api/types'

/** The form's fields; `firstName` holds the family name, `lastName` the given name. */
export type AddressForm = Omit<AddressRecord, 'id' | 'default'> & { id?: string, default: boolean }

const TEXT_FIELDS = ['firstName', 'lastName', 'country', 'province', 'city', 'address', 'doorNumber', 'zipCode', 'phoneNo', 'taxId', 'label'] as const

/** The form filled from a record; missing texts are empty, the switch is on when `default` is set and not 0. */
export function formFromRecord(rec?: Partial<AddressRecord> | null): AddressForm {
  const form = { default: !!rec?.default && Number(rec.default) !== 0 } as AddressForm
  for (const k of TEXT_FIELDS) form[k] = rec?.[k] == null ? '' : String(rec[k])
  if (rec?.id != null && rec.id !== '') form.id = String(rec.id)
  return form
}

/** Whether a record opens the form as a new address (none, or an empty record). */
export function isNewAddress(rec?: Partial<AddressRecord> | null): boolean {
  return !rec || Object.keys(rec).length === 0
}

/** The checks in the order the form runs them; each names its message key. */
const CHECKS: Array<[Array<keyof AddressForm>, string]> = [
  [['firstName', 'lastName'], '收件人必须填写'],
  [['country', 'province', 'city'], '国家和州/省必须填写'],
  [['address'], '详细地址必须填写'],
  [['doorNumber'], '如果没有门牌号可以输入'],
  [['zipCode'], '邮政编码必须填写'],
  [['phoneNo'], '电话号码必须填写'],
]

/** The message key of the first failing check, or nothing when the form may be sent. */
export function checkAddress(form: AddressForm): string | undefined {
  for (const [fields, key] of CHECKS) if (fields.some((f) => form[f] === '')) return key
  return undefined
}

/** The request of /shop/address/add: every field, `default` 1 or 0, `id` only for an existing address. */
export function addressRequest(form: AddressForm): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const k of TEXT_FIELDS) out[k] = form[k]
  out.default = form.default ? 1 : 0
  if (form.id) out.id = form.id
  return out
}

/** The address the packing screen starts with: the first default one, else the first, else none. */
export function defaultAddressId(list: AddressRecord[]): string {
  const chosen = list.find((a) => Number(a.default) === 1) ?? list[0]
  return chosen?.id == null ? '' : String(chosen.id)
}

/** A list card's "default" choice sends the record with its `default` turned over. */
export function toggledDefault(rec: AddressRecord): AddressRecord {
  return { ...rec, default: Number(rec.default) === 1 ? 0 : 1 }
}

/** "family given", with the separator the screen uses. */
export function recipientName(rec: Pick<AddressRecord, 'firstName' | 'lastName'>, sep = ' '): string {
  return `${rec.firstName ?? ''}${sep}${rec.lastName ?? ''}`
}

/** One entry of the country table. */
export interface CountryEntry {
  countryName: string
  countryShortCode: string
  regions: Array<{ name: string, shortCode?: string }>
}

let table: Promise<CountryEntry[]> | undefined

/** The country table in English-name order, loaded once on first use (it is large); a failed load is tried again on the next use. */
export function loadCountries(): Promise<CountryEntry[]> {
  table ??= import('country-region-data/data.json').then((m) => sortCountries((m.default ?? m) as CountryEntry[]), (e: unknown) => {
    table = undefined
    throw e
  })
  return table
}

/** Orders countries by their English name. */
export function sortCountries(list: CountryEntry[]): CountryEntry[] {
  return [...list].sort((a, b) => a.countryName.localeCompare(b.countryName, 'en'))
}

/** The region choices of a country: its table entry's regions, none when it is empty or unknown. */
export function regionsOf(countries: CountryEntry[], country: string): CountryEntry['regions'] {
  if (!country) return []
  return countries.find((c) => c.countryName === country)?.regions ?? []
}
