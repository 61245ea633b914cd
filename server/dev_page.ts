// The dev console's plain page at /dev/: one section per area, each with its own markup and
// script, over the console's JSON calls. No framework; shown data is set as text, never as markup.
import { RawReply, type Router } from './router'
import { DEV_POLICY } from './headers'

export interface DevSection {
  id: string
  title: string
  /** Static markup of the section. */
  html: string
  /** Script run in the page; it may push a loader onto `loaders`, which "Refresh" runs again. */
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
button{margin:2px}form label{display:inline-block;margin:4px 12px 4px 0}#message{min-height:1.4em;color:#b00}`

/** The page with every section added so far; its script is a file of its own, as the page runs no inline script. */
export function devPage(): string {
  const nav = sections.map((s) => `<a href="#${s.id}">${s.title}</a>`).join(' · ')
  const body = sections.map((s) => `<section id="${s.id}"><h2>${s.title}</h2>${s.html}</section>`).join('\n')
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>KORINTA dev console</title><style>${STYLE}</style></head><body>
<h1>KORINTA dev console</h1><p>${nav} · <button id="refresh">Refresh</button></p><p id="message" role="status"></p>
${body}
<script src="/dev/console.js"></script></body></html>`
}

/** The page's script: the calls every section shares, then each section's own. */
export function devScript(): string {
  const scripts = sections.map((s) => `{${s.script}}`).join('\n')
  return `const loaders = []
const message = document.getElementById('message')
function cell(text) { const td = document.createElement('td'); td.textContent = text; return td }
async function devCall(path, body) {
  const res = await fetch(path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  const env = await res.json()
  message.textContent = env.ret === 1 ? '' : env.msg
  return env
}
${scripts}
document.getElementById('refresh').onclick = () => loaders.forEach((load) => load())
loaders.forEach((load) => load())
`
}

/** Serves the page at /dev/ (and /dev). */
export function registerDevPage(router: Router): void {
  const page = () => new RawReply('text/html; charset=utf-8', Buffer.from(devPage()), { 'Cache-Control': 'no-store', 'Content-Security-Policy': DEV_POLICY })
  router.route('/', page)
  router.route('', page)
  router.route('/console.js', () => new RawReply('text/javascript; charset=utf-8', Buffer.from(devScript()), { 'Cache-Control': 'no-store' }))
}
