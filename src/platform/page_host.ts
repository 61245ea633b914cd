import { defineComponent, h, provide, onMounted, ref, type Component, type PropType } from 'vue'
import { PAGE_CONTEXT } from './lifecycle'
import type { NavigationModule, PageEntry } from './navigation'

/** Draws one page of the stack in its own full-height scroll container. */
export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    active: { type: Boolean, default: false },
    nav: { type: Object as PropType<NavigationModule>, required: true },
    /** Drawn, with the entry, while the screen's code could not be fetched. */
    fallback: { type: Object as PropType<Component>, default: null },
  },
  setup(props) {
    const ctx = props.entry.ctx
    provide(PAGE_CONTEXT, ctx)
    const el = ref<HTMLElement | null>(null)
    let atBottom = false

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
    return () => {
      const comp = props.entry.component.value
      return h('div', {
        ref: el,
        class: ['k-page', props.active ? 'k-page--active' : ''],
        style: props.active ? undefined : { display: 'none' },
        'data-route': props.entry.route,
        onScroll,
      }, [
        comp ? h(comp, { key: props.entry.id, onVnodeMounted: () => props.nav.mounted(props.entry) })
          : props.entry.failed.value && props.fallback ? h(props.fallback, { entry: props.entry }) : null,
      ])
    }
  },
})
