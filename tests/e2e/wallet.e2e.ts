// Wallet journeys: recharges by each of the three methods, reviewed by the service, showing in the
// balance and the statement; a withdrawal to a new bank account refused with a reason on the dev
// console's page, its amount back in the balance.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { nextToast, openApp, screen, currentRoute, dev, api, baseUrl, newShopper } from './harness'

/**
 * Taps the left side of the current screen's navbar and returns without waiting for the screen to
 * change, so callers poll the route or a value on the next screen.
 */
const back = (page: Page) => screen(page).locator('.k-navbar__left').first().click()

/**
 * Reads the service's whole pending list and keeps the rows of one shopper, so requests of other
 * shoppers can't upset the exact lists compared below. The filter keeps the service's order, which
 * the recharge test relies on when it picks rows by index.
 */
async function pendingOf(email: string) {
  const { data } = await dev('/wallet/pending')
  return {
    recharges: data.recharges.filter((r: any) => r.email === email),
    withdrawals: data.withdrawals.filter((w: any) => w.email === email),
  }
}

describe('recharge', () => {
  it('by QR code, outside page and bank transfer; the approved one shows in the balance and the statement', async () => {
    const shopper = await newShopper('recharge')
    const { page, context, errors } = await openApp({ path: 'pages/user/index', lang: 'en', as: shopper, currency: 'USD' })
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    await screen(page).locator('[data-test=wallet]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/bank/wallet')
    await expect.poll(() => screen(page).locator('[data-test=balance]').innerText()).toBe('$0.00')
    await expect.poll(() => screen(page).locator('.k-list').innerText()).toContain('No data')

    await screen(page).locator('[data-test=recharge]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/bank/recharge')
    const methods = screen(page).locator('[data-method]')
    await expect.poll(() => methods.count()).toBe(3)
    // Without an amount nothing is sent.
    await methods.nth(0).click()
    await expect.poll(() => nextToast(page)).toBe('Please enter amount')
    await screen(page).locator('[data-test=amount] input').fill('100')

    // QR code: 100 dollars are 718 yuan.
    await methods.nth(0).click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/bank\/qrcode\?obj=/)
    await expect.poll(() => screen(page).locator('[data-test=money]').innerText()).toBe('CNY\u00a0718.00≈$100.00')
    await expect.poll(() => screen(page).locator('[data-test=qrimg]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await screen(page).locator('[data-copy=充值地址]').click()
    await expect.poll(() => nextToast(page)).toBe('Copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^T\w{20,}$/)
    // A double tap reports once.
    await screen(page).locator('[data-test=complete]').dblclick()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/bank/recharge')
    expect((await pendingOf(shopper.email)).recharges.map((r: any) => r.money)).toEqual(['718.00'])
    // Back from a recharge the amount starts empty: what is typed next is never added to the last one.
    expect(await screen(page).locator('[data-test=amount] input').inputValue()).toBe('')
    await screen(page).locator('[data-test=amount] input').fill('100')

    // Outside page: the browser opens it.
    const opened = context.waitForEvent('page')
    await methods.nth(1).click()
    const outside = await opened
    await outside.waitForLoadState()
    expect(await outside.locator('h1').innerText()).toBe('¥718.00')
    await outside.locator('button[type=submit]').click()
    await expect.poll(() => outside.locator('[data-test=paid]').count()).toBe(1)
    expect(await currentRoute(page)).toBe('pages/bank/recharge')
    expect(await screen(page).locator('[data-test=amount] input').inputValue()).toBe('')

    // Bank transfer, with the chip of 500.
    await screen(page).locator('[data-chip="500"]').click()
    await methods.nth(2).click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/bank\/bank_pay\?obj=/)
    await expect.poll(() => screen(page).locator('.copy-row').count()).toBe(3)
    await expect.poll(() => screen(page).locator('.steps__line').count()).toBe(3)
    await screen(page).locator('[data-test=complete]').click()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/bank/recharge')

    await screen(page).locator('[data-test=records]').click()
    await expect.poll(() => screen(page).locator('[data-test=state]').allInnerTexts()).toEqual(['Pending Review', 'Pending Review', 'Pending Review'])

    // The service approves the QR-code recharge and refuses the bank transfer.
    const pending = (await pendingOf(shopper.email)).recharges
    expect(pending.map((r: any) => r.money)).toEqual(['718.00', '718.00', '3590.00'])
    expect((await dev('/recharges/review', { payid: pending[0].payid, approve: true })).ret).toBe(1)
    expect((await dev('/recharges/review', { payid: pending[2].payid, approve: false })).ret).toBe(1)

    // Back to the Me screen (which refreshes the user record) and into the wallet again.
    for (let i = 0; i < 3; i++) await back(page)
    await expect.poll(() => currentRoute(page)).toBe('pages/user/index')
    await screen(page).locator('[data-test=wallet]').click()
    await expect.poll(() => screen(page).locator('[data-test=balance]').innerText()).toBe('$100.00')
    await expect.poll(() => screen(page).locator('[data-test=statement-row]').allInnerTexts())
      .toEqual([expect.stringMatching(new RegExp(`^Recharge ${pending[0].payid}\\s+\\$100\\.00\\s+\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`))])
    await screen(page).locator('[data-test=bills]').click()
    await expect.poll(() => screen(page).locator('[data-test=statement-row]').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('withdrawal', () => {
  it('to a new bank account, refused with a reason on the console page: the reason shows and the balance is back', async () => {
    const shopper = await newShopper('withdraw')
    await dev('/checkout/balance', { email: shopper.email, money: 500 })
    expect((await api('/users/edit/paypass', { newpass: '246810' }, shopper.token)).ret).toBe(1)
    const { page, context, errors } = await openApp({ path: 'pages/bank/wallet', lang: 'es', as: shopper, currency: 'MXN' })
    await screen(page).locator('[data-test=withdraw]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/bank/withdraw')
    await expect.poll(() => screen(page).locator('[data-test=available]').innerText()).toBe('500,00\u00a0CNY≈1291,99\u00a0MXN')

    // "Todo" puts the yuan balance in; no bank account on file opens the popup instead of sending.
    await screen(page).locator('[data-test=all]').click()
    expect(await screen(page).locator('[data-test=amount] input').inputValue()).toBe('500.00')
    await screen(page).locator('[data-test=amount] input').fill('120')
    expect(await screen(page).locator('[data-test=equivalent]').innerText()).toBe('≈ 310,08\u00a0MXN')
    await screen(page).locator('[data-test=submit]').click()
    const sheet = page.locator('.k-popup:visible')
    await expect.poll(() => sheet.count()).toBe(1)
    await sheet.locator('[data-test=bank-name] input').fill('Lucía García')
    await sheet.locator('[data-test=bank-save]').click()
    await expect.poll(() => nextToast(page)).toBe('Introduce el nombre del banco')
    expect(await sheet.count()).toBe(1)
    await sheet.locator('[data-test=bank-bank] input').fill('BBVA México')
    await sheet.locator('[data-test=bank-card] input').fill('4152 3138 0000 1234')
    await sheet.locator('[data-test=bank-save]').click()
    await expect.poll(() => page.locator('.k-popup:visible').count()).toBe(0)
    await expect.poll(() => screen(page).locator('[data-test=bank-line]').innerText()).toBe('BBVA México ···· 1234')

    // The amount is yuan, and says so by its code; the money leaves only with the payment password.
    expect(await screen(page).locator('label[for=withdraw-amount]').innerText()).toContain('CNY')
    await screen(page).locator('[data-test=submit]').click()
    await page.locator('.paypass__input').fill('111111')
    await page.locator('.paypass__footer button').click()
    await expect.poll(() => nextToast(page)).toBe('La contraseña de pago es incorrecta. Te quedan 4 intentos.')
    expect((await pendingOf(shopper.email)).withdrawals).toEqual([])
    // A double tap sends one request.
    await page.locator('.paypass__input').fill('246810')
    await page.locator('.paypass__footer button').dblclick()
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/bank/withdraw_list')
    await expect.poll(() => screen(page).locator('[data-test=state]').allInnerTexts()).toEqual(['Transferencia en curso'])
    const [held] = (await pendingOf(shopper.email)).withdrawals
    expect(held.money).toBe('120.00')

    // The service refuses it on the console page, with a reason.
    const console = await context.newPage()
    await console.goto(baseUrl() + '/dev/')
    await console.locator('#withdrawal-reason').fill('El nombre no coincide con la cuenta')
    await console.locator(`button[data-review="order_no:${held.order_no}:refuse"]`).click()
    await expect.poll(() => console.locator(`button[data-review="order_no:${held.order_no}:refuse"]`).count()).toBe(0)
    expect((await pendingOf(shopper.email)).withdrawals).toEqual([])
    await console.close()

    // Back on the withdraw screen the balance is whole again; the records show the reason.
    await back(page)
    await expect.poll(() => screen(page).locator('[data-test=available]').innerText()).toBe('500,00\u00a0CNY≈1291,99\u00a0MXN')
    await screen(page).locator('[data-test=records]').click()
    await expect.poll(() => screen(page).locator('[data-test=state]').allInnerTexts()).toEqual(['Rechazada'])
    expect(await screen(page).locator('[data-test=reason]').innerText()).toBe('Motivo del rechazo: El nombre no coincide con la cuenta')
    expect(errors).toEqual([])
    await context.close()
  })
})
