/*
 * Checks the pure helpers behind the light pages against tables of status values: which note and
 * button a status gives, what the return command sends, and how trip times read.
 */
import { describe, expect, it } from 'vitest'
import { PERMANENT_NOTE, returnToTripsValue, runModeNote, showsReturnToTrips, TRIP_RUNNING_NOTE, tripTimeText } from './lightTrips'
import { TANK_SET_LAYOUTS, tankPayload } from '@/api/ble/SmartFishTankDevice'

describe('run-mode note and "返回行程" of a light status', () => {
  // `isAutomaticSet` is read bit by bit: 3 contains bit 0 and counts as having trips, 2 does not.
  // The note and the button are decided separately, so run mode 2 with `automatic` 0 shows the
  // permanent note and still offers the button.
  it.each([
    // runModel, automatic, isAutomaticSet, note, button
    [2, 1, 1, TRIP_RUNNING_NOTE, true],
    [1, 1, 1, TRIP_RUNNING_NOTE, false],
    [1, 0, 1, '', false],
    [1, 2, 3, '', false],
    [0, 1, 1, PERMANENT_NOTE, false],
    [2, 1, 0, PERMANENT_NOTE, false],
    [2, 0, 1, PERMANENT_NOTE, true],
    // bit 1 alone (schedules) is no trip table
    [2, 1, 2, PERMANENT_NOTE, false],
    [1, 1, 0, PERMANENT_NOTE, false],
  ])('runModel %i, automatic %i, isAutomaticSet %i', (runModel, automatic, isAutomaticSet, note, button) => {
    const status = { runModel, automatic, isAutomaticSet }
    expect(runModeNote(status)).toBe(note)
    expect(showsReturnToTrips(status)).toBe(button)
  })

  it('the trip note keeps its closing blank; no status yet: no note, no button', () => {
    expect(TRIP_RUNNING_NOTE.endsWith(' ')).toBe(true)
    expect(runModeNote(null)).toBe('')
    expect(showsReturnToTrips(undefined)).toBe(false)
  })

  // The value names only `runModel`; the payload builder fills the other 13 bytes with 0.
  it('"返回行程" sends run mode 1 and zeros in every other byte of the control', () => {
    expect(tankPayload(TANK_SET_LAYOUTS[32], returnToTripsValue())).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])
  })
})

describe('trip card times', () => {
  // A trip past midnight is printed as it stands, and missing fields read as 00.
  it.each([
    [{ startH: 8, startM: 5, endH: 18, endM: 0 }, '08:05-18:00'],
    [{ startH: 23, startM: 30, endH: 1, endM: 30 }, '23:30-01:30'],
    [{}, '00:00-00:00'],
  ])('%o reads %s', (trip, text) => {
    expect(tripTimeText(trip)).toBe(text)
  })
})
