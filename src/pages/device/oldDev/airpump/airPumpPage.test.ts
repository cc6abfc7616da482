/*
 * Runs the whole air pump page against a simulated pump and checks what the page shows, what it
 * stores and which bytes reach the pump. The page gets its clock, permissions, toasts and answers
 * from variables that each test sets, so a test prepares `record`, `denied` or `now` before the
 * step that reads them. Frames come back from the pump's write log, unscrambled with the same key
 * the app is configured with. Timers are faked but the clock is not tied to them: `settle` lets
 * pending work finish, while `tick` moves both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configure } from '@/config'
import { hexToUint8 } from '@/api/ble/BleFrame'
import { openOldAirPumpNotify } from '@/api/ble/OldAirPumpDevice'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { findDeviceByMac } from '@/core/utils/devicesUtils'
import { freshStorage, recordOf, storedRows, storeRecords, type TestRecord } from '@/test/records'
import { OLD_DEVICE_TEST_KEY, deviceScramble, deviceUnscramble } from '../../../../../sim/devices/old'
import { startOldWorld, type OldWorld } from '../../../../../sim/ble/oldWorld'
import { AIR_TEXT, TAB, createAirPumpPage, type AirPumpArea, type AirPumpPage } from './airPumpPage'
import { intervalTexts, parseMinutes } from './airPumpInterval'

const KEY = OLD_DEVICE_TEST_KEY
let world: OldWorld
let record: TestRecord
let page: AirPumpPage
let toasts: string[]
/**
 * Answers to the page's questions, used up in order; an empty queue answers no.
 */
let answers: boolean[]
let denied: AirPumpArea[]
/**
 * The page's clock in milliseconds; advancing the fake timers alone does not move it.
 */
let now: number

const pump = () => world.fleet.airPump
const id = () => pump().peripheral.deviceId
/**
 * Payloads written to one characteristic, oldest first, as plain bytes without the scrambling.
 */
const writes = (name: string) => pump().writes.filter((w) => w.characteristic === name).map((w) => deviceUnscramble(hexToUint8(w.value), KEY))
const last = (name: string) => writes(name).at(-1)
const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms)
const tick = async (seconds: number) => {
  // The clock jumps before the timers fire, so every countdown tick in the span already sees the
  // final time and the texts end up right for it.
  now += seconds * 1000
  await vi.advanceTimersByTimeAsync(seconds * 1000)
}

function open(): AirPumpPage {
  page = createAirPumpPage({
    ids: () => record.deviceId!,
    now: () => now,
    allowed: (area) => !denied.includes(area),
    toast: (t) => toasts.push(t),
    ask: async () => answers.shift() ?? false,
  })
  page.onLoad()
  return page
}
/**
 * Unloading first lets the page store its state, which the new page then loads; calling `open`
 * alone stands for an app that closed without unloading.
 */
function reopen(): AirPumpPage {
  page.onUnload()
  return open()
}

beforeEach(async () => {
  configure({ oldDeviceKey: KEY })
  await freshStorage()
  world = await startOldWorld()
  await openOldAirPumpNotify(id())
  record = recordOf('OAIR-K2', { mac: id(), deviceId: id(), userData: { electricityModel: 1, electricityNum: 80, workModel: 0 } })
  // The pump is stored second, behind another device, which is why tests read it as
  // `storedRows()[1]` and can check that row 0 stays untouched.
  storeRecords(recordOf('OPUMP-H20'), record)
  // From here `record` is the entry looked up in storage, so a test that changes `record.userData`
  // before `open` changes what the page loads.
  record = findDeviceByMac(id()) as TestRecord
  toasts = []
  answers = []
  denied = []
  now = new Date(2026, 5, 1, 9, 0, 0).getTime()
  // `Date` is left out of the faked parts, as the page reads `now` instead. The fakes start after
  // the world and the notify channel are up, so that setup runs on real timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // The closure reads `page` at each message, so reports reach the page opened last.
  bleOldAdapter.setMsgCallback((m) => page?.msgCallback(m))
})
afterEach(() => {
  // Unloading comes before the real timers return, while the page's own timers are still the faked
  // ones.
  page?.onUnload()
  vi.useRealTimers()
  configure({ oldDeviceKey: '' })
})

describe('frames of the air pump page', () => {
  it('reads the state on load; the gauge follows the pump', async () => {
    pump().setBattery(55)
    open()
    // The record stores 80, yet the page shows 30 until the pump's answer arrives.
    expect(page.state.electricityNum).toBe(30)
    await settle()
    expect(page.state.electricityNum).toBe(55)
  })

  // Each row does one action on a fresh page with the default state, so a frame shows the changed
  // value beside the defaults: the guard goes on with battery gear 1, the first of the list.
  it.each([
    { what: 'a gear change on the manual tab: DDD1 on at the gear code', act: () => page.gearChange(4), name: 'DDD1', bytes: [3, 1, 0, 4, 0, 0, 0, 0, 0, 0, 0, 0] },
    { what: 'the manual button switches off: gear 0', act: () => page.manualToggle(), name: 'DDD1', bytes: [3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
    { what: 'the pilot lamp: on at the level code', act: () => page.pilotChange(7), name: 'DDD5', bytes: [1, 7] },
    { what: 'the guard: on at the first battery gear', act: () => page.guardToggle(), name: 'DDD6', bytes: [1, 1] },
  ])('$what', async ({ act, name, bytes }) => {
    open()
    act()
    await settle()
    expect(last(name)).toEqual(bytes)
  })

  it('writes the trips as six zero bytes and ten slots; 8 trips leave the last two slots zero', async () => {
    open()
    page.selectTab(TAB.trip)
    // Set before the trips are added, so each new trip takes gear 3, as the sixth byte of its slot
    // shows.
    page.gearChange(3)
    for (let i = 0; i < 8; i++) {
      page.addTrip()
      // Ends are minutes of the day: trip `i` ends at hour `i + 1`, which leaves room for the next
      // one to start there.
      await page.tripTimeConfirm(i, 'end', 60 * (i + 1))
    }
    expect(page.state.travelList).toHaveLength(8)
    // The last trip ends at 08:00, so the day still has room; the ninth is refused for the count.
    page.addTrip()
    expect(page.state.travelList).toHaveLength(8)
    page.handleSubmit()
    await settle()
    const table = last('DDD2')!
    // 6 leading bytes and 10 slots of 10 bytes make 106. Slot 1 begins at 6, slot 8 at 6 + 7 * 10
    // = 76, and the two empty slots fill 86 to 105.
    expect(table).toHaveLength(106)
    expect(table.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0])
    expect(table.slice(6, 16)).toEqual([1, 0, 0, 1, 0, 3, 0, 0, 0, 0])
    expect(table.slice(76, 86)).toEqual([1, 7, 0, 8, 0, 3, 0, 0, 0, 0])
    expect(table.slice(86)).toEqual(new Array(20).fill(0))
    expect(pump().state.trips[7]).toMatchObject({ startH: 7, endH: 8, gear: 3 })
  })

  it('writes the interval with 999 minutes as E7 03 and the starting phase in channel1', async () => {
    open()
    page.selectTab(TAB.interval)
    expect(page.setMinutes('left', '999')).toBe(true)
    page.quickChoice('right', 30)
    page.handleIntervalButton()
    await settle()
    // Minutes take two bytes, low byte first: 999 is 3 * 256 + 231, so E7 03, and 30 is followed
    // by a zero. The last byte is the starting phase, 1 for run.
    expect(last('DDD3')).toEqual([0, 0, 0, 0, 0, 0, 1, 0xe7, 0x03, 0, 30, 0, 0, 1, 1])
    page.restartWithPhase(0)
    await settle()
    expect(last('DDD3')!.at(-1)).toBe(0)
  })

  it('ignores a state from another id or one that fails the check', () => {
    open()
    const state = [3, 1, 12, 1, 1, 0, 3, 0]
    // The first message has a good check but a foreign id, the second the right id but the wrong
    // key. Neither may move the gauge from 30 or open the dialog.
    page.msgCallback({ msgType: 3, notifyRes: { deviceId: 'C0:0D:00:00:0D:05', value: deviceScramble(state, KEY) } } as never)
    page.msgCallback({ msgType: 3, notifyRes: { deviceId: id(), value: deviceScramble(state, 'WRONGKEY') } } as never)
    expect([page.state.electricityNum, page.state.knobOpen]).toEqual([30, false])
  })
})

describe('the knob', () => {
  it('opens one dialog 500 ms after load for a stored knob state, also when the pump reports it too', async () => {
    record.userData = { ...record.userData, workModel: 3 }
    pump().turnKnob()
    open()
    // At 450 ms the delayed opening has not fired yet, so the pump's own report must have opened
    // the dialog; at 550 ms both have happened.
    await settle(450)
    expect(page.state.knobOpen).toBe(true) // the pump's answer to the read
    await settle(100)
    expect(page.state.knobOpen).toBe(true)
  })

  // On the manual tab a pump that was off stays off, while on the trip tab the same confirm
  // switches it on at gear 1 and sets `powerOnOff`.
  it.each([
    { tab: TAB.manual, powerOnOff: false, bytes: [3, 0, 0, 0], on: false },
    { tab: TAB.trip, powerOnOff: false, bytes: [3, 1, 0, 1], on: true },
  ])('"确定" with nothing running on tab $tab sends the manual frame $bytes', async ({ tab, powerOnOff, bytes, on }) => {
    record.userData = { ...record.userData, workModel: 3, selectIndex: tab, powerOnOff }
    open()
    await settle(600)
    page.knobConfirm()
    await settle()
    expect(last('DDD1')!.slice(0, 4)).toEqual(bytes)
    expect(page.state.powerOnOff).toBe(on)
  })

  it('"确定" re-submits a running trip table and restarts a running interval with the run phase', async () => {
    open()
    page.selectTab(TAB.trip)
    page.addTrip()
    page.handleSubmit()
    page.knobConfirm()
    await settle()
    // One frame from the submit and one from the knob, which clears `travelRunning` first so that
    // `submitTrips` starts the table instead of cancelling it.
    expect(writes('DDD2')).toHaveLength(2)
    expect(page.state.travelRunning).toBe(true)
    // Submitting again cancels the running table; otherwise the tab lock would refuse the interval
    // tab.
    page.handleSubmit()
    page.selectTab(TAB.interval)
    page.handleIntervalButton()
    page.restartWithPhase(0)
    page.knobConfirm()
    await settle()
    expect(page.state.jianGeRunning).toBe(true)
    // The cycle was last restarted with the stop phase, but `toggleInterval` sets the phase back
    // to 1.
    expect(last('DDD3')!.at(-1)).toBe(1)
  })
})

describe('tabs and the gear', () => {
  it('refuses other tabs with the running mode\'s text, but opens "其他设置"', () => {
    open()
    page.selectTab(TAB.trip)
    page.addTrip()
    page.handleSubmit()
    page.selectTab(TAB.interval)
    page.selectTab(TAB.manual)
    expect(page.state.selectIndex).toBe(TAB.trip)
    expect(toasts).toEqual([AIR_TEXT.tripRunning, AIR_TEXT.tripRunning])
    page.selectTab(TAB.other)
    expect(page.state.selectIndex).toBe(TAB.other)
  })

  it('answers minus and plus with "请先开启气泵!" once the pump is off, and disables the slider', async () => {
    open()
    page.manualToggle()
    await settle()
    // Counted after the switch-off frame, so the final check proves that the two refused steps
    // sent nothing more.
    const before = writes('DDD1').length
    page.gearStep(1)
    page.gearStep(-1)
    expect(toasts).toEqual([AIR_TEXT.switchOn, AIR_TEXT.switchOn])
    expect([page.state.isDisabled, page.state.promptText]).toEqual([true, AIR_TEXT.switchOn])
    expect(writes('DDD1')).toHaveLength(before)
  })

  it('shows 1 W until the gear changes, then the entry\'s watts; a gear change edits the selected trip on the trip tab', () => {
    open()
    expect(page.state.lvPowerValue).toBe(1)
    page.selectTab(TAB.trip)
    page.addTrip()
    page.gearChange(5)
    expect(page.state.lvPowerValue).toBe(2.5)
    // The selected trip carries the list entry's index, gear and watts, not just the slider value.
    expect(page.state.travelList[0]).toMatchObject({ index: 5, gear: 5, power: 2.5 })
  })

  it.each([
    { what: 'a stored gear naming no entry', stored: { lvSlideBarValue: 42 }, gear: 1 },
    { what: 'a stored gear of the list', stored: { lvSlideBarValue: 4 }, gear: 4 },
  ])('$what gives gear $gear', async ({ stored, gear }) => {
    record.userData = { ...record.userData, ...stored }
    open()
    page.gearStep(1)
    await settle()
    // 42 matches no entry, so the page starts at gear 1 and the step gives 2; a stored 4 steps to
    // 5, the top of the range.
    expect(last('DDD1')![3]).toBe(Math.min(gear + 1, 5))
  })

  it('starts the battery gear at the first entry of its list, not below it', async () => {
    open()
    expect(page.state.battery.value).toBe(1)
    page.guardToggle()
    page.batteryStep(-1)
    await settle()
    // Toggling sends `[1, 1]`, and the step below the minimum is clamped back to 1 and sends the
    // same again.
    expect(last('DDD6')).toEqual([1, 1])
  })

  it('sends no guard frame for a model without a battery list', async () => {
    record.name = 'OAIR-K1'
    // This config has gears and lamps but no battery list, so the sender finds no entry and stops
    // before the frame.
    record.config = JSON.stringify({ dangwei: { list: [{ index: 1, gear: 1, power: 0.5 }] }, pilotlamp: { list: [{ index: 1, lamp: 1 }] } })
    open()
    page.guardToggle()
    page.batteryChange(2)
    await settle()
    expect(writes('DDD6')).toHaveLength(0)
    expect(page.state.hasBattery).toBe(false)
  })
})

describe('trips', () => {
  it('adds 00:00-23:59, refuses a second until the first ends earlier, then starts where it ends', async () => {
    open()
    page.selectTab(TAB.trip)
    page.addTrip()
    page.addTrip()
    // The first trip already reaches 23:59, so a second one has nowhere to start until the end
    // moves to 600, which is 10:00.
    expect(toasts).toEqual([AIR_TEXT.acrossDay])
    await page.tripTimeConfirm(0, 'end', 600)
    page.addTrip()
    expect(page.state.travelList.map((t) => [t.startH, t.startM, t.endH, t.endM])).toEqual([[0, 0, 10, 0], [10, 0, 23, 59]])
  })

  // The trips are 0 to 600 and 600 to 1439 minutes. 1439 equals the second trip's end, 590 lies
  // before the first one's end, 600 equals the second start, and 610 runs past it.
  it.each([
    { what: 'a start at the end', which: 'start' as const, index: 1, t: 23 * 60 + 59, toast: AIR_TEXT.startNotBeforeEnd },
    { what: 'a start before the previous end', which: 'start' as const, index: 1, t: 590, toast: AIR_TEXT.startBeforePrevious },
    { what: 'an end at the start', which: 'end' as const, index: 1, t: 600, toast: AIR_TEXT.endNotAfterStart },
    { what: 'an end after the next start', which: 'end' as const, index: 0, t: 610, toast: AIR_TEXT.endAfterNext },
  ])('refuses $what', async ({ which, index, t, toast }) => {
    open()
    page.addTrip()
    await page.tripTimeConfirm(0, 'end', 600)
    page.addTrip()
    const before = JSON.stringify(page.state.travelList)
    await page.tripTimeConfirm(index, which, t)
    expect(toasts).toEqual([toast])
    // Comparing the whole list also catches a refused edit that changed a neighbour or only part
    // of a time.
    expect(JSON.stringify(page.state.travelList)).toBe(before)
  })

  it.each([
    { answer: false, startM: 0 },
    { answer: true, startM: 30 },
  ])('asks about a gap before a later start; answered $answer the start minute is $startM', async ({ answer, startM }) => {
    open()
    page.addTrip()
    await page.tripTimeConfirm(0, 'end', 600)
    page.addTrip()
    answers = [answer]
    // Trip 1 ends at 600, so a start at 630 would open a gap of 30 minutes; no keeps 10:00, yes
    // moves it to 10:30.
    await page.tripTimeConfirm(1, 'start', 630)
    expect(page.state.travelList[1].startM).toBe(startM)
  })

  it('deletes that trip and every later one, so the chain of times keeps no gap: trip 2 of 5 leaves trip 1, selected', async () => {
    open()
    for (let i = 0; i < 5; i++) {
      page.addTrip()
      await page.tripTimeConfirm(i, 'end', 60 * (i + 1))
    }
    page.deleteTrip(1)
    expect(page.state.travelList.map((t) => [t.startH, t.endH])).toEqual([[0, 1]])
    expect(page.state.travelSelectIndex).toBe(0)
    page.deleteTrip(0)
    // With no trips left the selection is -1, not 0, so a gear change finds no trip to edit.
    expect([page.state.travelList, page.state.travelSelectIndex]).toEqual([[], -1])
  })

  it('refuses edits while the table runs, and cancelling sends the manual frame with the trips off', async () => {
    open()
    page.selectTab(TAB.trip)
    page.addTrip()
    page.handleSubmit()
    page.addTrip()
    page.deleteTrip(0)
    page.openPresets()
    // Adding, deleting and opening the presets are each refused once, hence three toasts.
    expect(toasts).toEqual(['行程中', '行程中', '行程中'])
    page.handleSubmit()
    await settle()
    expect(page.state.travelList[0].tripDisable).toBe(0)
    expect(last('DDD1')!.slice(0, 4)).toEqual([3, 1, 0, 1])
  })

  it('keeps presets as copies: editing the trips later leaves the slot', async () => {
    open()
    page.addTrip()
    page.choosePreset(1)
    expect(toasts).toEqual([AIR_TEXT.presetEmpty])
    page.savePreset(1)
    // The edit moves the end to 10:00 after saving; loading the slot must bring back 23:59, which
    // fails if the slot shares objects with the list.
    await page.tripTimeConfirm(0, 'end', 600)
    page.choosePreset(1)
    expect([page.state.travelList[0].endH, page.state.travelList[0].endM]).toEqual([23, 59])
    expect(page.state.presetList2).toEqual([])
  })
})

describe('interval countdown', () => {
  it('counts 30 / 30 from the run box, then from the stop box, across a reopening', async () => {
    open()
    page.selectTab(TAB.interval)
    page.quickChoice('left', 30)
    page.quickChoice('right', 30)
    page.handleIntervalButton()
    expect([page.state.left_time_move, page.state.right_time_move, page.state.currentJiangeRun]).toEqual(['30:00', '30:00', 1])
    await tick(65)
    // 1800 - 65 = 1735 seconds left, which is 28:55.
    expect(page.state.left_time_move).toBe('28:55')
    reopen()
    await tick(30 * 60 - 65)
    // The ticks add up to 1800 seconds, exactly the run time. That second already belongs to the
    // stop phase, so both boxes show their full time.
    expect([page.state.left_time_move, page.state.right_time_move, page.state.currentJiangeRun]).toEqual(['30:00', '30:00', 0])
    await tick(1)
    expect(page.state.right_time_move).toBe('29:59')
    expect(storedRows()[1].userData).toMatchObject({ jianGeRunning: true, jiangeType: 1 })
  })

  it('keeps a running interval when the app is closed without leaving the page', async () => {
    open()
    page.quickChoice('left', 10)
    page.quickChoice('right', 10)
    page.handleIntervalButton()
    // Checked while the page is still open: the start must be stored by the button itself, as no
    // unload follows in this test.
    expect(storedRows()[1].userData).toMatchObject({ jianGeRunning: true, startJiangeTime: now, jiangeType: 1 })
    await tick(11 * 60)
    // a new start of the app: the old page never unloaded
    open()
    // 11 minutes into a 10 and 10 cycle is 1 minute into the stop phase, so 9:00 remain.
    expect([page.state.jianGeRunning, page.state.isDisabled, page.state.left_time_move, page.state.right_time_move, page.state.currentJiangeRun]).toEqual([true, true, '10:00', '9:00', 0])
  })

  it('restarts with the stop phase from its full time on a tap of the stop box', async () => {
    open()
    page.quickChoice('left', 10)
    page.quickChoice('right', 60)
    page.handleIntervalButton()
    await tick(120)
    page.restartWithPhase(0)
    // The two minutes already run do not count: the start is reset, and the shift by one run time
    // puts the count right at the stop phase.
    expect([page.state.left_time_move, page.state.right_time_move, page.state.currentJiangeRun]).toEqual(['10:00', '60:00', 0])
  })

  // "0" is a number but below the range; the empty text, four digits and the decimal point already
  // fail the digit pattern.
  it.each([
    { typed: '1', value: 1 },
    { typed: '999', value: 999 },
    { typed: '0', value: null },
    { typed: '', value: null },
    { typed: '1000', value: null },
    { typed: '2.5', value: null },
  ])('takes "$typed" as $value', ({ typed, value }) => {
    expect(parseMinutes(typed)).toBe(value)
    open()
    expect(page.setMinutes('left', typed)).toBe(value !== null)
    // A refused entry leaves the default of 1 minute in place.
    expect(page.state.jiangeLeftBean.value).toBe(value ?? 1)
  })

  it('shows no phase for a cycle of no length (stored zeros)', () => {
    // Without the early return for a zero cycle, the remainder by 0 would be NaN and no phase
    // could be told.
    expect(intervalTexts(1000, 0, 1, 0, 0).current).toBe(-1)
  })
})

describe('shares and stored settings', () => {
  it.each([
    { area: '手动控制' as const, act: () => page.manualToggle(), name: 'DDD1' },
    { area: '手动控制' as const, act: () => page.gearChange(3), name: 'DDD1' },
    { area: '行程模式' as const, act: () => page.handleIntervalButton(), name: 'DDD3' },
    { area: '行程模式' as const, act: () => page.handleSubmit(), name: 'DDD2' },
    { area: '灯具配置' as const, act: () => page.pilotChange(5), name: 'DDD5' },
    { area: '灯具配置' as const, act: () => page.guardToggle(), name: 'DDD6' },
  ])('$area read-only: "没有这个权限" and no $name', async ({ area, act, name }) => {
    denied = [area]
    open()
    act()
    await settle()
    // Exactly one toast: the handler stops at the permission check, before other refusals or the
    // send.
    expect(toasts).toEqual(['没有这个权限'])
    expect(writes(name)).toHaveLength(0)
  })

  it('keeps gear, tab, trips, presets and interval across a reopening; pilot lamp and guard start over', async () => {
    open()
    page.gearChange(4)
    page.selectTab(TAB.trip)
    page.addTrip()
    page.savePreset(2)
    page.quickChoice('right', 60)
    page.pilotChange(8)
    page.guardToggle()
    reopen()
    // 2 W belongs to gear 4, so the watts come back with the gear; the guard was on before the
    // reopening and is off again.
    expect(page.state).toMatchObject({ selectIndex: TAB.trip, lvPowerValue: 2, travelSelectIndex: 0, guardOn: false })
    expect(page.state.gear.value).toBe(4)
    expect(page.state.pilot.value).toBe(3)
    expect(page.state.presetList2).toHaveLength(1)
    expect(page.state.jiangeRightBean.value).toBe(60)
    expect(storedRows()[1].userData).toMatchObject({ electricityModel: 1, lvSlideBarValue: 4 })
  })

  // Neither value is a plain settings object, though the array would pass a bare `typeof` test for
  // one.
  it.each([['text', 'garbage'], ['a list', [1, 2]]])('opens unreadable settings (%s) with the defaults and keeps the other record', (_, bad) => {
    record.userData = bad as never
    const other = storedRows()[0]
    open()
    expect(page.state).toMatchObject({ selectIndex: TAB.manual, powerOnOff: true, travelList: [] })
    // Unloading writes the defaults over the unreadable settings, and only in the pump's own row.
    page.onUnload()
    expect(storedRows()[0]).toEqual(other)
    expect(storedRows()[1].userData.selectIndex).toBe(TAB.manual)
  })
})
