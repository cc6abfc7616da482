// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KivHorizontalDate from './kiv-horizontal-date.vue'
import { listen } from '../shared/testing'
import type { DayEntry } from './types'

/**
 * Verifies the weekday picker, whose selection travels as a bit mask: bit 0 is Monday and bit 6
 * Sunday. Tests feed a mask or a day list in, tap days, and compare the highlighted buttons, the
 * emitted events and the mask returned by `selectDaysToInt`. This type exists because that method
 * is called on the mounted instance, whose type does not declare it. A parent's list is shared
 * with the component, so changes are looked for in the same objects.
 */
type Api = { selectDaysToInt(): number }
const picked = (w: ReturnType<typeof mount>) => w.findAll('.kiv-horizontal-date__day').map((d) => d.classes('is-selected'))
/**
 * One character per day, Monday first, so '1100000' means Monday and Tuesday.
 */
const days = (s: string) => [...s].map((c) => c === '1')

describe('kiv-horizontal-date', () => {
  // 85 is 1 + 4 + 16 + 64: Monday, Wednesday, Friday and Sunday. 129 is 128 + 1, so only Monday
  // shows, yet bit 7 comes back in the result. Null and a missing prop differ: null selects all
  // seven days, a missing one selects none.
  it.each([
    [85, '1010101', 85],
    [127, '1111111', 127],
    [0, '0000000', 0],
    [129, '1000000', 129],
    [null, '1111111', 127],
    [undefined, '0000000', 0],
  ])('hex %s selects %s (Monday first) and gives back %i', (hex, selection, mask) => {
    const w = mount(KivHorizontalDate, { props: hex === undefined ? {} : { hex } })
    expect(picked(w)).toEqual(days(selection))
    expect((w.vm as unknown as Api).selectDaysToInt()).toBe(mask)
  })

  it('reports the list and then the tapped entry with the new mask, keeping bit 7', async () => {
    const { props, log } = listen(['update:modelValue', 'change'])
    const w = mount(KivHorizontalDate, { props: { hex: 129, ...props } })
    await w.findAll('.kiv-horizontal-date__day')[1].trigger('click')
    expect(log.map((e) => e[0])).toEqual(['update:modelValue', 'change'])
    expect(log[1][1]).toMatchObject({ name: '周二', isSelect: true })
    // Tuesday adds 2 to 129.
    expect(log[1][2]).toBe(131)
    // deselecting every day leaves only bit 7
    await w.findAll('.kiv-horizontal-date__day')[0].trigger('click')
    await w.findAll('.kiv-horizontal-date__day')[1].trigger('click')
    expect(log.at(-1)?.[2]).toBe(128)
  })

  it('changes nothing and emits nothing while disabled', async () => {
    const w = mount(KivHorizontalDate, { props: { hex: 85, disabled: true } })
    await w.findAll('.kiv-horizontal-date__day')[1].trigger('click')
    expect(picked(w)).toEqual(days('1010101'))
    expect(w.emitted()).not.toHaveProperty('change')
  })

  it("works on the parent's own list in place and shows hex in it", async () => {
    const list: DayEntry[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((name) => ({ name, isSelect: false }))
    const w = mount(KivHorizontalDate, { props: { modelValue: list, hex: 3 } })
    // Mounting alone writes the mask into the parent's entries: 3 is 1 + 2, Monday and Tuesday.
    expect(list.map((d) => d.isSelect)).toEqual(days('1100000'))
    await w.findAll('.kiv-horizontal-date__day')[6].trigger('click')
    expect(list[6].isSelect).toBe(true)
    expect(w.emitted('update:modelValue')?.[0][0]).toEqual(list)
    expect(w.text()).toContain('Sun')
    // a parent that writes the mask back gets the same selection shown
    await w.setProps({ hex: 67 })
    expect(picked(w)).toEqual(days('1100001'))
  })

  it('translates the day names with the current device flag', () => {
    const w = mount(KivHorizontalDate, {
      global: {
        provide: { store: { getters: { getDevice: { isI18n: '1' } } } },
        config: { globalProperties: { $language: (t: string, f: unknown) => (f === "1" && t === "周一" ? "Mon" : t) } as never },
      },
    })
    // The stub translates only when it gets the flag "1", so 'Mon' proves that the device's
    // `isI18n` reached it.
    expect(w.findAll('.kiv-horizontal-date__day')[0].text()).toBe('Mon')
  })
})
