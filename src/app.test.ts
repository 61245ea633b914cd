/*
 * Drives the launch sequence against fake platform services and judges it by the requests that
 * reach the fake HTTP layer and by what the stores hold afterwards. `launch` does not wait for its
 * loads or for the registration, so a test that checks their results calls `settle` first. Network
 * events are played through the listener that `launch` hands to `network.onChange`. A relaunch is
 * imitated by installing new fakes over the storage kept from the first launch.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { installFakes, ok, envelope } from './test/fakes'
import { launch, onNetworkChange, onAppShow, launchSteps } from './app'
import { useSystemStore } from './core/stores/system'
import { useUserStore } from './core/stores/user'
import { verConfig } from './core/config'

let f: ReturnType<typeof installFakes>
let changeListener: (s: { isConnected: boolean, networkType: string }) => void
const LOADS = ['/third/rate/list', '/content/winnotice', '/shop/cart/list', '/content/float']

/**
 * Cuts greedily through the last "/api", so a URL ending in "/api/shop/cart/list" becomes
 * "/shop/cart/list", the form used in `LOADS`.
 */
const paths = () => f.http.requests.map((r) => r.url.replace(/^.*\/api/, ''))
const count = (p: string) => paths().filter((x) => x === p).length
/**
 * A zero timer runs after the promise callbacks already queued, which lets the unawaited request
 * chains finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  f = installFakes()
  f.network.onChange.mockImplementation(((fn: any) => { changeListener = fn; return () => undefined }) as any)
  f.http.responder = (req) => (req.url.endsWith('/users/init') ? ok({ auth_id: 'A-1' }) : ok({}))
  // The step lists are module state that importing `./app` has already filled with the messaging
  // steps. Setting the length empties the same arrays `launch` reads, so neither those steps nor
  // an earlier test's run here.
  launchSteps.loads.length = 0
  launchSteps.show.length = 0
})

describe('launch', () => {
  it('online: runs every load once and registers the device with device, option and push_cid', async () => {
    const extra = vi.fn()
    launchSteps.loads.push(extra)
    await launch()
    await settle()
    for (const p of LOADS) expect(count(p)).toBe(1)
    expect(extra).toHaveBeenCalledTimes(1)
    const init = f.http.requests.find((r) => r.url.endsWith('/users/init'))!
    expect(init.data).toEqual({ device: f.device.info(), option: f.device.launchOptions(), push_cid: 'cid-1' })
    expect(useUserStore().auth_id).toBe('A-1')
    // A later disconnect and reconnect asks for nothing again.
    changeListener({ isConnected: false, networkType: 'none' })
    changeListener({ isConnected: true, networkType: 'wifi' })
    await settle()
    for (const p of LOADS) expect(count(p)).toBe(1)
    expect(useSystemStore().isConnected).toBe(true)
  })

  it('offline: repeats the loads exactly once when the network first returns, not registration', async () => {
    f.network.getNetworkType.mockResolvedValue('none')
    await launch()
    await settle()
    expect(useSystemStore().networkStatus).toBe(false)
    changeListener({ isConnected: true, networkType: '4g' })
    changeListener({ isConnected: false, networkType: 'none' })
    expect(useSystemStore().isConnected).toBe(false)
    changeListener({ isConnected: true, networkType: 'wifi' })
    await settle()
    // One run comes from `launch`, which loads even when offline, and one from the first connected
    // event. The later wifi event finds the first-connect flag cleared, so the count stays at 2.
    for (const p of LOADS) expect(count(p)).toBe(2)
    expect(count('/users/init')).toBe(1)
  })

  it('a relaunch comes back with the registration it was given, and the sign-out names it though the token is gone', async () => {
    await launch()
    await settle()
    // The next launch: a new process with the same device storage.
    const kept = f.storage.module
    f = installFakes({ storage: kept })
    // Echoes the `authId` header back, so the second launch can only end up with the id it sent
    // itself.
    f.http.responder = (req) => (req.url.endsWith('/users/init') ? ok({ auth_id: req.header!.authId }) : ok({}))
    await launch()
    await settle()
    const init = f.http.requests.find((r) => r.url.endsWith('/users/init'))!
    expect(init.header!.authId).toBe('A-1')
    useUserStore().loginOut(true)
    await settle()
    const logout = f.http.requests.find((r) => r.url.endsWith('/users/logout'))!
    expect([logout.header!.token, logout.header!.authId]).toEqual(['', 'A-1'])
  })

  it('sends no registration when the push service refuses an identifier', async () => {
    // The rejection goes to the second handler of `then`, so `registerDevice` is never called and
    // `launch` still resolves.
    f.push.getClientId.mockRejectedValue(new Error('refused'))
    await launch()
    await settle()
    expect(count('/users/init')).toBe(0)
    expect(useUserStore().auth_id).toBe('')
  })

  it('a registration answer with a token signs the device in; a failed one is ignored silently', async () => {
    f.http.responder = (req) => (req.url.endsWith('/users/init') ? ok({ auth_id: 'A-2', token: 'T-2', id: 9 }) : ok({}))
    await launch()
    await settle()
    expect(useUserStore().token).toBe('T-2')
    expect(f.storage.module.get(verConfig.tokenName)).toBe('T-2')
    installFakes()
    f = installFakes()
    // A `ret` of 0 makes `callEndpoint` throw a `failure`, which `registerDevice` swallows without
    // a toast.
    f.http.responder = (req) => (req.url.endsWith('/users/init') ? envelope(0, 'no') : ok({}))
    await launch()
    await settle()
    expect(f.ui.toasts).toEqual([])
  })

  it('refreshes the show steps at launch and on every return to the foreground', async () => {
    const show = vi.fn()
    launchSteps.show.push(show)
    await launch()
    onAppShow()
    onAppShow()
    // One call from `launch` plus two from `onAppShow`; the steps run synchronously, so no
    // `settle` is needed.
    expect(show).toHaveBeenCalledTimes(3)
  })

  it('network change events other than a connection set the status to disconnected', () => {
    onNetworkChange({ isConnected: true, networkType: 'none' })
    expect([useSystemStore().networkStatus, useSystemStore().isConnected]).toEqual([false, false])
  })
})
