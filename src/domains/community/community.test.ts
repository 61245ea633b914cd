/*
 * Checks the helpers behind the video screens by calling them directly on literal records, with no
 * page or network involved. They treat their input in different ways, which decides how each test
 * is built. The toggle helpers return a changed copy of a record, while insertReply alters the
 * list it is given and answers whether it found the target. createFetchRule hands back a function
 * that remembers earlier calls, so the order of the calls is part of that test.
 */
import { describe, expect, it } from 'vitest'
import { clipPlayable, clipType, collected, createFetchRule, flipped, followed, insertReply, liked, timeText } from './community'
import type { VideoCommentRecord, VideoRecord } from '../../core/api/types'

describe('player time text', () => {
  // Fractions are cut off, not rounded, and hours appear only from 3600 seconds on: 3725 is 1
  // hour, 2 minutes and 5 seconds, so 1:02:05. NaN is what a media element gives as its duration
  // before the metadata has loaded.
  it.each([
    [0, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text)
  })
})

const video = (over: Partial<VideoRecord> = {}): VideoRecord => ({
  id: 1, video: '', title: '', user: { realname: 'A', userimg: '' }, userid: 9, is_follow: 0,
  goods: 5, is_goods: 0, comments: 0, collects: 2, is_collect: 0, channel: 1,
  extend_data: { pic_url: '', title: '', num_iid: 3 }, ...over,
})

describe('flips after a successful toggle', () => {
  // Only zero, as a number or as text, turns into 1; other values, a missing flag included, become
  // 0.
  it.each([[0, 1], [1, 0], [2, 0], ['0', 1], [undefined, 0]])('%j becomes %j', (from, to) => {
    expect(flipped(from)).toBe(to)
  })

  it('takes the count from the answer and flips only its own flag, leaving the record it was given alone', () => {
    const v = video()
    const once = liked(v, 6)
    expect(once).toMatchObject({ goods: 6, is_goods: 1, is_collect: 0 })
    // A count that arrives as text is stored as a number: '5' has to come out as 5.
    expect(liked(once, '5')).toMatchObject({ goods: 5, is_goods: 0 })
    expect(v).toMatchObject({ goods: 5, is_goods: 0 })
    expect(collected(v, 3)).toMatchObject({ collects: 3, is_collect: 1, is_goods: 0 })
    expect(followed(v).is_follow).toBe(1)
    expect(followed(followed(v)).is_follow).toBe(0)
  })
})

describe('the pager\'s fetch point', () => {
  it('fetches on arriving at the second-to-last of 10 records, not at the last, and once per position', () => {
    const fetchAt = createFetchRule()
    expect([0, 1, 7].map((i) => fetchAt(i, 10))).toEqual([false, false, false])
    // The second-to-last of 10 records has index 8, and of 20 records index 18.
    expect(fetchAt(8, 10)).toBe(true)
    expect(fetchAt(9, 10)).toBe(false)
    expect(fetchAt(8, 10)).toBe(false)
    // The next batch arrived: its own second-to-last fetches again.
    expect(fetchAt(18, 20)).toBe(true)
  })
})

describe('reply insertion', () => {
  // Built afresh on each call because insertReply changes the list in place. Comment 2 has no
  // replay list, for the case where one must be created.
  const tree = (): VideoCommentRecord[] => [
    { id: 1, avatar: '', username: 'a', content: 'one', indate: 0, replay: [{ id: 11, avatar: '', username: 'b', content: 'r', indate: 0 }] },
    { id: 2, avatar: '', username: 'c', content: 'two', indate: 0 },
  ]
  const reply = (id: number): VideoCommentRecord => ({ id, avatar: '', username: 'me', content: 'new', indate: 1 })

  it('puts the reply first among its target\'s replies, at any depth, creating the list', () => {
    const list = tree()
    expect(insertReply(list, 1, reply(100))).toBe(true)
    expect(list[0].replay!.map((r) => r.id)).toEqual([100, 11])
    // The target is given as text and still matches the numeric id 11. That reply now sits at
    // index 1, since 100 was put in front of it.
    expect(insertReply(list, '11', reply(101))).toBe(true)
    expect(list[0].replay![1].replay!.map((r) => r.id)).toEqual([101])
    expect(insertReply(list, 2, reply(102))).toBe(true)
    expect(list[1].replay!.map((r) => r.id)).toEqual([102])
  })

  it('answers false and changes nothing for an unknown target', () => {
    const list = tree()
    expect(insertReply(list, 999, reply(100))).toBe(false)
    // Compared with a newly built tree, as the list itself would carry any change made to it.
    expect(list).toEqual(tree())
  })
})

describe('clips this browser can play', () => {
  // A browser that plays MP4 and no WebM, as an older iPhone.
  const iphone = (type: string) => type === 'video/mp4' || type === 'application/vnd.apple.mpegurl'
  // The type comes from the path's extension in either case, ignoring query and fragment:
  // 1.WEBM?sig=a.mp4 is WebM despite its ending.
  it.each([
    ['https://cdn.test/v/1.webm', 'video/webm', false],
    ['https://cdn.test/v/1.WEBM?sig=a.mp4', 'video/webm', false],
    ['https://cdn.test/v/1.mp4', 'video/mp4', true],
    ['https://cdn.test/v/1.mp4#t=2', 'video/mp4', true],
    ['https://cdn.test/live/index.m3u8', 'application/vnd.apple.mpegurl', true],
    ['https://cdn.test/v/1.mov', 'video/quicktime', false],
    ['https://cdn.test/stream?id=1', '', true],
    ['', '', true],
  ])('%s is %s, given a player: %s', (url, type, playable) => {
    expect(clipType(url)).toBe(type)
    expect(clipPlayable(url, iphone)).toBe(playable)
  })
})
