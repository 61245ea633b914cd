// Messaging journeys: the user channel after sign-in, the support desk answering live, a paid consultation
// from payment to its end, and the real-time connection coming back after the server dropped it.
import { describe, it, expect } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { nextToast, openApp, screen, currentRoute, dev, api, newShopper, type Shopper, settled } from './harness'

type Lang = 'zh' | 'en' | 'es'
const catalogues: Record<Lang, Record<string, string>> = {
  zh: JSON.parse(readFileSync(resolve('src/core/i18n/zh.json'), 'utf8')),
  en: JSON.parse(readFileSync(resolve('src/core/i18n/en.json'), 'utf8')),
  es: JSON.parse(readFileSync(resolve('src/core/i18n/es.json'), 'utf8')),
}
const t = (lang: Lang, key: string) => catalogues[lang][key] ?? key
const picture = readFileSync(resolve('public/static/chat/sample.png'))

/** The real-time connections whose channels include one of the shopper's. */
async function subscriptions(user: Shopper) {
  const all: Array<{ socket_id: string, channels: string[] }> = (await dev('/realtime/state')).data
  return all.filter((c) => c.channels.some((ch) => ch.endsWith(`-${user.user.id}`)))
}
const userChannelSockets = async (user: Shopper) => (await subscriptions(user)).filter((c) => c.channels.includes(`private-user-${user.user.id}`)).map((c) => c.socket_id)

const stored = async (user: Shopper, type: 'service' | 'notice') => (await dev('/chat/state?email=' + encodeURIComponent(user.email))).data[type]
const bubbles = (page: Page, who: 'own' | 'their') => screen(page).locator(`[data-test=${who}-bubble] .k-msg__bubble`)

describe('the support desk, live', () => {
  it('sign-in subscribes the user channel; an answer raises the Me badge and shows in the chat as it arrives', async () => {
    const shopper = await newShopper('msg')
    const { page, errors } = await openApp({ path: 'pages/login/login', lang: 'en' })
    // As after an expired session on the Me tab: sign-in goes back there.
    await page.evaluate(() => localStorage.setItem('beforeLoginPage', JSON.stringify('/pages/user/index')))
    await screen(page).locator('[data-field="userphone"] input').fill(shopper.email)
    await screen(page).locator('[data-field="userpass"] input').fill(shopper.password)
    await screen(page).getByRole('button', { name: t('en', '登录'), exact: true }).click()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/user/index')
    await expect.poll(() => userChannelSockets(shopper), { timeout: 8000 }).toHaveLength(1)
    const badge = screen(page).locator('[data-test=kefu] .badge')
    await expect.poll(() => badge.count()).toBe(0)
    await dev('/chat/answer', { email: shopper.email, text: 'Hello from support' })
    await expect.poll(() => badge.innerText()).toBe('1')

    await screen(page).locator('[data-test=kefu]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/setting/system')
    await expect.poll(() => bubbles(page, 'their').allInnerTexts()).toEqual(['Hello from support'])
    // The opening card is the conversation's first record.
    expect(await screen(page).locator('[data-test=question-card]').count()).toBe(1)

    await dev('/chat/answer', { email: shopper.email, text: 'Anything else?' })
    await expect.poll(() => bubbles(page, 'their').allInnerTexts()).toEqual(['Hello from support', 'Anything else?'])

    // Only spaces: nothing goes out. Spaces around a text are kept, and the echo is not drawn twice.
    const input = screen(page).locator('[data-test=message-input]')
    await input.fill('   ')
    await screen(page).locator('[data-test=send]').click()
    await input.fill('  two spaces  ')
    await input.press('Enter')
    await expect.poll(() => bubbles(page, 'own').count()).toBe(1)
    await expect.poll(() => screen(page).locator('[data-test=own-bubble] [role=progressbar]').count()).toBe(0)
    expect(await bubbles(page, 'own').first().evaluate((e) => e.textContent)).toBe('  two spaces  ')
    expect(await input.inputValue()).toBe('')
    await page.waitForTimeout(300)
    expect(await bubbles(page, 'own').count()).toBe(1)
    const notice = await stored(shopper, 'notice')
    expect(notice.messages.filter((m: any) => m.send === 1).map((m: any) => m.msg)).toEqual([{ type: 'text', text: '  two spaces  ' }])

    // Leaving the chat unsubscribes its conversation and leaves the badge clear.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/index')
    await expect.poll(async () => (await subscriptions(shopper)).flatMap((c) => c.channels)).toEqual([`private-user-${shopper.user.id}`])
    expect(await badge.count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('a frequent question tapped in zh is answered by the desk, and older pages load without moving the view', async () => {
    const shopper = await newShopper('msgzh')
    // Three lines each, whatever the fonts: a page of ten is taller than the list, so it has a top to scroll to.
    for (let i = 1; i <= 24; i++) await dev('/chat/answer', { email: shopper.email, text: `消息 ${i}：\n这是一条较长的客服消息，\n用来把聊天列表撑满整个屏幕。` })
    const { page, errors } = await openApp({ path: 'pages/setting/system', lang: 'zh', as: shopper })
    await expect.poll(() => bubbles(page, 'their').count()).toBe(10)
    const list = screen(page).locator('[data-test=message-list]')
    // Newest in view at the start, with older ones above it.
    await expect.poll(() => list.evaluate((e) => Math.round(e.scrollHeight - e.scrollTop - e.clientHeight))).toBeLessThanOrEqual(1)
    expect(await list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0)
    // At the top, an older page lands above: the message that was first stays where it was on screen, also when
    // the page is slow and the loading indicator has slid the messages down meanwhile.
    await page.route('**/api/rongimcall/history', async (route) => {
      if (JSON.parse(route.request().postData() || '{}').page > 1) await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    const anchorId = await screen(page).locator('.k-msg').first().getAttribute('data-id')
    const row = `.k-msg[data-id="${anchorId}"] .k-msg__row`
    const at = () => screen(page).locator(row).evaluate((e) => Math.round(e.getBoundingClientRect().top))
    const topBefore = await list.evaluate((e, sel) => {
      e.scrollTo(0, 0)
      return Math.round(e.querySelector(sel)!.getBoundingClientRect().top)
    }, row)
    await expect.poll(() => bubbles(page, 'their').count()).toBe(20)
    // The loading indicator above the list slides away after the page has landed; then the message stands where it stood.
    await expect.poll(async () => Math.abs((await at()) - topBefore)).toBeLessThanOrEqual(2)
    expect(await list.evaluate((e) => e.scrollTop)).toBeGreaterThan(0)
    await list.evaluate((e) => e.scrollTo(0, 0))
    await expect.poll(() => bubbles(page, 'their').count()).toBe(24)
    await list.evaluate((e) => e.scrollTo(0, 0))
    await page.waitForTimeout(300)
    // total 25 (the card and 24 answers): three pages, then nothing more is asked.
    expect(await screen(page).locator('[data-test=question-card]').count()).toBe(1)

    // Reading older messages: three new ones raise the pill; tapping it goes to the bottom.
    await dev('/chat/answer', { email: shopper.email, text: '新消息一' })
    await dev('/chat/answer', { email: shopper.email, text: '新消息二' })
    await dev('/chat/answer', { email: shopper.email, text: '新消息三' })
    const pill = screen(page).locator('[data-test=new-messages]')
    await expect.poll(() => pill.innerText()).toBe('3 条新消息')
    await pill.click()
    await expect.poll(() => pill.count()).toBe(0)

    await list.evaluate((e) => e.scrollTo(0, 0))
    // The card was stored with the desk's first answer, in the language of that answer's request (the console's default, en).
    const question = screen(page).locator('[data-test=question]').nth(1)
    const asked = await question.innerText()
    await question.click()
    await expect.poll(() => bubbles(page, 'own').allInnerTexts()).toEqual([asked])
    await expect.poll(() => bubbles(page, 'their').last().innerText(), { timeout: 5000 }).toMatch(/parcel is weighed/)
    expect(errors).toEqual([])
  })
})

describe('a long conversation', () => {
  it('draws only the chunks near the view, and scrolling up through it after a narrower screen keeps what is read in place', async () => {
    const shopper = await newShopper('msglong')
    const { page, errors } = await openApp({ path: 'pages/setting/system', lang: 'en', as: shopper })
    const list = screen(page).locator('[data-test=message-list]')
    await expect.poll(() => screen(page).locator('[data-test=question-card]').count()).toBe(1)
    const n = 160
    for (let i = 1; i <= n; i++) await dev('/chat/answer', { email: shopper.email, text: `Answer ${i}: a line of text long enough to wrap onto a second line on a phone.` })
    await expect.poll(() => bubbles(page, 'their').last().innerText(), { timeout: 15000 }).toBe(`Answer ${n}: a line of text long enough to wrap onto a second line on a phone.`)
    await expect.poll(() => list.evaluate((e) => Math.round(e.scrollHeight - e.scrollTop - e.clientHeight))).toBeLessThanOrEqual(1)
    // At the bottom the oldest chunks are gaps: far fewer rows are in the page than the chat holds.
    await expect.poll(() => screen(page).locator('[data-test=chunk-gap]').count()).toBeGreaterThan(0)
    expect(await bubbles(page, 'their').count()).toBeLessThan(n / 2)

    // A narrower screen wraps the text onto more lines: the gaps still stand for their old, shorter height.
    await page.setViewportSize({ width: 320, height: 844 })
    await settled(page)
    // Scrolling up in steps, the row first in view moves down by exactly the step each time, also when a gap
    // above is drawn again taller than it stood.
    const step = 400
    let jumps = 0
    for (let k = 0; k < 80; k++) {
      const before = await list.evaluate((e) => {
        const top = e.getBoundingClientRect().top
        const row = [...e.querySelectorAll<HTMLElement>('.k-msg[data-id]')].find((r) => r.getBoundingClientRect().bottom > top)!
        return { id: row.dataset.id, at: row.getBoundingClientRect().top, scrollTop: e.scrollTop }
      })
      if (before.scrollTop === 0) break
      await list.evaluate(async (e, s) => {
        e.scrollTop -= s
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      }, step)
      const at = await list.evaluate((e, id) => e.querySelector(`.k-msg[data-id="${id}"]`)!.getBoundingClientRect().top, before.id)
      // Near the top the view moves by what is left.
      if (Math.abs(at - before.at - Math.min(step, before.scrollTop)) > 2) jumps++
    }
    expect(jumps).toBe(0)
    await expect.poll(() => bubbles(page, 'their').first().innerText()).toMatch(/^Answer 1:/)
    await expect.poll(() => screen(page).locator('[data-test=chunk-gap]').count()).toBeGreaterThan(0)

    // Back down: the newest answer shows again, drawn.
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect.poll(() => bubbles(page, 'their').last().innerText()).toMatch(new RegExp(`^Answer ${n}:`))
    expect(errors).toEqual([])
  })
})

describe('a slow real-time line', () => {
  it('a chat opened long before the handshake is opened again for it, follows what comes live and pages back to the first answer', async () => {
    const shopper = await newShopper('msgslow')
    let release!: () => void
    const holdLine = new Promise<void>((done) => { release = done })
    const { page, errors } = await openApp({ path: 'pages/setting/system', lang: 'es', as: shopper, holdLine })
    const list = screen(page).locator('[data-test=message-list]')
    const line = (i: number) => `Respuesta ${i}: una línea lo bastante larga para ocupar dos renglones en un teléfono.`
    // With no handshake the screen has waited, then opened without a connection: the card, nothing live.
    await expect.poll(() => screen(page).locator('[data-test=question-card]').count(), { timeout: 10000 }).toBe(1)
    const early = 15
    const n = 45
    for (let i = 1; i <= early; i++) await dev('/chat/answer', { email: shopper.email, text: line(i) })
    // The handshake comes: the conversation opens again, signed for it, with its newest page, while answers go on
    // coming live.
    release()
    for (let i = early + 1; i <= n; i++) await dev('/chat/answer', { email: shopper.email, text: line(i) })
    await expect.poll(() => bubbles(page, 'their').last().innerText(), { timeout: 15000 }).toBe(line(n))
    await expect.poll(() => list.evaluate((e) => Math.round(e.scrollHeight - e.scrollTop - e.clientHeight))).toBeLessThanOrEqual(1)
    // Up to the top, page by page, down to the first answer.
    await expect.poll(async () => {
      await list.evaluate(async (e) => {
        e.scrollTop = 0
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      })
      return bubbles(page, 'their').first().innerText()
    }, { timeout: 15000 }).toBe(line(1))
    // Then down again, half a screen at a time (only the rows near the view are drawn): every answer once, in order.
    const seen = await list.evaluate(async (e) => {
      const texts = new Map<string, string>()
      let twice = 0
      for (let k = 0; k < 200; k++) {
        const drawn = new Set<string>()
        for (const r of e.querySelectorAll<HTMLElement>('.k-msg[data-id]')) {
          const id = r.dataset.id!
          if (drawn.has(id)) twice++
          drawn.add(id)
          const text = r.querySelector('[data-test=their-bubble] .k-msg__bubble')?.textContent
          if (text) texts.set(id, text)
        }
        if (e.scrollTop + e.clientHeight >= e.scrollHeight - 1) break
        e.scrollTop += e.clientHeight / 2
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      }
      return { twice, texts: [...texts.entries()].sort((a, b) => Number(a[0]) - Number(b[0])).map(([, text]) => text) }
    })
    expect(seen).toEqual({ twice: 0, texts: Array.from({ length: n }, (_, k) => line(k + 1)) })
    expect(errors).toEqual([])
  })
})

describe('a paid consultation', () => {
  it('pays from the chat, chats with text and pictures both ways, and ends the session (es)', async () => {
    const shopper = await newShopper('consult')
    expect((await api('/users/edit/paypass', { newpass: '135790' }, shopper.token)).ret).toBe(1)
    expect((await dev('/checkout/balance', { email: shopper.email, money: 100 })).ret).toBe(1)
    // The client starts with the record as the back-end now gives it (payment password set).
    shopper.user = (await api('/users/info', {}, shopper.token)).data
    const { page, errors } = await openApp({ path: 'pages/user/user_chat/index', lang: 'es', as: shopper })
    const input = screen(page).locator('[data-test=message-input]')
    await expect.poll(() => screen(page).locator('[data-test=consult-card]').count()).toBe(1)
    expect(await input.isDisabled()).toBe(true)
    // An empty conversation shows the back-end's tips card.
    await expect.poll(() => screen(page).locator('[data-test=tips-card]').count()).toBe(1)

    await screen(page).locator('[data-test=consult-link]').click()
    await expect.poll(() => page.locator('.k-rich:visible').innerText()).toMatch(/1[.,]3/)
    await page.locator('[data-test=consult-pay]').click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/shop\/payment\?type=service&oid=private-call-service-/)
    await screen(page).getByText(t('es', '余额'), { exact: true }).click()
    await screen(page).locator('.payment__pay').click()
    // The six digits and the keyboard's enter key confirm the balance payment.
    await page.locator('.paypass__input:visible').fill('135790')
    await page.locator('.paypass__input:visible').press('Enter')
    // Back in the chat after the success dialog; the paid consultation is open.
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/user/user_chat/index')
    await expect.poll(() => screen(page).locator('[data-test=session-bar]').count(), { timeout: 8000 }).toBe(1)
    expect((await stored(shopper, 'service')).consultation).toMatchObject({ amount: expect.any(Number) })
    await expect.poll(() => bubbles(page, 'their').last().innerText()).toContain('Lina')
    expect(await input.isDisabled()).toBe(false)

    await input.fill('¿Tienen la talla L?')
    await screen(page).locator('[data-test=send]').click()
    await expect.poll(() => bubbles(page, 'own').allInnerTexts()).toEqual(['¿Tienen la talla L?'])
    await dev('/chat/answer', { email: shopper.email, type: 'service', text: 'Sí, en negro y azul.' })
    await expect.poll(() => bubbles(page, 'their').last().innerText()).toBe('Sí, en negro y azul.')
    await dev('/chat/answer', { email: shopper.email, type: 'service', image: 'sample' })
    await expect.poll(() => screen(page).locator('[data-test=their-bubble] .k-msg__picture.is-shown').count()).toBe(1)

    // A picture of the shopper's own, through the photo pop-up.
    await screen(page).locator('[data-test=plus]').click()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test=album]:visible').click()])
    await chooser.setFiles({ name: 'jacket.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => screen(page).locator('[data-test=own-bubble] .k-msg__picture.is-shown').count(), { timeout: 8000 }).toBe(1)
    const service = await stored(shopper, 'service')
    const own = service.messages.filter((m: any) => m.send === 1).map((m: any) => m.msg)
    expect(own[0]).toEqual({ type: 'text', text: '¿Tienen la talla L?' })
    expect(own[1]).toMatchObject({ type: 'image', url: expect.stringMatching(/^http.*\/api\/uploads\//) })

    // The full-screen viewer opens on a tap.
    await screen(page).locator('[data-test=their-bubble] .k-msg__picture').click()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(1)
    await page.locator('.van-image-preview__close-icon:visible').click()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)

    await screen(page).locator('[data-test=end-session]').click()
    expect(await page.locator('[data-test=session-ask]:visible').innerText()).toBe(t('es', 'page.user_chat.tipPopupContentForCloseChat'))
    await page.locator('[data-test=session-confirm]:visible').click()
    await expect.poll(() => nextToast(page)).not.toBe('')
    await expect.poll(() => screen(page).locator('[data-test=consult-card]').count()).toBe(1)
    expect(await input.isDisabled()).toBe(true)
    await expect.poll(() => screen(page).locator('[data-test=closed-note]').innerText()).toBe(t('es', '会话已关闭'))
    expect((await stored(shopper, 'service')).consultation).toBeNull()
    expect(errors).toEqual([])
  })
})

describe('recovery of the real-time connection', () => {
  it('reconnects after the server drops every connection, re-authorises the user channel and adds the unread count', async () => {
    const shopper = await newShopper('recover')
    const { page, errors } = await openApp({ path: 'pages/user/index', lang: 'en', as: shopper })
    const badge = screen(page).locator('[data-test=kefu] .badge')
    await expect.poll(() => userChannelSockets(shopper), { timeout: 8000 }).toHaveLength(1)
    const before = (await userChannelSockets(shopper))[0]

    expect((await dev('/realtime/drop', {})).data.dropped).toBeGreaterThanOrEqual(1)
    // While the client is away the desk answers; nobody is listening.
    await dev('/chat/answer', { email: shopper.email, text: 'While you were away' })
    expect(await badge.count()).toBe(0)

    // The retry comes 5 s later: a new socket, the user channel again, and the missed message counted.
    await expect.poll(() => userChannelSockets(shopper), { timeout: 15000, interval: 500 }).toEqual([expect.not.stringMatching(before)])
    await expect.poll(() => badge.innerText()).toBe('1')
    await dev('/chat/answer', { email: shopper.email, text: 'And now live' })
    await expect.poll(() => badge.innerText()).toBe('2')
    expect(errors).toEqual([])
  })

  it('a chat opened straight from a link listens to its conversation, and again once the connection is back', async () => {
    const shopper = await newShopper('relink')
    const { page, errors } = await openApp({ path: 'pages/setting/system', lang: 'es', as: shopper })
    const conversation = `private-call-notice-${shopper.user.id}`
    const listening = async () => (await subscriptions(shopper)).filter((c) => c.channels.includes(conversation)).map((c) => c.socket_id)
    await expect.poll(listening, { timeout: 8000 }).toHaveLength(1)
    const first = (await listening())[0]
    await dev('/chat/answer', { email: shopper.email, text: 'Hola' })
    await expect.poll(() => bubbles(page, 'their').allInnerTexts()).toEqual(['Hola'])

    await dev('/realtime/drop', {})
    await dev('/chat/answer', { email: shopper.email, text: 'Mientras tanto' })
    await expect.poll(listening, { timeout: 15000, interval: 500 }).toEqual([expect.not.stringMatching(first)])
    // Opened again on the new connection: what came meanwhile is there, and what comes next arrives live.
    await expect.poll(() => bubbles(page, 'their').allInnerTexts()).toEqual(['Hola', 'Mientras tanto'])
    await dev('/chat/answer', { email: shopper.email, text: 'Ya de vuelta' })
    await expect.poll(() => bubbles(page, 'their').allInnerTexts()).toEqual(['Hola', 'Mientras tanto', 'Ya de vuelta'])
    expect(errors).toEqual([])
  })
})
