// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import KivPressList from './kiv-press-list.vue'

/** Three rows, each with a part that keeps its touches to itself, as the lists' switches do. */
function host(): VueWrapper {
  const w = mount(KivPressList<string>, {
    props: { items: ['a', 'b', 'c'], ms: 800, rowClass: 'row', rowAttrs: (_: string, i: number) => ({ 'data-index': i }) },
    slots: {
      // The "own" part stops both touchstart and click, so neither bubbles up to its row. The test
      // of a kept touch below relies on this.
      row: ({ item }: { item: string }) => [h('span', { class: 'text' }, item), h('span', { class: 'own', onTouchstart: (e: Event) => e.stopPropagation(), onClick: (e: Event) => e.stopPropagation() })],
      default: () => h('div', { class: 'room' }),
    },
  })
  // A finger comes after the list is drawn: Vue drops an event no later than its listener, and the fake clock stands still.
  vi.advanceTimersByTime(1)
  return w
}

/**
 * The events bubble, so a listener on the row or on the list around it receives them. A touchend
 * has an empty touches list, as when the last finger has left the screen. The default y of 10 is
 * the start point from which a move is measured.
 */
const touch = (type: string, y = 10) => new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: 10, clientY: y } as Touch] })
const row = (w: VueWrapper, i: number) => w.findAll('.row')[i].element
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))

// The clock is faked before the list is mounted, so that a press timer started later runs on it
// and moves just when a test advances it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('kiv-press-list', () => {
  it('draws a row per item from the slot, with its attributes, and the default slot after them', () => {
    const w = host()
    expect(w.findAll('.row .text').map((e) => e.text())).toEqual(['a', 'b', 'c'])
    expect(w.findAll('.row').map((e) => e.attributes('data-index'))).toEqual(['0', '1', '2'])
    expect(w.find('.kiv-press-list > .room').exists()).toBe(true)
  })

  it('a press held the list\'s time is a long press; the click after it is no tap, the next one is', () => {
    const w = host()
    row(w, 1).dispatchEvent(touch('touchstart'))
    // 799 ms is one short of the list's ms of 800, so the next single millisecond pins the exact
    // moment of the long press.
    vi.advanceTimersByTime(799)
    expect(w.emitted('longPress')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('longPress')).toEqual([[1]])
    row(w, 1).dispatchEvent(touch('touchend'))
    // A browser sends a click after the finger lifts, but dispatched touches do not cause one, so
    // it is sent by hand. This first click belongs to the long press and is swallowed; the second
    // is an ordinary tap.
    click(row(w, 1))
    expect(w.emitted('tap')).toBeUndefined()
    click(row(w, 1))
    expect(w.emitted('tap')).toEqual([[1]])
  })

  it('a touch that a row\'s own part keeps still ends the last long press: the next tap on a row is a tap', () => {
    const w = host()
    row(w, 0).dispatchEvent(touch('touchstart'))
    vi.advanceTimersByTime(800)
    row(w, 0).dispatchEvent(touch('touchend'))
    // This touch lands in row 2 on the part that stops touchstart, so the row cannot hear it by
    // bubbling. The list must still notice it and forget that the click after the long press on
    // row 0 is due to be swallowed, as no such click was sent.
    w.findAll('.own')[2].element.dispatchEvent(touch('touchstart'))
    // Longer than the 800 ms of a press: had the kept touch started one, a second entry would
    // stand in longPress.
    vi.advanceTimersByTime(1000)
    click(row(w, 0))
    expect(w.emitted('longPress')).toEqual([[0]])
    expect(w.emitted('tap')).toEqual([[0]])
  })

  // Each case interrupts a press that has begun. The move goes from y 10 to y 40, so 30 px, which
  // must count as past the slop.
  it.each([
    { how: 'the list scrolls', during: (w: VueWrapper) => w.find('.kiv-press-list').element.dispatchEvent(new Event('scroll')) },
    { how: 'the finger moves past the slop', during: (w: VueWrapper) => row(w, 2).dispatchEvent(touch('touchmove', 40)) },
  ])('no long press when $how', ({ during }) => {
    const w = host()
    row(w, 2).dispatchEvent(touch('touchstart'))
    during(w)
    // Far beyond 800 ms, so a press that was merely delayed instead of dropped would show up too.
    vi.advanceTimersByTime(2000)
    expect(w.emitted('longPress')).toBeUndefined()
  })
})
