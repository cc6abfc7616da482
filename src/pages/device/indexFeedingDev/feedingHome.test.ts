/*
 * Checks the feeder's home page against a simulated feeder, over BLE and over the message server.
 * Over BLE the answers come back through the promise of each request; over the message server a
 * test delivers them itself with wifiAnswer. Functions appear as numbers: 20 reads the state, 18
 * the interval, 19 the plans, 16 feeds and 17 sets the mode. Two rules run through the tests: a
 * control that sends a whole record waits for the state answer of the latest init, and a change is
 * shown at once but put back when its send fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hexToUint8 } from '@/api/ble/BleFrame'
import { FEEDING_FUN } from '@/api/ble/FeedingDevice'
import { feederWorld, FEEDER_MAC } from '@/test/feederWorld'
import { createFeedingHome, feedingReportError, getRemainingTime, planSummary } from './feedingHome'

// Many tests make the shared requestQueue reject; without the restore, sends in later tests would
// fail too.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * In seconds, because the reset times are in seconds while the current time passed to
 * getRemainingTime is in milliseconds.
 */
const DAY = 86400
/**
 * Moves the fake clock and lets pending promises run. The default of three seconds leaves time for
 * the three queries of init and their answers.
 */
const settle = (ms = 3000) => vi.advanceTimersByTimeAsync(ms)

/**
 * Leaves init to the test, because several of them set up the feeder first or check a control that
 * works without it.
 */
async function homeOn(options: Parameters<typeof feederWorld>[0] = {}) {
  const world = await feederWorld(options)
  const home = createFeedingHome(world.env)
  return { world, home }
}

describe('derived values', () => {
  const now = Date.UTC(2026, 11, 28, 10, 0, 0)
  // A part of a day left counts as a whole one: 30 - 29.9 leaves 0.1 and shows 1, and an hour
  // after a reset still shows 30. An overdue cycle goes negative, 30 - 40 = -10, and a reset time
  // of 0 gives 0 instead of a huge negative number.
  it.each([
    { name: 'never reset', cycle: 30, last: 0, expected: 0 },
    { name: 'reset today', cycle: 30, last: now / 1000 - 3600, expected: 30 },
    { name: 'reset 29.9 days ago', cycle: 30, last: now / 1000 - 29.9 * DAY, expected: 1 },
    { name: 'reset 40 days ago, a 30-day cycle', cycle: 30, last: now / 1000 - 40 * DAY, expected: -10 },
  ])('days left when $name: $expected', ({ cycle, last, expected }) => {
    expect(getRemainingTime(cycle, last, now)).toBe(expected)
  })

  // The text joins the kind of feeding and the kind of failure, so type 2 with status 1 gives
  // 计划卡料. Status 0 is a success and type 1 a manual feeding; neither gives a text, even when the
  // manual one failed.
  it.each([
    { report: { feedingStatus: 0, feedingType: 2 }, expected: undefined },
    { report: { feedingStatus: 1, feedingType: 1 }, expected: undefined },
    { report: { feedingStatus: 1, feedingType: 2 }, expected: '计划卡料' },
    { report: { feedingStatus: 3, feedingType: 3 }, expected: '间隔电量低' },
    { report: { feedingStatus: 4, feedingType: 4 }, expected: '定时换仓' },
  ])('report $report shows $expected', ({ report, expected }) => {
    expect(feedingReportError(report)).toBe(expected)
  })

  it.each([
    { count: 0, expected: { first: '', second: '', more: false } },
    { count: 1, expected: { first: '07:05', second: '', more: false } },
    { count: 2, expected: { first: '07:05', second: '08:05', more: false } },
    { count: 5, expected: { first: '07:05', second: '08:05', more: true } },
  ])('plan line with $count plans', ({ count, expected }) => {
    // The hours count up from 7, so two plans give 07:05 and 08:05; a third and later plan shows
    // only as the more flag.
    const list = Array.from({ length: count }, (_, i) => ({ enable: 1, num: 1, feedingMode: 1, week: 127, hour: 7 + i, min: 5 }))
    expect(planSummary(list)).toEqual(expected)
  })
})

describe('init over BLE', () => {
  it('sends the state, interval and plan queries in that order and applies each answer from its promise', async () => {
    const { world, home } = await homeOn()
    // Set before init and different from the placeholders, so a match below can come only from an
    // answer.
    world.feeder.state.dayNum = 4
    world.feeder.state.mode = { modeSwitch: 1, modeOption: 4, reserve1: 0, reserve2: 0 }
    world.feeder.state.interval = { ...world.feeder.state.interval, num: 3, intervalHour: 2, intervalMin: 15 }
    world.feeder.state.plans = [{ enable: 1, num: 2, feedingMode: 1, week: 127, hour: 8, min: 30, reserve1: 0, reserve2: 0 }]
    home.init()
    // init returns before any answer is in, so the placeholder still shows.
    expect(home.state.deviceState.dayNum).toBe(0)
    await settle()
    expect(world.funs()).toEqual([20, 18, 19])
    // Option 4 with the switch on is shown as the plan mode, which leaves the interval flag at 0.
    expect(home.state.deviceState).toMatchObject({ dayNum: 4, quantity: 80, planFeeding: 1, intervalFeeding: 0 })
    expect(home.state.intervalFeedingData).toMatchObject({ num: 3, intervalHour: 2, intervalMin: 15 })
    expect(home.state.planFeedingData.map((p) => p.hour)).toEqual([8])
  })

  it('a feeding report between the queries answers no request', async () => {
    const { world, home } = await homeOn()
    world.feeder.feed(1, 2)
    // The feeding was started before init; stopping the clock at 990 ms lets its report fall among
    // the queries, where it could be mistaken for an answer.
    await vi.advanceTimersByTimeAsync(990)
    home.init()
    await settle()
    // every query still got its own answer: plans is a list, the interval record has its nine fields
    expect(Array.isArray(home.state.planFeedingData)).toBe(true)
    // A report taken as the interval answer would change the number of fields.
    expect(Object.keys(home.state.intervalFeedingData)).toHaveLength(9)
    expect(home.state.deviceState.dayNum).toBe(1)
  })

  it('offers the reminder cycles 1 to 60 once each however often it initialises', async () => {
    const { home } = await homeOn()
    // An option list that grew with each init would end up with 600 entries instead of 60.
    for (let i = 0; i < 10; i++) home.init()
    expect(home.state.daysOption.map((o) => o.key)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
  })
})

describe('feeding reports', () => {
  it.each([
    { name: 'a plan feeding that jammed', jam: true, type: 2, toast: '计划卡料', dayNum: 0 },
    { name: 'a manual feeding that jammed', jam: true, type: 1, toast: undefined, dayNum: 0 },
    { name: 'a plan feeding that worked', jam: false, type: 2, toast: undefined, dayNum: 2 },
  ])('$name over BLE', async ({ jam, type, toast, dayNum }) => {
    const { world, home } = await homeOn()
    home.init()
    await settle()
    // A marker the feeder would not report: it survives when the report is an error with a toast,
    // and is replaced by the day count otherwise, 0 for the manual jam and 2 for the two portions
    // fed.
    home.state.deviceState.dayNum = 99
    world.feeder.jam = jam
    world.feeder.feed(2, type)
    await settle()
    const toasts = world.toasts()
    if (toast) {
      expect(toasts).toContain(toast)
      expect(home.state.deviceState.dayNum).toBe(99)
    } else {
      expect(toasts).toEqual([])
      expect(home.state.deviceState.dayNum).toBe(dayNum)
    }
  })

  it('over the message server the BLE callback ignores reports; the message handler applies them', async () => {
    const { world, home } = await homeOn({ userId: '1001', isWifiChange: 1 })
    home.init()
    await settle()
    world.feeder.feed(3, 1)
    await settle()
    // The feeder did report over BLE, but on the message server channel that callback must not
    // touch the state.
    expect(home.state.deviceState.dayNum).toBe(0)
    // The 7 at index 8 is the day count that the next line expects.
    world.wifiAnswer(31, [0, 0, 0, 0, 0, 1, 3, 3, 7, 0, 0], 0)
    expect(home.state.deviceState.dayNum).toBe(7)
  })
})

describe('feed now', () => {
  it.each([
    { name: 'success', busy: false, expected: '等待喂食完成！' },
    { name: 'busy', busy: true, expected: '喂食忙碌设置失败' },
  ])('over BLE, $name', async ({ busy, expected }) => {
    const { world, home } = await homeOn()
    // A feeding of five portions is still running when feedNow is called, which makes the feeder
    // answer busy.
    if (busy) world.feeder.feed(5, 2)
    home.feedNow(3)
    // Checked before the clock moves: the indicator has to appear with the tap, not with the
    // answer.
    expect(world.loadingShown()).toBe(true)
    await settle(1000)
    expect(world.toasts()).toEqual([expected])
    expect(world.loadingShown()).toBe(false)
    // Bytes 6 and 7 are the start of the payload: 1, then the 3 portions asked for.
    expect(Array.from(hexToUint8(world.frames().at(-1)!)).slice(6, 8)).toEqual([1, 3])
  })

  it.each([
    { code: 1, toast: '立即喂食失败' },
    { code: 0, toast: '等待喂食完成！' },
  ])('over the message server, an answer with code $code shows $toast', async ({ code, toast }) => {
    const { world, home } = await homeOn({ userId: '1001', isWifiChange: 1 })
    home.init()
    home.feedNow(2)
    await settle(1000)
    // Feeding does not wait for the state answer; it simply goes out after the three queries.
    expect(world.controls.map((c) => c.fun)).toEqual([20, 18, 19, 16])
    // On this channel a sent message proves nothing yet, so the result toast has to wait for the
    // answer delivered below.
    expect(world.toasts()).toEqual([])
    expect(world.loadingShown()).toBe(false)
    world.wifiAnswer(16, [1, 2, 0, 0, 0, 0], code)
    await settle(1000)
    expect(world.toasts()).toEqual([toast])
    // Nothing may go out over BLE as well, or the feeder could feed twice.
    expect(world.frames()).toEqual([])
  })

  it('a failed send hides the indicator and says it was not sent', async () => {
    const { world, home } = await homeOn()
    vi.spyOn((await import('@/core/net/ble')).requestQueue, 'beforeSend').mockRejectedValue(new Error('write failed'))
    home.feedNow(1)
    await settle(200)
    expect(world.loadingShown()).toBe(false)
    expect(world.toasts()).toEqual(['数据发送超时'])
  })
})

describe('feeding modes', () => {
  it('turning the plan mode on while the interval mode is on sends only the mode frame with option 4', async () => {
    const { world, home } = await homeOn()
    world.feeder.state.mode = { modeSwitch: 1, modeOption: 3, reserve1: 0, reserve2: 0 }
    home.init()
    await settle()
    expect(home.state.deviceState.intervalFeeding).toBe(1)
    // Only frames after this point belong to the switch.
    const before = world.frames().length
    home.toggleMode(4)
    // Both flags change at the tap, before any answer, so the two modes never show as on together.
    expect(home.state.deviceState).toMatchObject({ intervalFeeding: 0, planFeeding: 1 })
    await settle(1000)
    // function 17 with state byte 16, and nothing else
    expect(world.frames().slice(before).map((f) => f.slice(6, 10))).toEqual(['1110'])
    // The payload is switch 1 and option 4. The feeder replaces its mode with it, so no frame is
    // needed to turn the interval mode off.
    expect(Array.from(hexToUint8(world.frames().at(-1)!)).slice(6, 8)).toEqual([1, 4])
    expect(world.feeder.state.mode).toMatchObject({ modeSwitch: 1, modeOption: 4 })
  })

  it.each([
    { option: 4 as const, flag: 'planFeeding' },
    { option: 3 as const, flag: 'intervalFeeding' },
  ])('a failed send puts $flag back to off', async ({ option, flag }) => {
    const { world, home } = await homeOn()
    // Rejecting from the start is enough here, because a mode switch does not wait for the state
    // answer.
    vi.spyOn((await import('@/core/net/ble')).requestQueue, 'beforeSend').mockRejectedValue(new Error('gone'))
    home.toggleMode(option)
    expect(home.state.deviceState[flag]).toBe(1)
    await settle(100)
    expect(home.state.deviceState[flag]).toBe(0)
    expect(world.loadingShown()).toBe(false)
  })

  it('over the message server a mode answer sets one mode and clears the other', async () => {
    const { world, home } = await homeOn({ userId: '1001', isWifiChange: 1 })
    home.init()
    // Set by hand so that the clearing of the other mode can be seen when the answer, switch 1
    // with option 3, arrives.
    home.state.deviceState.planFeeding = 1
    world.wifiAnswer(17, [1, 3, 0, 0])
    expect(home.state.deviceState).toMatchObject({ modeOption: 3, intervalFeeding: 1, planFeeding: 0 })
  })
})

describe('failed sends put the controls back', () => {
  it('a mode switch that could not be sent shows both modes as the feeder still has them', async () => {
    const { world, home } = await homeOn()
    world.feeder.state.mode = { modeSwitch: 1, modeOption: 3, reserve1: 0, reserve2: 0 }
    home.init()
    await settle()
    // Installed after the state was read, so the page knows that the interval mode was on and has
    // something to go back to.
    vi.spyOn((await import('@/core/net/ble')).requestQueue, 'beforeSend').mockRejectedValue(new Error('gone'))
    home.toggleMode(4)
    expect(home.state.deviceState).toMatchObject({ intervalFeeding: 0, planFeeding: 1 })
    await settle(200)
    // Both flags have to return; putting back only the one tapped would show no mode while the
    // feeder still runs the interval mode.
    expect(home.state.deviceState).toMatchObject({ intervalFeeding: 1, planFeeding: 0 })
    expect(world.toasts()).toEqual(['数据发送超时'])
  })

  it.each([
    { name: 'vibration', act: (h: ReturnType<typeof createFeedingHome>) => h.toggleVibration(), field: 'feedingEnable', was: 0 },
    { name: 'light time', act: (h: ReturnType<typeof createFeedingHome>) => h.setLightTime(3, 30), field: 'onLightSce', was: 0 },
    { name: 'water reminder', act: (h: ReturnType<typeof createFeedingHome>) => h.toggleReminder('water'), field: 'changeWaterWarn', was: 0 },
    { name: 'desiccant cycle', act: (h: ReturnType<typeof createFeedingHome>) => h.setCycle('dry', 12), field: 'changeDryWeek', was: 30 },
  ])('the $name goes back when its frame could not be sent', async ({ act, field, was }) => {
    const { world, home } = await homeOn()
    home.init()
    await settle()
    vi.spyOn((await import('@/core/net/ble')).requestQueue, 'beforeSend').mockRejectedValue(new Error('gone'))
    act(home)
    // Without this check, a control that did nothing at all would pass the one after the failed
    // send.
    expect(home.state.deviceState[field]).not.toBe(was)
    await settle(200)
    expect(home.state.deviceState[field]).toBe(was)
    expect(world.toasts()).toEqual(['数据发送超时'])
    expect(world.loadingShown()).toBe(false)
  })
})

describe('before the first state answer', () => {
  type Home = ReturnType<typeof createFeedingHome>
  // Each control sends a whole record built from the state (function 20); before its answer that record is zeros.
  it.each([
    { name: 'vibration switch', act: (h: Home) => h.toggleVibration(), fun: FEEDING_FUN.vibration },
    { name: 'feeding-light switch', act: (h: Home) => h.toggleLight(), fun: FEEDING_FUN.light },
    { name: 'feeding-light time', act: (h: Home) => (h.canPickLightTime() ? h.setLightTime(1, 5) : false), fun: FEEDING_FUN.light },
    { name: 'desiccant switch', act: (h: Home) => h.toggleReminder('dry'), fun: FEEDING_FUN.dry },
    { name: 'water-change switch', act: (h: Home) => h.toggleReminder('water'), fun: FEEDING_FUN.water },
    { name: 'water-change cycle', act: (h: Home) => (h.canPickCycle('water') ? h.setCycle('water', 12) : false), fun: FEEDING_FUN.water },
  ])('the $name sends nothing and changes nothing; after the answer it sends', async ({ act, fun }) => {
    const { world, home } = await homeOn()
    // Picking the water cycle is refused while that reminder is off, so it has to be on for the
    // second half of the test to send.
    world.feeder.state.water.changeWaterWarn = 1
    home.init()
    // A text copy of the whole state, so a change in any field is noticed, not just in the one the
    // control sets.
    const shown = JSON.stringify(home.state.deviceState)
    expect(act(home)).toBe(false)
    expect(JSON.stringify(home.state.deviceState)).toBe(shown)
    await settle()
    // Only the three queries of init went out, so the early tap was dropped and not kept for
    // later.
    expect(world.funs()).toEqual([20, 18, 19])
    expect(world.toasts()).toEqual([])
    act(home)
    await settle()
    // The same action now adds exactly one frame, with the function of its own record.
    expect(world.funs()).toEqual([20, 18, 19, fun])
  })

  it('a new initialisation waits for its own answer again', async () => {
    const { world, home } = await homeOn()
    home.init()
    await settle()
    expect(home.state.answered).toBe(true)
    home.init()
    // The answer of the first init no longer counts: the second init clears the mark until its own
    // state answer is in.
    expect(home.toggleVibration()).toBe(false)
    await settle()
    expect(world.funs()).toEqual([20, 18, 19, 20, 18, 19])
  })
})

describe('reminders', () => {
  it('a cycle change sends the four fields of the reminder and merges the answer', async () => {
    const { world, home } = await homeOn()
    home.init()
    await settle()
    // Turned on in the page state only, to show that the frame is built from that state: the 1
    // before the cycle below is this value.
    home.state.deviceState.changeDryWarn = 1
    home.setCycle('dry', 45)
    await settle(1000)
    // After function 23 and the state byte come 0, the switch 1, the new cycle 45 and the 30 days.
    expect(Array.from(hexToUint8(world.frames().at(-1)!)).slice(3, 10)).toEqual([23, 0x10, 0, 1, 45, 30, 0]) // days left as last read
    // The days left go from 30 to 45 through the feeder's answer, since the page had sent 30.
    expect(home.state.deviceState).toMatchObject({ changeDryWeek: 45, surplusChangeDryDay: 45 })
  })

  it.each([
    { kind: 'dry' as const, pick: '未打开干燥剂，无法设置时间', reset: '未打开干燥剂，无法重置' },
    { kind: 'water' as const, pick: '未打开换水，无法设置时间', reset: '未打开换水，无法重置' },
  ])('with the $kind reminder off, picking and resetting are refused with their texts', async ({ kind, pick, reset }) => {
    const { world, home } = await homeOn()
    home.init()
    await settle()
    expect(home.canPickCycle(kind)).toBe(false)
    expect(home.canReset(kind)).toBe(false)
    await settle(200)
    // Each check shows its own text, in the order of the calls, so the caller needs no toast of
    // its own.
    expect(world.toasts()).toEqual([pick, reset])
  })

  it('a confirmed reset sends its frame and reads the whole state again', async () => {
    const { world, home } = await homeOn()
    // Whole seconds, like the reset time. The clock moves on while the frame is sent, hence the
    // two seconds allowed below.
    const asked = Math.floor(Date.now() / 1000)
    home.reset('water')
    await settle(2000)
    // Function 24 is the water reset and 20 the state query after it. No init ran, so a reset does
    // not depend on an earlier state answer.
    expect(world.funs()).toEqual([24, 20])
    expect(home.state.deviceState.lastChangeWaterTime - asked).toBeLessThanOrEqual(2)
    expect(home.state.deviceState.lastChangeWaterTime).toBeGreaterThanOrEqual(asked)
  })
})

describe('a shared feeder', () => {
  // The place of the 0 picks the locked area: first manual control, second trips, fourth
  // configuration.
  it.each([
    { area: 'manual control', flags: '0,1,1,1', act: (h: ReturnType<typeof createFeedingHome>) => h.feedNow(1) },
    { area: 'trips', flags: '1,0,1,1', act: (h: ReturnType<typeof createFeedingHome>) => h.toggleMode(4) },
    { area: 'configuration (vibration)', flags: '1,1,1,0', act: (h: ReturnType<typeof createFeedingHome>) => h.toggleVibration() },
    { area: 'configuration (reminder)', flags: '1,1,1,0', act: (h: ReturnType<typeof createFeedingHome>) => h.toggleReminder('water') },
    { area: 'configuration (light)', flags: '1,1,1,0', act: (h: ReturnType<typeof createFeedingHome>) => h.setLightTime(1, 2) },
  ])('a locked $area sends and changes nothing and answers 没有这个权限', async ({ flags, act }) => {
    const { world, home } = await homeOn({ userId: '1002', sharePrivilege: flags })
    // Reading is not locked, so the state answer arrives and the refusals below come from the
    // permission, not from a missing answer.
    home.init()
    await settle()
    const shown = JSON.stringify(home.state.deviceState)
    const sent = world.frames().length
    act(home)
    await settle(1000)
    expect(world.frames()).toHaveLength(sent)
    expect(JSON.stringify(home.state.deviceState)).toBe(shown)
    // Exactly one toast, so a single tap must not run the permission check with its message twice.
    expect(world.toasts()).toEqual(['没有这个权限'])
  })

  it('an open area still works on a shared feeder', async () => {
    // Only manual control is open, which shows that the other three flags do not hold back a
    // feeding.
    const { world, home } = await homeOn({ userId: '1002', sharePrivilege: '1,0,0,0' })
    home.feedNow(2)
    await settle(1000)
    expect(world.funs()).toEqual([16])
    expect(world.record.mac).toBe(FEEDER_MAC)
  })
})
