/**
 * The shapes of a new-generation light's settings (`userData` of its record):
 * the main, spot and atmosphere controls, the trip lists, the recommended
 * set, the voice panel and the sunrise ramps. Types only; the builders and
 * accessors are in lightModel.ts and refereeSet.ts. Numbers read from storage
 * or the server may arrive as texts, so readers compare them through Number().
 */
import type { LightState, SunRiseSet } from '@/api/ble/lampCodes'
import type { RefereeType, SecondLightRow, SpectrumRow } from './modelConfig'

/** A step of a custom-page channel: watts in `value` (channels) or `p` (the fan). */
export interface ChannelStepRow {
  number: number
  value?: number | string
  p?: number
  proportion?: number | string
  pwm?: number
}

/** A slider of a control page: the level and fan sliders of a preset tab, or a channel of the custom page. */
export interface ControlSlider {
  Id: number
  /** "档位" or "风扇" on a preset tab; the channel letter (R, W, G, B, F) on the custom page. */
  tabName: string
  value: number
  min: number
  max: number
  power?: number
  isExpand?: boolean
  /** Fan slider: 1 makes it read-only. */
  lock?: number
  /** Custom page: the page's watt limit. */
  customPowMax?: number | string
  sliderColor?: string
  /** Custom page: the channel's steps. */
  spectrums?: ChannelStepRow[]
}

/** A channel value saved in a preset slot of the custom page (`Id` is the slider's position). */
export interface SavedChannel {
  Id: number
  value: number
}

/** A tab of a preset page, or a preset slot of the custom page. */
export interface ControlTab {
  tabName: string
  spectrums?: SpectrumRow[]
  controlList?: ControlSlider[]
  /** The mode id frames carry for this preset. */
  modeId?: number
  url?: string | null
  /** Custom page slots: whether the user saved channel values here. */
  isSave?: boolean
  saveValue?: SavedChannel[]
  power?: number
  [key: string]: unknown
}

/** A page of the main light's control: a preset page (from the model), or the custom page. */
export interface ControlPage {
  name?: string
  isDrop: boolean
  isCustom: boolean
  /** Index of the selected tab (preset page) or saved slot (custom page). */
  funSelected?: number
  fansMin?: number
  fansMax?: number
  power?: number
  custom?: Record<string, unknown>
  tabList: ControlTab[]
  /** Custom page: one slider per channel. */
  controlList?: ControlSlider[]
  [key: string]: unknown
}

/** The values of the main light's last control frame. */
export interface MainLastControl {
  lampState: number
  lampMode: number
  restoreActTime: number
  R: number
  G: number
  W: number
  B: number
  F: number
  modeId: number
  grade: number
  reserve1?: number
  reserve2?: number
  reserve3?: number
  reserve4?: number
}

/** The values of a spot or atmosphere light's last control frame. */
export interface SecondLastControl {
  restoreActTime: number
  lampState: number
  moodLamp: number
  lampMode: number
  grade: number
  reserve1?: number
  reserve2?: number
  reserve3?: number
}

export interface MainLightControl {
  /** 1 on, 0 off. */
  isSwitch: number
  /** Index into `pageDataList` of the page in use. */
  pageDataIndex: number
  /** Minutes of the temporary light-on and light-off times. */
  on: number
  off: number
  state: LightState
  haveTrip: boolean
  pageDataList: ControlPage[]
  lastControl?: MainLastControl
}

/** A spot or atmosphere light: its model entry (every configured field kept) with the control fields. */
export interface SecondLightControl {
  name?: string
  spectrums?: SecondLightRow[]
  min: number
  max: number
  value: number
  power: number
  isSwitch: number
  /** 0 none, 1 on while the main light is on, 2 on while the main light is off. */
  followType: number
  on: number
  off: number
  haveTrip: boolean
  state: LightState
  lastControl?: SecondLastControl | null
  [key: string]: unknown
}

/**
 * A trip of the main (`manualTrip`), spot or atmosphere list, or of the
 * recommended set. Main-light trips carry the page, preset and channel
 * values; the others the level and mood value.
 */
export interface TripRecord {
  Id?: string
  /** Days of the week as a bit mask. */
  weekCycle?: number
  /** 1 enabled. */
  tripDisable: number
  startH?: number
  startM?: number
  endH?: number
  endM?: number
  power?: number
  name?: string
  pageDataIndex?: number
  funSelected?: number
  grade?: number
  modeId?: number
  R?: number
  W?: number
  G?: number
  B?: number
  F?: number
  value?: number
  moodLamp?: number
  /** Recommended trips: 1. */
  tripMode?: number
  model?: number
  [key: string]: unknown
}

export interface TankSize {
  l: number | null
  w: number | null
  h: number | null
  isSustom: boolean
  isShow?: boolean
  name?: string
}

/** The recommended-trip set (`refereeSet`). */
export interface RefereeSet {
  refereeType: { refereeTypeList: RefereeType[]; Selected: number }
  startTime: { h: number; m: number }
  spaceTime: number
  refereeTimeList: TripRecord[]
  timeDate: { sunTime: string; moonTime: string }
  refereeSize: { Selected: number; refereeSizeList: TankSize[] }
}

export interface VoiceItem {
  svgName: string
  name: string
  enable: number
  isSwitch: number
  disabled: boolean
  key?: string
}

export interface VoiceGroup {
  index: number
  name: string
  list: VoiceItem[]
}

/** A new-generation light's `userData`; every key is optional until written. */
export interface LightUserData {
  tabbarIndex?: number
  masterControl?: MainLightControl
  spotControl?: SecondLightControl | null
  atmosphereControl?: SecondLightControl | null
  confVoiceControl?: VoiceGroup[] | null
  copyConfVoiceControl?: VoiceGroup[] | null
  refereeSet?: RefereeSet | null
  manualTrip?: TripRecord[]
  spotTrip?: TripRecord[]
  atmosphereTrip?: TripRecord[]
  suRiseSet?: SunRiseSet
  /** Which trip family the light page last switched on. */
  tripType?: number
  /** Copied from the server's row on restoring. */
  travelMode?: number
}
