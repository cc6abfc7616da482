/*
 * Exercises the start-up functions against a simulated cloud and real storage helpers. The
 * matching, version and label rules are tested with literal values, while the catalogue check runs
 * whole. Those tests first prepare storage and the cloud's answers or faults, then call
 * checkCatalogue and compare its result with the stored catalogue, version, saved records and
 * recorded dispatches. The catalogue and device-list caches outlive a single test, so they are
 * reset before each one, and again inside a test where the code must read from storage. The last
 * test covers unloading the page with a live socket.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordOf, storedRows, storeRecords } from '@/test/records'
import { resetDeviceListCache } from '@/core/utils/devicesUtils/deviceList'
import { getStoredCatalogue, resetCatalogueCache } from '@/core/models/catalogue'
import { loadTypeDeviceVersion, readStorage, saveTypeDeviceList, saveTypeDeviceVersion, TYPE_DEVICE_KEY, writeStorage } from '@/core/utils/storage'
import { BasePairData } from '@/static/BasePairData'
import { cloudToken, until, useCloud } from '../../../sim/cloud/testing'
import { socketClient } from '@/core/net/websocket'
import { setSocketProvider } from '@/platform/websocket'
import { nodeSocketProvider } from '@/platform/websocket/node'
import { initStorage, memoryBackend, plainStore, type StorageBackend } from '@/platform/storage'
import { checkCatalogue, refreshRecordsFromCatalogue, sameCatalogueVersion, unloadEntry, versionLabel } from './startup'

const env = useCloud()
const dispatched: unknown[] = []
/**
 * Keeps only the catalogue argument, so `dispatched` shows how often a catalogue was published, in
 * which order and, by identity, whether it was the built-in object.
 */
const store = { dispatch: (_: 'setAllTypeDevice', catalogue: unknown) => void dispatched.push(catalogue) }
const listRequests = () => env.cloud.received.filter((r) => r.path === '/V3/Api/equipmentSysList')
const VERSION_PATH = '/V3/Api/equipmentSysLatestConfigversion'
const versionRequests = () => env.cloud.received.filter((r) => r.path === VERSION_PATH)

/** A server catalogue whose light row has a new picture, configuration and icons. */
function serverCatalogue() {
  // Cloned because BasePairData is one shared module object: changing it in place would alter the
  // built-in catalogue for later tests and blur the difference between built-in and server rows.
  const rows = structuredClone(BasePairData.rows)
  const light = rows.find((r) => r.name === 'ZLED-A60')!
  Object.assign(light, { imgUrl: '/profile/new.png', config: '{"new":1}', isI18n: '1' })
  Object.assign(light.equipmentType, { iconUrl: '/u1.png', iconSelectedUrl: '/s1.png' })
  return { total: rows.length, rows: rows as unknown as Record<string, unknown>[] }
}

beforeEach(() => {
  resetDeviceListCache()
  resetCatalogueCache()
  // Emptied in place, since the store's dispatch closes over this same array.
  dispatched.length = 0
})

describe('refreshing saved records from a catalogue', () => {
  const row = { name: 'M1', isI18n: '1', imgUrl: '/new.png', config: '{"c":2}', equipmentType: { iconUrl: '/u.png', iconSelectedUrl: '/s.png' } }

  it('rewrites the row fields of records matched by model name, renamed ones included, and keeps the rest', () => {
    const record = { name: 'M1', shortName: '客厅灯', mac: 'A', isI18n: '0', imgUrl: '/old.png', config: '{}', equipmentType: { equipmentTypeId: 7, iconUrl: '/x' }, userData: { k: 1 } }
    const list = { rows: [record] }
    // Two rows share the name M1. The first one wins, so the picture becomes /new.png and not
    // /second.png; equipmentTypeId 7 survives because the icons are merged into the record's
    // existing type.
    refreshRecordsFromCatalogue(list, [row, { ...row, imgUrl: '/second.png' }])
    expect(record).toEqual({
      name: 'M1', shortName: '客厅灯', mac: 'A', isI18n: '1', imgUrl: '/new.png', config: '{"c":2}',
      equipmentType: { equipmentTypeId: 7, iconUrl: '/u.png', iconSelectedUrl: '/s.png' }, userData: { k: 1 },
    })
  })

  // Names are looked up whole, so M does not match the row M1, and a record without a string name
  // is never looked up.
  it.each([
    ['a name no row has', { name: 'OTHER', imgUrl: '/mine.png' }],
    ['a model name only within a row name', { name: 'M', imgUrl: '/mine.png' }],
    ['no name', { imgUrl: '/mine.png' }],
  ])('leaves a record with %s as it is', (_, record) => {
    // The refresh changes records in place, so the comparison needs a copy taken beforehand.
    const before = structuredClone(record)
    refreshRecordsFromCatalogue({ rows: [record] }, [row])
    expect(record).toEqual(before)
  })
})

describe('catalogue versions and the label', () => {
  // Loose equality decides: null equals undefined and '7' equals 7, but a missing version on just
  // one side counts as different and leads to a download.
  it.each([
    [null, undefined, true],
    [null, null, true],
    ['7', 7, true],
    ['7', '7', true],
    [null, '7', false],
    ['7', '8', false],
    ['7', undefined, false],
  ])('stored %s and server %s are the same: %s', (stored, latest, same) => {
    expect(sameCatalogueVersion(stored, latest)).toBe(same)
  })

  // Platform 3 leaves the version out of its label, and hours may be negative or fractional.
  it.each([
    [2, '1.2.5', 8, 'A1.2.5[8]'],
    [1, '1.2.5', -3, 'I1.2.5[-3]'],
    [3, '1.2.5', 5.5, 'H[5.5]'],
  ])('platform %i, version %s, %s hours: %s', (platform, version, hours, label) => {
    expect(versionLabel(platform, version, hours)).toBe(label)
  })
})

describe('the start-up catalogue check while the version answer is held', () => {
  it('a first start stores and uses the built-in catalogue before the version is asked', async () => {
    env.cloud.fault({ path: VERSION_PATH, delayMs: 1500 })
    let settled = false
    const check = checkCatalogue(store).finally(() => (settled = true))
    // The request's arrival proves the check has passed its first ensureCatalogue, while the 1500
    // ms delay keeps the answer away. What is stored and dispatched now therefore cannot depend on
    // the server.
    await until(() => expect(versionRequests()).toHaveLength(1))
    expect(getStoredCatalogue()!.rows).toHaveLength(BasePairData.rows.length)
    expect(dispatched.length === 1 && dispatched[0] === BasePairData).toBe(true)
    expect(settled).toBe(false)
    await check
    expect(dispatched[0]).toBe(BasePairData)
  })

  it('with a stored catalogue, only its presence is read before the answer', async () => {
    saveTypeDeviceList({ total: 1, rows: [{ name: 'ZLED-A60', imgUrl: '/kept.png' }] })
    saveTypeDeviceVersion('1')
    env.cloud.setConfigVersion('1')
    resetCatalogueCache()
    const text = readStorage(TYPE_DEVICE_KEY)
    // The spy still parses. Only calls given exactly the stored catalogue text count, so parsing
    // of other values, such as answers, does not fail the test.
    const parse = vi.spyOn(JSON, 'parse')
    env.cloud.fault({ path: VERSION_PATH, delayMs: 500 })
    try {
      const check = checkCatalogue(store)
      await until(() => expect(versionRequests()).toHaveLength(1))
      expect(parse.mock.calls.filter(([arg]) => arg === text)).toEqual([])
      await expect(check).resolves.toBe(false)
    } finally {
      // Restored even when an assertion throws, as JSON.parse is global and the spy would
      // otherwise stay for later tests.
      parse.mockRestore()
    }
    expect(getStoredCatalogue()!.rows).toEqual([{ name: 'ZLED-A60', imgUrl: '/kept.png' }])
    expect(dispatched).toEqual([])
  })

  it('a damaged stored catalogue is replaced by the built-in one without its version, and then by the server\'s', async () => {
    env.cloud.setCatalogue(serverCatalogue())
    env.cloud.setConfigVersion('1')
    // The stored version equals the server's on purpose. Replacing the damaged text also removes
    // this '1', so null is compared with '1' and the download runs; if it stayed, the check would
    // stop at the built-in catalogue.
    saveTypeDeviceVersion('1')
    writeStorage(TYPE_DEVICE_KEY, '{"rows":')
    await expect(checkCatalogue(store)).resolves.toBe(true)
    expect(dispatched[0]).toBe(BasePairData)
    expect(getStoredCatalogue()!.rows.find((r) => r.name === 'ZLED-A60')!.imgUrl).toBe('/profile/new.png')
    expect(loadTypeDeviceVersion()).toBe('1')
  })
})

describe('the start-up catalogue check when start-up left the catalogue unread', () => {
  const kept = JSON.stringify({ total: 1, rows: [{ name: 'ZLED-A60', imgUrl: '/kept.png' }] })

  /** Storage as the app starts it: the catalogue stays in the backend until it is asked for. */
  async function startWith(load: StorageBackend['load']): Promise<ReturnType<typeof memoryBackend>> {
    // The catalogue text sits in the backend's data while `load` is supplied by the test, so a
    // test decides how the deferred read ends and can still inspect what was written.
    const backend = memoryBackend({ [TYPE_DEVICE_KEY]: kept, TYPE_DEVICE_VERSION_DATA_: '1' })
    await initStorage({ plain: { ...backend, load }, secure: memoryBackend() }, { deferred: [TYPE_DEVICE_KEY] })
    expect(readStorage(TYPE_DEVICE_KEY)).toBe('')
    return backend
  }

  it('reads the stored catalogue, and stores no built-in one over it', async () => {
    env.cloud.setConfigVersion('1')
    const backend = await startWith(async (key) => memoryBackend({ [TYPE_DEVICE_KEY]: kept }).data.get(key))
    await expect(checkCatalogue(store)).resolves.toBe(false)
    expect(getStoredCatalogue()!.rows).toEqual([{ name: 'ZLED-A60', imgUrl: '/kept.png' }])
    // Waits for pending writes; otherwise a built-in catalogue written late over the stored one
    // would go unnoticed by the next assertion.
    await plainStore().flushed()
    expect(backend.data.get(TYPE_DEVICE_KEY)).toBe(kept)
    expect(dispatched).toEqual([])
  })

  it('leaves everything as it is when the catalogue cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const backend = await startWith(() => Promise.reject(new Error('blocked')))
    await expect(checkCatalogue(store)).resolves.toBe(false)
    await plainStore().flushed()
    expect(backend.data.get(TYPE_DEVICE_KEY)).toBe(kept)
    // A failed read ends the check before the version is asked, so no request goes out and nothing
    // can replace the unread catalogue.
    expect(versionRequests()).toEqual([])
    expect(dispatched).toEqual([])
  })
})

describe('the start-up catalogue check against the server', () => {
  it('downloads a catalogue of another version, stores it with its version and refreshes the records', async () => {
    const light = recordOf('ZLED-A60', { shortName: '我的灯' })
    const tank = recordOf('ZTANK-T6')
    storeRecords(light, tank)
    resetDeviceListCache()
    env.cloud.setCatalogue(serverCatalogue())
    env.cloud.setConfigVersion('42')

    await expect(checkCatalogue(store)).resolves.toBe(true)
    expect(getStoredCatalogue()!.rows.find((r) => r.name === 'ZLED-A60')!.imgUrl).toBe('/profile/new.png')
    expect(loadTypeDeviceVersion()).toBe('42')
    // The built-in catalogue is dispatched first and the server's second. Both have the same
    // number of rows because the server's is a changed clone.
    expect(dispatched.map((c: any) => c.rows.length)).toEqual([BasePairData.rows.length, BasePairData.rows.length])
    const [storedLight, storedTank] = storedRows()
    expect(storedLight).toMatchObject({ shortName: '我的灯', imgUrl: '/profile/new.png', config: '{"new":1}', isI18n: '1' })
    expect(storedLight.equipmentType).toMatchObject({ iconUrl: '/u1.png', iconSelectedUrl: '/s1.png' })
    // The tank's row is the same in the server's catalogue, so its refreshed configuration equals
    // the old one.
    expect(storedTank.config).toBe(tank.config)
  })

  it('asks no list when the server gives no version and none is stored', async () => {
    // The body lacks latestConfigversion, so latest is undefined. Storing the built-in catalogue
    // leaves no version, and null loosely equals undefined, so the list is not requested.
    env.cloud.fault({ path: '/V3/Api/equipmentSysLatestConfigversion', body: { code: 200, msg: 'ok' } })
    await expect(checkCatalogue(store)).resolves.toBe(false)
    expect(listRequests()).toHaveLength(0)
    expect(getStoredCatalogue()!.rows).toHaveLength(BasePairData.rows.length)
  })

  // The first case rejects and is caught in checkCatalogue; the second resolves but fails the row
  // check. Both end before anything is stored, and version 1 stays, so a later start still sees a
  // difference from 2.
  it.each([
    ['a failed list request', { status: 500 }],
    ['an answer without rows', { body: { code: 200, msg: 'ok', total: 3 } }],
  ])('keeps the catalogue, its version and the records after %s', async (_, fault) => {
    saveTypeDeviceList({ total: 1, rows: [{ name: 'ZLED-A60', imgUrl: '/kept.png' }] })
    saveTypeDeviceVersion('1')
    storeRecords(recordOf('ZLED-A60', { imgUrl: '/mine.png' }))
    const before = JSON.stringify(storedRows())
    env.cloud.setConfigVersion('2')
    env.cloud.fault({ path: '/V3/Api/equipmentSysList', ...fault })

    await expect(checkCatalogue(store)).resolves.toBe(false)
    expect(listRequests()).toHaveLength(1)
    expect(getStoredCatalogue()!.rows).toEqual([{ name: 'ZLED-A60', imgUrl: '/kept.png' }])
    expect(loadTypeDeviceVersion()).toBe('1')
    expect(JSON.stringify(storedRows())).toBe(before)
    expect(dispatched).toEqual([])
  })
})

describe('unloading the entry page', () => {
  it('closes the message-server connection and drops every handler recorded on the client', async () => {
    setSocketProvider(nodeSocketProvider)
    writeStorage('userToken', await cloudToken(env.cloud))
    socketClient.on('onDeviceLine', () => {})
    await socketClient.connectedNet()
    expect(socketClient.isConnected()).toBe(true)
    expect(socketClient.recorded()).toEqual({ onDeviceLine: 1 })

    unloadEntry()
    expect(socketClient.recorded()).toEqual({})
    // Handlers are gone as soon as unloadEntry returns, but the socket may close later, so its
    // state is polled.
    await until(() => expect(socketClient.isClose()).toBe(true))
    expect(socketClient.isConnected()).toBe(false)
  })
})
