/*
 * Mounts the chat's input bar and a message row each on its own and checks what they emit and what
 * they draw. The input bar cases pass a model value in as a prop and read the events that come
 * out, so nothing writes the value back between steps. The row cases hand over one record and look
 * at its side, avatar, bubble or card. Avatars are checked through the style sheet in the
 * document, because a row carries just a class that names the rule.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes } from '../../test/fakes'
import FooterInput from './FooterInput.vue'
import MessageRow from './MessageRow.vue'

beforeEach(() => {
  installFakes()
  // The input bar is mounted into the body and no test unmounts it, so what an earlier test left
  // there is emptied out here.
  document.body.innerHTML = ''
})

describe('footer_input', () => {
  const bar = (props: Record<string, unknown> = {}) => mount(FooterInput, { props: { modelValue: '', ...props }, attachTo: document.body })

  // Text made of spaces, tabs or line breaks alone is not submitted, while text with something in
  // it goes out exactly as typed: '  hi  ' is emitted with its spaces.
  it.each([
    ['   ', false], ['\n\t', false], ['', false], ['  hi  ', true], ['x', true],
  ])('the arrow submits %j: %s', async (text, submits) => {
    const w = bar({ modelValue: text })
    await w.find('[data-test=send]').trigger('click')
    // `emitted` answers undefined, not an empty array, for an event that never fired.
    expect(w.emitted('submit')).toEqual(submits ? [[text]] : undefined)
  })

  it('the keyboard\'s send key submits; Shift+Enter does not', async () => {
    const w = bar({ modelValue: 'hello' })
    const area = w.find('textarea')
    // Shift+Enter comes first, so that the single entry expected after the plain Enter can come
    // from that second key press alone.
    await area.trigger('keydown', { key: 'Enter', shiftKey: true })
    expect(w.emitted('submit')).toBeUndefined()
    await area.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('submit')).toEqual([['hello']])
    expect(area.attributes('enterkeyhint')).toBe('send')
  })

  it('disabled: no typing and no submit', async () => {
    const w = bar({ modelValue: 'hello', disabled: true })
    expect(w.find('textarea').attributes('disabled')).toBeDefined()
    await w.find('[data-test=send]').trigger('click')
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('typing updates the model; clear empties it', async () => {
    const w = bar()
    await w.find('textarea').setValue('abc')
    expect(w.emitted('update:modelValue')).toEqual([['abc']])
    ;(w.vm as any).clear()
    // The earlier 'abc' is still in the record of events, so just the last one tells what `clear`
    // did.
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([''])
  })
})

describe('messageRow', () => {
  const row = (record: Record<string, unknown>, userImg = '') => mount(MessageRow, { props: { record: record as any, time: '', userImg } })

  // The picture behind a row's avatar: the style rule of its class.
  const avatarOf = (w: ReturnType<typeof row>) => {
    // Fails here on a row without a class of that prefix, since the lookup of the rule below needs
    // one.
    const cls = w.find('.k-msg__avatar').classes().find((c) => c.startsWith('k-avatar-'))!
    const sheet = document.querySelector<HTMLStyleElement>('style[data-avatars]')!.sheet!
    const rule = [...sheet.cssRules].find((r) => (r as CSSStyleRule).selectorText === '.' + cls) as CSSStyleRule
    return rule.style.backgroundImage
  }

  // The first picture of a CSS background lies on top, so the default shows through when the one
  // above it does not load. For an own message the record's `uimg` wins over `userImg` ('u.png'
  // over 'me.png'); a received one uses `simg` and never falls back to the shopper's picture.
  it.each([
    [{ send: 1, msg: { type: 'text', text: 'a' } }, 'me.png', 'k-msg__row--own', 'url("me.png"), url("static/chat/avatar.png")'],
    [{ send: 1, uimg: 'u.png', msg: { type: 'text', text: 'a' } }, 'me.png', 'k-msg__row--own', 'url("u.png"), url("static/chat/avatar.png")'],
    [{ send: 0, simg: 'agent.png', msg: { type: 'text', text: 'a' } }, 'me.png', '', 'url("agent.png"), url("static/chat/avatar.png")'],
    [{ send: 0, msg: { type: 'text', text: 'a' } }, 'me.png', '', 'url("static/chat/avatar.png")'],
    [{ send: 1, msg: { type: 'text', text: 'a' } }, '', 'k-msg__row--own', 'url("static/chat/avatar.png")'],
  ])('puts %o on its side with its avatar over the default one', (record, userImg, cls, avatar) => {
    const w = row(record, userImg)
    expect(w.find('.k-msg__row').classes().includes('k-msg__row--own')).toBe(cls !== '')
    expect(avatarOf(w)).toBe(avatar)
  })

  it('rows with the same avatar share one style rule; another avatar gets its own', () => {
    const a = row({ send: 0, simg: 'same.png', msg: { type: 'text', text: 'a' } })
    const b = row({ send: 0, simg: 'same.png', msg: { type: 'text', text: 'b' } })
    const c = row({ send: 0, simg: 'other.png', msg: { type: 'text', text: 'c' } })
    const cls = (w: ReturnType<typeof row>) => w.find('.k-msg__avatar').classes().join(' ')
    expect(cls(a)).toBe(cls(b))
    expect(cls(c)).not.toBe(cls(a))
    // The three rows need two rules, and both live in one shared style element.
    expect(document.querySelectorAll('style[data-avatars]')).toHaveLength(1)
  })

  it.each([
    [{ type: 'service_welcome', body: 'Hi there' }, 'Hi there'],
    [{ type: 'text', text: '  spaced  ' }, '  spaced  '],
    [{ type: 'odd' }, ''],
  ])('the bubble of %o reads %j', (msg, text) => {
    // Reads `textContent` itself, because the wrapper's `text()` trims and would hide that '
    // spaced  ' keeps its spaces.
    expect(row({ send: 0, msg }).find('.k-msg__bubble').element.textContent).toBe(text)
  })

  it('draws the closing note and the numbered tips card', () => {
    expect(row({ msg: { type: 'service_close' } }).find('[data-test=closed-note]').text()).toBe('会话已关闭')
    const tips = row({ msg: { type: 'service_start', data: { title: 'How', lists: ['one', 'two'] } } }).find('[data-test=tips-card]')
    expect(tips.findAll('p').map((p) => p.text())).toEqual(['How', '1. one', '2. two'])
  })

  it('opens the picture viewer only once the picture has loaded', async () => {
    const w = row({ send: 0, msg: { type: 'image', url: 'https://x/p.png' } })
    await w.find('.k-msg__picture').trigger('click')
    expect(w.emitted('preview')).toBeUndefined()
    // The load event is fired by hand; the same click that emitted nothing before it now emits the
    // address.
    await w.find('.k-msg__picture img').trigger('load')
    await w.find('.k-msg__picture').trigger('click')
    expect(w.emitted('preview')).toEqual([['https://x/p.png']])
  })
})
