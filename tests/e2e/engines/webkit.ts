// WebKit: WebKitGTK's MiniBrowser driven by its WebDriver (webkit2gtk-driver) over classic W3C WebDriver,
// on a virtual display of its own, with an iPhone's user agent: the app takes its iPhone paths.
import { readdirSync, existsSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { findTarget, NotThere, type Engine, type RawTab, type Target } from './driver'
import { answering, freePort, start, startDisplay, stop } from './processes'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1'
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'
const SIZE = { width: 390, height: 844 }

/** WebKitGTK's MiniBrowser: MINIBROWSER_PATH, or where Debian (multiarch) or other systems put it. */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  const places = ['/usr/libexec/webkit2gtk-4.1/MiniBrowser']
  try {
    for (const dir of readdirSync('/usr/lib')) places.unshift(`/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`)
  } catch { /* no /usr/lib */ }
  const found = places.find((p) => existsSync(p))
  if (!found) throw new Error('WebKitGTK MiniBrowser not found: install libwebkit2gtk-4.1-0 and webkit2gtk-driver, or set MINIBROWSER_PATH')
  return found
}

type Json = any

/** One classic WebDriver session: a command is a method, a path under the session and a JSON body. */
class Session {
  constructor(private base: string, readonly id: string) {}

  async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Json> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    const answer = await res.json() as { value: Json }
    if (!res.ok) throw new Error(`WebDriver ${path}: ${answer.value?.error}: ${answer.value?.message}`)
    return answer.value
  }

  /** Runs a function in the current frame; a promise it answers is awaited by the driver. */
  run(script: (arg: any) => unknown, arg: unknown): Promise<Json> {
    return this.call('POST', '/execute/sync', { script: `return (${script.toString()})(arguments[0])`, args: [arg ?? null] })
  }
}

export async function webkitEngine(): Promise<Engine> {
  const screen = await startDisplay(SIZE.width, SIZE.height)
  const port = await freePort()
  const driver = start('WebKitWebDriver', [`--port=${port}`, '--host=local'], { ...process.env, DISPLAY: screen.display })
  const base = `http://127.0.0.1:${port}`
  try {
    await answering(base + '/status', driver)
  } catch (e) {
    await stop(driver)
    await stop(screen.process)
    throw e
  }
  const binary = miniBrowserPath()
  const sessions = new Set<Session>()
  return {
    name: 'webkit',
    async open() {
      const res = await fetch(base + '/session', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              browserName: 'MiniBrowser',
              // Full screen: no toolbar, so the page gets the whole 390×844 window.
              'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen', `--user-agent=${IPHONE}`] },
            },
          },
        }),
      })
      const answer = await res.json() as { value: Json }
      if (!res.ok) throw new Error(`WebDriver session: ${answer.value?.error}: ${answer.value?.message}`)
      const session = new Session(base, answer.value.sessionId)
      sessions.add(session)
      await session.call('POST', '/window/rect', SIZE)
      return webkitTab(session, () => sessions.delete(session))
    },
    async close() {
      await Promise.all([...sessions].map((s) => s.call('DELETE', '').catch(() => undefined)))
      await stop(driver)
      await stop(screen.process)
    },
  }
}

function webkitTab(session: Session, closed: () => void): RawTab {
  const element = async (t: Target): Promise<string> => {
    const found = await session.run(findTarget, t)
    if (!found) throw new NotThere(t)
    return found[ELEMENT]
  }
  return {
    async goto(url) { await session.call('POST', '/url', { url }) },
    url: () => session.call('GET', '/url'),
    run: (script, arg) => session.run(script, arg),
    async tap(t) { await session.call('POST', `/element/${await element(t)}/click`) },
    async type(t, text) {
      const id = await element(t)
      try {
        await session.call('POST', `/element/${id}/value`, { text })
      } catch (e) {
        // The driver finds no field in a sandboxed frame focusable (the card fields): tapped, the field has the
        // focus, and the keys go to it as a keyboard's would.
        if (!/not focusable/.test(String(e))) throw e
        await session.call('POST', `/element/${id}/click`)
        const keys = [...text].flatMap((value) => [{ type: 'keyDown', value }, { type: 'keyUp', value }])
        await session.call('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions: keys }] })
        await session.call('DELETE', '/actions')
      }
    },
    async frame(iframes) {
      await session.call('POST', '/frame', { id: null })
      for (const css of iframes) {
        const el = await session.run((c: string) => document.querySelector(c), css)
        if (!el) throw new NotThere({ css })
        await session.call('POST', '/frame', { id: el })
      }
    },
    windows: () => session.call('GET', '/window/handles'),
    current: () => session.call('GET', '/window'),
    async window(handle) {
      await session.call('POST', '/window', { handle })
      await session.call('POST', '/window/rect', SIZE)
    },
    async screenshot(file) {
      await writeFile(file, Buffer.from(await session.call('GET', '/screenshot'), 'base64'))
    },
    async close() {
      closed()
      await session.call('DELETE', '')
    },
  }
}
