import { endpoint } from './client'
import type { ShippingLineRecord } from './types'

export const expressTemplate = endpoint<ShippingLineRecord[]>('/shop/express/template')
