/*
 * Drives the tank home page's state functions through a fresh state per test, mostly with real
 * frames: a payload is built into a frame, decoded, and handed to applyAnswer, and the test then
 * reads the changed state and the two effect mocks. Because codec and decoder run for real, a
 * change in a payload layout can fail these tests even when the state logic is untouched. The
 * countdown, pump and restore tests work on that same state or on plain values, and the countdown
 * ones need fake timers before the interval starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import { decodeSmartFishTankFrame } from '@/api/ble/SmartFishTankDeviceDecode'
import { tankOther, tankLiteOther } from '@/static/modelDocuments'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { applyAnswer, countdownText, createHomeState, FeedCountdown, pumpSwitched, restoreValue, shownConsumables, snapshotValues, takeRecord, temperatureParts, type TankHomeState } from './tankHomeLogic'

const ID = 'C4:DE:E2:60:6E:33'

/** A decoded tank answer: a frame built by the codec and read back by the tank decoder. */
function answer(fun: number, payload: number[], deviceType = 6) {
  // The callback edits the frame's header array before the frame is finished; void drops the
  // assignment's value so that nothing is returned to the codec.
  const hex = buildFrame(deviceType, fun, payload, (h) => void (h[4] = 0x20))
  return decodeSmartFishTankFrame(hex, { deviceId: ID })
}
/**
 * Low byte first: 2537 becomes [233, 9], since 9 * 256 + 233 = 2537. Values must lie between 0 and
 * 65535, or the second entry no longer fits a byte.
 */
const le = (v: number) => [v & 0xff, v >> 8]

/** An overview payload (function 128) from named values, every other byte 0. */
function overview(v: Partial<Record<string, number>> = {}): number[] {
  // Gives a one-element list rather than a number so that it can be spread and also passed
  // straight to flatMap. A name missing from the argument, or misspelt, silently becomes 0.
  const one = (n: string) => [v[n] ?? 0]
  // The order here is the byte order the decoder reads, so entries and filler zeros must not be
  // moved. The three temperatures and the remaining feeding time take two bytes each, the other
  // named values one.
  return [
    ...one('totalSwitch'), ...one('alarm'), ...le(v.currentTemperature ?? 0), ...le(v.minTemperature ?? 0), ...le(v.maxTemperature ?? 0), ...one('dayNum'), 0,
    ...['frontWHSNum', 'filterMediaWHSNum', 'funWHSNum', 'dryWHSNum', 'changeWaterWHSNum'].flatMap(one),
    ...['mainIsSwitch', 'R', 'W', 'G', 'B', 'spectrum', 'mainGrade'].flatMap(one), 0, 0,
    ...['deputyIsSwitch', 'deputyChannel1', 'deputyGrade', 'followType'].flatMap(one), 0,
    ...['uvIsSwitch', 'uvChannel1', 'uvGrade'].flatMap(one), 0, 0,
    ...['pumpIsSwitch', 'workMode', 'waveMode', 'pumpGrade', 'waveLevel', 'feedingLevel'].flatMap(one), ...le(v.remainFeedingTime ?? 0), 0, 0,
    ...['feedingStatus', 'feedingNum'].flatMap(one), 0,
    ...['demistIsSwitch', 'demistChannel1', 'demistGrade', 'quickDefogging'].flatMap(one), 0,
  ]
}

let state: TankHomeState
let effects: { queryAlarms: ReturnType<typeof vi.fn<() => void>>; pumpRule: ReturnType<typeof vi.fn<() => void>> }
/**
 * The extra fields are spread last and so win over the defaults. The cast lets a test pass
 * settings of the wrong kind, such as a plain string.
 */
const record = (userData: unknown, extra: Partial<DeviceRecord> = {}) => ({ mac: ID, deviceId: ID, name: 'ZTANK-T6', isWifiChange: 0, controlMode: 1, userData, ...extra }) as DeviceRecord

beforeEach(() => {
  state = createHomeState('/static/app/img/smartFishTank/smartFishTank.png')
  effects = { queryAlarms: vi.fn<() => void>(), pumpRule: vi.fn<() => void>() }
  // The full model is loaded for every test because the alarm names come from its tables; a test
  // of another model calls takeRecord again over it.
  takeRecord(state, record(tankOther()))
})

describe('the model sections', () => {
  it.each([
    { model: 'full tank', data: () => tankOther(), shown: ['mainLight', 'deputyLight', 'feeding', 'uvLight', 'demistFan', 'pump', 'filterMaterial'] },
    { model: 'smaller tank', data: () => tankLiteOther('/x.png'), shown: ['mainLight', 'deputyLight', 'feeding', 'filterMaterial'] },
    {
      model: 'broken sections',
      // Each damaged section fails in its own way: light is a string instead of a list, control is
      // an object instead of a list, 7 is no object, and null counts as missing. The untouched
      // sections must keep their panels.
      data: () => ({ ...tankOther(), mainLight: { structure: { light: 'none' } }, pump: { structure: { control: { workMode: 1 } } }, uvLight: 7, demistFan: null }),
      shown: ['deputyLight', 'feeding', 'filterMaterial'],
    },
    { model: 'no settings at all', data: () => 'broken', shown: [] },
  ])('$model shows panels $shown', ({ data, shown }) => {
    takeRecord(state, record(data()))
    // The comparison covers order as well as membership, because the entries come out in the order
    // in which takeRecord writes the module keys.
    expect(Object.entries(state.modules).filter(([, on]) => on).map(([k]) => k)).toEqual(shown)
  })

  it.each([
    { homeUrl: '/profile/t.png', shown: '/profile/t.png' },
    { homeUrl: undefined, shown: '/static/app/img/smartFishTank/smartFishTank.png' },
    { homeUrl: 42, shown: '/static/app/img/smartFishTank/smartFishTank.png' },
  ])('the picture of a model with homeUrl $homeUrl is $shown', ({ homeUrl, shown }) => {
    // The homeUrl key comes after the spread, so even undefined replaces a picture the model may
    // bring along, and the default given to createHomeState is used.
    takeRecord(state, record({ ...tankOther(), homeUrl }))
    expect(state.homeUrl).toBe(shown)
  })

  it('shows only consumables that exist, in the panel order', () => {
    takeRecord(state, record(tankLiteOther('/x.png')))
    expect(shownConsumables(state.filterMaterialStructure).map((c) => c.label)).toEqual(['功能'])
    takeRecord(state, record(tankOther()))
    // The expected order is that of the panel rows, not of the payload, where the filter media
    // days come before those of the functional consumable.
    expect(shownConsumables(state.filterMaterialStructure).map((c) => c.label)).toEqual(['前置', '功能', '滤材'])
  })
})

describe('answers', () => {
  it('splits the overview into every panel value and the header', () => {
    const m = answer(128, overview({
      totalSwitch: 1, currentTemperature: 2537, minTemperature: 1850, maxTemperature: 3000, dayNum: 4, changeWaterWHSNum: 6, funWHSNum: 20,
      mainIsSwitch: 1, R: 10, W: 20, G: 30, B: 40, spectrum: 2, mainGrade: 5, deputyIsSwitch: 1, deputyChannel1: 60, deputyGrade: 3, followType: 2,
      uvChannel1: 9, uvGrade: 1, pumpIsSwitch: 1, workMode: 3, waveMode: 2, pumpGrade: 6, waveLevel: 1, feedingLevel: 2, remainFeedingTime: 125,
      feedingStatus: 1, feedingNum: 3, demistIsSwitch: 1, demistChannel1: 70, demistGrade: 2, quickDefogging: 1,
    }))
    expect(applyAnswer(state, m, effects)).toBe(true)
    expect(state.mainLightValue).toEqual({ isSwitch: 1, R: 10, W: 20, G: 30, B: 40, spectrum: 2, grade: 5 })
    expect(state.deputyLightValue).toEqual({ isSwitch: 1, followType: 2, channel1: 60, grade: 3 })
    // followType is no part of what the overview gives the UV light, so the 0 is left from the
    // initial state; isSwitch is 0 because the payload byte was not named.
    expect(state.uvLightValue).toEqual({ followType: 0, isSwitch: 0, channel1: 9, grade: 1 })
    expect(state.pumpValue).toEqual({ isSwitch: 1, workMode: 3, grade: 6, feedingLevel: 2, waveMode: 2, waveLevel: 1, remainFeedingTime: 125 })
    expect(state.demistFanValue).toEqual({ isSwitch: 1, channel1: 70, grade: 2, quickDefogging: 1 })
    expect(state.filterMaterialValue).toMatchObject({ funWHSNum: 20, changeWaterWHSNum: 6 })
    expect(state.homeShowState).toMatchObject({ totalSwitch: 1, alarm: 0, currentTemperature: 2537, minTemperature: 1850, dayNum: 4, changeWaterWHSNum: 6 })
    expect(state.feedingValue).toEqual({ feedingStatus: 1, feedingNum: 3 })
    // The button text is empty because quickDefogging is 1; with any other value it would show the
    // quick defogging text.
    expect([state.isCloseTotalSwitch, state.showAlarmPrompt, state.btnDesc]).toEqual([false, false, ''])
    expect(effects.pumpRule).toHaveBeenCalledOnce()
  })

  // With exactly one alarm the overview knows only the number, so the text is left alone and the
  // list is queried to learn the name. Two or more need no query, since the text is just the
  // count.
  it.each([
    { alarm: 0, shown: false, text: '', asks: 0 },
    { alarm: 1, shown: true, text: '', asks: 1 },
    { alarm: 3, shown: true, text: '发现3个异常', asks: 0 },
  ])('an overview with $alarm alarms: banner $shown "$text", $asks alarm queries', ({ alarm, shown, text, asks }) => {
    applyAnswer(state, answer(128, overview({ alarm, totalSwitch: 1 })), effects)
    expect([state.showAlarmPrompt, state.alarmPromptText]).toEqual([shown, text])
    expect(effects.queryAlarms).toHaveBeenCalledTimes(asks)
  })

  // The first number is the alarm count, followed by six numbers per alarm that begin with source
  // and error code. A single alarm missing from the model's tables still raises the banner, only
  // without a name.
  it.each([
    { list: [1, 0, 2, 2, 0, 0, 0, 0], text: '水泵缺水', shown: true },
    { list: [1, 0, 9, 1, 0, 0, 0, 0], text: '', shown: true }, // a source the model does not have
    { list: [1, 0, 2, 7, 0, 0, 0, 0], text: '', shown: true }, // a code the source does not have
    { list: [2, 0, 4, 1, 0, 0, 0, 0, 3, 1, 0, 0, 0, 0], text: '发现2个异常', shown: true },
    { list: [0, 0], text: '', shown: false },
  ])('an alarm list $list shows "$text"', ({ list, text, shown }) => {
    // The text starts as an empty string, so without this seed the cases expecting an empty text
    // would pass even if the answer never wrote it.
    state.alarmPromptText = 'old'
    applyAnswer(state, answer(131, list), effects)
    expect([state.showAlarmPrompt, state.alarmPromptText]).toEqual([shown, text])
  })

  it('the total switch follows only the answers', () => {
    applyAnswer(state, answer(128, overview({ totalSwitch: 0 })), effects)
    // A fresh state has this flag false although its total switch is 0, so true here proves that
    // the overview set it.
    expect(state.isCloseTotalSwitch).toBe(true)
    applyAnswer(state, answer(129, [1]), effects)
    expect([state.homeShowState.totalSwitch, state.isCloseTotalSwitch]).toEqual([1, false])
  })

  it('module answers replace their value, the feeder and temperatures merge their fields, consumables reach the header', () => {
    applyAnswer(state, answer(42, [0, 2, 1, 0, 2, 1, 14, 7, 120, 3, 0, 0]), effects)
    // By the code the decoded fields are merged over the earlier value, so fields an answer lacks
    // would survive.
    expect(state.deputyLightValue).toMatchObject({ runModel: 2, isSwitch: 1, followType: 2, channel1: 120, grade: 3 })
    applyAnswer(state, answer(75, [0, 2, 1, 0, 0, 14, 7, 70, 2, 0, 0, 0, 0]), effects)
    expect(state.btnDesc).toBe('快速除雾')
    applyAnswer(state, answer(67, [0, 0, 1, 0, 0, 8, 0, 4, 9, 0, 0]), effects)
    // The exact comparison shows that only the two renamed fields, num and status, reach this
    // value and nothing else the decoder returns.
    expect(state.feedingValue).toEqual({ feedingStatus: 1, feedingNum: 4 })
    applyAnswer(state, answer(132, [...le(2612), ...le(1900), ...le(2900)]), effects)
    expect(state.homeShowState).toMatchObject({ currentTemperature: 2612, minTemperature: 1900, maxTemperature: 2900 })
    // Five groups of three, in the payload's consumable order; the second number of each group is
    // the days value kept, here 5, 6, 7, 8 and 2.
    applyAnswer(state, answer(97, [30, 5, 0, 60, 6, 0, 90, 7, 0, 30, 8, 0, 7, 2, 0]), effects)
    expect(state.filterMaterialValue).toEqual({ frontWHSNum: 5, filterMediaWHSNum: 6, funWHSNum: 7, dryWHSNum: 8, changeWaterWHSNum: 2 })
    expect(state.homeShowState.changeWaterWHSNum).toBe(2)
  })

  it('a short answer leaves the fields it lacks as they were', () => {
    applyAnswer(state, answer(128, overview({ totalSwitch: 1, currentTemperature: 2537, maxTemperature: 3000, pumpIsSwitch: 1, workMode: 2, demistGrade: 4 })), effects)
    // Six bytes hold the total switch, the alarm count, the current and the minimum temperature.
    // The cut falls just before the maximum, so 3000 must survive from the first overview, as must
    // the pump and fan values.
    const cut = overview({ totalSwitch: 1, currentTemperature: 2600 }).slice(0, 6)
    applyAnswer(state, answer(128, cut), effects)
    expect(state.homeShowState).toMatchObject({ currentTemperature: 2600, maxTemperature: 3000 })
    expect(state.pumpValue).toMatchObject({ isSwitch: 1, workMode: 2 })
    expect(state.demistFanValue).toMatchObject({ grade: 4 })
  })

  it.each([
    { what: 'another device family', m: () => answer(128, overview({ totalSwitch: 1 }), 2) },
    { what: 'a function the page does not read', m: () => answer(50, [0, 2, 1]) },
    { what: 'a frame failing its check', m: () => decodeSmartFishTankFrame('5a07068000' + '00e8', { deviceId: ID }) },
    { what: 'nothing', m: () => null },
  ])('$what changes nothing', ({ m }) => {
    // applyAnswer changes the state in place, so the earlier state has to be kept as text; a
    // second reference would always compare equal.
    const before = JSON.stringify(state)
    expect(applyAnswer(state, m(), effects)).toBe(false)
    expect(JSON.stringify(state)).toBe(before)
  })
})

describe('header texts', () => {
  // Digits are cut off, not rounded: 2537 leaves 37 hundredths and reads 3 tenths, and 3009 leaves
  // 9 and reads 0.
  it.each([
    { v: 2537, whole: 25, tenths: 3 },
    { v: 1850, whole: 18, tenths: 5 },
    { v: 0, whole: 0, tenths: 0 },
    { v: 3009, whole: 30, tenths: 0 },
  ])('$v hundredths read $whole .$tenths', ({ v, whole, tenths }) => {
    expect(temperatureParts(v)).toEqual({ whole, tenths })
  })

  // Minutes are not carried into hours, so 3600 seconds stay 60 minutes.
  it.each([
    [125, '02分05秒'],
    [0, '00分00秒'],
    [3600, '60分00秒'],
  ])('%i s is %s', (s, text) => expect(countdownText(s)).toBe(text))
})

describe('feed-fish countdown', () => {
  // The fake clock must be in place before follow creates its interval, otherwise advancing the
  // time would not move the countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows at once, counts down every second to 00分00秒 and stops there', () => {
    const c = new FeedCountdown(state)
    state.pumpValue = { workMode: 3, remainFeedingTime: 125 }
    c.follow()
    expect(state.showCountdownTime).toBe('02分05秒')
    vi.advanceTimersByTime(1000)
    expect(state.showCountdownTime).toBe('02分04秒')
    vi.advanceTimersByTime(124_000)
    expect(state.showCountdownTime).toBe('00分00秒')
    // Reaching 0 does not end the timer. The tick that finds 0 does, so 125 seconds take 126
    // ticks, and the last one leaves the text unchanged.
    expect(c.running).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new status resets the seconds without a second timer; another work mode stops it and clears the text', () => {
    const c = new FeedCountdown(state)
    state.pumpValue = { workMode: 3, remainFeedingTime: 125 }
    c.follow()
    vi.advanceTimersByTime(5000)
    state.pumpValue = { workMode: 3, remainFeedingTime: 300 }
    c.follow()
    // While running, follow only resets the seconds; a second interval would count down twice as
    // fast. The text is not redrawn until the next tick, which takes 300 to 299.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(state.showCountdownTime).toBe('04分59秒')
    state.pumpValue = { workMode: 1 }
    c.follow()
    expect([c.running, state.showCountdownTime, vi.getTimerCount()]).toEqual([false, '', 0])
  })

  it('a stop keeps the text and forgets the timer, so the next status starts it again', () => {
    const c = new FeedCountdown(state)
    state.pumpValue = { workMode: 3, remainFeedingTime: 60 }
    c.follow()
    c.stop()
    vi.advanceTimersByTime(5000)
    expect([c.running, state.showCountdownTime]).toEqual([false, '01分00秒'])
    // The seconds are read again from the pump value, so the countdown restarts from 60.
    c.follow()
    expect(c.running).toBe(true)
  })
})

it.each([
  { from: 3, on: true, workMode: 1 },
  { from: 4, on: true, workMode: 1 },
  { from: 2, on: true, workMode: 2 },
  { from: 4, on: false, workMode: 4 },
])('the pump switched $on from work mode $from runs in $workMode', ({ from, on, workMode }) => {
  // The passed object itself is changed and returned. Switching off keeps the work mode, so a
  // paused pump stays at 4, while runModel becomes 2 in either direction.
  expect(pumpSwitched({ workMode: from, grade: 3 }, on)).toEqual({ workMode, grade: 3, isSwitch: on ? 1 : 0, runModel: 2 })
})

describe('a send the link refuses', () => {
  it('puts the changed value back to what the device last told, as a new object', () => {
    applyAnswer(state, answer(128, overview({ totalSwitch: 1, pumpIsSwitch: 1, workMode: 2, pumpGrade: 6 })), effects)
    // Must be taken before the control's change; being a deep copy, it is not reached by the
    // in-place edit below.
    const confirmed = snapshotValues(state)
    const shown = state.pumpValue!
    // The pump control changes the page's record in place before the page sends it.
    Object.assign(shown, { workMode: 4, isSwitch: 0, runModel: 2 })
    restoreValue(state, 'pumpValue', confirmed)
    expect(state.pumpValue).toMatchObject({ isSwitch: 1, workMode: 2, grade: 6 })
    // The control added runModel, which the overview never supplied. Its absence proves that the
    // value was replaced and not merged.
    expect(state.pumpValue).not.toHaveProperty('runModel')
    expect(state.pumpValue).not.toBe(shown)
  })

  it('before any answer the value goes back to its initial one', () => {
    state.deputyLightValue.isSwitch = 1
    state.mainLightValue = { isSwitch: 1 }
    // Two ways back to the initial value: this snapshot holds the field and a copy of it is used,
    // while the empty snapshot below lacks the field and the value comes from a newly created
    // state.
    restoreValue(state, 'deputyLightValue', snapshotValues(createHomeState('')))
    restoreValue(state, 'mainLightValue', {})
    expect([state.deputyLightValue, state.mainLightValue]).toEqual([{ followType: 0 }, null])
  })
})
