/*
 * Exercises the account module's form rules, code sending, sign-in, deletion, password, profile
 * and language flows, together with the shared throttle, without a device or a back-end. A flow
 * runs for real through the stores and the request client down to faked platform modules, and a
 * test then checks what reached them: recorded requests, toasts, storage keys and navigation
 * spies. The fake back-end is the responder a test assigns, so it has to be set before the flow
 * sends anything. Flows with delays run on Vitest's fake clock, which must be switched on before
 * the code under test creates its timers.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installFakes, ok, envelope, fakeNavigation } from '../../test/fakes'
import type { HttpRequest } from '../../platform/http'
import { verConfig } from '../../core/config'
import { throttle } from '../../core/feedback'
import {
  LOGIN_RULES, REGISTER_RULES, RESET_RULES, LOGIN_PASSWORD_RULES, payPasswordRules, checkField, checkForm, useFormRules,
  useCountdown, codeButtonLabel, createCodeSender, hasContent, resetPassword, facebookSignIn,
  useAccountDeletion, changeLoginPassword, changePayPassword, useProfileEdit, applyLanguageCurrency,
} from './account'
import { useUserStore } from '../../core/stores/user'
import { useTabbarStore } from '../../core/stores/tabbar'
import { useSystemStore } from '../../core/stores/system'
import { activeLanguage } from '../../core/i18n'


/**
 * Both are replaced before each test. The helpers below read f when called, so they follow the
 * current fakes. A test that installs a second set must look at that set's own requests and toasts
 * instead.
 */
let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>
/**
 * The greedy pattern drops everything up to the last "/api", so a URL ending in
 * "/api/users/delaccount" is compared as "/users/delaccount" whatever host is configured.
 */
const paths = () => f.http.requests.map((r: HttpRequest) => r.url.replace(/^.*\/api/, ''))
const toasts = () => f.ui.toasts.map((t) => t.title)
/** Makes the fake toast take its duration, as the real one does. */
function timedToasts(ui: ReturnType<typeof installFakes>['ui']) {
  // The replacement has to record the toast itself, or toasts() would stay empty. Its wait is a
  // setTimeout, so under the fake clock a flow that awaits its message goes on only once the test
  // advances the time.
  ui.toast.mockImplementation(async (o: { title: string, duration?: number }) => {
    ui.toasts.push(o)
    await new Promise((r) => setTimeout(r, o.duration ?? 1500))
  })
}

beforeEach(() => {
  // Navigation is created first and handed to the fakes, so that the tests can assert on the same
  // spies the code calls. New spies for each test also start the call counts at zero.
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
})
afterEach(() => {
  // A fake clock left on would freeze the next test that waits on a real setTimeout, as flush
  // does. Doing it here also covers a test that failed halfway.
  vi.useRealTimers()
})

describe('form rules', () => {
  // Each row holds a label, the rules, the values and the expected errors. The errors name each
  // field under the rules, with an empty string for one that passes. In the rows for
  // payPasswordRules(false) the values hold oldpass but the errors must not, as no rule covers it.
  const cases: Array<[string, Record<string, any>, Record<string, string>, Record<string, string>]> = [
    ['login, empty', LOGIN_RULES, { userphone: '', userpass: '' }, { userphone: '电子邮件为必填项', userpass: '密码是必需的' }],
    ['login, white space only', LOGIN_RULES, { userphone: '  ', userpass: ' ' }, { userphone: '电子邮件为必填项', userpass: '密码是必需的' }],
    ['login, filled', LOGIN_RULES, { userphone: 'a@b.c', userpass: 'x' }, { userphone: '', userpass: '' }],
    ['register, confirmation differs', REGISTER_RULES, { userphone: 'a@b.c', code: '123456', userpass: 'abcdef', confirmpassword: 'abcdeg' },
      { userphone: '', code: '', userpass: '', confirmpassword: '两次密码不一致' }],
    ['register, no code, no confirmation', REGISTER_RULES, { userphone: 'a@b.c', code: '', userpass: 'abcdef', confirmpassword: '' },
      { userphone: '', code: '验证码为必填项', userpass: '', confirmpassword: '密码是必需的' }],
    ['reset, all good', RESET_RULES, { email: 'a@b.c', code: '1', userpass: 'p', confirmpassword: 'p' },
      { email: '', code: '', userpass: '', confirmpassword: '' }],
    ['login password, differs', LOGIN_PASSWORD_RULES, { oldpass: 'a', newpass: 'b', confirmpass: 'c' },
      { oldpass: '', newpass: '', confirmpass: '两次密码不一致' }],
    ['pay password with old, 5 digits', payPasswordRules(true), { oldpass: '12345', newpass: '123456', confirmpass: '123456' },
      { oldpass: '密码是必需的且为6位', newpass: '', confirmpass: '' }],
    ['pay password, letters and a mismatch', payPasswordRules(false), { oldpass: '', newpass: '12a456', confirmpass: '654321' },
      { newpass: '密码是必需的且为6位', confirmpass: '两次密码不一致' }],
    ['pay password without old, good', payPasswordRules(false), { oldpass: '', newpass: '000123', confirmpass: '000123' },
      { newpass: '', confirmpass: '' }],
  ]
  it.each(cases)('%s', (_label, rules, values, expected) => {
    const { valid, errors } = checkForm(values, rules)
    expect(errors).toEqual(expected)
    // The verdict is worked out from the expected errors, so a row cannot state a result that
    // contradicts its messages.
    expect(valid).toBe(Object.values(expected).every((e) => e === ''))
  })

  it('checks a changed field at once and re-checks a filled confirmation when its partner changes', async () => {
    const values = reactive({ userphone: '', code: '', userpass: 'abc', confirmpassword: '' })
    const form = useFormRules(values, () => REGISTER_RULES)
    // The two edits need a tick each. Vue batches watcher callbacks by default, so going from
    // empty to "x" and back within one tick would look like no change, and the field would not be
    // checked.
    values.userphone = 'x'
    await nextTick()
    values.userphone = ''
    await nextTick()
    expect(form.errors.userphone).toBe('电子邮件为必填项')
    // Undefined means not checked yet, whereas an empty string means checked and passed. An
    // untouched field must not show a message while the shopper is still typing in another one.
    expect(form.errors.code).toBeUndefined()
    values.confirmpassword = 'abc'
    await nextTick()
    expect(form.errors.confirmpassword).toBe('')
    // Only the password changes here. The confirmation still holds "abc", which matched a moment
    // ago, so its error has to appear without the field itself being edited.
    values.userpass = 'abcd'
    await nextTick()
    expect(form.errors.confirmpassword).toBe('两次密码不一致')
    // Validation covers the untouched fields too, which is why the code gets its message only now.
    expect(form.validate()).toBe(false)
    expect(form.errors.code).toBe('验证码为必填项')
  })

  it('checks only the fields of the rules in force', () => {
    const values = reactive({ oldpass: '', newpass: '123456', confirmpass: '123456' })
    // A plain variable, not a ref, so no watcher can notice it change. The rules are passed as a
    // function, and validate has to call it again to see the new set.
    let hasOld = true
    const form = useFormRules(values, () => payPasswordRules(hasOld))
    expect(form.validate()).toBe(false)
    expect(form.errors.oldpass).toBe('密码是必需的且为6位')
    hasOld = false
    expect(form.validate()).toBe(true)
    // The message from the earlier validation must go when its rule does, or the form would be
    // valid and still show an error.
    expect(form.errors.oldpass).toBe('')
  })

  it('reads a missing field as empty', () => {
    expect(checkField({}, LOGIN_RULES, 'userpass')).toBe('密码是必需的')
  })
})

describe('code countdown', () => {
  it('runs 59 down to 1, shows "Send" at 0 for a second, then stays at "Send"', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    expect(codeButtonLabel(c.count.value)).toBe('发送')
    c.run()
    const labels: string[] = []
    // Entry i holds the label after i + 1 seconds: entry 0 is 59, entry 58 is 1 and entry 59 is
    // the count at 0. The tick after that puts the count back to 60, so entries 59 to 64, six in
    // all, read the same.
    for (let i = 0; i < 65; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(codeButtonLabel(c.count.value))
    }
    expect(labels[0]).toBe('59 秒')
    expect(labels[58]).toBe('1 秒')
    expect(labels[59]).toBe('发送')
    expect(c.count.value).toBe(60)
    expect(labels.slice(59)).toEqual(Array(6).fill('发送'))
    expect(c.running()).toBe(false)
  })

  it('reacts only at 60 and at 0', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    expect(c.ready.value).toBe(true)
    c.run()
    vi.advanceTimersByTime(1000)
    expect(c.ready.value).toBe(false)
    // With the second already passed this makes 60 ticks, so the count is 0 and has not yet gone
    // back to 60. Ready must therefore hold at 0 itself.
    vi.advanceTimersByTime(59000)
    expect(c.count.value).toBe(0)
    expect(c.ready.value).toBe(true)
  })

  it('stops ticking when stopped (the screen stops it on unload)', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    c.run()
    vi.advanceTimersByTime(3000)
    c.stop()
    vi.advanceTimersByTime(10000)
    // Three ticks take 60 to 57. Stopping keeps the count where it is, and the timer count of zero
    // shows that the interval is really cleared.
    expect(c.count.value).toBe(57)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('throttle', () => {
  it('ignores calls within 6000 ms of an accepted one, not after', () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const t = throttle(fn)
    t(1)
    t(2)
    // The call at 5999 ms is still inside the window and is dropped, not queued. It does not
    // extend the window either, so the call at exactly 6000 ms runs.
    vi.advanceTimersByTime(5999)
    t(3)
    vi.advanceTimersByTime(1)
    t(4)
    expect(fn.mock.calls).toEqual([[1], [4]])
  })
})

describe('sending a code', () => {
  const setup = (type?: 'forget') => {
    const c = useCountdown()
    // An object rather than a string, so that a test can change the address between taps. The
    // sender gets a function and reads the address at the time of the tap.
    const email = { value: 'new@korinta.test' }
    return { c, email, send: createCodeSender(c, () => email.value, type) }
  }
  // Lets the pending promises of a send settle by waiting one real timer turn. Under the fake
  // clock it would never resolve, so those tests advance the timers asynchronously by 0 instead.
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('two quick taps send one request, silently, and start the countdown on success', async () => {
    f.http.responder = () => ok({}, 'Code sent')
    const { c, send } = setup('forget')
    send()
    // The first request has not been answered yet and the countdown starts only on success, so the
    // countdown cannot be what stops this tap.
    send()
    await flush()
    expect(paths()).toEqual(['/users/email/get'])
    expect(f.http.requests[0].data).toEqual({ email: 'new@korinta.test', type: 'forget' })
    expect(toasts()).toEqual(['Code sent'])
    expect(c.running()).toBe(true)
    expect(f.http.requests[0].header).toBeDefined()
    // This test uses the real clock, so the interval would go on ticking after the test if it were
    // not stopped.
    c.stop()
  })

  it('a second tap right after the answer (the count still at 60) leaves the countdown running', async () => {
    f.http.responder = () => ok({}, 'Code sent')
    const { c, send } = setup()
    send()
    await flush()
    expect(c.running()).toBe(true)
    // Less than a second has passed, so the count alone still looks idle at 60. The tap must
    // neither send again nor stop or reset the countdown already under way.
    send()
    expect(c.running()).toBe(true)
    expect(f.http.requests).toHaveLength(1)
    c.stop()
  })

  it('an empty e-mail shows the prompt, sends nothing and resets a running countdown', async () => {
    vi.useFakeTimers()
    const { c, email, send } = setup()
    c.run()
    vi.advanceTimersByTime(60000)
    expect(c.count.value).toBe(0)
    email.value = '  '
    send()
    expect(toasts()).toEqual(['请输入电子邮件'])
    expect(c.count.value).toBe(60)
    expect(c.running()).toBe(false)
    expect(f.http.requests).toHaveLength(0)
  })

  it('accepted sends are 6 s apart: taps in between send nothing, one after does', async () => {
    vi.useFakeTimers()
    f.http.responder = () => ok({}, 'Code sent')
    const { c, send } = setup()
    send()
    // Advancing by 0 moves no time but lets the request and its answer settle, so the countdown
    // has started before it is stopped below.
    await vi.advanceTimersByTimeAsync(0)
    // The countdown would hold the button too; stopped here so the window alone is seen.
    c.stop()
    c.reset()
    send()
    await vi.advanceTimersByTimeAsync(5990)
    // The accepted send was at 0 ms and this tap comes at 5990, so it is ignored. After 10 ms more
    // the window ends, and the tap at 6000 sends the second request. An ignored tap that renewed
    // the window would make that one fail.
    c.reset()
    send()
    await vi.advanceTimersByTimeAsync(10)
    expect(f.http.requests).toHaveLength(1)
    send()
    await vi.advanceTimersByTimeAsync(0)
    expect(f.http.requests).toHaveLength(2)
    c.stop()
  })

  it('a refused send holds nothing back: the corrected address goes at once', async () => {
    f.http.responder = (req) => (req.data.email === 'taken@korinta.test' ? envelope(0, 'Already registered') : ok({}, 'Code sent'))
    const { c, email, send } = setup()
    email.value = 'taken@korinta.test'
    send()
    await flush()
    email.value = 'free@korinta.test'
    // No time is skipped before this tap, so a window started by the refused send would swallow
    // it.
    send()
    await flush()
    expect(f.http.requests.map((r) => r.data.email)).toEqual(['taken@korinta.test', 'free@korinta.test'])
    expect(toasts()).toEqual(['Already registered', 'Code sent'])
    expect(c.running()).toBe(true)
    c.stop()
  })

  it('a failure shows the back-end message and leaves the countdown stopped', async () => {
    f.http.responder = () => envelope(0, 'This e-mail address is already registered.')
    const { c, send } = setup()
    send()
    await flush()
    expect(toasts()).toEqual(['This e-mail address is already registered.'])
    expect(c.running()).toBe(false)
    expect(c.count.value).toBe(60)
    // toEqual treats a key holding undefined as absent, so this shows that no type value goes out
    // when the sender was made without one.
    expect(f.http.requests[0].data).toEqual({ email: 'new@korinta.test' })
  })
})


describe('password reset', () => {
  it.each([
    [{ email: 'a@b.c' }, true],
    [{}, false],
    [[], false],
    ['', false],
    [null, false],
  ])('answer data %j restarts at the login screen: %s', async (data, restarts) => {
    // The back-end reports success in all five rows, so the data alone decides. A filled object
    // restarts the app, while an empty object, array or string and null count as no reset.
    f.http.responder = () => ok(data, 'Your password has been reset.')
    const done = await resetPassword({ email: ' a@b.c ', code: '123456', userpass: 'secret1' })
    expect(done).toBe(restarts)
    expect(nav.reLaunch).toHaveBeenCalledTimes(restarts ? 1 : 0)
    if (restarts) expect(nav.reLaunch).toHaveBeenCalledWith('pages/login/login')
    else expect(toasts()).toEqual([])
    // The address was passed with a space on either side and must arrive trimmed.
    expect(f.http.requests[0].data).toEqual({ email: 'a@b.c', code: '123456', userpass: 'secret1' })
  })

  it('a failure shows the message and stays', async () => {
    f.http.responder = () => envelope(0, 'The verification code is incorrect')
    expect(await resetPassword({ email: 'a@b.c', code: '1', userpass: 'x' })).toBe(false)
    expect(toasts()).toEqual(['The verification code is incorrect'])
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  // This is not plain truthiness: 0 counts as content, while false does not.
  it.each([[{ a: 1 }, true], [[0], true], ['x', true], [1, true], [0, true], [undefined, false], [false, false]])('hasContent(%j) = %s', (v, expected) => {
    expect(hasContent(v)).toBe(expected)
  })
})

describe('Facebook sign-in', () => {
  // The login is wrapped in a spy so that a test can prove the provider's dialog was never opened.
  const auth = (available: boolean, login: () => Promise<any>) => ({ available: () => available, facebookLogin: vi.fn(login) })

  it('does nothing visible without a provider', async () => {
    const a = auth(false, async () => ({ accessToken: 't', userID: 'u' }))
    installFakes({ navigation: nav as any, auth: a } as any)
    expect(await facebookSignIn()).toBe(false)
    expect(a.facebookLogin).not.toHaveBeenCalled()
  })

  it('a cancelled dialog sends nothing and shows nothing', async () => {
    // The provider reports a cancelled dialog by rejecting. The sign-in has to turn that into
    // false, as a rejection passed on would fail this test.
    const g = installFakes({ navigation: nav as any, auth: auth(true, async () => { throw new Error('cancelled') }) } as any)
    expect(await facebookSignIn()).toBe(false)
    expect(g.http.requests).toHaveLength(0)
    expect(g.ui.toasts).toHaveLength(0)
  })

  it('stores the session, shows the message, and returns to the remembered screen', async () => {
    vi.useFakeTimers()
    const g = installFakes({ navigation: nav as any, auth: auth(true, async () => ({ accessToken: 'EAA1', userID: 'fb-7' })) } as any)
    timedToasts(g.ui)
    // The path is stored with a leading slash, and the redirect is expected without it and with an
    // empty query. The cart is not a tab, so redirectTo is used, not switchTab.
    g.storage.module.set('beforeLoginPage', '/pages/shop/cart')
    g.http.responder = () => ok({ id: 9, token: 'tok-fb', username: 'Ana' }, 'Signed in')
    const p = facebookSignIn()
    // The message takes the first 1000 ms and the return to the remembered screen waits another
    // 1000. At this point the session is stored but the screen must not have changed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(g.http.requests[0].data).toEqual({ platform: 'facebook', accessToken: 'EAA1', userID: 'fb-7' })
    expect(g.storage.module.get(verConfig.tokenName)).toBe('tok-fb')
    expect(g.storage.module.get(verConfig.infoName)).toMatchObject({ id: 9, username: 'Ana' })
    expect(useUserStore().userInfo.username).toBe('Ana')
    expect(g.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['Signed in', 1000]])
    expect(await p).toBe(true)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.redirectTo).toHaveBeenCalledWith('pages/shop/cart', [])
  })

  it('a refused sign-in shows the back-end message and stores nothing', async () => {
    const g = installFakes({ navigation: nav as any, auth: auth(true, async () => ({ accessToken: 'x', userID: 'y' })) } as any)
    g.http.responder = () => envelope(0, 'Your Facebook sign-in could not be verified.')
    expect(await facebookSignIn()).toBe(false)
    expect(g.ui.toasts.map((t) => t.title)).toEqual(['Your Facebook sign-in could not be verified.'])
    expect(g.storage.module.get(verConfig.tokenName)).toBeUndefined()
  })
})

describe('account deletion', () => {
  it('a blank password shows "Password cannot be empty" and sends nothing', async () => {
    const d = useAccountDeletion()
    d.password.value = '   '
    await d.confirm()
    expect(toasts()).toEqual(['密码不能为空'])
    expect(f.http.requests).toHaveLength(0)
  })

  it('two quick taps send one request; busy while it runs; success signs out and shows Home', async () => {
    vi.useFakeTimers()
    f.storage.module.set(verConfig.tokenName, 'tok-1')
    let answer!: () => void
    // The request stays open until the test calls answer, which keeps the first confirmation
    // running while the second tap comes.
    f.http.responder = () => new Promise((r) => { answer = () => r(ok({}, '')) })
    const d = useAccountDeletion()
    d.password.value = ' secret with spaces '
    const first = d.confirm()
    const second = d.confirm()
    expect(d.busy.value).toBe(true)
    // answer is assigned only when the responder is called, so the pending promises have to run
    // first. Calling it any earlier would throw, as it would still be undefined.
    await vi.advanceTimersByTimeAsync(0)
    answer()
    expect(await first).toBe(true)
    // Undefined marks an ignored tap, as distinct from false, which a refused deletion resolves
    // to.
    expect(await second).toBeUndefined()
    expect(d.busy.value).toBe(false)
    // The paths are filtered because signing out sends a request of its own through usersLogout.
    expect(paths().filter((p) => p === '/users/delaccount')).toHaveLength(1)
    // The password is sent exactly as typed. Blank input is detected by ignoring white space, but
    // trimming a real password would change it.
    expect(f.http.requests[0].data).toEqual({ userpass: ' secret with spaces ' })
    expect(toasts()[0]).toBe('账户删除成功')
    expect(f.storage.module.get(verConfig.tokenName)).toBeUndefined()
    // The sign-out must keep the screen here, as its default restart at the login screen would
    // compete with the switch to Home.
    expect(nav.reLaunch).not.toHaveBeenCalled()
    const tabbar = useTabbarStore()
    // The store starts at "index" and 0, so it is moved away first. Otherwise the checks at the
    // end would pass even if nothing had set the tab.
    tabbar.getPageCur('user')
    tabbar.getPageIndex(3)
    await vi.advanceTimersByTimeAsync(599)
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
    expect(tabbar.setPageCur).toBe('index')
    expect(tabbar.setPageIndex).toBe(0)
  })

  it('a wrong password shows the message, keeps the session and allows another try', async () => {
    f.storage.module.set(verConfig.tokenName, 'tok-1')
    f.http.responder = () => envelope(0, 'The password is incorrect')
    const d = useAccountDeletion()
    d.password.value = 'nope'
    expect(await d.confirm()).toBe(false)
    expect(toasts()).toEqual(['The password is incorrect'])
    expect(f.storage.module.get(verConfig.tokenName)).toBe('tok-1')
    // The guard is released and the typed password kept, so the second confirm below sends a
    // second request.
    expect(d.busy.value).toBe(false)
    expect(d.password.value).toBe('nope')
    await d.confirm()
    expect(paths()).toEqual(['/users/delaccount', '/users/delaccount'])
  })
})

describe('security passwords', () => {
  it('a changed login password shows the message, then about 2 s later signs out to the login screen', async () => {
    vi.useFakeTimers()
    f.storage.module.set(verConfig.tokenName, 'tok-1')
    timedToasts(f.ui)
    f.http.responder = () => ok({}, 'Changed')
    const p = changeLoginPassword('old-pass', 'new-pass')
    // The toast takes these 1000 ms and the change resolves after it. The sign-out comes a further
    // 1000 ms later, so the token and the screen change at about 2000 ms in total.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await p).toBe(true)
    expect(f.http.requests[0].data).toEqual({ oldpass: 'old-pass', newpass: 'new-pass' })
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.reLaunch).toHaveBeenCalledWith('pages/login/login')
    expect(f.storage.module.get(verConfig.tokenName)).toBeUndefined()
  })

  it('a refused change keeps the session and goes nowhere', async () => {
    f.storage.module.set(verConfig.tokenName, 'tok-1')
    f.http.responder = () => envelope(0, 'The current password is incorrect')
    expect(await changeLoginPassword('x', 'y')).toBe(false)
    expect(toasts()).toEqual(['The current password is incorrect'])
    expect(f.storage.module.get(verConfig.tokenName)).toBe('tok-1')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  it('a set transaction password marks the record and goes back about 2 s later', async () => {
    vi.useFakeTimers()
    timedToasts(f.ui)
    f.http.responder = () => ok({ setpaypass: true }, 'Set')
    // An empty old password stands for setting one for the first time, and it is still sent as an
    // empty string.
    const p = changePayPassword('', '123456')
    await vi.advanceTimersByTimeAsync(1000)
    await p
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(f.http.requests[0].data).toEqual({ oldpass: '', newpass: '123456' })
    expect(useUserStore().userInfo.setpaypass).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('profile editing', () => {
  it('keeps a freshly uploaded picture when a refresh answers after the upload', async () => {
    const user = useUserStore()
    user.setUserInfo({ id: 1, token: 't', username: 'Ana', userimg: 'http://x/old.png' })
    let answer!: () => void
    f.http.responder = () => new Promise((r) => { answer = () => r(ok({ id: 1, token: 't', username: 'Ana', userimg: 'http://x/old.png' })) })
    const edit = useProfileEdit()
    const refreshing = edit.refresh()
    await Promise.resolve()
    // The picture changes while the refresh is in flight, and the answer still carries old.png.
    // Taking that answer over whole, as setUserInfo does, would put the old picture back.
    edit.setPicture('http://x/new.png')
    answer()
    await refreshing
    expect(user.userInfo.userimg).toBe('http://x/new.png')
  })

  it('keeps a typed nickname when a refresh answers after the typing, and saves it', async () => {
    const user = useUserStore()
    user.setUserInfo({ id: 1, token: 't', username: 'Ana', userimg: '' })
    let answer!: () => void
    f.http.responder = () => new Promise((r) => { answer = () => r(ok({ id: 1, token: 't', username: 'Ana', userimg: '' })) })
    const edit = useProfileEdit()
    const refreshing = edit.refresh()
    // Gives the refresh a turn to get its request under way, so that the typing falls between the
    // request and its answer.
    await Promise.resolve()
    edit.nickname.value = 'Lucía'
    answer()
    await refreshing
    expect(edit.nickname.value).toBe('Lucía')
    // The earlier responder would leave the save waiting for another call to answer, so it is
    // replaced by one that replies at once. The save is then request 1, as request 0 was the
    // refresh.
    f.http.responder = () => ok({}, '')
    await edit.save()
    expect(f.http.requests[1].data).toMatchObject({ username: 'Lucía' })
    expect(user.userInfo.username).toBe('Lucía')
  })

  it('saves nickname and picture, then goes back about 2 s later', async () => {
    vi.useFakeTimers()
    const user = useUserStore()
    user.setUserInfo({ id: 1, token: 't', username: 'Ana', userimg: '' })
    timedToasts(f.ui)
    f.http.responder = () => ok({}, 'Saved')
    const edit = useProfileEdit()
    edit.nickname.value = 'Ana María'
    edit.setPicture('http://x/new.png')
    const p = edit.save()
    await vi.advanceTimersByTimeAsync(1000)
    await p
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(f.http.requests[0].data).toEqual({ userimg: 'http://x/new.png', username: 'Ana María' })
    // The answer's data is empty, so the new name and picture must come from the form. They have
    // to reach storage as well, since a relaunch restores the record from there.
    expect(f.storage.module.get(verConfig.infoName)).toMatchObject({ username: 'Ana María', userimg: 'http://x/new.png' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('language and currency', () => {
  it('applies both, stores the currency record, reloads notice and hot links, and goes back', async () => {
    const system = useSystemStore()
    // The list is filled by hand because the currency is passed as a code only. "EUR" has to lead
    // to the whole record with rate 8, which is then kept in the store and in storage.
    system.rateList = [
      { code: 'USD', title: 'US Dollar', symbol: '$', rate: 7.2 },
      { code: 'EUR', title: 'Euro', symbol: '€', rate: 8 },
    ]
    await applyLanguageCurrency('es', 'EUR')
    expect(system.lang).toBe('es')
    expect(system.symbol).toMatchObject({ code: 'EUR', rate: 8 })
    expect(f.storage.module.get(verConfig.symbol)).toMatchObject({ code: 'EUR' })
    expect(f.storage.module.get(verConfig.langName)).toBe('es')
    // The choice is kept under the configured language key, and this other key must stay
    // unwritten.
    expect(f.storage.module.get('userLanguage')).toBeUndefined()
    expect(activeLanguage()).toBe('es')
    // arrayContaining ignores order and extra requests, so the reloads may run side by side.
    expect(paths()).toEqual(expect.arrayContaining(['/content/winnotice', '/content/float', '/third/rate/list']))
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
