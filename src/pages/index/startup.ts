/**
 * Start-up work of the entry page: the version label, the BLE adapter and
 * keeping the stored device catalogue current with the server's.
 */
import { bleAdapter } from '@/core/net/ble'
import { socketClient } from '@/core/net/websocket'
import { storeCatalogue, hasStoredCatalogue, loadStoredCatalogue, readCatalogueText, type DeviceCatalogue } from '@/core/models/catalogue'
import { getUserDevices, replaceUserDevices, type DeviceList } from '@/core/utils/devicesUtils'
import { $errorToShow, getAppVersionInfo, getPlatformType, getTimezoneHours } from '@/core/utils/common'
import { loadTypeDeviceVersion, removeStorage, saveTypeDeviceVersion, TYPE_DEVICE_VERSION_KEY } from '@/core/utils/storage'
import { devLog } from '@/core/utils/log'
import { getEquipmentSysList, getLatestConfigVersion } from './requests'

export const BLE_OPEN_FAILED_TEXT = '蓝牙开启失败，请您去打开蓝牙，才能使用！'

/** What start-up needs of the store. */
export interface CatalogueStore {
  dispatch(type: 'setAllTypeDevice', catalogue: DeviceCatalogue): unknown
}

/** "I" / "A" + version + "[hours]" on iOS (and unknown platforms) / Android; "H[hours]" on HarmonyOS. */
export function versionLabel(platformType: number, version: string, hours: number): string {
  if (platformType === 2) return `A${version}[${hours}]`
  if (platformType === 3) return `H[${hours}]`
  return `I${version}[${hours}]`
}

/** The label of the installed app, or null when its properties cannot be read. */
export async function loadVersionLabel(): Promise<string | null> {
  try {
    const info = await getAppVersionInfo()
    return versionLabel(getPlatformType(), info.version, getTimezoneHours())
  } catch (error) {
    devLog('index', 'app properties unavailable', error)
    return null
  }
}

/** Opens the phone's Bluetooth adapter; a failure is told to the user and start-up goes on. */
export async function openBleAdapter(): Promise<boolean> {
  try {
    await bleAdapter.openBleAdapter()
    return true
  } catch (error) {
    devLog('index', 'adapter not opened', error)
    $errorToShow(BLE_OPEN_FAILED_TEXT)
    return false
  }
}

export function closeBleAdapter(): void {
  bleAdapter.closeBleAdapter().catch((error: unknown) => devLog('index', 'adapter not closed', error))
}

/** What the entry page does when it unloads: the adapter closes and the message-server client is destroyed. */
export function unloadEntry(): void {
  closeBleAdapter()
  socketClient.destroy()
}

/** The stored version and the server's compare loosely: "3" equals 3, and no version equals none. */
export function sameCatalogueVersion(stored: string | null, latest: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return stored == latest
}

/**
 * Gives every record whose model name has a row the row's translation flag,
 * picture, configuration and type icons. Matched by `name`, the model name,
 * so a renamed device is still found; records without a row stay as they are.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- catalogue rows from the server are loose JSON, read field by field
export function refreshRecordsFromCatalogue(list: DeviceList, rows: readonly Record<string, any>[]): void {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- catalogue rows from the server are loose JSON, read field by field
  const byName = new Map<string, Record<string, any>>()
  for (const row of rows) {
    if (row && typeof row.name === 'string' && !byName.has(row.name)) byName.set(row.name, row)
  }
  for (const record of list.rows) {
    const row = typeof record.name === 'string' ? byName.get(record.name) : undefined
    if (!row) continue
    record.isI18n = row.isI18n
    record.imgUrl = row.imgUrl
    record.config = row.config
    const type = row.equipmentType
    if (type && typeof type === 'object') {
      record.equipmentType = { ...(record.equipmentType ?? {}), iconUrl: type.iconUrl, iconSelectedUrl: type.iconSelectedUrl }
    }
  }
}

function isCatalogue(value: unknown): value is DeviceCatalogue {
  return !!value && typeof value === 'object' && Array.isArray((value as DeviceCatalogue).rows)
}

/**
 * Downloads the server's catalogue, stores it with its version and refreshes
 * the saved records from it. An answer without a row list is not a catalogue:
 * it is not stored, so the catalogue and its version stay as they were.
 */
export async function downloadLastTypeDevice(version: unknown, store: CatalogueStore): Promise<boolean> {
  const answer = await getEquipmentSysList()
  const catalogue = { total: answer.total, rows: answer.rows }
  if (!isCatalogue(catalogue)) {
    console.warn('[index] the catalogue answer holds no rows; the stored catalogue stays')
    return false
  }
  storeCatalogue(catalogue as DeviceCatalogue)
  store.dispatch('setAllTypeDevice', catalogue as DeviceCatalogue)
  saveTypeDeviceVersion(version === undefined || version === null ? "" : String(version))
  const list = getUserDevices()
  refreshRecordsFromCatalogue(list, catalogue.rows)
  replaceUserDevices(list)
  return true
}

/** Resolves once the page has nothing else to do (at the latest after `timeout` ms). */
function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
    if (typeof idle === 'function') idle(() => resolve(), { timeout })
    else setTimeout(resolve, 0)
  })
}

/** Stores the built-in catalogue when none (or a damaged one) is stored; rejects when the stored one cannot be read. */
export async function ensureCatalogue(store: CatalogueStore): Promise<void> {
  if (await loadStoredCatalogue()) return
  // Loaded only here, so that a start with a stored catalogue does not carry the built-in one.
  const { BasePairData } = await import('@/static/BasePairData')
  storeCatalogue(BasePairData)
  // The built-in copy carries no version: one left by a damaged catalogue would keep the server's from being downloaded.
  removeStorage(TYPE_DEVICE_VERSION_KEY)
  store.dispatch('setAllTypeDevice', BasePairData)
}

/**
 * The catalogue check of start-up: stores the built-in catalogue when none is
 * stored, then downloads the server's when its version differs from the
 * stored one. On a first start the built-in catalogue is stored and used
 * before the version is asked (once Home is drawn), so the add page has a
 * catalogue however long the server takes. A stored catalogue (megabytes to
 * parse) is only looked at once the answer is in and the page is idle, so the
 * check does not hold up the first drawing of Home; a damaged one is replaced
 * then. Failures leave everything as it was (the request layer has told the
 * user); the next start tries again. Resolves with whether it downloaded.
 */
export async function checkCatalogue(store: CatalogueStore): Promise<boolean> {
  // Start-up leaves the catalogue unread; it is read here once Home is drawn and the page is idle.
  await whenIdle()
  try {
    await readCatalogueText()
  } catch (error) {
    // Unread is not absent: nothing is stored over it, and the next start tries again.
    console.error('[index] the stored catalogue could not be read', error)
    return false
  }
  if (!hasStoredCatalogue()) await ensureCatalogue(store)
  let latest: unknown
  let reached = true
  try {
    latest = (await getLatestConfigVersion()).latestConfigversion
  } catch (error) {
    devLog('index', 'catalogue version not known', error)
    reached = false
  }
  await whenIdle()
  await ensureCatalogue(store)
  if (!reached || sameCatalogueVersion(loadTypeDeviceVersion(), latest)) return false
  try {
    return await downloadLastTypeDevice(latest, store)
  } catch (error) {
    devLog('index', 'catalogue not downloaded', error)
    return false
  }
}
