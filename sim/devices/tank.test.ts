/*
 * Exercises the simulated smart fish tank, device type 6, by writing hex frames and comparing what
 * comes back on a fake clock. Module controls bring an echo and then a status report, while tables
 * and settings are echoed and read back with a query. Runs that end by themselves, countdowns and
 * interval reports are checked by moving the clock on. Since the bench keeps frames until they are
 * taken, a test empties it before it looks at a later answer alone. Tank and bench are built anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimSmartFishTank } from './tank'
import { attach, frameHex, hex, payloadOf, type Bench } from './bench'

const LATENCY = 5
const PORTION = 1000
let tank: SimSmartFishTank
let bench: Bench

/**
 * The frames are all written before the clock moves, so their answers come back together in one
 * list, along with reports already on their way.
 */
function send(...frames: string[]): string[] {
  for (const f of frames) bench.write(f)
  vi.advanceTimersByTime(LATENCY)
  return bench.take()
}

/**
 * The same text serves as the expected echo, because a set that is taken comes back with state
 * 0x10 and an equal payload.
 */
const set = (fun: number, payload: string) => frameHex(6, fun, 0x10, payload)
const query = (fun: number) => frameHex(6, fun, 0)

beforeEach(() => {
  // The fake clock must be in place before the tank is built, so that its timers and its time of
  // day run on it.
  vi.useFakeTimers()
  // Temperatures are in hundredths of a degree: 2826 is 28.26 °C and travels low byte first as 0a
  // 0b. The short run times keep the waits below small and known.
  tank = new SimSmartFishTank({ latencyMs: LATENCY, portionMs: PORTION, ventingMs: 10_000, defogMs: 60_000, temperature: 2826 })
  bench = attach(tank)
  bench.write('5a10010400000001081803050e0709b6') // clock 14:07:09
})
afterEach(() => {
  // Disposed while the clock is still fake, since the tank's timers were made on it.
  tank.dispose()
  vi.useRealTimers()
})

describe('module controls: echo, then the module status', () => {
  it.each([
    {
      module: 'main light',
      control: [0x20, '02 01 00 00 10 20 30 40 02 05 5802 00 00'],
      status: [0x22, '00 02 01 00 00 0e 07 10 20 30 40 02 05 00 00'],
    },
    { module: 'spot light', control: [0x28, '02 01 00 01 50 04 0000 00 00'], status: [0x2a, '00 02 01 00 01 00 0e 07 50 04 00 00'] },
    { module: 'UV light', control: [0x30, '02 01 00 00 60 03 0000 00 00'], status: [0x32, '00 02 01 00 00 0e 07 60 03 b80b 00 00 00'] },
    {
      module: 'pump',
      control: [0x38, '02 01 00 02 03 06 02 00 0000 09 09'],
      status: [0x3a, '00 02 01 00 00 0e 07 02 03 06 02 00 0000 00 00'],
    },
    { module: 'demist fan', control: [0x48, '02 01 00 00 70 02 0000 00 00'], status: [0x4b, '00 02 01 00 00 0e 07 70 02 0000 00 00'] },
  ] as const)('$module', ({ control: [cfun, cpayload], status: [sfun, spayload] }) => {
    // The status repeats the control's values after the time of the change, 0e 07 for 14:07. The
    // pump's two trailing 09 bytes come back in the echo but do not reach its status.
    expect(send(set(cfun, cpayload))).toEqual([frameHex(6, cfun, 0x10, cpayload), frameHex(6, sfun, 0x20, spayload)])
    // A query brings the same payload as the report; only the state differs, 0x00 instead of 0x20.
    expect(send(query(sfun))).toEqual([frameHex(6, sfun, 0x00, spayload)])
  })

  it('"返回行程" hands the main light back to its trips and keeps its values', () => {
    send(set(0x21, '00 00' + '01 7f 08 00 12 00 10 20 30 40 02 05 00 00' + '00'.repeat(14 * 9)))
    send(set(0x20, '02 01 00 00 10 20 30 40 02 05 0000 00 00'))
    // Only the leading 01 counts here. The zeros after it must not be taken as values, or the
    // light would go off and lose its colours.
    const [, s] = send(set(0x20, '01' + '00'.repeat(13)))
    // runModel 1, automatic 1 (trip), trips set (bit 0), the light as before.
    expect(payloadOf(s)).toBe(hex('00 01 01 01 01 0e 07 10 20 30 40 02 05 00 00'))
  })

  it('runs a quick defogging for a while and keeps the fan values', () => {
    send(set(0x48, '02 01 00 00 70 02 0000 00 00'))
    // The request has the switch off and no fan values, with just the quick flag set.
    const quick = hex('5A 11 06 48 10 00 02 00 00 01 00 00 00 00 00 00 CC')
    const [echo, during] = send(quick)
    // Not a plain echo: the answer shows the switch on and the 70 02 the fan already had, together
    // with the quick flag.
    expect(echo).toBe(frameHex(6, 0x48, 0x10, '02 01 00 01 70 02 0000 00 00'))
    // Byte 11 of the fan status is the quick flag.
    expect(payloadOf(during).slice(22, 24)).toBe('01')
    vi.advanceTimersByTime(60_000)
    // The end of the run counts as a change of state, so the time moves to 14:08 and the flag
    // drops to 00 while the fan values stay.
    expect(payloadOf(bench.take()[0])).toBe(hex('00 02 01 00 00 0e 08 70 02 0000 00 00'))
  })

  it('runs the pump feed-fish pause with its seconds left', () => {
    send(set(0x38, '02 01 00 03 01 05 01 02 0000 00 00')) // feed fish, 10 minutes
    vi.advanceTimersByTime(125_000)
    const [s] = send(query(0x3a))
    // With the latency 474.995 s are left, rounded up to 475, which is 0x01db and is sent low byte
    // first.
    expect(payloadOf(s).slice(24, 28)).toBe(hex('db 01')) // 475 s of 600
    vi.advanceTimersByTime(600_000)
    expect(payloadOf(bench.take()[0]).slice(14, 16)).toBe('01') // back to constant current
  })
})

describe('trip and schedule tables: a query returns the last table', () => {
  it.each([
    { table: 'main light trips', fun: 0x21, slot: '01 7f 08 00 12 00 10 20 30 40 02 05 00 00', frame: 149 },
    { table: 'spot light trips', fun: 0x29, slot: '01 1f 09 1e 11 00 50 04 00 00', frame: 109 },
    { table: 'UV light trips', fun: 0x31, slot: '00 7f 0a 00 0b 00 60 03 00 00', frame: 109 },
    { table: 'pump schedules', fun: 0x39, slot: '01 60 07 00 02 01 05 01 00 00', frame: 109 },
    { table: 'feeding schedules', fun: 0x41, slot: '01 7f 08 1e 03 00 00', frame: 79 },
    { table: 'demist fan schedules', fun: 0x49, slot: '01 7f 06 00 01 00 70 02 00 00', frame: 109 },
  ])('$table ($fun)', ({ fun, slot, frame }) => {
    const size = slot.replace(/\s/g, '').length / 2
    // Slots 0 and 2 are filled and the other eight are empty, so a table that closed up its gaps
    // or dropped empty slots would fail. The two leading bytes must come back as sent too.
    const payload = '03 04' + slot + '00'.repeat(size) + slot + '00'.repeat(size * 7)
    expect(send(set(fun, payload))).toEqual([frameHex(6, fun, 0x10, payload)])
    const [answer] = send(query(fun))
    expect(answer).toBe(frameHex(6, fun, 0x00, payload))
    // The frame is 7 bytes of framing, the 2 leading bytes and ten slots: 7 + 2 + 10 x 14 = 149
    // for the main light.
    expect(answer).toHaveLength(frame * 2)
  })
})

describe('settings: a set is echoed, a query returns the last setting', () => {
  it.each([
    { what: 'main light settings', fun: 0x23, payload: '10 20 30 40 02 05 00 00 03 0500 0a00 00 00' },
    { what: 'spot light settings', fun: 0x2b, payload: '30 02 01 01 50 04 00 00 00 00' },
    { what: 'feeder settings', fun: 0x44, payload: '01 02 03 00 00' },
    { what: 'demist fan interval', fun: 0x4a, payload: '00 0a00 1e00 40 02 01 0000 00 00' },
    { what: 'do not disturb', fun: 0x71, payload: '01 1f 16 00 07 1e' },
    { what: 'switches', fun: 0x72, payload: '01 00 01 01' },
    { what: 'water-temperature alarm', fun: 0x73, payload: '01 3408 c409' },
    { what: 'voice', fun: 0x74, payload: '01 01 02 06 03 00 00' },
    { what: 'custom keys', fun: 0x75, payload: '01 02 03 04 00 05 06 07 08 00 00 00 00' },
    { what: 'total switch', fun: 0x81, payload: '00' },
  ])('$what ($fun)', ({ fun, payload }) => {
    expect(send(set(fun, payload))).toEqual([frameHex(6, fun, 0x10, payload)])
    // The fan interval can be compared whole only because its row leaves it switched off; a
    // running one fills in the seconds left.
    expect(send(query(fun))).toEqual([frameHex(6, fun, 0x00, payload)])
  })

  it('answers the total switch with the documented frame', () => {
    // The frame is written out whole, so its last byte is checked without frameHex: it is the low
    // byte of the sum of the bytes before it, here 0xfa.
    expect(send(hex('5A 08 06 81 10 00 01 FA'))).toEqual([hex('5A 08 06 81 10 00 01 FA')])
  })

  it('gathers do-not-disturb and the switches in the settings overview (112)', () => {
    send(set(0x71, '01 1f 16 00 07 1e'), set(0x72, '01 00 01 01'))
    // Six bytes of do-not-disturb come first, then the four switches, then four zero bytes.
    expect(send(query(0x70))).toEqual([frameHex(6, 0x70, 0x00, '01 1f 16 00 07 1e 01 00 01 01 00 00 00 00')])
  })

  it('counts the demist interval down in its current phase', () => {
    send(set(0x4a, '01 0a00 1e00 40 02 01 0000 00 00')) // 10 min on first, then 30 off
    vi.advanceTimersByTime(4 * 60_000)
    // 6 of the 10 minutes are left: 360 s is 0x0168, sent as 68 01.
    expect(payloadOf(send(query(0x4a))[0])).toBe(hex('01 0a00 1e00 40 02 01 6801 00 00'))
    vi.advanceTimersByTime(7 * 60_000)
    // 11 minutes in, the fan is one minute into its 30 off, so the phase byte is 00 and 29 minutes
    // remain: 1740 s, or 0x06cc.
    expect(payloadOf(send(query(0x4a))[0])).toBe(hex('01 0a00 1e00 40 02 00 cc06 00 00'))
  })

  it('starts the interval in the phase a set asks for', () => {
    send(set(0x4a, '01 0a00 1e00 40 02 00 0000 00 00')) // the 30 min off first, then 10 on
    vi.advanceTimersByTime(4 * 60_000)
    expect(payloadOf(send(query(0x4a))[0])).toBe(hex('01 0a00 1e00 40 02 00 1806 00 00'))
    vi.advanceTimersByTime(27 * 60_000)
    // After 31 minutes the off phase is over and one minute of the on phase has passed, leaving
    // 540 s, or 0x021c.
    expect(payloadOf(send(query(0x4a))[0])).toBe(hex('01 0a00 1e00 40 02 01 1c02 00 00'))
  })
})

describe('feed now (64)', () => {
  const FEED_3 = hex('5A 0B 06 40 10 00 03 00 00 00 BE')

  it('answers at once and reports the feeder status when done', () => {
    expect(send(FEED_3)).toEqual([FEED_3])
    // Three portions take three seconds, and the latency already spent in send lets the report
    // arrive by the end of this step.
    vi.advanceTimersByTime(3 * PORTION)
    expect(bench.take()).toEqual([frameHex(6, 0x43, 0x20, '00 00 00 00 00 0e 07 03 03 00 00')])
    expect(send(query(0x40))).toEqual([frameHex(6, 0x40, 0x00, '03 00 00 00')])
  })

  it.each([
    { what: 'while it feeds', first: FEED_3, asked: '02 00 00 00', code: 2 },
    { what: 'with 0 portions', first: '', asked: '00 00 00 00', code: 1 },
    { what: 'with 11 portions', first: '', asked: '0b 00 00 00', code: 1 },
  ])('refuses $what with code $code', ({ first, asked, code }) => {
    if (first) send(first)
    // The first feed needs 3 s and only 5 ms have passed, so the feeder is still busy. A refusal
    // returns the payload it was asked with, and the code sits in the low bits of the state.
    expect(send(set(0x40, asked))).toEqual([frameHex(6, 0x40, 0x10 | code, asked)])
  })

  it('answers the next feeds with the codes a test asks for, one each, without feeding, then feeds again', () => {
    tank.answerFeedNowWith(3, 2)
    const asked = '04 00 00 00'
    expect(send(set(0x40, asked))).toEqual([frameHex(6, 0x40, 0x13, asked)])
    expect(send(set(0x40, asked))).toEqual([frameHex(6, 0x40, 0x12, asked)])
    // Still idle after two scripted answers; had either one started a feed, the next request would
    // be refused with code 2.
    expect(tank.state.feeder.status).toBe(0)
    expect(send(set(0x40, asked))).toEqual([frameHex(6, 0x40, 0x10, asked)])
    expect(tank.state.feeder.status).toBe(1)
  })
})

describe('consumables', () => {
  it('sets a cycle, counts the days down and resets, telling the consumables (97) after each', () => {
    // Consumable 2, action 1 for a reset. The 1e in the request is not taken as a new cycle. The
    // report has three bytes for each consumable, the first two being the cycle and the days left.
    const reset = set(0x60, '02 01 1e 00')
    // A reset keeps the cycle: filter media 60 of 60 days.
    expect(send(reset)).toEqual([reset, frameHex(6, 0x61, 0x20, '1e 1e 00 3c 3c 00 5a 5a 00 1e 1e 00 07 07 00')])
    const cycle = set(0x60, '01 00 0a 00') // front: every 10 days
    // A new cycle also starts the count afresh, with 10 of 10 days left.
    expect(send(cycle)).toEqual([cycle, frameHex(6, 0x61, 0x20, '0a 0a 00 3c 3c 00 5a 5a 00 1e 1e 00 07 07 00')])
    vi.advanceTimersByTime(3 * 86400_000)
    expect(payloadOf(send(query(0x61))[0]).slice(0, 12)).toBe(hex('0a 07 00 3c 39 00')) // front 7 of 10 left, filter media 57 of 60
  })

  it('refuses an unknown consumable', () => {
    // The five known consumables are numbered from 1, so 6 is refused with code 1 and no
    // consumables report follows.
    expect(send(set(0x60, '06 01 00 00'))).toEqual([frameHex(6, 0x60, 0x11, '06 01 00 00')])
  })
})

describe('overview, alarms and temperature', () => {
  it('lays out the whole tank in the overview (128)', () => {
    send(
      set(0x20, '02 01 00 00 10 20 30 40 02 05 0000 00 00'),
      set(0x28, '02 01 00 02 50 04 0000 00 00'),
      set(0x30, '02 00 00 00 60 03 0000 00 00'),
      set(0x38, '02 01 00 02 03 06 02 00 0000 00 00'),
      set(0x48, '02 01 00 00 70 02 0000 00 00'),
      set(0x73, '01 3408 c409'),
      ...[1, 2, 3, 4, 5].map((i) => set(0x60, `0${i} 00 ${(i * 5).toString(16).padStart(2, '0')} 00`)),
    )
    tank.raiseAlarm({ deviceType: 3, errorCode: 2 })
    vi.advanceTimersByTime(LATENCY)
    // Throws away the alarm report, so that the next send returns the overview alone.
    bench.take()
    const [answer] = send(hex('5A 07 06 80 00 00 E7'))
    expect(payloadOf(answer)).toBe(
      hex(
        '01 01 0a0b 3408 c409 00 00' + // on, one alarm, 28.26 °C between 21.00 and 25.00, nothing fed
          ' 05 0a 0f 14 19' + // days left of the consumables
          ' 01 10 20 30 40 02 05 00 00' + // main light
          ' 01 50 04 02 00' + // spot light, following
          ' 00 60 03 00 00' + // UV light off
          ' 01 02 03 06 02 00 0000 00 00 00 00 00' + // pump in wave, feeder idle
          ' 01 70 02 00 00', // demist fan
      ),
    )
  })

  it('reports and lists alarms', () => {
    tank.raiseAlarm({ deviceType: 4, errorCode: 1, dataRegion1: 9 })
    tank.raiseAlarm({ deviceType: 6, errorCode: 3 })
    vi.advanceTimersByTime(LATENCY)
    // Index 1 is the report of the second alarm, which lists both. A count of 2 comes first, low
    // byte first, then six bytes an alarm, with zeros for data that was not given.
    expect(bench.take()[1]).toBe(frameHex(6, 0x83, 0x20, '02 00 04 01 09 00 00 00 06 03 00 00 00 00'))
    tank.clearAlarms()
    // The report of the cleared list is still on its way when the query is written, so it arrives
    // ahead of the answer.
    expect(send(query(0x83))).toEqual([frameHex(6, 0x83, 0x20, '00 00'), frameHex(6, 0x83, 0x00, '00 00')])
  })

  it('takes a whole alarm list from a test, codes the model does not know included', () => {
    tank.raiseAlarm({ deviceType: 1, errorCode: 1 })
    tank.setAlarms([{ deviceType: 2, errorCode: 1 }, { deviceType: 9, errorCode: 7 }])
    vi.advanceTimersByTime(LATENCY)
    bench.take()
    // The alarm raised before is gone: the list given replaces the old one and is not added to it.
    expect(send(query(0x83))).toEqual([frameHex(6, 0x83, 0x00, '02 00 02 01 00 00 00 00 09 07 00 00 00 00')])
  })

  it('reports a new water temperature with the alarm limits', () => {
    tank.setTemperature(2537)
    vi.advanceTimersByTime(LATENCY)
    // 2537 is 0x09e9. The limits are the tank's own, 22.00 and 30.00 °C, as no alarm setting was
    // sent.
    expect(bench.take()).toEqual([frameHex(6, 0x84, 0x20, 'e909 9808 b80b')])
  })

  it('reports the temperature at a set interval until told to stop', () => {
    tank.reportTemperatureEvery(30_000)
    vi.advanceTimersByTime(29_999)
    // Starting the interval sends nothing by itself; the first report is made after a full 30 s
    // and arrives one latency later.
    expect(bench.take()).toEqual([])
    vi.advanceTimersByTime(1 + LATENCY)
    expect(bench.take()).toEqual([frameHex(6, 0x84, 0x20, '0a0b 9808 b80b')])
    tank.setTemperature(2537)
    vi.advanceTimersByTime(30_000)
    // The first frame is the report of the change itself, the second the one due at 60 s.
    expect(bench.take()).toEqual([frameHex(6, 0x84, 0x20, 'e909 9808 b80b'), frameHex(6, 0x84, 0x20, 'e909 9808 b80b')])
    tank.reportTemperatureEvery(0)
    vi.advanceTimersByTime(90_000)
    expect(bench.take()).toEqual([])
  })
})
