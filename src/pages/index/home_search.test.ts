// Home (welcome offer, unread badge, marketplace cards) and the search screen (history, popular, photo).
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { installFakes, ok, envelope } from '../../test/fakes'
import { openPage } from '../../test/pages'
import type { HttpRequest, HttpResult } from '../../platform/http'
import { setLanguage } from '../../core/i18n'
import { useChatMessageStore } from '../../core/stores/chat_message'
import { useShopStore } from '../../core/stores/shop'
import { useLoadingStore } from '../../core/stores/loading'
import Home from './index.vue'
import Search from './search.vue'

let f: ReturnType<typeof installFakes>
/**
 * The responder looks this up at each request, so a test may replace it after the setup has run,
 * even with the page already open. Its path argument is what follows /api in the address.
 */
let route: (path: string, req: HttpRequest) => HttpResult | Promise<HttpResult>
/**
 * Read when the offer is requested, so assigning a new list between two showings changes the next
 * answer.
 */
let offers: any[]

beforeEach(async () => {
  f = installFakes()
  offers = [{ id: 1, picture: 'coupon.png', show: 1 }]
  route = (path) => {
    if (path === '/content/coupon') return ok(offers)
    if (path === '/shop/get/coupon') return ok({}, 'Claimed!')
    if (path === '/content/float') return ok([{ id: 1, title: 'sneakers' }, { id: 2, title: 'backpack' }])
    return ok({})
  }
  f.http.responder = (req) => route(req.url.replace(/^.*\/api/, ''), req)
  // The offer's picture arrives as soon as it is asked for (the pop-up waits for it).
  vi.stubGlobal('Image', class {
    onload: (() => void) | null = null
    /**
     * The load event fires in a microtask, after the current code has finished, so a handler
     * assigned just after src is still called.
     */
    set src(_: string) { void Promise.resolve().then(() => this.onload?.()) }
  })
  await setLanguage('en')
})
// Runs after a failed test too, so faked timers, the replaced Image and leftover pop-ups don't
// reach the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const requests = (path: string) => f.http.requests.filter((r) => r.url.endsWith('/api' + path))
/**
 * Looks at the display style as well as at the picture, because a closed pop-up may stay in the
 * document, merely hidden.
 */
const couponShown = () => !!document.body.querySelector('[data-test=coupon-picture]') && (document.body.querySelector('.k-coupon') as HTMLElement)?.style.display !== 'none'

describe('home', () => {
  // Null stands for no badge at all: 0 shows none, 7 shows itself and 150 is cut to 99.
  it.each([[0, null], [7, '7'], [150, '99']])('an unread notice count of %i shows the badge %s', async (n, text) => {
    const chat = useChatMessageStore()
    const { w } = openPage(Home)
    // Set after the page has opened, so the badge has to follow the store and not just read it
    // once.
    chat.globalMap.noticeChannel.unreadCount = n
    await flushPromises()
    const badge = w.find('[data-test=home-unread]')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('loads the offer silently on every showing and opens the pop-up when its flag is on', async () => {
    const { page } = openPage(Home)
    await flushPromises()
    expect(requests('/content/coupon')).toHaveLength(1)
    expect(requests('/content/coupon')[0].header?.token).toBeDefined()
    expect(couponShown()).toBe(true)
    // Hiding and showing again stands for leaving the page and coming back, which must load the
    // offer a second time.
    page.emit('hide')
    page.emit('show')
    await flushPromises()
    expect(requests('/content/coupon')).toHaveLength(2)
  })

  it('a closed pop-up stays closed while the offer keeps its flag; an answer without it and then with it opens it again', async () => {
    const { page } = openPage(Home)
    await flushPromises()
    ;(document.body.querySelector('[data-test=coupon-close]') as HTMLElement).click()
    await flushPromises()
    const again = async () => { page.emit('hide'); page.emit('show'); await flushPromises() }
    // The offer still carries its flag here, so an unchanged flag must not undo the user's
    // closing.
    await again()
    expect(couponShown()).toBe(false)
    // An empty answer counts as the flag going off. It opens nothing itself, but it makes the next
    // flagged offer a new one: flag on and closed, flag gone, flag on again, and the pop-up
    // returns.
    offers = []
    await again()
    expect(couponShown()).toBe(false)
    offers = [{ id: 1, picture: 'coupon.png', show: 1 }]
    await again()
    expect(couponShown()).toBe(true)
  })

  it('an offer with its flag off opens nothing', async () => {
    offers = [{ id: 1, picture: 'coupon.png', show: 0 }]
    openPage(Home)
    await flushPromises()
    expect(couponShown()).toBe(false)
  })

  it('an offer without id is not claimed', async () => {
    offers = [{ picture: 'coupon.png', show: 1 }]
    openPage(Home)
    await flushPromises()
    ;(document.body.querySelector('[data-test=coupon-picture]') as HTMLElement).click()
    await flushPromises()
    // The picture is there and can be tapped, yet without an id there is nothing to claim, so no
    // request may go out.
    expect(requests('/shop/get/coupon')).toHaveLength(0)
  })

  it('claiming shows the message, then 2 s later closes, reloads the offer with the overlay and opens the coupons', async () => {
    // Faking setTimeout alone puts the 2 s wait under the test's control while the other timer
    // functions keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    openPage(Home)
    await flushPromises()
    ;(document.body.querySelector('[data-test=coupon-picture]') as HTMLElement).click()
    await flushPromises()
    expect(requests('/shop/get/coupon')[0].data).toEqual({ id: 1 })
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Claimed!'])
    // The claim has succeeded at this point, but the move to the coupons has to wait until the
    // message has had its time.
    expect(to).not.toHaveBeenCalled()
    // Spied on only now, after the claim has been answered, so an overlay raised by the claim
    // itself isn't counted.
    const overlay = vi.spyOn(useLoadingStore(), 'show')
    await vi.advanceTimersByTimeAsync(2000)
    expect(to).toHaveBeenCalledWith('pages/user/coupon')
    // The reload is the only call after the claim, and it raises the overlay.
    expect(overlay).toHaveBeenCalledTimes(1)
    // One request from opening the page and one from the reload after the claim.
    expect(requests('/content/coupon')).toHaveLength(2)
  })

  it('a refused claim shows the message and the pop-up stays open', async () => {
    // Code 0 in the envelope makes the answer a refusal. The offer itself is still served, since
    // the pop-up must open before the claim can be tried.
    route = (path) => (path === '/shop/get/coupon' ? envelope(0, 'Already claimed') : path === '/content/coupon' ? ok(offers) : ok({}))
    openPage(Home)
    await flushPromises()
    ;(document.body.querySelector('[data-test=coupon-picture]') as HTMLElement).click()
    await flushPromises()
    expect(f.ui.toasts.map((t) => t.title)).toEqual(['Already claimed'])
    expect(couponShown()).toBe(true)
  })

  it('the Taobao card opens its results; a process step opens nothing', async () => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const { w } = openPage(Home)
    await flushPromises()
    // This finds the first step, whose route is empty, so the tap must not navigate.
    await w.find('.k-home__steps li').trigger('click')
    expect(to).not.toHaveBeenCalled()
    await w.find('[data-channel="1"]').trigger('click')
    expect(to).toHaveBeenCalledWith('pages/index/products', { channel: 1 })
  })
})

describe('search screen', () => {
  // Reads the stored list directly, so undefined means that no history was written, as opposed to
  // an empty one.
  const history = () => f.storage.module.get('search_list')
  // Chip texts in the order they are displayed, which for the history is newest first.
  const chips = (w: ReturnType<typeof mount>, block: string) => w.findAll(`[data-test=${block}] button`).map((b) => b.text())

  it('an empty field searches nothing and records nothing', async () => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const { w } = openPage(Search)
    await w.find('[data-test=search-go]').trigger('click')
    // Blanks alone count as an empty field, so this second tap must be ignored like the first.
    await w.find('input').setValue('   ')
    await w.find('[data-test=search-go]').trigger('click')
    expect(to).not.toHaveBeenCalled()
    expect(history()).toBeUndefined()
  })

  it('a typed link opens its product and is recorded in front; a history chip searches again and stays twice', async () => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    // Stored before the page opens, so that the screen starts with a history.
    f.storage.module.set('search_list', ['bag'])
    const { w } = openPage(Search)
    const link = 'https://item.taobao.com/item.htm?id=6&spm=a&ns=1'
    await w.find('input').setValue(link)
    await w.find('[data-test=search-go]').trigger('click')
    // The product is taken from the link: id=6 becomes goods_id, and the Taobao address becomes
    // channel 1. Both are passed as strings, and the link's other parameters are dropped.
    expect(to).toHaveBeenLastCalledWith('pages/shop/productDetail', { channel: '1', goods_id: '6' })
    expect(history()).toEqual([link, 'bag'])
    // The history is now the link followed by bag, so index 1 is bag. Searching it puts another
    // bag in front without removing the old one, giving bag, link, bag.
    await w.findAll('[data-test=history] button')[1].trigger('click')
    expect(to).toHaveBeenLastCalledWith('pages/index/products', { searchText: 'bag' })
    expect(chips(w, 'history')).toEqual(['bag', link, 'bag'])
  })

  it('lists the popular searches, loading them when the launch load brought none, and searches a chip', async () => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const { w } = openPage(Search)
    await flushPromises()
    expect(requests('/content/float')[0].data).toEqual({ type: 'image-text', posititon: 'search' })
    expect(chips(w, 'popular')).toEqual(['sneakers', 'backpack'])
    await w.findAll('[data-test=popular] button')[1].trigger('click')
    expect(to).toHaveBeenCalledWith('pages/index/products', { searchText: 'backpack' })
    // A popular search is recorded like a typed one.
    expect(history()).toEqual(['backpack'])
  })

  it('the delete icon removes the history at once; the popular searches stay', async () => {
    // Filled beforehand, as if the popular searches had already been loaded, so there is something
    // that clearing the history could wrongly remove.
    useShopStore().hotLink = [{ id: 1, title: 'sneakers' }]
    f.storage.module.set('search_list', ['a', 'b'])
    const { w } = openPage(Search)
    await w.find('[data-test=history-clear]').trigger('click')
    // Checks that the key itself is gone; an empty list left in storage would fail here.
    expect(f.storage.raw.has('search_list')).toBe(false)
    expect(w.find('[data-test=history]').exists()).toBe(false)
    expect(chips(w, 'popular')).toEqual(['sneakers'])
  })

  it('a photo from the album is uploaded and its address opens the results, unrecorded', async () => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    f.media.chooseImage.mockResolvedValue(new File([new Uint8Array([1])], 'a.png') as any)
    // The upload gets its own answer, and other requests get an empty list. The blank in the
    // address is deliberate: it must arrive in the route parameter exactly as the back end
    // returned it.
    route = (path) => (path === '/users/upload' ? ok({ url: 'http://x/api/uploads/a b.png' }) : ok([]))
    const { w } = openPage(Search)
    await w.find('[data-test=search-camera]').trigger('click')
    await flushPromises()
    ;(document.body.querySelector('[data-test=album]') as HTMLElement).click()
    await flushPromises()
    expect(to).toHaveBeenCalledWith('pages/index/products', { searchImg: 'http://x/api/uploads/a b.png' })
    // The uploaded address is no search text, so it must not turn up as a history chip.
    expect(history()).toBeUndefined()
  })
})
