// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import KivPopupPrcker from './kiv-popup-prcker.vue'
import { PickerWheels } from '@/platform/picker'
import { click, listen, panelShown, ticks } from '../shared/testing'

/**
 * The entries carry a single text field, so `owner` names `tabName` both as the text to show and
 * as the value to match.
 */
const presets = Array.from({ length: 6 }, (_, i) => ({ tabName: `预设${i + 1}`, isSave: false }))

/**
 * Holds the one owner of the running case, so a case should call `owner` once; a second call would
 * drop the first wrapper without unmounting it.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/** An owner binding `open` both ways, as the spectrum control does. */
function owner(extra: Record<string, unknown> = {}) {
  // The log keeps the calls in order, each as the event's name followed by its arguments.
  const { props, log } = listen(['update:open', 'input', 'update:modelValue', 'suerClick', 'cancelClick'])
  const state = reactive({ open: false })
  wrapper = mount(
    defineComponent({
      // The render function reads `state.open`, so a change of the flag renders again and passes
      // the new value down.
      setup: () => () =>
        h(KivPopupPrcker, {
          dataArray: presets,
          keyName: 'tabName',
          valueName: 'tabName',
          ...extra,
          open: state.open,
          ...props,
          'onUpdate:open': (v: boolean) => {
            // This handler stands after the spread of `props` and replaces the logging one of the
            // same name, so it has to call that one itself or the log would miss the event.
            props['onUpdate:open'](v)
            state.open = v
          },
        }),
    }),
  )
  return { state, log }
}

async function openIt(state: { open: boolean }) {
  state.open = true
  await ticks()
}

describe('kiv-popup-prcker', () => {
  it('opens on the flag, shows the key field, and "确定" hands over the entry at the chosen index and closes', async () => {
    const { state, log } = owner()
    await openIt(state)
    expect(panelShown()).toBe(true)
    expect(wrapper!.findComponent(PickerWheels).props('columns')).toEqual([presets.map((p) => p.tabName)])
    expect(wrapper!.findComponent(PickerWheels).props('lineHeight')).toBe(35)
    // Emitting from the wheels stands in for a turn by hand; the payload has one index per column,
    // and there is one column here.
    wrapper!.findComponent(PickerWheels).vm.$emit('change', [3])
    click('.kiv-prcker__confirm')
    await ticks()
    // The log is not emptied after opening, so it starts with the popup's own report of true. The
    // entry goes out before the close, and `suerClick` comes last, when the flag is already false.
    expect(log).toEqual([
      ['update:open', true],
      ['input', presets[3]],
      ['update:modelValue', presets[3]],
      ['update:open', false],
      ['suerClick', presets[3]],
    ])
    expect(state.open).toBe(false)
  })

  it('keeps the chosen index from one opening to the next; "取消" only closes', async () => {
    const { state, log } = owner()
    await openIt(state)
    // Index 2 is chosen and then cancelled: the position must survive, though no entry is
    // confirmed until the second opening.
    wrapper!.findComponent(PickerWheels).vm.$emit('change', [2])
    click('.kiv-prcker__cancel')
    await ticks()
    await openIt(state)
    expect(wrapper!.findComponent(PickerWheels).props('indexes')).toEqual([2])
    click('.kiv-prcker__confirm')
    await ticks()
    expect(log.filter(([n]) => n === 'suerClick' || n === 'cancelClick')).toEqual([['cancelClick'], ['suerClick', presets[2]]])
  })

  // The first row is matched by field, not by object identity: a new object with 预设5 finds index
  // 4. Without a match the wheel starts at 0. The rows also cover both props, `modelValue` and
  // `value`.
  it.each([
    { what: 'an entry found by its value field', extra: { modelValue: { tabName: '预设5' } }, index: 4 },
    { what: 'an entry no row has', extra: { value: { tabName: '预设9' } }, index: 0 },
  ])('preselects $what', async ({ extra, index }) => {
    const { state } = owner(extra)
    await openIt(state)
    expect(wrapper!.findComponent(PickerWheels).props('indexes')).toEqual([index])
  })

  it('an empty list hands over null', async () => {
    const { state, log } = owner({ dataArray: [] })
    await openIt(state)
    click('.kiv-prcker__confirm')
    // Index 0 has no entry in an empty list, and the owner gets null instead of undefined. The log
    // can be read without a tick because the tap reports synchronously.
    expect(log.at(-1)).toEqual(['suerClick', null])
  })
})
