// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import KivTripList from './kiv-trip-list.vue'

/**
 * A function, so each test gets new objects and a write to an entry cannot leak into the next
 * test. Despite its name, tripDisable 1 means enabled: the first entry's switch is on, the
 * second's is off.
 */
const entries = () => [
  { Id: 'a', startH: 22, startM: 0, endH: 6, endM: 0, weekCycle: 127, tripDisable: 1, name: '水草', power: 12 },
  { Id: 'b', startH: 8, startM: 5, endH: 9, endM: 0, weekCycle: 1, tripDisable: 0, name: '鱼', power: 3 },
]

describe('kiv-trip-list', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows each entry\'s window, name and power, with its switch on when enabled', () => {
    const w = mount(KivTripList, { props: { value: entries() } })
    // Hours and minutes are padded to two digits, so 8 and 5 read 08:05. A window past midnight is
    // shown just as it is stored.
    expect(w.findAll('.kiv-trip-list__time').map((t) => t.text())).toEqual(['22:00 - 06:00', '08:05 - 09:00'])
    expect(w.findAll('.kiv-trip-list__power').map((t) => t.text())).toEqual(['12W', '3W'])
    expect(w.findAll('.kiv-switch').map((s) => s.attributes('aria-checked'))).toEqual(['true', 'false'])
  })

  it('a flipped switch reports the opposite value and leaves the entry; it is no tap on the card', async () => {
    const list = entries()
    const w = mount(KivTripList, { props: { value: list } })
    await w.findAll('.kiv-switch')[0].trigger('click')
    // The switch reports when its 300 ms slide ends, so nothing would be emitted without moving
    // the clock past that.
    vi.advanceTimersByTime(400)
    expect(w.emitted('switchChange')).toEqual([[list[0], 0]])
    // The list reports the wanted value 0 but does not store it; writing it to the entry is up to
    // the owner.
    expect(list[0].tripDisable).toBe(1)
    expect(w.emitted('selectItem')).toBeUndefined()
  })

  it('a tap selects; a long press reports the delete and its lift is no tap; a moving finger is no long press', async () => {
    const list = entries()
    const w = mount(KivTripList, { props: { value: list } })
    const card = w.findAll('.kiv-trip-list__card')[1]
    // A click with no touch before it is a plain tap, and the entry comes with its index.
    await card.trigger('click')
    expect(w.emitted('selectItem')).toEqual([[list[1], 1]])

    await card.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    // The press must count as long by 650 ms, while the finger is still down.
    vi.advanceTimersByTime(650)
    await card.trigger('touchend')
    // Sent by hand, as a browser would after the lift. The list has to swallow it, so selectItem
    // stays at the one entry from the tap above.
    await card.trigger('click')
    expect(w.emitted('longDelete')).toEqual([[list[1], 1]])
    expect(w.emitted('selectItem')).toHaveLength(1)

    await card.trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    // The finger moves 30 px down, which ends the press; longDelete keeps its single entry even
    // after a full second.
    await card.trigger('touchmove', { touches: [{ clientX: 10, clientY: 40 }] })
    vi.advanceTimersByTime(1000)
    expect(w.emitted('longDelete')).toHaveLength(1)
  })
})
