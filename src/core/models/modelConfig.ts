/**
 * The configuration document of a device model (`config` of a catalogue row,
 * copied into every record of that model). Numbers may travel as decimal
 * texts; readers convert them where they use them.
 */
export type Num = number | string

// ----- new-generation lights -----

export interface SpectrumRow {
  number: number
  P: number
  R: number
  G: number
  W: number
  B: number
  F: number
  [key: string]: unknown
}

export interface PresetTab {
  tabName: string
  spectrums: SpectrumRow[]
  [key: string]: unknown
}

export interface PresetPage {
  name: string
  fansMin: number
  fansMax: number
  tabList: PresetTab[]
  [key: string]: unknown
}

export interface ChannelStep {
  number: number
  proportion: Num
  value: Num
}

export interface CustomChannel {
  name: string
  links: ChannelStep[]
}

export interface CustomPageConfig {
  tabName: string
  custom: {
    custom1_color: string
    custom2_color: string
    custom3_color: string
    custom4_color: string
    custom5_color: string
    lightDefaultSlider1: Num
    customPowMax: Num
    [key: string]: unknown
  }
  cSpectrums: Record<string, CustomChannel>
  [key: string]: unknown
}

export interface FanStep {
  number: number
  pwm: number
  p: number
}

export interface FanConfig {
  fansMin: number
  fansMax: number
  fansList: FanStep[]
  lock: number
}

export interface SecondLightRow {
  number: number
  P: number
  C1: number
}

export interface SecondLightConfig {
  name: string
  spectrums: SecondLightRow[]
  [key: string]: unknown
}

export interface VoiceConfig {
  enable: boolean
  wake_name?: string
  wakes?: { name: string }[]
}

/** One block of a recommended day; every value is a decimal text. */
export interface RefereeBlock {
  week: string
  all_pow: string
  color_model: string
  time: string
}

export interface RefereeType {
  name: string
  type: string
  datas: RefereeBlock[]
}

// ----- old-generation lights -----

export interface OldSpectrumRow {
  number: number
  R?: number
  W?: number
  G?: number
  B?: number
  O?: number
  F?: number
  P?: number
  [key: string]: unknown
}

export type OldTabEntry = Record<string, unknown> & {
  lightDefaultSlider1?: Num
  customPowMax?: Num
}

export interface OldSpectrumStep {
  sliderIndex: string
  serial: string
  [key: string]: unknown
}

export interface OldSpectrumGroup {
  name?: string
  qvList?: OldSpectrumStep[]
  nameRGB?: string
  RGBList?: OldSpectrumStep[]
  nameZQV?: string
  ZQVList?: OldSpectrumStep[]
  [key: string]: unknown
}

export interface OldChannelTable {
  name: string
  links: ChannelStep[]
}

// ----- pumps, filter buckets and air pumps -----

export interface GradeStep {
  index: number
  power: number
  gear?: number
  level?: number
}

export interface PumpMode {
  cname: string
  gearIndex?: number
  levelIndex?: number
  list?: GradeStep[]
  times?: { index: number; time: number }[]
  [key: string]: unknown
}

export interface ModelConfig {
  // new lights
  zhudengConfig?: PresetPage[]
  mcustomConfig?: CustomPageConfig[]
  fansConfig?: FanConfig[]
  aled1Config?: SecondLightConfig[]
  aled2Config?: SecondLightConfig[]
  voiceConfig?: VoiceConfig[]
  opentankmodelConfig?: RefereeType[]
  // old lights
  allConfig?: { links: OldSpectrumRow[] }
  settingConfig?: { links?: OldTabEntry[]; RGBlinks?: OldTabEntry[]; ZQVlinks?: OldTabEntry[] }
  spectrumConfig?: OldSpectrumGroup[]
  channel1?: OldChannelTable
  channel2?: OldChannelTable
  channel3?: OldChannelTable
  channel4?: OldChannelTable
  channel5?: OldChannelTable
  // pumps and filter buckets (both generations), air pumps
  hengliu?: PumpMode
  zaolang?: PumpMode
  weiyu?: PumpMode
  dangwei?: PumpMode
  pilotlamp?: { list: { index: number; lamp?: number }[] }
  batterydangwei?: { list: { index: number; gear?: number; power?: number }[] }
  // smart fish tank
  other?: Record<string, unknown>
  [key: string]: unknown
}

/** The record's configuration document, or null without a record (or without a `config` text). */
export function parseModelConfig(record: { config?: unknown } | null | undefined): ModelConfig | null {
  if (!record) return null
  const { config } = record
  if (config && typeof config === 'object') return config as ModelConfig
  if (typeof config !== 'string' || config === '') return null
  return JSON.parse(config) as ModelConfig
}

/** Whole-number parse of a number or decimal text. */
export function toInt(value: unknown): number {
  return parseInt(String(value), 10)
}
