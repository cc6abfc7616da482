import { plainStore, secureStore, type KeyValueStore } from '@/platform/storage'

/** Storage keys, spelled as stored data has always had them (including "INFROM"). */
export const USER_INFORM_KEY = 'USER_INFROM_DATA_'
export const USER_TOKEN_KEY = 'userToken'
export const WIFI_INFORM_KEY = 'WIFI_INFROM_DATA_KEY'
export const TYPE_DEVICE_KEY = 'TYPE_DEVICE_DATA_'
export const TYPE_DEVICE_VERSION_KEY = 'TYPE_DEVICE_VERSION_DATA_'
export const PRIVACY_AGREED_KEY = 'PRIVACY_AGREED'
export const ONLINE_VERSION_KEY = 'onlineVersion'
export const UP_SKIP_KEY = 'up_skip'

/**
 * Keys start-up does not read before Home is drawn: Home shows nothing of
 * them, and the catalogue alone is megabytes. `loadDeferredKey` reads one
 * when a flow needs it.
 */
export const DEFERRED_KEYS: readonly string[] = [TYPE_DEVICE_KEY]

/** Keys whose values are secrets and live in the protected store. */
const SECRET_KEYS = new Set([USER_TOKEN_KEY, WIFI_INFORM_KEY])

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

type WriteListener = (key: string) => void
const writeListeners = new Set<WriteListener>()

/** Subscribes to writes made through `writeStorage`; returns the unsubscribe. */
export function onStorageWrite(listener: WriteListener): () => void {
  writeListeners.add(listener)
  return () => writeListeners.delete(listener)
}

/**
 * Stores the text. A flush the backend cannot keep is reported by the storage
 * layer (`onStorageFailure`); callers carry on. `sync` is accepted for the
 * callers that pass it: every write is synchronous.
 */
export function writeStorage(key: string, text: string, sync = true): void {
  void sync
  try {
    storeFor(key).setItem(key, text)
  } catch (error) {
    console.error(`[storage] write of "${key}" failed`, error)
    return
  }
  for (const listener of [...writeListeners]) listener(key)
}

/** Removes the key; listeners of writes hear of it as of a write. */
export function removeStorage(key: string): void {
  try {
    storeFor(key).removeItem(key)
  } catch (error) {
    console.error(`[storage] removal of "${key}" failed`, error)
    return
  }
  for (const listener of [...writeListeners]) listener(key)
}

/** False for a deferred key (`DEFERRED_KEYS`) not read yet: reads of it find nothing until it is. */
export function isKeyLoaded(key: string): boolean {
  return storeFor(key).isLoaded(key)
}

/**
 * Reads a deferred key into memory (once); listeners of writes hear of it, as
 * its value in memory has changed. Rejects when storage cannot read it: the
 * key then reads as absent, and nothing may be written over it on that ground.
 */
export async function loadDeferredKey(key: string): Promise<void> {
  const store = storeFor(key)
  if (store.isLoaded(key)) return
  await store.load(key)
  for (const listener of [...writeListeners]) listener(key)
}

/** The keys of the plain store that start with `prefix`. */
export function storageKeysStartingWith(prefix: string): string[] {
  try {
    return plainStore()
      .keys()
      .filter((key) => key.startsWith(prefix))
  } catch {
    return []
  }
}

/**
 * After the writes made so far: true when storage holds the key's latest
 * value, false when it refused it (the key stays pending and is written again).
 */
export function isStored(key: string): Promise<boolean> {
  try {
    return storeFor(key).persisted(key)
  } catch {
    return Promise.resolve(false)
  }
}

/**
 * The JSON value under the key; null when nothing is stored, the read fails
 * or the text is damaged. A damaged text is left in storage as it is.
 */
function readJson(key: string): unknown {
  const text = readStorage(key)
  if (!text) return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    console.warn(`[storage] "${key}" holds text that is not JSON; treated as absent`)
    return null
  }
}

// ---------------------------------------------------------------------------
// The user

/** The stored user, in the field order of the login answer. It holds no token. */
export interface UserInform {
  nickName?: string
  phoneNumber?: string
  userId?: string
  userName?: string
  userType?: string
}

/** Stores the user, or the empty text after log-out. */
export function saveUserInform(inform: UserInform | ''): void {
  const value =
    inform === ''
      ? ''
      : {
          nickName: inform.nickName,
          phoneNumber: inform.phoneNumber,
          userId: inform.userId,
          userName: inform.userName,
          userType: inform.userType,
        }
  writeStorage(USER_INFORM_KEY, JSON.stringify(value))
}

/** The stored user; null when none (or a damaged value); the empty text after log-out. */
export function loadUserInform(): UserInform | '' | null {
  const value = readJson(USER_INFORM_KEY)
  if (value === '') return ''
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as UserInform
  return null
}

/** Stores the login token (the protected store); the empty text after log-out. */
export function saveUserToken(token: string | null | undefined): void {
  writeStorage(USER_TOKEN_KEY, token == null ? '' : String(token))
}

/** The stored login token; the empty text when there is none. */
export function loadUserToken(): string {
  return readStorage(USER_TOKEN_KEY) || ''
}

// ---------------------------------------------------------------------------
// Remembered Wi-Fi networks

export interface WifiInform {
  /** The network's SSID. */
  name: string
  password: string
  /** 2 once the set-up has run with this network. */
  encrypt?: number
  /** The message server's "ip:port" sent to the device. */
  mqtt?: string
  [key: string]: unknown
}

/** The remembered networks; an empty list when none are stored (or the value is damaged). */
export function loadWifiList(): WifiInform[] {
  const value = readJson(WIFI_INFORM_KEY)
  return Array.isArray(value) ? (value as WifiInform[]) : []
}

/**
 * Gives every remembered entry of the same name the new password, then appends
 * the entry. So the first entry of a name holds its newest password and the
 * last entry is the one saved last. The list is never pruned.
 */
export function saveWifiInfo(entry: WifiInform): void {
  const list = loadWifiList()
  for (const item of list) {
    if (item && item.name === entry.name) item.password = entry.password
  }
  list.push(entry)
  writeStorage(WIFI_INFORM_KEY, JSON.stringify(list))
}

// ---------------------------------------------------------------------------
// The device catalogue

/** {total, rows} of catalogue rows; the rows' form belongs to the catalogue. */
export interface DeviceCatalogue {
  total?: number
  rows: unknown[]
}

export function saveTypeDeviceList(catalogue: DeviceCatalogue): void {
  writeStorage(TYPE_DEVICE_KEY, JSON.stringify(catalogue))
}

/** The stored catalogue; null when none is stored or the value is damaged. */
export function loadTypeDeviceList(): DeviceCatalogue | null {
  const value = readJson(TYPE_DEVICE_KEY)
  return value && typeof value === 'object' && Array.isArray((value as DeviceCatalogue).rows) ? (value as DeviceCatalogue) : null
}

/** The name under which the store reads the catalogue. */
export const getTypeDeviceList = loadTypeDeviceList

/** Stores the version of a downloaded catalogue, as the server gave it. */
export function saveTypeDeviceVersion(version: string | number): void {
  writeStorage(TYPE_DEVICE_VERSION_KEY, String(version))
}

/** The version of the last downloaded catalogue; null while none (or the empty text) is stored. */
export function loadTypeDeviceVersion(): string | null {
  return readStorage(TYPE_DEVICE_VERSION_KEY) || null
}
