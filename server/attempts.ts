// Tries against a secret (a password, a payment password), counted per key. A try is reserved
// before the secret is checked, in the same turn of the event loop as the count is read, so that
// parallel guesses each use one try: checking first and counting after the (asynchronous) check
// lets every guess in flight read the same old count.

export interface TryRecord {
  /** Wrong tries so far (a reserved try counts until it turns out right). */
  count: number
  /** Until when further tries are refused (ms; 0 = not locked). */
  lockedUntil: number
  /** When the last try was reserved (ms). */
  last: number
}

export interface TryPolicy {
  /** Wrong tries allowed before the first lock. */
  free: number
  /** How long tries are refused once the n-th wrong try is used (n ≥ free), in ms. */
  lockMs(n: number): number
  /** Whether a lock that has run out starts the count anew (else each further wrong try locks longer). */
  freshAfterLock: boolean
  /** A key with no try for this long is forgotten (ms). */
  forgetAfter: number
}

export type Reserved =
  | { ok: true; /** This try was the last before the lock. */ last: boolean; /** Clears the count: the secret was right. */ succeeded(): void }
  | { ok: false; /** Milliseconds until tries are taken again. */ retryIn: number }

/** Keys kept at most; past it the unlocked ones go first (a flood of made-up names must not grow memory). */
const MAX_KEYS = 10_000

function prune(map: Map<unknown, TryRecord>, now: number) {
  if (map.size < MAX_KEYS) return
  for (const [key, rec] of map) if (rec.lockedUntil <= now && map.size >= MAX_KEYS / 2) map.delete(key)
  for (const key of map.keys()) if (map.size >= MAX_KEYS) map.delete(key)
}

/** Milliseconds until a key takes tries again, or 0; reserves nothing. */
export function lockedFor<K>(map: Map<K, TryRecord>, key: K, now: number): number {
  const rec = map.get(key)
  return rec && rec.lockedUntil > now ? rec.lockedUntil - now : 0
}

/** Reserves one try for a key; a locked key answers how long it stays locked. */
export function reserveTry<K>(map: Map<K, TryRecord>, key: K, policy: TryPolicy, now: number): Reserved {
  let rec = map.get(key)
  if (rec && rec.lockedUntil > now) return { ok: false, retryIn: rec.lockedUntil - now }
  if (rec && (now - rec.last >= policy.forgetAfter || (policy.freshAfterLock && rec.lockedUntil !== 0))) {
    map.delete(key)
    rec = undefined
  }
  if (!rec) {
    prune(map as Map<unknown, TryRecord>, now)
    rec = { count: 0, lockedUntil: 0, last: now }
    map.set(key, rec)
  }
  const record = rec
  const count = ++record.count
  record.last = now
  const last = count >= policy.free
  if (last) record.lockedUntil = now + policy.lockMs(count)
  return {
    ok: true,
    last,
    succeeded() {
      if (map.get(key) !== record) return
      // Tries reserved after this one (guesses running beside the right secret) stay counted.
      if (record.count === count) map.delete(key)
      else record.count--
    },
  }
}

const MINUTE = 60 * 1000

/** The six-digit payment password: five wrong tries, then 15 minutes; shared by payments and its change. */
export const PAYPASS_TRIES: TryPolicy = { free: 5, lockMs: () => 15 * MINUTE, freshAfterLock: true, forgetAfter: 24 * 60 * MINUTE }

/** Sign-in per e-mail address: five wrong passwords free, then a lock that doubles from 30 s up to 15 minutes. */
export const SIGN_IN_TRIES: TryPolicy = {
  free: 5,
  lockMs: (n) => Math.min(15 * MINUTE, 30_000 * 2 ** (n - 5)),
  freshAfterLock: false,
  forgetAfter: 24 * 60 * MINUTE,
}

/** Sign-in per device: more room, as several people may share one, with the same growing lock. */
export const DEVICE_SIGN_IN_TRIES: TryPolicy = { ...SIGN_IN_TRIES, free: 20, lockMs: (n) => SIGN_IN_TRIES.lockMs(n - 15) }
