// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { uiLog } from '@/platform/ui'
import { setLocale } from '@/locale'
import { createAppStore } from '@/store'
import { buildDefLampData } from '@/core/models/newDeviceUserData'
import { findDeviceByMac } from '@/core/utils/devicesUtils/deviceList'
import { freshStorage, recordOf, storeRecords } from '@/test/records'
import { ticks } from '@/components/shared/testing'
import TripControl from './tripPage/tripControl.vue'
import RefereeControl from './refereePage/refereeControl.vue'
import ConfControl from './confPage/confControl.vue'

/** Every frame handed to the link, upper-case hex. */
const link = vi.hoisted(() => ({ sent: [] as string[] }))
// Only sendFrame is replaced; spreading the original keeps the module's other exports real. The
// link object is hoisted because vi.mock is moved above the imports, where an ordinary const would
// not be set yet.
vi.mock('@/core/net/ble/sendPaths', async (original) => ({
  ...(await original<object>()),
  // Resolves with an empty object, so a caller that awaits the send carries on as after a send
  // that did not fail.
  sendFrame: (hex: string) => {
    link.sent.push(hex.toUpperCase())
    return Promise.resolve({})
  },
}))

/**
 * The function number is the fourth byte of a frame, hex characters 6 and 7.
 */
const funs = () => link.sent.map((f) => parseInt(f.slice(6, 8), 16))
const framesOf = (fun: number) => link.sent.filter((f) => parseInt(f.slice(6, 8), 16) === fun)
/**
 * Splits a frame into byte values; index 6, where the checks below start reading fields, is hex
 * characters 12 and 13.
 */
const bytes = (frame: string) => (frame.match(/../g) ?? []).map((b) => parseInt(b, 16))
const toasts = () => uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))

let wrapper: VueWrapper<any> | undefined
let mac = ''

/**
 * The tweak runs before the record is stored and added to the store, so the component mounts on
 * the changed data. The ticks and the 20 ms let work started by mounting finish, so frames sent on
 * opening are already in link.sent when this returns.
 */
async function open(component: any, tweak: (userData: any) => void = () => {}, readOnly = false) {
  const record = recordOf('ZLED-S90')
  record.userData = buildDefLampData(record)
  tweak(record.userData)
  storeRecords(record)
  mac = record.mac!
  const store = createAppStore()
  await store.dispatch('addDevice', record)
  wrapper = mount(component, { props: { readOnly }, global: { plugins: [store] } })
  await ticks()
  await vi.advanceTimersByTimeAsync(20)
  return wrapper
}
/**
 * A detached copy, so a later change to the stored record cannot alter a snapshot taken before a
 * tap.
 */
const stored = () => JSON.parse(JSON.stringify(findDeviceByMac(mac)!.userData))
/**
 * Covers 00:00 to 23:59 with all seven day bits set (127), because Date is not faked here and the
 * trip has to include the real time of the run.
 */
const allDay = (extra: Record<string, unknown> = {}) => ({ Id: 's1', startH: 0, startM: 0, endH: 23, endM: 59, weekCycle: 127, tripDisable: 1, moodLamp: 3, grade: 5, ...extra })

beforeEach(async () => {
  // The panels' icons are svg files the page would fetch; here they are empty pictures.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('<svg xmlns="http://www.w3.org/2000/svg"/>')))
  link.sent.length = 0
  // An imported binding cannot be reassigned, so the log is emptied in place.
  uiLog.length = 0
  setLocale('zh-CN')
  // Only these two are faked: Date stays real, and a timeout fires only when a test advances the
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await freshStorage()
})
afterEach(() => {
  // Unmounting comes first, while the timers and fetch are still replaced, so whatever the
  // component does on leaving stays inside the test.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the trip tab', () => {
  it.each([
    { state: 4, expected: [19, 17] },
    { state: 0, expected: [19, 17] },
    { state: 3, expected: [] },
  ])('a spot light in state $state with an enabled trip is handed back to it at once', async ({ state, expected }) => {
    await open(TripControl, (u) => {
      u.spotControl.state = state
      u.spotTrip = [allDay()]
    })
    // Opening may send other frames too, so only functions 19 and 17 are compared, including their
    // order.
    expect(funs().filter((f) => f === 19 || f === 17)).toEqual(expected)
    if (expected.length) {
      // the restore: lampState 1 (the trip covers now), lampMode 0, restoreActTime 0, every other field 0
      expect(bytes(framesOf(17)[0]).slice(6, 15)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0])
      expect(funs().indexOf(19)).toBeLessThan(funs().indexOf(17))
    }
    expect(wrapper!.find('.trip-panel[data-light="spot"]').attributes('data-mode')).toBe('3')
  })

  it('read-only (a share without the trips right): no hand-back frame, and a switch answers "没有这个权限" and stores nothing', async () => {
    await open(
      TripControl,
      (u) => {
        // State 4 with an enabled trip is the setup that sends 19 and 17 in the case above, so an
        // empty link here comes from readOnly.
        u.spotControl.state = 4
        u.spotTrip = [allDay()]
        u.manualTrip = [allDay({ Id: 'm1', tripDisable: 0 })]
      },
      true,
    )
    expect(link.sent).toEqual([])
    const before = stored()
    await wrapper!.find('.trip-panel[data-light="main"] .kiv-switch').trigger('click')
    // Gives delayed work time to run, so that finding no frame afterwards does not just mean
    // looking too early.
    await vi.advanceTimersByTimeAsync(400)
    await ticks()
    expect(toasts()).toContain('没有这个权限')
    expect(link.sent).toEqual([])
    expect(stored()).toEqual(before)
  })
})

describe('the trip tab\'s mode buttons', () => {
  it.each([
    { light: 'spot', follow: 22, control: 17 },
    { light: 'atmosphere', follow: 34, control: 30 },
  ])('$light: follow frame first, the manual control frame on the next tick; "行程" hands the light back', async ({ light, follow, control }) => {
    await open(TripControl, (u) => {
      // With the main light off, "主灯灭时亮" leaves this light on, and the manual step later relies on
      // that: its control frame starts with 1, 1.
      u.masterControl.isSwitch = 0
    })
    const panel = () => wrapper!.find(`.trip-panel[data-light="${light}"]`)
    const buttons = () => panel().findAll('.kiv-btn-tabs__item')
    expect(buttons().map((b) => b.text())).toEqual(['行程', '跟随主灯亮', '主灯灭时亮', '手动'])
    // Emptied before each click, so funs() lists the frames of that click alone.
    link.sent.length = 0
    await buttons()[2].trigger('click')
    await ticks()
    // "主灯灭时亮" with the main light off: followType 2, the light on
    expect(funs()).toEqual([follow])
    expect(bytes(framesOf(follow)[0])[6]).toBe(2)
    link.sent.length = 0
    await buttons()[3].trigger('click')
    await ticks()
    expect(funs()).toEqual([follow, control])
    expect(bytes(framesOf(follow)[0])[6]).toBe(0)
    // the light stays on as the last mode left it, now under lasting manual control
    expect(bytes(framesOf(control)[0]).slice(6, 8)).toEqual([1, 1])
    link.sent.length = 0
    await buttons()[0].trigger('click')
    await ticks()
    // no trips: only the hand-back frame, lampState 0
    expect(funs()).toEqual([control])
    expect(bytes(framesOf(control)[0]).slice(6, 8)).toEqual([0, 0])
  })
})

describe('the recommended tab', () => {
  it('read-only: submit answers "没有这个权限"; nothing is sent or stored', async () => {
    await open(RefereeControl, () => {}, true)
    const before = stored()
    await wrapper!.find('.referee__size').trigger('click')
    await wrapper!.find('.referee__submit').trigger('click')
    await ticks()
    await vi.advanceTimersByTimeAsync(400)
    // One refusal for each tap: picking a size is stopped as well as submitting.
    expect(toasts().filter((t) => t === '没有这个权限')).toHaveLength(2)
    expect(link.sent).toEqual([])
    expect(stored()).toEqual(before)
  })

  it('a running plan is cancelled even when its size is no longer valid', async () => {
    await open(RefereeControl, (u) => {
      u.masterControl.state = 3
    })
    const ref = wrapper!.vm as any
    // Set on the component instance instead of by a tap, to hold a size that is no longer valid
    // while the plan is running.
    ref.set.refereeSize.Selected = 7
    link.sent.length = 0
    await ref.submit()
    await ticks()
    // Without a frame of function 18 this is undefined and the next line throws, so a cancel that
    // was never sent fails the test too.
    const [frame] = framesOf(18)
    expect(bytes(frame)[4]).toBe(0)
    // Bytes 6 to 150, 145 in all, have to be 0: the cancelling frame carries no plan data.
    expect(bytes(frame).slice(6, 151).every((b) => b === 0)).toBe(true)
    expect(ref.locked).toBe(false)
  })
})

describe('the configuration tab', () => {
  it('a control frame still waiting when its sub-tab is left goes out before the next panel\'s frames', async () => {
    await open(ConfControl)
    const tabs = wrapper!.findAll('.conf-control__tab')
    expect(tabs.map((t) => t.text())).toEqual(['主灯', '射灯', '氛围灯', '语音'])
    await tabs[1].trigger('click')
    await ticks()
    await vi.advanceTimersByTimeAsync(5)
    // Drops what opening the spot light tab sent, so the list below starts with the tap's own
    // frames.
    link.sent.length = 0
    // a change within the second: its temporary frame at once, its control frame held back
    await wrapper!.find('.second-light-control__plus').trigger('click')
    await ticks()
    await vi.advanceTimersByTimeAsync(5)
    expect(funs()).toEqual([28])
    await tabs[2].trigger('click')
    await ticks()
    await vi.advanceTimersByTimeAsync(5)
    // 28 is the tap's temporary frame and 17 the spot light's held-back control frame, released by
    // leaving the tab. Then 32 and 30 come from the atmosphere light's panel. With 17 after them,
    // an old spot light command would land behind the new panel's frames.
    expect(funs()).toEqual([28, 17, 32, 30])
    // Runs well past the 500 ms delay: the frame released on leaving must not go out again from
    // its old timer.
    await vi.advanceTimersByTimeAsync(2000)
    expect(funs()).toEqual([28, 17, 32, 30])
  })

  it('read-only: opening sends nothing', async () => {
    await open(ConfControl, () => {}, true)
    expect(link.sent).toEqual([])
  })

  it('read-only voice sub-tab: the stored switches are shown; a tap answers "没有这个权限", sends and stores nothing', async () => {
    // powerPlay starts at 0 under a voiceSwitch that is on, so a tap that got through would show
    // as a 1.
    const voice = [
      {
        index: 0,
        name: '',
        list: [
          { svgName: 'voice', name: '语音开关', enable: 1, isSwitch: 1, disabled: false, key: 'voiceSwitch' },
          { svgName: 'sound', name: '开机播报', enable: 0, isSwitch: 1, disabled: false, key: 'powerPlay' },
        ],
      },
    ]
    await open(ConfControl, (u) => (u.confVoiceControl = voice), true)
    // Index 3 is the voice tab, the last of the four.
    await wrapper!.findAll('.conf-control__tab')[3].trigger('click')
    await ticks()
    await vi.advanceTimersByTimeAsync(5)
    const rows = wrapper!.findAll('.conf-voice__row')
    expect(rows.map((r) => [r.attributes('data-key'), r.attributes('data-enable')])).toEqual([
      ['voiceSwitch', '1'],
      ['powerPlay', '0'],
    ])
    const before = stored()
    await rows[1].find('.kiv-switch').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await ticks()
    expect(toasts()).toContain('没有这个权限')
    // The list is not emptied after opening in this test, so it covers mounting, the change of tab
    // and the tap together.
    expect(link.sent).toEqual([])
    expect(stored()).toEqual(before)
    // The row is checked as well as the storage, since a refused switch could leave the data alone
    // and still look turned on.
    expect(wrapper!.find('.conf-voice__row[data-key="powerPlay"]').attributes('data-enable')).toBe('0')
  })
})
