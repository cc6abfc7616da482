// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { createAppStore } from '@/store'
import { uiLog } from '@/platform/ui'
import { recordOf } from '@/test/records'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'

/**
 * Created through `vi.hoisted` so that it exists before the hoisted mock factories below, whose
 * functions write to it.
 */
const sent = vi.hoisted(() => ({ pump: [] as any[], lamp: [] as any[], air: [] as any[], fail: false }))
/**
 * `fail` is read at each call, so a test can turn writes into rejections at any time before the
 * tap.
 */
const answer = () => (sent.fail ? Promise.reject(new Error('write rejected')) : Promise.resolve({ errCode: 0 }))

// The values are copied when sent, so later changes to the card's control record do not alter what
// the test sees. The call is logged even when the answer is a rejection.
vi.mock('@/api/ble/OldPumpFiltrBucketDeviceDecode', async (original) => ({
  ...(await original<object>()),
  sendOldPumpFiltrBucketControl: vi.fn((_ids: string, values: object) => (sent.pump.push({ ...values }), answer())),
}))
// Control values and trip tables share one log; a trip table is wrapped in `table` to tell them
// apart.
vi.mock('@/api/ble/OldLampDevice', async (original) => ({
  ...(await original<object>()),
  sendOldLampControl: vi.fn((_ids: string, values: object) => (sent.lamp.push({ ...values }), answer())),
  sendOldLampTrips: vi.fn((_ids: string, table: object) => (sent.lamp.push({ table }), answer())),
}))
vi.mock('@/api/ble/OldAirPumpDevice', async (original) => ({
  ...(await original<object>()),
  controlOldAirPump: vi.fn((_ids: string, values: object) => (sent.air.push({ ...values }), answer())),
}))

/**
 * The cards load after the mocks are registered, so their sends go to the logs above.
 */
const { default: OldPumpFiltrBucketItem } = await import('./oldPumpFiltrBucketItem.vue')
const { default: OldLightItem } = await import('./oldLightItem.vue')
const { default: OldAirPumpItem } = await import('./oldAirPumpItem.vue')

/**
 * Kept outside the tests so that `afterEach` can unmount the card even after a failed assertion.
 */
let wrapper: VueWrapper<any> | undefined
beforeEach(() => {
  vi.useFakeTimers()
  // The object itself must stay, because the mocks hold on to it; only its fields are renewed.
  Object.assign(sent, { pump: [], lamp: [], air: [], fail: false })
  uiLog.length = 0
})
afterEach(() => {
  // Unmounted while the timers are still faked, so a running countdown is cleared on the clock
  // that started it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** The list hands its cards records of its reactive copy; the test hands a reactive record too. */
function mountCard(card: any, record: DeviceRecord, userId = ''): VueWrapper<any> {
  const store = createAppStore()
  // Set before mounting. The default leaves the card with a guest, whom share flags do not
  // restrict, so only the share tests pass an id.
  store.state.userId = userId
  wrapper = mount(card, { props: { value: reactive(record), idx: 1, deviceName: 'n' }, global: { plugins: [store] } })
  return wrapper
}

const toasts = () => uiLog.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

/**
 * A pump in the middle of a feeding. With `lastSeconds` null the count comes from `scheduled`, 15
 * × 60 = 900 seconds. `extra` changes only the control record, not the settings around it.
 */
function feedingPump(extra: Record<string, unknown> = {}, lastSeconds: number | null = null): DeviceRecord {
  return recordOf('OPUMP-H20', {
    isConn: true,
    userData: {
      isTrip: false,
      tripList: [],
      lastModel: 1,
      lastData: { lastModel: 2, lastGrade: 10, lastLevel: 0, totalSeconds: lastSeconds },
      oldPFSendData: { deviceModel: 2, isSwitch: 1, runMode: 1, cmdModel: 1, controlModel: 1, model: 3, grade: 10, level: 0, scheduled: 15, isFeedingFish: true, ...extra },
    },
  })
}

/**
 * Looks the element up again on each call, since the countdown is removed and redrawn during a
 * test.
 */
const countdown = () => wrapper!.find('.pump-card__countdown')

describe('the feed-fish countdown', () => {
  it('counts 15:00, 14:59 a second later, and at 0 sends the last mode once and clears the text', async () => {
    const record = mountCard(OldPumpFiltrBucketItem, feedingPump({ scheduled: 1 })).props('value') as DeviceRecord
    await flushPromises()
    expect(countdown().text()).toBe('01:00')
    // the feeding time changes: the count starts over from it
    ;(record.userData as any).oldPFSendData.scheduled = 15
    await flushPromises()
    expect(countdown().text()).toBe('15:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown().text()).toBe('14:59')
    // One second has already passed, so 899 more bring the 900 to 0. The card must then send
    // exactly one command, with model 2 from `lastData`.
    await vi.advanceTimersByTimeAsync(899_000)
    expect(sent.pump).toHaveLength(1)
    expect(sent.pump[0]).toMatchObject({ model: 2, runMode: 0, controlModel: 1 })
    expect(countdown().exists()).toBe(false)
  })

  it('starts from the noted 95 seconds at 01:35', async () => {
    // 95 noted seconds take precedence over the 15 planned minutes; 95 is 1 × 60 + 35.
    mountCard(OldPumpFiltrBucketItem, feedingPump({}, 95))
    await flushPromises()
    expect(countdown().text()).toBe('01:35')
  })

  it('does not start over when the record is handed in again unchanged (another device reported)', async () => {
    const record = mountCard(OldPumpFiltrBucketItem, feedingPump()).props('value') as DeviceRecord
    await vi.advanceTimersByTimeAsync(3000)
    // A new outer object around the same settings, as when the list is rebuilt. Three seconds have
    // passed, so 900 - 3 = 897 reads 14:57, while a restart would read 15:00.
    await wrapper!.setProps({ value: { ...record, userData: record.userData } })
    await flushPromises()
    expect(countdown().text()).toBe('14:57')
  })

  it('stops with the card', async () => {
    mountCard(OldPumpFiltrBucketItem, feedingPump({ scheduled: 1 }))
    wrapper!.unmount()
    // Cleared because `afterEach` would otherwise unmount the card a second time.
    wrapper = undefined
    // Twice the one-minute feeding, so a timer that outlived the card would have sent its command
    // by now.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sent.pump).toEqual([])
  })
})

describe('card switches', () => {
  it('feed fish: model 3 with 30 minutes when none are set; the label waits for the report', async () => {
    // `scheduled: 0` counts as no time set, which brings in the default of 30 minutes.
    const record = feedingPump({ model: 1, scheduled: 0, isFeedingFish: false })
    mountCard(OldPumpFiltrBucketItem, record)
    await wrapper!.find('.pump-card__feed').trigger('click')
    await flushPromises()
    expect(sent.pump).toEqual([expect.objectContaining({ model: 3, scheduled: 30 })])
    // The write succeeded, but the label still offers feeding, because only the pump's reported
    // flag makes it change.
    expect(wrapper!.find('.pump-card__feed-label').text()).toBe('点击喂鱼')
  })

  it('fills what a status report leaves out of the control values, so the frame switches nothing off', async () => {
    // Home's status handler keeps the reported fields only: no isSwitch, cmdModel, runMode or restoreActTime
    const record = recordOf('OPUMP-H20', { isConn: true, userData: { isTrip: false, lastModel: 1, oldPFSendData: { deviceModel: 2, controlModel: 1, model: 1, grade: 6, level: 0, scheduled: 10 } } })
    mountCard(OldPumpFiltrBucketItem, record)
    await wrapper!.find('.pump-card__feed').trigger('click')
    await flushPromises()
    // The reported grade 6 and 10 minutes pass through unchanged; the four fields missing from the
    // record are filled in by the card.
    expect(sent.pump).toEqual([expect.objectContaining({ isSwitch: 1, cmdModel: 1, runMode: 0, restoreActTime: 900, model: 3, grade: 6, scheduled: 10 })])
  })

  it('feed fish off while feeding: back to the mode run before feeding (wave), and the countdown stops', async () => {
    // the record's top-level lastModel (1) is only its first value; lastData follows the reports
    mountCard(OldPumpFiltrBucketItem, feedingPump())
    await wrapper!.find('.pump-card__feed').trigger('click')
    await flushPromises()
    expect(sent.pump).toEqual([expect.objectContaining({ model: 2 })])
    expect(countdown().exists()).toBe(false)
  })

  // Each row mounts its card through a function, so that happens inside the test, after
  // `beforeEach`. `state` picks the fields the tap changes, and `before` is their starting value.
  // The air pump row checks two, as a successful tap also sets `workModel` to -1.
  it.each([
    ['old light trip switch', () => mountCard(OldLightItem, recordOf('QLED-R5', { isConn: true, userData: { isTrip: true, changeTrip: true, tripList: [], lastLampControl: { deviceModel: 1 } } })), '.old-light-card__switch', (r: any) => r.userData.changeTrip, true],
    ['air pump power switch', () => mountCard(OldAirPumpItem, recordOf('OAIR-K2', { isConn: true, userData: { powerOnOff: false, workModel: 0 } })), '.air-card__switch', (r: any) => [r.userData.powerOnOff, r.userData.workModel], [false, 0]],
    ['pump feed-fish switch', () => mountCard(OldPumpFiltrBucketItem, feedingPump({ model: 1, isFeedingFish: false })), '.pump-card__feed', (r: any) => r.userData.oldPFSendData.model, 1],
  ])('%s: a rejected write shows the error toast and goes back', async (_, make, selector, state, before) => {
    sent.fail = true
    const card = make() as VueWrapper<any>
    const record = card.props('value') as DeviceRecord
    await card.find(selector).trigger('click')
    await flushPromises()
    // Gives a toast shown with a short delay time to reach the log.
    await vi.advanceTimersByTimeAsync(200)
    expect(state(record)).toEqual(before)
    expect(toasts()).toContain('操作失败')
  })

  it('air pump: on with the stored gear, off with gear 0', async () => {
    const record = mountCard(OldAirPumpItem, recordOf('OAIR-K2', { isConn: true, userData: { powerOnOff: false, workModel: 0, lvSlideBarValue: 2 } })).props('value') as DeviceRecord
    await wrapper!.find('.air-card__switch').trigger('click')
    await flushPromises()
    expect(wrapper!.find('.air-card__switch-label').text()).toBe('手动-运行中')
    await wrapper!.find('.air-card__switch').trigger('click')
    await flushPromises()
    // The stored gear 2 goes out with the on command and is replaced by 0 for off, although the
    // record still holds 2.
    expect(sent.air.map((c) => [c.onOff, c.gear])).toEqual([[1, 2], [0, 0]])
    expect((record.userData as any).workModel).toBe(-1)
  })
})

describe('share rights on the cards', () => {
  // The user id 1001 passed to each card below matters as much as these flags: a guest would be
  // let through.
  const shared = { shareFlag: 2, sharePrivilege: '0,0,1,1', isConn: true }
  it.each([
    ['old light trip switch', () => mountCard(OldLightItem, recordOf('QLED-R5', { ...shared, userData: { isTrip: true, changeTrip: true, tripList: [], lastLampControl: {} } }), '1001'), '.old-light-card__switch'],
    ['air pump power switch', () => mountCard(OldAirPumpItem, recordOf('OAIR-K2', { ...shared, userData: { powerOnOff: false, workModel: 0 } }), '1001'), '.air-card__switch'],
    ['pump feed-fish switch', () => mountCard(OldPumpFiltrBucketItem, recordOf('OPUMP-H20', { ...shared, userData: feedingPump({ model: 1, isFeedingFish: false }).userData }), '1001'), '.pump-card__feed'],
  ])('%s of a record shared without the right: nothing sent or changed, "没有这个权限"', async (_, make, selector) => {
    const card = make() as VueWrapper<any>
    // Taken as text because the card works on this live record; a kept reference would be compared
    // with itself and always match.
    const before = JSON.stringify(card.props('value').userData)
    await card.find(selector).trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(200)
    // The three logs are joined, so a command through another card's sender would be noticed too.
    expect([...sent.lamp, ...sent.air, ...sent.pump]).toEqual([])
    expect(JSON.stringify(card.props('value').userData)).toBe(before)
    expect(toasts()).toContain('没有这个权限')
  })
})
