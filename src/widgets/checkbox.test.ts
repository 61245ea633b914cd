/*
 * Checks the app's own checkbox and radio button on top of the library's behaviour: the tick they
 * draw, the state they report and the colours they take when disabled. The checkbox is driven
 * directly through its props, while the radios need a group around them that holds the choice.
 * Updates are gathered in an array, so a tap that must do nothing shows as an empty one.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { RadioGroup } from 'vant'
import Checkbox from './checkbox.vue'
import Radio from './radio.vue'

describe('the checkbox', () => {
  it('draws its own tick (no glyph of the icon font) and passes taps and state through', async () => {
    const got: boolean[] = []
    const w = mount(Checkbox, { props: { modelValue: false, checkedColor: 'rgb(1, 2, 3)', 'aria-label': 'Line', 'onUpdate:modelValue': (v: boolean) => got.push(v) } as any, slots: { default: 'All' } })
    expect(w.find('.van-icon').exists()).toBe(false)
    expect(w.find('.k-checkbox__tick svg').exists()).toBe(true)
    expect(w.attributes('aria-label')).toBe('Line')
    expect(w.text()).toBe('All')
    await w.trigger('click')
    expect(got).toEqual([true])
    // The tap only reported `true`; the box holds no state of its own here, so the test hands the
    // new value back as a parent would.
    await w.setProps({ modelValue: true } as any)
    expect(w.attributes('aria-checked')).toBe('true')
    expect(w.find('.k-checkbox__tick').classes()).toContain('is-on')
    expect(w.find('.k-checkbox__tick').attributes('style')).toContain('rgb(1, 2, 3)')
  })

  it('keeps a disabled box from changing and draws it in the disabled colours', async () => {
    const got: boolean[] = []
    const w = mount(Checkbox, { props: { modelValue: true, disabled: true, checkedColor: 'rgb(1, 2, 3)', 'onUpdate:modelValue': (v: boolean) => got.push(v) } as any })
    await w.trigger('click')
    expect(got).toEqual([])
    // `is-off` marks a disabled box, not an empty one, so a ticked and disabled box carries both
    // classes.
    expect(w.find('.k-checkbox__tick').classes()).toEqual(expect.arrayContaining(['is-on', 'is-off']))
    // Without a style attribute the lookup gives undefined, which `toContain` cannot search, hence
    // the empty string.
    expect(w.find('.k-checkbox__tick').attributes('style') ?? '').not.toContain('rgb(1, 2, 3)')
  })
})

describe('the radio button', () => {
  /** Two radios in the library's group, the first chosen. */
  function group(disabled = false) {
    const got: string[] = []
    // The host plays the parent: it records each update and stores it in `chosen`, which redraws
    // the group. Without that the tick would not move after a tap.
    const Host = defineComponent({
      setup() {
        const chosen = ref('a')
        return () => h(RadioGroup, { modelValue: chosen.value, 'onUpdate:modelValue': (v: string) => { got.push(v); chosen.value = v } }, () => [
          h(Radio, { name: 'a', checkedColor: 'rgb(1, 2, 3)', 'aria-label': 'Wallet' }),
          h(Radio, { name: 'b', disabled, checkedColor: 'rgb(1, 2, 3)', 'aria-label': 'Card' }),
        ])
      },
    })
    return { w: mount(Host), got }
  }

  it('draws its own tick (no glyph of the icon font) and moves the group\'s choice', async () => {
    const { w, got } = group()
    const radios = w.findAll('[role=radio]')
    expect(w.find('.van-icon').exists()).toBe(false)
    expect(w.findAll('.k-checkbox__tick svg')).toHaveLength(2)
    expect(radios.map((r) => r.attributes('aria-label'))).toEqual(['Wallet', 'Card'])
    expect(w.findAll('.k-checkbox__tick').map((t) => t.classes().includes('is-on'))).toEqual([true, false])
    // `find` takes the first match, which is radio 'a', the chosen one, so its tick has the
    // checked colour.
    expect(w.find('.k-checkbox__tick').attributes('style')).toContain('rgb(1, 2, 3)')
    await radios[1].trigger('click')
    expect(got).toEqual(['b'])
    expect(w.findAll('.k-checkbox__tick').map((t) => t.classes().includes('is-on'))).toEqual([false, true])
  })

  it('a disabled one cannot be chosen and is drawn in the disabled colours', async () => {
    // Only the second radio is disabled; the first stays chosen, so an accepted tap would show up
    // as 'b' in `got`.
    const { w, got } = group(true)
    await w.findAll('[role=radio]')[1].trigger('click')
    expect(got).toEqual([])
    expect(w.findAll('.k-checkbox__tick')[1].classes()).toContain('is-off')
  })
})
