// The wallet: the statement of balance movements, the shopper's bank account and withdrawals to it.
// Recharges are in wallet_recharge.ts; the service's review of both is in dev_wallet.ts.
import { fail, ok, textOf, type Router } from '../router'
import { t, type Lang, type Texts } from '../i18n'
import type { State } from '../state'
import { addMovement, movementPage, withdrawalNumber, type BankAccount, type Movement, type Withdrawal } from '../seed/wallet'
import { page } from './catalogue_views'
import { parseAmount } from './wallet_amount'
import { register as registerRecharge } from './wallet_recharge'
import { checkPaypass } from './checkout_pay'
import type { BankAccountRecord, WithdrawData } from '../../src/core/api/types'

/**
 * Shared by the statement and the withdrawal record, the two routes here that hand body.page and
 * body.pageSize to page(), so both lists accept the same paging fields.
 */
const PAGING = { page: 'integer?', pageSize: 'integer?' } as const

/** Longest bank name or cardholder name taken. */
const NAME_MAX = 60

/**
 * Helpers return one of these entries rather than a finished string, and the route turns it into
 * the shopper's language with t(). `satisfies` checks each entry as Texts yet keeps the keys
 * exact, so a misspelt key does not compile.
 */
const M = {
  name: { zh: '请填写持卡人姓名', en: 'Please enter cardholder name', es: 'Introduce el nombre del titular' },
  bank: { zh: '请填写银行名称', en: 'Please enter bank name', es: 'Introduce el nombre del banco' },
  card: { zh: '请填写银行卡', en: 'Please enter bank card number', es: 'Introduce el número de la tarjeta bancaria' },
  tooLong: { zh: `姓名和银行名称最多 ${NAME_MAX} 个字符`, en: `Names can have at most ${NAME_MAX} characters`, es: `Los nombres pueden tener como máximo ${NAME_MAX} caracteres` },
  badCard: {
    zh: '银行卡号应为 6 到 34 位字母或数字',
    en: 'The card or account number must have 6 to 34 letters or digits',
    es: 'El número de tarjeta o cuenta debe tener de 6 a 34 letras o dígitos',
  },
  notYours: { zh: '银行卡不存在', en: 'This bank account does not exist', es: 'Esta cuenta bancaria no existe' },
  saved: { zh: '保存成功', en: 'Saved', es: 'Guardado' },
  needBank: { zh: '请先保存您的银行卡', en: 'Please save your bank account first', es: 'Guarda primero tu cuenta bancaria' },
  overBalance: { zh: '提款金额超过可用余额', en: 'The amount is more than your available balance', es: 'El importe supera tu saldo disponible' },
  sent: {
    zh: '提现申请已提交，请等待审核',
    en: 'Your withdrawal request has been submitted for review',
    es: 'Tu solicitud de retiro se ha enviado para revisión',
  },
} satisfies Record<string, Texts>

/** A statement entry as the client reads it. */
function movementView(m: Movement, lang: Lang) {
  // The sign is kept: a withdrawal of 50 yuan is entered as -50 and reads "-50.00" here.
  return { id: m.id, title: m.title[lang], setup: m.setup.toFixed(2), indate: m.indate }
}

/**
 * Leaves out userId, which the stored account has and the client is not sent.
 */
const bankView = (b: BankAccount): BankAccountRecord => ({ id: b.id, name: b.name, bank: b.bank, card: b.card })

/** The state texts of withdrawal records, as the client knows them. */
const WITHDRAWAL_STATES: Record<Withdrawal['status'], string> = { pending: '汇款中', approved: '已汇款', refused: '未通过' }

function withdrawalView(w: Withdrawal) {
  // The record's userId and its copy of the bank account are not passed on. An approved withdrawal
  // of 99.5 reads as 已汇款 with money "99.50".
  return { order_no: w.order_no, status: WITHDRAWAL_STATES[w.status], money: w.money.toFixed(2), reason: w.reason, indate: w.indate }
}

/**
 * Trimming makes a field of nothing but spaces empty, so the "please enter" checks in readBank
 * catch it.
 */
const text = (v: unknown) => textOf(v).trim()

/** Checks a bank account form; answers the cleaned fields or what is wrong. */
function readBank(body: Record<string, unknown>): { ok: true, name: string, bank: string, card: string } | { ok: false, texts: Texts } {
  const name = text(body.name)
  const bank = text(body.bank)
  // Each run of spaces or hyphens becomes one space, so "6217-8520  0000" is kept as "6217 8520
  // 0000" and the shopper's grouping survives.
  const card = text(body.card).replace(/[\s-]+/g, ' ')
  // Empty fields are reported before length and format, in the order name, bank, card; the shopper
  // sees one fault at a time.
  if (!name) return { ok: false, texts: M.name }
  if (!bank) return { ok: false, texts: M.bank }
  if (!card) return { ok: false, texts: M.card }
  if (name.length > NAME_MAX || bank.length > NAME_MAX) return { ok: false, texts: M.tooLong }
  // The spaces are removed for this test alone, so 6 to 34 counts letters and digits: "6217 8520
  // 0000 4417 305" counts as 19. The card returned below still has its spaces.
  if (!/^[A-Za-z0-9]{6,34}$/.test(card.replace(/ /g, ''))) return { ok: false, texts: M.badCard }
  return { ok: true, name, bank, card }
}

export function register(router: Router, state: State): void {
  router.route('/users/account/lists', ({ body, state, user, lang }) => {
    const found = movementPage(state.data, user.id, body.page, body.pageSize)
    return ok({ ...found, item: found.item.map((m) => movementView(m, lang)) })
  }, { auth: true, params: PAGING })

  router.route('/users/bank', ({ state, user }) => {
    const bank = state.wallet.banks.get(user.id)
    return ok(bank ? [bankView(bank)] : [])
  }, { auth: true })

  // One account per shopper: saving replaces the one on file and keeps its id.
  router.route('/users/bank/add', ({ body, state, user, lang }) => {
    const stored = state.wallet.banks.get(user.id)
    const id = text(body.id)
    if (id && id !== String(stored?.id)) return fail(t(lang, M.notYours))
    const form = readBank(body)
    if (!form.ok) return fail(t(lang, form.texts))
    const bank: BankAccount = { id: stored?.id ?? state.wallet.next.bank++, userId: user.id, name: form.name, bank: form.bank, card: form.card }
    state.wallet.banks.set(user.id, bank)
    return ok(bankView(bank), t(lang, M.saved))
  }, { auth: true, params: { id: 'any?', name: 'any?', bank: 'any?', card: 'any?' } })

  // The amount is held from the balance at once (check and deduction in one step, so two requests
  // cannot both take the same money) and given back if the service refuses the request.
  router.route('/users/extract', async ({ body, state, user, lang }) => {
    const amount = parseAmount(body.money)
    if (!amount.ok) return fail(t(lang, amount.texts))
    const bank = state.wallet.banks.get(user.id)
    if (!bank) return fail(t(lang, M.needBank))
    if (text(body.bankid) !== String(bank.id)) return fail(t(lang, M.notYours))
    if (amount.cents > Math.round(user.money * 100)) return fail(t(lang, M.overBalance))
    // Money leaves the balance only with the payment password, like a payment from it.
    const refused = await checkPaypass(state, user, body.paypass)
    if (refused) return fail(t(lang, refused))
    const now = Math.floor(state.now() / 1000)
    const order_no = withdrawalNumber(state.wallet, now)
    if (!addMovement(state, user, { kind: 'withdraw', setup: -amount.cents / 100, ref: order_no })) return fail(t(lang, M.overBalance))
    state.wallet.withdrawals.push({ order_no, userId: user.id, money: amount.cents / 100, bank: { ...bank }, status: 'pending', reason: '', indate: now })
    state.log.info(`[wallet] user ${user.id} asked to withdraw ${(amount.cents / 100).toFixed(2)} as ${order_no}`)
    const data: WithdrawData = { order_no, money: user.money.toFixed(2) }
    return ok(data, t(lang, M.sent))
  }, { auth: true, params: { money: 'any?', bankid: 'any?', paypass: 'any?' } })

  router.route('/users/extract/record', ({ body, state, user }) => {
    const records = state.wallet.withdrawals.filter((w) => w.userId === user.id).reverse().map(withdrawalView)
    return ok(page(records, body.page, body.pageSize))
  }, { auth: true, params: PAGING })

  registerRecharge(router, state)
}
