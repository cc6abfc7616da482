/*
 * Runs the trip editor's logic without its screen. Small builders make trips, a table, a light
 * value and a route query, and the tests follow the order of an editor visit: the query is read,
 * the trip is built from the light value, and the save puts it into the table. A save closure
 * remembers an accepted save, so tests that need a fresh attempt create a new one, while the retry
 * and second-tap tests deliberately call the same one twice.
 */
import { describe, expect, it } from 'vitest'
import { $encodeURIObj } from '@/core/utils/common'
import { BAD_ROUTE_TEXT } from '@/components/tank/lightTrips'
import { BACK_DELAY, BACK_DELAY_AFTER_TOAST, NO_WEEK_TEXT, SAME_TIME_TEXT, TRIP_LIMIT_TEXT, TRIP_OVERLAP_TEXT } from '../../tankTable'
import { buildMainTrip, createEditorSave, readEditorQuery } from './addMainTrip'

/**
 * Days are bits of the week mask: 1 and 2 share no bit, so trips on these two days meet only when
 * one runs past midnight. The default 127 has all seven bits set.
 */
const MON = 1
const TUE = 2
/**
 * The four channels get different numbers, so a mixed-up channel would fail a comparison.
 */
const trip = (startH: number, startM: number, endH: number, endM: number, week = 127, enable = 1) => ({
  enable, week, startH, startM, endH, endM, R: 1, W: 2, G: 3, B: 4, spectrum: 1, grade: 5, reserve3: 0, reserve4: 0,
})
/**
 * The configuration values are non-zero so that a save that drops or resets them is noticed.
 */
const table = (trips: ReturnType<typeof trip>[]) => ({ config: { reserve1: 5, reserve2: 6 }, trips })
/**
 * Carries fields that a trip does not have (runModel, isSwitch, automatic, reserve1). They must
 * survive reading the route but stay out of the trip built from it.
 */
const light = { runModel: 2, isSwitch: 1, automatic: 1, R: 10, W: 20, G: 30, B: 40, spectrum: 2, grade: 7, reserve1: 9 }
/** The query as the page stack hands it: every value decoded once. */
const strData = (value: unknown) => decodeURIComponent($encodeURIObj(value))
/**
 * A query the reader accepts as a new trip. The table holds one trip, so 0 is the only position
 * that can be edited; `extra` is spread last and replaces single values.
 */
const query = (extra: Record<string, string> = {}, listTrip = table([trip(8, 0, 10, 0, MON)])) => ({
  strData: strData({ Structure: [{ Id: 0, isCustom: true }], Spectrum: { R: [] }, LightValue: light, listTrip }),
  isWifiChange: '0',
  ...extra,
})

describe('the editor route', () => {
  it('adding: every day, 08:00-18:00, the light value and the whole table', () => {
    // Without updateIndex the reader yields -1, and that in turn makes weekCycle null, which the
    // day row shows as every day.
    const input = readEditorQuery(query())
    expect(input).toMatchObject({ updateIndex: -1, weekCycle: null, tripTimeData: { startH: 8, startM: 0, endH: 18, endM: 0 }, lightValue: light })
    expect(input.listTrip).toEqual(table([trip(8, 0, 10, 0, MON)]))
  })

  it('editing: the trip position, its days and its times', () => {
    // The days come from the table's trip at position 0, while the times come from tripTimeData
    // and not from the table.
    const input = readEditorQuery(query({ updateIndex: '0', tripTimeData: '{"startH":8,"startM":0,"endH":10,"endM":0}' }))
    expect(input).toMatchObject({ updateIndex: 0, weekCycle: MON, tripTimeData: { startH: 8, startM: 0, endH: 10, endM: 0 } })
  })

  it('a still-encoded value reads the same', () => {
    // The query helper's strData is already decoded, so it is parsed back to an object and encoded
    // again to get a value with its percent signs still in place.
    expect(readEditorQuery({ strData: $encodeURIObj(JSON.parse(query().strData)) }).lightValue).toEqual(light)
  })

  it.each([
    ['no strData', { strData: '' }],
    ['strData not JSON', { strData: '{oops' }],
    ['strData without a table', { strData: strData({ LightValue: light }) }],
    ['strData without a light value', { strData: strData({ listTrip: table([]) }) }],
    ['a table whose trips are not records', { strData: strData({ LightValue: light, listTrip: { trips: [3] } }) }],
    ['updateIndex past the table', { updateIndex: '1' }],
    ['updateIndex not a number', { updateIndex: 'x' }],
    ['tripTimeData not JSON', { tripTimeData: '8:00' }],
    ['tripTimeData out of range', { tripTimeData: '{"startH":24,"startM":0,"endH":1,"endM":0}' }],
    ['tripTimeData incomplete', { tripTimeData: '{"startH":8}' }],
  ])('%s is refused with the error text', (_name, extra) => {
    // Each row replaces one value of an accepted query, so the refusal can be traced to that
    // value. Hour 24 fails because hours end at 23, and a missing field fails because undefined is
    // no integer. The call is wrapped in a function so that expect can catch the throw.
    expect(() => readEditorQuery({ ...query(), ...extra })).toThrow(BAD_ROUTE_TEXT)
  })
})

describe('the saved trip', () => {
  it('is on, has the days and times chosen and the light look, and its reserve bytes are 0', () => {
    // An end before the start is kept as given, since 22:00-02:30 runs past midnight. toEqual also
    // fails on surplus fields, so the light's runModel or reserve1 may not slip in.
    expect(buildMainTrip(light, 5, { startH: 22, startM: 0, endH: 2, endM: 30 })).toEqual({
      enable: 1, week: 5, startH: 22, startM: 0, endH: 2, endM: 30, R: 10, W: 20, G: 30, B: 40, spectrum: 2, grade: 7, reserve3: 0, reserve4: 0,
    })
  })
})

describe('saving in the editor', () => {
  // Goes through buildMainTrip, so entries start switched on; an enable of 0 after a save was set
  // by the save itself.
  const at = (startH: number, startM: number, endH: number, endM: number, week = 127) => buildMainTrip(light, week, { startH, startM, endH, endM })

  it.each([
    ['no day', at(9, 0, 10, 0, 0), { refused: 'toast', text: NO_WEEK_TEXT }],
    ['equal times', at(8, 0, 8, 0), { refused: 'toast', text: SAME_TIME_TEXT }],
  ])('%s is refused, and the next tap may save', (_name, entry, refusal) => {
    // The same closure must serve both calls: a refusal that closed the latch would make the
    // second one return null.
    const save = createEditorSave({ listTrip: table([]), updateIndex: -1 })
    expect(save(entry)).toEqual(refusal)
    expect(save(at(9, 0, 10, 0))).toMatchObject({ refused: false, backAfter: BACK_DELAY })
  })

  it('an eleventh trip is refused with the modal; editing a trip of a full table saves', () => {
    // Ten one-hour trips at 0:00, 2:00 and so on up to 18:00. The new 21:00-21:30 touches none of
    // them, so the count alone causes the refusal.
    const full = table(Array.from({ length: 10 }, (_, i) => trip(i * 2, 0, i * 2 + 1, 0)))
    expect(createEditorSave({ listTrip: full, updateIndex: -1 })(at(21, 0, 21, 30))).toEqual({ refused: 'modal', title: '提示', text: TRIP_LIMIT_TEXT })
    // Position 9 already holds 18:00-19:00, so the edit saves a trip over its own times and the
    // count stays at ten.
    const out = createEditorSave({ listTrip: full, updateIndex: 9 })(at(18, 0, 19, 0))
    expect(out).toMatchObject({ refused: false })
    // The check narrows the result type so that `table` can be read; the assertion before it
    // ensures that the branch runs.
    if (out?.refused === false) expect(out.table.trips).toHaveLength(10)
  })

  it('a Monday 22:00-02:00 against Tuesday 01:00-03:00 is saved off, with the toast and the long delay', () => {
    // The Monday trip covers Tuesday 00:00-02:00 after midnight and so shares 01:00-02:00 with the
    // stored trip.
    const save = createEditorSave({ listTrip: table([trip(1, 0, 3, 0, TUE)]), updateIndex: -1 })
    const out = save(at(22, 0, 2, 0, MON))
    expect(out).toMatchObject({ refused: false, toast: TRIP_OVERLAP_TEXT, backAfter: BACK_DELAY_AFTER_TOAST })
    // The stored trip stays on and only the new one is switched off.
    if (out?.refused === false) expect(out.table.trips.map((t) => [t.startH, t.enable])).toEqual([[1, 1], [22, 0]])
  })

  it('places a new trip by start hour alone and keeps the configuration bytes', () => {
    // The new trips lie on another day, so no overlap interferes with the placing.
    const list = table([trip(8, 10, 8, 30, MON)])
    for (const [startM, order] of [[40, [10, 40]], [50, [10, 50]]] as const) {
      const out = createEditorSave({ listTrip: list, updateIndex: -1 })(at(8, startM, 9, 0, TUE))
      // A null result also ends here, because its `refused` reads as undefined and not false.
      if (out?.refused !== false) throw new Error('refused')
      expect(out.table.trips.map((t) => t.startM)).toEqual(order)
      expect(out.table.config).toEqual({ reserve1: 5, reserve2: 6 })
    }
    // Hour 7 goes before hour 8 although minute 50 is greater than minute 10, so minutes must not
    // be compared on their own.
    const before = createEditorSave({ listTrip: list, updateIndex: -1 })(at(7, 50, 8, 0, TUE))
    if (before?.refused !== false) throw new Error('refused')
    expect(before.table.trips.map((t) => `${t.startH}:${t.startM}`)).toEqual(['7:50', '8:10'])
  })

  it('a second tap after an accepted save does nothing; the route copy of the table is not changed', () => {
    const list = table([trip(8, 0, 10, 0, MON)])
    const save = createEditorSave({ listTrip: list, updateIndex: -1 })
    expect(save(at(12, 0, 13, 0))).toMatchObject({ refused: false })
    // Null tells the caller to do nothing, unlike a refusal, which carries a text to show.
    expect(save(at(12, 0, 13, 0))).toBeNull()
    // The save receives this very object, so a trip inserted in place would make the length 2.
    expect(list.trips).toHaveLength(1)
  })
})
