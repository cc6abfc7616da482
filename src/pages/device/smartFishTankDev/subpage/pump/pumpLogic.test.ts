/*
 * Drives the pump page and its schedule editor as their pages would, with plain state objects and
 * no screen. Tank answers go through applyPumpAnswer into a page state that the countdown shares,
 * so a test reads the text from the state and moves time with fake timers. Editor cases encode a
 * route, open it, change the opened schedule in place and save it, then look at the outcome. The
 * builders at the top give valid answers, pumps, schedules and routes, and a test overrides the
 * field it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $encodeURIObj } from '@/core/utils/common'
import { SCHEDULE_LIMIT_TEXT, SCHEDULE_OVERLAP_TEXT } from '../../tankTable'
import {
  applyPumpAnswer,
  controlled,
  createPumpPageState,
  newScheduleValue,
  openPumpEditor,
  PumpCountdown,
  savePumpSchedule,
  scheduleRowText,
  switchedPump,
  takeControlChange,
  ventingSwitch,
} from './pumpLogic'

/**
 * The defaults, device type 6 and code 0, are what applyPumpAnswer accepts; a case that must be
 * ignored passes another function or device type.
 */
const answer = (fun: number, data: unknown, deviceType = 6): DeviceMessage => ({ deviceId: 'T', deviceType, fun, data, code: 0 })
/**
 * Wave mode, grade, wave level and feeding level are 3, 4, 5 and 6, so a value copied into the
 * wrong field shows up in an expectation.
 */
const PUMP = { controlType: 0, runModel: 0, isSwitch: 1, automatic: 2, workMode: 2, waveMode: 3, grade: 4, waveLevel: 5, feedingLevel: 6, remainFeedingTime: 0 }
/**
 * The time is split into numbers, so "06:45" becomes startH 6 and startM 45. A week of 127 has the
 * seven day bits set (1+2+4+8+16+32+64), and 0 means no day.
 */
const schedule = (time: string, week = 127, enable = 1, workMode = 1) => {
  const [startH, startM] = time.split(':').map(Number)
  return { enable, week, startH, startM, workMode, waveMode: 1, grade: 2, waveLevel: 1, feedingLevel: 0, reserve1: 0 }
}
/**
 * Venting (16) sits in the middle of the list, so the editor test shows it is taken out without
 * disturbing the order of the others.
 */
const MODES = [{ workMode: 1, cname: '恒流' }, { workMode: 2, cname: '造浪' }, { workMode: 16, cname: '排气' }, { workMode: 3, cname: '喂鱼' }]
const route = (trips: Record<string, unknown>[], value: Record<string, unknown>) => $encodeURIObj({ Structure: MODES, value, listTrip: { config: { reserve1: 1, reserve2: 0 }, trips } })

describe('the feed-fish countdown', () => {
  // The countdown runs on setInterval. Fake timers must be in place before an answer starts it,
  // and real ones come back afterwards so no other test inherits them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // 125 s is 2 × 60 + 5, hence 02分05秒, drawn by the answer itself before any tick.
  it('counts 125 s down once a second to 00分00秒 and stops there; another answer changes the seconds, not the timers', () => {
    const state = createPumpPageState()
    const countdown = new PumpCountdown(state)
    applyPumpAnswer(state, answer(58, { ...PUMP, workMode: 3, remainFeedingTime: 125 }), countdown)
    expect(state.showCountdownTime).toBe('02分05秒')
    vi.advanceTimersByTime(1000)
    expect(state.showCountdownTime).toBe('02分04秒')
    applyPumpAnswer(state, answer(58, { ...PUMP, workMode: 3, remainFeedingTime: 3 }), countdown)
    // The second answer finds the countdown running, so it replaces totalSeconds and returns:
    // still one interval, and the text waits for the next tick, which takes 3 to 2.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(state.showCountdownTime).toBe('00分02秒')
    // Two ticks bring 2 to 0 and draw 00分00秒; the tick after that finds 0 and clears the interval.
    // That is why running turns false one tick later than the text reaches zero.
    vi.advanceTimersByTime(5000)
    expect(state.showCountdownTime).toBe('00分00秒')
    expect(countdown.running).toBe(false)
  })

  it('empties the text on an answer in another work mode, and an answer of another function changes nothing', () => {
    const state = createPumpPageState()
    const countdown = new PumpCountdown(state)
    applyPumpAnswer(state, answer(58, { ...PUMP, workMode: 3, remainFeedingTime: 60 }), countdown)
    // Function 56 is neither the pump state nor its table, and device type 5 is not the tank. Both
    // carry work mode 1, which would have emptied the text had they been applied.
    expect(applyPumpAnswer(state, answer(56, { ...PUMP, workMode: 1 }), countdown)).toBe(false)
    expect(applyPumpAnswer(state, answer(58, { ...PUMP, workMode: 1 }, 5), countdown)).toBe(false)
    expect(state.showCountdownTime).toBe('01分00秒')
    applyPumpAnswer(state, answer(58, { ...PUMP, workMode: 1 }), countdown)
    expect(state.showCountdownTime).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('pump page sends', () => {
  // Switching on from feed fish (3) or pause (4) falls back to constant flow (1), while wave (2)
  // is kept. Switching off leaves even feed fish as it was.
  it.each([
    { from: 3, on: true, workMode: 1 },
    { from: 4, on: true, workMode: 1 },
    { from: 2, on: true, workMode: 2 },
    { from: 3, on: false, workMode: 3 },
  ])('switched $on from work mode $from: work mode $workMode, run mode 2, automatic as told', ({ from, on, workMode }) => {
    // The pump starts in the opposite switch state, so the expected isSwitch has to come from the
    // call.
    const pump = { ...PUMP, workMode: from, isSwitch: on ? 0 : 1 }
    expect(switchedPump(pump, on)).toMatchObject({ isSwitch: on ? 1 : 0, workMode, runModel: 2, automatic: 2 })
    // switchedPump works on a deep copy; the page's own state must stay as the tank last reported
    // it.
    expect(pump.workMode).toBe(from)
  })

  // controlled writes into the object it is given and ventingSwitch returns a copy. Starting from
  // isSwitch 0 separates them: the first forces 1, the second leaves 0.
  it('a control change goes out on, temporary and not automatic; "切换" keeps the held switch', () => {
    expect(controlled({ ...PUMP, isSwitch: 0, workMode: 1 })).toMatchObject({ isSwitch: 1, runModel: 2, automatic: 0, workMode: 1 })
    expect(ventingSwitch({ ...PUMP, isSwitch: 0, workMode: 1 })).toMatchObject({ isSwitch: 0, runModel: 2, automatic: 0, workMode: 1 })
  })

  // Feeding level 7 reads as 7 × 5 = 35 minutes. Wave is the one mode with a second line, and
  // venting has no case of its own, so its row text is empty.
  it.each([
    { entry: { workMode: 1, grade: 3 }, mode: '恒流 3档', wave: null },
    { entry: { workMode: 2, waveMode: 2, grade: 4, waveLevel: 6 }, mode: '造浪 潮汐', wave: { grade: '4档', level: '6等级' } },
    { entry: { workMode: 3, feedingLevel: 7 }, mode: '喂鱼 35分钟', wave: null },
    { entry: { workMode: 4 }, mode: '暂停', wave: null },
    { entry: { workMode: 16 }, mode: '', wave: null },
  ])('a schedule row in work mode $entry.workMode reads "$mode"', ({ entry, mode, wave }) => {
    expect(scheduleRowText(entry)).toEqual({ mode, wave })
  })

  // The pump is venting here, a mode that cannot be scheduled; the constant flow mode is spread
  // after the pump's fields and so replaces it, while the wave and level fields carry over.
  it('a new schedule is the pump in constant flow, on, every day at 00:00', () => {
    expect(newScheduleValue({ ...PUMP, workMode: 16 })).toMatchObject({ workMode: 1, enable: 1, week: 127, startH: 0, startM: 0, waveMode: 3, grade: 4, waveLevel: 5, feedingLevel: 6 })
  })
})

describe('pump schedule editor', () => {
  it('offers no venting, keeps its start time against the control and cannot save a route it cannot read', () => {
    // Without an updateIndex in the query the schedule counts as new, which is index -1.
    const editor = openPumpEditor({ strData: route([], newScheduleValue(PUMP)) })
    expect(editor.controlList.map((m) => m.workMode)).toEqual([1, 2, 3])
    expect(editor).toMatchObject({ updateIndex: -1, badRoute: false, scheduledData: { enable: 1, week: 127, startH: 0, startM: 0, workMode: 1 } })
    // These edits stand for the user's changes to time and days. The report below still holds the
    // old 00:00 and 127, and must bring in only its work mode and grade.
    editor.scheduledData.startH = 7
    editor.scheduledData.startM = 30
    editor.scheduledData.week = 4
    // The control reports the schedule as it was handed over, with its own change.
    takeControlChange(editor.scheduledData, { ...editor.scheduledData, startH: 0, startM: 0, week: 127, workMode: 2, grade: 9 })
    expect(editor.scheduledData).toMatchObject({ startH: 7, startM: 30, week: 4, workMode: 2, grade: 9 })
    // In turn: text that does not decode, a listTrip that is not a table, a route without a
    // schedule value, and no text at all.
    for (const strData of ['%7Bx', $encodeURIObj({ value: {}, listTrip: 3 }), $encodeURIObj({ listTrip: { trips: [] } }), undefined]) {
      expect(openPumpEditor({ strData }).badRoute).toBe(true)
    }
    // The table has one entry, so 0 is its last index and 1 makes the route unusable.
    expect(openPumpEditor({ strData: route([schedule('08:00')], schedule('08:00')), updateIndex: '1' }).badRoute).toBe(true)
  })

  it('refuses a schedule without days, which the tank would drop', () => {
    const editor = openPumpEditor({ strData: route([], schedule('08:00', 0)) })
    expect(savePumpSchedule(editor)).toEqual({ refused: 'toast', text: '周没有选择，请选择周！' })
  })

  it('sends 06:45, 07:30, 08:00 after adding 07:30, and refuses an eleventh with its own text', () => {
    // The table arrives out of order and the new 07:30 belongs in the middle, so the expected list
    // proves sorting by start time, not appending.
    const editor = openPumpEditor({ strData: route([schedule('08:00'), schedule('06:45')], schedule('07:30')) })
    const out = savePumpSchedule(editor)
    expect(out).toMatchObject({ refused: false, toast: null, backAfter: 100 })
    if (out.refused === false) expect(out.table.trips.map((t) => `${t.startH}:${t.startM}`)).toEqual(['6:45', '7:30', '8:0'])
    // Ten schedules at 0:00 to 9:00 fill the table, and 20:00 meets none of them, so the limit
    // alone decides. With updateIndex 3 the save replaces an entry, the count stays at ten and it
    // passes.
    const full = Array.from({ length: 10 }, (_, k) => schedule(`${k}:00`))
    expect(savePumpSchedule(openPumpEditor({ strData: route(full, schedule('20:00')) }))).toEqual({ refused: 'modal', title: '提示', text: SCHEDULE_LIMIT_TEXT })
    expect(savePumpSchedule(openPumpEditor({ strData: route(full, schedule('20:00')), updateIndex: '3' })).refused).toBe(false)
  })

  it.each([
    { what: 'a disabled schedule at an enabled one\'s time leaves it on', enable: 0, other: 1, toast: null },
    { what: 'an enabled one switches the other off', enable: 1, other: 0, toast: SCHEDULE_OVERLAP_TEXT },
  ])('$what', ({ enable, other, toast }) => {
    // The edited entry is the second one, moved from 08:00 to 09:00 where the first already
    // stands. Their weeks, 3 and 1, share the lowest day bit, so they collide. Enabled, the edited
    // one wins and the first goes to 0 with a toast; disabled, it leaves the first alone.
    const editor = openPumpEditor({ strData: route([schedule('09:00', 1), schedule('08:00', 3, 0)], schedule('08:00', 3, 0)), updateIndex: '1' })
    editor.scheduledData.startH = 9
    editor.scheduledData.enable = enable
    const out = savePumpSchedule(editor)
    expect(out).toMatchObject({ refused: false, toast })
    if (out.refused === false) expect(out.table.trips.map((t) => t.enable)).toEqual([other, enable])
  })
})
