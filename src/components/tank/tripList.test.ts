// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import KivPopupDialog from '@/components/kiv-popup/kiv-popup-dialog.vue'
import KivSwitch from '@/components/kiv-switch/kiv-switch.vue'
import TripList from './tripList.vue'

/**
 * 127 has all seven day bits set and 1 has a single one, so the second card must show exactly one
 * selected day. That trip also ends after midnight.
 */
const trips = [
  { enable: 1, week: 127, startH: 8, startM: 5, endH: 10, endM: 0 },
  { enable: 0, week: 1, startH: 23, startM: 30, endH: 1, endM: 30 },
]

function host(readOnly = false): VueWrapper {
  return mount(TripList, { props: { trips, descriptions: ['水草   10.7W', '自定义   6W'], readOnly } })
}
const card = (w: VueWrapper, i: number) => w.findAll('.tank-trip-list__card')[i]
/**
 * On touchend the list of touches is empty, as no finger is left on the screen. The event must be
 * cancelable, or defaultPrevented could never become true in tapSwitch.
 */
const touch = (type: string, y = 100) => new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: 50, clientY: y } as Touch] })
const dialogOpen = (w: VueWrapper) => w.findComponent(KivPopupDialog).props('modelValue')

/**
 * The press starts at y 100 and is held for 700 ms; moveTo shifts the finger before that time
 * passes, so 160 means a scroll of 60 px. The finger is lifted only after the dialog had its
 * chance to open.
 */
async function longPress(w: VueWrapper, i: number, moveTo?: number): Promise<void> {
  const el = card(w, i).element
  el.dispatchEvent(touch('touchstart'))
  if (moveTo !== undefined) el.dispatchEvent(touch('touchmove', moveTo))
  vi.advanceTimersByTime(700)
  await nextTick()
  el.dispatchEvent(touch('touchend'))
  await nextTick()
}

/** A tap on a card's switch as a finger gives it: touches, then the click. */
async function tapSwitch(w: VueWrapper, i: number): Promise<void> {
  const el = card(w, i).find('.kiv-switch').element
  el.dispatchEvent(touch('touchstart'))
  const end = touch('touchend')
  el.dispatchEvent(end)
  // A browser sends no click after a cancelled touchend, so a card that cancels it would lose the
  // tap on the switch.
  if (!end.defaultPrevented) el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  vi.advanceTimersByTime(400)
  await nextTick()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('tank trip list', () => {
  it('shows each trip with its times, text, days and switch', () => {
    const w = host()
    expect(w.findAll('.tank-trip-list__time').map((e) => e.text())).toEqual(['08:05-10:00', '23:30-01:30'])
    expect(w.findAll('.tank-trip-list__desc').map((e) => e.text())).toEqual(['水草   10.7W', '自定义   6W'])
    expect(w.findAllComponents(KivSwitch).map((s) => s.props('value'))).toEqual([true, false])
    expect(card(w, 1).findAll('.kiv-horizontal-date__day.is-selected')).toHaveLength(1)
  })

  it('a long press asks, "确定" removes that trip; a press that scrolls asks nothing', async () => {
    const w = host()
    await longPress(w, 1, 160)
    expect(dialogOpen(w)).toBe(false)
    await longPress(w, 1)
    expect(dialogOpen(w)).toBe(true)
    w.findComponent(KivPopupDialog).vm.$emit('submit')
    // The outer list holds the emissions, the inner one the arguments: one "remove", with the
    // index of the trip.
    expect(w.emitted('remove')).toEqual([[1]])
  })

  it('the first tap on a switch after a long press is taken, and a card tap opens the trip', async () => {
    const w = host()
    // Leaves the first card just after a completed long press, the state in which the following
    // tap could be swallowed.
    await longPress(w, 0)
    await tapSwitch(w, 1)
    // The second trip is off, so its switch asks for true.
    expect(w.emitted('switch')).toEqual([[1, true]])
    card(w, 0).element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(w.emitted('open')).toEqual([[0]])
  })

  it('read-only: switch, long press and "添加行程" are refused, the switch shows the trip again', async () => {
    const w = host(true)
    await tapSwitch(w, 0)
    await longPress(w, 1)
    await w.find('.tank-trip-list__add').trigger('click')
    // One refusal each for the switch, the long press and the add button.
    expect(w.emitted('refused')).toHaveLength(3)
    expect(w.emitted('switch')).toBeUndefined()
    expect(w.emitted('add')).toBeUndefined()
    expect(dialogOpen(w)).toBe(false)
    await nextTick()
    // The first trip is enabled, so the switch has to return to on after the refused tap; the tick
    // before lets it render.
    expect(card(w, 0).find('.kiv-switch').attributes('aria-checked')).toBe('true')
  })
})
