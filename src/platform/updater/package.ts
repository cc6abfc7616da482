/**
 * Where an update package may come from, and its download and install. The
 * version answer names the package address; only a package of the update
 * host (an app setting, https in release builds) is fetched, and only for a
 * version newer than the installed one.
 */
import { downloadFile, releaseTempFile } from '@/platform/http'
import { installPackage, isUpdaterAvailable, type InstallRequest } from './index'

export interface PackageSettings {
  /** Origin the packages are served from, e.g. "https://www.example.com". */
  packageHost: string
  /** Only https package addresses (release builds). */
  httpsOnly: boolean
  /** Download time-out, ms. */
  timeout: number
}

let readSettings = (): PackageSettings => ({ packageHost: '', httpsOnly: true, timeout: 60000 })

/** Where the settings are read, at each use (the app's settings module binds it when it loads). */
export function setPackageSettings(read: () => PackageSettings): void {
  readSettings = read
}

export class PackageAddressError extends Error {
  constructor(reason: string) {
    super(`update package refused: ${reason}`)
    this.name = 'PackageAddressError'
  }
}

/**
 * The full address of a package: a path is taken on the update host, a full
 * address only when it is on that host. Anything else is refused.
 */
export function packageAddress(url: unknown, s: PackageSettings = readSettings()): string {
  if (typeof url !== 'string' || url.trim() === '') throw new PackageAddressError('no address')
  let host: URL
  try {
    host = new URL(s.packageHost)
  } catch {
    throw new PackageAddressError('no update host set')
  }
  const allowed = s.httpsOnly ? ['https:'] : ['https:', 'http:']
  if (!allowed.includes(host.protocol)) throw new PackageAddressError('update host scheme')
  if (url.startsWith('//') || url.includes('\\')) throw new PackageAddressError('address form')
  let address: URL
  try {
    address = new URL(url, host)
  } catch {
    throw new PackageAddressError('address form')
  }
  if (address.origin !== host.origin) throw new PackageAddressError('another host')
  if (address.username || address.password) throw new PackageAddressError('credentials in address')
  return address.href
}

/** The version code as a number, or NaN. */
export function versionCode(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return Number.NaN
}

/** `unavailable`: this device has no installer, so nothing was downloaded. */
export type UpdateOutcome = 'installed' | 'refused' | 'unavailable' | 'download-failed' | 'install-failed'

/**
 * Downloads the package of `offered` and hands it to the installer, when the
 * address is the update host's and `offered` is newer than `installed`.
 */
export async function downloadAndInstall(url: unknown, offered: unknown, installed: number): Promise<UpdateOutcome> {
  const code = versionCode(offered)
  let address: string
  try {
    address = packageAddress(url)
  } catch (error) {
    console.warn('[updater]', (error as Error).message)
    return 'refused'
  }
  if (!(code > installed)) {
    console.warn('[updater] update package refused: not newer than the installed version')
    return 'refused'
  }
  if (!isUpdaterAvailable()) return 'unavailable'
  let filePath: string
  try {
    const result = await downloadFile({ url: address, timeout: readSettings().timeout }).result
    if (result.statusCode !== 200) {
      releaseTempFile(result.tempFilePath)
      return 'download-failed'
    }
    filePath = result.tempFilePath
  } catch (error) {
    console.warn('[updater] package download failed', error)
    return 'download-failed'
  }
  const request: InstallRequest = { filePath, versionCode: code }
  try {
    await installPackage(request)
    return 'installed'
  } catch (error) {
    console.warn('[updater] install failed', error)
    return 'install-failed'
  }
}
