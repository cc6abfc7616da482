// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createAppStore } from '@/store'
import { listen } from '@/components/shared/testing'
import { recordOf } from '@/test/records'
import DeviceItem from './deviceItem.vue'
import LightItem from './lightItem.vue'

let wrapper: VueWrapper | undefined
// Each mountCard call replaces wrapper, so a test mounts once and this unmounts that card before
// the next test.
afterEach(() => wrapper?.unmount())

const events = ['clickItem', 'editItem', 'deleteItem', 'topItem', 'wifiToBle']
const taps: [string, string][] = [
  ['.home-card', 'clickItem'],
  ['.home-card__edit', 'editItem'],
  ['.home-card__delete', 'deleteItem'],
  ['.home-card__top', 'topItem'],
  ['.home-card__mode', 'wifiToBle'],
]
const cards: [string, Component, string][] = [
  ['device', DeviceItem, 'ZFEED-F1'],
  ['light', LightItem, 'ZLED-A60'],
]

describe.each(cards)('the %s card', (_kind, card, model) => {
  function mountCard(props: Record<string, unknown> = {}) {
    const record = recordOf(model, { controlMode: 1, isWifiChange: 1 })
    // The listeners go in as props beside the card's own and must fall through to the frame; log
    // gathers an entry of event name and arguments for each report.
    const { props: listeners, log } = listen(events)
    wrapper = mount(card, {
      props: { value: record, idx: 2, isEdit: true, imgUrl: '/x.png', deviceName: '客厅', ...listeners, ...props },
      global: { plugins: [createAppStore()] },
    })
    // The caller's props were spread last, so isEdit: false overrides the default edit mode.
    return { record, log }
  }

  it.each(taps)('a tap on %s reports %s once, with the record and its position', async (selector, event) => {
    const { record, log } = mountCard()
    await wrapper!.find(selector).trigger('click')
    // Equality with a one-entry log also shows that a tap on an icon does not report clickItem as
    // well.
    expect(log).toEqual([[event, record, 2]])
  })

  it('shows the name and picture it is given, and no edit icons outside edit mode', () => {
    mountCard({ isEdit: false })
    expect(wrapper!.find('.home-card__name').text()).toBe('客厅')
    expect(wrapper!.find('.home-card__img').attributes('src')).toBe('/x.png')
    expect(wrapper!.find('.home-card').attributes('data-idx')).toBe('2')
    // The three edit icons must be absent from the DOM, not just hidden; the connection-mode icon
    // is not checked here.
    expect(['.home-card__edit', '.home-card__delete', '.home-card__top'].map((s) => wrapper!.find(s).exists())).toEqual([false, false, false])
  })
})
