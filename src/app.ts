import { platform } from './platform'
import { ignoreApiError } from './core/api/client'
import { usersInit } from './core/api/user'
import { useSystemStore } from './core/stores/system'
import { useShopStore } from './core/stores/shop'
import { useUserStore } from './core/stores/user'
import { connectRealtime, installMessaging, refreshMessaging } from './domains/messaging'

type Step = () => void

/** Steps that other areas add to the launch (the real-time connection, the unread count). */
export const launchSteps = {
  /** Run with the launch loads, and again once when the network first returns after an offline start. */
  loads: [] as Step[],
  /** Run once at launch and on every return to the foreground. */
  show: [] as Step[],
}

// Messaging: the real-time connection opens with the launch loads; the unread badge is refreshed on every show.
launchSteps.loads.push(connectRealtime)
launchSteps.show.push(refreshMessaging)

/** The loads that fill the shared stores. */
export function runLaunchLoads(): void {
  const system = useSystemStore()
  const shop = useShopStore()
  void system.setRateList()
  void system.setWinnotice()
  void shop.setCartList()
  void shop.setHotLink()
  for (const s of launchSteps.loads) s()
}

/** Registers the device with the back-end; a token in the answer signs the device in. */
export async function registerDevice(pushCid: string): Promise<void> {
  try {
    const { data } = await usersInit({
      device: platform.device.info(),
      option: platform.device.launchOptions(),
      push_cid: pushCid,
    }, { silent: true })
    const user = useUserStore()
    user.setInitId(data?.auth_id)
    if (data?.token) user.setUserInfo(data)
  } catch (e) {
    // A failed registration is ignored without a message.
    ignoreApiError(e)
  }
}

/** What happens each time the app comes to the foreground. */
export function onAppShow(): void {
  for (const s of launchSteps.show) s()
}

/** A network change: the first connection after an offline start repeats the launch loads once. */
export function onNetworkChange({ isConnected, networkType }: { isConnected: boolean, networkType: string }): void {
  const system = useSystemStore()
  if (isConnected && networkType !== 'none') {
    if (system.isFirstConnectNetwork) {
      runLaunchLoads()
      system.setFirstConnectStatus(false)
    }
    system.setNetworkStatus(true)
  } else {
    system.setNetworkStatus(false)
  }
}

/** The launch sequence; none of the loads waits for another. */
export async function launch(opts: { checkUpdate?: () => void } = {}): Promise<void> {
  const system = useSystemStore()
  useShopStore()
  useUserStore()
  installMessaging()
  const type = await system.checkNetworkStatus()
  if (type !== 'none') {
    system.setFirstConnectStatus(false)
    system.setNetworkStatus(true)
  } else {
    system.setNetworkStatus(false)
  }
  platform.network.onChange(onNetworkChange)
  runLaunchLoads()
  opts.checkUpdate?.()
  platform.push.getClientId().then(registerDevice, () => {
    // No push identifier: no registration in this process, and authId stays empty.
  })
  onAppShow()
}
