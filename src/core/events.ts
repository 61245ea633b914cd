/** A frame of the real-time connection that carries a payload, as the socket store passes it on. */
export interface ChannelEvent {
  event: string
  channel: string
  data: Record<string, unknown>
}

/** Every app-wide event and what it carries (undefined: nothing). */
export interface EventMap {
  /** A real-time frame other than the handshake, with a non-empty payload. */
  $onMessage: ChannelEvent
  /** The connection is open. */
  socketStatus: boolean
  /** A new real-time connection's handshake, with its socket id: the user channel can be authorised on it. */
  connected: { socketId: string }
  /** The connection failed to open. */
  connectError: undefined
  /** A payment finished on the payment screen. */
  'on-open': undefined
  /** Back from paying a consultation: the service chat opens its conversation again. */
  'on-service-open': undefined
}

export type EventName = keyof EventMap
type Handler<K extends EventName> = (payload: EventMap[K]) => void
/** The payload argument, optional for events that carry nothing. */
type Payload<K extends EventName> = EventMap[K] extends undefined ? [payload?: undefined] : [payload: EventMap[K]]

const handlers = new Map<EventName, Set<Handler<never>>>()

/** The app-wide event bus, typed by EventMap. */
export const events = {
  /** Listens to an event; returns the function that stops listening. */
  on<K extends EventName>(name: K, fn: Handler<K>): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn as Handler<never>)
    return () => events.off(name, fn)
  },
  off<K extends EventName>(name: K, fn: Handler<K>) {
    handlers.get(name)?.delete(fn as Handler<never>)
  },
  once<K extends EventName>(name: K, fn: Handler<K>): () => void {
    const off = events.on(name, (p) => {
      off()
      fn(p)
    })
    return off
  },
  emit<K extends EventName>(name: K, ...[payload]: Payload<K>) {
    for (const fn of [...(handlers.get(name) || [])] as Array<Handler<K>>) {
      try {
        fn(payload as EventMap[K])
      } catch (e) {
        console.error(`listener of ${name} failed`, e)
      }
    }
  },
}
