import { endpoint } from '../../core/api/client'
import type { BankAccountParams, BankAccountRecord, NoParams, RechargeChoiceData, RechargeGroupRecord, RechargeParams, WireId, WithdrawData } from '../../core/api/types'

/** Paged lists of the wallet, read by the `list` widget. */
export const ACCOUNT_LIST = '/users/account/lists'
export const RECHARGE_RECORD = '/pay/record'
export const EXTRACT_RECORD = '/users/extract/record'

export const payLists = endpoint<RechargeGroupRecord[], NoParams>('/pay/lists')
/** The choice of a recharge method (answers 1, 2 or 3) and, with `isbefore` 1, its completion. */
export const paySubmit = endpoint<RechargeChoiceData, RechargeParams>('/pay/submit')
export const usersBank = endpoint<BankAccountRecord[], NoParams>('/users/bank')
export const usersBankAdd = endpoint<BankAccountRecord, BankAccountParams>('/users/bank/add')
/** Asks for a withdrawal of `money` yuan to the saved account `bankid`. */
export const usersExtract = endpoint<WithdrawData, { money: string, bankid?: WireId, paypass: string }>('/users/extract')
