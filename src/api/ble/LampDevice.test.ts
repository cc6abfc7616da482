import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initStorage, memoryBackend } from '@/platform/storage'
import { replaceUserDevices, resetDeviceListCache } from '@/core/utils/devicesUtils'
import { checkFrameSum, FrameRangeError, hexToUint8 } from './BleFrame'
import * as lamp from './LampDevice'

// The builders are checked on the frames they hand to the send; the send itself has its own tests.
const sent: { hex: string; ids: unknown }[] = []
vi.mock('@/core/net/ble/sendPaths', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/net/ble/sendPaths')>()
  return {
    ...real,
    sendFrame: vi.fn(async (hex: string, ids: unknown) => {
      sent.push({ hex, ids })
      return { code: 0, msg: '成功' }
    }),
  }
})

const ID = 'C4:DE:E2:10:3F:2A'
const lastFrame = () => hexToUint8(sent.at(-1)!.hex)
const payloadOf = (bytes: Uint8Array) => Array.from(bytes.subarray(6, bytes.length - 1))
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('')

const originalTz = process.env.TZ

beforeEach(async () => {
  sent.length = 0
  await initStorage({ plain: memoryBackend(), secure: memoryBackend() })
  resetDeviceListCache()
})
afterEach(() => {
  process.env.TZ = originalTz
  vi.restoreAllMocks()
})

describe('worked examples', () => {
  it('resetLamp without an argument', async () => {
    await lamp.resetLamp(ID)
    expect(sent[0]).toEqual({ hex: '5a070105000067', ids: ID })
  })

  it('resetLamp carries its argument in header byte 5', async () => {
    await lamp.resetLamp(ID, 3)
    expect(Array.from(lastFrame().subarray(0, 6))).toEqual([0x5a, 7, 1, 5, 0, 3])
  })

  it('queryLightTrips for a light with spot and atmosphere lights', async () => {
    await lamp.queryLightTrips(ID, 7)
    expect(sent[0].hex).toBe('5a0801250000078f')
  })

  it('setMainTrips with an empty list and an empty head switches recommended trips off', async () => {
    await lamp.setMainTrips(ID, [], {})
    const f = lastFrame()
    expect(f.length).toBe(152)
    expect(f[4]).toBe(0)
    expect(payloadOf(f).every((b) => b === 0)).toBe(true)
    expect(f[151]).toBe(0x05)
  })

  it('setMainTrips with a recommended list sets byte 4, and the check byte counts it', async () => {
    const trip = { tripMode: 1, tripDisable: 1, weekCycle: 127, startH: 8, startM: 30, endH: 18, endM: 0, R: 1, W: 2, G: 3, B: 4, F: 5, modeId: 6, grade: 300 }
    await lamp.setMainTrips(ID, [trip], { sunMoonDisable: 1, sunTime: 30, moonTime: 600 })
    const f = lastFrame()
    expect(f.length).toBe(152)
    expect(f[4]).toBe(1)
    expect(checkFrameSum(f)).toBe(true)
    const p = payloadOf(f)
    expect(p.slice(0, 5)).toEqual([1, 30, 0, 0x58, 0x02])
    // R, W, G, B, F: white before green
    expect(p.slice(5, 19)).toEqual([1, 127, 8, 30, 18, 0, 1, 2, 3, 4, 5, 6, 0x2c, 0x01])
    expect(p.slice(19).every((b) => b === 0)).toBe(true)
  })

  it('setSpotTrips with three trips: three records, seven zero records, 87 bytes', async () => {
    const trips = [1, 2, 3].map((n) => ({ tripDisable: 1, weekCycle: 127, startH: n, startM: 0, endH: n + 1, endM: 15, moodLamp: 9, grade: 50, Id: 99, name: 'x' }))
    await lamp.setSpotTrips(ID, trips)
    const f = lastFrame()
    expect(f.length).toBe(87)
    expect(f[3]).toBe(19)
    const p = payloadOf(f)
    expect(p.slice(0, 24)).toEqual([1, 127, 1, 0, 2, 15, 9, 50, 1, 127, 2, 0, 3, 15, 9, 50, 1, 127, 3, 0, 4, 15, 9, 50])
    expect(p.slice(24)).toEqual(new Array(56).fill(0))
  })

  it('setLampToken with token 0: the type and two zero bytes', async () => {
    await lamp.setLampToken(ID, { type: 1, token: 0 })
    const f = lastFrame()
    expect(f.length).toBe(10)
    expect(payloadOf(f)).toEqual([1, 0, 0])
  })

  it.each([
    [{ type: 0 }, [0, 0, 0]],
    [{ type: 1, token: 0x1234 }, [1, 0x12, 0x34]],
    [{ type: 1, token: 0x12 }, [1, 0x00, 0x12]],
    [{ type: 0, token: 1709618829000 }, [0, 0x01, 0x8e, 0x0d, 0x39, 0x16, 0xc8]],
    [{ type: 1, token: 0xfedcba987654 }, [1, 0xfe, 0xdc, 0xba, 0x98, 0x76, 0x54]],
  ])('setLampToken %j sends the token big-endian in the bytes it needs', async (values, payload) => {
    await lamp.setLampToken(ID, values)
    expect(payloadOf(lastFrame())).toEqual(payload)
  })

  it('setMainLightTemporary with on 300 and no off', async () => {
    await lamp.setMainLightTemporary(ID, { on: 300 })
    const f = lastFrame()
    expect(f.length).toBe(19)
    expect(payloadOf(f).slice(0, 4)).toEqual([0x2c, 0x01, 0x00, 0x00])
  })

  it('controlMainLight with grade 300: the grade bytes, then reserve3 and reserve4', async () => {
    await lamp.controlMainLight(ID, { grade: 300, reserve3: 7, reserve4: 8 })
    const p = payloadOf(lastFrame())
    expect(p.slice(12)).toEqual([0x2c, 0x01, 7, 8])
  })
})

describe('payload layouts', () => {
  // Distinct values show every field in its place and the channel order R, W, G, B, F.
  const all = {
    lampState: 1, lampMode: 2, reserve1: 3, reserve2: 4, R: 5, W: 6, G: 7, B: 8, F: 9, restoreActTime: 0x0a0b, modeId: 12,
    grade: 0x0d0e, reserve3: 15, reserve4: 16, moodLamp: 17, followType: 18, channel: 19, on: 0x1415, off: 0x1617,
  }
  it.each([
    ['controlMainLight', 16, 23, [1, 2, 3, 4, 5, 6, 7, 8, 9, 0x0b, 0x0a, 12, 0x0e, 0x0d, 15, 16]],
    ['controlSpotLight', 17, 16, [1, 2, 3, 4, 17, 0x0b, 0x0a, 0x0e, 15]],
    ['controlAtmosphereLight', 30, 16, [1, 2, 3, 4, 17, 0x0b, 0x0a, 0x0e, 15]],
    ['setSpotFollow', 22, 10, [18, 19, 0x0e]],
    ['setAtmosphereFollow', 34, 10, [18, 19, 0x0e]],
    ['setMainLightTemporary', 26, 19, [0x15, 0x14, 0x17, 0x16, 5, 6, 7, 8, 9, 12, 0x0e, 0x0d]],
    ['setSpotLightTemporary', 28, 13, [0x15, 0x14, 0x17, 0x16, 17, 0x0e]],
    ['setAtmosphereLightTemporary', 32, 13, [0x15, 0x14, 0x17, 0x16, 17, 0x0e]],
  ] as const)('%s: function %i, %i bytes', async (name, fun, length, payload) => {
    // grade is one byte in the secondary lights: give those builders a value that fits
    const values = ['controlMainLight', 'setMainLightTemporary'].includes(name) ? all : { ...all, grade: 0x0e }
    await (lamp[name] as (ids: string, v: object) => Promise<unknown>)(ID, values)
    const f = lastFrame()
    expect([f[2], f[3], f[4], f[5], f.length]).toEqual([1, fun, 0, 0, length])
    expect(payloadOf(f)).toEqual(payload)
    expect(checkFrameSum(f)).toBe(true)
  })

  it.each([
    ['queryMainLightTemporary', 27],
    ['querySpotLightTemporary', 29],
    ['queryAtmosphereLightTemporary', 33],
  ] as const)('%s sends function %i with the byte 0', async (name, fun) => {
    await lamp[name]([ID, 'C4:DE:E2:10:3F:2B'])
    expect(hex(Array.from(lastFrame()))).toBe(hex([0x5a, 8, 1, fun, 0, 0, 0, (0x5a + 8 + 1 + fun) % 256]))
    expect(sent.at(-1)!.ids).toEqual([ID, 'C4:DE:E2:10:3F:2B'])
  })

  it('missing fields and a missing record are sent as 0', async () => {
    await lamp.controlSpotLight(ID, { lampState: 1 })
    expect(payloadOf(lastFrame())).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0])
    await lamp.setSpotFollow(ID, undefined)
    expect(payloadOf(lastFrame())).toEqual([0, 0, 0])
  })
})

describe('clock frame', () => {
  it('for group 0, the first record, a phone at UTC+8', async () => {
    process.env.TZ = 'Asia/Shanghai'
    replaceUserDevices({ rows: [{ mac: ID }, { mac: 'B' }, { mac: 'C' }] })
    await lamp.SyncTimeLamp([ID], new Date(2024, 2, 5, 14, 7, 9))
    expect(sent[0].hex).toBe('5a10010400000001081803050e0709b6')
  })

  it.each([
    ['a device not in a list of three records', [{ mac: 'A' }, { mac: 'B' }, { mac: 'C' }], 4],
    ['an empty list', [], 1],
    ['the third record, found by one of its units', [{ mac: 'A' }, { mac: 'B' }, { mac: `${ID},X` }], 3],
  ])('position for %s', async (_what, rows, position) => {
    replaceUserDevices({ rows })
    await lamp.SyncTimeLamp([ID], new Date(2024, 2, 5, 14, 7, 9), 9)
    const p = payloadOf(lastFrame())
    expect([p[0], p[1]]).toEqual([9, position])
  })

  it.each([
    ['America/New_York', 5],
    ['Asia/Kolkata', 5],
    ['UTC', 0],
  ])('timezone byte at %s is %i, and the fields are local time', async (tz, hours) => {
    process.env.TZ = tz
    await lamp.SyncTimeLamp([ID], new Date(2024, 2, 5, 14, 7, 9))
    expect(payloadOf(lastFrame()).slice(2)).toEqual([hours, 24, 3, 5, 14, 7, 9])
  })
})

describe('values with a fraction', () => {
  it('a control with R 12.5 sends 12 in the R byte', async () => {
    await lamp.controlMainLight(ID, { R: 12.5, G: 200 })
    await lamp.controlMainLight(ID, { R: 12, G: 200 })
    expect(sent).toHaveLength(2)
    expect(sent[0].hex).toBe(sent[1].hex)
    expect(payloadOf(lastFrame())).toContain(12)
  })
})

describe('frames that cannot be built', () => {
  it.each([
    ['a byte field over 255', () => lamp.controlMainLight(ID, { R: 256 })],
    ['a byte field that is not a number', () => lamp.controlMainLight(ID, { R: 'high' })],
    ['a two-byte field over 65535', () => lamp.setMainLightTemporary(ID, { on: 70000 })],
    ['eleven trips', () => lamp.setSpotTrips(ID, new Array(11).fill({ tripDisable: 1 }))],
  ])('%s rejects and nothing is sent', async (_what, build) => {
    await expect(build()).rejects.toBeInstanceOf(FrameRangeError)
    expect(sent).toEqual([])
  })
})

describe('ownership token', () => {
  it('is 48 bits from the cryptographic source, with a non-zero top byte', () => {
    const draws = [
      [0, 1, 2, 3, 4, 5],
      [0xab, 0xcd, 0xef, 0x01, 0x23, 0x45],
    ]
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      ;(array as unknown as Uint8Array).set(draws.shift()!)
      return array
    })
    expect(lamp.newOwnershipToken()).toBe(0xabcdef012345)
    expect(spy).toHaveBeenCalledTimes(2)
  })

  it('always takes six bytes in the token frame', async () => {
    for (let i = 0; i < 50; i++) {
      const token = lamp.newOwnershipToken()
      expect(Number.isSafeInteger(token)).toBe(true)
      await lamp.setLampToken(ID, { type: 0, token })
      const p = payloadOf(lastFrame())
      expect(p.length).toBe(7)
      expect(p[1]).not.toBe(0)
    }
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [undefined, false],
  ])('a model with new-protocol flag %j gets a fresh token: %j', (flag, fresh) => {
    const token = lamp.ownershipTokenFor(flag)
    if (fresh) expect(token).toBeGreaterThanOrEqual(2 ** 40)
    else expect(token).toBe(0)
  })
})

describe('Wi-Fi configuration (function 1)', () => {
  /** The frame as the device reads it: header, encrypt, then three length-prefixed texts, then the check byte. */
  function expectedFrame(name: number[], password: number[], server: number[]): number[] {
    const body = [0x5a, 11 + name.length + password.length + server.length, 0x01, 0x01, 0x00, 0x00, 0x02,
      name.length, ...name, password.length, ...password, server.length, ...server]
    return [...body, body.reduce((a, b) => a + b, 0) % 256]
  }
  const ascii = (text: string) => Array.from(Buffer.from(text, 'utf8'))

  it.each([
    { label: 'plain texts', values: { name: 'ZORVEL', password: 'a12345678901', mqtt: '127.0.0.1:8080' }, name: ascii('ZORVEL'), password: ascii('a12345678901'), server: ascii('127.0.0.1:8080') },
    // "家" is three UTF-8 bytes: the lengths count bytes, not characters.
    { label: 'UTF-8 name', values: { name: '我的家', password: 'pw', mqtt: '10.0.0.2:1883' }, name: [0xe6, 0x88, 0x91, 0xe7, 0x9a, 0x84, 0xe5, 0xae, 0xb6], password: ascii('pw'), server: ascii('10.0.0.2:1883') },
    { label: 'empty password and no server', values: { name: 'n', password: '', mqtt: undefined }, name: ascii('n'), password: [0x30], server: [0x30] },
    { label: 'null name', values: { name: null, password: 'p', mqtt: '1.2.3.4:5' }, name: [0x30], password: ascii('p'), server: ascii('1.2.3.4:5') },
  ])('$label: byte for byte', async ({ values, name, password, server }) => {
    await lamp.setWifiConfig([ID], { ...values, encrypt: 2 })
    const bytes = Array.from(lastFrame())
    expect(bytes).toEqual(expectedFrame(name, password, server))
    expect(checkFrameSum(lastFrame())).toBe(true)
    expect(sent.at(-1)!.ids).toEqual([ID])
  })

  it('encrypt defaults to 2', async () => {
    await lamp.setWifiConfig(ID, { name: 'a', password: 'b', mqtt: 'c' })
    expect(lastFrame()[6]).toBe(2)
  })

  it('a configuration too long for one frame is refused, not sent cut short', async () => {
    await expect(lamp.setWifiConfig(ID, { name: 'n'.repeat(120), password: 'p'.repeat(120), mqtt: '127.0.0.1:1' })).rejects.toBeInstanceOf(FrameRangeError)
    await expect(lamp.setWifiConfig(ID, { name: 'n'.repeat(256), password: '', mqtt: '' })).rejects.toBeInstanceOf(FrameRangeError)
    expect(sent).toHaveLength(0)
  })
})
