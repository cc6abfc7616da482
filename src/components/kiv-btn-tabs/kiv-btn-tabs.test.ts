// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KivBtnTabs from './kiv-btn-tabs.vue'
import { uiLog } from '@/platform/ui'
import { listen } from '../shared/testing'

/**
 * Exercises the tab bar through its rendered buttons: which one is highlighted, what a tap reports
 * and in what order, and how the disabled state and the style props behave. The three tabs are
 * shared by the tests, and the highlight is read from a class on each button. Timers are faked
 * because a toast reaches the log only after a delay, so tests that expect one must advance the
 * clock first.
 */
const tabs = [
  { name: '控制', value: 1 },
  { name: '定时', value: 2 },
  { name: '记录', value: 3 },
]
const selected = (w: ReturnType<typeof mount>) => w.findAll('.kiv-btn-tabs__item').map((b) => b.classes('is-selected'))

describe('kiv-btn-tabs', () => {
  beforeEach(() => {
    uiLog.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // The entry may come through `modelValue` or `value`, and its `value` may be a number or its
  // text: '3' still finds the tab with 3. No entry falls back to the first tab, but an unknown
  // entry highlights none.
  it.each([
    ['no entry', {}, [true, false, false]],
    ['an entry by its number', { modelValue: { value: 2 } }, [false, true, false]],
    ['an entry by its text', { value: { value: '3' } }, [false, false, true]],
    ['an entry not in the list', { modelValue: { value: 9 } }, [false, false, false]],
  ])('selects from %s', (_what, props, expected) => {
    const w = mount(KivBtnTabs, { props: { datas: tabs, ...props } })
    expect(selected(w)).toEqual(expected)
    expect(w.findAll('.kiv-btn-tabs__item').map((b) => b.text())).toEqual(['控制', '定时', '记录'])
  })

  it('reports update:modelValue then change on every tap, also on the selected button', async () => {
    // The handlers from `listen` go in as props and write to one log, which is what makes the
    // order between the two events checkable.
    const { props, log } = listen(['update:modelValue', 'change'])
    const w = mount(KivBtnTabs, { props: { datas: tabs, ...props } })
    expect(log).toEqual([])
    await w.findAll('.kiv-btn-tabs__item')[1].trigger('click')
    await w.findAll('.kiv-btn-tabs__item')[1].trigger('click')
    expect(log).toEqual([
      ['update:modelValue', tabs[1]],
      ['change', tabs[1]],
      ['update:modelValue', tabs[1]],
      ['change', tabs[1]],
    ])
    // The test never passes the reported entry back, so the highlight comes from the component's
    // own state.
    expect(selected(w)).toEqual([false, true, false])
  })

  it('does not recompute the selection for new datas alone', async () => {
    const w = mount(KivBtnTabs, { props: { datas: tabs, modelValue: tabs[2] } })
    await w.setProps({ datas: [tabs[2], tabs[0], tabs[1]] })
    // The highlight stays at the third position, which now holds another tab, because `modelValue`
    // itself has not changed.
    expect(selected(w)).toEqual([false, false, true])
  })

  it.each([
    ['', []],
    ['未登陆无法操作当前记录', ['未登陆无法操作当前记录']],
  ])('disabled with prompt %j selects nothing and toasts %j', async (prompt, toasts) => {
    const w = mount(KivBtnTabs, { props: { datas: tabs, isDisable: true, prompt } })
    await w.findAll('.kiv-btn-tabs__item')[2].trigger('click')
    // Without this step the toast list would be empty for both prompts and the check would prove
    // nothing for the empty one.
    vi.advanceTimersByTime(200)
    expect(w.emitted()).not.toHaveProperty('change')
    expect(selected(w)).toEqual([true, false, false])
    // The second `kind` check narrows the type for `options`; `filter` alone does not.
    expect(uiLog.filter((c) => c.kind === 'toast').map((c) => (c.kind === 'toast' ? c.options.title : ''))).toEqual(toasts)
  })

  it('gives every button the px width when set, in the selected and unselected colours', () => {
    const w = mount(KivBtnTabs, { props: { datas: tabs, width: '100', noSelectedColor: '#707070' } })
    const [first, second] = w.findAll('.kiv-btn-tabs__item').map((b) => b.attributes('style'))
    expect(first).toContain('width: 100px')
    expect(first).toMatch(/background: #00C7CD.*color: #ffffff/)
    expect(second).toContain('color: #707070')
  })
})
