// Minimal stand-in until the IndexedDB and protected-store backends arrive:
// memory backends (nothing survives a reload). Replaced whole by the real module.
import { memoryBackend } from './kvStore'
import type { StorageBackend } from './types'

export function createBrowserBackends(): { plain: StorageBackend; secure: StorageBackend } {
  return { plain: memoryBackend(), secure: memoryBackend() }
}
