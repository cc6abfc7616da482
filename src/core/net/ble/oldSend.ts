import { BleErrorCode, bleError } from '@/platform/ble'
import { splitEveryItem, type IdList } from '@/core/utils/idList'
import { KivBleOldAdapter, bleOldAdapter, type CharacteristicAddress, type OldCharacteristicName } from './KivBleOldAdapter'
import type { OkResult, WriteFailure } from './KivBleInterface'

export type { IdList }

export type OldSendResult = OkResult | OkResult[]

/**
 * One write of an old-device frame to one characteristic of one unit. The
 * result is the platform's outcome on every platform: iOS used to count a
 * write as done after 50 ms, which reported a write that failed later as a
 * success. Waiting for the outcome adds no delay to a write that succeeds.
 */
export function writeOldFrame(hex: string, deviceId: string, address: CharacteristicAddress): Promise<OkResult> {
  return bleOldAdapter.sendMessage(hex, deviceId, address)
}

/**
 * Writes an old-device frame to one characteristic of every unit, in
 * parallel. Old devices are reached over BLE only: there is no channel
 * choice, whatever the record says. One id gives that unit's result, several
 * the results in id order; the first failure rejects the whole (the other
 * writes go on).
 */
export function sendOldFrame(hex: string, ids: IdList, address: CharacteristicAddress): Promise<OldSendResult> {
  const list = splitEveryItem(ids)
  if (list.length === 0) {
    // Nothing would be written; resolving would report a send to no device as done.
    return Promise.reject({ deviceId: '', err: bleError(BleErrorCode.NoDevice, 'no device id to write to') } satisfies WriteFailure)
  }
  if (list.length === 1) return writeOldFrame(hex, list[0], address)
  return Promise.all(list.map((id) => writeOldFrame(hex, id, address)))
}

/**
 * Builds a frame and sends it to a characteristic of the old service. A frame
 * that cannot be built (a value out of range, no key) rejects like a failed
 * write, so that callers handle both in one place.
 */
export function sendOldPayload(ids: IdList, characteristic: OldCharacteristicName, build: () => string): Promise<OldSendResult> {
  let hex: string
  try {
    hex = build()
  } catch (error) {
    return Promise.reject(error)
  }
  return sendOldFrame(hex, ids, KivBleOldAdapter.address(characteristic))
}
