/*
 * Exercises the path from a notice's payload to the screen it opens, what a card takes from
 * outside data, how the waiting count is summed, and when it is asked for again. The parsing rules
 * are called directly with a check against the real route table, while the opening and card cases
 * record navigation calls. The pacing cases work on state kept in the notices module, so each one
 * starts followPending on a fake clock and stops it afterwards.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { envelope, fakeNavigation, installFakes, ok } from '../../test/fakes'
import { usePlatformModules } from '../../platform'
import { ROUTES } from '../../routes'
import { followPending, noticeCard, noticeTarget, openNotice, pendingCount, PENDING_INTERVAL, refreshPending, waitingCount } from './notices'
import NoticeCard from '../messaging/NoticeCard.vue'

const isRoute = (r: string) => (ROUTES as readonly string[]).includes(r)

describe('the screen a payload names', () => {
  // Query values always leave as text, so the number 300001 becomes "300001", and a missing query
  // becomes {}. One leading slash is dropped before the route is looked up.
  it.each([
    ['an object', { route: 'pages/order/details', query: { oid: '12' } }, { route: 'pages/order/details', query: { oid: '12' } }],
    ['JSON text', '{"route":"pages/dashboard/parcel_detail","query":{"id":300001}}', { route: 'pages/dashboard/parcel_detail', query: { id: '300001' } }],
    ['a route without query', { route: 'pages/bank/recharge_list' }, { route: 'pages/bank/recharge_list', query: {} }],
    ['a leading slash', { route: '/pages/user/verification', query: {} }, { route: 'pages/user/verification', query: {} }],
    ['an address text', '/pages/order/details?oid=5&from=push', { route: 'pages/order/details', query: { oid: '5', from: 'push' } }],
    ['an address text without slash', 'pages/dashboard/warehouse_detail?id=700001', { route: 'pages/dashboard/warehouse_detail', query: { id: '700001' } }],
    ['a tab', { route: 'pages/order/index' }, { route: 'pages/order/index', query: {} }],
  ])('%s', (_name, payload, target) => {
    expect(noticeTarget(payload, isRoute)).toEqual(target)
  })

  // The rows fail at different steps. Plain text, the two outside addresses and the quoted JSON
  // string start neither with "{" nor with "pages/", so they are refused unparsed. A value of 201
  // characters is one over the limit, and a single bad value refuses the whole target instead of
  // being left out of the query.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['an array', [{ route: 'pages/order/details' }]],
    ['broken JSON', '{"route":"pages/order/details"'],
    ['JSON that is no object', '"pages/order/details"'],
    ['plain text', 'your order shipped'],
    ['an unknown route', { route: 'pages/admin/index' }],
    ['a route climbing out', { route: 'pages/../../etc/passwd' }],
    ['an outside address', 'https://example.test/pages/order/details'],
    ['a script address', 'javascript:alert(1)'],
    ['a route that is no text', { route: ['pages/order/details'] }],
    ['a query that is no object', { route: 'pages/order/details', query: 'oid=1' }],
    ['a query value that is an object', { route: 'pages/order/details', query: { oid: { toString: 1 } } }],
    ['a query value that is not finite', { route: 'pages/order/details', query: { oid: Infinity } }],
    ['an overlong query value', { route: 'pages/order/details', query: { oid: 'x'.repeat(201) } }],
  ])('names nothing for %s, without throwing', (_name, payload) => {
    expect(noticeTarget(payload, isRoute)).toBeNull()
  })
})

describe('opening the screen of a notice', () => {
  let nav: ReturnType<typeof fakeNavigation>
  beforeEach(() => {
    installFakes()
    nav = fakeNavigation()
    // openNotice looks up platform.navigation when it is called, so the recording navigation has
    // to be in place before each case.
    usePlatformModules({ navigation: nav } as any)
  })

  it('opens a screen with its query, and switches to a tab', () => {
    expect(openNotice({ route: 'pages/order/details', query: { oid: '7' } })).toBe(true)
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/order/details', { oid: '7' })
    expect(openNotice('{"route":"pages/order/index","query":{"x":"1"}}')).toBe(true)
    // The query x=1 does not travel along: a tab is switched to by its route alone.
    expect(nav.switchTab).toHaveBeenCalledWith('pages/order/index')
  })

  it('opens nothing for a payload outside the route table', () => {
    expect(openNotice({ route: 'pages/secret' })).toBe(false)
    // Starts like JSON, so it reaches JSON.parse; the error is caught there and comes back as
    // false.
    expect(openNotice('{oops')).toBe(false)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('the notice card', () => {
  let nav: ReturnType<typeof fakeNavigation>
  beforeEach(() => {
    installFakes()
    nav = fakeNavigation()
    usePlatformModules({ navigation: nav } as any)
  })

  // A complete content that asks for a decision. The hostile case below spreads it and overrides
  // fields, so a field added here shows up there too.
  const CHECK = {
    type: 'status_notice', kind: 'check', title: 'Quality check: your decision is needed', text: 'See the photos.', ref: 'KR20261224100001',
    name: 'Canvas tote', image: 'http://127.0.0.1:8080/api/goods/pic/1/5/0.jpg', asks: 1, view: { route: 'pages/order/details', query: { oid: '100001' } },
  }

  it('names the object and what happened, and "View" opens its screen', async () => {
    const w = mount(NoticeCard, { props: { data: CHECK } })
    expect(w.text()).toContain('Quality check: your decision is needed')
    expect(w.text()).toContain('KR20261224100001')
    expect(w.text()).toContain('Canvas tote')
    expect(w.text()).toContain('See the photos.')
    expect(w.text()).toContain('待处理')
    expect(w.find('img').attributes('src')).toBe(CHECK.image)
    await w.find('[data-test="notice-view"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/order/details', { oid: '100001' })
  })

  it('draws hostile markup as text, drops unsafe pictures, and offers no "View" for a screen outside the table', async () => {
    const hostile = {
      ...CHECK, asks: 0,
      title: '<img src=x onerror="window.hit=1">Shipped', text: '<script>window.hit=2</script>\u202eevil', name: { html: '<b>x</b>' },
      image: 'javascript:alert(1)', view: { route: 'https://evil.test/' }, onclick: 'window.hit=3',
    }
    // Attached to the document so that any element made from the markup would be part of the page;
    // the unmount at the end takes it out again.
    const w = mount(NoticeCard, { props: { data: hostile }, attachTo: document.body })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('[data-test="notice-view"]').exists()).toBe(false)
    expect(w.text()).toContain('<img src=x onerror="window.hit=1">Shipped')
    expect(w.text()).not.toContain('\u202e')
    expect(w.text()).not.toContain('待处理')
    expect((window as any).hit).toBeUndefined()
    w.unmount()
  })

  // "//evil.test" begins with a slash like a back-end path, but the pattern forbids a second one,
  // as browsers read it as another host. The last row is refused because quotes and spaces are not
  // allowed in an address.
  it.each([
    ['http(s)', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['a path of the back-end', '/api/goods/pic/1/5/0.jpg', '/api/goods/pic/1/5/0.jpg'],
    ['another site without scheme', '//evil.test/a.jpg', ''],
    ['a script', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['a quote breaking out', 'https://cdn.test/a.jpg" onerror="x', ''],
  ])('takes a picture address that is %s', (_name, image, shown) => {
    expect(noticeCard({ image }, isRoute).image).toBe(shown)
  })

  it.each([
    ['an empty content', {}],
    ['no content', null],
    ['fields of the wrong type', { title: 5, text: ['a'], ref: {}, asks: 'yes', view: 7 }],
  ])('draws %s as an empty card without failing', (_name, data) => {
    // Only 1 or true sets asks, so "yes" gives false, and a view of 7 names no screen.
    expect(noticeCard(data, isRoute)).toEqual({ title: '', text: '', ref: '', name: '', image: '', asks: false, target: null })
  })

  it('cuts overlong texts', () => {
    const card = noticeCard({ title: 'a'.repeat(500), text: 'b'.repeat(5000) }, isRoute)
    // Spreading counts code points, not UTF-16 units, as cardText does. The 500 letters become 79
    // and the ellipsis, 80 in all.
    expect([...card.title]).toHaveLength(80)
    expect(card.title.endsWith('…')).toBe(true)
    expect([...card.text]).toHaveLength(400)
  })
})

describe('the waiting count', () => {
  // The answer's total is ignored: 2 + 1 + 3 + 1 gives 7 despite the 99. In the fourth row -1, 1.5
  // and "x" are skipped, leaving 2. Four zeros are a known count of 0, while an answer with none
  // of the four fields is null.
  it.each([
    [{ unpaid: 2, checks: 1, weighed: 3, shipped: 1, total: 99 }, 7],
    [{ unpaid: 0, checks: 0, weighed: 0, shipped: 0 }, 0],
    [{ unpaid: '2', checks: 1 }, 3],
    [{ unpaid: -1, checks: 1.5, weighed: 'x', shipped: 2 }, 2],
    [{ total: 4 }, null],
    [{}, null],
    [null, null],
    [[] as any, null],
  ])('%o counts %s', (data, count) => {
    expect(waitingCount(data as any)).toBe(count)
  })
})

describe('following the waiting count', () => {
  let f: ReturnType<typeof installFakes>
  let signedIn = true
  let stop: () => void
  const asked = () => f.http.requests.filter((r) => r.url.endsWith('/api/users/pending')).length

  beforeEach(() => {
    // Fakes Date along with setTimeout. refreshPending needs both to move together, as it works
    // out the wait from Date.now() and then sets a timer for it.
    vi.useFakeTimers()
    f = installFakes()
    // An ended session sends the shopper to the sign-in screen, which this stack only records.
    usePlatformModules({ navigation: fakeNavigation() } as any)
    signedIn = true
    f.http.responder = (req) => (req.url.endsWith('/users/pending') ? ok({ unpaid: 1, checks: 2, weighed: 0, shipped: 0, total: 3 }) : ok({}))
    // Starting resets lastAsked, so the first refresh of a case asks at once whatever the case
    // before did. The closure reads signedIn at each check, which lets a case sign out by changing
    // the variable.
    stop = followPending(() => signedIn)
  })
  afterEach(() => {
    // Stops while the fake clock is still installed, so a timer left waiting is cleared by the
    // same clock that made it.
    stop()
    vi.useRealTimers()
  })

  it('shows the sum, and no badge when the back-end has no such call or cannot be reached', async () => {
    refreshPending()
    // Advancing by 0 lets the request's promises settle without using up any of the interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(pendingCount.value).toBe(3)
    f.http.responder = () => envelope(0, 'Unknown API path: /users/pending')
    // With a full interval gone, the next refresh asks directly instead of setting a timer.
    await vi.advanceTimersByTimeAsync(PENDING_INTERVAL)
    refreshPending()
    await vi.advanceTimersByTimeAsync(0)
    expect(pendingCount.value).toBeNull()
    f.http.responder = () => ({ errMsg: 'request:fail' })
    await vi.advanceTimersByTimeAsync(PENDING_INTERVAL)
    refreshPending()
    await vi.advanceTimersByTimeAsync(0)
    expect(pendingCount.value).toBeNull()
  })

  it('asks at most once a second however many changes arrive, and always ends with the latest', async () => {
    // The loop spans 500 ms. The first refresh asks at 0 ms and the later ones share one timer due
    // at 1000 ms, so a second request follows the burst and the five quiet intervals add none.
    for (let i = 0; i < 100; i++) {
      refreshPending()
      await vi.advanceTimersByTimeAsync(5)
    }
    expect(asked()).toBeLessThanOrEqual(1)
    await vi.advanceTimersByTimeAsync(PENDING_INTERVAL)
    expect(asked()).toBe(2)
    await vi.advanceTimersByTimeAsync(5 * PENDING_INTERVAL)
    expect(asked()).toBe(2)
  })

  it('stops asking once the back-end ends the session, until the next sign-in', async () => {
    f.http.responder = () => envelope(-1, 'Please sign in first')
    refreshPending()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toBe(1)
    // Each answer -1 would send the shopper to the sign-in screen again.
    for (let i = 0; i < 5; i++) {
      refreshPending()
      await vi.advanceTimersByTimeAsync(PENDING_INTERVAL)
    }
    expect(asked()).toBe(1)
    expect(pendingCount.value).toBeNull()
    f.http.responder = () => ok({ unpaid: 4 })
    // Passing true lifts the stop that the -1 answer set; a plain call would return early, as in
    // the loop above. One known field is enough for a count, here 4.
    refreshPending(true)
    await vi.advanceTimersByTimeAsync(PENDING_INTERVAL)
    expect(asked()).toBe(2)
    expect(pendingCount.value).toBe(4)
  })

  it('follows calls that change what waits, not others, and clears on sign-out', async () => {
    const { callEndpoint } = await import('../../core/api/client')
    // The listener set by followPending matches the path of a successful call against CHANGES;
    // this one is listed, the goods detail below is not.
    await callEndpoint('/shop/order/cancel', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(asked()).toBe(1)
    await callEndpoint('/shop/goods/detail', {})
    // Two intervals, so that a request merely held back by the timer would have shown up as well.
    await vi.advanceTimersByTimeAsync(2 * PENDING_INTERVAL)
    expect(asked()).toBe(1)
    expect(pendingCount.value).toBe(3)
    signedIn = false
    // Without a session the count is emptied within the call itself, so no clock step is needed
    // before checking.
    refreshPending()
    expect(pendingCount.value).toBeNull()
    expect(asked()).toBe(1)
  })
})
