// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import KivPopupCancel from './kiv-popup-cancel.vue'
import { bodyFind, click, mountOwner as mountWith, panelShown, ticks, unmountOwners } from '../shared/testing'

afterEach(unmountOwners)

/**
 * The slot's tap handler uses `owner` before its assignment is complete, which works because it
 * runs on a tap, after `mountWith` has returned. It clears the flag from the owner's side, as a
 * screen does once a choice is made.
 */
function mountOwner(title?: string) {
  const owner = mountWith(KivPopupCancel, {
    events: ['change', 'cancelClick'],
    props: { title },
    slots: { content: () => h('div', { class: 'choice', onClick: () => (owner.flag.value = false) }, '保存预设') },
  })
  return owner
}

describe('kiv-popup-cancel', () => {
  it('"取消" reports false twice and then cancelClick; the sheet hides a tick later', async () => {
    const { flag, log } = mountOwner('行程预设选择')
    flag.value = true
    await ticks()
    expect(bodyFind('.kiv-popup-cancel__title')?.textContent).toBe('行程预设选择')
    // Drops whatever opening has logged, so the comparison below covers the tap alone.
    log.length = 0
    click('.kiv-popup-cancel__cancel')
    // Read before any tick: the reports are synchronous, while the panel needs a render to hide.
    expect(log).toEqual([['update:modelValue', false], ['change', false], ['cancelClick']])
    await ticks()
    expect(panelShown()).toBe(false)
  })

  it('hides when the owner clears its flag after a choice, without cancelClick', async () => {
    const { flag, log } = mountOwner()
    flag.value = true
    await ticks()
    click('.choice')
    await ticks()
    expect(panelShown()).toBe(false)
    expect(log.map((e) => e[0])).not.toContain('cancelClick')
  })

  // Vue applies a prop's default for undefined but keeps an empty string. So '' gives no title
  // row, and a missing title gives the default 标题.
  it.each([
    ['', false],
    [undefined, true],
  ])('title %j shows a title row: %s', async (title, hasRow) => {
    const { flag } = mountOwner(title)
    flag.value = true
    await ticks()
    expect(!!bodyFind('.kiv-popup-cancel__title')).toBe(hasRow)
    if (hasRow) expect(bodyFind('.kiv-popup-cancel__title')?.textContent).toBe('标题')
  })

  it('shows at once when the owner mounts it with its flag set', async () => {
    // The flag is true from the first render, so there is no later change to react to; the sheet
    // has to take its initial value into account.
    mountWith(KivPopupCancel, { props: { open: true } })
    await ticks()
    expect(panelShown()).toBe(true)
  })

  it('a null flag hides the sheet', async () => {
    const { flag } = mountOwner()
    flag.value = true
    await ticks()
    // Null counts as false for this sheet, whereas `kiv-popup-dialog` ignores it.
    flag.value = null
    await ticks()
    expect(panelShown()).toBe(false)
  })
})
