// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope, fakeNavigation } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { useSystemStore } from '../../core/stores/system'
import { useUserStore } from '../../core/stores/user'
import { translate } from '../../core/i18n'
import Coupon from './coupon.vue'
import HelpCenter from './help_center.vue'
import BeginnerGuide from './beginner_guide.vue'
import Verification from './verification.vue'
import Invite from './invite.vue'
import CameraUpload from '../../widgets/CameraUpload.vue'

let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>
const path = (url: string) => url.replace(/^.*\/api/, '').split('?')[0]

beforeEach(() => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  document.body.innerHTML = ''
})

describe('coupon screen', () => {
  const coupon = { id: 1, title: 'Welcome', starttime: '2026-01-01', endtime: '2026-01-31', money: '20.00', amount: '100.00' }

  it('converts the value and the minimum to the display currency', async () => {
    // Amounts are divided by the rate and rounded to cents: 20 / 7.1 = 2.816, shown as 2.82, and
    // 100 / 7.1 = 14.084, shown as 14.08.
    useSystemStore().symbol = { code: 'USD', title: 'US Dollar', symbol: '$', rate: 7.1 }
    f.http.responder = () => ok([coupon])
    const { w } = openPage(Coupon)
    await flushPromises()
    expect(w.find('[data-test="coupon-value"]').text()).toBe('US$2.82')
    expect(w.find('[data-test="coupon-rule"]').text()).toBe(`${translate('满')} US$14.08 ${translate('可用')}`)
    await w.find('[data-test="coupon-use"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/dashboard/warehouse')
  })

  // The coupon in the answer carries no status of its own, so the mark and the missing use button
  // must come from the tab that was clicked.
  it.each([[2, '券已使用'], [3, '券已过期']])('marks the coupons of status %i "%s", with no use offered', async (status, mark) => {
    f.http.responder = () => ok([coupon])
    const { w } = openPage(Coupon)
    await flushPromises()
    await w.find(`[data-status="${status}"]`).trigger('click')
    await flushPromises()
    expect(w.find('[data-test="coupon-use"]').exists()).toBe(false)
    expect(w.find('[data-test="coupon-state"]').text()).toBe(translate(mark))
  })

  it('sends each tab\'s status, also for the active tab, and again on every show', async () => {
    f.http.responder = () => ok([])
    const { w, page } = openPage(Coupon)
    await flushPromises()
    // Status 2 is clicked twice in a row to prove that the active tab still reloads. Flushing
    // after each click lets one load settle before the next begins.
    for (const status of [3, 2, 2, 0]) {
      await w.find(`[data-status="${status}"]`).trigger('click')
      await flushPromises()
    }
    page.emit('show')
    await flushPromises()
    // The first 0 is the load on opening, then come the four clicks 3, 2, 2, 0, and the last 0 is
    // the show event repeating the tab that was active.
    expect(f.http.requests.map((r) => r.data.status)).toEqual([0, 3, 2, 2, 0, 0])
    expect(w.text()).toContain(translate('没有可用的优惠券'))
    // With nothing to use, the next step is where coupons come from.
    await w.find('[data-test="empty-action"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/user/invite')
  })

  it('keeps the cards shown when a load fails and toasts the reason', async () => {
    f.http.responder = () => ok([coupon])
    const { w } = openPage(Coupon)
    await flushPromises()
    // The first load has already succeeded, so from here on a refusal meets a screen that has a
    // card to lose.
    f.http.responder = () => envelope(0, 'Busy')
    await w.find('[data-status="2"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="coupon"]')).toHaveLength(1)
    expect(f.ui.toasts.at(-1)?.title).toBe('Busy')
  })
})

describe('help centre', () => {
  // The fixture covers three cases: markup with an event handler in it, a second section to switch
  // to, and a section without a lists field, which must show as empty instead of failing.
  const help = [
    { name: 'Orders', lists: [{ id: 1, title: 'Q1', content: '<p>A1</p><img src=x onerror="alert(1)">' }, { id: 2, title: 'Q2', content: '<p>A2</p>' }] },
    { name: 'Parcels', lists: [{ id: 3, title: 'Q3', content: '<p>A3</p>' }] },
    { name: 'Empty' },
  ]

  it('opens one question at a time, closes them on a tab change, and cleans the markup', async () => {
    f.http.responder = () => ok(help)
    const { w } = openPage(HelpCenter)
    await flushPromises()
    // A function, because wrappers found earlier do not follow a later render; each call searches
    // the current page again.
    const items = () => w.findAll('[data-test="help-item"]')
    expect(items().map((i) => i.find('.help__title').text())).toEqual(['Q1›', 'Q2›'])
    expect(w.findAll('[data-test="help-body"]')).toHaveLength(0)
    await items()[0].find('button').trigger('click')
    expect(w.find('[data-test="help-body"]').text()).toBe('A1')
    // The picture itself has to survive with its handler attribute gone: reading attributes of an
    // element that was not found would throw and fail the test.
    expect(w.find('[data-test="help-body"] img').attributes('onerror')).toBeUndefined()
    await items()[1].find('button').trigger('click')
    // Comparing the whole list of open bodies proves that opening Q2 also closed Q1.
    expect(w.findAll('[data-test="help-body"]').map((b) => b.text())).toEqual(['A2'])
    await w.findAll('[data-test="help-tab"]')[1].trigger('click')
    await flushPromises()
    expect(items().map((i) => i.find('.help__title').text())).toEqual(['Q3›'])
    expect(w.findAll('[data-test="help-body"]')).toHaveLength(0)
    // The third tab is the section without lists.
    await w.findAll('[data-test="help-tab"]')[2].trigger('click')
    await flushPromises()
    expect(items()).toHaveLength(0)
  })

  it('says nothing was found for an empty answer', async () => {
    f.http.responder = () => ok([])
    const { w } = openPage(HelpCenter)
    await flushPromises()
    expect(w.findAll('[data-test="help-tab"]')).toHaveLength(0)
    expect(w.find('[data-state=empty]').text()).toBe(translate('无数据'))
  })
})

// Each content screen: a failed first load says why with a retry, and the retry draws the screen.
describe.each([
  ['help centre', HelpCenter, () => ok([{ name: 'Orders', lists: [{ id: 1, title: 'Q1', content: '' }] }]), '[data-test="help-tab"]'],
  ['beginner guide', BeginnerGuide, () => ok([{ name: 'Buying', lists: [{ title: 'Find', content: '' }] }]), '[data-test="guide-step"]'],
  ['referral screen', Invite, () => ok({ app_url: 'http://shop.test/#/r', text: 'Join me', share_info: '' }), '[data-test="invite-text"]'],
  ['locked verification', Verification, () => ok({ auth_data: { realname: 'Ana', cardid: 'X1', card_front: '', card_back: '', auth_type: 'card' } }), '[data-test="kyc-name"]'],
])('%s when its load fails', (_name, screen, answer, content) => {
  // Both kinds of failure run against each of the four screens, eight cases in all. Without an
  // answer the reason is the app's own network message; a refusal shows the text the service sent.
  it.each([
    ['no answer', () => ({ errMsg: 'request:fail' }), translate('网络连接失败，请检查网络后重试')],
    ['a refusal', () => envelope(0, 'Content is resting'), 'Content is resting'],
  ])('after %s shows the reason and a retry, and the retry loads it', async (_what, failure, reason) => {
    // One user record suits all four screens: level 2 locks the verification screen, and the share
    // code belongs to the referral screen.
    useUserStore().setUserInfo({ id: 1, auth_check: 0, auth_level: 2, share_code: 'K7Q2' } as any)
    f.http.responder = failure as any
    const { w } = openPage(screen)
    await flushPromises()
    expect(w.find('[data-state=failed]').text()).toContain(reason)
    expect(w.find(content).exists()).toBe(false)
    // The navigation bar must stay beside the failure message, so the failed state replaces the
    // content and not the whole screen.
    expect(w.find('.k-navbar').exists()).toBe(true)
    f.http.responder = answer
    await w.find('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(w.find('[data-state=failed]').exists()).toBe(false)
    expect(w.find(content).exists()).toBe(true)
    // Exactly two requests, the failed load and the retry: neither the failure nor the recovery
    // may trigger a further load.
    expect(f.http.requests).toHaveLength(2)
  })
})

describe('beginner guide', () => {
  it('numbers the steps from 1 again in each section', async () => {
    f.http.responder = () => ok([
      { name: 'Buying', lists: [{ title: 'Find', content: '<p>a</p>' }, { title: 'Order', content: '' }, { title: 'Pay', content: '' }] },
      { name: 'Shipping', lists: [{ title: 'Pack', content: '' }] },
    ])
    const { w } = openPage(BeginnerGuide)
    await flushPromises()
    // The label is expected in capitals and joined directly to its number, so the translated word
    // is upper-cased before comparing.
    const word = translate('步骤').toUpperCase()
    // Numbering follows the position within a section: Buying runs 1 to 3, and Pack, fourth on the
    // page, is 1 again.
    expect(w.findAll('[data-test="guide-step"]').map((s) => s.text())).toEqual([`${word}1 Find`, `${word}2 Order`, `${word}3 Pay`, `${word}1 Pack`])
  })
})

describe('identity verification', () => {
  const stored = { realname: 'Ana', cardid: 'X123', card_front: 'http://x/api/uploads/f.png', card_back: 'http://x/api/uploads/b.png', auth_type: 'passport' }

  it('opens read-only with the stored data and photos when the record is locked, reading them with GET', async () => {
    // Level 2 in the held record is what locks the form, although auth_check is 0.
    useUserStore().setUserInfo({ id: 1, auth_check: 0, auth_level: 2 } as any)
    f.http.responder = () => ok({ auth_data: stored })
    const { w } = openPage(Verification)
    await flushPromises()
    expect(f.http.requests[0]).toMatchObject({ method: 'GET' })
    expect(path(f.http.requests[0].url)).toBe('/users/levelauth')
    expect(w.find('[data-test="kyc-submit"]').exists()).toBe(false)
    expect(w.find('[data-test="kyc-state"]').text()).toBe(translate('已认证'))
    expect(w.find('.kyc__type').text()).toBe(translate('护照'))
    // The order matters here: the front picture comes before the back one.
    expect(w.findAll('[data-test="img-up-picture"] img').map((i) => i.attributes('src'))).toEqual([stored.card_front, stored.card_back])
    expect(w.findAll('input').every((i) => i.element.disabled)).toBe(true)
  })

  it('shows the identity card for a stored type it does not know', async () => {
    // Check value 2 with level 0 gives the pending state, where level 2 gives the approved one.
    useUserStore().setUserInfo({ id: 1, auth_check: 2, auth_level: 0 } as any)
    f.http.responder = () => ok({ auth_data: { ...stored, auth_type: 'library' } })
    const { w } = openPage(Verification)
    await flushPromises()
    expect(w.find('[data-test="kyc-state"]').text()).toBe(translate('待审核'))
    expect(w.find('.kyc__type').text()).toBe(translate('身份证'))
  })

  it('is read-only when the service answers approved, though the record held at opening predates the review', async () => {
    useUserStore().setUserInfo({ id: 1, auth_check: 0, auth_level: 0 } as any)
    // The answer's level 2 contradicts the held level 0, and the expectations below require the
    // answer to win.
    f.http.responder = () => ok({ auth_check: 0, auth_level: 2, auth_data: stored })
    const { w } = openPage(Verification)
    await flushPromises()
    expect(w.find('[data-test="kyc-state"]').text()).toBe(translate('已认证'))
    expect(w.find('[data-test="kyc-submit"]').exists()).toBe(false)
    expect(w.find('[data-test="kyc-name"] input').element.getAttribute('disabled')).not.toBeNull()
  })

  it('stops at the photos with the untranslated message, then sends the chosen passport after the confirmation', async () => {
    useUserStore().setUserInfo({ id: 1, auth_check: 0, auth_level: 0 } as any)
    // This answer has no auth_data, the case of a user who has submitted nothing: the form stays
    // editable and no state is shown.
    f.http.responder = () => ok({ auth_check: 0, auth_level: 0 })
    const { w } = openPage(Verification)
    await flushPromises()
    expect(f.http.requests.map((r) => r.method)).toEqual(['GET'])
    expect(w.find('[data-test="kyc-state"]').exists()).toBe(false)
    await w.find('[data-test="kyc-name"] input').setValue('Ana')
    await w.find('[data-test="kyc-number"] input').setValue('X123')
    // Name and number are filled in but no photo is, so this submit must stop at the front
    // picture.
    await w.find('[data-test="kyc-submit"]').trigger('click')
    await flushPromises()
    expect(f.ui.toasts.at(-1)?.title).toBe('上传身份证正面照片')
    // Two uploads for the front: the second replaces the first.
    const [frontPopup, backPopup] = w.findAllComponents(CameraUpload)
    // The popups are found in page order, front first. Emitting their confirm event delivers an
    // address as a finished upload would, without a camera or a file.
    frontPopup.vm.$emit('confirm', 'http://x/api/uploads/1.png')
    frontPopup.vm.$emit('confirm', 'http://x/api/uploads/2.png')
    backPopup.vm.$emit('confirm', 'http://x/api/uploads/3.png')
    await flushPromises()
    expect(w.findAll('[data-test="kyc-front"] img').map((i) => i.attributes('src'))).toEqual(['http://x/api/uploads/2.png'])
    await w.find('[data-test="kyc-type"] .k-select__label').trigger('click')
    // Index 2 is the third option, the passport; it reaches the request as auth_code 2 and
    // auth_type passport.
    await w.findAll('[data-test="kyc-type"] .k-select__item')[2].trigger('click')
    f.http.responder = () => ok({}, 'Submitted')
    // Remembers how many requests came before, so that the index picks out the first one the
    // submit causes, whatever the screen loaded earlier.
    const before = f.http.requests.length
    await w.find('[data-test="kyc-submit"]').trigger('click')
    await flushPromises()
    // One confirmation over the whole test also shows that the earlier submit, stopped at the
    // photos, never got as far as asking.
    expect(f.ui.confirm).toHaveBeenCalledTimes(1)
    // The comparison covers the complete body, so an added or missing field fails it. The front
    // address is 2.png, the replacement, and not 1.png.
    expect(f.http.requests[before].data).toEqual({
      level: 2, auth_code: 2, auth_type: 'passport', auth_name: translate('护照'), realname: 'Ana', cardid: 'X123',
      card_front: 'http://x/api/uploads/2.png', card_back: 'http://x/api/uploads/3.png',
    })
  })
})

describe('referral screen', () => {
  it('asks the back-end for a QR picture of the whole encoded address and shows the code, text and coupon box', async () => {
    useUserStore().setUserInfo({ id: 1, share_code: 'K7Q2' } as any)
    // With this rate the coupon box shows 50 / 7.1 = 7.04 and 100 / 7.1 = 14.08.
    useSystemStore().symbol = { code: 'USD', title: 'US Dollar', symbol: '$', rate: 7.1 }
    // The address holds a #, a ? and an & on purpose. Left unencoded inside the picture's own
    // query, the # would cut off the rest as a fragment and the & would start a second parameter.
    const appUrl = 'http://shop.test/#/pages/login/register?fromid=K7Q2&x=1'
    f.http.responder = () => ok({ app_url: appUrl, text: 'Join me', share_info: '<ol><li>Share</li></ol>' })
    const { w } = openPage(Invite)
    await flushPromises()
    expect(w.find('[data-test="invite-qr"]').attributes('src')).toBe('/api/other/qrcode?text=' + encodeURIComponent(appUrl))
    expect(w.find('[data-test="invite-code"]').text()).toContain('K7Q2')
    // 50 yuan off on parcels from 100 yuan, both in the display currency.
    expect(w.find('[data-test="invite-coupon"]').text()).toContain('US$7.04')
    expect(w.find('[data-test="invite-coupon"]').text()).toContain('US$14.08')
    // No share sheet here: the link is copied instead.
    await w.find('[data-test="invite-share"]').trigger('click')
    await flushPromises()
    expect(f.media.setClipboard).toHaveBeenCalledWith(appUrl)
    await w.find('[data-test="invite-copy"]').trigger('click')
    // The first copy left the link on the clipboard, so the check looks at the latest call.
    expect(f.media.setClipboard).toHaveBeenLastCalledWith('Join me')
  })
})
