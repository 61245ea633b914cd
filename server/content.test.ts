// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

/**
 * One server with Spanish as its configured language answers all the tests here, which compare the
 * public content calls across languages, between visitors and signed-in shoppers, and for known
 * and unknown keys. A language is chosen per request by the `lang` header and a shopper by the
 * `token` header. Claims and sessions live in the shared `srv.state`, so a test that changes it
 * has to put back what others may rely on. In the envelopes `ret` is 1 for an answer, 0 for a
 * refusal and -1 for an expired session.
 */
let srv: TestServer

beforeAll(async () => {
  // Spanish differs from the built-in default `en`, so the `es` expected from the rate list can
  // only come from this setting.
  srv = await startTestServer({ config: { defaultLanguage: 'es' } })
})
afterAll(() => srv.close())

const LANGS = ['zh', 'en', 'es'] as const

describe('rate list', () => {
  it('lists the currencies with yuan-per-unit rates, the three languages and the configured language', async () => {
    const env = await srv.api('/third/rate/list')
    expect(env.ret).toBe(1)
    const { currencys, langs, language } = env.data
    expect(language).toBe('es')
    const codes = currencys.map((c: any) => c.code)
    expect(codes).toEqual(expect.arrayContaining(['CNY', 'USD', 'EUR', 'GBP', 'JPY', 'MXN']))
    // A set drops repeats, so a currency listed twice would make it smaller than the array.
    expect(new Set(codes).size).toBe(codes.length)
    for (const c of currencys) {
      expect(Object.keys(c).sort()).toEqual(['code', 'rate', 'symbol', 'title'])
      expect(c.symbol).not.toBe('')
      expect(c.rate).toBeGreaterThan(0)
    }
    // A missing code would throw here on `undefined`; the `arrayContaining` check above has
    // already made sure of the codes looked up below.
    const rate = (code: string) => currencys.find((c: any) => c.code === code).rate
    // The yuan is the unit of the other rates. The bounds below also catch a table turned the
    // wrong way round: at 7 yuan a dollar, units per yuan would give about 0.14 and fail the lower
    // limit of 5.
    expect(rate('CNY')).toBe(1)
    // One unit of each is worth more or fewer yuan, as in the markets.
    for (const code of ['USD', 'EUR', 'GBP']) expect(rate(code)).toBeGreaterThan(5)
    expect(rate('GBP')).toBeGreaterThan(rate('EUR'))
    expect(rate('EUR')).toBeGreaterThan(rate('USD'))
    expect(rate('JPY')).toBeLessThan(0.1)
    expect(rate('MXN')).toBeLessThan(1)
    expect(langs).toEqual([{ code: 'zh', title: '中文' }, { code: 'en', title: 'English' }, { code: 'es', title: 'Español' }])
  })

  it('names the currencies in the request language', async () => {
    // Both languages asked for differ from the server's configured `es`, so a header that was
    // ignored would fail these checks.
    const title = async (lang: string) => (await srv.api('/third/rate/list', {}, { lang })).data.currencys.find((c: any) => c.code === 'USD').title
    expect(await title('zh')).toBe('美元')
    expect(await title('en')).toBe('US Dollar')
  })
})

describe('order status names', () => {
  it('maps every status code to a name in the request language', async () => {
    const zh = (await srv.api('/shop/order/status', {}, { lang: 'zh' })).data
    const en = (await srv.api('/shop/order/status', {}, { lang: 'en' })).data
    // Keys such as `100` are integer-like, and JavaScript lists those in ascending order however
    // they were inserted, so for them this compares which codes exist and not the order they were
    // written in.
    expect(Object.keys(zh)).toEqual(Object.keys(en))
    expect(Object.keys(en)).toEqual(expect.arrayContaining(['100', '900']))
    expect(en['100']).toBe('Pending payment')
    expect(zh['100']).toBe('待付款')
    expect(en['100']).not.toBe(en['900'])
  })
})

describe('site content', () => {
  it('answers hot searches for the search position only, in the language asked', async () => {
    // The request key is `posititon` here and `position` for the slides below; each spelling is
    // part of its own call.
    const en = await srv.api('/content/float', { type: 'image-text', posititon: 'search' }, { lang: 'en' })
    const zh = await srv.api('/content/float', { type: 'image-text', posititon: 'search' }, { lang: 'zh' })
    expect(en.data.length).toBeGreaterThan(3)
    expect(en.data.length).toBe(zh.data.length)
    expect(en.data[0].title).not.toBe(zh.data[0].title)
    for (const link of en.data) expect(typeof link.title).toBe('string')
    // Only the value of `posititon` differs from the calls above, so the empty list shows that
    // this key selects the links.
    expect((await srv.api('/content/float', { type: 'image-text', posititon: 'elsewhere' })).data).toEqual([])
  })

  it('answers home banners whose pictures are served under /static/', async () => {
    for (const lang of LANGS) {
      const env = await srv.api('/content/slide', { position: 'home' }, { lang })
      expect(env.data.length).toBeGreaterThan(0)
      for (const slide of env.data) {
        // `new URL` without a base throws on a relative address, so the picture must come as an
        // absolute one.
        const url = new URL(slide.picture)
        expect(url.pathname).toMatch(/^\/static\//)
        // Fetching the address exactly as answered proves that the link works from outside, not
        // just that it looks right.
        const res = await fetch(slide.picture)
        expect(res.status).toBe(200)
        expect(res.headers.get('content-type')).toBe('image/svg+xml')
        expect(await res.text()).toContain('<svg')
      }
    }
    expect((await srv.api('/content/slide', { position: 'nowhere' })).data).toEqual([])
  })

  it('answers the window notice in the request language', async () => {
    const en = (await srv.api('/content/winnotice', {}, { lang: 'en' })).data
    const es = (await srv.api('/content/winnotice', {}, { lang: 'es' })).data
    expect(en[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), content: expect.any(String) })
    expect(en[0].content).not.toBe(es[0].content)
  })

  it('shows the welcome offer until the shopper has claimed it', async () => {
    const visitor = await srv.api('/content/coupon')
    expect(visitor.data[0]).toMatchObject({ id: expect.any(Number), picture: expect.stringContaining('/static/'), show: 1 })
    const token = await srv.signIn()
    expect((await srv.api('/content/coupon', {}, { token })).data[0].show).toBe(1)
    // The offer is claimed by the id a visitor was shown, so that id has to be the same for
    // visitors and shoppers. Afterwards `show` drops to 0 for this shopper and stays 1 without a
    // token: the claim belongs to the account, not to the offer.
    expect((await srv.api('/shop/get/coupon', { id: visitor.data[0].id }, { token })).ret).toBe(1)
    expect((await srv.api('/content/coupon', {}, { token })).data[0].show).toBe(0)
    expect((await srv.api('/content/coupon')).data[0].show).toBe(1)
    // The claim would outlast this test in the shared state, and a later sign-in to the same
    // account would find the offer taken.
    srv.state.coupons.list = []
  })

  it('answers an empty cart, also to visitors', async () => {
    const token = await srv.signIn()
    for (const headers of [{}, { token }] as Record<string, string>[]) {
      const env = await srv.api('/shop/cart/list', {}, headers)
      expect(env).toMatchObject({ ret: 1, data: { list: [], cartCount: 0 } })
    }
  })

  it('treats a cart asked for with a token that names no session as an expired session', async () => {
    // Sending no token at all makes a visitor, who gets an empty cart with `ret` 1; a token that
    // matches no session must answer -1 instead, so that the client learns its sign-in is over.
    const env = await srv.api('/shop/cart/list', {}, { token: 'no-such-session' })
    expect(env.ret).toBe(-1)
  })

  it('answers the address book of the signed-in shopper', async () => {
    const token = await srv.signIn()
    const env = await srv.api('/shop/address/list', {}, { token })
    expect(env.ret).toBe(1)
    expect(env.data).toHaveLength(1)
    const [address] = env.data
    // Comparing the whole sorted key list pins the exact shape: a field added to or dropped from
    // an address fails here until the list is changed too.
    expect(Object.keys(address).sort()).toEqual(
      ['address', 'city', 'country', 'default', 'doorNumber', 'firstName', 'id', 'label', 'lastName', 'phoneNo', 'province', 'taxId', 'zipCode'],
    )
    // The second argument of `expect` names the field in a failure message. Only `default` is a
    // number; even `id` is a string.
    for (const [key, value] of Object.entries(address)) expect(typeof value, key).toBe(key === 'default' ? 'number' : 'string')
    expect(address.default).toBe(1)
  })
})

describe('configuration', () => {
  it('answers the customer-service address, which opens a page', async () => {
    const env = await srv.api('/other/config', { act: 'system' }, { lang: 'en' })
    // Node's `fetch` needs an absolute address, which this pattern checks before the page is
    // opened.
    expect(env.data.service_url).toMatch(/^http/)
    const page = await fetch(env.data.service_url)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('Customer Service')
  })

  it('answers share data carrying the shopper\'s invitation code', async () => {
    const token = await srv.signIn()
    const env = await srv.api('/other/config', { act: 'share' }, { token })
    // Account 1 has to be the one `signIn()` uses without arguments, or the code compared below
    // would belong to another shopper.
    const code = srv.state.users.get(1)!.share_code
    expect(env.data.app_url).toContain(`fromid=${code}`)
    expect(env.data.text).toContain(env.data.app_url)
    expect(env.data.share_info).toMatch(/<li>/)
    const visitor = await srv.api('/other/config', { act: 'share' })
    // A visitor has no code to pass on, so the parameter is left out altogether rather than sent
    // empty.
    expect(visitor.data.app_url).not.toContain('fromid')
  })
})

describe('documents', () => {
  const types = ['about', 'private', 'agree', 'violation', 'retreat', 'disclaimer']

  it('answers a distinct, tidy document for every type and language', async () => {
    // Collects each document's text: six types in three languages must leave 18 entries, and a
    // text reused for another type or language would leave fewer.
    const seen = new Set<string>()
    for (const type of types) {
      for (const lang of LANGS) {
        const env = await srv.api('/other/about', { type }, { lang })
        expect(env.ret, `${type} ${lang}`).toBe(1)
        const html: string = env.data
        // The document must open with a heading that holds plain text only, as `[^<]+` allows no
        // tag inside it. The length check then rules out a heading with next to nothing below it.
        expect(html).toMatch(/^<h2>[^<]+<\/h2>/)
        expect(html.length).toBeGreaterThan(300)
        // Inline handlers such as `onclick=` count as script here, as do `javascript:` links.
        expect(html).not.toMatch(/<script|on\w+=|javascript:/i)
        seen.add(html)
      }
    }
    expect(seen.size).toBe(types.length * LANGS.length)
  })

  it('refuses an unknown type', async () => {
    // Chinese is asked for explicitly, so the message proves that refusals follow the request
    // language too and not the configured `es`.
    const env = await srv.api('/other/about', { type: 'secret' }, { lang: 'zh' })
    expect(env.ret).toBe(0)
    expect(env.msg).toBe('文档不存在')
  })
})
