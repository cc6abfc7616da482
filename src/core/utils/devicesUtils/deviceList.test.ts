/*
 * Exercises the device list against in-memory storage: how comma-separated addresses match, how
 * rows are found, saved and reloaded, and who is told when units disappear. The list is module
 * state kept in a cache over the plain store, so tests that check reading from storage must reset
 * that cache first. Rows are handed out by reference, which makes a change to a found row visible
 * through the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initStorage, memoryBackend, plainStore } from '@/platform/storage'
import {
  addUserDevice,
  onUnitsLeaveList,
  addressListsMatch,
  findDeviceByMac,
  findDeviceByRealAddress,
  findDeviceIndexByMac,
  getUserDevices,
  hasMac,
  hasRealAddress,
  nextGroupId,
  replaceUserDevices,
  resetDeviceListCache,
  LEGACY_DEVICE_LIST_KEY,
  readStoredDeviceList,
  saveUserDevice,
} from './deviceList'

/**
 * Seeds the plain store and drops the cached list, so the next read sees the seed instead of rows
 * left by an earlier test.
 */
async function freshStorage(seed: Record<string, string> = {}) {
  const plain = memoryBackend(seed)
  await initStorage({ plain, secure: memoryBackend() })
  resetDeviceListCache()
  return plain
}

const stored = () => readStoredDeviceList()

describe('address-list rule', () => {
  // Lists of different lengths match on one shared item, while lists of equal length must agree in
  // order too: "A,B,C" matches "A,B", but "B,A" does not.
  it.each([
    ['A,B', 'A', true], // several against one it holds
    ['A', 'A,B', true], // one against several that hold it
    ['B,A', 'A,B', false], // same units in another order
    ['A,B,C', 'A,B', true], // different lengths sharing an item
    ['B,D,E', 'A,C', false], // different lengths, nothing shared
    ['A', 'A', true],
    ['A', 'B', false],
    ['A,B', 'A,B', true],
  ])('row %s, query %s -> %s', (field, query, expected) => {
    expect(addressListsMatch(field, query)).toBe(expected)
  })
})

describe('device list', () => {
  beforeEach(async () => {
    await freshStorage()
  })

  it('finds the first matching row, by BLE ids or by server addresses', () => {
    replaceUserDevices({ rows: [{ mac: 'A,B', realAddress: 'AB' }, { mac: 'B', realAddress: 'X' }, { mac: 'C' }] })
    // Row 0 holds "A,B", which already matches "B", so it wins over the exact row after it.
    expect(findDeviceByMac('B')?.mac).toBe('A,B')
    expect(findDeviceIndexByMac('C')).toBe(2)
    expect(findDeviceIndexByMac('Z')).toBe(-1)
    expect(findDeviceByRealAddress('X')?.mac).toBe('B')
    expect(findDeviceByMac('')).toBeUndefined()
  })

  it('gives null for lookups in an empty list and 0 as the next group id', () => {
    // An empty list gives null, whereas a filled list without a match gives -1; callers must tell
    // both from index 0.
    expect(findDeviceIndexByMac('A')).toBeNull()
    expect(findDeviceByMac('A')).toBeUndefined()
    expect(nextGroupId()).toBe(0)
    expect(hasMac('A')).toBe(false)
    // An empty address counts as present even though the list has no rows.
    expect(hasMac('')).toBe(true)
    expect(hasRealAddress('')).toBe(true)
  })

  it('takes the largest group id plus one', () => {
    replaceUserDevices({ rows: [{ mac: 'A', groupid: 0 }, { mac: 'B', groupid: 0 }, { mac: 'C', groupid: 3 }] })
    expect(nextGroupId()).toBe(4)
    expect(hasMac('B')).toBe(true)
    // Stricter than the lookup rule, under which the row "B" would match "B,C".
    expect(hasMac('B,C')).toBe(false)
  })

  it('saves a record in place and stores the list', () => {
    replaceUserDevices({ rows: [{ mac: 'A', shortName: 'a' }, { mac: 'B', shortName: 'b' }] })
    saveUserDevice({ mac: 'A', shortName: 'renamed' })
    expect(stored().rows.map((r) => r.shortName)).toEqual(['renamed', 'b'])
    // Saving only replaces an existing row; an unknown address adds nothing.
    saveUserDevice({ mac: 'Q', shortName: 'nobody' })
    expect(stored().rows).toHaveLength(2)
  })

  it('hands out the list’s own rows', () => {
    replaceUserDevices({ rows: [{ mac: 'A' }] })
    const row = findDeviceByMac('A')!
    row.shortName = 'shared'
    expect(getUserDevices().rows[0].shortName).toBe('shared')
  })

  it('stores an emptied list so that it does not come back from storage', async () => {
    replaceUserDevices({ rows: [{ mac: 'A' }] })
    replaceUserDevices({ rows: [] })
    // The write must finish before the cache is dropped, or the read that follows could miss the
    // emptied list.
    await plainStore().flushed()
    resetDeviceListCache()
    expect(getUserDevices().rows).toEqual([])
    expect(findDeviceByMac('A')).toBeUndefined()
  })

  it('appends to a stored list of the single-key layout without having read it first', async () => {
    await freshStorage({ [LEGACY_DEVICE_LIST_KEY]: JSON.stringify({ rows: [{ mac: 'OLD' }] }) })
    addUserDevice({ mac: 'NEW' })
    expect(stored().rows.map((r) => r.mac)).toEqual(['OLD', 'NEW'])
  })

  it('skips damaged rows of a stored single-key list instead of failing every lookup', async () => {
    // Only the last row is usable, so the next group id is 2 + 1 = 3.
    await freshStorage({ [LEGACY_DEVICE_LIST_KEY]: JSON.stringify({ rows: [null, 5, { mac: 'A', groupid: 2 }] }) })
    expect(findDeviceByMac('A')?.groupid).toBe(2)
    expect(findDeviceIndexByMac('B')).toBe(-1)
    expect(hasMac('A')).toBe(true)
    expect(nextGroupId()).toBe(3)
  })

  it('starts empty on a damaged single-key list and leaves the stored text alone', async () => {
    await freshStorage({ [LEGACY_DEVICE_LIST_KEY]: '{not json' })
    expect(getUserDevices().rows).toEqual([])
    expect(plainStore().getItem(LEGACY_DEVICE_LIST_KEY)).toBe('{not json')
  })
})

describe('units leaving the list', () => {
  // Unregisters the listener so it cannot fire in later tests.
  afterEach(() => onUnitsLeaveList(null))

  // In the last case C's new record has no deviceId, yet C still counts as held through its mac.
  it.each([
    { label: 'emptied (a login or a log-out)', next: [], left: ['A', 'B', 'C'] },
    { label: 'one record dropped (a delete, a synchronisation)', next: [{ mac: 'C', deviceId: 'C' }], left: ['A', 'B'] },
    { label: 'the same units in new records', next: [{ mac: 'A,B', deviceId: 'A,B' }, { mac: 'C' }], left: [] },
  ])('$label: the units no record holds any more are told', ({ next, left }) => {
    replaceUserDevices({ rows: [{ mac: 'A,B', deviceId: 'A,B' }, { mac: 'C', deviceId: 'C' }] })
    const told: string[][] = []
    onUnitsLeaveList((ids) => told.push(ids))
    replaceUserDevices({ rows: next })
    // Units arrive singly in one call, "A,B" split into A and B; when none leave, the listener is
    // not called at all.
    expect(told).toEqual(left.length ? [left] : [])
  })
})
