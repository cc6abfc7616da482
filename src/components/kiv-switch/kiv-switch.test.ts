// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KivSwitch from './kiv-switch.vue'

/**
 * Gives the attribute's text, "true" or "false", not a boolean.
 */
const shown = (w: ReturnType<typeof mount>) => w.find('.kiv-switch').attributes('aria-checked')
/**
 * Pairs each name with the first argument of each emission, or undefined if there was none. The
 * names come from a fixed list, so the result says nothing about the order of the events.
 */
const events = (w: ReturnType<typeof mount>) =>
  (['input', 'update:modelValue', 'change'] as const).map((name) => [name, w.emitted(name)?.map((a) => a[0])])

describe('kiv-switch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('flips at once and reports input, update:modelValue, change 300 ms later', async () => {
    const w = mount(KivSwitch, { props: { value: false } })
    await w.find('.kiv-switch').trigger('click')
    // The look changes before the clock has moved; the reports wait for the slide of SLIDE_MS, 300
    // ms, and the two steps below pin that moment to the millisecond.
    expect(shown(w)).toBe('true')
    vi.advanceTimersByTime(299)
    expect(w.emitted()).not.toHaveProperty('change')
    vi.advanceTimersByTime(1)
    expect(events(w)).toEqual([
      ['input', [true]],
      ['update:modelValue', [true]],
      ['change', [true]],
    ])
    // This checks the order: the emitted record keeps its names in the order of their first
    // emission. The native click is recorded there too and is left out.
    expect(Object.keys(w.emitted()).filter((k) => k !== 'click')).toEqual(['input', 'update:modelValue', 'change'])
  })

  it('ignores a second tap within the slide and every tap while disabled', async () => {
    const w = mount(KivSwitch, { props: { value: false } })
    await w.find('.kiv-switch').trigger('click')
    vi.advanceTimersByTime(100)
    // This tap comes 100 ms into the slide. If it counted, the knob would turn back and the report
    // would be false or doubled; by 600 ms a second slide would have ended as well.
    await w.find('.kiv-switch').trigger('click')
    vi.advanceTimersByTime(500)
    expect(w.emitted('change')).toEqual([[true]])

    const d = mount(KivSwitch, { props: { value: true, disabled: true } })
    await d.find('.kiv-switch').trigger('click')
    vi.advanceTimersByTime(500)
    expect(shown(d)).toBe('true')
    expect(d.emitted('change')).toBeUndefined()
  })

  it('follows the owner only when its value changes, also during the slide', async () => {
    const w = mount(KivSwitch, { props: { value: false } })
    await w.find('.kiv-switch').trigger('click')
    vi.advanceTimersByTime(300)
    // the owner ignored the change: the flipped state stays
    expect(shown(w)).toBe('true')
    // The prop does change here, from false to null, yet the knob stays on: null does not mean
    // off.
    await w.setProps({ value: null })
    expect(shown(w)).toBe('true')

    await w.find('.kiv-switch').trigger('click') // to false
    // The tap has flipped the knob to false and the owner's change from null to true takes it back
    // before the slide ends.
    await w.setProps({ value: true }) // owner writes during the slide
    expect(shown(w)).toBe('true')
    vi.advanceTimersByTime(300)
    // The report carries the state at the end of the slide, true, not the false that the tap had
    // chosen.
    expect(w.emitted('change')?.at(-1)).toEqual([true])
  })

  it('does not pass the tap on to the row around it', async () => {
    const row = vi.fn()
    // The handler sits on the element around the switch, so a click that bubbled out would call
    // it.
    const w = mount({ components: { KivSwitch }, template: '<div @click="row"><KivSwitch :value="false" /></div>', methods: { row } })
    await w.find('.kiv-switch').trigger('click')
    expect(row).not.toHaveBeenCalled()
  })

  it('sizes the knob 0.96 of the height and slides it to the inner right edge', async () => {
    const w = mount(KivSwitch, { props: { value: true } })
    const style = w.find('.kiv-switch__knob').attributes('style')
    // With the default height 20 the knob is 20 × 0.96 = 19.2 px wide, which leaves 40 − 19.2 =
    // 20.8 px to slide within the default width of 40.
    expect(style).toContain('width: 19.2px')
    expect(style).toContain('translateX(20.8px)')
    expect(w.find('.kiv-switch').attributes('style')).toContain('padding: 2.5px')
  })
})
