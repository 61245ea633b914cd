/*
 * Exercises the cache store and its white-space helper: results go in through setShopList, details
 * are attached with setDetail, and the assertions read them back through the getters or straight
 * from shopList. An entry belongs to one marketplace and the language active at the time of the
 * call, so where setLanguage stands among the calls decides which entry a test writes to or reads.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { installFakes } from '../../test/fakes'
import { useCacheStore, deleteSpace } from './cache'
import { setLanguage } from '../i18n'
import type { GoodsDetail } from '../api/types'

// Details reduced to the fields under test.
const detail = (d: Partial<GoodsDetail>) => d as GoodsDetail

beforeEach(() => { installFakes() })

describe('cache store', () => {
  it('adds to an entry without losing its other keyword lists', () => {
    const c = useCacheStore()
    c.setShopList(1, 1, [{ num_iid: 1 }], 'a')
    c.setShopList(1, 1, [{ num_iid: 2 }], 'b')
    // Returning to keyword 'a' appends to its existing list, giving [1, 3], and moves page and
    // searchKey to this latest call.
    c.setShopList(1, 2, [{ num_iid: 3 }], 'a')
    const e = c.getShopList(1)!
    expect(e.searchKey).toBe('search_a')
    expect(e.page).toBe(2)
    expect(e.children.search_a.map((g) => g.num_iid)).toEqual([1, 3])
    expect(e.children.search_b).toHaveLength(1)
  })

  it('creates an entry with an empty list when no entries are given', () => {
    const c = useCacheStore()
    // The blank keyword is stripped to nothing, so the list key is the bare prefix "search_".
    c.setShopList(0, 1, undefined, ' ')
    expect(c.getShopList(0)!.children).toEqual({ search_: [] })
  })

  it('keeps details by goods id compared as values, and not for goods it does not hold', () => {
    const c = useCacheStore()
    c.setShopList(1, 1, [{ num_iid: 42 }], 'k')
    // Both ids are compared as text, so '42' finds 42, and ' k ' is reduced to the key search_k.
    c.setDetail({ channel: 1, goods_id: '42', detail: detail({ title: 'd' }), search: ' k ' })
    // Neither of these two calls finds a cached result, so no item or entry may appear.
    c.setDetail({ channel: 1, goods_id: 7, detail: detail({ title: 'x' }), search: 'k' })
    c.setDetail({ channel: 3, goods_id: 42, detail: detail({ title: 'x' }) })
    expect(c.getShopDetail({ channel: 1, goods_id: 42, search: 'k' })).toEqual({ title: 'd' })
    expect(c.getShopList(1)!.children.search_k).toHaveLength(1)
    expect(c.getShopList(3)).toBeUndefined()
  })

  it('marks a favourite in every cached copy of the marketplace, in every language, and in its detail', async () => {
    const c = useCacheStore()
    c.setShopList(1, 1, [{ num_iid: 42, isCollect: 0 }, { num_iid: 43, isCollect: 0 }], '')
    c.setDetail({ channel: 1, goods_id: 42, detail: detail({ isCollect: 0 }) })
    await setLanguage('en')
    // The active language is now 'en', so this creates shop_1_en and leaves the shop_1_zh entry as
    // it was.
    c.setShopList(1, 1, [{ num_iid: 42, isCollect: 0 }], 'shoe')
    c.setShopList(3, 1, [{ num_iid: 42, isCollect: 0 }], '')
    c.changeShopCollect({ channel: 1, goods_id: '42', isCollect: 1 })
    // One row per cached copy; arrayContaining then makes the order of entries and lists
    // irrelevant.
    const all = c.shopList.flatMap((e) => Object.values(e.children).flat().map((g) => [e.channel, g.num_iid, g.isCollect, g._detail?.isCollect]))
    expect(all).toEqual(expect.arrayContaining([
      ['shop_1_zh', 42, 1, 1], ['shop_1_zh', 43, 0, undefined], ['shop_1_en', 42, 1, undefined], ['shop_3_en', 42, 0, undefined],
    ]))
    await setLanguage('zh')
  })

  it('removes every kind of white space', () => {
    expect(deleteSpace(' a\tb \n c ')).toBe('abc')
  })
})
