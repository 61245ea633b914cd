/*
 * Checks when the web HTTP module answers from the early request kept on the window and when it
 * calls `fetch`. Tests store an entry with `early()`, send a request, and tell the two sources
 * apart by the payload: 'early' comes from the stored promise, 'asked' from the stubbed `fetch`.
 * The window entry and the stub are global state, so both are cleared after each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createWebHttp, EARLY_KEY, EARLY_MAX_AGE, type EarlyRequest } from './http'

const URL_ = '/api/shop/goods/list'
const BODY = { pageSize: 10, page: 1, channel: 1, keyWord: 'phone' }
const HEADERS = { 'Content-Type': 'application/json;charset=UTF-8', authId: '', token: 'tk', lang: 'en' }
const answer = (data: unknown) => new Response(JSON.stringify(data), { status: 200, headers: { 'content-type': 'application/json' } })

describe('web http: the start-up script\'s early request', () => {
  let fetched: ReturnType<typeof vi.fn>
  const early = (over: Partial<EarlyRequest> = {}) => {
    const e: EarlyRequest = { url: URL_, body: JSON.stringify(BODY), headers: { ...HEADERS }, at: Date.now(), answer: Promise.resolve(answer({ ret: 1, data: 'early' })), ...over }
    ;(window as any)[EARLY_KEY] = e
    return e
  }
  // The spread is shallow: a `header` passed in replaces the whole default set, which lets a row
  // below leave one header out.
  const ask = (over: { url?: string, method?: string, data?: unknown, header?: Record<string, string> } = {}) =>
    createWebHttp().request({ url: URL_, method: 'POST', data: BODY, header: { ...HEADERS }, ...over })

  beforeEach(() => {
    // Builds a new Response per call, since a body can be read just once.
    fetched = vi.fn(async () => answer({ ret: 1, data: 'asked' }))
    vi.stubGlobal('fetch', fetched)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    delete (window as any)[EARLY_KEY]
  })

  it('answers the very same request with the early answer, once', async () => {
    early()
    expect(await ask()).toMatchObject({ statusCode: 200, data: { ret: 1, data: 'early' } })
    expect(fetched).not.toHaveBeenCalled()
    expect((window as any)[EARLY_KEY]).toBeUndefined()
    expect(await ask()).toMatchObject({ data: { data: 'asked' } })
    expect(fetched).toHaveBeenCalledTimes(1)
  })

  it('takes it whatever the order of the body\'s keys and the spelling of header names', async () => {
    early({ body: JSON.stringify({ keyWord: 'phone', channel: 1, page: 1, pageSize: 10 }), headers: { 'content-type': HEADERS['Content-Type'], AUTHID: '', Token: 'tk', lang: 'en' } })
    expect(await ask()).toMatchObject({ data: { data: 'early' } })
    expect(fetched).not.toHaveBeenCalled()
  })

  // The stored entry has page 1 and four headers. Five or three headers already fail the size
  // comparison; a GET is never compared, because the lookup is made for POST alone.
  it.each([
    ['another address', { url: '/api/shop/goods/info' }],
    ['another body', { data: { ...BODY, page: 2 } }],
    ['another session', { header: { ...HEADERS, token: 'other' } }],
    ['another language', { header: { ...HEADERS, lang: 'zh' } }],
    ['a header more', { header: { ...HEADERS, extra: '1' } }],
    ['a header less', { header: { 'Content-Type': HEADERS['Content-Type'], token: 'tk', lang: 'en' } }],
    ['a GET', { method: 'GET' }],
  ])('leaves it for %s, which asks itself', async (_, over) => {
    const e = early()
    expect(await ask(over)).toMatchObject({ data: { data: 'asked' } })
    expect(fetched).toHaveBeenCalledTimes(1)
    expect((window as any)[EARLY_KEY]).toBe(e)
  })

  it('does not take an answer older than its limit, and drops it', async () => {
    // One millisecond past the limit: an age of 15001 exceeds 15000, while exactly 15000 would
    // still be taken.
    early({ at: Date.now() - EARLY_MAX_AGE - 1 })
    expect(await ask()).toMatchObject({ data: { data: 'asked' } })
    expect((window as any)[EARLY_KEY]).toBeUndefined()
  })

  it('asks again when the early request failed', async () => {
    // `send` turns the rejection into null, and null falls through to `fetch`.
    early({ answer: Promise.reject(new TypeError('Failed to fetch')) })
    expect(await ask()).toMatchObject({ statusCode: 200, data: { data: 'asked' } })
    expect(fetched).toHaveBeenCalledTimes(1)
  })

  it('times out on an early answer that never comes, as on its own request', async () => {
    // After 30 ms the abort ends the race with null; the abort check comes before `fetch`, so no
    // second request starts.
    early({ answer: new Promise<Response>(() => undefined) })
    expect(await createWebHttp().request({ url: URL_, method: 'POST', data: BODY, header: { ...HEADERS }, timeout: 30 })).toEqual({ errMsg: 'request:fail timeout' })
    expect(fetched).not.toHaveBeenCalled()
  })
})
