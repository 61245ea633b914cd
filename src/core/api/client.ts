import { platform, isHttpFailure, formatUrl, type HttpSuccess, type HttpResult } from '../../platform'
import { verConfig } from '../config'
import { currentLanguage, translate } from '../i18n'
import { showMessage, delayCall } from '../feedback'
import type { Envelope } from './types'

/** Call options. */
export interface CallOptions {
  /** No loading overlay for this call (background loads, polls, refreshes on return). */
  silent?: boolean
  /**
   * Not even the shopper is told when the service cannot be reached (a recheck in the background, whose
   * screen already says it shows a kept copy); implies `silent`.
   */
  quiet?: boolean
  /** Extra request headers; one of the client's own of the same name (any spelling) is replaced. */
  headers?: Record<string, string | number | null | undefined>
}

/**
 * How a call failed: `transport` (no answer: no network, time-out), `http` (an answer that is not the
 * service's: a status other than 200, or a body that is not an envelope),
 * `session` (`ret` -1: the session is over), `failure` (an envelope whose `ret` is neither 1 nor -1;
 * its `msg` is for the shopper).
 */
export type ApiErrorKind = 'transport' | 'http' | 'session' | 'failure'

/** The one error every API call rejects with. The client has already told the shopper of transport, http and session failures. */
export class ApiError<T = unknown> extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    /** The envelope of a `failure` or `session`; null otherwise. */
    readonly envelope: Envelope<T> | null = null,
    /** The HTTP status of an `http` failure, else 0. */
    readonly status = 0,
    detail = '',
  ) {
    super(String(envelope?.msg || detail || kind))
  }

  /** The envelope's `ret` (recharge acts on 2 and 3), undefined without an envelope. */
  get ret(): unknown {
    return this.envelope?.ret
  }
}

/** Whether a caught value is an API error, optionally of one of the given kinds. */
export function isApiError(e: unknown, ...kinds: ApiErrorKind[]): e is ApiError {
  return e instanceof ApiError && (kinds.length === 0 || kinds.includes(e.kind))
}

/** What the client is given of the session; installed by the user store, so the client does not depend on it. */
export interface SessionSource {
  token(): string
  authId(): string
}

let session: SessionSource = {
  token: () => {
    const v = platform.storage.get<string>(verConfig.tokenName)
    return typeof v === 'string' ? v : ''
  },
  authId: () => '',
}

/** Installs where the client reads the session token and the device registration id; returns the one it replaces. */
export function provideSession(source: SessionSource): SessionSource {
  const before = session
  session = source
  return before
}

/** The token the next call will carry ("" when signed out). */
export function sessionToken(): string {
  return session.token()
}

export const UPLOAD_TIMEOUT = 60000

/** Message keys of calls that delivered no answer the client can read. */
export const NO_ANSWER = {
  /** The network failed or refused. */
  unreachable: '网络连接失败，请检查网络后重试',
  /** No answer within the time-out. */
  timeout: '请求超时，请稍后重试',
  /** An answer, but not the service's: an error page of a proxy, a status other than 200, a body that is not JSON. */
  unavailable: '服务暂不可用，请稍后再试',
} as const

/**
 * Waits for the platform's answer at most a little longer than the time-out it was given: a
 * platform that does not keep its time-out must not leave the overlay over the app.
 */
function withDeadline(p: Promise<HttpResult>, timeout: number): Promise<HttpResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<HttpResult>((resolve) => {
    timer = setTimeout(() => resolve({ errMsg: 'request:fail timeout' }), timeout + 1000)
  })
  return Promise.race([p, deadline]).finally(() => clearTimeout(timer))
}

/** What the client raises while calls that want it are outstanding; the loading store installs itself. */
export interface OverlayHook {
  show(): void
  hide(): void
}

let overlay: OverlayHook = { show: () => undefined, hide: () => undefined }

/** Installs the loading overlay the client drives; returns the one it replaces. */
export function provideOverlay(hook: OverlayHook): OverlayHook {
  const before = overlay
  overlay = hook
  return before
}

let counter = 0

/** Outstanding overlay-raising calls (for tests and the overlay). */
export function loadingCount(): number {
  return counter
}

function raise() {
  if (counter === 0) overlay.show()
  counter++
}

function release() {
  if (counter === 0) return
  counter--
  if (counter === 0) overlay.hide()
}

const isSuccess = (ret: unknown) => ret == 1 // the back-end may send "1" as text

/** Whether an answer's body can be an envelope: a JSON object (text or a list is someone else's page). */
const isEnvelope = (data: unknown): data is Envelope => typeof data === 'object' && data !== null && !Array.isArray(data)

/** Remembers the current screen and opens the login screen after the message. */
function sessionExpired(env: Envelope) {
  const page = platform.navigation.currentPage()
  if (page) platform.storage.set('beforeLoginPage', formatUrl(page.route, page.query))
  void showMessage(env?.msg, 1000).then(() => {
    delayCall(() => { void platform.navigation.navigateTo('pages/login/login') }, 1000)
  })
}

/** A transport failure: told to the shopper whoever called (unless quiet), as a time-out or as no connection. */
function unreachable(errMsg: string, quiet = false): ApiError {
  if (!quiet) void showMessage(translate(/timeout|timed out/i.test(errMsg) ? NO_ANSWER.timeout : NO_ANSWER.unreachable))
  return new ApiError('transport', null, 0, errMsg)
}

/** Whether a call failed by running out of time (the network itself may be fine). */
export function isTimeout(e: unknown): boolean {
  return e instanceof ApiError && e.kind === 'transport' && /timeout|timed out/i.test(e.message)
}

/** An answer that is not the service's: told to the shopper whoever called (unless quiet). */
function unavailable(status: number, quiet = false): ApiError {
  if (!quiet) void showMessage(translate(NO_ANSWER.unavailable))
  return new ApiError('http', null, status)
}

/**
 * The transport: one HTTP request. Resolves with the raw response of a 200 answer whose `ret` is not -1;
 * otherwise rejects with an ApiError (`transport`, `http` or `session`).
 */
export async function apiRequest(path: string, method: string, headers: CallOptions['headers'] = {}, data: object = {}, silent = false, quiet = false): Promise<HttpSuccess> {
  const header: Record<string, string> = {
    'Content-Type': 'application/json;charset=UTF-8',
    'X-Requested-With': 'XMLHttpRequest',
    authId: session.authId() || '',
  }
  for (const [k, v] of Object.entries(headers)) {
    // A caller's header replaces a fixed one whatever its spelling.
    const same = Object.keys(header).find((h) => h.toLowerCase() === k.toLowerCase())
    if (same) delete header[same]
    header[k] = v == null ? '' : String(v)
  }
  if (!silent) raise()
  let res: HttpResult
  try {
    const timeout = verConfig.apiTimeout
    res = await withDeadline(platform.http.request({ url: verConfig.newUrl + '/api' + path, method, header, data: { ...data }, timeout }), timeout)
  } catch (e) {
    res = { errMsg: (e as Error)?.message || 'request:fail' }
  } finally {
    if (!silent) release()
  }
  if (isHttpFailure(res)) throw unreachable(res.errMsg, quiet)
  // A proxy's error page or a body that is not an envelope: the service is not answering.
  if (res.statusCode !== 200 || !isEnvelope(res.data)) throw unavailable(res.statusCode, quiet)
  const env = res.data
  if (env && typeof env === 'object' && env.ret === -1) {
    sessionExpired(env)
    throw new ApiError('session', env)
  }
  return res
}

function sessionHeaders(): Record<string, string> {
  return {
    token: session.token(),
    lang: currentLanguage(),
  }
}

/** The general call: session headers, then the caller's headers. */
export function apiCall(path: string, params: object = {}, options: CallOptions = {}, method = 'POST'): Promise<HttpSuccess> {
  return apiRequest(path, method, { ...sessionHeaders(), ...options.headers }, params, !!(options.silent || options.quiet), !!options.quiet)
}

const succeeded = new Set<(path: string) => void>()

/**
 * Calls `fn` with the path of every call that succeeded (after the caller has its answer), so what shows
 * data of several screens can follow the changes they make; returns the function that stops it.
 */
export function onCallSucceeded(fn: (path: string) => void): () => void {
  succeeded.add(fn)
  return () => succeeded.delete(fn)
}

/** Turns a raw response into success (ret 1) or an ApiError. */
export async function callEndpoint<T = unknown>(path: string, params: object = {}, options: CallOptions = {}, method = 'POST'): Promise<Envelope<T>> {
  const env = (await apiCall(path, params, options, method)).data as Envelope<T>
  if (!isSuccess(env.ret)) throw new ApiError('failure', env)
  if (succeeded.size > 0) {
    queueMicrotask(() => {
      for (const fn of [...succeeded]) fn(path)
    })
  }
  return env
}

/** Declares an endpoint wrapper: `(params, options) → envelope` under the success/failure rule. */
export function endpoint<T = unknown, P extends object = Record<string, unknown>>(path: string, defaults: Partial<P> = {}, method = 'POST') {
  return (params: P = {} as P, options: CallOptions = {}) => callEndpoint<T>(path, { ...defaults, ...params }, options, method)
}

/**
 * For a screen that tells the shopper why a call failed: shows a failure's `msg` (nothing when it is
 * empty). Transport, http and session failures were already told by the client, and anything that
 * is not an API error is a fault of ours, logged.
 */
export function showApiError(e: unknown): void {
  if (!isApiError(e)) {
    console.error(e)
    return
  }
  if (e.kind === 'failure' && e.envelope?.msg) void showMessage(e.envelope.msg)
}

/** For a load whose failure the shopper is not told of: only a fault of ours (not an API error) is logged. */
export function ignoreApiError(e: unknown): void {
  if (!isApiError(e)) console.error(e)
}

/** Multipart upload of one picture under "image"; always raises the overlay. Rejects with an ApiError like any call. */
export async function upload(file: Blob, fileName?: string): Promise<Envelope<{ url: string }>> {
  raise()
  let res: HttpResult
  try {
    res = await platform.http.upload({
      url: verConfig.newUrl + '/api/users/upload',
      file, name: 'image', fileName,
      header: sessionHeaders(),
      timeout: UPLOAD_TIMEOUT,
    })
  } catch (e) {
    res = { errMsg: (e as Error)?.message || 'uploadFile:fail' }
  } finally {
    release()
  }
  if (isHttpFailure(res)) throw unreachable(res.errMsg)
  let env: unknown = res.data
  if (typeof env === 'string') {
    try { env = JSON.parse(env) } catch { env = null }
  }
  // A picture over the limit is refused before it is read, with 413 and the envelope that says so.
  if ((res.statusCode !== 200 && res.statusCode !== 413) || !isEnvelope(env)) throw unavailable(res.statusCode)
  const envelope = env as Envelope<{ url: string }>
  if (isSuccess(envelope.ret)) return envelope
  throw new ApiError('failure', envelope)
}

