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
  // The document sheet is looked up in document.body, so one left open by an earlier test would be
  // found by the next.
  document.body.innerHTML = ''
})

describe('markup from outside', () => {
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="//evil"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<SCRIPT>x</SCRIPT><i onclick = "y">z</i>', '<i>z</i>'],
    ['<img/src="a.png"/onerror=alert(1)><b title="x > y" onclick=\'z\'>b</b>', '<img src="a.png"><b title="x &gt; y">b</b>'],
    ['<p class="a" style="color:red">keep <span class="price">1</span></p>', '<p class="a" style="color:red">keep <span class="price">1</span></p>'],
  ])('%s is cleaned to %s', (dirty, clean) => {
    // The match is exact, so it also guards what must stay: a style with only harmless properties
    // keeps its own text, and a ">" inside a quoted title does not end the tag but comes back as
    // an entity.
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it.each([
    ['a fixed overlay with a fake link', '<div style="position:fixed;inset:0;z-index:99999;background:#fff"><a href="https://attacker.example/login">Session expired</a></div>',
      '<div style="background-color: rgb(255, 255, 255);"><a href="https://attacker.example/login">Session expired</a></div>'],
    ['a style sheet', '<p>x</p><style>body{display:none}.k-page{opacity:0}</style><p>y</p>', '<p>x</p><p>y</p>'],
    ['an absolute box', '<p style="position: absolute; top: 0">x</p>', '<p>x</p>'],
    ['a sticky one, !important', '<p style="position:sticky!important;color:red">x</p>', '<p style="color: red;">x</p>'],
    ['an escaped property name', '<p style="posi\\74ion:fixed">x</p>', '<p>x</p>'],
    ['a stacking order only', '<span style="z-index:2147483647">x</span>', '<span>x</span>'],
    ['a relative position with an offset', '<p style="position:relative;left:2px">x</p>', '<p>x</p>'],
    ['a covering box moved up over the title and price', '<div style="transform: translateY(-500px); width: 2000px; height: 2000px; background: #fff; color: #333">Sale</div>',
      '<div style="background-color: rgb(255, 255, 255); color: rgb(51, 51, 51);">Sale</div>'],
    ['a negative margin', '<p style="margin-top:-500px;margin-bottom:8px">x</p>', '<p style="margin-bottom: 8px;">x</p>'],
    ['a box wider than the column', '<div style="width:2000px;max-width:150%;min-width:2000px">x</div>', '<div>x</div>'],
    ['padding that makes a box huge', '<div style="padding:2000px">x</div>', '<div>x</div>'],
    ['a shift of the text line', '<span style="vertical-align:-500px;text-indent:-9999px">x</span>', '<span>x</span>'],
    ['text as large as the screen', '<b style="font-size:400px">x</b>', '<b>x</b>'],
    ['a float, a clip and an opacity', '<p style="float:left;clip-path:inset(0);opacity:0">x</p>', '<p>x</p>'],
  ])('takes out of %s what would lift it over the app', (_label, dirty, clean) => {
    // Once one declaration is dropped, the style is written again from those that stay, hence the
    // rgb() colours and the added spaces; if none stays, the attribute goes too. In the negative
    // margin row, -500px fails for being below 0, while 8px is within the 64px allowed.
    expect(sanitizeHtml(dirty)).toBe(clean)
  })

  it('keeps the styles that only shape text, colour and spacing within the column, as written', () => {
    // Several values sit on an edge of the rules: width:100% is the most allowed, the 0 in the
    // margin passes without a unit, and line-height:1.5 passes only through its own check for
    // plain numbers up to 3.
    const kept = '<p style="color:#c00;background-color:#fffbe6;font-size:14px;font-weight:bold;text-align:center;margin:8px 0;padding:4px 8px;line-height:1.5;width:100%">x</p>'
    // Equality with the input proves that nothing was dropped, since a single refused property
    // would have the whole style written anew in the browser's form.
    expect(sanitizeHtml(kept)).toBe(kept)
  })

  it('gives nothing for null and text for numbers', () => {
    // Null is caught before the conversion to text, which would otherwise draw the word "null".
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(12)).toBe('12')
  })

  it('is what the rich-text widget draws', () => {
    // The widget gets the raw markup, so the clean result below shows that it does the cleaning
    // itself and callers need not.
    const w = mount(RichText, { props: { nodes: '<h2>T</h2><script>x()</script><img src="a" onerror="b()">' } })
    expect(w.find('.k-rich').element.innerHTML).toBe('<h2>T</h2><img src="a">')
  })
})

describe('document sheet', () => {
  it('loads the type each time it is asked, draws it cleaned, and empties on "我知道了"', async () => {
    // The answer repeats the type it was asked for, so the heading drawn shows which type was
    // sent.
    f.http.responder = (r) => ok(`<h2>${r.data.type}</h2><script>x()</script><img src="a" onerror="b()">`)
    const w = mount(Agreement, { props: { type: 'private' } })
    // The second round shows that opening again sends a new request and does not reuse the first
    // answer; the two requests are counted after the loop.
    for (let i = 0; i < 2; i++) {
      await (w.vm as any).open()
      // Lets the request settle and the sheet be drawn; before that there is no body to find.
      await flushPromises()
      const body = document.body.querySelector('.k-agree__body')!
      expect(body.innerHTML).toBe('<h2>private</h2><img src="a">')
      ;(document.body.querySelector('.k-agree__ok') as HTMLElement).click()
      // Vue applies the close on its next tick, which must have passed before the sheet is opened
      // again.
      await nextTick()
    }
    expect(f.http.requests.map((r) => r.data)).toEqual([{ type: 'private' }, { type: 'private' }])
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('stays closed when the load fails', async () => {
    f.http.responder = () => envelope(0, 'no')
    const w = mount(Agreement)
    // A refused load must not reject here, or the test would fail at this await.
    await (w.vm as any).open()
    await flushPromises()
    expect(document.body.querySelector('.k-agree__body')).toBeNull()
    // Shows that a request did go out, so the sheet stayed closed because of the refusal; it also
    // fixes "agree" as the type sent when none is given.
    expect(f.http.requests[0].data).toEqual({ type: 'agree' })
    vi.restoreAllMocks()
  })
})
