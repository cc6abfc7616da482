/*
 * Checks the decisions of the light page, mostly as tables of input and expected result: the tab
 * it opens on, whether a tab change is accepted, refused or answered with a dialog, the restore
 * frame, the thinning of state reports and the tabs a share permits. The facts read from a device
 * record have the same shape as those given to the tab decisions. Most cases call the functions
 * directly with plain values; the frame test swaps the sending module, and the report timing test
 * runs on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildFrame } from '@/api/ble/BleFrame'
import {
  arbitrate,
  factsOf,
  isFirstUnit,
  leadingTrailing,
  mainRestoreBody,
  runningNow,
  startTabIndex,
  tabAllowed,
  tabList,
  TEXT,
  type LightFacts,
} from './lightPage'

/**
 * Starts from a light on which nothing runs, so each table row names only what differs.
 */
const facts = (f: Partial<LightFacts> = {}): LightFacts => ({ own: false, mainTrips: false, referee: false, M: 0, S: 0, A: 0, ...f })
const keys = (hasReferee: boolean) => tabList(hasReferee).map((t) => t.key)

describe('the tab the page opens on', () => {
  // stored is a position in the tab list, while key identifies the tab. They part on a model
  // without recommended trips: its keys are 0, 1, 3, so position 2 there is key 3.
  it.each([
    { what: 'nothing runs: manual, whatever the stored index', stored: 1, f: {}, referee: true, key: 0 },
    { what: 'nothing runs but S and A in state 0 do not matter for the manual rule', stored: 2, f: { S: 0 }, referee: true, key: 0 },
    { what: 'own trips on, M 0: the stored tab stays', stored: 2, f: { own: true }, referee: true, key: 2 },
    { what: 'M 3 without own trips: recommended', stored: 0, f: { M: 3 }, referee: true, key: 2 },
    { what: 'M 3 without own trips on a model without recommended trips: trips', stored: 0, f: { M: 3 }, referee: false, key: 1 },
    { what: 'M 3, S 3, a spot trip and a recommended trip on: trips', stored: 0, f: { M: 3, S: 3, own: true, referee: true }, referee: true, key: 1 },
    { what: 'own main trips and M 3: trips', stored: 0, f: { M: 3, own: true, mainTrips: true }, referee: true, key: 1 },
    { what: 'A 3 alone: trips', stored: 0, f: { A: 3, own: true }, referee: true, key: 1 },
    { what: 'a stored index past the list starts from 0', stored: 7, f: { own: true }, referee: false, key: 0 },
  ])('$what', ({ stored, f, referee, key }) => {
    const tabs = tabList(referee)
    // The returned position is turned back into a key, which keeps the expectations valid for both
    // list lengths.
    expect(tabs[startTabIndex(tabs, stored, facts(f))].key).toBe(key)
  })

  it('lists four tabs, or three without recommended trips (configuration then at index 2)', () => {
    expect(keys(true)).toEqual([0, 1, 2, 3])
    expect(keys(false)).toEqual([0, 1, 3])
    expect(tabList(true).map((t) => t.title)).toEqual(['手动控制', '行程模式', '推荐预设', '灯具配置'])
  })
})

describe('tab arbitration', () => {
  // The tripType that a dialog row yields, 1 for own trips and 2 for recommended ones, is what
  // other rows pass in. With 1 the trips tab restores all three lights and goes back to 0, while
  // the recommended tab is refused; with 2 the recommended tab restores the main light only.
  // Configuration is accepted in each of its rows and, where checked, keeps the tripType it was
  // given.
  it.each([
    // manual
    { key: 0, f: { own: true, M: 3 }, tripType: 0, out: { kind: 'dialog', text: TEXT.tripsToManual, tripType: 1 } },
    { key: 0, f: { own: true, A: 3 }, tripType: 0, out: { kind: 'dialog', text: TEXT.tripsToManual, tripType: 1 } },
    { key: 0, f: { referee: true, M: 3 }, tripType: 0, out: { kind: 'dialog', text: TEXT.refereeToManual, tripType: 2 } },
    { key: 0, f: { own: true }, tripType: 0, out: { kind: 'accept', tripType: 0, restore: [] } },
    // trips
    { key: 1, f: { M: 3 }, tripType: 0, out: { kind: 'refuse', toast: TEXT.refereeRunning } },
    { key: 1, f: { referee: true }, tripType: 0, out: { kind: 'refuse', toast: TEXT.refereeRunning } },
    { key: 1, f: { own: true, mainTrips: true }, tripType: 2, out: { kind: 'refuse', toast: TEXT.refereeRunning } },
    { key: 1, f: { own: true, mainTrips: true }, tripType: 0, out: { kind: 'accept', toasts: [TEXT.toTrips], tripType: 0, restore: ['main', 'spot', 'atmosphere'] } },
    { key: 1, f: {}, tripType: 1, out: { kind: 'accept', toasts: [TEXT.toTrips], tripType: 0, restore: ['main', 'spot', 'atmosphere'] } },
    { key: 1, f: { own: true }, tripType: 0, out: { kind: 'accept', toasts: [], tripType: 0, restore: [] } },
    // recommended
    { key: 2, f: { own: true }, tripType: 0, out: { kind: 'refuse', toast: TEXT.tripsRunning } },
    { key: 2, f: { S: 3 }, tripType: 0, out: { kind: 'refuse', toast: TEXT.tripsRunning } },
    { key: 2, f: { referee: true }, tripType: 1, out: { kind: 'refuse', toast: TEXT.tripsRunning } },
    { key: 2, f: { referee: true, own: true, M: 3 }, tripType: 0, out: { kind: 'accept', toasts: [TEXT.toReferee], tripType: 0, restore: ['main'], refereeInit: true } },
    { key: 2, f: {}, tripType: 2, out: { kind: 'accept', toasts: [TEXT.toReferee], tripType: 0, restore: ['main'], refereeInit: true } },
    { key: 2, f: {}, tripType: 0, out: { kind: 'accept', toasts: [], tripType: 0, restore: [], refereeInit: false } },
    // configuration: always, after its toasts
    { key: 3, f: { own: true, M: 3 }, tripType: 0, out: { kind: 'accept', toasts: [TEXT.confTrips], restore: [] } },
    { key: 3, f: { referee: true }, tripType: 0, out: { kind: 'accept', toasts: [TEXT.confReferee, TEXT.confManual] } },
    { key: 3, f: {}, tripType: 1, out: { kind: 'accept', toasts: [TEXT.confTrips, TEXT.confManual], tripType: 1 } },
    { key: 3, f: {}, tripType: 0, out: { kind: 'accept', toasts: [TEXT.confManual] } },
  ])('key $key with $f and tripType $tripType', ({ key, f, tripType, out }) => {
    // The 2 stands for a page that has already been shown, and true for a model with recommended
    // trips. toMatchObject checks only the fields a row names, but a named array must match in
    // length, so toasts: [] does demand silence.
    expect(arbitrate(key, facts(f), tripType, 2, true)).toMatchObject(out)
  })

  it('shows the switching toasts only once the page has been shown', () => {
    const f = facts({ own: true, mainTrips: true })
    // Only the toasts depend on the page having been shown; the lights to restore stay the same as
    // in the table.
    expect(arbitrate(1, f, 0, 0, true)).toMatchObject({ kind: 'accept', toasts: [], restore: ['main', 'spot', 'atmosphere'] })
    expect(arbitrate(2, facts(), 2, 0, true)).toMatchObject({ kind: 'accept', toasts: [], restore: ['main'] })
  })

  it('refuses the recommended tab on a model without it', () => {
    // toEqual compares the whole result, so a refusal may not carry a restore list or a tripType
    // as well.
    expect(arbitrate(2, facts(), 0, 2, false)).toEqual({ kind: 'refuse', toast: TEXT.noReferee })
  })

  it('reads the facts from the record: a light the model lacks or a missing state counts as 0', () => {
    // Despite its name, tripDisable 1 means the trip is on: the 0 under manualTrip leaves own
    // false, and the 1 under refereeTimeList makes referee true. spotControl is null and no
    // atmosphere entry exists, and both read as 0.
    const record = { userData: { masterControl: { state: 3 }, spotControl: null, manualTrip: [{ tripDisable: 0 }], refereeSet: { refereeTimeList: [{ tripDisable: 1 }] } } }
    expect(factsOf(record)).toEqual({ own: false, mainTrips: false, referee: true, M: 3, S: 0, A: 0 })
  })
})

describe('restore frames', () => {
  const at = (h: number, m: number) => new Date(2026, 0, 5, h, m)
  // The end minute still counts, so 18:00 lies inside 8:00 to 18:00. A start later than the end
  // wraps past midnight: 3:00 lies inside 22:00 to 6:00. A missing enable flag counts as off.
  it.each([
    { what: 'an enabled trip covering now', trips: [{ startH: 8, startM: 0, endH: 18, endM: 0, tripDisable: 1 }], time: at(18, 0), on: 1 },
    { what: 'a window over midnight', trips: [{ startH: 22, startM: 0, endH: 6, endM: 0, tripDisable: 1 }], time: at(3, 0), on: 1 },
    { what: 'a switched-off trip covering now', trips: [{ startH: 8, startM: 0, endH: 18, endM: 0, tripDisable: 0 }], time: at(9, 0), on: 0 },
    { what: 'a trip without its enable flag', trips: [{ startH: 8, startM: 0, endH: 18, endM: 0 }], time: at(9, 0), on: 0 },
    { what: 'no trips', trips: [], time: at(9, 0), on: 0 },
  ])('lampState $on for $what', ({ trips, time, on }) => {
    expect(runningNow(trips, time)).toBe(on)
  })

  it('gives the worked example byte for byte through the main-light layout', async () => {
    const sent: string[] = []
    // doMock is not hoisted and affects only later imports, so it has to come before the dynamic
    // import below. The other exports stay real.
    vi.doMock('@/core/net/ble/sendPaths', async (original) => ({
      ...(await original<object>()),
      // Records the frame instead of sending it, and returns a resolved promise so that the
      // awaited call can finish.
      sendFrame: (hex: string) => (sent.push(hex), Promise.resolve({})),
    }))
    const { controlMainLight } = await import('@/api/ble/LampDevice')
    await controlMainLight('X', mainRestoreBody(1))
    // Lifts the replacement so that later imports get the real module again.
    vi.doUnmock('@/core/net/ble/sendPaths')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toBe(buildFrame(1, 16, [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]))
    // The check above builds its expectation with buildFrame, so an error in there would go
    // unnoticed; the literal bytes pin the frame independently.
    expect(sent[0].toUpperCase()).toBe('5A 17 01 10 00 00 01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 83'.replace(/ /g, ''))
  })
})

describe('state reports', () => {
  // Restores the real clock even when a timing expectation has failed.
  afterEach(() => vi.useRealTimers())

  // The first report goes through at once, and one that follows within 5 ms waits until 5 ms have
  // passed without another. With reports at 0, 2 and 4 ms, a is applied at 0, c replaces the
  // waiting b and runs at 4 + 5 = 9. After a gap of 6 ms the quiet time is over, so b is applied
  // on arrival.
  it.each([
    { what: 'two reports 2 ms apart: both, the second 5 ms after it came', gaps: [2], applied: [['a', 0], ['b', 7]] },
    { what: 'three reports 2 ms apart: the first and the third', gaps: [2, 2], applied: [['a', 0], ['c', 9]] },
    { what: 'two reports 6 ms apart: each at once', gaps: [6], applied: [['a', 0], ['b', 6]] },
  ])('$what', ({ gaps, applied }) => {
    vi.useFakeTimers()
    // Read after the fake timers are installed, so Date.now() moves only with advanceTimersByTime
    // and the offsets are exact.
    const start = Date.now()
    const seen: [string, number][] = []
    const debounced = leadingTrailing((name: string) => void seen.push([name, Date.now() - start]), 5)
    const names = ['a', 'b', 'c']
    debounced(names[0])
    gaps.forEach((gap, i) => {
      vi.advanceTimersByTime(gap)
      debounced(names[i + 1])
    })
    // Long enough for a waiting report to be applied, and for a surplus call to show up in the
    // list.
    vi.advanceTimersByTime(20)
    expect(seen).toEqual(applied)
  })

  // The source picks the address to compare: 0 uses firstConnectAddress, 1 uses
  // firstConnectRealAddress. 'AA' therefore counts from source 0 but not from source 1.
  it.each([
    { source: 0 as const, id: 'AA', ok: true },
    { source: 0 as const, id: 'BB', ok: false },
    { source: 1 as const, id: 'aa-net', ok: true },
    { source: 1 as const, id: 'AA', ok: false },
  ])('counts a report of source $source from $id: $ok', ({ source, id, ok }) => {
    expect(isFirstUnit({ firstConnectAddress: 'AA', firstConnectRealAddress: 'aa-net' }, source, id)).toBe(ok)
  })
})

describe('share permissions of a tab', () => {
  // The flags matter only for a logged-in user of a shared light (shareFlag 2): an own light and a
  // guest pass even with all four at 0. On a shared light, missing flags deny the tab. The tab is
  // looked up by its title, so the titles here must equal those from tabList.
  it.each([
    { what: 'own light', userId: '1002', record: { shareFlag: 0, sharePrivilege: '0,0,0,0' }, title: '手动控制', ok: true },
    { what: 'a guest', userId: '', record: { shareFlag: 2, sharePrivilege: '0,0,0,0' }, title: '手动控制', ok: true },
    { what: 'shared, manual granted', userId: '1002', record: { shareFlag: 2, sharePrivilege: '1,0,0,0' }, title: '手动控制', ok: true },
    { what: 'shared, trips not granted', userId: '1002', record: { shareFlag: 2, sharePrivilege: '1,0,0,0' }, title: '行程模式', ok: false },
    { what: 'shared, manual not granted', userId: '1002', record: { shareFlag: 2, sharePrivilege: '0,1,1,1' }, title: '手动控制', ok: false },
    { what: 'shared, configuration granted', userId: '1002', record: { shareFlag: 2, sharePrivilege: '0,1,1,1' }, title: '灯具配置', ok: true },
    { what: 'shared without flags', userId: '1002', record: { shareFlag: 2 }, title: '推荐预设', ok: false },
  ])('$what: $title $ok', ({ userId, record, title, ok }) => {
    expect(tabAllowed(userId, record, title)).toBe(ok)
  })
})
