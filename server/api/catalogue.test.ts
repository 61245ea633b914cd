// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { productLink, type ProductSeed } from '../seed/catalogue'

/**
 * One server runs for the whole group of tests, so its carts, favourites and claims outlive a
 * single test. A test that changes them signs in as a new shopper and so starts from nothing.
 */
let srv: TestServer
/**
 * Session of the shared shopper. It is sent only with favourite calls that are refused, so it
 * never gathers favourites of its own.
 */
let token: string

beforeAll(async () => {
  srv = await startTestServer()
  token = await srv.signIn()
})
afterAll(() => srv.close())

/**
 * Read through srv on each call, because srv is assigned in beforeAll: describe bodies and it.each
 * tables are evaluated earlier and cannot reach the seed, only running tests can.
 */
const products = () => srv.state.catalogue.products
/**
 * Gives the first match in seed order, so the same condition picks the same product each time.
 * Throwing names the cause when the seed lacks a trait, where undefined would fail later at some
 * property access.
 */
const find = (pred: (p: ProductSeed) => boolean) => {
  const p = products().find(pred)
  if (!p) throw new Error('the seed has no such product')
  return p
}
/**
 * The body is spread last, so a test can override page and pageSize. The channel has no default
 * and must come from the caller, which is also how the refusal test sends an undefined one.
 */
const list = (body: Record<string, unknown>, headers: Record<string, string> = {}) => srv.api('/shop/goods/list', { pageSize: 10, page: 1, ...body }, headers)

/**
 * Collects a whole listing in pages of 50 until as many items are held as total_results reports.
 * With a total of 120 it stops after page 3 (50, 100, 120). Repeated items are kept on purpose, so
 * that callers can detect them, and the bound of 199 requests turns a listing that never fills up
 * into an error.
 */
async function allPages(path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const items: any[] = []
  for (let page = 1; page < 200; page++) {
    const env = await srv.api(path, { ...body, page, pageSize: 50 }, headers)
    expect(env.ret).toBe(1)
    items.push(...env.data.item)
    // The comparison also covers an empty listing: 0 items against a total of 0 returns after the
    // first page.
    if (items.length >= env.data.total_results) return { items, total: env.data.total_results as number }
  }
  throw new Error('paging never ends')
}

let userCounter = 0
/**
 * Signs in with an address not used before: the counter separates calls within a run and the time
 * separates runs. The code must be requested first, as the login sends it along; it is read from
 * the server's state instead of a mailbox.
 */
async function freshUser(): Promise<string> {
  const email = `cat-${userCounter++}-${Date.now()}@korinta.test`
  await srv.api('/users/email/get', { email })
  // The spread copies the list before reverse, which works in place and would otherwise turn round
  // the server's own codes. Searching from the end finds the latest code for the address.
  const code = [...srv.state.codes].reverse().find((c) => c.email === email)!.code
  const env = await srv.api('/users/login', { userphone: email, userpass: 'secret-123', code, fromid: '' })
  expect(env.ret).toBe(1)
  return env.data.token
}

describe('catalogue seed', () => {
  it('has a few hundred products on each marketplace with unique ids and the same data on every start', async () => {
    // Codes 0, 1 and 3 are 1688, Taobao and JD. The gap at 2 is real: the list endpoint has to
    // refuse that code.
    for (const ch of [0, 1, 3]) expect(products().filter((p) => p.channel === ch).length).toBeGreaterThanOrEqual(200)
    // A product number need only be unique within its marketplace, so the pair of channel and
    // num_iid is compared. One repeated pair would make the set smaller than the list.
    expect(new Set(products().map((p) => `${p.channel}:${p.num_iid}`)).size).toBe(products().length)
    // A second server builds its seed anew. Comparing page 2 in order checks the sequence of
    // products as well as their data, and the finally block closes the server even when the
    // comparison fails.
    const again = await startTestServer()
    try {
      const a = await srv.api('/shop/goods/list', { channel: 3, page: 2, pageSize: 5 })
      const b = await again.api('/shop/goods/list', { channel: 3, page: 2, pageSize: 5 })
      expect(b.data.item.map((x: any) => [x.num_iid, x.title, x.price])).toEqual(a.data.item.map((x: any) => [x.num_iid, x.title, x.price]))
    } finally {
      await again.close()
    }
  })
})

describe('/shop/goods/list', () => {
  it('pages through a marketplace without repeats, counting all of them in total_results', async () => {
    const { items, total } = await allPages('/shop/goods/list', { channel: 0 })
    // Removed products count too, since the list endpoint does not filter them out.
    expect(total).toBe(products().filter((p) => p.channel === 0).length)
    // Collection stops once total items are held, so a product shown on two pages would push
    // another one out and leave fewer distinct numbers than total.
    expect(new Set(items.map((i) => i.num_iid)).size).toBe(total)
    const first = await list({ channel: 0, pageSize: 10, page: 1 })
    expect(first.data.item).toHaveLength(10)
    expect(Object.keys(first.data.item[0])).toEqual(expect.arrayContaining(['num_iid', 'title', 'pic_url', 'price', 'seller_id', 'isCollect']))
  })

  it('ignores white space and letter case in the keyword, in any language of the titles', async () => {
    // Trimming and normalising bring this spelling and the next to the same search text. The
    // Chinese keyword is sent with English as the answer language, which shows that matching looks
    // at titles in other languages than the one shown.
    const spaced = await allPages('/shop/goods/list', { channel: 1, keyWord: '  Wireless   EARBUDS ' }, { lang: 'en' })
    const joined = await allPages('/shop/goods/list', { channel: 1, keyWord: 'wirelessearbuds' }, { lang: 'en' })
    const zh = await allPages('/shop/goods/list', { channel: 1, keyWord: '无线 耳机' }, { lang: 'en' })
    // Without this the equality checks below would also hold for three empty lists.
    expect(spaced.total).toBeGreaterThan(0)
    expect(joined.items.map((i) => i.num_iid)).toEqual(spaced.items.map((i) => i.num_iid))
    expect(zh.items.map((i) => i.num_iid)).toEqual(spaced.items.map((i) => i.num_iid))
    for (const i of spaced.items) expect(i.title.toLowerCase()).toContain('wireless earbuds')
  })

  it('answers titles in the request language', async () => {
    // Both requests send the same English keyword and differ only in the lang header. The first
    // item must be the same product, so the language changes the words shown but neither the
    // matches nor their order.
    const zh = await list({ channel: 1, keyWord: 'sneakers' }, { lang: 'zh' })
    const es = await list({ channel: 1, keyWord: 'sneakers' }, { lang: 'es' })
    expect(zh.data.item[0].title).toContain('运动鞋')
    expect(es.data.item[0].title).toContain('Zapatillas')
    expect(es.data.item[0].num_iid).toBe(zh.data.item[0].num_iid)
  })

  it.each([
    ['moneyAsc', (a: number, b: number) => a <= b],
    ['moneyDesc', (a: number, b: number) => a >= b],
  ] as const)('sorts by price with %s across every page', async (sort, inOrder) => {
    const { items } = await allPages('/shop/goods/list', { channel: 3, sort })
    // Compared as numbers, because as text "100.00" would come before "20.00".
    const prices = items.map((i) => Number(i.price))
    // Neighbours are compared over the joined pages, so the last item of one page is also checked
    // against the first of the next. Equal prices are allowed in both directions.
    for (let k = 1; k < prices.length; k++) expect(inOrder(prices[k - 1], prices[k])).toBe(true)
    // A list with one single price would satisfy both orders and prove nothing, so the two ends
    // must differ.
    expect(prices[0]).not.toBe(prices[prices.length - 1])
  })

  it('resolves a pasted product link with "?" and "&" to that product on any marketplace tab, carrying its own channel', async () => {
    for (const channel of [0, 1, 3] as const) {
      const p = find((x) => x.channel === channel && !x.removed && x.num_iid % 3 === 1)
      const link = productLink(p)
      // The link is tried bare, inside a sentence and without its scheme. With three marketplaces
      // and three tabs that makes 27 searches, each of which must find exactly one product.
      for (const pasted of [link, `Look at this ${link} — nice`, link.replace(/^https:\/\//, '')]) {
        for (const tab of [0, 1, 3]) {
          const env = await list({ channel: tab, keyWord: pasted })
          expect(env.ret, pasted).toBe(1)
          // The item must carry the product's own channel and not that of the tab: a JD link
          // pasted on the Taobao tab answers channel 3, which the client needs to open the right
          // detail.
          expect(env.data.item.map((i: any) => [i.num_iid, i.channel]), `${pasted} on tab ${tab}`).toEqual([[p.num_iid, channel]])
          expect(env.data.total_results).toBe(1)
          expect(env.data.tip).toBeUndefined()
        }
      }
    }
  })

  it.each([
    ['an unknown product id', 'https://item.taobao.com/item.htm?id=123&spm=x', 'No product was found for this link'],
    ['a removed product', 'removed', 'No product was found for this link'],
    ['a shop that is no marketplace', 'https://example.com/item.htm?id=680000000000', 'This link was not recognised'],
    ['a link without an id', 'https://item.taobao.com/', 'This link was not recognised'],
    ['a share text with a short link', '【淘宝】好物推荐 https://m.tb.cn/h.abc123 复制后打开', 'Short links cannot be opened here: open it in the marketplace app and copy the full product link'],
  ])('answers %s with an empty page and the reason, not an error', async (_what, link, reason) => {
    const keyWord = link === 'removed' ? productLink(find((x) => x.removed)) : link
    const env = await list({ channel: 1, keyWord }, { lang: 'en' })
    expect(env.ret).toBe(1)
    expect(env.data).toEqual({ item: [], total_results: 0, tip: expect.stringContaining(reason) })
    expect(env.msg).toBe(env.data.tip)
    const es = await list({ channel: 1, keyWord }, { lang: 'es' })
    expect(es.data.tip).not.toBe(env.data.tip)
  })

  // The first code is an integer outside the known channels, the other two are not integers at
  // all. Each has to give ret 0 together with a message.
  it.each([[2], ['x'], [undefined]])('refuses marketplace code %o', async (channel) => {
    const env = await list({ channel })
    expect(env.ret).toBe(0)
    expect(env.msg).not.toBe('')
  })
})

describe('/shop/goods/search (photo)', () => {
  it('gives the same plausible list for the same picture and another list for another picture', async () => {
    // The picture need not exist: photoSearch only hashes the address and never fetches it. Equal
    // addresses therefore give equal lists, and a few changed letters give another one.
    const a1 = await allPages('/shop/goods/search', { channel: 1, img: 'http://x/api/uploads/aaaa.png' })
    const a2 = await allPages('/shop/goods/search', { channel: 1, img: 'http://x/api/uploads/aaaa.png' })
    const b = await allPages('/shop/goods/search', { channel: 1, img: 'http://x/api/uploads/bbbb.png' })
    expect(a1.total).toBeGreaterThan(5)
    expect(a2.items.map((i) => i.num_iid)).toEqual(a1.items.map((i) => i.num_iid))
    expect(b.items.map((i) => i.num_iid)).not.toEqual(a1.items.map((i) => i.num_iid))
    // Most of the list is one kind of product: what a photo of one thing would find.
    const kinds = a1.items.map((i) => srv.state.catalogue.byId.get(`1:${i.num_iid}`)!.kind)
    // Counts each distinct kind and takes the largest. photoSearch adds at most 8 products of its
    // second kind, so 12 of the first and 8 of the second would give 12 / 20 = 0.6, above the
    // limit.
    const top = Math.max(...[...new Set(kinds)].map((k) => kinds.filter((x) => x === k).length))
    expect(top / kinds.length).toBeGreaterThan(0.5)
  })

  // All three fail the same check for an http or https address: the empty text, text without a
  // scheme, and a missing value, which is treated as empty.
  it.each([[''], ['not a url'], [undefined]])('asks for a picture when img is %o', async (img) => {
    const env = await srv.api('/shop/goods/search', { channel: 1, img, page: 1, pageSize: 10 })
    expect(env.ret).toBe(0)
  })
})

describe('/shop/goods/info', () => {
  it('gives groups in order, SKUs whose properties follow the path of their values, pictures and attributes', async () => {
    // Two groups or more are needed for the order of groups, and the order of parts within a SKU,
    // to mean anything.
    const p = find((x) => x.groups.length >= 2 && x.skus.length > 0 && !x.removed)
    const env = await srv.api('/shop/goods/info', { channel: p.channel, goods_id: String(p.num_iid) }, { lang: 'en' })
    expect(env.ret).toBe(1)
    const d = env.data
    // The order rests on the object's keys. JavaScript walks whole-number keys in ascending order
    // whatever the order of insertion, so keys of that form must rise with the groups.
    const groups = Object.values(d.props_spec) as any[]
    expect(groups.map((g) => g.name)).toEqual(p.groups.map((g) => g.name.en))
    for (const s of d.sku) {
      // A SKU's properties read "pid:specId;pid:specId", one part per group. Part 0 must name a
      // value of group 0, part 1 one of group 1, so two swapped parts fail even if both values
      // exist.
      const parts = s.properties.split(';')
      expect(parts).toHaveLength(groups.length)
      parts.forEach((part: string, gi: number) => {
        const [pid, specId] = part.split(':')
        // Splitting gives text, so the ids of the value are turned into text before the
        // comparison.
        expect(groups[gi].spec.some((v: any) => String(v.pid) === pid && String(v.specId) === specId)).toBe(true)
      })
    }
    expect(d.item_imgs.length).toBe(p.pictures)
    expect(d.propArr.length).toBeGreaterThan(0)
    expect(d.desc).toContain('<img')
    expect(typeof d.isCollect).toBe('boolean')
  })

  it('gives every product a purchase history: sales, days to the warehouse by marketplace, weight and size', async () => {
    const days: Record<number, number[]> = { 0: [], 1: [], 3: [] }
    // Takes the first 20 products on sale from each marketplace, which means 60 detail requests.
    const sample = [0, 1, 3].flatMap((ch) => products().filter((x) => x.channel === ch && !x.removed).slice(0, 20))
    for (const p of sample) {
      const d = (await srv.api('/shop/goods/info', { channel: p.channel, goods_id: String(p.num_iid) })).data
      expect(d.sales).toBe(p.sales)
      expect(d.weight).toBeGreaterThan(0)
      expect(d.size).toMatch(/^\d+ × \d+ × \d+ cm$/)
      days[p.channel].push(d.delivery_days)
    }
    // JD ships fastest, the factories of 1688 slowest.
    for (const ch of [0, 1, 3]) expect(days[ch]).toHaveLength(20)
    // The slowest JD product may at most equal the fastest from 1688. The length check comes first
    // because Math.max of an empty list is -Infinity and every() on one is true, so both checks
    // would pass without data.
    expect(Math.max(...days[3])).toBeLessThanOrEqual(Math.min(...days[0]))
    expect(days[1].every((n) => n >= 2 && n <= 4)).toBe(true)
  })

  it('gives a product without groups a single SKU with the empty path', async () => {
    const p = find((x) => x.groups.length === 0 && x.skus.length === 1 && !x.removed)
    // The number is sent as a number here and as text in the tests above; the endpoint has to
    // accept both.
    const d = (await srv.api('/shop/goods/info', { channel: p.channel, goods_id: p.num_iid })).data
    expect(d.props_spec).toEqual({})
    expect(d.sku).toHaveLength(1)
    // The properties are the path through the groups, so with no groups the path is empty, yet the
    // SKU is still there to be put in the cart.
    expect(d.sku[0].properties).toBe('')
  })

  it('answers ret 0 with a message for a removed product and for an unknown one', async () => {
    const p = find((x) => x.removed)
    const removed = await srv.api('/shop/goods/info', { channel: p.channel, goods_id: p.num_iid }, { lang: 'zh' })
    expect(removed).toMatchObject({ ret: 0, msg: '商品已下架' })
    const unknown = await srv.api('/shop/goods/info', { channel: 1, goods_id: '1' })
    expect(unknown.ret).toBe(0)
    // Removed products still show up in a stale listing, which is how a shopper reaches them.
    const { items } = await allPages('/shop/goods/list', { channel: p.channel })
    // The listing keeps removed products while the detail refuses them. Recommendations and photo
    // search leave them out.
    expect(items.some((i) => i.num_iid === p.num_iid)).toBe(true)
  })
})

describe('/shop/add/cart and /shop/cart/list', () => {
  it('needs a session', async () => {
    const p = find((x) => x.skus.length > 0 && !x.removed)
    const env = await srv.api('/shop/add/cart', { channel: p.channel, goods_id: p.num_iid, sku_id: p.skus[0].sku_id, total: 1 })
    // A missing session is told apart by -1; refusals for other reasons answer 0.
    expect(env.ret).toBe(-1)
  })

  it('adds a line, raises the same line on a second add of the SKU and lists the cart grouped per seller', async () => {
    const tok = await freshUser()
    const h = { token: tok, lang: 'en' }
    // More than 10 in stock leaves room for the 3 + 2 pieces ordered below, and two such SKUs are
    // needed to tell a raised line from a new one.
    const [p, q] = products().filter((x) => x.channel === 1 && !x.removed && x.skus.filter((s) => s.quantity > 10).length >= 2)
    const [s1, s2] = p.skus.filter((s) => s.quantity > 10)
    const first = await srv.api('/shop/add/cart', { channel: 1, goods_id: p.num_iid, sku_id: s1.sku_id, total: 3 }, h)
    expect(first.ret).toBe(1)
    expect(first.data.cartCount).toBe(1)
    const again = await srv.api('/shop/add/cart', { channel: 1, goods_id: String(p.num_iid), sku_id: s1.sku_id, total: 2 }, h)
    // cartCount counts lines and not pieces: after 3 and then 2 of the same SKU it is still 1, and
    // the cart id is unchanged although the product number came as text this time.
    expect(again.data).toEqual({ cartCount: 1, cartId: first.data.cartId })
    const other = await srv.api('/shop/add/cart', { channel: 1, goods_id: p.num_iid, sku_id: s2.sku_id, total: 1 }, h)
    expect(other.data.cartCount).toBe(2)
    expect(other.data.cartId).not.toBe(first.data.cartId)
    await srv.api('/shop/add/cart', { channel: 1, goods_id: q.num_iid, sku_id: q.skus.find((s) => s.quantity > 0)!.sku_id, total: 1 }, h)

    const cart = (await srv.api('/shop/cart/list', {}, h)).data
    // Two SKUs of p and one of q make three lines, however the sellers group them.
    expect(cart.cartCount).toBe(3)
    const lines = cart.list.flatMap((g: any) => g.goods)
    // The total is 3 + 2 = 5. The price is the SKU's own, as text with two decimals, and not the
    // price of the product.
    expect(lines.find((l: any) => l.id === first.data.cartId)).toMatchObject({ total: 5, price: s1.price.toFixed(2), seller_id: p.shop.seller_id, title: p.title.en })
    for (const g of cart.list) {
      expect(Object.keys(g)).toEqual(expect.arrayContaining(['seller_id', 'seller_name', 'channel', 'goods']))
      for (const l of g.goods) expect(l.seller_id).toBe(g.seller_id)
    }
    // No seller may head two groups. The number of groups is not fixed, because p and q could come
    // from one shop.
    expect(new Set(cart.list.map((g: any) => g.seller_id)).size).toBe(cart.list.length)
    // Another shopper's cart is their own.
    expect((await srv.api('/shop/cart/list', {}, { token: await freshUser() })).data).toEqual({ list: [], cartCount: 0 })
  })

  it('buys a product without groups through its single SKU', async () => {
    const tok = await freshUser()
    const p = find((x) => x.groups.length === 0 && x.skus.length === 1 && x.skus[0].quantity > 0 && !x.removed)
    const env = await srv.api('/shop/add/cart', { channel: p.channel, goods_id: p.num_iid, sku_id: p.skus[0].sku_id, total: 1 }, { token: tok })
    expect(env.ret).toBe(1)
  })

  it('refuses what cannot be bought, leaving the cart as it was', async () => {
    const tok = await freshUser()
    const h = { token: tok, lang: 'en' }
    // Stock below 400 keeps the excessive order in the last case, quantity + 1, at 400 or less.
    const ok = find((x) => !x.removed && x.skus.some((s) => s.quantity > 0 && s.quantity < 400))
    const sku = ok.skus.find((s) => s.quantity > 0 && s.quantity < 400)!
    const soldOut = find((x) => !x.removed && x.skus.some((s) => s.quantity === 0))
    const noSkus = find((x) => !x.removed && x.skus.length === 0)
    const removed = find((x) => x.removed && x.skus.length > 0)
    // Each case pairs a request with a piece of the English message, so the lang header in h
    // matters. The wording shows which rule refused: a removed product, a missing or foreign SKU,
    // no stock, too few or too many.
    const cases: [Record<string, unknown>, string][] = [
      [{ channel: removed.channel, goods_id: removed.num_iid, sku_id: removed.skus[0].sku_id, total: 1 }, 'removed'],
      [{ channel: noSkus.channel, goods_id: noSkus.num_iid, total: 1 }, 'options'],
      [{ channel: ok.channel, goods_id: ok.num_iid, sku_id: 'nope', total: 1 }, 'options'],
      [{ channel: ok.channel, goods_id: ok.num_iid, sku_id: soldOut.skus[0].sku_id, total: 1 }, 'options'],
      [{ channel: soldOut.channel, goods_id: soldOut.num_iid, sku_id: soldOut.skus.find((s) => s.quantity === 0)!.sku_id, total: 1 }, 'sold out'],
      [{ channel: ok.channel, goods_id: ok.num_iid, sku_id: sku.sku_id, total: 0 }, 'at least 1'],
      [{ channel: ok.channel, goods_id: ok.num_iid, sku_id: sku.sku_id, total: sku.quantity + 1 }, `at most ${sku.quantity}`],
    ]
    for (const [body, text] of cases) {
      const env = await srv.api('/shop/add/cart', body, h)
      // The request is passed as the failure message, since the loop would otherwise not tell
      // which case broke.
      expect(env.ret, JSON.stringify(body)).toBe(0)
      expect(env.msg).toContain(text)
    }
    // Checked once after the seven refusals: any of them that still added a line would show here.
    expect((await srv.api('/shop/cart/list', {}, h)).data.cartCount).toBe(0)
  })
})

describe('favourites', () => {
  it('flips a product per shopper, marks it in lists and detail, and lists it with filters', async () => {
    const tok = await freshUser()
    const other = await freshUser()
    const p = find((x) => x.channel === 3 && !x.removed)
    // The title and picture are deliberately wrong, so that the list check further down can tell
    // stored client text from the catalogue's own.
    const body = { channel: 3, type: 'good', goods_id: p.num_iid, seller_id: p.shop.seller_id, title: 'whatever the client says', pic_url: 'javascript:alert(1)' }
    const on = await srv.api('/shop/user/collect', body, { token: tok })
    expect(on.data).toEqual({ collect: true })
    const info = (t: string) => srv.api('/shop/goods/info', { channel: 3, goods_id: p.num_iid }, { token: t })
    expect((await info(tok)).data.isCollect).toBe(true)
    // The mark belongs to the shopper: the second one must not see it on the same product.
    expect((await info(other)).data.isCollect).toBe(false)
    const { items } = await allPages('/shop/goods/list', { channel: 3 }, { token: tok })
    // Expects exactly one marked product, so a mark that leaked to other products in the listing
    // would fail too.
    expect(items.filter((i) => i.isCollect).map((i) => i.num_iid)).toEqual([p.num_iid])

    const fav = await srv.api('/shop/collect/list', { type: 'good', channel: '', keywords: '', page: 1, pageSize: 10 }, { token: tok, lang: 'en' })
    expect(fav.data.total_results).toBe(1)
    // The list shows the catalogue's own title and picture, never what the client sent.
    expect(fav.data.item[0]).toMatchObject({ channel: 3, goods_id: p.num_iid, seller_id: p.shop.seller_id, title: p.title.en })
    expect(fav.data.item[0].pic_url).toMatch(/^http:\/\/.+\.jpg$/)
    // The given filter is spread over the defaults, so each call changes one condition at a time
    // against the single favourite.
    const filtered = async (f: Record<string, unknown>) => (await srv.api('/shop/collect/list', { type: 'good', page: 1, pageSize: 10, ...f }, { token: tok })).data.total_results
    expect(await filtered({ channel: '3' })).toBe(1)
    expect(await filtered({ channel: '1' })).toBe(0)
    // The brand in capitals must still match, so the filter ignores case and searches more than
    // the exact title shown.
    expect(await filtered({ keywords: p.brand.toUpperCase() })).toBe(1)
    expect(await filtered({ keywords: 'no such words' })).toBe(0)
    expect(await filtered({ type: 'shop' })).toBe(0)

    // The same request as before now removes the favourite: there is no separate call for
    // removing, and a client that repeats a request undoes it.
    const off = await srv.api('/shop/user/collect', body, { token: tok })
    expect(off.data).toEqual({ collect: false })
    expect((await info(tok)).data.isCollect).toBe(false)
    expect(await filtered({})).toBe(0)
  })

  it('flips a shop and shows it on the shop info', async () => {
    const tok = await freshUser()
    const s = srv.state.catalogue.shops.find((x) => x.channel === 0)!
    const shopInfo = async () => (await srv.api('/shop/seller/info', { channel: 0, shop_id: s.shop_id }, { token: tok, lang: 'zh' })).data
    expect(await shopInfo()).toMatchObject({ nick: s.nick.zh, isCollect: false })
    const on = await srv.api('/shop/user/collect', { channel: 0, type: 'shop', shop_id: s.shop_id, seller_id: s.seller_id, title: '', pic_url: '' }, { token: tok })
    expect(on.data.collect).toBe(true)
    expect((await shopInfo()).isCollect).toBe(true)
    const fav = await srv.api('/shop/collect/list', { type: 'shop', channel: '', page: 1, pageSize: 10 }, { token: tok, lang: 'zh' })
    // The client sent an empty title, so the name in the answer can only come from the shop's
    // record.
    expect(fav.data.item).toEqual([expect.objectContaining({ channel: 0, shop_id: s.shop_id, seller_id: s.seller_id, title: s.nick.zh })])
  })

  // In order: an unknown product, an unknown shop, an unknown type and an unsupported marketplace.
  // None may flip anything, which is why the shared session will do.
  it.each([
    [{ channel: 1, type: 'good', goods_id: '42' }],
    [{ channel: 1, type: 'shop', shop_id: '42' }],
    [{ channel: 1, type: 'other', goods_id: '42' }],
    [{ channel: 2, type: 'good', goods_id: '42' }],
  ])('refuses %o', async (body) => {
    expect((await srv.api('/shop/user/collect', body, { token })).ret).toBe(0)
  })

  it('needs a session for collecting and for the list', async () => {
    expect((await srv.api('/shop/user/collect', { channel: 1, type: 'good', goods_id: 1 })).ret).toBe(-1)
    expect((await srv.api('/shop/collect/list', { page: 1 })).ret).toBe(-1)
  })
})

describe('shop pages', () => {
  it('lists only the shop\'s products, filtered by keyWord, and refuses a seller that is not the shop\'s', async () => {
    const p = find((x) => x.channel === 1)
    const s = p.shop
    const { items, total } = await allPages('/shop/seller/goods', { channel: 1, shop_id: s.shop_id, seller_id: s.seller_id })
    // Shops are compared by identity, as the products of a shop share one shop object. Removed
    // products are part of the count.
    expect(total).toBe(products().filter((x) => x.shop === s).length)
    for (const i of items) expect(i.seller_id).toBe(s.seller_id)
    const some = await allPages('/shop/seller/goods', { channel: 1, shop_id: s.shop_id, seller_id: s.seller_id, keyWord: p.brand })
    // Another product of the shop may have the same brand, so p only has to be among the results.
    expect(some.items.map((i) => i.num_iid)).toContain(p.num_iid)
    expect(some.total).toBeLessThanOrEqual(total)
    // The shop exists but the seller number does not belong to it; the mismatch alone must cause
    // the refusal.
    expect((await srv.api('/shop/seller/goods', { channel: 1, shop_id: s.shop_id, seller_id: '1', page: 1 })).ret).toBe(0)
    expect((await srv.api('/shop/seller/info', { channel: 1, shop_id: '1' })).ret).toBe(0)
  })
})

describe('recommendations', () => {
  it('pages Taobao products that are on sale', async () => {
    const { items, total } = await allPages('/shop/search/recommend', {})
    expect(total).toBeGreaterThan(10)
    for (const i of items) {
      const p = srv.state.catalogue.byId.get(`1:${i.num_iid}`)
      // The optional access makes an unknown number fail as well: undefined is not false.
      expect(p?.removed).toBe(false)
    }
  })
})

describe('welcome offer', () => {
  it('shows until claimed, then stops; a second claim is refused', async () => {
    const tok = await freshUser()
    // Asks again on each call, because the show flag depends on whether this shopper has claimed.
    const offer = async () => (await srv.api('/content/coupon', {}, { token: tok })).data[0]
    const { id, show } = await offer()
    expect(show).toBeTruthy()
    // The attempt without a session must not use up the offer, since the claim right after it has
    // to succeed.
    expect((await srv.api('/shop/get/coupon', { id })).ret).toBe(-1)
    const claim = await srv.api('/shop/get/coupon', { id }, { token: tok, lang: 'en' })
    expect(claim.ret).toBe(1)
    expect(claim.msg).not.toBe('')
    expect((await offer()).show).toBeFalsy()
    expect((await srv.api('/shop/get/coupon', { id }, { token: tok })).ret).toBe(0)
    expect((await srv.api('/shop/get/coupon', { id: 999 }, { token: tok })).ret).toBe(0)
  })
})

/** Width and height of a WebP picture, from its lossy, lossless or extended header. */
function webpSize(b: Buffer): [number, number] {
  // Bytes 12 to 15 name the first chunk and so the format. The lossy name ends in a space, which
  // is part of it.
  const chunk = b.subarray(12, 16).toString()
  // Width and height take the low 14 bits of each field; the upper two hold a scaling hint and are
  // masked off.
  if (chunk === 'VP8 ') return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L') {
    // One 32-bit word packs both sizes, 14 bits each and each stored less one. The mask after the
    // shift also drops the sign bits that >> can bring in.
    const bits = b.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
  }
  // The extended header keeps each size in three bytes, less one: a width of 676 is stored as 675,
  // bytes a3 02 00.
  if (chunk === 'VP8X') return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1]
  throw new Error('not a WebP picture: ' + chunk)
}

describe('product pictures', () => {
  it('serves the photos of a detail as JPEG and its swatches and description pictures as WebP, and refuses made-up names', async () => {
    const p = find((x) => x.groups.some((g) => g.values.some((v) => v.colour)) && !x.removed)
    const d = (await srv.api('/shop/goods/info', { channel: p.channel, goods_id: p.num_iid })).data
    // Values without a picture have no address and are dropped; the length check below makes sure
    // some are left.
    const swatches = (Object.values(d.props_spec) as any[]).flatMap((g) => g.spec).map((v) => v.specUrl).filter(Boolean)
    expect(swatches.length).toBeGreaterThan(0)
    const descImgs = [...d.desc.matchAll(/src="([^"]+)"/g)].map((m) => m[1]).filter((u: string) => u.startsWith('http'))
    expect(descImgs.length).toBeGreaterThan(0)
    const photos = [d.pic_url, ...d.item_imgs.map((i: any) => i.url)]
    const get = async (url: string) => {
      const res = await fetch(url)
      expect(res.status, url).toBe(200)
      return { type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) }
    }
    for (const url of photos) {
      const { type, body } = await get(url)
      expect(type, url).toBe('image/jpeg')
      // These three bytes open a JPEG file, so the content type is checked against the data
      // itself.
      expect(body.subarray(0, 3).toString('hex'), url).toBe('ffd8ff')
      // The frame header holds height and width: a full-size photo, not a placeholder.
      const sof = body.indexOf(Buffer.from([0xff, 0xc0]))
      expect(sof, url).toBeGreaterThan(0)
      // After the two marker bytes come a two-byte length and one byte of precision, which puts
      // the height at 5 and the width at 7. The marker sought is that of a baseline JPEG; a
      // progressive one has another and would not be found.
      expect(body.readUInt16BE(sof + 5) * body.readUInt16BE(sof + 7), url).toBe(400 * 400)
    }
    // The description pictures are drawn for a 390 px phone at 2× and say so in the markup, so that their
    // box is held before they come; they are fetched only near the view.
    const tags = d.desc.match(/<img [^>]*src="http[^>]*>/g)
    // If a description picture were written in another form of tag, the counts would differ and
    // its missing size would not go unnoticed.
    expect(tags.length).toBe(descImgs.length)
    for (const tag of tags) expect(tag).toMatch(/ width="676" height="379" loading="lazy"/)
    for (const url of [...swatches, ...descImgs]) {
      const { type, body } = await get(url)
      expect(type, url).toBe('image/webp')
      expect(body.subarray(0, 4).toString(), url).toBe('RIFF')
      expect(body.subarray(8, 12).toString(), url).toBe('WEBP')
      // The RIFF length leaves out the first 8 bytes, so adding them must give the exact size
      // received. A cut-off file fails here.
      expect(body.readUInt32LE(4) + 8, url).toBe(body.length)
      const size = webpSize(body)
      if (descImgs.includes(url)) expect(size, url).toEqual([676, 379])
      else expect(size[0] * size[1], url).toBeGreaterThan(100 * 100)
    }
    // Covers an index out of range, an unknown product, a step upwards in the path and names with
    // the wrong ending. fetch resolves the ".." itself, so the server receives the shortened path.
    const bad = [`/goods/pic/1/${p.num_iid}/9.jpg`, '/goods/pic/1/1/0.jpg', `/goods/pic/1/${p.num_iid}/../0.jpg`, `/goods/pic/1/${p.num_iid}/v1.webp`,
      `/goods/pic/1/${p.num_iid}/0.svg`, `/goods/pic/1/${p.num_iid}/0.png`, `/goods/pic/1/${p.num_iid}/0.webp`,
      `/goods/pic/1/${p.num_iid}/${swatches[0].split('/').pop().replace('.webp', '.jpg')}`, `/goods/pic/1/${p.num_iid}/d0-en.png`]
    for (const path of bad) {
      // A refusal comes as the usual JSON envelope. If picture bytes were served instead, parsing
      // would throw and the test would fail.
      const env = await (await fetch(`${srv.url}/api${path}`)).json()
      expect(env.ret, path).toBe(0)
    }
  })
})
