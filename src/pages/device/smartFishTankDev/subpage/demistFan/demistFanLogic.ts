/**
 * What the demist fan page and its schedule editor decide, without a screen:
 * the run-mode note, the interval tab's minute grids and custom cell, the
 * phase countdown, the editor's route and its entry, and the save latch. The
 * table rules themselves (duplicate start, limit, order) are the tank's own
 * (tankTable.ts); the pages only send what these give them.
 */
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $decodeURIStr } from '@/core/utils/common'
import type { LevelTables, ModuleStructure, ModuleSlide, ModuleValue } from '@/components/tank/foldSliders'
import { SaveLatch, TRIP_LIMIT_TEXT, type SaveOutcome, type TankEntry } from '../../tankTable'
import { readRouteIndex } from '../scheduleKit'
import { NO_PERMISSION_TEXT } from '@/directive/permissions'

export const FAN_TEXT = Object.freeze({
  defogging: '注：正在快速除雾中，操作会取消除雾',
  scheduled: '注：定时运行中，当前为临时控制',
  interval: '注：间隔运行中，当前为临时控制',
  permanent: '注：无定时设置，当前为永久控制',
  badMinutes: '请输入1-999之间的数字',
  minutesHint: '介于数字1到999之间',
  custom: '自定义',
  deleteAsk: '是否删除计划！',
  noPermission: NO_PERMISSION_TEXT,
  badRoute: '定时数据有误，无法打开',
})

export const TABS = Object.freeze([
  { value: 1, name: '控制' },
  { value: 2, name: '定时' },
  { value: 3, name: '间隔' },
])

/** The minutes offered before the model's lists are taken. */
export const DEFAULT_MINUTES: readonly (number | string)[] = [10, 20, 30, 40, 50, FAN_TEXT.custom]

/** ms between the countdown reaching 0 and asking the tank for the next phase. */
export const REQUERY_DELAY = 500
export const TICK_MS = 1000

const num = (v: unknown) => Number(v ?? 0) || 0
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
export const two = (n: unknown) => String(Math.max(0, Math.trunc(num(n)))).padStart(2, '0')
export const timeText = (h: unknown, m: unknown) => `${two(h)}:${two(m)}`

// ---- control tab ---------------------------------------------------------------------------

/** The note under the fan panel, from the last status answer; none before the first. */
export function runModeNote(value: ModuleValue | null | undefined): string {
  if (!value || value.runModel === undefined) return ''
  const runModel = num(value.runModel)
  const automatic = num(value.automatic)
  const schedulesSet = (num(value.isAutomaticSet) & 2) !== 0
  if (num(value.quickDefogging) === 1) return FAN_TEXT.defogging
  if (runModel !== 0 && automatic === 2 && schedulesSet) return FAN_TEXT.scheduled
  if (runModel !== 0 && automatic === 3) return FAN_TEXT.interval
  if (runModel !== 1 || !schedulesSet) return FAN_TEXT.permanent
  return ''
}

/** "快速除雾" is offered only once the tank has told its state, and not while it demists. */
export function quickDefogShown(value: ModuleValue | null | undefined): boolean {
  return !!value && value.quickDefogging !== undefined && num(value.quickDefogging) === 0
}

/** The panel switch has set `isSwitch`: a temporary control that ends a quick demisting. */
export function panelSwitched(value: ModuleValue): ModuleValue {
  value.quickDefogging = 0
  value.runModel = 2
  return value
}

/** The panel slider has set `grade` and `channel1`: the fan runs at that level. */
export function panelSlid(value: ModuleValue): ModuleValue {
  value.runModel = 2
  value.isSwitch = 1
  value.quickDefogging = 0
  return value
}

/** What "快速除雾" sends: only these two, every other field 0. */
export const QUICK_DEFOG_VALUE = Object.freeze({ quickDefogging: 1, runModel: 2 })

// ---- interval tab ------------------------------------------------------------------------------

export type MinutesSide = 'close' | 'open'
export const SIDE_FIELD = { close: 'closeTime', open: 'openTime' } as const
export const SIDE_TITLE = { close: '关闭时间', open: '打开时间' } as const

/** The model's list, or the default one when the model has none. */
export function minutesList(list: unknown): (number | string)[] {
  return Array.isArray(list) && list.length > 0 ? list : [...DEFAULT_MINUTES]
}

/** The first entry equal to the minutes (a number and its text are equal), -1 for none. */
export function minutesIndex(list: readonly unknown[], minutes: unknown): number {
  if (minutes === undefined || minutes === null) return -1
  return list.findIndex((entry) => String(entry) === String(minutes))
}

/** The readout above a grid: the highlighted minutes, or "分钟" alone. */
export function minutesReadout(list: readonly unknown[], index: number): string {
  return index >= 0 && index < list.length ? `${String(list[index])}分钟` : '分钟'
}

/** The custom cell's minutes when it holds a number. */
export function customMinutes(list: readonly unknown[]): number | null {
  const last = list.at(-1)
  const n = typeof last === 'number' ? last : typeof last === 'string' && /^\d+$/.test(last) ? Number(last) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 999 ? n : null
}

/** What the custom input accepts: a whole number from 1 to 999, else null. */
export function parseCustomMinutes(text: unknown): number | null {
  const t = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!/^\d{1,3}$/.test(t)) return null
  const n = Number(t)
  return n >= 1 && n <= 999 ? n : null
}

/** Interval mode on or off: it always starts with the running phase. */
export function intervalSwitched(interval: ModuleValue, on: boolean): ModuleValue {
  interval.isSwitch = on ? 1 : 0
  interval.prioritySwitch = 1
  return interval
}

/** A phase box tapped: that phase runs now (1 running, 0 stopping), and the mode is on. */
export function phaseChosen(interval: ModuleValue, phase: 0 | 1): ModuleValue {
  interval.prioritySwitch = phase
  interval.isSwitch = 1
  return interval
}

export interface CountdownTimers {
  setInterval: (fn: () => void, ms: number) => unknown
  clearInterval: (id: unknown) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
}

const realTimers: CountdownTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
}

/**
 * The countdown of the running phase. It counts the held interval record's
 * `surplusTime` down once a second; at 0 it stops and asks the tank again
 * half a second later. A new answer with the mode on hands it a new record
 * while the one ticker goes on; an answer with the mode off, or `stop`, ends it.
 */
export class FanCountdown {
  minutes = '00'
  seconds = '00'
  private ticker: unknown = null
  private requery: unknown = null
  private record: ModuleValue | null = null

  constructor(
    private readonly query: () => void,
    private readonly onText: (minutes: string, seconds: string) => void = () => {},
    private readonly timers: CountdownTimers = realTimers,
  ) {}

  get running(): boolean {
    return this.ticker !== null
  }

  /** An interval answer. */
  follow(record: ModuleValue): void {
    if (num(record.isSwitch) !== 1) return this.stop()
    this.record = record
    this.show()
    if (this.ticker === null) this.ticker = this.timers.setInterval(() => this.tick(), TICK_MS)
  }

  stop(): void {
    if (this.ticker !== null) this.timers.clearInterval(this.ticker)
    if (this.requery !== null) this.timers.clearTimeout(this.requery)
    this.ticker = null
    this.requery = null
    this.record = null
  }

  private tick(): void {
    const record = this.record
    if (!record || num(record.surplusTime) <= 0) {
      this.stop()
      this.requery = this.timers.setTimeout(() => {
        this.requery = null
        this.query()
      }, REQUERY_DELAY)
      return
    }
    record.surplusTime = num(record.surplusTime) - 1
    this.show()
  }

  private show(): void {
    const left = num(this.record?.surplusTime)
    this.minutes = two(Math.floor(left / 60))
    this.seconds = two(left % 60)
    this.onText(this.minutes, this.seconds)
  }
}

// ---- answers -----------------------------------------------------------------------------------

/** A table answer as the page keeps it, or null when it is not one. */
export function tableOf(data: unknown): TankTable | null {
  if (!isRecord(data) || !Array.isArray(data.trips)) return null
  return { config: isRecord(data.config) ? data.config : null, trips: data.trips.filter(isRecord) }
}

/** A fields answer (status, interval, control), or null when it is not one. */
export function fieldsOf(data: unknown): ModuleValue | null {
  return isRecord(data) ? { ...data } : null
}

// ---- schedule editor ---------------------------------------------------------------------------

export interface EditorRoute {
  structure: ModuleStructure | null
  spectrum: LevelTables | null
  value: ModuleValue
  table: TankTable
  /** -1 for a new entry. */
  updateIndex: number
}

/** What the list page hands the editor. */
export function editorData(structure: unknown, spectrum: unknown, value: unknown, table: TankTable): Record<string, unknown> {
  return { Structure: structure ?? null, Spectrum: spectrum ?? null, value: value ?? {}, listTrip: table }
}

/**
 * The editor's route: the data the list page encoded and the edited index.
 * Anything it cannot read (no table, an index outside it) gives null: the
 * editor then opens with an error and saves nothing, so the tank's table is
 * never overwritten from a guess.
 */
export function readEditorRoute(query: Record<string, unknown>): EditorRoute | null {
  let data: unknown
  try {
    data = typeof query.strData === 'string' && query.strData !== '' ? $decodeURIStr(query.strData) : null
  } catch {
    return null
  }
  if (!isRecord(data)) return null
  const table = tableOf(data.listTrip)
  if (!table) return null
  const updateIndex = readRouteIndex(query.updateIndex, table.trips.length)
  if (updateIndex === null) return null
  return {
    structure: isRecord(data.Structure) ? (data.Structure as ModuleStructure) : null,
    spectrum: isRecord(data.Spectrum) ? (data.Spectrum as LevelTables) : null,
    value: isRecord(data.value) ? { ...data.value } : {},
    table,
    updateIndex,
  }
}

function firstSlide(structure: ModuleStructure | null): ModuleSlide | undefined {
  const slide = structure?.slide
  return Array.isArray(slide) ? slide[0] : slide
}

/**
 * An entry without a level takes the one the slider shows (the slider's
 * start value) and that level's channel value, so that a save with an
 * untouched slider stores what the user saw.
 */
export function withShownLevel(entry: ModuleValue, structure: ModuleStructure | null, spectrum: LevelTables | null): ModuleValue {
  if (num(entry.grade) > 0) return entry
  const slide = firstSlide(structure)
  if (!slide) return entry
  const grade = num(slide.value) || num(slide.min)
  const level = spectrum?.[slide.spectrumName ?? '']?.find((row) => row?.number === grade)
  return { ...entry, grade, ...(level ? { channel1: num(level.pwm) } : {}) }
}

/** The entry the editor opens with: the edited one, or the fan's state for a new one. */
export function editorEntry(route: EditorRoute): ModuleValue {
  const source = route.updateIndex >= 0 ? route.table.trips[route.updateIndex] : route.value
  return withShownLevel({ ...source }, route.structure, route.spectrum)
}

/**
 * A fan control answer while the editor is open: the switch and the level
 * follow it, the start time the user picked stays (the answer has none).
 */
export function takeControlAnswer(entry: ModuleValue, answer: ModuleValue, route: EditorRoute): ModuleValue {
  return withShownLevel({ ...answer, startH: entry.startH, startM: entry.startM }, route.structure, route.spectrum)
}

/** The schedule the editor saves: its own fields only, reserves as 0. */
export function scheduleEntry(entry: ModuleValue, week: number): TankEntry {
  return {
    enable: 1,
    week,
    startH: num(entry.startH),
    startM: num(entry.startM),
    isSwitch: num(entry.isSwitch) === 1 ? 1 : 0,
    channel1: num(entry.channel1),
    grade: num(entry.grade),
  }
}

/**
 * "保存定时": once a save is accepted the page is on its way back and any
 * further tap does nothing (it would append the entry a second time). A
 * refused save, or a send that failed (`release`), can be tried again.
 */
export class EditorSave {
  /** Shared with the page's save, which shuts and opens the same latch. */
  readonly latch = new SaveLatch()

  get done(): boolean {
    return this.latch.closed
  }

  save(table: TankTable, entry: TankEntry, index: number): SaveOutcome | null {
    return this.latch.save(table, entry, index, { kind: 'schedule', limitText: TRIP_LIMIT_TEXT })
  }

  release(): void {
    this.latch.open()
  }
}
