/*
 * Runs the lamp builders against a simulated light and checks both directions of the link. A
 * builder's frame goes over the simulated central to the light, whose answer comes back through
 * the adapter's message callback into the lamp decoder and ends in `got`. Tests compare those
 * decoded messages, and in places the light's own state, with the values sent. Every test starts
 * with a new light, fresh storage and fake timers, so nothing carries over and answers arrive only
 * as the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bleAdapter } from '@/core/net/ble'
import { replaceUserDevices } from '@/core/utils/devicesUtils'
import { freshStorage } from '@/test/records'
import { connectAll, simCentral, usePlatform } from '@/test/simLink'
import { createSimDevice, type SimLight } from '../../../sim/devices'
import * as lamp from './LampDevice'
import { decodeLampFrame, type LampHandlerTable, type LampMessage } from './LampFrameDecode'

/**
 * The light frames end to end: the builders write over the simulated central
 * to a simulated light (one with spot and atmosphere lights), and its answers
 * reach the handlers of the lamp decoder through the page's message callback.
 */
const MAC = 'C4:DE:E2:10:5B:71'
let light: SimLight
let got: LampMessage[]
const page = { name: 'light page' }

/**
 * A plain function, because an arrow function could not receive the `this` that the decoder passes
 * from `context`. The check comes before the push, so a message delivered with another `this` is
 * not recorded.
 */
const handler = function (this: unknown, message: LampMessage) {
  expect(this).toBe(page)
  got.push(message)
}
const table: LampHandlerTable = {
  context: page,
  resTokenData: handler,
  resFirstTripLamp: handler,
  resTwoTripLamp: handler,
  resLampsState: handler,
  resFirstLampsState: handler,
  resTwoLampsState: handler,
  resThreeTripLamp: handler,
  resThreeLampsState: handler,
}

/**
 * Takes a function rather than a promise so that `got` is emptied before the frame is written; the
 * result then holds only what arrived from this send on. Advancing the fake clock by 50 ms lets
 * the answers through, and without it timed ones would stay pending.
 */
async function answers(send: () => Promise<unknown>): Promise<LampMessage[]> {
  got = []
  await send()
  await vi.advanceTimersByTimeAsync(50)
  return got
}

beforeEach(async () => {
  // Comes first so that any timer started while the light and its link are set up already runs on
  // the fake clock.
  vi.useFakeTimers()
  usePlatform('ios')
  await freshStorage()
  light = createSimDevice('light', { model: 'ZLED-S90', mac: MAC, token: 0x18e0d3916c8 })
  await simCentral([light])
  await connectAll([MAC])
  bleAdapter.setMsgCallback(({ msgType, notifyRes }) => {
    // The spread makes a new table per message, adding the sender's id without changing the shared
    // `table`.
    if (msgType === 0) decodeLampFrame(notifyRes.value, { ...table, deviceId: notifyRes.deviceId })
  })
  replaceUserDevices({ rows: [{ mac: MAC, isWifiChange: 0 }] })
})
afterEach(() => {
  // Disposed while the fake clock is still installed, so timers the light clears are looked up in
  // the clock that created them.
  light.dispose()
  vi.useRealTimers()
})

describe('a simulated light answers the builders', () => {
  it('main-light control: the state answer carries the values, R, G, W in its order', async () => {
    // R, W and G get different values because the answer orders them differently from the command;
    // a swap would show as 20 and 30 exchanged. A grade of 300 also needs more than one byte.
    const [state] = await answers(() => lamp.controlMainLight(MAC, { lampState: 1, lampMode: 1, R: 10, W: 20, G: 30, B: 40, F: 50, grade: 300 }))
    expect(state).toMatchObject({ deviceId: MAC, deviceType: 1, fun: 20 })
    expect(state.data.master).toMatchObject({ lampState: 1, lampMode: 1, R: 10, G: 30, W: 20, B: 40, F: 50 })
    expect(light.state.main).toMatchObject({ grade: 300, R: 10, W: 20, G: 30 })
  })

  it('spot control and follow reach the spot light and come back in the state answer', async () => {
    await answers(() => lamp.controlSpotLight(MAC, { lampState: 1, lampMode: 1, moodLamp: 7, grade: 80 }))
    const [state] = await answers(() => lamp.setSpotFollow(MAC, { followType: 2, channel: 1, grade: 60 }))
    // `lampState` and `moodLamp` come from the first command and `followType` from the second, so
    // following must leave the control settings in place.
    expect(state.data.spot).toMatchObject({ lampState: 1, moodLamp: 7, followType: 2 })
    // Still 80, not the 60 sent with the follow command: the light keeps the two grades apart.
    expect(light.state.spot!.control).toMatchObject({ grade: 80 })
  })

  it('trips of the three lights, read back with one query', async () => {
    const main = { tripMode: 1, tripDisable: 1, weekCycle: 127, startH: 8, startM: 0, endH: 20, endM: 30, R: 1, W: 2, G: 3, B: 4, F: 5, modeId: 6, grade: 500 }
    const spot = { tripDisable: 1, weekCycle: 31, startH: 9, startM: 15, endH: 10, endM: 45, moodLamp: 3, grade: 90 }
    const [mainAnswer] = await answers(() => lamp.setMainTrips(MAC, [main], { sunMoonDisable: 1, sunTime: 30, moonTime: 45 }))
    expect(mainAnswer.fun).toBe(18)
    await answers(() => lamp.setSpotTrips(MAC, [spot]))
    await answers(() => lamp.setAtmosphereTrips(MAC, [spot, { ...spot, startH: 11 }]))

    const all = await answers(() => lamp.queryLightTrips(MAC, 7))
    // One query with 7 brings three separate messages, in the order main, spot, atmosphere.
    expect(all.map((m) => m.fun)).toEqual([18, 19, 31])
    const [m, s, a] = all
    expect(m.data.timeData).toEqual({ sunMoonDisable: 1, sunTime: 30, moonTime: 45 })
    expect(m.data.trip[0]).toEqual({ ...main, tripMode: 1 })
    // Only one trip was set, so whatever slots follow it must read `tripDisable` 0, while the trip
    // that was set carries 1.
    expect(m.data.trip.slice(1).every((t: Record<string, number>) => t.tripDisable === 0)).toBe(true)
    expect(s.data[0]).toEqual(spot)
    // Two trips were set, at 9 and 11; the third slot is unused and reads 0.
    expect(a.data.map((t: { startH: number }) => t.startH).slice(0, 3)).toEqual([9, 11, 0])
  })

  it('temporary settings, set and queried', async () => {
    // The set command's own answers are dropped; the values are judged by the query after it. 300,
    // 1200 and the grade 260 all exceed one byte, so the wider fields are covered as well.
    await answers(() => lamp.setMainLightTemporary(MAC, { on: 300, off: 1200, R: 9, W: 8, G: 7, B: 6, F: 5, modeId: 2, grade: 260 }))
    const [main] = await answers(() => lamp.queryMainLightTemporary(MAC))
    expect(main).toMatchObject({ fun: 26, data: { on: 300, off: 1200, R: 9, W: 8, G: 7, B: 6, F: 5, modeId: 2, grade: 260 } })
    await answers(() => lamp.setSpotLightTemporary(MAC, { on: 60, off: 90, moodLamp: 4, grade: 33 }))
    const [spot] = await answers(() => lamp.querySpotLightTemporary(MAC))
    expect(spot).toMatchObject({ fun: 28, data: { on: 60, off: 90, moodLamp: 4, grade: 33 } })
    await answers(() => lamp.setAtmosphereLightTemporary(MAC, { on: 1, off: 2, moodLamp: 5, grade: 44 }))
    const [atmosphere] = await answers(() => lamp.queryAtmosphereLightTemporary(MAC))
    expect(atmosphere).toMatchObject({ fun: 32, data: { on: 1, off: 2, moodLamp: 5, grade: 44 } })
  })

  it('token check: the stored token matches, another does not', async () => {
    const [ok] = await answers(() => lamp.setLampToken(MAC, { type: 1, token: 0x18e0d3916c8 }))
    expect(ok).toMatchObject({ fun: 7, data: { token: 1, status: 0 } })
    // Differs from the stored token by one in the lowest digit, so the whole number must be
    // compared. In the answer `status` 0 means a match and 1 a refusal, while `token` is 1 both
    // times and is not the token itself.
    const [refused] = await answers(() => lamp.setLampToken(MAC, { type: 1, token: 0x18e0d3916c9 }))
    expect(refused.data).toEqual({ token: 1, status: 1 })
  })

  it('adding: time, reset and a fresh random token, which later checks match', async () => {
    const token = lamp.newOwnershipToken()
    await lamp.SyncTimeLamp([MAC], new Date(2024, 2, 5, 14, 7, 9), 2)
    await lamp.resetLamp(MAC)
    // Type 0 stores the new token although the light was created with another one; type 1 below
    // only compares.
    await answers(() => lamp.setLampToken(MAC, { type: 0, token }))
    // JavaScript months count from 0, so the 2 in the date is March and the light must hold 3. The
    // year is held without its century, 2024 as 24.
    expect(light.core.clock).toMatchObject({ year: 24, month: 3, day: 5, hour: 14, minute: 7, second: 9 })
    expect(light.core.resets).toEqual([0])
    expect(light.core.token).toBe(token)
    const [check] = await answers(() => lamp.setLampToken(MAC, { type: 1, token }))
    expect(check.data).toEqual({ token: 1, status: 0 })
  })
})
