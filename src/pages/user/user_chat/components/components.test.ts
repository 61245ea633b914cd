/*
 * Tests two parts of the customer-service chat: the bar that ends or refunds a consultation, and
 * the card that leads to its payment. The bar gets its actions as props that resolve to true or
 * false, and that result decides whether the confirmation closes. The pop-up's contents are looked
 * up on the document instead of the wrapper, which works wherever the pop-up is rendered.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes } from '../../../../test/fakes'
import SessionBar from './sessionBar.vue'
import ConsultCard from './consultCard.vue'
import Popup from '../../../../widgets/popup.vue'
import { pageStack } from '../../../../test/pages'


beforeEach(() => {
  installFakes()
  document.body.innerHTML = ''
})

describe('sessionBar', () => {
  // A promise resolved by hand, which holds the request open so the busy state can be inspected.
  function deferred() {
    let resolve!: (v: boolean) => void
    return { promise: new Promise<boolean>((r) => { resolve = r }), resolve }
  }

  it('asks before ending; a second confirm while the request runs is ignored; success closes the pop-up', async () => {
    const d = deferred()
    let ends = 0
    const w = mount(SessionBar, { props: { sname: 'Lina', end: () => { ends++; return d.promise }, refund: async () => true }, attachTo: document.body })
    await w.find('[data-test=end-session]').trigger('click')
    await flushPromises()
    const confirm = document.querySelector<HTMLButtonElement>('[data-test=session-confirm]')!
    expect(document.querySelector('[data-test=session-ask]')!.textContent).toBe('page.user_chat.tipPopupContentForCloseChat')
    confirm.click()
    // Both clicks fall in the same tick, before the button can be redrawn as busy, so the guard
    // has to take effect synchronously on the first one.
    confirm.click()
    await flushPromises()
    expect(ends).toBe(1)
    expect(confirm.getAttribute('aria-busy')).toBe('true')
    const popup = w.findComponent(Popup).vm as unknown as { shown: boolean }
    expect(popup.shown).toBe(true)
    d.resolve(true)
    await flushPromises()
    expect(confirm.getAttribute('aria-busy')).toBe('false')
    expect(popup.shown).toBe(false)
  })

  it('a failed refund leaves the pop-up open and ends the busy state', async () => {
    // Failure is reported by resolving to false, not by rejecting.
    const w = mount(SessionBar, { props: { end: async () => true, refund: async () => false }, attachTo: document.body })
    await w.find('[data-test=refund]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test=session-ask]')!.textContent).toBe('page.user_chat.tipPopupContentForRefund')
    document.querySelector<HTMLButtonElement>('[data-test=session-confirm]')!.click()
    await flushPromises()
    expect((w.findComponent(Popup).vm as unknown as { shown: boolean }).shown).toBe(true)
    expect(document.querySelector('[data-test=session-confirm]')!.getAttribute('aria-busy')).toBe('false')
  })
})

describe('consultCard', () => {
  it('draws the service note only through the cleaning markup widget, and "Pay" opens the service payment', async () => {
    // A page stack is used here so that the route and query of the opened page can be read back.
    const nav = pageStack(['pages/shop/payment'])
    const w = mount(ConsultCard, { props: { oid: 'private-call-service-7' }, attachTo: document.body })
    await w.find('[data-test=consult-link]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.k-rich')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('[data-test=consult-pay]')!.click()
    await flushPromises()
    const top = nav.currentPage()!
    expect(top.route).toBe('pages/shop/payment')
    // The query is a list of pairs, so `type` has to come before `oid`.
    expect(top.query).toEqual([['type', 'service'], ['oid', 'private-call-service-7']])
  })
})
