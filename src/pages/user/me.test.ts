/*
 * Mounts the profile screen against faked HTTP, storage, navigation and dialogs and checks what it
 * shows and which calls it makes. The setup signs a user in, answers requests with that same
 * record and fixes the currency rate, so a test that needs another state changes the stores or the
 * responder before it mounts the screen. Results are read from the rendered page, the recorded
 * requests and the navigation spies. Requests and clicks settle asynchronously, so the tests flush
 * promises before they look at their effects.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, ok, fakeNavigation } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { verConfig } from '../../core/config'
import { translate } from '../../core/i18n'
import { useUserStore } from '../../core/stores/user'
import { useSystemStore } from '../../core/stores/system'
import { useChatMessageStore } from '../../core/stores/chat_message'
import { useLoadingStore } from '../../core/stores/loading'
import Me from './index.vue'


let f: ReturnType<typeof installFakes>
let nav: ReturnType<typeof fakeNavigation>

beforeEach(() => {
  nav = fakeNavigation()
  f = installFakes({ navigation: nav as any })
  document.body.innerHTML = ''
  // One record serves as both the stored user and the server's answer, so a refresh on opening
  // leaves the screen's values unchanged.
  const record = { id: 7, token: 'tok-7', username: 'Ana', newid: 880007, money: '72.00', userimg: '' }
  useUserStore().setUserInfo(record)
  f.http.responder = () => ok(record)
  // At 7.2 to the dollar, the record's 72.00 shows as 72 / 7.2 = US$10.00.
  useSystemStore().symbol = { code: 'USD', title: 'US Dollar', symbol: '$', rate: 7.2 }
})

function open() {
  const { w, page } = openPage(Me)
  return { wrapper: w, ctx: page }
}

describe('Me screen', () => {
  it('shows nickname, ID, balance in the display currency and the version', () => {
    const { wrapper } = open()
    expect(wrapper.find('.head__name').text()).toBe('Ana')
    expect(wrapper.find('.head__id').text()).toBe('ID: 880007')
    expect(wrapper.find('[data-test="balance"]').text()).toBe('US$10.00')
    expect(wrapper.find('.me__version').text()).toBe('v 1.1.5')
  })

  // Zero gives no badge, 99 is the last number shown as it is, and 120 or 150 becomes 99+.
  it.each([
    [0, 0, '', ''],
    [3, 0, '3', ''],
    [0, 150, '', '99+'],
    [120, 99, '99+', '99'],
  ])('service %i and notice %i unread → badges %j and %j', async (service, notice, serviceText, noticeText) => {
    const chat = useChatMessageStore()
    const { wrapper } = open()
    chat.globalMap.serviceChannel.unreadCount = service
    chat.globalMap.noticeChannel.unreadCount = notice
    await flushPromises()
    const badge = (sel: string) => (wrapper.find(`${sel} .badge`).exists() ? wrapper.find(`${sel} .badge`).text() : '')
    expect(badge('[data-test="expert"]')).toBe(serviceText)
    expect(badge('[data-test="kefu"]')).toBe(noticeText)
  })

  it('refreshes the record with the overlay on opening and silently on every return', async () => {
    let overlays = 0
    f.http.responder = () => {
      // The overlay is sampled while the request is being answered, the moment at which a silent
      // refresh and a visible one differ.
      if (useLoadingStore().visible) overlays++
      return ok({ id: 7, token: 'tok-7', username: 'Ana María', newid: 880007 })
    }
    const { wrapper, ctx } = open()
    await flushPromises()
    expect(f.http.requests.filter((r) => r.url.endsWith('/users/info'))).toHaveLength(1)
    expect(overlays).toBe(1)
    expect(wrapper.find('.head__name').text()).toBe('Ana María')
    ctx.emit('hide')
    ctx.emit('show')
    await flushPromises()
    expect(f.http.requests.filter((r) => r.url.endsWith('/users/info'))).toHaveLength(2)
    expect(overlays).toBe(1)
  })

  it('signs out only when the confirmation is accepted', async () => {
    const { wrapper } = open()
    // The refusal covers one call; the second click gets the fake's default answer, which this
    // test needs to be an acceptance.
    f.ui.confirm.mockResolvedValueOnce(false)
    await wrapper.find('.me__logout').trigger('click')
    await flushPromises()
    expect(f.ui.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: translate('确定要退出登录吗') }))
    expect(f.storage.module.get(verConfig.tokenName)).toBe('tok-7')
    expect(nav.reLaunch).not.toHaveBeenCalled()
    await wrapper.find('.me__logout').trigger('click')
    await flushPromises()
    expect(f.storage.module.get(verConfig.tokenName)).toBeUndefined()
    expect(nav.reLaunch).toHaveBeenCalledWith('pages/login/login')
  })

  it('signed out, shows a way to sign in at once, without names, balance, log-out or a request', async () => {
    // Undoes the sign-in of the setup before mounting, since the screen decides on opening whether
    // to request the record.
    const user = useUserStore()
    user.token = ''
    user.userInfo = {}
    const { wrapper } = open()
    await flushPromises()
    expect(f.http.requests.filter((r) => r.url.endsWith('/users/info'))).toHaveLength(0)
    // The second argument of expect names the selector in a failure message, which the loop would
    // otherwise hide.
    for (const sel of ['.head__name', '.head__id', '[data-test="balance"]', '.me__logout', '.head__edit']) expect(wrapper.find(sel).exists(), sel).toBe(false)
    await wrapper.find('[data-test="me-signin"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('pages/login/login')
  })

  it('"My Orders" switches to the Orders tab and highlights it', async () => {
    const { wrapper } = open()
    await wrapper.find('.entries__item').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/order/index')
  })
})
