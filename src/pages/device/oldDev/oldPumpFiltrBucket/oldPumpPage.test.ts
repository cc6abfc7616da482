/*
 * Drives the legacy pump page against a simulated pump and checks the bytes it writes, its state
 * and the stored record. A test opens the page with open(), feeds it scrambled status through
 * report() or calls its handlers, lets timers run with settle() or tick(), then reads the
 * unscrambled writes back per characteristic. Reports from report() are applied synchronously,
 * while writes and the simulated pump's own answers need timers to advance. The module variables
 * are shared by the helpers and set up again before each test, except page, which open() replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configure } from '@/config'
import { bleOldAdapter } from '@/core/net/ble/KivBleOldAdapter'
import { hexToUint8 } from '@/api/ble/BleFrame'
import { openOldPumpFiltrBucketNotify } from '@/api/ble/OldPumpFiltrBucketDeviceDecode'
import { buildOldPumpFiltrBucketUserData, withOldPumpControl } from '@/caches/pumpFiltrBucketDb'
import { findDeviceByMac } from '@/core/utils/devicesUtils'
import { freshStorage, recordOf, storedRows, storeRecords, type TestRecord } from '@/test/records'
import { OLD_DEVICE_TEST_KEY, deviceScramble, deviceUnscramble } from '../../../../../sim/devices/old'
import { startOldWorld, type OldWorld } from '../../../../../sim/ble/oldWorld'
import { createOldPumpPage, type OldPumpPage, type OldPumpPageDeps, type PumpArea } from './oldPumpPage'
import { feedSwitchAvailable } from '@/pages/index/home/oldCardLogic'

const KEY = OLD_DEVICE_TEST_KEY
let world: OldWorld
let record: TestRecord
let page: OldPumpPage
let toasts: string[]
let answers: boolean[]
let denied: PumpArea[]
/**
 * The page's clock, kept apart from the fake timers because Date is not faked. settle() moves only
 * timers and leaves this alone; tick() moves both.
 */
let now: number

const pump = () => world.fleet.pump
const id = () => pump().peripheral.deviceId
/**
 * The list grows for as long as the world lives, so tests compare counts before and after an
 * action or look at the newest entry.
 */
const writes = (name: string) => pump().writes.filter((w) => w.characteristic === name).map((w) => deviceUnscramble(hexToUint8(w.value), KEY))
const last = (name: string) => writes(name).at(-1)
const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms)

/** A status report as the pump sends it: the eight fields, scrambled with the pump's key. */
function report(fields: Partial<Record<'deviceModel' | 'controlModel' | 'model' | 'grade' | 'level' | 'scheduled' | 'workModel' | 'errCode', number>>, from = id(), key = KEY) {
  // controlModel defaults to 1 so that a report is applied at once; 0 sends it down the delayed
  // key-control path instead.
  const f = { deviceModel: 2, controlModel: 1, model: 1, grade: 10, level: 0, scheduled: 0, workModel: 0, errCode: 0, ...fields }
  const bytes = [f.deviceModel, f.controlModel, f.model, f.grade, f.level, f.scheduled, f.workModel, f.errCode]
  page.msgCallback({ msgType: 3, notifyRes: { deviceId: from, serviceId: '', characteristicId: '', value: deviceScramble(bytes, key) } } as never)
}

/**
 * The deps read record, now, denied and answers when called, so a test may change them after
 * opening. Only onLoad runs here; the status request waits for a test to call onShow.
 */
function open(query: { isConn?: string; totalSeconds?: string } = { isConn: 'true' }): OldPumpPage {
  const deps: OldPumpPageDeps = {
    ids: () => record.deviceId!,
    now: () => now,
    allowed: (area) => !denied.includes(area),
    toast: (t) => toasts.push(t),
    // Takes the next queued answer and counts as a refusal once the queue is empty.
    ask: async () => answers.shift() ?? false,
    back: () => undefined,
    loading: () => undefined,
    resetDeviceId: () => undefined,
  }
  page = createOldPumpPage(deps, query)
  page.onLoad()
  return page
}

beforeEach(async () => {
  configure({ oldDeviceKey: KEY })
  await freshStorage()
  world = await startOldWorld()
  await openOldPumpFiltrBucketNotify(id())
  record = recordOf('OPUMP-H20', { mac: id(), deviceId: id() })
  record.userData = withOldPumpControl(buildOldPumpFiltrBucketUserData(record)!)
  // The pump is stored second, which is why the tests read it back as storedRows()[1].
  storeRecords(recordOf('OFILT-G12'), record)
  // Read back through the same lookup the page uses, so that a change made to it before open() is
  // meant for the record the page will find.
  record = findDeviceByMac(id()) as TestRecord
  toasts = []
  answers = []
  denied = []
  now = new Date(2026, 5, 1, 9, 0, 0).getTime()
  // Installed last, so the awaited set-up above runs on real timers; a faked timer fires only when
  // a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Passes on what the simulated pump sends. The callback reads the variable on each message, so a
  // page opened later in the same test takes over.
  bleOldAdapter.setMsgCallback((m) => page?.msgCallback(m))
})
afterEach(() => {
  // Unloading comes before the real timers return, so the page clears its fake timers with the
  // functions that made them. A test that has already unloaded its page goes through this a second
  // time.
  page?.onUnload()
  vi.useRealTimers()
  configure({ oldDeviceKey: '' })
})

const tick = async (seconds: number) => {
  // The clock jumps first, so a callback fired during the stretch already sees the time at its
  // end.
  now += seconds * 1000
  await vi.advanceTimersByTimeAsync(seconds * 1000)
}

describe('writes of the legacy pump page', () => {
  it('asks for the status on show, and applies the answer', async () => {
    open()
    page.onShow()
    await settle()
    expect(last('EEE4')).toEqual([2, 2])
    // No mode is current until a report has been applied, so this shows that the request was
    // answered and the answer came back through the adapter.
    expect(page.state.currentSelectFunc?.workMode).toBe(1)
    expect(page.state.power).toBeGreaterThan(0)
  })

  // In a control frame byte 1 is the switch, byte 4 controlModel, byte 5 the mode, byte 6 the
  // grade, byte 7 the level and byte 8 the feeding minutes. In the second row the 5 comes from the
  // wave slider's starting value, since the report's level 0 does not move that slider.
  it.each([
    {
      what: 'a grade change: runMode 0 and controlModel 1, after a report has cleared cmdModel and restoreActTime',
      act: () => page.sliderChange('geareSilde', 12),
      name: 'EEE1',
      bytes: [2, 1, 0, 0, 1, 1, 12, 0, 0, 0, 0, 0],
    },
    {
      what: '"水泵开启": on at the slider grade with the wave level',
      act: () => page.handlePumpStart(),
      name: 'EEE1',
      bytes: [2, 1, 0, 0, 1, 1, 10, 5, 0, 0, 0, 0],
    },
    {
      what: '"水泵关闭": a copy with grade 0',
      act: () => page.handlePumpClose(),
      name: 'EEE1',
      bytes: [2, 0, 0, 0, 1, 1, 0, 0, 0, 0, 0, 0],
    },
  ])('$what', async ({ act, name, bytes }) => {
    open()
    report({ model: 1, grade: 10 })
    act()
    await settle()
    expect(last(name)).toEqual(bytes)
  })

  it('keeps the grade of the record after "水泵关闭", so "水泵开启" turns on where it was', async () => {
    open()
    report({ model: 1, grade: 14 })
    page.handlePumpClose()
    // Checked before any timer runs, because an answer of grade 0 from the pump would overwrite
    // control.grade. The slider ignores grade 0 and stays at 14, so the later start can still send
    // 14.
    expect(page.state.control.grade).toBe(14)
    await settle()
    expect(last('EEE1')![6]).toBe(0)
    page.handlePumpStart()
    await settle()
    expect(last('EEE1')!.slice(0, 7)).toEqual([2, 1, 0, 0, 1, 1, 14])
  })

  it('hands control back with [2, 4] on EEE5 and 200 ms later the reported control unchanged', async () => {
    open()
    report({ controlModel: 0, model: 2, grade: 7, level: 4 })
    // The key-control dialog is put off by 300 ms, and the report is copied into the control
    // record only at that moment.
    await settle(300)
    expect(page.state.dialogs.keyControl).toBe(true)
    // nothing of the report reached the sliders or the mode
    expect([page.state.waveGeareSilde.value, page.state.currentSelectFunc]).toEqual([10, null])
    const before = writes('EEE1').length
    // the pump's own answer to [2, 4] is lost here, so the control goes out as the report left it
    world.central.setFaults(id(), { dropNotifications: true })
    page.handleChangeControl()
    // 150 ms falls short of the 200 ms wait, so only the hand-back is out; the further 100 ms
    // below pass it and release the control frame.
    await settle(150)
    expect(last('EEE5')).toEqual([2, 4])
    expect(writes('EEE1')).toHaveLength(before)
    await settle(100)
    // its controlModel is the report's 0 (the pump answers with its own report, which refreshes it)
    expect(writes('EEE1')[before]).toEqual([2, 1, 0, 1, 0, 2, 7, 4, 0, 0, 0x84, 0x03])
  })

  // Either report would select the wave mode and move its grade slider to 15 if it got through, so
  // null and 10 show that both were dropped.
  it('ignores a report that fails the check or comes from another id', () => {
    open()
    report({ model: 2, grade: 15 }, 'C0:0D:00:00:0D:05')
    report({ model: 2, grade: 15 }, id(), 'WRONGKEY')
    expect(page.state.currentSelectFunc).toBeNull()
    expect(page.state.waveGeareSilde.value).toBe(10)
  })

  it('cancelling a running table writes ten zero slots, then the control', async () => {
    open()
    report({ model: 1, grade: 10 })
    page.handleSelectedModel(1)
    page.handleAddTrip()
    page.handleConfirmTirp()
    await settle()
    // The first slot takes bytes 6 to 15; ten slots of ten bytes after the six leading bytes give
    // the 106 bytes checked below.
    expect(last('EEE2')!.slice(6, 16)).toEqual([1, 0, 0, 23, 59, 1, 10, 5, 0, 0])
    const controls = writes('EEE1').length
    // The same handler works as a toggle: with the table running, the second call cancels it. The
    // list itself stays, so the trip can be submitted again.
    page.handleConfirmTirp()
    await settle()
    expect(last('EEE2')).toEqual(new Array(106).fill(0))
    expect(writes('EEE1')).toHaveLength(controls + 1)
    expect(page.state.userData.tripList).toHaveLength(1)
    expect(toasts).toEqual(['行程已提交', '行程已取消'])
  })

  it('writes the running table again when it loads', async () => {
    open()
    report({ model: 1, grade: 10 })
    page.handleSelectedModel(1)
    page.handleAddTrip()
    page.handleConfirmTirp()
    await settle()
    // A submitted list survives the unload, whereas an unsaved one is emptied there; with isTrip
    // still set, the next onLoad sends it again.
    page.onUnload()
    const tables = writes('EEE2').length
    open()
    await settle()
    expect(writes('EEE2')).toHaveLength(tables + 1)
    expect(last('EEE2')!.slice(6, 11)).toEqual([1, 0, 0, 23, 59])
  })
})

describe('status reports', () => {
  // A tile is the first feed-time row of at least the reported minutes: 10 gives index 0, while 20
  // passes the 10-minute row and lands on the 30-minute one at index 1. The countdown still uses
  // the reported minutes, 20 × 60 = 1200.
  it.each([
    { what: 'model 5 shows feeding with the countdown at 60 × scheduled', fields: { model: 5, scheduled: 10 }, model: 3, counting: true, seconds: 600, feedingLevel: 0 },
    { what: 'model 3 of 20 minutes selects the 30-minute tile', fields: { model: 3, scheduled: 20 }, model: 3, counting: true, seconds: 1200, feedingLevel: 1 },
    { what: 'scheduled 0 selects no tile', fields: { model: 1, scheduled: 0 }, model: 1, counting: false, seconds: 0, feedingLevel: -1 },
    { what: 'model 7 (self-priming) has no mode entry', fields: { model: 7, grade: 5 }, model: 7, counting: false, seconds: 0, feedingLevel: -1 },
  ])('$what', ({ fields, model, counting, seconds, feedingLevel }) => {
    open()
    report(fields)
    expect(page.state.control.model).toBe(model)
    expect(page.state.counting).toBe(counting)
    expect(page.state.totalSeconds).toBe(seconds)
    expect(page.state.control.feedingLevel).toBe(feedingLevel)
  })

  it.each([4, 6])('an off report (%i) during feeding brings back the last mode and stops the countdown', (off) => {
    open()
    // This sets lastModel to 2. The feeding report after it leaves lastModel alone, so the off
    // report can go back to 2 instead of staying on 3.
    report({ model: 2, grade: 8 })
    report({ model: 3, scheduled: 10 })
    report({ model: off, grade: 0 })
    expect(page.state.control.model).toBe(2)
    expect(page.state.control.isSwitch).toBe(0)
    expect(page.state.counting).toBe(false)
  })

  it('a feeding report leaves the switch as it was, so the card keeps its feed switch once the page is left', () => {
    open()
    report({ model: 1, grade: 10 })
    report({ model: 3, scheduled: 10 })
    expect(page.state.control.isSwitch).toBe(1)
    // Hiding stores a copy of the control record as oldPFSendData, which holds the switch and mode
    // asserted below.
    page.onHide()
    const userData = page.state.userData as unknown as Record<string, unknown>
    expect(userData.oldPFSendData).toMatchObject({ isSwitch: 1, model: 3 })
    expect(feedSwitchAvailable({ isConn: true, userData } as never)).toBe(true)
  })

  it('a report of grade 0 leaves the sliders and shows the pump off', () => {
    open()
    report({ model: 1, grade: 12 })
    // A report first sets the switch to 0 and turns it on again only for a grade above 0, while
    // the slider skips a grade of 0.
    report({ model: 1, grade: 0 })
    expect(page.state.geareSilde.value).toBe(12)
    expect(page.state.control.isSwitch).toBe(0)
  })

  it('opens the self-priming dialog 300 ms after its report and keeps the power', async () => {
    open()
    report({ model: 1, grade: 10 })
    const power = page.state.power
    report({ model: 7, grade: 3 })
    await settle(250)
    expect(page.state.dialogs.selfPriming).toBe(false)
    await settle(100)
    expect(page.state.dialogs.selfPriming).toBe(true)
    // Mode 7 has no entry in the settings, so the power is not looked up again and the last figure
    // stays.
    expect(page.state.power).toBe(power)
  })

  it('a disconnect of the second unit changes nothing; of the first it offers the reconnection', () => {
    // Two units share one record as comma-joined ids. They are set before open() because the page
    // looks its record up by that string.
    record.deviceId = `${id()},C0:0D:00:00:0D:05`
    record.mac = record.deviceId
    open()
    page.conStateCallback({ deviceId: 'C0:0D:00:00:0D:05', connected: false })
    expect([page.state.isConn, page.state.dialogs.disconnected]).toEqual([true, false])
    page.conStateCallback({ deviceId: id(), connected: false })
    expect([page.state.isConn, page.state.dialogs.disconnected]).toEqual([false, true])
  })
})

describe('feeding countdown', () => {
  it('shows 10:00 at once, reaches 00:00 after 600 ticks and writes the last mode on the next', async () => {
    open()
    report({ model: 2, grade: 9 })
    page.handleSelectedFunc(page.feedEntry()!)
    // Index 0 is the 10-minute tile, so the feeding starts at 600 seconds and the frame below
    // carries 10 in its minutes byte.
    page.handleTimeClick(0)
    page.handleStartFeedingFish()
    expect(page.state.showCountdownTime).toBe('10:00')
    await settle()
    expect(last('EEE1')!.slice(5, 9)).toEqual([3, 9, 0, 10])
    // the pump's own feeding report after the write did not restart the count
    await tick(599.95)
    // The 50 ms of settle() count as well: 0.05 + 599.95 makes exactly 600 seconds and so 600
    // ticks.
    expect(page.state.showCountdownTime).toBe('00:00')
    // Taken at 00:00, so index n below is the first frame written by the closing tick; its mode
    // byte is back at 2, the mode before the feeding.
    const n = writes('EEE1').length
    await tick(1)
    expect(writes('EEE1').length).toBeGreaterThan(n)
    expect(writes('EEE1')[n]![5]).toBe(2)
    expect(page.state.counting).toBe(false)
  })

  it('does not restart a feeding already counted when the pump reports it again', async () => {
    open()
    report({ model: 3, scheduled: 10 })
    await tick(120)
    report({ model: 3, scheduled: 10 })
    // 600 − 120 = 480; a restart would show 600 again.
    expect(page.state.totalSeconds).toBe(480)
  })

  it('counts on from the card when opened during a feeding, and to the kept end when shown again', async () => {
    // The query's 300 seconds win over the 10 minutes of the report, which would otherwise give
    // 600.
    open({ isConn: 'true', totalSeconds: '300' })
    report({ model: 3, scheduled: 10 })
    expect(page.state.totalSeconds).toBe(300)
    await tick(60)
    page.onHide()
    expect(page.state.counting).toBe(false)
    await tick(40)
    page.onShow()
    report({ model: 3, scheduled: 10 })
    // 300 − 60 − 40 = 200: the 40 seconds spent hidden count too, because the remainder comes from
    // the kept end time and not from a paused counter.
    expect(page.state.totalSeconds).toBe(200)
    expect(storedRows()[1].userData.lastData.feedEndsAt).toBe(now + 200_000)
  })

  it('starts over for a feeding of other minutes or once the kept end has passed', async () => {
    open()
    report({ model: 3, scheduled: 10 })
    await tick(30)
    report({ model: 3, scheduled: 30 })
    expect(page.state.totalSeconds).toBe(1800)
    page.onHide()
    // Only the clock moves, as hiding has already stopped the countdown. 1801 seconds is one past
    // the end of the 1800-second feeding, so the next report counts as a new one.
    now += 1801_000
    report({ model: 3, scheduled: 30 })
    expect(page.state.totalSeconds).toBe(1800)
  })

  it('"开始喂鱼" without a feed time writes the last work mode and starts no countdown', async () => {
    open()
    report({ model: 2, grade: 9 })
    // The report before this had scheduled 0 and no tile is tapped, so there are no minutes to
    // feed for.
    page.handleSelectedFunc(page.feedEntry()!)
    page.handleStartFeedingFish()
    await settle()
    expect(last('EEE1')![5]).toBe(2)
    expect(page.state.counting).toBe(false)
  })

  it('refuses a tile tap while feeding', () => {
    open()
    report({ model: 3, scheduled: 10 })
    page.handleTimeClick(2)
    expect(toasts).toEqual(['正在喂鱼，无法点击'])
    expect(page.state.control.scheduled).toBe(10)
  })
})

describe('grade and level controls', () => {
  // LOW_GEAR_LIMIT is 3, so a grade of 3 warns and 4 does not. The wave level has no such warning,
  // even at 3.
  it.each([
    { slider: 'geareSilde' as const, value: 3, warning: true },
    { slider: 'geareSilde' as const, value: 4, warning: false },
    { slider: 'waveSilde' as const, value: 3, warning: false },
  ])('$slider to $value: warning $warning, and the value is still written', async ({ slider, value, warning }) => {
    open()
    // Each slider is tried in the mode it belongs to: the wave level in mode 2, the plain grade in
    // mode 1.
    report({ model: slider === 'waveSilde' ? 2 : 1, grade: 10 })
    page.sliderChange(slider, value)
    await settle()
    expect(page.state.dialogs.warning).toBe(warning)
    expect(last('EEE1')![slider === 'waveSilde' ? 7 : 6]).toBe(value)
  })

  it('does nothing at the ends of the range, nor before a mode is current', async () => {
    open()
    // No report has arrived, so currentSelectFunc is still null and neither call may write.
    page.handleAugment('geareSilde')
    page.sliderChange('geareSilde', 5)
    await settle()
    expect(writes('EEE1')).toHaveLength(0)
    report({ model: 1, grade: 20 })
    // 20 is the upper end, so the step up writes nothing; the step down then gives 19, which shows
    // that the page was ready to write.
    page.handleAugment('geareSilde')
    await settle()
    expect(writes('EEE1')).toHaveLength(0)
    page.handleReduce('geareSilde')
    await settle()
    expect(last('EEE1')![6]).toBe(19)
  })

  it('offers the reconnection instead of writing while unlinked', async () => {
    open({ isConn: 'false' })
    // Reports are applied without looking at isConn, so a mode is current here and only the
    // missing link holds the write back.
    report({ model: 1, grade: 10 })
    page.handleReduce('geareSilde')
    await settle()
    expect(page.state.dialogs.disconnected).toBe(true)
    expect(writes('EEE1')).toHaveLength(0)
  })

  it('reconnects: clock, notifications, status request, the new ids', async () => {
    open({ isConn: 'false' })
    page.handleBleConn()
    // The page's waits of 1500, 100 and 200 ms come to 1800 ms, so 2500 ms leaves room for the
    // connection itself.
    await settle(2500)
    expect(writes('EEEF')).toHaveLength(1)
    expect(last('EEE4')).toEqual([2, 2])
    expect(page.state.isConn).toBe(true)
  })
})

describe('read-only share areas', () => {
  it.each([
    { area: '控制' as const, act: () => page.sliderChange('geareSilde', 8), name: 'EEE1' },
    { area: '控制' as const, act: () => page.handlePumpStart(), name: 'EEE1' },
    { area: '计划' as const, act: () => page.handleConfirmTirp(), name: 'EEE2' },
  ])('$area refused: "没有这个权限" and nothing written', async ({ area, act, name }) => {
    open()
    report({ model: 1, grade: 10 })
    page.handleSelectedModel(1)
    page.handleAddTrip()
    // Refused only now, since adding the trip above needs the plan area itself.
    denied = [area]
    const before = writes(name).length
    act()
    await settle()
    expect(toasts).toContain('没有这个权限')
    expect(writes(name)).toHaveLength(before)
  })

  it('keeps the trips when plan editing is refused', () => {
    open()
    report({ model: 1, grade: 10 })
    page.handleSelectedModel(1)
    denied = ['计划']
    page.handleAddTrip()
    expect(page.state.userData.tripList).toHaveLength(0)
  })
})

describe('stored settings', () => {
  it('saves the control and the countdown seconds on hide, and drops an unsubmitted list on unload', async () => {
    open()
    report({ model: 1, grade: 11 })
    page.handleSelectedModel(1)
    page.handleAddTrip()
    page.onHide()
    let saved = storedRows()[1].userData
    expect(saved.oldPFSendData).toMatchObject({ model: 1, grade: 11 })
    expect(saved.tripList).toHaveLength(1)
    // No trip was submitted, so isSaveTrip is unset and the unload empties the list that onHide
    // had just stored.
    page.onUnload()
    saved = storedRows()[1].userData
    expect([saved.tripList, saved.addTrip]).toEqual([[], false])
  })

  // Settings are usable only as a plain object with a structure array and a lastData object. Text
  // and a list fail the first condition, the third case lacks both members.
  it.each([['text', 'garbage'], ['a list', [1, 2]], ['an object without modes', { tripList: 3 }]])(
    'opens unreadable settings (%s) with the model defaults and keeps the other record',
    (_, bad) => {
      record.userData = bad
      const other = storedRows()[0]
      open()
      expect(page.state.userData.structure.map((e) => e.workMode)).toEqual([1, 2, 3])
      page.onHide()
      expect(storedRows()[0]).toEqual(other)
      expect(storedRows()[1].userData.structure).toHaveLength(3)
    },
  )
})
