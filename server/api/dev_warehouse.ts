// Dev console for the warehouse: each shopper's stock items and parcels, and the storage deadline of an
// item, so the storage row can be seen in every state.
import { fail, ok, type Router } from '../router'
import { userByEmail, type State } from '../state'
import { addDevSection } from '../dev_page'
import { checkDeadlines } from './notices'

const DAY = 24 * 60 * 60

export function register(router: Router, _state: State): void {
  router.route('/stocks', ({ body, state }) => {
    const user = body.email ? userByEmail(state, body.email) : undefined
    if (body.email && !user) return fail('no such user')
    const now = Math.floor(state.now() / 1000)
    const list = [...state.warehouse.stocks.values()]
      .filter((s) => !user || s.userId === user.id)
      .sort((a, b) => b.id - a.id)
      .map((s) => ({
        id: s.id, email: state.users.get(s.userId)?.email ?? '', orderId: s.orderId, title: s.title.en, total: s.total,
        status: s.status, packageId: s.packageId ?? null, epdate: s.epdate, daysLeft: Math.ceil((s.epdate - now) / DAY),
      }))
    return ok(list)
  }, { params: { email: 'string?' } })

  // Sets how many whole days of storage an item has left (0 or less: expired).
  router.route('/stocks/deadline', ({ body, state }) => {
    const stock = state.warehouse.stocks.get(body.id)
    if (!stock) return fail('no such stock item')
    if (body.days < -3650 || body.days > 3650) return fail('days must be between -3650 and 3650')
    // Half a day less than the whole days, so the count of days left rounds up to exactly `days`.
    stock.epdate = Math.floor(state.now() / 1000) + body.days * DAY - DAY / 2
    // A deadline moved within the warning time is told at once, as the stand-in's own check would later.
    checkDeadlines(state)
    return ok({ id: stock.id, epdate: stock.epdate })
  }, { params: { id: 'integer', days: 'integer' } })

  router.route('/parcels', ({ body, state }) => {
    const user = userByEmail(state, body.email)
    if (!user) return fail('no such user')
    return ok([...state.parcels.parcels.values()].filter((p) => p.userId === user.id))
  }, { params: { email: 'string' } })
}

addDevSection({
  id: 'stocks',
  title: 'Warehouse stock',
  html: `<p>Stock items, newest first. Set the storage days an item has left.</p>
<table id="stocks-table"><thead><tr><th>Item</th><th>Shopper</th><th>Order</th><th>Goods</th><th>Status</th><th>Days left</th><th>Set days</th></tr></thead><tbody></tbody></table>`,
  script: `
const stockForms = reuser()
async function loadStocks() {
  const email = shopper()
  const env = await devCall('/dev/stocks', email ? { email } : {})
  const body = document.querySelector('#stocks-table tbody')
  body.replaceChildren()
  for (const s of env.data || []) {
    const row = document.createElement('tr')
    row.append(cell(String(s.id)), cell(s.email), cell(String(s.orderId)), cell(s.title + ' × ' + s.total),
      cell(s.status === 100 ? 'in stock' : 'packed into ' + s.packageId), cell(String(s.daysLeft)))
    row.append(stockForms.get(s.id + ':' + s.daysLeft, () => {
      const td = document.createElement('td')
      const input = document.createElement('input')
      input.type = 'number'; input.value = String(s.daysLeft); input.style.width = '5em'; input.setAttribute('aria-label', 'Storage days left of item ' + s.id)
      td.append(input, button('Set', () => devCall('/dev/stocks/deadline', { id: s.id, days: Number(input.value) })))
      return td
    }))
    body.append(row)
  }
  stockForms.done()
}
loaders.push(loadStocks)`,
})
