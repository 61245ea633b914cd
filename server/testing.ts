// Helpers for the stand-in's own tests: a server in-process and typed calls against it.
import type { Envelope } from '../src/core/api/types'
import { WebSocket } from 'ws'
import { memoryLogger } from './log'
import type { User } from './state'
import { startServer, type RunningServer, type ServerOptions } from './index'

export interface TestServer extends RunningServer {
  /** Console lines the server wrote. */
  lines: string[]
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /** POSTs JSON to /api<path> and answers the envelope. */
  api<T = any>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope<T>>
  /** GETs /api<path> with a query. */
  get<T = any>(path: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<Envelope<T>>
  /** Signs in and answers the token. */
  signIn(email?: string, password?: string): Promise<string>
  /** Registers a new shopper through the e-mail code path; answers their token, stored account and sign-in. */
  newShopper(): Promise<{ token: string, user: User, email: string, password: string }>
  /** Uploads a small PNG as the shopper and answers the picture's address. */
  uploadPicture(token: string): Promise<string>
}

/** A one-pixel PNG. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

let shoppers = 0

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const log = memoryLogger()
  let offset = 0
  // Tests move the clock by months to expire coupons or orders: sessions outlast that unless a test sets their lifetimes.
  const years = 10 * 365 * 24 * 60 * 60 * 1000
  // Each test server keeps its data in memory unless the test names a file.
  const config = { sessionIdle: years, sessionLifetime: years, dataFile: ':memory:', ...opts.config }
  const server = await startServer({ port: 0, host: '127.0.0.1', log, now: () => Date.now() + offset, strictData: process.env.DATA_STRICT === '1', ...opts, config })
  const base = `http://127.0.0.1:${server.port}`
  const api = async (path: string, body: unknown = {}, headers: Record<string, string> = {}) => {
    const res = await fetch(`${base}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    return (await res.json()) as Envelope<any>
  }
  return {
    ...server,
    url: base,
    lines: log.lines,
    advance: (ms) => void (offset += ms),
    api,
    async get(path, query = {}, headers = {}) {
      const res = await fetch(`${base}/api${path}?${new URLSearchParams(query)}`, { headers })
      return (await res.json()) as Envelope<any>
    },
    async signIn(email = server.state.config.demoEmail, password = server.state.config.demoPassword) {
      const env = await api('/users/login', { userphone: email, userpass: password })
      if (env.ret !== 1) throw new Error(`sign-in failed: ${env.msg}`)
      return env.data.token as string
    },
    async newShopper() {
      const email = `shopper-${process.pid}-${shoppers++}@korinta.test`
      await api('/users/email/get', { email })
      const code = [...server.state.codes].reverse().find((c) => c.email === email)?.code
      const env = await api('/users/login', { userphone: email, userpass: 'secret-123', code, fromid: '' })
      if (env.ret !== 1) throw new Error(`registration failed: ${env.msg}`)
      return { token: env.data.token as string, user: server.state.users.get(env.data.id)!, email, password: 'secret-123' }
    },
    async uploadPicture(token) {
      const form = new FormData()
      form.append('image', new Blob([new Uint8Array(TINY_PNG)], { type: 'image/png' }), 'photo.png')
      const env = await (await fetch(`${base}/api/users/upload`, { method: 'POST', body: form, headers: { token } })).json() as Envelope<any>
      if (env.ret !== 1) throw new Error(`upload failed: ${env.msg}`)
      return env.data.url as string
    },
  }
}

export interface Frame {
  event: string
  channel?: string
  data?: any
}

export interface RealtimeClient {
  ws: WebSocket
  socketId: string
  activityTimeout: number
  /** Waits for the next frame that matches. */
  next(match: (f: Frame) => boolean, ms?: number): Promise<Frame>
  /** Frames received so far. */
  frames: Frame[]
  send(frame: object): void
  closed: Promise<number>
}

/** Opens a real-time connection without waiting for its handshake. */
export function openRealtime(srv: TestServer, path = `/app/${srv.state.config.pusherKey}?protocol=7&client=js&version=8.4.0`) {
  const ws = new WebSocket(`ws://127.0.0.1:${srv.port}${path}`)
  const frames: Frame[] = []
  const waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame
    frames.push(frame)
    for (const w of [...waiters]) {
      if (w.match(frame)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(frame)
      }
    }
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  const next = (match: (f: Frame) => boolean, ms = 2000) => {
    const seen = frames.find(match)
    if (seen) {
      frames.splice(frames.indexOf(seen), 1)
      return Promise.resolve(seen)
    }
    return new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching frame')), ms)
      waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer)
          frames.splice(frames.indexOf(f), 1)
          resolve(f)
        },
      })
    })
  }
  return { ws, frames, next, closed, send: (f: object) => ws.send(JSON.stringify(f)) }
}

/** Opens a real-time connection and waits for its socket id. */
export async function connectRealtime(srv: TestServer): Promise<RealtimeClient> {
  const c = openRealtime(srv)
  const hello = await c.next((f) => f.event === 'pusher:connection_established')
  const data = JSON.parse(hello.data)
  return { ...c, socketId: data.socket_id, activityTimeout: data.activity_timeout }
}

/** Matches frames of an event (and channel). */
export const is = (event: string, channel?: string) => (f: Frame) => f.event === event && (channel === undefined || f.channel === channel)

