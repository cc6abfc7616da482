import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { configure } from '@/config'
import { OLD_DEVICE_TEST_KEY } from '../../../sim/devices/old'
import { FrameRangeError, hexToBytes } from './BleFrame'
import { OldDeviceKeyError, keyHash, layoutBytes, scrambleFrame, tripTableBytes, unscrambleFrame } from './OldDeviceFrame'

const KEY = OLD_DEVICE_TEST_KEY
const k = (i: number) => KEY.charCodeAt(i)
const byte = fc.integer({ min: 0, max: 255 })

beforeEach(() => {
  configure({ oldDeviceKey: KEY })
})
afterEach(() => {
  configure({ oldDeviceKey: '' })
})

describe('key hash', () => {
  it.each([
    ['zero bytes, any key', [0, 0, 0, 0], 0],
    ['the status request 2, 2 (key byte 1 twice)', [2, 2], 0],
    ['no bytes', [], 0],
    ...Array.from({ length: 8 }, (_, i) => [`only bit ${i} set`, [1 << i], k(i)] as [string, number[], number]),
    ['bits above bit 7 play no part', [0x100 | 1], k(0)],
    ['0xFF: every key byte', [0xff], [0, 1, 2, 3, 4, 5, 6, 7].reduce((h, i) => h ^ k(i), 0)],
  ])('%s', (_name, bytes, expected) => {
    expect(keyHash(bytes)).toBe(expected)
  })

  it('of a list is the XOR of the hashes of its bytes', () => {
    fc.assert(fc.property(fc.array(byte), (bytes) => keyHash(bytes) === bytes.reduce((h, b) => h ^ (keyHash([b]) as number), 0)))
  })

  it('gives none without a list', () => {
    expect(keyHash(undefined)).toBeUndefined()
    expect(keyHash(null)).toBeUndefined()
  })
})

describe('scrambling', () => {
  it('puts the hash in front and XORs every byte with it; unscrambling gives the payload back', () => {
    fc.assert(
      fc.property(fc.array(byte, { minLength: 1, maxLength: 110 }), (payload) => {
        const written = hexToBytes(scrambleFrame(payload))
        const h = keyHash(payload) as number
        expect(written).toEqual([h, ...payload.map((b) => b ^ h)])
        expect(unscrambleFrame(written)).toEqual(payload)
      }),
    )
  })

  it('leaves an all-zero payload zero, one byte longer', () => {
    expect(scrambleFrame([0, 0, 0])).toBe('00000000')
  })

  it('writes the plain form unchanged when told not to scramble, and needs no key for it', () => {
    configure({ oldDeviceKey: '' })
    expect(scrambleFrame([1, 0xab, 255], false)).toBe('01abff')
  })

  it('refuses a value that is not a byte instead of widening the frame', () => {
    expect(() => scrambleFrame([1, 256])).toThrow(FrameRangeError)
    expect(() => scrambleFrame([1, -1], false)).toThrow(FrameRangeError)
    expect(() => scrambleFrame([NaN])).toThrow(FrameRangeError)
    expect(() => scrambleFrame([255.5], false)).not.toThrow()
    expect(() => scrambleFrame([256.5], false)).toThrow(FrameRangeError)
  })

  it('writes the integer part of a value with a fraction, scrambled or plain', () => {
    expect(scrambleFrame([2.5], false)).toBe('02')
    expect(scrambleFrame([1, 2.5, 3.99])).toBe(scrambleFrame([1, 2, 3]))
  })
})

describe('unscrambling refuses what does not hash right', () => {
  const payload = [0x02, 0x01, 0x01, 0x0a, 0x00, 0x00, 0x00, 0x00]
  const scrambled = () => hexToBytes(scrambleFrame(payload))

  it('a flipped bit anywhere in the data', () => {
    const written = scrambled()
    for (let at = 0; at < written.length; at++) {
      for (let bit = 0; bit < 8; bit++) {
        const spoiled = [...written]
        spoiled[at] ^= 1 << bit
        expect(unscrambleFrame(spoiled)).toBeUndefined()
      }
    }
  })

  it('a value scrambled with another key', () => {
    expect(unscrambleFrame(scrambled())).toEqual(payload)
    expect(unscrambleFrame(scrambled(), 'OtherKey')).toBeUndefined()
  })

  it('an empty value', () => {
    expect(unscrambleFrame([])).toBeUndefined()
  })
})

describe('the key setting', () => {
  it.each([
    ['missing', '', /no old-device key/],
    ['too short', 'Short7!', /8 ASCII/],
    ['not ASCII', 'Schlüsse', /8 ASCII/],
  ])('%s: building a scrambled frame fails loudly', (_name, key, message) => {
    configure({ oldDeviceKey: key })
    expect(() => scrambleFrame([1, 2, 3])).toThrow(OldDeviceKeyError)
    expect(() => scrambleFrame([1, 2, 3])).toThrow(message)
    expect(() => unscrambleFrame([0, 0])).toThrow(OldDeviceKeyError)
  })

  it('never puts the key into the message', () => {
    configure({ oldDeviceKey: 'Secret7' })
    expect(() => keyHash([1])).toThrow(expect.objectContaining({ message: expect.not.stringContaining('Secret7') }))
  })
})

describe('trip tables', () => {
  const layout = ['a', ['b', 2]] as const

  it('fill the table with zero slots after the given trips', () => {
    expect(tripTableBytes([{ a: 1, b: 0x0203 }], layout, 3, 2)).toEqual([0, 0, 1, 3, 2, 0, 0, 0, 0, 0, 0])
  })

  it('write the integer part of a field with a fraction, and refuse one whose integer part does not fit', () => {
    expect(layoutBytes(layout, { a: 12.5, b: 300.5 })).toEqual([12, 0x2c, 0x01])
    expect(() => layoutBytes(layout, { a: 256.5 })).toThrow(FrameRangeError)
    expect(() => layoutBytes(layout, { b: Infinity })).toThrow(FrameRangeError)
  })

  it('refuse more trips than the table holds', () => {
    expect(() => tripTableBytes([{}, {}, {}], layout, 2)).toThrow(FrameRangeError)
  })
})
