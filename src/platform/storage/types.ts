/** Where a key-value store keeps its values between runs. */
export interface StorageBackend {
  /** Every stored key with its text, read once before the app mounts; `except` names keys left out (read later with `load`). */
  loadAll(options?: LoadOptions): Promise<Map<string, string>>
  /** One key's stored text, undefined when absent. Default: read through `loadAll`. */
  load?(key: string): Promise<string | undefined>
  /** Stores one value; `null` removes the key. Writes arrive in order. */
  write(key: string, value: string | null): Promise<void>
}

export interface LoadOptions {
  /** Keys not read now: large values the first screen does not show. */
  except?: readonly string[]
}

/**
 * A small second place for writes the backend refused, so that they outlive
 * the run that made them. It must be able to take a write when the backend
 * is full (on the web: localStorage, whose quota is separate from IndexedDB's).
 * Only plain values go there: it keeps its values in clear text.
 */
export interface StorageJournal {
  /** The writes a run left pending: key -> text, or null for a removal. */
  load(): Map<string, string | null>
  /** Keeps one pending write; false when the journal cannot hold it either. */
  save(key: string, value: string | null): boolean
  /** Forgets a write once the backend holds it. */
  drop(key: string): void
}

/** The stores' backends, as start-up hands them in. */
export interface StorageBackends {
  plain: StorageBackend
  secure: StorageBackend
  /** Keeps refused writes of the plain store across runs. Default: none (they are retried in memory only). */
  journal?: StorageJournal
}

/** Synchronous key-value store over an in-memory map, flushed in order. */
export interface KeyValueStore {
  /** The stored text, or undefined when the key is absent. */
  getItem(key: string): string | undefined
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
  /** Resolves when every write made so far has reached the backend (or failed). */
  flushed(): Promise<void>
  /** Keys whose latest value the backend has not taken yet (its write failed). */
  pendingKeys(): string[]
  /** Writes every pending key again, with its value of now. */
  retry(): void
  /** After the writes made so far: true when the backend holds the key's latest value. */
  persisted(key: string): Promise<boolean>
  /**
   * False for a key left out of the start-up read (a deferred key) until it has
   * been read or written: `getItem` has nothing for it yet.
   */
  isLoaded(key: string): boolean
  /** Reads a deferred key into memory (once); a write made meanwhile wins. Rejects when it cannot be read. */
  load(key: string): Promise<void>
}

export interface StorageFailure {
  key: string
  error: unknown
}
