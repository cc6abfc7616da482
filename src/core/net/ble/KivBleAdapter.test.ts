/*
 * Runs the Bluetooth adapter against a simulated central under fake timers and checks the order
 * and timing of its requests, the routing of what it hears, and how failures are reported. Each
 * test calls `start` first, which replaces the shared central and loads new modules; devices can
 * only be added after that. Promises are then driven to their end by advancing the clock, and the
 * central's call log shows what was asked and when. The delays are part of what is checked, so a
 * changed wait in the adapter changes the expected numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimCentral, type SimFaults, type SimOp } from '../../../../sim/ble/SimCentral'
import { MESSAGE_SERVICE, MSG_NOTIFY, MSG_SERVICE, MSG_WRITE, OTA_COMMAND, OTA_DATA, createTestPeripheral } from '../../../../sim/ble/testPeripheral'
import type { BleNotifyMessage, FirmwareUploader, KivBleAdapter as Adapter } from './KivBleAdapter'

const OLD_SERVICE = '0003CBBB-0000-1000-8000-00805F9BFFF0'
const OLD_EEE4 = '0003CBBB-0000-1000-8000-00805F9BEEE4'
const OLD_EEE1 = '0003CBBB-0000-1000-8000-00805F9BEEE1'
/**
 * The order matters, since the expected discovery lists the message service first and the old
 * service second. Both old characteristics share the same first eight digits, so the short form
 * used by `sequence` cannot tell them apart.
 */
const GATT = [
  MESSAGE_SERVICE,
  {
    uuid: OLD_SERVICE,
    characteristics: [
      { uuid: OLD_EEE1, properties: { write: true } },
      { uuid: OLD_EEE4, properties: { notify: true, read: true, write: true } },
    ],
  },
]

/**
 * The adapter and platform modules are named here only as types. Importing their values at the top
 * would tie the tests to instances made before `load` resets the modules.
 */
type Modules = {
  adapter: Adapter
  KivBleAdapter: typeof import('./KivBleAdapter').KivBleAdapter
  ble: typeof import('@/platform/ble')
  events: typeof import('@/platform/events')
}

let central: SimCentral
let m: Modules

/** A fresh module graph per test: the adapter is a singleton that installs its listeners once. */
async function load(platform: string): Promise<Modules> {
  // From here on each dynamic import gives a new module instance, so no callback, listener or
  // running flag from an earlier test survives.
  vi.resetModules()
  const system = await import('@/platform/system')
  system.setSystemProvider({
    getSystemInfo: () => ({ platform, language: 'zh-CN' }),
    getNetworkType: async () => 'wifi',
    getAppVersion: async () => ({ appId: 'test', versionName: '1', versionCode: 1 }),
  })
  const ble = await import('@/platform/ble')
  // The central is set on the same new `ble` instance that the adapter will import, and before the
  // adapter is loaded.
  ble.setBleCentral(central)
  const events = await import('@/platform/events')
  const { bleAdapter, KivBleAdapter } = await import('./KivBleAdapter')
  return { adapter: bleAdapter, KivBleAdapter, ble, events }
}

function addDevice(deviceId: string, faults: SimFaults = {}) {
  // Every read of this device answers with the bytes 4, 4, which the test of read values expects
  // to see in a notification.
  const device = createTestPeripheral(deviceId, { services: GATT, readValue: () => new Uint8Array([4, 4]) })
  central.addPeripheral(device, { faults })
  return device
}

async function start(platform = 'android') {
  central = new SimCentral()
  m = await load(platform)
  const open = m.adapter.openBleAdapter()
  // With fake timers, an answer scheduled on a timer arrives only when the clock is advanced, so
  // this has to come before the await.
  await vi.advanceTimersByTimeAsync(0)
  await open
}

/** Runs timers until the promise settles: {ok} or {error}. */
async function run<T>(promise: Promise<T>, ms = 2000): Promise<{ ok?: T; error?: any }> {
  // Both outcomes are handled before the clock moves, so a rejection during the advance is already
  // caught and comes back as `error`.
  const outcome = promise.then(
    (ok) => ({ ok }),
    (error) => ({ error }),
  )
  // The clock moves by the full `ms` even if the promise settles sooner, so later calls in a test
  // start at least that much later. A promise that needs more time would leave the caller waiting,
  // because nothing advances the clock any further.
  await vi.advanceTimersByTimeAsync(ms)
  return outcome
}

/** The requests made for a device as [op, ms since its connect request, target characteristic]. */
function sequence(deviceId: string): [SimOp, number, string?][] {
  const calls = central.calls({ kind: 'call', deviceId })
  // Times count from the first request logged for the device, which is its connect in the tests
  // that use this.
  const t0 = calls[0]?.at ?? 0
  return calls.map((c) => {
    const step: [SimOp, number, string?] = [c.op, c.at - t0]
    // Keeps the four digits that tell the characteristics of the message service apart, such as
    // FF01. A characteristic listing shows its service in the same way, and an MTU request shows
    // the size asked for.
    if (c.characteristicId) step.push(c.characteristicId.slice(4, 8))
    else if (c.op === 'getCharacteristics') step.push(c.serviceId!.slice(4, 8))
    else if (c.op === 'setMtu') step.push(String(c.args?.mtu))
    return step
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('construction', () => {
  it('gives every later construction the first instance, with one listener of each kind', async () => {
    await start()
    // Constructing again hands back the existing adapter, so code that calls `new` shares its
    // callbacks with code that uses `bleAdapter`.
    expect(new m.KivBleAdapter()).toBe(m.adapter)
    expect(new m.KivBleAdapter()).toBe(m.adapter)
    expect(m.ble.bleListenerCounts()).toMatchObject({ valueChange: 1, connectionState: 1 })
    // Asking for the listeners again must not add a second one, or each notification would be
    // handled twice.
    m.adapter.getBLECharacteristicValueChange()
    m.adapter.getBLEConnectionStateChange()
    expect(m.ble.bleListenerCounts()).toMatchObject({ valueChange: 1, connectionState: 1 })
    expect(m.adapter.serviceId).toBe(MSG_SERVICE)
    // The service id is recognised in lower case too, unlike the characteristic ids in the routing
    // tests below.
    expect(m.adapter.isWifiService('0000fffa-0000-1000-8000-00805f9b34fb')).toBe(true)
    expect(m.adapter.isWifiService(OLD_SERVICE)).toBe(false)
  })
})

describe('connecting a current device', () => {
  // One request for the services, then one listing per service, all without a wait between them.
  const discovery: [SimOp, number, string?][] = [
    ['getServices', 0],
    ['getCharacteristics', 0, 'FFFA'],
    ['getCharacteristics', 0, 'CBBB'],
  ]
  // Moves the discovery steps later by a fixed time. The filter drops the empty third place of
  // `getServices`, since arrays of different length do not compare equal.
  const shift = (steps: [SimOp, number, string?][], by: number) => steps.map(([op, at, x]) => [op, at + by, x].filter((v) => v !== undefined))

  // With an MTU request, 200 ms pass after the connect, discovery follows at once, and
  // notifications are turned on 200 ms after that, at 400. Without one, discovery starts at 0 and
  // notifications follow at 200.
  it.each([
    { platform: 'android', isMtu: true, expected: [['connect', 0], ['setMtu', 200, '400'], ...shift(discovery, 200), ['setNotify', 400, 'FF01']] },
    { platform: 'harmonyos', isMtu: true, expected: [['connect', 0], ['setMtu', 200, '400'], ...shift(discovery, 200), ['setNotify', 400, 'FF01']] },
    { platform: 'android', isMtu: false, expected: [['connect', 0], ...shift(discovery, 0), ['setNotify', 200, 'FF01']] },
    // iOS asks for no MTU; the message channel is turned on all the same, or no answer would arrive
    { platform: 'ios', isMtu: true, expected: [['connect', 0], ...shift(discovery, 0), ['setNotify', 200, 'FF01']] },
    { platform: 'windows', isMtu: true, expected: [['connect', 0], ...shift(discovery, 0), ['setNotify', 200, 'FF01']] },
  ])('on $platform (isMtu $isMtu): connect, MTU, discovery, notifications', async ({ platform, isMtu, expected }) => {
    await start(platform)
    addDevice('AA:01')
    expect((await run(m.adapter.createBLEConnectionByNotify('AA:01', { isMtu }))).ok).toEqual({ deviceId: 'AA:01' })
    expect(sequence('AA:01').map((s) => s.filter((v) => v !== undefined))).toEqual(expected)
    expect(central.calls({ op: 'connect' })[0].args).toEqual({ timeout: 10000 })
  })

  it.each(['android', 'ios', 'harmonyos'])('on %s the answers to written frames reach the page', async (platform) => {
    await start(platform)
    addDevice('AA:01')
    const heard: BleNotifyMessage[] = []
    m.adapter.setMsgCallback((message) => heard.push(message))
    await run(m.adapter.createBLEConnectionByNotify('AA:01'))
    // The simulated device sends the written frame back. It can be heard only if the connect
    // turned on notifications, so this proves the whole path on each platform.
    expect((await run(m.adapter.sendMessage('5a0701', 'AA:01'))).ok).toEqual({ code: 0, msg: '成功' })
    expect(heard).toEqual([
      { msgType: 0, notifyRes: { deviceId: 'AA:01', serviceId: MSG_SERVICE, characteristicId: MSG_NOTIFY, value: new Uint8Array([0x5a, 7, 1]) } },
    ])
  })

  // Android is used because its sequence includes the MTU request, so each step can be made to
  // fail. The failing step must be the last one in the log.
  it.each<[string, SimFaults, SimOp]>([
    ['the MTU request', { mtuFail: true }, 'setMtu'],
    ['service discovery', { servicesFail: true }, 'getServices'],
    ['a characteristic listing', { characteristicsFail: [MSG_SERVICE] }, 'getCharacteristics'],
    ['the notification request', { notifyFail: true }, 'setNotify'],
  ])('fails when %s fails, asks no further step and leaves the link open', async (_name, faults, lastOp) => {
    await start('android')
    addDevice('AA:01', faults)
    expect((await run(m.adapter.createBLEConnectionByNotify('AA:01'))).error).toBeDefined()
    expect(central.opsOf('AA:01').at(-1)).toBe(lastOp)
    // A failed setup does not close the link; whoever asked for the connection has to do that.
    expect(central.isConnected('AA:01')).toBe(true)
  })
})

describe('connecting an old device', () => {
  // The service request comes 500 ms after the MTU request, or 100 ms after the connect on iOS.
  // With `isMtu` false on Android, the connect is the only request.
  it.each([
    { platform: 'android', isMtu: true, expected: [['connect', 0], ['setMtu', 200], ['getServices', 700]] },
    { platform: 'harmonyos', isMtu: true, expected: [['connect', 0], ['setMtu', 200], ['getServices', 700]] },
    { platform: 'android', isMtu: false, expected: [['connect', 0]] },
    { platform: 'ios', isMtu: true, expected: [['connect', 0], ['getServices', 100]] },
  ])('on $platform (isMtu $isMtu) lists no characteristic and turns on no notification', async ({ platform, isMtu, expected }) => {
    await start(platform)
    addDevice('AA:01')
    expect((await run(m.adapter.createBLEConnectionByMtu('AA:01', { isMtu }))).ok).toEqual({ deviceId: 'AA:01' })
    // Only the operation and its time are compared; the MTU size is left out.
    expect(sequence('AA:01').map(([op, at]) => [op, at])).toEqual(expected)
  })
})

describe('connecting several devices', () => {
  it('connects one after another, records each outcome in id order and goes on after a failure', async () => {
    await start('android')
    addDevice('A')
    addDevice('B', { connectFail: true })
    addDevice('C')
    const single: unknown[] = []
    const done = vi.fn()
    // `onSingleSuccess` hears each device that connected, while `done` is called once with the
    // outcome of all of them, failures included.
    m.adapter.createMultipleBLEConnection(['A', 'B', 'C'], done, { onSingleSuccess: (o) => single.push(o) })
    await vi.advanceTimersByTimeAsync(5000)
    expect(done).toHaveBeenCalledOnce()
    expect(done).toHaveBeenCalledWith([
      { deviceId: 'A', isConn: true },
      { deviceId: 'B', isConn: false },
      { deviceId: 'C', isConn: true },
    ])
    expect(single).toEqual([
      { deviceId: 'A', isConn: true },
      { deviceId: 'C', isConn: true },
    ])
    // strictly sequential: each connect starts after the previous attempt ended
    const connects = central.calls({ op: 'connect' })
    expect(connects.map((c) => c.deviceId)).toEqual(['A', 'B', 'C'])
    // The second connect may not start before the first device's notification request is finished,
    // so the full setup of one device ends before the next begins.
    expect(connects[1].at).toBeGreaterThanOrEqual(central.calls({ deviceId: 'A', op: 'setNotify' })[0].doneAt!)
    expect(connects[2].at).toBeGreaterThanOrEqual(connects[1].doneAt!)
  })

  it('marks a device whose discovery or connect time-out failed and tries the next; nothing is left running', async () => {
    await start('ios')
    addDevice('A', { servicesFail: true })
    // This connect would take 30 s, far beyond the 10 s time-out, so B must be given up for C to
    // get its turn.
    addDevice('B', { connectDelay: 30000 })
    addDevice('C')
    const done = vi.fn()
    m.adapter.createMultipleBLEConnection(['A', 'B', 'C'], done)
    await vi.advanceTimersByTimeAsync(10000)
    // After 10 s the list is still incomplete; the last second leaves room for B's time-out to end
    // and for C to connect.
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toHaveBeenCalledWith([
      { deviceId: 'A', isConn: false },
      { deviceId: 'B', isConn: false },
      { deviceId: 'C', isConn: true },
    ])
    expect(central.isConnected('A')).toBe(true) // the caller closes what it does not want
    // A time-out or delay still pending here could fire later, after the result has been reported.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reports an empty list at once', async () => {
    await start()
    const done = vi.fn()
    m.adapter.createMultipleBLEConnection([], done)
    // No timer is advanced before this check, so the callback must have been called during the
    // call itself.
    expect(done).toHaveBeenCalledWith([])
  })
})

describe('discovery', () => {
  beforeEach(async () => {
    await start()
    addDevice('A')
  })

  // Puts a name in front of each report, so the list shows which callback received it as well as
  // which device was found.
  const heardBy = (list: string[], name: string) => (device: { deviceId: string }) => list.push(`${name}:${device.deviceId}`)

  it('a second start redirects the reports to the new callback, through one listener', async () => {
    const heard: string[] = []
    m.adapter.startBleDevicesDiscoveryByDeviceFound({ callback: heardBy(heard, 'first') })
    await vi.advanceTimersByTimeAsync(1000)
    m.adapter.startBleDevicesDiscoveryByDeviceFound({ callback: heardBy(heard, 'second'), allowDuplicatesKey: true, powerLevel: 'low' })
    await vi.advanceTimersByTimeAsync(1000)
    // Each start reports the device once more, and the second report reaches only the new
    // callback.
    expect(heard).toEqual(['first:A', 'second:A'])
    expect(m.ble.bleListenerCounts().deviceFound).toBe(1)
    expect(m.adapter.isDiscoveryRunning).toBe(true)
    // The first entry shows the defaults used when a start gives only a callback: high power, no
    // duplicates and an interval of 1000.
    expect(central.calls({ op: 'startDiscovery' }).map((c) => c.args)).toEqual([
      { powerLevel: 'high', allowDuplicatesKey: false, interval: 1000 },
      { powerLevel: 'low', allowDuplicatesKey: true, interval: 1000 },
    ])
  })

  it('after a stop, a restart keeps the stored callback and a new start adds no second listener', async () => {
    const heard: string[] = []
    m.adapter.startBleDevicesDiscoveryByDeviceFound({ callback: heardBy(heard, 'page') })
    await vi.advanceTimersByTimeAsync(1000)
    await run(m.adapter.stopBluetoothDevicesDiscovery())
    expect(m.adapter.isDiscoveryRunning).toBe(false)
    // This start takes no callback, so what it finds goes to the one stored earlier, which
    // explains the second "page:A" below.
    await run(m.adapter.startBleDevicesDiscovery({ powerLevel: 'low', allowDuplicatesKey: true }), 1000)
    m.adapter.startBleDevicesDiscoveryByDeviceFound({ callback: heardBy(heard, 'again') })
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toEqual(['page:A', 'page:A', 'again:A'])
    expect(m.ble.bleListenerCounts().deviceFound).toBe(1)
  })

  it('a start without a callback installs no listener; a later start with one does', async () => {
    const heard: string[] = []
    m.adapter.startBleDevicesDiscoveryByDeviceFound()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.adapter.isDiscoveryRunning).toBe(true)
    // Discovery runs all the same; the listener is added only once there is a callback to pass
    // devices to.
    expect(m.ble.bleListenerCounts().deviceFound).toBe(0)
    m.adapter.startBleDevicesDiscoveryByDeviceFound({ callback: heardBy(heard, 'page') })
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).toEqual(['page:A'])
  })

  it('a failed start changes nothing', async () => {
    // With the Bluetooth adapter closed, the start fails. The running flag and the listener must
    // then stay as they were, so both may be set only after a start has succeeded.
    await run(m.adapter.closeBleAdapter())
    m.adapter.startBleDevicesDiscoveryByDeviceFound({ callback: () => {} })
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.adapter.isDiscoveryRunning).toBe(false)
    expect(m.ble.bleListenerCounts().deviceFound).toBe(0)
  })
})

describe('routing', () => {
  let order: string[]
  const context = { name: 'queue' }

  beforeEach(async () => {
    await start()
    order = []
    // A plain function is needed here: an arrow function would ignore the `context` that the
    // adapter has to pass as `this`.
    m.adapter.setMsgGattCallback(context, function (this: typeof context, message) {
      order.push(`${this.name}:${message.msgType}`)
    })
    m.adapter.setMsgCallback((message) => order.push(`page:${message.msgType}`))
    const uploader: FirmwareUploader = {
      otaNotIfyMsg: (res) => void order.push(`ota:${res.characteristicId.slice(4, 8)}`),
      otaStopUpgrade: () => {},
      otaUpgrade: () => {},
      otaVersionQuery: () => {},
    }
    m.adapter.setOtaUploader(uploader)
  })

  const notify = (characteristicId: string, serviceId = MSG_SERVICE) =>
    central.injectNotification({ deviceId: 'AA:01', serviceId, characteristicId, value: new Uint8Array([0x5a]) })

  // The message channel goes to the queue hook first and then to the page, as type 0. Firmware
  // characteristics go to the uploader alone, and everything else reaches the page as type 3. The
  // ids are compared with their case, so a lower-case message id counts as something else.
  it.each([
    { name: 'the message channel', id: MSG_NOTIFY, expected: ['queue:0', 'page:0'] },
    { name: 'the message channel in lower case', id: MSG_NOTIFY.toLowerCase(), expected: ['page:3'] },
    { name: 'firmware commands', id: OTA_COMMAND, expected: ['ota:FFFD'] },
    { name: 'firmware data', id: OTA_DATA, expected: ['ota:FFFC'] },
    { name: 'an old-device characteristic', id: OLD_EEE4, expected: ['page:3'] },
  ])('$name goes to $expected', ({ id, expected }) => {
    notify(id, id === OLD_EEE4 ? OLD_SERVICE : MSG_SERVICE)
    expect(order).toEqual(expected)
  })

  it('one callback per slot: setting a slot replaces its callback', () => {
    m.adapter.setMsgCallback((message) => order.push(`page2:${message.msgType}`))
    // With null as the context, the hook is still called; it just has no object to work on.
    m.adapter.setMsgGattCallback(null, () => order.push('queue2'))
    notify(MSG_NOTIFY)
    expect(order).toEqual(['queue2', 'page2:0'])
  })

  it('the queue hears the message channel without a page callback, and a failing hook does not stop the page', async () => {
    m.adapter.setMsgGattCallback(null, () => {
      order.push('queue')
      // The error must be caught inside the adapter, as the page would otherwise lose the same
      // frame.
      throw new Error('bad frame')
    })
    notify(MSG_NOTIFY)
    expect(order).toEqual(['queue', 'page:0'])
  })

  it('passes every connection change to the app event and the one connection-state callback', async () => {
    addDevice('AA:01')
    const changes: string[] = []
    m.events.$on('getConnectionStateChange', (c) => changes.push(`event:${c.deviceId}:${c.connected}`))
    m.adapter.setConStateCallback(() => changes.push('replaced'))
    m.adapter.setConStateCallback((c) => changes.push(`page:${c.deviceId}:${c.connected}`))
    await run(m.adapter.createBLEConnection('AA:01'))
    // Ends the link from the device's side, without a close request from the app. The change must
    // still be reported, to the app event first and then to the callback.
    central.disconnectFromDevice('AA:01')
    expect(changes).toEqual(['event:AA:01:true', 'page:AA:01:true', 'event:AA:01:false', 'page:AA:01:false'])
  })

  it('a read value arrives as an old-device notification', async () => {
    addDevice('AA:01')
    await run(m.adapter.createBLEConnectionByMtu('AA:01'))
    const heard: BleNotifyMessage[] = []
    m.adapter.setMsgCallback((message) => heard.push(message))
    // The result only confirms the request. The value itself arrives through the message callback,
    // so a page has to set that callback before it reads.
    expect((await run(m.adapter.readBLECharacteristicValue('AA:01', { serviceId: OLD_SERVICE, characteristicId: OLD_EEE4 }))).ok).toEqual({
      code: 0,
      msg: '成功',
    })
    expect(heard).toEqual([{ msgType: 3, notifyRes: { deviceId: 'AA:01', serviceId: OLD_SERVICE, characteristicId: OLD_EEE4, value: new Uint8Array([4, 4]) } }])
  })
})

describe('writes and closes', () => {
  beforeEach(async () => {
    await start()
    // Only B answers writes slowly, after 50 ms, which gives the first test a moment at which a
    // write is still under way.
    for (const id of ['A', 'B', 'C']) addDevice(id, id === 'B' ? { writeDelay: 50 } : {})
    await run(Promise.all(['A', 'B', 'C'].map((id) => m.adapter.createBLEConnection(id))))
  })

  it('resolve only when the platform has written the frame, whole', async () => {
    const write = m.adapter.sendMessage('5a08010000001c63', 'B')
    const resolved = vi.fn()
    void write.then(resolved)
    // One millisecond before the write is done the promise must still be open, so a caller that
    // waits for it cannot send the next frame too early.
    await vi.advanceTimersByTimeAsync(49)
    expect(resolved).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(resolved).toHaveBeenCalledWith({ code: 0, msg: '成功' })
    // The log holds exactly one write, so the eight bytes went out as a single frame and were not
    // split.
    expect(central.calls({ op: 'write' })).toEqual([expect.objectContaining({ deviceId: 'B', characteristicId: MSG_WRITE, value: '5a08010000001c63' })])
  })

  it.each<{ name: string; write: (a: Adapter) => Promise<unknown>; code: number }>([
    { name: 'a failed write', write: (a) => (central.setFaults('A', { writeFail: 1 }), a.sendMessage('5a01', 'A')), code: 9 },
    { name: 'a device that is not connected', write: (a) => a.sendMessage('5a01', 'D'), code: 3 },
    { name: 'a frame that is not hex', write: (a) => a.sendMessage('zz', 'A'), code: 11 },
  ])('report $name as {deviceId, err}', async ({ write, code }) => {
    const outcome = await run(write(m.adapter))
    // Every failure has the same shape, with the device beside the error, so a caller writing to
    // several devices can tell which one failed.
    expect(outcome.error).toEqual({ deviceId: expect.any(String), err: expect.objectContaining({ code }) })
  })

  it('writes old-device frames to the characteristic given', async () => {
    await run(m.adapter.sendOldMessage({ serviceId: OLD_SERVICE, characteristicId: OLD_EEE1 }, '0102', 'A'))
    expect(central.calls({ op: 'write' })[0]).toMatchObject({ serviceId: OLD_SERVICE, characteristicId: OLD_EEE1, value: '0102' })
  })

  it('closes several links one after another and stops at the first failure', async () => {
    // D was never connected, so closing it fails with code 3. C comes after it, is not tried and
    // stays connected, as the check below shows.
    const outcome = await run(m.adapter.closeMultipleBLEConnection(['A', 'D', 'C']))
    expect(outcome.error).toMatchObject({ code: 3 })
    expect([central.isConnected('A'), central.isConnected('C')]).toEqual([false, true])
  })

  it('turns off every notifying characteristic of the message service', async () => {
    // Message and firmware notifications are turned on separately, and the single close call has
    // to end both.
    await run(m.adapter.openMsgNotifyCharacteristic('A'))
    await run(m.adapter.openOtaNotifyCharacteristic('A'))
    await run(m.adapter.closeNotifyBLECharacteristicValueChange('A'))
    expect([central.isSubscribed('A', MSG_SERVICE, MSG_NOTIFY), central.isSubscribed('A', MSG_SERVICE, OTA_COMMAND)]).toEqual([false, false])
  })

  it('tells whether one id is connected', async () => {
    expect((await run(m.adapter.getConnectedBleDevicesByDeviceIdAsync('A'))).ok).toMatchObject({ deviceId: 'A' })
    // A device that is not connected gives undefined, not a rejection, so callers have to test the
    // value.
    expect((await run(m.adapter.getConnectedBleDevicesByDeviceIdAsync('D'))).ok).toBeUndefined()
  })
})

describe('firmware hook', () => {
  it('reaches its own firmware uploader from the start, and hands the four methods to one plugged in', async () => {
    await start()
    addDevice('A')
    await run(m.adapter.createBLEConnectionByNotify('A'))
    const onFail = vi.fn()
    m.adapter.otaVersionQuery('A', vi.fn(), onFail)
    // Long enough for the query to be written, while the failure callback must not have been
    // called yet.
    await vi.advanceTimersByTimeAsync(200)
    expect(central.calls({ kind: 'call', op: 'write', deviceId: 'A', characteristicId: OTA_COMMAND }).map((c) => c.value)).toEqual(['aa01'])
    expect(onFail).not.toHaveBeenCalled()

    const uploader = { otaNotIfyMsg: vi.fn(), otaStopUpgrade: vi.fn(), otaUpgrade: vi.fn(), otaVersionQuery: vi.fn() }
    // Replaces the adapter's own uploader. From here on the three calls are handed over with their
    // arguments unchanged, and firmware notifications go to the new object.
    m.adapter.setOtaUploader(uploader)
    const onVersion = vi.fn()
    m.adapter.otaVersionQuery('A', onVersion, onFail)
    m.adapter.otaUpgrade('A', '/fw.bin', {})
    m.adapter.otaStopUpgrade()
    central.injectNotification({ deviceId: 'A', serviceId: MSG_SERVICE, characteristicId: OTA_COMMAND, value: new Uint8Array([0xaa, 0x81, 5, 1]) })
    expect(uploader.otaVersionQuery).toHaveBeenCalledWith('A', onVersion, onFail)
    expect(uploader.otaUpgrade).toHaveBeenCalledWith('A', '/fw.bin', {})
    expect(uploader.otaStopUpgrade).toHaveBeenCalledOnce()
    expect(uploader.otaNotIfyMsg).toHaveBeenCalledWith(expect.objectContaining({ deviceId: 'A', characteristicId: OTA_COMMAND }))
  })
})
