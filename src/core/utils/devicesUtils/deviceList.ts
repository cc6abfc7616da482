import { isStored, readStorage, removeStorage, storageKeysStartingWith, writeStorage } from '@/core/utils/storage'
import { splitDroppingEmpty, splitEveryItem } from '@/core/utils/idList'
import { timeSlices, type TimeSlices } from '@/core/utils/timeSlices'
import type { DeviceList, DeviceRecord } from './types'

/*
 * The device list in storage: one key per record, and an index that holds the
 * list's other fields with `rows` as the ordered row keys:
 *
 *   USER_DEVICE_INDEX_   {"rows":["USER_DEVICE_ROW_3","USER_DEVICE_ROW_7"], ...other fields of the list}
 *   USER_DEVICE_ROW_3    the record's JSON
 *
 * A row key is written once per record text and never reused in a run: a
 * changed record of a whole-list write goes under a fresh key, and the index
 * is written only after every row it names, and row keys it no longer names
 * are removed only after it. Writes reach the backend in order, one key at a
 * time, so a run stopped at any write leaves the old list or the new one whole.
 * Row keys that no index names (a run stopped before its index) are removed at
 * the next start.
 *
 * Lists of earlier versions are one key, `USER_DEVICE_DATA_` (the whole list as
 * JSON). Where it is present and sound it is the list: it is written out in
 * this layout at start and removed after the index.
 */

/** Every key of the device list starts with this. */
const DEVICE_KEY_PREFIX = 'USER_DEVICE_'
/** The whole list as one value, as earlier versions stored it. Read, never written. */
export const LEGACY_DEVICE_LIST_KEY = 'USER_DEVICE_DATA_'
export const DEVICE_INDEX_KEY = 'USER_DEVICE_INDEX_'
export const DEVICE_ROW_PREFIX = 'USER_DEVICE_ROW_'

/** True for every key the device list is stored under (the old single key included). */
export function isDeviceListKey(key: string): boolean {
  return key.startsWith(DEVICE_KEY_PREFIX)
}

/**
 * The one in-memory device list. Lookups hand out its own row objects, so every
 * holder of a row sees the changes of the others.
 */
let cache: DeviceList = { rows: [] }
/** True once the stored list has been read (or replaced), even when it was empty. */
let loaded = false
/** The row key each in-memory record is stored under. */
let rowKeys = new WeakMap<object, string>()
/** The last row id handed out in this run. */
let lastRowId = 0
/** False until the row ids already stored have been looked at. */
let rowIdsChecked = false
/** Counts the list's synchronous reads and its writes: a start-up load that sees it move gives way. */
let epoch = 0
/**
 * True while an old single-key list is written out. Listeners of writes may
 * read the list; they get the list in memory, which is already the stored one,
 * instead of reading (and writing out) the old key again.
 */
let movingLegacy = false

type ListFields = Record<string, unknown>
interface StoredRow {
  row: DeviceRecord
  text: string
  key?: string
}
interface StoredIndex {
  keys: string[]
  fields: ListFields
}

function remember(row: unknown, key: string): void {
  if (row !== null && typeof row === 'object') rowKeys.set(row, key)
}

function keyOf(row: unknown): string | undefined {
  return row !== null && typeof row === 'object' ? rowKeys.get(row) : undefined
}

function freshRowKey(): string {
  if (!rowIdsChecked) {
    rowIdsChecked = true
    for (const key of storageKeysStartingWith(DEVICE_ROW_PREFIX)) {
      const id = Number(key.slice(DEVICE_ROW_PREFIX.length))
      if (Number.isSafeInteger(id) && id > lastRowId) lastRowId = id
    }
  }
  lastRowId++
  return DEVICE_ROW_PREFIX + String(lastRowId)
}

/** The list's fields other than `rows`. */
function fieldsOf(list: DeviceList): ListFields {
  const { rows: _rows, ...fields } = list
  return fields
}

function isRecord(value: unknown): value is DeviceRecord {
  // A row that is not an object (a damaged entry) would break every lookup; it carries nothing.
  return value !== null && typeof value === 'object'
}

/** A list as earlier versions stored it; null when the text is damaged or holds no list. */
function parseLegacy(text: string): DeviceList | null {
  try {
    const value = JSON.parse(text) as unknown
    if (value && typeof value === 'object' && Array.isArray((value as DeviceList).rows)) {
      const list = value as DeviceList
      list.rows = list.rows.filter(isRecord)
      return list
    }
  } catch {
    // A damaged value is left in storage untouched.
  }
  return null
}

/** The stored index; 'absent' when there is none, 'damaged' when it cannot be read. */
function readIndex(): StoredIndex | 'absent' | 'damaged' {
  const text = readStorage(DEVICE_INDEX_KEY)
  if (!text) return 'absent'
  try {
    const value = JSON.parse(text) as unknown
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const { rows, ...fields } = value as { rows?: unknown }
      if (Array.isArray(rows) && rows.every((key) => typeof key === 'string' && key.startsWith(DEVICE_ROW_PREFIX))) {
        return { keys: [...new Set(rows as string[])], fields }
      }
    }
  } catch {
    // handled below
  }
  return 'damaged'
}

/** One stored row; null when it is absent or damaged (it is then skipped, and left in storage). */
function readRow(key: string): StoredRow | null {
  const text = readStorage(key)
  if (!text) return null
  try {
    const row = JSON.parse(text) as unknown
    if (isRecord(row)) return { row, text, key }
  } catch {
    // skipped
  }
  return null
}

/** Removes the row keys the index does not name. */
function removeRowsOutside(keys: readonly string[]): void {
  const kept = new Set(keys)
  for (const key of storageKeysStartingWith(DEVICE_ROW_PREFIX)) {
    if (!kept.has(key)) removeStorage(key)
  }
}

/** Writes the index, then removes what it replaces: the old single key and rows it does not name. */
function commitIndex(keys: string[], fields: ListFields): void {
  epoch++
  writeStorage(DEVICE_INDEX_KEY, JSON.stringify({ ...fields, rows: keys }))
  if (readStorage(LEGACY_DEVICE_LIST_KEY)) removeStorage(LEGACY_DEVICE_LIST_KEY)
  removeRowsOutside(keys)
}

/**
 * Stores a whole list: each row under a fresh key (a row whose text the stored
 * list already holds keeps that key), then the index, then the removals.
 */
function commitRows(rows: StoredRow[], fields: ListFields): void {
  epoch++
  const previous = readIndex()
  const byText = new Map<string, string[]>()
  if (typeof previous === 'object') {
    for (const key of previous.keys) {
      const text = readStorage(key)
      if (text) byText.set(text, [...(byText.get(text) ?? []), key])
    }
  }
  const keys: string[] = []
  for (const { row, text } of rows) {
    let key = byText.get(text)?.shift()
    if (!key) {
      key = freshRowKey()
      writeStorage(key, text)
    }
    keys.push(key)
    remember(row, key)
  }
  commitIndex(keys, fields)
}

function rowsOf(list: DeviceList): StoredRow[] {
  return list.rows.map((row) => ({ row, text: JSON.stringify(row) ?? 'null' }))
}

/**
 * The stored list as it is now, read synchronously: the old single key when it
 * is sound, else the index and its rows. Null when neither can be read.
 */
function readStoredNow(): { list: DeviceList; rows: StoredRow[]; legacy: boolean } | null {
  const legacyText = readStorage(LEGACY_DEVICE_LIST_KEY)
  if (legacyText) {
    const list = parseLegacy(legacyText)
    if (list) return { list, rows: rowsOf(list), legacy: true }
  }
  const index = readIndex()
  if (typeof index !== 'object') return null
  const rows = index.keys.map(readRow).filter((row): row is StoredRow => row !== null)
  return { list: { ...index.fields, rows: rows.map((r) => r.row) }, rows, legacy: false }
}

function adopt(list: DeviceList, rows: StoredRow[]): void {
  for (const { row, key } of rows) if (key) remember(row, key)
  cache = list
  loaded = true
}

/** Makes an old single-key list the list in memory, then writes it out in the current layout. */
function moveLegacy(list: DeviceList, rows: StoredRow[]): void {
  adopt(list, rows)
  movingLegacy = true
  try {
    commitRows(rows, fieldsOf(list))
  } finally {
    movingLegacy = false
  }
}

/** The cached list; while it is empty, the stored list is read again. */
export function getUserDevices(): DeviceList {
  if (cache.rows.length > 0 || movingLegacy) return cache
  epoch++
  const stored = readStoredNow()
  // Read before the start-up load has written it out, the old single key is written out now.
  if (stored?.legacy) moveLegacy(stored.list, stored.rows)
  else if (stored) adopt(stored.list, stored.rows)
  loaded = true
  return cache
}

/** The stored list assembled from the stored keys (not the in-memory list); an empty list when none can be read. */
export function readStoredDeviceList(): DeviceList {
  return readStoredNow()?.list ?? { rows: [] }
}

/** Stores the list whole (the in-memory list stays as it is). */
export function storeUserDevices(list: DeviceList): void {
  const sound = list && Array.isArray(list.rows) ? list : { rows: [] }
  commitRows(rowsOf(sound), fieldsOf(sound))
}

/** Appends a record; the stored list is read first so that it is never overwritten unread. */
export function addUserDevice(record: DeviceRecord): void {
  if (!loaded || cache.rows.length === 0) getUserDevices()
  cache.rows.push(record)
  epoch++
  const key = freshRowKey()
  writeStorage(key, JSON.stringify(record))
  remember(record, key)
  const keys = cache.rows.map(keyOf)
  // A row put in the list by other hands than these functions has no stored key: the list is stored whole.
  if (keys.every((k): k is string => k !== undefined && !!readStorage(k)) && new Set(keys).size === keys.length) commitIndex(keys, fieldsOf(cache))
  else storeUserDevices(cache)
}

/** Puts the record in the place of the row whose `mac` matches it, and stores that record. */
export function saveUserDevice(record: DeviceRecord): void {
  const index = findDeviceIndexByMac(record.mac ?? '')
  if (index === null || index < 0) return
  const key = keyOf(cache.rows[index])
  cache.rows[index] = record
  epoch++
  const stored = readIndex()
  if (key && typeof stored === 'object' && stored.keys.includes(key)) {
    writeStorage(key, JSON.stringify(record))
    remember(record, key)
  } else {
    storeUserDevices(cache)
  }
}

/** Told the BLE ids of the units whose records left the list, so that their links can be closed. */
export type UnitsLeftHandler = (ids: string[]) => void
let unitsLeft: UnitsLeftHandler | null = null

/** Sets (or, with null, drops) the one handler of units leaving the list. */
export function onUnitsLeaveList(handler: UnitsLeftHandler | null): void {
  unitsLeft = handler
}

/** The BLE ids of a list's units: each record's `mac` and `deviceId` items. */
function unitIdsOf(rows: readonly DeviceRecord[]): Set<string> {
  const ids = new Set<string>()
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue
    for (const id of [...splitDroppingEmpty(row.mac), ...splitDroppingEmpty(row.deviceId)]) ids.add(id)
  }
  return ids
}

/**
 * Makes the given list the whole device list and stores it. Units of records
 * that are not in the new list (a login, a log-out, a delete, a
 * synchronisation that drops them) are handed to the units-left handler.
 */
export function replaceUserDevices(list: DeviceList): void {
  const before = unitIdsOf(loaded ? cache.rows : getUserDevices().rows)
  cache = list && Array.isArray(list.rows) ? list : { rows: [] }
  loaded = true
  storeUserDevices(cache)
  const after = unitIdsOf(cache.rows)
  const left = [...before].filter((id) => !after.has(id))
  if (left.length > 0 && unitsLeft) {
    try {
      unitsLeft(left)
    } catch (error) {
      console.warn('[devices] units-left handler failed', error)
    }
  }
}

/** After the writes made so far: true when storage holds the whole list as it is in memory now. */
export async function isDeviceListStored(): Promise<boolean> {
  const index = readIndex()
  const keys = [DEVICE_INDEX_KEY, ...(typeof index === 'object' ? index.keys : [])]
  return (await Promise.all(keys.map(isStored))).every(Boolean)
}

// ---------------------------------------------------------------------------
// Start-up

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_ARRAY = 0x5b
const CLOSE_ARRAY = 0x5d

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i)
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i
    i++
  }
}

/** The index after the string that opens at `i`; -1 when the text ends inside it. */
function stringEnd(text: string, i: number): number {
  for (i++; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === BACKSLASH) i++
    else if (c === QUOTE) return i + 1
  }
  return -1
}

/**
 * The end of the JSON value that starts at `i`, found by its brackets and
 * strings alone (what lies inside is checked when the value is parsed); -1
 * when the text ends first.
 */
function valueEnd(text: string, i: number): number {
  let depth = 0
  while (i < text.length) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      i = stringEnd(text, i)
      if (i < 0 || depth === 0) return i
      continue
    }
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) depth++
    else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      if (depth === 0) return i // the end of a number or a literal
      if (--depth === 0) return i + 1
    } else if (depth === 0 && (c === COMMA || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) return i
    i++
  }
  return depth === 0 ? i : -1
}

/**
 * An old single-key list cut into its row texts and its other fields without
 * parsing it in one go (a list of a few hundred devices is megabytes of JSON).
 * Null exactly where parsing the whole text would not give a list: a damaged
 * text, or a value without a `rows` array.
 */
async function splitLegacy(text: string, slices: TimeSlices): Promise<{ rows: StoredRow[]; fields: ListFields } | null> {
  const fields = new Map<string, unknown>()
  let rowTexts: string[] | null = null
  let i = skipSpace(text, 0)
  if (text.charCodeAt(i) !== OPEN_OBJECT) return null
  i = skipSpace(text, i + 1)
  if (text.charCodeAt(i) === CLOSE_OBJECT) return null
  try {
    for (;;) {
      if (text.charCodeAt(i) !== QUOTE) return null
      const nameEnd = stringEnd(text, i)
      if (nameEnd < 0) return null
      const name = JSON.parse(text.slice(i, nameEnd)) as string
      i = skipSpace(text, nameEnd)
      if (text.charCodeAt(i) !== COLON) return null
      i = skipSpace(text, i + 1)
      if (name === 'rows' && text.charCodeAt(i) === OPEN_ARRAY) {
        const found: string[] = []
        i = skipSpace(text, i + 1)
        if (text.charCodeAt(i) === CLOSE_ARRAY) i++
        else {
          for (;;) {
            const end = valueEnd(text, i)
            if (end < 0) return null
            found.push(text.slice(i, end))
            i = skipSpace(text, end)
            const c = text.charCodeAt(i)
            if (c === CLOSE_ARRAY) {
              i++
              break
            }
            if (c !== COMMA) return null
            i = skipSpace(text, i + 1)
            if (slices.due()) await slices.pause()
          }
        }
        rowTexts = found
      } else {
        const end = valueEnd(text, i)
        if (end < 0) return null
        const value = JSON.parse(text.slice(i, end)) as unknown
        if (name === 'rows') rowTexts = null
        else fields.set(name, value)
        i = end
      }
      i = skipSpace(text, i)
      const c = text.charCodeAt(i)
      if (c === CLOSE_OBJECT) break
      if (c !== COMMA) return null
      i = skipSpace(text, i + 1)
    }
    if (skipSpace(text, i + 1) !== text.length || rowTexts === null) return null
    const rows: StoredRow[] = []
    for (const rowText of rowTexts) {
      const row = JSON.parse(rowText) as unknown
      if (isRecord(row)) rows.push({ row, text: rowText })
      if (slices.due()) await slices.pause()
    }
    return { rows, fields: Object.fromEntries(fields) }
  } catch {
    return null
  }
}

/** Reads the stored rows the index names, a slice at a time. */
async function readRowsInSlices(keys: string[], slices: TimeSlices): Promise<StoredRow[]> {
  const rows: StoredRow[] = []
  for (const key of keys) {
    const row = readRow(key)
    if (row) rows.push(row)
    else console.warn(`[devices] stored row "${key}" is missing or cannot be read; skipped`)
    if (slices.due()) await slices.pause()
  }
  return rows
}

/**
 * The start-up read of the device list, before the app mounts: writes an old
 * single-key list out in the current layout, removes rows a stopped run left
 * unindexed, and parses the rows in slices of about 8 ms, giving the event loop
 * a turn between them. A synchronous read or a write of the list meanwhile
 * settles the list, and the load then leaves it as it is.
 */
export async function loadUserDevices(): Promise<void> {
  const at = epoch
  const slices = timeSlices()
  const legacyText = readStorage(LEGACY_DEVICE_LIST_KEY)
  if (legacyText) {
    const legacy = await splitLegacy(legacyText, slices)
    if (epoch !== at) return
    if (legacy) {
      moveLegacy({ ...legacy.fields, rows: legacy.rows.map((r) => r.row) }, legacy.rows)
      return
    }
    console.warn(`[devices] "${LEGACY_DEVICE_LIST_KEY}" cannot be read; it is left as it is`)
  }
  const index = readIndex()
  if (index === 'damaged') {
    // Which rows belong to the list is unknown: it starts empty and every stored row is kept until the list is stored again.
    console.warn(`[devices] "${DEVICE_INDEX_KEY}" cannot be read; the device list starts empty`)
    loaded = true
    return
  }
  const keys = index === 'absent' ? [] : index.keys
  const rows = await readRowsInSlices(keys, slices)
  if (epoch !== at) return
  adopt({ ...(index === 'absent' ? {} : index.fields), rows: rows.map((r) => r.row) }, rows)
  // Rows a stopped run left unindexed; removed once the list is in memory, so that listeners of writes read no storage.
  removeRowsOutside(keys)
}

export function nextGroupId(): number {
  const rows = getUserDevices().rows
  if (rows.length === 0) return 0
  return Math.max(...rows.map((r) => Number(r.groupid) || 0)) + 1
}

/**
 * The address-list rule: lists of several items and different lengths match
 * when they share an item; a list of several items matches a single item it
 * holds, whichever side it is on; otherwise the texts must be equal.
 */
export function addressListsMatch(field: string, query: string): boolean {
  const f = splitEveryItem(field)
  const q = splitEveryItem(query)
  if (f.length > 1 && q.length > 1 && f.length !== q.length) return q.some((item) => f.includes(item))
  if (f.length > 1 && q.length === 1) return f.includes(q[0])
  if (f.length === 1 && q.length > 1) return q.includes(f[0])
  return field === query
}

function findIndexBy(field: 'mac' | 'realAddress', query: string): number | null {
  if (!query) return null
  const rows = getUserDevices().rows
  if (rows.length === 0) return null
  return rows.findIndex((row) => typeof row[field] === 'string' && row[field] !== '' && addressListsMatch(row[field] as string, query))
}

export function findDeviceIndexByMac(list: string): number | null {
  return findIndexBy('mac', list)
}

export function findDeviceByMac(list: string): DeviceRecord | undefined {
  const index = findIndexBy('mac', list)
  return index === null || index < 0 ? undefined : cache.rows[index]
}

export function findDeviceByRealAddress(list: string): DeviceRecord | undefined {
  const index = findIndexBy('realAddress', list)
  return index === null || index < 0 ? undefined : cache.rows[index]
}

function hasItem(field: 'mac' | 'realAddress', id: string | undefined | null): boolean {
  if (!id) return true
  return getUserDevices().rows.some((row) => typeof row[field] === 'string' && splitEveryItem(row[field] as string).includes(id))
}

export function hasMac(id: string | undefined | null): boolean {
  return hasItem('mac', id)
}

export function hasRealAddress(address: string | undefined | null): boolean {
  return hasItem('realAddress', address)
}

/** The product id of a record, from its type row when the record itself lacks one. */
export function productIdOf(record: DeviceRecord): number {
  return Number(record.equipmentProductId ?? record.equipmentType?.equipmentProductId ?? 0)
}

/** Forgets the in-memory list (tests, and a storage reload). */
export function resetDeviceListCache(): void {
  cache = { rows: [] }
  loaded = false
  rowKeys = new WeakMap()
  rowIdsChecked = false
  epoch++
}
