import { endpoint } from './client'

export const addressAdd = endpoint<{ id: string }>('/shop/address/add')
export const addressDel = endpoint('/shop/address/del')
