/*
 * Checks the table rules as plain functions: a test builds entries from short time strings, runs
 * one rule on a small table and compares the returned table, toast and back delay. Results are
 * flattened to short texts or to lists of `enable`, so order and switched-off entries show at
 * once. Several tests look at the input again afterwards, because the rules work on copies and
 * must leave the caller's table as it was. The latch tests call one latch repeatedly, so the order
 * of their lines matters.
 */
import { describe, expect, it } from 'vitest'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import {
  BACK_DELAY,
  BACK_DELAY_AFTER_TOAST,
  deleteTableEntry,
  newTripTimes,
  NO_WEEK_TEXT,
  SaveLatch,
  SAME_TIME_TEXT,
  saveTableEntry,
  SCHEDULE_LIMIT_TEXT,
  SCHEDULE_OVERLAP_TEXT,
  sortByStartHour,
  switchTableEntry,
  TRIP_LIMIT_TEXT,
  TRIP_OVERLAP_TEXT,
  type TankEntry,
} from './tankTable'

/**
 * `week` is a bit mask with one bit a day: MON | WED is 5 and shares a day with MON but not with
 * TUE, and the default 127 sets all seven days.
 */
const MON = 1
const TUE = 2
const WED = 4

/** A trip from "HH:MM-HH:MM". */
function trip(times: string, week = 127, enable = 1, grade = 50): TankEntry {
  const [startH, startM, endH, endM] = times.split(/[-:]/).map(Number)
  return { enable, week, startH, startM, endH, endM, grade }
}
function schedule(time: string, week = 127, enable = 1): TankEntry {
  const [startH, startM] = time.split(':').map(Number)
  return { enable, week, startH, startM, num: 3 }
}
const table = (trips: TankEntry[]): TankTable => ({ config: { reserve1: 7, reserve2: 9 }, trips })
/**
 * Numbers print without leading zeros, so an enabled 08:00-09:00 reads "8:0-9:0/1".
 */
const times = (t: TankTable) => t.trips.map((e) => `${e.startH}:${e.startM}-${e.endH ?? ''}:${e.endM ?? ''}/${e.enable}`)

const TRIPS = { kind: 'trip', limitText: TRIP_LIMIT_TEXT } as const
const SCHEDULES = { kind: 'schedule', limitText: TRIP_LIMIT_TEXT } as const
/**
 * Only the pump rules skip the same-start check for an entry saved switched off; SCHEDULES leaves
 * the flag out and checks every time.
 */
const PUMP = { kind: 'schedule', limitText: SCHEDULE_LIMIT_TEXT, duplicateOnlyWhenEnabled: true } as const

describe('saving an editor entry', () => {
  it.each([
    { what: 'no day chosen', entry: trip('08:00-09:00', 0), rules: TRIPS, text: NO_WEEK_TEXT },
    { what: 'no day chosen in a schedule', entry: schedule('08:00', 0), rules: PUMP, text: NO_WEEK_TEXT },
    { what: 'equal start and end', entry: trip('08:15-08:15'), rules: TRIPS, text: SAME_TIME_TEXT },
  ])('refuses $what with its toast', ({ entry, rules, text }) => {
    expect(saveTableEntry(table([]), entry, -1, rules)).toEqual({ refused: 'toast', text })
  })

  it('refuses an eleventh entry with the editor\'s dialog text, and saves an edit of the tenth', () => {
    const full = table(Array.from({ length: 10 }, (_, k) => schedule(`${k}:00`)))
    expect(saveTableEntry(full, schedule('20:00'), -1, PUMP)).toEqual({ refused: 'modal', title: '提示', text: SCHEDULE_LIMIT_TEXT })
    // The limit is checked before any overlap, so the schedules filling the table do not matter to
    // a trip here.
    expect(saveTableEntry(full, trip('20:00-21:00'), -1, TRIPS)).toMatchObject({ refused: 'modal', text: TRIP_LIMIT_TEXT })
    // Index 9 is the tenth entry: it is replaced in place, so the count stays at ten and the limit
    // does not apply.
    const edited = saveTableEntry(full, schedule('21:00'), 9, PUMP)
    expect(edited.refused).toBe(false)
    if (edited.refused === false) expect(edited.table.trips).toHaveLength(10)
  })

  it('sorts by start hour alone, keeping the order within an hour, and keeps the configuration bytes', () => {
    const before = table([trip('07:45-08:00', MON), trip('09:00-10:00', MON)])
    const out = saveTableEntry(before, trip('07:30-09:00', TUE), -1, TRIPS)
    expect(out).toMatchObject({ refused: false, toast: null, backAfter: BACK_DELAY })
    if (out.refused !== false) return
    // 7:30 stays behind 7:45 because both have hour 7 and the new entry was appended last. Its day
    // is Tuesday, so it conflicts with neither Monday trip and stays on.
    expect(times(out.table)).toEqual(['7:45-8:0/1', '7:30-9:0/1', '9:0-10:0/1'])
    expect(out.table.config).toEqual({ reserve1: 7, reserve2: 9 })
    expect(before.trips).toHaveLength(2)
  })

  it('saves an overlapping trip switched off, with the toast and the longer delay; an edit is not checked against itself', () => {
    // Monday's 22:00-02:00 runs past midnight into Tuesday, where it meets the new trip between
    // 01:00 and 02:00. For trips the new entry gives way, not the old one.
    const list = table([trip('22:00-02:00', MON), trip('12:00-13:00', MON)])
    const out = saveTableEntry(list, trip('01:00-03:00', TUE), -1, TRIPS)
    expect(out).toMatchObject({ refused: false, toast: TRIP_OVERLAP_TEXT, backAfter: BACK_DELAY_AFTER_TOAST })
    if (out.refused === false) expect(times(out.table)).toEqual(['1:0-3:0/0', '12:0-13:0/1', '22:0-2:0/1'])
    // The new times overlap the entry's own old 22:00-02:00; without leaving out index 0 the edit
    // would switch itself off.
    const edit = saveTableEntry(list, trip('22:30-02:00', MON), 0, TRIPS)
    expect(edit).toMatchObject({ refused: false, toast: null })
    if (edit.refused === false) expect(times(edit.table)).toEqual(['12:0-13:0/1', '22:30-2:0/1'])
  })

  it('a schedule starting with an enabled one on a shared day switches the old one off and stays on', () => {
    const list = table([schedule('08:00', MON | WED), schedule('08:00', TUE)])
    const out = saveTableEntry(list, schedule('08:00', MON), -1, SCHEDULES)
    expect(out).toMatchObject({ refused: false, toast: SCHEDULE_OVERLAP_TEXT, backAfter: BACK_DELAY_AFTER_TOAST })
    // Only the first entry shares Monday with the new one, so the Tuesday schedule at the same
    // minute stays on. All three have hour 8 and keep their insertion order.
    if (out.refused === false) expect(out.table.trips.map((e) => [e.week, e.enable])).toEqual([[MON | WED, 0], [TUE, 1], [MON, 1]])
    expect(list.trips[0].enable).toBe(1)
  })

  it('the pump editor checks the same start only for an enabled entry', () => {
    const list = table([schedule('08:00', MON)])
    // The saved entry is off, so the same-start check does not run and the enabled 08:00 schedule
    // keeps its `enable`.
    const off = saveTableEntry(list, schedule('08:00', MON, 0), -1, PUMP)
    expect(off).toMatchObject({ refused: false, toast: null })
    if (off.refused === false) expect(off.table.trips.map((e) => e.enable)).toEqual([1, 0])
    expect(saveTableEntry(list, schedule('08:00', MON), -1, PUMP)).toMatchObject({ toast: SCHEDULE_OVERLAP_TEXT })
  })
})

describe('list pages', () => {
  it.each([
    { trips: [], expected: { startH: 8, startM: 0, endH: 18, endM: 0 } },
    { trips: [trip('20:00-21:00'), trip('21:00-23:30')], expected: { startH: 23, startM: 30, endH: 1, endM: 30 } },
  ])('a new trip opens at $expected.startH:$expected.startM', ({ trips, expected }) => {
    // Only the last entry's end counts: hour 23 plus 2 is 25, which wraps to 1, so the second case
    // ends at 01:30.
    expect(newTripTimes(table(trips))).toEqual(expected)
  })

  it('switching a trip on turns off the first trip it overlaps, says so and still gives the table to send', () => {
    // Both later trips overlap 08:00-10:00, but only the first one found is switched off; the
    // third stays on, hence [1, 0, 1].
    const list = table([trip('08:00-10:00', MON, 0), trip('09:00-11:00', MON), trip('09:30-09:45', MON)])
    const on = switchTableEntry(list, 0, true, 'trip')
    expect(on.toast).toBe(TRIP_OVERLAP_TEXT)
    expect(on.table.trips.map((e) => e.enable)).toEqual([1, 0, 1])
    expect(on.table.config).toEqual(list.config)
    const off = switchTableEntry(list, 1, false, 'trip')
    expect(off).toEqual({ table: { config: list.config, trips: [list.trips[0], { ...list.trips[1], enable: 0 }, list.trips[2]] }, toast: null })
    expect(list.trips.map((e) => e.enable)).toEqual([0, 1, 1])
  })

  it('switching a schedule on turns off an enabled one with the same start', () => {
    const on = switchTableEntry(table([schedule('08:00', MON, 0), schedule('08:00', MON | TUE)]), 0, true, 'schedule')
    // A list page's switch reports a schedule conflict with the trip text, unlike an editor's
    // save, which uses SCHEDULE_OVERLAP_TEXT.
    expect(on.toast).toBe(TRIP_OVERLAP_TEXT)
    expect(on.table.trips.map((e) => e.enable)).toEqual([1, 0])
    expect(switchTableEntry(table([schedule('08:00', MON, 0), schedule('09:00', MON)]), 0, true, 'schedule').toast).toBeNull()
  })

  it('deletes one entry and keeps the rest in order', () => {
    const list = table([schedule('07:00'), schedule('08:00'), schedule('09:00')])
    expect(deleteTableEntry(list, 1).trips.map((e) => e.startH)).toEqual([7, 9])
    expect(list.trips).toHaveLength(3)
  })

  it('sorting leaves the input alone', () => {
    const entries = [schedule('09:10'), schedule('09:05'), schedule('08:50')]
    // 9:10 stays before 9:05, since minutes are not compared.
    expect(sortByStartHour(entries).map((e) => e.startM)).toEqual([50, 10, 5])
    expect(entries.map((e) => e.startM)).toEqual([10, 5, 50])
  })
})

describe('the save latch', () => {
  it('lets one save through, and another only after it was opened again', () => {
    const latch = new SaveLatch()
    expect(latch.take()).toBe(true)
    expect(latch.take()).toBe(false)
    expect(latch.closed).toBe(true)
    latch.open()
    expect(latch.take()).toBe(true)
  })

  it('saves through the table rules until a save is accepted, and again once opened', () => {
    const latch = new SaveLatch()
    const rules = { kind: 'schedule', limitText: SCHEDULE_LIMIT_TEXT } as const
    const table: TankTable = { config: null, trips: [] }
    expect(latch.save(table, { enable: 1, week: 0, startH: 8, startM: 0 }, -1, rules)).toEqual({ refused: 'toast', text: NO_WEEK_TEXT })
    expect(latch.closed).toBe(false)
    expect(latch.save(table, { enable: 1, week: MON, startH: 8, startM: 0 }, -1, rules)).toMatchObject({ refused: false, table: { trips: [{ startH: 8 }] } })
    expect(latch.closed).toBe(true)
    // A shut latch returns null before it looks at the entry, so even a valid one at another hour
    // is not built.
    expect(latch.save(table, { enable: 1, week: MON, startH: 9, startM: 0 }, -1, rules)).toBeNull()
    latch.open()
    expect(latch.save(table, { enable: 1, week: MON, startH: 9, startM: 0 }, -1, rules)).toMatchObject({ refused: false })
  })
})
