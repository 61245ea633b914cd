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
