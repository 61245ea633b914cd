// The API's own small router: every path answers the envelope, whatever comes in.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { Envelope } from '../src/core/api/types'
import { common, paramRequired, paramType, parseLang, t, unknownPath, type Lang, type Texts } from './i18n'
import { readBody, requestOrigin, send, sendJson, sendTooLarge } from './http'
import { parseMultipart, type FilePart } from './multipart'
import type { Logger } from './log'
import type { Session, State, User } from './state'
import { liveSession } from './sessions'

/** A non-envelope answer, such as a picture. */
export class RawReply {
  constructor(
    readonly type: string,
    readonly body: Buffer,
    readonly headers: Record<string, string> = {},
    readonly status = 200,
  ) {}
}

export type Reply = Envelope | RawReply

/**
 * Kinds of parameters. Besides the JSON ones: `id` (1–64 of letters, digits, "_ - . :"), `line` (one
 * line of text, no control characters, at most 200 characters), `text` (no control characters but line
 * breaks and tabs, at most 2000) and `email` (a sane address); all three are strings to the handler.
 */
type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'any' | 'id' | 'line' | 'text' | 'email'
/** Declared parameters of a route: a kind each, with "?" when it may be left out. */
export type ParamTypes = Record<string, Kind | `${Kind}?`>

type KindType<K> = K extends 'string' | 'id' | 'line' | 'text' | 'email' ? string
  : K extends 'number' | 'integer' ? number
    : K extends 'boolean' ? boolean
      : K extends 'object' ? Record<string, unknown>
        : K extends 'array' ? unknown[]
          : unknown

type Base<K> = K extends `${infer B}?` ? B : K

/** The parameters a handler receives, typed from the route's declaration. */
export type Params<S extends ParamTypes> =
  { [K in keyof S as S[K] extends `${string}?` ? never : K]: KindType<S[K]> } &
  { [K in keyof S as S[K] extends `${string}?` ? K : never]?: KindType<Base<S[K]>> }

export interface Ctx<P = Record<string, unknown>, A extends boolean = boolean> {
  /** Parsed JSON body (POST) or query (GET), checked against the route's parameters. */
  body: P
  /** The signed-in user, when the `token` header names a live session. */
  user: A extends true ? User : User | undefined
  /** The session token sent, or "". */
  token: string
  lang: Lang
  headers: IncomingHttpHeaders
  state: State
  /** Files of a multipart body. */
  files: FilePart[]
  /** Where the client reached us, for absolute URLs. */
  origin: string
  /** The path after the router's prefix. */
  path: string
  /** The request's method ("GET", "POST" …): a few calls read with GET and write with POST. */
  method: string
}

export interface RouteOptions<S extends ParamTypes, A extends boolean> {
  /** The call needs a session: without a valid `token` header it answers ret -1. */
  auth?: A
  params?: S
  /** Multipart bodies (uploads) instead of JSON. */
  multipart?: boolean
  /** The route answers every path that starts with its own. */
  prefix?: boolean
  /**
   * Parameters that carry a secret (passwords): taken from the body only, never from the address,
   * which ends up in logs, histories and referrers.
   */
  secret?: readonly string[]
  /**
   * The handler refuses control and direction characters itself, with a message naming the field;
   * every other route has them refused for it, in any part of its body.
   */
  ownTextChecks?: boolean
}

type AnyHandler = (ctx: Ctx<any, any>) => Reply | Promise<Reply>

interface Route {
  path: string
  handler: AnyHandler
  auth: boolean
  params: ParamTypes
  multipart: boolean
  prefix: boolean
  secret: readonly string[]
  ownTextChecks: boolean
}

/** A body past the limit: answered 413 with the envelope; the rest of it is read and dropped up to `drainUpTo` bytes. */
class TooLarge {
  constructor(readonly envelope: Envelope, readonly drainUpTo: number) {}
}

/** A refused body of up to this many times the limit is read to its end, so that its sender gets the answer. */
const DRAIN_FACTOR = 4

/** Success envelope. */
export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { ret: 1, msg, data }
}

/** Failure envelope with a message for the shopper. */
export function fail(msg: string, data: unknown = {}, ret = 0): Envelope {
  return { ret, msg, data }
}

/** Thrown inside a handler to answer ret 0 with a message. */
export class BadRequest extends Error {
  constructor(readonly texts: Texts) {
    super(texts.en)
  }
}

export interface Router {
  route<const S extends ParamTypes = Record<never, never>, const A extends boolean = false>(
    path: string,
    handler: (ctx: Ctx<Params<S>, A>) => Reply | Promise<Reply>,
    opts?: RouteOptions<S, A>,
  ): void
  /** Answers one request whose path (without the prefix) is `path`. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>
  /** Every route with what it takes, in the order they were added (the dev page draws a form from each). */
  routes(): RouteInfo[]
}

/** What a route takes, as `routes()` describes it. */
export interface RouteInfo {
  path: string
  auth: boolean
  params: ParamTypes
  multipart: boolean
  prefix: boolean
}

const JSON_LIMIT = 1024 * 1024
const NUMERIC = /^-?\d+(\.\d+)?$/

type Checked = { ok: true; value: unknown } | { ok: false }

function coerce(kind: Kind, v: unknown): Checked {
  switch (kind) {
    case 'any':
      return { ok: true, value: v }
    case 'string':
      if (typeof v === 'string') return { ok: true, value: v }
      if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return { ok: true, value: String(v) }
      return { ok: false }
    case 'id':
    case 'line':
    case 'text':
    case 'email': {
      const text = coerce('string', v)
      if (!text.ok) return text
      const value = kind === 'email' ? (text.value as string).trim() : text.value as string
      const fits = kind === 'id' ? isId(value) : kind === 'line' ? isPlainLine(value) : kind === 'text' ? isPlainText(value) : isEmail(value)
      return fits ? { ok: true, value } : { ok: false }
    }
    case 'number':
    case 'integer': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && NUMERIC.test(v.trim()) ? Number(v) : NaN
      if (!Number.isFinite(n) || (kind === 'integer' && !Number.isInteger(n))) return { ok: false }
      return { ok: true, value: n }
    }
    case 'boolean':
      if (typeof v === 'boolean') return { ok: true, value: v }
      if (v === 1 || v === '1' || v === 'true') return { ok: true, value: true }
      if (v === 0 || v === '0' || v === 'false') return { ok: true, value: false }
      return { ok: false }
    case 'object':
    case 'array': {
      let value = v
      // A query string can only carry objects as JSON text.
      if (typeof v === 'string') {
        try {
          value = JSON.parse(v)
        } catch {
          return { ok: false }
        }
      }
      const isArray = Array.isArray(value)
      const isObject = typeof value === 'object' && value !== null && !isArray
      return (kind === 'array' ? isArray : isObject) ? { ok: true, value } : { ok: false }
    }
  }
}

/** A value from outside as text: strings as they are, numbers and booleans written out, anything else "" (never its own toString). */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v)
  return ''
}

/** A value from outside as a number: numbers, and strings that read as one; anything else NaN (never its own valueOf). */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

/** Lengths of what the stand-in stores, in characters. */
export const LIMITS = { id: 64, line: 200, text: 2000, email: 254 } as const

/**
 * Characters no stored text may hold: C0 and C1 controls (NUL, BEL, ESC …) and the bidirectional
 * overrides and isolates that make a text read differently from what it holds. Multi-line texts
 * may keep newlines and tabs.
 */
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/
const LINE_BREAKS = /[\t\n\r\u2028\u2029]/

/**
 * Whether any text in a request body (or query), at any depth, holds a control or direction
 * character: refused for every call, so that no free text (a holder name, an address, a comment)
 * is stored with one, whatever its route declares. Secrets are never shown and are left alone.
 */
export function holdsControls(body: Record<string, unknown>, secrets: readonly string[] = []): boolean {
  const seen = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') return CONTROLS.test(v)
    if (depth > 8 || typeof v !== 'object' || v === null) return false
    return Object.entries(v).some(([k, x]) => seen(k, depth + 1) || seen(x, depth + 1))
  }
  return Object.entries(body).some(([k, v]) => !secrets.includes(k) && (seen(k, 0) || seen(v, 0)))
}

/** Whether a one-line text (a name, a title) is free of control characters and at most `max` characters. */
export function isPlainLine(v: string, max: number = LIMITS.line): boolean {
  return !CONTROLS.test(v) && !LINE_BREAKS.test(v) && [...v].length <= max
}

/** Whether a text (a message, a note) is free of control characters other than line breaks and tabs, and at most `max` characters. */
export function isPlainText(v: string, max: number = LIMITS.text): boolean {
  return !CONTROLS.test(v) && [...v].length <= max
}

/** Whether an id from outside is 1 to 64 letters, digits or "_ - . :" (ids are never free text). */
export function isId(v: string): boolean {
  return v.length <= LIMITS.id && /^[A-Za-z0-9_.:-]+$/.test(v)
}

/** Whether an e-mail address is of a sane form and length (the address as typed, after trimming). */
export function isEmail(v: string): boolean {
  if (v.length > LIMITS.email || CONTROLS.test(v)) return false
  const at = v.lastIndexOf('@')
  if (at < 1 || at > 64) return false
  const domain = v.slice(at + 1)
  return /^[^\s@"(),:;<>[\\\]]+$/.test(v.slice(0, at))
    && /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i.test(domain)
}

/** Checks raw parameters against a declaration; unknown parameters pass through untouched. */
export function checkParams(declared: ParamTypes, raw: Record<string, unknown>): { ok: true; value: Record<string, unknown> } | { ok: false; texts: Texts } {
  const value: Record<string, unknown> = { ...raw }
  for (const [name, decl] of Object.entries(declared)) {
    const optional = decl.endsWith('?')
    const kind = (optional ? decl.slice(0, -1) : decl) as Kind
    const v = raw[name]
    // An empty query value of an optional number means "not given".
    const absent = v === undefined || v === null || (optional && v === '' && kind !== 'string')
    if (absent) {
      if (!optional) return { ok: false, texts: paramRequired(name) }
      delete value[name]
      continue
    }
    const checked = coerce(kind, v)
    if (!checked.ok) return { ok: false, texts: paramType(name, kind) }
    value[name] = checked.value
  }
  return { ok: true, value }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name]
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? ''
}

export interface RouterOptions {
  /** The state of the moment (it is replaced on re-seed). */
  state: () => State
  log: Logger
  /** Prefix the paths are mounted under, for messages and logs ("/api"). */
  mount: string
}

/** Creates a router. */
export function createRouter(opts: RouterOptions): Router {
  const exact = new Map<string, Route>()
  const prefixed: Route[] = []

  function find(path: string): Route | undefined {
    return exact.get(path) ?? prefixed.find((r) => path.startsWith(r.path))
  }

  async function parse(req: IncomingMessage, route: Route, query: Record<string, unknown>, limit: number) {
    const method = req.method ?? 'GET'
    if (method === 'GET' || method === 'HEAD') return { ok: true as const, body: query, files: [] as FilePart[] }
    const read = await readBody(req, limit)
    if (!read.ok) return { ok: false as const, texts: common.tooLarge, tooLarge: true }
    const rawType = header(req.headers, 'content-type')
    const type = rawType.toLowerCase()
    if (route.multipart) {
      // The boundary is case-sensitive (browsers mix cases in it).
      const parsed = parseMultipart(read.body, rawType)
      if (!parsed) return { ok: false as const, texts: MULTIPART_EXPECTED }
      return { ok: true as const, body: { ...query, ...parsed.fields }, files: parsed.files }
    }
    const text = read.body.toString('utf8')
    if (type.startsWith('application/x-www-form-urlencoded')) {
      return { ok: true as const, body: { ...query, ...Object.fromEntries(new URLSearchParams(text)) }, files: [] }
    }
    if (text.trim() === '') return { ok: true as const, body: query, files: [] }
    let json: unknown
    try {
      json = JSON.parse(text)
    } catch {
      return { ok: false as const, texts: common.badJson }
    }
    if (!isPlainObject(json)) return { ok: false as const, texts: common.bodyNotObject }
    return { ok: true as const, body: { ...query, ...json }, files: [] }
  }

  async function answer(req: IncomingMessage, path: string, seen: { session?: Session }): Promise<Reply | TooLarge | typeof GONE> {
    const state = opts.state()
    const lang = parseLang(req.headers.lang, state.config.defaultLanguage)
    const route = find(path)
    if (!route) {
      req.resume()
      return fail(t(lang, unknownPath(opts.mount + path)))
    }
    const limit = route.multipart ? state.config.uploadLimit + 64 * 1024 : JSON_LIMIT
    // Said to be too large: refused before anything else, without reading it.
    if (Number(req.headers['content-length']) > limit) return new TooLarge(fail(t(lang, common.tooLarge)), DRAIN_FACTOR * limit)
    const token = header(req.headers, 'token')
    const session = liveSession(state, token)
    const user = session ? state.users.get(session.userId) : undefined
    if (route.auth && !user) {
      req.resume()
      return fail(t(lang, common.needLogin), {}, -1)
    }
    const url = new URL(req.url ?? '/', 'http://local')
    const query = Object.fromEntries(url.searchParams)
    const inAddress = route.secret.find((name) => url.searchParams.has(name))
    if (inAddress) {
      req.resume()
      return fail(t(lang, secretInAddress(inAddress)))
    }
    const parsed = await parse(req, route, query, limit)
    if (!parsed.ok) return 'tooLarge' in parsed ? new TooLarge(fail(t(lang, parsed.texts)), DRAIN_FACTOR * limit) : fail(t(lang, parsed.texts))
    if (!route.ownTextChecks && holdsControls(parsed.body, route.secret)) return fail(t(lang, common.controlCharacters))
    const checked = checkParams(route.params, parsed.body)
    if (!checked.ok) return fail(t(lang, checked.texts))
    const ctx: Ctx = {
      body: checked.value,
      user,
      token: session ? token : '',
      lang,
      headers: req.headers,
      method: req.method ?? 'GET',
      state,
      files: parsed.files,
      origin: requestOrigin(req, state.config),
      path,
    }
    // Calls take turns with everything else: files, real-time messages and timers go in between,
    // however many calls wait.
    await fairTurn()
    // A client that has gone while its call waited gets no answer: the call is not worked on.
    if (req.socket.destroyed) return GONE
    seen.session = session
    try {
      // A handler that does not wait runs in one transaction with the writing of what it changed;
      // one that waits (hashing a password) writes after it, in its own transaction, before the answer.
      const reply = route.handler.constructor.name === 'AsyncFunction' ? await route.handler(ctx) : state.transact(() => route.handler(ctx) as Reply)
      if (!(reply instanceof RawReply) && reply.ret === 1 && !reply.msg) reply.msg = t(lang, common.success)
      return reply
    } catch (err) {
      if (err instanceof BadRequest) return fail(t(lang, err.texts))
      opts.log.error(`${req.method} ${opts.mount}${path} failed`, err)
      return fail(t(lang, notSavedTexts(err)))
    }
  }

  return {
    route(path, handler, options = {}) {
      const route: Route = {
        path,
        handler: handler as AnyHandler,
        auth: options.auth === true,
        params: options.params ?? {},
        multipart: options.multipart === true,
        prefix: options.prefix === true,
        secret: options.secret ?? [],
        ownTextChecks: options.ownTextChecks ?? false,
      }
      if (route.prefix) prefixed.push(route)
      else exact.set(path, route)
    },

    async handle(req, res, path) {
      let reply: Reply | TooLarge | typeof GONE
      const seen: { session?: Session } = {}
      try {
        reply = await answer(req, path, seen)
      } catch (err) {
        // A broken connection or a body that cannot be read: answer what we can, never crash.
        opts.log.error(`${req.method} ${opts.mount}${path} could not be read`, err)
        reply = fail(t(parseLang(req.headers.lang, opts.state().config.defaultLanguage), common.serverError))
      }
      if (reply === GONE || res.headersSent || res.destroyed) return
      try {
        // Written before the answer says it is done.
        opts.state().transact(() => {})
      } catch (err) {
        opts.log.error(`${req.method} ${opts.mount}${path}: the state could not be written`, err)
        reply = fail(t(parseLang(req.headers.lang, opts.state().config.defaultLanguage), notSavedTexts(err)))
      }
      if (seen.session) noteUse(opts.state(), seen.session)
      if (reply instanceof TooLarge) {
        await sendTooLarge(req, res, reply.envelope, reply.drainUpTo)
      } else if (reply instanceof RawReply) {
        await send(req, res, reply.body, { status: reply.status, type: reply.type, headers: reply.headers })
      } else {
        await sendJson(req, res, reply)
      }
    },

    routes() {
      return [...exact.values(), ...prefixed].map(({ path, auth, params, multipart, prefix }) => ({ path, auth, params, multipart, prefix }))
    },
  }
}

/** How often a session's last use is written: its idle limit is counted in days. */
const USE_NOTED_EVERY = 60_000

/**
 * Notes a session's use after its call, in a transaction of its own: on a full disk the call has
 * answered anyway, and the memory keeps what the file holds.
 */
function noteUse(state: State, session: Session) {
  const now = state.now()
  const before = session.lastSeen
  if (now - before < USE_NOTED_EVERY) return
  try {
    state.transact(() => {
      // Reached through the sessions, so the change is written.
      const live = state.sessions.get(session.tokenHash)
      if (live) live.lastSeen = now
    }, () => { session.lastSeen = before })
  } catch { /* written by a later call */ }
}

const turns: (() => void)[] = []
let turning = false
/** Milliseconds of calls one turn of the event loop runs before it lets everything else in. */
const TURN_BUDGET_MS = 5

function nextTurn() {
  const start = performance.now()
  const step = () => {
    const go = turns.shift()
    if (!go) {
      turning = false
      return
    }
    go()
    // Queued behind the call's own continuation: it runs once the call has done what it does
    // without waiting, and lets the next one in while the turn has time left.
    queueMicrotask(() => {
      if (performance.now() - start < TURN_BUDGET_MS) step()
      else setImmediate(nextTurn)
    })
  }
  step()
}

/**
 * Resolves when the call may run: the calls waiting go in order, as many in one turn of the event
 * loop as fit in its budget, then files, real-time messages and timers have their turn.
 */
function fairTurn(): Promise<void> {
  return new Promise((go) => {
    turns.push(go)
    if (!turning) {
      turning = true
      setImmediate(nextTurn)
    }
  })
}

/** A call whose client went away before it was worked on. */
const GONE = Symbol('gone')

/** What a shopper is told when a call failed: the disk is full, the change was not saved, or a fault of ours. */
function notSavedTexts(err: unknown): Texts {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (code === 'SQLITE_FULL') return common.diskFull
  if (code.startsWith('SQLITE_')) return common.notSaved
  return common.serverError
}

function secretInAddress(name: string): Texts {
  return {
    zh: `参数 ${name} 只能放在请求内容中发送`,
    en: `The parameter "${name}" may only be sent in the request body`,
    es: `El parámetro "${name}" solo puede enviarse en el cuerpo de la solicitud`,
  }
}

const MULTIPART_EXPECTED: Texts = {
  zh: '请以 multipart/form-data 方式上传文件',
  en: 'Send the file as multipart/form-data',
  es: 'Envía el archivo como multipart/form-data',
}
