/*
 * Checks the wallet rules by calling them with literal input, mostly as tables whose rows pair an
 * input with the expected result. The rules return values instead of touching a screen, so no
 * component is mounted. The state shared between cases is the language, which the state texts read
 * through the translator, and it is put back before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { installFakes } from '../../test/fakes'
import { setLanguage } from '../../core/i18n'
import { useSystemStore } from '../../core/stores/system'
import {
  bankComplete, bankSendable, flatMethods, instructionRecord, isChipActive, leavesAfterCompletion, rechargeMoney, rechargeOutcome,
  rechargeStateText, recordSteps, showsReason, tapChip, wholeBalance, withdrawalStateText, withdrawStep,
} from './wallet'

const CNY = { code: 'CNY', title: 'Yuan', symbol: '¥', rate: 1 }

beforeEach(async () => {
  installFakes()
  // One recharge row switches to Spanish, and the withdrawal rows expect English without asking
  // for it, so each test has to start from English.
  await setLanguage('en')
})

describe('recharge amount', () => {
  // Under CNY the text passes through untouched, so 12.30 keeps its zero. Otherwise it is
  // multiplied by the rate: 100 × 7.1 gives 710.00. The 1.005 row guards the rounding, because
  // that number is stored slightly below its decimal value and plain truncation would give 1.00.
  it.each([
    ['12.3', CNY, '12.3'],
    ['12.30', CNY, '12.30'],
    ['500', { code: 'HALF', rate: 0.5 }, '250.00'],
    ['100', { code: 'USD', rate: 7.1 }, '710.00'],
    ['0.1', { code: 'USD', rate: 3 }, '0.30'],
    ['1.005', { code: 'EUR', rate: 1 }, '1.01'],
    ['abc', { code: 'USD', rate: 7.1 }, 'abc'],
  ])('typed %j under %j is sent as %j (yuan)', (typed, currency, sent) => {
    expect(rechargeMoney(typed, currency)).toBe(sent)
  })
})

describe('preset chips', () => {
  it('marks the chip equal to a hand-typed amount; tapping it empties the field, another replaces it', () => {
    expect(isChipActive('500', 500)).toBe(true)
    // The text is compared as a number, so trailing zeros don't matter.
    expect(isChipActive('500.00', 500)).toBe(true)
    expect(isChipActive('', 500)).toBe(false)
    expect(isChipActive('50', 500)).toBe(false)
    expect(tapChip('500', 500)).toBe('')
    expect(tapChip('500', 1000)).toBe('1000')
    expect(tapChip('123', 3000)).toBe('3000')
    expect(tapChip('', 2000)).toBe('2000')
  })
})

describe('recharge outcomes and completion', () => {
  // The code may arrive as a number or as text, hence both 1 and "1"; an unlisted or absent code
  // falls back to the message.
  it.each([
    [1, 'qrcode'], ['1', 'qrcode'], [2, 'browser'], [3, 'bank'], ['3', 'bank'], [0, 'message'], [-1, 'message'], [undefined, 'message'],
  ])('a choice answered %j leads to %s', (ret, outcome) => {
    expect(rechargeOutcome(ret)).toBe(outcome)
  })

  // The same code means different things per screen: 1 closes the QR screen but leaves the bank
  // screen open, which waits for 3.
  it.each([
    ['qrcode', 1, true], ['qrcode', 3, false], ['qrcode', 0, false],
    ['bank', 1, false], ['bank', 3, true], ['bank', '3', true], ['bank', 0, false],
  ] as const)('the %s screen answered %j leaves: %s', (screen, ret, leaves) => {
    expect(leavesAfterCompletion(screen, ret)).toBe(leaves)
  })

  it('lists the methods of every group in order, skipping groups without a list', () => {
    const groups = [{ lists: [{ id: 1 }, { id: 2 }] }, { title: 'empty' }, { lists: [] }, { lists: [{ id: 3 }] }]
    expect(flatMethods(groups).map((m) => m.id)).toEqual([1, 2, 3])
    expect(flatMethods(null)).toEqual([])
  })

  it('builds the instruction record from the answer and the method', () => {
    // The method's id 3 must win over the 99 in the answer, since the completion call sends the
    // record's id.
    expect(instructionRecord({ money: '710.00', account: 'a', id: 99 }, { id: 3, step: 'bank' })).toEqual({ money: '710.00', account: 'a', id: 3, step: 'bank' })
    expect(instructionRecord(null, { id: 1 })).toEqual({ id: 1, step: undefined })
    expect(recordSteps({ steps: ['a', 2] })).toEqual(['a', '2'])
    expect(recordSteps({})).toEqual([])
  })
})

describe('record state texts', () => {
  // The last two rows are not known states, so they come back exactly as sent, whatever the
  // language.
  it.each([
    ['待审核', 'en', 'Pending Review'],
    ['已完成', 'es', 'Completado'],
    ['Rechazada', 'es', 'Rechazada'],
    ['已退回', 'en', '已退回'],
  ])('recharge state %j in %s reads %j', async (status, lang, text) => {
    await setLanguage(lang as 'en' | 'es')
    expect(rechargeStateText(status)).toBe(text)
  })

  // The last row is a recharge state but not a withdrawal one, so it stays untranslated here.
  it.each([
    ['汇款中', 'Transferring', false],
    ['已汇款', 'Transferred', false],
    ['未通过', 'Rejected', true],
    ['待审核', '待审核', false],
  ])('withdrawal state %j reads %j, with the reason line: %s', (status, text, reason) => {
    expect(withdrawalStateText(status)).toBe(text)
    expect(showsReason(status)).toBe(reason)
  })
})

describe('withdrawal form', () => {
  it.each([
    ['0.00', null], [0, null], ['', null], [undefined, null], ['358.40', '358.40'], [12.5, '12.5'],
  ])('"全部" with a balance of %j fills in %j', (money, filled) => {
    // A rate other than 1 would expose a conversion: 358.40 has to stay in yuan.
    useSystemStore().symbol = { code: 'USD', title: 'Dollar', symbol: '$', rate: 7.18 }
    expect(wholeBalance(money)).toBe(filled)
  })

  it('asks for an amount first, then for a bank account, then sends', () => {
    const none = { name: '', bank: '', card: '' }
    expect(withdrawStep('', none)).toBe('enter-amount')
    // The amount is checked before the account, so blanks ask for an amount even with account 4
    // saved.
    expect(withdrawStep('  ', { ...none, id: 4 })).toBe('enter-amount')
    expect(withdrawStep('100', none)).toBe('bank-popup')
    // Only the id marks a saved account; a typed name alone still opens the popup.
    expect(withdrawStep('100', { ...none, name: 'Ana' })).toBe('bank-popup')
    expect(withdrawStep('100', { ...none, id: 4 })).toBe('send')
  })

  it('draws "保存" at full strength only with every field filled, and sends unless all are empty', () => {
    const nameOnly = { name: 'Ana', bank: '', card: '' }
    expect([bankComplete(nameOnly), bankSendable(nameOnly)]).toEqual([false, true])
    expect([bankComplete({ name: '', bank: '', card: '' }), bankSendable({ name: '', bank: '', card: '' })]).toEqual([false, false])
    expect(bankComplete({ name: 'Ana', bank: 'B', card: '1' })).toBe(true)
  })
})
