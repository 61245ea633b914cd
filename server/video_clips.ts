// The community's video files, made here rather than shipped: each clip animates its product's art
// (the catalogue's own pictures) and is encoded as WebM. Every frame is a VP8 key frame taken from a
// lossy WebP picture, whose payload is exactly one VP8 key frame; browsers play and seek such a file
// like any other. Same product, same bytes.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import encodeWebp, { init as initWebp } from '@jsquash/webp/encode.js'
import { ArrayBufferTarget, Muxer } from 'webm-muxer'
import { productPicture } from './seed/goods_art'
import type { ProductSeed } from './seed/catalogue'
import { renderOnWhite } from './raster'

export const CLIP_WIDTH = 360
export const CLIP_HEIGHT = 640
const FPS = 12

export interface ClipSpec {
  product: Pick<ProductSeed, 'kind' | 'colour' | 'hue' | 'brand'>
  seconds: number
  /** Chooses the camera move, so the feed does not look the same clip after clip. */
  style: number
}

let webpReady: Promise<unknown> | undefined
/** The WebP encoder (WebAssembly), compiled once from the file its package ships. */
function webpEncoder(): Promise<unknown> {
  const require = createRequire(import.meta.url)
  webpReady ??= WebAssembly.compile(readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm')))
    .catch(() => WebAssembly.compile(readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm'))))
    // Its declaration names only the options form; a compiled module is taken as well.
    .then((wasm) => initWebp(wasm as any))
  return webpReady
}

/** A colour of the hue wheel as #rrggbb (the renderer reads only the older colour forms reliably). */
function hsl(h: number, s: number, l: number): string {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))).toString(16).padStart(2, '0')
  }
  return `#${f(0)}${f(8)}${f(4)}`
}

const ease = (x: number) => 0.5 - Math.cos(Math.PI * x) / 2

/** The SVG of one frame at `t` (0 to 1 over the clip). */
export function clipFrame(spec: ClipSpec, t: number): string {
  const { product, style } = spec
  const views = [0, 1, 2, 3].map((view) => productPicture({ ...product, view }).replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, ''))
  // Two views of the product, the second fading in half-way.
  const first = views[style % 4]
  const second = views[(style + 1) % 4]
  const fade = Math.max(0, Math.min(1, (t - 0.45) / 0.15))
  const e = ease(t)
  const moves = [
    `translate(180 300) scale(${(0.7 + 0.2 * e).toFixed(3)}) translate(-200 -200)`,
    `translate(${(140 + 80 * e).toFixed(1)} 300) scale(.8) rotate(${(-6 + 12 * e).toFixed(2)}) translate(-200 -200)`,
    `translate(180 ${(330 - 60 * e).toFixed(1)}) scale(${(0.9 - 0.15 * e).toFixed(3)}) translate(-200 -200)`,
  ]
  const move = moves[style % moves.length]
  const top = hsl(product.hue, 0.45, 0.28)
  const bottom = hsl((product.hue + 40) % 360, 0.5, 0.12)
  const bar = (CLIP_WIDTH - 80) * t
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CLIP_WIDTH}" height="${CLIP_HEIGHT}" viewBox="0 0 ${CLIP_WIDTH} ${CLIP_HEIGHT}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<clipPath id="card"><rect width="400" height="400" rx="36"/></clipPath></defs>
<rect width="${CLIP_WIDTH}" height="${CLIP_HEIGHT}" fill="url(#bg)"/>
<circle cx="${(60 + 240 * e).toFixed(1)}" cy="120" r="90" fill="#fff" opacity=".06"/>
<g transform="${move}"><g clip-path="url(#card)">${first}${fade > 0 ? `<g opacity="${fade.toFixed(2)}">${second}</g>` : ''}</g></g>
<rect x="40" y="90" width="${bar.toFixed(1)}" height="4" rx="2" fill="#fff" opacity=".5"/>
</svg>`
}

/** VP8 key frame inside a lossy WebP file (RIFF, "WEBP", chunk "VP8 "). */
function vp8Payload(webp: Uint8Array): Uint8Array {
  const view = new DataView(webp.buffer, webp.byteOffset, webp.byteLength)
  const tag = String.fromCharCode(...webp.subarray(12, 16))
  if (tag !== 'VP8 ') throw new Error(`expected a lossy WebP frame, got chunk "${tag}"`)
  return webp.subarray(20, 20 + view.getUint32(16, true))
}

/** Encodes a clip as WebM. */
export async function encodeClip(spec: ClipSpec): Promise<Buffer> {
  await webpEncoder()
  const muxer = new Muxer({ target: new ArrayBufferTarget(), video: { codec: 'V_VP8', width: CLIP_WIDTH, height: CLIP_HEIGHT, frameRate: FPS } })
  const frames = spec.seconds * FPS
  for (let f = 0; f < frames; f++) {
    const image = renderOnWhite(clipFrame(spec, f / (frames - 1)))
    const pixels = { data: new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), width: image.width, height: image.height }
    const webp = new Uint8Array(await encodeWebp(pixels as any, { quality: 55, method: 2 }))
    muxer.addVideoChunkRaw(vp8Payload(webp), 'key', Math.round((f * 1e6) / FPS))
    // A frame costs some 15 ms of this thread: let waiting requests through between frames.
    await new Promise((resolve) => setImmediate(resolve))
  }
  muxer.finalize()
  return Buffer.from(muxer.target.buffer)
}

const clips = new Map<string, Promise<Buffer>>()

/** The clip's file, encoded on first use and kept for the process (the same for every seed). */
export function clipFile(key: string, spec: ClipSpec): Promise<Buffer> {
  let clip = clips.get(key)
  if (!clip) {
    clip = encodeClip(spec)
    clip.catch(() => clips.delete(key))
    clips.set(key, clip)
  }
  return clip
}

export type ByteRange = { start: number, end: number } | 'unsatisfiable' | null

/**
 * The byte range a `Range` header asks of a file of `size` bytes: null for the whole file (no header,
 * or one we do not serve, such as several ranges), 'unsatisfiable' when it lies outside the file.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}
