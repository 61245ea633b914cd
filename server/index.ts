// The stand-in back-end: one process and one port for the built client, /api, /static, /dev and real time.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { AsyncLocalStorage } from 'node:async_hooks'
import type { AddressInfo } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig, type Config } from './config'
import { consoleLogger, type Logger } from './log'
import { sendJson, send } from './http'
import { createRouter, fail, type RouteInfo } from './router'
import { createRealtime } from './realtime'
import { createState, recordTables, sectionNames, seedSections, type State } from './state'
import { flushTables, tablePass } from './db/records'
import { attachStore } from './store'
import { dataFilePath, openData, type Data } from './db/data'
import { SECTION_RULES } from './store_rules'
import { createStatic } from './static'
import { appPolicy, BASE_HEADERS, clientSources, framedPagePolicy, PLAIN_POLICY } from './headers'
import { liveSessionByHash } from './sessions'
import { parseLang, t, unknownPath } from './i18n'
import { supportPage } from './support'
import * as users from './api/users'
import * as socket from './api/socket'
import * as content from './api/content'
import * as shop from './api/shop'
import * as third from './api/third'
import * as other from './api/other'
import * as upload from './api/upload'
import * as dev from './api/dev'
import * as account from './api/account'
import * as devAccount from './api/dev_account'
import * as chat from './api/chat'
import * as appRelease from './api/app'
import * as catalogue from './api/catalogue'
import * as checkout from './api/checkout'
import * as devCheckout from './api/dev_checkout'
import * as wallet from './api/wallet'
import * as coupons from './api/coupons'
import * as devWallet from './api/dev_wallet'
import * as community from './api/community'
import * as member from './api/member'
import * as address from './api/address'
import * as shipping from './api/shipping'
import * as warehouse from './api/warehouse'
import * as devWarehouse from './api/dev_warehouse'
import * as parcels from './api/parcels'
import { handleVendor } from './api/pay_vendor'
import * as orders from './api/orders'
import * as devOrders from './api/dev_orders'
import './api/dev_shopper'
import * as notices from './api/notices'
import { registerDevPage } from './dev_page'
import { DEV_GUARD_TEXTS, devConsoleRefusal } from './dev_guard'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Areas of the API; a new area adds its module here. */
const AREAS = [users, socket, content, shop, third, other, upload, account, appRelease, catalogue, chat, checkout, wallet, coupons, orders, community, member, address, shipping, warehouse, notices, parcels]

export interface ServerOptions {
  port?: number
  host?: string
  /** Settings over those read from the environment. */
  config?: Partial<Config>
  /** Shorthand for `config.devConsole`. */
  devConsole?: boolean
  distDir?: string
  publicDir?: string
  log?: Logger
  /** Drop the console lines (tests). */
  quiet?: boolean
  /** Clock for the state and the real-time timers; tests move it. */
  now?: () => number
  /** Compress the built client's files before the first request (on for `npm start`). */
  warm?: boolean
  /** The client's build settings (VITE_*) for its pages' security policy; read like the build reads them when left out. */
  clientEnv?: Record<string, string | undefined>
  /** After every commit, compare the whole state with the data file and fail on a change the tracking missed (tests). */
  strictData?: boolean
  /** Milliseconds between the full comparisons of the state with the data file (5 s; tests shorten it). */
  dataSweepEvery?: number
}

export interface RunningServer {
  port: number
  url: string
  state: State
  /** The calls of the API and of the dev console, as their routers describe them. */
  routes(): { api: RouteInfo[], dev: RouteInfo[] }
  close(): Promise<void>
}

const silent: Logger = { info: () => {}, error: () => {} }

/** Starts the stand-in and resolves once it listens. */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const base = loadConfig()
  const config: Config = {
    ...base,
    ...opts.config,
    ...(opts.port === undefined ? {} : { port: opts.port }),
    ...(opts.host === undefined ? {} : { host: opts.host }),
    ...(opts.devConsole === undefined ? {} : { devConsole: opts.devConsole }),
  }
  const log = opts.log ?? (opts.quiet ? silent : consoleLogger)
  // The hub asks the state, made just after it, whether a session is live.
  const realtime = createRealtime({
    config,
    log,
    now: opts.now,
    // Grants name sessions by their token hash, as the state keys them.
    // Asking may end an expired session.
    sessionLive: (hash) => state.transact(() => liveSessionByHash(state, hash) !== undefined),
  })
  const file = dataFilePath(config.dataFile)
  let opened: { data: Data, fresh: boolean }
  try {
    opened = await openData(file, { log, resetOnDamage: config.dataResetOnDamage })
  } catch (err) {
    await realtime.close()
    throw err
  }
  const { data } = opened
  const state = createState({ config, data, stored: !opened.fresh, realtime, log, now: opts.now })
  // Calls running now, each with the commit pass it started at; and the call the code asking runs in.
  const running = new Set<{ start: number, orders: number }>()
  const inCall = new AsyncLocalStorage<{ start: number, orders: number }>()
  /** The pass at which the oldest call still running, other than the one asking, started. */
  const oldestOtherCall = (at: (call: { start: number, orders: number }) => number): number | undefined => {
    const own = inCall.getStore()
    let oldest: number | undefined
    for (const call of running) if (call !== own && (oldest === undefined || at(call) < oldest)) oldest = at(call)
    return oldest
  }
  let store: ReturnType<typeof attachStore>
  try {
    store = attachStore(state as unknown as Record<string, unknown>, sectionNames(state), {
      db: data.sqlite,
      file,
      log,
      rules: SECTION_RULES,
      // The sections only: their rows are in the file already.
      seed: () => data.dry(() => {
        const sections = seedSections(config, state.now(), data)
        for (const table of recordTables(sections)) table.forget()
        return sections as unknown as Record<string, unknown>
      }),
      strict: opts.strictData,
      sweepEvery: opts.dataSweepEvery ?? 5000,
      oldestRunning: () => oldestOtherCall((c) => c.start),
    })
  } catch (err) {
    // A section that cannot be stored, or records that cannot be read: nothing may be left running.
    data.close()
    await realtime.close()
    throw err
  }
  state.commit = store.commit
  state.transact = <T>(fn: () => T, undo?: () => void): T => {
    // Inside another transaction, that one decides: a failure here fails it too.
    const write = <R>(out: R): R => {
      flushTables(recordTables(state), oldestOtherCall((c) => c.orders))
      store.commit()
      return out
    }
    if (data.sqlite.inTransaction) return data.tx(() => write(fn()))
    try {
      return data.tx(() => write(fn()))
    } catch (err) {
      if (undo) undo()
      else store.reload()
      throw err
    }
  }
  // The client's build settings name what its pages load from elsewhere, as the build itself reads them.
  const sources = clientSources(opts.clientEnv ?? { ...(await import('vite')).loadEnv('production', ROOT, 'VITE_'), ...pickClientEnv(process.env) })
  const files = createStatic({
    distDir: opts.distDir ?? resolve(ROOT, 'dist'),
    publicDir: opts.publicDir ?? resolve(ROOT, 'public'),
    pictures: () => state.pictures,
    pagePolicy: (path, html) => (path.startsWith('/static/') ? framedPagePolicy(html, sources) : appPolicy(html, sources)),
  })

  const api = createRouter({ state: () => state, log, mount: '/api' })
  for (const area of AREAS) area.register(api, state)
  const devRouter = createRouter({ state: () => state, log, mount: '/dev' })
  dev.register(devRouter, state)
  devAccount.register(devRouter, state)
  devCheckout.register(devRouter, state)
  devWallet.register(devRouter, state)
  chat.registerDev(devRouter, state)
  appRelease.registerDev(devRouter, state)
  catalogue.registerDev(devRouter, state)
  coupons.registerDev(devRouter, state)
  devOrders.register(devRouter, state)
  shipping.registerDev(devRouter, state)
  devWarehouse.register(devRouter, state)
  parcels.registerDev(devRouter, state)
  registerDevPage(devRouter)
  member.registerDev(devRouter, state)
  notices.registerDev(devRouter, state)

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://local')
    const path = url.pathname
    const isApi = path === '/api' || path.startsWith('/api/')
    const isDev = path === '/dev' || path.startsWith('/dev/')
    for (const [name, value] of Object.entries(BASE_HEADERS)) res.setHeader(name, value)
    commitBeforeAnswer(res, state, log)
    // No cross-origin headers: the client is served from this origin, and the dev console must not
    // answer other sites' pages.
    if (isApi) return api.handle(req, res, path.slice('/api'.length))
    if (isDev) {
      const refusal = config.devConsole ? devConsoleRefusal(req) : 'elsewhere'
      if (refusal) {
        req.resume()
        const lang = parseLang(req.headers.lang, config.defaultLanguage)
        if (refusal === 'notJson') return sendJson(req, res, fail(t(lang, DEV_GUARD_TEXTS.notJson)), 415)
        return sendJson(req, res, fail(t(lang, unknownPath(path))), 404)
      }
      return devRouter.handle(req, res, path.slice('/dev'.length))
    }
    if (path.startsWith('/vendor/') && (await handleVendor(req, res, path, state))) return
    req.resume()
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Method not allowed')
      return
    }
    if (path === '/support') {
      const lang = parseLang(url.searchParams.get('lang') ?? req.headers['accept-language'], config.defaultLanguage)
      return send(req, res, Buffer.from(supportPage(lang)), { type: 'text/html; charset=utf-8', headers: { 'Cache-Control': 'no-cache', 'Content-Security-Policy': PLAIN_POLICY } })
    }
    if (await files.serve(req, res, path)) return
    if (path === '/') {
      // Nothing built yet: say how to get a client rather than a bare 404.
      return send(req, res, Buffer.from(NOT_BUILT), { status: 503, type: 'text/html; charset=utf-8', headers: { 'Cache-Control': 'no-store', 'Content-Security-Policy': PLAIN_POLICY } })
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
    res.end('Not found')
  }

  const server = createServer((req, res) => {
    const call = { start: store.pass(), orders: tablePass() }
    running.add(call)
    res.once('close', () => running.delete(call))
    inCall.run(call, () => handle(req, res)).catch((err: unknown) => {
      log.error(`${req.method} ${req.url} failed`, err)
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
        res.end('Internal error')
      } else {
        res.destroy()
      }
    })
  })
  server.on('clientError', (_err, sock) => {
    if (sock.writable) sock.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else sock.destroy()
  })
  server.on('upgrade', (req, sock, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname.startsWith('/app/')) realtime.handleUpgrade(req, sock, head)
    else sock.destroy()
  })

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(config.port, config.host, () => {
      server.off('error', reject)
      resolveListen()
    })
  })
  const port = (server.address() as AddressInfo).port
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
  config.listenUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
  if (opts.warm) {
    files.warm().catch((err: unknown) => log.error('compressing the client ahead failed', err))
    community.warmClips(state).catch((err: unknown) => log.error('encoding the community clips ahead failed', err))
  }

  return {
    port,
    url: config.listenUrl,
    state,
    routes: () => ({ api: api.routes(), dev: devRouter.routes() }),
    async close() {
      await realtime.close()
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
      store.close()
      data.close()
    },
  }
}

/**
 * Whatever answers a request (the routers, the vendor pages, files), what it changed is committed
 * before the answer leaves. A commit that fails cuts the connection: no answer is better than one
 * that claims a change the file does not hold.
 */
function commitBeforeAnswer(res: ServerResponse, state: State, log: Logger) {
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse
  res.end = ((...args: unknown[]) => {
    try {
      state.transact(() => {})
    } catch (err) {
      log.error('[data] the state could not be written', err)
      res.destroy()
      return res
    }
    return end(...args)
  }) as ServerResponse['end']
}

/** Build settings given in the environment win over the .env files, as they do for the build. */
function pickClientEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined))
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>KORINTA</title>
<p style="font-family:sans-serif">The client has not been built yet. Run <code>npm run build</code>, or <code>npm start</code> to build and serve it.</p>`

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)

if (isMain) {
  // DIST_DIR serves another build of the client (benchmarks of a build beside the usual one).
  startServer({ warm: true, distDir: process.env.DIST_DIR || undefined })
    .then((server) => {
      const { config } = server.state
      console.log(`KORINTA stand-in listening on ${server.url}`)
      // The demo account is meant to be public: printing it is how a newcomer learns how to sign in.
      console.log(`Demo shopper: ${config.demoEmail} / ${config.demoPassword}`)
      if (config.demoPaypass) console.log(`Demo payment password: ${config.demoPaypass}`)
      console.log(`Dev console: ${config.devConsole ? `${server.url}/dev/` : 'off (DEV_CONSOLE=1 turns it on)'}`)
      const stop = () => {
        server.close().then(() => process.exit(0), () => process.exit(1))
      }
      process.on('SIGINT', stop)
      process.on('SIGTERM', stop)
    })
    .catch((err: unknown) => {
      console.error('The stand-in could not start:', err instanceof Error ? err.message : err)
      process.exit(1)
    })
}
