/**
 * The tank pump's page and its schedule editor in plain TypeScript: the pump
 * state and its feed-fish countdown, the switch and work-mode changes as they
 * are sent, the schedule rows' texts, and the editor's route and save. The
 * .vue files wire this to the screen and the senders.
 */
import type { DeviceMessage } from '@/api/ble/DeviceMessage'
import type { TankTable } from '@/api/ble/SmartFishTankDevice'
import { $decodeURIStr, $deepCopy1 } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'
import { COUNTDOWN_TICK_MS, countdownText, pumpSwitched } from '@/pages/device/indexSmartFishTankDev/tankHomeLogic'
import { SCHEDULE_LIMIT_TEXT, saveTableEntry, type SaveOutcome, type TankEntry } from '../../tankTable'
import { readRouteIndex, tableOf, tankAnswer, type Values } from '../scheduleKit'

export const PUMP_SCHEDULES = 57
export const PUMP_STATUS = 58

export const WORK_MODE = Object.freeze({ constantCurrent: 1, wave: 2, feedFish: 3, pause: 4, venting: 16 } as const)
export const VENTING_TITLE = '温馨提示'
export const VENTING_TEXT = '正在排气，请耐心等待排气完毕会自动切换到恒流档位。'

/** Minutes of a feed-fish level: level n pauses the pump 5n minutes. */
export const FEED_FISH_MINUTES: readonly number[] = Object.freeze(Array.from({ length: 13 }, (_, n) => n * 5))
export const WAVE_NAMES: Readonly<Record<number, string>> = Object.freeze({ 1: '脉冲', 2: '潮汐', 3: '乱流' })

export const TABS = Object.freeze([
  { value: 1, name: '控制' },
  { value: 2, name: '定时' },
] as const)

export function tabQuery(tab: number): number {
  return tab === 2 ? PUMP_SCHEDULES : PUMP_STATUS
}

// ---- pump page -------------------------------------------------------------------

export interface PumpPageState {
  pumpValue: Values | null
  listScheduled: TankTable | null
  totalSeconds: number
  showCountdownTime: string
}

export function createPumpPageState(): PumpPageState {
  return { pumpValue: null, listScheduled: null, totalSeconds: 0, showCountdownTime: '' }
}

/**
 * The feed-fish countdown: drawn at once, then one second less each tick
 * until 0, where it stops. A new pump state while it runs only changes the
 * seconds; one in another work mode stops it and empties the text.
 */
export class PumpCountdown {
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly state: PumpPageState) {}

  get running(): boolean {
    return this.timer !== null
  }

  follow(): void {
    const pump = this.state.pumpValue
    if (pump && Number(pump.workMode) === WORK_MODE.feedFish) {
      this.state.totalSeconds = Number(pump.remainFeedingTime) || 0
      if (this.running) return
      this.state.showCountdownTime = countdownText(this.state.totalSeconds)
      this.timer = setInterval(() => {
        if (this.state.totalSeconds <= 0) return this.stop()
        this.state.totalSeconds -= 1
        this.state.showCountdownTime = countdownText(this.state.totalSeconds)
      }, COUNTDOWN_TICK_MS)
      return
    }
    this.stop()
    this.state.showCountdownTime = ''
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

/** Applies a pump page answer (58 state, 57 table); false for anything else. */
export function applyPumpAnswer(state: PumpPageState, message: DeviceMessage | null | undefined, countdown: PumpCountdown): boolean {
  const answer = tankAnswer(message, [PUMP_STATUS, PUMP_SCHEDULES])
  if (!answer || answer.code !== 0) return false
  if (answer.fun === PUMP_STATUS) {
    state.pumpValue = { ...answer.data }
    countdown.follow()
    return true
  }
  const table = tableOf(answer.data)
  if (!table) return false
  state.listScheduled = table
  return true
}

/** The pump's switch: a copy of the state to send (from feed fish or pause, on means constant current). */
export function switchedPump(pump: Values, on: boolean): Values {
  return pumpSwitched($deepCopy1(pump), on)
}

/** A change reported by the work-mode control, as it is sent: on, temporary, not automatic. */
export function controlled(reported: Values): Values {
  reported.isSwitch = 1
  reported.runModel = 2
  reported.automatic = 0
  return reported
}

/** The work-mode change held behind the venting dialog, as "切换" sends it (its switch as it was). */
export function ventingSwitch(held: Values): Values {
  return { ...held, runModel: 2, automatic: 0 }
}

export const isVenting = (pump: Values | null | undefined) => Number(pump?.workMode) === WORK_MODE.venting

/** What a schedule row shows after its time: the mode's name and value, and for a wave the second line. */
export function scheduleRowText(entry: Values, lang: (text: string) => string = (t) => t): { mode: string; wave: { grade: string; level: string } | null } {
  const grade = `${Number(entry.grade) || 0}${lang('档')}`
  switch (Number(entry.workMode)) {
    case WORK_MODE.constantCurrent:
      return { mode: `${lang('恒流')} ${grade}`, wave: null }
    case WORK_MODE.wave:
      return {
        mode: `${lang('造浪')} ${lang(WAVE_NAMES[Number(entry.waveMode)] ?? '')}`.trim(),
        wave: { grade, level: `${Number(entry.waveLevel) || 0}${lang('等级')}` },
      }
    case WORK_MODE.feedFish:
      return { mode: `${lang('喂鱼')} ${FEED_FISH_MINUTES[Number(entry.feedingLevel)] ?? 0}${lang('分钟')}`, wave: null }
    case WORK_MODE.pause:
      return { mode: lang('暂停'), wave: null }
    default:
      return { mode: '', wave: null }
  }
}

/** A new schedule: the pump's state in constant flow, on, every day at 00:00. */
export function newScheduleValue(pump: Values): Values {
  return { ...$deepCopy1(pump), workMode: WORK_MODE.constantCurrent, enable: 1, week: 127, startH: 0, startM: 0 }
}

/** The editor's route value: the work modes, the schedule and the whole table. */
export interface PumpEditorRoute {
  Structure: Values[]
  value: Values
  listTrip: TankTable
}

// ---- schedule editor --------------------------------------------------------------

export interface PumpEditorState {
  scheduledData: Values
  scheduledList: TankTable
  controlList: Values[]
  updateIndex: number
  badRoute: boolean
}

function readStrData(text: unknown): PumpEditorRoute | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const data = $decodeURIStr<Values>(text)
    const table = tableOf(data?.listTrip)
    const value = data?.value
    if (!table || !value || typeof value !== 'object' || Array.isArray(value)) return null
    const structure = Array.isArray(data.Structure) ? data.Structure.filter((e: unknown) => e && typeof e === 'object') : []
    return { Structure: structure, value, listTrip: table }
  } catch (error) {
    devLog('addScheduledPump', 'route value not readable', error)
    return null
  }
}

/** The editor from its route; a route it cannot read leaves it empty and unable to save. */
export function openPumpEditor(query: { strData?: unknown; updateIndex?: unknown }): PumpEditorState {
  const route = readStrData(query.strData)
  const index = route ? readRouteIndex(query.updateIndex, route.listTrip.trips.length) : null
  return {
    scheduledData: { enable: 1, week: 127, startH: 0, startM: 0, ...(route?.value ?? {}) },
    scheduledList: route?.listTrip ?? { config: null, trips: [] },
    // Venting ends by itself: it is not a mode to schedule.
    controlList: (route?.Structure ?? []).filter((e) => Number(e.workMode) !== WORK_MODE.venting),
    updateIndex: index ?? -1,
    badRoute: route === null || index === null,
  }
}

/**
 * The control's report: every field into the schedule, except the start time
 * and the days, which the editor keeps. The control holds the schedule as it
 * was handed over, so its days would undo a change made on the week row.
 */
export function takeControlChange(scheduledData: Values, reported: Values): void {
  const { startH, startM, week } = scheduledData
  Object.assign(scheduledData, $deepCopy1(reported), { startH, startM, week })
}

/**
 * Saves the schedule with its own `enable`. A schedule without days is
 * refused like in every other editor: the tank would drop it.
 */
export function savePumpSchedule(state: PumpEditorState): SaveOutcome {
  const entry: TankEntry = { ...state.scheduledData, week: Number(state.scheduledData.week) || 0 }
  return saveTableEntry(state.scheduledList, entry, state.updateIndex, { kind: 'schedule', limitText: SCHEDULE_LIMIT_TEXT, duplicateOnlyWhenEnabled: true })
}
