/**
 * What the Wi-Fi scan makes of BLE scan reports: only units of models that can
 * use Wi-Fi and that advertise Wi-Fi pairing on. The pending queue, the flag
 * byte and the selection rules are the BLE add page's (scanRules.ts).
 */
import { matchCatalogueRow, type EquipmentSysRow } from '@/core/models/catalogue'
import { advertFlags, type CatalogueRowCopy, type FoundDevice, type ScanReport, type Selection } from './scanRules'

export const WIFI_TEXT = {
  nothingSelected: '请选中设备，才能配网！',
  wifiOff: '手机WIFI模块未打开,或异常！',
} as const

/** The user type that may pair models not yet released for Wi-Fi (`wifiAllow` "0"). */
export const TESTER_USER_TYPE = '03'

/** Whether a model may be paired over Wi-Fi by this user. */
export function wifiModelAllowed(row: Pick<EquipmentSysRow, 'wifiFlag' | 'wifiAllow'>, userType: string | null | undefined): boolean {
  if (Number(row.wifiFlag) !== 1) return false
  return String(row.wifiAllow) === '1' || userType === TESTER_USER_TYPE
}

/** The model's type name as the catalogue holds it (not translated), "|", its short name. */
export function wifiShowNameOf(row: EquipmentSysRow): string {
  return `${row.equipmentType?.equipmentTypeName ?? ''}|${row.shortName ?? ''}`
}

export interface WifiQueuePassOptions {
  rows: readonly EquipmentSysRow[]
  /** The logged-in user's `userType`. */
  userType: string | null | undefined
  /** "仅显示刚通电的设备" is on. */
  powerOnOnly: boolean
  /** Copies a catalogue row (the store's rows are never changed). */
  copyRow?: (row: EquipmentSysRow) => EquipmentSysRow
}

/**
 * One pass of the Wi-Fi scan's queue loop. A unit whose report says its Wi-Fi
 * pairing is off leaves the list (a selection made earlier stays). The queue
 * is emptied. Returns whether the list changed.
 */
export function runWifiQueuePass(cacheQueue: ScanReport[], devices: FoundDevice[], options: WifiQueuePassOptions): boolean {
  const copyRow = options.copyRow ?? ((row) => JSON.parse(JSON.stringify(row)) as EquipmentSysRow)
  let changed = false
  for (const report of cacheQueue) {
    const row = matchCatalogueRow(options.rows, report.name)
    if (!row || !wifiModelAllowed(row, options.userType)) continue
    const flags = advertFlags(report.advertisData)
    const at = devices.findIndex((d) => d.deviceId === report.deviceId)
    if (!flags.wifiOn) {
      if (at >= 0) {
        devices.splice(at, 1)
        changed = true
      }
      continue
    }
    if (options.powerOnOnly && !flags.freshlyPowered) continue
    if (at >= 0) {
      if (devices[at].RSSI !== report.RSSI) changed = true
      devices[at].RSSI = report.RSSI
      continue
    }
    devices.push({
      ...report,
      // The Wi-Fi scan works out no generation: every model it lists is of the current one.
      version: '',
      showName: wifiShowNameOf(row),
      currentTypeDevice: copyRow(row) as CatalogueRowCopy,
      isNewWifi: flags.isNewWifi,
      isSelect: false,
    })
    changed = true
  }
  cacheQueue.length = 0
  return changed
}

/** What the set-up page needs of each selected unit, in tap order. */
export interface PairingUnit {
  deviceId: string
  isNewWifi: boolean
  currentTypeDevice: CatalogueRowCopy
}

export function pairingUnits(selection: Selection): PairingUnit[] {
  return selection.selectMac.map((e) => ({ deviceId: e.deviceId, isNewWifi: e.isNewWifi, currentTypeDevice: e.currentTypeDevice }))
}
