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

/** Picture kinds we accept, recognised by their first bytes rather than by what the client claims. */
export function imageKind(data: Buffer): { ext: string; type: string } | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
  if (data.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', type: 'image/png' }
  if (data.length >= 3 && starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', type: 'image/jpeg' }
  if (data.length >= 6 && (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')) {
    return { ext: 'gif', type: 'image/gif' }
  }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', type: 'image/webp' }
  }
  return null
}
