// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PelSlider from '@/components/pel-slider/pel-slider.vue'
import ControlPump from './controlPump.vue'

/**
 * Built anew on each call, so whatever a mounted panel writes into a mode or its slide cannot
 * reach the next test. The first two modes have a slider and the other three none. The third has a
 * picture address that is refused and the last two have no picture, which the picture test relies
 * on.
 */
const modes = () => [
  { workMode: 1, keyName: 'hengliu', cname: '恒流', imgUrl: '/static/app/img/pump_filtration/const_current.png', slide: [{ cname: '档位', name: '档位', min: 1, max: 10, value: 5 }] },
  { workMode: 2, keyName: 'zaolang', cname: '造浪', imgUrl: '/profile/wave.png', slide: [{ cname: '档位', name: '档位', min: 1, max: 10, value: 5 }] },
  { workMode: 3, keyName: 'weiyu', cname: '喂鱼', imgUrl: 'javascript:alert(1)' },
  { workMode: 4, keyName: 'zanting', cname: '暂停' },
  { workMode: 16, keyName: 'paiqi', cname: '排气' },
]

type Api = { deviceState: Record<string, unknown>; feedFishIndex: number }
const api = (w: VueWrapper) => w.vm as unknown as Api
/**
 * Attributes are strings, so the expected modes are '1' or '16', not numbers. A list comes back
 * rather than one value, so no highlight and two highlights at once both show up in a comparison.
 */
const active = (w: VueWrapper) => w.findAll('.control-pump__mode.is-active').map((e) => e.attributes('data-mode'))
/**
 * `i` is the position in the list, not the work mode: index 3 taps the mode with workMode 4.
 */
const tapMode = (w: VueWrapper, i: number) => w.findAll('.control-pump__mode')[i].trigger('click')
const tapDuration = (w: VueWrapper, i: number) => w.findAll('.control-pump__duration')[i].trigger('click')
// "change" carries the component's own object: keep what it held at each emit.
let reported: [Record<string, unknown>, number][] = []

/**
 * Mounts the panel and records a shallow copy of each reported state. The caller's props are
 * spread last, so they can replace the mode list or the listener. Time does not move here, so a
 * `value` passed at mount is taken only after `settle()`.
 */
async function pump(props: Record<string, unknown> = {}) {
  const w = mount(ControlPump, {
    props: { controlList: modes(), onChange: (s: Record<string, unknown>, m: number) => void reported.push([{ ...s }, m]), ...props },
  })
  await nextTick()
  return w
}
/**
 * Runs the 5 ms the panel waits before it takes a new value, then lets Vue render the result.
 */
async function settle() {
  vi.advanceTimersByTime(5)
  await nextTick()
}

// The fake clock has to be in place before a panel is mounted, otherwise its 5 ms wait would run
// on real time and `advanceTimersByTime` would not move it.
beforeEach(() => {
  reported = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('controlPump showing a state', () => {
  it('takes a new object 5 ms after it arrives and shows its mode, grade and duration', async () => {
    const w = await pump()
    expect(active(w)).toEqual(['1'])
    // Grade 7 differs from the 5 in the mode's own slide, so the slider check below shows that the
    // grade came from the state.
    const value = { isSwitch: 1, workMode: 2, grade: 7, waveMode: 3, waveLevel: 2, feedingLevel: 12, remainFeedingTime: 9 }
    await w.setProps({ value })
    // One millisecond short of the wait: the old mode must still be highlighted.
    vi.advanceTimersByTime(4)
    await nextTick()
    expect(active(w)).toEqual(['1'])
    await settle()
    expect(active(w)).toEqual(['2'])
    expect(w.findAllComponents(PelSlider).map((s) => s.props('value'))).toEqual([7])
    expect(api(w).deviceState).toEqual(value)
    expect(api(w).deviceState).not.toBe(value)
    // A state coming from outside is only shown. Reported as a change, it would look to the host
    // like a tap by the user.
    expect(w.emitted('change')).toBeUndefined()
  })

  // A duration button stands for five minutes per level: level 1 is the button '5' and level 12 is
  // '60', the last of the twelve. Level 0 belongs to no button.
  it.each([
    { feedingLevel: 0, highlighted: [] },
    { feedingLevel: 1, highlighted: ['5'] },
    { feedingLevel: 12, highlighted: ['60'] },
  ])('feed fish with level $feedingLevel highlights $highlighted, no sliders', async ({ feedingLevel, highlighted }) => {
    const w = await pump({ value: { workMode: 3, feedingLevel }, countdownTime: '02分05秒' })
    await settle()
    expect(w.findAllComponents(PelSlider)).toHaveLength(0)
    expect(w.findAll('.control-pump__duration')).toHaveLength(12)
    expect(w.findAll('.control-pump__duration.is-active').map((d) => d.text())).toEqual(highlighted)
    expect(w.find('.control-pump__feed-head').text()).toBe('喂鱼时间|02分05秒')
  })

  it('a field changed in place is not shown until a new object comes; an empty list still takes the level', async () => {
    const value = { workMode: 1, grade: 3 }
    const w = await pump({ value })
    await settle()
    value.grade = 9
    await nextTick()
    // Twice the wait, so a take-over started by the changed field would have finished by now.
    vi.advanceTimersByTime(10)
    await nextTick()
    expect(w.findAllComponents(PelSlider)[0].props('value')).toBe(3)
    const empty = await pump({ controlList: [], value: { workMode: 3, feedingLevel: 4 } })
    await settle()
    expect(empty.findAll('.control-pump__mode')).toHaveLength(0)
    // The index counts from 0 and the level from 1, so level 4 gives 3 even with no mode to draw.
    expect(api(empty).feedFishIndex).toBe(3)
  })

  it('a state of a mode the list lacks highlights none and shows no slider', async () => {
    const w = await pump({ value: { workMode: 7, grade: 2 } })
    await settle()
    expect(active(w)).toEqual([])
    expect(w.findAllComponents(PelSlider)).toHaveLength(0)
    // The unknown mode stays in the state as it came; it is not replaced by one from the list.
    expect(api(w).deviceState.workMode).toBe(7)
  })

  it('mode pictures go through the image path rule; a refused or broken one shows the packaged picture', async () => {
    const w = await pump()
    const srcs = () => w.findAll('.control-pump__img img').map((i) => i.attributes('src'))
    const placeholder = '/static/app/img/pump_filtration/const_current.png'
    expect(srcs()[0]).toBe(placeholder)
    expect(srcs()[1]).toMatch(/^https?:\/\/.+\/profile\/wave\.png$/)
    // The refused address and the two modes without a picture end at the same packaged file, which
    // is also the first mode's own picture.
    expect(srcs().slice(2)).toEqual([placeholder, placeholder, placeholder])
    // An address that passes the rule can still fail to load; the image's error event then swaps
    // in the packaged picture.
    await w.findAll('.control-pump__img img')[1].trigger('error')
    expect(srcs()[1]).toBe(placeholder)
  })
})

describe('controlPump changes', () => {
  it('a mode tap asks first, then moves the highlight and reports its own state with the slider grade', async () => {
    const order: string[] = []
    const w = await pump({
      value: { isSwitch: 1, workMode: 1, grade: 4, waveMode: 2 },
      // The candidate already carries the new work mode. This listener never calls its third
      // argument, and the change goes through all the same: only an explicit `false` stops it.
      onBeforeChange: (candidate: Record<string, unknown>, key: string) => void order.push(`before ${key} ${candidate.workMode}`),
    })
    await settle()
    await tapMode(w, 1)
    expect(order).toEqual(['before zaolang 2'])
    expect(active(w)).toEqual(['2'])
    // Grade 4 belonged to the mode being left; the new mode's slider stands at 5, so 5 is
    // reported. The fields a mode tap does not concern, `isSwitch` and `waveMode`, are carried
    // along.
    expect(reported).toEqual([[{ isSwitch: 1, workMode: 2, grade: 5, waveMode: 2 }, 2]])
    expect(w.emitted('change')![0][0]).toStrictEqual(api(w).deviceState)
  })

  it('a vetoed tap changes nothing and reports nothing', async () => {
    const w = await pump({
      value: { workMode: 16, grade: 4 },
      onBeforeChange: (_c: unknown, _k: unknown, veto: (ok: boolean) => void) => veto(false),
    })
    await settle()
    await tapMode(w, 0)
    expect(active(w)).toEqual(['16'])
    // The grade stays 4 too: the tapped mode's slider value 5 must not slip into the state when
    // the tap is vetoed.
    expect(api(w).deviceState).toEqual({ workMode: 16, grade: 4 })
    expect(w.emitted('change')).toBeUndefined()
  })

  it('fields the host adds stay in later reports; a mode without sliders keeps the grade; the last position of a slider comes back', async () => {
    const w = await pump({ value: { workMode: 1, grade: 4 } })
    await settle()
    // Stands in for a finished drag to 8. The host then writes `runModel` into the object it was
    // handed, and since that is the panel's own state, every later report carries it.
    w.findAllComponents(PelSlider)[0].vm.$emit('change', 8)
    await nextTick()
    ;(w.emitted('change')![0][0] as Record<string, unknown>).runModel = 2
    await tapMode(w, 3) // pause: no sliders
    await tapMode(w, 2) // feed fish
    // The sixth button, so the report gets feedingLevel 6, which stays in the state when the mode
    // changes again.
    await tapDuration(w, 5)
    await tapMode(w, 0) // back to constant current: its slider stood at 8
    expect(reported).toEqual([
      [{ workMode: 1, grade: 8 }, 1],
      [{ workMode: 4, grade: 8, runModel: 2 }, 4],
      [{ workMode: 3, grade: 8, runModel: 2 }, 3],
      [{ workMode: 3, grade: 8, runModel: 2, feedingLevel: 6 }, 3],
      [{ workMode: 1, grade: 8, runModel: 2, feedingLevel: 6 }, 1],
    ])
  })

  it('while disabled a mode tap and a duration tap each raise one disabledCall, and the sliders are off', async () => {
    const w = await pump({ disabled: true, value: { workMode: 3, feedingLevel: 2 } })
    await settle()
    await tapDuration(w, 0)
    await tapMode(w, 0)
    // One call from the duration tap and one from the mode tap. Neither gets as far as asking the
    // host, so there is no `beforeChange` either.
    expect(w.emitted('disabledCall')).toHaveLength(2)
    expect(w.emitted('beforeChange')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
    expect(api(w).deviceState).toEqual({ workMode: 3, feedingLevel: 2 })
    // Feed fish has no slider to look at, so a state with mode 1 is sent. A disabled panel still
    // shows what arrives from outside.
    await w.setProps({ value: { workMode: 1, grade: 2 } })
    await settle()
    expect(w.findAllComponents(PelSlider)[0].props('isDisabled')).toBe(true)
  })
})
