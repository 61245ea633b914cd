// The first request of the screens a shopper most often opens cold, built from the address alone. The
// start-up script sends it beside the app's code (a copy of this function's source is in the page), and
// the app's own identical request then takes that answer instead of asking again (platform/http): on a
// slow line the first screen's data no longer waits for the code to arrive and run.
//
// It must stay written for itself, with nothing from outside (the page runs its source as it stands),
// and ask exactly what the screen asks: a screen whose request differs simply asks again, and the
// start-up journeys catch that.

/** One request: its path under the API base and its JSON body. */
export interface FirstRequest {
  path: string
  body: Record<string, string | number>
}

/** The request the screen at `route` sends first, or null when it depends on more than its address. */
export function firstRequest(route: string, query: Record<string, string>, signedIn: boolean): FirstRequest | null {
  // A marketplace code as the screens read it: 0, 1 or 3, else the screen's own default.
  const channel = (v: string | undefined, fallback: number): number => {
    if (v === undefined || v === '') return fallback
    const n = Number(v)
    return n === 0 || n === 1 || n === 3 ? n : fallback
  }
  // The first page of a catalogue search, as the goods grid asks for it.
  const search = (ch: number, keyWord: string): FirstRequest => ({
    path: '/shop/goods/list',
    body: { pageSize: 10, page: 1, channel: ch, keyWord, start_price: '', end_price: '', sort: '', img: '' },
  })
  switch (route) {
    case 'pages/index/products':
      // A photo search goes elsewhere, with the photo.
      return query.searchImg ? null : search(channel(query.channel, 1), query.searchText ?? '')
    case 'pages/shop/index':
      return search(1, '')
    case 'pages/shop/productDetail':
      return { path: '/shop/goods/info', body: { channel: channel(query.channel, 0), goods_id: query.goods_id || '0' } }
    case 'pages/order/index':
    case 'pages/dashboard/order':
      return signedIn ? { path: '/shop/order/list', body: { pageSize: 10, page: 1, keywords: '', status: 0 } } : null
    case 'pages/order/details':
      return signedIn && query.oid ? { path: '/shop/order/detail', body: { orderid: query.oid } } : null
    case 'pages/dashboard/warehouse':
      return signedIn ? { path: '/shop/stocks/lists', body: { pageSize: 10, page: 1, keywords: '' } } : null
    case 'pages/dashboard/parcel':
      return signedIn ? { path: '/shop/packages/lists', body: { pageSize: 10, page: 1, keywords: '' } } : null
    case 'pages/community/index':
      return { path: '/discover/video/lists', body: { limit: 10, active_id: 0 } }
    default:
      return null
  }
}
