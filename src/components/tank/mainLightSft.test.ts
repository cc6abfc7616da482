// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import PelSlider from '@/components/pel-slider/pel-slider.vue'
import KivPopupSingleSelect from '@/components/kiv-popup/kiv-popup-single-select.vue'
import { uiLog } from '@/platform/ui'
import MainLightSft from './mainLightSft.vue'
import { findSpectrum } from './spectrumLogic'

/** Two preset types (the second with six presets, the last sharing an Id with the first type) and a custom type of two channels. */
function fixture(maxPower = 8) {
  // The grade slider runs over levels 1 to 3, the same three levels that the rows of table "p"
  // carry.
  const grade = (value = 1) => [{ keyName: 'grade', name: '亮度', min: 1, max: 3, value }]
  // Every preset reads table "p", so presets differ in Id and in their own slider object, not in
  // power. Calling grade() per preset keeps the sliders separate: moving one leaves the level of
  // the others alone.
  const preset = (Id: number, keyName = 'p') => ({ Id, name: `预设${Id}`, icon: `/up/p${Id}.png`, keyName, slides: grade() })
  const structure = [
    { Id: 1, name: '常用', isCustom: false, spectrumList: [preset(1), preset(2)] },
    { Id: 2, name: '更多', isCustom: false, spectrumList: [3, 4, 5, 6, 7, 2].map((id) => preset(id)) },
    {
      Id: 0,
      name: '自定义',
      isCustom: true,
      maxPower,
      slides: ['R', 'G'].map((keyName) => ({ keyName, name: keyName, color: '#f00', min: 0, max: 5, value: 0 })),
      spectrumList: [1, 2, 3].map((n) => ({ Id: n, name: `光谱${n}`, isSave: false, pwm: { R: 0, G: 0, B: 0, W: 0 } })),
    },
  ]
  // Level n carries pwm 50n and n watts, so the watts of the custom type equal the sum of its
  // slider levels: 3 and 2 make 5 W.
  const channel = Array.from({ length: 6 }, (_, n) => ({ number: n, pwm: n * 50, P: n }))
  // Each column grows by its own factor, so a swapped channel would show: level 3 gives 12 W, R
  // 30, W 33, G 36 and B 39.
  const spectrum = {
    p: [1, 2, 3].map((n) => ({ number: n, pwm: n, P: n * 4, R: n * 10, W: n * 11, G: n * 12, B: n * 13 })),
    R: channel,
    G: channel,
  }
  return { structure, spectrum }
}

type Api = { spectrumTypeIndex: number; spectrumSelected: number; power: number; slides: { value: number }[]; saveList: unknown[] }
const api = (w: VueWrapper) => w.vm as unknown as Api
/**
 * The comma expression moves the fake clock 200 ms first and reads uiLog afterwards, so a toast
 * logged from a short timer is included. The kind is tested again in map because filter does not
 * narrow the type.
 */
const toasts = () => (vi.advanceTimersByTime(200), uiLog).filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))
// What each "change" carried when it was emitted (the control reports the same object every time).
let snapshots: Record<string, unknown>[] = []
const changes = (_w: VueWrapper) => snapshots
/**
 * Vue calls an onChange prop for each "change" event. The spread copies the fields at that moment;
 * without it, all snapshots would show the final state of the one shared object.
 */
const mountSft = (props: Record<string, unknown>) =>
  mount(MainLightSft, { props: { ...props, onChange: (v: Record<string, unknown>) => void snapshots.push({ ...v }) } })
/**
 * Reads the levels the component holds, while sliderShown reads what the slider children were
 * given; a refused move has to leave both on the former level.
 */
const levels = (w: VueWrapper) => api(w).slides.map((s) => s.value)
const sliderShown = (w: VueWrapper) => w.findAllComponents(PelSlider).map((s) => s.props('value'))

/**
 * Without maxPower the fixture's default of 8 W applies. The structure is handed back because
 * saving writes into its slots.
 */
async function control(value: Record<string, unknown> | null, maxPower?: number) {
  const { structure, spectrum } = fixture(maxPower)
  const w = mountSft({ structure, spectrum, value })
  await nextTick()
  return { w, structure }
}
async function tap(w: VueWrapper, selector: string, i: number) {
  await w.findAll(selector)[i].trigger('click')
}
/**
 * Emits the slider's own event with an absolute level, so no touch geometry is involved.
 */
async function slide(w: VueWrapper, i: number, level: number) {
  w.findAllComponents(PelSlider)[i].vm.$emit('change', level)
  await nextTick()
}

// uiLog is one array shared through its module, so it is emptied in place; snapshots is a local
// variable and can simply be replaced.
beforeEach(() => {
  snapshots = []
  uiLog.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the type and entry a value names', () => {
  // One structure serves all rows of the table, which works because findSpectrum only reads it.
  const { structure } = fixture()
  it.each([
    { spectrum: 0, found: { typeIndex: 2, position: null } },
    { spectrum: 7, found: { typeIndex: 1, position: 4 } }, // the fifth preset of its row
    { spectrum: 2, found: { typeIndex: 1, position: 5 } }, // in both preset types: the last one
    { spectrum: 99, found: { typeIndex: 0, position: null } },
    { spectrum: undefined, found: null },
  ])('spectrum $spectrum', ({ spectrum, found }) => {
    expect(findSpectrum(structure, spectrum)).toEqual(found)
  })

  it('a preset value shows that preset at its level with its power, emitting nothing', async () => {
    const { w } = await control({ spectrum: 7, grade: 3 })
    // Id 7 stands at position 4 of the second type, and level 3 of table "p" has 12 W.
    expect([api(w).spectrumTypeIndex, api(w).spectrumSelected, api(w).power]).toEqual([1, 4, 12])
    expect(w.findAll('.main-light-sft__entry')[4].classes()).toContain('is-selected')
    expect(sliderShown(w)).toEqual([3])
    // emitted() gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a value of no preset falls back to the first type and keeps the position', async () => {
    const { w } = await control({ spectrum: 4, grade: 2 })
    expect([api(w).spectrumTypeIndex, api(w).spectrumSelected]).toEqual([1, 1])
    await w.setProps({ value: { spectrum: 99, grade: 1 } })
    // For 99 findSpectrum gives type 0 with position null, which means "keep it": position 1,
    // chosen by Id 4 in the second type, now stands for the second preset of the first type.
    expect([api(w).spectrumTypeIndex, api(w).spectrumSelected]).toEqual([0, 1])
    expect(w.findAll('.main-light-sft__entry-name').map((e) => e.text())).toEqual(['预设1', '预设2'])
  })

  // A highlight needs a saved slot with equal channels and a grade above 0, and it falls on grade
  // - 1. In the third case the channels match but grade 0 names no slot; in the fourth R is 200
  // against 100.
  it.each([
    { slots: [], value: { R: 100, G: 50, grade: 2 }, selected: -1 },
    { slots: [{ i: 1, pwm: { R: 100, G: 50 } }], value: { R: 100, G: 50, grade: 2 }, selected: 1 },
    { slots: [{ i: 1, pwm: { R: 100, G: 50 } }], value: { R: 100, G: 50, grade: 0 }, selected: -1 },
    { slots: [{ i: 0, pwm: { R: 200, G: 50 } }], value: { R: 100, G: 50, grade: 1 }, selected: -1 },
  ])('custom value $value with saved slots $slots highlights $selected', async ({ slots, value, selected }) => {
    const { structure, spectrum } = fixture()
    // B and W are filled with 0 because all four channels are compared; the value leaves them out,
    // and a missing channel counts as 0.
    for (const s of slots) Object.assign(structure[2].spectrumList![s.i], { isSave: true, pwm: { B: 0, W: 0, ...s.pwm } })
    const w = mountSft({ structure, spectrum, value: { spectrum: 0, ...value } })
    await nextTick()
    expect(api(w).spectrumSelected).toBe(selected)
    // R 100 sits on level 2 and G 50 on level 1, which makes 3 W; the saved slots have no
    // influence on this.
    expect(levels(w)).toEqual([2, 1])
    expect(api(w).power).toBe(3)
  })
})

describe('custom type', () => {
  it('switching to the custom tab emits at once: sliders on the first levels reaching the channels, grade 0', async () => {
    // Neither channel value is in the table: 120 goes up to the row of 150 (level 3) and 60 to the
    // row of 100 (level 2). The emitted value then carries the pwm of those rows, not the numbers
    // that came in.
    const { w } = await control({ spectrum: 1, grade: 1, R: 120, G: 60 })
    await tap(w, '.main-light-sft__tab', 2)
    expect(levels(w)).toEqual([3, 2])
    expect(changes(w)).toEqual([{ spectrum: 0, grade: 0, R: 150, G: 100 }])
    expect(w.find('.main-light-sft__save').exists()).toBe(true)
  })

  it('takes a total up to the limit, refuses one above it with the slider shown back, and emits both times', async () => {
    const { w } = await control({ spectrum: 0, R: 150, G: 100 }) // levels 3 and 2: 5 W of 8
    // 3 + 5 = 8 W only meets the limit and is taken; the next move would make 4 + 5 = 9 W.
    await slide(w, 1, 5)
    expect([levels(w), api(w).power]).toEqual([[3, 5], 8])
    // The instance is kept so that the identity check below can tell a newly built slider from one
    // that was merely updated.
    const before = w.findAllComponents(PelSlider)[0].vm
    await slide(w, 0, 4)
    expect(toasts()).toEqual(['不能超过最大功率8W'])
    expect([levels(w), api(w).power]).toEqual([[3, 5], 8])
    // The refused row is built again, showing its former level.
    expect(w.findAllComponents(PelSlider)[0].vm).not.toBe(before)
    expect(sliderShown(w)).toEqual([3, 5])
    expect(changes(w)).toEqual([
      { spectrum: 0, grade: 0, R: 150, G: 250 },
      { spectrum: 0, grade: 0, R: 150, G: 250 },
    ])
  })

  it('minus and plus step one level, plus refused above the limit, neither moves past min or max', async () => {
    const { w } = await control({ spectrum: 0, R: 150, G: 250 }) // 3 + 5 = 8 W
    // The buttons are found by their picture; the index is the row, 0 for R and 1 for G.
    const steps = (side: 'reduce' | 'augment') => w.findAll(`img[src="/static/app/img/${side}.png"]`)
    await steps('augment')[0].trigger('click') // 9 W: refused
    expect(toasts()).toEqual(['不能超过最大功率8W'])
    expect(levels(w)).toEqual([3, 5])
    await steps('augment')[1].trigger('click') // at max: nothing
    await steps('reduce')[1].trigger('click')
    await steps('augment')[0].trigger('click') // 4 + 4 = 8 W: taken
    expect([levels(w), api(w).power]).toEqual([[4, 4], 8])
    await slide(w, 1, 0)
    // Counted after the slide to 0, so the tap at min has to leave exactly this number.
    const emitted = changes(w).length
    await steps('reduce')[1].trigger('click') // at min: nothing
    expect(changes(w)).toHaveLength(emitted)
    // Four emissions for six actions before the last tap would be one too many: the refused plus,
    // G down to 200, R up to 200 and G to 0 each emit, while the plus at max adds none.
    expect(changes(w).map((v) => [v.R, v.G])).toEqual([[150, 250], [150, 200], [200, 200], [200, 0]])
  })

  it('a saved slot sends its position + 1, an empty one only shows a toast', async () => {
    const { structure, spectrum } = fixture()
    // Only the third slot is saved, so one test covers an empty slot and a filled one.
    Object.assign(structure[2].spectrumList![2], { isSave: true, pwm: { R: 50, G: 200, B: 0, W: 0 } })
    const w = mountSft({ structure, spectrum, value: { spectrum: 0 } })
    await nextTick()
    await tap(w, '.main-light-sft__entry', 0)
    expect(toasts()).toEqual(['光谱1没有保存数据!'])
    expect(w.emitted('change')).toBeUndefined()
    await tap(w, '.main-light-sft__entry', 2)
    // Position 2 is sent as grade 3, since grade 0 stands for no slot. The slot's B and W come
    // along although the type has no sliders for them.
    expect(changes(w)).toEqual([{ spectrum: 0, grade: 3, R: 50, G: 200, B: 0, W: 0 }])
    expect(levels(w)).toEqual([1, 4])
    expect(w.findAll('.main-light-sft__dot').map((d) => d.classes().includes('is-saved'))).toEqual([false, false, true])
  })

  it('the save popup lists each slot once however often it opens, and keeps the value in the chosen slot', async () => {
    const { w, structure } = await control({ spectrum: 0, R: 100, G: 50, B: 7, W: 9 })
    // Opened twice on purpose: a list that was appended to on each opening would show six rows.
    await w.find('.main-light-sft__save').trigger('click')
    await w.find('.main-light-sft__save').trigger('click')
    const popup = w.findComponent(KivPopupSingleSelect)
    expect(popup.props('list')).toEqual([
      { label: '光谱1', key: 0 },
      { label: '光谱2', key: 1 },
      { label: '光谱3', key: 2 },
    ])
    expect(popup.props('title')).toBe('保存光谱')
    // The event name has to be spelled exactly as here, or the component's listener does not run.
    popup.vm.$emit('suerClick', { index: 1, result: { label: '光谱2', key: 1 } })
    // The slot is changed inside the structure passed as a prop, and it takes B and W from the
    // value as well, not just the two channels with sliders.
    expect(structure[2].spectrumList![1]).toMatchObject({ isSave: true, pwm: { R: 100, G: 50, B: 7, W: 9 } })
    expect(w.emitted('saveSpectrum')).toEqual([[structure]])
  })
})

describe('preset type', () => {
  it('a preset tap copies its level row whole into the value and keeps each preset level', async () => {
    // The test keeps this object because the component writes into it directly. isSwitch belongs
    // to no spectrum and has to survive each choice.
    const value: Record<string, unknown> = { spectrum: 1, grade: 2, isSwitch: 1 }
    const { w } = await control(value)
    await tap(w, '.main-light-sft__entry', 1)
    // The second preset's own slider still stands at 1, so row 1 is copied with all its columns,
    // number, pwm and P included.
    expect(changes(w).at(-1)).toEqual({ spectrum: 2, grade: 1, isSwitch: 1, number: 1, pwm: 1, P: 4, R: 10, W: 11, G: 12, B: 13 })
    await slide(w, 0, 3)
    expect(api(w).power).toBe(12)
    expect(value).toMatchObject({ spectrum: 2, grade: 3, R: 30, B: 39 })
    await tap(w, '.main-light-sft__entry', 0)
    // The first preset returns with level 2, which it took from the initial value, although the
    // second was moved to 3 in between.
    expect(value).toMatchObject({ spectrum: 1, grade: 2 })
    expect(w.find('.main-light-sft__save').exists()).toBe(false)
  })

  it('a preset tab selects its first preset; icons come from the API server, a refused one is the placeholder', async () => {
    const { structure, spectrum } = fixture()
    ;(structure[1].spectrumList![1] as { icon?: string }).icon = 'javascript:alert(1)'
    const w = mountSft({ structure, spectrum, value: { spectrum: 1, grade: 1 } })
    await nextTick()
    await tap(w, '.main-light-sft__tab', 1)
    // The tab selects position 0 of the second type, which is the preset with Id 3.
    expect([api(w).spectrumTypeIndex, api(w).spectrumSelected]).toEqual([1, 0])
    expect(changes(w).at(-1)).toMatchObject({ spectrum: 3 })
    const srcs = w.findAll('.main-light-sft__entry img').map((i) => i.attributes('src'))
    // The pattern leaves the host open because the base address comes from the settings.
    expect(srcs[0]).toMatch(/^https?:\/\/[^/]+.*\/up\/p3\.png$/)
    expect(srcs[1]).toBe('/static/app/img/12.png')
    // An address that was accepted but fails to load ends at the same placeholder as a refused
    // one.
    await w.findAll('.main-light-sft__entry img')[0].trigger('error')
    expect(w.findAll('.main-light-sft__entry img')[0].attributes('src')).toBe('/static/app/img/12.png')
  })
})
