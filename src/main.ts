import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, platform, earlyRequestSettled } from './platform'
import { registerServiceWorker } from './platform/service_worker'
import { verConfig } from './core/config'
import { initLanguage } from './core/i18n'
import { launch, onAppShow } from './app'
import { checkUpdate } from './core/update'
import { followTabs } from './core/stores/tabbar'
import { routeLoaders, TABS, ENTRY } from './routes'
import './styles.css'

const nextFrames = (n: number) => new Promise<void>((done) => {
  const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done())
  step(n)
})

/** Settles once every picture of `root` that is in view has come (or failed). */
function picturesInView(root: Element | null): Promise<void> {
  const shown = [...(root?.querySelectorAll('img') ?? [])].filter((img) => {
    const r = img.getBoundingClientRect()
    return !img.complete && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight
  })
  return Promise.all(shown.map((img) => new Promise<void>((done) => {
    img.addEventListener('load', () => done(), { once: true })
    img.addEventListener('error', () => done(), { once: true })
  }))).then(() => undefined)
}

async function main() {
  // Read before the first screen takes its answer.
  const early = earlyRequestSettled()
  installPlatform({ facebookAppId: verConfig.facebookAppId, facebookDevLogin: verConfig.facebookDevLogin })
  const app = createApp(App)
  app.use(createPinia())
  // The first screen's chunk loads while the catalogue does.
  platform.navigation.configure({ routes: routeLoaders(), tabs: TABS, entry: ENTRY })
  followTabs()
  platform.navigation.start()
  // A first run speaks the browser's language when it is one of ours.
  await initLanguage(navigator.languages?.length ? navigator.languages : [navigator.language])
  app.mount('#app')
  // The drawn shell stays until the first screen has drawn itself over it.
  const first = platform.navigation.stack[0]
  const dropShell = () => document.getElementById('k-shell')?.remove()
  if (first.ctx.loaded) dropShell()
  else first.ctx.hooks.ready.add(dropShell)
  if (import.meta.env.PROD) registerServiceWorker()
  // The launch loads (rates, notices, the cart count, the device's registration, the real-time line) wait
  // for the first screen: on a slow line they would otherwise hold the connections its answer and its
  // pictures wait for. A screen whose data the start-up script asked for has them drawn first (its
  // answer, two frames, the pictures in view, two frames); any other screen has its own request sent
  // first. Three seconds after start they go whatever the first screen does.
  let launched = false
  const startLaunch = () => {
    if (launched) return
    launched = true
    void launch({ checkUpdate: () => { checkUpdate().catch((e) => console.warn('update check failed', e)) } })
  }
  const afterFirstView = () => {
    // Its own request goes out in its load hook's next tick: the launch loads follow it.
    if (!early) return void setTimeout(startLaunch, 0)
    void early.then(() => nextFrames(2)).then(() => picturesInView(document.querySelector('#app .k-page--active')))
      .then(() => nextFrames(2)).then(startLaunch)
  }
  if (first.ctx.loaded) afterFirstView()
  else first.ctx.hooks.ready.add(afterFirstView)
  setTimeout(startLaunch, 3000)
  // The messages' code a while after start, so that a message while offline (the first, often) shows.
  setTimeout(() => platform.ui.warm?.(), 3000)
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    platform.navigation.appVisibility(visible)
    if (visible) onAppShow()
  })
}

// Controls drawn as role="button" rather than real buttons answer Enter and Space as a button does.
document.addEventListener('keydown', (e) => {
  const el = e.target
  if ((e.key !== 'Enter' && e.key !== ' ') || !(el instanceof HTMLElement) || el instanceof HTMLButtonElement) return
  if (el.getAttribute('role') !== 'button') return
  e.preventDefault()
  el.click()
})

void main()
