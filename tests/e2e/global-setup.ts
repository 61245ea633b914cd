/*
 * Runs one server for the whole test run: setup starts it and provides its address to the tests as
 * baseUrl, and teardown closes it through the function kept in stop.
 */
import type { TestProject } from 'vitest/node'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { startServer } from '../../server/index'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

let stop: (() => Promise<void>) | undefined

/** Starts one stand-in for the whole run, serving the built client. */
export async function setup(project: TestProject) {
  const distDir = resolve(process.env.E2E_DIST || 'dist')
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error(`no built client in ${distDir}: run npm run build first`)
  // Port 0 lets the system pick a free port, so the address is built from server.port afterwards.
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir, devConsole: true, quiet: true, config: { dataFile: ':memory:' } })
  stop = () => server.close()
  project.provide('baseUrl', `http://127.0.0.1:${server.port}`)
}

export async function teardown() {
  await stop?.()
}
