/*
 * Checks the path from SVG text to encoded bytes with the real encoder, not a mock. `onWhite` is
 * tried on single pixels; `rasterize` has its JPEG decoded again and is called twice under one
 * key. The picture cache lives as long as the module, so each `rasterize` call on a new drawing
 * needs a key of its own.
 */
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import decodeJpeg, { init as initDecoder } from '@jsquash/jpeg/decode.js'
import { onWhite, rasterize } from './raster'

async function decode(jpeg: Buffer) {
  const wasm = await WebAssembly.compile(readFileSync(createRequire(import.meta.url).resolve('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm')))
  await initDecoder(wasm as any)
  // A Buffer can be a view into a larger ArrayBuffer, so only the picture's own bytes are cut out.
  return decodeJpeg(jpeg.buffer.slice(jpeg.byteOffset, jpeg.byteOffset + jpeg.length) as ArrayBuffer)
}

describe('raster pictures', () => {
  it.each([
    ['transparent', [0, 0, 0, 0], [255, 255, 255]],
    ['opaque', [10, 20, 30, 255], [10, 20, 30]],
    ['half red (premultiplied)', [128, 0, 0, 128], [255, 127, 127]],
  ])('lays a %s pixel on white', (_, rgba, rgb) => {
    // Half red: 255 - 128 leaves 127 to add, so red is 128 + 127 = 255, green and blue 127.
    expect([...onWhite(Uint8Array.from(rgba))]).toEqual([...rgb, 255])
  })

  it('draws a JPEG whose colours are those of the drawing, with the clear part white', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="20" height="20" fill="#1060c0"/></svg>'
    const out = (await rasterize('test/jpeg-colours', () => svg, 'jpeg'))!
    expect(out.subarray(0, 3).toString('hex')).toBe('ffd8ff')
    const { width, height, data } = await decode(out)
    expect([width, height]).toEqual([40, 20])
    const at = (x: number, y: number) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3)]
    // JPEG is lossy, hence a tolerance of 6 per channel; both sampled points lie 15 pixels from
    // the edge at x = 20.
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 6)
    expect(near(at(5, 10), [0x10, 0x60, 0xc0]), String(at(5, 10))).toBe(true)
    expect(near(at(35, 10), [255, 255, 255]), String(at(35, 10))).toBe(true)
  })

  it('remembers a picture under its key and draws nothing for a name without a drawing', async () => {
    let drawn = 0
    const svg = () => { drawn++; return '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>' }
    const a = await rasterize('test/remembered', svg)
    // `toBe` compares identity: the second call must hand back the cached Buffer itself.
    expect(await rasterize('test/remembered', svg)).toBe(a)
    expect(drawn).toBe(1)
    expect(await rasterize('test/none', () => undefined)).toBeUndefined()
  })
})
