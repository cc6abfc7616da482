import { readStorage, writeStorage } from '@/core/utils/storage'
import { splitEveryItem } from '@/core/utils/idList'
import type { DeviceList, DeviceRecord } from './types'

export const USER_DEVICE_KEY = 'USER_DEVICE_DATA_'

/**
 * The one in-memory device list. Lookups hand out its own row objects, so every
 * holder of a row sees the changes of the others; storage is rewritten whole
 * by add, save and replace.
 */
let cache: DeviceList = { rows: [] }
/** True once the stored list has been read (or replaced), even when it was empty. */
let loaded = false

function parseStored(text: string): DeviceList | null {
  try {
    const value = JSON.parse(text) as unknown
    if (value && typeof value === 'object' && Array.isArray((value as DeviceList).rows)) {
      const list = value as DeviceList
      // A row that is not an object (a damaged entry) would break every lookup; it carries nothing.
      list.rows = list.rows.filter((row) => row !== null && typeof row === 'object')
      return list
    }
  } catch {
    // A damaged value is left in storage untouched; the app starts with an empty list.
  }
  return null
}

/** The cached list; while it is empty, the stored list is read again. */
export function getUserDevices(): DeviceList {
  if (cache.rows.length > 0) return cache
  const text = readStorage(USER_DEVICE_KEY)
  if (text) {
    const stored = parseStored(text)
    if (stored) cache = stored
  }
  loaded = true
  return cache
}

export function storeUserDevices(list: DeviceList): void {
  writeStorage(USER_DEVICE_KEY, JSON.stringify(list))
}

/** Appends a record; the stored list is read first so that it is never overwritten unread. */
export function addUserDevice(record: DeviceRecord): void {
  if (!loaded || cache.rows.length === 0) getUserDevices()
  cache.rows.push(record)
  storeUserDevices(cache)
}

/** Puts the record in the place of the row whose `mac` matches it, and stores the list. */
export function saveUserDevice(record: DeviceRecord): void {
  const index = findDeviceIndexByMac(record.mac ?? '')
  if (index === null || index < 0) return
  cache.rows[index] = record
  storeUserDevices(cache)
}

/** Makes the given list the whole device list and stores it. */
export function replaceUserDevices(list: DeviceList): void {
  cache = list && Array.isArray(list.rows) ? list : { rows: [] }
  loaded = true
  storeUserDevices(cache)
}

export function nextGroupId(): number {
  const rows = getUserDevices().rows
  if (rows.length === 0) return 0
  return Math.max(...rows.map((r) => Number(r.groupid) || 0)) + 1
}

/**
 * The address-list rule: lists of several items and different lengths match
 * when they share an item; a list of several items matches a single item it
 * holds, whichever side it is on; otherwise the texts must be equal.
 */
export function addressListsMatch(field: string, query: string): boolean {
  const f = splitEveryItem(field)
  const q = splitEveryItem(query)
  if (f.length > 1 && q.length > 1 && f.length !== q.length) return q.some((item) => f.includes(item))
  if (f.length > 1 && q.length === 1) return f.includes(q[0])
  if (f.length === 1 && q.length > 1) return q.includes(f[0])
  return field === query
}

function findIndexBy(field: 'mac' | 'realAddress', query: string): number | null {
  if (!query) return null
  const rows = getUserDevices().rows
  if (rows.length === 0) return null
  return rows.findIndex((row) => typeof row[field] === 'string' && row[field] !== '' && addressListsMatch(row[field] as string, query))
}

export function findDeviceIndexByMac(list: string): number | null {
  return findIndexBy('mac', list)
}

export function findDeviceByMac(list: string): DeviceRecord | undefined {
  const index = findIndexBy('mac', list)
  return index === null || index < 0 ? undefined : cache.rows[index]
}

export function findDeviceByRealAddress(list: string): DeviceRecord | undefined {
  const index = findIndexBy('realAddress', list)
  return index === null || index < 0 ? undefined : cache.rows[index]
}

function hasItem(field: 'mac' | 'realAddress', id: string | undefined | null): boolean {
  if (!id) return true
  return getUserDevices().rows.some((row) => typeof row[field] === 'string' && splitEveryItem(row[field] as string).includes(id))
}

export function hasMac(id: string | undefined | null): boolean {
  return hasItem('mac', id)
}

export function hasRealAddress(address: string | undefined | null): boolean {
  return hasItem('realAddress', address)
}

/** The product id of a record, from its type row when the record itself lacks one. */
export function productIdOf(record: DeviceRecord): number {
  return Number(record.equipmentProductId ?? record.equipmentType?.equipmentProductId ?? 0)
}

/** Forgets the in-memory list (tests, and a storage reload). */
export function resetDeviceListCache(): void {
  cache = { rows: [] }
  loaded = false
}
