// The programs an engine's run starts for itself (a display, a driver): each on a free port or display
// number, each ended when the run ends, also when the run is cut short.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

const running = new Set<ChildProcess>()
process.once('exit', () => { for (const child of running) child.kill('SIGKILL') })

/** Starts a program whose output goes nowhere unless asked for; it is ended with the run at the latest. */
export function start(command: string, args: string[], env: NodeJS.ProcessEnv = process.env, extraFd = false): ChildProcess {
  const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe', ...(extraFd ? ['pipe' as const] : [])] })
  running.add(child)
  child.once('exit', () => running.delete(child))
  // Kept for the message of a start that fails.
  let said = ''
  child.stderr?.on('data', (d: Buffer) => { said = (said + d.toString()).slice(-2000) })
  Object.defineProperty(child, 'said', { get: () => said })
  return child
}

/** What a started program last wrote to its error output. */
export const said = (child: ChildProcess): string => (child as ChildProcess & { said?: string }).said ?? ''

/** Ends a started program and waits until it is gone (forcibly after two seconds). */
export async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise<void>((done) => child.once('exit', () => done()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 2000)
  await gone
  clearTimeout(timer)
}

/** A TCP port on the loopback that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** A virtual X display of the given size on a display number the X server picks itself; answers ":N". */
export async function startDisplay(width: number, height: number): Promise<{ display: string, process: ChildProcess }> {
  const x = start('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'], process.env, true)
  const display = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('Xvfb did not start: ' + said(x))), 15000)
    x.once('exit', (code) => { clearTimeout(timer); reject(new Error(`Xvfb ended (${code}): ${said(x)}`)) })
    const fd = x.stdio[3] as NodeJS.ReadableStream
    fd.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) { clearTimeout(timer); resolve(':' + out.trim()) }
    })
  })
  return { display, process: x }
}

/** Waits until an address answers at all (any status), for a driver that has just been started. */
export async function answering(url: string, child: ChildProcess, limitMs = 15000): Promise<void> {
  const until = Date.now() + limitMs
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${child.spawnfile} ended (${child.exitCode}): ${said(child)}`)
    try {
      await fetch(url)
      return
    } catch {
      if (Date.now() > until) throw new Error(`${child.spawnfile} did not answer at ${url}: ${said(child)}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}
