/** Small pieces of the server form (`statusLog`) shared by its converters. */
import { FrameRangeError, hexToBytes } from '@/api/ble/BleFrame'
import { firstItem } from '@/core/utils/idList'

/** A server row (or a record) that a converter cannot turn into the other form. */
export class ServerFormError extends Error {
  override name = 'ServerFormError'
}

export const firstAddress = firstItem

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The first of the values that is set. */
export function firstSet<T>(...values: T[]): T | undefined {
  return values.find(hasValue)
}

function byteHex(value: unknown): string {
  const n = Number(value ?? 0)
  if (!Number.isInteger(n) || n < 0 || n > 255) throw new FrameRangeError(`channel value ${String(value)} is not 0-255`)
  return n.toString(16).padStart(2, '0')
}

/** Five channel values as ten lower-case hex digits. */
export function channelHex(values: unknown[]): string {
  return values.map(byteHex).join('')
}

/** The five bytes of a ten-digit colour text. */
export function hexChannels(hex: unknown): number[] {
  const bytes = hexToBytes(String(hex ?? '').padEnd(10, '0').slice(0, 10))
  return bytes.map((b) => (Number.isNaN(b) ? 0 : b))
}

/** The week mask as "0"/"1" texts, highest of the `bits` first. */
export function dayList(mask: unknown, bits: 7 | 8): string[] {
  const n = Number(mask) || 0
  const out: string[] = []
  for (let bit = bits - 1; bit >= 0; bit--) out.push(n & (1 << bit) ? '1' : '0')
  return out
}

/** A day list read back into one mask. */
export function maskOfDays(days: unknown): number {
  if (!Array.isArray(days)) return 0
  return days.reduce<number>((mask, bit) => (mask << 1) | (Number(bit) ? 1 : 0), 0)
}

export const isTrue = (value: unknown) => value === true || value === 1 || value === '1'

/** The record fields that a server row's own columns and the common part of its `statusLog` give, for every kind. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- server rows and their status log are loose JSON, read field by field
export function applyServerRowColumns(record: Record<string, any>, row: Record<string, any>, log: Record<string, any>): void {
  record.mac = row.mac
  record.userId = row.userId
  record.onLineRealAddress = firstSet(log.onLineRealAddress, row.realAddress)
  record.firstConnectRealAddress = firstSet(log.firstConnectRealAddress, firstAddress(record.onLineRealAddress)) ?? null
  record.firstConnectAddress = firstSet(log.firstConnectAddress, row.mac)
  record.realAddress = row.realAddress
  record.groupid = row.groupid
  record.client = row.client
  record.token = log.token
  record.shareFlag = row.shareFlag
  record.sharePrivilege = row.sharePrivilege
  record.shareEquipmentUserId = row.shareEquipmentUserId
  record.name = row.name
  record.shortName = firstSet(log.showName, row.name)
  record.equipmentUserId = row.equipmentUserId
  record.equipmentSysId = row.equipmentSysId
  record.controlMode = row.controlMode
  record.isWifiChange = log.controlType
  record.isNewWifi = log.wifiFlag
  record.isConn = false
}
