// After the client build and the Home drawing: builds the service worker (src/sw.ts) into dist/sw.js with
// the list of files it keeps at install — the page, the manifest, every chunk and style sheet, the icons and
// the first screen's pictures — each with a revision (the content's hash; hashed names need none).
import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { build } from 'vite'

const root = new URL('..', import.meta.url).pathname
const dist = resolve(root, process.argv[2] || 'dist')
if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in ' + dist)

const walk = (dir) => readdirSync(dir).flatMap((f) => {
  const p = join(dir, f)
  return statSync(p).isDirectory() ? walk(p) : [p]
})

// Kept at install. Payment pages (static/hybrid), seed and bench pictures are left out on purpose.
const KEEP = [
  /^index\.html$/, /^manifest\.webmanifest$/,
  /^assets\/.+\.(js|css|woff2?|ttf|json)$/,
  /^static\/icons\//, /^static\/(logo|language|share)\.png$/, /^static\/tabbar\//, /^static\/home\//, /^static\/shop\//,
]
const HASHED = /^assets\//

const files = walk(dist).map((f) => relative(dist, f).split(sep).join('/'))
const entries = files.filter((f) => KEEP.some((re) => re.test(f))).sort().map((url) => ({
  url,
  revision: HASHED.test(url) ? null : createHash('sha256').update(readFileSync(join(dist, url))).digest('hex').slice(0, 16),
}))

await build({
  configFile: false,
  logLevel: 'warn',
  root,
  define: { __PRECACHE__: JSON.stringify(entries), 'process.env.NODE_ENV': '"production"' },
  build: {
    outDir: dist,
    emptyOutDir: false,
    copyPublicDir: false,
    minify: true,
    lib: { entry: join(root, 'src/sw.ts'), formats: ['iife'], name: 'korintaWorker', fileName: () => 'sw.js' },
  },
})
const kb = entries.reduce((n, e) => n + statSync(join(dist, e.url)).size, 0) / 1024
console.log(`service worker: ${entries.length} files kept at install (${kb.toFixed(0)} KB) in ${relative(root, join(dist, 'sw.js'))}`)
