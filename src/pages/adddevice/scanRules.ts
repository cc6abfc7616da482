/**
 * What the add pages make of BLE scan reports: the generation a unit belongs
 * to, its flag byte, the pending queue and the shown list, and the rules of
 * choosing units. No timers and no platform calls here: the pages drive it.
 */
import { matchCatalogueRow, type EquipmentSysRow } from '@/core/models/catalogue'
import { t } from '@/locale'

/** The platform's device-found report as the adapter hands it to the page. */
export interface ScanReport {
  deviceId: string
  name: string
  RSSI: number
  advertisServiceUUIDs: string[]
  advertisData: Uint8Array
}

/** One unit in the add page's list. */
export interface FoundDevice extends ScanReport {
  /** Generation label: "" current, "4.0" old, "W" old with the FAFF service only. */
  version: string
  /** The model's type name (translated), "|", the model's short name. */
  showName: string
  /** A copy of the matched catalogue row with `version` written into it. */
  currentTypeDevice: CatalogueRowCopy
  isNewWifi: boolean
  isSelect: boolean
}

export type CatalogueRowCopy = EquipmentSysRow & { version: string; isVoiceDevice?: boolean; [key: string]: unknown }

export const TEXT = {
  alreadyAdded: '当前设备已经添加',
  notMultiple: '当前型号设备不能选择多个设备添加',
  sameType: '请选择相同类型的设备',
  nothingSelected: '请选择设备',
  idStored: '蓝牙已经添加',
  manyUnits: '部分手机系统不支持同时连接3个以上蓝牙设备，如出现异常请拆分绑定。',
} as const

// ---- advertisement ----------------------------------------------------------

/** The generation from the advertised service UUIDs; null for a unit of none of the three. */
export function generationOf(uuids: readonly string[] | null | undefined): string | null {
  const list = (uuids ?? []).map((u) => String(u).toUpperCase())
  if (list.some((u) => u.includes('FD00'))) return ''
  if (list.some((u) => u.includes('CBBB'))) return '4.0'
  if (list.some((u) => u.includes('FAFF'))) return 'W'
  return null
}

export interface AdvertFlags {
  /** The unit speaks the new Wi-Fi protocol. */
  isNewWifi: boolean
  /** Powered on within the last 30 minutes. */
  freshlyPowered: boolean
  /** Wi-Fi switched on (the Wi-Fi scan's filter). */
  wifiOn: boolean
}

/** Byte 8 of the manufacturer data (byte 9 too in the older layout). */
export function advertFlags(data: ArrayLike<number> | null | undefined): AdvertFlags {
  if (!data || data.length < 9) return { isNewWifi: false, freshlyPowered: false, wifiOn: false }
  const flag = data[8]
  if (flag >= 0x80) return { isNewWifi: true, freshlyPowered: (flag & 0x01) === 0, wifiOn: (flag & 0x02) === 0x02 }
  return { isNewWifi: false, freshlyPowered: flag === 0, wifiOn: data[9] === 1 }
}

export function showNameOf(row: EquipmentSysRow): string {
  return `${t(row.equipmentType?.equipmentTypeName ?? '')}|${row.shortName ?? ''}`
}

// ---- pending queue and list --------------------------------------------------

/** A report worth keeping: it names itself and carries service UUIDs and advertised data. */
export function isUsableReport(report: Partial<ScanReport> | null | undefined): report is ScanReport {
  return !!report && typeof report.name === 'string' && report.name !== '' && !!report.advertisServiceUUIDs && !!report.advertisData
}

/** Keeps one pending report per unit; a newer report of a pending unit only brings its signal strength. */
export function queueReport(cacheQueue: ScanReport[], report: ScanReport): void {
  const pending = cacheQueue.find((r) => r.deviceId === report.deviceId)
  if (pending) pending.RSSI = report.RSSI
  else cacheQueue.push(report)
}

export interface QueuePassOptions {
  rows: readonly EquipmentSysRow[]
  /** "仅显示刚通电的设备" is on. */
  powerOnOnly: boolean
  /** Copies a catalogue row (the store's rows are never changed). */
  copyRow?: (row: EquipmentSysRow) => EquipmentSysRow
}

/**
 * One pass of the queue loop: each pending report of a known generation and
 * model is appended to the list, or, when its unit is listed already, gives it
 * its signal strength. The queue is emptied. Returns whether the list changed.
 */
export function runQueuePass(cacheQueue: ScanReport[], devices: FoundDevice[], options: QueuePassOptions): boolean {
  const copyRow = options.copyRow ?? ((row) => JSON.parse(JSON.stringify(row)) as EquipmentSysRow)
  let changed = false
  for (const report of cacheQueue) {
    const version = generationOf(report.advertisServiceUUIDs)
    if (version === null) continue
    const row = matchCatalogueRow(options.rows, report.name)
    if (!row) continue
    const flags = advertFlags(report.advertisData)
    if (options.powerOnOnly && !flags.freshlyPowered) continue
    const listed = devices.find((d) => d.deviceId === report.deviceId)
    if (listed) {
      if (listed.RSSI !== report.RSSI) changed = true
      listed.RSSI = report.RSSI
      continue
    }
    devices.push({
      ...report,
      version,
      showName: showNameOf(row),
      // Assigned into the copy, so that a copy the caller marked (e.g. not reactive) stays that object.
      currentTypeDevice: Object.assign(copyRow(row), { version }) as CatalogueRowCopy,
      isNewWifi: flags.isNewWifi,
      isSelect: false,
    })
    changed = true
  }
  cacheQueue.length = 0
  return changed
}

// ---- selection -----------------------------------------------------------------

export interface Selection {
  /** Selected units in tap order. */
  selectMac: FoundDevice[]
  /** The unit the next tap is compared with: the most recently selected one still selected. */
  currentIndex: FoundDevice | null
}

export function emptySelection(): Selection {
  return { selectMac: [], currentIndex: null }
}

function productOf(entry: FoundDevice): number {
  const row = entry.currentTypeDevice
  return Number(row?.equipmentProductId ?? row?.equipmentType?.equipmentProductId)
}

/** Flips the unit's mark and keeps the selection and the reference in step. */
export function setSelectMacs(selection: Selection, entry: FoundDevice): void {
  entry.isSelect = !entry.isSelect
  if (entry.isSelect) {
    selection.selectMac.push(entry)
    selection.currentIndex = entry
    return
  }
  selection.selectMac = selection.selectMac.filter((e) => e.deviceId !== entry.deviceId)
  // Compare the next tap with a unit that is still chosen: with no reference at
  // all, a pump could join a light's units and be added as one of them.
  selection.currentIndex = selection.selectMac.at(-1) ?? null
}

/**
 * A tap on a row. Returns the toast to show when the tap is refused, else null
 * (the unit was selected or deselected).
 */
export function handleSelectDev(selection: Selection, entry: FoundDevice, isStored: (deviceId: string) => boolean): string | null {
  if (isStored(entry.deviceId)) return TEXT.alreadyAdded
  const reference = selection.currentIndex
  if (reference) {
    if (entry.deviceId !== reference.deviceId && productOf(entry) !== 1) return TEXT.notMultiple
    if (entry.showName !== reference.showName) return TEXT.sameType
  }
  setSelectMacs(selection, entry)
  return null
}

/** What "确认连接" leads to for the current selection. */
export type ConfirmStep = { kind: 'toast'; text: string } | { kind: 'warn' } | { kind: 'connect' }

export function confirmStep(selection: Selection): ConfirmStep {
  const n = selection.selectMac.length
  if (n === 0) return { kind: 'toast', text: TEXT.nothingSelected }
  if (n >= 3) return { kind: 'warn' }
  return { kind: 'connect' }
}
