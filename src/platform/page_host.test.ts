import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, markRaw, shallowRef } from 'vue'
import { PageHost } from './page_host'
import { PageContext } from './lifecycle'

function host(active: boolean) {
  const ctx = new PageContext()
  const entry = { id: 1, route: 'pages/shop/index', query: [], params: {}, isTab: true, ctx, component: shallowRef(markRaw({ render: () => h('div', 'x') })) }
  const w = mount(PageHost, { props: { entry, active, nav: { mounted: () => undefined } as any } })
  const el = w.element as HTMLElement
  // happy-dom lays nothing out: give the container the sizes of a page scrolled to its bottom.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => (active ? 800 : 0) })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => (active ? 2000 : 0) })
  el.scrollTop = active ? 1200 : 0
  const bottoms: number[] = []
  ctx.hooks.reachBottom.add(() => bottoms.push(1))
  return { w, el, bottoms }
}

describe('page host', () => {
  it('reports the bottom of the page on screen', async () => {
    const { el, bottoms } = host(true)
    el.dispatchEvent(new Event('scroll'))
    expect(bottoms).toHaveLength(1)
  })

  it('does not take a hidden page losing its scroll position for the bottom', async () => {
    const { el, bottoms } = host(false)
    el.dispatchEvent(new Event('scroll'))
    expect(bottoms).toHaveLength(0)
  })
})
