/*
 * Drives a simulated light through its wire frames and checks the frames it answers with, mostly
 * byte by byte. Each test opens a light of one model, which also sets its clock, then sends hex
 * frames and compares the answers or the stored state. The light and its bench are shared
 * variables that open replaces, so open must come before the first send. Time is faked: answers
 * come out when send moves the clock forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimLight } from './light'
import { attach, frameHex, hex, payloadOf, type Bench } from './bench'

const LATENCY = 5
let light: SimLight
let bench: Bench

function open(model: 'ZLED-A60' | 'ZLED-S90'): void {
  light = new SimLight({ model, latencyMs: LATENCY })
  bench = attach(light)
  // Clock 2024-03-05 14:07:09: state reports carry the time of the last change.
  bench.write('5a10010400000001081803050e0709b6')
}

function send(...frames: string[]): string[] {
  for (const f of frames) bench.write(f)
  // Answers are due LATENCY ms after a write, so the clock has to move that far before they are
  // taken; all frames of one call are already written by then.
  vi.advanceTimersByTime(LATENCY)
  return bench.take()
}

// The fake clock must be in place before open creates the light, or its delayed answers would wait
// on real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  light.dispose()
  vi.useRealTimers()
})

// Main control: on, lasting manual, R 10 W 20 G 30 B 40, restore 300, mode 3, grade 300.
const MAIN_CONTROL = frameHex(1, 0x10, 0, '01 01 00 00 0a 14 1e 28 00 2c01 03 2c01 00 00')
/**
 * 0e 07 is 14:07 from the clock frame, then come lampState, lampMode and pattern, each 1.
 */
const MAIN_STATE = '00 0e 07 01 01 01 0a 1e 14 28 00 00 00' // note R, G, W in the state

describe('state report (20)', () => {
  it('a main-only light answers a control with its 13-byte main state', () => {
    open('ZLED-A60')
    expect(send(MAIN_CONTROL)).toEqual([frameHex(1, 0x14, 0x10, MAIN_STATE)])
  })

  it('a light with spot and atmosphere lights adds their 9-byte states', () => {
    open('ZLED-S90')
    const answers = send(
      MAIN_CONTROL,
      frameHex(1, 0x16, 0, '02 01 05'), // spot follows: on while the main light is off
      frameHex(1, 0x1e, 0, '01 00 00 00 37 0000 04 00'), // atmosphere on, mood 55
    )
    // Each of the three frames is answered with the whole state.
    expect(answers).toHaveLength(3)
    // The spot light got only a follow frame, so its lampState stays 0 and its followType is 2.
    // The atmosphere light is on with mood 0x37 = 55. Total length is 13 + 9 + 9 = 31 bytes.
    expect(payloadOf(answers[2])).toBe(hex(`${MAIN_STATE} 00 0e 07 00 00 01 00 02 00 00 0e 07 01 00 01 37 00 00`))
  })

  it('answers the state query (21) with the state, as a query answer', () => {
    open('ZLED-A60')
    send(MAIN_CONTROL)
    expect(send(frameHex(1, 0x15, 0, '00'))).toEqual([frameHex(1, 0x14, 0x00, MAIN_STATE)])
  })

  it.each([
    { what: 'lasting manual control', control: '01 01', trips: false, temporary: false, pattern: 1 },
    { what: 'lasting manual control with trips set', control: '01 01', trips: true, temporary: false, pattern: 2 },
    { what: 'trips running', control: '01 00', trips: true, temporary: false, pattern: 2 },
    { what: 'a temporary switch over trips', control: '01 00', trips: true, temporary: true, pattern: 6 },
    { what: 'a temporary switch without trips', control: '01 00', trips: false, temporary: true, pattern: 3 },
  ])('pattern $pattern for $what', ({ control, trips, temporary, pattern }) => {
    open('ZLED-A60')
    // A trip counts as set when tripDisable and weekCycle are both nonzero, here 1 and 0x7f. The
    // table is 5 head bytes plus ten rows of 14.
    if (trips) send(frameHex(1, 0x12, 0, '00 0000 0000' + '01 7f 08 00 12 00 0a 14 1e 28 00 03 3200' + '00'.repeat(126)))
    if (temporary) send(frameHex(1, 0x1a, 0, '3c00 0000 00 00 00 00 00 00 0000'))
    // The colours and grade 50 (3200, low byte first) must not all be 0: with lampMode 0 the light
    // would take the frame for a restore and suspend the temporary switch.
    const [state] = send(frameHex(1, 0x10, 0, `${control} 00 00 0a 14 1e 28 00 0000 03 3200 00 00`))
    expect(parseInt(payloadOf(state).slice(10, 12), 16)).toBe(pattern)
  })
})

describe('temporary settings: a query returns the last setting', () => {
  it.each([
    { light: 'main', set: 0x1a, query: 0x1b, payload: '2c01 3c00 0a 14 1e 28 05 03 2c01' },
    { light: 'spot', set: 0x1c, query: 0x1d, payload: '1e00 0a00 40 04' },
    { light: 'atmosphere', set: 0x20, query: 0x21, payload: '0500 0600 41 02' },
  ])('$light: set $set is echoed and query $query answers it', ({ set, query, payload }) => {
    open('ZLED-S90')
    expect(send(frameHex(1, set, 0, payload))).toEqual([frameHex(1, set, 0x10, payload)])
    // The answer carries the set function, one below the query's, with state byte 0x00 where the
    // echo had 0x10.
    expect(send(frameHex(1, query, 0, '00'))).toEqual([frameHex(1, set, 0x00, payload)])
  })
})

describe('trips', () => {
  const head = '01 1e00 2d00' // sunrise on, 30 and 45 minutes
  const mainTrip = '01 7f 08 00 12 00 0a 14 1e 28 00 03 3200'
  const mainTrips = head + mainTrip + '00'.repeat(14 * 9)
  const spotTrips = '01 1f 09 00 11 00 40 03' + '00'.repeat(8 * 9)
  const atmosphereTrips = '01 60 13 00 17 1e 41 02' + '00'.repeat(8 * 9)

  it('keeps the recommended-list flag of the main trips in byte 4 of its answers', () => {
    open('ZLED-S90')
    // the echo, then the state report of a light that now runs trips (pattern 2)
    const answers = send(frameHex(1, 0x12, 1, mainTrips))
    expect(answers[0]).toBe(frameHex(1, 0x12, 1, mainTrips))
    // Hex digits 6 to 9 are bytes 3 and 4: function 0x14 and state byte 0x20 of a report the light
    // sends unasked. Payload byte 5 is the pattern, which goes from 1 to 2 and so triggers the
    // report.
    expect(answers.slice(1).map((f) => [f.slice(6, 10), payloadOf(f).slice(10, 12)])).toEqual([['1420', '02']])
    expect(light.state.mainTrips[0]).toMatchObject({ tripDisable: 1, weekCycle: 127, startH: 8, endH: 18, grade: 50 })
  })

  it('answers the trip query (37) with each table the mask asks for, in order', () => {
    open('ZLED-S90')
    send(frameHex(1, 0x12, 1, mainTrips), frameHex(1, 0x13, 0, spotTrips), frameHex(1, 0x1f, 0, atmosphereTrips))
    // Mask bits 1, 2 and 4 pick main, spot and atmosphere. The main table keeps its flag 1 in the
    // state byte, while the others carry 0x00.
    expect(send(frameHex(1, 0x25, 0, '07'))).toEqual([
      frameHex(1, 0x12, 1, mainTrips),
      frameHex(1, 0x13, 0x00, spotTrips),
      frameHex(1, 0x1f, 0x00, atmosphereTrips),
    ])
    expect(send(frameHex(1, 0x25, 0, '02'))).toEqual([frameHex(1, 0x13, 0x00, spotTrips)])
  })

  it('switching recommended trips off empties the table', () => {
    open('ZLED-A60')
    send(frameHex(1, 0x12, 1, mainTrips))
    const off = frameHex(1, 0x12, 0, '00'.repeat(145))
    // the echo, then the state report of a light without trips (pattern 1)
    const answers = send(off)
    expect(answers[0]).toBe(off)
    expect(answers.slice(1).map((f) => [f.slice(6, 10), payloadOf(f).slice(10, 12)])).toEqual([['1420', '01']])
    // the same table again changes nothing: no report
    expect(send(off)).toEqual([off])
    expect(off).toHaveLength(152 * 2)
    // The last byte is the low byte of the sum of those before it: 0x5a + 0x98 (length 152) + 0x01
    // + 0x12 = 0x105, so 05.
    expect(off.slice(-2)).toBe('05')
  })
})

it('a main-only light ignores the spot and atmosphere functions', () => {
  open('ZLED-A60')
  // Mask 06 leaves out bit 1, since the main table would be answered on this model too.
  expect(
    send(
      frameHex(1, 0x11, 0, '01 01 00 00 40 0000 03 00'),
      frameHex(1, 0x13, 0, '00'.repeat(80)),
      frameHex(1, 0x1d, 0, '00'),
      frameHex(1, 0x21, 0, '00'),
      frameHex(1, 0x25, 0, '06'),
    ),
  ).toEqual([])
})

it('keeps the voice flags', () => {
  open('ZLED-S90')
  send(frameHex(1, 0x17, 0, '01 00 00 00 01 00 00 00 00 00 00'))
  // A new light starts with powerPlay 1, prompt0 1 and prompt2 0, so these three values show that
  // the frame was stored.
  expect(light.state.voice).toMatchObject({ voiceSwitch: 1, powerPlay: 0, prompt0: 0, prompt2: 1 })
})

describe('the restore frame hands the main light back', () => {
  const TEMPORARY = frameHex(1, 0x1a, 0, '3c00 3e00 0a 14 1e 28 00 03 2c01')
  // On "for now" (lampMode 0) with the values of MAIN_CONTROL: the temporary switch runs.
  const FOR_NOW = frameHex(1, 0x10, 0, '01 00 00 00 0a 14 1e 28 00 e803 03 2c01 00 00')
  const restore = (lampState: number) => frameHex(1, 0x10, 0, `0${lampState} 00 00 00 00 00 00 00 00 0000 00 0000 00 00`)
  const tripTable = '01 1e00 2d00' + '01 7f 08 00 12 00 0a 14 1e 28 00 03 3200' + '00'.repeat(14 * 9)
  /** lampState, lampMode and pattern of the main light's state report. */
  const mainState = (answers: string[]) => [...payloadOf(answers.at(-1)!).match(/../g)!.slice(3, 6)].map((b) => parseInt(b, 16))

  it.each([
    { label: 'without trips: its last lasting manual control, on', trips: false, lampState: 0, expected: [1, 1, 1] },
    { label: 'with trips: the trips, as the frame says they stand now', trips: true, lampState: 0, expected: [0, 0, 2] },
    { label: 'with trips running now', trips: true, lampState: 1, expected: [1, 0, 2] },
  ])('$label', ({ trips, lampState, expected }) => {
    open('ZLED-A60')
    // This control has lampMode 1, so the light remembers it as the one to go back to. FOR_NOW has
    // lampMode 0 and leaves that copy alone; without the copy the light would fall back to its
    // defaults, with colours of 128.
    send(MAIN_CONTROL)
    if (trips) send(frameHex(1, 0x12, 0, tripTable))
    send(TEMPORARY)
    expect(mainState(send(FOR_NOW))).toEqual([1, 0, trips ? 6 : 3])
    // The stored on and off times, 60 and 62, survive the restore; only a flag holds the temporary
    // switch back, so the pattern drops from 6 to 2 or from 3 to 1.
    expect(mainState(send(restore(lampState)))).toEqual(expected)
    if (!trips) expect(light.state.main).toMatchObject({ R: 10, W: 20, G: 30, B: 40, grade: 300 })
    // the next control for now starts the temporary switch again
    expect(mainState(send(FOR_NOW))[2]).toBe(trips ? 6 : 3)
  })
})
