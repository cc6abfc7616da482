/**
 * The tank feeder's pages in plain TypeScript: the feeder page (feed now and
 * the feeding schedules), the schedule editor and the feeder settings. The
 * .vue files wire this to the screen and the senders.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { TRIP_LIMIT_TEXT, saveTableEntry, type SaveOutcome, type TankEntry } from '../../tankTable'
import { readRouteIndex, readRouteTable, tableOf, tankAnswer, type Values } from '../scheduleKit'

export const FEED_NOW = 64
export const FEEDING_TABLE = 65
export const FEEDER_SETTINGS = 68

export const FEED_SENT_TEXT = '发送喂食成功'
export const NOT_OPEN_TEXT = '该功能暂时没开放！'
export const SETTINGS_SAVED_TEXT = '设置成功'
export const DEFAULT_ERROR_TEXT = '操作失败'

/** Texts of a feed-now answer's result code; 0 is a success and shows nothing. */
export const FEED_STATE_TEXTS: Readonly<Record<number, string>> = Object.freeze({ 1: '参数错误', 2: '喂食忙碌中', 3: '换仓忙碌中' })

export function feedCodeText(code: number): string | null {
  if (code === 0) return null
  return FEED_STATE_TEXTS[code] ?? DEFAULT_ERROR_TEXT
}

export interface PickEntry extends Record<string, unknown> {
  key: number
  label: number
}
const range = (n: number): PickEntry[] => Array.from({ length: n }, (_, i) => ({ key: i + 1, label: i + 1 }))

/** Portions offered for feed now and in a schedule. */
export const PORTIONS: readonly PickEntry[] = Object.freeze(range(10))

export const TABS = Object.freeze([
  { value: 1, name: '控制' },
  { value: 2, name: '定时' },
  { value: 3, name: '记录' },
] as const)
export type TabValue = (typeof TABS)[number]['value']

/** The query a tab sends when chosen or when the page is shown; the record tab sends none. */
export function tabQuery(tab: number): number | null {
  return tab === 1 ? FEED_NOW : tab === 2 ? FEEDING_TABLE : null
}

// ---- feeder page -------------------------------------------------------------------

export interface FeederPageState {
  feedingVal: Values
  listTrip: TankTable | null
}

export function createFeederPageState(): FeederPageState {
  return { feedingVal: { num: 1 }, listTrip: null }
}

/**
 * Applies an answer of the feeder page: feed now (64) with code 0 shows the
 * device's portions, with another code gives its text to show and changes
 * nothing; the schedule table (65) replaces the list. Returns what to show,
 * or null (also for answers the page does not read).
 */
export function applyFeederAnswer(state: FeederPageState, message: DeviceMessage | null | undefined): { toast: string | null } | null {
  const answer = tankAnswer(message, [FEED_NOW, FEEDING_TABLE])
  if (!answer) return null
  if (answer.fun === FEED_NOW) {
    const text = feedCodeText(answer.code)
    if (text) return { toast: text }
    // A tank that has not fed yet may tell 0 portions: the row keeps a number it can send.
    const num = Number(answer.data.num)
    state.feedingVal = { ...answer.data, num: Number.isInteger(num) && num >= 1 && num <= 10 ? num : state.feedingVal.num }
    return { toast: null }
  }
  const table = tableOf(answer.data)
  if (!table) return null
  state.listTrip = table
  return { toast: null }
}

/** The portions picked: the entry's key, kept within 1 to 10. */
export function pickedPortions(result: unknown, fallback: number): number {
  const key = Number((result as { key?: unknown } | null | undefined)?.key)
  return Number.isInteger(key) && key >= 1 && key <= 10 ? key : fallback
}

export const portionsText = (num: unknown) => `${Number(num) || 0}份`

// ---- schedule editor ----------------------------------------------------------

export interface FeedingEditorState {
  listTrip: TankTable
  updateIndex: number
  itemValue: Values
  /** Week mask shown; null shows every day (a new entry). */
  weekCycle: number | null
  timeVal: [number, number]
  /** The route could not be read: nothing may be saved. */
  badRoute: boolean
}

/** The editor's state from its route: the whole table and, for an edit, the entry's index. */
export function openFeedingEditor(query: { strlistTrip?: unknown; updateIndex?: unknown }): FeedingEditorState {
  const table = readRouteTable(query.strlistTrip)
  const index = table ? readRouteIndex(query.updateIndex, table.trips.length) : null
  const state: FeedingEditorState = {
    listTrip: table ?? { config: null, trips: [] },
    updateIndex: -1,
    itemValue: { num: 1, startH: 0, startM: 0 },
    weekCycle: null,
    timeVal: [0, 0],
    badRoute: table === null || index === null,
  }
  if (table && index !== null && index >= 0) {
    const entry = table.trips[index] as Values
    state.updateIndex = index
    state.itemValue = { ...entry }
    state.weekCycle = Number(entry.week) || 0
    state.timeVal = [Number(entry.startH) || 0, Number(entry.startM) || 0]
  }
  return state
}

/** Saves the editor's entry on the days chosen (the week row's mask). */
export function saveFeedingEntry(state: FeedingEditorState, week: number): SaveOutcome {
  const entry: TankEntry = {
    ...state.itemValue,
    enable: 1,
    week,
    startH: Number(state.itemValue.startH) || 0,
    startM: Number(state.itemValue.startM) || 0,
    num: Number(state.itemValue.num) || 1,
  }
  return saveTableEntry(state.listTrip, entry, state.updateIndex, { kind: 'schedule', limitText: TRIP_LIMIT_TEXT })
}

// ---- feeder settings ----------------------------------------------------------

export interface SettingsRow {
  field: 'feedingProtect' | 'grade' | 'num'
  label: string
  note: string
  unit: string
  /** The picker's title and entries. */
  title: string
  options: readonly PickEntry[]
}

export const SETTINGS_ROWS: readonly SettingsRow[] = Object.freeze([
  { field: 'feedingProtect', label: '喂食保护', note: '喂食时候，水泵暂停', unit: '分钟', title: '设置保护时间', options: range(10) },
  { field: 'grade', label: '震动力度', note: '喂食时候，震动清料', unit: '档', title: '设置挡位', options: range(3) },
  { field: 'num', label: '手动喂食', note: '触摸键喂食份数', unit: '份', title: '设置份数', options: range(10) },
])

export interface FeederSettingsState {
  setFeedingVal: Values
  /**
   * Set by the first answer: before it, "保存" would send 1, 1, 1 over
   * whatever the tank holds, so it stays inactive.
   */
  answered: boolean
}

export function createSettingsState(): FeederSettingsState {
  return { setFeedingVal: { feedingProtect: 1, grade: 1, num: 1 }, answered: false }
}

/** An answer of function 68 replaces the values shown (local changes included). */
export function applySettingsAnswer(state: FeederSettingsState, message: DeviceMessage | null | undefined): boolean {
  const answer = tankAnswer(message, [FEEDER_SETTINGS])
  if (!answer || answer.code !== 0) return false
  state.setFeedingVal = { ...answer.data }
  state.answered = true
  return true
}

/** A picked entry of a settings row: its key when it is one of the row's, else the value stays. */
export function pickSetting(state: FeederSettingsState, row: SettingsRow, result: unknown): void {
  const key = Number((result as { key?: unknown } | null | undefined)?.key)
  if (row.options.some((o) => o.key === key)) state.setFeedingVal = { ...state.setFeedingVal, [row.field]: key }
}
