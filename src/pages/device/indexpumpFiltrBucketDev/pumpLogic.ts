/**
 * What the pump and filter-bucket screens work out from the device's answers,
 * in plain TypeScript: the power readout, the alarm banner, the feed-fish
 * countdown, the result texts and the schedule rules (conflicts, the limit,
 * the row texts). The Vue files wire these to the screen.
 */
import type { PumpState, ScheduleRecord } from '@/api/ble/PumpFiltrBucketDevice'
import type { ModeEntry } from '@/components/control-pump-filtr-bucket/types'

export const WORK_MODE = Object.freeze({ constantCurrent: 1, wave: 2, feedFish: 3, pause: 4, venting: 16 } as const)

/** Minutes of `feedingLevel` 0 to 12. */
export const FEED_FISH_OPTION: readonly number[] = Object.freeze([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60])

export const WAVE_NAMES: readonly string[] = Object.freeze(['', '脉冲', '潮汐', '乱流'])

/** Alarm texts by `errorCode`; a code without a text shows an empty banner text. */
export const ALARM_TEXTS: readonly string[] = Object.freeze(['恢复正常', '电流基准异常', '过流保护', '', '欠压保护', '过压保护', '', '', '空转/堵转保护', '总线通信故障'])

/** Texts of the result codes 1 to 3 of an answer. */
export const RESULT_TEXTS: Readonly<Record<number, string>> = Object.freeze({ 1: '发送指令出错！', 2: '设备存在报警，无法操作！', 3: '无效操作！' })

export const ALARM_LOCK_TEXT = '等待报警解除才能控制设备'
/** A control send that failed or had no answer. */
export const SEND_TIMEOUT_TEXT = '数据发送超时'
export { NO_PERMISSION_TEXT } from '@/directive/permissions'
export const SCHEDULE_CONFLICT_TEXT = '计划时间与其它计划时间冲出，已设为关闭！'
export const SCHEDULE_LIMIT_TEXT = '定时最多添加10个，超出10个无法添加定时'
export const SCHEDULE_NO_DAYS_TEXT = '周没有选择，请选择周！'
export const MAX_SCHEDULES = 10
/** ms a list waits after the conflict toast before it is sent. */
export const CONFLICT_SEND_DELAY = 3000

export function alarmText(code: unknown): string {
  const n = Number(code)
  return Number.isInteger(n) && n >= 0 && n < ALARM_TEXTS.length ? ALARM_TEXTS[n] : ''
}

export interface Readout {
  power: number | null
  grade: number | null
}

/** Power and gear of a pump that is on in constant current or wave: the gear of the mode's list whose `index` is `grade`. */
export function readoutOf(state: PumpState | null | undefined, list: readonly ModeEntry[] | null | undefined): Readout {
  const none = { power: null, grade: null }
  if (!state || Number(state.isSwitch) !== 1) return none
  const mode = Number(state.workMode)
  if (mode !== WORK_MODE.constantCurrent && mode !== WORK_MODE.wave) return none
  const entry = (list ?? []).find((e) => e?.workMode === mode)
  const gear = entry?.list?.find((g) => Number(g?.index) === Number(state.grade))
  if (!gear) return none
  return { power: Number(gear.power) || null, grade: Number(state.grade) || null }
}

/** "--" for none or 0. */
export function shownNumber(value: number | null | undefined): string {
  return value ? String(value) : '--'
}

export interface AlarmView {
  show: boolean
  text: string
}

/**
 * The banner after a status (33) or alarm report (48): none when a status says
 * the device is off (banner and lock stay as they were); an alarm report
 * carries no `isSwitch` and always counts.
 */
export function alarmOf(data: Record<string, unknown> | null | undefined): AlarmView | null {
  if (!data) return null
  if ('isSwitch' in data && Number(data.isSwitch) === 0) return null
  const code = Number(data.errorCode) || 0
  return { show: code !== 0, text: alarmText(code) }
}

/**
 * Seconds the feed-fish countdown starts from: the ordered minutes after the
 * answer to our own control (function 32), else what the device reports
 * left; null when the state is not feed fish.
 */
export function countdownStart(state: PumpState, fun?: number): number | null {
  if (Number(state.workMode) !== WORK_MODE.feedFish) return null
  if (fun === 32) return 60 * (FEED_FISH_OPTION[Number(state.feedingLevel)] ?? 0)
  return Math.max(0, Number(state.remainFeedingTime) || 0)
}

export function countdownTexts(seconds: number): { minutes: string; seconds: string } {
  const s = Math.max(0, Math.floor(seconds))
  return { minutes: String(Math.floor(s / 60)).padStart(2, '0'), seconds: String(s % 60).padStart(2, '0') }
}

/** A countdown that ticks every 1000 ms and stops at 0. */
export class FeedCountdown {
  seconds = 0
  private timer: ReturnType<typeof setInterval> | null = null
  constructor(private readonly shown: (texts: { minutes: string; seconds: string }) => void) {}

  get running(): boolean {
    return this.timer !== null
  }

  /** Sets the seconds left; starts the timer unless it runs (a running one goes on from the new value). */
  set(seconds: number): void {
    this.seconds = seconds
    this.shown(countdownTexts(seconds))
    if (this.timer) return
    this.timer = setInterval(() => this.tick(), 1000)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  private tick(): void {
    if (this.seconds <= 0) {
      this.stop()
      return
    }
    this.seconds -= 1
    this.shown(countdownTexts(this.seconds))
  }
}

// ---- schedules -------------------------------------------------------------------

/** Two entries clash when both are on, share a day and start at the same minute. */
function clashes(a: ScheduleRecord, b: ScheduleRecord): boolean {
  return Number(b.enable) === 1 && (Number(a.week) & Number(b.week)) !== 0 && Number(a.startH) === Number(b.startH) && Number(a.startM) === Number(b.startM)
}

/** Switches off every other enabled entry that clashes with `entry`; the count switched off. */
export function switchOffClashes(entry: ScheduleRecord, list: ScheduleRecord[], skipIndex: number): number {
  let count = 0
  list.forEach((other, i) => {
    if (i === skipIndex || other === entry || !clashes(entry, other)) return
    other.enable = 0
    count++
  })
  return count
}

/** The row text of a schedule's mode. */
export function scheduleModeText(entry: ScheduleRecord): string {
  switch (Number(entry.workMode)) {
    case WORK_MODE.constantCurrent:
      return `恒流 ${entry.grade ?? 0}档`
    case WORK_MODE.wave:
      return `造浪 ${WAVE_NAMES[Number(entry.waveMode)] ?? ''}`
    case WORK_MODE.feedFish:
      return `喂鱼 ${FEED_FISH_OPTION[Number(entry.feedingLevel)] ?? 0}分钟`
    case WORK_MODE.pause:
      return '暂停'
    default:
      return ''
  }
}

export function timeText(h: unknown, m: unknown): string {
  return `${String(Number(h) || 0).padStart(2, '0')}:${String(Number(m) || 0).padStart(2, '0')}`
}

export type SaveOutcome =
  | { ok: false; refused: 'limit' | 'noDays' }
  | { ok: true; list: ScheduleRecord[]; conflicting: boolean }

/**
 * The list to send after saving `entry` (added when `updateIndex` is -1, else
 * put at that index), built from a copy of the list the editor opened with:
 * a second try after a failed send therefore holds the entry once.
 */
export function saveSchedule(original: readonly ScheduleRecord[], entry: ScheduleRecord, updateIndex: number): SaveOutcome {
  const adding = updateIndex < 0 || updateIndex >= original.length
  if (adding && original.length + 1 > MAX_SCHEDULES) return { ok: false, refused: 'limit' }
  // The device drops an entry without days from its list: it would be lost while the page says it was added.
  if ((Number(entry.week) & 127) === 0) return { ok: false, refused: 'noDays' }
  const list: ScheduleRecord[] = JSON.parse(JSON.stringify(original))
  const saved: ScheduleRecord = JSON.parse(JSON.stringify(entry))
  const index = adding ? list.length : updateIndex
  const conflicting = Number(saved.enable) === 1 && switchOffClashes(saved, list, index) > 0
  if (adding) list.push(saved)
  else list[index] = saved
  return { ok: true, list, conflicting }
}
