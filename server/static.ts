// Files: the built client from dist/, pictures from dist/static then public/static, and the seed pictures.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readFile, readdir, stat } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { extname, join, resolve, sep } from 'node:path'
import { compress, isTextType, send, type Encoding } from './http'
import type { Picture } from './seed/pictures'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
}

const IMMUTABLE = 'public, max-age=31536000, immutable'
// Pictures under /static keep their names across builds: kept for an hour, then checked by their validators.
const PICTURE_CACHE = 'public, max-age=3600'
// The page, the service worker and the manifest name what a build holds: asked again on every use
// (a 304 when nothing changed), so a new build is seen at the next launch.
const REVALIDATE = 'no-cache'

/** The absolute path of `rel` inside `root`, or null when it would step outside it. */
export function inside(root: string, rel: string): string | null {
  if (rel.includes('\0')) return null
  const full = resolve(root, '.' + sep + rel)
  return full === root || full.startsWith(root + sep) ? full : null
}

export interface StaticOptions {
  distDir: string
  publicDir: string
  pictures: () => Map<string, Picture>
  /** The Content-Security-Policy of an HTML page, from its address and its text. */
  pagePolicy?: (path: string, html: string) => string
}

export interface StaticFiles {
  /** Answers a request for a file; false when no file matches. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean>
  /** Compresses the built client's text files ahead of the first request. */
  warm(): Promise<void>
}

interface Found {
  path: string
  size: number
  mtimeMs: number
}

async function findFile(path: string | null): Promise<Found | null> {
  if (!path) return null
  try {
    const s = await stat(path)
    return s.isFile() ? { path, size: s.size, mtimeMs: s.mtimeMs } : null
  } catch {
    return null
  }
}

// Seed pictures are drawn at start: their tag is their content's hash, made once per picture.
const tags = new WeakMap<Picture, string>()
function pictureTag(picture: Picture): string {
  let tag = tags.get(picture)
  if (!tag) {
    tag = `"${createHash('sha1').update(picture.body).digest('base64url')}"`
    tags.set(picture, tag)
  }
  return tag
}

export function createStatic(opts: StaticOptions): StaticFiles {
  const distDir = resolve(opts.distDir)
  const publicDir = resolve(opts.publicDir)
  // Compressed forms are made once per file version and encoding.
  const compressed = new Map<string, Promise<Buffer>>()

  function encodedOf(found: Found, body: Buffer) {
    return (encoding: Encoding) => {
      const key = `${found.path}:${found.mtimeMs}:${encoding}`
      let p = compressed.get(key)
      if (!p) {
        p = compress(body, encoding, true)
        compressed.set(key, p)
      }
      return p
    }
  }

  async function sendFile(req: IncomingMessage, res: ServerResponse, found: Found, cache: string, path: string) {
    const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`
    const type = TYPES[extname(found.path).toLowerCase()] ?? 'application/octet-stream'
    const headers: Record<string, string> = {
      'Cache-Control': cache, ETag: etag, 'Last-Modified': new Date(found.mtimeMs).toUTCString(), 'X-Content-Type-Options': 'nosniff',
    }
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers)
      res.end()
      return
    }
    const body = await readFile(found.path)
    if (type.startsWith('text/html') && opts.pagePolicy) headers['Content-Security-Policy'] = opts.pagePolicy(path, body.toString('utf8'))
    await send(req, res, body, { type, headers, encoded: encodedOf(found, body) })
  }

  function decode(pathname: string): string | null {
    try {
      return decodeURIComponent(pathname)
    } catch {
      return null
    }
  }

  return {
    async serve(req, res, pathname) {
      const path = decode(pathname)
      if (path === null) return false
      if (path.startsWith('/static/seed/')) {
        const picture = opts.pictures().get(path.slice('/static/seed/'.length))
        if (!picture) return false
        const etag = pictureTag(picture)
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, { 'Cache-Control': PICTURE_CACHE, ETag: etag })
          res.end()
          return true
        }
        await send(req, res, picture.body, { type: picture.type, headers: { 'Cache-Control': PICTURE_CACHE, ETag: etag } })
        return true
      }
      if (path.startsWith('/static/')) {
        const rel = path.slice('/static/'.length)
        const found = (await findFile(inside(join(distDir, 'static'), rel))) ?? (await findFile(inside(join(publicDir, 'static'), rel)))
        if (!found) return false
        await sendFile(req, res, found, PICTURE_CACHE, path)
        return true
      }
      if (path === '/' || path === '/index.html') {
        const found = await findFile(join(distDir, 'index.html'))
        if (!found) return false
        // The page names the hashed bundles, so it must be asked for again each time.
        await sendFile(req, res, found, REVALIDATE, path)
        return true
      }
      const found = await findFile(inside(distDir, path.slice(1)))
      if (!found) return false
      // Only the build's hashed bundles (a new content has a new name) are kept for good.
      await sendFile(req, res, found, path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE, path)
      return true
    },

    async warm() {
      const walk = async (dir: string): Promise<string[]> => {
        let entries
        try {
          entries = await readdir(dir, { withFileTypes: true })
        } catch {
          return []
        }
        const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? walk(join(dir, e.name)) : Promise.resolve([join(dir, e.name)]))))
        return nested.flat()
      }
      for (const file of await walk(distDir)) {
        const type = TYPES[extname(file).toLowerCase()]
        if (!type || !isTextType(type)) continue
        const found = await findFile(file)
        if (!found || found.size < 1024) continue
        const body = await readFile(file)
        await Promise.all((['br', 'gzip'] as const).map((e) => encodedOf(found, body)(e)))
      }
    },
  }
}
