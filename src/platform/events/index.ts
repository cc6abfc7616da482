/** The app-wide event bus: emit by name with a payload, subscribe and unsubscribe handlers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event carries its own payload shape
export type EventHandler = (payload?: any) => void

const handlers = new Map<string, Set<EventHandler>>()

export function $on(event: string, handler: EventHandler): void {
  let set = handlers.get(event)
  if (!set) handlers.set(event, (set = new Set()))
  set.add(handler)
}

/** Removes one handler, or every handler of the event when none is given. */
export function $off(event: string, handler?: EventHandler): void {
  if (!handler) handlers.delete(event)
  else handlers.get(event)?.delete(handler)
}

export function $once(event: string, handler: EventHandler): void {
  const wrapper: EventHandler = (payload) => {
    $off(event, wrapper)
    handler(payload)
  }
  $on(event, wrapper)
}

/** Calls the handlers in the order they subscribed; one that throws does not stop the others. */
export function $emit(event: string, payload?: unknown): void {
  const set = handlers.get(event)
  if (!set) return
  for (const handler of [...set]) {
    try {
      handler(payload)
    } catch (error) {
      console.error(`[events] handler of "${event}" failed`, error)
    }
  }
}

export function listenerCount(event: string): number {
  return handlers.get(event)?.size ?? 0
}
