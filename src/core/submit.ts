// The one guard of a button that sends something: a tap while its request runs does nothing, and the
// button shows it is busy. A cooldown (the code send) also ignores taps for a while after an accepted
// one, but only after a success: a failed send, or a refused form, never holds back the corrected retry.
import { readonly, ref, type Ref } from 'vue'

export interface Submit<A extends unknown[], R> {
  /** True while a run is under way; bind it to the button (`:disabled`, `aria-busy`, `SubmitButton`'s `busy`). */
  busy: Readonly<Ref<boolean>>
  /** Runs the action unless a run is under way or the cooldown holds; resolves undefined for an ignored tap. */
  run: (...args: A) => Promise<R | undefined>
}

export interface SubmitOptions {
  /** Ms after the start of a successful run during which further taps are ignored (default none). */
  cooldown?: number
  /** A success leads off the screen (after its message): the guard then stays held, so a tap meanwhile sends nothing. */
  leavesScreen?: boolean
}

/**
 * Guards an action that sends a request. A run fails when the action rejects or resolves `false` (a refused
 * form, a refusal already shown); only a run that did not fail starts the cooldown. A rejection is passed on.
 */
export function useSubmit<A extends unknown[], R>(action: (...args: A) => Promise<R> | R, options: SubmitOptions = {}): Submit<A, R> {
  const busy = ref(false)
  let heldUntil = -Infinity
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value || Date.now() < heldUntil) return undefined
    busy.value = true
    const started = Date.now()
    let done = false
    try {
      const result = await action(...args)
      done = result !== false
      if (done && options.cooldown) heldUntil = started + options.cooldown
      return result
    } finally {
      if (!(done && options.leavesScreen)) busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
