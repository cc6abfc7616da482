// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KivPopupSingleSelect from './kiv-popup-single-select.vue'
import KivSingleSelect from './kiv-single-select.vue'
import { PickerWheels } from '@/platform/picker'
import { bodyFind, click, fakeTimersPerTest, listen, mountedLast, mountOwner as mountWith, panelShown, ticks, openOwner, track, unmountOwners, type OwnerState } from '../shared/testing'

/**
 * Keys start at 1 and indexes at 0, so a mix-up of the two shows: key 3 is the row at index 2.
 */
const portions = [1, 2, 3, 4, 5].map((n) => ({ key: n, label: String(n) }))

// The select applies a handed value by a timer, so these cases move the clock themselves instead
// of waiting.
fakeTimersPerTest()
afterEach(unmountOwners)

/** An owner as the settings screens write it: keyVal bound, flag two-way. */
function mountOwner(initial: Record<string, unknown>) {
  return mountWith(KivPopupSingleSelect, {
    events: ['suerClick', 'cancelClick'],
    props: { title: '喂食份数', unit: '份', titleLocation: 'center', isMaskClick: false, ...initial },
  })
}

/**
 * The 10 leaves room for the 5 ms after which the inner select applies its value; without it a
 * case would begin with the selection still pending.
 */
const openPopup = (state: OwnerState) => openOwner(state, 10)

/**
 * Acts on the most recently mounted wrapper, so it also works for a select mounted directly and
 * passed to `track`.
 */
const turnWheel = (index: number) => mountedLast().findComponent(PickerWheels).vm.$emit('change', [index])
/**
 * Reads the position from the component's instance; the cast is needed because the wrapper's type
 * does not declare `shownIndex`.
 */
const shownIndex = () => (mountedLast().findComponent(KivSingleSelect).vm as unknown as { shownIndex: number }).shownIndex

describe('kiv-popup-single-select', () => {
  // The text '3' finds the numeric key 3 at index 2. An unknown key falls back to the first row,
  // and `indexVal` is used as it stands. With key 2 and index 4 together, the key decides, giving
  // index 1.
  it.each([
    ['the text "3"', { keyVal: '3' }, 2],
    ['a key no row has', { keyVal: 9 }, 0],
    ['an index', { indexVal: 4 }, 4],
    ['a key and an index (the key wins)', { keyVal: 2, indexVal: 4 }, 1],
  ])('selects the line of %s and hands its row over on "确认"', async (_what, initial, index) => {
    const { state, log } = mountOwner({ list: portions, ...initial })
    await openPopup(state)
    log.length = 0
    click('.kiv-popup__submit')
    expect(log).toEqual([['update:modelValue', false], ['suerClick', { index, result: portions[index] }]])
  })

  it('shows each row with its unit and the selected line in selectColor', async () => {
    const { state } = mountOwner({ list: portions, keyVal: 2, selectColor: '#61BAEB' })
    await openPopup(state)
    expect(bodyFind('.kiv-popup-select__title')?.getAttribute('style')).toContain('text-align: center')
    // Read from the document's body, where the popup's panel is looked for, not from the wrapper.
    // The 份 after each number is the `unit` that `mountOwner` passes.
    const lines = [...document.body.querySelectorAll<HTMLElement>('.kiv-picker-wheels__line')]
    expect(lines.map((l) => l.textContent)).toEqual(['1份', '2份', '3份', '4份', '5份'])
    expect(lines.map((l) => l.style.color)).toEqual(['#333', '#61BAEB', '#333', '#333', '#333'])
  })

  it('reopens where the wheel was left, also after "取消", and on a new list at the same index', async () => {
    const { state, log } = mountOwner({ list: portions, keyVal: 1 })
    await openPopup(state)
    // `keyVal` stays 1, the row at index 0, so finding index 3 after reopening shows that the old
    // key is not applied again.
    turnWheel(3)
    click('.kiv-popup__cancel')
    await ticks()
    expect(panelShown()).toBe(false)

    await openPopup(state)
    expect(shownIndex()).toBe(3)

    click('.kiv-popup__cancel')
    await ticks()
    // These keys start at 0, so `keyVal` 1 would now mean index 1. Row 3 shows that the wheel's
    // position is kept and the key is not looked up again in the new list.
    const spectra = ['A', 'B', 'C', 'D', 'E'].map((label, key) => ({ key, label }))
    state.list = spectra
    await openPopup(state)
    log.length = 0
    click('.kiv-popup__submit')
    expect(log.at(-1)).toEqual(['suerClick', { index: 3, result: spectra[3] }])
  })

  it('ignores the owner clearing its flag while shown', async () => {
    const { state } = mountOwner({ list: portions })
    await openPopup(state)
    // Unlike `kiv-popup-cancel` and `kiv-popup-dialog`, this popup stays up when the owner's flag
    // goes false.
    state.open = false
    await ticks()
    expect(panelShown()).toBe(true)
  })

  it('keeps a row turned to while a new key is still being applied, and stays there', async () => {
    // The owner's record changes as the popup opens (or as the device answers while it is open); the user turns at once.
    const { state, log } = mountOwner({ list: portions, keyVal: 5 })
    await openPopup(state)
    // The new key is waiting on its timer when the wheel turns, since the clock has not moved in
    // between. If that timer still won, the wheel would jump from index 3 back to 0.
    state.keyVal = 1
    await ticks()
    turnWheel(3)
    vi.advanceTimersByTime(200)
    await ticks()
    expect(shownIndex()).toBe(3)
    // A second stretch of 200 ms must add no report. If popup and select kept answering each
    // other's updates, the count would go on rising.
    const reports = log.length
    vi.advanceTimersByTime(200)
    await ticks()
    expect(log.length).toBe(reports)
    log.length = 0
    click('.kiv-popup__submit')
    expect(log.at(-1)).toEqual(['suerClick', { index: 3, result: portions[3] }])
  })

  it('stands on the row of the latest key when an earlier one is still being applied', async () => {
    const { state } = mountOwner({ list: portions, keyVal: 2 })
    await openPopup(state)
    // Key 4 is replaced by 2 before the clock moves, so the latest key equals the one already
    // shown. A leftover timer for key 4 would end on index 3 instead of 1.
    state.keyVal = 4
    await ticks()
    state.keyVal = 2
    await ticks()
    vi.advanceTimersByTime(50)
    await ticks()
    expect(shownIndex()).toBe(1)
  })

  it('gives no row for an empty list', async () => {
    const { state, log } = mountOwner({ list: [], keyVal: 1 })
    await openPopup(state)
    click('.kiv-popup__submit')
    // The index is still 0 although no row exists, so an owner has to check `result` before using
    // it. `toEqual` treats an undefined field like a missing one.
    expect(log.at(-1)).toEqual(['suerClick', { index: 0, result: undefined }])
  })
})

describe('kiv-single-select', () => {
  it('applies value 5 ms after creation and each change, reporting the index then the row', async () => {
    const { props, log } = listen(['update:modelValue', 'change'])
    const wrapper = track(mount(KivSingleSelect, { props: { list: portions, value: 2, ...props } }))
    // Nothing at 4 ms and both reports at 5 ms pin down the exact delay.
    vi.advanceTimersByTime(4)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    expect(log).toEqual([['update:modelValue', 2], ['change', { index: 2, result: portions[2] }]])
    // Awaiting `setProps` lets the change reach the component and start its timer before the clock
    // is moved.
    await wrapper.setProps({ value: 4 })
    vi.advanceTimersByTime(5)
    expect(log.at(-1)).toEqual(['change', { index: 4, result: portions[4] }])
  })

  it('applies modelValue on change only, and reports a turn of the wheel at once', async () => {
    const { props, log } = listen(['update:modelValue', 'change'])
    const wrapper = track(mount(KivSingleSelect, { props: { list: portions, modelValue: 3, ...props } }))
    vi.advanceTimersByTime(10)
    // An initial `modelValue` gives no report, in contrast to `value` in the case above.
    expect(log).toEqual([])
    await wrapper.setProps({ modelValue: 1 })
    vi.advanceTimersByTime(5)
    expect(log).toEqual([['update:modelValue', 1], ['change', { index: 1, result: portions[1] }]])
    // The clock is not moved after the turn: the wheel's own change skips the delay that handed
    // values go through.
    turnWheel(0)
    expect(log.slice(-2)).toEqual([['update:modelValue', 0], ['change', { index: 0, result: portions[0] }]])
  })
})
