/**
 * The all-in-one smart fish tank (device type 6): main, spot and UV lights,
 * pump, feeder, demist fan, consumables, settings and alarms. A set is
 * answered with the same function and layout; a module control is followed by
 * the module's status, as the tank pages expect.
 */
import { BaseSimDevice, CODE_FAIL, REQUEST_SET, type PlainFunctions, type RequestContext, type SimDeviceOptions } from './base'
import { decodeFields, decodeTable, emptyTable, encodeFields, encodeTable, zeroFields, type Fields, type Layout } from './frame'
import {
  DEVICE_TYPE,
  TANK_ALARM,
  TANK_CHANNEL_TRIP,
  TANK_CONSUMABLES,
  TANK_CONSUMABLE_SET,
  TANK_CUSTOM_KEYS,
  TANK_DEPUTY_CONTROL,
  TANK_DEPUTY_SETTINGS,
  TANK_DEPUTY_STATUS,
  TANK_DISTURB,
  TANK_FAN_CONTROL,
  TANK_FAN_INTERVAL,
  TANK_FAN_SCHEDULE,
  TANK_FAN_STATUS,
  TANK_FEEDER_SCHEDULE,
  TANK_FEEDER_SETTINGS,
  TANK_FEEDER_STATUS,
  TANK_FEED_NOW,
  TANK_MAIN_CONTROL,
  TANK_MAIN_SETTINGS,
  TANK_MAIN_STATUS,
  TANK_MAIN_TRIP,
  TANK_OVERVIEW,
  TANK_PUMP_CONTROL,
  TANK_PUMP_SCHEDULE,
  TANK_PUMP_STATUS,
  TANK_SETTINGS_TAIL,
  TANK_SWITCHES,
  TANK_TABLE_CONFIG,
  TANK_TEMPERATURES,
  TANK_UV_CONTROL,
  TANK_UV_STATUS,
  TANK_VOICE,
  TANK_WATER_ALARM,
} from './layouts'
import { FEED_FISH_STEP_MS, WORK_MODE } from './pump'

/**
 * The numbers key CONTROLS, TABLES and the plain map below. A new function needs an entry in one
 * of those, or a case in both handle and contentOf.
 */
export const TANK_FUN = {
  mainControl: 32, mainTrips: 33, mainStatus: 34, mainSettings: 35,
  deputyControl: 40, deputyTrips: 41, deputyStatus: 42, deputySettings: 43,
  uvControl: 48, uvTrips: 49, uvStatus: 50,
  pumpControl: 56, pumpSchedules: 57, pumpStatus: 58,
  feedNow: 64, feederSchedules: 65, feederStatus: 67, feederSettings: 68,
  fanControl: 72, fanSchedules: 73, fanInterval: 74, fanStatus: 75,
  consumable: 96, consumables: 97,
  settings: 112, notDisturb: 113, switches: 114, waterAlarm: 115, voice: 116, customKeys: 117,
  overview: 128, totalSwitch: 129, alarms: 131, temperatures: 132,
} as const

/** Result codes of feed now. */
export const FEED_CODE = { parameter: 1, busy: 2, changing: 3 } as const

/**
 * A set puts a whole new object in place of the old one, so records from the earlier table do not
 * survive it.
 */
export interface TankTable {
  config: Fields
  /**
   * A record whose week is 0 counts as an empty slot, see tableSet.
   */
  records: Fields[]
}

export interface TankModule {
  control: Fields
  table: TankTable
  /**
   * Hour and minute on the device's own clock, not a timestamp; status answers send the two as
   * separate fields.
   */
  changedAt: { hour: number; minute: number }
}

export interface TankState {
  totalSwitch: number
  main: TankModule & { settings: Fields }
  deputy: TankModule & { settings: Fields }
  uv: TankModule & { T: number; TProtect: number }
  /**
   * feedFishEndsAt is in epoch milliseconds and 0 when no feed-fish run is counting down.
   * resumeWorkMode is the mode the pump goes back to after it.
   */
  pump: TankModule & { feedFishEndsAt: number; resumeWorkMode: number }
  feeder: {
    lastFeed: Fields
    settings: Fields
    table: TankTable
    /** 1 while feeding. */
    status: number
    lastStatus: number
    /**
     * Portions of the last finished feeding; a feeding still running does not show here yet.
     */
    num: number
    /**
     * Portions summed over the date held in day, stopping at 255.
     */
    dayNum: number
    day: string
    changedAt: { hour: number; minute: number }
  }
  /**
   * intervalStartedAt is the epoch time the interval cycle is counted from; 0 means no cycle runs.
   */
  fan: TankModule & { interval: Fields; intervalStartedAt: number; defogEndsAt: number }
  /** Cycle in days and time of the last reset, by consumable. */
  consumables: Record<(typeof TANK_CONSUMABLES)[number], { week: number; resetAt: number }>
  notDisturb: Fields
  switches: Fields
  settingsTail: Fields
  waterAlarm: Fields
  voice: Fields
  customKeys: Fields
  /** Water temperature, hundredths of a degree. */
  temperature: number
  alarms: Fields[]
}

export interface TankOptions extends SimDeviceOptions {
  /** Time one portion takes, ms. Default 1500. */
  portionMs?: number
  /** Venting time of the pump, ms. Default 30000. */
  ventingMs?: number
  /** Length of a quick defogging, ms. Default 300000. */
  defogMs?: number
  /** Water temperature in hundredths of a degree. Default 2550. */
  temperature?: number
  /** ms between unsolicited temperature reports (function 132); none by default. */
  temperatureReportMs?: number
}

const DAY_MS = 86400 * 1000

/**
 * Builds a new object on each call, so two modules with the same record layout (deputy and UV) do
 * not share one table.
 */
function table(slot: Layout): TankTable {
  return { config: zeroFields(TANK_TABLE_CONFIG), records: emptyTable(slot) }
}

/**
 * One record with a non-zero week is enough for the table to count as set; a table of zeroed
 * records counts as not set.
 */
const tableSet = (t: TankTable) => t.records.some((r) => r.week !== 0)

/** The six trip and schedule tables: function code, record layout and where the table lives. */
const TABLES: Record<number, readonly [Layout, (s: TankState) => TankTable, (s: TankState, t: TankTable) => void]> = {
  [TANK_FUN.mainTrips]: [TANK_MAIN_TRIP, (s) => s.main.table, (s, t) => (s.main.table = t)],
  [TANK_FUN.deputyTrips]: [TANK_CHANNEL_TRIP, (s) => s.deputy.table, (s, t) => (s.deputy.table = t)],
  [TANK_FUN.uvTrips]: [TANK_CHANNEL_TRIP, (s) => s.uv.table, (s, t) => (s.uv.table = t)],
  [TANK_FUN.pumpSchedules]: [TANK_PUMP_SCHEDULE, (s) => s.pump.table, (s, t) => (s.pump.table = t)],
  [TANK_FUN.feederSchedules]: [TANK_FEEDER_SCHEDULE, (s) => s.feeder.table, (s, t) => (s.feeder.table = t)],
  [TANK_FUN.fanSchedules]: [TANK_FAN_SCHEDULE, (s) => s.fan.table, (s, t) => (s.fan.table = t)],
}

/**
 * The feeder is left out because its state has no control fields: it is driven by feed now
 * instead.
 */
type ModuleKey = 'main' | 'deputy' | 'uv' | 'pump' | 'fan'

/** Module controls: control layout, module, status function, and what "automatic" reads when it follows its table. */
const CONTROLS: Record<number, readonly [Layout, ModuleKey, number, number]> = {
  [TANK_FUN.mainControl]: [TANK_MAIN_CONTROL, 'main', TANK_FUN.mainStatus, 1],
  [TANK_FUN.deputyControl]: [TANK_DEPUTY_CONTROL, 'deputy', TANK_FUN.deputyStatus, 1],
  [TANK_FUN.uvControl]: [TANK_UV_CONTROL, 'uv', TANK_FUN.uvStatus, 1],
  [TANK_FUN.pumpControl]: [TANK_PUMP_CONTROL, 'pump', TANK_FUN.pumpStatus, 2],
  [TANK_FUN.fanControl]: [TANK_FAN_CONTROL, 'fan', TANK_FUN.fanStatus, 2],
}

const RUN_TRIPS = 1

/**
 * A request changes the state first, and the answer is then built from that state by contentOf, so
 * an answer shows what was stored. Timers for feeding, feed fish, venting and defogging change the
 * state later and report the result unasked.
 */
export class SimSmartFishTank extends BaseSimDevice<TankState> {
  protected readonly deviceType = DEVICE_TYPE.tank
  /**
   * The reference is fixed for the life of the device; a reset writes new module objects into it,
   * so code that keeps hold of state.pump or state.fan across a reset has an old object.
   */
  readonly state: TankState
  private readonly portionMs: number
  private readonly ventingMs: number
  private readonly defogMs: number
  /**
   * Shared by feed fish and venting, since the pump is in one work mode at a time.
   */
  private pumpTimer: ReturnType<typeof setTimeout> | null = null
  private defogTimer: ReturnType<typeof setTimeout> | null = null
  private temperatureTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Functions whose content is one layout stored under one state key. They need no case of their
   * own: handle and contentOf pass them to the base class in their default branches.
   */
  private readonly plain: PlainFunctions<TankState> = {
    [TANK_FUN.notDisturb]: [TANK_DISTURB, 'notDisturb'],
    [TANK_FUN.switches]: [TANK_SWITCHES, 'switches'],
    [TANK_FUN.waterAlarm]: [TANK_WATER_ALARM, 'waterAlarm'],
    [TANK_FUN.voice]: [TANK_VOICE, 'voice'],
    [TANK_FUN.customKeys]: [TANK_CUSTOM_KEYS, 'customKeys'],
  }

  /**
   * The state is assigned after super returns, so nothing the base constructor runs may read it.
   */
  constructor(options: TankOptions = {}) {
    super('tank', 'ZTANK-T6', options)
    this.portionMs = options.portionMs ?? 1500
    this.ventingMs = options.ventingMs ?? 30000
    this.defogMs = options.defogMs ?? 300000
    // With ?? an explicit 0 is kept as a temperature; the default applies to a missing value.
    this.state = this.factoryState(options.temperature ?? 2550)
    if (options.temperatureReportMs) this.reportTemperatureEvery(options.temperatureReportMs)
  }

  /** Reports the water temperature every `ms` (0 stops it), as the tank does while it runs. */
  reportTemperatureEvery(ms: number): void {
    // Without this a second call would leave two chains of reports running side by side.
    this.cancel(this.temperatureTimer)
    this.temperatureTimer = null
    // Written this way round so that NaN also stops the reports, as 0 and negative values do.
    if (!(ms > 0)) return
    // Each report arms the next one, and temperatureTimer holds the newest handle, so a cancel
    // reaches the pending step.
    const tick = () => {
      this.temperatureTimer = this.later(ms, () => {
        this.report(TANK_FUN.temperatures)
        tick()
      })
    }
    tick()
  }

  /**
   * Used at the start and again on a reset. The temperature is passed in because it belongs to the
   * water, not to the settings, and has to outlive a reset.
   */
  private factoryState(temperature: number): TankState {
    const now = Date.now()
    // All consumables start from the same moment with their full cycle left, for example 30 of 30
    // days for frontWHS.
    const consumable = (week: number) => ({ week, resetAt: now })
    // Spread into each module below, so that each gets its own copy.
    const at = { hour: 0, minute: 0 }
    return {
      totalSwitch: 1,
      main: {
        // The first preset of the catalogued model at level 5.
        control: { ...zeroFields(TANK_MAIN_CONTROL), isSwitch: 1, R: 102, W: 80, G: 89, B: 53, spectrum: 1, grade: 5 },
        settings: zeroFields(TANK_MAIN_SETTINGS),
        table: table(TANK_MAIN_TRIP),
        changedAt: { ...at },
      },
      deputy: {
        control: { ...zeroFields(TANK_DEPUTY_CONTROL), channel1: 60, grade: 3 },
        settings: zeroFields(TANK_DEPUTY_SETTINGS),
        table: table(TANK_CHANNEL_TRIP),
        changedAt: { ...at },
      },
      uv: { control: zeroFields(TANK_UV_CONTROL), table: table(TANK_CHANNEL_TRIP), T: 3000, TProtect: 0, changedAt: { ...at } },
      pump: {
        control: { ...zeroFields(TANK_PUMP_CONTROL), isSwitch: 1, workMode: WORK_MODE.constantCurrent, waveMode: 1, grade: 3, waveLevel: 1 },
        table: table(TANK_PUMP_SCHEDULE),
        changedAt: { ...at },
        feedFishEndsAt: 0,
        resumeWorkMode: WORK_MODE.constantCurrent,
      },
      feeder: {
        lastFeed: zeroFields(TANK_FEED_NOW),
        settings: { ...zeroFields(TANK_FEEDER_SETTINGS), grade: 1, num: 1 },
        table: table(TANK_FEEDER_SCHEDULE),
        status: 0,
        lastStatus: 0,
        num: 0,
        dayNum: 0,
        day: new Date().toDateString(),
        changedAt: { ...at },
      },
      fan: {
        control: zeroFields(TANK_FAN_CONTROL),
        table: table(TANK_FAN_SCHEDULE),
        interval: { ...zeroFields(TANK_FAN_INTERVAL), openTime: 10, closeTime: 30, prioritySwitch: 1 },
        intervalStartedAt: 0,
        defogEndsAt: 0,
        changedAt: { ...at },
      },
      consumables: {
        frontWHS: consumable(30),
        filterMediaWHS: consumable(60),
        funWHS: consumable(90),
        dryWHS: consumable(30),
        changeWaterWHS: consumable(7),
      },
      notDisturb: { ...zeroFields(TANK_DISTURB), week: 127, startH: 22, endH: 7 },
      switches: { ...zeroFields(TANK_SWITCHES), voiceSwitch: 1, indicatorLightSwitch: 1, protectSwitch: 1 },
      settingsTail: zeroFields(TANK_SETTINGS_TAIL),
      waterAlarm: { ...zeroFields(TANK_WATER_ALARM), minTemperature: 2200, maxTemperature: 3000 },
      voice: { ...zeroFields(TANK_VOICE), isSwitch: 1, volume: 5 },
      customKeys: zeroFields(TANK_CUSTOM_KEYS),
      temperature,
      alarms: [],
    }
  }

  /**
   * Goes back to the factory values but keeps the water temperature and the alarm list. The pump
   * and defogging timers are cancelled first because their callbacks hold the old module objects
   * and would still send a status for them.
   */
  protected resetSettings(): void {
    this.cancel(this.pumpTimer)
    this.cancel(this.defogTimer)
    const { temperature, alarms } = this.state
    // Assigned into the existing object, as state is readonly. The alarms come last so that they
    // win over the empty list of the factory state.
    Object.assign(this.state, this.factoryState(temperature), { alarms })
  }

  private clockNow(): { hour: number; minute: number } {
    const { hour, minute } = this.deviceTime()
    return { hour, minute }
  }

  /**
   * Looks a function up among the module controls, then the tables, then the single cases, and
   * leaves the rest to the plain map. contentOf searches in the same order, and the two must agree
   * on where a function belongs.
   */
  protected handle(ctx: RequestContext): void {
    const { fun, payload } = ctx.frame
    // Any request state other than a set is handled as a read.
    const isSet = ctx.requestState === REQUEST_SET
    const control = CONTROLS[fun]
    if (control) {
      if (!isSet) return this.replyContent(ctx, fun)
      const [layout, key, statusFun, followsTable] = control
      // The order matters: the values are stored, the answer reads them back, and the status
      // report follows the answer.
      this.applyControl(key, decodeFields(layout, payload), followsTable)
      this.replyContent(ctx, fun)
      this.report(statusFun)
      return
    }
    const tableEntry = TABLES[fun]
    if (tableEntry) {
      const [slot, , put] = tableEntry
      // The table config comes first in the payload and the records after it, the same order
      // contentOf writes them in.
      if (isSet) put(this.state, { config: decodeFields(TANK_TABLE_CONFIG, payload), records: decodeTable(slot, payload, 2) })
      return this.replyContent(ctx, fun)
    }
    const s = this.state
    switch (fun) {
      case TANK_FUN.mainSettings:
        if (isSet) Object.assign(s.main.settings, decodeFields(TANK_MAIN_SETTINGS, payload))
        return this.replyContent(ctx, fun)
      case TANK_FUN.deputySettings:
        if (isSet) Object.assign(s.deputy.settings, decodeFields(TANK_DEPUTY_SETTINGS, payload))
        return this.replyContent(ctx, fun)
      case TANK_FUN.feederSettings:
        if (isSet) Object.assign(s.feeder.settings, decodeFields(TANK_FEEDER_SETTINGS, payload))
        return this.replyContent(ctx, fun)
      case TANK_FUN.feedNow:
        // A read answers with the last accepted feeding and starts nothing.
        if (!isSet) return this.replyContent(ctx, fun)
        return this.feedNow(ctx, decodeFields(TANK_FEED_NOW, payload))
      case TANK_FUN.fanInterval:
        if (isSet) {
          Object.assign(s.fan.interval, decodeFields(TANK_FAN_INTERVAL, payload))
          // Each set with the switch on starts the cycle again from its first phase, even when the
          // times are unchanged. Switched off, the 0 tells fanPhase that no cycle runs.
          s.fan.intervalStartedAt = s.fan.interval.isSwitch ? Date.now() : 0
        }
        return this.replyContent(ctx, fun)
      case TANK_FUN.consumable: {
        // Decoded before the checks, because a refusal also echoes what was asked.
        const asked = decodeFields(TANK_CONSUMABLE_SET, payload)
        // The index counts from 1, so 1 is the first entry of TANK_CONSUMABLES. 0 or a number past
        // the end gives undefined and is refused below.
        const name = TANK_CONSUMABLES[asked.index - 1]
        // A read fails here too; cycles and days left are read through the consumables function.
        if (!isSet || !name || asked.fun > 1) return this.reply(ctx, fun, encodeFields(TANK_CONSUMABLE_SET, asked), CODE_FAIL)
        // 0 changes the cycle length and keeps the last reset: a 30-day cycle reset 10 days ago
        // has 20 days left, and 50 once set to 60. 1 restarts the count and keeps the length.
        if (asked.fun === 0) s.consumables[name].week = asked.week
        else s.consumables[name].resetAt = Date.now()
        this.reply(ctx, fun, encodeFields(TANK_CONSUMABLE_SET, asked))
        // The tank tells the new cycles and days left at once.
        return this.report(TANK_FUN.consumables)
      }
      case TANK_FUN.totalSwitch:
        // Any non-zero byte means on, and an empty payload reads as off. The modules' own switches
        // are left as they are.
        if (isSet) s.totalSwitch = payload[0] ? 1 : 0
        return this.replyContent(ctx, fun)
      // These functions can be read but not set: a set gets the current content as its answer and
      // changes nothing.
      case TANK_FUN.mainStatus:
      case TANK_FUN.deputyStatus:
      case TANK_FUN.uvStatus:
      case TANK_FUN.pumpStatus:
      case TANK_FUN.feederStatus:
      case TANK_FUN.fanStatus:
      case TANK_FUN.consumables:
      case TANK_FUN.settings:
      case TANK_FUN.overview:
      case TANK_FUN.alarms:
      case TANK_FUN.temperatures:
        return this.replyContent(ctx, fun)
      default:
        this.handlePlain(ctx, this.plain)
    }
  }

  /**
   * "返回行程" (run mode 1 with everything else 0) hands the module back to its
   * table and keeps its values; a quick defogging runs for a while and keeps
   * the fan's other values; every other control replaces the values.
   */
  private applyControl(key: ModuleKey, next: Fields, followsTable: number): void {
    // The module object is changed in place, which is why the timers' callbacks still see later
    // controls.
    const module = this.state[key]
    module.changedAt = this.clockNow()
    // The run mode alone decides, and it is tested before defogging. The other fields of such a
    // control are dropped, so grades, colours and switches stay as stored.
    if (next.runModel === RUN_TRIPS) {
      module.control.runModel = RUN_TRIPS
      // Settled at this moment: with a filled table the fan reads 2 and the main light 1, with an
      // empty one both read 0. isAutomaticSet, in contrast, is worked out anew for each status.
      module.control.automatic = tableSet(module.table) ? followsTable : 0
      return
    }
    if (key === 'fan' && next.quickDefogging) return this.startDefogging(next.runModel)
    // Has to be read before the assignment below overwrites it; runPump needs it to know where to
    // return.
    const previousWorkMode = module.control.workMode
    Object.assign(module.control, next)
    if (key === 'pump') this.runPump(previousWorkMode)
  }

  private startDefogging(runModel: number): void {
    const fan = this.state.fan
    // A repeated request starts the full time again instead of ending when the first one would
    // have.
    this.cancel(this.defogTimer)
    // Just these two fields change, so the fan's switch, grade and channel read the same during
    // the run.
    Object.assign(fan.control, { runModel, quickDefogging: 1 })
    fan.defogEndsAt = Date.now() + this.defogMs
    this.defogTimer = this.later(this.defogMs, () => {
      this.defogTimer = null
      fan.control.quickDefogging = 0
      fan.defogEndsAt = 0
      fan.changedAt = this.clockNow()
      this.report(TANK_FUN.fanStatus)
    })
  }

  /** Feed fish and venting end by themselves, like the stand-alone pump. */
  private runPump(previousWorkMode: number): void {
    const pump = this.state.pump
    // Every control that reaches this point ends the running countdown, so an old timer cannot
    // change the mode the user has just chosen.
    this.cancel(this.pumpTimer)
    this.pumpTimer = null
    pump.feedFishEndsAt = 0
    const { isSwitch, workMode, feedingLevel } = pump.control
    // A pump that is switched off keeps its work mode but starts no countdown, and its remaining
    // time reads 0.
    if (!isSwitch) return
    // The end of a timed mode: the fields are cleared before the report, so the status sent shows
    // the new mode with no time remaining.
    const switchTo = (mode: number) => {
      this.pumpTimer = null
      pump.feedFishEndsAt = 0
      pump.control.workMode = mode
      pump.changedAt = this.clockNow()
      this.report(TANK_FUN.pumpStatus)
    }
    if (workMode === WORK_MODE.feedFish) {
      // The mode to return to is noted when feed fish starts from an ordinary mode. Repeating feed
      // fish, or starting it from venting, keeps the earlier note; otherwise the pump would resume
      // a mode that is itself temporary.
      if (previousWorkMode !== WORK_MODE.feedFish && previousWorkMode !== WORK_MODE.venting) {
        // A previous mode of 0 falls back to constant current.
        pump.resumeWorkMode = previousWorkMode || WORK_MODE.constantCurrent
      }
      // Level 0 still runs for one step, and level 3 for three steps.
      const ms = Math.max(1, feedingLevel) * FEED_FISH_STEP_MS
      pump.feedFishEndsAt = Date.now() + ms
      this.pumpTimer = this.later(ms, () => switchTo(pump.resumeWorkMode))
    } else if (workMode === WORK_MODE.venting) {
      // Venting ends in constant current whatever ran before it. feedFishEndsAt stays 0, so no
      // remaining time is shown meanwhile.
      this.pumpTimer = this.later(this.ventingMs, () => switchTo(WORK_MODE.constantCurrent))
    }
  }

  /** Feed now: 1 to 10 portions; a running feeding refuses another. */
  private feedNow(ctx: RequestContext, asked: Fields): void {
    const feeder = this.state.feeder
    // Takes one queued code per set; an empty queue gives undefined and the request goes on as
    // usual.
    const forced = this.feedNowCodes.shift()
    if (forced) return this.reply(ctx, TANK_FUN.feedNow, encodeFields(TANK_FEED_NOW, asked), forced)
    if (feeder.status) return this.reply(ctx, TANK_FUN.feedNow, encodeFields(TANK_FEED_NOW, asked), FEED_CODE.busy)
    if (asked.num < 1 || asked.num > 10) return this.reply(ctx, TANK_FUN.feedNow, encodeFields(TANK_FEED_NOW, asked), FEED_CODE.parameter)
    Object.assign(feeder.lastFeed, asked)
    // Answered before the feeding starts, so the answer precedes the feeder's status report.
    this.reply(ctx, TANK_FUN.feedNow, encodeFields(TANK_FEED_NOW, feeder.lastFeed))
    this.feed(asked.num)
  }

  /** Runs a feeding and reports the feeder's status when done. Returns false while one runs. */
  feed(num: number): boolean {
    const feeder = this.state.feeder
    if (feeder.status) return false
    feeder.status = 1
    feeder.changedAt = this.clockNow()
    // The time grows with the portions: 3 portions at the default 1500 ms take 4500 ms. Until then
    // the status is 1 and further feedings are refused.
    this.later(num * this.portionMs, () => {
      // The date is taken when the feeding ends, so one that runs over midnight counts wholly
      // towards the new day.
      const today = new Date().toDateString()
      if (feeder.day !== today) {
        feeder.day = today
        feeder.dayNum = 0
      }
      feeder.status = 0
      feeder.lastStatus = 0
      feeder.num = num
      // Stops at 255 instead of running over: 250 and 10 more portions give 255.
      feeder.dayNum = Math.min(255, feeder.dayNum + num)
      feeder.changedAt = this.clockNow()
      this.report(TANK_FUN.feederStatus)
    })
    return true
  }

  /** Result codes the next feed-now sets answer with, one each, instead of feeding (a test's call). */
  private readonly feedNowCodes: number[] = []

  /**
   * Codes are appended to those still waiting and used up in the order given.
   */
  answerFeedNowWith(...codes: number[]): void {
    this.feedNowCodes.push(...codes)
  }

  /** A module raises an alarm; the list is reported at once. */
  raiseAlarm(alarm: { deviceType: number; errorCode: number; dataRegion1?: number; dataRegion2?: number; dataRegion3?: number; dataRegion4?: number }): void {
    // Fields the caller leaves out, such as the data regions, are sent as 0.
    this.state.alarms.push({ ...zeroFields(TANK_ALARM), ...alarm })
    this.report(TANK_FUN.alarms)
  }

  /** Replaces the whole alarm list (codes the model may not know included) and reports it. */
  setAlarms(alarms: { deviceType: number; errorCode: number }[]): void {
    // Builds new objects, so later changes to the caller's array do not reach the state.
    this.state.alarms = alarms.map((alarm) => ({ ...zeroFields(TANK_ALARM), ...alarm }))
    this.report(TANK_FUN.alarms)
  }

  clearAlarms(): void {
    this.state.alarms = []
    this.report(TANK_FUN.alarms)
  }

  /** New water temperature, reported at once (function 132). */
  setTemperature(hundredths: number): void {
    this.state.temperature = hundredths
    this.report(TANK_FUN.temperatures)
  }

  // ---- content of answers and reports -----------------------------------------

  private static automaticSet(module: TankModule, bit: number): number {
    return tableSet(module.table) ? bit : 0
  }

  /** The head every module status answer shares: its controls, the automatic-set bit and when its state changed. */
  private static statusHead(module: TankModule, bit: number): Fields {
    // The control values are spread first so that the fields named after them win where the names
    // meet.
    return {
      ...module.control,
      controlType: 0,
      isAutomaticSet: SimSmartFishTank.automaticSet(module, bit),
      stateH: module.changedAt.hour,
      stateM: module.changedAt.minute,
    }
  }

  private daysLeft(name: (typeof TANK_CONSUMABLES)[number]): number {
    const c = this.state.consumables[name]
    // Full days count: with a 30-day cycle reset ten and a half days ago, 10 days have passed and
    // 20 are left. An overdue consumable stays at 0.
    return Math.max(0, c.week - Math.floor((Date.now() - c.resetAt) / DAY_MS))
  }

  private pumpRemaining(): number {
    const end = this.state.pump.feedFishEndsAt
    // Rounded up, so the last part of a second still reads 1 while feed fish runs.
    return end ? Math.max(0, Math.ceil((end - Date.now()) / 1000)) : 0
  }

  /** The interval run of the fan: which phase runs now (1 on, 0 off) and its seconds left. */
  private fanPhase(): { running: number; left: number } {
    const { interval, intervalStartedAt } = this.state.fan
    const open = interval.openTime * 60
    const close = interval.closeTime * 60
    // With no cycle running, or both times 0, the stored priority is handed back unchanged. This
    // also keeps the remainder below from dividing by 0.
    if (!interval.isSwitch || !intervalStartedAt || open + close === 0) return { running: interval.prioritySwitch, left: 0 }
    // prioritySwitch picks the phase that comes first: on when it is 1, off when it is 0.
    const [first, second] = interval.prioritySwitch ? [open, close] : [close, open]
    // Seconds into the current cycle. With 10 minutes on, 30 off and priority on, 3000 seconds
    // after the start are 3000 % 2400 = 600: the on phase has just ended, so the fan is off with
    // 600 + 1800 - 600 = 1800 seconds left.
    const t = Math.floor((Date.now() - intervalStartedAt) / 1000) % (open + close)
    const inFirst = t < first
    // The fan runs in the first phase when on has priority, and in the second when off has.
    const running = inFirst === Boolean(interval.prioritySwitch) ? 1 : 0
    return { running, left: inFirst ? first - t : first + second - t }
  }

  /**
   * Builds the content of a function from the current state, for answers and unasked reports
   * alike. It changes nothing, so it can be called at any time.
   */
  protected contentOf(fun: number): number[] | undefined {
    const s = this.state
    const control = CONTROLS[fun]
    if (control) return encodeFields(control[0], s[control[1]].control)
    const tableEntry = TABLES[fun]
    if (tableEntry) {
      const t = tableEntry[1](s)
      return [...encodeFields(TANK_TABLE_CONFIG, t.config), ...encodeTable(tableEntry[0], t.records)]
    }
    switch (fun) {
      case TANK_FUN.mainStatus: {
        const m = s.main
        return encodeFields(TANK_MAIN_STATUS, {
          ...SimSmartFishTank.statusHead(m, 1),
          reserve1: 0,
          reserve2: 0,
        })
      }
      case TANK_FUN.mainSettings:
        return encodeFields(TANK_MAIN_SETTINGS, s.main.settings)
      case TANK_FUN.deputyStatus: {
        const d = s.deputy
        return encodeFields(TANK_DEPUTY_STATUS, {
          ...SimSmartFishTank.statusHead(d, 1),
          reserve1: 0,
          reserve2: 0,
        })
      }
      case TANK_FUN.deputySettings:
        return encodeFields(TANK_DEPUTY_SETTINGS, s.deputy.settings)
      case TANK_FUN.uvStatus: {
        const u = s.uv
        return encodeFields(TANK_UV_STATUS, {
          ...SimSmartFishTank.statusHead(u, 1),
          T: u.T,
          TProtect: u.TProtect,
          reserve1: 0,
          reserve2: 0,
        })
      }
      case TANK_FUN.pumpStatus: {
        const p = s.pump
        // Put together by hand because this layout names the time of change stateChangeH and
        // stateChangeM, which statusHead does not supply.
        return encodeFields(TANK_PUMP_STATUS, {
          ...p.control,
          controlType: 0,
          isAutomaticSet: SimSmartFishTank.automaticSet(p, 2),
          stateChangeH: p.changedAt.hour,
          stateChangeM: p.changedAt.minute,
          remainFeedingTime: this.pumpRemaining(),
          reserve1: 0,
          reserve2: 0,
        })
      }
      case TANK_FUN.feedNow:
        return encodeFields(TANK_FEED_NOW, s.feeder.lastFeed)
      case TANK_FUN.feederStatus: {
        const f = s.feeder
        // With no control fields to draw on, automatic comes straight from the schedule table: 2
        // when a slot is filled, 0 otherwise.
        return encodeFields(TANK_FEEDER_STATUS, {
          controlType: 0,
          runModel: 0,
          status: f.status,
          automatic: tableSet(f.table) ? 2 : 0,
          lastStatus: f.lastStatus,
          stateH: f.changedAt.hour,
          stateM: f.changedAt.minute,
          num: f.num,
          dayNum: f.dayNum,
        })
      }
      case TANK_FUN.feederSettings:
        return encodeFields(TANK_FEEDER_SETTINGS, s.feeder.settings)
      case TANK_FUN.fanInterval: {
        const phase = this.fanPhase()
        // In the answer prioritySwitch tells the phase running now, not the stored priority. The
        // spread makes a copy, so the setting itself is kept; with the interval off the two are
        // equal.
        return encodeFields(TANK_FAN_INTERVAL, { ...s.fan.interval, prioritySwitch: phase.running, surplusTime: phase.left })
      }
      case TANK_FUN.fanStatus: {
        const f = s.fan
        return encodeFields(TANK_FAN_STATUS, {
          ...SimSmartFishTank.statusHead(f, 2),
          residueIntervalTime: this.fanPhase().left,
          reserve2: 0,
        })
      }
      case TANK_FUN.consumables:
        // Three values for each consumable, in the order of TANK_CONSUMABLES: cycle, days left and
        // 0. A 60-day one that was just reset gives 60, 60, 0.
        return TANK_CONSUMABLES.flatMap((name) => [s.consumables[name].week, this.daysLeft(name), 0])
      case TANK_FUN.settings:
        // One answer joined from three layouts, whose order is part of the format. The first two
        // parts are also set by functions of their own, so a change there shows here.
        return [
          ...encodeFields(TANK_DISTURB, s.notDisturb),
          ...encodeFields(TANK_SWITCHES, s.switches),
          ...encodeFields(TANK_SETTINGS_TAIL, s.settingsTail),
        ]
      case TANK_FUN.totalSwitch:
        return [s.totalSwitch]
      case TANK_FUN.alarms:
        // The number of alarms, a 0, then the alarms in the order they were raised or given; an
        // empty list gives 0, 0.
        return [s.alarms.length, 0, ...s.alarms.flatMap((a) => encodeFields(TANK_ALARM, a))]
      case TANK_FUN.temperatures:
        // The limits are those of the water alarm, so setting that alarm changes this content too.
        return encodeFields(TANK_TEMPERATURES, {
          currentTemperature: s.temperature,
          minTemperature: s.waterAlarm.minTemperature,
          maxTemperature: s.waterAlarm.maxTemperature,
        })
      case TANK_FUN.overview:
        return this.overview()
      default:
        return this.plainContent(this.plain, fun)
    }
  }

  /**
   * Gathers one snapshot from all modules. The keys must match the field names of TANK_OVERVIEW,
   * including those built from the consumables' names, such as frontWHSNum.
   */
  private overview(): number[] {
    const s = this.state
    const { main, deputy, uv, pump, fan, feeder } = s
    return encodeFields(TANK_OVERVIEW, {
      totalSwitch: s.totalSwitch,
      alarm: s.alarms.length,
      currentTemperature: s.temperature,
      minTemperature: s.waterAlarm.minTemperature,
      maxTemperature: s.waterAlarm.maxTemperature,
      dayNum: feeder.dayNum,
      ...Object.fromEntries(TANK_CONSUMABLES.map((name) => [`${name}Num`, this.daysLeft(name)])),
      mainIsSwitch: main.control.isSwitch,
      R: main.control.R,
      W: main.control.W,
      G: main.control.G,
      B: main.control.B,
      spectrum: main.control.spectrum,
      mainGrade: main.control.grade,
      deputyIsSwitch: deputy.control.isSwitch,
      deputyChannel1: deputy.control.channel1,
      deputyGrade: deputy.control.grade,
      followType: deputy.control.followType,
      uvIsSwitch: uv.control.isSwitch,
      uvChannel1: uv.control.channel1,
      uvGrade: uv.control.grade,
      pumpIsSwitch: pump.control.isSwitch,
      workMode: pump.control.workMode,
      waveMode: pump.control.waveMode,
      pumpGrade: pump.control.grade,
      waveLevel: pump.control.waveLevel,
      feedingLevel: pump.control.feedingLevel,
      remainFeedingTime: this.pumpRemaining(),
      feedingStatus: feeder.lastStatus,
      feedingNum: feeder.num,
      demistIsSwitch: fan.control.isSwitch,
      demistChannel1: fan.control.channel1,
      demistGrade: fan.control.grade,
      quickDefogging: fan.control.quickDefogging,
    })
  }
}

