/*
 * Runs keptPicture over a table of addresses, each row holding a description, an address and the
 * answer expected. Each address is parsed into a URL first, since the rule reads its path and
 * query separately.
 */
import { describe, it, expect } from 'vitest'
import { keptPicture } from './sw_rules'

const at = (path: string) => new URL(path, 'https://app.test')

describe('what the picture cache keeps', () => {
  it.each([
    ['a product picture of the catalogue', '/api/goods/pic/1/610001/0.jpg', true],
    ['a product description picture', '/api/goods/pic/1/610001/d0.webp', true],
    ['a picture of the app', '/static/shop/success.png', true],
    ['a seeded picture', '/static/seed/banner-1.webp', true],
    ['a picture on another host', 'https://img.example.test/a.jpg', true],
    ['an upload (an avatar, an identity document)', '/api/uploads/0123456789abcdef0123456789abcdef.jpg', false],
    ['another API address', '/api/users/info', false],
    ['a path that only starts like the catalogue', '/api/goods/picture/1.jpg', false],
    ['a product picture with a token in its query', '/api/goods/pic/1/610001/0.jpg?token=abc', false],
    ['a picture with a token in its query', '/static/chat/agent.png?Token=abc', false],
    ['the payment pages', '/static/hybrid/html/card/logo.png', false],
    ['the vendor', '/vendor/logo.png', false],
    ['the dev console', '/dev/pic.png', false],
  ])('%s: %s', (_name, path, kept) => {
    expect(keptPicture(at(path))).toBe(kept)
  })

})
