/*
 * Exercises the event bus both at run time and through its types. The bus keeps its listeners in
 * one module-wide map, so each test removes what it registered before it ends.
 */
import { describe, it, expect, vi } from 'vitest'
import { events } from './events'

describe('the event bus', () => {
  it('delivers to every listener, once-listeners once, and a failing listener does not stop the others', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: string[] = []
    // The failing listener is registered first, so the two after it are reached only because emit
    // catches each error separately.
    const offs = [
      events.on('$onMessage', () => { throw new Error('broken listener') }),
      events.on('$onMessage', (e) => seen.push('on:' + e.channel)),
      events.once('$onMessage', (e) => seen.push('once:' + e.event)),
    ]
    events.emit('$onMessage', { event: 'message', channel: 'private-user-1', data: { id: 1 } })
    events.emit('$onMessage', { event: 'message', channel: 'private-user-2', data: { id: 2 } })
    for (const off of offs) off()
    events.emit('$onMessage', { event: 'message', channel: 'private-user-3', data: { id: 3 } })
    expect(seen).toEqual(['on:private-user-1', 'once:message', 'on:private-user-2'])
    // One logged error for each of the two emits made while the failing listener was registered;
    // the third emit finds no listener.
    expect(log).toHaveBeenCalledTimes(2)
    log.mockRestore()
  })

  it('checks names and payloads against the event map', () => {
    const heard = vi.fn()
    const off = events.on('on-open', heard)
    events.emit('on-open')
    // The mistyped calls below also run, but no listener is left to hear them; their real check is
    // made by the type checker.
    off()
    // @ts-expect-error an event no one declared
    events.emit('on-opne')
    // @ts-expect-error a real-time frame needs its event, channel and data
    events.emit('$onMessage', { channel: 'x' })
    // @ts-expect-error an event that carries nothing takes no payload
    events.emit('on-service-open', { id: 1 })
    expect(heard).toHaveBeenCalledTimes(1)
  })
})
