import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { configure } from '@/config'
import type { BleNotifyMessage } from '@/core/net/ble/KivBleAdapter'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { OLD_DEVICE_TEST_KEY, deviceKeyHash, deviceScramble, deviceUnscramble } from '../../../sim/devices/old'
import { startOldWorld, type OldWorld } from '../../../sim/ble/oldWorld'
import { hexToUint8 } from './BleFrame'
import { controlOldAirPump, decodeOldAirPump, openOldAirPumpNotify, readOldAirPumpState, setOldAirPumpInterval, syncTimeOldAirPump } from './OldAirPumpDevice'
import { keyHash } from './OldDeviceFrame'

const KEY = OLD_DEVICE_TEST_KEY
let world: OldWorld
let heard: BleNotifyMessage[]

beforeEach(async () => {
  configure({ oldDeviceKey: KEY })
  world = await startOldWorld()
  heard = []
  bleOldAdapter.setMsgCallback((m) => heard.push(m))
})
afterEach(() => configure({ oldDeviceKey: '' }))

const pump = () => world.fleet.airPump
const id = () => pump().peripheral.deviceId
const lastWrite = () => pump().writes[pump().writes.length - 1]
const written = () => hexToUint8(lastWrite().value)
const payload = () => deviceUnscramble(written(), KEY)

describe('old air pump frames', () => {
  it('clock on DDDF: the hash of the eight time bytes inside, then the whole scrambled', async () => {
    await syncTimeOldAirPump(id(), { groupId: 2, deviceId: 3, date: new Date(2025, 0, 2, 3, 4, 5) })
    const time = [2, 3, 25, 1, 2, 3, 4, 5]
    expect(lastWrite()).toMatchObject({ characteristic: 'DDDF', accepted: true })
    expect(payload()).toEqual([...time, deviceKeyHash(time, KEY)])
    // the hash in front is taken over all nine bytes
    expect(written()[0]).toBe(keyHash([...time, deviceKeyHash(time, KEY)]))
    expect(pump().state.clock).toMatchObject({ groupId: 2, deviceId: 3, year: 2025, second: 5 })
  })

  it('control on DDD1: ten bytes and reserve8 (2), 13 written', async () => {
    await controlOldAirPump(id(), { devType: 3, onOff: 1, gear: 6, reserve8: 0x0102 })
    expect(payload()).toEqual([3, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0x02, 0x01])
    expect(written()).toHaveLength(13)
    expect(pump().state).toMatchObject({ powerOnOff: 1, grade: 6 })
  })

  it.each([
    [30, 30, [0x1e, 0x00], [0x1e, 0x00]],
    [999, 5, [0xe7, 0x03], [0x05, 0x00]],
  ])('interval on DDD3: run %i min, stop %i min', async (run, stop, runBytes, stopBytes) => {
    await setOldAirPumpInterval(id(), { tripDisable: 1, startM: run, startS: 0, endM: stop, endS: 0, gear: 4, channel1: 1 })
    expect(lastWrite()).toMatchObject({ characteristic: 'DDD3', accepted: true })
    expect(written()).toHaveLength(16)
    expect(payload()).toEqual([0, 0, 0, 0, 0, 0, 1, ...runBytes, 0, ...stopBytes, 0, 4, 1])
    expect(pump().state.interval).toMatchObject({ startM: run, endM: stop, gear: 4, channel1: 1 })
  })

  it('a read of DDD4 answers with the state, which decodes', async () => {
    await controlOldAirPump(id(), { devType: 3, onOff: 1, gear: 9 })
    pump().setBattery(55, 0)
    expect(heard).toEqual([]) // not subscribed yet: the reports are lost
    await expect(readOldAirPumpState(id())).resolves.toEqual({ code: 0, msg: '成功' })
    expect(heard).toHaveLength(1)
    expect(heard[0]).toMatchObject({ msgType: 3, notifyRes: { characteristicId: bleOldAdapter.staticVar.DDD4 } })
    expect(decodeOldAirPump(heard[0].notifyRes.value)).toEqual({
      deviceModel: 3, electricityModel: 0, electricityNum: 55, powerOnOff: 1, grade: 9, electricityOnOff: 0, workModel: 0, errCode: 0,
    })
  })

  it('with notifications on, the knob taking over is reported', async () => {
    await openOldAirPumpNotify(id())
    pump().turnKnob()
    expect(heard.map((m) => decodeOldAirPump(m.notifyRes.value)?.workModel)).toEqual([3])
  })

  it.each([
    ['a spoiled byte', () => Uint8Array.from(deviceScramble([3, 1, 80, 1, 5, 0, 0, 0], KEY), (b, i) => (i === 8 ? b ^ 1 : b))],
    ['another key', () => deviceScramble([3, 1, 80, 1, 5, 0, 0, 0], 'OtherKey')],
  ])('a state value with %s decodes to nothing', (_name, value) => {
    expect(decodeOldAirPump(value())).toBeUndefined()
  })
})
