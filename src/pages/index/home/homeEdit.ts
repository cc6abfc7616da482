/**
 * What Home's edit mode does to a record besides the list's copy: moving to
 * the top is told to the account (the local order stands whatever the server
 * answers), and a deleted record is unbound from the account, its units reset
 * (through the message server when the record is on it) and their links closed.
 */
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { splitDroppingEmpty } from '@/core/utils/idList'
import { devLog } from '@/core/utils/log'
import { bleAdapter } from '@/core/net/ble'
import { resetLamp } from '@/api/ble/LampDevice'
import { editEquipmentUser, removeEquipmentUser } from '../requests'
import { CLOSE_DELAY_MS } from './homeOpen'

/** Moves the row at idx to the top of rows; null when idx is the top or outside the list. */
export function moveToTop(rows: DeviceRecord[], idx: number): DeviceRecord | null {
  if (idx <= 0 || idx >= rows.length) return null
  const [row] = rows.splice(idx, 1)
  rows.unshift(row)
  return row
}

export function tellTop(row: DeviceRecord, loggedIn: boolean): void {
  if (!loggedIn || !row.equipmentUserId) return
  editEquipmentUser(row.equipmentUserId).catch((error: unknown) => devLog('homelist', 'top not kept by the server', error))
}

export function unbind(row: DeviceRecord, loggedIn: boolean): void {
  if (!loggedIn || !row.equipmentUserId) return
  removeEquipmentUser(row.equipmentUserId).catch((error: unknown) => devLog('homelist', 'unbind failed', error))
}

/** Resets every unit of the record and closes its link a moment later. */
export function resetUnits(row: DeviceRecord): void {
  for (const id of splitDroppingEmpty(String(row.mac ?? ''))) {
    resetLamp(id).catch((error: unknown) => devLog('homelist', 'reset not sent', id, error))
    setTimeout(() => {
      bleAdapter.closeBLEConnection(id).catch((error: unknown) => devLog('homelist', 'close failed', id, error))
    }, CLOSE_DELAY_MS)
  }
}
