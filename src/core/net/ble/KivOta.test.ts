/*
 * Drives firmware uploads and version queries through the BLE adapter against a simulated device,
 * whose responder answers the commands and puts the image back together. Every test calls setup
 * first, because it loads new copies of the adapter and uploader and connects device A. The test
 * then starts an upload with the callbacks from record and advances the fake clock. Afterwards it
 * compares the reported events with the writes in the central's log. Platform differences in chunk
 * size, pacing and repeats are covered by running the same test with several platform names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimCentral, type SimFaults } from '../../../../sim/ble/SimCentral'
import type { SimPeripheral } from '../../../../sim/ble/peripheral'
import { MSG_SERVICE, OTA_COMMAND, OTA_DATA, createTestPeripheral } from '../../../../sim/ble/testPeripheral'
import { withFirmwareResponder, type FirmwareResponderOptions } from '../../../../sim/devices/firmwareResponder'
import type { FirmwareUploader, KivBleAdapter, OtaUpgradeCallbacks } from './KivBleAdapter'

/**
 * Neighbouring bytes differ and the pattern repeats only after 256 bytes, so a lost or swapped
 * chunk changes the content. Byte 0 is 3, byte 36 is 255, and byte 37 wraps round to 6 (262 &
 * 0xff).
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff)
const FILES = { '/fw/250.bin': image(250), '/fw/400.bin': image(400), '/fw/4660.bin': image(4660), '/fw/empty.bin': new Uint8Array(0) }
const STALL = 120000 // the default of the setting
const TIMEOUT = 10 // BleErrorCode.Timeout
const NOT_CONNECTED = 7 // BleErrorCode.NotConnected

let central: SimCentral
let adapter: KivBleAdapter
let KivOtaClass: typeof import('./KivOta').KivOta

/** A fresh module graph per test (the adapter and its uploader are singletons), with device A connected. */
async function setup(platform: string, device: SimPeripheral, faults: SimFaults = {}) {
  // The modules must be imported after this reset and not at the top of the file: a static import
  // would hold another copy, and a provider or central set there would not reach the adapter under
  // test. The top-level imports of the adapter are types only and load nothing.
  vi.resetModules()
  central = new SimCentral()
  const system = await import('@/platform/system')
  system.setSystemProvider({
    getSystemInfo: () => ({ platform, language: 'zh-CN' }),
    getNetworkType: async () => 'wifi',
    getAppVersion: async () => ({ appId: 'test', versionName: '1', versionCode: 1 }),
  })
  ;(await import('@/platform/ble')).setBleCentral(central)
  const files = await import('@/platform/files')
  files.setFileProvider(files.memoryFiles(FILES))
  adapter = (await import('./KivBleAdapter')).bleAdapter
  KivOtaClass = (await import('./KivOta')).KivOta
  central.addPeripheral(device, { faults })
  await central.openAdapter()
  await central.connect(device.deviceId, { timeout: 1000 })
  // Drops the open and connect requests from the log, so a test can expect an empty log when an
  // upload sends nothing.
  central.clearLog()
}

/** Device A with the firmware responder mounted. */
async function setupWithResponder(platform: string, options: Omit<FirmwareResponderOptions, 'notify'> = {}, faults?: SimFaults) {
  const { peripheral, firmware } = withFirmwareResponder(createTestPeripheral('A'), options)
  await setup(platform, peripheral, faults)
  return firmware
}

const dataWrites = () => central.calls({ kind: 'call', op: 'write', characteristicId: OTA_DATA })
const commandWrites = () => central.calls({ kind: 'call', op: 'write', characteristicId: OTA_COMMAND })

type Event = ['read'] | ['progress', number, number] | ['success', boolean] | ['fail', any]

/** Records what the upload reports; `writesAtProgress` holds how many chunk writes were issued when each progress call came. */
function record(extra: { onProgress?: (index: number, total: number) => void } = {}) {
  // One list for all callbacks keeps their order across kinds. The helpers below filter it when
  // they are called, so a test may also use them from inside onProgress while the upload is
  // running.
  const events: Event[] = []
  const writesAtProgress: number[] = []
  const callbacks: OtaUpgradeCallbacks = {
    onReadFileSuccess: () => events.push(['read']),
    onProgress: (index, total) => {
      events.push(['progress', index, total])
      // Counted at the moment of the call: if progress comes before its chunk is written, the
      // entry for chunk i is i.
      writesAtProgress.push(dataWrites().length)
      extra.onProgress?.(index, total)
    },
    onSuccess: (ok) => events.push(['success', ok]),
    onFail: (error) => events.push(['fail', error]),
  }
  const progress = () => events.filter((e) => e[0] === 'progress').map((e) => e[1])
  const outcome = () => events.filter((e) => e[0] === 'success' || e[0] === 'fail')
  return { events, writesAtProgress, callbacks, progress, outcome }
}

/**
 * Puts a notification straight into the central under any device id, so a test can pose as device
 * B, which was never added, or send an answer at a moment of its own choosing.
 */
const notifyFrom = (deviceId: string, ...bytes: number[]) =>
  central.injectNotification({ deviceId, serviceId: MSG_SERVICE, characteristicId: OTA_COMMAND, value: Uint8Array.from(bytes) })

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('upload', () => {
  it.each([
    { platform: 'android', sizes: [120, 120, 10] },
    { platform: 'harmonyos', sizes: [180, 70] },
    { platform: 'ios', sizes: [180, 70] },
  ])('$platform: start with the length, chunks of $sizes with progress before each, then the result', async ({ platform, sizes }) => {
    const firmware = await setupWithResponder(platform)
    const r = record()
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(2000)

    const notify = central.calls({ kind: 'call', op: 'setNotify', characteristicId: OTA_COMMAND })
    expect(notify).toHaveLength(1)
    // The start command is AA 02 followed by the file length in four bytes, lowest first: 250 is
    // 0xFA, giving fa000000. It goes out 500 ms after the request to turn notifications on.
    expect(commandWrites().map((w) => [w.value, w.at - notify[0].at])).toEqual([['aa02fa000000', 500]])
    // Logged values are hex strings with two digits per byte, hence the halving. 250 bytes make
    // 120 + 120 + 10 on android and 180 + 70 on the other two.
    expect(dataWrites().map((w) => w.value!.length / 2)).toEqual(sizes)
    const n = sizes.length
    expect(r.events).toEqual([['read'], ...sizes.map((_, i) => ['progress', i, n]), ['success', true]])
    expect(r.writesAtProgress).toEqual(sizes.map((_, i) => i))
    expect(firmware.image()).toEqual(FILES['/fw/250.bin'])
  })

  // On ios the next chunk goes when the write completes or after 30 ms, whichever comes first: an
  // 8 ms write gives gaps of 8, a 50 ms write gaps of 30. On android and harmonyos a 20 ms write
  // gives gaps of 30.
  it.each([
    { platform: 'android', writeDelay: 20, gaps: [30, 30, 30] },
    { platform: 'harmonyos', writeDelay: 20, gaps: [30, 30, 30] },
    { platform: 'ios', writeDelay: 50, gaps: [30, 30, 30] },
    { platform: 'ios', writeDelay: 8, gaps: [8, 8, 8] },
  ])('$platform with writes of $writeDelay ms: chunks $gaps ms apart', async ({ platform, writeDelay, gaps }) => {
    const firmware = await setupWithResponder(platform, {}, { writeDelay })
    const r = record()
    adapter.otaUpgrade('A', '/fw/4660.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(5000)

    // 4660 is 0x1234, so its length bytes read 34 12 00 00. A length with two different bytes
    // shows the byte order, which 250 cannot.
    expect(commandWrites()[0].value).toBe('aa0234120000')
    const starts = dataWrites().map((w) => w.at)
    // After the slice, index i points at the start before the one in hand, so this yields the
    // three gaps between the first four chunks.
    expect(starts.slice(1, 4).map((at, i) => at - starts[i])).toEqual(gaps)
    expect(r.outcome()).toEqual([['success', true]])
    expect(firmware.image()).toEqual(FILES['/fw/4660.bin'])
  })

  // The platforms differ on an answer that overtakes the completion of the start write. On android
  // it does not start the chunks; on harmonyos and ios it does, and both chunks of the file go
  // out.
  it.each([
    { platform: 'android', chunks: 0 },
    { platform: 'harmonyos', chunks: 2 },
    { platform: 'ios', chunks: 2 },
  ])('$platform: a ready answer before the start command reports written sends $chunks chunks', async ({ platform, chunks }) => {
    // Answers inside the write, before the phone hears that it completed.
    const early = createTestPeripheral('A', {
      // Answers AA 82 (ready) to the start command, known by its second byte 2, and stays silent
      // on all else. No result ever follows the chunks, so every platform ends in the time-out
      // below.
      answer: (c, v) => (c === OTA_COMMAND && v[1] === 2 ? { characteristicId: OTA_COMMAND, value: Uint8Array.of(0xaa, 0x82) } : undefined),
    })
    await setup(platform, early)
    const r = record()
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(1000)
    expect(dataWrites()).toHaveLength(chunks)

    // With nothing more coming, the upload fails instead of hanging.
    await vi.advanceTimersByTimeAsync(STALL)
    expect(r.outcome()).toEqual([['fail', { deviceId: 'A', err: expect.objectContaining({ code: TIMEOUT }) }]])
  })

  // A device that says no is still an answer and arrives as onSuccess(false); onFail is for an
  // upload that got no answer. A refused start shows in the chunk count, 0 instead of 3.
  it.each([
    { name: 'reports failure', faults: { failResult: true }, chunks: 3, outcome: ['success', false] },
    { name: 'refuses the start', faults: { refuseStart: true }, chunks: 0, outcome: ['success', false] },
    { name: 'never answers the start', faults: { mute: true }, chunks: 0, outcome: ['fail', { deviceId: 'A', err: expect.objectContaining({ code: TIMEOUT }) }] },
  ])('a device that $name', async ({ faults, chunks, outcome }) => {
    await setupWithResponder('android', faults)
    const r = record()
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(STALL + 1000)
    expect(dataWrites()).toHaveLength(chunks)
    expect(r.outcome()).toEqual([outcome])
  })

  it('a result that never comes ends the upload with a failure after the stall time-out, not before', async () => {
    const firmware = await setupWithResponder('ios', { dataTimeout: 0 })
    // Silences the device as the last chunk is announced, so it took part normally up to there and
    // only the result is missing.
    const r = record({ onProgress: (i, n) => i === n - 1 && firmware.setFaults({ mute: true }) })
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(1000)
    expect(dataWrites()).toHaveLength(2)
    // The clock now stands at exactly 120000 ms after the call. The start command alone went out
    // 500 ms in, and the chunks later still, so the limit counted from the last step has not run
    // out; the next 1000 ms take it past.
    await vi.advanceTimersByTimeAsync(STALL - 1000)
    expect(r.outcome()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.outcome()).toEqual([['fail', { deviceId: 'A', err: expect.objectContaining({ code: TIMEOUT }) }]])
  })

  // The ready answer comes 60 s after the start command, at about 60.5 s: no chunk at 59 s, some
  // at 62 s.
  it.each(['android', 'harmonyos', 'ios'])('%s: a device that answers each step only after 60 s still succeeds', async (platform) => {
    const firmware = await setupWithResponder(platform, { answerDelay: 60000, dataTimeout: 0 })
    const r = record()
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(59000)
    expect(dataWrites()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(dataWrites().length).toBeGreaterThan(0)
    // The check after the last chunk takes another minute.
    await vi.advanceTimersByTimeAsync(55000)
    expect(r.outcome()).toEqual([])
    await vi.advanceTimersByTimeAsync(10000)
    // The whole upload takes over 120 s, longer than the stall limit, and still succeeds. The
    // limit therefore applies to each silent stretch and not to the total.
    expect(r.outcome()).toEqual([['success', true]])
    expect(firmware.image()).toEqual(FILES['/fw/250.bin'])
  })

  it('the stall limit is a setting', async () => {
    await setupWithResponder('android', { mute: true })
    // Imported after setup so that this is the config of the new module graph, the one the
    // uploader reads.
    const { configure, config } = await import('@/config')
    const before = config.otaStallTimeout
    configure({ otaStallTimeout: 5000 })
    try {
      const r = record()
      adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
      await vi.advanceTimersByTimeAsync(5000)
      // Again the wait began only with the start command at 500 ms, so 5000 ms after the call the
      // limit is not reached yet.
      expect(r.outcome()).toEqual([])
      await vi.advanceTimersByTimeAsync(1000)
      expect(r.outcome()).toEqual([['fail', { deviceId: 'A', err: expect.objectContaining({ code: TIMEOUT }) }]])
    } finally {
      configure({ otaStallTimeout: before })
    }
  })

  it.each(['android', 'harmonyos', 'ios'])('%s: stop during the upload: no further chunk, nothing more reported', async (platform) => {
    await setupWithResponder(platform)
    // Stops from inside the progress call of the second chunk. That chunk, already announced, is
    // still written, which is why two writes are expected; 400 bytes would need four chunks on
    // android and three on the others.
    const r = record({ onProgress: (i) => i === 1 && adapter.otaStopUpgrade() })
    adapter.otaUpgrade('A', '/fw/400.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(STALL + 10000)
    expect(dataWrites()).toHaveLength(2)
    // The clock has run well past the stall limit, so this also shows that stopping cancels the
    // time-out failure.
    expect(r.outcome()).toEqual([])
  })

  it.each([
    { name: 'while chunks are written', when: 'chunks' },
    { name: 'while the result is awaited', when: 'result' },
    { name: 'seen only by the failed chunk write', when: 'write' },
  ])('a disconnect $name ends the upload at once, without a repeated write', async ({ when }) => {
    const firmware = await setupWithResponder('android', { dataTimeout: 0 })
    if (when === 'write') {
      // An uploader that hears of no connection change: the failed write must find out.
      const ota = new KivOtaClass()
      // Passes on these four methods only, so the adapter cannot reach anything else the class
      // offers. The arrows keep `ota` as the receiver of each call.
      const bare: FirmwareUploader = {
        otaNotIfyMsg: (res) => ota.otaNotIfyMsg(res),
        otaStopUpgrade: () => ota.otaStopUpgrade(),
        otaUpgrade: (id, path, callbacks) => ota.otaUpgrade(id, path, callbacks),
        otaVersionQuery: (id, onVersion, onFail) => ota.otaVersionQuery(id, onVersion, onFail),
      }
      adapter.setOtaUploader(bare)
    }
    const r = record({
      onProgress: (i, n) => {
        // Cuts the link between the announcement of chunk 1 and its write.
        if (when !== 'result' && i === 1) central.disconnectFromDevice('A')
        if (when === 'result' && i === n - 1) firmware.setFaults({ mute: true })
      },
    })
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(1000)
    if (when === 'result') {
      // The device is mute and the stall limit far off, so the upload is still waiting here and
      // only the disconnect below can end it.
      expect(r.outcome()).toEqual([])
      central.disconnectFromDevice('A')
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(r.outcome()).toEqual([['fail', { deviceId: 'A', err: expect.objectContaining({ code: NOT_CONNECTED }) }]])
    // Every attempt reports progress first, so a repeated write would show up as a second 1 at the
    // end.
    expect(r.progress()).toEqual(when === 'result' ? [0, 1, 2] : [0, 1])
    await vi.advanceTimersByTimeAsync(STALL)
    // Letting the stall limit pass shows that the ended upload does not fail a second time through
    // its timer.
    expect(r.outcome()).toHaveLength(1)
  })
})

describe('failed chunk writes', () => {
  // On ios five failures in a row are survived and the sixth ends the upload. For android only a
  // run of three is tried here.
  it.each([
    { platform: 'android', failures: 3, ok: true },
    { platform: 'ios', failures: 5, ok: true },
    { platform: 'ios', failures: 6, ok: false },
  ])('$platform, $failures failures in a row while connected: ok $ok', async ({ platform, failures, ok }) => {
    await setupWithResponder(platform)
    // Sets the fault on the first attempt only. Repeats announce index 0 again, and without the
    // length check each would load a fresh run of failures. The event is recorded before this hook
    // runs, so the length is already 1.
    const r = record({ onProgress: (i) => i === 0 && r.progress().length === 1 && central.setFaults('A', { writeFail: failures }) })
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(3000)

    // Success needs one more attempt after the failures: 3 failures make 4 tries. When the upload
    // gives up, the last failure is the last try, so 6 failures make 6.
    const tries = ok ? failures + 1 : failures
    const rest = platform === 'android' ? [1, 2] : [1]
    // For android with 3 failures this is 0, 0, 0, 0, 1, 2; for ios with 6 it is six zeros and
    // nothing after.
    expect(r.progress()).toEqual([...Array(tries).fill(0), ...(ok ? rest : [])])
    // Each repeat goes 100 ms after the failure.
    const at = dataWrites().map((w) => w.at)
    expect(at.slice(1, tries).map((t, i) => t - at[i])).toEqual(Array(tries - 1).fill(100))
    expect(r.outcome()).toEqual([ok ? ['success', true] : ['fail', { deviceId: 'A', err: expect.objectContaining({ errMsg: 'write failed' }) }]])
  })

  it('every upload starts with no failures counted', async () => {
    await setupWithResponder('ios')
    // Three and then five failures on the same uploader. Carried over, they would pass the limit
    // of six during the second upload, which must succeed as well.
    for (const failures of [3, 5]) {
      const r = record({ onProgress: (i) => i === 0 && r.progress().length === 1 && central.setFaults('A', { writeFail: failures }) })
      adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
      await vi.advanceTimersByTimeAsync(3000)
      expect(r.outcome()).toEqual([['success', true]])
    }
  })
})

describe('answers', () => {
  it('count only from the device being updated', async () => {
    const { peripheral } = withFirmwareResponder(createTestPeripheral('A'))
    await setup('android', peripheral)
    // While A is on its first chunk, B sends a result and a ready answer. Accepting the first
    // would end the upload, accepting the second would start the file over.
    const r = record({ onProgress: (i) => i === 0 && (notifyFrom('B', 0xaa, 0x83, 0x00), notifyFrom('B', 0xaa, 0x82)) })
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.progress()).toEqual([0, 1, 2])
    expect(r.outcome()).toEqual([['success', true]])
  })

  it('a repeated ready answer starts the file over; the earlier sender stops', async () => {
    // A device that answers "ready" and nothing else.
    const device = createTestPeripheral('A', {
      answer: (c, v) => (c === OTA_COMMAND && v[1] === 2 ? { characteristicId: OTA_COMMAND, value: Uint8Array.of(0xaa, 0x82) } : undefined),
    })
    await setup('ios', device, { writeDelay: 5 })
    let again = true
    // The flag makes this happen once, since index 1 comes round again after the restart. The
    // microtask delays the second ready answer until the progress callback has returned, so chunk
    // 1 is still written first.
    const r = record({ onProgress: (i) => i === 1 && again && ((again = false), queueMicrotask(() => notifyFrom('A', 0xaa, 0x82))) })
    adapter.otaUpgrade('A', '/fw/400.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(1000)
    // 400 bytes are three chunks on ios. The first pass breaks off after index 1 and the second
    // runs through; a sender left over from the first pass would add another 2.
    expect(r.progress()).toEqual([0, 1, 0, 1, 2])
    expect(r.writesAtProgress).toEqual([0, 1, 2, 3, 4])
  })

  it('late answers after the result change nothing', async () => {
    await setupWithResponder('harmonyos')
    const r = record()
    adapter.otaUpgrade('A', '/fw/250.bin', r.callbacks)
    await vi.advanceTimersByTimeAsync(2000)
    // Both answers would matter during an upload: one is a result, the other a ready that starts
    // the file over. After the end there must be no second outcome and no new chunk.
    notifyFrom('A', 0xaa, 0x83, 0x01)
    notifyFrom('A', 0xaa, 0x82)
    await vi.advanceTimersByTimeAsync(STALL)
    expect(r.outcome()).toEqual([['success', true]])
    expect(dataWrites()).toHaveLength(2)
  })
})

describe('file', () => {
  it.each([
    { name: 'that is missing', path: '/fw/none.bin' },
    { name: 'that is empty', path: '/fw/empty.bin' },
  ])('a file $name fails the upload before anything is sent', async ({ path }) => {
    await setupWithResponder('android')
    const r = record()
    adapter.otaUpgrade('A', path, r.callbacks)
    await vi.advanceTimersByTimeAsync(2000)
    // No 'read' event comes before the failure, and the error is handed over with its code at the
    // top level, not wrapped with a device id as later failures are.
    expect(r.events).toEqual([['fail', expect.objectContaining({ code: expect.any(Number) })]])
    // Not even notifications are turned on: the file is checked before the first request to the
    // device.
    expect(central.calls({ kind: 'call', deviceId: 'A' })).toEqual([])
  })
})

describe('version query', () => {
  it.each(['android', 'harmonyos', 'ios'])('%s: writes AA01 100 ms after notifications are on and reports the version', async (platform) => {
    await setupWithResponder(platform, { version: 261 })
    const onVersion = vi.fn()
    const onFail = vi.fn()
    adapter.otaVersionQuery('A', onVersion, onFail)
    // Runs beyond the 10 s write time-out, so a failure reported late, after the version, would be
    // noticed as well.
    await vi.advanceTimersByTimeAsync(20000)
    const notify = central.calls({ kind: 'call', op: 'setNotify', characteristicId: OTA_COMMAND })[0]
    expect(commandWrites().map((w) => [w.value, w.at - notify.at])).toEqual([['aa01', 100]])
    // 261 is 0x0105 and travels lowest byte first, as 05 01 after AA 81.
    expect(central.calls({ kind: 'event', op: 'valueChange', characteristicId: OTA_COMMAND }).map((e) => e.value)).toEqual(['aa810501'])
    expect(onVersion.mock.calls).toEqual([[{ deviceId: 'A', version: 261 }]])
    expect(onFail).not.toHaveBeenCalled()
  })

  it('takes the answer of the queried device only', async () => {
    await setupWithResponder('android', { version: 0x0203 })
    const onVersion = vi.fn()
    adapter.otaVersionQuery('A', onVersion, vi.fn())
    // Sent before the clock moves, so it arrives ahead of A's own answer. Taking it would report
    // version 9.
    notifyFrom('B', 0xaa, 0x81, 0x09)
    await vi.advanceTimersByTimeAsync(1000)
    expect(onVersion.mock.calls).toEqual([[{ deviceId: 'A', version: 0x0203 }]])
  })

  // The error has a different shape for each step: a notification failure comes with its code at
  // the top level, a refused write is wrapped with the device id, and a write that takes too long
  // gives a plain time-out message.
  it.each([
    { name: 'notifications cannot be turned on', platform: 'android', faults: { notifyFail: true }, error: expect.objectContaining({ code: 9 }) },
    { name: 'the command cannot be written', platform: 'android', faults: { writeFail: true }, error: { deviceId: 'A', err: { code: 9, errMsg: 'write failed' } } },
    { name: 'the command cannot be written', platform: 'ios', faults: { writeFail: true }, error: { deviceId: 'A', err: { code: 9, errMsg: 'write failed' } } },
    { name: 'the write takes over 10 s', platform: 'ios', faults: { writeDelay: 15000 }, error: expect.objectContaining({ message: 'request timeout' }), at: 10100 },
  ])('$platform: fails when $name', async ({ platform, faults, error, at }) => {
    await setupWithResponder(platform, {}, faults)
    const onVersion = vi.fn()
    const onFail = vi.fn()
    const t0 = Date.now()
    adapter.otaVersionQuery('A', onVersion, onFail)
    let failedAt = 0
    onFail.mockImplementation(() => (failedAt = Date.now() - t0))
    await vi.advanceTimersByTimeAsync(20000)
    expect(onFail.mock.calls).toEqual([[error]])
    // Only the time-out row gives a time: 100 ms of waiting before the command plus 10000 ms for
    // the write make 10100.
    if (at) expect(failedAt).toBe(at)
    expect(onVersion).not.toHaveBeenCalled()
  })

  it('android: a slow write is no failure', async () => {
    // The same 15 s write that fails the query on ios. On android the query has no such limit and
    // simply waits for the version.
    await setupWithResponder('android', { version: 7 }, { writeDelay: 15000 })
    const onVersion = vi.fn()
    const onFail = vi.fn()
    adapter.otaVersionQuery('A', onVersion, onFail)
    await vi.advanceTimersByTimeAsync(20000)
    expect(onFail).not.toHaveBeenCalled()
    expect(onVersion).toHaveBeenCalledWith({ deviceId: 'A', version: 7 })
  })
})
