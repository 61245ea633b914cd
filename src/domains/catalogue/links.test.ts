/*
 * Runs linkTarget over a table of pasted texts and compares the whole result. Product links must
 * give a channel and an id, short links a channel with an empty id, and texts without a usable
 * marketplace link must give null.
 */
import { describe, expect, it } from 'vitest'
import { linkTarget } from './links'

describe('a pasted link', () => {
  // Vitest fills the title from the first two columns, the case name and the pasted text. In the
  // share text row the match ends at the first space, so the id is "77" without the words after
  // it.
  it.each<[string, string, ReturnType<typeof linkTarget>]>([
    ['a 1688 offer', 'https://detail.1688.com/offer/680001256748.html?spm=a26352', { channel: 0, id: '680001256748' }],
    ['a Taobao item', 'https://item.taobao.com/item.htm?id=6012345678&spm=x', { channel: 1, id: '6012345678' }],
    ['a Tmall item', 'https://detail.tmall.com/item.htm?id=6012345679', { channel: 1, id: '6012345679' }],
    ['a JD product', 'https://item.jd.com/100012043978.html', { channel: 3, id: '100012043978' }],
    ['a mobile JD product', 'https://item.m.jd.com/product/100012043978.html', { channel: 3, id: '100012043978' }],
    ['a link without its scheme', 'item.jd.com/100012043978.html', { channel: 3, id: '100012043978' }],
    ['a share text holding a link', '【淘宝】好物 https://item.taobao.com/item.htm?id=77 复制打开', { channel: 1, id: '77' }],
    ['a Taobao short link', '【淘宝】好物推荐 https://m.tb.cn/h.abc123?tk=x 复制后打开', { channel: 1, id: '' }],
    ['a JD short link', '京东好物 https://3.cn/-2abcdEF', { channel: 3, id: '' }],
    ['a 1688 short link', 'https://qr.1688.com/s/AbC12', { channel: 0, id: '' }],
    ['a Taobao link without an id', 'https://item.taobao.com/', null],
    ['a short host without a path', 'https://m.tb.cn/', null],
    ['another shop', 'https://example.com/item.htm?id=6012345678', null],
    ['plain words', '100% cotton t-shirt', null],
  ])('%s names %j', (_case, text, want) => {
    expect(linkTarget(text)).toEqual(want)
  })
})
