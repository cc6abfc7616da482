/**
 * Which server form a record travels in, and which record a server row
 * becomes, by device kind and generation.
 */
import { $deepCopy1 } from '@/core/utils/common'
import { buildOldPumpFiltrBucketUserData, buildPumpFiltrBucketModes, oldPumpFiltrBucketStatusTemplate, withOldPumpControl } from '@/caches/pumpFiltrBucketDb'
import { fromServerLamp, lampStatusTemplate, toLampStatusLog } from './lampStatusLog'
import { buildStatusLog, fromServerDevice, fromServerOldLamp, oldAirPumpStatusTemplate, oldLampStatusTemplate, toOldLampStatusLog } from './statusLog'
import { ServerFormError } from './serverFormParts'
import type { DeviceRecord } from './types'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Obj = Record<string, any>

const sameValue = (value: unknown, expected: number) => value !== undefined && value !== null && value !== '' && Number(value) === expected

function productOf(record: Obj): number {
  return Number(record.equipmentProductId ?? record.equipmentType?.equipmentProductId)
}

/** The record's own `wifiFlag` or its type's has the value. */
const flagIs = (record: Obj, expected: number) => sameValue(record.wifiFlag, expected) || sameValue(record.equipmentType?.wifiFlag, expected)

/** The `statusLog` object a record is uploaded with. */
export function toServerStatusLog(record: DeviceRecord): Obj {
  const product = productOf(record)
  if (product === 1 && flagIs(record, 1)) return toLampStatusLog(lampStatusTemplate, record)
  if (product === 1 && sameValue(record.wifiFlag, 0)) return toOldLampStatusLog(oldLampStatusTemplate, record)
  if (product === 6) return { ...buildStatusLog(record), ...$deepCopy1(record.userData ?? {}) }
  // Old devices: the default set supplies only what the record does not.
  if (product === 3 && flagIs(record, 0)) return { ...$deepCopy1(oldAirPumpStatusTemplate), ...buildStatusLog(record), ...$deepCopy1(record.userData ?? {}) }
  if ((product === 2 || product === 4) && flagIs(record, 0))
    return { ...$deepCopy1(oldPumpFiltrBucketStatusTemplate), ...buildStatusLog(record), ...$deepCopy1(record.userData ?? {}) }
  return buildStatusLog(record)
}

function parsedStatusLog(row: Obj): Obj {
  const log = row.statusLog
  if (typeof log !== 'string') return row
  try {
    return { ...row, statusLog: JSON.parse(log) }
  } catch {
    throw new ServerFormError(`row ${String(row.mac)}: statusLog is not JSON`)
  }
}

/** The record a server row becomes, with its `userData`; throws `ServerFormError` for a row it cannot convert. */
export function fromServerRow(source: Obj): DeviceRecord {
  const row = parsedStatusLog(source)
  const typeFlag = row.equipmentType?.wifiFlag
  const rowProduct = Number(row.equipmentType?.equipmentProductId ?? row.equipmentProductId ?? row.equipmentSys?.equipmentProductId)
  if (rowProduct === 1) {
    if (sameValue(typeFlag, 1)) return fromServerLamp(row)
    if (sameValue(typeFlag, 0)) return fromServerOldLamp(row)
    throw new ServerFormError(`light row ${String(row.mac)}: unknown generation ${String(typeFlag)}`)
  }
  const record = fromServerDevice(row)
  const product = productOf(record)
  const old = sameValue(typeFlag, 0)
  if (product === 2 || product === 4) {
    if (old) {
      const userData = buildOldPumpFiltrBucketUserData(record)
      if (!userData) throw new ServerFormError(`pump row ${String(row.mac)} has no model configuration`)
      record.userData = { ...withOldPumpControl(userData), ...row.statusLog }
    } else {
      const modes = buildPumpFiltrBucketModes(record)
      if (!modes) throw new ServerFormError(`pump row ${String(row.mac)} has no model configuration`)
      record.userData = modes
    }
  } else if (product === 3 && old) {
    record.userData = { ...row.statusLog }
  } else if (!old) {
    record.userData = row.statusLog
  }
  return record
}

export interface RowFailure {
  index: number
  row: Obj
  error: Error
}

/**
 * Converts every row; a row that cannot be converted is reported in
 * `failures` (and logged) instead of vanishing, so the caller can keep the
 * device it already holds for it.
 */
export function fromServerRows(rows: readonly Obj[]): { records: (DeviceRecord | null)[]; failures: RowFailure[] } {
  const failures: RowFailure[] = []
  const records = rows.map((row, index) => {
    try {
      return fromServerRow(row)
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error))
      failures.push({ index, row, error: failure })
      console.warn(`[serverForm] row ${index} (${String(row?.mac)}) not converted: ${failure.message}`)
      return null
    }
  })
  return { records, failures }
}
