import { endpoint } from '../../core/api/client'
import type { UserRecord } from '../../core/api/types'

/** External sign-in (Facebook); answers the user record with its token. */
export const usersThirdLogin = endpoint<UserRecord, { platform: 'facebook', accessToken: string, userID: string }>('/users/third/login')
/** Sends a code by e-mail: for registration, or with `type` "forget" for the password reset. */
export const usersEmailGet = endpoint<{ email?: string, expires_in?: number }, { email: string, type?: 'forget' }>('/users/email/get')
/** Resets the password with the e-mailed code. */
export const usersForget = endpoint<unknown, { email: string, code: string, userpass: string }>('/users/forget')
/** Deletes the account after checking its password. */
export const usersDelaccount = endpoint<unknown, { userpass: string }>('/users/delaccount')
/** Saves nickname and avatar picture. */
export const usersEditAvatar = endpoint<UserRecord, { userimg: string, username: string }>('/users/edit/avatar')
/** Changes the login password. */
export const usersEditUserpass = endpoint<unknown, { oldpass: string, newpass: string }>('/users/edit/userpass')
/** Sets or changes the six-digit transaction password (`oldpass` empty when none exists yet). */
export const usersEditPaypass = endpoint<unknown, { oldpass: string, newpass: string }>('/users/edit/paypass')
