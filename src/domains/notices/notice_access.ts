// Whether the service's notices may show as system notifications. Browsers ask the shopper only from inside
// a tap, and a question out of nowhere is mostly refused, so the app asks where it says what the shopper
// gets: a card in the support chat, offered until answered once ("not now" is remembered on the device), and
// a row in Settings that stays for a later change of mind.
import { computed, readonly, ref } from 'vue'
import { platform, type NoticePermissionState } from '../../platform'

/** Storage key of the shopper's "not now" (or of a question left unanswered) on this device. */
export const NOTICE_OFFER_DECLINED = 'korinta_notice_declined'

const state = ref<NoticePermissionState>('unsupported')
const declined = ref(false)

function read() {
  state.value = platform.push.noticePermission()
  declined.value = platform.storage.get<boolean>(NOTICE_OFFER_DECLINED) === true
}

function decline() {
  platform.storage.set(NOTICE_OFFER_DECLINED, true)
  declined.value = true
}

/** Asks the device, from the tap that calls it; anything but a yes is remembered, so the card is not offered again. */
async function ask(): Promise<boolean> {
  const allowed = await platform.push.askNoticePermission()
  read()
  if (!allowed) decline()
  return allowed
}

/** The device's answer on system notifications and the ways to ask for it; read again on each use. */
export function useNoticeAccess() {
  read()
  return {
    state: readonly(state),
    /** Whether the support chat offers them: not asked yet, and not put off by the shopper. */
    offered: computed(() => state.value === 'default' && !declined.value),
    ask,
    /** "Not now": the card is not offered again on this device; Settings still can ask. */
    decline,
    /** Reads the answer again (it may have been changed in the system's settings meanwhile). */
    refresh: read,
  }
}
