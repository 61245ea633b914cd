/*
 * Checks when the app may ask for the system's notification permission, in two places: the card of
 * the support chat and the row in Settings. Both suites run on fakes and a notice device that are
 * rebuilt before each test, and they count the calls of askNoticePermission on the faked push
 * module. Drawing a component must leave that count at zero; a tap on the button that turns
 * notifications on brings it to one. The Settings suite also sets the device state by hand to see
 * what the row says for each answer.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakes, noticeDevice, ok } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { NOTICE_OFFER_DECLINED } from '../../domains/notices'
import NoticeOffer from './components/system/notice_offer.vue'
import NoticeSwitches from './components/notice_switches.vue'
import { setLanguage } from '../../core/i18n'

let fakes: ReturnType<typeof installFakes>
let device: ReturnType<typeof noticeDevice>

beforeEach(async () => {
  fakes = installFakes()
  await setLanguage('en')
  // Built from the push module of this test's fakes, so it has to come after installFakes.
  device = noticeDevice(fakes.push)
})

describe('the support chat\'s notification card', () => {
  it('asks nothing when it is drawn; "Turn on" asks from its tap and the card goes', async () => {
    const w = mount(NoticeOffer, { attachTo: document.body })
    expect(w.find('[data-test=notice-offer]').exists()).toBe(true)
    expect(fakes.push.askNoticePermission).not.toHaveBeenCalled()
    await w.get('[data-test=notice-offer-on]').trigger('click')
    // The card goes only once the answer to the question has arrived, which is later than the tap,
    // hence the wait.
    await vi.waitFor(() => expect(w.find('[data-test=notice-offer]').exists()).toBe(false))
    expect(fakes.push.askNoticePermission).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('"Not now" asks nothing and the card stays away when the chat opens again', async () => {
    const w = mount(NoticeOffer, { attachTo: document.body })
    await w.get('[data-test=notice-offer-later]').trigger('click')
    expect(w.find('[data-test=notice-offer]').exists()).toBe(false)
    w.unmount()
    // A fresh mount has no state of the first one, so the refusal must have been kept outside the
    // component.
    const again = mount(NoticeOffer, { attachTo: document.body })
    expect(again.find('[data-test=notice-offer]').exists()).toBe(false)
    expect(fakes.push.askNoticePermission).not.toHaveBeenCalled()
    again.unmount()
  })
})

describe('the Settings row of system notifications', () => {
  beforeEach(() => {
    fakes.http.responder = () => ok({ order: 1, check: 1, parcel: 1, wallet: 1, verify: 1, storage: 1 })
  })

  it.each([
    ['granted' as const, 'On'],
    ['denied' as const, 'turn them on in the device'],
    ['unsupported' as const, 'cannot show notifications'],
  ])('%s: says so, with nothing to tap', (state, words) => {
    // Set before the page opens, so the row's first reading already finds this state.
    device.state = state
    const { w } = openPage(NoticeSwitches)
    const row = w.get('[data-test=notice-device]')
    expect(row.text()).toContain(words)
    expect(row.find('button').exists()).toBe(false)
    w.unmount()
  })

  it('not asked yet: asks from the tap of its button, even after "not now" in the chat, and shows the answer', async () => {
    // The refusal given in the chat is stored up front: it must not take away the button here.
    fakes.storage.module.set(NOTICE_OFFER_DECLINED, true)
    const { w } = openPage(NoticeSwitches)
    expect(fakes.push.askNoticePermission).not.toHaveBeenCalled()
    await w.get('[data-test=notice-device-on]').trigger('click')
    await vi.waitFor(() => expect(w.get('[data-test=notice-device]').attributes('data-state')).toBe('granted'))
    expect(fakes.push.askNoticePermission).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
