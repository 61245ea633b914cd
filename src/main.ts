import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { registerServiceWorker } from './platform/service_worker'
import { verConfig } from './core/config'
import { initLanguage } from './core/i18n'
import { launch, onAppShow } from './core/app'
import { checkUpdate } from './core/update'
import { followTabs } from './core/stores/tabbar'
import { routeLoaders, TABS, ENTRY } from './routes'
import './styles.css'

async function main() {
  installPlatform({ facebookAppId: verConfig.facebookAppId, facebookDevLogin: verConfig.facebookDevLogin })
  const app = createApp(App)
  app.use(createPinia())
  // The first screen's chunk loads while the catalogue does.
  platform.navigation.configure({ routes: routeLoaders(), tabs: TABS, entry: ENTRY })
  followTabs()
  platform.navigation.start()
  await initLanguage()
  app.mount('#app')
  // The drawn shell stays until the first screen has drawn itself over it.
  const first = platform.navigation.stack[0]
  const dropShell = () => document.getElementById('k-shell')?.remove()
  if (first.ctx.loaded) dropShell()
  else first.ctx.hooks.ready.add(dropShell)
  if (import.meta.env.PROD) registerServiceWorker()
  // The launch loads (rates, notices, the cart count, the device's registration, the real-time line) go
  // out just after the first screen has asked for its own data: on a slow line they would otherwise hold
  // the connections its answer waits for. A first screen that never draws (its chunk failed) holds them
  // back three seconds at most.
  let launched = false
  const startLaunch = () => {
    if (launched) return
    launched = true
    void launch({ checkUpdate: () => { checkUpdate().catch((e) => console.warn('update check failed', e)) } })
  }
  if (first.ctx.loaded) startLaunch()
  else first.ctx.hooks.ready.add(() => { setTimeout(startLaunch, 0) })
  setTimeout(startLaunch, 3000)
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
