/*
 * Drives the API client against a faked platform and checks what is sent, what the caller gets
 * back and what the shopper sees. Before each test installFakes supplies the set kept in `f`:
 * `f.http.responder` decides the answer, `f.http.requests` records the calls, `f.ui.toasts` the
 * messages, and `f.storage.module` holds the stored token and language. Many tests end by checking
 * that loadingCount is 0, because that counter is module state of the client: a call that failed
 * to release it would disturb the tests after it.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { installFakes, ok, envelope } from '../../test/fakes'
import { apiCall, callEndpoint, endpoint, upload, loadingCount, showApiError, ignoreApiError, ApiError, provideSession, NO_ANSWER } from './client'
import { translate } from '../i18n'
import { useLoadingStore } from '../stores/loading'
import { useUserStore } from '../stores/user'
import { verConfig } from '../config'
import { pageStack } from '../../test/pages'

let f: ReturnType<typeof installFakes>

/**
 * A promise settled from outside, so a test can keep several calls open and finish them in an
 * order of its choosing. The executor runs synchronously, so `resolve` is assigned before the
 * function returns.
 */
function deferred() {
  let resolve!: (v: any) => void
  const promise = new Promise<any>((r) => { resolve = r })
  return { promise, resolve }
}

beforeEach(() => {
  f = installFakes()
})
afterEach(() => {
  // Runs even when a fake-timer test fails halfway, so the tests after it do not wait on a clock
  // that nobody advances.
  vi.useRealTimers()
})

describe('request headers and address', () => {
  it('sends the fixed headers, authId, token and lang, and the caller\'s', async () => {
    f.storage.module.set(verConfig.tokenName, 'tok-9')
    f.storage.module.set(verConfig.langName, 'es')
    useUserStore().setInitId('auth-7')
    f.http.responder = () => ok()
    await apiCall('/shop/cart/list', { a: 1 }, { silent: true, headers: { 'X-Extra': 'y' } })
    const req = f.http.requests[0]
    expect(req.url).toBe(verConfig.newUrl + '/api/shop/cart/list')
    // Compares the complete header, so one added to the client by accident fails here too.
    expect(req.header).toEqual({
      'Content-Type': 'application/json;charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
      authId: 'auth-7',
      token: 'tok-9',
      lang: 'es',
      'X-Extra': 'y',
    })
    expect(req.data).toEqual({ a: 1 })
  })

  it('takes token and authId from the session source the user store installs, read at each call', async () => {
    let token = 'tok-a'
    // The source is module state of the client, so the previous one is kept and put back in
    // `finally`, even when an expectation fails.
    const before = provideSession({ token: () => token, authId: () => 'auth-' + token })
    try {
      await apiCall('/x')
      token = 'tok-b'
      await apiCall('/y')
      // The second call carries tok-b without a new provideSession, which holds only while the
      // client calls the source's functions for each request instead of keeping their results.
      expect(f.http.requests.map((r) => [r.header!.token, r.header!.authId])).toEqual([['tok-a', 'auth-tok-a'], ['tok-b', 'auth-tok-b']])
    } finally {
      provideSession(before)
    }
  })

  it('lets a caller header replace a fixed one of the same name', async () => {
    await apiCall('/x', {}, { headers: { 'content-type': 'text/plain' } })
    const h = f.http.requests[0].header!
    expect(h['content-type']).toBe('text/plain')
    // Object keys are case-sensitive, so without the client's delete both spellings would travel
    // in the same request.
    expect(h['Content-Type']).toBeUndefined()
  })

  it('sends an empty token and the default language when nothing is stored', async () => {
    await apiCall('/x')
    const h = f.http.requests[0].header!
    expect(h.token).toBe('')
    expect(h.lang).toBe(verConfig.lang || 'zh')
  })

  it('sends a copy of the data, so later changes by the caller do not leak in', async () => {
    const params = { page: 1 }
    await apiCall('/x', params)
    params.page = 2
    // Had the client passed `params` itself on, a recorded reference to it would now show page 2.
    expect(f.http.requests[0].data).toEqual({ page: 1 })
  })
})

describe('loading overlay', () => {
  it('shows with the first overlay call and hides only after the last, ignoring silent calls', async () => {
    // The counter goes 1 for a, 2 for b and stays 2 for the silent c; finishing c leaves it at 2,
    // a brings it to 1 and b to 0, where the overlay hides.
    const a = deferred(); const b = deferred(); const c = deferred()
    const queue = [a, b, c]
    f.http.responder = () => queue.shift()!.promise
    const loading = useLoadingStore()
    const pa = apiCall('/a')
    // No await is needed before this check: the client raises the overlay synchronously, before it
    // waits for the answer.
    expect(loading.visible).toBe(true)
    const pb = apiCall('/b')
    const pc = apiCall('/c', {}, { silent: true })
    c.resolve(ok()); await pc
    expect(loading.visible).toBe(true)
    a.resolve(ok()); await pa
    expect(loading.visible).toBe(true)
    expect(loadingCount()).toBe(1)
    b.resolve(ok()); await pb
    expect(loading.visible).toBe(false)
    expect(loadingCount()).toBe(0)
  })

  // The client releases the overlay in a `finally` before it judges the answer, so each of these
  // outcomes passes the same release.
  it.each([
    ['transport failure', { errMsg: 'request:fail timeout' }],
    ['HTTP 500', { statusCode: 500, data: 'oops', header: {} }],
    ['session expired', { statusCode: 200, data: { ret: -1, msg: 'expired' }, header: {} }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>', header: {} }],
  ])('is released after %s', async (_name, result) => {
    f.http.responder = () => result as any
    await apiCall('/x').catch(() => undefined)
    expect(useLoadingStore().visible).toBe(false)
    expect(loadingCount()).toBe(0)
  })

  it('is released when the platform request itself throws', async () => {
    // The client turns the thrown error into a failed result with its message, so it is rejected
    // as a transport failure, not as a bare Error.
    f.http.responder = () => { throw new Error('boom') }
    await expect(callEndpoint('/x')).rejects.toMatchObject({ kind: 'transport' })
    expect(loadingCount()).toBe(0)
  })

  it('never appears for a silent call, even when it fails', async () => {
    const seen: boolean[] = []
    f.http.responder = () => {
      // Sampled while the request is under way; checking only afterwards would miss an overlay
      // that had come and gone.
      seen.push(useLoadingStore().visible)
      return { errMsg: 'request:fail' }
    }
    await apiCall('/x', {}, { silent: true }).catch(() => undefined)
    expect(seen).toEqual([false])
    expect(useLoadingStore().visible).toBe(false)
  })
})

describe('answer handling', () => {
  // The text '1' passes because success is a loose comparison with 1. The text '-1' is an ordinary
  // failure, since only the number -1 ends the session.
  it.each([
    [1, true], ['1', true], [0, false], ['-1', false], [2, false], [undefined, false],
  ])('ret %j counts as success: %s', async (ret, success) => {
    f.http.responder = () => ({ statusCode: 200, data: ret === undefined ? { msg: 'm' } : { ret, msg: 'm', data: 5 }, header: {} })
    const p = callEndpoint('/x')
    if (success) await expect(p).resolves.toMatchObject({ data: 5 })
    else await expect(p).rejects.toMatchObject({ kind: 'failure', ret })
  })

  it.each([
    ['a time-out', 'request:fail timeout', NO_ANSWER.timeout],
    ['no network', 'request:fail Failed to fetch', NO_ANSWER.unreachable],
  ])('%s is told once in the shopper\'s language, and showApiError adds nothing', async (_label, errMsg, key) => {
    f.http.responder = () => ({ errMsg })
    const e = await callEndpoint('/x').catch((x) => x)
    expect(e).toBeInstanceOf(ApiError)
    expect(e.kind).toBe('transport')
    // Called as a screen would call it: the client has already shown the message, so a second
    // toast here would be a duplicate.
    showApiError(e)
    expect(f.ui.toasts.map((t) => t.title)).toEqual([translate(key)])
  })

  it.each([
    ['a proxy\'s 502 page', { statusCode: 502, data: '<html><body>Bad Gateway</body></html>', header: {} }, 502],
    ['a 500 with an envelope', { statusCode: 500, data: { ret: 1 }, header: {} }, 500],
    ['a 200 that is not JSON', { statusCode: 200, data: 'Bad Gateway', header: {} }, 200],
    ['a 200 whose JSON is a list', { statusCode: 200, data: [1, 2], header: {} }, 200],
  ])('%s says the service is unavailable, once, and fails with its status', async (_label, answer, status) => {
    f.http.responder = () => answer
    const e = await callEndpoint('/x').catch((x) => x)
    expect(e).toMatchObject({ kind: 'http', status, envelope: null })
    showApiError(e)
    expect(f.ui.toasts.map((t) => t.title)).toEqual([translate(NO_ANSWER.unavailable)])
  })

  it('gives up on a hung answer after the time-out: the overlay goes and the time-out is told', async () => {
    vi.useFakeTimers()
    // Never settles, so only the client's own deadline can end the call.
    f.http.responder = () => new Promise(() => {})
    const p = callEndpoint('/x').catch((x) => x)
    // Lets pending promise steps run without moving the clock, so the request is inspected while
    // it is still open.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.http.requests[0].timeout).toBe(verConfig.apiTimeout)
    expect(verConfig.apiTimeout).toBeLessThanOrEqual(30_000)
    expect(useLoadingStore().visible).toBe(true)
    // The client's deadline is the time-out plus 1000 ms, so advancing by the time-out alone would
    // leave the call hanging; a limit of 30000 ends at 31000.
    await vi.advanceTimersByTimeAsync(verConfig.apiTimeout + 1000)
    expect(await p).toMatchObject({ kind: 'transport' })
    expect(loadingCount()).toBe(0)
    expect(useLoadingStore().visible).toBe(false)
    expect(f.ui.toasts.map((t) => t.title)).toEqual([translate(NO_ANSWER.timeout)])
  })

  it('a refusal is shown only when the screen asks for it, with the envelope\'s message', async () => {
    f.http.responder = () => envelope(0, 'Out of stock')
    const e = await callEndpoint('/x').catch((x) => x)
    // A refusal is the one kind the client does not announce itself; the toast appears only after
    // showApiError.
    expect(f.ui.toasts).toEqual([])
    ignoreApiError(e)
    expect(f.ui.toasts).toEqual([])
    showApiError(e)
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Out of stock'])
  })

  it('a fault of our own is logged, never shown or swallowed unseen', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    showApiError(new TypeError('x is undefined'))
    ignoreApiError(new TypeError('y is undefined'))
    // One log from each helper: ignoreApiError keeps quiet about API errors only.
    expect(log).toHaveBeenCalledTimes(2)
    expect(f.ui.toasts).toEqual([])
    log.mockRestore()
  })

  it('endpoint wrappers merge their defaults under the caller\'s parameters', async () => {
    const cfg = endpoint('/other/config', { act: '' })
    await cfg()
    await cfg({ act: 'system' })
    expect(f.http.requests.map((r) => r.data)).toEqual([{ act: '' }, { act: 'system' }])
  })
})

describe('session expiry', () => {
  const onScreen = async (hash: string) => pageStack(['pages/shop/productDetail', 'pages/login/login', 'pages/shop/cart'], hash)

  it.each([
    ['#/pages/shop/productDetail?channel=1&goods_id=42', '/pages/shop/productDetail?channel=1&goods_id=42'],
    ['#/pages/shop/cart', '/pages/shop/cart'],
    ['#/pages/shop/productDetail?keyWord=a%20b', '/pages/shop/productDetail?keyWord=a%20b'],
  ])('on %s remembers %s, shows msg for 1000 ms and opens the login screen 1000 ms later', async (hash, remembered) => {
    vi.useFakeTimers()
    const nav = await onScreen(hash)
    f.http.responder = () => envelope(-1, 'Please sign in')
    const e = await callEndpoint('/x').catch((x) => x)
    expect(e).toMatchObject({ kind: 'session' })
    // Must add nothing: the single toast expected below is the one the client showed for the
    // expired session.
    showApiError(e)
    expect(f.storage.module.get('beforeLoginPage')).toBe(remembered)
    expect(f.ui.toasts).toEqual([{ title: 'Please sign in', duration: 1000, icon: 'none' }])
    // The screen must change at 1000 ms in all, not 2000: the wait for the login screen runs
    // alongside the message's duration.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.currentPage()!.route).not.toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.currentPage()!.route).toBe('pages/login/login')
    // Two entries mean that login was opened on top of the starting page and did not replace it.
    expect(nav.stack).toHaveLength(2)
  })
})

describe('upload', () => {
  it('posts the picture under "image" with token and lang only, and succeeds with the envelope', async () => {
    f.storage.module.set(verConfig.tokenName, 'tok')
    // The body is JSON text here: upload parses text before judging it, whereas apiRequest refuses
    // any text body.
    f.http.responder = () => ({ statusCode: 200, data: JSON.stringify({ ret: 1, msg: '', data: { url: '/u/1.png' } }), header: {} })
    const env = await upload(new Blob(['x']), 'a.png')
    expect(env.data.url).toBe('/u/1.png')
    const req: any = f.http.requests[0]
    expect(req.name).toBe('image')
    expect(req.url).toBe(verConfig.newUrl + '/api/users/upload')
    // No authId on uploads.
    expect(req.header).toEqual({ token: 'tok', lang: expect.any(String) })
  })

  it('fails with the envelope on any other ret, releasing the overlay', async () => {
    // An already parsed object this time, so both forms of upload answer are covered.
    f.http.responder = () => ({ statusCode: 200, data: { ret: 0, msg: 'Not a picture' }, header: {} })
    const e = await upload(new Blob(['x'])).catch((x) => x)
    expect(e).toMatchObject({ kind: 'failure', envelope: { msg: 'Not a picture' } })
    expect(loadingCount()).toBe(0)
  })

  it('tells a transport failure and an answer that is not the service\'s', async () => {
    f.http.responder = () => ({ errMsg: 'uploadFile:fail' })
    await expect(upload(new Blob(['x']))).rejects.toMatchObject({ kind: 'transport' })
    // The page is not JSON, so parsing yields null; the failure still carries the status 502.
    f.http.responder = () => ({ statusCode: 502, data: '<html>Bad Gateway</html>', header: {} })
    await expect(upload(new Blob(['x']))).rejects.toMatchObject({ kind: 'http', status: 502 })
    // One message per failure, in call order; 'uploadFile:fail' names no time-out, so it is told
    // as a lost connection.
    expect(f.ui.toasts.map((t) => t.title)).toEqual([translate(NO_ANSWER.unreachable), translate(NO_ANSWER.unavailable)])
  })
})
