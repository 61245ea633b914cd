// A fake of the platform's WebSocket factory: every connection is recorded and driven by the test.
import type { SocketTask } from '../platform'

export class FakeSocketTask implements SocketTask {
  sent: string[] = []
  closed = false
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  private open: Array<() => void> = []
  private message: Array<(d: string) => void> = []
  private close_: Array<(e: { code: number, reason: string }) => void> = []
  private error: Array<(e: unknown) => void> = []

  /** `confirm`: the server confirms every subscription asked for, a moment later, as a real one does. */
  constructor(readonly url: string, private readonly confirm = false) {}

  send(data: string) {
    // As a browser WebSocket: sending before the open event throws.
    if (this.state !== 'open') throw new Error('InvalidStateError')
    this.sent.push(data)
    const frame = JSON.parse(data)
    if (this.confirm && frame.event === 'pusher:subscribe') {
      queueMicrotask(() => this.fireMessage({ event: 'pusher_internal:subscription_succeeded', channel: frame.data.channel, data: '{}' }))
    }
  }
  close() { this.closed = true }
  onOpen(fn: () => void) { this.open.push(fn) }
  onMessage(fn: (d: string) => void) { this.message.push(fn) }
  onClose(fn: (e: { code: number, reason: string }) => void) { this.close_.push(fn) }
  onError(fn: (e: unknown) => void) { this.error.push(fn) }

  /** The server accepted the connection. */
  fireOpen() {
    this.state = 'open'
    for (const f of this.open) f()
  }
  /** A frame arrives; objects are sent as JSON text. */
  fireMessage(frame: string | object) {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    for (const f of this.message) f(text)
  }
  /** The connection ended (a drop, or an attempt that failed). */
  fireClose(code = 1006) {
    this.state = 'closed'
    for (const f of this.error) f(new Error('closed'))
    for (const f of this.close_) f({ code, reason: '' })
  }
  /** Frames sent so far, parsed. */
  frames(): any[] {
    return this.sent.map((s) => JSON.parse(s))
  }
}

/** The factory: `tasks` holds every connection asked for, newest last; `confirm` as for each task. */
export function fakeSocketModule(opts: { confirm?: boolean } = {}) {
  const tasks: FakeSocketTask[] = []
  return {
    tasks,
    last: () => tasks[tasks.length - 1],
    connect(url: string) {
      const t = new FakeSocketTask(url, opts.confirm)
      tasks.push(t)
      return t
    },
  }
}

/** The handshake frame as the server sends it. */
export const handshake = (socketId = '123.456', activityTimeout = 120) => ({
  event: 'pusher:connection_established',
  data: JSON.stringify({ socket_id: socketId, activity_timeout: activityTimeout }),
})
