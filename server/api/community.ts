// The community feed: videos in batches that never run dry, views, likes, collects, follows and
// comments with nested replies, and the video files themselves (with byte ranges, so players can seek).
import { fail, ok, RawReply, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import type { State, User } from '../state'
import type { VideoCommentRecord, VideoListData, VideoRecord } from '../../src/core/api/types'
import type { VideoComment, VideoSeed } from '../seed/community'
import { page, pictureUrl } from './catalogue_views'
import { byteRange, clipFile, type ClipSpec } from '../video_clips'

/**
 * Registers the feed's routes and answers them from `state.community`. Likes and collects are maps
 * from a video id to the set of users who marked it, while follows map a user id to the set of
 * authors followed, so the two shapes are read and cleaned up differently. Handlers that name a
 * video resolve it first and refuse unknown ids before changing anything. Changes go into the
 * shared state before the answer is built, so a returned count or record already includes the
 * request's own effect. Clips are fetched by the same key and spec at start-up and on request.
 */
const M = {
  noVideo: { zh: '视频不存在', en: 'There is no such video', es: 'Ese vídeo no existe' },
  noAuthor: { zh: '作者不存在', en: 'There is no such author', es: 'Ese autor no existe' },
  emptyComment: { zh: '请输入评论内容', en: 'Please write a comment', es: 'Escribe un comentario' },
  longComment: { zh: '评论不能超过 500 个字', en: 'A comment may have at most 500 characters', es: 'Un comentario puede tener como máximo 500 caracteres' },
  noParent: { zh: '要回复的评论不存在', en: 'The comment you are replying to does not exist', es: 'El comentario al que respondes no existe' },
  selfFollow: { zh: '不能关注自己', en: 'You cannot follow yourself', es: 'No puedes seguirte a ti mismo' },
  liked: { zh: '已点赞', en: 'Liked', es: 'Te gusta' },
  unliked: { zh: '已取消点赞', en: 'Like removed', es: 'Ya no te gusta' },
  collected: { zh: '收藏成功', en: 'Added to favourites', es: 'Añadido a favoritos' },
  uncollected: { zh: '已取消收藏', en: 'Removed from favourites', es: 'Quitado de favoritos' },
  followed: { zh: '关注成功', en: 'Following', es: 'Siguiendo' },
  unfollowed: { zh: '已取消关注', en: 'Unfollowed', es: 'Has dejado de seguir' },
  sent: { zh: '评论成功', en: 'Comment posted', es: 'Comentario publicado' },
} satisfies Record<string, Texts>

const BATCH_MAX = 20
const COMMENT_MAX = 500

/**
 * `Number` lets one lookup serve both integer ids from a request body and the digits captured from
 * a file path: "12" finds id 12. Callers must handle undefined when nothing matches.
 */
const videoOf = (state: State, id: unknown) => state.community.videos.find((v) => v.id === Number(id))
/**
 * A visitor's undefined id and a key without a set both read as false, and no empty set is created
 * by asking.
 */
const has = (sets: Map<number, Set<number>>, key: number, member: number | undefined) => member !== undefined && (sets.get(key)?.has(member) ?? false)
const flag = (on: boolean) => (on ? 1 : 0)

/** Adds or removes a member; answers whether it is in the set now. */
function toggle(sets: Map<number, Set<number>>, key: number, member: number): boolean {
  let set = sets.get(key)
  if (!set) sets.set(key, (set = new Set()))
  // `Set.delete` is true only when the member was there, so this one call both removes it and
  // detects the "was on" case. An emptied set stays in the map and simply counts as 0.
  if (set.delete(member)) return false
  set.add(member)
  return true
}

/**
 * The shown count is the seed's base plus one per account in the set: base 120 with three likers
 * gives 123.
 */
const likeCount = (state: State, v: VideoSeed) => v.baseGoods + (state.community.likes.get(v.id)?.size ?? 0)
const collectCount = (state: State, v: VideoSeed) => v.baseCollects + (state.community.collects.get(v.id)?.size ?? 0)
/**
 * An empty name stays empty instead of becoming a link to the bare seed folder.
 */
const seedPicture = (origin: string, name: string) => (name ? `${origin}/static/seed/${name}` : '')

/** A video as the feed shows it to `user` (or a visitor). */
export function videoRecord(state: State, v: VideoSeed, lang: Lang, origin: string, user?: User): VideoRecord {
  // The `!` relies on every video's `authorId` having an entry in `authors`; keep that true when
  // adding videos.
  const author = state.community.authors.get(v.authorId)!
  return {
    id: v.id,
    video: `${origin}/api/discover/video/file/${v.id}.webm`,
    title: t(lang, v.title),
    user: { realname: author.realname, userimg: seedPicture(origin, author.avatar) },
    userid: author.id,
    is_follow: flag(has(state.community.follows, user?.id ?? -1, author.id)),
    goods: likeCount(state, v),
    is_goods: flag(has(state.community.likes, v.id, user?.id)),
    comments: state.community.comments.filter((c) => c.videoId === v.id).length,
    collects: collectCount(state, v),
    is_collect: flag(has(state.community.collects, v.id, user?.id)),
    channel: v.product.channel,
    extend_data: { pic_url: pictureUrl(origin, v.product, 0), title: v.product.title[lang], num_iid: v.product.num_iid },
  }
}

/** A comment with its replies, newest first at every depth. */
function commentRecord(state: State, c: VideoComment, origin: string): VideoCommentRecord {
  // Matches on `pid` alone, then recurses into each reply. The recursion ends for posted comments
  // because a reply can only name a parent that already exists, so no loop can form. `filter`
  // makes a new array, so sorting leaves the stored order alone.
  const replies = state.community.comments.filter((r) => r.pid === c.id).sort(newestFirst)
  return {
    id: c.id,
    avatar: c.avatar.startsWith('http') || c.avatar === '' ? c.avatar : seedPicture(origin, c.avatar),
    username: c.username,
    content: c.content,
    indate: c.indate,
    replay: replies.map((r) => commentRecord(state, r, origin)),
  }
}

/**
 * `indate` holds whole seconds, so comments posted within the same second tie; the higher id,
 * issued later, then comes first.
 */
const newestFirst = (a: VideoComment, b: VideoComment) => b.indate - a.indate || b.id - a.id

export const clipSpec = (v: VideoSeed): ClipSpec => ({ product: v.product, seconds: v.seconds, style: v.id })
/**
 * Built from the same inputs as the spec: channel "a", item 55, 6 seconds and video 3 give
 * "a:55:6:3". Two videos of the same product still get separate keys through the id.
 */
export const clipKey = (v: VideoSeed) => `${v.product.channel}:${v.product.num_iid}:${v.seconds}:${v.id}`

/** Whose place in the feed a request keeps: the shopper, else the registered device, else nobody. */
function viewer(user: User | undefined, headers: Record<string, unknown>): string | null {
  // The prefixes keep user 7 and a device called "7" apart. `forgetViewer` builds the same `user:`
  // key, so the two must change together.
  if (user) return `user:${user.id}`
  const raw = headers.authid
  const device = (Array.isArray(raw) ? raw[0] : raw)
  // A missing or blank header gives null; such a viewer has no cursor read or stored.
  return typeof device === 'string' && device.trim() ? `device:${device.trim()}` : null
}

export function register(router: Router, _state: State): void {
  // After `active_id` when it is given; from the top (0) the viewer's feed goes on where their last
  // batch ended. Past the end it starts over, so the feed never dries up.
  router.route('/discover/video/lists', ({ body, state, lang, origin, user, headers }) => {
    const videos = state.community.videos
    // No limit means 10, 0 or a negative one becomes 1, and 50 is cut to 20.
    const limit = Math.min(BATCH_MAX, Math.max(1, body.limit ?? 10))
    const who = viewer(user, headers)
    let from: number
    if (body.active_id) {
      const at = videos.findIndex((v) => v.id === body.active_id)
      if (at < 0) return fail(t(lang, M.noVideo))
      // For the last video this equals the list's length, which the modulo below turns back into
      // 0.
      from = at + 1
    } else {
      from = who ? state.community.cursors.get(who) ?? 0 : 0
    }
    // With 8 videos, a start of 6 and a limit of 4, this takes indexes 6, 7, 0 and 1, and the
    // cursor becomes 2. A limit above the number of videos repeats some within one batch.
    const batch = Array.from({ length: limit }, (_, k) => videos[(from + k) % videos.length])
    // Stored after an `active_id` request too, so a later request from the top continues behind
    // that batch.
    if (who) state.community.cursors.set(who, (from + limit) % videos.length)
    const data: VideoListData = { video_list: batch.map((v) => videoRecord(state, v, lang, origin, user)) }
    return ok(data)
  }, { params: { limit: 'integer?', active_id: 'integer?' } })

  router.route('/discover/video/views', ({ body, state, lang }) => {
    const v = videoOf(state, body.id)
    if (!v) return fail(t(lang, M.noVideo))
    // The route needs no session, and repeated requests from one viewer each add one.
    const views = (state.community.views.get(v.id) ?? 0) + 1
    state.community.views.set(v.id, views)
    return ok({ views })
  }, { params: { id: 'integer' } })

  // Likes and collects are the same toggle over their own sets, each answering its new count.
  const marks = [
    { path: '/discover/video/goods', sets: (s: State) => s.community.likes, count: 'goods', mark: 'is_goods', counted: likeCount, on: M.liked, off: M.unliked },
    { path: '/discover/video/collects', sets: (s: State) => s.community.collects, count: 'collects', mark: 'is_collect', counted: collectCount, on: M.collected, off: M.uncollected },
  ]
  for (const m of marks) {
    router.route(m.path, ({ body, state, lang, user }) => {
      const v = videoOf(state, body.id)
      if (!v) return fail(t(lang, M.noVideo))
      // The toggle must come before `m.counted`, or the answer would carry the old count. From a
      // base of 10 with no likers, the first call answers 11 with mark 1, the second 10 with mark
      // 0.
      const on = toggle(m.sets(state), v.id, user.id)
      return ok({ [m.count]: m.counted(state, v), [m.mark]: flag(on) }, t(lang, on ? m.on : m.off))
    }, { auth: true, params: { id: 'integer' } })
  }

  router.route('/discover/follow', ({ body, state, lang, user }) => {
    // Checked before the author lookup, so a shopper's own id gets this message even when no
    // author has it.
    if (body.userid === user.id) return fail(t(lang, M.selfFollow))
    const author = state.community.authors.get(body.userid)
    if (!author) return fail(t(lang, M.noAuthor))
    const on = toggle(state.community.follows, user.id, author.id)
    let fans = 0
    // Follows are keyed by follower, so an author's fans can only be counted by walking every
    // follower's set.
    for (const followed of state.community.follows.values()) if (followed.has(author.id)) fans++
    return ok({ is_follow: flag(on), fans }, t(lang, on ? M.followed : M.unfollowed))
  }, { auth: true, params: { userid: 'integer' } })

  router.route('/discover/video/comments', ({ body, state, lang, origin }) => {
    const v = videoOf(state, body.video_id)
    if (!v) return fail(t(lang, M.noVideo))
    // A `pid` of 0 marks a top-level comment. Only these are paged; replies travel inside their
    // parent, so the `comments` count in `videoRecord`, which includes replies, can be larger than
    // this list.
    const top = state.community.comments.filter((c) => c.videoId === v.id && c.pid === 0).sort(newestFirst)
    const data = page(top, body.page, body.pageSize)
    return ok({ ...data, item: data.item.map((c) => commentRecord(state, c, origin)) })
  }, { params: { video_id: 'integer', page: 'integer?', pageSize: 'integer?' } })

  router.route('/discover/video/subcomments', ({ body, state, lang, origin, user }) => {
    const v = videoOf(state, body.video_id)
    if (!v) return fail(t(lang, M.noVideo))
    // Trimming first makes a comment of only spaces count as empty, and keeps outer spaces out of
    // the length check and the stored text.
    const content = body.content.trim()
    if (!content) return fail(t(lang, M.emptyComment))
    // Spreading counts code points, so an emoji that takes two UTF-16 units, and would add 2 to
    // `length`, counts as one.
    if ([...content].length > COMMENT_MAX) return fail(t(lang, M.longComment))
    const pid = body.pid ?? 0
    // The parent must belong to the same video: `commentRecord` gathers replies by `pid` alone, so
    // a stray one would appear under another video's thread.
    if (pid !== 0 && !state.community.comments.some((c) => c.id === pid && c.videoId === v.id)) return fail(t(lang, M.noParent))
    // Built only after all checks, so a refused comment uses up no id. Name and avatar are stored
    // as they are now; later profile changes do not reach old comments.
    const c: VideoComment = {
      id: state.community.nextComment++,
      videoId: v.id,
      pid,
      userId: user.id,
      username: user.realname || user.username,
      avatar: user.userimg,
      content,
      indate: Math.floor(state.now() / 1000),
    }
    state.community.comments.push(c)
    return ok(commentRecord(state, c, origin), t(lang, M.sent))
  }, { auth: true, params: { video_id: 'integer', content: 'string', pid: 'integer?' } })

  router.route('/discover/video/file/', async ({ path, state, lang, headers }) => {
    // The route matches by prefix, so the pattern insists on digits plus ".webm" with nothing
    // after; other paths end as an unknown video.
    const m = /^\/discover\/video\/file\/(\d+)\.webm$/.exec(path)
    const v = m ? videoOf(state, m[1]) : undefined
    if (!v) return fail(t(lang, M.noVideo))
    const file = await clipFile(clipKey(v), clipSpec(v))
    const common = { 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' }
    const range = byteRange(typeof headers.range === 'string' ? headers.range : undefined, file.length)
    if (range === 'unsatisfiable') return new RawReply('video/webm', Buffer.alloc(0), { ...common, 'Content-Range': `bytes */${file.length}` }, 416)
    if (!range) return new RawReply('video/webm', file, common)
    // `range.end` is inclusive while `subarray` excludes its end, hence the + 1: 0 to 99 of 1000
    // sends 100 bytes, labelled "bytes 0-99/1000".
    return new RawReply('video/webm', file.subarray(range.start, range.end + 1), { ...common, 'Content-Range': `bytes ${range.start}-${range.end}/${file.length}` }, 206)
  }, { prefix: true })
}

/** Encodes every clip ahead of the first viewer, one after another (start-up of `npm start`). */
export async function warmClips(state: State): Promise<void> {
  // A clip that fails rejects the whole call, leaving the videos after it unprepared.
  for (const v of state.community.videos) await clipFile(clipKey(v), clipSpec(v))
}

/** Forgets what a removed account liked, collected and followed, and where its feed stood. */
export function forgetViewer(state: State, userId: number): void {
  // Likes and collects are keyed by video, so the account has to be taken out of every set;
  // follows and the cursor are keyed by the account and go in one delete. Comments it posted stay.
  for (const set of state.community.likes.values()) set.delete(userId)
  for (const set of state.community.collects.values()) set.delete(userId)
  state.community.follows.delete(userId)
  state.community.cursors.delete(`user:${userId}`)
}
