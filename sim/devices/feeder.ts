/**
 * The battery fish feeder (device type 5). It answers every command with the
 * same function code and reports feedings, water and desiccant changes and its
 * battery by itself.
 */
import { BaseSimDevice, CODE_FAIL, REQUEST_SET, type PlainFunctions, type RequestContext, type SimDeviceOptions } from './base'
import { decodeFields, decodeTable, emptyTable, encodeFields, encodeTable, zeroFields, type Fields } from './frame'
import {
  DEVICE_TYPE,
  FEEDER_BATTERY,
  FEEDER_DRY,
  FEEDER_FEED_NOW,
  FEEDER_FEEDING_REPORT,
  FEEDER_INTERVAL,
  FEEDER_KEYS,
  FEEDER_LIGHT,
  FEEDER_MODE,
  FEEDER_PLAN,
  FEEDER_STATE_HEAD,
  FEEDER_STATE_MODE,
  FEEDER_TIME_REPORT,
  FEEDER_VIBRATION,
  FEEDER_WATER,
} from './layouts'

/**
 * The codes are decimal here and hex in the frames: feedNow 16 is 0x10 and feedingReport 31 is
 * 0x1f. The three report codes have no case of their own in handle; they are passed to report, and
 * contentOf builds their payload.
 */
export const FEEDER_FUN = {
  feedNow: 16,
  mode: 17,
  interval: 18,
  plans: 19,
  state: 20,
  battery: 21,
  water: 22,
  dry: 23,
  resetWater: 24,
  resetDry: 25,
  light: 26,
  keys: 27,
  vibration: 28,
  feedingReport: 31,
  waterReport: 32,
  dryReport: 33,
} as const

/** How a feeding was started, as the feeding report says it. */
export const FEEDING_TYPE = { manual: 1, plan: 2, interval: 3, timed: 4 } as const

/**
 * Setting groups keep decoded values under their layout's field names, while counters and times
 * are plain numbers that contentOf places into frames.
 */
export interface FeederState {
  feedNow: Fields
  mode: Fields
  interval: Fields
  plans: Fields[]
  battery: Fields
  water: Fields
  dry: Fields
  light: Fields
  keys: Fields
  vibration: Fields
  /** Portions fed today and yesterday. */
  dayNum: number
  /**
   * Filled when a feeding ends on another date than the one before it. Days without a feeding
   * leave both counts as they are.
   */
  lastDayNum: number
  /** Unix seconds; 0 for never. */
  lastFeedingTime: number
  lastChangeWaterTime: number
  lastDryTime: number
  /**
   * The number of portions asked for, so a jam still sets it while dayNum gains nothing.
   */
  lastFeedingNum: number
  /** A feeding is running: a new one is refused. */
  feeding: boolean
}

export interface FeederOptions extends SimDeviceOptions {
  /** Battery level in percent. Default 80. */
  battery?: number
  /** External USB power, needed for Wi-Fi pairing. Default true. */
  usbPower?: boolean
  /** Time one portion takes, ms. Default 1500. */
  portionMs?: number
  /** Feedings jam: every report says "卡料" and nothing is fed. Default false. */
  jam?: boolean
}

const DAY_S = 86400

/**
 * Replies and reports are requested by function code alone and take their bytes from the current
 * state, so a handler must store new values before it calls replyContent or report.
 */
export class SimFeeder extends BaseSimDevice<FeederState> {
  protected readonly deviceType = DEVICE_TYPE.feeder
  readonly state: FeederState
  /** Feedings jam while set. */
  jam: boolean
  private readonly portionMs: number
  /** Content of the last feeding report (function 31). */
  private lastReport: Fields = zeroFields(FEEDER_FEEDING_REPORT)
  /**
   * Groups that need no more than storing and encoding, each as a layout and its key in the state.
   * Both handle and contentOf fall back to this table. Feed-now, plans, water and desiccant stay
   * out because they start an action, use a table or need the days left worked out.
   */
  private readonly plain: PlainFunctions<FeederState> = {
    [FEEDER_FUN.mode]: [FEEDER_MODE, 'mode'],
    [FEEDER_FUN.interval]: [FEEDER_INTERVAL, 'interval'],
    [FEEDER_FUN.battery]: [FEEDER_BATTERY, 'battery'],
    [FEEDER_FUN.light]: [FEEDER_LIGHT, 'light'],
    [FEEDER_FUN.keys]: [FEEDER_KEYS, 'keys'],
    [FEEDER_FUN.vibration]: [FEEDER_VIBRATION, 'vibration'],
  }

  /**
   * The factory state has to exist before the battery options are written into it. Just an
   * explicit false turns USB power off; leaving the option out means powered.
   */
  constructor(options: FeederOptions = {}) {
    super('feeder', 'ZFEED-F1', options)
    this.portionMs = options.portionMs ?? 1500
    this.jam = options.jam ?? false
    this.state = this.factoryState()
    this.state.battery.quantity = options.battery ?? 80
    this.state.battery.powerSupplyState = options.usbPower === false ? 0 : 1
  }

  /**
   * Serves both the constructor and resetSettings. The two reminder cycles are counted in days by
   * daysLeft, whatever their field names say: 7 for water and 30 for desiccant.
   */
  private factoryState(): FeederState {
    return {
      feedNow: zeroFields(FEEDER_FEED_NOW),
      mode: zeroFields(FEEDER_MODE),
      interval: zeroFields(FEEDER_INTERVAL),
      plans: emptyTable(FEEDER_PLAN),
      battery: zeroFields(FEEDER_BATTERY),
      water: { ...zeroFields(FEEDER_WATER), changeWaterWeek: 7 },
      dry: { ...zeroFields(FEEDER_DRY), changeDryWeek: 30 },
      light: zeroFields(FEEDER_LIGHT),
      keys: { ...zeroFields(FEEDER_KEYS), keyLightEnable: 1, buzzingEnable: 1, other_reserve1: 1 },
      vibration: { ...zeroFields(FEEDER_VIBRATION), feedingGrade: 1, feedingTime: 1 },
      dayNum: 0,
      lastDayNum: 0,
      lastFeedingTime: 0,
      // The reminders count from the set-up: a device that tells days left tells the time they count from.
      lastChangeWaterTime: SimFeeder.nowSeconds(),
      lastDryTime: SimFeeder.nowSeconds(),
      lastFeedingNum: 0,
      feeding: false,
    }
  }

  /**
   * The battery group is put last so that it overrides the factory one: charge and power supply
   * are not settings. Counters go back to 0 and both reminders start again from now. The state
   * object itself stays the same.
   */
  protected resetSettings(): void {
    const { battery } = this.state
    Object.assign(this.state, this.factoryState(), { battery })
  }

  protected override externalPower(): boolean {
    return this.state.battery.powerSupplyState === 1
  }

  private static nowSeconds(): number {
    return Math.floor(Date.now() / 1000)
  }

  /** Days left of a reminder: its cycle less the whole days since the last change. */
  private static daysLeft(cycle: number, last: number): number {
    // Without this, a time of 0 would count as a change in 1970 and give 0 days left instead of
    // the full cycle.
    if (!last) return cycle
    // A 30-day cycle changed 3 days and some seconds ago gives 27. A 7-day cycle changed 9 days
    // ago would give -2, which becomes 0.
    return Math.max(0, cycle - Math.floor((SimFeeder.nowSeconds() - last) / DAY_S))
  }

  protected handle(ctx: RequestContext): void {
    const { fun, payload } = ctx.frame
    const isSet = ctx.requestState === REQUEST_SET
    switch (fun) {
      case FEEDER_FUN.feedNow: {
        // Zeros lie underneath so that a field absent from the decoded values counts as 0; a set
        // without a count then fails the check below.
        const asked = { ...zeroFields(FEEDER_FEED_NOW), ...decodeFields(FEEDER_FEED_NOW, payload) }
        if (!isSet) return this.replyContent(ctx, fun)
        // The refusal sends back the values asked for and leaves the stored ones alone, so a later
        // query still returns the last accepted feeding.
        if (this.state.feeding || asked.count < 1) return this.reply(ctx, fun, encodeFields(FEEDER_FEED_NOW, asked), CODE_FAIL)
        Object.assign(this.state.feedNow, asked)
        // The answer is queued before the feeding starts, so the app sees its command confirmed
        // ahead of the report. The call to feed cannot be refused here, as the running flag was
        // checked above.
        this.replyContent(ctx, fun)
        this.feed(asked.count, FEEDING_TYPE.manual)
        return
      }
      case FEEDER_FUN.plans:
        // A set replaces the whole table, so slots sent as zeros are cleared.
        if (isSet) this.state.plans = decodeTable(FEEDER_PLAN, payload)
        return this.replyContent(ctx, fun)
      case FEEDER_FUN.state:
        return this.replyContent(ctx, fun)
      case FEEDER_FUN.water:
      case FEEDER_FUN.dry: {
        const water = fun === FEEDER_FUN.water
        if (isSet) {
          // Layout and target are chosen as a pair so the payload is decoded with the fields of
          // the group it is stored in. A days-left value in the payload has no effect on answers,
          // because water() and dry() work it out again.
          const [layout, target] = water ? [FEEDER_WATER, this.state.water] : [FEEDER_DRY, this.state.dry]
          Object.assign(target, decodeFields(layout, payload))
        }
        return this.replyContent(ctx, fun)
      }
      case FEEDER_FUN.resetWater:
      case FEEDER_FUN.resetDry: {
        const water = fun === FEEDER_FUN.resetWater
        const now = SimFeeder.nowSeconds()
        if (water) this.state.lastChangeWaterTime = now
        else this.state.lastDryTime = now
        // The time is already stored at this point, which the report needs because contentOf reads
        // it from the state. The answer itself carries no payload.
        this.reply(ctx, fun, [])
        this.report(water ? FEEDER_FUN.waterReport : FEEDER_FUN.dryReport)
        return
      }
      default:
        this.handlePlain(ctx, this.plain)
    }
  }

  /**
   * Runs a feeding of `count` portions and reports it when done. Manual
   * feedings come from the app; tests start plan or interval feedings here.
   * Returns false when a feeding is already running.
   */
  feed(count: number, feedingType: number = FEEDING_TYPE.manual): boolean {
    if (this.state.feeding) return false
    // Set before the timer starts, so a second request during the count * portionMs wait is
    // refused.
    this.state.feeding = true
    this.later(count * this.portionMs, () => {
      const s = this.state
      const now = SimFeeder.nowSeconds()
      // Dates are compared in the local time zone, at the end of the feeding and before
      // lastFeedingTime is overwritten. The first feeding has no earlier date to compare with and
      // skips this.
      if (s.lastFeedingTime && new Date(s.lastFeedingTime * 1000).toDateString() !== new Date(now * 1000).toDateString()) {
        s.lastDayNum = s.dayNum
        s.dayNum = 0
      }
      const fed = this.jam ? 0 : count
      // The count has one byte in the frames, so it stops at 255: 250 and 10 more portions give
      // 255.
      s.dayNum = Math.min(255, s.dayNum + fed)
      s.lastFeedingTime = now
      s.lastFeedingNum = count
      s.feeding = false
      // Kept as a snapshot because contentOf builds the report from it; it must be complete before
      // report is called. In a jam, num still shows the portions asked for and successNum is 0.
      this.lastReport = { lastTime: now, feedingStatus: this.jam ? 1 : 0, feedingType, num: count, successNum: fed, dayNum: s.dayNum }
      this.report(FEEDER_FUN.feedingReport)
    })
    return true
  }

  /** New battery values, reported at once (function 21). */
  setBattery(values: Partial<Fields>): void {
    // Fields not given keep their values, so setting the level alone leaves the power supply as it
    // was.
    Object.assign(this.state.battery, values)
    this.report(FEEDER_FUN.battery)
  }

  protected contentOf(fun: number): number[] | undefined {
    const s = this.state
    switch (fun) {
      case FEEDER_FUN.feedNow:
        return encodeFields(FEEDER_FEED_NOW, s.feedNow)
      case FEEDER_FUN.plans:
        return encodeTable(FEEDER_PLAN, s.plans)
      case FEEDER_FUN.water:
        return encodeFields(FEEDER_WATER, this.water())
      case FEEDER_FUN.dry:
        return encodeFields(FEEDER_DRY, this.dry())
      case FEEDER_FUN.state:
        // The order of the blocks fixes their offsets: vibration comes before keys, and the mode
        // comes last. The blocks add up to 16 + 4 + 4 + 10 + 6 + 6 + 5 + 4 = 55 bytes. The mode
        // layout here has its own names for the reserve fields, so they are passed under those as
        // well.
        return [
          ...encodeFields(FEEDER_STATE_HEAD, {
            dayNum: s.dayNum,
            lastDayNum: s.lastDayNum,
            lastFeedingTime: s.lastFeedingTime,
            lastChangeWaterTime: s.lastChangeWaterTime,
            lastDryTime: s.lastDryTime,
            lastFeedingNum: s.lastFeedingNum,
          }),
          ...encodeFields(FEEDER_WATER, this.water()),
          ...encodeFields(FEEDER_DRY, this.dry()),
          ...encodeFields(FEEDER_LIGHT, s.light),
          ...encodeFields(FEEDER_VIBRATION, s.vibration),
          ...encodeFields(FEEDER_KEYS, s.keys),
          ...encodeFields(FEEDER_BATTERY, s.battery),
          ...encodeFields(FEEDER_STATE_MODE, { ...s.mode, feeding_reserve1: s.mode.reserve1, feeding_reserve2: s.mode.reserve2 }),
        ]
      case FEEDER_FUN.feedingReport:
        return encodeFields(FEEDER_FEEDING_REPORT, this.lastReport)
      case FEEDER_FUN.waterReport:
        return encodeFields(FEEDER_TIME_REPORT, { lastTime: s.lastChangeWaterTime })
      case FEEDER_FUN.dryReport:
        return encodeFields(FEEDER_TIME_REPORT, { lastTime: s.lastDryTime })
      default:
        return this.plainContent(this.plain, fun)
    }
  }

  /**
   * Returns a copy with the days left worked out at the moment of asking, so the value goes down
   * with the clock and the stored settings stay untouched.
   */
  private water(): Fields {
    const w = this.state.water
    return { ...w, surplusChangeWaterDay: SimFeeder.daysLeft(w.changeWaterWeek, this.state.lastChangeWaterTime) }
  }

  private dry(): Fields {
    const d = this.state.dry
    return { ...d, surplusChangeDryDay: SimFeeder.daysLeft(d.changeDryWeek, this.state.lastDryTime) }
  }
}
