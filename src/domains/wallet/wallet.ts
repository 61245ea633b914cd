// Wallet rules kept apart from the screens: the recharge amount and its preset chips, the three
// outcomes of a recharge choice, the completion of the instruction screens, the record state texts
// and the withdrawal form's decisions.
import { round2 } from '../../core/format'
import { translate } from '../../core/i18n'
import type { CurrencyRecord } from '../../core/api/types'
import { RechargeChoice, RechargeStatus, WithdrawalStatus } from '../../core/api/status'

/** The preset recharge amounts, in the display currency. */
export const RECHARGE_CHIPS = [500, 1000, 2000, 3000] as const

/** Whether a chip shows as the current amount. */
export function isChipActive(amount: string, chip: number): boolean {
  return amount.trim() !== '' && Number(amount) === chip
}

/** The amount field after a chip is tapped: the same chip again empties it. */
export function tapChip(amount: string, chip: number): string {
  return isChipActive(amount, chip) ? '' : String(chip)
}

/**
 * The recharge amount sent, always yuan: the typed text itself when the display currency is the
 * yuan, otherwise the number times the currency's rate with exactly two decimals. Text that is no
 * number goes as typed, for the back-end to answer.
 */
export function rechargeMoney(typed: string, currency: Partial<CurrencyRecord>): string {
  if (currency.code === 'CNY') return typed
  const n = Number(typed)
  const rate = Number(currency.rate) || 1
  return typed.trim() !== '' && Number.isFinite(n) ? round2(n * rate) : typed
}

export type RechargeOutcome = 'qrcode' | 'browser' | 'bank' | 'message'

/** What the client does with the `ret` of a recharge choice. */
export function rechargeOutcome(ret: unknown): RechargeOutcome {
  if (ret == RechargeChoice.qrcode) return 'qrcode'
  if (ret == RechargeChoice.browser) return 'browser'
  if (ret == RechargeChoice.bank) return 'bank'
  return 'message'
}

/** A recharge method of `/pay/lists`. */
export interface RechargeMethod {
  id: number | string
  title?: string
  desc?: string
  step?: unknown
}

/** The instruction record an instruction screen shows: the choice's answer, with the method's `step` and `id`. */
export interface RechargeRecord {
  id?: number | string
  money?: string | number
  account?: string
  url?: string
  qrimg?: string
  steps?: unknown
  step?: unknown
  setting?: { open?: string, name?: string, card?: string }
  [key: string]: unknown
}

/** Every method of every group, in order; groups without a list add nothing. */
export function flatMethods(groups: unknown): RechargeMethod[] {
  if (!Array.isArray(groups)) return []
  return groups.flatMap((g) => (Array.isArray(g?.lists) ? g.lists : []))
}

/** The record an instruction screen receives. */
export function instructionRecord(data: unknown, method: RechargeMethod): RechargeRecord {
  const base = data && typeof data === 'object' && !Array.isArray(data) ? data : {}
  return { ...base, step: method.step, id: method.id }
}

/** The instruction texts of a record, each a line. */
export function recordSteps(record: RechargeRecord): string[] {
  return Array.isArray(record.steps) ? record.steps.map((s) => String(s)) : []
}

/** After "完成付款": the QR-code screen goes back on 1; the bank-transfer screen stays on 1 and goes back on 3. */
export function leavesAfterCompletion(screen: 'qrcode' | 'bank', ret: unknown): boolean {
  return screen === 'qrcode' ? ret == RechargeChoice.qrcode : ret == RechargeChoice.bank
}

const RECHARGE_STATES = new Set<string>(Object.values(RechargeStatus))
const WITHDRAWAL_STATES = new Set<string>(Object.values(WithdrawalStatus))

/** A recharge record's state line: the two known states translated, any other as sent. */
export function rechargeStateText(status: unknown): string {
  const s = String(status ?? '')
  return RECHARGE_STATES.has(s) ? translate(s) : s
}

/** A withdrawal record's state line: the three known states translated, any other as sent. */
export function withdrawalStateText(status: unknown): string {
  const s = String(status ?? '')
  return WITHDRAWAL_STATES.has(s) ? translate(s) : s
}

/** Whether a withdrawal record carries its refusal reason line. */
export function showsReason(status: unknown): boolean {
  return status === WithdrawalStatus.refused
}

/** "全部": the yuan balance unchanged, or null (nothing happens) when there is none. */
export function wholeBalance(money: unknown): string | null {
  if (money === undefined || money === null || money === '' || Number(money) === 0 || Number.isNaN(Number(money))) return null
  return String(money)
}

/** The shopper's bank account as the withdraw screen holds it. */
export interface BankRecord {
  id?: number | string
  name: string
  bank: string
  card: string
}

export type WithdrawStep = 'enter-amount' | 'bank-popup' | 'send'

/** What "提款" does with the form as it stands. */
export function withdrawStep(amount: string, bank: BankRecord): WithdrawStep {
  if (amount.trim() === '') return 'enter-amount'
  if (bank.id === undefined || bank.id === null || bank.id === '') return 'bank-popup'
  return 'send'
}

/** Whether the bank popup's "保存" is drawn at full strength (every field filled). */
export function bankComplete(bank: BankRecord): boolean {
  return bank.name !== '' && bank.bank !== '' && bank.card !== ''
}

/** Whether "保存" sends at all: it does unless every field is empty. */
export function bankSendable(bank: BankRecord): boolean {
  return bank.name !== '' || bank.bank !== '' || bank.card !== ''
}
