/*
 * Runs createHomeEvents against real storage helpers, the real BLE adapter object and the real
 * socket client, with only sendFrame replaced. A test stores records, gives Home copies of them
 * through showList, calls initEvent to install the callbacks, then feeds reports in through notify
 * or server. Results are read in three places: Home's rows, which the cards show; storedRows,
 * which tells whether a change was kept; and the toasts in uiLog, after flushToasts. Keeping rows
 * and storage apart matters because connection fields may change on Home's copy only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame, hexToBytes } from '@/api/ble/BleFrame'
import { OWNED_BY_OTHER_TEXT } from '@/api/ble/LampFrameDecode'
import { scrambleFrame } from '@/api/ble/OldDeviceFrame'
import { configure } from '@/config'
import { bleAdapter } from '@/core/net/ble'
import { MESSAGE_NOTIFY_UUID, MESSAGE_SERVICE_UUID } from '@/core/net/ble/KivBleAdapter'
import { KivBleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { sendFrame } from '@/core/net/ble/sendPaths'
import { onlineDeviceRegistry, socketClient } from '@/core/net/websocket'
import { buildDefLampData } from '@/core/models/newDeviceUserData'
import { buildOldPumpFiltrBucketUserData, withOldPumpControl } from '@/caches/pumpFiltrBucketDb'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { findDeviceByMac, saveUserDevice } from '@/core/utils/devicesUtils/deviceList'
import { $on, $off } from '@/platform/events'
import { uiLog } from '@/platform/ui'
import { freshStorage, recordOf, storedRows, storeRecords } from '@/test/records'
import { createHomeEvents, type HomeEvents } from './homeEvents'
import { copyList, HOME_LIVE_FIELDS, switchLabel } from './homeLogic'

// The rest of the module stays real. Queries therefore build real frames, which sent() reads back
// from the mock's calls, and each send resolves as a success.
vi.mock('@/core/net/ble/sendPaths', async (importOriginal) => ({ ...(await importOriginal<object>()), sendFrame: vi.fn(async () => ({ errCode: 0 })) }))

const KEY = 'TestKey1'

/** The function code and payload of every frame sent, per id list. */
const sent = () => vi.mocked(sendFrame).mock.calls.map(([hex, ids]) => ({ ids, fun: parseInt(hex.slice(6, 8), 16), payload: hex.slice(12, -2) }))
const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

/**
 * Builds a light in message-server mode unless extra says otherwise. The spot and atmosphere
 * controls are set to a minimal object or to null, because queryOnlineLight asks only whether each
 * is present.
 */
function wifiLight(extra: Partial<DeviceRecord> = {}, lights: { spot?: boolean; atmosphere?: boolean } = {}): DeviceRecord {
  const record = recordOf('ZLED-A60', { isWifiChange: 1, controlMode: 1, ...extra })
  const userData = buildDefLampData(record)
  userData.spotControl = lights.spot ? ({ isSwitch: 0, state: 0 } as any) : null
  userData.atmosphereControl = lights.atmosphere ? ({ isSwitch: 0, state: 0 } as any) : null
  record.userData = userData
  return record
}

/** A lamp-state report (function 20): the main light on or off under lasting manual control. */
function lampStateFrame(on: boolean): string {
  const payload = new Array(31).fill(0)
  payload[3] = on ? 1 : 0
  payload[4] = 1
  return buildFrame(1, 20, payload)
}

/**
 * The host functions passed to createHomeEvents read this object at each call, so a test may
 * replace rows or loggedIn after the events were created.
 */
let home: { rows: DeviceRecord[]; loggedIn: boolean; deviceIds: string[] }
let events: HomeEvents

/** Stores the records and gives Home its copy of them, as a refresh does. */
function showList(...records: DeviceRecord[]): DeviceRecord[] {
  storeRecords(...records)
  // The returned records are Home's copies, so a check on them sees what the cards show, while
  // storedRows() sees what was saved.
  home.rows = copyList({ rows: records }).rows
  return home.rows
}

/**
 * Hands a notification straight to the callback that initEvent installed, so initEvent must have
 * run first. The default service and characteristic are those of lamp frames; old-device reports
 * pass their own pair.
 */
function notify(deviceId: string, value: string, serviceId = MESSAGE_SERVICE_UUID, characteristicId = MESSAGE_NOTIFY_UUID): void {
  ;(bleAdapter as any).messageCallback({ msgType: 0, notifyRes: { deviceId, serviceId, characteristicId, value: hexToBytes(value) } })
}

/**
 * Plays the message server by feeding raw messages to the socket client: online list, status
 * change and control answer. Home's first two handlers receive only msgBody, the control handler
 * the whole message.
 */
const server = {
  online: (entries: { realAddress: string; runState: number }[]) => socketClient.onMessage({ msgType: '1001', msgBody: entries }),
  status: (realAddress: string, runState: number) => socketClient.onMessage({ msgType: '2001', msgBody: { realAddress, runState } }),
  control: (realAddress: string, message: string) => socketClient.onMessage({ msgType: '1002', code: 200, msgBody: { realAddress, message } }),
}

beforeEach(async () => {
  await freshStorage()
  configure({ oldDeviceKey: KEY })
  uiLog.length = 0
  vi.mocked(sendFrame).mockClear()
  // The registry is shared by all tests, so addresses left online by an earlier one would make
  // records here count as connected.
  onlineDeviceRegistry.changeDevice([])
  home = { rows: [], loggedIn: true, deviceIds: [] }
  events = createHomeEvents({ rows: () => home.rows, isLoggedIn: () => home.loggedIn, resetDeviceId: (id) => void home.deviceIds.push(id) })
  // Faked only after the storage is ready, and only the two timeout functions, so other time
  // sources keep working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  events.dispose()
  // dispose removes Home's own listeners; this clears those a failed test may have left behind.
  socketClient.offAll()
  vi.useRealTimers()
})

/**
 * Runs the faked timeouts that a toast may wait for. A test that expects no toast needs this as
 * well, since an empty log before the wait proves nothing.
 */
async function flushToasts(): Promise<void> {
  await vi.advanceTimersByTimeAsync(200)
}

describe('a light coming online on the message server', () => {
  // The trip query's mask is 1 for the main light, plus 2 with a spot light, plus 4 with an
  // atmosphere light. With both, 1 + 2 + 4 gives 07, and functions 29 and 33 join the list between
  // the main light's query and the trip query.
  it.each([
    { lights: {}, funs: [21, 27, 37], mask: '01' },
    { lights: { spot: true }, funs: [21, 27, 29, 37], mask: '03' },
    { lights: { atmosphere: true }, funs: [21, 27, 33, 37], mask: '05' },
    { lights: { spot: true, atmosphere: true }, funs: [21, 27, 29, 33, 37], mask: '07' },
  ])('with $lights gets functions $funs, the trip query with mask $mask', ({ lights, funs, mask }) => {
    const light = wifiLight({ realAddress: 'AA01' }, lights)
    showList(light)
    events.initEvent()
    server.online([{ realAddress: 'AA01', runState: 1 }])
    expect(sent().map((f) => f.fun)).toEqual(funs)
    expect(sent().every((f) => f.ids === light.deviceId)).toBe(true)
    // Every frame but the last carries a single zero byte; the last is the trip query with its
    // mask.
    expect(sent().slice(0, -1).every((f) => f.payload === '00')).toBe(true)
    expect(sent().at(-1)!.payload).toBe(mask)
  })

  // Each case breaks one condition of onDeviceLine and keeps the others: the record's mode, the
  // entry's runState, the match of the address, and the product kind.
  it.each([
    { name: 'a light in BLE mode', record: () => wifiLight({ realAddress: 'AA01', isWifiChange: 0 }), entry: { realAddress: 'AA01', runState: 1 } },
    { name: 'an offline entry', record: () => wifiLight({ realAddress: 'AA01' }), entry: { realAddress: 'AA01', runState: 0 } },
    { name: 'an address of no record', record: () => wifiLight({ realAddress: 'AA01' }), entry: { realAddress: 'BB02', runState: 1 } },
    { name: 'a feeder', record: () => recordOf('ZFEED-F1', { isWifiChange: 1, realAddress: 'AA01' }), entry: { realAddress: 'AA01', runState: 1 } },
  ])('$name gets nothing', ({ record, entry }) => {
    showList(record())
    events.initEvent()
    server.online([entry])
    expect(sendFrame).not.toHaveBeenCalled()
  })

  it('a guest installs the two BLE callbacks and no message-server listener', () => {
    showList(wifiLight({ realAddress: 'AA01' }))
    // Set before initEvent, because the login state is read when the listeners are installed, not
    // when a message arrives.
    home.loggedIn = false
    events.initEvent()
    server.online([{ realAddress: 'AA01', runState: 1 }])
    expect(sendFrame).not.toHaveBeenCalled()
    expect(socketClient.recorded()).toEqual({})
    expect((bleAdapter as any).messageCallback).toBe(events.msgCallback)
    expect((bleAdapter as any).connectionStateCallback).toBe(events.conStateCallback)
  })
})

describe("Home's listeners across refreshes", () => {
  // Each initEvent takes off Home's handlers by reference and adds them again, so the count must
  // not grow with the number of refreshes.
  it('twenty refreshes leave one listener per event, and a listener of the page above keeps receiving', async () => {
    const light = wifiLight({ realAddress: 'AA01', onLineRealAddress: 'AA01', firstConnectRealAddress: 'AA01', isConn: true })
    showList(light)
    const pageAnswers: unknown[] = []
    const pageListener = (message: unknown) => void pageAnswers.push(message)
    for (let i = 0; i < 20; i++) {
      events.initEvent()
      // The page's listener joins after the eleventh pass, so nine more refreshes run around it.
      // Removing by event name alone would drop it.
      if (i === 10) socketClient.on('onDeviceControl', pageListener)
    }
    expect(socketClient.recorded()).toEqual({ onDeviceLine: 1, onDeviceStatus: 1, onDeviceControl: 2 })

    server.status('AA01', 0)
    await flushToasts()
    // A doubled status handler would show this text twice, since losing the only address leaves
    // onLineRealAddress as it was and a second run would match again.
    expect(toasts()).toEqual(['设备已断开连接,请重新连接!'])
    server.online([{ realAddress: 'AA01', runState: 1 }])
    // One round of three queries, for a light without spot or atmosphere control.
    expect(sent().map((f) => f.fun)).toEqual([21, 27, 37])
    server.control('AA01', lampStateFrame(true))
    expect(pageAnswers).toHaveLength(1)

    events.dispose()
    // dispose takes away Home's three handlers and leaves the page's one, which the test then
    // removes itself.
    expect(socketClient.recorded()).toEqual({ onDeviceControl: 1 })
    socketClient.off('onDeviceControl', pageListener)
  })

  it('listeners of the bus that Home did not install stay', () => {
    const busListener = vi.fn()
    $on('onDeviceStatus', busListener)
    events.initEvent()
    events.initEvent()
    // No record holds the address X, so Home does nothing with the message and only the bus
    // listener is observed.
    server.status('X', 1)
    expect(busListener).toHaveBeenCalledTimes(1)
    $off('onDeviceStatus', busListener)
  })
})

describe('message-server status changes', () => {
  // Losing the only address clears isConn but keeps the address. Losing A1 of A1,A2 leaves A2,
  // which also becomes the first address, and the device stays connected. A9 belongs to the record
  // but is not among its online addresses, so neither branch of loseUnit applies.
  it.each([
    { name: 'the only address', online: 'A1', lost: 'A1', toast: '设备已断开连接,请重新连接!', fields: { isConn: false, onLineRealAddress: 'A1' } },
    { name: 'one of two', online: 'A1,A2', lost: 'A1', toast: '设备已有一个断开连接!', fields: { isConn: true, onLineRealAddress: 'A2', firstConnectRealAddress: 'A2' } },
    { name: 'an address it does not hold', online: 'A1,A2', lost: 'A9', toast: null, fields: { isConn: true, onLineRealAddress: 'A1,A2' } },
  ])('status 0 for $name', async ({ online, lost, toast, fields }) => {
    const [record] = showList(wifiLight({ realAddress: 'A1,A2,A9', onLineRealAddress: online, firstConnectRealAddress: 'A1', isConn: true }))
    events.initEvent()
    server.status(lost, 0)
    await flushToasts()
    expect(toasts()).toEqual(toast ? [toast] : [])
    expect(record).toMatchObject(fields)
  })

  it('status 0 leaves BLE records and records without online addresses alone; status 1 recomputes every message-server record', async () => {
    // The first two records hold B1 and must still survive its loss: one is in BLE mode, the other
    // has no online address. The third gets its flag from the registry later.
    const [ble, none, wifi] = showList(
      wifiLight({ realAddress: 'B1', onLineRealAddress: 'B1', isWifiChange: 0, isConn: true }),
      wifiLight({ realAddress: 'B1,C1', onLineRealAddress: '', isConn: true }),
      wifiLight({ realAddress: 'C1', onLineRealAddress: 'C1', isConn: false }),
    )
    const storedBefore = JSON.stringify(storedRows())
    events.initEvent()
    server.status('B1', 0)
    await flushToasts()
    expect(toasts()).toEqual([])
    expect([ble.isConn, none.isConn]).toEqual([true, true])

    // The registry is filled before the status message, because the handler works out isConn from
    // the registry for each message-server record and not from the address in the message.
    onlineDeviceRegistry.changeDevice([{ realAddress: 'C1', runState: 1 }])
    server.status('C1', 1)
    expect([ble.isConn, none.isConn, wifi.isConn]).toEqual([true, true, true])
    // Storage is compared as a whole: connection changes must not reach it.
    expect(JSON.stringify(storedRows())).toBe(storedBefore)
  })
})

describe('lost BLE links', () => {
  // The current column lists the ids handed to resetDeviceId. That happens only when units remain:
  // U1 lost from U1,U2 gives U2, while losing the sole unit clears isConn and leaves deviceId
  // alone.
  it.each([
    { name: 'the only unit', deviceId: 'U1', lost: 'U1', toasts: ['设备已断开连接,请重新连接!'], fields: { isConn: false }, current: [] },
    { name: 'one of two', deviceId: 'U1,U2', lost: 'U1', toasts: ['设备已有一个断开连接!'], fields: { isConn: true, deviceId: 'U2', firstConnectAddress: 'U2' }, current: ['U2'] },
    { name: 'an id of no record', deviceId: 'U1', lost: 'ZZ', toasts: [], fields: { isConn: true, deviceId: 'U1' }, current: [] },
  ])('$name', async ({ deviceId, lost, toasts: texts, fields, current }) => {
    const [record] = showList(wifiLight({ mac: 'U1,U2', deviceId, firstConnectAddress: 'U1', isWifiChange: 0, isConn: true }))
    events.initEvent()
    ;(bleAdapter as any).connectionStateCallback({ deviceId: lost, connected: false })
    ;(bleAdapter as any).connectionStateCallback({ deviceId: lost, connected: true })
    await flushToasts()
    expect(toasts()).toEqual(texts)
    expect(record).toMatchObject(fields)
    expect(home.deviceIds).toEqual(current)
  })

  // After U1 is lost deviceId is just U2, so the second loss takes the single-unit branch of
  // loseUnit. This works only because the first loss rewrote the list.
  it('a two-unit device losing both units warns once for each', async () => {
    const [record] = showList(wifiLight({ mac: 'U1,U2', deviceId: 'U1,U2', firstConnectAddress: 'U1', isWifiChange: 0, isConn: true }))
    events.initEvent()
    events.conStateCallback({ deviceId: 'U1', connected: false })
    events.conStateCallback({ deviceId: 'U2', connected: false })
    await flushToasts()
    expect(toasts()).toEqual(['设备已有一个断开连接!', '设备已断开连接,请重新连接!'])
    expect(record.isConn).toBe(false)
  })

  it('records in message-server mode are skipped', async () => {
    const [record] = showList(wifiLight({ deviceId: 'U1', isConn: true }))
    // Called directly, without initEvent, since the callback itself has to skip the record;
    // wifiLight's default mode is the message server.
    events.conStateCallback({ deviceId: 'U1', connected: false })
    await flushToasts()
    expect(toasts()).toEqual([])
    expect(record.isConn).toBe(true)
  })
})

describe('light reports', () => {
  it('a state report from the first unit over BLE changes the card label and is stored; other units and message-server mode are ignored', () => {
    const light = wifiLight({ mac: 'U1,U2', deviceId: 'U1,U2', firstConnectAddress: 'U1', isWifiChange: 0 })
    ;(light.userData as any).masterControl.isSwitch = 0
    const [shown] = showList(light)
    events.initEvent()
    expect(switchLabel((shown.userData as any).masterControl)).toBe('手动-关灯中')
    // Home looks its row up by firstConnectAddress, which is U1, so a report from U2 finds no row
    // although the unit belongs to the light.
    notify('U2', lampStateFrame(true))
    expect((shown.userData as any).masterControl.isSwitch).toBe(0)
    notify('U1', lampStateFrame(true))
    expect(switchLabel((shown.userData as any).masterControl)).toBe('手动-开灯中')
    expect(storedRows()[0].userData.masterControl.isSwitch).toBe(1)
    // Saving the settings must not carry the connection flag of Home's copy into storage.
    expect(storedRows()[0]).not.toHaveProperty('isConn')

    // The mode is switched on Home's copy alone. The next frame says off, and the switch staying
    // at 1 shows that BLE state reports are dropped in message-server mode.
    shown.isWifiChange = 1
    notify('U1', lampStateFrame(false))
    expect((shown.userData as any).masterControl.isSwitch).toBe(1)
  })

  it('a state answer from the message server counts from firstConnectRealAddress only', () => {
    const light = wifiLight({ realAddress: 'R1,R2', firstConnectRealAddress: 'R1' })
    ;(light.userData as any).masterControl.isSwitch = 0
    const [shown] = showList(light)
    events.initEvent()
    // R2 is one of the light's addresses but not its first, so the answer is ignored.
    server.control('R2', lampStateFrame(true))
    expect((shown.userData as any).masterControl.isSwitch).toBe(0)
    server.control('R1', lampStateFrame(true))
    expect((shown.userData as any).masterControl.isSwitch).toBe(1)
    expect(storedRows()[0].userData.masterControl.isSwitch).toBe(1)
  })

  it('a report keeps what a device page above Home stored meanwhile in the settings Home\'s copy does not hold', () => {
    const light = wifiLight({ realAddress: 'R1', firstConnectRealAddress: 'R1' })
    ;(light.userData as any).masterControl.isSwitch = 0
    // After a synchronisation Home's copy holds settings objects of its own.
    storeRecords(light)
    // The clone separates Home's settings object from the stored one. With a shared object the
    // test could not tell a change applied to both from the copy's settings written over the
    // stored ones.
    const [shown] = (home.rows = copyList({ rows: [structuredClone(light)] }).rows)
    events.initEvent()
    // The light page picks another preset and the trip tab, and stores them.
    const stored = findDeviceByMac(light.mac!)!
    ;(stored.userData as any).masterControl.pageDataList[0].funSelected = 1
    ;(stored.userData as any).tabbarIndex = 1
    saveUserDevice(stored)
    server.control('R1', lampStateFrame(true))
    expect((shown.userData as any).masterControl.isSwitch).toBe(1)
    expect(storedRows()[0].userData.masterControl.isSwitch).toBe(1)
    // The report touches the switch on both objects, so preset 1 and tab 1, which Home's copy
    // never had, must still be there. Saving the copy's settings whole would undo them.
    expect(storedRows()[0].userData.masterControl.pageDataList[0].funSelected).toBe(1)
    expect(storedRows()[0].userData.tabbarIndex).toBe(1)
  })

  // The warning needs both token and status to be 1; a single 1 in either place stays silent.
  it.each([
    { payload: [1, 1], toasts: [OWNED_BY_OTHER_TEXT] },
    { payload: [1, 0], toasts: [] },
    { payload: [0, 1], toasts: [] },
  ])('an ownership answer $payload over BLE shows $toasts', async ({ payload, toasts: texts }) => {
    showList(wifiLight({ mac: 'U1', deviceId: 'U1', firstConnectAddress: 'U1', isWifiChange: 0 }))
    events.initEvent()
    notify('U1', buildFrame(1, 7, payload))
    await flushToasts()
    expect(toasts()).toEqual(texts)
  })

  it('a frame that fails its check byte changes nothing', () => {
    const [shown] = showList(wifiLight({ mac: 'U1', deviceId: 'U1', firstConnectAddress: 'U1', isWifiChange: 0 }))
    const before = JSON.stringify(shown.userData)
    events.initEvent()
    const frame = lampStateFrame(true)
    // The last two hex digits are the check byte. With it overwritten, the otherwise valid "on"
    // report must be dropped before it reaches the settings.
    notify('U1', frame.slice(0, -2) + '00')
    expect(JSON.stringify(shown.userData)).toBe(before)
  })
})

describe('old-device status reports', () => {
  const OLD = KivBleOldAdapter.SERVICE

  it('an old pump report changes the record on Home and is not stored', () => {
    const pump = recordOf('OPUMP-H20', { deviceId: 'P1', firstConnectAddress: 'P1', mac: 'P1', isNewWifi: false })
    pump.userData = withOldPumpControl(buildOldPumpFiltrBucketUserData(pump)!)
    const [shown] = showList(pump)
    events.initEvent()
    // deviceModel, controlModel, model, grade, level, scheduled, workModel, errCode
    notify('P1', scrambleFrame([2, 1, 2, 6, 3, 0, 0, 0]), OLD, KivBleOldAdapter.EEE4)
    // The frame's third byte sets model to 2, the fourth grade to 6 and the fifth level to 3. This
    // path calls applyOldPumpStatus on the record's settings and does not go through
    // storeSettings, so nothing is saved.
    expect((shown.userData as any).oldPFSendData).toEqual({ deviceModel: 2, controlModel: 1, grade: 6, level: 3, scheduled: 0, workModel: 0, errCode: 0, model: 2, isSwitch: 1, feedingLevel: -1, isFeedingFish: false })
    // The settings are shared with the in-memory list, but nothing reached storage.
    expect(storedRows()[0].userData.oldPFSendData).toMatchObject({ model: 1, grade: 10, restoreActTime: 900 })
  })

  it('an old air pump report is copied into its settings and stored', () => {
    const pump = recordOf('OAIR-K2', { deviceId: 'Q1', firstConnectAddress: 'Q1', mac: 'Q1', isNewWifi: false })
    // Starting from empty settings shows exactly which fields a report brings in.
    pump.userData = {}
    const [shown] = showList(pump)
    events.initEvent()
    // deviceModel, electricityModel, electricityNum, powerOnOff, grade, electricityOnOff, workModel, errCode
    notify('Q1', scrambleFrame([3, 1, 80, 1, 5, 1, 2, 0]), OLD, KivBleOldAdapter.DDD4)
    const expected = { electricityModel: 1, electricityNum: 80, powerOnOff: 1, grade: 5, electricityOnOff: 1, workModel: 2, errCode: 0 }
    // Seven of the eight decoded values are copied, the third byte giving electricityNum 80, for
    // example; deviceModel 3 is not among AIR_PUMP_FIELDS and must not appear.
    expect(shown.userData).toEqual(expected)
    expect(storedRows()[0].userData).toEqual(expected)
  })

  it('a report from an id that no record holds is ignored', () => {
    const pump = recordOf('OAIR-K2', { deviceId: 'Q1', firstConnectAddress: 'Q1', mac: 'Q1', isNewWifi: false })
    pump.userData = {}
    const [shown] = showList(pump)
    events.initEvent()
    // The frame is the valid one of the test above with only the sender changed, so the id alone
    // decides that it is ignored.
    notify('Q9', scrambleFrame([3, 1, 80, 1, 5, 1, 2, 0]), OLD, KivBleOldAdapter.DDD4)
    expect(shown.userData).toEqual({})
  })
})

describe('what the reports change on the records of Home', () => {
  it("writes no field of a record that Home's list does not follow", async () => {
    const written = new Set<string | symbol>()
    // Wraps each record so that assignments to its own fields are noted. Writes inside userData
    // are not seen, because reading that field returns the plain object.
    const watched = (records: DeviceRecord[]) =>
      records.map(
        (record) =>
          new Proxy(record, {
            set(target, key, value) {
              written.add(key)
              // The write still goes through to the record, since later steps depend on earlier
              // ones; the returned result is what the proxy trap must report for the assignment to
              // succeed.
              return Reflect.set(target, key, value)
            },
          }),
      )
    const light = wifiLight({ mac: 'U1,U2', deviceId: 'U1,U2', firstConnectAddress: 'U1', isWifiChange: 0, isConn: true })
    const wifi = wifiLight({ realAddress: 'R1,R2', onLineRealAddress: 'R1,R2', firstConnectRealAddress: 'R1', isConn: true })
    const air = recordOf('OAIR-K2', { deviceId: 'Q1', firstConnectAddress: 'Q1', mac: 'Q1', isNewWifi: false })
    const pump = recordOf('OPUMP-H20', { deviceId: 'P1', firstConnectAddress: 'P1', mac: 'P1', isNewWifi: false })
    pump.userData = withOldPumpControl(buildOldPumpFiltrBucketUserData(pump)!)
    // The proxies replace the rows before any report arrives, so the handlers write through them.
    // The four records cover a BLE light, a message-server light and both old pumps.
    home.rows = watched(showList(light, wifi, air, pump))
    events.initEvent()

    notify('U1', lampStateFrame(true))
    server.control('R1', lampStateFrame(true))
    notify('Q1', scrambleFrame([3, 1, 80, 1, 5, 1, 2, 0]), KivBleOldAdapter.SERVICE, KivBleOldAdapter.DDD4)
    notify('P1', scrambleFrame([2, 1, 2, 6, 3, 0, 0, 0]), KivBleOldAdapter.SERVICE, KivBleOldAdapter.EEE4)
    // Losing U1 rewrites the id list and first address, and losing U2 then clears isConn. The R1
    // and R2 steps below do the same for the online addresses, with a return online in between
    // that recomputes isConn.
    events.conStateCallback({ deviceId: 'U1', connected: false })
    events.conStateCallback({ deviceId: 'U2', connected: false })
    server.status('R1', 0)
    onlineDeviceRegistry.changeDevice([{ realAddress: 'R2', runState: 1 }])
    server.status('R2', 1)
    server.status('R2', 0)
    await flushToasts()

    // Every field written is one the list follows, and each of those was written.
    expect(written).toEqual(new Set(HOME_LIVE_FIELDS))
  })
})
