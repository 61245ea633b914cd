/*
 * Typed calls that add and delete address book entries, each bound to its path.
 */
import { endpoint } from '../../core/api/client'
import type { AddressRecord } from '../../core/api/types'

export const addressAdd = endpoint<{ id: string }, Partial<AddressRecord>>('/shop/address/add')
export const addressDel = endpoint<unknown, Pick<AddressRecord, 'id'>>('/shop/address/del')
