/** Build configuration record; every value is a build setting (see .env). */
export interface VerConfig {
  newUrl: string
  wsUrl: string
  tokenName: string
  infoName: string
  langName: string
  symbol: string
  lang: string
  currency: string
  theme: string
  appNames: string
  webUrl: string
  payScript: string
  googlePayHost: string
  facebookAppId: string
  /** Development Facebook provider (the stand-in's dev console); always empty in a production build. */
  facebookDevLogin: string
  updateUrl: string
  /** How long a call waits for its answer before it counts as unanswered, in ms (`VITE_API_TIMEOUT`, seconds, 20). */
  apiTimeout: number
  /** Largest picture the back-end takes, in MB (the stand-in's UPLOAD_LIMIT_MB, 8). */
  uploadLimitMb: number
}

const env = import.meta.env

/** A positive whole number from a setting (seconds, megabytes), or the fallback when it is missing or not one. */
function wholeNumber(raw: string | undefined, fallback: number): number {
  const n = Number(raw)
  return raw && Number.isInteger(n) && n > 0 ? n : fallback
}

export const verConfig: VerConfig = {
  newUrl: (env.VITE_NEW_URL ?? '').replace(/\/+$/, ''),
  wsUrl: env.VITE_WS_URL || '/app/korinta-key?protocol=7&client=js&version=8.4.0',
  tokenName: env.VITE_TOKEN_NAME || 'korinta_token',
  infoName: env.VITE_INFO_NAME || 'korinta_userinfo',
  langName: env.VITE_LANG_NAME || 'korinta_lang',
  symbol: env.VITE_SYMBOL_NAME || 'korinta_symbol',
  lang: env.VITE_LANG ?? 'zh',
  currency: env.VITE_CURRENCY || 'USD',
  theme: env.VITE_THEME || 'light',
  appNames: env.VITE_APP_NAMES || 'KORINTA',
  webUrl: env.VITE_WEB_URL || '',
  payScript: env.VITE_PAY_SCRIPT || '/vendor/elements.bundle.min.js',
  googlePayHost: env.VITE_GOOGLE_PAY_HOST || 'pay.google.com',
  facebookAppId: env.VITE_FACEBOOK_APP_ID || '',
  // A production build never signs in through a pretend provider, whatever the environment says.
  facebookDevLogin: import.meta.env.PROD ? '' : env.VITE_FACEBOOK_DEV_LOGIN || '',
  updateUrl: env.VITE_UPDATE_URL ?? '',
  apiTimeout: wholeNumber(env.VITE_API_TIMEOUT, 20) * 1000,
  uploadLimitMb: wholeNumber(env.VITE_UPLOAD_LIMIT_MB, 8),
}

/** Application name and version. */
export const appVersion = { name: 'KORINTA', versionName: '1.1.5', versionCode: 122 }
