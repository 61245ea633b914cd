/*
 * Declares the two address book calls: saving an address and deleting one by id.
 */
import { endpoint } from './client'
import type { AddressRecord } from './types'

export const addressAdd = endpoint<{ id: string }, Partial<AddressRecord>>('/shop/address/add')
export const addressDel = endpoint<unknown, Pick<AddressRecord, 'id'>>('/shop/address/del')
