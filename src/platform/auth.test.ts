/*
 * Checks web sign-in at two levels: the auth module with and without a development provider, and
 * that provider itself against a stubbed global fetch. No test passes an app id, so the SDK path
 * stays out of play. A sign-in that yields no token must reject; it never resolves with a partial
 * result.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createWebAuth, devProviderAt } from './auth'

afterEach(() => { vi.unstubAllGlobals() })

describe('Facebook sign-in without an app id', () => {
  it('is unavailable without a development provider, and refuses to start', async () => {
    const auth = createWebAuth({})
    expect(auth.available()).toBe(false)
    await expect(auth.facebookLogin()).rejects.toThrow()
  })

  it('uses the development provider when one is given', async () => {
    const auth = createWebAuth({ devProvider: async () => ({ accessToken: 'tok', userID: 'u1' }) })
    expect(auth.available()).toBe(true)
    expect(await auth.facebookLogin()).toEqual({ accessToken: 'tok', userID: 'u1' })
  })
})

describe('the development provider', () => {
  // Strings go out raw and anything else is serialised, which is how '<html>' reaches the provider
  // as a body that fails to parse.
  const answer = (body: unknown) => vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body)))

  it('posts to its address and hands back the one-time token', async () => {
    // The numeric userID 100 is deliberate: the provider turns both fields into text, hence '100'
    // below.
    const fetch = answer({ ret: 1, msg: '', data: { accessToken: 'EAA-1', userID: 100 } })
    vi.stubGlobal('fetch', fetch)
    expect(await devProviderAt('/dev/facebook/login')()).toEqual({ accessToken: 'EAA-1', userID: '100' })
    expect(fetch).toHaveBeenCalledWith('/dev/facebook/login', expect.objectContaining({ method: 'POST' }))
  })

  it.each([
    ['a cancelled dialog', { ret: 0, msg: 'cancelled', data: {} }],
    ['an answer without a token', { ret: 1, msg: '', data: { userID: 'u' } }],
    ['something that is not JSON', '<html>'],
  ])('treats %s as cancelled', async (_label, body) => {
    vi.stubGlobal('fetch', answer(body))
    await expect(devProviderAt('/dev/facebook/login')()).rejects.toThrow('cancelled')
  })
})
