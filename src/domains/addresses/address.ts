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

const HAN = /[\p{Script=Han}]/u

/**
 * The recipient's name in the order the language writes names: Chinese puts the family name first
 * (with no space between Chinese names), English and Spanish the given name first. `firstName`
 * holds the family name, `lastName` the given name.
 */
export function recipientName(rec: Pick<AddressRecord, 'firstName' | 'lastName'>, lang: string, sep = ' '): string {
  const family = String(rec.firstName ?? '').trim()
  const given = String(rec.lastName ?? '').trim()
  const parts = lang === 'zh' ? [family, given] : [given, family]
  const join = lang === 'zh' && HAN.test(family) && HAN.test(given) ? '' : sep
  return parts.filter(Boolean).join(join)
}

/** The door number as the shopper meant it: "0000" stands for none. */
const door = (v: unknown) => (String(v ?? '').trim() === '0000' ? '' : String(v ?? '').trim())

/**
 * The address as a card shows it, most precise first: street and house number, postcode and city,
 * state or province, country (its name as the screen shows countries). Empty parts are left out.
 */
export function addressText(rec: Pick<AddressRecord, 'address' | 'doorNumber' | 'zipCode' | 'city' | 'province' | 'country'>, countryName: (c: string) => string = (c) => c): string {
  const street = [String(rec.address ?? '').trim(), door(rec.doorNumber)].filter(Boolean).join(' ')
  const town = [String(rec.zipCode ?? '').trim(), String(rec.city ?? '').trim()].filter(Boolean).join(' ')
  const country = rec.country ? countryName(String(rec.country)) : ''
  return [street, town, String(rec.province ?? '').trim(), country].filter(Boolean).join(', ')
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

/**
 * A country's name in a language, from its ISO code (the table's names are English); the English name
 * when the platform cannot name it. The address keeps the English name the service expects.
 */
export function countryName(entry: Pick<CountryEntry, 'countryName' | 'countryShortCode'>, lang: string): string {
  try {
    return new Intl.DisplayNames([lang], { type: 'region', fallback: 'none' }).of(entry.countryShortCode) ?? entry.countryName
  } catch {
    return entry.countryName
  }
}

/** The country table for a language's screen: each entry with its `label` in that language, in that language's order. */
export function localCountries(list: CountryEntry[], lang: string): Array<CountryEntry & { label: string }> {
  const collator = new Intl.Collator(lang)
  return list.map((c) => ({ ...c, label: countryName(c, lang) })).sort((a, b) => collator.compare(a.label, b.label))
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
