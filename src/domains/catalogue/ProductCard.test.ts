// The product card's picture while its grid is flung.
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakes } from '../../test/fakes'
import { gridPictures } from '../../widgets/grid_window'
import ShopList from './ProductCard.vue'

let f: ReturnType<typeof installFakes>
beforeEach(() => { f = installFakes() })

/**
 * The id goes into title and picture address, so an assertion on either tells which product the
 * card shows; there is no `channel`, which the tap tests rely on.
 */
const product = (id: number) => ({ num_iid: id, title: `Item ${id}`, pic_url: `http://pics.test/${id}.jpg`, price: '10.00', seller_id: 1, isCollect: false })
// A card in a grid whose held-back pictures are shown when the test says so.
function card(id: number, flinging: boolean) {
  // The test keeps hold of this ref after mounting, so it can start and end a fling under a live
  // card.
  const flung = ref(flinging)
  // Stands in for the grid's queue: `reveal` stores the callback instead of running it, so a test
  // can look between queueing and showing.
  const waiting: Array<[number, () => void]> = []
  const w = mount(ShopList, {
    props: { item: product(id), index: 7 },
    global: { provide: { [gridPictures as symbol]: { flung, reveal: (index: number, show: () => void) => waiting.push([index, show]) } } },
  })
  const fling = async (on: boolean) => { flung.value = on; await nextTick() }
  // `splice(0)` empties the queue before the callbacks run, so a card that queues itself again
  // lands in the next round, not this one.
  const showWaiting = async () => { for (const [, show] of waiting.splice(0)) show(); await nextTick() }
  return { w, fling, waiting, showWaiting }
}
/**
 * Null means no picture element is drawn at all, which differs from an image with an empty
 * address.
 */
const picture = (w: ReturnType<typeof mount>) => w.find('img').exists() ? w.find('img').attributes('src') : null

describe('product card picture during a fling', () => {
  it('a card that gets its product during a fling asks for the picture only once the fling is over', async () => {
    const { w, fling, waiting, showWaiting } = card(1, false)
    expect(picture(w)).toBe('http://pics.test/1.jpg')
    await fling(true)
    // Already shown: kept while the fling goes on.
    expect(picture(w)).toBe('http://pics.test/1.jpg')
    await w.setProps({ item: product(2) })
    // The card is reused for product 2, so the picture of product 1 must go rather than stand
    // under the new title.
    expect(picture(w)).toBeNull()
    expect(w.find('.k-goods__title').text()).toBe('Item 2')
    // A second swap in the same fling: the queue must end up with one entry, and that entry must
    // show product 3, not product 2.
    await w.setProps({ item: product(3) })
    expect(picture(w)).toBeNull()
    await fling(false)
    // Queued with its place in the grid, shown when its turn comes.
    expect(waiting.map(([i]) => i)).toEqual([7])
    expect(picture(w)).toBeNull()
    await showWaiting()
    expect(picture(w)).toBe('http://pics.test/3.jpg')
  })

  it('a card whose turn comes during a new fling keeps waiting for that fling to end', async () => {
    const { w, fling, waiting, showWaiting } = card(1, true)
    await fling(false)
    // The card is already queued from the first fling's end when this one starts, so its callback
    // runs while `flung` is true and must not draw.
    await fling(true)
    await showWaiting()
    expect(picture(w)).toBeNull()
    await fling(false)
    // The first entry was taken out by `showWaiting`, so this one proves the card queued itself
    // again, once.
    expect(waiting).toHaveLength(1)
    await showWaiting()
    expect(picture(w)).toBe('http://pics.test/1.jpg')
  })

  // Mounted without the `gridPictures` provide, so the card has to work when there is no fling
  // state to read.
  it('outside a grid a card always shows its picture', () => {
    expect(picture(mount(ShopList, { props: { item: product(5) } }))).toBe('http://pics.test/5.jpg')
  })

  it('a card first drawn during a fling has no picture until it ends; outside a fling a new product shows its own at once', async () => {
    const { w, fling, waiting, showWaiting } = card(1, true)
    expect(picture(w)).toBeNull()
    await fling(false)
    await showWaiting()
    expect(picture(w)).toBe('http://pics.test/1.jpg')
    // Outside a fling nothing waits.
    expect(waiting).toHaveLength(0)
    await w.setProps({ item: product(4) })
    expect(picture(w)).toBe('http://pics.test/4.jpg')
  })
})

describe('product card tap', () => {
  // Columns are the case name, the product's own channel, the tab's channel and the channel
  // expected in the route, which is text although the inputs are numbers.
  it.each([
    ['the tab\'s marketplace when the product names none', undefined, 1, '1'],
    ['the product\'s own marketplace, as a pasted link of another one gives it', 3, 1, '3'],
  ])('opens the detail in %s', async (_what, own, tab, expected) => {
    const to = vi.spyOn(f.navigation, 'navigateTo').mockResolvedValue()
    const w = mount(ShopList, { props: { item: { ...product(8), channel: own }, channel: tab, search: 'k' } })
    await w.find('[data-test=goods]').trigger('click')
    expect(to).toHaveBeenCalledWith('pages/shop/productDetail', { channel: expected, goods_id: '8', search: 'k' })
  })
})
