/*
 * Feeds device answers into the page state and checks what the page derives from it: the notes,
 * the trip cards' texts and the routes to the editor and settings. Most tests start from a state
 * that has model data but no answers yet, because the page must cope with answers arriving one at
 * a time and in either order. Routes are taken apart again and decoded, so the tests compare the
 * values the next page would receive and not the raw address.
 */
import { describe, expect, it } from 'vitest'
import { tankOther } from '@/static/modelDocuments'
import { $decodeURIStr } from '@/core/utils/common'
import { PERMANENT_NOTE, TRIP_RUNNING_NOTE } from '@/components/tank/lightTrips'
import {
  addRoute,
  applyMainLightAnswer,
  createMainLightState,
  editRoute,
  settingsRoute,
  takeModel,
  tripDescription,
  type MainLightPageState,
} from './mainLightPage'

/**
 * Function 34 carries the light's status and 33 the trip table; device type 6 is the one the page
 * accepts.
 */
const status = (data: Record<string, number>) => ({ deviceId: 'AA', deviceType: 6, fun: 34, data })
const tableAnswer = (trips: Record<string, number>[]) => ({ deviceId: 'AA', deviceType: 6, fun: 33, data: { config: { reserve1: 3, reserve2: 4 }, trips } })
/**
 * `extra` is spread last, so a test can override the look or add channel values.
 */
const trip = (startH: number, startM: number, endH: number, endM: number, extra: Record<string, number> = {}) => ({
  enable: 1, week: 127, startH, startM, endH, endM, R: 0, W: 0, G: 0, B: 0, spectrum: 1, grade: 5, ...extra,
})

/**
 * Passes 1 for isWifiChange because the default is 0: a route that ignored the state would then
 * show the wrong flag. Model data is taken in, but the status and the table are still null.
 */
function loaded(): MainLightPageState {
  const state = createMainLightState(1)
  takeModel(state, tankOther())
  return state
}

/** The query values of a route, as the page stack hands them (decoded once). */
function queryOf(url: string): Record<string, string> {
  // URLSearchParams decodes percent signs once. Splitting at the question mark works because the
  // values are encoded and hold no bare one.
  return Object.fromEntries(new URLSearchParams(url.split('?')[1]))
}

describe('answers of the main light page', () => {
  it('a status replaces the value and sets the note and the button; a later status clears them', () => {
    const state = loaded()
    // The return value is the function number taken, which lets a caller tell an accepted answer
    // from an ignored one (null).
    expect(applyMainLightAnswer(state, status({ runModel: 2, automatic: 1, isAutomaticSet: 1, isSwitch: 1, grade: 4 }))).toBe(34)
    expect(state).toMatchObject({ promptDesc: TRIP_RUNNING_NOTE, isReturnTrip: true, mainLightValue: { grade: 4, isSwitch: 1 } })
    applyMainLightAnswer(state, status({ runModel: 1, automatic: 0, isAutomaticSet: 1 }))
    expect(state).toMatchObject({ promptDesc: '', isReturnTrip: false })
    // The same flags as in the first status, but runModel 0 instead of 2: the mode alone changes
    // the note.
    applyMainLightAnswer(state, status({ runModel: 0, automatic: 1, isAutomaticSet: 1 }))
    expect(state.promptDesc).toBe(PERMANENT_NOTE)
  })

  it('a table answer becomes the list with its configuration bytes', () => {
    const state = loaded()
    applyMainLightAnswer(state, tableAnswer([trip(8, 0, 10, 0)]))
    // Both configuration values must come through, since a later save sends the table on with
    // them.
    expect(state.listTrip).toEqual({ config: { reserve1: 3, reserve2: 4 }, trips: [trip(8, 0, 10, 0)] })
  })

  it.each([
    ['another function', { deviceId: 'AA', deviceType: 6, fun: 42, data: { runModel: 2, isSwitch: 0 } }],
    ['another device family', { deviceId: 'AA', deviceType: 3, fun: 34, data: { runModel: 2 } }],
    ['no data', { deviceId: 'AA', deviceType: 6, fun: 34, data: null }],
    ['a table without trips', { deviceId: 'AA', deviceType: 6, fun: 33, data: { config: {} } }],
    ['nothing', null],
  ])('%s changes nothing', (_name, message) => {
    const state = loaded()
    // Status and table are both filled first, so that a wrongly accepted message has something to
    // overwrite.
    applyMainLightAnswer(state, status({ runModel: 2, automatic: 1, isAutomaticSet: 1, isSwitch: 1 }))
    applyMainLightAnswer(state, tableAnswer([trip(8, 0, 10, 0)]))
    // Kept as text because the answer function edits the state in place; a kept reference would be
    // compared with itself and prove nothing.
    const before = JSON.stringify(state)
    expect(applyMainLightAnswer(state, message)).toBeNull()
    expect(JSON.stringify(state)).toBe(before)
  })
})

describe('trip card spectrum texts', () => {
  // The casts to never let the loose model data fit the parameter types of tripDescription.
  const { mainLight } = tankOther() as { mainLight: { structure: { light: never[] }; cSpectrums: never } }
  const structure = mainLight.structure.light
  const tables = mainLight.cSpectrums as Record<string, { number: number; pwm: number; P: number }[]>
  // Reads the pwm of a real row by its index, because a custom channel adds watts only when its
  // value equals a row's pwm exactly. In the cases below, R at row 10 with G at row 5 gives 9W,
  // and with G at 1, which matches no row, 6W: the G row accounts for 3W.
  const pwm = (channel: string, level: number) => tables[channel][level].pwm

  it.each([
    ['a preset at its level', { spectrum: 2, grade: 10 }, '观赏鱼   24W'],
    ['a preset at level 5', { spectrum: 1, grade: 5 }, `水草   ${tables.grass[4].P}W`],
    ['a preset level without a row shows the name alone', { spectrum: 3, grade: 0 }, '日光'],
    ['an unknown preset falls back to the first type and its first entry', { spectrum: 9, grade: 10 }, '水草   24W'],
    ['custom channels on their exact rows', { spectrum: 0, R: pwm('R', 10), G: pwm('G', 5), B: 0, W: 0 }, '自定义   9W'],
    ['a custom value off every row adds nothing for it', { spectrum: 0, R: pwm('R', 10), G: 1, B: 0, W: 0 }, '自定义   6W'],
  ])('%s', (_name, fields, text) => {
    // The base trip has spectrum 1 and grade 5, and the row's fields replace these. Spectrum 0
    // selects the custom type, any other number a preset.
    expect(tripDescription({ ...trip(8, 0, 9, 0), ...fields }, structure, tables)).toBe(text)
  })

  it('no model data: no text', () => {
    // Without types there is not even a name to fall back on, so the text is empty and no error is
    // thrown.
    expect(tripDescription(trip(8, 0, 9, 0), null, null)).toBe('')
  })
})

describe('routes to the editor and the settings', () => {
  it('before the first table and status "添加行程" opens nothing, and an edit needs the table', () => {
    const state = loaded()
    expect(addRoute(state)).toBeNull()
    expect(editRoute(state, 0)).toBeNull()
    // An empty table still counts as arrived: the check is for null, not for length, and what is
    // missing now is the status.
    applyMainLightAnswer(state, tableAnswer([]))
    expect(addRoute(state)).toBeNull()
    applyMainLightAnswer(state, status({ runModel: 0, isSwitch: 1, spectrum: 1, grade: 5 }))
    expect(addRoute(state)).not.toBeNull()
  })

  it.each([
    ['an empty table passes no times', [], undefined],
    ['after a trip ending 23:30: 23:30-01:30', [trip(21, 0, 23, 30)], { startH: 23, startM: 30, endH: 1, endM: 30 }],
    ['the last trip in the list counts, not the latest end', [trip(20, 0, 22, 15), trip(9, 0, 10, 45)], { startH: 10, startM: 45, endH: 12, endM: 45 }],
  ])('add: %s', (_name, trips, times) => {
    const state = loaded()
    // The table comes before the status here; addRoute needs both but not in a particular order.
    applyMainLightAnswer(state, tableAnswer(trips))
    applyMainLightAnswer(state, status({ runModel: 0, isSwitch: 1, spectrum: 1, grade: 5 }))
    const q = queryOf(addRoute(state)!)
    // The absent position is what makes the editor treat the trip as new.
    expect(q.updateIndex).toBeUndefined()
    expect(q.isWifiChange).toBe('1')
    // With an empty table the parameter is left out and the editor uses its own default times;
    // JSON.parse would throw on undefined. Otherwise the trip lasts two hours from the last end,
    // and 23:30 wraps to 01:30.
    expect(q.tripTimeData === undefined ? undefined : JSON.parse(q.tripTimeData)).toEqual(times)
    const data = $decodeURIStr(q.strData)
    expect(data.LightValue).toEqual(state.mainLightValue)
    expect(data.listTrip).toEqual(state.listTrip)
    expect(data.Structure).toEqual(state.mainLightStructure)
    expect(data.Spectrum).toEqual(state.mainLightSpectrum)
  })

  it('an edit passes the trip, its position and its own times', () => {
    const state = loaded()
    // The second trip differs from the first in times, spectrum and R, so a route built from the
    // wrong position would show. No status is applied, as an edit needs only the table.
    applyMainLightAnswer(state, tableAnswer([trip(8, 0, 10, 0), trip(22, 10, 2, 5, { spectrum: 0, R: 7 })]))
    const q = queryOf(editRoute(state, 1)!)
    expect(q.updateIndex).toBe('1')
    expect(JSON.parse(q.tripTimeData)).toEqual({ startH: 22, startM: 10, endH: 2, endM: 5 })
    // The light value is the trip's own look here, where adding passes the light's status.
    expect($decodeURIStr(q.strData).LightValue).toEqual(trip(22, 10, 2, 5, { spectrum: 0, R: 7 }))
    // Two trips have positions 0 and 1, so 2 finds nothing.
    expect(editRoute(state, 2)).toBeNull()
  })

  it('the settings page gets the current value, or null before the first status', () => {
    const state = loaded()
    // A missing status travels as the encoded text of null, which the settings page accepts as
    // nothing to put back; an empty value would be refused there.
    expect($decodeURIStr(queryOf(settingsRoute(state)).mainLightValue)).toBeNull()
    applyMainLightAnswer(state, status({ runModel: 2, isSwitch: 1, R: 9 }))
    expect($decodeURIStr(queryOf(settingsRoute(state)).mainLightValue)).toEqual({ runModel: 2, isSwitch: 1, R: 9 })
  })
})
