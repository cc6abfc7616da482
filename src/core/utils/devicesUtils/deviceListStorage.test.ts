/*
 * Checks that the device list keeps its records through migration, edits, interrupted writes,
 * damaged values and restarts. `start` plays one run of the app over a seeded backend, and the
 * `data` map that run leaves behind seeds the next one, which is how a stop and a restart are
 * played. The list lives in module state shared by the tests, so a run sets up storage first, then
 * resets the cache, then loads. Assertions compare the list in memory with the raw keys in the
 * backend, and the backend's log shows the order of writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initStorage, memoryBackend, plainStore, storageSettled } from '@/platform/storage'
import { recordOf } from '@/test/records'
import {
  addUserDevice,
  DEVICE_INDEX_KEY,
  DEVICE_ROW_PREFIX,
  findDeviceByMac,
  getUserDevices,
  LEGACY_DEVICE_LIST_KEY,
  loadUserDevices,
  replaceUserDevices,
  resetDeviceListCache,
  saveUserDevice,
} from './deviceList'
import type { DeviceRecord } from './types'
import { onStorageWrite } from '@/core/utils/storage'

const FLEET = [recordOf('ZLED-A60', { shortName: '客厅' }), recordOf('ZFEED-F1'), recordOf('QLED-R5'), recordOf('ZTANK-T6')]
/**
 * `total` stands for the list's fields other than `rows`: it has to travel from the single key
 * into the index and come back unchanged.
 */
const LEGACY = JSON.stringify({ total: 4, rows: FLEET })
const ROW = (n: number) => DEVICE_ROW_PREFIX + String(n)

/**
 * A backend that takes `limit` writes and no more, as when the app is stopped
 * there; it logs the writes it took.
 */
function stoppingBackend(seed: Iterable<[string, string]>, limit = Infinity) {
  // The seed is copied, so a run started from another run's `data` leaves that earlier map as it
  // was.
  const data = new Map(seed)
  const taken: Array<[string, string | null]> = []
  return {
    data,
    taken,
    loadAll: async () => new Map(data),
    async write(key: string, value: string | null) {
      // A write over the limit is dropped but still resolves, so the app carries on as if it were
      // stored. With a limit of 2 the first two writes reach `data` and the third leaves no trace,
      // in the map or in the log.
      if (taken.length >= limit) return
      // A logged null is a removal, which counts towards the limit like a write of text.
      taken.push([key, value])
      if (value === null) data.delete(key)
      else data.set(key, value)
    },
  }
}

/** A start of the app over what `seed` holds: storage, then the device list, then every write settled. */
async function start(seed: Iterable<[string, string]> | Record<string, string>, limit = Infinity) {
  // A Map or an array of pairs has an iterator and is used directly; a plain object has none and
  // goes through `Object.entries`.
  const plain = stoppingBackend(Symbol.iterator in seed ? (seed as Iterable<[string, string]>) : Object.entries(seed), limit)
  await initStorage({ plain, secure: memoryBackend() })
  // The reset must follow `initStorage` so that the load reads the new storage and not the last
  // run's rows. It does not set the row id counter back, so ids keep growing from test to test;
  // expected keys are therefore read from the index, not written out as numbers.
  resetDeviceListCache()
  await loadUserDevices()
  await storageSettled()
  return plain
}

const macs = (rows: DeviceRecord[]) => rows.map((r) => r.mac)
const rowKeysIn = (data: Map<string, string>) => [...data.keys()].filter((k) => k.startsWith(DEVICE_ROW_PREFIX)).sort()
/**
 * Gives the row keys in list order. It throws when the backend holds no index, which fails the
 * calling test.
 */
const indexedIn = (data: Map<string, string>): string[] => JSON.parse(data.get(DEVICE_INDEX_KEY)!).rows

/** What the backend holds is one whole list in the current layout, and nothing else of it. */
function expectCurrentLayout(data: Map<string, string>, rows: DeviceRecord[]) {
  expect(data.has(LEGACY_DEVICE_LIST_KEY)).toBe(false)
  const indexed = indexedIn(data)
  // Both sides are sorted because only membership matters here: no row key without a place in the
  // index, and no index entry without its row. The next check covers the order, reading the rows
  // as the index lists them.
  expect(rowKeysIn(data)).toEqual([...indexed].sort())
  expect(indexed.map((key) => JSON.parse(data.get(key)!))).toEqual(rows)
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // This also gives back the real `performance.now`, which the last test replaces with a fake
  // clock.
  vi.restoreAllMocks()
})

describe('the device list moves from its single key to one key per record', () => {
  it('writes every record and the index, removes the single key, and reads the same list at the next start', async () => {
    // `up_skip` lies outside the list's key prefix; the exact write order checked below would show
    // it if the migration touched it.
    const { data, taken } = await start({ [LEGACY_DEVICE_LIST_KEY]: LEGACY, up_skip: '1' })
    expect(getUserDevices()).toEqual({ total: 4, rows: FLEET })
    // `toBe` and not `toEqual`: a lookup has to hand out the list's own row object, since holders
    // of a row rely on seeing each other's changes.
    expect(findDeviceByMac(FLEET[2].mac!)).toBe(getUserDevices().rows[2])
    // the rows first, then the index, then the old key
    expect(taken.map(([key]) => key)).toEqual([...indexedIn(data), DEVICE_INDEX_KEY, LEGACY_DEVICE_LIST_KEY])
    expectCurrentLayout(data, FLEET)
    expect(JSON.parse(data.get(DEVICE_INDEX_KEY)!).total).toBe(4)

    const again = await start(data)
    expect(getUserDevices()).toEqual({ total: 4, rows: FLEET })
    // A list already in the current layout costs no writes at start: every row is indexed and
    // there is no old key to remove.
    expect(again.taken).toEqual([])
  })

  const fullMigration = 4 + 2 // the rows, the index, the removal
  // The cases run from 0 to 5 of the 6 writes. The sixth is the removal of the old key, so in each
  // case that key must still hold the whole list.
  it.each(Array.from({ length: fullMigration }, (_, n) => n))('loses nothing when stopped after %i writes', async (stoppedAt) => {
    const killed = await start({ [LEGACY_DEVICE_LIST_KEY]: LEGACY }, stoppedAt)
    expect(killed.taken).toHaveLength(stoppedAt)
    expect(killed.data.get(LEGACY_DEVICE_LIST_KEY)).toBe(LEGACY)

    // stopped once more on the way, then a whole start
    const twice = await start(killed.data, Math.floor(stoppedAt / 2))
    const restarted = await start(twice.data)
    expect(getUserDevices()).toEqual({ total: 4, rows: FLEET })
    expectCurrentLayout(restarted.data, FLEET)
  })

  it('gives the list to a synchronous read before the start-up load is over, and the load keeps that list', async () => {
    const plain = stoppingBackend(Object.entries({ [LEGACY_DEVICE_LIST_KEY]: LEGACY }))
    await initStorage({ plain, secure: memoryBackend() })
    resetDeviceListCache()
    // Deliberately not awaited: the synchronous read on the next line arrives while the load is
    // still pending. That read moves `epoch`, and the load gives way when it sees the change.
    const loading = loadUserDevices()
    const early = getUserDevices()
    expect(early.rows).toEqual(FLEET)
    await loading
    await storageSettled()
    // The same object as before, so the load did not put a second copy of the list in place of the
    // one already handed out.
    expect(getUserDevices()).toBe(early)
    expectCurrentLayout(plain.data, FLEET)
  })
})

describe('listeners of writes that read the list meanwhile', () => {
  it.each([
    ['the start-up load of a single-key list', { [LEGACY_DEVICE_LIST_KEY]: LEGACY }, true, FLEET.length],
    ['the start-up load of an empty single-key list', { [LEGACY_DEVICE_LIST_KEY]: '{"rows":[]}' }, true, 0],
    ['a synchronous read of a single-key list', { [LEGACY_DEVICE_LIST_KEY]: LEGACY }, false, FLEET.length],
    ['the start-up load removing unindexed rows', { [DEVICE_INDEX_KEY]: JSON.stringify({ rows: [ROW(1)] }), [ROW(1)]: JSON.stringify(FLEET[0]), [ROW(2)]: '{}' }, true, 1],
  ])('see the list whole, and it is written once: %s', async (_case, seed, load, length) => {
    const plain = stoppingBackend(Object.entries(seed))
    await initStorage({ plain, secure: memoryBackend() })
    resetDeviceListCache()
    const seen: number[] = []
    // The listener reads the list in the middle of a write. In the empty-list case the cache has
    // no rows, so only the `movingLegacy` flag keeps that read from starting the migration again.
    const stop = onStorageWrite(() => seen.push(getUserDevices().rows.length))
    try {
      if (load) await loadUserDevices()
      else getUserDevices()
      await storageSettled()
    } finally {
      // Without this the listener would go on reading the list during the writes of later tests.
      stop()
    }
    expect(seen.length).toBeGreaterThan(0)
    expect(new Set(seen)).toEqual(new Set([length]))
    // As many distinct keys as writes means no key was written twice. A second migration started
    // from the listener would repeat the index at least.
    expect(new Set(plain.taken.map(([key]) => key)).size).toBe(plain.taken.length)
    expect(getUserDevices().rows).toHaveLength(length)
  })
})

describe('writes of the list', () => {
  async function stored() {
    const { data } = await start({ [LEGACY_DEVICE_LIST_KEY]: LEGACY })
    // A new backend over the migrated data starts with an empty log, so `taken` holds the writes
    // of the test itself and not those of the migration.
    const plain = stoppingBackend(data)
    await initStorage({ plain, secure: memoryBackend() })
    resetDeviceListCache()
    await loadUserDevices()
    return { plain, keys: indexedIn(data) }
  }

  it('stores a saved record under its own key alone, and an added one under a new key before the index', async () => {
    const { plain, keys } = await stored()
    const renamed = { ...FLEET[1], shortName: '阳台' }
    saveUserDevice(renamed)
    await storageSettled()
    // One write is enough: the stored index already names this row's key, so the record is
    // overwritten in place and the index stays as it is.
    expect(plain.taken).toEqual([[keys[1], JSON.stringify(renamed)]])

    // Emptied in place, because the backend keeps pushing to this same array.
    plain.taken.length = 0
    const extra = recordOf('ZPUMP-P3')
    addUserDevice(extra)
    await storageSettled()
    expect(plain.taken.map(([key]) => key)).toEqual([expect.stringMatching(/^USER_DEVICE_ROW_\d+$/), DEVICE_INDEX_KEY])
    const newKey = plain.taken[0][0]
    expect(keys).not.toContain(newKey)
    expect(indexedIn(plain.data)).toEqual([...keys, newKey])
    await start(plain.data)
    expect(getUserDevices().rows).toEqual([FLEET[0], renamed, FLEET[2], FLEET[3], extra])
  })

  it('writes a replaced list under fresh keys, keeping the keys of unchanged records, then the index, then the removals', async () => {
    const { plain, keys } = await stored()
    const changed = { ...FLEET[0], shortName: '卧室' }
    // The unchanged record moves from fourth to first place and keeps its key, as rows are matched
    // by their JSON text. The changed one has a new text and gets a fresh key. The new list has no
    // `total`, so the index written below has none either.
    replaceUserDevices({ rows: [FLEET[3], changed] })
    await storageSettled()
    const fresh = plain.taken[0][0]
    expect(plain.taken).toEqual([
      [fresh, JSON.stringify(changed)],
      [DEVICE_INDEX_KEY, JSON.stringify({ rows: [keys[3], fresh] })],
      ...[keys[0], keys[1], keys[2]].map((key) => [key, null]),
    ])
    expect(keys).not.toContain(fresh)
    expectCurrentLayout(plain.data, [FLEET[3], changed])
  })
})

describe('a replace stopped half-way', () => {
  const next = () => [{ ...FLEET[2], shortName: '改名' }, FLEET[0], recordOf('ZFILT-B5')]

  async function replaceOnce(limit: number) {
    const { data } = await start({ [LEGACY_DEVICE_LIST_KEY]: LEGACY })
    // Loading a migrated list writes nothing, so the whole limit is left for the writes of the
    // replace.
    const run = await start(data, limit)
    const rows = next()
    replaceUserDevices({ rows })
    await storageSettled()
    return { run, rows }
  }

  it('leaves the old list or the new one whole, whatever write it stopped at', async () => {
    const { run: whole } = await replaceOnce(Infinity)
    // The index write is the point where the new list takes over. Here two fresh rows come before
    // it, at positions 0 and 1, so `commitAt` is 2.
    const commitAt = whole.taken.findIndex(([key]) => key === DEVICE_INDEX_KEY)
    expect(commitAt).toBeGreaterThan(0)
    for (let stoppedAt = 0; stoppedAt <= whole.taken.length; stoppedAt++) {
      const { run, rows } = await replaceOnce(stoppedAt)
      const restarted = await start(run.data)
      // The write at position 2 is taken only with a limit of 3 or more. Stops after 0 to 2 writes
      // must give the old list, later ones the new list, even with old rows not yet removed.
      const expected = stoppedAt > commitAt ? rows : FLEET
      expect(macs(getUserDevices().rows), `stopped after ${stoppedAt} writes`).toEqual(macs(expected))
      expect(getUserDevices().rows).toEqual(expected)
      // rows the stopped run left unindexed are gone once the restart has settled
      expectCurrentLayout(restarted.data, expected)
    }
  })
})

describe('damaged stored values', () => {
  const good = (n: number) => JSON.stringify(FLEET[n])
  const index = (...ids: number[]) => JSON.stringify({ rows: ids.map(ROW) })
  const cases: Array<[string, Record<string, string>, DeviceRecord[], string[]]> = [
    // case, stored, list read at start, keys left exactly as they were
    ['a row that is not JSON', { [DEVICE_INDEX_KEY]: index(1, 2, 3), [ROW(1)]: good(0), [ROW(2)]: '{"mac":', [ROW(3)]: good(2) }, [FLEET[0], FLEET[2]], [ROW(2)]],
    ['a row that is not an object', { [DEVICE_INDEX_KEY]: index(1, 2), [ROW(1)]: '7', [ROW(2)]: good(1) }, [FLEET[1]], [ROW(1)]],
    ['an indexed row that is missing', { [DEVICE_INDEX_KEY]: index(1, 9), [ROW(1)]: good(3) }, [FLEET[3]], []],
    ['an index that is not JSON', { [DEVICE_INDEX_KEY]: '{"rows":["USER_DEVICE_ROW_1",', [ROW(1)]: good(0) }, [], [DEVICE_INDEX_KEY, ROW(1)]],
    ['an index whose rows are not row keys', { [DEVICE_INDEX_KEY]: '{"rows":[1,2]}', [ROW(1)]: good(0) }, [], [DEVICE_INDEX_KEY, ROW(1)]],
    ['a damaged single key and no index', { [LEGACY_DEVICE_LIST_KEY]: '{"rows": [broken', [ROW(4)]: good(0) }, [], [LEGACY_DEVICE_LIST_KEY]],
    ['a damaged single key beside a sound index', { [LEGACY_DEVICE_LIST_KEY]: '{"rows":5}', [DEVICE_INDEX_KEY]: index(2), [ROW(2)]: good(1) }, [FLEET[1]], [LEGACY_DEVICE_LIST_KEY, ROW(2)]],
  ]

  it.each(cases)('starts with what it can read: %s', async (_case, seed, expected, kept) => {
    const { data } = await start(seed)
    expect(getUserDevices().rows).toEqual(expected)
    for (const key of kept) expect(data.get(key), key).toBe(seed[key])

    // the next list the app stores is the list from then on
    const extra = recordOf('ZPUMP-P3')
    // Storing the list again ends the time in which damaged values are kept: the new index
    // replaces a damaged one, and the old single key and rows it does not name are removed.
    addUserDevice(extra)
    await storageSettled()
    const restarted = await start(data)
    expect(getUserDevices().rows).toEqual([...expected, extra])
    expectCurrentLayout(restarted.data, [...expected, extra])
  })

  it('removes rows no index names at start, and none while the index is damaged', async () => {
    const orphans = { [ROW(5)]: good(0), [ROW(6)]: good(1) }
    expect(rowKeysIn((await start({ [DEVICE_INDEX_KEY]: index(6), ...orphans })).data)).toEqual([ROW(6)])
    expect(rowKeysIn((await start(orphans)).data)).toEqual([])
    // The text `null` is valid JSON but no index, so it counts as damaged, not absent. Which rows
    // belong to the list is then unknown, and both stay; with no index at all, as in the line
    // above, both go.
    expect(rowKeysIn((await start({ [DEVICE_INDEX_KEY]: 'null', ...orphans })).data)).toEqual([ROW(5), ROW(6)])
  })
})

describe('the single key read in slices', () => {
  /** The list as one whole parse of the text gives it; null when that gives no list. */
  function wholeParse(text: string) {
    try {
      const value = JSON.parse(text)
      // Arrays pass this filter, as `typeof` calls them objects. Of
      // `[null,5,"s",[1],{...},true,-1.5e3]` the third-from-last object and `[1]` remain, just as
      // the list code keeps them.
      if (value && typeof value === 'object' && Array.isArray(value.rows)) return { ...value, rows: value.rows.filter((r: unknown) => r !== null && typeof r === 'object') }
    } catch {
      // no list
    }
    return null
  }

  it.each([
    ' { "rows" : [ {"mac":"A"} , {"mac":"B","n":[1,{"x":"]}"}]} ] , "total" : 2 }\n',
    '{"rows":[null,5,"s",[1],{"mac":"A\\"],{"},true,-1.5e3],"x":{"rows":[]}}',
    '{"total":3,"rows":[],"note":"a \\\\"}',
    '{"rows":"no","rows":[{"mac":"last"}]}',
    '{"rows":[{"mac":"A"}],"rows":7}',
    '{"__proto__":{"polluted":1},"rows":[{"mac":"A"}]}',
    '{"rows":[{"mac":"A"},]}',
    '{"rows":[,{"mac":"A"}]}',
    '{"rows":[{"mac":"A"}]} x',
    '{"rows":[{"mac":"A"}]',
    '{"rows":[{"mac":"A}]}',
    '{"rows":[{"mac":"A"} {"mac":"B"}]}',
    '{"rows" [{"mac":"A"}]}',
    '{"rows":[{"mac":01}]}',
    '{"rows":[tru]}',
    '{rows:[]}',
    '{}',
    '[{"mac":"A"}]',
    '"rows"',
    '\uFEFF{"rows":[]}',
  ])('reads %j as one whole parse would', async (text) => {
    const expected = wholeParse(text)
    const { data } = await start({ [LEGACY_DEVICE_LIST_KEY]: text })
    if (expected) {
      expect(getUserDevices()).toEqual(expected)
      expect(data.has(LEGACY_DEVICE_LIST_KEY)).toBe(false)
      await start(data)
      expect(getUserDevices()).toEqual(expected)
    } else {
      expect(getUserDevices()).toEqual({ rows: [] })
      // A text that gives no list must stay in storage byte for byte, not be replaced by an empty
      // list.
      expect(data.get(LEGACY_DEVICE_LIST_KEY)).toBe(text)
    }
    // A stored field named `__proto__` has to stay an own field of the list and must not reach the
    // prototype that other objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['the single key', (rows: DeviceRecord[]) => ({ [LEGACY_DEVICE_LIST_KEY]: JSON.stringify({ rows }) })],
    ['one key per record', (rows: DeviceRecord[]) => ({ [DEVICE_INDEX_KEY]: JSON.stringify({ rows: rows.map((_, i) => ROW(i + 1)) }), ...Object.fromEntries(rows.map((r, i) => [ROW(i + 1), JSON.stringify(r)])) })],
  ])('gives the event loop turns while it parses %s', async (_case, layout) => {
    // Distinct `mac` values let the final check notice a lost or reordered row, which the four
    // repeating records alone could hide.
    const rows = Array.from({ length: 40 }, (_, i) => ({ ...FLEET[i % 4], mac: `M${i}` }))
    const plain = memoryBackend(layout(rows))
    await initStorage({ plain, secure: memoryBackend() })
    resetDeviceListCache()
    // every reading of the clock is 3 ms later: a slice is over after a few rows
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 3))
    // turns of the event loop that pass before the load is over (without slices it is over at the first)
    let done = false
    const loading = loadUserDevices().then(() => (done = true))
    let turns = 0
    while (!done) {
      // `setImmediate` resolves in a later turn of the event loop, so each pass of this loop
      // counts one turn the load left free.
      await new Promise((resolve) => setImmediate(resolve))
      turns++
    }
    await loading
    expect(macs(getUserDevices().rows)).toEqual(macs(rows))
    expect(turns).toBeGreaterThanOrEqual(5)
    expect(plainStore().getItem(DEVICE_INDEX_KEY)).toBeDefined()
  })
})
