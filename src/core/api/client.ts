import { platform, isHttpFailure, formatUrl, type HttpSuccess, type HttpResult } from '../../platform'
import { verConfig } from '../config'
import { currentLanguage } from '../i18n'
import { showMessage, delayCall } from '../feedback'
import { useLoadingStore } from '../stores/loading'
import { useUserStore } from '../stores/user'
import type { Envelope } from './types'

/** Call options; `isLoading` true makes the call silent (no overlay). */
export interface CallOptions {
  isLoading?: boolean | number | null
  [header: string]: any
}

/** A call that delivered an envelope whose `ret` is not 1. */
export class ApiFailure extends Error {
  constructor(readonly envelope: Envelope) {
    super(String(envelope?.msg ?? 'failed'))
  }
}

/** A call that delivered nothing (transport failure, non-200, expired session): callers do nothing. */
export class ApiSkipped extends Error {
  constructor() {
    super('nothing delivered')
  }
}

export const API_TIMEOUT = 600000
export const UPLOAD_TIMEOUT = 60000

let counter = 0

/** Outstanding overlay-raising calls (for tests and the overlay). */
export function loadingCount(): number {
  return counter
}

function raise() {
  if (counter === 0) useLoadingStore().show()
  counter++
}

function release() {
  if (counter === 0) return
  counter--
  if (counter === 0) useLoadingStore().hide()
}

const isSuccess = (ret: unknown) => ret == 1 // the back-end may send "1" as text

/** Remembers the current screen and opens the login screen after the message. */
function sessionExpired(env: Envelope) {
  const page = platform.navigation.currentPage()
  if (page) platform.storage.set('beforeLoginPage', formatUrl(page.route, page.query))
  void showMessage(env?.msg, 1000).then(() => {
    delayCall(() => { void platform.navigation.navigateTo('pages/login/login') }, 1000)
  })
}

/** The transport: one HTTP request; resolves with the raw response, or undefined when nothing is delivered. */
export async function apiRequest(path: string, method: string, header: CallOptions = {}, data: Record<string, any> = {}): Promise<HttpSuccess | undefined> {
  const { isLoading, ...rest } = header
  const silent = !!isLoading
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': '*',
    'Content-Type': 'application/json;charset=UTF-8',
    'X-Requested-With': 'XMLHttpRequest',
    authId: useUserStore().auth_id || '',
  }
  for (const [k, v] of Object.entries(rest)) {
    // A caller's header replaces a fixed one whatever its spelling.
    const same = Object.keys(headers).find((h) => h.toLowerCase() === k.toLowerCase())
    if (same) delete headers[same]
    headers[k] = v == null ? '' : String(v)
  }
  if (!silent) raise()
  let res: HttpResult
  try {
    res = await platform.http.request({ url: verConfig.newUrl + '/api' + path, method, header: headers, data: { ...data }, timeout: API_TIMEOUT })
  } catch (e: any) {
    res = { errMsg: e?.message || 'request:fail' }
  } finally {
    if (!silent) release()
  }
  if (isHttpFailure(res)) {
    void showMessage(res.errMsg)
    return undefined
  }
  if (res.statusCode !== 200) return undefined
  const env = res.data
  if (env && typeof env === 'object' && env.ret === -1) {
    sessionExpired(env)
    return undefined
  }
  return res
}

function sessionHeaders(): Record<string, string> {
  return {
    token: platform.storage.get<string>(verConfig.tokenName) || '',
    lang: currentLanguage(),
  }
}

/** The general call: session headers, then the options. */
export function apiCall(path: string, params: Record<string, any> = {}, options: CallOptions = {}, method = 'POST'): Promise<HttpSuccess | undefined> {
  return apiRequest(path, method, { ...sessionHeaders(), ...options }, params)
}

/** Turns a raw response into success (ret 1) or failure; nothing delivered rejects with ApiSkipped. */
export async function callEndpoint<T = any>(path: string, params: Record<string, any> = {}, options: CallOptions = {}, method = 'POST'): Promise<Envelope<T>> {
  const res = await apiCall(path, params, options, method)
  if (!res) throw new ApiSkipped()
  const env = (res.data && typeof res.data === 'object' ? res.data : { ret: 0, msg: '', data: null }) as Envelope<T>
  if (isSuccess(env.ret)) return env
  throw new ApiFailure(env)
}

/** Declares an endpoint wrapper: `(params, options) → envelope` under the success/failure rule. */
export function endpoint<T = any, P extends Record<string, any> = Record<string, any>>(path: string, defaults: Partial<P> = {}, method = 'POST') {
  return (params: P = {} as P, options: CallOptions = {}) => callEndpoint<T>(path, { ...defaults, ...params }, options, method)
}

/** For a failed wrapper call: shows the envelope's message; a skipped call shows nothing. */
export function showFailure(e: unknown): void {
  if (e instanceof ApiFailure) {
    if (e.envelope?.msg) void showMessage(e.envelope.msg)
  }
  else if (!(e instanceof ApiSkipped)) console.error(e)
}

/** Ignores the outcome of a failed call on purpose (silent loads). */
export function ignoreFailure(e: unknown): void {
  if (!(e instanceof ApiFailure) && !(e instanceof ApiSkipped)) console.error(e)
}

/** Multipart upload of one picture under "image"; always raises the overlay. */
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
  } catch (e: any) {
    res = { errMsg: e?.message || 'uploadFile:fail' }
  } finally {
    release()
  }
  if (isHttpFailure(res)) {
    void showMessage(res.errMsg)
    throw new ApiSkipped()
  }
  let env: any = res.data
  if (typeof env === 'string') {
    try { env = JSON.parse(env) } catch { env = null }
  }
  if (env && isSuccess(env.ret)) return env
  void showMessage(env?.msg || '')
  throw new ApiFailure(env || { ret: 0, msg: '', data: null })
}

/** Address of a back-end picture path (e.g. the QR code). */
export function backendUrl(path: string): string {
  return verConfig.newUrl + path
}
