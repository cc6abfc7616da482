/*
 * Exercises the browser storage backends over fake-indexeddb, through the app's own stores and by
 * reading the database past them. A test creates its own factory, which starts without databases,
 * and calling launch on it again rebuilds the stores from what is at rest. Writes return before
 * the database has them, so flushAll must be awaited before a new launch or a raw look. The cases
 * cover sealed values, refused writes, long texts kept in pieces, and a key whose reading is put
 * off until it is asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDBCursor, IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb'
import { initStorage, onStorageFailure, plainStore, secureStore, type StorageFailure } from '@/platform/storage'
import { createBrowserBackends, PIECE_CHARS, pieceKey } from './browser'
import { loadTypeDeviceList, loadUserToken, saveTypeDeviceList, saveUserToken, saveWifiInfo, writeStorage } from '@/core/utils/storage'

/**
 * Must equal the name the backends use: opening any other name would create an empty database
 * without their object stores.
 */
const DB = 'zorvel-storage'
/**
 * Taken before a spy replaces the method, so that a mock can pass a call on without calling
 * itself.
 */
const original = IDBObjectStore.prototype.put

/** Starts the app's storage over the given IndexedDB, as a fresh launch would. */
async function launch(factory: IDBFactory) {
  await initStorage(createBrowserBackends({ indexedDB: factory }))
}

/**
 * Waits for both stores, as one test may write to either: the token is protected, the device
 * catalogue is plain.
 */
async function flushAll() {
  await plainStore().flushed()
  await secureStore().flushed()
}

/** Every record of one object store, read past the app's code. */
function rawEntries(factory: IDBFactory, store: string): Promise<Map<unknown, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readonly')
      const out = new Map<unknown, unknown>()
      const cursor = tx.objectStore(store).openCursor()
      cursor.onsuccess = () => {
        // The handler runs again after each continue(). A null result marks the end; with no
        // request left the transaction completes, and that settles the promise.
        if (!cursor.result) return
        out.set(cursor.result.key, cursor.result.value)
        cursor.result.continue()
      }
      tx.oncomplete = () => {
        // A connection left open would block a later version change of the database.
        open.result.close()
        resolve(out)
      }
    }
  })
}

/**
 * Damages or replaces records behind the app's back. It resolves once the transaction has
 * completed, so a launch that follows is sure to find the change.
 */
function rawChange(factory: IDBFactory, store: string, change: (objects: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB)
    open.onsuccess = () => {
      const tx = open.result.transaction(store, 'readwrite')
      change(tx.objectStore(store))
      tx.oncomplete = () => {
        open.result.close()
        resolve()
      }
      tx.onabort = () => reject(tx.error)
    }
  })
}

afterEach(() => {
  // Spies sit on the shared IndexedDB prototypes, so one left in place would act in the next test
  // as well.
  vi.restoreAllMocks()
})

describe('browser storage backends', () => {
  it('keeps plain and protected values across launches, a 5 MB catalogue included', async () => {
    const idb = new IDBFactory()
    await launch(idb)
    const catalogue = { total: 1, rows: [{ name: 'QV5', config: 'x'.repeat(5 * 1024 * 1024) }] }
    saveTypeDeviceList(catalogue)
    saveUserToken('tok-123')
    writeStorage('gone', 'soon')
    // Removed while its write may still be pending, so the removal has to win over the earlier
    // write in the database too.
    plainStore().removeItem('gone')
    await flushAll()

    await launch(idb)
    expect(loadTypeDeviceList()).toEqual(catalogue)
    expect(loadUserToken()).toBe('tok-123')
    expect(plainStore().keys()).not.toContain('gone')
  })

  it('never holds the token or a Wi-Fi password in clear text at rest', async () => {
    const idb = new IDBFactory()
    await launch(idb)
    saveUserToken('secret-token-abc')
    saveWifiInfo({ name: 'Home', password: 'wifi-pass-xyz' })
    await flushAll()

    const sealed = await rawEntries(idb, 'secure')
    // Record names stay readable in the secure store; it is the values that are sealed.
    expect([...sealed.keys()].sort()).toEqual(['WIFI_INFROM_DATA_KEY', 'userToken'])
    for (const value of sealed.values()) {
      const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer }
      // Bytes that are not valid UTF-8 turn into replacement characters, while ASCII text would
      // come through unchanged, so a clear password among the bytes would still match.
      const bytes = new TextDecoder().decode(new Uint8Array(data))
      expect(iv).toHaveLength(12)
      expect(bytes).not.toMatch(/secret-token-abc|wifi-pass-xyz|Home/)
    }
    const plainRaw = JSON.stringify([...(await rawEntries(idb, 'plain')).entries()])
    expect(plainRaw).not.toMatch(/secret-token-abc|wifi-pass-xyz/)

    const [key] = [...(await rawEntries(idb, 'keys')).values()] as CryptoKey[]
    // IndexedDB stores the CryptoKey object itself. It remains usable for sealing after a restart,
    // but its raw bytes cannot be exported by script.
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it.each([
    ['the key is lost', (objects: IDBObjectStore) => objects.clear(), 'keys'],
    ['a value is damaged', (objects: IDBObjectStore) => objects.put({ v: 1, iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'userToken'), 'secure'],
    ['a value is not in sealed form', (objects: IDBObjectStore) => objects.put('not sealed', 'userToken'), 'secure'],
  ])('reads a protected value as absent when %s, and still starts', async (_case, change, store) => {
    const idb = new IDBFactory()
    await launch(idb)
    saveUserToken('tok-1')
    await flushAll()
    // Comes after the flush, because a token write still pending could land on top of the damage.
    await rawChange(idb, store, change)

    await expect(launch(idb)).resolves.toBeUndefined()
    expect(loadUserToken()).toBe('')
    expect((await rawEntries(idb, 'secure')).has('userToken')).toBe(true) // left as it was

    // An unreadable value must not stand in the way of its replacement, even when the key is gone:
    // the new token is sealed, stored and read back by the next launch.
    saveUserToken('tok-2')
    await flushAll()
    await launch(idb)
    expect(loadUserToken()).toBe('tok-2')
  })

  it('binds a sealed value to its key: swapped values do not decrypt', async () => {
    const idb = new IDBFactory()
    await launch(idb)
    saveUserToken('tok-1')
    saveWifiInfo({ name: 'H', password: 'p' })
    await flushAll()
    const sealed = await rawEntries(idb, 'secure')
    // The moved record is itself undamaged. It reads as absent because sealing ties a value to the
    // name it was stored under.
    await rawChange(idb, 'secure', (objects) => objects.put(sealed.get('WIFI_INFROM_DATA_KEY'), 'userToken'))

    await launch(idb)
    expect(loadUserToken()).toBe('')
  })

  it.each([
    [
      'put throws QuotaExceededError',
      function (this: IDBObjectStore): never {
        // Fails at once, before any request exists.
        throw new DOMException('quota', 'QuotaExceededError')
      },
    ],
    [
      'the transaction aborts',
      function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // The put is accepted and then undone by the abort, so this failure arrives later as an
        // event and not as an exception from put.
        const request = original.apply(this, args)
        this.transaction.abort()
        return request
      },
    ],
  ])('reports a write IndexedDB refuses (%s) and loses no other key', async (_case, failing) => {
    const idb = new IDBFactory()
    await launch(idb)
    const failures: StorageFailure[] = []
    const stop = onStorageFailure((f) => failures.push(f))
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      // The second argument of put is the record's key, so a single key is refused and the others
      // reach the real method.
      return args[1] === 'TYPE_DEVICE_DATA_' ? (failing as typeof original).apply(this, args) : original.apply(this, args)
    })

    // The refused key stands between two good ones written in the same turn. An abort undoes
    // everything in its transaction, so the neighbours must get stored in spite of it.
    writeStorage('USER_DEVICE_DATA_', '{"rows":[]}')
    writeStorage('TYPE_DEVICE_DATA_', '{"rows":[]}')
    writeStorage('USER_INFROM_DATA_', '""')
    await flushAll()
    stop()

    expect(failures.map((f) => f.key)).toEqual(['TYPE_DEVICE_DATA_'])
    expect(String((failures[0].error as Error).name)).toMatch(/QuotaExceededError|AbortError/)
    // The next launch must meet the real put again, so that what it reads depends on the stored
    // records alone.
    vi.restoreAllMocks()
    await launch(idb)
    expect(plainStore().getItem('USER_DEVICE_DATA_')).toBe('{"rows":[]}')
    expect(plainStore().getItem('USER_INFROM_DATA_')).toBe('""')
    expect(plainStore().getItem('TYPE_DEVICE_DATA_')).toBeUndefined()
  })

  it('fails to load when IndexedDB cannot be opened, so start-up can say so', async () => {
    const broken = { open: () => { throw new DOMException('denied', 'SecurityError') } } as unknown as IDBFactory
    // The error of the failed open comes through to the caller; starting with an empty store would
    // look like a first launch.
    await expect(initStorage(createBrowserBackends({ indexedDB: broken }))).rejects.toThrow('denied')
  })
})

describe('long plain values', () => {
  /** A text of the given length whose pieces differ, with a fish (two UTF-16 units) across the first cut. */
  const textOf = (length: number) => {
    // The two halves of the fish sit at indexes PIECE_CHARS - 1 and PIECE_CHARS. A cut there
    // leaves a lone surrogate at the end of the first piece, and the text is right again only if
    // the pieces are joined unchanged.
    const head = 'a'.repeat(PIECE_CHARS - 1) + '🐟'
    let text = head
    // The running number makes the parts differ, so pieces joined twice or in the wrong order
    // would not equal the text.
    for (let i = 0; text.length < length; i++) text += `鱼缸${i};`
    return text.slice(0, length)
  }
  /** The records of one key, its pieces included, as IndexedDB holds them. */
  async function recordsOf(idb: IDBFactory, key: string) {
    const raw = await rawEntries(idb, 'plain')
    // Piece keys start with the value's key and a NUL character; the NUL keeps a longer key such
    // as LONGER from counting as a piece of LONG.
    const own = [...raw].filter(([k]) => k === key || String(k).startsWith(`${key}\u0000`))
    return { head: raw.get(key), pieces: own.filter(([k]) => k !== key).map(([, v]) => v as string) }
  }

  it('are kept in pieces, read back whole, and each write leaves only its own records', async () => {
    const idb = new IDBFactory()
    await launch(idb)
    // The steps reuse one key, so a shorter value must also clear the leftovers of the longer one
    // before it: going from 2.5 to 1.5 lengths drops the third piece. A text of exactly
    // PIECE_CHARS still fits one record, while 2 * PIECE_CHARS + 1 needs a third piece for its
    // last character. Null stands for removal.
    const steps: Array<{ length: number | null; pieces: number }> = [
      { length: Math.floor(2.5 * PIECE_CHARS), pieces: 3 },
      { length: Math.floor(1.5 * PIECE_CHARS), pieces: 2 },
      { length: 100, pieces: 0 },
      { length: 3 * PIECE_CHARS, pieces: 3 },
      { length: PIECE_CHARS, pieces: 0 },
      { length: 2 * PIECE_CHARS + 1, pieces: 3 },
      { length: null, pieces: 0 },
    ]
    for (const { length, pieces } of steps) {
      const value = length === null ? null : textOf(length)
      if (value === null) plainStore().removeItem('LONG')
      else writeStorage('LONG', value)
      await flushAll()
      const stored = await recordsOf(idb, 'LONG')
      expect(stored.pieces).toHaveLength(pieces)
      expect(stored.pieces.every((piece) => piece.length <= PIECE_CHARS)).toBe(true)
      // Without pieces the record under the key is the text itself, or is missing after a removal.
      if (pieces === 0) expect(stored.head).toBe(value ?? undefined)
      await launch(idb)
      expect(plainStore().getItem('LONG')).toBe(value ?? undefined)
    }
  })

  it('read a long value kept in one record as before, and put it in pieces; one with a piece missing reads as absent and the rest loads', async () => {
    const idb = new IDBFactory()
    await launch(idb)
    const long = textOf(2 * PIECE_CHARS + 5)
    writeStorage('CUT', long)
    writeStorage('SHORT', 'kept')
    await flushAll()
    // Prepares what the next launch finds: two long texts in single records and a value that has
    // lost one of its pieces.
    await rawChange(idb, 'plain', (objects) => {
      objects.put(long, 'OLD')
      objects.put(long, 'OLD_CHANGED')
      objects.delete(pieceKey('CUT', 1))
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await launch(idb)
    // A write of the app at once comes after the values are put in pieces, not before.
    writeStorage('OLD_CHANGED', 'new')
    await flushAll()
    expect(plainStore().getItem('OLD')).toBe(long)
    // The test never wrote OLD through the app, so its pieces come from the launch, which splits a
    // long single record it meets.
    expect((await recordsOf(idb, 'OLD')).pieces.join('')).toBe(long)
    expect(await recordsOf(idb, 'OLD_CHANGED')).toEqual({ head: 'new', pieces: [] })
    // One gap makes the whole value absent, since joining the remaining pieces would hand out a
    // text with a hole in it.
    expect(plainStore().getItem('CUT')).toBeUndefined()
    expect(plainStore().getItem('SHORT')).toBe('kept')
    // Piece keys are internal and must not show up among the store's keys.
    expect(plainStore().keys().some((key) => key.includes('\u0000'))).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"CUT"'))

    // Written again, the value is whole, and no piece of the damaged one is left over.
    writeStorage('CUT', 'short now')
    await flushAll()
    expect((await recordsOf(idb, 'CUT')).pieces).toEqual([])
    await launch(idb)
    expect([plainStore().getItem('OLD'), plainStore().getItem('OLD_CHANGED'), plainStore().getItem('CUT')]).toEqual([long, 'new', 'short now'])
  })
})

describe('a key left out of the start-up read', () => {
  const CATALOGUE = 'TYPE_DEVICE_DATA_'
  // Two full pieces and 5 more characters, so the catalogue takes three pieces.
  const long = 'c'.repeat(PIECE_CHARS * 2 + 5)

  /** A launch that leaves the catalogue unread, as the app's start does; the values IndexedDB handed over. */
  async function deferredLaunch(factory: IDBFactory): Promise<unknown[]> {
    const handed: unknown[] = []
    // The app steps on from every record it reads.
    const step = IDBCursor.prototype.continue
    vi.spyOn(IDBCursor.prototype, 'continue').mockImplementation(function (this: IDBCursorWithValue, key?: IDBValidKey) {
      // Notes the record under the cursor before moving on, so records that the start-up read
      // jumps over or leaves out of its range are not listed.
      handed.push(this.value)
      return step.call(this, key)
    })
    await initStorage(createBrowserBackends({ indexedDB: factory, keyRange: IDBKeyRange }), { deferred: [CATALOGUE] })
    // Restored before returning, so the list covers the start-up read and not a later load.
    vi.restoreAllMocks()
    return handed
  }

  async function seeded(): Promise<IDBFactory> {
    const idb = new IDBFactory()
    await launch(idb)
    // Keys on both sides of the catalogue's, one that starts with its name, and the catalogue in pieces.
    for (const [key, value] of [['PRIVACY_AGREED', 'true'], [CATALOGUE, long], [`${CATALOGUE}X`, 'next'], ['TYPE_DEVICE_VERSION_DATA_', '7'], ['USER_DEVICE_INDEX_', '{"rows":[]}']]) writeStorage(key, value)
    await flushAll()
    return idb
  }

  it('is not handed to the page at start, every other key is, and it is read whole when asked', async () => {
    const idb = await seeded()
    const handed = await deferredLaunch(idb)
    // The catalogue consists of the letter c alone, so any piece of it would start with "ccc"; no
    // other seeded value does.
    expect(handed.some((value) => typeof value === 'string' && value.startsWith('ccc'))).toBe(false)
    // The key ending in X shares the catalogue's name as a prefix, so skipping by prefix would
    // wrongly lose it.
    expect(plainStore().keys().sort()).toEqual(['PRIVACY_AGREED', `${CATALOGUE}X`, 'TYPE_DEVICE_VERSION_DATA_', 'USER_DEVICE_INDEX_'])
    expect(plainStore().isLoaded(CATALOGUE)).toBe(false)
    // An unread key gives undefined just as a missing one does; isLoaded is what tells the two
    // apart.
    expect(plainStore().getItem(CATALOGUE)).toBeUndefined()
    await plainStore().load(CATALOGUE)
    expect(plainStore().isLoaded(CATALOGUE)).toBe(true)
    expect(plainStore().getItem(CATALOGUE)).toBe(long)
  })

  it.each([
    { change: 'written', act: () => writeStorage(CATALOGUE, '{"rows":[]}'), expected: '{"rows":[]}' },
    { change: 'removed', act: () => plainStore().removeItem(CATALOGUE), expected: undefined },
  ])('keeps the app\'s value when it is $change before it is read', async ({ act, expected }) => {
    const idb = await seeded()
    await deferredLaunch(idb)
    // Not awaited yet, so the change below happens while the read is under way. The stored text
    // that arrives afterwards must not replace the app's newer value or bring back a removed one.
    const reading = plainStore().load(CATALOGUE)
    act()
    await reading
    expect(plainStore().getItem(CATALOGUE)).toBe(expected)
    await flushAll()
    // This launch defers nothing, so it shows that the database holds the app's value too, and not
    // just the memory of the running store.
    await launch(idb)
    expect(plainStore().getItem(CATALOGUE)).toBe(expected)
  })

  it('stays unread when the read fails, and is read at the next try', async () => {
    const idb = await seeded()
    await deferredLaunch(idb)
    // Fails the first transaction alone; later calls reach the real method.
    const open = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('blocked', 'InvalidStateError')
    })
    await expect(plainStore().load(CATALOGUE)).rejects.toThrow('blocked')
    // A failed read must not count as "no value stored": the key stays unread, and the second load
    // starts a new read instead of repeating the old failure.
    expect(plainStore().isLoaded(CATALOGUE)).toBe(false)
    open.mockRestore()
    await plainStore().load(CATALOGUE)
    expect(plainStore().getItem(CATALOGUE)).toBe(long)
  })
})
