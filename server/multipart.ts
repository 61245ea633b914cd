// Just enough multipart/form-data parsing for picture uploads.

export interface FilePart {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface Multipart {
  fields: Record<string, string>
  files: FilePart[]
}

function boundaryOf(contentType: string): string | null {
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) return null
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const b = m?.[1] ?? m?.[2]
  return b && b.length <= 200 ? b : null
}

function param(headerValue: string, name: string): string | null {
  const m = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(headerValue)
    ?? new RegExp(`(?:^|;)\\s*${name}=([^;\\s]*)`, 'i').exec(headerValue)
  return m ? m[1].replace(/\\(.)/g, '$1') : null
}

/** Splits a multipart body into fields and files; null when it is not multipart or is malformed. */
export function parseMultipart(body: Buffer, contentType: string): Multipart | null {
  const boundary = boundaryOf(contentType)
  if (!boundary) return null
  const delimiter = Buffer.from(`--${boundary}`)
  const result: Multipart = { fields: {}, files: [] }
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  for (;;) {
    pos += delimiter.length
    // "--" after a delimiter ends the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return result
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2
    const next = body.indexOf(delimiter, pos)
    if (next < 0) return null
    // The part's content ends with the CRLF that precedes the next delimiter.
    const part = body.subarray(pos, next - 2 >= pos ? next - 2 : next)
    const split = part.indexOf('\r\n\r\n')
    if (split < 0) return null
    const headers = new Map<string, string>()
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
    }
    const disposition = headers.get('content-disposition') ?? ''
    const field = param(disposition, 'name')
    const data = part.subarray(split + 4)
    if (field !== null) {
      const filename = param(disposition, 'filename')
      if (filename !== null) {
        result.files.push({ field, filename, contentType: headers.get('content-type') ?? 'application/octet-stream', data })
      } else {
        result.fields[field] = data.toString('utf8')
      }
    }
    pos = next
  }
}

/**
 * The kind of a picture whose bytes read as one: the signature of its type, and the structure behind
 * it (a header with a size, the image data a decoder needs, the end marker). A few bytes of a
 * signature with nothing behind them are not a picture.
 */
export function imageKind(data: Buffer): { ext: string; type: string } | null {
  if (isPng(data)) return { ext: 'png', type: 'image/png' }
  if (isJpeg(data)) return { ext: 'jpg', type: 'image/jpeg' }
  if (isGif(data)) return { ext: 'gif', type: 'image/gif' }
  if (isWebp(data)) return { ext: 'webp', type: 'image/webp' }
  return null
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** PNG: the signature, then chunks whose lengths add up: IHDR with a size first, IDAT, IEND. */
function isPng(d: Buffer): boolean {
  if (d.length < 8 + 25 + 12 || !d.subarray(0, 8).equals(PNG_SIGNATURE)) return false
  let at = 8
  let seenData = false
  while (at + 12 <= d.length) {
    const length = d.readUInt32BE(at)
    const type = d.toString('latin1', at + 4, at + 8)
    if (at === 8 && (type !== 'IHDR' || length !== 13 || d.readUInt32BE(at + 8) === 0 || d.readUInt32BE(at + 12) === 0)) return false
    if (type === 'IDAT') seenData = true
    if (type === 'IEND') return seenData
    at += 12 + length
  }
  return false
}

/** JPEG: start of image, then segments up to a frame header with a size and a scan, and an end of image after it. */
function isJpeg(d: Buffer): boolean {
  if (d.length < 4 || d[0] !== 0xff || d[1] !== 0xd8) return false
  let at = 2
  let sized = false
  while (at + 4 <= d.length) {
    if (d[at] !== 0xff) return false
    const marker = d[at + 1]
    if (marker === 0xff) { at++; continue }
    const length = d.readUInt16BE(at + 2)
    if (length < 2) return false
    // Frame headers (SOF0–SOF15 but DHT, JPG and DAC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > d.length || d.readUInt16BE(at + 5) === 0 || d.readUInt16BE(at + 7) === 0) return false
      sized = true
    }
    // Start of scan: the compressed data follows, ended by the end-of-image marker (cameras may append more after it).
    if (marker === 0xda) return sized && d.lastIndexOf(Buffer.from([0xff, 0xd9])) > at + 2 + length
    at += 2 + length
  }
  return false
}

/** GIF: the signature, a screen size, and the trailer. */
function isGif(d: Buffer): boolean {
  const sig = d.toString('latin1', 0, 6)
  return d.length >= 14 && (sig === 'GIF87a' || sig === 'GIF89a') && d.readUInt16LE(6) > 0 && d.readUInt16LE(8) > 0 && d.includes(0x2c, 13) && d[d.length - 1] === 0x3b
}

/** WebP: a RIFF container that holds what it says, with a lossy, lossless or extended image chunk first. */
function isWebp(d: Buffer): boolean {
  if (d.length < 30 || d.toString('latin1', 0, 4) !== 'RIFF' || d.toString('latin1', 8, 12) !== 'WEBP') return false
  const riff = d.readUInt32LE(4)
  if (riff < 22 || riff + 8 > d.length) return false
  const chunk = d.toString('latin1', 12, 16)
  const size = d.readUInt32LE(16)
  if (size === 0 || 20 + size > d.length) return false
  if (chunk === 'VP8 ') return d[23] === 0x9d && d[24] === 0x01 && d[25] === 0x2a && (d.readUInt16LE(26) & 0x3fff) > 0 && (d.readUInt16LE(28) & 0x3fff) > 0
  if (chunk === 'VP8L') return d[20] === 0x2f
  return chunk === 'VP8X'
}
