// The shipping estimate against a scripted back-end: the lines and prices are those of the destination asked about.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakes, ok } from '../../test/fakes'
import { openPage } from '../../test/pages'
import { setLanguage } from '../../core/i18n'
import { loadCountries } from '../../domains/addresses/address'
import { useSystemStore } from '../../core/stores/system'
import Estimation from './estimation.vue'

/**
 * Builds one shipping line with its extra fees at zero, which keeps the quotes easy to follow. At
 * 800 g the tests expect the first price plus one continuation of 10.00: 86.00 becomes 96.00 and
 * 128.00 becomes 138.00.
 */
const line = (id: number, first: string, zone: string) => ({
  id, express: { icon: '', name: `Line ${id}` }, first_price: first, continue_price: '10.00', expdays: '5-9 days', content: '',
  opt_price: '0.00', customs_costs: '0.00', fuel_costs: '0.00', area_price: '0.00', wj_price: '0.00', zone, zone_name: zone,
})
const BY_COUNTRY: Record<string, unknown[]> = {
  Mexico: [line(1, '128.00', 'Latin America'), line(3, '86.00', 'Latin America')],
  Japan: [line(1, '78.00', 'East Asia'), line(5, '26.00', 'East Asia')],
  China: [],
}

let f: ReturnType<typeof installFakes>
/**
 * While this holds a promise, the responder waits for it before answering, so a test can look at
 * the page with a request still pending.
 */
let hold: Promise<void> | null
beforeEach(async () => {
  f = installFakes({})
  hold = null
  // The country in the request selects the lines, and a name missing from the table gets an empty
  // list. The refusal is added to a copy, so the shared table stays the same for the next test.
  f.http.responder = async (req) => {
    if (hold) await hold
    const data = req.data as { country?: string, kinds?: string }
    const lines = (BY_COUNTRY[String(data?.country)] ?? []) as Array<{ id: number }>
    // Line 1 refuses batteries.
    return ok(lines.map((l) => (l.id === 1 && data?.kinds?.includes('battery') ? { ...l, refused: ['Carries no batteries'] } : l)))
  }
  // A rate of 1 keeps the displayed totals equal to the table's amounts.
  useSystemStore().symbol = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }
  await setLanguage('en')
  await loadCountries()
})
afterEach(() => { document.body.innerHTML = '' })

const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
/**
 * Destinations in the order they were requested, so the list shows repeated requests as well as
 * their order.
 */
const asked = () => f.http.requests.filter((r) => r.url.endsWith('/shop/express/template')).map((r) => (r.data as any).country)

/**
 * Fills in and submits the form as a user would. The flush after opening the select lets its items
 * render before one is looked up by its text. Setting a value from script fires no event, hence
 * the input event sent by hand. A country absent from the list makes the click throw.
 */
async function estimate(country: string, grams: string) {
  $('[data-test=est-country] .k-select__label').click()
  await flushPromises()
  $$('[data-test=est-country] .k-select__item').find((e) => e.textContent?.trim() === country)!.click()
  const weight = $('[data-test=est-weight]') as HTMLInputElement
  weight.value = grams
  weight.dispatchEvent(new Event('input'))
  $('[data-test=est-submit]').click()
  await flushPromises()
}

describe('shipping estimate by destination', () => {
  it('asks for the lines of the chosen country and quotes them at its prices; another country asks again', async () => {
    openPage(Estimation)
    await flushPromises()
    expect(asked()).toEqual([])
    await estimate('Mexico', '800')
    expect(asked()).toEqual(['Mexico'])
    expect($$('[data-test=est-line]').map((e) => e.dataset.line)).toEqual(['3', '1'])
    expect($('[data-test=est-zone]').textContent).toBe('Latin America')
    expect($$('[data-test=est-total]').map((e) => e.textContent)).toEqual([expect.stringContaining('96.00'), expect.stringContaining('138.00')])
    let release!: () => void
    // Must be set before the estimate for Japan, because the responder looks at it when the
    // request comes in.
    hold = new Promise((r) => { release = r })
    await estimate('Japan', '800')
    // While Japan's lines are on their way, Mexico's are not shown under Japan's heading.
    expect($$('[data-test=est-line]')).toHaveLength(0)
    release()
    await flushPromises()
    expect(asked()).toEqual(['Mexico', 'Japan'])
    expect($$('[data-test=est-line]').map((e) => e.dataset.line)).toEqual(['5', '1'])
  })

  it('asks again with the ticked goods, and shows a line that refuses them with why, unquoted', async () => {
    openPage(Estimation)
    await flushPromises()
    await estimate('Mexico', '800')
    expect($$('[data-test=est-line]').map((e) => e.dataset.line)).toEqual(['3', '1'])
    ;($('[data-test=est-kind-battery]') as HTMLInputElement).click()
    // Country and weight are still filled in from the first estimate, so submitting again changes
    // nothing but the ticked goods.
    $('[data-test=est-submit]').click()
    await flushPromises()
    expect(f.http.requests.map((r) => r.data)).toContainEqual({ country: 'Mexico', kinds: 'battery' })
    expect($$('[data-test=est-line]').map((e) => e.dataset.line)).toEqual(['3'])
    expect($$('[data-test=est-refused]').map((e) => [e.dataset.line, e.textContent?.includes('Carries no batteries')])).toEqual([['1', true]])
  })

  it('says no line goes to a country no line serves', async () => {
    openPage(Estimation)
    await flushPromises()
    await estimate('China', '800')
    expect($('.est__empty').textContent).toContain('No shipping route goes to this country')
  })
})
