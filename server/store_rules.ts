// The sections that are not stored whole by their shape (see server/store.ts). Every other section,
// including one added later, is stored as it is; one holding something that cannot be stored (a
// timer, a function, a class) stops the stand-in at start with the field's name.
import type { Sections } from './state'
import type { Catalogue, ProductSeed } from './seed/catalogue'
import type { SectionRule } from './store'

interface ProductStock {
  /** Stock of each SKU, in the product's SKU order. */
  q: number[]
  sales: number
  removed: boolean
}

/** The catalogue is drawn again at every start; only what sells and changes is kept. */
const stockOf = (p: ProductSeed): ProductStock => ({ q: p.skus.map((s) => s.quantity), sales: p.sales, removed: p.removed })

const catalogueStock: NonNullable<SectionRule<Catalogue>['view']> = {
  *records(c: Catalogue): Generator<[string, ProductStock]> {
    for (const p of c.products) yield [`${p.channel}:${p.num_iid}`, stockOf(p)]
  },
  record(c: Catalogue, key: string | number) {
    const p = Map.prototype.get.call(c.byId, String(key)) as ProductSeed | undefined
    return p && stockOf(p)
  },
  // Every area finds a product by its key before it sells from it.
  through: 'byId',
  apply(c: Catalogue, key: string | number, value: unknown) {
    const p = Map.prototype.get.call(c.byId, String(key)) as ProductSeed | undefined
    const stock = value as ProductStock
    // A product the seed no longer draws, or whose SKUs changed, keeps its seed stock.
    if (!p || !Array.isArray(stock.q) || stock.q.length !== p.skus.length) return
    p.skus.forEach((s, i) => { s.quantity = stock.q[i] })
    p.sales = stock.sales
    p.removed = stock.removed
  },
}

export const SECTION_RULES: { [K in keyof Sections]?: SectionRule<Sections[K]> } = {
  // Drawn identically at every start.
  pictures: { seed: true },
  catalogue: { view: catalogueStock },
  // The videos point at catalogue products and are drawn from them again.
  community: { skip: ['videos'] },
  // Timers of answers on their way: they do not outlive the process.
  chat: { skip: ['pending'] },
  // Card expiry and security code are held for minutes and never written anywhere; orders have a table of their own.
  checkout: { skip: ['cardFields', 'orders'] },
  warehouse: { skip: ['stocks'] },
  parcels: { skip: ['parcels'] },
}
