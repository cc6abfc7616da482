/*
 * Runs askAgain on a fake clock against an ask that fails a set number of times, and checks both
 * the boolean it resolves to and how many asks were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askAgain } from './askAgain'

describe('askAgain', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'answered at once', failures: 0, tries: 3, answered: true, asks: 1 },
    { name: 'answered on the third ask', failures: 2, tries: 3, answered: true, asks: 3 },
    { name: 'never answered', failures: 5, tries: 3, answered: false, asks: 3 },
  ])('$name', async ({ failures, tries, answered, asks }) => {
    let calls = 0
    const ask = vi.fn(async () => {
      calls++
      // With failures 2, calls 1 and 2 throw and call 3 resolves; with 5, the limit of 3 tries
      // ends the loop first.
      if (calls <= failures) throw new Error('time-out')
    })
    const done = askAgain(ask, { tries, gapMs: 1000 })
    await vi.runAllTimersAsync()
    expect(await done).toBe(answered)
    expect(ask).toHaveBeenCalledTimes(asks)
  })

  it('waits the gap between two asks and stops once the page is gone', async () => {
    let shown = true
    const ask = vi.fn(async () => {
      throw new Error('time-out')
    })
    const done = askAgain(ask, { tries: 5, gapMs: 1000, active: () => shown })
    await vi.advanceTimersByTimeAsync(999)
    expect(ask).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(ask).toHaveBeenCalledTimes(2)
    // The second ask has failed and its gap timer is running, so the flag is read when that timer
    // ends, before a third ask.
    shown = false
    await vi.runAllTimersAsync()
    expect(await done).toBe(false)
    expect(ask).toHaveBeenCalledTimes(2)
  })
})
