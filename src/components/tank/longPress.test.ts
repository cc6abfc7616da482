/*
 * Drives the press with a fake clock through its order of calls: start, perhaps a scroll, end,
 * then the question whether the tap is swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LongPress } from './longPress'

describe('the long press of a row', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires after 600 ms and swallows the tap that ends it; a short tap or a scroll fires nothing', () => {
    const pressed: number[] = []
    const press = new LongPress((i) => pressed.push(i))
    press.start(2)
    // One millisecond short: `end()` cancels the timer, so the tap stays a tap.
    vi.advanceTimersByTime(599)
    press.end()
    expect(press.swallowTap()).toBe(false)
    press.start(1)
    press.scroll()
    vi.advanceTimersByTime(1000)
    press.end()
    press.start(3)
    vi.advanceTimersByTime(600)
    press.end()
    expect(pressed).toEqual([3])
    expect(press.swallowTap()).toBe(true)
    // Asking clears the mark, so only one tap is swallowed.
    expect(press.swallowTap()).toBe(false)
  })

  it("keeps the scroll state in the page's own flag when given one", () => {
    const pressed: number[] = []
    const flag = { value: false }
    const press = new LongPress((i) => pressed.push(i), flag)
    press.scroll()
    expect(flag.value).toBe(true)
    press.end()
    expect(flag.value).toBe(false)
    press.start(1)
    // Set directly, without `scroll()`, so the timer keeps running; the check when it expires is
    // what stops the press.
    flag.value = true
    vi.advanceTimersByTime(600)
    expect(pressed).toEqual([])
    flag.value = false
    press.start(2)
    vi.advanceTimersByTime(600)
    expect(pressed).toEqual([2])
  })
})
