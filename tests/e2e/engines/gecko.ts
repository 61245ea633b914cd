// Gecko: the system's Firefox (ESR on Debian) over WebDriver BiDi, through puppeteer-core, which never
// fetches a browser of its own. Firefox runs headless, its remote agent on a port it picks itself.
import puppeteer, { type BrowserContext, type ElementHandle, type Frame, type Page } from 'puppeteer-core'
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findTarget, NotThere, throughFrames, type Engine, type RawTab, type Target } from './driver'

/** The system's Firefox: FIREFOX_PATH, or firefox-esr / firefox on PATH. */
export function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
      if (p && existsSync(p)) return p
    } catch { /* not on PATH */ }
  }
  throw new Error('Firefox not found: install firefox-esr or set FIREFOX_PATH')
}

export async function geckoEngine(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    // The service worker is the app's own business (journeys read what the network answers); nothing
    // of the browser's own goes to the network, which is closed here. Scrollbars overlay the page as in
    // Firefox on a phone, not beside it as on a desktop, where they would narrow the column by 12 px.
    extraPrefsFirefox: {
      'ui.useOverlayScrollbars': 1,
      'dom.serviceWorkers.enabled': false,
      'network.captive-portal-service.enabled': false,
      'browser.safebrowsing.update.enabled': false,
      'app.update.enabled': false,
    },
  })
  return {
    name: 'gecko',
    async open() {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport({ width: 390, height: 844 })
      return geckoTab(context, page)
    },
    close: () => browser.close(),
  }
}

function geckoTab(context: BrowserContext, first: Page): RawTab {
  let page = first
  let frame: Frame = page.mainFrame()
  const element = async (t: Target): Promise<ElementHandle<Element>> => {
    const el = (await frame.evaluateHandle(findTarget, t)).asElement()
    if (!el) throw new NotThere(t)
    return el as ElementHandle<Element>
  }
  return {
    async goto(url) { await page.goto(url) },
    async url() { return page.url() },
    run: (script, arg) => frame.evaluate(script, arg),
    async tap(t) { await (await element(t)).click() },
    async type(t, text) { await (await element(t)).type(text) },
    async frame(iframes) { frame = await throughFrames(page.mainFrame(), iframes) },
    async windows() { return (await context.pages()).map((_, i) => String(i)) },
    async current() { return String((await context.pages()).indexOf(page)) },
    async window(handle) {
      page = (await context.pages())[Number(handle)]
      await page.setViewport({ width: 390, height: 844 })
      frame = page.mainFrame()
    },
    async screenshot(file) { await page.screenshot({ path: file as `${string}.png` }) },
    close: () => context.close(),
  }
}
