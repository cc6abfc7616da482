// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import KivPopup from './kiv-popup.vue'
import { bodyFind, click, mountOwner as mountWith, panelShown, ticks, track, unmountOwners } from '../shared/testing'

// panelShown and bodyFind take no wrapper, so a sheet left mounted by one test could be found by
// the next.
afterEach(unmountOwners)

/** An owner that binds the open flag two-way and records the sheet's events in order. */
function mountOwner(extra: Record<string, unknown> = {}) {
  // "update:modelValue" is missing from this list yet turns up in the log: the two-way binding
  // records it as well, so one array shows the order across the flag and the sheet's own events.
  return mountWith(KivPopup, {
    events: ['input', 'change', 'suerClick', 'cancelClick'],
    props: extra,
    slots: { content: () => h('p', { class: 'owner-content' }, 'hello') },
  })
}

describe('kiv-popup', () => {
  it('shows on the owner flag and reports each change of the shown state', async () => {
    const { flag, log } = mountOwner()
    expect(panelShown()).toBe(false)
    flag.value = true
    await ticks()
    expect(panelShown()).toBe(true)
    expect(bodyFind('.owner-content')?.textContent).toBe('hello')
    // One opening gives three reports with the same value, and their order is part of the
    // contract.
    expect(log).toEqual([
      ['update:modelValue', true],
      ['input', true],
      ['change', true],
    ])
  })

  it.each([
    ['.kiv-popup__submit', 'suerClick'],
    ['.kiv-popup__cancel', 'cancelClick'],
  ])('a tap on %s reports false three times, then its button event, and the sheet hides a tick later', async (btn, event) => {
    const { flag, log } = mountOwner()
    flag.value = true
    await ticks()
    // The array is emptied in place because it is the one the owner keeps writing to. Without this
    // the three reports of the opening would precede those of the tap.
    log.length = 0
    click(btn)
    // Checked before any await, so the four reports must come out during the click itself. The
    // button event carries no value, hence the one-element entry.
    expect(log).toEqual([['update:modelValue', false], ['input', false], ['change', false], [event]])
    // The flag is already false here, but the panel follows it a tick later.
    expect(panelShown()).toBe(true)
    await ticks()
    expect(panelShown()).toBe(false)
    expect(flag.value).toBe(false)
  })

  it('stays on screen after a button when the owner does not bind the flag', async () => {
    // Nothing listens for "update:modelValue" here, so the prop stays true after the tap and the
    // sheet has no change to follow. The button event is still reported once.
    const wrapper = track(mount(KivPopup, { props: { modelValue: false } }))
    await wrapper.setProps({ modelValue: true })
    await ticks()
    click('.kiv-popup__submit')
    await ticks()
    expect(panelShown()).toBe(true)
    expect(wrapper.emitted('suerClick')).toHaveLength(1)
  })

  it('counts only the value at the end of a tick', async () => {
    const { flag, log } = mountOwner()
    // Both writes fall in one tick, so the flag ends where it began and neither a show nor a
    // report may result.
    flag.value = true
    flag.value = false
    await ticks()
    expect(panelShown()).toBe(false)
    expect(log).toEqual([])
  })

  // A mask tap that closes gives the same three false reports as a button, but no button event
  // after them. With isMaskClick false the log has to stay empty.
  it.each([
    [true, false, [['update:modelValue', false], ['input', false], ['change', false]]],
    [false, true, []],
  ])('mask tap with isMaskClick %s: shown afterwards %s', async (isMaskClick, stays, expected) => {
    const { flag, log } = mountOwner({ isMaskClick })
    flag.value = true
    await ticks()
    log.length = 0
    click('.van-overlay')
    await ticks()
    expect(panelShown()).toBe(stays)
    expect(log).toEqual(expected)
  })

  it('keeps the fixed button texts and takes the confirm colours', async () => {
    const { flag } = mountOwner({ submitColor: '#fff', submitBackColor: '#61BAEB' })
    flag.value = true
    await ticks()
    expect(bodyFind('.kiv-popup__cancel')?.textContent).toBe('取消')
    const submit = bodyFind<HTMLElement>('.kiv-popup__submit')!
    expect(submit.textContent).toBe('确认')
    // The pattern needs the text colour to stand before the background in the style text, so
    // swapping the two style entries would fail here.
    expect(submit.getAttribute('style')).toMatch(/color: #fff.*background: #61BAEB/)
  })
})
