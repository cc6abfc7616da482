/**
 * A current-generation LED light: a main light and, on the larger models, a
 * spot light and an atmosphere light. Every frame carries device type 1.
 */
import { BaseSimDevice, REQUEST_QUERY, REQUEST_SET, type PlainFunctions, type RequestContext, type SimDeviceOptions } from './base'
import { buildFrame, decodeFields, decodeTable, emptyTable, encodeFields, encodeTable, zeroFields, type Fields } from './frame'
import {
  DEVICE_TYPE,
  LAMP_FOLLOW,
  LAMP_MAIN_CONTROL,
  LAMP_MAIN_STATE,
  LAMP_MAIN_TEMPORARY,
  LAMP_MAIN_TRIP,
  LAMP_MAIN_TRIP_HEAD,
  LAMP_SECONDARY_CONTROL,
  LAMP_SECONDARY_STATE,
  LAMP_SECONDARY_TEMPORARY,
  LAMP_SECONDARY_TRIP,
  LAMP_VOICE,
} from './layouts'

export const LIGHT_MODELS = {
  /** Main light only. */
  'ZLED-A60': { spot: false, atmosphere: false, fan: false },
  /** Main light with fan, spot light and atmosphere light. */
  'ZLED-S90': { spot: true, atmosphere: true, fan: true },
  /** Main light with fan and an atmosphere light, no spot light. */
  'ZLED-V75': { spot: false, atmosphere: true, fan: true },
} as const

export type LightModel = keyof typeof LIGHT_MODELS

export const LAMP_FUN = {
  mainControl: 16,
  spotControl: 17,
  mainTrips: 18,
  spotTrips: 19,
  state: 20,
  stateQuery: 21,
  spotFollow: 22,
  voice: 23,
  mainTemporary: 26,
  mainTemporaryQuery: 27,
  spotTemporary: 28,
  spotTemporaryQuery: 29,
  atmosphereControl: 30,
  atmosphereTrips: 31,
  atmosphereTemporary: 32,
  atmosphereTemporaryQuery: 33,
  atmosphereFollow: 34,
  tripsQuery: 37,
} as const

export interface SecondaryLight {
  control: Fields
  follow: Fields
  temporary: Fields
  trips: Fields[]
  /** Device time of the last change, for the state report. */
  changedAt: { hour: number; minute: number }
}

export interface LightState {
  main: Fields
  mainTemporary: Fields
  /** Head of the main-light trip table (sunrise and sunset times). */
  mainTripHead: Fields
  mainTrips: Fields[]
  /** Byte 4 of the last main-light trip frame: 1 for a recommended-trip list. */
  mainTripFlag: number
  mainChangedAt: { hour: number; minute: number }
  /** The main light's last lasting manual control (lampMode 1): what it goes back to without trips. */
  mainManual?: Fields
  /** The main light was handed back to its trips: no temporary switch runs until the next control "for now". */
  mainHandedBack?: boolean
  spot: SecondaryLight | null
  atmosphere: SecondaryLight | null
  voice: Fields
}

export interface LightOptions extends SimDeviceOptions {
  /** Spot and atmosphere lights; default by model. */
  spot?: boolean
  atmosphere?: boolean
}

function defaultMain(): Fields {
  return { ...zeroFields(LAMP_MAIN_CONTROL), lampState: 1, lampMode: 1, R: 128, W: 128, G: 128, B: 128, grade: 100 }
}

function defaultSecondary(): SecondaryLight {
  return {
    control: zeroFields(LAMP_SECONDARY_CONTROL),
    follow: zeroFields(LAMP_FOLLOW),
    temporary: zeroFields(LAMP_SECONDARY_TEMPORARY),
    trips: emptyTable(LAMP_SECONDARY_TRIP),
    changedAt: { hour: 0, minute: 0 },
  }
}

/** The light values of a main-light control frame: all 0 in a restore frame. */
const MAIN_LIGHT_VALUES = ['R', 'W', 'G', 'B', 'F', 'modeId', 'grade', 'restoreActTime'] as const

/** lampMode 0, restoreActTime 0 and every light value 0: the frame hands the light back to its trips. */
const isRestoreFrame = (f: Fields, values: readonly string[]) => f.lampMode === 0 && values.every((k) => !f[k])

const hasTrips = (trips: Fields[], flag = 0) => flag !== 0 || trips.some((t) => t.tripDisable && t.weekCycle)

/**
 * The light's own notion of what runs: lasting manual control (1, or 2 with
 * trips set), trips running (2), a temporary switch over trips (6) or without
 * them (3).
 */
function pattern(lampMode: number, trips: boolean, temporary: boolean): number {
  if (lampMode === 1) return trips ? 2 : 1
  if (temporary) return trips ? 6 : 3
  return trips ? 2 : 1
}

export class SimLight extends BaseSimDevice<LightState> {
  protected readonly deviceType = DEVICE_TYPE.light
  readonly state: LightState
  private readonly plain: PlainFunctions<LightState>
  private readonly hasSpot: boolean
  private readonly hasAtmosphere: boolean

  constructor(options: LightOptions = {}) {
    super('light', 'ZLED-A60', options)
    const features = LIGHT_MODELS[this.model as LightModel] ?? LIGHT_MODELS['ZLED-A60']
    this.hasSpot = options.spot ?? features.spot
    this.hasAtmosphere = options.atmosphere ?? features.atmosphere
    this.state = this.factoryState()
    this.plain = { [LAMP_FUN.voice]: [LAMP_VOICE, 'voice'] }
  }

  private factoryState(): LightState {
    return {
      main: defaultMain(),
      mainTemporary: zeroFields(LAMP_MAIN_TEMPORARY),
      mainTripHead: zeroFields(LAMP_MAIN_TRIP_HEAD),
      mainTrips: emptyTable(LAMP_MAIN_TRIP),
      mainTripFlag: 0,
      mainChangedAt: { hour: 0, minute: 0 },
      spot: this.hasSpot ? defaultSecondary() : null,
      atmosphere: this.hasAtmosphere ? defaultSecondary() : null,
      voice: { ...zeroFields(LAMP_VOICE), voiceSwitch: 1, powerPlay: 1, prompt0: 1 },
    }
  }

  protected resetSettings(): void {
    Object.assign(this.state, this.factoryState())
  }

  private now(): { hour: number; minute: number } {
    const { hour, minute } = this.deviceTime()
    return { hour, minute }
  }

  private secondary(fun: number): SecondaryLight | null {
    const spotFuns: number[] = [LAMP_FUN.spotControl, LAMP_FUN.spotTrips, LAMP_FUN.spotFollow, LAMP_FUN.spotTemporary, LAMP_FUN.spotTemporaryQuery]
    return spotFuns.includes(fun) ? this.state.spot : this.state.atmosphere
  }

  protected handle(ctx: RequestContext): void {
    const { fun, payload } = ctx.frame
    // Lamp frames carry 0 in the state byte, so set and query follow from the function.
    const set: RequestContext = { ...ctx, requestState: REQUEST_SET }
    const query: RequestContext = { ...ctx, requestState: REQUEST_QUERY }
    switch (fun) {
      case LAMP_FUN.mainControl: {
        const asked = decodeFields(LAMP_MAIN_CONTROL, payload)
        if (isRestoreFrame(asked, MAIN_LIGHT_VALUES)) this.handBackMain(asked.lampState)
        else {
          Object.assign(this.state.main, asked)
          if (asked.lampMode === 1) this.state.mainManual = { ...this.state.main }
          this.state.mainHandedBack = false
        }
        this.state.mainChangedAt = this.now()
        this.replyContent(set, LAMP_FUN.state)
        return
      }
      case LAMP_FUN.spotControl:
      case LAMP_FUN.atmosphereControl: {
        const light = this.secondary(fun)
        if (!light) return
        Object.assign(light.control, decodeFields(LAMP_SECONDARY_CONTROL, payload))
        light.changedAt = this.now()
        this.replyContent(set, LAMP_FUN.state)
        return
      }
      case LAMP_FUN.spotFollow:
      case LAMP_FUN.atmosphereFollow: {
        const light = this.secondary(fun)
        if (!light) return
        Object.assign(light.follow, decodeFields(LAMP_FOLLOW, payload))
        light.changedAt = this.now()
        this.replyContent(set, LAMP_FUN.state)
        return
      }
      case LAMP_FUN.mainTrips: {
        const before = this.stateReport().join()
        this.state.mainTripHead = decodeFields(LAMP_MAIN_TRIP_HEAD, payload)
        this.state.mainTrips = decodeTable(LAMP_MAIN_TRIP, payload, 5)
        this.state.mainTripFlag = ctx.frame.state
        this.replyMainTrips(ctx)
        this.reportIfChanged(before)
        return
      }
      case LAMP_FUN.spotTrips:
      case LAMP_FUN.atmosphereTrips: {
        const light = this.secondary(fun)
        if (!light) return
        const before = this.stateReport().join()
        light.trips = decodeTable(LAMP_SECONDARY_TRIP, payload)
        this.replyContent(set, fun)
        this.reportIfChanged(before)
        return
      }
      case LAMP_FUN.mainTemporary:
        Object.assign(this.state.mainTemporary, decodeFields(LAMP_MAIN_TEMPORARY, payload))
        this.replyContent(set, fun)
        return
      case LAMP_FUN.spotTemporary:
      case LAMP_FUN.atmosphereTemporary: {
        const light = fun === LAMP_FUN.spotTemporary ? this.state.spot : this.state.atmosphere
        if (!light) return
        Object.assign(light.temporary, decodeFields(LAMP_SECONDARY_TEMPORARY, payload))
        this.replyContent(set, fun)
        return
      }
      case LAMP_FUN.stateQuery:
        this.replyContent(query, LAMP_FUN.state)
        return
      case LAMP_FUN.mainTemporaryQuery:
      case LAMP_FUN.spotTemporaryQuery:
      case LAMP_FUN.atmosphereTemporaryQuery:
        // Each query is answered with the setting one function code below it.
        if (this.contentOf(fun - 1)) this.replyContent(query, fun - 1)
        return
      case LAMP_FUN.tripsQuery: {
        const mask = payload[0] ?? 0
        if (mask & 1) this.replyMainTrips(ctx)
        if (mask & 2 && this.state.spot) this.replyContent(query, LAMP_FUN.spotTrips)
        if (mask & 4 && this.state.atmosphere) this.replyContent(query, LAMP_FUN.atmosphereTrips)
        return
      }
      default:
        this.handlePlain(set, this.plain)
    }
  }

  /**
   * A restore frame ends the control "for now" and the temporary switch: with
   * trips set the light runs them (the frame's lampState is what they say
   * now); without trips it goes back to its last lasting manual control.
   */
  private handBackMain(lampState: number): void {
    const s = this.state
    if (hasTrips(s.mainTrips, s.mainTripFlag)) Object.assign(s.main, { lampState, lampMode: 0 })
    else s.main = { ...(s.mainManual ?? defaultMain()) }
    s.mainHandedBack = true
  }

  /** The main-light trip answer keeps the recommended-list flag in byte 4, where the app reads it. */
  private replyMainTrips(ctx: RequestContext): void {
    const payload = this.contentOf(LAMP_FUN.mainTrips)!
    this.emitFrame(ctx.channel, buildFrame(DEVICE_TYPE.light, LAMP_FUN.mainTrips, this.state.mainTripFlag, payload))
  }

  protected contentOf(fun: number): number[] | undefined {
    const s = this.state
    switch (fun) {
      case LAMP_FUN.state:
        return this.stateReport()
      case LAMP_FUN.mainTrips:
        return [...encodeFields(LAMP_MAIN_TRIP_HEAD, s.mainTripHead), ...encodeTable(LAMP_MAIN_TRIP, s.mainTrips)]
      case LAMP_FUN.spotTrips:
      case LAMP_FUN.atmosphereTrips: {
        const light = this.secondary(fun)
        return light ? encodeTable(LAMP_SECONDARY_TRIP, light.trips) : undefined
      }
      case LAMP_FUN.mainTemporary:
        return encodeFields(LAMP_MAIN_TEMPORARY, s.mainTemporary)
      case LAMP_FUN.spotTemporary:
        return s.spot ? encodeFields(LAMP_SECONDARY_TEMPORARY, s.spot.temporary) : undefined
      case LAMP_FUN.atmosphereTemporary:
        return s.atmosphere ? encodeFields(LAMP_SECONDARY_TEMPORARY, s.atmosphere.temporary) : undefined
      default:
        return this.plainContent(this.plain, fun)
    }
  }

  /** Function 20: the main light, then the spot and atmosphere lights on models that have them. */
  private stateReport(): number[] {
    const s = this.state
    const mainTemporary = !s.mainHandedBack && (s.mainTemporary.on !== 0 || s.mainTemporary.off !== 0)
    const out = encodeFields(LAMP_MAIN_STATE, {
      ...s.main,
      startH: s.mainChangedAt.hour,
      startM: s.mainChangedAt.minute,
      pattern: pattern(s.main.lampMode, hasTrips(s.mainTrips, s.mainTripFlag), mainTemporary),
      reserve1: 0,
      reserve2: 0,
    })
    // The atmosphere light sits behind the spot light's place, empty or not.
    const secondaries = s.atmosphere ? [s.spot ?? defaultSecondary(), s.atmosphere] : s.spot ? [s.spot] : []
    for (const light of secondaries) {
      const temporary = light.temporary.on !== 0 || light.temporary.off !== 0
      out.push(
        ...encodeFields(LAMP_SECONDARY_STATE, {
          lampState: light.control.lampState,
          lampMode: light.control.lampMode,
          moodLamp: light.control.moodLamp,
          followType: light.follow.followType,
          startH: light.changedAt.hour,
          startM: light.changedAt.minute,
          pattern: pattern(light.control.lampMode, hasTrips(light.trips), temporary),
        }),
      )
    }
    return out
  }

  /** A new trip table changes what runs (trips set or none): the light reports its state as it does after any change of it. */
  private reportIfChanged(before: string): void {
    if (this.stateReport().join() !== before) this.report(LAMP_FUN.state)
  }

  /** The light reports its state by itself, as after a change at its own keys. */
  reportState(): void {
    this.report(LAMP_FUN.state)
  }
}

