/** Synchronous key-value storage of JSON values; an unreadable value reads as absent. */
export interface StorageModule {
  get<T = any>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export function createWebStorage(backing: Storage = window.localStorage): StorageModule {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = backing.getItem(key)
      } catch {
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Values written by older builds or by hand are not worth crashing over.
        return undefined
      }
    },
    set(key, value) {
      try {
        backing.setItem(key, JSON.stringify(value))
      } catch (e) {
        console.warn('storage full or unavailable', key, e)
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        /* storage unavailable: nothing to remove */
      }
    },
  }
}
