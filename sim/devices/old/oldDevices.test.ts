/*
 * Drives the simulated old-generation lights, pumps and air pump through a simulated Bluetooth
 * central and checks what they advertise, which writes they drop and what they report. Before a
 * test runs, a new central and fleet are built, connected and subscribed, so device state does not
 * carry over. The tests send bytes with `write`, then look at the device's `writes` log, its
 * `state`, or the notifications that `reports` unscrambles.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SimCentral } from '../../ble/SimCentral'
import { createOldFleet, OldModel, type OldFleet } from './fleet'
import { OLD_DEVICE_TEST_KEY, OLD_SERVICE, deviceKeyHash, deviceScramble, deviceUnscramble, oldCharacteristic } from './oldProtocol'
import type { OldSimDevice } from './oldPeripheral'

const KEY = OLD_DEVICE_TEST_KEY
let central: SimCentral
let fleet: OldFleet
let notified: { id: string; name: string; value: Uint8Array }[]

beforeEach(async () => {
  central = new SimCentral()
  fleet = createOldFleet()
  for (const d of fleet.all) central.addPeripheral(d.peripheral)
  notified = []
  central.onValueChange((c) => notified.push({ id: c.deviceId, name: c.characteristicId.slice(-4), value: c.value }))
  await central.openAdapter()
  for (const d of fleet.all) {
    await central.connect(d.peripheral.deviceId, { timeout: 1000 })
    // Lights have neither characteristic and the water pump has no DDD4, so a rejected
    // subscription is swallowed; otherwise it would fail the whole setup.
    for (const c of ['EEE4', 'DDD4']) await central.setNotify(d.peripheral.deviceId, OLD_SERVICE, oldCharacteristic(c), true).catch(() => undefined)
  }
})

const write = (d: OldSimDevice, name: string, bytes: number[] | Uint8Array) =>
  central.write(d.peripheral.deviceId, OLD_SERVICE, oldCharacteristic(name), Uint8Array.from(bytes))
const scrambled = (payload: number[]) => deviceScramble(payload, KEY)
/**
 * Keeps arrival order. A value whose hash does not match the key becomes undefined, hence the
 * guards on `r` in the tests.
 */
const reports = (d: OldSimDevice) => notified.filter((n) => n.id === d.peripheral.deviceId).map((n) => deviceUnscramble(n.value, KEY))

/** The add page's generation rule, applied to what the devices advertise. */
function generationTag(uuids: string[]): string | undefined {
  // Order matters: a scrambled light advertises FD00 and CBBB together by default, so testing CBBB
  // first would tag it "4.0".
  if (uuids.some((u) => u.includes('FD00'))) return ''
  if (uuids.some((u) => u.includes('CBBB'))) return '4.0'
  if (uuids.some((u) => u.includes('FAFF'))) return 'W'
  return undefined
}

describe('advertisements', () => {
  it.each([
    ['light', OldModel.light, ''],
    ['voiceLight', OldModel.voiceLight, ''],
    ['plainLight', OldModel.plainLight, '4.0'],
    ['wLight', OldModel.wLight, 'W'],
    ['pump', OldModel.pump, '4.0'],
    ['filtrBucket', OldModel.filtrBucket, '4.0'],
    ['airPump', OldModel.airPump, '4.0'],
  ] as const)('%s advertises %s with the tag "%s" and an old-generation flag byte', (kind, model, tag) => {
    const ad = fleet[kind].peripheral.advertisement()
    expect(ad.name).toContain(model)
    expect(generationTag(ad.advertisServiceUUIDs)).toBe(tag)
    expect(ad.advertisData[8]).toBe(0) // freshly powered, bit 7 clear: not a new Wi-Fi unit
    // The setter changes the state that `advertisement()` reads anew when called, so the flag byte
    // flips without a reconnect.
    fleet[kind].freshlyPowered = false
    expect(fleet[kind].peripheral.advertisement().advertisData[8]).toBe(1)
  })

  it('only scrambled lamps take FFEx, only "4.0" lamps FFFx, only voice lamps have FFE5', () => {
    const names = (d: OldSimDevice) => d.peripheral.services()[0].characteristics.map((c) => c.uuid.slice(-4))
    // `toEqual` also pins the order, which follows the keys of the light's characteristics record.
    // The plain light is matched loosely because it has FFF5 to FFF9 as well.
    expect(names(fleet.light)).toEqual(['FFEF', 'FFE1', 'FFE2', 'FFE3', 'FFE4'])
    expect(names(fleet.voiceLight)).toContain('FFE5')
    expect(names(fleet.plainLight)).toEqual(expect.arrayContaining(['FFFF', 'FFF1', 'FFF2', 'FFF3', 'FFF4']))
    expect(names(fleet.plainLight).some((n) => n.startsWith('FFE'))).toBe(false)
  })
})

describe('frames in the wrong form are ignored', () => {
  // Eight clock bytes (year 24 is read as 2024); the ninth byte, added per case, is what differs
  // between forms. Their hash is 0x6B, not 0, so a lamp rejects it as a tail.
  const time = [0, 1, 24, 1, 1, 0, 0, 0]
  // Devices and bytes are functions because the table is built before `beforeEach` has made a
  // fleet. A lamp control is 12 bytes, 15 with voice. In the plain pump frame the leading 1 is
  // taken as the hash and the rest unscrambles to twelve zeros, whose hash is 0, so it fails there
  // before its length is checked.
  it.each([
    ['a lamp clock ending in the hash (the air-pump form)', () => fleet.light, 'FFEF', () => scrambled([...time, deviceKeyHash(time, KEY)]), 'format'],
    ['an air-pump clock ending in 0 (the lamp form)', () => fleet.airPump, 'DDDF', () => scrambled([...time, 0]), 'format'],
    ['a "4.0" clock with a wrong check byte', () => fleet.plainLight, 'FFFF', () => [...time, deviceKeyHash(time, KEY) ^ 1], 'hash'],
    ['a control frame one byte short', () => fleet.light, 'FFE1', () => scrambled(new Array(11).fill(1)), 'length'],
    ['a scrambled frame sent plain', () => fleet.pump, 'EEE1', () => new Array(13).fill(1), 'hash'],
    ['a voice control on a lamp without voice', () => fleet.light, 'FFE1', () => scrambled(new Array(15).fill(1)), 'length'],
  ])('%s', async (_name, device, characteristic, bytes, reason) => {
    // Resolves even for a dropped frame: the peripheral catches `Ignored` and notes it in the log
    // entry.
    await write(device(), characteristic, bytes())
    expect(device().writes.at(-1)).toMatchObject({ characteristic, accepted: false, reason })
  })
})

describe('legacy pump', () => {
  const control = (over: Record<string, number> = {}) => {
    // Key order is byte order. Overriding an existing key keeps its place, while a new key would
    // lengthen the frame. The two bytes appended below are `restoreActTime`, low byte first:
    // 0x0384 is 900.
    const c = { deviceModel: 2, isSwitch: 1, runMode: 0, cmdModel: 1, controlModel: 1, model: 1, grade: 8, level: 0, scheduled: 0, reserve1: 0, ...over }
    return scrambled([...Object.values(c), 0x84, 0x03])
  }

  it('reports the switched-off pump as mode 4 and feeding as mode 3 with its minutes', async () => {
    const pump = fleet.pump
    await write(pump, 'EEE1', control({ isSwitch: 0 }))
    await write(pump, 'EEE1', control({ model: 3, scheduled: 15 }))
    // In a status report index 1 is `controlModel`, 2 the mode and 5 `scheduled`.
    expect(reports(pump).map((r) => r && [r[2], r[5]])).toEqual([
      [4, 0],
      [3, 15],
    ])
  })

  it('under its own keys it applies no control until [2, 4] on EEE5 hands it back', async () => {
    const pump = fleet.pump
    pump.pressKeys()
    // The refused frame still triggers a report, so the app learns that it has lost control; the
    // grade stays at its initial 10.
    await write(pump, 'EEE1', control({ grade: 3 }))
    expect(pump.writes.at(-1)).toMatchObject({ accepted: false, reason: 'state' })
    expect(pump.state.grade).toBe(10)
    await write(pump, 'EEE5', scrambled([2, 4]))
    // the app repeats the report's control record, controlModel 0 included: the pump keeps the app in control
    await write(pump, 'EEE1', control({ grade: 3, controlModel: 0 }))
    expect(pump.state).toMatchObject({ grade: 3, controlModel: 1 })
    // One report per step: keys pressed, control refused, control handed back, control applied.
    expect(reports(pump).map((r) => r?.[1])).toEqual([0, 0, 1, 1])
  })

  it('reports self-priming as mode 7', async () => {
    fleet.filtrBucket.setSelfPriming(true)
    // Mode 7 exists in the report alone; `state.model` keeps the mode that was set. The 10 is the
    // initial grade.
    expect(reports(fleet.filtrBucket)).toEqual([[4, 1, 7, 10, 0, 0, 0, 0]])
  })
})

describe('old air pump', () => {
  it('leaves knob control with the next control frame and keeps pilot lamp and guard', async () => {
    const pump = fleet.airPump
    pump.turnKnob()
    await write(pump, 'DDD1', scrambled([3, 1, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0]))
    await write(pump, 'DDD5', scrambled([1, 6]))
    await write(pump, 'DDD6', scrambled([1, 2]))
    expect(pump.state).toMatchObject({ workModel: 0, powerOnOff: 1, grade: 7, pilotLamp: { onOff: 1, lv: 6 }, electricityOnOff: 1, guardLevel: 2 })
    // Index 6 carries the work mode here: 3 while the knob rules, 0 once the control frame has
    // taken over.
    expect(reports(pump).map((r) => r?.[6])).toEqual([3, 0, 0])
  })

  it('keeps the trip table of DDD2', async () => {
    const slot = [1, 6, 0, 12, 30, 5, 0, 0, 0, 0]
    // Six zero lead bytes, then ten slots of ten bytes, 106 in all. The nine zero slots must come
    // back as null.
    await write(fleet.airPump, 'DDD2', scrambled([0, 0, 0, 0, 0, 0, ...slot, ...new Array(90).fill(0)]))
    expect(fleet.airPump.state.trips[0]).toEqual({ tripDisable: 1, startH: 6, startM: 0, endH: 12, endM: 30, gear: 5, channel2: 0, channel3: 0, channel4: 0, channel5: 0 })
    expect(fleet.airPump.state.trips.slice(1)).toEqual(new Array(9).fill(null))
  })
})
