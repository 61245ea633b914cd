/*
 * Answers questions about the device from what the browser offers: identity, system, launch
 * address and window measures. The system details are read from the user agent at each call, while
 * the device id is kept in the given storage and the launch address is captured once, when the
 * module is created. It should therefore be created before the app first navigates.
 */
import type { StorageModule } from './storage'

/** Device record as the platform reports it. */
export interface DeviceInfo {
  deviceId: string
  brand: string
  model: string
  system: string
  platform: string
  language: string
  /**
   * Leaves room for the screen and window sizes that info adds to the named fields.
   */
  [key: string]: any
}

/** Launch options: entry path, query, scene, referrer. */
export interface LaunchOptions {
  path: string
  query: Record<string, string>
  scene: number
  referrerInfo: Record<string, any>
}

export interface DeviceModule {
  info(): DeviceInfo
  launchOptions(): LaunchOptions
  osName(): string
  windowHeight(): number
  statusBarHeight(): number
}

/**
 * Sixteen random bytes become 32 hex digits; the padding keeps the length fixed, as 5 would
 * otherwise give "5" and not "05".
 */
function randomId(): string {
  const b = new Uint8Array(16)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

function detectSystem(ua: string): { system: string, platform: string, brand: string, model: string } {
  const android = /Android\s([\d.]+)/.exec(ua)
  if (android) {
    // "Android 13; Pixel 7 Build/X" gives the model "Pixel 7", whose first word becomes the brand.
    // Without a match both are "Android".
    const model = /Android[^;]*;\s*([^;)]+?)(?:\sBuild|\))/.exec(ua)?.[1]?.trim() || 'Android'
    return { system: 'Android ' + android[1], platform: 'android', brand: model.split(' ')[0], model }
  }
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua)
  // "OS 17_4_1 like Mac OS X" becomes "iOS 17.4.1".
  if (ios) return { system: 'iOS ' + ios[1].replace(/_/g, '.'), platform: 'ios', brand: 'Apple', model: /iPad/.test(ua) ? 'iPad' : 'iPhone' }
  return { system: (navigator as any).userAgentData?.platform || navigator.platform || 'web', platform: 'web', brand: 'web', model: 'browser' }
}

export function createWebDevice(storage: StorageModule): DeviceModule {
  // The address the app was started (or reloaded) at: later navigation changes the address, not the launch.
  const launchHash = window.location.hash
  return {
    info() {
      // A missing, empty or non-string value is replaced and stored, so later calls return the
      // same id.
      let deviceId = storage.get<string>('__device_id')
      if (typeof deviceId !== 'string' || !deviceId) {
        deviceId = randomId()
        storage.set('__device_id', deviceId)
      }
      const sys = detectSystem(navigator.userAgent)
      return {
        deviceId,
        ...sys,
        language: navigator.language,
        screenWidth: window.screen?.width,
        screenHeight: window.screen?.height,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
      }
    },
    launchOptions() {
      const hash = launchHash.replace(/^#\/?/, '')
      // "#/pages/a/b?x=1" gives the path "pages/a/b" and the query x = "1"; an empty hash falls
      // back to the index page.
      const [path, qs = ''] = hash.split('?')
      const query: Record<string, string> = {}
      new URLSearchParams(qs).forEach((v, k) => { query[k] = v })
      return { path: path || 'pages/index/index', query, scene: 1001, referrerInfo: { referrer: document.referrer } }
    },
    osName() {
      return detectSystem(navigator.userAgent).platform
    },
    windowHeight() {
      return window.visualViewport?.height ?? window.innerHeight
    },
    statusBarHeight() {
      // Browsers draw no status bar inside the page; the safe-area inset covers notches in CSS.
      return 0
    },
  }
}
