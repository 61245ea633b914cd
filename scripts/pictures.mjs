// After the client build: draws the large pictures of the first screens from their artwork (art/) as WebP
// into dist/static, at the size a 390 px phone shows them at 2× and no larger. The PNGs stay for the places
// that need that format; the screens name the WebP copies.
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import encode, { init } from '@jsquash/webp/encode.js'

const root = new URL('..', import.meta.url).pathname
const dist = resolve(root, process.argv[2] || 'dist')
if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in ' + dist)
const require = createRequire(import.meta.url)

// [artwork, width in device pixels]: Home's marketplace cards are 358 px wide on a 390 px phone.
const PICTURES = [
  ['shop/shop_bg_0.svg', 716], ['shop/shop_bg_1.svg', 716], ['shop/shop_bg_3.svg', 716],
]

const wasm = await WebAssembly.compile(readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm')))
await init(wasm)
for (const [art, width] of PICTURES) {
  const drawn = new Resvg(readFileSync(join(root, 'art', art), 'utf8'), { fitTo: { mode: 'width', value: width } }).render()
  const data = new Uint8ClampedArray(drawn.pixels.buffer, drawn.pixels.byteOffset, drawn.pixels.length)
  const webp = Buffer.from(await encode({ data, width: drawn.width, height: drawn.height, colorSpace: 'srgb' }, { quality: 78 }))
  const out = join(dist, 'static', art.replace(/\.svg$/, '.webp'))
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, webp)
  console.log(`picture ${art.replace(/\.svg$/, '.webp')}: ${drawn.width}×${drawn.height}, ${(webp.length / 1024).toFixed(1)} KB`)
}
