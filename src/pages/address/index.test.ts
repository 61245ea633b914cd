// The address book screen against a scripted back-end.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { setLanguage } from '../../core/i18n'
import AddressBook from './index.vue'

/**
 * On an English screen the name is drawn as `lastName` and then `firstName`, so a record with
 * `firstName` 'Ana' reads 'Lucía Ana'. `d` becomes the `default` flag, 1 for a default address and
 * 0 otherwise.
 */
const rec = (id: string, d: number, firstName = 'Pérez') => ({
  id, firstName, lastName: 'Lucía', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
  doorNumber: '1', zipCode: '28013', phoneNo: '600', taxId: '', label: '', default: d,
})
let book: any[]
let f: ReturnType<typeof installFakes>
let delAnswer: () => any

beforeEach(async () => {
  f = installFakes()
  // Records 2 and 3 both carry `default: 1`, so the screen has to settle on one of them: flags 0,
  // 1, 1 come out as false, true, false.
  book = [rec('1', 0, 'Ana'), rec('2', 1), rec('3', 1)]
  delAnswer = () => ok({})
  f.http.responder = (req) => {
    // Each answer holds fresh copies, so a change the screen makes to its own records cannot reach
    // `book` and leak into the next reload.
    if (req.url.endsWith('/shop/address/list')) return ok(book.map((a) => ({ ...a })))
    // `delAnswer` is looked up when the request comes in, which lets a test swap it after the
    // screen is open.
    if (req.url.endsWith('/shop/address/del')) return delAnswer()
    return ok({})
  }
  await setLanguage('en')
})
afterEach(() => { document.body.innerHTML = '' })

const sent = (path: string) => f.http.requests.filter((r) => r.url.endsWith(path))
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]

describe('address book', () => {
  it('shows the given name first on an English screen, and marks the first default address as chosen', async () => {
    openPage(AddressBook)
    await flushPromises()
    expect($$('[data-test=address-name]').map((e) => e.textContent)).toEqual(['Lucía Ana', 'Lucía Pérez', 'Lucía Pérez'])
    expect($$('[data-test=address-default]').map((e) => e.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false'])
  })

  it('sends a non-default address with default 1 when its choice is tapped, then reloads; the chosen one sends nothing', async () => {
    openPage(AddressBook)
    await flushPromises()
    // Index 1 is the address already chosen. Tapping it first proves that nothing is sent, before
    // index 0 is tapped and does send.
    $$('[data-test=address-default]')[1].click()
    await flushPromises()
    expect(sent('/shop/address/add')).toHaveLength(0)
    $$('[data-test=address-default]')[0].click()
    await flushPromises()
    expect(sent('/shop/address/add')[0].data).toMatchObject({ id: '1', firstName: 'Ana', default: 1 })
    // One request comes from opening the screen and one from the reload after the change.
    expect(sent('/shop/address/list')).toHaveLength(2)
  })

  it('deletes only after the confirmation, and shows the message of a refused delete', async () => {
    openPage(AddressBook)
    await flushPromises()
    $$('[data-test=address-delete]')[2].click()
    await flushPromises()
    expect(sent('/shop/address/del')).toHaveLength(0)
    delAnswer = () => envelope(0, 'The address does not exist')
    $$('[data-test=address-delete-confirm]')[0].click()
    await flushPromises()
    expect(sent('/shop/address/del')[0].data).toEqual({ id: '3' })
    expect(f.ui.toasts.at(-1)!.title).toBe('The address does not exist')
  })
})
