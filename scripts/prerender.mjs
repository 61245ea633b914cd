// After the client build: draws the Home screen's first view in each language into dist/index.html,
// so that a cold start shows it at first paint instead of after the script has run.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadEnv } from 'vite'

const root = new URL('..', import.meta.url).pathname
const dist = resolve(root, process.argv[2] || 'dist')
// One drawing build per client build, so that two builds made at once do not share it.
const out = join(root, 'node_modules/.prerender', dist.replace(/[^a-z0-9]+/gi, '_'))
const HOME = 'src/pages/index/index.vue'
const LANGS = ['zh', 'en', 'es']
const HOME_ENTRY = 'index.html'

execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--ssr', 'src/prerender.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
const { renderHome, firstRequest, EARLY_KEY } = await import(join(out, 'prerender.js'))

// What a screen's chunk needs, from the build's manifest: the chunks it imports and their styles.
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const needs = (key) => {
  const seen = new Set()
  const css = new Set()
  const walk = (k) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const f of manifest[k].css || []) css.add(f)
    for (const i of manifest[k].imports || []) walk(i)
  }
  walk(key)
  const entryFile = manifest[HOME_ENTRY]?.file
  return { chunks: [...seen].map((k) => manifest[k].file).filter((f) => f && f !== entryFile), css: [...css] }
}
const home = needs(HOME)
// Home's styles go into the page. Left out: styles the page already links, and the widget library's own
// (no closed sheet is drawn).
const linked = readFileSync(join(dist, 'index.html'), 'utf8')
const styles = home.css.filter((f) => !linked.includes(f))
  .map((f) => readFileSync(join(dist, f), 'utf8'))
  .filter((text) => !/\.van-|--van-/.test(text))
  .join('\n')
const catalogues = Object.fromEntries(LANGS.map((l) => [l, manifest[`src/core/i18n/${l}.json`]?.file]).filter(([, f]) => f))
// Every route's chunks, asked for with the entry instead of after it has run: as one list of
// files and, per route, the places of its files in that list (the page carries this table for every route).
// The screens are the pages the route table loads lazily (src/pages/**, without their components/).
const routeNames = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && /^src\/pages\/.+\.vue$/.test(k) && !k.includes('/components/'))
  .map((k) => k.slice(4, -4))
if (!routeNames.includes('pages/index/index')) throw new Error('no Home chunk in the build manifest')
// Small style sheets that a third of the screens or more need go into the page as well, each with a
// disabled link as the page's own sheet has (see below): one request fewer on most first screens for a
// few hundred bytes each. The Home's own styles are in the page already.
const SHARED_SHEET_MAX = 8192
const sheetUse = new Map()
for (const r of routeNames) for (const f of needs(`src/${r}.vue`).css) sheetUse.set(f, (sheetUse.get(f) ?? 0) + 1)
const entrySheets = new Set(manifest[HOME_ENTRY]?.css ?? [])
const sharedSheets = [...sheetUse].filter(([f, n]) => n * 3 >= routeNames.length && !entrySheets.has(f) && !linked.includes(f)
  && readFileSync(join(dist, f)).length <= SHARED_SHEET_MAX).map(([f]) => f)
const files = []
const place = (f) => { const i = files.indexOf(f); return i >= 0 ? i : files.push(f) - 1 }
const routeFiles = {}
for (const r of routeNames) {
  const n = needs(`src/${r}.vue`)
  if (!n.chunks.length) continue
  // The page's own sheet and the shared ones are in the page already.
  routeFiles[r] = [...n.chunks, ...n.css.filter((f) => !sharedSheets.includes(f) && !entrySheets.has(f))].map(place)
}

const shells = {}
for (const lang of LANGS) {
  // The drawn copy must never pass for the live screen (tests and assistive tools look for that one), and
  // it is never hydrated: the renderer's hydration markers and empty style attributes go.
  const drawn = (await renderHome(lang)).replace(' k-page--active', '').replace(/ data-(route|test)="[^"]*"/g, '')
    .replace(/<!--(\[|\]|)-->/g, '').replace(/ style=""/g, '')
  shells[lang] = `<div class="k-shell__home" data-lang="${lang}">${drawn}</div>`
}

const env = loadEnv('production', root, 'VITE_')

/**
 * The start-up script, the first thing in the body (it runs as page text, so it is written for itself and
 * given its settings). It reads the stored language and, on the Home address, writes that language's
 * drawing in place while the page is still being read, so the first paint already has the Home in it. The
 * drawings travel as script text: only the one shown is parsed as markup. Any other address keeps the plain
 * brand shell.
 *
 * Nothing is asked for before the first paint, the drawing's pictures included: on a slow line they would
 * share the bandwidth with the page itself, and the drawing's largest parts (text, inline artwork) need
 * nothing. Two frames later the first screen's first request goes out, when its address is enough to
 * write it (src/core/first_requests.ts); then the entry (the longest answer on the way, so it goes
 * first), the language's catalogue (every text waits for it) and the first screen's chunks, none of
 * them waiting for the entry to have run; then the screen's style sheets, at low priority (its chunks
 * wait for them anyway, and the entry is the longer wait), and the drawing's pictures. What the browser
 * fetches only for itself (the page icon, the manifest and the icons it names) waits until a while
 * after the page has loaded: until then the page names an empty icon, so that the browser does not go
 * looking for one.
 */
function boot(c, first) {
  var d = document
  var stored = function (key) {
    try { return JSON.parse(localStorage.getItem(key)) } catch { return null }
  }
  var lang = stored(c.langKey)
  // A first run takes the browser's language when it is one of ours (the app does the same at start).
  if (!c.catalogues[lang]) {
    lang = c.lang
    var tags = navigator.languages || [navigator.language]
    for (var i = 0; i < tags.length; i++) {
      var primary = String(tags[i] || '').toLowerCase().split(/[-_]/)[0]
      if (c.catalogues[primary]) { lang = primary; break }
    }
  }
  // Read out in the shopper's language from the first paint, not only once the app has started.
  d.documentElement.lang = lang
  var token = stored(c.tokenKey)
  if (typeof token !== 'string') token = ''
  var address = location.hash.replace(/^#\/?/, '').split('?')
  var route = address[0] || 'pages/index/index'
  var home = route === 'pages/index/index' && c.drawings[lang]
  if (home) {
    d.documentElement.setAttribute('data-shell', lang)
    d.currentScript.insertAdjacentHTML('beforebegin', home)
  }
  var wanted = c.built.concat(c.catalogues[lang] ? [c.catalogues[lang]] : [], (c.routes[route] || []).map(function (i) { return c.files[i] }))
  function link(attrs, el) {
    el = el || d.createElement('link')
    for (var k in attrs) el.setAttribute(k, attrs[k])
    if (!el.parentNode) d.head.appendChild(el)
  }
  function rest() {
    // The first screen's first request, when its address says it all, with the headers the app's own
    // would carry: the app takes its answer (platform/http).
    var query = {}
    new URLSearchParams(address[1] || '').forEach(function (v, k) { query[k] = v })
    var early = first(route, query, !!token)
    if (early) {
      var headers = { 'Content-Type': 'application/json;charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest', authId: '', token: token, lang: lang }
      var url = c.api + early.path
      var body = JSON.stringify(early.body)
      var answer = fetch(url, { method: 'POST', headers: headers, body: body })
      // A failure is the app's to see when it takes the answer (it then asks again); untaken, it is nobody's.
      answer.catch(function () {})
      // The first pictures the answer names are the screen's largest paint on most data screens: asked for
      // now, at high priority, they no longer wait for the screen's code to draw them. A copy is read, so
      // the answer stays whole for the app.
      answer.then(function (r) { return r.ok ? r.clone().json() : null }).then(function (data) {
        var found = []
        var walk = function (v) {
          if (found.length >= c.preloadPictures || !v || typeof v !== 'object') return
          for (var k in v) {
            var x = v[k]
            if (typeof x === 'string' && c.picture.test(x) && found.indexOf(x) < 0) found.push(x)
            else walk(x)
            if (found.length >= c.preloadPictures) return
          }
        }
        walk(data && data.data)
        for (var p = 0; p < found.length; p++) link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: found[p] })
      }).catch(function () {})
      window[c.earlyKey] = { url: url, body: body, headers: headers, at: Date.now(), answer: answer }
    }
    var s = d.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = c.entry
    d.body.appendChild(s)
    var sheets = []
    for (var i = 0; i < wanted.length; i++) {
      if (/\.css$/.test(wanted[i])) sheets.push(wanted[i])
      else link({ rel: 'modulepreload', crossorigin: '', href: './' + wanted[i] })
    }
    for (var j = 0; j < sheets.length; j++) link({ rel: 'preload', as: 'style', crossorigin: '', fetchpriority: 'low', href: './' + sheets[j] })
    var later = d.querySelectorAll('#k-shell img[data-k-src]')
    for (var n = 0; n < later.length; n++) {
      later[n].src = later[n].getAttribute('data-k-src')
      later[n].removeAttribute('data-k-src')
    }
    var own = function () {
      for (var m = 0; m < c.links.length; m++) link(c.links[m], c.links[m].rel === 'icon' ? d.querySelector('link[rel="icon"]') : null)
    }
    var soon = function () { setTimeout(own, c.ownAfter) }
    if (d.readyState === 'complete') soon()
    else addEventListener('load', soon, { once: true })
  }
  // Two frames: the first paint is on screen before anything more is asked for.
  requestAnimationFrame(function () { requestAnimationFrame(rest) })
}

// The drawing's pictures keep their address aside until the start-up script gives it back (hidden till
// then, so that no empty frame shows).
const holdBack = (markup) => markup.replace(/<img\b[^>]*>/g, (tag) => tag.replace(/ src="/, ' data-k-src="'))
for (const lang of Object.keys(shells)) shells[lang] = holdBack(shells[lang])
const shellCss = '.k-shell__home{height:100%}html[data-shell] #k-shell{display:block;pointer-events:none}html[data-shell] #k-shell>b{display:none}'
  + '#k-shell img[data-k-src]{visibility:hidden}'

const file = join(dist, 'index.html')
if (!existsSync(file)) throw new Error('no build in ' + dist)
let html = readFileSync(file, 'utf8')
const marker = '<div id="k-shell"><b>KORINTA</b></div>'
if (!html.includes(marker)) throw new Error('shell marker missing from index.html')
const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
if (!entry) throw new Error('entry script missing from index.html')
html = html.replace(entry[0], '')
// The build's own module preloads (the entry's imports) go with the rest, after the first paint.
const built = []
html = html.replace(/<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/g, (_, f) => { built.push(f); return '' })
// The page icon, the touch icon and the manifest: added by the start-up script a while after the page has loaded.
const links = []
html = html.replace(/\s*<link rel="(icon|apple-touch-icon|manifest)"([^>]*)>/g, (tag, rel, rest) => {
  const attrs = { rel }
  for (const [, k, v] of rest.matchAll(/ ([a-z-]+)="([^"]*)"/g)) attrs[k] = v
  links.push(attrs)
  return rel === 'icon' ? '\n    <link rel="icon" href="data:,">' : ''
})
if (!links.some((l) => l.rel === 'manifest')) throw new Error('manifest link missing from index.html')
const settings = {
  langKey: env.VITE_LANG_NAME || 'korinta_lang',
  tokenKey: env.VITE_TOKEN_NAME || 'korinta_token',
  api: (env.VITE_NEW_URL || '').replace(/\/+$/, '') + '/api',
  // Where the app's http layer looks for it.
  earlyKey: EARLY_KEY,
  lang: env.VITE_LANG || 'zh',
  catalogues,
  drawings: shells,
  files,
  routes: routeFiles,
  built,
  entry: entry[1],
  links,
  // They are for installing and for the tab's icon: nothing the first screen needs.
  ownAfter: 2000,
  // Pictures of a first answer worth asking for ahead: the ones the first view shows largest.
  preloadPictures: 2,
}
// As script text: "<" escaped, so no drawing can end the script early.
// A picture's address as the answers give them: absolute, ending in a picture's extension (the regex
// travels as source, not JSON).
const PICTURE = String.raw`/^https?:\/\/[^"'<>\s]+\.(jpe?g|png|webp|avif)(\?[^"'<>\s]*)?$/i`
const bootTag = `<script>(${boot.toString()})(Object.assign(${JSON.stringify(settings).replace(/</g, '\\u003c')}, { picture: ${PICTURE} }), ${firstRequest.toString()})</script>`
html = html.replace('</head>', `<style id="k-shell-css">${shellCss}${styles}</style>\n</head>`)
html = html.replace(marker, () => `<div id="k-shell" aria-hidden="true" inert><b>KORINTA</b>${bootTag}</div>`)
// The app's own small style sheet goes into the page: a linked one would hold the first paint until it came.
// A disabled link to it stays (never fetched, never applied), so that the module loader, which looks for
// a screen's style sheets among the page's links, does not add it again when a later screen lists it:
// added again at the end of the page, its rules would win over every screen's loaded since, and the
// screen on view would change its layout the moment another screen's code came.
const sheet = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/.exec(html)
if (sheet) {
  const inline = [sheet[1], ...sharedSheets]
  html = html.replace(sheet[0], () => inline.map((f) => `<style>${readFileSync(join(dist, f), 'utf8')}</style>\n    <link rel="stylesheet" href="./${f}" disabled>`).join('\n    '))
}
writeFileSync(file, html)
console.log(`prerendered Home into ${file} (${LANGS.join(', ')}; ${(styles.length / 1024).toFixed(1)} KB of styles; ${sharedSheets.length} shared sheets inline)`)
