import type { KeyValueStore, StorageBackend, StorageFailure, StorageJournal } from './types'

/** What a store needs beyond its backend; internal to the storage layer. */
export interface KvStoreInternals extends KeyValueStore {
  /**
   * Takes values loaded late (storage opened after the app started on memory):
   * a key the app has written or removed meanwhile keeps the app's value.
   */
  adopt(loaded: Map<string, string>): void
}

/**
 * A synchronous store: reads and writes hit the map at once, and every write is
 * passed on to the backend in the order it was made. A write the backend
 * refuses (a full store) is reported through `onFailure`; it does not stop the
 * writes queued after it, so no other key is lost.
 *
 * A refused key stays pending: it is written again, with its value of then,
 * after the next write the backend takes, and whenever `retry` is called
 * (start-up, the app coming back to the front or going behind). With a
 * journal, a pending key also outlives the run: the next start reads it back
 * over the loaded values and writes it again.
 */
export function createKvStore(
  initial: Map<string, string>,
  backend: StorageBackend,
  onFailure: (failure: StorageFailure) => void = () => {},
  journal?: StorageJournal,
  deferred: readonly string[] = [],
): KvStoreInternals {
  const map = new Map(initial)
  const pending = new Set<string>()
  let tail: Promise<void> = Promise.resolve()
  let retryQueued = false
  /** Deferred keys not read yet: `initial` does not hold them. */
  const unloaded = new Set(deferred)
  const loading = new Map<string, Promise<void>>()

  // Pending writes of an earlier run are newer than what the backend holds.
  for (const [key, value] of journal?.load() ?? []) {
    if (value === null) map.delete(key)
    else map.set(key, value)
    pending.add(key)
    unloaded.delete(key)
  }

  function load(key: string): Promise<void> {
    if (!unloaded.has(key)) return Promise.resolve()
    let reading = loading.get(key)
    if (!reading) {
      const read = backend.load ? backend.load(key) : backend.loadAll().then((all) => all.get(key))
      reading = read
        .then((value) => {
          // A write of the app made while it was read is newer than the stored value.
          if (!unloaded.delete(key)) return
          if (value !== undefined) map.set(key, value)
        })
        .finally(() => loading.delete(key))
      loading.set(key, reading)
    }
    return reading
  }

  const current = (key: string): string | null => map.get(key) ?? null

  function write(key: string, value: string | null, isRetry: boolean): Promise<void> {
    return backend.write(key, value).then(
      () => {
        // An older value reaching the backend leaves the key pending for its newer one.
        if (value === current(key) && pending.delete(key)) journal?.drop(key)
        if (!isRetry && pending.size > 0) queueRetry()
      },
      (error: unknown) => {
        pending.add(key)
        try {
          journal?.save(key, current(key))
        } catch {
          // the journal is full too: the key is retried while the app runs
        }
        onFailure({ key, error })
      },
    )
  }

  function enqueue(key: string, value: string | null): void {
    tail = tail.then(() => write(key, value, false))
  }

  function queueRetry(): void {
    if (retryQueued || pending.size === 0) return
    retryQueued = true
    tail = tail.then(async () => {
      retryQueued = false
      for (const key of [...pending]) await write(key, current(key), true)
    })
  }

  return {
    getItem: (key) => map.get(key),
    setItem(key, value) {
      const text = String(value)
      map.set(key, text)
      unloaded.delete(key)
      enqueue(key, text)
    },
    removeItem(key) {
      map.delete(key)
      unloaded.delete(key)
      enqueue(key, null)
    },
    keys: () => [...map.keys()],
    flushed: () => tail,
    pendingKeys: () => [...pending],
    retry: queueRetry,
    persisted: (key) => tail.then(() => !pending.has(key)),
    isLoaded: (key) => !unloaded.has(key),
    load,
    adopt(loaded) {
      for (const [key, value] of loaded) {
        if (!pending.has(key) && !map.has(key)) map.set(key, value)
        unloaded.delete(key)
      }
    },
  }
}

/** A backend that keeps nothing between runs (tests, and a phone without storage). */
export function memoryBackend(seed: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed))
  return {
    data,
    loadAll: async (options) => {
      const except = new Set(options?.except ?? [])
      return new Map([...data].filter(([key]) => !except.has(key)))
    },
    load: async (key) => data.get(key),
    write: async (key, value) => {
      if (value === null) data.delete(key)
      else data.set(key, value)
    },
  }
}

/** A journal in a Web Storage area (localStorage), one entry per key under `prefix`. */
export function webStorageJournal(area: Storage | undefined, prefix: string): StorageJournal {
  return {
    load() {
      const out = new Map<string, string | null>()
      if (!area) return out
      try {
        for (let i = 0; i < area.length; i++) {
          const name = area.key(i)
          if (!name?.startsWith(prefix)) continue
          const entry = JSON.parse(area.getItem(name) ?? 'null') as { v?: unknown } | null
          if (entry && (typeof entry.v === 'string' || entry.v === null)) out.set(name.slice(prefix.length), entry.v)
        }
      } catch (error) {
        console.warn('[storage] pending writes could not be read', error)
      }
      return out
    },
    save(key, value) {
      if (!area) return false
      try {
        area.setItem(prefix + key, JSON.stringify({ v: value }))
        return true
      } catch {
        return false
      }
    },
    drop(key) {
      try {
        area?.removeItem(prefix + key)
      } catch {
        // nothing to do: the entry is written again over the stored value at the next start
      }
    },
  }
}
