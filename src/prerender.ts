// Build-time drawing of the Home screen's first view, so the shell shows it before the script runs.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia, setActivePinia } from 'pinia'
import { usePlatformModules, PageHost, type Platform } from './platform'
import { createNavigation, type NavigationEnv } from './platform/navigation'
import { setLanguage, type LangCode } from './core/i18n'
import { routeLoaders, TABS, ENTRY } from './routes'

/**
 * Values stay as they are in a Map made anew for each renderHome call, so one language's drawing
 * leaves nothing behind for the next. A key never set reads as undefined, as on a first visit.
 */
function memoryStorage(): Platform['storage'] {
  const m = new Map<string, unknown>()
  return { get: (k) => m.get(k) as any, set: (k, v) => { m.set(k, v) }, remove: (k) => { m.delete(k) } }
}

/**
 * The hash is always empty, and onPop drops its handler, so no back step can ever reach the page
 * stack.
 */
const quietEnv: NavigationEnv = { getHash: () => '', push: () => undefined, replace: () => undefined, go: () => undefined, onPop: () => undefined }
const none = () => undefined

/** The Home screen's markup in a language, as the client draws it before any answer arrives. */
export async function renderHome(lang: LangCode): Promise<string> {
  // The active Pinia is one for the whole process, so calls for several languages must be awaited
  // one after another: an overlapping call would swap it during an await.
  setActivePinia(createPinia())
  const navigation = createNavigation(quietEnv)
  usePlatformModules({
    storage: memoryStorage(),
    navigation,
    ui: { toast: async () => undefined, confirm: async () => false, alert: async () => undefined, showLoading: none, hideLoading: none, previewImage: none, setLanguage: none },
    device: { info: () => ({ deviceId: '', brand: '', model: '', system: '', platform: 'web', language: lang }), launchOptions: () => ({ path: '', query: {}, scene: 0, referrerInfo: {} }), osName: () => 'web', windowHeight: () => 844, statusBarHeight: () => 0 },
    push: { getClientId: async () => '', onMessage: () => none, deliver: none, createLocalNotice: none, askNoticePermission: async () => false, noticePermission: () => 'unsupported', setBadge: none, getBadge: () => 0 },
  } as Partial<Platform>)
  await setLanguage(lang)
  const routes = routeLoaders()
  navigation.configure({ routes, tabs: TABS, entry: ENTRY })
  navigation.start()
  const entry = navigation.stack[0]
  // The screen is loaded and put in place before rendering, because server rendering draws once
  // and does not draw again when a ref changes later.
  entry.component.value = (await routes[ENTRY]()).default
  // The app and calls outside components share this second Pinia, so state that stores gathered in
  // the first one during the set-up is not drawn.
  const pinia = createPinia()
  const app = createSSRApp({ render: () => h('div', { class: 'k-app' }, [h(PageHost, { entry, active: true, nav: navigation })]) })
  app.use(pinia)
  setActivePinia(pinia)
  return renderToString(app)
}
export { firstRequest } from './core/first_requests'
export { EARLY_KEY } from './platform/http'
