// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, toRaw } from 'vue'
import PelSlider from '@/components/pel-slider/pel-slider.vue'
import KivSwitch from '@/components/kiv-switch/kiv-switch.vue'
import { uiLog } from '@/platform/ui'
import FoldPanel from './foldPanel.vue'
import FoldPanelNot from './foldPanelNot.vue'
import { tankComponents } from './index'

/**
 * `over` replaces single fields of a valid slide. Its `spectrumName` must match the key in
 * `levels`, or no level is found for the slider.
 */
const slide = (over: Record<string, unknown> = {}) => ({ name: '亮度', min: 1, max: 10, value: 1, color: '#FFB300', spectrumName: 'spot', ...over })
/**
 * Level 4 has no `pwm` and nothing follows it, so the table covers a full level, an incomplete one
 * and a missing one.
 */
const levels = { spot: [{ number: 1, pwm: 10 }, { number: 2, pwm: 60 }, { number: 3, pwm: 120 }, { number: 4 }] }

/**
 * The kind is tested again inside `map` because the type narrowing of a plain `filter` callback
 * may not carry over to its result.
 */
const toasts = () => uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))
const sliders = (w: VueWrapper) => w.findAllComponents(PelSlider)
/**
 * Emits the slider's own `change` in place of a drag, so these tests depend on what the panel does
 * with a position and not on touch geometry.
 */
const release = async (w: VueWrapper, i: number, v: number) => {
  sliders(w)[i].vm.$emit('change', v)
  await nextTick()
}

// The log is one array shared by all tests. Setting its length to 0 empties it in place, as an
// imported binding cannot be reassigned.
beforeEach(() => {
  uiLog.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('foldPanel', () => {
  // `value` defaults to null at mount because this panel takes a record only when the property
  // changes. Tests that need one pass it afterwards with `setProps`.
  const host = (structure: unknown, value: unknown = null) =>
    mount(FoldPanel, { props: { keyName: 'deputyLight', structure: structure as never, spectrum: levels, value: value as never } })

  it.each([
    { shape: 'one slider', structure: { name: '射灯', slide: slide() }, count: 1 },
    { shape: 'a list of two', structure: { name: '射灯', slide: [slide(), slide({ name: '色温' })] }, count: 2 },
    { shape: 'no slide', structure: { name: '射灯' }, count: 0 },
    { shape: 'no structure yet', structure: null, count: 0 },
  ])('shows the sliders of $shape', ({ structure, count }) => {
    expect(sliders(host(structure))).toHaveLength(count)
  })

  it('takes the page record only from its first change, not at creation', async () => {
    const page = reactive({ deputyLightValue: { isSwitch: 1, grade: 3, channel1: 120 } as Record<string, unknown> })
    const w = mount(FoldPanel, { props: { keyName: 'deputyLight', structure: { name: '射灯', slide: slide() }, spectrum: levels, value: page.deputyLightValue } })
    // The record passed at mount has isSwitch 1, yet the panel still holds its own initial state
    // with the switch off.
    expect((w.vm as any).sendData).toEqual({ isSwitch: 0 })
    expect(w.findComponent(KivSwitch).props('value')).toBe(false)
    page.deputyLightValue = { isSwitch: 1, grade: 0, channel1: 0 }
    await w.setProps({ value: page.deputyLightValue })
    // The identical object, not a copy: what the panel writes later lands in the page's record.
    expect((w.vm as any).sendData).toBe(page.deputyLightValue)
    // Grade 0 is shown as it is although the slide's minimum is 1. `foldPanelNot` raises the same
    // grade to the minimum.
    expect(sliders(w)[0].props('value')).toBe(0)
    expect(w.findComponent(KivSwitch).props('value')).toBe(true)
  })

  it('moving the second slider reports the first slider as grade, and its level as channel1, in the page record itself', async () => {
    const structure = reactive({ name: '射灯', slide: [slide({ value: 3 }), slide({ name: '色温', spectrumName: 'other' })] })
    const w = host(structure)
    const record = reactive<Record<string, unknown>>({ isSwitch: 1, grade: 3, followType: 2 })
    await w.setProps({ value: record })
    await release(w, 1, 7)
    // The first slider stands at 3, so `grade` stays 3 although the second one moved to 7. Row 3
    // of the `spot` table has pwm 120, which becomes `channel1`; the second slider's
    // `spectrumName` plays no part.
    const [[sent, key]] = w.emitted('slideChange') as [Record<string, unknown>, string][]
    expect(key).toBe('deputyLight')
    expect(sent).toStrictEqual(record)
    expect(record).toEqual({ isSwitch: 1, grade: 3, followType: 2, channel1: 120 })
    // The slider's position lives in the structure the page passed.
    expect(structure.slide[1].value).toBe(7)
  })

  it.each([
    { level: 3, channel1: 120 },
    { level: 4, channel1: 0 }, // a level without pwm
    { level: 9, channel1: 55 }, // no level at all: left as it was
  ])('level $level gives channel1 $channel1', async ({ level, channel1 }) => {
    const w = host({ name: '射灯', slide: slide() })
    // 55 occurs nowhere in the table, so a `channel1` set to 0 can be told from one left alone.
    const record = { isSwitch: 1, grade: 1, channel1: 55 }
    await w.setProps({ value: record })
    await release(w, 0, level)
    expect(w.emitted('slideChange')![0][0]).toMatchObject({ grade: level, channel1 })
  })

  it('flipping the switch reports the page record with isSwitch flipped', async () => {
    const w = host({ name: '射灯', slide: slide() })
    const record = { isSwitch: 1, grade: 2, channel1: 60, followType: 1 }
    await w.setProps({ value: record })
    w.findComponent(KivSwitch).vm.$emit('change', false)
    expect(w.emitted('switchChange')).toEqual([[{ isSwitch: 0, grade: 2, channel1: 60, followType: 1 }, 'deputyLight']])
    // Vue may hand the record over inside a reactive proxy, which is never identical to the plain
    // object; `toRaw` unwraps it before the comparison.
    expect(toRaw(w.emitted('switchChange')![0][0])).toBe(record)
  })

  it('title, button and veil', async () => {
    const w = mount(FoldPanel, { props: { keyName: 'demistFan', btnDesc: '快速除雾', structure: { name: '除雾风扇', slide: slide() } } })
    await w.find('.fold-panel__btn').trigger('click')
    expect(w.emitted('expandClick')).toEqual([['demistFan']])
    // A tap on the button must not count as a tap on the title as well, which would open the page
    // besides.
    expect(w.emitted('toPeag')).toBeUndefined()
    await w.find('.fold-panel__title').trigger('click')
    expect(w.emitted('toPeag')).toEqual([['demistFan']])
    expect(w.find('.fold-panel__name').text()).toBe('除雾风扇')
    expect(w.find('.fold-panel__veil').exists()).toBe(false)
    await w.setProps({ isAlarmPrompt: true, btnDesc: '' })
    expect(w.find('.fold-panel__veil').exists()).toBe(true)
    expect(w.find('.fold-panel__btn').exists()).toBe(false)
  })
})

describe('foldPanelNot', () => {
  // The slide's own value 1 lies below its minimum 2, so the start position, the minimum and a
  // real grade can be told apart.
  const host = (props: Record<string, unknown>) => mount(FoldPanelNot, { props: { keyName: 'uvLight', structure: { name: 'UV灯', slide: slide({ min: 2 }) }, spectrum: levels, ...props } })

  it.each([
    { grade: 0, at: 2 },
    { grade: undefined, at: 2 },
    { grade: 6, at: 6 },
  ])('5 ms after a value with grade $grade its first slider stands at $at', async ({ grade, at }) => {
    const value = { isSwitch: 1, grade }
    const w = host({ value })
    await nextTick()
    // Before the wait is over the slider still shows the structure's own value.
    expect(sliders(w)[0].props('value')).toBe(1)
    vi.advanceTimersByTime(4)
    await nextTick()
    expect((w.vm as any).sendData).not.toBe(value)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(sliders(w)[0].props('value')).toBe(at)
    // Only the slider is raised to the minimum. The held record keeps grade 0 or undefined until
    // somebody moves a slider.
    expect((w.vm as any).sendData).toStrictEqual(value)
  })

  it('copies the sliders, so the structure keeps its positions', async () => {
    const structure = { name: 'UV灯', slide: slide({ value: 4 }) }
    const w = host({ structure, value: { grade: 3 } })
    vi.advanceTimersByTime(5)
    await nextTick()
    await release(w, 0, 2)
    // Level 2 has pwm 60. The record had no `channel1` before; the release adds it.
    expect(w.emitted('slideChange')![0]).toEqual([{ grade: 2, channel1: 60 }, 'uvLight'])
    // Still 4 after the move to 2. `foldPanel` differs here: it writes the position into the
    // structure it was given.
    expect(structure.slide.value).toBe(4)
  })

  it('a disabled panel shows its prompt on a touch and reports nothing', async () => {
    const w = mount(FoldPanelNot, { attachTo: document.body, props: { isDisable: true, structure: { name: 'UV灯', slide: slide() } } })
    expect(sliders(w)[0].props('isDisabled')).toBe(true)
    await w.find('.pel-slider__bar').trigger('touchstart', { touches: [{ pageX: 50 }], changedTouches: [{ pageX: 50 }] })
    // Time runs on before the checks, so a report sent late by a timer would be noticed too.
    vi.advanceTimersByTime(200)
    expect(toasts()).toEqual(['设备正在启动，无法操作'])
    expect(w.emitted('slideChange')).toBeUndefined()
  })
})

it('registers the tank components under distinct names although two share their own name', () => {
  expect(Object.keys(tankComponents)).toEqual(['foldPanel', 'foldPanelNot', 'mainLightSft', 'controlPump'])
  // Four different components stand behind the four keys. Registered by their own names, the two
  // panels would collide on 'fold-panel' and one would replace the other.
  expect(new Set(Object.values(tankComponents)).size).toBe(4)
  expect([FoldPanel.name, FoldPanelNot.name]).toEqual(['fold-panel', 'fold-panel'])
  expect((tankComponents.controlPump as { name?: string }).name).toBe('control-pump-filtr-bucket')
})
