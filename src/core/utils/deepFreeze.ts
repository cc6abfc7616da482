/**
 * Freezes a value and everything it holds, so a shared table or template
 * cannot be changed through any of its parts; gives the value back. Copy a
 * template before filling it in.
 *
 * This module imports nothing, so every layer may use it.
 */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child)
    Object.freeze(value)
  }
  return value
}
