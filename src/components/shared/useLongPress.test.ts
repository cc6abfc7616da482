/*
 * Drives the press listeners by hand with made-up touch events under fake timers, and checks when
 * the callback runs and what the lift and the following click report. Each test calls the handlers
 * in the order a finger would cause them, from start through move or scroll to lift, with the
 * clock advanced in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLongPress } from './useLongPress'

const touch = (type: string, x = 0, y = 0) => {
  let prevented = false
  const event = { type, touches: [{ clientX: x, clientY: y }], cancelable: true, preventDefault: () => (prevented = true) }
  return { event: event as unknown as TouchEvent, prevented: () => prevented }
}

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires once after the press time; its lift is prevented and its click is no tap, the next press is its own', () => {
    const fired: number[] = []
    const press = useLongPress((i: number) => fired.push(i), { ms: 800 })
    const row = press.on(4)
    row.touchstartPassive(touch('touchstart').event)
    vi.advanceTimersByTime(799)
    expect(fired).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fired).toEqual([4])
    const lift = touch('touchend')
    row.touchend(lift.event)
    expect(lift.prevented()).toBe(true)
    expect(press.tap()).toBe(true)
    expect(press.tap()).toBe(false)
    // a short tap: its lift goes through and it is a tap
    row.touchstartPassive(touch('touchstart').event)
    const short = touch('touchend')
    row.touchend(short.event)
    expect(short.prevented()).toBe(false)
    expect(press.tap()).toBe(false)
    // The lift cleared the timer, so even 2000 ms later the list holds just the first press.
    vi.advanceTimersByTime(2000)
    expect(fired).toEqual([4])
  })

  // 11 px is the first whole distance over the strict limit of 10; the other row reports the
  // scroll without any finger movement.
  it.each([
    { how: 'a finger that moves past the slop', scroll: (p: ReturnType<typeof useLongPress<number>>) => p.on(0).touchmovePassive(touch('touchmove', 0, 11).event) },
    { how: 'the list scrolling under the finger', scroll: (p: ReturnType<typeof useLongPress<number>>) => p.scroll() },
  ])('never fires while scrolling: $how', ({ scroll }) => {
    const fired: number[] = []
    const press = useLongPress((i: number) => fired.push(i), { ms: 600 })
    press.on(0).touchstartPassive(touch('touchstart').event)
    scroll(press)
    expect(press.scrolling.value).toBe(true)
    vi.advanceTimersByTime(1000)
    press.on(0).touchend(touch('touchend').event)
    expect(fired).toEqual([])
    expect(press.scrolling.value).toBe(false)
    // a finger that moves within the slop is still a press
    press.on(1).touchstartPassive(touch('touchstart').event)
    press.on(1).touchmovePassive(touch('touchmove', 5, 8).event)
    vi.advanceTimersByTime(600)
    expect(fired).toEqual([1])
  })
})
