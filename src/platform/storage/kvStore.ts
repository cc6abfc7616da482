import type { KeyValueStore, StorageBackend, StorageFailure } from './types'

/**
 * A synchronous store: reads and writes hit the map at once, and every write is
 * passed on to the backend in the order it was made. A write the backend
 * refuses (a full store) is reported through `onFailure`; it does not stop the
 * writes queued after it, so no other key is lost.
 */
export function createKvStore(
  initial: Map<string, string>,
  backend: StorageBackend,
  onFailure: (failure: StorageFailure) => void = () => {},
): KeyValueStore {
  const map = new Map(initial)
  let tail: Promise<void> = Promise.resolve()

  function enqueue(key: string, value: string | null): void {
    tail = tail.then(() =>
      backend.write(key, value).catch((error: unknown) => {
        onFailure({ key, error })
      }),
    )
  }

  return {
    getItem: (key) => map.get(key),
    setItem(key, value) {
      const text = String(value)
      map.set(key, text)
      enqueue(key, text)
    },
    removeItem(key) {
      map.delete(key)
      enqueue(key, null)
    },
    keys: () => [...map.keys()],
    flushed: () => tail,
  }
}

/** A backend that keeps nothing between runs (tests, and a phone without storage). */
export function memoryBackend(seed: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed))
  return {
    data,
    loadAll: async () => new Map(data),
    write: async (key, value) => {
      if (value === null) data.delete(key)
      else data.set(key, value)
    },
  }
}
