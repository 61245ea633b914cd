/*
 * Checks that the coupon pop-up stays empty until its picture request is settled, by success or by
 * failure, and that closing it in the meantime keeps it shut. A fake global Image puts the
 * requested pictures into `asked`, and the test then fires the handler named by its case.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes } from '../../test/fakes'
import { useSystemStore } from '../../core/stores/system'
import CouponModel from './components/couponModel.vue'

// Pictures the pop-up asked for, to be answered by the test.
let asked: Array<{ url: string, onload: (() => void) | null, onerror: (() => void) | null }> = []

beforeEach(() => {
  installFakes()
  document.body.innerHTML = ''
  asked = []
  vi.stubGlobal('Image', class {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    url = ''
    /**
     * In a browser this assignment starts the download; here it just records the instance, so the
     * request stays open until the test answers it.
     */
    set src(v: string) {
      this.url = v
      asked.push(this)
    }
  })
})
afterEach(() => { vi.unstubAllGlobals() })

const shownPicture = () => document.body.querySelector('[data-test="coupon-picture"]')

describe('welcome-offer pop-up', () => {
  it.each([
    ['its picture has come', 'onload', false, true],
    ['its picture could not be had', 'onerror', false, true],
    ['it was closed while the picture was on its way', 'onload', true, false],
  ] as const)('opens only when asked and %s', async (_, answer, closedBefore, opens) => {
    useSystemStore().coupon = { id: 7, picture: 'http://test/offer-en.svg', show: 1 }
    const w = mount(CouponModel, { attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(asked.map((a) => a.url)).toEqual(['http://test/offer-en.svg'])
    // Never an empty box that grows once the picture arrives.
    expect(shownPicture()).toBeNull()
    if (closedBefore) (w.vm as unknown as { close(): void }).close()
    // The call throws if the pop-up has set no such handler, so the closed case also needs the
    // handler to remain callable after close().
    asked[0][answer]!()
    await flushPromises()
    expect(!!shownPicture()).toBe(opens)
    w.unmount()
  })
})
