import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, platform } from './platform'
import { verConfig } from './core/config'
import { initLanguage } from './core/i18n'
import { launch, onAppShow } from './core/app'
import { checkUpdate } from './core/update'
import { routeLoaders, TABS, ENTRY } from './routes'
import './styles.css'

async function main() {
  installPlatform({ facebookAppId: verConfig.facebookAppId, facebookDevLogin: verConfig.facebookDevLogin })
  const app = createApp(App)
  app.use(createPinia())
  await initLanguage()
  platform.navigation.configure({ routes: routeLoaders(), tabs: [...TABS], entry: ENTRY })
  platform.navigation.start()
  app.mount('#app')
  document.getElementById('k-shell')?.remove()
  void launch({ checkUpdate: () => { checkUpdate().catch((e) => console.warn('update check failed', e)) } })
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    platform.navigation.appVisibility(visible)
    if (visible) onAppShow()
  })
}

void main()
