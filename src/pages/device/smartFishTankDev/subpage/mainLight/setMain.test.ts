/*
 * Checks the settings page's logic: how answers build up the value to be saved, how fade times
 * split into minutes and seconds, which times a save refuses, and how the light value from the
 * route is read. Settings and status answers share one value, so the tests apply them in sequence
 * and then look at the bytes a save would send.
 */
import { describe, expect, it } from 'vitest'
import { TANK_SET_LAYOUTS, tankPayload } from '@/api/ble/SmartFishTankDevice'
import { $encodeURIObj } from '@/core/utils/common'
import { BAD_ROUTE_TEXT } from '@/components/tank/lightTrips'
import {
  applySettingsAnswer,
  checkSettings,
  createSettingsState,
  MANUAL_OPTIONS,
  minutesSeconds,
  MODEL_TOO_LONG_TEXT,
  readHistoryValue,
  toSeconds,
  TRIP_TOO_LONG_TEXT,
} from './setMain'

const answer = (fun: number, data: Record<string, number> | null, deviceType = 6) => ({ deviceId: 'AA', deviceType, fun, data })
/**
 * The numbers are distinct so that a misplaced byte shows. The 300 does not fit in one byte: the
 * payload below holds 44, 1, low byte first, as 44 + 1 × 256 = 300.
 */
const SETTINGS = { R: 1, W: 2, G: 3, B: 4, spectrum: 2, grade: 6, reserve1: 7, reserve2: 8, manualGradientTime: 12, tripGradientTime: 300, modelGradientTime: 45, reserve3: 0, reserve4: 9 }

describe('main light settings state', () => {
  // settingsRead separates these placeholder times from times the tank has reported.
  it('starts with the default fades, unread', () => {
    expect(createSettingsState().mainLightValue).toEqual({ manualGradientTime: 10, modelGradientTime: 20, tripGradientTime: 30 })
    expect(createSettingsState().settingsRead).toBe(false)
  })

  it('the settings answer replaces the value; a status answer is merged into it and keeps the times', () => {
    const state = createSettingsState()
    expect(applySettingsAnswer(state, answer(35, SETTINGS))).toBe(35)
    expect(state.settingsRead).toBe(true)
    expect(state.mainLightValue).toEqual(SETTINGS)
    // R and spectrum overlap with the settings and take the newer values, while G, which the
    // status lacks, stays 3.
    applySettingsAnswer(state, answer(34, { runModel: 2, isSwitch: 1, R: 99, spectrum: 0 }))
    expect(state.mainLightValue).toMatchObject({ R: 99, spectrum: 0, runModel: 2, tripGradientTime: 300, modelGradientTime: 45 })
    // The save sends the settings layout only, the status fields stay out.
    expect(tankPayload(TANK_SET_LAYOUTS[35], state.mainLightValue)).toEqual([99, 2, 3, 4, 0, 6, 7, 8, 12, 44, 1, 45, 0, 0, 9])
  })

  it.each([
    ['another function', answer(33, { R: 5 })],
    ['another device', answer(35, { R: 5 }, 1)],
    ['no data', answer(35, null)],
  ])('%s changes nothing', (_name, message) => {
    const state = createSettingsState()
    expect(applySettingsAnswer(state, message)).toBeNull()
    // Compared with a fresh state, so settingsRead must also still be false.
    expect(state).toEqual(createSettingsState())
  })
})

describe('fade rows and their limits', () => {
  it.each([
    [150, [2, 30]],
    [600, [10, 0]],
    [59, [0, 59]],
    [0, [0, 0]],
    [undefined, [0, 0]],
  ])('%s s opens at %o', (seconds, ms) => {
    // 150 gives 2 and 30, as 2 × 60 + 30 = 150. An undefined time opens at zero.
    expect(minutesSeconds(seconds)).toEqual(ms)
    // The way back is checked for real numbers only; undefined would return as 0.
    if (typeof seconds === 'number') expect(toSeconds(ms[0], ms[1])).toBe(seconds)
  })

  it('the popups go to 59:59, which a save refuses', () => {
    // 59 × 60 + 59 = 3599, far above the 600 a save accepts, so the limit has to be enforced at
    // saving.
    expect(toSeconds(59, 59)).toBe(3599)
    expect(checkSettings({ tripGradientTime: 3599, modelGradientTime: 0 })).toBe(TRIP_TOO_LONG_TEXT)
  })

  it.each([
    [600, 600, null],
    [601, 600, TRIP_TOO_LONG_TEXT],
    [600, 601, MODEL_TOO_LONG_TEXT],
    [601, 601, TRIP_TOO_LONG_TEXT],
  ])('trip %i s, mode change %i s', (trip, model, refusal) => {
    // Exactly 600 passes and 601 does not. When both times are too long, the trip text is the one
    // returned.
    expect(checkSettings({ tripGradientTime: trip, modelGradientTime: model })).toBe(refusal)
  })

  it('the manual fade offers 1 to 60', () => {
    expect(MANUAL_OPTIONS.map((o) => o.key)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
    expect(MANUAL_OPTIONS[0]).toEqual({ label: '1', key: 1 })
  })
})

describe('the light value passed in', () => {
  it('is read decoded or still encoded; null means nothing to put back', () => {
    const value = { runModel: 2, isSwitch: 1, R: 4, reserve2: 3 }
    expect(readHistoryValue(JSON.stringify(value))).toEqual(value)
    expect(readHistoryValue($encodeURIObj(value))).toEqual(value)
    // The text null is a valid value and differs from an empty or absent one, which is refused.
    expect(readHistoryValue('null')).toBeNull()
  })

  it.each([[''], [undefined], ['{bad'], ['[1,2]'], ['"text"']])('%o is refused', (text) => {
    // An array and a quoted text are valid JSON, yet they are refused because the value must be a
    // record.
    expect(() => readHistoryValue(text)).toThrow(BAD_ROUTE_TEXT)
  })
})
