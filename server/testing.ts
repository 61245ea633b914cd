// Helpers for the stand-in's own tests: a server in-process and typed calls against it.
import type { Envelope } from '../src/core/api/types'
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
  /** Registers a new shopper through the e-mail code path; answers their token and stored account. */
  newShopper(): Promise<{ token: string, user: User }>
}

let shoppers = 0

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const log = memoryLogger()
  let offset = 0
  const server = await startServer({ port: 0, host: '127.0.0.1', log, now: () => Date.now() + offset, ...opts })
  const base = `http://127.0.0.1:${server.port}`
  const api = async (path: string, body: unknown = {}, headers: Record<string, string> = {}) => {
    const res = await fetch(`${base}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    })
    return (await res.json()) as Envelope
  }
  return {
    ...server,
    url: base,
    lines: log.lines,
    advance: (ms) => void (offset += ms),
    api,
    async get(path, query = {}, headers = {}) {
      const res = await fetch(`${base}/api${path}?${new URLSearchParams(query)}`, { headers })
      return (await res.json()) as Envelope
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
      return { token: env.data.token as string, user: server.state.users.get(env.data.id)! }
    },
  }
}
