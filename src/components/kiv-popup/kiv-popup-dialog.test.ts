// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import KivPopupDialog from './kiv-popup-dialog.vue'
import { bodyFind, click, mountOwner, panelShown, ticks, unmountOwners } from '../shared/testing'

afterEach(unmountOwners)

/**
 * Opens through the owner's flag and waits for the render, so the returned owner has its dialog on
 * screen.
 */
async function openDialog(extra: Record<string, unknown> = {}) {
  const owner = mountOwner(KivPopupDialog, { events: ['submit', 'close', 'maskClick'], props: extra })
  owner.flag.value = true
  await ticks()
  return owner
}

describe('kiv-popup-dialog', () => {
  it('shows the owner texts', async () => {
    await openDialog({ title: '温馨提示', contentText: '正在排气', cancelText: '取消', confirmText: '切换' })
    expect(bodyFind('.kiv-dialog__title')?.textContent).toBe('温馨提示')
    expect(bodyFind('.kiv-dialog__content')?.textContent).toBe('正在排气')
    expect(bodyFind('.kiv-dialog__confirm')?.textContent).toBe('切换')
  })

  // Columns: name, props, tapped element, the whole expected log, and whether the panel stays.
  // Confirm is governed by `isSubmitClose`: with it false, the tap reports `submit` and leaves the
  // flag alone. With `mask` false and `beforeClose` true, a tap on the overlay does nothing.
  it.each([
    ['confirm, defaults', {}, '.kiv-dialog__confirm', [['update:modelValue', false], ['submit']], false],
    ['cancel, defaults', {}, '.kiv-dialog__cancel', [['update:modelValue', false], ['close']], false],
    ['confirm that does not close', { isSubmitClose: false, beforeClose: true, showClose: false }, '.kiv-dialog__confirm', [['submit']], true],
    ['mask, defaults', {}, '.van-overlay', [['update:modelValue', false], ['maskClick']], false],
    ['mask with beforeClose and mask off', { beforeClose: true, mask: false }, '.van-overlay', [], true],
  ])('%s', async (_name, extra, target, expected, stays) => {
    const { log } = await openDialog(extra)
    click(target)
    // The log was not emptied after opening, so these comparisons also show that opening by the
    // flag reports nothing.
    expect(log).toEqual(expected)
    await ticks()
    expect(panelShown()).toBe(stays)
  })

  it('with beforeClose a mask tap gives only maskClick; the platform hides and the owner flag stays true', async () => {
    const { flag, log } = await openDialog({ beforeClose: true, mask: true })
    click('.van-overlay')
    await ticks()
    // No `update:modelValue` is sent, so the panel is hidden while the owner's flag is still true.
    // Assigning true again is no change for Vue; an owner that wants the dialog back has to clear
    // the flag first.
    expect(log).toEqual([['maskClick']])
    expect(panelShown()).toBe(false)
    expect(flag.value).toBe(true)
  })

  it('hides when the owner clears its flag; null changes nothing', async () => {
    const { flag } = await openDialog()
    // Null is not taken as false here: the dialog stays up until the flag is really false.
    flag.value = null
    await ticks()
    expect(panelShown()).toBe(true)
    flag.value = false
    await ticks()
    expect(panelShown()).toBe(false)
  })

  it('shows only the confirm button with showClose false', async () => {
    await openDialog({ showClose: false })
    expect(bodyFind('.kiv-dialog__cancel')).toBeNull()
    // No `confirmText` is passed, so 确定 is the component's default.
    expect(bodyFind('.kiv-dialog__confirm')?.textContent).toBe('确定')
  })
})
