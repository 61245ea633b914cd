// What the recharge screens do with the back-end's answers: the three outcomes of a choice, and the
// completion of the two instruction screens.
import { computed, ref } from 'vue'
import { useSubmit } from '../../core/submit'
import { onLoad, platform, queryRecord } from '../../platform'
import { isApiError, showApiError } from '../../core/api/client'
import { paySubmit } from './api'
import { delayCall, openInBrowser, showMessage } from '../../core/feedback'
import { instructionRecord, leavesAfterCompletion, rechargeOutcome, recordSteps, type RechargeMethod, type RechargeRecord } from './wallet'
import type { Envelope } from '../../core/api/types'

/** The envelope of a call, whether it succeeded or failed with one; null when nothing was delivered. */
async function envelopeOf<T>(call: Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  try {
    return await call
  } catch (e) {
    // The outcomes 2 and 3 arrive as failures: their envelope decides.
    if (isApiError(e, 'failure') && e.envelope) return e.envelope as Envelope<T>
    showApiError(e)
    return null
  }
}

/** Sends a method choice with the amount in yuan and follows the answer; answers whether the recharge was handed on to be paid. */
export async function chooseMethod(method: RechargeMethod, money: string): Promise<boolean> {
  const env = await envelopeOf(paySubmit({ id: method.id, money }))
  if (!env) return false
  const outcome = rechargeOutcome(env.ret)
  if (outcome === 'qrcode') await platform.navigation.navigateTo('pages/bank/qrcode', { obj: instructionRecord(env.data, method) })
  else if (outcome === 'bank') await platform.navigation.navigateTo('pages/bank/bank_pay', { obj: instructionRecord(env.data, method) })
  else if (outcome === 'browser') openInBrowser(String(env.data?.url ?? ''))
  else {
    void showMessage(env.msg)
    return false
  }
  return true
}

/**
 * "完成付款": reports the transfer; the screen goes back when its rule says so, after the message.
 * Answers whether it went back.
 */
export async function completeRecharge(screen: 'qrcode' | 'bank', record: RechargeRecord): Promise<boolean> {
  const env = await envelopeOf(paySubmit({ id: record.id, money: record.money, account: record.account, isbefore: 1 }))
  if (!env) return false
  if (!leavesAfterCompletion(screen, env.ret)) {
    void showMessage(env.msg)
    return false
  }
  await showMessage(env.msg, 1000)
  await new Promise<void>((done) => delayCall(done, 1000))
  await platform.navigation.navigateBack()
  return true
}

/** An instruction screen: its record from the query (empty when unreadable), its steps, and "完成付款". */
export function useInstructions(screen: 'qrcode' | 'bank') {
  const record = ref<RechargeRecord>({})
  const steps = computed(() => recordSteps(record.value))
  onLoad((query) => { record.value = queryRecord<RechargeRecord>(query) })
  // A report that was taken goes back: the guard stays held, a tap meanwhile sends nothing.
  const complete = useSubmit(() => completeRecharge(screen, record.value), { leavesScreen: true })
  return { record, steps, complete }
}
