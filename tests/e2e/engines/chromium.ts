// Chromium over playwright-core, the way the rest of the suite drives it: an Android phone's browser.
import type { BrowserContext, ElementHandle, Frame, Page } from 'playwright-core'
// @ts-expect-error plain ES module shared with the scripts
import { launchChromium } from '../../../scripts/chromium.mjs'
import type { Browser } from 'playwright-core'
import { findTarget, NotThere, throughFrames, type Engine, type RawTab, type Target } from './driver'

export async function chromiumEngine(): Promise<Engine> {
  const browser: Browser = await launchChromium()
  return {
    name: 'chromium',
    async open() {
      // The service worker is the app's own business; journeys read what the network answers.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' })
      return chromiumTab(context, await context.newPage())
    },
    close: () => browser.close(),
  }
}

function chromiumTab(context: BrowserContext, first: Page): RawTab {
  let page = first
  let frame: Frame = page.mainFrame()
  const element = async (t: Target): Promise<ElementHandle> => {
    const el = (await frame.evaluateHandle(findTarget, t)).asElement()
    if (!el) throw new NotThere(t)
    return el as ElementHandle
  }
  return {
    async goto(url) { await page.goto(url) },
    async url() { return page.url() },
    run: (script, arg) => frame.evaluate(script, arg),
    async tap(t) { await (await element(t)).click({ timeout: 3000 }) },
    async type(t, text) {
      const el = await element(t)
      await el.focus()
      await page.keyboard.type(text)
    },
    async frame(iframes) { frame = await throughFrames(page.mainFrame(), iframes) },
    async windows() { return context.pages().map((_, i) => String(i)) },
    async current() { return String(context.pages().indexOf(page)) },
    async window(handle) {
      page = context.pages()[Number(handle)]
      frame = page.mainFrame()
    },
    async screenshot(file) { await page.screenshot({ path: file }) },
    close: () => context.close(),
  }
}
