/*
 * Pins the byte layout of device frames and the helpers that convert between numbers, hex text,
 * bits and named fields. Expected frames are written out as hex, so a change in header order,
 * length counting or check sum shows up as a text difference. The later groups fix where the
 * helpers are lenient and where they throw, which their callers depend on.
 */
import { describe, expect, it } from 'vitest'
import {
  bitsToBytes,
  bufferToHex,
  buildFrame,
  bytesToBits,
  bytesToFields,
  checkFrameSum,
  fieldsToBytes,
  fieldsToFixedBytes,
  FrameRangeError,
  hexToBytes,
  hexToUint8,
  intToHex,
  readNumber,
  reverseHexBytes,
  toFixedBytes,
  utf8Bytes,
} from './BleFrame'

describe('buildFrame', () => {
  // In the first frame the length is 6 header bytes + 1 payload byte + 1 check byte = 8, and the
  // check byte is 0x5a + 8 + 1 + 0x1b = 126 = 0x7e.
  it.each([
    [[1, 27, [0]], '5a08011b0000007e'],
    [[1, 4, [0, 1, 8, 24, 3, 5, 14, 7, 9]], '5a10010400000001081803050e0709b6'],
  ] as const)('builds %j', (args, hex) => {
    expect(buildFrame(args[0], args[1], [...args[2]])).toBe(hex)
  })

  it('lets the header hook write the extra byte but not length, type or function', () => {
    expect(buildFrame(1, 5, [], (h) => (h[5] = 1))).toBe('5a070105000168')
    expect(buildFrame(1, 5, [], (h) => (h[5] = 0))).toBe('5a070105000067')
    // The hook runs before length, type and function are filled in, so what it writes to bytes 1
    // to 3 is overwritten.
    expect(buildFrame(1, 5, [], (h) => ((h[1] = 99), (h[2] = 9), (h[3] = 9)))).toBe('5a070105000067')
  })

  it('builds the 152-byte trip frame', () => {
    // 6 + 145 + 1 = 152 = 0x98, and the sum 90 + 152 + 1 + 18 = 261 wraps to 5.
    const bytes = hexToBytes(buildFrame(1, 18, new Array(145).fill(0)))
    expect(bytes).toHaveLength(152)
    expect(bytes[1]).toBe(0x98)
    expect(bytes[151]).toBe(0x05)
  })

  it('refuses values that would shift the frame', () => {
    expect(() => buildFrame(1, 4, [256])).toThrow(FrameRangeError)
    expect(() => buildFrame(1, 4, [-1])).toThrow(FrameRangeError)
    expect(() => buildFrame(1, 4, [256.5])).toThrow(FrameRangeError)
    // 249 payload bytes make a frame of 256, one more than the length byte can hold; 248 make
    // exactly 255.
    expect(() => buildFrame(1, 4, new Array(249).fill(0))).toThrow(FrameRangeError)
    expect(hexToBytes(buildFrame(1, 4, new Array(248).fill(0)))).toHaveLength(255)
  })

  it.each([
    [[5.7], [5]],
    [[0.9, 255.99, 12.5], [0, 255, 12]],
  ])('writes the integer part of %j', (payload, bytes) => {
    // The slice drops the six header bytes and the check byte, leaving the payload.
    expect(hexToBytes(buildFrame(1, 16, payload as number[])).slice(6, -1)).toEqual(bytes)
  })

  // Truncation comes before the range test, so -1.5 fails as -1 and 256.1 as 256. The text '7'
  // fails by its type, although intToHex would accept it.
  it.each([NaN, Infinity, -Infinity, -1.5, 256.1, '7'])('refuses %j, which has no integer part that fits a byte', (value) => {
    expect(() => buildFrame(1, 16, [value as number])).toThrow(FrameRangeError)
  })

  it('checks the sum of every frame it builds, and fails on any changed byte', () => {
    const bytes = hexToBytes(buildFrame(5, 33, [1, 2, 3, 200, 17]))
    expect(checkFrameSum(bytes)).toBe(true)
    for (let i = 0; i < bytes.length; i++) {
      const changed = bytes.slice()
      // Adding 1 modulo 256 moves the sum by exactly 1 even when 255 wraps to 0, so no position,
      // the check byte included, can go unnoticed.
      changed[i] = (changed[i] + 1) % 256
      expect(checkFrameSum(changed)).toBe(false)
    }
  })
})

describe('byte functions', () => {
  it.each([
    [0, '00'],
    [255, 'ff'],
    [256, '0100'],
    [4096, '1000'],
    [5.7, '05'],
    ['300', '012c'],
    [undefined, '00'],
  ])('intToHex(%j) = %s', (value, hex) => {
    expect(intToHex(value)).toBe(hex)
  })

  it('writes fixed-width fields and refuses values wider than the field', () => {
    // The width counts hex digits, so 4 means two bytes: 300 is 0x012c and is written low byte
    // first unless the last argument is false.
    expect(toFixedBytes([300], 4)).toEqual([0x2c, 0x01])
    expect(toFixedBytes([300], 4, false)).toEqual([0x01, 0x2c])
    expect(toFixedBytes([65535], 4)).toEqual([0xff, 0xff])
    expect(() => toFixedBytes([65536], 4)).toThrow(FrameRangeError)
    // The absent moonTime still takes its two zero bytes, which keeps later fields in place.
    expect(fieldsToFixedBytes(['sunTime', 'moonTime'], { sunTime: 30 }, 4)).toEqual([30, 0, 0, 0])
  })

  it('takes fields by name with absent values as 0', () => {
    expect(fieldsToBytes(['a', 'b'], { a: 0, b: 7 })).toEqual([0, 7])
    expect(fieldsToBytes(['a', 'b'])).toEqual([0, 0])
  })

  it('reads hex text leniently', () => {
    expect(Array.from(hexToUint8('5A 08 01'))).toEqual([0x5a, 0x08, 0x01])
    // hexToBytes cuts by position and reads the lone "0" as a byte, whereas hexToUint8 collects
    // digit pairs and skips the spaces between them.
    expect(hexToBytes('5a0')).toEqual([0x5a, 0x00])
    expect(() => hexToUint8('zz')).toThrow()
    expect(reverseHexBytes('0a0b0c')).toBe('0c0b0a')
    expect(reverseHexBytes('')).toBe('')
    // an odd last digit is a byte of its own, not dropped
    expect(reverseHexBytes('abc')).toBe('0cab')
  })

  it('reads fields and numbers', () => {
    // Two-byte fields are little-endian here: 1, 2 is 0x0201 = 513 and 3, 4 is 0x0403 = 1027.
    expect(bytesToFields(['a', 'b'], [1, 2, 3, 4], 0, 2)).toEqual({ a: 513, b: 1027 })
    // A one-byte field past the end is left out of the result, not set to 0.
    expect(bytesToFields(['a', 'b', 'c'], [7, 8])).toEqual({ a: 7, b: 8 })
    expect(readNumber([1, 0, 0, 0], 4, true)).toBe(1)
    expect(readNumber([0xff, 0xfe], 2, false, true)).toBe(-2)
    expect(() => readNumber([1, 2, 3], 3)).toThrow('Unsupported bit size')
    expect(() => bytesToFields(['a'], [1, 2, 3], 0, 3)).toThrow('Unsupported bit size')
  })

  it('writes hex from buffers and from views over a larger buffer', () => {
    const backing = Uint8Array.from([0xff, 0x5a, 0x08, 0x01, 0xff])
    expect(bufferToHex(backing.buffer)).toBe('ff5a0801ff')
    // Only the view's own window of three bytes may appear; reading its whole backing buffer would
    // add the 0xff on both sides.
    expect(bufferToHex(new DataView(backing.buffer, 1, 3))).toBe('5a0801')
    expect(bufferToHex(backing.subarray(1, 3))).toBe('5a08')
    expect(bufferToHex([0x0a, 0xb0])).toBe('0ab0')
  })

  it('converts bits and text', () => {
    expect(bitsToBytes([1, 0, 1])).toEqual([5])
    // Groups are cut from the start: the first eight bits give 128, and the ninth, padded with
    // zeros in front, gives 1.
    expect(bitsToBytes(['1', '0', '0', '0', '0', '0', '0', '0', '1'])).toEqual([128, 1])
    expect(bytesToBits([5])).toEqual(['0', '0', '0', '0', '0', '1', '0', '1'])
    expect(utf8Bytes('\u00e9')).toEqual([0xc3, 0xa9])
    expect(utf8Bytes('ab')).toEqual([97, 98])
  })
})
