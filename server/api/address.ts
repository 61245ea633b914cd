// The shopper's address book: list, create or update, delete. Exactly one address can be the default.
import { fail, ok, type Router } from '../router'
import { t, type Texts } from '../i18n'
import type { Address, State } from '../state'
import type { AddressRecord } from '../../src/core/api/types'

export const ADDRESS_TEXTS = {
  recipient: { zh: '收件人必须填写', en: 'Recipient is required', es: 'El destinatario es obligatorio' },
  region: { zh: '国家和州/省必须填写', en: 'Country and state/province are required', es: 'El país y el estado/provincia son obligatorios' },
  address: { zh: '详细地址必须填写', en: 'Detailed address is required', es: 'La dirección es obligatoria' },
  doorNumber: { zh: '如果没有门牌号，可以输入0000', en: 'If no house number, enter 0000', es: 'Si no tienes número, introduce 0000' },
  zipCode: { zh: '邮政编码必须填写', en: 'Postal code is required', es: 'El código postal es obligatorio' },
  phoneNo: { zh: '电话号码必须填写', en: 'Phone number is required', es: 'El número de teléfono es obligatorio' },
  missing: { zh: '地址不存在', en: 'The address does not exist', es: 'La dirección no existe' },
  full: { zh: '地址数量已达上限', en: 'Your address book is full', es: 'Tu libreta de direcciones está llena' },
  saved: { zh: '保存成功', en: 'Saved', es: 'Guardado' },
  deleted: { zh: '删除成功', en: 'Deleted', es: 'Eliminada' },
} satisfies Record<string, Texts>

type TextField = Exclude<keyof Address, 'id' | 'default'>

const FIELD_NAMES: Record<TextField, Texts> = {
  firstName: { zh: '姓', en: 'Last name', es: 'Apellido' },
  lastName: { zh: '名', en: 'First name', es: 'Nombre' },
  country: { zh: '国家', en: 'Country', es: 'País' },
  province: { zh: '州/省', en: 'State/province', es: 'Estado/provincia' },
  city: { zh: '城市', en: 'City', es: 'Ciudad' },
  address: { zh: '详细地址', en: 'Detailed address', es: 'Dirección' },
  doorNumber: { zh: '门号', en: 'House number', es: 'Número' },
  zipCode: { zh: '邮政编码', en: 'Postal code', es: 'Código postal' },
  phoneNo: { zh: '电话号码', en: 'Phone number', es: 'Teléfono' },
  taxId: { zh: '税号', en: 'Tax ID', es: 'NIF' },
  label: { zh: '地址标签', en: 'Address label', es: 'Etiqueta' },
}

/** Longest accepted text per field, in characters. */
const MAX_LENGTH: Record<TextField, number> = {
  firstName: 60, lastName: 60, country: 80, province: 80, city: 80, address: 200,
  doorNumber: 30, zipCode: 20, phoneNo: 30, taxId: 40, label: 30,
}

/** The required fields in the order the form checks them, each group with its message. */
const REQUIRED: Array<[TextField[], Texts]> = [
  [['firstName', 'lastName'], ADDRESS_TEXTS.recipient],
  [['country', 'province', 'city'], ADDRESS_TEXTS.region],
  [['address'], ADDRESS_TEXTS.address],
  [['doorNumber'], ADDRESS_TEXTS.doorNumber],
  [['zipCode'], ADDRESS_TEXTS.zipCode],
  [['phoneNo'], ADDRESS_TEXTS.phoneNo],
]

const MAX_ADDRESSES = 50

// Control characters (C0, DEL, C1) and line or paragraph separators have no place in an address line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

const tooLong = (name: Texts, max: number): Texts => ({
  zh: `${name.zh}不能超过 ${max} 个字符`, en: `${name.en} can be at most ${max} characters`, es: `${name.es}: ${max} caracteres como máximo`,
})
const badChars = (name: Texts): Texts => ({
  zh: `${name.zh}含有不可用的字符`, en: `${name.en} contains characters that cannot be used`, es: `${name.es} contiene caracteres no válidos`,
})

/** Reads and checks an address from a request; answers the fields, or why they are refused. */
export function readAddress(body: Record<string, unknown>): { ok: true, fields: Omit<Address, 'id'> } | { ok: false, texts: Texts } {
  const fields = {} as Record<TextField, string>
  for (const name of Object.keys(MAX_LENGTH) as TextField[]) {
    const v = body[name]
    // Stored as typed: a value is only trimmed of surrounding white space.
    const text = v === undefined || v === null ? '' : typeof v === 'string' || typeof v === 'number' ? String(v).trim() : null
    if (text === null) return { ok: false, texts: badChars(FIELD_NAMES[name]) }
    fields[name] = text
  }
  for (const [names, texts] of REQUIRED) if (names.some((n) => fields[n] === '')) return { ok: false, texts }
  for (const name of Object.keys(MAX_LENGTH) as TextField[]) {
    if (CONTROL.test(fields[name])) return { ok: false, texts: badChars(FIELD_NAMES[name]) }
    if ([...fields[name]].length > MAX_LENGTH[name]) return { ok: false, texts: tooLong(FIELD_NAMES[name], MAX_LENGTH[name]) }
  }
  const d = body.default
  const isDefault = d === 1 || d === '1' || d === true || d === 'true'
  return { ok: true, fields: { ...fields, default: isDefault ? 1 : 0 } }
}

/** The shopper's addresses (a live list). */
export function addressBook(state: State, userId: number): Address[] {
  let book = state.addresses.get(userId)
  if (!book) state.addresses.set(userId, (book = []))
  return book
}

/** One of the shopper's own addresses by id, or nothing. */
export function ownAddress(state: State, userId: number, id: unknown): Address | undefined {
  const wanted = String(id ?? '').trim()
  return wanted ? state.addresses.get(userId)?.find((a) => a.id === wanted) : undefined
}

const wire = (a: Address): AddressRecord => ({ ...a })

export function register(router: Router, _state: State): void {
  router.route('/shop/address/list', ({ state, user }) => ok(addressBook(state, user.id).map(wire)), { auth: true })

  router.route('/shop/address/add', ({ body, state, user, lang }) => {
    const read = readAddress(body)
    if (!read.ok) return fail(t(lang, read.texts))
    const book = addressBook(state, user.id)
    const given = body.id === undefined || body.id === null ? '' : String(body.id).trim()
    let target: Address | undefined
    if (given !== '') {
      target = ownAddress(state, user.id, given)
      // Another shopper's id reads as missing: ids are no way to learn about others.
      if (!target) return fail(t(lang, ADDRESS_TEXTS.missing))
      Object.assign(target, read.fields)
    } else {
      if (book.length >= MAX_ADDRESSES) return fail(t(lang, ADDRESS_TEXTS.full))
      target = { id: String(state.next.address++), ...read.fields }
      book.push(target)
    }
    if (target.default === 1) for (const a of book) if (a !== target) a.default = 0
    return ok({ id: target.id }, t(lang, ADDRESS_TEXTS.saved))
  }, { auth: true, params: { id: 'string?' }, ownTextChecks: true })

  router.route('/shop/address/del', ({ body, state, user, lang }) => {
    const target = ownAddress(state, user.id, body.id)
    if (!target) return fail(t(lang, ADDRESS_TEXTS.missing))
    const book = addressBook(state, user.id)
    // No other address becomes the default by itself: the shopper chooses the next one.
    book.splice(book.indexOf(target), 1)
    return ok({}, t(lang, ADDRESS_TEXTS.deleted))
  }, { auth: true, params: { id: 'string' } })
}
