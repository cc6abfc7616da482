// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import KivPopupInput from './kiv-popup-input.vue'
import KivPopupSingleSelect from './kiv-popup-single-select.vue'
import KivPopupTime from './kiv-popup-time.vue'
import { bodyFind, click, mountOwner, panelShown, ticks, unmountOwners } from '../shared/testing'

afterEach(unmountOwners)

/**
 * Passed as the mount's global options, so a popup that injects "store" gets an object whose
 * getters all read as undefined.
 */
const store = { provide: { store: { getters: {} } } }
/**
 * The first element fills %s in the test titles, the second is mounted. A popup added here runs
 * through each test below.
 */
const popups: [string, Component][] = [
  ['input', KivPopupInput],
  ['single select', KivPopupSingleSelect],
  ['time', KivPopupTime],
]

describe('the popups that wrap the bottom popup', () => {
  it.each(popups)('%s: "取消" reports the close, then cancelClick, and hides', async (_name, popup) => {
    // "suerClick" is listened for although no confirm is expected: the exact log comparison below
    // would expose a stray one.
    const { flag, log } = mountOwner(popup, { events: ['suerClick', 'cancelClick'], global: store })
    flag.value = true
    await ticks()
    expect(panelShown()).toBe(true)
    log.length = 0
    click('.kiv-popup__cancel')
    // The bottom popup reports its close three times, but useWrappedPopup binds just
    // "update:modelValue", so one false entry arrives here. It comes first because the bottom
    // popup emits its button event after the close reports.
    expect(log).toEqual([['update:modelValue', false], ['cancelClick']])
    await ticks()
    expect(panelShown()).toBe(false)
    expect(flag.value).toBe(false)
  })

  it.each(popups)('%s: hands the confirm colours and the mask setting to the bottom popup', async (_name, popup) => {
    const { flag, log } = mountOwner(popup, {
      events: ['cancelClick'],
      props: { submitColor: '#fff', submitBackColor: '#61BAEB', isMaskClick: false },
      global: store,
    })
    flag.value = true
    await ticks()
    expect(bodyFind('.kiv-popup__submit')?.getAttribute('style')).toMatch(/color: #fff.*background: #61BAEB/)
    click('.van-overlay')
    await ticks()
    expect(panelShown()).toBe(true)
    // The log was not emptied after opening, so the single true entry proves that the mask tap
    // reported nothing.
    expect(log).toEqual([['update:modelValue', true]])
  })

  it.each(popups)('%s: the common defaults: a mask tap closes, "确认" keeps the cyan look', async (_name, popup) => {
    const { flag, log } = mountOwner(popup, { global: store })
    flag.value = true
    await ticks()
    // No colour prop is passed, so this is the submitBackColor of WRAPPED_POPUP_DEFAULTS.
    expect(bodyFind('.kiv-popup__submit')?.getAttribute('style')).toContain('background: #00C7CD')
    click('.van-overlay')
    await ticks()
    expect(panelShown()).toBe(false)
    // Without an events option the log holds just the flag reports: one for the opening and one
    // for the close by the mask.
    expect(log).toEqual([['update:modelValue', true], ['update:modelValue', false]])
  })
})
