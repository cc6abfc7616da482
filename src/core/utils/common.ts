/**
 * Minimal stand-in for the common utilities; the full module (toasts,
 * dialogs, platform tests, time functions) replaces this file.
 */

/** A deep copy through JSON text: missing values and functions are dropped. */
export function $deepCopy1<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** Left-pads the text of a number with "0" to the width. */
export function padZero(value: number | string, width = 2): string {
  return String(value).padStart(width, '0')
}

const YEAR_LETTERS = 'ABCDEFGHIJKG'

/** A 19-character id from the clock (year letter, month, weekday, time, ms) and five random digits. */
export function $getUUID(now: Date = new Date()): string {
  const year = YEAR_LETTERS[(((now.getFullYear() - 2017) % 12) + 12) % 12]
  const ms = String(now.getMilliseconds()).padEnd(3, '0')
  let random = ''
  for (let i = 0; i < 5; i++) random += Math.floor(Math.random() * 10)
  return (
    year +
    padZero(now.getMonth() + 1) +
    padZero(now.getDay()) +
    padZero(now.getHours()) +
    padZero(now.getMinutes()) +
    padZero(now.getSeconds()) +
    ms +
    random
  )
}
