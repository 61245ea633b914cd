import { endpoint } from './client'
import type { BankRecord } from '../wallet'

/** Paged lists of the wallet, read by the `list` widget. */
export const ACCOUNT_LIST = '/users/account/lists'
export const RECHARGE_RECORD = '/pay/record'
export const EXTRACT_RECORD = '/users/extract/record'

export const payLists = endpoint<unknown>('/pay/lists')
/** The choice of a recharge method (answers 1, 2 or 3) and, with `isbefore` 1, its completion. */
export const paySubmit = endpoint<Record<string, unknown>>('/pay/submit')
export const usersBank = endpoint<BankRecord[]>('/users/bank')
export const usersBankAdd = endpoint<BankRecord>('/users/bank/add')
export const usersExtract = endpoint<unknown>('/users/extract')
