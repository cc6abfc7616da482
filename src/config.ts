/**
 * Build-time settings of the app. Values come from Vite's `import.meta.env`
 * (VITE_* variables) with the defaults below. A development or test entry may
 * replace them once, before the app starts, with `configure` (the simulated
 * world runs on free ports of 127.0.0.1, which are only known at run time).
 */
import { setBrowserSystemSettings } from '@/platform/system'
import { setPackageSettings } from '@/platform/updater/package'

export type PlatformName = 'android' | 'ios' | 'harmonyos' | string

export interface AppConfig {
  /** Base address of the maker's HTTP API, without a trailing "/". */
  apiBaseUrl: string
  /** Address of the message server (the app adds the path "/websocket"). */
  socketBaseUrl: string
  /** The maker's web host that answers the app-version check ("/app_v3_up"). */
  appVersionHost: string
  /** Hosts whose https pages the web page may open. */
  communityHosts: string[]
  /**
   * Hosts besides the API host that a release takes pictures and svg icons
   * from (VITE_SVG_HOSTS; the release's Content-Security-Policy lets pictures
   * come from these only). Default none.
   */
  svgHosts: string[]
  /** Time-out of HTTP requests, ms. Default 60000. */
  requestTimeout: number
  /** Time-out of socket connections, ms. Default 60000. */
  socketTimeout: number
  /**
   * Longest message-server text that is read, in characters; a longer one is
   * dropped unparsed, so a huge message cannot stall the page. Default 1048576 (1 MB).
   */
  socketMessageMaxLength: number
  /** Time-out of file uploads, ms. Default 60000. */
  uploadTimeout: number
  /** Time-out of file downloads, ms. Default 60000. */
  downloadTimeout: number
  /**
   * ms a firmware upload may go without any sign of life before it fails.
   * Default 120000: a device may erase its flash before it is ready, and check
   * the image after the last chunk, for well over a minute.
   */
  otaStallTimeout: number
  /**
   * Key of the scrambled old-device frames: 8 ASCII characters, provisioned at
   * build time through VITE_OLD_DEVICE_KEY. Empty by default: building a frame
   * that needs it then fails. Tests and the simulated devices use a test key.
   */
  oldDeviceKey: string
  /** Platform name a browser build reports (android, ios, harmonyos). Default "android". */
  browserPlatform: PlatformName
  /** App name, also the title of several pages. */
  appName: string
  /** Installed app version name and code, as a browser build reports them. */
  appVersionName: string
  appVersionCode: number
  /** Release builds accept https and wss addresses only. */
  release: boolean
  /** Origin the app's update packages are downloaded from; no other host's package is installed. */
  appPackageHost: string
  /** The maker's customer-service account and the address of its chat. */
  serviceCorpId: string
  serviceChatUrl: string
  /** The operator named in the privacy policy, with its contact details. */
  operator: { name: string; nameEn: string; website: string; phone: string; email: string }
  /** The network the Wi-Fi set-up form starts with (VITE_WIFI_DEFAULT_NAME). Default "ZORVEL". */
  defaultWifiName: string
  /**
   * Its password (VITE_WIFI_DEFAULT_PASSWORD). Empty unless provisioned at build
   * time: a password is never written into the source.
   */
  defaultWifiPassword: string
}

// Each setting is read by its own name, so that the bundler writes that value
// alone into the app: the build's environment as a whole (other VITE_* values
// of the machine that builds) never reaches the bundle. "?." keeps the module
// loadable where no bundler runs (Node tools).
const env: Record<string, string | undefined> = {
  VITE_API_BASE_URL: import.meta.env?.VITE_API_BASE_URL,
  VITE_SOCKET_BASE_URL: import.meta.env?.VITE_SOCKET_BASE_URL,
  VITE_APP_VERSION_HOST: import.meta.env?.VITE_APP_VERSION_HOST,
  VITE_COMMUNITY_HOSTS: import.meta.env?.VITE_COMMUNITY_HOSTS,
  VITE_SVG_HOSTS: import.meta.env?.VITE_SVG_HOSTS,
  VITE_OLD_DEVICE_KEY: import.meta.env?.VITE_OLD_DEVICE_KEY,
  VITE_PLATFORM: import.meta.env?.VITE_PLATFORM,
  VITE_RELEASE: import.meta.env?.VITE_RELEASE,
  VITE_APP_PACKAGE_HOST: import.meta.env?.VITE_APP_PACKAGE_HOST,
  VITE_SERVICE_CORP_ID: import.meta.env?.VITE_SERVICE_CORP_ID,
  VITE_SERVICE_CHAT_URL: import.meta.env?.VITE_SERVICE_CHAT_URL,
  VITE_OPERATOR_NAME: import.meta.env?.VITE_OPERATOR_NAME,
  VITE_OPERATOR_NAME_EN: import.meta.env?.VITE_OPERATOR_NAME_EN,
  VITE_OPERATOR_WEBSITE: import.meta.env?.VITE_OPERATOR_WEBSITE,
  VITE_OPERATOR_PHONE: import.meta.env?.VITE_OPERATOR_PHONE,
  VITE_OPERATOR_EMAIL: import.meta.env?.VITE_OPERATOR_EMAIL,
  VITE_WIFI_DEFAULT_NAME: import.meta.env?.VITE_WIFI_DEFAULT_NAME,
  VITE_WIFI_DEFAULT_PASSWORD: import.meta.env?.VITE_WIFI_DEFAULT_PASSWORD,
}

function list(text: string | undefined, fallback: string[]): string[] {
  if (!text) return fallback
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

const defaults: AppConfig = {
  apiBaseUrl: env.VITE_API_BASE_URL ?? 'https://api.zorvel.example',
  socketBaseUrl: env.VITE_SOCKET_BASE_URL ?? 'wss://api.zorvel.example',
  appVersionHost: env.VITE_APP_VERSION_HOST ?? 'https://www.zorvel.example',
  communityHosts: list(env.VITE_COMMUNITY_HOSTS, ['www.zorvel.example', 'bbs.zorvel.example']),
  svgHosts: list(env.VITE_SVG_HOSTS, []),
  requestTimeout: 60000,
  socketTimeout: 60000,
  socketMessageMaxLength: 1024 * 1024,
  uploadTimeout: 60000,
  downloadTimeout: 60000,
  otaStallTimeout: 120000,
  oldDeviceKey: env.VITE_OLD_DEVICE_KEY ?? '',
  browserPlatform: env.VITE_PLATFORM ?? 'android',
  appName: 'Zorvel智能',
  appVersionName: '1.2.5',
  appVersionCode: 125,
  release: env.VITE_RELEASE === 'true',
  appPackageHost: env.VITE_APP_PACKAGE_HOST ?? env.VITE_APP_VERSION_HOST ?? 'https://www.zorvel.example',
  serviceCorpId: env.VITE_SERVICE_CORP_ID ?? 'ww-zorvel-service',
  serviceChatUrl: env.VITE_SERVICE_CHAT_URL ?? 'https://work.zorvel.example/kfid/service',
  operator: {
    name: env.VITE_OPERATOR_NAME ?? 'Zorvel智能科技有限公司',
    nameEn: env.VITE_OPERATOR_NAME_EN ?? 'Zorvel Smart Technology Co., Ltd.',
    website: env.VITE_OPERATOR_WEBSITE ?? 'https://www.zorvel.example',
    phone: env.VITE_OPERATOR_PHONE ?? '400-000-0000',
    email: env.VITE_OPERATOR_EMAIL ?? 'service@zorvel.example',
  },
  defaultWifiName: env.VITE_WIFI_DEFAULT_NAME ?? 'ZORVEL',
  defaultWifiPassword: env.VITE_WIFI_DEFAULT_PASSWORD ?? '',
}

export const config: AppConfig = { ...defaults }

/** Checks that a release build talks to its servers over TLS only. */
export function checkReleaseAddresses(c: AppConfig): void {
  if (!c.release) return
  const bad: string[] = []
  if (!/^https:\/\//.test(c.apiBaseUrl)) bad.push('apiBaseUrl')
  if (!/^wss:\/\//.test(c.socketBaseUrl)) bad.push('socketBaseUrl')
  if (!/^https:\/\//.test(c.appVersionHost)) bad.push('appVersionHost')
  if (!/^https:\/\//.test(c.appPackageHost)) bad.push('appPackageHost')
  if (bad.length) throw new Error(`release build needs https/wss addresses: ${bad.join(', ')}`)
}

/**
 * Whether a picture or icon at this full address may be shown: in a release
 * only https on the API host or a picture host (a phone's web view blocks
 * http pictures in an https page, and the release's policy names these hosts);
 * elsewhere any http or https address.
 */
export function isPictureAddress(address: string, c: AppConfig = config): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (!c.release) return url.protocol === 'https:' || url.protocol === 'http:'
  if (url.protocol !== 'https:') return false
  let apiHost = ''
  try {
    apiHost = new URL(c.apiBaseUrl).host
  } catch {
    // no API host: only the picture hosts
  }
  return url.host === apiHost || c.svgHosts.includes(url.host)
}

/** Replaces settings before the app starts (development and test entries only). */
export function configure(overrides: Partial<AppConfig>): AppConfig {
  Object.assign(config, overrides)
  checkReleaseAddresses(config)
  return config
}

checkReleaseAddresses(config)

// A browser build reports these as the phone's platform and installed version.
setBrowserSystemSettings(() => ({
  platform: config.browserPlatform,
  appId: 'zorvel.app',
  versionName: config.appVersionName,
  versionCode: config.appVersionCode,
}))

// The updater takes packages only from the update host, over https in release builds.
setPackageSettings(() => ({ packageHost: config.appPackageHost, httpsOnly: config.release, timeout: config.downloadTimeout }))
