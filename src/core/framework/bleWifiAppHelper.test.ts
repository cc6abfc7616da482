/*
 * Exercises the connection helper against simulated lights on a fake clock, with the firmware
 * version query stubbed in the reconnect cases. Those cases check what `done` receives, which
 * frames reach each unit and what the record says afterwards. The remaining groups feed in
 * notifications, lost links, message-server answers and online lists, and watch which page
 * callback runs and with what. The helper's state, the storage and the toast log are shared
 * between tests, so a hook resets them before each one. Timers fire only when a test advances the
 * clock, so a step due in 500 ms needs an explicit advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import { OWNED_BY_OTHER_TEXT } from '@/api/ble/requestState'
import { bleAdapter } from '@/core/net/ble'
import { onlineDeviceRegistry, socketClient } from '@/core/net/websocket'
import { getUserDevices, replaceUserDevices, resetDeviceListCache, type DeviceRecord } from '@/core/utils/devicesUtils'
import { $emit, listenerCount } from '@/platform/events'
import { uiLog } from '@/platform/ui'
import { freshStorage } from '@/test/records'
import { connectAll, simCentral, usePlatform } from '@/test/simLink'
import { createSimDevice, type SimLight } from '../../../sim/devices'
import type { SimCentral } from '../../../sim/ble'
import {
  DEVICE_LOST_TEXT,
  ONE_UNIT_LOST_TEXT,
  VERSION_FAILED_TEXT,
  bindHelperStore,
  connectBleDevice,
  handleBleNotify,
  isWifiDeviceOnline,
  pollWifiDeviceOnline,
  resetBleWifiAppHelper,
  watchBleDisconnect,
  watchWifiDeviceMsg,
  type ConnectReport,
  type ControlAnswer,
} from './bleWifiAppHelper'

const [A, B, C] = ['C4:DE:E2:10:00:01', 'C4:DE:E2:10:00:02', 'C4:DE:E2:10:00:03']
const TOKEN = 0xabcdef012345

type VersionQuery = typeof bleAdapter.otaVersionQuery
let central: SimCentral

const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
/** Frames a device received, as [function, payload bytes]. */
const framesOf = (device: { received: { frame: string }[] }) =>
  device.received.map(({ frame }) => {
    const bytes = Buffer.from(frame, 'hex')
    // Byte 3 holds the function number, the payload starts at byte 6, and the last byte is the
    // check byte, which is left out.
    return [bytes[3], [...bytes.subarray(6, bytes.length - 1)]] as const
  })
/**
 * The helper reads the current device from this getter, as the comma-joined ids of its record.
 * Passing a page with another id is how the tests make a device not the current one.
 */
const page = (deviceId: string, extra: object = {}) => ({ $store: { getters: { getDeviceId: deviceId } }, ...extra })

/** Replaces the firmware version query, so that each test decides its answer. */
function versionQuery(impl: VersionQuery) {
  return vi.spyOn(bleAdapter, 'otaVersionQuery').mockImplementation(impl)
}

function lights(ids: string[], options: object = {}): SimLight[] {
  return ids.map((mac) => createSimDevice('light', { mac, token: TOKEN, latencyMs: 10, ...options }))
}

/** Runs connectBleDevice, moving the clock until done (or the given time has passed). */
async function connect(record: DeviceRecord, ms = 3000) {
  // The argument count is kept because `done(false)` and `done(false, undefined)` would otherwise
  // look alike: no connected unit gives 1, a failed step with its report gives 2.
  const calls: [boolean, ConnectReport | undefined, number][] = []
  connectBleDevice(record, (...args: [boolean, ConnectReport?]) => calls.push([args[0], args[1], args.length]))
  // Moving in slices of 10 ms stops the clock just after the first report, so later steps are
  // still pending for the caller. The callback goes on pushing to the returned array, so a second
  // call to `done` would show up in it.
  for (let t = 0; t < ms && calls.length === 0; t += 10) await vi.advanceTimersByTimeAsync(10)
  return calls
}

beforeEach(async () => {
  vi.useFakeTimers()
  usePlatform('android')
  await freshStorage()
  // The log is an imported array that the platform code also writes to, so it is emptied in place.
  uiLog.length = 0
  resetBleWifiAppHelper()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('connectBleDevice', () => {
  it('a group of three of which two connect: version, token and clock go to the two', async () => {
    const devices = lights([A, B, C])
    central = await simCentral([devices[0], { device: devices[1], faults: { connectFail: true } }, devices[2]])
    const query = versionQuery(() => {})
    const record: DeviceRecord = { mac: `${A},${B},${C}`, token: TOKEN, groupid: 3 }
    // The extra row puts the record at index 1, which makes its place in the list 2 in the clock
    // frame checked below.
    replaceUserDevices({ rows: [{ mac: 'X' }, record] })

    const calls = await connect(record)
    expect(calls).toEqual([[true, { isAllConnect: false, notConnectNum: 1 }, 2]])
    expect(record).toMatchObject({ isConn: true, deviceId: `${A},${C}` })
    expect(query).toHaveBeenCalledTimes(1)
    expect(query.mock.calls[0][0]).toBe(A)
    for (const light of [devices[0], devices[2]]) {
      const frames = framesOf(light)
      // Function 6 is the token check and 4 the clock. The helper awaits the first before sending
      // the second, so their order is fixed; the silent version query does not hold either back.
      expect(frames.map(([fun]) => fun)).toEqual([6, 4])
      expect(frames[0][1]).toEqual([1, 0xab, 0xcd, 0xef, 0x01, 0x23, 0x45])
      // group id, then the record's place in the list
      expect(frames[1][1].slice(0, 2)).toEqual([3, 2])
      expect(light.core.lastTokenCheck).toEqual({ tokenHex: TOKEN.toString(16), matched: true })
    }
    expect(devices[1].received).toEqual([])
  })

  it('the version query starts 100 ms and the token check 500 ms after the connect report', async () => {
    const [light] = lights([A])
    central = await simCentral([light])
    let queriedAt = -1
    versionQuery(() => (queriedAt = Date.now()))
    let reportedAt = -1
    // Bound before the spy is installed: calling the method through the adapter inside the mock
    // would enter the mock again.
    const original = bleAdapter.createMultipleBLEConnection.bind(bleAdapter)
    vi.spyOn(bleAdapter, 'createMultipleBLEConnection').mockImplementation((ids, onDone, options) =>
      original(ids, (outcomes) => {
        // Noted before the outcomes are handed on, because both delays are timers the helper
        // starts inside `onDone`.
        reportedAt = Date.now()
        onDone(outcomes)
      }, options),
    )
    const calls = await connect({ mac: A, token: TOKEN })
    expect(calls).toEqual([[true, { isAllConnect: true }, 2]])
    expect(queriedAt - reportedAt).toBe(100)
    expect(light.received.map((r) => r.at - reportedAt)).toEqual([500, 500])
  })

  it('no unit connects: done(false) without a report, nothing sent, no step scheduled', async () => {
    const [light] = lights([A])
    central = await simCentral([{ device: light, faults: { connectFail: true } }])
    const query = versionQuery(() => {})
    const record: DeviceRecord = { mac: A, isConn: true }
    const calls = await connect(record)
    // One argument only: when nothing connected there is no report, unlike a failure in a later
    // step.
    expect(calls).toEqual([[false, undefined, 1]])
    expect(record.isConn).toBe(false)
    // 2000 ms is well past the 100 ms and 500 ms steps, so one scheduled by mistake would have run
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(query).not.toHaveBeenCalled()
    expect(central.calls({ op: 'write' })).toEqual([])
  })

  it('the version that arrives is stored in the record', async () => {
    central = await simCentral(lights([A]))
    // The query starts 100 ms after the connect report, so this answer comes at 800 ms. The record
    // is saved when the answer arrives, separately from the token step at 500 ms.
    versionQuery((deviceId, onVersion) => setTimeout(() => onVersion({ deviceId, version: 0x0203 }), 700))
    const record: DeviceRecord = { mac: A, token: TOKEN }
    replaceUserDevices({ rows: [record] })
    await connect(record)
    await vi.advanceTimersByTimeAsync(1000)
    resetDeviceListCache()
    expect(getUserDevices().rows[0]).toMatchObject({ firmwareVersion: 0x0203 })
  })

  // The unit is closed only if the failure carries no non-zero code and the record's version tag
  // is empty. So { code: 0 } with '' closes A, while '4.0', 'W' or code 10007 leaves its link
  // alone.
  it.each([
    ['no code, current generation', {}, '', true],
    ['code 0, current generation', { code: 0 }, '', true],
    ['no code, oldest lights', {}, '4.0', false],
    ['no code, old kind "W"', {}, 'W', false],
    ['a non-zero code', { code: 10007 }, '', false],
  ])('a version failure with %s closes the first unit: %s', async (_what, failure, version, closes) => {
    const devices = lights([A, B])
    central = await simCentral(devices)
    // Fails synchronously, so A is marked as gone at 100 ms. The token step at 500 ms then works
    // with B alone, and the report gives 2 - 1 = 1 unit not connected.
    versionQuery((_id, _ok, onFail) => onFail({ errMsg: 'request timeout', ...failure }))
    const record: DeviceRecord = { mac: `${A},${B}`, token: TOKEN, version }
    const calls = await connect(record)
    await vi.advanceTimersByTimeAsync(200)
    expect(central.isConnected(A)).toBe(!closes)
    expect(toasts()).toEqual(closes ? [VERSION_FAILED_TEXT] : [])
    // a unit closed during the connect is not reported as connected
    expect(record.deviceId).toBe(closes ? B : `${A},${B}`)
    expect(calls[0]).toEqual(closes ? [true, { isAllConnect: false, notConnectNum: 1 }, 2] : [true, { isAllConnect: true }, 2])
  })

  it('a single unit closed for its version before the token step: done(false), no frame sent', async () => {
    const [light] = lights([A])
    central = await simCentral([light])
    versionQuery((_id, _ok, onFail) => onFail(new Error('request timeout')))
    const record: DeviceRecord = { mac: A, token: TOKEN }
    const calls = await connect(record)
    // The unit did connect, so the token step runs, finds no live unit and fails with a report.
    // That differs from the case where no unit connects, which passes none.
    expect(calls).toEqual([[false, { isAllConnect: false, notConnectNum: 1 }, 2]])
    expect(record.isConn).toBe(false)
    expect(light.received).toEqual([])
  })

  it('a version failure after done takes the unit out of the record and stores it', async () => {
    central = await simCentral(lights([A, B]))
    versionQuery((_id, _ok, onFail) => setTimeout(() => onFail(new Error('request timeout')), 10000))
    const record: DeviceRecord = { mac: `${A},${B}`, token: TOKEN }
    replaceUserDevices({ rows: [record] })
    expect((await connect(record))[0][0]).toBe(true)
    expect(record.deviceId).toBe(`${A},${B}`)
    // The failure is due 10100 ms after the connect report. `connect` returned no earlier than 500
    // ms after it, so a further 10000 ms reaches the failure. As `done` has already run, the
    // helper must now take A out of the saved record itself.
    await vi.advanceTimersByTimeAsync(10000)
    expect(central.isConnected(A)).toBe(false)
    resetDeviceListCache()
    expect(getUserDevices().rows[0]).toMatchObject({ deviceId: B, firstConnectAddress: B, isConn: true })
  })

  it('a unit lost between its connect and the token step is not counted', async () => {
    const devices = lights([A, B])
    central = await simCentral(devices)
    // The stub serves as a hook at 100 ms: B drops after it was reported connected but before the
    // 500 ms step picks its units.
    versionQuery(() => central.disconnectFromDevice(B))
    const record: DeviceRecord = { mac: `${A},${B}`, token: TOKEN }
    const calls = await connect(record)
    expect(calls[0]).toEqual([true, { isAllConnect: false, notConnectNum: 1 }, 2])
    expect(record.deviceId).toBe(A)
    expect(devices[1].received).toEqual([])
  })

  it.each([
    ['the token check', 1],
    ['the clock', 2],
  ])('a write failure of %s closes every connected unit: done(false, report)', async (_what, failOn) => {
    central = await simCentral(lights([A, B]))
    versionQuery(() => {})
    // Counts B's writes so that one row fails the first (token) and the other the second (clock).
    // Writes to A go through, which shows that one failing unit ends the attempt for both.
    let writesToB = 0
    const write = central.write.bind(central)
    vi.spyOn(central, 'write').mockImplementation((...args) => {
      if (args[0] === B && ++writesToB === failOn) return Promise.reject({ code: 9, errMsg: 'write failed' })
      return write(...args)
    })
    const record: DeviceRecord = { mac: `${A},${B}`, token: TOKEN, isConn: true }
    const calls = await connect(record)
    await vi.advanceTimersByTimeAsync(100)
    // `isAllConnect` is true although the attempt failed: the report is built in the same tick
    // that starts closing the units, before their disconnects are seen.
    expect(calls).toEqual([[false, { isAllConnect: true }, 2]])
    expect(record.isConn).toBe(false)
    expect([central.isConnected(A), central.isConnected(B)]).toEqual([false, false])
  })

  it('an answer that another phone owns the device marks the record not connected and closes its units', async () => {
    const devices = lights([A, B], { ownedByAnotherPhone: true })
    central = await simCentral(devices)
    versionQuery(() => {})
    const record: DeviceRecord = { mac: `${A},${B}`, token: TOKEN }
    replaceUserDevices({ rows: [record] })
    const calls = await connect(record)
    await vi.advanceTimersByTimeAsync(100)
    // the answer may come after done; the user is told once, after whatever the caller showed
    expect(calls.length).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    // Both units refuse, yet there is one toast: the first refusal stops the watcher, so the
    // second unit's answer is no longer looked at.
    expect(toasts()).toEqual([OWNED_BY_OTHER_TEXT])
    expect(record).toMatchObject({ isConn: false, deviceId: '', firstConnectAddress: '' })
    expect([central.isConnected(A), central.isConnected(B)]).toEqual([false, false])
    resetDeviceListCache()
    expect(getUserDevices().rows[0]).toMatchObject({ isConn: false, deviceId: '' })
  })

  it('an accepted token leaves the record connected', async () => {
    central = await simCentral(lights([A]))
    versionQuery(() => {})
    const record: DeviceRecord = { mac: A, token: TOKEN }
    await connect(record)
    // 6000 ms outlasts the 5000 ms in which token answers are watched, so this also covers the end
    // of that window.
    await vi.advanceTimersByTimeAsync(6000)
    expect(record).toMatchObject({ isConn: true, deviceId: A })
    expect(central.isConnected(A)).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('handleBleNotify', () => {
  const FEEDER = 'C4:DE:E2:20:00:01'
  const answer = buildFrame(5, 21, [57, 0, 1, 0, 0])

  beforeEach(() => replaceUserDevices({ rows: [{ mac: FEEDER }, { mac: A }] }))

  // The first address is the current one but has no record, so the lookup of known devices drops
  // it. The second has a record but differs from the store's id. Each row therefore reaches a
  // different check.
  it.each([
    ['a deleted device', 'C4:DE:E2:99:99:99', 'C4:DE:E2:99:99:99'],
    ['another device than the current one', A, FEEDER],
  ])('drops a notification of %s', (_what, from, current) => {
    const callback = vi.fn()
    handleBleNotify({ Context: page(current), notifyRes: { deviceId: from, value: Buffer.from(answer, 'hex') }, callback })
    expect(callback).not.toHaveBeenCalled()
  })

  it('passes the current device’s answer, decoded, to the page on its context', () => {
    const context = page(FEEDER)
    const seen: unknown[] = []
    handleBleNotify({
      Context: context,
      notifyRes: { deviceId: FEEDER, value: Buffer.from(answer, 'hex') },
      // Written as a method because an arrow function would ignore the `this` that the helper
      // applies.
      callback(this: unknown, message) {
        seen.push(this, message)
      },
    })
    expect(seen[0]).toBe(context)
    expect(seen[1]).toMatchObject({ deviceId: FEEDER, deviceType: 5, fun: 21, data: { quantity: 57, powerSupplyState: 1 } })
  })

  it('a frame that fails its sum reaches the page as null; the store can be bound late', () => {
    // The context passed below has no `$store`, so the current device can be found only through
    // the bound store.
    bindHelperStore(page(FEEDER).$store)
    const callback = vi.fn()
    const bad = Buffer.from(answer, 'hex')
    // Flipping the lowest bit of the check byte leaves the rest of the frame intact. The page is
    // still called, with null, rather than the notification being dropped.
    bad[bad.length - 1] ^= 1
    handleBleNotify({ Context: {}, notifyRes: { deviceId: FEEDER, value: bad }, callback })
    expect(callback).toHaveBeenCalledWith(null)
  })
})

describe('watchBleDisconnect', () => {
  async function setUp(ids: string[], record: DeviceRecord) {
    central = await simCentral(lights(ids))
    await connectAll(ids)
    replaceUserDevices({ rows: [record] })
    uiLog.length = 0
  }

  // The page's data is a copy: the record must follow it, or the second loss is judged against both units.
  it('a group losing one unit, then the other', async () => {
    const record: DeviceRecord = { mac: `${A},${B}`, deviceId: `${A},${B}`, firstConnectAddress: A, isConn: true }
    await setUp([A, B], record)
    const devData = structuredClone(record)
    const single = vi.fn()
    const all = vi.fn()
    // The store goes on holding both addresses, so the record is still found by its `mac` after
    // `deviceId` has shrunk to B.
    watchBleDisconnect({ Context: page(`${A},${B}`), devData, disSingleConnectedCallback: single, disConnectedCallback: all })

    central.disconnectFromDevice(A)
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toEqual([ONE_UNIT_LOST_TEXT])
    expect(devData).toMatchObject({ deviceId: B, firstConnectAddress: B, isConn: true })
    expect(single).toHaveBeenCalledExactlyOnceWith({ isConn: true, firstConnectAddress: B, deviceId: B, isDisAllConn: false })
    expect(all).not.toHaveBeenCalled()

    central.disconnectFromDevice(B)
    await vi.advanceTimersByTimeAsync(200)
    // By now the record names B alone, and a list of one selects the single-device text. Had it
    // still named both, losing B would leave A and repeat the one-unit toast.
    expect(toasts()).toEqual([ONE_UNIT_LOST_TEXT, DEVICE_LOST_TEXT])
    expect(devData).toMatchObject({ deviceId: '', firstConnectAddress: '', isConn: false })
    // The report uses null for the missing addresses, while the device data gets empty strings.
    expect(all).toHaveBeenCalledExactlyOnceWith({ isConn: false, firstConnectAddress: null, deviceId: null, isDisAllConn: true })
    expect(single).toHaveBeenCalledTimes(1)
  })

  it('a single device losing its link', async () => {
    const record: DeviceRecord = { mac: A, deviceId: A, isConn: true }
    await setUp([A], record)
    const all = vi.fn()
    watchBleDisconnect({ Context: page(A), devData: record, disConnectedCallback: all })
    central.disconnectFromDevice(A)
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toEqual([DEVICE_LOST_TEXT])
    expect(record.isConn).toBe(false)
    expect(all).toHaveBeenCalledTimes(1)
  })

  // In the first row B is linked but not named in `deviceId`. In the second B is named, but
  // `isWifiChange` 1 makes the helper return before it looks at the ids.
  it.each([
    ['an id the current device does not hold', { mac: A, deviceId: A }],
    ['a device in message-server mode', { mac: `${A},${B}`, deviceId: `${A},${B}`, isWifiChange: 1 }],
  ])('a lost link of %s does nothing', async (_what, record) => {
    await setUp([A, B], record)
    const all = vi.fn()
    const single = vi.fn()
    watchBleDisconnect({ Context: page(record.mac), devData: record, disConnectedCallback: all, disSingleConnectedCallback: single })
    central.disconnectFromDevice(B)
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toEqual([])
    expect([all.mock.calls.length, single.mock.calls.length]).toEqual([0, 0])
    expect(record.deviceId).toBe(record.mac)
  })
})

describe('watchWifiDeviceMsg', () => {
  const PUMP = 'C4:DE:E2:30:00:01'
  const FIRST = 'C4DEE2300001'
  const SECOND = 'C4DEE2300002'
  // Twelve payload bytes make a frame of 6 + 12 + 1 = 19 bytes, or 38 hex characters, a length the
  // answer test below relies on.
  const control = (realAddress: string, message = buildFrame(2, 33, new Array(12).fill(1))) => ({
    msgType: '1002',
    code: 200,
    msgBody: { realAddress, message },
  })

  beforeEach(() => replaceUserDevices({ rows: [{ mac: PUMP, realAddress: `${FIRST},${SECOND}`, firstConnectRealAddress: FIRST, isWifiChange: 1 }] }))
  afterEach(() => resetBleWifiAppHelper())

  it('the page that registered last gets each answer once, and the module holds one handler', () => {
    const first = vi.fn()
    const second = vi.fn()
    const before = listenerCount('onDeviceControl')
    watchWifiDeviceMsg({ Context: page(PUMP), callback: first })
    watchWifiDeviceMsg({ Context: page(PUMP), callback: second })
    watchWifiDeviceMsg({ Context: page(PUMP), callback: second })
    // Each registration removes the handler before adding it again, so three calls add one
    // listener. The pages are told apart by the stored registration, which the last call replaced.
    expect(listenerCount('onDeviceControl')).toBe(before + 1)
    expect(socketClient.recorded()['onDeviceControl']).toBe(1)
    $emit('onDeviceControl', control(FIRST))
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(second.mock.calls[0][0]).toMatchObject({ deviceId: FIRST, deviceType: 2, fun: 33 })
  })

  it('a control the server refused (code 500) reaches the last page\'s refusal callback, not its answer callback', () => {
    const answer = vi.fn()
    const refused = vi.fn()
    watchWifiDeviceMsg({ Context: page(PUMP), callback: answer, refusedCallback: refused })
    // Goes through the client's own message handling instead of `$emit`, so the split between
    // refusal and answer is covered too. The refusal carries no address, and the helper passes it
    // on without asking for one.
    socketClient.onMessage({ msgType: '1002', code: 500, msg: '设备不在线' })
    expect(refused).toHaveBeenCalledTimes(1)
    expect(refused.mock.calls[0][0]).toMatchObject({ code: 500, msg: '设备不在线' })
    expect(answer).not.toHaveBeenCalled()
    socketClient.onMessage(control(FIRST))
    expect(refused).toHaveBeenCalledTimes(1)
    expect(answer).toHaveBeenCalledTimes(1)
  })

  // The second address belongs to the same record but is not its `firstConnectRealAddress`;
  // without a body there is no address to compare.
  it.each([
    ['the group’s second address', control(SECOND)],
    ['a message without a body', { msgType: '1002', code: 200 }],
  ])('drops %s', (_what, message) => {
    const callback = vi.fn()
    watchWifiDeviceMsg({ Context: page(PUMP), callback })
    $emit('onDeviceControl', message)
    expect(callback).not.toHaveBeenCalled()
  })

  it('beforeAnalysisCallback sees the whole message and can drop it', () => {
    const callback = vi.fn()
    // The short message has 12 characters and fails the test, so it is dropped before its address
    // is compared or its frame decoded. The other has 38 and goes on to the page.
    const test = vi.fn((m: ControlAnswer) => String(m.msgBody?.message).length > 20)
    watchWifiDeviceMsg({ Context: page(PUMP), callback, beforeAnalysisCallback: test })
    $emit('onDeviceControl', control(FIRST, '5a0702030000'))
    $emit('onDeviceControl', control(FIRST))
    expect(test.mock.calls.map((c) => String(c[0].msgBody?.message).length)).toEqual([12, 38])
    expect(callback).toHaveBeenCalledTimes(1)
  })

  it('an answer that does not decode reaches the page as null', () => {
    const callback = vi.fn()
    watchWifiDeviceMsg({ Context: page(PUMP), callback })
    $emit('onDeviceControl', control(FIRST, buildFrame(1, 20, [1])))
    expect(callback).toHaveBeenCalledWith(null)
  })
})

describe('online state', () => {
  const [X, Y] = ['C8478C000001', 'C8478C000002']
  let requests: number[]

  function serverSays(list: { realAddress: string; runState: number }[]) {
    onlineDeviceRegistry.changeDevice(list)
  }

  beforeEach(() => {
    requests = []
    onlineDeviceRegistry.list = null
    // The stub only notes when the list was asked for and leaves the registry unchanged. What is
    // online comes from `serverSays`, so a test can place a change between two checks.
    vi.spyOn(socketClient, 'getLineDevice').mockImplementation(async () => {
      requests.push(Date.now())
    })
    // Starting at 0 lets the recorded request times be read as offsets from the start of the poll.
    vi.setSystemTime(0)
  })

  it('two addresses of which one is online at the first check: that address after 500 ms', async () => {
    serverSays([
      { realAddress: X, runState: 0 },
      { realAddress: Y, runState: 1 },
    ])
    const success = vi.fn()
    pollWifiDeviceOnline({ device: { realAddress: `${X},${Y}` }, success })
    await vi.advanceTimersByTimeAsync(499)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // One online address is enough to end the poll: it does not wait for X, and no second request
    // follows.
    expect(success).toHaveBeenCalledExactlyOnceWith([Y])
    expect(requests).toEqual([0])
  })

  it('an address that never comes online: three requests, an empty list after 3500 ms', async () => {
    const success = vi.fn()
    pollWifiDeviceOnline({ device: { realAddress: X }, success })
    await vi.advanceTimersByTimeAsync(3499)
    expect(success).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(success).toHaveBeenCalledExactlyOnceWith([])
    // Each check comes 500 ms after its request and the next request 1000 ms after that check,
    // giving checks at 500, 2000 and 3500 ms. The third has a count of 2, which ends the poll even
    // with nothing found.
    expect(requests).toEqual([0, 1500, 3000])
    await vi.advanceTimersByTimeAsync(10000)
    expect(requests.length).toBe(3)
  })

  it('a device that comes online before the second check is reported then, in list order', async () => {
    const success = vi.fn()
    pollWifiDeviceOnline({ device: { realAddress: `${X},${Y}` }, success })
    // 1800 ms lies between the second request at 1500 and its check at 2000. Y is listed first on
    // purpose: the result follows the order in `realAddress`, not the server's.
    setTimeout(() => serverSays([{ realAddress: Y, runState: 1 }, { realAddress: X, runState: 1 }]), 1800)
    await vi.advanceTimersByTimeAsync(2000)
    expect(success).toHaveBeenCalledExactlyOnceWith([X, Y])
  })

  it('a failed request for the list still checks the registry as it is', async () => {
    // The rejection is only logged; the check timer starts regardless of how the request ends.
    vi.mocked(socketClient.getLineDevice).mockRejectedValue(new Error('closed'))
    serverSays([{ realAddress: X, runState: 1 }])
    const success = vi.fn()
    pollWifiDeviceOnline({ device: { realAddress: X }, success })
    await vi.advanceTimersByTimeAsync(500)
    expect(success).toHaveBeenCalledWith([X])
  })

  // One online address makes a list count as online, so X with the offline Y is true and Y alone
  // is false. An empty or undefined list is false.
  it.each([
    [`${X},${Y}`, true],
    [Y, false],
    [X, true],
    ['', false],
    [undefined, false],
  ])('isWifiDeviceOnline(%j) is %j', (list, online) => {
    serverSays([
      { realAddress: X, runState: 1 },
      { realAddress: Y, runState: 0 },
    ])
    expect(isWifiDeviceOnline(list)).toBe(online)
  })
})
