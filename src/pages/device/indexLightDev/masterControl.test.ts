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
import KivSecondLightControl from '@/components/kiv-second-light-control/kiv-second-light-control.vue'
import MasterControl from './masterControl.vue'

 

/** Every frame handed to the link, upper-case hex; `refuse` makes the next sends of a function fail. */
const link = vi.hoisted(() => ({ sent: [] as string[], refuse: new Set<number>() }))
// Vitest lifts this mock above the imports, so the state it uses has to come from `vi.hoisted`.
// Spreading the original module keeps its other exports real and replaces `sendFrame` alone.
vi.mock('@/core/net/ble/sendPaths', async (original) => ({
  ...(await original<object>()),
  sendFrame: (hex: string) => {
    const frame = hex.toUpperCase()
    // Upper case first, so that recorded frames compare equal to the upper-case literals below. A
    // refused frame is recorded too, before its promise rejects.
    link.sent.push(frame)
    return link.refuse.has(parseInt(frame.slice(6, 8), 16)) ? Promise.reject(new Error('write failed')) : Promise.resolve({})
  },
}))

const hex = (spaced: string) => spaced.replace(/ /g, '')
/**
 * Characters 6 and 7 are a frame's fourth byte, its function number: "5A170110..." gives "10",
 * which is 16. The payload starts at character 12.
 */
const funs = () => link.sent.map((f) => parseInt(f.slice(6, 8), 16))
const framesOf = (fun: number) => link.sent.filter((f) => parseInt(f.slice(6, 8), 16) === fun)
/**
 * The filter has already dropped other kinds, so the '' branch is not reached; the repeated test
 * narrows the entry's type for `options`.
 */
const toasts = () => uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))

let wrapper: VueWrapper<any> | undefined
let mac = ''

/** Stores a light of the model with its default settings changed by `tweak`, makes it current and opens the tab. */
async function openTab(model: string, tweak: (userData: any) => void = () => {}, readOnly = false) {
  const record = recordOf(model)
  record.userData = buildDefLampData(record)
  // The tweak has to come before storing and mounting, because the tab decides from the light's
  // state on opening which frames to send.
  tweak(record.userData)
  storeRecords(record)
  mac = record.mac!
  const store = createAppStore()
  await store.dispatch('addDevice', record)
  wrapper = mount(MasterControl, { props: { readOnly }, global: { plugins: [store] } })
  await ticks()
  // Timers are faked, so delayed opening work runs only when the clock is moved. Frames sent on
  // opening are then in `link.sent`, and tests about a later action clear the list first.
  await vi.advanceTimersByTimeAsync(20)
  return wrapper
}
/**
 * Looks the record up again on each call, so an assertion reads the device list as it stands after
 * the action.
 */
const stored = () => findDeviceByMac(mac)!.userData as any
/** Spot grades whose row 5 carries the channel value 3, as in the worked examples. */
const spotRows = (u: any) => {
  // Row 4 gets 80 and row 5 gets 3 instead of 100, so a frame with channel 3 for grade 5 shows
  // that the value was read from the row and not calculated from the grade.
  u.spotControl.spectrums = Array.from({ length: 10 }, (_, i) => ({ number: i + 1, C1: i + 1 === 5 ? 3 : 20 * (i + 1), P: i + 1 }))
}

async function tapSwitch(selector: string): Promise<void> {
  await wrapper!.find(`${selector} .kiv-switch`).trigger('click')
  await vi.advanceTimersByTimeAsync(350)
  await ticks()
}

beforeEach(async () => {
  link.sent.length = 0
  link.refuse.clear()
  // `uiLog` is an imported binding and cannot be reassigned, so it is emptied in place.
  uiLog.length = 0
  setLocale('zh-CN')
  // Faked before any mount, so the component's timers belong to the clock the tests advance.
  // Promises and Vue's ticks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  await freshStorage()
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a `clearTimeout` during teardown reaches
  // the fake clock that issued the id.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening the manual tab', () => {
  it.each([
    { state: 0, mainFrames: 0 },
    { state: 3, mainFrames: 1 },
    { state: 4, mainFrames: 1 },
  ])('main light in state $state: $mainFrames main frame(s)', async ({ state, mainFrames }) => {
    await openTab('ZLED-A60', (u) => (u.masterControl.state = state))
    // For state 0 the loop below has nothing to check, so this count is the whole test of that
    // row.
    expect(framesOf(16)).toHaveLength(mainFrames)
    // lampState 1 and lampMode 1: lasting manual control with the stored spectrum
    for (const frame of framesOf(16)) expect(frame.slice(12, 16)).toBe('0101')
  })

  it('a spot light in state 3 opens on "手动": its follow frame with type 0, then its control frame with lampMode 1 and its own switch', async () => {
    await openTab('ZLED-S90', (u) => {
      u.spotControl.state = 3
      u.spotControl.followType = 1
      u.spotControl.isSwitch = 0
    })
    // The filter leaves out opening frames of the other lights. The order matters here: follow
    // type first, control second.
    expect(funs().filter((f) => f === 22 || f === 17)).toEqual([22, 17])
    // The stored follow type is 1, yet the byte is 00, because state 3 makes `openingOption`
    // choose "手动" before it looks at the follow type.
    expect(framesOf(22)[0].slice(12, 14)).toBe('00')
    expect(framesOf(17)[0].slice(12, 16)).toBe('0001')
    expect(wrapper!.findAll('[data-kind="spot"] .light-switch-row')).toHaveLength(1)
  })

  it('lists the lights the model has: main and atmosphere, no spot tab', async () => {
    await openTab('ZLED-V75')
    expect(wrapper!.findAll('.master-control__light').map((t) => t.text())).toEqual(['主灯', '氛围灯'])
    expect(wrapper!.find('[data-kind="spot"]').exists()).toBe(false)
  })
})

describe('the main switch', () => {
  // With the main light on, state 1 (same position) means on and state 2 (opposite) means off.
  // Switching the main light off must therefore flip both: spot 1 to 0, atmosphere 0 to 1.
  const followers = (u: any) => {
    u.spotControl.state = 1
    u.spotControl.isSwitch = 1
    u.atmosphereControl.state = 2
    u.atmosphereControl.isSwitch = 0
  }

  it('off: followers take the new position (state 1) and its opposite (state 2); frames 16, 34, 22 in that order', async () => {
    await openTab('ZLED-S90', followers)
    link.sent.length = 0
    await tapSwitch('[data-kind="main"]')
    expect(funs()).toEqual([16, 34, 22])
    // Byte two is the length, 17 hex or 23 bytes. Function 10 hex is 16, lampMode is 01 and modeId
    // 0C is 12. The last byte is the sum of the others: 5A+17+01+10+01+0C = 8F.
    expect(framesOf(16)).toEqual([hex('5A 17 01 10 00 00 00 01 00 00 00 00 00 00 00 00 00 0C 00 00 00 00 8F')])
    expect(stored().spotControl.isSwitch).toBe(0)
    expect(stored().atmosphereControl.isSwitch).toBe(1)
    expect(stored().masterControl.isSwitch).toBe(0)
  })

  it('on again: the spectrum control\'s body with lampMode 1, stored as the last control', async () => {
    await openTab('ZLED-S90', (u) => {
      followers(u)
      u.masterControl.isSwitch = 0
    })
    link.sent.length = 0
    await tapSwitch('[data-kind="main"]')
    expect(funs()).toEqual([16, 34, 22])
    expect(framesOf(16)[0].slice(12, 16)).toBe('0101')
    expect(stored().masterControl).toMatchObject({ isSwitch: 1, lastControl: { lampState: 1, lampMode: 1 } })
  })

  it('a refused main frame: the error toast, the switch back, nothing stored and no follow frame', async () => {
    await openTab('ZLED-S90', followers)
    link.sent.length = 0
    // Set after opening, so that just the tap's frame is refused.
    link.refuse.add(16)
    await tapSwitch('[data-kind="main"]')
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toEqual(['操作失败'])
    // The refused frame is still listed, and neither 34 nor 22 follows: followers are told of a
    // new position after the main light has taken it.
    expect(funs()).toEqual([16])
    expect(stored().masterControl.isSwitch).toBe(1)
    expect(stored().spotControl.isSwitch).toBe(1)
    expect(wrapper!.find('[data-kind="main"] .kiv-switch').attributes('aria-checked')).toBe('true')
  })
})

describe('another control\'s refused frame', () => {
  it('a spectrum change whose frame is refused shows the error toast', async () => {
    await openTab('ZLED-A60')
    link.refuse.add(16)
    await wrapper!.findAll('.main-light-control__preset')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // The list was not cleared after opening, so a count of one also shows that opening sent no
    // main frame.
    expect(framesOf(16)).toHaveLength(1)
    expect(toasts()).toEqual(['操作失败'])
  })
})

describe('spot and atmosphere panels', () => {
  it('"跟随主灯亮" with grade 5 (channel 3) sends the worked example', async () => {
    await openTab('ZLED-S90', (u) => {
      spotRows(u)
      u.spotControl.value = 5
    })
    link.sent.length = 0
    await wrapper!.findAll('[data-kind="spot"] .kiv-btn-tabs__item')[0].trigger('click')
    await ticks()
    // The payload 01 03 05 is follow type, channel and grade, as `followBody` builds them; 84 is
    // the byte sum.
    expect(link.sent).toEqual([hex('5A 0A 01 16 00 00 01 03 05 84')])
    expect(stored().spotControl).toMatchObject({ followType: 1, isSwitch: 1 })
  })

  it('"手动" with the light on sends its follow frame, then the worked control frame; the same option again sends both again', async () => {
    await openTab('ZLED-S90', (u) => {
      spotRows(u)
      u.spotControl.value = 5
      u.spotControl.isSwitch = 1
    })
    const manual = () => wrapper!.findAll('[data-kind="spot"] .kiv-btn-tabs__item')[2].trigger('click')
    // The second pass taps an option that is already selected, which must send both frames again.
    for (let i = 0; i < 2; i++) {
      link.sent.length = 0
      await manual()
      await ticks()
      // In the control frame 01 01 is lampState and lampMode, 03 E8 is 1000 in two bytes, and 03
      // 05 are channel and grade. The bytes add up to 171 hex, of which the low byte 71 is kept.
      expect(link.sent).toEqual([hex('5A 0A 01 16 00 00 00 03 05 83'), hex('5A 10 01 11 00 00 01 01 00 00 03 E8 03 05 00 71')])
    }
  })

  it('the atmosphere light\'s follow frame carries its grade too', async () => {
    await openTab('ZLED-S90', (u) => {
      u.atmosphereControl.value = 4
      u.atmosphereControl.followType = 2
    })
    // No tap is needed: opening with follow type 2 sends this frame itself.
    const frame = framesOf(34).at(-1)!
    const row = stored().atmosphereControl.spectrums.find((r: any) => r.number === 4)
    expect(frame.slice(12, 18)).toBe(['02', row.C1.toString(16).toUpperCase().padStart(2, '0'), '04'].join(''))
  })

  it.each([
    { what: 'state 0: the control frame, the light switched on', state: 0, fun: 17 },
    { what: 'state 1: a follow frame with the new grade', state: 1, fun: 22 },
  ])('a grade change in $what', async ({ state, fun }) => {
    await openTab('ZLED-S90', (u) => {
      u.spotControl.state = state
      u.spotControl.followType = state
      u.spotControl.value = 2
    })
    link.sent.length = 0
    // The emitted body has lampState 0 and lampMode 0, while the control frame must carry 01 01:
    // the tab sets both itself.
    wrapper!.findComponent(KivSecondLightControl).vm.$emit('sendDataChangeParam', { lampState: 0, lampMode: 0, restoreActTime: 1000, moodLamp: 60, grade: 3 }, 'lvSlideBarChange')
    await ticks()
    expect(funs()).toEqual([fun])
    // Only function 17 has lampState and lampMode at these positions; in a follow frame they hold
    // the follow type and the channel.
    if (fun === 17) expect(link.sent[0].slice(12, 16)).toBe('0101')
  })

  it('a refused spot switch: the error toast, the switch back, nothing stored', async () => {
    await openTab('ZLED-S90', (u) => {
      u.spotControl.isSwitch = 0
    })
    link.refuse.add(17)
    await tapSwitch('[data-kind="spot"]')
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts()).toContain('操作失败')
    expect(stored().spotControl.isSwitch).toBe(0)
    expect(wrapper!.find('[data-kind="spot"] .kiv-switch').attributes('aria-checked')).toBe('false')
  })
})

describe('read-only (a share without manual control)', () => {
  it('opens without a frame, stores nothing and answers taps with "没有这个权限"', async () => {
    // State 3 sends a main frame on opening when the tab is writable, so the empty list below
    // shows that `readOnly` holds it back.
    await openTab('ZLED-S90', (u) => (u.masterControl.state = 3), true)
    const before = JSON.stringify(stored())
    await wrapper!.find('[data-kind="main"] .light-switch-row__switch').trigger('click')
    await wrapper!.findAll('[data-kind="spot"] .kiv-btn-tabs__item')[0].trigger('click')
    // Gives any delayed frame time to appear before its absence is checked.
    await vi.advanceTimersByTimeAsync(400)
    expect(link.sent).toEqual([])
    expect(toasts()).toEqual(['没有这个权限', '没有这个权限'])
    expect(JSON.stringify(stored())).toBe(before)
  })
})
