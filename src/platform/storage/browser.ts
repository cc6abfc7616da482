import type { StorageBackend, StorageJournal } from './types'
import { webStorageJournal } from './kvStore'

/**
 * Storage backends of the web build, both in one IndexedDB database:
 * - `plain`: key -> text, in the object store "plain". IndexedDB holds far
 *   more than localStorage's ~5 M characters (the catalogue alone is several MB).
 * - `secure`: key -> {iv, data}, the text encrypted with AES-GCM under a
 *   non-extractable WebCrypto key that lives in the object store "keys".
 *   The key name is bound in as additional data, so a value moved to another
 *   key does not decrypt. A value that cannot be decrypted (the key was lost)
 *   reads as absent and is left where it is until the app writes that key again.
 * A write that IndexedDB refuses (quota, a blocked transaction) rejects, so the
 * key-value store reports it instead of losing it silently, and keeps it in
 * the journal (localStorage, a quota of its own) until IndexedDB takes it.
 */
export interface BrowserBackendOptions {
  /** Default `globalThis.indexedDB`. */
  indexedDB?: IDBFactory
  /** Default "zorvel-storage". */
  dbName?: string
  /** Default `globalThis.crypto.subtle`. */
  subtle?: SubtleCrypto
  /** Where refused plain writes wait between runs. Default `globalThis.localStorage`. */
  localStorage?: Storage
}

const DB_VERSION = 1
const PLAIN = 'plain'
const SECURE = 'secure'
const KEYS = 'keys'
const SECRET_KEY_ID = 'secure-store'

interface SealedValue {
  v: 1
  iv: Uint8Array
  data: ArrayBuffer
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest
    try {
      request = factory.open(name, DB_VERSION)
    } catch (error) {
      reject(error)
      return
    }
    request.onupgradeneeded = () => {
      const db = request.result
      for (const store of [PLAIN, SECURE, KEYS]) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store)
      }
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB "${name}"`))
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`))
  })
}

/**
 * Runs `work` in one transaction and settles when the transaction does: a
 * write counts only once it has committed, and an abort (quota exceeded)
 * rejects with its error.
 */
function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => IDBRequest | void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let request: IDBRequest | void
    let tx: IDBTransaction
    try {
      tx = db.transaction(store, mode)
      request = work(tx.objectStore(store))
    } catch (error) {
      reject(error)
      return
    }
    tx.oncomplete = () => resolve((request ? request.result : undefined) as T)
    tx.onabort = () => reject(tx.error ?? (request && request.error) ?? new Error(`IndexedDB transaction on "${store}" aborted`))
  })
}

function loadEntries(db: IDBDatabase, store: string): Promise<Array<[IDBValidKey, unknown]>> {
  return new Promise((resolve, reject) => {
    const entries: Array<[IDBValidKey, unknown]> = []
    let tx: IDBTransaction
    try {
      tx = db.transaction(store, 'readonly')
      const cursor = tx.objectStore(store).openCursor()
      cursor.onsuccess = () => {
        const at = cursor.result
        if (!at) return
        entries.push([at.key, at.value])
        at.continue()
      }
    } catch (error) {
      reject(error)
      return
    }
    tx.oncomplete = () => resolve(entries)
    tx.onabort = () => reject(tx.error ?? new Error(`reading "${store}" failed`))
  })
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue
  return !!v && typeof v === 'object' && v.v === 1 && v.iv instanceof Uint8Array && !!v.data && typeof v.data.byteLength === 'number'
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' ? value instanceof CryptoKey : !!value && typeof value === 'object' && 'algorithm' in value
}

export function createBrowserBackends(options: BrowserBackendOptions = {}): {
  plain: StorageBackend
  secure: StorageBackend
  journal: StorageJournal
} {
  const factory = options.indexedDB ?? globalThis.indexedDB
  const name = options.dbName ?? 'zorvel-storage'
  const subtle = options.subtle ?? globalThis.crypto?.subtle
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()

  let db: Promise<IDBDatabase> | undefined
  const database = () => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
    // A failed open is not kept: the next call tries again.
    db ??= openDatabase(factory, name).catch((error: unknown) => {
      db = undefined
      throw error
    })
    return db
  }

  let secretKey: Promise<CryptoKey> | undefined
  async function loadOrCreateKey(): Promise<CryptoKey> {
    if (!subtle) throw new Error('WebCrypto is not available')
    const d = await database()
    const stored = await inTransaction<unknown>(d, KEYS, 'readonly', (keys) => keys.get(SECRET_KEY_ID))
    if (isCryptoKey(stored)) return stored
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await inTransaction(d, KEYS, 'readwrite', (keys) => keys.put(key, SECRET_KEY_ID))
    return key
  }
  const key = () => {
    secretKey ??= loadOrCreateKey().catch((error: unknown) => {
      secretKey = undefined
      throw error
    })
    return secretKey
  }

  const plain: StorageBackend = {
    async loadAll() {
      const map = new Map<string, string>()
      for (const [k, value] of await loadEntries(await database(), PLAIN)) {
        if (typeof k === 'string' && typeof value === 'string') map.set(k, value)
      }
      return map
    },
    async write(k, value) {
      const d = await database()
      await inTransaction(d, PLAIN, 'readwrite', (objects) => (value === null ? objects.delete(k) : objects.put(value, k)))
    },
  }

  const secure: StorageBackend = {
    async loadAll() {
      const map = new Map<string, string>()
      const entries = await loadEntries(await database(), SECURE)
      if (entries.length === 0) return map
      const cryptoKey = await key()
      for (const [k, sealed] of entries) {
        if (typeof k !== 'string' || !isSealed(sealed)) continue
        try {
          const clear = await subtle!.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(k) },
            cryptoKey,
            sealed.data,
          )
          map.set(k, decoder.decode(clear))
        } catch {
          console.warn(`[storage] protected value "${k}" cannot be decrypted; treated as absent`)
        }
      }
      return map
    },
    async write(k, value) {
      const d = await database()
      if (value === null) {
        await inTransaction(d, SECURE, 'readwrite', (objects) => objects.delete(k))
        return
      }
      const cryptoKey = await key()
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(k) }, cryptoKey, encoder.encode(value))
      const sealed: SealedValue = { v: 1, iv, data }
      await inTransaction(d, SECURE, 'readwrite', (objects) => objects.put(sealed, k))
    },
  }

  let area: Storage | undefined
  try {
    area = options.localStorage ?? globalThis.localStorage
  } catch {
    // a browser that refuses localStorage (privacy settings): no journal
  }
  return { plain, secure, journal: webStorageJournal(area, `${name}:pending:`) }
}
