/*
 * Checks the Home list refresh of a logged-in user: merging the account's rows into the local
 * records, building an upload entry, and the full round trip against a simulated cloud. The merge
 * and upload tests call their functions directly on built rows and records. The refresh tests
 * store records, may arm a fault on the sync path, run refreshAccountList with a recording Home
 * tab, and compare what was sent, shown and stored. Known records are updated in place, which is
 * why several checks ask for the same object and not an equal one. The system provider, list cache
 * and token are shared state, set again before each refresh test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { socketClient } from '@/core/net/websocket'
import { getUserDevices, resetDeviceListCache, storeUserDevices } from '@/core/utils/devicesUtils/deviceList'
import type { DeviceList, DeviceRecord } from '@/core/utils/devicesUtils/types'
import { buildDefLampData } from '@/core/models/newDeviceUserData'
import { buildPumpFiltrBucketModes } from '@/caches/pumpFiltrBucketDb'
import { writeStorage } from '@/core/utils/storage'
import { setSocketProvider } from '@/platform/websocket'
import { nodeSocketProvider } from '@/platform/websocket/node'
import { setSystemProvider, type SystemProvider } from '@/platform/system'
import { uiLog } from '@/platform/ui'
import { recordOf, storedRows, storeRecords, watchDeviceListWrites } from '@/test/records'
import { serverRowOf } from '@/test/serverRow'
import { toServerStatusLog } from '@/core/utils/devicesUtils/serverForm'
import { cloudToken, until, useCloud } from '../../../sim/cloud/testing'
import { mergeServerRows, refreshAccountList, SYNC_PATH, SyncAnswerError, syncEntry, type HomeTab } from './accountSync'
import { lightUserData } from '@/core/models/lightModel'

const env = useCloud()

/** The row the server keeps for a record that this phone uploaded. */
function rowOf(record: DeviceRecord, log: object = {}, extra: Record<string, unknown> = {}) {
  // Entries in `log` win over the record's own status fields, while `extra` is passed on
  // separately for the row around them.
  return serverRowOf(record, { ...toServerStatusLog(record), ...log }, extra)
}

function light(extra: Partial<DeviceRecord> = {}): DeviceRecord {
  const record = recordOf('ZLED-A60', { shortName: '客厅灯', ...extra })
  // Asks whether the key is present, not whether it has a value, so `light({ userData: undefined
  // })` stays a light without settings.
  if (!('userData' in extra)) record.userData = buildDefLampData(record)
  return record
}

// ---- merging the account's rows -------------------------------------------------------------

describe('merging the account rows into the local list', () => {
  it('keeps known records with their settings in the answer order and takes the server id', () => {
    const a = light()
    const pump = recordOf('ZPUMP-P3', { isNewWifi: true })
    pump.userData = [{ mine: true }]
    // The rows come in the reverse of the local order, so the result shows which of the two orders
    // wins.
    const merged = mergeServerRows([a, pump], [serverRowOf(pump, {}, { equipmentUserId: 301 }), serverRowOf(a, {}, { equipmentUserId: 101 })])
    expect(merged).toHaveLength(2)
    expect(merged[0]).toBe(pump)
    expect(merged[1]).toBe(a)
    // Read from the local records themselves: the merge writes the id into them and makes no copy.
    expect([pump.equipmentUserId, a.equipmentUserId]).toEqual([301, 101])
    expect(pump.userData).toEqual([{ mine: true }])
  })

  // Each case misses a different condition for keeping the local record. The `mac` texts are
  // compared whole, so swapped ids do not match; a set `shareEquipmentUserId` skips the lookup;
  // and a light without settings is found but still built again.
  it.each([
    { name: 'the same ids in another order', local: { mac: 'C1:00:00:00:00:01,C1:00:00:00:00:02' }, row: { mac: 'C1:00:00:00:00:02,C1:00:00:00:00:01' } },
    { name: 'a share of the same device', local: {}, row: { shareEquipmentUserId: 12, shareFlag: 2, sharePrivilege: '1,0,0,1' } },
    { name: 'a light without settings', local: { userData: undefined }, row: {} },
  ])('builds a new record from the row for $name', ({ local, row }) => {
    const record = light(local as Partial<DeviceRecord>)
    // The row comes from a second light that has default settings and the case's `mac`. The local
    // light may have no settings, so the row has to be where the built record gets them.
    const fromOther = light({ mac: (row as any).mac ?? record.mac })
    const [built] = mergeServerRows([record], [rowOf(fromOther, { showName: '服务器名' }, row)])
    expect(built).toBeDefined()
    expect(built).not.toBe(record)
    expect(built.mac).toBe((row as any).mac ?? record.mac)
    expect(built.shortName).toBe('服务器名')
    expect(lightUserData(built)?.masterControl).toBeTruthy()
    if ((row as any).shareFlag) expect(built).toMatchObject({ shareFlag: 2, sharePrivilege: '1,0,0,1' })
  })

  it('gives devices new to the phone their settings by kind', () => {
    const newPump = recordOf('ZPUMP-P3')
    const oldPump = recordOf('OPUMP-H20')
    const feeder = recordOf('ZFEED-F1')
    // With an empty local list nothing can match, so each row goes through fromServerRow.
    const [pump, old, feed] = mergeServerRows(
      [],
      [serverRowOf(newPump, {}), serverRowOf(oldPump, { grade: 4, draw: true }), serverRowOf(feeder, { showName: '喂食器', note: 'kept' })],
    )
    expect(pump.userData).toEqual(buildPumpFiltrBucketModes(pump))
    // The row's grade 4 is kept at the top level only; the send data and the last data both start
    // at grade 10.
    expect(old.userData).toMatchObject({ oldPFSendData: { model: 1, grade: 10, restoreActTime: 900 }, lastData: { lastModel: 1, lastGrade: 10, lastLevel: 0, totalSeconds: null }, draw: true, grade: 4 })
    expect(feed.userData).toMatchObject({ note: 'kept' })
  })

  it('leaves out rows that cannot be converted and logs them, keeping the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const good = light()
    // The first two rows match no local record and fail in conversion, the third is not an object
    // at all. The last matches `good` by `mac`, so it is never converted and its empty log does no
    // harm.
    const rows = [
      rowOf(light(), {}, { equipmentType: { equipmentProductId: 1, wifiFlag: '7' } }),
      { ...serverRowOf(recordOf('ZFEED-F1'), {}), equipmentSys: null },
      null,
      serverRowOf(good, {}),
    ]
    const merged = mergeServerRows([good], rows)
    expect(merged).toEqual([good])
    // The numbers are positions in the answer, counted from 0. The list is compared whole, so the
    // kept row 3 must log nothing.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/row 0/), expect.stringMatching(/row 1/), expect.stringMatching(/row 2/)])
    // Restored by hand, since this group has no afterEach to do it.
    warn.mockRestore()
  })

  it('sets the whole answer aside when a statusLog is not JSON', () => {
    const good = light()
    // The readable row in front does not save the answer: every statusLog is parsed before the
    // first row is merged, so the throw comes before any local record is changed.
    expect(() => mergeServerRows([good], [serverRowOf(good, {}), { ...serverRowOf(good, {}), statusLog: '{"token":' }])).toThrow(SyncAnswerError)
  })
})

// ---- the upload ---------------------------------------------------------------------------

describe('the upload entry', () => {
  // Only a record with controlMode 1 uploads its own id. A missing id becomes 0, and with
  // controlMode 0 even a present 9 is sent as 0.
  it.each([
    { controlMode: 1, equipmentUserId: 57, expected: 57 },
    { controlMode: 1, equipmentUserId: undefined, expected: 0 },
    { controlMode: 0, equipmentUserId: 9, expected: 0 },
  ])('controlMode $controlMode with id $equipmentUserId uploads equipmentUserId $expected', ({ controlMode, equipmentUserId, expected }) => {
    expect(syncEntry(light({ controlMode, equipmentUserId })).equipmentUserId).toBe(expected)
  })

  it('a light without settings cannot be uploaded', () => {
    // This throw is what stops the whole upload, because the body is built from every record
    // before the request is made.
    expect(() => syncEntry(light({ userData: undefined }))).toThrow()
  })
})

// ---- the refresh against the cloud stand-in ----------------------------------------------------

function fakeHome() {
  const calls: string[] = []
  const shown: DeviceList[] = []
  const home: HomeTab = {
    reset: () => void calls.push('reset'),
    initEvent: () => void calls.push('initEvent'),
    show: (list) => {
      calls.push('show')
      // Copies the array but not the records: later changes to the list leave this snapshot alone,
      // while identity checks on its records still work.
      shown.push({ rows: [...list.rows] })
    },
  }
  return { home, calls, shown }
}

/**
 * Filtered by path, as the cloud's log can hold other requests too.
 */
const syncRequests = () => env.cloud.received.filter((r) => r.path === SYNC_PATH)
const onlineAsks = () => env.cloud.messages.inbox.filter((m) => m.message.msgType === '1001').length
const loadingCalls = () => uiLog.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading').map((c) => c.kind)
/** Shown once, hidden at the end (the request layer may hide it too). */
function expectIndicatorShownThenHidden(): void {
  const calls = loadingCalls()
  expect(calls[0]).toBe('loading')
  expect(calls.filter((c) => c === 'loading')).toHaveLength(1)
  expect(calls.at(-1)).toBe('hideLoading')
}

describe('the logged-in refresh', () => {
  let token: string
  // The language comes back as a request header in the upload test, and `wifi` lets the refresh
  // get past its network check.
  const system: SystemProvider = {
    getSystemInfo: () => ({ platform: 'android', language: 'zh-CN' }),
    getNetworkType: async () => 'wifi',
    getAppVersion: async () => ({ appId: 'zorvel.app', versionName: '1.2.5', versionCode: 125 }),
  }
  beforeAll(async () => {
    // Fetched once for the group; only writing it to storage is repeated for each test.
    token = await cloudToken(env.cloud, '13800000002')
  })
  beforeEach(() => {
    // Set again each time because the case without network replaces it.
    setSystemProvider(system)
    setSocketProvider(nodeSocketProvider)
    // The app keeps the list in memory besides storage, so records of the previous test would
    // otherwise still be there.
    resetDeviceListCache()
    writeStorage('userToken', token)
    // The failure cases log a warning as part of their normal path; restoreAllMocks brings the
    // console back afterwards.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    socketClient.close()
    vi.restoreAllMocks()
  })
  afterAll(() => socketClient.destroy())

  it('uploads every record in list order, shows and stores the merged list, asking for the online list before and after', async () => {
    const a = light({ controlMode: 1, equipmentUserId: 57, shortName: '我的灯' })
    const feeder = recordOf('ZFEED-F1', { isNewWifi: true })
    storeRecords(a, feeder)
    const { home, calls, shown } = fakeHome()
    await refreshAccountList(home, 1002)

    expect(syncRequests()).toHaveLength(1)
    const sent = syncRequests()[0]
    expect(sent.headers['accept-language']).toBe('zh-CN')
    expect(sent.headers.authorization).toBe(token)
    const body = JSON.parse(sent.body)
    // Object.keys follows the order in the JSON text, so this and the next check pin the order of
    // the fields as well as their names.
    expect(Object.keys(body)).toEqual(['userId', 'client', 'equipmentUserEntityList'])
    expect(body).toMatchObject({ userId: 1002, client: 0 })
    expect(body.equipmentUserEntityList.map((e: any) => Object.keys(e))).toEqual(
      Array(2).fill(['client', 'equipmentSysId', 'equipmentUserId', 'groupid', 'statusLog', 'mac', 'realAddress', 'name', 'controlMode', 'userId']),
    )
    // The light has controlMode 1 and goes up with its id 57; the feeder goes up with 0.
    expect(body.equipmentUserEntityList.map((e: any) => [e.mac, e.name, e.equipmentUserId])).toEqual([
      [a.mac, 'ZLED-A60', 57],
      [feeder.mac, 'ZFEED-F1', 0],
    ])
    // statusLog is JSON text inside the JSON body, hence the second parse. The two kinds also use
    // different fields: the light has `androidAddress`, the feeder `firstConnectAddress`.
    expect(JSON.parse(body.equipmentUserEntityList[0].statusLog)).toMatchObject({ showName: '我的灯', androidAddress: a.mac })
    expect(JSON.parse(body.equipmentUserEntityList[1].statusLog)).toMatchObject({ name: 'ZFEED-F1', firstConnectAddress: feeder.mac })

    // `reset` waits only for the next tick, while `initEvent` waits until the upload has settled,
    // and the list is shown after both.
    expect(calls).toEqual(['reset', 'initEvent', 'show'])
    // The stand-in bound both to the account: the answer holds them in order, the known ones as they were.
    expect(shown[0].rows.map((r) => r.mac)).toEqual([a.mac, feeder.mac])
    expect(shown[0].rows[0]).toBe(a)
    // The cloud chooses the id, so only its type can be checked here; the next check compares the
    // stored value with it.
    expect(typeof a.equipmentUserId).toBe('number')
    expect(storedRows().map((r) => [r.mac, r.equipmentUserId])).toEqual([
      [a.mac, a.equipmentUserId],
      [feeder.mac, feeder.equipmentUserId],
    ])
    expectIndicatorShownThenHidden()
    // Polled, because the refresh does not await these asks: one goes out before the upload, the
    // other after the list is shown.
    await until(() => expect(onlineAsks()).toBe(2))
  })

  it('an answer with no rows keeps the local list and stores it', async () => {
    const a = light()
    storeRecords(a)
    env.cloud.fault({ path: SYNC_PATH, body: { code: 200, msg: 'ok', rows: [] }, times: 1 })
    // storage lost the list meanwhile; the app still holds it
    storeUserDevices({ rows: [] })
    const { home, shown } = fakeHome()
    await refreshAccountList(home, 1002)
    expect(shown[0].rows).toEqual([a])
    // An empty `rows` array counts as a good answer, unlike a missing one, so the refresh still
    // reaches its storing step and the light returns to storage.
    expect(storedRows().map((r) => r.mac)).toEqual([a.mac])
  })

  // The first two answers carry code 200 and are turned down by the refresh itself, one for the
  // missing rows and one for the unreadable log. All five cases end in the same catch branch.
  it.each([
    { name: 'an answer without rows', fault: { body: { code: 200, msg: 'ok' } } },
    { name: 'a row whose statusLog is not JSON', fault: { body: { code: 200, rows: [{ mac: 'X', statusLog: '{' }] } } },
    { name: 'an answer code 500', fault: { body: { code: 500, msg: '服务器忙' } } },
    { name: 'an HTTP error', fault: { status: 502 } },
    { name: 'a dropped connection', fault: { drop: true } },
  ])('$name shows the local list and stores nothing', async ({ fault }) => {
    const a = light()
    storeRecords(a)
    // Started after the records are stored, so that the setup's own write is not counted.
    const writes = watchDeviceListWrites()
    env.cloud.fault({ path: SYNC_PATH, times: 1, ...fault })
    const { home, calls, shown } = fakeHome()
    await refreshAccountList(home, 1002)
    expect(calls).toEqual(['reset', 'initEvent', 'show'])
    expect(shown[0].rows).toEqual([a])
    expect(getUserDevices().rows).toEqual([a])
    // The fault answered in place of the normal handling, so the account never gained the light.
    expect(env.cloud.state.accounts.find((x) => x.userId === 1002)!.devices.some((d) => d.mac === a.mac)).toBe(false)
    writes.stop()
    // Stricter than comparing contents: writing the same list again would pass the next check but
    // fail this one.
    expect(writes.keys).toEqual([])
    expect(storedRows()).toEqual([a])
    expectIndicatorShownThenHidden()
  })

  it.each([
    { name: 'without network', prepare: () => setSystemProvider({ ...system, getNetworkType: async () => 'none' }), records: () => [light()] },
    { name: 'with a record that cannot be uploaded', prepare: () => {}, records: () => [light(), light({ userData: undefined })] },
  ])('$name sends nothing and shows the local list', async ({ prepare, records }) => {
    // Runs after beforeEach, so the provider without network replaces the one set there.
    prepare()
    const rows = records()
    storeRecords(...rows)
    const { home, calls, shown } = fakeHome()
    await refreshAccountList(home, 1002)
    // In the second case the first light could be uploaded, yet the one without settings holds
    // back the whole request.
    expect(syncRequests()).toHaveLength(0)
    expect(calls).toEqual(['reset', 'initEvent', 'show'])
    // The record that could not be uploaded is still shown; a failed upload removes nothing from
    // the list.
    expect(shown[0].rows).toEqual(rows)
  })
})
