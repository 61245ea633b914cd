// Application releases: what the client's version check sees, and the package it downloads.
import { ok, RawReply, type Router } from '../router'
import type { State } from '../state'

export interface Release {
  /** Only this device sees the release; empty = every device. */
  device: string
  versionName: string
  versionCode: number
  updateType: 'forcibly' | 'solicit' | 'silent'
  note: string
}

// The shipped build is the newest until a person or a test publishes another through the dev console.
const releases = new WeakMap<State, Release>()
const CURRENT: Release = { device: '', versionName: '1.1.5', versionCode: 122, updateType: 'solicit', note: '' }

export function currentRelease(state: State, device = ''): Release {
  const r = releases.get(state)
  return r && (!r.device || r.device === device) ? r : CURRENT
}

export function register(router: Router, _state: State): void {
  router.route('/app/version', ({ state, origin, body }) => {
    const { device: _device, ...r } = currentRelease(state, body.device_id ?? '')
    return ok({ ...r, downloadUrl: `${origin}/api/app/package?v=${r.versionCode}` })
  }, { params: { device_id: 'string?' } })

  // The address names the version it was offered for, so a targeted release downloads its own package.
  router.route('/app/package', ({ state, body }) => {
    const published = releases.get(state)
    const r = published && String(published.versionCode) === body.v ? published : CURRENT
    const manifest = JSON.stringify({ name: 'KORINTA', versionName: r.versionName, versionCode: r.versionCode })
    return new RawReply('application/json', Buffer.from(manifest))
  }, { params: { v: 'string?' } })
}

/** Dev console: publish a release so the client's check offers (or forces) it. */
export function registerDev(router: Router, _state: State): void {
  router.route('/app/release', ({ body, state }) => {
    const type = body.updateType === 'forcibly' || body.updateType === 'silent' ? body.updateType : 'solicit'
    const r: Release = { device: body.device ?? '', versionName: body.versionName, versionCode: body.versionCode, updateType: type, note: body.note ?? '' }
    releases.set(state, r)
    return ok(r)
  }, { params: { device: 'string?', versionName: 'string', versionCode: 'integer', updateType: 'string?', note: 'string?' } })
}
