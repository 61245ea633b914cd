// Telling "nothing found" from "could not load": what a screen shows while, and after, it loads.
import { ref, type Ref } from 'vue'
import { isApiError, isTimeout, NO_ANSWER } from './api/client'
import { onLanguageChange } from './i18n'

/** Where a load stands: never asked, on its way, answered, or failed (with a reason to show). */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'failed'

/** The message key shown when a call delivered nothing (no network, time-out, server fault). */
export const UNREACHABLE = NO_ANSWER.unreachable

/**
 * Why a load failed, for the shopper: the back-end's message, or the message key of a call that
 * delivered nothing (a server fault, a time-out, no connection). Anything else is a fault in our
 * code, logged and shown as no connection.
 */
export function failureReason(e: unknown): string {
  // A session that ended is told as the back-end words it ("please sign in"), not as a lost connection.
  if ((isApiError(e, 'failure') || isApiError(e, 'session')) && e.envelope?.msg) return String(e.envelope.msg)
  if (!isApiError(e)) console.error(e)
  // A server fault is not the shopper's connection, and neither is a slow answer: each is told as what it is.
  if (isApiError(e, 'http')) return NO_ANSWER.unavailable
  if (isTimeout(e)) return NO_ANSWER.timeout
  return UNREACHABLE
}

export interface Loader<T> {
  status: Ref<LoadStatus>
  /** The failure's reason (a message key or the back-end's text), empty unless failed. */
  reason: Ref<string>
  /** The last answer; kept through a failed reload so the screen goes on showing it. */
  data: Ref<T | undefined>
  /** Runs the load again (the retry button calls it); a run started before it is forgotten. */
  run: () => Promise<T | undefined>
}

/** One screen's load (a detail, a page's record): its state, its answer and its retry; again after a language switch. */
export function useLoader<T>(load: () => Promise<T>): Loader<T> {
  const status = ref<LoadStatus>('idle')
  const reason = ref('')
  const data = ref<T>() as Ref<T | undefined>
  let generation = 0
  async function run() {
    const gen = ++generation
    status.value = 'loading'
    reason.value = ''
    try {
      const value = await load()
      if (gen !== generation) return undefined
      data.value = value
      status.value = 'done'
      return value
    } catch (e) {
      if (gen !== generation) return undefined
      reason.value = failureReason(e)
      status.value = 'failed'
      return undefined
    }
  }
  // Back-end texts come in the request's language: a screen that has loaded asks again after a switch.
  onLanguageChange(() => { if (status.value !== 'idle') void run() })
  return { status, reason, data, run }
}
