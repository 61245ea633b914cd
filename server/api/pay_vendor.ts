// The payment vendor's side, played by the stand-in under /vendor/: its browser library, the
// hosted card field it frames, and the payment-intent confirmation those fields call.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readBody, requestOrigin, send, sendJson } from '../http'
import { parseLang } from '../i18n'
import { vendorFieldPolicy } from '../headers'
import type { State } from '../state'
import { answerChallenge, confirmIntent, keepCardField } from './checkout_pay'

const DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../vendor')

/** Files of the library by address; the script is at the client's default `payScript` address. */
const FILES: Record<string, { file: string, type: string }> = {
  '/vendor/elements.bundle.min.js': { file: 'elements.js', type: 'text/javascript; charset=utf-8' },
  '/vendor/field.html': { file: 'field.html', type: 'text/html; charset=utf-8' },
  '/vendor/field.js': { file: 'field.js', type: 'text/javascript; charset=utf-8' },
  '/vendor/challenge.html': { file: 'challenge.html', type: 'text/html; charset=utf-8' },
  '/vendor/challenge.js': { file: 'challenge.js', type: 'text/javascript; charset=utf-8' },
}

const CONFIRM = /^\/vendor\/payment_intents\/([A-Za-z0-9_-]{1,64})\/(confirm|challenge)$/
const FIELDS = /^\/vendor\/fields\/([A-Za-z0-9_-]{8,64})$/
const CORS = {
  // The hosted fields run in sandboxed frames whose origin is opaque.
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept-Language',
}
const BODY_LIMIT = 16 * 1024

/** A JSON object body of a vendor call, or null. */
async function readObject(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const read = await readBody(req, BODY_LIMIT)
  if (!read.ok) return null
  try {
    const body: unknown = JSON.parse(read.body.toString('utf8'))
    return body && typeof body === 'object' && !Array.isArray(body) ? body as Record<string, unknown> : null
  } catch {
    return null
  }
}

/** Answers a request under /vendor/; false when the path is not the vendor's. */
export async function handleVendor(req: IncomingMessage, res: ServerResponse, path: string, state: State): Promise<boolean> {
  const lang = parseLang(req.headers['accept-language'], state.config.defaultLanguage)
  const fields = FIELDS.exec(path)
  const m = CONFIRM.exec(path) ?? fields
  if (m) {
    if (req.method === 'OPTIONS') {
      req.resume()
      res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '600' })
      res.end()
      return true
    }
    res.setHeader('Access-Control-Allow-Origin', '*')
    if (req.method !== 'POST') {
      req.resume()
      await sendJson(req, res, { code: 'method_not_allowed', message: 'POST only' }, 405)
      return true
    }
    // The body holds card details: it is read here and nowhere logged.
    const body = await readObject(req)
    if (!body) {
      await sendJson(req, res, { code: 'invalid_request', message: 'The request body must be a JSON object' }, 400)
      return true
    }
    if (fields) {
      const answer = keepCardField(state, fields[1], body)
      await sendJson(req, res, answer.body, answer.status)
      return true
    }
    const answer = (m[2] === 'confirm' ? confirmIntent : answerChallenge)(state, m[1], body, lang, requestOrigin(req, state.config))
    await sendJson(req, res, answer.body, answer.status)
    return true
  }
  const entry = FILES[path]
  if (!entry) return false
  req.resume()
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('Method not allowed')
    return true
  }
  const body = await readFile(resolve(DIR, entry.file))
  const headers: Record<string, string> = { 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' }
  if (entry.type.startsWith('text/html')) headers['Content-Security-Policy'] = vendorFieldPolicy(requestOrigin(req, state.config))
  await send(req, res, body, { type: entry.type, headers })
  return true
}
