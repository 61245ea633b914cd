// Low-level HTTP helpers shared by the API, the static files and the dev console.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompress, gzip, constants as zlib } from 'node:zlib'
import { promisify } from 'node:util'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

export type Encoding = 'br' | 'gzip'

const TEXT_TYPE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/

/** Below this size compression costs more than it saves. */
const MIN_COMPRESS = 1024

/** Whether a content type is worth compressing. */
export function isTextType(type: string): boolean {
  return TEXT_TYPE.test(type)
}

/** The best encoding the request accepts: brotli first, then gzip, else none. */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const raw = Array.isArray(header) ? header.join(',') : header ?? ''
  const accepted = new Map<string, number>()
  for (const item of raw.split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return null
}

/** Compresses a body; `best` spends more time for the smallest result (used for files cached once). */
export async function compress(body: Buffer, encoding: Encoding, best = false): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  }
  return gz(body, { level: best ? 9 : 6 })
}

export interface SendOptions {
  status?: number
  type: string
  headers?: Record<string, string>
  /** An already compressed form of the body, keyed by encoding, to skip compressing again. */
  encoded?: (encoding: Encoding) => Promise<Buffer | null>
}

/** Writes a response, compressing text when the request accepts it. */
export async function send(req: IncomingMessage, res: ServerResponse, body: Buffer, opts: SendOptions): Promise<void> {
  const headers: Record<string, string> = { 'Content-Type': opts.type, ...opts.headers }
  let payload = body
  if (isTextType(opts.type) && body.length >= MIN_COMPRESS) {
    headers.Vary = 'Accept-Encoding'
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (encoding) {
      payload = (await opts.encoded?.(encoding)) ?? (await compress(body, encoding))
      headers['Content-Encoding'] = encoding
    }
  }
  headers['Content-Length'] = String(payload.length)
  res.writeHead(opts.status ?? 200, headers)
  res.end(req.method === 'HEAD' ? undefined : payload)
}

/** Sends a JSON value. */
export function sendJson(req: IncomingMessage, res: ServerResponse, value: unknown, status = 200): Promise<void> {
  return send(req, res, Buffer.from(JSON.stringify(value)), {
    status,
    type: 'application/json; charset=utf-8',
    headers: { 'Cache-Control': 'no-store' },
  })
}

export type BodyResult = { ok: true; body: Buffer } | { ok: false; tooLarge: true }

/**
 * Reads a request body up to a limit. A body that says it is larger (Content-Length) is not read at
 * all, and one that grows past the limit stops being read there: the caller answers 413 and the
 * connection closes, so nobody can make the process take in 100 MB to refuse them.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ ok: false, tooLarge: true })
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        req.pause()
        resolve({ ok: false, tooLarge: true })
        return
      }
      chunks.push(chunk)
    }
    req.on('data', onData)
    req.on('end', () => resolve({ ok: true, body: Buffer.concat(chunks) }))
    req.on('error', reject)
  })
}

/** How long the rest of a refused body may take to arrive before the connection is cut. */
const DRAIN_MS = 30_000

/** Reads and drops the rest of a body; true once it has all come, false past `upTo` bytes or the time allowed. */
function drain(req: IncomingMessage, upTo: number): Promise<boolean> {
  if (req.readableEnded) return Promise.resolve(true)
  if (Number(req.headers['content-length']) > upTo) return Promise.resolve(false)
  return new Promise((resolve) => {
    let drained = 0
    const done = (complete: boolean) => {
      clearTimeout(timer)
      req.off('data', onData)
      req.off('end', onEnd)
      req.off('error', onError)
      if (!complete) req.pause()
      resolve(complete)
    }
    const onData = (chunk: Buffer) => {
      drained += chunk.length
      if (drained > upTo) done(false)
    }
    const onEnd = () => done(true)
    const onError = () => done(false)
    const timer = setTimeout(() => done(false), DRAIN_MS)
    req.on('data', onData)
    req.once('end', onEnd)
    req.once('error', onError)
    req.resume()
  })
}

/**
 * Answers 413 with an envelope. A connection closed with bytes of the body unread is reset, and the
 * sender, still sending, loses the answer: so the rest of a body up to `drainUpTo` bytes (a photo a
 * few times the limit) is read and dropped first. A larger one, or one that takes too long, is
 * answered at once and the connection cut, so nobody can make the process read 100 MB to refuse them.
 */
export async function sendTooLarge(req: IncomingMessage, res: ServerResponse, envelope: unknown, drainUpTo = 0): Promise<void> {
  const complete = await drain(req, drainUpTo)
  if (!complete) res.setHeader('Connection', 'close')
  await send(req, res, Buffer.from(JSON.stringify(envelope)), { status: 413, type: 'application/json; charset=utf-8', headers: { 'Cache-Control': 'no-store' } })
  if (!complete) res.on('finish', () => req.socket.destroySoon?.() ?? req.socket.end())
}

const HOST_RE = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i

/**
 * The origin the client reached us at, for absolute links and picture URLs: the `publicUrl` setting
 * when there is one, else the address the stand-in listens at. The Host header is never used: anyone
 * can send one, and links built from it would point at the sender's host. A proxy's forwarded
 * headers are believed only with `trustProxy`.
 */
export function requestOrigin(req: IncomingMessage, config: { publicUrl: string, trustProxy: boolean, listenUrl?: string }): string {
  if (config.publicUrl) return config.publicUrl
  const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim()
  const forwarded = config.trustProxy ? first(req.headers['x-forwarded-host']) : undefined
  if (forwarded && HOST_RE.test(forwarded)) {
    return `${first(req.headers['x-forwarded-proto']) === 'https' ? 'https' : 'http'}://${forwarded}`
  }
  return config.listenUrl || `http://localhost:${req.socket.localPort ?? 80}`
}

/** Text made safe inside HTML markup and quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
