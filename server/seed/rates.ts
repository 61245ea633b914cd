// Display currencies and languages. Rates are yuan per unit, close to recent market levels.
import type { Texts } from '../i18n'

/**
 * A currency prices can be shown in.
 */
export interface Currency {
  code: string
  title: Texts
  symbol: string
  /**
   * Yuan for one unit of this currency, so yuan are divided by it: 50 yuan at 7.18 is about 6.96
   * dollars, and at 0.0489 about 1022 yen. It must not be zero.
   */
  rate: number
}

/**
 * The yuan's rate is 1 because it is the base the others are measured in. Symbols are kept
 * distinct where currencies share a sign: ¥ and JP¥, $ and MX$, C$, A$.
 */
export const CURRENCIES: Currency[] = [
  { code: 'CNY', title: { zh: '人民币', en: 'Chinese Yuan', es: 'Yuan chino' }, symbol: '¥', rate: 1 },
  { code: 'USD', title: { zh: '美元', en: 'US Dollar', es: 'Dólar estadounidense' }, symbol: '$', rate: 7.18 },
  { code: 'EUR', title: { zh: '欧元', en: 'Euro', es: 'Euro' }, symbol: '€', rate: 8.36 },
  { code: 'GBP', title: { zh: '英镑', en: 'British Pound', es: 'Libra esterlina' }, symbol: '£', rate: 9.62 },
  { code: 'JPY', title: { zh: '日元', en: 'Japanese Yen', es: 'Yen japonés' }, symbol: 'JP¥', rate: 0.0489 },
  { code: 'MXN', title: { zh: '墨西哥比索', en: 'Mexican Peso', es: 'Peso mexicano' }, symbol: 'MX$', rate: 0.387 },
  { code: 'CAD', title: { zh: '加元', en: 'Canadian Dollar', es: 'Dólar canadiense' }, symbol: 'C$', rate: 5.21 },
  { code: 'AUD', title: { zh: '澳元', en: 'Australian Dollar', es: 'Dólar australiano' }, symbol: 'A$', rate: 4.69 },
]

/** Language titles are each language's own name, never translated. */
export const LANGUAGES = [
  { code: 'zh', title: '中文' },
  { code: 'en', title: 'English' },
  { code: 'es', title: 'Español' },
] as const
