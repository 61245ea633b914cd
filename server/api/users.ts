// Accounts: device registration, sign-in and registration, the session, e-mail codes and password reset.
import type { IncomingHttpHeaders } from 'node:http'
import { fail, isEmail, ok, textOf, type Router } from '../router'
import { t, type Texts } from '../i18n'
import { hashPassword, newCode, newId, newShareCode, verifyPassword } from '../passwords'
import { authIdOf, endSessionsOf, endSessionsWhere, isSessionOf, liveSession, startSession } from '../sessions'
import { DEVICE_SIGN_IN_TRIES, SIGN_IN_TRIES, trySecret, type TryPolicy } from '../attempts'
import { userByEmail, userRecord, type CodePurpose, type State, type User } from '../state'
import type { InitData } from '../../src/core/api/types'
import { rewardInviter } from './coupons'

const CODE_TTL = 10 * 60 * 1000
const CODE_RESEND = 60 * 1000
const CODE_ATTEMPTS = 5
const MIN_PASSWORD = 6
/** Device registrations kept; anyone may register, so memory must not grow with them. */
const MAX_DEVICES = 10_000
const MAX_DEVICE_JSON = 4096
const MAX_PUSH_CID = 256

function jsonLength(v: unknown): number {
  try {
    return JSON.stringify(v).length
  } catch {
    return Infinity
  }
}

const M = {
  emailRequired: { zh: '请输入电子邮件', en: 'Please enter your e-mail address', es: 'Introduce tu correo electrónico' },
  emailInvalid: { zh: '电子邮件格式不正确', en: 'This e-mail address is not valid', es: 'Este correo electrónico no es válido' },
  passwordRequired: { zh: '请输入密码', en: 'Please enter your password', es: 'Introduce tu contraseña' },
  passwordShort: {
    zh: `密码至少需要 ${MIN_PASSWORD} 位`,
    en: `The password needs at least ${MIN_PASSWORD} characters`,
    es: `La contraseña necesita al menos ${MIN_PASSWORD} caracteres`,
  },
  unknownEmail: { zh: '该电子邮件尚未注册', en: 'No account uses this e-mail address', es: 'No hay ninguna cuenta con este correo electrónico' },
  // One answer for an unknown address and a wrong password, so that sign-in does not tell which addresses have accounts.
  badCredentials: {
    zh: '电子邮件或密码错误',
    en: 'The e-mail address or password is incorrect',
    es: 'El correo electrónico o la contraseña no son correctos',
  },
  emailTaken: { zh: '该电子邮件已注册，请直接登录', en: 'This e-mail address is already registered. Please sign in.', es: 'Este correo ya está registrado. Inicia sesión.' },
  codeWrong: { zh: '验证码不正确', en: 'The verification code is incorrect', es: 'El código de verificación no es correcto' },
  codeExpired: { zh: '验证码已过期，请重新获取', en: 'The verification code has expired. Please request a new one.', es: 'El código de verificación ha caducado. Solicita uno nuevo.' },
  codeTooMany: { zh: '验证码错误次数过多，请重新获取', en: 'Too many wrong attempts. Please request a new code.', es: 'Demasiados intentos fallidos. Solicita un código nuevo.' },
  deviceTooLarge: { zh: '设备信息过大', en: 'The device description is too large', es: 'La descripción del dispositivo es demasiado grande' },
  signedIn: { zh: '登录成功', en: 'Signed in', es: 'Sesión iniciada' },
  registered: { zh: '注册成功', en: 'Your account has been created', es: 'Tu cuenta se ha creado' },
  signedOut: { zh: '已退出登录', en: 'Signed out', es: 'Sesión cerrada' },
  passwordReset: { zh: '密码已重置，请重新登录', en: 'Your password has been reset. Please sign in.', es: 'Tu contraseña se ha restablecido. Inicia sesión.' },
} satisfies Record<string, Texts>

function codeSent(email: string): Texts {
  return {
    zh: `验证码已发送至 ${email}，10 分钟内有效`,
    en: `A verification code has been sent to ${email}. It is valid for 10 minutes.`,
    es: `Hemos enviado un código de verificación a ${email}. Es válido durante 10 minutos.`,
  }
}

function signInLocked(ms: number): Texts {
  const minutes = Math.ceil(ms / 60000)
  const seconds = Math.ceil(ms / 1000)
  const en = seconds < 60 ? `${seconds} s` : `${minutes} min`
  return {
    zh: `登录失败次数过多，请 ${seconds < 60 ? `${seconds} 秒` : `${minutes} 分钟`}后再试`,
    en: `Too many failed sign-ins. Please try again in ${en}.`,
    es: `Demasiados intentos fallidos. Vuelve a intentarlo dentro de ${en}.`,
  }
}

// A reset says the same for every address, so nobody learns from it whether an address has an account.
function resetCodeSent(email: string): Texts {
  return {
    zh: `如果有账户使用 ${email}，验证码已发送至该地址，10 分钟内有效`,
    en: `If an account uses ${email}, a verification code has been sent to it. It is valid for 10 minutes.`,
    es: `Si alguna cuenta usa ${email}, le hemos enviado un código de verificación. Es válido durante 10 minutos.`,
  }
}

function codeWait(seconds: number): Texts {
  return {
    zh: `请 ${seconds} 秒后再获取验证码`,
    en: `Please wait ${seconds} s before requesting another code`,
    es: `Espera ${seconds} s antes de pedir otro código`,
  }
}

/** The device id of the registration named by the request's `authId` header, or "". */
export function deviceIdOf(state: State, headers: IncomingHttpHeaders): string {
  const device = state.devices.get(authIdOf(state, headers))
  return device ? textOf(device.device.deviceId ?? device.device.device_id).slice(0, 128) : ''
}

/** Opens a session for the request's user, tied to the request's device registration. */
export function signIn(state: State, user: User, headers: IncomingHttpHeaders, deviceId = ''): string {
  return startSession(state, user, deviceId || deviceIdOf(state, headers), authIdOf(state, headers))
}

type CodeCheck = 'ok' | 'wrong' | 'expired' | 'tooMany'

/** Checks a code against the newest one sent for the address and purpose; a match uses it up. */
function useCode(state: State, email: string, purpose: CodePurpose, code: string): CodeCheck {
  const latest = state.codes.filter((c) => c.email === email && c.purpose === purpose && !c.used).at(-1)
  if (!latest) return 'wrong'
  if (latest.expires <= state.now()) return 'expired'
  if (latest.code !== code) {
    latest.attempts++
    // Six digits are guessable without a cap on tries.
    if (latest.attempts >= CODE_ATTEMPTS) {
      latest.used = true
      return 'tooMany'
    }
    return 'wrong'
  }
  latest.used = true
  return 'ok'
}

const CODE_TEXTS: Record<Exclude<CodeCheck, 'ok'>, Texts> = {
  wrong: M.codeWrong,
  expired: M.codeExpired,
  tooMany: M.codeTooMany,
}

/** An invitation code no other account holds. */
export function uniqueShareCode(state: State): string {
  const taken = new Set([...state.users.values()].map((u) => u.share_code))
  let code = newShareCode()
  while (taken.has(code)) code = newShareCode()
  return code
}

export function register(router: Router, _state: State): void {
  router.route('/users/init', ({ body, state, headers, lang, token }) => {
    const device = body.device ?? {}
    const option = body.option ?? {}
    const pushCid = body.push_cid ?? ''
    if (jsonLength(device) > MAX_DEVICE_JSON || jsonLength(option) > MAX_DEVICE_JSON || pushCid.length > MAX_PUSH_CID) {
      return fail(t(lang, M.deviceTooLarge))
    }
    const now = state.now()
    // A phone keeps its registration across launches by sending the id it was given; a device id alone
    // proves nothing (anyone can name any), so it never hands out another caller's registration.
    const known = state.devices.get(authIdOf(state, headers))
    const record = known ?? { auth_id: newId(), device, option, push_cid: pushCid, firstSeen: now, lastSeen: now }
    Object.assign(record, { device, option, push_cid: pushCid, lastSeen: now })
    // Newest last, so that past the cap the registrations unused the longest go.
    state.devices.delete(record.auth_id)
    state.devices.set(record.auth_id, record)
    for (const id of state.devices.keys()) {
      if (state.devices.size <= MAX_DEVICES) break
      state.devices.delete(id)
    }
    // A sign-in sent before this device's registration had answered names none: the next registration
    // that holds its token names it, so that a sign-out, which goes by the registration, ends it too.
    const session = liveSession(state, token ?? '')
    if (session && !session.authId) session.authId = record.auth_id
    const data: InitData = { auth_id: record.auth_id }
    return ok(data)
  }, { params: { device: 'object?', option: 'object?', push_cid: 'string?' } })

  router.route('/users/login', async ({ body, state, lang, headers }) => {
    const email = body.userphone.trim().toLowerCase()
    const password = body.userpass
    const code = body.code?.trim() ?? ''
    if (!email) return fail(t(lang, M.emailRequired))
    if (!password) return fail(t(lang, M.passwordRequired))

    if (code) {
      if (!isEmail(email)) return fail(t(lang, M.emailInvalid))
      if (password.length < MIN_PASSWORD) return fail(t(lang, M.passwordShort))
      if (userByEmail(state, email)) return fail(t(lang, M.emailTaken))
      const check = useCode(state, email, 'register', code)
      if (check !== 'ok') return fail(t(lang, CODE_TEXTS[check]))
      const id = state.next.user++
      const user: User = {
        id,
        email,
        username: email.split('@')[0].slice(0, 20),
        realname: '',
        userimg: '',
        newid: 880000 + id,
        money: 0,
        share_code: uniqueShareCode(state),
        fromid: body.fromid?.trim() ?? '',
        passwordHash: await hashPassword(password),
        paypassHash: '',
        auth_check: 0,
        auth_level: 0,
        created: Math.floor(state.now() / 1000),
      }
      state.users.set(id, user)
      state.addresses.set(id, [])
      rewardInviter(state, user.fromid, user)
      state.log.info(`[account] registered ${email} (user ${id})`)
      return ok(userRecord(user, signIn(state, user, headers, body.device_id)), t(lang, M.registered))
    }

    // No account can have an address of another form; it is answered like any wrong sign-in.
    if (!isEmail(email)) return fail(t(lang, M.badCredentials))
    // Failed sign-ins are limited per address (known or not, so the limit tells nothing either) and per device.
    const device = body.device_id?.trim() || deviceIdOf(state, headers)
    const keys: [string, TryPolicy][] = [[`email:${email}`, SIGN_IN_TRIES], ...(device ? [[`device:${device}`, DEVICE_SIGN_IN_TRIES] as [string, TryPolicy]] : [])]
    // An unknown address costs the same check as a known one.
    const known = userByEmail(state, email)
    const tried = await trySecret(state.account.loginFailures, keys, () => state.now(), async () => (await verifyPassword(password, known?.passwordHash ?? '')) && known !== undefined)
    if (tried.kind === 'locked') return fail(t(lang, signInLocked(tried.retryIn)))
    // The check waited: the account may have gone meanwhile.
    const user = userByEmail(state, email)
    if (tried.kind === 'wrong' || !user) return fail(t(lang, M.badCredentials))
    return ok(userRecord(user, signIn(state, user, headers, body.device_id)), t(lang, M.signedIn))
  }, { params: { userphone: 'string', userpass: 'string', code: 'string?', fromid: 'line?', device_id: 'line?' }, secret: ['userpass'] })

  router.route('/users/info', ({ user, token }) => ok(userRecord(user, token)), { auth: true })

  router.route('/users/logout', ({ state, token, lang, headers }) => {
    // The client drops its token before it says goodbye: its device registration names the sessions to end.
    // Only the caller holds that id (it is never handed to anyone else), so only its own sessions end.
    const authId = authIdOf(state, headers)
    endSessionsWhere(state, (s) => isSessionOf(s, token) || (authId !== '' && s.authId === authId))
    return ok({}, t(lang, M.signedOut))
  })

  router.route('/users/email/get', ({ body, state, lang }) => {
    const email = body.email.trim().toLowerCase()
    const purpose: CodePurpose = body.type === 'forget' ? 'forget' : 'register'
    if (!email) return fail(t(lang, M.emailRequired))
    if (!isEmail(email)) return fail(t(lang, M.emailInvalid))
    const exists = userByEmail(state, email) !== undefined
    if (purpose === 'register' && exists) return fail(t(lang, M.emailTaken))
    const now = state.now()
    const last = state.codes.filter((c) => c.email === email && c.purpose === purpose).at(-1)
    if (last && now - last.created < CODE_RESEND) return fail(t(lang, codeWait(Math.ceil((CODE_RESEND - (now - last.created)) / 1000))))
    // Codes older than a day are of no use to anyone.
    state.codes = state.codes.filter((c) => now - c.created < 24 * 60 * 60 * 1000)
    const code = newCode()
    state.codes.push({ email, purpose, code, created: now, expires: now + CODE_TTL, attempts: 0, used: false })
    // A reset of an unknown address keeps a code nobody is sent, so that asking again is refused
    // the same way; without an account it can reset nothing.
    // The stand-in has no mail server: the console line is the e-mail (the dev console shows it too).
    if (purpose === 'register' || exists) state.log.info(`[mail] to ${email}: your KORINTA ${purpose === 'forget' ? 'password reset' : 'registration'} code is ${code} (valid 10 minutes)`)
    else state.log.info(`[mail] none to ${email}: no account uses it`)
    return ok({ email, expires_in: CODE_TTL / 1000 }, t(lang, purpose === 'forget' ? resetCodeSent(email) : codeSent(email)))
  }, { params: { email: 'string', type: 'string?' }, ownTextChecks: true })

  router.route('/users/forget', async ({ body, state, lang }) => {
    const email = body.email.trim().toLowerCase()
    if (!email) return fail(t(lang, M.emailRequired))
    if (body.userpass.length < MIN_PASSWORD) return fail(t(lang, M.passwordShort))
    // The code is checked first: an unknown address answers as a wrong code would, never "no account".
    const check = useCode(state, email, 'forget', body.code.trim())
    if (check !== 'ok') return fail(t(lang, CODE_TEXTS[check]))
    const user = isEmail(email) ? userByEmail(state, email) : undefined
    if (!user) return fail(t(lang, M.codeWrong))
    user.passwordHash = await hashPassword(body.userpass)
    // A new password signs out every device that knew the old one.
    endSessionsOf(state, user.id)
    return ok({ email }, t(lang, M.passwordReset))
  }, { params: { email: 'string', code: 'string', userpass: 'string' }, secret: ['userpass', 'code'] })
}
