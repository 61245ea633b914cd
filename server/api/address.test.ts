// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

/**
 * One server and its state serve all tests here; they stay independent because each registers its
 * own shoppers.
 */
let server: TestServer
let seq = 0

beforeAll(async () => { server = await startTestServer() })
afterAll(async () => { await server.close() })

/**
 * Registers a new account the way a client does: ask for a code, then sign in with it. The result
 * is passed on directly as request headers, so its keys must stay token and lang.
 */
async function shopper(lang = 'en') {
  const email = `address-${seq++}@korinta.test`
  await server.api('/users/email/get', { email })
  // The code is read from the server's state in place of a mailbox. If none was issued, this line
  // throws and the test stops here.
  const code = server.state.codes.find((c) => c.email === email)!.code
  const reg = await server.api('/users/login', { userphone: email, userpass: 'Secret-123', code, fromid: '' })
  expect(reg.ret).toBe(1)
  return { token: reg.data.token as string, lang }
}

/**
 * A complete valid address. It names every field, so a listed entry can be compared exactly, with
 * only the id added. The empty taxId and label show that these two are optional.
 */
const FULL = {
  firstName: '王', lastName: 'Ana María', country: 'Spain', province: 'Madrid', city: 'Madrid',
  address: 'Calle de Alcalá 21', doorNumber: '0000', zipCode: '28014', phoneNo: '+34 600 000 000',
  taxId: '', label: '', default: 0,
}

const list = async (h: Record<string, string>) => (await server.api('/shop/address/list', {}, h)).data as any[]

describe('address book', () => {
  it('creates, updates and lists own addresses, texts stored as typed', async () => {
    const h = await shopper()
    const made = await server.api('/shop/address/add', FULL, h)
    expect(made.ret).toBe(1)
    expect(await list(h)).toEqual([{ ...FULL, id: made.data.id }])
    // Sending an id turns the same call into an update. All fields go along, because an update
    // replaces the whole text of the address.
    const edited = await server.api('/shop/address/add', { ...FULL, id: made.data.id, city: 'Alcalá de Henares', label: 'Casa' }, h)
    expect(edited.ret).toBe(1)
    const after = await list(h)
    // A length of one shows that the entry was changed in place and not added a second time.
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ city: 'Alcalá de Henares', label: 'Casa', firstName: '王' })
  })

  it('keeps exactly one default: making one default clears the others; deleting it makes none default', async () => {
    const h = await shopper()
    const a = (await server.api('/shop/address/add', { ...FULL, default: 1 }, h)).data.id
    // The flag is accepted as the number 1 and as the text "1"; both are listed as a number.
    const b = (await server.api('/shop/address/add', { ...FULL, default: '1' }, h)).data.id
    // The list keeps the order of creation, so a comes first although b is now the default.
    expect((await list(h)).map((x) => [x.id, x.default])).toEqual([[a, 0], [b, 1]])
    await server.api('/shop/address/add', { ...FULL, id: a, default: 1 }, h)
    expect((await list(h)).map((x) => x.default)).toEqual([1, 0])
    expect((await server.api('/shop/address/del', { id: a }, h)).ret).toBe(1)
    expect((await list(h)).map((x) => [x.id, x.default])).toEqual([[b, 0]])
  })

  // Each change breaks the valid address in one way. The case without province and postal code
  // pins the order of the checks: the region is reported first. The 21 digits are one more than a
  // postal code may have.
  it.each([
    [{ firstName: '' }, 'Recipient is required'],
    [{ lastName: ' ' }, 'Recipient is required'],
    [{ province: '', zipCode: '' }, 'Country and state/province are required'],
    [{ city: '' }, 'Country and state/province are required'],
    [{ address: '' }, 'Detailed address is required'],
    [{ doorNumber: '' }, 'If no house number, enter 0000'],
    [{ zipCode: '' }, 'Postal code is required'],
    [{ phoneNo: '' }, 'Phone number is required'],
    [{ city: 'Ma\u0000drid' }, 'City contains characters that cannot be used'],
    [{ address: 'line one\nline two' }, 'Detailed address contains characters that cannot be used'],
    [{ label: { x: 1 } }, 'Address label contains characters that cannot be used'],
    [{ zipCode: '1'.repeat(21) }, 'Postal code can be at most 20 characters'],
  ])('refuses %j with "%s" and stores nothing', async (change, msg) => {
    const h = await shopper()
    const env = await server.api('/shop/address/add', { ...FULL, ...change }, h)
    expect(env).toMatchObject({ ret: 0, msg })
    expect(await list(h)).toEqual([])
  })

  it('answers in the request\'s language', async () => {
    const h = await shopper('es')
    expect((await server.api('/shop/address/add', { ...FULL, phoneNo: '' }, h)).msg).toBe('El número de teléfono es obligatorio')
    // The later lang key overrides the shopper's "es", so the language belongs to the request and
    // not to the account.
    expect((await server.api('/shop/address/del', { id: '999999' }, { ...h, lang: 'zh' })).msg).toBe('地址不存在')
  })

  it('never touches another shopper\'s address, by edit or delete', async () => {
    const owner = await shopper()
    const other = await shopper()
    const id = (await server.api('/shop/address/add', FULL, owner)).data.id
    // Another shopper's id gets the same answer as one that does not exist, so the reply does not
    // reveal that it is in use.
    expect(await server.api('/shop/address/add', { ...FULL, id, city: 'Toledo' }, other)).toMatchObject({ ret: 0, msg: 'The address does not exist' })
    expect((await server.api('/shop/address/del', { id }, other)).ret).toBe(0)
    expect(await list(other)).toEqual([])
    expect((await list(owner))[0].city).toBe('Madrid')
  })

  it('needs a session', async () => {
    // A missing session answers -1, which callers can tell apart from the 0 of a refused request.
    expect((await server.api('/shop/address/list')).ret).toBe(-1)
    expect((await server.api('/shop/address/add', FULL)).ret).toBe(-1)
  })
})
