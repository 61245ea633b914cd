/* eslint-disable vue/one-component-per-file -- small hosts and a fake sheet, written where each case uses them */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { laterPart, laterSheet, LATER_MS } from './lazy_part'

// A sheet with an `open`, as the screens' sheets expose it.
const Sheet = defineComponent({
  setup(_, { expose }) {
    const opened = ref('')
    // `open` writes its argument into the drawn text, so a test can read from the page that the
    // call reached the drawn sheet.
    expose({ open: (how: string) => { opened.value = how } })
    return () => h('div', { class: 'sheet' }, opened.value)
  },
})

describe('parts that come after the first view', () => {
  // Here rather than at the end of a test, so the real clock returns even when an expectation
  // fails.
  afterEach(() => { vi.useRealTimers() })

  it('draws a sheet only once it is wanted, then hands it over to be opened', async () => {
    const load = vi.fn(async () => ({ default: Sheet }))
    let api!: ReturnType<typeof laterSheet<{ open(how: string): void }>>
    const w = mount(defineComponent({
      setup() {
        api = laterSheet<{ open(how: string): void }>(load)
        // Both halves matter: `component` decides whether the sheet is drawn, and `bind` hands the
        // drawn instance back. Without the ref `get()` would resolve with null.
        return () => (api.component.value ? h(api.component.value, { ref: api.bind }) : h('i'))
      },
    }))
    expect(w.find('.sheet').exists()).toBe(false)
    expect(load).not.toHaveBeenCalled()
    // `get()` loads the code, sets `component` and waits one tick, in which the host redraws and
    // `bind` receives the sheet.
    const sheet = await api.get()
    sheet?.open('buy')
    await flushPromises()
    expect(w.find('.sheet').text()).toBe('buy')
    // A second call finds the same sheet, without drawing it again.
    expect(await api.get()).toBe(sheet)
  })

  it('fetches the code a while after the screen is set up, so a first tap finds it ready', async () => {
    // The clock is replaced before mounting, since the timer is set in the mounted hook.
    vi.useFakeTimers()
    const load = vi.fn(async () => ({ default: Sheet }))
    const w = mount(defineComponent({ setup() { laterSheet(load); return () => h('i') } }))
    // With LATER_MS at 3000 this stops at 2999 ms, and the next step of 1 ms reaches the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(LATER_MS - 1)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(1)
    // A screen left before then fetches nothing.
    const early = vi.fn(async () => ({ default: Sheet }))
    const gone = mount(defineComponent({ setup() { laterSheet(early); return () => h('i') } }))
    // Leaving clears the timer, so the full wait below finds nothing to run.
    gone.unmount()
    await vi.advanceTimersByTimeAsync(LATER_MS)
    expect(early).not.toHaveBeenCalled()
    w.unmount()
  })

  it('draws a later part where the template puts it once its code has come', async () => {
    const w = mount(defineComponent({
      setup() {
        const Part = laterPart(async () => ({ default: Sheet }))
        return () => h(Part)
      },
    }))
    await vi.waitFor(() => expect(w.find('.sheet').exists()).toBe(true))
  })

  it('leaves a sheet whose code cannot come closed, without an error, and brings it on a later tap', async () => {
    let fail = true
    const load = vi.fn(async () => { if (fail) throw new TypeError('Failed to fetch'); return { default: Sheet } })
    let api!: ReturnType<typeof laterSheet<{ open(how: string): void }>>
    const w = mount(defineComponent({
      setup() {
        api = laterSheet<{ open(how: string): void }>(load)
        return () => (api.component.value ? h(api.component.value, { ref: api.bind }) : h('i'))
      },
    }))
    // The failed load is caught and `component` stays null, so the next `get()` calls the loader
    // again instead of reusing the failure.
    expect(await api.get()).toBeNull()
    expect(w.find('.sheet').exists()).toBe(false)
    fail = false
    ;(await api.get())?.open('add')
    await flushPromises()
    expect(w.find('.sheet').text()).toBe('add')
  })

  it('draws a later part wanted offline once the network is back', async () => {
    let online = false
    // The loader's error handler reads `navigator.onLine`: while it is false it waits for the
    // `online` event, otherwise it gives up at once.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
    let fail = true
    const load = vi.fn(async () => { if (fail) throw new TypeError('Failed to fetch'); return { default: Sheet } })
    const w = mount(defineComponent({ setup() { const Part = laterPart(load); return () => h(Part) } }))
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    await flushPromises()
    expect(w.find('.sheet').exists()).toBe(false)
    // Both flags change before the event, because the event calls the retry straight away and its
    // listener is registered for one event only.
    fail = false
    online = true
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(w.find('.sheet').exists()).toBe(true))
    // Gives `navigator.onLine` back its real getter for whatever runs after.
    vi.restoreAllMocks()
  })
})
