import { createKvStore, memoryBackend, type KvStoreInternals } from './kvStore'
import type { KeyValueStore, StorageBackend, StorageBackends, StorageFailure } from './types'

export type { KeyValueStore, LoadOptions, StorageBackend, StorageBackends, StorageFailure, StorageJournal } from './types'
export { createKvStore, memoryBackend, webStorageJournal } from './kvStore'
export { createBrowserBackends, type BrowserBackendOptions } from './browser'

/**
 * The app's two stores: `plain` for ordinary keys and `secure` for secrets
 * (the login token, remembered Wi-Fi networks), whose backend never keeps them
 * in clear text. Both start as memory stores so that code and tests can run
 * before `initStorage` has loaded the real backends.
 */
let plain: KvStoreInternals = createKvStore(new Map(), memoryBackend())
let secure: KvStoreInternals = createKvStore(new Map(), memoryBackend())
/** Opens the backends late, while the app runs on memory after a failed start; undefined once open. */
let reopen: (() => Promise<void>) | undefined
const failureListeners = new Set<(f: StorageFailure) => void>()

function report(failure: StorageFailure): void {
  for (const listener of failureListeners) listener(failure)
}

/** Thrown for a write while storage is not open: the value lives in memory only. */
export class StorageNotOpenError extends Error {
  constructor(cause: unknown) {
    super('storage is not open', { cause })
    this.name = 'StorageNotOpenError'
  }
}

/**
 * Backends that wait for storage to open: each write first tries to open it
 * (one attempt at a time), and fails while it cannot be, so the write stays
 * pending and is reported. Once open, the stored values join the memory
 * stores (the app's own writes of the meantime win) and writes go through.
 */
function unopened(backends: StorageBackends, stores: () => [KvStoreInternals, KvStoreInternals]) {
  let open = false
  let attempt: Promise<void> | undefined
  const tryOpen = (): Promise<void> => {
    if (open) return Promise.resolve()
    attempt ??= Promise.all([backends.plain.loadAll(), backends.secure.loadAll()])
      .then(([a, b]) => {
        const [p, s] = stores()
        p.adopt(a)
        s.adopt(b)
        open = true
        console.info('[storage] opened after start-up')
      })
      .finally(() => {
        attempt = undefined
      })
    return attempt
  }
  const via = (backend: StorageBackend): StorageBackend => ({
    loadAll: () => backend.loadAll(),
    async write(key, value) {
      try {
        await tryOpen()
      } catch (error) {
        throw new StorageNotOpenError(error)
      }
      await backend.write(key, value)
    },
  })
  return { plain: via(backends.plain), secure: via(backends.secure), tryOpen, isOpen: () => open }
}

export interface InitOptions {
  /**
   * Plain keys not read before the app mounts (large values the first screen
   * does not show); each is read by `plainStore().load(key)` when needed.
   * Default: none.
   */
  deferred?: readonly string[]
}

/**
 * Loads both backends into memory (but the deferred keys); call once before the app mounts. Writes a
 * previous run left pending (the journal) are written again now. When the
 * backends cannot be opened it rejects, and the app runs on memory: every
 * write is then reported as not kept, and storage is tried again at the next
 * write and at `retryPendingWrites`.
 */
export async function initStorage(backends: StorageBackends, options: InitOptions = {}): Promise<void> {
  reopen = undefined
  const deferred = options.deferred ?? []
  try {
    const [a, b] = await Promise.all([backends.plain.loadAll({ except: deferred }), backends.secure.loadAll()])
    plain = createKvStore(a, backends.plain, report, backends.journal, deferred)
    secure = createKvStore(b, backends.secure, report)
  } catch (error) {
    const gate = unopened(backends, () => [plain, secure])
    // A deferred key is still unread: it reads as absent, and is read when asked (or when storage opens).
    plain = createKvStore(new Map(), gate.plain, report, backends.journal, deferred)
    secure = createKvStore(new Map(), gate.secure, report)
    reopen = () => (gate.isOpen() ? Promise.resolve() : gate.tryOpen())
    throw error
  }
  plain.retry()
}

export function plainStore(): KeyValueStore {
  return plain
}

export function secureStore(): KeyValueStore {
  return secure
}

/**
 * Tries again what storage has not kept: the pending writes of both stores,
 * and, while storage is not open, the opening itself (so stored values come
 * back even when nothing was written). Called when the app comes to the front
 * and when it goes behind.
 */
export function retryPendingWrites(): void {
  if (reopen && plain.pendingKeys().length === 0 && secure.pendingKeys().length === 0) {
    reopen().catch((error: unknown) => console.warn('[storage] still not open', error))
    return
  }
  plain.retry()
  secure.retry()
}

/** Resolves once both stores have no write in flight, writes queued meanwhile included. */
export async function storageSettled(): Promise<void> {
  for (;;) {
    const p = plain.flushed()
    const s = secure.flushed()
    await Promise.all([p, s])
    if (plain.flushed() === p && secure.flushed() === s) return
  }
}

/** Subscribes to writes the backend could not keep; returns the unsubscribe. */
export function onStorageFailure(listener: (f: StorageFailure) => void): () => void {
  failureListeners.add(listener)
  return () => failureListeners.delete(listener)
}
