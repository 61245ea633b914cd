import { defineStore } from 'pinia'
import { ignoreApiError } from '../api/client'
import { cartList, orderStatus, addressList } from '../api/shop'
import { contentFloat } from '../api/content'
import type { AddressRecord, CartGroupRecord, ChosenLine, HotLinkRecord } from '../api/types'

export interface StatusEntry { status: string, value: string }

/** Orders status entries: whole-number keys first in rising order, other keys after in received order. */
export function orderStatusEntries(data: Record<string, string>): StatusEntry[] {
  const keys = Object.keys(data || {})
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  const other = keys.filter((k) => !/^\d+$/.test(k))
  return [...numeric, ...other].map((k) => ({ status: k, value: data[k] }))
}

/** Cart, order status names, search hot links, addresses and the chosen shipping line. */
export const useShopStore = defineStore('shop', {
  state: () => ({
    cartList: [] as CartGroupRecord[],
    cartNum: 0,
    orderStatus: [] as StatusEntry[],
    hotLink: [] as HotLinkRecord[],
    addressList: [] as AddressRecord[],
    logistics: {} as Partial<ChosenLine>,
  }),
  getters: {
    getCartList: (s) => s.cartList,
    getCartNum: (s) => s.cartNum,
    getOrderStatus: (s) => s.orderStatus,
    getHotLink: (s) => s.hotLink || [],
    getAddressList: (s) => s.addressList || [],
    getLogistics: (s) => s.logistics || {},
  },
  actions: {
    /** Reloads the cart lines and the badge count. */
    async setCartList() {
      try {
        const { data } = await cartList()
        this.cartList = data?.list || []
        this.cartNum = Number(data?.cartCount) || 0
      } catch (e) { ignoreApiError(e) }
    },
    /** Sets the badge count. */
    setCartNum(n: number) { this.cartNum = n },
    /** Loads the order status names. */
    async setOrderStatus() {
      try {
        const { data } = await orderStatus()
        this.orderStatus = orderStatusEntries(data)
      } catch (e) { ignoreApiError(e) }
    },
    /** Loads the search hot links of the current language. */
    async setHotLink() {
      try {
        const { data } = await contentFloat({ type: 'image-text', posititon: 'search' })
        this.hotLink = data
      } catch (e) { ignoreApiError(e) }
    },
    /** Loads the delivery addresses. */
    async setAddressList() {
      try {
        const { data } = await addressList()
        this.addressList = data
      } catch (e) { ignoreApiError(e) }
    },
    /** Keeps the shipping line chosen for packing. */
    setLogistics(rec: Partial<ChosenLine>) { this.logistics = rec },
  },
})
