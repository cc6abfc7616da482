/**
 * The settings of an old-generation light (`OldLampUserData`) as the old-lamp
 * model builds them from the model's document and the old light's page
 * changes them. Types only, so that the record type can name them.
 */
import type { ChannelStep, OldSpectrumRow, OldSpectrumStep, RefereeBlock } from './modelConfig'

/** The three tabs of the mode row, in the order presets count their modes. */
export type OldLampTabKey = 'links' | 'RGBlinks' | 'ZQVlinks'

/** A channel's table: the frame output (`proportion`) and the power (`value`, W) of each position. */
export interface OldLampChannelTable {
  name: string
  links: ChannelStep[]
}

/** A slider of the page: the level of a spectrum mode, its fan, or a custom channel. */
export interface OldLampSlider {
  /** "normalpwm" for the level, the channel table's key ("channel5" ..) for the others. */
  key: string
  /** The shown name; for a custom channel the colour letter of its table. */
  name: string
  value: number
  min: number
  max: number
  color?: string
  /** The level slider's positions and the step table rows they name. */
  list?: OldSpectrumStep[]
  isCustom?: boolean
  /** A custom channel: the frame channel it drives ("channel1" .. "channel5"). */
  sortNumKey?: string
  /** A custom channel: the tab's power limit (W). */
  powMax?: number | string
}

/** A spectrum mode of a tab. */
export interface OldLampMode {
  isCustom: false
  name: string
  iconSelectedUrls?: string
  iconUrl?: string
  color?: string
  /** The level slider, then the fan slider when the tab has a fan table. */
  sliders: OldLampSlider[]
  /** Position over every tab's modes, tab after tab. */
  modeId: number
}

/** The custom entry that ends the mode row, keyed to the tab shown. */
export interface OldLampCustomEntry {
  isCustom: true
  name: string
  iconSelectedUrls?: string
  iconUrl?: string
  key?: OldLampTabKey
}

export type OldLampEntry = OldLampMode | OldLampCustomEntry

/** The control values of a frame. */
export interface OldLampControl {
  deviceModel: number
  lampState: number
  lampMode: number
  channel1: number
  channel2: number
  channel3: number
  channel4: number
  channel5: number
  speed: number
  restoreActTime: number
  modeId: number
  grade: number
}

export type OldLampChannelKey = 'channel1' | 'channel2' | 'channel3' | 'channel4' | 'channel5'

/** One trip of the table: its times (unset while it is being made), the light and its power (W). */
export interface OldLampTripRecord {
  name: string
  power: number
  tripDisable: number
  startH?: number | null
  startM?: number | null
  endH?: number | null
  endM?: number | null
  channel1: number
  channel2: number
  channel3: number
  channel4: number
  channel5: number
  modeId: number
  grade: number
  [field: string]: unknown
}

/** A tank size of the presets (cm); the custom entry has no size until one is typed. */
export interface OldLampTankSize {
  l: number | null
  w: number | null
  h: number | null
  isSustom: boolean
  isShow?: boolean
  name?: string
}

/** A preset type of the model (`datas` its periods), or one of the account's slots (`isSet`, `datas` the kept trips). */
export interface OldLampPreset {
  name: string
  type: string
  isSet?: boolean
  datas: RefereeBlock[] | OldLampTripRecord[]
}

export interface OldLampReferee {
  typeIndex: number
  sizeIndex: number
  isReferee: boolean
  refereeSizeList?: OldLampTankSize[]
  refereeList: OldLampPreset[]
}

export interface OldLampUserData {
  /** 1 once the light was set by hand on its page. */
  isSwitch: number
  /** 1 while the custom entry is selected. */
  selectModel: number
  /** Position of the selected entry in the mode row. */
  selectIndex: number
  /** The model's step table: each colour letter's output, fan position F and power P (W). */
  normalpwm: OldSpectrumRow[]
  /** Colour letter to frame channel ("R" → "channel1"). */
  normalChannelSort: Record<string, string>
  channel1?: OldLampChannelTable
  channel2?: OldLampChannelTable
  channel3?: OldLampChannelTable
  channel4?: OldLampChannelTable
  channel5?: OldLampChannelTable
  models: { selectIndex: number; selectTabs: number; tabsList: { key: OldLampTabKey; name: string }[] }
  normalModel: Record<OldLampTabKey, OldLampMode[]>
  customModel: Record<OldLampTabKey, OldLampSlider[]> & { customTab: OldLampCustomEntry | null }
  referee: OldLampReferee
  isTrip: boolean
  /** False while the Home card has the light on by hand over a running table. */
  changeTrip: boolean
  isReferee: boolean
  addTrip: boolean
  lastLampControl: Partial<OldLampControl>
  tripList: OldLampTripRecord[]
}
