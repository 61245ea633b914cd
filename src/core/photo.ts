// Photos are made a sensible size before they are sent: a phone's camera picture is often larger
// than the back-end takes and far larger than any screen here shows.
import { platform } from '../platform'
import { verConfig } from './config'

/** Longest side a sent photo keeps, in pixels. */
export const PHOTO_LONG_SIDE = 2048

/** Tried in turn until the picture fits under the limit. */
const STEPS: ReadonlyArray<readonly [maxSide: number, quality: number]> = [
  [PHOTO_LONG_SIDE, 0.85],
  [PHOTO_LONG_SIDE, 0.7],
  [1600, 0.7],
  [1280, 0.6],
]

export type PreparedPhoto =
  | { ok: true, file: Blob, fileName: string }
  | { ok: false, /** The back-end's limit, in MB, for the message. */ limitMb: number }

const jpegName = (name: string) => (name.replace(/\.[^./]*$/, '') || 'photo') + '.jpg'

/**
 * The picture to send for a chosen file: drawn again at most 2048 px on its long side as JPEG
 * when that is smaller, and made smaller still when it must be; refused when it cannot be brought
 * under the limit. A GIF within the limit is sent as it is (drawing it again would stop it moving).
 */
export async function preparePhoto(file: File, limitMb = verConfig.uploadLimitMb): Promise<PreparedPhoto> {
  const limit = limitMb * 1024 * 1024
  const fits = file.size <= limit
  if (file.type === 'image/gif' && fits) return { ok: true, file, fileName: file.name }
  for (const [side, quality] of STEPS) {
    const drawn = await platform.media.resizeImage(file, side, 'image/jpeg', quality)
    // A picture this browser cannot decode goes as it is, when it may.
    if (!drawn) return fits ? { ok: true, file, fileName: file.name } : { ok: false, limitMb }
    if (fits && drawn.size >= file.size) return { ok: true, file, fileName: file.name }
    if (drawn.size <= limit) return { ok: true, file: drawn, fileName: jpegName(file.name) }
  }
  return { ok: false, limitMb }
}
