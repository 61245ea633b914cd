export interface FacebookResult {
  accessToken: string
  userID: string
}

/** The message of a sign-in that failed because the provider could not be reached (not a cancel). */
export const FACEBOOK_UNREACHABLE = 'sdk unavailable'

export interface AuthModule {
  available(): boolean
  facebookLogin(): Promise<FacebookResult>
}

/**
 * A development sign-in provider: the stand-in's dev console plays the provider's dialog and
 * answers a one-time token. Anything but a token counts as a cancelled dialog.
 */
export function devProviderAt(url: string): () => Promise<FacebookResult> {
  return async () => {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    const env = await res.json().catch(() => null)
    const data = env && (env.ret === 1 || env.ret === '1') ? env.data : null
    if (!data?.accessToken || !data?.userID) throw new Error('cancelled')
    return { accessToken: String(data.accessToken), userID: String(data.userID) }
  }
}

/**
 * Facebook sign-in. With an app id the official JS SDK is loaded; without one, `devProvider`
 * (development builds only) plays the provider so the whole path can be tried offline; with
 * neither the sign-in is unavailable.
 */
export function createWebAuth(opts: { facebookAppId?: string, sdkUrl?: string, devProvider?: () => Promise<FacebookResult> }): AuthModule {
  let sdk: Promise<any> | null = null
  const loadSdk = () => {
    if (!sdk) {
      sdk = new Promise((resolve, reject) => {
        ;(window as any).fbAsyncInit = () => {
          const FB = (window as any).FB
          FB.init({ appId: opts.facebookAppId, cookie: false, xfbml: false, version: 'v19.0' })
          resolve(FB)
        }
        const s = document.createElement('script')
        s.src = opts.sdkUrl || 'https://connect.facebook.net/en_US/sdk.js'
        s.async = true
        s.onerror = () => { sdk = null; reject(new Error(FACEBOOK_UNREACHABLE)) }
        document.head.appendChild(s)
      })
    }
    return sdk
  }
  return {
    available() {
      return !!opts.facebookAppId || !!opts.devProvider
    },
    async facebookLogin() {
      if (opts.facebookAppId) {
        const FB = await loadSdk()
        return new Promise((resolve, reject) => {
          FB.login((res: any) => {
            const a = res?.authResponse
            if (a?.accessToken) resolve({ accessToken: a.accessToken, userID: a.userID })
            else reject(new Error('cancelled'))
          }, { scope: 'public_profile,email' })
        })
      }
      if (opts.devProvider) return opts.devProvider()
      throw new Error('unavailable')
    },
  }
}
