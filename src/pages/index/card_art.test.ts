/*
 * Checks the inlined marketplace drawings as plain strings, without mounting a page. It pins the
 * root tag's attributes that make a drawing cover its card, then compares the ids and url(#...)
 * references, which must not clash between drawings yet must resolve within each one.
 */
import { describe, it, expect } from 'vitest'
import { CARD_ART, MARKET_CARDS } from './components/home'

/**
 * The leading space in the pattern keeps attributes such as data-id from counting as ids.
 */
const ids = (svg: string) => [...svg.matchAll(/ id="([^"]+)"/g)].map((m) => m[1])
const refs = (svg: string) => [...svg.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1])

describe('the marketplace cards\' inline artwork', () => {
  it('has a drawing for every card, filling the card from the right and hidden from screen readers', () => {
    for (const c of MARKET_CARDS) {
      const svg = CARD_ART[c.channel]
      expect(svg).toMatch(/^<svg /)
      const tag = /^<svg [^>]*>/.exec(svg)![0]
      expect(tag).toContain('width="100%"')
      expect(tag).toContain('height="100%"')
      expect(tag).toContain('preserveAspectRatio="xMaxYMid slice"')
      expect(tag).toContain('aria-hidden="true"')
      expect(tag).toContain('viewBox=')
    }
  })

  it('gives each card its own ids, so that one card\'s gradient never paints another (they share a document)', () => {
    const all = MARKET_CARDS.map((c) => ids(CARD_ART[c.channel]))
    const flat = all.flat()
    expect(flat.length).toBeGreaterThan(0)
    // The set drops duplicates, so an id found in two drawings, or twice in one, makes it smaller
    // than the list.
    expect(new Set(flat).size).toBe(flat.length)
    for (const c of MARKET_CARDS) {
      const svg = CARD_ART[c.channel]
      // Every paint reference finds its target inside the same drawing.
      expect(refs(svg).length).toBeGreaterThan(0)
      for (const r of refs(svg)) expect(ids(svg)).toContain(r)
    }
  })
})
