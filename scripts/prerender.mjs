// After the client build: draws the Home screen's first view in each language into dist/index.html,
// so that a cold start shows it at first paint instead of after the script has run.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { loadEnv } from 'vite'

const root = new URL('..', import.meta.url).pathname
const dist = resolve(root, process.argv[2] || 'dist')
const out = join(root, 'node_modules/.prerender')
const HOME = 'src/pages/index/index.vue'
const LANGS = ['zh', 'en', 'es']
const HOME_ENTRY = 'index.html'

execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--ssr', 'src/prerender.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
const { renderHome } = await import(join(out, 'prerender.js'))

// Styles of the Home chunk and of everything it imports, taken from the build's manifest.
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const css = new Set()
const seen = new Set()
const walk = (key) => {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const f of manifest[key].css || []) css.add(f)
  for (const i of manifest[key].imports || []) walk(i)
}
walk(HOME)
// Left out: styles the page already links, and the widget library's own (no closed sheet is drawn).
const linked = readFileSync(join(dist, 'index.html'), 'utf8')
const styles = [...css].filter((f) => !linked.includes(f))
  .map((f) => readFileSync(join(dist, f), 'utf8'))
  .filter((text) => !/\.van-|--van-/.test(text))
  .join('\n')
// The Home chunk and its imports are fetched beside the entry instead of after it.
const chunks = [...seen].map((k) => manifest[k].file).filter((f) => f && !manifest[HOME_ENTRY]?.file?.includes(f))
const catalogues = Object.fromEntries(LANGS.map((l) => [l, manifest[`src/core/i18n/${l}.json`]?.file]).filter(([, f]) => f))

const templates = []
for (const lang of LANGS) {
  // The drawn copy must never pass for the live screen (tests and assistive tools look for that one).
  const drawn = (await renderHome(lang)).replace(' k-page--active', '').replace(/ data-(route|test)="[^"]*"/g, '')
  templates.push(`<template id="k-shell-${lang}">${drawn}</template>`)
}

const env = loadEnv('production', root, 'VITE_')
const langKey = JSON.stringify(env.VITE_LANG_NAME || 'korinta_lang')
const defLang = JSON.stringify(env.VITE_LANG || 'zh')
// Only the Home address gets the drawn view; any other address keeps the plain brand shell.
const preload = chunks.map((f) => `<link rel="modulepreload" href="./${f}">`).join('')
const pick = `<script>(function(){var c=${JSON.stringify(catalogues)},k;try{k=JSON.parse(localStorage.getItem(${langKey}))}catch(e){}var f=c[k||${defLang}];if(f){var p=document.createElement('link');p.rel='modulepreload';p.href='./'+f;document.head.appendChild(p)}})();(function(){var r=location.hash.replace(/^#\\/?/,'').split('?')[0];if(r&&r!=='pages/index/index')return;var l;try{l=JSON.parse(localStorage.getItem(${langKey}))}catch(e){}var t=document.getElementById('k-shell-'+(l||${defLang}))||document.getElementById('k-shell-'+${defLang});var s=document.getElementById('k-shell');if(t&&s){s.className='k-shell--page';s.setAttribute('aria-hidden','true');s.setAttribute('inert','');s.innerHTML=t.innerHTML}})()</script>`

const file = join(dist, 'index.html')
if (!existsSync(file)) throw new Error('no build in ' + dist)
let html = readFileSync(file, 'utf8')
const marker = '<div id="k-shell"><b>KORINTA</b></div>'
if (!html.includes(marker)) throw new Error('shell marker missing from index.html')
html = html.replace('</head>', `${preload}<style id="k-shell-css">${styles}</style>\n</head>`)
html = html.replace(marker, `${marker}\n${templates.join('\n')}\n${pick}`)
// The app starts after the drawn shell has been painted: fetched at once, run one frame later.
const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html)
if (!entry) throw new Error('entry script missing from index.html')
html = html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
html = html.replace('</body>', `<script>requestAnimationFrame(function(){requestAnimationFrame(function(){var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry[1])};document.body.appendChild(s)})})</script>\n</body>`)
writeFileSync(file, html)
console.log(`prerendered Home into ${file} (${LANGS.join(', ')}; ${(styles.length / 1024).toFixed(1)} KB of styles)`)
