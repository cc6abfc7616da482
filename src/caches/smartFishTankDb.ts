/**
 * Record accessors of the smart fish tank's pages. A page loads the tank by
 * the current device's ids, edits its own copy and hands the whole settings
 * back; a save goes to the record that the latest load or save touched.
 */
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { $deepCopy1 } from '@/core/utils/common'
import { buildSmartFishTankUserData } from '@/core/models/tankModel'

export { buildSmartFishTankUserData }

import type { TankUserData } from '@/core/models/deviceSettings'

export type { TankUserData } from '@/core/models/deviceSettings'

/** The device list's own row last loaded or saved (not a copy); null until then. */
let currentSmartFishTankDevice: DeviceRecord | null = null

export function getCurrentSmartFishTankDevice(): DeviceRecord | null {
  return currentSmartFishTankDevice
}

/** Makes the record the current tank and stores it in place of the row with the same `mac`. */
export function saveSmartFishTankDevice(record: DeviceRecord): void {
  currentSmartFishTankDevice = record
  saveUserDevice(record)
}

/**
 * A copy of the stored tank record of these ids. A record that has no settings
 * yet gets its model's defaults (in memory; stored with the next save), since
 * every tank page reads the sections of that document. Undefined when no
 * record holds the ids.
 */
export function loadSmartFishTankDevice(ids: string): (DeviceRecord & { userData: TankUserData }) | undefined {
  const row = findDeviceByMac(ids)
  if (!row) {
    console.warn('[smartFishTankDb] no tank record for', ids)
    return undefined
  }
  if (!row.userData) row.userData = buildSmartFishTankUserData(row) ?? {}
  currentSmartFishTankDevice = row
  return $deepCopy1(row as DeviceRecord & { userData: TankUserData })
}

/** A copy of the settings of the tank with these ids (and it becomes the current tank). */
export function getSmartFishTankUserData(ids: string): TankUserData | undefined {
  return loadSmartFishTankDevice(ids)?.userData
}

/** Replaces the current tank's whole settings and stores the record; nothing without a current tank. */
export function saveSmartFishTankUserData(userData: TankUserData): void {
  const record = currentSmartFishTankDevice
  if (!record) {
    console.warn('[smartFishTankDb] save without a loaded tank')
    return
  }
  record.userData = userData
  saveSmartFishTankDevice(record)
}

/** Forgets the current tank (tests). */
export function resetSmartFishTankDb(): void {
  currentSmartFishTankDevice = null
}
