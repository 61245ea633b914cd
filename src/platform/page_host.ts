import { defineComponent, h, provide, onMounted, ref, type PropType } from 'vue'
import { PAGE_CONTEXT } from './lifecycle'
import type { NavigationModule, PageEntry } from './navigation'

const PULL_TRIGGER = 60

/** Draws one page of the stack in its own full-height scroll container. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    active: { type: Boolean, default: false },
    nav: { type: Object as PropType<NavigationModule>, required: true },
  },
  setup(props) {
    const ctx = props.entry.ctx
    provide(PAGE_CONTEXT, ctx)
    const el = ref<HTMLElement | null>(null)
    const pull = ref(0)
    const refreshing = ref(false)
    let startY = -1
    let atBottom = false
    ctx.onRefreshEnd = () => {
      refreshing.value = false
      pull.value = 0
    }

    onMounted(() => { ctx.el = el.value })

    const onScroll = () => {
      const s = el.value!
      // A page being hidden drops its scroll position; that is not the shopper reaching its bottom.
      if (!props.active || s.clientHeight === 0) {
        atBottom = false
        return
      }
      ctx.emit('pageScroll', { scrollTop: s.scrollTop })
      const near = s.scrollTop + s.clientHeight >= s.scrollHeight - 50
      if (near && !atBottom) ctx.emit('reachBottom')
      atBottom = near
    }
    const hasRefresh = () => ctx.hooks.pullDownRefresh.size > 0
    const onTouchStart = (e: TouchEvent) => {
      startY = hasRefresh() && el.value!.scrollTop <= 0 && !refreshing.value ? e.touches[0].clientY : -1
    }
    const onTouchMove = (e: TouchEvent) => {
      if (startY < 0) return
      const d = e.touches[0].clientY - startY
      pull.value = d > 0 ? Math.min(d / 2, 90) : 0
    }
    const onTouchEnd = () => {
      if (startY < 0) return
      startY = -1
      if (pull.value >= PULL_TRIGGER / 1.2) {
        refreshing.value = true
        ctx.refreshing = true
        pull.value = 50
        ctx.emit('pullDownRefresh')
      } else pull.value = 0
    }

    return () => {
      const comp = props.entry.component.value
      return h('div', {
        ref: el,
        class: ['k-page', props.active ? 'k-page--active' : ''],
        style: props.active ? undefined : { display: 'none' },
        'data-route': props.entry.route,
        onScroll,
        onTouchstartPassive: onTouchStart,
        onTouchmovePassive: onTouchMove,
        onTouchend: onTouchEnd,
      }, [
        pull.value > 0 || refreshing.value
          ? h('div', { class: 'k-page__pull', style: { height: pull.value + 'px' } }, [h('span', { class: 'k-page__spinner' })])
          : null,
        comp ? h(comp, { key: props.entry.id, onVnodeMounted: () => props.nav.mounted(props.entry) }) : null,
      ])
    }
  },
})
