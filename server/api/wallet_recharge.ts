// Recharge: the methods on offer, the shopper's choice of one with an amount, and the report that
// the transfer was made. Each method answers with its own outcome: 1 instructions for a transfer to
// an address with a QR picture, 2 an outside payment page (served here), 3 a bank transfer.
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { escapeHtml } from '../http'
import { OUTSIDE_PAGE_HEADERS } from '../headers'
import { fail, ok, RawReply, textOf, type Router } from '../router'
import { parseLang, t, type Lang, type Texts } from '../i18n'
import type { State, User } from '../state'
import { rechargeNumber, type Recharge, type RechargeChoice } from '../seed/wallet'
import { page } from './catalogue_views'
import { parseAmount } from './wallet_amount'
import type { RechargeChoiceData, RechargeGroupRecord } from '../../src/core/api/types'

/**
 * The numbers are also what choose and the report answer with: 2 and 3 go out as the code of a
 * fail reply, while 1 takes the plain ok path. The table in steps is keyed by this type, so a new
 * outcome does not compile until it has an entry there.
 */
type Outcome = 1 | 2 | 3

interface Method {
  /**
   * Sent by the client and stored as methodId on choices and recharges. It equals the outcome in
   * the present table, but the code looks methods up by id and branches on outcome, so the two may
   * differ.
   */
  id: number
  outcome: Outcome
  title: Texts
  desc: Texts
}

/**
 * The order here is the order /pay/lists sends. The outcome is left out of that answer, so the
 * client learns it from the reply to its choice.
 */
const GROUPS: Array<{ title: Texts, lists: Method[] }> = [
  {
    title: { zh: '数字货币', en: 'Digital currency', es: 'Moneda digital' },
    lists: [{
      id: 1,
      outcome: 1,
      title: { zh: 'USDT（TRC20）转账', en: 'USDT (TRC20) transfer', es: 'Transferencia USDT (TRC20)' },
      desc: { zh: '扫码或复制地址转账，审核后到账', en: 'Scan or copy the address; credited after review', es: 'Escanea o copia la dirección; se abona tras la revisión' },
    }],
  },
  {
    title: { zh: '银行与在线支付', en: 'Bank and online payment', es: 'Banco y pago en línea' },
    lists: [
      {
        id: 2,
        outcome: 2,
        title: { zh: '在线支付', en: 'Online payment', es: 'Pago en línea' },
        desc: { zh: '在浏览器中打开支付页面完成付款', en: 'Pay on a payment page in your browser', es: 'Paga en una página de pago en tu navegador' },
      },
      {
        id: 3,
        outcome: 3,
        title: { zh: '银行转账', en: 'Bank transfer', es: 'Transferencia bancaria' },
        desc: { zh: '转账到我们的银行账户，一个工作日内审核', en: 'Transfer to our bank account; reviewed within one working day', es: 'Transfiere a nuestra cuenta bancaria; se revisa en un día hábil' },
      },
    ],
  },
]

/**
 * Ids must be unique across the groups, not just within one: the lists are flattened first, and a
 * later method with the same id would replace the earlier one.
 */
const METHODS = new Map(GROUPS.flatMap((g) => g.lists).map((m) => [m.id, m]))

/** Where the shopper sends USDT; a public receiving address, not a secret. */
const DEPOSIT_ADDRESS = 'TQ7korintaDemoDepositAddr9xLm4vR2'

const PAYEE_BANK = {
  open: { zh: '中国银行深圳福田支行', en: 'Bank of China, Shenzhen Futian Branch', es: 'Bank of China, sucursal Shenzhen Futian' },
  name: { zh: '深圳市科林塔贸易有限公司', en: 'Shenzhen Korinta Trading Co., Ltd.', es: 'Shenzhen Korinta Trading Co., Ltd.' },
  card: '6217 8520 0000 4417 305',
}

/** A choice stays good for a day; older ones and more than this many open ones per shopper are dropped. */
const CHOICE_TTL = 24 * 60 * 60 * 1000
const OPEN_CHOICES = 20

const M = {
  noMethod: { zh: '请选择充值方式', en: 'Please choose a payment method', es: 'Elige un método de pago' },
  unknownChoice: {
    zh: '充值信息已失效，请重新选择充值方式',
    en: 'This recharge is no longer valid. Please choose a payment method again.',
    es: 'Esta recarga ya no es válida. Elige de nuevo un método de pago.',
  },
  reported: { zh: '该充值已提交，请等待审核', en: 'This recharge has already been reported. Please wait for the review.', es: 'Esta recarga ya se ha notificado. Espera la revisión.' },
  onPage: { zh: '请在支付页面完成付款', en: 'Please complete the payment on the payment page', es: 'Completa el pago en la página de pago' },
  received: { zh: '已提交，请等待审核', en: 'Submitted. We will credit your balance after review.', es: 'Enviado. Abonaremos tu saldo tras la revisión.' },
  refusedState: { zh: '未通过', en: 'Rejected', es: 'Rechazada' },
} satisfies Record<string, Texts>

const money = (cents: number) => (cents / 100).toFixed(2)

/**
 * The amount comes in already formatted, because it is written into the sentences. Outcome 2 has
 * an empty list, since choose answers with the page's URL before it gets here.
 */
function steps(method: Method, amount: string, lang: Lang): string[] {
  const lines: Record<Outcome, Texts[]> = {
    1: [
      { zh: '复制充值地址，或用钱包扫描二维码', en: 'Copy the recharge address, or scan the QR code with your wallet', es: 'Copia la dirección de recarga o escanea el código QR con tu billetera' },
      { zh: `转入等值 ¥${amount} 的 USDT（TRC20 网络）`, en: `Send USDT worth ¥${amount} on the TRC20 network`, es: `Envía USDT por valor de ¥${amount} en la red TRC20` },
      { zh: '转账完成后点击“完成付款”，审核通过后到账', en: 'Tap "Complete Payment" once sent; the balance is credited after review', es: 'Pulsa «Completar pago» al terminar; el saldo se abona tras la revisión' },
    ],
    2: [],
    3: [
      { zh: '向下方银行账户转账', en: 'Transfer to the bank account below', es: 'Transfiere a la cuenta bancaria de abajo' },
      { zh: `转账金额 ¥${amount}，附言填写您的用户 ID`, en: `Send ¥${amount} and put your user ID in the reference`, es: `Envía ¥${amount} e indica tu ID de usuario en el concepto` },
      { zh: '转账完成后点击“完成付款”，一个工作日内审核到账', en: 'Tap "Complete Payment" once sent; it is reviewed within one working day', es: 'Pulsa «Completar pago» al terminar; se revisa en un día hábil' },
    ],
  }
  return lines[method.outcome].map((l) => t(lang, l))
}

/**
 * Stores a new choice and tidies the map on the way. The sweep for age covers every shopper's
 * choices, reported or not, while the limit on open ones counts just this shopper's.
 */
function keepChoice(state: State, choice: RechargeChoice): void {
  const now = state.now()
  const open: string[] = []
  for (const [key, c] of state.wallet.choices) {
    // Deleting the current entry while iterating a Map is allowed in JavaScript and skips no other
    // entry.
    if (now - c.created > CHOICE_TTL) state.wallet.choices.delete(key)
    else if (c.userId === choice.userId && !c.payid) open.push(key)
  }
  // A Map iterates in insertion order, so the front of the list holds the oldest choices. The + 1
  // makes room for the new one: with 20 open, slice(0, 1) drops one and the set below brings the
  // count back to 20. With 19 or fewer nothing is dropped.
  for (const key of open.slice(0, Math.max(0, open.length - OPEN_CHOICES + 1))) state.wallet.choices.delete(key)
  state.wallet.choices.set(choice.account, choice)
}

/** Records the transfer the shopper reported as a recharge waiting for review. */
function report(state: State, choice: RechargeChoice): Recharge {
  // Recharges are dated in whole seconds, whereas a choice's created stays in milliseconds for the
  // comparison with CHOICE_TTL.
  const now = Math.floor(state.now() / 1000)
  const recharge: Recharge = {
    payid: rechargeNumber(state.wallet, now),
    userId: choice.userId,
    methodId: choice.methodId,
    money: choice.money,
    account: choice.account,
    status: 'pending',
    indate: now,
  }
  // This marks the choice as reported. The function does not check for an earlier report itself,
  // so both callers test payid first. Nothing is awaited between their test and this line, so two
  // requests cannot both get through with one choice.
  choice.payid = recharge.payid
  state.wallet.recharges.push(recharge)
  state.log.info(`[wallet] user ${choice.userId} reported recharge ${recharge.payid} of ${recharge.money.toFixed(2)}`)
  return recharge
}

/** The state text of a recharge record: Chinese for the two the client translates, else in the reader's language. */
export function rechargeStatus(r: Recharge, lang: Lang): string {
  if (r.status === 'pending') return '待审核'
  if (r.status === 'approved') return '已完成'
  return t(lang, M.refusedState)
}

/**
 * Opens a choice and answers according to the method's outcome. The choice is stored before any
 * reply is built, so the account sent to the client can already be looked up.
 */
async function choose(state: State, user: User, method: Method, cents: number, lang: Lang, origin: string) {
  // The account is the handle for the later report and, on the payment page, the sole key, so it
  // has to be unguessable: 18 random bytes give 24 base64url characters, which need no escaping in
  // a URL. The money is kept in yuan, so 9950 cents become 99.5.
  const choice: RechargeChoice = { account: 'rc_' + randomBytes(18).toString('base64url'), userId: user.id, methodId: method.id, money: cents / 100, created: state.now() }
  keepChoice(state, choice)
  const amount = money(cents)
  if (method.outcome === 2) {
    return fail('', { url: `${origin}/api/pay/page?ref=${choice.account}&lang=${lang}` }, 2)
  }
  const record: RechargeChoiceData = { money: amount, account: choice.account, steps: steps(method, amount, lang) }
  if (method.outcome === 1) {
    record.url = DEPOSIT_ADDRESS
    // The picture travels inside the reply as a data URL. It encodes the bare address without the
    // amount, so the shopper reads the sum from the steps.
    record.qrimg = await QRCode.toDataURL(DEPOSIT_ADDRESS, { width: 360, margin: 2, errorCorrectionLevel: 'M' })
    return ok(record)
  }
  record.setting = { open: t(lang, PAYEE_BANK.open), name: t(lang, PAYEE_BANK.name), card: PAYEE_BANK.card }
  return fail('', record, 3)
}

export function register(router: Router, _state: State): void {
  router.route('/pay/lists', ({ lang }) => ok(GROUPS.map((g): RechargeGroupRecord => ({
    title: t(lang, g.title),
    lists: g.lists.map((m) => ({ id: m.id, title: t(lang, m.title), desc: t(lang, m.desc), step: '' })),
  }))), { auth: true })

  // The choice (a method and an amount) answers the method's outcome; with `isbefore` 1 the shopper
  // reports the transfer as made, which the service then reviews.
  router.route('/pay/submit', async ({ body, state, user, lang, origin }) => {
    // Text that is not a number turns into NaN, which matches no key, so a bad id gets the same
    // answer as a missing one.
    const method = METHODS.get(Number(textOf(body.id)))
    if (!method) return fail(t(lang, M.noMethod))
    // Both the choice and the later report pass through here, so a report has to repeat the method
    // and the amount along with the account.
    const amount = parseAmount(body.money)
    if (!amount.ok) return fail(t(lang, amount.texts))
    if (textOf(body.isbefore) !== '1') return choose(state, user, method, amount.cents, lang, origin)

    // These payments are recorded by the form on /pay/page, so a report from the app does no more
    // than point the shopper there.
    if (method.outcome === 2) return fail(t(lang, M.onPage))
    const choice = typeof body.account === 'string' ? state.wallet.choices.get(body.account) : undefined
    // An unknown account, another shopper's choice, a different method and a changed amount all
    // read alike, so the reply does not reveal that someone else's account exists. Rounding is
    // needed because the money is a fraction of yuan: 1.1 * 100 gives 110.00000000000001, which
    // would not equal 110 cents.
    if (!choice || choice.userId !== user.id || choice.methodId !== method.id || Math.round(choice.money * 100) !== amount.cents) {
      return fail(t(lang, M.unknownChoice))
    }
    // A reported choice stays in the map, so a second tap is told that the report is already in
    // and makes no second recharge.
    if (choice.payid) return fail(t(lang, M.reported))
    report(state, choice)
    // The bank-transfer screen goes back on 3, the QR-code screen on 1.
    return method.outcome === 3 ? fail(t(lang, M.received), {}, 3) : ok({}, t(lang, M.received))
  }, { auth: true, params: { id: 'any?', money: 'any?', account: 'any?', isbefore: 'any?' } })

  router.route('/pay/record', ({ body, state, user, lang }) => {
    // Reports are pushed at the end, so reversing puts the latest first. The filter has already
    // made a new array, which keeps the reverse from reordering the stored list.
    const records = state.wallet.recharges.filter((r) => r.userId === user.id).reverse()
      .map((r) => ({ payid: r.payid, status: rechargeStatus(r, lang), money: r.money.toFixed(2), indate: r.indate }))
    return ok(page(records, body.page, body.pageSize))
  }, { auth: true, params: { page: 'integer?', pageSize: 'integer?' } })

  // The outside payment page, opened in the system browser (no session there: the reference is the key).
  router.route('/pay/page', ({ body, state, headers }) => {
    // Without a session the language comes from the link, which choose fills in, or else from the
    // browser's own header.
    const lang = parseLang(typeof body.lang === 'string' ? body.lang : headers['accept-language'], state.config.defaultLanguage)
    const choice = typeof body.ref === 'string' ? state.wallet.choices.get(body.ref) : undefined
    // The outcome test keeps the account of a USDT or bank transfer from being paid through this
    // page. Age is tested here as well because keepChoice sweeps only when a new choice is made.
    // The limit matches the one there: exactly 24 hours is still good.
    const valid = choice && METHODS.get(choice.methodId)?.outcome === 2 && state.now() - choice.created <= CHOICE_TTL
    if (!valid) return outsidePage(lang, 410, `<p>${escapeHtml(t(lang, M.unknownChoice))}</p>`)
    const amount = choice.money.toFixed(2)
    // Only the page's own form pays; a link followed with pay=1 in it does not.
    const posted = String(headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
    // Reporting sets payid, so the next test already shows the paid view in this same reply.
    // Sending the form again finds payid set and shows the same number without adding a recharge.
    if (posted && body.pay === '1' && !choice.payid) report(state, choice)
    if (choice.payid) {
      return outsidePage(lang, 200, `<h1>¥${amount}</h1><p data-test="paid">${escapeHtml(t(lang, PAGE.done))}</p><p>${escapeHtml(choice.payid)}</p>`)
    }
    // The form has no action, so it posts back to the page's own address. Its default encoding is
    // the content type tested above, and the hidden ref and lang carry the choice and the language
    // over.
    return outsidePage(lang, 200, `<h1>¥${amount}</h1><p>${escapeHtml(t(lang, PAGE.intro))}</p>
<form method="post"><input type="hidden" name="ref" value="${escapeHtml(choice.account)}"><input type="hidden" name="lang" value="${lang}"><input type="hidden" name="pay" value="1">
<button type="submit">${escapeHtml(t(lang, PAGE.pay))} ¥${amount}</button></form>`)
  }, { params: { ref: 'any?', lang: 'any?', pay: 'any?' } })
}

/**
 * Declared below register, which works because the handlers read it when a request arrives, after
 * the module has finished loading.
 */
const PAGE = {
  title: { zh: 'KORINTA 在线支付', en: 'KORINTA online payment', es: 'Pago en línea KORINTA' },
  intro: { zh: '确认后即完成付款，审核通过后余额到账。', en: 'Confirm to pay. Your balance is credited after review.', es: 'Confirma para pagar. Tu saldo se abona tras la revisión.' },
  pay: { zh: '确认支付', en: 'Pay', es: 'Pagar' },
  done: {
    zh: '付款已收到，审核通过后余额到账。您可以返回应用。',
    en: 'Payment received. Your balance is credited after review. You can go back to the app.',
    es: 'Pago recibido. Tu saldo se abona tras la revisión. Puedes volver a la aplicación.',
  },
} satisfies Record<string, Texts>

/**
 * The inner markup goes in as it is, so callers must escape every text they put into it.
 */
function outsidePage(lang: Lang, status: number, inner: string): RawReply {
  const html = `<!doctype html><html lang="${lang}"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(t(lang, PAGE.title))}</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;text-align:center}button{font-size:1.1rem;padding:.8rem 2rem;border:0;border-radius:.5rem;background:#1f6feb;color:#fff}</style>
<p>${escapeHtml(t(lang, PAGE.title))}</p>${inner}</html>`
  // The page changes once it is paid, so no-store makes a browser ask again and not show a kept
  // copy. The shared headers are spread last and would win over a header of the same name here.
  return new RawReply('text/html; charset=utf-8', Buffer.from(html), { 'Cache-Control': 'no-store', ...OUTSIDE_PAGE_HEADERS }, status)
}
