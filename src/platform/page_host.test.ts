/*
 * Mounts PageHost in two ways and checks what it reports and what it draws. The first suite builds
 * a page entry by hand, fakes the layout sizes and fires scroll events, counting reachBottom
 * through the hooks of the page context. The second takes its entry from createNavigation, with a
 * route loader that rejects on its first call, and retries from the fallback.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, markRaw, shallowRef } from 'vue'
import { PageHost } from './page_host'
import { PageContext } from './lifecycle'

function host(active: boolean) {
  const ctx = new PageContext()
  const entry = { id: 1, route: 'pages/shop/index', query: [], params: {}, isTab: true, ctx, component: shallowRef(markRaw({ render: () => h('div', 'x') })), failed: shallowRef(false), retry: () => undefined }
  const w = mount(PageHost, { props: { entry, active, nav: { mounted: () => undefined } as any } })
  const el = w.element as HTMLElement
  // happy-dom lays nothing out: give the container the sizes of a page scrolled to its bottom.
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => (active ? 800 : 0) })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => (active ? 2000 : 0) })
  // 1200 + 800 gives 2000, past the 1950 (2000 - 50) from which the host reports the bottom. The
  // hidden page has 0 for all three values.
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

  // With zeros the distance check alone would pass, since 0 + 0 >= 0 - 50; the silence comes from
  // the host returning early for an inactive page.
  it('does not take a hidden page losing its scroll position for the bottom', async () => {
    const { el, bottoms } = host(false)
    el.dispatchEvent(new Event('scroll'))
    expect(bottoms).toHaveLength(0)
  })
})

describe('a screen whose code could not be fetched', () => {
  it('draws the stand-in with its entry while failed, and the screen once a retry fetches it', async () => {
    const { createNavigation } = await import('./navigation')
    const { memoryNavigationEnv } = await import('../test/fakes')
    let attempts = 0
    const screen = markRaw({ render: () => h('p', { class: 'screen' }, 'the screen') })
    const nav = createNavigation<string>(memoryNavigationEnv())
    nav.configure({
      routes: { 'pages/shop/index': () => (++attempts === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ default: screen })) },
      tabs: ['pages/shop/index'], entry: 'pages/shop/index',
    })
    nav.start()
    const warn = console.warn
    console.warn = () => undefined
    try {
      // A zero timeout lets the pending promise callbacks run first, so the rejected load has
      // settled before the entry is read.
      await new Promise((r) => setTimeout(r, 0))
      const entry = nav.pages[0]
      expect(entry.failed.value).toBe(true)
      const fallback = markRaw({ props: ['entry'], render(this: any) { return h('button', { class: 'stand-in', onClick: () => this.entry.retry() }, this.entry.route) } })
      const w = mount(PageHost, { props: { entry, active: true, nav: nav as any, fallback } })
      expect(w.find('.stand-in').text()).toBe('pages/shop/index')
      await w.find('.stand-in').trigger('click')
      await new Promise((r) => setTimeout(r, 0))
      expect(entry.failed.value).toBe(false)
      expect(w.find('.screen').exists()).toBe(true)
      expect(w.find('.stand-in').exists()).toBe(false)
    } finally {
      // console is shared by the whole test file, so it is put back even when an expectation
      // throws.
      console.warn = warn
    }
  })
})
