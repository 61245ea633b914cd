/*
 * Checks the video feed from its store up to the pager, the single video page and the comment
 * dialog, with a scripted back-end behind them. Pager tests fill the store directly and mount the
 * pager on the same Pinia, so a tap on a page can be followed through the request to the record in
 * the store. The video page and the dialog are mounted on their own, with props. The test raises
 * media events by hand and uses fake timers where a player is re-created after a delay.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { installFakes, ok, envelope } from '../../test/fakes'
import { useVideoStore } from '../../domains/community/video_store'
import { translate } from '../../core/i18n'
import type { VideoRecord } from '../../core/api/types'
import Play from './components/play.vue'
import VideoItem from './components/video_item.vue'
import CommentDialog from './components/commentDialog.vue'

let f: ReturnType<typeof installFakes>
/**
 * Drops everything up to `/api` as well as the query, so `calls` compares the whole remaining
 * path.
 */
const path = (url: string) => url.replace(/^.*\/api/, '').split('?')[0]
const calls = (p: string) => f.http.requests.filter((r) => path(r.url) === p)

/**
 * Odd ids belong to user 9002 and even ids to 9001, so videos 1, 3 and 5 share one author. `over`
 * comes last and replaces any field.
 */
const video = (id: number, over: Partial<VideoRecord> = {}): VideoRecord => ({
  id, video: `/v/${id}.webm`, title: `Video ${id}`, user: { realname: 'Lina', userimg: '' }, userid: 9001 + (id % 2), is_follow: 0,
  goods: 5, is_goods: 0, comments: 1, collects: 2, is_collect: 0, channel: 1, extend_data: { pic_url: '', title: 'P', num_iid: 10 + id }, ...over,
})

beforeEach(() => {
  f = installFakes()
  document.body.innerHTML = ''
})

/**
 * The component gets the Pinia already active, so it reads the very store the test has filled.
 */
const mountPlay = () => mount(Play, { props: { height: 700 }, global: { plugins: [getActivePinia()!] } })

describe('video store', () => {
  // Three loads in a row: one that brings two records, one refused, one that succeeds without a
  // `video_list`. Only the first may change the feed, and the refusal must reach the caller as a
  // rejection.
  it('appends a batch, and leaves the feed as it was when a batch fails', async () => {
    const store = useVideoStore()
    f.http.responder = () => ok({ video_list: [video(1), video(2)] })
    await store.setVideoList(true)
    expect(calls('/discover/video/lists')[0].data).toMatchObject({ limit: 10, active_id: 0 })
    f.http.responder = () => envelope(0, 'busy')
    await expect(store.setVideoList(true)).rejects.toThrow()
    f.http.responder = () => ok({})
    await store.setVideoList(true)
    expect(store.getVideoList.map((v) => v.id)).toEqual([1, 2])
  })
})

describe('pager', () => {
  // With 10 records the indexes run from 0 to 9, so 8 is the last but one. The trigger is that
  // exact index: 1 and 7 are too early, 9 asks for nothing, and coming back to 8 does not ask
  // again.
  it('fetches the next batch at index 8 of 10 records, not at 9, and not twice for 8', async () => {
    const store = useVideoStore()
    store.list = Array.from({ length: 10 }, (_, i) => video(i + 1))
    // An empty batch keeps the list at 10 records, so index 8 stays the trigger for the whole
    // test.
    f.http.responder = () => ok({ video_list: [] })
    const w = mountPlay()
    await flushPromises()
    const pager = w.vm as unknown as { onChange(t: number): void, current: number }
    for (const t of [1, 7]) pager.onChange(t)
    expect(calls('/discover/video/lists')).toHaveLength(0)
    // The three changes run without a wait between them, so the return to 8 comes before the first
    // answer has been handled.
    pager.onChange(8)
    pager.onChange(9)
    pager.onChange(8)
    await flushPromises()
    expect(calls('/discover/video/lists')).toHaveLength(1)
    expect(pager.current).toBe(8)
  })

  it('flips a like from the answer, and a follow only on the video it was made from', async () => {
    const store = useVideoStore()
    // All three videos are by user 9002. A follow applied by author would flip all of them,
    // whereas [1, 0, 0] shows that only the tapped record changes.
    store.list = [video(1), video(3), video(5)]
    // The new like count is taken from the answer. The follow answer is empty, so that flag has to
    // be set by the screen itself.
    f.http.responder = (req) => (path(req.url) === '/discover/video/goods' ? ok({ goods: 6 }) : ok({}))
    const w = mountPlay()
    await flushPromises()
    // Found anew at each use, so it reflects the page as currently drawn.
    const item = () => w.findAllComponents(VideoItem)[0]
    await item().find('[data-test="video-like"]').trigger('click')
    await flushPromises()
    expect(store.list[0]).toMatchObject({ goods: 6, is_goods: 1 })
    expect(item().find('[data-test="video-likes"]').text()).toBe('6')
    await item().find('[data-test="video-follow"]').trigger('click')
    await flushPromises()
    expect(calls('/discover/follow')[0].data).toEqual({ userid: 9002 })
    expect(store.list.map((v) => v.is_follow)).toEqual([1, 0, 0])
    expect(item().find('[data-test="video-follow"]').exists()).toBe(false)
  })

  it('keeps the record and toasts the reason when a collect is refused', async () => {
    const store = useVideoStore()
    store.list = [video(1)]
    // Every request is refused, so the collect has no success to build on: the count must stay at
    // 2 and the flag at 0.
    f.http.responder = () => envelope(0, 'There is no such video')
    const w = mountPlay()
    await flushPromises()
    await w.find('[data-test="video-collect"]').trigger('click')
    await flushPromises()
    expect(store.list[0]).toMatchObject({ collects: 2, is_collect: 0 })
    expect(f.ui.toasts.at(-1)?.title).toBe('There is no such video')
  })
})

describe('video item', () => {
  it('takes the duration once from the first report above zero, and the time from every report', async () => {
    const w = mount(VideoItem, { props: { item: video(1), index: 0, current: 0, height: 700 } })
    const el = w.find('video').element as HTMLVideoElement
    // `duration` is read-only on a media element, so the value is defined on the element itself.
    // `configurable` allows it to be defined again for the next report.
    const report = async (event: string, field: 'duration' | 'currentTime', value: number) => {
      Object.defineProperty(el, field, { configurable: true, value })
      el.dispatchEvent(new Event(event))
      await flushPromises()
    }
    // Zero is not accepted as a duration, so the first real report, 65, is kept as 01:05 and the
    // later 3725 is ignored. The same 3725 as a playing time is shown: 3600 + 120 + 5 gives
    // 1:02:05.
    await report('durationchange', 'duration', 0)
    expect(w.find('[data-test="video-duration"]').text()).toBe('00:00')
    await report('durationchange', 'duration', 65)
    await report('durationchange', 'duration', 3725)
    expect(w.find('[data-test="video-duration"]').text()).toBe('01:05')
    await report('timeupdate', 'currentTime', 3725)
    expect(w.find('[data-test="video-time"]').text()).toBe('1:02:05')
  })

  it('toasts a failure of the page on screen and re-creates its player 1000 ms later', async () => {
    vi.useFakeTimers()
    try {
      const w = mount(VideoItem, { props: { item: video(1), index: 0, current: 0, height: 700 } })
      // Kept to compare identity later: a re-created player is a different element even when it
      // looks the same.
      const before = w.find('video').element
      before.dispatchEvent(new Event('error'))
      await flushPromises()
      expect(f.ui.toasts.at(-1)).toMatchObject({ title: '播放失败', duration: 1000 })
      // Stops one millisecond short to pin the delay: at 999 the old element is still there, at
      // 1000 it has been replaced.
      vi.advanceTimersByTime(999)
      await flushPromises()
      expect(w.find('video').element).toBe(before)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(w.find('video').element).not.toBe(before)
    } finally {
      // Restored in `finally`, since no hook in these tests does it and a failed expectation would
      // leave fake timers behind.
      vi.useRealTimers()
    }
  })

  it('gives a clip of a type this browser cannot play no player, but its still and a word saying so', async () => {
    // Only WebM is refused, so the MP4 clip mounted at the end shows that the check is made per
    // clip. The type asked for matches the file ending, `/v/1.webm` giving `video/webm`.
    f.media.canPlayVideo.mockImplementation((type: string) => type !== 'video/webm')
    const w = mount(VideoItem, { props: { item: video(1), index: 0, current: 0, height: 700 } })
    await flushPromises()
    expect(w.find('video').exists()).toBe(false)
    expect(w.find('[data-test="video-play"]').exists()).toBe(false)
    expect(w.find('[data-test="video-unplayable"]').text()).toBe('此设备无法播放该视频')
    expect(w.find('.vi__poster').classes()).toContain('is-still')
    expect(f.media.canPlayVideo).toHaveBeenCalledWith('video/webm')
    const mp4 = mount(VideoItem, { props: { item: video(2, { video: '/v/2.mp4' }), index: 0, current: 0, height: 700 } })
    expect(mp4.find('video').exists()).toBe(true)
  })

  it('stops re-creating a player that failed three times in a row and says the clip cannot play here', async () => {
    vi.useFakeTimers()
    try {
      const failed = () => f.ui.toasts.filter((t) => t.title === '播放失败').length
      const w = mount(VideoItem, { props: { item: video(1), index: 0, current: 0, height: 700 } })
      // A set of elements counts distinct players, however often the same one is met.
      const players = new Set<Element>()
      // The limit of five leaves room for more than the allowed three, so endless re-creation
      // would show as a wrong count instead of a loop that never ends.
      for (let i = 0; i < 5 && w.find('video').exists(); i++) {
        players.add(w.find('video').element)
        w.find('video').element.dispatchEvent(new Event('error'))
        await flushPromises()
        vi.advanceTimersByTime(1000)
        await flushPromises()
      }
      expect(players.size).toBe(3)
      expect(w.find('video').exists()).toBe(false)
      expect(w.find('[data-test="video-unplayable"]').exists()).toBe(true)
      // The number of messages at the moment of giving up. Five more seconds must add none, which
      // shows that no retry timer is still pending.
      const told = failed()
      vi.advanceTimersByTime(5000)
      await flushPromises()
      expect(failed()).toBe(told)
      expect(w.find('video').exists()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('counts one view per showing of a page, however often it starts playing, and keeps the screen on', async () => {
    const store = useVideoStore()
    store.list = [video(1), video(2)]
    const w = mountPlay()
    // Finds the player of the page on screen at each call, since only that page has one. The event
    // is sent by hand, as nothing really plays here.
    const play = () => w.find('[data-current="true"] video').element.dispatchEvent(new Event('play'))
    await flushPromises()
    // However the first page started (on its own, or by the shopper), it counts once.
    play()
    play()
    await flushPromises()
    expect(calls('/discover/video/views').map((r) => r.data)).toEqual([{ id: 1 }])
    expect(f.media.keepScreenOn).toHaveBeenLastCalledWith(true)
    // The next page is a new showing, and so is coming back to the first.
    ;(w.vm as any).onChange(1)
    // The new page's player must be drawn before `play()` looks for it.
    await flushPromises()
    play()
    ;(w.vm as any).onChange(0)
    await flushPromises()
    play()
    await flushPromises()
    // Three views for four play events: the repeat on the first showing is dropped, while the
    // return to video 1 counts again.
    expect(calls('/discover/video/views').map((r) => r.data)).toEqual([{ id: 1 }, { id: 2 }, { id: 1 }])
  })

  it('has a player only while it is the page on screen', async () => {
    const w = mount(VideoItem, { props: { item: video(1), index: 1, current: 0, height: 700 } })
    expect(w.find('video').exists()).toBe(false)
    // The index stays at 1 and only `current` moves, so the player comes from the comparison of
    // the two.
    await w.setProps({ current: 1 })
    expect(w.find('video').exists()).toBe(true)
  })
})

describe('comment dialog', () => {
  // The first comment already has a reply under `replay`; the second has no such field, so
  // replying to it must work without an existing list.
  const page = {
    item: [
      { id: 1, avatar: '', username: 'Ana', content: 'Nice', indate: 1767225600, replay: [{ id: 2, avatar: '', username: 'Bo', content: 'Yes', indate: 1767225700 }] },
      { id: 3, avatar: '', username: 'Cy', content: 'How long?', indate: 1767225800 },
    ],
    total_results: 2,
  }

  it('puts a reply first under its comment and a comment first in the list, without reading the list again', async () => {
    // New records get ids from 10 up, clear of the ids 1 to 3 in the list.
    let next = 10
    // A clone is handed out so that entries added by the dialog do not end up in `page`.
    // Everything but the list request is answered as a newly stored comment that repeats the text
    // sent.
    f.http.responder = (req) => (path(req.url) === '/discover/video/comments'
      ? ok(structuredClone(page))
      : ok({ id: next++, avatar: '', username: 'Me', content: req.data.content, indate: 1767226000, replay: [] }))
    const w = mount(CommentDialog, { props: { video_id: 7 }, attachTo: document.body })
    await (w.vm as any).open()
    await flushPromises()
    const field = () => document.querySelector('[data-test="comment-input"]') as HTMLInputElement
    expect(field().placeholder).toBe(translate('说点什么...'))
    ;(document.querySelectorAll('[data-test="comment-reply"]')[1] as HTMLButtonElement).click()
    await flushPromises()
    // The name sits between U+2068 and U+2069, which isolate its direction, so a right-to-left
    // name cannot reorder the text around it.
    expect(field().placeholder).toBe(`${translate('回复')}@\u2068Cy\u2069`)
    field().value = 'Nine days'
    field().dispatchEvent(new Event('input'))
    ;(document.querySelector('[data-test="comment-send"]') as HTMLButtonElement).click()
    await flushPromises()
    // `pid` is the id of the comment replied to, here 3 for the second one.
    expect(calls('/discover/video/subcomments')[0].data).toEqual({ video_id: 7, content: 'Nine days', pid: 3 })
    // Typed without choosing a comment again. That it lands at the top of the list shows that the
    // reply target is dropped once a reply has been sent.
    field().value = 'First!'
    field().dispatchEvent(new Event('input'))
    ;(document.querySelector('[data-test="comment-send"]') as HTMLButtonElement).click()
    await flushPromises()
    // The child selectors leave out the texts of replies, which sit deeper inside the same
    // comment.
    const texts = [...document.querySelectorAll('[data-test="comment"] > .cd__main > .cd__text')].map((e) => e.textContent)
    expect(texts).toEqual(['First!', 'Nice', 'How long?'])
    // The last comment is the one replied to; the new top comment has pushed it from second to
    // third place.
    const replies = [...document.querySelectorAll('[data-test="comment"]')].at(-1)!.querySelectorAll('[data-test="reply"] .cd__text')
    expect([...replies].map((e) => e.textContent)).toEqual(['Nine days'])
    // Shoppers' names and words are read by every shopper: each keeps its own direction, whatever script it is in.
    const shown = [...document.querySelectorAll('[data-test="comment"] .cd__text')]
    expect(shown.every((e) => e.getAttribute('dir') === 'auto')).toBe(true)
    expect([...document.querySelectorAll('[data-test="comment"] .cd__name')].every((e) => e.firstElementChild?.tagName === 'BDI')).toBe(true)
    // Still just the request made on opening: both new entries were put in place from their own
    // answers.
    expect(calls('/discover/video/comments')).toHaveLength(1)
    expect(field().value).toBe('')
    // The dialog is attached to the document, so it is taken down before the next test searches
    // there.
    w.unmount()
  })

  it('sends nothing for a text of spaces', async () => {
    f.http.responder = () => ok({ item: [], total_results: 0 })
    const w = mount(CommentDialog, { props: { video_id: 7 }, attachTo: document.body })
    await (w.vm as any).open()
    await flushPromises()
    const field = document.querySelector('[data-test="comment-input"]') as HTMLInputElement
    // The text is not empty, so a check on length alone would let it through; it has to be judged
    // without its spaces.
    field.value = '   '
    field.dispatchEvent(new Event('input'))
    ;(document.querySelector('[data-test="comment-send"]') as HTMLButtonElement).click()
    await flushPromises()
    expect(calls('/discover/video/subcomments')).toHaveLength(0)
    w.unmount()
  })
})
