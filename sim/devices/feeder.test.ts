/*
 * Drives a simulated feeder through its BLE write characteristic on a fake clock and compares its
 * answers and reports as hex frames. The setup fixes the time at START and opens a new feeder and
 * bench, which the tests reach through two module variables. A helper writes frames, moves the
 * clock by one latency and empties the bench, so what it returns belongs to that step. A feeding
 * also takes PORTION ms per portion, so the feeding tests move the clock further themselves before
 * they look for the report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimFeeder, type FeederOptions } from './feeder'
import { attach, frameHex, hex, payloadOf, type Bench } from './bench'

const LATENCY = 5
const PORTION = 1000
const START = new Date('2024-03-05T06:00:00Z')
let feeder: SimFeeder
let bench: Bench

function open(options: FeederOptions = {}): void {
  feeder = new SimFeeder({ latencyMs: LATENCY, portionMs: PORTION, ...options })
  bench = attach(feeder)
}

/**
 * The frames are written back to back before the clock moves, so one latency covers all their
 * answers. A feeding report is not among them, because even one portion takes 1000 ms against the
 * 5 ms waited here.
 */
function send(...frames: string[]): string[] {
  for (const f of frames) bench.write(f)
  vi.advanceTimersByTime(LATENCY)
  return bench.take()
}

/** A 4-byte little-endian field as hex. */
const le32 = (n: number) => [0, 8, 16, 24].map((s) => ((n >>> s) & 0xff).toString(16).padStart(2, '0')).join('')
const nowSeconds = () => Math.floor(Date.now() / 1000)

// The clock is faked and set before the feeder is opened, because its constructor stamps the water
// and desiccant times from Date.now().
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
  open()
})
afterEach(() => {
  feeder.dispose()
  vi.useRealTimers()
})

describe('settings: a set is echoed, a query returns the last setting', () => {
  it('answers the plan-mode switch with the same bytes', () => {
    const frame = hex('5A 0B 05 11 10 00 01 04 00 00 90')
    expect(send(frame)).toEqual([frame])
    expect(send(frameHex(5, 0x11, 0))).toEqual([frameHex(5, 0x11, 0x00, '01 04 00 00')])
  })

  // Each payload fills its whole group, since the answer is encoded again from the stored fields
  // and a shorter one would not compare equal.
  it.each([
    { fun: 0x12, what: 'interval feeding', payload: '02 01 1e 08 00 14 00 00 00' },
    { fun: 0x1a, what: 'feeding light', payload: '01 02 00 1e 64 ff 80 00 00 00' },
    { fun: 0x1b, what: 'keys and child lock', payload: '01 00 01 05 03 00' },
    { fun: 0x1c, what: 'vibration', payload: '01 01 03 02 00 00' },
  ])('$what ($fun)', ({ fun, payload }) => {
    expect(send(frameHex(5, fun, 0x10, payload))).toEqual([frameHex(5, fun, 0x10, payload)])
    expect(send(frameHex(5, fun, 0))).toEqual([frameHex(5, fun, 0x00, payload)])
  })

  // Ten slots of 8 bytes make 80 payload bytes; with 6 header bytes and the check byte the frame
  // has 87.
  it('keeps the plan table slot by slot, empty slots zero', () => {
    const plans = '01 02 01 7f 08 00 00 00' + '00'.repeat(8) + '00 03 02 15 12 1e 00 00' + '00'.repeat(8 * 7)
    expect(send(frameHex(5, 0x13, 0x10, plans))).toEqual([frameHex(5, 0x13, 0x10, plans)])
    const [answer] = send(frameHex(5, 0x13, 0))
    expect(answer).toBe(frameHex(5, 0x13, 0x00, plans))
    expect(answer).toHaveLength(87 * 2)
  })
})

describe('full state (20)', () => {
  it('lays out counters, times and the setting groups at their offsets', () => {
    // The feeder was opened at START, so the desiccant count is already two days old when the
    // water is marked as changed.
    vi.setSystemTime(START.getTime() + 86400_000 * 2)
    send(
      frameHex(5, 0x16, 0x10, '01 1e 00 00'), // water change every 30 days
      frameHex(5, 0x17, 0x10, '01 0f 00 00'), // desiccant every 15 days
      frameHex(5, 0x1a, 0x10, '01 02 00 1e 64 ff 80 00 00 00'),
      frameHex(5, 0x1c, 0x10, '01 01 03 02 00 00'),
      frameHex(5, 0x1b, 0x10, '01 00 01 05 03 00'),
      frameHex(5, 0x11, 0x10, '01 03 00 00'),
      frameHex(5, 0x18, 0x10), // water changed now
    )
    const waterAt = nowSeconds()
    // Three more days pass: the water is then 3 days old (30 - 3 = 27, hex 1b) and the desiccant 5
    // days old (15 - 5 = 10, hex 0a).
    vi.advanceTimersByTime(86400_000 * 3 + 1000)
    bench.write(frameHex(5, 0x10, 0x10, '01 02 00 00 00 00'))
    vi.advanceTimersByTime(2 * PORTION + LATENCY)
    // Characters 6 and 7 hold the function code: the feed-now answer comes first, then the feeding
    // report.
    expect(bench.take().map((f) => f.slice(6, 8))).toEqual(['10', '1f'])
    const fedAt = nowSeconds()

    const [answer] = send(hex('5A 07 05 14 00 00 7A'))
    expect(answer.slice(0, 12)).toBe('5a3e05140000')
    expect(payloadOf(answer)).toBe(
      hex(
        `02 00 ${le32(fedAt)} ${le32(waterAt)} ${le32(START.getTime() / 1000)} 02 00` +
          ' 01 1e 1b 00' + // water: 30 days, 27 left
          ' 01 0f 0a 00' + // desiccant: never changed, counted from the set-up 5 days ago
          ' 01 02 00 1e 64 ff 80 00 00 00' +
          ' 01 01 03 02 00 00' +
          ' 01 00 01 05 03 00' +
          ' 50 00 01 00 00' + // battery 80 %, on USB power
          ' 01 03 00 00',
      ),
    )
  })
})

describe('feed now and the feeding report', () => {
  it('answers at once and reports the feeding when it is done', () => {
    expect(send(frameHex(5, 0x10, 0x10, '01 03 00 00 00 00'))).toEqual([frameHex(5, 0x10, 0x10, '01 03 00 00 00 00')])
    // With the latency already spent in send this reaches 2999 ms, one short of three portions.
    vi.advanceTimersByTime(3 * PORTION - LATENCY - 1)
    expect(bench.take()).toEqual([])
    vi.advanceTimersByTime(1 + LATENCY)
    expect(bench.take()).toEqual([frameHex(5, 0x1f, 0x20, `${le32(nowSeconds())} 00 01 03 03 03 00 00`)])
    expect(feeder.state).toMatchObject({ dayNum: 3, lastFeedingNum: 3, feeding: false })
  })

  it('refuses a second feeding while one runs', () => {
    send(frameHex(5, 0x10, 0x10, '01 02 00 00 00 00'))
    expect(send(frameHex(5, 0x10, 0x10, '01 04 00 00 00 00'))).toEqual([frameHex(5, 0x10, 0x11, '01 04 00 00 00 00')])
  })

  it('reports a jam with nothing fed', () => {
    feeder.jam = true
    send(frameHex(5, 0x10, 0x10, '01 02 00 00 00 00'))
    vi.advanceTimersByTime(2 * PORTION + LATENCY)
    expect(payloadOf(bench.take()[0])).toBe(hex(`${le32(nowSeconds())} 01 01 02 00 00 00 00`))
  })

  it('starts a new day count on the first feeding of a day', () => {
    feeder.feed(2, 2)
    vi.advanceTimersByTime(86400_000)
    feeder.feed(1, 3)
    // The second feeding ends on the next date, so the 2 portions move to lastDayNum and the count
    // restarts at 1. Cutting 8 characters off the payload below drops the 4-byte time.
    vi.advanceTimersByTime(PORTION + LATENCY)
    expect(feeder.state).toMatchObject({ dayNum: 1, lastDayNum: 2 })
    expect(payloadOf(bench.take()[1]).slice(8)).toBe(hex('00 03 01 01 01 00 00'))
  })
})

describe('reminder resets', () => {
  it.each([
    { what: 'water change', reset: hex('5A 07 05 18 10 00 8E'), report: 0x20 },
    { what: 'desiccant', reset: frameHex(5, 0x19, 0x10), report: 0x21 },
  ])('$what: empty answer, then the report with the time', ({ reset, report }) => {
    expect(send(reset)).toEqual([reset, frameHex(5, report, 0x20, le32(nowSeconds()))])
  })
})

it('reports its battery', () => {
  feeder.setBattery({ quantity: 15, chargeState: 1 })
  vi.advanceTimersByTime(LATENCY)
  // Power supply, the third byte, stays 1 from the constructor because setBattery merges its
  // values.
  expect(bench.take()).toEqual([frameHex(5, 0x15, 0x20, '0f 01 01 00 00')])
  expect(send(frameHex(5, 0x15, 0))).toEqual([frameHex(5, 0x15, 0x00, '0f 01 01 00 00')])
})
