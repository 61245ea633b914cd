// Renders the SVG artwork under art/ into the PNG pictures the screens name (public/static/…).
// Usage: node scripts/render-art.mjs [folder-filter]
import { readdirSync, readFileSync, mkdirSync, statSync, copyFileSync } from 'node:fs'
import { join, dirname, relative } from 'node:path'
import { launchChromium } from './chromium.mjs'

const root = new URL('..', import.meta.url).pathname
const src = join(root, 'art')
const filter = process.argv[2] || ''

/**
 * Drops every file that does not end in .svg by returning an empty array, which flatMap flattens
 * away, so the result holds full paths of drawings at any depth.
 */
function walk(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : []
  })
}

// Home-screen icons have their own sizes: scripts/render-icons.mjs. The marketplace cards' backgrounds
// are drawn from their artwork by the Home screen itself.
const INLINE = /^shop\/shop_bg_\d+\.svg$/
const files = walk(src).filter((f) => !relative(src, f).startsWith('icons/') && !INLINE.test(relative(src, f)) && relative(src, f).includes(filter))
// Small flat icons are served as their artwork: a few hundred bytes instead of a few kilobytes, sharp at
// any density.
const VECTOR = /^(tabbar\/[^/]+|shop\/icon_\d+)\.svg$/
const browser = await launchChromium()
const page = await browser.newPage()
for (const f of files) {
  if (VECTOR.test(relative(src, f))) {
    const out = join(root, 'public/static', relative(src, f))
    mkdirSync(dirname(out), { recursive: true })
    copyFileSync(f, out)
    console.log('copied', relative(root, out))
    continue
  }
  const svg = readFileSync(f, 'utf8')
  const m = /width="(\d+)"\s+height="(\d+)"/.exec(svg)
  const [w, h] = m ? [Number(m[1]), Number(m[2])] : [96, 96]
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const out = join(root, 'public/static', relative(src, f).replace(/\.svg$/, '.png'))
  mkdirSync(dirname(out), { recursive: true })
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log('wrote', relative(root, out))
}
await browser.close()
