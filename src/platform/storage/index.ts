import { createKvStore, memoryBackend } from './kvStore'
import type { KeyValueStore, StorageBackend, StorageFailure } from './types'

export type { KeyValueStore, StorageBackend, StorageFailure } from './types'
export { createKvStore, memoryBackend } from './kvStore'
export { createBrowserBackends, type BrowserBackendOptions } from './browser'

/**
 * The app's two stores: `plain` for ordinary keys and `secure` for secrets
 * (the login token, remembered Wi-Fi networks), whose backend never keeps them
 * in clear text. Both start as memory stores so that code and tests can run
 * before `initStorage` has loaded the real backends.
 */
let plain: KeyValueStore = createKvStore(new Map(), memoryBackend())
let secure: KeyValueStore = createKvStore(new Map(), memoryBackend())
const failureListeners = new Set<(f: StorageFailure) => void>()

function report(failure: StorageFailure): void {
  for (const listener of failureListeners) listener(failure)
}

/** Loads both backends into memory; call once before the app mounts. */
export async function initStorage(backends: { plain: StorageBackend; secure: StorageBackend }): Promise<void> {
  const [a, b] = await Promise.all([backends.plain.loadAll(), backends.secure.loadAll()])
  plain = createKvStore(a, backends.plain, report)
  secure = createKvStore(b, backends.secure, report)
}

export function plainStore(): KeyValueStore {
  return plain
}

export function secureStore(): KeyValueStore {
  return secure
}

/** Subscribes to writes the backend could not keep; returns the unsubscribe. */
export function onStorageFailure(listener: (f: StorageFailure) => void): () => void {
  failureListeners.add(listener)
  return () => failureListeners.delete(listener)
}
