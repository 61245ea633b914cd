/** One HTTP request as the platform takes it. */
export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: any
  timeout?: number
}

export interface HttpSuccess {
  statusCode: number
  data: any
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export type HttpResult = HttpSuccess | HttpFailure

export interface UploadRequest {
  url: string
  file: Blob
  name: string
  fileName?: string
  header?: Record<string, string>
  timeout?: number
}

export interface HttpModule {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
}

/**
 * The presence of the errMsg key alone tells the two shapes apart, so a success must never carry
 * it. A 404 or 500 answer still counts as a success here; callers have to look at statusCode.
 */
export function isHttpFailure(r: HttpResult): r is HttpFailure {
  return 'errMsg' in r
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => { out[k] = v })
  return out
}

/**
 * A request the start-up script sent before the app ran (the first screen's first request): where it
 * went, its body and headers, when, and its answer on the way. Kept under `EARLY_KEY` on the window.
 */
export interface EarlyRequest {
  url: string
  body: string
  headers: Record<string, string>
  at: number
  answer: Promise<Response>
}

export const EARLY_KEY = '__kFirst'
const earlyHolder = () => window as unknown as Record<string, EarlyRequest | undefined>
/** An early answer older than this is not taken: the app asked so late that it may have changed. */
export const EARLY_MAX_AGE = 15000

/** The same JSON text, whatever the order of its keys. */
function sameJson(a: string, b: string): boolean {
  const norm = (v: unknown): unknown => (Array.isArray(v) ? v.map(norm)
    : v && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, norm((v as Record<string, unknown>)[k])])) : v)
  try {
    return JSON.stringify(norm(JSON.parse(a))) === JSON.stringify(norm(JSON.parse(b)))
  } catch {
    return a === b
  }
}

/**
 * The answer of the start-up script's request when this one is the very same (address, body and every
 * header, the session's and language's among them), taken once; otherwise null, and the call goes out
 * itself.
 */
export function takeEarlyAnswer(url: string, body: string | undefined, headers: Headers): Promise<Response> | null {
  const w = earlyHolder()
  const early = w[EARLY_KEY]
  if (!early || body === undefined) return null
  if (Date.now() - early.at > EARLY_MAX_AGE) {
    delete w[EARLY_KEY]
    return null
  }
  if (new URL(url, location.href).href !== new URL(early.url, location.href).href || !sameJson(body, early.body)) return null
  const sent = new Map(Object.entries(early.headers).map(([k, v]) => [k.toLowerCase(), v]))
  const mine = new Map<string, string>()
  headers.forEach((v, k) => { mine.set(k.toLowerCase(), v) })
  if (sent.size !== mine.size || [...mine].some(([k, v]) => sent.get(k) !== v)) return null
  delete w[EARLY_KEY]
  return early.answer
}

/**
 * Settles once the start-up script's request has been answered (or has failed); null when it sent none.
 * Read before the app takes that answer.
 */
export function earlyRequestSettled(): Promise<void> | null {
  const early = earlyHolder()[EARLY_KEY]
  return early ? early.answer.then(() => undefined, () => undefined) : null
}

async function send(url: string, init: RequestInit, timeout: number, early: Promise<Response> | null = null): Promise<HttpResult> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    // The start-up script's answer when there is one; a failed one is asked for again.
    let res = early && await Promise.race([
      early.catch(() => null),
      new Promise<null>((resolve) => { ctl.signal.addEventListener('abort', () => resolve(null)) }),
    ])
    if (ctl.signal.aborted) return { errMsg: 'request:fail timeout' }
    res ??= await fetch(url, { ...init, signal: ctl.signal })
    const text = await res.text()
    let data: any = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // Not JSON: hand the text through; the caller decides what it means.
    }
    return { statusCode: res.status, data, header: headersOf(res) }
  } catch (e: any) {
    if (ctl.signal.aborted) return { errMsg: 'request:fail timeout' }
    return { errMsg: 'request:fail ' + (e?.message || 'network error') }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpModule {
  return {
    request({ url, method = 'POST', header = {}, data, timeout = 60000 }) {
      const m = method.toUpperCase()
      let target = url
      let body: string | undefined
      if (m === 'GET' || m === 'HEAD') {
        if (data && typeof data === 'object' && Object.keys(data).length) {
          const qs = new URLSearchParams()
          for (const [k, v] of Object.entries(data)) qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
          target += (url.includes('?') ? '&' : '?') + qs.toString()
        }
      } else if (data !== undefined) {
        body = typeof data === 'string' ? data : JSON.stringify(data)
      }
      // Browsers refuse to send some header names; they are dropped rather than failing the call.
      const headers = new Headers()
      for (const [k, v] of Object.entries(header)) {
        try { headers.set(k, v) } catch { /* forbidden header name: skipped */ }
      }
      return send(target, { method: m, headers, body }, timeout, m === 'POST' ? takeEarlyAnswer(target, body, headers) : null)
    },
    upload({ url, file, name, fileName, header = {}, timeout = 60000 }) {
      const form = new FormData()
      form.append(name, file, fileName || (file as File).name || 'image.jpg')
      return send(url, { method: 'POST', headers: header, body: form }, timeout)
    },
  }
}
