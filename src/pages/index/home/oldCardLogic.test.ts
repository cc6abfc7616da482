/*
 * Checks the old-device card functions with tables that pair a settings object and a clock time
 * with the expected text or decision. Small builders supply a complete lamp or pump, and each row
 * overrides only what it is about. The time is passed in as an argument, so no timers are faked.
 * Texts are compared untranslated, since the default translation returns its input; one test
 * passes a marking translation to see how the pieces are split. Several tables run two or three
 * functions on the same input, because a card shows their results side by side.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import {
  airPumpControl,
  airPumpGearRow,
  airPumpModeText,
  airPumpSwitch,
  cardAllowed,
  countdownText,
  feedingSeconds,
  feedSwitchAvailable,
  oldLightStatus,
  oldLightSwitchLabel,
  oldLightWindow,
  pumpStatus,
  pumpWindow,
  showsOldLightSwitch,
} from './oldCardLogic'

/**
 * Builds a local time, so the expected windows do not depend on the machine's time zone. Month 5
 * is June, as `Date` counts months from 0.
 */
const at = (h: number, m: number) => new Date(2026, 5, 1, h, m)
/**
 * Trips start on the hour and end at half past, so `trip(12, 14, …)` runs 12:00-14:30.
 * `tripDisable` 1 is a trip in use, 0 a switched-off one.
 */
const trip = (startH: number, endH: number, name: string, tripDisable = 1) => ({ startH, startM: 0, endH, endM: 30, name, tripDisable })
/**
 * The gaps matter as much as the trips: 9:00 falls in the first, 12:30 in the second, and 11:00
 * between them, where none is active.
 */
const TRIPS = [trip(8, 10, '光谱1'), trip(12, 14, '光谱2'), trip(18, 20, '自定义')]
/**
 * By default tab 1 is `RGBlinks` and index 1 in it is R2, the name expected outside trip mode.
 * `extra` replaces whole top-level keys; nested objects are not merged.
 */
const lamp = (extra: object = {}) => ({
  isTrip: true,
  changeTrip: true,
  tripList: TRIPS,
  selectModel: 0,
  selectIndex: 1,
  models: { selectTabs: 1, tabsList: [{ key: 'links' }, { key: 'RGBlinks' }] },
  normalModel: { links: [{ name: 'A' }, { name: 'B' }], RGBlinks: [{ name: 'R1' }, { name: 'R2' }] },
  ...extra,
})

describe('old light card texts', () => {
  // Manual light empties the window and fixes the status, yet the switch still depends on the
  // trips: at 11:00 it shows, at 9:00 the open first trip hides it. A switched-off first trip is
  // not active at 9:00 but still lends its 08:00 start to the span.
  it.each([
    ['a trip active', lamp(), at(12, 30), '12:00-14:30', '行程-光谱2', false],
    ['no trip active: first start to last end', lamp(), at(11, 0), '08:00-20:30', '行程模式', true],
    ['a switched-off trip is not active, but the span starts with it', lamp({ tripList: [trip(8, 10, 'x', 0), ...TRIPS.slice(1)] }), at(9, 0), '08:00-20:30', '行程模式', true],
    ['manual light in trip mode', lamp({ changeTrip: false }), at(11, 0), '', '手动开灯', true],
    ['manual light while a trip window is open: no switch', lamp({ changeTrip: false }), at(9, 0), '', '手动开灯', false],
    ['no trip mode, the custom entry', lamp({ isTrip: false, selectModel: 1 }), at(9, 0), '', '自定义', false],
    ['no trip mode, the mode of the selected tab', lamp({ isTrip: false }), at(9, 0), '', 'R2', false],
    ['trip mode with an empty list', lamp({ tripList: [] }), at(9, 0), '', '行程模式', true],
  ])('%s', (_, userData, date, window, status, switchShown) => {
    expect(oldLightWindow(userData, date)).toBe(window)
    // Passing `undefined` keeps the default translation while still giving a date.
    expect(oldLightStatus(userData, undefined, date)).toBe(status)
    expect(showsOldLightSwitch({ isConn: true, userData } as DeviceRecord, date)).toBe(switchShown)
  })

  it('shows no status without settings and no switch while disconnected', () => {
    expect(oldLightStatus(undefined)).toBe('')
    // The same lamp at 11:00 shows the switch when connected, so `isConn` alone decides here.
    expect(showsOldLightSwitch({ isConn: false, userData: lamp() } as DeviceRecord, at(11, 0))).toBe(false)
  })

  it('labels the switch by the trip state, word by word through the translation', () => {
    const t = (s: string) => `<${s}>`
    // The marks reveal two lookups; translating the joined text would give one pair of brackets
    // around the whole.
    expect(oldLightSwitchLabel({ changeTrip: true }, t)).toBe('<手动><-开灯>')
    expect(oldLightSwitchLabel({ changeTrip: false })).toBe('返回-行程')
  })
})

describe('old air pump card', () => {
  // The rows fix the order of the checks: the knob wins over a running trip, and a trip over a
  // running interval. Any other `workModel`, such as 2 or -1, falls through to manual, the only
  // mode where a tap acts.
  it.each([
    [{ workModel: 3, travelRunning: true }, '旋钮模式', { picture: 'img_btn_on', label: '旋钮-运行中', live: false }],
    [{ workModel: 2, travelRunning: true, jianGeRunning: true }, '行程模式', { picture: null, label: '', live: false }],
    [{ workModel: 2, jianGeRunning: true }, '间隔模式', { picture: null, label: '', live: false }],
    [{ workModel: 2, powerOnOff: true }, '手动模式', { picture: 'img_btn_on', label: '手动-运行中', live: true }],
    [{ workModel: -1, powerOnOff: false }, '手动模式', { picture: 'img_btn_off', label: '手动-停止中', live: true }],
  ])('%o: %s', (userData, mode, power) => {
    expect(airPumpModeText(userData)).toBe(mode)
    expect(airPumpSwitch(userData)).toEqual(power)
  })

  // Gears differ from their index, 22 for row 2, so returning the index by mistake would fail.
  const gears = { dangwei: { list: [{ index: 1, gear: 11 }, { index: 2, gear: 22 }, { index: 3, gear: 33 }] } }
  // A missing value becomes NaN and matches no row, so row 1 is taken; 9 with no row 1 in the list
  // ends at the first row, gear 44. The configuration comes both as JSON text and as an object.
  it.each([
    ['the stored gear', JSON.stringify(gears), 2, 22],
    ['no gear stored yet: row 1', JSON.stringify(gears), undefined, 11],
    ['-1 from the account: row 1', gears, -1, 11],
    ['no row 1: the first row', { dangwei: { list: [{ index: 4, gear: 44 }, { index: 5, gear: 55 }] } }, 9, 44],
  ])('%s', (_, config, lvSlideBarValue, gear) => {
    expect(airPumpGearRow({ config, userData: { lvSlideBarValue } } as unknown as DeviceRecord)?.gear).toBe(gear)
  })

  // Text that fails to parse is treated as an empty list, so both records end in null rather than
  // an exception.
  it('has no gear row for a model without gears or with an unreadable document', () => {
    expect(airPumpGearRow({ config: '{not json', userData: {} } as DeviceRecord)).toBeNull()
    expect(airPumpGearRow({ config: {}, userData: {} } as unknown as DeviceRecord)).toBeNull()
  })

  it('sends gear 0 when switching off', () => {
    // Gear 22 is handed in both times; only the off command replaces it with 0.
    expect(airPumpControl(true, 22)).toMatchObject({ devType: 3, onOff: 1, gear: 22, reserve8: 0 })
    expect(airPumpControl(false, 22)).toMatchObject({ onOff: 0, gear: 0 })
  })
})

describe('old pump card', () => {
  // The trips are present even outside trip mode, so an empty window there comes from `isTrip` and
  // not from a missing list.
  const pump = (send: object, extra: object = {}) => ({ isTrip: false, tripList: TRIPS, oldPFSendData: { isSwitch: 1, controlModel: 1, model: 1, grade: 10, ...send }, ...extra })
  // Status and availability are worked out separately. Gear 0 reads `off` yet leaves the feed
  // switch usable, while a switched-off pump still reads as constant current but refuses it. In
  // trip mode the switch needs an active trip.
  it.each([
    ['a trip active', pump({}, { isTrip: true }), at(13, 0), 'APP行程-光谱2', true],
    ['trip mode, no trip active', pump({}, { isTrip: true }), at(11, 0), 'APP行程-off', false],
    ['self-priming', pump({ model: 7 }), at(11, 0), '自吸启动', false],
    ['the pump keys, wave', pump({ controlModel: 0, model: 2 }), at(11, 0), '按键控制-造浪', false],
    ['the app, constant current, gear 0', pump({ grade: 0 }), at(11, 0), 'APP控制-off', true],
    ['feeding keeps its word at gear 0', pump({ model: 3, grade: 0 }), at(11, 0), 'APP控制-喂鱼', true],
    ['a mode without a word', pump({ model: 5 }), at(11, 0), 'APP控制-', true],
    ['switched off', pump({ isSwitch: 0 }), at(11, 0), 'APP控制-恒流', false],
  ])('%s', (_, userData, date, status, available) => {
    expect(pumpStatus(userData, undefined, date)).toBe(status)
    expect(feedSwitchAvailable({ isConn: true, userData } as DeviceRecord, date)).toBe(available)
  })

  it('shows the window in trip mode only', () => {
    expect(pumpWindow(pump({}, { isTrip: true }), at(11, 0))).toBe('08:00-20:30')
    expect(pumpWindow(pump({}), at(11, 0))).toBe('')
  })

  // A noted time wins over the plan, so 95 stays 95 despite 15 planned minutes. Null or 0 falls
  // back to 60 times `scheduled`: 15 gives 900, 2 gives 120.
  it.each([
    ['15 minutes planned', { scheduled: 15 }, { totalSeconds: null }, 900],
    ['95 seconds noted', { scheduled: 15 }, { totalSeconds: 95 }, 95],
    ['0 noted counts as none', { scheduled: 2 }, { totalSeconds: 0 }, 120],
  ])('counts a feeding from %s', (_, send, lastData, seconds) => {
    const userData = { oldPFSendData: { model: 3, isFeedingFish: true, ...send }, lastData }
    expect(feedingSeconds({ isConn: true, userData } as DeviceRecord)).toBe(seconds)
    expect(feedingSeconds({ isConn: false, userData } as DeviceRecord)).toBeNull()
    // Model 3 without a feeding flag in either place is not a feeding.
    expect(feedingSeconds({ isConn: true, userData: { ...userData, oldPFSendData: { model: 3 } } } as DeviceRecord)).toBeNull()
    // the flag as Home's status handler keeps it, beside the control record
    expect(feedingSeconds({ isConn: true, userData: { ...userData, isFeedingFish: true, oldPFSendData: { ...send, model: 3 } } } as DeviceRecord)).toBe(seconds)
    // The flag alone is not enough either: with model 1 the result is null.
    expect(feedingSeconds({ isConn: true, userData: { ...userData, isFeedingFish: true, oldPFSendData: { ...send, model: 1 } } } as DeviceRecord)).toBeNull()
  })

  // 899 is 14 × 60 + 59, hence 14:59; both parts are padded to two digits.
  it.each([
    [900, '15:00'],
    [899, '14:59'],
    [95, '01:35'],
    [0, '00:00'],
  ])('%i seconds read %s', (seconds, text) => expect(countdownText(seconds)).toBe(text))
})

describe('share rights of the card switches', () => {
  // A single flag is 0, and both names of manual control are refused by it while trips stay
  // allowed.
  const shared = { shareFlag: 2, sharePrivilege: '0,1,1,1' } as DeviceRecord
  // The flags bind only a logged-in user on a shared record: an own record passes with all flags
  // at 0, and a guest passes on the shared one.
  it.each([
    ['a shared record without manual control', shared, '1001', '手动控制', false],
    ['a shared record with trips', shared, '1001', '行程模式', true],
    ['the pump name of the same flag', shared, '1001', '控制', false],
    ['an own record', { shareFlag: 1, sharePrivilege: '0,0,0,0' } as DeviceRecord, '1001', '控制', true],
    ['a guest', shared, '', '手动控制', true],
  ])('%s', (_, record, userId, name, allowed) => expect(cardAllowed(record, userId, name)).toBe(allowed))
})
