/*
 * Checks the exact bytes of pump and filter-bucket frames at the point where they would be sent.
 * The send function is mocked to record each hex frame with its ids, so no connection is needed,
 * while the device type is still looked up from records stored before each test. A test calls a
 * builder, waits for it and reads the latest recorded frame. Calls that cannot be built must
 * reject and leave the recording empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, recordOf, storeRecords } from '@/test/records'

const sent: { hex: string; ids: unknown }[] = []
// Vitest moves this call above the imports. That works although `sent` is declared above it,
// because the array is touched when a frame is sent, not when the mock is set up.
vi.mock('@/core/net/ble/sendPaths', () => ({
  sendQueuedFrame: (hex: string, ids: unknown) => {
    sent.push({ hex, ids })
    return Promise.resolve({ fun: 0 })
  },
}))

const device = await import('./PumpFiltrBucketDevice')

const spaced = (hex: string) => hex.match(/../g)!.join(' ').toUpperCase()

let pump: string
let bucket: string
let bucketWithoutOwnId: string

beforeEach(async () => {
  await freshStorage()
  // Emptied in place: the mock pushes into this same array, and the refusal tests count on it
  // starting at zero.
  sent.length = 0
  const p = recordOf('ZPUMP-P3')
  const b = recordOf('ZFILT-B5')
  // a record without its own product id takes its type row's
  const c = recordOf('ZFILT-B5', { equipmentProductId: undefined })
  // The type row is copied before its product id changes, so the object the record came with is
  // left as it was.
  c.equipmentType = { ...c.equipmentType, equipmentProductId: 4 }
  storeRecords(p, b, c)
  ;[pump, bucket, bucketWithoutOwnId] = [p.mac!, b.mac!, c.mac!]
})

async function frameOf(call: Promise<unknown>): Promise<string> {
  await call
  return spaced(sent[sent.length - 1].hex)
}

describe('pump and filter-bucket frames', () => {
  // Reading the first frame: 5A starts it, 07 is its whole length, 02 the pump type, 21 the
  // function (33), then 00 for a query where a set has 10, and 00. The last byte is the sum of
  // those before it: 5A + 07 + 02 + 21 = 84. A filter bucket's type 04 raises the sum by two, to
  // 86.
  it.each([
    { what: 'status query of a pump', call: () => device.queryPumpFiltrBucketState(pump), frame: '5A 07 02 21 00 00 84' },
    { what: 'status query of a filter bucket', call: () => device.queryPumpFiltrBucketState(bucket), frame: '5A 07 04 21 00 00 86' },
    { what: 'type from the type row', call: () => device.queryPumpFiltrBucketState(bucketWithoutOwnId), frame: '5A 07 04 21 00 00 86' },
    { what: 'settings query of a pump', call: () => device.queryPumpFiltrBucketSettings(pump), frame: '5A 07 02 22 00 00 85' },
    { what: 'schedule query of a pump', call: () => device.queryScheduledPumpFiltrBucket(pump), frame: '5A 07 02 24 00 00 87' },
    {
      what: 'pump on in constant current, gear 10',
      // `restoreActTime` and `reserve1` are not given and go out as three zero bytes. The payload
      // of 11 and the 7 bytes around it make the length 12 hex, which is 18.
      call: () => device.setPumpFiltrBucketControl(pump, { runMode: 2, isSwitch: 1, automatic: 0, workMode: 1, waveMode: 1, grade: 10, waveLevel: 10, feedingLevel: 1 }),
      frame: '5A 12 02 20 10 00 02 01 00 01 01 0A 0A 01 00 00 00 B8',
    },
    {
      what: 'pump settings: sleep on, buzzer on, key lock off, sensitivity 2',
      call: () => device.setPumpFiltrBucketSettings(pump, { dormancy: 1, buzzingEnable: 1, keyLightEnable: 0, sensitivity: 2 }),
      frame: '5A 0F 02 22 10 00 01 01 00 02 00 00 00 00 A1',
    },
  ])('$what', async ({ call, frame }) => {
    expect(await frameOf(call())).toBe(frame)
    expect(sent[0].ids).toBeTypeOf('string')
  })

  it('sends back restoreActTime low byte first and reserve1 of the last answer', async () => {
    // `automatic` and `feedingLevel` are left out, yet each keeps its place as 00, so the fields
    // after them do not shift.
    const frame = await frameOf(device.setPumpFiltrBucketControl(pump, { runMode: 2, isSwitch: 1, workMode: 2, waveMode: 3, grade: 12, waveLevel: 4, restoreActTime: 900, reserve1: 7 }))
    expect(frame.split(' ').slice(6, 17)).toEqual(['02', '01', '00', '02', '03', '0C', '04', '00', '84', '03', '07'])
  })

  it('carries every settings reserve as given', async () => {
    const frame = await frameOf(device.setPumpFiltrBucketSettings(bucket, { dormancy: 0, buzzingEnable: 0, keyLightEnable: 1, sensitivity: 4, reserve1: 9, reserve2: 8, reserve3: 7, reserve4: 6 }))
    expect(frame.split(' ').slice(2, 14)).toEqual(['04', '22', '10', '00', '00', '00', '01', '04', '09', '08', '07', '06'])
  })

  it('sends no schedules as ten zero slots: 130 zero bytes', async () => {
    const frame = await frameOf(device.setScheduledPumpFiltrBucket(pump, []))
    const bytes = frame.split(' ')
    expect(bytes).toHaveLength(137)
    // 89 hex is 137: ten slots of 13 bytes plus the 7 bytes around the payload.
    expect(bytes.slice(0, 6)).toEqual(['5A', '89', '02', '24', '10', '00'])
    // The slice stops at 136 because the last byte is the checksum, which is not zero.
    expect(bytes.slice(6, 136).every((b) => b === '00')).toBe(true)
  })

  it('lays schedules out in list order, 13 bytes each, the rest zero', async () => {
    const a = { enable: 1, week: 31, startH: 8, startM: 30, endH: 0, endM: 0, workMode: 2, waveMode: 2, grade: 12, waveLevel: 3, feedingLevel: 1, reserve1: 5, reserve2: 6 }
    // The gaps are deliberate input: `feedingLevel` 6 must still land on the eleventh byte of its
    // slot, with zeros for the missing fields before it.
    const b = { enable: 0, week: 64, startH: 23, startM: 59, workMode: 3, feedingLevel: 6 }
    const bytes = (await frameOf(device.setScheduledPumpFiltrBucket(bucket, [a, b]))).split(' ').map((h) => parseInt(h, 16))
    // The payload starts at byte 6, so the first slot covers 6 to 18 and the second 19 to 31.
    expect(bytes.slice(6, 19)).toEqual([1, 31, 8, 30, 0, 0, 2, 2, 12, 3, 1, 5, 6])
    expect(bytes.slice(19, 32)).toEqual([0, 64, 23, 59, 0, 0, 3, 0, 0, 0, 6, 0, 0])
    expect(bytes.slice(32, 136).every((b) => b === 0)).toBe(true)
  })

  // Each case fails at a different step: the slot limit, the one-byte range, the two-byte range
  // (70000 is above 65535) and the record lookup. All of them throw while the frame is being
  // built, ahead of the send.
  it.each([
    { what: 'eleven schedules', call: () => device.setScheduledPumpFiltrBucket(pump, Array.from({ length: 11 }, () => ({ enable: 1, week: 1, startH: 1, startM: 0 }))) },
    { what: 'a gear above 255', call: () => device.setPumpFiltrBucketControl(pump, { grade: 300 }) },
    { what: 'a restore time above two bytes', call: () => device.setPumpFiltrBucketControl(pump, { restoreActTime: 70000 }) },
    { what: 'ids of no record', call: () => device.queryPumpFiltrBucketState('AA:AA:AA:AA:AA:AA') },
  ])('refuses $what without sending', async ({ call }) => {
    // The builder has to return a rejected promise; an error thrown directly by `call()` would
    // fail the test before the expectation could see it.
    await expect(call()).rejects.toBeInstanceOf(Error)
    expect(sent).toHaveLength(0)
  })
})
