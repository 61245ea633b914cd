/*
 * Exercises the customer-service conversation against a fake socket and routed HTTP answers, first
 * as a bare composable and then through its screen. The setup brings the socket up in the order a
 * real connection follows, ending with a handshake that hands out a socket id. Later handshakes
 * play a reconnection, and the recorded open requests show whether the conversation followed it.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { installFakes, ok, envelope } from '../../../../test/fakes'
import { fakeSocketModule } from '../../../../test/fake_socket'
import { openPage } from '../../../../test/pages'
import { usePlatformModules, type HttpRequest, type HttpResult, type Platform } from '../../../../platform'
import { events } from '../../../../core/events'
import { useSocketStore } from '../../../../core/stores/socket'
import { useServiceChat } from './serviceChat'
import ServiceScreen from '../index.vue'

let f: ReturnType<typeof installFakes>
let sockets: ReturnType<typeof fakeSocketModule>
const CH = 'private-call-service-7'
const OPEN = { id: 0, type: 'service', send: 0, indate: 1700000000, msg: '{"type":"service_welcome","body":"Hello"}', status: 1, simg: 's.png', sname: 'Lina', auth: { channel: CH, auth: 'k:s' } }

/**
 * Picks the answer by the path after /api; a path without an entry gets an empty success. Each
 * call replaces the whole table, so routes from an earlier call do not carry over.
 */
function answer(routes: Record<string, HttpResult | ((req: HttpRequest) => HttpResult)>) {
  f.http.responder = (req) => {
    const r = routes[req.url.replace(/^.*\/api/, '')]
    return !r ? ok({}) : typeof r === 'function' ? r(req) : r
  }
}
const opens = () => f.http.requests.filter((r) => r.url.endsWith('/rongimcall/open'))
/**
 * The data field is a JSON string inside the message, as the Pusher protocol sends it, hence the
 * separate stringify.
 */
const handshake = (id: string) => sockets.last().fireMessage({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: id, activity_timeout: 120 }) })

beforeEach(() => {
  f = installFakes()
  sockets = fakeSocketModule({ confirm: true })
  // The fake has to be in place before connect, which would otherwise not use it.
  usePlatformModules({ socket: sockets } as unknown as Partial<Platform>)
  useSocketStore().connect()
  sockets.last().fireOpen()
  handshake('3.4')
  document.body.innerHTML = ''
  answer({ '/rongimcall/open': ok(OPEN), '/rongimcall/history': ok({ lists: [], total: 0 }), '/rongimcall/close': ok({}, 'Ended'), '/rongimcall/pay/return': ok({}, 'Asked') })
})

describe('ending and refunding', () => {
  it('ending sets the state to 0; a refund leaves it; failures report false', async () => {
    // The composable runs outside a component here, so the scope gives its reactive effects an
    // owner.
    const svc = effectScope().run(() => useServiceChat())!
    await svc.openService()
    expect(await svc.askRefund()).toBe(true)
    expect(svc.status.value).toBe(1)
    expect(await svc.endSession()).toBe(true)
    expect(svc.status.value).toBe(0)
    answer({ '/rongimcall/close': envelope(0, 'No'), '/rongimcall/pay/return': envelope(0, 'Nope') })
    expect(await svc.endSession()).toBe(false)
    expect(await svc.askRefund()).toBe(false)
    // The messages are shown without being awaited, so the toasts may arrive after the calls have
    // resolved.
    await vi.waitFor(() => expect(f.ui.toasts.map((t) => t.title)).toEqual(['Asked', 'Ended', 'No', 'Nope']))
  })
})

describe('the customer-service screen', () => {
  it('opens again after a paid consultation, and stops following the connection once it is gone', async () => {
    const { w } = openPage(ServiceScreen)
    await flushPromises()
    expect(w.find('.k-msg__bubble').text()).toBe('Hello')
    // Back from the payment screen, twice.
    events.emit('on-service-open')
    await flushPromises()
    events.emit('on-service-open')
    await flushPromises()
    expect(opens()).toHaveLength(3)
    // A new connection while the screen is there: opened again once, on the new socket id.
    handshake('5.5')
    await flushPromises()
    expect(opens().map((r) => r.data!.socket_id)).toEqual(['3.4', '3.4', '3.4', '5.5'])
    w.unmount()
    // After unmounting, a new socket id must not cause a fourth-plus-one open: the count stays at
    // 4.
    handshake('6.6')
    await flushPromises()
    expect(opens()).toHaveLength(4)
  })
})
