import type { StorageBackend, StorageJournal } from './types'
import { webStorageJournal } from './kvStore'

/**
 * Storage backends of the web build, both in one IndexedDB database:
 * - `plain`: key -> text, in the object store "plain". IndexedDB holds far
 *   more than localStorage's ~5 M characters (the catalogue alone is several MB);
 *   a long text is kept in pieces (see PIECE_CHARS).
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
  /** The key ranges of that IndexedDB. Default `globalThis.IDBKeyRange`. */
  keyRange?: typeof IDBKeyRange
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

/** The records in `ranges` (all of them when none are given), read in one transaction. */
function loadEntries(db: IDBDatabase, store: string, ranges: Array<IDBKeyRange | undefined> = [undefined]): Promise<Array<[IDBValidKey, unknown]>> {
  return new Promise((resolve, reject) => {
    const entries: Array<[IDBValidKey, unknown]> = []
    let tx: IDBTransaction
    try {
      tx = db.transaction(store, 'readonly')
      const objects = tx.objectStore(store)
      const walk = (i: number): void => {
        if (i >= ranges.length) return
        const cursor = objects.openCursor(ranges[i])
        cursor.onsuccess = () => {
          const at = cursor.result
          if (!at) return walk(i + 1)
          entries.push([at.key, at.value])
          at.continue()
        }
      }
      walk(0)
    } catch (error) {
      reject(error)
      return
    }
    tx.oncomplete = () => resolve(entries)
    tx.onabort = () => reject(tx.error ?? new Error(`reading "${store}" failed`))
  })
}

/**
 * A plain value longer than this is kept in pieces, a record each, under its
 * key's head record. The page reads one record per task, and the catalogue in
 * one record (megabytes) held the page for tens of milliseconds while it
 * started. A value kept in one record, as older versions wrote it, reads as before.
 */
export const PIECE_CHARS = 1 << 18

/** The record under a long value's own key. */
interface PiecesHead {
  pieces: number
  length: number
}

function isPiecesHead(value: unknown): value is PiecesHead {
  const v = value as PiecesHead
  return !!v && typeof v === 'object' && Number.isInteger(v.pieces) && v.pieces > 0 && Number.isInteger(v.length)
}

/** The key of a value's piece: no key of the app holds the separator. */
export const pieceKey = (key: string, index: number): string => `${key}\u0000${index}`

/** Puts the value's records, or deletes them, and deletes the pieces a longer value before it left; the request of the key's own record. */
function writePlain(objects: IDBObjectStore, key: string, value: string | null): IDBRequest {
  const records = value !== null && value.length > PIECE_CHARS ? piecesOf(key, value) : null
  const count = records ? records.length - 1 : 0
  // Requests run in the order they are placed: this reads the record before the writes below replace it.
  const before = objects.get(key)
  before.onsuccess = () => {
    const stale = isPiecesHead(before.result) ? before.result.pieces : 0
    for (let i = count; i < stale; i++) objects.delete(pieceKey(key, i))
  }
  if (value === null) return objects.delete(key)
  if (!records) return objects.put(value, key)
  const [[, head], ...pieces] = records
  const request = objects.put(head, key)
  for (const [k, piece] of pieces) objects.put(piece, k)
  return request
}

/** The records of a long value: its head first, then its pieces. */
function piecesOf(key: string, value: string): Array<[string, PiecesHead | string]> {
  const count = Math.ceil(value.length / PIECE_CHARS)
  const records: Array<[string, PiecesHead | string]> = [[key, { pieces: count, length: value.length }]]
  for (let i = 0; i < count; i++) records.push([pieceKey(key, i), value.slice(i * PIECE_CHARS, (i + 1) * PIECE_CHARS)])
  return records
}

/** A key's own record and its pieces, and nothing else: the pieces' keys are the key, a NUL and more. */
const rangeOfKey = (range: typeof IDBKeyRange, key: string): IDBKeyRange => range.bound(key, `${key}\u0001`, false, true)

/** The ranges of every record but those of the given keys (and their pieces). */
function rangesWithout(range: typeof IDBKeyRange, keys: readonly string[]): IDBKeyRange[] | undefined {
  if (keys.length === 0) return undefined
  const sorted = [...new Set(keys)].sort()
  const ranges: IDBKeyRange[] = [range.upperBound(sorted[0], true)]
  for (let i = 0; i < sorted.length; i++) {
    const from = `${sorted[i]}\u0001`
    const next = sorted[i + 1]
    // A key that starts with the one before it and a NUL lies inside that one's range already.
    if (next === undefined) ranges.push(range.lowerBound(from))
    else if (next > from) ranges.push(range.bound(from, next, false, true))
  }
  return ranges
}

/** The plain values of the stored records: long values joined from their pieces, one with a piece missing left out. */
function plainValues(entries: Array<[IDBValidKey, unknown]>): Map<string, string> {
  const map = new Map<string, string>()
  const heads = new Map<string, PiecesHead>()
  const pieces = new Map<string, string>()
  for (const [k, value] of entries) {
    if (typeof k !== 'string') continue
    if (typeof value === 'string') (k.includes('\u0000') ? pieces : map).set(k, value)
    else if (isPiecesHead(value)) heads.set(k, value)
  }
  for (const [k, head] of heads) {
    const parts: string[] = []
    for (let i = 0; i < head.pieces; i++) {
      const piece = pieces.get(pieceKey(k, i))
      if (piece === undefined) break
      parts.push(piece)
    }
    const value = parts.join('')
    if (parts.length === head.pieces && value.length === head.length) map.set(k, value)
    else console.warn(`[storage] "${k}" is missing a piece; treated as absent`)
  }
  return map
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
  const keyRange = options.keyRange ?? globalThis.IDBKeyRange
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

  /**
   * Long values kept in one record by an older version are put in pieces, once. The transaction is made
   * before the values are handed over, so every write of the app comes after it; it is one transaction,
   * so a kill before it commits leaves the old record.
   */
  function putWholeValuesInPieces(d: IDBDatabase, entries: Array<[IDBValidKey, unknown]>): void {
    const whole = entries.filter(([k, v]) => typeof k === 'string' && !k.includes('\u0000') && typeof v === 'string' && v.length > PIECE_CHARS)
    if (whole.length === 0) return
    inTransaction(d, PLAIN, 'readwrite', (objects) => {
      // One put per task: each copies a piece.
      const puts = whole.flatMap(([k, v]) => piecesOf(k as string, v as string))
      const next = (): void => {
        const put = puts.shift()
        if (put) objects.put(put[1], put[0]).onsuccess = next
      }
      next()
    }).catch((error: unknown) => console.warn('[storage] long values not put in pieces', error))
  }

  const plain: StorageBackend = {
    async loadAll(options) {
      const d = await database()
      const entries = await loadEntries(d, PLAIN, rangesWithout(keyRange, options?.except ?? []))
      putWholeValuesInPieces(d, entries)
      return plainValues(entries)
    },
    async load(k) {
      const d = await database()
      const entries = await loadEntries(d, PLAIN, [rangeOfKey(keyRange, k)])
      putWholeValuesInPieces(d, entries)
      return plainValues(entries).get(k)
    },
    async write(k, value) {
      const d = await database()
      // One transaction: a value and its pieces are written whole or not at all.
      await inTransaction(d, PLAIN, 'readwrite', (objects) => writePlain(objects, k, value))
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
