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
 * Failures of the fetch resolve to an errMsg result instead of rejecting. The timer is cleared
 * only in the finally block, so the timeout covers reading the body as well as waiting for the
 * headers.
 */
async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResult> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    const text = await res.text()
    let data: any = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // Not JSON: hand the text through; the caller decides what it means.
    }
    return { statusCode: res.status, data, header: headersOf(res) }
  } catch (e: any) {
    // An abort surfaces as an ordinary exception, so the signal is what separates a timeout from a
    // network error.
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
        // For GET and HEAD an object becomes query text: { id: 3, f: { a: 1 } } on "/x?y=1"
        // appends "&id=3" and then f as encoded JSON. Data of another type is not sent.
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
      return send(target, { method: m, headers, body }, timeout)
    },
    upload({ url, file, name, fileName, header = {}, timeout = 60000 }) {
      const form = new FormData()
      form.append(name, file, fileName || (file as File).name || 'image.jpg')
      // No Content-Type is added here, because fetch derives it from the form together with the
      // multipart boundary.
      return send(url, { method: 'POST', headers: header, body: form }, timeout)
    },
  }
}
