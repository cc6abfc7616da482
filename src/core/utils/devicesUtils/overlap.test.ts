/*
 * Pins down when two weekly time entries conflict. A table of pairs is run through three checks at
 * once (do the times meet, does the plan check refuse the pair, does the light check refuse it),
 * so their differences stay visible. Two random tests then tie the checks together: a pair that
 * meets must be refused, and the meeting test must agree with a minute-by-minute count. The
 * remaining tests cover the list handling around the checks: skipped positions, switched-off
 * entries, a trip's own older version and the switching off of duplicates.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { disableDuplicatePlan, entriesMeet, findPlanOverlap, isLightTripOverlap, markPlanDaysNextDay, type PlanEntry } from './overlap'

/**
 * Bit n of a week mask is day n counted from Monday, so bit 6 (0x40) is Sunday and Monday with
 * Saturday is 0x21.
 */
const MON = 0x01
const TUE = 0x02
const WED = 0x04
const SAT = 0x20
const SUN = 0x40

/** "HH:MM-HH:MM" on the days of the mask. */
function entry(times: string, week: number, extra: Partial<PlanEntry> = {}): PlanEntry {
  const [[startH, startM], [endH, endM]] = times.split('-').map((t) => t.split(':').map(Number))
  return { startH, startM, endH, endM, week, enable: 1, ...extra }
}
/**
 * Holds the mask as weekCycle too, which is the field the light check reads. tripDisable 1 means
 * switched on: the check passes over a trip whose value is 0.
 */
const trip = (times: string, weekCycle: number, extra: Record<string, unknown> = {}) => {
  const e = entry(times, weekCycle)
  return { ...e, weekCycle, tripDisable: 1, Id: 'other', ...extra }
}

describe('markPlanDaysNextDay', () => {
  it.each([
    [0x01, 0x03],
    [0x03, 0x07],
    [0x40, 0x41],
    [0x60, 0x61],
    [127, 127],
    [0, 0],
    [0x81, 0x83], // bit 7 passes through and sets nothing
  ])('%i -> %i', (mask, expected) => {
    // For 0x60 (Saturday and Sunday), Saturday adds Sunday, which is already set, and Sunday wraps
    // round to Monday, giving 0x61.
    expect(markPlanDaysNextDay(mask)).toBe(expected)
  })
})

// [saved, its days, listed, its days, times meet, findPlanOverlap finds it, isLightTripOverlap]
// The two checks follow their stated cases, which refuse some pairs whose times do not
// meet (the cautious side); `entriesMeet` decides what those cases leave open.
const CASES: [string, number, string, number, boolean, boolean, boolean][] = [
  ['10:00-12:00', MON, '11:00-13:00', MON, true, true, true],
  ['08:00-09:00', MON, '09:00-10:00', MON, false, false, false], // touching
  ['08:00-09:00', MON, '08:30-09:30', WED, false, false, false], // no shared day
  ['08:00-12:00', MON, '09:00-10:00', MON, true, true, true], // inside
  ['08:00-09:00', MON, '08:00-09:00', MON, true, true, true], // equal
  ['08:00-08:00', MON, '07:00-09:00', MON, false, true, true], // covers no time, but starts inside the other
  // the part after midnight falls on the next day
  ['23:00-01:00', MON, '00:30-02:00', TUE, true, true, true],
  ['23:00-01:00', MON, '00:30-02:00', MON, false, true, false],
  ['01:00-02:00', MON, '22:00-03:00', MON, false, true, true],
  ['22:00-03:00', MON, '01:00-02:00', MON, false, true, false],
  ['01:00-02:00', TUE, '22:00-03:00', MON, true, true, true],
  ['00:00-03:00', MON, '22:00-03:00', MON, false, true, true],
  ['02:00-03:00', TUE, '22:00-03:00', MON, true, true, true], // ends with it
  ['03:00-04:00', TUE, '22:00-03:00', MON, false, false, false], // starts as it ends
  ['21:00-23:00', MON, '22:00-03:00', MON, true, true, true],
  ['20:00-22:00', MON, '22:00-03:00', MON, false, false, false],
  ['23:00-23:30', TUE, '22:00-01:00', MON, false, true, false],
  ['00:30-01:30', MON, '22:00-01:00', MON, false, true, true],
  ['00:30-01:30', MON, '22:00-01:00', SUN, true, true, true], // Sunday is followed by Monday
  ['22:00-23:00', SAT, '23:30-00:30', SAT, false, false, false],
  // both run past midnight
  ['23:00-00:30', MON, '23:30-00:10', TUE, false, true, false],
  ['23:00-00:30', MON, '22:00-01:00', MON, true, true, true],
  ['23:00-01:00', MON, '00:30-23:30', TUE, true, true, true],
  ['23:00-00:00', MON, '00:00-01:00', TUE, false, false, false], // runs to midnight, touches the next one
  // an entry with equal start and end against one that runs past midnight
  ['01:00-01:00', MON, '22:00-03:00', MON, false, false, true],
  ['22:00-03:00', MON, '01:00-01:00', MON, false, false, false],
]

describe('times that meet', () => {
  it.each(CASES)('%s (days %i) against %s (days %i): meet %s, plan check %s, light check %s', (a, ma, b, mb, meet, plan, light) => {
    expect(entriesMeet(entry(a, ma), ma, entry(b, mb), mb)).toBe(meet)
    // Meeting must not depend on the argument order. The light check does depend on it:
    // 01:00-02:00 saved against 22:00-03:00 listed on the same Monday is refused, the reverse is
    // not.
    expect(entriesMeet(entry(b, mb), mb, entry(a, ma), ma)).toBe(meet)
    expect(findPlanOverlap(entry(a, ma), [entry(b, mb)])).toBe(plan ? 0 : -1)
    // The Ids must differ, or the listed trip would be passed over as the saved trip's older
    // version.
    expect(isLightTripOverlap(trip(a, ma, { Id: 'saved' }), [trip(b, mb)])).toBe(light)
  })

  it('the plan check refuses every pair whose times meet', () => {
    const arb = fc.record({
      startH: fc.integer({ min: 0, max: 23 }),
      startM: fc.constantFrom(0, 30, 59),
      endH: fc.integer({ min: 0, max: 23 }),
      endM: fc.constantFrom(0, 30, 59),
      week: fc.integer({ min: 0, max: 127 }),
    })
    fc.assert(
      fc.property(arb, arb, (a, b) => {
        // The rule holds in one direction: a refused pair need not meet, so nothing is asserted
        // when entriesMeet says false.
        if (entriesMeet(a, a.week, b, b.week)) {
          expect(findPlanOverlap({ ...a, enable: 1 }, [{ ...b, enable: 1 }])).toBe(0)
          expect(isLightTripOverlap({ ...a, weekCycle: a.week, Id: 1 }, [{ ...b, weekCycle: b.week, tripDisable: 1, Id: 2 }])).toBe(true)
        }
      }),
      { numRuns: 400 },
    )
  })

  it('agrees with the minutes of the week that two entries cover', () => {
    // Marks each covered minute of the week in a set, without using weekRanges, so a mistake there
    // cannot hide in the expected value.
    const covered = (e: PlanEntry) => {
      const on = new Set<number>()
      const start = Number(e.startH) * 60 + Number(e.startM)
      const end = Number(e.endH) * 60 + Number(e.endM)
      // 22:00-03:00 gives (180 - 1320 + 1440) % 1440 = 300 minutes. Equal start and end give 0, so
      // such an entry covers nothing.
      const length = (end - start + 1440) % 1440
      for (let day = 0; day < 7; day++) {
        if (!(e.week & (1 << day))) continue
        // The outer modulo carries Sunday's hours after midnight to Monday: day 6 at 22:00 is
        // minute 9960, and 120 minutes later the count is back at 0.
        for (let k = 0; k < length; k++) on.add((day * 1440 + start + k) % (7 * 1440))
      }
      return on
    }
    // Masks go up to 255 here, so bit 7 is drawn as well; it is no day and must not add any
    // covered time.
    const arb = fc.record({
      startH: fc.integer({ min: 0, max: 23 }),
      startM: fc.constantFrom(0, 30, 59),
      endH: fc.integer({ min: 0, max: 23 }),
      endM: fc.constantFrom(0, 30, 59),
      week: fc.integer({ min: 0, max: 255 }),
    })
    fc.assert(
      fc.property(arb, arb, (a, b) => {
        const minutesA = covered(a)
        const expected = [...covered(b)].some((m) => minutesA.has(m))
        expect(entriesMeet(a, a.week, b, b.week)).toBe(expected)
      }),
      { numRuns: 400 },
    )
  })
})

describe('findPlanOverlap', () => {
  const saved = entry('08:00-09:00', MON)

  it('passes over switched-off entries and the skipped position, and gives the first conflict', () => {
    const list = [entry('08:30-09:30', MON, { enable: 0 }), entry('08:10-08:20', MON), entry('08:40-10:00', MON)]
    // Index 0 overlaps but is switched off, so 08:10-08:20 at index 1 is the first conflict.
    // Skipping index 1 leaves 08:40-10:00 at index 2.
    expect(findPlanOverlap(saved, list)).toBe(1)
    expect(findPlanOverlap(saved, list, 1)).toBe(2)
    expect(findPlanOverlap(saved, [list[0]])).toBe(-1)
    expect(findPlanOverlap(saved, [])).toBe(-1)
  })
})

describe('isLightTripOverlap', () => {
  const saved = trip('10:00-12:00', MON, { Id: 'mine' })

  it.each([
    ['another enabled trip', trip('11:00-13:00', MON), true],
    ['its own older version', trip('11:00-13:00', MON, { Id: 'mine' }), false],
    ['a switched-off trip', trip('11:00-13:00', MON, { tripDisable: 0 }), false],
    ['a trip on another day', trip('11:00-13:00', TUE), false],
  ])('against %s -> %s', (_, other, expected) => {
    expect(isLightTripOverlap(saved, [other])).toBe(expected)
  })

  it('compares a trip without an Id with every listed trip', () => {
    const { Id: _, ...fresh } = saved
    // Both Ids are undefined and therefore equal. Without the check for a missing Id the listed
    // trip would count as the same trip and the clash would be missed.
    expect(isLightTripOverlap(fresh, [{ ...trip('11:00-13:00', MON), Id: undefined }])).toBe(true)
  })
})

describe('disableDuplicatePlan', () => {
  it('switches off the first enabled entry starting at the same time on a shared day', () => {
    const list = [entry('08:00-08:05', TUE), entry('08:00-12:00', MON | 0x10), entry('08:00-09:00', MON)]
    // The Tuesday entry starts at 08:00 too but shares no day. The mask 0x11 of the second entry
    // shares Monday, and the search stops there, so the third stays on although it also matches.
    // End times play no part.
    expect(disableDuplicatePlan(entry('08:00-08:10', MON), list)).toBe(true)
    expect(list.map((e) => e.enable)).toEqual([1, 0, 1])
  })

  it.each([
    ['another day', [entry('08:00-09:00', TUE)]],
    ['another start', [entry('08:01-09:00', MON)]],
    ['a switched-off entry', [entry('08:00-09:00', MON, { enable: 0 })]],
  ])('changes nothing against %s', (_, list) => {
    // The function changes the entries in place, so the list is kept as text beforehand to compare
    // with.
    const before = JSON.stringify(list)
    expect(disableDuplicatePlan(entry('08:00-08:10', MON), list)).toBe(false)
    expect(JSON.stringify(list)).toBe(before)
  })

  it('skips the edited position', () => {
    const list = [entry('08:00-09:00', MON)]
    expect(disableDuplicatePlan(entry('08:00-08:10', MON), list, 0)).toBe(false)
  })
})
