// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KivPopupTime from './kiv-popup-time.vue'
import KivTimeSelect from './kiv-time-select.vue'
import { PickerWheels } from '@/platform/picker'
import { bodyFind, click, fakeTimersPerTest, listen, mountedLast, mountOwner as mountWith, ticks, openOwner, track, unmountOwners, type OwnerState } from '../shared/testing'

fakeTimersPerTest()
afterEach(unmountOwners)

/**
 * `isShowNormal` is on by default here, which gives the plain title; the feeder header's case
 * turns it off.
 */
function mountOwner(initial: Record<string, unknown>) {
  return mountWith(KivPopupTime, {
    events: ['change', 'suerClick', 'cancelClick'],
    props: { isShowNormal: true, isMaskClick: false, titleLocation: 'center', title: '选择时间', ...initial },
    global: { provide: { store: { getters: { svg_feeding_9: '', svg_feeding_10: '', svg_feeding_tab: '' } } } },
  })
}

/**
 * As in the single select, the 10 covers the 5 ms before a handed selection is applied.
 */
const openPopup = (state: OwnerState) => openOwner(state, 10)

/**
 * Finds the chosen line of each column by its colour, in column order. A different selection
 * colour would give an empty list here, even with the wheels in the right place.
 */
const selectedLines = () =>
  [...document.body.querySelectorAll<HTMLElement>('.kiv-picker-wheels__line')].filter((l) => l.style.color === '#00C7CD').map((l) => l.textContent)

describe('kiv-popup-time', () => {
  // The columns start at 0, so an index is also its value: [8, 5] means 08时 and 05分. The type
  // decides which named parts the report has, and `format` pads each to two digits, giving 08:05.
  it.each([
    ['MS', [2, 30], ['02分', '30秒'], { minutes: 2, seconds: 30, format: '02:30' }],
    ['HM', [8, 5], ['08时', '05分'], { hours: 8, minutes: 5, format: '08:05' }],
    ['HMS', [8, 5, 9], ['08时', '05分', '09秒'], { hours: 8, minutes: 5, seconds: 9, format: '08:05:09' }],
  ])('type %s with %j shows %j and reports it on "确认"', async (type, timeVal, lines, report) => {
    const { state, log } = mountOwner({ type, timeVal })
    await openPopup(state)
    expect(selectedLines()).toEqual(lines)
    // Opening logs a `change` for the handed selection, so the log is emptied to leave the tap's
    // events.
    log.length = 0
    click('.kiv-popup__submit')
    expect(log).toEqual([['update:modelValue', false], ['suerClick', { timeArray: timeVal, ...report }]])
  })

  it('reports once per handed selection, and keeps the wheel where the user left it', async () => {
    const { state, log } = mountOwner({ type: 'HM', timeVal: [8, 0] })
    await openPopup(state)
    // 200 ms is far beyond the 5 ms delay, so a report that set off another would show up as a
    // second `change`.
    vi.advanceTimersByTime(200)
    await ticks()
    expect(log.filter((e) => e[0] === 'change')).toHaveLength(1)

    // The payload has one index per column, here hour 9 and minute 45. The turn survives the
    // cancel although `timeVal` is still [8, 0].
    mountedLast().findComponent(PickerWheels).vm.$emit('change', [9, 45])
    click('.kiv-popup__cancel')
    await ticks()
    await openPopup(state)
    expect(selectedLines()).toEqual(['09时', '45分'])
    click('.kiv-popup__submit')
    expect(log.at(-1)).toEqual(['suerClick', { timeArray: [9, 45], hours: 9, minutes: 45, format: '09:45' }])
  })

  it('without timeVal starts every column of its type at 0, so "确认" always has a time', async () => {
    const { state, log } = mountOwner({ type: 'HMS' })
    await openPopup(state)
    click('.kiv-popup__submit')
    // The array's length follows the type: HMS gives three zeros, so the owner gets a complete
    // time and not undefined.
    expect(log.at(-1)).toEqual(['suerClick', { timeArray: [0, 0, 0], hours: 0, minutes: 0, seconds: 0, format: '00:00:00' }])
  })

  it('shows the feeder header in place of the title and flips its mode text on a tap', async () => {
    const { state, log } = mountOwner({ isShowNormal: false })
    await openPopup(state)
    expect(bodyFind('.kiv-popup-time__title')).toBeNull()
    expect(bodyFind('.kiv-popup-time__heading')?.textContent).toBe('选择喂食份数')
    expect(bodyFind('.kiv-popup-time__mode-text')?.textContent).toBe('立即出粮')
    // The tap changes the text from 立即出粮 to 预约出粮 and must not count as a confirmation, which the
    // log check below makes sure of.
    click('.kiv-popup-time__mode')
    await ticks()
    expect(bodyFind('.kiv-popup-time__mode-text')?.textContent).toBe('预约出粮')
    expect(log.map((e) => e[0])).not.toContain('suerClick')
  })
})

describe('kiv-time-select', () => {
  it('gives no report for an index outside its column', async () => {
    const { props, log } = listen(['change', 'update:modelValue'])
    // Hours run from 0 to 23, so 24 lies outside its column. The whole selection goes unreported,
    // although minute 0 would be valid; [23, 59] below is the highest pair that passes.
    const wrapper = track(mount(KivTimeSelect, { props: { type: 'HM', modelValue: [24, 0], ...props } }))
    vi.advanceTimersByTime(10)
    expect(log).toEqual([])
    await wrapper.setProps({ modelValue: [23, 59] })
    vi.advanceTimersByTime(5)
    // `change` comes before `update:modelValue` here, the reverse of `kiv-single-select`.
    expect(log).toEqual([
      ['change', { timeArray: [23, 59], hours: 23, minutes: 59, format: '23:59' }],
      ['update:modelValue', [23, 59]],
    ])
  })

  it('resets its wheels when the type changes', async () => {
    const wrapper = track(mount(KivTimeSelect, { props: { type: 'HMS', modelValue: [1, 2, 3] } }))
    vi.advanceTimersByTime(5)
    await wrapper.setProps({ type: 'MS' })
    // Going from three columns to two, the wheels restart at [0, 0] and take over nothing from [1,
    // 2, 3]. The clock is not moved after the switch, so the reset does not wait for the 5 ms
    // timer.
    expect((wrapper.vm as unknown as { indexes: number[] }).indexes).toEqual([0, 0])
  })
})
