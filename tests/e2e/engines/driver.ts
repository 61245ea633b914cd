// The small driver layer the cross-engine journeys are written against: each engine (Chromium over
// playwright-core, Gecko over WebDriver BiDi, WebKit over classic WebDriver) offers the same few raw
// steps, and `Tab` builds the journeys' vocabulary on them once.
import { expect } from 'vitest'
import { storedFor, type Shopper } from '../harness'

export type EngineName = 'chromium' | 'gecko' | 'webkit'

/** The first shown element matching `css` whose text contains `text` (when given). */
export interface Target { css: string, text?: string }

/** An engine's own way to do each step; a step acts at once or throws. */
export interface RawTab {
  goto(url: string): Promise<void>
  url(): Promise<string>
  /** Runs `script` in the current frame with one JSON argument; answers its (awaited) JSON result. */
  run(script: (arg: any) => unknown, arg?: unknown): Promise<unknown>
  /** A real tap (pointer input at the element's middle) on the target found by `findTarget`. */
  tap(target: Target): Promise<void>
  /** Keystrokes into the target, which takes the focus first. */
  type(target: Target, text: string): Promise<void>
  /** Makes the frame reached through these iframes, one inside the other, current; none: the top document. */
  frame(iframes: string[]): Promise<void>
  /** The tab's windows (the app may open a second one), in the order they opened. */
  windows(): Promise<string[]>
  /** The window the steps act in. */
  current(): Promise<string>
  /** Makes a window current, its top document the current frame. */
  window(handle: string): Promise<void>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

export interface Engine {
  name: EngineName
  /** A new tab in a fresh profile of its own (no storage, no cookies) at 390×844. */
  open(): Promise<RawTab>
  /** Ends the browser and whatever the engine started for it. */
  close(): Promise<void>
}

/** Raised by a raw step whose target is not on the screen (yet). */
/** Enters the iframes one inside the other from `top`, as playwright-core and puppeteer-core both can. */
export async function throughFrames<F extends { $(css: string): Promise<{ contentFrame(): Promise<F | null> } | null> }>(top: F, iframes: string[]): Promise<F> {
  let frame = top
  for (const css of iframes) {
    const inner = await (await frame.$(css))?.contentFrame()
    if (!inner) throw new NotThere({ css })
    frame = inner
  }
  return frame
}

export class NotThere extends Error {
  constructor(target: Target) {
    super(`nothing shown matches ${target.css}${target.text ? ` with "${target.text}"` : ''}`)
  }
}

/**
 * Runs in the page: the target element (or null); with `read`, the first one's text ('' for none), every
 * one's texts, or the first one's box. Self-contained, as it is sent to the engines as source text.
 */
export function findTarget(t: Target & { read?: 'one' | 'all' | 'box' }): Element | string | string[] | number[] | null {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect()
    if (box.width === 0 && box.height === 0) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e)
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false
    }
    return true
  }
  const text = (el: Element) => ((el as HTMLElement).innerText ?? el.textContent ?? '').trim()
  const all = (Array.prototype.slice.call(document.querySelectorAll(t.css)) as Element[])
    .filter((el) => shown(el) && (t.text === undefined || text(el).includes(t.text)))
  if (t.read === 'all') return all.map(text)
  if (t.read === 'one') return all[0] ? text(all[0]) : ''
  if (t.read === 'box') {
    if (!all[0]) return null
    const box = all[0].getBoundingClientRect()
    // Whether a tap at its middle would reach it, rather than a sheet or overlay still over it.
    // (One out of view is scrolled to by the tap itself, and not told.)
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const inView = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight
    const top = inView ? document.elementFromPoint(x, y) : all[0]
    // A sheet or dialog sliding in moves it frame by frame; a slow machine draws few frames, so the box
    // alone can read the same twice while it still moves.
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      return a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity
        && target instanceof Element && (target === all[0] || target.contains(all[0]))
    })
    const reached = !!top && (all[0] === top || all[0].contains(top))
    return [box.left, box.top, box.width, box.height, reached && !moving ? 1 : 0]
  }
  return all[0] ?? null
}

/** Errors of a step that may well pass a moment later: not drawn yet, covered by a fading sheet, redrawn. */
const passing = /nothing shown matches|intercepted|not interactable|stale element|not attached|detached|obscured|Node is either not visible|not clickable|Timeout \d+ms exceeded/i

async function retried<T>(what: () => Promise<T>, limitMs = 20000): Promise<T> {
  const until = Date.now() + limitMs
  for (;;) {
    try {
      return await what()
    } catch (e) {
      if (!passing.test(String((e as Error)?.message ?? e)) || Date.now() > until) throw e
      await new Promise((r) => setTimeout(r, 150))
    }
  }
}

export interface OpenOptions {
  /** Address after "/#/", e.g. "pages/shop/cart". */
  path?: string
  lang?: 'zh' | 'en' | 'es'
  /** A shopper whose session the app starts with. */
  as?: Shopper
  /** Currency code to start with. */
  currency?: string
}

/** The journeys' view of one tab of one engine. */
export class Tab {
  constructor(readonly engine: EngineName, private raw: RawTab, private base: string) {}

  /** Opens the app at an address, with the storage a returning shopper would have. */
  async open(opts: OpenOptions = {}): Promise<void> {
    const seed = await storedFor(opts)
    // No engine but Chromium runs a script before a page's own: the storage is written from a page of the
    // same origin that is not the app, before the app's first load.
    await this.raw.goto(this.base + '/__seed')
    await this.raw.run((s: Record<string, unknown>) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
    }, seed)
    await this.go(opts.path || 'pages/index/index')
  }

  /** Loads the app at an address (a full load, as a link from outside would). */
  async go(path: string): Promise<void> {
    // From the app, an address that differs only after "#" would be a move inside the running app.
    if ((await this.raw.url()).startsWith(this.base + '/#')) await this.raw.goto(this.base + '/__seed')
    await this.raw.goto(this.base + '/#/' + path)
    await expect.poll(() => this.count('.k-page--active'), { timeout: 20000 }).toBeGreaterThan(0)
  }

  /** The route of the screen on top, read from the address. */
  async route(): Promise<string> {
    return decodeURIComponent(new URL(await this.raw.url()).hash.replace(/^#\//, ''))
  }

  run<A, R>(script: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
    return this.raw.run(script, arg) as Promise<Awaited<R>>
  }

  /**
   * Taps the first shown element matching `css` (with `text` in it), once it is there and has stopped
   * moving: a sheet or dialog still sliding in would take the tap somewhere else, as a person's would not.
   */
  async tap(css: string, text?: string): Promise<void> {
    await this.quiet()
    await this.steady({ css, text })
    return retried(() => this.raw.tap({ css, text }))
  }

  /**
   * Waits (up to five seconds) until the page has not changed for 250 ms: a list drawn from a first answer
   * and drawn again from the next replaces the button a tap is on its way to, and the tap is lost.
   */
  private async quiet(): Promise<void> {
    const until = Date.now() + 5000
    let seen = -1
    let since = Date.now()
    while (Date.now() < until) {
      const changes = await this.run(() => {
        const w = window as unknown as { __changes?: number }
        if (w.__changes === undefined) {
          w.__changes = 0
          new MutationObserver(() => { w.__changes!++ }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
        }
        return w.__changes
      })
      if (changes !== seen) {
        seen = changes
        since = Date.now()
      } else if (Date.now() - since >= 250) {
        return
      }
      await new Promise((r) => setTimeout(r, 50))
    }
  }

  /** Waits (up to five seconds) until the target's box is the same twice in a row, with nothing over it. */
  private async steady(t: Target): Promise<void> {
    const until = Date.now() + 5000
    let last = ''
    while (Date.now() < until) {
      const box = await this.run(findTarget, { ...t, read: 'box' }) as number[] | null
      if (box && box[4] === 1 && JSON.stringify(box) === last) return
      last = JSON.stringify(box)
      await new Promise((r) => setTimeout(r, 80))
    }
  }

  /** Types into the field matching `css`, once it is there. */
  type(css: string, text: string): Promise<void> {
    return retried(() => this.raw.type({ css }, text))
  }

  /** The text of the first shown element matching `css` ('' for none). */
  text(css: string): Promise<string> {
    return this.run(findTarget, { css, read: 'one' }) as Promise<string>
  }

  /** The texts of every shown element matching `css`. */
  texts(css: string): Promise<string[]> {
    return this.run(findTarget, { css, read: 'all' }) as Promise<string[]>
  }

  /** How many shown elements match `css`. */
  async count(css: string): Promise<number> {
    return (await this.texts(css)).length
  }

  frame(...iframes: string[]): Promise<void> {
    return retried(() => this.raw.frame(iframes))
  }

  windows(): Promise<string[]> { return this.raw.windows() }
  current(): Promise<string> { return this.raw.current() }
  window(handle: string): Promise<void> { return this.raw.window(handle) }
  screenshot(file: string): Promise<void> { return this.raw.screenshot(file) }
  close(): Promise<void> { return this.raw.close() }
}
