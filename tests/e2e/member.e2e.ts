// Community and member services: the video feed with likes and comments, coupons from Home's offer,
// identity verification through to its review.
import { describe, it, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { nextToast, openApp, screen, currentRoute, dev, api, newShopper } from './harness'

/**
 * Kept in memory and handed to the file chooser for both sides of the document, so the test needs
 * no picture on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** The player of the page on screen: where it stands, and whether it is moving. */
function player(page: Page) {
  // Gives null while no current item holds a video, which is why the polls below read it with
  // `?.`. `players` counts the videos of the whole document, not just the current one.
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-current="true"] video')
    return v ? { time: v.currentTime, paused: v.paused, players: document.querySelectorAll('video').length, src: v.currentSrc } : null
  })
}

/** A finger moving up the screen, as the touch screen reports it. */
async function swipeUp(context: BrowserContext, page: Page) {
  // Raw touch events go through the DevTools protocol, so the page receives a real drag and not a
  // synthetic click or a wheel scroll.
  const cdp = await context.newCDPSession(page)
  const x = 160
  const from = 560
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  // Twelve steps of 30 pixels take the finger from y = 560 to y = 200. Moving in small steps makes
  // it a drag the page can follow.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 30 }] })
  }
  // The list holds the fingers still on the screen, so lifting the one finger leaves it empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('community videos', () => {
  it('plays the feed, swipes to the next video, likes it, comments and replies', async () => {
    const shopper = await newShopper('feed')
    const { page, context, errors } = await openApp({ path: 'pages/community/index', lang: 'en', as: shopper })
    // A position past 0.3 seconds shows that the video really advances, which the absence of a
    // paused state alone would not.
    await expect.poll(async () => (await player(page))?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(0.3)
    const first = (await player(page))!
    expect(first.paused).toBe(false)
    const firstTitle = await page.locator('[data-current="true"] .vi__title').innerText()

    await swipeUp(context, page)
    await expect.poll(() => page.locator('[data-current="true"] .vi__title').innerText()).not.toBe(firstTitle)
    await expect.poll(async () => (await player(page))?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(0.3)
    const second = (await player(page))!
    // Only the page on screen holds a player.
    expect(second.players).toBe(1)
    expect(second.src).not.toBe(first.src)

    const item = page.locator('[data-current="true"]')
    // Read before the tap, so the expected count is relative to whatever the feed holds: 12
    // becomes 13.
    const likes = Number(await item.locator('[data-test="video-likes"]').innerText())
    await item.locator('[data-test="video-like"]').click()
    await expect.poll(() => item.locator('[data-test="video-likes"]').innerText()).toBe(String(likes + 1))
    // The id is taken from the file name of the source: one ending in "12.webm" gives 12, and the
    // feed is then asked with `active_id` 11. The lookups below need this video to be in that
    // answer.
    const videoId = Number(second.src.match(/(\d+)\.webm$/)![1])
    const feed = (await api('/discover/video/lists', { limit: 20, active_id: videoId - 1 }, shopper.token)).data.video_list
    expect(feed.find((v: any) => v.id === videoId)).toMatchObject({ is_goods: 1, goods: likes + 1 })

    await item.locator('[data-test="video-comment"]').click()
    const dialog = page.locator('[data-test="comments"]:visible')
    // Waits for the comments already there, so that the new one is sent into a loaded list and its
    // place at the top means something.
    await dialog.locator('[data-test="comment"]').first().waitFor()
    const input = dialog.locator('[data-test="comment-input"]')
    await input.fill('Does it come in blue?')
    await dialog.locator('[data-test="comment-send"]').click()
    // Replies inside a comment use `.cd__text` as well, so the first one is taken: the comment's
    // own text.
    await expect.poll(() => dialog.locator('[data-test="comment"] >> nth=0').locator('.cd__text').first().innerText()).toBe('Does it come in blue?')
    await dialog.locator('[data-test="comment-reply"]').first().click()
    // The placeholder shows that the input has switched to replying. Typing before that could send
    // the text as a new comment.
    await expect.poll(() => input.getAttribute('placeholder')).toMatch(/^Reply@/)
    await input.fill('Answering myself: yes')
    // Sent with Enter this time, the comment above with the button, so both ways are exercised.
    await input.press('Enter')
    await expect.poll(() => dialog.locator('[data-test="comment"]').first().locator('[data-test="reply"] .cd__text').first().innerText()).toBe('Answering myself: yes')
    const stored = (await api('/discover/video/comments', { video_id: videoId, page: 1, pageSize: 10 })).data.item[0]
    // `toMatchObject` compares the length of arrays, so exactly one reply must be stored under the
    // comment.
    expect(stored).toMatchObject({ content: 'Does it come in blue?', replay: [{ content: 'Answering myself: yes' }] })
    // `feed` was fetched before anything was written, and the reply counts as well as the comment:
    // 5 becomes 7.
    await expect.poll(() => item.locator('[data-test="video-comments"]').innerText()).toBe(String(feed.find((v: any) => v.id === videoId).comments + 2))

    // The product box opens the product the video presents.
    await page.locator('.k-popup__close:visible').click()
    await item.locator('[data-test="video-product"]').click()
    const product = feed.find((v: any) => v.id === videoId)
    await expect.poll(() => currentRoute(page)).toBe(`pages/shop/productDetail?channel=${product.channel}&goods_id=${product.extend_data.num_iid}`)
    // Covered by the product, the feed waits where it stopped; back on top it goes on.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].every((v) => v.paused))).toBe(true)
    const stoppedAt = (await player(page))!.time
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/community/index')
    await expect.poll(async () => (await player(page))?.paused).toBe(false)
    // A player rebuilt on return would start near zero, so a position not below the one noted
    // shows that playback was resumed.
    expect((await player(page))!.time).toBeGreaterThanOrEqual(stoppedAt)
    expect(errors).toEqual([])
  })
})

describe('coupons', () => {
  it('turns Home\'s claimed offer into a coupon under "可使用", and not under the other tabs', async () => {
    const shopper = await newShopper('coupon')
    const { page } = await openApp({ path: 'pages/index/index', lang: 'zh', as: shopper })
    await page.locator('[data-test="coupon-picture"]').click({ timeout: 15000 })
    await expect.poll(() => currentRoute(page), { timeout: 10000 }).toBe('pages/user/coupon')
    const cards = screen(page).locator('[data-test="coupon"]')
    await expect.poll(() => cards.count()).toBe(1)
    expect(await screen(page).locator('[role="tab"][aria-selected="true"]').innerText()).toBe('可使用')
    expect(await cards.first().innerText()).toContain('新人运费券')
    // A shipping coupon is spent when paying a parcel: its use leads to the warehouse, where parcels are packed.
    await cards.first().locator('[data-test="coupon-use"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/dashboard/warehouse')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/coupon')
    // Status 3 is the tab of expired coupons, as its empty text below tells. A count of zero could
    // also be seen while the list is loading, so that text is awaited too.
    await screen(page).locator('[data-status="3"]').click()
    await expect.poll(() => cards.count()).toBe(0)
    await screen(page).getByText('没有已过期的优惠券').waitFor()
    // Spent elsewhere it moves to "已使用"; here the dev console expires it instead.
    await dev('/coupons/expire', { email: shopper.email })
    // The tab is already selected. It is tapped again to have the list read anew after the change
    // made behind the app's back.
    await screen(page).locator('[data-status="3"]').click()
    await expect.poll(() => cards.count()).toBe(1)
    // An expired coupon says so and offers no use.
    expect(await cards.first().locator('[data-test="coupon-state"]').innerText()).toBe('已过期')
    expect(await cards.first().locator('[data-test="coupon-use"]').count()).toBe(0)
  })
})

describe('identity verification', () => {
  it('submits two photos, is locked under review, and opens read-only once the dev console approves', async () => {
    const shopper = await newShopper('kyc')
    const { page } = await openApp({ path: 'pages/user/index', lang: 'en', as: shopper })
    await screen(page).locator('[data-test="attest"]').click()
    await expect.poll(() => currentRoute(page)).toBe('pages/user/verification')
    const kyc = screen(page)
    // Submitting the empty form first, then again with name and number filled in, shows the order
    // of the checks: the name comes before the front photo.
    await kyc.locator('[data-test="kyc-submit"]').click()
    await expect.poll(() => nextToast(page)).toBe('Please enter name')
    await kyc.locator('[data-test="kyc-name"] input').fill('Ana Pérez')
    await kyc.locator('[data-test="kyc-number"] input').fill('P1234567')
    await kyc.locator('[data-test="kyc-submit"]').click()
    await expect.poll(() => nextToast(page)).toBe('上传身份证正面照片')
    await kyc.locator('[data-test="kyc-type"] .k-select__label').click()
    // Counted from zero, so this is the third option, the one stored as "passport" and shown as
    // "Passport" further down.
    await kyc.locator('[data-test="kyc-type"] .k-select__item').nth(2).click()
    for (const side of ['kyc-front', 'kyc-back']) {
      await kyc.locator(`[data-test="${side}"] [data-test="img-up-add"]`).click()
      // The wait for the chooser starts together with the click. Started after it, the event could
      // already have passed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test=album]:visible').click()])
      await chooser.setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PNG })
      // The picture must point at its uploaded address before the test goes on, so that the form
      // is not submitted while a photo is still on its way.
      await expect.poll(() => kyc.locator(`[data-test="${side}"] img`).getAttribute('src')).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.png$/)
    }
    await kyc.locator('[data-test="kyc-submit"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => nextToast(page)).toBe('Submitted. We will review it shortly')
    await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('pages/user/index')
    // The list may hold other shoppers' requests, so this one is found by email. Its `userid` is
    // what the approval needs.
    const pending = (await dev('/verification/pending')).data.find((v: any) => v.email === shopper.email)
    expect(pending).toMatchObject({ auth_type: 'passport', realname: 'Ana Pérez', cardid: 'P1234567' })

    expect((await dev('/verification/review', { userid: pending.userid, approve: true })).ret).toBe(1)
    // Back on Me the record is read again; the verification then opens read-only with the photos.
    await page.reload()
    await screen(page).locator('[data-test="attest"]').click()
    // Polled because the record arrives after the screen opens. Once the name is there, the checks
    // below can read the screen a single time.
    await expect.poll(() => kyc.locator('[data-test="kyc-name"] input').inputValue()).toBe('Ana Pérez')
    expect(await kyc.locator('[data-test="kyc-submit"]').count()).toBe(0)
    expect(await kyc.locator('[data-test="kyc-name"] input').isDisabled()).toBe(true)
    expect(await kyc.locator('.kyc__type').innerText()).toBe('Passport')
    expect(await kyc.locator('[data-test="kyc-state"]').innerText()).toBe('Verified')
    expect(await kyc.locator('[data-test="img-up-picture"] img').count()).toBe(2)
  })

  it('shrinks a large camera photo before sending it, and refuses one it cannot bring under the limit', async () => {
    const shopper = await newShopper('kycphoto')
    const { page, errors } = await openApp({ path: 'pages/user/verification', lang: 'en', as: shopper })
    // A 4000 × 3000 photo of noise: a camera picture well over the 8 MB the back-end takes.
    const big = Buffer.from(await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')!
      const img = ctx.createImageData(4000, 3000)
      // Every fourth byte is the opacity and is kept at 255. The colours are random because noise
      // hardly compresses, which with quality 1 makes the file large.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i % 4 === 3) ? 255 : Math.random() * 256
      ctx.putImageData(img, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 1))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Each byte becomes an argument of `fromCharCode`, and a call with millions of them would
      // fail, so the bytes go in slices of 32,768. The result travels out of the page as base64
      // text.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }), 'base64')
    // Guards the premise: a picture of 8,388,608 bytes or less would pass the test without being
    // shrunk for its size.
    expect(big.length).toBeGreaterThan(8 * 1024 * 1024)
    const sent: number[] = []
    // Registered before a file is chosen so that no upload is missed. It notes the size of each
    // request body, and the length of the list is the number of uploads.
    page.on('request', (r) => { if (r.url().endsWith('/api/users/upload')) sent.push(r.postDataBuffer()?.length ?? 0) })
    const kyc = screen(page)
    const choose = async (file: { name: string, mimeType: string, buffer: Buffer }) => {
      // The first choice starts from the add button, the second from the picture that has taken
      // its place, so whichever of the two is present is tapped.
      await kyc.locator('[data-test="kyc-front"] [data-test="img-up-add"], [data-test="kyc-front"] [data-test="img-up-picture"]').first().click()
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test=album]:visible').click()])
      await chooser.setFiles(file)
    }
    await choose({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: big })
    const picture = kyc.locator('[data-test="kyc-front"] img')
    await expect.poll(() => picture.getAttribute('src'), { timeout: 20000 }).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toBeLessThan(8 * 1024 * 1024)
    // The longer side comes down to 2048 and the shape is kept: 2048 / 4000 = 0.512, and 3000 ×
    // 0.512 = 1536. Polled, as the natural size is zero until the image has loaded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([2048, 1536])

    // A picture this browser cannot draw and that is over the limit is not sent at all.
    await choose({ name: 'IMG_0002.heic', mimeType: 'image/heic', buffer: Buffer.alloc(9 * 1024 * 1024, 7) })
    await expect.poll(() => nextToast(page)).toBe('The picture may not exceed 8 MB')
    // Still the one upload of the first photo. Checked after the message, when the refusal has
    // already been decided.
    expect(sent).toHaveLength(1)
    expect(errors).toEqual([])
  })
})
