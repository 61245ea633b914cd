// Picture uploads (photo search, avatars) and serving them back.
import { fail, ok, RawReply, type Router } from '../router'
import { t } from '../i18n'
import { maySeePersonal, missingPicture, pinnedUploads } from '../documents'
import { AUTH_CHECK } from './member'
import { imageKind } from '../multipart'
import { newId } from '../passwords'
import type { State } from '../state'
import type { UploadData } from '../../src/core/api/types'

/** Uploads live in memory; past this total the oldest go first. */
const KEEP_BYTES = 256 * 1024 * 1024
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Makes room for a new upload: first within the shopper's own quota, dropping their oldest pictures,
 * so that one shopper uploading a lot pushes out only their own; then in the shared pool.
 */
function makeRoom(state: State, userId: number, incoming: number) {
  // Photos of a verification waiting for review are kept and count against nobody: the review needs them.
  const pinned = pinnedUploads(state, AUTH_CHECK.pending)
  const movable = [...state.uploads].filter(([name]) => !pinned.has(name))
  let own = incoming
  for (const [, u] of movable) if (u.userId === userId) own += u.data.length
  for (const [name, u] of movable) {
    if (own <= state.config.uploadQuota) break
    if (u.userId !== userId) continue
    state.uploads.delete(name)
    own -= u.data.length
  }
  let total = incoming
  for (const [name, u] of movable) if (state.uploads.has(name)) total += u.data.length
  for (const [name, u] of movable) {
    if (total <= KEEP_BYTES) break
    if (!state.uploads.delete(name)) continue
    total -= u.data.length
  }
}

export function register(router: Router, _state: State): void {
  router.route('/users/upload', ({ files, state, user, lang, origin }) => {
    const file = files.find((f) => f.field === 'image')
    if (!file || file.data.length === 0) {
      return fail(t(lang, { zh: '请选择要上传的图片', en: 'Please choose a picture to upload', es: 'Elige una imagen para subir' }))
    }
    const limitMb = Math.round(state.config.uploadLimit / 1024 / 1024)
    if (file.data.length > state.config.uploadLimit) {
      return fail(t(lang, { zh: `图片不能超过 ${limitMb} MB`, en: `The picture may not exceed ${limitMb} MB`, es: `La imagen no puede superar ${limitMb} MB` }))
    }
    // What the client claims about the type is not trusted; the bytes decide.
    const kind = imageKind(file.data)
    if (!kind) {
      return fail(t(lang, {
        zh: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
        en: 'Only PNG, JPEG, GIF or WebP pictures can be uploaded',
        es: 'Solo se pueden subir imágenes PNG, JPEG, GIF o WebP',
      }))
    }
    makeRoom(state, user.id, file.data.length)
    const name = `${newId(16)}.${kind.ext}`
    state.uploads.set(name, { name, type: kind.type, data: Buffer.from(file.data), userId: user.id, created: state.now() })
    const data: UploadData = { url: `${origin}/api/uploads/${name}` }
    return ok(data)
  }, { auth: true, multipart: true })

  router.route('/uploads/', ({ path, state, lang, body, token }) => {
    const name = path.slice('/uploads/'.length)
    const upload = NAME.test(name) ? state.uploads.get(name) : undefined
    if (!upload) return missingPicture(lang)
    // An identity photo is answered like a missing one to anyone else: its address tells nothing.
    if (upload.personal && !maySeePersonal(state, upload, token, body.grant ?? '')) return missingPicture(lang)
    return new RawReply(upload.type, upload.data, {
      'Cache-Control': upload.personal ? 'private, no-store' : 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    })
  }, { prefix: true, params: { grant: 'string?' } })
}
