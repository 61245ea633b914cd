import { defineStore } from 'pinia'
import { nextTick } from 'vue'
import { platform } from '../../platform'
import { verConfig } from '../config'
import { isLangCode, LANGUAGE_CHOSEN_KEY, setLanguage } from '../i18n'
import { ignoreApiError, type CallOptions } from '../api/client'
import { rateList, contentWinnotice, contentCoupon, contentSlide, otherConfig } from '../api/content'
import type { ContentRecord, CouponOfferRecord, CurrencyRecord, LanguageRecord, NoParams } from '../api/types'
import { useShopStore } from './shop'

function storedSymbol(): Partial<CurrencyRecord> {
  const v = platform.storage.get<CurrencyRecord>(verConfig.symbol)
  return v && typeof v === 'object' && !Array.isArray(v) && typeof v.code === 'string' ? v : {}
}

function storedLang(): string {
  const v = platform.storage.get<string>(verConfig.langName)
  return typeof v === 'string' && v ? v : verConfig.lang
}

/** Rates, languages, chosen currency, launch content and the network flags. */
export const useSystemStore = defineStore('system', {
  state: () => ({
    banner: [] as ContentRecord[],
    rateList: [] as CurrencyRecord[],
    langeuageList: [] as LanguageRecord[],
    currency: storedSymbol().code || verConfig.currency,
    lang: storedLang(),
    symbol: storedSymbol() as Partial<CurrencyRecord>,
    winnotice: {} as ContentRecord,
    coupon: {} as CouponOfferRecord,
    networkStatus: true,
    isConnected: true,
    isFirstConnectNetwork: true,
  }),
  getters: {
    getBanner: (s) => s.banner || [],
    getRateList: (s) => s.rateList,
    getLangeuage: (s) => s.langeuageList,
    /** The offered languages (the state field keeps the back-end's spelling). */
    languages: (s): LanguageRecord[] => s.langeuageList,
    getCurrency: (s) => s.currency,
    getLang: (s) => s.lang,
    getSymbol: (s) => s.symbol,
    getWinnotice: (s) => s.winnotice,
    getCoupon: (s) => s.coupon,
  },
  actions: {
    /** Loads rates and languages; then applies the first-run language and currency. */
    async setRateList() {
      let data
      try {
        ({ data } = await rateList())
      } catch (e) {
        ignoreApiError(e)
        return
      }
      this.rateList = data?.currencys || []
      this.langeuageList = data?.langs || []
      await nextTick()
      if (data?.language) this.initLanguage(data.language)
      if (!storedSymbol().code) this.setSymbol()
    },
    /** Picks the rate-list entry of `currency`, stores it and makes it the display currency. */
    setSymbol() {
      const rec = this.rateList.find((c) => c.code === this.currency)
      if (!rec) return
      platform.storage.set(verConfig.symbol, rec)
      this.currency = rec.code
      this.symbol = rec
    },
    /** Chooses a display currency by code. */
    setCurrency(code: string) {
      this.currency = code
      this.setSymbol()
    },
    /** Mirrors the current language code. */
    setLan(code: string) { this.lang = code },
    /** Applies the back-end's default language once per installation. */
    initLanguage(code: string) {
      // A language we have no catalogue for would show every text as its key.
      if (!isLangCode(code) || platform.storage.get(LANGUAGE_CHOSEN_KEY) !== undefined) return
      platform.storage.set(verConfig.langName, code)
      this.lang = code
      void setLanguage(code, () => { void useShopStore().setHotLink() })
      platform.storage.set(LANGUAGE_CHOSEN_KEY, code)
    },
    /** Loads the first window notice. */
    async setWinnotice() {
      try {
        const { data } = await contentWinnotice()
        this.winnotice = (Array.isArray(data) && data[0]) || {}
      } catch (e) { ignoreApiError(e) }
    },
    /** Loads the first coupon offer. */
    async setCoupon(params: NoParams = {}, options: CallOptions = {}) {
      try {
        const { data } = await contentCoupon(params, options)
        this.coupon = (Array.isArray(data) && data[0]) || {}
      } catch (e) { ignoreApiError(e) }
    },
    /** Loads the home banners. */
    async setBanner() {
      try {
        const { data } = await contentSlide({ position: 'home' })
        this.banner = Array.isArray(data) && data.length ? data : []
      } catch (e) { ignoreApiError(e) }
    },
    /** Opens the customer-service address in the system browser, when configured. */
    async service() {
      try {
        const { data } = await otherConfig({ act: 'system' })
        if (data?.service_url) platform.media.openURL(data.service_url)
      } catch (e) { ignoreApiError(e) }
    },
    /** Queries the network type ("none" when offline). */
    checkNetworkStatus(): Promise<string> {
      return platform.network.getNetworkType()
    },
    /** Sets both network flags. */
    setNetworkStatus(on: boolean) {
      this.networkStatus = on
      this.isConnected = on
    },
    /** Clears (or sets) the first-connection flag. */
    setFirstConnectStatus(v = false) { this.isFirstConnectNetwork = v },
  },
})
