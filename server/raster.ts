// Product pictures reach the client as raster pictures, as a real marketplace's are: a grid of
// hundreds of SVG pictures costs the browser a document, a layout and a paint per picture on its main
// thread, a raster picture only a decode off it. Photos go out as JPEG (a fifth of the bytes of the same
// picture as PNG: the browser's memory, and so its collection pauses, grow with the picture bytes a
// page has loaded), flat pictures with text (swatches, description pictures) as WebP (a third of the bytes
// of the same picture as PNG). Drawn pictures are kept in a small memory cache, since a shopper scrolls
// back over the same ones.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import encodeJpeg, { init as initJpeg } from '@jsquash/jpeg/encode.js'
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js'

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

export type RasterType = 'png' | 'jpeg' | 'webp'
// Baseline, not progressive: half the encoding time for a tenth more bytes.
const JPEG = { quality: 75, progressive: false }
// Flat colours and text keep sharp edges at this quality.
const WEBP = { quality: 80 }

const encoders = new Map<string, Promise<void>>()
/** An encoder (WebAssembly), compiled once from the file its package ships. */
function encoder(wasmFile: string, init: (wasm: any) => Promise<unknown>): Promise<void> {
  let ready = encoders.get(wasmFile)
  if (!ready) {
    ready = WebAssembly.compile(readFileSync(createRequire(import.meta.url).resolve(wasmFile)))
      // Their declarations name only the options form; a compiled module is taken as well.
      .then(async (wasm) => { await init(wasm) })
    encoders.set(wasmFile, ready)
  }
  return ready
}

/** The RGB pixels of a premultiplied RGBA picture laid on white (JPEG has no transparency). */
export function onWhite(rgba: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(rgba.length)
  for (let i = 0; i < rgba.length; i += 4) {
    const clear = 255 - rgba[i + 3]
    out[i] = rgba[i] + clear
    out[i + 1] = rgba[i + 1] + clear
    out[i + 2] = rgba[i + 2] + clear
    out[i + 3] = 255
  }
  return out
}

/**
 * The picture of `svg` as PNG, JPEG or WebP, `width` device pixels wide when given (else at the drawing's
 * size), remembered under `key` (the most recently used `LIMIT` pictures are kept).
 */
export async function rasterize(key: string, svg: () => string | undefined, type: RasterType = 'png', width?: number): Promise<Buffer | undefined> {
  const hit = cache.get(key)
  if (hit) {
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
  const source = svg()
  if (source === undefined) return undefined
  const image = new Resvg(source, { ...options(source), ...(width ? { fitTo: { mode: 'width' as const, value: width } } : {}) }).render()
  let data: Buffer
  if (type === 'jpeg' || type === 'webp') {
    const rgba = onWhite(image.pixels)
    const pixels = { data: new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length), width: image.width, height: image.height, colorSpace: 'srgb' as const }
    if (type === 'jpeg') {
      await encoder('@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm', initJpeg)
      data = Buffer.from(await encodeJpeg(pixels as any, JPEG))
    } else {
      await encoder('@jsquash/webp/codec/enc/webp_enc.wasm', initWebp)
      data = Buffer.from(await encodeWebp(pixels as any, WEBP))
    }
  } else {
    data = image.asPng()
  }
  cache.set(key, data)
  if (cache.size > LIMIT) cache.delete(cache.keys().next().value!)
  return data
}

/** The pixels of `svg` laid on white, drawn with the same fonts as the pictures (video frames). */
export function renderOnWhite(svg: string): { data: Buffer, width: number, height: number } {
  const image = new Resvg(svg, options(svg)).render()
  return { data: onWhite(image.pixels), width: image.width, height: image.height }
}
