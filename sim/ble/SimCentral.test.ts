/*
 * Drives SimCentral through its platform requests and checks the results, the events it raises and
 * its call log. Each test starts with a fresh central, an open adapter and a fake clock at 0, so
 * delays and time-outs cost no real time. Helpers host a test peripheral, connect it and run a
 * request while the clock moves. Faults are handed over when the peripheral is added. Several
 * tests end by counting timers, because a scan or time-out left behind would show up there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleErrorCode, type ConnectionStateChange, type DeviceFoundEvent, type ValueChange } from '@/platform/ble/types'
import { SimCentral, type SimFaults } from './SimCentral'
import { MESSAGE_SERVICE, MSG_NOTIFY, MSG_SERVICE, MSG_WRITE, OTA_COMMAND, createTestPeripheral } from './testPeripheral'

/**
 * Written in upper case because the central reports service and characteristic ids that way, and
 * the tests compare them as exact strings.
 */
const OLD_SERVICE = '0003CBBB-0000-1000-8000-00805F9BFFF0'
const OLD_STATUS = '0003CBBB-0000-1000-8000-00805F9BEEE4'

const frame = (...bytes: number[]) => new Uint8Array(bytes)

let central: SimCentral

// The fake clock has to be in place before the first request. Starting it at 0 makes the `at` and
// `doneAt` of log entries equal to the milliseconds a test has let pass.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
  central = new SimCentral()
  const open = central.openAdapter()
  // Without latency the request settles on a microtask, so advancing by 0 ms is enough and the
  // clock stays at 0.
  await vi.advanceTimersByTimeAsync(0)
  await open
})

afterEach(() => {
  vi.useRealTimers()
})

/** Runs a request to its outcome: {ok} or {error}. */
async function run<T>(promise: Promise<T>, ms = 0): Promise<{ ok?: T; error?: { code: number } }> {
  // The handlers are attached before the clock moves. A request that fails during the advance
  // would otherwise count as an unhandled rejection.
  const outcome = promise.then(
    (ok) => ({ ok }),
    (error) => ({ error }),
  )
  // `ms` has to cover the time the request needs. If it does not, the outcome stays open until the
  // test itself moves the clock further.
  await vi.advanceTimersByTimeAsync(ms)
  return outcome
}

/**
 * Hosts a device with two services without connecting it. The second service has one
 * characteristic that can be read, written and subscribed to, for the read test and the faults
 * limited to one service.
 */
function host(deviceId = 'AA:01', faults: SimFaults = {}) {
  const peripheral = createTestPeripheral(deviceId, {
    services: [
      MESSAGE_SERVICE,
      {
        uuid: OLD_SERVICE,
        characteristics: [{ uuid: OLD_STATUS, properties: { read: true, notify: true, write: true } }],
      },
    ],
    readValue: () => frame(2, 2, 9),
  })
  central.addPeripheral(peripheral, { faults })
  return peripheral
}

/**
 * Checks the connection right here, so a broken set-up is not mistaken for a failure of the
 * request under test. The clock does not move, so a `connectDelay` above 0 would never run out in
 * this helper.
 */
async function connected(deviceId = 'AA:01', faults: SimFaults = {}) {
  const peripheral = host(deviceId, faults)
  expect((await run(central.connect(deviceId, { timeout: 10000 }))).ok).toBeTruthy()
  return peripheral
}

describe('discovery', () => {
  it('reports each advertising device with its advertisement', async () => {
    host('AA:01')
    central.addPeripheral(createTestPeripheral('AA:02'), { advertisement: { RSSI: -80, advertisServiceUUIDs: ['0000fd00-0000-1000-8000-00805f9b34fb'] } })
    const events: DeviceFoundEvent[] = []
    central.onDeviceFound((e) => events.push(e))
    await run(central.startDiscovery({}), 1000)
    // About ten scan intervals pass, yet each device is listed once, since duplicates were not
    // asked for. The order is the one in which the devices were added.
    expect(events.map((e) => e.devices[0].deviceId)).toEqual(['AA:01', 'AA:02'])
    // RSSI and service ids come from the override given above, the ids turned to upper case. Name
    // and data still come from the peripheral's own advertisement.
    expect(events[1].devices[0]).toMatchObject({
      name: 'TEST-AA:02',
      RSSI: -80,
      advertisServiceUUIDs: ['0000FD00-0000-1000-8000-00805F9B34FB'],
      advertisData: frame(1, 2, 0, 0, 0, 0, 0, 0, 0x80),
    })
  })

  // With an interval of 300 ms, reports fall at 300, 600 and 900 ms, so three fit into the 1000 ms
  // of the test.
  it.each([
    { name: 'without duplicates once per start', options: { allowDuplicatesKey: false }, reports: 1 },
    { name: 'with duplicates once per interval', options: { allowDuplicatesKey: true, interval: 300 }, reports: 3 },
  ])('reports a device $name', async ({ options, reports }) => {
    host('AA:01')
    const events: DeviceFoundEvent[] = []
    central.onDeviceFound((e) => events.push(e))
    await run(central.startDiscovery(options), 1000)
    expect(events).toHaveLength(reports)
  })

  it('leaves out connected and silent devices and stops reporting on stop', async () => {
    await connected('AA:01')
    host('AA:02', { silent: true })
    host('AA:03')
    const events: DeviceFoundEvent[] = []
    central.onDeviceFound((e) => events.push(e))
    // An interval of 0 is raised to the advertising interval of 100 ms, so exactly one report
    // falls into this time.
    await run(central.startDiscovery({ allowDuplicatesKey: true, interval: 0 }), 100)
    expect(events.map((e) => e.devices[0].deviceId)).toEqual(['AA:03'])
    await run(central.stopDiscovery())
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toHaveLength(1)
    // The scan's interval timer must be gone, not merely without effect.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('connect', () => {
  it('connects, tells the device and raises the connection-state event', async () => {
    const states: ConnectionStateChange[] = []
    central.onConnectionStateChange((s) => states.push(s))
    await connected('AA:01')
    expect(central.isConnected('AA:01')).toBe(true)
    expect(states).toEqual([{ deviceId: 'AA:01', connected: true }])
  })

  // `at` is the clock time at which the failure is due. The slow device would answer at 15000 ms,
  // so the time-out at 10000 ms comes first.
  it.each([
    { name: 'an injected failure', id: 'AA:01', faults: { connectFail: true }, code: BleErrorCode.ConnectFailed, at: 0 },
    { name: 'an unknown id', id: 'BB:99', faults: {}, code: BleErrorCode.NoDevice, at: 0 },
    { name: 'a device slower than the time-out', id: 'AA:01', faults: { connectDelay: 15000 }, code: BleErrorCode.Timeout, at: 10000 },
  ])('fails on $name and leaves nothing running', async ({ id, faults, code, at }) => {
    host('AA:01', faults)
    // Started without awaiting, because the time-out case settles only once the next line has
    // moved the clock.
    const outcome = run(central.connect(id, { timeout: 10000 }))
    await vi.advanceTimersByTimeAsync(at)
    expect((await outcome).error?.code).toBe(code)
    expect(central.calls({ op: 'connect' })[0]).toMatchObject({ outcome: 'fail', doneAt: at })
    expect(central.isConnected('AA:01')).toBe(false)
    // Covers both timers of a connect, the time-out and the device's delay: whichever ends the
    // request has to clear the other.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('connects after a delay within the time-out, and a counted failure is used up', async () => {
    host('AA:01', { connectFail: 1, connectDelay: 3000 })
    // The injected failure also takes the full 3000 ms and uses up the count of 1, so the same
    // request succeeds the second time.
    expect((await run(central.connect('AA:01', { timeout: 10000 }), 3000)).error?.code).toBe(BleErrorCode.ConnectFailed)
    expect((await run(central.connect('AA:01', { timeout: 10000 }), 3000)).ok).toBeTruthy()
  })

  it('refuses requests while the adapter is closed', async () => {
    host('AA:01')
    await run(central.closeAdapter())
    expect((await run(central.connect('AA:01', { timeout: 10000 }))).error?.code).toBe(BleErrorCode.NotOpen)
  })
})

describe('GATT requests', () => {
  it('lists services and characteristics, and sets the MTU within the device limit', async () => {
    await connected('AA:01', { mtu: 247 })
    expect((await run(central.getServices('AA:01'))).ok?.services.map((s) => s.uuid)).toEqual([MSG_SERVICE, OLD_SERVICE])
    // The id is given in lower case to show that look-ups ignore case, though the ids that come
    // back are in upper case.
    const chars = (await run(central.getCharacteristics('AA:01', MSG_SERVICE.toLowerCase()))).ok?.characteristics
    expect(chars?.find((c) => c.uuid === MSG_NOTIFY)?.properties).toEqual({ read: false, write: false, writeNoResponse: false, notify: true, indicate: false })
    // The device's limit wins: the smaller of 400 and 247 is agreed.
    expect((await run(central.setMtu('AA:01', 400))).ok).toEqual({ mtu: 247 })
  })

  // Each request runs with AA:01 connected and AA:02 only hosted. OLD_STATUS does exist, but under
  // the other service, so asking for it under MSG_SERVICE must fail as an unknown characteristic.
  it.each<{ name: string; faults: SimFaults; request: (c: SimCentral) => Promise<unknown>; code: number }>([
    { name: 'MTU', faults: { mtuFail: true }, request: (c) => c.setMtu('AA:01', 400), code: BleErrorCode.SystemError },
    { name: 'services', faults: { servicesFail: true }, request: (c) => c.getServices('AA:01'), code: BleErrorCode.NoService },
    {
      name: 'characteristics of one service',
      faults: { characteristicsFail: [OLD_SERVICE] },
      request: (c) => c.getCharacteristics('AA:01', OLD_SERVICE),
      code: BleErrorCode.NoCharacteristic,
    },
    { name: 'notifications', faults: { notifyFail: true }, request: (c) => c.setNotify('AA:01', MSG_SERVICE, MSG_NOTIFY, true), code: BleErrorCode.SystemError },
    { name: 'write', faults: { writeFail: true }, request: (c) => c.write('AA:01', MSG_SERVICE, MSG_WRITE, frame(1)), code: BleErrorCode.SystemError },
    { name: 'notify on a write-only characteristic', faults: {}, request: (c) => c.setNotify('AA:01', MSG_SERVICE, MSG_WRITE, true), code: BleErrorCode.NotSupported },
    { name: 'unknown characteristic', faults: {}, request: (c) => c.write('AA:01', MSG_SERVICE, OLD_STATUS, frame(1)), code: BleErrorCode.NoCharacteristic },
    { name: 'write to a device that is not connected', faults: {}, request: (c) => c.write('AA:02', MSG_SERVICE, MSG_WRITE, frame(1)), code: BleErrorCode.NotConnected },
  ])('$name fails with code $code', async ({ faults, request, code }) => {
    await connected('AA:01', faults)
    // Hosted but not connected, so that the write to it fails with NotConnected and not with
    // NoDevice.
    host('AA:02')
    expect((await run(request(central))).error?.code).toBe(code)
  })

  it('still lists the other services when one service fails', async () => {
    await connected('AA:01', { characteristicsFail: [OLD_SERVICE] })
    expect((await run(central.getCharacteristics('AA:01', MSG_SERVICE))).ok).toBeTruthy()
  })

  it('hands writes to the device and logs them with their time and outcome', async () => {
    const device = await connected('AA:01', { writeDelay: 40 })
    // Moves the clock away from 0, so the log entry shows that `at` is the time of the request and
    // `doneAt` the time 40 ms later.
    vi.setSystemTime(1000)
    const write = run(central.write('AA:01', MSG_SERVICE, MSG_WRITE, frame(0x5a, 0x07)), 40)
    expect((await write).ok).toBeTruthy()
    expect(device.writes).toEqual([{ serviceId: MSG_SERVICE, characteristicId: MSG_WRITE, value: frame(0x5a, 0x07) }])
    expect(central.calls({ op: 'write', characteristicId: MSG_WRITE })).toEqual([
      expect.objectContaining({ kind: 'call', deviceId: 'AA:01', serviceId: MSG_SERVICE, value: '5a07', at: 1000, doneAt: 1040, outcome: 'ok' }),
    ])
  })
})

describe('notifications', () => {
  let values: ValueChange[]
  // Runs after the outer set-up, which has created the central by then. Listening starts before a
  // device is connected, so no early value can be missed.
  beforeEach(() => {
    values = []
    central.onValueChange((v) => values.push(v))
  })

  async function subscribed(faults: SimFaults = {}) {
    const device = await connected('AA:01', faults)
    await run(central.setNotify('AA:01', MSG_SERVICE, MSG_NOTIFY, true))
    return device
  }

  it('reach the phone only while notifications are on', async () => {
    const device = await connected('AA:01')
    device.push(MSG_SERVICE, MSG_NOTIFY, frame(1))
    await run(central.setNotify('AA:01', MSG_SERVICE, MSG_NOTIFY, true))
    device.push(MSG_SERVICE, MSG_NOTIFY, frame(2))
    await run(central.setNotify('AA:01', MSG_SERVICE, MSG_NOTIFY, false))
    device.push(MSG_SERVICE, MSG_NOTIFY, frame(3))
    expect(values).toEqual([{ deviceId: 'AA:01', serviceId: MSG_SERVICE, characteristicId: MSG_NOTIFY, value: frame(2) }])
    // The first and third frames were sent while notifications were off. They reach no listener
    // but stay visible in the log.
    expect(central.calls({ op: 'notificationDropped' }).map((e) => e.value)).toEqual(['01', '03'])
  })

  // Each fault counts for one frame, the delay for both. Spoiling adds 1 to the last byte, so the
  // first frame 5a 01 arrives as 5a 02 and looks the same as the second.
  it.each<{ name: string; faults: SimFaults; after: number; expected: number[][] }>([
    { name: 'dropped answers', faults: { dropNotifications: 1 }, after: 0, expected: [[0x5a, 2]] },
    { name: 'bad check bytes', faults: { corruptNotifications: 1 }, after: 0, expected: [[0x5a, 2], [0x5a, 2]] },
    { name: 'late answers', faults: { notificationDelay: 500 }, after: 500, expected: [[0x5a, 1], [0x5a, 2]] },
  ])('$name', async ({ faults, after, expected }) => {
    const device = await subscribed(faults)
    device.push(MSG_SERVICE, MSG_NOTIFY, frame(0x5a, 1))
    device.push(MSG_SERVICE, MSG_NOTIFY, frame(0x5a, 2))
    if (after) {
      // Stops 1 ms short of the delay to show that nothing arrives early; the single millisecond
      // below then releases both frames.
      await vi.advanceTimersByTimeAsync(after - 1)
      expect(values).toEqual([])
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(values.map((v) => Array.from(v.value))).toEqual(expected)
  })

  it('a device-initiated disconnect ends the link and its subscriptions', async () => {
    const states: ConnectionStateChange[] = []
    central.onConnectionStateChange((s) => states.push(s))
    const device = await subscribed()
    central.disconnectFromDevice('AA:01')
    // Sent after the link has ended, so it must not show up among the values.
    device.push(MSG_SERVICE, MSG_NOTIFY, frame(1))
    expect(states.at(-1)).toEqual({ deviceId: 'AA:01', connected: false })
    expect(central.isSubscribed('AA:01', MSG_SERVICE, MSG_NOTIFY)).toBe(false)
    expect((await run(central.write('AA:01', MSG_SERVICE, MSG_WRITE, frame(1)))).error?.code).toBe(BleErrorCode.NotConnected)
    expect(values).toEqual([])
  })

  it('delivers frames injected under any id, and read values without a subscription', async () => {
    await connected('AA:01')
    // CC:07 was never added to the central. An injected frame needs neither a hosted device nor a
    // link nor a subscription.
    central.injectNotification({ deviceId: 'CC:07', serviceId: MSG_SERVICE, characteristicId: OTA_COMMAND, value: frame(0xaa, 0x81) })
    await run(central.read('AA:01', OLD_SERVICE, OLD_STATUS))
    expect(values).toEqual([
      { deviceId: 'CC:07', serviceId: MSG_SERVICE, characteristicId: OTA_COMMAND, value: frame(0xaa, 0x81) },
      { deviceId: 'AA:01', serviceId: OLD_SERVICE, characteristicId: OLD_STATUS, value: frame(2, 2, 9) },
    ])
  })
})

it('closing the adapter ends every link and the scan', async () => {
  await connected('AA:01')
  await run(central.startDiscovery({}))
  await run(central.closeAdapter())
  expect(central.isConnected('AA:01')).toBe(false)
  expect(vi.getTimerCount()).toBe(0)
  // Even asking for the adapter's state needs an open adapter, so this shows that it is closed.
  expect((await run(central.getAdapterState())).error?.code).toBe(BleErrorCode.NotOpen)
})
