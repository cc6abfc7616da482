/**
 * Connect and open, shared by the old-device cards: connect every unit one
 * after another, wait 1500 ms, run the card's initialisation on the units
 * that connected, keep the connected ids, then open the device page (after
 * the "有n设备没有连接" toast when some units stayed away). A failed
 * initialisation closes the links it opened and opens nothing.
 */
import { toRaw } from 'vue'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import { splitDroppingEmpty } from '@/core/utils/idList'
import { $errorToShow, $loadToHide, $loadToShow } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { bleAdapter } from '@/core/net/ble'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import type { OldTimeRecord } from '@/api/ble/OldDeviceFrame'
import { navigateTo } from '@/platform/screen'

/** An old device takes no write until this long after its connect report (ms). */
export const OLD_CONNECT_SETTLE_MS = 1500
export const INIT_FAILED_TEXT = '初始化蓝牙失败，请关闭设备重新连接'
export const NOT_CONNECTED_TEXT = '蓝牙未连接成功'

export interface OldOpenOptions {
  /** The card's initialisation on the connected ids; a rejection is a failed step. */
  init: (ids: string[]) => Promise<unknown>
  /** Wait after the initialisation before the page opens (ms). */
  settleMs: number
  /** The page's path and query without `isConn`: the record's `isConn` is appended. */
  pageUrl: (record: DeviceRecord) => string
  /** Makes the record the current device. */
  setCurrent: (record: DeviceRecord) => void
  /** Runs right before the page opens. */
  beforeOpen?: () => void
}

/** The clock record of an old device: its group id and, as device number, the group id + 1. */
export function oldClock(record: DeviceRecord, date: Date = new Date()): OldTimeRecord {
  const groupId = Number(record.groupid ?? 0) || 0
  return { groupId, deviceId: groupId + 1, date }
}

function openPage(record: DeviceRecord, options: OldOpenOptions): void {
  $loadToHide()
  options.beforeOpen?.()
  options.setCurrent(toRaw(record))
  navigateTo(options.pageUrl(record) + String(!!record.isConn)).catch((error: unknown) => devLog('oldCard', 'device page did not open', error))
}

export function connectAndOpen(record: DeviceRecord, options: OldOpenOptions): void {
  if (record.isConn) {
    openPage(record, options)
    return
  }
  $loadToShow()
  const all = splitDroppingEmpty(String(record.mac ?? ''))
  bleOldAdapter.createMultipleBLEConnection(all, (outcomes) => {
    const ids = outcomes.filter((o) => o.isConn).map((o) => o.deviceId)
    if (ids.length === 0) {
      $loadToHide()
      $errorToShow(NOT_CONNECTED_TEXT)
      return
    }
    setTimeout(() => {
      options.init(ids).then(
        () => {
          record.isConn = true
          const joined = ids.join(',')
          if (record.deviceId !== joined) {
            record.deviceId = joined
            saveUserDevice(toRaw(record))
          }
          setTimeout(() => {
            const missing = all.length - ids.length
            if (missing === 0) openPage(record, options)
            else {
              $loadToHide()
              $errorToShow(`有${missing}设备没有连接`, () => openPage(record, options))
            }
          }, options.settleMs)
        },
        (error: unknown) => {
          devLog('oldCard', 'initialisation failed', error)
          bleAdapter.closeMultipleBLEConnection(ids).catch((e: unknown) => devLog('oldCard', 'close failed', e))
          $loadToHide()
          $errorToShow(INIT_FAILED_TEXT)
        },
      )
    }, OLD_CONNECT_SETTLE_MS)
  })
}
