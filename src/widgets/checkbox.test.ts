import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import Checkbox from './checkbox.vue'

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
    expect(w.find('.k-checkbox__tick').classes()).toEqual(expect.arrayContaining(['is-on', 'is-off']))
    expect(w.find('.k-checkbox__tick').attributes('style') ?? '').not.toContain('rgb(1, 2, 3)')
  })
})
