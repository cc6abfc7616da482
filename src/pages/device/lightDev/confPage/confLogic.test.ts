/*
 * Checks the minute limits, the pacing of control frames and the order of the sub-tabs. The pacing
 * cases share a hand-moved clock and a list of sent ids, both reset before each test, so the list
 * shows which frames left and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkTemporaryTimes, confTabs, ControlPacer } from './confLogic'

describe('temporary times', () => {
  it.each([
    { on: 0, off: 0, text: '开灯时间不能选择0分钟' },
    { on: 0, off: 400, text: '开灯时间不能选择0分钟' },
    { on: 400, off: 0, text: '关灯时间不能选择0分钟' },
    { on: 301, off: 400, text: '开灯时间不能大于300分钟' },
    { on: 300, off: 301, text: '关灯时间不能大于300分钟' },
    { on: 300, off: 1, text: null },
  ])('on $on off $off', ({ on, off, text }) => {
    expect(checkTemporaryTimes(on, off)).toBe(text)
  })
})

describe('control frame pacing', () => {
  // Starts well above 0 because the pacer's last send time starts at 0: a gap of 10000 ms lets the
  // first change go at once.
  let clock = 10_000
  const sent: number[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    clock = 10_000
    sent.length = 0
  })
  afterEach(() => vi.useRealTimers())
  const pacer = () => new ControlPacer(() => clock)
  const change = (p: ControlPacer, id: number) => p.controlAfterTemporary(() => sent.push(id))
  // The pacer measures gaps on the clock but waits on setTimeout, so both must move together.
  const wait = (ms: number) => {
    clock += ms
    vi.advanceTimersByTime(ms)
  }

  it('three changes 300 ms apart: the first at once, the third 500 ms after it, none for the second', () => {
    const p = pacer()
    change(p, 1)
    expect(sent).toEqual([1])
    wait(300)
    change(p, 2)
    wait(300)
    change(p, 3)
    // Change 3 comes at 10600 and is due at 11100; this stops at 11099. Change 2's timer, due at
    // 10800, was cancelled.
    wait(499)
    expect(sent).toEqual([1])
    wait(1)
    expect(sent).toEqual([1, 3])
    wait(5000)
    expect(sent).toEqual([1, 3])
  })

  it('a change more than a second after the last control frame goes at once and drops the waiting one', () => {
    const p = pacer()
    change(p, 1)
    wait(300)
    change(p, 2)
    // The waiting frame of 2 is replaced when 1's frame is already more than a second old.
    clock += 800
    // The timers did not move with the clock, so frame 2 has not fired yet.
    change(p, 3)
    expect(sent).toEqual([1, 3])
    vi.advanceTimersByTime(2000)
    expect(sent).toEqual([1, 3])
  })

  it('flush sends the waiting frame at once and only once', () => {
    const p = pacer()
    change(p, 1)
    wait(100)
    change(p, 2)
    expect(p.pending).toBe(true)
    p.flush()
    expect(sent).toEqual([1, 2])
    vi.advanceTimersByTime(2000)
    p.flush()
    expect(sent).toEqual([1, 2])
  })
})

describe('sub-tabs', () => {
  it.each([
    { config: {}, keys: [0] },
    { config: { aled1Config: [{ name: '射灯' }, { name: '射灯2' }], aled2Config: [{ name: '氛围灯' }] }, keys: [0, 1, 1, 2] },
    { config: { voiceConfig: [{ enable: true }] }, keys: [0, 3] },
    { config: { voiceConfig: [{ enable: false }] }, keys: [0] },
    { config: { voiceConfig: [] }, keys: [0] },
  ])('$config', ({ config, keys }) => {
    // Two spot lights give key 1 twice, so a key does not identify one tab.
    expect(confTabs(config).map((t) => t.key)).toEqual(keys)
  })
})
