/**
 * Codes of current-generation lights that frames, settings and the server
 * form share: the function table, the light state codes, the main light's
 * page indices and the sunrise setting. Constants only, so every layer may
 * read them.
 */

export const LAMP_FUN = Object.freeze({
  wifiConfig: 1,
  clock: 4,
  reset: 5,
  token: 6,
  mainControl: 16,
  spotControl: 17,
  mainTrips: 18,
  spotTrips: 19,
  spotFollow: 22,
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
} as const)

/** What a light (main, spot or atmosphere) is doing: the `state` of its control. */
export const LIGHT_STATE = Object.freeze({
  manual: 0,
  /** Spot and atmosphere lights: on while the main light is on. */
  followsMain: 1,
  /** Spot and atmosphere lights: on while the main light is off. */
  onWhileMainOff: 2,
  tripRunning: 3,
  temporary: 4,
} as const)

export type LightState = (typeof LIGHT_STATE)[keyof typeof LIGHT_STATE]

/** `followType` of a spot or atmosphere light; the following codes equal their states. */
export const FOLLOW_TYPE = Object.freeze({
  none: 0,
  withMain: LIGHT_STATE.followsMain,
  whileMainOff: LIGHT_STATE.onWhileMainOff,
} as const)

/** Indices into the main light's `pageDataList`: the preset pages come first, the custom page at 3. */
export const LAMP_PAGE = Object.freeze({ firstPreset: 0, custom: 3 } as const)

/** The mode id a control frame carries for the custom page's channel values. */
export const CUSTOM_MODE_ID = 12

/** The main light's sunrise and sunset ramps in minutes; `sunMoonDisable` 1 when either is on. */
export interface SunRiseSet {
  sunMoonDisable?: number
  sunTime?: number
  moonTime?: number
}
