/*
 * Exercises the trip editor with its link, dialogs and navigation replaced by recorders, so a case
 * reads back the frames, tables, toasts and page returns it caused. Route reading and the level
 * fallback are tested as plain functions; the other cases build a route, load it, change the
 * shared state as the screen would and then preview or save. Saving runs on a fake clock, because
 * an accepted save returns to the list only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTankFrame, tankPayload, TANK_SET_LAYOUTS, type TankTable } from '@/api/ble/SmartFishTankDevice'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $encodeURIObj } from '@/core/utils/common'
import { BACK_DELAY, BACK_DELAY_AFTER_TOAST, NO_WEEK_TEXT, SAME_TIME_TEXT, TRIP_LIMIT_TEXT, TRIP_OVERLAP_TEXT } from '../../tankTable'
import { BAD_QUERY_TEXT, SPOT_LIGHT, UV_LIGHT, type ChannelLightSpec } from './channelLight'
import { createEditorState, lightTripEditor, readEditorQuery, shownLevel } from './lightTripEditor'

/**
 * The minimum of 2 is above zero on purpose: a value with grade 0 then has a lowest level to fall
 * back to, and the table below gives that level pwm 50.
 */
const STRUCTURE = { name: 'UV灯', slide: { name: '亮度', min: 2, max: 10, value: 1, spectrumName: 'uv' } }
const SPECTRUMS = { uv: [2, 3, 4, 5].map((n) => ({ number: n, pwm: n * 25, P: n })) }
/**
 * Single-bit day masks. They share no bit, so two trips with these masks can only meet when one
 * runs past midnight; the default 127 sets all seven bits.
 */
const MON = 1
const SUN = 64

/**
 * Splits on both separators, so '08:00-09:00' becomes 8, 0, 9, 0. The channel value follows the
 * same factor of 25 as the level table, which makes grade 3 give 75.
 */
const trip = (times: string, week = 127, enable = 1, grade = 3) => {
  const [startH, startM, endH, endM] = times.split(/[-:]/).map(Number)
  return { enable, week, startH, startM, endH, endM, channel1: grade * 25, grade }
}
const table = (trips: ReturnType<typeof trip>[]): TankTable => ({ config: { reserve1: 1, reserve2: 2 }, trips })
/**
 * Mirrors the route the list page writes. Without an index the editor adds a trip, and without
 * times it falls back to 08:00-18:00.
 */
const query = (o: { value?: unknown; trips?: ReturnType<typeof trip>[]; index?: number; times?: unknown }) => ({
  strData: $encodeURIObj({ Structure: STRUCTURE, Spectrum: SPECTRUMS, LightValue: o.value ?? { runModel: 1, grade: 4, channel1: 100 }, listTrip: table(o.trips ?? []) }),
  ...(o.index !== undefined ? { updateIndex: String(o.index) } : {}),
  ...(o.times !== undefined ? { tripTimeData: JSON.stringify(o.times) } : {}),
  isWifiChange: '0',
})

/**
 * The route is loaded before this returns, so the toast of a broken route is already recorded when
 * a case starts. The `fail` option affects table sends only.
 */
function setup(spec: ChannelLightSpec, q: Record<string, string | undefined>, opts: { fail?: boolean } = {}) {
  const state = createEditorState()
  const frames: string[] = []
  const tables: TankTable[] = []
  const toasts: (string | undefined)[] = []
  const modals: string[] = []
  const backs: number[] = []
  const editor = lightTripEditor(spec, state, {
    // Values are encoded into the full frame here, so a preview case compares the bytes that would
    // be sent and not merely the fields.
    sendControl: (fun, v) => (frames.push(buildTankFrame(fun, tankPayload(TANK_SET_LAYOUTS[fun as 40], v))), Promise.resolve()),
    // The table is recorded before the promise rejects, so `tables` counts attempts, including
    // failed ones.
    sendTable: (_fun, t) => (tables.push(t), opts.fail ? Promise.reject(new Error('write failed')) : Promise.resolve()),
    errorToast: (text) => toasts.push(text),
    modal: (title, text) => modals.push(`${title}:${text}`),
    back: () => backs.push(Date.now()),
    log: () => {},
  })
  editor.load(q)
  return { state, editor, frames, tables, toasts, modals, backs }
}

describe('reading the route', () => {
  it.each([
    { what: 'strData that is not JSON', q: { strData: '%7Bbroken' } },
    { what: 'strData that is badly encoded', q: { strData: '%E0%A4%A' } },
    { what: 'no strData', q: {} },
    { what: 'a table without trips', q: { strData: $encodeURIObj({ LightValue: {}, listTrip: { config: {} } }) } },
    { what: 'a light value that is a number', q: { strData: $encodeURIObj({ LightValue: 5, listTrip: { trips: [] } }) } },
    { what: 'tripTimeData that is not JSON', q: { ...query({}), tripTimeData: '{startH' } },
    { what: 'tripTimeData out of range', q: query({ times: { startH: 24, startM: 0, endH: 1, endM: 0 } }) },
    { what: 'tripTimeData with a missing field', q: query({ times: { startH: 8, startM: 0, endH: 9 } }) },
    { what: 'an index past the table', q: query({ trips: [trip('08:00-09:00')], index: 1 }) },
    { what: 'an index that is not a number', q: { ...query({ trips: [trip('08:00-09:00')] }), updateIndex: 'x' } },
  ])('refuses $what', ({ q }) => {
    expect(readEditorQuery(q)).toEqual({ ok: false, text: BAD_QUERY_TEXT })
  })

  it('opens a broken route with its toast and sends nothing, not even a preview', () => {
    const s = setup(UV_LIGHT, { strData: '%7Bbroken' })
    // Checked before the calls below, because saving on a broken route shows the same toast again.
    expect([s.state.broken, s.toasts]).toEqual([BAD_QUERY_TEXT, [BAD_QUERY_TEXT]])
    s.editor.preview({ grade: 3 })
    s.editor.save(127)
    // 50 is this light's own status function, so the refusal comes from the broken route and not
    // from a mismatched function.
    expect(s.editor.onMessage({ deviceId: 'A', deviceType: 6, fun: 50, data: { grade: 3 } })).toBe(false)
    expect([s.frames, s.tables]).toEqual([[], []])
  })
})

describe('the level a trip is saved with', () => {
  it.each([
    { what: 'the value\'s own level', value: { grade: 4, channel1: 99 }, saved: { grade: 4, channel1: 99 } },
    { what: 'the slider\'s lowest level for grade 0', value: { grade: 0, channel1: 0 }, saved: { grade: 2, channel1: 50 } },
    { what: 'the lowest level for a value without one', value: { isSwitch: false }, saved: { grade: 2, channel1: 50 } },
  ])('is $what', ({ value, saved }) => {
    // In the first row 99 differs from the table's 100 for level 4, which proves that an existing
    // level keeps its own channel value and is not looked up again.
    expect(shownLevel(value, STRUCTURE, SPECTRUMS)).toEqual(saved)
  })

  it('keeps 0 when the model has no slider to show a level', () => {
    expect(shownLevel({ grade: 0, channel1: 7 }, null, null)).toEqual({ grade: 0, channel1: 7 })
  })
})

describe('preview and status', () => {
  it.each([
    { spec: SPOT_LIGHT, fun: 40, status: 42, other: 50 },
    { spec: UV_LIGHT, fun: 48, status: 50, other: 42 },
  ])('$spec.key previews with $fun, run mode 2 and on, and takes only status $status', ({ spec, fun, status, other }) => {
    // Times other than the defaults, so the last check can tell that a status left them alone.
    const s = setup(spec, query({ times: { startH: 6, startM: 30, endH: 7, endM: 0 } }))
    s.state.value.grade = 5
    s.state.value.channel1 = 125
    s.editor.preview(s.state.value)
    // run mode 2, on, automatic 0, fourth byte 0, channel, level, zeros
    expect(s.frames).toEqual([buildTankFrame(fun, [2, 1, 0, 0, 125, 5, 0, 0, 0, 0])])
    const answer = (f: number, grade: number): DeviceMessage => ({ deviceId: 'A', deviceType: 6, fun: f, data: { runModel: 2, grade, channel1: grade * 25 } })
    expect(s.editor.onMessage(answer(other, 9))).toBe(false)
    expect(s.editor.onMessage(answer(status, 3))).toBe(true)
    expect(s.state.value).toEqual({ runModel: 2, grade: 3, channel1: 75 })
    expect(s.state.tripTimeData).toEqual({ startH: 6, startM: 30, endH: 7, endM: 0 })
  })
})

describe('saving', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The first save breaks all three rules at once and the second breaks two, so each message shows
  // which check comes first. The full table uses another day than the new trip, which keeps
  // overlap out of it.
  it('refuses in order: no day, then equal times, then the eleventh trip; a refused save can be retried', () => {
    const full = Array.from({ length: 10 }, (_, k) => trip(`${k}:00-${k}:30`, MON))
    const s = setup(UV_LIGHT, query({ trips: full, times: { startH: 20, startM: 0, endH: 20, endM: 0 } }))
    s.editor.save(0)
    s.editor.save(SUN)
    s.state.tripTimeData = { startH: 20, startM: 0, endH: 21, endM: 0 }
    s.editor.save(SUN)
    expect(s.toasts).toEqual([NO_WEEK_TEXT, SAME_TIME_TEXT])
    expect(s.modals).toEqual([`提示:${TRIP_LIMIT_TEXT}`])
    expect(s.tables).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(s.backs).toEqual([])
  })

  // The new 3:05-3:40 crosses the trip's old 3:00-3:30 but ends before the next one at 4:00.
  // Comparing the entry with its own old row would switch it off and raise a toast.
  it('saves an edit of a full table, in place, without finding the trip overlapping itself', () => {
    const full = Array.from({ length: 10 }, (_, k) => trip(`${k}:00-${k}:30`, MON))
    const s = setup(UV_LIGHT, query({ trips: full, index: 3, value: full[3], times: { startH: 3, startM: 0, endH: 3, endM: 30 } }))
    expect(s.state.weekCycle).toBe(MON)
    s.state.tripTimeData = { startH: 3, startM: 5, endH: 3, endM: 40 }
    s.editor.save(MON)
    expect(s.tables).toHaveLength(1)
    expect(s.tables[0].trips).toHaveLength(10)
    expect(s.tables[0].trips[3]).toEqual({ enable: 1, week: MON, startH: 3, startM: 5, endH: 3, endM: 40, channel1: 75, grade: 3 })
    expect(s.toasts).toEqual([])
  })

  it('adds a trip, sorted by start hour alone, with the configuration as received, and goes back after 100 ms', () => {
    const s = setup(SPOT_LIGHT, query({ trips: [trip('07:45-08:00'), trip('09:00-10:00')], times: { startH: 7, startM: 30, endH: 7, endM: 40 } }))
    s.editor.save(SUN)
    // 7:30 lands behind 7:45 because both have start hour 7 and the existing trip stays first;
    // sorting by minutes too would break this expectation.
    expect(s.tables[0]).toEqual({
      config: { reserve1: 1, reserve2: 2 },
      trips: [trip('07:45-08:00'), { enable: 1, week: SUN, startH: 7, startM: 30, endH: 7, endM: 40, channel1: 100, grade: 4 }, trip('09:00-10:00')],
    })
    vi.advanceTimersByTime(BACK_DELAY - 1)
    expect(s.backs).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(s.backs).toHaveLength(1)
  })

  it('saves a trip over midnight that overlaps an enabled one switched off, with the toast, back after 2 s', () => {
    // The Sunday trip runs into Monday until 1:00 and meets the one starting at 00:30, so the
    // overlap check has to wrap from the last day bit to the first.
    const s = setup(SPOT_LIGHT, query({ trips: [trip('00:30-02:00', MON)], times: { startH: 23, startM: 0, endH: 1, endM: 0 } }))
    s.editor.save(SUN)
    expect(s.tables[0].trips.map((t) => [t.startH, t.enable])).toEqual([[0, 1], [23, 0]])
    expect(s.toasts).toEqual([TRIP_OVERLAP_TEXT])
    vi.advanceTimersByTime(BACK_DELAY_AFTER_TOAST - 1)
    expect(s.backs).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(s.backs).toHaveLength(1)
  })

  it('saves the level the slider shows after a status with grade 0', () => {
    // No times and no trips are given, so neither a time refusal nor an overlap can interfere with
    // the level.
    const s = setup(UV_LIGHT, query({ value: { runModel: 0, isSwitch: 0, grade: 0, channel1: 0 } }))
    s.editor.save(127)
    expect(s.tables[0].trips[0]).toMatchObject({ grade: 2, channel1: 50 })
  })

  it('does nothing on a second tap before the page has gone back', () => {
    const s = setup(SPOT_LIGHT, query({}))
    s.editor.save(127)
    s.editor.save(127)
    vi.advanceTimersByTime(3000)
    // By now the return has fired, and the latch still has to be shut: going back does not reopen
    // it.
    s.editor.save(127)
    expect([s.tables.length, s.backs.length]).toEqual([1, 1])
  })

  it('stays on the page when the link refuses the table, so the trip can be saved again', async () => {
    const s = setup(SPOT_LIGHT, query({}), { fail: true })
    s.editor.save(127)
    // Lets the rejection handler run without moving the clock, so it cancels the pending return
    // before the delay has passed.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.toasts).toEqual([undefined])
    vi.advanceTimersByTime(3000)
    expect(s.backs).toEqual([])
    s.editor.save(127)
    expect(s.tables).toHaveLength(2)
  })

  it('sends nothing from a share without trips', () => {
    const s = setup(SPOT_LIGHT, query({}))
    // Set after loading, since the route carries no such flag. Preview then stops silently and
    // only the save shows a toast, hence a single entry.
    s.state.readOnly = true
    s.editor.preview(s.state.value)
    s.editor.save(127)
    expect([s.frames, s.tables, s.toasts]).toEqual([[], [], ['没有这个权限']])
  })
})
