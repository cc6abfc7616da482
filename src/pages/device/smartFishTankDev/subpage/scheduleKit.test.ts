import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LongPress, readRouteIndex } from './scheduleKit'

describe('route values', () => {
  it.each([
    { value: undefined, index: -1 },
    { value: '', index: -1 },
    { value: '2', index: 2 },
    { value: '3', index: null },
    { value: '-1', index: null },
    { value: '1.5', index: null },
  ])('updateIndex $value of a table of 3 is $index', ({ value, index }) => {
    expect(readRouteIndex(value, 3)).toBe(index)
  })
})

describe('the long press of a row', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('fires after 600 ms and swallows the tap that ends it; a short tap or a scroll fires nothing', () => {
    const pressed: number[] = []
    const press = new LongPress((i) => pressed.push(i))
    press.start(2)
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
    expect(press.swallowTap()).toBe(false)
  })
})
