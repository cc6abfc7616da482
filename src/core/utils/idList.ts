/**
 * Comma-joined lists of a record: its BLE ids (`mac`, `deviceId`) and its
 * message-server addresses (`realAddress`). A group of lights is one record
 * with several units, so every such field is a list. Callers differ in what an
 * empty item means to them, hence one function per reading. Items are never
 * trimmed: "A, B" holds "A" and " B", as the device wrote them.
 *
 * This module imports nothing, so every layer may use it.
 */

/** Ids as one comma-joined text or as a list. */
export type IdList = string | readonly string[]

/**
 * Every item as written: "" is one empty item, "A," is "A" and "". For rules
 * that compare whole lists item by item (the address-list match).
 */
export function splitEveryItem(list: IdList | null | undefined): string[] {
  if (list === null || list === undefined) return []
  return typeof list === 'string' ? list.split(',') : [...list]
}

/**
 * The items of a stored text field: "" (and anything that is not text) holds
 * none, otherwise every item, empty ones included ("A," is "A" and "").
 */
export function splitKeepingEmpty(list: unknown): string[] {
  return typeof list === 'string' && list !== '' ? list.split(',') : []
}

/** The items that name something: empty ones (a trailing or doubled comma) are dropped, as is anything that is not text. */
export function splitDroppingEmpty(list: unknown): string[] {
  const items: unknown[] = Array.isArray(list) ? list : typeof list === 'string' ? list.split(',') : []
  return items.filter((id): id is string => typeof id === 'string' && id !== '')
}

/** The list as one comma-joined text; null and undefined give "". */
export function joinIds(list: IdList | null | undefined): string {
  if (list === null || list === undefined) return ''
  return typeof list === 'string' ? list : list.join(',')
}

/** The first item, or null when the list is empty or starts with an empty item. */
export function firstItem(list: unknown): string | null {
  return splitKeepingEmpty(list)[0] || null
}
