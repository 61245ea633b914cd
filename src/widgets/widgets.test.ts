/*
 * Checks the shared widgets one by one: popover placement as plain arithmetic, the others by
 * mounting them, tapping their elements and looking at emitted events, stores or the page stack.
 * Fakes are installed and the document body emptied before each test, since popups draw into the
 * body and would otherwise be found by the next test. Tests that navigate build their page stack
 * first and mount afterwards, then wait for pending promises or a render tick before they read the
 * route. The last test ties a popup to one page of that stack and covers and uncovers the page.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakes } from '../test/fakes'
import { useShopStore } from '../core/stores/shop'
import { useTabbarStore } from '../core/stores/tabbar'
import { popoverPosition, type Placement } from './popover_position'
import Navbar from './navbar.vue'
import NavMenu from './nav_menu.vue'
import Select from './select.vue'
import Tabbar from './tabbar.vue'
import FloatButton from './floatButton.vue'
import Popup from './popup.vue'
import { pageStack } from '../test/pages'

beforeEach(() => {
  installFakes()
  document.body.innerHTML = ''
})

const withNav = (hash = '#/pages/shop/cart') => pageStack(['pages/shop/cart', 'pages/dashboard/warehouse', 'pages/dashboard/parcel', 'pages/setting/system'], hash)

describe('popover placement', () => {
  // The menu starts 48 from the far edge, which is the 40 trigger plus a gap of 8. Centred, its
  // offset is (40 − 100) / 2 = −30 across or (40 − 80) / 2 = −20 down. The arrow then sits 6
  // before the menu's middle: 50 − 6 = 44 or 40 − 6 = 34.
  it.each<[Placement, object, object]>([
    ['bottom', { top: 48, left: -30 }, { left: 44 }],
    ['bottom-start', { top: 48, left: 0 }, { left: 16 }],
    ['bottom-end', { top: 48, right: 0 }, { right: 16 }],
    ['top', { bottom: 48, left: -30 }, { left: 44 }],
    ['top-end', { bottom: 48, right: 0 }, { right: 16 }],
    ['right', { left: 48, top: -20 }, { top: 34 }],
    ['right-end', { left: 48, bottom: 0 }, { bottom: 8 }],
    ['left-start', { right: 48, top: 0 }, { top: 8 }],
    ['left', { right: 48, top: -20 }, { top: 34 }],
  ])('%s with a 40×40 trigger and a 100×80 menu', (p, menu, arrow) => {
    expect(popoverPosition(p, 40, 40, 100, 80)).toEqual({ menu, arrow })
  })
})

describe('navbar', () => {
  // Columns are the props, whether a tap on the left pops the page, and whether a tap on the right
  // is sent on. `leftShow` turns off both, even together with `autoBack`.
  it.each([
    [{}, true, true],
    [{ autoBack: true }, false, true],
    [{ leftShow: true }, false, false],
    [{ leftShow: true, autoBack: true }, false, false],
  ])('with %j: left goes back %s, right sends rightClick %s', async (props, goesBack, right) => {
    // The second page goes on top of the entry page, so a stack of length 1 after the taps means
    // the bar went back.
    const nav = withNav('#/pages/index/index')
    await nav.navigateTo('pages/shop/cart')
    const w = mount(Navbar, { props: { title: 'x', ...props } })
    await w.find('.k-navbar__left').trigger('click')
    await w.find('.k-navbar__right').trigger('click')
    expect(nav.stack.length === 1).toBe(goesBack)
    expect(!!w.emitted('rightClick')).toBe(right)
    // `autoBack` hands the left tap to the parent as `leftClick` in place of going back itself.
    expect(!!w.emitted('leftClick')).toBe(!!(props as any).autoBack)
  })

  it('draws nothing with navShow and a spacer when fixed', () => {
    // A true `navShow` removes the bar, the reverse of what the name suggests.
    expect(mount(Navbar, { props: { navShow: true } }).find('.k-navbar').exists()).toBe(false)
    expect(mount(Navbar, { props: { fixed: true } }).find('.k-navbar__spacer').exists()).toBe(true)
  })
})

describe('nav_menu', () => {
  // Columns are the entry's text, the `page` prop and the route afterwards. The stack starts on
  // the cart, so rows ending in 'pages/shop/cart' are entries for the page already open, where a
  // tap must not navigate.
  it.each([
    ['订单', 'order', 'pages/shop/cart'],
    ['订单', 'warehouse', 'pages/order/index'],
    ['仓库', 'warehouse', 'pages/shop/cart'],
    ['仓库', '', 'pages/dashboard/warehouse'],
    ['包裹', 'parcel', 'pages/shop/cart'],
    ['在线客服', 'order', 'pages/setting/system'],
    ['主页', '', 'pages/index/index'],
  ])('entry %s on page %j leads to %s', async (text, page, route) => {
    const nav = withNav()
    const w = mount(NavMenu, { props: { page, options: { icon: 'icon-home', text: '主页' } } })
    await w.find('.k-popover__trigger').trigger('click')
    await nextTick()
    const item = w.findAll('.k-popover__item').find((i) => i.text() === text)!
    await item.trigger('click')
    await flushPromises()
    expect(nav.currentPage()!.route).toBe(route)
    // Orders is a tab, so the tab store has to follow the route or the bar would mark another
    // entry.
    if (route === 'pages/order/index') expect(useTabbarStore().pageCur).toBe('order')
  })
})

describe('select', () => {
  const options = [{ name: '默认' }, { name: '价格' }]
  it('toggles on the label, sends the index and entry, and closes', async () => {
    const w = mount(Select, { props: { options, current: 0 }, attachTo: document.body })
    await w.find('.k-select__label').trigger('click')
    expect(w.emitted('selectClick')).toHaveLength(1)
    await w.findAll('.k-select__item')[1].trigger('click')
    // The two events carry different things: the index 1 for `v-model:current`, and the option
    // object itself for `select`.
    expect(w.emitted('update:current')).toEqual([[1]])
    expect(w.emitted('select')).toEqual([[options[1]]])
    expect(w.find('.k-select__list').exists()).toBe(false)
  })

  it('ignores taps when disabled and shows "无数据" for an empty list', async () => {
    const d = mount(Select, { props: { options, disabled: true } })
    await d.find('.k-select__label').trigger('click')
    expect(d.find('.k-select__list').exists()).toBe(false)
    const e = mount(Select, { props: { options: [] } })
    expect(e.text()).toContain('选项')
    await e.find('.k-select__label').trigger('click')
    expect(e.find('.k-select__empty').text()).toBe('无数据')
  })
})

describe('tabbar', () => {
  it('takes its page as the current tab only for the four tab names', async () => {
    withNav()
    // Despite its name, `getPageCur` sets the current tab. 'channel' is not a tab name, so
    // mounting with it must leave 'shop' in place.
    useTabbarStore().getPageCur('shop')
    mount(Tabbar, { props: { page: 'channel' } })
    expect(useTabbarStore().pageCur).toBe('shop')
    mount(Tabbar, { props: { page: 'order' } })
    expect(useTabbarStore().pageCur).toBe('order')
  })

  it('switches on a tap of another entry, then marks it; the current entry does nothing', async () => {
    const nav = withNav('#/pages/index/index')
    const w = mount(Tabbar, { props: { page: 'index' } })
    const items = w.findAll('.k-tabbar__item')
    await items[0].trigger('click')
    expect(nav.stack).toHaveLength(1)
    // Entries are counted from 0, so the third one is Orders and the store's `pageIndex` becomes
    // 2.
    await items[2].trigger('click')
    await flushPromises()
    expect(nav.currentPage()!.route).toBe('pages/order/index')
    expect([useTabbarStore().pageCur, useTabbarStore().pageIndex]).toEqual(['order', 2])
  })
})

describe('floatButton', () => {
  it('shows the cart count only when it is not 0', async () => {
    const w = mount(FloatButton)
    expect(w.find('.k-float__badge').exists()).toBe(false)
    useShopStore().setCartNum(4)
    await nextTick()
    expect(w.find('.k-float__badge').text()).toBe('4')
    await w.find('.k-float__btn').trigger('click')
    expect(w.emitted('onConfirm')).toHaveLength(1)
  })
})

describe('popup', () => {
  it('draws no header without title and close icon', async () => {
    const w = mount(Popup, { slots: { default: 'body' } })
    ;(w.vm as any).open()
    await nextTick()
    // The wrapper is not attached to the document, so the popup is looked up in the body, where it
    // draws itself.
    expect(document.body.querySelector('.k-popup__header')).toBeNull()
    expect(document.body.textContent).toContain('body')
  })
})


describe('popup on a covered screen', () => {
  it('steps aside while another screen is on top and comes back with its own', async () => {
    const nav = withNav('#/pages/shop/cart')
    const page = nav.stack[0]
    const { defineComponent, h, provide } = await import('vue')
    const { PAGE_CONTEXT } = await import('../platform/lifecycle')
    // The host provides the page's context, which ties the popup to that page of the stack, and
    // keeps a ref through which the test opens it.
    const Host = defineComponent({ setup() { provide(PAGE_CONTEXT, page.ctx); return () => h(Popup, { ref: 'p' }, () => 'sheet body') } })
    const w = mount(Host)
    nav.mounted(page)
    ;(w.vm.$refs.p as any).open()
    await nextTick()
    const visible = () => {
      const el = document.body.querySelector('.k-popup') as HTMLElement | null
      return !!el && el.style.display !== 'none'
    }
    expect(visible()).toBe(true)
    await nav.navigateTo('pages/dashboard/warehouse')
    await nextTick()
    // Hiding is checked after 400 ms of real time, because a popup can stay displayed while it
    // animates out.
    await new Promise((r) => setTimeout(r, 400))
    expect(visible()).toBe(false)
    await nav.navigateBack()
    await nextTick()
    // `open` is not called again: the popup was set aside rather than closed, so returning to its
    // page is enough.
    expect(visible()).toBe(true)
  })
})
