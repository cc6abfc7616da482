/**
 * Firmware list rules: which records are listed, how a device's version is
 * compared with a release's, and what the upgrade page is handed.
 */
import { httpRequest } from '@/core/net/http'
import type { DeviceRecord } from '@/core/utils/devicesUtils'

/** One release of the server's list. */
export interface FirmwareEntry {
  equipmentSysName: string
  /** Hexadecimal digits: "0202" is version 514. */
  firmwareVersion: string
  releaseNote?: string
  downloadUrl?: string
  [key: string]: unknown
}

/** What the list hands to the upgrade page (JSON text, URL-encoded, query key `device`). */
export interface UpgradeItem {
  deviceId?: string
  mac?: string
  name?: string
  isConn?: boolean | number
  firmwareVersion?: number | string | null
  isNewVersion?: boolean
  firmware?: FirmwareEntry
}

export const NO_DEVICES_TEXT = '暂无需要升级的设备'
/** Shown when the releases answer carries no list; the marks stay as they were. */
export const BAD_LIST_TEXT = '固件列表获取失败'

/** The latest releases; sent without the token, with the loading indicator. */
export async function getLatestFirmware(): Promise<FirmwareEntry[] | null> {
  const answer = await httpRequest({ url: '/V3/Api/equipmentSysLatestFirmwareversion', method: 'GET', params: {}, isloading: true })
  const list = (answer as { equipmentSysFwverList?: unknown }).equipmentSysFwverList
  if (!Array.isArray(list)) return null
  return list.filter((e): e is FirmwareEntry => !!e && typeof e === 'object' && typeof (e as FirmwareEntry).equipmentSysName === 'string')
}

/** A release's version: the value of its hexadecimal text; NaN when it is not hexadecimal. */
export function releaseVersion(text: unknown): number {
  if (typeof text === 'number') return text
  if (typeof text !== 'string' || !/^[0-9a-fA-F]+$/.test(text.trim())) return Number.NaN
  return parseInt(text.trim(), 16)
}

/** A record knows its version when the field is set (not 0, not empty). */
export function hasVersion(record: DeviceRecord): boolean {
  const v = record.firmwareVersion as unknown
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
}

/**
 * Whether the release is newer than the device's version. A catalogue text
 * that is not a number never counts as older.
 */
export function isNewer(deviceVersion: unknown, release: FirmwareEntry): boolean {
  const device = typeof deviceVersion === 'number' ? deviceVersion : typeof deviceVersion === 'string' && deviceVersion.trim() !== '' ? Number(deviceVersion) : Number.NaN
  const offered = releaseVersion(release.firmwareVersion)
  return Number.isFinite(device) && Number.isFinite(offered) && device < offered
}

/**
 * Marks the records of the device list in place: `firmware` (the first
 * release of the record's model) and `isNewVersion`.
 */
export function markRecords(rows: DeviceRecord[], entries: readonly FirmwareEntry[]): void {
  const names = new Set(rows.map((r) => r.name))
  const kept = entries.filter((e) => names.has(e.equipmentSysName))
  for (const record of rows) {
    const entry = kept.find((e) => e.equipmentSysName === record.name)
    if (entry && hasVersion(record)) {
      record.firmware = entry
      record.isNewVersion = isNewer(record.firmwareVersion, entry)
    } else {
      record.isNewVersion = false
    }
  }
}

export function upgradeItem(record: DeviceRecord): UpgradeItem {
  const { deviceId, mac, name, isConn, firmwareVersion, isNewVersion, firmware } = record
  return { deviceId, mac, name, isConn, firmwareVersion, isNewVersion: !!isNewVersion, firmware: firmware as FirmwareEntry | undefined }
}

export function upgradePageUrl(record: DeviceRecord): string {
  return `/pages/upgrade/firmwareupgrade?device=${encodeURIComponent(JSON.stringify(upgradeItem(record)))}`
}

/**
 * The upgrade item of the page's query, or null when it is not one. The
 * screen framework has decoded the query value once already.
 */
export function parseUpgradeItem(value: unknown): UpgradeItem | null {
  if (typeof value !== 'string' || value === '') return null
  try {
    const item = JSON.parse(value)
    if (!item || typeof item !== 'object' || Array.isArray(item)) return null
    if (item.firmware !== undefined && (item.firmware === null || typeof item.firmware !== 'object')) return null
    return item as UpgradeItem
  } catch {
    return null
  }
}

/**
 * The release file's path on the API server. Only a path under the API base
 * is taken: an address with a scheme, one starting with "//", a "\\" or a
 * ".." segment (also %-encoded) is refused with null.
 */
export function firmwareDownloadPath(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const path = url.trim()
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return null
  let decoded: string
  try {
    decoded = decodeURIComponent(path.split(/[?#]/)[0])
  } catch {
    return null
  }
  if (decoded.split('/').some((segment) => segment === '..' || segment === '.') || decoded.includes('\\') || decoded.startsWith('//')) return null
  return path
}
