// Screens mounted in component tests as the page stack draws them: in a page of their own, loaded
// with a query and shown.
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext } from '../platform'

export function openPage(component: any, query: Record<string, string> = {}) {
  const page = new PageContext()
  const w = mount(component, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  page.loaded = true
  page.query = query
  page.emit('load', query)
  page.visible = true
  page.emit('show')
  return { w, page }
}
