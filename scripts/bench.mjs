// Benchmarks: start the stand-in on a free port with the built client, run every module in
// scripts/bench/, print their figures. Not a test: figures are printed, never asserted.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { readdirSync, existsSync, readFileSync } from 'node:fs'
import { launchChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
// DIST_DIR benches another build than dist/ (built with `npx vite build --outDir … && node scripts/prerender.mjs …`).
const dist = process.env.DIST_DIR || root + 'dist'
if (!existsSync(dist + '/index.html')) {
  console.error(`no build in ${dist}: run npm run build first`)
  process.exit(1)
}

const port = await new Promise((resolve) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port
    s.close(() => resolve(p))
  })
})
// One process (node with tsx's loader), so that stopping it stops the stand-in: through npx the
// stand-in outlived the signal and held the benchmark open.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEV_CONSOLE: '1', DIST_DIR: dist, DATA_FILE: process.env.DATA_FILE ?? ':memory:' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const baseUrl = `http://127.0.0.1:${port}`
for (let i = 0; ; i++) {
  try {
    if ((await fetch(baseUrl + '/static/bench/noscript.html')).ok) break
  } catch { /* not up yet */ }
  if (i > 100) throw new Error('stand-in did not start')
  await new Promise((r) => setTimeout(r, 200))
}

// At start the stand-in compresses the client and encodes the community clips ahead, which keeps a core
// busy for half a minute on this kind of machine: measured meanwhile, every answer of the first screens
// came late. Wait until its CPU time stops growing (Linux; elsewhere, no wait).
async function settled(pid) {
  const ticks = () => {
    try {
      const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
      return Number(f[11]) + Number(f[12])
    } catch {
      return null
    }
  }
  let last = ticks()
  if (last === null) return
  for (let quiet = 0, waited = 0; quiet < 2 && waited < 180000; waited += 500) {
    await new Promise((r) => setTimeout(r, 500))
    const now = ticks()
    if (now === null) return
    // Under a tenth of a core over the half second counts as quiet.
    quiet = now - last <= 5 ? quiet + 1 : 0
    last = now
  }
}
await settled(server.pid)

const only = process.argv[2]
const browser = await launchChromium()
let failed = false
try {
  const mods = readdirSync(root + 'scripts/bench').filter((f) => f.endsWith('.mjs') && (!only || f.includes(only))).sort()
  for (const f of mods) {
    const mod = await import(root + 'scripts/bench/' + f)
    console.log(`\n== ${f.replace('.mjs', '')}`)
    try {
      const figures = await mod.run({ browser, baseUrl })
      for (const [k, v] of Object.entries(figures)) console.log(`  ${k}: ${v}`)
    } catch (e) {
      failed = true
      console.log('  failed:', e?.message || e)
    }
  }
} finally {
  await browser.close()
  server.kill('SIGTERM')
}
process.exit(failed ? 1 : 0)
