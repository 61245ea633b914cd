// Settings of the stand-in back-end, read once from the environment.
// Every value has a default so `npm start` works with no setup at all.

export type Lang = 'zh' | 'en' | 'es'

export interface Config {
  /** HTTP port (`PORT`, 8080); 0 picks a free one. */
  port: number
  /** Interface to listen on (`HOST`, 0.0.0.0). */
  host: string
  /** Demo shopper e-mail (`DEMO_EMAIL`, demo@korinta.test). */
  demoEmail: string
  /** Demo shopper password (`DEMO_PASSWORD`, korinta-demo). */
  demoPassword: string
  /** Demo shopper's six-digit payment password for balance payments (`DEMO_PAYPASS`, 135790; "none" = not set). */
  demoPaypass: string
  /** Language the rate list answers as `language`, and of messages to requests without `lang` (`DEFAULT_LANGUAGE`, en). */
  defaultLanguage: Lang
  /** App key of the real-time endpoint `/app/<key>` (`PUSHER_KEY`). */
  pusherKey: string
  /** Secret that signs private-channel subscriptions (`PUSHER_SECRET`). */
  pusherSecret: string
  /** Seconds of silence after which the real-time server pings a connection (`ACTIVITY_TIMEOUT`, 120). */
  activityTimeout: number
  /** Seconds a pinged connection has to show a sign of life before it is closed (`PONG_TIMEOUT`, 30). */
  pongTimeout: number
  /** Whether the `/dev/` console answers (`DEV_CONSOLE`: 1 on, 0 off; else on unless NODE_ENV is production). */
  devConsole: boolean
  /** Largest accepted upload in bytes (`UPLOAD_LIMIT_MB`, 8). */
  uploadLimit: number
  /** Bytes of uploads one shopper keeps; past it their own oldest go (`UPLOAD_QUOTA_MB`, 32). */
  uploadQuota: number
  /** Address the client is reached at, for links and picture URLs (`PUBLIC_URL`; empty = the address the stand-in listens at). */
  publicUrl: string
  /** The address the stand-in listens at, set once it does: links fall back to it, never to a request's Host. */
  listenUrl: string
  /** Customer-service page opened in the browser (`SERVICE_URL`; empty = the stand-in's own /support page). */
  serviceUrl: string
  /** Whether X-Forwarded-Host/-Proto are believed for absolute links (`TRUST_PROXY`: 1 behind a proxy that sets them; 0 by default). */
  trustProxy: boolean
  /** A session unused for this long ends, in ms (`SESSION_IDLE_DAYS`, 30). */
  sessionIdle: number
  /** A session ends this long after its sign-in however much it is used, in ms (`SESSION_LIFETIME_DAYS`, 90). */
  sessionLifetime: number
  /** Sessions one account may hold; a new sign-in past it ends the oldest (`SESSIONS_PER_ACCOUNT`, 10). */
  sessionCap: number
  /**
   * The SQLite file the state is kept in (`DATA_FILE`, data/korinta.sqlite under the project; a relative
   * path is taken from the project's folder): ":memory:" keeps nothing across restarts (tests).
   */
  dataFile: string
  /** `DATA_RESET_ON_DAMAGE=1`: a damaged data file is moved aside and the seed used, instead of stopping the start. */
  dataResetOnDamage: boolean
}

type Env = Record<string, string | undefined>

const LANGS: readonly Lang[] = ['zh', 'en', 'es']
const DAY = 24 * 60 * 60 * 1000

function int(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`)
  return n
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim()
}

function paypass(env: Env): string {
  const raw = text(env, 'DEMO_PAYPASS', '135790')
  if (raw === 'none') return ''
  if (!/^\d{6}$/.test(raw)) throw new Error(`DEMO_PAYPASS must be 6 digits or "none", got "${raw}"`)
  return raw
}

/** Reads the settings from an environment (the process's by default). */
export function loadConfig(env: Env = process.env): Config {
  const lang = text(env, 'DEFAULT_LANGUAGE', 'en')
  if (!LANGS.includes(lang as Lang)) throw new Error(`DEFAULT_LANGUAGE must be one of ${LANGS.join(', ')}, got "${lang}"`)
  const dev = env.DEV_CONSOLE
  return {
    port: int(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '0.0.0.0'),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@korinta.test').toLowerCase(),
    demoPassword: text(env, 'DEMO_PASSWORD', 'korinta-demo'),
    demoPaypass: paypass(env),
    defaultLanguage: lang as Lang,
    pusherKey: text(env, 'PUSHER_KEY', 'korinta-key'),
    pusherSecret: text(env, 'PUSHER_SECRET', 'korinta-local-secret'),
    activityTimeout: int(env, 'ACTIVITY_TIMEOUT', 120, 1),
    pongTimeout: int(env, 'PONG_TIMEOUT', 30, 1),
    devConsole: dev === '1' ? true : dev === '0' ? false : env.NODE_ENV !== 'production',
    uploadLimit: int(env, 'UPLOAD_LIMIT_MB', 8, 1) * 1024 * 1024,
    uploadQuota: int(env, 'UPLOAD_QUOTA_MB', 32, 1) * 1024 * 1024,
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    listenUrl: '',
    serviceUrl: text(env, 'SERVICE_URL', ''),
    trustProxy: env.TRUST_PROXY === '1',
    sessionIdle: int(env, 'SESSION_IDLE_DAYS', 30, 1) * DAY,
    sessionLifetime: int(env, 'SESSION_LIFETIME_DAYS', 90, 1) * DAY,
    sessionCap: int(env, 'SESSIONS_PER_ACCOUNT', 10, 1),
    dataFile: text(env, 'DATA_FILE', 'data/korinta.sqlite'),
    dataResetOnDamage: env.DATA_RESET_ON_DAMAGE === '1',
  }
}
