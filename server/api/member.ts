// Member services: identity verification with its review, the help centre and the beginner guide.
import { fail, ok, RawReply, type Router } from '../router'
import { grantedAddress, missingPicture, ownUploadAt, uploadNameOf } from '../documents'
import { addDevSection } from '../dev_page'
import { t, type Texts } from '../i18n'
import { userByEmail, type State, type User } from '../state'
import { GUIDE, HELP } from '../seed/help'
import type { LevelAuthData, VerificationFormRecord } from '../../src/core/api/types'
import { notify, verificationNotice } from './notices'

/** What a shopper sent for verification; the photos are addresses of their own uploads. */
export interface Verification extends VerificationFormRecord {
  /** Milliseconds of the state clock. */
  submitted: number
  /**
   * Null until the review; a form sent again after a rejection makes a new record, so it returns
   * to null. Milliseconds too, unlike the review times of the wallet records, which are in
   * seconds.
   */
  reviewed: number | null
}

/** Review states kept in `auth_check`; `auth_level` 2 means verified. Only 2 locks the form. */
export const AUTH_CHECK = { none: 0, approved: 1, pending: 2, rejected: 3 } as const

/**
 * Code and type belong together. A form is matched by its type, and the code is stored from this
 * table, so the two cannot disagree in a record.
 */
const DOCUMENTS = [
  { code: 0, type: 'card' },
  { code: 1, type: 'driver' },
  { code: 2, type: 'passport' },
] as const

const M = {
  locked: { zh: '您的实名信息正在审核或已通过，不能修改', en: 'Your identity details are under review or verified and cannot be changed', es: 'Tus datos de identidad están en revisión o verificados y no se pueden cambiar' },
  badType: { zh: '证件类型不正确', en: 'The document type is not valid', es: 'El tipo de documento no es válido' },
  noName: { zh: '请填写姓名', en: 'Please enter name', es: 'Introduce el nombre' },
  longName: { zh: '姓名不能超过 60 个字', en: 'The name may have at most 60 characters', es: 'El nombre puede tener como máximo 60 caracteres' },
  noNumber: { zh: '请填写证件号码', en: 'Please enter the document number', es: 'Introduce el número del documento' },
  badNumber: { zh: '证件号码只能包含字母、数字和连字符（4 到 30 位）', en: 'The document number may only hold letters, digits and hyphens (4 to 30)', es: 'El número del documento solo admite letras, cifras y guiones (de 4 a 30)' },
  badPhoto: { zh: '请上传证件正反面照片', en: 'Please upload photos of both sides of the document', es: 'Sube fotos de ambas caras del documento' },
  samePhoto: { zh: '正面和反面需要两张不同的照片', en: 'The front and the back need two different photos', es: 'El anverso y el reverso necesitan dos fotos distintas' },
  submitted: { zh: '已提交，请等待审核', en: 'Submitted. We will review it shortly', es: 'Enviado. Lo revisaremos en breve' },
  noUser: { zh: '用户不存在', en: 'There is no such shopper', es: 'Ese usuario no existe' },
  nothingPending: { zh: '该用户没有待审核的实名认证', en: 'This shopper has no verification waiting for review', es: 'Este usuario no tiene una verificación pendiente' },
} satisfies Record<string, Texts>

/**
 * Anchored at both ends, so the whole number has to fit: "X1234567" passes, while "AB1" is too
 * short and any space or quote fails.
 */
const NUMBER = /^[A-Za-z0-9-]{4,30}$/

/** Whether the shopper's verification is under review or done, so it may not change. */
export function isLocked(user: User): boolean {
  // Two fields are needed because approval shows in the level and waiting in the check. A rejected
  // shopper has check 3 and level 0, so the form is open again.
  return user.auth_check === AUTH_CHECK.pending || user.auth_level === 2
}

/** The record as shown; `photo` turns a stored photo address into one the reader may open. */
function authData(v: Verification, photo: (address: string) => string): LevelAuthData['auth_data'] {
  // The fields are named one by one so that the level and the times of the record stay out of the
  // reply. Both callers pass their own `photo`, as the shopper and the console open photos through
  // different addresses.
  return { realname: v.realname, cardid: v.cardid, card_front: photo(v.card_front), card_back: photo(v.card_back), auth_type: v.auth_type, auth_code: v.auth_code, auth_name: v.auth_name }
}

/**
 * The form's checks run in a fixed order and each returns at the first fault. Nothing is written
 * until all have passed, so a refused form leaves the earlier record and the state as they were.
 */
export function register(router: Router, _state: State): void {
  // GET reads what is stored; POST submits the form for review.
  router.route('/users/levelauth', ({ body, state, user, lang, method, origin, token }) => {
    const stored = state.verifications.get(user.id)
    // HEAD is handled with GET, since it would otherwise go on to the submission below.
    if (method === 'GET' || method === 'HEAD') {
      // The grant is made for the token of this request, so the photo links in the reply end with
      // that session.
      const photo = (address: string) => grantedAddress(state, address, token)
      const data: LevelAuthData = { auth_check: user.auth_check, auth_level: user.auth_level, ...(stored ? { auth_data: authData(stored, photo) } : {}) }
      return ok(data)
    }
    // Comes before the checks of the fields, so a locked shopper gets this answer whatever the
    // form holds.
    if (isLocked(user)) return fail(t(lang, M.locked))
    const doc = DOCUMENTS.find((d) => d.type === body.auth_type)
    // The code may be left out, but one that is sent has to match: 'passport' with 0 is refused,
    // 'passport' alone is stored with 2.
    if (!doc || (body.auth_code !== undefined && body.auth_code !== doc.code)) return fail(t(lang, M.badType))
    const realname = (body.realname ?? '').trim()
    if (!realname) return fail(t(lang, M.noName))
    // Spreading counts code points instead of UTF-16 units, so a rare character that takes two
    // units in `length` counts once towards the 60.
    if ([...realname].length > 60) return fail(t(lang, M.longName))
    const cardid = (body.cardid ?? '').trim()
    if (!cardid) return fail(t(lang, M.noNumber))
    if (!NUMBER.test(cardid)) return fail(t(lang, M.badNumber))
    // Gives the upload record behind the address, or nothing if the address is missing or is not
    // one of this shopper's own uploads. Both sides share one message.
    const front = ownUploadAt(state, user, body.card_front, origin)
    const back = ownUploadAt(state, user, body.card_back, origin)
    if (!front || !back) return fail(t(lang, M.badPhoto))
    // Compares the upload records and not the address texts, so two spellings that lead to the
    // same upload would still count as one photo.
    if (front === back) return fail(t(lang, M.samePhoto))
    // Identity photos are personal: from now on they are served to the shopper's own sessions and the dev console only.
    front.personal = true
    back.personal = true
    // Keyed by user, so there is one record for each shopper and a form sent after a rejection
    // replaces the old one. The `!` on the addresses holds because an upload was found for both.
    state.verifications.set(user.id, {
      level: body.level ?? 2,
      auth_code: doc.code,
      auth_type: doc.type,
      auth_name: (body.auth_name ?? '').trim().slice(0, 40),
      realname,
      cardid,
      card_front: body.card_front!.trim(),
      card_back: body.card_back!.trim(),
      submitted: state.now(),
      reviewed: null,
    })
    // This puts the record in the review list and locks the form at once. The record is stored
    // first, since a review needs both.
    user.auth_check = AUTH_CHECK.pending
    return ok({}, t(lang, M.submitted))
  }, {
    auth: true,
    params: { level: 'integer?', auth_code: 'integer?', auth_type: 'string?', auth_name: 'string?', realname: 'string?', cardid: 'string?', card_front: 'string?', card_back: 'string?' },
  })

  // Texts are chosen for each request, so the seed keeps all languages and the reply holds one.
  router.route('/content/help', ({ lang }) => {
    return ok(HELP.map((c) => ({
      name: t(lang, c.name),
      lists: c.lists.map((x) => ({ id: x.id, title: t(lang, x.title), content: t(lang, x.content) })),
    })))
  })

  // Same shape as the help centre, except that the entries carry no id.
  router.route('/content/tutorial', ({ lang }) => {
    return ok(GUIDE.map((s) => ({
      name: t(lang, s.name),
      lists: s.lists.map((x) => ({ title: t(lang, x.title), content: t(lang, x.content) })),
    })))
  })
}

/** Verifications waiting for review, oldest first. */
function pending(state: State) {
  // Being in the map is not enough: reviewed records stay there, and the user's state decides. The
  // sort is needed because a Map keeps a key's first position when its value is replaced, so a
  // form sent again would otherwise stand too early.
  return [...state.verifications.entries()]
    .map(([userid, v]) => ({ userid, v, user: state.users.get(userid) }))
    .filter((x) => x.user?.auth_check === AUTH_CHECK.pending)
    .sort((a, b) => a.v.submitted - b.v.submitted)
}

/** Dev console: the review of verifications. */
export function registerDev(router: Router, _state: State): void {
  router.route('/verification/pending', ({ state }) => {
    // The console opens the photos through its own address: the shopper's is closed to it.
    const photo = (address: string) => `/dev/verification/photo/${uploadNameOf(address)}`
    // `user!` holds because the filter in `pending` drops records without a user. The time goes
    // out in whole seconds, while the sorting used milliseconds.
    return ok(pending(state).map(({ userid, v, user }) => ({ userid, email: user!.email, ...authData(v, photo), submitted: Math.floor(v.submitted / 1000) })))
  })

  // A prefix route: whatever follows the prefix is taken as the name of the upload.
  router.route('/verification/photo/', ({ path, state, lang }) => {
    const upload = state.uploads.get(path.slice('/verification/photo/'.length))
    // An unknown name and an upload not sent for verification get the same answer, so this route
    // cannot be used to open ordinary uploads.
    if (!upload?.personal) return missingPicture(lang)
    // Tells browsers and proxies to keep no copy of an identity photo.
    return new RawReply(upload.type, upload.data, { 'Cache-Control': 'private, no-store' })
  }, { prefix: true })

  router.route('/verification/review', ({ body, state, lang }) => {
    // The id wins when both are sent. It is compared with undefined, so an id of 0 is looked up
    // too instead of falling back to the e-mail. With neither, the answer is that there is no such
    // shopper.
    const user = body.userid !== undefined ? state.users.get(body.userid) : body.email ? userByEmail(state, body.email) : undefined
    if (!user) return fail(t(lang, M.noUser))
    const v = state.verifications.get(user.id)
    // Lets each submission be decided once: after a review the check is 1 or 3, and a second click
    // ends here without another notice.
    if (!v || user.auth_check !== AUTH_CHECK.pending) return fail(t(lang, M.nothingPending))
    v.reviewed = state.now()
    // The check and the level must change together. Approval gives 1 and 2, and the level then
    // keeps the form locked; rejection gives 3 and 0, which opens it.
    user.auth_check = body.approve ? AUTH_CHECK.approved : AUTH_CHECK.rejected
    user.auth_level = body.approve ? 2 : 0
    // Sent only after the new state is set, so a shopper who follows the notice finds the result
    // already there.
    notify(state, user.id, verificationNotice(body.approve))
    return ok({ userid: user.id, auth_check: user.auth_check, auth_level: user.auth_level })
  }, { params: { userid: 'integer?', email: 'string?', approve: 'boolean' } })
}

// Added when the module is loaded, apart from the routes. The loader empties the table before
// filling it, so running it again does not double the rows, and it narrows the list to the chosen
// shopper in the browser, not on the server.
addDevSection({
  id: 'verifications',
  title: 'Identity verifications',
  html: `<p>Verifications waiting for review, oldest first. Approving locks the shopper's form for good; rejecting lets them send it again.</p>
<table id="verifications-table"><thead><tr><th>User</th><th>E-mail</th><th>Type</th><th>Name</th><th>Number</th><th>Photos</th><th>Review</th></tr></thead><tbody></tbody></table>`,
  script: `
async function loadVerifications() {
  const env = await devCall('/dev/verification/pending')
  const body = document.querySelector('#verifications-table tbody')
  body.replaceChildren()
  const email = shopper()
  for (const v of env.data.filter((x) => !email || x.email === email)) {
    const row = document.createElement('tr')
    for (const text of [String(v.userid), v.email, v.auth_type, v.realname, v.cardid]) row.append(cell(text))
    const photos = document.createElement('td')
    for (const [label, url] of [['front', v.card_front], ['back', v.card_back]]) {
      const a = document.createElement('a')
      a.textContent = label + ' '
      a.href = url
      a.target = '_blank'
      a.rel = 'noopener'
      photos.append(a)
    }
    row.append(photos)
    const actions = document.createElement('td')
    for (const [label, approve] of [['Approve', true], ['Reject', false]]) {
      actions.append(button(label, () => devCall('/dev/verification/review', { userid: v.userid, approve })))
    }
    row.append(actions)
    body.append(row)
  }
}
loaders.push(loadVerifications)
`,
})
