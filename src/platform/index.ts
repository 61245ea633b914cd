/*
 * Gathers the web modules into one shared `platform` object and re-exports the types and helpers
 * the app needs from them. The object starts empty, so `installPlatform` has to run before a
 * module is used through it. Both functions below write into that same object rather than making a
 * new one, so code that imported `platform` earlier sees the modules once they are set.
 */
import { createWebStorage, type StorageModule } from './storage'
import { createWebHttp, type HttpModule } from './http'
import { createWebSocketModule, type SocketModule } from './socket'
import { createWebUi, type UiModule } from './ui'
import { createWebNetwork, type NetworkModule } from './network'
import { createWebPush, type PushModule } from './push'
import { createWebDevice, type DeviceModule } from './device'
import { createWebMedia, type MediaModule } from './media'
import { createWebAuth, devProviderAt, type AuthModule } from './auth'
import { createWebPackages, type PackagesModule } from './packages'
import { createWebWebview, type WebviewModule } from './webview'
import { createNavigation, browserNavigationEnv, type NavigationModule } from './navigation'

export * from './lifecycle'
export type { PageEntry, CurrentPage, PageLoader, NavigationModule, RoutePath, Query, QueryValue, QueryPairs, TabEntry } from './navigation'
export { queryRecord, parseUrl, formatUrl, encodeQuery } from './navigation'
export type { HttpResult, HttpRequest, HttpSuccess, HttpFailure, UploadRequest } from './http'
export { isHttpFailure, earlyRequestSettled } from './http'
export type { SocketTask } from './socket'
export type { PushMessage, NoticePermissionState } from './push'
export type { DeviceInfo } from './device'
export type { WebviewHandle, WebviewNavigation, WebviewModule, KeyboardWatch } from './webview'
export { WebviewRefused, WEBVIEW_PAGES } from './webview'
export type { DownloadState } from './packages'
export { PageHost } from './page_host'
export { FACEBOOK_UNREACHABLE } from './auth'

/** Every facility of the phone platform; tests swap single modules for fakes. */
export interface Platform {
  storage: StorageModule
  http: HttpModule
  socket: SocketModule
  ui: UiModule
  network: NetworkModule
  push: PushModule
  device: DeviceModule
  media: MediaModule
  auth: AuthModule
  packages: PackagesModule
  webview: WebviewModule
  /**
   * Starts with an empty route table: `configure` must run before `start` or any call that opens a
   * screen, since an unknown route throws.
   */
  navigation: NavigationModule
}

export interface PlatformOptions {
  facebookAppId?: string
  /** Address of a development Facebook provider; used only without an app id (never set in production builds). */
  facebookDevLogin?: string
  webviewPages?: string[]
}

/** The platform object the app talks to; filled by installPlatform. */
export const platform = {} as Platform

/** Builds the web implementation of every module. */
export function installPlatform(opts: PlatformOptions = {}): Platform {
  // Built ahead of the rest because push and device are handed this same instance.
  const storage = createWebStorage()
  // `satisfies` makes the compiler reject the object when a module is missing. An empty
  // `facebookDevLogin` counts as unset, so no development provider is built.
  Object.assign(platform, {
    storage,
    http: createWebHttp(),
    socket: createWebSocketModule(),
    ui: createWebUi(),
    network: createWebNetwork(),
    push: createWebPush(storage),
    device: createWebDevice(storage),
    media: createWebMedia(),
    auth: createWebAuth({ facebookAppId: opts.facebookAppId, devProvider: opts.facebookDevLogin ? devProviderAt(opts.facebookDevLogin) : undefined }),
    packages: createWebPackages(),
    webview: createWebWebview(opts.webviewPages),
    navigation: createNavigation(browserNavigationEnv()),
  } satisfies Platform)
  return platform
}

/** Replaces modules (tests use it with fakes). */
export function usePlatformModules(mods: Partial<Platform>): Platform {
  // Modules not named in `mods` stay as they are. Replacing `storage` here does not rebuild push
  // or device, which were created with the earlier one, and a later `installPlatform` overwrites
  // the replacements.
  Object.assign(platform, mods)
  return platform
}
