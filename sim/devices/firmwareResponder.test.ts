/*
 * Drives the firmware responder through a simulated central, as a phone would, and checks what it
 * answers and what it stores. Each test calls `host`, which builds a fresh central and responder,
 * connects and subscribes; commands then go to FFFD and image data to FFFC. Answers are read back
 * from the central's event log as hex strings. They are sent from timers, so a test has to advance
 * the fake clock before it can see one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimCentral } from '../ble/SimCentral'
import { MSG_NOTIFY, MSG_SERVICE, MSG_WRITE, createTestPeripheral } from '../ble/testPeripheral'
import {
  FIRMWARE_COMMAND_UUID as FFFD,
  FIRMWARE_DATA_UUID as FFFC,
  withFirmwareResponder,
  type FirmwareResponder,
  type FirmwareResponderOptions,
} from './firmwareResponder'

let central: SimCentral
let firmware: FirmwareResponder

/** Device D with the responder mounted, connected, with firmware answers subscribed. */
async function host(options: Omit<FirmwareResponderOptions, 'notify'> = {}, services = [{ uuid: MSG_SERVICE, characteristics: [{ uuid: MSG_WRITE, properties: { write: true } }, { uuid: MSG_NOTIFY, properties: { notify: true } }] }]) {
  central = new SimCentral()
  const mounted = withFirmwareResponder(createTestPeripheral('D', { services }), options)
  firmware = mounted.firmware
  central.addPeripheral(mounted.peripheral)
  await central.openAdapter()
  await central.connect('D', { timeout: 1000 })
  // Without this subscription the firmware answers would not be logged as value changes, and
  // `answers()` would stay empty.
  await central.setNotify('D', MSG_SERVICE, FFFD, true)
  await central.setNotify('D', MSG_SERVICE, MSG_NOTIFY, true)
}

const write = (characteristicId: string, bytes: ArrayLike<number>) => central.write('D', MSG_SERVICE, characteristicId, Uint8Array.from(bytes))
/**
 * The length follows the two command bytes, low byte first: 250 is sent as fa 00 00 00.
 */
const start = (length: number) => write(FFFD, [0xaa, 0x02, length & 0xff, (length >> 8) & 0xff, (length >> 16) & 0xff, length >>> 24])
/**
 * Holds the answers since `host` built this central, in order, so later checks list the earlier
 * answers again.
 */
const answers = () => central.calls({ kind: 'event', op: 'valueChange', characteristicId: FFFD }).map((e) => e.value)
/**
 * Values count up from `from` and wrap after 255; `bytes(70, 180)` gives 180 to 249.
 */
const bytes = (n: number, from = 0) => Array.from({ length: n }, (_, i) => (from + i) & 0xff)

beforeEach(() => {
  // Must be in place before `host` runs, because the responder's answer and data timers have to be
  // created on the fake clock.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('firmware responder', () => {
  // The version goes out low byte first: 261 is 0x0105, hence 05 01. An undefined `versionBytes`
  // falls back to 2.
  it.each([
    { version: 261, versionBytes: undefined, answer: 'aa810501' },
    { version: 0x030201, versionBytes: 3, answer: 'aa81010203' },
  ])('answers the version query with $version as $answer', async ({ version, versionBytes, answer }) => {
    await host({ version, versionBytes })
    await write(FFFD, [0xaa, 0x01])
    // Even with no delay the answer waits for a timer, so nothing may appear before the clock is
    // advanced.
    expect(answers()).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(answers()).toEqual([answer])
  })

  it('takes start, chunks and answers success with the whole image', async () => {
    await host()
    await start(250)
    await vi.advanceTimersByTimeAsync(0)
    expect(answers()).toEqual(['aa82'])
    await write(FFFC, bytes(180))
    // Continues the pattern at 180, so a chunk stored at the wrong offset would break the image
    // comparison below.
    await write(FFFC, bytes(70, 180))
    await vi.advanceTimersByTimeAsync(0)
    expect(answers()).toEqual(['aa82', 'aa8300'])
    expect(firmware.state).toMatchObject({ phase: 'done', expected: 250, received: 250, chunkSizes: [180, 70], result: 0 })
    expect(Array.from(firmware.image())).toEqual(bytes(250))
  })

  // Every row announces 250 bytes. 180 + 180 overshoots and fails at once; a refused start fails
  // before any data, so its chunk counts as stray.
  it.each([
    { name: 'data stops short', options: { dataTimeout: 2000 }, send: [100], wait: 2000, answers: ['aa82', 'aa8301'] },
    { name: 'more data than announced', options: {}, send: [180, 180], wait: 0, answers: ['aa82', 'aa8301'] },
    { name: 'failResult', options: { failResult: true }, send: [180, 70], wait: 0, answers: ['aa82', 'aa8301'] },
    { name: 'refuseStart', options: { refuseStart: true }, send: [180], wait: 0, answers: ['aa8301'] },
    { name: 'mute', options: { mute: true }, send: [180, 70], wait: 10000, answers: [] },
  ])('$name: answers $answers', async ({ options, send, wait, answers: expected }) => {
    await host(options)
    await start(250)
    await vi.advanceTimersByTimeAsync(0)
    for (const n of send) await write(FFFC, bytes(n))
    // Stops 1 ms before the timeout, when just the ready answer may be out; for the muted row the
    // slice is empty too.
    await vi.advanceTimersByTimeAsync(Math.max(0, wait - 1))
    if (wait > 0) expect(answers()).toEqual(expected.slice(0, 1))
    // The answer follows on a later task.
    await vi.advanceTimersByTimeAsync(2)
    expect(answers()).toEqual(expected)
  })

  it('a lost link forgets the upload and drops the answer still pending', async () => {
    // The 50 ms delay keeps the ready answer pending while the link drops.
    await host({ answerDelay: 50 })
    await start(250)
    central.disconnectFromDevice('D')
    await vi.advanceTimersByTimeAsync(100)
    await central.connect('D', { timeout: 1000 })
    await central.setNotify('D', MSG_SERVICE, FFFD, true)
    await write(FFFC, bytes(180))
    await vi.advanceTimersByTimeAsync(100)
    // An empty list shows the pending timer was cancelled, not fired into a closed link.
    expect(central.calls({ kind: 'event', op: 'notificationDropped' })).toEqual([])
    expect(answers()).toEqual([])
    expect(firmware.state).toMatchObject({ phase: 'idle', strayChunks: 1 })
  })

  it('mounted on a device: lists the two characteristics and leaves the device its own writes', async () => {
    await host()
    // The device's own characteristics keep their places; the missing firmware ones are appended
    // after them.
    const { characteristics } = await central.getCharacteristics('D', MSG_SERVICE)
    expect(characteristics.map((c) => c.uuid)).toEqual([MSG_WRITE, MSG_NOTIFY, FFFD, FFFC])
    await write(MSG_WRITE, [0x5a, 0x01])
    expect(central.calls({ kind: 'event', op: 'valueChange', characteristicId: MSG_NOTIFY }).map((e) => e.value)).toEqual(['5a01'])
    expect(firmware.state.strayChunks).toBe(0)
  })
})
