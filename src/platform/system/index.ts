/** What the phone tells about itself. A browser build reports the configured platform. */
export interface SystemInfo {
  /** "android", "ios", "harmonyos" (or "ohos"), or another name. */
  platform: string
  language: string
}

export interface SystemProvider {
  getSystemInfo(): SystemInfo
  /** "wifi", "4g", "none", ... */
  getNetworkType(): Promise<string>
  getAppVersion(): Promise<{ appId: string; versionName: string; versionCode: number }>
}

/** What a browser build says of itself: the app's build settings, read at each call. */
export interface BrowserSystemSettings {
  platform: string
  appId: string
  versionName: string
  versionCode: number
}

let browserSettings = (): BrowserSystemSettings => ({ platform: 'android', appId: '', versionName: '', versionCode: 0 })

/** Where a browser build reads its platform and version (the app's settings module binds it when it loads). */
export function setBrowserSystemSettings(read: () => BrowserSystemSettings): void {
  browserSettings = read
}

let shellPlatform: string | null = null

/** Inside the phone shell: the platform the native runtime reports, in place of the build's setting (null: the setting again). */
export function setShellPlatform(name: string | null): void {
  shellPlatform = name
}

const browserProvider: SystemProvider = {
  getSystemInfo: () => ({
    platform: shellPlatform ?? browserSettings().platform,
    language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
  }),
  getNetworkType: async () => (typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi'),
  getAppVersion: async () => {
    const { appId, versionName, versionCode } = browserSettings()
    return { appId, versionName, versionCode }
  },
}

let provider: SystemProvider = browserProvider

/** Replaces the provider (a phone shell, or a test that runs another platform branch). */
export function setSystemProvider(next: SystemProvider): void {
  provider = next
}

export function getSystemInfo(): SystemInfo {
  return provider.getSystemInfo()
}

export function getNetworkType(): Promise<string> {
  return provider.getNetworkType()
}

export function getAppVersion(): ReturnType<SystemProvider['getAppVersion']> {
  return provider.getAppVersion()
}
