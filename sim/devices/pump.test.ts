/*
 * Drives a simulated pump or filter bucket with hex frames on a fake clock and compares the frames
 * that come back. A fresh device is opened before each test, and a test that needs another kind or
 * venting time opens its own. Frames go in through the bench, the clock moves on by the latency,
 * and the bench hands over what has arrived since it was last emptied. Direct calls on the device
 * raise alarms, ask for reports or script the next answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimPump, type PumpOptions } from './pump'
import { attach, frameHex, hex, payloadOf, type Bench } from './bench'

const LATENCY = 5
let pump: SimPump
let bench: Bench

function open(kind: 'pump' | 'filterBucket' = 'pump', options: PumpOptions = {}): void {
  // The previous test has already disposed its pump when this runs again, so a second dispose must
  // do no harm.
  pump?.dispose()
  pump = new SimPump(kind, { latencyMs: LATENCY, ...options })
  bench = attach(pump)
  bench.write('5a10010400000001081803050e0709b6') // clock 14:07:09
}

function send(...frames: string[]): string[] {
  for (const f of frames) bench.write(f)
  vi.advanceTimersByTime(LATENCY)
  return bench.take()
}

/**
 * A set that succeeds is answered with the same state 0x10 and the stored values encoded again, so
 * one frame serves as both request and expected echo.
 */
const control = (type: number, fields: string) => frameHex(type, 0x20, 0x10, fields)
/** Status payload from its fields, in layout order. */
const status = (head: string, workMode: number, tail: string) => hex(`${head} ${workMode.toString(16).padStart(2, '0')} ${tail}`)

beforeEach(() => {
  vi.useFakeTimers()
  open()
})
afterEach(() => {
  pump.dispose()
  vi.useRealTimers()
})

describe('control and status', () => {
  // Switched on in constant current, gear 10, wave mode 1, wave level 10, feeding level 1.
  const ON = hex('5A 12 02 20 10 00 02 01 00 01 01 0A 0A 01 00 00 00 B8')

  it('echoes a control and shows it in the status', () => {
    expect(send(ON)).toEqual([ON])
    expect(send(hex('5A 07 02 21 00 00 84'))).toEqual([
      frameHex(2, 0x21, 0x00, status('00 02 01 00 00 0e 07', 1, '01 0a 0a 01 0000 00 00')),
    ])
  })

  it.each([
    ['pump', 2],
    ['filterBucket', 4],
  ] as const)('a %s speaks with device type %i', (kind, type) => {
    open(kind)
    const frame = control(type, '02 01 00 02 03 05 02 00 8403 07')
    expect(send(frame)).toEqual([frame])
    // restoreActTime 900 and reserve1 come back as sent.
    expect(pump.state.control).toMatchObject({ workMode: 2, waveMode: 3, restoreActTime: 900, reserve1: 7 })
  })

  it('runs feed fish for 5 minutes a level, then goes back and reports it', () => {
    // Wave has to run first: feed fish remembers the mode it interrupts, and that is where it
    // returns.
    send(control(2, '02 01 00 02 01 05 02 00 0000 00')) // wave
    send(control(2, '02 01 00 03 01 05 02 04 0000 00')) // feed fish, level 4
    // Level 4 runs 4 x 5 = 20 minutes, so 15 are left here. The seconds are rounded up, so the few
    // milliseconds of latency do not turn 900 into 899.
    vi.advanceTimersByTime(5 * 60_000)
    const [s] = send(frameHex(2, 0x21, 0))
    // The time left is sent low byte first, 84 03, so the bytes are swapped before parsing: 0x0384
    // is 900.
    expect(parseInt(payloadOf(s).slice(24, 28).match(/../g)!.reverse().join(''), 16)).toBe(15 * 60)
    vi.advanceTimersByTime(15 * 60_000)
    const [report] = bench.take()
    expect(report.slice(0, 12)).toBe('5a1702212000')
    expect(payloadOf(report).slice(14, 16)).toBe('02') // back to wave
    expect(payloadOf(report).slice(24, 28)).toBe('0000')
  })

  it('vents, then switches to constant current by itself', () => {
    open('filterBucket', { ventingMs: 20_000 })
    send(control(4, '02 01 00 10 01 05 02 00 0000 00'))
    vi.advanceTimersByTime(20_000)
    const [report] = bench.take()
    // The run state changes at 14:07:29, so the minute is still 07. The other control values stay
    // as they were sent.
    expect(report).toBe(frameHex(4, 0x21, 0x20, status('00 02 01 00 00 0e 07', 1, '01 05 02 00 0000 00 00')))
  })

  it('marks the status when a schedule is set', () => {
    send(frameHex(2, 0x24, 0x10, '01 7f 08 00 00 00 01 01 05 01 01 00 00' + '00'.repeat(13 * 9)))
    const [s] = send(frameHex(2, 0x21, 0))
    expect(payloadOf(s).slice(8, 10)).toBe('02')
  })
})

describe('settings and schedules: a query returns the last setting', () => {
  it('settings (34)', () => {
    const set = hex('5A 0F 02 22 10 00 01 01 00 02 00 00 00 00 A1')
    expect(send(set)).toEqual([set])
    expect(send(hex('5A 07 02 22 00 00 85'))).toEqual([frameHex(2, 0x22, 0x00, '01 01 00 02 00 00 00 00')])
  })

  it('schedules (36), all ten slots', () => {
    const table = '01 7f 08 00 00 00 01 01 05 01 01 00 00' + '00 41 14 1e 00 00 02 03 07 02 00 00 00' + '00'.repeat(13 * 8)
    expect(send(frameHex(2, 0x24, 0x10, table))).toEqual([frameHex(2, 0x24, 0x10, table)])
    const [answer] = send(hex('5A 07 02 24 00 00 87'))
    expect(answer).toBe(frameHex(2, 0x24, 0x00, table))
    // Ten slots of 13 bytes plus 7 bytes of framing make 137, at two hex digits a byte.
    expect(answer).toHaveLength(137 * 2)
  })
})

describe('alarms', () => {
  it('reports an alarm and refuses to switch on while it lasts', () => {
    pump.raiseAlarm(8)
    vi.advanceTimersByTime(LATENCY)
    expect(bench.take()).toEqual([frameHex(2, 0x30, 0x20, '02 08 00 00 00')])
    // Off first, then on: off is taken, on is refused with the alarm code.
    expect(send(control(2, '00 00 00 01 01 05 01 00 0000 00'))).toEqual([control(2, '00 00 00 01 01 05 01 00 0000 00')])
    // State 0x12 is the set bit 0x10 with alarm code 2. The payload is what the device still runs,
    // switched off, and not the values it was asked for.
    expect(send(control(2, '02 01 00 01 01 05 01 00 0000 00'))).toEqual([frameHex(2, 0x20, 0x12, '00 00 00 01 01 05 01 00 0000 00')])
    expect(payloadOf(send(frameHex(2, 0x21, 0))[0]).slice(28, 30)).toBe('08')
  })

  it('reports the way back to normal with code 0', () => {
    open('filterBucket')
    pump.raiseAlarm(2)
    // Cleared before the first report has left, yet that report must still show code 2: its
    // content is fixed when it is made, not when it is sent.
    pump.clearAlarm()
    vi.advanceTimersByTime(LATENCY)
    expect(bench.take()).toEqual([frameHex(4, 0x30, 0x20, '04 02 00 00 00'), frameHex(4, 0x30, 0x20, '04 00 00 00 00')])
  })
})

it('sends a settings report when asked to, as after a change at its keys', () => {
  send(frameHex(2, 0x22, 0x10, '00 01 01 03 00 00 00 00'))
  pump.report(0x22)
  vi.advanceTimersByTime(LATENCY)
  expect(bench.take()).toEqual([frameHex(2, 0x22, 0x20, '00 01 01 03 00 00 00 00')])
})

describe('answers a test scripts', () => {
  const SCHEDULE_SET = frameHex(2, 0x24, 0x10, '01 7f 08 00 00 00 01 01 05 00 00 00 00' + ' 00'.repeat(117))

  it.each([
    { code: 1, state: 0x11 },
    { code: 3, state: 0x13 },
  ])('answers the next schedule set with code $code and keeps the list it had', ({ code, state }) => {
    pump.answerNextWith(0x24, code)
    // The refused table is never decoded, so the answer carries the ten empty slots the device
    // still holds.
    expect(send(SCHEDULE_SET)).toEqual([frameHex(2, 0x24, state, ' 00'.repeat(130))])
    expect(pump.state.schedules.filter((r) => r.week)).toHaveLength(0)
    // used up: the set after it is taken
    expect(send(SCHEDULE_SET)).toEqual([frameHex(2, 0x24, 0x10, '01 7f 08 00 00 00 01 01 05 00 00 00 00' + ' 00'.repeat(117))])
  })

  it('sends the asked reports just before its next answer, in order', () => {
    pump.reportBeforeNextAnswer(0x21, 0x30, 0x22)
    const frames = send(hex('5A 07 02 24 00 00 87'))
    expect(frames.map((f) => [f.slice(6, 8), f.slice(8, 10)])).toEqual([
      ['21', '20'],
      ['30', '20'],
      ['22', '20'],
      ['24', '00'],
    ])
    // The asked reports were used up by the first answer.
    expect(send(hex('5A 07 02 24 00 00 87'))).toHaveLength(1)
  })
})
