// Dev console for the wallet: the service's review of recharges and withdrawals, and what waits for it.
import { fail, ok, type Router } from '../router'
import { t, type Texts } from '../i18n'
import type { State } from '../state'
import { addMovement } from '../seed/wallet'
import { addDevSection } from '../dev_page'
import { notify, rechargeNotice, withdrawalNotice } from './notices'

/**
 * The handlers pick a text from here by the request's language through `t`. `satisfies` checks
 * that each entry has the shape of Texts while the keys stay known, so a misspelt `M.` name fails
 * to compile.
 */
const M = {
  noRecharge: { zh: '充值记录不存在', en: 'There is no such recharge', es: 'No existe esa recarga' },
  noWithdrawal: { zh: '提现记录不存在', en: 'There is no such withdrawal', es: 'No existe ese retiro' },
  reviewed: { zh: '该记录已审核，不能再次审核', en: 'This has already been reviewed', es: 'Esto ya se ha revisado' },
  needReason: { zh: '请填写未通过原因', en: 'Please give the reason for the refusal', es: 'Indica el motivo del rechazo' },
  noUser: { zh: '用户不存在', en: 'There is no such user', es: 'No existe ese usuario' },
} satisfies Record<string, Texts>

/**
 * Used twice: the withdrawal review cuts the reason to this length, and the console's input takes
 * it as its maxlength. Keeping both on one constant means a reason typed in the page is not
 * shortened by the route.
 */
const REASON_MAX = 200

/** Recharges and withdrawals waiting for review, with whose they are. */
function pending(state: State) {
  // A record whose user no longer exists is still listed, with an empty e-mail, instead of
  // breaking the whole list. Once the page is narrowed to one shopper, such a row drops out
  // because '' matches no chosen address.
  const email = (userId: number) => state.users.get(userId)?.email ?? ''
  // Both lists keep the order of the stored arrays. Amounts leave as text with two decimals, so
  // 12.5 becomes "12.50" and the page only puts the currency sign in front.
  return {
    recharges: state.wallet.recharges.filter((r) => r.status === 'pending')
      .map((r) => ({ payid: r.payid, email: email(r.userId), money: r.money.toFixed(2), methodId: r.methodId, indate: r.indate })),
    withdrawals: state.wallet.withdrawals.filter((w) => w.status === 'pending')
      .map((w) => ({ order_no: w.order_no, email: email(w.userId), money: w.money.toFixed(2), bank: w.bank, indate: w.indate })),
  }
}

/**
 * The paths are given here without the /dev prefix that the console script puts before them.
 * Handlers take the state from the request, so the second parameter stays unused.
 */
export function register(router: Router, _state: State): void {
  router.route('/wallet/pending', ({ state }) => ok(pending(state)))

  // Approving credits the balance; refusing leaves it as it was.
  router.route('/recharges/review', ({ body, state, lang }) => {
    const r = state.wallet.recharges.find((x) => x.payid === body.payid.trim())
    if (!r) return fail(t(lang, M.noRecharge))
    // This check keeps a recharge from being credited twice: the first review moves the status
    // away from 'pending', and a repeated click on Approve ends here before any movement is added.
    if (r.status !== 'pending') return fail(t(lang, M.reviewed))
    const user = state.users.get(r.userId)
    // Checked before anything is changed, so a recharge without its user stays pending and gets no
    // review time.
    if (!user) return fail(t(lang, M.noUser))
    // Only approval adds a movement, with the payid as its reference. It comes before the reply is
    // built, so the `money` sent back is the balance after the credit.
    if (body.approve) addMovement(state, user, { kind: 'recharge', setup: r.money, ref: r.payid })
    r.status = body.approve ? 'approved' : 'refused'
    // The state clock runs in milliseconds and the record keeps whole seconds: 1700000000999 is
    // stored as 1700000000.
    r.reviewed = Math.floor(state.now() / 1000)
    state.log.info(`[dev] recharge ${r.payid} ${r.status}`)
    // The notice is built from the record itself, so the status and review time have to be set
    // before this line.
    notify(state, r.userId, rechargeNotice(r))
    return ok({ payid: r.payid, status: r.status, money: user.money.toFixed(2) })
  }, { params: { payid: 'string', approve: 'boolean' } })

  // The amount was held when the request was made: approving pays it out, refusing gives it back.
  router.route('/withdrawals/review', ({ body, state, lang }) => {
    const w = state.wallet.withdrawals.find((x) => x.order_no === body.order_no.trim())
    if (!w) return fail(t(lang, M.noWithdrawal))
    if (w.status !== 'pending') return fail(t(lang, M.reviewed))
    // A missing reason becomes '', and one made only of spaces is trimmed to '', so both count as
    // not given in the next check.
    const reason = (body.reason ?? '').trim().slice(0, REASON_MAX)
    // Only a refusal needs a reason. The check stands before the movement, so a refusal without
    // one leaves both the balance and the pending status as they were.
    if (!body.approve && !reason) return fail(t(lang, M.needReason))
    const user = state.users.get(w.userId)
    if (!user) return fail(t(lang, M.noUser))
    // The reverse of a recharge: here the refusal makes the movement. With a balance of 120 and a
    // request for 50, 70 is left while it waits; refusing brings it back to 120, approving leaves
    // it at 70.
    if (!body.approve) addMovement(state, user, { kind: 'withdraw_return', setup: w.money, ref: w.order_no })
    w.status = body.approve ? 'approved' : 'refused'
    // A reason sent along with an approval is dropped, so an approved record carries none.
    w.reason = body.approve ? '' : reason
    w.reviewed = Math.floor(state.now() / 1000)
    state.log.info(`[dev] withdrawal ${w.order_no} ${w.status}`)
    notify(state, w.userId, withdrawalNotice(w))
    return ok({ order_no: w.order_no, status: w.status, money: user.money.toFixed(2) })
  }, { params: { order_no: 'string', approve: 'boolean', reason: 'string?' } })
}

// Runs when the module is loaded, apart from `register`. The script is a template string on the
// server, so a dollar sign with a brace inside it would be filled in here and not in the browser;
// that is why the page code joins its texts with +.
addDevSection({
  id: 'wallet',
  title: 'Recharges and withdrawals',
  html: `<p>What shoppers reported or asked for, waiting for the service's review.</p>
<h3>Recharges</h3>
<table id="recharges-table"><thead><tr><th>Number</th><th>Shopper</th><th>Amount</th><th>Method</th><th>Review</th></tr></thead><tbody></tbody></table>
<h3>Withdrawals</h3>
<table id="withdrawals-table"><thead><tr><th>Number</th><th>Shopper</th><th>Amount</th><th>Bank account</th><th>Review</th></tr></thead><tbody></tbody></table>
<label>Reason for a refusal <input id="withdrawal-reason" maxlength="${REASON_MAX}" value="The name does not match the bank account" data-keep="withdrawal-reason"></label>`,
  script: `
const METHOD_NAMES = { 1: 'USDT address', 2: 'Online page', 3: 'Bank transfer' }
function reviewButtons(path, key, id) {
  const td = document.createElement('td')
  for (const [label, approve] of [['Approve', true], ['Refuse', false]]) {
    const b = button(label, () => {
      const body = { [key]: id, approve }
      if (key === 'order_no' && !approve) body.reason = document.getElementById('withdrawal-reason').value
      return devCall(path, body)
    })
    b.dataset.review = key + ':' + id + ':' + (approve ? 'approve' : 'refuse')
    td.append(b)
  }
  return td
}
async function loadWallet() {
  const env = await devCall('/dev/wallet/pending')
  const recharges = document.querySelector('#recharges-table tbody')
  const withdrawals = document.querySelector('#withdrawals-table tbody')
  recharges.replaceChildren()
  withdrawals.replaceChildren()
  const email = shopper()
  const mine = (x) => !email || x.email === email
  for (const r of env.data.recharges.filter(mine)) {
    const row = document.createElement('tr')
    for (const text of [r.payid, r.email, '¥' + r.money, METHOD_NAMES[r.methodId] || String(r.methodId)]) row.append(cell(text))
    row.append(reviewButtons('/dev/recharges/review', 'payid', r.payid))
    recharges.append(row)
  }
  for (const w of env.data.withdrawals.filter(mine)) {
    const row = document.createElement('tr')
    for (const text of [w.order_no, w.email, '¥' + w.money, w.bank.name + ', ' + w.bank.bank + ', ' + w.bank.card]) row.append(cell(text))
    row.append(reviewButtons('/dev/withdrawals/review', 'order_no', w.order_no))
    withdrawals.append(row)
  }
}
loaders.push(loadWallet)`,
})
