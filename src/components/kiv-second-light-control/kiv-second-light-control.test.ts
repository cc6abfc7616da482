// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import KivSecondLightControl from './kiv-second-light-control.vue'
import PelSlider from '../pel-slider/pel-slider.vue'
import { listen, ticks } from '../shared/testing'
import { uiLog } from '@/platform/ui'

 

/** A spot light of five grades: C1 = 10 n, P = n + 0.5. */
const spot = (value = 3): any => ({
  spectrums: Array.from({ length: 5 }, (_, i) => ({ number: i + 1, C1: (i + 1) * 10, P: i + 1.5 })),
  value,
  min: 1,
  max: 5,
  isSwitch: 1,
  followType: 0,
  state: 0,
})

/**
 * Shared by the helpers and set anew by mountOn. The case tables below are built before any mount,
 * so their run functions read the wrapper when called, not when defined.
 */
let wrapper: VueWrapper<any> | undefined
let log: [string, ...unknown[]][]

/**
 * The listeners are spread last, so an extra prop cannot replace one of them. The log is the array
 * that the listeners fill, which is why it is later emptied in place.
 */
function mountOn(light: any, extra: Record<string, unknown> = {}) {
  const l = listen(['sendDataChangeParam', 'dataChange', 'update:modelValue'])
  log = l.log
  wrapper = mount(KivSecondLightControl, { props: { value: light, ...extra, ...l.props } })
  return wrapper
}
/**
 * Returns what has been logged and empties the log, so a second call gives just what came since.
 * Take lastBody() first: after this call it finds nothing. An entry's third element is the reason,
 * as in "dataChange:handleReduce"; "update:modelValue" is listed by name alone.
 */
function events(): string[] {
  const out = log.map(([name, , reason]) => (name === 'update:modelValue' ? name : `${name}:${reason}`))
  log.length = 0
  return out
}
/**
 * The body of the newest "sendDataChangeParam", or undefined when none is logged.
 */
const lastBody = () => log.filter(([n]) => n === 'sendDataChangeParam').map(([, b]) => b).at(-1)

beforeEach(() => {
  uiLog.length = 0
  // Just these two timer functions are faked, so promises and Vue's own ticks still settle while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // Optional because a test may fail before anything is mounted.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('kiv-second-light-control', () => {
  it('starts with the power of its grade and one "init" body: lampMode 0, restoreActTime 1000, moodLamp of the grade', () => {
    const light = spot(3)
    mountOn(light)
    // Grade 3 is the entry at index 2, so P is 2 + 1.5 = 3.5 and C1 is 30, the moodLamp below. The
    // component writes the power into the owner's record itself.
    expect(light.power).toBe(3.5)
    expect(lastBody()).toEqual({ lampState: 1, lampMode: 0, restoreActTime: 1000, moodLamp: 30, grade: 3 })
    expect(events()).toEqual(['sendDataChangeParam:init'])
  })

  // Each case starts at grade 3: the buttons move one grade, the slider jumps straight to its
  // value. The reason passed along differs by control.
  it.each([
    { action: 'minus', run: () => wrapper!.find('.second-light-control__minus').trigger('click'), grade: 2, reason: 'handleReduce' },
    { action: 'plus', run: () => wrapper!.find('.second-light-control__plus').trigger('click'), grade: 4, reason: 'handleAugment' },
    { action: 'the slider', run: () => wrapper!.findComponent(PelSlider).vm.$emit('change', 5), grade: 5, reason: 'lvSlideBarChange' },
  ])('$action: the grade, its power (text, record, summary) and the events in order', async ({ run, grade, reason }) => {
    const light = spot(3)
    mountOn(light)
    // Drops the "init" report so that the comparison below covers the action alone.
    events()
    await run()
    // Read before events() empties the log. For plus, grade 4 gives moodLamp 40 and, further down,
    // the power 4.5.
    expect(lastBody()).toMatchObject({ moodLamp: grade * 10, grade })
    expect(events()).toEqual([`dataChange:${reason}`, `sendDataChangeParam:${reason}`, 'update:modelValue'])
    await ticks()
    expect(light.power).toBe(grade + 0.5)
    expect(wrapper!.find('.second-light-control__power').text()).toBe(`功率${grade + 0.5}W`)
    expect(wrapper!.vm.getPanelData()).toEqual({ name: '功率', value: grade, power: grade + 0.5 })
  })

  // At either end of the range the step is refused outright: not even a report with the unchanged
  // grade goes out.
  it.each([
    { what: 'minus at min', value: 1, selector: '.second-light-control__minus' },
    { what: 'plus at max', value: 5, selector: '.second-light-control__plus' },
  ])('$what emits nothing', async ({ value, selector }) => {
    mountOn(spot(value))
    events()
    await wrapper!.find(selector).trigger('click')
    expect(events()).toEqual([])
  })

  it('starts again on another record, not on the same one', async () => {
    const light = spot(2)
    mountOn(light)
    events()
    // The same object is no change of the prop, although the component has written to it since. A
    // different object on the next call sends a fresh "init" body.
    await wrapper!.setProps({ value: light })
    expect(events()).toEqual([])
    await wrapper!.setProps({ value: spot(4) })
    expect(events()).toEqual(['sendDataChangeParam:init'])
  })

  it('read-only: "没有这个权限" and nothing changes', async () => {
    const light = spot(2)
    mountOn(light, { readOnly: true })
    events()
    await wrapper!.find('.second-light-control__plus').trigger('click')
    // The faked clock has to be moved by hand, or a toast waiting on a timer would not reach the
    // log.
    vi.advanceTimersByTime(200)
    // The inner kind check is for the type checker, which may not narrow the entries from the
    // filter before it.
    expect(uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))).toEqual(['没有这个权限'])
    expect(events()).toEqual([])
    expect(light.value).toBe(2)
  })
})
