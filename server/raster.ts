// Product pictures reach the client as PNG, as a real marketplace's photos are raster pictures: a
// grid of hundreds of SVG pictures costs the browser a document, a layout and a paint per picture on
// its main thread, a PNG only a decode off it. Drawn pictures are kept in a small memory cache, since
// a shopper scrolls back over the same ones.
import { execFileSync } from 'node:child_process'
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'

const LIMIT = 800
const cache = new Map<string, Buffer>()

interface Fonts { latin: string[], cjk: string[], family?: string }
let fonts: Fonts | undefined

/** The system's sans-serif faces, asked of fontconfig once: loading every installed font costs a picture 20 ms. */
function systemFonts(): Fonts {
  if (fonts) return fonts
  const match = (pattern: string, format: string) => {
    try {
      return execFileSync('fc-match', ['-f', format, pattern], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 5000 }).trim()
    } catch {
      return ''
    }
  }
  const latin = [...new Set([match('sans-serif', '%{file}'), match('sans-serif:bold', '%{file}')].filter(Boolean))]
  const cjk = [match('sans-serif:lang=zh-cn', '%{file}')].filter((f) => f && !latin.includes(f))
  fonts = { latin, cjk, family: match('sans-serif', '%{family[0]}') || undefined }
  return fonts
}

function options(svg: string): ResvgRenderOptions {
  const f = systemFonts()
  // Without fontconfig, fall back to every installed font (slower, same picture).
  if (!f.latin.length || !f.family) return { font: { loadSystemFonts: true } }
  const files = /[\u2e80-\uffef]/.test(svg) ? [...f.latin, ...f.cjk] : f.latin
  return { font: { loadSystemFonts: false, fontFiles: files, defaultFontFamily: f.family, sansSerifFamily: f.family } }
}

/** The PNG of `svg`, remembered under `key` (the most recently used `LIMIT` pictures are kept). */
export function rasterize(key: string, svg: () => string | undefined): Buffer | undefined {
  const hit = cache.get(key)
  if (hit) {
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
  const source = svg()
  if (source === undefined) return undefined
  const png = new Resvg(source, options(source)).render().asPng()
  cache.set(key, png)
  if (cache.size > LIMIT) cache.delete(cache.keys().next().value!)
  return png
}
