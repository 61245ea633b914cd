import { defineStore } from 'pinia'
import { platform, parseUrl } from '../../platform'
import { verConfig } from '../config'
import { showMessage, delayCall } from '../feedback'
import { ignoreApiError, showApiError, provideSession, type CallOptions } from '../api/client'
import { usersLogin, usersInfo, usersLogout } from '../api/user'
import type { Envelope, NoParams, SocketAuthData, UserRecord } from '../api/types'
import { usersSocketAuth } from '../api/chat'
import { useSocketStore } from './socket'
import { forgetKeptAnswers } from '../offline'
import { storedLastTime, useChatMessageStore } from './chat_message'
import { events } from '../events'

function storedRecord(): UserRecord {
  const v = platform.storage.get<UserRecord>(verConfig.infoName)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
}

function storedToken(): string {
  const v = platform.storage.get<string>(verConfig.tokenName)
  return typeof v === 'string' ? v : ''
}

/** Device storage key of the device registration id: kept across launches, as it names this device's sessions. */
export const AUTH_ID_KEY = 'auth_id'

function storedAuthId(): string {
  const v = platform.storage.get<string>(AUTH_ID_KEY)
  return typeof v === 'string' ? v : ''
}

// The client reads the session through this, so that it does not depend on the store.
provideSession({ token: storedToken, authId: () => useUserStore().auth_id })

/** Returns to the screen the session expiry interrupted, or to Home. */
export function afterSignIn(): void {
  const nav = platform.navigation
  const before = platform.storage.get<string>('beforeLoginPage')
  if (typeof before === 'string' && before) {
    platform.storage.remove('beforeLoginPage')
    const { route, query } = parseUrl(before)
    if (nav.isRoute(route)) {
      // A tab comes back without its query, as tabs take none.
      if (nav.isTab(route)) void nav.switchTab(route)
      else void nav.redirectTo(route, query)
      return
    }
  }
  void nav.switchTab('pages/index/index')
}

export interface LoginForm {
  userphone: string
  userpass: string
  fromid?: string
  code?: string
}

/** The session: token, signed-in user, device registration id, theme. */
export const useUserStore = defineStore('user', {
  state: () => ({
    theme: verConfig.theme,
    userInfo: storedRecord(),
    token: storedToken(),
    // The sign-out names the sessions to end by it alone, so a relaunch must come back with the same one.
    auth_id: storedAuthId(),
  }),
  getters: {
    getTheme: (s) => s.theme,
    getuserInfo: (s) => s.userInfo,
    getToken: (s) => s.token,
    getAuthId: (s) => s.auth_id,
  },
  actions: {
    /** Signs in by password, or registers when the form carries a code. Resolves true on success. */
    async login(form: LoginForm): Promise<boolean> {
      let env
      try {
        env = await usersLogin({ device_id: platform.device.info().deviceId, ...form })
      } catch (e) {
        showApiError(e)
        return false
      }
      const data = env.data
      this.setUserInfo(data)
      // The user channel is authorised on the side; sign-in does not wait for it or report it.
      this.setAuth({ id: data.id!, socket_id: useSocketStore().socketId }).catch(() => undefined)
      await showMessage(env.msg, 1000)
      delayCall(afterSignIn, 1000)
      return true
    },
    /** Refreshes the user record; failures keep the last one silently. */
    async getUserInfo(params: NoParams = {}, options: CallOptions = {}) {
      try {
        const { data } = await usersInfo(params, options)
        this.setUserInfo(data)
      } catch (e) { ignoreApiError(e) }
    },
    /** Authorises the shopper's private channel on the real-time connection and adds the unread counts answered. */
    async setAuth({ id, socket_id }: { id: number | string, socket_id: string }): Promise<Envelope<SocketAuthData>> {
      const env = await usersSocketAuth({
        channel_name: 'private-user-' + id,
        socket_id,
        last_time: { service: storedLastTime('serviceChannel') || 0, notice: storedLastTime('noticeChannel') || 0 },
      })
      useSocketStore().send({ event: 'pusher:subscribe', data: env.data })
      const chat = useChatMessageStore()
      const unread = env.data?.unread
      if (unread && typeof unread === 'object') {
        for (const [type, n] of Object.entries(unread)) chat.updateGlobalMapUnreadCount(type + 'Channel', n)
      }
      chat.getTotalUnreadCount()
      return env
    },
    /** Signs out; unless keepScreen, restarts at the login screen. */
    loginOut(keepScreen = false) {
      platform.storage.remove(verConfig.infoName)
      platform.storage.remove(verConfig.tokenName)
      forgetKeptAnswers()
      // The next shopper on this phone must not be shown this one's avatar or chat pictures.
      void platform.media.forgetKeptPictures()
      void usersLogout()
      platform.push.setBadge(0)
      if (!keepScreen) void platform.navigation.reLaunch('pages/login/login')
    },
    /** Keeps the record and its token, in memory and in storage. */
    setUserInfo(rec: UserRecord) {
      this.userInfo = rec || {}
      this.token = rec?.token || ''
      platform.storage.set(verConfig.infoName, this.userInfo)
      platform.storage.set(verConfig.tokenName, this.token)
    },
    /** Keeps the device registration id, in memory and in storage. */
    setInitId(id: string) {
      this.auth_id = id || ''
      if (this.auth_id) platform.storage.set(AUTH_ID_KEY, this.auth_id)
      else platform.storage.remove(AUTH_ID_KEY)
    },
    /** Sets the colour theme. */
    setTheme(name: string) { this.theme = name },
  },
})

// Each handshake of the real-time connection authorises the signed-in shopper's channel on it; the
// socket store only announces the connection. Failures are silent: the channel is tried again at the
// next handshake or sign-in.
events.on('connected', ({ socketId }) => {
  const user = useUserStore()
  const id = user.userInfo?.id
  if (id !== undefined && id !== null && id !== '') user.setAuth({ id, socket_id: socketId }).catch(() => undefined)
})
