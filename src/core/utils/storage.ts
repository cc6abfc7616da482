import { plainStore, secureStore, type KeyValueStore } from '@/platform/storage'

/** Keys whose values are secrets and live in the protected store. */
const SECRET_KEYS = new Set(['userToken', 'WIFI_INFROM_DATA_KEY'])

function storeFor(key: string): KeyValueStore {
  return SECRET_KEYS.has(key) ? secureStore() : plainStore()
}

/** The stored text; the empty text when the key is absent; false when the read fails. */
export function readStorage(key: string): string | false {
  try {
    return storeFor(key).getItem(key) ?? ''
  } catch {
    return false
  }
}

/** Stores the text. A write the backend cannot keep is reported by the storage layer. */
export function writeStorage(key: string, text: string): void {
  storeFor(key).setItem(key, text)
}

// Minimal stand-ins for the catalogue accessors; the storage module's own
// versions replace them.
export const TYPE_DEVICE_KEY = 'TYPE_DEVICE_DATA_'
export const TYPE_DEVICE_VERSION_KEY = 'TYPE_DEVICE_VERSION_DATA_'

export function saveTypeDeviceList(catalogue: unknown): void {
  writeStorage(TYPE_DEVICE_KEY, JSON.stringify(catalogue))
}

/** The stored catalogue; null when nothing (or a damaged text) is stored. */
export function loadTypeDeviceList<T = unknown>(): T | null {
  const text = readStorage(TYPE_DEVICE_KEY)
  if (!text) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

export const getTypeDeviceList = loadTypeDeviceList

export function loadTypeDeviceVersion(): string | null {
  return readStorage(TYPE_DEVICE_VERSION_KEY) || null
}
