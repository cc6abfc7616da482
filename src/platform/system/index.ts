import { config } from '@/config'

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

const browserProvider: SystemProvider = {
  getSystemInfo: () => ({
    platform: config.browserPlatform,
    language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
  }),
  getNetworkType: async () => (typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi'),
  getAppVersion: async () => ({ appId: 'zorvel.app', versionName: config.appVersionName, versionCode: config.appVersionCode }),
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
