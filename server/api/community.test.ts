// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { byteRange } from '../video_clips'

/**
 * One server, with one in-memory state, serves the whole file, and the tests change it through
 * likes, views and comments. That is why they read counts just before acting and compare against
 * those instead of fixed totals.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startTestServer()
})
afterAll(() => srv.close())

/**
 * Takes the ids out of a feed answer in the order served, so comparing with `toEqual` checks order
 * as well as content.
 */
const ids = (env: any) => env.data.video_list.map((v: any) => v.id)
/**
 * Read from the live state at each call, because `srv` is unset until `beforeAll` has run. The
 * order of this array is the feed order the tests rely on.
 */
const allIds = () => srv.state.community.videos.map((v) => v.id)

describe('video feed', () => {
  it('goes on where the shopper\'s last batch ended and starts over past the end', async () => {
    // The feed remembers a place per shopper, so a new shopper is needed for the first batch to
    // begin at the first video.
    const { token } = await srv.newShopper()
    const all = allIds()
    expect(all.length).toBeGreaterThanOrEqual(12)
    const first = await srv.api('/discover/video/lists', { limit: 10, active_id: 0 }, { token })
    expect(first.ret).toBe(1)
    expect(ids(first)).toEqual(all.slice(0, 10))
    const second = await srv.api('/discover/video/lists', { limit: 10, active_id: 0 }, { token })
    // Doubling the list models the wrap past the end: with 12 videos, positions 10 to 19 are the
    // last two followed by the first eight.
    expect(ids(second)).toEqual([...all, ...all].slice(10, 20))
    // A non-zero `active_id` overrides the remembered place: the batch starts just after that
    // video, so naming index 4 with a limit of 3 gives indexes 5, 6 and 7.
    const after = await srv.api('/discover/video/lists', { limit: 3, active_id: all[4] }, { token })
    expect(ids(after)).toEqual(all.slice(5, 8))
  })

  it('draws every record the feed needs, with the video address and the linked product', async () => {
    // Sent without a token, so this also shows that a guest can read the feed, with all three
    // marks at 0.
    const env = await srv.api('/discover/video/lists', { limit: 50 }, { lang: 'es' })
    expect(env.data.video_list).toHaveLength(20)
    const v = env.data.video_list[0]
    expect(v).toMatchObject({
      video: expect.stringMatching(/\/api\/discover\/video\/file\/\d+\.webm$/),
      user: { realname: expect.any(String), userimg: expect.stringContaining('/static/seed/') },
      is_follow: 0, is_goods: 0, is_collect: 0,
      extend_data: { pic_url: expect.stringContaining('/api/goods/pic/'), num_iid: expect.any(Number) },
    })
    // Catalogue keys join channel and item number with a colon. The title is compared in Spanish
    // because the request was made with `lang: 'es'`.
    const product = srv.state.catalogue.byId.get(`${v.channel}:${v.extend_data.num_iid}`)
    expect(product?.title.es).toBe(v.extend_data.title)
    expect(v.comments).toBe(srv.state.community.comments.filter((c) => c.videoId === v.id).length)
  })

  it('refuses an unknown place in the feed', async () => {
    const env = await srv.api('/discover/video/lists', { limit: 10, active_id: 99999 }, { lang: 'en' })
    expect(env).toMatchObject({ ret: 0, msg: 'There is no such video' })
  })
})

describe('likes, collects and follows', () => {
  it.each([
    ['/discover/video/goods', 'goods', 'is_goods'],
    ['/discover/video/collects', 'collects', 'is_collect'],
  ])('%s toggles the shopper\'s mark and answers the new count', async (path, count, mark) => {
    const { token } = await srv.newShopper()
    const other = await srv.newShopper()
    const id = allIds()[2]
    // Fetches the single record after the second video, which is the third one, the `id` being
    // toggled. Naming the place explicitly keeps repeated reads on the same video.
    const record = async (tok: string) => (await srv.api('/discover/video/lists', { limit: 1, active_id: allIds()[1] }, { token: tok })).data.video_list[0]
    const before = (await record(token))[count]
    const on = await srv.api(path, { id }, { token })
    expect(on.data).toEqual({ [count]: before + 1, [mark]: 1 })
    expect(await record(token)).toMatchObject({ [count]: before + 1, [mark]: 1 })
    // The count is shared between shoppers but the mark is personal: the other shopper sees the
    // raised count with a mark of 0.
    expect(await record(other.token)).toMatchObject({ [count]: before + 1, [mark]: 0 })
    expect((await srv.api(path, { id }, { token })).data).toEqual({ [count]: before, [mark]: 0 })
    expect(await srv.api(path, { id: 99999 }, { token, lang: 'zh' })).toMatchObject({ ret: 0, msg: '视频不存在' })
    // A missing sign-in answers -1, distinct from the 0 of a refused request.
    expect((await srv.api(path, { id })).ret).toBe(-1)
  })

  it('follows an author on every one of their videos, and refuses an unknown author', async () => {
    const { token } = await srv.newShopper()
    // Needs the first video's author to have at least two videos; otherwise `b` is undefined and
    // the check on its id below throws.
    const [a, b] = srv.state.community.videos.filter((v) => v.authorId === srv.state.community.videos[0].authorId)
    const follow = await srv.api('/discover/follow', { userid: a.authorId }, { token })
    expect(follow.data.is_follow).toBe(1)
    // Starting after the last video wraps round to the first, so the batch opens with the followed
    // author's video.
    const list = (await srv.api('/discover/video/lists', { limit: 20, active_id: allIds().at(-1) }, { token })).data.video_list
    for (const v of list) expect(v.is_follow).toBe(v.userid === a.authorId ? 1 : 0)
    expect(list.some((v: any) => v.id === b.id)).toBe(true)
    expect((await srv.api('/discover/follow', { userid: a.authorId }, { token })).data.is_follow).toBe(0)
    expect(await srv.api('/discover/follow', { userid: 123456 }, { token, lang: 'en' })).toMatchObject({ ret: 0, msg: 'There is no such author' })
  })

  it('counts a view of a known video only', async () => {
    const id = allIds()[0]
    // A video that has not been viewed may have no entry in the map, which counts as zero.
    const before = srv.state.community.views.get(id) ?? 0
    expect((await srv.api('/discover/video/views', { id })).data.views).toBe(before + 1)
    expect((await srv.api('/discover/video/views', { id: 5 })).ret).toBe(0)
  })
})

describe('comments', () => {
  it('pages the comments newest first with nested replies, and puts a reply to a reply in its place', async () => {
    const { token, user } = await srv.newShopper()
    const video = allIds()[3]
    const comments = async () => (await srv.api('/discover/video/comments', { video_id: video, page: 1, pageSize: 10 })).data
    const before = await comments()
    // Holds only while the video has no more than the 10 top-level comments that fit on the
    // requested page.
    expect(before.total_results).toBe(before.item.length)
    // A `pid` of 0 posts a top-level comment; the padded text checks that the content is trimmed.
    const mine = await srv.api('/discover/video/subcomments', { video_id: video, content: '  first!  ', pid: 0 }, { token })
    expect(mine.data).toMatchObject({ content: 'first!', username: user.realname || user.username, replay: [] })
    const reply = await srv.api('/discover/video/subcomments', { video_id: video, content: 'a reply', pid: mine.data.id }, { token })
    const deeper = await srv.api('/discover/video/subcomments', { video_id: video, content: 'deeper', pid: reply.data.id }, { token })
    expect(deeper.ret).toBe(1)
    const after = await comments()
    // Three posts were made but the total rises by one, because it counts top-level comments and
    // leaves replies out.
    expect(after.total_results).toBe(before.total_results + 1)
    // `toMatchObject` still requires arrays of equal length, so each level must hold exactly one
    // reply, and the deeper one must hang under the first reply and not beside it.
    expect(after.item[0]).toMatchObject({ id: mine.data.id, replay: [{ id: reply.data.id, replay: [{ id: deeper.data.id, content: 'deeper' }] }] })
    const list = (await srv.api('/discover/video/lists', { limit: 1, active_id: allIds()[2] })).data.video_list[0]
    expect(list.comments).toBe(srv.state.community.comments.filter((c) => c.videoId === video).length)
  })

  it.each([
    ['only spaces', { content: '   ' }, '请输入评论内容'],
    ['a text over 500 characters', { content: 'x'.repeat(501) }, '评论不能超过 500 个字'],
    ['a reply to a comment of another video', { content: 'hi', pid: 'other' }, '要回复的评论不存在'],
    ['a reply to no comment at all', { content: 'hi', pid: 99999 }, '要回复的评论不存在'],
    ['an unknown video', { content: 'hi', video_id: 99999 }, '视频不存在'],
  ])('refuses %s and stores nothing', async (_name, body: Record<string, unknown>, msg) => {
    const { token } = await srv.newShopper()
    const video = allIds()[0]
    // The table above is built before the server starts, so its 'other' is a marker that is
    // swapped here for the id of a real comment on a different video.
    const elsewhere = srv.state.community.comments.find((c) => c.videoId !== video)!
    const count = srv.state.community.comments.length
    // Later spreads win: a row can replace the default video or `pid`, and the swapped id replaces
    // the marker.
    const env = await srv.api('/discover/video/subcomments', { video_id: video, pid: 0, ...body, ...(body.pid === 'other' ? { pid: elsewhere.id } : {}) }, { token, lang: 'zh' })
    expect(env).toMatchObject({ ret: 0, msg })
    expect(srv.state.community.comments.length).toBe(count)
  })
})

describe('video files', () => {
  it('serves a playable WebM whole and by byte ranges', async () => {
    const url = `${srv.url}/api/discover/video/file/${allIds()[0]}.webm`
    const whole = await fetch(url)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('video/webm')
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const body = Buffer.from(await whole.arrayBuffer())
    // WebM files open with this four-byte EBML signature.
    expect(body.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    expect(body.includes(Buffer.from('V_VP8'))).toBe(true)
    expect(body.length).toBeGreaterThan(20_000)
    expect(body.length).toBeLessThan(600_000)
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${body.length}`)
    // Range ends are inclusive while `subarray` excludes its end, so bytes 100-199 are 100 bytes
    // and match `subarray(100, 200)`.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(body.subarray(100, 200))
    // The last byte sits at length minus one, so a range starting at the length itself has nothing
    // to serve.
    expect((await fetch(url, { headers: { Range: `bytes=${body.length}-` } })).status).toBe(416)
    expect((await (await fetch(`${srv.url}/api/discover/video/file/1.webm`)).json()).ret).toBe(0)
  }, 20_000)

  // Null covers headers that yield no single byte range: none sent, several ranges or another
  // unit. Ends past the file are clamped, so 900-5000 of 1000 bytes becomes 900-999. A suffix
  // counts from the end: -100 gives 900-999, and -5000 gives the whole file.
  it.each([
    [undefined, 1000, null],
    ['bytes=0-', 1000, { start: 0, end: 999 }],
    ['bytes=10-20', 1000, { start: 10, end: 20 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=20-10', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-9', 1000, null],
    ['items=0-9', 1000, null],
  ])('reads the range %s of a %i-byte file', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want)
  })
})
