// Wire types of the wallet domain, shared with the stand-in through core/api/types.
import type { WireId } from '../../core/api/wire'

/** A recharge method of /pay/lists. */
export interface RechargeMethodRecord {
  id: WireId
  title: string
  desc: string
  step: string
}

/** A group of recharge methods (/pay/lists answers a list of them). */
export interface RechargeGroupRecord {
  title: string
  lists: RechargeMethodRecord[]
}

/**
 * Answer of a recharge choice (/pay/submit): the amount, the reference the completion sends back, the
 * instruction steps, and by outcome the deposit address with its QR code, the payee's bank, or the page to open.
 */
export interface RechargeChoiceData {
  money?: string
  account?: string
  steps?: string[]
  url?: string
  qrimg?: string
  setting?: { open: string, name: string, card: string }
}

/** /pay/submit: a choice (`id`, `money`), or with `isbefore` 1 and the choice's `account` its completion. */
export interface RechargeParams {
  id?: WireId
  money?: string | number
  account?: string
  isbefore?: 1
}

/** The shopper's bank account (/users/bank answers a list of at most one, /users/bank/add the saved one). */
export interface BankAccountRecord {
  id: WireId
  name: string
  bank: string
  card: string
}

/** /users/bank/add: a new account, or with `id` the changed one. */
export interface BankAccountParams {
  id?: WireId
  name: string
  bank: string
  card: string
}

/** Answer of /users/extract: the withdrawal's number and the balance left, in yuan. */
export interface WithdrawData {
  order_no: string
  money: string
}
