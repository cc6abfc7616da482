/*
 * Checks the decisions behind the demist fan page and its schedule editor on plain records,
 * without a screen or a tank. The control and interval cases feed status values in and compare the
 * note, readout or changed record. The countdown cases run on fake timers, with a mock in place of
 * the query to the tank. The editor cases follow one path: the list page's data is encoded into a
 * route, read back, turned into an entry, reduced to the fields a schedule stores and handed to
 * the save latch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $encodeURIObj } from '@/core/utils/common'
import { SCHEDULE_OVERLAP_TEXT, TRIP_LIMIT_TEXT, NO_WEEK_TEXT } from '../../tankTable'
import {
  customMinutes,
  EditorSave,
  editorData,
  editorEntry,
  FAN_TEXT,
  FanCountdown,
  intervalSwitched,
  minutesIndex,
  minutesReadout,
  panelSlid,
  panelSwitched,
  parseCustomMinutes,
  phaseChosen,
  quickDefogShown,
  readEditorRoute,
  runModeNote,
  scheduleEntry,
  takeControlAnswer,
} from './demistFanLogic'

/**
 * The slider starts at 2 and level n has the channel value n * 50, so an entry that has no level
 * should end up with grade 2 and channel1 100.
 */
const STRUCTURE = { name: '除雾风扇', slide: { name: '风速', min: 1, max: 5, value: 2, spectrumName: 'fan' } }
const SPECTRUM = { fan: [1, 2, 3, 4, 5].map((n) => ({ number: n, pwm: n * 50, P: n })) }
/**
 * Days are bits of `week`: Monday and Wednesday together are 5, and 127 sets seven bits.
 */
const MON = 1
const WED = 4

/**
 * `channel1` follows the same grade * 50 rule as the level table, so a built entry agrees with the
 * slider.
 */
function entry(time: string, week = 127, enable = 1, grade = 3) {
  const [startH, startM] = time.split(':').map(Number)
  return { enable, week, startH, startM, isSwitch: 1, reserve1: 0, channel1: grade * 50, grade, reserve2: 0, reserve3: 0 }
}
/**
 * The two reserve values are there to show that reading a route and saving a schedule carry the
 * table's config through.
 */
const table = (trips: Record<string, unknown>[]): TankTable => ({ config: { reserve1: 4, reserve2: 5 }, trips })

describe('control tab', () => {
  // The order of the checks decides: quick demisting wins over any mode. Schedules count as set up
  // when bit 2 of `isAutomaticSet` is on, so 2 and 3 qualify and 1 does not. With `runModel` 0 the
  // scheduled and interval notes are both skipped, which is why the manual row reads permanent
  // despite `automatic` 3.
  it.each([
    ['before the first answer', null, ''],
    ['a state without run mode', { isSwitch: 0 }, ''],
    ['quick demisting whatever the mode', { runModel: 1, automatic: 2, isAutomaticSet: 2, quickDefogging: 1 }, FAN_TEXT.defogging],
    ['schedules running, set up', { runModel: 2, automatic: 2, isAutomaticSet: 2, quickDefogging: 0 }, FAN_TEXT.scheduled],
    ['"scheduled" without schedules set up', { runModel: 2, automatic: 2, isAutomaticSet: 1, quickDefogging: 0 }, FAN_TEXT.permanent],
    ['interval running', { runModel: 2, automatic: 3, isAutomaticSet: 0, quickDefogging: 0 }, FAN_TEXT.interval],
    ['automatic with schedules set up, normal', { runModel: 1, automatic: 0, isAutomaticSet: 3, quickDefogging: 0 }, ''],
    ['manual', { runModel: 0, automatic: 3, isAutomaticSet: 2, quickDefogging: 0 }, FAN_TEXT.permanent],
  ])('note: %s', (_, value, note) => {
    expect(runModeNote(value)).toBe(note)
  })

  // A missing `quickDefogging` differs from 0: without the field the tank has not told its state
  // yet, and the button stays hidden.
  it.each([
    [null, false],
    [{ isSwitch: 0 }, false],
    [{ isSwitch: 1, quickDefogging: 1 }, false],
    [{ isSwitch: 0, quickDefogging: 0 }, true],
  ])('"快速除雾" shown for %j: %s', (value, shown) => {
    expect(quickDefogShown(value)).toBe(shown)
  })

  it('the switch ends demisting as a temporary control; the slider also turns the fan on', () => {
    // The panel has already written `isSwitch`, so this step leaves it at 0; only the slider
    // forces it to 1. Both functions change the record they are given and return it.
    expect(panelSwitched({ isSwitch: 0, runModel: 1, quickDefogging: 1, grade: 3 })).toEqual({ isSwitch: 0, runModel: 2, quickDefogging: 0, grade: 3 })
    expect(panelSlid({ isSwitch: 0, runModel: 0, quickDefogging: 1, grade: 4, channel1: 200 })).toEqual({
      isSwitch: 1, runModel: 2, quickDefogging: 0, grade: 4, channel1: 200,
    })
  })
})

describe('interval tab', () => {
  const LIST = [10, 20, 30, 40, 50, '自定义']

  // Minutes are compared as text, so 30 and '30' find the same cell. An index of -1 leaves the
  // unit alone as the readout.
  it.each([
    [30, 2, '30分钟'],
    ['30', 2, '30分钟'],
    [35, -1, '分钟'],
    [undefined, -1, '分钟'],
  ])('closeTime %j highlights %i and reads %s', (minutes, index, readout) => {
    expect(minutesIndex(LIST, minutes)).toBe(index)
    expect(minutesReadout(LIST, minutesIndex(LIST, minutes))).toBe(readout)
  })

  it('a custom cell holding minutes is found like any other cell', () => {
    const list = [10, 20, 25]
    expect(minutesIndex(list, 25)).toBe(2)
    expect(customMinutes(list)).toBe(25)
    // Only the last cell is looked at, and here it still holds its label instead of a number.
    expect(customMinutes(LIST)).toBeNull()
  })

  // Text is trimmed and must be one to three digits, which drops '2.5', '-3' and '1000'. '0'
  // passes that pattern and is dropped by the range check.
  it.each([
    ['25', 25],
    [' 7 ', 7],
    ['999', 999],
    [1, 1],
    ['', null],
    ['0', null],
    ['1000', null],
    ['2.5', null],
    ['-3', null],
    ['abc', null],
    [undefined, null],
  ])('custom input %j gives %j', (text, minutes) => {
    expect(parseCustomMinutes(text)).toBe(minutes)
  })

  it('switching the mode on or off always starts with the running phase; a phase tap turns it on', () => {
    // `surplusTime` stays at 9: switching sets only the mode and the phase.
    expect(intervalSwitched({ isSwitch: 0, prioritySwitch: 0, surplusTime: 9 }, true)).toEqual({ isSwitch: 1, prioritySwitch: 1, surplusTime: 9 })
    expect(intervalSwitched({ isSwitch: 1, prioritySwitch: 0 }, false)).toEqual({ isSwitch: 0, prioritySwitch: 1 })
    expect(phaseChosen({ isSwitch: 0, prioritySwitch: 1 }, 0)).toEqual({ isSwitch: 1, prioritySwitch: 0 })
  })
})

describe('the phase countdown', () => {
  // The countdown's default timers look up the global functions when they are called, so fakes
  // installed here reach it although the module was loaded earlier.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // `follow` shows the time at once, so `texts` already has one line on return. The record is
  // handed back because the countdown lowers `surplusTime` on this very object.
  function started(surplusTime: number) {
    const query = vi.fn()
    const texts: string[] = []
    const countdown = new FanCountdown(query, (m, s) => texts.push(`${m}:${s}`))
    const record = { isSwitch: 1, prioritySwitch: 1, surplusTime }
    countdown.follow(record)
    return { query, texts, countdown, record }
  }

  // 125 s split into 2 * 60 + 5. The steps of 999 ms and 1 ms pin the first tick to exactly one
  // second.
  it('shows 125 s as 02:05 at once, then 02:04 a second later, counting the held record down', () => {
    const { texts, record } = started(125)
    expect(texts).toEqual(['02:05'])
    vi.advanceTimersByTime(999)
    expect(texts).toEqual(['02:05'])
    vi.advanceTimersByTime(1)
    expect(texts).toEqual(['02:05', '02:04'])
    expect(record.surplusTime).toBe(124)
  })

  it('at 00:00 the next tick stops it and the tank is asked 500 ms later, once', () => {
    const { query, texts, countdown } = started(1)
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('00:00')
    // The tick at 1000 ms lowered 1 to 0 and showed it; this one finds 0 left, stops the ticker
    // and starts the 500 ms wait, so the query falls at 2500 ms.
    vi.advanceTimersByTime(1000)
    expect(countdown.running).toBe(false)
    vi.advanceTimersByTime(499)
    expect(query).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(query).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(query).toHaveBeenCalledTimes(1)
  })

  it('a new answer with the mode on goes on with the same ticker from its time', () => {
    const { texts, countdown } = started(10)
    vi.advanceTimersByTime(400)
    // This comes 400 ms into the first second. The running ticker is kept, so its next tick is due
    // after 600 ms and takes 600 s to 599, shown as 09:59.
    countdown.follow({ isSwitch: 1, prioritySwitch: 0, surplusTime: 600 })
    expect(texts.at(-1)).toBe('10:00')
    // the first ticker's second is not restarted, and only one ticker counts
    vi.advanceTimersByTime(600)
    expect(texts.at(-1)).toBe('09:59')
    vi.advanceTimersByTime(1000)
    // A second ticker started at 400 ms would have ticked at 1400 ms as well, and the last two
    // texts would be 09:58 and 09:57.
    expect(texts.slice(-2)).toEqual(['09:59', '09:58'])
  })

  // An answer with the mode off goes straight to `stop`, before anything is shown, so its 50 s
  // never appear among the texts.
  it.each([
    ['an answer with the mode off', (c: FanCountdown) => c.follow({ isSwitch: 0, surplusTime: 50 })],
    ['unloading', (c: FanCountdown) => c.stop()],
  ])('%s stops it, a pending query too', (_, end) => {
    const { query, countdown } = started(1)
    vi.advanceTimersByTime(2000) // ran out: the query is pending
    end(countdown)
    vi.advanceTimersByTime(5000)
    expect(query).not.toHaveBeenCalled()
    // The same ending is tried on a ticker that is still counting, where only the first text may
    // remain.
    const again = started(30)
    end(again.countdown)
    vi.advanceTimersByTime(5000)
    expect(again.texts).toEqual(['00:30'])
    expect(again.countdown.running).toBe(false)
  })
})

describe('the schedule editor route', () => {
  const TABLE = table([entry('07:30', MON | WED, 1, 4), entry('09:00')])
  // Encodes the data as a route parameter, the form that `readEditorRoute` decodes again.
  const strData = (data: unknown) => $encodeURIObj(data)

  it('reads what the list page hands over, edited entry included', () => {
    const route = readEditorRoute({ strData: strData(editorData(STRUCTURE, SPECTRUM, TABLE.trips[0], TABLE)), updateIndex: '0', isWifiChange: '0' })
    expect(route).toMatchObject({ structure: STRUCTURE, spectrum: SPECTRUM, updateIndex: 0, table: TABLE })
    // With an index of 0 or more the entry comes from the table, not from the route's `value`. Its
    // grade 4 is above 0, so the slider's start level does not replace it.
    expect(editorEntry(route!)).toMatchObject({ startH: 7, startM: 30, week: MON | WED, grade: 4, channel1: 200 })
  })

  // Null is the one result for these routes, so the editor cannot save over a table it did not
  // read. The table has two entries, which makes 1 the last usable index and '2' already outside.
  it.each([
    ['no strData', {}],
    ['not JSON', { strData: '%7B%22Structure' }],
    ['not an object', { strData: strData([1, 2]) }],
    ['no table', { strData: strData({ Structure: STRUCTURE, value: {} }) }],
    ['a table without its list', { strData: strData({ listTrip: { config: null } }) }],
    ['an index outside the table', { strData: strData(editorData(STRUCTURE, SPECTRUM, {}, TABLE)), updateIndex: '2' }],
    ['an index that is no number', { strData: strData(editorData(STRUCTURE, SPECTRUM, {}, TABLE)), updateIndex: 'x' }],
  ])('%s: not readable', (_, query) => {
    expect(readEditorRoute(query)).toBeNull()
  })

  // A grade of 0 counts as no level: the slider's start value 2 is taken, and its row gives 100 in
  // place of the stale 9. Grade 5 is kept together with its own channel value.
  it.each([
    ['no level', { isSwitch: 1 }, { grade: 2, channel1: 100 }],
    ['level 0', { isSwitch: 1, grade: 0, channel1: 9 }, { grade: 2, channel1: 100 }],
    ['its own level', { isSwitch: 1, grade: 5, channel1: 250 }, { grade: 5, channel1: 250 }],
  ])('a new entry with %s shows and keeps the level the slider shows, with its channel value', (_, value, level) => {
    const route = readEditorRoute({ strData: strData(editorData(STRUCTURE, SPECTRUM, value, TABLE)) })!
    // A route without `updateIndex` means a new entry, reported as -1, and the entry is then built
    // from `value`.
    expect(route.updateIndex).toBe(-1)
    expect(editorEntry(route)).toMatchObject(level)
  })

  it('a fan control answer changes switch and level but keeps the picked start time', () => {
    const route = readEditorRoute({ strData: strData(editorData(STRUCTURE, SPECTRUM, {}, TABLE)) })!
    const picked = { ...editorEntry(route), startH: 6, startM: 45 }
    // The answer replaces the whole entry except `startH` and `startM`, which it does not carry;
    // without that exception the picked 06:45 would be lost.
    const next = takeControlAnswer(picked, { runModel: 2, isSwitch: 0, automatic: 0, quickDefogging: 0, channel1: 150, grade: 3 }, route)
    expect(next).toMatchObject({ startH: 6, startM: 45, isSwitch: 0, grade: 3, channel1: 150 })
    // The exact comparison shows that `runModel`, `automatic` and `quickDefogging` do not get into
    // the stored schedule.
    expect(scheduleEntry(next, MON)).toEqual({ enable: 1, week: MON, startH: 6, startM: 45, isSwitch: 0, channel1: 150, grade: 3 })
  })

  it('a new entry saved without a picked time starts at 00:00 and carries no reserves', () => {
    expect(scheduleEntry({ isSwitch: 1, grade: 2, channel1: 100, reserve2: 7, runModel: 2 }, 127)).toEqual({
      enable: 1, week: 127, startH: 0, startM: 0, isSwitch: 1, channel1: 100, grade: 2,
    })
  })
})

describe('saving in the editor', () => {
  it('a second tap after an accepted save does nothing, so the entry is not appended twice', () => {
    const saver = new EditorSave()
    const t = table([entry('09:00')])
    const first = saver.save(t, scheduleEntry({ startH: 8, grade: 2 }, MON), -1)
    expect(first).toMatchObject({ refused: false, toast: null, backAfter: 100 })
    // The new 08:00 entry stands before the existing 09:00 one, so the saved table is ordered by
    // start time rather than by arrival. The check on `refused` narrows the type to an accepted
    // save.
    expect(first && first.refused === false && first.table.trips.map((e) => e.startH)).toEqual([8, 9])
    // Null differs from a refusal: the latch is shut, so there is nothing to show and nothing to
    // send.
    expect(saver.save(t, scheduleEntry({ startH: 8, grade: 2 }, MON), -1)).toBeNull()
  })

  it('a refused save can be tried again; a failed send releases the latch', () => {
    const saver = new EditorSave()
    const t = table([])
    // Week 0 has no day set. The refusal leaves the latch open, so the next line can save without
    // a release.
    expect(saver.save(t, scheduleEntry({}, 0), -1)).toEqual({ refused: 'toast', text: NO_WEEK_TEXT })
    expect(saver.save(t, scheduleEntry({}, MON), -1)).toMatchObject({ refused: false })
    // Without this call the save below would return null, because the one above was accepted and
    // shut the latch.
    saver.release()
    expect(saver.save(t, scheduleEntry({}, MON), -1)).toMatchObject({ refused: false })
  })

  it('a clash switches the other entry off, keeps the saved one on and goes back after 2000 ms', () => {
    const t = table([entry('08:00', MON | WED), entry('07:00')])
    // The two entries share 08:00 and Monday, which is enough for a clash even though the old one
    // also runs on Wednesday.
    const outcome = new EditorSave().save(t, scheduleEntry({ startH: 8, startM: 0, grade: 1 }, MON), -1)
    expect(outcome).toMatchObject({ refused: false, toast: SCHEDULE_OVERLAP_TEXT, backAfter: 2000 })
    // Narrows the outcome to an accepted save, so that the table can be read below.
    if (!outcome || outcome.refused !== false) throw new Error('not saved')
    expect(outcome.table.config).toEqual({ reserve1: 4, reserve2: 5 })
    // The 07:00 entry moves to the front. Of the two at 08:00 the older is switched off as a
    // whole, its Wednesday included, and the saved one stays on.
    expect(outcome.table.trips.map((e) => `${e.startH}:${e.startM}/${e.enable}`)).toEqual(['7:0/1', '8:0/0', '8:0/1'])
  })

  // Index -1 would make an eleventh entry and is refused, while index 9 replaces the last one and
  // leaves the count at ten. The start at 23:00 matches none of the ten, which run from 1:00 to
  // 10:00, so no clash interferes.
  it('with ten entries a new one is refused with the modal, an edit saves', () => {
    const full = table(Array.from({ length: 10 }, (_, i) => entry(`${i + 1}:00`)))
    expect(new EditorSave().save(full, scheduleEntry({ startH: 23 }, MON), -1)).toEqual({ refused: 'modal', title: '提示', text: TRIP_LIMIT_TEXT })
    expect(new EditorSave().save(full, scheduleEntry({ startH: 23 }, MON), 9)).toMatchObject({ refused: false })
  })
})
