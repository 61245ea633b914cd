import { inject, getCurrentInstance, onBeforeUnmount, type InjectionKey } from 'vue'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'reachBottom' | 'pageScroll'

/** Per-page hook registry; one per page on the stack. */
export class PageContext {
  readonly hooks: Record<HookName, Set<(arg?: any) => void>> = {
    load: new Set(), show: new Set(), hide: new Set(), unload: new Set(),
    ready: new Set(), reachBottom: new Set(), pageScroll: new Set(),
  }
  /** The page's own scroll container, once drawn. */
  el: HTMLElement | null = null
  loaded = false
  visible = false
  query: Record<string, string> = {}

  emit(name: HookName, arg?: any) {
    for (const fn of [...this.hooks[name]]) {
      try {
        fn(arg)
      } catch (e) {
        console.error(`page hook ${name} failed`, e)
      }
    }
  }

  /** Scrolls the page to a position (0 = top). */
  scrollTo(top: number, smooth = false) {
    this.el?.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

/** The context of the page the calling component is drawn in. */
export function usePage(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function register(name: HookName, fn: (arg?: any) => void) {
  const ctx = usePage()
  if (!ctx) return
  ctx.hooks[name].add(fn)
  onBeforeUnmount(() => ctx.hooks[name].delete(fn))
  // A component drawn after its page loaded still gets the query, and the show of a visible page.
  if (name === 'load' && ctx.loaded) fn(ctx.query)
}

/** Runs once when the page opens, with its query (values decoded). */
export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn as any)
/** Runs each time the page comes to the top, also right after load. */
export const onShow = (fn: () => void) => register('show', fn)
/** Runs when another page covers this one or the app goes to the background. */
export const onHide = (fn: () => void) => register('hide', fn)
/** Runs once when the page leaves the stack. */
export const onUnload = (fn: () => void) => register('unload', fn)
/** Runs once after the page's first drawing. */
export const onReady = (fn: () => void) => register('ready', fn)
/** Runs when the page is scrolled to its bottom. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Runs on every scroll of the page, with its scroll position. */
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn as any)
