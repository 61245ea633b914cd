// The dev console's plain page at /dev/: one section per area, each with its own markup and
// script, over the console's JSON calls, plus a form for every call the console has. No framework;
// shown data is set as text, never as markup. The page runs no inline script: its script is
// /dev/console.js.
import { sql } from 'kysely'
import { q } from './db/data'
import { createHash } from 'node:crypto'
import { ok, RawReply, type RouteInfo, type Router } from './router'
import { DEV_POLICY } from './headers'
import type { State } from './state'

export interface DevSection {
  id: string
  title: string
  /** Static markup of the section. */
  html: string
  /**
   * Script run in the page; it may push a loader onto `loaders`, which runs again after every call
   * of the page and whenever the stand-in's state changes.
   */
  script: string
}

const sections: DevSection[] = []

/** Adds an area's section to the page (once per id). */
export function addDevSection(section: DevSection): void {
  if (!sections.some((s) => s.id === section.id)) sections.push(section)
}

const STYLE = `body{font:14px/1.4 system-ui,sans-serif;margin:16px;color:#222}
h1{font-size:20px}h2{font-size:17px;margin-top:28px;border-bottom:1px solid #ddd}h3{font-size:15px}
table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:4px 6px;text-align:left;vertical-align:top}
button{margin:2px}label{display:inline-block;margin:4px 12px 4px 0}#message{min-height:1.4em;color:#b00}
#bar{position:sticky;top:0;background:#fff;padding:6px 0;border-bottom:1px solid #ddd;z-index:1}
.chat{border:1px solid #ddd;padding:6px;max-height:320px;overflow:auto;margin-bottom:6px}
.chat p{margin:4px 0}.chat .mine{text-align:right;color:#05406e}.chat img{max-width:120px;vertical-align:middle}
details.call{margin:4px 0}details.call pre{background:#f6f6f6;padding:6px;white-space:pre-wrap;max-height:300px;overflow:auto}
.muted{color:#666}`

/** Shared functions of the page's sections. */
const COMMON = `
const loaders = []
const message = document.getElementById('message')
/** The shopper the page is narrowed to ('' for every shopper). */
function shopper() { return document.getElementById('shopper-filter').value.trim().toLowerCase() }
// Shoppers' words keep their own direction in the operator's table.
function cell(text) { const td = document.createElement('td'); td.textContent = text; td.dir = 'auto'; return td }
/** Every call goes as a same-origin JSON POST; a refusal shows its reason at the top. */
async function devCall(path, body) {
  const res = await fetch(path, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
  const env = await res.json()
  message.textContent = env.ret === 1 ? '' : env.msg
  return env
}
/** A button that runs an action, then redraws the page. */
function button(text, run, test) {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  if (test) b.dataset.test = test
  b.onclick = async () => { b.disabled = true; try { await run() } finally { b.disabled = false; refresh() } }
  return b
}
/**
 * Inputs for a call's declared parameters, less those given in \`fixed\`: a new parameter of the call
 * shows up in its form without touching the page. \`values()\` answers the body to send.
 */
function paramInputs(path, fixed) {
  const params = ROUTES[path] || {}
  const box = document.createElement('span')
  const fields = []
  for (const [name, declared] of Object.entries(params)) {
    if (fixed && name in fixed) continue
    const optional = declared.endsWith('?')
    const kind = declared.replace('?', '')
    const label = document.createElement('label')
    label.append(name + (optional ? '' : ' *') + ' ')
    let input
    if (kind === 'boolean') {
      input = document.createElement('input'); input.type = 'checkbox'
    } else if (kind === 'any' || kind === 'object' || kind === 'array' || kind === 'text') {
      input = document.createElement('textarea'); input.rows = 1; input.cols = 24
    } else {
      input = document.createElement('input')
      input.type = kind === 'number' || kind === 'integer' ? 'number' : 'text'
      if (input.type === 'number') { input.step = 'any'; input.style.width = '6em' }
      if (kind === 'email') input.value = shopper()
    }
    input.name = name
    label.append(input)
    box.append(label)
    fields.push({ name, kind, optional, input })
  }
  box.values = () => {
    const body = { ...(fixed || {}) }
    for (const f of fields) {
      if (f.kind === 'boolean') { if (f.input.checked || !f.optional) body[f.name] = f.input.checked; continue }
      const text = f.input.value.trim()
      if (text === '' && f.optional) continue
      if (f.kind === 'number' || f.kind === 'integer') body[f.name] = text === '' ? null : Number(text)
      else if (f.kind === 'any' || f.kind === 'object' || f.kind === 'array') { try { body[f.name] = JSON.parse(text) } catch { body[f.name] = text } }
      else body[f.name] = f.input.value
    }
    return body
  }
  box.clear = () => { for (const f of fields) { if (f.kind === 'boolean') f.input.checked = false; else f.input.value = '' } }
  return box
}
/**
 * Elements drawn once per key and reused by the next redraw while their key stays the same, so that
 * what is typed into a form is not lost when the page redraws under it. \`done()\` ends a redraw.
 */
function reuser() {
  let last = new Map()
  let next = new Map()
  return {
    get(key, build) { const el = last.get(key) || build(); next.set(key, el); return el },
    done() { last = next; next = new Map() },
  }
}
/** Redraws every section. */
async function refresh() {
  await Promise.all(loaders.map((load) => load().catch((err) => { message.textContent = String(err) })))
}
`

/** The page's own sections: every call of the console, each with a form. */
const CALLS_SCRIPT = `
const callsBox = document.getElementById('calls-list')
for (const path of Object.keys(ROUTES).sort()) {
  const details = document.createElement('details')
  details.className = 'call'
  details.dataset.call = path
  const summary = document.createElement('summary')
  summary.textContent = '/dev' + path
  const inputs = paramInputs(path, null)
  const out = document.createElement('pre')
  details.append(summary, inputs, button('Send', async () => {
    const env = await devCall('/dev' + path, inputs.values())
    out.textContent = JSON.stringify(env, null, 2)
  }, 'call-send'), out)
  callsBox.append(details)
}`

/** Live updates: the page asks for the change cursor and redraws when it moved. */
const LIVE_SCRIPT = `
let cursor = ''
async function watch() {
  try {
    const env = await fetch('/dev/changes', { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: '{}' }).then((r) => r.json())
    // Not while the operator is typing: the redraw waits until they leave the field.
    const typing = document.activeElement && ['INPUT', 'TEXTAREA', 'SELECT'].includes(document.activeElement.tagName) && document.activeElement.id !== 'shopper-filter'
    if (env.ret === 1 && env.data.cursor !== cursor && !typing) {
      const first = cursor === ''
      cursor = env.data.cursor
      if (!first) await refresh()
    }
    document.getElementById('live').textContent = 'live'
  } catch {
    document.getElementById('live').textContent = 'offline, retrying'
  }
  setTimeout(watch, 1500)
}
async function loadShoppers() {
  const env = await devCall('/dev/state/users')
  const list = document.getElementById('shoppers')
  list.replaceChildren()
  for (const u of env.data || []) { const o = document.createElement('option'); o.value = u.email; list.append(o) }
}
loaders.push(loadShoppers)
document.getElementById('shopper-filter').onchange = () => refresh()
document.getElementById('refresh').onclick = () => refresh()
refresh().then(watch)`

/** The page's own paths, which get no form. */
export const PAGE_PATHS = ['', '/', '/console.js', '/changes']

/** Routes the page draws forms for: the JSON calls, not the page itself. */
function callParams(routes: RouteInfo[]): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {}
  for (const r of routes) if (!PAGE_PATHS.includes(r.path) && !r.prefix) out[r.path] = { ...r.params }
  return out
}

/** Sections in the order a whole order meets them; any other follows. */
const SECTION_ORDER = ['shopper', 'orders', 'stocks', 'parcels', 'wallet', 'verifications']

/** The sections in their order, with the form of every call last. */
function allSections(): DevSection[] {
  const rank = (s: DevSection) => { const i = SECTION_ORDER.indexOf(s.id); return i < 0 ? SECTION_ORDER.length : i }
  return [...[...sections].sort((a, b) => rank(a) - rank(b)), {
    id: 'calls', title: 'Every call', html: '<p>Each JSON call of the console, with a field for each of its parameters (* must be given).</p><div id="calls-list"></div>', script: CALLS_SCRIPT,
  }]
}

/** The page with every section added so far. */
export function devPage(): string {
  const all = allSections()
  const nav = all.map((s) => `<a href="#${s.id}">${s.title}</a>`).join(' · ')
  const body = all.map((s) => `<section id="${s.id}"><h2>${s.title}</h2>${s.html}</section>`).join('\n')
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="icon" href="data:,"><title>KORINTA dev console</title><style>${STYLE}</style></head><body>
<h1>KORINTA dev console</h1>
<div id="bar"><label>Shopper <input id="shopper-filter" list="shoppers" type="search" placeholder="every shopper" size="28" autocomplete="off"></label><datalist id="shoppers"></datalist>
<button id="refresh" type="button">Refresh</button> <span id="live" class="muted"></span><br>${nav}<p id="message" role="status"></p></div>
${body}
<script src="/dev/console.js"></script></body></html>`
}

/** The page's script: the calls of `routes` with their parameters, the shared functions, then each section's own. */
export function devScript(routes: RouteInfo[]): string {
  const scripts = allSections().map((s) => `{${s.script}}`).join('\n')
  return `const ROUTES = ${JSON.stringify(callParams(routes))}
${COMMON}
${scripts}
${LIVE_SCRIPT}
`
}

/**
 * A short digest of what the operator sees: it moves whenever an order, a stock item, a parcel, a
 * review, a coupon or a chat message changes, so the page knows when to redraw.
 */
export function changeCursor(state: State): string {
  const h = createHash('sha256')
  const orders = state.data.first(q.selectFrom('orders').select(sql<string>`group_concat(id || ':' || status || ':' || pay_status || ':' || ifnull(json_extract(data, '$.check.checkStatus'), '') || ':' || ifnull(json_extract(data, '$.decision'), ''), ';')`.as('all')))
  h.update(`o${orders?.all ?? ''};`)
  const stocks = state.data.first(q.selectFrom('stocks').select(sql<string>`group_concat(id || ':' || status || ':' || epdate, ';')`.as('all')))
  h.update(`s${stocks?.all ?? ''};`)
  const parcels = state.data.first(q.selectFrom('parcels').select(sql<string>`group_concat(id || ':' || status || ':' || ifnull(json_extract(data, '$.money'), '') || ':' || ifnull(json_array_length(data, '$.express'), 0), ';')`.as('all')))
  h.update(`p${parcels?.all ?? ''};`)
  for (const r of state.wallet.recharges) h.update(`r${r.payid}:${r.status};`)
  for (const w of state.wallet.withdrawals) h.update(`w${w.order_no}:${w.status};`)
  for (const u of state.users.values()) h.update(`u${u.id}:${u.auth_check}:${u.money};`)
  for (const c of state.coupons.list) h.update(`c${c.id}:${c.usedAt ?? ''}:${c.endtime};`)
  // Messages are only ever appended: the newest id tells of every new one.
  const newest = state.data.first(q.selectFrom('chat_messages').select((e) => e.fn.max('id').as('id')))
  h.update(`m${newest?.id ?? 0};`)
  for (const [k, conv] of state.chat.conversations) h.update(`m${k}:${conv.consultation ? 1 : 0}:${conv.consultation?.refundAsked ? 1 : 0};`)
  return h.digest('base64url').slice(0, 16)
}

/** Serves the page at /dev/ (and /dev), and the change cursor it watches. */
export function registerDevPage(router: Router): void {
  const page = () => new RawReply('text/html; charset=utf-8', Buffer.from(devPage()), { 'Cache-Control': 'no-store', 'Content-Security-Policy': DEV_POLICY })
  router.route('/', page)
  router.route('', page)
  router.route('/console.js', () => new RawReply('text/javascript; charset=utf-8', Buffer.from(devScript(router.routes())), { 'Cache-Control': 'no-store' }))
  router.route('/changes', ({ state }) => ok({ cursor: changeCursor(state) }))
}
