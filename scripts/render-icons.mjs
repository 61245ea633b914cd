// Renders the app's home-screen icons (art/icons) into the sizes the web manifest names.
// Usage: node scripts/render-icons.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const root = new URL('..', import.meta.url).pathname
const out = join(root, 'public/static/icons')
mkdirSync(out, { recursive: true })
const ICONS = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  // Maskable: the mark sits inside the safe circle, the colour reaches every edge.
  ['maskable.svg', 'maskable-512.png', 512],
  ['icon.svg', 'apple-touch-icon.png', 180],
  // The page's own icon: small, since the browser fetches it at start-up beside the first screen.
  ['icon.svg', 'icon-32.png', 32],
]
for (const [svg, name, size] of ICONS) {
  const png = new Resvg(readFileSync(join(root, 'art/icons', svg), 'utf8'), { fitTo: { mode: 'width', value: size } }).render().asPng()
  writeFileSync(join(out, name), png)
  console.log('wrote', name, png.length, 'bytes')
}
