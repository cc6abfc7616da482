/*
 * Checks the list page that the spot light and the UV light share, with senders that record the
 * frames the tank would get. Status and table answers go in through `onMessage` and change the
 * state; taps on the panel, the tabs and the trips then come out as frames, toasts or editor URLs.
 * Editor URLs are read back with `readEditorQuery`, so the list and the editor must agree on the
 * query format. Trip actions such as adding and switching need both a table and a status first,
 * which `listed` supplies. The route's link kind and the long press on a trip are checked at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildTankFrame, tankPayload, tankTablePayload, TANK_SET_LAYOUTS } from '@/api/ble/SmartFishTankDevice'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { parseUrl } from '@/platform/screen/query'
import { TRIP_OVERLAP_TEXT } from '../../tankTable'
import { SPOT_LIGHT, UV_LIGHT, wifiChangeOf, type ChannelLightSpec } from './channelLight'
import {
  createLightListState,
  FOLLOWING_TEXT,
  FOLLOWING_TRIPS_TEXT,
  lightListPage,
  NO_TRIPS_TEXT,
  runModeNotes,
  TRIP_RUNNING_TEXT,
  TRIP_TAB,
} from './lightListPage'
import { readEditorQuery } from './lightTripEditor'
import { LongPress, LONG_PRESS_MS } from '@/components/tank/longPress'

const STRUCTURE = { name: '射灯', slide: { name: '亮度', min: 1, max: 10, value: 1, spectrumName: 'deputy' } }
/**
 * Keyed by the slider's `spectrumName`, which is how `levelRow` finds the rows. Level 3 gives pwm
 * 60 and 4.5 W. Levels 6 to 10 have no row although the slider allows them.
 */
const SPECTRUMS = { deputy: [1, 2, 3, 4, 5].map((n) => ({ number: n, pwm: n * 20, P: n * 1.5 })) }

/**
 * Week 127 has all seven low bits set, so trips built with the default differ in their times but
 * not in their week mask.
 */
const trip = (times: string, week = 127, enable = 1, grade = 3) => {
  // Splitting at both separators turns "08:00-10:00" into 8, 0, 10, 0.
  const [startH, startM, endH, endM] = times.split(/[-:]/).map(Number)
  return { enable, week, startH, startM, endH, endM, channel1: grade * 20, grade, reserve3: 0, reserve4: 0 }
}
const status = (fields: Record<string, number>): DeviceMessage => ({ deviceId: 'A', deviceType: 6, fun: 42, data: { runModel: 0, isSwitch: 1, automatic: 0, isAutomaticSet: 0, channel1: 60, grade: 3, ...fields } })
/**
 * The config reserves are non-zero so that losing them shows: they must come back in the sent
 * table and in the editor's data.
 */
const tableAnswer = (fun: number, trips: ReturnType<typeof trip>[]): DeviceMessage => ({ deviceId: 'A', deviceType: 6, fun, data: { config: { reserve1: 5, reserve2: 6 }, trips } })

/** A page over a recording fake of the senders: frames as the tank would get them. */
function setup(spec: ChannelLightSpec = SPOT_LIGHT, opts: { allowed?: boolean; fail?: boolean } = {}) {
  const state = createLightListState()
  state.structure = STRUCTURE
  state.spectrums = SPECTRUMS
  const frames: string[] = []
  const toasts: (string | undefined)[] = []
  const urls: string[] = []
  // Called anew for each send, so a rejected promise exists only once a sender has returned it to
  // the page.
  const settle = () => (opts.fail ? Promise.reject(new Error('write failed')) : Promise.resolve())
  const page = lightListPage(spec, state, {
    sendQuery: (fun) => (frames.push(buildTankFrame(fun)), settle()),
    sendControl: (fun, v) => (frames.push(buildTankFrame(fun, tankPayload(TANK_SET_LAYOUTS[fun as 40], v))), settle()),
    // The whole table is encoded at the call. When the page later puts its list back, the recorded
    // frame still shows what was sent.
    sendTable: (fun, t) => (frames.push(buildTankFrame(fun, tankTablePayload(fun as 41, t))), settle()),
    allowed: () => opts.allowed ?? true,
    errorToast: (text) => toasts.push(text),
    // The prefix reveals which texts pass through translation: the overlap toast carries it, the
    // permission toast does not.
    tr: (text) => `tr:${text}`,
    navigate: (url) => urls.push(url),
    log: () => {},
  })
  return { state, page, frames, toasts, urls }
}
/**
 * A zero timeout runs after the pending promise callbacks, so the page's reactions to a settled
 * send are done when this resolves. It relies on real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/** A frame from its bytes before the check byte, which is their sum. */
function withSum(text: string): string {
  const bytes = text.trim().split(/\s+/).map((b) => parseInt(b, 16))
  // The sum wraps at 256 and is taken before the push, so the check byte does not count itself.
  // For the spot light's return frame, 90 + 17 + 6 + 40 + 16 + 1 = 170, which is appended as "aa".
  bytes.push(bytes.reduce((sum, b) => (sum + b) % 256, 0))
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('')
}
/** Function code of a frame. */
const funOf = (frame: string) => parseInt(frame.slice(6, 8), 16)

describe('run-mode notes', () => {
  // Together the rows fix the precedence. Run mode 0 gives the no-trips note whatever the other
  // fields say; otherwise `automatic` 4 shows the follow note, even with no trips set. The way
  // back needs run mode 2 and `isAutomaticSet` exactly 1: the row with 2 shows that a merely
  // truthy value is not enough.
  it.each([
    { what: 'following the main light', s: { runModel: 2, automatic: 4, isAutomaticSet: 1 }, note: FOLLOWING_TEXT, trips: FOLLOWING_TRIPS_TEXT, back: true },
    { what: 'following while automatic', s: { runModel: 1, automatic: 4, isAutomaticSet: 0 }, note: FOLLOWING_TEXT, trips: FOLLOWING_TRIPS_TEXT, back: false },
    { what: 'temporary over running trips', s: { runModel: 2, automatic: 1, isAutomaticSet: 1 }, note: TRIP_RUNNING_TEXT, trips: '', back: true },
    { what: 'trips running', s: { runModel: 1, automatic: 1, isAutomaticSet: 1 }, note: TRIP_RUNNING_TEXT, trips: '', back: false },
    { what: 'automatic with trips set, not on a trip', s: { runModel: 1, automatic: 0, isAutomaticSet: 1 }, note: '', trips: '', back: false },
    { what: 'automatic without trips', s: { runModel: 1, automatic: 0, isAutomaticSet: 0 }, note: NO_TRIPS_TEXT, trips: '', back: false },
    { what: 'manual with trips set', s: { runModel: 0, automatic: 1, isAutomaticSet: 1 }, note: NO_TRIPS_TEXT, trips: '', back: false },
    { what: 'temporary without trips', s: { runModel: 2, automatic: 1, isAutomaticSet: 2 }, note: NO_TRIPS_TEXT, trips: '', back: false },
    { what: 'manual while the follow bit says 4', s: { runModel: 0, automatic: 4, isAutomaticSet: 1 }, note: NO_TRIPS_TEXT, trips: '', back: false },
  ])('spot light $what', ({ s, note, trips, back }) => {
    expect(runModeNotes(s, true)).toEqual({ promptDesc: note, promptDesc1: trips, isReturnTrip: back })
  })

  // With `follows` false, `automatic` 4 counts as not running a trip. The way back is still
  // offered, since it does not depend on the follow note.
  it('has no follow note for the UV light', () => {
    expect(runModeNotes({ runModel: 2, automatic: 4, isAutomaticSet: 1 }, false)).toEqual({ promptDesc: NO_TRIPS_TEXT, promptDesc1: '', isReturnTrip: true })
    expect(runModeNotes({ runModel: 2, automatic: 1, isAutomaticSet: 1 }, false).promptDesc).toBe(TRIP_RUNNING_TEXT)
  })

  // Both answers go to the same state, so the second one must clear the note and the way back left
  // by the first.
  it('follows each status answer, whatever note was shown before', () => {
    const { page, state } = setup()
    page.onMessage(status({ runModel: 2, automatic: 1, isAutomaticSet: 1 }))
    expect([state.promptDesc, state.isReturnTrip]).toEqual([TRIP_RUNNING_TEXT, true])
    page.onMessage(status({ runModel: 1, automatic: 0, isAutomaticSet: 1 }))
    expect([state.promptDesc, state.isReturnTrip]).toEqual(['', false])
  })
})

describe('answers', () => {
  // Function 50 is the UV light's status, so the spot page must leave it alone although its data
  // looks usable.
  it.each([
    { what: 'another function', message: { deviceId: 'A', deviceType: 6, fun: 50, data: { runModel: 2 } } },
    { what: 'another device family', message: { deviceId: 'A', deviceType: 3, fun: 42, data: { runModel: 2 } } },
    { what: 'no data', message: { deviceId: 'A', deviceType: 6, fun: 42, data: null } },
    { what: 'a table without trips', message: { deviceId: 'A', deviceType: 6, fun: 41, data: { config: {} } } },
    { what: 'nothing', message: null },
  ])('ignores $what', ({ message }) => {
    const { page, state } = setup()
    // A text snapshot catches changes deep inside the state, which holding on to the same object
    // would miss.
    const before = JSON.stringify(state)
    expect(page.onMessage(message as DeviceMessage | null)).toBe(false)
    expect(JSON.stringify(state)).toBe(before)
  })

  it('takes the UV light\'s own codes and not the spot light\'s', () => {
    const { page, state } = setup(UV_LIGHT)
    expect(page.onMessage(status({ runModel: 2 }))).toBe(false)
    expect(page.onMessage(tableAnswer(41, [trip('08:00-09:00')]))).toBe(false)
    // Reuses the spot light's status builder; the later `fun` replaces its 42 with the UV light's
    // code.
    expect(page.onMessage({ ...status({ runModel: 2, grade: 7 }), fun: 50 })).toBe(true)
    expect(page.onMessage(tableAnswer(49, [trip('08:00-09:00')]))).toBe(true)
    expect([state.value.grade, state.listTrip?.trips]).toEqual([7, [trip('08:00-09:00')]])
  })
})

describe('queries', () => {
  // The difference comes from `tripTabAsksStatus`: only the spot light's trip tab asks the status
  // after the table.
  it.each([
    { spec: SPOT_LIGHT, control: [42], trips: [41, 42] },
    { spec: UV_LIGHT, control: [50], trips: [49] },
  ])('$spec.key: the control tab asks $control, the trip tab $trips, also when tapped again', async ({ spec, control, trips }) => {
    const { page, frames } = setup(spec)
    page.queryTab()
    await flush()
    expect(frames.map(funOf)).toEqual(control)
    frames.length = 0
    page.selectTab(TRIP_TAB)
    // The status query waits for the table query to settle, so without this pause the queries of
    // the two taps could interleave.
    await flush()
    page.selectTab(TRIP_TAB)
    await flush()
    expect(frames.map(funOf)).toEqual([...trips, ...trips])
    // A query frame is 14 hex digits, which is 7 bytes, and its fifth byte is 0; the return
    // frames, which carry a payload, have 10 hex there.
    expect(frames.every((f) => f.length === 14 && f.slice(8, 10) === '00')).toBe(true)
  })

  it('sends the spot status query only after the table query has gone out', async () => {
    const state = createLightListState()
    const sent: number[] = []
    // Assigned inside the promise executor, which runs synchronously, so it is set as soon as the
    // table query has been asked.
    let release!: () => void
    const page = lightListPage(SPOT_LIGHT, state, {
      sendQuery: (fun) => {
        sent.push(fun)
        // Only the table query is held open, so a status query sent too early would already be in
        // `sent` at the first check.
        return fun === 41 ? new Promise<void>((r) => (release = r)) : Promise.resolve()
      },
      sendControl: () => Promise.resolve(),
      sendTable: () => Promise.resolve(),
      allowed: () => true,
      errorToast: () => {},
      tr: (t) => t,
      navigate: () => {},
      log: () => {},
    })
    page.selectTab(TRIP_TAB)
    await flush()
    expect(sent).toEqual([41])
    release()
    await flush()
    expect(sent).toEqual([41, 42])
  })
})

describe('control tab', () => {
  it('sends the panel\'s record with run mode 2; a slider also switches on', () => {
    const { page, state, frames } = setup()
    page.onMessage(status({ runModel: 1, automatic: 1, isAutomaticSet: 1, isSwitch: 0, followType: 2 }))
    state.value.isSwitch = 1
    page.panelSwitch(state.value)
    // Set back to 0 so that the 1 in the second frame can only come from `panelSlide` itself.
    // Automatic 1 and follow type 2 in both frames are carried over from the status.
    state.value.isSwitch = 0
    Object.assign(state.value, { grade: 5, channel1: 100 })
    page.panelSlide(state.value)
    // run mode, switch, automatic, follow type, channel, level, then zeros
    expect(frames).toEqual([
      buildTankFrame(40, [2, 1, 1, 2, 60, 3, 0, 0, 0, 0]),
      buildTankFrame(40, [2, 1, 1, 2, 100, 5, 0, 0, 0, 0]),
    ])
  })

  // The fourth byte is the function code: 28 hex is 40, 30 hex is 48. The 01 after the six leading
  // bytes is the run mode.
  it.each([
    { spec: SPOT_LIGHT, frame: '5A 11 06 28 10 00 01 00 00 00 00 00 00 00 00 00' },
    { spec: UV_LIGHT, frame: '5A 11 06 30 10 00 01 00 00 00 00 00 00 00 00 00' },
  ])('"返回行程" of $spec.key sends run mode 1 and zeros', ({ spec, frame }) => {
    const { page, state, frames } = setup(spec)
    // The switch, channel and level are non-zero here, so copying the panel's record into the
    // return frame would break the expected zeros.
    state.value = { runModel: 2, isSwitch: 1, automatic: 1, channel1: 80, grade: 4 }
    page.returnToTrips()
    expect(frames.map((f) => f.toLowerCase())).toEqual([withSum(frame)])
  })

  it('puts the panel back to the last status when the link refuses the frame', async () => {
    const { page, state, toasts } = setup(SPOT_LIGHT, { fail: true })
    page.onMessage(status({ isSwitch: 0, grade: 3 }))
    // The panel changes the record before the page sends it, so a refused frame leaves a wrong
    // switch on screen until the last status is restored.
    state.value.isSwitch = 1
    page.panelSwitch(state.value)
    // The record is put back only once the send has been rejected, which needs a turn of the event
    // loop.
    await flush()
    expect([state.value.isSwitch, state.value.grade]).toEqual([0, 3])
    expect(toasts).toEqual([undefined])
  })

  it('sends nothing for a share without manual control, and says so', () => {
    const { page, state, frames, toasts } = setup(SPOT_LIGHT, { allowed: false })
    page.panelSwitch(state.value)
    page.panelSlide(state.value)
    page.returnToTrips()
    expect(frames).toEqual([])
    expect(toasts).toEqual(['没有这个权限', '没有这个权限', '没有这个权限'])
  })
})

describe('trip tab', () => {
  // Sends the table and then the status, because `addTrip` does nothing with the table alone. Run
  // mode 1 and level 0 from this status are what the editor later receives as its `value`.
  const listed = (s: ReturnType<typeof setup>, trips: ReturnType<typeof trip>[]) => {
    s.page.onMessage(tableAnswer(41, trips))
    s.page.onMessage(status({ runModel: 1, grade: 0, channel1: 0, isSwitch: 0 }))
  }
  /** The trips of a sent spot table frame: [enable, week, start, end]. */
  const sentTrips = (frame: string) => {
    // Drops the six leading bytes and the check byte, leaving two config bytes followed by the
    // trips.
    const bytes = frame.slice(12, -2).match(/../g)!.map((b) => parseInt(b, 16))
    const out = []
    // Each trip takes ten bytes. An unused slot is told by its zero week byte, so a trip with an
    // empty week mask would be skipped as well.
    for (let at = 2; at < bytes.length; at += 10) if (bytes[at + 1]) out.push(bytes.slice(at, at + 6))
    return { config: bytes.slice(0, 2), trips: out }
  }

  it('does nothing before the first table and status', () => {
    const s = setup()
    s.page.addTrip()
    s.page.switchTrip(0, true)
    s.page.editTrip(0)
    s.page.onMessage(tableAnswer(41, []))
    s.page.addTrip()
    expect([s.urls, s.frames]).toEqual([[], []])
  })

  it('switching on over an enabled trip turns that one off, says so and sends the table the list shows', () => {
    const s = setup()
    // Trip 1 is off and overlaps trip 0 between 09:00 and 10:00. Trip 2 overlaps neither and must
    // stay on.
    listed(s, [trip('08:00-10:00'), trip('09:00-11:00', 127, 0), trip('12:00-13:00')])
    s.page.switchTrip(1, true)
    expect(s.state.listTrip?.trips.map((t) => t.enable)).toEqual([0, 1, 1])
    expect(s.toasts).toEqual([`tr:${TRIP_OVERLAP_TEXT}`])
    expect(s.frames).toHaveLength(1)
    // 6 leading bytes, 2 of config, ten slots of 10 bytes and the check byte make 109, at two hex
    // digits each. Three trips therefore still travel in a full-size frame.
    expect(s.frames[0].length).toBe(2 * 109)
    expect(sentTrips(s.frames[0])).toEqual({
      config: [5, 6],
      trips: [[0, 127, 8, 0, 10, 0], [1, 127, 9, 0, 11, 0], [1, 127, 12, 0, 13, 0]],
    })
  })

  it('deletes a trip and sends the rest; a refused send puts the list back', async () => {
    const s = setup()
    listed(s, [trip('08:00-10:00'), trip('12:00-13:00')])
    expect(s.page.mayDelete(0)).toBe(true)
    s.page.deleteTrip(0)
    expect(sentTrips(s.frames[0]).trips).toEqual([[1, 127, 12, 0, 13, 0]])
    expect(s.state.listTrip?.trips).toHaveLength(1)

    const f = setup(SPOT_LIGHT, { fail: true })
    listed(f, [trip('08:00-10:00'), trip('12:00-13:00')])
    f.page.switchTrip(0, false)
    // The list changes at once, before the send has settled; only the rejection handled during the
    // flush sets it back to 1.
    expect(f.state.listTrip?.trips[0].enable).toBe(0)
    await flush()
    expect([f.state.listTrip?.trips[0].enable, f.state.listVersion, f.toasts]).toEqual([1, 1, [undefined]])
  })

  it('refuses switch, delete and add for a share without trips, and still opens a trip to look at', () => {
    const s = setup(SPOT_LIGHT, { allowed: false })
    listed(s, [trip('08:00-10:00')])
    s.page.switchTrip(0, false)
    expect(s.page.mayDelete(0)).toBe(false)
    // `deleteTrip` refuses by itself even though `mayDelete` was asked just before, hence four
    // toasts for four calls.
    s.page.deleteTrip(0)
    s.page.addTrip()
    expect(s.frames).toEqual([])
    expect(s.toasts).toEqual(['没有这个权限', '没有这个权限', '没有这个权限', '没有这个权限'])
    s.page.editTrip(0)
    expect(s.urls).toHaveLength(1)
  })

  // A new trip is proposed from the end of the last one and lasts two hours, wrapping at midnight:
  // 23:30 gives 01:30, and 22:15 gives 00:15. An empty table sends no times, and the editor falls
  // back to 08:00-18:00.
  it.each([
    { what: 'an empty table', trips: [], times: undefined },
    { what: 'a last trip ending 23:30', trips: [trip('21:00-23:30')], times: { startH: 23, startM: 30, endH: 1, endM: 30 } },
    { what: 'a last trip ending 22:15', trips: [trip('06:00-07:00'), trip('20:00-22:15')], times: { startH: 22, startM: 15, endH: 0, endM: 15 } },
  ])('"添加行程" with $what opens the editor the editor can read', ({ trips, times }) => {
    const s = setup()
    s.state.isWifiChange = 1
    listed(s, trips)
    s.page.addTrip()
    const { path, query } = parseUrl(s.urls[0])
    expect(path).toBe('pages/device/smartFishTankDev/subpage/deputyLight/addDeputyTrip')
    expect(query.isWifiChange).toBe('1')
    expect(query.updateIndex).toBeUndefined()
    if (times) expect(JSON.parse(query.tripTimeData!)).toEqual(times)
    else expect(query.tripTimeData).toBeUndefined()
    const read = readEditorQuery(query)
    // A failed read yields `false` here, which cannot match the object, so the failure is not
    // hidden. The missing `updateIndex` is read as -1, which marks a new trip.
    expect(read.ok && read.data).toMatchObject({
      structure: STRUCTURE,
      spectrums: SPECTRUMS,
      value: { runModel: 1, grade: 0 },
      listTrip: { config: { reserve1: 5, reserve2: 6 }, trips },
      updateIndex: -1,
      weekCycle: null,
      tripTimeData: times ?? { startH: 8, startM: 0, endH: 18, endM: 0 },
    })
  })

  it('a tapped trip opens the UV editor on that trip, its days and times', () => {
    const s = setup(UV_LIGHT)
    // The two trips differ in days, times, enable and level, so opening the wrong index would
    // show. No status is sent: opening a trip needs only the table.
    s.page.onMessage(tableAnswer(49, [trip('06:00-07:00', 3), trip('20:05-22:15', 96, 0, 5)]))
    s.page.editTrip(1)
    const { path, query } = parseUrl(s.urls[0])
    expect(path).toBe('pages/device/smartFishTankDev/subpage/uvLight/addUvLightTrip')
    const read = readEditorQuery(query)
    expect(read.ok && read.data).toMatchObject({
      value: trip('20:05-22:15', 96, 0, 5),
      updateIndex: 1,
      weekCycle: 96,
      tripTimeData: { startH: 20, startM: 5, endH: 22, endM: 15 },
    })
  })
})

describe('the route\'s link kind', () => {
  it.each([
    { query: { isWifiChange: '1' }, kind: 1 },
    { query: { isWifiChange: '0' }, kind: 0 },
    { query: {}, kind: 0 },
    { query: { isWifiChange: 'true' }, kind: 0 },
  ])('$query is $kind', ({ query, kind }) => expect(wifiChangeOf(query)).toBe(kind))
})

describe('long press on a trip', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks after the finger rests, never while scrolling, and swallows the tap that ends it', () => {
    const asked: number[] = []
    const press = new LongPress((i) => asked.push(i))
    press.start(2)
    // Stops one millisecond short of the limit, so the next step proves that the question comes
    // exactly at `LONG_PRESS_MS`.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(asked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(asked).toEqual([2])
    press.end()
    // Asking uses up the mark: the tap that ends the long press is swallowed once, and the next
    // tap works again.
    expect([press.swallowTap(), press.swallowTap()]).toEqual([true, false])

    press.start(1)
    // Scrolling cancels the running timer for good; even twice the waiting time asks nothing.
    press.scroll()
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    press.end()
    // A short press: lifting the finger after 100 ms stops the timer, and the tap that follows
    // must not be swallowed.
    press.start(0)
    vi.advanceTimersByTime(100)
    press.end()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    expect(asked).toEqual([2])
    expect(press.swallowTap()).toBe(false)
  })
})
