import type { Unsubscribe } from './types'

/** A set of event listeners; one that throws does not keep the event from the others. */
export interface ListenerSet<T> {
  add(listener: (event: T) => void): Unsubscribe
  emit(event: T): void
  readonly size: number
}

export function createListenerSet<T>(name: string): ListenerSet<T> {
  const listeners = new Set<(event: T) => void>()
  return {
    add(listener) {
      // A wrapper per call, so that adding the same function twice gives two listeners, as the platform does.
      const entry = (event: T) => listener(event)
      listeners.add(entry)
      return () => {
        listeners.delete(entry)
      }
    },
    emit(event) {
      for (const listener of [...listeners]) {
        try {
          listener(event)
        } catch (error) {
          console.error(`[ble] ${name} listener failed`, error)
        }
      }
    },
    get size() {
      return listeners.size
    },
  }
}
