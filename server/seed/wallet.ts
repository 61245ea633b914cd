// The wallet: every change of a balance is one movement of the shopper's statement, written by
// `addMovement` and nowhere else, so a balance always equals the sum of its user's movements.
//
// Movement: id, userId, kind, title (texts, shown in the language of the request that lists it),
// setup (signed yuan, whole cents), indate (unix seconds), ref (the order, parcel, recharge or
// withdrawal number it belongs to), balance (the balance after it).
// Recharges are reported by the shopper and reviewed by the service; withdrawals hold their amount
// from the balance while under review and give it back when refused.
import type { Texts } from '../i18n'
import type { User } from '../state'
import { q, type Data } from '../db/data'
import type { MovementsTable } from '../db/schema'
import type { Selectable } from 'kysely'

export type MovementKind =
  | 'recharge' | 'withdraw' | 'withdraw_return'
  | 'order_pay' | 'package_pay' | 'service_pay'
  | 'refund' | 'service_refund' | 'adjust'

export interface Movement {
  id: number
  userId: number
  kind: MovementKind
  title: Texts
  /** Signed yuan: positive into the balance, negative out of it. */
  setup: number
  /** Unix seconds. */
  indate: number
  ref: string
  /** The balance right after this movement, in yuan. */
  balance: number
}

export type ReviewState = 'pending' | 'approved' | 'refused'

/** A recharge the shopper reported as made; credited once the service approves it. */
export interface Recharge {
  payid: string
  userId: number
  methodId: number
  money: number
  /** The back-end's reference of the choice it answered, sent back on completion. */
  account: string
  status: ReviewState
  indate: number
  reviewed?: number
}

/** An amount chosen for a recharge method, waiting for the shopper to say it was paid. */
export interface RechargeChoice {
  account: string
  userId: number
  methodId: number
  money: number
  created: number
  /** The recharge it was completed as, once completed. */
  payid?: string
}

export interface BankAccount {
  id: number
  userId: number
  name: string
  bank: string
  card: string
}

export interface Withdrawal {
  order_no: string
  userId: number
  money: number
  /** The bank account as it was when the request was made. */
  bank: BankAccount
  status: ReviewState
  reason: string
  indate: number
  reviewed?: number
}

/** The statements are rows of the `movements` table (see addMovement); the rest is kept with the state. */
export interface WalletSection {
  choices: Map<string, RechargeChoice>
  recharges: Recharge[]
  withdrawals: Withdrawal[]
  /** One bank account per user id. */
  banks: Map<number, BankAccount>
  next: { recharge: number, withdrawal: number, bank: number }
}

/** Statement titles by kind; the reference number follows the title. */
export const MOVEMENT_TITLES: Record<MovementKind, Texts> = {
  recharge: { zh: '充值', en: 'Recharge', es: 'Recarga' },
  withdraw: { zh: '提现', en: 'Withdrawal', es: 'Retiro' },
  withdraw_return: { zh: '提现退回', en: 'Withdrawal returned', es: 'Retiro devuelto' },
  order_pay: { zh: '订单支付', en: 'Order payment', es: 'Pago de pedido' },
  package_pay: { zh: '包裹运费支付', en: 'Parcel shipping payment', es: 'Pago del envío del paquete' },
  service_pay: { zh: '咨询服务支付', en: 'Consultation payment', es: 'Pago de consulta' },
  refund: { zh: '退款', en: 'Refund', es: 'Reembolso' },
  service_refund: { zh: '咨询服务退款', en: 'Consultation refund', es: 'Reembolso de consulta' },
  adjust: { zh: '余额调整', en: 'Balance adjustment', es: 'Ajuste de saldo' },
}

/** The statement kind of a balance payment, by payment type ("order", "package", "service"). */
export const PAYMENT_KINDS: Record<string, MovementKind> = { order: 'order_pay', package: 'package_pay', service: 'service_pay' }

/** Largest single movement, in yuan: anything above it is a typing mistake, not a payment. */
export const MAX_MOVEMENT = 1_000_000

const toCents = (yuan: number) => Math.round(yuan * 100)

export interface MovementInput {
  kind: MovementKind
  /** Signed yuan with at most two decimals. */
  setup: number
  ref?: string
  /** Instead of the kind's title. */
  title?: Texts
}

/**
 * Moves a user's balance by `setup` and writes the statement entry, in one step. Answers the
 * movement, or null (and changes nothing) when the balance would go below zero. An amount that is
 * not whole cents or beyond `MAX_MOVEMENT` is a fault of the caller and throws.
 */
export function addMovement(state: { data: Data, now(): number }, user: User, input: MovementInput): Movement | null {
  const cents = toCents(input.setup)
  if (!Number.isFinite(input.setup) || Math.abs(input.setup * 100 - cents) > 1e-6 || Math.abs(cents) > MAX_MOVEMENT * 100) {
    throw new Error(`movement amount ${input.setup} is not whole cents within ${MAX_MOVEMENT}`)
  }
  const after = toCents(user.money) + cents
  if (after < 0) return null
  const ref = input.ref ?? ''
  const base = input.title ?? MOVEMENT_TITLES[input.kind]
  const title = ref ? { zh: `${base.zh} ${ref}`, en: `${base.en} ${ref}`, es: `${base.es} ${ref}` } : base
  const indate = Math.floor(state.now() / 1000)
  // The row first: a failed write leaves the balance as it was.
  const { lastId } = state.data.run(q.insertInto('movements').values({
    user_id: user.id, kind: input.kind, title: JSON.stringify(title), setup: cents, indate, ref, balance: after,
  }))
  user.money = after / 100
  return { id: lastId, userId: user.id, kind: input.kind, title, setup: cents / 100, indate, ref, balance: user.money }
}

const movementOf = (r: Selectable<MovementsTable>): Movement => ({
  id: r.id, userId: r.user_id, kind: r.kind as MovementKind, title: JSON.parse(r.title) as Texts, setup: r.setup / 100, indate: r.indate, ref: r.ref, balance: r.balance / 100,
})

/** One page of a user's movements, newest first, and how many there are. */
export function movementPage(data: Data, userId: number, pageNo = 1, pageSize = 10): { item: Movement[], total_results: number } {
  const size = Math.min(100, Math.max(1, Math.floor(pageSize)))
  const n = Math.max(1, Math.floor(pageNo))
  const rows = data.all(q.selectFrom('movements').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(size).offset((n - 1) * size))
  const count = data.first(q.selectFrom('movements').select((e) => e.fn.countAll<number>().as('n')).where('user_id', '=', userId))
  return { item: rows.map(movementOf), total_results: count?.n ?? 0 }
}

/** Every movement of a user, newest first (the dev console and checks of a whole statement). */
export function movementsOf(data: Data, userId: number): Movement[] {
  return data.all(q.selectFrom('movements').selectAll().where('user_id', '=', userId).orderBy('id', 'desc')).map(movementOf)
}

/** Fixed times of the seed history (January 2026), so every start looks the same. */
const SEED_RECHARGE_TIME = 1767312000

/**
 * The seed wallets: each seed user's balance arrives as one approved recharge, so the statement
 * explains it from the start. Balances are set here; the seed users must start at 0.
 */
export function seedWallet(users: User[], data: Data): WalletSection {
  const wallet: WalletSection = {
    choices: new Map(),
    recharges: [],
    withdrawals: [],
    banks: new Map(),
    next: { recharge: 1001, withdrawal: 1001, bank: 1 },
  }
  const clock = { data, now: () => SEED_RECHARGE_TIME * 1000 }
  for (const user of users) {
    const opening = user.money
    if (opening <= 0) continue
    user.money = 0
    const payid = rechargeNumber(wallet, SEED_RECHARGE_TIME)
    wallet.recharges.push({ payid, userId: user.id, methodId: 3, money: opening, account: '', status: 'approved', indate: SEED_RECHARGE_TIME, reviewed: SEED_RECHARGE_TIME })
    addMovement(clock, user, { kind: 'recharge', setup: opening, ref: payid })
  }
  return wallet
}

const day = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10).replace(/-/g, '')

/** The next recharge number: "R", the day, a running number. */
export function rechargeNumber(wallet: WalletSection, nowSeconds: number): string {
  return `R${day(nowSeconds)}${wallet.next.recharge++}`
}

/** The next withdrawal number: "W", the day, a running number. */
export function withdrawalNumber(wallet: WalletSection, nowSeconds: number): string {
  return `W${day(nowSeconds)}${wallet.next.withdrawal++}`
}
