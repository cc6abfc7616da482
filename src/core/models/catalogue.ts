/**
 * The device catalogue: its row form, the stored copy parsed once, and the
 * lookup of the model a scanned device belongs to.
 */
import { isKeyLoaded, loadDeferredKey, readStorage, saveTypeDeviceList } from '@/core/utils/storage'

/** Storage key of the catalogue (written by `saveTypeDeviceList`). */
const TYPE_DEVICE_KEY = 'TYPE_DEVICE_DATA_'

export interface EquipmentTypeRow {
  searchValue: null
  createBy: string | null
  createTime: string | null
  updateBy: string | null
  updateTime: string | null
  remark: string | null
  params: Record<string, unknown>
  equipmentTypeId: number
  equipmentTypeName: string
  equipmentProductId: number | null
  equipmentProductCode: string | null
  equipmentProductName: string | null
  wifiFlag: string | null
  wifiAllow: string | null
  iconUrl: string
  iconSelectedUrl: string
}

export interface FirmwareEntry {
  searchValue: null
  createBy: string | null
  createTime: string | null
  updateBy: string | null
  updateTime: string | null
  remark: string | null
  params: Record<string, unknown>
  id: number
  equipmentSysName: string
  firmwareVersion: string | null
  releaseNote: string
  downloadUrl: string
  isExperience: string
  forceUpgrade: string
  forcePublish: string
  publishTimeSlot: string | null
}

export interface TranslatedConfig {
  searchValue: null
  createBy: string | null
  createTime: string | null
  updateBy: string | null
  updateTime: string | null
  remark: string | null
  params: Record<string, unknown>
  id: number
  equipmentSysId: number
  langFlag: number
  config: string
  configVersion: string
}

export interface EquipmentSysRow {
  searchValue: null
  createBy: string
  createTime: string
  updateBy: string
  updateTime: string
  remark: string | null
  params: Record<string, unknown>
  equipmentSysId: number
  name: string
  shortName: string
  equipmentTypeId: number
  config: string
  imgUrl: string
  connectionTimes: number
  firmwareVersion: string | null
  configVersion: string
  isI18n: '0' | '1'
  i18nFlag: null
  equipmentProductId: number
  equipmentProductCode: string
  equipmentProductName: string
  wifiFlag: '0' | '1'
  wifiAllow: '0' | '1'
  equipmentType: EquipmentTypeRow
  equipmentSysFwver: FirmwareEntry | null
  i18nConfigList: TranslatedConfig[]
}

export interface DeviceCatalogue {
  total: number
  rows: EquipmentSysRow[]
}

/** The first row whose model name occurs within the advertised BLE name. */
export function matchCatalogueRow<R extends { name?: string }>(rows: readonly R[], advertisedName: string | null | undefined): R | undefined {
  if (!advertisedName) return undefined
  return rows.find((row) => !!row.name && advertisedName.includes(row.name))
}

// The stored catalogue is several megabytes of JSON: parse it once and keep the
// result while the stored text stays the same one (a later save gives a new text).
let parsedText: string | null = null
let parsed: DeviceCatalogue | null = null

/** False while start-up has not read the stored catalogue yet (see `loadStoredCatalogue`). */
export function isCatalogueLoaded(): boolean {
  return isKeyLoaded(TYPE_DEVICE_KEY)
}

/**
 * The stored catalogue, read from storage first when start-up left it out
 * (it does: Home shows nothing of it). Rejects when storage cannot read it,
 * so that nothing is stored over a catalogue that is there but unread.
 */
export async function loadStoredCatalogue(): Promise<DeviceCatalogue | null> {
  await readCatalogueText()
  return getStoredCatalogue()
}

/** Reads the stored catalogue's text into memory, without parsing it; rejects as `loadStoredCatalogue`. */
export function readCatalogueText(): Promise<void> {
  return loadDeferredKey(TYPE_DEVICE_KEY)
}

/** The stored catalogue, parsed on first use; null when none (or a damaged one) is stored, or it is not read yet. */
export function getStoredCatalogue(): DeviceCatalogue | null {
  const text = readStorage(TYPE_DEVICE_KEY)
  if (!text) return null
  if (text === parsedText) return parsed
  parsedText = text
  try {
    const value = JSON.parse(text) as DeviceCatalogue
    parsed = value && Array.isArray(value.rows) ? value : null
  } catch {
    parsed = null
  }
  return parsed
}

/** Whether a catalogue is stored at all (false while it is not read yet); its text is not parsed. */
export function hasStoredCatalogue(): boolean {
  return !!readStorage(TYPE_DEVICE_KEY)
}

/** Stores a catalogue and keeps it as the parsed copy, so the next use does not parse it again. */
export function storeCatalogue(catalogue: DeviceCatalogue): void {
  saveTypeDeviceList(catalogue)
  const text = readStorage(TYPE_DEVICE_KEY)
  parsedText = text || null
  parsed = catalogue
}

/** The stored catalogue's row for a scanned device, by its advertised name. */
export function findCatalogueRow(advertisedName: string): EquipmentSysRow | undefined {
  const catalogue = getStoredCatalogue()
  return catalogue ? matchCatalogueRow(catalogue.rows, advertisedName) : undefined
}

/** Forgets the parsed copy (tests, and a storage reload). */
export function resetCatalogueCache(): void {
  parsedText = null
  parsed = null
}
