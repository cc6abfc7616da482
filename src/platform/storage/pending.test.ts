/*
 * Runs the stores against backends that can be switched between failing and working, and checks
 * that a refused write stays pending until it is taken. A test makes its backend fail, writes
 * through `plainStore()` or `secureStore()`, awaits `storageSettled()` and then compares the
 * store, the backend's data and the reported failures. Calling `initStorage` again with the same
 * backend and journal objects stands for a restart, since what those objects hold carries over.
 * Failures gather in one array shared by the tests and emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  initStorage,
  memoryBackend,
  onStorageFailure,
  plainStore,
  retryPendingWrites,
  secureStore,
  storageSettled,
  StorageNotOpenError,
  webStorageJournal,
  type StorageFailure,
} from '@/platform/storage'

/** A backend that refuses every write while `full` is set, as a store out of space does. */
function fillableBackend(seed: Record<string, string> = {}) {
  const inner = memoryBackend(seed)
  const backend = {
    full: false,
    writes: [] as Array<[string, string | null]>,
    data: inner.data,
    loadAll: inner.loadAll,
    async write(key: string, value: string | null) {
      // Thrown before the push, so `writes` lists only accepted writes, in the order they arrived.
      // In an async function the throw reaches the caller as a rejected promise.
      if (backend.full) throw new DOMException('quota', 'QuotaExceededError')
      backend.writes.push([key, value])
      await inner.write(key, value)
    },
  }
  return backend
}

/** A backend that cannot even be opened until `broken` is cleared. */
function unopenableBackend(seed: Record<string, string> = {}) {
  // `Object.assign` extends the very object that `write` closes over, so setting `full` on the
  // result still makes writes fail. A spread copy would have its own `full`, which `write` would
  // not see.
  const backend = Object.assign(fillableBackend(seed), {
    broken: true,
    opens: 0,
    loadAll: async () => {
      // Counted before the throw, so failed attempts to open count too.
      backend.opens++
      if (backend.broken) throw new DOMException('denied', 'SecurityError')
      // Hands out a copy, so changes to the returned map do not reach the backend's own data.
      return new Map(backend.data)
    },
  })
  return backend
}

/** localStorage as the journal sees it. */
class MemoryArea implements Storage {
  private items = new Map<string, string>()
  refuse = false
  get length() {
    return this.items.size
  }
  key(i: number) {
    // A Map iterates in insertion order, so an index keeps its key until an earlier one is
    // removed; past the end the answer is null, as in Web Storage.
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string) {
    // Thrown before the map is touched, so an earlier value under the key remains.
    if (this.refuse) throw new DOMException('quota', 'QuotaExceededError')
    this.items.set(k, v)
  }
  removeItem(k: string) {
    this.items.delete(k)
  }
  clear() {
    this.items.clear()
  }
}

const failures: StorageFailure[] = []
let stop = onStorageFailure((f) => failures.push(f))
afterEach(() => {
  // Emptied in place, because the listener pushes into this same array.
  failures.length = 0
  // The old listener goes before the new one is added; with both registered, one failure would be
  // recorded twice.
  stop()
  stop = onStorageFailure((f) => failures.push(f))
  vi.restoreAllMocks()
})

describe('a write the store refused', () => {
  it('stays pending and goes out, with its latest value, after the next write the store takes', async () => {
    const plain = fillableBackend()
    await initStorage({ plain, secure: memoryBackend() })
    plain.full = true
    plainStore().setItem('USER_DEVICE_DATA_', 'added')
    plainStore().setItem('USER_DEVICE_DATA_', 'renamed')
    await storageSettled()
    // Each refused write is reported, so two writes to one key give two failures but a single
    // pending key.
    expect(failures.map((f) => f.key)).toEqual(['USER_DEVICE_DATA_', 'USER_DEVICE_DATA_'])
    expect(plainStore().pendingKeys()).toEqual(['USER_DEVICE_DATA_'])
    expect(await plainStore().persisted('USER_DEVICE_DATA_')).toBe(false)

    plain.full = false
    plainStore().setItem('up_skip', '1')
    await storageSettled()
    // The new write goes first and the pending key follows with its value of now: 'renamed' is
    // written once and 'added' does not reach the backend.
    expect(plain.writes).toEqual([
      ['up_skip', '1'],
      ['USER_DEVICE_DATA_', 'renamed'],
    ])
    expect(plainStore().pendingKeys()).toEqual([])
    expect(await plainStore().persisted('USER_DEVICE_DATA_')).toBe(true)
  })

  it('goes out again when asked (the app comes back), and a removal stays a removal', async () => {
    // Seeded so that the removal has something to delete; 'old' shows whether it has gone through.
    const plain = fillableBackend({ gone: 'old' })
    const secure = fillableBackend()
    await initStorage({ plain, secure })
    plain.full = secure.full = true
    plainStore().removeItem('gone')
    secureStore().setItem('userToken', 't1')
    await storageSettled()
    // The backends are still full here, so this retry fails as well and must leave both writes
    // pending for the next one.
    retryPendingWrites()
    await storageSettled()
    expect(plain.data.get('gone')).toBe('old')

    plain.full = secure.full = false
    retryPendingWrites()
    await storageSettled()
    expect(plain.data.has('gone')).toBe(false)
    expect(secure.data.get('userToken')).toBe('t1')
    expect([plainStore().pendingKeys(), secureStore().pendingKeys()]).toEqual([[], []])
  })

  it('outlives the run in the journal and is written at the next start', async () => {
    const area = new MemoryArea()
    const journal = webStorageJournal(area, 'db:pending:')
    const plain = fillableBackend({ USER_DEVICE_DATA_: 'before' })
    await initStorage({ plain, secure: memoryBackend(), journal })
    plain.full = true
    plainStore().setItem('USER_DEVICE_DATA_', 'with the new device')
    plainStore().removeItem('up_skip')
    await storageSettled()
    // One entry for the changed value and one for the removal, which has to be journaled too or
    // the restart would forget it.
    expect(area.length).toBe(2)

    // Restart: the store takes writes again.
    plain.full = false
    await initStorage({ plain, secure: memoryBackend(), journal })
    // Read before the writes settle: the backend still held 'before' at this start, so the
    // journaled value must win over the one loaded.
    expect(plainStore().getItem('USER_DEVICE_DATA_')).toBe('with the new device')
    await storageSettled()
    expect(plain.data.get('USER_DEVICE_DATA_')).toBe('with the new device')
    expect(plain.writes).toEqual([
      ['USER_DEVICE_DATA_', 'with the new device'],
      ['up_skip', null],
    ])
    // Entries leave the journal once the backend holds them; otherwise the third start below would
    // write them again.
    expect(area.length).toBe(0)

    // A third start finds nothing left to write.
    await initStorage({ plain, secure: memoryBackend(), journal })
    await storageSettled()
    expect(plain.writes).toHaveLength(2)
  })

  it('is kept in memory when the journal is full too, and still reported', async () => {
    const area = new MemoryArea()
    // With both places refusing, only memory still holds the value, so it can survive until a
    // retry but not a restart.
    area.refuse = true
    const plain = fillableBackend()
    await initStorage({ plain, secure: memoryBackend(), journal: webStorageJournal(area, 'p:') })
    plain.full = true
    plainStore().setItem('k', 'v')
    await storageSettled()
    // A single report for the write; the journal's own refusal does not add a second.
    expect(failures.map((f) => f.key)).toEqual(['k'])
    plain.full = false
    retryPendingWrites()
    await storageSettled()
    expect(plain.data.get('k')).toBe('v')
  })
})

describe('storage that did not open', () => {
  it('reports every write as not kept and opens at a later write, keeping the app\'s values', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const plain = unopenableBackend({ USER_INFROM_DATA_: 'stored user', USER_DEVICE_DATA_: 'stored list' })
    // Start-up rejects, yet the stores stay usable: the writes below go to memory and are reported
    // as not kept.
    await expect(initStorage({ plain, secure: memoryBackend() })).rejects.toThrow('denied')
    plainStore().setItem('USER_DEVICE_DATA_', 'list of this run')
    await storageSettled()
    expect(failures).toHaveLength(1)
    expect(failures[0].error).toBeInstanceOf(StorageNotOpenError)
    expect(plain.writes).toEqual([])

    plain.broken = false
    // This write makes the storage open again, and the earlier 'list of this run' goes out with
    // it.
    plainStore().setItem('up_skip', '1')
    await storageSettled()
    expect(plain.data.get('USER_DEVICE_DATA_')).toBe('list of this run')
    expect(plain.data.get('up_skip')).toBe('1')
    // what was stored comes back, except where this run wrote its own
    expect(plainStore().getItem('USER_INFROM_DATA_')).toBe('stored user')
    expect(plainStore().getItem('USER_DEVICE_DATA_')).toBe('list of this run')
    // Still the one failure from before the opening; the write that opened the storage adds none.
    expect(failures).toHaveLength(1)
  })

  it('leaves a deferred key unread until it can be read, so that nothing is taken for its absence', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const plain = unopenableBackend({ TYPE_DEVICE_DATA_: 'stored catalogue' })
    await expect(initStorage({ plain, secure: memoryBackend() }, { deferred: ['TYPE_DEVICE_DATA_'] })).rejects.toThrow('denied')
    // Not loaded is a different answer from absent: `getItem` gives undefined in both cases, and
    // only `isLoaded` tells them apart.
    expect(plainStore().isLoaded('TYPE_DEVICE_DATA_')).toBe(false)
    await expect(plainStore().load('TYPE_DEVICE_DATA_')).rejects.toThrow('denied')
    expect(plainStore().isLoaded('TYPE_DEVICE_DATA_')).toBe(false)

    plain.broken = false
    // The failed load above must not count as the one read, so a second call reads the backend
    // again.
    await plainStore().load('TYPE_DEVICE_DATA_')
    expect(plainStore().getItem('TYPE_DEVICE_DATA_')).toBe('stored catalogue')
  })

  it('opens when the app comes back, with nothing written meanwhile', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const plain = unopenableBackend({ USER_INFROM_DATA_: 'stored user' })
    await expect(initStorage({ plain, secure: memoryBackend() })).rejects.toThrow()
    // Taken as a baseline, so the check below counts only the attempt made by the retry.
    const opensAtStart = plain.opens
    retryPendingWrites()
    await storageSettled()
    // Polled, so the check does not depend on `storageSettled` covering the attempt to open.
    await vi.waitFor(() => expect(plain.opens).toBe(opensAtStart + 1))
    expect(plainStore().getItem('USER_INFROM_DATA_')).toBeUndefined()

    plain.broken = false
    retryPendingWrites()
    await vi.waitFor(() => expect(plainStore().getItem('USER_INFROM_DATA_')).toBe('stored user'))
    expect(failures).toEqual([])
  })
})
