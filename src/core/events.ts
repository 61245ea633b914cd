type Handler = (payload?: any) => void

const handlers = new Map<string, Set<Handler>>()

/** The app-wide event bus. */
export const events = {
  /** Listens to an event; returns the function that stops listening. */
  on(name: string, fn: Handler): () => void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => events.off(name, fn)
  },
  off(name: string, fn: Handler) {
    handlers.get(name)?.delete(fn)
  },
  once(name: string, fn: Handler): () => void {
    const off = events.on(name, (p) => {
      off()
      fn(p)
    })
    return off
  },
  emit(name: string, payload?: any) {
    for (const fn of [...(handlers.get(name) || [])]) {
      try {
        fn(payload)
      } catch (e) {
        console.error(`listener of ${name} failed`, e)
      }
    }
  },
}
