/** Where a key-value store keeps its values between runs. */
export interface StorageBackend {
  /** Every stored key with its text, read once before the app mounts. */
  loadAll(): Promise<Map<string, string>>
  /** Stores one value; `null` removes the key. Writes arrive in order. */
  write(key: string, value: string | null): Promise<void>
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
}

export interface StorageFailure {
  key: string
  error: unknown
}
