// Password hashing and session tokens.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

/**
 * Scrypt jobs running at once. They run in the thread pool that file reads and compression share:
 * a burst of sign-ins must leave threads free for everything else, so the rest wait their turn here.
 */
const PARALLEL = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE || 4) - 2)
let running = 0
const waiting: Array<() => void> = []

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const run = () => {
      running++
      scrypt(password, salt, length, (err, key) => {
        running--
        waiting.shift()?.()
        if (err) reject(err)
        else resolve(key)
      })
    }
    if (running < PARALLEL) run()
    else waiting.push(run)
  })
}

/** A salted scrypt hash in the form "scrypt:<salt>:<hash>"; runs off the main thread. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt:${salt.toString('hex')}:${(await derive(password, salt, KEY_LENGTH)).toString('hex')}`
}

/** The same hash made on the spot, for the seed accounts at start-up only (no request waits on it). */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

/** A hash of nothing anyone knows, checked against when an account does not exist so that both cases take as long. */
let decoy: Promise<string> | undefined

/** Whether a password matches a stored hash; runs off the main thread. An empty stored hash (no password set) never matches, after the same work. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split(':')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'))
    await verifyPassword(password, await decoy)
    return false
  }
  const expected = Buffer.from(hashHex, 'hex')
  const key = await derive(password, Buffer.from(saltHex, 'hex'), expected.length)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A session token that cannot be guessed. */
export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

/**
 * What the stand-in keeps of a bearer token it handed out: its SHA-256. The token is random and long,
 * so no salt is needed; the data file then holds nothing that signs anyone in.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** An id for a device registration or an uploaded file. */
export function newId(bytes = 12): string {
  return randomBytes(bytes).toString('hex')
}

/** A six-digit verification code. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** An invitation code, without look-alike letters. */
export function newShareCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}
