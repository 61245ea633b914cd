// Parts of a screen that are not in its first view (a sheet opened by a tap, a tab not chosen yet): their
// code comes after the screen's own, so that the first view does not wait for it on a slow line. It is
// fetched a few seconds after the screen is set up, or at once when it is wanted before.
import { defineAsyncComponent, nextTick, onBeforeUnmount, onMounted, shallowRef, type Component, type ShallowRef } from 'vue'

type Loader = () => Promise<{ default: Component }>

/** After this long on the screen a part's code is fetched anyway, so that a first tap finds it ready. */
export const LATER_MS = 3000

function fetchLater(load: Loader): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onMounted(() => { timer = setTimeout(() => { void load().catch(() => undefined) }, LATER_MS) })
  onBeforeUnmount(() => clearTimeout(timer))
}

/**
 * A part drawn where the template puts it (`v-if` chooses when): it shows once its code has come. Wanted
 * offline before its code ever came, it comes when the network is back.
 */
export function laterPart(load: Loader): Component {
  fetchLater(load)
  return defineAsyncComponent({
    loader: () => load().then((m) => m.default),
    onError: (_e, retry, fail) => {
      if (navigator.onLine) fail()
      else window.addEventListener('online', retry, { once: true })
    },
  })
}

/**
 * A part the screen calls into (a sheet's `open`): `component` is null until it is first wanted, the
 * template draws `<component :is="component" v-if="component" :ref="bind" />`, `get()` resolves with
 * the drawn part once its code has come, and `current()` is the part if it is drawn already.
 */
export function laterSheet<T>(load: Loader) {
  fetchLater(load)
  const component = shallowRef(null) as ShallowRef<Component | null>
  const instance = shallowRef<T | null>(null)
  const bind = (el: unknown) => { instance.value = (el as T | null) ?? null }
  /** Null when the code cannot come (offline before it ever came): the tap then does nothing. */
  async function get(): Promise<T | null> {
    if (!component.value) {
      try {
        component.value = (await load()).default
      } catch {
        return null
      }
    }
    if (!instance.value) await nextTick()
    return instance.value
  }
  return { component, bind, get, current: () => instance.value }
}
