// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PelSlider from '../pel-slider/pel-slider.vue'
import { kitComponents } from '../index'
import ControlPumpFiltrBucket from './control-pump-filtr-bucket.vue'
import type { ControlState, ModeEntry } from './types'

/**
 * Both ends are included: `gears(3, 12)` gives ten entries, from index 3 with power 6 to index 12
 * with power 24.
 */
const gears = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ index: from + i, power: (from + i) * 2 }))

/** Modes as a model with gears and a wave mode gives them. */
const LIST: ModeEntry[] = [
  { keyName: 'paiqi', cname: '排气', defValue: 0, list: null, workMode: 16, imgUrl: '/static/app/img/pump_filtration/const_current.png' },
  { keyName: 'zaolang', cname: '造浪', defValue: 6, list: gears(3, 12), workMode: 2, imgUrl: '/static/app/img/pump_filtration/wave.png' },
  { keyName: 'hengliu', cname: '恒流', defValue: 4, list: gears(2, 8), workMode: 1, imgUrl: '/static/app/img/pump_filtration/const_current.png' },
  { keyName: 'weiyu', cname: '喂鱼', defValue: 0, list: null, workMode: 3 },
  { keyName: 'zanting', cname: '暂停', defValue: 0, list: null, workMode: 4 },
]
/**
 * Leaves out the one entry that supplies the wave sliders' range and default.
 */
const WITHOUT_WAVE = LIST.filter((e) => e.workMode !== 2)

function mountControl(props: { controlList?: ModeEntry[]; value?: ControlState | null; disabled?: boolean } = {}) {
  return mount(ControlPumpFiltrBucket, { props: { controlList: LIST, ...props }, attachTo: document.body })
}

type W = VueWrapper<any>
/**
 * Puts the tag first and copies the state at the time of the call, not of the event. The component
 * emits one shared object, so after several changes the earlier entries show the latest values
 * too.
 */
const changes = (w: W) => (w.emitted('change') ?? []).map(([state, tag]) => [tag, { ...(state as object) }])
/**
 * Gives the position in the list, not the work-mode code, and -1 when no mode is selected.
 */
const selectedMode = (w: W) => w.findAll('.pump-control__mode').findIndex((m) => m.classes('is-selected'))
const slider = (w: W, name: string) => w.findAllComponents(PelSlider).find((s) => s.attributes('data-slider') === name)!
/**
 * The order is minimum, maximum, current value. The slider must be on the panel now shown, or the
 * lookup finds nothing and this throws.
 */
const range = (w: W, name: string) => {
  const p = slider(w, name).props()
  return [p.min, p.max, p.value]
}

describe('control-pump-filtr-bucket', () => {
  it('is registered under its own name, apart from the tank pump control', () => {
    expect(kitComponents.controlPumpFiltrBucket).toBe(ControlPumpFiltrBucket)
    expect((ControlPumpFiltrBucket as { name?: string }).name).toBe('control-pump-filtr-bucket')
  })

  it('shows the icons in list order and announces the first mode with the gears of the list', async () => {
    const w = mountControl()
    expect(w.findAll('.pump-control__cname').map((n) => n.text())).toEqual(['排气', '造浪', '恒流', '喂鱼', '暂停'])
    expect(w.find('.pump-control__mode img').attributes('src')).toBe('/static/app/img/pump_filtration/const_current.png')
    // The starting state combines several entries: `workMode` 16 from the first one, `grade` 4
    // from the default of `hengliu` and `waveLevel` 6 from that of `zaolang`.
    expect(changes(w)).toEqual([['init', { workMode: 16, feedingLevel: 1, waveMode: 1, grade: 4, waveLevel: 6 }]])
    expect(selectedMode(w)).toBe(0)

    await w.setProps({ value: { workMode: 2, waveMode: 2, grade: 12, waveLevel: 3, feedingLevel: 0 } })
    // In wave mode both sliders take their range from the wave entry's gears, 3 to 12; constant
    // current has its own range of 2 to 8.
    expect(range(w, 'grade1')).toEqual([3, 12, 12])
    expect(range(w, 'level')).toEqual([3, 12, 3])
    await w.setProps({ value: { workMode: 1, grade: 5 } })
    expect(range(w, 'grade')).toEqual([2, 8, 5])
  })

  // Without a wave entry `waveLevel` starts at 10, while `grade` still follows constant current
  // and starts at 4.
  it.each([
    { what: 'an empty list', list: [], announced: [] as unknown[], gradeRange: [1, 30, 10] },
    { what: 'a model without a wave mode', list: WITHOUT_WAVE, announced: [['init', { workMode: 16, feedingLevel: 1, waveMode: 1, grade: 4, waveLevel: 10 }]], gradeRange: [2, 8, 4] },
  ])('$what: sliders without an entry range 1-30 at 10', async ({ list, announced, gradeRange }) => {
    const w = mountControl({ controlList: list })
    expect(w.findAll('.pump-control__mode')).toHaveLength(list.length)
    expect(changes(w)).toEqual(announced)
    if (list.length === 0) {
      // nothing announced: the constant-current panel of the starting state
      expect(range(w, 'grade')).toEqual([1, 30, 10])
      return
    }
    // Wave mode is forced through the value although the list has no such mode, because the wave
    // sliders are shown in that mode.
    await w.setProps({ value: { workMode: 2, waveMode: 1 } })
    // ranges stay those of the defaults
    expect(range(w, 'grade1').slice(0, 2)).toEqual([1, 30])
    expect(range(w, 'level').slice(0, 2)).toEqual([1, 30])
    await w.setProps({ value: { workMode: 1, grade: 4 } })
    expect(range(w, 'grade')).toEqual(gradeRange)
  })

  it('does not take the value present at creation, then follows every later change of it', async () => {
    const value = { isSwitch: 1, workMode: 2, waveMode: 3, grade: 9, waveLevel: 4, feedingLevel: 2 }
    const w = mountControl({ value })
    expect(selectedMode(w)).toBe(0) // still the list's first mode
    // The fields are equal but the object is new, and that is enough for the component to take the
    // value over.
    await w.setProps({ value: { ...value } })
    expect(selectedMode(w)).toBe(1)
    expect(w.find('.pump-control__wave.is-selected').text()).toBe('乱流')

    // a host that merges an answer into its own record: a field change is taken over
    const held = reactive({ ...value, workMode: 3, feedingLevel: 0 })
    await w.setProps({ value: held })
    expect(w.findAll('.pump-control__feed.is-selected')).toHaveLength(0)
    // The prop stays the same object and one field changes inside it, so a watcher that compared
    // just the reference would miss this.
    held.feedingLevel = 6
    await w.vm.$nextTick()
    expect(w.find('.pump-control__feed.is-selected').text()).toBe('30')
  })

  it('reports each control with its tag, the state being its own working copy', async () => {
    // The mode is noted during the callback, because the shared state object would show the final
    // mode for all entries if read afterwards.
    const seen: [unknown, number | undefined][] = []
    const w = mount(ControlPumpFiltrBucket, {
      props: { controlList: LIST, onChange: (state: ControlState, tag?: unknown) => seen.push([tag, state.workMode]) },
    })
    // Skips what was emitted at creation, the `init` announcement, so that the comparison begins
    // with the first click.
    const start = w.emitted('change')!.length
    await w.findAll('.pump-control__mode')[1].trigger('click') // wave
    await w.findAll('.pump-control__wave')[1].trigger('click')
    // The event is raised on the slider component directly, so no drag has to be simulated.
    slider(w, 'grade1').vm.$emit('change', 11)
    slider(w, 'level').vm.$emit('change', 5)
    await w.findAll('.pump-control__mode')[2].trigger('click') // constant current
    slider(w, 'grade').vm.$emit('change', 7)
    await w.findAll('.pump-control__mode')[3].trigger('click') // feed fish
    await w.findAll('.pump-control__feed')[3].trigger('click')
    await w.findAll('.pump-control__mode')[3].trigger('click') // the selected one again
    // Mode taps, sliders and feed tiles carry the current mode number as tag, while a wave tile
    // carries none. Tapping the mode already selected is reported again.
    expect(seen.slice(start)).toEqual([
      [2, 2],
      [undefined, 2],
      [2, 2],
      [2, 2],
      [1, 1],
      [1, 1],
      [3, 3],
      [3, 3],
      [3, 3],
    ])
    const last = w.emitted('change')!.at(-1)![0] as ControlState
    // `grade` is shared by wave and constant current: the 11 set in wave mode is overwritten by
    // the later 7. `waveLevel` keeps its 5 through the mode changes.
    expect(last).toMatchObject({ waveMode: 2, grade: 7, waveLevel: 5, feedingLevel: 4 })
    // one object throughout: the host may keep it
    expect(w.emitted('change')![start][0]).toBe(last)
  })

  it('leaves mode and values as they were when the host vetoes', async () => {
    const w = mountControl({ controlList: LIST })
    w.setProps({
      onBeforeChange: (candidate: ControlState, keyName: string, veto: (allow: boolean) => void) => {
        // The host is shown the mode being asked for, 3, while the component itself still stands
        // at the first entry.
        expect(candidate.workMode).toBe(3)
        expect(keyName).toBe('weiyu')
        veto(false)
      },
    } as never)
    // `setProps` was not awaited above, so the listener has to be given a tick to be in place
    // before the click.
    await w.vm.$nextTick()
    const before = w.emitted('change')!.length
    await w.findAll('.pump-control__mode')[3].trigger('click')
    expect(w.emitted('beforeChange')).toHaveLength(1)
    // The count includes the `init` event from creation, so it is compared with its earlier value
    // and not with zero.
    expect(w.emitted('change')).toHaveLength(before)
    expect(selectedMode(w)).toBe(0)
  })

  it('swallows every tap under its cover while disabled', async () => {
    const w = mountControl({ disabled: true })
    await w.setProps({ value: { workMode: 2, waveMode: 1, grade: 5, waveLevel: 5 } })
    // Read after the value was set, so that the comparison covers the tap alone.
    const before = w.emitted('change')!.length
    const cover = w.find('.pump-control__cover')
    expect(cover.exists()).toBe(true)
    // the cover is the last child, laid over the whole component (a tap in Chromium is proved end to end)
    expect(w.element.lastElementChild).toBe(cover.element)
    // The click is dispatched on the cover itself. It bubbles to the parents but does not reach
    // the mode icons, which are not among the cover's ancestors.
    await cover.trigger('click')
    expect(w.emitted('change')).toHaveLength(before)
    // Undefined means the event was never emitted, so the host is not even asked about a change.
    expect(w.emitted('beforeChange')).toBeUndefined()
    await w.setProps({ disabled: false })
    expect(w.find('.pump-control__cover').exists()).toBe(false)
  })
})
