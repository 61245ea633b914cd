// Tries against a secret (a password, a payment password), counted per key. Only wrong answers
// count: a right secret never uses a try and never meets a lock that wrong answers did not earn.
// Guesses sent all at once must not each read the same old count, so a key has at most as many
// checks in flight as it has wrong answers left before its lock; further tries wait for one of
// those to finish and then look again (locked: refused; not locked: checked).

export interface TryRecord {
  /** Wrong answers so far. */
  count: number
  /** Until when further tries are refused (ms; 0 = not locked). */
  lockedUntil: number
  /** When the last try was taken (ms). */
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

export type TryOutcome =
  | { kind: 'right' }
  | { kind: 'wrong'; /** Milliseconds the key is now locked for (0 = not locked). */ lockedFor: number }
  | { kind: 'locked'; /** Milliseconds until tries are taken again. */ retryIn: number }

/** Checks in flight for one key; kept beside the records, as it means nothing after a restart. */
interface Flight {
  running: number
  /** Wrong answers recorded while this entry lived: a right answer keeps those given after it began. */
  wrongs: number
  waiters: (() => void)[]
}

/** Keys kept at most; past it the unlocked ones go first (a flood of made-up names must not grow memory). */
const MAX_KEYS = 10_000

const flightsOf = new WeakMap<Map<unknown, TryRecord>, Map<unknown, Flight>>()

function flights<K>(map: Map<K, TryRecord>): Map<K, Flight> {
  let found = flightsOf.get(map as Map<unknown, TryRecord>)
  if (!found) flightsOf.set(map as Map<unknown, TryRecord>, (found = new Map()))
  return found as Map<K, Flight>
}

function prune<K>(map: Map<K, TryRecord>, busy: Map<K, Flight>, now: number) {
  if (map.size < MAX_KEYS) return
  for (const [key, rec] of map) if (rec.lockedUntil <= now && !busy.has(key) && map.size >= MAX_KEYS / 2) map.delete(key)
  for (const key of map.keys()) if (map.size >= MAX_KEYS && !busy.has(key)) map.delete(key)
}

/** Milliseconds until a key takes tries again, or 0; takes no try. */
export function lockedFor<K>(map: Map<K, TryRecord>, key: K, now: number): number {
  const rec = map.get(key)
  return rec && rec.lockedUntil > now ? rec.lockedUntil - now : 0
}

/** The key's record with a run-out lock or a long silence taken into account. */
function current<K>(map: Map<K, TryRecord>, key: K, policy: TryPolicy, now: number): TryRecord {
  let rec = map.get(key)
  if (rec && (now - rec.last >= policy.forgetAfter || (policy.freshAfterLock && rec.lockedUntil !== 0 && rec.lockedUntil <= now))) {
    rec.count = 0
    rec.lockedUntil = 0
  }
  if (!rec) {
    prune(map, flights(map), now)
    rec = { count: 0, lockedUntil: 0, last: now }
    map.set(key, rec)
  }
  return rec
}

/**
 * Checks a secret against every key's limit (an address and a device, say): refused at once when
 * any key is locked; otherwise `check` runs and only a wrong answer counts, against every key.
 */
export async function trySecret<K>(
  map: Map<K, TryRecord>,
  keys: readonly (readonly [K, TryPolicy])[],
  now: () => number,
  check: () => Promise<boolean>,
): Promise<TryOutcome> {
  const busy = flights(map)
  let started: number[]
  for (;;) {
    const at = now()
    const locked = Math.max(0, ...keys.map(([key]) => lockedFor(map, key, at)))
    if (locked > 0) return { kind: 'locked', retryIn: locked }
    const full = keys.find(([key, policy]) => {
      const running = busy.get(key)?.running ?? 0
      return running > 0 && running >= Math.max(1, policy.free - current(map, key, policy, at).count)
    })
    if (!full) {
      started = keys.map(([key, policy]) => {
        current(map, key, policy, at).last = at
        let flight = busy.get(key)
        if (!flight) busy.set(key, (flight = { running: 0, wrongs: 0, waiters: [] }))
        flight.running++
        return flight.wrongs
      })
      break
    }
    await new Promise<void>((resolve) => busy.get(full[0])!.waiters.push(resolve))
  }

  let right: boolean | undefined
  let lockedMs = 0
  try {
    right = await check()
  } finally {
    const at = now()
    keys.forEach(([key, policy], i) => {
      const flight = busy.get(key)!
      const rec = current(map, key, policy, at)
      if (right === true) {
        // Wrong answers to tries that began beside this one stay counted: guesses in flight get no tries back.
        rec.count = Math.min(rec.count, flight.wrongs - started[i])
      } else if (right === false) {
        flight.wrongs++
        rec.count++
        if (rec.count >= policy.free) rec.lockedUntil = Math.max(rec.lockedUntil, at + policy.lockMs(rec.count))
      }
      lockedMs = Math.max(lockedMs, lockedFor(map, key, at))
      flight.running--
      const waiting = flight.waiters.splice(0)
      if (flight.running === 0 && waiting.length === 0) {
        busy.delete(key)
        if (rec.count === 0 && rec.lockedUntil <= at) map.delete(key)
      }
      for (const wake of waiting) wake()
    })
  }
  return right ? { kind: 'right' } : { kind: 'wrong', lockedFor: lockedMs }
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
