// Screens and page stacks as component tests use them: a screen mounted in a page of its own, loaded with a
// query and shown, as the page stack draws it; and a real page stack whose routes are stub screens.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, PageContext, usePlatformModules } from '../platform'
import { createNavigation } from '../platform/navigation'
import { followTabs } from '../core/stores/tabbar'
import { TABS } from '../routes'
import { memoryNavigationEnv, stubPage } from './fakes'

/** Mounts a screen in a page of its own, then loads it with `query` and shows it. */
export function openPage(component: Component, query: Record<string, string> = {}) {
  const page = new PageContext()
  const w = mount(component, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  page.loaded = true
  page.query = query
  page.emit('load', query)
  page.visible = true
  page.emit('show')
  return { w, page }
}

/**
 * A page stack over a memory address bar, installed as the platform's navigation: the app's tabs and `routes`,
 * each a stub screen, started at `hash` (Home when empty), with the tab bar following it.
 */
export function pageStack(routes: readonly string[] = [], hash = '') {
  const all = [...new Set([...TABS.map((t) => t.route), ...routes])]
  const nav = createNavigation(memoryNavigationEnv(hash))
  followTabs(nav)
  nav.configure({ routes: Object.fromEntries(all.map((r) => [r, stubPage])), tabs: TABS, entry: 'pages/index/index' })
  nav.start()
  usePlatformModules({ navigation: nav })
  return nav
}
