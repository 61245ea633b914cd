// Rules of the community feed that are not drawing: time texts, flips, the fetch point, replies.
import { padNumber } from '../../core/format'
import type { VideoCommentRecord, VideoRecord } from '../../core/api/types'

/** A player time in seconds as "h:mm:ss" from one hour on, else "mm:ss" (whole seconds). */
export function timeText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const rest = `${padNumber(m)}:${padNumber(s % 60)}`
  return h > 0 ? `${h}:${rest}` : rest
}

/** Media types of the clip formats a feed may serve, by the ending of the file's name. */
const CLIP_TYPES: Record<string, string> = {
  webm: 'video/webm', mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', ogv: 'video/ogg', m3u8: 'application/vnd.apple.mpegurl',
}

/** The media type a clip's address names by its file's ending ('' when it names none of those). */
export function clipType(url: string): string {
  const ending = /\.([a-z0-9]+)$/i.exec(url.split(/[?#]/)[0])?.[1]?.toLowerCase() ?? ''
  return CLIP_TYPES[ending] ?? ''
}

/**
 * Whether to give a clip a player here: not when the browser says it cannot play the clip's type (WebM on an
 * older iPhone, say), where a player would only fail and fail again. A type the address does not tell is tried.
 */
export function clipPlayable(url: string, canPlay: (type: string) => boolean): boolean {
  const type = clipType(url)
  return !type || canPlay(type)
}

/** The flag after a successful toggle: 0 becomes 1, anything else 0. */
export function flipped(flag: unknown): number {
  return Number(flag) === 0 ? 1 : 0
}

/** The record after a like answered with the new count. */
export function liked(v: VideoRecord, goods: unknown): VideoRecord {
  return { ...v, goods: Number(goods) || 0, is_goods: flipped(v.is_goods) }
}

/** The record after a collect answered with the new count. */
export function collected(v: VideoRecord, collects: unknown): VideoRecord {
  return { ...v, collects: Number(collects) || 0, is_collect: flipped(v.is_collect) }
}

/** The record after a follow of its author. */
export function followed(v: VideoRecord): VideoRecord {
  return { ...v, is_follow: flipped(v.is_follow) }
}

/**
 * Tells the pager when to fetch the next batch: arriving at the second-to-last record, once per
 * position (swiping back and forth over it does not fetch again).
 */
export function createFetchRule() {
  const asked = new Set<number>()
  return (index: number, length: number): boolean => {
    if (index !== length - 2 || asked.has(index)) return false
    asked.add(index)
    return true
  }
}

/**
 * Puts a new reply first among the replies of the comment with `targetId`, searched at any depth;
 * answers whether the target was found.
 */
export function insertReply(list: VideoCommentRecord[], targetId: VideoCommentRecord['id'], reply: VideoCommentRecord): boolean {
  for (const c of list) {
    if (String(c.id) === String(targetId)) {
      c.replay = [reply, ...(c.replay ?? [])]
      return true
    }
    if (c.replay?.length && insertReply(c.replay, targetId, reply)) return true
  }
  return false
}
