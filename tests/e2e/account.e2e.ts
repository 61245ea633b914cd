// Account journeys: registration, sign-out and sign-in back to the interrupted screen, password reset,
// password changes, language and currency, profile and account deletion.
import { describe, it, expect } from 'vitest'
import type { Page, Response as PageResponse } from 'playwright-core'
import { nextToast, shownToasts, openApp, screen, currentRoute, dev, api, newShopper, KEYS } from './harness'

/**
 * Builds a locator and reads nothing yet: Playwright looks the input up again at every action or
 * read, so one written before a redraw still finds the input drawn after it.
 */
const field = (page: Page, name: string) => screen(page).locator(`[data-field="${name}"] input`)
/**
 * Use count() to check that no error is shown: innerText() on a missing alert waits for it to
 * appear, while count() gives 0 at once.
 */
const fieldError = (page: Page, name: string) => screen(page).locator(`[data-field="${name}"] [role="alert"]`)

/** Counts the API calls the page makes to a path. */
function countCalls(page: Page, path: string) {
  // The array is returned while the listener goes on filling it, so its length is the number of
  // calls up to the moment it is read. Start counting before the action under test, or its request
  // is missed.
  const bodies: string[] = []
  // The address must end with the path, so a call with a query string behind it is not counted. A
  // request without a body still counts, as an empty entry.
  page.on('request', (r) => { if (r.url().endsWith('/api' + path)) bodies.push(r.postData() || '') })
  return bodies
}

/** Every place a password must never show up: storage, the address and the console. */
async function expectNoTrace(page: Page, consoleLines: string[], ...secrets: string[]) {
  // Spreading a storage object copies its entries into a plain one, so keys as well as values are
  // searched. It reads the page as it stands now: call this after the last step that could have
  // stored something.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }))
  for (const s of secrets) {
    expect(stored).not.toContain(s)
    // The address is decoded first, since a secret with special characters would stand there
    // percent-encoded and not match.
    expect(decodeURIComponent(page.url())).not.toContain(s)
    // The console is known only from the lines the caller collected, so the caller attaches its
    // listener before any secret is typed.
    expect(consoleLines.join('\n')).not.toContain(s)
  }
}

/** Closes the welcome offer that Home shows a new shopper, once its answer has come. */
async function dismissWelcomeOffer(page: Page, offer: Promise<PageResponse>) {
  // The answer says whether the pop-up opens (an offer this shopper has not claimed): it is waited for then.
  const answer = await (await offer).json() as { data?: Array<{ show?: unknown }> }
  // Number() takes 1 and "1" alike, and a missing entry gives NaN and so no click. The click
  // itself waits for the close button, which may be drawn a little after the answer.
  if (Number(answer.data?.[0]?.show) === 1) await page.locator('[data-test="coupon-close"]').click()
  // Waits until no overlay is visible, also when none was opened: one still fading out would catch
  // the clicks that follow.
  await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0)
}

/**
 * Takes the last code listed for the address. One must have been requested before, since an empty
 * list makes this throw.
 */
async function latestCode(email: string): Promise<string> {
  const codes = await dev('/codes?email=' + encodeURIComponent(email))
  return codes.data.at(-1).code
}

/**
 * The process id keeps parallel workers apart, the time keeps runs apart, and the random part
 * separates two calls within the same millisecond. A server that keeps its accounts between runs
 * thus sees a new address each time.
 */
const uniqueEmail = (p: string) => `${p}-${process.pid}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@korinta.test`

describe('registration, sign-out and sign-in', () => {
  it('registers with an e-mailed code, signs out, and signs in back to the interrupted screen', async () => {
    // The fromid of the address is followed through the whole registration: it must be in the
    // request body and then on the stored account.
    const { page, errors } = await openApp({ path: 'pages/login/register?fromid=KDEMO1', lang: 'en' })
    const consoleLines: string[] = []
    // Attached before the password exists, so that expectNoTrace at the end can search everything
    // logged while it was typed and sent.
    page.on('console', (m) => consoleLines.push(m.text()))
    const email = uniqueEmail('reg')
    // Up to eight random base-36 characters (slice(2) drops the leading "0.") make it very
    // unlikely that storage or the console holds this text by chance.
    const password = 'Reg-' + Math.random().toString(36).slice(2, 10)
    const sends = countCalls(page, '/users/email/get')
    // Registration posts to the same path as signing in, so this list would also grow with the
    // sign-ins further down. Its length is checked before the first of them.
    const registrations = countCalls(page, '/users/login')

    // Rules under the fields, nothing sent.
    await screen(page).getByRole('button', { name: 'Register' }).click()
    await expect.poll(() => fieldError(page, 'userphone').innerText()).toBe('Email is required')
    expect(await fieldError(page, 'code').innerText()).toBe('The verification code is a required field')
    await screen(page).getByRole('button', { name: 'Send' }).click()
    await expect.poll(() => nextToast(page)).toBe('Please enter your email address')
    // Neither the empty form nor Send without an address may reach the server. The toast has been
    // seen by now, so the press has been handled.
    expect(sends).toHaveLength(0)

    await field(page, 'userphone').fill(email)
    const send = screen(page).locator('.code-btn')
    // Two presses in a row stand for an impatient shopper: the first must hold the button back,
    // and the count below allows one request.
    await send.click()
    await send.click()
    await expect.poll(() => nextToast(page)).toContain('A verification code has been sent')
    // Matches 50 s to 59 s, so the label has to be read within the first ten seconds of a
    // countdown that starts near sixty.
    await expect.poll(() => send.innerText()).toMatch(/^5\d s$/)
    expect(sends).toHaveLength(1)

    // The code is read from the development interface in place of a mailbox. This works only after
    // the send above has been answered, which the toast has shown.
    await field(page, 'code').fill(await latestCode(email))
    await field(page, 'userpass').fill(password)
    // One extra character makes the two passwords differ while everything else is valid, so the
    // mismatch alone can stop the form.
    await field(page, 'confirmpassword').fill(password + 'x')
    await screen(page).getByRole('button', { name: 'Register' }).click()
    await expect.poll(() => fieldError(page, 'confirmpassword').innerText()).toBe('The two passwords do not match')
    expect(registrations).toHaveLength(0)
    await field(page, 'confirmpassword').fill(password)
    // The message has to go as soon as the field is corrected, with no new press of Register.
    await expect.poll(() => fieldError(page, 'confirmpassword').count()).toBe(0)
    const register = screen(page).getByRole('button', { name: 'Register' })
    // The wait is set up before the click: waitForResponse sees only responses that arrive after
    // it is called, and Home may ask for the offer as soon as it opens.
    const offer = page.waitForResponse((r) => r.url().endsWith('/api/content/coupon'), { timeout: 15000 })
    await register.click()
    await register.click()
    await expect.poll(() => nextToast(page)).toBe('Your account has been created')
    // Nothing was interrupted: Home.
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/index/index')
    // Both clicks have been handled by the time Home is shown, so a second registration would be
    // in the list here.
    expect(registrations).toHaveLength(1)
    expect(JSON.parse(registrations[0])).toMatchObject({ userphone: email, fromid: 'KDEMO1' })
    // The repeated password is compared on the form and has no business in the request.
    expect(JSON.parse(registrations[0])).not.toHaveProperty('confirmpassword')
    const account = (await dev('/state/users')).data.find((u: any) => u.email === email)
    // One session means that registering also signed the shopper in, and did so once.
    expect(account).toMatchObject({ fromid: 'KDEMO1', sessions: 1 })
    // The app stores the token as JSON, hence the parse. It is kept here because signing out
    // removes it from storage, and the server is asked about it afterwards.
    const token = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEYS.token))!)
    // Has to come before the tab bar is used, since the pop-up's overlay would catch the click.
    await dismissWelcomeOffer(page, offer)

    // Sign out from the Me tab: the confirmation, then the login screen, and the session is over.
    await screen(page).locator('.k-tabbar').getByRole('tab', { name: 'Me', exact: true }).click()
    await expect.poll(() => screen(page).innerText()).toContain(`ID: ${account.newid}`)
    await screen(page).getByRole('button', { name: 'Log out' }).click()
    await page.locator('.van-dialog').getByText('Are you sure to logout?').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.token)).toBeNull()
    // Clearing the browser is only half of a sign-out: the old token must be refused by the server
    // too (ret -1, against 1 for a live session). It is polled because the login screen may show
    // before the server has ended the session.
    await expect.poll(async () => (await api('/users/info', {}, token)).ret).toBe(-1)

    // A screen that needs the session: it is remembered and the login screen opens over it.
    await page.evaluate(() => { window.location.hash = '#/pages/setting/account-safety' })
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/login/login')

    // Faults keep the form as it is.
    await field(page, 'userphone').fill('nobody-' + email)
    // Unknown address with a valid password here, known address with a wrong password next: both
    // must give the same message, so it does not reveal which of the two was wrong.
    await field(page, 'userpass').fill(password)
    await screen(page).getByRole('button', { name: 'Login', exact: true }).click()
    await expect.poll(() => nextToast(page)).toBe('The e-mail address or password is incorrect')
    await field(page, 'userphone').fill(email)
    await field(page, 'userpass').fill('wrong-' + password)
    await screen(page).getByRole('button', { name: 'Login', exact: true }).click()
    await expect.poll(() => nextToast(page)).toBe('The e-mail address or password is incorrect')
    expect(await field(page, 'userphone').inputValue()).toBe(email)
    expect(await currentRoute(page)).toBe('pages/login/login')

    await field(page, 'userpass').fill(password)
    await screen(page).getByRole('button', { name: 'Login', exact: true }).click()
    await expect.poll(() => nextToast(page)).toBe('Signed in')
    // The screen asked for before the login, not Home, is where a successful sign-in leads.
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/setting/account-safety')
    await expect.poll(() => screen(page).innerText()).toContain('Change Password')
    // The remembered screen is used once. Left in storage, it would also redirect the next
    // sign-in.
    expect(await page.evaluate(() => localStorage.getItem('beforeLoginPage'))).toBeNull()
    await expectNoTrace(page, consoleLines, password)
    expect(errors).toEqual([])
  })

  it('refuses an e-mail already registered and an expired code, keeping the form (zh)', async () => {
    // This account is made outside the page, so the browser starts signed out and knows nothing of
    // it.
    const taken = await newShopper('taken')
    const { page } = await openApp({ path: 'pages/login/register', lang: 'zh' })
    await field(page, 'userphone').fill(taken.email)
    await screen(page).locator('.code-btn').click()
    await expect.poll(() => nextToast(page)).toBe('该电子邮件已注册，请直接登录')
    // A refused send starts no countdown: the button keeps its label and another address can be
    // tried at once.
    expect(await screen(page).locator('.code-btn').innerText()).toBe('发送')

    const email = uniqueEmail('late')
    // The code is requested and expired directly on the server. The form therefore meets a code
    // that is right but too old, without the test waiting for it to run out.
    await api('/users/email/get', { email })
    await dev('/codes/expire', { email })
    await field(page, 'userphone').fill(email)
    await field(page, 'code').fill(await latestCode(email))
    await field(page, 'userpass').fill('Late-pass-1')
    await field(page, 'confirmpassword').fill('Late-pass-1')
    await screen(page).getByRole('button', { name: '注册' }).click()
    await expect.poll(() => nextToast(page)).toBe('验证码已过期，请重新获取')
    expect(await currentRoute(page)).toBe('pages/login/register')
    // The typed password is still there, so the shopper needs only a new code.
    expect(await field(page, 'userpass').inputValue()).toBe('Late-pass-1')
  })

  it('signs in back to a remembered tab (es)', async () => {
    const shopper = await newShopper('tab')
    const { page } = await openApp({ path: 'pages/login/login', lang: 'es' })
    // Written straight into storage in the form the app reads: JSON, with a leading slash that the
    // route checked below does not have.
    await page.evaluate(() => localStorage.setItem('beforeLoginPage', JSON.stringify('/pages/user/index')))
    await field(page, 'userphone').fill(shopper.email)
    await field(page, 'userpass').fill(shopper.password)
    await screen(page).getByRole('button', { name: 'Iniciar sesión', exact: true }).click()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/user/index')
    // The route alone is not enough for a tab: the tab bar must also mark it as the selected one.
    await expect.poll(() => screen(page).locator('.k-tabbar [aria-selected="true"]').innerText()).toBe('Mi cuenta')
  })
})

describe('password reset', () => {
  it('resets with the e-mailed code after a wrong one, then signs in with the new password', async () => {
    const shopper = await newShopper('reset')
    const { page } = await openApp({ path: 'pages/login/forget', lang: 'en' })
    const resets = countCalls(page, '/users/forget')
    // The answer does not tell whether the address has an account (the stand-in's tests hold an unknown one to it).
    await field(page, 'email').fill(shopper.email)
    await screen(page).locator('.code-btn').click()
    await expect.poll(() => nextToast(page)).toBe(`If an account uses ${shopper.email}, a verification code has been sent to it. It is valid for 10 minutes.`)
    await expect.poll(() => screen(page).locator('.code-btn').innerText()).toMatch(/^\d+ s$/)
    const code = await latestCode(shopper.email)
    // Certain to be wrong: 000000 is sent unless that happens to be the real code, and then 111111
    // is.
    await field(page, 'code').fill(code === '000000' ? '111111' : '000000')
    await field(page, 'userpass').fill('Fresh-pass-1')
    await field(page, 'confirmpassword').fill('Fresh-pass-1')
    const reset = screen(page).getByRole('button', { name: 'Reset' })
    await reset.click()
    await expect.poll(() => nextToast(page)).toBe('The verification code is incorrect')
    // Shows that the wrong code was refused by the server and not by a rule on the form.
    expect(resets).toHaveLength(1)
    expect(await field(page, 'userpass').inputValue()).toBe('Fresh-pass-1')

    // The corrected code goes at once: a refusal holds the button back no longer than its answer.
    await field(page, 'code').fill(code)
    await reset.click()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/login/login')
    // The reset is proved on the server from both sides: the old password is refused (ret 0) and
    // the new one accepted (ret 1).
    expect((await api('/users/login', { userphone: shopper.email, userpass: shopper.password })).ret).toBe(0)
    expect((await api('/users/login', { userphone: shopper.email, userpass: 'Fresh-pass-1' })).ret).toBe(1)
  })
})

describe('security passwords', () => {
  it('changes the login password: the session and the other devices\' sessions are gone (zh)', async () => {
    const shopper = await newShopper('pass')
    // A second session beside the one newShopper returned, standing for another device. With the
    // page's own sign-in that makes three tokens, all of which are checked at the end.
    const other = (await api('/users/login', { userphone: shopper.email, userpass: shopper.password })).data.token
    const { page, errors } = await openApp({ path: 'pages/login/login', lang: 'zh' })
    const consoleLines: string[] = []
    page.on('console', (m) => consoleLines.push(m.text()))
    await field(page, 'userphone').fill(shopper.email)
    await field(page, 'userpass').fill(shopper.password)
    const offer = page.waitForResponse((r) => r.url().endsWith('/api/content/coupon'), { timeout: 15000 })
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/index/index')
    await dismissWelcomeOffer(page, offer)
    // Read while the page is signed in: the password change clears it from storage, and the server
    // is asked about it later.
    const token = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEYS.token))!)
    await page.evaluate(() => { window.location.hash = '#/pages/setting/account-safety' })
    const changes = countCalls(page, '/users/edit/userpass')
    await screen(page).locator('[data-test="pass"]').getByRole('button', { name: '编辑' }).click()
    const sheet = page.locator('[data-kind="pass"]')
    await sheet.waitFor()
    await sheet.locator('[data-field="oldpass"] input').fill('not-my-password')
    await sheet.locator('[data-field="newpass"] input').fill('Changed-pass-1')
    // The new password and its repeat differ in the last digit, so the form must stop this before
    // the wrong old password is ever sent.
    await sheet.locator('[data-field="confirmpass"] input').fill('Changed-pass-2')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => sheet.locator('[data-field="confirmpass"] [role="alert"]').innerText()).toBe('两次密码不一致')
    expect(changes).toHaveLength(0)
    await sheet.locator('[data-field="confirmpass"] input').fill('Changed-pass-1')
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => nextToast(page)).toBe('原密码错误')
    expect(await sheet.locator('[data-field="newpass"] input').inputValue()).toBe('Changed-pass-1')
    // A refused change must end no session. This also proves that the other token was live,
    // without which its refusal further down would show nothing.
    expect((await api('/users/info', {}, other)).ret).toBe(1)

    await sheet.locator('[data-field="oldpass"] input').fill(shopper.password)
    await page.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => nextToast(page)).toBe('密码已修改，请重新登录')
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/login/login')
    expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.token)).toBeNull()
    // The page's own session is polled until the server refuses it. The other two are then read
    // once, as the change has taken effect by that time.
    await expect.poll(async () => (await api('/users/info', {}, token)).ret).toBe(-1)
    expect((await api('/users/info', {}, other)).ret).toBe(-1)
    expect((await api('/users/info', {}, shopper.token)).ret).toBe(-1)
    expect((await api('/users/login', { userphone: shopper.email, userpass: 'Changed-pass-1' })).ret).toBe(1)
    // Both passwords were typed on this page, so both are searched for.
    await expectNoTrace(page, consoleLines, shopper.password, 'Changed-pass-1')
    expect(errors).toEqual([])
  })

  it('sets a 6-digit transaction password, then asks for the old one (en)', async () => {
    const shopper = await newShopper('paypass')
    const { page } = await openApp({ path: 'pages/setting/index', lang: 'en', as: shopper })
    await screen(page).getByText('Account Security').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/setting/account-safety')
    const sets = countCalls(page, '/users/edit/paypass')
    await screen(page).locator('[data-test="paypass"]').getByRole('button', { name: 'Edit' }).click()
    const sheet = page.locator('[data-kind="paypass"]')
    await sheet.waitFor()
    // A new shopper has no transaction password yet, so there is no old one to ask for.
    expect(await sheet.locator('[data-field="oldpass"]').count()).toBe(0)
    // Both fields hold the same five digits, so the length is the only rule broken.
    await sheet.locator('[data-field="newpass"] input').fill('12345')
    await sheet.locator('[data-field="confirmpass"] input').fill('12345')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect.poll(() => sheet.locator('[data-field="newpass"] [role="alert"]').innerText()).toBe('Password is required and must be 6 digits')
    expect(sets).toHaveLength(0)
    // Seven digits are typed and the field keeps the first six: 2468101 becomes 246810.
    await sheet.locator('[data-field="newpass"] input').fill('2468101')
    expect(await sheet.locator('[data-field="newpass"] input').inputValue()).toBe('246810')
    expect(await sheet.locator('[data-field="newpass"] input').getAttribute('type')).toBe('password')
    await sheet.locator('[data-field="confirmpass"] input').fill('246810')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect.poll(() => nextToast(page)).toBe('Your transaction password has been set')
    // toEqual allows no further field, so the repeated password must not be sent.
    expect(JSON.parse(sets[0])).toEqual({ oldpass: '', newpass: '246810' })
    expect((await api('/users/info', {}, shopper.token)).data.setpaypass).toBe(true)

    // Back to the settings, and the next visit asks for the old transaction password.
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/setting/index')
    // The screen is opened afresh, so the old-password field has to follow from what the server
    // now holds.
    await screen(page).getByText('Account Security').click()
    await screen(page).locator('[data-test="paypass"]').getByRole('button', { name: 'Edit' }).click()
    await page.locator('[data-kind="paypass"] [data-field="oldpass"]').waitFor()
  })
})

describe('language and currency', () => {
  it('switches every text and amount at once, and back', async () => {
    const shopper = await newShopper('lang')
    // The balance is held in the base currency. Shown amounts are 720 divided by the currency's
    // rate: with a rate of 7.2, for example, 720 / 7.2 gives $100.00. The expected texts are built
    // from the server's own rates, so a change of rates does not break the test.
    await dev('/checkout/balance', { email: shopper.email, money: 720 })
    const { currencys } = (await api('/third/rate/list')).data
    const rate = (code: string) => currencys.find((c: any) => c.code === code).rate
    const { page, errors } = await openApp({ path: 'pages/user/index', lang: 'en', as: shopper, currency: 'USD' })
    const balance = screen(page).locator('[data-test="balance"]')
    await expect.poll(() => balance.innerText()).toBe(`$${(720 / rate('USD')).toFixed(2)}`)
    expect(await screen(page).innerText()).toContain('My Orders')

    await screen(page).getByText('System Settings').click()
    await screen(page).getByText('Language/Currency').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/setting/language_currency')
    // The route changes before the screen has drawn its choices: wait for them.
    await expect.poll(() => screen(page).locator('[aria-pressed="true"]').allInnerTexts()).toEqual(['English', 'US Dollar'])
    // Language and currency are picked first and applied together by OK.
    await screen(page).getByRole('button', { name: '中文' }).click()
    await screen(page).getByRole('button', { name: 'Euro' }).click()
    await screen(page).getByRole('button', { name: 'OK' }).click()

    await expect.poll(() => currentRoute(page)).toBe('pages/setting/index')
    await expect.poll(() => screen(page).innerText()).toContain('语言/币种')
    expect(await screen(page).innerText()).toContain('账户安全')
    // Screen readers and hyphenation read the page's language.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/index')
    // The same 720 converted anew: the screen underneath must have followed the change while it
    // was out of sight, with no reload.
    await expect.poll(() => balance.innerText()).toBe(`€${(720 / rate('EUR')).toFixed(2)}`)
    const me = await screen(page).innerText()
    for (const text of ['我的订单', '其他功能', '退出登录', '余额']) expect(me).toContain(text)
    expect(await screen(page).locator('.k-tabbar').innerText()).toMatch(/首页[\s\S]*我的/)
    // The choice is also stored, as a JSON object with the currency's code.
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEYS.symbol))!).code).toBe('EUR')

    // The back arrow applies nothing.
    await screen(page).getByText('系统设置').click()
    await screen(page).getByText('语言/币种').click()
    await screen(page).getByRole('button', { name: 'Español' }).click()
    // Leaves the language screen with Español picked but OK not pressed, so the settings must
    // still be in Chinese.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/setting/index')
    expect(await screen(page).innerText()).toContain('账户安全')

    await screen(page).getByText('语言/币种').click()
    await screen(page).getByRole('button', { name: 'Español' }).click()
    // The name is accepted in Chinese or Spanish, so the test does not depend on which language
    // the currency list uses while a new one is picked but not applied.
    await screen(page).getByRole('button', { name: /墨西哥比索|Peso mexicano/ }).click()
    // OK still has its Chinese label, because the picked language takes effect only with this
    // press.
    await screen(page).getByRole('button', { name: '好的' }).click()
    await expect.poll(() => screen(page).innerText()).toContain('Seguridad de la cuenta')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es')
    await page.goBack()
    // Spanish format: decimal comma, no thousands separator, then a no-break space and the code.
    // With a rate of 0.36, for example, 720 / 0.36 would read 2000,00 MXN.
    await expect.poll(() => balance.innerText()).toBe(`${(720 / rate('MXN')).toFixed(2).replace('.', ',')}\u00a0MXN`)
    expect(await screen(page).innerText()).toContain('Mis pedidos')
    expect(errors).toEqual([])
  })
})

describe('sign-out after relaunches', () => {
  it('signs in, is reloaded twice, signs out, and the session is over on the server', async () => {
    const shopper = await newShopper('relaunch')
    const { page, errors } = await openApp({ path: 'pages/login/login', lang: 'en' })
    await field(page, 'userphone').fill(shopper.email)
    await field(page, 'userpass').fill(shopper.password)
    await screen(page).getByRole('button', { name: 'Login', exact: true }).click()
    await expect.poll(() => nextToast(page)).toBe('Signed in')
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/index/index')
    // Taken before the reloads, so the check at the end is about the session opened by this very
    // sign-in.
    const token = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEYS.token))!) as string
    // The session is live now, which gives the refusal after the sign-out its meaning.
    expect((await api('/users/info', {}, token)).ret).toBe(1)

    for (let i = 0; i < 2; i++) {
      // Listening starts before the reload, as the starting app sends this request by itself and a
      // quick answer could be missed. Waiting for it and for an active page lets each start finish
      // before the next one cuts in.
      const registered = page.waitForResponse((r) => r.url().endsWith('/api/users/init'))
      await page.reload()
      await registered
      await page.locator('.k-page--active').first().waitFor()
    }
    await page.evaluate(() => { window.location.hash = '#/pages/user/index' })
    await screen(page).getByRole('button', { name: 'Log out' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await expect.poll(async () => (await api('/users/info', {}, token)).ret).toBe(-1)
    expect(errors).toEqual([])
  })
})

describe('profile and account deletion', () => {
  it('changes avatar and nickname through the photo pop-up', async () => {
    const shopper = await newShopper('profile')
    const { page } = await openApp({ path: 'pages/user/edit_user', lang: 'en', as: shopper })
    const nickname = screen(page).locator('.edit__input input')
    // Waits for the saved name to be filled in: typing earlier could be overwritten when the
    // profile arrives.
    await expect.poll(() => nickname.inputValue()).toBe(shopper.user.username)
    await nickname.fill('Lucía Gómez')
    await screen(page).getByRole('button', { name: 'Profile picture' }).click()
    // The promise is made before the click that opens the chooser, and awaited after it, since the
    // event is not kept for a late listener.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Album' }).click()
    // A 1×1 PNG.
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    // An address under uploads shows that the picture has reached the server, not merely a local
    // preview. Saving has to wait for this, or the profile could go out with the old picture.
    await expect.poll(() => screen(page).locator('.edit__avatar img').getAttribute('src')).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.png$/)
    await screen(page).getByRole('button', { name: 'Save Changes' }).click()
    await expect.poll(() => nextToast(page)).toBe('Your profile has been saved')
    // Read back through the API, so the check covers what was stored and not what the form still
    // shows.
    const info = (await api('/users/info', {}, shopper.token)).data
    expect(info.username).toBe('Lucía Gómez')
    expect(info.userimg).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it('deletes the account after checking the password; one request for two taps (es)', async () => {
    const shopper = await newShopper('delete')
    const { page } = await openApp({ path: 'pages/setting/index', lang: 'es', as: shopper })
    const deletions = countCalls(page, '/users/delaccount')
    await screen(page).getByRole('button', { name: 'Eliminar cuenta' }).click()
    const sheet = page.locator('[data-test="delete-sheet"]')
    await sheet.waitFor()
    // Spaces alone count as an empty password and are stopped before any request.
    await sheet.locator('input').fill('   ')
    await page.getByRole('button', { name: 'Confirmar' }).click()
    await expect.poll(() => nextToast(page)).toBe('La contraseña no puede estar vacía')
    expect(deletions).toHaveLength(0)
    await sheet.locator('input').fill('not-' + shopper.password)
    await page.getByRole('button', { name: 'Confirmar' }).click()
    await expect.poll(() => nextToast(page)).toBe('La contraseña es incorrecta')
    // A wrong password must leave the account and its session as they were.
    expect((await api('/users/info', {}, shopper.token)).ret).toBe(1)

    await sheet.locator('input').fill(shopper.password)
    const confirm = page.getByRole('button', { name: 'Confirmar' })
    await confirm.click()
    // force skips Playwright's checks that the button is enabled and uncovered. Without it the
    // second tap would wait for a button that the first has blocked, and would not test a quick
    // double tap.
    await confirm.click({ force: true })
    await expect.poll(() => nextToast(page)).toBe('Tu cuenta se ha eliminado')
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    expect(await sheet.isVisible()).toBe(false)
    // The wrong password's request and one for the two quick taps.
    expect(deletions).toHaveLength(2)
    // The session, the account and the token kept in the browser must all be gone; each is checked
    // on its own.
    expect((await api('/users/info', {}, shopper.token)).ret).toBe(-1)
    expect((await dev('/state/users')).data.some((u: any) => u.email === shopper.email)).toBe(false)
    expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.token)).toBeNull()
  })
})

describe('Facebook sign-in', () => {
  // Only a development build has the development provider (E2E_FACEBOOK_DEV=1 with such a build in E2E_DIST).
  const devBuild = process.env.E2E_FACEBOOK_DEV === '1'

  // runIf with opposite conditions lets one of the two tests run for a given build and skips the
  // other.
  it.runIf(!devBuild)('offers no Facebook button in a production build without an app id', async () => {
    const { page, errors } = await openApp({ path: 'pages/login/login', lang: 'en' })
    const calls: string[] = []
    // Gathers any contact with the provider, its script or the sign-in call, so the list must stay
    // empty even if no button is drawn.
    page.on('request', (r) => { if (/\/dev\/facebook|third\/login|connect\.facebook/.test(r.url())) calls.push(r.url()) })
    // Waits until the form is drawn. On a screen still empty, the checks for missing buttons would
    // pass without proving anything.
    await expect.poll(() => screen(page).getByRole('button', { name: 'Login', exact: true }).count()).toBe(1)
    expect(await screen(page).getByRole('button', { name: 'Login with Facebook' }).count()).toBe(0)
    expect(await screen(page).innerText()).not.toMatch(/Google|Apple/)
    expect(calls).toEqual([])
    expect(await currentRoute(page)).toBe('pages/login/login')
    expect(errors).toEqual([])
  })

  it.runIf(devBuild)('signs in through the development provider and returns to the remembered screen', async () => {
    // A new id for each run, so the provider's user has no account yet and the sign-in has to
    // create one.
    const userID = 'fb-e2e-' + Date.now()
    const { page, errors } = await openApp({ path: 'pages/login/login', lang: 'es' })
    const facebook = screen(page).getByRole('button', { name: 'Iniciar sesión con Facebook' })

    // A cancelled dialog changes nothing and says nothing.
    await dev('/facebook/profile', { cancel: true })
    await facebook.click()
    // A fixed pause, because nothing happening gives no event to wait for: a wrong toast or change
    // of screen gets this long to show up.
    await page.waitForTimeout(800)
    expect(await shownToasts(page)).toEqual([])
    expect(await currentRoute(page)).toBe('pages/login/login')

    // An e-mail that already has an account is not taken over.
    const owner = await newShopper('fbowner')
    // The suffix makes this a different provider user, so the refused attempt cannot affect the
    // successful one below.
    await dev('/facebook/profile', { userID: userID + '-x', name: 'Someone', email: owner.email })
    await facebook.click()
    await expect.poll(() => nextToast(page)).toContain('ya está registrado')
    expect(await page.evaluate((k) => localStorage.getItem(k), KEYS.token)).toBeNull()

    await page.evaluate(() => localStorage.setItem('beforeLoginPage', JSON.stringify('/pages/setting/index')))
    // This profile carries no e-mail, so it cannot clash with an existing account, and the sign-in
    // must work without one.
    await dev('/facebook/profile', { userID, name: 'Marta Facebook' })
    await facebook.click()
    await expect.poll(() => nextToast(page)).toBe('Sesión iniciada')
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/setting/index')
    await expect.poll(() => screen(page).innerText()).toContain('Marta Facebook')
    const token = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEYS.token))!)
    // The name must be on the server's account as well, not just on the screen.
    expect((await api('/users/info', {}, token)).data.username).toBe('Marta Facebook')
    expect(errors).toEqual([])
  })
})
