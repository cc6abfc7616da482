/*
 * Pins down the rules of the trip lists on plain records, without a page or a device. Windows,
 * saves, switches and ramps are checked by return value, while switchEntry and applyTripToControl
 * change their argument in place, so those cases look at the list or control afterwards. The trip
 * builder makes enabled trips for week cycle 127 unless told otherwise; a tripDisable of 1 means
 * the trip is on.
 */
import { describe, expect, it } from 'vitest'
import type { TripRecord } from '@/core/models/lightSettings'
import { applyTripToControl, checkRamps, isEmptyWindow, nextTripWindow, placeTrip, switchEntry } from './tripLogic'

const trip = (Id: string, startH: number, startM: number, endH: number, endM: number, tripDisable = 1, weekCycle = 127): TripRecord => ({
  Id,
  startH,
  startM,
  endH,
  endM,
  tripDisable,
  weekCycle,
})
const ids = (list: TripRecord[]) => list.map((t) => t.Id)

describe('the window of a new trip', () => {
  // The window starts where the last entry ends and lasts two hours: 23 + 2 is 25, which wraps to
  // 1. Position in the list decides, so the leading "x" has no influence.
  it.each([
    { last: trip('a', 20, 0, 23, 30), expected: { startH: 23, startM: 30, endH: 1, endM: 30 } },
    { last: trip('a', 6, 0, 8, 15), expected: { startH: 8, startM: 15, endH: 10, endM: 15 } },
  ])('after a trip ending $last.endH:$last.endM', ({ last, expected }) => {
    expect(nextTripWindow([trip('x', 1, 0, 2, 0), last])).toEqual(expected)
  })

  it('an empty list proposes nothing', () => {
    expect(nextTripWindow([])).toBeNull()
  })

  // Both ends are compared modulo 1440, so 0:00 to 24:00 counts as empty, while a window across
  // midnight does not.
  it.each([
    { w: { startH: 8, startM: 0, endH: 8, endM: 0 }, empty: true },
    { w: { startH: 23, startM: 0, endH: 1, endM: 0 }, empty: false },
    { w: { startH: 0, startM: 0, endH: 24, endM: 0 }, empty: true },
  ])('start and end on one minute: $w -> $empty', ({ w, empty }) => {
    expect(isEmptyWindow(w)).toBe(empty)
  })
})

describe('saving a trip into its list', () => {
  // Ten one-hour trips with free hours between them, t0 at 0:00 to t9 at 18:00, so no clash can
  // blur the test of the limit.
  const ten = () => Array.from({ length: 10 }, (_, i) => trip(`t${i}`, i * 2, 0, i * 2 + 1, 0))

  it('an eleventh trip is refused; editing one of ten is saved', () => {
    // The limit is tested before anything else and only for new trips; an edit replaces an entry,
    // so the count stays at ten.
    expect(placeTrip(trip('new', 21, 0, 21, 30), ten(), false)).toEqual({ kind: 'tooMany' })
    const edited = trip('t3', 6, 10, 6, 50)
    const out = placeTrip(edited, ten(), true)
    expect(out.kind).toBe('saved')
    if (out.kind !== 'saved') return
    expect(out.list).toHaveLength(10)
    // The very object passed in ends up in the list, not a copy, so a caller that changes it
    // afterwards changes the list entry.
    expect(out.list.find((t) => t.Id === 't3')).toBe(edited)
    expect(out.conflict).toBe(false)
    expect(out.delay).toBe(100)
  })

  // Minutes are left out of the order. "early" at 8:40 is already stored and "late" at 8:10 is
  // appended after it, so on the equal hour 8 the earlier position wins.
  it('orders by start hour alone, trips of one hour keeping their order', () => {
    const out = placeTrip(trip('late', 8, 10, 8, 30), [trip('b', 9, 0, 10, 0), trip('early', 8, 40, 8, 50)], false)
    expect(out.kind === 'saved' && ids(out.list)).toEqual(['early', 'late', 'b'])
  })

  it('a clash saves the trip switched off, with the longer delay; an edit already off gets it too', () => {
    const list = [trip('a', 8, 0, 12, 0)]
    const out = placeTrip(trip('n', 10, 0, 14, 0), list, false)
    // The state stays 3 although the new trip is switched off, because "a" is still enabled.
    expect(out).toMatchObject({ kind: 'saved', conflict: true, delay: 2000, state: 3 })
    expect(out.kind === 'saved' && out.list[1].tripDisable).toBe(0)
    // The overlap is tested whatever the edited trip's own switch says: 11:00 to 13:00 meets "a"
    // until 12:00, so conflict is true even with tripDisable 0.
    const off = placeTrip(trip('b', 11, 0, 13, 0, 0), [...list, trip('b', 15, 0, 16, 0, 0)], true)
    expect(off).toMatchObject({ conflict: true, delay: 2000 })
  })

  // placeTrip hands over the whole list, old entry included, so the overlap test itself has to
  // leave out the entry with the same Id. Otherwise 9:00 to 11:00 would clash with the stored 8:00
  // to 12:00.
  it('an edited trip is not tested against its own old entry', () => {
    const out = placeTrip(trip('a', 9, 0, 11, 0), [trip('a', 8, 0, 12, 0)], true)
    expect(out).toMatchObject({ conflict: false, state: 3 })
  })

  // The outcome is still "saved", but the edited trip is not appended, so a deleted entry does not
  // come back through the editor.
  it('an edit whose entry is gone changes nothing in the list', () => {
    const list = [trip('a', 8, 0, 9, 0)]
    const out = placeTrip(trip('gone', 14, 0, 15, 0), list, true)
    expect(out.kind === 'saved' && ids(out.list)).toEqual(['a'])
  })

  it.each([
    { list: [trip('a', 1, 0, 2, 0, 0)], next: trip('n', 3, 0, 4, 0, 0), state: 0 },
    { list: [trip('a', 1, 0, 2, 0, 0)], next: trip('n', 3, 0, 4, 0, 1), state: 3 },
  ])('the light state follows the enabled trips: $state', ({ list, next, state }) => {
    expect(placeTrip(next, list, false)).toMatchObject({ state })
  })
})

describe('switching an entry on the trip tab', () => {
  // The false result tells the caller that there is nothing to store or send.
  it('switching on a clashing entry shows it off and changes nothing else', () => {
    const list = [trip('a', 8, 0, 12, 0), trip('b', 10, 0, 11, 0, 0)]
    expect(switchEntry(list, 1, 1)).toBe(false)
    expect(list.map((t) => t.tripDisable)).toEqual([1, 0])
  })

  it('switching off needs no overlap test', () => {
    // Two enabled entries that clash, as a list synchronised from elsewhere may hold.
    const list = [trip('a', 8, 0, 12, 0), trip('b', 10, 0, 11, 0)]
    // Only a next value of 1 reaches the overlap test, so one of two clashing entries can still be
    // switched off.
    expect(switchEntry(list, 1, 0)).toBe(true)
    expect(list[1].tripDisable).toBe(0)
  })

  it('switching on a free entry takes the value', () => {
    const list = [trip('a', 8, 0, 12, 0), trip('b', 13, 0, 14, 0, 0)]
    expect(switchEntry(list, 1, 1)).toBe(true)
    expect(list[1].tripDisable).toBe(1)
  })
})

describe('ramps', () => {
  // 300 itself is allowed and 301 is refused. One ramp above zero is enough to set sunMoonDisable
  // to 1; it is 0 only when both are zero.
  it.each([
    { sun: 300, moon: 300, out: { ramps: { sunMoonDisable: 1, sunTime: 300, moonTime: 300 } } },
    { sun: 301, moon: 400, out: { error: '日出时间不能大于300分钟' } },
    { sun: 10, moon: 301, out: { error: '日落时间不能大于300分钟' } },
    { sun: 0, moon: 0, out: { ramps: { sunMoonDisable: 0, sunTime: 0, moonTime: 0 } } },
    { sun: 0, moon: 5, out: { ramps: { sunMoonDisable: 1, sunTime: 0, moonTime: 5 } } },
  ])('$sun and $moon', ({ sun, moon, out }) => {
    expect(checkRamps(sun, moon)).toEqual(out)
  })
})

describe('setting the spectrum control from an edited trip', () => {
  // The fraction in 10.7 matters: proportions are truncated before the comparison, so a stored 10
  // still finds step 1.
  const steps = [
    { number: 0, proportion: 0, pwm: 0 },
    { number: 1, proportion: 10.7, pwm: 20 },
    { number: 2, proportion: 25, pwm: 60 },
  ]
  // Two preset pages, then the custom page at index 2 (no page at index 3).
  const control = () => ({
    pageDataIndex: 0,
    pageDataList: [
      { isCustom: false, funSelected: 0, tabList: [{ controlList: [{ value: 5 }, { value: 1 }] }, { controlList: [{ value: 5 }] }] },
      { isCustom: false, funSelected: 0, tabList: [{ controlList: [{ value: 5 }] }] },
      {
        isCustom: true,
        funSelected: -1,
        tabList: [],
        controlList: [
          { tabName: 'R', value: 0, spectrums: steps },
          { tabName: 'W', value: 0, spectrums: steps },
          { tabName: 'F', value: 0, spectrums: steps },
        ],
      },
    ],
  })

  it('a custom-page trip goes to the page marked custom, not to index 3', () => {
    const c = control()
    // G has no slider on this custom page, so its value is simply not used.
    applyTripToControl(c, { tripDisable: 1, pageDataIndex: 2, funSelected: 1, R: 10, W: 30, F: 20, G: 5 }, null)
    expect(c.pageDataIndex).toBe(2)
    const custom = c.pageDataList[2]
    expect(custom.funSelected).toBe(1)
    // R 10 -> first step whose whole proportion is at least 10 (10.7 -> 10); W 30 above every step stays; F by pwm.
    expect(custom.controlList!.map((s) => s.value)).toEqual([1, 0, 1])
  })

  it('a trip naming index 3 on a model without such a page changes nothing', () => {
    const c = control()
    applyTripToControl(c, { tripDisable: 1, pageDataIndex: 3, funSelected: 0, grade: 9 }, null)
    expect(c).toEqual(control())
  })

  // On a preset tab the first slider takes the grade and the second the fan, by position. F 60
  // matches the pwm of the second fan step, so the slider gets that step's number 3, not the pwm.
  it('a preset trip takes its page, tab, grade and the fan step of its F value', () => {
    const c = control()
    applyTripToControl(c, { tripDisable: 1, pageDataIndex: 0, funSelected: 0, grade: 7, F: 60 }, [
      { number: 1, pwm: 20 },
      { number: 3, pwm: 60 },
    ])
    expect(c.pageDataList[0].tabList[0].controlList!.map((s) => s.value)).toEqual([7, 3])
  })

  // The fan lookup wants an exact pwm, so 61 finds no step and the slider keeps its 1.
  it('an unknown fan value leaves the fan slider as built', () => {
    const c = control()
    applyTripToControl(c, { tripDisable: 1, pageDataIndex: 0, funSelected: 0, grade: 7, F: 61 }, [{ number: 1, pwm: 20 }])
    expect(c.pageDataList[0].tabList[0].controlList![1].value).toBe(1)
  })
})
