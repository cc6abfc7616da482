/*
 * Checks the plan rules as plain functions, then the plan list and the plan editor against the
 * simulated feeder of `feederWorld`. Plans enter a page as a JSON route value, and each change
 * sends the whole table of ten slots in one frame of function 19, so the cases decode that frame
 * to see what the feeder would store. Timing matters throughout: a change without a conflict goes
 * out at once, while one that switches another plan off waits 3000 ms, and the clock steps are
 * chosen around that delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hexToUint8 } from '@/api/ble/BleFrame'
import type { PlanRecord } from '@/api/ble/FeedingDevice'
import { uiLog } from '@/platform/ui'
import { feederWorld } from '@/test/feederWorld'
import { createPlanEditor, createPlanList } from './planFeeding'
import { parsePlanList, typeLabel, typeOfMask } from './planRules'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Days are bits of the `week` mask, so `MON | TUE` is 3 and two plans share a day when the AND of
 * their masks is not 0.
 */
const MON = 1
const TUE = 2
/**
 * A switched-off plan of 2 portions on the full hour. `feedingMode` stays 2 whatever `week` is, so
 * a case that depends on the type has to pass it in `extra`.
 */
const plan = (hour: number, week: number, extra: Partial<PlanRecord> = {}): PlanRecord => ({ enable: 0, num: 2, feedingMode: 2, week, hour, min: 0, reserve1: 0, reserve2: 0, ...extra })
const route = (list: PlanRecord[]) => JSON.stringify(list)
/** The plans of the last table the feeder received. */
const sentPlans = (frame: string) => {
  // The payload is 80 bytes, ten slots of 8 in the order enable, num, feedingMode, week, hour,
  // min, reserve1, reserve2. Byte 1 is the portion count, and a slot with 0 there counts as empty
  // and is dropped.
  const p = Array.from(hexToUint8(frame)).slice(6, -1)
  return Array.from({ length: 10 }, (_, i) => p.slice(i * 8, i * 8 + 8)).filter((slot) => slot[1] !== 0)
}

describe('plan rules', () => {
  // Only the low seven bits are days: 255 still means every day, and 128 has no day at all, so it
  // is "once" like 0. The mask 5 has two day bits and is therefore a custom choice.
  it.each([
    { mask: 127, type: 1 },
    { mask: 255, type: 1 },
    { mask: 0, type: 0 },
    { mask: 128, type: 0 },
    { mask: 5, type: 2 },
  ])('mask $mask is type $type', ({ mask, type }) => {
    expect(typeOfMask(mask)).toBe(type)
  })

  // `undefined` means unreadable and `[]` means no plans, and the pages depend on the difference:
  // an unreadable list must not be taken for an empty one. The JSON value `null` counts as empty.
  // The eleven plans have the valid hours 0 to 10, so only their number is refused.
  it.each([
    { name: 'not JSON', value: '[{', expected: undefined },
    { name: 'not a list', value: '{"a":1}', expected: undefined },
    { name: 'eleven plans', value: route(Array.from({ length: 11 }, (_, i) => plan(i, 1))), expected: undefined },
    { name: 'an hour out of range', value: route([plan(24, 1)]), expected: undefined },
    { name: 'a portion count out of range', value: '[{"enable":1,"num":300,"week":1,"hour":1,"min":0}]', expected: undefined },
    { name: 'null', value: 'null', expected: [] },
  ])('a route list with $name', ({ value, expected }) => {
    expect(parsePlanList(value)).toEqual(expected)
  })

  it("each card's label is its own type", () => {
    expect([plan(1, 127, { feedingMode: 1 }), plan(1, 0, { feedingMode: 0 }), plan(1, 5, { feedingMode: 2 })].map(typeLabel)).toEqual(['每天', '仅一次', '自定义'])
  })
})

describe('plan list', () => {
  // Against plan 0 (8:00, mask 1), plan 1 has mask 3, and 3 & 1 is 1, so it goes off. Plan 2 has
  // mask 0 and shares no day, and plan 3 is at 9:00, so both stay on. That gives 1, 0, 1, 1 in the
  // list at once and in the frame later.
  it('enabling a plan switches off a same-time plan sharing a day, shows the toast and sends 3000 ms later', async () => {
    const world = await feederWorld()
    const page = createPlanList(world.env)
    page.load({ list: route([plan(8, MON), plan(8, MON | TUE, { enable: 1 }), plan(8, 0, { enable: 1 }), plan(9, MON, { enable: 1 })]) })
    page.handleSwitch(0)
    expect(page.state.list.map((p) => p.enable)).toEqual([1, 0, 1, 1])
    // Stops 100 ms short of the delay to show that nothing has gone out yet; the next step passes
    // it.
    await vi.advanceTimersByTimeAsync(2900)
    expect(world.frames()).toEqual([])
    expect(uiLog.some((c) => c.kind === 'toast' && c.options.title === '计划时间与其它计划时间冲出，已设为关闭！')).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(world.funs()).toEqual([19])
    expect(sentPlans(world.frames()[0]).map((s) => s[0])).toEqual([1, 0, 1, 1])
    expect(world.loadingShown()).toBe(false)
  })

  // A mask of 0 has no bit in common even with 127, so both plans stay on and 500 ms are enough to
  // see the frame.
  it('a "once" plan at the same time causes no conflict and is sent at once', async () => {
    const world = await feederWorld()
    const page = createPlanList(world.env)
    page.load({ list: route([plan(8, 0), plan(8, 127, { enable: 1 })]) })
    page.handleSwitch(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(world.toasts()).toEqual([])
    expect(world.funs()).toEqual([19])
    expect(page.state.list.map((p) => p.enable)).toEqual([1, 1])
  })

  // There is no separate delete message: the shortened table is sent, and with no plan left that
  // is 80 zero bytes. `askDelete` picks the plan, `deleteSubmit` removes it, and the choice is
  // back at -1 afterwards.
  it('deleting the last plan sends ten zero slots', async () => {
    const world = await feederWorld()
    const page = createPlanList(world.env)
    page.load({ list: route([plan(8, MON)]) })
    page.askDelete(0)
    page.deleteSubmit()
    await vi.advanceTimersByTimeAsync(500)
    expect(Array.from(hexToUint8(world.frames()[0])).slice(6, -1)).toEqual(new Array(80).fill(0))
    expect(page.state.selectIndex).toBe(-1)
  })

  // The plans are at different hours, so no conflict delays the send and each failure shows up
  // within 300 ms. The switch has to be undone before the delete is tried, and the deleted plan
  // must return to its old place.
  it('a switch or delete that could not be sent puts the list back and says so', async () => {
    const world = await feederWorld()
    const page = createPlanList(world.env)
    page.load({ list: route([plan(8, MON), plan(9, MON, { enable: 1 })]) })
    vi.spyOn((await import('@/core/net/ble')).requestQueue, 'beforeSend').mockRejectedValue(new Error('gone'))
    page.handleSwitch(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(page.state.list.map((p) => p.enable)).toEqual([0, 1])
    page.askDelete(1)
    page.deleteSubmit()
    await vi.advanceTimersByTimeAsync(300)
    expect(page.state.list.map((p) => p.hour)).toEqual([8, 9])
    expect(world.toasts()).toEqual(['数据发送超时', '数据发送超时'])
  })

  // `show` is not called here, so any frame could come only from `load` treating the broken text
  // as a list.
  it('an undecodable route list opens empty with the error toast and sends nothing', async () => {
    const world = await feederWorld()
    const page = createPlanList(world.env)
    page.load({ list: '[{"enable":' })
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.list).toEqual([])
    expect(world.toasts()).toEqual(['计划数据异常，无法读取'])
    expect(world.frames()).toEqual([])
  })

  // The route list is empty, so the plan at 6:00 can only have come from the feeder's answer.
  it('each show reads the plans again from the feeder', async () => {
    const world = await feederWorld()
    world.feeder.state.plans = [{ ...plan(6, 127, { enable: 1, feedingMode: 1 }) }]
    const page = createPlanList(world.env)
    page.load({ list: route([]) })
    page.show()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.list.map((p) => p.hour)).toEqual([6])
  })

  it('over the message server a plan answer replaces the list', async () => {
    const world = await feederWorld({ userId: '1001', isWifiChange: 1 })
    const page = createPlanList(world.env)
    page.load({ isWifiChange: '1', list: route([plan(8, MON)]) })
    // One filled slot and 72 zero bytes for the other nine, which must not turn up as plans in the
    // list.
    world.wifiAnswer(19, [1, 3, 1, 127, 7, 15, 0, 0, ...new Array(72).fill(0)])
    expect(page.state.list).toEqual([{ enable: 1, num: 3, feedingMode: 1, week: 127, hour: 7, min: 15, reserve1: 0, reserve2: 0 }])
    expect(page.state.dateKey).toBeGreaterThan(0)
  })

  // The switch, the delete and the way to the editor each ask for the trips area, which makes
  // three toasts. Waiting 3500 ms also rules out a frame sent after the conflict delay.
  it('a shared feeder with trips locked refuses the switch and the delete', async () => {
    const world = await feederWorld({ userId: '1002', sharePrivilege: '1,0,1,1' })
    const page = createPlanList(world.env)
    page.load({ list: route([plan(8, MON)]) })
    expect(page.handleSwitch(0)).toBe(false)
    page.askDelete(0)
    expect(page.editorUrl()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(3500)
    expect(page.state.list[0].enable).toBe(0)
    expect(page.state.open).toBe(false)
    expect(world.frames()).toEqual([])
    expect(world.toasts()).toEqual(['没有这个权限', '没有这个权限', '没有这个权限'])
  })

  // The list is JSON inside a query string, so it has to survive being split at `&` and decoded
  // again without loss.
  it('the editor address carries the list as one encoded value', async () => {
    const world = await feederWorld()
    const page = createPlanList(world.env)
    page.load({ isWifiChange: '1', list: route([plan(8, MON)]) })
    const url = page.editorUrl(0)!
    expect(url.startsWith('/pages/device/feedingDev/addPlanFeeding?updateIndex=0&isWifiChange=1&strlist=')).toBe(true)
    const value = new URLSearchParams(url.split('?')[1]).get('strlist')!
    expect(JSON.parse(value)).toEqual(page.state.list)
  })
})

describe('plan editor', () => {
  // Without `updateIndex` the editor adds a plan; with it, the editor changes the plan at that
  // place in the list.
  async function editorOn(list: PlanRecord[], updateIndex?: number) {
    const world = await feederWorld()
    const back = vi.fn()
    const page = createPlanEditor(world.env, back)
    page.load({ strlist: route(list), updateIndex: updateIndex === undefined ? undefined : String(updateIndex) })
    return { world, page, back }
  }

  // The second slot shows the editor's defaults, type 1 with mask 127, next to the chosen hour 9
  // and 4 portions. Both plans include Monday, but the hours differ, so the first one stays on and
  // is sent unchanged.
  it('adds a plan, says 添加成功 and goes back', async () => {
    const { world, page, back } = await editorOn([plan(8, MON, { enable: 1 })])
    page.state.PlanFeedingData.hour = 9
    page.state.PlanFeedingData.num = 4
    page.handleSure()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentPlans(world.frames()[0])).toEqual([
      [1, 2, 2, MON, 8, 0, 0, 0],
      [1, 4, 1, 127, 9, 0, 0, 0],
    ])
    expect(world.toasts()).toEqual(['添加成功'])
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Only the minute changes, from 0 to 30. Type 2 and mask 3 must come from the stored plan and
  // not from the defaults for a new one, and the table still holds one plan, not an old and a new
  // copy.
  it('editing keeps the plan its own type and days', async () => {
    const { world, page } = await editorOn([plan(8, MON | TUE, { enable: 1, feedingMode: 2 })], 0)
    expect(page.state.selectType).toBe(2)
    page.state.PlanFeedingData.min = 30
    page.handleSure()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentPlans(world.frames()[0])).toEqual([[1, 2, 2, MON | TUE, 8, 30, 0, 0]])
  })

  // The limit concerns the size of the resulting table: adding to ten would make eleven, while
  // changing the plan at index 9 leaves ten.
  it('an eleventh plan is refused with the modal; editing one of ten is sent', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => plan(i, MON))
    const adding = await editorOn(ten)
    adding.page.handleSure()
    await vi.advanceTimersByTimeAsync(1000)
    expect(uiLog.find((c) => c.kind === 'modal')).toMatchObject({ options: { content: '定时最多添加10个，超出10个无法添加定时', showCancel: false } })
    expect(adding.world.frames()).toEqual([])
    const editing = await editorOn(ten, 9)
    editing.page.handleSure()
    await vi.advanceTimersByTimeAsync(1000)
    expect(editing.world.funs()).toEqual([19])
  })

  // The third tap comes 900 ms after the first and is still within the guard; the remaining 2000
  // ms would reveal a late second send.
  it('two taps within a second send once', async () => {
    const { world, page } = await editorOn([])
    page.handleSure()
    page.handleSure()
    await vi.advanceTimersByTimeAsync(900)
    page.handleSure()
    await vi.advanceTimersByTimeAsync(2000)
    expect(world.funs()).toEqual([19])
  })

  // The failed attempt must not leave its plan in the list the editor works on, or the retry would
  // send hours 8, 12, 12. The 1200 ms let the one-second guard run out before the second tap.
  it('a save retried after a failure sends the new plan once', async () => {
    const { world, page } = await editorOn([plan(8, MON, { enable: 1 })])
    const queue = (await import('@/core/net/ble')).requestQueue
    const spy = vi.spyOn(queue, 'beforeSend').mockRejectedValueOnce(new Error('gone'))
    page.state.PlanFeedingData.hour = 12
    page.handleSure()
    await vi.advanceTimersByTimeAsync(1200)
    expect(world.toasts()).toEqual(['数据发送超时'])
    spy.mockRestore()
    page.handleSure()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentPlans(world.frames().at(-1)!).map((s) => s[4])).toEqual([8, 12])
  })

  // `handleDateChange` sets the mask to the given days, here 1 in place of the default 127. The
  // stored plan has mask 3 at the same time, so it shares Monday and goes out switched off next to
  // the new one.
  it('a conflict switches the other off, shows the toast and sends 3000 ms later', async () => {
    const { world, page } = await editorOn([plan(8, MON | TUE, { enable: 1 })])
    page.state.PlanFeedingData.hour = 8
    page.handleDateChange(MON)
    expect(page.state.selectType).toBe(2)
    page.handleSure()
    await vi.advanceTimersByTimeAsync(2900)
    expect(world.frames()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentPlans(world.frames()[0]).map((s) => s[0])).toEqual([0, 1])
    expect(world.toasts()).toEqual(['计划时间与其它计划时间冲出，已设为关闭！', '添加成功'])
  })

  // Each save replaces the whole table, so starting from an empty list here would erase the plans
  // on the feeder. The error toast appears once on loading and again on the tap.
  it('with an unreadable list in the route it saves nothing, so the feeder keeps its plans', async () => {
    const world = await feederWorld()
    const page = createPlanEditor(world.env, vi.fn())
    page.load({ strlist: '[{"num":' })
    page.handleSure()
    await vi.advanceTimersByTimeAsync(4000)
    expect(world.frames()).toEqual([])
    expect(world.toasts()).toEqual(['计划数据异常，无法读取', '计划数据异常，无法读取'])
  })

  // Days 1 and 2 are chosen first, so the mask is 3 before the button is used. Type 1 turns it
  // into 127, type 0 clears it, and type 2 leaves the chosen days.
  it.each([
    { type: 1, week: 127 },
    { type: 0, week: 0 },
    { type: 2, week: MON | TUE },
  ])('type button $type gives week $week', async ({ type, week }) => {
    const { page } = await editorOn([])
    page.handleDateChange(MON | TUE)
    page.handlePlanTypeTab(type)
    expect(page.state.PlanFeedingData.week).toBe(week)
  })
})
