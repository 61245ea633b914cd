// Account maintenance: external sign-in, profile, the two passwords and account deletion.
// Sign-in by password, registration, e-mail codes and the password reset live in users.ts.
import { fail, isPlainLine, ok, type Router } from '../router'
import { t, type Texts } from '../i18n'
import { hashPassword, hashToken, verifyPassword } from '../passwords'
import { lockedFor, PAYPASS_TRIES, trySecret } from '../attempts'
import { userByEmail, userRecord, type State, type User } from '../state'
import { signIn, uniqueShareCode } from './users'
import { removeCoupons } from './coupons'
import { endSessionsOf } from '../sessions'
import { forgetViewer } from './community'

/**
 * Password and picture-address limits are compared with a string's length, which counts UTF-16
 * units, while the profile route counts a nickname's code points. The password and nickname limits
 * are also written into the texts of M, so a changed number reaches the messages by itself.
 */
const MIN_PASSWORD = 6
const MAX_NICKNAME = 30
const MAX_PICTURE_URL = 1000
const PAYPASS = /^\d{6}$/

/**
 * The satisfies clause checks that each entry is a Texts while keeping the exact keys, so a
 * mistyped M.name fails type checking. The 15 minutes in paypassLocked are plain text and do not
 * follow the lock's real length.
 */
const M = {
  passwordRequired: { zh: '请输入密码', en: 'Please enter your password', es: 'Introduce tu contraseña' },
  passwordShort: {
    zh: `新密码至少需要 ${MIN_PASSWORD} 位`,
    en: `The new password needs at least ${MIN_PASSWORD} characters`,
    es: `La nueva contraseña necesita al menos ${MIN_PASSWORD} caracteres`,
  },
  wrongPassword: { zh: '密码错误', en: 'The password is incorrect', es: 'La contraseña es incorrecta' },
  wrongOldPassword: { zh: '原密码错误', en: 'The current password is incorrect', es: 'La contraseña actual es incorrecta' },
  samePassword: {
    zh: '新密码不能与原密码相同',
    en: 'The new password must differ from the current one',
    es: 'La nueva contraseña debe ser distinta de la actual',
  },
  passwordChanged: {
    zh: '密码已修改，请重新登录',
    en: 'Your password has been changed. Please sign in again.',
    es: 'Tu contraseña se ha cambiado. Vuelve a iniciar sesión.',
  },
  paypassFormat: {
    zh: '交易密码必须为 6 位数字',
    en: 'The transaction password must be 6 digits',
    es: 'La contraseña de transacciones debe tener 6 dígitos',
  },
  paypassOldRequired: {
    zh: '请输入原交易密码',
    en: 'Please enter your current transaction password',
    es: 'Introduce tu contraseña de transacciones actual',
  },
  paypassWrong: {
    zh: '原交易密码错误',
    en: 'The current transaction password is incorrect',
    es: 'La contraseña de transacciones actual es incorrecta',
  },
  paypassLocked: {
    zh: '原交易密码错误次数过多，请 15 分钟后再试',
    en: 'Too many wrong attempts. Please try again in 15 minutes.',
    es: 'Demasiados intentos fallidos. Inténtalo de nuevo en 15 minutos.',
  },
  paypassSet: { zh: '交易密码已设置', en: 'Your transaction password has been set', es: 'Tu contraseña de transacciones se ha guardado' },
  nicknameRequired: { zh: '请输入昵称', en: 'Please enter a nickname', es: 'Introduce un apodo' },
  nicknameLong: {
    zh: `昵称不能超过 ${MAX_NICKNAME} 个字符`,
    en: `The nickname may have at most ${MAX_NICKNAME} characters`,
    es: `El apodo puede tener como máximo ${MAX_NICKNAME} caracteres`,
  },
  nicknameInvalid: {
    zh: '昵称含有无法显示的字符',
    en: 'The nickname holds characters that cannot be shown',
    es: 'El apodo contiene caracteres que no se pueden mostrar',
  },
  pictureInvalid: { zh: '头像地址无效', en: 'The profile picture address is not valid', es: 'La dirección de la foto de perfil no es válida' },
  profileSaved: { zh: '资料已保存', en: 'Your profile has been saved', es: 'Tu perfil se ha guardado' },
  accountDeleted: { zh: '账户已删除', en: 'Your account has been deleted', es: 'Tu cuenta se ha eliminado' },
  thirdPlatform: {
    zh: '不支持该登录方式',
    en: 'This sign-in method is not supported',
    es: 'Este método de inicio de sesión no está disponible',
  },
  thirdInvalid: {
    zh: 'Facebook 登录验证失败，请重试',
    en: 'Your Facebook sign-in could not be verified. Please try again.',
    es: 'No se ha podido verificar tu inicio de sesión con Facebook. Inténtalo de nuevo.',
  },
  thirdEmailTaken: {
    zh: '该 Facebook 账户的电子邮件已注册，请先用密码登录，然后在个人资料页面绑定 Facebook',
    en: 'The e-mail of this Facebook account is already registered. Please sign in with your password and link Facebook in your profile.',
    es: 'El correo de esta cuenta de Facebook ya está registrado. Inicia sesión con tu contraseña y vincula Facebook desde tu perfil.',
  },
  signedIn: { zh: '登录成功', en: 'Signed in', es: 'Sesión iniciada' },
} satisfies Record<string, Texts>

/** Removes an account and everything the stand-in keeps for it. */
export function removeAccount(state: State, user: User): void {
  // No token is passed here, so the session making the call is not spared, unlike in the password
  // change, which passes its own.
  endSessionsOf(state, user.id)
  state.users.delete(user.id)
  state.addresses.delete(user.id)
  removeCoupons(state, user.id)
  forgetViewer(state, user.id)
  state.verifications.delete(user.id)
  // Codes are matched by e-mail instead of user id. The user object is still held by the caller,
  // so its fields stay readable after the map entry has gone.
  state.codes = state.codes.filter((c) => c.email !== user.email)
  // A Map allows the entry being visited to be deleted during for...of, and the remaining entries
  // are still reached.
  for (const [name, upload] of state.uploads) if (upload.userId === user.id) state.uploads.delete(name)
  // Links run from provider key to user id, so they must be searched by value. With the link gone,
  // a later sign-in with the same Facebook identity creates a new account.
  for (const [key, id] of state.account.links) if (id === user.id) state.account.links.delete(key)
  state.account.paypassFailures.delete(user.id)
}

/** Whether a picture address may be stored as an avatar: empty, or http(s). */
function isPictureUrl(url: string): boolean {
  // An empty address means no picture, and saving it clears the one stored before.
  if (url === '') return true
  if (url.length > MAX_PICTURE_URL) return false
  try {
    // The URL constructor throws on a relative address such as "/a.png", which the catch turns
    // into false. Addresses like "data:..." do parse, so the scheme has to be checked as well;
    // protocol includes the colon.
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  } catch {
    return false
  }
}

/** Creates the account of a first external sign-in. */
function createLinkedUser(state: State, name: string, email: string): User {
  // The counter's present value becomes the id and the counter moves on: with next.user at 12, the
  // id is 12, newid is 880012 and the next account gets 13.
  const id = state.next.user++
  // A name of spaces only gives the username "Facebook" but an empty realname. The division by
  // 1000 stores created in whole seconds, rounded down.
  const user: User = {
    id,
    email,
    username: (name.trim() || 'Facebook').slice(0, MAX_NICKNAME),
    realname: name.trim().slice(0, 60),
    userimg: '',
    newid: 880000 + id,
    money: 0,
    share_code: uniqueShareCode(state),
    fromid: '',
    // No password yet: password sign-in fails until one is set through the reset.
    passwordHash: '',
    paypassHash: '',
    auth_check: 0,
    auth_level: 0,
    created: Math.floor(state.now() / 1000),
  }
  state.users.set(id, user)
  state.addresses.set(id, [])
  return user
}

/**
 * Routes marked auth: true are handed the user and token of the session; the external sign-in has
 * no such mark and finds or creates its user itself.
 */
export function register(router: Router, _state: State): void {
  router.route('/users/third/login', ({ body, state, lang, headers }) => {
    if (body.platform !== 'facebook') return fail(t(lang, M.thirdPlatform))
    // Without the internet the stand-in cannot ask Facebook; it trusts only tokens of its development provider.
    const rec = state.account.providerTokens.get(hashToken(body.accessToken))
    // Unknown, used, expired and mismatched tokens share one answer, so the reply does not tell
    // which check failed. A token is already expired at the exact moment of expires.
    if (!rec || rec.used || rec.expires <= state.now() || rec.userID !== body.userID) return fail(t(lang, M.thirdInvalid))
    // The token is spent before the e-mail check, so a refusal there uses it up too. Nothing is
    // awaited between the check and this mark, so two calls cannot both use one token.
    rec.used = true
    const key = `facebook:${rec.userID}`
    const linked = state.account.links.get(key)
    // A link whose user no longer exists also yields undefined; a new account is then created and
    // the link overwritten.
    let user = linked === undefined ? undefined : state.users.get(linked)
    if (!user) {
      const email = rec.email.trim().toLowerCase()
      // A matching e-mail does not join the accounts: the owner must sign in by password first. An
      // empty e-mail skips this check, so several linked accounts may have none.
      if (email && userByEmail(state, email)) return fail(t(lang, M.thirdEmailTaken))
      user = createLinkedUser(state, rec.name, email)
      state.account.links.set(key, user.id)
      state.log.info(`[account] created user ${user.id} from a Facebook sign-in`)
    }
    // The call names no device; the registration id does, so that signing out ends this session too.
    return ok(userRecord(user, signIn(state, user, headers, body.device_id)), t(lang, M.signedIn))
  }, { params: { platform: 'string', accessToken: 'string', userID: 'string', device_id: 'string?' } })

  router.route('/users/edit/avatar', ({ body, user, token, lang }) => {
    const username = body.username.trim()
    // Leaving userimg out counts as empty and removes the picture, so a call that changes only the
    // nickname must send the current address along.
    const userimg = (body.userimg ?? '').trim()
    if (!username) return fail(t(lang, M.nicknameRequired))
    // Spreading counts code points: an emoji such as 😀 counts as 1 here, though its length is 2.
    if ([...username].length > MAX_NICKNAME) return fail(t(lang, M.nicknameLong))
    if (!isPlainLine(username, MAX_NICKNAME)) return fail(t(lang, M.nicknameInvalid))
    if (!isPictureUrl(userimg)) return fail(t(lang, M.pictureInvalid))
    // Both fields are written only after every check has passed, so a refused call changes
    // neither.
    user.username = username
    user.userimg = userimg
    return ok(userRecord(user, token), t(lang, M.profileSaved))
  }, { auth: true, params: { username: 'string', userimg: 'string?' }, ownTextChecks: true })

  router.route('/users/edit/userpass', async ({ body, user, token, state, lang }) => {
    if (!body.oldpass) return fail(t(lang, M.passwordRequired))
    if (body.newpass.length < MIN_PASSWORD) return fail(t(lang, M.passwordShort))
    if (!(await verifyPassword(body.oldpass, user.passwordHash))) return fail(t(lang, M.wrongOldPassword))
    // This plain comparison is enough because oldpass has just been verified against the stored
    // hash.
    if (body.newpass === body.oldpass) return fail(t(lang, M.samePassword))
    user.passwordHash = await hashPassword(body.newpass)
    // Whoever knew the old password is signed out everywhere else; this device signs out itself.
    const ended = endSessionsOf(state, user.id, token)
    state.log.info(`[account] user ${user.id} changed the login password; ${ended} other session(s) ended`)
    return ok({}, t(lang, M.passwordChanged))
  }, { auth: true, params: { oldpass: 'string', newpass: 'string' }, secret: ['oldpass', 'newpass'] })

  router.route('/users/edit/paypass', async ({ body, user, state, lang }) => {
    // The value stays a string, so leading zeros count: "012345" passes, "12345" does not.
    if (!PAYPASS.test(body.newpass)) return fail(t(lang, M.paypassFormat))
    // An empty hash means no transaction password exists yet; the first one is set without an old
    // one and without counting tries.
    if (user.paypassHash) {
      const tries = state.account.paypassFailures
      // The lock is checked before the old password is looked at, so a locked user gets the lock
      // message even when the field is empty. An empty field returns before trySecret and is not
      // counted as a try.
      if (lockedFor(tries, user.id, state.now())) return fail(t(lang, M.paypassLocked))
      const oldpass = body.oldpass ?? ''
      if (!oldpass) return fail(t(lang, M.paypassOldRequired))
      // Six digits fall to guessing without a cap on tries.
      const tried = await trySecret(tries, [[user.id, PAYPASS_TRIES]], () => state.now(), () => verifyPassword(oldpass, user.paypassHash))
      if (tried.kind === 'locked') return fail(t(lang, M.paypassLocked))
      // A wrong try that comes back with lockedFor set is answered with the lock message instead
      // of the plain error.
      if (tried.kind === 'wrong') return fail(t(lang, tried.lockedFor ? M.paypassLocked : M.paypassWrong))
    }
    user.paypassHash = await hashPassword(body.newpass)
    return ok({ setpaypass: true }, t(lang, M.paypassSet))
  }, { auth: true, params: { oldpass: 'string?', newpass: 'string' }, secret: ['oldpass', 'newpass'] })

  router.route('/users/delaccount', async ({ body, user, state, lang }) => {
    // Trimming serves only to detect a blank entry; the password is verified exactly as sent,
    // spaces included.
    if (body.userpass.trim() === '') return fail(t(lang, M.passwordRequired))
    if (!(await verifyPassword(body.userpass, user.passwordHash))) return fail(t(lang, M.wrongPassword))
    removeAccount(state, user)
    state.log.info(`[account] user ${user.id} deleted their account`)
    return ok({}, t(lang, M.accountDeleted))
  }, { auth: true, params: { userpass: 'string' }, secret: ['userpass'] })
}
