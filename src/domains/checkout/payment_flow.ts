// The payment screen's flow: payment info, coupon, method, and the three ways of paying.
import { computed, nextTick, onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import { platform, onLoad, onShow, onUnload } from '../../platform'
import { verConfig } from '../../core/config'
import { events } from '../../core/events'
import { delayCall, openInBrowser } from '../../core/feedback'
import { showApiError } from '../../core/api/client'
import { useLoader } from '../../core/load'
import { useSubmit } from '../../core/submit'
import { shopPackagesPay, shopPayInfo, shopPayStatus, type PayTarget } from './api'
import type { PayCouponRecord, PayInfoData } from '../../core/api/types'
import { useTabbarStore } from '../../core/stores/tabbar'
import { useUserStore } from '../../core/stores/user'
import {
  PAY_TYPES, handoffRecord, handoffUrl, isHandoff, payInfoParams, paymentTarget, statusPoll, walletStep,
  type PayMethod, type PayType,
} from './checkout'

/** What the flow needs of the screen's dialogs and sheets. */
export interface PaymentParts {
  success: Ref<{ open(): void, close(): void } | null>
  password: Ref<{ open(): void, close(): void } | null>
  card: Ref<{ open(target: PayTarget): void, close(): void } | null>
  google: Ref<{ open(): void, close(): void } | null>
}

/** How long the paid window of a hand-off shows its success before it closes itself, in ms. */
export const HANDOFF_CLOSE_DELAY = 1500

export function usePaymentFlow(parts: PaymentParts) {
  const tabbar = useTabbarStore()
  const user = useUserStore()
  const nav = platform.navigation
  const query = reactive({ oid: '', page: '', type: '' as PayType | '', money: '', handoff: false })
  let record = handoffRecord({})
  const info = ref<PayInfoData>({ totalAmt: 0 })
  const coupons = ref<PayCouponRecord[]>([])
  const method = ref<PayMethod>('airwallex')
  const kind = computed(() => PAY_TYPES[query.type as PayType] ?? PAY_TYPES.order)
  const target = computed(() => paymentTarget(query.type, query.oid, info.value.couponId))
  // The window of a hand-off that the browser would not let close: it is left with the dialog's ways on.
  const handoffStays = ref(false)
  /** Whether the success dialog offers its buttons: not in a window opened for the payment alone, unless it could not close. */
  const successButtons = computed(() => handoffStays.value || (query.type !== 'service' && !query.handoff))

  // Until the amount is known the screen says so (or why it is not) instead of showing 0.00; a failed
  // reload after a coupon change keeps what it showed.
  const infoLoad = useLoader(async () => (await shopPayInfo(payInfoParams(query.type, query.oid, info.value.couponId))).data || { totalAmt: 0 })
  // A payment already made (opened again from a list, or Back after paying) shows as paid, not as a
  // failed load with a Pay button: the info call refuses it, the status call confirms it.
  const paid = ref(false)
  async function loadInfo() {
    const data = await infoLoad.run()
    if (!data) {
      paid.value = await isPaid()
      return
    }
    info.value = data
    coupons.value = Array.isArray(data.coupons) ? data.coupons : []
  }

  onLoad((q) => {
    query.oid = q.oid || ''
    query.page = q.page || ''
    query.type = (q.type || '') as PayType
    query.money = q.money || ''
    query.handoff = isHandoff(q.isIosPay)
    record = handoffRecord(q)
    void nextTick(loadInfo)
  })
  // The balance and whether a payment password is set may have changed on another screen.
  onShow(() => { void user.getUserInfo({}, { silent: true }) })

  async function isPaid(): Promise<boolean> {
    try {
      await shopPayStatus({ oid: query.oid, type: query.type }, { silent: true })
      return true
    } catch {
      // Not paid yet, or no answer.
      return false
    }
  }
  const poll = statusPoll(isPaid, () => showSuccess())
  onUnload(poll.stop)
  onBeforeUnmount(poll.stop)

  function showSuccess() {
    // Marked without a switch: the dialog's buttons lead on from here.
    tabbar.getPageCur('shop')
    parts.success.value?.open()
  }

  function onCoupon(id: string | number | '') {
    const next = { ...info.value }
    if (id === '' || id === undefined || id === null) delete next.couponId
    else next.couponId = id
    info.value = next
    void loadInfo()
  }

  function back() {
    if (query.page === 'order') {
      void nav.switchTab('pages/order/index')
      return
    }
    void nav.navigateBack()
  }

  function pay() {
    if (method.value === 'wallet') {
      if (walletStep(user.userInfo) === 'password') parts.password.value?.open()
      else void nav.navigateTo('pages/setting/account-safety')
    } else if (method.value === 'airwallex') {
      // Already in the browser the hand-off leads to: pay right here instead of handing off again.
      if (platform.device.osName() === 'ios' && !query.handoff) {
        poll.start()
        openInBrowser(handoffUrl(verConfig.webUrl || '.', record))
      } else {
        parts.card.value?.open(target.value)
      }
    } else if (method.value === 'google') {
      parts.google.value?.open()
    }
  }

  const balancePayment = useSubmit(async (paypass: string) => {
    try {
      await shopPackagesPay({ ...target.value, type: query.type, payType: 'wallet', paypass })
      parts.password.value?.close()
      showSuccess()
      void user.getUserInfo({}, { silent: true })
      // The screen stays under the success dialog, whose buttons lead on: going back would land on
      // the confirmation that was just submitted. (A paid consultation goes back on its own.)
      delayCall(() => { events.emit('on-open') }, 1000)
    } catch (e) { showApiError(e) }
  })

  function onCardSuccess() {
    parts.card.value?.close()
    showSuccess()
  }

  function onGoogleSuccess() {
    parts.google.value?.close()
    showSuccess()
  }

  function onSuccessOpen() {
    if (query.handoff) {
      // The app's own window follows the payment and shows it paid: this one, opened for the payment alone,
      // closes after a moment, or offers the dialog's ways on where the browser keeps it open.
      delayCall(() => { if (!platform.media.closeWindow()) handoffStays.value = true }, HANDOFF_CLOSE_DELAY)
      return
    }
    if (query.type !== 'service') return
    delayCall(() => {
      void nav.navigateBack().then(() => events.emit('on-service-open'))
    }, 1000)
  }

  return { query, info, infoLoad, loadInfo, paid, coupons, method, kind, target, back, pay, onCoupon, payWithBalance: balancePayment.run, paying: balancePayment.busy, onCardSuccess, onGoogleSuccess, onSuccessOpen, successButtons, poll }
}
