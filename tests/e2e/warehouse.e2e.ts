// Warehouse to parcel: stored goods are inspected, packed for a new address and a chosen line.
import { describe, it, expect } from 'vitest'
import { nextToast, api, dev, newShopper, openApp, screen, currentRoute } from './harness'
import { storedItem } from './stock_fixture'

describe('warehouse and packing', () => {
  // One stock id runs through the whole journey: storedItem yields it, the detail, pack and
  // logistics routes carry it, and the finished parcel must list it. Each step starts from the
  // screen the step before it left open, so the steps can't be reordered.
  it('stored goods → detail with storage days and photos → pack for a new address and a line → the parcel', async () => {
    const s = await newShopper('pack')
    const stockId = await storedItem(s)
    // Set before the app opens, so that the detail screen has a known figure to show: the 9 given
    // here is the "9 days" expected below.
    expect((await dev('/stocks/deadline', { id: stockId, days: 9 })).ret).toBe(1)
    const { page, errors } = await openApp({ path: 'pages/order/index', lang: 'en', as: s })

    await screen(page).locator('[data-entry="1"]').click()
    const row = screen(page).locator('[data-test=stock-row]')
    // The clicks on the row need exactly one match, because Playwright refuses to click a locator
    // that finds several elements. The fixture stores a single product, so one row is what a fresh
    // shopper has.
    await expect.poll(() => row.count()).toBe(1)
    await row.locator('[data-test=stock-open]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/warehouse_detail?id=${stockId}`)
    const days = screen(page).locator('[data-test=storage-days]')
    await expect.poll(() => days.textContent()).toBe('9 days')
    // A computed colour comes back in rgb form however the stylesheet writes it, so #d1001c would
    // read as 209, 0, 28. The text has been polled for just before, so one read is enough.
    expect(await days.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(209, 0, 28)')
    // Four cells stand for the `photos: 4` that storedItems sends with the quality check; change
    // one and the other must follow.
    await expect.poll(() => screen(page).locator('[data-test=qc] [data-test=grid-cell]').count()).toBe(4)

    await screen(page).locator('[data-test=detail-pack]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/pack?ids=${stockId}`)
    // A locator looks its element up again at each use, so this one serves both for the empty
    // prompt and for the address that later replaces it.
    const box = screen(page).locator('[data-test=pack-address]')
    await expect.poll(() => box.textContent()).toContain('Please select address')
    await expect.poll(() => screen(page).locator('[data-test=pack-item]').count()).toBe(1)

    // A new address from the chooser.
    await box.click()
    // The chooser and the address form are looked up on the whole page, while the pack screen's
    // own controls go through screen(page).
    await page.locator('[data-test=choose-add]').click()
    await page.locator('[data-test=addr-given] input').fill('Lucía')
    await page.locator('[data-test=addr-family] input').fill('Pérez')
    await page.locator('[data-test=addr-country] .k-select__label').click()
    // The anchored pattern asks for the whole label. A plain string would match any item
    // containing it, and two matches would make the click fail.
    await page.locator('[data-test=addr-country] .k-select__item', { hasText: /^Spain$/ }).click()
    await page.locator('[data-test=addr-region] .k-select__label').click()
    await page.locator('[data-test=addr-region] .k-select__item', { hasText: /^Madrid$/ }).click()
    await page.locator('[data-test=addr-city] input').fill('Madrid')
    await page.locator('[data-test=addr-address] input').fill('Gran Vía 1')
    // Leading zeros show that the door number is kept as text: turned into a number on the way,
    // 0000 would come back as 0 and miss the stored value checked below.
    await page.locator('[data-test=addr-doorNumber] input').fill('0000')
    await page.locator('[data-test=addr-zipCode] input').fill('28013')
    await page.locator('[data-test=addr-phoneNo] input').fill('+34 600 000 000')
    await page.locator('[data-test=addr-confirm]').click()
    // The two names are joined by a no-break space, which textContent keeps, so an ordinary space
    // in the expected text would not match.
    await expect.poll(() => box.textContent()).toContain('Lucía\u00a0Pérez')
    const saved = (await api('/shop/address/list', {}, s.token)).data
    // The given name typed above is stored as lastName and the family name as firstName. Matching
    // against an array also checks its length, so this proves that exactly one address was saved;
    // its id is needed for the logistics route below.
    expect(saved).toMatchObject([{ firstName: 'Pérez', lastName: 'Lucía', country: 'Spain', province: 'Madrid', doorNumber: '0000' }])

    // Submit without a line is refused on the screen.
    await screen(page).locator('[data-test=pack-submit]').click()
    await expect.poll(() => nextToast(page)).toContain('Please Select Shipping Route')

    // The lines offered are those going to the address's country, Spain, at Europe's prices.
    await screen(page).locator('[data-test=pack-line]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/logistics?address_id=${saved[0].id}&ids=${stockId}`)
    await expect.poll(() => screen(page).locator('[data-test=line]').count()).toBe(5)
    expect(await screen(page).locator('[data-test=line]').first().innerText()).toContain('3-6')
    // The confirm button is absent until a line is picked, so this has to be checked before the
    // click that follows.
    expect(await screen(page).locator('[data-test=line-confirm]').count()).toBe(0)
    await screen(page).locator('[data-test=line] .line__top').nth(1).click()
    // The name is taken from the same index as the click, 1, which is the second line. Read here,
    // before confirming leaves the list, it can be compared with what the pack screen shows
    // afterwards.
    const chosenName = await screen(page).locator('[data-test=line] .line__name').nth(1).textContent()
    await screen(page).locator('[data-test=line-confirm]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/pack?ids=${stockId}`)
    await expect.poll(() => screen(page).locator('[data-test=pack-line]').textContent()).toContain(chosenName!)

    const submit = screen(page).locator('[data-test=pack-submit]')
    // Measured before submitting, for the bare mouse click further down. That click goes to a
    // point, whatever lies on top: a box at x 20 and 200 wide is tapped at 120. A click through
    // the locator would instead wait for the button to be enabled.
    const at = (await submit.boundingBox())!
    await submit.dblclick()
    await expect.poll(() => page.locator('[data-test=pack-success]').isVisible()).toBe(true)
    // One more tap where Submit was neither dismisses the word of success nor packs again.
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2)
    // A fixed pause gives a wrong dismissal time to happen. Polling for "visible" would pass at
    // once and prove nothing.
    await page.waitForTimeout(400)
    expect(await page.locator('[data-test=pack-success]').isVisible()).toBe(true)
    expect(await submit.isDisabled()).toBe(true)
    // Asked of the server, since the screen alone can't tell whether the double click and the
    // extra tap made a second parcel. The price expected below belongs to the line picked at index
    // 1.
    const parcels = (await dev('/parcels?email=' + encodeURIComponent(s.email))).data
    expect(parcels).toHaveLength(1)
    expect(parcels[0]).toMatchObject({ status: 10, stockIds: [stockId], couponId: '', templateData: { first_price: '112.00' } })
    expect((await api('/shop/stocks/lists', { page: 1, pageSize: 10 }, s.token)).data.total_results).toBe(0)

    await page.locator('[data-test=pack-view]').click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/parcel_detail?orderid=${parcels[0].id}`)
    expect(errors).toEqual([])
  })
})

describe('the warehouse after packing', () => {
  it('drops the packed items and their ticks when the shopper comes back from packing', async () => {
    const s = await newShopper('repack')
    const stockId = await storedItem(s)
    const { page, errors } = await openApp({ path: 'pages/dashboard/warehouse', lang: 'en', as: s })
    const rows = screen(page).locator('[data-test=stock-row]')
    await expect.poll(() => rows.count()).toBe(1)
    await rows.locator('[data-test=stock-check]').click()
    const pack = screen(page).locator('[data-test=stock-pack]')
    // The number in brackets counts the ticked items. It is the trace of the tick that must be
    // gone after coming back, when no bracketed number may remain.
    await expect.poll(() => pack.innerText()).toMatch(/\(1\)/)
    await pack.click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/dashboard/pack?ids=${stockId}`)
    // Packed meanwhile (here through the API), the item is no longer the warehouse's to show or pack.
    const address = await api('/shop/address/add', {
      firstName: 'Pérez', lastName: 'Ana', country: 'Spain', province: 'Madrid', city: 'Madrid', address: 'Gran Vía 1',
      doorNumber: '1', zipCode: '28013', phoneNo: '600000000', taxId: '', label: '', default: 1,
    }, s.token)
    // Created while the pack screen is open, so the warehouse behind it was last seen with the row
    // present and ticked. Checking the result here keeps a failed packing from looking like a list
    // that did not refresh.
    expect((await api('/shop/packages/create', { ids: String(stockId), address_id: address.data.id, templateId: '1' }, s.token)).ret).toBe(1)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/dashboard/warehouse')
    // Waiting for the row to go comes first; the button's text and state are then read once,
    // without polling.
    await expect.poll(() => rows.count()).toBe(0)
    expect(await pack.innerText()).not.toMatch(/\(\d+\)/)
    expect(await pack.getAttribute('aria-disabled')).toBe('true')
    expect(errors).toEqual([])
  })
})

describe('stand-alone warehouse', () => {
  it('finds stock by keyword and entry date; the filter has no status section', async () => {
    const s = await newShopper('stock')
    const stockId = await storedItem(s)
    const title = (await dev('/stocks?email=' + encodeURIComponent(s.email))).data[0].title as string
    const { page, errors } = await openApp({ path: 'pages/dashboard/warehouse', lang: 'es', as: s })
    const rows = screen(page).locator('[data-test=stock-row]')
    await expect.poll(() => rows.count()).toBe(1)
    const keyword = screen(page).locator('[data-test=stock-keyword] input')
    // A keyword that matches nothing empties the list first, so the single row found next is owed
    // to the new search and not left from the start.
    await keyword.fill('no such thing at all')
    await keyword.press('Enter')
    await expect.poll(() => rows.count()).toBe(0)
    // Searches by the title's first word: "Blue cotton shirt" would give "Blue", and a title
    // without spaces is used whole.
    await keyword.fill(title.split(' ')[0])
    await keyword.press('Enter')
    await expect.poll(() => rows.count()).toBe(1)
    await screen(page).locator('[data-test=filter-open]').click()
    expect(await page.locator('.k-filter__chip').count()).toBe(0)
    // A month long before this run, so an item stored a moment ago falls outside it.
    await page.locator('[data-test=filter-begin-input]').fill('2020-01-01')
    await page.locator('[data-test=filter-end-input]').fill('2020-01-31')
    await page.locator('[data-test=filter-search]').click()
    await expect.poll(() => rows.count()).toBe(0)
    await screen(page).locator('[data-test=filter-open]').click()
    await page.locator('[data-test=filter-reset]').click()
    // Looked up by stock id, so it must be the very item stored above. It also matches the
    // keyword, so the check holds whether or not the reset clears that field.
    await expect.poll(() => screen(page).locator(`[data-test=stock-row][data-id="${stockId}"]`).count()).toBe(1)
    expect(errors).toEqual([])
  })
})

describe('address book', () => {
  it('adds a company address in Spanish, makes it the default and deletes the old one after the confirmation', async () => {
    const s = await newShopper('book')
    // Added as the default, so there is an old default for the new address to take over from.
    const first = await api('/shop/address/add', {
      firstName: 'García', lastName: 'Lucía', country: 'Mexico', province: 'Jalisco', city: 'Guadalajara', address: 'Av. Juárez 10',
      doorNumber: '2', zipCode: '44100', phoneNo: '3312345678', taxId: '', label: '', default: 1,
    }, s.token)
    expect(first.ret).toBe(1)
    const { page, errors } = await openApp({ path: 'pages/address/index', lang: 'es', as: s })
    const cards = screen(page).locator('[data-test=address-card]')
    await expect.poll(() => cards.count()).toBe(1)

    await screen(page).locator('[data-test=address-add]').click()
    await expect.poll(() => page.locator('.k-popup__title').last().textContent()).toBe('Añadir nueva dirección')
    // Confirming the empty form must name the recipient as the missing field and leave the form
    // open, since the steps below fill in that same form.
    await page.locator('[data-test=addr-confirm]').click()
    await expect.poll(() => page.locator('.addr [role=alert]').textContent()).toBe('El destinatario es obligatorio')
    await page.locator('[data-test=addr-given] input').fill('Ana')
    await page.locator('[data-test=addr-family] input').fill('Núñez')
    await page.locator('[data-test=addr-country] .k-select__label').click()
    await page.locator('[data-test=addr-country] .k-select__item', { hasText: /^Chile$/ }).click()
    await page.locator('[data-test=addr-region] .k-select__label').click()
    // Any region will do here, so the first is taken and the province is left out of the stored
    // values checked later.
    await page.locator('[data-test=addr-region] .k-select__item').first().click()
    await page.locator('[data-test=addr-city] input').fill('Santiago')
    await page.locator('[data-test=addr-address] input').fill('Av. Providencia 1')
    await page.locator('[data-test=addr-doorNumber] input').fill('0000')
    await page.locator('[data-test=addr-zipCode] input').fill('7500000')
    await page.locator('[data-test=addr-phoneNo] input').fill('+56 2 2000 0000')
    await page.locator('.addr__chip', { hasText: 'Empresa' }).click()
    await page.locator('[data-test=addr-confirm]').click()
    await expect.poll(() => cards.count()).toBe(2)
    // A Spanish screen writes the given name first; the card holds the house number and the postcode too.
    expect(await cards.nth(1).locator('[data-test=address-name]').textContent()).toBe('Ana Núñez')
    // Address, postcode and city must follow one another directly; the 0000 typed as door number
    // does not stand between them.
    expect(await cards.nth(1).innerText()).toContain('Av. Providencia 1, 7500000 Santiago')
    const stored = (await api('/shop/address/list', {}, s.token)).data
    // The new address comes second and is not the default yet, which is what makes the switch
    // below visible.
    expect(stored[1]).toMatchObject({ firstName: 'Núñez', lastName: 'Ana', country: 'Chile', label: 'Empresa', default: 0 })

    await cards.nth(1).locator('[data-test=address-default]').click()
    // The click returns before the server has saved, so the stored list is polled. Going from [1,
    // 0] to [0, 1] shows that the old default was cleared as well as the new one set.
    await expect.poll(async () => (await api('/shop/address/list', {}, s.token)).data.map((a: any) => a.default)).toEqual([0, 1])
    await expect.poll(() => cards.nth(1).locator('[data-test=address-default]').getAttribute('aria-checked')).toBe('true')

    // Index 0 is still the Guadalajara address. Once it is gone the same index would mean the
    // Santiago one, so the city left on the server is what tells which of the two was deleted.
    await cards.nth(0).locator('[data-test=address-delete]').click()
    await page.locator('[data-test=address-delete-confirm]').click()
    await expect.poll(() => cards.count()).toBe(1)
    expect((await api('/shop/address/list', {}, s.token)).data.map((a: any) => a.city)).toEqual(['Santiago'])
    expect(errors).toEqual([])
  })
})
