// @vitest-environment jsdom
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installFakes, ok, envelope } from '../test/fakes'
import Agreement from '../widgets/simpleAgreementModal.vue'
import { sanitizeHtml } from './sanitize'
import RichText from '../widgets/rich_text.vue'

let f: ReturnType<typeof installFakes>
beforeEach(() => {
  f = installFakes()
  document.body.innerHTML = ''
})

describe('markup from outside', () => {
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="//evil"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<SCRIPT>x</SCRIPT><i onclick = "y">z</i>', '<i>z</i>'],
    ['<p class="a" style="color:red">keep <span class="price">1</span></p>', '<p class="a" style="color:red">keep <span class="price">1</span></p>'],
  ])('%s is cleaned to %s', (dirty, clean) => {
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('gives nothing for null and text for numbers', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(12)).toBe('12')
  })

  it('is what the rich-text widget draws', () => {
    const w = mount(RichText, { props: { nodes: '<h2>T</h2><script>x()</script><img src="a" onerror="b()">' } })
    expect(w.find('.k-rich').element.innerHTML).toBe('<h2>T</h2><img src="a">')
  })
})

describe('document sheet', () => {
  it('loads the type each time it is asked, draws it cleaned, and empties on "我知道了"', async () => {
    f.http.responder = (r) => ok(`<h2>${r.data.type}</h2><script>x()</script><img src="a" onerror="b()">`)
    const w = mount(Agreement, { props: { type: 'private' } })
    for (let i = 0; i < 2; i++) {
      await (w.vm as any).open()
      await flushPromises()
      const body = document.body.querySelector('.k-agree__body')!
      expect(body.innerHTML).toBe('<h2>private</h2><img src="a">')
      ;(document.body.querySelector('.k-agree__ok') as HTMLElement).click()
      await nextTick()
    }
    expect(f.http.requests.map((r) => r.data)).toEqual([{ type: 'private' }, { type: 'private' }])
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('stays closed when the load fails', async () => {
    f.http.responder = () => envelope(0, 'no')
    const w = mount(Agreement)
    await (w.vm as any).open()
    await flushPromises()
    expect(document.body.querySelector('.k-agree__body')).toBeNull()
    expect(f.http.requests[0].data).toEqual({ type: 'agree' })
    vi.restoreAllMocks()
  })
})
