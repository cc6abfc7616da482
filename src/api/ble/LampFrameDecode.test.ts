import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame, hexToUint8 } from './BleFrame'
import { decodeLampFrame, lampDeviceType, OWNED_BY_OTHER_TEXT, type LampHandlerTable, type LampMessage } from './LampFrameDecode'
import { uiLog } from '@/platform/ui'

const lamp = (fun: number, payload: number[], hook?: (h: number[]) => void, type = lampDeviceType) => buildFrame(type, fun, payload, hook)
const handlerNames = [
  'resWifiConfig', 'resTokenData', 'resFirstTripLamp', 'resTwoTripLamp', 'resLampsState',
  'resFirstLampsState', 'resTwoLampsState', 'resThreeTripLamp', 'resThreeLampsState',
] as const

/** A table with every handler, recording which one ran, with what, on which receiver. */
function recordingTable() {
  const calls: { name: string; self: unknown; message: LampMessage }[] = []
  const context = { page: 'light' }
  const table: LampHandlerTable = { context, deviceId: 'L1' }
  for (const name of handlerNames) {
    table[name] = function (this: unknown, message: LampMessage) {
      calls.push({ name, self: this, message })
    }
  }
  return { table, calls, context }
}

function decodeOne(frame: string | Uint8Array) {
  const { table, calls, context } = recordingTable()
  const result = decodeLampFrame(frame, table)
  return { result, calls, context }
}

const toasts = () => uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))

describe('lamp frames', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    uiLog.length = 0
  })
  afterEach(() => vi.useRealTimers())

  const state20 = Array.from({ length: 31 }, (_, i) => i + 1)
  it.each([
    ['Wi-Fi answer, 7 bytes', 2, [1, 0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc], 'resWifiConfig', { mac: '123456789ABC', state: 1, devNetState: 0 }],
    ['Wi-Fi answer, 8 bytes', 2, [0, 0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 3], 'resWifiConfig', { mac: '123456789ABC', state: 0, devNetState: 3 }],
    ['token answer', 7, [1, 1], 'resTokenData', { token: 1, status: 1 }],
    [
      'light state, main channels R G W',
      20,
      state20,
      'resLampsState',
      {
        master: { stateType: 1, startH: 2, startM: 3, lampState: 4, lampMode: 5, pattern: 6, R: 7, G: 8, W: 9, B: 10, F: 11, reserve1: 12, reserve2: 13 },
        spot: { stateType: 14, startH: 15, startM: 16, lampState: 17, lampMode: 18, pattern: 19, moodLamp: 20, followType: 21, reserve1: 22 },
        atmosphere: { stateType: 23, startH: 24, startM: 25, lampState: 26, lampMode: 27, pattern: 28, moodLamp: 29, followType: 30, reserve1: 31 },
      },
    ],
    ['light state cut after the main light', 20, state20.slice(0, 13), 'resLampsState', {
      master: { stateType: 1, startH: 2, startM: 3, lampState: 4, lampMode: 5, pattern: 6, R: 7, G: 8, W: 9, B: 10, F: 11, reserve1: 12, reserve2: 13 },
      spot: {},
      atmosphere: {},
    }],
    [
      'main temporary setting',
      26,
      [0x2c, 0x01, 0x3c, 0, 1, 2, 3, 4, 5, 6, 0x2c, 0x01],
      'resFirstLampsState',
      { on: 300, off: 60, R: 1, W: 2, G: 3, B: 4, F: 5, modeId: 6, grade: 300 },
    ],
    ['spot temporary setting', 28, [0x2c, 0x01, 0x3c, 0, 80, 4], 'resTwoLampsState', { on: 300, off: 60, moodLamp: 80, grade: 4 }],
    ['atmosphere temporary setting', 32, [0x2c, 0x01, 0x3c, 0, 80, 4], 'resThreeLampsState', { on: 300, off: 60, moodLamp: 80, grade: 4 }],
    ['spot trips, all zero', 19, new Array(80).fill(0), 'resTwoTripLamp', []],
    ['main trips, all zero', 18, new Array(145).fill(0), 'resFirstTripLamp', { timeData: null, trip: [] }],
  ])('%s (function %i) reaches %s', (_name, fun, payload, handler, data) => {
    const { result, calls, context } = decodeOne(lamp(fun, payload))
    expect(result).toBeUndefined()
    expect(calls).toEqual([{ name: handler, self: context, message: { deviceId: 'L1', deviceType: 1, fun, data } }])
  })

  it('reads all ten main trips once any byte is set, with the trip mode of the header', () => {
    const payload = [1, 0x2c, 0x01, 0x3c, 0, 1, 127, 8, 0, 18, 0, 1, 2, 3, 4, 5, 6, 0x2c, 0x01, ...new Array(145 - 19).fill(0)]
    payload[144] = 9 // last byte of the tenth record: the high byte of its grade
    const { calls } = decodeOne(lamp(18, payload, (h) => (h[4] = 1)))
    const { timeData, trip } = calls[0].message.data
    expect(timeData).toEqual({ sunMoonDisable: 1, sunTime: 300, moonTime: 60 })
    expect(trip).toHaveLength(10)
    expect(trip[0]).toEqual({
      tripDisable: 1, weekCycle: 127, startH: 8, startM: 0, endH: 18, endM: 0,
      R: 1, W: 2, G: 3, B: 4, F: 5, modeId: 6, grade: 300, tripMode: 1,
    })
    expect(trip[9]).toMatchObject({ tripDisable: 0, grade: 0x0900, tripMode: 1 })
  })

  it('reads ten spot or atmosphere trips, zero records included', () => {
    const payload = [1, 127, 8, 0, 18, 0, 80, 3, ...new Array(72).fill(0)]
    for (const [fun, handler] of [[19, 'resTwoTripLamp'], [31, 'resThreeTripLamp']] as const) {
      const { calls } = decodeOne(lamp(fun, payload))
      expect(calls.map((c) => c.name)).toEqual([handler])
      expect(calls[0].message.data).toHaveLength(10)
      expect(calls[0].message.data[0]).toEqual({ tripDisable: 1, weekCycle: 127, startH: 8, startM: 0, endH: 18, endM: 0, moodLamp: 80, grade: 3 })
      expect(calls[0].message.data[9]).toEqual({ tripDisable: 0, weekCycle: 0, startH: 0, startM: 0, endH: 0, endM: 0, moodLamp: 0, grade: 0 })
    }
  })

  it.each([
    { what: 'Wi-Fi answer without payload', fun: 2, payload: [] },
    { what: 'Wi-Fi answer cut inside the address', fun: 2, payload: [1, 0x12, 0x34, 0x56, 0x78, 0x9a] },
    { what: 'token answer without its status', fun: 7, payload: [1] },
  ])('reports a $what as not decodable and calls no handler', ({ fun, payload }) => {
    expect(decodeOne(lamp(fun, payload))).toMatchObject({ result: null, calls: [] })
  })

  it('never hands a handler a field without a value in 100,000 random frames', () => {
    let seed = 12
    const next = () => {
      // mulberry32: small, seeded, good enough in its low byte
      seed = (seed + 0x6d2b79f5) | 0
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      return ((t ^ (t >>> 14)) >>> 0) % 256
    }
    const hasUnset = (value: unknown): boolean =>
      value !== null && typeof value === 'object' && Object.entries(value).some(([, v]) => v === undefined || hasUnset(v))
    const { table, calls } = recordingTable()
    const funs = [2, 7, 18, 19, 20, 26, 28, 31, 32]
    for (let n = 0; n < 100000; n++) {
      const payload = Array.from({ length: next() % 12 }, next)
      decodeLampFrame(lamp(funs[next() % funs.length], payload), table)
    }
    const unset = calls.filter((c) => hasUnset(c.message.data))
    console.log(`lamp frames handed on with a field without a value: ${unset.length} of 100000`)
    expect(calls.length).toBeGreaterThan(50000)
    expect(unset.map((c) => c.message)).toEqual([])
  })

  it('drops a frame whose check byte is off, and codes without a handler', () => {
    const good = hexToUint8(lamp(20, state20))
    const bad = good.slice()
    bad[bad.length - 1] = (bad[bad.length - 1] + 1) & 0xff
    expect(decodeOne(bad)).toMatchObject({ result: null, calls: [] })
    for (const fun of [4, 5, 6, 16, 17, 21, 22, 37]) expect(decodeOne(lamp(fun, [1, 2, 3])).calls).toEqual([])
  })

  it('reads any device type by its function code, marking non-lamps 0', () => {
    const { calls } = decodeOne(lamp(20, state20, undefined, 5))
    expect(calls[0].message).toMatchObject({ deviceType: 0, fun: 20 })
  })

  it('reads upper- and lower-case hex text alike', () => {
    const hex = lamp(26, [0x2c, 0x01, 0x3c, 0, 1, 2, 3, 4, 5, 6, 0x2c, 0x01])
    expect(decodeOne(hex.toUpperCase()).calls).toEqual(decodeOne(hex).calls)
  })

  it('shows the ownership toast once for a token answer nobody handles', () => {
    decodeLampFrame(lamp(7, [1, 1]), { deviceId: 'L1' })
    decodeLampFrame(lamp(7, [1, 0]), { deviceId: 'L1' })
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual([OWNED_BY_OTHER_TEXT])
    decodeOne(lamp(7, [1, 1])) // handled: the page decides
    vi.advanceTimersByTime(1000)
    expect(toasts()).toHaveLength(1)
  })

  it('keeps failures of the frame, the table and the handler inside', () => {
    const throwing: LampHandlerTable = {
      resLampsState: () => {
        throw new Error('page failed')
      },
    }
    expect(() => decodeLampFrame(lamp(20, state20), throwing)).not.toThrow()
    expect(() => decodeLampFrame('zz', throwing)).not.toThrow()
    expect(() => decodeLampFrame(lamp(20, state20), undefined as unknown as LampHandlerTable)).not.toThrow()
  })
})
