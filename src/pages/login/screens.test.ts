/*
 * Runs the login, registration and reset screens against a fake platform, with scripted answers
 * from the back end. Tests set a responder where the answer matters, open a screen through its
 * page, fill in fields by name and then look at the recorded requests, toasts and navigation
 * calls. The cases shared by the screens cover ending the old session and the autofill hints, and
 * a last group follows a refused submission on registration and reset until the corrected one
 * succeeds. The fakes are installed anew before each test and must be in place before a screen
 * opens, since opening one already sends a logout.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { installFakes, ok, envelope, fakeNavigation } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { verConfig } from '../../core/config'
import { FACEBOOK_UNREACHABLE } from '../../platform'
import { useTabbarStore } from '../../core/stores/tabbar'
import Login from './login.vue'
import Register from './register.vue'
import Forget from './forget.vue'


let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>

beforeEach(() => {
  // Kept in its own variable so that tests can check its calls, and so that those which install
  // the fakes again can pass the same one.
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  document.body.innerHTML = ''
})
// The countdown test fakes the clock; restoring it here covers a failure halfway through as well.
afterEach(() => { vi.useRealTimers() })

/** Mounts a screen inside its page and opens it with a query. */
function open(screen: Component, query: Record<string, string> = {}) {
  const { w, page } = openPage(screen, query)
  return { wrapper: w, ctx: page }
}
/**
 * Finds a field by its form name, not by its label, so the tests don't depend on the wording.
 */
const input = (w: any, name: string) => w.find(`[data-field="${name}"] input`)
const calls = (path: string) => f.http.requests.filter((r) => r.url.endsWith('/api' + path))

describe('opening an account screen', () => {
  it.each([['login', Login], ['register', Register], ['reset', Forget]])('%s ends the session, staying on the screen', async (_n, screen) => {
    // A leftover session must exist before the screen opens, or its removal would prove nothing.
    f.storage.module.set(verConfig.tokenName, 'tok-old')
    f.storage.module.set(verConfig.infoName, { id: 1 })
    open(screen)
    await flushPromises()
    expect(f.storage.module.get(verConfig.tokenName)).toBeUndefined()
    expect(f.storage.module.get(verConfig.infoName)).toBeUndefined()
    // The back end is told exactly once, besides the local clearing of token and user data.
    expect(calls('/users/logout')).toHaveLength(1)
    expect(f.push.setBadge).toHaveBeenCalledWith(0)
    // Ending a session must not restart the app here, as that would take the user off the screen
    // just opened.
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('autofill hints', () => {
  it.each([
    ['login', Login, { userphone: 'email', userpass: 'current-password' }],
    ['register', Register, { userphone: 'email', code: 'one-time-code', userpass: 'new-password', confirmpassword: 'new-password' }],
    ['reset', Forget, { email: 'email', code: 'one-time-code', userpass: 'new-password', confirmpassword: 'new-password' }],
  ])('the %s fields tell password managers what they hold', (_n, screen, hints) => {
    const { wrapper } = open(screen)
    // The field name passed as second argument appears in the failure message, which tells the
    // looped fields apart.
    for (const [name, hint] of Object.entries(hints)) expect(input(wrapper, name).attributes('autocomplete'), name).toBe(hint)
  })
})

describe('login screen', () => {
  it('the back arrow shows Home and highlights it, whatever lies below', async () => {
    // Starts with another tab highlighted, so that index at the end is a real change and not the
    // initial state.
    useTabbarStore().getPageCur('user')
    const { wrapper } = open(Login)
    await wrapper.find('.k-navbar__left').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/index/index')
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(useTabbarStore().setPageCur).toBe('index')
  })

  it('shows the rules under the fields and sends nothing; the password field is masked', async () => {
    const { wrapper } = open(Login)
    await flushPromises()
    // Counted after the screen has settled, because the logout sent on opening is already in the
    // list. From here on the number must not grow.
    const before = f.http.requests.length
    await wrapper.find('.login__submit').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-field="userphone"] [role="alert"]').text()).toBe('电子邮件为必填项')
    expect(wrapper.find('[data-field="userpass"] [role="alert"]').text()).toBe('密码是必需的')
    expect(f.http.requests.length).toBe(before)
    expect(input(wrapper, 'userpass').attributes('type')).toBe('password')
  })

  it.each([[false, false], [true, true]])('with Facebook sign-in available %s shows its button %s', (available, shown) => {
    // Replaces the fakes from the setup, and has to do so before the screen opens so that it finds
    // this sign-in provider. Assigning f again makes later checks read the new recorder.
    f = installFakes({ navigation: nav as any, auth: { available: () => available, facebookLogin: vi.fn() } as any })
    const { wrapper } = open(Login)
    expect(wrapper.find('[data-test="facebook"]').exists()).toBe(shown)
    expect(wrapper.find('.login__tips').exists()).toBe(shown)
  })

  it('says when the Facebook provider cannot be reached, and nothing when its dialog is cancelled', async () => {
    // The screen can tell the failures apart only by the error's message: this constant stands for
    // an unreachable provider, while the other text used below stands for a cancelled dialog.
    const facebookLogin = vi.fn(async () => { throw new Error(FACEBOOK_UNREACHABLE) })
    f = installFakes({ navigation: nav as any, auth: { available: () => true, facebookLogin } as any })
    const { wrapper } = open(Login)
    await wrapper.find('[data-test="facebook"]').trigger('click')
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['脸书登录暂不可用，请使用邮箱登录'])
    facebookLogin.mockImplementation(async () => { throw new Error('cancelled') })
    await wrapper.find('[data-test="facebook"]').trigger('click')
    await flushPromises()
    // Still the one toast from the first attempt, so cancelling added none.
    expect(f.ui.toasts).toHaveLength(1)
    // Both attempts failed at the provider, so there was nothing to send to the back end.
    expect(calls('/users/third/login')).toHaveLength(0)
  })
})

describe('registration screen', () => {
  it('sends the route\'s inviter code with the form, not the confirmation; two quick taps register once', async () => {
    // Registration goes through the login address too, so that is the one answered with a user and
    // token.
    f.http.responder = (req) => req.url.endsWith('/users/login') ? ok({ id: 3, token: 't3' }, 'Welcome') : ok()
    const { wrapper } = open(Register, { fromid: 'KDEMO1' })
    for (const [name, v] of [['userphone', 'new@korinta.test'], ['code', '123456'], ['userpass', 'Secret-1'], ['confirmpassword', 'Secret-1']]) {
      await input(wrapper, name).setValue(v)
    }
    await wrapper.find('.register__submit').trigger('click')
    // The second tap comes before the pending work is flushed, so the form has to lock itself at
    // the first tap and not when the answer arrives.
    await wrapper.find('.register__submit').trigger('click')
    await flushPromises()
    const logins = calls('/users/login')
    expect(logins).toHaveLength(1)
    // The whole body is compared, so a confirmation password slipping into the request would fail
    // here.
    expect(logins[0].data).toEqual({ device_id: 'dev-1', userphone: 'new@korinta.test', userpass: 'Secret-1', fromid: 'KDEMO1', code: '123456' })
  })

  it('sends an empty inviter code when the route has none', async () => {
    f.http.responder = () => ok({ id: 3, token: 't3' })
    const { wrapper } = open(Register)
    for (const [name, v] of [['userphone', 'a@b.c'], ['code', '1'], ['userpass', 'p'], ['confirmpassword', 'p']]) await input(wrapper, name).setValue(v)
    await wrapper.find('.register__submit').trigger('click')
    await flushPromises()
    // The field must be present as an empty string, not left out or undefined.
    expect(calls('/users/login')[0].data.fromid).toBe('')
  })

  it('keeps the code field to 6 characters', async () => {
    const { wrapper } = open(Register)
    await input(wrapper, 'code').setValue('12345678')
    // Eight digits go in and the last two are cut off, in the visible field itself.
    expect((input(wrapper, 'code').element as HTMLInputElement).value).toBe('123456')
  })

  it('counts down on the send button after a sent code and stops when the screen is unloaded', async () => {
    // Faked before the screen opens, so the countdown runs on the test's clock from its start.
    vi.useFakeTimers()
    f.http.responder = () => ok({}, 'Code sent')
    const { wrapper, ctx } = open(Register)
    await input(wrapper, 'userphone').setValue('new@korinta.test')
    const button = wrapper.find('.code-btn')
    expect(button.text()).toBe('发送')
    await button.trigger('click')
    // Advancing by zero lets the pending promises finish while the timers are faked, without using
    // up any of the countdown.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls('/users/email/get')[0].data).toEqual({ email: 'new@korinta.test' })
    await vi.advanceTimersByTimeAsync(1000)
    // One second after the code was sent the button reads 59, and two seconds later 57.
    expect(button.text()).toBe('59 秒')
    await vi.advanceTimersByTimeAsync(2000)
    expect(button.text()).toBe('57 秒')
    ctx.emit('unload')
    await vi.advanceTimersByTimeAsync(5000)
    // Five more seconds pass without a change, so the unload has stopped the counting.
    expect(button.text()).toBe('57 秒')
    // A frozen label could still hide a running timer; this makes sure that none is left.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused code request shows the back-end message and keeps the form', async () => {
    f.http.responder = (req) => req.url.endsWith('/users/email/get') ? envelope(0, 'This e-mail address is already registered.') : ok()
    const { wrapper } = open(Register)
    await input(wrapper, 'userphone').setValue('taken@korinta.test')
    await wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toContain('This e-mail address is already registered.')
    // The button still offers to send, so a refusal starts no countdown and the user can try again
    // at once.
    expect(wrapper.find('.code-btn').text()).toBe('发送')
    expect((input(wrapper, 'userphone').element as HTMLInputElement).value).toBe('taken@korinta.test')
  })
})

describe('reset screen', () => {
  it('asks for the reset code with type "forget" and resets with e-mail, code and password', async () => {
    f.http.responder = (req) => req.url.endsWith('/users/forget') ? ok({ email: 'a@b.c' }, 'Reset') : ok({}, 'Sent')
    const { wrapper } = open(Forget)
    await input(wrapper, 'email').setValue('a@b.c')
    await wrapper.find('.code-btn').trigger('click')
    await flushPromises()
    // The type is what sets this request apart from the one at registration, which sends the
    // address alone.
    expect(calls('/users/email/get')[0].data).toEqual({ email: 'a@b.c', type: 'forget' })
    for (const [name, v] of [['code', '654321'], ['userpass', 'Fresh-1'], ['confirmpassword', 'Fresh-1']]) await input(wrapper, name).setValue(v)
    await wrapper.find('.forget__submit').trigger('click')
    await wrapper.find('.forget__submit').trigger('click')
    await flushPromises()
    // Comparing the complete list covers two rules at once: two taps send one request, and the
    // confirmation isn't part of it.
    expect(calls('/users/forget').map((r) => r.data)).toEqual([{ email: 'a@b.c', code: '654321', userpass: 'Fresh-1' }])
    expect(nav.reLaunch).toHaveBeenCalledWith('pages/login/login')
  })
})

describe('a refused submission, corrected at once', () => {
  // The code is left out of the field lists because the test enters it itself, first a wrong one
  // and then the corrected one.
  it.each([
    ['registration', Register, '/users/login', '.register__submit', [['userphone', 'a@b.c'], ['userpass', 'Secret-1'], ['confirmpassword', 'Secret-1']]],
    ['reset', Forget, '/users/forget', '.forget__submit', [['email', 'a@b.c'], ['userpass', 'Fresh-1'], ['confirmpassword', 'Fresh-1']]],
  ] as const)('%s: the corrected code is sent right after the refusal, and the button is busy while it runs', async (_n, screen, path, button, fields) => {
    // Holds the resolve function of the pending request. It does nothing until a request has been
    // held back.
    let answer: (v: unknown) => void = () => undefined
    // The code 111111 is refused straight away, while any other code stays unanswered until the
    // test calls answer. Requests to other addresses, such as the logout on opening, succeed
    // immediately.
    f.http.responder = (req) => {
      if (!req.url.endsWith('/api' + path)) return ok()
      if (req.data.code === '111111') return envelope(0, 'Wrong code')
      return new Promise((r) => { answer = r }) as any
    }
    const { wrapper } = open(screen)
    for (const [name, v] of fields) await input(wrapper, name).setValue(v)
    await input(wrapper, 'code').setValue('111111')
    await wrapper.find(button).trigger('click')
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Wrong code'])
    await input(wrapper, 'code').setValue('222222')
    // No time passes between the refusal and this tap, so a lock that opens only after a delay
    // would swallow the corrected code.
    await wrapper.find(button).trigger('click')
    await flushPromises()
    expect(calls(path).map((r) => r.data.code)).toEqual(['111111', '222222'])
    expect(wrapper.find(button).attributes('aria-busy')).toBe('true')
    // The second request is still pending, so this tap must not add a third.
    await wrapper.find(button).trigger('click')
    expect(calls(path)).toHaveLength(2)
    // One answer serves both screens: id and token for registration, the e-mail address for the
    // reset.
    answer(ok({ id: 3, token: 't3', email: 'a@b.c' }, 'Done'))
    await flushPromises()
    // Done: the screen is leaving, and a tap meanwhile sends nothing.
    await wrapper.find(button).trigger('click')
    expect(calls(path)).toHaveLength(2)
    // After a success the button stays busy, unlike after a refusal, so the form can't be sent
    // again while the screen is closing.
    expect(wrapper.find(button).attributes('aria-busy')).toBe('true')
  })
})
