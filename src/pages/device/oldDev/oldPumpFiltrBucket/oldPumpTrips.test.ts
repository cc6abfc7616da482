/*
 * Checks the rules that build, cut, retime and submit the list of trips. The helpers let a case be
 * written as text: `trip` turns "HH:MM-HH:MM" into a record, `times` turns a list back into such
 * text, and `m` gives the minutes of the day that the pickers pass. Because the rules change the
 * list in place, the editing cases look at both the returned outcome and the list afterwards. A
 * null outcome stands for a change accepted without a message.
 */
import { describe, expect, it } from 'vitest'
import { appendTrip, checkSubmit, confirmEnd, confirmFeedMinutes, confirmStart, deleteTrip, firstTrip, timeText, TRIP_TEXT } from './oldPumpTrips'
import type { OldPumpTripRecord } from './oldPumpTypes'

/** A trip "HH:MM-HH:MM" in a mode (1 constant current, 3 feed fish). */
function trip(times: string, model = 1, scheduled = 0): OldPumpTripRecord {
  // An empty side gives unset times: "" leaves both start and end undefined, and "08:00-" leaves
  // only the end undefined.
  const [start, end] = times.split('-')
  const [sh, sm] = start ? start.split(':').map(Number) : [undefined, undefined]
  const [eh, em] = end ? end.split(':').map(Number) : [undefined, undefined]
  return { tripDisable: 1, startH: sh, startM: sm, endH: eh, endM: em, model, grade: 10, level: 5, scheduled }
}
/**
 * An unset hour is printed as 请设置, so the expected strings also show which times a rule has
 * cleared.
 */
const times = (list: OldPumpTripRecord[]) => list.map((t) => `${timeText(t.startH, t.startM)}-${timeText(t.endH, t.endM)}`)
/**
 * Needs a two-digit hour: "07:50" becomes 7 * 60 + 50 = 470.
 */
const m = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3))

describe('adding trips', () => {
  // In the last row 23:40 is minute 1420, and 20 feed minutes give 1440, which is written as hour
  // 24, minute 0 and not wrapped to 00:00.
  it.each([
    { what: 'the first trip of a day', list: [], add: trip(''), expected: ['00:00-23:59'] },
    { what: 'the first feed-fish trip ends after its minutes', list: [], add: trip('', 3, 30), expected: ['00:00-00:30'] },
    { what: 'after a trip ending 12:00', list: [trip('00:00-12:00')], add: trip(''), expected: ['00:00-12:00', '12:00-23:59'] },
    { what: 'a feed-fish trip after a trip ending 23:40 may reach 24:00', list: [trip('00:00-23:40')], add: trip('', 3, 20), expected: ['00:00-23:40', '23:40-24:00'] },
  ])('$what', ({ list, add, expected }) => {
    // Only the array is copied, so that the push does not grow the list in the table of cases; the
    // added trip itself is still changed.
    const l = [...list]
    expect(appendTrip(l, add)).toBeNull()
    expect(times(l)).toEqual(expected)
  })

  it('refuses a trip after one that ends 23:59', () => {
    const l = [trip('00:00-23:59')]
    expect(appendTrip(l, trip(''))).toEqual({ warning: TRIP_TEXT.acrossDay })
    expect(l).toHaveLength(1)
  })

  it('starts a first trip at 00:00 and leaves a feed-fish end unset without minutes', () => {
    // Zero minutes give no end to compute, so the end stays unset instead of equalling the start.
    expect(times([firstTrip(trip('', 3, 0))])).toEqual(['00:00-请设置'])
  })
})

describe('deleting a trip', () => {
  it('removes that trip and every later one, so the chain of times keeps no gap: trip 2 of 5 leaves trip 1, selected', () => {
    const l = ['00:00-04:00', '04:00-08:00', '08:00-12:00', '12:00-16:00', '16:00-23:59'].map((t) => trip(t))
    // The result is the index of the trip to select, not a count: cutting from index 1 leaves
    // index 0.
    expect(deleteTrip(l, 1)).toBe(0)
    expect(times(l)).toEqual(['00:00-04:00'])
  })

  it('removing the last trip keeps the others', () => {
    const l = ['00:00-04:00', '04:00-08:00', '08:00-23:59'].map((t) => trip(t))
    expect(deleteTrip(l, 2)).toBe(1)
    expect(times(l)).toEqual(['00:00-04:00', '04:00-08:00'])
  })

  it('leaves no selection and an empty list when the first goes', () => {
    const l = [trip('00:00-12:00'), trip('12:00-23:59')]
    // Null and not 0, since no trip is left to select.
    expect(deleteTrip(l, 0)).toBeNull()
    expect(l).toEqual([])
  })
})

describe('choosing times', () => {
  it.each([
    { what: 'a start at or after the end', list: ['00:00-08:00'], index: 0, start: '08:00', toast: TRIP_TEXT.startNotBeforeEnd, expected: ['00:00-08:00'] },
    { what: 'a start before the previous end is unset', list: ['00:00-08:00', '08:00-12:00'], index: 1, start: '07:50', toast: TRIP_TEXT.startBeforePrevious, expected: ['00:00-08:00', '请设置-12:00'] },
    { what: 'a start at the previous end', list: ['00:00-08:00', '09:00-12:00'], index: 1, start: '08:00', toast: undefined, expected: ['00:00-08:00', '08:00-12:00'] },
  ])('$what', ({ list, index, start, toast, expected }) => {
    const l = list.map((t) => trip(t))
    // An accepted start returns null, which the optional access reads as an undefined toast. A
    // start of 08:00 against an end of 08:00 is refused before anything is written, so the old
    // start survives. 07:50 (470) against a previous end of 480 is refused after the write, so the
    // start ends up unset.
    expect(confirmStart(l, index, m(start))?.toast).toBe(toast)
    expect(times(l)).toEqual(expected)
  })

  it('asks about a gap before the trip: "取消" moves the start to the previous end and unsets the end, "确定" keeps it', () => {
    const l = [trip('00:00-08:00'), trip('08:00-12:00')]
    // The start is already written when the question is returned, so "确定" has nothing left to do,
    // while "取消" must put 08:00 back. That answer also clears the end, which is why the second
    // call is not compared with an end.
    const asked = confirmStart(l, 1, m('08:10'))!
    expect(asked.ask?.text).toBe(TRIP_TEXT.gapBefore)
    asked.ask!.cancel()
    expect(times(l)).toEqual(['00:00-08:00', '08:00-请设置'])
    const again = confirmStart(l, 1, m('08:10'))!
    again.ask!.confirm()
    expect(times(l)).toEqual(['00:00-08:00', '08:10-请设置'])
  })

  it('unsets the start of a feed-fish trip that would cross midnight, with the warning', () => {
    const l = [trip('23:20-23:50', 3, 30)]
    // 1410 + 30 reaches 1440, the first value this rule refuses. Only the start is cleared; the
    // end keeps its old 23:50.
    expect(confirmStart(l, 0, m('23:30'))).toEqual({ warning: TRIP_TEXT.acrossDay })
    expect(times(l)).toEqual(['请设置-23:50'])
  })

  it('moves a feed-fish end with its start and unsets every later trip', () => {
    const l = [trip('08:00-08:30', 3, 30), trip('08:30-12:00')]
    // 490 + 30 = 520, so the end becomes 08:40. The later trip was chained to the old end and has
    // to be chosen again.
    expect(confirmStart(l, 0, m('08:10'))).toBeNull()
    expect(times(l)).toEqual(['08:10-08:40', '请设置-请设置'])
  })

  // A feed-fish trip keeps its start because its end hangs on start plus minutes; moving the start
  // alone would break that sum.
  it.each([
    { what: 'moves the next start', next: trip('12:00-20:00'), expected: ['08:00-10:00', '10:00-20:00'] },
    { what: 'leaves a feed-fish next trip', next: trip('12:00-12:30', 3, 30), expected: ['08:00-10:00', '12:00-12:30'] },
  ])('an end of 10:00 $what', ({ next, expected }) => {
    const l = [trip('08:00-12:00'), next]
    expect(confirmEnd(l, 0, m('10:00'))).toBeNull()
    expect(times(l)).toEqual(expected)
  })

  it('refuses an end at or before the start', () => {
    const l = [trip('08:00-12:00')]
    expect(confirmEnd(l, 0, m('08:00'))).toEqual({ toast: TRIP_TEXT.endNotAfterStart })
  })

  it.each([
    { minutes: 30, toast: undefined, expected: '23:30-24:00', scheduled: 30 },
    { minutes: 45, toast: TRIP_TEXT.feedAcrossDay, expected: '23:30-23:35', scheduled: 5 },
  ])('the feed-time picker from 23:30 with $minutes minutes', ({ minutes, toast, expected, scheduled }) => {
    // 1410 + 30 is exactly 1440 and is accepted as 24:00. 1410 + 45 = 1455 is refused before any
    // write, so both the end and the 5 minutes stay.
    const l = [trip('23:30-23:35', 3, 5)]
    expect(confirmFeedMinutes(l, 0, minutes)?.toast).toBe(toast)
    expect(times(l)).toEqual([expected])
    expect(l[0].scheduled).toBe(scheduled)
  })
})

describe('submitting', () => {
  // The rows also fix the order of the checks: the link comes first, then an empty list, then
  // unset times. The running table has the same gap as the row above it but gives `cancel`,
  // because gaps matter only before a submit.
  it.each([
    { what: 'unlinked', list: ['00:00-23:59'], isTrip: false, isConn: false, expected: { kind: 'disconnected' } },
    { what: 'no trips', list: [], isTrip: false, isConn: true, expected: { kind: 'toast', text: '请添加行程' } },
    { what: 'a time unset', list: ['00:00-08:00', '08:00-'], isTrip: false, isConn: true, expected: { kind: 'toast', text: '第2个行程没有选择时间请选择时间' } },
    { what: 'a gap', list: ['00:00-08:00', '09:00-12:00'], isTrip: false, isConn: true, expected: { kind: 'askGap' } },
    { what: 'a running table', list: ['00:00-08:00', '09:00-12:00'], isTrip: true, isConn: true, expected: { kind: 'cancel' } },
    { what: 'joined trips', list: ['00:00-08:00', '08:00-12:00'], isTrip: false, isConn: true, expected: { kind: 'submit' } },
  ])('$what', ({ list, isTrip, isConn, expected }) => {
    expect(checkSubmit(list.map((t) => trip(t)), isTrip, isConn)).toEqual(expected)
  })
})
