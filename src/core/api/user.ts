import { endpoint, apiCall } from './client'
import type { InitData, UserRecord } from './types'

export const usersInit = endpoint<InitData>('/users/init')
export const usersLogin = endpoint<UserRecord>('/users/login')
export const usersInfo = endpoint<UserRecord>('/users/info')
/** Sign-out notice; its answer is ignored. */
export const usersLogout = () => apiCall('/users/logout', {})
