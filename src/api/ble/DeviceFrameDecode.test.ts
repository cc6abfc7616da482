/*
 * Checks the path from raw frame to message: dispatch by the type byte, the check sum, the state
 * byte and the fields read from the payload. Fixed examples pin single values, the server's bare
 * report records are read without any header, and generated frames then test rules that must hold
 * for every input. Those rules cover the lamp decoder and the hex entry of the feeder decoder as
 * well.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildFrame, hexToUint8, sumBytes } from './BleFrame'
import {
  $requestState,
  decodeDeviceFrame,
  decodeFeedingReport,
  decodeReportTime,
  decodeStateByte,
  toBytes,
  type DeviceMessage,
} from './DeviceFrameDecode'
import { decodeLampFrame, type LampHandlerTable } from './LampFrameDecode'
import { decodeFeedingHex } from './FeedingFrameDecode'

const ctx = { deviceId: 'D1' }

describe('request states', () => {
  // Some values occur twice because the table serves both halves of the state byte: 1 is a request
  // state in the high half and a code in the low half.
  it('is a frozen table of the protocol values', () => {
    expect($requestState).toEqual({
      CmdQueryRequestState: 0,
      CmdSetRequestState: 1,
      CmdReportingRequestState: 2,
      CmdCodeSuccess: 0,
      CmdCodeFail: 1,
      CmdCodeAlarm: 2,
      CmdCodeInvalid: 3,
      CmdTokenFail: 7,
      CmdSetMode: 16,
    })
    expect(Object.isFrozen($requestState)).toBe(true)
  })

  it.each([
    [0x12, 1, 2],
    [0x21, 2, 1],
    [0x10, 1, 0],
    [0x07, 0, 7],
  ])('state byte %i: request state %i, code %i', (state, requestState, code) => {
    // Only byte 4 matters here: 0x12 splits into request state 1 (high four bits) and code 2 (low
    // four bits).
    expect(decodeStateByte([0x5a, 7, 5, 16, state, 0])).toEqual({ code, requestState })
  })
})

describe('decodeDeviceFrame', () => {
  const payload17 = [1, 4, 0, 0]

  it.each([
    [5, 17, payload17],
    [2, 34, [1, 0, 0, 2, 0, 0, 0, 0]],
    [4, 34, [1, 0, 0, 2, 0, 0, 0, 0]],
    [6, 129, [1]],
  ])('sends device type %i to its family', (type, fun, payload) => {
    const message = decodeDeviceFrame(hexToUint8(buildFrame(type, fun, payload)), ctx)
    expect(message).toMatchObject({ deviceId: 'D1', deviceType: type, fun })
    // Data that is not null shows that the family knows the function; an unknown one would still
    // give a message, but with null data.
    expect(message!.data).not.toBeNull()
  })

  it.each([1, 3, 7, 0])('gives null for device type %i', (type) => {
    // The check byte is right in these frames, so the null comes from the dispatch on byte 2.
    expect(decodeDeviceFrame(hexToUint8(buildFrame(type, 17, payload17)), ctx)).toBeNull()
  })

  it('tests the check byte but neither start byte nor length', () => {
    const bytes = hexToUint8(buildFrame(5, 17, payload17))
    bytes[0] = 0x00
    bytes[1] = 99
    // The sum is recomputed after the start and length bytes are spoiled, so the frame passes;
    // flipping one bit of the check byte below is then enough to lose it.
    bytes[bytes.length - 1] = sumBytes(bytes.subarray(0, bytes.length - 1))
    expect(decodeDeviceFrame(bytes, ctx)).toMatchObject({ fun: 17, data: { modeSwitch: 1, modeOption: 4 } })
    bytes[bytes.length - 1] ^= 1
    expect(decodeDeviceFrame(bytes, ctx)).toBeNull()
  })

  it('treats frames shorter than a header and check byte as failing the check', () => {
    // The dispatch reads byte 2 before any length test, so lists with 0 or nothing there match no
    // family. The list with type 5 has six bytes, one under the minimum of seven.
    for (const short of [[], [0], [0x5a, 6, 5, 16, 0, 0x85], [0, 0, 0, 0, 0, 0]]) expect(decodeDeviceFrame(short, ctx)).toBeNull()
  })

  it('gives equal messages from a BLE value and from message-server hex, except the id', () => {
    // The hook sets the state byte to 0x20, so the message carries request state 2 and code 0
    // rather than two zeros.
    const hex = buildFrame(2, 33, [1, 2, 1, 0, 1, 8, 30, 3, 2, 5, 4, 6, 0x2c, 0x01, 0, 0], (h) => (h[4] = 0x20))
    const value = hexToUint8(hex)
    const fromBle = decodeDeviceFrame(new DataView(value.buffer), { deviceId: 'AA:BB:CC' })
    const fromServer = decodeDeviceFrame(toBytes(hex), { deviceId: 'wifi-01' })
    expect(fromServer).toEqual({ ...fromBle, deviceId: 'wifi-01' })
    expect(fromBle!.deviceId).toBe('AA:BB:CC')
  })

  it('lists the message fields in their documented order', () => {
    // toEqual ignores the order of keys, hence the separate comparison of the key list.
    const message = decodeDeviceFrame(hexToUint8(buildFrame(5, 17, payload17)), ctx)!
    expect(Object.keys(message)).toEqual(['deviceId', 'deviceType', 'fun', 'data', 'code', 'requestState'])
  })
})

describe('feeder report records of the server', () => {
  it('reads a feeding report and the report times from bare payload hex', () => {
    // The first four bytes are a little-endian time: 00 e1 f5 05 is 0x05f5e100 = 100000000. Each
    // byte after it fills one field.
    expect(decodeFeedingReport('00e1f5050102030206000a')).toEqual({
      lastTime: 100000000,
      feedingStatus: 1,
      feedingType: 2,
      num: 3,
      successNum: 2,
      dayNum: 6,
      reserve1: 0,
      reserve2: 10,
    })
    expect(decodeReportTime('10000000')).toEqual({ lastTime: 16 })
  })

  it('reads a short or empty record as the fields it holds', () => {
    // Two of the four time bytes are present and are read as a two-byte number, 0x0010 = 16.
    expect(decodeReportTime('1000')).toEqual({ lastTime: 16 })
    // Empty text makes the hex reader throw; the record decoder turns that into zero bytes, so no
    // field is set.
    expect(decodeReportTime('')).toEqual({})
    expect(decodeFeedingReport('00e1f505')).toEqual({ lastTime: 100000000 })
  })
})

describe('decoders on random and truncated frames', () => {
  const decoders: [string, (bytes: Uint8Array) => unknown][] = [
    ['decodeDeviceFrame', (b) => decodeDeviceFrame(b, ctx)],
    ['decodeLampFrame', (b) => decodeLampFrame(b, { deviceId: 'D1', resLampsState: () => undefined, resFirstTripLamp: () => undefined })],
    ['decodeFeedingHex', (b) => decodeFeedingHex(Buffer.from(b).toString('hex'), ctx)],
  ]

  /** A frame with a right check byte: any type (mostly the known ones), any function, any payload, cut anywhere. */
  const checkedFrame = fc
    .record({
      type: fc.oneof(fc.constantFrom(1, 2, 4, 5, 6), fc.integer({ min: 0, max: 255 })),
      fun: fc.oneof(fc.constantFrom(7, 18, 19, 20, 31, 33, 36, 65, 128, 131), fc.integer({ min: 0, max: 255 })),
      state: fc.integer({ min: 0, max: 255 }),
      payload: fc.uint8Array({ maxLength: 160 }),
    })
    .map(({ type, fun, state, payload }) => {
      // Built by hand instead of with buildFrame so that the state byte can be random. With at
      // most 160 payload bytes the length stays at 167 or less and fits its byte.
      const head = [0x5a, 7 + payload.length, type, fun, state, 0, ...payload]
      return Uint8Array.from([...head, sumBytes(head)])
    })

  it.each(decoders)('%s never throws and gives null or a well-formed message', (_name, decode) => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 300 }), checkedFrame), (bytes) => {
        // Purely random bytes rarely have a right check sum and so mostly end as null; the checked
        // frames are the ones that exercise the decoding itself.
        const result = decode(bytes) as DeviceMessage | null | undefined
        if (result) {
          expect(result.deviceId).toBe('D1')
          expect(result.fun).toBe(bytes[3])
          // The code goes with decoded data: a message for an unknown function has null data and
          // no code at all, otherwise the code is the low half of byte 4.
          if (result.data === null) expect(result).not.toHaveProperty('code')
          else expect(result.code).toBe(bytes[4] & 15)
        }
      }),
      { numRuns: 3000 },
    )
  })

  it('gives a message for every checked frame of a known family, however short its payload', () => {
    fc.assert(
      fc.property(checkedFrame, (bytes) => {
        const message = decodeDeviceFrame(bytes, ctx)
        // An unknown function or a cut payload must still give a message, so null is allowed only
        // for a type outside these four.
        expect(message === null).toBe(![2, 4, 5, 6].includes(bytes[2]))
      }),
      { numRuns: 3000 },
    )
  })

  it('calls at most one lamp handler per frame', () => {
    let calls = 0
    const table: LampHandlerTable = {}
    for (const name of ['resWifiConfig', 'resTokenData', 'resFirstTripLamp', 'resTwoTripLamp', 'resLampsState'] as const) {
      // Every handler just counts, so the total shows how many ran, whichever they were.
      table[name] = () => void calls++
    }
    fc.assert(
      fc.property(checkedFrame, (bytes) => {
        // The property body runs once per generated frame and shares the counter, so it has to
        // start from 0 each time.
        calls = 0
        decodeLampFrame(bytes, table)
        expect(calls).toBeLessThanOrEqual(1)
      }),
      { numRuns: 1000 },
    )
  })
})
