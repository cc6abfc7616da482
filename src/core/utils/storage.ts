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
