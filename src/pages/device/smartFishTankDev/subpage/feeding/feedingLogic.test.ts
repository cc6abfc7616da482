/*
 * Checks the feeder logic as plain state functions, with no screen or link: a state is created, an
 * answer or a picked value goes in, and the returned outcome and the changed state are compared.
 * The small builders below make tank answers, schedule entries and tables, so a case spells out
 * just the values it depends on. Editor cases travel the way the page does, with the table encoded
 * into a route value, opened as editor state, changed and saved. Each case builds its own state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import { $encodeURIObj } from '@/core/utils/common'
import { SCHEDULE_OVERLAP_TEXT, TRIP_LIMIT_TEXT } from '../../tankTable'
import {
  applyFeederAnswer,
  applySettingsAnswer,
  createFeederPageState,
  createSettingsState,
  openFeedingEditor,
  pickSetting,
  saveFeedingEntry,
  SETTINGS_ROWS,
  tabQuery,
} from './feedingLogic'

/**
 * The defaults describe a successful answer of device type 6; a case overrides the code or the
 * type to get an answer that must be treated differently.
 */
const answer = (fun: number, data: unknown, code = 0, deviceType = 6): DeviceMessage => ({ deviceId: 'T', deviceType, fun, data, code })
/**
 * Week 127 has all seven day bits set. The reserves 0 and 9 differ from each other, so a save that
 * drops or swaps them shows up in the comparison.
 */
const entry = (time: string, week = 127, enable = 1, num = 2) => {
  const [startH, startM] = time.split(':').map(Number)
  return { enable, week, startH, startM, num, reserve1: 0, reserve2: 9 }
}
const table = (...trips: Record<string, unknown>[]) => ({ config: { reserve1: 4, reserve2: 5 }, trips })

describe('feeder page answers', () => {
  it.each([
    { what: 'feed now, code 0: the tank\'s portions', message: answer(64, { num: 6, reserve1: 1, reserve2: 2, reserve3: 3 }), num: 6, toast: null },
    { what: 'feed now, code 2', message: answer(64, { num: 6 }, 2), num: 3, toast: '喂食忙碌中' },
    { what: 'feed now, code 1', message: answer(64, { num: 6 }, 1), num: 3, toast: '参数错误' },
    { what: 'feed now, code 3', message: answer(64, { num: 6 }, 3), num: 3, toast: '换仓忙碌中' },
    { what: 'feed now, an unknown code', message: answer(64, { num: 6 }, 9), num: 3, toast: '操作失败' },
    { what: 'feed now, 0 portions told', message: answer(64, { num: 0 }), num: 3, toast: null },
  ])('$what', ({ message, num, toast }) => {
    const state = createFeederPageState()
    // Starts at 3 rather than the page's default of 1, so a kept value can be told from a reset
    // one. With 0 portions told, the code is 0 and no text appears, but 0 fails the 1 to 10 check
    // and the 3 stays.
    state.feedingVal = { num: 3 }
    expect(applyFeederAnswer(state, message)).toEqual({ toast })
    expect(state.feedingVal.num).toBe(num)
  })

  it('keeps the reserve bytes of a code-0 answer, to send them back with the next feed', () => {
    const state = createFeederPageState()
    applyFeederAnswer(state, answer(64, { num: 4, reserve1: 7, reserve2: 8, reserve3: 9 }))
    expect(state.feedingVal).toEqual({ num: 4, reserve1: 7, reserve2: 8, reserve3: 9 })
  })

  it('takes the schedule table and ignores other functions, other devices and answers without a table', () => {
    const state = createFeederPageState()
    expect(applyFeederAnswer(state, answer(65, table(entry('08:00'))))).toEqual({ toast: null })
    expect(state.listTrip?.trips).toHaveLength(1)
    // The snapshot is taken after a table has been stored, so it also proves that a later unusable
    // answer does not clear the list. The answer without a proper table carries the right function
    // number and is still turned down.
    const before = JSON.stringify(state)
    for (const m of [answer(67, { num: 9 }), answer(64, { num: 9 }, 0, 5), answer(65, { trips: 'x' }), answer(65, null), null]) {
      expect(applyFeederAnswer(state, m)).toBeNull()
    }
    expect(JSON.stringify(state)).toBe(before)
  })

  it.each([
    [1, 64],
    [2, 65],
    [3, null],
  ])('tab %i asks %s', (tab, fun) => {
    expect(tabQuery(tab)).toBe(fun)
  })
})

describe('feeding schedule editor', () => {
  const two = table(entry('08:00', 1), entry('12:30', 2, 1, 7))

  it('opens a new entry as 1 portion at 00:00 on every day, and an edit with the entry itself', () => {
    const fresh = openFeedingEditor({ strlistTrip: $encodeURIObj(two) })
    // A missing index is a valid route and means a new entry, kept as -1. The null week stands for
    // every day, which differs from a mask of 0, where no day is chosen.
    expect(fresh).toMatchObject({ updateIndex: -1, itemValue: { num: 1, startH: 0, startM: 0 }, weekCycle: null, badRoute: false })
    const edit = openFeedingEditor({ strlistTrip: $encodeURIObj(two), updateIndex: '1' })
    // The index arrives as route text and comes out as the number 1, which selects the second
    // entry: 12:30, 7 portions, week mask 2.
    expect(edit).toMatchObject({ updateIndex: 1, itemValue: { num: 7, startH: 12, startM: 30 }, weekCycle: 2, timeVal: [12, 30], badRoute: false })
  })

  it.each([
    { what: 'a route value that is no JSON', query: { strlistTrip: '%7Bnot' } },
    { what: 'no table at all', query: {} },
    { what: 'a table without a list', query: { strlistTrip: $encodeURIObj({ trips: 5 }) } },
    { what: 'an index outside the table', query: { strlistTrip: $encodeURIObj(two), updateIndex: '2' } },
    { what: 'an index that is no number', query: { strlistTrip: $encodeURIObj(two), updateIndex: 'x' } },
  ])('cannot save after $what', ({ query }) => {
    // The table has two entries, so 0 and 1 are the usable indexes and '2' is just past the end.
    // An unreadable index must not fall back to a new entry, or a failed edit would add a row.
    expect(openFeedingEditor(query).badRoute).toBe(true)
  })

  it('saves a new entry sorted by hour, switches a clashing enabled entry off and keeps the table\'s configuration', () => {
    const editor = openFeedingEditor({ strlistTrip: $encodeURIObj(two) })
    // Mask 1 | 4 is 5 and shares bit 1 with the stored 08:00 entry, so the two clash. The 12:30
    // entry has mask 2 and another time, and stays enabled.
    Object.assign(editor.itemValue, { startH: 8, startM: 0, num: 5 })
    const out = saveFeedingEntry(editor, 1 | 4)
    expect(out).toMatchObject({ refused: false, toast: SCHEDULE_OVERLAP_TEXT, backAfter: 2000 })
    // Narrows the outcome type so that the table can be read; a refusal has already failed the
    // expectation above, so this return cannot hide one.
    if (out.refused !== false) return
    expect(out.table.config).toEqual({ reserve1: 4, reserve2: 5 })
    // Both 8:00 rows remain: the stored one comes first with enable 0, and the new one follows
    // with enable 1.
    expect(out.table.trips.map((t) => [t.startH, t.startM, t.enable, t.num, t.week])).toEqual([
      [8, 0, 0, 2, 1],
      [8, 0, 1, 5, 5],
      [12, 30, 1, 7, 2],
    ])
  })

  it('saves an edit in place with its reserve bytes, switched on, and goes back after 100 ms', () => {
    // The entry starts with enable 0, because saving sets 1 whatever was stored before. The index
    // '0' also guards against treating the first entry as no index.
    const editor = openFeedingEditor({ strlistTrip: $encodeURIObj(table(entry('08:00', 1, 0), entry('12:30', 2))), updateIndex: '0' })
    editor.itemValue.num = 9
    const out = saveFeedingEntry(editor, 64)
    expect(out).toMatchObject({ refused: false, toast: null, backAfter: 100 })
    // The reserves survive because the editor works on a copy of the whole entry and overwrites
    // just the fields it knows.
    if (out.refused === false) expect(out.table.trips[0]).toEqual({ enable: 1, week: 64, startH: 8, startM: 0, num: 9, reserve1: 0, reserve2: 9 })
  })

  it('refuses no day, and an eleventh entry with the trip limit text, but saves an edit of a full table', () => {
    // Ten entries at 0:00 to 9:00, the most a table may hold before a further one is refused.
    const full = table(...Array.from({ length: 10 }, (_, k) => entry(`${k}:00`)))
    expect(saveFeedingEntry(openFeedingEditor({ strlistTrip: $encodeURIObj(two) }), 0)).toEqual({ refused: 'toast', text: '周没有选择，请选择周！' })
    expect(saveFeedingEntry(openFeedingEditor({ strlistTrip: $encodeURIObj(full) }), 127)).toEqual({ refused: 'modal', title: '提示', text: TRIP_LIMIT_TEXT })
    // Index 9 is the last of the ten. An edit replaces its row and leaves the count at ten, so the
    // limit must not stop it.
    expect(saveFeedingEntry(openFeedingEditor({ strlistTrip: $encodeURIObj(full), updateIndex: '9' }), 127).refused).toBe(false)
  })
})

describe('feeder settings', () => {
  it('is not answered before the first 68, which then replaces local changes', () => {
    const state = createSettingsState()
    expect(state).toEqual({ setFeedingVal: { feedingProtect: 1, grade: 1, num: 1 }, answered: false })
    // Sets feedingProtect to 7 locally, so the answer of 68 below, which carries 3, has a change
    // to replace. The answer of 64 in between must neither do that nor mark the settings as
    // answered.
    pickSetting(state, SETTINGS_ROWS[0], { key: 7 })
    expect(applySettingsAnswer(state, answer(64, { num: 2 }))).toBe(false)
    expect(state.answered).toBe(false)
    expect(applySettingsAnswer(state, answer(68, { feedingProtect: 3, grade: 5, num: 4, reserve1: 1, reserve2: 2 }))).toBe(true)
    expect(state).toEqual({ setFeedingVal: { feedingProtect: 3, grade: 5, num: 4, reserve1: 1, reserve2: 2 }, answered: true })
  })

  it.each([
    { row: 0, key: 10, field: 'feedingProtect', value: 10 },
    { row: 1, key: 3, field: 'grade', value: 3 },
    { row: 1, key: 4, field: 'grade', value: 1 },
    { row: 2, key: 6, field: 'num', value: 6 },
    { row: 2, key: 11, field: 'num', value: 1 },
  ])('row $row picks $key: $field is $value', ({ row, key, field, value }) => {
    const state = createSettingsState()
    // A key counts only if the row offers it: grade offers 1 to 3, so 4 leaves the initial 1, and
    // num offers 1 to 10, so 11 does the same.
    pickSetting(state, SETTINGS_ROWS[row], { key, label: key })
    expect(state.setFeedingVal[field]).toBe(value)
  })
})
