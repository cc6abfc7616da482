/**
 * The rules every trip and schedule page of the smart fish tank applies to a
 * module's table: the tank keeps at most ten entries per table and the app
 * always sends the table whole. Trips (main, spot and UV light) run from a
 * start to an end and must not overlap while enabled; schedules (pump,
 * feeder, demist fan) take effect at their start and must not start at the
 * same minute on a shared day. Nothing here sends or shows anything: a page
 * gets the new table and what to tell the user, and does both.
 */
import { TANK_TABLE_SLOTS, type TankTable } from '@/api/ble/SmartFishTankDevice'
import {
  disableDuplicatePlan,
  findPlanOverlap,
  SCHEDULE_OVERLAP_TEXT,
  TRIP_OVERLAP_TEXT,
  type PlanEntry,
} from '@/core/utils/devicesUtils/overlap'

export { SCHEDULE_OVERLAP_TEXT, TRIP_OVERLAP_TEXT }

export const NO_WEEK_TEXT = '周没有选择，请选择周！'
export const SAME_TIME_TEXT = '起始时间不能与结束时间相同！请重新选择'
export const LIMIT_TITLE = '提示'
/** The full-table message of the light trip editors and the demist-fan and feeder schedule editors. */
export const TRIP_LIMIT_TEXT = '行程最多添加10个，超出10个无法添加行程'
/** The full-table message of the pump schedule editor. */
export const SCHEDULE_LIMIT_TEXT = '定时最多添加10个，超出10个无法添加定时'

/** One entry of a table: the common head (`enable`, `week`, start, and for trips the end) and the module's own fields. */
export interface TankEntry extends Record<string, unknown> {
  enable?: number
  week?: number
  startH?: number
  startM?: number
  endH?: number
  endM?: number
}

export type TankEntryKind = 'trip' | 'schedule'

export interface SaveRules {
  kind: TankEntryKind
  /** The modal text when a new entry would be the eleventh. */
  limitText: string
  /**
   * Schedules only: check the other entries for the same start only when the
   * saved entry is enabled (the pump editor keeps an edited entry's own
   * `enable`, so it may save one switched off).
   */
  duplicateOnlyWhenEnabled?: boolean
}

export type SaveOutcome =
  | { refused: 'toast'; text: string }
  | { refused: 'modal'; title: string; text: string }
  | { refused: false; table: TankTable; toast: string | null; backAfter: number }

/** Back after a save: at once, or after the conflict toast has been read. */
export const BACK_DELAY = 100
export const BACK_DELAY_AFTER_TOAST = 2000

const weekOf = (entry: TankEntry) => Number(entry.week ?? 0) & 0x7f
const copyEntries = (table: TankTable | null | undefined): TankEntry[] => (table?.trips ?? []).map((entry) => ({ ...entry }))
const asPlan = (entry: TankEntry) => entry as unknown as PlanEntry
const asPlans = (entries: TankEntry[]) => entries as unknown as PlanEntry[]

/** Entries ordered by start hour alone; entries of one hour keep their order (minutes are not compared). */
export function sortByStartHour<T extends TankEntry>(entries: readonly T[]): T[] {
  return entries
    .map((entry, at) => ({ entry, at }))
    .sort((a, b) => Number(a.entry.startH ?? 0) - Number(b.entry.startH ?? 0) || a.at - b.at)
    .map(({ entry }) => entry)
}

/** The times a new trip opens with: from the last entry's end for two hours, or 08:00-18:00 on an empty table. */
export function newTripTimes(table: TankTable | null | undefined): { startH: number; startM: number; endH: number; endM: number } {
  const last = table?.trips.at(-1) as TankEntry | undefined
  if (!last) return { startH: 8, startM: 0, endH: 18, endM: 0 }
  const startH = Number(last.endH ?? 0)
  const startM = Number(last.endM ?? 0)
  return { startH, startM, endH: (startH + 2) % 24, endM: startM }
}

/**
 * Saves an editor's entry into the table: `index` is the edited entry's, or
 * -1 for a new one. The entry comes built by the editor (`enable`, `week`,
 * times and the module's values). Refusals leave the table alone; otherwise
 * the outcome holds the sorted table to send, the toast to show and when to
 * go back.
 */
export function saveTableEntry(table: TankTable | null | undefined, entry: TankEntry, index: number, rules: SaveRules): SaveOutcome {
  if (weekOf(entry) === 0) return { refused: 'toast', text: NO_WEEK_TEXT }
  if (rules.kind === 'trip' && Number(entry.startH) === Number(entry.endH) && Number(entry.startM) === Number(entry.endM)) {
    return { refused: 'toast', text: SAME_TIME_TEXT }
  }
  const entries = copyEntries(table)
  const editing = index >= 0 && index < entries.length
  if (!editing && entries.length >= TANK_TABLE_SLOTS) return { refused: 'modal', title: LIMIT_TITLE, text: rules.limitText }

  const saved: TankEntry = { ...entry }
  const skip = editing ? index : -1
  let toast: string | null = null
  if (rules.kind === 'trip') {
    if (findPlanOverlap(asPlan(saved), asPlans(entries), skip) >= 0) {
      saved.enable = 0
      toast = TRIP_OVERLAP_TEXT
    }
  } else if (!rules.duplicateOnlyWhenEnabled || Number(saved.enable) === 1) {
    if (disableDuplicatePlan(asPlan(saved), asPlans(entries), skip)) toast = SCHEDULE_OVERLAP_TEXT
  }

  if (editing) entries[index] = saved
  else entries.push(saved)
  return {
    refused: false,
    table: { config: table?.config ?? null, trips: sortByStartHour(entries) },
    toast,
    backAfter: toast ? BACK_DELAY_AFTER_TOAST : BACK_DELAY,
  }
}

/**
 * An editor goes back a little after its save; a second tap in between would
 * send the table again with the entry appended twice. Once a save has been
 * accepted the latch stays shut; a refused save (no day, full table) leaves
 * it open for the next try, and so does a send the link refused.
 */
export class SaveLatch {
  private shut = false

  get closed(): boolean {
    return this.shut
  }

  /** True when this tap may save; the latch is shut from now on. */
  take(): boolean {
    if (this.shut) return false
    this.shut = true
    return true
  }

  /** The save was refused or did not go out: the user may try again. */
  open(): void {
    this.shut = false
  }

  /** `saveTableEntry` while open (null once shut); an accepted save shuts the latch. */
  save(table: TankTable | null | undefined, entry: TankEntry, index: number, rules: SaveRules): SaveOutcome | null {
    if (this.shut) return null
    const outcome = saveTableEntry(table, entry, index, rules)
    if (outcome.refused === false) this.shut = true
    return outcome
  }
}

/**
 * A list page's switch of one entry. Switched on, the entry wins: the first
 * other entry it conflicts with is switched off and the toast says so. The
 * table to send is returned either way, so the tank runs what the list shows.
 */
export function switchTableEntry(
  table: TankTable,
  index: number,
  on: boolean,
  kind: TankEntryKind,
): { table: TankTable; toast: string | null } {
  const entries = copyEntries(table)
  const entry = entries[index]
  if (!entry) return { table: { config: table.config ?? null, trips: entries }, toast: null }
  entry.enable = on ? 1 : 0
  let conflict = false
  if (on && kind === 'trip') {
    const other = findPlanOverlap(asPlan(entry), asPlans(entries), index)
    if (other >= 0) {
      entries[other].enable = 0
      conflict = true
    }
  } else if (on) {
    conflict = disableDuplicatePlan(asPlan(entry), asPlans(entries), index)
  }
  return { table: { config: table.config ?? null, trips: entries }, toast: conflict ? TRIP_OVERLAP_TEXT : null }
}

/** The table without the entry at `index` (a long press and the page's confirm). */
export function deleteTableEntry(table: TankTable, index: number): TankTable {
  return { config: table.config ?? null, trips: copyEntries(table).filter((_, at) => at !== index) }
}
