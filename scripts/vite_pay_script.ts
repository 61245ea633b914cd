// The card and Google Pay pages are plain files copied from public/; this writes the configured
// address of the payment vendor's library (VITE_PAY_SCRIPT) into their script tag, in the dev
// server and in the build.
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { loadEnv, type Plugin } from 'vite'

const PAGES = ['static/hybrid/html/card/index.html', 'static/hybrid/html/google/index.html']
const DEFAULT_SCRIPT = '/vendor/elements.bundle.min.js'
const TAG = /(<script src=")[^"]*(" data-pay-script>)/

const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

export function payScriptPages(): Plugin {
  let script = DEFAULT_SCRIPT
  let outDir = 'dist'
  let publicDir = 'public'
  const rewrite = (html: string) => html.replace(TAG, (_m, open: string, close: string) => open + attr(script) + close)
  return {
    name: 'korinta-pay-script',
    configResolved(c) {
      const envDir = typeof c.envDir === 'string' ? c.envDir : c.root
      script = loadEnv(c.mode, envDir, 'VITE_').VITE_PAY_SCRIPT || DEFAULT_SCRIPT
      outDir = resolve(c.root, c.build.outDir)
      publicDir = c.publicDir
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\/+/, '')
        if (!PAGES.includes(path)) return next()
        readFile(join(publicDir, path), 'utf8').then((html) => {
          res.setHeader('Content-Type', 'text/html; charset=utf-8')
          res.end(rewrite(html))
        }, next)
      })
    },
    async writeBundle() {
      for (const page of PAGES) {
        const file = join(outDir, page)
        const html = await readFile(file, 'utf8').catch(() => null)
        if (html !== null) await writeFile(file, rewrite(html))
      }
    },
  }
}
