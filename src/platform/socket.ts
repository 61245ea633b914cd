/** A WebSocket as the platform hands it out. */
export interface SocketTask {
  send(data: string): void
  close(code?: number, reason?: string): void
  /**
   * Listeners add up and cannot be taken off again; each call registers one more.
   */
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onClose(fn: (ev: { code: number, reason: string }) => void): void
  onError(fn: (err: unknown) => void): void
}

export interface SocketModule {
  connect(url: string): SocketTask
}

export function createWebSocketModule(): SocketModule {
  return {
    connect(url) {
      // A relative address is taken against the page, with ws/wss chosen to match it.
      let target = url
      if (!/^wss?:\/\//.test(url)) {
        const loc = window.location
        target = (loc.protocol === 'https:' ? 'wss://' : 'ws://') + loc.host + (url.startsWith('/') ? url : '/' + url)
      }
      // Connecting starts here, but its events come in later tasks, so handlers added right after
      // connect() returns miss none.
      const ws = new WebSocket(target)
      return {
        send: (d) => ws.send(d),
        // Without a code the socket closes with 1000, the normal closure.
        close: (code, reason) => ws.close(code ?? 1000, reason),
        onOpen: (fn) => ws.addEventListener('open', () => fn()),
        onMessage: (fn) => ws.addEventListener('message', (e) => fn(typeof e.data === 'string' ? e.data : String(e.data))),
        onClose: (fn) => ws.addEventListener('close', (e) => fn({ code: e.code, reason: e.reason })),
        onError: (fn) => ws.addEventListener('error', (e) => fn(e)),
      }
    },
  }
}
