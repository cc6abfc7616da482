/*
 * Calls the pump screens' calculations directly with plain objects, so no component or device is
 * involved. Readout, alarm and start-value cases compare one input with one returned value, while
 * the countdown cases run on fake timers and collect each text handed to the callback. Schedule
 * cases build entries from one shared default. They check the result and also the objects passed
 * in, because switching clashes off edits its list in place while saving works on copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScheduleRecord } from '@/api/ble/PumpFiltrBucketDevice'
import type { ModeEntry } from '@/components/control-pump-filtr-bucket/types'
import { alarmOf, countdownStart, FeedCountdown, readoutOf, saveSchedule, scheduleModeText, switchOffClashes } from './pumpLogic'

/**
 * Gear 12 is in both modes with different power, 24 in wave and 22 in constant current, so a
 * lookup that ignored workMode would give a wrong number. Gear 11 exists only under workMode 2,
 * which makes it a miss in workMode 1.
 */
const LIST: ModeEntry[] = [
  { keyName: 'zaolang', cname: '造浪', defValue: 1, workMode: 2, list: [{ index: 11, power: 20 }, { index: 12, power: 24 }] },
  { keyName: 'hengliu', cname: '恒流', defValue: 1, workMode: 1, list: [{ index: 10, power: 18 }, { index: 12, power: 22 }] },
]

describe('control tab readout', () => {
  it.each([
    { state: { isSwitch: 1, workMode: 2, grade: 12 }, shown: { power: 24, grade: 12 } },
    { state: { isSwitch: 1, workMode: 1, grade: 12 }, shown: { power: 22, grade: 12 } },
    { state: { isSwitch: 0, workMode: 1, grade: 12 }, shown: { power: null, grade: null } },
    { state: { isSwitch: 1, workMode: 1, grade: 11 }, shown: { power: null, grade: null } }, // no such gear
    { state: { isSwitch: 1, workMode: 3, grade: 12 }, shown: { power: null, grade: null } },
  ])('$state gives $shown', ({ state, shown }) => {
    expect(readoutOf(state, LIST)).toEqual(shown)
  })

  it.each([
    { data: { errorCode: 8 }, banner: { show: true, text: '空转/堵转保护' } }, // alarm report: no isSwitch
    { data: { errorCode: 0 }, banner: { show: false, text: '恢复正常' } },
    { data: { isSwitch: 1, errorCode: 2 }, banner: { show: true, text: '过流保护' } },
    { data: { isSwitch: 1, errorCode: 12 }, banner: { show: true, text: '' } },
    { data: { isSwitch: 0, errorCode: 0 }, banner: null }, // off: banner left as it is
  ])('alarm of $data', ({ data, banner }) => {
    // Null and show false differ: null leaves the banner alone, show false takes it down. Code 12
    // lies past the ten texts, so the banner shows with an empty text.
    expect(alarmOf(data)).toEqual(banner)
  })

  it.each([
    { state: { workMode: 3, feedingLevel: 4, remainFeedingTime: 75 }, fun: 32, seconds: 1200 },
    { state: { workMode: 3, feedingLevel: 4, remainFeedingTime: 75 }, fun: 33, seconds: 75 },
    { state: { workMode: 3, feedingLevel: 4, remainFeedingTime: 75 }, fun: undefined, seconds: 75 },
    { state: { workMode: 1, feedingLevel: 4, remainFeedingTime: 75 }, fun: 32, seconds: null },
  ])('countdown of $state after function $fun starts at $seconds', ({ state, fun, seconds }) => {
    // Level 4 is 20 minutes, so function 32 gives 60 * 20 = 1200 and ignores the reported 75
    // seconds.
    expect(countdownStart(state, fun)).toBe(seconds)
  })
})

describe('feed-fish countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 00:02, 00:01, 00:00 a second apart, then stops without going negative', () => {
    const shown: string[] = []
    const c = new FeedCountdown((t) => shown.push(`${t.minutes}:${t.seconds}`))
    c.set(2)
    // The ticks at 1000 and 2000 ms show 00:01 and 00:00. Only the tick at 3000 ms finds 0 and
    // clears the interval, so the advance has to reach past it.
    vi.advanceTimersByTime(5000)
    expect(shown).toEqual(['00:02', '00:01', '00:00'])
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on from a new value without a second timer', () => {
    const shown: string[] = []
    const c = new FeedCountdown((t) => shown.push(`${t.minutes}:${t.seconds}`))
    c.set(1200)
    vi.advanceTimersByTime(1000)
    // The running interval is kept: 75 is shown at once as 01:15 and the next tick takes it to 74,
    // shown as 01:14.
    c.set(75)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual(['20:00', '19:59', '01:15', '01:14'])
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * Each call makes a fresh object, needed because switchOffClashes writes into entries. The week is
 * a bit mask: 31 sets the five lowest bits.
 */
const entry = (over: Partial<ScheduleRecord>): ScheduleRecord => ({ enable: 1, week: 31, startH: 8, startM: 0, workMode: 1, grade: 5, ...over })

describe('schedules', () => {
  it.each([
    { what: 'Mon-Fri on vs Monday', list: [entry({ week: 31 })], switched: 1 },
    { what: 'two clashing entries', list: [entry({ week: 1 }), entry({ week: 3 }), entry({ week: 64 })], switched: 2 },
    { what: 'no shared day', list: [entry({ week: 2 })], switched: 0 },
    { what: 'another minute', list: [entry({ startM: 1 })], switched: 0 },
    { what: 'a disabled entry', list: [entry({ enable: 0 })], switched: 0 },
  ])('switching Monday 08:00 on: $what switches $switched off', ({ list, switched }) => {
    // Taken first because the call overwrites enable in these same objects; without it an entry
    // that was already disabled would look newly switched off.
    const before = list.map((e) => e.enable)
    const mine = entry({ week: 1, enable: 1 })
    const all = [...list, mine]
    expect(switchOffClashes(mine, all, all.length - 1)).toBe(switched)
    expect(before.filter((v, i) => v === 1 && list[i].enable === 0)).toHaveLength(switched)
    expect(mine.enable).toBe(1)
  })

  it.each([
    { e: entry({ workMode: 1, grade: 7 }), text: '恒流 7档' },
    { e: entry({ workMode: 2, waveMode: 2 }), text: '造浪 潮汐' },
    { e: entry({ workMode: 3, feedingLevel: 6 }), text: '喂鱼 30分钟' },
    { e: entry({ workMode: 4 }), text: '暂停' },
    { e: entry({ workMode: 16 }), text: '' },
  ])('row text of $e.workMode', ({ e, text }) => {
    expect(scheduleModeText(e)).toBe(text)
  })

  it('adds the eleventh entry never, changes an entry of a full list', () => {
    const full = Array.from({ length: 10 }, (_, i) => entry({ startH: i }))
    // An index of -1 adds, and 10 + 1 is over MAX_SCHEDULES. Index 3 below replaces an entry, so
    // the limit does not apply.
    expect(saveSchedule(full, entry({ startH: 20 }), -1)).toEqual({ ok: false, refused: 'limit' })
    const changed = saveSchedule(full, entry({ startH: 21 }), 3)
    expect(changed.ok && changed.list.map((e) => e.startH)).toEqual([0, 1, 2, 21, 4, 5, 6, 7, 8, 9])
  })

  it('refuses an entry without days', () => {
    // Only the low seven bits count as days: 0 & 127 and 128 & 127 are both 0.
    expect(saveSchedule([], entry({ week: 0 }), -1)).toEqual({ ok: false, refused: 'noDays' })
    // bit 7 alone names no day either
    expect(saveSchedule([], entry({ week: 128 }), -1)).toEqual({ ok: false, refused: 'noDays' })
  })

  it('builds every try from the list it opened with: a retry holds the entry once and leaves the original as it was', () => {
    const original = [entry({ week: 1 })]
    const first = saveSchedule(original, entry({ week: 1 }), -1)
    const second = saveSchedule(original, entry({ week: 1 }), -1)
    // Had the first try written to the original, the second would find the stored entry already
    // off and report no conflict.
    expect(first).toEqual(second)
    expect(second.ok && second.list.map((e) => e.enable)).toEqual([0, 1])
    expect(second.ok && second.conflicting).toBe(true)
    expect(original).toEqual([entry({ week: 1 })])
  })

  it('saving a disabled entry switches nothing off and is no conflict', () => {
    const out = saveSchedule([entry({ week: 1 })], entry({ week: 1, enable: 0 }), -1)
    expect(out).toEqual({ ok: true, list: [entry({ week: 1 }), entry({ week: 1, enable: 0 })], conflicting: false })
  })
})
