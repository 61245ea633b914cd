// Dev console for purchase orders: the service's side of an order (buy, ship, receive, check,
// store), so a person or a test can move an order along, and the orders section of the /dev/ page.
import { fail, isPlainText, ok, type Router } from '../router'
import { userByEmail, type State } from '../state'
import type { QualityCheck } from '../seed/checkout'
import { ORDER_STATUS } from '../seed/content'
import { key } from '../seed/catalogue'
import { addDevSection } from '../dev_page'
import { advanceOrder, awaitsDecision, checkSkipped, expireIfDue, nextStatuses, orderNumber, postCheck } from './orders_flow'
import { checkNotice, notify, orderStepNotice } from './notices'

/** Most photos one check may carry. */
const MAX_PHOTOS = 12

/** Photo paths of generated pictures: the bought products' own photos, line after line. */
function generatedPhotos(state: State, order: { channel: number, goods: { goods_id: number }[] }, count: number): string[] {
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    const line = order.goods[i % order.goods.length]
    // A product no longer in the catalogue counts as having one picture, so the remainder below is
    // still a number and gives picture 0.
    const views = state.catalogue.byId.get(key(order.channel, line.goods_id))?.pictures ?? 1
    out.push(`/api/goods/pic/${order.channel}/${line.goods_id}/${Math.floor(i / order.goods.length) % views}.jpg`)
  }
  return out
}

/** Uploaded or other picture addresses: http(s) URLs or paths of this server, nothing else. */
function photoList(value: unknown[]): string[] | null {
  // Null means refused; an empty list is accepted and comes back as it is.
  if (value.length > MAX_PHOTOS) return null
  // A path must start with a single slash, because a browser reads two as the start of another
  // host's address. Spaces, quotes and angle brackets are ruled out in both forms. The local ok
  // hides the imported ok() inside this function.
  const ok = value.every((v) => typeof v === 'string' && v.length <= 500 &&
    (/^https?:\/\/[^\s"'<>]+$/.test(v) || /^\/(?!\/)[^\s"'<>]*$/.test(v)))
  return ok ? (value as string[]) : null
}

export function register(router: Router, _state: State): void {
  router.route('/orders', ({ body, state }) => {
    const user = body.email ? userByEmail(state, body.email) : undefined
    // Without this an unknown address would leave user undefined, which the filter below takes as
    // a request for everybody's orders.
    if (body.email && !user) return fail('no such user')
    const list = [...state.checkout.orders.values()].filter((o) => !user || o.userId === user.id).sort((a, b) => b.id - a.id).map((o) => {
      // Comes before the record is built, so whatever it changes on the order already shows in
      // status, next and the other fields. Listing orders can therefore alter them.
      expireIfDue(state, o)
      // The page script draws its table from these fields: next becomes the step buttons, and the
      // check fields become the text of the Check column. An order without a check reports 0 for
      // both checkStatus and photos, and a status with no entry in ORDER_STATUS is shown as its
      // number.
      return {
        id: o.id,
        orderNo: orderNumber(o),
        email: state.users.get(o.userId)?.email ?? '',
        status: o.status,
        status_txt: ORDER_STATUS.find((s) => s.code === o.status)?.name.en ?? String(o.status),
        payStatus: o.payStatus,
        amount: o.amount.toFixed(2),
        goods: o.goods.map((g) => ({ title: g.title.en, sku_desc: g.sku_desc.en, total: g.total })),
        indate: o.indate,
        checkStatus: o.check?.checkStatus ?? 0,
        photos: o.check?.checkImg.length ?? 0,
        decision: o.decision ?? null,
        awaitsDecision: awaitsDecision(o),
        checkSkipped: checkSkipped(o),
        cancelReason: o.cancelReason ?? '',
        next: nextStatuses(o),
        stocks: state.warehouse.stocks.ofOrder(o.id).map((s) => s.id),
      }
    })
    return ok(list)
  }, { params: { email: 'string?' } })

  router.route('/orders/advance', ({ body, state }) => {
    const order = state.checkout.orders.get(body.orderid)
    if (!order) return fail(`no order ${body.orderid}`)
    // Whether the step is allowed is decided in advanceOrder; its message is passed on as it
    // stands, and a refused move is neither logged nor notified.
    const moved = advanceOrder(state, order, body.status)
    if (!moved.ok) return fail(moved.msg)
    state.log.info(`[dev] order ${order.id} moved to ${order.status}`)
    // One notice for the step asked for, however many steps it passed through.
    const notice = orderStepNotice(order)
    // Not every step has to produce a notice; with none, the move still stands.
    if (notice) notify(state, order.userId, notice)
    // The next steps are worked out again from the new status, so a caller can go on without
    // listing the orders.
    return ok({ id: order.id, status: order.status, next: nextStatuses(order) })
  }, { params: { orderid: 'integer', status: 'integer' } })

  router.route('/orders/qc', ({ body, state }) => {
    const order = state.checkout.orders.get(body.orderid)
    if (!order) return fail(`no order ${body.orderid}`)
    // eslint-disable-next-line korinta-status/status-names -- the range a posted code may take, not a code
    if (body.checkStatus < 0 || body.checkStatus > 999) return fail('checkStatus must be between 0 and 999')
    // Trimmed before the length check, so spaces around the remark do not count towards the 500
    // characters.
    const remark = (body.remark ?? '').trim()
    if (!isPlainText(remark, 500)) return fail('remark can be at most 500 characters, without control characters')
    let photos: string[] | null
    // A count may be left out, sent as a number or sent as digits, so "3" means three generated
    // pictures. Text such as "3a" goes to the other branch, where it is refused for not being a
    // list.
    if (body.photos === undefined || typeof body.photos === 'number' || (typeof body.photos === 'string' && /^\d+$/.test(body.photos))) {
      const count = Number(body.photos ?? 0)
      // Number.isInteger turns away 2.5, and the range check turns away -1 and 13. A count of 0
      // gives an empty list, not null.
      photos = Number.isInteger(count) && count >= 0 && count <= MAX_PHOTOS ? generatedPhotos(state, order, count) : null
    } else {
      photos = Array.isArray(body.photos) ? photoList(body.photos) : null
    }
    // Only null is refused here: an empty array is truthy, so a check without photos goes through.
    if (!photos) return fail(`photos must be a count from 0 to ${MAX_PHOTOS} or a list of at most ${MAX_PHOTOS} picture addresses`)
    const check: QualityCheck = { checkStatus: body.checkStatus, checkRemark: remark, checkImg: photos }
    const posted = postCheck(order, check)
    if (!posted.ok) return fail(posted.msg)
    state.log.info(`[dev] quality check ${body.checkStatus} with ${photos.length} photo(s) posted on order ${order.id}`)
    // Built from the order alone, so it has to follow postCheck to see the check just posted.
    const notice = checkNotice(order)
    if (notice) notify(state, order.userId, notice)
    return ok({ id: order.id, checkStatus: body.checkStatus, checkImg: photos })
  }, { params: { orderid: 'integer', checkStatus: 'integer', remark: 'string?', photos: 'any?' } })
}

// Runs when the module is imported, apart from register. The script is sent as text and leans on
// helpers it does not define, such as devCall, shopper, reuser and loaders. loadOrders rebuilds
// the table and the order choice on each run, then selects the earlier choice again if it is still
// offered. Button cells are keyed by order id and next steps, so a change of steps asks for a new
// cell. The form offers only orders at status 400 without a decision, and its limit of 12 photos
// repeats MAX_PHOTOS, so change both together.
addDevSection({
  id: 'orders',
  title: 'Purchase orders',
  html: `<p>Orders, newest first. Each button moves an order to a service step it can take now; an order whose check waits for the shopper offers none until they answer.</p>
<table id="orders-table"><thead><tr><th>Order</th><th>Shopper</th><th>Goods</th><th>Amount</th><th>Status</th><th>Check</th><th>Next step</th></tr></thead><tbody></tbody></table>
<h3>Post a quality check</h3>
<p class="muted">For an order that arrived at the warehouse and whose check the shopper has not answered.</p>
<form id="qc-form">
  <label>Order <select name="orderid" required></select></label>
  <label>Result <select name="checkStatus">
    <option value="20">20 — flaws found, the shopper decides</option>
    <option value="10">10 — passed, nothing to decide</option>
    <option value="0">0 — no result (clears it)</option>
  </select></label>
  <label>Remark <input name="remark" maxlength="500" value="Small scratch on the side, see the photos"></label>
  <label>Photos <input name="photos" type="number" min="0" max="12" value="3"></label>
  <button data-test="qc-post">Post</button>
</form>`,
  script: `
const STEP_NAMES = { 300: 'Bought', 301: 'Shipped to warehouse', 400: 'Arrived', 500: 'Stored' }
function checkText(o) {
  if (o.checkSkipped) return 'skipped (stored without a check)'
  if (!o.checkStatus) return o.status === 400 ? 'not posted yet' : ''
  return o.checkStatus + ' (' + o.photos + ' photos)' + (o.awaitsDecision ? ', awaiting the shopper' : '') + (o.decision ? ', answered ' + o.decision : '')
}
const orderActions = reuser()
async function loadOrders() {
  const email = shopper()
  const env = await devCall('/dev/orders', email ? { email } : {})
  const body = document.querySelector('#orders-table tbody')
  const select = document.querySelector('#qc-form select[name=orderid]')
  const chosen = select.value
  body.replaceChildren()
  select.replaceChildren()
  for (const o of env.data || []) {
    const row = document.createElement('tr')
    row.dataset.order = o.id
    const goods = o.goods.map((g) => g.title + ' × ' + g.total).join('; ')
    for (const text of [o.id + ' ' + o.orderNo, o.email, goods, '¥' + o.amount, o.status + ' ' + o.status_txt, checkText(o)]) row.append(cell(text))
    row.append(orderActions.get(o.id + ':' + o.next.join(','), () => {
      const actions = document.createElement('td')
      for (const s of o.next) {
        const b = button(STEP_NAMES[s] || String(s), () => devCall('/dev/orders/advance', { orderid: o.id, status: s }), 'advance-' + s)
        b.dataset.order = o.id
        b.dataset.status = s
        actions.append(b)
      }
      return actions
    }))
    body.append(row)
    if (o.status === 400 && !o.decision) {
      const opt = document.createElement('option')
      opt.value = o.id
      opt.textContent = o.id + ' — ' + goods
      select.append(opt)
    }
  }
  if ([...select.options].some((opt) => opt.value === chosen)) select.value = chosen
  orderActions.done()
  document.querySelector('#qc-form button').disabled = select.options.length === 0
}
document.querySelector('#qc-form').onsubmit = async (e) => {
  e.preventDefault()
  const f = new FormData(e.target)
  await devCall('/dev/orders/qc', { orderid: Number(f.get('orderid')), checkStatus: Number(f.get('checkStatus')), remark: f.get('remark'), photos: Number(f.get('photos')) })
  refresh()
}
loaders.push(loadOrders)
`,
})
