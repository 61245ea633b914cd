// Account logic shared by the sign-in, registration, reset, profile and password screens.
import { computed, reactive, ref, watch } from 'vue'
import { FACEBOOK_UNREACHABLE, platform } from '../../platform'
import { showMessage, delayCall } from '../../core/feedback'
import { useSubmit } from '../../core/submit'
import { showApiError } from '../../core/api/client'
import { usersDelaccount, usersEditAvatar, usersEditPaypass, usersEditUserpass, usersEmailGet, usersForget, usersThirdLogin } from './api'
import { activeLanguage, isLangCode, setLanguage, translate, translateCount } from '../../core/i18n'
import { afterSignIn, useUserStore } from '../../core/stores/user'
import { useSystemStore } from '../../core/stores/system'
import { useShopStore } from '../../core/stores/shop'

/** One rule of a form field; `message` is the key shown under the field when it fails. */
export interface Rule {
  message: string
  /** The value may not be empty (white space counts as empty). */
  required?: boolean
  /** The value must match. */
  pattern?: RegExp
  /** The value must equal that of another field. */
  sameAs?: string
}

export type FormRules = Record<string, Rule[]>
export type FormValues = Record<string, string>

const EMAIL_REQUIRED: Rule = { required: true, message: '电子邮件为必填项' }
const PASSWORD_REQUIRED: Rule = { required: true, message: '密码是必需的' }
const CODE_REQUIRED: Rule = { required: true, message: '验证码为必填项' }
const SIX_DIGITS: Rule = { required: true, pattern: /^\d{6}$/, message: '密码是必需的且为6位' }
// No catalogue holds this key: the key itself is what every language shows.
const MISMATCH = '两次密码不一致'

export const LOGIN_RULES: FormRules = {
  userphone: [EMAIL_REQUIRED],
  userpass: [PASSWORD_REQUIRED],
}

export const REGISTER_RULES: FormRules = {
  userphone: [EMAIL_REQUIRED],
  code: [CODE_REQUIRED],
  userpass: [PASSWORD_REQUIRED],
  confirmpassword: [PASSWORD_REQUIRED, { sameAs: 'userpass', message: MISMATCH }],
}

export const RESET_RULES: FormRules = {
  email: [EMAIL_REQUIRED],
  code: [CODE_REQUIRED],
  userpass: [PASSWORD_REQUIRED],
  confirmpassword: [PASSWORD_REQUIRED, { sameAs: 'userpass', message: MISMATCH }],
}

export const LOGIN_PASSWORD_RULES: FormRules = {
  oldpass: [PASSWORD_REQUIRED],
  newpass: [PASSWORD_REQUIRED],
  confirmpass: [PASSWORD_REQUIRED, { sameAs: 'newpass', message: MISMATCH }],
}

/** Transaction-password rules; the old one is checked only when the account has one. */
export function payPasswordRules(hasOld: boolean): FormRules {
  return {
    ...(hasOld ? { oldpass: [SIX_DIGITS] } : {}),
    newpass: [SIX_DIGITS],
    confirmpass: [SIX_DIGITS, { sameAs: 'newpass', message: MISMATCH }],
  }
}

/** The message key of the first rule a field breaks, or "" when it keeps them all. */
export function checkField(values: FormValues, rules: FormRules, field: string): string {
  const v = String(values[field] ?? '')
  for (const r of rules[field] || []) {
    if (r.required && v.trim() === '') return r.message
    if (r.pattern && !r.pattern.test(v)) return r.message
    if (r.sameAs !== undefined && v !== String(values[r.sameAs] ?? '')) return r.message
  }
  return ''
}

/** Checks every field that has rules. */
export function checkForm(values: FormValues, rules: FormRules): { valid: boolean, errors: Record<string, string> } {
  const errors: Record<string, string> = {}
  for (const field of Object.keys(rules)) errors[field] = checkField(values, rules, field)
  return { valid: Object.values(errors).every((e) => e === ''), errors }
}

/**
 * A form's messages under its fields: a field is checked when it changes (and so is a field
 * that must equal it, once that one has been filled in); `validate` checks them all.
 */
export function useFormRules(values: FormValues, rules: () => FormRules) {
  const errors = reactive<Record<string, string>>({})
  for (const field of Object.keys(values)) {
    watch(() => values[field], () => {
      const r = rules()
      if (r[field]) errors[field] = checkField(values, r, field)
      for (const [other, list] of Object.entries(r)) {
        if (other !== field && list.some((x) => x.sameAs === field) && String(values[other] ?? '') !== '') {
          errors[other] = checkField(values, r, other)
        }
      }
    })
  }
  /** Checks the whole form; true when nothing failed. */
  function validate(): boolean {
    const { valid, errors: found } = checkForm(values, rules())
    for (const k of Object.keys(errors)) if (!(k in found)) errors[k] = ''
    Object.assign(errors, found)
    return valid
  }
  /** Clears every message. */
  function clear() {
    for (const k of Object.keys(errors)) errors[k] = ''
  }
  return { errors, validate, clear }
}

export const CODE_COUNTDOWN = 60

/** The code countdown: 60, ticking down once a second after a send; the caller stops it on unload. */
export function useCountdown(start = CODE_COUNTDOWN) {
  const count = ref(start)
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  /** Stops the ticker and puts the count back to the start. */
  const reset = () => {
    stop()
    count.value = start
  }
  /** Starts the ticker: down to 0, then back to the start and stopped. */
  const run = () => {
    stop()
    timer = setInterval(() => {
      if (count.value !== 0) count.value--
      else reset()
    }, 1000)
  }
  /** The send button reacts only at the start value or at 0. */
  const ready = computed(() => count.value === start || count.value === 0)
  return { count, ready, reset, run, stop, running: () => timer !== null }
}

export type Countdown = ReturnType<typeof useCountdown>

/** Text of the send button: "Send" while it reacts, else the seconds left. */
export function codeButtonLabel(count: number, start = CODE_COUNTDOWN): string {
  return count === start || count === 0 ? translate('发送') : translateCount('{n} 秒', count)
}

/** Taps of the code send within this many ms of an accepted send are ignored. */
export const CODE_SEND_COOLDOWN = 6000

/**
 * The send button of a code field. A tap while counting down, while a send runs, or within 6 s of an
 * accepted send does nothing; otherwise the countdown is reset and, with an e-mail entered, the code is
 * requested. A refused send holds nothing back: the corrected address goes at once.
 */
export function createCodeSender(countdown: Countdown, email: () => string, type?: 'forget') {
  const request = useSubmit(async (address: string) => {
    countdown.reset()
    try {
      const { msg } = await usersEmailGet(type ? { email: address, type } : { email: address }, { silent: true })
      void showMessage(msg)
      countdown.run()
      return true
    } catch (e) {
      showApiError(e)
      return false
    }
  }, { cooldown: CODE_SEND_COOLDOWN })
  const send = () => {
    if (!countdown.ready.value) return
    const address = email().trim()
    if (!address) {
      countdown.reset()
      void showMessage(translate('请输入电子邮件'))
      return
    }
    void request.run(address)
  }
  return Object.assign(send, { busy: request.busy })
}

/** Whether an answer's `data` carries anything. */
export function hasContent(data: unknown): boolean {
  if (data === null || data === undefined || data === '' || data === false) return false
  if (Array.isArray(data)) return data.length > 0
  if (typeof data === 'object') return Object.keys(data as object).length > 0
  return true
}

/** Resets the password; a success with content restarts at the login screen. Resolves true then. */
export async function resetPassword(form: { email: string, code: string, userpass: string }): Promise<boolean> {
  try {
    const { data, msg } = await usersForget({ email: form.email.trim(), code: form.code, userpass: form.userpass }, { silent: true })
    if (!hasContent(data)) return false
    if (msg) void showMessage(msg, 1000)
    void platform.navigation.reLaunch('pages/login/login')
    return true
  } catch (e) {
    showApiError(e)
    return false
  }
}

/**
 * Facebook sign-in; a cancelled dialog changes nothing and says nothing, a provider that cannot be
 * reached says so (the shopper can still sign in with the e-mail).
 */
export async function facebookSignIn(): Promise<boolean> {
  if (!platform.auth.available()) return false
  let result
  try {
    result = await platform.auth.facebookLogin()
  } catch (e) {
    if (e instanceof Error && e.message === FACEBOOK_UNREACHABLE) void showMessage(translate('脸书登录暂不可用，请使用邮箱登录'))
    return false
  }
  try {
    const env = await usersThirdLogin({ platform: 'facebook', accessToken: result.accessToken, userID: result.userID })
    // The same keys a password sign-in writes; memory follows so no screen shows the previous account.
    useUserStore().setUserInfo(env.data)
    await showMessage(env.msg, 1000)
    delayCall(afterSignIn, 1000)
    return true
  } catch (e) {
    showApiError(e)
    return false
  }
}

/** Shows the answer's message for 1000 ms, then runs `next` 1000 ms later. */
async function thenAfterMessage(msg: string, next: () => void): Promise<void> {
  await showMessage(msg, 1000)
  delayCall(next, 1000)
}

/** Account deletion: the entered password, a busy flag, and the confirm action. */
export function useAccountDeletion() {
  const password = ref('')
  const deletion = useSubmit(async () => {
    try {
      const { msg } = await usersDelaccount({ userpass: password.value })
      void showMessage(msg || translate('账户删除成功'))
      password.value = ''
      useUserStore().loginOut(true)
      delayCall(() => {
        void platform.navigation.switchTab('pages/index/index')
      }, 600)
      return true
    } catch (e) {
      showApiError(e)
      return false
    }
  })
  /** "Confirm": a blank password is refused here; a deletion already running ignores the tap. */
  function confirm(): Promise<boolean | undefined> {
    if (password.value.trim() === '') {
      void showMessage(translate('密码不能为空'))
      return Promise.resolve(false)
    }
    return deletion.run()
  }
  return { password, busy: deletion.busy, confirm }
}

/** Changes the login password; on success the session ends about 2 s later. */
export async function changeLoginPassword(oldpass: string, newpass: string): Promise<boolean> {
  try {
    const { msg } = await usersEditUserpass({ oldpass, newpass })
    await thenAfterMessage(msg, () => useUserStore().loginOut())
    return true
  } catch (e) {
    showApiError(e)
    return false
  }
}

/** Sets or changes the transaction password; on success the screen goes back about 2 s later. */
export async function changePayPassword(oldpass: string, newpass: string): Promise<boolean> {
  try {
    const { msg } = await usersEditPaypass({ oldpass, newpass })
    const user = useUserStore()
    user.setUserInfo({ ...user.userInfo, setpaypass: true })
    await thenAfterMessage(msg, () => { void platform.navigation.navigateBack() })
    return true
  } catch (e) {
    showApiError(e)
    return false
  }
}

/**
 * Profile editing on the shared user record. A picture uploaded but not yet saved survives
 * a refresh of the record that answers after the upload.
 */
export function useProfileEdit() {
  const user = useUserStore()
  let pendingPicture: string | null = null
  // What the shopper typed wins over a reload that answers later.
  const typedName = ref<string | null>(null)
  const nickname = computed<string>({
    get: () => typedName.value ?? user.userInfo.username ?? '',
    set: (value) => { typedName.value = value },
  })
  /** Reloads the record (with the overlay), keeping an unsaved new picture. */
  async function refresh() {
    await user.getUserInfo()
    if (pendingPicture !== null) user.userInfo.userimg = pendingPicture
  }
  /** Takes the address of a freshly uploaded picture. */
  function setPicture(url: string) {
    pendingPicture = url
    user.userInfo.userimg = url
  }
  const saving = useSubmit(async () => {
    const username = nickname.value
    try {
      const { msg } = await usersEditAvatar({ userimg: user.userInfo.userimg || '', username })
      pendingPicture = null
      typedName.value = null
      user.setUserInfo({ ...user.userInfo, username })
      await thenAfterMessage(msg, () => { void platform.navigation.navigateBack() })
      return true
    } catch (e) {
      showApiError(e)
      return false
    }
  })
  return { refresh, setPicture, nickname, save: saving.run, saving: saving.busy }
}

/** Applies the chosen language and currency together, then goes back. */
export function applyLanguageCurrency(lang: string, currency: string): Promise<void> {
  const system = useSystemStore()
  // A language of the back-end's list that has no catalogue here keeps the current one.
  const code = isLangCode(lang) ? lang : activeLanguage()
  system.setLan(code)
  system.setCurrency(currency)
  const done = setLanguage(code, () => {
    void system.setWinnotice()
    void useShopStore().setHotLink()
    // Cart lines carry their titles and options in the request's language too.
    void useShopStore().setCartList()
    // The currency names come in the request's language.
    void system.setRateList()
  })
  void platform.navigation.navigateBack()
  return done
}
